/*
 * Sends answers to a built app as events, reads back the plan the server makes of them, and checks
 * what the parent sees once a device reports that plan as applied. The order matters: a version
 * has to be read from the plan before a plan_applied event can name it, and until that event
 * arrives the feed stays empty. Each test builds its own app and families, on each database
 * dialect in turn.
 */
import { describe, expect, it } from 'vitest';
import { PLAN_CASES } from '@quillabee/learning/test-cases';
import { dialects } from './helpers.js';
import {
  TASHKENT,
  answer,
  bearer,
  buildInsight,
  clock,
  family,
  get,
  localTime,
  sendEvents,
  type Family,
} from './insight_helpers.js';

type App = Awaited<ReturnType<typeof buildInsight>>;

/**
 * Reads the plan with the child's own token, as a device does. The body goes in as the assertion
 * message, so an unexpected status shows the server's answer.
 */
const planOf = async (app: App, f: Family) => {
  const res = await get(app, f.childToken, `/children/${f.childId}/plan`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/**
 * Cuts the answer down to the four fields the shared cases expect and renames them to camelCase.
 * Without this, toEqual would fail on further fields such as version.
 */
const content = (p: {
  hints: string;
  tracing_care: string;
  focus_letters: string[];
  daily_goal_minutes: number;
}) => ({
  hints: p.hints,
  tracingCare: p.tracing_care,
  focusLetters: p.focus_letters,
  dailyGoalMinutes: p.daily_goal_minutes,
});

/**
 * Sends the parent's token unless a test passes another one to provoke a refusal.
 */
const choose = (app: App, f: Family, body: object, access = f.access) =>
  app.inject({
    method: 'PUT',
    url: `/api/v1/parent/children/${f.childId}/plan-overrides`,
    headers: bearer(access),
    payload: body,
  });

/**
 * The version travels in item. The default time is noon, later than the answers of kAndMMissed,
 * which start at 10:00.
 */
const applied = (version: string, at = localTime(0, '12:00:00.000', TASHKENT)) => ({
  type: 'plan_applied',
  at,
  level_slug: 'plan',
  item: version,
});

const feed = async (app: App, f: Family, lang = 'en') =>
  (
    await get(app, f.access, `/progress/adaptations?child_id=${f.childId}&ui_language=${lang}`)
  ).json().items as Array<{
    param: string;
    new_value: string | null;
    sentence: string;
    changed_at: string;
  }>;

/** K and M missed among right answers, today. */
const kAndMMissed = () =>
  'A B C D E F G H I J K- K- K M- M- M'
    .split(' ')
    .map((o, i) =>
      answer(localTime(0, clock('10:00:00', i * 5), TASHKENT), o[0]!, !o.endsWith('-')),
    );

describe.each(dialects)('the plan on %s', (dialect) => {
  it('gives for each answer history the plan the device computes from it', async () => {
    const app = await buildInsight(dialect);
    for (const c of PLAN_CASES) {
      // The cases share one app, so each gets a new family to keep its answers apart. The birth
      // year is counted back from 2026: age 5 gives 2021, and a null age leaves the year out.
      const f = await family(app, 'Ana', c.age === null ? null : 2026 - c.age);
      // Batches are awaited one by one, so the server receives them in the order the case lists
      // them.
      for (const batch of c.batches) await sendEvents(app, f, batch);
      expect(content(await planOf(app, f)), c.name).toEqual(c.expected);
    }
  });

  it('is versioned: no version before practice, a new one only when what the games do changes', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    expect(await planOf(app, f)).toMatchObject({ version: null, hints: 'easy', focus_letters: [] });

    await sendEvents(app, f, kAndMMissed());
    const first = await planOf(app, f);
    expect(first).toMatchObject({ hints: 'medium', tracing_care: 'medium', difficulty: 'medium' });
    // The version is text made of digits, which is why the later comparisons go through Number: as
    // text, '10' would sort before '9'.
    expect(first.version).toMatch(/^\d+$/);
    // Reading the plan must not itself make a version; a second read gives an equal answer.
    expect(await planOf(app, f)).toEqual(first);

    // A right answer more changes nothing the games do.
    await sendEvents(app, f, [answer(localTime(0, '10:05:00.000', TASHKENT), 'A', true)]);
    expect((await planOf(app, f)).version).toBe(first.version);

    // Three more misses of S bring a letter to review: a new version.
    await sendEvents(
      app,
      f,
      [0, 1, 2].map((i) => answer(localTime(0, clock('10:06:00', i * 5), TASHKENT), 'S', false)),
    );
    const next = await planOf(app, f);
    expect(next.focus_letters).toContain('S');
    expect(Number(next.version)).toBeGreaterThan(Number(first.version));
  });

  it("answers a child's token for its own plan only, and a parent for its own child", async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    const other = await family(app, 'Bo');
    const status = async (token: string, url: string) => (await get(app, token, url)).statusCode;
    // The two refusals differ: 404 when the token is of the right kind but the child is not its
    // own, 401 when a parent's token is used on the child route or a child's token on the parent
    // route.
    expect(await status(other.childToken, `/children/${f.childId}/plan`)).toBe(404);
    expect(await status(f.access, `/children/${f.childId}/plan`)).toBe(401);
    expect(await status(f.access, `/parent/children/${f.childId}/plan`)).toBe(200);
    expect(await status(other.access, `/parent/children/${f.childId}/plan`)).toBe(404);
    expect(await status(f.childToken, `/parent/children/${f.childId}/plan`)).toBe(401);
  });

  it("puts the parent's choices over the plan, for every device, and refuses bad ones", async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    const other = await family(app, 'Bo');
    await sendEvents(app, f, kAndMMissed());
    const before = await planOf(app, f);

    const res = await choose(app, f, {
      hints: 'always',
      tracing_care: 'careful',
      daily_goal_minutes: 20,
    });
    expect(res.statusCode, res.body).toBe(200);
    const after = await planOf(app, f);
    // The PUT answers with the same plan that the device then reads, so the caller needs no second
    // request.
    expect(res.json()).toEqual(after);
    // The parent's words are translated into plan levels: 'always' becomes hints 'easy' and
    // 'careful' becomes tracing 'hard'. The words themselves come back under overrides. Focus
    // letters and difficulty still follow the answers, so difficulty stays 'medium'.
    expect(after).toMatchObject({
      hints: 'easy',
      tracing_care: 'hard',
      daily_goal_minutes: 20,
      focus_letters: ['K', 'M'],
      difficulty: 'medium',
      overrides: { hints: 'always', tracing_care: 'careful', daily_goal_minutes: 20 },
    });
    expect(Number(after.version)).toBeGreaterThan(Number(before.version));

    // 'automatic' and null hand a setting back to the plan: tracing returns to the 'medium' earned
    // by the answers and the goal to 10 minutes, while 'never' turns hints to 'none'.
    expect(
      (
        await choose(app, f, {
          hints: 'never',
          tracing_care: 'automatic',
          daily_goal_minutes: null,
        })
      ).json(),
    ).toMatchObject({ hints: 'none', tracing_care: 'medium', daily_goal_minutes: 10 });

    // An unknown word, a goal of 7 minutes, and a body without daily_goal_minutes. The last shows
    // that null has to be sent; leaving the field out is not the same.
    for (const bad of [
      { hints: 'sometimes', tracing_care: 'automatic', daily_goal_minutes: null },
      { hints: 'always', tracing_care: 'automatic', daily_goal_minutes: 7 },
      { hints: 'always', tracing_care: 'automatic' },
    ]) {
      expect((await choose(app, f, bad)).statusCode, JSON.stringify(bad)).toBe(422);
    }
    // The body is valid, so the token alone can explain the two refusals below.
    const valid = { hints: 'always', tracing_care: 'automatic', daily_goal_minutes: null };
    expect((await choose(app, f, valid, other.access)).statusCode).toBe(404);
    expect((await choose(app, f, valid, f.childToken)).statusCode).toBe(401);
    // Refused choices changed nothing.
    expect((await planOf(app, f)).hints).toBe('none');
  });

  it('lists a change in the feed only once a device applied it, dated then, with its reason', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Ana', null);
    await sendEvents(app, f, kAndMMissed());
    // Practice by itself puts nothing in the feed.
    expect(await feed(app, f)).toEqual([]);
    const { version } = await planOf(app, f);

    // A device's own version (a learner before its account) is not the server's.
    await sendEvents(app, f, [applied(`device-${version}`)]);
    expect(await feed(app, f)).toEqual([]);

    const at = localTime(0, '12:00:00.000', TASHKENT);
    await sendEvents(app, f, [applied(version, at)]);
    // The same version is reported again half an hour later, as a second device would. It must
    // neither add rows nor move the date, which the checks on items and changed_at below rely on.
    await sendEvents(app, f, [applied(version, localTime(0, '12:30:00.000', TASHKENT))]);
    const items = await feed(app, f);
    // Values are text whatever their kind: the goal is '10' and the letters are joined as 'K,M'.
    // The rows come ordered by param, so the indexes used below depend on this order.
    expect(items.map((i) => [i.param, i.new_value])).toEqual([
      ['daily_goal_minutes', '10'],
      ['difficulty', 'medium'],
      ['focus_letters', 'K,M'],
    ]);
    // The set folds equal instants together, so one element means that all three rows carry the
    // first report's time. Comparing parsed times ignores how the server writes them.
    expect(new Set(items.map((i) => Date.parse(i.changed_at)))).toEqual(new Set([Date.parse(at)]));
    expect(items[1]!.sentence).toBe(
      'Hints wait for a wrong tap and tracing asks for a little more care: Ana answered 12 of the last 16 questions correctly (75%).',
    );
    expect(items[2]!.sentence).toMatch(/^Reviewing K, M at the end of the letter games: /);
    // The same row is read again in Russian: the sentence follows ui_language, not a language
    // fixed when the change was applied.
    expect((await feed(app, f, 'ru'))[1]!.sentence).toMatch(/^Подсказка появляется после ошибки/);

    // Reporting practice is not practice: the day's figures stay as they were.
    const summary = (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
    // The 16 answers count; the three plan_applied events sent above do not.
    expect(summary.today_items).toBe(16);
  });

  it('tells what the games do now from the latest version a device applied, not a newer one', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Ana', null);
    const parentPlan = async () =>
      (await get(app, f.access, `/parent/children/${f.childId}/plan`)).json();
    // What applied holds while no version counts as applied. It is compared with toEqual, so the
    // null version and null applied_at are part of the rule.
    const newChild = {
      version: null,
      hints: 'easy',
      tracing_care: 'easy',
      focus_letters: [],
      daily_goal_minutes: 10,
      applied_at: null,
    };
    await sendEvents(app, f, kAndMMissed());
    const first = await parentPlan();
    expect(first.hints).toBe('medium');
    // No device has applied it yet: the games are as for a new child.
    expect(first.applied).toEqual(newChild);
    // A device's own version and one the server never made are not what the games do.
    await sendEvents(app, f, [applied(`device-${first.version}`), applied('99')]);
    expect((await parentPlan()).applied).toEqual(newChild);

    const at = localTime(0, '12:00:00.000', TASHKENT);
    await sendEvents(app, f, [applied(first.version, at)]);
    const kAndM = {
      version: first.version,
      hints: 'medium',
      tracing_care: 'medium',
      focus_letters: ['K', 'M'],
      daily_goal_minutes: 10,
    };
    expect((await parentPlan()).applied).toMatchObject(kAndM);
    expect(Date.parse((await parentPlan()).applied.applied_at)).toBe(Date.parse(at));

    // The parent's choice makes a newer version; until a device applies it, the games stay.
    const chosen = await choose(app, f, {
      hints: 'always',
      tracing_care: 'automatic',
      daily_goal_minutes: 15,
    });
    expect(chosen.json()).toMatchObject({ hints: 'easy', daily_goal_minutes: 15 });
    // One answer carries both states: the top level already has the parent's 'easy' and 15
    // minutes, while applied still has 'medium' and 10.
    expect(chosen.json().applied).toMatchObject(kAndM);
    expect((await planOf(app, f)).applied).toMatchObject(kAndM);
    const second = chosen.json().version as string;
    expect(second).not.toBe(first.version);

    // Applied now, and an older version applied later by another device does not turn it back.
    await sendEvents(app, f, [applied(second, localTime(0, '13:00:00.000', TASHKENT))]);
    await sendEvents(app, f, [applied(first.version, localTime(0, '13:30:00.000', TASHKENT))]);
    // The first version was reported at 13:30, after the second at 13:00. Picking by event time
    // would bring back 'medium' and 10 minutes; the higher version has to win.
    expect((await parentPlan()).applied).toMatchObject({
      version: second,
      hints: 'easy',
      focus_letters: ['K', 'M'],
      daily_goal_minutes: 15,
    });
  });

  it('says in the feed that the parent chose, and that the choice stands over the plan', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    // The choice comes before the practice, so the version read and applied below already contains
    // it.
    await choose(app, f, { hints: 'always', tracing_care: 'automatic', daily_goal_minutes: null });
    await sendEvents(app, f, kAndMMissed());
    const { version } = await planOf(app, f);
    await sendEvents(app, f, [applied(version)]);
    const items = await feed(app, f);
    // The parent's row comes last and keeps the word that was chosen, 'always', rather than the
    // plan level 'easy' it turns into.
    expect(items.at(-1)).toMatchObject({
      param: 'hints',
      new_value: 'always',
      sentence: 'You chose in Settings: the right answer is always highlighted from the start.',
    });
    // The sentence mixes both sources: hints are put down to the parent's choice, while tracing
    // still follows the answers.
    expect(items.find((i) => i.param === 'difficulty')!.sentence).toMatch(
      /^The right answer is highlighted from the start \(as you chose in Settings\) and tracing asks for a little more care: /,
    );
    expect((await feed(app, f, 'uz')).at(-1)!.sentence).toMatch(/^Siz sozlamalarda tanladingiz: /);
  });
});
