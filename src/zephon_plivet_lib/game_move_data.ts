import { pick } from '../ombrik_plivet_lib/json_pick';
import { OmbrikUtils } from '../ombrik_plivet_lib/ombrik_utils';

export interface GameMoveDataFields {
  m?: string;
  t?: number;
  s?: string;
  delay?: number;
  capture?: string;
  check?: boolean;
}

/** One move record of an online game as the game server sends it in "game:position". */
export class GameMoveData {
  /** The CSA move text ("7776FU"; "XX..." for a hidden move); absent on a record that only ends the game. */
  readonly m?: string;
  /** Milliseconds the move took. */
  readonly t?: number;
  /** The final status, on the last record of a finished game. */
  readonly s?: string;
  /** Milliseconds added to `t`. */
  readonly delay?: number;
  /** The CSA name of the captured piece. */
  readonly capture?: string;
  readonly check?: boolean;

  constructor(fields: GameMoveDataFields = {}) {
    this.m = fields.m;
    this.t = fields.t;
    this.s = fields.s;
    this.delay = fields.delay;
    this.capture = fields.capture;
    this.check = fields.check;
  }

  copyWith(fields: GameMoveDataFields): GameMoveData {
    return new GameMoveData({ ...this.toFields(), ...OmbrikUtils.omitNull({ ...fields }) });
  }

  private toFields(): GameMoveDataFields {
    return { m: this.m, t: this.t, s: this.s, delay: this.delay, capture: this.capture, check: this.check };
  }

  static fromJsonData(json: unknown): GameMoveData {
    const p = pick(json);
    return new GameMoveData({
      m: p('m').asStringOrUndefined(),
      t: p('t').asIntOrUndefined(),
      s: p('s').asStringOrUndefined(),
      delay: p('delay').asIntOrUndefined(),
      capture: p('capture').asStringOrUndefined(),
      check: p('check').asBoolOrUndefined(),
    });
  }

  static fromJson(json: unknown): GameMoveData {
    return GameMoveData.fromJsonData(json);
  }

  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({ ...this.toFields() } as Record<string, unknown>);
  }
}
