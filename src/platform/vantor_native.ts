/**
 * The device's engine library, "libvantor.so" on a phone. This platform has none, so the three
 * calls are answered by fairy-stockfish (shogi variant, USI) on workers of its own. Like a native
 * library, which stays loaded in the process once opened, a loaded engine serves later calls; every
 * search starts by clearing the engine's hash table and histories, so no search learns from another.
 */
import { seededRandom } from './seeded_random';
import { VantorCsaBoard } from './vantor_csa_board';
import { createBrowserVantorWorkerLauncher } from './vantor_worker_browser';
import type { VantorWorkerLauncher } from './vantor_worker_launcher';
import { parseVantorSearchOutput, VANTOR_MATE_SCORE, type VantorPvLine } from './vantor_search_output';

export type { VantorWorkerLauncher };

/** A search function of the library: CSA moves, start SFEN ("" for the normal start), evaluation file, depth, nodes, extra, randomness. */
export type VantorSearchFunction = (
  csaMoves: string,
  startSfen: string,
  evalFilePath: string,
  depth: number,
  nodes: number,
  extraParameter: number,
  randomness: number,
) => Promise<string | null>;

export interface VantorNativeLibrary {
  /** One JSON object: "move" (CSA or "resign"), "score" (side to move's view), "depth", "nodes"; or "error". */
  readonly vantor_best_move_from_csa_moves_with_start_sfen_json: VantorSearchFunction;
  /** As the best-move call, with "secondMove" and "secondScore" when the position has a second move. */
  readonly vantor_top_two_from_csa_moves_json: VantorSearchFunction;
  /** Releases a text returned by a search function. */
  readonly vantor_free_string: (text: string | null) => void;
  /** Starts loading what the first search needs; a native library is loaded once it is opened. */
  readonly warmUp?: () => void;
}

export interface FairyStockfishVantorOptions {
  launcher: VantorWorkerLauncher & { warmUp?: () => void };
  /** Seed of the choice among near-equal moves when `randomness` is above 0. */
  seed?: number;
  /** A search that has not answered this long after its engine loaded is ended and answered with the error "timeout". */
  timeoutMs?: number;
  /**
   * A search ends after this long at the latest and answers its best move so far, however far it got
   * (a server answering within its clients' waits on a busy machine); none by default.
   */
  moveTimeMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30000;
// Candidates weighed when a search is asked to play weaker than its best.
const RANDOM_CANDIDATES = 8;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * The library's calls on fairy-stockfish. The engine searches with its own built-in evaluation, so
 * the evaluation file is not read, and `extraParameter` has no counterpart in it; both are taken
 * and checked as the library would take them. Mates score +/-(32000 - plies); a side to move
 * without a move answers "resign" with -32000.
 */
export class FairyStockfishVantorLibrary implements VantorNativeLibrary {
  private readonly _launcher: FairyStockfishVantorOptions['launcher'];
  private readonly _timeoutMs: number;
  private readonly _moveTimeMs: number | undefined;
  /** Reproducible from its seed. */
  private readonly _random: () => number;

  constructor(options: FairyStockfishVantorOptions) {
    this._launcher = options.launcher;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._moveTimeMs = options.moveTimeMs;
    this._random = seededRandom(options.seed ?? Math.floor(Math.random() * 2 ** 32));
  }

  readonly vantor_best_move_from_csa_moves_with_start_sfen_json: VantorSearchFunction = (...args) => this._search(false, ...args);
  readonly vantor_top_two_from_csa_moves_json: VantorSearchFunction = (...args) => this._search(true, ...args);

  // Texts are garbage collected here; the call stays so that callers release what they were given.
  readonly vantor_free_string = (_text: string | null): void => {};

  /** Loads an engine ahead of the first search, which otherwise pays its second of start-up. */
  readonly warmUp = (): void => this._launcher.warmUp?.();

  private async _search(
    topTwo: boolean,
    csaMoves: string,
    startSfen: string,
    _evalFilePath: string,
    depth: number,
    nodes: number,
    extraParameter: number,
    randomness: number,
  ): Promise<string> {
    try {
      for (const [name, value] of Object.entries({ depth, nodes, extraParameter, randomness })) {
        if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) throw new Error(`${name} is not a 32-bit integer`);
      }
      if (depth <= 0 && nodes <= 0) throw new Error('no depth or node limit');
      const board = VantorCsaBoard.fromSfen(startSfen);
      const usiMoves = csaMoves
        .split(/\s+/)
        .filter((m) => m !== '')
        .map((m) => board.playCsa(m));
      const candidates = randomness > 0 ? RANDOM_CANDIDATES : topTwo ? 2 : 1;
      const moveTime = this._moveTimeMs === undefined ? '' : `movetime ${this._moveTimeMs}`;
      const limits = [depth > 0 ? `depth ${depth}` : '', nodes > 0 ? `nodes ${nodes}` : '', moveTime].filter((l) => l !== '');
      // The engine stops reading moves at one it finds illegal; its position then differs from ours.
      // Its printed board ("d") shows that, but printing costs more than a tenth of a short search,
      // so it is asked only when the rules alone cannot tell that every move is legal.
      const checkBoard = !board.movesKnownLegal;
      // Each engine is cleared when it loads and right after each answer (see the worker files).
      const commands = [
        `setoption name MultiPV value ${candidates}`,
        VantorCsaBoard.positionCommand(board.sfen, usiMoves),
        ...(checkBoard ? ['d'] : []),
        `go ${limits.join(' ')}`,
      ];
      let output: string[];
      try {
        output = await this._launcher(commands, this._timeoutMs);
      } catch (error) {
        return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
      }
      if (checkBoard) {
        const engineSfen = output.find((line) => line.startsWith('Sfen:'));
        if (engineSfen !== undefined && engineSfen.slice(5).trim().split(' ')[0] !== board.boardSfen()) return JSON.stringify({ error: 'sfen mismatch' });
      }
      const search = parseVantorSearchOutput(output);
      const reply: Record<string, unknown> = { depth: search.depth, nodes: search.nodes };
      if (search.bestMove === 'resign') return JSON.stringify({ move: 'resign', score: search.lines[0]?.score ?? -VANTOR_MATE_SCORE, ...reply });
      const ranked = this._rank(search.bestMove, search.lines, randomness);
      const [first, second] = ranked;
      reply.move = board.csaOfUsi(first.move);
      // Without any scored line the engine gave no score, and none is made up.
      if (search.lines.length > 0) reply.score = first.score;
      if (topTwo && second !== undefined) {
        reply.secondMove = board.csaOfUsi(second.move);
        reply.secondScore = second.score;
      }
      return JSON.stringify(reply);
    } catch (error) {
      return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** The move to play first, then the others best first. */
  private _rank(bestMove: string, lines: readonly VantorPvLine[], randomness: number): VantorPvLine[] {
    const best = lines.find((l) => l.move === bestMove) ?? { rank: 1, move: bestMove, score: lines[0]?.score ?? 0, depth: 0, nodes: 0 };
    const others = lines.filter((l) => l.move !== bestMove).sort((a, b) => b.score - a.score);
    if (randomness <= 0) return [best, ...others];
    const near = [best, ...others.filter((l) => l.score >= best.score - randomness)];
    const chosen = near[Math.floor(this._nextRandom() * near.length)];
    return [chosen, ...[best, ...others].filter((l) => l !== chosen)];
  }

  private _nextRandom(): number {
    return this._random();
  }
}

type VantorLibraryOpener = (name: string) => VantorNativeLibrary;

let opener: VantorLibraryOpener | undefined;

/** Chooses how the library is opened: the Node worker stand-in in tests and tools, a fake in unit tests. */
export function setVantorLibraryOpener(open: VantorLibraryOpener | undefined): void {
  opener = open;
}

/** Opens the engine library by file name; without a chosen opener, the browser's worker stand-in. */
export function openVantorLibrary(name: string): VantorNativeLibrary {
  if (opener === undefined) {
    const library = new FairyStockfishVantorLibrary({ launcher: createBrowserVantorWorkerLauncher() });
    opener = () => library;
  }
  return opener(name);
}
