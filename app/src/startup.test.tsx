/*
 * Seeds the in-memory preferences with a child's stored data, some of it of the wrong type, runs
 * both stages of start-up and checks what the stores, the notifiers and the rendered app make of
 * it. The platform is the shared state: the common setup replaces it before each test, seeding
 * writes straight into it, and start-up must follow the seeding because that is when the values
 * are read. A bad value is expected to move to a key ending in _corrupt with one warning, while
 * its neighbours stay as they were.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuillabeeApp } from './app';
import { SecureTokenStore } from './core/network/secure_token_store';
import { fakeBackend, json } from './core/network/testing/fake_backend';
import { AuthStatus, authControllerProvider } from './features/auth/application/auth_controller';
import type { PrefValue } from './platform';
import { ProgressStore } from './services/progress/progress_store';
import { SoundService } from './services/sound_service';
import { startBackgroundServices } from './services/background_start';
import { startServices as startFirstScreenServices } from './services/startup';
import { TelemetryService } from './services/telemetry/telemetry_service';
import { TtsService } from './services/tts_service';
import { UserService } from './services/user_service';

/**
 * Looked up at each call: the platform is replaced before each test, and a map kept from an
 * earlier one would be stale.
 */
const stored = () => testPlatform.preferences.data;

const goodRecord = {
  level_slug: 'shapes',
  completed: true,
  stars: 10,
  completed_activities: [],
  updated_at: '2025-03-04T09:15:00.000Z',
  dirty: true,
};

/** A registered child with a little of everything stored, all of it readable. */
const goodDevice: Record<string, PrefValue> = {
  is_registered: true,
  kid_name: 'Mia',
  kid_age: 6,
  kid_language: 'en',
  stars: 40,
  selected_item: 'robot',
  owned_items: ['dino', 'robot'],
  completed_levels: ['letters_1', 'letters'],
  letters_stage: 1,
  tts_volume: 0.5,
  game_progress_v1: JSON.stringify({ shapes: goodRecord }),
  telemetry_queue_v1: JSON.stringify([{ type: 'picture', level_slug: 'x', item: 'e0' }]),
};

// Start-up moves the queue's old JSON text into the queue's own log; the rest stays as it was.
const { telemetry_queue_v1: goodQueue, ...goodValues } = goodDevice;
/**
 * Compares the whole map, so a leftover queue key or an added _corrupt key fails here too, not
 * just a changed value.
 */
function expectKeptAsItWas() {
  expect(Object.fromEntries(stored())).toEqual(goodValues);
  expect(testPlatform.preferences.log('telemetry_events').values()).toEqual(
    JSON.parse(goodQueue as string),
  );
}

/**
 * Writes past the services, so a value of the wrong type lands exactly as given.
 */
function seed(values: Record<string, PrefValue>) {
  for (const [k, v] of Object.entries(values)) stored().set(k, v);
}

/** Start-up as a page runs it: the first screen's reads, then the rest once it is up. */
async function startServices(): Promise<{ registered: boolean }> {
  const first = await startFirstScreenServices();
  await startBackgroundServices();
  return first;
}

// The common setup resets the user and progress stores. These singletons are left to this file and
// would otherwise carry one test's state into the next.
afterEach(() => {
  authControllerProvider.resetForTests();
  TelemetryService.resetInstance();
  TtsService.resetInstance();
  SoundService.resetInstance();
});

describe('start-up with wrongly typed stored values', () => {
  // Each row overrides part of goodDevice. The casts get values past PrefValue, and stars:
  // undefined vanishes in JSON.stringify, so that record's text has no stars key.
  const bad: [string, Record<string, PrefValue>][] = [
    ['stars stored as text', { stars: '40' }],
    ['the avatar item stored as a number', { selected_item: 7 }],
    ['the age stored as text', { kid_age: 'six' }],
    ['the completed levels holding a number', { completed_levels: ['letters_1', 2] as never }],
    ['progress stored as an object', { game_progress_v1: { shapes: goodRecord } as never }],
    ['progress stored as a number', { game_progress_v1: 12 }],
    [
      'progress text holding a record without its stars',
      {
        game_progress_v1: JSON.stringify({ shapes: { ...goodRecord, stars: undefined } }),
      },
    ],
    ['a telemetry queue of garbage', { telemetry_queue_v1: 'garbage]' }],
    ['a telemetry queue that is an object', { telemetry_queue_v1: '{"events":[]}' }],
  ];

  it.each(bad)(
    '%s: sets it aside, keeps the rest and shows the first screen',
    async (_, values) => {
      // The later spread wins: in the first row stars becomes the text '40' and the other eleven
      // keys stay good.
      seed({ ...goodDevice, ...values });

      const { registered } = await startServices();
      expect(registered).toBe(true);

      for (const [key, value] of Object.entries(values)) {
        expect(stored().has(key)).toBe(false);
        expect(stored().get(`${key}_corrupt`)).toEqual(value);
        expect(testPlatform.log.warnings.some((w) => w.includes(`"${key}"`))).toBe(true);
      }
      for (const [key, value] of Object.entries(goodValues)) {
        if (!(key in values)) expect(stored().get(key)).toEqual(value);
      }
      // One warning for each bad value, so a readable neighbour must not have caused another.
      expect(testPlatform.log.warnings).toHaveLength(Object.keys(values).length);

      render(<QuillabeeApp registered={registered} />);
      expect(await screen.findByRole('tabpanel', { name: 'Levels' })).toBeTruthy();
    },
  );

  it('everything wrong at once: starts as a fresh device would, with all of it kept aside', async () => {
    // Rows that share a key overwrite each other and the last one counts: game_progress_v1 ends as
    // the record without stars and telemetry_queue_v1 as the object text, which leaves six bad
    // keys.
    const all = Object.assign({}, ...bad.map(([, v]) => v)) as Record<string, PrefValue>;
    seed({ is_registered: true, kid_name: 'Mia', ...all });

    const { registered } = await startServices();

    expect(registered).toBe(true);
    expect(UserService.starsNotifier.value).toBe(0);
    expect(UserService.avatarNotifier.value).toBe('🦕');
    expect(await UserService.getAge()).toBe(5);
    expect(await ProgressStore.instance.allRecords()).toEqual([]);
    expect(await TelemetryService.instance.queuedEvents()).toEqual([]);
    for (const [key, value] of Object.entries(all)) {
      expect(stored().get(`${key}_corrupt`)).toEqual(value);
    }
    // Play goes on from the defaults.
    await UserService.addStars(5);
    await ProgressStore.instance.recordLevelComplete('numbers', 3);
    // The total counts on from the default, 0 + 5, and is stored as a number again under the key
    // that was set aside.
    expect(stored().get('stars')).toBe(5);
    expect((await ProgressStore.instance.allRecords()).map((r) => r.levelSlug)).toEqual([
      'numbers',
    ]);
  });

  it('a readable device starts as it was, with nothing set aside or reported', async () => {
    seed(goodDevice);
    await startServices();
    expectKeptAsItWas();
    expect(testPlatform.log.warnings).toEqual([]);
    expect(UserService.starsNotifier.value).toBe(40);
    expect(UserService.avatarNotifier.value).toBe('🤖');
  });

  it('a signed-in parent whose answer lacks fields: the child plays, the session is kept', async () => {
    seed(goodDevice);
    await SecureTokenStore.instance.setSession('access', 'refresh');
    fakeBackend(testPlatform.http, { 'GET /me': () => json(200, { id: 'p1' }) });

    const { registered } = await startServices();
    render(<QuillabeeApp registered={registered} />);
    expect(await screen.findByRole('tabpanel', { name: 'Levels' })).toBeTruthy();

    // The session is restored in the background, after the first screen is already up, so its
    // outcome has to be waited for.
    await waitFor(() =>
      expect(authControllerProvider.state.status).toBe(AuthStatus.unauthenticated),
    );
    expect(authControllerProvider.state.user).toBeNull();
    // Unauthenticated here is the controller's state alone: an answer that cannot be read does not
    // cost the parent the stored tokens.
    expect(await SecureTokenStore.instance.hasParentSession()).toBe(true);
    expectKeptAsItWas();
  });
});
