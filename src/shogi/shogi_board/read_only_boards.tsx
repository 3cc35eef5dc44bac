import { memo, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { BoardPos } from '../board/board_pos';
import type { BoardState } from '../board/state/board_state';
import { LocalBoard } from '../board/local_board';
import { BoardDesign } from './board_design';
import { KomaNumberText } from './layers/koma_number_text';
import type { ShogiBoardTestData } from './shogi_board_test_data';

const PICTURE_RATIO = 1175 / 1080;

/** The read-only board's own layout for a width W: the picture between two stand columns. */
export function readOnlyBoardGeometry(width: number) {
  const boardWidth = (width * 9) / 11;
  const boardHeight = boardWidth * PICTURE_RATIO;
  const board = { x: width / 11, y: 0, width: boardWidth, height: boardHeight };
  const field = { x: board.x + (boardWidth * 0.1) / 9.2, y: (boardHeight * 0.1) / 9.2 };
  const square = { width: (boardWidth * 9) / 9.2 / 9, height: (boardHeight * 9) / 9.2 / 9 };
  const square_ = (x: number, y: number) => ({ x: field.x + (x - 1) * square.width, y: field.y + (y - 1) * square.height });
  const stand = (side: number) => (side === 1 ? { x: 0, y: field.y } : { x: board.x + boardWidth, y: field.y + 2 * square.height });
  /** The n-th held kind's slot: the second player's from the top down, the first player's from the bottom up. */
  const slot = (side: number, n: number) => {
    const s = stand(side);
    return { x: s.x, y: side === 1 ? s.y + n * square.height : s.y + (6 - n) * square.height };
  };
  return { board, field, square, squareAt: square_, stand, slot, smallImage: width < 200 };
}

/**
 * Keys for the pieces of a still board that follow a piece, not a square: a piece found again at its
 * square with its picture keeps its key, and a new place of a picture takes the key that picture left
 * behind, so a moved piece keeps its element and only changes place instead of a new picture element
 * being made (the browser resolving its source again on every ply).
 */
export class StillPieceKeys {
  // One piece a square at most: the last keys by square, with the picture they showed.
  private _previous = new Map<number, { readonly file: string; readonly key: string }>();
  private _made = 0;

  /** The keys of the pieces `files[i]` standing at `squares[i]`. */
  keysFor(files: readonly string[], squares: readonly number[]): string[] {
    const previous = this._previous;
    const keys: string[] = new Array<string>(files.length);
    const kept = new Set<string>();
    let missing = 0;
    for (let i = 0; i < files.length; i++) {
      const before = previous.get(squares[i]);
      if (before !== undefined && before.file === files[i]) {
        keys[i] = before.key;
        kept.add(before.key);
      } else {
        missing++;
      }
    }
    if (missing > 0) {
      const left = new Map<string, string[]>();
      for (const { file, key } of previous.values()) {
        if (kept.has(key)) continue;
        const keysOfFile = left.get(file);
        if (keysOfFile) keysOfFile.push(key);
        else left.set(file, [key]);
      }
      for (let i = 0; i < files.length; i++) keys[i] ??= left.get(files[i])?.pop() ?? `p${this._made++}`;
    }
    const next = new Map<number, { readonly file: string; readonly key: string }>();
    for (let i = 0; i < files.length; i++) {
      const before = previous.get(squares[i]);
      next.set(squares[i], before !== undefined && before.key === keys[i] && before.file === files[i] ? before : { file: files[i], key: keys[i] });
    }
    this._previous = next;
    return keys;
  }
}

// Kept for the board's life; a render that is thrown away only leaves keys a later render reuses.
function useStillPieceKeys(): StillPieceKeys {
  return useState(() => new StillPieceKeys())[0];
}

/** One piece of a still board; a move re-renders only the pieces whose place or picture changed. */
const StillPiece = memo(function StillPiece({
  file,
  x,
  y,
  width,
  height,
  objectPosition,
}: {
  file: string;
  x: number;
  y: number;
  width: number;
  height: number;
  objectPosition?: string;
}) {
  return (
    <img src={assetUrl(file)} alt="" draggable={false} style={{ position: 'absolute', left: x, top: y, width, height, objectFit: 'contain', objectPosition }} />
  );
});

/** A still board from a record with plain pictures: board, pieces and the two stands beside it. */
export function ReadOnlyShogiBoardWidget({
  width,
  boardState,
  boardDesignName,
  stoneDesignName,
}: {
  width: number;
  height?: number;
  boardState: BoardState;
  boardDesignName: string;
  stoneDesignName: string;
}) {
  const g = readOnlyBoardGeometry(width);
  const pieceKeys = useStillPieceKeys();
  const board = boardState.board;
  const picture = g.smallImage ? BoardDesign.getSmallBoardImage(boardDesignName) : BoardDesign.getBoardImage(boardDesignName);
  const held = board.pickedKomaOnKifPos;
  const files: string[] = [];
  const squares: number[] = [];
  for (let y = 1; y <= 9; y++) {
    for (let x = 1; x <= 9; x++) {
      const code = board.atBoardPos({ x, y }, false);
      if (code <= 0) continue;
      files.push(BoardDesign.getStoneImage(stoneDesignName, code));
      squares.push(x * 10 + y);
    }
  }
  const keys = pieceKeys.keysFor(files, squares);
  const pieces = files.map((file, i) => {
    const p = g.squareAt(Math.trunc(squares[i] / 10), squares[i] % 10);
    return <StillPiece key={keys[i]} file={file} x={p.x} y={p.y} width={g.square.width} height={g.square.height} objectPosition="left top" />;
  });
  const stands = [0, 1].map((side) => {
    let n = 0;
    const slots = [];
    for (let kind = 1; kind <= 7; kind++) {
      const count = board.getNumMochigoma(side, kind);
      if (count <= 0) continue;
      const s = g.slot(side, n++);
      const isHeld = held.kifPos.x === kind && held.kifPos.y === (side === 0 ? 10 : 0) && held.koma !== 0;
      slots.push(
        <div
          key={`${side}${kind}`}
          style={{
            position: 'absolute',
            left: s.x,
            top: s.y,
            width: g.square.width,
            height: g.square.height,
            background: isHeld ? 'rgba(107, 184, 255, 0.502)' : 'transparent',
          }}
        >
          <img
            src={assetUrl(BoardDesign.getStoneImage(stoneDesignName, kind + (side === 1 ? 128 : 0)))}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: g.square.width,
              height: 1.5 * g.square.height,
              objectFit: 'contain',
              objectPosition: 'center top',
            }}
          />
          <div
            style={
              side === 0
                ? { position: 'absolute', right: 0.1 * g.square.width, bottom: 0.1 * g.square.height }
                : { position: 'absolute', left: 0.1 * g.square.width, top: 0.1 * g.square.height }
            }
          >
            <KomaNumberText count={count} fontSize={g.square.width / 2} />
          </div>
        </div>,
      );
    }
    return slots;
  });
  const bookColumns =
    boardDesignName === 'book'
      ? [0, 1].map((side) => (
          <div
            key={`book${side}`}
            style={{
              position: 'absolute',
              left: side === 1 ? 0 : g.board.x + g.board.width,
              top: 0,
              width: g.square.width,
              height: g.board.height,
              background: '#fff',
            }}
          />
        ))
      : null;
  return (
    <div className="read-only-shogi-board" style={{ position: 'relative', width, height: g.board.height, overflow: 'hidden' }}>
      <img
        src={assetUrl(picture)}
        alt=""
        draggable={false}
        data-picture={picture}
        style={{ position: 'absolute', left: g.board.x, top: 0, width: g.board.width, height: g.board.height }}
      />
      {pieces}
      {bookColumns}
      {stands[0]}
      {stands[1]}
    </div>
  );
}

/** The side of a square box a read-only board gets: the smaller of the space's two sides. */
export function readOnlyBoardSide(width: number, height: number): number {
  return Math.min(width, height);
}

/** A read-only board in a square box, at the top of its space and centred. */
export function ReadOnlyBoardWidget({
  boardState,
  boardDesignName,
  stoneDesignName,
}: {
  boardState: BoardState;
  boardDesignName: string;
  stoneDesignName: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setSide(readOnlyBoardSide(element.clientWidth, element.clientHeight || element.clientWidth));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={ref} className="read-only-board-widget" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {side > 0 && (
        <div style={{ width: side, height: side }}>
          <ReadOnlyShogiBoardWidget width={side} height={side} boardState={boardState} boardDesignName={boardDesignName} stoneDesignName={stoneDesignName} />
        </div>
      )}
    </div>
  );
}

export const REVIEW_BOARD_RATIO = 0.7437838355770612;

/** The review board's column for a width W: upper tray, board, lower tray. */
export function reviewBoardGeometry(width: number) {
  const h = width * PICTURE_RATIO;
  const b = width / 9.2;
  const e = h / 9.2;
  const gap = 0.01 * width;
  return {
    boardHeight: h,
    squareWidth: b,
    squareHeight: e,
    gap,
    upperTrayY: 0,
    boardY: e + gap,
    lowerTrayY: e + gap + h + gap,
    totalHeight: e + gap + h + gap + e,
    squareAt: (c: number, r: number) => ({ x: (c - 0.9) * b, y: (r - 0.9) * e }),
  };
}

/** The last move's screen square for the review board's mark, or none (flag off, no move, or a terminal entry). */
export function reviewLastMoveSquare(markLastMove: boolean, board: LocalBoard, flipped: boolean): BoardPos | undefined {
  if (!markLastMove || board.moves.length === 0) return undefined;
  const last = board.moves[board.moves.length - 1];
  return last.to ? BoardPos.fromKifPos(last.to, flipped) : undefined;
}

function ReviewTray({
  width,
  hand,
  upper,
  board,
  stoneDesignName,
  height,
}: {
  width: number;
  hand: number;
  upper: boolean;
  board: LocalBoard;
  stoneDesignName: string;
  height: number;
}) {
  const b = width / 9.2;
  const slots = [];
  for (let kind = 1; kind <= 7; kind++) {
    const count = board.getNumMochigoma(hand, kind);
    if (count <= 0) continue;
    slots.push(
      <div key={kind} style={{ position: 'relative', width: width / 8, height }}>
        <img
          src={assetUrl(BoardDesign.getStoneImage(stoneDesignName, upper ? kind + 128 : kind))}
          alt=""
          draggable={false}
          style={{ width: b, height, objectFit: 'contain' }}
        />
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <KomaNumberText count={count} fontSize={width / 20} />
        </div>
      </div>,
    );
  }
  return (
    <div
      className="review-tray"
      style={{
        height,
        padding: `0 ${0.02 * width}px`,
        background: 'rgba(6, 45, 73, 0.867)',
        borderRadius: 6,
        boxShadow: 'inset 0 0 0 1px rgba(255,255,255,0.3)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {slots}
    </div>
  );
}

/** A still board with both hands as trays above and below, for reviews and replays. */
export function ShogiReviewBoard({
  markLastMove,
  boardState,
  boardDesignName,
  stoneDesignName,
  width,
}: {
  markLastMove: boolean;
  boardState: BoardState;
  boardDesignName: string;
  stoneDesignName: string;
  width: number;
}) {
  const g = reviewBoardGeometry(width);
  const pieceKeys = useStillPieceKeys();
  const board = boardState.board;
  const t = boardState.flipped ? 1 : 0;
  const mark = reviewLastMoveSquare(markLastMove, board, boardState.flipped);
  const files: string[] = [];
  const squares: number[] = [];
  for (let r = 1; r <= 9; r++) {
    for (let c = 1; c <= 9; c++) {
      let code = board.atBoardPos({ x: c, y: r }, boardState.flipped);
      if (code <= 0) continue;
      if (boardState.flipped) code ^= 128;
      files.push(BoardDesign.getStoneImage(stoneDesignName, code));
      squares.push(c * 10 + r);
    }
  }
  const keys = pieceKeys.keysFor(files, squares);
  const pieces = files.map((file, i) => {
    const p = g.squareAt(Math.trunc(squares[i] / 10), squares[i] % 10);
    return <StillPiece key={keys[i]} file={file} x={p.x} y={p.y} width={g.squareWidth} height={g.squareHeight} />;
  });
  return (
    <div className="shogi-review-board" style={{ width, display: 'flex', flexDirection: 'column', gap: g.gap }}>
      <ReviewTray width={width} hand={1 - t} upper board={board} stoneDesignName={stoneDesignName} height={g.squareHeight} />
      <div style={{ position: 'relative', width, height: g.boardHeight }}>
        <img
          src={assetUrl(BoardDesign.getBoardImage(boardDesignName))}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        {mark && (
          <div
            className="shogi-review-board__mark"
            style={{
              position: 'absolute',
              left: g.squareAt(mark.x, mark.y).x,
              top: g.squareAt(mark.x, mark.y).y,
              width: g.squareWidth,
              height: g.squareHeight,
              background: 'rgba(153, 232, 255, 0.333)',
            }}
          />
        )}
        {pieces}
      </div>
      <ReviewTray width={width} hand={t} upper={false} board={board} stoneDesignName={stoneDesignName} height={g.squareHeight} />
    </div>
  );
}

/** An example position's SFEN: its rows and hands copied into a fresh "shogi" position with no moves. */
export function buildSfenFromTestData(data: ShogiBoardTestData): string {
  return LocalBoard.create('shogi', { board: data.board.map((row) => [...row]), mochigoma: data.mochigoma.map((hand) => [...hand]) }).makeSfen();
}
