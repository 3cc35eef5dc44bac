/** A castle recognised for a side: its table key and its score. */
export class CheckKakoiResult {
  readonly kakoi: string;
  readonly score: number;

  constructor(args: { kakoi: string; score: number }) {
    this.kakoi = args.kakoi;
    this.score = args.score;
  }

  toString(): string {
    return `CheckKakoiResult(kakoi: ${this.kakoi}, score: ${this.score})`;
  }
}
