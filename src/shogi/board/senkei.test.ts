/*
 * Checks the opening recogniser at three levels: the table's own consistency, single calls on
 * hand-placed boards, and whole games replayed through `LocalBoard`. The hand-placed boards show
 * the position after the move, and the ply is passed separately, so a limit can be tested without
 * playing that many moves. The replayed games add what single calls leave out: openings already
 * reported by a side are dropped, and a "vs-" reply can take their place. Expected openings are
 * mostly exact ordered lists, so a change of score, table order or exclusion shows up here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/translations/en.json';
import ja from '../../../assets/translations/ja.json';
import ko from '../../../assets/translations/ko.json';
import zh from '../../../assets/translations/zh.json';
import { komaFromString } from './koma';
import { LocalBoard } from './local_board';
import { KifPos, Move, MoveInfo } from './move';
import { CheckSenkeiResult, Senkei } from './senkei';
import { ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import { PieceBoard } from './testing/piece_board';
import { usiMoves } from './testing/usi_moves';

/**
 * The recogniser is one shared instance whose table is compiled on the first call. Its checks
 * store nothing between calls, so the tests can share it in any order.
 */
const senkei = Senkei.getInstance();

/** A played move from the first player's or second player's view, as "2878HI"; captured is the kind taken. */
function played(text: string, teban = 0, captured = 0): Move {
  // A file of 0 marks a drop: "0045KA" gets no origin and the destination 45. The destination is
  // built without this test, so it must be a real square.
  const square = (x: number, y: number) => (x === 0 ? undefined : KifPos.of(x, y));
  const promote = text.endsWith('+');
  return new Move({
    from: square(Number(text[0]), Number(text[1])),
    to: KifPos.of(Number(text[2]), Number(text[3])),
    koma: komaFromString(text.slice(4, 6)) + (teban === 1 ? 128 : 0),
    promote,
    teban,
    moveInfo: new MoveInfo({ captureKoma: captured }),
  });
}

/**
 * The names keep the order of the results, so callers can check the ranking as well as the
 * presence of an opening.
 */
function found(board: PieceBoard, ply: number, move: Move): string[] {
  return senkei.checkSenkei(board, ply, move).map((result) => result.senkei);
}

function squares(board: PieceBoard, key: string, teban: number): string[] {
  return senkei.getListEffectKifPosOfSenkei(board, key, teban).map((p) => `${p.x}${p.y}`);
}

describe('the opening table', () => {
  it('holds 57 openings whose cross-references name openings of the table', () => {
    // The map is built from the table's pairs, so a key written twice would collapse into one
    // entry and lower this count.
    expect(senkei.senkeiMap.size).toBe(57);
    for (const entry of senkei.senkeiMap.values()) {
      // Exclusion only compares names, so a misspelt key would remove nothing and raise no error.
      for (const key of entry.excludes ?? []) expect(senkei.senkeiMap.has(key), key).toBe(true);
      // Compilation silently skips a square it cannot use, such as one with a second player's
      // piece; the capital letters required here are the first player's pieces.
      for (const square of entry.effect ?? []) expect(square).toMatch(/^[1-9][1-9][A-Z]{2}$/);
      // A limit of 0 would be compiled as 40; the table has to write its limits out.
      expect(entry.limit).toBeGreaterThan(0);
    }
    // A reply is given only when the reported opening has exactly this name, so a key outside the
    // table would stay without effect.
    for (const key of senkei.vsSenkeiList) expect(senkei.senkeiMap.has(key), key).toBe(true);
  });

  it.each([
    ['en', en],
    ['ja', ja],
    ['zh', zh],
    ['ko', ko],
  ] as const)('has a %s name for every opening and reply', (_, texts) => {
    const table: Record<string, string> = texts;
    // Replies are not entries of the map, so their "vs-" names are added by hand from the list of
    // answered openings.
    const keys = [...senkei.senkeiMap.keys(), ...senkei.vsSenkeiList.map((key) => `vs-${key}`)];
    // The pattern needs one visible character, so a blank text fails like a missing one.
    for (const key of keys) expect(table[`app.senkei.names.${key}`], key).toMatch(/\S/);
  });
});

describe('checkSenkei', () => {
  // Lower-case pieces belong to the second player. The paired rows sit on both sides of a limit:
  // "hayaishida" is found at ply 3 and gone at 4, since only a ply above the limit is skipped. The
  // last two rows are well inside the limit of "shiken" and fail for other reasons: no king on 59,
  // or a rook that came from 58 instead of 28.
  it.each([
    // key, pieces after the move, move, ply, expected
    ['sanken_2teme', { 34: 'fu', 78: 'HI' }, '2878HI', 2, true],
    ['sanken_2teme', { 34: 'fu', 78: 'HI' }, '2878HI', 3, false],
    ['sanken', { 59: 'OU', 78: 'HI' }, '2878HI', 22, true],
    ['sanken', { 59: 'OU', 78: 'HI' }, '2878HI', 23, false],
    ['hayaishida', { 34: 'fu', 28: 'HI', 75: 'FU' }, '7675FU', 3, true],
    ['hayaishida', { 34: 'fu', 28: 'HI', 75: 'FU' }, '7675FU', 4, false],
    ['shiken', { 59: 'OU', 68: 'HI' }, '2868HI', 22, true],
    ['shiken', { 68: 'HI' }, '2868HI', 10, false],
    ['shiken', { 59: 'OU', 68: 'HI' }, '2858HI', 10, false],
  ] as const)('%s on %j after %s at ply %i: %s', (key, pieces, move, ply, expected) => {
    // Only the presence of the key is tested, because the same move may complete other openings
    // too.
    expect(found(new PieceBoard(pieces), ply, played(move)).includes(key)).toBe(expected);
  });

  it('orders by score and drops the openings that a found opening excludes', () => {
    const board = new PieceBoard({ 59: 'OU', 27: 'FU', 52: 'hi', 58: 'HI' });
    const results = senkei.checkSenkei(board, 22, played('2858HI'));
    expect(results.map((r) => [r.senkei, r.score])).toEqual([
      ['ainakabisha', 2],
      ['aifuri', 1],
    ]);
    // One ply later both openings are past their limit, so the same board and move give nothing.
    expect(found(board, 23, played('2858HI'))).toEqual([]);
  });

  it('finds an opening once, with the first item that matches', () => {
    // Both the second and the fifth item of "aigakari" hold for this move.
    const board = new PieceBoard({ 32: 'ki', 22: 'ka', 82: 'hi', 78: 'KI', 88: 'KA', 26: 'HI' });
    const results = senkei.checkSenkei(board, 10, played('2426HI'));
    expect(results.map((r) => r.senkei)).toEqual(['aigakari']);
    // The result carries the table's own item object, so identity is compared; index 1 is the
    // second item, which is tried before the fifth.
    expect(results[0].bm).toBe(senkei.senkeiMap.get('aigakari')?.bm[1]);
  });

  it('does not find "yagura" while the mover holds a bishop', () => {
    const pieces = { 28: 'HI', 76: 'FU', 82: 'hi', 77: 'GI' };
    expect(found(new PieceBoard(pieces), 10, played('6877GI'))).toContain('yagura');
    // The 6 puts a bishop in hand. Only the mover's hand matters, which is why the same bishop in
    // the second player's hand leaves the opening found.
    expect(found(new PieceBoard(pieces, { sente: [6] }), 10, played('6877GI'))).not.toContain('yagura');
    expect(found(new PieceBoard(pieces, { gote: [6] }), 10, played('6877GI'))).toContain('yagura');
  });

  it('sorts a negative score after the openings of score 0', () => {
    const board = new PieceBoard({ 76: 'FU', 84: 'fu', 66: 'KA', 22: 'hi', 68: 'OU' });
    // An entry without a score counts as 0, so a negative score ranks below it.
    expect(found(board, 3, played('5968OU'))).toEqual(['amahiko_66kaku', 'taifuri']);
  });

  it('reads a second-player move with the board and the move turned', () => {
    // Turned, the pawn from 43 to 44 is the pawn from 67 to 66, and the first player's pawn on 76 is "34fu".
    const board = new PieceBoard({ 76: 'FU', 44: 'fu' });
    expect(found(board, 2, played('4344FU', 1))).toEqual(['pacman']);
    expect(found(board, 3, played('4344FU', 1))).toEqual([]);
    // Here the squares are already written from the first player's side. Turning them gives 43 to
    // 44, which the pattern does not accept.
    expect(found(board, 2, played('6766FU', 1))).toEqual([]);
  });

  it('checks the capture condition of a move', () => {
    const board = new PieceBoard({ 33: 'fu', 44: 'KA' });
    // The board shows the position after the capture, with the bishop already on 44, so the taken
    // pawn can be known only from the move's capture kind: 1 for a pawn, 0 for nothing taken.
    expect(found(board, 4, played('8844KA', 0, 1))).toEqual(['pacman_accepted']);
    expect(found(board, 4, played('8844KA', 0, 0))).toEqual([]);
  });

  it('finds an opening by a drop, for the second player too', () => {
    const pieces = { 22: 'gi', 34: 'fu', 82: 'hi', 41: 'ki', 71: 'gi', 76: 'FU', 45: 'KA' };
    expect(found(new PieceBoard(pieces), 6, played('0045KA'))).toEqual(['sujichigai']);
    // This is the first board turned by 10 minus each coordinate with the sides swapped: the
    // bishop on 45 becomes the second player's on 65, and the pawn on 34 becomes the first
    // player's on 76.
    const turned = { 88: 'GI', 76: 'FU', 28: 'HI', 69: 'KI', 39: 'GI', 34: 'fu', 65: 'ka' };
    expect(found(new PieceBoard(turned), 6, played('0065KA', 1))).toEqual(['sujichigai']);
  });
});

describe('getListEffectKifPosOfSenkei', () => {
  const sugaiOfGote = { 33: 'ka', 52: 'hi', 55: 'fu', 44: 'fu' };

  it('turns the squares for the second player and keeps those where his piece of that kind stands', () => {
    // The table lists squares for the first player, so 33 here comes from 77 and 52 from 58, while
    // 55 turns into itself. The result keeps the table's order.
    expect(squares(new PieceBoard(sugaiOfGote), 'taichosoku_sugai', 1)).toEqual(['33', '52', '55', '44']);
    // The pawn on 55 now belongs to the first player, so the kind matches but the side does not,
    // and that square alone is left out.
    expect(squares(new PieceBoard({ ...sugaiOfGote, 55: 'FU' }), 'taichosoku_sugai', 1)).toEqual(['33', '52', '44']);
    expect(squares(new PieceBoard(sugaiOfGote), 'taichosoku_sugai', 0)).toEqual([]);
    expect(squares(new PieceBoard({ 48: 'GI' }), 'murata', 0)).toEqual(['48']);
  });

  it.each(['aigakari', 'ainakabisha', 'vs-sujichigai', 'no-such-opening'])('gives no squares for %s', (key) => {
    // Puts a first player's gold on all 81 squares: i = 0 gives "11" and i = 80 gives "99". A key
    // without a compiled entry returns an empty list instead of an error.
    const everything = new PieceBoard(Object.fromEntries(Array.from({ length: 81 }, (_, i) => [`${(i % 9) + 1}${Math.floor(i / 9) + 1}`, 'KI'])));
    expect(squares(everything, key, 0)).toEqual([]);
  });
});

describe('newlyReported', () => {
  // The order of the keys matters, because only the last opening of the opponent's move can be
  // answered.
  const reported = (teban: number, ...keys: string[]) => ({
    teban,
    moveInfo: new MoveInfo({ checkSenkeiResults: keys.map((key) => new CheckSenkeiResult({ senkei: key, score: 0, bm: {} })) }),
  });
  const candidates = ['shiken', 'yagura'].map((key) => new CheckSenkeiResult({ senkei: key, score: 0, bm: {} }));
  const keys = (results: readonly CheckSenkeiResult[]) => results.map((result) => result.senkei);

  it('drops what the same side reported on an earlier move', () => {
    // The last element stands for the move being judged and is not searched for earlier reports.
    // "shiken" goes because side 0 had it; "yagura" stays because only side 1 did.
    expect(keys(senkei.newlyReported(candidates, [reported(0, 'shiken'), reported(1, 'yagura'), reported(0)], 0))).toEqual(['yagura']);
  });

  it('answers the opponent\'s previous opening with "vs-" when nothing new is found and the opening is answered', () => {
    // The opponent's move is read from the place before the last, so the list must already include
    // the current move.
    const vs = senkei.newlyReported([], [reported(0), reported(1, 'pacman', 'sodebisha'), reported(0)], 0);
    expect(vs.map((r) => [r.senkei, r.score, r.bm])).toEqual([['vs-sodebisha', 0, {}]]);
    // Only the last opening of that move counts, and only an answered one.
    expect(senkei.newlyReported([], [reported(1, 'sodebisha', 'pacman'), reported(0)], 0)).toEqual([]);
    expect(senkei.newlyReported([], [reported(1, 'shiken'), reported(0)], 0)).toEqual([]);
    expect(senkei.newlyReported([], [reported(1), reported(0)], 0)).toEqual([]);
    // With a single move there is no previous one to answer.
    expect(senkei.newlyReported([], [reported(0)], 0)).toEqual([]);
  });

  it('does not answer when the move found an opening of its own, but does once every candidate was dropped', () => {
    const history = [reported(0, 'shiken', 'yagura'), reported(1, 'ureshino'), reported(0)];
    expect(keys(senkei.newlyReported(candidates.slice(0, 1), [reported(1, 'ureshino'), reported(0)], 0))).toEqual(['shiken']);
    // Side 0 had already reported both candidates, which leaves nothing new and opens the way for
    // the reply to "ureshino".
    expect(keys(senkei.newlyReported(candidates, history, 0))).toEqual(['vs-ureshino']);
  });

  it('writes a reply result in the diagnostic form', () => {
    expect(String(new CheckSenkeiResult({ senkei: 'vs-ureshino', score: 0, bm: {} }))).toBe('CheckSenkeiResult(senkei: vs-ureshino, score: 0, bm: {})');
    // The item is taken from the table, so the expected text below also pins that entry's pattern.
    const item = senkei.senkeiMap.get('sanken_2teme')?.bm[0] ?? {};
    expect(String(new CheckSenkeiResult({ senkei: 'sanken_2teme', score: 2, bm: item }))).toBe(
      'CheckSenkeiResult(senkei: sanken_2teme, score: 2, bm: {b: [34fu], m: 2878HI})',
    );
  });
});

describe('openings through a replayed game', () => {
  function openingsPerMove(usi: string): string[][] {
    ShogiMoveAnalysisResultCache.resetForTesting();
    const board = LocalBoard.create('shogi', { moves: usiMoves(usi), checkSenkei: true });
    // Positions in this array start at 0 while plies start at 1, so index 21 holds the openings of
    // ply 22.
    return board.moves.map((move) => (move.moveInfo?.checkSenkeiResults ?? []).map((result) => result.senkei));
  }

  // The number is the index of the move to look at. The two "kakugawari" rows read neighbouring
  // moves of one game: both sides may report the same opening, since only a side's own earlier
  // reports are dropped.
  it.each([
    ['a ranging rook on the fourth file', '7g7f 3c3d 2h6h', 2, ['shiken']],
    ["the second player's pawn that invites the bishop", '7g7f 4c4d', 1, ['pacman']],
    ['the bishop that takes it', '7g7f 4c4d 8h4d', 2, ['pacman_accepted']],
    ['a central rook after the fifth-file pawn, best score first', '7g7f 3c3d 2g2f 5c5d 2f2e 8b5b', 5, ['gokigen', 'nakabisha']],
    ['a rook beside the third-file pawn', '3g3f 3c3d 2h3h', 2, ['sodebisha']],
    ["the second player's bishop exchange", '7g7f 8c8d 2g2f 8d8e 2f2e 4a3b 8h7g 3c3d 7i8h 2b7g+ 8h7g', 9, ['kakugawari']],
    ["the first player's recapture in it", '7g7f 8c8d 2g2f 8d8e 2f2e 4a3b 8h7g 3c3d 7i8h 2b7g+ 8h7g', 10, ['kakugawari']],
  ])('finds %s', (_, usi, index, expected) => {
    expect(openingsPerMove(usi)[index]).toEqual(expected);
  });

  it('answers an answered opening of the opponent with "vs-" on the next move', () => {
    // The pawn move 8c8d completes no opening of its own, which is the condition for the reply to
    // the rook move before it.
    expect(openingsPerMove('3g3f 3c3d 2h3h 8c8d')[3]).toEqual(['vs-sodebisha']);
  });

  it('does not report an opening twice for the same side', () => {
    // The king steps to file 6 facing a central rook twice; the second time is not new.
    const openings = openingsPerMove('7g7f 8b5b 5i6h 3c3d 6h5i 4c4d 5i6h');
    expect(openings[2]).toEqual(['taifuri']);
    expect(openings[6]).toEqual([]);
  });

  it('stops at the ply limit', () => {
    const senteWaits = ['1g1f', '9g9f', '1f1e', '9f9e', '4i4h', '4h4i', '4i4h', '4h4i', '6i6h', '6h6i', '7g7f'];
    const goteWaits = ['1c1d', '9c9d', '4a4b', '4b4a', '4a4b', '4b4a', '6a6b', '6b6a', '6a6b', '6b6a', '3c3d'];
    // Alternates the two sides, starting with the first player; when the second list is one
    // shorter, the first player also moves last. The golds step out and back, so they are home at
    // the end and the rook's destination is free.
    const interleave = (gote: string[]) => senteWaits.flatMap((move, i) => (i < gote.length ? [move, gote[i]] : [move]));
    // A rook to the fourth file at ply 22 (the second player's) is found; at ply 23 it is not.
    const atLimit = [...interleave(goteWaits.slice(0, 10)), '8b4b'];
    // The 11 and 10 waiting moves make 21, so the second player's rook moves at ply 22. With 11 on
    // each side, the first player's rook moves at ply 23.
    const pastLimit = [...interleave(goteWaits), '2h6h'];
    expect(atLimit).toHaveLength(22);
    expect(pastLimit).toHaveLength(23);
    expect(openingsPerMove(atLimit.join(' '))[21]).toEqual(['shiken']);
    expect(openingsPerMove(pastLimit.join(' '))[22]).toEqual([]);
  });
});
