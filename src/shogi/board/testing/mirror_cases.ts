// Tactic cases written as piece maps, each also played from the other side: a recogniser must answer
// the same for a position turned round and given to the other player, with its lit squares turned.
import type { TesujiMoveType } from '../tesuji/tesuji_move_type';
import { sfenOf } from './csa_replay';
import type { TesujiCase } from './tesuji_cases';

export type PieceCase = readonly [
  title: string,
  pieces: Readonly<Record<string, string>>,
  hands: string,
  side: 'b' | 'w',
  moves: readonly string[],
  checker: TesujiMoveType,
  expected: TesujiMoveType,
  mine?: readonly string[],
  theirs?: readonly string[],
];

const turn = (squares: readonly string[] | undefined) => squares?.map(turnSquare);

/** Each case as written and turned round for the other player. */
export function bothSides(cases: readonly PieceCase[]): TesujiCase[] {
  return cases.flatMap(([title, pieces, hands, side, moves, checker, expected, mine, theirs]): TesujiCase[] => [
    [title, sfenOf(pieces, hands, side), moves, checker, expected, mine, theirs],
    [
      `${title}, played by the other side`,
      sfenOf(mirrorPieces(pieces), mirrorHands(hands), side === 'b' ? 'w' : 'b'),
      mirrorMoves(moves),
      checker,
      expected,
      turn(mine),
      turn(theirs),
    ],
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

/** A case written as an SFEN, turned round for the other player: squares turned, sides and side to move swapped. */
export function turnedRound([title, sfen, moves, checker, expected, mine, theirs]: TesujiCase): TesujiCase {
  return [`${title}, played by the other side`, mirrorSfen(sfen), mirrorMoves(moves), checker, expected, turn(mine), turn(theirs)];
}

/** An SFEN with the board turned half a turn, every piece given to the other side and the other side to move. */
export function mirrorSfen(sfen: string): string {
  const [board, side, hands, ply = '1'] = sfen.trim().split(/\s+/);
  const swapCase = (c: string) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase());
  const rows = board.split('/').map((row) => {
    const cells: string[] = [];
    for (let i = 0; i < row.length; i++) {
      const c = row[i];
      if (/[1-9]/.test(c)) cells.push(...new Array<string>(Number(c)).fill('1'));
      else if (c === '+') cells.push(`+${swapCase(row[++i])}`);
      else cells.push(swapCase(c));
    }
    return cells
      .reverse()
      .join('')
      .replace(/1+/g, (ones) => String(ones.length));
  });
  const turnedHands = hands === '-' ? hands : [...hands].map((c) => (/[0-9]/.test(c) ? c : swapCase(c))).join('');
  return `${rows.reverse().join('/')} ${side === 'b' ? 'w' : 'b'} ${turnedHands} ${ply}`;
}
