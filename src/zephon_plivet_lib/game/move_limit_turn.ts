import type { GameData } from '../game_data';

/** The turn of the current move in a game with a per-move limit; also the turn key of the clock that runs for it. */
export class MoveLimitTurn {
  readonly delay: number;
  readonly id: string | undefined;
  readonly limit: number;
  readonly ply: number;

  constructor(fields: { delay: number; id: string | undefined; limit: number; ply: number }) {
    this.delay = fields.delay;
    this.id = fields.id;
    this.limit = fields.limit;
    this.ply = fields.ply;
  }

  get key(): string {
    return `${this.id ?? ''}:${this.ply}:${this.limit}:${this.delay}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MoveLimitTurn && other.delay === this.delay && other.id === this.id && other.limit === this.limit && other.ply === this.ply;
  }
}

export function moveLimitTurn(data: GameData): MoveLimitTurn | undefined {
  const limit = data.currentMoveLimitMs;
  if (limit === undefined) return undefined;
  return new MoveLimitTurn({ delay: data.reconnectDelay ?? 0, id: data.id, limit, ply: data.length });
}

export function sameMoveLimitTurn(a: MoveLimitTurn | undefined, b: unknown): boolean {
  return a === b || (a !== undefined && a.equals(b));
}
