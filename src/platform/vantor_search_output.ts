/** What the engine printed for one search, read from its USI "info" and "bestmove" lines. */

/** Mate scores sit just below this, nearer mates higher, so a mated side reads as -VANTOR_MATE_SCORE. */
export const VANTOR_MATE_SCORE = 32000;

export interface VantorPvLine {
  /** 1 for the best line, 2 for the second, ... */
  readonly rank: number;
  readonly move: string;
  /** From the side to move's view; mates as +/-(VANTOR_MATE_SCORE - plies). */
  readonly score: number;
  readonly depth: number;
  readonly nodes: number;
}

export interface VantorSearchOutput {
  /** USI move, or "resign" when the side to move has none. */
  readonly bestMove: string;
  /** The latest line of each rank, best first; a line cut short (a score bound) only when no whole one came. */
  readonly lines: readonly VantorPvLine[];
  readonly depth?: number;
  readonly nodes?: number;
}

/** Reads the lines of one search; throws when no "bestmove" came. */
export function parseVantorSearchOutput(output: readonly string[]): VantorSearchOutput {
  const byRank = new Map<number, VantorPvLine>();
  let depth: number | undefined;
  let nodes: number | undefined;
  let mated = false;
  for (const line of output) {
    const words = line.trim().split(/\s+/);
    if (words[0] === 'bestmove') {
      const move = words[1];
      if (move === undefined) throw new Error('engine gave an empty bestmove');
      const bestMove = move === 'resign' || move === '(none)' || mated ? 'resign' : move;
      return { bestMove, lines: [...byRank.values()].sort((a, b) => a.rank - b.rank), depth, nodes };
    }
    if (words[0] !== 'info' || words[1] === 'string') continue;
    const info = readInfo(words);
    if (info.depth !== undefined) depth = info.depth;
    if (info.nodes !== undefined) nodes = info.nodes;
    if (info.score === undefined) continue;
    if (info.move === undefined) {
      // "score mate 0" without a line: the side to move is already mated.
      if (info.score === -VANTOR_MATE_SCORE) mated = true;
      continue;
    }
    // A search stopped by its node budget ends with bounds, not scores, for the lines it had not finished;
    // a bound on another move than the rank held replaces it, or that move would stand in two ranks.
    if (info.bound && byRank.get(info.rank)?.move === info.move) continue;
    byRank.set(info.rank, { rank: info.rank, move: info.move, score: info.score, depth: info.depth ?? 0, nodes: info.nodes ?? 0 });
  }
  throw new Error('engine ended without a bestmove');
}

function readInfo(words: readonly string[]): { rank: number; move?: string; score?: number; bound: boolean; depth?: number; nodes?: number } {
  let rank = 1;
  let bound = false;
  let move: string | undefined;
  let score: number | undefined;
  let depth: number | undefined;
  let nodes: number | undefined;
  for (let i = 1; i < words.length; i++) {
    const value = Number(words[i + 1]);
    switch (words[i]) {
      case 'depth':
        depth = value;
        i++;
        break;
      case 'nodes':
        nodes = value;
        i++;
        break;
      case 'multipv':
        rank = value;
        i++;
        break;
      case 'score':
        score = readScore(words[i + 1], Number(words[i + 2]));
        i += 2;
        break;
      case 'upperbound':
      case 'lowerbound':
        bound = true;
        break;
      case 'pv':
        move = words[i + 1];
        i = words.length;
        break;
    }
  }
  return { rank, move, score, bound, depth, nodes };
}

function readScore(kind: string | undefined, value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (kind === 'cp') return Math.trunc(value);
  if (kind !== 'mate') return undefined;
  // USI counts mates in plies; a mated side to move reads "mate 0" or a negative count.
  if (value > 0) return VANTOR_MATE_SCORE - value;
  return -(VANTOR_MATE_SCORE + value);
}
