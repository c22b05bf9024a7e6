/*
 * Checks the two halves of recovering from a missing chunk: the decision to reload, and what a
 * lazy screen does with that decision. The first group passes its own storage, clock and reload
 * function, so each case is settled by the stored mark and a fixed time. The second passes
 * `lazyScreen` a fake loader and, where the fetch fails, a fake reload whose answer decides
 * between endless loading and a thrown error.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { chunkReloadKey, chunkReloadQuietMs, reloadForMissingChunk } from './chunk_reload';
import { lazyScreen } from './lazy_screen';

/**
 * Gives null for an absent key, as real Storage does; `Number(null)` is 0, which the guard takes
 * as no earlier reload. The map is exposed so that a test can read the mark back.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    items,
  };
}

describe('reloadForMissingChunk', () => {
  const now = 1_000_000;
  // The quiet time is 30,000 ms. A mark 1,000 ms old is inside it and refuses; one exactly 30,000
  // ms old is outside, because the comparison is strict. 'x' becomes NaN and the future mark has
  // an age of -5,000, so neither blocks a reload.
  it.each([
    ['no reload before', {}, true],
    ['a reload just now', { [chunkReloadKey]: String(now - 1000) }, false],
    ['a reload long ago', { [chunkReloadKey]: String(now - chunkReloadQuietMs) }, true],
    ['a mark that is not a time', { [chunkReloadKey]: 'x' }, true],
    ['a mark from the future (clock moved back)', { [chunkReloadKey]: String(now + 5000) }, true],
  ])('with %s, reloads: %s', (_what, stored, reloads) => {
    const storage = memoryStorage(stored);
    const reload = vi.fn();
    expect(reloadForMissingChunk({ storage, now: () => now, reload })).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(storage.items.get(chunkReloadKey)).toBe(String(now));
  });

  it('never reloads without a place to keep the mark (no loop guard)', () => {
    const reload = vi.fn();
    expect(reloadForMissingChunk({ storage: null, now: () => now, reload })).toBe(false);
    // Reading works here and only the write fails. The mark is written before the reload, so the
    // failure stops the reload from happening at all.
    const throwing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(reloadForMissingChunk({ storage: throwing, now: () => now, reload })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('lazyScreen', () => {
  it('renders at once after a preload, and fetches the code once', async () => {
    const load = vi.fn(async () => ({ arg }: { arg: string }) => <p>screen {arg}</p>);
    const Screen = lazyScreen(load);
    await Screen.preload();
    await Screen.preload();
    // There is no Suspense boundary and the text is looked up right after the render, so this
    // relies on `preload` having filled `loaded`.
    render(<Screen arg="a" />);
    expect(screen.getByText('screen a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch asks for a reload and keeps the loading state meanwhile', async () => {
    const reload = vi.fn(() => true);
    const Screen = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch')), reload);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // Once `reload` answers true the fetch promise never settles, so the fallback stays up.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('a failure with the reload refused reaches the error boundary, and a later try fetches again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return () => <p>here</p>;
    });
    const Screen = lazyScreen(load, () => false);
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    // The failure cleared `pending`; had the rejected promise been kept, this second `preload`
    // would reject without calling `load`.
    fail = false;
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
