import type { TimeControl } from './time_control';

const UNDEFINED_MOCHI = -999999;

/**
 * The remaining time of one clock: main time and the byoyomi of the current turn, in milliseconds,
 * with the game's time control carried along (it takes no part in equality).
 */
export class RemTime {
  static readonly undefinedMochi = UNDEFINED_MOCHI;

  readonly mochi: number;
  readonly byo: number;
  readonly timeControl: TimeControl | undefined;

  constructor(mochi: number, byo: number, timeControl?: TimeControl) {
    this.mochi = mochi;
    this.byo = byo;
    this.timeControl = timeControl;
  }

  /** A clock whose time is not set (not shown). */
  static undefined(): RemTime {
    return UNDEFINED_REM_TIME;
  }

  get isUndefined(): boolean {
    return this.mochi === UNDEFINED_MOCHI;
  }

  /** The time `elapsedMs` later: taken off the byoyomi first, the rest off the main time, never below 0. */
  after(elapsedMs: number): RemTime {
    const d = this.byo - elapsedMs;
    if (d >= 0) return new RemTime(this.mochi, d, this.timeControl);
    return new RemTime(Math.max(this.mochi + d, 0), 0, this.timeControl);
  }

  copyWith(byo: number, options: { mochi?: number } = {}): RemTime {
    return new RemTime(options.mochi ?? this.mochi, byo, this.timeControl);
  }

  equals(other: unknown): boolean {
    return other instanceof RemTime && other.mochi === this.mochi && other.byo === this.byo;
  }

  toString(): string {
    return `{mochi: ${this.mochi}, byo: ${this.byo}}`;
  }
}

const UNDEFINED_REM_TIME = new RemTime(UNDEFINED_MOCHI, 0);

/** What the clock replay reads of one entry of a game record. */
export interface ClockedMove {
  /** Milliseconds the move took, its delay included. */
  readonly time?: number;
  readonly finalStatus?: string;
}

/**
 * One side's clock after the first `end` entries of a record: each own move adds the increment and
 * takes its time over the byoyomi off the main time; a time-out empties the main time unless the
 * per-move limit, not the clock, ran out. A side to move also loses the `delay` its turn has used.
 */
export function replayRemTime(
  moves: readonly ClockedMove[],
  tc: TimeControl | undefined,
  side: number,
  end: number,
  { toMove, delay }: { toMove: boolean; delay: number },
): RemTime {
  const byo = tc?.tcs ?? 0;
  const tci = tc?.tci ?? 0;
  let main = tc?.tcb ?? 0;
  let left = byo;
  for (let i = side; i < end && i < moves.length; i += 2) {
    const move = moves[i];
    const timeUp = move.finalStatus === 'LOSE:TIMEUP';
    let limit: number | undefined;
    if (timeUp) {
      limit = i === 0 && (tc?.tcmax1 ?? 0) > 0 ? tc?.tcmax1 : tc?.tcmax;
      if (limit === undefined || limit < 1) limit = undefined;
    }
    const limitHit = limit !== undefined && limit < byo + main;
    if (!limitHit) main += tci;
    const over = byo - (move.time ?? 0);
    if (over < 0) main += over;
    if (timeUp && !(limitHit && main > 0)) main = 0;
    left = Math.max(over, 0);
  }
  if (toMove) {
    if (byo < 1) {
      left = byo;
      main -= delay;
    } else {
      left = byo - delay;
      if (left < 0) {
        main += left;
        left = 0;
      }
    }
  }
  return new RemTime(main, left, tc);
}
