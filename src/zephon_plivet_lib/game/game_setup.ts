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

/** The matchmaking choices handed to match waiting; equal setups share one waiting holder. */
export class GameSetup {
  readonly gtype: string;
  readonly phrase: string | undefined;
  readonly rule: string | undefined;
  readonly handicap: string | undefined;
  readonly tcb: number | undefined;
  readonly tci: number | undefined;
  readonly tcs: number | undefined;

  constructor(fields: GameSetupFields) {
    this.gtype = fields.gtype;
    this.phrase = fields.phrase;
    this.rule = fields.rule;
    this.handicap = fields.handicap;
    this.tcb = fields.tcb;
    this.tci = fields.tci;
    this.tcs = fields.tcs;
  }

  /** The family key: equal exactly when every member is equal. */
  get key(): string {
    return JSON.stringify([this.gtype, this.phrase, this.rule, this.handicap, this.tcb, this.tci, this.tcs].map((v) => v ?? null));
  }

  equals(other: unknown): boolean {
    return other instanceof GameSetup && other.key === this.key;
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
