/*
 * Checks the endless loops of the mascot and the dot halo through the Web Animations API of the
 * rendered elements. One test follows a loop from mount through a second render to unmount; the
 * others cover when the mascot must stay still, switching reduced motion through the shared
 * `testPlatform`.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { DotHalo, MascotBubble } from './drawing_screen_parts';

const running = (el: Element) => el.getAnimations().filter((a) => a.playState !== 'idle');

// A CSS animation that repeats fires an event at every turn, which wakes a React page's main
// thread; these loops are Web Animations, which the compositor runs alone.
describe("the drawing screens' endless loops", () => {
  it.each([
    ['the mascot by the bubble', () => <MascotBubble>Hi</MascotBubble>, 'img', 2000],
    ['a dot halo', () => <DotHalo at={{ x: 30, y: 40 }} color="#f80" />, 'span', 900],
  ])('%s runs back and forth forever, kept across renders, gone on unmount', (_, ui, tag, ms) => {
    const view = render(ui());
    const el = view.container.querySelector(tag)!;
    const [anim] = running(el);
    expect(anim).toBeDefined();
    const timing = anim!.effect!.getTiming();
    // With `alternate`, the duration is one leg, so the halo takes 2 * 900 = 1800 ms to come back
    // to its starting look.
    expect([timing.iterations, timing.direction, timing.duration]).toEqual([
      Infinity,
      'alternate',
      ms,
    ]);
    view.rerender(ui());
    expect(running(el)).toEqual([anim]);
    view.unmount();
    // Read from the animation kept earlier, as the element has left the page by now.
    expect(anim!.playState).toBe('idle');
  });

  it('keeps the mascot still with reduced motion, or when asked to', () => {
    testPlatform.setReducedMotion(true);
    const still = render(<CloudMascot size={96} />);
    expect(running(still.container.querySelector('img')!)).toEqual([]);
    // Motion is allowed again before the second render, so only `floating={false}` can keep that
    // mascot still.
    testPlatform.setReducedMotion(false);
    const grounded = render(<CloudMascot size={96} floating={false} />);
    expect(running(grounded.container.querySelector('img')!)).toEqual([]);
  });

  it('stops the float when reduced motion is turned on', async () => {
    const view = render(<CloudMascot size={96} />);
    const img = view.container.querySelector('img')!;
    // Proves the float was running first; otherwise the empty list at the end would show nothing.
    expect(running(img)).toHaveLength(1);
    await act(async () => testPlatform.setReducedMotion(true));
    expect(running(img)).toEqual([]);
  });
});
