import type { NavigatorState } from './navigator_state';

/** Reaches one route stack from anywhere, once its root has given it the stack. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;
}
