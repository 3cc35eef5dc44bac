// Server game records for board tests and benchmarks: CSA move records of USI games, and GameData around them.
import { GameData, GamePlayerData, GamePositionData, type GameDataFields } from '../../../zephon_plivet_lib/game_data';
import { GameMoveData } from '../../../zephon_plivet_lib/game_move_data';
import { LocalBoard } from '../local_board';
import { usiMoves } from './usi_moves';

/** The CSA texts of a USI game from the even start (the piece after each move named). */
export function csaOfUsi(text: string): string[] {
  return LocalBoard.create('shogi', { moves: usiMoves(text) }).moves.map((move) => move.toNotation());
}

export interface GameRecordOptions extends Partial<Omit<GameDataFields, 'position' | 'players' | 'kind' | 'receiveTime' | 'lastUpdatedTime'>> {
  /** CSA texts, or records with time and status. */
  moves?: readonly (string | { m?: string; t?: number; s?: string })[];
  startPos?: string;
  positionHandicap?: string;
  /** The players' ids, first player first. */
  players?: readonly string[];
}

/** A "game:position" record. */
export function gameRecord(options: GameRecordOptions = {}): GameData {
  const { moves = [], startPos, positionHandicap, players, ...rest } = options;
  const now = new Date(0);
  return new GameData({
    kind: 'game:position',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    id: 'g1',
    ...rest,
    players: players?.map((id) => new GamePlayerData({ id })),
    position: new GamePositionData({
      moves: moves.map((move) => (typeof move === 'string' ? new GameMoveData({ m: move, t: 1000 }) : new GameMoveData(move))),
      startPos,
      handicap: positionHandicap,
    }),
  });
}
