/*
 * Supplies the English wording for an assistant's replies about a child's letter practice, as one
 * object of fixed strings, string lists and functions that fill in figures. Amounts, percentages
 * and dates arrive already worked out, and the functions insert them, choose singular or plural
 * and drop clauses that have no data. The small helpers above the object build fragments that many
 * phrases share. A longer reply takes several entries, such as a title, some bullet lines and a
 * closing note, and their order is left to the caller. Nothing here keeps state, so the same
 * arguments give the same text.
 */
import { boldList } from './format.js';
import type { Phrases } from './phrases.js';

/**
 * Exactly 1 takes the singular, so 0 reads as "0 days" and a fraction such as 1.5 also gets the
 * plural. A negative count would get the plural too, which is why accuracyChange passes
 * Math.abs(pts).
 */
const s = (n: number, one: string, many: string) => (n === 1 ? one : many);
/**
 * The text is what the reader sees and n just picks the noun, so both must describe the same
 * amount: min('12', 12) gives "12 minutes" and min('1', 1) gives "1 minute".
 */
const min = (text: string, n: number) => `${text} ${s(n, 'minute', 'minutes')}`;
const days = (n: number) => `${n} ${s(n, 'day', 'days')}`;
/**
 * Right answers come first and tries second. Both are numbers, so swapped arguments would still
 * compile and print a false score; of(3, 5) gives "3 of 5 right".
 */
const of = (correct: number, attempts: number) => `${correct} of ${attempts} right`;
/**
 * Null means there is no last answer to report and adds nothing. It has to be tested first,
 * because in the plain truth test null would come out as a wrong answer. The other results begin
 * with a comma, so they must follow other text.
 */
const last = (l: boolean | null) =>
  l === null ? '' : l ? ', last answer right' : ', last answer wrong';

/**
 * The Phrases annotation lets the compiler check the keys and signatures, so an entry added to
 * that type has to be written here and in the Uzbek object as well.
 */
export const en: Phrases = {
  status: {
    not_started: 'not started',
    too_early: 'too early to tell',
    learning: 'still learning',
    almost: 'almost there',
    mastered: 'mastered',
  },
  difficulty: { easy: 'easy', medium: 'medium', hard: 'hard' },

  // The mix-up clause appears only when mixed has entries. With 'B', 'still learning', 3, 5, false
  // and ['D'] the line reads "B: still learning — 3 of 5 right, last answer wrong; often mixed up
  // with D".
  letterLine: (label, status, correct, attempts, l, mixed) =>
    `- **${label}**: ${status} — ${of(correct, attempts)}${last(l)}${mixed.length ? `; often mixed up with ${mixed.join(', ')}` : ''}`,
  // Leaves out the word "right", because lines that list such parts carry the legend "(right of
  // tries)" once for the whole list.
  letterCount: (label, correct, attempts) => `**${label}** ${correct} of ${attempts}`,

  // The percent sign has to come with pct, since nothing is added here.
  answersSoFar: (answers, correct, pct) =>
    `- **Answers so far:** ${answers}, of which ${correct} right (${pct}).`,
  noAnswersYet: '- **Answers so far:** no letter answers recorded yet.',
  // The count comes from labels itself, so the list and the figure cannot disagree. Two labels
  // with practised = 6 end in "(2 of 6 practised)", and an empty list reads "none yet (0 of 6
  // practised)".
  lettersMastered: (labels, practised) =>
    `- **Letters mastered:** ${labels.length ? boldList(labels) : 'none yet'} (${labels.length} of ${practised} practised).`,
  stillPractising: (labels) => `- **Still learning:** ${boldList(labels)}.`,
  // The 3 is plain text and is repeated in howFiguresWork, moreTriesOf, whyRules, planNoFocus and
  // statusRules. A different limit means editing each of them, and the Uzbek texts too.
  tooEarlyLetters: (labels) =>
    `- **Too early to tell:** ${boldList(labels)} (fewer than 3 tries each so far).`,
  // m and n are the same amount as text and as number, while d counts days. '12', 12 and 3 give
  // "12 minutes of practice on 3 days".
  lastSevenDays: (m, n, d) => `- **Last 7 days:** ${min(m, n)} of practice on ${days(d)}.`,
  noPracticeLastSevenDays: '- **Last 7 days:** no practice.',
  streakNone: '- **Streak:** none running at the moment.',
  // notYet marks a streak that still lacks practice today. With n = 4 it reads "4 days in a row
  // (it continues with some practice today)", and without it the bracket is dropped.
  streakLine: (n, notYet) =>
    `- **Streak:** ${days(n)} in a row${notYet ? ' (it continues with some practice today)' : ''}.`,
  lastPractisedOn: (day) => `The last practice was on **${day}**.`,
  // Returns separate paragraphs and leaves joining them to the caller, unlike the entries that
  // return one string.
  noData: (name) => [
    `I don't have any practice data for **${name}** yet, so there are no figures to give.`,
    `What would help: let ${name} play a few letter games on a device where ${name} is selected in this parent account. Once that practice reaches the server, I can tell you how it went, letter by letter.`,
  ],
  overallTitle: (name) => `Here's how **${name}** is doing overall:`,
  howFiguresWork: [
    'How these figures are worked out:',
    '- Answers and accuracy count the letters chosen in the games; traces and pictures count as items, not as right answers.',
    '- A letter needs at least 3 tries before its status says anything; it is mastered when its estimate is at least 80% and its last try was right.',
  ],
  overallClose: 'Short, regular sessions help most at this age.',
  currentPicture: (name) => `The current picture for **${name}**:`,

  // Turns a period into a label that can stand inside a sentence, so the worded labels start in
  // lower case. compareSide and letterInPeriod raise the first letter where a label opens a line.
  // There is no default branch, so a kind without a case would return undefined and that word
  // would be printed.
  periodName: (shape, dates, length) => {
    switch (shape.kind) {
      case 'today':
        return `today (${dates})`;
      case 'yesterday':
        return `yesterday (${dates})`;
      case 'dayBefore':
        return `the day before yesterday (${dates})`;
      case 'daysAgo':
        // The count comes from the shape, since the check on kind narrows it to the variant that
        // has n. With n = 3 the label starts "3 days ago".
        return `${days(shape.n)} ago (${dates})`;
      // These four kinds share one result: the dates text is the whole label, so it must read well
      // without any words around it.
      case 'weekday':
      case 'date':
      case 'span':
      case 'before':
        return dates;
      // Despite its key, this kind is worded as the last 7 days and not as a calendar week, which
      // keeps it apart from lastWeek below.
      case 'thisWeek':
        return `the last 7 days (${dates})`;
      case 'lastWeek':
        return `last week (${dates})`;
      case 'lastDays':
        // Uses the length argument, not a field of the shape, so it has to match the range shown
        // in dates. A length of 1 would give "the last 1 day".
        return `the last ${days(length)} (${dates})`;
      case 'thisMonth':
        return `this month (${dates})`;
      case 'lastMonth':
        return `last month (${dates})`;
      case 'weekend':
        return `the weekend (${dates})`;
      // Ignores both dates and length, because the label covers everything.
      case 'all':
        return 'all time';
    }
  },
  periodTitle: (name, label) => `**${name}**, ${label}:`,
  // The label follows the verb directly with no preposition, which works for "yesterday (...)" and
  // "the last 7 days (...)" alike.
  noPracticeIn: (name, label) => `**${name}** didn't practise ${label}.`,
  practiceTime: (m, n) => `- **Practice time:** ${min(m, n)}`,
  daysPractised: (d, total) => `- **Days practised:** ${d} of ${total}`,
  itemsDone: (n) => `- **Items done:** ${n}`,
  accuracyLine: (pct, correct, answers) =>
    `- **Accuracy:** ${pct} (${correct} of ${answers} answers right)`,
  noAnswersInPeriod: '- **Accuracy:** no letter answers in this time.',
  // Only stars needs a noun form, because levels stands alone after its heading: 1 and 1 give
  // "Levels finished: 1, with 1 star".
  levelsLine: (levels, stars) =>
    `- **Levels finished:** ${levels}, with ${stars} ${s(stars, 'star', 'stars')}`,
  lettersInPeriod: (parts) => `- **Letters (right of tries):** ${parts.join(', ')}`,
  byDay: 'Day by day:',
  // An empty or null pct drops the last clause, which suits a day without letter answers. A text
  // such as "0%" is not empty, so a day with nothing but wrong answers still shows its figure.
  dayLine: (day, m, n, items, pct) =>
    `- ${day}: ${min(m, n)}, ${items} ${s(items, 'item', 'items')}${pct ? `, ${pct} right` : ''}`,
  // Minutes, days and items each choose their own noun form. '1', 1, 1, 4 and an empty pct give "1
  // minute on 1 day, 4 items."
  periodBeforeLine: (m, n, d, items, pct) =>
    `- **The 7 days before:** ${min(m, n)} on ${days(d)}, ${items} ${s(items, 'item', 'items')}${pct ? `, accuracy ${pct}` : ''}.`,
  periodBeforeNone: '- **The 7 days before:** no practice.',
  // For a one-day period the day's own name is returned unchanged and range is ignored; otherwise
  // range goes in brackets and day is ignored.
  periodBeforeName: (oneDay, range, day) => (oneDay ? day : `the period before (${range})`),
  goalReachedToday: (g) => `The daily goal of ${min(String(g), g)} is reached.`,
  // soFar is printed without a unit, since the goal before it already names minutes: 10 and '4'
  // give "The daily goal is 10 minutes; 4 so far today." The Uzbek entry adds the unit itself, so
  // soFar must be the bare amount.
  goalToday: (g, soFar) => `The daily goal is ${min(String(g), g)}; ${soFar} so far today.`,
  streakContinuesToday: (n) => `The streak of ${days(n)} continues with a session today.`,

  noPracticeInEither: (name, a, b) =>
    `**${name}** didn't practise ${a}, nor ${b}, so there is nothing to compare yet.`,
  compareTitle: (name, a, b) => `**${name}**: ${a} compared with ${b}:`,
  // The label must not be empty: the exclamation mark merely quiets the compiler, and toUpperCase
  // on a missing first character would throw. "last week (...)" becomes "Last week (...)". When
  // x.accuracy is empty or null the line says there were no letter answers, so the two sides of a
  // comparison stay parallel.
  compareSide: (label, x) =>
    `- **${label[0]!.toUpperCase()}${label.slice(1)}:** ${min(x.minutes, x.minutesN)} on ${days(x.days)}, ${x.items} ${s(x.items, 'item', 'items')}${x.accuracy ? `, accuracy ${x.accuracy}` : ', no letter answers'}`,
  // The sign picks the word and Math.abs removes the minus, so -1 gives "Accuracy is down 1
  // percentage point." and 5 gives "up 5 percentage points". Zero is handled first because it
  // would otherwise count as "down".
  accuracyChange: (pts) =>
    pts === 0
      ? 'Accuracy held steady.'
      : `Accuracy is ${pts > 0 ? 'up' : 'down'} ${Math.abs(pts)} percentage ${s(Math.abs(pts), 'point', 'points')}.`,
  // The direction comes from sign alone, so m and n must be the size of the difference without a
  // minus. '8', 8 and -1 give "Practice time is 8 minutes less."
  minutesChange: (m, n, sign) =>
    sign === 0
      ? 'Practice time is the same.'
      : `Practice time is ${min(m, n)} ${sign > 0 ? 'more' : 'less'}.`,

  accuracyTitle: (name) => `**${name}**'s accuracy (letters chosen right):`,
  accuracyToday: (pct, c, a) => `- **Today:** ${pct} (${c} of ${a})`,
  accuracyNoneToday: '- **Today:** no letter answers yet.',
  accuracyWeek: (pct, c, a) => `- **Last 7 days:** ${pct} (${c} of ${a})`,
  // The number of answers is part of the heading, so the bracket repeats only the right ones: with
  // a = 20 and c = 15 it reads "Latest 20 answers: ... (15 right)".
  accuracyRecent: (pct, c, a) => `- **Latest ${a} answers:** ${pct} (${c} right)`,
  accuracyWeekLine: (pct, c, a) =>
    `- **Accuracy in the last 7 days:** ${pct} (${c} of ${a} answers right)`,
  accuracyAll: (pct, c, a) => `- **All time:** ${pct} (${c} of ${a})`,
  accuracyNote: 'Traces and pictures are not counted here, only chosen letters.',
  timeTitle: (name) => `**${name}**'s practice time:`,
  timeToday: (m, n) => `- **Today:** ${min(m, n)}`,
  timeAverage: (m, n) => `- **On a day with practice:** about ${min(m, n)}`,
  itemsTitle: (name) => `Items **${name}** has done (answers, traces and pictures):`,
  itemsToday: (n) => `- **Today:** ${n}`,
  itemsWeek: (n, d) => `- **Last 7 days:** ${n}, on ${days(d)}`,
  answersAll: (a, c) => `- **Letter answers so far:** ${a}, of which ${c} right`,
  // Each noun follows its own number, so one level can stand beside many stars: 1 and 3 give "1
  // level and earned 3 stars".
  levelsAll: (name, levels, stars) =>
    `**${name}** has finished **${levels}** ${s(levels, 'level', 'levels')} and earned **${stars}** ${s(stars, 'star', 'stars')} so far.`,
  daysTitle: (name) => `Days **${name}** practised:`,
  daysInTwoWeeks: (d) => `- **Last 14 days:** ${days(d)} with practice`,
  daysAll: (d, first) => `- **Since the start** (${first}): ${days(d)} with practice`,
  streakIs: (name, n, since) =>
    `**${name}** has practised **${days(n)} in a row** (since ${since}).`,
  noStreak: (name) => `**${name}** has no streak running at the moment.`,
  streakHow: 'A streak counts the days in a row with any practice; one game a day keeps it going.',

  practiseTitle: (name) => `What to practise next with **${name}**:`,
  inFocusTag: ' (in focus in the learning plan)',
  startWithLetters: (labels) =>
    `- No letters practised yet: start with ${boldList(labels)} in the letter games and tracing.`,
  // The sentence claims that the letters were answered right so far, so labels may hold only
  // letters without a wrong answer.
  moreTriesOf: (labels) =>
    `- A few more tries of ${boldList(labels)}: they were answered right so far, but fewer than 3 tries are too few to be sure.`,
  // Says that every practised letter is going well, which holds for the child as a whole and not
  // just for the labels passed in. The caller has to know that before choosing this line.
  tryNewLetters: (labels) =>
    `- Every letter practised so far is going well, so meet new ones: ${boldList(labels)}.`,
  // The parameter named of is the total number of letters and hides the helper of the same name
  // inside this function, so the score helper cannot be called here. Two labels out of 26 give "(2
  // of 26)".
  notStartedLetters: (name, labels, of) =>
    `Letters **${name}** hasn't met yet (${labels.length} of ${of}): ${boldList(labels)}.`,
  allLettersMet: (name, n) => `**${name}** has met every letter (${n} practised).`,
  allKnownTrySpelling: '- Every letter is mastered: the spelling games are the next step.',
  // When a is 0 or null the line stops after the level, which avoids a statement about zero
  // answers; c and pct are then ignored. With a = 10 and c = 8 it adds "8 of the last 10 answers
  // were right".
  difficultyLine: (level, c, a, pct) =>
    `- **Suggested difficulty:** ${level}${a ? ` — ${c} of the last ${a} answers were right (${pct})` : ''}.`,
  dailyGoalLine: (g) => `- **Daily goal:** ${min(String(g), g)}.`,
  practiseHow: (labels) =>
    `Play the letter games with ${boldList(labels)}, trace them too, and look for them in books and on signs.`,
  practiseHowNew: 'The tracing games are a good way to meet new letters.',
  // Each mixUps entry pairs the letter tapped by mistake with how often. [['D', 2], ['P', 1]]
  // becomes "; tapped D 2 times, P 1 time instead". The mix-up and focus clauses are optional and
  // bring their own semicolon, so any combination still ends in one full stop.
  whyLetter: (label, status, c, a, l, mixUps, inFocus) =>
    `- **${label}** — ${status}: ${of(c, a)}${last(l)}${mixUps.length ? `; tapped ${mixUps.map(([x, n]) => `${x} ${n} ${s(n, 'time', 'times')}`).join(', ')} instead` : ''}${inFocus ? '; the plan keeps it in focus' : ''}.`,
  whyRules:
    "Letters come first when they are in the plan's focus (at least 3 tries, not yet mastered, lowest estimate first), then letters still being learnt, then letters answered wrong twice or mixed up.",
  latestChange: (date, sentence) => `- **${date}:** ${sentence}`,
  whyTitle: (name) => `Why these are suggested for **${name}**:`,
  whyNoLetters:
    '- No letters have been practised yet, so the suggestions start with the first letters.',
  // With labels the sentence leads on to new letters; with an empty list it ends after "now", so
  // no dangling colon is left.
  whyNothingToPractise: (labels) =>
    `- No practised letter needs more work now${labels.length ? `, so the next step is new letters: ${boldList(labels)}` : ''}.`,
  whyActivities: [
    'Why these activities:',
    '- Choosing the letter among others trains recognising it; tracing trains its shape.',
    '- Short, frequent sessions are remembered better than long ones.',
  ],
  planTitle: (name) => `What the learning plan suggests for **${name}** now:`,
  // The parts are expected as ready text in the shape of letterCount, because the legend explains
  // the two numbers in each.
  planFocus: (parts) => `- **Focus letters:** ${parts.join(', ')} (right of tries)`,
  planNoFocus: '- **Focus letters:** none — no letter has 3 or more tries and still needs work.',
  planAlso: (parts) => `- **Also worth practising:** ${parts.join(', ')}`,
  planNoDifficulty: '- **Suggested difficulty:** not set yet (it needs at least 10 answers).',
  planRecentChanges: 'Latest changes:',
  changeLine: (date, sentence) => `- **${date}:** ${sentence}`,
  planIsAdvice:
    'The games follow the plan once a device has fetched it, and it changes as new practice arrives.',
  hintsDo: {
    none: 'no answer is highlighted',
    easy: 'the right answer is highlighted from the start',
    medium: 'a hint waits for a wrong tap',
    hard: 'a hint waits for two wrong taps',
  },
  tracingDo: {
    easy: 'every tracing attempt passes',
    medium: 'tracing asks for a little more care',
    hard: 'tracing asks for careful strokes',
  },
  // what is a clause without a capital or full stop, like the values of hintsDo, since this line
  // supplies both ends. The bracketed text is also written out in tracingLine and chosenTag, so a
  // change of wording has to reach all three.
  hintsLine: (what, chosen) => `- **Hints:** ${what}${chosen ? ' (your choice)' : ''}.`,
  tracingLine: (what, chosen) => `- **Tracing:** ${what}${chosen ? ' (your choice)' : ''}.`,
  chosenTag: ' (your choice)',

  noLettersYet: (name) =>
    `No letters have been practised by **${name}** yet, so I can't say which are known or hard. A few letter games will tell.`,
  knownTitle: (name) => `Letters **${name}** knows well:`,
  noneMasteredYet: (name) => `No letter is mastered by **${name}** yet.`,
  nearlyThere: (parts) => `- **Almost there:** ${parts.join(', ')} (right of tries)`,
  rightSoFar: (parts) => `- **Right so far, too few tries to be sure:** ${parts.join(', ')}`,
  noStrongYet:
    '- Every letter practised so far still needs more tries before it can count as known.',
  statusRules: [
    "How a letter's status is decided:",
    '- Fewer than 3 tries: too early to tell.',
    '- More wrong than right, or an estimate below 60%: still learning.',
    '- An estimate of 80% or more with the last try right: mastered; otherwise almost there.',
  ],
  hardTitle: (name) => `Letters **${name}** is still learning:`,
  earlySignsTitle: 'Too few tries to tell yet, but answered wrong at least twice:',
  nothingHard: (name) =>
    `Nothing stands out as hard for **${name}**: no letter practised so far has been answered wrong more than it was answered right.`,
  mixingIsNormal:
    'Mixing letters up is a normal part of learning them; a little extra practice on these helps.',
  noLettersInPeriod: (name, label) => `**${name}** answered no letters ${label}.`,
  wrongInPeriod: (name, label) =>
    `Letters **${name}** answered wrong at least once ${label} (right of tries):`,
  periodStatusNote:
    'These are the answers of that time only; the letter statuses look at every answer.',
  // States that every letter in the period was answered right, so it fits only when no letter had
  // a wrong answer. rightInPeriod is the wording for a part of them.
  allRightInPeriod: (name, label, labels) =>
    `**${name}** answered every letter right ${label}: ${boldList(labels)}.`,
  rightInPeriod: (name, label) =>
    `Letters **${name}** answered right every time ${label} (right of tries):`,
  noneAllRightInPeriod: (name, label) =>
    `No letter was answered right every time by **${name}** ${label}.`,

  letterNotPractised: (name, label) => `**${name}** hasn't practised **${label}** yet.`,
  letterStart: (label) =>
    `The letter games will bring **${label}** up in time; tracing it is a good first meeting.`,
  letterReport: (name, label, status, c, a, l) =>
    `**${label}** for **${name}**: ${status} — ${of(c, a)}${last(l)}.`,
  // The order matters: asked is the letter the game wanted and chosen is the one tapped. 'B', 'D'
  // and 2 give "When asked for B, D was tapped instead 2 times."
  mixUpLine: (asked, chosen, n) =>
    `- When asked for **${asked}**, **${chosen}** was tapped instead ${n} ${s(n, 'time', 'times')}.`,
  letterInFocus: (label) => `- **${label}** is one of the plan's focus letters.`,
  // The period opens the line, so its first letter is raised, and an empty period would throw.
  // letterNotInPeriod keeps it as it is because words come before it.
  letterInPeriod: (period, c, a) => `- ${period[0]!.toUpperCase()}${period.slice(1)}: ${of(c, a)}.`,
  letterNotInPeriod: (period) => `- Not practised ${period}.`,
  letterAdvice: {
    // The keys match those of status, so one status value can select both its name and its advice.
    // In these functions l is the letter itself, not the last-answer flag it stands for in
    // letterLine.
    not_started: (l) => `**${l}** hasn't come up yet.`,
    too_early: (l) => `A few more tries of **${l}** will tell how it's going.`,
    learning: (l) =>
      `**${l}** needs more practice: say its sound together and trace it a few times.`,
    almost: (l) => `**${l}** is nearly there; a few more right answers will make it mastered.`,
    mastered: (l) => `**${l}** is known well.`,
  },

  // The limit of two taps is fixed text and has to agree with mixUpRule, which gives parents the
  // same number.
  noMixUpsOf: (name, labels) =>
    `**${name}** hasn't mixed up ${boldList(labels)} with other letters: no letter was tapped twice or more in their place.`,
  noMixUps: (name) =>
    `**${name}** hasn't mixed letters up so far: no letter was tapped twice or more in another's place.`,
  mixUpRule:
    "A single slip does not count; a letter counts as mixed up once it was tapped twice in another's place.",
  mixUpsTitle: (name) => `Letters **${name}** has mixed up:`,
  mixUpTip:
    'Put the two letters side by side, say their sounds, and talk about how their shapes differ.',

  noGoalYet: (name) => `No daily goal has been set for **${name}** yet.`,
  goalBeforeData: (name) =>
    `The daily goal for **${name}** is set with the first practice that reaches the server.`,
  goalRules:
    'The goal starts at 5 minutes up to age 4, 10 at 5 and 15 from 6; it goes up by 5 after being reached on 5 of 7 days, and down by 5 when it was missed on every practice day of a week.',
  goalIs: (name, g) => `**${name}**'s daily goal is **${min(String(g), g)}**.`,
  goalSoFarToday: (m, n) => `- **Today so far:** ${min(m, n)}.`,
  // Zero gets a sentence of its own, because "Reached on 0 days" would read oddly. With d = 1 the
  // line is "Reached on 1 day of the last 7."
  goalReachedOn: (d) =>
    d === 0
      ? '- **Not reached** on any of the last 7 days yet.'
      : `- **Reached on** ${days(d)} of the last 7.`,
  goalWhy: (sentence) => `- **Why:** ${sentence}`,
  lengthNoGoal: (name) => `There is no daily goal for **${name}** yet.`,
  // With one session m is not used, since the session is simply the whole goal. With g = 10,
  // sessions = 2 and m = 5 it reads "about 10 minutes a day", then "for example 2 sessions of
  // about 5 minutes".
  lengthAdvice: (name, g, sessions, m) =>
    sessions === 1
      ? `Aim for about **${min(String(g), g)} a day** (${name}'s daily goal), in one short session.`
      : `Aim for about **${min(String(g), g)} a day** (${name}'s daily goal), for example ${sessions} sessions of about ${min(String(m), m)}.`,
  breakAfter:
    '- Take a break after about 7 minutes of continuous play, and stop while it is still fun.',
  breaksTitle: 'A break schedule:',
  // The branches differ in the verb as well as the noun ("covers", "cover"), so each is a full
  // sentence. Only the plural one mentions breaks, because a single session has nothing to
  // separate.
  breaksSchedule: (g, sessions, m) =>
    sessions === 1
      ? `- One session of about ${min(String(m), m)} covers the daily goal of ${min(String(g), g)}.`
      : `- ${sessions} sessions of about ${min(String(m), m)} cover the daily goal of ${min(String(g), g)}, with a break between them.`,
  breaksNoGoal: '- Sessions of 5 to 7 minutes, with a break between them.',
  breakTips: [
    '- A break after about 7 minutes of continuous play: a snack, a stretch or a game away from the screen.',
    '- Stop at the first sign of tiredness, and end on a success.',
    '- A session at the same time each day becomes a habit.',
  ],

  ideasTitleOwn: (name, letters) => `Ideas for home with **${name}**, for ${boldList(letters)}:`,
  ideasTitleNew: (name, letters) =>
    `Ideas for home with **${name}**, starting with ${boldList(letters)}:`,
  ideaWords: (letter, words) =>
    `- **${letter}**: hunt for things that start with ${letter}, such as ${words.join(', ')}.`,
  ideaMixUp: (a, b) => `- Put **${a}** and **${b}** side by side and talk about how they differ.`,
  ideasGeneral: [
    '- Say the letter sound together, then a word that starts with it.',
    '- Trace letters with a finger in sand, flour or on a steamy window.',
    '- Look for the letters in books, on packaging and on signs.',
    '- Keep it short, stop while it is still fun, and praise effort rather than speed.',
  ],
  nothingAdapted: (name) =>
    `Nothing has adapted for **${name}** yet: the plan changes only when the practice data gives a reason.`,
  adaptTitle: (name) => `What changed in **${name}**'s plan, newest first:`,
  adaptMoreTitle: (name) => `Every recent change in **${name}**'s plan, newest first:`,
  adaptNote: 'A change is listed once a device has applied it, dated then.',
  encourageTitle: 'Ways to encourage without pressure:',
  celebrateLevels: (name, levels, stars) =>
    `- **${name}** has finished ${levels} ${s(levels, 'level', 'levels')} and earned ${stars} ${s(stars, 'star', 'stars')}: celebrate that.`,
  celebrateLetters: (labels) =>
    `- Letters already mastered: ${boldList(labels)}; mention them proudly.`,
  // The line starts with the count, so no capital letter is needed: 5 gives "5 days in a row".
  celebrateStreak: (n) => `- ${days(n)} in a row: that steady effort deserves praise.`,
  encourageTips: [
    '- Praise the effort and trying again, not only right answers.',
    '- Let the child choose the game sometimes.',
    '- Play together now and then, and never compare with other children.',
    '- Stop while it is still fun, so the next session is welcome.',
  ],

  concernsTitle: (name) => `What deserves a little attention for **${name}**:`,
  concernLetters: (parts) => `- **Still learning:** ${parts.join(', ')} (right of tries)`,
  concernEarly: (parts) => `- **Answered wrong twice, too early to tell:** ${parts.join(', ')}`,
  concernMixUps: (pairs) => `- **Mixed up:** ${pairs.join(', ')}`,
  concernAccuracyDown: (pts) =>
    `- **Accuracy** is down ${pts} percentage points on the week before.`,
  // The recent week comes first and the earlier one second. Nothing here compares them, so the
  // caller must already know that now is smaller.
  concernFewerDays: (now, before) =>
    `- **Fewer practice days:** ${days(now)} in the last 7, ${days(before)} in the 7 before.`,
  concernPause: (day) => `- **A pause:** the last practice was on ${day}.`,
  noConcerns: (name) => `Nothing in **${name}**'s practice data calls for concern.`,
  concernsGentle:
    'All of this is part of learning at this age; the data tells about practice, not about the child.',
  // The test is against null and not for truth, so an age of 0 would still be named. Without an
  // age the middle clause goes and the sentence remains complete.
  normalIntro: (age) =>
    `Children learn letters at very different paces${age !== null ? `, and at ${age} there is no single timetable` : ''}. Learning in steps, with mistakes along the way, is normal.`,
  normalNoComparison: (name) =>
    `I only see **${name}**'s own practice, not other children's, so I can't compare ${name} with them — and the data is no judgement of a child.`,
  normalDataTitle: 'What the practice data shows:',
  normalNoData: (name) => `There is no practice data for **${name}** yet.`,
  normalWhatHelps: [
    'What helps most:',
    '- Short sessions on most days, at a calm moment.',
    '- Praise for trying, and letters around you in everyday life.',
  ],
  normalWhoToAsk:
    "If something about development worries you, the child's teacher or a paediatrician can look at the whole child.",
  medicalRefusal:
    "I can't give medical, developmental or therapeutic advice, or say whether a child has a condition. Children learn letters at very different paces.",
  medicalDataTitle: 'What the practice data shows:',
  medicalPointer:
    "If you have concerns about development, a paediatrician, the child's teacher or another qualified professional is the right person to ask.",

  capabilities: [
    'how your child is doing overall, today, yesterday, this or last week, or the last few days',
    'accuracy, practice time, items, levels and the streak',
    'which letters to practise, which are known, which are hard, one letter ("How is she with K?") and mix-ups',
    'the daily goal and how long to play, with breaks',
    'ideas for home, ways to encourage, and what the learning plan changed and why',
  ],
  // Ends in a colon, so example questions have to follow; they are not part of this string.
  hello: (name) => `Hello! Ask me anything about **${name}**'s practice, for example:`,
  welcome: "You're welcome! Ask any time.",
  notSure: "I'm not sure I understood that. I can tell you about:",
};
