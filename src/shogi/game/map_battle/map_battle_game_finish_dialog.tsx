/*
 * Draws the card that closes a map battle over a darkened screen and carries out its two ways on,
 * fighting the enemy again or returning to the finished board. The enemy's arguments and the
 * result decide the spoken line, the result picture and whether retry is open, while the screen
 * size decides the layout, mostly as fractions of the card's height. Both actions find the card on
 * the effect layer by its tag, so the host has to add it under that same tag. Retry then also
 * drops the battle's record and replaces the route.
 */
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { pushReplacementNamed } from '../../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikImageButton } from '../../../ombrik_plivet_lib/ombrik_image_button';
import { useContainer } from '../../../ombrik_plivet_lib/provider_scope';
import { themeDataFromScreenSize } from '../../../zephon_plivet_lib/theme/theme_state';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import { isWideMapBattleCard, mapBattleAreaBackground, mapBattleResultPicture } from './map_battle_area';
import { ShrinkingLine } from './map_battle_game_start_dialog';
import { MapBattlePortrait } from './map_battle_portrait';
import type { MapGameArguments } from './map_game_arguments';
import { mapGameStateProvider } from './map_game_state';
import './map_battle_cards.css';

/** The effect-layer tag of the finish card on the battle screen. */
export const MAP_BATTLE_FINISH_TAG = 'mapBattleGameFinishDialog';

/** The backdrop's black from top to bottom; its foot stays light where the banner shows through. */
export function mapBattleFinishBackdrop(bannerVisible: boolean): string {
  // The share of the screen above a centred card that is 0.7 of its height: 0.15. It has to follow
  // the height factor in the dialog below, or the darkest stop no longer meets the card's top
  // edge.
  const d = (1 - 0.7) / 2;
  // Pairs of alpha (0 to 255) and position (0 to 1), in rising position. The first 4.5% stay
  // clear, then the black rises to 205 at the card's top edge, 15% down. From 80% on it either
  // holds at 192 to the bottom or, with the banner, fades through 50 to nothing.
  const stops: [number, number][] = [
    [0, 0],
    [0, 0.3 * d],
    [205, d],
    [192, 0.8],
    [bannerVisible ? 50 : 192, 0.94],
    [bannerVisible ? 0 : 192, 1],
  ];
  // Alpha is scaled to CSS's 0 to 1, so the pair 205 at 0.15 becomes rgba(0, 0, 0, 0.804) 15.00%.
  return `linear-gradient(to bottom, ${stops.map(([alpha, at]) => `rgba(0, 0, 0, ${(alpha / 255).toFixed(3)}) ${(at * 100).toFixed(2)}%`).join(', ')})`;
}

/** The enemy's line after the battle, from the enemy's side: it lost when the user won. */
export function mapBattleFinishLine(args: MapGameArguments, result: WinLossDraw): string {
  if (result === 'win') return args.loseMsg;
  if (result === 'loss') return args.winMsg;
  return args.drawMsg;
}

/** A won battle that leads on to a story event cannot be fought again from here. */
export function isMapBattleRetryDisabled(args: MapGameArguments, result: WinLossDraw): boolean {
  // An event number of 1 closes retry after a win but leaves it open after a loss or a draw, so
  // the user can still try for the win; 0 leaves it open in every case.
  return args.eventIfWin >= 1 && result === 'win';
}

export interface MapBattleGameFinishDialogProps {
  readonly args: MapGameArguments;
  readonly result: WinLossDraw;
  readonly bannerVisible: boolean;
}

/** The card that closes a battle: the enemy, the result, its last line, and retry and review. */
export function MapBattleGameFinishDialog({ args, result, bannerVisible }: MapBattleGameFinishDialogProps) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  // May be missing; retry then still removes the card and resets the record but opens no route.
  const navigator = useMaybeNavigator();
  const { width: W, height: H } = useMediaQuerySize();
  const theme = themeDataFromScreenSize({ width: W, height: H });
  const A = 0.7 * H;
  // The 0.6 * H cap keeps the card upright on broad screens. At 390 x 844 the width is 0.9 * 390 =
  // 351 and the height 590.8; at 1024 x 768 the cap applies and the width is 0.9 * 460.8, about
  // 415.
  const L = 0.9 * Math.min(W, 0.6 * H);
  // Judged by the card, not the screen: 351 / 590.8 is about 0.594, so even a 390 x 844 screen
  // gets the wide layout. At 360 x 840 the ratio is about 0.551 and the card is narrow.
  const wide = isWideMapBattleCard(L, A);
  const retryDisabled = isMapBattleRetryDisabled(args, result);
  const button = 0.18 * A;
  const retry = () => {
    if (retryDisabled) return;
    OmbrikEffectLayerMixin.removeEffectByTag(context, MAP_BATTLE_FINISH_TAG);
    // A fresh record for the same enemy: the next battle screen starts from the first move.
    container.invalidate(mapGameStateProvider(args.toJsonString()));
    // Comes after the invalidation because the new route uses the same arguments and so the same
    // record key; opened earlier, it could pick up the finished record. Replacing instead of
    // pushing keeps the finished battle from staying underneath.
    if (navigator) void pushReplacementNamed(navigator, '/map_game', args);
  };
  // The record is left alone here, unlike in retry, so the finished moves are still there for the
  // board.
  const review = () => OmbrikEffectLayerMixin.removeEffectByTag(context, MAP_BATTLE_FINISH_TAG);
  return (
    <div className="map-battle-finish" data-testid="map-battle-finish-card" data-result={result}>
      <div className="map-battle-finish__backdrop" style={{ background: mapBattleFinishBackdrop(bannerVisible) }} />
      <div className="map-battle-finish__card map-battle-card" style={{ left: (W - L) / 2, top: (H - A) / 2, width: L, height: A }}>
        <div
          className="map-battle-card__background"
          style={{ backgroundImage: `url(${assetUrl(mapBattleAreaBackground(args.no, wide))})`, borderRadius: 12 }}
        />
        <div
          className="map-battle-card__item map-battle-card__name"
          style={{ top: 0.21 * A, width: (wide ? 0.375 : 0.291667) * A, fontSize: theme.textTheme.bodyLarge?.fontSize }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{args.name}</span>
        </div>
        <div className="map-battle-card__item" style={{ top: 0.28 * A, width: 0.2 * A }}>
          <img
            src={assetUrl(mapBattleResultPicture(result))}
            alt={t(result === 'win' ? 'common.win' : result === 'loss' ? 'common.lose' : 'common.draw')}
            style={{ width: '100%' }}
            draggable={false}
          />
        </div>
        <div className="map-battle-card__item" style={{ top: 0.35 * A }}>
          <MapBattlePortrait args={args} width={0.2 * A} fit="contain" />
        </div>
        <div className="map-battle-card__item" style={{ top: 0.57 * A, width: (wide ? 0.358333 : 0.325) * A, height: 0.1 * A }}>
          <ShrinkingLine text={mapBattleFinishLine(args, result)} fontSize={theme.textTheme.bodyMedium?.fontSize ?? 16} />
        </div>
        <div className="map-battle-card__item map-battle-card__result-buttons" style={{ top: 0.67 * A, width: L, gap: 0.027 * A }}>
          <div className={retryDisabled ? 'map-battle-card__disabled' : undefined} data-testid="map-battle-retry" data-disabled={retryDisabled}>
            <OmbrikImageButton
              image="assets/images/map_battle/retry.webp"
              width={button}
              height={button}
              onTap={retry}
              disabled={retryDisabled}
              label={t('app.game.map_battle.retry')}
            />
          </div>
          <div data-testid="map-battle-review">
            <OmbrikImageButton
              image="assets/images/map_battle/review_btn.webp"
              width={button}
              height={button}
              onTap={review}
              label={t('app.game.map_battle.review')}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
