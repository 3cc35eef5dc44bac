/*
 * Opens the result dialog over a game screen in one of two styles. Both operations end in one
 * function that raises the showing flag, wraps the chosen view in a dimmed frame and lowers the
 * flags when the panel ends. The returned promise says nothing about closing; code that needs to
 * know that reads the flag. The container passed as ref has to live as long as the panel, because
 * the end callback still writes to it.
 */
import { useState, type ReactNode } from 'react';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { GameResultDialogShogi } from './game_result_dialog_shogi';
import { GameResultDialogShogiGorgeous } from './game_result_dialog_shogi_gorgeous';
import {
  GAME_RESULT_REPORT_REASONS,
  GAME_RESULT_TAG,
  resultDialogBox,
  resultDimmingStops,
  type GameResultDialogStyle,
  type GameResultDialogViewProps,
} from './game_result_dialog_state';
import { isAboutToShowGameResultProvider, isGameResultShowingProvider } from './game_result_flags';
import { resultPanelLeavesBannerVisible, showGameResultPanel } from './result_panel_banner';
import './game_result_frame.css';

export { GAME_RESULT_TAG } from './game_result_dialog_state';

/** What the open operations read and write of the caller's providers. */
export type GameResultReader = Pick<ProviderContainer, 'read'>;

/**
 * Each stop is a position from 0 to 1 and an alpha from 0 to 255: [0.5, 128] becomes rgba(0, 0, 0,
 * 0.502) 50.00%.
 */
function dimmingCss(stops: readonly (readonly [number, number])[]): string {
  return `linear-gradient(to bottom, ${stops.map(([at, alpha]) => `rgba(0, 0, 0, ${(alpha / 255).toFixed(3)}) ${(at * 100).toFixed(2)}%`).join(', ')})`;
}

/** Places and dims the dialog; placed once, from the screen as it was when the panel opened. */
function GameResultFrame({ style, leavesBanner, children }: { style: GameResultDialogStyle; leavesBanner: boolean; children: ReactNode }) {
  const current = useMediaQuerySize();
  // useState takes its argument on the first render only, so later screen sizes still cause a
  // render but no longer move the box.
  const [screen] = useState(current);
  const box = resultDialogBox(style, screen, leavesBanner);
  return (
    <div className="game-result-frame" data-testid="game-result-frame">
      <div className="game-result-frame__dim" style={{ backgroundImage: dimmingCss(resultDimmingStops(box.height, screen.height, leavesBanner)) }} />
      <div className="game-result-frame__box" style={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
        {children}
      </div>
    </div>
  );
}

function openGameResultPanel(
  context: BuildContext,
  ref: GameResultReader,
  style: GameResultDialogStyle,
  view: (props: GameResultDialogViewProps) => ReactNode,
  gameData: GameData,
  gameSetup: GameSetup | undefined,
): void {
  // Asked once, before the panel exists, so that the box and the dimming work from the same answer
  // for the panel's whole life.
  const leavesBanner = resultPanelLeavesBannerVisible(ref);
  // Raised before the panel is requested, so anything that reads the flag while the panel opens
  // already sees it.
  ref.read(isGameResultShowingProvider.notifier).state = true;
  showGameResultPanel(
    context,
    () => (
      <GameResultFrame style={style} leavesBanner={leavesBanner}>
        {view({ gameSetup, gameData, reportReasons: GAME_RESULT_REPORT_REASONS })}
      </GameResultFrame>
    ),
    GAME_RESULT_TAG,
    {
      // The second flag is not raised here but by whoever announced the result; it is lowered
      // along with the first so that neither outlasts the panel.
      onEnd: () => {
        ref.read(isGameResultShowingProvider.notifier).state = false;
        ref.read(isAboutToShowGameResultProvider.notifier).state = false;
      },
    },
  );
}

/** Opens the standard result dialog over the calling game screen; resolves at once. */
export function showGameResultShogi(context: BuildContext, gameData: GameData, gameSetup: GameSetup | undefined, ref: GameResultReader): Promise<void> {
  openGameResultPanel(context, ref, 'standard', (props) => <GameResultDialogShogi {...props} />, gameData, gameSetup);
  return Promise.resolve();
}

/** Opens the dark-and-gold dialog with the live graph; the hidden-piece game has only the standard one. */
export function showGameResultShogiGorgeous(context: BuildContext, gameData: GameData, gameSetup: GameSetup | undefined, ref: GameResultReader): Promise<void> {
  // Tested before anything is opened, so the flag is raised and the panel shown once, by the
  // standard operation.
  if (gameData.gtype === 'tsuitate') return showGameResultShogi(context, gameData, gameSetup, ref);
  openGameResultPanel(context, ref, 'gorgeous', (props) => <GameResultDialogShogiGorgeous {...props} />, gameData, gameSetup);
  return Promise.resolve();
}
