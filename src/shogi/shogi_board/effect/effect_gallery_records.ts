import type { BoardStateNotifier } from '../../board/state/board_state_notifier';
import { Move } from '../../board/move';

/** Records for the debug board whose steps play the board effects: a start position (none: the even game) and CSA moves. */
export const EFFECT_GALLERY_RECORDS = {
  // The first player builds a Mino castle behind a ranging rook; the second answers with quiet moves.
  castle: { sfen: undefined, moves: ['2868HI', '9394FU', '5948OU', '1314FU', '4838OU', '9495FU', '3828OU', '1415FU', '3938GI', '4142KI', '6958KI'] },
  // A central-rook opening.
  opening: { sfen: undefined, moves: ['7776FU', '3334FU', '5756FU', '8384FU', '2858HI'] },
  // A rook cross fork on the king and the bishop.
  tactic: { sfen: 'lnsg1g1nl/1r3k1b1/pppp1pp1p/4s2p1/4p4/9/PPPPPPP1P/1B3S1R1/LNSGKG1NL b p 1', moves: ['2824HI'] },
} as const;

export type EffectGalleryRecord = keyof typeof EFFECT_GALLERY_RECORDS;

/** Loads one of the records at its start, to be stepped through. */
export function loadEffectGalleryRecord(notifier: BoardStateNotifier, name: EffectGalleryRecord): void {
  const { sfen, moves } = EFFECT_GALLERY_RECORDS[name];
  const first = sfen && sfen.split(' ')[1] === 'w' ? 1 : 0;
  notifier.resetLocalGame();
  notifier.restoreLocalGame({
    moves: moves.map((text, i) => Move.fromNotation((first + i) % 2, text, 0)),
    cursor: 0,
    flipped: notifier.state.flipped,
    handicap: undefined,
    initialTeban: first,
    offlinePositionId: sfen ? 'custom' : 'hirate',
    startBoard: sfen,
  });
}
