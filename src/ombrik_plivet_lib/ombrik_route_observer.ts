import type { Route } from './navigation/route';
import { RouteObserver } from './navigation/route_observer';

function named(route: Route | undefined): route is Route {
  return route?.name !== undefined && route.name !== '';
}

/**
 * Tells subscribed screens about pushes over and pops back to their routes, but only between
 * two named routes: dialogs and other unnamed routes pass unnoticed.
 */
export class OmbrikRouteObserver extends RouteObserver {
  override didPush(route: Route, previousRoute: Route | undefined): void {
    if (named(route) && named(previousRoute)) super.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    if (named(route) && named(previousRoute)) super.didPop(route, previousRoute);
  }
}
