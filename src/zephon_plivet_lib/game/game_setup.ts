import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';

export interface GameSetupFields {
  gtype: string;
  /** Friend-match password. */
  phrase?: string;
  rule?: string;
  /** Absent for an even game. */
  handicap?: string;
  /** Main time, seconds. */
  tcb?: number;
  /** Increment per move, seconds. */
  tci?: number;
  /** Byoyomi, seconds. */
  tcs?: number;
}

let nextSerial = 1;

/**
 * The matchmaking choices handed to match waiting. Each object is one entry into the waiting
 * screen, so its family key is its own: a new setup with the same values gets a holder of its own.
 */
export class GameSetup {
  readonly gtype: string;
  readonly phrase: string | undefined;
  readonly rule: string | undefined;
  readonly handicap: string | undefined;
  readonly tcb: number | undefined;
  readonly tci: number | undefined;
  readonly tcs: number | undefined;
  private readonly _serial = nextSerial++;

  constructor(fields: GameSetupFields) {
    this.gtype = fields.gtype;
    this.phrase = fields.phrase;
    this.rule = fields.rule;
    this.handicap = fields.handicap;
    this.tcb = fields.tcb;
    this.tci = fields.tci;
    this.tcs = fields.tcs;
  }

  /** The family key of this object; no other setup has it. */
  get key(): string {
    return `setup#${this._serial}`;
  }

  /** Value equality: every member equal. */
  equals(other: unknown): boolean {
    return other instanceof GameSetup && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  copyWith(changes: Partial<GameSetupFields>): GameSetup {
    return new GameSetup({ ...this.toJson(), ...changes } as GameSetupFields);
  }

  /** The members under their own names, absent ones left out. */
  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({
      gtype: this.gtype,
      phrase: this.phrase,
      rule: this.rule,
      handicap: this.handicap,
      tcb: this.tcb,
      tci: this.tci,
      tcs: this.tcs,
    });
  }
}
