export interface OpeningDetailScreenArgumentsFields {
  gtype: string;
  /** Absent for the signed-in player. */
  userId?: string;
  kind: string;
  /** The row's key; may begin with "vs-". */
  name: string;
}

/** The argument of "/opening_detail". */
export class OpeningDetailScreenArguments {
  readonly gtype: string;
  readonly userId: string | undefined;
  readonly kind: string;
  readonly name: string;

  constructor(fields: OpeningDetailScreenArgumentsFields) {
    this.gtype = fields.gtype;
    this.userId = fields.userId;
    this.kind = fields.kind;
    this.name = fields.name;
  }
}
