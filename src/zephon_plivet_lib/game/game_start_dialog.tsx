/*
 * Announces a matched game as a timed effect over the current screen, then replaces that screen
 * with the game route. A single start callback is shared by the button and the effect's end, and a
 * flag local to each announcement lets it navigate once. The overlay sizes a box from the screen,
 * and the view inside works out which side the signed-in user plays, so that only the opposing
 * card is subject to the hiding preferences. Card texts come from a pure function that can be
 * tested without rendering.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushReplacementNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { AvatarIcon } from '../avatar/avatar_icon';
import type { GameData, GamePlayerData } from '../game_data';
import { OutlinedText } from '../layout/outlined_text';
import { loginStateProvider } from '../login/login_state_notifier';
import { themeDataFromScreenSize } from '../theme/theme_state';
import { danToStr } from '../utils/zephon_utility';
import { GameScreenArguments } from './game_screen_arguments';
import type { GameSetup } from './game_setup';
import './game_start_dialog.css';

/**
 * In milliseconds. It is both how long the effect lasts and the latest moment at which the game
 * opens.
 */
export const GAME_START_DIALOG_MS = 5000;
const PAPER = 'packages/zephon_plivet_lib/assets/images/paper.webp';

/**
 * Replaces the route, so going back doesn't return to the screen that showed the announcement. The
 * game id is empty because the game has just been matched; the setup travels in its place. Without
 * a navigator nothing happens.
 */
function openGame(context: BuildContext, gameSetup: GameSetup | undefined): void {
  const navigator = context.navigator;
  if (navigator) void pushReplacementNamed(navigator, '/game', new GameScreenArguments('', gameSetup));
}

/**
 * The match announcement of low-performance devices: both players on coloured cards over the
 * screen's layer; the game opens on the start button or by itself after 5 s.
 */
export function showGameStart(context: BuildContext, gameSetup: GameSetup | undefined, gameData: GameData): void {
  let opened = false;
  // The button and the end of the 5 s both open the game; only the first does.
  const start = () => {
    // Pressing the button doesn't remove the effect here, so a press at 2 s can still be followed
    // by onEnd at 5 s. Without this check that second call would replace the game route with
    // another one.
    if (opened) return;
    opened = true;
    openGame(context, gameSetup);
  };
  OmbrikEffectLayerMixin.addEffect(context, () => <GameStartOverlay gameSetup={gameSetup} gameData={gameData} onStart={start} />, {
    type: OmbrikEffectType.pointable,
    duration: GAME_START_DIALOG_MS,
    onEnd: start,
  });
}

function GameStartOverlay({ gameSetup, gameData, onStart }: { gameSetup: GameSetup | undefined; gameData: GameData; onStart: () => void }) {
  const size = useMediaQuerySize();
  // The box is 92% of the screen width and 1.2 times as tall as wide, centred both ways. On a 390
  // x 844 screen it is 358.8 by about 430.6, at left 15.6 and top about 206.7.
  const b = 0.92 * size.width;
  return (
    <div className="game-start-dialog-overlay" data-testid="game-start-dialog">
      <div className="game-start-dialog-overlay__dim" />
      <div className="game-start-dialog-overlay__box" style={{ left: (size.width - b) / 2, top: (size.height - 1.2 * b) / 2, width: b, height: 1.2 * b }}>
        <GameStartDialogView gameSetup={gameSetup} gameData={gameData} onStart={onStart} />
      </div>
    </div>
  );
}

function GameStartDialogView({ gameData, onStart }: { gameSetup: GameSetup | undefined; gameData: GameData; onStart: () => void }) {
  const t = useTr();
  const size = useMediaQuerySize();
  const theme = themeDataFromScreenSize(size);
  const login = useWatch(loginStateProvider);
  // The side decides which card is the opponent's: 0 marks card 1 and 1 marks card 0. Any other
  // value, as for someone who isn't playing, marks neither, so nothing is hidden.
  const mySide = gameData.myTeban(login.id);
  // A game without players still shows the greeting and the button; each card is left out when its
  // player is missing.
  const players = gameData.players ?? [];
  const greeting: CSSProperties = { ...textStyleCss(theme.textTheme.displayMedium), fontWeight: 700 };
  return (
    <div className="game-start-dialog">
      <div style={{ flex: 1 }} />
      {players[0] && (
        <div className="game-start-dialog__slide game-start-dialog__slide--left">
          <GameStartPlayerWidget player={players[0]} index={0} isOpponent={mySide === 1} theme={theme} />
        </div>
      )}
      <div className="game-start-dialog__greeting">
        <OutlinedText style={greeting} fill={{ color: '#ffc107' }} strokeWidth={2}>
          {t('common.nice_to_meet_you')}
        </OutlinedText>
      </div>
      {players[1] && (
        <div className="game-start-dialog__slide game-start-dialog__slide--right">
          <GameStartPlayerWidget player={players[1]} index={1} isOpponent={mySide === 0} theme={theme} />
        </div>
      )}
      <div style={{ flex: 3 }} />
      <div className="game-start-dialog__button" data-testid="game-start-dialog-button">
        <OmbrikTextButton label={t('common.game_start')} size="large" theme={theme} keepTheme longLock onPressed={onStart} />
      </div>
    </div>
  );
}

/** What one player's card shows, the opponent's rank and rating or name replaced by "???" when the user asked. */
export function gameStartPlayerTexts(player: GamePlayerData, hideName: boolean, hideRating: boolean): { name: string; rank: string; rating: string } {
  // Hiding wins over a missing value, so a hidden name reads "???" even if there was none. The
  // grade and rating are compared with undefined because 0 is a valid value for both. An empty
  // rating, unlike "-", tells the card to render no rating at all.
  return {
    name: hideName ? '???' : (player.name ?? '-'),
    rank: hideRating ? '???' : player.oldD === undefined ? '-' : danToStr(player.oldD),
    rating: hideRating ? '' : player.rating === undefined ? '-' : String(player.rating),
  };
}

/**
 * Lays out one card, mirrored by index: the first runs mark, avatar, names, gap from the left, the
 * second the reverse. The preferences are watched, so a change while the card is showing updates
 * its texts.
 */
function GameStartPlayerWidget({ player, index, isOpponent, theme }: { player: GamePlayerData; index: number; isOpponent: boolean; theme: ThemeData }) {
  const size = useMediaQuerySize();
  const hideRatingPref = useWatch(ombrikSharedPreferencesProvider('hideOpponentRating'));
  const hideNamePref = useWatch(ombrikSharedPreferencesProvider('hideOpponentName'));
  // Preferences are stored as strings. An unset rating preference counts as "true" and an unset
  // name preference as "false", so by default the opponent's rank and rating are hidden but the
  // name is shown.
  const hideRating = isOpponent && (hideRatingPref ?? 'true') === 'true';
  const hideName = isOpponent && (hideNamePref ?? 'false') === 'true';
  const texts = gameStartPlayerTexts(player, hideName, hideRating);
  // Caps the width used for the side margins on wide screens: 1000 x 800 gives 500, while 390 x
  // 844 gives the full 390.
  const c = Math.min(size.width, size.height / 1.6);
  // The unit for the rest of the card: mark, paddings, gap and corner radius are fractions of it,
  // so they scale together with the theme's font. The fallback of 48 gives 105.6.
  const icon = 2.2 * (theme.textTheme.displayLarge?.fontSize ?? 48);
  const shadow = '1px 2px 2px #000';
  // The white colour comes after the spread so that it overrides the theme's own text colour.
  const nameStyle: CSSProperties = { ...textStyleCss(theme.textTheme.displayMedium), fontWeight: 700, color: '#fff' };
  const smallStyle: CSSProperties = { ...textStyleCss(theme.textTheme.displaySmall), color: '#fff' };
  const first = index === 0;
  // The side padding goes between the avatar and the names, which is the right on the first card
  // and the left on the mirrored one.
  const avatar = (
    <div style={{ paddingTop: icon / 6, paddingBottom: icon / 6, [first ? 'paddingRight' : 'paddingLeft']: icon / 6, flex: 'none' }}>
      <AvatarIcon avatarId={player.avatar} width={icon} height={icon} />
    </div>
  );
  // With content-box the padding adds to the picture instead of shrinking it: for an icon of 105.6
  // the image stays 52.8 wide and takes up 70.4 in the row.
  const mark = (
    <img
      src={assetUrl(first ? 'assets/images/sente.webp' : 'assets/images/gote.webp')}
      alt=""
      draggable={false}
      style={{ width: icon / 2, height: icon / 2, padding: icon / 12, flex: 'none', boxSizing: 'content-box' }}
    />
  );
  // Keeps the names off the card's outer edge on the side that has no mark.
  const gap = <div style={{ width: icon / 4, flex: 'none' }} />;
  const names = (
    <div className="game-start-dialog__names" data-testid={`game-start-dialog-player-${index}`}>
      <OmbrikFitText style={{ ...nameStyle, textShadow: shadow }}>
        <OutlinedText style={nameStyle} fill={{ color: '#fff' }} strokeWidth={1}>
          {texts.name}
        </OutlinedText>
      </OmbrikFitText>
      <div className="game-start-dialog__rank" style={{ textShadow: shadow }}>
        <OutlinedText style={smallStyle} fill={{ color: '#fff' }} strokeWidth={1}>
          {texts.rank}
        </OutlinedText>
        <div style={{ width: 10 }} />
        {texts.rating !== '' && (
          <OutlinedText style={smallStyle} fill={{ color: '#fff' }} strokeWidth={1}>
            {texts.rating}
          </OutlinedText>
        )}
      </div>
    </div>
  );
  // Half of the width beyond the cap, plus a quarter icon. On a 1000 x 800 screen that is 250 plus
  // the quarter icon; on a narrow upright screen only the quarter icon remains.
  const side = (size.width - c) / 2 + icon / 4;
  return (
    <div
      className="game-start-dialog__card"
      style={{
        marginLeft: side,
        marginRight: side,
        borderRadius: icon / 8,
        backgroundImage: `url(${assetUrl(PAPER)})`,
        backgroundColor: first ? '#ffc107' : '#2196f3',
      }}
    >
      {first ? (
        <>
          {mark}
          {avatar}
          {names}
          {gap}
        </>
      ) : (
        <>
          {gap}
          {names}
          {avatar}
          {mark}
        </>
      )}
    </div>
  );
}
