export interface TimeControlFields {
  tcb?: number;
  tcs?: number;
  tcmax?: number;
  tcmax1?: number;
  tci?: number;
}

/**
 * The time settings of a server game, in milliseconds, each possibly absent (counting as 0): main
 * time, byoyomi, per-move limit, limit of a player's first move, increment.
 */
export class TimeControl {
  readonly tcb: number | undefined;
  readonly tcs: number | undefined;
  readonly tcmax: number | undefined;
  readonly tcmax1: number | undefined;
  readonly tci: number | undefined;

  constructor(fields: TimeControlFields = {}) {
    this.tcb = fields.tcb;
    this.tcs = fields.tcs;
    this.tcmax = fields.tcmax;
    this.tcmax1 = fields.tcmax1;
    this.tci = fields.tci;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeControl &&
      other.tcb === this.tcb &&
      other.tcs === this.tcs &&
      other.tcmax === this.tcmax &&
      other.tcmax1 === this.tcmax1 &&
      other.tci === this.tci
    );
  }
}
