import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';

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

/** The argument pushed with this screen. */
export function useRouteArg(): unknown {
  return useRoute().arg;
}

/** Reads a key of the pushed argument map; a missing map or key gives undefined. */
export function useRouteMapValue(key: string): unknown {
  const arg = useRouteArg();
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    return (arg as Record<string, unknown>)[key];
  }
  return undefined;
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

export type RouteTable = Record<string, ComponentType>;

/**
 * Renders every screen on the stack; only the top one is visible, the ones beneath stay
 * mounted and keep their state.
 */
export function NavigatorView({
  navigator,
  routes,
  fallback,
}: {
  navigator: Navigator;
  routes: RouteTable;
  fallback?: (name: string) => ReactNode;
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
        const Screen = entry.name ? routes[entry.name] : undefined;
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
              {entry.builder ? entry.builder() : Screen ? <Screen /> : fallback?.(entry.name ?? '')}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
