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
  if ((win.history.state as { qb?: unknown } | null)?.qb === 'top') {
    // A reload: the guard from before is still beneath; another would need two backs.
    win.history.replaceState({ qb: 'top' }, '', urlOf());
  } else {
    win.history.replaceState({ qb: 'guard' }, '', urlOf());
    win.history.pushState({ qb: 'top' }, '', urlOf());
  }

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
