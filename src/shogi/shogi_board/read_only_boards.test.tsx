// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardState } from '../board/state/board_state';
import { INITIAL_SFEN } from '../board/sfen';
import { csaMoves } from '../board/testing/csa_replay';
import { ReadOnlyShogiBoardWidget, ShogiReviewBoard } from './read_only_boards';

// Up to a bishop exchange on 88: 2288UM takes a bishop.
const OPENING = ['7776FU', '3334FU', '8822UM', '3122GI', '2726FU'];

/**
 * Every state holds the whole opening and differs only in its cursor, so going from ply 2 to ply 3
 * plays 8822UM, the capture.
 */
const stateAt = (ply: number, flipped = false) => BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, OPENING), cursor: ply, flipped });

/**
 * Each entry returns the same component for any state, so rerender updates the mounted board and
 * its piece keys survive the step.
 */
const boards = {
  review: (state: BoardState) => <ShogiReviewBoard markLastMove boardState={state} boardDesignName="normal" stoneDesignName="classic" width={180} />,
  still: (state: BoardState) => <ReadOnlyShogiBoardWidget width={180} boardState={state} boardDesignName="book" stoneDesignName="book" />,
};

/** The piece pictures on the board part (not the stands or trays), with where they stand. */
function pieces(container: HTMLElement): { img: HTMLImageElement; place: string }[] {
  // The review board's second child is the board between the two trays; the still board's root
  // holds its pieces directly.
  const root = container.querySelector('.shogi-review-board')
    ? container.querySelector('.shogi-review-board > div:nth-child(2)')!
    : container.firstElementChild!;
  // Only direct children count, which leaves out stand pictures nested in their slots. The board
  // picture is dropped by its data-picture mark on the still board and by its inset style on the
  // review board.
  return [...root.children]
    .filter((el): el is HTMLImageElement => el instanceof HTMLImageElement)
    .filter((el) => el.tagName === 'IMG' && el.style.left !== '' && !el.hasAttribute('data-picture') && el.style.inset === '')
    .map((img) => ({ img, place: `${img.style.left},${img.style.top}` }));
}

afterEach(cleanup);

describe.each(Object.entries(boards))('the %s board stepped one ply', (_, board) => {
  it('moves the moved piece on its own element and makes no new picture element', () => {
    const { container, rerender } = render(board(stateAt(0)));
    const before = pieces(container);
    expect(before).toHaveLength(40);
    rerender(board(stateAt(1)));
    const after = pieces(container);
    expect(new Set(after.map((p) => p.img))).toEqual(new Set(before.map((p) => p.img)));
    // Matching is by element identity: the pawn takes over the key its old square left behind, so
    // one element changes place. A newly made element would have no partner in `before`, and the
    // lookup would throw.
    const moved = after.filter((p) => before.find((b) => b.img === p.img)!.place !== p.place);
    expect(moved).toHaveLength(1);
  });

  it('drops only the taken piece on a capture', () => {
    const { container, rerender } = render(board(stateAt(2)));
    const before = pieces(container);
    rerender(board(stateAt(3)));
    const after = pieces(container);
    // 40 pieces less the bishop taken on 22.
    expect(after).toHaveLength(39);
    // The bishop that took promotes, so its picture is new; every other piece keeps its element.
    expect(after.filter((p) => !before.some((b) => b.img === p.img))).toHaveLength(1);
  });
});
