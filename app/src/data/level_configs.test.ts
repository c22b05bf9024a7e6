/*
 * Walks the spelling level data to check the id lookup, the chain of next levels and the limits on
 * each word. The per-item cases loop over LevelConfigs.all, so a level added there is covered too.
 */
import { describe, expect, it } from 'vitest';
import { LevelConfigs } from './level_configs';

describe('LevelConfigs', () => {
  // Lookup neither trims nor folds case, so a near miss such as "Numbers" or " numbers" must give
  // null.
  it.each(['letters', 'Numbers', '', ' numbers', 'numbers '])('getById(%j) gives none', (id) => {
    expect(LevelConfigs.getById(id)).toBeNull();
  });

  it('finds each level by its id, and the chain runs numbers → colors → fruits → animals → food', () => {
    const chain: string[] = [];
    let next: string | null = 'numbers';
    while (next !== null) {
      const config = LevelConfigs.getById(next);
      // Checked before config! is read, so a link to an unknown level fails here; the walk ends at
      // food, whose nextLevelId is null.
      expect(config?.id).toBe(next);
      chain.push(next);
      next = config!.nextLevelId;
    }
    expect(chain).toEqual(['numbers', 'colors', 'fruits', 'animals', 'food']);
  });

  it.each(LevelConfigs.all.map((c) => [c.id, c] as const))(
    '%s: one play asks every item, ids unique, words fit the 10-tile grid',
    (_id, config) => {
      expect(config.questionCount).toBe(config.items.length);
      expect(config.starsEarned).toBe(10);
      expect(new Set(config.items.map((i) => i.id)).size).toBe(config.items.length);
      for (const item of config.items) {
        expect(item.word).toMatch(/^[A-Z]{1,9}$/);
        // Repeated letters count once: PINEAPPLE has the full nine letters but only six different
        // ones (P, I, N, E, A, L).
        expect(new Set(item.word).size).toBeLessThanOrEqual(6);
        expect(item.id).toBe(item.id.toLowerCase());
      }
    },
  );

  it('only the colours carry swatches, and only numbers keep their order', () => {
    for (const config of LevelConfigs.all) {
      expect(config.keepOrder).toBe(config.id === 'numbers');
      for (const item of config.items) expect(item.color !== null).toBe(config.id === 'colors');
    }
    expect(LevelConfigs.numbers.items.map((i) => i.label)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '13',
      '15',
      '20',
    ]);
  });
});
