/*
 * Tests the floating message hook through a small host component, with fake timers so that the
 * hide time can be stepped by hand. The host hands the hook's `show` out to the tests, which call
 * it inside `act` and then look for the status element.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFloatingMessage } from './qb_floating_message';

/**
 * Set on each render of Host, so a test must render before it calls this.
 */
let show!: ReturnType<typeof useFloatingMessage>['show'];

function Host() {
  const message = useFloatingMessage();
  show = message.show;
  return <>{message.node}</>;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the floating message', () => {
  it('a newer message replaces the shown one and keeps its own full time', () => {
    render(<Host />);
    act(() => show('first', 4000));
    act(() => void vi.advanceTimersByTime(3000));
    act(() => show('second', 4000));
    // Time is now 3000. The first message would end at 4000, the second ends at 7000: the steps
    // below stop at 4500 and 7000.
    expect(screen.getByRole('status').textContent).toBe('second');
    // The first message's time runs out here; the second stays.
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => void vi.advanceTimersByTime(2500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a screen that goes away leaves no timer behind', () => {
    const { unmount } = render(<Host />);
    act(() => show('bye'));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets taps through to what lies under it', () => {
    render(<Host />);
    // Read as ARGB, 0xff4466dd is opaque with red 0x44 = 68, green 0x66 = 102 and blue 0xdd = 221.
    act(() => show('hello', 4000, { background: 0xff4466dd, bold: true }));
    const bar = screen.getByRole('status');
    expect(bar.style.pointerEvents).toBe('none');
    expect(bar.style.background).toBe('rgb(68, 102, 221)');
    expect(bar.style.fontWeight).toBe('800');
  });
});
