// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { ombrikRouteObserverProvider, type OmbrikRouteObserver } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { TestAppLifecycle } from '../../platform/app_lifecycle';
import { zephonConnectionStatusProvider } from '../states/zephon_connection_status_notifier';
import { watchCorrectedPage, watchPageCount, watchScreenQuery, WatchScreen } from './watch_screen';

/**
 * Id and move count lead the packed text, and the field before the first name is left empty.
 * `senteId` is empty by default, which is the case the player test needs.
 */
const game = (id: string, moves: number, sente = 'Taro', senteId = '') => `${id}/${moves}///x/${sente}/${senteId}/x/1650/x//Hanako/hanako/x/1420/x/`;
/**
 * `length` counts the whole list while `games` holds one page: a length of 26 comes with g0 to
 * g24, and game i has i moves. `extra` is spread last, so it can replace a field such as `page` or
 * `games`.
 */
const reply = (length: number, extra: Record<string, unknown> = {}) => ({
  gtype: 'shogi10',
  page: 0,
  length,
  games: Array.from({ length: Math.min(length, 25) }, (_, i) => game(`g${i}`, i)),
  serverNow: Date.now(),
  ...extra,
});

/**
 * Prints the route's arguments as JSON, so a test can check what was pushed by looking for a piece
 * of text.
 */
function Shown({ name }: { name: string }): ReactNode {
  const route = useRoute();
  return <div data-testid="pushed">{`${name} ${JSON.stringify(route?.arguments ?? null)}`}</div>;
}

let t: SignedInTest;
let observer: OmbrikRouteObserver;

beforeEach(async () => {
  // Date is faked along with the timers, so `serverNow`, `startedAt` and the replay's clock all
  // read the same time. `shouldAdvanceTime` lets that time run on with real time as well.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await openSignedIn(null);
  // `show` hands this observer to the navigator, so a push or pop over the screen can reach its
  // route callbacks.
  observer = t.test.container.read(ombrikRouteObserverProvider);
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(): RenderedScreen {
  // With a single game type the row of tabs is not drawn, and the default "shogi10" makes the
  // first page ask for the replay.
  return renderWithScope(<WatchScreen gtypes={['shogi']} gtypeLabels={['Shogi']} defaultGtype="shogi10" />, t.test, {
    route: '/watch',
    observers: [observer],
    routes: Object.fromEntries(['/user', '/watch_game', '/tsuitate_replay'].map((name) => [name, () => <Shown name={name} />])),
  });
}

describe('pages of the list', () => {
  // The edges lie on both sides of a full page: 25 games still fit on one, the 26th opens a
  // second. An unknown length (-1) and an empty list count as one page.
  it.each([
    [-1, 1],
    [0, 1],
    [1, 1],
    [25, 1],
    [26, 2],
    [50, 2],
    [51, 3],
  ])('length %i gives %i pages', (length, pages) => {
    expect(watchPageCount(length)).toBe(pages);
  });

  // Pages are counted from 0 here. With 75 games the last page is 2, so page 3 falls back; the
  // 76th game makes page 3 exist, and it stays.
  it.each([
    [-1, 3, 3],
    [0, 2, 0],
    [40, 3, 1],
    [40, 1, 1],
    [75, 3, 2],
    [76, 3, 3],
  ])('length %i on page %i stands on page %i', (length, page, corrected) => {
    expect(watchCorrectedPage(length, page)).toBe(corrected);
  });

  it.each([
    ['shogi10', 0, true],
    ['shogi', 0, true],
    ['shogi2', 0, true],
    ['shogi10', 1, false],
    ['tsuitate', 0, false],
  ])('%s page %i asks for the replay: %s', (gtype, page, withReplay) => {
    expect(watchScreenQuery(gtype, page).withReplay).toBe(withReplay);
  });
});

describe('the watch screen', () => {
  it('shows "-" before a reply, then the count, the games and the replay entry first', async () => {
    show();
    await pass();
    expect(screen.getByTestId('watch-playing-count').textContent).toBe('-');
    expect(screen.queryByTestId('watch-page')).toBeNull();
    // Steps of 1000 ms put the frames at 0, 1000, 2000 and 3000. At an age of about 2500 ms the
    // third frame is current, which shows 2 moves although the game text says 40.
    act(() => t.server.reply('live', reply(2, { tsuitateReplay: { game: 'r1/40/tsuitate', stepMs: 1000, events: 'mmm', startedAt: Date.now() - 2500 } })));
    await pass();
    // Two players for each of the 2 games in `length`; the replay does not add to the number.
    expect(screen.getByTestId('watch-playing-count').textContent).toBe('4 playing');
    const entries = screen.getAllByTestId('live-game');
    expect(entries.map((e) => e.getAttribute('data-game-id'))).toEqual(['r1', 'g0', 'g1']);
    // The replay entry counts the moves the replay has reached, not the record's.
    expect(entries[0].querySelector('[data-testid="live-game-moves"]')?.textContent).toContain('2');
  });

  it('pages forward with the page row and moves back to the last page when the games get fewer', async () => {
    show();
    await pass();
    act(() => t.server.reply('live', reply(26)));
    await pass();
    expect(screen.getByTestId('watch-page').textContent).toBe('1');
    expect((screen.getByTestId('watch-page-previous') as HTMLButtonElement).disabled).toBe(true);
    // Named in the page's language, for a screen reader.
    expect(screen.getByTestId('watch-page-last').getAttribute('aria-label')).toBe(tr('common.watch.page_last'));
    fireEvent.click(screen.getByTestId('watch-page-last'));
    await pass();
    // The second page is asked for without the replay, and the first page's subscription is given
    // up with the same flag it was made with.
    expect(t.sent('live').at(-1)).toEqual({ gtype: 'shogi10', page: 1 });
    expect(t.sent('live-stop').at(-1)).toEqual({ gtype: 'shogi10', page: 0, tsuitateReplay: true });
    // Page 1 holds the one game left over from the first 25.
    act(() => t.server.reply('live', { ...reply(26), page: 1, games: [game('g25', 9)] }));
    await pass();
    expect(screen.getByTestId('watch-page').textContent).toBe('2');
    expect((screen.getByTestId('watch-page-next') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('watch-page-first') as HTMLButtonElement).disabled).toBe(false);
    // Three games leave page 0 as the last one. The move there waits for an animation frame, hence
    // the longer pass.
    act(() => t.server.reply('live', { ...reply(3), page: 1, games: [] }));
    await pass(50);
    expect(t.sent('live').at(-1)).toEqual({ gtype: 'shogi10', page: 0, tsuitateReplay: true });
    // The first page shows its cached reply until the new one comes.
    expect(screen.getByTestId('watch-page').textContent).toBe('1');
  });

  it('opens a player with an empty id by the lower-cased name, and a game to watch', async () => {
    const shown = show();
    await pass();
    // No id is given for Jiro, and the text names no game type, so the pushed arguments must take
    // "jiro" from the name and "shogi10" from the list.
    act(() => t.server.reply('live', { ...reply(1), games: [game('g7', 3, 'Jiro')] }));
    await pass();
    fireEvent.click(screen.getAllByTestId('live-game-player')[0]);
    await pass();
    expect(screen.getByTestId('pushed').textContent).toContain('"userId":"jiro"');
    expect(screen.getByTestId('pushed').textContent).toContain('"gtype":"shogi10"');
    act(() => shown.navigator.pop());
    await pass(1100);
    fireEvent.click(screen.getByRole('button', { name: 'Watch' }));
    await pass();
    expect(shown.routeNames().at(-1)).toBe('/watch_game');
  });

  it('stops while covered or in the background and asks again when shown, 1 s after a resume', async () => {
    const shown = show();
    await pass();
    const stops = () => t.sent('live-stop').length;
    const lives = () => t.sent('live').length;
    expect(lives()).toBe(1);
    act(() => void shown.navigator.pushNamed('/user'));
    await pass();
    expect(stops()).toBe(1);
    act(() => shown.navigator.pop());
    await pass();
    expect(lives()).toBe(2);

    const lifecycle = t.test.platform.lifecycle as TestAppLifecycle;
    act(() => lifecycle.moveTo('hidden'));
    const stopped = stops();
    // The count is not pinned, because the screen leaves on every state other than "resumed" and
    // there may be more than one on the way to "hidden".
    expect(stopped).toBeGreaterThan(1);
    act(() => lifecycle.moveTo('resumed'));
    // 900 ms is still inside the 1000 ms delay; the next 200 ms go past it.
    await pass(900);
    expect(lives()).toBe(2);
    await pass(200);
    expect(lives()).toBe(3);
  });

  it('asks again each time the connection comes back', async () => {
    show();
    await pass();
    const status = t.test.container.read(zephonConnectionStatusProvider.notifier);
    act(() => status.setValue('disconnected2'));
    act(() => status.setValue('connected'));
    await pass();
    expect(t.sent('live').length).toBe(2);
    // Setting "connected" over "connected" is no return of the connection, so the number of
    // requests stays at 2.
    act(() => status.setValue('connected'));
    await pass();
    expect(t.sent('live').length).toBe(2);
  });
});
