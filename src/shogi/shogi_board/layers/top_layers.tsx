/*
 * Draws three overlays of the shogi board: the promotion chooser, the check banner and the
 * candidate-move arrows. Each takes its board state from the provider chosen by `boardType` and
 * `boardId`, turns record squares into screen squares with the flipped flag, and asks the layout
 * for pixels. The chooser and the arrows are rendered by React from a selected part of the state,
 * and render null when that part is undefined. The banner goes another way: a state listener
 * reduces the position to a text key, and a kept drawing object changes its own DOM elements when
 * that key or the layout changes.
 */
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { BoardPos } from '../../board/board_pos';
import type { BaseBoardLayoutInfo, Offset } from '../../board/board_layout';
import type { BoardType } from '../../board/board_type';
import { KifPos } from '../../board/kif_pos';
import type { LocalBoard } from '../../board/local_board';
import type { Move } from '../../board/move';
import { watchBoardStateFlipped } from '../../board/state/board_state_watch';
import type { BoardState } from '../../board/state/board_state';
import { getBoardStateProvider } from '../../board/state/board_state_providers';
import { defaultIdleScheduler } from '../../../ombrik_plivet_lib/idle_work';
import { transparentWhileAway } from '../../../ombrik_plivet_lib/use_in_view';
import { useContainer, useHoldAlive, useListen, useSelect } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardLayoutInfo } from '../board_layout_info';
import { getImageFilenameForKoma } from '../shogi_board_image_loader';
import type { ShowCheckedMarkType } from '../shogi_board_settings';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { paintBoardPosEdge } from '../painters/board_effect_painters';
import { paintAtRatio } from '../painters/painter_canvas';

import { useBoardImages } from './use_image_loader_version';
import './top_layers.css';

/**
 * The type and the constant below share one name, so a single import serves both for annotations
 * and for values such as `PromoteDecision.cancel`.
 */
export type PromoteDecision = 'promote' | 'notPromote' | 'cancel';
export const PromoteDecision = { promote: 'promote', notPromote: 'notPromote', cancel: 'cancel' } as const;

/** The unpromoted kind of a pending move's piece. */
function baseKind(koma: number): number {
  // Masking with 127 drops the 128 that `promoteChoiceCodes` adds for an upside-down piece, and `&
  // 7` drops the 8 it adds for a promoted one: 12 and 140 both give 4. Code 8 has none of the low
  // three bits and would become 0, so it is returned as it is.
  return (koma & 127) === 8 ? 8 : koma & 7;
}

/** The chooser's two picture codes, facing the way the mover's pieces face on the board. */
export function promoteChoiceCodes(move: Pick<Move, 'koma' | 'teban'>, flipped: boolean): { unpromoted: number; promoted: number } {
  const kind = baseKind(move.koma ?? 0);
  // Side 0 is drawn upside down only on a flipped board, side 1 only on an unflipped one.
  const upsideDown = (move.teban === 0 && flipped) || (move.teban === 1 && !flipped);
  const code = upsideDown ? kind + 128 : kind;
  // For kind 2 moved by side 1 on an unflipped board, the codes are 130 and 138.
  return { unpromoted: code, promoted: code + 8 };
}

/**
 * A pending move is recognised by its `to` square. The board's own move object is handed out, so
 * `onPromoteDecision` later receives that same object.
 */
const pendingPromoteMoveOf = (state: BoardState): Move | undefined => (state.board.askingPromoteMove.to ? state.board.askingPromoteMove : undefined);

/** Layer 11: the promotion chooser while a move waits for its answer. */
export const AskingPromoteLayer = memo(function AskingPromoteLayer({
  boardLayoutInfo,
  boardType,
  boardId,
  onPromoteDecision,
  stoneDesignName,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
  onPromoteDecision?: (move: Move, decision: PromoteDecision) => void;
  stoneDesignName: string;
}) {
  const move = useSelect(getBoardStateProvider(boardType, boardId), pendingPromoteMoveOf);
  const flipped = watchBoardStateFlipped(boardType, boardId);
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on each render.
  if (!move?.to) return null;
  const square = BoardPos.fromKifPos(move.to, flipped);
  const pos = boardLayoutInfo.calcAskPromoteDecisionWidgetPosition(square);
  // The key joins origin, target and piece, such as `24-23-1`, with 0 for a missing origin.
  // Another pending move therefore mounts a fresh widget, whose `pressedHere` starts false, and a
  // press made for the previous move can't answer the new one.
  return (
    <div style={{ position: 'absolute', left: pos.x, top: pos.y }}>
      <PromoteDecisionWidget
        key={`${move.from?.x ?? 0}${move.from?.y ?? 0}-${move.to.x}${move.to.y}-${move.koma ?? 0}`}
        boardLayoutInfo={boardLayoutInfo}
        move={move}
        onPromoteDecision={onPromoteDecision}
        flipped={flipped}
        stoneDesignName={stoneDesignName}
      />
    </div>
  );
});

/**
 * The three buttons share `press` and `answer`: a pointer press arms the widget, and the click
 * that follows reports the decision together with the move. The widget doesn't close itself; it
 * goes when the board state has no pending move.
 */
export function PromoteDecisionWidget({
  boardLayoutInfo,
  move,
  onPromoteDecision,
  flipped,
  stoneDesignName,
}: {
  boardLayoutInfo: BaseBoardLayoutInfo;
  move: Move;
  onPromoteDecision?: (move: Move, decision: PromoteDecision) => void;
  flipped: boolean;
  stoneDesignName: string;
}) {
  // The hook re-renders the widget when board pictures arrive, so a choice shown before its
  // picture was loaded gets it later.
  const loader = useBoardImages();
  // The chooser opens under the finger as the tap that made the move lifts, and that tap's click lands on
  // it: only a press that starts on the chooser after it is shown may answer (a key press has no pointer).
  const pressedHere = useRef(false);
  const answer = (e: React.MouseEvent, decision: PromoteDecision) => {
    e.stopPropagation();
    // A click made by the keyboard has `detail` 0 and passes without a press; a pointer click has
    // 1 or more and needs one.
    if (e.detail !== 0 && !pressedHere.current) return;
    // Disarming before the callback means each pointer answer needs a press of its own, so the
    // second click of a stray pair is dropped.
    pressedHere.current = false;
    onPromoteDecision?.(move, decision);
  };
  const press = (e: React.PointerEvent) => {
    // Stopping the event keeps handlers on the elements around the chooser from also taking the
    // press as theirs.
    e.stopPropagation();
    pressedHere.current = true;
  };
  const codes = promoteChoiceCodes(move, flipped);
  const size = boardLayoutInfo.calcAskPromoteKomaSize();
  const width = boardLayoutInfo.calcAskPromoteDecisionWidgetWidth().width;
  const font = boardLayoutInfo.calcAskPromoteCaptionFontSize();
  const choice = (code: number, decision: PromoteDecision, label: string) => {
    const file = getImageFilenameForKoma(code, false, false, { komaDesignName: stoneDesignName });
    return (
      <button
        type="button"
        className="promote-decision__choice"
        aria-label={label}
        data-decision={decision}
        onPointerDown={press}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => answer(e, decision)}
        style={{ width: size.width, height: size.height }}
      >
        <ShogiOmbrikImage assetPath={file} image={loader.tryGetKomaImageForAssetPath(file)} size={size} />
      </button>
    );
  };
  // The promoted piece is on the left whichever way the board faces. The cancel caption follows
  // the layout's font size but doesn't go below 11 pixels on small boards.
  return (
    <div className="promote-decision" style={{ width }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {choice(codes.promoted, 'promote', '成')}
        {choice(codes.unpromoted, 'notPromote', '不成')}
      </div>
      <div style={{ height: size.height / 4 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="promote-decision__cancel"
          data-decision="cancel"
          aria-label="キャンセル"
          style={{ fontSize: Math.max(font, 11) }}
          onPointerDown={press}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={(e) => answer(e, 'cancel')}
        >
          <span className="promote-decision__pill">キャンセル</span>
        </button>
      </div>
    </div>
  );
}

/** The checked king's screen square for a banner mode, or none. */
export function checkedMarkSquare(board: LocalBoard, mode: ShowCheckedMarkType, flipped: boolean): BoardPos | undefined {
  // Stays undefined for a mode other than the two below, which then shows no banner.
  let king: KifPos | undefined;
  if (mode === 'normalMode') {
    const last = board.moves.length > 0 ? board.moves[board.moves.length - 1] : undefined;
    // `moveInfo.isCheck` wins whenever it is present, even when false; the move's own `check` flag
    // counts only when it is null or undefined.
    if (!last || !(last.moveInfo?.isCheck ?? last.check)) return undefined;
    // The side that moved last gives the check, so the king in question belongs to the other side:
    // `1 - teban` turns 0 into 1 and 1 into 0.
    king = board.findKingPos(1 - last.teban);
  } else if (mode === 'tesujiChallengeMode') {
    const teban = (board.initialTeban + board.moves.length) % 2;
    // This mode marks only a check that stands in the starting position; the first move played
    // takes the banner away. With no moves made, `teban` is simply the initial side.
    if (board.moves.length > 0 || !board.isChecked(teban)) return undefined;
    king = board.findKingPos(teban);
  }
  if (!king || !king.isOnBoard) return undefined;
  return BoardPos.fromKifPos(king, flipped);
}

/** The banner's square and the move it marks, as one text that stays equal while the banner stays. */
export function checkedMarkKey(state: BoardState, mode: ShowCheckedMarkType): string {
  const square = checkedMarkSquare(state.board, mode, state.flipped);
  // A king on screen square 5, 1 after 7 moves gives `51_7`. The move count makes a later check on
  // the same square a different key, which restarts the animations. `draw` reads the first two
  // characters back as x and y, so each must be a single digit.
  return square ? `${square.x}${square.y}_${state.board.moves.length}` : '';
}

/**
 * The check banner's elements, made once (ahead of the first check, in idle time) and kept: a check moves
 * the banner and starts its animations, and it is hidden between checks. Mounting a new banner on each
 * check rendered it, made and painted a canvas, laid out its text and gave it new compositor layers on
 * the ply.
 */
export class CheckedMarkDrawing {
  /**
   * The root, canvas and label are set together by `_make` and dropped together by `clear`;
   * `_size` and `_paintEdge` rely on them being there.
   */
  private _root: HTMLDivElement | undefined;
  private _canvas: HTMLCanvasElement | undefined;
  private _label: HTMLDivElement | undefined;
  private _stopWatching: (() => void) | undefined;
  /**
   * The key last drawn; an empty one means the banner is hidden.
   */
  private _key = '';
  private _layout: BaseBoardLayoutInfo | undefined;
  /**
   * Size and pixel ratio of the last edge painting, kept apart from `_boxSize` because the ratio
   * can change while the box doesn't.
   */
  private _canvasSize = '';
  private _boxSize = '';
  private _again = false;

  constructor(private readonly _host: HTMLElement) {}

  /** Makes the hidden banner and lays it out for `layout`, so the first check finds it made. */
  prepare(layout: BaseBoardLayoutInfo): void {
    if (!this._root) this._make();
    this._size(layout);
  }

  /** Shows the banner for a `checkedMarkKey` (none: hidden). */
  draw(key: string, layout: BaseBoardLayoutInfo): void {
    // The layout is compared by reference, so a new layout object gets through even with equal
    // measures. The size caches then avoid needless work.
    if (key === this._key && layout === this._layout) return;
    const moved = key !== this._key;
    this._key = key;
    this._layout = layout;
    // Hiding keeps the elements for the next check. Nothing is made here, so a game without a
    // check builds a banner only through `prepare`.
    if (!key) {
      if (this._root) {
        this._root.classList.remove('checked-mark--on');
        this._root.style.visibility = 'hidden';
      }
      return;
    }
    // A check can come before the idle-time preparation has run; the banner is then made on the
    // spot.
    const root = this._root ?? this._make();
    this._size(layout);
    const pos = layout.calcKomaPosition(Number(key[0]), Number(key[1]));
    root.style.left = `${pos.x}px`;
    root.style.top = `${pos.y}px`;
    // A change of layout alone moves and resizes the banner without replaying its animations.
    if (moved) {
      // Another animation name than the last check's: the animations start again even if the banner was
      // shown all along.
      this._again = !this._again;
      root.classList.toggle('checked-mark--again', this._again);
      root.classList.add('checked-mark--on');
      root.style.visibility = '';
    }
  }

  private _size(layout: BaseBoardLayoutInfo): { width: number; height: number } {
    const koma = layout.calcKomaSize();
    const size = `${koma.width}x${koma.height}`;
    if (this._boxSize !== size) {
      this._boxSize = size;
      // Callers make the elements before calling `_size`, which is what the non-null assertions
      // rest on.
      const root = this._root!;
      root.style.width = `${koma.width}px`;
      root.style.height = `${koma.height}px`;
      const label = this._label!;
      // For a square 40 high the label starts at 35 and its text is 10 pixels, so the caption
      // straddles the lower edge.
      label.style.top = `${0.875 * koma.height}px`;
      label.style.width = `${koma.width}px`;
      label.style.fontSize = `${0.25 * koma.height}px`;
    }
    // Called even when the box is unchanged, since a new device pixel ratio also needs a repaint.
    this._paintEdge(koma);
    return koma;
  }

  private _make(): HTMLDivElement {
    const document = this._host.ownerDocument;
    const root = document.createElement('div');
    root.className = 'checked-mark';
    root.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;visibility:hidden;';
    const edge = document.createElement('div');
    edge.className = 'checked-mark__edge';
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'display:block;pointer-events:none;';
    edge.appendChild(canvas);
    const label = document.createElement('div');
    label.className = 'checked-mark__label';
    label.style.cssText = 'position:absolute;left:0;';
    label.textContent = '王手';
    root.append(edge, label);
    // The root is already `visibility:hidden` when it joins the page, so making it early shows
    // nothing.
    this._host.appendChild(root);
    this._root = root;
    this._canvas = canvas;
    this._label = label;
    // A painted canvas is a compositor layer of its own: transparent while scrolled well away from the screen.
    this._stopWatching = transparentWhileAway(canvas);
    return root;
  }

  private _paintEdge(size: { width: number; height: number }): void {
    const canvas = this._canvas!;
    const ratio = this._host.ownerDocument.defaultView?.devicePixelRatio || 1;
    const key = `${size.width}x${size.height}@${ratio}`;
    if (this._canvasSize === key) return;
    this._canvasSize = key;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const ctx = canvas.getContext('2d');
    if (ctx) paintAtRatio(canvas, ctx, size, ratio, (c) => paintBoardPosEdge(c, size));
  }

  clear(): void {
    // The watcher is stopped before its canvas is let go. Resetting the keys and sizes as well
    // makes a later `prepare` or `draw` build and paint from scratch.
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._root?.remove();
    this._root = undefined;
    this._canvas = undefined;
    this._label = undefined;
    this._key = '';
    this._layout = undefined;
    this._canvasSize = '';
    this._boxSize = '';
    this._again = false;
  }
}

/** Layer 12: the check banner, drawn by a listener on the board state; a ply renders nothing. */
export const CheckedMarkLayer = memo(function CheckedMarkLayer({
  boardLayoutInfo,
  boardType,
  boardId,
  showCheckedMarkType,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
  showCheckedMarkType: ShowCheckedMarkType;
}) {
  const container = useContainer();
  const provider = getBoardStateProvider(boardType, boardId);
  // The board holder lives with the layer; a ply renders nothing.
  useHoldAlive(provider);
  const host = useRef<HTMLDivElement>(null);
  const drawing = useRef<CheckedMarkDrawing | undefined>(undefined);
  // Holds the latest props for the state listener and the idle callback, which may run long after
  // the render that created them.
  const view = useRef({ boardLayoutInfo, showCheckedMarkType });
  const draw = (state: BoardState) => {
    const { boardLayoutInfo: layout, showCheckedMarkType: mode } = view.current;
    drawing.current?.draw(checkedMarkKey(state, mode), layout);
  };
  // Must be declared before the next layout effect: React runs them in order on mount, and the
  // first `draw` needs `drawing.current`.
  useLayoutEffect(() => {
    const made = new CheckedMarkDrawing(host.current!);
    drawing.current = made;
    return () => {
      made.clear();
      drawing.current = undefined;
    };
  }, []);
  // There is no dependency list, so this runs after each render and brings changed props to the
  // banner at once, without waiting for the next state change. If neither key nor layout changed,
  // `draw` returns early.
  useLayoutEffect(() => {
    view.current = { boardLayoutInfo, showCheckedMarkType };
    draw(container.read(provider));
  });
  useEffect(() => {
    const scheduler = defaultIdleScheduler();
    const handle = scheduler.request(() => drawing.current?.prepare(view.current.boardLayoutInfo));
    // Cancelling on unmount keeps the idle work from running for a layer that is gone.
    return () => scheduler.cancel(handle);
  }, []);
  // Position changes reach the banner here, straight from the state and without a render of this
  // component.
  useListen(provider, (_previous, next) => draw(next));
  return <div ref={host} className="checked-mark-layer" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' }} />;
});

/**
 * A marker rather than a real score: a move carrying it gets a red arrow and no score label.
 */
export const ILLEGAL_TRY_SCORE = 123456789;

export interface DisplayMoveArrow {
  /**
   * Both ends are centres of squares, in the layout's pixels; the label's `x` and `y` are its top
   * left corner.
   */
  readonly start: Offset;
  readonly end: Offset;
  readonly color: string;
  readonly label?: { readonly text: string; readonly x: number; readonly y: number; readonly width: number; readonly fontSize: number };
}

/** The candidate-move arrows of a position, in list order. */
export function displayMoveArrows(board: LocalBoard, flipped: boolean, layout: BaseBoardLayoutInfo): DisplayMoveArrow[] {
  const koma = layout.calcKomaSize();
  const kw = koma.width;
  const centre = (pos: BoardPos): Offset => {
    const c = layout.calcKomaPosition(pos.x, pos.y);
    return { x: c.x + koma.width / 2, y: c.y + koma.height / 2 };
  };
  const arrows: DisplayMoveArrow[] = [];
  for (const move of board.displayMoves ?? []) {
    if (!move.to) continue;
    // A move without a usable origin square, such as one with `from.y` 0, starts at the hand
    // instead: the column is the unpromoted kind, the row 10 for side 0 and 0 for side 1. It then
    // goes through the same flip as a board square.
    const origin =
      move.from && move.from.y !== 0 && !(move.from.y === 10 && !move.from.isOnBoard)
        ? move.from
        : KifPos.of(baseKind(move.koma ?? 0), move.teban === 0 ? 10 : 0);
    const start = centre(BoardPos.fromKifPos(origin, flipped));
    const end = centre(BoardPos.fromKifPos(move.to, flipped));
    const score = move.moveInfo?.score;
    const color = score === ILLEGAL_TRY_SCORE ? '#FF0000' : '#2196F3';
    let label: DisplayMoveArrow['label'];
    if (score !== undefined && score !== ILLEGAL_TRY_SCORE) {
      const f = 0.32 * kw;
      const dx = end.x - start.x;
      const dy = end.y - start.y;
      const len = Math.hypot(dx, dy);
      // Puts the label a quarter of a piece width past the tip, along the arrow. With width 40, an
      // arrow from (100, 200) to (100, 120) gives (100, 110). An arrow of no length has no
      // direction, so its end is used and a division by zero avoided.
      const p = len === 0 ? end : { x: end.x + (dx / len) * 0.25 * kw, y: end.y + (dy / len) * 0.25 * kw };
      // Only scores of 1 or more get a plus sign: 150 reads `+150`, while 0 and -30 stay as they
      // are. Taking off 0.75 widths centres the 1.5-wide box on the point.
      label = { text: score < 1 ? String(score) : `+${score}`, x: p.x - 0.75 * kw, y: p.y - 0.6 * f, width: 1.5 * kw, fontSize: f };
    }
    arrows.push({ start, end, color, label });
  }
  return arrows;
}

/** The arrow's outline: tip, head corner, head-side shaft, start corners, and back. */
export function displayMoveOutline(start: Offset, end: Offset, startWidth: number, headShaftWidth: number, headLength: number, headWidth: number): Offset[] {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  // Falling back to 1 avoids dividing by zero; when both ends coincide, all the corners collapse
  // onto that one point.
  const len = Math.hypot(dx, dy) || 1;
  const u = { x: dx / len, y: dy / len };
  // `u` points along the arrow, `n` across it, and `b` is where the head meets the shaft.
  const n = { x: -u.y, y: u.x };
  const b = { x: end.x - u.x * headLength, y: end.y - u.y * headLength };
  const at = (p: Offset, s: number): Offset => ({ x: p.x + n.x * s, y: p.y + n.y * s });
  // The order walks down one side and back up the other so the polygon doesn't cross itself. From
  // (0, 0) to (100, 0) with widths 4 and 12, head length 16 and head width 32, it gives (100, 0),
  // (84, 16), (84, 6), (0, 2), (0, -2), (84, -6), (84, -16).
  return [
    end,
    at(b, headWidth / 2),
    at(b, headShaftWidth / 2),
    at(start, startWidth / 2),
    at(start, -startWidth / 2),
    at(b, -headShaftWidth / 2),
    at(b, -headWidth / 2),
  ];
}

function withAlpha192(hex: string): string {
  // Expects `#` and six hex digits: `#2196F3` becomes `rgba(33, 150, 243, 0.753)`.
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${(192 / 255).toFixed(3)})`;
}

/**
 * An empty list counts like a missing one, so the layer renders null for both.
 */
const shownDisplayMovesOf = (state: BoardState): LocalBoard | undefined =>
  state.board.displayMoves && state.board.displayMoves.length > 0 ? state.board : undefined;

/** Layer 13: engine candidate moves, hints and illegal tries as arrows. */
export const DisplayMovesLayer = memo(function DisplayMovesLayer({
  boardLayoutInfo,
  boardType,
  boardId,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
}) {
  // The position is watched only while it has arrows to show.
  const board = useSelect(getBoardStateProvider(boardType, boardId), shownDisplayMovesOf);
  const flipped = watchBoardStateFlipped(boardType, boardId);
  if (!board) return null;
  const arrows = displayMoveArrows(board, flipped, boardLayoutInfo);
  const total = boardLayoutInfo.totalSize();
  const kw = boardLayoutInfo.calcKomaSize().width;
  // The labels come after the SVG, so scores lie above all arrows, including those later in the
  // list. Pointer events are off to let taps through to the board.
  return (
    <div className="display-moves-layer" style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, pointerEvents: 'none' }}>
      <svg width={total.width} height={total.height} style={{ position: 'absolute', left: 0, top: 0 }}>
        {arrows.map((a, i) => (
          <polygon
            key={i}
            points={displayMoveOutline(a.start, a.end, 0.1 * kw, 0.3 * kw, 0.4 * kw, 0.8 * kw)
              .map((p) => `${p.x},${p.y}`)
              .join(' ')}
            fill={withAlpha192(a.color)}
            stroke="rgba(0,0,0,0.753)"
            strokeWidth={0.03 * kw}
          />
        ))}
      </svg>
      {arrows.map(
        (a, i) =>
          a.label && (
            <div
              key={`l${i}`}
              className="move-score-label"
              style={{
                position: 'absolute',
                left: a.label.x,
                top: a.label.y,
                width: a.label.width,
                fontSize: a.label.fontSize,
                WebkitTextStroke: `${0.15 * a.label.fontSize}px #000`,
              }}
            >
              {a.label.text}
            </div>
          ),
      )}
    </div>
  );
});
