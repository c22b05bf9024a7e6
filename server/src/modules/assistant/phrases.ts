/*
 * Sets the contract that each language's wording has to meet and hands out the matching book. The
 * English, Russian and Uzbek modules each supply one object, checked against the interface where
 * the table of books is built. A caller asks for a book by language, reads its fixed sentences as
 * fields and calls its other members with figures to get text back. Nothing is looked up here, so
 * any figure in a sentence has to be passed in. The books are built once and shared, which means
 * callers must treat them as read-only.
 */
import type { HintLevel, TracingCare } from '@quillabee/learning';
import type { Difficulty } from '../analytics/plan.js';
import type { MasteryStatus } from '../analytics/skills.js';
import type { PeriodSpec } from './periods.js';
import { en } from './phrases_en.js';
import { ru } from './phrases_ru.js';
import { uz } from './phrases_uz.js';
import type { Language } from './words.js';

/**
 * Every sentence the composer writes, in one language. Figures arrive as arguments
 * (counts as numbers, minutes and shares already formatted for the language), so a
 * phrasebook only words them.
 */
export interface Phrases {
  /**
   * Keyed by the status type, so a new status stops each book compiling until it is worded.
   * Members such as letterReport take the status as a plain string, and there the compiler cannot
   * tell worded text from a raw key.
   */
  status: Record<MasteryStatus, string>;
  difficulty: Record<Difficulty, string>;

  // A letter in a line: "**B**: still learning — 1 of 4 right, last answer wrong; often mixed up with D"
  letterLine(
    label: string,
    status: string,
    correct: number,
    attempts: number,
    lastCorrect: boolean | null,
    mixedWith: string[],
  ): string;
  letterCount(label: string, correct: number, attempts: number): string;

  // The child's picture
  answersSoFar(answers: number, correct: number, pct: string): string;
  noAnswersYet: string;
  lettersMastered(labels: string[], practised: number): string;
  stillPractising(labels: string[]): string;
  tooEarlyLetters(labels: string[]): string;
  lastSevenDays(minutes: string, minutesN: number, days: number): string;
  noPracticeLastSevenDays: string;
  streakNone: string;
  streakLine(days: number, notYetToday: boolean): string;
  lastPractisedOn(day: string): string;
  noData(name: string): string[];
  overallTitle(name: string): string;
  /**
   * A list rather than one string, so the caller decides how the entries are joined. The array
   * belongs to the shared book: sort or push on a copy, or later replies in that language change
   * too.
   */
  howFiguresWork: string[];
  overallClose: string;
  currentPicture(name: string): string;

  // Days and periods
  periodName(shape: PeriodSpec, dates: string, lengthDays: number): string;
  /**
   * Only periodName sees the PeriodSpec; here the label is finished text. A shape keeps the number
   * asked for even when resolvePeriod shortens the range: "last 6 months" gives lastDays with n
   * 180, yet the range holds 92 days, so a label built from n would overstate it.
   */
  periodTitle(name: string, label: string): string;
  noPracticeIn(name: string, label: string): string;
  /**
   * The same amount twice: minutes is the text to show, and minutesN is the number to test when
   * the wording depends on it, as Russian plural forms do. Parsing the text instead would tie the
   * book to its formatting.
   */
  practiceTime(minutes: string, minutesN: number): string;
  daysPractised(days: number, of: number): string;
  itemsDone(items: number): string;
  /**
   * The right answers come before the total here, but answersSoFar and answersAll take the total
   * first. For 3 right out of 4 that is 3, 4 here and 4, 3 there; both are plain numbers, so a
   * swap still compiles.
   */
  accuracyLine(pct: string, correct: number, answers: number): string;
  noAnswersInPeriod: string;
  levelsLine(levels: number, stars: number): string;
  lettersInPeriod(parts: string[]): string;
  byDay: string;
  dayLine(
    day: string,
    minutes: string,
    minutesN: number,
    items: number,
    pct: string | null,
  ): string;
  /**
   * Close to dayLine, but with days placed before items, two bare numbers that are easy to swap. A
   * null pct means there is no share to word, which differs from a share of zero.
   */
  periodBeforeLine(
    minutes: string,
    minutesN: number,
    days: number,
    items: number,
    pct: string | null,
  ): string;
  periodBeforeNone: string;
  /**
   * A period can be one day without being asked for as one: thisMonth on the 1st, or weekend on a
   * Saturday, resolves to a single date and sets the oneDay flag of Period.
   */
  periodBeforeName(oneDay: boolean, range: string, day: string): string;
  goalReachedToday(goal: number): string;
  goalToday(goal: number, minutesSoFar: string): string;
  streakContinuesToday(days: number): string;

  // Comparisons
  noPracticeInEither(name: string, a: string, b: string): string;
  compareTitle(name: string, a: string, b: string): string;
  compareSide(
    label: string,
    s: { minutes: string; minutesN: number; days: number; items: number; accuracy: string | null },
  ): string;
  accuracyChange(points: number): string;
  /**
   * Direction has its own argument here. accuracyChange gets a single number, so any direction it
   * words has to be read from that number's sign.
   */
  minutesChange(minutes: string, minutesN: number, sign: number): string;

  // One figure over time
  accuracyTitle(name: string): string;
  accuracyToday(pct: string, correct: number, answers: number): string;
  accuracyNoneToday: string;
  accuracyWeek(pct: string, correct: number, answers: number): string;
  accuracyRecent(pct: string, correct: number, answers: number): string;
  accuracyWeekLine(pct: string, correct: number, answers: number): string;
  accuracyAll(pct: string, correct: number, answers: number): string;
  accuracyNote: string;
  timeTitle(name: string): string;
  timeToday(minutes: string, minutesN: number): string;
  timeAverage(minutes: string, minutesN: number): string;
  itemsTitle(name: string): string;
  itemsToday(items: number): string;
  itemsWeek(items: number, days: number): string;
  answersAll(answers: number, correct: number): string;
  levelsAll(name: string, levels: number, stars: number): string;
  daysTitle(name: string): string;
  daysInTwoWeeks(days: number): string;
  daysAll(days: number, firstDay: string): string;
  streakIs(name: string, days: number, since: string): string;
  noStreak(name: string): string;
  streakHow: string;

  // What to practise
  practiseTitle(name: string): string;
  inFocusTag: string;
  startWithLetters(labels: string[]): string;
  moreTriesOf(labels: string[]): string;
  tryNewLetters(labels: string[]): string;
  notStartedLetters(name: string, labels: string[], of: number): string;
  allLettersMet(name: string, practised: number): string;
  allKnownTrySpelling: string;
  /**
   * The share comes last and may be null, so the sentence has to read well without it.
   */
  difficultyLine(level: string, correct: number, answers: number, pct: string | null): string;
  dailyGoalLine(goal: number): string;
  practiseHow(labels: string[]): string;
  practiseHowNew: string;
  whyLetter(
    label: string,
    status: string,
    correct: number,
    attempts: number,
    lastCorrect: boolean | null,
    mixUps: ReadonlyArray<readonly [string, number]>,
    inFocus: boolean,
  ): string;
  whyRules: string;
  latestChange(date: string, sentence: string): string;
  whyTitle(name: string): string;
  whyNoLetters: string;
  whyNothingToPractise(newLabels: string[]): string;
  whyActivities: string[];
  planTitle(name: string): string;
  planFocus(parts: string[]): string;
  planNoFocus: string;
  planAlso(parts: string[]): string;
  planNoDifficulty: string;
  planRecentChanges: string;
  changeLine(date: string, sentence: string): string;
  planIsAdvice: string;
  /**
   * The levels come from the learning package, so adding one there breaks the build of each book
   * until it has a text.
   */
  hintsDo: Record<HintLevel, string>;
  tracingDo: Record<TracingCare, string>;
  hintsLine(what: string, chosen: boolean): string;
  tracingLine(what: string, chosen: boolean): string;
  /** After a value the parent chose. */
  chosenTag: string;

  // Letters known and hard
  noLettersYet(name: string): string;
  knownTitle(name: string): string;
  noneMasteredYet(name: string): string;
  nearlyThere(parts: string[]): string;
  rightSoFar(parts: string[]): string;
  noStrongYet: string;
  statusRules: string[];
  hardTitle(name: string): string;
  earlySignsTitle: string;
  nothingHard(name: string): string;
  mixingIsNormal: string;
  noLettersInPeriod(name: string, label: string): string;
  wrongInPeriod(name: string, label: string): string;
  periodStatusNote: string;
  allRightInPeriod(name: string, label: string, labels: string[]): string;
  rightInPeriod(name: string, label: string): string;
  noneAllRightInPeriod(name: string, label: string): string;

  // One letter
  letterNotPractised(name: string, label: string): string;
  letterStart(label: string): string;
  letterReport(
    name: string,
    label: string,
    status: string,
    correct: number,
    attempts: number,
    lastCorrect: boolean | null,
  ): string;
  /**
   * The order carries meaning: B asked and D chosen is a different mix-up from D asked and B
   * chosen.
   */
  mixUpLine(asked: string, chosen: string, count: number): string;
  letterInFocus(label: string): string;
  letterInPeriod(period: string, correct: number, attempts: number): string;
  letterNotInPeriod(period: string): string;
  /**
   * Holds functions, not text: pick the entry by status, then call it with the letter's label.
   */
  letterAdvice: Record<MasteryStatus, (label: string) => string>;

  // Mix-ups
  noMixUpsOf(name: string, labels: string[]): string;
  noMixUps(name: string): string;
  mixUpRule: string;
  mixUpsTitle(name: string): string;
  mixUpTip: string;

  // Goal, length and breaks
  noGoalYet(name: string): string;
  goalBeforeData(name: string): string;
  goalRules: string;
  goalIs(name: string, goal: number): string;
  goalSoFarToday(minutes: string, minutesN: number): string;
  goalReachedOn(days: number): string;
  goalWhy(sentence: string): string;
  lengthNoGoal(name: string): string;
  /**
   * Unlike most members, minutes is a bare number here and no formatted text comes with it, so the
   * book words the unit itself. Goal, sessions and minutes are all numbers, and only their order
   * tells them apart.
   */
  lengthAdvice(name: string, goal: number, sessions: number, minutes: number): string;
  breakAfter: string;
  breaksTitle: string;
  breaksSchedule(goal: number, sessions: number, minutes: number): string;
  breaksNoGoal: string;
  breakTips: string[];

  // Home, plan changes, encouragement
  ideasTitleOwn(name: string, letters: string[]): string;
  ideasTitleNew(name: string, letters: string[]): string;
  ideaWords(letter: string, words: readonly string[]): string;
  ideaMixUp(a: string, b: string): string;
  ideasGeneral: string[];
  nothingAdapted(name: string): string;
  adaptTitle(name: string): string;
  adaptMoreTitle(name: string): string;
  adaptNote: string;
  encourageTitle: string;
  celebrateLevels(name: string, levels: number, stars: number): string;
  celebrateLetters(labels: string[]): string;
  celebrateStreak(days: number): string;
  encourageTips: string[];

  // Concerns, pace, health
  concernsTitle(name: string): string;
  concernLetters(parts: string[]): string;
  concernEarly(parts: string[]): string;
  concernMixUps(pairs: string[]): string;
  concernAccuracyDown(points: number): string;
  /**
   * The recent count goes first: a drop from 5 days to 2 is passed as 2, 5.
   */
  concernFewerDays(now: number, before: number): string;
  concernPause(lastDay: string): string;
  noConcerns(name: string): string;
  concernsGentle: string;
  /**
   * The age can be null, so each book needs a wording that does not mention it.
   */
  normalIntro(age: number | null): string;
  normalNoComparison(name: string): string;
  normalDataTitle: string;
  normalNoData(name: string): string;
  normalWhatHelps: string[];
  normalWhoToAsk: string;
  medicalRefusal: string;
  medicalDataTitle: string;
  medicalPointer: string;

  // Talk
  capabilities: string[];
  hello(name: string): string;
  welcome: string;
  notSure: string;
}

/**
 * The Record type demands a book for each Language, so a language added in words.ts fails to
 * compile here until its phrasebook exists.
 */
const books: Record<Language, Phrases> = { en, ru, uz };

/**
 * There is no fallback language. A value from outside the type system that is not a Language
 * yields undefined, and the error appears only when a phrase is read, so narrow such input before
 * calling.
 */
export function phrasebook(lang: Language): Phrases {
  return books[lang];
}
