import * as chrono from 'chrono-node';
import { addDays } from '../analytics/days.js';
import { editDistance, numberOf, type Token } from './words.js';

/** A day or a stretch of days a parent asks about, before it is pinned to dates. */
export type PeriodSpec =
  | { kind: 'today' }
  | { kind: 'yesterday' }
  | { kind: 'dayBefore' }
  | { kind: 'daysAgo'; n: number }
  /** 0 is Sunday. The latest such day up to today. */
  | { kind: 'weekday'; day: number }
  | { kind: 'date'; month: number; day: number; year: number | null }
  /** The 7 days ending today. */
  | { kind: 'thisWeek' }
  /** The 7 days before those. */
  | { kind: 'lastWeek' }
  | { kind: 'lastDays'; n: number }
  | { kind: 'thisMonth' }
  | { kind: 'lastMonth' }
  | { kind: 'all' }
  /** Stated dates, both included. */
  | { kind: 'span'; from: string; to: string }
  /** "the day before", "накануне": the day before the one just talked about. */
  | { kind: 'before' }
  /** The latest Saturday and Sunday up to today. */
  | { kind: 'weekend' };

/** The period just before `p`, of the same length, as a period of its own. */
export function spanBefore(p: Period): PeriodSpec {
  const length = Math.round((Date.parse(p.to) - Date.parse(p.from)) / 86_400_000) + 1;
  const to = addDays(p.from, -1);
  return { kind: 'span', from: addDays(to, -(length - 1)), to };
}

/** A period pinned to the child's calendar: `from` to `to`, both included. */
export interface Period {
  shape: PeriodSpec;
  from: string;
  to: string;
  /** True for a single day. */
  oneDay: boolean;
}

/** Days a period may reach back: the figures behind it are read day by day. */
export const MAX_PERIOD_DAYS = 92;

export function resolvePeriod(shape: PeriodSpec, today: string): Period {
  const day = (d: string): Period => ({ shape, from: d, to: d, oneDay: true });
  const range = (from: string, to: string): Period => ({
    shape,
    from: from < addDays(to, -(MAX_PERIOD_DAYS - 1)) ? addDays(to, -(MAX_PERIOD_DAYS - 1)) : from,
    to,
    oneDay: from === to,
  });
  switch (shape.kind) {
    case 'today':
      return day(today);
    case 'yesterday':
      return day(addDays(today, -1));
    case 'dayBefore':
      return day(addDays(today, -2));
    case 'daysAgo':
      return day(addDays(today, -Math.min(shape.n, MAX_PERIOD_DAYS - 1)));
    case 'weekday': {
      const dow = new Date(`${today}T00:00:00Z`).getUTCDay();
      return day(addDays(today, -((dow - shape.day + 7) % 7)));
    }
    case 'date': {
      const y = Number(today.slice(0, 4));
      const text = (year: number) =>
        `${year}-${String(shape.month).padStart(2, '0')}-${String(shape.day).padStart(2, '0')}`;
      let d = text(shape.year ?? y);
      // A date named without a year that is still ahead this year means last year's.
      if (shape.year === null && d > today) d = text(y - 1);
      return day(d);
    }
    case 'thisWeek':
      return range(addDays(today, -6), today);
    case 'lastWeek':
      return range(addDays(today, -13), addDays(today, -7));
    case 'lastDays':
      return range(addDays(today, -(Math.max(1, shape.n) - 1)), today);
    case 'thisMonth':
      return range(`${today.slice(0, 7)}-01`, today);
    case 'lastMonth': {
      const first = `${today.slice(0, 7)}-01`;
      const lastOfPrev = addDays(first, -1);
      return range(`${lastOfPrev.slice(0, 7)}-01`, lastOfPrev);
    }
    case 'all':
      return range(addDays(today, -(MAX_PERIOD_DAYS - 1)), today);
    case 'span':
      return shape.from === shape.to ? day(shape.from) : range(shape.from, shape.to);
    case 'before':
      return day(addDays(today, -1));
    case 'weekend': {
      const dow = new Date(`${today}T00:00:00Z`).getUTCDay();
      const saturday = addDays(today, -((dow + 1) % 7));
      return range(saturday, saturday < today ? addDays(saturday, 1) : saturday);
    }
  }
}

// ── Reading a period from the words ──

type Test = (t: string) => boolean;
const word =
  (...forms: string[]): Test =>
  (t) =>
    forms.includes(t);
const starts =
  (...stems: string[]): Test =>
  (t) =>
    stems.some((s) => t.startsWith(s));
/** A long word with a typing slip or two ("yesterdy", "wendsday"). */
const near =
  (target: string): Test =>
  (t) =>
    t === target ||
    (target.length >= 5 &&
      t[0] === target[0] &&
      t.length >= 4 &&
      editDistance(t, target, 2) <= (target.length >= 8 ? 2 : 1));

const WEEKDAYS: Array<[number, Test]> = [
  [
    1,
    (t) => near('monday')(t) || word('mon')(t) || starts('понедельник')(t) || starts('dushanba')(t),
  ],
  [
    2,
    (t) =>
      near('tuesday')(t) || word('tue', 'tues')(t) || starts('вторник')(t) || starts('seshanba')(t),
  ],
  [
    3,
    (t) =>
      near('wednesday')(t) ||
      word('wed', 'wednes')(t) ||
      word('среда', 'среду', 'среде')(t) ||
      starts('chorshanba')(t),
  ],
  [
    4,
    (t) =>
      near('thursday')(t) ||
      word('thu', 'thur', 'thurs')(t) ||
      starts('четверг')(t) ||
      starts('payshanba')(t),
  ],
  [5, (t) => near('friday')(t) || word('fri')(t) || starts('пятниц')(t) || starts('juma')(t)],
  [6, (t) => near('saturday')(t) || word('sat')(t) || starts('суббот')(t) || starts('shanba')(t)],
  [
    0,
    (t) => near('sunday')(t) || word('sun')(t) || starts('воскресен')(t) || starts('yakshanba')(t),
  ],
];

const isToday: Test = (t) =>
  near('today')(t) ||
  near('сегодня')(t) ||
  near('bugun')(t) ||
  word('tonight', 'todays')(t) ||
  starts('сегодня')(t) ||
  starts('bugun')(t);
const isYesterday: Test = (t) =>
  near('yesterday')(t) ||
  near('вчера')(t) ||
  word('yday', 'yest')(t) ||
  starts('вчера', 'вчерашн')(t) ||
  word('kecha', 'kechagi', 'kechagi-chi', 'kechachi', 'kechami')(t);
const isWeek: Test = (t) =>
  near('week')(t) ||
  near('weekly')(t) ||
  word('weeks', 'weekly', 'wk')(t) ||
  starts('недел', 'еженедел')(t) ||
  starts('hafta')(t);
const isMonth: Test = (t) =>
  near('month')(t) ||
  word('months', 'monthly')(t) ||
  starts('месяц', 'ежемесяч')(t) ||
  word('oy', 'oyda', 'oylik', 'oyi')(t);
const isDays: Test = (t) =>
  word('day', 'days')(t) ||
  word('день', 'дня', 'дней', 'дни', 'днях', 'сутки', 'суток')(t) ||
  starts('kun')(t);
const isLast: Test = (t) =>
  word('last', 'past', 'previous', 'recent', 'prior', 'preceding')(t) ||
  starts('последн', 'прошл', 'предыдущ', 'минувш')(t) ||
  word('oxirgi', "so'nggi", "o'tgan", 'oldingi', 'avvalgi')(t);
const isThis: Test = (t) =>
  word('this', 'current', 'the')(t) ||
  starts('эт', 'текущ', 'нынешн')(t) ||
  word('bu', 'shu', 'joriy')(t);
const isAgo: Test = (t) => word('ago', 'back', 'назад', 'oldin', 'avval', 'ilgari')(t);
const isAllTime: Test = (t) => word('ever', 'alltime')(t) || word('umuman', 'jami', 'hammasi')(t);

/**
 * The period a question names, if any: today, yesterday, the day before, a weekday, a
 * date, N days ago, this or last week, the last N days, this or last month, all time.
 */
export function periodOf(tokens: readonly Token[], text: string, today: string): PeriodSpec | null {
  const t = tokens.map((x) => x.text);
  const at = (i: number) => t[i] ?? '';
  const num = (i: number) => (tokens[i] ? numberOf(tokens[i]!) : null);

  for (let i = 0; i < t.length; i++) {
    const w = at(i);
    // "the last 5 days", "последние пять дней", "oxirgi 3 kun", "за 10 дней", "in 3 days"
    const n = num(i);
    if (n !== null && n > 0) {
      const unit = isDays(at(i + 1)) ? 1 : isWeek(at(i + 1)) ? 7 : isMonth(at(i + 1)) ? 30 : 0;
      if (unit) {
        if (isAgo(at(i + 2)))
          return unit === 1 ? { kind: 'daysAgo', n } : { kind: 'lastDays', n: n * unit };
        if (n === 1 && unit === 1 && !isLast(at(i - 1))) continue;
        return { kind: 'lastDays', n: n * unit };
      }
    }
    if (isDays(w) && isAgo(at(i + 1)) && /^(a|one)$/.test(at(i - 1))) return { kind: 'yesterday' };
    if (w === 'day' && at(i + 1) === 'before') {
      return isYesterday(at(i + 2)) ? { kind: 'dayBefore' } : { kind: 'before' };
    }
    if (w === 'накануне' || (w === 'день' && at(i + 1) === 'до')) return { kind: 'before' };
    if (
      /^(undan|bundan)$/.test(w) &&
      /^(oldingi|avvalgi)$/.test(at(i + 1)) &&
      starts('kun')(at(i + 2))
    ) {
      return { kind: 'before' };
    }
    if (w === 'позавчера' || (w === "o'tgan" && starts('kun')(at(i + 1)) && !isDays(at(i + 2)))) {
      if (w === 'позавчера' || at(i + 1) === 'kuni') return { kind: 'dayBefore' };
    }
    if (
      /^(lately|recently|недавно|yaqinda)$/.test(w) ||
      (w === 'последнее' && at(i + 1) === 'время')
    ) {
      return { kind: 'thisWeek' };
    }
    if (
      w === 'weekend' ||
      starts('выходн')(w) ||
      (w === 'dam' && starts('olish')(at(i + 1)) && starts('kun')(at(i + 2)))
    ) {
      return { kind: 'weekend' };
    }
    if (isYesterday(w)) return { kind: 'yesterday' };
    if (isToday(w)) return { kind: 'today' };
    if (w === 'this' && /^(morning|afternoon|evening)$/.test(at(i + 1))) return { kind: 'today' };
    if (isWeek(w)) {
      if (isLast(at(i - 1)) && !/^(this|эт)/.test(at(i - 2))) {
        // "last week", "прошлая неделя", "o'tgan hafta"; but "the past week" reads as the
        // 7 days up to today, as does "last 7 days".
        if (
          /^(past|recent)$/.test(at(i - 1)) ||
          at(i - 1) === 'oxirgi' ||
          at(i - 1) === "so'nggi" ||
          starts('последн')(at(i - 1))
        ) {
          return { kind: 'thisWeek' };
        }
        return { kind: 'lastWeek' };
      }
      if (at(i + 1) === 'before' || at(i - 1) === 'previous') return { kind: 'lastWeek' };
      if (w.startsWith('hafta') && (at(i - 1) === "o'tgan" || at(i - 1) === 'oldingi'))
        return { kind: 'lastWeek' };
      return { kind: 'thisWeek' };
    }
    if (w === 'fortnight') return { kind: 'lastDays', n: 14 };
    if (isMonth(w)) {
      if (
        isLast(at(i - 1)) &&
        !/^(past|recent|oxirgi|so'nggi)$/.test(at(i - 1)) &&
        !starts('последн')(at(i - 1))
      ) {
        return { kind: 'lastMonth' };
      }
      if (isLast(at(i - 1))) return { kind: 'lastDays', n: 30 };
      if (isThis(at(i - 1)) || starts('ежемесяч')(w) || w === 'monthly' || w === 'oylik')
        return { kind: 'thisMonth' };
      if (w.startsWith('месяц') && at(i - 1) === 'за') return { kind: 'lastDays', n: 30 };
    }
    for (const [day, test] of WEEKDAYS)
      if (test(w) && w !== 'sun' && w !== 'sat') return { kind: 'weekday', day };
    if (
      isAllTime(w) ||
      (w === 'all' && at(i + 1) === 'time') ||
      (w === 'so' && at(i + 1) === 'far')
    ) {
      return { kind: 'all' };
    }
    if (
      (w === 'since' &&
        /^(the|she|he|we)$/.test(at(i + 1)) &&
        /^(start|beginning|began|started)/.test(at(i + 2))) ||
      (w === 'за' && /^(все|всё)$/.test(at(i + 1)) && at(i + 2) === 'время') ||
      (w === 'boshidan' && at(i + 1) === 'beri')
    ) {
      return { kind: 'all' };
    }
  }
  return chronoDate(text, today);
}

/** An explicit date ("March 5", "5 марта", "on the 3rd") through chrono, in English or Russian. */
function chronoDate(text: string, today: string): PeriodSpec | null {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const ref = new Date(y, m - 1, d, 12);
  for (const parser of [chrono.en.casual, chrono.ru.casual]) {
    for (const r of parser.parse(text, ref)) {
      const s = r.start;
      // Only a date written out ("March 5", "5 марта", "3/5"): "now" or "tomorrow" is no
      // period of practice to report.
      if (!/\d/.test(r.text)) continue;
      if (s.isCertain('day') && s.isCertain('month')) {
        return {
          kind: 'date',
          month: s.get('month')!,
          day: s.get('day')!,
          year: s.isCertain('year') ? s.get('year')! : null,
        };
      }
    }
  }
  return null;
}
