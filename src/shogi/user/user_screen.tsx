/*
 * Draws a player's page for one game type and lets the viewer switch between types. The chosen
 * type and the user id form the key under which the record is watched; a switch changes the key,
 * and the page shows its loading text until a record of that very type arrives. The record then
 * flows down into the sections, which turn it into text with the small exported functions. Daily
 * results come from a separate store outside the watched providers, so the page rebuilds itself
 * when they are loaded. A refused record is handled by a listener that may sign out, shows a
 * message and closes the page.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikSafeNavigator } from '../../ombrik_plivet_lib/ombrik_safe_navigator';
import { useContainer, useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { showAvatarDetailDialog } from '../../zephon_plivet_lib/avatar/avatar_detail_dialog';
import { AvatarIcon } from '../../zephon_plivet_lib/avatar/avatar_icon';
import { HistoryScreenArguments } from '../../zephon_plivet_lib/history/history_screen_arguments';
import { ColoredPlayer, ColoredRating } from '../../zephon_plivet_lib/layout/colored_player';
import { MyDesignedCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyHeader } from '../../zephon_plivet_lib/layout/my_labels';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardType } from '../../zephon_plivet_lib/states/leaderboard_type';
import type { UserData } from '../../zephon_plivet_lib/states/user_data';
import { userProvider } from '../../zephon_plivet_lib/states/user_state';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { RatingOrDailyWinLossChart } from '../../zephon_plivet_lib/user/daily_win_loss_chart';
import { GtypeSwitcher2, STANDARD_GTYPES } from '../../zephon_plivet_lib/user/gtype_switcher_view';
import { HistoryDiscoveryTip } from '../../zephon_plivet_lib/user/history_discovery_tip';
import { LeaderboardScreenSettings } from '../../zephon_plivet_lib/user/leaderboard_screen_settings';
import { hasOpeningStyles, openingComment, openingSlices, openingStyleLine, OPENING_MINIMUM } from '../../zephon_plivet_lib/user/opening_preference';
import { RatingChart } from '../../zephon_plivet_lib/user/rating_chart';
import { lowDataBlur, methodSlices, winLossAnalysisComment, type PieSlice } from '../../zephon_plivet_lib/user/win_loss_analysis';
import { LowDataPie } from '../../zephon_plivet_lib/widgets/pie_chart_widget';
import { openZephonStoreProvider } from '../../zephon_plivet_lib/utils/zephon_device_environment';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { danToStr, getOpeningName, gtypeConditionStr, gtypeFullName, winRatioToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import './user_screen.css';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';

export interface UserScreenProps {
  /** Absent: the signed-in player's own page. */
  readonly userId: string | undefined;
  /**
   * The type to start with; later switches live in the page's own state. An empty value starts at
   * "shogi10".
   */
  readonly gtype: string;
}

/**
 * Font size handed to lowDataBlur when the blur of a pie is worked out.
 */
const FONT = 14;

/** The event types of a record's rows that the four switcher types do not cover. */
export function extraGtypes(user: UserData): string[] {
  const out: string[] = [];
  for (const row of user.records ?? []) {
    // Three tests in one: the type begins with "shogi", is not a standard one and is not in the
    // list yet. Rows shogi10, shogi30s, go9, shogi5+3, shogi30s give shogi30s, shogi5+3, in the
    // order of first appearance.
    if (row.key.startsWith('shogi') && !STANDARD_GTYPES.includes(row.key) && !out.includes(row.key)) out.push(row.key);
  }
  return out;
}

/** Win rate with one decimal: draws count half. */
export function winRatePercent(win: number, loss: number, draw: number): string {
  const games = win + loss + draw;
  // 7 wins, 2 losses and 1 draw make 7.5 points of 10 games, so "75.0%". No games at all gives
  // "0.0%"; without that case the division would print NaN.
  return `${(games === 0 ? 0 : ((win + draw * 0.5) / games) * 100).toFixed(1)}%`;
}

export function ratingText(rating: number | undefined, hidden: number | undefined, t: Translate): string {
  // Cuts the fraction off instead of rounding, so 1523.9 shows as 1523. A missing rating shows as
  // 0, and the provisional mark is added while the hidden value is above zero.
  return `${Math.trunc(rating ?? 0)}${(hidden ?? 0) > 0 ? t('common.my_page.rating_provisional_mark') : ''}`;
}

export function rankText(user: UserData, t: Translate): string {
  // A missing value is treated like -1, the inactive case. Otherwise the count starts at zero: 0
  // among 9 prints as place 1 of 9.
  const upper = user.upper ?? -1;
  if (upper < 0) return t('common.my_page.not_ranked_inactive');
  return t('common.my_page.rank_among_format', { rank: upper + 1, among: user.among ?? 0 });
}

export function streakText(user: UserData, t: Translate): string {
  // The sign carries the direction: -3 becomes a losing streak of 3, and 2 a winning streak of 2.
  // Zero or a missing value falls into the winning text with 0.
  const streak = user.streak ?? 0;
  const base = streak < 0 ? t('common.my_page.losing_streak_format', { streak: -streak }) : t('common.my_page.winning_streak_format', { streak });
  return `${base} (${t('common.my_page.longest_streak_format', { streak: user.maxStreak ?? 0 })})`;
}

export function totalScoreText(user: UserData, t: Translate): string {
  // Without a score the rank is not looked at. With one, both rank and total are needed: 320 alone
  // gives "320 (--)", and 320 with 4 and 50 gives "320 (4 of 50)". Unlike in rankText, the rank
  // already counts from one.
  if (user.totalScore === undefined) return '--';
  const rank =
    user.totalRank === undefined || user.totalNum === undefined ? '--' : t('common.my_page.rank_among_format', { rank: user.totalRank, among: user.totalNum });
  return `${user.totalScore} (${rank})`;
}

/** The last side row of the side, or none. */
export function sideRecord(user: UserData, side: 'sente' | 'gote') {
  // Compares the key alone, not the category. When the side occurs twice, the later row counts
  // even if its rating is lower.
  return (user.srecords ?? []).filter((r) => r.key === side).at(-1);
}

/** The best-rated row of the kind; the first of equal ones; a row at -10000 or lower never. */
export function favoriteRecord(user: UserData, kind: 'kakoi' | 'senkei') {
  let best: NonNullable<UserData['srecords']>[number] | undefined;
  for (const row of user.srecords ?? []) {
    // The limit itself is excluded too, so a kind whose rows are all at -10000 yields undefined
    // and its line shows "--".
    if (row.category !== kind || row.rating <= -10000) continue;
    // The strict comparison is what keeps the earlier row on a tie: with a and b both at 1700, a
    // stays. Changing it to "at least" would pick b.
    if (best === undefined || row.rating > best.rating) best = row;
  }
  return best;
}

/**
 * Layout of the cells under the other games, one inner list per line. Each name is looked up among
 * the record's rows by exact key, and the joined names serve as React key, so no two lines may be
 * the same.
 */
const OTHER_GAME_ROWS: readonly (readonly string[])[] = [
  ['shogi10', 'shogi', 'shogi2'],
  ['go9', 'go13', 'go19'],
  ['reversi', 'reversi1', 'reversix'],
  ['renju', 'renju1', 'tsuitate', 'gammon'],
];

function Link({ onTap, children, testId }: { onTap: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" className="user-screen__link" onClick={onTap} data-testid={testId}>
      {children}
    </button>
  );
}

function LabelRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="user-screen__label-row">
      <span className="user-screen__label">{label}</span>
      <span className="user-screen__value">{children}</span>
    </div>
  );
}

/**
 * Opens the ranking through the navigator that watches the depth of the page stack. When the stack
 * is too deep nothing is pushed; the fallback shows a message and the viewer stays here. Both
 * ranking links go this way, while the page's other links push directly.
 */
function guardedPush(context: BuildContext, theme: ThemeData, t: Translate, settings: LeaderboardScreenSettings) {
  const navigator = context.navigator;
  if (!navigator) return;
  void OmbrikSafeNavigator.pushNamed(navigator, '/leaderboard', {
    arguments: settings,
    fallback: () => void OmbrikAlertDialog.show(context, t('common.navigation_too_deep'), theme),
  });
}

/** A player's page in one game type: standing, record, charts, breakdowns and the other games. */
export function UserScreen({ userId, gtype: initialGtype }: UserScreenProps) {
  const t = useTr();
  const container = useContainer();
  // The argument is read on the first render only, so a later change of the prop does not move the
  // page to another type.
  const [gtype, setGtype] = useState(initialGtype || 'shogi10');
  // The counter's value is not used; raising it is just the way to make the page render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Set to true again in the effect body, not just at creation, because React may run the cleanup
  // and then the effect once more for the same component. Without that line the flag would stay
  // false and later loads would not redraw.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Nothing watches the daily data, so the finished load has to ask for a render itself, and it
  // skips that once the page is gone. An answer for a type the viewer has already left merely
  // causes one more render with the current type.
  const loadDaily = (type: string) => {
    void DailyWinLossData.of(type)
      .waitLoad()
      .then(() => mounted.current && rebuild());
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => loadDaily(gtype), []);
  // Kept as one object until the type or the user changes, so renders for other reasons, such as a
  // finished daily load, go on with the same key.
  const key = useMemo(() => new GtypeUserId({ gtype, userId }), [gtype, userId]);
  const user = useWatch(userProvider(key));
  // Starts the daily load for the new type before the state changes, since the effect above runs
  // only once, for the first type. The choice is remembered only when the page was opened without
  // a user id; a page opened with the player's own id leaves the stored type alone.
  const switchTo = (next: string) => {
    loadDaily(next);
    setGtype(next);
    if (userId === undefined) container.read(zephonLocalDataProvider).mypageGtype = next;
  };
  useUserErrors(key, userId);
  // The id shows that a record has arrived, and the type that it belongs to the current choice.
  // Without the second test the figures of one type could appear under the label of another right
  // after a switch.
  const loaded = user.id !== undefined && user.gtype === gtype;
  // Taken from the record whether or not it counts as loaded, so the switcher is drawn in all
  // three states below and the viewer can change type while waiting. A record without rows gives
  // no extra entries.
  const extras = extraGtypes(user);
  // The order of the cases matters: loading comes before the error, so an error shows as such only
  // in a record that has an id and the current type. The sections may therefore rely on a loaded
  // record without an error.
  const body = (
    <div className="user-screen">
      <GtypeSwitcher2
        labels={STANDARD_GTYPES.map((g) => gtypeConditionStr(g))}
        furtherGtypes={extras}
        furtherLabels={extras.map((g) => gtypeConditionStr(g))}
        initialGtype={gtype}
        onChanged={switchTo}
      />
      {!loaded ? (
        <div className="user-screen__status">{t('common.loading')}</div>
      ) : user.error !== undefined ? (
        <div className="user-screen__status">Error</div>
      ) : (
        <UserSections user={user} gtype={gtype} userId={userId} />
      )}
    </div>
  );
  // The banner's place is requested in any state, but it is live only with a good record, not
  // during loading nor beside an error.
  return (
    <MyScaffold
      screenName="user"
      title={t('common.my_page.title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={loaded && user.error === undefined}
      body={body}
    />
  );
}

/** A refused record: an own page signs out; either way the message shows and the page closes. */
function useUserErrors(key: GtypeUserId, userId: string | undefined) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const loginNotifier = useNotifier(loginStateProvider);
  useListen(userProvider(key), (previous, next) => {
    // Acts only on the step from no error to an error. A further update of a record that is
    // already refused would otherwise sign out again and open a second dialog over the first.
    if (next.error === undefined || previous?.error !== undefined) return;
    // Read before the sign-out below, because the comparisons need the id of the player who was
    // signed in when the record was refused.
    const login = container.read(loginStateProvider);
    const message = login.id === userId ? 'common.login.user_authorization_error' : 'common.login.user_load_error';
    // The page counts as one's own both without an id and with the id of the signed-in player. For
    // another player's record the session is left as it is.
    if (userId === undefined || userId === login.id) loginNotifier.logout();
    void OmbrikAlertDialog.show(context, t(message), container.read(themeStateProvider)).then(() => {
      // Fetched after the dialog has closed, not before it opened. The canPop test keeps the page
      // when it is the bottom one and there is nothing to go back to.
      const navigator = context.navigator;
      if (navigator?.canPop()) navigator.pop();
    });
  });
}

function UserSections({ user, gtype, userId }: { user: UserData; gtype: string; userId: string | undefined }) {
  const t = useTr();
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  const store = useWatch(openZephonStoreProvider);
  const login = useWatch(loginStateProvider);
  // Wider than the test in switchTo: opening one's own page by id also shows today's record, the
  // tip and the switchable chart, although type changes are not stored there.
  const own = userId === undefined || userId === login.id;
  const key = new GtypeUserId({ gtype, userId });
  // The type lists just the routes that take this key as their argument, so a route with other
  // arguments needs its own function, as the history does.
  const push = (name: '/user_detail' | '/fav_kakois' | '/fav_senkeis') => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, name, key);
  };
  // The history gets the player's name along with the id and type, which the key alone does not
  // hold.
  const openHistory = () => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/history', new HistoryScreenArguments({ gtype, userId, userName: user.name }));
  };
  // Missing counts become 0 here, so a record without games reads 0 in each place and the rate
  // comes out as "0.0%".
  const win = user.win ?? 0;
  const loss = user.loss ?? 0;
  const draw = user.draw ?? 0;
  // Read afresh on each render, which is why the page's rebuild after a daily load is enough to
  // update it. It is fetched on any player's page but displayed only on one's own.
  const today = DailyWinLossData.of(gtype).todayItem;
  // A side without a row shows plain "--" with no link, so there is nothing to tap. With one, the
  // tap opens the details for the same type and user.
  const sideRow = (side: 'sente' | 'gote') => {
    const row = sideRecord(user, side);
    if (!row) return '--';
    return (
      <Link onTap={() => push('/user_detail')} testId={`side-${side}`}>
        <ColoredRating rating={row.rating} />{' '}
        {t('common.my_page.win_loss_draw_ratio_format', { win: row.win, loss: row.loss, draw: row.draw, ratio: winRatioToStr(row.win, row.loss, row.draw) })}
      </Link>
    );
  };
  // Shows the top row of the kind and links to the full list of that kind. The kind picks the
  // route as well as the name table, so a third kind would need a route of its own; any value
  // other than "kakoi" now leads to "/fav_senkeis".
  const favoriteRow = (kind: 'kakoi' | 'senkei') => {
    const row = favoriteRecord(user, kind);
    if (!row) return '--';
    return (
      <Link onTap={() => push(kind === 'kakoi' ? '/fav_kakois' : '/fav_senkeis')} testId={`favorite-${kind}`}>
        <ColoredRating rating={row.rating} /> {getOpeningName(row.key, kind)}
      </Link>
    );
  };
  // The charts carry the game type as React key, so a switch mounts a fresh chart instead of
  // passing new data to one that still holds the state of the old type. Two separate conditions
  // govern the opening parts: hasOpeningStyles decides on the breakdown, and a fixed list of three
  // types on the favourite rows. That is why "shogi30s" shows the first without the second. The
  // today line and the tip depend on the page being one's own.
  return (
    <div className="user-screen__sections">
      <MyDesignedCard theme={theme}>
        <div className="user-screen__header">
          <Headline user={user} gtype={gtype} userId={userId} />
          <Link
            onTap={() => void OmbrikAlertDialog.show(context, user.conditions?.toStringForMyPage(user.winSince ?? 0, user.streakSince ?? 0, t) ?? '', theme)}
            testId="promote-condition"
          >
            <span className="user-screen__small">{t('common.my_page.promote_condition')}</span>
          </Link>
        </div>
      </MyDesignedCard>
      <MyDesignedCard theme={theme}>
        <div className="user-screen__figures">
          <Figure label={t('common.my_page.rating')} text={ratingText(user.rating, user.hiddenR, t)} rating={user.rating ?? 0} />
          <Figure label={t('common.high')} text={String(Math.trunc(user.high ?? 0))} rating={user.high ?? 0} />
          {user.solvingR !== undefined && (
            <Figure label={t('app.my_page.mate_challenge')} text={ratingText(user.solvingR, user.solvingHiddenR, t)} rating={user.solvingR} />
          )}
        </div>
        <LabelRow label={t('common.my_page.rank')}>
          <Link
            onTap={() => guardedPush(context, theme, t, new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype, fixed: false }))}
            testId="rank-link"
          >
            {rankText(user, t)}
          </Link>
        </LabelRow>
        <LabelRow label={t('common.my_page.wins_losses')}>
          <Link onTap={openHistory} testId="record-link">
            {`${t('common.my_page.win_loss_draw_format', { win, loss, draw })} (${winRatePercent(win, loss, draw)})`}
          </Link>
        </LabelRow>
        {own && <HistoryDiscoveryTip message={t('common.history_tip_message')} />}
        <LabelRow label={t('common.my_page.streak')}>{streakText(user, t)}</LabelRow>
        {own && <LabelRow label={t('common.my_page.today_record_label')}>{today.prettyPrintWinLoss({ ignoreDate: true })}</LabelRow>}
        <div className="user-screen__chart">
          {own ? (
            <RatingOrDailyWinLossChart
              key={gtype}
              dailyKey={gtype}
              chart={user.chart ?? ''}
              ratingLabel={t('common.my_page.rating')}
              dailyLabel={t('common.daily_label')}
            />
          ) : (
            <RatingChart key={gtype} chart={user.chart ?? ''} />
          )}
        </div>
      </MyDesignedCard>
      <WinLossBreakdown user={user} gtype={gtype} />
      {hasOpeningStyles(gtype) && <OpeningBreakdown user={user} />}
      <div className="user-screen__gap" />
      <MyHeader text={t('common.my_page.teban_opening_records')} />
      <MyDesignedCard theme={theme}>
        <LabelRow label={t('app.teban_sente')}>{sideRow('sente')}</LabelRow>
        <LabelRow label={t('app.teban_gote')}>{sideRow('gote')}</LabelRow>
        {['shogi10', 'shogi', 'shogi2'].includes(gtype) && (
          <>
            <LabelRow label={t('app.my_page.favorite_kakoi')}>{favoriteRow('kakoi')}</LabelRow>
            <LabelRow label={t('app.my_page.favorite_senkei')}>{favoriteRow('senkei')}</LabelRow>
          </>
        )}
      </MyDesignedCard>
      <div className="user-screen__gap" />
      <MyHeader text={t('common.my_page.other_games')} />
      <MyDesignedCard theme={theme}>
        <div className="user-screen__other">
          <div>
            <div className="user-screen__small">{t('common.combined_score')}</div>
            <Link
              onTap={() => guardedPush(context, theme, t, new LeaderboardScreenSettings({ type: LeaderboardType.totalScore, gtype, fixed: false }))}
              testId="total-score-link"
            >
              {totalScoreText(user, t)}
            </Link>
          </div>
          {OTHER_GAME_ROWS.map((row) => (
            <div key={row.join()} className="user-screen__other-row">
              {row.map((type) => {
                // The first row with this key is used, and its value is shown as a rating. A game
                // without a row keeps its cell and title with "-", so the grid has the same shape
                // for each player.
                const record = (user.records ?? []).find((r) => r.key === type);
                return (
                  <div key={type} className="user-screen__other-cell">
                    <div className="user-screen__small">{gtypeFullName(type)}</div>
                    {record ? <ColoredRating rating={record.value} alignment="center" /> : '-'}
                  </div>
                );
              })}
            </div>
          ))}
          <div className="user-screen__download">
            <OmbrikTextButton
              label={t('common.download')}
              size={OmbrikTextButtonSize.medium}
              theme={theme}
              onPressed={() => {
                // The store opener prints its own failure; the page stays.
                void store.open().catch(() => undefined);
              }}
            />
          </div>
        </div>
      </MyDesignedCard>
      <div className="user-screen__gap" />
    </div>
  );
}

/**
 * Text and rating come separately because the text may end in the provisional mark, while
 * ColoredPlayer takes the rating as a number.
 */
function Figure({ label, text, rating }: { label: string; text: string; rating: number }) {
  return (
    <div className="user-screen__figure">
      <div className="user-screen__small">{label}</div>
      <ColoredPlayer text={text} rating={rating} alignment="center" textStyle={{ fontSize: 20, fontWeight: 700 }} />
    </div>
  );
}

function Headline({ user, gtype, userId }: { user: UserData; gtype: string; userId: string | undefined }) {
  const t = useTr();
  const login = useWatch(loginStateProvider);
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  // Stricter than the test in UserSections: it also asks for a signed-in state. After a sign-out
  // the page therefore stops offering the avatar list and the profile editor, even when it was
  // opened without an id.
  const own = login.isLoggedIn && (userId === undefined || userId === login.id);
  const avatarKey = new GtypeUserId({ gtype, userId });
  const openAvatarList = () => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/avatar_list', avatarKey);
  };
  // One's own page without an avatar goes straight to the list to choose one. On another page an
  // empty avatar does nothing, and neither does one beginning with "bot_", whoever's page it is.
  // In the remaining cases the detail dialog opens, and the way on to the full list is offered on
  // one's own page only.
  const tapAvatar = () => {
    const avatar = user.avatar;
    if (own && (avatar === undefined || avatar === '')) return openAvatarList();
    if (avatar === undefined || avatar === '' || avatar.startsWith('bot_')) return;
    void showAvatarDetailDialog(context, avatar, { onSeeAll: own ? openAvatarList : undefined });
  };
  // An empty text stands for no profile: it hides the button on other players' pages and turns it
  // into the "add" form on one's own.
  const profile = user.url ?? '';
  // Leads to the editor on one's own page and shows the text in a dialog otherwise. The dialog is
  // not reached with an empty text, since the button is left out in that case.
  const tapProfile = () => {
    const navigator = context.navigator;
    if (own) {
      if (navigator) void pushNamed(navigator, '/edit_profile', gtype);
    } else void OmbrikAlertDialog.show(context, profile, theme);
  };
  // Follows the theme's body text, so the picture grows with the font: at the fallback size of 16
  // it is 56 wide.
  const avatarSize = 3.5 * (theme.textTheme.bodyLarge?.fontSize ?? 16);
  // Undefined when there is no style to tell, and then the whole line is left out instead of
  // standing empty.
  const style = openingStyleLine(user.resultStats, gtype, t);
  return (
    <div className="user-screen__headline">
      <button type="button" className="user-screen__avatar" aria-label={t('app.route_title.avatar_list')} onClick={tapAvatar} data-testid="user-avatar">
        <AvatarIcon
          avatarId={user.avatar}
          width={avatarSize}
          onPressedErrorIcon={() => void OmbrikAlertDialog.show(context, t('common.avatar.need_update'), theme)}
        />
      </button>
      <div className="user-screen__headline-text">
        <div className="user-screen__name-line">
          {user.dan !== undefined && <b>{danToStr(user.dan)}</b>}
          <ColoredPlayer text={user.name ?? userId ?? ''} rating={Math.trunc(user.rating ?? 0)} textStyle={{ fontSize: 18 }} />
          {(own || profile !== '') && (
            <button type="button" className="user-screen__profile" aria-label={t('common.my_page.profile')} onClick={tapProfile} data-testid="profile-button">
              {profile !== '' ? '👤' : '👤+'}
            </button>
          )}
        </div>
        {style !== undefined && (
          <div className="user-screen__style" data-testid="opening-style">
            {style}
          </div>
        )}
      </div>
    </div>
  );
}

function BlurredPie({ slices, minimum, note }: { slices: PieSlice[]; minimum: number; note: string }) {
  // With no slices there is neither a pie nor a note, so a caller that puts a title above has to
  // check for this case itself.
  if (slices.length === 0) return null;
  // The sum of the slices measures how much data there is: values 2 and 1 give 3, which
  // lowDataBlur receives together with the caller's minimum to work out the blur.
  const total = slices.reduce((s, i) => s + i.value, 0);
  return <LowDataPie items={slices} blur={lowDataBlur(total, minimum, FONT)} note={note} />;
}

function WinLossBreakdown({ user, gtype }: { user: UserData; gtype: string }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const stats = user.resultStats;
  // Without statistics the header goes too, not just the card. The hooks stand above this return
  // because React needs them called in the same order on each render.
  if (!stats) return null;
  const pie = (side: 'win' | 'loss') => {
    const slices = methodSlices(stats, side, gtype, t);
    // Repeats the empty test of BlurredPie on purpose: leaving it to that component would drop the
    // pie but keep its title. A player with wins and no loss data so gets one titled pie.
    if (slices.length === 0) return null;
    return (
      <div>
        <div className="user-screen__box-title">{t(side === 'win' ? 'common.my_page.win_breakdown' : 'common.my_page.loss_breakdown')}</div>
        <BlurredPie slices={slices} minimum={0.5} note={t('common.my_page.data_not_enough')} />
      </div>
    );
  };
  // The analysis text does not depend on the pies and stays even when both sides return null. It
  // also gets the win and loss counts, with missing ones as 0, besides the statistics.
  return (
    <>
      <div className="user-screen__gap" />
      <MyHeader text={t('common.my_page.win_loss_breakdown')} />
      <MyDesignedCard theme={theme}>
        <div className="user-screen__breakdown" data-testid="win-loss-breakdown">
          <div className="user-screen__pies">
            {pie('win')}
            {pie('loss')}
          </div>
          <div className="user-screen__analysis">
            <div className="user-screen__box-title">{t('app.my_page.analysis_title')}</div>
            <div className="user-screen__analysis-text">{winLossAnalysisComment(stats, gtype, user.win ?? 0, user.loss ?? 0, t)}</div>
          </div>
        </div>
      </MyDesignedCard>
    </>
  );
}

function OpeningBreakdown({ user }: { user: UserData }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const stats = user.resultStats;
  // The caller has already checked that the game type has opening styles; this covers a record of
  // such a type that comes without statistics.
  if (!stats) return null;
  // The comment is written from the same statistics as the pie. When there are no slices the pie
  // disappears and the comment remains, so the card is not left blank of structure. The minimum
  // for the blur is the shared OPENING_MINIMUM here, not the 0.5 of the win and loss pies.
  return (
    <>
      <div className="user-screen__gap" />
      <MyHeader text={t('app.my_page.opening_breakdown')} />
      <MyDesignedCard theme={theme}>
        <div data-testid="opening-breakdown">
          <div className="user-screen__box-title">{t('app.my_page.analysis_comment_title')}</div>
          <div className="user-screen__analysis-text">{openingComment(stats, t)}</div>
          <div className="user-screen__gap" />
          <BlurredPie slices={openingSlices(stats)} minimum={OPENING_MINIMUM} note={t('common.my_page.data_not_enough')} />
        </div>
      </MyDesignedCard>
    </>
  );
}
