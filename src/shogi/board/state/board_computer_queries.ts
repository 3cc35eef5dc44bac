/*
 * Finds the computer's answer to a user move and plays it on the board, and answers hint, engine
 * and book queries without playing anything. After a user move the sources are tried in order:
 * mate on the board, the problem's own answer, the cache, then the server. Two guards protect each
 * late move: the generation tells whether the query is still wanted, and the SFEN tells whether
 * the board still shows the position asked about. Both must be tested again after each wait.
 * Failures come back as replies with an error text, and some of those texts steer the retries.
 */
import { OmbrikUtils } from '../../../ombrik_plivet_lib/ombrik_utils';
import { VANTOR_SEARCH_PRESET_SETTINGS, VantorEngine, type VantorSearchPreset } from '../../engine/vantor_engine';
import type { BoardServices } from './board_services';
import type { BoardState } from './board_state';
import type { SolvingMoveRecorder } from '../../study/solving_move_recorder';
import { Move } from '../move';
import { isLegal } from '../move_legality';
import { ShogiEngineReply } from '../shogi_engine_reply';

/** A computer move is never played sooner than this after its query. */
export const CPU_MOVE_FLOOR_MS = 300;
/**
 * 24 hours, given to server replies once they are accepted.
 */
const CPU_MOVE_CACHE_MS = 86_400_000;
/**
 * One hour.
 */
const HINT_CACHE_MS = 3_600_000;
/**
 * Per ask and not per query: three silent asks take 9 s, or 15 s in a solving game.
 */
const ASK_TIMEOUT_MS = 3000;
const SOLVING_ASK_TIMEOUT_MS = 5000;
/**
 * Used by the normal loop and again by the loop that reports a refused move. A solving game whose
 * third ask brings an illegal move can thus reach six asks.
 */
const SERVER_ASKS = 3;
/**
 * Written by _applyComputerMove and recognised by startsWith in the cache, server and report
 * steps, so it marks a kind of failure and is more than wording.
 */
const ILLEGAL_PREFIX = 'illegal cpu move:';

export function cpuMoveCacheKey(sfen: string): string {
  return `cpuMove:${sfen}`;
}

/**
 * The checksum is the board hash as text. The key holds no computer level, which is why asks with
 * a level stay out of this cache.
 */
export function hintCacheKey(checksum: string): string {
  return `hint:${checksum}`;
}

/** The opening book of the map-battle computer, by the moves so far joined by "/". */
export const OPENING_BOOK: ReadonlyMap<string, string> = new Map([
  ['', '7776FU'],
  ['7776FU', '3334FU'],
  ['2726FU', '3334FU'],
  ['7776FU/8384FU', '2868HI'],
  ['7776FU/3334FU', '6766FU'],
  ['2726FU/3334FU/2625FU', '2233KA'],
  ['2726FU/3334FU/7776FU', '4344FU'],
  ['7776FU/3334FU/6766FU', '8242HI'],
  ['7776FU/3334FU/2726FU', '4344FU'],
  ['7776FU/3334FU/6766FU/8384FU', '2868HI'],
  ['7776FU/3334FU/6766FU/4344FU', '2868HI'],
  ['7776FU/3334FU/6766FU/8242HI', '2868HI'],
  ['2726FU/3334FU/7776FU/4344FU/2625FU', '2233KA'],
  ['7776FU/3334FU/2726FU/4344FU/6766FU', '8242HI'],
  ['2726FU/3334FU/2625FU/2233KA/7776FU', '8242HI'],
]);

/**
 * Sent along with a repeated ask; source is "answer", "cache" or "engine", depending on where the
 * refused move came from.
 */
interface InvalidReply {
  readonly source: string;
  readonly move: string;
  readonly reason: string;
}

/**
 * Fixed when the query starts and passed through all its steps. The sfen is the position after the
 * user's move; it is compared with the live board later, so it must not be refreshed on the way.
 */
interface Ask {
  readonly sfen: string;
  readonly key: string;
  readonly generation: number;
  readonly solvingGameId: string | undefined;
}

/**
 * Gives undefined for a missing text, broken JSON or data that cannot be turned into a reply. Each
 * caller decides what that means: the cache drops the entry, a server ask fails, a hint query goes
 * on waiting.
 */
function readReply(text: unknown): ShogiEngineReply | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return ShogiEngineReply.fromJsonData(JSON.parse(text));
  } catch {
    return undefined;
  }
}

const cancelled = () => ShogiEngineReply.cancelledReply();

/** What the queries need of their board holder. */
export interface BoardQueryHost {
  readonly state: BoardState;
  readonly services: BoardServices;
  readonly moveRecorder: SolvingMoveRecorder | undefined;
  /**
   * Lets a hint query tell a real time-out from one fired early by disposal.
   */
  readonly mounted: boolean;
  /**
   * Makes earlier queries stale and returns the number by which the new one is known.
   */
  raiseCpuReplyGeneration(): number;
  isCpuReplyCurrent(generation: number): boolean;
  addMove(move: Move, options: { solvingSource?: string }): void;
}

/**
 * The computer replies, hints and engine queries of one board holder. Every wait is a timer this
 * object keeps, so that disposal ends them all: a query that outlives its holder ends cancelled.
 */
export class BoardComputerQueries {
  /**
   * Each running timer with its callback, since disposal has to run the callback as well as stop
   * the timer.
   */
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly _holder: BoardQueryHost) {}

  /**
   * Read through the holder on each use, because the state may be replaced by a move or during an
   * await.
   */
  private get _state() {
    return this._holder.state;
  }

  private get _services() {
    return this._holder.services;
  }

  private _current(generation: number): boolean {
    return this._holder.isCpuReplyCurrent(generation);
  }

  /** A timer that disposal fires early. */
  private _after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      // Removed before the callback runs, so a disposal during or after it cannot run it a second
      // time.
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.set(timer, run);
    // Stops the timer without running its callback, for a reply that came before the time-out.
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }

  /**
   * Also resolves early on disposal, and the caller cannot tell the two apart. Code after it must
   * check that the query is still current before it touches the board.
   */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._after(ms, resolve));
  }

  dispose(): void {
    // Copied and cleared first, because a callback may stop its own timer while the loop runs. The
    // callbacks ask the holder whether it is mounted or the query current, so the holder must
    // count as ended before this is called; otherwise they would report time-outs instead of
    // cancellations.
    const pending = [...this._timers];
    this._timers.clear();
    for (const [timer, run] of pending) {
      clearTimeout(timer);
      run();
    }
  }

  async addMoveAskCpuMove(userMove: Move, options: { answerString?: string; isotope?: number; solvingGameId?: string }): Promise<ShogiEngineReply> {
    const holder = this._holder;
    // Raised before the move is played, so a reply still pending for the previous position can no
    // longer be applied.
    const generation = holder.raiseCpuReplyGeneration();
    holder.addMove(userMove, { solvingSource: 'user' });
    // Taken after addMove: this is the position the computer has to answer, and it serves as cache
    // key, server question and later check.
    const sfen = this._state.board.makeSfen();
    if (this._state.board.isMate()) {
      holder.moveRecorder?.record('resign', 'mate');
      return new ShogiEngineReply({ move: 'resign' });
    }
    const ask: Ask = { sfen, key: cpuMoveCacheKey(sfen), generation, solvingGameId: options.solvingGameId };
    const answer = options.answerString === undefined ? undefined : this._state.board.getMateCorvelMoveFromAnswerString(options.answerString, options.isotope);
    if (answer !== undefined) {
      await this._wait(CPU_MOVE_FLOOR_MS);
      if (!this._current(generation)) return cancelled();
      const failure = this._applyComputerMove(answer, sfen, options.isotope, 'answer');
      if (failure === undefined) return new ShogiEngineReply({ sfen, move: answer });
      // A refused answer does not fall through to the cache or server steps. Outside a solving
      // game the failure is simply returned; in one, an illegal answer is reported.
      return this._reportInvalidReply(ask, failure, 'answer');
    }
    const cached = await this._fromCache(ask);
    if (cached !== undefined) return cached;
    return this._askServerUpToThreeTimes(ask);
  }

  /** The cached reply for the position, or undefined when there is none that can be used (such an entry is removed). */
  private async _fromCache(ask: Ask): Promise<ShogiEngineReply | undefined> {
    const { cache } = this._services;
    const raw = cache.getData(ask.key);
    if (raw === undefined) return undefined;
    const reply = readReply(raw);
    // The stored SFEN is compared although the key contains it, so an entry written with another
    // position's reply is not played.
    if (reply !== undefined && reply.sfen === ask.sfen && reply.error === undefined) {
      if (reply.move !== undefined && reply.move !== 'resign') {
        await this._wait(CPU_MOVE_FLOOR_MS);
        if (!this._current(ask.generation)) return cancelled();
        const failure = this._applyComputerMove(reply.move, ask.sfen, undefined, 'cache');
        if (failure === undefined) return reply.copyWith({ fromCache: true });
        // The board has moved on, but the entry is still right for its own position and stays in
        // the cache.
        if (failure.error === 'current sfen mismatch') return failure;
        // In a solving game the server is told of the refused move. In other games an illegal
        // entry falls through to the removal below and is followed by a plain ask.
        if (failure.error?.startsWith(ILLEGAL_PREFIX) && ask.solvingGameId !== undefined) {
          cache.removeData(ask.key);
          return this._reportInvalidReply(ask, failure, 'cache');
        }
      } else {
        const current = this._state.board.makeSfen();
        if (current !== ask.sfen) return new ShogiEngineReply({ error: 'current sfen mismatch', sfen: current, move: reply.move });
        if (reply.move === 'resign') this._holder.moveRecorder?.record('resign', 'cache');
        return reply.copyWith({ fromCache: true });
      }
    }
    cache.removeData(ask.key);
    return undefined;
  }

  /**
   * Asks one after another until a reply is usable or final. Time-outs, unreadable replies, other
   * positions and server errors are tried again; after the third, the last failure is returned.
   */
  private async _askServerUpToThreeTimes(ask: Ask): Promise<ShogiEngineReply> {
    let reply = cancelled();
    for (let i = 0; i < SERVER_ASKS; i++) {
      reply = await this._askServer(ask);
      if (!this._current(ask.generation)) return cancelled();
      const id = ask.solvingGameId;
      if (id !== undefined && reply.cancelledSolvingId === id) return reply;
      // Outside a solving game an illegal move is just asked for again, without telling the
      // server.
      if (id !== undefined && reply.error?.startsWith(ILLEGAL_PREFIX)) return this._reportInvalidReply(ask, reply, 'engine');
      // A changed board ends the loop, since asking again about the old position could not help.
      if (reply.error === undefined || reply.error === 'current sfen mismatch') return reply;
    }
    return reply;
  }

  /** One "engine:ask": the reply, a time-out, or the cancelled reply once the query is stale. */
  private _askServer(ask: Ask, invalidReply?: InvalidReply): Promise<ShogiEngineReply> {
    const { sfen, key, generation, solvingGameId } = ask;
    const askedAt = Date.now();
    return new Promise((resolve) => {
      // Time-out and reply race for one promise. The first to finish closes the ask, and later
      // replies on the same event are ignored.
      let open = true;
      const finish = (reply: ShogiEngineReply) => {
        if (!open) return;
        open = false;
        stopTimer();
        resolve(reply);
      };
      const stopTimer = this._after(solvingGameId === undefined ? ASK_TIMEOUT_MS : SOLVING_ASK_TIMEOUT_MS, () =>
        finish(this._current(generation) ? new ShogiEngineReply({ error: 'timeout', sfen }) : cancelled()),
      );
      const onReply = async (text: string) => {
        if (!open) return;
        if (!this._current(generation)) return finish(cancelled());
        const reply = readReply(text);
        if (reply === undefined) return finish(ShogiEngineReply.failure('unreadable reply'));
        // Tested before the error check, so the end of the solving game is passed on even if the
        // reply carries an error too.
        if (solvingGameId !== undefined && reply.cancelledSolvingId === solvingGameId && reply.sfen === sfen) return finish(reply);
        // The event carries no number of its ask, so the SFEN ties a reply to its question. A
        // mismatch ends this ask and lets the caller repeat it.
        if (reply.sfen !== sfen) return finish(new ShogiEngineReply({ error: 'sfen mismatch', sfen: reply.sfen, move: reply.move }));
        if (reply.error !== undefined) return finish(reply);
        // Nothing is put on the board here, so the 300 ms floor does not apply.
        if (reply.move === undefined || reply.move === 'resign') {
          const current = this._state.board.makeSfen();
          if (current !== sfen) return finish(new ShogiEngineReply({ error: 'current sfen mismatch', sfen: current, move: reply.move }));
          if (reply.move === 'resign') this._holder.moveRecorder?.record('resign', 'engine');
          this._services.cache.saveData(key, text, { lifeTime: CPU_MOVE_CACHE_MS });
          return finish(reply);
        }
        // A reply after 120 ms waits another 180 ms, one after 450 ms gives -150 and is played at
        // once. The wait ends 300 ms after the ask, well before either time-out.
        const rest = CPU_MOVE_FLOOR_MS - Math.floor(Date.now() - askedAt);
        if (rest > 0) await this._wait(rest);
        // During the wait a disposal may have closed the ask, or a newer query may have made it
        // stale; either way the move must not be played.
        if (!open) return;
        if (!this._current(generation)) return finish(cancelled());
        const failure = this._applyComputerMove(reply.move, sfen, undefined, 'engine');
        if (failure !== undefined) return finish(failure);
        // Saved only after the board accepted the move, so a refused move never enters the cache
        // from here. The raw text is kept and goes through readReply again when it is used.
        this._services.cache.saveData(key, text, { lifeTime: CPU_MOVE_CACHE_MS });
        finish(reply);
      };
      // Absent fields are dropped: a plain game sends only the SFEN, a solving game adds its id,
      // and a repeated ask after a refusal adds the report.
      const payload = OmbrikUtils.omitNull({ sfen, _id: solvingGameId, invalidReply: invalidReply && { ...invalidReply } });
      this._services.handler.sendAndReceive('engine:ask', payload, 'engine:reply', (text) => void onReply(text));
    });
  }

  /** A rejected move of a solving game is told to the server, which is asked again. */
  private async _reportInvalidReply(ask: Ask, failure: ShogiEngineReply, source: string): Promise<ShogiEngineReply> {
    // Other failures pass through unchanged, so callers may hand over whatever failure they got.
    if (ask.solvingGameId === undefined || !failure.error?.startsWith(ILLEGAL_PREFIX)) return failure;
    // Without this the refused move could be served again for the same position.
    this._services.cache.removeData(ask.key);
    const invalid: InvalidReply = { source, move: failure.move ?? '', reason: failure.error };
    let reply = failure;
    for (let i = 0; i < SERVER_ASKS; i++) {
      reply = await this._askServer(ask, invalid);
      if (!this._current(ask.generation)) return cancelled();
      // Only a time-out repeats the report. A second illegal move is returned as the failure and
      // not reported in turn.
      if (reply.error !== 'timeout') return reply;
    }
    return reply;
  }

  /** Plays a computer move in the answer notation; undefined on success, else the failure reply. */
  private _applyComputerMove(text: string, sfen: string, isotope: number | undefined, source: string): ShogiEngineReply | undefined {
    const board = this._state.board;
    const current = board.makeSfen();
    // Checked before legality, because a move meant for another position might happen to be legal
    // in this one.
    if (current !== sfen) return new ShogiEngineReply({ error: 'current sfen mismatch', sfen: current, move: text });
    let move: Move | undefined;
    try {
      // Text that cannot be read as a move throws here and is then treated like an illegal move,
      // with the verdict illegalEtc.
      move = Move.fromCorvelMove(text, board.getTeban(), isotope);
    } catch {
      move = undefined;
    }
    const verdict = move === undefined ? 'illegalEtc' : board.checkMoveLegality(move);
    if (move !== undefined && isLegal(verdict)) {
      this._holder.addMove(move, { solvingSource: source });
      return undefined;
    }
    // For example "illegal cpu move: MoveLegality.illegalEtc"; the refused text goes along as the
    // move so it can be reported.
    return new ShogiEngineReply({ error: `${ILLEGAL_PREFIX} MoveLegality.${verdict}`, sfen: current, move: text });
  }

  /**
   * Asks for a hint and plays nothing. The query has no generation: a later move does not cancel
   * it, and the checksum tells which position the answer is for.
   */
  askHint(options: { cpuLevel?: string; timeout?: number; useCurrentPositionSfen?: boolean }): Promise<ShogiEngineReply> {
    const state = this._state;
    const board = state.board;
    if (board.isMate()) return Promise.resolve(new ShogiEngineReply({ move: 'resign' }));
    // The move list describes the position only for a game from the usual start. With a start
    // board of its own, or on request, the SFEN is sent instead.
    const text = !(options.useCurrentPositionSfen ?? false) && !state.startBoard ? board.makeStrForHint() : board.makeSfen();
    const checksum = String(state.boardHash);
    const key = hintCacheKey(checksum);
    const { cache, handler } = this._services;
    const level = options.cpuLevel;
    // A hint for a given level is neither read from nor written to the cache, as an entry could
    // not tell whose level it came from.
    if (level === undefined) {
      const cached = cache.getData(key);
      if (cached !== undefined) {
        const reply = readReply(cached);
        if (reply?.checksum === checksum) return Promise.resolve(reply.copyWith({ fromCache: true }));
        // A crossed entry would answer nothing for an hour: drop it and ask.
        cache.removeData(key);
      }
    }
    return new Promise((resolve) => {
      let open = true;
      const stop = this._after(options.timeout ?? 5000, () => {
        open = false;
        // Disposal fires this callback early; the holder is then no longer mounted and the result
        // is a cancellation.
        resolve(this._holder.mounted ? ShogiEngineReply.failure('timeout') : cancelled());
      });
      const onReply = (raw: string) => {
        if (!open) return;
        const reply = readReply(raw);
        // A reply for another position is not this query's.
        if (reply === undefined || reply.checksum !== checksum) return;
        // An error reply ends the query but is not stored, so the next ask goes to the server
        // again.
        if (level === undefined && reply.error === undefined) cache.saveData(key, raw, { lifeTime: HINT_CACHE_MS });
        open = false;
        stop();
        resolve(reply);
      };
      if (level === undefined) {
        // Question and answer share one event name here, unlike the ask with a level.
        handler.sendAndReceive('game:hint', { gtype: 'shogi', board: text, checksum }, 'game:hint', onReply);
      } else {
        const userId = this._services.loginState().id;
        // A user without an id is left out of the payload instead of being sent as an empty text.
        const payload = OmbrikUtils.omitNull({ gtype: 'shogi', board: text, checksum, level, userId: userId === '' ? undefined : userId });
        handler.sendAndReceive('cpugame:ask', payload, 'cpugame:reply', onReply);
      }
    });
  }

  async askVantor(depth: number, second: number, third: number, nodes: number, options: { withSecondMove?: boolean }): Promise<ShogiEngineReply> {
    const state = this._state;
    if (state.board.isMate()) return new ShogiEngineReply({ move: 'resign' });
    // Taken before the search starts, so the reply names the position that was searched even if
    // the board changes meanwhile.
    const checksum = String(state.boardHash);
    const csa = VantorEngine.csaMovesFromMoves(state.currentNormalMoves);
    try {
      const reply = await this._services.bestMove(csa, depth, second, third, nodes, { withSecondMove: options.withSecondMove ?? false });
      return reply.copyWith({ checksum });
    } catch (error) {
      // A rejected search becomes an error reply, so callers handle it like the other failures.
      return new ShogiEngineReply({ error: error instanceof Error ? error.message : String(error), checksum });
    }
  }

  askHintLocal(preset: VantorSearchPreset): Promise<ShogiEngineReply> {
    const s = VANTOR_SEARCH_PRESET_SETTINGS[preset];
    return this.askVantor(s.depth, 0, s.extraParameter, s.nodes, {});
  }

  /** The book move for the record so far when it is legal here. */
  lookupOpeningMove(): string | undefined {
    const board = this._state.board;
    // Looked up by the exact sequence of moves: the same position reached in another order needs
    // its own entry.
    const book = OPENING_BOOK.get(board.makeStrForHint());
    if (book === undefined) return undefined;
    const move = board.getSanitizedMove(Move.fromNotation(board.getTeban(), book, 0));
    // The book knows only the moves, so its move is tested on the actual board; if it is illegal
    // there, the result is undefined, as for an unknown line.
    return isLegal(board.checkMoveLegality(move)) ? move.toNotation() : undefined;
  }
}
