import { describe, expect, it } from 'vitest';
import { relativeDate, todayValues } from './home_model';
import {
  axisLabel,
  cellLabel,
  chartPoints,
  masteryOf,
  masteryTooltip,
  verticalRange,
} from './progress_chart_model';

describe('chart', () => {
  it('places valued days by their position in the whole series', () => {
    expect(
      chartPoints([{ value: null }, { value: 0.5 }, { value: null }, { value: 0.75 }]),
    ).toEqual({
      xs: [1, 3],
      ys: [0.5, 0.75],
    });
  });

  it.each([
    ['accuracy', [0.2, 0.4], [0, 1]],
    ['speed', [12, 40, 3], [0, 48]],
    ['time', [0, 0], [0, 0.01]],
  ] as const)('%s with %j has the range %j', (metric, ys, range) => {
    const [lo, hi] = verticalRange(metric, ys);
    expect(lo).toBe(range[0]);
    expect(hi).toBeCloseTo(range[1], 9);
  });

  it.each([
    ['accuracy', 0.5, '50%'],
    ['accuracy', 0.999, '99%'],
    ['accuracy', 1, '100%'],
    ['speed', 2.5, '3'],
    ['time', 14.4, '14'],
  ] as const)('%s label of %d is %s', (metric, v, text) => {
    expect(axisLabel(metric, v)).toBe(text);
  });
});

describe('mastery cells', () => {
  it.each([
    [0.8, 'mastered'],
    [0.79, 'practicing'],
    [0.4, 'practicing'],
    [0.39, 'notStarted'],
  ] as const)('%d is %s', (p, level) => {
    expect(masteryOf(p)).toBe(level);
  });

  it('shortens long labels to their last two characters and tells the per cent', () => {
    expect([cellLabel('A'), cellLabel('sh'), cellLabel('Apple')]).toEqual(['A', 'sh', 'le']);
    expect(masteryTooltip('B', 0.875)).toBe('B: 88%');
  });
});

describe('home page figures', () => {
  const now = new Date(Date.UTC(2025, 2, 7, 12));
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  it.each([
    [23, 'Today'],
    [24, 'Yesterday'],
    [36, 'Yesterday'],
    [72, '3 days ago'],
    [-2, 'Today'],
  ])('%i hours ago reads %s', (h, text) => {
    expect(relativeDate(hoursAgo(h), now)).toBe(text);
  });

  it('rounds minutes and formats the streak', () => {
    expect(
      todayValues({ displayName: 'Mia', todayMinutes: 12.5, todayItems: 9, streakDays: 4 }),
    ).toEqual({ minutes: '13 min', items: '9', streak: '4d' });
  });
});
