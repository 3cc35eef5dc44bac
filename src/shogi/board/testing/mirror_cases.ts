// Tactic cases written as piece maps, each also played from the other side: a recogniser must answer
// the same for a position turned round and given to the other player, with its lit squares turned.
import type { TesujiMoveType } from '../tesuji/tesuji_move_type';
import { sfenOf } from './csa_replay';
import type { TesujiCase } from './tesuji_cases';

export type PieceCase = readonly [
  title: string, pieces: Readonly<Record<string, string>>, hands: string, side: 'b' | 'w', moves: readonly string[],
  checker: TesujiMoveType, expected: TesujiMoveType, mine?: readonly string[], theirs?: readonly string[],
];

const turn = (squares: readonly string[] | undefined) => squares?.map(turnSquare);

/** Each case as written and turned round for the other player. */
export function bothSides(cases: readonly PieceCase[]): TesujiCase[] {
  return cases.flatMap(([title, pieces, hands, side, moves, checker, expected, mine, theirs]): TesujiCase[] => [
    [title, sfenOf(pieces, hands, side), moves, checker, expected, mine, theirs],
    [`${title}, played by the other side`, sfenOf(mirrorPieces(pieces), mirrorHands(hands), side === 'b' ? 'w' : 'b'),
      mirrorMoves(moves), checker, expected, turn(mine), turn(theirs)],
  ]);
}

/** A piece map of `sfenOf` with squares turned and sides swapped. */
export function mirrorPieces(pieces: Readonly<Record<string, string>>): Record<string, string> {
  const swapCase = (name: string) => (name === '_' ? name : name === name.toUpperCase() ? name.toLowerCase() : name.toUpperCase());
  return Object.fromEntries(Object.entries(pieces).map(([square, name]) => [turnSquare(square), swapCase(name)]));
}

/** Hands in SFEN form ("2Pl") with the players swapped. */
export function mirrorHands(hands: string): string {
  if (hands === '-') return hands;
  return [...hands].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
}

/** CSA moves ("5855HI", "0055KA") with their squares turned. */
export function mirrorMoves(texts: readonly string[]): string[] {
  return texts.map((text) => {
    const from = text.slice(0, 2);
    return `${from === '00' ? from : turnSquare(from)}${turnSquare(text.slice(2, 4))}${text.slice(4)}`;
  });
}

function turnSquare(square: string): string {
  return `${10 - Number(square[0])}${10 - Number(square[1])}`;
}
