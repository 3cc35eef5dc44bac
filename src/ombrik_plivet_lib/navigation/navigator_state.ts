import { Emitter } from '../../platform/emitter';
import { PageRoute, RouteSettings, type Route, type RouteBuilder } from './route';
import type { NavigatorObserver } from './route_observer';

/** Where a route stands in its animation: coming in, shown, or going out (still drawn). */
export type RoutePhase = 'entering' | 'shown' | 'leaving';
export const RoutePhase = { entering: 'entering', shown: 'shown', leaving: 'leaving' } as const;

/** A route as it is drawn; a route that left the stack stays drawn until its exit animation ends. */
export interface RouteEntry {
  readonly route: Route;
  readonly phase: RoutePhase;
}

export interface NavigatorOptions {
  /** The named routes: each builds its screen from the route (its name and argument object). */
  readonly routes?: Readonly<Record<string, RouteBuilder>>;
  /** The name of the first route; default "/". */
  readonly initialRoute?: string;
  /** The argument object of the first route. */
  readonly initialArguments?: unknown;
  /** Told of every change, in this order. */
  readonly observers?: readonly NavigatorObserver[];
}

export interface NamedRouteOptions {
  readonly arguments?: unknown;
}

/** A stack of routes: pushes answer with the value their route is popped with. */
export class NavigatorState {
  private readonly _table: Readonly<Record<string, RouteBuilder>>;
  private readonly _observers: readonly NavigatorObserver[];
  private _routes: readonly Route[] = [];
  private _entries: readonly RouteEntry[] = [];
  private readonly _listeners = new Emitter();
  private readonly _timers = new Map<Route, ReturnType<typeof setTimeout>>();

  constructor(options: NavigatorOptions = {}) {
    this._table = options.routes ?? {};
    this._observers = options.observers ?? [];
    const first = this.routeNamed(options.initialRoute ?? '/', { arguments: options.initialArguments });
    this._attach(first);
    this._routes = [first];
    this._entries = [{ route: first, phase: RoutePhase.shown }];
    this._tell((o) => o.didPush?.(first, undefined));
  }

  /** The routes on the stack, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** What is drawn, bottom first, with the routes that are still animating out. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get currentRoute(): Route {
    return this._routes[this._routes.length - 1];
  }

  get depth(): number {
    return this._routes.length;
  }

  /** Whether a pop would leave a route on the stack. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Called after every change of the stack or of what is drawn. */
  subscribe(listener: () => void): () => void {
    return this._listeners.on(listener);
  }

  /** A page route for a named route of the table; an unknown name throws. */
  routeNamed(name: string, options: NamedRouteOptions = {}): Route {
    const builder = this._table[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return new PageRoute({ builder, settings: new RouteSettings({ name, arguments: options.arguments }) });
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._attach(route);
    const previous = this.currentRoute;
    this._routes = [...this._routes, route];
    this._enter(route);
    this._notify();
    this._tell((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T>(name: string, options: NamedRouteOptions = {}): Promise<T | undefined> {
    return this.push(this.routeNamed(name, options) as Route<T>);
  }

  /** Puts `route` in place of the current route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, options: { result?: unknown } = {}): Promise<T | undefined> {
    this._attach(route);
    const old = this.currentRoute;
    this._routes = [...this._routes.slice(0, -1), route];
    old._navigator = undefined;
    // The old page stays drawn under the new one until the new one has come in.
    this._enter(route, old);
    this._notify();
    old._completeWith(options.result);
    this._tell((o) => o.didReplace?.({ newRoute: route, oldRoute: old }));
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, options: NamedRouteOptions & { result?: unknown } = {}): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, options) as Route<T>, options);
  }

  /** Pushes a named route, then removes the routes below it down to the first one `keep` accepts. */
  pushNamedAndRemoveUntil<T>(name: string, keep: (route: Route) => boolean, options: NamedRouteOptions = {}): Promise<T | undefined> {
    const result = this.pushNamed<T>(name, options);
    for (let i = this._routes.length - 2; i >= 0 && !keep(this._routes[i]); i--) this.removeRoute(this._routes[i]);
    return result;
  }

  /** Closes the current route with `result`; the last route is never popped (answers false). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.currentRoute;
    this._routes = this._routes.slice(0, -1);
    route._navigator = undefined;
    this._leave(route);
    this._notify();
    route._completeWith(result);
    this._tell((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** The system back action: pops unless the current route is the last one or a guard keeps it. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop() || !this.currentRoute.willPop()) return false;
    return this.pop(result);
  }

  /** Pops until `keep` accepts the current route (or only one is left). */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.currentRoute)) this.pop();
  }

  /** Takes a route off the stack without a pop animation; it completes with no value. */
  removeRoute(route: Route): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    if (this._routes.length === 1) throw new Error('The last route cannot be removed');
    const previous = index > 0 ? this._routes[index - 1] : undefined;
    this._routes = this._routes.filter((r) => r !== route);
    route._navigator = undefined;
    this._drop(route);
    this._notify();
    route._completeWith(undefined);
    this._tell((o) => o.didRemove?.(route, previous));
  }

  /** Stops the animation timers; the stack stays as it is. */
  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._entries = this._routes.map((route) => ({ route, phase: RoutePhase.shown }));
    this._listeners.clear();
  }

  private _attach(route: Route): void {
    if (route._navigator) throw new Error(`${route} is already on a route stack`);
    route._navigator = this;
  }

  private _enter(route: Route, replaced?: Route): void {
    this._entries = [...this._entries, { route, phase: RoutePhase.entering }];
    this._later(route, route.transitionMs, () => this._setPhase(route, RoutePhase.shown));
    if (replaced) this._later(replaced, route.transitionMs, () => this._drop(replaced));
  }

  private _leave(route: Route): void {
    this._setPhase(route, RoutePhase.leaving);
    this._later(route, route.transitionMs, () => this._drop(route));
  }

  private _drop(route: Route): void {
    const timer = this._timers.get(route);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(route);
    this._entries = this._entries.filter((e) => e.route !== route);
    this._notify();
  }

  private _setPhase(route: Route, phase: RoutePhase): void {
    this._entries = this._entries.map((e) => (e.route === route ? { route, phase } : e));
    this._notify();
  }

  private _later(route: Route, ms: number, run: () => void): void {
    const pending = this._timers.get(route);
    if (pending !== undefined) clearTimeout(pending);
    this._timers.set(
      route,
      setTimeout(() => {
        this._timers.delete(route);
        run();
      }, ms),
    );
  }

  private _notify(): void {
    this._listeners.emit();
  }

  private _tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._observers) {
      try {
        call(observer);
      } catch (error) {
        console.error('navigation: an observer threw:', error);
      }
    }
  }
}
