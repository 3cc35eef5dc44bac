import { JsonReadError, pick, type JsonField } from '../../ombrik_plivet_lib/json_pick';
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';

export interface ShogiEngineReplyData {
  error?: string;
  cancelled?: boolean;
  cancelledSolvingId?: string;
  sfen?: string;
  move?: string;
  score?: number;
  secondMove?: string;
  secondScore?: number;
  depth?: number;
  nodes?: number;
  finalStatus?: string;
  checksum?: string;
  fromCache?: boolean;
}

/**
 * One answer of the device engine or of the server's computer player. With `error` set the other
 * fields are not to be trusted; a `move` of "resign" is the engine resigning; a `cancelled` reply
 * stands for a superseded query and is dropped by its caller.
 */
export class ShogiEngineReply {
  readonly error?: string;
  readonly cancelled: boolean;
  readonly cancelledSolvingId?: string;
  readonly sfen?: string;
  readonly move?: string;
  /** From the side to move's view when it comes from the device engine. */
  readonly score?: number;
  readonly secondMove?: string;
  readonly secondScore?: number;
  readonly depth?: number;
  readonly nodes?: number;
  readonly finalStatus?: string;
  readonly checksum?: string;
  readonly fromCache: boolean;

  constructor(data: ShogiEngineReplyData) {
    this.error = data.error;
    this.cancelled = data.cancelled ?? false;
    this.cancelledSolvingId = data.cancelledSolvingId;
    this.sfen = data.sfen;
    this.move = data.move;
    this.score = data.score;
    this.secondMove = data.secondMove;
    this.secondScore = data.secondScore;
    this.depth = data.depth;
    this.nodes = data.nodes;
    this.finalStatus = data.finalStatus;
    this.checksum = data.checksum;
    this.fromCache = data.fromCache ?? false;
  }

  /** A failed query: only the error text is set. */
  static failure(error: string): ShogiEngineReply {
    return new ShogiEngineReply({ error });
  }

  /** The empty reply of a superseded query. */
  static cancelledReply(): ShogiEngineReply {
    return new ShogiEngineReply({ cancelled: true });
  }

  /** Reads an engine or server reply; integers may come as other numbers or as text. Throws on a mistyped field. */
  static fromJsonData(json: unknown): ShogiEngineReply {
    const p = pick(json);
    return new ShogiEngineReply({
      error: p('error').asStringOrUndefined(),
      cancelledSolvingId: p('cancelledSolvingId').asStringOrUndefined(),
      sfen: p('sfen').asStringOrUndefined(),
      move: p('move').asStringOrUndefined(),
      score: lenientInt(p('score')),
      secondMove: p('secondMove').asStringOrUndefined(),
      secondScore: lenientInt(p('secondScore')),
      depth: lenientDouble(p('depth')),
      nodes: lenientInt(p('nodes')),
      finalStatus: p('finalStatus').asStringOrUndefined(),
      checksum: p('checksum').asStringOrUndefined(),
    });
  }

  static fromJson(json: unknown): ShogiEngineReply {
    return ShogiEngineReply.fromJsonData(json);
  }

  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({
      error: this.error,
      cancelledSolvingId: this.cancelledSolvingId,
      sfen: this.sfen,
      move: this.move,
      score: this.score,
      secondMove: this.secondMove,
      secondScore: this.secondScore,
      depth: this.depth,
      nodes: this.nodes,
      finalStatus: this.finalStatus,
      checksum: this.checksum,
    });
  }

  copyWith(changes: { checksum?: string; fromCache?: boolean; move?: string; score?: number }): ShogiEngineReply {
    return new ShogiEngineReply({
      ...this,
      checksum: changes.checksum ?? this.checksum,
      fromCache: changes.fromCache ?? this.fromCache,
      move: changes.move ?? this.move,
      score: changes.score ?? this.score,
    });
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An integer as is, another number truncated towards zero, anything else through its text (no value unless an integer). */
function lenientInt(field: JsonField): number | undefined {
  return field.letOrUndefined(({ value }) => {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    const text = textOf(value);
    return INTEGER_TEXT.test(text) ? Number(text) : undefined;
  });
}

/** Any number; anything else must read as a number through its text. */
function lenientDouble(field: JsonField): number | undefined {
  return field.letOrUndefined(({ value, path }) => {
    if (typeof value === 'number') return value;
    const text = textOf(value);
    const number = Number(text);
    if (text === '' || Number.isNaN(number)) throw new JsonReadError(path, 'a number', value);
    return number;
  });
}

// A list's text keeps its brackets, so [7] reads as no number, not as 7.
function textOf(value: unknown): string {
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}
