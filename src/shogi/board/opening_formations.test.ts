// Every opening of the table reached the way it is played, both sides' moves written out: each is
// recognised on the move that completes it and not before.
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { Senkei } from './senkei';
import { usiMoves } from './testing/usi_moves';

/**
 * The moves are in USI notation: from square, to square, a final + for promotion, and B*4e for a
 * bishop dropped on 4e. They alternate from the first player on, and the last one completes the
 * opening, whichever side plays it: `pacman` ends on the second player's 4c4d. One line may
 * continue another, as `maruyama_vaccine_sato` adds two moves to `maruyama_vaccine`, and
 * `aisanken` and `aifuri` share the same moves.
 */
const OPENINGS: readonly (readonly [key: string, moves: string])[] = [
  ['kakutofu', '7g7f 3c3d 8g8f'],
  ['pacman', '7g7f 4c4d'],
  ['pacman_accepted', '7g7f 4c4d 8h4d'],
  ['hayaishida', '7g7f 3c3d 7f7e'],
  ['sanken_2teme', '7g7f 8b3b'],
  ['amahiko_66kaku', '7g7f 8c8d 8h6f'],
  ['sodebisha', '3g3f 8c8d 2h3h'],
  ['sujichigai', '7g7f 3c3d 8h2b+ 3a2b B*4e'],
  ['kakugawari', '7g7f 3c3d 2g2f 2b8h+ 7i8h'],
  ['kakugawari_ittezon', '7g7f 8c8d 6i7h 8d8e 1g1f 3c3d 8h2b+'],
  ['maruyama_vaccine', '7g7f 3c3d 2g2f 5c5d 2f2e 8b5b 8h2b+'],
  ['maruyama_vaccine_sato', '7g7f 3c3d 2g2f 5c5d 2f2e 8b5b 8h2b+ 3a2b 9g9f'],
  ['shiken', '7g7f 3c3d 6g6f 8c8d 2h6h'],
  ['sanken', '7g7f 3c3d 2h7h'],
  ['nakabisha', '7g7f 3c3d 5g5f 8c8d 2h5h'],
  ['gokigen', '5g5f 3c3d 2h5h'],
  ['mukai', '7g7f 3c3d 8h7g 8c8d 2h8h'],
  ['aisanken', '7g7f 3c3d 6g6f 8b3b 2h7h'],
  ['aifuri', '7g7f 3c3d 6g6f 8b3b 2h7h'],
  ['ainakabisha', '5g5f 5c5d 7g7f 8b5b 2h5h'],
  ['taifuri', '7g7f 3c3d 6g6f 8b3b 5i6h'],
  ['taifuri_jikyusen', '7g7f 3c3d 5i6h 8b3b 6h7h 5a6b 8h7g 6b7b 7h8h'],
  ['taifuri_kyusen', '7g7f 3c3d 5i6h 8b3b 6h7h 5a6b 4i5h 6b7b 7i6h'],
  ['legspe', '7g7f 3c3d 2h6h 2b8h+ 7i8h 3a2b 5i4h 8c8d 4h3h 8d8e 3h2h 5a4b 1i1h'],
  ['migishiken', '7g7f 3c3d 4g4f 8c8d 2h4h'],
  ['ureshino', '7i6h 3c3d 8h7i'],
  ['murata', '5g5f 3c3d 6i7h 8c8d 7i6h 8d8e 3i4h'],
  ['kakugawari_koshikake', '7g7f 3c3d 2g2f 2b8h+ 7i8h 3a2b 6i7h 9c9d 4i5h 1c1d 5i6h 9d9e 3i4h 1d1e 4g4f 4a3b 4h4g 6a5b 4g5f'],
  ['kakugawari_hayakuri', '7g7f 3c3d 2g2f 4a3b 2f2e 2b8h+ 7i8h 3a2b 3i3h 2b3c 3g3f 9c9d 3h3g 9d9e 3g4f'],
  ['kakugawari_bogin', '7g7f 3c3d 2g2f 4a3b 2f2e 9c9d 8h2b+ 3a2b 3i3h 2b3c 3h2g 9d9e 2g2f'],
  ['kakugawari_48kin_29hi', '7g7f 3c3d 2g2f 4a3b 8h2b+ 3a2b 3g3f 2b3c 2i3g 9c9d 5i6h 9d9e 2h2i 1c1d 4i4h'],
  ['33kin_kakugawari', '7g7f 3c3d 2g2f 4a3b 2f2e 8c8d 6i7h 2b3c 8h3c+ 3b3c'],
  ['shiken_kakukoukan', '7g7f 3c3d 8h2b+ 3a2b 2h6h'],
  ['mukai_sakata', '7g7f 3c3d 8h2b+ 3a2b 6i7h 9c9d 7h7g 1c1d 2h8h'],
  ['direct_mukai', '7g7f 3c3d 8h2b+ 3a2b 7i8h 9c9d 8h7g 1c1d 2h8h'],
  ['yokofu', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 2d3d'],
  ['yokofutorase', '7g7f 3c3d 6i7h 8c8d 2g2f 8d8e 2f2e 4a3b 9g9f 8e8f 8g8f 8b8f 2e2d'],
  ['aigakari', '2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d'],
  ['yagura', '7g7f 8c8d 7i6h 3c3d 6h7g'],
  ['yagura_37gin', '7g7f 8c8d 7i6h 4a3b 6h7g 5a4a 6i7h 9c9d 5i6i 1c1d 8h7i 9d9e 3g3f 1d1e 3i4h 6a5b 4h3g'],
  ['yagura_nakabisha', '7g7f 8c8d 7i6h 8d8e 6i7h 4a3b 5i6i 3c3d 3i4h 9c9d 4g4f 9d9e 4h4g 1c1d 2h5h'],
  ['migigyoku', '4g4f 8c8d 3i4h 8d8e 4h4g 9c9d 4i5h 9d9e 5i4h 1c1d 3g3f 1d1e 2i3g 4a3b 2h2i'],
  ['yokofu_33kaku', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 9g9f 8f7f 8h7g'],
  ['yokofu_33kei', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 9g9f 8f7f 8i7g'],
  ['yokofu_23fu', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 9g9f 8e8f 8g8f 8b8f P*8g'],
  ['yokofu_45kaku', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 8h2b+ 3a2b 9g9f 8f7f B*6e'],
  ['aiyokofu', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 8h2b+ 3a2b 9g9f 8f7f 2d3d'],
  ['yokofu_85hi', '7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b 2e2d 2c2d 2h2d 8e8f 8g8f 8b8f 2d3d 2b3c 3d3f 3a2b P*8g 8f8e'],
  ['yagura_waki', '7g7f 3c3d 7i6h 4a3b 6h7g 3a4b 6i7h 4b3c 6g6f 5a4a 4i5h 5c5d 5h6g 2b3a 5i6i 3a6d 8h7i 9c9d 3g3f 1c1d 5g5f 9d9e 7i4f'],
  ['yagura_morishita', '7g7f 3c3d 7i6h 4a3b 6h7g 3a4b 6i7h 4b3c 6g6f 5a4a 4i5h 6a5b 5h6g 7a6b 5i6i 2b3a 8h7i 9c9d 3g3f 1c1d 3i4h 9d9e 7i6h'],
  ['yagura_35fu', '7g7f 3c3d 7i6h 4a3b 6h7g 3a4b 6i7h 4b3c 6g6f 5a4a 4i5h 6a5b 5h6g 7a6b 5i6i 2b3a 8h7i 9c9d 3g3f 1c1d 3i4h 9d9e 3f3e'],
  ['yagura_akutsu', '7g7f 3c3d 6i7h 3a4b 5i6i 4b3c 7i6h 5c5d 5g5f 9c9d 6h5g 5d5e 2g2f 1c1d 2f2e 9d9e 3g3f 1d1e 8h5e'],
  ['goki_chokyusen', '7g7f 3c3d 2g2f 8b5b 2f2e 5c5d 2e2d 2c2d 2h2d 5d5e 4i5h 5e5f'],
  ['taigoki_chokyusen', '7g7f 3c3d 2g2f 5c5d 2f2e 8b5b 4i5h 5d5e 2e2d'],
  ['taichosoku_sugai', '7g7f 3c3d 5g5f 8c8d 2h5h 8d8e 5f5e 7c7d 8h7g 7a7b 5i4h 7b7c 9g9f 5a4b 6g6f'],
  ['nakabisha_hidari_anaguma', '5g5f 8b4b 2h5h 9c9d 5f5e 1c1d 7g7f 9d9e 8h7g 1d1e 9i9h 3c3d 5i6h 4a3b 6h7h 6a5b 7h8h 5a6b 8h9i'],
  ['chosoku37gin', '7g7f 3c3d 2g2f 5c5d 2f2e 8b5b 5i6h 5d5e 3i4h 2b3c 3g3f 9c9d 4h3g'],
];

describe('openings reached as they are played', () => {
  it('cover every opening of the table', () => {
    // Both lists are sorted, so the order of the table does not matter. An opening added to the
    // map without a line here fails, and so does a misspelt key or one listed twice, because the
    // map holds each key once.
    expect(OPENINGS.map(([key]) => key).sort()).toEqual([...Senkei.getInstance().senkeiMap.keys()].sort());
  });

  it.each(OPENINGS)('%s is recognised on the move that completes it', (key, moves) => {
    const usi = moves.split(' ');
    // The whole game is played while the board is created, with `checkSenkei` switched on, so the
    // results can be read afterwards from the `moveInfo` of each move.
    const board = LocalBoard.create('shogi', { moves: usiMoves(usi.join(' ')), checkSenkei: true });
    // Gives one boolean per move. A move may report several openings, as the last move of
    // `aisanken` does with `aifuri`, so the key is searched for among the results instead of being
    // compared with a single one. A move without `moveInfo` counts as reporting nothing.
    const reported = board.moves.map((move) => (move.moveInfo?.checkSenkeiResults ?? []).some((result) => result.senkei === key));
    // `indexOf` finds the first report, so one that comes too early fails as well. `hayaishida`
    // has three moves and must first appear at index 2. An opening that is not reported at all
    // gives -1, which cannot equal the index of a last move.
    expect(reported.indexOf(true)).toBe(usi.length - 1);
  });
});
