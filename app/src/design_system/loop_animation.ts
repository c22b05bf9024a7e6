import { useEffect, type RefObject } from 'react';

/** An endless back-and-forth: keyframes, the length of one way and its easing. */
export interface LoopAnimation {
  keyframes: Keyframe[];
  durationMs: number;
  easing: string;
}

/**
 * Runs `loop` on the element forever, back and forth; none while `loop` is null (reduced
 * motion). A CSS animation that repeats fires an `animationiteration` event at every turn,
 * and a page with a React root listens for those, so each turn wakes the main thread for a
 * style and paint pass. A Web Animation fires no such event: with transform and opacity
 * only, the compositor runs it and the main thread stays idle.
 *
 * Pass a constant, so a re-render keeps the running animation.
 */
export function useLoopAnimation(ref: RefObject<Element | null>, loop: LoopAnimation | null) {
  useEffect(() => {
    const el = ref.current;
    if (!el || !loop || typeof el.animate !== 'function') return;
    const anim = el.animate(loop.keyframes, {
      duration: loop.durationMs,
      easing: loop.easing,
      iterations: Infinity,
      direction: 'alternate',
    });
    // Cancelling rejects `finished`; nobody waits on it.
    anim.finished?.catch(() => {});
    return () => anim.cancel();
  }, [ref, loop]);
}
