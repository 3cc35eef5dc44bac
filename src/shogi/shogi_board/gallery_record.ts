import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';

/** A game of our own engine against itself (150 moves, USI), long enough to reach the end game. */
export const GALLERY_RECORD_USI: string = [
  '7g7f 3a4b 2h6h 6a5b 7f7e 7a6b 3i3h 5c5d 6h7h 5b5c 4i4h 5c4d 6i5h 4a5b 7h7f 5a4a 5i6i 4a3b 7i6h 6b5c 7e7d 5c6d',
  '7d7c 5b6b 8h4d 4c4d G*3i B*6e 7f7g 5d5e 3i4i 6b7c 3g3f 4b5c 6g6f 6e5d P*7f 8b7b 3h3g 7c8d 6h6g 8d8e 6i7i 3b3a',
  '4i5i 9c9d 5i6h 9d9e 4g4f 5d7f 7g7h P*7g 7h7g 8e7e 7i8h 7f4c 1g1f P*7f 7g7i 8a7c 3g2f 4c5d 4h4g 7c8e P*7h 8e9g+',
  '9i9g 7f7g+ 7h7g 9e9f 9g9f 9a9f P*9g L*8e 6h7h 9f9g+ 8h9g 8e8g+ 7h8g 4d4e 7g7f 4e4f 4g4f 7e8e P*8f P*4e 8f8e',
  '4e4f 9g8h G*4g L*4i 4g5h 6g5h 7b9b L*9i P*9e P*9c 9b4b G*3g G*6h G*6i 6h7i 8h7i 6d7e G*7g 7e6d 3g4f R*5a 2i3g',
  '5a4a 4f4e P*4g 4i4g 5d3b P*4d P*4c 4d4c+ 4b4c P*4d 4c4b N*4c 4b4c 4d4c P*4b 4c4b 4a4b R*6a 3b4a 6a8a+ 9e9f',
  '4e5d 4b4g+ 5h4g P*7h 7g7h N*6g 7h6g L*7g 8i7g 5c5d 8a4a 3a4a L*4d G*4c R*9a R*5a P*4b 4a4b 9a5a 4b5a',
].join(' ');

/** The record's moves as the board keeps them: each read against the position it is played on. */
export function galleryRecordMoves(usi: string = GALLERY_RECORD_USI): Move[] {
  const words = usi
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const moves = words.map((word, i) => {
    const teban = i % 2;
    const move = Move.fromUsiMove(word);
    if (move.isDrop && move.to !== undefined && move.koma !== undefined) {
      return Move.newMoveForDrop({ koma: move.koma + (teban === 1 ? 128 : 0), teban, to: move.to });
    }
    return new Move({ from: move.from, to: move.to, promote: move.promote, teban, time: 0 });
  });
  return LocalBoard.create('shogi', { moves }).moves.map((move) => Move.copyFrom(move));
}
