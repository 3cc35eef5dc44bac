/** One way of reaching an opening: board patterns that must all hold, and moves of which one must match. */
export type SenkeiPatternItem = {
  readonly b?: readonly string[];
  /** Move patterns joined by "|"; absent, empty or an empty alternative accepts any move. */
  readonly m?: string;
};

/** An opening recognised after a move: its table key, its score and the item of the table that matched. */
export class CheckSenkeiResult {
  readonly senkei: string;
  readonly score: number;
  /** The item that matched, shared with the table; empty for a "vs-" reply. */
  readonly bm: SenkeiPatternItem;

  constructor(args: { senkei: string; score: number; bm: SenkeiPatternItem }) {
    this.senkei = args.senkei;
    this.score = args.score;
    this.bm = args.bm;
  }

  toString(): string {
    return `CheckSenkeiResult(senkei: ${this.senkei}, score: ${this.score}, bm: ${mapText(this.bm)})`;
  }
}

function mapText(item: SenkeiPatternItem): string {
  const parts: string[] = [];
  if (item.b !== undefined) parts.push(`b: [${item.b.join(', ')}]`);
  if (item.m !== undefined) parts.push(`m: ${item.m}`);
  return `{${parts.join(', ')}}`;
}
