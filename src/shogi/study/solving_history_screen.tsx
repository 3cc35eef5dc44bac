/*
 * Shows the signed-in player's solving history for one type, or a NO DATA page when nobody is
 * signed in. The login state picks the branch, and only the signed-in one watches the history
 * provider, so a signed-out visit requests nothing. The provider's loading, error and data states
 * choose the body, and each game in the data becomes a row whose result decides its outcome,
 * colour and icon. A row's button opens that problem on the solving route.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { solvingHistoryProvider, type SolvingHistoryData, type SolvingHistoryGameData } from '../../zephon_plivet_lib/states/solving_record_state';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { FavoriteWidget } from '../../zephon_plivet_lib/widgets/favorite_widget';
import { checkIcon, closeIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { isFlashChallenge, isTesujiChallenge } from './solving_type';
import { OUTCOME_COLORS, ProblemFigures, ProblemThumbnail, solvingOutcome } from './solving_problem_row';
import './solving_history_screen.css';

const BACKGROUND = 'assets/images/default_bg.webp';

/** The history screen's title key of a solving type. */
export function solvingHistoryTitleKey(gtype: string): string {
  if (isFlashChallenge(gtype)) return 'app.solving_flash.history_title';
  if (isTesujiChallenge(gtype)) return 'app.solving_tesuji.history_title';
  // A type that is neither flash nor tactic, including an unknown one, falls through to the
  // ordinary title.
  return 'app.solving.history_title';
}

/** "/solving_history": the player's latest graded problems of one solving type, as the server lists them. */
export function SolvingHistoryScreen({ gtype }: { gtype: string }) {
  const t = useTr();
  const login = useWatch(loginStateProvider);
  const { mixin } = useOmbrikEffectLayerMixin();
  // The id is checked as well as the flag, because the history is looked up by user and cannot be
  // keyed without one.
  const signedIn = login.isLoggedIn && login.id !== undefined;
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      {signedIn ? (
        <SignedInHistory gtypeUserId={new GtypeUserId({ gtype, userId: login.id })} />
      ) : (
        <MyScaffold screenName="solving_history" title={t(solvingHistoryTitleKey(gtype))} backgroundImage={BACKGROUND} body={<NoData />} />
      )}
    </OmbrikEffectLayerHolder>
  );
}

function NoData() {
  return (
    <div className="solving-history__message" data-testid="solving-history-no-data">
      NO DATA
    </div>
  );
}

/**
 * A component of its own because it watches the provider with a hook, and hooks cannot be called
 * conditionally inside the parent.
 */
function SignedInHistory({ gtypeUserId }: { gtypeUserId: GtypeUserId }) {
  const t = useTr();
  const gtype = gtypeUserId.gtype ?? 'shogi';
  const history = useWatch(solvingHistoryProvider(gtypeUserId));
  // Used only for the banner flag below. It is empty when there is no value, so liveBanner stays
  // false until there is at least one game to show.
  const games = history.hasValue ? (history.value?.games ?? []) : [];
  const body = history.when({
    loading: () => <div className="solving-history__message">{t('common.loading')}</div>,
    error: () => <div className="solving-history__message">{t('common.solving.history_load_error')}</div>,
    data: (data: SolvingHistoryData) => <HistoryList gtype={gtype} games={data.games ?? []} />,
  });
  return (
    <MyScaffold
      screenName="solving_history"
      title={t(solvingHistoryTitleKey(gtype))}
      backgroundImage={BACKGROUND}
      showBanner
      liveBanner={games.length > 0}
      body={body}
    />
  );
}

function HistoryList({ gtype, games }: { gtype: string; games: readonly SolvingHistoryGameData[] }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  // This return comes after the hooks so that their order is the same for empty and filled lists.
  // A signed-in player without games gets this translated text, not NO DATA.
  if (games.length === 0) return <div className="solving-history__message">{t('common.solving.history_empty')}</div>;
  // Rows are keyed by game id; a game without one falls back to its position in the list.
  return (
    <div className="solving-history__list" data-testid="solving-history-list">
      {games.map((game, index) => (
        <SolvingHistoryGameWidget key={game._id ?? index} gtype={gtype} game={game} screenWidth={screen.width} />
      ))}
    </div>
  );
}

/** One graded problem: its outcome, figures, when it was played, and its star on mate types. */
export function SolvingHistoryGameWidget({ gtype, game, screenWidth }: { gtype: string; game: SolvingHistoryGameData; screenWidth: number }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const outcome = solvingOutcome(game.result);
  const colour = OUTCOME_COLORS[outcome];
  // The icon follows the body text size, with 14 when the theme gives none.
  const iconSize = theme.textTheme.bodyMedium?.fontSize ?? 14;
  // Only result 1 gets the check mark. Failed and unknown games share the cross and are told apart
  // by its colour.
  const icon = <span style={{ color: colour, display: 'inline-flex' }}>{game.result === 1 ? checkIcon(iconSize) : closeIcon(iconSize)}</span>;
  // The outcome colour fills the first 1.08% of the row, about 4 pixels of 390, then blends into
  // half-transparent black by 1.2%. The test looks for the colour inside this string.
  const background = `linear-gradient(to right, ${colour} 0%, ${colour} 1.08%, rgba(0, 0, 0, 0.5) 1.2%, rgba(0, 0, 0, 0.5) 100%)`;
  const open = () => {
    // Without a navigator or a game id the button does nothing. The promise from pushNamed is
    // deliberately not awaited.
    if (navigator && game._id !== undefined) void pushNamed(navigator, '/solving', new SolvingScreenArguments({ gtype, id: game._id }));
  };
  // The left padding is 3% of the screen width in total, 11.7 pixels at 390, which keeps the
  // content clear of the coloured band. A missing practice value counts as 0 and shows no label.
  return (
    <div
      className="solving-history__row"
      data-testid="solving-history-row"
      data-outcome={outcome}
      style={{ background, paddingLeft: 0.018 * screenWidth + 0.012 * screenWidth }}
    >
      <div className="solving-history__corner">
        {(game.practice ?? 0) !== 0 && (
          <OutlinedText
            strokeWidth={3}
            strokeColor="#2a0a3a"
            fill={{ color: '#ffeb3b' }}
            style={{ ...textStyleCss(theme.textTheme.bodySmall), fontWeight: 700 }}
          >
            練習{' '}
          </OutlinedText>
        )}
        {game.playedAt && (
          <span className="solving-history__time" style={textStyleCss(theme.textTheme.bodySmall)}>
            {OmbrikUtils.makeDate(game.playedAt, 0)}
          </span>
        )}
        {!isTesujiChallenge(gtype) && <HistoryStar game={game} theme={theme} />}
      </div>
      <div className="solving-history__main">
        {game.pdata !== undefined && <ProblemThumbnail sfen={game.pdata} isotope={game.isotope ?? 0} theme={theme} />}
        <ProblemFigures rating={game.newPR} win={game.pwin ?? 0} loss={game.ploss ?? 0} theme={theme} icon={icon} />
        <OmbrikTextButton label={t('common.view')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={open} />
      </div>
    </div>
  );
}

/** Starring from the history keeps no answer text: the history does not carry one. */
function HistoryStar({ game, theme }: { game: SolvingHistoryGameData; theme: ThemeData }) {
  // A star needs both the position and the rating, so a game lacking either shows none. Missing
  // win and loss counts are passed on as 0 instead.
  if (game.pdata === undefined || game.newPR === undefined) return null;
  return <FavoriteWidget data={game.pdata} rating={game.newPR} win={game.pwin ?? 0} loss={game.ploss ?? 0} isotope={game.isotope ?? 0} theme={theme} />;
}
