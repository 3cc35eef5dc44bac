/*
 * Shows the versus scene of a starting match at the press of a button, with no opponent and no
 * server involved. The handler first removes the effect that carries the game start tag, then
 * starts the scene over a fixed sample game.
 */
import { useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerMixin, useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { GameData } from '../zephon_plivet_lib/game_data';
import { GameSetup } from '../zephon_plivet_lib/game/game_setup';
import { GAME_START_TAG, _showFullBodyGameStart } from './game/game_waiting_screen';

/**
 * Built once, when the module loads, and shared by all presses, so it must not be modified. One
 * rating has a fraction and the other none, and the names use different scripts, so the scene is
 * seen with both kinds.
 */
const SAMPLE_GAME = GameData.fromJsonData('game', {
  id: 'debug:versus',
  gtype: 'shogi',
  players: [
    { id: 'debug:first', name: 'Sakura', oldD: 3, rating: 1850.4 },
    { id: 'debug:second', name: '楓', oldD: 1, rating: 1792 },
  ],
  position: { moves: [] },
});

/** The versus scene of a match, played over the debug page with two sample players; it ends on its own. */
export function DebugGameStartSection({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  // The removal has to come first, so that a press during a running scene starts it over instead
  // of laying a second one on top. The callback is empty because nothing follows the scene here.
  const play = () => {
    OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_START_TAG);
    _showFullBodyGameStart(context, new GameSetup({ gtype: 'shogi' }), SAMPLE_GAME, () => {}, false, false, undefined);
  };
  return (
    <section className="debug-screen__lines" id="kit-versus">
      <h2 className="debug-screen__heading">{t('debug.game_start.title')}</h2>
      <OmbrikTextButton label={t('debug.game_start.play')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={play} />
    </section>
  );
}
