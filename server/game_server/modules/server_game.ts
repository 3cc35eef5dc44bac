import { LocalBoard } from '../../../src/shogi/board/local_board';
import { AttemptMoveResult, Move } from '../../../src/shogi/board/move';
import { isLegal, type MoveLegality } from '../../../src/shogi/board/move_legality';
import * as Koma from '../../../src/shogi/board/koma';

/** Clients wait this long before the first move's clock runs, so the server does too. */
export const FIRST_MOVE_PAUSE_MS = 4000;
/** A client may report less time than the server saw by up to this much (the line's travel). */
export const LAG_ALLOWANCE_MS = 1000;

export interface ServerGamePlayer {
  readonly userId: string;
  readonly name: string;
  readonly computer: boolean;
  /** Rating before the game. */
  readonly oldR: number;
  /** Rating after the game: the old one again when the game was not rated. */
  newR?: number;
  /** Dan before and after the game, and wins before it; set once the game is over. */
  oldD?: number;
  newD?: number;
  oldW?: number;
  /** The avatar worn; empty or none for the default one. */
  readonly avatar?: string;
  /** An avatar won by the game. */
  achieve?: { readonly avatar?: string };
  /** Set while the player, once entered, has no open session in the running game. */
  left?: boolean;
}

export interface ServerGameTimes {
  /** Main time, ms. */
  readonly tcb: number;
  /** Byoyomi, ms. */
  readonly tcs: number;
  /** Increment per move, ms. */
  readonly tci: number;
  /** Limit of every move, ms; none or below 1: no limit. */
  readonly tcmax?: number;
  /** Limit of the first move, ms, in place of `tcmax`; none or below 1: `tcmax` holds. */
  readonly tcmax1?: number;
}

export interface ServerMoveRecord {
  readonly m?: string;
  readonly t: number;
  readonly s?: string;
  /** Hidden-piece games: the CSA name of the piece taken, and whether the move gave check. */
  readonly capture?: string;
  readonly check?: boolean;
}

/** A refused try of a hidden-piece game. */
export interface ServerIllegalTry {
  readonly m: string;
  readonly t: number;
}

export type MoveVerdict = { readonly applied: true } | { readonly applied: false; readonly reason: string };

/** Refused tries each side may make in a hidden-piece game; one more loses. */
export const MAX_ILLEGAL_TRIES = 3;
/** How a hidden-piece player sees the opponent's moves and tries. */
const HIDDEN = 'XX';

const STATUS_OF_LEGALITY: Partial<Record<MoveLegality, string>> = {
  legalTry: 'WIN:TRY',
  legalPerpetualChecked: 'WIN:PERPETUAL_CHECK',
  legalRepetition: 'DRAW:REPETITION',
};

/**
 * One game on the local server: the position checked by the rules, the move records, and both
 * clocks kept the way the clients read them from the record (increment first, then the time over
 * the byoyomi off the main time).
 */
export class ServerGame {
  readonly moves: ServerMoveRecord[] = [];
  finished = false;
  finishedAt: number | undefined;
  /** Main time left per side, ms. */
  readonly main: [number, number];
  /** When the clock of the side to move began, epoch ms. */
  turnStart: number;
  /** The password of a friend match, shown back to its players. */
  phrase: string | undefined;
  /** Hidden-piece games: refused tries by ply, and the tries each side has left. */
  readonly illegal = new Map<number, ServerIllegalTry[]>();
  readonly remIllegal: [number, number] = [MAX_ILLEGAL_TRIES, MAX_ILLEGAL_TRIES];
  private readonly _board: LocalBoard;

  constructor(
    readonly id: string,
    readonly gtype: string,
    readonly players: readonly [ServerGamePlayer, ServerGamePlayer],
    readonly times: ServerGameTimes,
    readonly rated: boolean,
    readonly created: number,
    readonly handicap?: string,
    firstMovePauseMs = FIRST_MOVE_PAUSE_MS,
  ) {
    this._board = LocalBoard.init('shogi', handicap);
    this.main = [times.tcb, times.tcb];
    this.turnStart = created + firstMovePauseMs;
  }

  get hidden(): boolean {
    return this.gtype === 'tsuitate';
  }

  get ply(): number {
    return this.moves.length;
  }

  get sideToMove(): number {
    return this.moves.length % 2;
  }

  sideOf(userId: string): number {
    return this.players.findIndex((p) => p.userId === userId);
  }

  /** The CSA moves so far, for the engine. */
  get csaMoves(): string {
    return this.moves.map((r) => r.m ?? '').join(' ');
  }

  /** Milliseconds left on the running clock at `now`: main time and byoyomi of this turn. */
  remainingMs(side: number, now: number): number {
    const left = this.main[side] + this.times.tcs;
    return side === this.sideToMove && !this.finished ? left - Math.max(0, now - this.turnStart) : left;
  }

  /** When the side to move runs out of time, epoch ms. */
  get timeUpAt(): number {
    return this.turnStart + this.main[this.sideToMove] + this.times.tcs;
  }

  /** The time a move is charged: what the client measured, but never much less than the server saw. */
  chargedTime(clientT: unknown, now: number): number {
    const measured = Math.max(0, now - this.turnStart);
    if (typeof clientT !== 'number' || !Number.isInteger(clientT) || clientT < 0) return measured;
    return Math.min(measured, Math.max(clientT, measured - LAG_ALLOWANCE_MS));
  }

  /** Checks and plays the move of the side to move; a legal one may end the game (mate, repetition). */
  tryMove(m: unknown, t: number, now: number): MoveVerdict {
    if (this.finished) return { applied: false, reason: 'the game is over' };
    if (typeof m !== 'string') return { applied: false, reason: 'no move text' };
    const side = this.sideToMove;
    const move = this._readMove(m, side);
    if (typeof move === 'string') return this._refuse(m, t, move, now);
    const legality = this._board.checkMoveLegality(move);
    if (!isLegal(legality)) return this._refuse(m, t, legality, now);
    const taken = this._board.atKifPos(move.to!);
    this._board.doMove(move);
    const status = STATUS_OF_LEGALITY[legality] ?? (this._board.isMate() ? 'WIN:MATE' : undefined);
    const record: ServerMoveRecord = { m: move.toNotation(), t, s: status };
    if (!this.hidden) {
      this._record(record, now);
    } else {
      const capture = taken === 0 ? undefined : Koma.csaNameOf(taken);
      const check = this._board.isChecked(1 - side);
      this._record({ ...record, ...(capture === undefined ? {} : { capture }), ...(check ? { check } : {}) }, now);
    }
    return { applied: true };
  }

  /** A refused move; in a hidden-piece game it is a counted try, and one beyond the allowance loses. */
  private _refuse(m: string, t: number, reason: string, now: number): MoveVerdict {
    if (this.hidden) {
      const side = this.sideToMove;
      const tries = this.illegal.get(this.ply) ?? [];
      tries.push({ m, t });
      this.illegal.set(this.ply, tries);
      this.remIllegal[side] -= 1;
      if (this.remIllegal[side] < 0) this._record({ t, s: 'LOSE:ILLEGAL' }, now);
    }
    return { applied: false, reason };
  }

  /** Ends the game with a record that holds only the status, charged to the side to move. */
  finish(status: string, t: number, now: number): void {
    if (this.finished) return;
    this._record({ t, s: status }, now);
  }

  private _record(record: ServerMoveRecord, now: number): void {
    const side = this.sideToMove;
    this.main[side] += this.times.tci;
    const over = this.times.tcs - record.t;
    if (over < 0) this.main[side] += over;
    if (record.s === 'LOSE:TIMEUP') this.main[side] = 0;
    this.moves.push(record);
    this.turnStart = now;
    if (record.s !== undefined) {
      this.finished = true;
      this.finishedAt = now;
    }
  }

  /** A CSA move of `side` as the rules take it, or why it cannot be played. */
  private _readMove(text: string, side: number): Move | string {
    let parsed: Move;
    try {
      parsed = Move.fromNotation(side, text, 0);
    } catch {
      return 'unreadable move';
    }
    if (parsed.to === undefined || !parsed.to.isOnBoard || parsed.koma === undefined || parsed.koma === 0) return 'unreadable move';
    if (parsed.isDrop) {
      if ((parsed.koma & 8) !== 0) return 'a promoted piece cannot be dropped';
      if (this._board.getNumMochigoma(side, parsed.koma & 7) === 0) return 'the piece is not in hand';
      return parsed;
    }
    const from = parsed.from;
    if (from === undefined || !from.isOnBoard) return 'unreadable move';
    const onFrom = this._board.atKifPos(from);
    if (onFrom === 0 || Koma.tebanOfKoma(onFrom) !== side) return 'no piece of the side to move stands there';
    let promote: boolean;
    if (parsed.koma === onFrom) promote = false;
    else if ((onFrom & 8) === 0 && parsed.koma === (onFrom | 8)) promote = true;
    else return 'the piece does not match the square';
    const move = Move.newMoveForMove({ from, to: parsed.to, koma: onFrom, promote, teban: side, time: 0 });
    const attempt = this._board.attemptMove(move);
    if (attempt === AttemptMoveResult.illegal) return 'the piece cannot move there';
    if (promote && attempt === AttemptMoveResult.noPromote) return 'the piece cannot promote here';
    if (!promote && attempt === AttemptMoveResult.shouldPromote) return 'the piece must promote here';
    return move;
  }

  /** The limit of the move to make now, ms, the way the clients read it; none without a limit. */
  get currentMoveLimitMs(): number | undefined {
    const limit = this.ply === 0 && (this.times.tcmax1 ?? 0) >= 1 ? this.times.tcmax1 : this.times.tcmax;
    return limit === undefined || limit < 1 ? undefined : limit;
  }

  /** Whether the move to make now has used up its limit by `now`, within `allowance` ms. */
  moveLimitUsedUp(now: number, allowance: number): boolean {
    const limit = this.currentMoveLimitMs;
    return !this.finished && limit !== undefined && now - this.turnStart + allowance >= limit;
  }

  /**
   * The record as the clients read it; `enteredAt` (a watcher joining, a player coming back) adds the
   * time of the turn already passed as `delay`, so that the client's running clock starts where the
   * server's stands. The player to move is told it only under a per-move limit: without one the
   * time his next move sends is charged whole, and a delay added to it would count twice.
   */
  payload(options: { enteredAt?: number; side?: number } = {}): Record<string, unknown> {
    // In a running hidden-piece game a player sees the opponent's moves and tries only as hidden ones.
    const viewer = this.hidden && !this.finished ? (options.side ?? -1) : -1;
    const position: Record<string, unknown> = { moves: this.moves.map((r, ply) => (viewer >= 0 && ply % 2 !== viewer ? hiddenRecord(r) : { ...r })) };
    if (this.handicap !== undefined) position.handicap = this.handicap;
    if (this.hidden && this.illegal.size > 0) {
      position.illegal = Object.fromEntries(
        [...this.illegal].map(([ply, tries]) => [
          String(ply),
          tries.map((r) => (viewer >= 0 && ply % 2 !== viewer ? { m: HIDDEN + HIDDEN, t: r.t } : { ...r })),
        ]),
      );
    }
    return {
      id: this.id,
      gtype: this.gtype,
      players: this.players.map((p) => {
        const player: Record<string, unknown> = { id: p.userId, name: p.name, oldR: p.oldR, rating: p.newR ?? p.oldR };
        if (p.avatar) player.avatar = p.avatar;
        for (const key of ['newR', 'oldD', 'newD', 'oldW', 'achieve'] as const) if (p[key] !== undefined) player[key] = p[key];
        if (p.left && !this.finished) player.left = 1;
        return player;
      }),
      position,
      tcb: this.times.tcb,
      tcs: this.times.tcs,
      tci: this.times.tci,
      ...(this.times.tcmax === undefined ? {} : { tcmax: this.times.tcmax }),
      ...(this.times.tcmax1 === undefined ? {} : { tcmax1: this.times.tcmax1 }),
      ...(this._turnDelay(options) === undefined ? {} : { delay: this._turnDelay(options) }),
      ...(this.phrase === undefined ? {} : { phrase: this.phrase }),
      finished: this.finished,
      created: new Date(this.created).toISOString(),
      ...(this.hidden ? { maxIllegal: MAX_ILLEGAL_TRIES, remIllegal: [...this.remIllegal] } : {}),
    };
  }

  private _turnDelay({ enteredAt, side }: { enteredAt?: number; side?: number }): number | undefined {
    if (enteredAt === undefined || this.finished) return undefined;
    if (side === this.sideToMove && this.currentMoveLimitMs === undefined) return undefined;
    // Nothing is charged before the turn's clock has started.
    return enteredAt > this.turnStart ? enteredAt - this.turnStart : undefined;
  }
}

/** An opponent's move as a hidden-piece player is told of it: where only when it took a piece. */
function hiddenRecord(record: ServerMoveRecord): Record<string, unknown> {
  if (record.m === undefined) return { ...record };
  const to = record.capture !== undefined ? record.m.slice(2, 4) : HIDDEN;
  return { ...record, m: HIDDEN + to };
}
