import { GameData, GamePlayerData, GamePositionData } from '../../zephon_plivet_lib/game_data';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import type { Move } from '../board/move';
import { OfflineGameInfo } from './offline_game_info';
import { MAIN_LINE_ID, type OfflineKifVariation, OfflineKifVariationTree } from './offline_kif_variation_tree';
import { ShogiGameData } from './shogi_game_data';

export interface OfflineKifuArguments {
  goteName: string;
  handicap?: string;
  info: OfflineGameInfo;
  moves: readonly Move[];
  senteName: string;
  startBoard?: string;
  variationTree?: OfflineKifVariationTree;
}

const NUMBERED_LINE_RE = /^\s*(\d+)\s/;

/** The offline record as a game record of the server's form, so one writer serves both. */
export function offlineGameRecord(args: { goteName: string; handicap?: string; moves: readonly Move[]; senteName: string; startBoard?: string }): GameData {
  const now = new Date();
  return new GameData({
    kind: 'game',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    players: [new GamePlayerData({ name: args.senteName }), new GamePlayerData({ name: args.goteName })],
    position: new GamePositionData({
      handicap: args.handicap,
      startPos: args.startBoard,
      moves: args.moves.map((m) => (m.to === undefined ? new GameMoveData({ s: m.finalStatus }) : new GameMoveData({ m: m.toNotation() }))),
    }),
  });
}

function buildLinearOfflineKifu(args: Omit<OfflineKifuArguments, 'variationTree'>): string {
  return ShogiGameData.toKifu(offlineGameRecord(args), {
    includeEvent: false,
    omitEmptyPlayerNames: true,
    useHandicapPlayerLabels: true,
    event: args.info.event,
    timeControl: args.info.timeControl,
    place: args.info.place,
    comments: args.info.comments,
  });
}

/**
 * Variations depth first from the main line. The children of a line go deepest branch first (equal
 * plies in list order): a reader attaches each block to the nearest line above the block before it
 * whose branch lies earlier, so this order is the one that reads back into the same tree.
 */
export function variationsInKifOrder(tree: OfflineKifVariationTree): OfflineKifVariation[] {
  const children = new Map<string, OfflineKifVariation[]>();
  for (const v of tree.variations) {
    const list = children.get(v.parentId);
    if (list === undefined) children.set(v.parentId, [v]);
    else list.push(v);
  }
  const result: OfflineKifVariation[] = [];
  const visit = (id: string) => {
    const list = children.get(id);
    if (list === undefined) return;
    // A stable sort keeps list order among equal plies.
    for (const child of [...list].sort((a, b) => b.branchPly - a.branchPly)) {
      result.push(child);
      visit(child.id);
    }
  };
  visit(MAIN_LINE_ID);
  return result;
}

/** The KIF text of an offline record with one block per variation. */
export function buildOfflineKifu(args: OfflineKifuArguments): string {
  const tree = args.variationTree ?? OfflineKifVariationTree.single(args.moves);
  let text = buildLinearOfflineKifu({ ...args, moves: tree.mainMoves }).trimEnd();
  for (const variation of variationsInKifOrder(tree)) {
    const lines = buildLinearOfflineKifu({ ...args, info: OfflineGameInfo.empty, moves: tree.resolveMoves(variation.id) }).split('\n');
    const kept = lines.filter((line) => {
      const match = NUMBERED_LINE_RE.exec(line);
      return match !== null && Number(match[1]) >= variation.branchPly;
    });
    text += `\n\n変化：${variation.branchPly}手\n${kept.join('\n')}`;
  }
  return `${text}\n`;
}

/** The KIF text of one line for an upload: the active line followed to its latest descendant. */
export function buildOfflineFtpKifu(
  activeLineId: string,
  args: Omit<OfflineKifuArguments, 'moves' | 'variationTree'> & { variationTree: OfflineKifVariationTree },
): string {
  const tree = args.variationTree;
  const moves = tree.resolveMoves(tree.latestDescendantLineId(activeLineId));
  return buildOfflineKifu({ goteName: args.goteName, handicap: args.handicap, info: args.info, moves, senteName: args.senteName, startBoard: args.startBoard });
}
