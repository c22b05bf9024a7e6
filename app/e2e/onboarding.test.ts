/*
 * Walks through the first run and the Parents tab as a family would, checking both the screens and
 * the preferences stored behind them. The first test starts with nothing seeded and goes from the
 * opening screen to /main; the others seed a registered child to skip that path. What is typed,
 * played or set on screen is then read back from the preferences or from the profile figures.
 */
import { expect, test } from '@playwright/test';
import {
  checkScreen,
  openParentsTab,
  readPreferences,
  route,
  seedPreferences,
} from './journey_helpers';

test('the first run without an account ends on /main with the chosen language', async ({
  page,
}) => {
  await page.goto('/');
  await expect(route(page, '/').getByText('Small steps. Big progress.')).toBeVisible();
  await page.getByRole('button', { name: 'Go!' }).tap();

  const language = route(page, '/language');
  await expect(language.getByRole('heading', { name: 'Choose Your Language' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/onboarding-language.png' });
  await checkScreen(page, 'language');
  await language.getByRole('button', { name: 'English' }).tap();
  await expect(language.getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // No further button is tapped after English: choosing a language is enough to move on.
  const signup = route(page, '/parent_signup');
  await expect(signup.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await checkScreen(page, 'sign-up');
  await signup.getByRole('button', { name: 'Continue without an account' }).tap();

  const register = route(page, '/register');
  await expect(register.getByRole('heading', { name: 'Registration' })).toBeVisible();
  await checkScreen(page, 'register');
  // The empty form is sent first. Messages come one at a time, the name before the age, so the age
  // message can appear only once a name is filled in.
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText("Please enter kid's name")).toBeVisible();
  // The spaces around the name are deliberate: the stored name is expected to be plain "Alisa".
  await register.getByLabel("Kid's name").fill('  Alisa  ');
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText("Please enter kid's age")).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/onboarding-register-message.png' });
  await checkScreen(page, 'register with a message');
  // Two refused attempts must leave no trace of a registration, or the next start could skip the
  // form.
  expect(await readPreferences(page)).not.toHaveProperty('is_registered');

  const age = register.getByLabel("Kid's age");
  await expect(age).toHaveAttribute('inputmode', 'numeric');
  // Typed key by key so that each character passes the field's filter: the x is dropped, 5 and 1
  // stay, and the 2 is refused because two digits are the limit.
  await age.pressSequentially('5x12');
  await expect(age).toHaveValue('51');
  await age.fill('');
  // The leading zero is accepted in the field, but the age must be stored as the number 5.
  await age.pressSequentially('05');
  await register.getByRole('button', { name: 'Next' }).tap();

  const welcome = route(page, '/welcome');
  // The pattern allows any white space, or none, between the parts, so line breaks in the heading
  // do not matter.
  await expect(welcome.getByRole('heading')).toHaveText(/Hi! Alisa\s*let's play\s*with letters!/);
  await page.screenshot({ path: 'e2e/artifacts/onboarding-welcome.png' });
  await checkScreen(page, 'welcome');
  await welcome.getByRole('button', { name: 'Start' }).tap();

  await expect(route(page, '/main')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await checkScreen(page, 'levels');
  expect(await readPreferences(page)).toMatchObject({
    is_registered: true,
    kid_name: 'Alisa',
    kid_age: 5,
    kid_language: 'en',
  });
});

test('the profile page shows the figures of a played level', async ({ page }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, {
    is_registered: true,
    kid_name: 'Mia',
    kid_age: 5,
    kid_language: 'en',
    owned_items: ['dino'],
  });
  await openParentsTab(page);
  const main = route(page, '/main');
  // These starting figures make the later ones meaningful: they can only come from the level
  // played in between.
  await expect(main.getByTestId('stat-Letters')).toHaveText('Not started');
  await expect(main.getByTestId('stat-Accuracy')).toHaveText('0%');
  await main.getByRole('button', { name: 'Practice', exact: true }).tap();

  const game = route(page, '/game_stage1');
  for (let i = 0; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    const target = (await game.getByTestId('target-letter').textContent())!;
    // The exact match is needed: by default a name matches as a part and without regard to case,
    // so "A" would also find a button such as "Speak".
    await game.getByRole('button', { name: target, exact: true }).tap();
    // The eighth right answer brings up a praise screen, which has to be dismissed before the
    // counter can show 9/15.
    if (i === 7) {
      const goodJob = route(page, '/good_job');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }
  const done = route(page, '/level_complete');
  await expect(done.getByText('You did it!')).toBeVisible();
  await done.getByRole('button', { name: 'Okay' }).tap();

  await openParentsTab(page);
  await expect(main.getByTestId('stat-Letters')).toHaveText('Stage 1 ✓');
  await expect(main.getByTestId('stat-Accuracy')).toHaveText('100%');
  await expect(main.getByTestId('stat-Stars')).toHaveText('10 ⭐');
  // The time the level really took, as measured (a quick player: well under 5 minutes).
  const minutes = Number((await readPreferences(page)).time_spent_minutes);
  // A missing value would become NaN and fail here, so this also proves that the time was stored.
  expect(minutes).toBeGreaterThan(0);
  expect(minutes).toBeLessThan(5);
  // The stored minutes keep their fraction and only the display is rounded: 0.4 is shown as "0
  // min".
  await expect(main.getByTestId('stat-Time spent')).toHaveText(`${Math.round(minutes)} min`);
  await page.screenshot({ path: 'e2e/artifacts/profile.png', fullPage: true });
  await checkScreen(page, 'profile after a level');
});

// No volume is seeded, so the 0.7 expected first is what the page shows without a stored choice.
test('the volume chosen on the profile page survives a reload', async ({ page }) => {
  await seedPreferences(page, { is_registered: true, kid_name: 'Mia', kid_age: 5 });
  await openParentsTab(page);
  const slider = route(page, '/main').getByLabel('Volume');
  await expect(slider).toHaveValue('0.7');
  // Key presses go to the focused element, so the slider needs the focus first. Forty presses from
  // 0.7 to 0.3 make each step 0.01.
  await slider.focus();
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveValue('0.3');
  // Waits for the value to be stored before reloading; otherwise the reload could come ahead of
  // the save.
  await expect.poll(async () => (await readPreferences(page)).tts_volume).toBe(0.3);

  await page.reload();
  await openParentsTab(page);
  await expect(route(page, '/main').getByLabel('Volume')).toHaveValue('0.3');
});
