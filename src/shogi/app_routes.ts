import type { GameScreenArguments } from '../zephon_plivet_lib/game/game_screen_arguments';
import type { ReportUserInfo } from '../zephon_plivet_lib/game/report_user_info';
import type { HistoryScreenArguments } from '../zephon_plivet_lib/history/history_screen_arguments';
import type { LoginState } from '../zephon_plivet_lib/login/login_state';
import type { GtypeUserId } from '../zephon_plivet_lib/states/gtype_user_id';
import type { SolvingScreenArguments } from '../zephon_plivet_lib/study/solving_screen_arguments';
import type { LeaderboardScreenSettings } from '../zephon_plivet_lib/user/leaderboard_screen_settings';
import type { TsuitateReplay } from '../zephon_plivet_lib/watch/tsuitate_replay';
import type { GameSetup } from '../zephon_plivet_lib/game/game_setup';
import type { MapGameArguments } from './game/map_battle/map_game_arguments';
import type { ProblemScreenArguments } from './study/problem_screen_arguments';
import type { OpeningDetailScreenArguments } from './user/opening_detail_screen_arguments';

/** A link the platform opened the application with. */
export type AppLink = URL;

// The one map from route name to the argument record its screen takes, for every layer.
declare module '../ombrik_plivet_lib/navigation/typed_routes' {
  interface RouteArgumentsMap {
    '/daily_problems': undefined;
    /** The app link that arrived while the splash was shown. */
    '/main_menu': AppLink | undefined;
    '/login': undefined;
    '/game': GameScreenArguments;
    '/watch_game': GameScreenArguments;
    '/tsuitate_replay': TsuitateReplay;
    '/history_game': GameScreenArguments;
    '/game_setup': undefined;
    '/offline_board': undefined;
    '/game_waiting': GameSetup;
    '/report_user': ReportUserInfo;
    /** Without one, the player's own page on the stored my-page game type. */
    '/user': GtypeUserId | undefined;
    '/user_detail': GtypeUserId;
    /** The game type. */
    '/edit_profile': string;
    '/leaderboard': LeaderboardScreenSettings;
    '/watch': undefined;
    '/history': HistoryScreenArguments;
    '/user_search': undefined;
    '/settings': undefined;
    /** The identity to confirm; absent when signed out. */
    '/authentication': LoginState | undefined;
    '/account_delete': undefined;
    '/avatar_list': GtypeUserId;
    '/debug': undefined;
    '/fav_openings': GtypeUserId;
    '/fav_senkeis': GtypeUserId;
    '/fav_kakois': GtypeUserId;
    '/opening_detail': OpeningDetailScreenArguments;
    '/study_menu': undefined;
    '/practice_menu': undefined;
    '/solving_menu': undefined;
    '/solving_menu/tesuji': undefined;
    '/problem': ProblemScreenArguments;
    '/problem_time_attack': ProblemScreenArguments;
    '/solving': SolvingScreenArguments;
    /** The solving game type. */
    '/solving_history': string;
    /** The solving game type. */
    '/solving_bookmark': string;
    '/last_tournament': undefined;
    /** The game type. */
    '/create_tournament': string;
    /** The tournament id. */
    '/tournament': string;
    /** The game type to show first. */
    '/current_tournaments': string | undefined;
    '/commercial_term': undefined;
    '/help': undefined;
    '/mailbox': LoginState | undefined;
    '/solving_run': undefined;
    '/map_battle': undefined;
    '/map_game': MapGameArguments;
    '/map_history': undefined;
  }
}
