import { useEffect, useLayoutEffect, useMemo } from 'react';
import { bindHistory } from './navigation/history_binding';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { applyQbCssVariables, QbTheme, QbThemeContext } from './design_system/qb_theme';
import { QbLanguageNotice } from './design_system/widgets/qb_language_notice';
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
        <QbLanguageNotice />
        <NavigatorView navigator={nav} routes={routeTable} goHome={() => void goHome(nav)} />
      </div>
    </QbThemeContext.Provider>
  );
}

// The page's first frame lives apart, so that the entry does not wait for the screens.
export { StartupShell } from './design_system/widgets/qb_startup_shell';
