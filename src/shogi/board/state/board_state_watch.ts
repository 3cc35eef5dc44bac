import { useSelect } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardState } from './board_state';
import { getBoardStateProvider } from './board_state_providers';
import type { BoardType } from '../board_type';
import type { LocalBoard } from '../local_board';

const localBoardOf = (state: BoardState): LocalBoard => state.board;
const flippedOf = (state: BoardState): boolean => state.flipped;

/** The shown position of a board instance; re-renders only when the position object changes. */
export function useWatchLocalBoard(boardType: BoardType, boardId: string): LocalBoard {
  return useSelect(getBoardStateProvider(boardType, boardId), localBoardOf);
}

/** Whether a board instance is turned; re-renders only when that changes. */
export function useWatchBoardStateFlipped(boardType: BoardType, boardId: string): boolean {
  return useSelect(getBoardStateProvider(boardType, boardId), flippedOf);
}

/** The board layers' names for the two part-watchers. */
export { useWatchLocalBoard as watchLocalBoard, useWatchBoardStateFlipped as watchBoardStateFlipped };
