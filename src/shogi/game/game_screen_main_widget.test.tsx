// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { BaseBoardLayoutInfo, BoardLayout } from '../board/board_layout';
import { BoardPos } from '../board/board_pos';
import { KifPos } from '../board/kif_pos';
import { ShogiBoardImageLoader, type DecodedImage } from '../shogi_board/shogi_board_image_loader';
import { GameScreenMainWidget } from './game_screen_main_widget';
import { gameClientForEachTest } from './testing/game_client_each_test';

/**
 * The fixture is created once here, but its client is read in beforeEach, so each test talks to
 * the client that is current for it.
 */
const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;
/**
 * Only the two sizes exist, so the cast goes through unknown; no image is decoded in these tests.
 */
const picture = { width: 96, height: 104 } as unknown as DecodedImage;
/**
 * Rendering, the mocked rectangle and touch all use this one size. With different sizes the
 * computed points would fall on other squares.
 */
const SCREEN = { width: 390, height: 844 };

// The signed-in user (u1) plays second: the opponent's first move makes it his turn.
const players = [
  { id: 'u2', name: 'jiro', oldR: 1500 },
  { id: 'u1', name: 'taro', oldR: 1500 },
];
/**
 * After this move the game has one move, which is why the expected reply carries ply 1.
 */
const OPENING = { m: '7776FU', t: 2000 };

beforeEach(() => {
  // Must happen before the board is rendered, so that it loads the stub picture.
  ShogiBoardImageLoader.resetForTest(new ShogiBoardImageLoader(async () => picture));
  client = fixture.client;
  client.holder('g1');
});

/** The game screen's board for the second player, the game begun and no move made. */
async function openBoard(): Promise<HTMLElement> {
  const screen = renderWithScope(<GameScreenMainWidget gameId="g1" />, client.test, { screenSize: SCREEN });
  client.receive('game', gamePayload({ players }));
  // Advancing inside act lets React apply the arrived game, and the async form also settles
  // pending promises, before the board is looked up.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  const board = screen.container.querySelector<HTMLElement>('.shogi-board')!;
  // A precondition for touch, which converts squares for a turned board; on an unturned one the
  // same taps would hit other squares.
  expect(board.getAttribute('data-flipped')).toBe('true');
  // The page draws the board at the top left, at its own size.
  const size = BoardLayout.getBoardSizeFromScreenSize(SCREEN);
  const total = new BaseBoardLayoutInfo(size).totalSize();
  // happy-dom does no layout, so the real rectangle would have no size. With its corner at 0,0,
  // client coordinates equal board coordinates.
  vi.spyOn(board, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: total.width, height: total.height }));
  return board;
}

/** A finger's press or lift at the centre of a square ("33"), on the board turned for the second player. */
function touch(board: HTMLElement, phase: 'down' | 'up', square: string): void {
  const layout = new BaseBoardLayoutInfo(BoardLayout.getBoardSizeFromScreenSize(SCREEN));
  // The digits are file, then rank: "34" becomes KifPos.of(3, 4), and the true turns it to the
  // second player's view.
  const pos = BoardPos.fromKifPos(KifPos.of(Number(square[0]), Number(square[1])), true);
  const corner = layout.calcKomaPosition(pos.x, pos.y);
  const cell = layout.calcSquareSize();
  // Half a cell is added to the corner, so rounding at an edge can't pick a neighbouring square.
  const at = { clientX: corner.x + cell.width / 2, clientY: corner.y + cell.height / 2, pointerType: 'touch', isPrimary: true };
  if (phase === 'down') fireEvent.pointerDown(board, at);
  else fireEvent.pointerUp(board, at);
}

const tap = (board: HTMLElement, square: string) => {
  touch(board, 'down', square);
  touch(board, 'up', square);
};

const opponentMoves = () => client.receive('game:position', gamePayload({ players }, [OPENING]));
/**
 * Reduced to ply and move, so the assertions don't depend on the message's other fields.
 */
const sentReplies = () => client.sent('move').map((m) => ({ ply: m.data.ply, m: m.data.m }));

describe('the second player replies by touch', () => {
  it.each([
    [
      'tapped in the task that brought the opponent’s move, before any frame',
      (board: HTMLElement) => {
        // Move and taps run in one synchronous call, so no frame can pass between them.
        opponentMoves();
        tap(board, '33');
        tap(board, '34');
      },
    ],
    [
      'picked up while waiting and put down once the move is there',
      (board: HTMLElement) => {
        tap(board, '33');
        opponentMoves();
        tap(board, '34');
      },
    ],
    [
      'pressed on the target before the move came and lifted after it',
      (board: HTMLElement) => {
        // The press and the lift on 34 fall on opposite sides of the move's arrival.
        tap(board, '33');
        touch(board, 'down', '34');
        opponentMoves();
        touch(board, 'up', '34');
      },
    ],
  ])('%s: the reply goes out', async (_name, play) => {
    const board = await openBoard();
    await act(async () => {
      play(board);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The whole list is compared, so a reply sent twice fails as well.
    expect(sentReplies()).toEqual([{ ply: 1, m: '3334FU' }]);
  });

  it('a piece put down before the opponent’s move came is put back, and the same touches after it send the reply', async () => {
    const board = await openBoard();
    await act(async () => {
      tap(board, '33');
      tap(board, '34');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sentReplies()).toEqual([]);
    await act(async () => {
      opponentMoves();
      tap(board, '33');
      tap(board, '34');
      await vi.advanceTimersByTimeAsync(0);
    });
    // Exactly one reply: the early attempt was neither sent nor kept for later.
    expect(sentReplies()).toEqual([{ ply: 1, m: '3334FU' }]);
  });
});
