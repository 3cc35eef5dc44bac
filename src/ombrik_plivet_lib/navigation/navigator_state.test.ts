/*
 * Checks the route stack without rendering: pushes, pops, replacements and removals run on a
 * NavigatorState, and the tests compare three views of it. These are the stack itself, the drawn
 * entries and the lines a recording observer wrote. The stack changes at once, while entries
 * follow the fake clock, so tests of drawing advance the timers and tests of the stack need not.
 * The last group subscribes a screen to a RouteObserver and checks which changes it hears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator_state';
import { DialogRoute, PageRoute, RouteSettings, withName, type Route } from './route';
import { RouteObserver, type NavigatorObserver } from './route_observer';

/**
 * Nothing is rendered here, so a builder only has to exist for the name lookup to accept it.
 */
const page = () => null;
const table = { '/': page, '/main_menu': page, '/game': page, '/settings': page, '/user': page };

/** Records every observer call as one line with the route names. */
class Recorder implements NavigatorObserver {
  readonly lines: string[] = [];
  /**
   * Keeps two cases apart: '-' means there was no route at all, 'unnamed' means a route without a
   * name, such as a dialog.
   */
  private n(route: Route | undefined) {
    return route ? (route.name ?? 'unnamed') : '-';
  }
  didPush(route: Route, previous: Route | undefined) {
    this.lines.push(`push ${this.n(route)} over ${this.n(previous)}`);
  }
  didPop(route: Route, previous: Route | undefined) {
    this.lines.push(`pop ${this.n(route)} to ${this.n(previous)}`);
  }
  didReplace({ newRoute, oldRoute }: { newRoute: Route | undefined; oldRoute: Route | undefined }) {
    this.lines.push(`replace ${this.n(oldRoute)} by ${this.n(newRoute)}`);
  }
  didRemove(route: Route, previous: Route | undefined) {
    this.lines.push(`remove ${this.n(route)} above ${this.n(previous)}`);
  }
}

function setUp() {
  // The recorder is handed to the constructor, which already reports the first route, so `lines`
  // starts with 'push / over -'. Tests skip it with slice(1), or with a larger number after
  // further pushes.
  const recorder = new Recorder();
  const navigator = new NavigatorState({ routes: table, observers: [recorder] });
  // `names` reads the stack at each call, since every change replaces the `routes` array.
  return { navigator, recorder, names: () => navigator.routes.map((r) => r.name ?? 'unnamed') };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('route stack', () => {
  it('starts with "/" and tells the observers of that first push', () => {
    const { navigator, recorder, names } = setUp();
    expect(names()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(recorder.lines).toEqual(['push / over -']);
  });

  it('answers a push with the value its route is popped with', async () => {
    const { navigator, recorder } = setUp();
    const answer = navigator.pushNamed<string>('/game', { arguments: { gameId: 7 } });
    expect(navigator.currentRoute.arguments).toEqual({ gameId: 7 });
    expect(navigator.currentRoute.isCurrent).toBe(true);
    expect(navigator.canPop()).toBe(true);
    expect(navigator.pop('resigned')).toBe(true);
    // Popping completes the promise directly and not through a timer, so no clock advance is
    // needed before this await.
    await expect(answer).resolves.toBe('resigned');
    expect(recorder.lines.slice(1)).toEqual(['push /game over /', 'pop /game to /']);
  });

  it('never pops its last route', () => {
    const { navigator, recorder } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(navigator.depth).toBe(1);
    expect(recorder.lines).toHaveLength(1);
  });

  it('replaces the current route, completing it with the given result', async () => {
    const { navigator, recorder, names } = setUp();
    // Taken before the replacement, because `currentRoute` is the new route afterwards.
    const splash = navigator.currentRoute;
    navigator.pushReplacementNamed('/main_menu', { result: 'done' });
    await expect(splash.popped).resolves.toBe('done');
    expect(splash.isActive).toBe(false);
    expect(names()).toEqual(['/main_menu']);
    expect(recorder.lines.slice(1)).toEqual(['replace / by /main_menu']);
  });

  it('pops until a named route, telling each pop in order', async () => {
    const { navigator, recorder, names } = setUp();
    navigator.pushNamed('/main_menu');
    const game = navigator.pushNamed('/game');
    navigator.pushNamed('/user');
    navigator.popUntil(withName('/main_menu'));
    expect(names()).toEqual(['/', '/main_menu']);
    await expect(game).resolves.toBeUndefined();
    // Four lines come before these: the first route and three pushes. Each pop is told separately,
    // top first, and names the route that is current after it.
    expect(recorder.lines.slice(4)).toEqual(['pop /user to /game', 'pop /game to /main_menu']);
  });

  it('stops popping at the last route when no route matches', () => {
    const { navigator, names } = setUp();
    navigator.pushNamed('/game');
    // With nothing accepted, the loop ends when `canPop` turns false at depth 1.
    navigator.popUntil(withName('/nowhere'));
    expect(names()).toEqual(['/']);
  });

  it('removes routes below a pushed one and tells each removal', () => {
    const { navigator, recorder, names } = setUp();
    navigator.pushNamed('/main_menu');
    navigator.pushNamed('/game');
    navigator.pushNamed('/settings');
    // The push comes first, then removal walks down from the route just below the new one. With
    // five routes it starts at index 3, /settings, then takes /game at 2 and stops at /main_menu
    // at 1, which `keep` accepts.
    navigator.pushNamedAndRemoveUntil('/user', withName('/main_menu'));
    expect(names()).toEqual(['/', '/main_menu', '/user']);
    // The push still names /settings as the previous route, because nothing had been removed when
    // it was told. Each removal names the route directly beneath the one taken out.
    expect(recorder.lines.slice(4)).toEqual(['push /user over /settings', 'remove /settings above /game', 'remove /game above /main_menu']);
  });

  it('removes the current route as a removal, not a pop', async () => {
    const { navigator, recorder, names } = setUp();
    const game = navigator.pushNamed('/game');
    navigator.removeRoute(navigator.currentRoute);
    await expect(game).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    // No timer is advanced here: a removal drops the drawn entry at once, while a pop would leave
    // it as leaving.
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/']);
    expect(recorder.lines.slice(2)).toEqual(['remove /game above /']);
    expect(() => navigator.removeRoute(navigator.currentRoute)).toThrow(/last route/);
  });

  it('throws for an unknown route name and for a route pushed twice', () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed('/missing')).toThrow('No route named "/missing"');
    const route = new PageRoute({ builder: page });
    navigator.push(route);
    // A route belongs to a stack from its push until it leaves, and the check runs before the
    // stack is changed.
    expect(() => navigator.push(route)).toThrow(/already on a route stack/);
  });

  it('pushes dialogs that are not named and close with an answer', async () => {
    const { navigator, recorder } = setUp();
    const answer = navigator.push(new DialogRoute<'yes' | 'no'>({ builder: page }));
    expect(navigator.currentRoute.name).toBeUndefined();
    navigator.pop('yes');
    await expect(answer).resolves.toBe('yes');
    expect(recorder.lines.slice(1)).toEqual(['push unnamed over /', 'pop unnamed to /']);
  });

  it('keeps a route that left drawn until its exit animation has ended', () => {
    const { navigator } = setUp();
    navigator.push(new PageRoute({ builder: page, settings: new RouteSettings({ name: '/game' }), transitionMs: 300 }));
    const phases = () => navigator.entries.map((e) => `${e.route.name}:${e.phase}`);
    // The first route is shown from the start; only later pushes pass through entering.
    expect(phases()).toEqual(['/:shown', '/game:entering']);
    vi.advanceTimersByTime(300);
    expect(phases()).toEqual(['/:shown', '/game:shown']);
    navigator.pop();
    expect(phases()).toEqual(['/:shown', '/game:leaving']);
    vi.advanceTimersByTime(300);
    expect(phases()).toEqual(['/:shown']);
  });

  it('keeps a replaced page drawn under the new one until the new one has come in', () => {
    const { navigator } = setUp();
    navigator.pushReplacementNamed('/main_menu');
    // `entries` still holds both while the stack has only /main_menu. The old page's timer runs
    // for the new route's transition time, so it goes when the new page has come in.
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/main_menu']);
    vi.advanceTimersByTime(PageRoute.defaultTransitionMs);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/main_menu']);
  });

  it('lets guards keep a route from the system back action, but not from pop', () => {
    const { navigator, names } = setUp();
    navigator.pushNamed('/game');
    const refused: string[] = [];
    const remove = navigator.currentRoute.addPopGuard(() => {
      refused.push('playing');
      return false;
    });
    // A second guard that agrees does not outweigh the one that refuses.
    navigator.currentRoute.addPopGuard(() => true);
    expect(navigator.maybePop()).toBe(false);
    expect(refused).toEqual(['playing']);
    expect(names()).toEqual(['/', '/game']);
    // Only the agreeing guard is left, so the next `maybePop` succeeds; the one after it fails
    // because a single route remains.
    remove();
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.maybePop()).toBe(false);
    navigator.pushNamed('/game');
    navigator.currentRoute.addPopGuard(() => false);
    // `pop` does not ask the guards; only `maybePop` does.
    expect(navigator.pop()).toBe(true);
    expect(names()).toEqual(['/']);
  });

  it('keeps telling the other observers when one throws', () => {
    // The caught errors are logged, so the spy keeps the output quiet and counts them.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recorder = new Recorder();
    const navigator = new NavigatorState({
      routes: table,
      observers: [
        {
          didPush: () => {
            throw new Error('observer');
          },
        },
        recorder,
      ],
    });
    navigator.pushNamed('/game');
    expect(recorder.lines).toEqual(['push / over -', 'push /game over /']);
    // One for the first route, told in the constructor, and one for /game; the throwing observer
    // stands first in the list, yet the recorder got both.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed screen when its route is covered, uncovered and popped', () => {
    const observer = new RouteObserver();
    const navigator = new NavigatorState({ routes: table, observers: [observer] });
    navigator.pushNamed('/main_menu');
    const menu = navigator.currentRoute;
    const heard: string[] = [];
    const aware = {
      didPush: () => heard.push('push'),
      didPushNext: () => heard.push('pushNext'),
      didPopNext: () => heard.push('popNext'),
      didPop: () => heard.push('pop'),
    };
    // The route is already on the stack by now, and 'push' is still heard: subscribing itself
    // reports it.
    observer.subscribe(aware, menu);
    navigator.pushNamed('/game');
    navigator.pop();
    // The first pop uncovers the menu and gives 'popNext'; this one takes the menu itself and
    // gives 'pop'.
    navigator.pop();
    expect(heard).toEqual(['push', 'pushNext', 'popNext', 'pop']);
    observer.unsubscribe(aware);
    navigator.pushNamed('/main_menu');
    expect(heard).toHaveLength(4);
  });
});
