import type { Navigator } from './navigator';

/**
 * Ties the stack to the browser's history so the back button and the system back gesture
 * pop the top screen. History holds a guard entry under the current one: going back lands
 * on the guard, we pop our stack and put the current entry back. The address bar shows the
 * top screen's route name.
 */
export function bindHistory(nav: Navigator, win: Window = window): () => void {
  const urlOf = () => {
    for (let i = nav.entries.length - 1; i >= 0; i--) {
      const name = nav.entries[i]!.name;
      if (name) return name;
    }
    return '/';
  };
  // Every page puts its own guard beneath, a reloaded one too: the browser passes over, on
  // back, an entry that a page added before any tap, unless that same page is tapped
  // later; a guard left by the page before a reload would be passed over, and back would
  // leave the app. A guard of an earlier page beneath costs nothing: back never gets past
  // the newest, which puts the current entry back each time.
  win.history.replaceState({ qb: 'guard' }, '', urlOf());
  win.history.pushState({ qb: 'top' }, '', urlOf());

  const onPop = () => {
    // Landed on the guard: the user went back.
    nav.pop();
    win.history.pushState({ qb: 'top' }, '', urlOf());
  };
  win.addEventListener('popstate', onPop);
  const unsubscribe = nav.subscribe(() => {
    win.history.replaceState(win.history.state, '', urlOf());
  });
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
