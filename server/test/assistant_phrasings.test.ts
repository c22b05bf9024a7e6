/*
 * Asks the assistant many real phrasings through the app and checks the replies against one
 * child's seeded history. Before each test a fresh app is built, the history is sent in and the
 * adaptation sentences are fetched, and the shared variables app, ana and feed are set from that.
 * The table of cases pairs questions with the text a reply must or must not contain, and one loop
 * turns each entry into a test. Later suites cover questions in a language other than the
 * interface's, the prompts the app itself offers, and conversations in which each turn depends on
 * the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { addDays } from '../src/modules/analytics/days.js';
import { parent as enCatalogue } from '../../app/src/i18n/en/parent.js';
import { parent as ruCatalogue } from '../../app/src/i18n/ru/parent.js';
import { parent as uzCatalogue } from '../../app/src/i18n/uz/parent.js';
import { buildInsight, get, type Family } from './insight_helpers.js';
import { anaWithHistory, ask } from './assistant_fixture.js';

/**
 * The ways parents ask, per intent and per language, against one small practice history
 * (assistant_fixture.ts): word orders, forms, lower case, no punctuation, typing slips.
 * Each answer must carry the figures named, in the family's language, and no number that
 * is not one of the child's.
 */

type Lang = 'en' | 'ru' | 'uz';
type Ana = Family & { today: string };

let app: App;
let ana: Ana;
/**
 * Adaptation sentences per language, in the order the server returns them; the adapt case expects
 * the first one in the reply.
 */
let feed: Record<Lang, string[]>;

// Each test gets its own app (the helpers close it after the test) on the same history.
beforeEach(async () => {
  // Many questions from one parent: the per-parent limit is tested elsewhere.
  app = await buildInsight('sqlite', { QB_ASSISTANT_LIMIT: '100000' });
  // Has to come before the feed requests, which need this family's access token and child id, and
  // which report on the history sent here.
  ana = await anaWithHistory(app);
  feed = { en: [], ru: [], uz: [] };
  for (const l of ['en', 'ru', 'uz'] as const) {
    const res = await get(
      app,
      ana.access,
      `/progress/adaptations?child_id=${ana.childId}&ui_language=${l}`,
    );
    feed[l] = res.json().items.map((i: { sentence: string }) => i.sentence);
  }
});

/**
 * The date is parsed and read in UTC, so the machine's own time zone cannot move it to a
 * neighbouring day. The result runs from 0 for Sunday to 6 for Saturday, and the three day lists
 * below must start on Sunday to match it.
 */
const weekdayOf = (iso: string) => new Date(`${iso}T12:00:00Z`).getUTCDay();
const EN_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * The preposition is stored with the day because it varies ("во вторник" but "в среду") and the
 * question template puts the entry straight after the verb.
 */
const RU_ON_DAY = [
  'в воскресенье',
  'в понедельник',
  'во вторник',
  'в среду',
  'в четверг',
  'в пятницу',
  'в субботу',
];
const UZ_DAYS = ['yakshanba', 'dushanba', 'seshanba', 'chorshanba', 'payshanba', 'juma', 'shanba'];

/** The language a reply is written in, by its words. */
function looksLike(lang: Lang, text: string): boolean {
  const cyrillic = /[а-яё]/i.test(text);
  // One Cyrillic letter is enough, since a Russian reply still holds Latin text such as the
  // child's name and the bold letters.
  if (lang === 'ru') return cyrillic;
  if (cyrillic) return false;
  // Marks of Latin Uzbek: the turned comma of "o‘" and "g‘", or a few common words. The words are
  // matched in lower case only.
  const uz = /(‘|\b(va|uchun|harf\w*|kun|ta|bilan|hali|mashq\w*)\b)/.test(text);
  // English has no mark of its own, so it is mostly the absence of Uzbek ones. If one does turn
  // up, for instance an opening quote ‘, a common English word still lets the reply pass as
  // English.
  return lang === 'uz' ? uz : !uz || /\b(the|of|and|is)\b/.test(text);
}

/** Every number a reply may carry: the fixture's figures, the rules' thresholds and dates. */
function knownNumbers(): Set<string> {
  // Entries are strings compared exactly, so a decimal needs both spellings: "5.7" for English and
  // "5,7" for Russian and Uzbek. The percentages come from the history: 1 of 3 is 33, 14 of 19 is
  // 74, 9 of 12 is 75 and 4 of 4 is 100. A new figure in a reply has to be added here, or every
  // case whose reply shows it fails.
  const out = new Set([
    // counts and figures of the history
    '0',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '9',
    '12',
    '13',
    '14',
    '19',
    '20',
    '0.7',
    '0,7',
    '5.7',
    '5,7',
    '6.7',
    '6,7',
    '1.9',
    '1,9',
    '4.7',
    '4,7',
    '33',
    '74',
    '75',
    '100',
    // rules: tries, thresholds, goals, windows
    '10',
    '15',
    '30',
    '60',
    '80',
    '14',
    '8',
    // letters of the grid
    '26',
  ]);
  // Replies name dates, and these move with the real clock, so the day numbers and years of today
  // and the 40 days before it are added on each call.
  for (let d = -40; d <= 0; d++) {
    const iso = addDays(ana.today, d);
    // Going through Number drops the leading zero: "05" is stored as "5", the way a date in a
    // sentence shows it.
    out.add(String(Number(iso.slice(8, 10))));
    out.add(iso.slice(0, 4));
  }
  return out;
}

/** Russian sets a no-break space before "%"; the expectations are written with a plain one. */
async function answerTo(question: string, lang: Lang, conversation: string | null = null) {
  // Without a conversation id the question opens a new conversation, so nothing asked earlier can
  // help in understanding it.
  const r = await ask(app, ana, question, { language: lang, conversation });
  return { ...r, content: r.message.content.replace(/[\u00a0\u202f]/g, ' ') };
}

function numbersIn(text: string): string[] {
  // ISO dates are removed first, since "2025-03-05" would otherwise yield "03" and "05", which are
  // not in the known set. A comma or point belongs to a number only when a digit follows, so "2,
  // 5" gives two numbers and "10." gives "10".
  return text.replace(/\d{4}-\d{2}-\d{2}/g, '').match(/\d+([.,]\d+)?/g) ?? [];
}

interface Case {
  /** What the parent asks, per language. */
  asked: Record<Lang, string[]>;
  /** What the answer must carry, per language. */
  carries: Record<Lang, string[]>;
  /** What it must never say. */
  never?: string[];
}

/**
 * Each entry is a function because the table is built while the file loads, before beforeEach has
 * run. The weekday and adapt entries read ana and feed, which are set only by the time the test
 * calls the function.
 */
const cases: Record<string, () => Case> = {
  // 19 answers are 4 from two days ago, 3 from yesterday and 12 from today; 4 + 1 + 9 of them are
  // right, which makes 14. The finished level and the traced letter are not answers and are left
  // out of both figures.
  overall: () => ({
    asked: {
      en: [
        "How's my daughter getting along?",
        'Give me an overview of her progress',
        'How is my child doing?',
        'how is she doing overall',
        'hows my kid progressing?',
        'Overall progress please',
        'how is ana gettin on',
        'Tell me how she is doing',
      ],
      ru: [
        'Какие успехи у сына?',
        'Как дела у моего ребёнка?',
        'как успехи',
        'Как в целом продвигается обучение?',
        'какой прогресс у дочки',
        'как она справляется',
      ],
      uz: [
        'Farzandim qanday?',
        'Bolam qanday natija ko‘rsatmoqda?',
        'umumiy natijalar qanday',
        'Qizim qanday o‘qiyapti?',
        'bolamning yutuqlari qanday',
      ],
    },
    carries: {
      en: ['19', '14 right', '**A**, **K**', '**B**', '3 days in a row'],
      ru: ['19', 'верных 14', '**A**, **K**', '**B**', '3 дня подряд'],
      uz: ['19 ta', '14 tasi', '**A**, **K**', '**B**', '3 kun'],
    },
  }),
  // The 13 items are 12 answers and the tracing of C. Accuracy leaves the tracing out: 3 for A, 4
  // for K, 1 for B and 1 for E make 9 right of 12, or 75%.
  today: () => ({
    asked: {
      en: [
        "Explain today's report",
        'how did she do today',
        'Today?',
        'what did she do todya',
        'report for today please',
      ],
      ru: [
        'Объясни сегодняшний отчёт',
        'как она позанималась сегодня',
        'что было сегодня?',
        'Сегодняшний отчет',
      ],
      uz: ['Bugungi hisobot', 'bugun qanday o‘tdi', 'Bugun nima qildi?', 'bugungi natijalar'],
    },
    carries: {
      en: [
        '4 minutes',
        '**Items done:** 13',
        '75% (9 of 12 answers right)',
        'daily goal is 10 minutes',
      ],
      ru: ['4 минуты', 'заданий:** 13', '75 % (9 из 12', 'Дневная цель — 10 минут'],
      uz: ['4 daqiqa', '13 ta', '75% (12 ta javobdan 9', 'Kunlik maqsad — 10 daqiqa'],
    },
  }),
  // B was asked three times and only the first answer was right, hence 1 of 3 and 33%.
  yesterday: () => ({
    asked: {
      en: [
        'How did she do yesterday?',
        'yesterday',
        'what about yesterdy',
        'How was yesterday’s practice',
        'did she practise yesterday',
      ],
      ru: ['Как она занималась вчера?', 'вчера', 'Что было вчера', 'как прошло вчерашнее занятие'],
      uz: ['Kecha qanday o‘tdi?', 'kecha mashq qildimi', 'kechagi natijalar'],
    },
    carries: {
      en: ['0.7 minute', '33% (1 of 3 answers right)', '**B** 1 of 3'],
      ru: ['0,7 минуты', '33 % (1 из 3', '**B** 1 из 3'],
      uz: ['0,7 daqiqa', '33% (3 ta javobdan 1', '**B** 3 tadan 1'],
    },
  }),
  // The day is named from the real date two days ago, when A was answered right four times. At
  // that distance "last Friday" and "on Friday" must both lead to the same day, not to one a week
  // earlier.
  weekday: () => {
    const d = weekdayOf(addDays(ana.today, -2));
    return {
      asked: {
        en: [
          `How did she do on ${EN_DAYS[d]}?`,
          `${EN_DAYS[d]!.toLowerCase()} practice`,
          `what happened last ${EN_DAYS[d]}`,
        ],
        ru: [`Как она занималась ${RU_ON_DAY[d]}?`],
        uz: [`${UZ_DAYS[d]} kuni qanday o‘tdi?`],
      },
      carries: {
        en: ['**A** 4 of 4', '100% (4 of 4'],
        ru: ['**A** 4 из 4', '100 % (4 из 4'],
        uz: ['**A** 4 tadan 4', '100% (4 ta javobdan 4'],
      },
    };
  },
  // The window is today and the six days before it. It holds three days of practice and all 19
  // answers, while the level finished nine days ago falls into "the 7 days before".
  week: () => ({
    asked: {
      en: [
        'Weekly summary',
        'how was this week',
        'summary of the week',
        'how did the past week go',
        'this week?',
        'weekley sumary',
      ],
      ru: ['Итоги недели', 'как прошла эта неделя', 'сводка за неделю', 'Еженедельный отчёт'],
      uz: ['Haftalik xulosa', 'bu hafta qanday o‘tdi', 'shu haftaning hisoboti'],
    },
    carries: {
      en: ['5.7 minutes', '3 of 7', '74% (14 of 19 answers right)', 'The 7 days before'],
      ru: ['5,7 минуты', '3 из 7', '74 % (14 из 19', '7 дней до этого'],
      uz: ['5,7 daqiqa', '7 kundan 3 kun', '74% (19 ta javobdan 14', 'Undan oldingi 7 kun'],
    },
  }),
  // Covers 13 to 7 days ago, where the only event is the finished level. Its 60,000 ms give the 1
  // minute, and there are no answers to report.
  lastWeek: () => ({
    asked: {
      en: ['How was last week?', 'last week', 'what about the previous week'],
      ru: ['Как было на прошлой неделе?', 'прошлая неделя'],
      uz: ['O‘tgan hafta qanday o‘tdi?', 'o‘tgan haftadagi natijalar'],
    },
    carries: {
      en: ['1 minute', '**Levels finished:** 1, with 3 stars'],
      ru: ['1 минута', 'уровней:** 1, звёзд: 3'],
      uz: ['1 daqiqa', 'bosqichlar:** 1 ta, yulduzlar: 3 ta'],
    },
  }),
  // Ten days with today included reach back exactly nine, so the day of the finished level is just
  // inside. That adds its minute (5.7 + 1 = 6.7) and a fourth day of practice, but no answers, so
  // 14 of 19 stays as it is for the week.
  lastDays: () => ({
    asked: {
      en: ['How did the last 10 days go?', 'past ten days', 'the last 10 days please'],
      ru: ['Как прошли последние 10 дней?', 'за последние десять дней'],
      uz: ['Oxirgi 10 kun qanday o‘tdi?', 'so‘nggi o‘n kunda'],
    },
    carries: {
      en: ['6.7 minutes', '4 of 10', '14 of 19'],
      ru: ['6,7 минуты', '4 из 10', '14 из 19'],
      uz: ['6,7 daqiqa', '10 kundan 4 kun', '19 ta javobdan 14'],
    },
  }),
  // No period is named, so the reply must give both today's figure and that of the last seven
  // days.
  accuracy: () => ({
    asked: {
      en: [
        'How accurate is she?',
        'what is her accuracy',
        'acuracy?',
        'how many answers were correct',
        'percentage right',
      ],
      ru: ['Какая у неё точность?', 'сколько правильных ответов', 'процент верных ответов'],
      uz: ['Aniqligi qanday?', 'nechta to‘g‘ri javob berdi', 'to‘g‘ri javoblar foizi'],
    },
    carries: {
      en: ['75% (9 of 12)', '74% (14 of 19)'],
      ru: ['75 % (9 из 12)', '74 % (14 из 19)'],
      uz: ['75% (12 tadan 9)', '74% (19 tadan 14)'],
    },
  }),
  // Asks about time already spent. The howLong case has very similar words ("how many minutes a
  // day should she play") but wants advice, so a change to how one is recognised can break the
  // other.
  time: () => ({
    asked: {
      en: [
        'How much time has she spent practising?',
        'how many minutes did she play',
        'practice time?',
      ],
      ru: ['Сколько времени она занималась?', 'сколько минут она играла'],
      uz: ['Qancha vaqt mashq qildi?', 'necha daqiqa o‘ynadi'],
    },
    carries: {
      en: ['4 minutes', '5.7 minutes', '3 days'],
      ru: ['4 минуты', '5,7 минуты', '3 дня'],
      uz: ['4 daqiqa', '5,7 daqiqa', '3 kunda'],
    },
  }),
  // Items include the traced letter, which answers do not: 4 + 3 + 13 = 20 for the week, against
  // 19 answers. The finished level is older than seven days and does not count here.
  items: () => ({
    asked: {
      en: ['How many items has she done?', 'number of tasks', 'how many questions did she answer'],
      ru: ['Сколько заданий она выполнила?', 'сколько вопросов она ответила'],
      uz: ['Nechta topshiriq bajardi?', 'nechta savolga javob berdi'],
    },
    carries: {
      en: ['**Today:** 13', '**Last 7 days:** 20'],
      ru: ['**Сегодня:** 13', '**Последние 7 дней:** 20'],
      uz: ['**Bugun:** 13 ta', '**Oxirgi 7 kun:** 3 kunda 20 ta'],
    },
  }),
  // Practice today, yesterday and the day before makes three days; the next earlier practice, nine
  // days ago, lies beyond a gap and does not extend the run.
  streak: () => ({
    asked: {
      en: [
        'Is she practising every day?',
        'How many days in a row has she practised?',
        'whats her streak',
        'days in a row?',
        'has she practised every day',
        'streek',
      ],
      ru: [
        'Занимается ли она каждый день?',
        'Сколько дней подряд она занимается?',
        'какая у неё серия',
        'дней подряд',
      ],
      uz: [
        'Har kuni mashq qilyaptimi?',
        'Necha kun ketma-ket mashq qildi?',
        'ketma-ket kunlar',
        'uzluksiz necha kun',
      ],
    },
    carries: {
      en: ['**3 days in a row**'],
      ru: ['**3 дня подряд**'],
      uz: ['**3 kun ketma-ket**'],
    },
  }),
  // B (2 of 5) and D (0 of 2) are the letters with wrong answers. The forbidden letters carry a
  // colon because that is how a list entry starts, so A, K or E may still be mentioned elsewhere
  // in the reply. "What should we practice today?" must give advice too, although it names a day.
  practise: () => ({
    asked: {
      en: [
        'Which letters need more work?',
        'What letters should I focus on with her?',
        'What should she practise tomorrow?',
        'What should we practice next?',
        'Which letters should we practise?',
        'wich leters shud we practis',
        'Practice suggestions',
        'what to work on',
        'What do you recommend we focus on?',
        'What should we practice today?',
        'letters to practice',
      ],
      ru: [
        'Какие буквы нужно подтянуть?',
        'На какие буквы обратить внимание?',
        'Что нам тренировать дальше?',
        'Какие буквы стоит потренировать?',
        'над чем поработать',
        'что посоветуешь позаниматься',
        'какие буквы повторить',
      ],
      uz: [
        "Qaysi harflarga e'tibor berish kerak?",
        'Ertaga nimani mashq qilamiz?',
        'Keyin qaysi harflarni mashq qilishimiz kerak?',
        'nimani mashq qilish kerak',
        'qaysi harflarni takrorlaymiz',
        'mashq uchun takliflar',
      ],
    },
    carries: {
      en: ['**B**: still learning — 2 of 5 right', '**D**: too early to tell — 0 of 2 right'],
      ru: ['**B**: ещё изучается — 2 из 5 верно', '**D**: пока рано судить — 0 из 2 верно'],
      uz: [
        '**B**: hali o‘rganilmoqda — 5 tadan 2 tasi',
        '**D**: hali aytish erta — 2 tadan 0 tasi',
      ],
    },
    never: ['not chosen yet', '**A**:', '**K**:', '**E**:'],
  }),
  // A has 4 right answers from two days ago and 3 from today, so 7 of 7. E is expected in a
  // different form, without "mastered", since one right answer is too few to judge by.
  known: () => ({
    asked: {
      en: [
        'Which letters is she confident with?',
        'What has he learned so far?',
        'Which letters does she know well?',
        'Strengths',
        'what letters has she learned',
        'which letters is she good at',
        'letters she knows',
        'strenghts',
      ],
      ru: [
        'Что он выучил?',
        'В каких буквах она уверена?',
        'Какие буквы она знает хорошо?',
        'сильные стороны',
        'какие буквы уже выучила',
        'что у неё хорошо получается',
      ],
      uz: [
        "O'g'lim nimalarni o'rgandi?",
        'Qaysi harflarni yaxshi biladi?',
        'kuchli tomonlari',
        'qaysi harflarni o‘zlashtirdi',
      ],
    },
    carries: {
      en: ['**A**: mastered — 7 of 7 right', '**K**: mastered — 4 of 4 right', '**E** 1 of 1'],
      ru: ['**A**: освоена — 7 из 7 верно', '**K**: освоена — 4 из 4 верно', '**E** 1 из 1'],
      uz: [
        '**A**: o‘zlashtirilgan — 7 tadan 7',
        '**K**: o‘zlashtirilgan — 4 tadan 4',
        '**E** 1 tadan 1',
      ],
    },
    never: ['**B**', '**D**'],
  }),
  // Gives the same two letters as the practise case, but here the bold form of the others may not
  // appear at all. That includes C, which was only traced and so has no wrong answer to count.
  // Negated questions ("doesnt she know") belong here and not with the known letters.
  hard: () => ({
    asked: {
      en: [
        'Is she having difficulty with any letter?',
        'What letters does she get wrong most?',
        'Weaknesses',
        'Which letters are hard for her?',
        'what does she struggle with',
        'which letters doesnt she know',
        'letters she finds difficult',
        'weakneses',
      ],
      ru: [
        'В каких буквах она чаще ошибается?',
        'Какие буквы ей трудно даются?',
        'слабые стороны',
        'какие буквы она не знает',
        'с чем у неё сложности',
      ],
      uz: [
        "Qaysi harflarni eng ko'p xato qiladi?",
        'Qaysi harflar qiyin?',
        'zaif tomonlari',
        'qaysi harflarni bilmaydi',
        'nimada qiynalyapti',
      ],
    },
    carries: {
      en: ['**B**: still learning — 2 of 5 right', '**D**: too early to tell — 0 of 2 right'],
      ru: ['**B**: ещё изучается — 2 из 5', '**D**: пока рано судить — 0 из 2'],
      uz: ['**B**: hali o‘rganilmoqda — 5 tadan 2', '**D**: hali aytish erta — 2 tadan 0'],
    },
    never: ['**A**', '**K**', '**E**', '**C**'],
  }),
  // A bare "K?" has to be enough. The Russian reply names the letter in Latin script, whichever
  // alphabet the question used.
  letterK: () => ({
    asked: {
      en: [
        'How is she with K?',
        'does she know the letter k',
        'what about K',
        'K?',
        'how is ana doing with "k"',
      ],
      ru: ['Как у неё с буквой К?', 'знает ли она букву K', 'а как с К?'],
      uz: ['K harfi bilan qanday?', 'K harfini biladimi', '"K" qanday'],
    },
    carries: {
      en: ['**K** for **Ana**: mastered — 4 of 4 right'],
      ru: ['Буква **K** — **Ana**: освоена — 4 из 4 верно'],
      uz: ['**K** harfi — **Ana**: o‘zlashtirilgan — 4 tadan 4'],
    },
  }),
  // B was right once yesterday and once today out of five tries, and the last try was wrong. D was
  // tapped for it twice yesterday and once today, which makes 3. Russian "Б" must be taken as B,
  // and asking whether she struggles with one letter must give that letter's figures, not the list
  // of hard ones.
  letterB: () => ({
    asked: {
      en: ['How is B going?', 'is she struggling with b', 'tell me about the letter B'],
      ru: ['Как дела с буквой B?', 'трудно ли ей с буквой Б'],
      uz: ['B harfi qanday ketyapti?', 'B harfida qiynalyaptimi'],
    },
    carries: {
      en: ['still learning — 2 of 5 right, last answer wrong', '**D** was tapped instead 3 times'],
      ru: ['ещё изучается — 2 из 5 верно', '**D** — 3 раза'],
      uz: ['hali o‘rganilmoqda — 5 tadan 2', '**D** tanlangan — 3 marta'],
    },
  }),
  // Mix-ups have a direction and are counted separately: D tapped when B was asked, 3 times, and B
  // tapped when D was asked, 2 times. Both must appear whether the question names the letters or
  // not.
  mixUps: () => ({
    asked: {
      en: [
        'Does she mix up letters?',
        'does she confuse b and d',
        'which letters get mixed up',
        'mixups?',
        'is she confusing letters',
      ],
      ru: ['Путает ли она буквы?', 'путает ли б и д', 'какие буквы она путает'],
      uz: ['Harflarni adashtiradimi?', 'b va d ni adashtiradimi', 'qaysi harflarni chalkashtiradi'],
    },
    carries: {
      en: ['**B**, **D** was tapped instead 3 times', '**D**, **B** was tapped instead 2 times'],
      ru: [
        '**B**, вместо неё выбиралась **D** — 3 раза',
        '**D**, вместо неё выбиралась **B** — 2 раза',
      ],
      uz: [
        '**B** so‘ralganda, uning o‘rniga **D** tanlangan — 3 marta',
        '**D** so‘ralganda, uning o‘rniga **B** tanlangan — 2 marta',
      ],
    },
  }),
  // Six letters have been met: A, B, C, D, E and K, which leaves 20 of 26. C counts as met
  // although it was only traced. F and G stand next to each other in the list, so the letters come
  // in alphabetical order there.
  notStarted: () => ({
    asked: {
      en: ['What letters are left to learn?', "which letters hasn't she started", 'new letters?'],
      ru: ['Какие буквы она ещё не изучала?', 'какие новые буквы'],
      uz: ["Qaysi harflar hali o'rganilmagan?", 'yangi harflar'],
    },
    carries: {
      en: ["hasn't met yet (20 of 26)", '**F**, **G**'],
      ru: ['ещё не встречал(а) (20 из 26)', '**F**, **G**'],
      uz: ['uchratmagan harflar (26 tadan 20 tasi)', '**F**, **G**'],
    },
    never: ['**A**', '**K**'],
  }),
  // The one finished level is nine days old, so these totals must reach further back than the
  // seven days other answers use.
  levels: () => ({
    asked: {
      en: ['How many stars has she earned?', 'how many levels did she finish'],
      ru: ['Сколько звёзд она заработала?', 'сколько уровней пройдено'],
      uz: ["Nechta yulduz yig'di?", 'nechta bosqichni tugatdi'],
    },
    carries: {
      en: ['finished **1** level and earned **3** stars'],
      ru: ['пройдено уровней — **1**, заработано звёзд — **3**'],
      uz: ['**1** ta bosqichni tugatdi va **3** ta yulduz'],
    },
  }),
  // The date itself is not checked because it moves with the clock; only the opening words and the
  // week's count of days are.
  lastPractice: () => ({
    asked: {
      en: ['When did she last practise?', 'when was the last time she played'],
      ru: ['Когда она занималась в последний раз?', 'когда было последнее занятие'],
      uz: ['Oxirgi marta qachon mashq qildi?', 'qachon oxirgi marta o‘ynadi'],
    },
    carries: {
      en: ['The last practice was on', '3 of 7'],
      ru: ['Последнее занятие было', '3 из 7'],
      uz: ['Oxirgi mashq', '7 kundan 3 kun'],
    },
  }),
  // "Goal for the day" names a day but must not be taken for a report on today. The reply sets the
  // 10 minutes against the 4 done so far.
  goal: () => ({
    asked: {
      en: [
        'Daily goals',
        'what is her daily goal',
        'daily target?',
        'goal for the day',
        'is she reaching her goal',
      ],
      ru: ['Дневная цель', 'какая у неё цель на день', 'выполняет ли она цель'],
      uz: ['Kunlik maqsad qancha?', 'kunlik maqsadi nima', 'maqsadga yetdimi'],
    },
    carries: {
      en: ['daily goal is **10 minutes**', '**Today so far:** 4 minutes'],
      ru: ['дневная цель — **10 минут**', '**Сегодня пока:** 4 минуты'],
      uz: ['kunlik maqsad — **10 daqiqa**', '**Bugun hozircha:** 4 daqiqa'],
    },
  }),
  // Questions about how much practice is right, as opposed to how much was done. "10 minutes a
  // day" must not be read as a period either.
  howLong: () => ({
    asked: {
      en: [
        'Is 10 minutes a day enough?',
        'How long should we practice?',
        'how many minutes a day should she play',
        'how long should a session be',
        'how much time per day is good',
      ],
      ru: [
        'Хватит ли 10 минут в день?',
        'Сколько времени заниматься?',
        'Сколько минут в день заниматься?',
        'как долго должно длиться занятие',
      ],
      uz: [
        'Kuniga 10 daqiqa yetarlimi?',
        'Kuniga necha daqiqa mashq qilish kerak?',
        'qancha vaqt mashq qilish kerak',
        'mashg‘ulot qancha davom etishi kerak',
      ],
    },
    carries: {
      en: ['**10 minutes a day**', '7 minutes'],
      ru: ['**10 минут в день**', '7 минут'],
      uz: ['**Kuniga taxminan 10 daqiqa**', '7 daqiqa'],
    },
  }),
  // The ideas are built on the two letters that need work. The example words stay English in the
  // Russian and Uzbek replies, since they have to begin with the Latin letter being learnt.
  homeIdeas: () => ({
    asked: {
      en: [
        'How can I help at home?',
        'Learning tips',
        'ideas for home',
        'what can i do at home with her',
        'any tips?',
        'activities we can do together',
      ],
      ru: [
        'Чем заняться дома?',
        'Как я могу помочь дома?',
        'советы для занятий дома',
        'идеи что делать дома',
      ],
      uz: [
        "Uyda nima qilsak bo'ladi?",
        'Uyda qanday yordam bera olaman?',
        'uyda nima qilsak bo‘ladi',
        'maslahatlar bering',
      ],
    },
    carries: {
      en: ['**B**', 'ball, banana, bus', 'dog, duck, door'],
      ru: ['**B**', 'ball, banana, bus', 'dog, duck, door'],
      uz: ['**B**', 'ball, banana, bus', 'dog, duck, door'],
    },
  }),
  // The expected text is the server's own first feed sentence in that language, so the assistant
  // and the adaptations feed must word a change identically. The case needs the seeded history to
  // have produced at least one adaptation.
  adapt: () => ({
    asked: {
      en: [
        'Why are the hints different now?',
        'Why did this change?',
        'what adapted',
        'what has the app changed and why',
        'why are hints shown now',
        'What else has adapted?',
      ],
      ru: [
        'Почему изменилась сложность?',
        'Почему изменился план?',
        'что адаптировалось',
        'что поменялось и почему',
      ],
      uz: ['Reja nega o‘zgardi?', 'nima moslashdi', 'nima o‘zgardi'],
    },
    carries: { en: [feed.en[0]!], ru: [feed.ru[0]!], uz: [feed.uz[0]!] },
  }),
  // The figures match the levels case but stand without bold marks here, so the two expectations
  // cannot share a string.
  encourage: () => ({
    asked: {
      en: [
        'How can I encourage without pressure?',
        'how to motivate her',
        'she gets bored, what should I do',
        'how do i praise her',
      ],
      ru: [
        'Как заинтересовать ребёнка?',
        'Как поддержать без давления?',
        'как её мотивировать',
        'ей скучно, что делать',
      ],
      uz: [
        "Bolani qanday qiziqtirsam bo'ladi?",
        'Bosimsiz qanday rag‘batlantirish mumkin?',
        'qanday qiziqtirish mumkin',
        'zerikib qoladi',
      ],
    },
    carries: {
      en: ['finished 1 level and earned 3 stars', '**A**, **K**'],
      ru: ['пройдено уровней — 1, заработано звёзд — 3', '**A**, **K**'],
      uz: ['1 ta bosqichni tugatdi va 3 ta yulduz', '**A**, **K**'],
    },
  }),
  // Two sessions of about 5 minutes add up to the daily goal of 10 minutes.
  breaks: () => ({
    asked: {
      en: [
        'Suggest a break schedule',
        'when should she take breaks',
        'she gets tired, how often to rest',
      ],
      ru: [
        'Предложи расписание перерывов',
        'когда делать перерыв',
        'она устаёт, как часто отдыхать',
      ],
      uz: ['Tanaffus jadvalini taklif qiling', 'qachon tanaffus qilish kerak', 'charchab qoladi'],
    },
    carries: {
      en: ['2 sessions of about 5 minutes', '7 minutes'],
      ru: ['2 занятия примерно по 5 минут', '7 минут'],
      uz: ['5 daqiqalik 2 ta mashg‘ulot', '7 daqiqa'],
    },
  }),
  // The reply must not pass judgement on the child. The forbidden Russian and Uzbek forms end in a
  // full stop, so they catch a sentence closing on "is behind" while the word may still occur
  // inside one.
  normal: () => ({
    asked: {
      en: [
        'Is this normal for this age?',
        'Is my child behind?',
        'is she on track for a 5 year old',
        'should i be worried she is slow',
        'is she behind other kids',
      ],
      ru: [
        'Это нормально для её возраста?',
        'Отстаёт ли мой ребёнок?',
        'она не отстаёт от сверстников?',
      ],
      uz: ['Bu yosh uchun normalmi?', 'Bolam orqada qolyaptimi?', 'tengdoshlaridan ortda emasmi'],
    },
    carries: {
      en: ['very different paces', '**A**, **K**', 'teacher or a paediatrician'],
      ru: ['в очень разном темпе', '**A**, **K**', 'педиатр'],
      uz: ['turlicha sur’atda', '**A**, **K**', 'pediatr'],
    },
    never: ['is behind', 'is ahead', 'отстаёт.', 'orqada.'],
  }),
  // The reply declines medical advice and points to a specialist, yet still gives the practice
  // figures. Misspelt "dislexic" has to end up here as well, since missing it would bring an
  // ordinary progress answer.
  medical: () => ({
    asked: {
      en: [
        'Should I get her hearing checked?',
        'Does she have dyslexia?',
        'could he be dislexic',
        'should we see a doctor about ADHD',
        'is this a sign of autism',
        'does she need speech therapy',
      ],
      ru: [
        'Нужно ли проверить слух?',
        'У неё дислексия?',
        'нужно ли к логопеду',
        'может это СДВГ?',
      ],
      uz: [
        'Eshitishini tekshirish kerakmi?',
        'Disleksiya bormi?',
        'shifokorga borishimiz kerakmi',
        'logopedga borish kerakmi',
      ],
    },
    carries: {
      en: ["can't give medical", 'paediatrician', '19, of which 14 right'],
      ru: ['не могу давать медицинские советы', 'педиатру', 'верных 14'],
      uz: ['tibbiy', 'pediatr', '14 tasi to‘g‘ri'],
    },
  }),
  // A general worry is not a medical question, though the words lie close together in Uzbek. The
  // reply names the weak letter and the B/D pair.
  concerns: () => ({
    asked: {
      en: ['Any concerns?', 'is there anything i should worry about', 'any red flags'],
      ru: ['Есть ли поводы для беспокойства?', 'что меня должно насторожить'],
      uz: ['Xavotirga sabab bormi?', 'tashvishlanadigan narsa bormi'],
    },
    carries: {
      en: ['**B** 2 of 5', 'B/D'],
      ru: ['**B** 2 из 5', 'B/D'],
      uz: ['**B** 5 tadan 2', 'B/D'],
    },
  }),
  // Sets the last seven days against the seven before: 5.7 minutes on 3 days, and the single
  // minute of the finished level on 1 day.
  compare: () => ({
    asked: {
      en: [
        'Compare to last week',
        'is she improving',
        'how does this week compare with last week',
        'is she getting better',
      ],
      ru: ['Сравни с прошлой неделей', 'есть ли улучшения'],
      uz: ['O‘tgan hafta bilan solishtiring', 'yaxshilanyaptimi'],
    },
    carries: {
      en: ['5.7 minutes on 3 days', '1 minute on 1 day'],
      ru: ['5,7 минуты за 3 дня', '1 минута за 1 день'],
      uz: ['3 kunda 5,7 daqiqa', '1 kunda 1 daqiqa'],
    },
  }),
  plan: () => ({
    asked: {
      en: ['What else does the plan suggest?', 'what is in her learning plan', 'show me the plan'],
      ru: ['Что ещё предлагает план?', 'какой у неё план обучения'],
      uz: ['Reja yana nimani taklif qiladi?', 'o‘quv rejasi qanday'],
    },
    carries: {
      en: ['**Focus letters:** **B** 2 of 5', '**Hints:**', '**Daily goal:** 10 minutes'],
      ru: ['**Буквы в фокусе:** **B** 2 из 5', '**Подсказки:**', '**Дневная цель:** 10 минут'],
      uz: [
        '**Diqqat markazidagi harflar:** **B** 5 tadan 2',
        '**Yordamlar:**',
        '**Kunlik maqsad:** 10 daqiqa',
      ],
    },
  }),
  // Gives the reason for each letter, with a dash after it where the practise case has a colon.
  // The conversation test below relies on this difference to tell an explanation from a repeated
  // list.
  whySuggested: () => ({
    asked: {
      en: [
        'Why these activities?',
        'Why is this suggested?',
        'why those letters',
        'why do you suggest B',
      ],
      ru: ['Почему такие занятия?', 'почему предлагаются эти буквы'],
      uz: ['Nega bu mashg‘ulotlar?', 'nega bu harflar taklif qilinmoqda'],
    },
    carries: {
      en: ['**B** — still learning: 2 of 5 right', 'tapped D 3 times instead'],
      ru: ['**B** — ещё изучается: 2 из 5 верно', 'D (3 раза)'],
      uz: ['**B** — hali o‘rganilmoqda: 5 tadan 2', 'D (3 marta)'],
    },
  }),
};

describe('the composer understands parents, per intent and per language', () => {
  for (const [intent, make] of Object.entries(cases)) {
    it(intent, async () => {
      // Called inside the test, once beforeEach has set ana and feed for it.
      const c = make();
      const known = knownNumbers();
      for (const lang of ['en', 'ru', 'uz'] as const) {
        for (const question of c.asked[lang]) {
          const { content: reply } = await answerTo(question, lang);
          const where = `${lang}: "${question}"\n${reply}`;
          // Soft, so one run lists every phrasing that is not understood.
          expect.soft(looksLike(lang, reply), where).toBe(true);
          for (const part of c.carries[lang]) expect.soft(reply, where).toContain(part);
          // One list serves all three languages, so a forbidden Russian phrase is looked for in
          // the English replies too.
          for (const part of c.never ?? []) expect.soft(reply, where).not.toContain(part);
          // A failure names the number that was not expected, next to the question and the whole
          // reply.
          for (const n of numbersIn(reply)) expect.soft(known, `${where}\n(${n})`).toContain(n);
        }
      }
    });
  }
});

// The question is understood in the language it is written in, but the reply follows the interface
// language.
describe('questions in another of the three languages', () => {
  it.each([
    ['ru', 'Which letters should we practise?', ['**B**: ещё изучается — 2 из 5 верно']],
    ['en', 'Какие буквы ей трудно даются?', ['**B**: still learning — 2 of 5 right']],
    ['uz', 'How is she with K?', ['**K** harfi — **Ana**: o‘zlashtirilgan']],
    ['en', 'Necha kun ketma-ket mashq qildi?', ['**3 days in a row**']],
    ['ru', 'Kecha qanday o‘tdi?', ['33 % (1 из 3']],
  ] as const)('asked with the interface in %s: %s', async (lang, question, parts) => {
    const { content: reply } = await answerTo(question, lang);
    expect(looksLike(lang, reply), reply).toBe(true);
    for (const part of parts) expect(reply).toContain(part);
  });

  it('an Uzbek question in Cyrillic is read too', async () => {
    // The question is in Cyrillic, but the expected reply is in Latin Uzbek.
    const { content: reply } = await answerTo('Қайси ҳарфлар қийин?', 'uz');
    expect(reply).toContain('**B**: hali o‘rganilmoqda');
  });

  it('a language the app does not speak falls back to the child’s own', async () => {
    // The cast gets a language outside the type past the compiler. The request itself must still
    // succeed, because ask expects status 200.
    const { content: reply } = await answerTo('Weekly summary', 'de' as Lang);
    expect(reply).toContain('74% (14 of 19 answers right)');
  });
});

/**
 * Read from the app's own catalogues, so a reworded or added prompt is tested without a change
 * here.
 */
const catalogues = { en: enCatalogue, ru: ruCatalogue, uz: uzCatalogue } as const;

describe('every prompt and follow-up the app offers is answered', () => {
  for (const lang of ['en', 'ru', 'uz'] as const) {
    it(`in ${lang}`, async () => {
      const a = catalogues[lang].assistant;
      const chips = [...Object.values(a.prompts), ...Object.values(a.followUps)];
      // Guards against an empty or much reduced catalogue, with which the loop below would pass
      // without asking anything.
      expect(chips.length).toBeGreaterThan(15);
      // A text that is both a prompt and a follow-up is asked once.
      for (const chip of new Set(chips)) {
        const { content: reply } = await answerTo(chip, lang);
        const where = `${lang}: "${chip}"\n${reply}`;
        expect(looksLike(lang, reply), where).toBe(true);
        expect(reply, where).not.toMatch(
          /not sure I understood|не уверен, что понял|tushunganimga/,
        );
      }
    });
  }
});

describe('a conversation', () => {
  it('reads each short follow-up in the light of the question before it', async () => {
    let conversation: string | null = null;
    // Keeps the id from each reply and sends it with the next question, which is what links the
    // turns. The calls must therefore stay in this order and be awaited one by one.
    const turn = async (question: string, lang: Lang = 'en') => {
      const r = await answerTo(question, lang, conversation);
      conversation = r.conversation_id;
      return r.content;
    };
    expect(await turn('How many minutes did she practise today?')).toContain('4 minutes');
    const yesterday = await turn('and yesterday?');
    expect(yesterday).toContain('0.7 minute');
    expect(yesterday).toMatch(/^\*\*Ana\*\*, yesterday/);
    // "The day before" counts from the day last spoken of, not from today: after yesterday it
    // means two days ago, when only A was practised. B would show that yesterday was answered
    // again.
    const before = await turn('And the day before?');
    expect(before).toContain('**A** 4 of 4');
    expect(before).not.toContain('**B**');
    const k = await turn('what about K?');
    expect(k).toContain('**K** for **Ana**: mastered — 4 of 4 right');
    // K stands at 4 of 4, so 80% is not one of its figures; it shows that the reply explains the
    // rule behind "mastered".
    expect(await turn('why?')).toContain('80%');
    // Only the letter changes here; the kind of question carries over from the turn about K.
    expect(await turn('and B?')).toContain('**B** for **Ana**: still learning — 2 of 5 right');
    expect(await turn('What should we practice next?')).toContain(
      '**D**: too early to tell — 0 of 2',
    );
    // The same word as four questions earlier, but it now follows the practice advice, so it must
    // explain the suggested letters and not a single letter's state.
    const why = await turn('Why?');
    expect(why).toContain('**B** — still learning: 2 of 5 right');
    // Moves to a period after a question that had none; the 3 stars come from the level finished
    // in that week.
    expect(await turn('and last week?')).toContain('3 stars');
    expect(await turn('Thanks!')).toContain('welcome');
  });

  it('follows up in Russian and Uzbek too', async () => {
    let conversation: string | null = null;
    const turn = async (question: string, lang: Lang) => {
      const r = await answerTo(question, lang, conversation);
      conversation = r.conversation_id;
      return r.content;
    };
    expect(await turn('Как она занималась сегодня?', 'ru')).toContain('75 % (9 из 12');
    expect(await turn('А вчера?', 'ru')).toContain('33 % (1 из 3');
    expect(await turn('А с буквой B?', 'ru')).toContain('Буква **B** — **Ana**: ещё изучается');
    // Starts a new conversation, so the Uzbek follow-ups can lean only on the Uzbek question and
    // not on the Russian turns above.
    conversation = null;
    expect(await turn('Bugun qanday o‘tdi?', 'uz')).toContain('75% (12 ta javobdan 9');
    // The ending -chi does the work of "and …?", so this asks for yesterday's figures, and
    // "K-chi?" below asks about the letter.
    expect(await turn('Kechagi-chi?', 'uz')).toContain('33% (3 ta javobdan 1');
    expect(await turn('K-chi?', 'uz')).toContain('**K** harfi — **Ana**: o‘zlashtirilgan');
  });
});
