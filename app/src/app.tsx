import { useEffect, useLayoutEffect, useMemo } from 'react';
import { bindHistory } from './navigation/history_binding';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { applyQbCssVariables, QbTheme, QbThemeContext } from './design_system/qb_theme';
import { QbSecureContextBanner } from './design_system/widgets/qb_secure_context_banner';
import { routeNames, routeTable } from './routes';
import { UserService } from './services/user_service';

/** Home from a screen that could not open: the main shell once a child is registered. */
async function goHome(nav: Navigator): Promise<void> {
  const registered = await UserService.isRegistered().catch(() => false);
  void nav.pushNamedAndClear(registered ? '/main' : '/');
}

/**
 * The root application: theme, screen stack and route table, under a banner when the page
 * runs outside a secure context.
 */
export function QuillabeeApp({
  registered,
  navigator,
  secureContext = true,
  onOnboarded,
}: {
  registered: boolean;
  navigator?: Navigator;
  secureContext?: boolean;
  /** Called once when a run that began without a child reaches the child's home. */
  onOnboarded?: () => void;
}) {
  const nav = useMemo(
    () => navigator ?? new Navigator(registered ? '/main' : '/', routeNames),
    [navigator, registered],
  );
  useEffect(() => bindHistory(nav), [nav]);
  useEffect(() => {
    if (registered || !onOnboarded) return;
    let done = false;
    return nav.subscribe(() => {
      if (done || nav.top.name !== '/main') return;
      done = true;
      onOnboarded();
    });
  }, [nav, registered, onOnboarded]);
  // Stylesheets read the theme's colours as custom properties of the document.
  useLayoutEffect(() => applyQbCssVariables(document.documentElement, QbTheme.themeData), []);
  return (
    <QbThemeContext.Provider value={QbTheme.themeData}>
      <div className="qb-app">
        <QbSecureContextBanner secure={secureContext} />
        <NavigatorView navigator={nav} routes={routeTable} goHome={() => void goHome(nav)} />
      </div>
    </QbThemeContext.Provider>
  );
}

/**
 * What the page shows from its first frame, before the stores have been read: the app's sky
 * and mascot. Reads nothing stored, so start-up still reads every record (setting aside any
 * that does not read) before a screen touches one.
 */
export function StartupShell() {
  const sky = '#A8D8EA';
  return (
    <main
      className="qb-startup-shell"
      aria-busy="true"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 12,
        background: sky,
        color: '#2A2F45',
        fontFamily: '"Nunito", system-ui, sans-serif',
      }}
    >
      <img
        src="/assets/images/cloud_mascot.png"
        alt=""
        width={160}
        height={160}
        draggable={false}
      />
      <h1 style={{ margin: 0, fontSize: 32, fontWeight: 800 }}>Quillabee</h1>
    </main>
  );
}
