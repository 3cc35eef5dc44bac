/*
 * Draws the two player panels of the board frame and the line of text under the board. Both
 * components keep no state of their own: they watch the game, board, login and preference
 * providers and derive everything on each render. A panel is given a slot, turns it into a side
 * according to whether the board is flipped, and then looks up the player, the label and the turn
 * mark for that side. The line below picks one thing to show by a fixed order of precedence.
 */
import type { CSSProperties } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { AvatarIcon } from '../../zephon_plivet_lib/avatar/avatar_icon';
import type { GamePlayerData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { gameWatchersProvider } from '../../zephon_plivet_lib/game_watchers_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { ZephonConnectionStatus } from '../../zephon_plivet_lib/socket_listeners';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import type { Size } from '../board/board_layout';
import type { BoardState } from '../board/state/board_state';
import { boardStateProvider } from '../board/state/board_state_providers';
import { remainingTries } from './tsuitate_status';
import { ClockWidget } from './clock_widget';
import { GameResultLabel } from './game_result_label';
import { GameHintResultWidget } from './game_hint_result_widget';

/** What a panel prints for a player: the opponent's rating (and, when asked, name) stays hidden during the game. */
export function playerLabelOf(
  player: GamePlayerData,
  shownSide: number,
  ownSide: number,
  finished: boolean,
  prefs: { hideOpponentRating?: string; hideOpponentName?: string },
): { name: string; rating: string } {
  // A watcher has ownSide -1, so nothing is hidden from watchers, nor from anyone once the game is
  // finished.
  const opponent = !finished && ownSide >= 0 && ownSide !== shownSide;
  // oldR wins over rating when both are present.
  const known = player.oldR ?? player.rating;
  let rating = known === undefined ? '-' : String(Math.trunc(known));
  // The two preferences have opposite defaults: an unset one hides the rating but not the name.
  // With both unset, an opponent rated 1523.7 shows the name with "--", while the user's own panel
  // shows 1523.
  if (opponent && (prefs.hideOpponentRating === undefined || prefs.hideOpponentRating === 'true')) rating = '--';
  const name = opponent && prefs.hideOpponentName === 'true' ? '???' : (player.name ?? '--');
  return { name, rating };
}

function SideMark({ side, height }: { side: number; height: number }) {
  // Keeps the image's proportions of 259 to 280, so a height of 28 gives a width of 25.9.
  const width = (height * 259) / 280;
  return (
    <img
      className="game-player__mark"
      src={assetUrl(`assets/images/${side === 0 ? 'sente' : 'gote'}.webp`)}
      width={width}
      height={height}
      alt=""
      draggable={false}
    />
  );
}

/**
 * These selectors live outside the component so that they stay the same functions from one render
 * to the next.
 */
const flippedOf = (state: BoardState): boolean => state.flipped;
const sideToMoveOf = (state: BoardState): number => state.teban;
/**
 * -1 equals neither side, so no panel is marked.
 */
const noSideToMove = (): number => -1;

export interface GamePlayerWidgetProps {
  readonly gameId: string;
  /** The player-info slot: 0 the bottom strip, 1 the top strip. */
  readonly position: number;
  /**
   * The whole strip's box in pixels; the avatar, clock and text sizes are all worked out from it.
   */
  readonly size: Size;
}

/** One player's panel in a strip of the board frame: avatar, clock, side mark, name and rating. */
export function GamePlayerWidget({ gameId, position, size }: GamePlayerWidgetProps) {
  const t = useTr();
  const navigator = useNavigator();
  const game = useWatch(gameStateProvider(gameId));
  const login = useWatch(loginStateProvider);
  const flipped = useSelect(boardStateProvider(gameId), flippedOf);
  // Only a game in play marks the side to move: a finished game's review does not re-render the panels on each ply.
  const teban = useSelect(boardStateProvider(gameId), game.finished ? noSideToMove : sideToMoveOf);
  // On a flipped board the bottom slot 0 shows side 1 and the top slot 1 shows side 0.
  const side = flipped ? 1 - position : position;
  // Written inline because it depends on side. An undefined result is printed as "-" in tsuitate,
  // the only type that shows the count.
  const tries = useSelect(boardStateProvider(gameId), (s) => remainingTries(s, side));
  const hideOpponentRating = useWatch(ombrikSharedPreferencesProvider('hideOpponentRating'));
  const hideOpponentName = useWatch(ombrikSharedPreferencesProvider('hideOpponentName'));
  const player = game.players?.[side];
  // A missing player leaves an empty box of the same size, so the layout holds. The return must
  // stay below the hooks, which React needs to run in the same order on every render.
  if (!player) return <div style={{ width: size.width, height: size.height }} />;
  const ownSide = game.myTeban(login.id);
  const playing = ownSide >= 0 && !game.finished;
  const { name, rating } = playerLabelOf(player, side, ownSide, game.finished, { hideOpponentRating, hideOpponentName });
  // Height of the avatar row, bounded by both dimensions. A 200 by 100 strip gives min(90, 66) =
  // 66, and a 300 by 100 strip gives min(90, 99) = 90.
  const h = Math.min(0.9 * size.height, 0.33 * size.width);
  // Height of the name row: what is left, but at most half of h. The two strips above give min(34,
  // 33) = 33 and min(10, 45) = 10, so the rows together never exceed the strip.
  const l = Math.min(size.height - h, 0.5 * h);
  const active = !game.finished && side === teban;
  const top = position === 1;
  const avatar = (
    <div className="game-player__avatar" style={{ width: h, height: h, fontSize: h * 0.45 }} key="avatar">
      <AvatarIcon avatarId={player.avatar === '' ? undefined : player.avatar} width={h} height={h} />
      {game.gtype === 'tsuitate' && (
        <div className="game-player__fouls" data-testid={`game-player-fouls-${position}`} aria-label={t('app.game.remaining_tries')}>
          <OmbrikFitText>{tries === undefined ? '-' : String(tries)}</OmbrikFitText>
        </div>
      )}
    </div>
  );
  const clock = (
    <div className="game-player__clock" style={{ height: h }} key="clock">
      <ClockWidget gameId={gameId} sideIndex={position} active={active} />
    </div>
  );
  // The font starts at 0.8 of the row height but not below 10 pixels: a row of 33 gives 26.4, and
  // a row of 10 gives 10 instead of 8.
  const label = (
    <OmbrikFitText className="game-player__name" align="start" key="name" style={{ height: l, fontSize: Math.max(10, l * 0.8) } as CSSProperties}>
      {`${name}(${rating})`}
    </OmbrikFitText>
  );
  const mark = <SideMark side={side} height={l} key="mark" />;
  // The two slots mirror each other, both within a row and in the order of the rows. The elements
  // are placed through arrays, so each carries a key.
  const avatarRow = (
    <div className="game-player__row" style={{ height: h }} key="avatar-row">
      {top ? [avatar, clock] : [clock, avatar]}
    </div>
  );
  const nameRow = (
    <div className={`game-player__row game-player__row--name${top ? '' : ' game-player__row--end'}`} style={{ height: l }} key="name-row">
      {top ? [mark, label] : [label, mark]}
    </div>
  );
  // Opens the player's page, but not while the user is playing this game, and not for a player
  // without an id. An unset game type falls back to "shogi".
  const open = () => {
    if (!playing && player.id) void pushNamed(navigator, '/user', new GtypeUserId({ gtype: game.gtype ?? 'shogi', userId: player.id }));
  };
  // During the user's own game the panel ignores the pointer and drops its button role, matching
  // the test in open.
  return (
    <div
      className={`game-player game-player--${top ? 'top' : 'bottom'}`}
      style={{ width: size.width, height: size.height, pointerEvents: playing ? 'none' : 'auto' }}
      data-testid={`game-player-${position}`}
      onClick={open}
      role={playing ? undefined : 'button'}
    >
      {top ? [avatarRow, nameRow] : [nameRow, avatarRow]}
      {playing && player.left === 1 && (
        // The stroke is drawn under the glyphs, so twice its width leaves a white edge of 0.05 h outside them.
        <div className="game-player__left" style={{ top: 0.35 * h, WebkitTextStroke: `${0.1 * h}px #fff` }}>
          <OmbrikFitText>{t('common.game.disconnected')}</OmbrikFitText>
        </div>
      )}
    </div>
  );
}

/**
 * The position in this list is the number printed in the reconnecting text, so reordering the
 * statuses changes what users see.
 */
const ZEPHON_CONNECTION_STATUSES: readonly string[] = Object.values(ZephonConnectionStatus);

/** Under the board: the result of a finished game, else the watcher count or the reconnecting text. */
export function GameResultOrWatcherCountWidget({ gameId, boardKey }: { gameId: string; boardKey?: GlobalKey }) {
  const t = useTr();
  // Reduced to a boolean, so a change from one displayed move to two makes no difference here.
  const hinted = useSelect(boardStateProvider(gameId), (s) => (s.board.displayMoves?.length ?? 0) > 0);
  const game = useWatch(gameStateProvider(gameId));
  const login = useWatch(loginStateProvider);
  const status = useWatch(zephonConnectionStatusProvider);
  const watchers = useWatch(gameWatchersProvider(gameId));
  const hideWatcherCount = useWatch(ombrikSharedPreferencesProvider('hideWatcherCount'));
  const ownSide = game.myTeban(login.id);
  // Displayed hint moves come before everything else, even the result of a finished game; tsuitate
  // skips them.
  if (game.gtype !== 'tsuitate' && hinted) return <GameHintResultWidget boardId={gameId} anchorKey={boardKey} compact={false} boardType="game" />;
  if (game.finished) {
    return (
      <div className="game-under__line game-under__line--result">
        <GameResultLabel gameId={gameId} withoutViewer={false} />
      </div>
    );
  }
  // Reached only for an unfinished game, so a lost connection does not cover a result.
  if (status !== 'connected') return <div className="game-under__line">{`Reconnecting...(${ZEPHON_CONNECTION_STATUSES.indexOf(status)})`}</div>;
  // The preference applies only to the game's own players; a watcher still sees the count. A
  // missing number counts as 0.
  const count = ownSide >= 0 && hideWatcherCount === 'true' ? 0 : (watchers.num ?? 0);
  // Below one watcher the line is kept but left empty.
  return (
    <div className="game-under__line" data-testid="game-watchers">
      {count < 1 ? '' : t('common.game.watching_num_format', { num: count })}
    </div>
  );
}
