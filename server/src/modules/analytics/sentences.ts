import type { ChangeDetails, Difficulty, LetterFigure } from './plan.js';

/** The parent-facing sentence for one recorded change, in en, ru or uz (en otherwise). */

export type SentenceLanguage = 'en' | 'ru' | 'uz';

export function sentenceLanguage(lang: string | undefined): SentenceLanguage {
  const base = (lang ?? '').toLowerCase().split(/[-_]/)[0];
  return base === 'ru' || base === 'uz' ? base : 'en';
}

export interface StoredChange {
  old_value: string | null;
  new_value: string | null;
  details: ChangeDetails;
}

const pct = (p: number) => `${Math.round(p * 100)}%`;
const list = (keys: readonly string[]) => keys.join(', ');
const figures = (fs: readonly LetterFigure[]) => fs.map((f) => `${f.key} ${pct(f.p)}`).join(', ');

const difficultyName: Record<SentenceLanguage, Record<Difficulty, string>> = {
  en: { easy: 'easy', medium: 'medium', hard: 'hard' },
  ru: { easy: 'лёгкая', medium: 'средняя', hard: 'высокая' },
  uz: { easy: 'oson', medium: 'o‘rta', hard: 'qiyin' },
};
// Russian "from … to …" takes the genitive.
const ruDifficultyGenitive: Record<Difficulty, string> = {
  easy: 'лёгкой',
  medium: 'средней',
  hard: 'высокой',
};

function asDifficulty(v: string | null): Difficulty | null {
  return v === 'easy' || v === 'medium' || v === 'hard' ? v : null;
}

function focusSentence(
  lang: SentenceLanguage,
  d: Extract<ChangeDetails, { kind: 'focus' }>,
): string {
  const now = d.current.map((f) => f.key);
  const parts: string[] = [];
  if (lang === 'en') {
    if (d.previous.length === 0) {
      return `Letters in focus: ${list(now)} — their mastery estimates are the lowest so far (${figures(d.current)}).`;
    }
    parts.push(
      now.length
        ? `Letters in focus changed from ${list(d.previous)} to ${list(now)}.`
        : `No letters are in focus any more (before: ${list(d.previous)}).`,
    );
    if (d.added.length)
      parts.push(`Added ${list(d.added.map((f) => f.key))} (${figures(d.added)}).`);
    for (const r of d.removed) {
      parts.push(
        r.mastered
          ? `${r.key} left the focus: its mastery rose to ${pct(r.p)}.`
          : `${r.key} made room for letters that need more practice (${r.key} ${pct(r.p)}).`,
      );
    }
  } else if (lang === 'ru') {
    if (d.previous.length === 0) {
      return `В фокусе буквы: ${list(now)} — у них пока самая низкая оценка освоения (${figures(d.current)}).`;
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
    if (d.previous.length === 0) {
      return `Diqqat markazidagi harflar: ${list(now)} — ularning o‘zlashtirish bahosi hozircha eng past (${figures(d.current)}).`;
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

export function changeSentence(lang: SentenceLanguage, name: string, c: StoredChange): string {
  const d = c.details;
  switch (d.kind) {
    case 'focus':
      return focusSentence(lang, d);
    case 'difficulty': {
      const to = asDifficulty(c.new_value) ?? 'medium';
      const from = d.previous;
      const share = `${d.correct}`;
      const p = pct(d.answers ? d.correct / d.answers : 0);
      const up =
        from === null ||
        ['easy', 'medium', 'hard'].indexOf(to) > ['easy', 'medium', 'hard'].indexOf(from);
      if (lang === 'ru') {
        const why = `${name} правильно ответил(а) на ${share} из последних ${d.answers} вопросов (${p}).`;
        if (from === null) return `Рекомендуемая сложность: ${difficultyName.ru[to]} — ${why}`;
        return `Рекомендуемая сложность ${up ? 'повышена' : 'понижена'} с ${ruDifficultyGenitive[from]} до ${ruDifficultyGenitive[to]}: ${why}`;
      }
      if (lang === 'uz') {
        const why = `${name} oxirgi ${d.answers} ta savoldan ${share} tasiga to‘g‘ri javob berdi (${p}).`;
        if (from === null)
          return `Tavsiya etilgan qiyinlik darajasi: ${difficultyName.uz[to]} — ${why}`;
        return `Qiyinlik darajasi «${difficultyName.uz[from]}»dan «${difficultyName.uz[to]}»ga ${up ? 'ko‘tarildi' : 'tushirildi'}: ${why}`;
      }
      const why = `${name} answered ${share} of the last ${d.answers} questions correctly (${p}).`;
      if (from === null) return `Suggested difficulty set to ${to}: ${why}`;
      return `Suggested difficulty ${up ? 'raised' : 'lowered'} from ${from} to ${to}: ${why}`;
    }
    case 'goal_age': {
      const m = c.new_value ?? '';
      if (lang === 'ru') {
        return d.age === null
          ? `Дневная цель: ${m} минут.`
          : `Дневная цель: ${m} минут — начальная цель для возраста ${d.age} лет.`;
      }
      if (lang === 'uz') {
        return d.age === null
          ? `Kunlik maqsad: ${m} daqiqa.`
          : `Kunlik maqsad: ${m} daqiqa — ${d.age} yosh uchun boshlang‘ich maqsad.`;
      }
      return d.age === null
        ? `Daily goal set to ${m} minutes.`
        : `Daily goal set to ${m} minutes, the starting goal for age ${d.age}.`;
    }
    case 'goal_raised': {
      const m = c.new_value ?? '';
      if (lang === 'ru') {
        return `Дневная цель повышена с ${d.previous} до ${m} минут: ${name} занимался(ась) не меньше ${d.previous} минут в ${d.daysMet} из предыдущих ${d.windowDays} дней.`;
      }
      if (lang === 'uz') {
        return `Kunlik maqsad ${d.previous} daqiqadan ${m} daqiqaga oshirildi: ${name} oldingi ${d.windowDays} kunning ${d.daysMet} kunida kamida ${d.previous} daqiqa mashq qildi.`;
      }
      return `Daily goal raised from ${d.previous} to ${m} minutes: ${name} practised at least ${d.previous} minutes on ${d.daysMet} of the previous ${d.windowDays} days.`;
    }
    case 'goal_lowered': {
      const m = c.new_value ?? '';
      if (lang === 'ru') {
        return `Дневная цель снижена с ${d.previous} до ${m} минут: ${name} занимался(ась) в ${d.daysPractised} из предыдущих ${d.windowDays} дней, но ни разу не набрал(а) ${d.previous} минут.`;
      }
      if (lang === 'uz') {
        return `Kunlik maqsad ${d.previous} daqiqadan ${m} daqiqaga kamaytirildi: ${name} oldingi ${d.windowDays} kunning ${d.daysPractised} kunida mashq qildi, lekin birortasida ham ${d.previous} daqiqaga yetmadi.`;
      }
      return `Daily goal lowered from ${d.previous} to ${m} minutes: ${name} practised on ${d.daysPractised} of the previous ${d.windowDays} days but did not reach ${d.previous} minutes on any of them.`;
    }
  }
}
