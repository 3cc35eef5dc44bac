/*
 * Tests the table of tactic examples against the board rules and the tactic checkers. Each entry
 * is replayed from its stored position: move by move for legality, then to its end, where the
 * result recorded on the last move is compared with the kind read from the entry's key. The later
 * groups cover the order and replayed positions of some of the examples and the reading of keys
 * into a kind and a counter-example flag. The table is shared by all these cases, so some of them
 * also check that a replay leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Move } from '../../board/move';
import { isLegal } from '../../board/move_legality';
import { TesujiMoveChecker, type TesujiMoveCheckerResult } from '../../board/tesuji_move_checker';
import { isTesujiMoveType } from '../../board/tesuji/tesuji_move_type';
import { exampleOf, replayExample } from '../../board/testing/example_replay';
import { exampleKindOf, KEY_ORDER, shogiBoardTestDataTesuji, type ShogiBoardTestData } from '../shogi_board_test_data';
import { anyPawnGoldExamples } from './any_pawn_gold_examples';

/**
 * Comparing serialised text also catches a change made in place inside a nested row, hand or move,
 * which comparing references would miss.
 */
function snapshot(data: ShogiBoardTestData): string {
  return JSON.stringify({ board: data.board, mochigoma: data.mochigoma, moves: data.moves.map((move) => move.toJson()) });
}

const checkers = TesujiMoveChecker.getInstance().checkers;
const entries = [...shogiBoardTestDataTesuji().entries()];
/** Examples whose kind can be judged here: a checker exists for it, or no checker is meant to report it. */
const judged = entries.filter(([key]) => {
  const { type } = exampleKindOf(key);
  return type === 'none' || type === 'fuKobinzeme' || checkers.some((c) => c.type === type);
});
/**
 * Keys whose last move belongs to side 1; for every other key the last move must be by side 0.
 */
const secondPlayersLastMove = new Set(['anyOute', 'anyChuai', 'anyMachigoma', 'anyNigemichifuusa', 'fuShadan']);
/** The piece kinds (side bit dropped) that a prefix leaves on the destination of the last move. */
const KINDS_OF_PREFIX: Readonly<Record<string, readonly number[]>> = {
  fu: [1, 9],
  ky: [2],
  ke: [3],
  gi: [4],
  ki: [5],
  ka: [6],
  hi: [7, 15],
  ou: [8],
  to: [9],
  um: [14],
  ry: [15],
};

describe('every example of the tactic table', () => {
  it.each(entries)('%s: each move is legal on the position it is played on', (_key, data) => {
    // A count of 0 stops before the first move, so the checks below see the stored starting
    // position.
    const board = replayExample(data, { count: 0 });
    // The side that does not move first is not left in check, and no side has two pawns on one file.
    expect(board.isChecked(1 - data.moves[0].teban)).toBe(false);
    for (const side of [0, 1]) {
      // A pawn is 1 for side 0 and 129 for side 1. Each one yields 10 - column, so column 3 gives
      // 7, and other squares yield 0 and are dropped. A number that occurs twice makes the set
      // smaller than the list.
      const files = data.board.flatMap((row) => row.map((code, column) => (code === 1 + 128 * side ? 10 - column : 0))).filter((x) => x > 0);
      expect(new Set(files).size).toBe(files.length);
    }
    for (const move of data.moves) {
      // The board gets a copy, so the stored move stays out of its hands. Legality is judged
      // before doMove, because playing the move changes the position it has to be judged on.
      const sanitized = board.getSanitizedMove(Move.copyFrom(move));
      expect(isLegal(board.checkMoveLegality(Move.copyFrom(sanitized)))).toBe(true);
      board.doMove(sanitized);
    }
  });

  it.each(judged)('%s: the checker of its kind answers the kind, a counter-example none', (key, data) => {
    const { type, counter } = exampleKindOf(key);
    const checker = checkers.find((c) => c.type === type);
    const last = replayExample(data).lastMove;
    // The full replay leaves its verdict on the last move's moveInfo; the branches below compare
    // that verdict with the key's kind.
    const recorded = last?.moveInfo?.tesujiMoveCheckerResult as TesujiMoveCheckerResult;
    if (type === 'none') {
      // A plain check with the moved piece: no tactic at all.
      expect([recorded.type, last?.moveInfo?.isCheck]).toEqual(['none', true]);
    } else if (type === 'fuKobinzeme') {
      // Shown for its name only: no checker reports it, nor anything else for this move.
      expect(checker).toBeUndefined();
      expect(recorded.type).toBe('none');
    } else if (counter) {
      // A counter-example may still be recorded as some other tactic, so only its own kind is
      // ruled out here. The next check asks that kind's checker directly, on a replay without
      // analysis of the last move, and it must answer none.
      expect(recorded.type).not.toBe(type);
      expect(checker?.checkTesujiMove(replayExample(data, { analyseLast: false })).type).toBe('none');
    } else {
      expect(recorded.type).toBe(type);
      expect(checker?.checkTesujiMove(replayExample(data, { analyseLast: false })).type).toBe(type);
    }
  });

  it.each(entries)('%s: the last move is made by its side with the piece that the key names', (key, data) => {
    const last = data.moves[data.moves.length - 1];
    expect(last.teban).toBe(secondPlayersLastMove.has(key) ? 1 : 0);
    // The leading lower-case letters name the piece: "fuHashizeme" gives "fu". Kinds such as
    // "none" or "anyRyouOute" give a prefix without an entry, and the piece check is then skipped.
    const prefix = /^[a-z]+/.exec(exampleKindOf(key).type)?.[0] ?? '';
    const kinds = KINDS_OF_PREFIX[prefix];
    // Masking with 15 drops the side bit, so 129 becomes 1 and both sides share one list of kinds.
    if (kinds !== undefined) expect(kinds).toContain(replayExample(data).atKifPos(last.to!) & 15);
    expect(data.moves.length).toBeGreaterThanOrEqual(1);
    expect(data.moves.length).toBeLessThanOrEqual(7);
  });

  it.each(entries)('%s: a replay leaves the stored example as it was', (_key, data) => {
    const before = snapshot(data);
    replayExample(data);
    replayExample(data, { analyseLast: false });
    expect(snapshot(data)).toBe(before);
    expect(data.moves.every((move) => move.moveInfo === undefined)).toBe(true);
  });
});

describe('the pawn, gold, king and any-piece examples', () => {
  const keys = anyPawnGoldExamples.map(([key]) => key);

  it('are all in the table, in the order of the key list', () => {
    const table = [...shogiBoardTestDataTesuji().keys()];
    expect(table.filter((key) => keys.includes(key))).toEqual(KEY_ORDER.filter((key) => keys.includes(key)));
    // A key absent from both lists would be filtered out of both sides of the comparison above and
    // pass there, so membership is checked separately.
    expect(keys.every((key) => KEY_ORDER.includes(key))).toBe(true);
  });

  it('stores a promoting pawn as the pawn that promotes', () => {
    const [push] = exampleOf('fuDance').moves;
    // The stored piece is the one before promotion: 1 with the promote flag set, not 9.
    expect([push.koma, push.promote, push.isDrop]).toEqual([1, true, false]);
  });

  // Each row holds a key, the number of moves to replay and the expected position. With 2, the
  // moves at index 0 and 1 are played and the one at index 2 is next.
  it.each([
    ['fuKinmusouKyusyo', 2, 'ln4snl/1bkgg2r1/psp1ppp1p/3p3p1/9/2P6/PP2PPP1P/1B1K1G1R1/LNSG1S1NL b P2p -1'],
    ['anyOkuri', 2, 'ln2g3l/1rs3k2/p1pp1pp1p/1p5p1/4+R4/9/PPPSP1PPP/1KG1G4/LNS4NL b 2PNBpsgb -1'],
    ['fuTsukichigai', 2, 'ln1g3nl/1ksrg2b1/ppppp2pp/4s1p2/5p3/P3P2P1/1PPP1PP1P/1BKSG1SR1/LN1G3NL b - -1'],
  ])('%s: the position before move %i is the replay of the moves before it', (key, i, sfen) => {
    const data = exampleOf(key);
    expect(replayExample(data, { count: i }).makeSfen()).toBe(sfen);
    expect(data.moves.every((move) => move.moveInfo === undefined)).toBe(true);
  });
});

describe('the kind of an example key', () => {
  // The rows cover numbered variants, both spellings of the counter-example mark (NG and Ng), and
  // keys whose text differs from the kind they stand for, such as "hashizeme" and "umUmamamor1".
  it.each([
    ['anyRyouOute2', 'anyRyouOute', false],
    ['hashizeme', 'fuHashizeme', false],
    ['fuGinbasamiNG3', 'fuGinbasami', true],
    ['fuSyurikenNG1', 'fuSyuriken', true],
    ['ouGinkanKobeyaNg', 'ouGinkanKobeya', true],
    ['umUmamamor1', 'umUmamamori', false],
    ['hiJuuji12', 'hiJuuji', false],
    ['anyOute', 'none', false],
    ['oogomaChikadukete3', 'anyOogomaChikadukete', false],
    ['gigiGendaiKakugawariJakuten1', 'giGendaiKakugawariJakuten', false],
    ['keYaguraku', 'keYagurakuzushi', false],
  ])('%s illustrates %s (counter-example: %s)', (key, type, counter) => {
    expect(exampleKindOf(key)).toEqual({ type, counter });
  });

  it('names a kind for every key of the table, 21 of them counter-examples', () => {
    expect(KEY_ORDER.every((key) => isTesujiMoveType(exampleKindOf(key).type))).toBe(true);
    // The fixed totals make an example that is added, dropped or marked differently show up here;
    // the set also reveals a repeated key.
    expect(KEY_ORDER.filter((key) => exampleKindOf(key).counter)).toHaveLength(21);
    expect(new Set(KEY_ORDER).size).toBe(130);
  });
});
