import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';
import { reloadForMissingChunk } from './chunk_reload';

/** A screen whose code is fetched the first time it opens (or when `preload` asks). */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches the screen's code now, so that opening it shows no loading state. */
  preload(): Promise<void>;
};

/**
 * A route's screen in a chunk of its own. Once its code is here the screen renders at once;
 * before, it suspends to the loading screen. A chunk that cannot be fetched (the server moved
 * on to another version while this page ran) reloads the page to the current version, once;
 * a second failure soon after reaches the screen's error boundary instead of looping.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  reload: () => boolean = reloadForMissingChunk,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const get = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        pending = null;
        // The page is going away: keep the loading state until it does.
        if (reload()) return new Promise<never>(() => {});
        throw error;
      },
    ));
  const Lazy = lazy(get);
  const Screen: FunctionComponent<P> = (props) =>
    createElement((loaded ?? Lazy) as ComponentType<P>, props);
  return Object.assign(Screen, { preload: () => get().then(() => {}) });
}
