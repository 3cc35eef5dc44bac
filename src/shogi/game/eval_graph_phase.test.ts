/*
 * Checks how positions rated as opening, middle game or endgame become contiguous bands, and how
 * those bands are cut to the values a graph shows. Hand-written rating strings drive the cutting
 * rule alone, generated games drive the replay on a board in front of it, and prepared bands drive
 * the final trimming. Most expectations are compact texts such as b0-4 m5-8, made by one shared
 * formatter.
 */
import { describe, expect, it } from 'vitest';
import { gameRecord } from '../board/testing/game_records';
import { benchGameCsa } from './testing/bench_game';
import {
  buildEvalGraphPhaseSegments,
  buildEvalGraphPhaseSegmentsFromGameMoves,
  EvalGraphPhaseSegment,
  visibleEvalGraphPhaseSegments,
} from './eval_graph_phase';
import type { BoardProgress } from '../board/shogi_board_analyzer_result';

const letters: Record<string, BoardProgress> = { b: 'begin', m: 'middle', e: 'end' };
const bands = (segments: readonly EvalGraphPhaseSegment[]) => segments.map((s) => `${s.phase[0]}${s.startPly}-${s.endPly}`).join(' ');

describe('cutting ratings into bands', () => {
  // In the first row the last b is at index 4, so the m at 3 counts as opening, and the last
  // rating that is not e is at 8, so the e at 7 counts as middle game. In bbee both later bands
  // would start at 2, which leaves the middle one empty and drops it.
  it.each([
    ['bbbmbmmemee', 'b0-4 m5-8 e9-10'],
    ['bbee', 'b0-1 e2-3'],
    ['bmm', 'b0-0 m1-2'],
    ['bmb', 'b0-2'],
    ['beme', 'b0-0 m1-2 e3-3'],
    ['bbbbb', 'b0-4'],
    ['b', 'b0-0'],
    ['', ''],
    ['meme', 'm0-2 e3-3'],
  ])('%s gives %s', (ratings, expected) => {
    const segments = buildEvalGraphPhaseSegments([...ratings].map((c) => letters[c]));
    expect(bands(segments)).toBe(expected);
    // The bands always cover every position without gaps.
    if (ratings.length > 0) expect(segments.map((s) => s.endPly - s.startPly + 1).reduce((a, b) => a + b)).toBe(ratings.length);
  });
});

describe('bands of a game', () => {
  it('cuts a long game into the three phases in order', () => {
    const moves = benchGameCsa(150);
    const segments = buildEvalGraphPhaseSegmentsFromGameMoves(gameRecord({ moves }).position!.moves, 'shogi', undefined, undefined);
    expect(segments.map((s) => s.phase)).toEqual(['begin', 'middle', 'end']);
    expect(segments[0].startPly).toBe(0);
    expect(segments[segments.length - 1].endPly).toBe(150);
  });

  it.each([
    ['no moves', {}, 'b0-0'],
    ['a hidden-piece game', { gtype: 'tsuitate', count: 40 }, 'b0-40'],
    ['a handicap game, even one naming the even game', { handicap: 'even', count: 40 }, 'b0-40'],
  ])('%s is one opening band', (_, options: { gtype?: string; handicap?: string; count?: number }, expected) => {
    const moves = benchGameCsa(options.count ?? 0);
    // The closing resign moves no piece and adds no ply, so 40 moves still end the band at 40.
    const records = gameRecord({ moves: [...moves, { s: 'resign' }] }).position!.moves;
    expect(bands(buildEvalGraphPhaseSegmentsFromGameMoves(records, options.gtype ?? 'shogi', options.handicap, undefined))).toBe(expected);
  });

  it('plays the first move as the second player when the start SFEN says so', () => {
    // The w gives the second player the first move, hence 3334FU before 7776FU. The builder takes
    // the start only from its last argument, so the test passes the same text there as well.
    const start = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1';
    const records = gameRecord({ moves: ['3334FU', '7776FU'], startPos: start }).position!.moves;
    expect(bands(buildEvalGraphPhaseSegmentsFromGameMoves(records, 'shogi', undefined, start))).toBe('b0-2');
  });
});

describe('visible bands', () => {
  const b = (phase: BoardProgress, start: number, end: number) => new EvalGraphPhaseSegment(phase, start, end);
  // The last drawn ply is the count minus one, but at least 0: 6 values cut the opening band at 5
  // and drop the one starting at 11, while 0 values still leave b0-0.
  it.each([
    ['cut at the last value', [b('begin', 0, 10), b('middle', 11, 30)], 6, 'b0-5'],
    ['all shown', [b('begin', 0, 3), b('middle', 4, 8), b('end', 9, 12)], 13, 'b0-3 m4-8 e9-12'],
    ['a band starting at the last value', [b('begin', 0, 3), b('middle', 4, 8)], 5, 'b0-3 m4-4'],
    ['no bands', [], 7, 'b0-6'],
    ['no values', [b('begin', 0, 3), b('middle', 4, 8)], 0, 'b0-0'],
  ])('%s', (_, segments, count, expected) => {
    expect(bands(visibleEvalGraphPhaseSegments(segments, count))).toBe(expected);
  });
});
