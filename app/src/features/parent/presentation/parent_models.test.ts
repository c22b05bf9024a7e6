/*
 * Checks the plain functions that turn a child's figures into what the home page and the progress
 * chart show: points, axis ranges, date ticks and worded values. Nothing is rendered and no
 * request is made. Where wording matters, a translator bound to one language goes in as the first
 * argument, so the expected texts depend on the message catalogue as well as on the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { tIn } from '../../../i18n/i18n';
import type { SkillEntry } from '../domain/parent_records';
import { relativeDate, todayValues } from './home_model';
import {
  axisLabel,
  cellCounts,
  cellLabel,
  cellName,
  chartPoints,
  dateTickIndices,
  formatValue,
  shortDay,
  statusKey,
  verticalRange,
} from './progress_chart_model';

const en = (key: Parameters<typeof tIn>[1], vars?: Parameters<typeof tIn>[2]) =>
  tIn('en', key, vars);
const ru = (key: Parameters<typeof tIn>[1], vars?: Parameters<typeof tIn>[2]) =>
  tIn('ru', key, vars);

describe('chart', () => {
  it('places valued days by their position in the whole series', () => {
    const day = (d: number, value: number | null) => ({ date: `2025-03-0${d}`, value });
    expect(chartPoints([day(1, null), day(2, 0.5), day(3, null), day(4, 0.75)])).toEqual({
      xs: [1, 3],
      ys: [0.5, 0.75],
    });
  });

  // The top for speed is 1.2 times the largest value, wherever it stands in the series: 40 gives
  // 48. Accuracy keeps 0 to 1 whatever its values, and a series of zeros still gets a top of 0.01,
  // so the axis keeps some height.
  it.each([
    ['accuracy', [0.2, 0.4], [0, 1]],
    ['speed', [12, 40, 3], [0, 48]],
    ['time', [0, 0], [0, 0.01]],
  ] as const)('%s with %j has the range %j', (metric, ys, range) => {
    const [lo, hi] = verticalRange(metric, ys);
    expect(lo).toBe(range[0]);
    expect(hi).toBeCloseTo(range[1], 9);
  });

  // Accuracy is cut down, not rounded, so 0.999 does not read as a full 100%. Speed and time round
  // to the nearest whole number.
  it.each([
    ['accuracy', 0.5, '50%'],
    ['accuracy', 0.999, '99%'],
    ['speed', 2.5, '3'],
    ['time', 14.4, '14'],
  ] as const)('%s axis label of %d is %s', (metric, v, text) => {
    expect(axisLabel(metric, v)).toBe(text);
  });

  // At most four ticks, spread by rounding equal steps: 14 days have a last index of 13, so the
  // steps fall at 0, 4.33, 8.67 and 13, which gives 0, 4, 9, 13.
  it.each([
    [1, [0]],
    [4, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6]],
    [14, [0, 4, 9, 13]],
    [30, [0, 10, 19, 29]],
  ])('dates %i days at the first, the last and evenly between: %j', (n, ticks) => {
    expect(dateTickIndices(n)).toEqual(ticks);
  });

  it('writes a server day as that calendar day, and each value with its unit', () => {
    // Read as a local date: no time zone moves 1 March back to February.
    expect(shortDay('2025-03-01', 'en-GB')).toBe('1 Mar');
    expect(formatValue(en, 'accuracy', 0.8, 'en-US')).toBe('80%');
    expect(formatValue(en, 'speed', 2.46, 'en-US')).toBe('2.5 s');
    expect(formatValue(en, 'time', 3.8, 'en-US')).toBe('3.8 min');
    expect(formatValue(ru, 'time', 3.8, 'ru-RU')).toBe('3,8 мин');
  });
});

describe('mastery cells', () => {
  const skill = (over: Partial<SkillEntry>): SkillEntry => ({
    label: 'K',
    status: 'learning',
    pKnown: 0.2,
    attempts: 2,
    correct: 0,
    mixedUpWith: [],
    ...over,
  });

  it.each<[string, Partial<SkillEntry>, string, string | null]>([
    [
      'an untried letter',
      { status: 'not_started', attempts: 0, pKnown: null },
      'K · Not started',
      null,
    ],
    [
      'one right of one',
      { status: 'too_early', attempts: 1, correct: 1 },
      'K · Too early to tell · 1 of 1 right',
      '1 of 1',
    ],
    [
      'two wrong, mixed up with H',
      { mixedUpWith: ['H'] },
      'K · Learning · 0 of 2 right · often mixed up with H',
      '0 of 2',
    ],
    [
      'almost',
      { status: 'almost', attempts: 4, correct: 3 },
      'K · Almost · 3 of 4 right',
      '3 of 4',
    ],
    [
      'mastered, two mix-ups',
      { status: 'mastered', attempts: 6, correct: 5, mixedUpWith: ['H', 'X'] },
      'K · Mastered · 5 of 6 right · often mixed up with H, X',
      '5 of 6',
    ],
  ])('%s reads %j', (_what, over, name, counts) => {
    expect(cellName(en, skill(over))).toBe(name);
    expect(cellCounts(en, skill(over))).toBe(counts);
  });

  // The expected order is the order in which `statusKey` lists its entries, so reordering them
  // there fails this test too.
  it('words every status the server sends, in each language', () => {
    expect(Object.values(statusKey).map((k) => en(k))).toEqual([
      'Not started',
      'Too early to tell',
      'Learning',
      'Almost',
      'Mastered',
    ]);
    expect(cellName(ru, skill({}))).toBe('K · Изучается · 0 из 2 верно');
  });

  it('shortens long labels to their last two characters', () => {
    expect([cellLabel('A'), cellLabel('sh'), cellLabel('Apple')]).toEqual(['A', 'sh', 'le']);
  });
});

describe('home page figures', () => {
  const now = new Date(Date.UTC(2025, 2, 7, 12));
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  // Days are counted in full 24-hour spans, not by calendar date: 23 hours before noon UTC is the
  // previous date there, yet reads Today, and 36 hours is still one day. A time slightly in the
  // future also reads Today.
  it.each([
    [23, 'Today'],
    [24, 'Yesterday'],
    [36, 'Yesterday'],
    [72, '3 days ago'],
    [-2, 'Today'],
  ])('%i hours ago reads %s', (h, text) => {
    expect(relativeDate(en, hoursAgo(h), now)).toBe(text);
  });

  it('rounds minutes and formats the streak', () => {
    expect(todayValues(en, { todayMinutes: 12.5, todayItems: 9, streakDays: 4 })).toEqual({
      minutes: '13 min',
      items: '9',
      streak: '4d',
    });
    expect(relativeDate(ru, hoursAgo(5 * 24), now)).toBe('5 дней назад');
  });
});
