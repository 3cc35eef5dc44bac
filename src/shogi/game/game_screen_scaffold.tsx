import type { ReactNode } from 'react';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';

export interface GameScreenScaffoldProps {
  readonly gameId: string;
  readonly body: ReactNode;
  readonly title: string;
  readonly actions?: readonly ReactNode[];
}

/** The frame of a game's screen: its title bar with the given actions over the game background. */
export function GameScreenScaffold({ gameId, body, title, actions }: GameScreenScaffoldProps) {
  return (
    <div className="game-screen-scaffold" data-game-id={gameId} style={{ height: '100%' }}>
      <MyScaffold screenName="game" title={title} actions={actions} backgroundImage="assets/images/default_bg.webp" body={body} />
    </div>
  );
}
