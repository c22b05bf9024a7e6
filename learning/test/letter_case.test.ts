/*
 * Checks that single letters keep their case as separate skills while digraphs fold to upper case.
 * Each test builds answer events, runs them through skillsFrom, and reads the resulting entries or
 * the grid made from them; every call starts a fresh tracker.
 */
import { describe, expect, it } from 'vitest';
import { skillGrid, skillsFrom, type EventFacts } from '../src/skills';

const settings = { prior: 0.2, learn: 0.15, slip: 0.1, guessSpelling: 0.1, guessTrace: 0.2 };

/**
 * The events all share one instant, so their array order is what the tracker follows. As `chosen`
 * defaults to the key, a wrong answer counts a mix-up only when another letter is passed.
 */
const answer = (key: string, correct: boolean, chosen = key): EventFacts => ({
  type: 'answer',
  at_utc: '2025-03-07T10:00:00Z',
  utc_offset_min: 0,
  local_date: '2025-03-07',
  level_slug: 'big_small',
  skill_key: key,
  correct: correct ? 1 : 0,
  response_ms: 900,
  options: 3,
  score: null,
  chosen,
  duration_ms: null,
});

describe('small letters as skills of their own', () => {
  it('keeps "a" apart from "A": neither evidence merges into the other', () => {
    const skills = skillsFrom(
      [answer('a', true), answer('a', true), answer('A', false, 'B'), answer('a', false, 'd')],
      settings as never,
    );
    const by = Object.fromEntries(skills.map((s) => [s.skill_key, s]));
    expect(by.a).toMatchObject({ attempts: 3, correct: 2, label: 'a' });
    expect(by.A).toMatchObject({ attempts: 1, correct: 0, label: 'A' });
  });

  it('puts a small letter beside its capital in the grid, the capitals all there', () => {
    const grid = skillGrid(skillsFrom([answer('b', true), answer('a', true)], settings as never));
    expect(grid.slice(0, 5).map((g) => g.skill_key)).toEqual(['A', 'a', 'B', 'b', 'C']);
    // 26 capitals plus the practised "a" and "b" make 28.
    expect(grid).toHaveLength(28);
  });

  it('still folds a digraph to one key, whatever its case', () => {
    const skills = skillsFrom([answer('sh', true), answer('SH', true)], settings as never);
    expect(skills.map((s) => [s.skill_key, s.attempts])).toEqual([['SH', 2]]);
  });
});
