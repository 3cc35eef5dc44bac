import type { OmbrikBgmPlayer } from '../../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ZephonLocalData } from '../../../zephon_plivet_lib/zephon_local_data';
import type { ZephonAdManager } from '../../../zephon_plivet_lib/utils/zephon_ad_manager';
import { measureServerClockOffset, type AdventureBackend } from './adventure_backend';
import type { MapBattleDataManager } from '../map_battle/map_battle_data';
import { MapGameArguments } from '../map_battle/map_game_arguments';
import type { MapAnalytics, MapBeatReporter, MapClient } from '../map_battle/map_beat_reporter';

/** Each step of an HTTP reading (the reply's head, then its body) waits at most this long. */
export const ADVENTURE_HTTP_TIMEOUT_MS = 5000;
export const MAP_TOTAL_WIN_PATH = '/api/game_stats/shogi/map_total_win.json';

export interface AdventureHttpOptions {
  readonly fetch?: typeof fetch;
  /** The device clock, for the server-clock measurement. */
  readonly now?: () => number;
}

function withTimeout<T>(work: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLate();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Measures the server clock from a reply's "Date"; a missing or unreadable header changes nothing. */
export function noteAdventureServerTime(response: Response, deviceMs: number): void {
  const header = response.headers.get('date');
  if (header === null) return;
  const serverMs = Date.parse(header);
  if (Number.isNaN(serverMs)) return;
  measureServerClockOffset(serverMs, deviceMs);
}

/**
 * GETs a JSON answer: the server time is noted from any reply, a status other than 200 or a body
 * that is not strict UTF-8 JSON gives none, and so does every failure; nothing is left running.
 */
export async function readAdventureJson(url: string, options: AdventureHttpOptions = {}): Promise<unknown> {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? Date.now;
  const controller = new AbortController();
  try {
    const response = await withTimeout(doFetch(url, { signal: controller.signal, cache: 'no-store' }), ADVENTURE_HTTP_TIMEOUT_MS, () => controller.abort());
    noteAdventureServerTime(response, now());
    if (response.status !== 200) {
      controller.abort();
      return undefined;
    }
    const bytes = await withTimeout(response.arrayBuffer(), ADVENTURE_HTTP_TIMEOUT_MS, () => controller.abort());
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    controller.abort();
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A configuration of the server-configuration service: the JSON text in the answer's member of that name, decoded. */
export async function readAdventureConfiguration(configBaseUrl: string, name: string, options: AdventureHttpOptions = {}): Promise<unknown> {
  const answer = await readAdventureJson(`${configBaseUrl.replace(/\/+$/, '')}/api/${name}/shogi.json`, options);
  if (!isObject(answer)) return undefined;
  const text = answer[name];
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What the story's backend reaches in the application. */
export interface AppBackendServices {
  /** The signed-in user's id at the moment of the call. */
  readonly userId: () => string | undefined;
  readonly data: MapBattleDataManager;
  readonly reporter: Pick<MapBeatReporter, 'enter' | 'leave'>;
  readonly analytics: Pick<MapAnalytics, 'enter'>;
  readonly setMapClient: (client: MapClient) => void;
  readonly ads: Pick<ZephonAdManager, 'loadInterstitialAd' | 'showInterstitialAd'>;
  readonly repeatAdUnitId: string;
  readonly localData: Pick<ZephonLocalData, 'bgmVolume' | 'stoneVolume'>;
  readonly bgm: Pick<OmbrikBgmPlayer, 'setBGMVolume' | 'pauseBGM' | 'restartBGM'>;
  /** Shows the battle's start card on a page of its own; true when the user chose to play. */
  readonly startCard: (context: BuildContext, battle: MapGameArguments) => Promise<boolean>;
  readonly configBaseUrl: string;
  readonly contentBaseUrl: string;
  readonly http?: AdventureHttpOptions;
}

function buildContextOf(context: unknown): BuildContext | undefined {
  return typeof context === 'object' && context !== null && 'mounted' in context ? (context as BuildContext) : undefined;
}

/** The application's side of the story: stored progress and wins, the game server, battles, ads, music and the two small HTTP services. */
export class _AppBackend implements AdventureBackend {
  constructor(private readonly _services: AppBackendServices) {}

  async load(): Promise<void> {
    await this._services.data.loadSharedPreferences();
    this._services.analytics.enter();
  }

  enter(): void {
    this._services.reporter.enter(this._services.userId());
    this._services.setMapClient('plivet');
  }

  leave(): void {
    this._services.reporter.leave();
    this._services.setMapClient('web');
  }

  async storyState(): Promise<string> {
    return this._services.data.getStoryState() ?? '';
  }

  async saveStoryState(text: string): Promise<void> {
    await this._services.data.setStoryState(text);
  }

  async winString(): Promise<string> {
    return this._services.data.getWinString() ?? '';
  }

  async debugSaveWinString(text: string): Promise<void> {
    await this._services.data.debugSetWinString(text);
  }

  async debugReset(): Promise<void> {
    await this._services.data.debugReset();
  }

  async fetchTotalWins(): Promise<number | undefined> {
    const answer = await readAdventureJson(`${this._services.contentBaseUrl.replace(/\/+$/, '')}${MAP_TOTAL_WIN_PATH}`, this._services.http);
    if (!isObject(answer)) return undefined;
    const total = answer.map_total_win;
    return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : undefined;
  }

  async fetchOpenPoints(): Promise<number[] | undefined> {
    const status = await readAdventureConfiguration(this._services.configBaseUrl, 'map_status', this._services.http);
    if (!isObject(status) || !Array.isArray(status.open)) return undefined;
    const open: unknown[] = status.open;
    // A list holding anything but integers is as good as none: the player keeps what it had.
    return open.every((item) => Number.isInteger(item)) ? (open as number[]) : undefined;
  }

  async fetchMaintenance(): Promise<boolean> {
    return (await readAdventureConfiguration(this._services.configBaseUrl, 'maintenance_status', this._services.http)) === true;
  }

  async startBattle(context: unknown, character: Readonly<Record<string, unknown>>, hasVictoryEvent: boolean, onStarted: () => void): Promise<void> {
    const view = buildContextOf(context);
    let battle: MapGameArguments;
    try {
      battle = MapGameArguments.fromJson({ ...character, eventIfWin: hasVictoryEvent ? 1 : 0, plivetAdventure: true });
    } catch (error) {
      // A story document without a battle key for this opponent: the tap starts nothing.
      console.log(`story battle: the opponent cannot be played: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!view) return;
    const play = await this._services.startCard(view, battle);
    if (!view.mounted || !play) return;
    onStarted();
    await view.navigator?.pushNamed('/map_game', { arguments: battle });
  }

  async openHistory(context: unknown): Promise<void> {
    await buildContextOf(context)?.navigator?.pushNamed('/map_history');
  }

  preloadRepeatAd(): void {
    this._services.ads.loadInterstitialAd(this._services.repeatAdUnitId).catch(() => undefined);
  }

  async showRepeatAd(): Promise<void> {
    await this._services.ads.showInterstitialAd({ waitForDismissal: true });
  }

  musicVolume(): number {
    return this._services.localData.bgmVolume;
  }

  effectVolume(): number {
    return this._services.localData.stoneVolume;
  }

  setMusicVolume(volume: number): void {
    this._services.localData.bgmVolume = volume;
    this._services.bgm.setBGMVolume(volume);
  }

  pauseBgm(): void {
    this._services.bgm.pauseBGM();
  }

  resumeBgm(): void {
    this._services.bgm.restartBGM();
  }
}
