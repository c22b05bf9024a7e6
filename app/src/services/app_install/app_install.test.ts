/*
 * Checks storage persistence, worker updates and install prompting without a real browser behind
 * them. The browser objects are passed in through constructors, so small fakes take their place
 * and the tests fire the events by hand. Update and install behaviour depends on event order, so
 * those tests set the fake's state first, dispatch, then read the live values and spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';
import { installStepsFor, InstallGuide } from './install_guide';
import { StoragePersistence } from './storage_persistence';
import { isSkipWaiting } from './sw_messages';

/**
 * Calls listeners synchronously, in the order they were added, so a test can assert right after
 * `dispatch` without awaiting. A type nobody listens to is ignored.
 */
class FakeTarget {
  private listeners = new Map<string, ((e: Event) => void)[]>();
  addEventListener(type: string, l: (e: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  dispatch(type: string, e: Event = new Event(type)) {
    for (const l of this.listeners.get(type) ?? []) l(e);
  }
}

describe('StoragePersistence', () => {
  // The last column counts calls to `persist`. In the third row the browser would refuse, yet the
  // result is "kept" with 0 calls, because `request` reads `persisted` first and stops there.
  it.each([
    ['granted', { persisted: false, grants: true }, 'kept', 1],
    ['refused', { persisted: false, grants: false }, 'notKept', 1],
    ['already kept: not asked again', { persisted: true, grants: false }, 'kept', 0],
  ] as const)('%s', async (_what, browser, keeping, asks) => {
    const persist = vi.fn(async () => browser.grants);
    const storage = { persisted: async () => browser.persisted, persist } as never;
    const p = new StoragePersistence(storage);
    expect(await p.request()).toBe(keeping);
    expect(p.keeping.value).toBe(keeping);
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  // With no storage manager `request` falls through to `refresh`, which answers "unknown". With
  // the rejecting one, `persisted` fails inside `request`, and `refresh` then fails on it again
  // and turns that into "unknown".
  it('a browser without the API, or one that throws, is "unknown" and nothing breaks', async () => {
    expect(await new StoragePersistence(undefined).request()).toBe('unknown');
    const broken = {
      persisted: () => Promise.reject(new Error('denied')),
      persist: () => Promise.reject(new Error('denied')),
    } as never;
    expect(await new StoragePersistence(broken).request()).toBe('unknown');
  });
});

describe('AppUpdate', () => {
  // `waiting` and `active` only need to be null or not for `ready`; `postMessage` matters once
  // `apply` is called.
  function registration(initial: { waiting: boolean; active: boolean }) {
    const target = new FakeTarget();
    const post = vi.fn();
    const reg = Object.assign(target, {
      waiting: initial.waiting ? { postMessage: post } : null,
      active: initial.active ? {} : null,
      installing: null as FakeTarget | null,
      update: vi.fn(async () => {}),
    });
    return { reg, post };
  }

  it('a worker waiting beside the active one is a new version; the first install is not', () => {
    const container = new FakeTarget() as unknown as ServiceWorkerContainer;
    const first = new AppUpdate({ container, reload: vi.fn() });
    first.watch(registration({ waiting: true, active: false }).reg as never);
    expect(first.ready.value).toBe(false);
    const next = new AppUpdate({ container, reload: vi.fn() });
    next.watch(registration({ waiting: true, active: true }).reg as never);
    expect(next.ready.value).toBe(true);
  });

  it('becomes ready when a found update has installed, and the tap starts it, then reloads', () => {
    const container = new FakeTarget();
    const reload = vi.fn();
    const update = new AppUpdate({ container: container as never, reload });
    const { reg } = registration({ waiting: false, active: true });
    update.watch(reg as never);
    // Nothing is waiting yet, so `apply` returns false before it marks the update as being
    // applied; the controller change below therefore must not reload.
    expect(update.apply()).toBe(false);
    // Another controller without the parent's tap is not a reason to reload.
    container.dispatch('controllerchange');
    expect(reload).not.toHaveBeenCalled();

    const installing = new FakeTarget();
    // Set before "updatefound" fires, since the handler reads `registration.installing` at that
    // moment to attach its "statechange" listener.
    reg.installing = installing;
    reg.dispatch('updatefound');
    const post = vi.fn();
    // The worker has to be in `waiting` before "statechange", because that event recomputes
    // `ready` from the registration.
    reg.waiting = { postMessage: post };
    installing.dispatch('statechange');
    expect(update.ready.value).toBe(true);

    expect(update.apply()).toBe(true);
    expect(post).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(isSkipWaiting(post.mock.calls[0]![0])).toBe(true);
    // `apply` only posts the message. The reload waits for "controllerchange", when the new worker
    // has taken over the page.
    expect(reload).not.toHaveBeenCalled();
    container.dispatch('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the worker message reader takes only the skip-waiting message', () => {
    for (const other of [null, 'SKIP_WAITING', { type: 'prefetch-clips' }, {}])
      expect(isSkipWaiting(other)).toBe(false);
  });
});

describe('install steps', () => {
  // The two Macintosh rows share one user agent: 5 touch points exceed the limit of 1 and give the
  // iOS steps, 0 gives "desktop". Chrome on Android matches neither the Firefox nor the desktop
  // test and ends as "other".
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile Safari',
      0,
      'iosSafari',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari', 5, 'iosSafari'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari', 0, 'desktop'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 5, 'androidFirefox'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/124.0 Mobile Safari/537.36', 5, 'other'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124.0 Safari/537.36', 0, 'desktop'],
  ] as const)('%s (%d touch points): %s', (ua, touch, steps) => {
    expect(installStepsFor(ua, touch)).toBe(steps);
  });

  it("keeps the browser's dialog for the parent's tap, once, and knows when installed", async () => {
    const win = Object.assign(new FakeTarget(), {
      // No standalone display and no `navigator.standalone`, so `installed` starts false and the
      // later change to true comes from the event.
      matchMedia: () => ({ matches: false }),
      navigator: { userAgent: 'x', maxTouchPoints: 0 },
    });
    const onInstalled = vi.fn();
    const guide = new InstallGuide({ win: win as never, onInstalled });
    expect(await guide.prompt()).toBeNull();
    // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: 'dismissed' as const }),
    });
    win.dispatch('beforeinstallprompt', e);
    expect(e.defaultPrevented).toBe(true);
    expect(guide.canPrompt.value).toBe(true);
    expect(await guide.prompt()).toBe('dismissed');
    // The first call dropped the event before showing it, so even a dismissed dialog cannot be
    // shown again from the same event.
    expect(await guide.prompt()).toBeNull();
    win.dispatch('appinstalled');
    expect(guide.installed.value).toBe(true);
    expect(onInstalled).toHaveBeenCalledTimes(1);
  });
});
