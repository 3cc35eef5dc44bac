import { useEffect, useRef } from 'react';
import { useRoute } from './navigation/navigator';
import type { Route } from './navigation/route';
import { RouteObserver, type RouteAware } from './navigation/route_observer';
import { useWatch } from './provider_scope';
import { Provider } from './providers';

function named(route: Route | undefined): route is Route {
  return route?.name !== undefined && route.name !== '';
}

/**
 * Tells subscribed screens about pushes over and pops back to their routes, but only between
 * two named routes: dialogs and other unnamed routes pass unnoticed.
 */
export class OmbrikRouteObserver extends RouteObserver {
  private static _instance: OmbrikRouteObserver | undefined;

  /** The one observer of the root route stack. */
  static get instance(): OmbrikRouteObserver {
    OmbrikRouteObserver._instance ??= new OmbrikRouteObserver();
    return OmbrikRouteObserver._instance;
  }

  override didPush(route: Route, previousRoute: Route | undefined): void {
    if (named(route) && named(previousRoute)) super.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    if (named(route) && named(previousRoute)) super.didPop(route, previousRoute);
  }
}

/** The root stack's route observer, reached through the container so that a test can give its own. */
export const ombrikRouteObserverProvider = new Provider<OmbrikRouteObserver>(() => OmbrikRouteObserver.instance, {
  keepAlive: true,
  name: 'ombrikRouteObserverProvider',
});

/**
 * Hears pushes over and pops back to the route this component stands on, while it is mounted;
 * the latest callbacks are called, so they may close over the latest render.
 */
export function useRouteAware(aware: RouteAware): void {
  const observer = useWatch(ombrikRouteObserverProvider);
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return undefined;
    const forwarding: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(forwarding, route);
    return () => observer.unsubscribe(forwarding);
  }, [observer, route]);
}
