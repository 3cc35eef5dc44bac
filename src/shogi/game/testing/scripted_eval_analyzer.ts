// An engine run for graph tests: the real prefixes and sample reuse, with scores and timing from the test.
import {
  buildVantorEvalCsaPrefixes,
  VantorEvalAnalysisResult,
  VantorEvalSample,
  vantorWinRate,
  type VantorEvalGraphRequest,
} from '../../engine/vantor_eval_analyzer';

export type ScriptedReply = { score: number } | { error: string } | { noScore: true } | { throws: string };

export class ScriptedEvalAnalyzer {
  /** The plies the engine was asked, in order, over all runs. */
  readonly asked: number[] = [];
  runs = 0;
  /** While true a query waits for `answer`; else it answers in the next microtask. */
  held = false;
  private readonly _waiting: (() => void)[] = [];
  private _credits = 0;

  constructor(private readonly _reply: (ply: number) => ScriptedReply = (ply) => ({ score: ply * 10 })) {}

  get waiting(): number {
    return this._waiting.length;
  }

  /** Lets the next `count` held queries answer, those waiting now first. */
  answer(count = 1): void {
    this._credits += count;
    while (this._credits > 0 && this._waiting.length > 0) {
      this._credits--;
      this._waiting.shift()!();
    }
  }

  private _turn(): Promise<void> {
    if (!this.held) return Promise.resolve();
    if (this._credits > 0) {
      this._credits--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  readonly analyze = async (request: VantorEvalGraphRequest): Promise<VantorEvalAnalysisResult> => {
    this.runs++;
    const prefixes = buildVantorEvalCsaPrefixes(request.moves, request.startSfen);
    const samples: VantorEvalSample[] = [];
    for (const held of request.heldSamples) {
      if (held.ply !== samples.length || held.csaMoves !== prefixes[held.ply]) break;
      samples.push(held);
    }
    const end = (error?: string) => new VantorEvalAnalysisResult({ samples, totalPositions: prefixes.length, error });
    for (let ply = samples.length; ply < prefixes.length; ply++) {
      if (request.isCancelled()) return end('cancelled');
      this.asked.push(ply);
      await this._turn();
      if (request.isCancelled()) return end('cancelled');
      const reply = this._reply(ply);
      if ('throws' in reply) return end(reply.throws);
      if ('error' in reply) return end(reply.error);
      if ('noScore' in reply) return end('score unavailable');
      const sample = new VantorEvalSample({ ply, score: reply.score, winRate: vantorWinRate(reply.score), csaMoves: prefixes[ply] });
      samples.push(sample);
      request.onSample(sample);
    }
    return end();
  };
}
