/*
 * Checks the week-over-week accuracy change and the insight cards built from it together with a
 * child's summary. The change is relative: the mean of the last seven valued points against the
 * mean of up to seven before them. The card tests feed short series and a summary with chosen
 * overrides, then compare titles, tones or whole cards, so wording and order are pinned too.
 */
import { describe, expect, it } from 'vitest';
import type { ChildSummary, TimeseriesPoint } from '../domain/parent_records';
import { buildInsights, InsightTone, insightToneName, weekOverWeekAccuracyDelta } from './insights';

/**
 * Days are numbered from 1 by position, and a null still takes up its day.
 */
const pts = (...values: (number | null)[]): TimeseriesPoint[] =>
  values.map((value, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, value }));
const repeat = (n: number, v: number | null) => Array<number | null>(n).fill(v);

/**
 * The defaults, six items today and no streak, bring up neither the streak card nor the
 * no-practice card, so accuracy tests see only their own card.
 */
const summary = (over: Partial<ChildSummary> = {}): ChildSummary => ({
  displayName: 'Mia',
  todayMinutes: 4,
  todayItems: 6,
  streakDays: 0,
  learningLanguage: 'en',
  uiLanguage: 'en',
  updatedAt: null,
  ...over,
});

describe('weekOverWeekAccuracyDelta', () => {
  it.each([
    ['fourteen days, 0.5 then 0.55', pts(...repeat(7, 0.5), ...repeat(7, 0.55)), 0.1],
    [
      'gaps are skipped, not zeros',
      pts(0.5, null, ...repeat(6, 0.5), null, ...repeat(7, 0.6)),
      0.2,
    ],
    // Only the 7 values before the last 7 count as earlier.
    ['older values fall out', pts(0.1, 0.1, ...repeat(7, 0.5), ...repeat(7, 0.75)), 0.5],
    ['one earlier value is enough', pts(0.4, ...repeat(7, 0.5)), 0.25],
  ])('%s', (_name, points, expected) => {
    // For example, 0.4 before seven values of 0.5 gives (0.5 - 0.4) / 0.4 = 0.25.
    expect(weekOverWeekAccuracyDelta(points)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['seven valued points among empty ones', pts(null, ...repeat(7, 0.5), null, null)],
    ['an earlier mean of 0', pts(0, 0, ...repeat(7, 0.9))],
    ['no points', pts()],
  ])('is absent for %s', (_name, points) => {
    // Null, not 0, means there is nothing to compare: either no earlier values, or an earlier mean
    // of 0 that cannot be divided by.
    expect(weekOverWeekAccuracyDelta(points)).toBeNull();
  });
});

describe('buildInsights', () => {
  const titles = (points: TimeseriesPoint[], s: ChildSummary) =>
    buildInsights(points, s).map((c) => c.title);

  it.each([
    [pts(...repeat(7, 0.5), ...repeat(7, 0.55)), 'Accuracy is up 10% this week'],
    // 0.7 against 0.8 is -12.5%, which rounds away from zero.
    [pts(...repeat(7, 0.8), ...repeat(7, 0.7)), 'Accuracy dipped 13% this week'],
    [pts(...repeat(7, 0.5), ...repeat(7, 0.502)), null],
    [pts(...repeat(7, 0.5)), null],
  ])('accuracy card %#', (points, title) => {
    // A null title expects no card at all: 0.5 to 0.502 is a rise of just 0.4%, and seven points
    // leave no earlier week.
    expect(titles(points, summary())).toEqual(title ? [title] : []);
  });

  it('gives the dip card the attention tone and the up card the positive one', () => {
    const up = buildInsights(pts(...repeat(7, 0.5), ...repeat(7, 0.6)), summary())[0]!;
    const down = buildInsights(pts(...repeat(7, 0.6), ...repeat(7, 0.5)), summary())[0]!;
    expect([up.icon, up.tone]).toEqual(['trendingUp', InsightTone.positive]);
    expect([down.icon, down.tone, down.body]).toEqual([
      'trendingDown',
      InsightTone.attention,
      'A dip happens sometimes — ask the assistant for a few at-home exercises.',
    ]);
    expect(insightToneName(down.tone)).toBe('InsightTone.attention');
  });

  it('shows a streak from three days on, with the name in the body', () => {
    expect(titles([], summary({ streakDays: 2 }))).toEqual([]);
    const [card] = buildInsights([], summary({ streakDays: 3 }));
    expect(card).toMatchObject({
      icon: 'fire',
      title: '3-day streak',
      body: 'Mia has practiced 3 days in a row. Nice work!',
      tone: InsightTone.positive,
    });
  });

  it('gives exactly the no-practice card on a quiet first day', () => {
    // Comparing the whole list also proves that a single point and a zero streak add no cards.
    expect(buildInsights(pts(0.5), summary({ todayItems: 0, streakDays: 0 }))).toEqual([
      {
        icon: 'clock',
        title: 'No practice yet today',
        body: 'A short 5-minute session keeps the streak going.',
        tone: InsightTone.neutral,
      },
    ]);
  });

  it('orders accuracy, streak, then no practice', () => {
    // Meets all three conditions at once, since the order only shows when every card is present.
    const points = pts(...repeat(7, 0.5), ...repeat(7, 0.55));
    expect(titles(points, summary({ streakDays: 5, todayItems: 0 }))).toEqual([
      'Accuracy is up 10% this week',
      '5-day streak',
      'No practice yet today',
    ]);
  });
});
