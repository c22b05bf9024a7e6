import { expect, test, type Page } from '@playwright/test';
import { registeredChild, seedPreferences } from './journey_helpers';

/** Counts effect sounds actually started through Web Audio (the one-sample unlock excluded). */
async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __effectsStarted: number };
    w.__effectsStarted = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      if ((this.buffer?.length ?? 0) > 1) w.__effectsStarted++;
      return start.apply(this, args);
    };
  });
}

test('the first right answer dings, and a spoken text is fetched once', async ({ page }) => {
  await watchAudio(page);
  const fetched: string[] = [];
  // The speech relay stands in for the speech host; any clip over 200 bytes is cached.
  await page.route('**/translate_tts?*', async (route) => {
    fetched.push(new URL(route.request().url()).searchParams.get('q') ?? '');
    await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(2048, 0) });
  });
  await seedPreferences(page, registeredChild);
  await page.locator('[data-route="/main"]').getByTestId('level-letters').tap();
  const game = page.locator('[data-route="/game_stage1"]');
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');

  const target = (await game.getByTestId('target-letter').textContent())!;
  // Asking again for the same letter is served from the clip cache.
  await game.getByRole('button', { name: 'Speak' }).tap();
  await game.getByRole('button', { name: 'Speak' }).tap();
  await expect.poll(() => fetched.filter((q) => q === target.toLowerCase()).length).toBe(1);

  await game.getByRole('button', { name: target, exact: true }).tap();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __effectsStarted: number }).__effectsStarted),
    )
    .toBeGreaterThanOrEqual(1);
  expect(fetched.filter((q) => q === target.toLowerCase())).toHaveLength(1);
});
