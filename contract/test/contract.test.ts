/*
 * Signs parents up, creates children, syncs progress, sends telemetry and reads the parent area,
 * each time through the client code the app itself uses, and checks both the state the app ends in
 * and, where it matters, the rows in the server's tables. One server serves the whole file, so
 * tests keep apart by using new accounts and filtering on the child id. Each test starts on a
 * fresh device, and calling freshDevice again in the middle of a test stands for another device or
 * a cleared one. Telemetry follows a fixed order: record, wait for the queue to fill, tick, then
 * read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signChildSession, signParentAccess } from '../../server/src/modules/auth/tokens';
import { ApiClient, apiBaseUrl, TokenKind } from '../../app/src/core/network/api_client';
import { SecureTokenStore } from '../../app/src/core/network/secure_token_store';
import { authControllerProvider } from '../../app/src/features/auth/application/auth_controller';
import { AuthStatus } from '../../app/src/features/auth/domain/auth_state';
import { AppUser } from '../../app/src/features/auth/domain/app_user';
import { errorText } from '../../app/src/features/auth/presentation/auth_kit';
import { requiredConsents } from '../../app/src/features/auth/domain/consent';
import { passwordProblem } from '../../app/src/features/auth/domain/password_rules';
import { AssistantNotifier } from '../../app/src/features/parent/application/assistant_notifier';
import { requestExportLink } from '../../app/src/features/parent/application/account_actions';
import { parentFetch, type Metric } from '../../app/src/features/parent/application/parent_queries';
import { loadProfileFigures } from '../../app/src/home/profile/profile_figures';
import { LevelProgressRecord } from '../../app/src/services/progress/level_progress_record';
import { ProgressRepository } from '../../app/src/services/progress/progress_repository';
import { ProgressStore } from '../../app/src/services/progress/progress_store';
import {
  telemetryAnswer,
  telemetryLevelComplete,
  telemetryPicture,
  telemetryPlanApplied,
  telemetryShape,
  telemetryTrace,
} from '../../app/src/services/telemetry/telemetry_events';
import { TelemetryService } from '../../app/src/services/telemetry/telemetry_service';
import { OptionsSync } from '../../app/src/services/options_sync';
import { UserService } from '../../app/src/services/user_service';
import {
  email,
  freshDevice,
  password,
  server,
  setUpServer,
  signUpWithChild,
  tearDownServer,
  waitFor,
  type Device,
} from './real_server';

/**
 * Every endpoint the app calls, through the app's own client code and readers, against the
 * real server: the requests it builds are accepted and the answers it gets are read.
 */

const api = () => ApiClient.instance;
const tokens = () => SecureTokenStore.instance;
/**
 * A call and not a constant: the controller is reset after each test, and once in the middle of
 * one, so a kept reference could be the old one.
 */
const auth = () => authControllerProvider.controller;

/**
 * The device made before each test. A test that calls freshDevice itself has to keep the result if
 * it wants to tick it, because this variable still points at the earlier one.
 */
let device: Device;

beforeAll(() =>
  // A cheaper password hash keeps the many sign-ups quick; every other setting is the default.
  setUpServer({ QB_SCRYPT_LOG_N: '12', QB_AUTH_CLIENT_LIMIT: '1000' }),
);
afterAll(tearDownServer);

beforeEach(() => {
  device = freshDevice();
});

// The controller and the telemetry service live outside the device, so a new device alone would
// leave the last parent signed in, in memory.
afterEach(() => {
  TelemetryService.resetInstance();
  authControllerProvider.resetForTests();
});

/**
 * Counts the events still on the device. Tests wait for it to reach the number they recorded,
 * since recording returns before the event is stored, and expect 0 after a tick has sent them.
 */
function queueLength(): Promise<number> {
  return TelemetryService.instance.queuedCount();
}

describe('parent accounts', () => {
  it('registration answers 201 with tokens, and /me reads as the parent', async () => {
    const address = email();
    expect(await auth().register(address, password, 'ru')).toBe(true);
    expect(auth().state).toMatchObject({
      status: AuthStatus.authenticatedNoChild,
      user: { email: address, role: 'parent', locale: 'ru' },
      children: [],
      loading: false,
      error: null,
    });
    expect(await tokens().hasParentSession()).toBe(true);

    // Logging in again on the same device finds the same parent.
    expect(await auth().login(address, password)).toBe(true);
    // The same id must come from two paths: the state the controller built at login, and a
    // separate GET /me read here by hand.
    expect(auth().state.user?.id).toBe(AppUser.fromBody((await api().get('/me')).body).id);
  });

  // The second column picks the address: 'taken' registers one first and uses it again, 'new'
  // makes an unused one, and anything else is itself the address, as 'not-an-email' is.
  it.each([
    ['a second account for the same email', 'taken', password, 'email_taken'],
    ['a short password', 'new', 'short', 'weak_password'],
    ['an address without a domain', 'not-an-email', password, 'invalid_email'],
  ])('registration refuses %s with the detail the app shows', async (_what, who, pass, detail) => {
    const taken = email();
    // The first registration has to succeed, or the refusal below would not be about a taken
    // address.
    if (who === 'taken') expect(await auth().register(taken, password, 'en')).toBe(true);
    const address = who === 'taken' ? taken : who === 'new' ? email() : who;
    expect(await auth().register(address, pass, 'en')).toBe(false);
    expect(auth().state.error).toBe(detail);
    // The account screens have plain words for it.
    expect(errorText(detail)).not.toBe(detail);
    // A refusal ends the request like a success does; a state left loading would keep the form
    // waiting.
    expect(auth().state.loading).toBe(false);
  });

  it.each([
    ['a passphrase', 'violet-tractor-7', null],
    // Eight UTF-16 units pass the screen's check; the server counts four characters.
    ['four emoji', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}', 'weak_password'],
  ])('the sign-up screen lets %s through and the server decides', async (_what, pass, error) => {
    // The screen's check comes first and finds no problem in either row, so the refusal of the
    // second one can only be the server's.
    expect(passwordProblem(pass, pass, 'parent@example.com', null)).toBeNull();
    expect(await auth().register(email(), pass, 'en')).toBe(error === null);
    expect(auth().state.error).toBe(error);
  });

  it('a wrong password is refused with invalid_credentials, an unknown email alike', async () => {
    const address = email();
    expect(await auth().register(address, password, 'en')).toBe(true);
    // Registration left a session on the first device. A new one starts without, so the last check
    // of this test shows that neither failed login stored any tokens.
    freshDevice();
    expect(await auth().login(address, 'wrong password')).toBe(false);
    expect(auth().state.error).toBe('invalid_credentials');
    expect(errorText('invalid_credentials')).not.toBe('invalid_credentials');
    // The same detail as for a wrong password, so the app cannot tell from the answer whether the
    // account exists.
    expect(await auth().login(email(), password)).toBe(false);
    expect(auth().state.error).toBe('invalid_credentials');
    expect(await tokens().hasParentSession()).toBe(false);
  });

  it('an expired access token is renewed once through /auth/refresh', async () => {
    expect(await auth().register(email(), password, 'en')).toBe(true);
    const user = auth().state.user!;
    const refresh = await tokens().getRefreshToken();
    // Signed with the server's own key for the right parent but with a negative lifetime, so
    // expiry is the one thing wrong with it. A made-up string would test a bad token instead.
    const expired = await signParentAccess(server.secrets.jwtKey, user.id, -60);
    await tokens().setAccessToken(expired);
    // A single call from the caller's side: the client meets the refusal, renews the tokens and
    // repeats the request before it returns, so only the 200 is seen here.
    const me = await api().get('/me');
    expect(me.status).toBe(200);
    expect(AppUser.fromBody(me.body).id).toBe(user.id);
    // The refresh token is replaced along with the access token, so the client has to store both
    // from the renewal. Keeping the old one would leave it with a token that has been exchanged
    // already.
    expect(await tokens().getRefreshToken()).not.toBe(refresh);
    expect(await tokens().getAccessToken()).not.toBe(expired);
  });

  it('a refused refresh token signs the parent out on the device', async () => {
    await signUpWithChild();
    // Neither token is one the server issued, so the request is refused and then the renewal is
    // too.
    await tokens().setAccessToken('expired.access.token');
    await tokens().setRefreshToken('revoked-refresh-token');
    // With no way to renew, the caller gets the original 401. By then the client has cleared the
    // parent session and the selected child, as the next two checks show.
    expect((await api().get('/children')).status).toBe(401);
    expect(await tokens().hasParentSession()).toBe(false);
    expect(await tokens().getActiveChildId()).toBeNull();
  });

  it('a restart with tokens the server no longer knows ends unauthenticated', async () => {
    await signUpWithChild();
    await tokens().setAccessToken('expired.access.token');
    await tokens().setRefreshToken('revoked-refresh-token');
    // Only the controller in memory is dropped. The two useless tokens stay in storage, and the
    // new controller finds them when it starts.
    authControllerProvider.resetForTests();
    const restored = auth();
    await waitFor(async () => restored.state.status !== AuthStatus.bootstrapping, 'the restore');
    expect(restored.state.status).toBe(AuthStatus.unauthenticated);
    // The stored tokens go as well, since the server has refused them. That differs from an answer
    // that merely cannot be read, after which the session is kept.
    expect(await tokens().getAccessToken()).toBeNull();
  });
});

describe('child profiles', () => {
  it('a created child reads back from POST and GET /children, and selecting it opens both sessions', async () => {
    expect(await auth().register(email(), password, 'en')).toBe(true);
    // Counted back from the current year, so the child is about six whenever the test runs.
    const year = new Date().getFullYear() - 6;
    const profile = await auth().createChild({
      displayName: '  Ali   Vali ',
      learningLanguage: 'uz',
      uiLanguage: 'ru',
      birthYear: year,
      consents: requiredConsents,
    });
    // The name comes back tidied: '  Ali   Vali ' loses its outer spaces and the three inner ones
    // become one. A screen should therefore show the returned profile and not the text that was
    // typed.
    expect(profile).toMatchObject({
      displayName: 'Ali Vali',
      learningLanguage: 'uz',
      uiLanguage: 'ru',
      birthYear: year,
      avatarId: null,
    });
    expect(profile!.parentId).toBe(auth().state.user!.id);
    expect(auth().state.children).toEqual([profile]);

    // Selecting does two things that are checked in turn: it stores a token for the child's own
    // requests, and it opens a practice session for telemetry.
    expect(await auth().selectChild(profile!)).toBe(true);
    expect(await tokens().getActiveChildId()).toBe(profile!.id);
    expect(await tokens().getChildToken()).toEqual(expect.any(String));
    expect(TelemetryService.instance.currentSessionId).toEqual(expect.any(String));
    const session = await server.db.kysely
      .selectFrom('practice_sessions')
      .select(['child_id', 'language'])
      .where('id', '=', TelemetryService.instance.currentSessionId!)
      .executeTakeFirst();
    // The session carries the language being learned, 'uz', and not the interface language, 'ru'.
    // The two differ in this test so that a mix-up would show.
    expect(session).toEqual({ child_id: profile!.id, language: 'uz' });
  });

  it('a child stored without a birth year (null) still reads', async () => {
    expect(await auth().register(email(), password, 'en')).toBe(true);
    // Posted by hand to leave birth_year out of the body, which the createChild calls in this file
    // always fill in. The controller knows nothing of this child until loadChildren runs.
    const res = await api().post('/children', {
      body: {
        display_name: 'Sam',
        learning_language: 'en',
        ui_language: 'en',
        consents: requiredConsents,
      },
    });
    expect(res.status).toBe(201);
    await auth().loadChildren();
    expect(auth().state.children).toMatchObject([{ displayName: 'Sam', birthYear: null }]);
  });

  it('a blank name is refused with its detail and nothing is created', async () => {
    expect(await auth().register(email(), password, 'en')).toBe(true);
    const profile = await auth().createChild({
      displayName: '   ',
      learningLanguage: 'en',
      uiLanguage: 'en',
      birthYear: 2020,
      consents: requiredConsents,
    });
    expect(profile).toBeNull();
    expect(auth().state.error).toBe('invalid_display_name');
    // Reloaded from the server, so the empty list is the account's and not just what the
    // controller remembered after the refusal.
    await auth().loadChildren();
    expect(auth().state.children).toEqual([]);
  });

  it("the child's options go to the account and reach the family's next device", async () => {
    const { address, child } = await signUpWithChild();
    // Two options are switched on and easy_font is left alone, so the checks below can tell a
    // copied set from one that is all on.
    await UserService.setOptions({ left_handed: true, large_letters: true });
    await OptionsSync.instance.push();
    const row = await server.db.kysely
      .selectFrom('children')
      .select(['left_handed', 'easy_font', 'large_letters'])
      .where('id', '=', child.id)
      .executeTakeFirstOrThrow();
    // The table holds the options as 0 and 1, while the app reads them as booleans. Both forms are
    // checked, here and after the next login.
    expect(row).toEqual({ left_handed: 1, easy_font: 0, large_letters: 1 });

    freshDevice();
    // This file's afterEach does not reset OptionsSync, so the second device has to be given a new
    // instance here.
    OptionsSync.resetInstance();
    expect(await auth().login(address, password)).toBe(true);
    const listed = auth().state.children.find((c) => c.id === child.id)!;
    expect(listed.options).toMatchObject({
      left_handed: true,
      easy_font: false,
      large_letters: true,
    });
    expect(await auth().selectChild(listed)).toBe(true);
    // Selecting the child returns before its options are applied, so one that starts out false is
    // polled until it turns true. After that the whole set is compared.
    await waitFor(async () => (await UserService.getOptions()).left_handed, 'the options');
    expect(await UserService.getOptions()).toEqual({
      left_handed: true,
      easy_font: false,
      large_letters: true,
    });
  });

  it("another parent's child cannot be selected", async () => {
    const { child } = await signUpWithChild();
    freshDevice();
    expect(await auth().register(email(), password, 'en')).toBe(true);
    // The profile object is a real one from the first parent, so the refusal comes from the
    // server's check of the signed-in parent and not from a malformed request. The answer is
    // not_found, the same as for a child that does not exist.
    expect(await auth().selectChild(child)).toBe(false);
    expect(auth().state.error).toBe('not_found');
    // A failed selection leaves no active child behind; a stored id would make later syncs ask for
    // someone else's child.
    expect(await tokens().getActiveChildId()).toBeNull();
  });
});

describe('progress sync', () => {
  it('the server keeps the later record of two devices, and the earlier device takes it', async () => {
    const { address, child } = await signUpWithChild();
    await ProgressRepository.instance.runRecordAndSync('shapes', 10);
    const newer = (await ProgressStore.instance.allRecords())[0]!;
    expect(newer.dirty).toBe(false);

    // A second device finished "shapes" with fewer stars long ago, without an account.
    const other = freshDevice();
    const realClock = other.platform.clock;
    // The record takes its time from the platform's clock, so setting the clock back makes it
    // older than the first device's. The real clock returns before the login, which keeps the
    // sign-in and the sync on present time.
    other.platform.clock = { now: () => new Date('2026-01-02T03:04:05.678Z') };
    await ProgressStore.instance.recordLevelComplete('shapes', 5);
    other.platform.clock = realClock;

    expect(await auth().login(address, password)).toBe(true);
    expect(await auth().selectChild(auth().state.children[0]!)).toBe(true);
    // Selecting the child starts the sync in the background. The old record stops being dirty once
    // the server has answered it, even though the server kept its own version.
    await waitFor(
      async () => (await ProgressStore.instance.dirtyRecords()).length === 0,
      'the push of the old record',
    );
    const [merged] = await ProgressStore.instance.allRecords();
    expect(merged).toMatchObject({ levelSlug: 'shapes', stars: 10, dirty: false });
    // The device took over the winning record whole, time included. Keeping its own old time would
    // make the two sides disagree about which record is later.
    expect(merged!.updatedAt.getTime()).toBe(newer.updatedAt.getTime());
    const stored = await server.db.kysely
      .selectFrom('progress_records')
      .select(['stars'])
      .where('child_id', '=', child.id)
      .execute();
    expect(stored).toEqual([{ stars: 10 }]);
  });

  // A JavaScript Date stops at milliseconds, so 09:15:00.000250 held as a Date alone would go back
  // as 09:15:00.000. The record has to carry the finer digits beside it for the text to match.
  it('a record with microseconds comes back exactly as sent', async () => {
    await signUpWithChild();
    const res = await api().put(
      '/progress/sync',
      [
        {
          level_slug: 'letters_group_3',
          completed: true,
          stars: 5,
          completed_activities: [],
          updated_at: '2026-03-04T09:15:00.000250Z',
        },
      ],
      { auth: TokenKind.childSession },
    );
    expect(res.status).toBe(200);
    const [record] = (JSON.parse(res.body) as unknown[]).map((r) =>
      LevelProgressRecord.fromJson(r),
    );
    expect(LevelProgressRecord.toApiJson(record!)).toEqual({
      level_slug: 'letters_group_3',
      completed: true,
      stars: 5,
      completed_activities: [],
      updated_at: '2026-03-04T09:15:00.000250Z',
    });
  });

  it('an expired child token is renewed with a new child session and the pull goes on', async () => {
    const { address, child } = await signUpWithChild();
    await ProgressRepository.instance.runRecordAndSync('letters_1', 10);

    // Another device that kept this child selected from an earlier run.
    freshDevice();
    expect(await auth().login(address, password)).toBe(true);
    // Set directly and not through selectChild, which would fetch a working child token and leave
    // nothing to renew.
    await tokens().setActiveChildId(child.id);
    const expired = await signChildSession(server.secrets.jwtKey, child.id, child.parentId, -60);
    await tokens().setChildToken(expired);
    // One awaited sync covers the refusal, the new child session and the pull, so the records can
    // be read straight after it.
    await ProgressRepository.instance.sync();
    expect(await tokens().getChildToken()).not.toBe(expired);
    const records = await ProgressStore.instance.allRecords();
    expect(records.map((r) => [r.levelSlug, r.stars, r.dirty])).toEqual([['letters_1', 10, false]]);
  });
});

describe('telemetry', () => {
  it('every kind of event the games record is accepted, none rejected', async () => {
    const { child } = await signUpWithChild();
    telemetryAnswer({
      levelSlug: 'letters_2',
      item: 'CAT',
      skillKey: 'a',
      chosen: 'A',
      correct: true,
      responseMs: 812.4,
      options: 3,
    });
    // The values are picked to vary what the server must accept: a trace with a skill and one with
    // null, a fractional score of 7.5 and a fractional response time of 812.4.
    telemetryTrace({ levelSlug: 'letters_group_1', item: 'B', skillKey: 'B', score: 9 });
    telemetryTrace({ levelSlug: 'number_drawing', item: '7', skillKey: null, score: 4 });
    telemetryShape({ levelSlug: 'shapes', item: 'triangle', score: 7.5 });
    telemetryPicture({ levelSlug: 'fruits_color', item: 'Banan' });
    telemetryLevelComplete({ levelSlug: 'letters_2', stars: 10, durationMs: 61_000 });
    // One answer, two traces, a shape, a picture and a finished level make six.
    await waitFor(async () => (await queueLength()) === 6, 'the queued events');

    await device.tick();
    expect(await queueLength()).toBe(0);
    const batches = await server.db.kysely
      .selectFrom('telemetry_batches')
      .select(['accepted', 'rejected'])
      .where('child_id', '=', child.id)
      .execute();
    // An empty queue says only that the events left the device. The batch row says what became of
    // them: six accepted, none rejected, and sent together in one batch.
    expect(batches.map((b) => [Number(b.accepted), Number(b.rejected)])).toEqual([[6, 0]]);
  });
});

describe('parent area', () => {
  const metrics: Metric[] = ['accuracy', 'speed', 'time'];

  it("the summary, feed, series and skills of a child who practised read as the app's records", async () => {
    const { child } = await signUpWithChild();
    // Ten answers, the two misses both on C, then a traced letter.
    const letters = ['A', 'B', 'C', 'A', 'B', 'C', 'A', 'B', 'C', 'C'];
    // The misses are at positions 2 and 5, which are both C, so C is right two times out of four
    // and A and B each time. Response times climb from 1000 to 5500 ms in steps of 500.
    letters.forEach((letter, i) =>
      telemetryAnswer({
        levelSlug: 'letters_1',
        item: letter,
        skillKey: letter,
        chosen: i === 2 || i === 5 ? 'O' : letter,
        correct: !(i === 2 || i === 5),
        responseMs: 1000 + i * 500,
        options: 3,
      }),
    );
    telemetryTrace({ levelSlug: 'letters_group_1', item: 'C', skillKey: 'C', score: 8 });
    await waitFor(async () => (await queueLength()) === 11, 'the queued events');
    await device.tick();
    expect(await queueLength()).toBe(0);

    const summary = (await parentFetch.summary(child.id)).value;
    // Ten answers and the traced letter give 11 items, so a trace counts as practice although it
    // is not a chosen answer. One day with practice makes a streak of 1.
    expect(summary).toMatchObject({ displayName: 'Ann', todayItems: 11, streakDays: 1 });
    expect(summary.todayMinutes).toBeGreaterThanOrEqual(0);

    // The feed tells a change once a device has applied it.
    expect((await parentFetch.adaptations(child.id, 'en')).value.items).toEqual([]);
    // The plan is read as the child's device would read it, with the child's token. Its version is
    // what ties the event recorded next to the changes the feed should tell.
    const plan = await ApiClient.instance.get(`/children/${child.id}/plan`, {
      auth: TokenKind.childSession,
    });
    const version = (JSON.parse(plan.body ?? '{}') as { version: string | null }).version;
    expect(version).not.toBeNull();
    telemetryPlanApplied({ version: version! });
    // The earlier eleven events are gone, so the queue holds just this one.
    await waitFor(async () => (await queueLength()) === 1, 'the applied plan');
    await device.tick();
    const feed = (await parentFetch.adaptations(child.id, 'en')).value.items;
    expect(feed.length).toBeGreaterThan(0);
    for (const item of feed) {
      expect(item.sentence).not.toBe('');
      expect(Math.abs(item.changedAt.getTime() - Date.now())).toBeLessThan(60_000);
    }

    // Three metrics over three spans give nine series. Each has one point for every day asked for,
    // and the last point is today's, which cannot be null after the practice above.
    for (const metric of metrics) {
      for (const days of [7, 14, 30]) {
        const { points } = (await parentFetch.timeseries(child.id, metric, days)).value;
        expect(points).toHaveLength(days);
        expect(points.at(-1)!.value).not.toBeNull();
      }
    }
    const accuracy = (await parentFetch.timeseries(child.id, 'accuracy', 7)).value.points;
    // Eight right out of ten is 0.8. Counting the trace as one more right answer would give 9 /
    // 11, about 0.82, which is outside the 0.005 that toBeCloseTo allows by default.
    expect(accuracy.at(-1)!.value).toBeCloseTo(0.8);

    const { skills } = (await parentFetch.skills(child.id, 'en')).value;
    const known = new Map(skills.map((s) => [s.label, s.pKnown]));
    // The list may hold other skills too; only these three have to be there. A missing label would
    // read as undefined and fail the range checks below.
    expect([...known.keys()]).toEqual(expect.arrayContaining(['A', 'B', 'C']));
    for (const label of ['A', 'B', 'C']) {
      expect(known.get(label)).toBeGreaterThanOrEqual(0);
      expect(known.get(label)).toBeLessThanOrEqual(1);
    }
  });

  // One set of numbers: the profile page of every device reads these.
  it("the profile page's figures are the account's: chosen answers only, and the time played", async () => {
    await signUpWithChild();
    for (const [i, correct] of [true, true, false, true].entries()) {
      telemetryAnswer({
        levelSlug: 'letters_1',
        item: 'A',
        skillKey: 'A',
        chosen: correct ? 'A' : 'H',
        correct,
        responseMs: 900 + i,
        options: 3,
      });
    }
    telemetryTrace({ levelSlug: 'letters_group_1', item: 'A', skillKey: 'A', score: 10 });
    telemetryPicture({ levelSlug: 'fruits_color', item: 'Olma' });
    telemetryLevelComplete({ levelSlug: 'fruits_color', stars: 1, durationMs: 150_000 });
    // Four answers, a trace, a picture and a finished level make seven.
    await waitFor(async () => (await queueLength()) === 7, 'the queued events');
    await device.tick();
    expect(await queueLength()).toBe(0);

    const figures = await loadProfileFigures();
    // Three of the four answers are right. The trace and the picture are not chosen answers, so
    // they add to neither figure.
    expect(figures).toMatchObject({ source: 'account', totalAnswers: 4, totalCorrect: 3 });
    // The finished level's 150 000 ms are 2.5 minutes. The precision of 1 allows 0.05 either way,
    // so adding the four response times, 3606 ms or about 0.06 minutes, would already fail.
    expect(figures.minutesToday).toBeCloseTo(2.5, 1);
  });

  it('a child without any practice still reads: zero figures and empty days', async () => {
    const { child } = await signUpWithChild();
    expect((await parentFetch.summary(child.id)).value).toMatchObject({
      displayName: 'Ann',
      todayMinutes: 0,
      todayItems: 0,
      streakDays: 0,
      updatedAt: null,
    });
    expect((await parentFetch.adaptations(child.id, 'en')).value.items).toEqual([]);
    const { points } = (await parentFetch.timeseries(child.id, 'time', 14)).value;
    // Days without practice still get their points, so a chart has its full width for a new child.
    expect(points).toHaveLength(14);
    // Nothing is compared: the call throws if the answer cannot be read, and that alone would fail
    // the test.
    await parentFetch.skills(child.id, 'en');
  });

  // The rows hold functions, so each request starts inside its test, once there is a parent signed
  // in, and not while the table is being built.
  it.each([
    ['summary', () => parentFetch.summary('guest'), 'summary_error'],
    ['adaptations', () => parentFetch.adaptations('guest', 'en'), 'adaptations_error'],
    ['time series', () => parentFetch.timeseries('guest', 'accuracy', 14), 'timeseries_error'],
    ['skills', () => parentFetch.skills('guest', 'en'), 'skills_error'],
  ])('the %s of an unknown child fails with its error', async (_what, fetch, error) => {
    // Signed in first, so the failure is about the child 'guest' and not about a missing session.
    expect(await auth().register(email(), password, 'en')).toBe(true);
    await expect(fetch()).rejects.toThrow(error);
  });

  it('the assistant answers and the next question continues the conversation', async () => {
    const { child } = await signUpWithChild();
    const notifier = new AssistantNotifier();
    await notifier.sendMessage(child.id, '  How is my child doing?  ');
    const first = notifier.state;
    expect(first.awaitingReply).toBe(false);
    expect(first.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(first.messages[1]!.content).not.toBe('');
    expect(first.conversationId).toEqual(expect.any(String));

    await notifier.sendMessage(child.id, 'Weekly summary');
    expect(notifier.state.messages.map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    // The notifier sends back the id it got with the first answer. Without it the server would
    // have no way to join the second question to the first.
    expect(notifier.state.conversationId).toBe(first.conversationId);
    const stored = await server.db.kysely
      .selectFrom('assistant_messages')
      .select('role')
      .where('conversation_id', '=', first.conversationId!)
      .execute();
    // Two questions and two answers, stored under the one id.
    expect(stored).toHaveLength(4);
  });

  it("another parent's conversation id is refused, so a sign-out must end the conversation", async () => {
    const first = await signUpWithChild();
    const notifier = new AssistantNotifier();
    await notifier.sendMessage(first.child.id, 'Weekly summary');
    const kept = notifier.state.conversationId;
    expect(kept).toEqual(expect.any(String));

    // The next parent on this device, in the same run of the app.
    freshDevice();
    const second = await signUpWithChild();
    await notifier.sendMessage(second.child.id, 'Strengths');
    // The refused question stays as the last message with no reply after it, because the old id
    // went along with a child of another parent.
    expect(notifier.state.messages.at(-1)).toMatchObject({ role: 'user', content: 'Strengths' });

    // Clearing drops both the messages and the id. The same question then starts a conversation of
    // its own, with just its two messages and a new id.
    notifier.clear();
    await notifier.sendMessage(second.child.id, 'Strengths');
    expect(notifier.state.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(notifier.state.conversationId).not.toBe(kept);
  });

  it('export gives a JSON archive, and deletion answers 204 and ends the child', async () => {
    const { child } = await signUpWithChild();
    const link = await requestExportLink(child.id, apiBaseUrl());
    expect(link.ok).toBe(true);
    // The browser downloads from the link itself, once.
    const exported = await fetch(link.url!);
    expect(exported.status).toBe(200);
    expect(JSON.parse(await exported.text())).toMatchObject({ profile: { id: child.id } });
    // The first download used the link up, so a second one finds it gone. A retry needs a new
    // link.
    expect((await fetch(link.url!)).status).toBe(410);

    const deleted = await api().delete(`/parent/children/${child.id}`);
    expect(deleted.status).toBe(204);
    expect((await api().get(`/parent/children/${child.id}/summary`)).status).toBe(404);
    // The device keeps its child session, which the server now refuses without renewal.
    expect((await api().get('/progress/sync', { auth: TokenKind.childSession })).status).toBe(401);
    // Deleting again answers 404 and not a second 204, so a caller that repeats the request has to
    // expect it.
    expect((await api().delete(`/parent/children/${child.id}`)).status).toBe(404);
  });
});
