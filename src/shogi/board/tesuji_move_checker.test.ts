/*
 * Checks tactic recognition from the static tables up to whole games. The first groups cover the
 * kinds, their labels and the result object; the registry group then uses stub checkers that
 * answer every move, so that only order and game phase decide the outcome. Later groups replay
 * real moves through the board, with the tactic switch on or off, and look at the answer stored in
 * the move and at the analysis cache. That cache outlives a single board, so the tests that depend
 * on it reset it first. The last group tries the board readings which recognisers share, mostly on
 * positions of a few pieces.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalBoard } from './local_board';
import { KifPos, KomaOnKifPos, Move, MoveInfo } from './move';
import type { BoardProgress } from './shogi_board_analyzer_result';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';
import { ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import {
  BaseTesujiMoveChecker,
  TesujiMoveChecker,
  TesujiMoveCheckerResult,
  orderCheckers,
  tesujiCheckingOrder,
  tesujiMoveTypeLabel,
  tesujiMoveTypes,
  type TesujiMoveType,
} from './tesuji_move_checker';
import { replayCsa, sfenOf } from './testing/csa_replay';
import { checkUnchanged, checkerOf } from './testing/tesuji_cases';
import { usiMoves } from './testing/usi_moves';

/**
 * The first player's bishop on 5e stands between his rook on 5h and the king on 5a, with the rest
 * of the file empty. Any bishop move off the file therefore uncovers a rook check; whether the
 * bishop also checks depends on where it lands.
 */
const AKI = 'lnsgkgsnl/1r5b1/1ppp1pppp/p8/4B4/P1P6/1P1P1PP1P/4R4/LNSGKGSNL b P -1';

/** A checker that recognises every move, in the phases given. */
class Always extends BaseTesujiMoveChecker {
  /**
   * Without a phase list the checker is usable in all three phases, so it is passed over only when
   * a test narrows the list.
   */
  constructor(
    readonly type: TesujiMoveType,
    private readonly phases: readonly BoardProgress[] = ['begin', 'middle', 'end'],
  ) {
    super();
  }

  /**
   * Answers without looking at the board. When a registry of such checkers returns a different
   * kind or none, the cause is the order or the phase filter.
   */
  checkTesujiMove(): TesujiMoveCheckerResult {
    return this.found();
  }

  override getUsableProgress(): readonly BoardProgress[] {
    return this.phases;
  }
}

/** A short game whose moves all carry the given phase estimate. */
function boardInPhase(progress: number): LocalBoard {
  // Three quiet opening moves give the board a last move; without one the registry answers none
  // before it asks for the phase.
  const board = LocalBoard.create('shogi', { moves: usiMoves('7g7f 3c3d 2g2f') });
  // Replaces the analysis that playing the moves left behind, so the estimate under test is the
  // same on every move of the record.
  for (const move of board.moves) move.moveInfo = new MoveInfo({ shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult.of(progress) });
  return board;
}

describe('tactic kinds', () => {
  it('label every kind, "none" as "なし", and order every kind but "none" and "fuKobinzeme" once', () => {
    // The counts fit together: 76 kinds less 'none' and 'fuKobinzeme' leave the 74 that have a
    // place in the checking order. Adding a kind means changing these numbers along with the
    // tables.
    expect(tesujiMoveTypes).toHaveLength(76);
    expect(tesujiMoveTypes.every((type) => tesujiMoveTypeLabel(type) !== '')).toBe(true);
    expect(tesujiMoveTypeLabel('none')).toBe('なし');
    expect(tesujiMoveTypeLabel('kaOutebisha')).toBe('王手飛車');
    expect(tesujiMoveTypeLabel('nothing')).toBe('');
    expect(new Set(tesujiCheckingOrder).size).toBe(74);
    expect(tesujiMoveTypes.filter((type) => !tesujiCheckingOrder.includes(type))).toEqual(['none', 'fuKobinzeme']);
    expect(tesujiCheckingOrder.slice(0, 3)).toEqual(['anyRyouOute', 'anyAkiOute', 'anyChuai']);
    // The order matters here because the first answer wins: a move that both recognisers accept
    // has to come out as 'fuRenda', not as 'fuTataki'.
    expect(tesujiCheckingOrder.indexOf('fuRenda')).toBeLessThan(tesujiCheckingOrder.indexOf('fuTataki'));
  });
});

describe('TesujiMoveCheckerResult', () => {
  // A name given to the result wins over the label of its kind: the third case reads '3段ロケット',
  // although the label of 'kyRocket' is '香車のロケット'. The other two carry no name and fall back to
  // the label.
  it.each([
    [TesujiMoveCheckerResult.none, 'なし'],
    [TesujiMoveCheckerResult.of('fuKobinzeme'), 'こびん攻め'],
    [new TesujiMoveCheckerResult({ type: 'kyRocket', level: 3, name: '3段ロケット' }), '3段ロケット'],
  ])('names %s "%s"', (result, name) => {
    expect(result.getName()).toBe(name);
    expect(TesujiMoveCheckerResult.nameOf(result)).toBe(name);
  });

  it('is frozen with its lists, shares the plain result of a kind and prints its fields', () => {
    // Piece codes of the second player are the first player's plus 128, so 136 is his king, kind
    // 8.
    const king = new KomaOnKifPos({ koma: 136, kifPos: KifPos.of(5, 1) });
    const result = new TesujiMoveCheckerResult({ type: 'anyAkiOute', oppositeKomaOnPositions: [king] });
    expect(Object.isFrozen(result) && Object.isFrozen(result.oppositeKomaOnPositions)).toBe(true);
    // Compares identity, not content: asking twice for the plain result of a kind must hand out
    // one object. Sharing it is possible because results are frozen.
    expect(TesujiMoveCheckerResult.of('fuTataki')).toBe(TesujiMoveCheckerResult.of('fuTataki'));
    expect(result.equals(result.copyWith())).toBe(true);
    expect(result.equals(result.copyWith({ level: 1 }))).toBe(false);
    expect(result.toString()).toBe(
      `TesujiMoveCheckerResult{type: TesujiMoveType.anyAkiOute, myKomaOnPositions: [], oppositeKomaOnPositions: [${king}], level: 0, name: null}`,
    );
  });
});

describe('the registry', () => {
  it('holds one checker of every kind, in the checking order', () => {
    const types = TesujiMoveChecker.getInstance().checkers.map((c) => c.type);
    // Compares the complete sequence, so a family that lacks a recogniser fails here.
    // `orderCheckers` itself refuses duplicates and unknown kinds but does not notice a missing
    // one.
    expect(types).toEqual([...tesujiCheckingOrder]);
    expect(types).toHaveLength(74);
    expect(TesujiMoveChecker.getInstance()).toBe(TesujiMoveChecker.getInstance());
  });

  it('puts checkers given in any order into the checking order and refuses a kind twice or outside it', () => {
    // The input is deliberately out of order. Sorting goes by place in `tesujiCheckingOrder`, not
    // by name or by position in the argument.
    const ordered = orderCheckers([new Always('ouChuudan'), new Always('anyChuai'), new Always('fuTataki')]);
    expect(ordered.map((c) => c.type)).toEqual(['anyChuai', 'fuTataki', 'ouChuudan']);
    expect(() => orderCheckers([new Always('anyChuai'), new Always('anyChuai')])).toThrow(/two checkers/);
    expect(() => orderCheckers([new Always('fuKobinzeme')])).toThrow(/no place/);
  });

  it('answers none for a board without moves', () => {
    const result = TesujiMoveChecker.getInstance().checkTesujiMove(LocalBoard.create('shogi'));
    expect(result.type).toBe('none');
    expect(result.getName()).toBe('なし');
  });

  it.each([
    [0, 'kePonPon'],
    [30, 'kePonPon'],
    [80, 'kiHikute'],
  ] as const)('with progress %i answers %s: a checker not usable in the phase is not run', (progress, expected) => {
    // 'kePonPon' precedes 'kiHikute' in the checking order, so it answers whenever its phase
    // allows. At progress 80 the phase is neither 'begin' nor 'middle', it is skipped, and
    // 'kiHikute' gets its turn.
    const restricted = new Always('kePonPon', ['begin', 'middle']);
    const run = vi.spyOn(restricted, 'checkTesujiMove');
    const registry = TesujiMoveChecker.withCheckers([new Always('kiHikute'), restricted]);
    expect(registry.checkTesujiMove(boardInPhase(progress)).type).toBe(expected);
    // The answer alone would not show whether the skipped checker ran and was ignored; the call
    // count does.
    expect(run).toHaveBeenCalledTimes(expected === 'kePonPon' ? 1 : 0);
  });

  it('stops at the first checker that answers', () => {
    // Passed in first but sorted behind 'anyChuai', so this also shows that the registry applies
    // the checking order to the checkers it is given.
    const later = new Always('ouChuudan');
    const run = vi.spyOn(later, 'checkTesujiMove');
    expect(TesujiMoveChecker.withCheckers([later, new Always('anyChuai')]).checkTesujiMove(boardInPhase(0)).type).toBe('anyChuai');
    expect(run).not.toHaveBeenCalled();
  });

  it('reports a double check as such, never as a discovered check', () => {
    // The bishop takes the pawn on 3c and promotes. The horse checks 5a through the empty square
    // 4b while the rook checks down the opened file.
    const board = replayCsa(AKI, ['5533UM'], { checkTesuji: false });
    expect(checkUnchanged(board, (b) => TesujiMoveChecker.getInstance().checkTesujiMove(b)).type).toBe('anyRyouOute');
    // Run on its own, the discovered-check recogniser accepts the same move. Only the place of
    // 'anyRyouOute' ahead of it makes the registry report a double check.
    expect(checkerOf('anyAkiOute').checkTesujiMove(board).type).toBe('anyAkiOute');
  });
});

describe('playing moves with the tactic switch', () => {
  // Results cached by one test would otherwise answer for the same position in the next, hiding
  // whether the checkers ran.
  beforeEach(() => ShogiMoveAnalysisResultCache.resetForTesting());
  afterEach(() => vi.restoreAllMocks());

  it('records the tactic in the move only with the switch on', () => {
    // On 6f the bishop itself does not attack the king, so the rook's check alone remains.
    expect(replayCsa(AKI, ['5566KA']).lastMove?.moveInfo?.tesujiMoveCheckerResult.type).toBe('anyAkiOute');
    // Both replays reach the same position with the same history. Without this reset the second
    // could be served the first one's analysis, and the switch would not be what is tested.
    ShogiMoveAnalysisResultCache.resetForTesting();
    expect(replayCsa(AKI, ['5566KA'], { checkTesuji: false }).lastMove?.moveInfo?.tesujiMoveCheckerResult.type).toBe('none');
  });

  it('takes a position seen before with the same history from the analysis cache', () => {
    const check = vi.spyOn(TesujiMoveChecker.getInstance(), 'checkTesujiMove');
    const first = replayCsa(AKI, ['5566KA']);
    // Taken after the first replay, so the comparison below counts only the calls made by the
    // second.
    const calls = check.mock.calls.length;
    const second = replayCsa(AKI, ['5566KA']);
    expect(check.mock.calls.length).toBe(calls);
    // The same object, not merely an equal one, shows that the second game took over the stored
    // result.
    expect(second.lastMove?.moveInfo?.tesujiMoveCheckerResult).toBe(first.lastMove?.moveInfo?.tesujiMoveCheckerResult);
  });

  it('leaves every position of a whole game, its moves and their analysis unchanged', () => {
    const usi = readFileSync(new URL('../../../bench/games/selfplay-19.usi', import.meta.url), 'utf8');
    const board = LocalBoard.create('shogi');
    const found: string[] = [];
    for (const move of usiMoves(usi)) {
      board.doMove(board.getSanitizedMove(move), { checkTesuji: true });
      // The move has just been analysed while being played; asking the registry again, now through
      // `checkUnchanged`, tests the recognisers on every position of the game.
      const answer = checkUnchanged(board, (b) => TesujiMoveChecker.getInstance().checkTesujiMove(b));
      if (answer.type !== 'none') found.push(answer.type);
    }
    expect(board.moves).toHaveLength(160);
    // Guards against an empty success: recognisers that never answered would also leave the board
    // unchanged.
    expect(found.length).toBeGreaterThan(0);
  });
});

describe('shared board readings', () => {
  const reader = checkerOf('anyChuai');
  const board = LocalBoard.create('shogi', { moves: usiMoves('7g7f 3c3d') });

  it('finds moves from the end of the record', () => {
    // The distance counts from 1 at the last move. Two moves have been played, so 2 is the first
    // move and 3 runs off the record, giving undefined instead of an error.
    expect(reader.prevMove(board, 1)).toBe(board.lastMove);
    expect(reader.prevMove(board, 2)).toBe(board.moves[0]);
    expect(reader.prevMove(board, 3)).toBeUndefined();
  });

  it('says a drop escaped from nothing, and takes a board move back on a copy only', () => {
    // The silver on 5e is attacked by the rook on 5c in both positions. Here a pawn is dropped on
    // 4e, which has no origin square to flee from; in the second position the silver itself leaves
    // for 4f.
    const drops = replayCsa(sfenOf({ '51': 'ou', '59': 'OU', '55': 'GI', '53': 'hi' }, 'P'), ['0045FU']);
    expect(
      checkUnchanged(drops, (b) => {
        expect(reader.isEvadeMove(b, b.lastMove as Move)).toBe(false);
        return TesujiMoveCheckerResult.none;
      }).type,
    ).toBe('none');
    const fled = replayCsa(sfenOf({ '51': 'ou', '59': 'OU', '55': 'GI', '53': 'hi' }), ['5546GI']);
    checkUnchanged(fled, (b) => {
      expect(reader.isEvadeMove(b, b.lastMove as Move)).toBe(true);
      return TesujiMoveCheckerResult.none;
    });
  });

  it('reads squares and codes in the view of a side', () => {
    const empty = replayCsa(sfenOf({ '51': 'ou', '59': 'OU' }), []);
    // Seen by side 1 the board is turned round, so 1a means the real square 9i. An empty square
    // stays 0 in either view and gets no side added.
    expect(reader.checkKomaAtKifPosAsSente(empty, KifPos.of(1, 1), 0, 1)).toBe(true);
    const corner = replayCsa(sfenOf({ '51': 'ou', '59': 'OU', '99': 'KY' }), []);
    expect(reader.checkKomaAtKifPosAsSente(corner, KifPos.of(1, 1), 0, 1)).toBe(false);
    // The first player's lance, code 2, appears to the second player as an opposing piece, hence 2
    // + 128 = 130.
    expect(reader.checkKomaAtKifPosAsSente(corner, KifPos.of(1, 1), 130, 1)).toBe(true);
    expect(reader.checkKomaAtKifPosAsSente(corner, KifPos.of(9, 9), 2, 0)).toBe(true);
  });

  it('matches a second-player move with its first-player pattern', () => {
    // Patterns are written for the first player. The second player's drop on 1h turns into (10 -
    // 1, 10 - 8) = 9b and matches; his drop on 9h turns into 1b and does not.
    const pattern = Move.newMoveForDrop({ koma: 1, teban: 0, to: KifPos.of(9, 2) });
    const move = Move.newMoveForDrop({ koma: 129, teban: 1, to: KifPos.of(1, 8) });
    expect(reader.isSameMoveIgnoringTeban(pattern, move)).toBe(true);
    expect(reader.isSameMoveIgnoringTeban(pattern, Move.newMoveForDrop({ koma: 129, teban: 1, to: KifPos.of(9, 8) }))).toBe(false);
    expect(move.to).toEqual(KifPos.of(1, 8));
  });

  // The line runs from 5e through 4d to 3c, 2b and 1a. The first piece met beyond 4d decides: it
  // must be a bishop or horse of the given side. The kings stand on the ninth file, clear of that
  // line.
  it.each([
    ['a bishop at the end of the line', { '11': 'KA' }, 0, true],
    ['a horse after empty squares', { '22': 'UM' }, 0, true],
    ['another piece first', { '33': 'KI', '11': 'KA' }, 0, false],
    ["the other side's bishop", { '22': 'ka' }, 0, false],
    ["the second player's horse", { '33': 'um' }, 1, true],
    ['nothing on the line', {}, 0, false],
  ] as const)('sees a diagonal pin from 5e through 4d: %s', (_, pieces, teban, pinned) => {
    const pin = replayCsa(sfenOf({ '91': 'ou', '99': 'OU', ...pieces }), []);
    expect(BaseTesujiMoveChecker.isDiagonalPin(pin, KifPos.of(5, 5), KifPos.of(4, 4), teban)).toBe(pinned);
  });

  it('reads attackers and defenders of a square', () => {
    const position = replayCsa(sfenOf({ '51': 'ou', '59': 'OU', '55': 'fu', '53': 'hi', '57': 'KI' }), []);
    const square = KifPos.of(5, 6);
    // The gold on 5g covers 5f, while no first-player piece reaches 5d.
    expect(reader.isUndefendedKoma(position, square, 0)).toBe(false);
    expect(reader.isUndefendedKoma(position, KifPos.of(5, 4), 0)).toBe(true);
    expect(reader.canBeCapturedBy(position, square, 0, [1])).toBe(true);
    // Kind 7 is the rook, listed without its side. The one on 5c looks down the file, but its own
    // pawn on 5e blocks it before 5f.
    expect(reader.canBeCapturedBy(position, square, 0, [7])).toBe(false);
    expect(reader.isInfrontOfOpponentFu(position, square, 0)).toBe(true);
    // The empty 5d is left out of the answer, and the remaining pieces keep the order of the
    // squares asked for.
    expect(reader.getKomasOnKifPositions(position, [KifPos.of(5, 5), KifPos.of(5, 4), KifPos.of(5, 3)]).map(String)).toEqual([
      String(new KomaOnKifPos({ koma: 129, kifPos: KifPos.of(5, 5) })),
      String(new KomaOnKifPos({ koma: 135, kifPos: KifPos.of(5, 3) })),
    ]);
  });

  it("turns a second-player move into the first player's view without changing it", () => {
    const move = Move.newMoveForMove({ from: KifPos.of(3, 3), to: KifPos.of(3, 4), koma: 129, promote: false, teban: 1 });
    const sente = reader.getMoveAsSente(move);
    // Each coordinate becomes 10 minus itself, so 3c to 3d turns into 7g to 7f; the code loses its
    // 128 and the side becomes 0.
    expect([sente.from, sente.to, sente.koma, sente.teban]).toEqual([KifPos.of(7, 7), KifPos.of(7, 6), 1, 0]);
    expect([move.from, move.koma, move.teban]).toEqual([KifPos.of(3, 3), 129, 1]);
  });
});
