// The compact panel under a board in review: the win-rate graph with its cursor, the hint row and the strip.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { getBoardStateProvider } from '../board/state/board_state_providers';
import type { BoardType } from '../board/board_type';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import {
  buildCompactEvalGraphReviewRange,
  compactEvalGraphCursorForDx,
  compactReviewHeightFactor,
  resolveCompactReviewPanelHeight,
  resolveCompactReviewPanelSectionHeights,
} from './compact_eval_graph_geometry';
import { paintCompactEvalGraph, sameCompactEvalGraph, type CompactEvalGraphProps } from './compact_eval_graph_painter';
import type { ShogiEvalGraphData } from './eval_graph_data';
import { GameHintResultWidget } from './game_hint_result_widget';
import { ReviewControlStrip } from './review_control_strip';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import './game_review_eval_graph_panel.css';

/**
 * Shows the win rates as a graph that can be dragged through the game, with an optional hint row
 * and the review buttons below it. The board state is the single source of the position: the panel
 * reads the shown ply from it and paints the marker there, and a pointer on the canvas is turned
 * back into a ply and written to that same state, which renders the panel again. A touch raises
 * the shared sound flag before it moves the cursor, and the flag falls this many milliseconds
 * after the lift. The heights are worked out first and then divided among the rows, while the
 * canvas measures the box it was given and repaints when its size or content has changed.
 */
export const REPLAY_SOUND_RELEASE_MS = 120;

/**
 * The host decides the layout and hands it in here; the position, the text size and the window
 * size are read by the panel itself.
 */
export interface GameReviewEvalGraphPanelProps {
  readonly boardId: string;
  /**
   * Passed on as the anchor of the hint row's widget.
   */
  readonly boardKey?: GlobalKey;
  /** Win rates already turned to the viewer. */
  readonly graphData: ShogiEvalGraphData;
  readonly wide: boolean;
  /**
   * Besides asking for a taller panel, this turns on the detailed axis labels and the phase
   * labels.
   */
  readonly expandWhenAdHidden: boolean;
  /**
   * Set as the outer margin and also taken off the height that the rows share.
   */
  readonly topMargin: number;
  readonly boardType: BoardType;
  readonly analysisCommonPly?: number;
  readonly onNextMove?: () => void;
  readonly nextMoveEnabled?: boolean;
  readonly showVariationBadge?: boolean;
  /** The height the host can give; none when unbounded. */
  readonly maxHeight?: number;
}

/**
 * Holds the board's move sounds and animations back while a finger is on the graph, and lets them
 * return 120 ms after it lifts; the panel's disposal releases at once.
 */
export class ReplaySoundSuppression {
  /**
   * True from a touch until the delayed release or the disposal. It tells dispose() whether this
   * object still holds the shared flag, so a panel that was never touched leaves the flag alone.
   */
  suppressing = false;
  /**
   * Undefined while no release is pending; clearTimeout accepts that, so callers need no check.
   */
  private _releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _container: ProviderContainer) {}

  /**
   * A release still pending from an earlier lift is cancelled first. With a lift at 0 ms and a new
   * touch at 100 ms, the old timer would otherwise lower the flag at 120 ms, in the middle of the
   * new drag.
   */
  on(): void {
    clearTimeout(this._releaseTimer);
    this._releaseTimer = undefined;
    this.suppressing = true;
    this._container.read(suppressReplaySoundProvider.notifier).state = true;
  }

  /**
   * The flag stays up until the delay has passed. A repeated call starts the delay anew, so lifts
   * at 0 and 50 ms release at 170 ms.
   */
  releaseAfterInteraction(): void {
    clearTimeout(this._releaseTimer);
    this._releaseTimer = setTimeout(() => {
      this._releaseTimer = undefined;
      this.suppressing = false;
      this._container.read(suppressReplaySoundProvider.notifier).state = false;
    }, REPLAY_SOUND_RELEASE_MS);
  }

  /**
   * The timer is cleared so that it cannot write to the container once the panel is gone. The flag
   * is lowered here and now, but just when this object raised it, and a second call changes
   * nothing.
   */
  dispose(): void {
    clearTimeout(this._releaseTimer);
    this._releaseTimer = undefined;
    if (this.suppressing) {
      this.suppressing = false;
      this._container.read(suppressReplaySoundProvider.notifier).state = false;
    }
  }
}

/**
 * How far the canvas reaches past the graph's box on the right, top and bottom: the cursor's ring at the last
 * position, or at 0 % or 100 %, is wider than the room the plot leaves there and would be cut at the canvas edge.
 */
const GRAPH_OVERFLOW = 8;

/**
 * Works in plot coordinates, which leave out the overflow margin around the graph. The measured
 * plot size goes into state and triggers the drawing effect; pointer positions are converted to
 * the same plot coordinates before they reach onCursor, so a touch and the painted marker agree.
 */
function CompactEvalGraphCanvas({
  props,
  onCursor,
  onDown,
  onUp,
}: {
  props: CompactEvalGraphProps;
  onCursor: (x: number, width: number) => void;
  onDown: () => void;
  onUp: () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // What was painted last and at which size. It is a ref because recording it must not cause
  // another render.
  const last = useRef<{ props: CompactEvalGraphProps; w: number; h: number } | undefined>(undefined);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    // The margin lies on the right, the top and the bottom but not on the left: a canvas of 308 by
    // 116 holds a plot of 300 by 100. A canvas without layout reports 0, and the clamp keeps that
    // from becoming negative.
    const measure = () => setSize({ width: Math.max(0, canvas.clientWidth - GRAPH_OVERFLOW), height: Math.max(0, canvas.clientHeight - 2 * GRAPH_OVERFLOW) });
    measure();
    // Where ResizeObserver does not exist, the first measurement stays in force.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, []);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const previous = last.current;
    // Compares content, because a new props object may describe the same graph. The record is
    // updated after a successful paint, so a run that got no context does not block a later one.
    if (previous && previous.w === size.width && previous.h === size.height && sameCompactEvalGraph(previous.props, props)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the canvas size wipes both its pixels and its context state, so the transform has to
    // follow. At a pixel ratio of 2, a 300 by 100 plot needs a bitmap of 616 by 232.
    canvas.width = Math.round((size.width + GRAPH_OVERFLOW) * dpr);
    canvas.height = Math.round((size.height + 2 * GRAPH_OVERFLOW) * dpr);
    // Moves the origin down by the top margin, so the painter can count y from 0 at the plot's top
    // edge while a ring may still reach up to -8. Clearing starts at -8 for the same reason.
    ctx.setTransform(dpr, 0, 0, dpr, 0, GRAPH_OVERFLOW * dpr);
    ctx.clearRect(0, -GRAPH_OVERFLOW, size.width + GRAPH_OVERFLOW, size.height + 2 * GRAPH_OVERFLOW);
    paintCompactEvalGraph(ctx, size, props);
    last.current = { props, w: size.width, h: size.height };
  }, [props, size]);
  // Pointer moves also arrive from a mouse that merely hovers; this flag lets them through during
  // a press alone.
  const dragging = useRef(false);
  // The width is reduced by the right margin to match the painted plot. With the box at left 10
  // and 308 wide, a pointer at 160 reports x 150 of 300. During a captured drag x can be negative
  // or exceed the width, and is passed on unclamped.
  const at = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onCursor(event.clientX - box.left, box.width - GRAPH_OVERFLOW);
  };
  return (
    <canvas
      ref={ref}
      className="review-graph__canvas"
      data-testid="review-eval-graph"
      onPointerDown={(event) => {
        // Capture keeps the move and lift events coming after the finger has left the canvas. The
        // call is optional because a DOM may lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        dragging.current = true;
        // The sound has to be held before the position is reported, since the first touch already
        // moves the cursor.
        onDown();
        at(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) at(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
        onUp();
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no lift event, so without this the drag would go on and the
        // sound would stay held.
        dragging.current = false;
        onUp();
      }}
    />
  );
}

/**
 * Settles the total height first, then the insets and separator, and lets the remainder be divided
 * among graph, hint and controls.
 */
export function GameReviewEvalGraphPanel(props: GameReviewEvalGraphPanelProps) {
  const container = useContainer();
  const provider = getBoardStateProvider(props.boardType, props.boardId);
  const state = useWatch(provider);
  const screen = useMediaQuerySize();
  const fontSize = useWatch(themeStateProvider).textTheme.bodyLarge?.fontSize ?? 16;
  const suppression = useRef<ReplaySoundSuppression | undefined>(undefined);
  // Built in an effect so that its lifetime matches the mounted panel. When the container changes,
  // the old object is disposed of first and gives back its own hold; until the effect has run the
  // ref is empty, hence the optional calls below.
  useEffect(() => {
    const s = new ReplaySoundSuppression(container);
    suppression.current = s;
    return () => {
      s.dispose();
      suppression.current = undefined;
    };
  }, [container]);

  const length = state.length;
  // The raw cursor can be -1 at the end of the game, so the marker is placed by the shown ply.
  const cursor = state.shownPly;
  const factor = compactReviewHeightFactor(screen.height);
  const displayMoves = state.board.displayMoves;
  // An empty move list counts as no hint, and an offline board gets no hint row.
  const showHint = props.boardType !== 'offline' && displayMoves !== undefined && displayMoves.length > 0;
  const separatorLimit = fontSize * 0.48 * (props.wide ? 0.96 : 1);
  const height = resolveCompactReviewPanelHeight(props.wide, fontSize, screen.height, {
    expandWhenAdHidden: props.expandWhenAdHidden,
    maxHeight: props.maxHeight,
  });
  // The height the panel would take without the expansion; its distance from the real height is
  // the extra space gained.
  const natural = resolveCompactReviewPanelHeight(props.wide, fontSize, screen.height, { maxHeight: props.maxHeight });
  // The insets shrink with the screen factor but stop at 3: a factor of 0.5 would give 2.5 on top
  // and yields 3.
  const insetTop = Math.max(3, 5 * factor);
  const insetBottom = Math.max(3, 6 * factor);
  const inner = Math.max(1, height - props.topMargin - insetTop - insetBottom);
  // Takes the extra space off again, so the section split knows both the unexpanded and the real
  // room. If inner is 253 and the panel grew by 151, this is 102.
  const naturalInner = Math.max(1, inner - Math.max(0, height - natural));
  // At text size 16 on a narrow layout the limit is 7.68. A small inner height of 60 gives 4.8
  // instead, so the gap does not eat into the rows.
  const separator = Math.min(separatorLimit, 0.08 * inner);
  const sections = resolveCompactReviewPanelSectionHeights(
    props.expandWhenAdHidden,
    showHint,
    props.wide,
    Math.max(1, naturalInner - Math.min(separatorLimit, 0.08 * naturalInner)),
    Math.max(1, inner - separator),
    fontSize,
    screen.height,
  );

  const range = buildCompactEvalGraphReviewRange(length, state.editFrom, state.editStart, props.analysisCommonPly, props.graphData.values);
  const rangeValues = range.values;
  const positionCount = range.positionCount;
  const phaseSegments = props.graphData.phaseSegments;
  const expand = props.expandWhenAdHidden;
  // The object stays the same while its inputs do, which spares the canvas its drawing effect on
  // unrelated renders.
  const painterProps = useMemo(
    () => ({ values: rangeValues, positionCount, phaseSegments, cursor, detailedAxisLabels: expand, showPhaseLabels: expand }),
    [rangeValues, positionCount, phaseSegments, cursor, expand],
  );
  const moveTo = (x: number, width: number) => {
    const next = compactEvalGraphCursorForDx(range.positionCount, x, width);
    // Reads the cursor from the container and not from the last render, because several pointer
    // moves can arrive between renders. Moves within one position then cause no update.
    if (next !== container.read(provider).cursor) container.read(provider.notifier).updateCursor(next);
  };

  return (
    <div className="review-graph" data-testid="review-eval-graph-panel" data-positions={range.positionCount} style={{ height, marginTop: props.topMargin }}>
      <div className="review-graph__frame" style={{ paddingTop: insetTop, paddingBottom: insetBottom }}>
        <div className="review-graph__plot" style={{ height: sections.graphHeight }}>
          <CompactEvalGraphCanvas
            props={painterProps}
            onCursor={moveTo}
            onDown={() => suppression.current?.on()}
            onUp={() => suppression.current?.releaseAfterInteraction()}
          />
        </div>
        {showHint && (
          <div className="review-graph__hint" style={{ height: sections.hintHeight }}>
            <GameHintResultWidget boardId={props.boardId} anchorKey={props.boardKey} compact boardType="game" />
          </div>
        )}
        <div className="review-graph__separator" style={{ height: separator }} />
        <ReviewControlStrip
          boardId={props.boardId}
          boardType={props.boardType}
          scale={factor}
          wide={props.wide}
          height={sections.controlsHeight}
          onNextMove={props.onNextMove}
          nextMoveEnabled={props.nextMoveEnabled}
          showVariationBadge={props.showVariationBadge ?? false}
        />
      </div>
    </div>
  );
}
