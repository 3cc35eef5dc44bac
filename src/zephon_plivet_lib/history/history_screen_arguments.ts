export interface HistoryScreenArgumentsFields {
  gtype: string;
  userId?: string;
  userName?: string;
  /** "senkei" or "kakoi". */
  openingKind?: string;
  openingName?: string;
}

/** The argument of "/history": whose games, optionally only those of one opening. */
export class HistoryScreenArguments {
  readonly gtype: string;
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  readonly openingKind: string | undefined;
  readonly openingName: string | undefined;

  constructor(fields: HistoryScreenArgumentsFields) {
    this.gtype = fields.gtype;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.openingKind = fields.openingKind;
    this.openingName = fields.openingName;
  }
}
