/*
 * Tests the castle recogniser at three levels: the table's own consistency, single calls on
 * hand-placed boards, and whole games replayed through `LocalBoard`. Small helpers reduce results
 * to castle keys or two-digit squares, so expectations compare plain strings, including their
 * order. The tests share one recogniser, which keeps nothing between calls but its compiled table.
 * Replayed games also go through a shared analysis cache, which is reset before each of them.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/translations/en.json';
import ja from '../../../assets/translations/ja.json';
import ko from '../../../assets/translations/ko.json';
import zh from '../../../assets/translations/zh.json';
import { CheckKakoiResult, Kakoi } from './kakoi';
import { LocalBoard } from './local_board';
import { MoveInfo } from './move';
import { sortByScore } from './senkei';
import { ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import { PieceBoard } from './testing/piece_board';
import { usiMoves } from './testing/usi_moves';

const kakoi = Kakoi.getInstance();

function found(board: PieceBoard, teban: number, ply: number): string[] {
  return kakoi.checkKakoi(board, teban, ply).map((result) => result.kakoi);
}

/**
 * Squares come out in the order of the effect set's patterns, not sorted, so the expected lists
 * follow that order.
 */
function squares(board: PieceBoard, key: string, teban: number): string[] {
  return kakoi.getListEffectKifPosOfKakoi(board, key, teban).map((p) => `${p.x}${p.y}`);
}

/**
 * Keys are file then rank, so 28 is file 2, rank 8. Capitals are the first player's pieces, small
 * letters the second player's.
 */
const MINO = { 28: 'OU', 38: 'GI', 49: 'KI', 58: 'KI', 19: 'KY' };
/**
 * Mirroring turns file f into 10 - f and keeps the rank: 28 becomes 88 and 49 becomes 69, while 58
 * stays on the middle file.
 */
const MINO_MIRRORED = { 88: 'OU', 78: 'GI', 69: 'KI', 58: 'KI', 99: 'KY' };
/**
 * The half turn changes both digits: 28 becomes 82, and 49 becomes 61.
 */
const MINO_OF_GOTE = { 82: 'ou', 72: 'gi', 61: 'ki', 52: 'ki', 91: 'ky' };
const IBIANA = { 99: 'OU', 98: 'KY', 89: 'KE', 88: 'GI' };
const FURIANA = { 19: 'OU', 18: 'KY', 29: 'KE', 28: 'GI' };
const MATSUO = { ...IBIANA, 78: 'KI', 79: 'GI', 67: 'KI', 87: 'FU' };
const FUNA = { 88: 'KA', 89: 'KE', 78: 'OU', 79: 'GI', 69: 'KI', 58: 'KI' };
const TENSYUKAKU = { 87: 'OU', 88: 'KA', 78: 'GI', 69: 'KI', 99: 'KY', 58: 'KI' };

describe('the castle table', () => {
  it('holds 35 castles whose cross-references name castles of the table', () => {
    // `kakoiMap` is built from key and entry pairs, so a key repeated in the table would overwrite
    // its first entry and lower this count.
    expect(kakoi.kakoiMap.size).toBe(35);
    for (const entry of kakoi.kakoiMap.values()) {
      for (const key of entry.superior ?? []) expect(kakoi.kakoiMap.has(key), key).toBe(true);
      expect(entry.effect?.length ?? 0).toBeGreaterThan(0);
      // `squareOf` takes the first two characters as file and rank, so an effect pattern that
      // began with anything else would light a wrong square.
      for (const set of entry.effect ?? []) for (const square of set) expect(square).toMatch(/^[1-9][1-9][A-Z]{2}$/);
    }
  });

  it.each([
    ['en', en],
    ['ja', ja],
    ['zh', zh],
    ['ko', ko],
  ] as const)('has a %s name for every castle', (_, texts) => {
    const table: Record<string, string> = texts;
    // Fails for a missing name and also for one made of blanks.
    for (const key of kakoi.kakoiMap.keys()) expect(table[`app.kakoi.names.${key}`], key).toMatch(/\S/);
  });
});

describe('checkKakoi', () => {
  it.each([
    ['funa', FUNA, 20, true],
    ['funa', FUNA, 21, false],
    ['mino', MINO, 40, true],
    ['mino', MINO, 41, false],
  ] as const)('finds %s at ply %i: %s', (key, pieces, ply, expected) => {
    // The limit is inclusive: `funa` is still found at ply 20 and no longer at 21. `includes`
    // leaves room for other castles that the same pieces form.
    expect(found(new PieceBoard(pieces), 0, ply).includes(key)).toBe(expected);
  });

  it('finds a castle mirrored left to right', () => {
    const board = new PieceBoard(MINO_MIRRORED);
    expect(found(board, 0, 30)).toContain('mino');
    expect(squares(board, 'mino', 0)).toEqual(['88', '78', '69', '58']);
  });

  it('does not find a mirrored castle while a negated piece stands in the mirrored place', () => {
    // 87 is the mirror image of 27.
    expect(found(new PieceBoard({ ...MINO_MIRRORED, 87: 'GI' }), 0, 30)).not.toContain('mino');
  });

  it('finds an "as written only" castle only as written; its mirror image is another castle', () => {
    // `toEqual` also proves that the twin is absent: the two boards are mirror images, 99 against
    // 19, and each gives its own castle alone.
    expect(found(new PieceBoard(IBIANA), 0, 30)).toEqual(['ibiana']);
    expect(found(new PieceBoard(FURIANA), 0, 30)).toEqual(['furiana']);
  });

  it('orders castles by score, highest first', () => {
    // `MATSUO` contains all pieces of `IBIANA`, so both castles hold. `ibiana` has the lower score
    // and comes second.
    expect(kakoi.checkKakoi(new PieceBoard(MATSUO), 0, 50)).toEqual([
      new CheckKakoiResult({ kakoi: 'matsuo_anaguma', score: 10 }),
      new CheckKakoiResult({ kakoi: 'ibiana', score: 0 }),
    ]);
  });

  it('turns every square for the second player', () => {
    const board = new PieceBoard(MINO_OF_GOTE);
    expect(found(board, 1, 30)).toContain('mino');
    expect(found(board, 0, 30)).not.toContain('mino');
    // 83 is 27 after the half turn, so the negated square has to be turned along with the others.
    expect(found(new PieceBoard({ ...MINO_OF_GOTE, 83: 'gi' }), 1, 30)).not.toContain('mino');
    expect(squares(board, 'mino', 1)).toEqual(['82', '72', '61', '52']);
  });

  it("finds the second player's castle mirrored, with mirrored squares", () => {
    // Mirroring and turning together keep the file and reverse the rank: 28 becomes 88, then 22.
    const board = new PieceBoard({ 22: 'ou', 32: 'gi', 41: 'ki', 52: 'ki', 11: 'ky' });
    expect(found(board, 1, 30)).toContain('mino');
    expect(squares(board, 'mino', 1)).toEqual(['22', '32', '41', '52']);
  });

  it("does not count the opponent's pieces as the owner's", () => {
    expect(found(new PieceBoard({ 28: 'ou', 38: 'gi', 49: 'ki', 58: 'ki', 19: 'ky' }), 0, 30)).toEqual([]);
  });
});

describe('getListEffectKifPosOfKakoi', () => {
  it('takes the first effect set that holds, in table order', () => {
    // The board holds six pieces but three squares are given: the search ends at the first set
    // that holds and adds nothing from later ones.
    expect(squares(new PieceBoard(TENSYUKAKU), 'tensyukaku', 0)).toEqual(['87', '78', '69']);
  });

  it('gives the mirrored squares of a castle that stands mirrored, also for an "as written only" castle', () => {
    expect(squares(new PieceBoard(FURIANA), 'ibiana', 0)).toEqual(['19', '18', '29', '28']);
  });

  it('gives no squares when no set holds, or for a key outside the table', () => {
    // Two different ways to an empty list: here the sets are tried and fail, while an unknown key
    // returns before any set is tried.
    expect(squares(new PieceBoard({}), 'mino', 0)).toEqual([]);
    expect(squares(new PieceBoard(MINO), 'no-such-castle', 0)).toEqual([]);
  });
});

describe('isSuperiorKakoi', () => {
  it.each([
    ['takamino', 'mino', true],
    ['mino', 'takamino', false],
    ['big4', 'yagura_anaguma', true],
    ['millenium', 'kikusui', true],
    ['furiana', 'furi_millennium', true],
    ['mino', 'mino', false],
    ['mino', 'no-such-castle', false],
    ['no-such-castle', 'katamino', false],
    ['mino', 'funa', false],
  ] as const)('%s superior to %s: %s', (a, b, expected) => {
    // The relation runs one way, is not reflexive, and is false when either key is unknown.
    expect(kakoi.isSuperiorKakoi(a, b)).toBe(expected);
  });
});

describe('newlyReported', () => {
  // Builds just the two fields that `newlyReported` reads from a move.
  const reported = (teban: number, ...keys: string[]) => ({
    teban,
    moveInfo: new MoveInfo({ checkKakoiResults: keys.map((key) => new CheckKakoiResult({ kakoi: key, score: 0 })) }),
  });
  const candidates = ['katamino', 'mino', 'funa'].map((key) => new CheckKakoiResult({ kakoi: key, score: 0 }));
  const keys = (results: readonly CheckKakoiResult[]) => results.map((result) => result.kakoi);
  // Closes the records below, because the last move is left out when earlier reports are gathered.
  const last = reported(0);

  it('drops what the same side reported on an earlier move, and castles with a reported superior', () => {
    // "mino" is superior to "katamino"; "takamino" is superior to "mino".
    expect(keys(kakoi.newlyReported(candidates, [reported(0, 'mino'), reported(1), last], 0))).toEqual(['funa']);
    // Superiors are not followed from castle to castle, so `katamino` goes here because its own
    // entry names `takamino`, not by way of `mino`.
    expect(keys(kakoi.newlyReported(candidates, [reported(0, 'takamino'), reported(1), last], 0))).toEqual(['funa']);
    expect(keys(kakoi.newlyReported(candidates, [reported(0, 'funa'), reported(1), last], 0))).toEqual(['katamino', 'mino']);
  });

  it("ignores the opponent's reports and the last move itself", () => {
    expect(keys(kakoi.newlyReported(candidates, [reported(0), reported(1, 'mino', 'funa'), last], 0))).toEqual(keys(candidates));
    // With a single move in the record there is no earlier one, so its own report of `mino` does
    // not count.
    expect(keys(kakoi.newlyReported(candidates, [reported(0, 'mino')], 0))).toEqual(keys(candidates));
  });

  it('does not drop a better castle after a lesser one', () => {
    const better = [new CheckKakoiResult({ kakoi: 'takamino', score: 0 })];
    expect(keys(kakoi.newlyReported(better, [reported(0, 'mino'), reported(1), last], 0))).toEqual(['takamino']);
  });
});

describe('sortByScore', () => {
  it('exchanges out of order pairs, which can reorder equal scores', () => {
    const results = [
      ['A', 0],
      ['B', 0],
      ['C', 10],
    ].map(([key, score]) => ({ key, score: Number(score) }));
    // A and C change places directly, which leaves B before A; a stable sort would give C, A, B.
    expect(sortByScore(results).map((r) => r.key)).toEqual(['C', 'B', 'A']);
  });

  it('keeps equal scores in order when nothing is exchanged', () => {
    const results = [
      ['A', 2],
      ['B', 1],
      ['C', 1],
      ['D', -1],
    ].map(([key, score]) => ({ key, score: Number(score) }));
    expect(sortByScore(results).map((r) => r.key)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('castles through a replayed game', () => {
  // Reply i follows the first player's move i. Nine replies serve lists of up to ten moves, since
  // the last move gets none.
  const GOTE_WAITS = ['3c3d', '8c8d', '8d8e', '7a6b', '5a4b', '4b3b', '9c9d', '1c1d', '9d9e'];
  function game(sente: string[]): LocalBoard {
    ShogiMoveAnalysisResultCache.resetForTesting();
    const usi = sente.flatMap((move, i) => (i < sente.length - 1 ? [move, GOTE_WAITS[i]] : [move])).join(' ');
    return LocalBoard.create('shogi', { moves: usiMoves(usi), checkKakoi: true });
  }
  // One list per ply, counted from 0: the first player's moves are at even indexes, the second
  // player's at odd ones.
  const castles = (board: LocalBoard) => board.moves.map((move) => (move.moveInfo?.checkKakoiResults ?? []).map((r) => r.kakoi));
  const MINO_MOVES = ['7g7f', '2h6h', '5i4h', '4h3h', '3h2h', '3i3h', '6i5h'];

  it('reports each castle when it is built, and not again', () => {
    const board = game([...MINO_MOVES, '1g1f']);
    const found = castles(board);
    // Index 10 is the sixth own move, 3i3h, and index 12 the seventh, 6i5h. Index 14 is the pawn
    // move, after which the castle still stands but is not reported again.
    expect(found[10]).toEqual(['katamino']);
    expect(found[12]).toEqual(['mino']);
    expect(found[14]).toEqual([]);
    // The squares are read from the final position, so they are still given although the last move
    // reported nothing.
    expect(kakoi.getListEffectKifPosOfKakoi(board, 'mino', 0).map((p) => `${p.x}${p.y}`)).toEqual(['28', '38', '49', '58']);
  });

  it('does not report a lesser castle after its superior castle', () => {
    // Taking the gold back leaves the lesser castle standing, but the better one was already reported.
    const found = castles(game([...MINO_MOVES, '5h6i']));
    expect(found[12]).toEqual(['mino']);
    expect(found[14]).toEqual([]);
  });

  it('recognises a castle built on the other wing', () => {
    const board = game(['7g7f', '8h7g', '5i6h', '6h7h', '7h8h', '7i7h', '4i5h']);
    const found = castles(board);
    expect(found[10]).toEqual(['katamino']);
    // `toContain` allows for other castles completed by the same move.
    expect(found[12]).toContain('mino');
    expect(kakoi.getListEffectKifPosOfKakoi(board, 'mino', 0).map((p) => `${p.x}${p.y}`)).toEqual(['88', '78', '69', '58']);
  });

  it("recognises the second player's castles with his squares turned", () => {
    ShogiMoveAnalysisResultCache.resetForTesting();
    const usi = '7g7f 3c3d 2g2f 8b4b 2f2e 5a6b 1g1f 6b7b 9g9f 7b8b 1f1e 7a7b 9f9e 4a5b';
    const board = LocalBoard.create('shogi', { moves: usiMoves(usi), checkKakoi: true });
    const found = castles(board);
    expect(found[11]).toEqual(['katamino']);
    expect(found[13]).toEqual(['mino']);
    // Even indexes are the first player's moves. He only pushes pawns here, so a report there
    // would mean that a castle was credited to the wrong side.
    expect(found.filter((list, i) => i % 2 === 0 && list.length > 0)).toEqual([]);
    expect(kakoi.getListEffectKifPosOfKakoi(board, 'mino', 1).map((p) => `${p.x}${p.y}`)).toEqual(['82', '72', '61', '52']);
    expect(kakoi.getListEffectKifPosOfKakoi(board, 'mino', 0)).toEqual([]);
  });
});
