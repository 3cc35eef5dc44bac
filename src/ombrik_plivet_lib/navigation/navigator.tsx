import { createContext, memo, useCallback, useContext, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { connectBrowserHistory } from './browser_history';
import type { NavigatorState, RouteEntry } from './navigator_state';
import { DialogRoute, RouteKind, type Route } from './route';
import './navigator.css';

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** The route stack that the calling screen stands on. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a Navigator above it');
  return navigator;
}

/** The route stack that the calling view stands on, or undefined outside any. */
export function useMaybeNavigator(): NavigatorState | undefined {
  return useContext(NavigatorContext);
}

/** The route whose screen holds the calling component (undefined outside any route). */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/**
 * Keeps the calling screen's route from the system back action while `allow` is false;
 * `onRefused` runs instead (a screen may close itself its own way there).
 */
export function usePopGuard(allow: boolean, onRefused?: () => void): void {
  const route = useRoute();
  const refused = useEffectEvent(() => onRefused?.());
  useEffect(() => {
    if (!route || allow) return undefined;
    return route.addPopGuard(() => {
      refused();
      return false;
    });
  }, [route, allow]);
}

export interface NavigatorProps {
  readonly navigator: NavigatorState;
  /** Ties the browser's back button to `pop` (one history entry per route). */
  readonly browserHistory?: boolean;
}

/** How each drawn route moves: the page on top comes or goes, the page under it shifts aside. */
function layerClasses(entries: readonly RouteEntry[]): string[] {
  let top = -1;
  for (let i = entries.length - 1; i >= 0 && top < 0; i--) if (entries[i].route.kind === RouteKind.page) top = i;
  const topPhase = top >= 0 ? entries[top].phase : 'shown';
  let revealed = -1;
  for (let i = top - 1; i >= 0 && revealed < 0; i--) {
    if (entries[i].route.kind === RouteKind.page && entries[i].phase !== 'leaving') revealed = i;
  }
  return entries.map((entry, i) => {
    if (entry.route.kind === RouteKind.dialog)
      return `nav-dialog nav-dialog-${entry.phase === 'shown' ? 'shown' : entry.phase === 'entering' ? 'enter' : 'exit'}`;
    if (entry.phase === 'entering') return 'nav-page nav-page-enter';
    if (entry.phase === 'leaving') return 'nav-page nav-page-exit';
    if (i === top) return 'nav-page nav-page-shown';
    if (i === revealed && topPhase === 'entering') return 'nav-page nav-page-cover';
    if (i === revealed && topPhase === 'leaving') return 'nav-page nav-page-uncover';
    return 'nav-page nav-page-covered';
  });
}

const RouteLayer = memo(function RouteLayer({ route, className, navigator }: { route: Route; className: string; navigator: NavigatorState }) {
  const style = { animationDuration: `${route.transitionMs}ms` };
  if (route instanceof DialogRoute) {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent) navigator.maybePop();
    };
    return (
      <div className={`${className} ${route.className ?? ''}`} style={style} data-route={route.name} role="dialog" aria-modal="true">
        <div className="nav-barrier" style={{ background: route.barrierColor }} onClick={dismiss} />
        <div className="nav-dialog-body">
          <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
        </div>
      </div>
    );
  }
  return (
    <div className={className} style={style} data-route={route.name}>
      <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
    </div>
  );
});

/** Draws a route stack: every page that is on it, and the routes still animating away. */
export function Navigator({ navigator, browserHistory = false }: NavigatorProps) {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  const entries = useSyncExternalStore(subscribe, () => navigator.entries);
  useEffect(() => (browserHistory ? connectBrowserHistory(navigator) : undefined), [navigator, browserHistory]);
  const classes = layerClasses(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {entries.map((entry, i) => (
          <RouteLayer key={entry.route.id} route={entry.route} className={classes[i]} navigator={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
