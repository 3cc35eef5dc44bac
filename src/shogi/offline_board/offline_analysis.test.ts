/*
 * Checks how a board state is reduced to a start SFEN and plain moves for the quick analysis, and
 * which analysed line may be shown for it. The pure matching helpers get literal lists; the others
 * get a real BoardState that state() restores through the offline board's provider. One container
 * and one board id serve the whole file, so state() has to restore a complete record before it
 * reads the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import type { BoardState } from '../board/state/board_state';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { Move } from '../board/move';
import {
  buildOfflineAnalysisGameData,
  canAnalyzeOfflineBoard,
  commonOfflineAnalysisPly,
  offlineAnalysisLineToDisplay,
  offlineAnalysisStartSfen,
} from './offline_analysis';
import { offlineTerminalMove, OFFLINE_RESIGN } from './offline_kif_variation_tree';

let test: TestContainer;
beforeAll(async () => {
  test = await makeTestContainer();
});
afterAll(() => test.dispose());

interface Fields {
  moves?: readonly Move[];
  handicap?: string;
  startBoard?: string;
  offlinePositionId?: string;
  isPositionEditing?: boolean;
  initialTeban?: number;
}

/** An offline board state as the offline board's holder builds it. */
function state(fields: Fields = {}): BoardState {
  // The listener keeps the provider in use while the notifier is filled and read, and it is
  // dropped once the state has been taken.
  const provider = boardStateProviderForOffline('analysis-test');
  const unlisten = test.container.listen(provider, () => undefined);
  const notifier = test.container.read(provider.notifier);
  // With neither a position id nor a handicap the id becomes 'hirate', so a case names just the
  // fields it is about.
  notifier.restoreLocalGame(
    {
      cursor: -1,
      flipped: false,
      handicap: fields.handicap,
      initialTeban: fields.initialTeban ?? 0,
      moves: fields.moves ?? [],
      offlinePositionId: fields.offlinePositionId ?? fields.handicap ?? 'hirate',
      startBoard: fields.startBoard,
    },
    { editing: fields.isPositionEditing ?? false },
  );
  const s = notifier.state;
  unlisten();
  return s;
}

describe('commonOfflineAnalysisPly', () => {
  // Counting stops at the first difference: A, B, C against A, B, D, E gives 2. A list that is a
  // prefix of the other gives its own length.
  it.each<[string[], string[], number]>([
    [['A', 'B', 'C'], ['A', 'B', 'D', 'E'], 2],
    [[], ['A'], 0],
    [['A'], [], 0],
    [['A', 'B'], ['A', 'B'], 2],
    [['A', 'B', 'C'], ['A'], 1],
    [['X'], ['A'], 0],
  ])('%j and %j share %i', (a, b, n) => {
    expect(commonOfflineAnalysisPly(a, b)).toBe(n);
  });
});

describe('offlineAnalysisStartSfen', () => {
  // The KAKU board lacks the uppercase B in its eighth row, and its w comes from initialTeban 1.
  // In the last case the double blank collapses and 57 becomes 1, because the last field is
  // overwritten.
  it.each<[string, Fields, string]>([
    ['the even start', {}, 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1'],
    ['an empty start board', { startBoard: '' }, 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1'],
    ['a handicap', { handicap: 'KAKU', initialTeban: 1 }, 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/7R1/LNSGKGSNL w - 1'],
    ['a start SFEN with another move number', { startBoard: '4k4/9/9/9/9/9/9/9/4K4 w G  57' }, '4k4/9/9/9/9/9/9/9/4K4 w G 1'],
  ])('%s', (_name, fields, sfen) => {
    expect(offlineAnalysisStartSfen(state(fields))).toBe(sfen);
  });
});

describe('canAnalyzeOfflineBoard', () => {
  const moves = [Move.fromNotation(0, '7776FU', 0)];
  // A resignation has no target square and so does not count as a move. The last two cases keep a
  // playable move, so that the preset or the open editor alone causes the refusal.
  it.each<[string, Fields, boolean]>([
    ['a line with a move', { moves }, true],
    ['no moves', {}, false],
    ['only a resignation', { moves: [offlineTerminalMove(0, OFFLINE_RESIGN)] }, false],
    ['a mate problem', { moves, offlinePositionId: 'tsume' }, false],
    ['the editor open', { moves, isPositionEditing: true }, false],
  ])('%s: %s', (_name, fields, can) => {
    expect(canAnalyzeOfflineBoard(state(fields))).toBe(can);
  });
});

describe('offlineAnalysisLineToDisplay', () => {
  // v2 falls back to v1 while v1 is still in the analysed list; v3 is no longer there, so nothing
  // is shown.
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['main', 'v1', ['main', 'v1'], 'main'],
    ['v2', 'v1', ['main', 'v1'], 'v1'],
    ['v2', 'v3', ['main'], undefined],
    ['main', undefined, [], undefined],
  ])('active %s, last %s, analysed %j: %s', (active, last, ids, shown) => {
    expect(offlineAnalysisLineToDisplay(active, last, ids)).toBe(shown);
  });
});

it('a handicap record is handed over as its start SFEN, without a handicap code, and without terminal entries', () => {
  const s = state({ handicap: 'KAKU', initialTeban: 1, moves: [Move.fromNotation(1, '3334FU', 0), offlineTerminalMove(0, OFFLINE_RESIGN)] });
  const game = buildOfflineAnalysisGameData(s);
  expect(game.position?.handicap).toBeUndefined();
  expect(game.position?.startPos).toBe('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/7R1/LNSGKGSNL w - 1');
  expect(game.position?.moves.map((m) => m.m)).toEqual(['3334FU']);
  expect(game.players).toBeUndefined();
});
