/*
 * Plays a whole level without a network and checks that nothing is lost when the connection
 * returns. The test goes online first to install the service worker, sign up and hear one clip,
 * then offline to play, then online again to sync. It compares three views: the preferences and
 * event queue in the browser, the export the server gives the parent, and the speech requests and
 * playbacks recorded along the way. The order matters, because the offline part can use only what
 * the online part has cached.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerAllLetters,
  checkScreen,
  readPreferences,
  readQueuedEvents,
  registeredChild,
  route,
  seedPreferences,
  signUpFromProfile,
  uniqueEmail,
} from './journey_helpers';

const password = 'offline-pass-1';

/**
 * Names just the export fields used below. The cast to this type checks nothing at run time.
 */
interface ChildExport {
  progress: { level_slug: string; completed: boolean; stars: number }[];
  sessions: { id: string }[];
  events: {
    type: string;
    level_slug: string;
    skill_key?: string | null;
    correct: boolean | null;
  }[];
}

/** What the server holds about the account's one child, read through the parent API. */
async function serverView(request: APIRequestContext, email: string): Promise<ChildExport> {
  // Logs in afresh on every call and keeps no token. The request fixture is separate from the
  // browser context, so this still reaches the server while the page is offline.
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(login.status()).toBe(200);
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  const children = (await (await request.get('/api/v1/children', { headers })).json()) as {
    id: string;
  }[];
  // Guards the children[0] below, and shows that sign-up made exactly one child.
  expect(children).toHaveLength(1);
  const res = await request.get(`/api/v1/parent/children/${children[0]!.id}/export`, { headers });
  expect(res.status()).toBe(200);
  return (await res.json()) as ChildExport;
}

/** Records every speech clip the page starts playing, by the text it was asked for. */
async function watchSpeech(page: Page) {
  // An init script runs before the page's own scripts in every new document, so it must be added
  // before the first visit. It also runs again on a reload, which sets the count back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __speechPlays: number };
    w.__speechPlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Counts only media whose source is a blob, so other sounds are left out. The count goes up
      // when play is called, even if the browser then refuses to play.
      if (this.src.startsWith('blob:')) w.__speechPlays++;
      // Calls the original on the same element and hands back its promise, so the page sees no
      // difference.
      return play.call(this);
    };
  });
}

const speechPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speechPlays: number }).__speechPlays);

test('a level played offline is kept, and its progress and practice reach the server later', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  await watchSpeech(page);
  // The speech host stands in for the relay; the clip only has to be big enough to keep.
  const spoken: string[] = [];
  await page.route('**/translate_tts?*', async (r) => {
    spoken.push(new URL(r.request().url()).searchParams.get('q') ?? '');
    await r.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(2048, 1) });
  });
  // This list notes requests as they are issued, whatever becomes of them, while "spoken" has only
  // those answered by the handler above.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/translate_tts?'))
      asked.push(new URL(r.url()).searchParams.get('q') ?? '');
  });

  // Online once: the first visit is precached and taken over by the service worker.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker that is ready may not control this page yet. Without a controller the offline reload
  // would have nothing to serve it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The learner belongs to a parent account.
  await seedPreferences(page, registeredChild);
  const email = uniqueEmail('offline');
  await signUpFromProfile(page, email, password);
  const main = route(page, '/main');
  // Waits until the server knows a session for the child, so the learner is linked to the account
  // before the network goes.
  await expect.poll(async () => (await serverView(request, email)).sessions.length).toBe(1);

  // The first letter is heard once while online, then the game is left.
  await main.getByRole('button', { name: 'Levels' }).tap();
  await main.getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  await game.getByRole('button', { name: 'Speak' }).tap();
  // The clip has to be fetched while online, since the offline part expects to hear this same
  // letter from the cache.
  await expect.poll(() => spoken).toContain('a');
  await page.goBack();
  await expect(main).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(main.getByTestId('top-bar-name')).toHaveText('Mia');
  await page.screenshot({ path: 'e2e/artifacts/offline-home.png' });
  await checkScreen(page, 'levels offline');
  await main.getByTestId('level-letters').tap();
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');

  // A clip heard before plays from the cache; one never heard stays silent, and nothing breaks.
  const askedBefore = asked.length;
  // Read after the reload, because the page's counter began again at 0 there. The "asked" list
  // lives in the test and keeps its earlier entries, hence the slice below.
  const playsBefore = await speechPlays(page);
  await game.getByRole('button', { name: 'Speak' }).tap();
  await expect.poll(() => speechPlays(page)).toBeGreaterThan(playsBefore);
  expect(asked.slice(askedBefore)).not.toContain('a');

  await answerAllLetters(page);
  const done = route(page, '/level_complete');
  await page.screenshot({ path: 'e2e/artifacts/offline-complete.png' });
  await done.getByRole('button', { name: 'Okay' }).tap();
  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');

  // Everything waits on the device; the server has seen nothing of it.
  const prefs = await readPreferences(page);
  const records = JSON.parse(prefs.game_progress_v1 as string) as Record<
    string,
    { dirty: boolean; stars: number }
  >;
  // Playing the one level leaves two records, and both must be dirty, meaning not yet sent.
  expect(records).toMatchObject({
    letters_1: { dirty: true, stars: 10 },
    letters: { dirty: true, stars: 10 },
  });
  const queued = (await readQueuedEvents(page)) as { type: string }[];
  // Filtered by type because the queue also holds other events, such as the completed level; there
  // is one answer for each of the 15 questions.
  expect(queued.filter((e) => e.type === 'answer')).toHaveLength(15);
  const before = await serverView(request, email);
  expect(before.progress).toEqual([]);
  expect(before.events).toEqual([]);

  // Back online and back in the foreground: progress syncs, the queue drains.
  await context.setOffline(false);
  // Fires the page's visibility listeners by hand; the tab was never really hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(async () => (await serverView(request, email)).progress, { timeout: 20_000 })
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({ level_slug: 'letters_1', completed: true, stars: 10 }),
        expect.objectContaining({ level_slug: 'letters', completed: true, stars: 10 }),
      ]),
    );
  // An exact count, so a lost event and one stored twice would both fail.
  await expect
    .poll(async () => (await serverView(request, email)).events.length, { timeout: 40_000 })
    .toBe(queued.length);
  const after = await serverView(request, email);
  // The letters must arrive in the order they were answered, A to O, with no gaps.
  expect(after.events.filter((e) => e.type === 'answer').map((e) => e.skill_key)).toEqual(
    'ABCDEFGHIJKLMNO'.split(''),
  );
  expect(after.events.some((e) => e.type === 'level_complete')).toBe(true);
  // Polled separately, as the server can have the events before the device has cleared its queue.
  await expect.poll(async () => await readQueuedEvents(page), { timeout: 20_000 }).toEqual([]);
  const synced = JSON.parse((await readPreferences(page)).game_progress_v1 as string) as Record<
    string,
    { dirty: boolean }
  >;
  expect(Object.values(synced).some((r) => r.dirty)).toBe(false);
});

// Takes a picture only when the outcome is not the expected one. The name uses the first 20
// characters of the title with other signs turned into underscores, as in
// failed-a_level_played_offli.png.
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    await page.screenshot({
      path: `e2e/artifacts/failed-${info.title.slice(0, 20).replace(/\W+/g, '_')}.png`,
    });
  }
});
