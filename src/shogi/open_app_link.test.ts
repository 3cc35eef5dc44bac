/*
 * Checks the delayed opening of app links against a navigator and fake timers, so that no test
 * really waits. Each case builds its own navigator, opens a link, moves the clock and reads the
 * route stack. A depth of 1 means that only the starting route is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import { GameScreenArguments } from '../zephon_plivet_lib/game/game_screen_arguments';
import { openAppLink } from './open_app_link';

/**
 * `isMounted` reads the variable through a closure, so `close` still takes effect after the link
 * was handed over.
 */
function setUp() {
  const navigator = new NavigatorState({ routes: { '/': () => null, '/game': () => null } });
  let mounted = true;
  return { navigator, context: { navigator, isMounted: () => mounted }, close: () => (mounted = false) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('openAppLink', () => {
  it('opens the game of a game link 1.5 s later', () => {
    const { navigator, context } = setUp();
    openAppLink(context, new URL('plivet://game/12345/extra'));
    expect(console.log).toHaveBeenCalledWith('#### openAppLink: plivet://game/12345/extra');
    // One millisecond short of the delay nothing may have opened yet; the next step reaches 1500
    // exactly.
    vi.advanceTimersByTime(1499);
    expect(navigator.depth).toBe(1);
    vi.advanceTimersByTime(1);
    expect(navigator.currentRoute.name).toBe('/game');
    const args = navigator.currentRoute.arguments as GameScreenArguments;
    expect(args).toBeInstanceOf(GameScreenArguments);
    expect([args.gameId, args.gameSetup]).toEqual(['12345', undefined]);
  });

  // In order: one path segment, three segments, none, another host, and a web address whose host
  // is not "game".
  it.each(['plivet://game/12345', 'plivet://game/1/2/3', 'plivet://game', 'plivet://user/12345/extra', 'https://example.org/game/1/2'])(
    'opens nothing for %s',
    (link) => {
      const { navigator, context } = setUp();
      openAppLink(context, new URL(link));
      vi.advanceTimersByTime(5000);
      expect(navigator.depth).toBe(1);
    },
  );

  it('opens nothing when the screen closed within the 1.5 s', () => {
    const { navigator, context, close } = setUp();
    openAppLink(context, new URL('plivet://game/9/x'));
    vi.advanceTimersByTime(1000);
    close();
    vi.advanceTimersByTime(1000);
    expect(navigator.depth).toBe(1);
  });

  it('can be cancelled by the screen that opened it', () => {
    const { navigator, context } = setUp();
    const cancel = openAppLink(context, new URL('plivet://game/9/x'));
    cancel();
    vi.advanceTimersByTime(2000);
    expect(navigator.depth).toBe(1);
    // The screen is still mounted here, so this shows that the timer itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
