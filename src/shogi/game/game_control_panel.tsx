// The bar under a game's board: while the user plays, the music switch and the last move; otherwise the record controls.
import { useState } from 'react';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { Provider, family } from '../../ombrik_plivet_lib/providers';
import { useContainer, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { BoardState } from '../board/state/board_state';
import { getBoardStateProvider as boardStateProviderOf } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import { mapGameStateProvider } from './map_battle/map_game_state';
import { ReviewControlStrip } from './review_control_strip';
import './game_control_panel.css';

export interface GameControlPanelProps {
  /** An online game's id. */
  readonly gameId?: string;
  /** A map battle's key, when there is no game id. */
  readonly mapGameKey?: string;
  /**
   * True scales the bar by 0.85 and is passed on to the record controls.
   */
  readonly isWideScreen: boolean;
}

/**
 * Identifies one board state: the kind of game, and the key within that kind.
 */
interface PanelBoard {
  readonly boardType: BoardType;
  readonly boardId: string;
}

/**
 * The game id wins when both are given. The state lookup and the review strip both take their
 * board from here, so they can't end up on different boards.
 */
function panelBoardOf(gameId: string | undefined, mapGameKey: string | undefined): PanelBoard {
  return gameId !== undefined ? { boardType: BoardType.game, boardId: gameId } : { boardType: BoardType.mapGame, boardId: mapGameKey ?? '' };
}

/** The board state the panel reads and moves: the online game's, else the map battle's. */
export function getBoardStateProvider(gameId: string | undefined, mapGameKey: string | undefined) {
  const { boardType, boardId } = panelBoardOf(gameId, mapGameKey);
  return boardStateProviderOf(boardType, boardId);
}

/** The user plays the running online game. */
const _playingOnline = family(
  (gameId: string) =>
    new Provider<boolean>((ref) => {
      const game = ref.watch(gameStateProvider(gameId));
      // A side of 0 or more means the signed-in user has a seat; a watcher gets a negative one.
      // Comparing with `true` lets a game whose `finished` is not set count as running. Both
      // sources are watched, so a change of user or the end of the game switches the layout.
      return game.myTeban(ref.watch(loginStateProvider).id) >= 0 && game.finished !== true;
    }),
  { name: '_playingOnline' },
);

/**
 * Unlike the online case, this asks nothing about the user's side: a map battle counts as live
 * until it is finished.
 */
const _mapBattleRunning = family((key: string) => new Provider<boolean>((ref) => !ref.watch(mapGameStateProvider(key)).isFinished), {
  name: '_mapBattleRunning',
});

/** The music volume that unmuting brings back: the one at the panel's start, else half. */
export function unmutedBgmVolume(initialBgmVolume: number): number {
  // A start volume of 0.8 comes back as 0.8. A start volume of 0 gives 0.5, since returning 0
  // would leave the switch off when tapped.
  return initialBgmVolume > 0 ? initialBgmVolume : 0.5;
}

/**
 * When the game ends, `live` turns false and the review strip replaces the live layout. That
 * unmounts the live layout, and the start volume it remembered goes with it.
 */
export function GameControlPanel({ gameId, mapGameKey, isWideScreen }: GameControlPanelProps) {
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // The choice is made inside the argument so that a single hook call runs whichever id is given;
  // hooks in separate branches would break React's fixed hook order.
  const live = useWatch(gameId !== undefined ? _playingOnline(gameId) : _mapBattleRunning(mapGameKey ?? ''));
  const f = theme.textTheme.bodyLarge?.fontSize ?? 16;
  const a = isWideScreen ? 0.85 : 1;
  // 44 pixels is the lower bound. A font size of 16 gives 40 and is raised to 44; a size of 20
  // gives 50 on a narrow screen, but 42.5 and so 44 on a wide one.
  const height = Math.max(44, f * 2.5 * a);
  const board = panelBoardOf(gameId, mapGameKey);
  return (
    <div className="game-control-panel" data-testid="game-control-panel" data-layout={live ? 'live' : 'review'} style={{ height }}>
      {live ? (
        <LiveLayout gameId={gameId} mapGameKey={mapGameKey} f={f} a={a} />
      ) : (
        <ReviewControlStrip boardId={board.boardId} boardType={board.boardType} scale={a} wide={isWideScreen} height={height} />
      )}
    </div>
  );
}

function LiveLayout({ gameId, mapGameKey, f, a }: { gameId?: string; mapGameKey?: string; f: number; a: number }) {
  // Base length for the left padding and the icon limit: font size 16 at scale 1 gives 19.2, so
  // 9.6 of padding and an icon of at most 24.96.
  const d = f * 1.2 * a;
  const container = useContainer();
  // The initializer runs at mount and the result has no setter, so the volume from before any
  // muting stays known after `toggle` has stored 0.
  const [initialBgmVolume] = useState(() => container.read(zephonLocalDataProvider).bgmVolume);
  // This copy is what redraws the icon, because `container.read` does not subscribe the component
  // to the stored volume.
  const [bgmVolume, setBgmVolume] = useState(initialBgmVolume);
  const toggle = () => {
    // Starting at 0.8, the taps give 0, 0.8, 0 and so on; starting at 0, they give 0.5, 0, 0.5.
    // The new value then goes to three places that must agree: the icon, the stored setting and
    // the player.
    const next = bgmVolume !== 0 ? 0 : unmutedBgmVolume(initialBgmVolume);
    setBgmVolume(next);
    container.read(zephonLocalDataProvider).bgmVolume = next;
    container.read(ombrikBgmPlayerProvider).setBGMVolume(next);
  };
  return (
    <div className="game-control-panel__live" style={{ paddingLeft: d / 2 }}>
      <div className="game-control-panel__bgm" data-testid="bgm-switch" data-on={bgmVolume !== 0}>
        <IconTextButton
          label="BGM"
          iconColor="#3b2a12"
          quiet
          textStyle={{ fontSize: Math.max(9, f * 0.36 * a) }}
          icon={(size) => <VolumeIcon on={bgmVolume !== 0} size={Math.min(size, d * 1.3)} />}
          onTap={toggle}
        />
      </div>
      <div className="game-control-panel__space" />
      <LastMoveWidget gameId={gameId} mapGameKey={mapGameKey} f={f} />
    </div>
  );
}

/**
 * Gives for example "2. △34歩", with the ply of the position being shown, or "--" when that
 * position has no move before it.
 */
function lastMoveText(state: BoardState): string {
  const last = state.lastMove;
  if (last === undefined) return '--';
  return `${state.shownPly}. ${last.prettify()}`;
}

function LastMoveWidget({ gameId, mapGameKey, f }: { gameId?: string; mapGameKey?: string; f: number }) {
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Selecting the finished text gives a plain string, so two states with the same text compare as
  // equal.
  const text = useSelect(getBoardStateProvider(gameId, mapGameKey), lastMoveText);
  // The width is six font sizes whatever the text, so a longer move does not push the music switch
  // about.
  return (
    <div className="game-control-panel__last" data-testid="last-move" style={{ width: f * 6, fontSize: theme.textTheme.bodyMedium?.fontSize }}>
      <OmbrikFitText>{text}</OmbrikFitText>
    </div>
  );
}

/**
 * Hidden from screen readers because the button already carries the label "BGM". The fill takes
 * the surrounding text color.
 */
function VolumeIcon({ on, size }: { on: boolean; size: number }) {
  const path = on
    ? 'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23z'
    : 'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.77v2.06A7 7 0 0 1 19 12zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a9 9 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
