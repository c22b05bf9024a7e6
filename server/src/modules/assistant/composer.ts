/*
 * Weighs a question against one table of intents and renders the winning row as lines of text.
 * understand reads a few earlier questions first and returns an Understanding; periodNeeded and
 * needsPeriodBefore tell which figures that Understanding calls for; composeReply then finds the
 * row by intent and joins the lines of its answer function. No state is kept between calls: what
 * an answer needs travels in one Ctx. The phrasebook supplies the wording, while the answer
 * functions choose the lines, their order and their numbers.
 */
import { addDays } from '../analytics/days.js';
import { letterLabel, type GridEntry, type SkillEntry } from '../analytics/skills.js';
import type { Facts, LetterInPeriod, PeriodFacts } from './facts.js';
import { fmtFor, type Fmt } from './format.js';
import type { Concept } from './lexicon.js';
import { resolvePeriod, spanBefore, type PeriodSpec } from './periods.js';
import { phrasebook, type Phrases } from './phrases.js';
import { readQuestion, type Metric, type Reading } from './understand.js';
import type { Language } from './words.js';

/**
 * The built-in assistant. It reads what a parent asks (`understand`), then answers from the
 * child's stored figures (`composeReply`), in the parent's language, in lines, "- " bullets
 * and **bold**. Every figure, letter and date comes from the facts; where they are too few,
 * the reply says so and what would help.
 */

export type Intent =
  | 'medical'
  | 'normal'
  | 'concerns'
  | 'streak'
  | 'mixUps'
  | 'letter'
  | 'lettersKnown'
  | 'lettersHard'
  | 'breaks'
  | 'encourage'
  | 'homeIdeas'
  | 'goal'
  | 'howLong'
  | 'whySuggested'
  | 'plan'
  | 'adapt'
  | 'practiseNext'
  | 'notStarted'
  | 'compare'
  | 'periodReport'
  | 'figures'
  | 'overall'
  | 'greeting'
  | 'thanks'
  | 'unknown';

/** What a question asks, once read in the light of the conversation before it. */
export interface Understanding {
  /**
   * Picks the table row that answers, and through periodNeeded also whether figures of a period
   * are wanted.
   */
  intent: Intent;
  /**
   * Null when no period was named or inherited. A follow-up keeps the period of the question
   * before it unless it names its own.
   */
  period: PeriodSpec | null;
  /**
   * Skill keys, as they are compared with skill_key in the snapshot. New letters replace inherited
   * ones; the two lists are not merged.
   */
  letters: string[];
  /**
   * Chooses the branch in figures and the leading line in periodReport; null leaves both at their
   * default.
   */
  metric: Metric | null;
  /** The parent asks for the reason behind an answer. */
  why: boolean;
  /** The parent asks for more of the same. */
  more: boolean;
  /** Read as a follow-up of the previous question. */
  followUp: boolean;
  /** The language the question was written in. */
  questionLanguage: Language;
}

/**
 * Everything an answer function may read: the facts, the understanding, the phrases and the number
 * and date formats of the reply language.
 */
interface Ctx {
  f: Facts;
  u: Understanding;
  p: Phrases;
  fmt: Fmt;
}

/**
 * A concept found in the words, or one of two signals that weigh derives from the reading itself:
 * a bounded period, or at least one named letter.
 */
type Signal = Concept | 'period' | 'namedLetter';

/**
 * One kind of question: what makes it apply, how strongly, and what answers it. The plus weights
 * count only after one of the needs is met, so they can settle a contest but never bring a row in
 * by themselves.
 */
interface Row {
  intent: Intent;
  /** What the assistant does for this kind of question. */
  does: string;
  /** The row applies when the question carries any of these. */
  need: Signal[];
  /**
   * Weight before any plus. The distances between rows matter: medical stands at 100 because the
   * largest sum another row can reach is 66, for periodReport with all its positive signals.
   * Raising other weights must keep that gap, or a medical question could get an ordinary answer.
   */
  base: number;
  /** More weight for each of these the question also carries (less, when negative). */
  plus?: Partial<Record<Signal, number>>;
  /** Whether the answer needs practice data (without it, the reply says there is none). */
  needsData: boolean;
  /**
   * Returns lines that composeReply joins with newlines, so an empty string in the list becomes a
   * blank line in the reply.
   */
  answer: (c: Ctx) => string[];
}

// ── What the assistant can do ──
// The row with the highest weight answers; on a tie, the one listed first.

const table: Row[] = [
  {
    intent: 'medical',
    does: 'declines to diagnose or give medical, developmental or therapeutic advice, shows what the practice data says, and points to a professional',
    need: ['medical'],
    base: 100,
    needsData: false,
    answer: medical,
  },
  {
    intent: 'normal',
    does: 'answers "is this normal / is my child behind" gently and honestly about pace, with the child\'s own figures and no judgement',
    need: ['normal'],
    base: 40,
    plus: { age: 10, concern: 5 },
    needsData: false,
    answer: normal,
  },
  {
    intent: 'streak',
    does: 'tells how many days in a row the child has practised, and since when',
    need: ['streak'],
    base: 30,
    plus: { days: 2, past: 2, should: -15 },
    needsData: true,
    answer: streak,
  },
  {
    intent: 'mixUps',
    does: 'lists the letters tapped by mistake for others, with how often',
    need: ['mixUp'],
    base: 25,
    plus: { letter: 5, namedLetter: 3 },
    needsData: true,
    answer: mixUps,
  },
  {
    intent: 'goal',
    does: 'tells the daily goal, how often it was reached, and why it is what it is',
    need: ['goal'],
    base: 30,
    plus: { daily: 5, why: 2 },
    needsData: false,
    answer: goal,
  },
  {
    intent: 'breaks',
    does: 'suggests a schedule of short sessions and breaks built on the daily goal',
    need: ['break'],
    base: 26,
    plus: { suggest: 2, plan: 2 },
    needsData: false,
    answer: breaks,
  },
  {
    intent: 'concerns',
    does: 'tells what in the data deserves attention, if anything, without alarm',
    need: ['concern'],
    base: 22,
    plus: { hard: 3 },
    needsData: true,
    answer: concerns,
  },
  {
    intent: 'encourage',
    does: 'gives ways to encourage without pressure, naming what the child has achieved',
    need: ['encourage'],
    base: 22,
    plus: { tip: 3, help: 2 },
    needsData: false,
    answer: encourage,
  },
  {
    intent: 'adapt',
    does: 'tells what the learning plan changed and why, newest first',
    need: ['adapt'],
    base: 20,
    plus: { why: 5, plan: 5, more: 3 },
    needsData: true,
    answer: adapt,
  },
  {
    intent: 'letter',
    does: 'tells how one named letter is going: its status, answers, last try and mix-ups',
    need: ['namedLetter'],
    base: 14,
    plus: {
      know: 8,
      notKnow: 8,
      hard: 6,
      well: 4,
      progress: 6,
      accuracy: 4,
      strength: 4,
      report: 6,
    },
    needsData: true,
    answer: letterAnswer,
  },
  {
    intent: 'lettersKnown',
    does: 'names the letters the child knows well, and those nearly there',
    need: ['know', 'strength'],
    base: 20,
    plus: { letter: 10, well: 5, which: 3, strength: 5, namedLetter: -12 },
    needsData: true,
    answer: lettersKnown,
  },
  {
    intent: 'lettersHard',
    does: 'names the letters still being learnt, with their answers; never a letter answered right',
    need: ['hard', 'notKnow'],
    base: 20,
    plus: { letter: 10, which: 3, notKnow: 5, period: 6, namedLetter: -12 },
    needsData: true,
    answer: lettersHard,
  },
  {
    intent: 'homeIdeas',
    does: "gives ideas for home built on the child's own focus letters",
    need: ['home', 'tip', 'help'],
    base: 18,
    plus: { home: 6, activity: 4, help: 4, letter: 2, should: 4, practise: 4 },
    needsData: false,
    answer: homeIdeas,
  },
  {
    intent: 'howLong',
    does: 'tells how long to play a day and in how many sittings',
    need: ['howLong'],
    base: 12,
    plus: { should: 12, practise: 4, daily: 4, past: -6 },
    needsData: false,
    answer: howLong,
  },
  {
    intent: 'whySuggested',
    does: 'explains why the suggested letters and activities were chosen, with their figures',
    need: ['why'],
    base: 12,
    plus: { suggest: 10, activity: 10, practise: 6, focus: 6, letter: 4, plan: 4 },
    needsData: true,
    answer: whySuggested,
  },
  {
    intent: 'plan',
    does: 'tells everything the learning plan suggests now: focus letters, difficulty, goal',
    need: ['plan'],
    base: 15,
    plus: { suggest: 5, more: 5, why: 2 },
    needsData: true,
    answer: plan,
  },
  {
    intent: 'practiseNext',
    does: 'names the letters to practise next (focus letters, letters still being learnt, letters answered wrong), or new letters',
    need: ['practise', 'suggest', 'next', 'focus'],
    base: 10,
    plus: {
      letter: 8,
      which: 4,
      should: 6,
      next: 8,
      suggest: 8,
      focus: 8,
      practise: 6,
      past: -8,
      why: -8,
    },
    needsData: true,
    answer: practiseNext,
  },
  {
    intent: 'notStarted',
    does: 'names the letters not met yet, and the next ones to meet',
    need: ['newLetters'],
    base: 40,
    needsData: false,
    answer: notStarted,
  },
  {
    intent: 'compare',
    does: 'compares a period with the one before it: minutes, days, items and accuracy',
    need: ['compare', 'improve'],
    base: 20,
    plus: { period: 10 },
    needsData: true,
    answer: compare,
  },
  {
    intent: 'periodReport',
    does: 'reports a day or a period (today, yesterday, a weekday, a date, this or last week, the last N days, a month)',
    need: ['period'],
    base: 18,
    plus: {
      report: 10,
      progress: 6,
      howLong: 6,
      accuracy: 6,
      items: 6,
      howMany: 4,
      practise: 4,
      past: 4,
      days: 2,
      should: -10,
    },
    needsData: true,
    answer: periodReport,
  },
  {
    intent: 'figures',
    does: 'gives one figure over time: accuracy, practice time, items, levels and stars, practice days',
    need: ['accuracy', 'items', 'howMany', 'levels', 'howLong', 'when'],
    base: 16,
    plus: { progress: 2 },
    needsData: true,
    answer: figures,
  },
  {
    intent: 'overall',
    does: 'sums up overall progress: answers, letters mastered and being learnt, the week, the streak',
    need: ['progress', 'report'],
    base: 15,
    plus: { report: 3 },
    needsData: true,
    answer: overall,
  },
  {
    intent: 'greeting',
    does: 'says hello and what it can answer',
    need: ['greeting'],
    base: 4,
    needsData: false,
    answer: greeting,
  },
  {
    intent: 'thanks',
    does: 'answers thanks',
    need: ['thanks'],
    base: 4,
    needsData: false,
    answer: thanks,
  },
];

/** The rows, for tests and for the endpoint's instruction. */
export const capabilities: ReadonlyArray<Pick<Row, 'intent' | 'does'>> = table;

/**
 * Gives the row's weight for this reading, or 0 when none of its needs is met. With the concept
 * know and a named letter, lettersKnown gets 20 - 12 = 8 and letter gets 14 + 8 = 22, so the
 * answer is about that one letter.
 */
function weigh(row: Row, r: Reading): number {
  // A period of kind 'all' does not count as a period signal, so asking about all time does not
  // pull a question towards periodReport.
  const has = (s: Signal) =>
    s === 'period'
      ? r.period !== null && r.period.kind !== 'all'
      : s === 'namedLetter'
        ? r.letters.length > 0
        : r.concepts.has(s);
  if (!row.need.some(has)) return 0;
  let w = row.base;
  // Object.entries widens the keys to string; the cast restores the signal type that has expects.
  for (const [signal, plus] of Object.entries(row.plus ?? {}) as Array<[Signal, number]>) {
    if (has(signal)) w += plus;
  }
  // The sum can fall to 0: practise with past and why makes practiseNext 10 + 6 - 8 - 8 = 0, and
  // such a row cannot win.
  return w;
}

// Words that say little on their own: a question of only these and a period or a letter is
// a follow-up ("and how about yesterday?").
const WEAK: ReadonlySet<Concept> = new Set<Concept>([
  'progress',
  'past',
  'which',
  'days',
  'howMany',
  'not',
  'more',
  'why',
  'letter',
  'well',
]);

// Intents whose answer can be told for another period.
const PERIOD_AWARE: ReadonlySet<Intent> = new Set<Intent>([
  'periodReport',
  'compare',
  'lettersHard',
  'lettersKnown',
  'letter',
  'figures',
]);
// Intents whose answer can be told for another letter.
const LETTER_AWARE: ReadonlySet<Intent> = new Set<Intent>(['letter', 'mixUps', 'homeIdeas']);

/**
 * Reads one question twice over: first on its own, then, when there is a previous one and the
 * question is short and incomplete, as a change to that previous understanding.
 */
function readOne(
  question: string,
  prev: Understanding | null,
  fallback: Language,
  today: string,
): Understanding {
  const r = readQuestion(question, fallback, today);
  let best: Row | null = null;
  // Starting at 0 keeps rows without a met need out, so best stays null and the intent becomes
  // 'unknown' when nothing matches.
  let top = 0;
  for (const row of table) {
    const w = weigh(row, r);
    // Must stay strictly greater: with >= the last of several equal rows would win and the table's
    // order would work backwards.
    if (w > top) {
      best = row;
      top = w;
    }
  }
  // The stand-alone reading, returned as it is for a first question and for one that does not lean
  // on the conversation.
  const own: Understanding = {
    intent: best?.intent ?? 'unknown',
    period: r.period,
    letters: r.letters,
    metric: r.metric,
    why: r.concepts.has('why'),
    more: r.concepts.has('more'),
    followUp: false,
    questionLanguage: r.language,
  };
  if (!prev) return own;

  // Concepts that carry a subject of their own. One of these is enough to make onlyWeak false.
  const strong = [...r.concepts].filter((c) => !WEAK.has(c));
  const short = r.tokens.length <= 6;
  // One unrecognised word is tolerated; two or more suggest a subject this code did not catch, so
  // the question is not treated as a bare follow-up.
  const onlyWeak = strong.length === 0 && r.otherWords <= 1;
  // A bare "why?" or "more" names no period and no letter, so the whole previous understanding is
  // repeated with one flag set. The other flag is cleared, or it would linger from an earlier
  // turn.
  if (short && onlyWeak && !r.period && !r.letters.length) {
    // Tested before 'more', so a question carrying both concepts asks for reasons.
    if (r.concepts.has('why'))
      return { ...prev, why: true, more: false, followUp: true, questionLanguage: r.language };
    if (r.concepts.has('more'))
      return { ...prev, more: true, why: false, followUp: true, questionLanguage: r.language };
  }
  // A slot is something that can replace a part of the previous question: a period, a letter or a
  // metric.
  const hasSlot = r.period !== null || r.letters.length > 0 || r.metric !== null;
  // A short question with a slot continues the last one in three cases: it holds only weak words,
  // it opens with a connector and its best row stays under 25, or no row matched at all. After a
  // connector, a lone named letter weighs 14 and continues, while the streak concept weighs at
  // least 30 without should and stands on its own.
  const follows = hasSlot && short && (onlyWeak || (r.connector && top < 25) || top === 0);
  if (!follows) return own;

  // Starts from the previous understanding, so slots the new question leaves out keep their old
  // values. The why flag is taken from the new question and more is reset, since both belong to a
  // single turn.
  const next: Understanding = {
    ...prev,
    why: own.why,
    more: false,
    followUp: true,
    questionLanguage: r.language,
  };
  // Letters come first because the period and metric steps below leave the intent alone when
  // letters were named.
  if (r.letters.length) {
    next.letters = r.letters;
    // After lettersHard, naming K turns the question into one about that letter, and the inherited
    // period stays. After mixUps or homeIdeas the intent is kept, since those answers can be
    // narrowed to a letter.
    if (!LETTER_AWARE.has(prev.intent)) next.intent = 'letter';
  }
  if (r.period) {
    // "and the day before?": the day (or stretch) before the one just talked about.
    next.period =
      r.period.kind === 'before' && prev.period
        ? spanBefore(resolvePeriod(prev.period, today))
        : r.period;
    // An answer that cannot be told per period, such as goal, gives way to a report of the period.
    // With letters named, the intent was already settled above.
    if (!r.letters.length && !PERIOD_AWARE.has(prev.intent)) next.intent = 'periodReport';
  }
  // Runs after the period step because it looks at next.period, which may be new or inherited.
  if (r.metric) {
    next.metric = r.metric;
    if (!r.letters.length && !['periodReport', 'figures', 'compare'].includes(next.intent)) {
      // With a period the metric leads a report of that period; without one, figures tells it over
      // time.
      next.intent = next.period ? 'periodReport' : 'figures';
    }
  }
  // Comes last so that it overrides the choices above: the streak has its own answer, whatever
  // letter or period was carried along.
  if (r.metric === 'streak') next.intent = 'streak';
  return next;
}

/**
 * What the question asks, read after the parent's previous questions of the conversation
 * (oldest first), so that "and yesterday?" or "what about K?" continue the last one.
 */
export function understand(
  question: string,
  previousQuestions: readonly string[],
  fallback: Language,
  today: string,
): Understanding {
  // Each earlier question is read in the light of the one before it, so a chain of follow-ups
  // resolves step by step.
  let prev: Understanding | null = null;
  // Only the last five questions count; a follow-up whose starting point lies further back is read
  // as if the conversation began inside that window. Earlier questions are resolved against
  // today's date too, not against the day they were asked.
  for (const q of previousQuestions.slice(-5)) prev = readOne(q, prev, fallback, today);
  return readOne(question, prev, fallback, today);
}

/** Whether answering needs the figures of the period before the asked one. */
export function needsPeriodBefore(u: Understanding): boolean {
  // Must match the readers of f.before: compare needs both sides and falls back to overall without
  // them, and periodReport adds its line about the period before only for this week.
  return u.intent === 'compare' || (u.intent === 'periodReport' && u.period?.kind === 'thisWeek');
}

// "Compare to last week", "compared with yesterday": now against then.
const NOW_OF: Partial<Record<PeriodSpec['kind'], PeriodSpec>> = {
  lastWeek: { kind: 'thisWeek' },
  yesterday: { kind: 'today' },
  lastMonth: { kind: 'thisMonth' },
};

/** The period an understanding needs figures for (a comparison defaults to this week). */
export function periodNeeded(u: Understanding): PeriodSpec | null {
  // A comparison names the period to compare with, so the figures wanted are those of the current
  // one: "compare to last week" gives thisWeek, and the week before it arrives as f.before. Kinds
  // without an entry in NOW_OF are used as they are.
  if (u.intent === 'compare') {
    return (u.period && NOW_OF[u.period.kind]) ?? u.period ?? { kind: 'thisWeek' };
  }
  // For other intents the period is dropped even when a follow-up carried one along, so their
  // answers rest on the snapshot.
  return PERIOD_AWARE.has(u.intent) || u.intent === 'periodReport' ? u.period : null;
}

/**
 * Turns an understanding and the facts into the reply text. The language comes from the facts, not
 * from questionLanguage, so a caller that wants the reply in the question's language has to build
 * the facts for it.
 */
export function composeReply(u: Understanding, f: Facts): string {
  const p = phrasebook(f.language);
  const c: Ctx = { f, u, p, fmt: fmtFor(f.language) };
  const row = table.find((r) => r.intent === u.intent);
  // 'unknown' is the intent without a row in the table, so the missing row is an expected case
  // here.
  if (!row) return unknown(c).join('\n');
  // Answers of rows marked needsData can therefore count on f.hasData; the others have to check it
  // themselves wherever they show practice figures.
  if (row.needsData && !f.hasData) return noData(c).join('\n');
  return row.answer(c).join('\n');
}

// ── Letters, read through the grid's statuses ──

const wrongOf = (k: { attempts: number; correct: number }) => k.attempts - k.correct;
/**
 * Best known first. Equal values fall back to the key, so the order does not depend on how the
 * snapshot happens to be sorted.
 */
const byKnownDesc = (a: SkillEntry, b: SkillEntry) =>
  b.p_known - a.p_known || (a.skill_key < b.skill_key ? -1 : 1);
/**
 * The exact reverse, ties included: at the same p_known, B comes before A.
 */
const byKnownAsc = (a: SkillEntry, b: SkillEntry) => -byKnownDesc(a, b);

/**
 * Here and in the helpers below, filter makes a new array before sort runs; sorting
 * f.snapshot.skills directly would reorder the shared facts for later readers.
 */
function mastered(f: Facts): SkillEntry[] {
  return f.snapshot.skills.filter((k) => k.status === 'mastered').sort(byKnownDesc);
}
/**
 * Letters one step below mastered. lettersKnown lists them apart as nearly there, while picture
 * counts them among those still being practised.
 */
function almost(f: Facts): SkillEntry[] {
  return f.snapshot.skills.filter((k) => k.status === 'almost').sort(byKnownDesc);
}
/** Letters still being learnt with at least one wrong answer: the ones to call hard. */
function stillLearning(f: Facts): SkillEntry[] {
  // Most wrong answers first, and among equals the least known first. A letter in 'learning'
  // without a wrong answer is left out, so it is never called hard.
  return f.snapshot.skills
    .filter((k) => k.status === 'learning' && wrongOf(k) > 0)
    .sort((a, b) => wrongOf(b) - wrongOf(a) || byKnownAsc(a, b));
}
/** Too few tries to tell, but wrong at least twice: an early sign worth practising. */
function earlySigns(f: Facts): SkillEntry[] {
  // Equal counts are ordered by letter here, not by p_known.
  return f.snapshot.skills
    .filter((k) => k.status === 'too_early' && wrongOf(k) >= 2)
    .sort((a, b) => wrongOf(b) - wrongOf(a) || (a.skill_key < b.skill_key ? -1 : 1));
}
/**
 * Includes letters with no wrong answer and those that earlySigns picks out; callers filter
 * further where that matters. The snapshot's order is kept.
 */
function tooEarly(f: Facts): SkillEntry[] {
  return f.snapshot.skills.filter((k) => k.status === 'too_early');
}
/**
 * Undefined means the child has no record of the letter, which letterAnswer reports as not
 * practised.
 */
function skill(f: Facts, key: string): SkillEntry | undefined {
  return f.snapshot.skills.find((k) => k.skill_key === key);
}

/** The letters to practise next, each once, in the order that matters. */
function toPractise(f: Facts, max = 3): SkillEntry[] {
  // Filled in order of priority until max is reached; earlier sources win, and later ones only
  // fill the places left.
  const out: SkillEntry[] = [];
  const add = (k: SkillEntry | undefined) => {
    // Applies to every source, so a focus letter that is mastered or was never answered wrong is
    // passed over. The includes test compares objects; it works because all candidates are entries
    // of the same snapshot array, and copying them on the way would let duplicates in.
    if (k && k.status !== 'mastered' && wrongOf(k) > 0 && !out.includes(k) && out.length < max)
      out.push(k);
  };
  // The plan's focus letters come first, in the plan's order. Keys without a skill entry give
  // undefined, which add ignores.
  for (const key of f.snapshot.plan?.focusLetters ?? []) add(skill(f, key));
  for (const k of stillLearning(f)) add(k);
  for (const k of earlySigns(f)) add(k);
  // Least known first, unlike almost(), which lists the best known first.
  for (const k of f.snapshot.skills.filter((s) => s.status === 'almost').sort(byKnownAsc)) add(k);
  // This source and the next catch letters that passed the earlier filters by, such as a too_early
  // letter with a single wrong answer.
  for (const k of f.snapshot.skills.filter((s) => s.mixed_up_with.length)) add(k);
  for (const k of f.snapshot.skills.filter((s) => s.last_correct === false)) add(k);
  return out;
}

/** Letters not met yet, in alphabet order: the next ones to meet. */
function newLetters(f: Facts, max = 3): GridEntry[] {
  // Relies on the grid being in alphabet order, since nothing is sorted here.
  return f.grid.filter((g) => g.status === 'not_started').slice(0, max);
}

/**
 * One skill as a line of text. Mix-ups are passed as letters without counts; whyLines and
 * letterAnswer give the counts.
 */
function letterLine(c: Ctx, k: SkillEntry): string {
  const { p } = c;
  return p.letterLine(
    k.label,
    p.status[k.status],
    k.correct,
    k.attempts,
    k.last_correct,
    k.mixed_up_with.map((m) => m.letter),
  );
}

// ── Pieces many answers share ──

function picture(c: Ctx): string[] {
  // The summary that overall, medical and unknown share. It works without any answers or letters,
  // because unknown and medical can be reached with only part of the data there.
  const { f, p, fmt } = c;
  const s = f.snapshot;
  const out: string[] = [];
  out.push(
    s.totals.answers
      ? p.answersSoFar(
          s.totals.answers,
          s.totals.correct,
          fmt.pct(s.totals.correct, s.totals.answers),
        )
      : p.noAnswersYet,
  );
  // Without any skill entry the letter lines are left out altogether, not shown as empty lists.
  if (s.skills.length) {
    out.push(
      p.lettersMastered(
        mastered(f).map((k) => k.label),
        s.skills.length,
      ),
    );
    // 'learning' and 'almost' are told together as still being practised, whether or not a wrong
    // answer was given.
    const learning = s.skills.filter((k) => k.status === 'learning' || k.status === 'almost');
    if (learning.length) out.push(p.stillPractising(learning.map((k) => k.label)));
    const early = tooEarly(f);
    if (early.length) out.push(p.tooEarlyLetters(early.map((k) => k.label)));
  }
  out.push(
    s.thisWeek.practiceDays
      ? p.lastSevenDays(fmt.num(s.thisWeek.minutes), s.thisWeek.minutes, s.thisWeek.practiceDays)
      : p.noPracticeLastSevenDays,
  );
  out.push(streakLine(c));
  return out;
}

function streakLine(c: Ctx): string {
  const s = c.f.snapshot;
  // The count may include a streak that ended yesterday and can still be continued, which is why
  // today's practice is checked separately.
  const n = s.summary.streak_days;
  if (n === 0) return c.p.streakNone;
  // The second argument is true when the child has not practised yet today.
  return c.p.streakLine(n, s.todayFigures.practiceDays === 0);
}

function lastPractised(c: Ctx): string | null {
  // Takes the last element as the latest day, so practiceDates has to be sorted oldest first.
  const last = c.f.practiceDates.at(-1);
  return last ? c.p.lastPractisedOn(c.fmt.day(last)) : null;
}

/**
 * Names a period for titles. A single day gets one date and a stretch gets a range; the length
 * goes along for shapes whose name needs the number of days.
 */
function periodLabel(c: Ctx, pf: PeriodFacts): string {
  const { period } = pf;
  const dates = period.oneDay ? c.fmt.day(period.from) : c.fmt.range(period.from, period.to);
  return c.p.periodName(period.shape, dates, lengthOf(period.from, period.to));
}

function lengthOf(from: string, to: string): number {
  // Counts both ends: Monday to Sunday are 6 days apart, which gives 7. Date-only text parses as
  // UTC, so a change of the clocks does not shift the result.
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
}

/** The daily goal the games use: the parent's choice, else the plan's. */
function goalOf(f: Facts): number | null {
  return f.games?.dailyGoalMinutes ?? null;
}

function goalLine(c: Ctx): string | null {
  const g = goalOf(c.f);
  // Compared with null and not by truthiness, so a goal of 0 would still count as a goal.
  if (g == null) return null;
  // Reaching the goal exactly counts as reached.
  return c.f.snapshot.summary.today_minutes >= g
    ? c.p.goalReachedToday(g)
    : c.p.goalToday(g, c.fmt.num(c.f.snapshot.summary.today_minutes));
}

function daysGoalMet(f: Facts, g: number): number {
  let met = 0;
  // Looks at seven days with today included: a day 6 days ago counts, one 7 days ago does not.
  // Comparing as text works because dates written year first sort in time order.
  for (const [day, m] of f.snapshot.dailyMinutes) if (day > addDays(f.today, -7) && m >= g) met++;
  return met;
}

// ── The answers ──

function noData(c: Ctx): string[] {
  return c.p.noData(c.f.name);
}

/**
 * Also the fallback of periodReport, compare and figures when the period or metric they need is
 * absent.
 */
function overall(c: Ctx): string[] {
  const out = [c.p.overallTitle(c.f.name), ...picture(c)];
  if (c.u.why) out.push('', ...c.p.howFiguresWork);
  out.push('', c.p.overallClose);
  return out;
}

function metricOrder(m: Metric | null): Metric[] {
  // The streak is missing from this list on purpose of the lookup below: a metric not in it leaves
  // the default order unchanged.
  const all: Metric[] = ['time', 'days', 'items', 'accuracy', 'levels'];
  // Moves the asked metric to the front and keeps the rest in order: 'accuracy' gives accuracy,
  // time, days, items, levels.
  return m && all.includes(m) ? [m, ...all.filter((x) => x !== m)] : all;
}

/**
 * The figures of one period, with the asked metric first. The letter line always closes the list
 * when letters were practised.
 */
function periodLines(c: Ctx, pf: PeriodFacts, metric: Metric | null): string[] {
  const { p, fmt } = c;
  const fig = pf.figures;
  const out: string[] = [];
  const total = lengthOf(pf.period.from, pf.period.to);
  for (const m of metricOrder(metric)) {
    if (m === 'time') out.push(p.practiceTime(fmt.num(fig.minutes), fig.minutes));
    // Left out for a single day, where "1 of 1 days" would say nothing.
    if (m === 'days' && !pf.period.oneDay) out.push(p.daysPractised(fig.practiceDays, total));
    if (m === 'items') out.push(p.itemsDone(fig.items));
    if (m === 'accuracy')
      out.push(
        fig.answers
          ? p.accuracyLine(fmt.pct(fig.correct, fig.answers), fig.correct, fig.answers)
          : p.noAnswersInPeriod,
      );
    // Levels appear when some were finished, or when the parent asked for them, so that a direct
    // question is answered even with zero.
    if (m === 'levels' && (pf.levels || metric === 'levels'))
      out.push(p.levelsLine(pf.levels, pf.stars));
  }
  if (pf.letters.length) {
    out.push(
      p.lettersInPeriod(
        pf.letters.map((l) => p.letterCount(letterLabel(l.key), l.correct, l.attempts)),
      ),
    );
  }
  return out;
}

function periodReport(c: Ctx): string[] {
  const { f, p, u, fmt } = c;
  const pf = f.period;
  // Reached when no period was loaded for the question; the overall picture answers in its place.
  if (!pf) return overall(c);
  const label = periodLabel(c, pf);
  // An empty period ends here with the last day of practice, so no table of zeros follows.
  if (pf.figures.practiceDays === 0) {
    const out = [p.noPracticeIn(f.name, label)];
    const last = lastPractised(c);
    if (last) out.push(last);
    // No practice yet today does not break a streak that runs up to yesterday, so the reply says
    // it can still be continued.
    if (pf.period.shape.kind === 'today' && f.snapshot.summary.streak_days > 0)
      out.push(p.streakContinuesToday(f.snapshot.summary.streak_days));
    return out;
  }
  const out = [p.periodTitle(f.name, label), ...periodLines(c, pf, u.metric)];
  // The list by day needs at least two recorded days, since one would repeat the totals, and a
  // span of at most 14 days: two weeks are listed, a month is not.
  if (!pf.period.oneDay && pf.days.length > 1 && lengthOf(pf.period.from, pf.period.to) <= 14) {
    out.push(p.byDay);
    for (const d of pf.days)
      out.push(
        p.dayLine(
          fmt.day(d.date),
          fmt.num(d.minutes),
          d.minutes,
          d.items,
          d.answers ? fmt.pct(d.correct, d.answers) : null,
        ),
      );
  }
  // The daily goal and the streak describe the present, so they are added only to a report about
  // today.
  if (pf.period.shape.kind === 'today') {
    const g = goalLine(c);
    if (g) out.push(g);
    out.push(streakLine(c));
  }
  const b = f.before;
  // The same condition as in needsPeriodBefore; allowing another kind here has no effect unless
  // that function asks for its figures too.
  if (b && pf.period.shape.kind === 'thisWeek') {
    const bf = b.figures;
    out.push(
      bf.practiceDays
        ? p.periodBeforeLine(
            fmt.num(bf.minutes),
            bf.minutes,
            bf.practiceDays,
            bf.items,
            bf.answers ? fmt.pct(bf.correct, bf.answers) : null,
          )
        : p.periodBeforeNone,
    );
  }
  if (u.why) out.push('', ...p.howFiguresWork);
  return out;
}

function compare(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const a = f.period;
  const b = f.before;
  // Both sides are required; if either was not loaded, the reply falls back to the overall
  // picture.
  if (!a || !b) return overall(c);
  const la = periodLabel(c, a);
  const lb = p.periodBeforeName(
    a.period.oneDay,
    fmt.range(b.period.from, b.period.to),
    fmt.day(b.period.from),
  );
  // With no practice on either side there is nothing to compare, and the reply ends with one
  // sentence.
  if (!a.figures.practiceDays && !b.figures.practiceDays)
    return [p.noPracticeInEither(f.name, la, lb)];
  // Brings a period into the shape compareSide takes, so both sides are built alike. Accuracy is
  // null, not 0, when nothing was answered.
  const side = (pf: PeriodFacts) => ({
    minutes: fmt.num(pf.figures.minutes),
    minutesN: pf.figures.minutes,
    days: pf.figures.practiceDays,
    items: pf.figures.items,
    accuracy: pf.figures.answers ? fmt.pct(pf.figures.correct, pf.figures.answers) : null,
  });
  const out = [
    p.compareTitle(f.name, la, lb),
    p.compareSide(la, side(a)),
    p.compareSide(lb, side(b)),
  ];
  const fa = a.figures;
  const fb = b.figures;
  // A side without answers has no accuracy, so the change is told only when both have some.
  if (fa.answers && fb.answers) {
    // The difference in percentage points between two rounded values, so it fits whole
    // percentages: 5 of 6 is 83 and 3 of 4 is 75, which gives 8. Positive means better now.
    const diff =
      Math.round((fa.correct / fa.answers) * 100) - Math.round((fb.correct / fb.answers) * 100);
    out.push(p.accuracyChange(diff));
  }
  // One decimal clears the noise of floating point: 12.3 - 10.1 becomes 2.2. A gap under 0.05
  // minutes becomes 0 and is told as no change.
  const delta = Math.round((fa.minutes - fb.minutes) * 10) / 10;
  // Size and direction go separately, so the number itself never shows a minus sign.
  out.push(p.minutesChange(fmt.num(Math.abs(delta)), Math.abs(delta), Math.sign(delta)));
  return out;
}

function figures(c: Ctx): string[] {
  const { f, p, fmt, u } = c;
  const s = f.snapshot;
  // One answer per metric; null falls through to the overall picture.
  switch (u.metric) {
    case 'accuracy': {
      const out = [p.accuracyTitle(f.name)];
      const t = s.todayFigures;
      out.push(
        t.answers
          ? p.accuracyToday(fmt.pct(t.correct, t.answers), t.correct, t.answers)
          : p.accuracyNoneToday,
      );
      // Today and the totals always get a line, even to say there is nothing yet; the week and the
      // recent answers are skipped when empty.
      if (s.thisWeek.answers)
        out.push(
          p.accuracyWeek(
            fmt.pct(s.thisWeek.correct, s.thisWeek.answers),
            s.thisWeek.correct,
            s.thisWeek.answers,
          ),
        );
      if (s.recent.answers)
        out.push(
          p.accuracyRecent(
            fmt.pct(s.recent.correct, s.recent.answers),
            s.recent.correct,
            s.recent.answers,
          ),
        );
      out.push(
        s.totals.answers
          ? p.accuracyAll(
              fmt.pct(s.totals.correct, s.totals.answers),
              s.totals.correct,
              s.totals.answers,
            )
          : p.noAnswersYet,
      );
      out.push(p.accuracyNote);
      return out;
    }
    case 'time': {
      const out = [p.timeTitle(f.name)];
      out.push(p.timeToday(fmt.num(s.summary.today_minutes), s.summary.today_minutes));
      const w = s.thisWeek;
      out.push(
        w.practiceDays
          ? p.lastSevenDays(fmt.num(w.minutes), w.minutes, w.practiceDays)
          : p.noPracticeLastSevenDays,
      );
      if (w.practiceDays) {
        // The average is over days with practice, not over seven: 45 minutes on 4 days give 11.25,
        // shown as 11.3. The check above also keeps the divisor from being 0.
        const avg = Math.round((w.minutes / w.practiceDays) * 10) / 10;
        out.push(p.timeAverage(fmt.num(avg), avg));
      }
      const g = goalLine(c);
      if (g) out.push(g);
      return out;
    }
    case 'items':
      return [
        p.itemsTitle(f.name),
        p.itemsToday(s.summary.today_items),
        p.itemsWeek(s.thisWeek.items, s.thisWeek.practiceDays),
        p.answersAll(s.totals.answers, s.totals.correct),
      ];
    case 'levels':
      return [p.levelsAll(f.name, s.totals.levels, s.totals.stars)];
    case 'days':
      // The two-week figure adds the day counts of thisWeek and lastWeek, which holds only while
      // those windows do not overlap.
      return [
        p.daysTitle(f.name),
        ...(f.practiceDates.length ? [p.lastPractisedOn(fmt.day(f.practiceDates.at(-1)!))] : []),
        p.daysPractised(s.thisWeek.practiceDays, 7),
        p.daysInTwoWeeks(s.thisWeek.practiceDays + s.lastWeek.practiceDays),
        p.daysAll(f.practiceDates.length, f.practiceDates[0] ? fmt.day(f.practiceDates[0]) : ''),
        streakLine(c),
      ];
    case 'streak':
      return streak(c);
    default:
      return overall(c);
  }
}

function streak(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const n = f.snapshot.summary.streak_days;
  const practisedToday = f.snapshot.todayFigures.practiceDays > 0;
  const out: string[] = [];
  if (n > 0) {
    // A streak not yet continued today ended yesterday, so the first day is counted back from
    // there.
    const end = practisedToday ? f.today : addDays(f.today, -1);
    // Going back n - 1 days from the end finds the first day: a streak of 3 that ended yesterday
    // began three days ago.
    out.push(p.streakIs(f.name, n, fmt.short(addDays(end, -(n - 1)))));
    if (!practisedToday) out.push(p.streakContinuesToday(n));
  } else {
    // Without a streak the reply gives the last day of practice, if there is one, and how a streak
    // starts.
    out.push(p.noStreak(f.name));
    const last = lastPractised(c);
    if (last) out.push(last);
    out.push(p.streakHow);
  }
  out.push(p.daysPractised(f.snapshot.thisWeek.practiceDays, 7));
  return out;
}

function practiseNext(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const plan = f.snapshot.plan;
  // At most three letters, each with at least one wrong answer. An empty list is a normal result,
  // handled by the two branches below.
  const letters = toPractise(f);
  const out = [p.practiseTitle(f.name)];
  if (letters.length) {
    for (const k of letters) {
      // Without a plan the optional chain gives undefined, so no tag is added.
      out.push(letterLine(c, k) + (plan?.focusLetters.includes(k.skill_key) ? p.inFocusTag : ''));
    }
  } else if (!f.snapshot.skills.length) {
    // There can be practice data without any letter record, so the first letters are suggested.
    out.push(p.startWithLetters(newLetters(f).map((g) => g.label)));
  } else {
    // Nothing was answered wrong on a letter not yet mastered: letters with few tries and new
    // letters are offered, and spelling only when neither is left.
    const fresh = newLetters(f);
    const early = tooEarly(f);
    if (early.length) out.push(p.moreTriesOf(early.map((k) => k.label)));
    if (fresh.length) out.push(p.tryNewLetters(fresh.map((g) => g.label)));
    if (!early.length && !fresh.length) out.push(p.allKnownTrySpelling);
  }
  if (plan?.difficulty) {
    const r = f.snapshot.recent;
    out.push(
      p.difficultyLine(
        p.difficulty[plan.difficulty],
        r.correct,
        r.answers,
        r.answers ? fmt.pct(r.correct, r.answers) : null,
      ),
    );
  }
  const g = goalOf(f);
  if (g != null) out.push(p.dailyGoalLine(g));
  out.push(letters.length ? p.practiseHow(letters.map((k) => k.label)) : p.practiseHowNew);
  // The reasons are given for the same letters that were just listed, not for a fresh selection.
  if (c.u.why) out.push('', ...whyLines(c, letters));
  return out;
}

function notStarted(c: Ctx): string[] {
  const { f, p } = c;
  // Takes the whole list, not newLetters, because the reply names every letter not met; the
  // suggestion below takes the first three of it.
  const fresh = f.grid.filter((g) => g.status === 'not_started');
  if (!fresh.length)
    return [p.allLettersMet(f.name, f.snapshot.skills.length), p.allKnownTrySpelling];
  const out = [
    p.notStartedLetters(
      f.name,
      fresh.map((g) => g.label),
      f.grid.length,
    ),
  ];
  out.push(p.tryNewLetters(fresh.slice(0, 3).map((g) => g.label)));
  const early = tooEarly(f);
  if (early.length) out.push(p.tooEarlyLetters(early.map((k) => k.label)));
  return out;
}

/**
 * Explains a given choice of letters, for practiseNext and whySuggested. The rule line is added
 * even when the list is empty.
 */
function whyLines(c: Ctx, letters: SkillEntry[]): string[] {
  const { f, p } = c;
  const out: string[] = [];
  const focus = f.snapshot.plan?.focusLetters ?? [];
  for (const k of letters) {
    out.push(
      p.whyLetter(
        k.label,
        p.status[k.status],
        k.correct,
        k.attempts,
        k.last_correct,
        k.mixed_up_with.map((m) => [m.letter, m.count] as const),
        focus.includes(k.skill_key),
      ),
    );
  }
  out.push(p.whyRules);
  // find takes the first match, which is the latest change only because the changes are listed
  // newest first. The first ten characters of changed_at are its date.
  const focusChange = f.changes.find((ch) => ch.param === 'focus_letters');
  if (focusChange)
    out.push(
      p.latestChange(c.fmt.short(focusChange.changed_at.slice(0, 10)), focusChange.sentence),
    );
  return out;
}

function whySuggested(c: Ctx): string[] {
  const { f, p } = c;
  const letters = toPractise(f);
  const out = [p.whyTitle(f.name)];
  // Three cases: letters to explain, no letter practised yet, or letters practised with nothing
  // that calls for practice.
  if (letters.length) out.push(...whyLines(c, letters));
  else if (!f.snapshot.skills.length) out.push(p.whyNoLetters);
  else out.push(p.whyNothingToPractise(newLetters(f).map((g) => g.label)));
  const diff = f.changes.find((ch) => ch.param === 'difficulty');
  if (diff) out.push(p.latestChange(c.fmt.short(diff.changed_at.slice(0, 10)), diff.sentence));
  out.push(...p.whyActivities);
  return out;
}

function plan(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const pl = f.snapshot.plan;
  const out = [p.planTitle(f.name)];
  // Focus letters without a skill entry are dropped, since there are no counts to show for them;
  // if none remain, the reply says there is no focus.
  const focus = (pl?.focusLetters ?? [])
    .map((key) => skill(f, key))
    .filter((k): k is SkillEntry => !!k);
  out.push(
    focus.length
      ? p.planFocus(focus.map((k) => p.letterCount(k.label, k.correct, k.attempts)))
      : p.planNoFocus,
  );
  // toPractise puts the focus letters first and stops at three, so this holds what is left: with
  // three qualifying focus letters it is empty, with one it has at most two.
  const extra = toPractise(f).filter((k) => !focus.includes(k));
  if (extra.length)
    out.push(p.planAlso(extra.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
  if (pl?.difficulty) {
    const r = f.snapshot.recent;
    out.push(
      p.difficultyLine(
        p.difficulty[pl.difficulty],
        r.correct,
        r.answers,
        r.answers ? fmt.pct(r.correct, r.answers) : null,
      ),
    );
  } else out.push(p.planNoDifficulty);
  const games = f.games;
  if (games) {
    // The second argument marks a setting the parent chose; 'automatic' means the choice is left
    // to the plan.
    out.push(p.hintsLine(p.hintsDo[games.hints], f.choices.hints !== 'automatic'));
    out.push(p.tracingLine(p.tracingDo[games.tracingCare], f.choices.tracingCare !== 'automatic'));
    out.push(
      p.dailyGoalLine(games.dailyGoalMinutes) +
        (f.choices.dailyGoalMinutes !== null ? p.chosenTag : ''),
    );
  }
  // Three recent changes, or six when the parent asked for more; adapt shows four or eight.
  const shown = f.changes.slice(0, c.u.more ? 6 : 3);
  if (shown.length) {
    out.push(p.planRecentChanges);
    for (const ch of shown)
      out.push(p.changeLine(fmt.short(ch.changed_at.slice(0, 10)), ch.sentence));
  }
  out.push(p.planIsAdvice);
  return out;
}

function lettersKnown(c: Ctx): string[] {
  const { f, p } = c;
  const s = f.snapshot;
  // With a period loaded, the answer counts tries in that period and ignores the statuses, which
  // describe the whole history.
  if (f.period) return lettersInPeriod(c, f.period, 'known');
  if (!s.skills.length) return [p.noLettersYet(f.name)];
  const m = mastered(f);
  const a = almost(f);
  const out: string[] = [];
  if (m.length)
    out.push(p.knownTitle(f.name), ...m.slice(0, c.u.more ? 26 : 10).map((k) => letterLine(c, k)));
  else out.push(p.noneMasteredYet(f.name));
  if (a.length)
    out.push(p.nearlyThere(a.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
  // Few tries but none wrong: worth telling as right so far, without calling the letter known.
  const early = tooEarly(f).filter((k) => wrongOf(k) === 0);
  if (early.length)
    out.push(p.rightSoFar(early.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
  // Appears only when all three lists above are empty, so it cannot contradict them.
  if (!m.length && !a.length && !early.length) out.push(p.noStrongYet);
  if (c.u.why) out.push('', ...p.statusRules);
  return out;
}

function lettersHard(c: Ctx): string[] {
  const { f, p } = c;
  const s = f.snapshot;
  // The same switch as in lettersKnown, asking for letters with a wrong answer in the period.
  if (f.period) return lettersInPeriod(c, f.period, 'hard');
  if (!s.skills.length) return [p.noLettersYet(f.name)];
  const hard = stillLearning(f);
  const early = earlySigns(f);
  const out: string[] = [];
  if (hard.length)
    out.push(p.hardTitle(f.name), ...hard.slice(0, c.u.more ? 26 : 6).map((k) => letterLine(c, k)));
  if (early.length) out.push(p.earlySignsTitle, ...early.map((k) => letterLine(c, k)));
  // Nothing qualifies as hard, so the reply turns to what is nearly there and what needs more
  // tries, and ends before the closing note that mixing letters is normal.
  if (!hard.length && !early.length) {
    out.push(p.nothingHard(f.name));
    const a = almost(f);
    if (a.length)
      out.push(p.nearlyThere(a.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
    const te = tooEarly(f);
    if (te.length) out.push(p.tooEarlyLetters(te.map((k) => k.label)));
    return out;
  }
  out.push('', p.mixingIsNormal);
  if (c.u.why) out.push(...p.statusRules);
  return out;
}

/**
 * Sorts the letters of one period by its own counts: 'hard' takes those with a wrong answer,
 * 'known' those without. A letter with 4 of 5 right is therefore hard for the period, whatever its
 * status overall.
 */
function lettersInPeriod(c: Ctx, pf: PeriodFacts, kind: 'known' | 'hard'): string[] {
  const { f, p } = c;
  const label = periodLabel(c, pf);
  if (!pf.letters.length) return [p.noLettersInPeriod(f.name, label)];
  const pick = (l: LetterInPeriod) => (kind === 'hard' ? wrongOf(l) > 0 : wrongOf(l) === 0);
  // Most wrong first for 'hard', most right first for 'known'. filter has already made a copy, so
  // pf.letters keeps its order.
  const chosen = pf.letters
    .filter(pick)
    .sort((a, b) => (kind === 'hard' ? wrongOf(b) - wrongOf(a) : b.correct - a.correct));
  const counts = chosen.map((l) => p.letterCount(letterLabel(l.key), l.correct, l.attempts));
  // No hard letter means every practised one was right, and they are all named; the opposite case
  // for 'known' gets a sentence of its own.
  if (kind === 'hard')
    return chosen.length
      ? [p.wrongInPeriod(f.name, label), `- ${counts.join(', ')}`, p.periodStatusNote]
      : [
          p.allRightInPeriod(
            f.name,
            label,
            pf.letters.map((l) => letterLabel(l.key)),
          ),
        ];
  return chosen.length
    ? [p.rightInPeriod(f.name, label), `- ${counts.join(', ')}`, p.periodStatusNote]
    : [p.noneAllRightInPeriod(f.name, label)];
}

function letterAnswer(c: Ctx): string[] {
  const { f, p } = c;
  const out: string[] = [];
  // At most three letters are told, to keep the reply short; a blank line separates them.
  for (const key of c.u.letters.slice(0, 3)) {
    if (out.length) out.push('');
    const k = skill(f, key);
    const label = k?.label ?? key;
    // A letter without a record gets a way to start, and the loop goes on to the next one.
    if (!k) {
      out.push(p.letterNotPractised(f.name, label), p.letterStart(label));
      continue;
    }
    out.push(
      p.letterReport(f.name, label, p.status[k.status], k.correct, k.attempts, k.last_correct),
    );
    for (const m of k.mixed_up_with) out.push(p.mixUpLine(label, m.letter, m.count));
    // The other direction: letters for which this one was tapped by mistake. Those are stored with
    // the other letter, so the whole list has to be searched.
    const instead = f.snapshot.skills.filter((o) =>
      o.mixed_up_with.some((m) => m.letter === k.skill_key),
    );
    for (const o of instead) {
      // The assertion holds because the filter above kept only entries with such a mix-up.
      const m = o.mixed_up_with.find((x) => x.letter === k.skill_key)!;
      out.push(p.mixUpLine(o.label, label, m.count));
    }
    if (f.snapshot.plan?.focusLetters.includes(k.skill_key)) out.push(p.letterInFocus(label));
    // Here the period adds a line to the overall report; it does not replace it as in
    // lettersKnown.
    if (f.period) {
      const inP = f.period.letters.find((l) => l.key === k.skill_key);
      out.push(
        inP
          ? p.letterInPeriod(periodLabel(c, f.period), inP.correct, inP.attempts)
          : p.letterNotInPeriod(periodLabel(c, f.period)),
      );
    }
    // Indexed by status, so a new status needs its own advice in the phrasebook.
    out.push(p.letterAdvice[k.status](label));
    if (c.u.why) out.push(...p.statusRules);
  }
  return out;
}

function mixUps(c: Ctx): string[] {
  const { f, p } = c;
  const wanted = new Set(c.u.letters);
  const lines: string[] = [];
  for (const k of f.snapshot.skills) {
    for (const m of k.mixed_up_with) {
      // A named letter matches on either side, as the one asked or the one tapped. With no letter
      // named the set is empty and every pair is listed.
      if (wanted.size && !wanted.has(k.skill_key) && !wanted.has(m.letter)) continue;
      lines.push(p.mixUpLine(k.label, m.letter, m.count));
    }
  }
  if (!lines.length) {
    const out = [wanted.size ? p.noMixUpsOf(f.name, [...wanted]) : p.noMixUps(f.name), p.mixUpRule];
    return out;
  }
  return [p.mixUpsTitle(f.name), ...lines, '', p.mixUpTip];
}

function goal(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const g = goalOf(f);
  // No goal can mean there is no practice yet or that none is set so far, and the two get
  // different sentences.
  if (g == null) return [f.hasData ? p.noGoalYet(f.name) : p.goalBeforeData(f.name), p.goalRules];
  // The tag is added when the parent set the goal, to tell it from the plan's own.
  const out = [
    p.goalIs(f.name, g) + (f.choices.dailyGoalMinutes !== null ? p.chosenTag : ''),
    p.goalSoFarToday(fmt.num(f.snapshot.summary.today_minutes), f.snapshot.summary.today_minutes),
    p.goalReachedOn(daysGoalMet(f, g)),
  ];
  const change = f.changes.find((ch) => ch.param === 'daily_goal_minutes');
  if (change) out.push(p.goalWhy(change.sentence));
  out.push(p.goalRules);
  return out;
}

/**
 * Splits a goal into equal sittings of at most about 7 minutes: 10 gives 2 of 5, and 20 gives 3 of
 * 7, where rounding makes 21 in total. At least one sitting is returned, even for a goal of 0.
 */
function sessionsFor(goalMinutes: number): { sessions: number; minutes: number } {
  // About 7 minutes of play at a stretch is plenty at this age.
  const sessions = Math.max(1, Math.ceil(goalMinutes / 7));
  return { sessions, minutes: Math.round(goalMinutes / sessions) };
}

function howLong(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const g = goalOf(f);
  const out: string[] = [];
  // The advice is built on the goal, so without one the reply explains how a goal comes about.
  if (g == null) {
    out.push(p.lengthNoGoal(f.name), p.goalRules);
  } else {
    const { sessions, minutes } = sessionsFor(g);
    out.push(p.lengthAdvice(f.name, g, sessions, minutes));
  }
  out.push(p.breakAfter);
  // Today's minutes and the average need practice data; the advice above does not, which is why
  // this row is not marked needsData.
  if (f.hasData) {
    out.push(
      p.goalSoFarToday(fmt.num(f.snapshot.summary.today_minutes), f.snapshot.summary.today_minutes),
    );
    const w = f.snapshot.thisWeek;
    if (w.practiceDays) {
      const avg = Math.round((w.minutes / w.practiceDays) * 10) / 10;
      out.push(p.timeAverage(fmt.num(avg), avg));
    }
  }
  return out;
}

function breaks(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const g = goalOf(f);
  const out = [p.breaksTitle];
  // The schedule depends on the goal, while the general tips follow either way.
  if (g != null) {
    const { sessions, minutes } = sessionsFor(g);
    out.push(p.breaksSchedule(g, sessions, minutes));
  } else out.push(p.breaksNoGoal);
  out.push(...p.breakTips);
  // Minutes played today are mentioned only when there are some.
  if (f.hasData && f.snapshot.summary.today_minutes > 0) {
    out.push(
      p.goalSoFarToday(fmt.num(f.snapshot.summary.today_minutes), f.snapshot.summary.today_minutes),
    );
  }
  return out;
}

/** Letters an idea for home is about: the ones asked, else the child's own to practise. */
function ideaLetters(f: Facts, asked: string[]): { letters: string[]; own: boolean } {
  // Letters the parent named win over everything else, mastered ones included.
  if (asked.length) return { letters: asked.slice(0, 3), own: true };
  const practise = toPractise(f).map((k) => k.skill_key);
  if (practise.length) return { letters: practise, own: true };
  // Reached only when no letter qualifies for practice, so these have no wrong answers. They come
  // in the snapshot's order, which is not necessarily the order of practice.
  const recent = [...f.snapshot.skills]
    .filter((k) => k.status !== 'mastered')
    .map((k) => k.skill_key)
    .slice(0, 3);
  if (recent.length) return { letters: recent, own: true };
  // own is false for letters not met yet, which gives homeIdeas a different title.
  return { letters: newLetters(f).map((g) => g.skill_key), own: false };
}

function homeIdeas(c: Ctx): string[] {
  const { f, p } = c;
  const { letters, own } = ideaLetters(f, c.u.letters);
  const out = [own ? p.ideasTitleOwn(f.name, letters) : p.ideasTitleNew(f.name, letters)];
  for (const key of letters) {
    // A key without words is passed over and the other ideas still appear.
    const words = STARTING_WORDS[key];
    if (words) out.push(p.ideaWords(key, words));
  }
  const mixed = letters.flatMap((key) =>
    (skill(f, key)?.mixed_up_with ?? []).map((m) => [key, m.letter] as const),
  );
  // Only the first pair becomes an idea, even when several letters were mixed up; the length check
  // covers the two assertions.
  if (mixed.length) out.push(p.ideaMixUp(mixed[0]![0], mixed[0]![1]));
  out.push(...p.ideasGeneral);
  return out;
}

function adapt(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const shown = f.changes.slice(0, c.u.more ? 8 : 4);
  // With no changes to tell, the current plan is shown instead; slice(1) drops its title because
  // the sentence before it opens the reply.
  if (!shown.length) return [p.nothingAdapted(f.name), ...plan(c).slice(1)];
  const out = [c.u.more ? p.adaptMoreTitle(f.name) : p.adaptTitle(f.name)];
  for (const ch of shown)
    out.push(p.changeLine(fmt.short(ch.changed_at.slice(0, 10)), ch.sentence));
  out.push('', p.adaptNote);
  return out;
}

function encourage(c: Ctx): string[] {
  const { f, p } = c;
  const s = f.snapshot;
  const out = [p.encourageTitle];
  // Praise names only what the data shows; without data the general tips stand alone.
  if (f.hasData) {
    if (s.totals.levels) out.push(p.celebrateLevels(f.name, s.totals.levels, s.totals.stars));
    const m = mastered(f);
    if (m.length) out.push(p.celebrateLetters(m.map((k) => k.label)));
    // A single day is not called a streak worth celebrating, so it starts at two.
    if (s.summary.streak_days > 1) out.push(p.celebrateStreak(s.summary.streak_days));
  }
  out.push(...p.encourageTips);
  return out;
}

function concerns(c: Ctx): string[] {
  const { f, p } = c;
  const s = f.snapshot;
  // Collects the points first, because the title depends on whether there are any.
  const flags: string[] = [];
  const hard = stillLearning(f);
  if (hard.length)
    flags.push(p.concernLetters(hard.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
  const early = earlySigns(f);
  if (early.length)
    flags.push(p.concernEarly(early.map((k) => p.letterCount(k.label, k.correct, k.attempts))));
  const mixes = s.skills.flatMap((k) =>
    k.mixed_up_with.map((m) => [k.label, m.letter, m.count] as const),
  );
  if (mixes.length) flags.push(p.concernMixUps(mixes.map(([a, b]) => `${a}/${b}`)));
  const w = s.thisWeek;
  const b = s.lastWeek;
  // At least five answers in each week are required, so that a few tries do not look like a trend.
  if (w.answers >= 5 && b.answers >= 5) {
    const diff =
      Math.round((w.correct / w.answers) * 100) - Math.round((b.correct / b.answers) * 100);
    // Flags a drop of 10 points or more: from 80 to 70 is told as 10, from 80 to 71 is not told.
    // The sign is turned, so the phrase gets a positive number.
    if (diff <= -10) flags.push(p.concernAccuracyDown(-diff));
  }
  // Needs practice last week; otherwise there is nothing to fall short of.
  if (b.practiceDays && w.practiceDays < b.practiceDays)
    flags.push(p.concernFewerDays(w.practiceDays, b.practiceDays));
  const last = f.practiceDates.at(-1);
  // True when the last practice was three or more days ago; a pause since the day before yesterday
  // is not mentioned.
  if (last && last < addDays(f.today, -2)) flags.push(p.concernPause(c.fmt.day(last)));
  const out: string[] = [];
  if (flags.length) out.push(p.concernsTitle(f.name), ...flags);
  else out.push(p.noConcerns(f.name));
  out.push('', p.concernsGentle);
  return out;
}

/**
 * The age and the refusal to compare with other children come first, with or without data; the
 * child's own figures follow only when there are some.
 */
function normal(c: Ctx): string[] {
  const { f, p, fmt } = c;
  const s = f.snapshot;
  const out = [p.normalIntro(f.age), p.normalNoComparison(f.name)];
  if (f.hasData) {
    out.push(p.normalDataTitle);
    if (s.skills.length) {
      out.push(
        p.lettersMastered(
          mastered(f).map((k) => k.label),
          s.skills.length,
        ),
      );
      const learning = s.skills.filter((k) => k.status === 'learning' || k.status === 'almost');
      if (learning.length) out.push(p.stillPractising(learning.map((k) => k.label)));
    }
    if (s.thisWeek.answers)
      out.push(
        p.accuracyWeekLine(
          fmt.pct(s.thisWeek.correct, s.thisWeek.answers),
          s.thisWeek.correct,
          s.thisWeek.answers,
        ),
      );
    out.push(p.daysInTwoWeeks(s.thisWeek.practiceDays + s.lastWeek.practiceDays));
  } else out.push(p.normalNoData(f.name));
  out.push(...p.normalWhatHelps, p.normalWhoToAsk);
  return out;
}

/**
 * The refusal opens and the pointer to a professional closes the reply in every case, so the
 * figures between them do not stand as a medical answer.
 */
function medical(c: Ctx): string[] {
  const { f, p } = c;
  const out = [p.medicalRefusal];
  if (f.hasData) out.push(p.medicalDataTitle, ...picture(c));
  out.push(p.medicalPointer);
  return out;
}

/**
 * The list comes from the phrasebook in the reply language, not from the exported capabilities; a
 * new table row does not show up here until the phrases name it.
 */
function capabilityList(c: Ctx): string[] {
  return c.p.capabilities.map((x) => `- ${x}`);
}

function greeting(c: Ctx): string[] {
  return [c.p.hello(c.f.name), ...capabilityList(c)];
}

function thanks(c: Ctx): string[] {
  return [c.p.welcome];
}

/**
 * For a question no row matched: what can be asked, then the current figures, so the reply is
 * still of use. composeReply skips the needsData check for it, hence the check below.
 */
function unknown(c: Ctx): string[] {
  const { f, p } = c;
  const out = [p.notSure, ...capabilityList(c)];
  if (f.hasData) out.push('', p.currentPicture(f.name), ...picture(c));
  else out.push('', ...p.noData(f.name));
  return out;
}

/** Words a child meets early, starting with each letter (the letters taught are English). */
const STARTING_WORDS: Record<string, readonly string[]> = {
  A: ['apple', 'ant', 'alligator'],
  B: ['ball', 'banana', 'bus'],
  C: ['cat', 'cup', 'car'],
  D: ['dog', 'duck', 'door'],
  E: ['egg', 'elephant', 'elbow'],
  F: ['fish', 'fork', 'frog'],
  G: ['goat', 'garden', 'gift'],
  H: ['hat', 'house', 'hand'],
  I: ['insect', 'igloo', 'ink'],
  J: ['jam', 'jar', 'jump'],
  K: ['kite', 'key', 'kangaroo'],
  L: ['lemon', 'lion', 'leaf'],
  M: ['moon', 'milk', 'monkey'],
  N: ['nose', 'nest', 'nut'],
  O: ['octopus', 'orange', 'otter'],
  P: ['pig', 'pen', 'pear'],
  Q: ['queen', 'quilt', 'question'],
  R: ['rabbit', 'rain', 'red'],
  S: ['sun', 'sock', 'snake'],
  T: ['tree', 'toy', 'tiger'],
  U: ['umbrella', 'up', 'under'],
  V: ['van', 'violin', 'vest'],
  W: ['water', 'window', 'worm'],
  X: ['fox', 'box', 'six'],
  Y: ['yellow', 'yo-yo', 'yogurt'],
  Z: ['zebra', 'zoo', 'zip'],
};
