/*
 * Opens drawing screens as a Russian, an English and an Uzbek learner, and checks both the
 * instruction shown and the words handed to speech synthesis. The voice recorder goes in before
 * the learner is seeded, because an init script only reaches documents loaded after it was added.
 * From there each test walks from the main shell through a card to a level, then polls the
 * recorded utterances, as speech follows the screen with a delay.
 */
import { expect, test } from '@playwright/test';
import { openDrawCard, startAt, voiced, watchVoices } from './drawing_kit';
import { checkScreen, route } from './journey_helpers';

/**
 * Unanchored and case-sensitive: a single fragment anywhere in a screen's text is enough to match,
 * as "harfini" would in the Uzbek letter instruction.
 */
const uzbekWords = /Nuqtalarni|tartibda|harfini|chiz!|nuqtadan|bo'ya|Tekshirish|Ko'rsatib|Tayyor/;

test('a child who chose Русский sees and hears the tracing instruction in Russian', async ({
  page,
}) => {
  await watchVoices(page);
  await startAt(page, 'ru');
  const groups = await openDrawCard(page, 'ru', 'letters_draw', '/letter_groups');
  await expect(groups.getByRole('heading', { name: 'Буквы' })).toBeVisible();
  await groups.getByTestId('group-letters_group_1').tap();
  const game = route(page, '/letter_group_drawing');
  const instruction = 'Соедини точки 1 → 2 → 3 → 4 → 5 по порядку и нарисуй букву A!';
  await expect(game.getByRole('heading', { name: 'Буквы · A-D' })).toBeVisible();
  await expect(game.getByTestId('instruction')).toHaveText(instruction);
  await expect(game.getByRole('button', { name: 'Проверить' })).toBeDisabled();
  // The letter in the English voice, then the instruction in the Russian one.
  await expect
    .poll(() => voiced(page), { timeout: 10_000 })
    .toEqual(
      expect.arrayContaining([
        { text: 'A', lang: 'en-US' },
        { text: instruction, lang: 'ru-RU' },
      ]),
    );
  await checkScreen(page, 'tracing in Russian');
});

test('a child who chose English meets no Uzbek instruction on the drawing screens', async ({
  page,
}) => {
  await watchVoices(page);
  await startAt(page, 'en');
  const groups = await openDrawCard(page, 'en', 'letters_draw', '/letter_groups');
  await groups.getByTestId('group-letters_group_1').tap();
  const trace = route(page, '/letter_group_drawing');
  const instruction = 'Join the dots 1 → 2 → 3 → 4 → 5 in order and draw the letter A!';
  await expect(trace.getByTestId('instruction')).toHaveText(instruction);
  // A negative text check passes on an empty screen too, so it comes after the instruction has
  // been seen.
  await expect(trace).not.toContainText(uzbekWords);
  await expect
    .poll(() => voiced(page), { timeout: 10_000 })
    .toEqual(expect.arrayContaining([{ text: instruction, lang: 'en-US' }]));
  await trace.getByRole('button', { name: 'Back' }).tap();
  // Two steps back, trace to group list to main shell, because openDrawCard looks for the draw tab
  // on the main shell.
  await groups.getByRole('button', { name: 'Back' }).tap();

  for (const [card, name, text] of [
    ['shapes', '/shapes_game', 'Start drawing from dot 1!'],
    [
      'objects',
      '/object_drawing_game',
      'Join the dots 1 → 2 → 3 → 4 → 5 in order and draw the house!',
    ],
    ['fruits_color', '/fruits_coloring_game', 'Colour the apple!'],
  ] as const) {
    const screen = await openDrawCard(page, 'en', card, name);
    await expect(screen.getByTestId('instruction')).toHaveText(text);
    await expect(screen).not.toContainText(uzbekWords);
    await screen.getByRole('button', { name: 'Back' }).tap();
  }
});

test('with no Uzbek voice on the device, the instruction stands beside the mascot', async ({
  page,
}) => {
  await watchVoices(page);
  await startAt(page, 'uz');
  const groups = await openDrawCard(page, 'uz', 'letters_draw', '/letter_groups');
  await groups.getByTestId('group-letters_group_1').tap();
  const game = route(page, '/letter_group_drawing');
  const instruction = 'Nuqtalarni 1 → 2 → 3 → 4 → 5 tartibda ulab, A harfini chiz!';
  await expect(game.getByTestId('instruction')).toHaveText(instruction);
  // The letter itself is still said, in English; nothing tries an Uzbek voice it lacks.
  await expect
    .poll(() => voiced(page), { timeout: 10_000 })
    .toContainEqual({ text: 'A', lang: 'en-US' });
  // An absence cannot be polled for, since an empty list would pass at once. The fixed wait leaves
  // time for a late utterance to be recorded before the list is read.
  await page.waitForTimeout(1500);
  expect((await voiced(page)).filter((v) => !v.lang.startsWith('en'))).toEqual([]);
});
