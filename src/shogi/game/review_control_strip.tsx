// The review strip under the graph: first, back, next, last, the move menu and the board turn.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { Translate } from '../../zephon_plivet_lib/utils/zephon_utility';
import { useContainer, useListenedText, useNotifier, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { finalStatusToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { getBoardStateProvider } from '../board/state/board_state_providers';
import type { BoardState } from '../board/state/board_state';
import type { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { FitBox } from './fit_box';
import './review_control_strip.css';

export interface ReviewControlStripProps {
  readonly boardId: string;
  readonly boardType: BoardType;
  /** The panel's height factor: 0.86, 0.94 or 1. */
  readonly scale: number;
  /**
   * Raises the minimum sizes of the icons and the menu text, see `reviewStripSizes`.
   */
  readonly wide: boolean;
  readonly height: number;
  /**
   * Takes the place of the plain step forward when given; the strip then does not move the cursor
   * itself.
   */
  readonly onNextMove?: () => void;
  /**
   * Overrides the enabled state worked out from the record. Left undefined, the button is enabled
   * while a later move exists.
   */
  readonly nextMoveEnabled?: boolean;
  readonly showVariationBadge?: boolean;
}

/** Sizes of the strip for a body text size. */
export function reviewStripSizes(fontSize: number, scale: number, wide: boolean): { iconSize: number; menuFontSize: number } {
  // For a 16 px text at scale 0.86, the narrow strip uses factor 1 and gets 24 and 15.2; the wide
  // one uses 1.22 and gets 29.28 and 18.54. The wide minimums matter for smaller text: at 14 px
  // the products 25.62 and 16.23 are raised to 26 and 18.
  const f = wide ? Math.max(scale, 1.22) : Math.max(scale, 1.0);
  return { iconSize: Math.max(fontSize * 1.5 * f, wide ? 26 : 0), menuFontSize: Math.max(fontSize * 0.95 * f, wide ? 18 : 0) };
}

/** The text of position `i`: the move that leads to it, the game's end, or "--". */
export function reviewMoveText(moves: readonly Move[] | undefined, i: number, length: number, t: Translate): string {
  // Position 0 is the start, which no move leads to. Position i is reached by `moves[i - 1]`, so
  // the list of positions is one longer than the number of moves.
  if (i < 1) return '--';
  const move = moves?.[i - 1];
  if (move === undefined) return '--';
  // A throw from either call falls back to a plain label, so one move that cannot be written does
  // not break the whole menu. With a length of 50, position 49 becomes "49手" and position 50
  // becomes "終局".
  try {
    // An entry without a target square is not a move on the board but carries the final status. An
    // empty status text also takes the fallback, which is why this uses `||` and not `??`.
    if (move.to === undefined) return finalStatusToStr('shogi', t, move.finalStatus) || (i < length ? `${i}手` : '終局');
    return move.prettify({ ignoreFrom: true });
  } catch {
    return i < length ? `${i}手` : '終局';
  }
}

/**
 * Path data for the 24-unit view box that `Icon` sets; a path drawn for another grid would come
 * out cropped or too small.
 */
const ICONS = {
  first: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  back: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z',
  next: 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z',
  last: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  flip: 'M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3 5 6.99h3V14h2V6.99h3L9 3z',
  branch: 'M14 4l2.3 2.3-2.9 2.9 1.4 1.4 2.9-2.9L20 10V4h-6zm-4 0H4v6l2.3-2.3 4.7 4.7V20h2v-8.4l-5.3-5.3L10 4z',
};

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function Icon({ path, size }: { path: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * `corners` is a CSS border radius, which lets the outer buttons round only their outer side.
 * `badge` is drawn after the icon, inside the same button.
 */
function StripButton(props: { label: string; icon: ReactNode; enabled: boolean; onTap: () => void; corners: string; testId?: string; badge?: ReactNode }) {
  return (
    <button
      type="button"
      className="review-strip__button"
      style={{ borderRadius: props.corners }}
      disabled={!props.enabled}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.enabled ? props.onTap : undefined}
    >
      {props.icon}
      {props.badge}
    </button>
  );
}

// Bit 1: a move back exists; bit 2: a move on exists. Only the record's two ends change it.
const navReach = (state: BoardState): number => {
  // For a record of length 10, ply 0 gives 2, ply 5 gives 3 and ply 10 gives 1; an empty record
  // gives 0. Being a plain number, the result is equal for plies 1 to 9, so stepping among them
  // changes nothing for the selector.
  const c = state.shownPly;
  return (c >= 1 ? 1 : 0) | (c < state.length ? 2 : 0);
};

/**
 * The strip hears no ply itself: the buttons re-render only when an end of the record is reached or left,
 * and the menu face, which shows the ply, is the one part that renders on each move.
 */
export function ReviewControlStrip(props: ReviewControlStripProps) {
  const t = useTr();
  // The labels are looked up once per language, not on each ply's render.
  const labels = useMemo(
    () => ({ first: t('app.review.first'), back: t('app.review.back'), next: t('app.review.next'), last: t('app.review.last'), flip: t('app.review.flip') }),
    [t],
  );
  const provider = getBoardStateProvider(props.boardType, props.boardId);
  const notifier = useNotifier(provider);
  const fontSize = useWatch(themeStateProvider).textTheme.bodyLarge?.fontSize ?? 16;
  const { iconSize, menuFontSize } = reviewStripSizes(fontSize, props.scale, props.wide);
  const inset = Math.max(2, 3 * props.scale);
  const gap = Math.max(2, 4 * props.scale);
  // With a height of 44 and scale 1 the inset is 3, so the button is 38 high and 41.04 wide. It
  // never gets lower than 34.
  const flipHeight = Math.max(34, props.height - 2 * inset);
  // Holds the latest callback, so `taps` can depend on the notifier alone and still call the
  // current one. Listing the prop as a dependency instead would give the memoized children new
  // callbacks whenever the parent passes a new function.
  const onNextMove = useRef(props.onNextMove);
  // Has no dependency list on purpose of freshness: it runs after each commit, before the browser
  // can deliver the next tap.
  useLayoutEffect(() => {
    onNextMove.current = props.onNextMove;
  });
  // The taps read the position when they come, so they stay the same callbacks from ply to ply.
  const taps = useMemo(
    () => ({
      first: () => notifier.updateCursor(0),
      // At ply 0 this would pass -1, the value that `last` uses for the end of the record. The
      // back button is disabled there through `navReach`, and that guard has to stay.
      back: () => notifier.updateCursor(notifier.state.shownPly - 1),
      next: () => (onNextMove.current ? onNextMove.current() : notifier.updateCursor(notifier.state.shownPly + 1)),
      last: () => notifier.updateCursor(-1),
      choose: (i: number) => notifier.updateCursor(i),
    }),
    [notifier],
  );
  return (
    <div className="review-strip" style={{ height: props.height, padding: inset, gap }}>
      <ReviewStripNav
        boardType={props.boardType}
        boardId={props.boardId}
        labels={labels}
        iconSize={iconSize}
        gap={gap}
        taps={taps}
        nextMoveEnabled={props.nextMoveEnabled}
        showVariationBadge={props.showVariationBadge}
      />
      <ReviewStripMenu boardType={props.boardType} boardId={props.boardId} scale={props.scale} fontSize={menuFontSize} onChoose={taps.choose} />
      <button
        type="button"
        className="review-strip__button review-strip__flip"
        aria-label={labels.flip}
        style={{ height: flipHeight, width: 1.08 * flipHeight, borderRadius: 7 }}
        onClick={() => notifier.flipBoard()}
      >
        <Icon path={ICONS.flip} size={1.2 * iconSize} />
      </button>
    </div>
  );
}

interface StripTaps {
  readonly first: () => void;
  readonly back: () => void;
  readonly next: () => void;
  readonly last: () => void;
  readonly choose: (i: number) => void;
}

/**
 * `memo` helps only while the props keep their identity, so `labels` and `taps` must stay memoized
 * in the parent. An inline object for either would render the buttons again with each render of
 * the strip.
 */
const ReviewStripNav = memo(function ReviewStripNav(props: {
  boardType: BoardType;
  boardId: string;
  labels: { first: string; back: string; next: string; last: string };
  iconSize: number;
  gap: number;
  taps: StripTaps;
  nextMoveEnabled?: boolean;
  showVariationBadge?: boolean;
}) {
  // Selects the two-bit number instead of the ply, which is what keeps this component still while
  // the user steps through the middle of the record.
  const reach = useSelect(getBoardStateProvider(props.boardType, props.boardId), navReach);
  const { labels, iconSize, taps } = props;
  const canBack = (reach & 1) !== 0;
  const canOn = (reach & 2) !== 0;
  // `??` lets an explicit false disable the button in mid-record, and an explicit true keep it
  // active at the record's end, where `onNextMove` may still have something to do.
  const nextEnabled = props.nextMoveEnabled ?? canOn;
  return (
    <div className="review-strip__nav" style={{ gap: props.gap }}>
      <StripButton label={labels.first} icon={<Icon path={ICONS.first} size={iconSize} />} enabled={canBack} onTap={taps.first} corners="7px 0 0 7px" />
      <StripButton label={labels.back} icon={<Icon path={ICONS.back} size={iconSize} />} enabled={canBack} onTap={taps.back} corners="7px" />
      <StripButton
        label={labels.next}
        icon={<Icon path={ICONS.next} size={iconSize} />}
        enabled={nextEnabled}
        corners="7px"
        testId="review-next-move"
        onTap={taps.next}
        badge={
          props.showVariationBadge ? (
            <span className="review-strip__badge" data-testid="review-next-move-variation-badge">
              <Icon path={ICONS.branch} size={0.48 * iconSize} />
            </span>
          ) : undefined
        }
      />
      <StripButton label={labels.last} icon={<Icon path={ICONS.last} size={iconSize} />} enabled={canOn} onTap={taps.last} corners="0 7px 7px 0" />
    </div>
  );
});

/**
 * Builds a new object on each call, so the selector needs `sameRecord`; comparing by identity
 * would report a change on every state.
 */
const recordOf = (state: BoardState): { readonly moves: readonly Move[] | undefined; readonly length: number } => ({
  moves: state.moves,
  length: state.length,
});
/**
 * Moves are compared by array identity, not by content. A change to the record has to arrive as a
 * new array or a new length to reach the menu.
 */
const sameRecord = (a: ReturnType<typeof recordOf>, b: ReturnType<typeof recordOf>): boolean => a.moves === b.moves && a.length === b.length;

/**
 * The move menu of the strip: it renders when the record changes, and its face's text, which shows the ply,
 * is written by a listener.
 */
const ReviewStripMenu = memo(function ReviewStripMenu(props: {
  boardType: BoardType;
  boardId: string;
  scale: number;
  fontSize: number;
  onChoose: (i: number) => void;
}) {
  const t = useTr();
  const container = useContainer();
  const provider = getBoardStateProvider(props.boardType, props.boardId);
  // This is the menu's only subscription that renders it for board state; the ply is left out and
  // reaches the face through the listener below.
  const { moves, length } = useSelect(provider, recordOf, sameRecord);
  const moveText = (i: number) => reviewMoveText(moves, i, length, t);
  // The ply is used twice, as the number and to find the move's text, so position 0 reads "0. --".
  // The listener uses `moveText` with the moves of the latest render.
  const face = useListenedText(provider, (state: BoardState) => `${state.shownPly}. ${moveText(state.shownPly)}`);
  return (
    <ReviewMoveMenu
      cursor={() => container.read(provider).shownPly}
      length={length}
      scale={props.scale}
      fontSize={props.fontSize}
      moveToStr={moveText}
      onChoose={props.onChoose}
      faceText={face}
    />
  );
});

/**
 * The face's span is rendered without children because the listener owns its text; giving it React
 * content would make the two overwrite each other.
 */
function ReviewMoveMenu({
  cursor: readCursor,
  length,
  scale,
  fontSize,
  moveToStr,
  onChoose,
  faceText,
}: {
  /** The shown position, read when the list opens. */
  cursor: () => number;
  length: number;
  scale: number;
  fontSize: number;
  moveToStr: (i: number) => string;
  onChoose: (i: number) => void;
  faceText: RefObject<HTMLSpanElement | null>;
}) {
  // The list exists only while this is true. Its inline ref callback centres the selected entry
  // when the list mounts, and runs again on later renders because it is a new function each time.
  const [open, setOpen] = useState(false);
  // Read without subscribing, so the mark reflects the ply at the time of the render. While closed
  // it is -1, which matches no entry, as entries run from 0 to `length`.
  const cursor = open ? readCursor() : -1;
  return (
    <div className="review-strip__menu">
      <button
        type="button"
        className="review-strip__menu-face"
        style={{ fontSize: fontSize }}
        onClick={() => setOpen((o) => !o)}
        aria-haspopup="listbox"
        aria-expanded={open}
      >
        <span className="review-strip__menu-room">
          <FitBox className="review-strip__menu-fit">
            <span className="review-strip__menu-text" ref={faceText} />
          </FitBox>
        </span>
        <svg width={20 * scale} height={20 * scale} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <>
          <div className="review-strip__scrim" onClick={() => setOpen(false)} />
          <ul className="review-strip__list" role="listbox" ref={(list) => list?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'center' })}>
            {Array.from({ length: length + 1 }, (_, i) => i).map((i) => (
              <li
                key={i}
                role="option"
                aria-selected={i === cursor}
                className="review-strip__entry"
                onClick={() => {
                  // Closes the list and then moves the cursor; both happen in one click, so the
                  // list does not have to follow the new position.
                  setOpen(false);
                  onChoose(i);
                }}
              >
                {`${i}. ${moveToStr(i)}`}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
