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

  // Results are immutable, so one per value serves every move.
  private static readonly _values = Array.from({ length: 101 }, (_, progress) => new ShogiBoardAnalyzerResult({ progress }));

  static readonly zero = ShogiBoardAnalyzerResult._values[0];

  /** The shared result of a progress value. */
  static of(progress: number): ShogiBoardAnalyzerResult {
    return ShogiBoardAnalyzerResult._values[progress] ?? new ShogiBoardAnalyzerResult({ progress });
  }

  toString(): string {
    return `ShogiBoardAnalyzerResult{progress: ${this.progress}}`;
  }
}
