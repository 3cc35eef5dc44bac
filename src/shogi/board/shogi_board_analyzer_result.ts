export type BoardProgress = 'begin' | 'middle' | 'end';
export const BoardProgress = { begin: 'begin', middle: 'middle', end: 'end' } as const;

export function boardProgressToString(progress: BoardProgress): string {
  return `BoardProgress.${progress}`;
}

/** How far a position has progressed, 0 (opening) to 100. */
export class ShogiBoardAnalyzerResult {
  readonly progress: number;

  constructor(fields: { progress: number }) {
    this.progress = fields.progress;
  }

  static readonly zero = new ShogiBoardAnalyzerResult({ progress: 0 });

  toString(): string {
    return `ShogiBoardAnalyzerResult{progress: ${this.progress}}`;
  }
}
