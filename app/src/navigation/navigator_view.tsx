import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScreenLoadFailed, ScreenLoading } from './screen_loading';
import type { Navigator, RouteEntry } from './navigator';
import { isRouteDef, readRouteArg, type AnyRouteDef, type RouteTable } from './route';
import { RouteArgErrorScreen } from './route_arg_error_screen';

export type { RouteTable } from './route';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The route entry of the screen this component belongs to. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a screen');
  return entry;
}

function useEntries(nav: Navigator): readonly RouteEntry[] {
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.entries,
  );
}

/** True while this screen is the one on top. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const entry = useRoute();
  const entries = useEntries(nav);
  return entries[entries.length - 1]?.key === entry.key;
}

/**
 * A function that tells whether this screen is still on the stack; delayed steps call it
 * before acting.
 */
export function useStillShown(): () => boolean {
  const nav = useNavigator();
  const { key } = useRoute();
  return useMemo(() => () => nav.isShown(key), [nav, key]);
}

/**
 * One named screen: its argument is read through the route's schema once, and the screen is
 * built with the value read; an argument that fails shows what went wrong and a way on.
 */
function NamedScreen({
  entry,
  route,
  goHome,
}: {
  entry: RouteEntry;
  route: RouteTable[string] | undefined;
  goHome?: () => void;
}) {
  const nav = useNavigator();
  const read = useMemo(
    () =>
      route === undefined
        ? ({ ok: false, problem: `No screen is called ${entry.name}.` } as const)
        : isRouteDef(route)
          ? readRouteArg(route, entry.arg)
          : null,
    [route, entry],
  );
  if (read === null) {
    const Screen = route as ComponentType;
    return <Screen />;
  }
  if (!read.ok) {
    const goBack = nav.canPop() ? () => nav.popIfCurrent(entry.key) : undefined;
    return <RouteArgErrorScreen problem={read.problem} goBack={goBack} goHome={goHome} />;
  }
  const Screen = (route as AnyRouteDef).screen as ComponentType<{ arg: unknown }>;
  return <Screen arg={read.value} />;
}

/**
 * A screen whose code could not be fetched even after a reload: says so and offers another
 * try, instead of leaving a blank page.
 */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ScreenLoadFailed /> : this.props.children;
  }
}

/**
 * Renders every screen on the stack; only the top one is visible, the ones beneath stay
 * mounted and keep their state. `goHome` is the way on from a screen whose argument could not
 * be read when there is nothing to go back to.
 */
export function NavigatorView({
  navigator,
  routes,
  goHome,
}: {
  // Any table: each push was type-checked against the app's own table.
  navigator: Navigator<Record<string, unknown>>;
  routes: RouteTable;
  goHome?: () => void;
}) {
  const entries = useEntries(navigator);
  const topKey = entries[entries.length - 1]?.key;
  const containers = useRef(new Map<string, HTMLDivElement>());
  const lastFocused = useRef(new Map<string, HTMLElement>());
  const firstTop = useRef(true);
  useEffect(() => {
    // A newly shown screen starts at its own top.
    window.scrollTo?.(0, 0);
    // Hiding the screen beneath drops keyboard focus to the page; bring it into the shown
    // screen instead: back to the control that was last focused there, else the screen itself.
    if (firstTop.current) {
      firstTop.current = false;
      return;
    }
    for (const key of lastFocused.current.keys())
      if (!containers.current.has(key)) lastFocused.current.delete(key);
    if (topKey === undefined) return;
    const el = containers.current.get(topKey);
    if (!el) return;
    const active = document.activeElement;
    if (active && active !== document.body && el.contains(active)) return;
    const saved = lastFocused.current.get(topKey);
    if (saved && saved.isConnected && el.contains(saved)) saved.focus({ preventScroll: true });
    else el.focus({ preventScroll: true });
  }, [topKey]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => {
        const route = entry.name ? routes[entry.name] : undefined;
        const shown = entry.key === topKey;
        return (
          <RouteContext.Provider value={entry} key={entry.key}>
            <div
              className="qb-route"
              ref={(el) => {
                if (el) containers.current.set(entry.key, el);
                else containers.current.delete(entry.key);
              }}
              tabIndex={-1}
              onFocus={(e) => {
                if (e.target !== e.currentTarget)
                  lastFocused.current.set(entry.key, e.target as HTMLElement);
              }}
              data-route={entry.name ?? 'page'}
              hidden={!shown}
              aria-hidden={!shown}
              inert={!shown}
            >
              <ScreenErrorBoundary>
                <Suspense fallback={<ScreenLoading />}>
                  {entry.builder ? (
                    entry.builder()
                  ) : (
                    <NamedScreen entry={entry} route={route} goHome={goHome} />
                  )}
                </Suspense>
              </ScreenErrorBoundary>
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
