/*
 * Draws the page of one map battle and lets the user resign from it. The outer component holds the
 * effect layer, and the content beneath it places the header and the playing area. These share no
 * props for the course of the game: they meet in the record and the board state, both looked up by
 * the arguments' JSON text. A confirmed resignation is written to the record, the record becomes
 * finished, and that alone takes the header away. The page also logs the start, keeps the screen
 * awake and makes the click of each changed position.
 */
import { useEffect, useState } from 'react';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useRouteAware } from '../../../ombrik_plivet_lib/ombrik_route_observer';
import { OmbrikTextButton } from '../../../ombrik_plivet_lib/ombrik_text_button';
import { OmbrikEffectLayerYesNoDialog } from '../../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useContainer, useListen, useSelect } from '../../../ombrik_plivet_lib/provider_scope';
import { dismissSafeIndicator } from '../../../ombrik_plivet_lib/safe_indicator';
import { wakeLock } from '../../../platform/wake_lock';
import { MyScaffold } from '../../../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../../zephon_plivet_lib/zephon_local_data';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { mySoundPool2Provider } from '../../sound/my_sound_pool2';
import type { MapGameArguments } from './map_game_arguments';
import { mapHumanTebanOf } from './map_game_data';
import { MapGameMainWidget } from './map_game_main_widget';
import { mapGameStateProvider } from './map_game_state';
import { mapAnalyticsProvider } from './map_beat_reporter';
import './map_game_screen.css';

/** The tag of the resign question on the battle screen's layer. */
export const MAP_GAME_RESIGN_TAG = 'resignConfirmDialog';

/** "/map_game": one map battle against a computer enemy. */
export function MapGameScreen({ args }: { args: MapGameArguments }) {
  // The layer is held one component above the content, so that the build context taken in the
  // content lies inside the holder when a dialog or toast is opened with it.
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MapGameContent args={args} />
    </OmbrikEffectLayerHolder>
  );
}

function MapGameContent({ args }: { args: MapGameArguments }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const key = args.toJsonString();
  // The initializer runs once, so the board keeps the same key over rerenders; the playing area
  // uses it to find the board's rectangle.
  const [boardKey] = useState(() => new GlobalKey());
  // Just the flag is selected: a move that leaves the battle running gives the same value, and the
  // header goes when it turns false.
  const running = useSelect(mapGameStateProvider(key), (record) => !record.isFinished);

  // Opened: the start is logged and the screen kept awake; left: the lock is let go.
  useEffect(() => {
    // The effect hangs on the key's text and not on the arguments object, so a rerender with an
    // equal but new object doesn't log a second start.
    container.read(mapAnalyticsProvider).gameStart(args.no, args.level);
    void wakeLock().enable();
    return () => void wakeLock().disable();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Leaving the page also removes an indicator that may still be showing.
  useRouteAware({ didPop: () => dismissSafeIndicator(context) });

  // Every move, the user's or the computer's, and every step through the finished record clicks once.
  useListen(boardStateProviderForMapGame(key), (previous, next) => {
    // The first call has no earlier state to compare with, and a change that leaves the hash as it
    // was is no new position, so both stay silent.
    if (previous === undefined || previous.boardHash === next.boardHash) return;
    void container.read(mySoundPool2Provider).playStone({ volume: container.read(zephonLocalDataProvider).stoneVolume });
  });

  return (
    <MyScaffold
      screenName="map_game"
      title={t('app.title')}
      backgroundImage="assets/images/game_bg.webp"
      header={running ? <MapGameScreenLiveGameControllerWidget args={args} /> : undefined}
      body={<MapGameMainWidget args={args} boardKey={boardKey} />}
    />
  );
}

/** The header of a running battle: the resign button at its end, drawn only in the user's turn. */
export function MapGameScreenLiveGameControllerWidget({ args }: { args: MapGameArguments }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const key = args.toJsonString();
  const running = useSelect(mapGameStateProvider(key), (record) => !record.isFinished);
  const teban = useSelect(boardStateProviderForMapGame(key), (state) => state.teban);
  // The record being open isn't enough. Against enemy 2 the user is side 1: at the start side 0 is
  // to move and the button is hidden, and after the computer's first move side 1 is to move and it
  // appears.
  const shown = running && teban === mapHumanTebanOf(args.no);
  // The notifier's resign() names the side to move as the loser, which is why this question may be
  // opened in the user's turn only.
  const resign = () =>
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('common.game.really_resign?'),
      t('common.no'),
      () => {
        // The record is read again at the moment of the answer, because addMove appends to a
        // finished record too and would leave a second closing entry.
        if (!container.read(mapGameStateProvider(key)).isFinished) container.read(mapGameStateProvider(key).notifier).resign();
      },
      theme,
      t('common.yes'),
      { tag: MAP_GAME_RESIGN_TAG },
    );
  // In the computer's turn the button stays in place but is hidden from assistive technology and
  // has no press handler.
  return (
    <div className="map-game-header" data-testid="map-game-header">
      <div className={shown ? undefined : 'map-game-header__resign--hidden'} aria-hidden={!shown} data-testid="map-game-resign">
        <OmbrikTextButton label={t('common.game.resign')} size="medium" theme={theme} onPressed={shown ? resign : undefined} />
      </div>
    </div>
  );
}
