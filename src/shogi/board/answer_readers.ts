// The answers of problems: the next move of a mate problem's answer line after the moves played,
// and a tactic problem's one move.
import { Move } from './move';

/** The word of the mate answer ("checkmate mate m1 m2 ...") for the move after `moves`, when they follow it. */
export function mateAnswerWord(moves: readonly Move[], answer: string, isotope?: number): string | undefined {
  const words = answer.split(' ');
  const played = moves.length;
  if (words.length < 3 || words[0] !== 'checkmate' || words[1] !== 'mate' || played + 2 >= words.length) return undefined;
  for (let i = 0; i < played; i++) {
    if (!moves[i].almostEquals(Move.fromCorvelMove(words[i + 2], i % 2, isotope))) return undefined;
  }
  return words[played + 2];
}

/** A tactic problem's answer: the empty move for an empty answer, else its USI move before any move is played. */
export function tesujiAnswerMove(moves: readonly Move[], answer: string, isotope?: number): Move | undefined {
  const text = answer.trim();
  if (text === '') return new Move();
  return moves.length === 0 ? Move.fromUsiMove(text, isotope) : undefined;
}
