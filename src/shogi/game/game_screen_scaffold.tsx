import type { ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { GameScreenLiveGameControllerWidget } from './game_live_game_controller';
import { isGameResultShowingProvider } from './game_result_flags';

export interface GameScreenScaffoldProps {
  readonly gameId: string;
  /** The user plays the running game: the live-game header replaces the title bar. */
  readonly playing?: boolean;
  readonly body: ReactNode;
  /** The game menu of the side panel; none: the frame has no menu. */
  readonly menu?: ReactNode;
  /** Captures the frame for the menu's picture share. */
  readonly screenshotController?: ScreenshotController;
  readonly title?: string;
  readonly actions?: readonly ReactNode[];
}

/** The frame of the game screen: the live-game header while playing, the game background, the menu while no result shows. */
export function GameScreenScaffold({ gameId, playing = false, body, menu, screenshotController, title, actions }: GameScreenScaffoldProps) {
  const t = useTr();
  const resultShowing = useWatch(isGameResultShowingProvider);
  const sideMenu = menu !== undefined && !resultShowing ? menu : undefined;
  const header = playing ? <GameScreenLiveGameControllerWidget gameId={gameId} /> : undefined;
  const frame = (
    <MyScaffold
      screenName="game"
      title={title ?? t('app.title')}
      header={header}
      body={<div className="game-scaffold__body">{body}</div>}
      backgroundImage="assets/images/game_bg.webp"
      actions={actions}
      sideMenu={sideMenu}
    />
  );
  // The menu shares a picture of the whole frame.
  return screenshotController ? (
    <div className="game-screen__capture" ref={(element) => screenshotController.setElement(element)}>
      {frame}
    </div>
  ) : (
    frame
  );
}
