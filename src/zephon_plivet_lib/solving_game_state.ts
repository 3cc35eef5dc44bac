import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { OmbrikUtils } from '../ombrik_plivet_lib/ombrik_utils';
import { Provider, StateNotifierProvider, family } from '../ombrik_plivet_lib/providers';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import type { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { SolvingDeniedData, SolvingGameData } from './solving_game_data';
import type { SocketHandler } from './socket_handler';
import { socketHandlerProvider } from './socket_handler_provider';
import type { SolvingDeniedListener, SolvingGameListener, SolvingMatchListener } from './socket_listeners';
import type { SolvingGameSetup } from './study/solving_game_setup';
import { SolvingProblemBookmarkItem } from './study/solving_problem_bookmark_item';
import { timerProvider } from './states/timer_state';
import { ZephonMessageLog } from './zephon_message_log';
import { readServerPayload, takeServerSlot, type ServerSlot } from './server_slot';

/** Finished games stay cached for three days, so the history can open them without the server. */
export const SOLVING_GAME_CACHE_LIFETIME_MS = 259_200_000;
const SOLVED_TRIES = 5;
const SOLVED_PROGRESS_AFTER_MS = 1000;
const SOLVED_TRY_MS = 3000;

/** What the solving-game holder needs of the protocol handler. */
export type SolvingGameSocket = Pick<SocketHandler, 'solvingGameListener' | 'send' | 'sendAndReceive'>;

export interface SolvingGameStateNotifierOptions {
  socket: SolvingGameSocket;
  cache: OmbrikFetchedDataCache;
}

export function solvingGameCacheKey(id: string): string {
  return `solving:game:${id}`;
}

/** The key of a new game of a solving type: its id part is empty until the match brings one. */
export function makeSolvingProviderKey(gtype: string): string {
  return `solving:${gtype}:`;
}

/** The clock key of a solving game in `timerProvider`; absent for a game without id. */
export function solvingGameTimerKey(id: string | undefined): string | undefined {
  return id === undefined ? undefined : `solving:${id}`;
}

interface SolvedReport {
  readonly id: string | undefined;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  finish(result: boolean): void;
}

/**
 * One solving game: from a bookmark item, or a server game by its key "solving:" + type + ":" + id.
 * The holder created last receives "solving:game" and "solving:game:result".
 */
export class SolvingGameStateNotifier extends StateNotifier<SolvingGameData> implements SolvingGameListener {
  private readonly _solvingGameSlot: ServerSlot<'solvingGameListener'>;
  private readonly _socket: SolvingGameSocket;
  private readonly _cache: OmbrikFetchedDataCache;
  private _report: SolvedReport | undefined;
  private _reportPromise: Promise<boolean> | undefined;
  /** The id of a game whose "solving:solved" has not been confirmed; a later `solved` sends again. */
  private _unconfirmedSolvedId: string | undefined;

  constructor(
    readonly key: string,
    options: SolvingGameStateNotifierOptions,
  ) {
    super(SolvingGameData.empty);
    this._socket = options.socket;
    this._cache = options.cache;
    this._solvingGameSlot = takeServerSlot(this._socket, 'solvingGameListener', this);
    if (key.startsWith('{')) {
      this.state = SolvingGameData.fromBookmarkItem(SolvingProblemBookmarkItem.fromJson(key));
      return;
    }
    const id = key.split(':')[2] ?? '';
    if (id === '') return;
    const fromCache = (value: unknown, savedTime: Date) => {
      if (this.mounted && typeof value === 'string') this._takeQuietly(value, savedTime);
    };
    this._cache.checkCache(
      solvingGameCacheKey(id),
      SOLVING_GAME_CACHE_LIFETIME_MS,
      fromCache,
      () => {
        if (this.mounted) this._socket.send('solving:game', { _id: id });
      },
      { onOldCacheData: fromCache },
    );
  }

  updateStateFromJson(payload: string, loadedTime: Date): void {
    this.state = SolvingGameData.fromJsonData(JSON.parse(payload), { loadedTime });
  }

  onSolvingGame(payload: string): void {
    if (!this._take(payload)) return;
    this.ping();
  }

  /** A graded game; one with an error is dropped and the previous state stays. */
  onSolvingGameResult(payload: string): void {
    const game = readServerPayload('solving:game:result', payload, SolvingGameData.fromJsonData);
    if (game === undefined) return;
    if (game.error !== undefined) return;
    this._saveFinished(game, payload);
    if (game._id !== undefined && game._id === this._unconfirmedSolvedId) this._unconfirmedSolvedId = undefined;
    this.state = game;
  }

  ping(): void {
    if (this.state.live) this._socket.send('solving:ping', { _id: this.state._id });
  }

  /** "wrong", "dead", "timeup" or "resign". */
  failed(reason: string): void {
    if (!this.state.live) return;
    const id = this.state._id;
    this.finished();
    this._socket.send('solving:failed', OmbrikUtils.omitNull({ _id: id, s: reason }));
  }

  finished(): void {
    this.state = this.state.finished();
  }

  clear(): void {
    this._unconfirmedSolvedId = undefined;
    this.state = SolvingGameData.empty;
  }

  /**
   * Reports a solved live game: up to 5 tries of "solving:solved", 3 s each, `onProgress(n)` 1 s
   * into try n without a reply and `onProgress(0)` after one. True once the server confirmed, or at
   * once for a game that was never live; a game whose earlier report went unconfirmed is reported again.
   */
  solved(onProgress: (n: number) => void): Promise<boolean> {
    if (this._reportPromise) return this._reportPromise;
    const id = this.state._id;
    if (this.state.live) {
      this.finished();
      this._unconfirmedSolvedId = id;
    } else if (id === undefined || id !== this._unconfirmedSolvedId) {
      return Promise.resolve(true);
    }
    const promise = new Promise<boolean>((resolve) => {
      const report: SolvedReport = {
        id,
        timers: new Set(),
        finish: (result) => {
          for (const timer of report.timers) clearTimeout(timer);
          report.timers.clear();
          if (this._report === report) {
            this._report = undefined;
            this._reportPromise = undefined;
          }
          resolve(result);
        },
      };
      this._report = report;
      this._tryReport(report, 1, onProgress);
    });
    this._reportPromise = promise;
    return promise;
  }

  private _tryReport(report: SolvedReport, attempt: number, onProgress: (n: number) => void): void {
    if (this._report !== report) return;
    let answered = false;
    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        report.timers.delete(timer);
        run();
      }, ms);
      report.timers.add(timer);
    };
    this._socket.sendAndReceive('solving:solved', OmbrikUtils.omitNull({ _id: report.id }), 'solving:game:result', () => {
      if (answered || this._report !== report) return;
      answered = true;
      if (this._unconfirmedSolvedId === report.id) this._unconfirmedSolvedId = undefined;
      onProgress(0);
      report.finish(true);
    });
    after(SOLVED_PROGRESS_AFTER_MS, () => {
      if (!answered) onProgress(attempt);
    });
    after(SOLVED_TRY_MS, () => {
      if (answered) return;
      answered = true;
      if (attempt < SOLVED_TRIES) this._tryReport(report, attempt + 1, onProgress);
      else report.finish(false);
    });
  }

  /** The payload as the state; false when it cannot be read. */
  private _take(payload: string): boolean {
    let game: SolvingGameData;
    try {
      game = SolvingGameData.fromJsonData(JSON.parse(payload));
    } catch (error) {
      console.log(`#### solving:game could not be read: ${ZephonMessageLog.describeError(error)}`);
      return false;
    }
    this._saveFinished(game, payload);
    this.state = game;
    return true;
  }

  private _takeQuietly(payload: string, loadedTime: Date): void {
    try {
      this.updateStateFromJson(payload, loadedTime);
    } catch (error) {
      console.log(`#### cached solving game could not be read: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  private _saveFinished(game: SolvingGameData, payload: string): void {
    if (game._id !== undefined && !game.live) {
      this._cache.saveData(solvingGameCacheKey(game._id), payload, { lifeTime: SOLVING_GAME_CACHE_LIFETIME_MS });
    }
  }

  override dispose(): void {
    this._report?.finish(false);
    this._solvingGameSlot.release();
    super.dispose();
  }
}

export const solvingGameProvider = family(
  (key: string) =>
    new StateNotifierProvider(
      (ref) => new SolvingGameStateNotifier(key, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider) }),
    ),
  { name: 'solvingGameProvider' },
);

/** What the match holder needs of the protocol handler. */
export type SolvingMatchSocket = Pick<SocketHandler, 'solvingMatchListener' | 'send'>;

/** The id of the last game that "solving:game" brought for a new match; empty before any. */
export class SolvingMatchStateNotifier extends StateNotifier<string> implements SolvingMatchListener {
  private readonly _solvingMatchSlot: ServerSlot<'solvingMatchListener'>;
  constructor(
    readonly setup: SolvingGameSetup,
    loginState: LoginState,
    private readonly _socket: SolvingMatchSocket,
  ) {
    super('');
    this._solvingMatchSlot = takeServerSlot(_socket, 'solvingMatchListener', this);
    _socket.send('solving:match', OmbrikUtils.omitNull({ gtype: setup.gtype, userId: loginState.id, token: loginState.token, wishPR: setup.wishPR }));
  }

  onSolvingGame(payload: string): void {
    let id: unknown;
    try {
      id = (JSON.parse(payload) as { _id?: unknown })._id;
    } catch {
      id = undefined;
    }
    this.state = typeof id === 'string' ? id : '';
  }

  override dispose(): void {
    this._solvingMatchSlot.release();
    super.dispose();
  }
}

/** A new login state builds the match again, so "solving:match" goes out again. */
export const solvingMatchProvider = family(
  (setup: SolvingGameSetup) =>
    new StateNotifierProvider((ref) => new SolvingMatchStateNotifier(setup, ref.watch(loginStateProvider), ref.read(socketHandlerProvider))),
  { name: 'solvingMatchProvider' },
);

export type SolvingDeniedSocket = Pick<SocketHandler, 'solvingDeniedListener'>;

/** The last "solving:denied". */
export class SolvingDeniedStateNotifier extends StateNotifier<SolvingDeniedData> implements SolvingDeniedListener {
  private readonly _solvingDeniedSlot: ServerSlot<'solvingDeniedListener'>;
  constructor(private readonly _socket: SolvingDeniedSocket) {
    super(SolvingDeniedData.empty);
    this._solvingDeniedSlot = takeServerSlot(_socket, 'solvingDeniedListener', this);
  }

  onSolvingDenied(payload: string): void {
    const data = readServerPayload('solving:denied', payload, SolvingDeniedData.fromJsonData);
    if (data !== undefined) this.state = data;
  }

  override dispose(): void {
    this._solvingDeniedSlot.release();
    super.dispose();
  }
}

export const solvingDeniedProvider = new StateNotifierProvider((ref) => new SolvingDeniedStateNotifier(ref.read(socketHandlerProvider)), {
  name: 'solvingDeniedProvider',
});

/** The clock key of the game under a `solvingGameProvider` key; changes only when the id does. */
export const solvingGameTimerKeyProvider = family(
  (key: string) => new Provider<string | undefined>((ref) => solvingGameTimerKey(ref.watch(solvingGameProvider(key))._id)),
  { name: 'solvingGameTimerKeyProvider' },
);

/** Whole seconds left on a solving game's clock, rounded up; absent without a timer key or while the clock is undefined. */
export const solvingGameTimerSecondsProvider = family(
  (key: string) =>
    new Provider<number | undefined>((ref) => {
      const timerKey = ref.watch(solvingGameTimerKeyProvider(key));
      if (timerKey === undefined) return undefined;
      const timer = ref.watch(timerProvider(timerKey));
      if (timer.isUndefined) return undefined;
      const m = timer.remaining.mochi;
      return m < 0 ? 0 : Math.floor((m + 999) / 1000);
    }),
  { name: 'solvingGameTimerSecondsProvider' },
);
