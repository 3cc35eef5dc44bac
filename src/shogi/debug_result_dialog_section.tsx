/*
 * Opens the result dialogs over a finished game that is made up at the press of a button. A press
 * reads the current user id, builds new game data around it and hands that to the standard or the
 * gorgeous dialog. The game type is passed in, so the gorgeous look can be seen for both shogi and
 * tsuitate.
 */
import { useTr } from '../ombrik_plivet_lib/localization';
import { useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import { useContainer } from '../ombrik_plivet_lib/provider_scope';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { GameData, GamePlayerData, GamePositionData } from '../zephon_plivet_lib/game_data';
import { GameMoveData } from '../zephon_plivet_lib/game_move_data';
import { loginStateProvider } from '../zephon_plivet_lib/login/login_state_notifier';
import { showGameResultShogi, showGameResultShogiGorgeous } from './game/game_result_dialog';
import { REVIEW_GALLERY_RECORD } from './review_gallery';

/** A finished game of ours that the viewer (when signed in) won as the first player. */
function resultGalleryGame(gtype: string, viewerId: string | undefined): GameData {
  // One instant serves both time fields, so they can't differ by the time it takes to build the
  // game.
  const now = new Date();
  // The ending is an entry of the move list: the last one carries a status in s where the others
  // carry a move in m. The moves before it are the review gallery's record, so a change to that
  // record changes this game too.
  const moves = [...REVIEW_GALLERY_RECORD.map((m) => new GameMoveData({ m, t: 1000 })), new GameMoveData({ s: 'LOSE:RESIGN', t: 1000 })];
  // The ratings mirror each other: 1687.2 to 1703.5 is a gain of 16.3, 1512.4 to 1496.1 a loss of
  // 16.3. The D value rises from 0 to 1 for the first player and stays at -1 for the second, so
  // the dialog gets one changed and one unchanged value. The id depends on the type alone, so
  // repeated presses reuse it.
  return new GameData({
    kind: 'game',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype,
    id: `debug_result_${gtype}`,
    finished: true,
    players: [
      new GamePlayerData({ id: viewerId ?? 'debug-first', name: 'Hanako', oldR: 1687.2, newR: 1703.5, oldD: 0, newD: 1 }),
      new GamePlayerData({ id: 'debug-second', name: 'Jiro', oldR: 1512.4, newR: 1496.1, oldD: -1, newD: -1 }),
    ],
    position: new GamePositionData({ moves }),
  });
}

/** Opens both looks of the result dialog over a finished game, to look at them without playing one. */
export function DebugResultDialogSection({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  // Called inside the press handlers, so it finds the user of that moment, and a login change
  // needs no new render of this section.
  const viewer = () => container.read(loginStateProvider).id;
  return (
    <section className="debug-screen__lines" id="kit-result-dialog">
      <h2 className="debug-screen__heading">{t('debug.result_dialog.title')}</h2>
      <div className="debug-screen__account">
        <OmbrikTextButton
          label={t('debug.result_dialog.standard')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void showGameResultShogi(context, resultGalleryGame('shogi', viewer()), undefined, container)}
        />
        <OmbrikTextButton
          label={t('debug.result_dialog.gorgeous')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void showGameResultShogiGorgeous(context, resultGalleryGame('shogi', viewer()), undefined, container)}
        />
        <OmbrikTextButton
          label={t('debug.result_dialog.tsuitate')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void showGameResultShogiGorgeous(context, resultGalleryGame('tsuitate', viewer()), undefined, container)}
        />
      </div>
    </section>
  );
}
