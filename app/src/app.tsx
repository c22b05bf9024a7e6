import { useEffect, useMemo } from 'react';
import { bindHistory } from './navigation/history_binding';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { PlaceholderScreen } from './navigation/placeholder_screen';
import { QbTheme, QbThemeContext } from './design_system/qb_theme';
import { routeNames, routeTable } from './routes';

/** The root application: theme, screen stack and route table. */
export function QuillabeeApp({
  registered,
  navigator,
}: {
  registered: boolean;
  navigator?: Navigator;
}) {
  const nav = useMemo(
    () => navigator ?? new Navigator(registered ? '/main' : '/', routeNames),
    [navigator, registered],
  );
  useEffect(() => bindHistory(nav), [nav]);
  return (
    <QbThemeContext.Provider value={QbTheme.themeData}>
      <div className="qb-app">
        <NavigatorView
          navigator={nav}
          routes={routeTable}
          fallback={(name) => <PlaceholderScreen name={name} />}
        />
      </div>
    </QbThemeContext.Provider>
  );
}
