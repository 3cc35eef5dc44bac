// Every castle of the table, built the way it is played: the first player's moves, the second player
// answering with quiet edge-pawn and gold moves. Each castle is recognised on the move that completes it
// and not before.
import { describe, expect, it } from 'vitest';
import { Kakoi } from './kakoi';
import { LocalBoard } from './local_board';
import { usiMoves } from './testing/usi_moves';

/**
 * The first player's moves alone, in USI form. The last move of a list must be the one that
 * completes the castle, and the game must end within the castle's ply limit: 4 moves make 7 plies,
 * and the 19 of `big4` make 37.
 */
const CASTLES: readonly (readonly [key: string, moves: string])[] = [
  ['kani', '6i7h 7i6h 4i5h 5i6i'],
  ['yagura', '7g7f 8h5e 6g6f 7i6h 6h7g 6i7h 4i5h 5h6g 5i6i 6i7i 7i8h'],
  ['gin_yagura', '7g7f 8h5e 6g6f 7i7h 7h7g 6i7h 5g5f 3i4h 4h5g 5g6h 6h6g 5i6i 6i7i 7i8h'],
  ['katayagura', '7g7f 6g6f 7i6h 6h7g 4i5h 5h6g 6i6h 5i6i 6i7h'],
  ['hekomiyagura', '7g7f 8h5e 7i6h 6h7g 6i7h 4i5h 5h6h 5i6i 6i7i 7i8h'],
  ['hishiyagura', '7g7f 8h5e 6g6f 6f6e 7i6h 6h7g 6i7h 4i5h 5h6g 5g5f 3i4h 4h5g 5g6f 5i6i 6i7i 7i8h'],
  ['gindachiyagura', '7g7f 7f7e 8h5e 7i6h 6h7g 7g7f 6i7h 6g6f 4i5h 5h6g 5i6i 6i7i 7i8h'],
  ['yagura_anaguma', '7g7f 8h5e 6g6f 7i6h 6h7g 6i7h 4i5h 5h6g 9i9h 5i6i 6i7i 7i8h 8h9i'],
  ['kikusui', '7g7f 8h5e 8i7g 7i8h 6i7h 6g6f 4i5h 5h6g 5i6i 6i7i 7i8i'],
  ['ichigo', '7g7f 6i7h 4i5h 5i6h'],
  ['nakazumai', '5i5h'],
  ['nakahara', '7g7f 8h7g 7i8h 6i7h 5i6i 4i5i 3i4h'],
  ['katamino', '2h6h 5i4h 4h3h 3h2h 3i3h'],
  ['mino', '2h6h 5i4h 4h3h 3h2h 3i3h 6i5h'],
  ['takamino', '2h6h 5i4h 4h3h 3h2h 3i3h 6i5h 4g4f 5h4g'],
  ['ginkan', '2h6h 5i4h 4h3h 3h2h 3i3h 2g2f 3h2g 4i3h'],
  ['diamond', '2h7h 5i4h 4h3h 3h2h 3i3h 6i5h 7i6h 5g5f 6h5g 5g4h 4g4f 4h4g'],
  ['hirame', '2h7h 5i4h 4h3h 3h2h 3i3h 6i5i 7i6h'],
  ['ginkan_anaguma', '2h6h 1i1h 5i4h 4h3h 3h2h 2h1i 3i3h 2g2f 3h2g 4i3h'],
  ['kinmuso', '5i4h 4h3h 6i5h 4i4h'],
  ['funa', '5i6h 6h7h 4i5h'],
  ['tensyukaku', '7g7f 8g8f 7i7h 5i6h 6h7g 7g8g'],
  ['tensyukaku_4mai', '7g7f 8g8f 7i7h 5i6h 6h7g 7g8g 6g6f 4i5h 5h6g 3i4h 4h5i 5i6h 6h7g'],
  ['masuda_mino', '7i7h 5i6h 6h7i'],
  ['ibiana', '7g7f 8h7g 9i9h 5i6h 6h7h 7h8h 8h9i 7i8h'],
  ['furiana', '2h6h 1i1h 5i4h 4h3h 3h2h 2h1i 3i2h'],
  ['matsuo_anaguma', '7g7f 8h7g 9i9h 5i6h 6h7h 7h8h 8h9i 7i8h 6i7h 6g6f 4i5h 5h6g 3i4h 4h5i 5i6h 6h7i'],
  ['big4', '7g7f 8h5e 8g8f 9i9h 5i6h 6h7h 7h8h 8h9i 7i8h 8h8g 6i7h 7h8h 3i4h 4h5i 5i6h 6h7g 4i5h 5h6h 6h7h'],
  ['millenium', '7g7f 8h5e 8i7g 7i8h 6i7h 5i6i 6i7i 7i8i 3i4h 4h5i 5i6h 6h7i'],
  ['hakoiri', '4i5h 5i6h 6h7h 5h6h'],
  ['ahiru', '7i6h 3i4h 6i7i 4i3i 5i5h'],
  ['gangi', '6g6f 7i6h 6h6g 6i7h 5i6i'],
  ['doi', '7g7f 6g6f 7i6h 6h7g 6i6h 6h6g 4i5h 5i6i 6i7h'],
  ['elmo', '7i6h 6i7i 5i6i 6i7h'],
  ['furi_millennium', '2h6h 3g3f 2i3g 5i4h 4h3h 3h2i 3i2h 4i3i'],
];

const QUIET = ['9c9d', '1c1d', '9d9e', '1d1e'];
/**
 * Replies 0 to 3 are the pawn moves; from reply 4 on, the gold steps out on even numbers and back
 * on odd ones. `QUIET` therefore needs an even length: with an odd one the gold would first be
 * asked to move from 4b, where it does not stand yet.
 */
const quiet = (i: number) => QUIET[i] ?? (i % 2 === 0 ? '4a4b' : '4b4a');

describe('castles formed as they are played', () => {
  it('cover every castle of the table', () => {
    // Sorted lists are compared, not sets, so a castle listed twice fails as well as a missing
    // one.
    expect(CASTLES.map(([key]) => key).sort()).toEqual([...Kakoi.getInstance().kakoiMap.keys()].sort());
  });

  it.each(CASTLES)('%s is recognised on the move that completes it', (key, moves) => {
    const own = moves.split(' ');
    // Pairs each own move with a reply, then cuts the last reply so that the game ends on the
    // completing move: 4 own moves give 8 entries, of which 7 stay.
    const usi = own.flatMap((move, i) => [move, quiet(i)]).slice(0, own.length * 2 - 1);
    const board = LocalBoard.create('shogi', { moves: usiMoves(usi.join(' ')), checkKakoi: true });
    const reported = board.moves.map((move) => (move.moveInfo?.checkKakoiResults ?? []).some((result) => result.kakoi === key));
    // `indexOf` gives the first report, so a castle recognised too early yields a smaller index
    // and one not recognised yields -1. Other castles reported on the way do not matter.
    expect(reported.indexOf(true)).toBe(usi.length - 1);
  });
});
