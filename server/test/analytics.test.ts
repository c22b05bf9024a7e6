/*
 * Calls the insight routes on each listed database dialect and checks what a parent reads back. A
 * test builds its own app, stores practice events through the helpers, then compares the responses
 * with worked figures or with bktEstimate fed the same evidence. That second comparison pins the
 * order and parameters of the evidence, not the formula. Event times are relative to today in a
 * chosen UTC offset, so expected dates come from localToday and addDays. The last group runs one
 * table of endpoints against several callers, then a list of malformed requests.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bktEstimate } from '../src/modules/analytics/bkt.js';
import { currentSkills } from '../src/modules/analytics/skill_cache.js';
import { addDays } from '../src/modules/analytics/days.js';
import { dialects } from './helpers.js';
import {
  TASHKENT,
  practisedChild,
  answer,
  bearer,
  buildInsight,
  clock,
  family,
  get,
  localTime,
  localToday,
  registerParent,
  sendEvents,
} from './insight_helpers.js';

describe.each(dialects)('insight routes on %s', (dialect) => {
  it('summarises today, counting practice time and the streak on local days', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    const res = await get(app, f.access, `/parent/children/${f.childId}/summary`);
    expect(res.statusCode).toBe(200);
    // Twelve events 20 s apart have eleven gaps, 220 s or 3.67 minutes, shown as 3.7. The totals
    // take in earlier days: 4 of 4 two days ago, 2 of 3 yesterday and 8 of 10 today give 14 of 17.
    // The older practice day, cut off by days without any, does not lengthen the streak.
    expect(res.json()).toEqual({
      child_id: f.childId,
      display_name: 'Ana',
      today_minutes: 3.7, // 12 events 20 s apart
      today_items: 12,
      // Chosen answers only: the two traces are items, not answers.
      today_answers: 10,
      today_correct: 8,
      total_answers: 17,
      total_correct: 14,
      streak_days: 3,
      learning_language: 'en',
      ui_language: 'en',
      computed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
  });

  it('splits days at the child’s own local midnight', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Leo');
    const PST = -480;
    // 23:59:00 yesterday and 00:00:30 today in UTC−08:00: two local days, one stretch
    await sendEvents(app, f, [
      answer(localTime(1, '23:59:00.000', PST), 'A', true),
      answer(localTime(0, '00:00:30.000', PST), 'A', true),
    ]);
    // The 90 s between the two answers are cut at midnight: 60 s belong to yesterday and 30 s to
    // today, hence 0.5 minutes and one item here. Both days count for the streak.
    const summary = (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
    expect(summary).toMatchObject({ today_minutes: 0.5, today_items: 1, streak_days: 2 });
    const series = (
      await get(
        app,
        f.access,
        `/progress/timeseries?child_id=${f.childId}&metric=time&range_days=2`,
      )
    ).json();
    expect(series).toMatchObject({ metric: 'time', unit: 'minutes' });
    expect(series.points).toEqual([
      { date: addDays(localToday(PST), -1), value: 1 },
      { date: localToday(PST), value: 0.5 },
    ]);
  });

  it('answers a child without events with zeros and an all-null series', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Zoe');
    const summary = (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
    // No practice is a known amount, zero, while accuracy without answers has no value at all, so
    // the series below must say null and not 0.
    expect(summary).toMatchObject({ today_minutes: 0, today_items: 0, streak_days: 0 });
    const series = (
      await get(
        app,
        f.access,
        `/progress/timeseries?child_id=${f.childId}&metric=accuracy&range_days=90`,
      )
    ).json();
    // Ninety is the longest range the route takes (91 is refused further down), and days without
    // events still get a point.
    expect(series.points).toHaveLength(90);
    expect(series.points.every((p: { value: unknown }) => p.value === null)).toBe(true);
    expect(series.updated_at).toBeNull();
    const skills = (
      await get(app, f.access, `/progress/skills?child_id=${f.childId}&language=en`)
    ).json();
    // Every letter is there, and none claims an estimate without evidence.
    expect(skills.skills.map((s: { label: string }) => s.label).join('')).toBe(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    );
    // p_known is null rather than the starting probability, so a client can tell an untouched
    // letter from one with a low estimate.
    expect(skills.skills[0]).toEqual({
      skill_key: 'A',
      label: 'A',
      status: 'not_started',
      p_known: null,
      attempts: 0,
      correct: 0,
      last_correct: null,
      mixed_up_with: [],
    });
    expect(skills.updated_at).toBeNull();
    const feed = (await get(app, f.access, `/progress/adaptations?child_id=${f.childId}`)).json();
    expect(feed).toMatchObject({ items: [], updated_at: null });
  });

  it('gives each metric per local day, oldest first, ending today', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    const today = localToday(TASHKENT);
    const series = async (metric: string, days: number) => {
      const res = await get(
        app,
        f.access,
        `/progress/timeseries?child_id=${f.childId}&metric=${metric}&range_days=${days}`,
      );
      expect(res.statusCode).toBe(200);
      return res.json().points as Array<{ date: string; value: number | null }>;
    };
    const accuracy = await series('accuracy', 14);
    expect(accuracy).toHaveLength(14);
    expect(accuracy[0]!.date).toBe(addDays(today, -13));
    // From three days ago to today: no practice, all right, 2 of 3 rounded to four places, and 8
    // of 10.
    expect(accuracy.slice(-4).map((p) => p.value)).toEqual([null, 1, 0.6667, 0.8]);
    expect(accuracy.filter((p) => p.value !== null)).toHaveLength(3);
    expect((await series('speed', 3)).map((p) => p.value)).toEqual([2, 2, 3.25]);
    // The level a week ago is a day with practice but no answers: no accuracy, and the
    // minute the game measured itself.
    const time = await series('time', 10);
    expect(time.map((p) => p.value)).toEqual([1, null, null, null, null, null, null, 1.5, 1, 3.7]);
    // Index 4 of a 14-day range is nine days back, the same day as the first of the ten time
    // points above: a minute of practice, but no accuracy.
    expect(accuracy[4]!.value).toBeNull();
  });

  it('traces letter knowledge from answers and traces in time order', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    const res = await get(app, f.access, `/progress/skills?child_id=${f.childId}&language=en`);
    expect(res.statusCode).toBe(200);
    const skills = res.json().skills.filter((s: { attempts: number }) => s.attempts > 0);
    // C has four tile answers, two of them right, and one good trace, which makes 5 attempts and 3
    // correct. A trace thus counts as evidence for a letter although the summary does not count it
    // among the answers.
    expect(
      skills.map((s: { skill_key: string; attempts: number; correct: number }) => [
        s.skill_key,
        s.attempts,
        s.correct,
      ]),
    ).toEqual([
      ['A', 7, 7],
      ['B', 6, 5],
      ['C', 5, 3],
    ]);
    // A tile question with three options can be hit by chance one time in three. The numbers in p
    // match what the app runs with when no settings are given.
    const third = { correct: true, guess: 1 / 3 };
    const p = { prior: 0.1, learn: 0.1, slip: 0.1 };
    expect(skills[0].p_known).toBeCloseTo(bktEstimate(Array(7).fill(third), p), 4);
    // C: wrong, wrong, right, right (tiles), then a trace of 8 with its lower guess.
    const c = [false, false, true, true].map((ok) => ({ correct: ok, guess: 1 / 3 }));
    // The order of the list matters: the estimate moves with each piece of evidence, so the same
    // results in another order would give another number.
    expect(skills[2].p_known).toBeCloseTo(
      bktEstimate([...c, { correct: true, guess: 0.05 }], p),
      4,
    );
    expect(skills[0]).toMatchObject({ label: 'A' });
  });

  it('replays letter knowledge in time order when older events arrive late', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    const at = (t: string) => localTime(0, t, 0);
    // The batches go out one after another, so a state for K already exists when the two earlier
    // answers arrive and has to be worked out again.
    await sendEvents(app, f, [answer(at('10:05:00.000'), 'K', false)]);
    await sendEvents(app, f, [answer(at('10:06:00.000'), 'K', true)]); // applied on top
    // An offline device catches up with two earlier answers.
    await sendEvents(app, f, [
      answer(at('10:00:00.000'), 'K', true),
      answer(at('10:01:00.000'), 'K', true),
    ]);
    const p = { prior: 0.1, learn: 0.1, slip: 0.1 };
    const inOrder = [true, true, false, true].map((ok) => ({ correct: ok, guess: 1 / 3 }));
    const read = async () =>
      (await get(app, f.access, `/progress/skills?child_id=${f.childId}`))
        .json()
        .skills.find((s: { skill_key: string }) => s.skill_key === 'K');
    expect(await read()).toMatchObject({ skill_key: 'K', attempts: 4, correct: 3 });
    // The counts cannot show the order: as they arrived (wrong, right, right, right) the answers
    // also make 3 of 4. Only p_known tells that arrival order from the time order, right, right,
    // wrong, right.
    expect((await read()).p_known).toBeCloseTo(bktEstimate(inOrder, p), 4);
    // States kept under other settings are not reused.
    const other = { ...loadConfig({}).insight, prior: 0.4 };
    // Called directly with a prior of 0.4, on a database the app filled under 0.1. The expected
    // value runs all four answers again from 0.4, so a stored state handed back unchanged would
    // fail.
    const [k] = await currentSkills(app.db, f.childId, other);
    expect(k!.p_known).toBeCloseTo(bktEstimate(inOrder, { ...p, prior: 0.4 }), 4);
  });

  it('uses the probabilities from settings', async () => {
    // Settings arrive as text, like environment variables; learn is not set and keeps its 0.1.
    const app = await buildInsight(dialect, { QB_BKT_PRIOR: '0.5', QB_BKT_SLIP: '0.2' });
    const f = await family(app);
    await sendEvents(app, f, [answer(localTime(0, '09:00:00.000', 0), 'K', true, { options: 4 })]);
    const k = (await get(app, f.access, `/progress/skills?child_id=${f.childId}`))
      .json()
      .skills.find((s: { skill_key: string }) => s.skill_key === 'K');
    expect(k.p_known).toBeCloseTo(
      bktEstimate([{ correct: true, guess: 0.25 }], { prior: 0.5, learn: 0.1, slip: 0.2 }),
      4,
    );
  });

  it('records plan changes when events arrive, only when a value changes, with true sentences', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    // The feed waits until a device applies the plan.
    const apply = async (time: string) => {
      // The version is read anew at each call, since events sent in between may have changed the
      // plan. The child's token fetches it; the feed is read with the parent's.
      const plan = await get(app, f.childToken, `/children/${f.childId}/plan`);
      const at = localTime(0, time, TASHKENT);
      await sendEvents(app, f, [
        { type: 'plan_applied', at, level_slug: 'plan', item: plan.json().version },
      ]);
      return at;
    };
    const feed = async (lang = 'en', limit = 20) =>
      (
        await get(
          app,
          f.access,
          `/progress/adaptations?child_id=${f.childId}&ui_language=${lang}&limit=${limit}`,
        )
      ).json().items;
    // The plan has already changed by now, yet nothing is listed until a plan_applied event
    // arrives.
    expect(await feed()).toEqual([]);
    const appliedAt = await apply('10:30:00.000');
    const en = await feed();
    // Newest first. B entering the focus and B leaving it are two recorded changes, but no device
    // applied the first, so the clearing alone is listed.
    expect(
      en.map((c: { param: string; new_value: string | null }) => [c.param, c.new_value]),
    ).toEqual([
      ['difficulty', 'medium'],
      // B came into focus yesterday and left today, before any device applied it.
      ['focus_letters', null],
      ['daily_goal_minutes', '10'],
    ]);
    const [difficulty, cleared, goal] = en;
    expect(difficulty).toMatchObject({ old_value: null, reason_code: 'difficulty_set' });
    expect(difficulty.sentence).toBe(
      'Hints wait for a wrong tap and tracing asks for a little more care: Ana answered 14 of the last 17 questions correctly (82%).',
    );
    // Today's three right answers made B known.
    const b = (await get(app, f.access, `/progress/skills?child_id=${f.childId}`))
      .json()
      .skills.find((s: { skill_key: string }) => s.skill_key === 'B');
    expect(b.status).toBe('mastered');
    expect(cleared).toMatchObject({ old_value: 'B', reason_code: 'focus_cleared' });
    // The percentage comes from the skills route just read, so the sentence and that route must
    // agree after rounding.
    expect(cleared.sentence).toBe(
      `No letters are in focus any more (before: B). B left the focus: its mastery rose to ${Math.round(b.p_known * 100)}%.`,
    );
    expect(goal.sentence).toBe('Daily goal set to 10 minutes, the starting goal for age 5.');
    // Changes are dated by the moment the device applied them, not by the answers that caused
    // them. Both sides are parsed so that two spellings of one instant compare equal.
    expect(Date.parse(goal.changed_at)).toBe(Date.parse(appliedAt));

    const ru = await feed('ru');
    expect(ru.map((c: { id: string }) => c.id)).toEqual(en.map((c: { id: string }) => c.id));
    expect(ru[2].sentence).toBe('Дневная цель: 10 минут — начальная цель для возраста 5 лет.');
    expect((await feed('uz'))[2].sentence).toBe(
      'Kunlik maqsad: 10 daqiqa — 5 yosh uchun boshlang‘ich maqsad.',
    );
    expect((await feed('fr'))[2].sentence).toBe(goal.sentence);
    expect(await feed('en', 1)).toEqual([difficulty]);

    // More of the same changes nothing; a repeated batch stores nothing at all.
    const more = [answer(localTime(0, '11:00:00.000', TASHKENT), 'A', true)];
    await sendEvents(app, f, more, 'batch-x');
    await sendEvents(app, f, more, 'batch-x');
    // Compared whole, sentences included: the difficulty entry still says 14 of 17 after one more
    // right answer, so its figures stay as they were when the change was made.
    expect(await feed()).toEqual(en);

    // A new letter missed three times comes into focus.
    await sendEvents(
      app,
      f,
      [0, 1, 2].map((i) => answer(localTime(0, clock('11:05:00', i * 10), TASHKENT), 'D', false)),
    );
    expect(await feed()).toEqual(en);
    await apply('11:10:00.000');
    const [latest] = await feed();
    expect(latest).toMatchObject({ param: 'focus_letters', old_value: null, new_value: 'D' });
  });
});

/**
 * One row of the authorisation table. url and body are functions because the callers below do not
 * all ask about the same child id; body is left out for the GET routes.
 */
type Endpoint = {
  name: string;
  method: 'GET' | 'POST';
  url: (childId: string) => string;
  body?: (childId: string) => object;
};

const endpoints: Endpoint[] = [
  { name: 'summary', method: 'GET', url: (id) => `/parent/children/${id}/summary` },
  {
    name: 'timeseries',
    method: 'GET',
    url: (id) => `/progress/timeseries?child_id=${id}&metric=accuracy&range_days=14`,
  },
  { name: 'skills', method: 'GET', url: (id) => `/progress/skills?child_id=${id}&language=en` },
  {
    name: 'adaptations',
    method: 'GET',
    url: (id) => `/progress/adaptations?child_id=${id}&ui_language=en&limit=20`,
  },
  {
    name: 'chat',
    method: 'POST',
    // The chat route takes the child from the body, so its url ignores the id and ownership has to
    // be checked from the body.
    url: () => '/ai-assistant/chat',
    body: (id) => ({
      child_id: id,
      message: 'How is my child doing?',
      conversation_id: null,
      ui_language: 'en',
    }),
  },
];

describe.each(dialects)('insight authorisation and validation on %s', (dialect) => {
  it('answers only the parent who owns the child', async () => {
    const app = await buildInsight(dialect);
    const a = await family(app, 'Ana');
    const b = await family(app, 'Ben');
    // Label, headers, child id asked about, expected status. Another parent's child and a child
    // that does not exist both answer 404, so the response does not reveal which ids are in use.
    // The child's own token is refused with 401 even for that child.
    const callers: Array<[string, Record<string, string>, string, number]> = [
      ['no token', {}, a.childId, 401],
      ['a forged token', bearer('e30.e30.forged'), a.childId, 401],
      ['the child’s own session token', bearer(a.childToken), a.childId, 401],
      ['another parent', bearer(b.access), a.childId, 404],
      ['the parent, for a child that does not exist', bearer(a.access), 'no-such-child', 404],
      ['the parent', bearer(a.access), a.childId, 200],
    ];
    for (const e of endpoints) {
      for (const [who, headers, childId, status] of callers) {
        const res = await app.inject({
          method: e.method,
          url: `/api/v1${e.url(childId)}`,
          headers,
          payload: e.body?.(childId),
        });
        expect(res.statusCode, `${e.name} by ${who}`).toBe(status);
        // A refusal carries detail and no other key, so no figures of the child come along with
        // it.
        if (status !== 200)
          expect(Object.keys(res.json()), `${e.name} by ${who}`).toEqual(['detail']);
      }
    }
  });

  it('answers invalid parameters with 422 and a detail', async () => {
    const app = await buildInsight(dialect);
    const access = await registerParent(app);
    // No child has this id. A well-formed request would get 404, so the 422s show that parameters
    // are checked before the child is looked up.
    const id = 'any-child';
    const bad: Array<[string, 'GET' | 'POST', string, object?]> = [
      ['no metric', 'GET', `/progress/timeseries?child_id=${id}&range_days=7`],
      ['an unknown metric', 'GET', `/progress/timeseries?child_id=${id}&metric=joy&range_days=7`],
      ['range 0', 'GET', `/progress/timeseries?child_id=${id}&metric=time&range_days=0`],
      ['range 91', 'GET', `/progress/timeseries?child_id=${id}&metric=time&range_days=91`],
      [
        'a fractional range',
        'GET',
        `/progress/timeseries?child_id=${id}&metric=time&range_days=1.5`,
      ],
      [
        'a word for a range',
        'GET',
        `/progress/timeseries?child_id=${id}&metric=time&range_days=week`,
      ],
      ['no child id', 'GET', '/progress/skills?language=en'],
      ['a malformed language', 'GET', `/progress/skills?child_id=${id}&language=e%27n`],
      ['limit 0', 'GET', `/progress/adaptations?child_id=${id}&limit=0`],
      ['limit 101', 'GET', `/progress/adaptations?child_id=${id}&limit=101`],
      ['no message', 'POST', '/ai-assistant/chat', { child_id: id, conversation_id: null }],
      [
        'a blank message',
        'POST',
        '/ai-assistant/chat',
        { child_id: id, message: '   ', conversation_id: null },
      ],
      [
        'a message too long',
        'POST',
        '/ai-assistant/chat',
        { child_id: id, message: 'a'.repeat(4001) },
      ],
      [
        'an object for a conversation id',
        'POST',
        '/ai-assistant/chat',
        { child_id: id, message: 'hi', conversation_id: {} },
      ],
    ];
    for (const [what, method, url, payload] of bad) {
      const res = await app.inject({
        method,
        url: `/api/v1${url}`,
        headers: bearer(access),
        payload,
      });
      expect(res.statusCode, what).toBe(422);
      expect(typeof res.json().detail, what).toBe('string');
    }
  });
});
