import type { InsightSettings } from '../../config.js';
import { bktStep, type Evidence } from './bkt.js';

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
  return LETTER_KEY.test(key) ? key.toUpperCase() : null;
}

/** The evidence an event gives about a letter, or null when it says nothing about one. */
export function evidenceOf(
  e: Pick<EventFacts, 'type' | 'level_slug' | 'skill_key' | 'correct' | 'options' | 'score'>,
  s: InsightSettings,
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

export interface SkillEntry {
  skill_key: string;
  label: string;
  p_known: number;
  attempts: number;
  correct: number;
}

export interface SkillState {
  p: number;
  attempts: number;
  correct: number;
}

/** Letter skills from events in time order, sorted by letter. */
export class SkillTracker {
  private readonly states = new Map<string, SkillState>();
  /** Letters changed since the tracker was made or seeded. */
  readonly touched = new Set<string>();

  constructor(private readonly settings: InsightSettings) {}

  /** Continues from a stored state. */
  seed(key: string, state: SkillState): void {
    this.states.set(key, { ...state });
  }

  add(e: Parameters<typeof evidenceOf>[0]): void {
    const ev = evidenceOf(e, this.settings);
    if (!ev) return;
    let st = this.states.get(ev.key);
    if (!st) {
      st = { p: this.settings.prior, attempts: 0, correct: 0 };
      this.states.set(ev.key, st);
    }
    st.p = bktStep(st.p, ev.evidence, this.settings);
    st.attempts++;
    if (ev.evidence.correct) st.correct++;
    this.touched.add(ev.key);
  }

  state(key: string): SkillState | undefined {
    return this.states.get(key);
  }

  entries(): SkillEntry[] {
    return [...this.states.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, st]) => ({
        skill_key: key,
        label: key.length > 1 ? key[0] + key.slice(1).toLowerCase() : key,
        p_known: Math.round(st.p * 10_000) / 10_000,
        attempts: st.attempts,
        correct: st.correct,
      }));
  }
}

export function skillsFrom(events: Iterable<EventFacts>, settings: InsightSettings): SkillEntry[] {
  const t = new SkillTracker(settings);
  for (const e of events) t.add(e);
  return t.entries();
}
