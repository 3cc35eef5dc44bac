// The answer of the tactic recognisers for one move. Results are shared between moves, the analysis
// cache and the presentation, so neither a result nor its lists ever change once built.
import type { KomaOnKifPos } from '../move';
import { tesujiMoveTypeLabel, tesujiMoveTypeToString, TesujiMoveType } from './tesuji_move_type';

const NO_PIECES: readonly KomaOnKifPos[] = Object.freeze([]);

export class TesujiMoveCheckerResult {
  readonly type: TesujiMoveType;
  /** Pieces of the side that made the move which take part in the tactic, on board squares. */
  readonly myKomaOnPositions: readonly KomaOnKifPos[];
  /** Pieces of the other side that the tactic aims at, on board squares. */
  readonly oppositeKomaOnPositions: readonly KomaOnKifPos[];
  readonly level: number;
  /** A display name in place of the kind's label. */
  readonly name?: string;

  constructor(fields: {
    type: TesujiMoveType;
    myKomaOnPositions?: readonly KomaOnKifPos[];
    oppositeKomaOnPositions?: readonly KomaOnKifPos[];
    level?: number;
    name?: string;
  }) {
    this.type = fields.type;
    this.myKomaOnPositions = fields.myKomaOnPositions ? Object.freeze([...fields.myKomaOnPositions]) : NO_PIECES;
    this.oppositeKomaOnPositions = fields.oppositeKomaOnPositions ? Object.freeze([...fields.oppositeKomaOnPositions]) : NO_PIECES;
    this.level = fields.level ?? 0;
    this.name = fields.name;
    Object.freeze(this);
  }

  /** The result of a move without a tactic. */
  static readonly none = new TesujiMoveCheckerResult({ type: TesujiMoveType.none });

  private static readonly _plain = new Map<TesujiMoveType, TesujiMoveCheckerResult>();

  /** The shared result of a kind that reports no pieces. */
  static of(type: TesujiMoveType): TesujiMoveCheckerResult {
    if (type === TesujiMoveType.none) return TesujiMoveCheckerResult.none;
    let result = TesujiMoveCheckerResult._plain.get(type);
    if (result === undefined) {
      result = new TesujiMoveCheckerResult({ type });
      TesujiMoveCheckerResult._plain.set(type, result);
    }
    return result;
  }

  /** The displayed name of any tactic answer: its own name when it has one, else the label of its kind. */
  static nameOf(result: { readonly type: string; readonly name?: string }): string {
    return result.name ?? tesujiMoveTypeLabel(result.type);
  }

  getName(): string {
    return TesujiMoveCheckerResult.nameOf(this);
  }

  copyWith(
    fields: {
      type?: TesujiMoveType;
      myKomaOnPositions?: readonly KomaOnKifPos[];
      oppositeKomaOnPositions?: readonly KomaOnKifPos[];
      level?: number;
      name?: string;
    } = {},
  ): TesujiMoveCheckerResult {
    return new TesujiMoveCheckerResult({
      type: fields.type ?? this.type,
      myKomaOnPositions: fields.myKomaOnPositions ?? this.myKomaOnPositions,
      oppositeKomaOnPositions: fields.oppositeKomaOnPositions ?? this.oppositeKomaOnPositions,
      level: fields.level ?? this.level,
      name: fields.name ?? this.name,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TesujiMoveCheckerResult)) return false;
    const same = (a: readonly KomaOnKifPos[], b: readonly KomaOnKifPos[]) => a.length === b.length && a.every((p, i) => p.equals(b[i]));
    return (
      this.type === other.type &&
      this.level === other.level &&
      this.name === other.name &&
      same(this.myKomaOnPositions, other.myKomaOnPositions) &&
      same(this.oppositeKomaOnPositions, other.oppositeKomaOnPositions)
    );
  }

  toString(): string {
    const list = (items: readonly KomaOnKifPos[]) => `[${items.map(String).join(', ')}]`;
    return (
      `TesujiMoveCheckerResult{type: ${tesujiMoveTypeToString(this.type)}, myKomaOnPositions: ${list(this.myKomaOnPositions)}` +
      `, oppositeKomaOnPositions: ${list(this.oppositeKomaOnPositions)}, level: ${this.level}, name: ${this.name ?? 'null'}}`
    );
  }
}
