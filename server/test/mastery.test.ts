/*
 * Checks how a child's answers and traces become a status, an estimate and a list of mix-ups for a
 * letter. The first half builds event records in memory and hands them straight to skillsFrom,
 * with no app or database. The second half sends events through the app on each database dialect
 * and reads the result back from the letter grid and the assistant's replies, where batches may
 * arrive out of order. Both halves compare the estimate with bktEstimate instead of with fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bktEstimate } from '../src/modules/analytics/bkt.js';
import { skillsFrom, type EventFacts } from '../src/modules/analytics/skills.js';
import { dialects } from './helpers.js';
import {
  answer,
  buildInsight,
  chat,
  clock,
  family,
  get,
  localTime,
  sendEvents,
  trace,
} from './insight_helpers.js';

/**
 * Loaded from an empty set of variables, so the statuses expected below rest on the default
 * settings. A changed default can move a row of the table to another status.
 */
const settings = loadConfig({}).insight;

/** One piece of a letter's history: a tile answer, a spelling answer or a trace. */
type Step =
  { ok: boolean; tiles?: number; chosen?: string } | { spelling: boolean } | { traced: number };

/**
 * Turns a short history into the event records that skillsFrom reads, ten seconds apart and in the
 * order given.
 */
function facts(key: string, steps: Step[]): EventFacts[] {
  return steps.map((s, i) => {
    // Months count from 0 here, so 11 is December, in line with local_date. Seconds past 59 roll
    // over: the eighth step, i = 7, falls on 10:01:10.
    const at = new Date(Date.UTC(2026, 11, 19, 10, 0, i * 10)).toISOString();
    const base = {
      at_utc: at,
      utc_offset_min: 0,
      local_date: '2026-12-19',
      skill_key: key,
      response_ms: 1500,
      duration_ms: null,
    };
    // The steps carry no type tag, so the property present tells them apart. A trace has a score
    // but a null correct, which leaves it to skillsFrom to judge whether it was good enough.
    if ('traced' in s) {
      return {
        ...base,
        type: 'trace',
        level_slug: 'letter_drawing',
        correct: null,
        options: null,
        score: s.traced,
        chosen: null,
      };
    }
    const ok = 'spelling' in s ? s.spelling : s.ok;
    // The number of options tells how easily a guess would be right: 3 tiles unless the step says
    // otherwise, 12 for spelling. A wrong answer without a named letter is recorded as X, which
    // differs from the key K used in the tests.
    return {
      ...base,
      type: 'answer',
      level_slug: 'spelling' in s ? 'animals' : 'letters_1',
      correct: ok ? 1 : 0,
      options: 'tiles' in s ? (s.tiles ?? 3) : 'spelling' in s ? 12 : 3,
      score: null,
      chosen: ok ? key : 'chosen' in s ? (s.chosen ?? 'X') : 'X',
    };
  });
}

/**
 * The expected result of a step, worked out apart from the code under test. A trace counts as
 * right from a score of 7, so the traces of 8 in the table are right and those of 5 are wrong.
 */
const outcome = (s: Step) => ('traced' in s ? s.traced >= 7 : 'spelling' in s ? s.spelling : s.ok);

const right = { ok: true };
const wrong = { ok: false };
/**
 * The array holds the same step object n times, which works because facts only reads the steps.
 */
const times = (n: number, step: Step) => Array<Step>(n).fill(step);

describe('mastery status of a letter, from its history', () => {
  // Order matters as well as the counts: wrong, right, right is almost, while right, wrong, right
  // is learning, both with 2 of 3 correct. Strength of evidence matters too, as three right
  // answers give mastered with three tiles but almost with two. Rows with fewer than three
  // attempts stay at too_early.
  it.each<[string, Step[], string, number, number]>([
    // what, history, status, attempts, correct
    ['no evidence yet (only the grid lists it)', [], 'not_started', 0, 0],
    ['one right answer out of three tiles', [right], 'too_early', 1, 1],
    ['two wrong answers', [wrong, wrong], 'too_early', 2, 0],
    [
      'two right spelling answers, however high the estimate',
      times(2, { spelling: true }),
      'too_early',
      2,
      2,
    ],
    ['a miss then two right', [wrong, right, right], 'almost', 3, 2],
    ['three right out of three tiles', times(3, right), 'mastered', 3, 3],
    [
      'three right out of two tiles: weaker evidence',
      times(3, { ok: true, tiles: 2 }),
      'almost',
      3,
      3,
    ],
    ['three right spelling answers', times(3, { spelling: true }), 'mastered', 3, 3],
    ['three traces of 8', times(3, { traced: 8 }), 'mastered', 3, 3],
    ['three traces of 5', times(3, { traced: 5 }), 'learning', 3, 0],
    ['right, wrong, right', [right, wrong, right], 'learning', 3, 2],
    [
      'many mixed, more wrong than right',
      [right, wrong, right, wrong, wrong, right, wrong, wrong, wrong, right],
      'learning',
      10,
      4,
    ],
    // The estimate climbs past mastery on the last five, but the record says otherwise.
    ['seven wrong, then five right', [...times(7, wrong), ...times(5, right)], 'learning', 12, 5],
    ['known, then one slip', [...times(5, right), wrong], 'almost', 6, 5],
    ['known, a slip, then right again', [...times(5, right), wrong, right], 'mastered', 7, 6],
  ])('%s: %s', (_what, steps, status, attempts, correct) => {
    const skills = skillsFrom(facts('K', steps), settings);
    // A letter without events gets no entry from skillsFrom at all. Returning here also keeps the
    // lines below from reading an entry or a last step that does not exist.
    if (status === 'not_started') {
      expect(skills).toEqual([]);
      return;
    }
    expect(skills).toHaveLength(1);
    expect(skills[0]).toMatchObject({ skill_key: 'K', status, attempts, correct });
    expect(skills[0]!.last_correct).toBe(outcome(steps.at(-1)!));
  });

  it('keeps the estimate of the published model next to the status', () => {
    const [k] = skillsFrom(facts('K', [wrong, right, right]), settings);
    const p = { prior: settings.prior, learn: settings.learn, slip: settings.slip };
    const third = (correct: boolean) => ({ correct, guess: 1 / 3 });
    // Three tiles mean a guess is right one time in three. Comparing to 4 decimals accepts a
    // difference below 0.00005, which leaves room for rounding.
    expect(k!.p_known).toBeCloseTo(bktEstimate([third(false), third(true), third(true)], p), 4);
  });

  it('names the letters chosen by mistake at least twice, most often first', () => {
    const [k] = skillsFrom(
      facts('K', [
        { ok: false, chosen: 'H' },
        { ok: false, chosen: 'x' }, // a small letter is a letter apart
        { ok: false, chosen: 'H' },
        { ok: false, chosen: 'R' },
        { ok: false, chosen: 'X' },
        { ok: false, chosen: 'H' },
        { ok: false, chosen: '7' }, // not a letter
      ]),
      settings,
    );
    // Only H reaches two. Small x and capital X were chosen once each; if case were ignored they
    // would add up to 2 and X would be listed as well.
    expect(k!.mixed_up_with).toEqual([{ letter: 'H', count: 3 }]);
  });
});

describe.each(dialects)('the letter grid and the assistant on %s', (dialect) => {
  it('answers each letter with its status, counts and mix-ups, kept right across batches and a late batch', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Ana');
    // A larger i is a later answer, so the number fixes the place in the history whatever the
    // order of sending.
    const at = (i: number) => localTime(0, clock('10:00:00', i * 10), 0);
    const tapped = (i: number, key: string, chosen: string) =>
      answer(at(i), key, false, { chosen });
    await sendEvents(app, f, [
      answer(at(10), 'E', true),
      answer(at(11), 'O', true),
      tapped(12, 'K', 'H'),
    ]);
    // H was chosen once in the first batch and once here, so it reaches the two needed for a
    // mix-up only if counts carry over between batches.
    await sendEvents(app, f, [tapped(13, 'K', 'H')]);
    // An offline device catches up with an earlier miss: the letter's history is replayed.
    await sendEvents(app, f, [tapped(1, 'K', 'R')]);
    const grid = (
      await get(app, f.access, `/progress/skills?child_id=${f.childId}&language=en`)
    ).json();
    const byKey = new Map(grid.skills.map((s: { skill_key: string }) => [s.skill_key, s] as const));
    expect(byKey.get('E')).toMatchObject({ status: 'too_early', attempts: 1, correct: 1 });
    expect(byKey.get('O')).toMatchObject({ status: 'too_early', attempts: 1, correct: 1 });
    // The late miss raises attempts to 3, while H must stay at 2: a replay that added to the old
    // counts would give more. R was chosen once and is not listed.
    expect(byKey.get('K')).toMatchObject({
      status: 'learning',
      attempts: 3,
      correct: 0,
      last_correct: false,
      mixed_up_with: [{ letter: 'H', count: 2 }],
    });
    // Q has no events, yet the grid lists it, with null in place of an estimate.
    expect(byKey.get('Q')).toMatchObject({ status: 'not_started', attempts: 0, p_known: null });
    expect(grid.updated_at).toEqual(expect.any(String));
    const stored = await app.db.kysely
      .selectFrom('skill_mix_ups')
      .select(['skill_key', 'chosen', 'count'])
      .where('child_id', '=', f.childId)
      .orderBy('chosen')
      .execute();
    // R is stored with its count of 1 although the grid leaves it out, so a later second R could
    // still bring it to the two needed.
    expect(stored).toEqual([
      { skill_key: 'K', chosen: 'H', count: 2 },
      { skill_key: 'K', chosen: 'R', count: 1 },
    ]);
  });

  it('never lists a letter answered right once among the hardest', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Ana');
    const at = (i: number) => localTime(0, clock('10:00:00', i * 10), 0);
    await sendEvents(app, f, [answer(at(0), 'E', true), answer(at(1), 'F', true)]);
    const ask = async () =>
      (
        await chat(app, f.access, {
          child_id: f.childId,
          message: 'Which letters are hard for her?',
          conversation_id: null,
        })
      ).json().message.content as string;
    const early = await ask();
    // The pattern that follows is matched at the start of each line, so it rejects a bullet headed
    // by E or F but lets a sentence mention them.
    expect(early).toContain('Nothing stands out as hard');
    // E and F may be named as too early to tell, never as a hard letter of their own.
    expect(early).not.toMatch(/^- \*\*[EF]\*\*:/m);

    await sendEvents(
      app,
      f,
      [2, 3, 4].map((i) => answer(at(i), 'K', false, { chosen: 'H' })),
    );
    const hard = await ask();
    expect(hard).toContain('- **K**: ');
    // The dot does not cross a line break, so the count and the mix-up must stand on K's own line.
    expect(hard).toMatch(/- \*\*K\*\*: .*0 of 3 right.*often mixed up with H/);
    expect(hard).not.toMatch(/^- \*\*[EF]\*\*:/m);
  });

  it('traces evidence from traced letters with the trace settings', async () => {
    const app = await buildInsight(dialect, { QB_BKT_GUESS_TRACE: '0.45' });
    const f = await family(app, 'Ana');
    await sendEvents(
      app,
      f,
      [0, 1, 2].map((i) => trace(localTime(0, clock('10:00:00', i * 10), 0), 'S', 8)),
    );
    const s = (await get(app, f.access, `/progress/skills?child_id=${f.childId}`))
      .json()
      .skills.find((x: { skill_key: string }) => x.skill_key === 'S');
    // Written out by hand: these must equal the prior, learn and slip the app runs with, or the
    // estimates drift apart.
    const p = { prior: 0.1, learn: 0.1, slip: 0.1 };
    expect(s.p_known).toBeCloseTo(bktEstimate(Array(3).fill({ correct: true, guess: 0.45 }), p), 4);
    // With the default settings three traces of 8 give mastered, as in the table above. A guess
    // chance of 0.45 makes each good trace weaker evidence, so the same three stop at almost.
    expect(s.status).toBe('almost');
  });
});
