/*
 * Checks how a learner's options travel between the device and the account, with a fake backend
 * answering the requests. The first group covers both ways in: push, triggered by a change on the
 * device or called directly, and reconcile, given the account's copy of the options. Both compare
 * change times and let the later one win, so the tests fix the date before they change anything.
 * The last group needs no backend: it checks that the options shown follow the learner in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json } from '../core/network/testing/fake_backend';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { Learners } from './learners';
import { OptionsSync, type AccountOptions } from './options_sync';
import { PlanStore } from './plan/plan_store';
import { TelemetryService } from './telemetry/telemetry_service';
import { UserService } from './user_service';

const patchPath = 'PATCH /children/c1';

/**
 * Without an override updated_at is null, meaning the account never changed its options, and such
 * a copy can never replace the device's.
 */
const account = (over: Partial<AccountOptions>): AccountOptions => ({
  left_handed: false,
  easy_font: false,
  large_letters: false,
  updated_at: null,
  ...over,
});

/**
 * push sends only with both an active child id and a parent session, so both are stored here. The
 * id has to be the one in patchPath, or the request would miss the fake backend's route.
 */
async function linkedToAccount() {
  await UserService.saveRegistration('Ali', 6, 'en');
  await SecureTokenStore.instance.setSession('a1', 'r1');
  await Learners.linkCurrent('c1');
  await SecureTokenStore.instance.setActiveChildId('c1');
  await SecureTokenStore.instance.setChildToken('kid');
}

const flush = () => vi.waitFor(() => Promise.resolve());

beforeEach(() => {
  // Resetting also calls stop, which drops the subscription made by start; otherwise an earlier
  // test's listener would keep pushing during later ones.
  OptionsSync.resetInstance();
  TelemetryService.resetInstance();
  PlanStore.resetInstance();
  // Setting the time without installing fake timers replaces only Date, so waitFor still polls in
  // real time while changed_at can be compared exactly.
  vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('options kept with the account child', () => {
  it('a change on the device goes to the account with when it changed', async () => {
    await linkedToAccount();
    const backend = fakeBackend(testPlatform.http, {
      [patchPath]: (_, body) =>
        json(200, {
          options: {
            ...(body as { options: AccountOptions }).options,
            updated_at: '2026-05-01T10:00:00.000Z',
          },
        }),
    });
    OptionsSync.instance.start();
    await UserService.setOptions({ left_handed: true });
    // The listener added by start does not await push, so setOptions can resolve before the
    // request has gone out; hence the polling.
    await vi.waitFor(() => expect(backend.calls(patchPath)).toHaveLength(1));
    expect(JSON.parse(backend.calls(patchPath)[0]!.body!)).toEqual({
      options: {
        left_handed: true,
        easy_font: false,
        large_letters: false,
        changed_at: '2026-05-01T10:00:00.000Z',
      },
    });
  });

  it('a later change kept in the account wins over the one sent, and reaches the screens', async () => {
    await linkedToAccount();
    fakeBackend(testPlatform.http, {
      [patchPath]: () =>
        json(200, {
          options: account({ large_letters: true, updated_at: '2026-05-01T11:00:00.000Z' }),
        }),
    });
    // start was not called, so the direct push below is the only send and can be awaited. The
    // device changed at 10:00 and the answer says 11:00, so all three options are replaced and
    // left_handed returns to false.
    await UserService.setOptions({ left_handed: true });
    await OptionsSync.instance.push();
    expect(await UserService.getOptions()).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: true,
    });
    // What the screens watch (the games' letter face and size follow it).
    expect(UserService.optionsNotifier.value.large_letters).toBe(true);
  });

  it('without an account child, nothing is sent', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    const backend = fakeBackend(testPlatform.http, {});
    OptionsSync.instance.start();
    await UserService.setOptions({ easy_font: true });
    await flush();
    expect(backend.log()).toEqual([]);
  });

  it('a refused or unreachable account leaves the device’s options as they are', async () => {
    await linkedToAccount();
    // A 422 makes push return at its status check, before the body is read or anything is adopted.
    // A request that throws would end in its catch and resolve the same way.
    fakeBackend(testPlatform.http, { [patchPath]: () => json(422, { detail: 'invalid_request' }) });
    await UserService.setOptions({ easy_font: true });
    await expect(OptionsSync.instance.push()).resolves.toBeUndefined();
    expect((await UserService.getOptions()).easy_font).toBe(true);
  });

  // Device's last change, account's last change → what the device ends with, and whether it sent.
  it.each<[string, string | null, string | null, boolean, boolean]>([
    [
      'the account changed later',
      '2026-05-01T09:00:00.000Z',
      '2026-05-01T09:30:00.000Z',
      true,
      false,
    ],
    [
      'the device changed later',
      '2026-05-01T09:30:00.000Z',
      '2026-05-01T09:00:00.000Z',
      false,
      true,
    ],
    ['the account never changed them', '2026-05-01T09:30:00.000Z', null, false, true],
    ['the device never changed them', null, '2026-05-01T09:00:00.000Z', true, false],
    [
      'both at the same moment',
      '2026-05-01T09:00:00.000Z',
      '2026-05-01T09:00:00.000Z',
      false,
      false,
    ],
    ['neither ever', null, null, false, false],
  ])('on selecting the child, %s', async (_, local, remote, adopted, sent) => {
    await linkedToAccount();
    // A null local time skips the change altogether, leaving the device with no change time to
    // compare.
    if (local) {
      vi.setSystemTime(new Date(local));
      await UserService.setOptions({ easy_font: true });
    }
    // Echoing the device's own time makes the answer to a push a tie, which adopts nothing.
    const backend = fakeBackend(testPlatform.http, {
      [patchPath]: (_, body) =>
        json(200, {
          options: { ...(body as { options: AccountOptions }).options, updated_at: local },
        }),
    });
    // Only the account's copy has left_handed set, so that flag shows whose options were kept.
    // With 09:00 on the device and 09:30 in the account they are adopted and nothing is sent;
    // equal or missing times on both sides do neither.
    await OptionsSync.instance.reconcile(account({ left_handed: true, updated_at: remote }));
    expect((await UserService.getOptions()).left_handed).toBe(adopted);
    expect(backend.calls(patchPath).length > 0).toBe(sent);
  });
});

describe('options per child', () => {
  it('switching children brings each one’s options to the screens', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.setOptions({ left_handed: true, large_letters: true });
    // The id is read before adding Bo, because add also makes the new learner the current one.
    const ali = await Learners.currentId();
    await Learners.add('Bo', 4, 'en');
    expect(UserService.optionsNotifier.value).toEqual({
      left_handed: false,
      easy_font: false,
      large_letters: false,
    });
    await Learners.switchTo(ali);
    expect(UserService.optionsNotifier.value).toEqual({
      left_handed: true,
      easy_font: false,
      large_letters: true,
    });
  });
});
