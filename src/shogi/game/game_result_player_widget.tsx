/*
 * Draws one player's panel in the game result: framed avatar, name, rank and rating with its
 * change. The panel measures its own box to size the avatar and takes its font sizes from a theme
 * built from the screen size; the smaller views receive a font size and derive most outlines,
 * shadows and gaps from it. Comparing the result code with the panel's index settles the winner,
 * which decides frame, veil and entrance delay. A missing name, rank or rating falls back to "-".
 * Tapping the avatar or name opens that user's page.
 */
import type { CSSProperties } from 'react';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { AvatarIcon } from '../../zephon_plivet_lib/avatar/avatar_icon';
import type { GamePlayerData } from '../../zephon_plivet_lib/game_data';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { argbToCss, danToStr, ratingChangeToStr, ratingToColor } from '../../zephon_plivet_lib/utils/zephon_utility';
import { FitBox, useBoxSize } from './fit_box';
import { LayeredGradientText } from './layered_gradient_text';
import { ratingToGradationColors } from './rating_gradation';
import { POPPINS } from './result_fonts';
import './game_result_player_widget.css';

const POPPINS_STACK = `"${POPPINS}", "Noto Sans JP", "Noto Sans CJK JP", sans-serif`;
const HALF_BLACK = 'rgba(0, 0, 0, 0.5)';

/**
 * Callers that draw a rating pass it with its fraction, so the colours follow the exact value:
 * 1499.9 keeps the band below 1500 and its text reads 1499.
 */
function gradientOf(rating: number): string[] {
  return ratingToGradationColors(rating).map(argbToCss);
}

/** The rating as a whole number, in the gradient of its band; "-" without a new rating. */
export function RatingWidget({ newRating, fontSize: s }: { newRating: number | undefined; fontSize: number }) {
  // Compared with undefined, so a rating of 0 is still drawn as a number.
  if (newRating === undefined)
    return (
      <span className="result-rating--none" style={{ fontFamily: POPPINS_STACK, fontWeight: 700, fontSize: s, lineHeight: 1 }}>
        -
      </span>
    );
  // Truncated, not rounded, so the text never claims a threshold the rating has not reached.
  // Offsets scale with s: at 20 the outline is about 3.3px wide and the shadow moves 1.4px with a
  // 4.2px blur.
  return (
    <LayeredGradientText
      text={String(Math.trunc(newRating))}
      fontFamily={POPPINS_STACK}
      fontWeight={700}
      fontSize={s}
      lineHeight={1}
      base={{ color: HALF_BLACK, dx: 0.05 * s, dy: 0.05 * s, shadow: { dx: 0.07 * s, dy: 0.07 * s, blur: 0.21 * s, color: HALF_BLACK } }}
      outline={{ width: s / 6, color: '#000', fill: '#fff' }}
      gradient={gradientOf(newRating)}
      testId="result-rating"
    />
  );
}

/**
 * Takes two sizes: size sets the glyphs and outline, s the shadow. With s 20 and size 10 the
 * outline is about 1.7px wide while the shadow still moves 1.4px. The gradient follows the new
 * rating's band, so a gain and a loss within one band look alike. Callers rule out missing ratings
 * first.
 */
function ChangeText({ oldRating, newRating, size, s }: { oldRating: number; newRating: number; size: number; s: number }) {
  return (
    <LayeredGradientText
      text={ratingChangeToStr(oldRating, newRating)}
      fontFamily={POPPINS_STACK}
      fontWeight={700}
      fontSize={size}
      lineHeight={1}
      // The shadow follows the rating's size, not the smaller text's.
      base={{ color: '#000', shadow: { dx: 0.07 * s, dy: 0.07 * s, blur: 0.21 * s, color: HALF_BLACK } }}
      outline={{ width: size / 6, color: '#000', fill: '#fff' }}
      gradient={gradientOf(newRating)}
      testId="result-rating-change"
    />
  );
}

function Dash({ s }: { s: number }) {
  return <span style={{ fontFamily: POPPINS_STACK, fontWeight: 700, fontSize: s, lineHeight: 1 }}>-</span>;
}

/** The change of rating at half size; "-" at full size when either rating is missing. */
export function RatingChangeWidget({ oldRating, newRating, fontSize: s }: { oldRating: number | undefined; newRating: number | undefined; fontSize: number }) {
  if (newRating === undefined || oldRating === undefined) return <Dash s={s} />;
  return <ChangeText oldRating={oldRating} newRating={newRating} size={0.5 * s} s={s} />;
}

/** The rating with its change beside it, on one baseline. */
export function RatingHorizontalWidget({
  oldRating,
  newRating,
  fontSize: s,
}: {
  oldRating: number | undefined;
  newRating: number | undefined;
  fontSize: number;
}) {
  // One dash stands for both figures here. A missing old rating is milder: the rating stays and
  // the change is dropped without a dash, unlike in RatingChangeWidget.
  if (newRating === undefined) return <Dash s={s} />;
  return (
    <span className="result-rating-row">
      <RatingWidget newRating={newRating} fontSize={s} />
      <span style={{ width: 0.1 * s }} />
      {oldRating === undefined ? null : <ChangeText oldRating={oldRating} newRating={newRating} size={0.65 * s} s={s} />}
    </span>
  );
}

/** A player's name in the colour and gradient of the rating's band. */
export function ColoredPlayer({ text, rating, fontSize }: { text: string; rating: number; fontSize: number | undefined }) {
  const s = fontSize ?? 12;
  // The shadow is fixed at 4px with a 12px blur whatever the font size, unlike the rating views,
  // where it scales.
  return (
    <LayeredGradientText
      text={text}
      fontFamily={POPPINS_STACK}
      fontWeight={700}
      fontSize={s}
      base={{ color: '#000', shadow: { dx: 4, dy: 4, blur: 12, color: HALF_BLACK } }}
      outline={{ width: s / 6, color: '#000', fill: argbToCss(ratingToColor(rating)) }}
      gradient={gradientOf(rating)}
      testId="result-player-name"
    />
  );
}

/** The second look's compact name: a dark drop copy under the outlined name in its band colour. */
export function CompactResultPlayerName({ name, rating, fontSize: a }: { name: string; rating: number; fontSize: number }) {
  // Room for the outline and the shifted drop copy, so the name never touches what stands beside it.
  const font: CSSProperties = { fontFamily: POPPINS_STACK, fontWeight: 800, fontSize: a, lineHeight: 0.95, paddingLeft: 0.04 * a, paddingRight: 0.12 * a };
  // The name is drawn twice, so both copies are hidden from assistive technology and the wrapper's
  // label is read once. At a = 20 the 1.6px stroke is centred on the glyph edge and reaches 0.8px
  // out, which the left padding just covers; the drop copy moves 1.6px, within the 2.4px right
  // padding.
  return (
    <span className="result-compact-name" style={font} data-testid="result-player-name" aria-label={name} role="text">
      <span aria-hidden="true" style={{ color: 'rgba(0, 0, 0, 0.65)', transform: `translate(${0.08 * a}px, ${0.08 * a}px)` }}>
        {name}
      </span>
      <span
        aria-hidden="true"
        className="result-compact-name__front"
        style={{ color: argbToCss(ratingToColor(rating)), WebkitTextStroke: `${0.08 * a}px #000` }}
      >
        {name}
      </span>
    </span>
  );
}

/** The new rank; a promotion is red, white-outlined and spins. */
export function DanWidget({ oldDan, newDan, style }: { oldDan: number | undefined; newDan: number | undefined; style: TextStyle | undefined }) {
  // The padding, copy offset and stroke are multiples of this number, so it needs a fallback when
  // the style or its size is missing.
  const fs = style?.fontSize ?? 16;
  const color = style?.color;
  // Room for the outline and the shifted black copy, so the rating beside it stays a gap away.
  const font: CSSProperties = { ...textStyleCss(style), fontSize: fs, paddingLeft: 0.05 * fs, paddingRight: 0.15 * fs };
  if (newDan === undefined)
    return (
      <span style={font} data-testid="result-dan">
        -
      </span>
    );
  // Needs a known old rank that is strictly lower. Without one, a first known rank is shown
  // plainly; rank 0 counts as known.
  const promoted = oldDan !== undefined && oldDan < newDan;
  const text = danToStr(newDan);
  return (
    <span
      className={`result-dan${promoted ? ' result-dan--promoted' : ''}`}
      style={font}
      data-testid="result-dan"
      data-promoted={promoted}
      aria-label={text}
      role="text"
    >
      <span aria-hidden="true" style={{ color: '#000', transform: `translate(${0.1 * fs}px, ${0.1 * fs}px)` }}>
        {text}
      </span>
      <span
        aria-hidden="true"
        className="result-dan__front"
        style={{ color: promoted ? '#f44336' : color, WebkitTextStroke: `${0.1 * fs}px ${promoted ? '#fff' : '#000'}` }}
      >
        {text}
      </span>
    </span>
  );
}

export type GameResultPanelLook = 'standard' | 'gorgeous';

export interface GameResultPlayerWidgetProps {
  readonly gtype: string;
  /**
   * Serves two purposes: it is matched against the winner index from resultCode, and 0 puts the
   * panel on the left, any other value on the right.
   */
  readonly playerIndex: number;
  readonly resultCode: number;
  /**
   * May be undefined; the panel then shows dashes and a tap opens nothing.
   */
  readonly player: GamePlayerData | undefined;
  /** The dialog also shows the analysis card, so the panel takes its compact layout. */
  readonly hasAnalysisCard: boolean;
  readonly look: GameResultPanelLook;
}

/** A player's avatar in a winner's or loser's frame, name, rank and rating with its change. */
export function GameResultPlayerWidget({ gtype, playerIndex, resultCode, player, hasAnalysisCard, look }: GameResultPlayerWidgetProps) {
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const navigator = useMaybeNavigator();
  const [ref, { width: W, height: H }] = useBoxSize<HTMLDivElement>();
  // Whole ten-thousands, less one, give the winner's index; the lower digits don't matter here.
  // 10000 gives 0 and 20000 gives 1, while 0 gives -1 and matches no panel, so a draw shows both
  // players in the loser's frame.
  const winner = Math.trunc(resultCode / 10000) - 1 === playerIndex;
  const fs = theme.textTheme.displaySmall?.fontSize ?? 16;
  const nameStyle: TextStyle = { ...theme.textTheme.displaySmall, fontWeight: 700 };
  const smallBody = theme.textTheme.bodySmall?.fontSize ?? 16;
  const gorgeous = look === 'gorgeous';
  // The gorgeous look also caps the avatar by height, leaving at least 32% of the panel for name
  // and figures. A box of 200 by 250 gives min(156, 170) = 156; at 200 by 200 the height wins with
  // 136. The standard look uses the width alone: 150 in both cases.
  const A = gorgeous ? Math.min(0.78 * W, 0.68 * H) : 0.75 * W;
  // Uses || and not ??, so an empty name becomes "-" too.
  const name = player?.name || '-';
  // Used for the name's colours alone. A player without a new rating is coloured as 0, in the
  // lowest band, while the rating itself shows "-".
  const nameRating = player?.newR === undefined ? 0 : Math.trunc(player.newR);
  // Shared by the avatar and both forms of the name. It does nothing when there is no navigator
  // around the panel, so the panel can be rendered on its own.
  const openUser = () => {
    const id = player?.id;
    // An entry without an id has no page to open.
    if (navigator && id !== undefined && id !== '') void pushNamed(navigator, '/user', new GtypeUserId({ gtype, userId: id }));
  };
  const dan = <DanWidget oldDan={player?.oldD} newDan={player?.newD} style={nameStyle} />;
  // Left out while the measured width is 0, when the avatar would have no size and the veil's A -
  // 8 would be negative. The frame image comes last, after the picture and the loser's veil.
  const avatar =
    W > 0 ? (
      <div
        className={`result-player__avatar${winner ? ' result-player__avatar--winner' : ''}`}
        style={{ width: A, height: A }}
        onClick={openUser}
        data-testid="result-player-avatar"
      >
        <div className="result-player__avatar-image" style={{ width: 0.99 * A, height: 0.99 * A, borderRadius: 0.1 * A }}>
          <AvatarIcon avatarId={player?.avatar} width={0.99 * A} height={0.99 * A} />
        </div>
        {winner ? null : <div className="result-player__avatar-veil" style={{ width: A - 8, height: A - 8 }} />}
        <img
          className="result-player__frame"
          src={winner ? 'assets/images/winner_frame2.webp' : 'assets/images/loser_frame.webp'}
          alt=""
          width={A}
          height={A}
        />
      </div>
    ) : null;
  // The gorgeous look with a card gives the name a fixed height; otherwise it takes a flexible
  // share, 7 or 5, against the shares of the figures below. At fs = 20 the compact name is 18.4px
  // in a 19.32px box, enough for its 17.48px line.
  const nameView =
    gorgeous && hasAnalysisCard ? (
      <FitBox className="result-player__fixed result-player__compact-name" style={{ height: 0.92 * fs * 1.05 }}>
        <span onClick={openUser}>
          <CompactResultPlayerName name={name} rating={nameRating} fontSize={0.92 * fs} />
        </span>
      </FitBox>
    ) : (
      <FitBox className="result-player__flex" style={{ flexGrow: gorgeous ? 7 : 5 }}>
        <span onClick={openUser}>
          <ColoredPlayer text={name} rating={nameRating} fontSize={gorgeous ? 0.92 * fs : fs} />
        </span>
      </FitBox>
    );
  // With the analysis card, rank and rating share one row to save height; without it, the rank
  // stands above a column of the rating over its change.
  let figures;
  if (hasAnalysisCard) {
    // Both looks use the same row and differ in the rating's size: at fs = 20 it is 21px in the
    // gorgeous look and 30px in the standard one, with the change at 65% of that.
    const row = (
      <span className="result-player__row">
        {dan}
        <span style={{ width: 0.2 * fs }} />
        <RatingHorizontalWidget oldRating={player?.oldR} newRating={player?.newR} fontSize={gorgeous ? 1.05 * fs : 1.5 * fs} />
      </span>
    );
    figures = gorgeous ? (
      <FitBox className="result-player__fixed" style={{ height: 1.05 * fs * 1.05 }}>
        {row}
      </FitBox>
    ) : (
      <FitBox className="result-player__flex" style={{ flexGrow: 4 }}>
        {row}
      </FitBox>
    );
  } else {
    // The gap is kept out of flexing, so the shares of 4 and 6 divide what remains. At fs = 20 the
    // rating is 30px and its change 15px, as RatingChangeWidget halves the size it is given; the
    // dash for a missing change stays at 30px.
    figures = (
      <>
        <FitBox className="result-player__flex" style={{ flexGrow: 4 }}>
          {dan}
        </FitBox>
        <div style={{ height: smallBody / 2, flex: 'none' }} />
        <FitBox className="result-player__flex" style={{ flexGrow: 6 }}>
          <span className="result-player__column">
            <RatingWidget newRating={player?.newR} fontSize={1.5 * fs} />
            <RatingChangeWidget oldRating={player?.oldR} newRating={player?.newR} fontSize={1.5 * fs} />
          </span>
        </FitBox>
      </>
    );
  }
  // The winner slides in first; a draw brings both in together.
  const slideDelay = winner ? 200 : 400;
  // The measuring ref sits on the outer element and the entrance delay on its child, so the
  // element being measured is not the one that slides.
  return (
    <div
      ref={ref}
      className={`result-player result-player--${playerIndex === 0 ? 'left' : 'right'}`}
      data-testid={`result-player-${playerIndex}`}
      data-winner={winner}
    >
      <div className="result-player__slide" style={{ animationDelay: `${slideDelay}ms` }}>
        <div className="result-player__fade">
          <div className="result-player__avatar-box" style={{ height: A }}>
            {avatar}
          </div>
          {nameView}
          {figures}
        </div>
      </div>
    </div>
  );
}
