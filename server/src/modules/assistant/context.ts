/*
 * Builds the list of turns that goes to a configured chat endpoint. `chatTurns` puts the
 * instruction for the facts' language, the output of `factsJson` and the composer's reply into one
 * system turn, then adds the conversation and the question. The facts must be complete before the
 * call: the chat route first gathers them, adds the asked period and composes the reference from
 * the same object, so the figures and the reference agree. Nothing here reads the database or
 * keeps state. The instruction texts quote the headings and the "too_early" status literally, so
 * these have to change together.
 */
import type { Facts, PeriodFacts } from './facts.js';
import type { ChatTurn } from './llm.js';
import type { MessageRow } from './repository.js';
import type { Language } from './words.js';

/**
 * What a configured endpoint is given: an instruction in the parent's language, the child's
 * figures (the very ones the composer answers from), the composer's own answer to the
 * question as a reference, then the conversation.
 */

const instruction: Record<Language, string[]> = {
  en: [
    "You are the parents' assistant of a letters-and-words app for children aged about 3 to 7.",
    "Answer the parent's question about their child's practice using only the figures in FACTS; the REFERENCE ANSWER was built from them.",
    'Never invent or estimate a figure, a letter or a date that is not in FACTS; when FACTS do not cover something, say so plainly and say what practice would help.',
    'A letter whose status is "too_early" has fewer than 3 tries: never call it known or hard. Never call a letter hard when it was answered right.',
    "Never give medical, developmental or therapeutic advice or diagnoses; for such concerns suggest a paediatrician or the child's teacher. Never judge or rank the child.",
    'Write in English. Be warm and brief. Format: short lines, bullets starting with "- ", and **bold** for key figures; no other markup.',
  ],
  ru: [
    'Ты — помощник для родителей в приложении для изучения букв и слов для детей примерно 3–7 лет.',
    'Отвечай на вопрос родителя о занятиях ребёнка, используя только цифры из FACTS; REFERENCE ANSWER построен по ним.',
    'Никогда не придумывай и не оценивай цифры, буквы или даты, которых нет в FACTS; если FACTS чего-то не содержат, прямо скажи об этом и что поможет.',
    'Буква со статусом "too_early" имеет меньше 3 попыток: не называй её ни известной, ни трудной. Никогда не называй трудной букву, на которую ответили верно.',
    'Никогда не давай медицинских советов, советов о развитии или терапии и не ставь диагнозов; при таких вопросах советуй педиатра или воспитателя. Никогда не оценивай ребёнка и не сравнивай с другими.',
    'Пиши по-русски. Тепло и кратко. Формат: короткие строки, пункты с "- " и **жирный** для главных цифр; другой разметки нет.',
  ],
  uz: [
    'Siz 3–7 yoshli bolalar uchun harf va so‘z ilovasining ota-onalar yordamchisisiz.',
    'Ota-onaning bola mashqlari haqidagi savoliga faqat FACTS dagi raqamlar asosida javob bering; REFERENCE ANSWER ular asosida tuzilgan.',
    'FACTS da bo‘lmagan raqam, harf yoki sanani hech qachon o‘ylab topmang; FACTS biror narsani qamramasa, buni ochiq ayting va qanday mashq yordam berishini ayting.',
    '"too_early" holatidagi harfda 3 tadan kam urinish bor: uni ma’lum ham, qiyin ham demang. To‘g‘ri javob berilgan harfni hech qachon qiyin demang.',
    'Hech qachon tibbiy, rivojlanish yoki terapiya bo‘yicha maslahat yoki tashxis bermang; bunday savollarda pediatr yoki tarbiyachini tavsiya qiling. Bolani baholamang va boshqalar bilan solishtirmang.',
    'O‘zbek tilida yozing. Iliq va qisqa. Format: qisqa qatorlar, "- " bilan boshlanadigan bandlar va asosiy raqamlar uchun **qalin**; boshqa belgilash yo‘q.',
  ],
};

/**
 * Shapes one period for the JSON, for both the asked period and the one before it, so the two can
 * be compared key by key. `letters` holds just the letters with evidence inside the period; a
 * letter that is absent had no counted try then, which says nothing about its overall status.
 */
function periodJson(p: PeriodFacts | null) {
  // Null means that no period was resolved: none was asked for, all time was asked for, the child
  // has no data, or no comparison was needed. Null rather than undefined keeps the key in the
  // text, since `JSON.stringify` drops undefined properties.
  if (!p) return null;
  // `minutes` is converted from the period's summed milliseconds, while each entry of `by_day`
  // converts its own day, so the daily values need not add up to it exactly. `by_day` passes the
  // `DayFigures` objects through unchanged, so renaming a field there also renames it in what the
  // model reads.
  return {
    from: p.period.from,
    to: p.period.to,
    days_with_practice: p.figures.practiceDays,
    minutes: p.figures.minutes,
    items: p.figures.items,
    letter_answers: p.figures.answers,
    right_answers: p.figures.correct,
    levels_finished: p.levels,
    stars: p.stars,
    by_day: p.days,
    letters: p.letters.map((l) => ({ letter: l.key, tries: l.attempts, right: l.correct })),
  };
}

/** The child's figures as the composer sees them, named plainly. */
export function factsJson(f: Facts): object {
  const s = f.snapshot;
  // One mapper serves both weeks, so `last_7_days` and `the_7_days_before` carry the same keys and
  // can be set side by side. The parameter type is borrowed from the snapshot and follows it when
  // that changes.
  const week = (p: typeof s.thisWeek) => ({
    days_with_practice: p.practiceDays,
    minutes: p.minutes,
    items: p.items,
    letter_answers: p.answers,
    right_answers: p.correct,
  });
  // The keys are part of the prompt: the model has only these names to tell one figure from
  // another. `practiceDates` is sorted oldest first, so its ends are the first and last practice;
  // with a single date both are that date, and with none `?? null` keeps the keys, which undefined
  // would lose. `plan_changes` cuts the timestamp to its date, so "2025-03-11T08:30:00Z" gives
  // "2025-03-11" with no time zone conversion. `letters_not_started` is read from the grid, which
  // has an entry for every letter.
  return {
    child: { name: f.name, age: f.age },
    today: f.today,
    has_practice_data: f.hasData,
    today_figures: {
      minutes: s.summary.today_minutes,
      items: s.summary.today_items,
      letter_answers: s.todayFigures.answers,
      right_answers: s.todayFigures.correct,
    },
    streak_days: s.summary.streak_days,
    last_7_days: week(s.thisWeek),
    the_7_days_before: week(s.lastWeek),
    all_time: {
      letter_answers: s.totals.answers,
      right_answers: s.totals.correct,
      levels_finished: s.totals.levels,
      stars: s.totals.stars,
      days_with_practice: f.practiceDates.length,
      first_practice: f.practiceDates[0] ?? null,
      last_practice: f.practiceDates.at(-1) ?? null,
    },
    latest_answers: { count: s.recent.answers, right: s.recent.correct },
    letters: s.skills.map((k) => ({
      letter: k.label,
      status: k.status,
      estimate_known: k.p_known,
      tries: k.attempts,
      right: k.correct,
      last_try_right: k.last_correct,
      tapped_instead: k.mixed_up_with,
    })),
    letters_not_started: f.grid.filter((g) => g.status === 'not_started').map((g) => g.label),
    learning_plan: s.plan
      ? {
          focus_letters: s.plan.focusLetters,
          difficulty: s.plan.difficulty,
          daily_goal_minutes: s.plan.dailyGoalMinutes,
        }
      : null,
    plan_changes: f.changes.map((c) => ({ date: c.changed_at.slice(0, 10), change: c.sentence })),
    asked_period: periodJson(f.period),
    period_before: periodJson(f.before),
  };
}

/**
 * `history` must hold the messages before this question and not the question itself, which is
 * added last; otherwise the model would see it twice. The chat route ensures this by passing
 * messages loaded before the question is stored, or, for a repeated question, those with a lower
 * `seq`, and by keeping the last 12 at most. `reference` should be composed from the same `f`, as
 * the instruction tells the model that it was built from FACTS.
 */
export function chatTurns(
  f: Facts,
  history: readonly MessageRow[],
  question: string,
  reference: string,
): ChatTurn[] {
  // The two headings stay in English for each language because the Russian and Uzbek instructions
  // refer to them by these exact words. `JSON.stringify` without indentation escapes line breaks
  // inside strings, so the facts take up a single line and the blank line after them marks where
  // the reference begins.
  const system = [
    ...instruction[f.language],
    '',
    'FACTS:',
    JSON.stringify(factsJson(f)),
    '',
    'REFERENCE ANSWER:',
    reference,
  ].join('\n');
  // Order matters: the instruction comes first, the earlier messages keep the order they were
  // given in, and the question is last, as the turn to be answered. Two earlier messages make four
  // turns, and an empty history makes two. Just `role` and `content` are copied from a row, so ids
  // and other stored columns stay out of the request.
  return [
    { role: 'system', content: system },
    ...history.map((m) => ({ role: m.role, content: m.content })),
    { role: 'user', content: question },
  ];
}
