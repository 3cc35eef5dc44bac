// The pattern language of the opening and castle tables. A pattern is written for its owner as if he
// were the first player: upper case names his pieces, lower case the opponent's. Patterns are compiled
// once into square lists per side and mirror, so a lookup allocates nothing.
import { komaFromString, unPromotedSenteKomaOf } from './koma';
import { KifPos } from './move';

/** What the pattern language reads of a position. */
export interface ShogiRegExpBoard {
  atKifPos(kifPos: KifPos): number;
  getNumMochigoma(teban: number, kind: number): number;
}

/** What the pattern language reads of a played move. */
export interface ShogiRegExpMove {
  readonly from?: KifPos;
  readonly to?: KifPos;
  readonly koma?: number;
  readonly promote: boolean;
  readonly teban: number;
  readonly moveInfo?: { readonly rawCaptureKoma: number };
  readonly isDrop: boolean;
}

interface OrPattern {
  readonly tag: 'or';
  readonly parts: readonly KomaPattern[];
}

interface NotPattern {
  readonly tag: 'not';
  readonly inner: KomaPattern;
}

interface SquarePattern {
  readonly tag: 'square';
  /** The code to find, indexed by side (0 as written, 1 with the side bit toggled). */
  readonly komaOfTeban: readonly [number, number];
  /** The squares to try, indexed by side * 2 + mirror; one test passes when any square holds. */
  readonly squares: readonly (readonly KifPos[])[];
}

type KomaPattern = OrPattern | NotPattern | SquarePattern;

/** A piece pattern after reading; callers only pass it back. */
export type CompiledKomaRegExp = KomaPattern;
/** A move pattern after reading; callers only pass it back. */
export type CompiledMoveRegExp = MovePattern;

interface MovePattern {
  readonly negate: boolean;
  /** Origin file, origin rank, destination file, destination rank; -1 stands for any value. */
  readonly fromX: number;
  readonly fromY: number;
  readonly toX: number;
  readonly toY: number;
  readonly koma: number;
  readonly unpromotedKind: number;
  /** undefined: no condition; 0: nothing captured; else the kind that must have been captured. */
  readonly captureKind: number | undefined;
}

const HAND_KINDS = new Set([1, 2, 3, 4, 5, 6, 7]);

function malformed(pattern: string, why: string): Error {
  return new Error(`malformed pattern "${pattern}": ${why}`);
}

function digitOrAny(pattern: string, c: string, allowZero: boolean): number {
  if (c === '*') return -1;
  const d = c.charCodeAt(0) - 48;
  if (d < (allowZero ? 0 : 1) || d > 9) throw malformed(pattern, `"${c}" is not a coordinate`);
  return d;
}

function turnedSquare(x: number, y: number, teban: number, mirror: boolean): KifPos {
  const mx = mirror && x > 0 ? 10 - x : x;
  if (teban !== 1) return KifPos.of(mx, y);
  // A hand test reads (0, 0); for the second player that is (0, 10).
  if (mx === 0 && y === 0) return KifPos.of(0, 10);
  return KifPos.of(10 - mx, 10 - y);
}

function compileSquare(pattern: string, text: string): SquarePattern {
  if (text.length < 3) throw malformed(pattern, 'a square test needs a file, a rank and a piece');
  const file = digitOrAny(pattern, text[0], true);
  const rank = digitOrAny(pattern, text[1], true);
  const koma = komaFromString(text.slice(2));
  if (file === -1 && rank === -1) throw malformed(pattern, 'only one coordinate may be "*"');
  const isHand = file === 0 || rank === 0;
  if (isHand) {
    if (file !== 0 || rank !== 0) throw malformed(pattern, 'a hand test is written "00"');
    if (koma !== 0 && !HAND_KINDS.has(koma & 127)) throw malformed(pattern, 'a hand holds only unpromoted pieces');
  }
  const squares: KifPos[][] = [];
  for (let teban = 0; teban < 2; teban++) {
    for (const mirror of [false, true]) {
      const list: KifPos[] = [];
      if (file === -1) {
        // Mirroring a whole file changes nothing: all nine files are tried.
        for (let x = 1; x <= 9; x++) list.push(turnedSquare(x, rank, teban, false));
      } else if (rank === -1) {
        for (let y = 1; y <= 9; y++) list.push(turnedSquare(file, y, teban, mirror));
      } else {
        list.push(turnedSquare(file, rank, teban, mirror));
      }
      squares.push(list);
    }
  }
  return { tag: 'square', komaOfTeban: [koma, koma === 0 ? 0 : koma ^ 128], squares };
}

function compileKoma(pattern: string, text: string): KomaPattern {
  if (text.includes('|')) {
    return { tag: 'or', parts: text.split('|').map((part) => compileKoma(pattern, part)) };
  }
  if (text.startsWith('!')) return { tag: 'not', inner: compileKoma(pattern, text.slice(1)) };
  return compileSquare(pattern, text);
}

function compileMove(pattern: string): MovePattern {
  const negate = pattern.startsWith('!');
  const text = negate ? pattern.slice(1) : pattern;
  if (text.length < 6) throw malformed(pattern, 'a move pattern needs four coordinates and a piece');
  const koma = komaFromString(text.slice(4, 6));
  if (koma === 0 || koma > 15) throw malformed(pattern, 'the moving piece is written in upper case');
  const capture = text.slice(6);
  let captureKind: number | undefined;
  if (capture === '_') captureKind = 0;
  else if (capture.length > 0) captureKind = unPromotedSenteKomaOf(komaFromString(capture));
  return {
    negate,
    fromX: digitOrAny(pattern, text[0], true),
    fromY: digitOrAny(pattern, text[1], true),
    toX: digitOrAny(pattern, text[2], false),
    toY: digitOrAny(pattern, text[3], false),
    koma,
    unpromotedKind: unPromotedSenteKomaOf(koma),
    captureKind,
  };
}

const komaPatterns = new Map<string, KomaPattern>();
const movePatterns = new Map<string, MovePattern>();

function komaPatternOf(pattern: string): KomaPattern {
  let compiled = komaPatterns.get(pattern);
  if (compiled === undefined) {
    compiled = compileKoma(pattern, pattern);
    komaPatterns.set(pattern, compiled);
  }
  return compiled;
}

function movePatternOf(pattern: string): MovePattern {
  let compiled = movePatterns.get(pattern);
  if (compiled === undefined) {
    compiled = compileMove(pattern);
    movePatterns.set(pattern, compiled);
  }
  return compiled;
}

function holds(board: ShogiRegExpBoard, pattern: KomaPattern, side: number, variant: number): boolean {
  switch (pattern.tag) {
    case 'or':
      for (const part of pattern.parts) if (holds(board, part, side, variant)) return true;
      return false;
    case 'not':
      return !holds(board, pattern.inner, side, variant);
    case 'square': {
      const koma = pattern.komaOfTeban[side];
      for (const kifPos of pattern.squares[variant]) if (ShogiRegExp.satisfyKoma(board, kifPos, koma)) return true;
      return false;
    }
  }
}

function axisMatches(want: number, have: number): boolean {
  return want === -1 || want === have;
}

export class ShogiRegExp {
  private constructor() {}

  /** Whether the piece pattern holds on the board for side teban (1 the second player), optionally mirrored. */
  static satisfyKomaRegExp(board: ShogiRegExpBoard, pattern: string, teban: number, mirror: boolean): boolean {
    const side = teban === 1 ? 1 : 0;
    return holds(board, komaPatternOf(pattern), side, side * 2 + (mirror ? 1 : 0));
  }

  /** The single-square test, or on a hand slot (file 0) whether the owner of koma holds one of its kind. */
  static satisfyKoma(board: ShogiRegExpBoard, kifPos: KifPos, koma: number): boolean {
    if (kifPos.x === 0 && (kifPos.y === 0 || kifPos.y === 10)) {
      if (koma === 0) return false;
      const kind = unPromotedSenteKomaOf(koma);
      return kind <= 7 && board.getNumMochigoma((koma & 128) === 0 ? 0 : 1, kind) >= 1;
    }
    return board.atKifPos(kifPos) === koma;
  }

  /** Whether the move, seen as the first player's, matches the move pattern. */
  static satisfyMoveRegExp(move: ShogiRegExpMove, pattern: string): boolean {
    const compiled = movePatternOf(pattern);
    return compiled.negate !== ShogiRegExp.matchesMove(move, compiled);
  }

  /** A piece pattern read once, for the tables; throws on a malformed pattern. */
  static compileKomaRegExp(pattern: string): CompiledKomaRegExp {
    return komaPatternOf(pattern);
  }

  /** One move pattern (no "|") read once, for the tables; throws on a malformed pattern. */
  static compileMoveRegExp(pattern: string): CompiledMoveRegExp {
    return movePatternOf(pattern);
  }

  static satisfyCompiledKomaRegExp(board: ShogiRegExpBoard, pattern: CompiledKomaRegExp, teban: number, mirror: boolean): boolean {
    const side = teban === 1 ? 1 : 0;
    return holds(board, pattern, side, side * 2 + (mirror ? 1 : 0));
  }

  static satisfyCompiledMoveRegExp(move: ShogiRegExpMove, pattern: CompiledMoveRegExp): boolean {
    return pattern.negate !== ShogiRegExp.matchesMove(move, pattern);
  }

  private static matchesMove(move: ShogiRegExpMove, p: MovePattern): boolean {
    const to = move.to;
    if (to === undefined || move.koma === undefined) return false;
    const gote = move.teban === 1;
    // Every drop has origin (0, 0), also one that carries a hand slot as its origin.
    const from = move.isDrop ? undefined : move.from;
    const fromX = from === undefined ? 0 : gote ? 10 - from.x : from.x;
    const fromY = from === undefined ? 0 : gote ? 10 - from.y : from.y;
    const toX = gote ? 10 - to.x : to.x;
    const toY = gote ? 10 - to.y : to.y;
    if (!axisMatches(p.fromX, fromX) || !axisMatches(p.fromY, fromY)) return false;
    if (!axisMatches(p.toX, toX) || !axisMatches(p.toY, toY)) return false;
    if (p.captureKind !== undefined) {
      const info = move.moveInfo;
      if (info === undefined || info.rawCaptureKoma !== p.captureKind) return false;
    }
    const koma = gote ? move.koma - 128 : move.koma;
    return koma === p.koma || (move.promote && koma === p.unpromotedKind);
  }
}
