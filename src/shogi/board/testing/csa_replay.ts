// Positions for tests: a start position in SFEN and moves in CSA text ("7776FU", drops "0055KA"),
// the sides alternating from the side to move of the SFEN.
import { komaFromString } from '../koma';
import { LocalBoard } from '../local_board';
import { Move } from '../move';
import type { TesujiMoveCheckerResult } from '../move';
import { emptyBoardRows, makeSfenText } from '../sfen';

export function csaMoves(sfen: string, texts: readonly string[]): Move[] {
  const first = sfen.trim().split(/\s+/)[1] === 'w' ? 1 : 0;
  return texts.map((text, i) => Move.fromNotation((first + i) % 2, text, 0));
}

/** The position after the moves, each analysed for tactics as it is played unless told otherwise. */
export function replayCsa(sfen: string, texts: readonly string[], options: { checkTesuji?: boolean } = {}): LocalBoard {
  return LocalBoard.create('shogi', { boardData: sfen, moves: csaMoves(sfen, texts), checkTesuji: options.checkTesuji ?? true });
}

/**
 * The position as a tactic checker sees it while the last move is analysed: the earlier moves carry
 * their recorded tactics, the last one none yet.
 */
export function replayForCheck(sfen: string, texts: readonly string[]): LocalBoard {
  const moves = csaMoves(sfen, texts);
  const board = LocalBoard.create('shogi', { boardData: sfen, moves: moves.slice(0, -1), checkTesuji: true });
  const last = moves[moves.length - 1];
  if (last !== undefined) board.doMove(board.getSanitizedMove(last));
  return board;
}

/** The squares a result lights, as "xy" texts: the mover's pieces, then the opponent's. */
export function litSquares(result: TesujiMoveCheckerResult): { mine: string[]; theirs: string[] } {
  const text = (list: TesujiMoveCheckerResult['myKomaOnPositions']) => list.map((p) => `${p.kifPos.x}${p.kifPos.y}`);
  return { mine: text(result.myKomaOnPositions), theirs: text(result.oppositeKomaOnPositions) };
}

/**
 * The SFEN of a position holding only the pieces named, as {"55": "FU", "53": "gi"} (CSA names, lower
 * case for the second player; "_" leaves the square empty), with hands in SFEN form ("2Pp") and the side to move.
 */
export function sfenOf(pieces: Readonly<Record<string, string>>, hands = '-', side: 'b' | 'w' = 'b'): string {
  const rows = emptyBoardRows();
  for (const [square, name] of Object.entries(pieces)) rows[Number(square[1])][10 - Number(square[0])] = komaFromString(name);
  const board = makeSfenText(rows, 0, [new Array<number>(8).fill(0), new Array<number>(8).fill(0)]).split(' ')[0];
  return `${board} ${side} ${hands} 1`;
}
