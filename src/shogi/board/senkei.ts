// The opening recogniser over the table of senkei_table.ts. Patterns are written for the mover as the first player;
// the entries are tried in table order and that order is kept among openings of equal score.
import { KifPos } from './move';
import { SENKEI_TABLE } from './senkei_table';
import { ShogiRegExp, type CompiledKomaRegExp, type CompiledMoveRegExp, type ShogiRegExpBoard, type ShogiRegExpMove } from './shogi_reg_exp';
import { komaFromString } from './koma';
import { CheckSenkeiResult, type SenkeiPatternItem } from './check_senkei_result';

export { CheckSenkeiResult, type SenkeiPatternItem };

export interface SenkeiEntry {
  readonly bm: readonly SenkeiPatternItem[];
  /** The last ply (inclusive) at which the opening can be found; 0 stands for 40. */
  readonly limit: number;
  readonly score?: number;
  /** Openings that this one removes from the results of the same move. */
  readonly excludes?: readonly string[];
  /** Squares to light ("48GI"), kept while the player's own piece of that kind stands there. */
  readonly effect?: readonly string[];
}

/** What the recognisers read of an earlier move. */
export interface AnalysedMove {
  readonly teban: number;
  readonly moveInfo?: {
    readonly checkKakoiResults: readonly { readonly kakoi: string }[];
    readonly checkSenkeiResults: readonly { readonly senkei: string }[];
  };
}

interface CompiledItem {
  readonly item: SenkeiPatternItem;
  readonly board: readonly CompiledKomaRegExp[];
  /** undefined accepts any move. */
  readonly moves: readonly CompiledMoveRegExp[] | undefined;
}

interface CompiledEntry {
  readonly key: string;
  readonly limit: number;
  readonly score: number;
  readonly excludes: readonly string[];
  readonly items: readonly CompiledItem[];
  readonly effect: readonly { readonly x: number; readonly y: number; readonly koma: number }[];
}

function compileEntry(key: string, entry: SenkeiEntry): CompiledEntry {
  const items = entry.bm.map((item): CompiledItem => {
    const alternatives = item.m === undefined ? [''] : item.m.split('|');
    return {
      item,
      board: (item.b ?? []).map((pattern) => ShogiRegExp.compileKomaRegExp(pattern)),
      moves: alternatives.includes('') ? undefined : alternatives.map((m) => ShogiRegExp.compileMoveRegExp(m)),
    };
  });
  const effect: { x: number; y: number; koma: number }[] = [];
  for (const square of entry.effect ?? []) {
    const x = square.charCodeAt(0) - 48;
    const y = square.charCodeAt(1) - 48;
    if ((x === 0 && y === 0) || square[2] === '_') continue;
    const koma = komaFromString(square.slice(2));
    if (koma === 0 || (koma & 128) !== 0) continue;
    effect.push({ x, y, koma });
  }
  return {
    key,
    limit: entry.limit === 0 ? 40 : entry.limit,
    score: entry.score ?? 0,
    excludes: entry.excludes ?? [],
    items,
    effect,
  };
}

/** Orders by descending score with the table's exchange procedure, which is not a stable sort. */
export function sortByScore<T extends { readonly score: number }>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      if (list[i].score < list[j].score) {
        const t = list[i];
        list[i] = list[j];
        list[j] = t;
      }
    }
  }
  return list;
}

export class Senkei {
  private static _instance: Senkei | undefined;

  /** The openings in the order in which they are tried. */
  readonly senkeiMap: ReadonlyMap<string, SenkeiEntry>;
  /** Openings after which the opponent's reply is reported as "vs-" + key. */
  readonly vsSenkeiList: readonly string[] = ['sujichigai', 'ureshino', 'sodebisha', 'migishiken'];
  private readonly compiled: readonly CompiledEntry[];
  private readonly compiledByKey: ReadonlyMap<string, CompiledEntry>;

  private constructor() {
    this.senkeiMap = new Map(SENKEI_TABLE);
    this.compiled = SENKEI_TABLE.map(([key, entry]) => compileEntry(key, entry));
    this.compiledByKey = new Map(this.compiled.map((entry) => [entry.key, entry]));
  }

  static getInstance(): Senkei {
    Senkei._instance ??= new Senkei();
    return Senkei._instance;
  }

  /** The openings that the move completes; ply counts the moves on the board including this one. */
  checkSenkei(board: ShogiRegExpBoard, ply: number, move: ShogiRegExpMove): CheckSenkeiResult[] {
    const teban = move.teban;
    let found: CheckSenkeiResult[] | undefined;
    let excluded: Set<string> | undefined;
    for (const entry of this.compiled) {
      if (ply > entry.limit) continue;
      const item = Senkei.firstMatchingItem(entry, board, teban, move);
      if (item === undefined) continue;
      (found ??= []).push(new CheckSenkeiResult({ senkei: entry.key, score: entry.score, bm: item }));
      for (const key of entry.excludes) (excluded ??= new Set()).add(key);
    }
    if (found === undefined) return [];
    if (excluded === undefined) return sortByScore(found);
    const removed = excluded;
    return sortByScore(found.filter((result) => !removed.has(result.senkei)));
  }

  /**
   * The candidates that side has not reported on an earlier move. When none remains, the reply "vs-" + key
   * to the opponent's previous move, when that move's last opening is one of the answered openings.
   */
  newlyReported(candidates: readonly CheckSenkeiResult[], moves: readonly AnalysedMove[], side: number): CheckSenkeiResult[] {
    let remaining: CheckSenkeiResult[] = [...candidates];
    if (remaining.length > 0) {
      const reported = new Set<string>();
      for (let i = 0; i < moves.length - 1; i++) {
        const move = moves[i];
        if (move.teban !== side || move.moveInfo === undefined) continue;
        for (const result of move.moveInfo.checkSenkeiResults) reported.add(result.senkei);
      }
      if (reported.size > 0) remaining = remaining.filter((candidate) => !reported.has(candidate.senkei));
    }
    if (remaining.length > 0 || moves.length < 2) return remaining;
    const previous = moves[moves.length - 2].moveInfo?.checkSenkeiResults;
    if (previous === undefined || previous.length === 0) return [];
    const last = previous[previous.length - 1].senkei;
    if (!this.vsSenkeiList.includes(last)) return [];
    return [new CheckSenkeiResult({ senkei: `vs-${last}`, score: 0, bm: {} })];
  }

  /** The squares to light for an opening of side teban: the listed squares where his piece of that kind stands. */
  getListEffectKifPosOfSenkei(board: ShogiRegExpBoard, key: string, teban: number): KifPos[] {
    const entry = this.compiledByKey.get(key);
    if (entry === undefined) return [];
    const squares: KifPos[] = [];
    for (const { x, y, koma } of entry.effect) {
      const kifPos = teban === 1 ? KifPos.of(10 - x, 10 - y) : KifPos.of(x, y);
      if (board.atKifPos(kifPos) === (teban === 1 ? koma + 128 : koma)) squares.push(kifPos);
    }
    return squares;
  }

  private static firstMatchingItem(entry: CompiledEntry, board: ShogiRegExpBoard, teban: number, move: ShogiRegExpMove): SenkeiPatternItem | undefined {
    items: for (const compiled of entry.items) {
      for (const pattern of compiled.board) {
        if (!ShogiRegExp.satisfyCompiledKomaRegExp(board, pattern, teban, false)) continue items;
      }
      if (compiled.moves === undefined) return compiled.item;
      for (const pattern of compiled.moves) {
        if (ShogiRegExp.satisfyCompiledMoveRegExp(move, pattern)) return compiled.item;
      }
    }
    return undefined;
  }
}
