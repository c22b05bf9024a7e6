/*
 * Tests the shared controls through the rendered DOM, with most of the weight on when a button
 * press counts. The button tests run on fake timers, because `onPressed` fires only after a
 * release animation of 200 ms. A haptic stub counts taps, which shows whether a press was accepted
 * at all. The later groups cover initials taken from names, the highlighted step pill and the
 * card's two forms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QbButton } from './atoms/qb_button';
import { initialsOf } from './atoms/qb_avatar';
import { QbStepPills } from './atoms/qb_step_pills';
import { QbCard } from './atoms/qb_card';
import { qbPlayThemeDefaults } from './qb_theme';
import { argbToCss } from './qb_tokens';

describe('QbButton press', () => {
  let taps = 0;
  beforeEach(() => {
    // Installed before each render, so the button's release timer is a fake one that the tests can
    // step through.
    vi.useFakeTimers();
    taps = 0;
    // Replaces the platform's haptic call with a counter that starts at zero for each test.
    testPlatform.haptics.lightTap = () => {
      taps++;
    };
  });
  // Fake timers left on would leak into the later groups in this file.
  afterEach(() => vi.useRealTimers());

  it('taps haptically on down, shrinks, and calls onPressed once after the release animation', () => {
    const onPressed = vi.fn();
    render(<QbButton label="Go!" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go!' });
    fireEvent.pointerDown(button);
    expect(taps).toBe(1);
    expect(button.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('scale(1)');
    // Stops one millisecond short of the 200 ms release, so the next step pins the exact moment of
    // the call. `act` lets React apply the updates the timers cause before the checks run.
    act(() => void vi.advanceTimersByTime(199));
    expect(onPressed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A long extra wait shows that the release timer does not repeat.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('calls nothing when the finger slides off before lifting', () => {
    const onPressed = vi.fn();
    render(<QbButton label="Go!" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go!' });
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    expect(button.style.transform).toBe('scale(1)');
    // The press ended when the pointer left, so this lift must not start the release timer.
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(500));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('calls nothing when a captured touch moves off the button before lifting', () => {
    const onPressed = vi.fn();
    render(<QbButton label="Go!" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go!' });
    // A fixed box from x 10 to 110 and y 10 to 50 makes inside and outside definite: (60, 35) is
    // on the button and (50, 200) is below it.
    button.getBoundingClientRect = () => new DOMRect(10, 10, 100, 40);
    fireEvent.pointerDown(button, { clientX: 50, clientY: 30 });
    fireEvent.pointerMove(button, { clientX: 60, clientY: 35 });
    fireEvent.pointerUp(button, { clientX: 60, clientY: 35 });
    act(() => void vi.advanceTimersByTime(200));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // This touch sends no leave event, so only the pointer's coordinates can show that it has left
    // the box. The total must stay at the one call from the first press.
    fireEvent.pointerDown(button, { clientX: 50, clientY: 30 });
    fireEvent.pointerMove(button, { clientX: 50, clientY: 200 });
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button, { clientX: 50, clientY: 200 });
    act(() => void vi.advanceTimersByTime(500));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('does not call onPressed when loading starts during the release animation', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<QbButton label="Save" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    // Loading begins after the lift but before the 200 ms are over, so the call already pending
    // has to be dropped.
    rerender(<QbButton label="Save" onPressed={onPressed} loading />);
    act(() => void vi.advanceTimersByTime(500));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('while loading shows a spinner, keeps its name, has no shadow and ignores touches', () => {
    const onPressed = vi.fn();
    render(<QbButton label="Save" onPressed={onPressed} loading />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The visible text is gone, yet the lookup by name above still found the button, so its name
    // does not depend on the text.
    expect(button.textContent).toBe('');
    expect(button.style.boxShadow).toBe('none');
    expect(button.style.background).toBe('rgb(203, 213, 224)'); // divider
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    // A bare click is tried as well, because it takes a different route from a pointer press and
    // would otherwise act at once.
    fireEvent.click(button);
    act(() => void vi.advanceTimersByTime(500));
    expect(onPressed).not.toHaveBeenCalled();
    expect(taps).toBe(0);
    expect(button.style.transform).toBe('scale(1)');
  });

  it('stays full size while pressed when motion is reduced', () => {
    // Set before rendering, so the button sees reduced motion from its first render. Only the
    // shrinking is dropped; the call is still expected once the 200 ms have passed.
    testPlatform.setReducedMotion(true);
    const onPressed = vi.fn();
    render(<QbButton label="Go!" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go!' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(200));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a click with no pointer press before it (keyboard, screen reader) acts at once', () => {
    const onPressed = vi.fn();
    render(<QbButton label="Go!" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go!' });
    fireEvent.click(button, { detail: 0 });
    // A `detail` of 1 looks like a mouse click, but no pointer press came before it, so it counts
    // too. No timer is advanced before the check, which proves that both calls were immediate.
    fireEvent.click(button, { detail: 1 });
    expect(onPressed).toHaveBeenCalledTimes(2);
    // The click that ends a pointer press does not add a second call.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button, { detail: 1 });
    act(() => void vi.advanceTimersByTime(200));
    // The total rises from 2 to 3: the press adds one call when its release ends, and its closing
    // click adds none.
    expect(onPressed).toHaveBeenCalledTimes(3);
  });

  it('a button without onPressed is disabled', () => {
    render(<QbButton label="Next" />);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('initialsOf', () => {
  // Covers spare spaces, a third word that is ignored, and blank names that give '?'. The escaped
  // rows hold characters longer than one UTF-16 unit, one of them an emoji joined from three. Each
  // must stay whole, where taking `name[0]` would cut it in half.
  it.each([
    ['  ali   vali  ', 'AV'],
    ['anna maria louise', 'AM'],
    ['bob', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['\u{1F996} dino', '\u{1F996}D'],
    ['\u{10400}x', '\u{10400}'],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467} fam', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}F'],
    ['Ёлка ЮЛЯ', 'ЁЮ'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('QbStepPills', () => {
  it('highlights only the current pill', () => {
    // `current` counts from zero, so 2 highlights the third of the four pills.
    const { container } = render(<QbStepPills count={4} current={2} />);
    const pills = Array.from(container.querySelectorAll('span')) as HTMLElement[];
    expect(pills.map((p) => p.style.background)).toEqual([
      argbToCss(qbPlayThemeDefaults.disabled),
      argbToCss(qbPlayThemeDefaults.disabled),
      argbToCss(qbPlayThemeDefaults.primary),
      argbToCss(qbPlayThemeDefaults.disabled),
    ]);
  });
});

describe('QbCard', () => {
  it('is a button only when tappable, and taps anywhere call onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <QbCard>
        <span>Stars</span>
      </QbCard>,
    );
    // Without `onTap` the card must not be announced as a button.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <QbCard onTap={onTap}>
        <span>Stars</span>
      </QbCard>,
    );
    // Clicks the inner text, so the event has to bubble up to the card.
    fireEvent.click(screen.getByText('Stars'));
    // The key is sent to the card itself, since it ignores keys that come from its children. The
    // name 'Stars' comes from the content, as the card sets no label.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Stars' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
