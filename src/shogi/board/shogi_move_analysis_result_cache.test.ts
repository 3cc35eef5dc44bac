/*
 * Tests the bounded cache of position analyses, first alone and then as LocalBoard uses it while
 * moves are played. The first part pins down the eviction order on caches made apart from the
 * shared one. The second replays games that reach one position by different histories, because a
 * stored record may be reused while the answer still has to fit the moves before it. Those replays
 * share the process-wide instance, so the tests reset it wherever an answer must start from an
 * empty cache.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kakoi } from './kakoi';
import { LocalBoard } from './local_board';
import { TesujiMoveChecker, TesujiMoveCheckerResult, type TesujiMoveType } from './tesuji_move_checker';
import { ShogiBoardAnalyzer } from './shogi_board_analyzer';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';
import { ShogiMoveAnalysisResult, ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import { usiMoves } from './testing/usi_moves';

/**
 * Leaves out the openings, castles and tactic, so the record stands for a position where just the
 * phase was computed.
 */
function record(progress: number): ShogiMoveAnalysisResult {
  return new ShogiMoveAnalysisResult({ shogiBoardAnalyzerResult: new ShogiBoardAnalyzerResult({ progress }) });
}

/**
 * Fills a cache to exactly its capacity with key 1 the oldest, so the next new key must push one
 * out. The stored progress is the key modulo 100 and plays no part in eviction.
 */
function filled(): ShogiMoveAnalysisResultCache {
  const cache = ShogiMoveAnalysisResultCache.createForTest(500);
  for (let key = 1; key <= 500; key++) cache.add(key, record(key % 100));
  return cache;
}

describe('ShogiMoveAnalysisResultCache', () => {
  it('is one instance of 500 records', () => {
    expect(ShogiMoveAnalysisResultCache.getInstance()).toBe(ShogiMoveAnalysisResultCache.getInstance());
    expect(ShogiMoveAnalysisResultCache.getInstance().capacity).toBe(500);
  });

  it('evicts the key stored longest ago when a new key comes to a full cache', () => {
    const cache = filled();
    cache.add(501, record(1));
    expect(cache.size).toBe(500);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(501)).toBeDefined();
    // Key 1 was stored first and is gone, so key 2 is now the next to be evicted.
    expect(cache.keys()[0]).toBe(2);
  });

  it('moves a re-added key to the back without evicting anything, and replaces its record', () => {
    const cache = filled();
    const replacement = record(99);
    // add deletes a known key before setting it again. A plain set on a Map would replace the
    // record but leave key 1 at the front, and the 501 added below would then evict it instead of
    // key 2.
    cache.add(1, replacement);
    expect(cache.size).toBe(500);
    expect(cache.get(1)).toBe(replacement);
    expect(cache.keys()[0]).toBe(2);
    expect(cache.keys()[499]).toBe(1);
    cache.add(501, record(1));
    expect(cache.get(2)).toBeUndefined();
    expect(cache.get(1)).toBe(replacement);
  });

  it('does not protect a key that is only read', () => {
    const cache = filled();
    // However often it is read, key 1 stays at the front: the order follows stores, not reads, so
    // this is no least-recently-used cache.
    for (let i = 0; i < 50; i++) expect(cache.get(1)).toBeDefined();
    cache.add(501, record(1));
    expect(cache.get(1)).toBeUndefined();
  });

  it('holds the records of a small cache in the order of their latest store', () => {
    const cache = ShogiMoveAnalysisResultCache.createForTest(3);
    // With room for three: 10, 20, 30 are stored; 10 again gives 20, 30, 10; 40 evicts 20; 20
    // comes back as a new key and evicts 30; 50 evicts 10. That leaves 40, 20, 50.
    for (const key of [10, 20, 30, 10, 40, 20, 50]) cache.add(key, record(key));
    expect(cache.keys()).toEqual([40, 20, 50]);
  });
});

describe('ShogiMoveAnalysisResult', () => {
  it('keeps an analysis that was not computed apart from one that found nothing', () => {
    const notComputed = record(0);
    const empty = new ShogiMoveAnalysisResult({ senkei: [], kakoi: [], shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult.zero });
    // Undefined means that the analysis has still to be run, an empty list that it ran and found
    // nothing. Merging the two would either repeat finished work or hide a missing result.
    expect(notComputed.kakoi).toBeUndefined();
    expect(notComputed.senkei).toBeUndefined();
    expect(empty.kakoi).toEqual([]);
    expect(String(notComputed)).toBe(
      'ShogiMoveAnalysisResult(senkei: null, kakoi: null, tesujiMoveCheckerResult: null, shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult{progress: 0})',
    );
  });
});

describe('the cache under doMove', () => {
  // Replies for the second player, woven in by interleave after each first-player move but the
  // last. Nine first-player moves use up all eight, so both castle histories are 17 moves long and
  // end on a first-player move.
  const GOTE = ['3c3d', '8c8d', '8d8e', '7a6b', '5a4b', '4b3b', '9c9d', '1c1d'];
  const interleave = (sente: string[]) => sente.flatMap((move, i) => (i < sente.length - 1 ? [move, GOTE[i]] : [move])).join(' ');
  // Two histories that end in the same position with the same depth and the same last move.
  const MINO_TWICE = interleave(['7g7f', '2h6h', '5i4h', '4h3h', '3h2h', '3i3h', '6i5h', '5h6i', '6i5h']);
  // The rook steps to 7h and back to use up two moves, so the gold reaches 5h for the first time
  // on the last move. In MINO_TWICE it was already there four plies earlier, and the castle is no
  // longer new at the end.
  const MINO_ONCE = interleave(['7g7f', '2h6h', '5i4h', '4h3h', '3h2h', '3i3h', '6h7h', '7h6h', '6i5h']);
  const TAIFURI_TWICE = '7g7f 8b5b 5i6h 3c3d 6h5i 4c4d 5i6h';
  const TAIFURI_ONCE = '7g7f 8b5b 5i4h 3c3d 4h5i 4c4d 5i6h';

  // A switch left out counts as off, so replay with an empty object plays the moves without
  // storing records and can be used just to obtain a position's key.
  type Switches = { checkKakoi?: boolean; checkSenkei?: boolean; checkTesuji?: boolean };
  const replay = (usi: string, switches: Switches) => LocalBoard.create('shogi', { moves: usiMoves(usi), ...switches });
  const lastInfo = (board: LocalBoard) => board.lastMove?.moveInfo;
  const lastCastles = (board: LocalBoard) => (lastInfo(board)?.checkKakoiResults ?? []).map((r) => r.kakoi);
  const lastOpenings = (board: LocalBoard) => (lastInfo(board)?.checkSenkeiResults ?? []).map((r) => r.senkei);

  // The boards use the process-wide instance, so records left by one test would change the sizes
  // and call counts seen in the next. The spies sit on shared checker instances and must be
  // removed for the same reason.
  beforeEach(() => ShogiMoveAnalysisResultCache.resetForTesting());
  afterEach(() => vi.restoreAllMocks());

  it('does not touch the cache with every switch off, and still estimates the phase', () => {
    const board = replay(MINO_ONCE, {});
    expect(ShogiMoveAnalysisResultCache.getInstance().size).toBe(0);
    expect(board.moves.every((move) => move.moveInfo?.shogiBoardAnalyzerResult !== undefined)).toBe(true);
    expect(lastInfo(board)?.shogiBoardAnalyzerResult.progress).toBe(ShogiBoardAnalyzer.analyze(board).progress);
  });

  it('analyses a position once and takes the stored answer for the same position again', () => {
    const check = vi.spyOn(Kakoi.getInstance(), 'checkKakoi');
    const first = replay(MINO_ONCE, { checkKakoi: true });
    // Taken after the first replay, so the comparison below fails if the second one runs the
    // castle check even once.
    const calls = check.mock.calls.length;
    const second = replay(MINO_ONCE, { checkKakoi: true });
    expect(check.mock.calls.length).toBe(calls);
    expect(lastCastles(second)).toEqual(lastCastles(first));
    expect(lastCastles(second)).toEqual(['mino']);
  });

  it('computes an analysis that was switched off when the position was first stored', () => {
    // These two replays store the positions with their castles still undefined. The third must
    // notice that and compute them, rather than read the existing record as an empty answer.
    replay(MINO_ONCE, { checkSenkei: true });
    replay(MINO_ONCE, { checkTesuji: true });
    expect(lastCastles(replay(MINO_ONCE, { checkKakoi: true }))).toEqual(['mino']);
    // The castles computed now stay stored next to the openings of the first call.
    const stored = ShogiMoveAnalysisResultCache.getInstance().get(replay(MINO_ONCE, {}).boardHashWithDepthLastMove);
    // The empty opening list shows that the record was extended and not replaced: a record built
    // from the castle call alone would hold undefined there.
    expect(stored?.kakoi?.map((r) => r.kakoi)).toEqual(['mino']);
    expect(stored?.senkei).toEqual([]);
  });

  it.each([
    ['castles', MINO_TWICE, MINO_ONCE, { checkKakoi: true }, lastCastles, [], ['mino']],
    ['openings', TAIFURI_TWICE, TAIFURI_ONCE, { checkSenkei: true }, lastOpenings, [], ['taifuri']],
  ] as const)('gives each of two histories of one position its own %s', (_, twice, once, switches, read, twiceAnswer, onceAnswer) => {
    // Proves that the two histories really share a cache key; without that the checks below would
    // pass without testing any reuse. The replay with switches on also fills the cache, hence the
    // reset that follows.
    expect(replay(twice, switches).boardHashWithDepthLastMove).toBe(replay(once, {}).boardHashWithDepthLastMove);
    ShogiMoveAnalysisResultCache.resetForTesting();
    expect(read(replay(twice, switches))).toEqual(twiceAnswer);
    expect(read(replay(once, switches))).toEqual(onceAnswer);
    // Runs the pair again in the opposite order, since a record stored by either history could
    // spoil the answer of the other.
    ShogiMoveAnalysisResultCache.resetForTesting();
    expect(read(replay(once, switches))).toEqual(onceAnswer);
    expect(read(replay(twice, switches))).toEqual(twiceAnswer);
  });

  it('answers "vs-" from the previous move of this history, not of the one that stored the position', () => {
    const usi = '3g3f 3c3d 2h3h 8c8d';
    const withOpening = replay(usi, { checkSenkei: true });
    expect(withOpening.moves[2].moveInfo?.checkSenkeiResults.map((r) => r.senkei)).toEqual(['sodebisha']);
    expect(lastOpenings(withOpening)).toEqual(['vs-sodebisha']);
    // The same position and last move, with the openings of the earlier moves switched off: nothing to answer.
    const moves = usiMoves(usi);
    // Played without switches, so the third move carries no openings for the fourth to answer,
    // although the cache still holds the record that withOpening stored under the same key.
    const quiet = LocalBoard.create('shogi', { moves: moves.slice(0, 3) });
    quiet.doMove(quiet.getSanitizedMove(moves[3]), { checkSenkei: true });
    expect(quiet.boardHashWithDepthLastMove).toBe(withOpening.boardHashWithDepthLastMove);
    expect(lastOpenings(quiet)).toEqual([]);
  });

  it('finds the openings again for a history whose last move captured another piece', () => {
    // The rook from 24 to 34 takes a pawn in one history and goes to an empty square with a pawn in hand in
    // the other: the positions after it are one, but only the capture is "yokofu".
    const play = (hand: string, rank4: string) =>
      LocalBoard.create('shogi', {
        boardData: `4k1s2/6gb1/9/${rank4}/9/1rP6/9/1BG6/2S1K4 b ${hand} 1`,
        moves: usiMoves('2d3d'),
        checkSenkei: true,
      });
    // In this board the rook takes a pawn on 34 and gains it in hand; in the other the pawn is in
    // hand from the start and 34 is empty. Position, hand, depth and last move therefore agree,
    // and just the captured kind differs.
    const capturing = () => play('-', '6pR1');
    const quiet = () => play('P', '7R1');
    expect(capturing().boardHashWithDepthLastMove).toBe(quiet().boardHashWithDepthLastMove);
    ShogiMoveAnalysisResultCache.resetForTesting();
    expect(lastOpenings(capturing())).toEqual(['yokofu']);
    expect(lastOpenings(quiet())).toEqual([]);
    // By now the record may come from the quiet history, so the openings have to be found again
    // for the capture.
    expect(lastOpenings(capturing())).toEqual(['yokofu']);
  });

  it('reuses a tactic only for the history it was found under', () => {
    // A stand-in checker whose answer depends on an earlier move, as real ones may.
    const check = vi
      .spyOn(TesujiMoveChecker.getInstance(), 'checkTesujiMove')
      .mockImplementation((board: LocalBoard) => new TesujiMoveCheckerResult({ type: (board.moves[0].to?.x === 7 ? 'seven' : 'other') as TesujiMoveType }));
    const first = '7g7f 3c3d 2g2f 4c4d';
    const second = '2g2f 3c3d 7g7f 4c4d';
    const end = (usi: string) => lastInfo(replay(usi, { checkTesuji: true }))?.tesujiMoveCheckerResult.type;
    // Swapping the first and third moves changes the history but not the final position or last
    // move. Both replays have the switches off, so the mocked checker's first answers come from
    // the calls below.
    expect(replay(first, {}).boardHashWithDepthLastMove).toBe(replay(second, {}).boardHashWithDepthLastMove);
    expect(end(first)).toBe('seven');
    expect(end(second)).toBe('other');
    const calls = check.mock.calls.length;
    // Same history as the call before, so the stored tactic is reused and the call count stays
    // put.
    expect(end(second)).toBe('other');
    expect(check.mock.calls.length).toBe(calls);
  });

  it('gives every game, with every choice of switches, the answers it gets from an empty cache', () => {
    // The last game is read by a path relative to the working directory, so the tests have to be
    // started from the directory that contains bench.
    const games = [
      MINO_TWICE,
      MINO_ONCE,
      TAIFURI_TWICE,
      TAIFURI_ONCE,
      '3g3f 3c3d 2h3h 8c8d',
      '3g3f 3c3d 2h3h',
      '7g7f 8c8d 2g2f 8d8e 2f2e 4a3b 8h7g 3c3d 7i8h 2b7g+ 8h7g',
      readFileSync('bench/games/selfplay-19.usi', 'utf8'),
    ];
    const choices: Switches[] = [{ checkKakoi: true }, { checkSenkei: true }, { checkTesuji: true }, { checkKakoi: true, checkSenkei: true }];
    const answers = (board: LocalBoard) =>
      board.moves.map((move) => [
        move.moveInfo?.checkKakoiResults.map((r) => r.kakoi),
        move.moveInfo?.checkSenkeiResults.map((r) => r.senkei),
        move.moveInfo?.shogiBoardAnalyzerResult.progress,
      ]);
    // Reference answers, one for each pair of game and switches, each computed from a freshly
    // emptied cache.
    const alone = new Map<string, unknown>();
    for (const game of games) {
      for (const [i, switches] of choices.entries()) {
        ShogiMoveAnalysisResultCache.resetForTesting();
        alone.set(`${game}/${i}`, answers(replay(game, switches)));
      }
    }
    ShogiMoveAnalysisResultCache.resetForTesting();
    for (let round = 0; round < 2; round++) {
      for (const [g, game] of games.entries()) {
        for (let k = 0; k < choices.length; k++) {
          // Rotates the starting choice by game and round: game 0 runs 0, 1, 2, 3 in the first
          // round and 1, 2, 3, 0 in the second. Shared positions are thus met under varying
          // switches, with no reset in between.
          const i = (g + k + round) % choices.length;
          expect(answers(replay(game, choices[i])), `game ${g} switches ${i}`).toEqual(alone.get(`${game}/${i}`));
        }
      }
    }
  });
});
