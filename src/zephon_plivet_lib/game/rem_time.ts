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
