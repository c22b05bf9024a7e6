/*
 * Drives the telemetry service under fake time against a scripted backend that keeps the requests
 * it receives. The flush tests open a session, seed the queue as one text under its old key,
 * advance the clock to a 15-second tick, then compare the batches sent with what the log still
 * holds. Others cover overlapping appends, batch ids, late session answers, the immediate send, a
 * wrong device clock and the move of an old queue into the log. Most share the service singleton,
 * which is reset around each test; the clock tests build their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import {
  fakeBackend,
  hang,
  json,
  type RouteHandler,
} from '../../core/network/testing/fake_backend';
import type { HttpRequest } from '../../platform';
import { textResponse } from '../../platform/http_response';
import { IndexedDbPreferences } from '../../platform/browser_preferences';
import { openDb, write } from '../../platform/idb';
import { forgetPreferences, sharedPreferences } from '../preferences_handle';
import queueV1Fixture from './fixtures/telemetry_queue_v1.json?raw';
import {
  _uuidV4,
  maxUnsentEvents,
  TelemetryService,
  telemetryCorruptLog,
  telemetryLog,
  telemetryQueueKey,
} from './telemetry_service';

/**
 * These are functions, not constants, so that each use reads the current object: the singleton is
 * reset between tests, and one test swaps the preferences.
 */
const http = () => globalThis.testPlatform.http;
const prefsData = () => globalThis.testPlatform.preferences.data;
const service = () => TelemetryService.instance;
const eventsPath = 'POST /sessions/s1/events';

/**
 * `from` sets the first item number, so a remainder can be written by its start: `events(2, 2)` is
 * e2 and e3.
 */
const events = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ type: 'picture', level_slug: 'x', item: `e${from + i}` }));

/**
 * Writes the old single-text form. The service moves it into its log when it next opens the queue,
 * so seeding works after `init` as well as before it.
 */
async function seedQueue(value: string) {
  await (await sharedPreferences()).set(telemetryQueueKey, value);
}

/** The queue as stored, once a queue kept in the old form has been moved in. */
async function storedQueue(): Promise<unknown[]> {
  await service().openQueue();
  // Checked on each read, so the tests that use this helper also prove that the move empties the
  // old key.
  expect(prefsData().has(telemetryQueueKey)).toBe(false);
  return globalThis.testPlatform.preferences.log(telemetryLog).values();
}

/**
 * Matches on the end of the URL, so batches are found whatever the session id, in the order they
 * were sent.
 */
const sentBatches = () =>
  http()
    .requests.filter((r) => r.url.endsWith('/events'))
    .map((r) => JSON.parse(r.body!) as { batch_id: string; events: { item: string }[] });

/** A backend with an open session; the events route is the test's. */
async function withSession(eventsRoute: RouteHandler | RouteHandler[]) {
  const backend = fakeBackend(http(), {
    'POST /sessions': () => json(201, { id: 's1' }),
    [eventsPath]: eventsRoute,
  });
  // The token has to be stored before `init`, because the request that opens the session carries
  // it.
  await SecureTokenStore.instance.setChildToken('child-tok');
  await service().init('kid', 'en');
  return backend;
}

beforeEach(() => {
  // Fake timers come first, so that the interval a test's service starts belongs to the clock the
  // test advances.
  vi.useFakeTimers();
  TelemetryService.resetInstance();
});

afterEach(() => {
  // The reset runs while the fake timers are still installed, so a timer it clears is cleared on
  // the clock that made it.
  TelemetryService.resetInstance();
  vi.useRealTimers();
});

describe('init', () => {
  it('opens a session with the child token and flushes first after 15 seconds', async () => {
    const backend = await withSession(() => json(200, {}));
    expect(JSON.parse(backend.calls('POST /sessions')[0]!.body!)).toEqual({
      child_id: 'kid',
      language: 'en',
    });
    expect(backend.calls('POST /sessions')[0]!.headers!.Authorization).toBe('Bearer child-tok');
    await seedQueue(JSON.stringify(events(1)));
    // One millisecond short of the interval and then the last one: together they pin the first
    // flush at exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sentBatches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBatches()).toHaveLength(1);
  });

  // Only a 201 with an `id` counts as an open session. After anything else the events wait in the
  // queue, here through 60 seconds, the span of four ticks.
  it.each([
    ['200 instead of 201', () => json(200, { id: 's1' })],
    ['201 without an id', () => json(201, { session: 's1' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('%s leaves no session, and no flush sends anything', async (_, answer) => {
    fakeBackend(http(), { 'POST /sessions': answer, [eventsPath]: () => json(200, {}) });
    await service().init('kid', 'en');
    expect(service().currentSessionId).toBeNull();
    await seedQueue(JSON.stringify(events(3)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentBatches()).toHaveLength(0);
    expect(await storedQueue()).toHaveLength(3);
  });

  it('stop (at sign-out) ends the session and the flush, even for a selection under way', async () => {
    let answer: ((v: ReturnType<typeof json>) => void) | undefined;
    fakeBackend(http(), {
      'POST /sessions': () => new Promise((r) => (answer = r)),
      [eventsPath]: () => json(200, {}),
    });
    const pending = service().init('kid', 'en');
    // `init` has asynchronous work to do before it posts. Advancing by zero lets that work run
    // without reaching a tick, until the backend holds the request and `answer` is set.
    while (!answer) await vi.advanceTimersByTimeAsync(0);
    service().stop();
    // The 201 arrives after `stop`. It must not bring the session back, or events would go out for
    // a child who is signed out.
    answer(json(201, { id: 's1' }));
    await pending;
    expect(service().currentSessionId).toBeNull();
    await seedQueue(JSON.stringify(events(2)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentBatches()).toHaveLength(0);
  });

  it('a second init replaces the timer instead of adding one', async () => {
    await withSession(() => json(200, {}));
    await service().init('kid', 'en');
    // More than two full batches, so that a second timer would have something left to send on the
    // same tick; a shorter queue could hide it.
    await seedQueue(JSON.stringify(events(1200)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(1);
  });
});

describe('flush', () => {
  // `null` leaves the key unwritten, while "[]" is a stored but empty queue. Neither may post an
  // empty batch or log a warning in three ticks.
  it.each([
    ['absent', null],
    ['"[]"', '[]'],
  ])('with the queue %s sends nothing', async (_, value) => {
    await withSession(() => json(200, {}));
    if (value !== null) await seedQueue(value);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sentBatches()).toHaveLength(0);
    expect(await storedQueue()).toEqual([]);
    expect(globalThis.testPlatform.log.warnings).toEqual([]);
  });

  it('drains 1,200 events as 500, 500 and 200 on three ticks, each with its own id', async () => {
    await withSession(() => json(202, {}));
    await seedQueue(JSON.stringify(events(1200)));
    // One tick sends one batch of at most 500 events: 1200 - 500 = 700, 700 - 500 = 200, and the
    // last 200 leave nothing.
    for (const expectedLeft of [700, 200, 0]) {
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await storedQueue()).toHaveLength(expectedLeft);
    }
    const batches = sentBatches();
    expect(batches.map((b) => b.events.length)).toEqual([500, 500, 200]);
    // The first and last items show that the batches follow on from each other, with no event
    // skipped or sent in two of them.
    expect(batches.map((b) => [b.events[0]!.item, b.events.at(-1)!.item])).toEqual([
      ['e0', 'e499'],
      ['e500', 'e999'],
      ['e1000', 'e1199'],
    ]);
    expect(new Set(batches.map((b) => b.batch_id)).size).toBe(3);
    expect(await storedQueue()).toEqual([]);
  });

  it('a batch answered 500 goes five times back to back with one id and stays', async () => {
    await withSession(() => json(500, {}));
    await seedQueue(JSON.stringify(events(2)));
    await vi.advanceTimersByTimeAsync(15_000);
    const batches = sentBatches();
    // All five attempts fit in the one tick, as an answered 500 brings no wait between them,
    // unlike a time-out.
    expect(batches).toHaveLength(5);
    // The id belongs to the batch, not to the attempt, so a repeat can be told from new events if
    // an earlier attempt did get through.
    expect(new Set(batches.map((b) => b.batch_id)).size).toBe(1);
    expect(await storedQueue()).toEqual(events(2));
    // The next tick sends the same events under a new id.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(10);
    expect(sentBatches()[5]!.batch_id).not.toBe(batches[0]!.batch_id);
  });

  it.each([400, 404, 422])(
    'a batch answered %i is refused for good: set aside and reported, not forgotten',
    async (status) => {
      await withSession(() => json(status, { detail: 'bad' }));
      await seedQueue(JSON.stringify(events(3)));
      await vi.advanceTimersByTimeAsync(15_000);
      // A single send: repeating a batch the server has refused would bring the same answer. Its
      // events leave the queue, so that they do not block later ones, and each gets its own entry
      // in the refused log with the status in its reason.
      expect(sentBatches()).toHaveLength(1);
      expect(await storedQueue()).toEqual([]);
      expect(await service().refusedEvents()).toEqual(
        events(3).map((event) => ({ reason: `refused_${status}`, event })),
      );
      expect(globalThis.testPlatform.log.warnings.at(-1)).toContain(`refused_${status}`);
    },
  );

  // A refused token is no verdict on the events: they wait for a child session that works.
  it.each([401, 403])('a batch answered %i (after the renewal) stays queued', async (status) => {
    await withSession([() => json(status, { detail: 'invalid_token' }), () => json(200, {})]);
    await seedQueue(JSON.stringify(events(3)));
    await vi.advanceTimersByTimeAsync(15_000);
    // The tick ends after one send, without the five attempts that a 500 gets, and the queue is
    // untouched. The next tick meets the 200 and empties it.
    expect(sentBatches()).toHaveLength(1);
    expect(await storedQueue()).toEqual(events(3));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await storedQueue()).toEqual([]);
  });

  // The child token expired and the server could not issue a new one just then.
  it.each<[string, RouteHandler]>([
    ['answered 503', () => json(503, { detail: 'busy' })],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a batch whose token renewal was %s stays queued and goes later', async (_, renewal) => {
    // An active child and a parent session are stored so that a renewal can be attempted once the
    // child token is refused.
    await SecureTokenStore.instance.setActiveChildId('kid');
    await SecureTokenStore.instance.setSession('parent-a', 'parent-r');
    let serverBack = false;
    const backend = fakeBackend(http(), {
      'POST /sessions': () => json(201, { id: 's1' }),
      // Only the renewed token is accepted, so the batch cannot go through until the renewal route
      // answers 200.
      [eventsPath]: (req) =>
        req.headers?.Authorization === 'Bearer fresh' ? json(200, {}) : json(401, {}),
      'POST /children/kid/session': (req) =>
        serverBack ? json(200, { child_token: 'fresh' }) : renewal(req, undefined),
    });
    await SecureTokenStore.instance.setChildToken('expired');
    await service().init('kid', 'en');
    await seedQueue(JSON.stringify(events(3)));
    // The first flush starts at 15 s, and its waits of 2, 4, 8, 16 and 32 seconds add up to 62, so
    // it ends at 77 s. Ticks that fall inside it add nothing, hence exactly five calls.
    await vi.advanceTimersByTimeAsync(15_000 + 62_000);
    expect(backend.calls(eventsPath)).toHaveLength(5);
    expect(await storedQueue()).toEqual(events(3));
    serverBack = true;
    // The next tick is due at 90 s, inside the 15 seconds that follow 77 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await storedQueue()).toEqual([]);
    // Each send, refused or accepted, carried the same three events, so no attempt split or
    // shortened the batch.
    expect(new Set(sentBatches().map((b) => b.events.length))).toEqual(new Set([3]));
  });

  // 408 and 429 mean "later", not "never": the events must not be dropped.
  it.each([408, 429])('a batch answered %i is retried and kept', async (status) => {
    // The five refusals use up one tick's attempts; the 200 answers the sixth send, which comes on
    // the next tick.
    await withSession([...Array(5).fill(() => json(status, {})), () => json(200, {})]);
    await seedQueue(JSON.stringify(events(3)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(5);
    expect(await storedQueue()).toEqual(events(3));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(6);
    expect(await storedQueue()).toEqual([]);
  });

  it('waits 2, 4, 8, 16 and 32 seconds after time-outs, and a tick meanwhile does nothing', async () => {
    await withSession(hang);
    await seedQueue(JSON.stringify(events(1)));
    const sendTimes: number[] = [];
    const origin = Date.now();
    // The wrapper notes when each batch leaves, counted from the moment the session was open, and
    // then hands the request on to the hanging route.
    const inner = http().handler;
    http().handler = (req: HttpRequest) => {
      if (req.url.endsWith('/events')) sendTimes.push(Date.now() - origin);
      return inner(req);
    };
    // Each attempt lasts 10 s and is followed by its wait; the ticks at 30 s to 120 s come
    // while the flush runs and must add no sends.
    await vi.advanceTimersByTimeAsync(15_000 + 5 * 10_000 + 62_000 + 1);
    // Each start is 15 s, plus 10 s for each earlier time-out, plus the waits so far (2, 6, 14,
    // 30). The fifth attempt therefore leaves at 15 + 40 + 30 = 85 s.
    expect(sendTimes).toEqual([
      15_000,
      15_000 + 10_000 + 2_000,
      15_000 + 20_000 + 6_000,
      15_000 + 30_000 + 14_000,
      15_000 + 40_000 + 30_000,
    ]);
    expect(await storedQueue()).toEqual(events(1));
    // The last time-out is at 95 s and is still followed by its 32-second wait, so the flush ends
    // at 127 s, just before this check. Only then may a tick start another.
    expect(service().isFlushing).toBe(false);
  });

  it('keeps events recorded while a batch is in flight, and sends none twice', async () => {
    let release!: () => void;
    // Holds the first answer back, so that the test decides what happens between the send and the
    // removal of the sent events.
    const held = new Promise<void>((r) => (release = r));
    await withSession([
      async () => {
        await held;
        return json(200, {});
      },
      () => json(200, {}),
    ]);
    await seedQueue(JSON.stringify(events(2)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(1);
    await Promise.all([service().record(events(1, 2)[0]!), service().record(events(1, 3)[0]!)]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Only e0 and e1, which were in the batch, are removed. Emptying the whole queue on success
    // would lose e2 and e3, which arrived during the send.
    expect(await storedQueue()).toEqual(events(2, 2));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()[1]!.events).toEqual(events(2, 2));
    expect(await storedQueue()).toEqual([]);
  });

  it('removes nothing when the store was erased and refilled during the send', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await withSession(async () => {
      await held;
      return json(200, {});
    });
    await seedQueue(JSON.stringify(events(2)));
    await vi.advanceTimersByTimeAsync(15_000);
    await (await sharedPreferences()).clear(); // sign-out
    await service().record({ type: 'picture', level_slug: 'y', item: 'after' });
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Two events were sent, but the queue now holds a different one. Removing the first two
    // entries by count would delete an event that was never sent.
    expect(await storedQueue()).toEqual([{ type: 'picture', level_slug: 'y', item: 'after' }]);
  });

  it('a queue that is not a JSON array is set aside, nothing is sent, and the timer goes on', async () => {
    await withSession(() => json(200, {}));
    await seedQueue('{"not":"an array"}');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(0);
    expect(prefsData().has(telemetryQueueKey)).toBe(false);
    // The text is kept exactly as it was under the corrupt key, and the old key is freed. The
    // second seed then shows that a bad queue does not end the timer.
    expect(prefsData().get('telemetry_queue_v1_corrupt')).toBe('{"not":"an array"}');
    await seedQueue(JSON.stringify(events(1)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(1);
  });
});

describe('record', () => {
  it('appends in call order, even when calls overlap', async () => {
    // The calls start without waiting for each other. If each read the queue and wrote it back on
    // its own, some events would overwrite others.
    await Promise.all(events(20).map((e) => service().record(e)));
    expect(await storedQueue()).toEqual(events(20));
  });

  it('keeps only the newest events while no session can send them', async () => {
    await seedQueue(JSON.stringify(events(maxUnsentEvents)));
    await service().record({ item: 'newest' });
    const queue = (await storedQueue()) as { item: string }[];
    expect(queue).toHaveLength(maxUnsentEvents);
    // The queue was already full, so the new event pushes out the oldest, e0, and e1 becomes the
    // first. The length stays at the limit.
    expect(queue[0]).toEqual(events(2)[1]);
    expect(queue.at(-1)).toEqual({ item: 'newest' });
  });

  it.each([
    ['text that is not JSON', 'not json', 'not json'],
    ['a JSON object', '{"a":1}', '{"a":1}'],
    ['a stored list', ['x'], ['x']],
    ['an array of things that are not events', '[1,"two"]', '[1,"two"]'],
  ])('sets aside %s instead of blocking every later event', async (_, value, aside) => {
    // Set directly, since `seedQueue` takes only text and one case stores a list. Whatever its
    // kind, the value is set aside whole and unchanged, and the queue then holds just the new
    // event.
    await (await sharedPreferences()).set(telemetryQueueKey, value);
    await service().record(events(1)[0]!);
    expect(await storedQueue()).toEqual(events(1));
    expect(prefsData().get('telemetry_queue_v1_corrupt')).toEqual(aside);
  });
});

describe('_uuidV4', () => {
  // The two extremes show which bits are fixed: the version digit is 4 in both, and the variant
  // digit goes from 8 for zero bytes to b for 0xff.
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('with %s', (_, byte, expected) => {
    globalThis.testPlatform.random.secureBytes = (n) => new Uint8Array(n).fill(byte);
    expect(_uuidV4()).toBe(expected);
  });

  it('pads small bytes and sets the version and variant bits', () => {
    globalThis.testPlatform.random.secureBytes = () =>
      Uint8Array.from([1, 2, 3, 4, 5, 6, 0x7a, 8, 0x5c, 10, 11, 12, 13, 14, 15, 16]);
    // Byte 6, 0x7a, keeps its low four bits and becomes 4a. Byte 8, 0x5c, keeps its low six bits,
    // 0x1c, and with 0x80 becomes 9c. Small bytes such as 1 need a leading zero, or the id would
    // come out short.
    expect(_uuidV4()).toBe('01020304-0506-4a08-9c0a-0b0c0d0e0f10');
  });

  it('random ids have the 8-4-4-4-12 form with version 4 and variant 8-b', () => {
    // These bytes are not fixed by the test, so only the form can be checked.
    for (let i = 0; i < 50; i++) {
      const id = _uuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('overlapping inits', () => {
  it('the later selection keeps its session even when the earlier answer comes last', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    fakeBackend(http(), {
      'POST /sessions': [
        async () => {
          await firstHeld;
          return json(201, { id: 'old' });
        },
        () => json(201, { id: 'new' }),
      ],
      'POST /sessions/new/events': () => json(200, {}),
    });
    const first = service().init('kid-a', 'en');
    await service().init('kid-b', 'en');
    // The answer for kid-a comes only after kid-b's session is open. Taking it would send kid-b's
    // events to the session "old".
    releaseFirst();
    await first;
    expect(service().currentSessionId).toBe('new');
    await seedQueue(JSON.stringify(events(1)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()).toHaveLength(1);
  });
});

describe('sendAllNow (the last flush before the device forgets the child)', () => {
  it('sends the whole queue at once, batch after batch, and reports nothing left', async () => {
    await withSession(() => json(200, {}));
    await seedQueue(JSON.stringify(events(1100)));
    expect(await service().sendAllNow('kid', 'en')).toBe(0);
    // No time is advanced here: the three batches go within the one call instead of one on each
    // tick.
    expect(sentBatches().map((b) => b.events.length)).toEqual([500, 500, 100]);
    expect(await storedQueue()).toEqual([]);
  });

  it('stops at the first batch that does not go and reports what is left', async () => {
    await withSession([() => json(200, {}), () => json(503, {})]);
    await seedQueue(JSON.stringify(events(700)));
    // The first 500 of 700 are accepted and the batch of 200 gets a 503, so 200 are left. That
    // batch is tried once, without the five attempts of a timed flush, as the second send is the
    // last.
    expect(await service().sendAllNow('kid', 'en')).toBe(200);
    expect(sentBatches()).toHaveLength(2);
    expect(await storedQueue()).toEqual(events(200, 500));
  });

  it('opens a session when none is open', async () => {
    const backend = fakeBackend(http(), {
      'POST /sessions': () => json(201, { id: 's1' }),
      [eventsPath]: () => json(200, {}),
    });
    await seedQueue(JSON.stringify(events(2)));
    // There was no `init` before this, so the child and language passed in are what the new
    // session is opened with.
    expect(await service().sendAllNow('kid', 'en')).toBe(0);
    expect(backend.log()).toEqual(['POST /sessions', eventsPath]);
  });

  it('with no session to be had, keeps the queue and says how much', async () => {
    fakeBackend(http(), { 'POST /sessions': () => json(503, {}) });
    await seedQueue(JSON.stringify(events(4)));
    // Failing to open a session is reported by the count, not by a throw, so the caller can decide
    // what to do with the four events.
    expect(await service().sendAllNow('kid', 'en')).toBe(4);
    expect(await storedQueue()).toEqual(events(4));
  });

  it('discardQueue forgets every queued event', async () => {
    await seedQueue(JSON.stringify(events(4)));
    await service().discardQueue();
    expect(await service().queuedEvents()).toEqual([]);
  });
});

describe('a device clock that is wrong', () => {
  // The device runs two days and a minute fast; the server's clock is right.
  const serverNow = Date.parse('2026-12-20T10:00:00.000Z');
  const deviceNow = serverNow + 2 * 86_400_000 + 60_000;
  // An answer dated by the server's clock, which goes on as the device's does.
  const dated = (status: number, value: unknown) =>
    textResponse(status, JSON.stringify(value), {
      date: new Date(Date.now() - (deviceNow - serverNow)).toUTCString(),
    });
  // Times as the fast device wrote them, in its own zone.
  const fastEvents = [
    { type: 'picture', level_slug: 'x', item: 'cat', at: '2026-12-22T15:00:00.120+05:00' },
    { type: 'picture', level_slug: 'x', item: 'dog', at: '2026-12-22T14:59:59.900+05:00' },
  ];
  // Two days and a minute earlier, less the half second the Date header drops.
  const corrected = ['2026-12-20T14:59:00.620+05:00', '2026-12-20T14:59:00.400+05:00'];

  // Its own client, so that no clock offset measured by another test carries over.
  let telemetry: TelemetryService;
  beforeEach(() => {
    // The clock is set before the client and the service are created, so nothing they measure can
    // come from another time.
    vi.setSystemTime(deviceNow);
    const client = new ApiClient(SecureTokenStore.instance);
    telemetry = new TelemetryService(() => client);
  });
  // This service is not the shared singleton, so the outer reset does not reach it and its timer
  // has to be stopped here.
  afterEach(() => telemetry.stop());

  it('sends its events with times corrected by the offset measured from the Date header', async () => {
    const backend = fakeBackend(http(), {
      'POST /sessions': () => dated(201, { id: 's1' }),
      [eventsPath]: () => dated(200, { accepted: 2, rejected: 0, duplicate: false, skipped: [] }),
    });
    await SecureTokenStore.instance.setChildToken('child-tok');
    // The answer that opens the session carries a Date header, so the offset is known before the
    // first batch leaves.
    await telemetry.init('kid', 'en');
    await seedQueue(JSON.stringify(fastEvents));
    await vi.advanceTimersByTimeAsync(15_000);
    const sent = JSON.parse(backend.calls(eventsPath)[0]!.body!).events;
    // Worked for the first event: 15:00:00.120 on the 22nd, less two days and a minute, is
    // 14:59:00.120 on the 20th, and the half second makes it .620. The +05:00 stays as written.
    expect(sent.map((e: { at: string }) => e.at)).toEqual(corrected);
    expect(sent[0]).toMatchObject({ type: 'picture', item: 'cat' });
    expect(await storedQueue()).toEqual([]);
  });

  it('keeps events skipped for a time ahead, and sends them again corrected once the offset is known', async () => {
    // No Date header before the first batch: the offset is not known yet.
    const backend = fakeBackend(http(), {
      'POST /sessions': () => json(201, { id: 's1' }),
      [eventsPath]: [
        () =>
          dated(200, {
            accepted: 0,
            rejected: 2,
            duplicate: false,
            skipped: [
              { index: 0, reason: 'time_in_future' },
              { index: 1, reason: 'time_in_future' },
            ],
          }),
        () => dated(200, { accepted: 2, rejected: 0, duplicate: false, skipped: [] }),
      ],
    });
    await SecureTokenStore.instance.setChildToken('child-tok');
    await telemetry.init('kid', 'en');
    await seedQueue(JSON.stringify(fastEvents));
    // Appended behind the two seeded events, so it has index 2 in the batch, which the first
    // answer does not list as skipped.
    await telemetry.record({
      type: 'picture',
      level_slug: 'x',
      item: 'later',
      at: fastEvents[0]!.at,
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(
      JSON.parse(backend.calls(eventsPath)[0]!.body!).events.map((e: { at: string }) => e.at),
    ).toEqual([...fastEvents.map((e) => e.at), fastEvents[0]!.at]);
    // The two skipped stay, as they were written; the third, taken, leaves.
    expect(await storedQueue()).toEqual(fastEvents);
    await vi.advanceTimersByTimeAsync(15_000);
    const again = JSON.parse(backend.calls(eventsPath)[1]!.body!).events;
    // Comparing the day is enough here: both events were written on the 22nd and now go out dated
    // the 20th.
    expect(again.map((e: { item: string; at: string }) => [e.item, e.at.slice(0, 10)])).toEqual([
      ['cat', '2026-12-20'],
      ['dog', '2026-12-20'],
    ]);
    expect(await storedQueue()).toEqual([]);
    // An event kept back for correction is not a refused one, so nothing may have been written to
    // the refused log on the way.
    expect(await telemetry.refusedEvents()).toEqual([]);
  });

  it('sets aside and reports what it cannot mend, and never sends a skipped event for ever', async () => {
    const backend = fakeBackend(http(), {
      'POST /sessions': () => dated(201, { id: 's1' }),
      [eventsPath]: () =>
        dated(200, {
          accepted: 1,
          rejected: 2,
          duplicate: false,
          skipped: [
            { index: 2, reason: 'invalid_fields' },
            // Corrected already, and still ahead: nothing more to correct.
            { index: 0, reason: 'time_in_future' },
          ],
        }),
    });
    await SecureTokenStore.instance.setChildToken('child-tok');
    await telemetry.init('kid', 'en');
    const broken = { type: 'answer', level_slug: 'x', at: fastEvents[0]!.at };
    await seedQueue(JSON.stringify([...fastEvents, broken]));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await storedQueue()).toEqual([]);
    // The entries follow the order of the batch, index 0 before index 2, although the answer lists
    // them the other way round. Each keeps the time the device wrote, not the corrected one that
    // was sent. The second event was not skipped, so it counts as taken.
    expect(await telemetry.refusedEvents()).toEqual([
      { reason: 'time_in_future', event: fastEvents[0] },
      { reason: 'invalid_fields', event: broken },
    ]);
    expect(globalThis.testPlatform.log.warnings.at(-1)).toMatch(
      /refused 2 practice event.*time_in_future, invalid_fields.*telemetry_refused_v1/,
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // Four more ticks pass without a send, which proves that neither skipped event went back to
    // the queue.
    expect(backend.calls(eventsPath)).toHaveLength(1);
  });
});

describe('the queue kept as one text by earlier versions', () => {
  // The fixture is imported as raw text, so it can be seeded exactly as stored; this parsed copy
  // serves only for comparison.
  const fixtureEvents = JSON.parse(queueV1Fixture) as Record<string, unknown>[];

  it('moves into the log at start, in its order, ahead of newer events, with nothing lost or reported', async () => {
    await seedQueue(queueV1Fixture);
    // Opening the queue before the new event is recorded puts the old events first in the log, and
    // so first in the batch below.
    await service().openQueue();
    await service().record({ type: 'picture', level_slug: 'x', item: 'newer' });
    expect(prefsData().has(telemetryQueueKey)).toBe(false);
    expect(await storedQueue()).toEqual([
      ...fixtureEvents,
      { type: 'picture', level_slug: 'x', item: 'newer' },
    ]);
    expect(globalThis.testPlatform.log.warnings).toEqual([]);
    // And it goes out as it was written.
    await withSession(() => json(200, {}));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sentBatches()[0]!.events).toEqual([
      ...fixtureEvents,
      expect.objectContaining({ item: 'newer' }),
    ]);
  });

  it('moves out of a database of the version before the log, which survives a restart', async () => {
    // The database's own callbacks run on real timers.
    vi.useRealTimers();
    // A name of its own for each run, so that a database left by an earlier one is not opened by
    // mistake.
    const name = `qb_upgrade_${Date.now()}_${Math.random()}`;
    // Version 1 with just these two stores: there is no store for a log yet, so opening it through
    // the preferences has to upgrade it.
    const old = await openDb(name, ['preferences', 'secure'], 1);
    await write(old, 'preferences', (s) => {
      s.put(queueV1Fixture, telemetryQueueKey);
      s.put('Ali', 'kid_name');
    });
    // An open connection to the old version would hold up the upgrade, so it is closed before the
    // preferences open the same database.
    old.close();
    globalThis.testPlatform.preferences = new IndexedDbPreferences(name) as never;
    // The shared handle still points to the earlier preferences; forgetting it makes the service
    // open the ones set just above.
    forgetPreferences();
    await service().openQueue();

    forgetPreferences();
    // A second object on the same database stands for the restart: it can see only what was really
    // written, not what the first one held in memory.
    const restarted = new IndexedDbPreferences(name);
    // The learner's values now live under the first learner's keys.
    const values = Object.fromEntries(await restarted.loadAll());
    const { current } = JSON.parse(values.learners_v1 as string) as { current: string };
    // The comparison covers all the stored values, so it also proves that the old queue key is
    // gone. The learner's id is read from the record because it is not known beforehand.
    expect(values).toEqual({
      learners_v1: expect.any(String),
      [`learner_${current}/kid_name`]: 'Ali',
    });
    const entries = await restarted.log(telemetryLog).head(Infinity);
    expect(entries.map((e) => e.value)).toEqual(fixtureEvents);
  });
});

describe('an entry of the queue that is not an event', () => {
  it('is set aside in the side log and reported, and the events around it go', async () => {
    await withSession(() => json(200, {}));
    const log = globalThis.testPlatform.preferences.log(telemetryLog);
    await service().record(events(1)[0]!);
    // Appended straight to the log, past `record`, so that entries which are not events lie
    // between two good ones.
    await log.append('garbage');
    await log.append([1, 2]);
    await service().record(events(1, 1)[0]!);
    await vi.advanceTimersByTimeAsync(15_000);
    // One batch with e0 and e1: the bad entries neither stop the flush nor reach the server.
    expect(sentBatches().map((b) => b.events)).toEqual([events(2)]);
    expect(await storedQueue()).toEqual([]);
    expect(globalThis.testPlatform.preferences.log(telemetryCorruptLog).values()).toEqual([
      'garbage',
      [1, 2],
    ]);
    expect(globalThis.testPlatform.log.warnings.at(-1)).toContain('telemetry_events_corrupt');
  });
});
