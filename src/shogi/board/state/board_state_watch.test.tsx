// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { boardServicesProvider, getBoardStateProvider } from './board_state_providers';
import { watchBoardStateFlipped, watchLocalBoard } from './board_state_watch';
import { BoardType } from '../board_type';
import { Move } from '../move';

let test: TestContainer;
let cache: OmbrikFetchedDataCache;
const renders: Record<string, number> = { flipped: 0, board: 0 };
/**
 * Returns a callback for a Profiler, which calls it on each commit in which its subtree rendered.
 */
const counted = (id: string) => () => {
  renders[id]++;
};

function FlippedPart() {
  const flipped = watchBoardStateFlipped(BoardType.preview, 'w1');
  return <span>{flipped ? 'turned' : 'upright'}</span>;
}

function BoardPart() {
  const board = watchLocalBoard(BoardType.preview, 'w1');
  return <span>{board.moves.length} moves</span>;
}

beforeEach(async () => {
  // A fresh cache for each test, in place of the shared instance the real services use.
  cache = new OmbrikFetchedDataCache();
  // The override is a function because it uses test.socketHandler, and test is assigned only once
  // this call has resolved.
  test = await makeTestContainer({
    overrides: [boardServicesProvider.overrideWith(() => ({ handler: test.socketHandler, cache, bestMove: () => Promise.reject(new Error('no engine')) }))],
  });
  // The counters live at module level and would otherwise carry over between tests.
  renders.flipped = 0;
  renders.board = 0;
});

afterEach(() => cache.dispose());

describe('part-watchers of a board', () => {
  it('a part re-renders only when the part it watches changes', () => {
    const view = renderWithScope(
      <>
        <Profiler id="flipped" onRender={counted('flipped')}>
          <FlippedPart />
        </Profiler>
        <Profiler id="board" onRender={counted('board')}>
          <BoardPart />
        </Profiler>
      </>,
      test,
    );
    // Comes from the container the view is rendered with, so its changes reach both parts.
    const notifier = test.container.read(getBoardStateProvider(BoardType.preview, 'w1').notifier);
    // A copy, so the checks count renders after mounting, however many the mount itself took.
    const start = { ...renders };
    // Each move has its own act, so each is flushed separately; batched together they could render
    // once and the count of two would fail.
    act(() => notifier.addMove(Move.fromNotation(0, '7776FU', 0)));
    act(() => notifier.addMove(Move.fromNotation(1, '3334FU', 0)));
    expect(renders.flipped).toBe(start.flipped);
    expect(renders.board).toBe(start.board + 2);
    expect(view.getByText('2 moves')).toBeTruthy();
    act(() => notifier.flipBoard());
    // The flip adds one render to the turned part and none to the board part, which shows that
    // flipping keeps the same position object.
    expect([renders.flipped, renders.board]).toEqual([start.flipped + 1, start.board + 2]);
    expect(view.getByText('turned')).toBeTruthy();
  });
});
