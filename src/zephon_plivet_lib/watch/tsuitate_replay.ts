import { pick } from '../../ombrik_plivet_lib/json_pick';

export interface TsuitateReplayFields {
  /** The packed game text: game id, then the number of moves, separated by "/". */
  game: string;
  /** One character per step; absent when the server sent none. */
  events?: string;
  stepMs: number;
  /** When the replay started, on the device clock. */
  startLocalMs: number;
  clock?: () => number;
}

/** The argument of "/tsuitate_replay": a finished hidden-piece game played back in step with the server. */
export class TsuitateReplay {
  readonly game: string;
  readonly events: string | undefined;
  readonly stepMs: number;
  readonly startLocalMs: number;
  readonly clock: () => number;

  constructor(fields: TsuitateReplayFields) {
    this.game = fields.game;
    this.events = fields.events;
    this.stepMs = fields.stepMs;
    this.startLocalMs = fields.startLocalMs;
    this.clock = fields.clock ?? Date.now;
  }

  get gameId(): string {
    return this.game.split('/')[0];
  }

  get plies(): number {
    return Number.parseInt(this.game.split('/')[1] ?? '', 10);
  }

  /** From the "tsuitateReplay" member of a "live" reply; `serverNow` is that reply's server clock. */
  static fromJson(json: unknown, serverNow: number, clock: () => number = Date.now): TsuitateReplay {
    const p = pick(json);
    const startedAt = p('startedAt').asInt();
    return new TsuitateReplay({
      game: p('game').asString(),
      events: p('events').asStringOrUndefined(),
      stepMs: p('stepMs').asInt(),
      // The server's start moved onto the device clock.
      startLocalMs: clock() - (serverNow - startedAt),
      clock,
    });
  }
}
