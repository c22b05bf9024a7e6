/*
 * Exercises the screen stack on its own, through the promises its pushes return and its list of
 * entries, and then mounted in NavigatorView or bound to the browser history, through what the
 * page and the address show. Each test builds its own Navigator, while window and its history are
 * shared. Pushes made while a view is mounted go through act or fireEvent, so the render they
 * cause is finished before the next expectation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import * as z from '../core/schema';
import { Navigator as AppNavigator } from './navigator';
import { NavigatorView, useNavigator, useStillShown } from './navigator_view';
import { bindHistory } from './history_binding';
import { route } from './route';

/**
 * The navigator checks names against this set and not against the view's table, so a test's
 * `routes` needs entries only for the screens it really opens.
 */
const names = new Set(['/', '/a', '/b', '/c']);

// These tests use a table of their own, not the app's.
class Navigator extends AppNavigator<Record<string, unknown>> {}

describe('Navigator', () => {
  it('a push settles with the result of its pop', async () => {
    const nav = new Navigator('/', names);
    const gone = nav.pushNamed('/a', { x: 1 });
    expect(nav.top.name).toBe('/a');
    expect(nav.top.arg).toEqual({ x: 1 });
    expect(nav.pop('picked')).toBe(true);
    await expect(gone).resolves.toBe('picked');
    expect(nav.top.name).toBe('/');
  });

  it('a replaced screen settles at once, and the replacement settles on its own pop', async () => {
    const nav = new Navigator('/', names);
    const a = nav.pushNamed('/a');
    const b = nav.pushReplacementNamed('/b');
    await expect(a).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/b']);
    let bGone = false;
    void b.then(() => (bGone = true));
    // Had b already settled, its callback would be queued ahead of this continuation, so waiting
    // one microtask is enough to catch a promise that settles too early.
    await Promise.resolve();
    expect(bGone).toBe(false);
    nav.pop(5);
    await expect(b).resolves.toBe(5);
  });

  it('push-and-clear settles every screen beneath and leaves only the new one', async () => {
    const nav = new Navigator('/', names);
    const a = nav.pushNamed('/a');
    // A page pushed as a builder has a null name, yet its waiter must be released like that of a
    // named screen.
    const page = nav.push(() => null);
    nav.pushNamedAndClear('/c');
    await expect(Promise.all([a, page])).resolves.toEqual([undefined, undefined]);
    expect(nav.entries.map((e) => e.name)).toEqual(['/c']);
    // The new screen is now the first one, so the rule that the first screen is never popped
    // applies to it.
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('popIfCurrent only closes the given screen while it is on top', () => {
    const nav = new Navigator('/', names);
    void nav.pushNamed('/a');
    const aKey = nav.top.key;
    void nav.pushNamed('/b');
    // '/b' covers '/a' here, so a delayed step of '/a' must neither close '/b' nor remove '/a'
    // from beneath it.
    expect(nav.popIfCurrent(aKey)).toBe(false);
    expect(nav.entries).toHaveLength(3);
    nav.popUntilFirst();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(nav.isShown(aKey)).toBe(false);
  });

  it('refuses an unknown route name', () => {
    const nav = new Navigator('/', names);
    // The name is checked before anything is added to the stack, so a refused push leaves the
    // single first entry as it was.
    expect(() => nav.pushNamed('/nowhere')).toThrow(/unknown route/);
    expect(nav.entries).toHaveLength(1);
  });
});

function Counter({ arg }: { arg: { label: string } }) {
  const [n, setN] = useState(0);
  // The hook's type follows the app's registered routes; the cast widens it so that this file's
  // own names type-check.
  const nav = useNavigator() as Navigator;
  return (
    <div>
      <button onClick={() => setN(n + 1)}>count {n}</button>
      <span>label {arg.label}</span>
      <button onClick={() => void nav.pushNamed('/b')}>open b</button>
    </div>
  );
}

function Shown() {
  const stillShown = useStillShown();
  const nav = useNavigator();
  // The argument is worked out before the pop runs, so the push settles with true: the screen is
  // still on the stack at that moment.
  return <button onClick={() => nav.pop(stillShown())}>close</button>;
}

/**
 * A push without an argument sends undefined, which the default turns into the label 'none'.
 */
const counter = route(Counter, z._default(z.object({ label: z.string() }), { label: 'none' }));

describe('NavigatorView', () => {
  it('keeps the state of the screen beneath while only the top one shows', async () => {
    const nav = new Navigator('/a', names, { label: 'first' });
    const { container } = render(
      <NavigatorView navigator={nav} routes={{ '/a': counter, '/b': Shown }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // The button is looked up by its new name, which proves the first click was rendered; this
    // second click takes the count from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'count 1' }));
    expect(screen.getByText('label first')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));

    const routes = container.querySelectorAll<HTMLElement>('.qb-route');
    expect(routes).toHaveLength(2);
    expect(routes[0]!.hidden).toBe(true);
    expect(routes[1]!.hidden).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(container.querySelectorAll('.qb-route')).toHaveLength(1);
    // Role queries skip hidden elements, so finding 'count 2' shows both that the counter is
    // visible again and that it was never remounted, which would have reset it to 0.
    expect(screen.getByRole('button', { name: 'count 2' })).toBeTruthy();
  });

  it('builds a screen with its argument read once, and shows a message in place of one it cannot read', async () => {
    let reads = 0;
    // The transform runs only after the object has passed, so `reads` counts successful reads and
    // each label carries the number of its read.
    const label = z.pipe(
      z._default(z.object({ label: z.string() }), { label: 'none' }),
      z.transform((v) => ({ label: `${v.label} #${++reads}` })),
    );
    const table = {
      '/': () => <p>first</p>,
      '/a': route(({ arg }: { arg: { label: string } }) => <p>{arg.label}</p>, label),
    };
    const nav = new Navigator('/', names);
    render(<NavigatorView navigator={nav} routes={table} goHome={() => {}} />);
    // `void` keeps act synchronous: handed the push's promise, it would wait for a screen that
    // nobody has closed yet.
    act(() => void nav.pushNamed('/a'));
    expect(screen.getByText('none #1')).toBeTruthy();
    // Pushing above rebuilds the stack without reading the argument beneath again.
    act(() => void nav.pushNamed('/a', { label: 'x' }));
    // Reading the argument beneath again would have used up number 2 and given this screen a
    // higher one.
    expect(screen.getByText('x #2')).toBeTruthy();

    act(() => void nav.pushNamed('/a', { label: 5 }));
    // A label of 5 fails the object schema ahead of the transform, so the count stays at 2.
    expect(reads).toBe(2);
    expect(screen.getByRole('heading', { name: 'This screen could not open' })).toBeTruthy();
    expect(screen.getByTestId('route-arg-problem').textContent).toMatch(/label/);
    // `goHome` was passed, but there are screens beneath, so Back is offered in its place.
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Four entries were on the stack, the first screen and three of '/a'; Back removes just the
    // unreadable one.
    await waitFor(() => expect(nav.entries).toHaveLength(3));
    expect(screen.getByText('x #2')).toBeTruthy();
    expect(reads).toBe(2);
  });

  it('keyboard focus moves into the shown screen and back to its opener on return', () => {
    const nav = new Navigator('/a', names);
    const { container } = render(
      <NavigatorView
        navigator={nav}
        routes={{ '/a': counter, '/b': Shown, '/c': () => <input aria-label="field" autoFocus /> }}
      />,
    );
    const opener = screen.getByRole('button', { name: 'open b' });
    // fireEvent.click does not move focus as a real click would, so the opener is focused by hand
    // for the view to remember it.
    opener.focus();
    fireEvent.click(opener);
    const routes = container.querySelectorAll<HTMLElement>('.qb-route');
    // The opened screen focuses nothing itself, so focus lands on its container, which can take it
    // because of its tabIndex of -1.
    expect(document.activeElement).toBe(routes[1]);

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open b' }));

    // A screen that focuses a control of its own keeps it.
    act(() => void nav.pushNamed('/c'));
    // autoFocus acts while React commits, before the view's effect runs; the effect finds focus
    // already inside the screen and leaves it.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'field' }));
  });

  it('the browser back button pops the top screen', async () => {
    const nav = new Navigator('/', names);
    const unbind = bindHistory(nav);
    try {
      act(() => void nav.pushNamed('/a'));
      expect(window.location.pathname).toBe('/a');
      const gone = nav.pushNamed('/b');
      // The address is read straight after the push with nothing awaited, so the binding has to
      // update it during the push itself.
      expect(window.location.pathname).toBe('/b');
      // A hand-made event carrying the guard's state plays the part of the back button, so the
      // browser's own history does not move here.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qb: 'guard' } }));
      await expect(gone).resolves.toBeUndefined();
      expect(nav.top.name).toBe('/a');
      expect(window.location.pathname).toBe('/a');
    } finally {
      // Runs even when an expectation fails, since the next test binds to the same window.
      unbind();
    }
  });

  it("binding again after a reload puts the page's own guard beneath, and one back pops", () => {
    const first = bindHistory(new Navigator('/', names));
    first();
    // Counted after the first binding is released, so the later comparison measures only what the
    // second binding adds.
    const entries = window.history.length;
    // The page reloaded on the entry the first binding pushed.
    expect(window.history.state).toEqual({ qb: 'top' });
    const nav = new Navigator('/', names);
    void nav.pushNamed('/a');
    const unbind = bindHistory(nav);
    try {
      // The reloaded page's entry becomes its guard, with the top pushed over it.
      expect(window.history.length).toBe(entries + 1);
      expect(window.location.pathname).toBe('/a');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qb: 'guard' } }));
      expect(nav.top.name).toBe('/');
    } finally {
      unbind();
    }
  });
});
