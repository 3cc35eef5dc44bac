import type { Route } from './route';

/** Told of every change of a route stack, after the stack has changed. */
export interface NavigatorObserver {
  /** `route` was pushed over `previousRoute` (undefined for the first route). */
  didPush?(route: Route, previousRoute: Route | undefined): void;
  /** `route` was popped; `previousRoute` is the route below it, now on top. */
  didPop?(route: Route, previousRoute: Route | undefined): void;
  /** `oldRoute` was replaced by `newRoute` in its place. */
  didReplace?(change: { newRoute: Route | undefined; oldRoute: Route | undefined }): void;
  /** `route` was taken off the stack without being popped; `previousRoute` was below it. */
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** A screen that wants to know when its route is covered or uncovered. */
export interface RouteAware {
  /** Its route was pushed (told at once on subscribing). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed over its route. */
  didPushNext?(): void;
  /** The route over its route was popped: it shows again. */
  didPopNext?(): void;
}

/** Passes pushes and pops on to the screens subscribed for the routes involved. */
export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, route: Route): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(routeAware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    if (!previousRoute) return;
    for (const aware of this._awareOf(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (previousRoute) for (const aware of this._awareOf(previousRoute)) aware.didPopNext?.();
    for (const aware of this._awareOf(route)) aware.didPop?.();
  }

  private _awareOf(route: Route): RouteAware[] {
    return [...(this._subscribers.get(route) ?? [])];
  }
}
