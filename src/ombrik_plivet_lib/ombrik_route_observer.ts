/** A route as the observer sees it: only whether it has a name matters. */
export interface ObservedRoute {
  readonly name?: string;
}

/** A screen that wants to know when routes come and go above its own. */
export interface RouteAware {
  /** Its own route was pushed (also told at once on subscribing). */
  didPush?(): void;
  /** Its own route was popped. */
  didPop?(): void;
  /** A route was pushed over its own. */
  didPushNext?(): void;
  /** The route over its own was popped, so it shows again. */
  didPopNext?(): void;
}

function named(route: ObservedRoute | undefined): route is ObservedRoute {
  return route?.name !== undefined && route.name !== '';
}

/**
 * Tells subscribed screens about pushes over and pops back to their routes, but only between
 * two named routes: dialogs and other unnamed routes pass unnoticed.
 */
export class OmbrikRouteObserver<R extends ObservedRoute = ObservedRoute> {
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: R, previousRoute: R | undefined): void {
    if (!named(route) || !named(previousRoute)) return;
    for (const aware of [...(this.subscribers.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: R, previousRoute: R | undefined): void {
    if (!named(route) || !named(previousRoute)) return;
    for (const aware of [...(this.subscribers.get(previousRoute) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this.subscribers.get(route) ?? [])]) aware.didPop?.();
  }
}
