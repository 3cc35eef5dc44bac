/*
 * Tests what is sent to the server and to analytics around map battles, from the pure message
 * builders up to recordMapBattleResult, which counts a win, reports it and logs it. The setUp
 * function wires a scripted socket channel, an in-memory win store and a recording analytics
 * service into one container, and the tests read the effects back from these. Part of the work
 * runs on after the call returns, so most checks come after settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import { ProviderContainer, StateController } from '../../../ombrik_plivet_lib/providers';
import { RecordingAnalytics, type Analytics } from '../../../platform/analytics';
import { openMemoryPreferencesStore } from '../../../platform/preferences_store';
import { LoginState } from '../../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import { socketHandlerProvider } from '../../../zephon_plivet_lib/socket_handler_provider';
import { ScriptedBoardChannel } from '../../board/state/testing/board_services';
import { MapBattleDataManager, mapBattleDataManagerProvider } from './map_battle_data';
import {
  buildMapBeat,
  buildMapEnter,
  MapAnalytics,
  mapAnalyticsProvider,
  mapBeatReporterProvider,
  mapClientProvider,
  recordMapBattleResult,
} from './map_beat_reporter';
import { mapArgs } from './testing/map_game_fixtures';

let channel: ScriptedBoardChannel;
let analytics: RecordingAnalytics;
let data: MapBattleDataManager;
let container: ProviderContainer;

/**
 * Makes all four shared objects anew, so no wins or events pass from one test to the next. A test
 * may call it again to swap the analytics service.
 */
async function setUp(options: { userId?: string; analytics?: Analytics } = {}) {
  channel = new ScriptedBoardChannel();
  analytics = new RecordingAnalytics();
  const preferences = await openMemoryPreferencesStore();
  data = new MapBattleDataManager(async () => preferences);
  // Loaded here because the tests read and write wins at once, without a screen that would do it
  // for them.
  await data.loadSharedPreferences();
  container = new ProviderContainer({
    overrides: [
      socketHandlerProvider.overrideWithValue(channel as never),
      loginStateProvider.overrideWith(() => new StateController(new LoginState({ id: options.userId ?? 'u1', name: 'taro', token: 't' })) as never),
      mapBattleDataManagerProvider.overrideWithValue(data),
      analyticsProvider.overrideWithValue(options.analytics ?? analytics),
    ],
  });
  // Without a client no event is logged, so tests that expect events depend on this line.
  container.read(mapClientProvider.notifier).state = 'plivet';
}

const names = () => analytics.events.map((e) => e.name);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets reports that were not
 * awaited finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await setUp();
});

describe('the messages', () => {
  // Entry number n of the win string holds the wins against enemy n. In ",0,1" enemy 3 has 1 win
  // and one entry is above zero, so progress is 1. In "2,x,1" the "x" does not count, which leaves
  // progress 2. A zero count, an entry past the end and enemy 0 all give no message.
  it.each([
    [',0,1', 3, { gtype: 'shogi', number: 3, win: 1, progress: 1, userId: 'u1' }],
    ['2,x,1', 1, { gtype: 'shogi', number: 1, win: 2, progress: 2, userId: 'u1' }],
    ['1,0', 2, undefined],
    ['1', 2, undefined],
    ['1', 0, undefined],
  ])('the win string %j after beating enemy %i gives %j', (winString, no, expected) => {
    expect(buildMapBeat(winString, no, 'u1')).toEqual(expected);
  });

  it('leaves out an absent or empty user id', () => {
    expect([buildMapEnter(undefined), buildMapEnter(''), buildMapEnter('u1')]).toEqual([
      { map: 'battle1' },
      { map: 'battle1' },
      { map: 'battle1', userId: 'u1' },
    ]);
  });
});

describe('the end of a battle', () => {
  it('a first win against enemy 3 is counted, reported and logged as the first', async () => {
    await recordMapBattleResult(container, mapArgs({ no: 3, level: 'iyashi2' }), 'win');
    await settle();
    // The entries before enemy 3 are filled up: the first stays empty and the second becomes 0.
    expect(data.getWinString()).toBe(',0,1');
    expect(data.getBeatEnemy()).toBe(3);
    expect(channel.named('map:beat')).toEqual([{ gtype: 'shogi', number: 3, win: 1, progress: 1, userId: 'u1' }]);
    expect(analytics.events).toEqual([
      { name: 'adventure_game_end', parameters: { client: 'plivet', enemy_no: 3, enemy_level: 'iyashi2', result: 'win', win_count: 1, progress: 1 } },
      { name: 'adventure_first_win', parameters: { client: 'plivet', enemy_no: 3, enemy_level: 'iyashi2', progress: 1 } },
    ]);
  });

  it('a second win logs its count and no first win; a loss sends no beat and sets the last beaten to 0', async () => {
    await recordMapBattleResult(container, mapArgs({ no: 3 }), 'win');
    await recordMapBattleResult(container, mapArgs({ no: 3 }), 'win');
    // A loss has nothing to store, so there is no promise to wait for, unlike a win.
    expect(recordMapBattleResult(container, mapArgs({ no: 3 }), 'loss')).toBeUndefined();
    await settle();
    expect(names()).toEqual(['adventure_game_end', 'adventure_first_win', 'adventure_game_end', 'adventure_game_end']);
    // The first two events belong to the first win. The loss still logs a count of 2, since it
    // leaves the earlier wins as they are.
    expect(analytics.events.slice(2).map((e) => [e.parameters.result, e.parameters.win_count])).toEqual([
      ['win', 2],
      ['loss', 2],
    ]);
    // One beat for each win, with the count after it; the loss adds none.
    expect(channel.named('map:beat').map((m) => m.win)).toEqual([1, 2]);
    expect(data.getBeatEnemy()).toBe(0);
  });

  it('a win that could not be counted is not reported, and nothing fails', async () => {
    const failing = { addWin: () => Promise.reject(new Error('disk full')), setBeatEnemy: () => undefined, getWinString: () => '' };
    // A child container replaces just the win store, so the channel and analytics checked below
    // are still the parent's.
    container = new ProviderContainer({
      parent: container,
      overrides: [mapBattleDataManagerProvider.overrideWithValue(failing as unknown as MapBattleDataManager)],
    });
    // The report takes the pending count as a promise. When that rejects, it must resolve quietly,
    // as a caller that does not wait would otherwise leave an unhandled rejection.
    await expect(container.read(mapBeatReporterProvider).reportMapBeat(Promise.reject(new Error('disk full')), 3, 'u1')).resolves.toBeUndefined();
    // Waits for the same kind of failed count, so the empty event list below is not just a matter
    // of timing.
    await container.read(mapAnalyticsProvider).gameEnd(3, 'l', 'win', Promise.reject(new Error('disk full')));
    expect(channel.named('map:beat')).toEqual([]);
    expect(names()).toEqual([]);
  });
});

describe('the analytics events', () => {
  it('cut an error text to 90 characters and leave out an empty one', () => {
    const map = container.read(mapAnalyticsProvider);
    // 200 characters go in and 90 come out; the second call has an empty text, which must not
    // appear as a parameter at all.
    map.gameError(4, 'bukimi1', 'cpu_error', 12, { detail: 'x'.repeat(200) });
    map.gameError(4, 'bukimi1', 'cpu_error', undefined, { detail: '' });
    expect(analytics.events.map((e) => e.parameters)).toEqual([
      { client: 'plivet', enemy_no: 4, enemy_level: 'bukimi1', kind: 'cpu_error', moves: 12, detail: 'x'.repeat(90) },
      { client: 'plivet', enemy_no: 4, enemy_level: 'bukimi1', kind: 'cpu_error' },
    ]);
  });

  it('carry the client first and the progress of the stored wins', async () => {
    // Entries 1 and 4 are above zero, so progress is 2; the empty third entry counts as no wins.
    await data.debugSetWinString('1,0,,3');
    container.read(mapClientProvider.notifier).state = 'web';
    const map = container.read(mapAnalyticsProvider);
    map.enter();
    map.story('ev1', false);
    map.gameStart(2, 'murabito2');
    // The first key is compared separately because toEqual ignores the order of keys.
    expect(analytics.events.map((e) => [e.name, Object.keys(e.parameters)[0], e.parameters])).toEqual([
      ['adventure_enter', 'client', { client: 'web', progress: 2 }],
      ['adventure_story', 'client', { client: 'web', event: 'ev1', completed: false }],
      ['adventure_game_start', 'client', { client: 'web', enemy_no: 2, enemy_level: 'murabito2' }],
    ]);
    // With "1,0,,3" enemy 4 has 3 wins. Enemy 9 lies past the end and enemy 0 before the start,
    // and both give 0 instead of an error.
    expect([
      MapAnalytics.progressOf(undefined),
      MapAnalytics.winCountOf('1,0,,3', 4),
      MapAnalytics.winCountOf('1', 9),
      MapAnalytics.winCountOf('1', 0),
    ]).toEqual([0, 3, 0, 0]);
  });

  it('are not logged before the map has been shown, and a failing service is ignored', async () => {
    // Stands for a battle begun before any map screen has set the client.
    container.read(mapClientProvider.notifier).state = undefined;
    container.read(mapAnalyticsProvider).gameStart(1, 'l');
    expect(analytics.events).toEqual([]);
    const refusing: Analytics = { logEvent: vi.fn(() => Promise.reject(new Error('offline'))) };
    await setUp({ analytics: refusing });
    // This catches only a direct throw; the rejected promise shows up later, during the settle
    // below.
    expect(() => container.read(mapAnalyticsProvider).gameStart(1, 'l')).not.toThrow();
    await settle();
    // Proves that the event really was attempted, so the silence comes from handling the failure
    // and not from skipping the call.
    expect(refusing.logEvent).toHaveBeenCalledTimes(1);
  });
});
