import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import type { BoardState } from '../board/state/board_state';
import type { KifPos } from '../board/kif_pos';
import { LocalBoard } from '../board/local_board';
import type { Move } from '../board/move';
import { isLegal, type MoveLegality } from '../board/move_legality';

/** How one viewer stands to one game. */
export interface GameViewer {
  /** 0 or 1, or -1 for a non-player. */
  readonly ownSide: number;
  readonly playing: boolean;
  readonly watching: boolean;
  readonly finished: boolean;
  readonly editing: boolean;
}

export function gameViewerOf(game: GameData, board: BoardState, userId: string | undefined): GameViewer {
  const ownSide = game.myTeban(userId);
  const finished = game.finished;
  return { ownSide, playing: ownSide >= 0 && !finished, watching: ownSide < 0 && !finished, finished, editing: board.editFrom >= 0 };
}

/** Whether a touch may pick up what lies on that square or hand slot. */
export function canGrab(viewer: GameViewer, board: BoardState, pos: KifPos, grabAndFloat: boolean): boolean {
  const code = board.board.atKifPos(pos);
  const side = code === 0 ? -1 : (code >> 7) & 1;
  if (viewer.finished && !viewer.editing) return false;
  if (!viewer.editing && grabAndFloat) return viewer.ownSide >= 0 && side === viewer.ownSide;
  return side === board.teban;
}

/** Time controls short enough that the opponent's move animation is skipped. */
export function isShogiOwnRemainingTimeUrgent(rem: RemTime): boolean {
  if (rem.mochi === RemTime.undefinedMochi) return false;
  if ((rem.timeControl?.tcs ?? 0) >= 10000) return false;
  if ((rem.timeControl?.tci ?? 0) >= 5000) return false;
  return (rem.mochi ?? 0) + (rem.byo ?? 0) <= 120000;
}

export function resolveGameBoardTopSpacerHeight(isWideScreen: boolean, screen: { height: number }): number {
  if (isWideScreen) return 0;
  if (screen.height < 700) return 0;
  return screen.height < 760 ? 6 : 10;
}

/** The promote flag of a "do not promote" answer: early in a normal game a pawn, bishop or rook is promoted anyway. */
export function notPromoteFlag(move: Move, editing: boolean, gtype: string | undefined, recordLength: number): boolean {
  if (editing || gtype === 'tsuitate' || recordLength > 50) return false;
  return move.nearForcedPromote;
}

const ATTR_GTYPES = new Set(['shogi10', 'shogi', 'shogi2']);

/** What is sent for a move that passed the legality test: its text, final status and castle and opening names. */
export interface OutgoingMove {
  readonly m: string;
  readonly s: string | undefined;
  readonly attrs: readonly string[] | undefined;
}

/** The final status from the mover's side: mate first, then what the legality verdict ends. */
export function finalStatusOf(verdict: MoveLegality, mate: boolean): string | undefined {
  if (mate) return 'WIN:MATE';
  switch (verdict) {
    case 'legalTry':
      return 'WIN:TRY';
    case 'legalRepetition':
      return 'DRAW:REPETITION';
    case 'legalPerpetualChecked':
      return 'WIN:PERPETUAL_CHECK';
    default:
      return undefined;
  }
}

/** The legality verdict and, for a legal move, what to send. */
export function prepareMove(board: BoardState, move: Move, gtype: string | undefined): { verdict: MoveLegality; outgoing?: OutgoingMove } {
  const verdict = board.checkMoveLegality(move);
  if (!isLegal(verdict)) return { verdict };
  const attrs = gtype !== undefined && ATTR_GTYPES.has(gtype) ? board.getOpeningAfterMove(move.copyWith({})) : undefined;
  const mate = gtype !== 'tsuitate' && LocalBoard.isMateIfDoMove(board.board, move);
  return { verdict, outgoing: { m: move.toNotation(), s: finalStatusOf(verdict, mate), attrs: attrs && attrs.length > 0 ? attrs : undefined } };
}
