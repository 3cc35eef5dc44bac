/*
 * Drives _AppBackend end to end with faked surroundings: preferences in memory, a scripted fetch,
 * and recorders for sent messages and map clients. The data manager and the reporter are the real
 * classes, so what they store or send passes through their own code. Each test builds its own
 * application through backend(), overriding single services where it needs to, then calls the
 * public methods and compares results and records. The measured server clock lives in a
 * module-level object shared by the tests, so it is cleared around each one, and time itself is
 * faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { openMemoryPreferencesStore } from '../../../platform/preferences_store';
import { ADVENTURE_HTTP_TIMEOUT_MS, _AppBackend, type AppBackendServices } from './adventure_app_backend';
import { serverClockOffset } from './adventure_backend';
import { MapBattleDataManager } from '../map_battle/map_battle_data';
import { MapBeatReporter, type MapClient } from '../map_battle/map_beat_reporter';
import type { MapGameArguments } from '../map_battle/map_game_arguments';

/**
 * A whole second on purpose: an HTTP date carries no milliseconds, so offsets computed from this
 * moment come out exact.
 */
const DEVICE = Date.UTC(2026, 11, 27, 9, 0, 0);
const CHARACTER = {
  no: 1,
  name: '畑のタロウ',
  img: 'cpu1.png',
  imgId: 'cpu1',
  charDesc: 'はじまりの村の指し手。',
  msg: 'よろしく',
  loseMsg: 'まいりました。',
  winMsg: 'もう一局',
  drawMsg: '引き分け',
  level: 'murabito1',
};

/**
 * A missing status means 200 and a missing date sends no header. 'never' leaves the request
 * pending, 'offline' makes it reject.
 */
type Answer = { status?: number; body?: string | Uint8Array; date?: string } | 'never' | 'offline';

/** Answers each address as the test says; records what was asked. */
function scriptedFetch(answers: Record<string, Answer>) {
  const asked: string[] = [];
  // Kept so that a test can see whether the backend aborted a request after giving up on it.
  const signals: AbortSignal[] = [];
  const fetch: typeof globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    asked.push(url);
    if (init?.signal) signals.push(init.signal);
    // Looked up on each request, so a test may change the table between calls. An address that is
    // not listed answers 404, which the backend reads as no answer.
    const answer = answers[url] ?? { status: 404, body: '' };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // This promise ignores the abort signal and never settles, so only the backend's own timer can
    // end the wait.
    if (answer === 'never') return new Promise<Response>(() => undefined);
    const headers = new Headers();
    if (answer.date !== undefined) headers.set('date', answer.date);
    return new Response((answer.body ?? '') as BodyInit, { status: answer.status ?? 200, headers });
  };
  return { fetch, asked, signals };
}

/**
 * The addresses below must equal the ones the backend builds character for character, since the
 * scripted fetch finds its answers by the exact text.
 */
const CONFIG = 'http://app.test/config';
const CONTENT = 'http://content.test';
const maintenanceUrl = `${CONFIG}/api/maintenance_status/shogi.json`;
const mapStatusUrl = `${CONFIG}/api/map_status/shogi.json`;
const statsUrl = `${CONTENT}/api/game_stats/shogi/map_total_win.json`;

/**
 * The services in `more` are spread last and replace whole members: a test that passes `bgm` must
 * give all three of its functions.
 */
async function backend(answers: Record<string, Answer> = {}, more: Partial<AppBackendServices> = {}) {
  const preferences = await openMemoryPreferencesStore();
  const data = new MapBattleDataManager(async () => preferences);
  // Loaded here because most tests use the application without calling its load().
  await data.loadSharedPreferences();
  const sent: [string, unknown][] = [];
  const clients: MapClient[] = [];
  const http = scriptedFetch(answers);
  const services: AppBackendServices = {
    userId: () => undefined,
    data,
    reporter: new MapBeatReporter(
      () => ({ send: (name: string, payload: unknown) => void sent.push([name, payload]) }) as never,
      () => data,
    ),
    analytics: { enter: () => undefined },
    setMapClient: (client) => void clients.push(client),
    ads: { loadInterstitialAd: async () => undefined, showInterstitialAd: async () => false },
    repeatAdUnitId: 'unit',
    localData: { bgmVolume: 0.5, stoneVolume: 1 },
    bgm: { setBGMVolume: () => undefined, pauseBGM: () => undefined, restartBGM: () => undefined },
    // By default the user chooses to play; a test of the back button overrides this with false.
    startCard: async () => true,
    configBaseUrl: CONFIG,
    contentBaseUrl: CONTENT,
    http: { fetch: http.fetch, now: () => Date.now() },
    ...more,
  };
  return { app: new _AppBackend(services), sent, clients, http, data };
}

/**
 * Gives only the body, so a case can spread it next to its own status or date.
 */
const json = (value: unknown) => ({ body: JSON.stringify(value) });

beforeEach(() => {
  // Only timers and Date are faked; promises still settle by themselves. The device clock stays at
  // DEVICE until a test advances it.
  vi.useFakeTimers({ now: DEVICE, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  serverClockOffset.ms = 0;
  // Silences the log and also records it, which the test of an unplayable opponent relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  serverClockOffset.ms = 0;
});

describe('the configuration service', () => {
  // The setting is encoded twice: the member holds a text that is itself JSON. The text "true"
  // parses to true, while a bare true is rejected for not being a text. Each failure reads as no
  // maintenance, so an unreachable service does not lock the player out.
  it.each<[string, Answer, boolean]>([
    ['the text "true"', json({ maintenance_status: 'true' }), true],
    ['true that is not a text', json({ maintenance_status: true }), false],
    ['the text "false"', json({ maintenance_status: 'false' }), false],
    ['a text that is not JSON', json({ maintenance_status: 'yes' }), false],
    ['an error status', { status: 500, ...json({ maintenance_status: 'true' }) }, false],
    ['no network', 'offline', false],
  ])('maintenance from %s', async (_name, answer, expected) => {
    const { app } = await backend({ [maintenanceUrl]: answer });
    expect(await app.fetchMaintenance()).toBe(expected);
  });

  // One wrong item discards the whole list: [1, '1'] gives undefined, not [1]. Undefined means
  // that nothing is known, which differs from an empty list.
  it.each<[string, Answer, number[] | undefined]>([
    ['an object with open areas', json({ map_status: JSON.stringify({ open: [1, 2] }) }), [1, 2]],
    ['an empty object', json({ map_status: '{}' }), undefined],
    ['"open" that is not a list', json({ map_status: JSON.stringify({ open: 1 }) }), undefined],
    ['"open" holding a text', json({ map_status: JSON.stringify({ open: [1, '1'] }) }), undefined],
    ['a member that is no text', json({ map_status: { open: [1] } }), undefined],
    ['a body that is not strict UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, undefined],
  ])('open areas from %s', async (_name, answer, expected) => {
    const { app } = await backend({ [mapStatusUrl]: answer });
    expect(await app.fetchOpenPoints()).toEqual(expected);
  });

  it('gives up after five seconds without an answer and stops the request', async () => {
    const { app, http } = await backend({ [maintenanceUrl]: 'never' });
    // Not awaited yet: the answer can only come once the fake clock has moved, so awaiting here
    // would hang. The request and its timer have already started when the call returns.
    const answer = app.fetchMaintenance();
    // At 4999 ms the request must still be alive; the next millisecond fires the timer, which
    // aborts the signal and then rejects the wait.
    await vi.advanceTimersByTimeAsync(ADVENTURE_HTTP_TIMEOUT_MS - 1);
    expect(http.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(http.signals[0]?.aborted).toBe(true);
  });
});

describe('the server clock', () => {
  const ahead = (seconds: number) => new Date(DEVICE + seconds * 1000).toUTCString();

  it('follows the "Date" of each answer from 120 seconds apart', async () => {
    // Starts empty and is filled by readAt before each request, so one application sees a series
    // of different replies.
    const answers: Record<string, Answer> = {};
    const { app } = await backend(answers);
    const readAt = async (date: string | undefined, status = 200) => {
      answers[statsUrl] = { status, date, ...json({ map_total_win: 1 }) };
      await app.fetchTotalWins();
      return serverClockOffset.ms;
    };
    expect(await readAt(ahead(119))).toBe(0);
    // The threshold is inclusive: 119 s counts as no offset, 120 s is taken in full as 120,000 ms.
    expect(await readAt(ahead(120))).toBe(120_000);
    // An unreadable or absent header is no measurement, so the earlier offset stays. A readable
    // one only 30 s behind is a measurement, and it resets the offset to 0.
    expect(await readAt('not a date')).toBe(120_000);
    expect(await readAt(undefined)).toBe(120_000);
    expect(await readAt(ahead(-30))).toBe(0);
    // An error status still tells the time.
    expect(await readAt(ahead(-600), 404)).toBe(-600_000);
  });
});

describe('the statistics', () => {
  // Fractions are cut, not rounded: 12345.9 gives 12345. Zero is a valid total and must stay
  // distinct from undefined, and the 404 case shows that a good body does not rescue a bad status.
  it.each<[string, Answer, number | undefined]>([
    ['a real number', json({ map_total_win: 12345.9 }), 12345],
    ['a whole number', json({ map_total_win: 0 }), 0],
    ['a text', json({ map_total_win: '12' }), undefined],
    ['status 404', { status: 404, ...json({ map_total_win: 5 }) }, undefined],
    ['no network', 'offline', undefined],
  ])('total wins from %s', async (_name, answer, expected) => {
    const { app } = await backend({ [statsUrl]: answer });
    expect(await app.fetchTotalWins()).toBe(expected);
  });
});

describe('the game server', () => {
  it('enters without a user id while signed out, and leaves', async () => {
    const { app, sent, clients } = await backend();
    app.enter();
    app.leave();
    // toEqual ignores members that are undefined, so this holds whether the userId key is absent
    // or set to undefined.
    expect(sent).toEqual([
      ['map:enter', { map: 'battle1' }],
      ['map:leave', { map: 'battle1' }],
    ]);
    // Entering switches the map client to 'plivet'; leaving must switch it back to 'web'.
    expect(clients).toEqual(['plivet', 'web']);
  });

  it("names the signed-in user's id at the moment of entering", async () => {
    // Empty while the application is built and filled afterwards, so the test fails if the id is
    // read at construction instead of in enter().
    const login: { id?: string } = {};
    const { app, sent } = await backend({}, { userId: () => login.id });
    login.id = 'taro';
    app.enter();
    expect(sent).toEqual([['map:enter', { map: 'battle1', userId: 'taro' }]]);
  });
});

describe('a story battle', () => {
  // Holds just the two members the backend reads from a context: `mounted`, checked again after
  // the start card closes, and the navigator.
  function view(mounted = true) {
    const pushNamed = vi.fn(async () => undefined);
    return { context: { mounted, navigator: { pushNamed } } as unknown as BuildContext, pushNamed };
  }

  it('opens nothing when the start page is closed with back', async () => {
    const { app } = await backend({}, { startCard: async () => false });
    const { context, pushNamed } = view();
    const onStarted = vi.fn();
    await app.startBattle(context, CHARACTER, false, onStarted);
    expect(onStarted).not.toHaveBeenCalled();
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('starts the battle with the victory-event flag after the user chose to play', async () => {
    const cards: MapGameArguments[] = [];
    // The comma expression records the battle arguments and then answers true, as if the user
    // chose to play.
    const { app } = await backend({}, { startCard: async (_c, battle) => (cards.push(battle), true) });
    const { context, pushNamed } = view();
    const order: string[] = [];
    pushNamed.mockImplementation(async () => void order.push('battle screen'));
    await app.startBattle(context, CHARACTER, true, () => order.push('started'));
    // onStarted must run before the battle screen is pushed, because the push is awaited and
    // callers would otherwise hear of the start too late.
    expect(order).toEqual(['started', 'battle screen']);
    // The boolean flag travels as a number: true becomes eventIfWin 1.
    expect(cards[0]?.toJson()).toMatchObject({ no: 1, level: 'murabito1', eventIfWin: 1, plivetAdventure: true });
    expect(pushNamed).toHaveBeenCalledWith('/map_game', { arguments: cards[0] });
  });

  it('prints the failure and starts nothing for an opponent without a battle key', async () => {
    const startCard = vi.fn(async () => true);
    const { app } = await backend({}, { startCard });
    const { context, pushNamed } = view();
    // Drops `level`, the battle key, so building the battle arguments throws.
    const { level: _level, ...withoutLevel } = CHARACTER;
    // The failure is caught inside startBattle, so the promise resolves. The arguments are built
    // before the start card is shown, which is why the card never appears.
    await expect(app.startBattle(context, withoutLevel, false, () => undefined)).resolves.toBeUndefined();
    expect(startCard).not.toHaveBeenCalled();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('story battle: the opponent cannot be played'));
  });
});

describe('stored state and music', () => {
  it('keeps the story progress and the win string in the map-battle data', async () => {
    const { app } = await backend();
    await app.load();
    // Nothing stored reads as an empty text, not undefined, and a reset must lead back to the same
    // state.
    expect(await app.storyState()).toBe('');
    await app.saveStoryState('{"v":1}');
    await app.debugSaveWinString('1,0,2');
    expect([await app.storyState(), await app.winString()]).toEqual(['{"v":1}', '1,0,2']);
    await app.debugReset();
    expect([await app.storyState(), await app.winString()]).toEqual(['', '']);
  });

  it('stores and applies a new music volume', async () => {
    const localData = { bgmVolume: 0.5, stoneVolume: 0.3 };
    const setBGMVolume = vi.fn();
    const { app } = await backend({}, { localData, bgm: { setBGMVolume, pauseBGM: () => undefined, restartBGM: () => undefined } });
    // Zero is a real volume and must not fall back to a default. It is written to the local data
    // and passed to the player, while the effect volume keeps its own value.
    app.setMusicVolume(0);
    expect([app.musicVolume(), app.effectVolume()]).toEqual([0, 0.3]);
    expect(setBGMVolume).toHaveBeenCalledWith(0);
  });
});
