import { bktStep, type Evidence } from './bkt';
import type { KnowledgeSettings } from './bkt';

/** The columns of a stored practice event that the insight computations read. */
export interface EventFacts {
  type: string;
  at_utc: string;
  utc_offset_min: number;
  local_date: string;
  level_slug: string;
  skill_key: string | null;
  correct: number | null;
  response_ms: number | null;
  options: number | null;
  score: number | null;
  chosen: string | null;
  duration_ms: number | null;
}

/** Levels where a letter is picked from a grid of letters to spell a word. */
const SPELLING_LEVELS = new Set(['numbers', 'colors', 'fruits', 'animals', 'food']);

/** A traced letter counts as known at this score (of 10) or above. */
const TRACE_SUCCESS_SCORE = 7;

// A letter: one to three letters (digraphs such as "Sh", letters with a tick such as "O‘").
const LETTER_KEY = /^\p{L}[\p{L}'‘’ʻʼ]{0,2}$/u;

function letterKey(raw: string | null): string | null {
  if (raw === null) return null;
  const key = raw.trim();
  if (!LETTER_KEY.test(key)) return null;
  // A single letter keeps its case: "a" is a skill apart from "A".
  return key.length === 1 ? key : key.toUpperCase();
}

/** The evidence an event gives about a letter, or null when it says nothing about one. */
export function evidenceOf(
  e: Pick<EventFacts, 'type' | 'level_slug' | 'skill_key' | 'correct' | 'options' | 'score'>,
  s: KnowledgeSettings,
): { key: string; evidence: Evidence } | null {
  const key = letterKey(e.skill_key);
  if (key === null) return null;
  if (e.type === 'answer' && (e.correct === 0 || e.correct === 1)) {
    const guess = SPELLING_LEVELS.has(e.level_slug)
      ? s.guessSpelling
      : e.options !== null && e.options >= 2
        ? 1 / e.options
        : 1 / 3; // the letter games show three tiles
    return { key, evidence: { correct: e.correct === 1, guess } };
  }
  if (e.type === 'trace' && e.score !== null && Number.isFinite(e.score)) {
    return { key, evidence: { correct: e.score >= TRACE_SUCCESS_SCORE, guess: s.guessTrace } };
  }
  return null;
}

/**
 * What the evidence about a letter says, in words a parent can trust: no evidence is not
 * evidence of not knowing, and a letter answered wrong more often than right is never
 * shown as (nearly) known, whatever the estimate.
 */
export const MASTERY_STATUSES = [
  'not_started',
  'too_early',
  'learning',
  'almost',
  'mastered',
] as const;
export type MasteryStatus = (typeof MASTERY_STATUSES)[number];

/** Fewer attempts than this are too few to tell anything. */
export const MIN_ATTEMPTS_TO_TELL = 3;
/** The estimate from which a letter is nearly known. */
export const ALMOST_P = 0.6;
/** The estimate from which a letter is known, when its last attempt was right too. */
export const MASTERED_P = 0.8;

export function masteryStatus(st: {
  p: number;
  attempts: number;
  correct: number;
  lastCorrect: boolean | null;
}): MasteryStatus {
  if (st.attempts === 0) return 'not_started';
  if (st.attempts < MIN_ATTEMPTS_TO_TELL) return 'too_early';
  if (st.attempts - st.correct > st.correct) return 'learning';
  if (st.p >= MASTERED_P && st.lastCorrect === true) return 'mastered';
  return st.p >= ALMOST_P ? 'almost' : 'learning';
}

/** A letter chosen by mistake this many times counts as mixed up with the one asked. */
export const MIN_MIX_UPS = 2;
const MAX_MIX_UPS_SHOWN = 3;

export interface MixUp {
  letter: string;
  count: number;
}

/** A practised letter. */
export interface SkillEntry {
  skill_key: string;
  label: string;
  status: MasteryStatus;
  p_known: number;
  attempts: number;
  correct: number;
  last_correct: boolean | null;
  mixed_up_with: MixUp[];
}

export interface SkillState {
  p: number;
  attempts: number;
  correct: number;
  lastCorrect: boolean | null;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** Letters in alphabet order, each small letter right after its capital. */
const byLetter = (a: string, b: string) => byText(a.toUpperCase(), b.toUpperCase()) || byText(a, b);

export function letterLabel(key: string): string {
  return key.length > 1 ? key[0] + key.slice(1).toLowerCase() : key;
}

/** Letter skills from events in time order, sorted by letter. */
export class SkillTracker {
  private readonly states = new Map<string, SkillState>();
  /** Per letter asked: how often each other letter was chosen instead. */
  private readonly mixUps = new Map<string, Map<string, number>>();
  /** Letters changed since the tracker was made or seeded. */
  readonly touched = new Set<string>();

  constructor(private readonly settings: KnowledgeSettings) {}

  /** Continues from a stored state. */
  seed(key: string, state: SkillState): void {
    this.states.set(key, { ...state });
  }

  seedMixUp(key: string, chosen: string, count: number): void {
    this.mixUpsOf(key).set(chosen, count);
  }

  private mixUpsOf(key: string): Map<string, number> {
    let m = this.mixUps.get(key);
    if (!m) {
      m = new Map();
      this.mixUps.set(key, m);
    }
    return m;
  }

  add(e: Parameters<typeof evidenceOf>[0] & Partial<Pick<EventFacts, 'chosen'>>): void {
    const ev = evidenceOf(e, this.settings);
    if (!ev) return;
    let st = this.states.get(ev.key);
    if (!st) {
      st = { p: this.settings.prior, attempts: 0, correct: 0, lastCorrect: null };
      this.states.set(ev.key, st);
    }
    st.p = bktStep(st.p, ev.evidence, this.settings);
    st.attempts++;
    if (ev.evidence.correct) st.correct++;
    st.lastCorrect = ev.evidence.correct;
    if (e.type === 'answer' && !ev.evidence.correct) {
      const chosen = letterKey(e.chosen ?? null);
      if (chosen !== null && chosen !== ev.key) {
        const m = this.mixUpsOf(ev.key);
        m.set(chosen, (m.get(chosen) ?? 0) + 1);
      }
    }
    this.touched.add(ev.key);
  }

  state(key: string): SkillState | undefined {
    return this.states.get(key);
  }

  /** Every count of letters chosen instead of `key`. */
  mixUpCounts(key: string): ReadonlyMap<string, number> {
    return this.mixUps.get(key) ?? new Map();
  }

  entries(): SkillEntry[] {
    return [...this.states.entries()]
      .sort(([a], [b]) => byLetter(a, b))
      .map(([key, st]) => ({
        skill_key: key,
        label: letterLabel(key),
        status: masteryStatus(st),
        p_known: Math.round(st.p * 10_000) / 10_000,
        attempts: st.attempts,
        correct: st.correct,
        last_correct: st.lastCorrect,
        mixed_up_with: [...this.mixUpCounts(key)]
          .filter(([, n]) => n >= MIN_MIX_UPS)
          .sort(([a, n], [b, m]) => m - n || byText(a, b))
          .slice(0, MAX_MIX_UPS_SHOWN)
          .map(([letter, count]) => ({ letter, count })),
      }));
  }
}

export function skillsFrom(
  events: Iterable<EventFacts>,
  settings: KnowledgeSettings,
): SkillEntry[] {
  const t = new SkillTracker(settings);
  for (const e of events) t.add(e);
  return t.entries();
}

/** One letter of the grid: a practised letter, or one without any attempt yet. */
export type GridEntry = Omit<SkillEntry, 'p_known'> & { p_known: number | null };

const ALPHABET = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

/** Every letter of the alphabet taught, and any other letter practised, sorted by letter. */
export function skillGrid(practised: readonly SkillEntry[]): GridEntry[] {
  const byKey = new Map<string, GridEntry>(practised.map((s) => [s.skill_key, s]));
  for (const key of ALPHABET) {
    if (!byKey.has(key)) {
      byKey.set(key, {
        skill_key: key,
        label: letterLabel(key),
        status: 'not_started',
        p_known: null,
        attempts: 0,
        correct: 0,
        last_correct: null,
        mixed_up_with: [],
      });
    }
  }
  return [...byKey.values()].sort((a, b) => byLetter(a.skill_key, b.skill_key));
}
