/*
 * Checks the depth count kept by the navigator observer and the guarded push that relies on it.
 * Most tests build a real navigator whose pushes and pops move the count, then compare it with the
 * navigator's own depth; others call the observer directly to bring the two apart. A refused push
 * shows in the fallback list, an accepted one in the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigation/navigator_state';
import { OmbrikSafeNavigator } from './ombrik_safe_navigator';

const page = () => null;

function setUp() {
  const navigator = new NavigatorState({ routes: { '/': page, '/main_menu': page, '/settings': page }, observers: [new OmbrikSafeNavigator()] });
  // The splash is the first push; its replacement by the main menu is not counted.
  navigator.pushReplacementNamed('/main_menu');
  return navigator;
}

/** A guarded push to a route every map has, with a recorded fallback. */
function guardedPush(navigator: NavigatorState, fallbacks: string[]) {
  return OmbrikSafeNavigator.pushNamed(navigator, '/settings', { fallback: () => fallbacks.push('too deep') });
}

beforeEach(() => {
  // The count belongs to the class, not to an observer, so it outlives each navigator and would
  // carry over into the next test.
  OmbrikSafeNavigator.resetDepth();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('OmbrikSafeNavigator', () => {
  it('stands the main menu at depth 1', () => {
    setUp();
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(1);
  });

  it('lets a guarded push through at depth 14, refuses the next and lets one through again after a pop', async () => {
    const navigator = setUp();
    const fallbacks: string[] = [];
    // Thirteen unguarded pushes on top of the main menu's 1 give 14, the last depth at which a
    // guarded push still passes.
    for (let i = 0; i < 13; i++) navigator.pushNamed('/settings');
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(14);
    // Not awaited, because the answer of an accepted push arrives only when its route is popped.
    void guardedPush(navigator, fallbacks);
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(15);
    expect(navigator.depth).toBe(15);

    // A refused push can be awaited: it resolves at once with undefined, after running the
    // fallback and leaving the stack at 15.
    await expect(guardedPush(navigator, fallbacks)).resolves.toBeUndefined();
    expect(fallbacks).toEqual(['too deep']);
    expect(navigator.depth).toBe(15);
    expect(console.log).toHaveBeenLastCalledWith('pushNamed: /settings currentStackDepth: 15');

    // The pop brings the count back to 14, so the next guarded push passes and the fallback list
    // stays at one.
    navigator.pop();
    void guardedPush(navigator, fallbacks);
    expect(navigator.depth).toBe(15);
    expect(fallbacks).toHaveLength(1);
  });

  it('pushes whatever the depth when the stack cannot pop', () => {
    const navigator = setUp();
    // Raises only the shared count, to 21, while the navigator still holds a single route. The
    // guard lets the push through because there is nothing to pop.
    for (let i = 0; i < 20; i++) new OmbrikSafeNavigator().didPush();
    const fallbacks: string[] = [];
    void guardedPush(navigator, fallbacks);
    expect(fallbacks).toEqual([]);
    expect(navigator.depth).toBe(2);
  });

  it('never counts below 0 and counts a replacement only when it replaced nothing', () => {
    const observer = new OmbrikSafeNavigator();
    // No navigator is set up, so the count starts at 0 and this pop would take it to -1 without
    // the floor.
    observer.didPop();
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(0);
    // With no old route the replacement adds a route, hence 1; in `setUp` it swaps one for another
    // and the count stays.
    observer.didReplace({ newRoute: undefined, oldRoute: undefined });
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(1);
  });

  it('answers the pushed route when it lets the push through', async () => {
    const navigator = setUp();
    const answer = guardedPush(navigator, []);
    navigator.pop('saved');
    await expect(answer).resolves.toBe('saved');
  });
});
