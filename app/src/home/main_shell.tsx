import { useEffect, useState, type ReactNode } from 'react';
import { QbParentGate } from '../design_system/atoms/qb_parent_gate';
import { useReducedMotion } from '../design_system/qb_theme';
import { authControllerProvider } from '../features/auth/application/auth_controller';
import { useStillShown } from '../navigation/navigator_view';
import { getPlatform } from '../platform';
import { SyncService } from '../services/sync/sync_service';
import { UserService } from '../services/user_service';
import { LevelsScreen } from './levels/levels_screen';
import { MainShellEngine, type ShellTab } from './main_shell_engine';
import { ProfileScreen } from './profile/profile_screen';
import { useEngineState } from '../design_system/screen_kit';
import { ShopScreen } from './shop/shop_screen';
import { useT } from '../i18n/i18n';
import './main_shell.css';

/** The child's side of the app: levels, shop and the guarded profile, with a bottom bar. */
export function MainShell({ arg }: { arg: { readonly name: string } }) {
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const t = useT();
  const [engine] = useState(() => {
    const e = new MainShellEngine({
      getName: UserService.getName,
      onResume: (l) => getPlatform().lifecycle.onResume(l),
      sync: () => {
        // A session restore that found no network at start is tried again first.
        void authControllerProvider.controller.retryRestore().catch(() => {});
        return SyncService.instance.sync();
      },
      ensureAuth: () => void authControllerProvider.state,
      stillShown,
    });
    // The route's name is shown from the first frame.
    e.applyRouteName(arg.name);
    return e;
  });
  const state = useEngineState(engine);

  useEffect(() => {
    engine.start();
    return () => engine.stop();
  }, [engine]);

  const pages: { label: string; icon: ReactNode; page: ReactNode }[] = [
    { label: t('home.shell.levels'), icon: <HomeIcon />, page: <LevelsScreen name={state.name} /> },
    { label: t('home.shell.shop'), icon: <StoreIcon />, page: <ShopScreen /> },
    {
      label: t('home.shell.parents'),
      icon: <ShieldIcon />,
      page: (
        <QbParentGate onUnlocked={() => {}}>
          <ProfileScreen />
        </QbParentGate>
      ),
    },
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
            {p.page}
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
