// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization, setLanguage } from '../ombrik_plivet_lib/localization';
import type { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import { pushNamed, RouteArgumentError, type RouteName } from '../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikSafeNavigator } from '../ombrik_plivet_lib/ombrik_safe_navigator';
import { makeTestContainer, type TestContainer } from '../ombrik_plivet_lib/testing/test_container';
import { socketHandlerProvider } from '../zephon_plivet_lib/socket_handler_provider';
import { MemoryAppLinkSource, setAppLinkSource } from '../platform/app_links';
import { FakeNotificationPermissions } from '../platform/notification_permission';
import { RecordingCloudMessaging, setCloudMessaging } from '../platform/cloud_messaging';
import { GameScreenArguments } from '../zephon_plivet_lib/game/game_screen_arguments';
import { GameSetup } from '../zephon_plivet_lib/game/game_setup';
import { ReportUserInfo } from '../zephon_plivet_lib/game/report_user_info';
import { HistoryScreenArguments } from '../zephon_plivet_lib/history/history_screen_arguments';
import { LoginState } from '../zephon_plivet_lib/login/login_state';
import { GtypeUserId } from '../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardType } from '../zephon_plivet_lib/states/leaderboard_type';
import { SolvingScreenArguments } from '../zephon_plivet_lib/study/solving_screen_arguments';
import { LeaderboardScreenSettings } from '../zephon_plivet_lib/user/leaderboard_screen_settings';
import { TsuitateReplay } from '../zephon_plivet_lib/watch/tsuitate_replay';
import { appRouteTable, leaderboardSolvingCategories, userPageOf } from './app_route_table';
import { DailyProblemsNotificationService, dailyProblemsNotificationTopic, localUtcOffsetMinutes } from './daily_problems/daily_problems_notification_service';
import { MapGameArguments } from './game/map_battle/map_game_arguments';
import { createRootNavigator, MyApp } from './my_app';
import { rootNavigatorKey } from './root_navigator_key';
import { ProblemScreenArguments } from './study/problem_screen_arguments';
import { OpeningDetailScreenArguments } from './user/opening_detail_screen_arguments';
import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import { TestAppLifecycle } from '../platform/app_lifecycle';

/**
 * Has both an id and a game type, so it fits the routes that need the two together, and in the
 * "/user" test it shows an argument's game type winning over the stored one.
 */
const user = new GtypeUserId({ gtype: 'shogi', userId: '7' });
const map = MapGameArguments.fromJson({
  no: 1,
  name: 'a',
  img: 'b',
  imgId: 'c',
  charDesc: 'd',
  msg: 'e',
  loseMsg: 'f',
  winMsg: 'g',
  drawMsg: 'h',
  level: 'l1',
  eventIfWin: 0,
});

/** A valid argument for every route; undefined where the route takes none. */
const SAMPLE: { [K in RouteName]: unknown } = {
  '/daily_problems': undefined,
  '/main_menu': new URL('plivet://user/1'),
  '/login': undefined,
  '/game': new GameScreenArguments('g1'),
  '/watch_game': new GameScreenArguments('g1'),
  '/tsuitate_replay': new TsuitateReplay({ game: 'g1/40', stepMs: 500, startLocalMs: 0 }),
  '/history_game': new GameScreenArguments('g1'),
  '/game_setup': undefined,
  '/offline_board': undefined,
  '/game_waiting': new GameSetup({ gtype: 'shogi' }),
  '/report_user': new ReportUserInfo({ opponent: '8', opponentName: 'x', gtype: 'shogi', gameId: 'g1' }),
  '/user': undefined,
  '/user_detail': user,
  '/edit_profile': 'shogi',
  '/leaderboard': new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi' }),
  '/watch': undefined,
  '/history': new HistoryScreenArguments({ gtype: 'shogi' }),
  '/user_search': undefined,
  '/settings': undefined,
  '/authentication': new LoginState({ id: '7', name: 'x', token: 't' }),
  '/account_delete': undefined,
  '/avatar_list': user,
  '/debug': undefined,
  '/fav_openings': user,
  '/fav_senkeis': user,
  '/fav_kakois': user,
  '/opening_detail': new OpeningDetailScreenArguments({ gtype: 'shogi', kind: 'senkei', name: 'ibisha' }),
  '/study_menu': undefined,
  '/practice_menu': undefined,
  '/solving_menu': undefined,
  '/solving_menu/tesuji': undefined,
  '/problem': new ProblemScreenArguments('mate3', 'Mate in 3'),
  '/problem_time_attack': new ProblemScreenArguments('mate3', 'Mate in 3'),
  '/solving': new SolvingScreenArguments({ gtype: 'shogi', id: 'p1' }),
  '/solving_history': 'shogi',
  '/solving_bookmark': 'shogi',
  '/last_tournament': undefined,
  '/create_tournament': 'shogi',
  '/tournament': 't1',
  '/current_tournaments': undefined,
  '/commercial_term': undefined,
  '/help': undefined,
  '/mailbox': undefined,
  '/solving_run': undefined,
  '/map_battle': undefined,
  '/map_game': map,
  '/map_history': undefined,
};

/**
 * Made afresh before each test, so recorded calls and lifecycle state don't carry over. The
 * service and the process-wide setting share one messaging object, which is why the tests find
 * topic subscriptions and screen reports in the same list.
 */
let test: TestContainer;
let messaging: RecordingCloudMessaging;
let service: DailyProblemsNotificationService;
let lifecycle: TestAppLifecycle;

beforeEach(async () => {
  test = await makeTestContainer();
  // Both languages are needed: the topic test switches to 'ja', and the loading test compares a
  // title with the English text.
  await initLocalization({ translations: { en, ja } });
  setAppLinkSource(new MemoryAppLinkSource());
  messaging = new RecordingCloudMessaging();
  setCloudMessaging(messaging);
  const permissions = new FakeNotificationPermissions();
  // The topic test expects subscribe calls, so permission already stands at granted when the
  // service is made.
  permissions.current = 'granted';
  service = new DailyProblemsNotificationService(rootNavigatorKey, messaging, { permissions });
  lifecycle = new TestAppLifecycle();
  // The depth is static and outlives a navigator. A count left by an earlier test would break the
  // check that the main menu stands at depth 1.
  OmbrikSafeNavigator.resetDepth();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first: it runs the app's effect clean-ups, which remove the lifecycle
  // listener and dispose the service, while the fake timers and the recording messaging are still
  // in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCloudMessaging(undefined);
  setAppLinkSource(undefined);
});

/**
 * Shows the whole app with a loader that resolves at once, so no start-up assets are fetched. The
 * same service goes to the navigator, as a route observer, and to MyApp, for the language topic;
 * with two services the route name and the topics would be tracked apart. The navigator is
 * returned so that a test can push routes and read the stack directly.
 */
function showApp(): NavigatorState {
  const navigator = createRootNavigator({ loader: async () => undefined, notificationService: service });
  render(
    <MyApp
      navigator={navigator}
      notificationService={service}
      lifecycle={lifecycle}
      overrides={[socketHandlerProvider.overrideWithValue(test.socketHandler)]}
    />,
  );
  return navigator;
}

describe('route table', () => {
  // SAMPLE's mapped type demands a key for each RouteName, so a new route doesn't type-check
  // without a sample. This count covers the table itself at run time.
  it('has the 47 routes', () => {
    expect(Object.keys(appRouteTable)).toHaveLength(47);
  });

  // Opening takes two steps: pushNamed puts the route on the stack, and build() checks the
  // argument and makes the page. Nothing is rendered, so a failure here points at the argument
  // handling and not at the drawing of a screen.
  it.each(Object.keys(SAMPLE) as RouteName[])('%s opens with its argument', (name) => {
    const navigator = createRootNavigator({ loader: async () => undefined, notificationService: service });
    navigator.pushNamed(name, { arguments: SAMPLE[name] });
    expect(() => navigator.currentRoute.build()).not.toThrow();
  });

  // These arguments are near misses: an id as bare text instead of GameScreenArguments, nothing
  // where a replay is required, a plain object with a fitting field instead of
  // LeaderboardScreenSettings, a value where none is taken, and a link as text instead of a URL. A
  // right-looking shape is not enough.
  it.each([
    ['/game', 'g1'],
    ['/tsuitate_replay', undefined],
    ['/leaderboard', { type: 'rating' }],
    ['/debug', 'x'],
    ['/main_menu', 'plivet://game/1/2'],
  ] as const)('%s refuses %j', (name, args) => {
    const navigator = createRootNavigator({ loader: async () => undefined, notificationService: service });
    // The push itself must go through. The error comes from build(), so a caller that pushes a
    // wrong argument does not get it at the push.
    navigator.pushNamed(name, { arguments: args });
    expect(() => navigator.currentRoute.build()).toThrow(RouteArgumentError);
  });

  it('opens the own page on the stored game type when "/user" has no argument', () => {
    // The id and the game type fall back separately. Without an argument the id stays undefined
    // and the stored 'shogi2' is used; id '9' without a game type borrows 'shogi2'; a full
    // argument keeps its own 'shogi'.
    expect(userPageOf(undefined, { mypageGtype: 'shogi2' })).toEqual({ userId: undefined, gtype: 'shogi2' });
    expect(userPageOf(new GtypeUserId({ userId: '9' }), { mypageGtype: 'shogi2' })).toEqual({ userId: '9', gtype: 'shogi2' });
    expect(userPageOf(user, { mypageGtype: 'shogi2' })).toEqual({ userId: '7', gtype: 'shogi' });
  });

  // Type and category both count: a solving board on 'rating' offers two categories, while one on
  // 'daily_run' offers none, just like a rating board.
  it.each([
    [LeaderboardType.solving, 'rating', ['rating', 'daily_win']],
    [LeaderboardType.solving, 'daily_run', undefined],
    [LeaderboardType.rating, undefined, undefined],
  ] as const)('offers a %s board with category %s the categories %j', (type, category, categories) => {
    expect(leaderboardSolvingCategories(new LeaderboardScreenSettings({ type, category }))).toEqual(categories);
  });
});

describe('MyApp', () => {
  it('starts on the splash, stands the main menu at depth 1 and tells analytics each page', async () => {
    // Must come before the render, so that timers the splash starts are already on the fake clock.
    vi.useFakeTimers();
    const navigator = showApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The async form lets promises settle between timers; the splash can't move on until the
    // loader's promise has. Afterwards the stack holds the main menu alone, so the splash was
    // replaced, not covered, and there is no route beneath to go back to.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main_menu']);
    expect(OmbrikSafeNavigator.currentStackDepth).toBe(1);
    // The void drops what pushNamed returns, so act gets nothing to wait on and stays synchronous.
    act(() => void pushNamed(navigator, '/settings'));
    expect(service.currentRouteName).toBe('/settings');
    // Topic calls are recorded in the same list, so only the screen reports are kept. Their order
    // counts, and the splash is reported as "/".
    expect(messaging.calls.filter((c) => c.startsWith('screen'))).toEqual(['screen /', 'screen /main_menu', 'screen /settings']);
    expect(rootNavigatorKey.currentState).toBe(navigator);
  });

  it('shows the frame of a screen whose code is still loading, then the screen on the same route', async () => {
    vi.useFakeTimers();
    const navigator = showApp();
    await act(() => vi.advanceTimersByTimeAsync(700));
    act(() => void pushNamed(navigator, '/account_delete'));
    // Held from before the code arrives, so the last check can look for this very object in the
    // stack.
    const route = navigator.currentRoute;
    // A function and not a stored element, so each check looks the layer up afresh, whatever was
    // redrawn in between.
    const layer = () => document.querySelector('[data-route="/account_delete"]')!;
    expect(layer().textContent).toContain(en['app.route_title.account_delete']);
    expect(layer().querySelector('.account-delete')).toBeNull();
    // Loading a module takes real time, which the fake clock can't supply, hence the polling for
    // up to five seconds. Under fake timers vi.waitFor also moves the fake clock at each check, so
    // timers of the menu can fire meanwhile.
    await vi.waitFor(() => expect(layer().querySelector('.account-delete')).not.toBeNull(), { timeout: 5000 });
    // The same route, not a new one; a start-up prompt of the menu may have come over it meanwhile.
    expect(route.name).toBe('/account_delete');
    expect(navigator.routes).toContain(route);
  });

  it('syncs the push topic once per language, and again on returning to the foreground', async () => {
    vi.useFakeTimers();
    showApp();
    // MyApp asks for the sync in an animation frame after the effect, so the clock has to move
    // past one frame before a subscription can appear.
    await act(() => vi.advanceTimersByTimeAsync(20));
    await vi.waitFor(() => expect(messaging.calls).toContain(`subscribe ${dailyProblemsNotificationTopic('en', localUtcOffsetMinutes())}`));
    await act(async () => {
      await setLanguage('ja');
      await vi.advanceTimersByTimeAsync(20);
    });
    await vi.waitFor(() => expect(messaging.calls).toContain(`subscribe ${dailyProblemsNotificationTopic('ja', localUtcOffsetMinutes())}`));
    // Setting 'ja' again leaves the language equal to the last one known, so the effect has
    // nothing to do and the count must not grow.
    const before = messaging.calls.length;
    await act(async () => {
      await setLanguage('ja');
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(messaging.calls).toHaveLength(before);
    // Watches the method instead of the recorded calls, so the check holds whether or not the
    // service sends an unchanged topic again.
    const sync = vi.spyOn(service, 'syncSubscription');
    act(() => {
      // MyApp reacts to 'resumed' alone, so going to 'hidden' asks for no sync. The language
      // passed on return is the last one known, 'ja' from the steps above.
      lifecycle.moveTo('hidden');
      lifecycle.moveTo('resumed');
    });
    expect(sync).toHaveBeenCalledWith('ja');
  });
});
