/** The reasons a player may be reported for, in the order the screen offers them. */
export const REPORT_REASONS = ['disconnect', 'left', 'sandbagger', 'soft', 'etc'] as const;

export interface ReportUserInfoFields {
  opponent: string;
  opponentName: string;
  gtype: string;
  gameId: string;
}

/** The argument of "/report_user": whom to report, from which game. */
export class ReportUserInfo {
  readonly opponent: string;
  readonly opponentName: string;
  readonly gtype: string;
  readonly gameId: string;
  readonly reasons: readonly string[] = REPORT_REASONS;

  constructor(fields: ReportUserInfoFields) {
    this.opponent = fields.opponent;
    this.opponentName = fields.opponentName;
    this.gtype = fields.gtype;
    this.gameId = fields.gameId;
  }
}
