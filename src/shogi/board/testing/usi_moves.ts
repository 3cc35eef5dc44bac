// Moves of a game written in USI ("7g7f 3c3d 8h2b+ B*4e"), first player first, for replays in tests and benchmarks.
import { Move } from '../move';

export function usiMoves(text: string): Move[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words.map((word, i) => {
    const teban = i % 2;
    const move = Move.fromUsiMove(word);
    if (move.isDrop && move.to !== undefined && move.koma !== undefined) {
      return Move.newMoveForDrop({ koma: move.koma + (teban === 1 ? 128 : 0), teban, to: move.to });
    }
    // The piece is read from the position when the move is played.
    return new Move({ from: move.from, to: move.to, promote: move.promote, teban, time: 0 });
  });
}
