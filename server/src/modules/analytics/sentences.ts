/*
 * Turns one stored plan change into text for a parent. The caller first reduces a language tag to
 * one of three languages, then changeSentence picks the wording by the kind of the change's
 * details. Focus changes and the parent's own choices have their own builders, while level and
 * goal sentences are put together in place. Where a plan version is given, levelEffect and
 * goalKept use its overrides to say which settings the parent fixed. Nothing here reads the
 * database or keeps state.
 */
import type { HintLevel, TracingCare } from '@quillabee/learning';
import type { PlanVersion } from '../plan/versions.js';
import type { Difficulty, LetterFigure } from './plan.js';
import type { StoredDetails } from './repository.js';

/** The parent-facing sentence for one recorded change, in en, ru or uz (en otherwise). */

export type SentenceLanguage = 'en' | 'ru' | 'uz';

/**
 * Compares only the part before the first hyphen or underscore, in lower case: "RU_ru" gives ru,
 * while "de", an empty string and undefined give en.
 */
export function sentenceLanguage(lang: string | undefined): SentenceLanguage {
  const base = (lang ?? '').toLowerCase().split(/[-_]/)[0];
  return base === 'ru' || base === 'uz' ? base : 'en';
}

export interface StoredChange {
  /** Needed for the parent's own choices only. */
  param?: string;
  old_value: string | null;
  /**
   * Read according to the kind of change: a level for difficulty, a number of minutes for goals,
   * the chosen option for a parent's choice.
   */
  new_value: string | null;
  details: StoredDetails;
}

/**
 * Takes a fraction from 0 to 1 and rounds to a whole percent, so 0.573 reads 57% and 0.997 already
 * reads 100%.
 */
const pct = (p: number) => `${Math.round(p * 100)}%`;
const list = (keys: readonly string[]) => keys.join(', ');
/**
 * Pairs each letter with its estimate: a at 0.42 and b at 0.573 give "a 42%, b 57%".
 */
const figures = (fs: readonly LetterFigure[]) => fs.map((f) => `${f.key} ${pct(f.p)}`).join(', ');

/**
 * Narrows stored text to a known level; null tells the caller to choose its own fallback.
 */
function asDifficulty(v: string | null): Difficulty | null {
  return v === 'easy' || v === 'medium' || v === 'hard' ? v : null;
}

/**
 * Builds the text from the letters before, now, added and removed, as stored with the change. With
 * a and b before, b and c now, c added at 0.4 and a mastered at 0.96, it reads: "Letters in focus
 * changed from a, b to b, c. Added c (40%). a left the focus: its mastery rose to 96%." The three
 * language branches follow the same steps, so a change of logic belongs in all of them.
 */
function focusSentence(
  lang: SentenceLanguage,
  d: Extract<StoredDetails, { kind: 'focus' }>,
): string {
  // The letters now in focus, not a time.
  const now = d.current.map((f) => f.key);
  const parts: string[] = [];
  if (lang === 'en') {
    // With no earlier focus there is nothing to compare, so one sentence tells the whole change
    // and the added and removed lists are not read. It expects at least one current letter.
    if (d.previous.length === 0) {
      return `Reviewing ${list(now)} at the end of the letter games: their mastery estimates are the lowest so far (${figures(d.current)}).`;
    }
    parts.push(
      now.length
        ? `Letters in focus changed from ${list(d.previous)} to ${list(now)}.`
        : `No letters are in focus any more (before: ${list(d.previous)}).`,
    );
    if (d.added.length)
      parts.push(`Added ${list(d.added.map((f) => f.key))} (${figures(d.added)}).`);
    // Each removed letter gets its own sentence, because the reason can differ: mastered, or
    // displaced by letters that need more practice.
    for (const r of d.removed) {
      parts.push(
        r.mastered
          ? `${r.key} left the focus: its mastery rose to ${pct(r.p)}.`
          : `${r.key} made room for letters that need more practice (${r.key} ${pct(r.p)}).`,
      );
    }
  } else if (lang === 'ru') {
    if (d.previous.length === 0) {
      return `Повторяем ${list(now)} в конце буквенных игр: у этих букв пока самая низкая оценка освоения (${figures(d.current)}).`;
    }
    parts.push(
      now.length
        ? `Буквы в фокусе изменились: было ${list(d.previous)}, стало ${list(now)}.`
        : `Букв в фокусе больше нет (было: ${list(d.previous)}).`,
    );
    if (d.added.length) {
      parts.push(`Добавлено в фокус: ${list(d.added.map((f) => f.key))} (${figures(d.added)}).`);
    }
    for (const r of d.removed) {
      parts.push(
        r.mastered
          ? `Буква ${r.key} вышла из фокуса: освоение выросло до ${pct(r.p)}.`
          : `Буква ${r.key} уступила место буквам, которым нужно больше практики (${r.key} ${pct(r.p)}).`,
      );
    }
  } else {
    // Uzbek is the remaining case. A language added to SentenceLanguage would also land here until
    // it gets its own branch.
    if (d.previous.length === 0) {
      return `Harf o‘yinlari oxirida ${list(now)} takrorlanadi: ularning o‘zlashtirish bahosi hozircha eng past (${figures(d.current)}).`;
    }
    parts.push(
      now.length
        ? `Diqqat markazidagi harflar o‘zgardi: avval ${list(d.previous)} edi, endi ${list(now)}.`
        : `Endi diqqat markazida harf yo‘q (avval: ${list(d.previous)}).`,
    );
    if (d.added.length) {
      parts.push(`Qo‘shildi: ${list(d.added.map((f) => f.key))} (${figures(d.added)}).`);
    }
    for (const r of d.removed) {
      parts.push(
        r.mastered
          ? `${r.key} harfi chiqarildi: o‘zlashtirish ${pct(r.p)} ga yetdi.`
          : `${r.key} harfi ko‘proq mashq kerak bo‘lgan harflarga joy berdi (${r.key} ${pct(r.p)}).`,
      );
    }
  }
  return parts.join(' ');
}

/** What the games do with each hint level and tracing care, as a parent reads it. */
const hintsDo: Record<SentenceLanguage, Record<HintLevel, string>> = {
  en: {
    none: 'no answer is highlighted',
    easy: 'the right answer is highlighted from the start',
    medium: 'hints wait for a wrong tap',
    hard: 'hints wait for two wrong taps',
  },
  ru: {
    none: 'правильный ответ не подсвечивается',
    easy: 'правильный ответ подсвечивается сразу',
    medium: 'подсказка появляется после ошибки',
    hard: 'подсказка появляется после двух ошибок',
  },
  uz: {
    none: 'to‘g‘ri javob belgilanmaydi',
    easy: 'to‘g‘ri javob darhol belgilanadi',
    medium: 'yordam bitta xatodan keyin chiqadi',
    hard: 'yordam ikki xatodan keyin chiqadi',
  },
};
/**
 * The phrases start in lower case because they are joined into a longer sentence and capitalised
 * afterwards. The Record types make the compiler reject a missing language or level.
 */
const tracingDo: Record<SentenceLanguage, Record<TracingCare, string>> = {
  en: {
    easy: 'every tracing attempt passes',
    medium: 'tracing asks for a little more care',
    hard: 'tracing asks for careful strokes',
  },
  ru: {
    easy: 'любая попытка обводки засчитывается',
    medium: 'обводка требует чуть больше аккуратности',
    hard: 'обводка требует аккуратных линий',
  },
  uz: {
    easy: 'har bir chizish urinishi qabul qilinadi',
    medium: 'chizish biroz ko‘proq ehtiyotkorlik talab qiladi',
    hard: 'chizish aniq chiziqlarni talab qiladi',
  },
};
const asChosen: Record<SentenceLanguage, string> = {
  en: 'as you chose in Settings',
  ru: 'как вы выбрали в настройках',
  uz: 'sozlamalarda tanlaganingizdek',
};

const capital = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** What the games do after a change of the suggested level: the parent's choices stand. */
function levelEffect(lang: SentenceLanguage, v: PlanVersion | null, to: Difficulty): string {
  // Describes the levels the version really carries, which can differ from the suggested one.
  // Without a version, both hints and tracing are told by the new level itself.
  const hints = v ? v.hints : to;
  const care = v ? v.tracingCare : to;
  // Any override other than 'automatic' marks that half as the parent's choice. With hints 'none'
  // overridden and automatic care 'hard', the result is "No answer is highlighted (as you chose in
  // Settings) and tracing asks for careful strokes".
  const hintsChosen = v !== null && v.overrides.hints !== 'automatic';
  const careChosen = v !== null && v.overrides.tracingCare !== 'automatic';
  const and = lang === 'en' ? ' and ' : lang === 'ru' ? ' и ' : ', ';
  const h = `${hintsDo[lang][hints]}${hintsChosen ? ` (${asChosen[lang]})` : ''}`;
  const t = `${tracingDo[lang][care]}${careChosen ? ` (${asChosen[lang]})` : ''}`;
  return capital(`${h}${and}${t}`);
}

/**
 * Looks up a phrase by the changed setting and puts it into a fixed frame. A daily_goal_minutes
 * change to 15 gives "You chose in Settings: a daily goal of 15 minutes."
 */
function choiceSentence(lang: SentenceLanguage, name: string, c: StoredChange): string {
  const v = c.new_value;
  // Null and 'automatic' mean the same here: the parent handed the setting back to the plan.
  const auto = v === null || v === 'automatic';
  // Built on each call since the phrases contain the name and the value. They carry no capital or
  // full stop, which the frame at the end supplies.
  const en: Record<string, string> = {
    hints: auto
      ? `hints follow ${name}'s practice again`
      : v === 'always'
        ? 'the right answer is always highlighted from the start'
        : 'no answer is highlighted',
    tracing_care: auto
      ? `tracing care follows ${name}'s practice again`
      : v === 'gentle'
        ? 'gentle tracing, every attempt passes'
        : 'careful tracing, strokes must follow the letter closely',
    daily_goal_minutes: auto
      ? `the daily goal follows ${name}'s practice again`
      : `a daily goal of ${v} minutes`,
  };
  const ru: Record<string, string> = {
    hints: auto
      ? `подсказки снова зависят от практики (${name})`
      : v === 'always'
        ? 'правильный ответ всегда подсвечивается сразу'
        : 'правильный ответ не подсвечивается',
    tracing_care: auto
      ? `аккуратность обводки снова зависит от практики (${name})`
      : v === 'gentle'
        ? 'мягкая обводка, любая попытка засчитывается'
        : 'аккуратная обводка, линии должны идти по букве',
    daily_goal_minutes: auto
      ? `дневная цель снова зависит от практики (${name})`
      : `дневная цель ${v} минут`,
  };
  const uz: Record<string, string> = {
    hints: auto
      ? `yordam yana ${name}ning mashqiga qarab beriladi`
      : v === 'always'
        ? 'to‘g‘ri javob har doim darhol belgilanadi'
        : 'to‘g‘ri javob belgilanmaydi',
    tracing_care: auto
      ? `chizish talabi yana ${name}ning mashqiga qarab belgilanadi`
      : v === 'gentle'
        ? 'yumshoq chizish, har bir urinish qabul qilinadi'
        : 'aniq chizish, chiziqlar harf bo‘ylab borishi kerak',
    daily_goal_minutes: auto
      ? `kunlik maqsad yana ${name}ning mashqiga qarab belgilanadi`
      : `kunlik maqsad ${v} daqiqa`,
  };
  // A setting without an entry yields an empty phrase, so a new kind of choice needs one in all
  // three tables.
  const what = { en, ru, uz }[lang][c.param ?? ''] ?? '';
  if (lang === 'ru') return `Вы выбрали в настройках: ${what}.`;
  if (lang === 'uz') return `Siz sozlamalarda tanladingiz: ${what}.`;
  return `You chose in Settings: ${what}.`;
}

/** A goal the parent chose stays whatever the plan suggests; the sentence says so. */
function goalKept(lang: SentenceLanguage, v: PlanVersion | null): string {
  // Null covers both a change without a version and a goal left to the plan; in either case
  // nothing is added.
  const chosen = v?.overrides.dailyGoalMinutes ?? null;
  if (chosen === null) return '';
  if (lang === 'ru') return ` Действует цель, выбранная вами в настройках: ${chosen} минут.`;
  if (lang === 'uz') return ` Sozlamalarda tanlagan maqsadingiz amalda: ${chosen} daqiqa.`;
  // The leading space lets callers append the result straight after their own full stop.
  return ` The goal you chose in Settings, ${chosen} minutes, stays.`;
}

/**
 * The sentence for one change, told by what the games do with the version it came with
 * (`version`; null for a change before versions).
 */
export function changeSentence(
  lang: SentenceLanguage,
  name: string,
  c: StoredChange,
  version: PlanVersion | null = null,
): string {
  const d = c.details;
  // There is no default case: under strict null checks, a new kind of details fails to compile
  // here until it has a sentence.
  switch (d.kind) {
    case 'parent_choice':
      return choiceSentence(lang, name, c);
    case 'focus':
      return focusSentence(lang, d);
    case 'difficulty': {
      // A missing or unknown level is told as medium.
      const to = asDifficulty(c.new_value) ?? 'medium';
      const share = `${d.correct}`;
      // Guards the division, so no answers read as 0% instead of NaN; 17 of 20 reads 85%.
      const p = pct(d.answers ? d.correct / d.answers : 0);
      const effect = levelEffect(lang, version, to);
      if (lang === 'ru') {
        // The bracketed endings cover both genders, since nothing passed in tells which one
        // applies.
        return `${effect}: ${name} правильно ответил(а) на ${share} из последних ${d.answers} вопросов (${p}).`;
      }
      if (lang === 'uz') {
        return `${effect}: ${name} oxirgi ${d.answers} ta savoldan ${share} tasiga to‘g‘ri javob berdi (${p}).`;
      }
      return `${effect}: ${name} answered ${share} of the last ${d.answers} questions correctly (${p}).`;
    }
    // The starting goal; the age is mentioned only when it is known. A suggested 10 minutes for
    // age 5, with 15 chosen by the parent, ends with "The goal you chose in Settings, 15 minutes,
    // stays."
    case 'goal_age': {
      const m = c.new_value ?? '';
      const kept = goalKept(lang, version);
      if (lang === 'ru') {
        return (
          (d.age === null
            ? `Дневная цель: ${m} минут.`
            : `Дневная цель: ${m} минут — начальная цель для возраста ${d.age} лет.`) + kept
        );
      }
      if (lang === 'uz') {
        return (
          (d.age === null
            ? `Kunlik maqsad: ${m} daqiqa.`
            : `Kunlik maqsad: ${m} daqiqa — ${d.age} yosh uchun boshlang‘ich maqsad.`) + kept
        );
      }
      return (
        (d.age === null
          ? `Daily goal set to ${m} minutes.`
          : `Daily goal set to ${m} minutes, the starting goal for age ${d.age}.`) + kept
      );
    }
    // The previous goal appears twice, as the old value and as the mark the counted days had to
    // reach: from 10 to 15 minutes, with at least 10 practised on 5 of the previous 7 days.
    case 'goal_raised': {
      const m = c.new_value ?? '';
      const kept = goalKept(lang, version);
      if (lang === 'ru') {
        return `Дневная цель повышена с ${d.previous} до ${m} минут: ${name} занимался(ась) не меньше ${d.previous} минут в ${d.daysMet} из предыдущих ${d.windowDays} дней.${kept}`;
      }
      if (lang === 'uz') {
        return `Kunlik maqsad ${d.previous} daqiqadan ${m} daqiqaga oshirildi: ${name} oldingi ${d.windowDays} kunning ${d.daysMet} kunida kamida ${d.previous} daqiqa mashq qildi.${kept}`;
      }
      return `Daily goal raised from ${d.previous} to ${m} minutes: ${name} practised at least ${d.previous} minutes on ${d.daysMet} of the previous ${d.windowDays} days.${kept}`;
    }
    // That no day reached the goal is fixed wording, not a figure from the details. It has to stay
    // in step with the condition under which the plan lowers a goal.
    case 'goal_lowered': {
      const m = c.new_value ?? '';
      const kept = goalKept(lang, version);
      if (lang === 'ru') {
        return `Дневная цель снижена с ${d.previous} до ${m} минут: ${name} занимался(ась) в ${d.daysPractised} из предыдущих ${d.windowDays} дней, но ни разу не набрал(а) ${d.previous} минут.${kept}`;
      }
      if (lang === 'uz') {
        return `Kunlik maqsad ${d.previous} daqiqadan ${m} daqiqaga kamaytirildi: ${name} oldingi ${d.windowDays} kunning ${d.daysPractised} kunida mashq qildi, lekin birortasida ham ${d.previous} daqiqaga yetmadi.${kept}`;
      }
      return `Daily goal lowered from ${d.previous} to ${m} minutes: ${name} practised on ${d.daysPractised} of the previous ${d.windowDays} days but did not reach ${d.previous} minutes on any of them.${kept}`;
    }
  }
}
