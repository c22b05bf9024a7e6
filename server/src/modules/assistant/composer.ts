import type { ChildSnapshot, PeriodFigures } from '../analytics/insight.js';
import { MASTERED } from '../analytics/plan.js';
import type { SkillEntry } from '../analytics/skills.js';

/**
 * The built-in assistant: recognises the questions parents ask most and answers them
 * with the child's own figures, in lines, "- " bullets and **bold**. Every number in a
 * reply comes from the snapshot; where data is missing the reply says so.
 */

export type Intent =
  | 'medical'
  | 'adapt'
  | 'motivation'
  | 'goal'
  | 'suggest'
  | 'week'
  | 'today'
  | 'strengths'
  | 'weaknesses'
  | 'tips'
  | 'overall'
  | 'unknown';

// Tested in this order: the first that matches decides.
const intentKeys: Array<[Intent, RegExp]> = [
  [
    'medical',
    /dyslex|adhd|autis|diagnos|disorder|therap|doctor|medic|disabilit|p(a)?ediatric|delay|normal for|normal at|дислекс|диагноз|врач|терап|shifokor|tashxis/,
  ],
  ['adapt', /adapt|keyboard|chang|why did|адапт|измени|почему изменил|moslash|o‘zgar|o'zgar/],
  [
    'motivation',
    /motivat|encourag|pressure|reward|praise|break|bored|мотив|поддерж|перерыв|rag‘bat|rag'bat|tanaffus/,
  ],
  ['goal', /goal|how long|how many minutes|how much time|цель|сколько времени|maqsad|qancha vaqt/],
  [
    'suggest',
    /suggest|what should|activit|exercise|next|recommend|focus|предлож|что практ|упражн|taklif|mashq qil/,
  ],
  ['week', /week|summary|compare|недел|итог|hafta/],
  ['today', /today|report|сегодня|отч[её]т|bugun|hisobot/],
  ['strengths', /strength|strong|good at|best|doing well|сильн|хорошо получ|kuchli/],
  [
    'weaknesses',
    /weak|hard|struggl|difficult|concern|worr|trouble|mistake|слаб|трудн|сложн|беспоко|zaif|qiyin/,
  ],
  ['tips', /tip|at home|help|idea|how can i|teach|совет|помочь|дома|maslahat|uyda|yordam/],
  ['overall', /overall|doing|progress|how is|going|прогресс|как дела|как успех|qanday|natija/],
];

export function detectIntent(question: string): Intent {
  const q = question.toLowerCase();
  for (const [intent, re] of intentKeys) if (re.test(q)) return intent;
  return 'unknown';
}

const pct = (x: number) => `${Math.round(x * 100)}%`;

function minutes(m: number): string {
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function days(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

function accuracyOf(p: PeriodFigures): string | null {
  return p.answers
    ? `${pct(p.correct / p.answers)} (${p.correct} of ${p.answers} answers right)`
    : null;
}

const byKnown = (a: SkillEntry, b: SkillEntry) =>
  b.p_known - a.p_known || (a.skill_key < b.skill_key ? -1 : 1);
const letterFigures = (list: SkillEntry[]) =>
  list.map((s) => `**${s.label}** ${pct(s.p_known)}`).join(', ');

function mastered(s: ChildSnapshot): SkillEntry[] {
  return s.skills.filter((k) => k.status === 'mastered').sort(byKnown);
}

/** Letters with enough evidence to say they are still being learnt; none from one lucky answer. */
const stillLearning = (k: SkillEntry) => k.status === 'learning' || k.status === 'almost';

function weakest(s: ChildSnapshot, max = 3): SkillEntry[] {
  return s.skills
    .filter(stillLearning)
    .sort((a, b) => -byKnown(a, b))
    .slice(0, max);
}

function noData(s: ChildSnapshot): string[] {
  return [
    `I don't have any practice data for **${s.name}** yet, so I can't give figures.`,
    'Data appears here after the child plays on a device where this parent account has selected them.',
  ];
}

function streakLine(s: ChildSnapshot): string {
  const n = s.summary.streak_days;
  if (n === 0) return '- **Streak:** none running at the moment.';
  return `- **Streak:** ${days(n)} in a row${s.summary.today_items === 0 && s.todayFigures.practiceDays === 0 ? ' (it continues if there is practice today)' : ''}.`;
}

function pictureLines(s: ChildSnapshot): string[] {
  const lines: string[] = [];
  const t = s.totals;
  lines.push(
    t.answers
      ? `- **Answers so far:** ${t.answers}, of which ${t.correct} right (${pct(t.correct / t.answers)}).`
      : '- **Answers so far:** no letter answers recorded yet.',
  );
  const m = mastered(s);
  if (s.skills.length) {
    lines.push(
      `- **Letters mastered:** ${m.length ? m.map((k) => k.label).join(', ') : 'none yet'} (${m.length} of ${s.skills.length} practised).`,
    );
  }
  lines.push(
    s.thisWeek.practiceDays
      ? `- **Last 7 days:** ${minutes(s.thisWeek.minutes)} of practice on ${days(s.thisWeek.practiceDays)}.`
      : '- **Last 7 days:** no practice.',
  );
  lines.push(streakLine(s));
  return lines;
}

function overall(s: ChildSnapshot): string[] {
  const out = [`Here's how **${s.name}** is doing overall:`, ...pictureLines(s)];
  const practising = s.skills.filter(stillLearning);
  if (practising.length) {
    out.push(`- **Still practising:** ${practising.map((k) => k.label).join(', ')}.`);
  }
  out.push('', 'Short, regular sessions help most at this age.');
  return out;
}

function today(s: ChildSnapshot): string[] {
  const t = s.todayFigures;
  if (t.practiceDays === 0) {
    const out = [`**${s.name}** hasn't practised yet today (${s.today}).`];
    if (s.summary.streak_days > 0) {
      out.push(
        `The current streak of ${days(s.summary.streak_days)} continues with a session today.`,
      );
    }
    if (s.thisWeek.practiceDays) {
      out.push(
        `In the last 7 days: ${minutes(s.thisWeek.minutes)} of practice on ${days(s.thisWeek.practiceDays)}.`,
      );
    }
    return out;
  }
  const out = [`**Today's report for ${s.name}** (${s.today}):`];
  out.push(`- **Practice time:** ${minutes(s.summary.today_minutes)}`);
  out.push(`- **Items done:** ${s.summary.today_items}`);
  const acc = accuracyOf(t);
  out.push(acc ? `- **Accuracy:** ${acc}` : '- **Accuracy:** no letter answers today.');
  out.push(streakLine(s));
  const goal = s.plan?.dailyGoalMinutes;
  if (goal != null) {
    out.push(
      s.summary.today_minutes >= goal
        ? `The daily goal of ${minutes(goal)} is reached.`
        : `The daily goal is ${minutes(goal)}.`,
    );
  }
  return out;
}

function week(s: ChildSnapshot): string[] {
  const w = s.thisWeek;
  const p = s.lastWeek;
  if (w.practiceDays === 0 && p.practiceDays === 0) {
    return [
      `**${s.name}** has not practised in the last two weeks, so there is no weekly summary yet.`,
    ];
  }
  const out = [`**Weekly summary for ${s.name}** (the 7 days up to ${s.today}):`];
  out.push(
    w.practiceDays
      ? `- **Practice:** ${minutes(w.minutes)} on ${days(w.practiceDays)}, ${w.items} items.`
      : '- **Practice:** none this week.',
  );
  const acc = accuracyOf(w);
  if (acc) out.push(`- **Accuracy:** ${acc}.`);
  out.push(
    p.practiceDays
      ? `- **The 7 days before:** ${minutes(p.minutes)} on ${days(p.practiceDays)}, ${p.items} items${p.answers ? `, accuracy ${pct(p.correct / p.answers)}` : ''}.`
      : '- **The 7 days before:** no practice.',
  );
  if (w.answers && p.answers) {
    const diff =
      Math.round((w.correct / w.answers) * 100) - Math.round((p.correct / p.answers) * 100);
    out.push(
      diff === 0
        ? 'Accuracy held steady.'
        : `Accuracy is ${diff > 0 ? 'up' : 'down'} ${Math.abs(diff)} percentage points.`,
    );
  }
  out.push(streakLine(s));
  return out;
}

function focusLine(s: ChildSnapshot): string {
  const focus = s.plan?.focusLetters ?? [];
  if (focus.length) {
    const figs = focus
      .map((k) => s.skills.find((x) => x.skill_key === k))
      .filter((x) => x !== undefined);
    return `- **Focus letters:** ${figs.length ? letterFigures(figs) : focus.join(', ')} — the lowest mastery estimates so far.`;
  }
  if (s.skills.length && mastered(s).length === s.skills.length) {
    return '- **Focus letters:** none needed — every letter practised so far is well known; try new letters or the spelling games.';
  }
  return '- **Focus letters:** not chosen yet — there are not enough answers per letter to pick them.';
}

function suggest(s: ChildSnapshot): string[] {
  const out = [`Here's what I'd suggest for **${s.name}**:`, focusLine(s)];
  if (s.plan?.difficulty) {
    const r = s.recent;
    out.push(
      `- **Difficulty:** ${s.plan.difficulty}${r.answers ? ` — ${r.correct} of the last ${r.answers} answers were right (${pct(r.correct / r.answers)})` : ''}.`,
    );
  }
  if (s.plan?.dailyGoalMinutes != null) {
    out.push(`- **Daily goal:** ${minutes(s.plan.dailyGoalMinutes)}.`);
  }
  out.push(
    s.plan?.focusLetters.length
      ? '- Trace the focus letters too, and look for them in books and on signs.'
      : '- The tracing games are a good way to meet new letters.',
  );
  out.push('', 'These come from the learning plan, which updates as new practice arrives.');
  return out;
}

function strengths(s: ChildSnapshot): string[] {
  if (!s.skills.length) {
    return [`No letters have been practised by **${s.name}** yet, so I can't name strengths.`];
  }
  const m = mastered(s);
  const out: string[] = [];
  if (m.length) {
    out.push(`**${s.name}** knows these letters well:`, `- ${letterFigures(m.slice(0, 8))}`);
  } else {
    const best = s.skills
      .filter((k) => k.status !== 'too_early')
      .sort(byKnown)
      .slice(0, 3);
    if (!best.length) {
      return [
        `It is too early to name strengths: every letter **${s.name}** has practised has fewer than 3 attempts so far.`,
      ];
    }
    out.push('No letter is mastered yet. The strongest so far:', `- ${letterFigures(best)}`);
  }
  const acc = accuracyOf(s.thisWeek);
  if (acc) out.push(`- **Accuracy in the last 7 days:** ${acc}`);
  if (s.summary.streak_days > 1)
    out.push(`- **Steady practice:** ${days(s.summary.streak_days)} in a row.`);
  return out;
}

function weaknesses(s: ChildSnapshot): string[] {
  if (!s.skills.length) {
    return [
      `No letters have been practised by **${s.name}** yet, so there is nothing to point at.`,
    ];
  }
  const weak = weakest(s);
  if (!weak.length && mastered(s).length < s.skills.length) {
    return [
      `Nothing stands out as hard for **${s.name}** yet: every letter practised so far is either well known or has fewer than 3 attempts, too few to tell.`,
    ];
  }
  if (!weak.length) {
    return [
      `Every letter **${s.name}** has practised has a mastery of ${pct(MASTERED)} or more, so nothing stands out as hard.`,
      '- New letters and the spelling games are the next step.',
    ];
  }
  return [
    `The letters **${s.name}** finds hardest so far:`,
    ...weak.map(
      (k) =>
        `- **${k.label}**: ${pct(k.p_known)} mastery, ${k.correct} of ${k.attempts} attempts right${k.mixed_up_with.length ? `, often mixed up with ${k.mixed_up_with.map((m) => m.letter).join(', ')}` : ''}`,
    ),
    '',
    'Mixing up letters is a normal part of learning them; a little extra practice on these helps.',
  ];
}

function goal(s: ChildSnapshot): string[] {
  const g = s.plan?.dailyGoalMinutes;
  if (g == null) {
    return [`No daily goal has been set for **${s.name}** yet; it is set with the first practice.`];
  }
  let met = 0;
  for (const [day, m] of s.dailyMinutes) if (day > addDaysText(s.today, -7) && m >= g) met++;
  const out = [
    `**${s.name}**'s daily goal is **${minutes(g)}**.`,
    `- **Today so far:** ${minutes(s.summary.today_minutes)}.`,
    `- **Reached on** ${days(met)} of the last 7.`,
  ];
  const change = s.recentChanges.find((c) => c.param === 'daily_goal_minutes');
  if (change) out.push(`- **Why:** ${change.sentence}`);
  return out;
}

function addDaysText(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

function adapt(s: ChildSnapshot): string[] {
  if (!s.recentChanges.length) {
    return [
      `Nothing has adapted for **${s.name}** yet: the plan changes only when the practice data gives a reason.`,
    ];
  }
  return [
    `The latest changes to **${s.name}**'s plan, newest first:`,
    ...s.recentChanges.map((c) => `- **${c.changed_at.slice(0, 10)}:** ${c.sentence}`),
  ];
}

function tips(s: ChildSnapshot): string[] {
  const focus = s.plan?.focusLetters ?? [];
  return [
    'A few ideas for learning at home:',
    focus.length
      ? `- Look for **${focus.join('**, **')}** together in books, on packaging and on signs.`
      : '- Look for the letters being learnt in books, on packaging and on signs.',
    '- Say the letter sound together, then a word that starts with it.',
    '- Trace letters with a finger in sand, flour or on a steamy window.',
    '- Keep sessions short, stop while it is still fun, and praise effort rather than speed.',
  ];
}

function motivation(s: ChildSnapshot): string[] {
  const out = ['Ways to keep practice fun:'];
  if (s.totals.levels) {
    out.push(
      `- **${s.name}** has finished ${s.totals.levels} ${s.totals.levels === 1 ? 'level' : 'levels'} and earned ${s.totals.stars} ${s.totals.stars === 1 ? 'star' : 'stars'} — celebrate that.`,
    );
  }
  if (s.summary.streak_days > 1)
    out.push(`- The current streak is ${days(s.summary.streak_days)}; mention it proudly.`);
  out.push(
    '- Praise effort and trying again, not only right answers.',
    '- Let the child choose the game sometimes.',
    '- Take a break after a level or at the first sign of tiredness, and end on a success.',
  );
  return out;
}

function medical(s: ChildSnapshot): string[] {
  const out = [
    "I can't give medical, developmental or therapeutic advice. Children learn letters at very different paces.",
  ];
  if (s.hasData) out.push('What the practice data shows:', ...pictureLines(s));
  out.push(
    'If you have concerns about development, your paediatrician or the child’s teacher is the right person to ask.',
  );
  return out;
}

function unknown(s: ChildSnapshot): string[] {
  const out = [
    "I'm not sure I understood that. I can answer questions about progress, today's report, the week, practice suggestions, strengths, weaknesses, daily goals, tips, adaptations and motivation.",
  ];
  if (s.hasData) out.push('', `The current picture for **${s.name}**:`, ...pictureLines(s));
  else out.push('', ...noData(s));
  return out;
}

const answers: Record<Intent, (s: ChildSnapshot) => string[]> = {
  medical,
  adapt,
  motivation,
  goal,
  suggest,
  week,
  today,
  strengths,
  weaknesses,
  tips,
  overall,
  unknown,
};

// Answers that need no figures still make sense without data.
const dataFree = new Set<Intent>(['tips', 'motivation', 'medical', 'unknown']);

export function composeReply(question: string, s: ChildSnapshot): string {
  const intent = detectIntent(question);
  if (!s.hasData && !dataFree.has(intent)) return noData(s).join('\n');
  return answers[intent](s).join('\n');
}
