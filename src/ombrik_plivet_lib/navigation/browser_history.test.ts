/*
 * Checks that a navigator's routes and the browser's session history stay in step, whichever side
 * moves first. A fake window keeps the entries and the current position; pushes change them at
 * once, while `go` lands later, as in a browser. Tests act through the navigator or through the
 * fake back and forward buttons, let pending steps land, and then compare the route names with the
 * history position.
 */
import { describe, expect, it } from 'vitest';
import { connectBrowserHistory, type HistoryWindow } from './browser_history';
import { NavigatorState } from './navigator_state';

/** A session history as a browser keeps it: traversals arrive later, as popstate events. */
class FakeWindow implements HistoryWindow {
  /**
   * The page starts on one entry without state, so the first route has an entry before anything is
   * pushed.
   */
  entries: unknown[] = [null];
  position = 0;
  private readonly _listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // As in a browser, a push drops the entries ahead of the current position before adding its
      // own.
      this.entries.splice(this.position + 1);
      this.entries.push(state);
      this.position++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.position] = state;
      this.history.state = state;
    },
    go: (delta: number) => {
      // The delay matters: the application can push or pop again before the step lands, and
      // several tests depend on that gap.
      queueMicrotask(() => this.traverse(delta));
    },
  } as unknown as History & { state: unknown };

  /** Set when a traversal went back past the application's first entry: the page would be left. */
  leftTheApplication = false;

  /** The browser's own back (-1) and forward (+1) buttons. */
  traverse(delta: number) {
    // Noted before the position is clamped, since clamping to 0 would otherwise hide a step back
    // too far.
    if (this.position + delta < 0) this.leftTheApplication = true;
    const next = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    // A step that ends where it began sends no event.
    if (next === this.position) return;
    this.position = next;
    this.history.state = this.entries[next];
    for (const listener of this._listeners) listener({ state: this.entries[next] } as PopStateEvent);
  }

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void) {
    this._listeners.add(listener);
  }

  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void) {
    this._listeners.delete(listener);
  }
}

/**
 * A zero-delay timer fires after the queued microtasks, so steps asked for through `go` have
 * landed by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const page = () => null;

function setUp() {
  const win = new FakeWindow();
  const popped: string[] = [];
  const navigator = new NavigatorState({
    routes: { '/': page, '/a': page, '/b': page },
    observers: [{ didPop: (route) => popped.push(route.name ?? '') }],
  });
  const disconnect = connectBrowserHistory(navigator, win);
  return { win, navigator, popped, disconnect, names: () => navigator.routes.map((r) => r.name) };
}

describe('browser history', () => {
  it('pops the current route on the back button', async () => {
    const { win, navigator, popped, names } = setUp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    expect(win.entries).toHaveLength(3);
    // The button is called directly, so its event is delivered before this line returns and the
    // routes can be checked without waiting.
    win.traverse(-1);
    expect(names()).toEqual(['/', '/a']);
    expect(popped).toEqual(['/b']);
    await settle();
    // Three entries put the start at position 2; one step back gives 1. A further step caused by
    // the pop itself would have given 0.
    expect(win.position).toBe(1);
  });

  it('steps the history back when the application pops, without popping again', async () => {
    const { win, navigator, popped, names } = setUp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    // Pops two routes in one call, so the history has to move from position 2 to 0.
    navigator.popUntil((route) => route.name === '/');
    await settle();
    expect(win.position).toBe(0);
    expect(names()).toEqual(['/']);
    expect(popped).toEqual(['/b', '/a']);
  });

  it('steps back once for two quick pops, landing on the first entry and never leaving the page', async () => {
    const { win, navigator, names, popped } = setUp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    navigator.pop();
    navigator.pop();
    // Waiting twice also gives a step asked for during the first wait time to land, which would
    // show up as having left the page.
    await settle();
    await settle();
    expect(names()).toEqual(['/']);
    expect(popped).toEqual(['/b', '/a']);
    expect(win.position).toBe(0);
    expect(win.leftTheApplication).toBe(false);
  });

  it('undoes a forward step, which cannot bring a popped route back', async () => {
    const { win, navigator, names } = setUp();
    navigator.pushNamed('/a');
    win.traverse(-1);
    // The forward button returns to the entry of `/a`, but that route is gone, so the history is
    // stepped back to 0 and no route is added.
    win.traverse(1);
    await settle();
    expect(names()).toEqual(['/']);
    expect(win.position).toBe(0);
  });

  it('stays in step when the application pushes again before its own back has landed', async () => {
    const { win, navigator, names } = setUp();
    navigator.pushNamed('/a');
    navigator.pop();
    // Pushed while the back step for `/a` is still queued; when it lands, it must not be taken for
    // the user going back from `/b`.
    navigator.pushNamed('/b');
    await settle();
    // The back step of the pop must not take the route pushed after it (a dialog that opens as another closes).
    expect(names()).toEqual(['/', '/b']);
    expect(win.position).toBe(1);
    win.traverse(-1);
    expect(names()).toEqual(['/']);
  });

  it('keeps a guarded route on the back button and gives its history entry back', async () => {
    const { win, navigator, names } = setUp();
    navigator.pushNamed('/a');
    // A guard that answers false refuses the pop.
    navigator.currentRoute.addPopGuard(() => false);
    win.traverse(-1);
    await settle();
    expect(names()).toEqual(['/', '/a']);
    // The button had already moved the history to 0, so it has to return to 1; otherwise the next
    // back press would start from the first entry.
    expect(win.position).toBe(1);
    win.traverse(-1);
    expect(names()).toEqual(['/', '/a']);
  });

  it('stops following once disconnected', () => {
    const { win, navigator, disconnect } = setUp();
    disconnect();
    navigator.pushNamed('/a');
    // The single entry is the one the window began with; the push after disconnecting adds none.
    expect(win.entries).toHaveLength(1);
  });
});
