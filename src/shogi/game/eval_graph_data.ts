import type { EvalGraphPhaseSegment } from './eval_graph_phase';

/** What a graph draws: the first player's win rate per position and the phase bands. */
export class ShogiEvalGraphData {
  readonly values: readonly number[];
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];
  /** The number of values minus one, 0 when there are none. */
  readonly maxPly: number;

  constructor(values: readonly number[], phaseSegments: readonly EvalGraphPhaseSegment[]) {
    this.values = Object.freeze([...values]);
    this.phaseSegments = Object.freeze([...phaseSegments]);
    this.maxPly = Math.max(0, values.length - 1);
  }

  get isEmpty(): boolean {
    return this.values.length === 0;
  }

  /** The same bands with the values seen from `side`. */
  orientedTo(side: number): ShogiEvalGraphData {
    return side === 1 ? new ShogiEvalGraphData(orientEvalGraphWinRates(side, this.values), this.phaseSegments) : this;
  }
}

export function buildShogiEvalGraphData(phaseSegments: readonly EvalGraphPhaseSegment[], values: readonly number[]): ShogiEvalGraphData {
  return new ShogiEvalGraphData(values, phaseSegments);
}

/** The win rates of the viewer: for the second player (side 1) every value turned over, else the list itself. */
export function orientEvalGraphWinRates(side: number, values: readonly number[]): readonly number[] {
  return side === 1 ? Object.freeze(values.map((v) => 1 - v)) : values;
}
