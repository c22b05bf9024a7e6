import { practiceMsByDay } from './days';
import type { EventFacts } from './skills';

export interface DayStats {
  /** Events of any kind. */
  events: number;
  /** Answered items: tile answers, traces, shapes and coloured pictures. */
  items: number;
  answers: number;
  correct: number;
  responseMs: number[];
  practiceMs: number;
}

/** The items a child responds to: everything but the end-of-level record. */
function isItemEvent(type: string): boolean {
  return type === 'answer' || type === 'trace' || type === 'shape' || type === 'picture';
}

/** Figures per local day from events in time order. */
export function dayStats(events: readonly EventFacts[]): Map<string, DayStats> {
  const out = new Map<string, DayStats>();
  for (const e of events) {
    let d = out.get(e.local_date);
    if (!d) {
      d = { events: 0, items: 0, answers: 0, correct: 0, responseMs: [], practiceMs: 0 };
      out.set(e.local_date, d);
    }
    d.events++;
    if (isItemEvent(e.type)) d.items++;
    if (e.type === 'answer' && (e.correct === 0 || e.correct === 1)) {
      d.answers++;
      d.correct += e.correct;
      if (e.response_ms !== null && e.response_ms >= 0) d.responseMs.push(e.response_ms);
    }
  }
  const practice = practiceMsByDay(
    events.map((e) => ({
      atMs: Date.parse(e.at_utc),
      offsetMin: e.utc_offset_min,
      localDate: e.local_date,
      durationMs: e.type === 'level_complete' ? e.duration_ms : null,
    })),
  );
  for (const [day, ms] of practice) {
    const d = out.get(day);
    if (d) d.practiceMs += ms;
  }
  return out;
}
