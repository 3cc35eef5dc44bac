/*
 * Puts short-lived visuals on the screen-wide effect layer: the two side labels at game start, and
 * sprite sheets played over a given rectangle. Each entry point hands the layer a builder with a
 * duration, so the layer rather than the caller ends the effect. The labels also share a tag,
 * which lets them be taken away early. Rectangles are placed in the layer as given, while the
 * board size serves only to work out squares and rows.
 */
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { ReactElement } from 'react';
import { OmbrikEffectLayerMixin, type BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikEffectSprite } from '../../../ombrik_plivet_lib/ombrik_effect_sprite';
import type { OmbrikRect } from '../../../ombrik_plivet_lib/ombrik_rect';
import { BaseBoardLayoutInfo, type Size } from '../../board/board_layout';
import { shogiBoardImageLoaderProvider, SpriteSheetName } from '../shogi_board_image_loader';
import { AnimatedBox, Curves, EFFECT_FONT, localTimeText } from './effect_views';

/**
 * Shared by both labels, so a single removal by tag clears the pair.
 */
export const SENTE_GOTE_TAG = 'sente_gote';

/**
 * Describes one label before layout: the row is a board row, turned into pixels only when the view
 * is built.
 */
export interface SideLabel {
  readonly text: string;
  readonly row: number;
  /** The side the label slides in from. */
  readonly from: 'left' | 'right';
  readonly color: string;
  readonly outline: string;
}

/** "☗先手" on the lower half sliding in from the left, "☗後手" on the upper half from the right; swapped when flipped. */
export function senteGoteLabels(flipped: boolean): readonly SideLabel[] {
  // Row 6 lies below the middle row 5 and row 4 above it, so flipping moves each label to the
  // other half and reverses its entry side.
  const sente: SideLabel = { text: '☗先手', row: flipped ? 4 : 6, from: flipped ? 'right' : 'left', color: '#000000', outline: '#ffffff' };
  const gote: SideLabel = { text: '☗後手', row: flipped ? 6 : 4, from: flipped ? 'left' : 'right', color: '#ffffff', outline: '#000000' };
  return [sente, gote];
}

function labelView(label: SideLabel, rect: OmbrikRect, layout: BaseBoardLayoutInfo): ReactElement {
  const square = layout.calcSquareSize();
  const fontSize = 0.8 * square.width;
  const width = rect.right - rect.left;
  // Only the vertical part of the square position is used; the label spans the whole rectangle and
  // centres its text, so the column passed here doesn't affect the result.
  const y = rect.top + layout.calcKomaPosition(5, label.row).y;
  // The label starts one full rectangle width to the side: with a 390 px board, at -390 px from
  // the left or 390 px from the right. It waits there for 300 ms, then slides for 300 ms, leaving
  // about 1.4 s of its 2 s at rest.
  const start = label.from === 'left' ? -width : width;
  return (
    <AnimatedBox
      key={`sente_gote_${label.text}_${localTimeText()}`}
      style={{ left: rect.left, top: y, width, height: layout.calcKomaSize().height }}
      tracks={[{ keyframes: [{ transform: `translateX(${start}px)` }, { transform: 'translateX(0px)' }], duration: 300, delay: 300, easing: Curves.easeIn }]}
    >
      <div
        className="sente-gote-label"
        data-text={label.text}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: EFFECT_FONT,
          fontWeight: 400,
          fontSize,
          color: label.color,
          WebkitTextStroke: `${0.2 * fontSize}px ${label.outline}`,
          paintOrder: 'stroke fill',
          strokeLinejoin: 'round',
          whiteSpace: 'nowrap',
        }}
      >
        {label.text}
      </div>
    </AnimatedBox>
  );
}

/** The two side labels sliding over the board when a game starts, for 2 s on the screen's effect layer. */
export function startSenteGoteAnimation(context: BuildContext, boardRect: OmbrikRect, boardSize: Size, flipped: boolean): void {
  // Screens without a mounted effect layer are skipped here, before any layout or label is made.
  if (!OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState) return;
  const layout = new BaseBoardLayoutInfo({ width: boardSize.width, height: boardSize.height });
  for (const label of senteGoteLabels(flipped)) {
    // The view is made inside the builder, so the time in its key is taken when the layer calls
    // it, not when the effect is requested.
    OmbrikEffectLayerMixin.addEffect(context, () => labelView(label, boardRect, layout), { duration: 2000, tag: SENTE_GOTE_TAG });
  }
}

/**
 * Takes the labels down before their 2 s are over, for instance when the screen moves on.
 */
export function removeSenteGoteAnimation(context: BuildContext): void {
  OmbrikEffectLayerMixin.removeEffectByTag(context, SENTE_GOTE_TAG);
}

function SpriteOnRect({ name, rect, size, color }: { name: string; rect: OmbrikRect; size: Size; color: number }): ReactElement | null {
  // Watching the loader lets the sprite appear once its sheet becomes available; until there is an
  // animation for the name, nothing is drawn.
  const animation = useWatch(shogiBoardImageLoaderProvider).getSpriteAnimation(name);
  if (!animation) return null;
  // The wrapper sits at the rectangle's centre and the sprite is anchored at its own middle, so a
  // sprite larger than the rectangle spreads evenly on both sides.
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  return (
    <div data-sprite={name} style={{ position: 'absolute', left: cx, top: cy, mixBlendMode: 'plus-lighter', opacity: color, pointerEvents: 'none' }}>
      <OmbrikEffectSprite animation={animation} width={size.width} height={size.height} blendMode="source-over" loops={false} anchor={{ x: 0.5, y: 0.5 }} />
    </div>
  );
}

/** The sword sheet over a rectangle after a solved move, for 800 ms, holding its last frame. */
export function addEffectSwordSpriteToOmbrikEffectLayer(context: BuildContext, rect: OmbrikRect, delay: number): void {
  // The sword is stretched to exactly the rectangle, whatever the proportions of its frames.
  const size = { width: rect.right - rect.left, height: rect.bottom - rect.top };
  OmbrikEffectLayerMixin.addEffect(
    context,
    () => <SpriteOnRect key={`${SpriteSheetName.sword}_${localTimeText()}`} name={SpriteSheetName.sword} rect={rect} size={size} color={1} />,
    { delay, duration: 800 },
  );
}

/** The background sheet, wider than the rectangle and tinted half white, for 1 s. */
export function addEffectBackgroundSpriteToOmbrikEffectLayer(context: BuildContext, rect: OmbrikRect, delay: number): void {
  const width = rect.right - rect.left;
  // Both sides derive from the rectangle's width, and its height matters only for centring: a 400
  // px wide rectangle gives a 900 by 230 px sprite.
  const size = { width: 2.25 * width, height: (width * 230) / 400 };
  OmbrikEffectLayerMixin.addEffect(
    context,
    () => <SpriteOnRect key={`${SpriteSheetName.background}_${localTimeText()}`} name={SpriteSheetName.background} rect={rect} size={size} color={128 / 255} />,
    { delay, duration: 1000 },
  );
}
