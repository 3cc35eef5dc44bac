/*
 * Walks a board holder through a stored record one ply at a time and compares its per-move
 * analysis with one computed from an empty result cache. Both analyses go through the same static
 * cache, which is why it is emptied before each fresh run and after each test. The last test
 * checks that reading a move's hash leaves the move equal to an unread one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { galleryRecordMoves } from '../../shogi_board/gallery_record';
import { BoardState } from './board_state';
import { BoardStateNotifier } from './board_state_notifier';
import type { LocalBoard } from '../local_board';
import { Move } from '../move';
import { ShogiMoveAnalysisResultCache } from '../shogi_move_analysis_result_cache';
import { fakeBoardServices, type FakeBoardServices } from './testing/board_services';

const ALL = { checkKakoi: true, checkSenkei: true, checkTesuji: true };

/** What the analysis reported on every move of a board, as plain text. */
function reports(board: LocalBoard): string[] {
  return board.moves.map((m) => {
    const info = m.moveInfo;
    const kakoi = (info?.checkKakoiResults ?? []).map(String).join('+');
    const senkei = (info?.checkSenkeiResults ?? []).map(String).join('+');
    // Fields are kakoi, senkei, tactic type and analyser result, so index 1 after a split is
    // senkei and index 2 the tactic. A move without info gives "|||undefined".
    return `${kakoi}|${senkei}|${info?.tesujiMoveCheckerResult.type ?? ''}|${String(info?.shogiBoardAnalyzerResult)}`;
  });
}

/** The record analysed up to `cursor` from nothing: no position seen before. */
function freshReports(cursor: number): string[] {
  ShogiMoveAnalysisResultCache.resetForTesting();
  return reports(BoardState.createLocalBoard({ gtype: 'shogi', moves: galleryRecordMoves(), cursor, ...ALL }).board);
}

let services: FakeBoardServices;

beforeEach(() => {
  services = fakeBoardServices();
});

afterEach(() => {
  services.cache.dispose();
  ShogiMoveAnalysisResultCache.resetForTesting();
});

describe('stepping a record back and forth', () => {
  it.each([1, 37, 88, 149])('reports at ply %i what a first analysis of the record reports', (cursor) => {
    // Taken before stepping starts, because this call empties the shared cache; run later, it
    // would discard what the stepping had stored.
    const expected = freshReports(cursor);
    const notifier = new BoardStateNotifier('s1', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: galleryRecordMoves(), cursor: 0, ...ALL }));
    // Forward to the end one ply at a time, then back to the ply one at a time: every position has been analysed.
    for (let ply = 1; ply <= 150; ply++) notifier.updateCursor(ply);
    // From ply 150, cursor 37 takes 113 steps back, through 149 down to 37, leaving 37 moves on
    // the board.
    for (let ply = 149; ply >= cursor; ply--) notifier.updateCursor(ply);
    expect(notifier.state.board.moves).toHaveLength(cursor);
    expect(reports(notifier.state.board)).toEqual(expected);
    notifier.dispose();
  });

  it('finds openings and tactics in the record, so the comparison has something to compare', () => {
    const all = freshReports(149);
    expect(all.some((r) => r.split('|')[1] !== '')).toBe(true);
    expect(all.some((r) => !['', 'none'].includes(r.split('|')[2]))).toBe(true);
  });
});

describe('a move hash', () => {
  it('is the same read once or twice, and reading it does not change how the move compares', () => {
    const read = Move.fromNotation(0, '7776FU', 0);
    const unread = Move.fromNotation(0, '7776FU', 0);
    const first = read.hashCode;
    expect(read.hashCode).toBe(first);
    // Must run while the second move's hash is still unread; after the next line both would have
    // been read and the comparison would prove nothing.
    expect(read).toEqual(unread);
    expect(unread.hashCode).toBe(first);
    expect(Move.fromNotation(0, '7776FU', 0).copyWith({ promote: true }).hashCode).not.toBe(first);
  });
});
