import { useEffect, useRef, useSyncExternalStore } from 'react';

/** Anything with a state snapshot and change listeners (the screens' engines). */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export function useEngineState<S>(engine: Observable<S>): S {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.state,
  );
}

/** Elastic-out: overshoots and settles, like a spring let go. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Scale keyframes from `from` to 1 along the elastic-out curve. */
function elasticScaleKeyframes(from: number, steps = 24): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return { transform: `scale(${from + (1 - from) * elasticOut(t)})`, offset: t };
  });
}

/** Plays a one-off pop-in on the element unless motion is reduced. */
export function usePopIn(
  from: number,
  durationMs: number,
  reduced: boolean,
): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    const anim = el.animate(elasticScaleKeyframes(from), { duration: durationMs, fill: 'both' });
    // Cancelling rejects `finished`; nobody waits on it.
    anim.finished?.catch(() => {});
    return () => anim.cancel();
  }, [from, durationMs, reduced]);
  return ref;
}
