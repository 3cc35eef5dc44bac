// The castle recogniser over the table of kakoi_table.ts. Patterns are written for the castle's owner as the first player;
// a castle is also found mirrored left to right unless its entry says "sym" "-".
import { CheckKakoiResult } from './check_kakoi_result';
import { KifPos } from './move';
import { sortByScore, type AnalysedMove } from './senkei';
import { KAKOI_TABLE } from './kakoi_table';
import { ShogiRegExp, type CompiledKomaRegExp, type ShogiRegExpBoard } from './shogi_reg_exp';

export { CheckKakoiResult };

export interface KakoiEntry {
  /** Pattern sets, each holding when all its patterns hold. */
  readonly b: readonly (readonly string[])[];
  /** Sets of plain square tests; the first that holds gives the squares to light. */
  readonly effect?: readonly (readonly string[])[];
  /** The last ply (inclusive) at which the castle can be found. */
  readonly limit: number;
  /** Castles that are better than this one: once one of them was reported, this one is not. */
  readonly superior?: readonly string[];
  /** "-": recognised only as written, never mirrored. */
  readonly sym?: string;
  readonly score?: number;
}

interface CompiledSet {
  readonly patterns: readonly CompiledKomaRegExp[];
  /** The squares of the patterns for [side 0, side 1][as written, mirrored]. */
  readonly squares: readonly (readonly (readonly KifPos[])[])[];
}

interface CompiledEntry {
  readonly key: string;
  readonly limit: number;
  readonly score: number;
  readonly mirrored: boolean;
  readonly superior: ReadonlySet<string>;
  readonly sets: readonly CompiledSet[];
  readonly effect: readonly CompiledSet[];
}

function squareOf(pattern: string, teban: number, mirror: boolean): KifPos {
  const file = pattern.charCodeAt(0) - 48;
  const rank = pattern.charCodeAt(1) - 48;
  const x = mirror ? 10 - file : file;
  return teban === 1 ? KifPos.of(10 - x, 10 - rank) : KifPos.of(x, rank);
}

function compileSet(patterns: readonly string[], withSquares: boolean): CompiledSet {
  return {
    patterns: patterns.map((pattern) => ShogiRegExp.compileKomaRegExp(pattern)),
    squares: withSquares ? [0, 1].map((teban) => [false, true].map((mirror) => patterns.map((p) => squareOf(p, teban, mirror)))) : [],
  };
}

function compileEntry(key: string, entry: KakoiEntry): CompiledEntry {
  return {
    key,
    limit: entry.limit,
    score: entry.score ?? 0,
    mirrored: entry.sym !== '-',
    superior: new Set(entry.superior ?? []),
    sets: entry.b.map((set) => compileSet(set, false)),
    effect: (entry.effect ?? entry.b).map((set) => compileSet(set, true)),
  };
}

function setHolds(board: ShogiRegExpBoard, set: CompiledSet, teban: number, mirror: boolean): boolean {
  for (const pattern of set.patterns) {
    if (!ShogiRegExp.satisfyCompiledKomaRegExp(board, pattern, teban, mirror)) return false;
  }
  return true;
}

export class Kakoi {
  private static _instance: Kakoi | undefined;

  /** The castles in the order in which they are tried. */
  readonly kakoiMap: ReadonlyMap<string, KakoiEntry>;
  private readonly compiled: readonly CompiledEntry[];
  private readonly compiledByKey: ReadonlyMap<string, CompiledEntry>;

  private constructor() {
    this.kakoiMap = new Map(KAKOI_TABLE);
    this.compiled = KAKOI_TABLE.map(([key, entry]) => compileEntry(key, entry));
    this.compiledByKey = new Map(this.compiled.map((entry) => [entry.key, entry]));
  }

  static getInstance(): Kakoi {
    Kakoi._instance ??= new Kakoi();
    return Kakoi._instance;
  }

  /** The castles that side teban has built; ply counts the moves on the board including the last one. */
  checkKakoi(board: ShogiRegExpBoard, teban: number, ply: number): CheckKakoiResult[] {
    const found: CheckKakoiResult[] = [];
    for (const entry of this.compiled) {
      if (ply > entry.limit) continue;
      for (const set of entry.sets) {
        if (setHolds(board, set, teban, false) || (entry.mirrored && setHolds(board, set, teban, true))) {
          found.push(new CheckKakoiResult({ kakoi: entry.key, score: entry.score }));
          break;
        }
      }
    }
    return sortByScore(found);
  }

  /**
   * The candidates that side has not reported on an earlier move, neither themselves nor a castle superior
   * to them. moves is the whole record; its last move is the one the candidates were found after.
   */
  newlyReported(candidates: readonly CheckKakoiResult[], moves: readonly AnalysedMove[], side: number): CheckKakoiResult[] {
    if (candidates.length === 0) return [];
    const reported = new Set<string>();
    for (let i = 0; i < moves.length - 1; i++) {
      const move = moves[i];
      if (move.teban !== side || move.moveInfo === undefined) continue;
      for (const result of move.moveInfo.checkKakoiResults) reported.add(result.kakoi);
    }
    if (reported.size === 0) return [...candidates];
    return candidates.filter((candidate) => {
      if (reported.has(candidate.kakoi)) return false;
      const superior = this.compiledByKey.get(candidate.kakoi)?.superior;
      if (superior !== undefined) for (const key of superior) if (reported.has(key)) return false;
      return true;
    });
  }

  /** Whether castle a is one of the castles that the entry of b names as superior. */
  isSuperiorKakoi(a: string, b: string): boolean {
    return this.compiledByKey.has(a) && (this.compiledByKey.get(b)?.superior.has(a) ?? false);
  }

  /** The squares to light for a castle of side teban, mirrored when the castle stands mirrored. */
  getListEffectKifPosOfKakoi(board: ShogiRegExpBoard, key: string, teban: number): KifPos[] {
    const entry = this.compiledByKey.get(key);
    if (entry === undefined) return [];
    const side = teban === 1 ? 1 : 0;
    for (const set of entry.effect) {
      // Mirroring is tried here even for castles that are recognised only as written.
      if (setHolds(board, set, teban, false)) return [...set.squares[side][0]];
      if (setHolds(board, set, teban, true)) return [...set.squares[side][1]];
    }
    return [];
  }
}
