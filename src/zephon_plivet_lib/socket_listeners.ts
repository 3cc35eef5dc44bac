// The receivers of server messages, one interface per slot of the protocol handler.
// Each operation takes the raw JSON payload text unless it says otherwise.

export type ZephonConnectionStatus = 'unknown' | 'connected' | 'disconnected1' | 'disconnected2' | 'probablyDisconnected';
/**
 * Shares its name with the type, so one import serves as both value and type; `satisfies` makes a
 * missing or misspelt status a compile error. The handler passes only the last three to `setValue`
 * and reports readiness through `onReady`.
 */
export const ZephonConnectionStatus = {
  unknown: 'unknown',
  connected: 'connected',
  /** A fresh connect was started. */
  disconnected1: 'disconnected1',
  /** The socket is closed. */
  disconnected2: 'disconnected2',
  /** A reconnect was started. */
  probablyDisconnected: 'probablyDisconnected',
} as const satisfies Record<ZephonConnectionStatus, ZephonConnectionStatus>;

export interface ZephonConnectionStatusListener {
  /**
   * Runs when a start reply brings a tag table and again on every later line while that table is
   * held, before the line is dispatched, so it must bear repeated calls.
   */
  onReady(): void;
  setValue(status: ZephonConnectionStatus): void;
}
export interface ServerStatusListener {
  onServerStatus(payload: string): void;
}
export interface LoginListener {
  /**
   * Receives `login` and `signup` replies alike, with no name to tell them apart.
   */
  onLogin(payload: string): void;
}
export interface UserListener {
  onUser(payload: string): void;
}
export interface UserUpdateListener {
  onUserUpdate(payload: string): void;
}
export interface UserSettingsListener {
  onUserSettings(payload: string): void;
}
export interface RecordUpdateListener {
  onRecordUpdate(payload: string): void;
}
export interface GameDeniedListener {
  onDenied(payload: string): void;
}
export interface GameWaitingListener {
  onWaiting(payload: string): void;
}
export interface GameListener {
  onGame(payload: string): void;
  onGamePosition(payload: string): void;
  onGameIllegal(payload: string): void;
  /**
   * Once this returns or throws, messages still waiting for a reply in the game named by the
   * payload's `id` are forgotten.
   */
  onGameResult(payload: string): void;
  onGameLeft(payload: string): void;
}
export interface GameWatchersListener {
  onGameWatchers(payload: string): void;
}
export interface MaintenanceListener {
  onMaintenance(): void;
}
export interface LiveGamesListener {
  onLiveGames(payload: string): void;
}
export interface HistoryListener {
  onHistory(payload: string): void;
}
export interface LeaderboardListener {
  /**
   * Serves both `leaders` and `solving:ranking`.
   */
  onLeaders(payload: string): void;
}
export interface UserSearchListener {
  onUsers(payload: string): void;
}
export interface SolvingRecordListener {
  /**
   * Holders form a set, not a single slot; each call is guarded, so one that throws does not stop
   * the rest.
   */
  onSolvingUser(payload: string): void;
}
export interface SolvingHistoryListener {
  onHistory(payload: string): void;
}
export interface SolvingMatchListener {
  onSolvingGame(payload: string): void;
}
export interface SolvingGameListener {
  /**
   * Gets the same payload as the match listener, after it.
   */
  onSolvingGame(payload: string): void;
  onSolvingGameResult(payload: string): void;
}
export interface SolvingDeniedListener {
  onSolvingDenied(payload: string): void;
}
export interface SolvingRunListener {
  onSolvingRun(payload: string): void;
  onSolvingRunDenied(payload: string): void;
  onSolvingRunResult(payload: string): void;
}
/** Which of the two messages of the tournament slot came. */
export type TournamentMessageName = 'tourn' | 'tourn:cur';

export interface TournamentListener {
  onTournament(payload: string, name: TournamentMessageName): void;
  /**
   * Dispatched through `tournamentPartakeListener`, so a holder set only as `tournamentListener`
   * does not get it.
   */
  onPartake(payload: string): void;
}
export interface TournamentScoreListener {
  onTournamentScore(payload: string): void;
}
export interface CurrentTournamentsListListener {
  onTournaments(payload: string): void;
}
export interface ReportListener {
  onReport(payload: string): void;
}
