import type { ChildSnapshot, PeriodFigures } from '../analytics/insight.js';
import type { MasteryStatus } from '../analytics/skills.js';
import type { ChatTurn } from './llm.js';
import type { MessageRow } from './repository.js';

const statusWords: Record<MasteryStatus, string> = {
  not_started: 'not started',
  too_early: 'too early to tell',
  learning: 'learning',
  almost: 'almost mastered',
  mastered: 'mastered',
};

function mixUpLines(s: ChildSnapshot): string[] {
  const mixed = s.skills.filter((k) => k.mixed_up_with.length);
  if (!mixed.length) return [];
  return [
    `Letters tapped by mistake (asked letter: chosen instead, times): ${mixed
      .map((k) => `${k.label}: ${k.mixed_up_with.map((m) => `${m.letter} ${m.count}`).join(', ')}`)
      .join('; ')}.`,
  ];
}

/** The child's data as plain facts, the only figures the endpoint may use. */
function childFacts(s: ChildSnapshot): string {
  if (!s.hasData) {
    return `Child: ${s.name}${s.age !== null ? `, age ${s.age}` : ''}.\nNo practice has been recorded for this child yet.`;
  }
  const period = (p: PeriodFigures) =>
    `${p.minutes} minutes on ${p.practiceDays} days, ${p.items} items, ${p.answers} letter answers (${p.correct} right)`;
  const lines = [
    `Child: ${s.name}${s.age !== null ? `, age ${s.age}` : ''}. Today is ${s.today} (child's local day).`,
    `Today: ${s.summary.today_minutes} minutes, ${s.summary.today_items} items, ${s.todayFigures.answers} letter answers (${s.todayFigures.correct} right).`,
    `Streak: ${s.summary.streak_days} consecutive days with practice.`,
    `Last 7 days: ${period(s.thisWeek)}.`,
    `The 7 days before: ${period(s.lastWeek)}.`,
    `All time: ${s.totals.answers} letter answers (${s.totals.correct} right), ${s.totals.levels} levels finished, ${s.totals.stars} stars.`,
    `Latest answers: ${s.recent.correct} right of the last ${s.recent.answers}.`,
    s.skills.length
      ? `Letter mastery (status; estimated probability known; attempts; right): ${s.skills
          .map(
            (k) =>
              `${k.label} ${statusWords[k.status]} ${Math.round(k.p_known * 100)}% (${k.attempts}; ${k.correct})`,
          )
          .join(
            ', ',
          )}. "Too early to tell" means fewer than 3 attempts: say nothing about such a letter being hard or known.`
      : 'No letters practised yet.',
    ...mixUpLines(s),
  ];
  if (s.plan) {
    lines.push(
      `Learning plan: focus letters ${s.plan.focusLetters.length ? s.plan.focusLetters.join(', ') : 'none'}; suggested difficulty ${s.plan.difficulty ?? 'not set yet'}; daily goal ${s.plan.dailyGoalMinutes ?? 'not set'} minutes.`,
    );
  }
  for (const c of s.recentChanges)
    lines.push(`Plan change on ${c.changed_at.slice(0, 10)}: ${c.sentence}`);
  return lines.join('\n');
}

function systemPrompt(s: ChildSnapshot): string {
  return [
    "You are the parents' assistant of a letters-and-words app for children aged about 3 to 7.",
    "Answer the parent's question about their child's practice using only the facts below.",
    'Never invent or estimate a figure that is not in the facts; when the facts do not cover something, say so plainly.',
    'Never give medical, developmental or therapeutic advice or diagnoses; for such concerns suggest talking to a paediatrician or teacher.',
    'Be warm and brief. Format: short lines, bullets starting with "- ", and **bold** for key figures; no other markup.',
    '',
    'Facts:',
    childFacts(s),
  ].join('\n');
}

export function chatTurns(s: ChildSnapshot, history: MessageRow[], question: string): ChatTurn[] {
  return [
    { role: 'system', content: systemPrompt(s) },
    ...history.map((m) => ({ role: m.role, content: m.content })),
    { role: 'user', content: question },
  ];
}
