import { pickText } from '../../../src/ombrik_plivet_lib/json_pick';
import { FairyStockfishVantorLibrary } from '../../../src/platform/vantor_native';
import type { VantorWorkerLauncher } from '../../../src/platform/vantor_worker_launcher';
import { createNodeVantorWorkerLauncher } from '../../../src/platform/vantor_worker_node';

/** The computer's answer: a CSA move, "resign", or undefined when the engine failed. */
export type ComputerAnswer = string | 'resign' | undefined;

export interface ComputerOpponent {
  /** The move to play after these CSA moves from the even start; searched off the event loop. */
  bestMove(csaMoves: string): Promise<ComputerAnswer>;
}

export interface EngineOpponentOptions {
  /** The engine pool; by default one of the server's own, apart from any other user of the engine. */
  launcher?: VantorWorkerLauncher;
  depth?: number;
  nodes?: number;
  /** Play a little weaker than best, choosing among moves this many centipawns apart. */
  randomness?: number;
  seed?: number;
}

/** A computer opponent on the device engine, searching on worker threads. */
export function engineComputerOpponent(options: EngineOpponentOptions = {}): ComputerOpponent {
  const library = new FairyStockfishVantorLibrary({ launcher: options.launcher ?? createNodeVantorWorkerLauncher(), seed: options.seed, timeoutMs: 20000 });
  const depth = options.depth ?? 4;
  const nodes = options.nodes ?? 30000;
  const randomness = options.randomness ?? 30;
  return {
    async bestMove(csaMoves) {
      const text = await library.vantor_best_move_from_csa_moves_with_start_sfen_json(csaMoves, '', '', depth, nodes, 0, randomness);
      if (text === null) return undefined;
      try {
        const reply = pickText(text);
        return reply('error').isAbsent ? reply('move').asStringOrUndefined() : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
