// Seeded random offline records for the round-trip tests, the fuzz and the benchmark.
import { LocalBoard } from '../../board/local_board';
import { legalMoves } from '../../board/legal_move_count';
import type { Move } from '../../board/move';
import { OfflineGameInfo } from '../offline_game_info';
import { MAIN_LINE_ID, OFFLINE_INTERRUPT, OFFLINE_RESIGN, OfflineKifVariationTree, offlineTerminalMove } from '../offline_kif_variation_tree';
import { type OfflineKifuArguments, variationsInKifOrder } from '../offline_kifu';

/** A small seeded generator (mulberry32): the same seed gives the same record. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STARTS: readonly { handicap?: string; startBoard?: string }[] = [
  {},
  { handicap: 'KYO' },
  { handicap: '2MAI' },
  { handicap: 'HADAKA' },
  { startBoard: 'ln1g3nl/1r3kg2/p2pppsp1/1pp3p1p/9/2P1P1PP1/PPSP1P2P/2G1K2R1/LN3GSNL w Bb -1' },
  { startBoard: '6nl1/7k1/9/9/9/9/9/9/9 b 2G18p3l3n4s2g2b2r -1' },
];

function startBoardOf(start: { handicap?: string; startBoard?: string }): LocalBoard {
  return start.startBoard !== undefined ? LocalBoard.fromSfen(start.startBoard) : LocalBoard.init('shogi', start.handicap);
}

/** Plays up to `count` random legal moves after `prefix`; sometimes ends them with a terminal entry. */
export function randomContinuation(start: LocalBoard, prefix: readonly Move[], count: number, random: () => number): Move[] {
  const board = LocalBoard.fromSfen(start.makeSfen());
  for (const move of prefix) board.doMove(move);
  const moves: Move[] = [];
  while (moves.length < count) {
    const legal = legalMoves(board);
    if (legal.length === 0) break;
    const move = legal[Math.floor(random() * legal.length)];
    board.doMove(move);
    moves.push(move);
  }
  if (random() < 0.2) moves.push(offlineTerminalMove(board.getTeban(), random() < 0.5 ? OFFLINE_RESIGN : OFFLINE_INTERRUPT));
  return moves;
}

export interface RandomOfflineRecord extends OfflineKifuArguments {
  variationTree: OfflineKifVariationTree;
}

/** A random record: a main line, `variations` variations on random lines at random plies, some game information. */
export function randomOfflineRecord(
  random: () => number,
  options: { plies?: number; variations?: number; start?: { handicap?: string; startBoard?: string } } = {},
): RandomOfflineRecord {
  const start = options.start ?? STARTS[Math.floor(random() * STARTS.length)];
  const board = startBoardOf(start);
  const plies = options.plies ?? 1 + Math.floor(random() * 40);
  let tree = OfflineKifVariationTree.single(randomContinuation(board, [], plies, random));
  const count = options.variations ?? Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    const ids = [...tree.lineIds()];
    const lineId = ids[Math.floor(random() * ids.length)];
    const line = tree.resolveMoves(lineId);
    if (line.length === 0) continue;
    // A branch replaces one of the line's entries, so it never follows a terminal entry.
    const branchPly = 1 + Math.floor(random() * line.length);
    const prefix = line.slice(0, branchPly - 1);
    const own = randomContinuation(board, prefix, 1 + Math.floor(random() * 8), random);
    if (own.length === 0) continue;
    [, tree] = tree.addVariation(branchPly, lineId, [...prefix, ...own]);
  }
  const names = ['', '先手さん', 'Player 2', '  spaced  '];
  const info = new OfflineGameInfo({
    event: random() < 0.5 ? '' : '練習対局',
    senteName: names[Math.floor(random() * names.length)].trim(),
    goteName: names[Math.floor(random() * names.length)].trim(),
    comments: random() < 0.5 ? [] : ['一行目', 'second line'],
  });
  return {
    goteName: info.goteName,
    senteName: info.senteName,
    handicap: start.handicap,
    startBoard: start.startBoard,
    info,
    moves: tree.mainMoves,
    variationTree: tree,
  };
}

function movesShape(moves: readonly Move[]): string {
  return moves.map((m) => `${m.teban}${m.toNotation()}${m.promote ? '+' : ''}${m.finalStatus ?? ''}`).join(' ');
}

/**
 * The tree as the KIF text can hold it: variations in the writer's order, each with its parent's
 * place in that order, its branch ply and its own moves. Two trees with the same shape read alike.
 */
export function treeShape(tree: OfflineKifVariationTree): string[] {
  const order = variationsInKifOrder(tree);
  const indexOf = new Map(order.map((v, i) => [v.id, i]));
  return [
    movesShape(tree.mainMoves),
    ...order.map((v) => `${v.parentId === MAIN_LINE_ID ? 'main' : indexOf.get(v.parentId)}@${v.branchPly}: ${movesShape(v.moves)}`),
  ];
}
