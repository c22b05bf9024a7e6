import { expect, test } from '@playwright/test';
import { ru } from '../src/i18n/ru';
import { checkScreen, openParentsTab } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  letterAnswer,
  openParentArea,
  parentArea,
  parentSettings,
} from './parent_journeys';

test.use({ actionTimeout: 15_000 });

const chat = '**/api/v1/ai-assistant/chat';

test('the assistant speaks the family’s Russian, names the child’s weak letter, and a reply that never arrives leaves Retry, which shows it once', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const email = await learnerWithAccount(page, 'Mia', 'assistant');
  const account = await apiAccount(request, email);
  // Yesterday: A right four times; B tapped as D three times and right once.
  await account.postEvents([
    ...[0, 1, 2, 3].map((i) => letterAnswer('A', 'A', 1, i)),
    letterAnswer('B', 'D', 1, 10),
    letterAnswer('B', 'D', 1, 12),
    letterAnswer('B', 'B', 1, 14),
    letterAnswer('B', 'D', 1, 16),
  ]);
  const asked: Array<{ message: string; ui_language: string }> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/ai-assistant/chat'))
      asked.push(r.postDataJSON());
  });

  // The family's language, chosen in the parent's settings.
  await openParentsTab(page);
  await openParentArea(page);
  const area = parentArea(page);
  await area.getByRole('button', { name: 'Settings' }).tap();
  const settings = parentSettings(page);
  await settings
    .getByRole('radiogroup', { name: "Mia's language" })
    .getByRole('radio', { name: 'Русский' })
    .tap();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await settings.getByRole('button', { name: ru.common.back }).tap();
  await area.getByRole('tab', { name: ru.parent.tabs.askAi }).tap();
  await expect(area.getByText(ru.parent.assistant.title)).toBeVisible();
  await checkScreen(page, 'assistant in Russian');

  // A starter prompt, in Russian, answered in Russian from the child's figures.
  const replies = area.getByTestId('assistant-message');
  await area.getByRole('button', { name: ru.parent.assistant.prompts.weekly }).tap();
  await expect(replies).toHaveCount(1);
  await expect(replies.first()).toContainText('за последние 7 дней');
  await expect(replies.first()).toContainText('5 из 8 ответов верно');

  // A question typed in Russian, lower case and without a question mark.
  const field = area.getByRole('textbox', { name: ru.parent.assistant.hint });
  await field.fill('какие буквы ей трудно даются');
  await field.press('Enter');
  await expect(replies).toHaveCount(2);
  await expect(replies.nth(1)).toContainText('Буквы, которые Mia ещё изучает');
  await expect(replies.nth(1)).toContainText('B: ещё изучается — 1 из 4 верно');
  await expect(replies.nth(1)).not.toContainText('A:');
  await checkScreen(page, 'assistant answer in Russian');

  // A follow-up chip: ideas for home, for the child's own letter.
  const chips = area.getByRole('group', { name: ru.parent.assistant.suggested });
  await chips.getByRole('button', { name: ru.parent.assistant.followUps.helpAtHome }).tap();
  await expect(replies).toHaveCount(3);
  await expect(replies.nth(2)).toContainText('ball, banana, bus');
  expect(asked.map((a) => a.ui_language)).toEqual(['ru', 'ru', 'ru']);

  // The next question reaches the server, but its answer never comes back to the app.
  await page.route(chat, async (route) => {
    await route.fetch().catch(() => undefined);
    // The answer is held back: the app is left waiting.
  });
  await field.fill('А вчера?');
  await field.press('Enter');
  await expect(area.getByTestId('typing-indicator')).toBeVisible();
  const noAnswer = area.getByTestId('no-answer');
  await expect(noAnswer).toContainText(ru.parent.assistant.noAnswer, { timeout: 30_000 });
  await expect(area.getByTestId('typing-indicator')).toHaveCount(0);
  await checkScreen(page, 'assistant without an answer');

  // Retry reads the conversation back: the reply the server stored is shown, once, and the
  // question is not sent again.
  await page.unroute(chat);
  await noAnswer.getByRole('button', { name: ru.parent.load.retry }).tap();
  await expect(replies).toHaveCount(4);
  await expect(replies.nth(3)).toContainText('вчера');
  await expect(area.getByTestId('no-answer')).toHaveCount(0);
  await expect(area.getByTestId('user-message')).toHaveCount(4);
  expect(asked.map((a) => a.message)).toEqual([
    ru.parent.assistant.prompts.weekly,
    'какие буквы ей трудно даются',
    ru.parent.assistant.followUps.helpAtHome,
    'А вчера?',
  ]);
  await checkScreen(page, 'assistant after Retry');
});
