/*
 * Gives the Uzbek wording for the same replies, with entries that take their arguments in the same
 * order as the English ones but often print them in another. Totals tend to come before the part
 * taken from them, and a period usually stands before the verb. Most case endings are written into
 * the templates, so labels and dates have to arrive in a form that fits them. The helpers build
 * the shared fragments for minutes, scores, the last answer and capitals. No state is kept, and
 * joining the lines into a reply is up to the caller.
 */
import { boldList } from './format.js';
import type { Phrases } from './phrases.js';

// Uzbek puts no plural after a number ("3 kun", "5 daqiqa").
const min = (text: string) => `${text} daqiqa`;
/**
 * The arguments keep the English order, right answers first, but the sentence names the total
 * first: of(3, 5) gives "5 tadan 3 tasi to‘g‘ri". Swapping the arguments to match the text would
 * reverse every score.
 */
const of = (correct: number, attempts: number) => `${attempts} tadan ${correct} tasi to‘g‘ri`;
/**
 * The three cases must stay apart: null adds nothing, true and false each add a clause. The clause
 * opens with a comma, so it is placed straight after a score with no space between.
 */
const last = (l: boolean | null) =>
  l === null ? '' : l ? ', oxirgi javob to‘g‘ri' : ', oxirgi javob noto‘g‘ri';
/**
 * The text must not be empty, since there would be no first character to raise and the call would
 * throw. The mark in o‘ is a separate character, so "o‘tgan haftada" correctly becomes "O‘tgan
 * haftada". A label that starts with a digit, such as "3 kun oldin", stays as it is.
 */
const cap = (t: string) => t[0]!.toUpperCase() + t.slice(1);

/**
 * Checked against the same Phrases type as the English object, which keeps the two sets of keys in
 * step. The type check covers keys and arguments but not wording, so a rule changed in an English
 * sentence has to be carried over here by hand.
 */
export const uz: Phrases = {
  status: {
    not_started: 'hali boshlanmagan',
    too_early: 'hali aytish erta',
    learning: 'hali o‘rganilmoqda',
    almost: 'deyarli o‘zlashtirilgan',
    mastered: 'o‘zlashtirilgan',
  },
  difficulty: { easy: 'oson', medium: 'o‘rta', hard: 'qiyin' },

  // The verb comes last in Uzbek, so the confused letters stand in the middle of the optional
  // clause: ['D', 'P'] gives "; ko‘pincha D, P bilan adashtiriladi". With an empty list the whole
  // clause is left out.
  letterLine: (label, status, correct, attempts, l, mixed) =>
    `- **${label}**: ${status} — ${of(correct, attempts)}${last(l)}${mixed.length ? `; ko‘pincha ${mixed.join(', ')} bilan adashtiriladi` : ''}`,
  // A shorter form of the score without "tasi to‘g‘ri", for lists whose heading explains the
  // numbers. 3 and 5 print as "5 tadan 3".
  letterCount: (label, correct, attempts) => `**${label}** ${attempts} tadan ${correct}`,

  answersSoFar: (answers, correct, pct) =>
    `- **Jami javoblar:** ${answers} ta, shundan ${correct} tasi to‘g‘ri (${pct}).`,
  noAnswersYet: '- **Jami javoblar:** harflar bo‘yicha javoblar hali yo‘q.',
  // The number practised is printed before the number mastered, the reverse of the English line.
  // Two labels with practised = 6 give "mashq qilingan 6 tadan 2 tasi", and an empty list shows
  // "hali yo‘q" in place of the letters.
  lettersMastered: (labels, practised) =>
    `- **O‘zlashtirilgan harflar:** ${labels.length ? boldList(labels) : 'hali yo‘q'} (mashq qilingan ${practised} tadan ${labels.length} tasi).`,
  stillPractising: (labels) => `- **Hali o‘rganilmoqda:** ${boldList(labels)}.`,
  tooEarlyLetters: (labels) =>
    `- **Hali aytish erta:** ${boldList(labels)} (har birida 3 tadan kam urinish).`,
  // The second argument is the minute count that English needs for its plural. It is unused here
  // but must keep its place, because d comes after it; without it d would receive the minutes.
  // '12', 12 and 3 give "3 kunda 12 daqiqa mashq."
  lastSevenDays: (m, _n, d) => `- **Oxirgi 7 kun:** ${d} kunda ${min(m)} mashq.`,
  noPracticeLastSevenDays: '- **Oxirgi 7 kun:** mashq bo‘lmadi.',
  streakNone: '- **Ketma-ket kunlar:** hozircha yo‘q.',
  // The bracket says that the streak goes on if there is practice today, so it belongs only to a
  // streak whose current day is still open.
  streakLine: (n, notYet) =>
    `- **Ketma-ket:** ${n} kun${notYet ? ' (bugun mashq qilinsa davom etadi)' : ''}.`,
  // The date stands after a colon, so it needs no case ending and can be used in whatever form it
  // arrives.
  lastPractisedOn: (day) => `Oxirgi mashq: **${day}**.`,
  // Two paragraphs in an array, matching the English entry, so the caller can treat both languages
  // alike.
  noData: (name) => [
    `**${name}** bo‘yicha hali mashq ma’lumotlari yo‘q, shuning uchun raqamlarni ayta olmayman.`,
    `Nima yordam beradi: ushbu ota-ona hisobida ${name} tanlangan qurilmada bir nechta harf o‘yinlari. Mashqlar serverga yetib kelgach, har bir harf bo‘yicha qanday o‘tganini aytib beraman.`,
  ],
  overallTitle: (name) => `**${name}** — umumiy natijalar:`,
  howFiguresWork: [
    'Bu raqamlar qanday hisoblanadi:',
    '- Javoblar va aniqlik o‘yinlarda tanlangan harflarni hisoblaydi; chizish va rasmlar topshiriq sifatida sanaladi, lekin to‘g‘ri javob emas.',
    '- Harf haqida kamida 3 urinishdan keyin aytish mumkin; baho kamida 80 % va oxirgi urinish to‘g‘ri bo‘lsa, harf o‘zlashtirilgan.',
  ],
  overallClose: 'Bu yoshda qisqa va muntazam mashg‘ulotlar eng ko‘p yordam beradi.',
  currentPicture: (name) => `Hozirgi holat — **${name}**:`,

  // Labels for stretches of time already carry the ending for "in", as in "oxirgi 7 kunda", so the
  // sentences that use them add no word of their own. Changing an ending here affects each line
  // that takes a label. A kind without a case would fall through and return undefined.
  periodName: (shape, dates, length) => {
    switch (shape.kind) {
      case 'today':
        return `bugun (${dates})`;
      case 'yesterday':
        return `kecha (${dates})`;
      case 'dayBefore':
        return `o‘tgan kuni (${dates})`;
      case 'daysAgo':
        // The noun stays "kun" for any number, so unlike the English case this needs no helper: n
        // = 1 gives "1 kun oldin".
        return `${shape.n} kun oldin (${dates})`;
      // For these kinds the dates text is returned untouched and gets no ending here, so it has to
      // suit the middle of a sentence as it comes.
      case 'weekday':
      case 'date':
      case 'span':
      case 'before':
        return dates;
      // Worded as the last 7 days, in line with the English label, so both languages describe the
      // same range for this kind.
      case 'thisWeek':
        return `oxirgi 7 kunda (${dates})`;
      case 'lastWeek':
        return `o‘tgan haftada (${dates})`;
      case 'lastDays':
        // The number is the length argument, because this branch takes none from the shape: 5
        // gives "oxirgi 5 kunda".
        return `oxirgi ${length} kunda (${dates})`;
      case 'thisMonth':
        return `shu oyda (${dates})`;
      case 'lastMonth':
        return `o‘tgan oyda (${dates})`;
      case 'weekend':
        return `dam olish kunlarida (${dates})`;
      case 'all':
        return 'butun vaqt davomida';
    }
  },
  periodTitle: (name, label) => `**${name}**, ${label}:`,
  // The name is set off with a colon and the verb has no person, so one sentence serves any name
  // and any period label.
  noPracticeIn: (name, label) => `**${name}**: ${label} mashq bo‘lmadi.`,
  // Takes only the text. A function with fewer parameters still satisfies the type, and the number
  // would come last, so it can be left out entirely instead of being kept as a placeholder.
  practiceTime: (m) => `- **Mashq vaqti:** ${min(m)}`,
  // The total comes first again: d = 4 and total = 7 read "7 kundan 4 kun".
  daysPractised: (d, total) => `- **Mashq qilingan kunlar:** ${total} kundan ${d} kun`,
  itemsDone: (n) => `- **Bajarilgan topshiriqlar:** ${n} ta`,
  accuracyLine: (pct, correct, answers) =>
    `- **Aniqlik:** ${pct} (${answers} ta javobdan ${correct} tasi to‘g‘ri)`,
  noAnswersInPeriod: '- **Aniqlik:** bu vaqtda harflar bo‘yicha javob yo‘q.',
  // The counting word "ta" follows each number and the nouns do not change, so 1 and 10 use the
  // same text.
  levelsLine: (levels, stars) =>
    `- **Tugatilgan bosqichlar:** ${levels} ta, yulduzlar: ${stars} ta`,
  lettersInPeriod: (parts) => `- **Harflar (urinishlardan to‘g‘risi):** ${parts.join(', ')}`,
  byDay: 'Kunlar bo‘yicha:',
  // The unused third argument holds the place before items; removing it would print the minutes as
  // the number of items. An empty pct drops the last clause, while "0%" is kept.
  dayLine: (day, m, _n, items, pct) =>
    `- ${day}: ${min(m)}, ${items} ta topshiriq${pct ? `, ${pct} to‘g‘ri` : ''}`,
  // Days are printed before minutes, though they arrive after them. '20', 20, 3, 15 and an empty
  // pct give "3 kunda 20 daqiqa, 15 ta topshiriq."
  periodBeforeLine: (m, _n, d, items, pct) =>
    `- **Undan oldingi 7 kun:** ${d} kunda ${min(m)}, ${items} ta topshiriq${pct ? `, aniqlik ${pct}` : ''}.`,
  periodBeforeNone: '- **Undan oldingi 7 kun:** mashq bo‘lmadi.',
  periodBeforeName: (oneDay, range, day) => (oneDay ? day : `oldingi davr (${range})`),
  goalReachedToday: (g) => `Kunlik maqsad — ${min(String(g))} — bajarildi.`,
  // Both amounts go through min, so soFar must be a bare number in text form; a text that already
  // had its unit would show it twice. 10 and '4' give "10 daqiqa; bugun hozircha 4 daqiqa".
  goalToday: (g, soFar) => `Kunlik maqsad — ${min(String(g))}; bugun hozircha ${min(soFar)}.`,
  streakContinuesToday: (n) => `${n} kunlik ketma-ketlik bugun mashq qilinsa davom etadi.`,

  // The word "ham" after each label, together with the negative verb, makes the meaning "neither
  // one nor the other", so both labels must be periods without practice.
  noPracticeInEither: (name, a, b) =>
    `**${name}**: ${a} ham, ${b} ham mashq bo‘lmadi, shuning uchun hozircha solishtirish uchun narsa yo‘q.`,
  compareTitle: (name, a, b) => `**${name}**: ${a} va ${b} solishtirilganda:`,
  // cap raises the label because it opens the line. The numeric minutes in x are not needed, since
  // x.minutes holds the text to show. Without accuracy the line says that there were no letter
  // answers, so an absent figure is not taken for zero.
  compareSide: (label, x) =>
    `- **${cap(label)}:** ${x.days} kunda ${min(x.minutes)}, ${x.items} ta topshiriq${x.accuracy ? `, aniqlik ${x.accuracy}` : ', harf javoblari yo‘q'}`,
  // The amount comes before the verb that gives the direction, so Math.abs strips the sign and the
  // sign then picks "oshdi" or "kamaydi": -4 gives "Aniqlik 4 foiz punktga kamaydi."
  accuracyChange: (pts) =>
    pts === 0
      ? 'Aniqlik o‘zgarmadi.'
      : `Aniqlik ${Math.abs(pts)} foiz punktga ${pts > 0 ? 'oshdi' : 'kamaydi'}.`,
  // The middle argument is a placeholder so that sign stays third. The text in m must have no
  // minus, because "ko‘p" or "kam" already tells the direction.
  minutesChange: (m, _n, sign) =>
    sign === 0 ? 'Mashq vaqti o‘zgarmadi.' : `Mashq vaqti ${min(m)} ${sign > 0 ? 'ko‘p' : 'kam'}.`,

  // The name is followed by a dash, which avoids joining a possessive ending to it. Many titles
  // here use a dash or a colon after the name for the same effect.
  accuracyTitle: (name) => `**${name}** — aniqlik (to‘g‘ri tanlangan harflar):`,
  accuracyToday: (pct, c, a) => `- **Bugun:** ${pct} (${a} tadan ${c})`,
  accuracyNoneToday: '- **Bugun:** harflar bo‘yicha javob hali yo‘q.',
  accuracyWeek: (pct, c, a) => `- **Oxirgi 7 kun:** ${pct} (${a} tadan ${c})`,
  // The heading already gives the number of answers, so the bracket holds only the right ones: a =
  // 20 and c = 15 give "Oxirgi 20 ta javob" and "15 tasi to‘g‘ri".
  accuracyRecent: (pct, c, a) => `- **Oxirgi ${a} ta javob:** ${pct} (${c} tasi to‘g‘ri)`,
  accuracyWeekLine: (pct, c, a) =>
    `- **Oxirgi 7 kundagi aniqlik:** ${pct} (${a} ta javobdan ${c} tasi to‘g‘ri)`,
  accuracyAll: (pct, c, a) => `- **Butun vaqt:** ${pct} (${a} tadan ${c})`,
  accuracyNote: 'Bu yerda faqat tanlangan harflar hisoblanadi, chizish va rasmlar emas.',
  timeTitle: (name) => `**${name}** — mashq vaqti:`,
  timeToday: (m) => `- **Bugun:** ${min(m)}`,
  timeAverage: (m) => `- **Mashq bo‘lgan kunda:** taxminan ${min(m)}`,
  itemsTitle: (name) => `**${name}** bajargan topshiriqlar (javoblar, chizish va rasmlar):`,
  itemsToday: (n) => `- **Bugun:** ${n} ta`,
  // Arguments arrive as items, then days, but are printed the other way round: n = 30 and d = 4
  // give "4 kunda 30 ta".
  itemsWeek: (n, d) => `- **Oxirgi 7 kun:** ${d} kunda ${n} ta`,
  answersAll: (a, c) => `- **Jami harf javoblari:** ${a} ta, shundan ${c} tasi to‘g‘ri`,
  levelsAll: (name, levels, stars) =>
    `**${name}** hozirgacha **${levels}** ta bosqichni tugatdi va **${stars}** ta yulduz oldi.`,
  daysTitle: (name) => `**${name}** — mashq kunlari:`,
  daysInTwoWeeks: (d) => `- **Oxirgi 14 kun:** ${d} kun mashq bo‘ldi`,
  daysAll: (d, first) => `- **Boshidan beri** (${first}): ${d} kun mashq bo‘ldi`,
  // The ending "dan" is attached to since without a space, so since must end in a word that can
  // take it and must not bring closing punctuation.
  streakIs: (name, n, since) =>
    `**${name}** **${n} kun ketma-ket** mashq qilmoqda (${since}dan beri).`,
  noStreak: (name) => `**${name}**: hozircha ketma-ket mashq kunlari yo‘q.`,
  streakHow:
    'Ketma-ketlik — har qanday mashq bo‘lgan ketma-ket kunlar; kuniga bitta o‘yin uni davom ettiradi.',

  practiseTitle: (name) => `Keyin nimani mashq qilish kerak — **${name}**:`,
  inFocusTag: ' (o‘quv rejasining diqqat markazida)',
  // Here "dan" is a separate word, because it follows a formatted list and not a single word. The
  // line is for a child with no practised letters, and labels are the ones to begin with.
  startWithLetters: (labels) =>
    `- Hali harflar mashq qilinmagan: harf o‘yinlari va chizishda ${boldList(labels)} dan boshlang.`,
  // The list opens the sentence, so the letters need no ending; "bilan" after it covers one letter
  // or several.
  moreTriesOf: (labels) =>
    `- ${boldList(labels)} bilan yana bir necha urinish: hozircha to‘g‘ri, lekin 3 tadan kam urinish aniq aytish uchun kam.`,
  tryNewLetters: (labels) =>
    `- Mashq qilingan barcha harflar yaxshi ketmoqda, yangilari bilan tanishing: ${boldList(labels)}.`,
  // As in the English entry, the parameter of is the total number of letters and hides the score
  // helper inside this function. Two labels out of 26 give "26 tadan 2 tasi".
  notStartedLetters: (name, labels, of) =>
    `**${name}** hali uchratmagan harflar (${of} tadan ${labels.length} tasi): ${boldList(labels)}.`,
  allLettersMet: (name, n) => `**${name}** barcha harflarni uchratgan (mashq qilingan: ${n} ta).`,
  allKnownTrySpelling: '- Barcha harflar o‘zlashtirilgan: keyingi qadam — so‘z o‘yinlari.',
  // A count of 0 or null ends the line after the level, so c and pct matter only when there are
  // answers. With a = 10 and c = 8 the addition is "oxirgi 10 ta javobdan 8 tasi to‘g‘ri".
  difficultyLine: (level, c, a, pct) =>
    `- **Tavsiya etilgan qiyinlik:** ${level}${a ? ` — oxirgi ${a} ta javobdan ${c} tasi to‘g‘ri (${pct})` : ''}.`,
  dailyGoalLine: (g) => `- **Kunlik maqsad:** ${min(String(g))}.`,
  practiseHow: (labels) =>
    `${boldList(labels)} bilan harf o‘yinlarini o‘ynang, ularni chizing va kitoblarda, yozuvlarda qidiring.`,
  practiseHowNew: 'Chizish o‘yinlari yangi harflar bilan tanishishning yaxshi usuli.',
  // Each wrongly chosen letter is followed by its count in brackets, so [['D', 2], ['P', 1]] gives
  // "uning o‘rniga D (2 marta), P (1 marta) tanlangan". Both optional clauses start with a
  // semicolon, and the full stop stands outside them so that it is printed once whichever are
  // present.
  whyLetter: (label, status, c, a, l, mixUps, inFocus) =>
    `- **${label}** — ${status}: ${of(c, a)}${last(l)}${mixUps.length ? `; uning o‘rniga ${mixUps.map(([x, n]) => `${x} (${n} marta)`).join(', ')} tanlangan` : ''}${inFocus ? '; reja uni diqqat markazida saqlaydi' : ''}.`,
  whyRules:
    'Avval rejaning diqqat markazidagi harflar (kamida 3 urinish, hali o‘zlashtirilmagan, bahosi eng past), keyin hali o‘rganilayotgan harflar, keyin ikki marta noto‘g‘ri javob berilgan yoki adashtirilgan harflar keladi.',
  latestChange: (date, sentence) => `- **${date}:** ${sentence}`,
  whyTitle: (name) => `Nega bular taklif qilinmoqda — **${name}**:`,
  whyNoLetters:
    '- Hali harflar mashq qilinmagan, shuning uchun takliflar birinchi harflardan boshlanadi.',
  // The comma belongs to the optional part, so an empty list leaves a finished sentence and a
  // filled one continues to the new letters.
  whyNothingToPractise: (labels) =>
    `- Hozir hech bir mashq qilingan harf qo‘shimcha ishni talab qilmaydi${labels.length ? `, shuning uchun keyingi qadam — yangi harflar: ${boldList(labels)}` : ''}.`,
  whyActivities: [
    'Nega aynan shu mashg‘ulotlar:',
    '- Harfni boshqalar orasidan tanlash uni tanishni, chizish esa shaklini mashq qildiradi.',
    '- Qisqa va tez-tez mashg‘ulotlar uzunlaridan yaxshiroq eslab qolinadi.',
  ],
  planTitle: (name) => `O‘quv reja hozir nimani taklif qiladi — **${name}**:`,
  // Each part should already hold a letter with its two numbers, because the closing bracket
  // explains how to read them.
  planFocus: (parts) =>
    `- **Diqqat markazidagi harflar:** ${parts.join(', ')} (urinishlardan to‘g‘risi)`,
  planNoFocus:
    '- **Diqqat markazidagi harflar:** yo‘q — 3 va undan ko‘p urinishli, ishlash kerak bo‘lgan harf yo‘q.',
  planAlso: (parts) => `- **Mashq qilishga arziydi:** ${parts.join(', ')}`,
  planNoDifficulty:
    '- **Tavsiya etilgan qiyinlik:** hali belgilanmagan (kamida 10 ta javob kerak).',
  planRecentChanges: 'Oxirgi o‘zgarishlar:',
  changeLine: (date, sentence) => `- **${date}:** ${sentence}`,
  planIsAdvice:
    'Qurilma rejani olgach, o‘yinlar unga amal qiladi; reja yangi mashqlar bilan o‘zgaradi.',
  hintsDo: {
    none: 'to‘g‘ri javob belgilanmaydi',
    easy: 'to‘g‘ri javob darhol belgilanadi',
    medium: 'yordam bitta xatodan keyin chiqadi',
    hard: 'yordam ikki xatodan keyin chiqadi',
  },
  tracingDo: {
    easy: 'har qanday chizish qabul qilinadi',
    medium: 'chizish biroz ko‘proq ehtiyotkorlik talab qiladi',
    hard: 'chizish ehtiyotkor chiziqlarni talab qiladi',
  },
  // what is a lower-case clause without a full stop, such as a value of hintsDo. The text for the
  // parent's own choice is repeated in tracingLine and chosenTag, so the three have to be changed
  // together.
  hintsLine: (what, chosen) => `- **Yordamlar:** ${what}${chosen ? ' (sizning tanlovingiz)' : ''}.`,
  tracingLine: (what, chosen) => `- **Chizish:** ${what}${chosen ? ' (sizning tanlovingiz)' : ''}.`,
  chosenTag: ' (sizning tanlovingiz)',

  noLettersYet: (name) =>
    `**${name}** hali harflarni mashq qilmagan, shuning uchun qaysilari ma’lum yoki qiyin ekanini ayta olmayman. Bir nechta harf o‘yini buni ko‘rsatadi.`,
  knownTitle: (name) => `**${name}** yaxshi biladigan harflar:`,
  noneMasteredYet: (name) => `**${name}**: hali o‘zlashtirilgan harf yo‘q.`,
  nearlyThere: (parts) =>
    `- **Deyarli o‘zlashtirilgan:** ${parts.join(', ')} (urinishlardan to‘g‘risi)`,
  rightSoFar: (parts) =>
    `- **Hozircha hammasi to‘g‘ri, lekin aniq aytish uchun urinishlar kam:** ${parts.join(', ')}`,
  noStrongYet:
    '- Mashq qilingan har bir harfga ma’lum deb hisoblanishi uchun yana urinishlar kerak.',
  statusRules: [
    'Harfning holati qanday aniqlanadi:',
    '- 3 tadan kam urinish: hali aytish erta.',
    '- Noto‘g‘ri javoblar to‘g‘risidan ko‘p yoki baho 60 % dan past: hali o‘rganilmoqda.',
    '- Baho 80 % va undan yuqori, oxirgi urinish to‘g‘ri: o‘zlashtirilgan; aks holda — deyarli o‘zlashtirilgan.',
  ],
  hardTitle: (name) => `**${name}** hali o‘rganayotgan harflar:`,
  earlySignsTitle: 'Urinishlar hali kam, lekin kamida ikki marta noto‘g‘ri javob berilgan:',
  nothingHard: (name) =>
    `**${name}** uchun hech narsa qiyin ko‘rinmayapti: mashq qilingan hech bir harfda noto‘g‘ri javoblar to‘g‘risidan ko‘p bo‘lmagan.`,
  mixingIsNormal:
    'Harflarni adashtirish — ularni o‘rganishning odatiy qismi; ular bilan biroz qo‘shimcha mashq yordam beradi.',
  noLettersInPeriod: (name, label) => `**${name}**: ${label} harflar bo‘yicha javob bo‘lmadi.`,
  // The label sits between the name and the verb, so it must be usable there without a
  // preposition, as "kecha (...)" and "oxirgi 7 kunda (...)" are.
  wrongInPeriod: (name, label) =>
    `**${name}** ${label} kamida bir marta xato qilgan harflar (urinishlardan to‘g‘risi):`,
  periodStatusNote:
    'Bular faqat shu vaqtdagi javoblar; harflar holati barcha javoblarni hisobga oladi.',
  // Covers the case where all letters of the period were answered right, whereas rightInPeriod
  // heads a list of those that were right each time.
  allRightInPeriod: (name, label, labels) =>
    `**${name}** ${label} barcha harflarga to‘g‘ri javob berdi: ${boldList(labels)}.`,
  rightInPeriod: (name, label) =>
    `**${name}** ${label} har safar to‘g‘ri javob bergan harflar (urinishlardan to‘g‘risi):`,
  noneAllRightInPeriod: (name, label) =>
    `**${name}**: ${label} hech bir harfga har safar to‘g‘ri javob berilmadi.`,

  letterNotPractised: (name, label) => `**${name}** hali **${label}** harfini mashq qilmagan.`,
  letterStart: (label) =>
    `Harf o‘yinlari vaqti kelib **${label}** ga ham yetadi; uni chizish — yaxshi birinchi tanishuv.`,
  letterReport: (name, label, status, c, a, l) =>
    `**${label}** harfi — **${name}**: ${status} — ${of(c, a)}${last(l)}.`,
  // asked is the letter the game wanted and is printed first; chosen is what was tapped. 'B', 'D'
  // and 2 end in "uning o‘rniga D tanlangan — 2 marta."
  mixUpLine: (asked, chosen, n) =>
    `- **${asked}** so‘ralganda, uning o‘rniga **${chosen}** tanlangan — ${n} marta.`,
  letterInFocus: (label) => `- **${label}** — rejaning diqqat markazidagi harflardan biri.`,
  letterInPeriod: (period, c, a) => `- ${cap(period)}: ${of(c, a)}.`,
  // The period opens this line, unlike in English, where it comes last, so it needs cap here too
  // and must not be empty.
  letterNotInPeriod: (period) => `- ${cap(period)} bu harf mashq qilinmagan.`,
  letterAdvice: {
    // The keys repeat those of status, so a status value can be used to look up either table. Here
    // l is the letter to be named.
    not_started: (l) => `**${l}** hali uchramagan.`,
    too_early: (l) => `**${l}** bilan yana bir necha urinish qanday ketayotganini ko‘rsatadi.`,
    learning: (l) =>
      `**${l}** ko‘proq mashq talab qiladi: uning tovushini birga ayting va bir necha marta chizing.`,
    almost: (l) =>
      `**${l}** deyarli o‘zlashtirilgan; yana bir nechta to‘g‘ri javob — va u o‘zlashtiriladi.`,
    mastered: (l) => `**${l}** yaxshi ma’lum.`,
  },

  // "ni" is a separate word after the whole list and marks it as the object once, so the letters
  // inside need no endings. The limit of two taps is the same as in mixUpRule.
  noMixUpsOf: (name, labels) =>
    `**${name}** ${boldList(labels)} ni boshqa harflar bilan adashtirmaydi: ularning o‘rniga hech bir harf ikki yoki undan ko‘p marta tanlanmagan.`,
  noMixUps: (name) =>
    `**${name}** hozircha harflarni adashtirmaydi: hech bir harf boshqasining o‘rniga ikki yoki undan ko‘p marta tanlanmagan.`,
  mixUpRule:
    'Bitta tasodifiy xato hisobga olinmaydi; harf boshqasining o‘rniga ikki marta tanlansa, adashtirilgan hisoblanadi.',
  mixUpsTitle: (name) => `**${name}** adashtirgan harflar:`,
  mixUpTip:
    'Ikki harfni yonma-yon qo‘ying, tovushlarini ayting va shakllari qanday farq qilishini gaplashing.',

  noGoalYet: (name) => `**${name}**: kunlik maqsad hali belgilanmagan.`,
  goalBeforeData: (name) =>
    `**${name}**: kunlik maqsad serverga yetgan birinchi mashq bilan belgilanadi.`,
  goalRules:
    'Maqsad 4 yoshgacha 5 daqiqadan, 5 yoshda 10 va 6 yoshdan 15 daqiqadan boshlanadi; 7 kundan 5 kunida bajarilsa 5 daqiqaga oshadi, haftaning birorta mashq kunida bajarilmasa 5 daqiqaga kamayadi.',
  goalIs: (name, g) => `**${name}**: kunlik maqsad — **${min(String(g))}**.`,
  goalSoFarToday: (m) => `- **Bugun hozircha:** ${min(m)}.`,
  // Zero has a sentence of its own, since the other pattern would state a count of no days. With d
  // = 5 it reads "oxirgi 7 kundan 5 kunida".
  goalReachedOn: (d) =>
    d === 0
      ? '- **Oxirgi 7 kunda hali bajarilmagan.**'
      : `- **Bajarildi:** oxirgi 7 kundan ${d} kunida.`,
  goalWhy: (sentence) => `- **Nega:** ${sentence}`,
  lengthNoGoal: (name) => `**${name}**: kunlik maqsad hali yo‘q.`,
  // A single session leaves m unused, because its length is the goal itself. With g = 15, sessions
  // = 3 and m = 5 the second branch gives "15 daqiqa", then "3 ta mashg‘ulot, har biri taxminan 5
  // daqiqa".
  lengthAdvice: (name, g, sessions, m) =>
    sessions === 1
      ? `**Kuniga taxminan ${min(String(g))}** mo‘ljallang (${name} uchun kunlik maqsad), bitta qisqa mashg‘ulotda.`
      : `**Kuniga taxminan ${min(String(g))}** mo‘ljallang (${name} uchun kunlik maqsad), masalan, ${sessions} ta mashg‘ulot, har biri taxminan ${min(String(m))}.`,
  breakAfter:
    '- Taxminan 7 daqiqa uzluksiz o‘yindan keyin tanaffus qiling va hali qiziq bo‘lganda to‘xtating.',
  breaksTitle: 'Tanaffuslar jadvali:',
  // The ending "lik" is attached straight to the result of min to form "5 daqiqalik", so min must
  // go on returning text that ends in the unit, without a trailing space or full stop.
  breaksSchedule: (g, sessions, m) =>
    sessions === 1
      ? `- Taxminan ${min(String(m))}lik bitta mashg‘ulot ${min(String(g))}lik kunlik maqsadni qoplaydi.`
      : `- Har biri taxminan ${min(String(m))}lik ${sessions} ta mashg‘ulot ${min(String(g))}lik kunlik maqsadni qoplaydi, oralarida tanaffus bilan.`,
  breaksNoGoal: '- 5–7 daqiqalik mashg‘ulotlar, oralarida tanaffus bilan.',
  breakTips: [
    '- Taxminan 7 daqiqa uzluksiz o‘yindan keyin tanaffus: yengil ovqat, badantarbiya yoki ekransiz o‘yin.',
    '- Charchoqning birinchi belgisida to‘xtating va muvaffaqiyat bilan yakunlang.',
    '- Har kuni bir vaqtdagi mashg‘ulot odatga aylanadi.',
  ],

  ideasTitleOwn: (name, letters) => `Uyda **${name}** bilan ${boldList(letters)} uchun g‘oyalar:`,
  ideasTitleNew: (name, letters) =>
    `Uyda **${name}** bilan g‘oyalar, ${boldList(letters)} dan boshlab:`,
  // The bracket tells the parent that English letters are being learnt, which matters because an
  // Uzbek name for the same thing may begin with another letter.
  ideaWords: (letter, words) =>
    `- **${letter}**: nomi ${letter} bilan boshlanadigan narsalarni qidiring (ingliz harflari o‘rganiladi), masalan ${words.join(', ')}.`,
  ideaMixUp: (a, b) =>
    `- **${a}** va **${b}** ni yonma-yon qo‘yib, qanday farq qilishini gaplashing.`,
  ideasGeneral: [
    '- Harf tovushini birga ayting, keyin u bilan boshlanadigan so‘zni.',
    '- Harflarni barmoq bilan qumda, unda yoki terlagan oynada chizing.',
    '- Harflarni kitoblarda, qadoqlarda va yozuvlarda qidiring.',
    '- Qisqa qiling, hali qiziq bo‘lganda to‘xtating va tezlik uchun emas, harakat uchun maqtang.',
  ],
  nothingAdapted: (name) =>
    `**${name}** rejasida hali hech narsa o‘zgarmagan: reja faqat mashq ma’lumotlari sabab bersa o‘zgaradi.`,
  adaptTitle: (name) => `**${name}** rejasida nima o‘zgardi, eng yangisi birinchi:`,
  adaptMoreTitle: (name) =>
    `**${name}** rejasidagi barcha oxirgi o‘zgarishlar, eng yangisi birinchi:`,
  adaptNote:
    'O‘zgarish qurilma uni qo‘llagach ro‘yxatda paydo bo‘ladi va o‘sha kun bilan belgilanadi.',
  encourageTitle: 'Bosimsiz rag‘batlantirish yo‘llari:',
  celebrateLevels: (name, levels, stars) =>
    `- **${name}** ${levels} ta bosqichni tugatdi va ${stars} ta yulduz oldi: buni nishonlang.`,
  celebrateLetters: (labels) =>
    `- Allaqachon o‘zlashtirilgan harflar: ${boldList(labels)}; ular haqida faxr bilan gapiring.`,
  // Starts with the number, so cap is not needed: 5 gives "5 kun ketma-ket".
  celebrateStreak: (n) => `- ${n} kun ketma-ket: bunday barqarorlik maqtovga loyiq.`,
  encourageTips: [
    '- Faqat to‘g‘ri javoblar uchun emas, harakat va qayta urinish uchun maqtang.',
    '- Ba’zan o‘yinni bolaning o‘zi tanlasin.',
    '- Ba’zan birga o‘ynang va hech qachon boshqa bolalar bilan solishtirmang.',
    '- Hali qiziq bo‘lganda to‘xtating, shunda keyingi mashg‘ulot kutiladi.',
  ],

  concernsTitle: (name) => `**${name}** bo‘yicha biroz e’tiborga arziydigan narsalar:`,
  concernLetters: (parts) =>
    `- **Hali o‘rganilmoqda:** ${parts.join(', ')} (urinishlardan to‘g‘risi)`,
  concernEarly: (parts) => `- **Ikki marta noto‘g‘ri, hali aytish erta:** ${parts.join(', ')}`,
  concernMixUps: (pairs) => `- **Adashtiriladi:** ${pairs.join(', ')}`,
  // "past" already means lower, so pts must be the size of the drop without a minus sign.
  concernAccuracyDown: (pts) => `- **Aniqlik** oldingi haftaga nisbatan ${pts} foiz punktga past.`,
  // The newer week is the first argument and the first figure shown. The line calls it the smaller
  // one without checking, so the caller has to compare them before using it.
  concernFewerDays: (now, before) =>
    `- **Mashq kunlari kamroq:** oxirgi 7 kunda ${now} kun, undan oldingi 7 kunda ${before} kun.`,
  concernPause: (day) => `- **Tanaffus:** oxirgi mashq ${day} bo‘lgan.`,
  noConcerns: (name) => `**${name}** mashq ma’lumotlarida xavotirga sabab yo‘q.`,
  concernsGentle:
    'Bularning barchasi bu yoshdagi o‘rganishning bir qismi; ma’lumotlar bola haqida emas, mashq haqida gapiradi.',
  // Only null leaves out the age clause, so an age of 0 would still be printed. The clause starts
  // with a comma and sits before the full stop, which keeps the sentence whole either way.
  normalIntro: (age) =>
    `Bolalar harflarni juda turlicha sur’atda o‘rganadi${age !== null ? `, ${age} yosh uchun yagona jadval yo‘q` : ''}. Bosqichma-bosqich, xatolar bilan o‘rganish — odatiy hol.`,
  normalNoComparison: (name) =>
    `Men faqat **${name}** mashqlarini ko‘raman, boshqa bolalarnikini emas, shuning uchun ular bilan solishtira olmayman — ma’lumotlar esa bolaga baho emas.`,
  normalDataTitle: 'Mashq ma’lumotlari nimani ko‘rsatadi:',
  normalNoData: (name) => `**${name}** bo‘yicha hali mashq ma’lumotlari yo‘q.`,
  normalWhatHelps: [
    'Eng ko‘p nima yordam beradi:',
    '- Ko‘p kunlarda, xotirjam paytda qisqa mashg‘ulotlar.',
    '- Harakat uchun maqtov va kundalik hayotda atrofdagi harflar.',
  ],
  normalWhoToAsk:
    'Agar rivojlanish bilan bog‘liq biror narsa sizni xavotirga solsa, bolaning tarbiyachisi, o‘qituvchisi yoki pediatr bolani to‘liq ko‘rib chiqishi mumkin.',
  medicalRefusal:
    'Men tibbiy, rivojlanish yoki terapiya bo‘yicha maslahat bera olmayman va bolada biror holat bor-yo‘qligini ayta olmayman. Bolalar harflarni juda turlicha sur’atda o‘rganadi.',
  medicalDataTitle: 'Mashq ma’lumotlari nimani ko‘rsatadi:',
  medicalPointer:
    'Agar rivojlanish sizni xavotirga solsa, pediatr, bolaning tarbiyachisi yoki o‘qituvchisi yoxud boshqa malakali mutaxassisga murojaat qiling.',

  capabilities: [
    'bolaning umumiy, bugungi, kechagi, shu yoki o‘tgan haftadagi yoki oxirgi kunlardagi natijalari',
    'aniqlik, mashq vaqti, topshiriqlar, bosqichlar va ketma-ket kunlar',
    'qaysi harflarni mashq qilish, qaysilari ma’lum, qaysilari qiyin, bitta harf («K bilan qanday?») va adashtirishlar',
    'kunlik maqsad va qancha o‘ynash, tanaffuslar bilan',
    'uy uchun g‘oyalar, rag‘batlantirish yo‘llari va o‘quv reja nimani, nega o‘zgartirgani',
  ],
  // The colon at the end announces example questions, which the caller has to add after this line.
  hello: (name) => `Assalomu alaykum! **${name}** mashqlari haqida so‘rang, masalan:`,
  welcome: 'Arzimaydi! Istalgan vaqtda so‘rang.',
  notSure: 'Savolni tushunganimga ishonchim komil emas. Men quyidagilar haqida aytib bera olaman:',
};
