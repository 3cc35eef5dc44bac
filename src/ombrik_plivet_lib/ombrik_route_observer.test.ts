import { describe, expect, it } from 'vitest';
import { OmbrikRouteObserver, type ObservedRoute, type RouteAware } from './ombrik_route_observer';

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

describe('OmbrikRouteObserver', () => {
  const menu: ObservedRoute = { name: '/main_menu' };
  const game: ObservedRoute = { name: '/game' };
  const dialog: ObservedRoute = {};

  it('tells a screen when a named route covers and uncovers its own', () => {
    const observer = new OmbrikRouteObserver();
    const menuScreen = recorder();
    const gameScreen = recorder();
    observer.subscribe(menuScreen, menu);
    observer.subscribe(gameScreen, game);
    observer.didPush(game, menu);
    observer.didPop(game, menu);
    expect(menuScreen.events).toEqual(['push', 'pushNext', 'popNext']);
    expect(gameScreen.events).toEqual(['push', 'pop']);
  });

  it.each([
    ['an unnamed route over a named one', dialog, menu],
    ['a named route over an unnamed one', game, dialog],
    ['a route over nothing', game, undefined],
  ])('tells nothing for %s', (_name, route, previous) => {
    const observer = new OmbrikRouteObserver();
    const screens = [recorder(), recorder()];
    observer.subscribe(screens[0], menu);
    observer.subscribe(screens[1], game);
    if (previous) observer.subscribe(recorder(), previous);
    observer.didPush(route, previous);
    observer.didPop(route, previous);
    expect(screens[0].events).toEqual(['push']);
    expect(screens[1].events).toEqual(['push']);
  });

  it('stops telling a screen once it unsubscribes', () => {
    const observer = new OmbrikRouteObserver();
    const screen = recorder();
    observer.subscribe(screen, menu);
    observer.subscribe(screen, menu);
    observer.unsubscribe(screen);
    observer.didPush(game, menu);
    expect(screen.events).toEqual(['push']);
  });
});
