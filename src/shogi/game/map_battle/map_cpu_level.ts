import type { BoardStateNotifier } from '../../board/state/board_state_notifier';
import { ShogiEngineReply } from '../../board/shogi_engine_reply';
import type { MapGameArguments } from './map_game_arguments';

/** Integers in 0..max-1; one per draw. */
export interface MapRandom {
  nextInt(max: number): number;
}

export const mathRandom: MapRandom = { nextInt: (max) => Math.floor(Math.random() * max) };

/** One search setting of the device engine. */
export class MapCpuSearch {
  constructor(
    /** The whole part is the depth; the first two decimals the percent chance of one more ply. */
    readonly depth: number,
    readonly nodeBudget: number,
    /** Larger for weaker levels. */
    readonly randomness: number,
    /** Percent chance of asking for the two best moves. */
    readonly secondMovePercent: number,
  ) {}

  chooseDepth(random: MapRandom): number {
    const d = Math.floor(this.depth);
    const p = Math.round((this.depth - d) * 100);
    if (p < 1) return d;
    return random.nextInt(100) < p ? d + 1 : d;
  }
}

/** A computer level: its main search, and the search of its first plies when it has one. */
export class MapCpuLevel {
  constructor(
    readonly main: MapCpuSearch,
    readonly opening?: { readonly plies: number; readonly search: MapCpuSearch },
  ) {}

  searchAt(plies: number): MapCpuSearch {
    return this.opening !== undefined && plies < this.opening.plies ? this.opening.search : this.main;
  }
}

const s = (depth: number, nodes: number, randomness: number, second: number) => new MapCpuSearch(depth, nodes, randomness, second);
const level = (main: MapCpuSearch, opening?: [number, MapCpuSearch]) => new MapCpuLevel(main, opening && { plies: opening[0], search: opening[1] });

/** The built-in levels of the story's battles. */
export const MAP_CPU_LEVELS: ReadonlyMap<string, MapCpuLevel> = new Map([
  ['murabito1', level(s(1.0, 3000, 50000, 0))],
  ['murabito2', level(s(1.0, 3000, 15000, 0))],
  ['murabito3', level(s(1.0, 3000, 6000, 0))],
  ['murabito4', level(s(1.0, 3000, 4000, 0))],
  ['murabito5', level(s(1.1, 3000, 3000, 0))],
  ['iyashi1', level(s(1.0, 3000, 2000, 0), [10, s(2.0, 50000, 0, 0)])],
  ['iyashi2', level(s(1.2, 3000, 3200, 0), [10, s(2.0, 50000, 0, 0)])],
  ['iyashi3', level(s(1.0, 3000, 1600, 0), [10, s(2.0, 50000, 0, 0)])],
  ['iyashi4', level(s(1.66, 3000, 4000, 0), [10, s(2.0, 50000, 0, 0)])],
  ['iyashi5', level(s(1.2, 3000, 900, 0), [20, s(2.0, 50000, 0, 0)])],
  ['bukimi1', level(s(1.2, 3000, 30, 0))],
  ['bukimi2', level(s(1.0, 6000, 0, 20), [20, s(3.0, 50000, 0, 0)])],
  ['bukimi3', level(s(1.33, 3000, 200, 0))],
  ['bukimi4', level(s(1.33, 3000, 30, 0), [30, s(2.5, 12000, 30, 0)])],
  ['bukimi5', level(s(1.55, 6000, 100, 0), [30, s(4.0, 50000, 0, 0)])],
  ['furi1', level(s(1.33, 3000, 100, 0))],
  ['furi2', level(s(1.47, 6000, 30, 0))],
  ['furi3', level(s(1.55, 3000, 30, 0), [20, s(8.0, 10000, 0, 0)])],
  ['furi4', level(s(1.65, 3000, 30, 0), [30, s(8.0, 10000, 0, 0)])],
  ['furi5', level(s(1.75, 6000, 30, 0), [30, s(4.0, 50000, 0, 0)])],
]);

/** The device engine's level for a story battle; none sends the battle to the game server's computer. */
export function localMapCpuLevel(args: MapGameArguments): MapCpuLevel | undefined {
  return args.plivetAdventure ? MAP_CPU_LEVELS.get(args.level) : undefined;
}

/** A local reply never comes sooner than this after its query. */
export const MAP_CPU_FLOOR_MS = 300;
export const MAP_SERVER_CPU_TIMEOUT_MS = 8000;
/** A second-best move at most this much worse may be played instead of the best. */
const SECOND_MOVE_WINDOW = 300;
/** The book is asked while this many moves or fewer are played. */
const BOOK_PLIES = 5;

export interface MapCpuQueryOptions {
  /** A new source per query; unseeded in the application. */
  readonly makeRandom?: () => MapRandom;
}

/** The computer's reply for the position of the board holder; `plies` moves are played. */
export async function askMapCpuMove(
  holder: BoardStateNotifier,
  args: MapGameArguments,
  plies: number,
  options: MapCpuQueryOptions = {},
): Promise<ShogiEngineReply> {
  const cpu = localMapCpuLevel(args);
  if (cpu === undefined) return holder.askHint({ cpuLevel: args.level, timeout: MAP_SERVER_CPU_TIMEOUT_MS });
  const search = cpu.searchAt(plies);
  const random = (options.makeRandom ?? (() => mathRandom))();
  const depth = search.chooseDepth(random);
  const withSecondMove = search.secondMovePercent >= 1 && random.nextInt(100) < search.secondMovePercent;
  const floor = new Promise<void>((resolve) => setTimeout(resolve, MAP_CPU_FLOOR_MS));
  if (plies <= BOOK_PLIES && args.level.startsWith('furi')) {
    const book = holder.lookupOpeningMove();
    if (book !== undefined) {
      await floor;
      return new ShogiEngineReply({ move: book, cancelled: false, fromCache: false });
    }
  }
  let reply = await holder.askVantor(depth, search.randomness, 0, search.nodeBudget, { withSecondMove });
  if (withSecondMove && reply.error === undefined && reply.secondMove !== undefined && reply.score !== undefined && reply.secondScore !== undefined) {
    const loss = reply.score - reply.secondScore;
    if (loss >= 0 && loss <= SECOND_MOVE_WINDOW) reply = reply.copyWith({ move: reply.secondMove, score: reply.secondScore });
  }
  await floor;
  return reply;
}
