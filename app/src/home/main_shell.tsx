/*
 * Frames three pages above a bottom bar and switches between them by hiding, not unmounting.
 * MainShellEngine holds the selected tab and the name: the bar calls selectTab, and the resulting
 * state decides which page is visible and which is mounted for the first time. The position in the
 * pages array, the ShellTab value and the numbers in the opened set are the same index, so they
 * must stay in step. Session restore and foreground sync share one deferred import.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { afterFirstScreen } from '../core/first_screen';
import { QbSpinner } from '../design_system/atoms/qb_spinner';
import { useReducedMotion } from '../design_system/qb_theme';
import { lazyScreen } from '../navigation/lazy_screen';
import { useStillShown } from '../navigation/navigator_view';
import { getPlatform } from '../platform';
import { UserService } from '../services/user_service';
import { LevelsScreen } from './levels/levels_screen';
import { MainShellEngine, type ShellTab } from './main_shell_engine';
import { useEngineState } from '../design_system/screen_kit';
import { needMessages, useT } from '../i18n/i18n';
import './main_shell.css';

// The levels are the page a child meets; the shop, the parents' page and the account's code
// arrive once they are up (or when a tab is opened first), so they cost the first screen
// nothing.
const ShopScreen = lazyScreen(() => import('./shop/shop_screen').then((m) => m.ShopScreen));
/**
 * The page counts as loaded only when both its code and the 'account' messages are there, so it
 * does not appear with its texts still missing. If either fails, the whole load fails.
 */
const ParentsPage = lazyScreen(() =>
  Promise.all([import('./main_shell_parents'), needMessages('account')]).then(
    ([m]) => m.ParentsPage,
  ),
);
/**
 * Each call waits for the first screen and then imports; the module is evaluated once, and later
 * calls receive the same one.
 */
const account = () => afterFirstScreen().then(() => import('./main_shell_account'));

/** The child's side of the app: levels, shop and the guarded profile, with a bottom bar. */
export function MainShell({ arg }: { arg: { readonly name: string } }) {
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const t = useT();
  // Built in the state initializer and not in an effect, so the route's name is already in the
  // state that the first render reads.
  const [engine] = useState(() => {
    const e = new MainShellEngine({
      getName: UserService.getName,
      // Passes back the removal function, which the engine keeps and calls in stop().
      onResume: (l) => getPlatform().lifecycle.onResume(l),
      // The promise is returned so that the engine can swallow a rejection, whether from the
      // import or from the sync.
      sync: () => account().then((a) => a.syncNow()),
      // Returns nothing to the engine, whose try/catch sees only synchronous throws, so a failed
      // import is swallowed here.
      ensureAuth: () =>
        void account().then(
          (a) => a.restoreSession(),
          () => {},
        ),
      stillShown,
    });
    // The route's name is shown from the first frame.
    e.applyRouteName(arg.name);
    return e;
  });
  const state = useEngineState(engine);

  // start() registers the resume listener, loads the stored name and requests the session restore;
  // stop() removes the listener, so a later start() can register again.
  useEffect(() => {
    engine.start();
    return () => engine.stop();
  }, [engine]);
  // A page is mounted once first shown and then kept; its code is fetched ahead.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([state.selectedTab]));
  // Selecting tab 2 turns {0} into {0, 2}; going back to 0 returns the same set, which lets React
  // skip a render. A change needs a new Set, because React compares by identity. The effect runs
  // after the render, so the markup also tests selectedTab to mount a new page at once.
  useEffect(() => {
    setOpened((o) => (o.has(state.selectedTab) ? o : new Set(o).add(state.selectedTab)));
  }, [state.selectedTab]);
  // Fetches the code without mounting the pages; that still waits for their tabs to be selected.
  useEffect(() => {
    void afterFirstScreen().then(() => Promise.all([ShopScreen.preload(), ParentsPage.preload()]));
  }, []);

  // The order is the tab numbering: the bar casts the index to ShellTab, so the compiler would not
  // notice a reordered or fourth entry.
  const pages: { label: string; icon: ReactNode; page: ReactNode }[] = [
    { label: t('home.shell.levels'), icon: <HomeIcon />, page: <LevelsScreen name={state.name} /> },
    { label: t('home.shell.shop'), icon: <StoreIcon />, page: <ShopScreen /> },
    { label: t('home.shell.parents'), icon: <ShieldIcon />, page: <ParentsPage /> },
  ];

  return (
    <div className="qb-shell" data-motion={reduced ? 'reduced' : undefined}>
      <div className="qb-shell-pages">
        {pages.map((p, i) => (
          // Every page stays mounted so it keeps its state while another one is shown.
          <div
            key={i}
            role="tabpanel"
            aria-label={p.label}
            className="qb-shell-page"
            hidden={state.selectedTab !== i}
          >
            {opened.has(i) || state.selectedTab === i ? (
              <Suspense fallback={<PageLoading label={t('home.app.loading')} />}>{p.page}</Suspense>
            ) : null}
          </div>
        ))}
      </div>
      <nav aria-label={t('home.shell.nav')} className="qb-shell-nav" data-tab={state.selectedTab}>
        <span aria-hidden="true" data-testid="nav-highlight" className="qb-shell-highlight" />
        {pages.map((p, i) => (
          <button
            key={i}
            type="button"
            className="qb-shell-item"
            aria-label={p.label}
            aria-current={state.selectedTab === i ? 'page' : undefined}
            onClick={() => engine.selectTab(i as ShellTab)}
          >
            <span className="qb-shell-icon">{p.icon}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * Each page has its own Suspense boundary, so this spinner replaces only the page still loading.
 */
function PageLoading({ label }: { label: string }) {
  return (
    <div className="qb-shell-page-loading">
      <QbSpinner size={44} thickness={5} label={label} />
    </div>
  );
}

/**
 * Shared frame for the bar's icons. Paths use a 24-unit box drawn at 28 pixels, so the 2.2 stroke
 * comes out near 2.6 pixels, in the button's text colour. The button's aria-label provides the
 * name.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      width="28"
      height="28"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function HomeIcon() {
  return (
    <Icon>
      <path d="M3.5 11 12 4l8.5 7" />
      <path d="M5.5 9.5V19a1.5 1.5 0 0 0 1.5 1.5h3.5v-5.5h3V20.5H17a1.5 1.5 0 0 0 1.5-1.5V9.5" />
    </Icon>
  );
}

/**
 * The second path hangs three scallops under the awning: widths 5.3, 5.4 and 5.3 lead from x = 4
 * to x = 20.
 */
function StoreIcon() {
  return (
    <Icon>
      <path d="M4 9.5 5.5 4h13L20 9.5" />
      <path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0" />
      <path d="M5.5 12v7.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V12" />
      <path d="M10 20.5v-4.5h4v4.5" />
    </Icon>
  );
}

function ShieldIcon() {
  return (
    <Icon>
      <path d="M12 3.5 19 6v5.5c0 4.4-3 7.6-7 9-4-1.4-7-4.6-7-9V6z" />
      <path d="m9 12 2.2 2.2L15.5 10" />
    </Icon>
  );
}
