import { expect, test } from '@playwright/test';
import { checkScreen, registeredChild, route, seedPreferences } from './journey_helpers';
import { clipPlays, voiced, watchSpeech } from './speech_spies';

/** A short silent WAV: a clip the browser really plays. */
function silentClip(): Buffer {
  const samples = 4000;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(16000, 24);
  b.writeUInt32LE(32000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

test('after one visit online, a letter never heard before plays offline from the clips the worker fetched', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await watchSpeech(page);
  // The relay stands in for the speech host, for the page and its service worker alike.
  const asked: { q: string; byWorker: boolean }[] = [];
  await context.route('**/translate_tts?*', async (r) => {
    asked.push({
      q: new URL(r.request().url()).searchParams.get('q') ?? '',
      byWorker: r.request().serviceWorker() !== null,
    });
    await r.fulfill({ status: 200, contentType: 'audio/wav', body: silentClip() });
  });

  // Online once, on the levels screen only: no letter is heard.
  await seedPreferences(page, registeredChild);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(route(page, '/main').getByTestId('level-letters')).toBeVisible();
  // The worker fetches the fixed texts in the background, the letters first.
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('tts-clips-v1');
      return (await cache.keys()).map((k) => new URL(k.url).pathname);
    });
  await expect
    .poll(kept, { timeout: 20_000 })
    .toEqual(expect.arrayContaining(['/cache/tts_v1/2b606.mp3', '/cache/tts_v1/2b607.mp3']));
  expect(asked.filter((a) => !a.byWorker)).toEqual([]);
  expect(asked.slice(0, 2)).toEqual([
    { q: 'a', byWorker: true },
    { q: 'b', byWorker: true },
  ]);

  await context.unroute('**/translate_tts?*');
  await context.setOffline(true);
  const askedOnline = asked.length;
  await page.reload();
  await route(page, '/main').getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  expect(await game.getByTestId('target-letter').textContent()).toBe('A');
  await expect.poll(() => clipPlays(page)).toBeGreaterThanOrEqual(1);

  // B too, after the right answer, from the cache and not from the device voice.
  const playsBefore = await clipPlays(page);
  await game.getByRole('button', { name: 'A', exact: true }).tap();
  await expect(game.getByTestId('target-letter')).toHaveText('B');
  await expect.poll(() => clipPlays(page)).toBeGreaterThan(playsBefore);
  await checkScreen(page, 'letters offline, spoken from the clip cache');
  expect((await voiced(page)).map((v) => v.text)).toEqual([]);
  expect(asked.length).toBe(askedOnline);
});
