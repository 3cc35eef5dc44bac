import { REPORT_REASONS } from '../../../src/zephon_plivet_lib/game/report_user_info';
import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import type { GameRatingBook } from './game_ratings';

// The reply's text is shown to the player as it stands.
export const ReportError = {
  unauthorized: 'please sign in again',
  noGame: 'no finished game with this player',
  badRequest: 'the report is incomplete',
  already: 'you have already reported this game',
} as const;

const MAX_DETAIL = 150;

/** One report as the operators would read it. */
export interface PlayerReport {
  readonly reporter: string;
  readonly opponent: string;
  readonly gtype: string;
  readonly gameId: string;
  readonly reason: string;
  readonly detail: string;
  readonly at: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Reports of a player by the opponent of a finished game: taken only from the account that shows
 * its token, about the other player of a game the two played, once per reporter and game, and kept in memory.
 */
export class ReportModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['report'];
  readonly reports: PlayerReport[] = [];

  constructor(
    private readonly _ratings: GameRatingBook,
    private readonly _now: () => number = Date.now,
  ) {}

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    const reply = this._report(context, request);
    context.script.reply(name, () => session.send('report', reply));
  }

  private _report(context: GameServerContext, request: Record<string, unknown>): Record<string, unknown> {
    const userId = text(request.userId);
    const token = text(request.token);
    const account = userId !== undefined && token !== undefined ? context.accounts.authenticate(userId, token) : undefined;
    if (!account) return { error: ReportError.unauthorized };
    const [opponent, gtype, gameId, reason, detail] = [request.opponent, request.gtype, request.gameId, request.reason, request.detail].map(text);
    if (opponent === undefined || gtype === undefined || gameId === undefined || reason === undefined || detail === undefined) {
      return { error: ReportError.badRequest };
    }
    if (!(REPORT_REASONS as readonly string[]).includes(reason) || detail.length > MAX_DETAIL) return { error: ReportError.badRequest };
    const game = this._ratings.finishedGames({ userId: account.id, gtype }).find((g) => g.id === gameId);
    const ids = game?.players.map((p) => p.userId);
    if (!ids || opponent === account.id || !ids.includes(opponent)) return { error: ReportError.noGame };
    // One report per reporter and game: a second tap, or a report sent again, is not a second complaint.
    if (this.reports.some((r) => r.reporter === account.id && r.gameId === gameId)) return { error: ReportError.already };
    this.reports.push({ reporter: account.id, opponent, gtype, gameId, reason, detail, at: this._now() });
    context.log(`report of ${opponent} by ${account.id} for game ${gameId}: ${reason}`);
    return {};
  }
}
