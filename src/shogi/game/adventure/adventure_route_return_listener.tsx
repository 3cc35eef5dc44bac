import { useEffect, useRef, type ReactNode } from 'react';
import { useRoute } from '../../../ombrik_plivet_lib/navigation/navigator';
import type { RouteAware } from '../../../ombrik_plivet_lib/navigation/route_observer';
import { type OmbrikRouteObserver, ombrikRouteObserverProvider } from '../../../ombrik_plivet_lib/ombrik_route_observer';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';

/**
 * Wraps the story page and calls `onReturn` each time its route is uncovered again because the page on top
 * of it (a battle, the history, a developer page) was closed; never on the first show. The root stack's
 * observer is used unless another is given.
 */
export function AdventureRouteReturnListener({
  routeObserver,
  onReturn,
  children,
}: {
  routeObserver?: OmbrikRouteObserver;
  onReturn: () => void;
  children?: ReactNode;
}) {
  const rootObserver = useWatch(ombrikRouteObserverProvider);
  const observer = routeObserver ?? rootObserver;
  const route = useRoute();
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!route) return undefined;
    const aware: RouteAware = { didPopNext: () => latest.current() };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [observer, route]);
  return <>{children}</>;
}
