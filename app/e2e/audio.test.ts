import { expect, test, type Page } from '@playwright/test';
import { checkScreen, registeredChild, route, seedPreferences } from './journey_helpers';
import { voiced, watchSpeech } from './speech_spies';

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

test('with the speech host off, a letter is said by the device voice and not asked for again', async ({
  page,
  context,
}) => {
  // The test server runs with QB_SPEECH_UPSTREAM empty: the relay answers 503 to every text.
  await watchSpeech(page);
  const relayAsked: { q: string; byWorker: boolean }[] = [];
  context.on('request', (r) => {
    if (!r.url().includes('/translate_tts?')) return;
    relayAsked.push({
      q: new URL(r.url()).searchParams.get('q') ?? '',
      byWorker: r.serviceWorker() !== null,
    });
  });
  await seedPreferences(page, registeredChild);
  await route(page, '/main').getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  const target = (await game.getByTestId('target-letter').textContent())!;

  // The game says the letter as it opens, then twice more on request.
  await expect.poll(() => voiced(page)).toContainEqual({ text: target, lang: 'en-US', rate: 0.88 });
  await game.getByRole('button', { name: 'Speak' }).tap();
  await game.getByRole('button', { name: 'Speak' }).tap();
  await expect
    .poll(async () => (await voiced(page)).filter((v) => v.text === target).length)
    .toBe(3);
  await checkScreen(page, 'letters, spoken by the device voice');

  // One failed request, then the relay is left alone: no request per tap.
  const byPage = relayAsked.filter((r) => !r.byWorker);
  expect(byPage.map((r) => r.q)).toEqual([target.toLowerCase()]);
  // The worker's background fetch stopped at its first refusal too.
  expect(relayAsked.filter((r) => r.byWorker).length).toBeLessThanOrEqual(1);
});
