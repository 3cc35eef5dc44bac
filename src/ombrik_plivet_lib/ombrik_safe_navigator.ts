import type { NavigatorState } from './navigation/navigator_state';
import type { Route } from './navigation/route';
import type { NavigatorObserver } from './navigation/route_observer';
import type { RouteArgumentsOption, RouteName } from './navigation/typed_routes';

const MAX_GUARDED_DEPTH = 14;

// One count for the whole process: the root makes a new observer on every build.
let currentStackDepth = 0;

export type SafePushOptions<K extends RouteName> = RouteArgumentsOption<K> & {
  /** Runs instead of the push when the stack is already too deep. */
  readonly fallback: () => void;
};

/** Counts the depth of the root route stack and refuses the pushes made through it beyond 14. */
export class OmbrikSafeNavigator implements NavigatorObserver {
  static get currentStackDepth(): number {
    return currentStackDepth;
  }

  /** For tests: starts the count again. */
  static resetDepth(): void {
    currentStackDepth = 0;
  }

  didPush(): void {
    currentStackDepth++;
  }

  didPop(): void {
    if (currentStackDepth > 0) currentStackDepth--;
  }

  didReplace({ oldRoute }: { newRoute: Route | undefined; oldRoute: Route | undefined }): void {
    if (!oldRoute) currentStackDepth++;
  }

  /** Pushes the named route unless the stack can pop and is deeper than 14; then `fallback` runs instead. */
  static pushNamed<K extends RouteName, R = unknown>(navigator: NavigatorState, name: K, options: SafePushOptions<K>): Promise<R | undefined> {
    console.log(`pushNamed: ${name} currentStackDepth: ${currentStackDepth}`);
    if (navigator.canPop() && currentStackDepth > MAX_GUARDED_DEPTH) {
      options.fallback();
      return Promise.resolve(undefined);
    }
    return navigator.pushNamed<R>(name, { arguments: (options as { arguments?: unknown }).arguments });
  }
}
