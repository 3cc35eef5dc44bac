import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import { OmbrikUtils } from '../../../ombrik_plivet_lib/ombrik_utils';
import { Provider, StateProvider, type ProviderListenable, type Ref } from '../../../ombrik_plivet_lib/providers';
import type { Analytics, AnalyticsParameters } from '../../../platform/analytics';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import type { SocketHandler } from '../../../zephon_plivet_lib/socket_handler';
import { socketHandlerProvider } from '../../../zephon_plivet_lib/socket_handler_provider';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import type { MapGameArguments } from './map_game_arguments';
import { mapBattleDataManagerProvider, winCounts, winEntryCount, type MapBattleDataManager } from './map_battle_data';

export const MAP_NAME = 'battle1';
const DETAIL_LIMIT = 90;

/** Who shows the battle map: the map web screen ("web") or the story ("plivet"); none before either opened. */
export type MapClient = 'web' | 'plivet';

/** The process-wide "client" of the map's analytics events. */
export const mapClientProvider = new StateProvider<MapClient | undefined>(() => undefined, { keepAlive: true, name: 'mapClientProvider' });

function withUser(map: Record<string, unknown>, userId: string | undefined): Record<string, unknown> {
  return userId === undefined || userId === '' ? map : { ...map, userId };
}

export function buildMapEnter(userId: string | undefined): Record<string, unknown> {
  return withUser({ map: MAP_NAME }, userId);
}

export function buildMapLeave(): Record<string, unknown> {
  return { map: MAP_NAME };
}

export function buildMapLocalStart(level: string, movesKey: string, userId: string | undefined): Record<string, unknown> {
  return withUser({ gtype: 'shogi', level, board: movesKey }, userId);
}

/** The beat message of a win just counted; none when the enemy has no win in the string. */
export function buildMapBeat(winString: string, no: number, userId: string | undefined): Record<string, unknown> | undefined {
  const counts = winCounts(winString);
  if (!Number.isInteger(no) || no < 1 || no > counts.length) return undefined;
  const win = counts[no - 1] as number;
  if (win < 1) return undefined;
  return withUser({ gtype: 'shogi', number: no, win, progress: counts.filter((c) => c >= 1).length }, userId);
}

/** The game server's side of the map: entering, leaving, local starts and beaten enemies. Nothing here fails a battle. */
export class MapBeatReporter {
  constructor(
    private readonly socket: () => Pick<SocketHandler, 'send'>,
    private readonly data: () => MapBattleDataManager,
  ) {}

  enter(userId: string | undefined): void {
    this.sendQuietly('map:enter', () => buildMapEnter(userId));
  }

  leave(): void {
    this.sendQuietly('map:leave', buildMapLeave);
  }

  reportLocalMapStart(level: string, movesKey: string, userId: string | undefined): void {
    this.sendQuietly('map:local-start', () => buildMapLocalStart(level, movesKey, userId));
  }

  /** Sent once the running win update is stored, so that the counts include this battle. */
  async reportMapBeat(winUpdate: Promise<void>, no: number, userId: string | undefined): Promise<void> {
    try {
      await winUpdate;
      const message = buildMapBeat(this.data().getWinString() ?? '', no, userId);
      if (message !== undefined) this.socket().send('map:beat', message);
    } catch {
      // A lost beat report only leaves the server's count behind.
    }
  }

  private sendQuietly(name: 'map:enter' | 'map:leave' | 'map:local-start', build: () => Record<string, unknown>): void {
    try {
      this.socket().send(name, build());
    } catch {
      // The server learns of the map again with the next message.
    }
  }
}

export type MapErrorKind = 'cpu_resign_early' | 'cpu_error';

/** The map's analytics events; every one carries "client" first and none can fail a battle. */
export class MapAnalytics {
  constructor(
    private readonly analytics: () => Analytics,
    private readonly data: () => MapBattleDataManager,
    private readonly client: () => MapClient | undefined,
  ) {}

  /** Enemies with at least one win. */
  static progressOf(winString: string | undefined): number {
    return winCounts(winString).filter((c) => c >= 1).length;
  }

  static winCountOf(winString: string | undefined, no: number): number {
    if (!Number.isInteger(no) || no < 1) return 0;
    return winEntryCount((winString ?? '').split(',')[no - 1]);
  }

  static gameEndParameters(no: number, level: string, result: string, winString: string | undefined): Record<string, string | number> {
    return {
      enemy_no: no,
      enemy_level: level,
      result,
      win_count: MapAnalytics.winCountOf(winString, no),
      progress: MapAnalytics.progressOf(winString),
    };
  }

  enter(): void {
    this.quietly(() => this.log('adventure_enter', { progress: MapAnalytics.progressOf(this.data().getWinString()) }));
  }

  story(event: string, completed: boolean): void {
    this.quietly(() => this.log('adventure_story', { event, completed }));
  }

  gameStart(no: number, level: string): void {
    this.quietly(() => this.log('adventure_game_start', { enemy_no: no, enemy_level: level }));
  }

  /** Waits for the running win update after a win, so that the counts include this battle. */
  async gameEnd(no: number, level: string, result: string, winUpdate?: Promise<void>): Promise<void> {
    try {
      if (winUpdate !== undefined) await winUpdate;
      const parameters = MapAnalytics.gameEndParameters(no, level, result, this.data().getWinString() ?? '');
      this.log('adventure_game_end', parameters);
      if (result === 'win' && parameters.win_count === 1) {
        this.log('adventure_first_win', { enemy_no: no, enemy_level: level, progress: parameters.progress as number });
      }
    } catch {
      // Analytics never stop the end of a battle.
    }
  }

  gameError(no: number, level: string, kind: MapErrorKind, moves?: number, options: { detail?: string } = {}): void {
    this.quietly(() => {
      const detail = options.detail;
      this.log(
        'adventure_game_error',
        OmbrikUtils.omitNull({
          enemy_no: no,
          enemy_level: level,
          kind,
          moves,
          detail: detail === undefined || detail === '' ? undefined : detail.slice(0, DETAIL_LIMIT),
        }) as AnalyticsParameters,
      );
    });
  }

  private log(name: string, parameters: AnalyticsParameters): void {
    const client = this.client();
    // Nothing has shown the map yet, so nobody can say where the event came from.
    if (client === undefined) return;
    this.analytics()
      .logEvent(name, { client, ...parameters })
      .catch(() => undefined);
  }

  private quietly(run: () => void): void {
    try {
      run();
    } catch {
      // Analytics never fail the caller.
    }
  }
}

function readers(ref: Ref) {
  return {
    data: () => ref.read(mapBattleDataManagerProvider),
    userId: () => ref.read(loginStateProvider).id,
  };
}

export const mapBeatReporterProvider = new Provider<MapBeatReporter>((ref) => new MapBeatReporter(() => ref.read(socketHandlerProvider), readers(ref).data), {
  keepAlive: true,
  name: 'mapBeatReporterProvider',
});

export const mapAnalyticsProvider = new Provider<MapAnalytics>(
  (ref) =>
    new MapAnalytics(
      () => ref.read(analyticsProvider),
      readers(ref).data,
      () => ref.read(mapClientProvider),
    ),
  { keepAlive: true, name: 'mapAnalyticsProvider' },
);

/**
 * What the end of a presented battle leaves behind: after a win the win is counted, the enemy
 * becomes the last beaten and the beat is reported once stored; after a loss or a draw the last
 * beaten enemy is 0. The end event is logged either way. Gives the running win update (after a win).
 */
export function recordMapBattleResult(
  reader: { read<T>(listenable: ProviderListenable<T>): T },
  args: MapGameArguments,
  result: WinLossDraw,
): Promise<void> | undefined {
  const data = reader.read(mapBattleDataManagerProvider);
  let winUpdate: Promise<void> | undefined;
  if (result === 'win') {
    winUpdate = data.addWin(args.no);
    data.setBeatEnemy(args.no);
    void reader.read(mapBeatReporterProvider).reportMapBeat(winUpdate, args.no, reader.read(loginStateProvider).id);
  } else {
    data.setBeatEnemy(0);
  }
  void reader.read(mapAnalyticsProvider).gameEnd(args.no, args.level, result, winUpdate);
  return winUpdate;
}
