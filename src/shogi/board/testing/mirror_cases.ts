// Tactic cases written as piece maps, each also played from the other side: a recogniser must answer
// the same for a position turned round and given to the other player, with its lit squares turned.
import type { TesujiMoveType } from '../tesuji/tesuji_move_type';
import { sfenOf } from './csa_replay';
import { mirrorHands, mirrorMoves, mirrorPieces } from './mirror';
import type { TesujiCase } from './tesuji_cases';

export type PieceCase = readonly [
  title: string, pieces: Readonly<Record<string, string>>, hands: string, side: 'b' | 'w', moves: readonly string[],
  checker: TesujiMoveType, expected: TesujiMoveType, mine?: readonly string[], theirs?: readonly string[],
];

const turn = (squares: readonly string[] | undefined) => squares?.map((s) => `${10 - Number(s[0])}${10 - Number(s[1])}`);

/** Each case as written and turned round for the other player. */
export function bothSides(cases: readonly PieceCase[]): TesujiCase[] {
  return cases.flatMap(([title, pieces, hands, side, moves, checker, expected, mine, theirs]): TesujiCase[] => [
    [title, sfenOf(pieces, hands, side), moves, checker, expected, mine, theirs],
    [`${title}, played by the other side`, sfenOf(mirrorPieces(pieces), mirrorHands(hands), side === 'b' ? 'w' : 'b'),
      mirrorMoves(moves), checker, expected, turn(mine), turn(theirs)],
  ]);
}
