import type { NavigatorState } from './navigator_state';

const INDEX_KEY = 'ombrikRouteIndex';
const TRAVERSAL_LIMIT_MS = 1000;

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
  // One back step of ours at a time: pops made while it travels are caught up when it lands, so
  // two quick pops (a dialog, then its screen) never look like a step forward or overshoot.
  let traversing = false;
  let traversalTimer: ReturnType<typeof setTimeout> | undefined;

  const follow = () => {
    if (popping || traversing) return;
    const top = navigator.depth - 1;
    if (top > index) {
      for (let i = index + 1; i <= top; i++) history.pushState({ [INDEX_KEY]: i }, '');
      index = top;
    } else if (top < index) {
      traversing = true;
      // A step that never lands (the page lost its entries) must not stop the following.
      traversalTimer = setTimeout(() => {
        traversing = false;
        index = indexOf(history.state);
        follow();
      }, TRAVERSAL_LIMIT_MS);
      history.go(top - index);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const target = indexOf(event.state);
    if (traversing) {
      traversing = false;
      clearTimeout(traversalTimer);
      index = target;
      follow();
      return;
    }
    if (target === index) return;
    if (target > index) {
      // Forward cannot bring a popped route back: return to where the stack is.
      traversing = true;
      traversalTimer = setTimeout(() => {
        traversing = false;
      }, TRAVERSAL_LIMIT_MS);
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
    clearTimeout(traversalTimer);
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
