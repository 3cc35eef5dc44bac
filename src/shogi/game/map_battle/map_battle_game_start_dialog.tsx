/*
 * Lays out the card shown before a map battle, with its boxes placed and sized as fractions of the
 * screen. The enemy's record comes in as args and goes unchanged to the portrait and, on start, to
 * the "/map_game" route. Both buttons give way to an optional callback; without one they remove
 * the effect-layer entry tagged MAP_BATTLE_START_TAG, so the caller that adds the card has to use
 * that same tag. The enemy's line goes through ShrinkingLine, which measures the rendered text
 * instead of computing its size.
 */
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikImageButton } from '../../../ombrik_plivet_lib/ombrik_image_button';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { themeDataFromScreenSize } from '../../../zephon_plivet_lib/theme/theme_state';
import { FitBox } from '../fit_box';
import { isWideMapBattleCard, mapBattleAreaBackground } from './map_battle_area';
import { MapBattlePortrait } from './map_battle_portrait';
import type { MapGameArguments } from './map_game_arguments';
import './map_battle_cards.css';

/** The effect-layer tag of the start card on the map screen. */
export const MAP_BATTLE_START_TAG = 'mapBattleGameStartDialog';

export interface MapBattleGameStartDialogProps {
  readonly args: MapGameArguments;
  /** In place of opening the battle (the story host's page). */
  readonly onStart?: () => void;
  /** In place of taking the card away. */
  readonly onBack?: () => void;
}

/** The enemy before a battle over its area's picture: name, description, portrait, line, start and back. */
export function MapBattleGameStartDialog({ args, onStart, onBack }: MapBattleGameStartDialogProps) {
  const t = useTr();
  const context = useBuildContext();
  // May be undefined outside a navigator; start then just takes the card away and opens nothing.
  const navigator = useMaybeNavigator();
  const { width: W, height: H } = useMediaQuerySize();
  const theme = themeDataFromScreenSize({ width: W, height: H });
  const wide = isWideMapBattleCard(W, H);
  // Text widths follow the height, not the width, of the screen: at H = 844 the description gets
  // about 302 px on the wide card and 246 px on the other one.
  const textWidth = (wide ? 0.358333 : 0.291667) * H;
  const lineWidth = (wide ? 0.358333 : 0.325) * H;
  // The fallback of 16 keeps this a number, which ShrinkingLine needs as the start of its
  // countdown.
  const medium = theme.textTheme.bodyMedium?.fontSize ?? 16;
  const start = () => {
    // A given callback replaces all of the default, so the card stays up unless the callback
    // removes it.
    if (onStart) return onStart();
    // Without this the card would still lie over the map when the user comes back from the battle.
    OmbrikEffectLayerMixin.removeEffectByTag(context, MAP_BATTLE_START_TAG);
    if (navigator) void pushNamed(navigator, '/map_game', args);
  };
  const back = () => {
    if (onBack) return onBack();
    OmbrikEffectLayerMixin.removeEffectByTag(context, MAP_BATTLE_START_TAG);
  };
  // The tops depend on each other: the name box ends at 0.21 + 0.05 = 0.26 H, where the
  // description begins, and a square portrait ends at 0.35 + 0.2 = 0.55 H, just above the line at
  // 0.57 H. The buttons are sized from W instead, so that both fit side by side: 0.3 W + 0.25 W
  // plus the gap.
  return (
    <div className="map-battle-card map-battle-card--screen" data-testid="map-battle-start-card">
      <div className="map-battle-card__background" style={{ backgroundImage: `url(${assetUrl(mapBattleAreaBackground(args.no, wide))})` }} />
      <div className="map-battle-card__item" style={{ top: 0.21 * H, width: textWidth, height: 0.05 * H }}>
        <FitBox className="map-battle-card__fit">
          <span className="map-battle-card__name" style={{ fontSize: theme.textTheme.displayMedium?.fontSize }}>
            {args.name}
          </span>
        </FitBox>
      </div>
      <div className="map-battle-card__item map-battle-card__text" style={{ top: 0.26 * H, width: textWidth, fontSize: medium }}>
        {args.charDesc}
      </div>
      <div className="map-battle-card__item" style={{ top: 0.35 * H }}>
        <MapBattlePortrait args={args} width={0.2 * H} fit="contain" />
      </div>
      <div className="map-battle-card__item" style={{ top: 0.57 * H, width: lineWidth, height: 0.1 * H }}>
        <ShrinkingLine text={args.msg} fontSize={medium} />
      </div>
      <div className="map-battle-card__item map-battle-card__buttons" style={{ top: 0.75 * H, width: W, gap: theme.textTheme.bodyMedium?.fontSize ?? 16 }}>
        <OmbrikImageButton image="assets/images/ja/game_start.webp" width={0.3 * W} height={0.15 * W} onTap={start} label={t('app.game.map_battle.start')} />
        <div className="map-battle-card__wide-touch">
          <OmbrikImageButton
            image="assets/images/map_battle/backtomap.webp"
            width={0.25 * W}
            height={0.0625 * W}
            onTap={back}
            label={t('app.game.map_battle.back_to_map')}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * A line of the enemy in a fixed box: wrapped, and made smaller (down to 8 px) until it fits the box's height.
 * The size is found by measuring, so it follows the font and the text as they are.
 */
export function ShrinkingLine({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <div className="map-battle-card__line" data-testid="map-battle-line">
      <div
        ref={(inner) => {
          // React calls the ref with null when the element goes away. As the function is new at
          // each render, it is also called again after each one, so a changed text is measured
          // afresh.
          const box = inner?.parentElement;
          if (!inner || !box) return;
          // Starts from the full size each time, so a shorter text can grow back.
          let size = fontSize;
          inner.style.fontSize = `${size}px`;
          // Reading offsetHeight after each change forces a new layout, which is what makes the
          // next comparison true. From 16 px this takes at most 8 steps; a text still too tall at
          // 8 px stays at 8.
          while (size > 8 && inner.offsetHeight > box.clientHeight) {
            // The clamp matters for fractional sizes: 8.5 goes to 8, not to 7.5.
            size = Math.max(8, size - 1);
            inner.style.fontSize = `${size}px`;
          }
        }}
        style={{ fontSize }}
      >
        {text}
      </div>
    </div>
  );
}
