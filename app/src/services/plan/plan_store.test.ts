/*
 * Checks which plan PlanStore makes current and what survives a restart. Practice events go in
 * through record, which recomputes the device's plan, while server plans come in through
 * fetchFromServer from a stub client; both end by publishing to currentPlan. A restart is imitated
 * by dropping the store instance and calling load, so what comes back can only be what was kept in
 * preferences. The groups cover a learner without an account, an account's child, and the letter
 * names a plan may carry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PLAN_CASES } from '@quillabee/learning/test-cases';
import type { ApiClient } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { sharedPreferences } from '../preferences_handle';
import { UserService } from '../user_service';
import { ANSWER_LOG_MAX, currentPlan, PlanStore } from './plan_store';
import { defaultAppliedPlan } from './applied_plan';

/**
 * The index becomes minutes and seconds, so answers sort in the order they were made: 5 gives
 * 09:00:05 and 65 gives 09:01:05. Times repeat only after 3600 answers.
 */
const answer = (i: number, correct = true) => ({
  type: 'answer',
  at: `2026-03-02T09:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000+05:00`,
  level_slug: 'letters_stage1',
  skill_key: 'K',
  chosen: correct ? 'K' : 'B',
  correct,
  options: 3,
});

/** A server that answers the plan request with `body`, and records what was asked. */
function serverWith(body: object, status = 200) {
  const asked: string[] = [];
  const api = {
    get: async (path: string) => {
      asked.push(path);
      return { status, body: JSON.stringify(body), headers: {} };
    },
  } as unknown as ApiClient;
  // The cast is enough because fetchFromServer calls nothing but get on the client.
  return { api, asked };
}

/**
 * Written in the server's snake_case. The difficulty, overrides and created_at fields are not
 * carried into the plan, so the override's "always" never meets the list of allowed hints.
 */
const serverPlan = {
  version: '7',
  hints: 'easy',
  tracing_care: 'hard',
  focus_letters: ['S'],
  daily_goal_minutes: 20,
  difficulty: 'medium',
  overrides: { hints: 'always', tracing_care: 'careful', daily_goal_minutes: 20 },
  created_at: '2026-03-02T10:00:00.000Z',
};

/**
 * Both values are needed: without the token the store makes no plan request and treats the learner
 * as having no account.
 */
async function signInChild(id = 'child-1') {
  await SecureTokenStore.instance.setActiveChildId(id);
  await SecureTokenStore.instance.setChildToken('child-token');
}

beforeEach(() => {
  PlanStore.resetInstance();
  // currentPlan is a module-level value that outlives the store, so a new instance alone would
  // leave the previous test's plan in place.
  currentPlan.value = defaultAppliedPlan();
});

describe("the device's own plan", () => {
  it.each(PLAN_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A case with no age stays unregistered, and the plan is then computed with an unknown age.
    if (c.age !== null) await UserService.saveRegistration('Ana', c.age, 'en');
    for (const batch of c.batches) for (const e of batch) await PlanStore.instance.record(e);
    // The version counts changes of content along the way, so it is checked by its form and not
    // against the case.
    const { version, source, ...content } = currentPlan.value;
    expect(content).toEqual(c.expected);
    expect(source).toBe('device');
    expect(version).toMatch(/^device-\d+$/);
  });

  it('is kept: a restart applies it offline, versioned on the device', async () => {
    const kAndM = PLAN_CASES[1]!;
    for (const e of kAndM.batches[0]!) await PlanStore.instance.record(e);
    const before = currentPlan.value;
    PlanStore.resetInstance();
    // With the live value back at the default, an equal plan after load must have come from
    // preferences.
    currentPlan.value = defaultAppliedPlan();
    expect(await PlanStore.instance.load()).toEqual(before);
    expect(currentPlan.value.hints).toBe('medium');
    // The same answers again change nothing the games do: the version stays.
    await PlanStore.instance.record(kAndM.batches[0]!.at(-1)!);
    // The log is one answer longer and the plan was recomputed, but the version rises only when
    // the content differs.
    expect(currentPlan.value.version).toBe(before.version);
  });

  it(
    'keeps a bounded log, and sets aside a stored plan that does not read',
    { timeout: 30_000 },
    async () => {
      // Each record reads and rewrites the whole log and recomputes the plan from it, which makes
      // this loop slow and calls for the longer timeout.
      for (let i = 0; i < ANSWER_LOG_MAX + 5; i++) await PlanStore.instance.record(answer(i));
      const log = JSON.parse(testPlatform.preferences.data.get('learning_answer_log_v1') as string);
      expect(log).toHaveLength(ANSWER_LOG_MAX);
      // Answers 0 to 4 were cut from the front, so the oldest one kept is number 5.
      expect(log[0].at).toBe(answer(5).at);

      // This is valid JSON of the wrong shape: device must be an object. The store falls back to
      // device version 0, which applies the default plan, and the raw text is kept under the
      // _corrupt key.
      await (await sharedPreferences()).set('learning_plan_v1', '{"device": 3}');
      PlanStore.resetInstance();
      expect(await PlanStore.instance.load()).toEqual(defaultAppliedPlan());
      expect(testPlatform.preferences.data.get('learning_plan_v1_corrupt')).toBe('{"device": 3}');
    },
  );
});

describe("an account child's plan", () => {
  it('is provisional until the first server plan, then the server plan, kept offline', async () => {
    await signInChild();
    for (const e of PLAN_CASES[1]!.batches[0]!) await PlanStore.instance.record(e);
    expect(currentPlan.value).toMatchObject({ source: 'provisional', hints: 'medium' });

    const { api, asked } = serverWith(serverPlan);
    await PlanStore.instance.fetchFromServer(api);
    expect(asked).toEqual(['/children/child-1/plan']);
    const server = {
      version: '7',
      source: 'server',
      hints: 'easy',
      tracingCare: 'hard',
      focusLetters: ['S'],
      dailyGoalMinutes: 20,
    };
    expect(currentPlan.value).toEqual(server);

    // Offline, or an answer that does not read: the kept plan stays.
    await PlanStore.instance.fetchFromServer(serverWith({}, 503).api);
    // "sometimes" is not an allowed hint, so the whole answer is rejected before anything is
    // written and version 7 stays.
    await PlanStore.instance.fetchFromServer(serverWith({ version: '8', hints: 'sometimes' }).api);
    // The device's own answers no longer steer an account's child.
    await PlanStore.instance.record(answer(1, false));
    // The wrong answer was still logged and the device's plan recomputed; publishing prefers the
    // server plan because its child id matches the active one.
    PlanStore.resetInstance();
    expect(await PlanStore.instance.load()).toEqual(server);
  });

  it("is never another child's, and a server without a plan yet leaves the provisional one", async () => {
    await signInChild('child-1');
    await PlanStore.instance.fetchFromServer(serverWith(serverPlan).api);
    await signInChild('child-2');
    // A null version returns before the write, so child-1's plan is still stored. The load that
    // ends every fetch finds that its child id is not child-2 and falls back to the device's plan.
    await PlanStore.instance.fetchFromServer(serverWith({ ...serverPlan, version: null }).api);
    expect(currentPlan.value.source).toBe('provisional');
  });
});

describe('focus letters as the learning model names them', () => {
  const content = (focusLetters: string[]) => ({
    hints: 'medium',
    tracingCare: 'easy',
    focusLetters,
    dailyGoalMinutes: 10,
  });

  it.each([
    ['a small letter beside a capital', ['a', 'K']],
    ['a digraph and a letter with a tick', ['SH', 'O‘']],
  ])('a stored device plan with %s reads back', async (_name, focus) => {
    // The device version must be above 0 here, since version 0 would give the default plan
    // whatever the content says.
    const stored = {
      device: {
        plan: {
          focusLetters: focus,
          difficulty: 'medium',
          dailyGoalMinutes: 10,
          goalChangedOn: null,
        },
        version: 2,
        content: content(focus),
      },
      server: null,
    };
    await (await sharedPreferences()).set('learning_plan_v1', JSON.stringify(stored));
    expect(await PlanStore.instance.load()).toEqual({
      version: 'device-2',
      source: 'device',
      ...content(focus),
    });
    // The missing _corrupt entry shows that the letters passed the schema and the text was not set
    // aside.
    expect(testPlatform.preferences.data.has('learning_plan_v1_corrupt')).toBe(false);
  });

  it('a server plan reviewing a and K is kept across a restart; one naming no letter is refused', async () => {
    await signInChild();
    await PlanStore.instance.fetchFromServer(
      serverWith({ ...serverPlan, focus_letters: ['a', 'K'] }).api,
    );
    expect(currentPlan.value).toMatchObject({ version: '7', focusLetters: ['a', 'K'] });
    // A digit is not accepted in a letter name, so "K1" refuses all of version 8, and the restart
    // below still finds version 7.
    await PlanStore.instance.fetchFromServer(
      serverWith({ ...serverPlan, version: '8', focus_letters: ['K1'] }).api,
    );
    PlanStore.resetInstance();
    expect(await PlanStore.instance.load()).toMatchObject({
      version: '7',
      focusLetters: ['a', 'K'],
    });
  });
});
