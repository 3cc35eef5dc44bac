/*
 * Maps each route name to a check of its argument and a function that builds its screen. Screens
 * are declared as lazy components, each with its own import, except the main menu, which is
 * imported directly. The argument classes are imported as values because the table passes them to
 * RouteArgument at run time. Small wrapper components stand between table and screen where a
 * screen needs something only a hook can give, such as the language or stored data. To add a
 * route, declare its lazy screen first, then add its entry to the table.
 */
import { RouteArgument, type RouteTable } from '../ombrik_plivet_lib/navigation/typed_routes';
import { GameScreenArguments } from '../zephon_plivet_lib/game/game_screen_arguments';
import { GameSetup } from '../zephon_plivet_lib/game/game_setup';
import { ReportUserInfo } from '../zephon_plivet_lib/game/report_user_info';
import { HistoryScreenArguments } from '../zephon_plivet_lib/history/history_screen_arguments';
import { useTr } from '../ombrik_plivet_lib/localization';
import { LoginState } from '../zephon_plivet_lib/login/login_state';
import { GtypeUserId } from '../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardType } from '../zephon_plivet_lib/states/leaderboard_type';
import { SolvingScreenArguments } from '../zephon_plivet_lib/study/solving_screen_arguments';
import { LeaderboardScreenSettings } from '../zephon_plivet_lib/user/leaderboard_screen_settings';
import { TsuitateReplay } from '../zephon_plivet_lib/watch/tsuitate_replay';
import { zephonLocalDataProvider, type ZephonLocalData } from '../zephon_plivet_lib/zephon_local_data';
import { gtypeConditionStr } from '../zephon_plivet_lib/utils/zephon_utility';
import { useWatch } from '../ombrik_plivet_lib/provider_scope';
import { MapGameArguments } from './game/map_battle/map_game_arguments';
import { MainMenuScreen } from './main_menu/main_menu_screen';
import { ProblemScreenArguments } from './study/problem_screen_arguments';
import { OpeningDetailScreenArguments } from './user/opening_detail_screen_arguments';
import { lazyScreen } from './lazy_screens';

/** The game types of the rating boards, tournaments and their switchers. */
export const SHOGI_GTYPES = ['shogi10', 'shogi', 'shogi2', 'tsuitate'] as const;

/** The solving categories a leaderboard offers: "rating" and "daily_win" for a solving board that is not the run board. */
export function leaderboardSolvingCategories(settings: LeaderboardScreenSettings): readonly string[] | undefined {
  // A solving board on "rating" gives both categories; a solving board on "daily_run", or a board
  // of another type, gives undefined. The result goes straight to the leaderboard screen as its
  // categories.
  return settings.type === LeaderboardType.solving && settings.category !== 'daily_run' ? ['rating', 'daily_win'] : undefined;
}

// Every route's screen is loaded with its route (the build fails when a screen joins the start-up code). The game's own
// screens are prefetched once the menu shows: the server's first answers (a match made at once, a game that cannot
// be loaded) reach a screen that is already mounted. Those the menu opens with one tap follow when the page is idle.
const GameScreen = lazyScreen('/game', () => import('./game/game_screen').then((m) => m.GameScreen), { game: true, prefetch: 'at once' });
/**
 * Each loader resolves to the component itself, picked from the module's named exports, not to a
 * module with a default export as React.lazy would expect.
 */
const GameWaitingScreen = lazyScreen('/game_waiting', () => import('./game/game_waiting_screen').then((m) => m.GameWaitingScreen), { prefetch: 'at once' });
const TsuitateReplayScreen = lazyScreen('/tsuitate_replay', () => import('./game/tsuitate_replay_screen').then((m) => m.TsuitateReplayScreen), { game: true });
const GameSetupScreen = lazyScreen('/game_setup', () => import('./game/game_setup_screen').then((m) => m.GameSetupScreen), { prefetch: 'at once' });
/**
 * The import path is written out as a literal in each loader, because a bundler can split off a
 * module only when it can read the path at build time. A helper that put the path together from a
 * variable would lose that.
 */
const ReportUserScreen = lazyScreen('/report_user', () => import('../zephon_plivet_lib/game/report_user_screen').then((m) => m.ReportUserScreen));
/**
 * The only loader that needs two modules. The history screen belongs to the shared library and
 * takes the shogi archive exporter as a prop, so the library need not import shogi code; this
 * wrapper joins the two.
 */
const HistoryScreen = lazyScreen('/history', async () => {
  // Both imports start together, so the wait is that of the slower one, not the sum. If either
  // fails, the whole load fails and no history screen is shown without its exporter.
  const [screen, exporter] = await Promise.all([import('../zephon_plivet_lib/history/history_screen'), import('./game/shogi_kifu_archive_exporter')]);
  // Defined inside the loader so that it can use both loaded modules. React tells components apart
  // by identity, so another run of the loader would yield a different component type, and a
  // mounted history screen would lose its state if the two were swapped.
  return function HistoryRoute({ args }: { args: HistoryScreenArguments }) {
    return <screen.HistoryScreen args={args} exportArchive={exporter.exportShogiKifuArchive} />;
  };
});
const AvatarListScreen = lazyScreen('/avatar_list', () => import('../zephon_plivet_lib/avatar/avatar_list_screen').then((m) => m.AvatarListScreen));
const WatchScreen = lazyScreen('/watch', () => import('../zephon_plivet_lib/watch/watch_screen').then((m) => m.WatchScreen), { prefetch: 'when idle' });
const SettingsRoute = lazyScreen('/settings', () => import('./settings/settings_route').then((m) => m.SettingsRoute), { prefetch: 'when idle' });
const UserScreen = lazyScreen('/user', () => import('./user/user_screen').then((m) => m.UserScreen), { prefetch: 'when idle' });
const LoginScreen = lazyScreen('/login', () => import('../zephon_plivet_lib/login/login_screen').then((m) => m.LoginScreen), { prefetch: 'when idle' });
/**
 * Not built by the table directly: WebPageRoute renders it, because it needs the current locale as
 * well as the login.
 */
const UserAuthenticationScreen = lazyScreen('/authentication', () =>
  import('../zephon_plivet_lib/login/user_authentication_screen').then((m) => m.UserAuthenticationScreen),
);
const AccountDeleteScreen = lazyScreen('/account_delete', () => import('../zephon_plivet_lib/login/account_delete_screen').then((m) => m.AccountDeleteScreen));
const OfflineBoardScreen = lazyScreen('/offline_board', () => import('./offline_board/offline_board_screen').then((m) => m.OfflineBoardScreen), {
  game: true,
  prefetch: 'when idle',
});
const DebugScreen = lazyScreen('/debug', () => import('./debug_screen').then((m) => m.DebugScreen));
const DailyProblemsScreen = lazyScreen('/daily_problems', () => import('./daily_problems/daily_problems_screen').then((m) => m.DailyProblemsScreen), {
  prefetch: 'when idle',
});
const LeaderboardScreen = lazyScreen('/leaderboard', () => import('../zephon_plivet_lib/user/leaderboard_screen').then((m) => m.LeaderboardScreen));
const UserSearchScreen = lazyScreen('/user_search', () => import('../zephon_plivet_lib/user/user_search_screen').then((m) => m.UserSearchScreen), {
  prefetch: 'when idle',
});
const UserDetailScreen = lazyScreen('/user_detail', () => import('../zephon_plivet_lib/user/user_detail_screen').then((m) => m.UserDetailScreen));
const EditProfileScreen = lazyScreen('/edit_profile', () => import('../zephon_plivet_lib/user/edit_profile_screen').then((m) => m.EditProfileScreen));
/**
 * Serves three routes through its kind prop: "/fav_openings" and "/fav_senkeis" both pass
 * "senkei", "/fav_kakois" passes "kakoi".
 */
const FavoriteOpeningsScreen = lazyScreen('/fav_openings', () => import('./user/favorite_openings_screen').then((m) => m.FavoriteOpeningsScreen));
/**
 * Comes from the same module as the favorites screen, so opening either route brings in the code
 * of both. Moving one to its own file means changing its import here.
 */
const OpeningDetailScreen = lazyScreen('/opening_detail', () => import('./user/favorite_openings_screen').then((m) => m.OpeningDetailScreen));
const SolvingHistoryScreen = lazyScreen('/solving_history', () => import('./study/solving_history_screen').then((m) => m.SolvingHistoryScreen));
/**
 * Loaded ahead when the page is idle, while the solving, practice and problem screens declared
 * below wait until their own route is opened.
 */
const StudyMenuScreen = lazyScreen('/study_menu', () => import('./study/study_menu_screen').then((m) => m.StudyMenuScreen), { prefetch: 'when idle' });
const SolvingScreen = lazyScreen('/solving', () => import('./study/solving_screen').then((m) => m.SolvingScreen));
/**
 * Registered under "/solving_menu" but also built for "/solving_menu/tesuji"; the two routes
 * differ only in the game type they pass, "shogi" or "shogi-tesuji".
 */
const SolvingMenuScreen = lazyScreen('/solving_menu', () => import('./study/solving_menu_screen').then((m) => m.SolvingMenuScreen));
const SolvingRunScreen = lazyScreen('/solving_run', () => import('./study/solving_run_screen').then((m) => m.SolvingRunScreen));
const PracticeMenuScreen = lazyScreen('/practice_menu', () => import('./study/practice_menu_screen').then((m) => m.PracticeMenuScreen));
/**
 * One component for "/problem" and "/problem_time_attack". Both take the same argument record and
 * differ only in isTimeAttack, so a change to the screen affects both routes.
 */
const ProblemScreen = lazyScreen('/problem', () => import('./study/problem_screen').then((m) => m.ProblemScreen));
const SolvingBookmarkScreen = lazyScreen('/solving_bookmark', () => import('./study/solving_bookmark_screen').then((m) => m.SolvingBookmarkScreen));
const LastTournamentScreen = lazyScreen('/last_tournament', () =>
  import('../zephon_plivet_lib/tournament/last_tournament_screen').then((m) => m.LastTournamentScreen),
);
/**
 * Its route takes an optional text, so the screen must cope with an undefined game type, unlike
 * "/create_tournament", whose text is required.
 */
const CurrentTournamentsScreen = lazyScreen('/current_tournaments', () =>
  import('../zephon_plivet_lib/tournament/current_tournaments_screen').then((m) => m.CurrentTournamentsScreen),
);
const CreateTournamentScreen = lazyScreen('/create_tournament', () =>
  import('../zephon_plivet_lib/tournament/create_tournament_screen').then((m) => m.CreateTournamentScreen),
);
const TournamentScreen = lazyScreen('/tournament', () => import('../zephon_plivet_lib/tournament/tournament_screen').then((m) => m.TournamentScreen));
const MailboxScreen = lazyScreen('/mailbox', () => import('../zephon_plivet_lib/web/mailbox_screen').then((m) => m.MailboxScreen));
/**
 * The one page rendered by WebPageRoute that is prefetched; the mailbox, the commercial terms and
 * the authentication page load when opened.
 */
const HelpScreen = lazyScreen('/help', () => import('../zephon_plivet_lib/web/help_screen').then((m) => m.HelpScreen), { prefetch: 'when idle' });
const MapBattleScreen = lazyScreen('/map_battle', () => import('./game/map_battle/map_battle_screen').then((m) => m.MapBattleScreen));
/**
 * The only map battle route with an argument: it needs a MapGameArguments, while "/map_battle" and
 * "/map_history" open without one.
 */
const MapGameScreen = lazyScreen('/map_game', () => import('./game/map_battle/map_game_screen').then((m) => m.MapGameScreen), { game: true });
const MapGameHistoryScreen = lazyScreen('/map_history', () => import('./game/map_battle/map_game_history_screen').then((m) => m.MapGameHistoryScreen));
const CommercialTermScreen = lazyScreen('/commercial_term', () =>
  import('../zephon_plivet_lib/web/commercial_term_screen').then((m) => m.CommercialTermScreen),
);

/** The content host's pages and the account page, in the language shown. */
function WebPageRoute({ page, login }: { page: '/mailbox' | '/help' | '/commercial_term' | '/authentication'; login?: LoginState }) {
  // The locale is itself an entry of the translations, so it follows the language shown. The hook
  // runs before the branches, which keeps the order of hooks the same for every page.
  const locale = useTr()('common.locale');
  // Without a login both userId and token are undefined, as when the route is pushed with no
  // argument. The same holds for the mailbox below.
  if (page === '/authentication') return <UserAuthenticationScreen gtype="shogi" locale={locale} userId={login?.id} token={login?.token} />;
  if (page === '/mailbox') return <MailboxScreen gtype="shogi" locale={locale} userId={login?.id} token={login?.token} />;
  // The help page and the commercial terms get no user data: their routes take no argument, so a
  // login never reaches them.
  if (page === '/help') return <HelpScreen gtype="shogi" locale={locale} />;
  // Reached only for "/commercial_term", the last member of the page union. A page added to the
  // union without its own branch above would end up here too, with no type error.
  return <CommercialTermScreen locale={locale} />;
}

/** Whose page "/user" opens, and on which game type: without one, the stored my-page game type. */
export function userPageOf(args: GtypeUserId | undefined, localData: Pick<ZephonLocalData, 'mypageGtype'>): { userId: string | undefined; gtype: string } {
  // The game type is taken in order from the argument, the stored value and "shogi10". An argument
  // with only a user id and a stored "shogi" gives "shogi"; with nothing stored it gives
  // "shogi10". The fallbacks apply to null and undefined only. Without an argument userId stays
  // undefined, and it is left to the user screen what that means.
  return { userId: args?.userId, gtype: args?.gtype ?? localData.mypageGtype ?? 'shogi10' };
}

/** "/user" with the stored my-page game type when the push names none. */
function UserPage({ args }: { args: GtypeUserId | undefined }) {
  // Reading the stored data takes a hook, which has to run inside a component; the choice itself
  // is kept in userPageOf, which can be called without React.
  const page = userPageOf(args, useWatch(zephonLocalDataProvider));
  return <UserScreen userId={page.userId} gtype={page.gtype} />;
}

/** Every game type played online can be watched; the screen opens on the last one chosen. */
const WATCH_GTYPES: readonly string[] = ['shogi10', 'shogi', 'shogi2', 'tsuitate'];

/** The watch screen with the translation of the current language. */
function WatchRoute() {
  // The labels are made from the same list as the game types, so both have the same length and
  // order and can be matched by index. They are computed on each render rather than once when the
  // module loads, when the language may not be settled. The default has to be one of the listed
  // types.
  return (
    <WatchScreen gtypes={WATCH_GTYPES} gtypeLabels={WATCH_GTYPES.map((g) => gtypeConditionStr(g, { returnGtypeIfNoCondition: true }))} defaultGtype="shogi10" />
  );
}

/** The 47 named routes of the application, each checking its argument record. */
export const appRouteTable: RouteTable = {
  '/daily_problems': { ...RouteArgument.none, build: () => <DailyProblemsScreen /> },
  '/main_menu': { ...RouteArgument.optionalOf(URL), build: (link) => <MainMenuScreen appLink={link} /> },
  '/login': { ...RouteArgument.none, build: () => <LoginScreen gtype="shogi" /> },
  '/game': { ...RouteArgument.of(GameScreenArguments), build: (args) => <GameScreen args={args} /> },
  '/watch_game': { ...RouteArgument.of(GameScreenArguments), build: (args) => <GameScreen args={args} /> },
  '/tsuitate_replay': { ...RouteArgument.of(TsuitateReplay), build: (replay) => <TsuitateReplayScreen replay={replay} /> },
  '/history_game': { ...RouteArgument.of(GameScreenArguments), build: (args) => <GameScreen args={args} /> },
  '/game_setup': { ...RouteArgument.none, build: () => <GameSetupScreen /> },
  '/offline_board': { ...RouteArgument.none, build: () => <OfflineBoardScreen /> },
  '/game_waiting': { ...RouteArgument.of(GameSetup), build: (setup) => <GameWaitingScreen setup={setup} /> },
  '/report_user': { ...RouteArgument.of(ReportUserInfo), build: (info) => <ReportUserScreen info={info} /> },
  '/user': {
    ...RouteArgument.optionalOf(GtypeUserId),
    // The argument is optional, so args may be undefined here; UserPage fills in the game type
    // before the screen sees it.
    build: (args) => <UserPage args={args} />,
  },
  '/user_detail': { ...RouteArgument.of(GtypeUserId), build: (args) => <UserDetailScreen args={args} /> },
  '/edit_profile': { ...RouteArgument.text, build: (gtype) => <EditProfileScreen gtype={gtype} /> },
  '/leaderboard': {
    ...RouteArgument.of(LeaderboardScreenSettings),
    // The categories depend on the settings pushed with the route, so they are worked out at each
    // build, while the game types are the same for every leaderboard.
    build: (settings) => <LeaderboardScreen settings={settings} gtypes={SHOGI_GTYPES} categories={leaderboardSolvingCategories(settings)} />,
  },
  '/watch': { ...RouteArgument.none, build: () => <WatchRoute /> },
  '/history': { ...RouteArgument.of(HistoryScreenArguments), build: (args) => <HistoryScreen args={args} /> },
  '/user_search': { ...RouteArgument.none, build: () => <UserSearchScreen /> },
  '/settings': { ...RouteArgument.none, build: () => <SettingsRoute /> },
  '/authentication': {
    ...RouteArgument.optionalOf(LoginState),
    // The login is optional: opened without one, the page gets neither user id nor token.
    // "/mailbox" follows the same pattern, while "/help" and "/commercial_term" accept no argument
    // at all.
    build: (login) => <WebPageRoute page="/authentication" login={login} />,
  },
  '/account_delete': { ...RouteArgument.none, build: () => <AccountDeleteScreen /> },
  '/avatar_list': { ...RouteArgument.of(GtypeUserId), build: (args) => <AvatarListScreen args={args} /> },
  '/debug': { ...RouteArgument.none, build: () => <DebugScreen /> },
  '/fav_openings': { ...RouteArgument.of(GtypeUserId), build: (args) => <FavoriteOpeningsScreen args={args} kind="senkei" /> },
  '/fav_senkeis': { ...RouteArgument.of(GtypeUserId), build: (args) => <FavoriteOpeningsScreen args={args} kind="senkei" /> },
  '/fav_kakois': { ...RouteArgument.of(GtypeUserId), build: (args) => <FavoriteOpeningsScreen args={args} kind="kakoi" /> },
  '/opening_detail': { ...RouteArgument.of(OpeningDetailScreenArguments), build: (args) => <OpeningDetailScreen args={args} /> },
  '/study_menu': { ...RouteArgument.none, build: () => <StudyMenuScreen /> },
  '/practice_menu': { ...RouteArgument.none, build: () => <PracticeMenuScreen /> },
  '/solving_menu': { ...RouteArgument.none, build: () => <SolvingMenuScreen gtype="shogi" /> },
  '/solving_menu/tesuji': { ...RouteArgument.none, build: () => <SolvingMenuScreen gtype="shogi-tesuji" /> },
  '/problem': { ...RouteArgument.of(ProblemScreenArguments), build: (args) => <ProblemScreen args={args} isTimeAttack={false} /> },
  '/problem_time_attack': { ...RouteArgument.of(ProblemScreenArguments), build: (args) => <ProblemScreen args={args} isTimeAttack /> },
  '/solving': { ...RouteArgument.of(SolvingScreenArguments), build: (args) => <SolvingScreen args={args} /> },
  '/solving_history': { ...RouteArgument.text, build: (gtype) => <SolvingHistoryScreen gtype={gtype} /> },
  '/solving_bookmark': { ...RouteArgument.text, build: (gtype) => <SolvingBookmarkScreen gtype={gtype} /> },
  '/last_tournament': { ...RouteArgument.none, build: () => <LastTournamentScreen /> },
  '/create_tournament': { ...RouteArgument.text, build: (gtype) => <CreateTournamentScreen gtype={gtype} /> },
  '/tournament': { ...RouteArgument.text, build: (id) => <TournamentScreen id={id} /> },
  '/current_tournaments': { ...RouteArgument.optionalText, build: (gtype) => <CurrentTournamentsScreen gtype={gtype} /> },
  '/commercial_term': { ...RouteArgument.none, build: () => <WebPageRoute page="/commercial_term" /> },
  '/help': { ...RouteArgument.none, build: () => <WebPageRoute page="/help" /> },
  '/mailbox': { ...RouteArgument.optionalOf(LoginState), build: (login) => <WebPageRoute page="/mailbox" login={login} /> },
  '/solving_run': { ...RouteArgument.none, build: () => <SolvingRunScreen /> },
  '/map_battle': { ...RouteArgument.none, build: () => <MapBattleScreen /> },
  '/map_game': { ...RouteArgument.of(MapGameArguments), build: (args) => <MapGameScreen args={args} /> },
  '/map_history': { ...RouteArgument.none, build: () => <MapGameHistoryScreen /> },
};
