// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../../ombrik_plivet_lib/build_config';
import { ombrikRouteObserverProvider, OmbrikRouteObserver } from '../../../ombrik_plivet_lib/ombrik_route_observer';
import { renderWithScope, type RenderedScreen } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../../ombrik_plivet_lib/testing/test_container';
import { mapBattleDataManagerProvider } from './map_battle_data';
import { MapBattleScreen } from './map_battle_screen';

/**
 * A message event carries only an origin, so any path of the base address has to be cut off.
 */
const ORIGIN = new URL(buildConfig.mapBattleBaseUrl).origin;
const ENEMY = {
  no: 4,
  name: '羊飼いのみよ',
  img: '',
  imgId: 'enemy04',
  charDesc: '守りが固い',
  msg: 'm',
  loseMsg: 'l',
  winMsg: 'w',
  drawMsg: 'd',
  level: 'murabito4',
  eventIfWin: 0,
};

let test: TestContainer;
let peer: TestServerPeer;
let observer: OmbrikRouteObserver;
/**
 * Stands in for the window inside the frame: it is the source of the page's messages and records
 * the calls sent to the page.
 */
let pageWindow: { postMessage: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  observer = new OmbrikRouteObserver();
  pageWindow = { postMessage: vi.fn() };
  // The container and the navigator must share this one observer; otherwise the screen would not
  // learn that a route above it was popped.
  test = await makeTestContainer({ overrides: [ombrikRouteObserverProvider.overrideWithValue(observer)] });
  peer = await test.openServer();
});
afterEach(async () => {
  await test.dispose();
});

/**
 * Opens the map above a home route, so that there is something to go back to. The frame is
 * returned as a function that looks it up at each call, so a test sees the element as it is then.
 */
async function openMap(): Promise<{ rendered: RenderedScreen; frame: () => HTMLIFrameElement }> {
  const rendered = renderWithScope(<div data-testid="home" />, test, {
    route: '/study_menu',
    routes: { '/map_battle': () => <MapBattleScreen />, '/map_history': () => <div data-testid="history" />, '/map_game': () => <div data-testid="battle" /> },
    observers: [observer],
    screenSize: { width: 390, height: 844 },
  });
  act(() => void rendered.navigator.pushNamed('/map_battle'));
  const frame = () => rendered.container.querySelector('iframe') as HTMLIFrameElement;
  // The frame appears only after the stored wins have been loaded, which happens in a later
  // animation frame.
  await vi.waitFor(() => expect(frame()).toBeTruthy());
  await act(() => settle());
  // The test DOM loads no pages into frames: the frame's page window stands as an object of its own.
  Object.defineProperty(frame(), 'contentWindow', { value: pageWindow, configurable: true });
  return { rendered, frame };
}

/** A channel message as the page posts it, by default from the frame's page and the map's origin. */
function post(frame: HTMLIFrameElement, message: unknown, { origin = ORIGIN, source = frame.contentWindow as unknown } = {}) {
  // Dispatched inside act, so state changes made by the handler are rendered before the caller
  // looks. A string is posted as it stands, which lets a test send text that is not JSON.
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', {
        origin,
        source: source as MessageEventSource,
        data: { channel: 'PlivetWebView', message: typeof message === 'string' ? message : JSON.stringify(message) },
      }),
    );
  });
}

describe('MapBattleScreen', () => {
  it('tells the server the user is on the map, and loads the map with no wins on a first visit', async () => {
    const { rendered, frame } = await openMap();
    // The day comes from the real clock, so any digits are accepted for "ts".
    expect(frame().getAttribute('src')).toMatch(
      new RegExp(`^${buildConfig.mapBattleBaseUrl}/#/battle_map\\?os=plivet&win=&ts=\\d+&beat_enemy=-2&app_version=3&debug=0$`),
    );
    await settle();
    // No userId is in the data, as buildMapEnter leaves out an absent or empty one.
    expect(peer.sentNamed('map:enter').map((m) => m.data)).toEqual([{ map: 'battle1' }]);
    // Popping unmounts the screen, and its effect cleanup is what sends the leave message.
    act(() => void rendered.navigator.pop());
    await vi.waitFor(() => expect(peer.sentNamed('map:leave').map((m) => m.data)).toEqual([{ map: 'battle1' }]));
  });

  it('shows the start card of a battle command, and opens the history', async () => {
    const { rendered, frame } = await openMap();
    post(frame(), { command: 'battle', data: ENEMY });
    expect(await screen.findByTestId('map-battle-start-card')).toBeTruthy();
    expect(screen.getByText('羊飼いのみよ')).toBeTruthy();
    post(frame(), { command: 'history' });
    await vi.waitFor(() => expect(rendered.routeNames()).toEqual(['/study_menu', '/map_battle', '/map_history']));
  });

  it.each([
    ['text that is no JSON', 'battle!'],
    ['a battle whose "no" is text', { command: 'battle', data: { ...ENEMY, no: '4' } }],
    ['a battle of an enemy beyond 100', { command: 'battle', data: { ...ENEMY, no: 1000 } }],
  ])('shows no card for %s, and the page stays usable', async (_, message) => {
    const { frame } = await openMap();
    const log = vi.spyOn(console, 'log');
    post(frame(), message);
    expect(screen.queryByTestId('map-battle-start-card')).toBeNull();
    // The raw message has to be logged even when it cannot be read.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('webview Received message: '))).toBe(true);
    // A valid battle after the bad message shows that the channel is still listening.
    post(frame(), { command: 'battle', data: ENEMY });
    expect(await screen.findByTestId('map-battle-start-card')).toBeTruthy();
  });

  // Each case spoils one half of the check: the first keeps the right window with a wrong origin,
  // the second the right origin with the test's own window.
  it.each([
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['another window of the map origin', { source: window }],
  ])('does not hear a message from %s', async (_, from) => {
    const { frame } = await openMap();
    post(frame(), { command: 'battle', data: ENEMY }, from);
    // Gives a wrongly accepted message time to show its card; without the wait the absence would
    // prove little.
    await settle();
    expect(screen.queryByTestId('map-battle-start-card')).toBeNull();
  });

  it('closes the stage with the back arrow while the page is in one, and leaves the screen after it', async () => {
    const { rendered, frame } = await openMap();
    const calls = pageWindow.postMessage;
    // Looks the button up at each click, as its handler changes with the stage state.
    const back = () => fireEvent.click(rendered.container.querySelector('[data-screen-name="map_battle"] button[aria-label="back"]')!);
    post(frame(), { command: 'enterStage' });
    act(back);
    expect(calls).toHaveBeenCalledWith({ call: 'closeBattlePointModalFromSmartPhone' }, ORIGIN);
    // Inside a stage the arrow is used up by the page, so the route stays.
    expect(rendered.routeNames()).toEqual(['/study_menu', '/map_battle']);
    post(frame(), { command: 'leaveStage' });
    act(back);
    expect(rendered.routeNames()).toEqual(['/study_menu']);
    // Still one call: the second click popped the route and sent nothing to the page.
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('loads the map again after a won battle, and not after a lost one', async () => {
    const { rendered, frame } = await openMap();
    const data = test.container.read(mapBattleDataManagerProvider);
    // Covers the map with a battle route, so that the pop below counts as a return to it.
    act(() => void rendered.navigator.pushNamed('/map_game'));
    await data.addWin(4);
    data.setBeatEnemy(4);
    await settle();
    act(() => void rendered.navigator.pop());
    // The fourth entry belongs to enemy 4, so a first win turns an empty string into ",0,0,1", and
    // the address is built again with it.
    await vi.waitFor(() => expect(frame().getAttribute('src')).toMatch(/win=,0,0,1&ts=\d+&beat_enemy=4&/));
    const afterWin = frame().getAttribute('src');
    act(() => void rendered.navigator.pushNamed('/map_game'));
    // A loss changes the last beaten enemy but not the win string, and only the latter triggers a
    // reload.
    data.setBeatEnemy(0);
    await settle();
    act(() => void rendered.navigator.pop());
    await settle();
    // The old address still says beat_enemy=4, which shows that it was not rebuilt with the 0.
    expect(frame().getAttribute('src')).toBe(afterWin);
  });
});
