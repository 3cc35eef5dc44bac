/*
 * Checks which route changes reach subscribed screens. Recorders stand in for screens and list the
 * calls they get, while `didPush` and `didPop` are called directly on the observer, so no
 * navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute, PageRoute, RouteSettings, type Route } from './navigation/route';
import type { RouteAware } from './navigation/route_observer';
import { OmbrikRouteObserver } from './ombrik_route_observer';

function recorder(): RouteAware & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    didPush: () => events.push('push'),
    didPop: () => events.push('pop'),
    didPushNext: () => events.push('pushNext'),
    didPopNext: () => events.push('popNext'),
  };
}

/**
 * Without an argument the name is undefined, which the observer treats as unnamed.
 */
const page = (name?: string): Route => new PageRoute({ builder: () => null, settings: new RouteSettings({ name }) });

describe('OmbrikRouteObserver', () => {
  const menu = page('/main_menu');
  const game = page('/game');
  const dialog: Route = new DialogRoute({ builder: () => null });
  const unnamedPage = page();

  it('tells a screen when a named route covers and uncovers its own', () => {
    const observer = new OmbrikRouteObserver();
    const menuScreen = recorder();
    const gameScreen = recorder();
    observer.subscribe(menuScreen, menu);
    observer.subscribe(gameScreen, game);
    observer.didPush(game, menu);
    observer.didPop(game, menu);
    // The leading `push` comes from subscribing, not from a route change; the later events come
    // from `game` covering `menu` and leaving it.
    expect(menuScreen.events).toEqual(['push', 'pushNext', 'popNext']);
    expect(gameScreen.events).toEqual(['push', 'pop']);
  });

  // Each row leaves at least one side without a name, which is enough to silence both the push and
  // the pop.
  it.each([
    ['an unnamed dialog over a named page', dialog, menu],
    ['an unnamed page over a named one', unnamedPage, menu],
    ['a named route over an unnamed one', game, unnamedPage],
    ['a route over nothing', game, undefined],
  ])('tells nothing for %s', (_name, route, previous) => {
    const observer = new OmbrikRouteObserver();
    const screens = [recorder()];
    observer.subscribe(screens[0], route);
    // The last row has no previous route, so only one screen is subscribed.
    if (previous) {
      screens.push(recorder());
      observer.subscribe(screens[1], previous);
    }
    observer.didPush(route, previous);
    observer.didPop(route, previous);
    // The single `push` from subscribing is all that remains; a forwarded change would add to it.
    for (const screen of screens) expect(screen.events).toEqual(['push']);
  });
});
