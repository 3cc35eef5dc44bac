/*
 * Shows a list of finished games and lets the user open a game, open a player's page or export the
 * whole list. The route arguments become a provider key, and the watched page drives the rest:
 * loading, error and empty states share one message view, while loaded games become rows with two
 * player lines each. The export button and the live banner depend on the same list, so they appear
 * only once there are games. Colours and marks come from pure functions that the tests call
 * without a screen.
 */
import { useEffect, useRef } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr, type TranslationArgs } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { OmbrikSafeNavigator } from '../../ombrik_plivet_lib/ombrik_safe_navigator';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import type { ShareOrigin } from '../../platform/share_sheet';
import { AvatarIcon } from '../avatar/avatar_icon';
import { GameScreenArguments } from '../game/game_screen_arguments';
import { ColoredPlayer } from '../layout/colored_player';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { MyScaffold } from '../layout/my_scaffold';
import { OutlinedText } from '../layout/outlined_text';
import { loginStateProvider } from '../login/login_state_notifier';
import { GtypeUserId } from '../states/gtype_user_id';
import { themeStateProvider } from '../theme/theme_state';
import { danToStr, finalStatusToStr, getOpeningName, gtypeConditionStr, type OpeningKind } from '../utils/zephon_utility';
import { ResultShareButton } from '../widgets/result_share_button';
import { zephonLocalDataProvider } from '../zephon_local_data';
import type { HistoryScreenArguments } from './history_screen_arguments';
import { historyProvider, type HistoryData, type HistoryGameData } from './history_state';
import './history_screen.css';

type Translate = (key: string, args?: TranslationArgs) => string;

/** The archive export the route hands in (it lives in the application, above this library). */
export type HistoryExport = (
  context: BuildContext,
  ref: Pick<ProviderContainer, 'read' | 'listen'>,
  games: readonly HistoryGameData[],
  historyUserId: string | undefined,
  options?: { readonly anchor?: () => ShareOrigin | undefined },
) => Promise<void>;

const WIN_COLOR = '#ffd400';
const LOSS_COLOR = '#e53935';
const NONE_COLOR = '#9e9e9e';

/**
 * An opening goes into the key as one string: kind "senkei" with name "yagura" gives
 * "senkei:yagura", and an absent name leaves "senkei:". Without a kind there is no extra part, and
 * the key stands for the player's whole list.
 */
export function historyKey(args: HistoryScreenArguments): GtypeUserId {
  const extra = args.openingKind !== undefined ? `${args.openingKind}:${args.openingName ?? ''}` : undefined;
  return new GtypeUserId({ gtype: args.gtype, userId: args.userId, extra });
}

export function historyTitle(args: HistoryScreenArguments, tr: Translate): string {
  // An opening name takes precedence over the player's name, and the translator is not used in
  // this branch.
  if (args.openingName !== undefined) return getOpeningName(args.openingName, (args.openingKind ?? 'opening') as OpeningKind);
  // An empty condition means the game type has no text of its own, so the title leaves it out
  // rather than show a gap.
  const condition = gtypeConditionStr(args.gtype);
  const name = args.userName ?? '';
  return condition !== '' ? tr('common.game_history.title_with_gtype_format', { name, gtype: condition }) : tr('common.game_history.title_format', { name });
}

/** The row's colour: the history player's result, or the winning side for a list of nobody's games. */
export function rowResultColor(game: HistoryGameData, historyUserId: string | undefined): string {
  // Only the sign of the result counts. A player who took part in neither side gets 0 and
  // therefore grey.
  if (historyUserId !== undefined) {
    const result = game.resultForUserId(historyUserId);
    return result > 0 ? WIN_COLOR : result < 0 ? LOSS_COLOR : NONE_COLOR;
  }
  // Without a player the colours name the side: gold when side 0 won, red when side 1 won, grey
  // when the winner is negative.
  return game.winner === 0 ? WIN_COLOR : game.winner === 1 ? LOSS_COLOR : NONE_COLOR;
}

export function playerMark(game: HistoryGameData, side: number): string {
  // A negative winner means that nobody won. This must be tested first, or both sides would get
  // the loser's mark.
  if (game.winner < 0) return '△';
  return game.winner === side ? '○' : '✕';
}

/**
 * Hidden from screen readers because the button around it carries the label; the fill follows the
 * button's text colour.
 */
function DownloadIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" fill="currentColor" />
    </svg>
  );
}

export interface HistoryScreenProps {
  readonly args: HistoryScreenArguments;
  readonly exportArchive: HistoryExport;
}

/** Finished games of a player or an opening, newest first as the server lists them, with their archive export. */
export function HistoryScreen({ args, exportArchive }: HistoryScreenProps) {
  const tr = useTr();
  const key = historyKey(args);
  const page = useWatch(historyProvider(key));
  // There is no value before the first reply, hence the optional access to it further down.
  const history = page.value;
  const container = useContainer();
  const context = useBuildContext();
  const { mixin } = useOmbrikEffectLayerMixin();
  const theme = useWatch(themeStateProvider);
  const area = useRef<HTMLDivElement>(null);

  // Counts one visit per mount, in the next frame and so outside rendering. If the screen goes
  // away before that frame, the cleanup cancels it and the visit is not counted.
  useEffect(() => {
    const frame = requestAnimationFrame(() => container.read(zephonLocalDataProvider).incrementHistorySeenCount());
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const games = history?.games ?? [];
  // A function rather than a value, so the area is measured when the export asks for it and not at
  // the last render. Once the element is gone it yields undefined.
  const anchor = (): ShareOrigin | undefined => {
    const box = area.current?.getBoundingClientRect();
    return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : undefined;
  };
  // The games are copied and frozen at the click, so a reply arriving during the export cannot
  // change what is written. The player comes from the loaded history, because the route arguments
  // may carry no id. While an export runs the button is disabled and shows a spinner.
  const exportButton = (
    <ResultShareButton
      key="export"
      label={tr('common.game_history.bulk_export')}
      color="#fff"
      onShare={() => exportArchive(context, container, Object.freeze([...games]), history?.userId, { anchor })}
      onError={() => {
        // An export can fail after the user has left, and then there is no screen left to show the
        // dialog on.
        if (context.mounted) void OmbrikAlertDialog.show(context, tr('common.game_history.export_failed'), theme);
      }}
      builder={(busy, share) => (
        <button
          type="button"
          className="my-scaffold__icon history-screen__export"
          aria-label={tr('common.game_history.bulk_export')}
          title={tr('common.game_history.bulk_export')}
          disabled={busy}
          onClick={share}
        >
          {busy ? <span className="history-screen__spinner" role="progressbar" /> : <DownloadIcon size={26} />}
        </button>
      )}
    />
  );

  // The ref sits on the whole list area, so that is the rectangle the share anchor reports, not
  // the button.
  const body = (
    <div className="history-screen" ref={area}>
      {page.when({
        loading: () => <HistoryMessage text={tr('common.loading')} />,
        // A failed load shows the same text as an empty list.
        error: () => <HistoryMessage text={tr('common.game_history.no_games')} />,
        // A history without a games field counts as empty too.
        data: (data) => ((data.games ?? []).length === 0 ? <HistoryMessage text={tr('common.game_history.no_games')} /> : <GameList history={data} />),
      })}
    </div>
  );
  // With no games the actions are an empty list, so nothing can be exported while loading or after
  // an error. The button needs its key because it is passed inside an array.
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="history"
        title={historyTitle(args, tr)}
        backgroundImage="assets/images/default_bg.webp"
        showBanner
        liveBanner={games.length > 0}
        actions={games.length > 0 ? [exportButton] : []}
        body={body}
      />
    </OmbrikEffectLayerHolder>
  );
}

function HistoryMessage({ text }: { text: string }) {
  const screen = useMediaQuerySize();
  const size = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  return (
    <div className="history-screen__empty">
      <span className="history-screen__empty-text" style={{ fontSize: size }}>
        {text}
      </span>
    </div>
  );
}

function GameList({ history }: { history: HistoryData }) {
  const screen = useMediaQuerySize();
  const gap = 0.2 * OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  // Half the height caps the width, which keeps rows narrow on wide screens: 400 by 800 and 1200
  // by 800 both give 0.95 * 400 = 380.
  const width = 0.95 * Math.min(screen.width, screen.height / 2);
  // The index is part of the key so that keys stay unique even if a game id is listed twice.
  return (
    <div className="history-screen__list" style={{ gap }}>
      {(history.games ?? []).map((game, index) => (
        <GameRow key={`${game.gameId}-${index}`} game={game} history={history} width={width} />
      ))}
    </div>
  );
}

function GameRow({ game, history, width }: { game: HistoryGameData; history: HistoryData; width: number }) {
  const tr = useTr();
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  const screen = useMediaQuerySize();
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  const medium = OmbrikLayout.fontSizeFromScreenSize(screen, 'medium');
  const color = rowResultColor(game, history.userId);
  const gtype = history.gtype ?? '';
  // The age in a row counts back from the moment the reply was decoded. Measuring a cached list
  // from now would make its games look newer than they are, so the current time is only the
  // fallback.
  const decodedAt = history.decodedAt ?? new Date();
  // The context may have no navigator, and then the tap does nothing.
  const open = () => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/history_game', new GameScreenArguments(game.gameId));
  };
  // The result colour is a thin strip at the left edge that fades into the dark background: on a
  // row 380 wide it is solid for about 4 pixels and gone after about 9.
  return (
    <div
      className="history-row"
      data-testid="history-row"
      style={{ width, background: `linear-gradient(to right, ${color} 0%, ${color} 1.08%, rgba(0, 0, 0, 0.706) 2.28%)` }}
    >
      <div className="history-row__top" style={{ fontSize: small }}>
        <span className="history-row__length">{tr('common.game_length_format', { num: game.moveCount })}</span>
        <span className="history-row__result">{finalStatusToStr(gtype, tr, game.finalStatus)}</span>
        {/* Only a friend game gives the mark its room: an empty place cut the move count and the result. */}
        {game.friendPhrase !== '' && (
          <span>
            <OutlinedText style={{ fontWeight: 700 }} fill={{ color: '#ff6f00' }} strokeWidth={1} strokeColor="#3e2000">
              {tr('common.game.friend.mark')}
            </OutlinedText>
          </span>
        )}
        <span className="history-row__date">{OmbrikUtils.makeDate(decodedAt, game.secondsAgo)}</span>
      </div>
      <div className="history-row__bottom">
        <div className="history-row__players" style={{ fontSize: medium }}>
          <PlayerLine game={game} side={0} gtype={gtype} fontSize={medium} />
          <PlayerLine game={game} side={1} gtype={gtype} fontSize={medium} />
        </div>
        <OmbrikTextButton label={tr('common.view')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={open} />
      </div>
    </div>
  );
}

/**
 * Side 0 is the first player and any other value reads the second player's fields, the same
 * numbering that the winner uses.
 */
function PlayerLine({ game, side, gtype, fontSize }: { game: HistoryGameData; side: number; gtype: string; fontSize: number }) {
  const context = useBuildContext();
  const container = useContainer();
  const name = side === 0 ? game.senteName : game.goteName;
  const id = side === 0 ? game.senteId : game.goteId;
  const rating = side === 0 ? game.senteRating : game.goteRating;
  const dan = side === 0 ? game.senteDan : game.goteDan;
  const avatar = side === 0 ? game.senteAvatar : game.goteAvatar;
  const tr = useTr();
  const screen = useMediaQuerySize();
  const icon = 1.2 * OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  const openUser = () => {
    const navigator = context.navigator;
    // The login is read at the tap, so it is the current one even if the identity changed after
    // the row was drawn. The user's own name opens nothing.
    if (!navigator || id === container.read(loginStateProvider).id) return;
    // Read rather than watched, since only the dialog needs it; a theme change need not redraw the
    // line for it.
    const theme = container.read(themeStateProvider);
    void OmbrikSafeNavigator.pushNamed(navigator, '/user', {
      arguments: new GtypeUserId({ gtype, userId: id }),
      // Tells the user why the page did not open, instead of leaving the tap without an answer.
      fallback: () => void OmbrikAlertDialog.show(context, tr('common.navigation_too_deep'), theme),
    });
  };
  // The mark, name and rating take 8, 45 and 35 percent, which leaves 12 percent for the avatar,
  // whose size follows the font instead. An empty avatar id is passed on as undefined, meaning no
  // avatar was chosen.
  return (
    <div className="history-player">
      <span className="history-player__mark" style={{ width: '8%' }}>
        {playerMark(game, side)}
      </span>
      <span className="history-player__avatar" style={{ width: icon, height: icon }}>
        <AvatarIcon avatarId={avatar === '' ? undefined : avatar} width={icon} height={icon} />
      </span>
      <button type="button" className="history-player__name" style={{ width: '45%' }} onClick={openUser}>
        <OmbrikFitText align="start">
          <ColoredPlayer text={name} rating={rating} textStyle={{ fontSize }} />
        </OmbrikFitText>
      </button>
      <span className="history-player__rating" style={{ width: '35%', ...textStyleCss({ fontSize: 0.85 * fontSize }) }}>
        {`${rating}(${danToStr(dan)})`}
      </span>
    </div>
  );
}
