import { Provider } from '../../ombrik_plivet_lib/providers';
import type { Route } from '../../ombrik_plivet_lib/navigation/route';
import { RouteKind } from '../../ombrik_plivet_lib/navigation/route';
import { RouteObserver } from '../../ombrik_plivet_lib/navigation/route_observer';

const isPage = (route: Route | undefined): route is Route => route?.kind === RouteKind.page;

/** Passes on pushes and pops between two page routes, named or not; dialogs pass unnoticed. */
export class PageRouteObserver extends RouteObserver {
  override didPush(route: Route, previousRoute: Route | undefined): void {
    if (isPage(route) && isPage(previousRoute)) super.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    if (isPage(route) && isPage(previousRoute)) super.didPop(route, previousRoute);
  }
}

/** Tells the support entry button when the page above its own was closed; the support pages have no name. */
export const supportEntryRouteObserver = new PageRouteObserver();

export const supportEntryRouteObserverProvider = new Provider<RouteObserver>(() => supportEntryRouteObserver, {
  keepAlive: true,
  name: 'supportEntryRouteObserverProvider',
});
