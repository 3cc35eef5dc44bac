import type { NavigatorState } from './navigator_state';

const INDEX_KEY = 'ombrikRouteIndex';

export interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function indexOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const index = (state as Record<string, unknown>)[INDEX_KEY];
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0) return index;
  }
  return 0;
}

/**
 * Keeps one browser history entry per route, so the browser's back button is the system back action
 * (`maybePop`).
 * Each entry remembers the stack index it stands for; a traversal that lands on the index we
 * expect is our own and is ignored. Returns the disconnection.
 */
export function connectBrowserHistory(navigator: NavigatorState, win: HistoryWindow = window): () => void {
  const history = win.history;
  let index = navigator.depth - 1;
  history.replaceState({ ...(history.state as object | null), [INDEX_KEY]: 0 }, '');
  for (let i = 1; i <= index; i++) history.pushState({ [INDEX_KEY]: i }, '');

  let popping = false;

  const follow = () => {
    if (popping) return;
    const top = navigator.depth - 1;
    if (top > index) {
      for (let i = index + 1; i <= top; i++) history.pushState({ [INDEX_KEY]: i }, '');
      index = top;
    } else if (top < index) {
      const back = index - top;
      index = top;
      history.go(-back);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const target = indexOf(event.state);
    if (target === index) return;
    if (target > index) {
      // Forward cannot bring a popped route back: return to where the stack is.
      history.go(index - target);
      return;
    }
    index = target;
    popping = true;
    try {
      while (navigator.depth - 1 > target && navigator.maybePop()) {
        // each pop tells the observers
      }
    } finally {
      popping = false;
    }
    // A guard may have kept a route, or an observer pushed one: give them their entries back.
    follow();
  };

  const unsubscribe = navigator.subscribe(follow);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
