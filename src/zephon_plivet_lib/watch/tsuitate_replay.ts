import { pick } from '../../ombrik_plivet_lib/json_pick';

/** What a frame of the replay shows: the step itself, its notice, or the pause after the notice. */
export type TsuitateReplayPhase = 'move' | 'notice' | 'pause';
export const TsuitateReplayPhase = { move: 'move', notice: 'notice', pause: 'pause' } as const;

/** How long after a noticed step its notice comes up, goes, and the next step follows. */
const NOTICE_AT_MS = 800;
const NOTICE_GONE_MS = 1500;
const NOTICED_STEP_MS = 2000;

/** One timed picture of the replay. */
export class TsuitateReplayFrame {
  /** When it falls due, ms after the replay's start. */
  readonly atMs: number;
  /** How many moves of the game are shown. */
  readonly ply: number;
  /** Which foul since the last move this frame belongs to (0 for the first); none outside fouls. */
  readonly foulIndex: number | undefined;
  readonly phase: TsuitateReplayPhase;
  readonly isLast: boolean;

  constructor(atMs: number, ply: number, foulIndex: number | undefined, phase: TsuitateReplayPhase, isLast: boolean) {
    this.atMs = atMs;
    this.ply = ply;
    this.foulIndex = foulIndex;
    this.phase = phase;
    this.isLast = isLast;
  }
}

/** The timed frames of an event string ("m" a plain move, "f" a foul, anything else a move with a notice). */
export function buildTsuitateReplayFrames(events: string, stepMs: number): TsuitateReplayFrame[] {
  if (events.length === 0) return [new TsuitateReplayFrame(0, 0, undefined, 'move', true)];
  const frames = [new TsuitateReplayFrame(0, 0, undefined, 'move', false)];
  let t = stepMs;
  let ply = 0;
  let fouls = 0;
  for (let i = 0; i < events.length; i++) {
    const c = events[i];
    const last = i === events.length - 1;
    let foulIndex: number | undefined;
    if (c === 'f') {
      foulIndex = fouls;
      fouls += 1;
    } else {
      ply += 1;
      fouls = 0;
    }
    frames.push(new TsuitateReplayFrame(t, ply, foulIndex, 'move', last && c === 'm'));
    if (c === 'm') {
      t += stepMs;
      continue;
    }
    frames.push(new TsuitateReplayFrame(t + NOTICE_AT_MS, ply, foulIndex, 'notice', false));
    frames.push(new TsuitateReplayFrame(t + NOTICE_GONE_MS, ply, foulIndex, 'pause', false));
    t += NOTICED_STEP_MS;
    if (last) frames.push(new TsuitateReplayFrame(t, ply, undefined, 'move', true));
  }
  return frames;
}

/** The index of the last frame whose time is not after `ageMs`; frame 0 before the first step. */
export function tsuitateReplayFrameIndex(frames: readonly TsuitateReplayFrame[], ageMs: number): number {
  let lo = 0;
  let hi = frames.length;
  while (lo + 1 < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (ageMs < frames[mid].atMs) hi = mid;
    else lo = mid;
  }
  return lo;
}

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
  private _frames: TsuitateReplayFrame[] | undefined;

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

  /** The same replay with these events: same game, pace and start, frames built anew. */
  withEvents(events: string): TsuitateReplay {
    return new TsuitateReplay({ game: this.game, events, stepMs: this.stepMs, startLocalMs: this.startLocalMs, clock: this.clock });
  }

  /** Built once: every view asks for the current frame on each rebuild. */
  get frames(): readonly TsuitateReplayFrame[] {
    this._frames ??= buildTsuitateReplayFrames(this.events ?? 'm'.repeat(Math.max(0, this.plies || 0)), this.stepMs);
    return this._frames;
  }

  private get _ageMs(): number {
    return Math.floor(this.clock()) - this.startLocalMs;
  }

  get currentFrame(): TsuitateReplayFrame {
    return this.frames[tsuitateReplayFrameIndex(this.frames, this._ageMs)];
  }

  get currentPly(): number {
    return this.currentFrame.ply;
  }

  /** Time until the frame after the current one; none once the last frame is due. */
  get untilNextFrame(): number | undefined {
    const age = this._ageMs;
    const frames = this.frames;
    const i = tsuitateReplayFrameIndex(frames, age);
    return i + 1 < frames.length ? frames[i + 1].atMs - age : undefined;
  }

  /** From the "tsuitateReplay" member of a "live" reply; `serverNow` is that reply's server clock. */
  static fromJson(json: unknown, serverNow: number, clock: () => number = Date.now): TsuitateReplay {
    const p = pick(json);
    const startedAt = p('startedAt').asInt();
    return new TsuitateReplay({
      game: p('game').asString(),
      events: p('events').asStringOrUndefined(),
      stepMs: p('stepMs').asInt(),
      // Only the distance between the server's start and its clock counts: the two clocks may differ.
      startLocalMs: Math.floor(clock()) + startedAt - serverNow,
      clock,
    });
  }
}
