import { memo, useCallback } from 'react';
import { BoardPos } from '../../board/board_pos';
import type { BaseBoardLayoutInfo, Offset } from '../../board/board_layout';
import type { BoardType } from '../../board/board_type';
import { KifPos } from '../../board/kif_pos';
import type { LocalBoard } from '../../board/local_board';
import type { Move } from '../../board/move';
import { watchBoardStateFlipped } from '../../board/board_state_watch';
import type { BoardState } from '../../board/board_state';
import { getBoardStateProvider } from '../../board/board_state_providers';
import { useSelect } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardLayoutInfo } from '../board_layout_info';
import { getImageFilenameForKoma } from '../shogi_board_image_loader';
import type { ShowCheckedMarkType } from '../shogi_board_settings';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { paintBoardPosEdge, type EffectPaintContext } from '../painters/board_effect_painters';
import { PainterCanvas } from '../painters/painter_canvas';

const EDGE = {};
const paintEdge = (ctx: EffectPaintContext, size: { width: number; height: number }) => paintBoardPosEdge(ctx, size);
import { useBoardImages } from './use_image_loader_version';
import './top_layers.css';

export type PromoteDecision = 'promote' | 'notPromote' | 'cancel';
export const PromoteDecision = { promote: 'promote', notPromote: 'notPromote', cancel: 'cancel' } as const;

/** The unpromoted kind of a pending move's piece. */
function baseKind(koma: number): number {
  return (koma & 127) === 8 ? 8 : koma & 7;
}

/** The chooser's two picture codes, facing the way the mover's pieces face on the board. */
export function promoteChoiceCodes(move: Pick<Move, 'koma' | 'teban'>, flipped: boolean): { unpromoted: number; promoted: number } {
  const kind = baseKind(move.koma ?? 0);
  const upsideDown = (move.teban === 0 && flipped) || (move.teban === 1 && !flipped);
  const code = upsideDown ? kind + 128 : kind;
  return { unpromoted: code, promoted: code + 8 };
}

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
  if (!move?.to) return null;
  const square = BoardPos.fromKifPos(move.to, flipped);
  const pos = boardLayoutInfo.calcAskPromoteDecisionWidgetPosition(square);
  return (
    <div style={{ position: 'absolute', left: pos.x, top: pos.y }}>
      <PromoteDecisionWidget
        boardLayoutInfo={boardLayoutInfo}
        move={move}
        onPromoteDecision={onPromoteDecision}
        flipped={flipped}
        stoneDesignName={stoneDesignName}
      />
    </div>
  );
});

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
  const loader = useBoardImages();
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
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          onPromoteDecision?.(move, decision);
        }}
        style={{ width: size.width, height: size.height }}
      >
        <ShogiOmbrikImage assetPath={file} image={loader.tryGetKomaImageForAssetPath(file)} size={size} />
      </button>
    );
  };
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
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            onPromoteDecision?.(move, 'cancel');
          }}
        >
          <span className="promote-decision__pill">キャンセル</span>
        </button>
      </div>
    </div>
  );
}

/** The checked king's screen square for a banner mode, or none. */
export function checkedMarkSquare(board: LocalBoard, mode: ShowCheckedMarkType, flipped: boolean): BoardPos | undefined {
  let king: KifPos | undefined;
  if (mode === 'normalMode') {
    const last = board.moves.length > 0 ? board.moves[board.moves.length - 1] : undefined;
    if (!last || !(last.moveInfo?.isCheck ?? last.check)) return undefined;
    king = board.findKingPos(1 - last.teban);
  } else if (mode === 'tesujiChallengeMode') {
    const teban = (board.initialTeban + board.moves.length) % 2;
    if (board.moves.length > 0 || !board.isChecked(teban)) return undefined;
    king = board.findKingPos(teban);
  }
  if (!king || !king.isOnBoard) return undefined;
  return BoardPos.fromKifPos(king, flipped);
}

/** The banner's square and the move it marks, as one text that stays equal while the banner stays. */
export function checkedMarkKey(state: BoardState, mode: ShowCheckedMarkType): string {
  const square = checkedMarkSquare(state.board, mode, state.flipped);
  return square ? `${square.x}${square.y}_${state.board.moves.length}` : '';
}

/** Layer 12: the check banner. */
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
  const select = useCallback((state: BoardState) => checkedMarkKey(state, showCheckedMarkType), [showCheckedMarkType]);
  const key = useSelect(getBoardStateProvider(boardType, boardId), select);
  if (!key) return null;
  const square = { x: Number(key[0]), y: Number(key[1]) };
  const pos = boardLayoutInfo.calcKomaPosition(square.x, square.y);
  const koma = boardLayoutInfo.calcKomaSize();
  return (
    <div
      className="checked-mark"
      key={key}
      style={{ position: 'absolute', left: pos.x, top: pos.y, width: koma.width, height: koma.height, pointerEvents: 'none' }}
    >
      <div className="checked-mark__edge">
        <PainterCanvas size={koma} props={EDGE} paint={paintEdge} />
      </div>
      <div className="checked-mark__label" style={{ position: 'absolute', left: 0, top: 0.875 * koma.height, width: koma.width, fontSize: 0.25 * koma.height }}>
        王手
      </div>
    </div>
  );
});

export const ILLEGAL_TRY_SCORE = 123456789;

export interface DisplayMoveArrow {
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
      const p = len === 0 ? end : { x: end.x + (dx / len) * 0.25 * kw, y: end.y + (dy / len) * 0.25 * kw };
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
  const len = Math.hypot(dx, dy) || 1;
  const u = { x: dx / len, y: dy / len };
  const n = { x: -u.y, y: u.x };
  const b = { x: end.x - u.x * headLength, y: end.y - u.y * headLength };
  const at = (p: Offset, s: number): Offset => ({ x: p.x + n.x * s, y: p.y + n.y * s });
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
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${(192 / 255).toFixed(3)})`;
}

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
