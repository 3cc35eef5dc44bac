import { pickText } from '../../../src/ombrik_plivet_lib/json_pick';
import { FairyStockfishVantorLibrary } from '../../../src/platform/vantor_native';
import type { VantorWorkerLauncher } from '../../../src/platform/vantor_worker_launcher';
import { createNodeVantorWorkerLauncher } from '../../../src/platform/vantor_worker_node';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { KifPos, Move } from '../../../src/shogi/board/move';
import { MAP_CPU_LEVELS, mathRandom, type MapRandom } from '../../../src/shogi/game/map_battle/map_cpu_level';
import { hasForcedMate } from './mate_search';
import { readPayload, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import { EngineQueue } from './engine_queue';

/** The engine's answer: a CSA move or "resign", with its search figures. */
export interface EngineAnswer {
  readonly move: string;
  readonly score?: number;
  readonly depth?: number;
  readonly nodes?: number;
}

export interface EngineSearch {
  /** The best move after `csaMoves` (blank-joined) from `startSfen` ("" for the even start); undefined when the engine failed. */
  bestMove(startSfen: string, csaMoves: string, strength: EngineStrength): Promise<EngineAnswer | undefined>;
}

export interface EngineStrength {
  readonly depth: number;
  readonly nodes: number;
  /** Centipawns within which the engine picks a weaker move at random. */
  readonly randomness: number;
}

/** Replies a test can spoil, each for the next reply of its message. */
export type EngineFault = 'wrongSfen' | 'illegalMove' | 'foreignChecksum';

// A problem's defence and hints get a strong search; the named computer levels play weaker.
const DEFENCE: EngineStrength = { depth: 10, nodes: 200000, randomness: 0 };
const HINT: EngineStrength = { depth: 8, nodes: 100000, randomness: 0 };
const LEVELS: Readonly<Record<string, EngineStrength>> = {
  level1: { depth: 2, nodes: 2000, randomness: 300 },
  level2: { depth: 3, nodes: 8000, randomness: 150 },
  level3: { depth: 5, nodes: 30000, randomness: 60 },
  level4: { depth: 8, nodes: 100000, randomness: 20 },
};

/** The strength of a "cpugame:ask" level: the server's own levels, then the map battles' level table; a strong search otherwise. */
export function strengthOfLevel(level: string | undefined, random: MapRandom = mathRandom): EngineStrength {
  if (level === undefined) return HINT;
  const own = LEVELS[level];
  if (own !== undefined) return own;
  const map = MAP_CPU_LEVELS.get(level)?.main;
  if (map === undefined) return HINT;
  return { depth: map.chooseDepth(random), nodes: map.nodeBudget, randomness: map.randomness };
}

/**
 * A search of the server ends by then at the latest with its best move so far, so that its answer reaches a
 * client within the client's wait (3 s for a problem's reply, 5 s for a hint, 8 s for a map battle's move)
 * when the server's machine is busy; on a quiet one the depth and node limits end every search well before.
 */
export const ENGINE_MOVE_TIME_MS = 1500;

/** The device engine on the server's own worker threads. */
export function engineSearch(options: { launcher?: VantorWorkerLauncher; seed?: number } = {}): EngineSearch {
  let library: FairyStockfishVantorLibrary | undefined;
  return {
    async bestMove(startSfen, csaMoves, strength) {
      // Made on the first query, so that a server that is never asked starts no engine.
      library ??= new FairyStockfishVantorLibrary({
        launcher: options.launcher ?? createNodeVantorWorkerLauncher(),
        seed: options.seed,
        timeoutMs: 20000,
        moveTimeMs: ENGINE_MOVE_TIME_MS,
      });
      const text = await library.vantor_best_move_from_csa_moves_with_start_sfen_json(
        csaMoves,
        startSfen,
        '',
        strength.depth,
        strength.nodes,
        0,
        strength.randomness,
      );
      if (text === null) return undefined;
      try {
        const reply = pickText(text);
        const move = reply('move').asStringOrUndefined();
        if (!reply('error').isAbsent || move === undefined) return undefined;
        return { move, score: reply('score').asNumberOrUndefined(), depth: reply('depth').asNumberOrUndefined(), nodes: reply('nodes').asNumberOrUndefined() };
      } catch {
        return undefined;
      }
    },
  };
}

export interface EngineModuleOptions {
  engine?: EngineSearch;
  /** The server's one line of searches; a queue of its own by default. */
  queue?: EngineQueue;
  /** Whether a solving game id names a game that is over (its computer replies are not wanted). */
  isSolvingGameOver?: (id: string) => boolean;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The error of a request that finds its client's earlier search still waiting. */
export const ENGINE_BUSY = 'engine busy';

/** The four-digit answer notation of a CSA move on a position: "7776", "2822+", drops "55P". */
export function answerNotationOf(board: LocalBoard, csa: string): string {
  const move = board.getSanitizedMove(Move.fromNotation(board.getTeban(), csa, 0));
  const to = move.to as KifPos;
  if (move.isDrop) return `${to.x}${to.y}${'PLNSGBR'[((move.koma ?? 0) & 7) - 1]}`;
  const from = move.from as KifPos;
  return `${from.x}${from.y}${to.x}${to.y}${move.promote ? '+' : ''}`;
}

/** Whether an SFEN's board holds exactly one king of each side. */
export function hasOneKingEachSide(sfen: string): boolean {
  const rows = sfen.trim().split(/\s+/)[0] ?? '';
  const count = (king: string) => [...rows].filter((c) => c === king).length;
  return count('K') === 1 && count('k') === 1;
}

/** Scores from here up say the attack has failed; the reply never sends this value itself. */
export const FAILED_ATTACK_SCORE = 100_001;

/**
 * The score of a defence: FAILED_ATTACK_SCORE when a bounded mate search finds no forced mate left
 * for the attacker after it, else the engine's score kept below 100000. A search that runs out of
 * budget counts as a mate still there, so a player is never failed on a guess.
 */
export function defenceScore(board: LocalBoard, answer: EngineAnswer): number {
  const after = LocalBoard.from(board);
  try {
    after.doMove(after.getSanitizedMove(Move.fromNotation(after.getTeban(), answer.move, 0)));
  } catch {
    return Math.min(answer.score ?? 0, 99_999);
  }
  return hasForcedMate(after) === false ? FAILED_ATTACK_SCORE : Math.min(answer.score ?? 0, 99_999);
}

/** A move from an empty square: refused on any position. */
function illegalMoveOn(board: LocalBoard): string {
  for (let y = 1; y <= 9; y++) for (let x = 1; x <= 9; x++) if (board.atKifPos(KifPos.of(x, y)) === 0) return `${x}${y}${x}${y === 9 ? 8 : y + 1}`;
  return '1112';
}

/**
 * The server's computer: "engine:ask" (the reply to a user move on a problem, solving or run board,
 * in answer notation), "game:hint" and "cpugame:ask" (a CSA move for a position, with the asked checksum).
 */
export class EngineModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['engine:ask', 'game:hint', 'cpugame:ask'];
  private readonly _faults = new Map<RequestName, EngineFault[]>();
  private readonly _engine: EngineSearch;
  private readonly _queue: EngineQueue;

  constructor(private readonly _options: EngineModuleOptions = {}) {
    this._engine = _options.engine ?? engineSearch();
    this._queue = _options.queue ?? new EngineQueue();
  }

  /** The search in the server's line under the session; 'busy' when the session already has one waiting. */
  private _search(session: GameSession, startSfen: string, csaMoves: string, strength: EngineStrength): Promise<EngineAnswer | undefined> | 'busy' {
    const queued = this._queue.submit(session, () => this._engine.bestMove(startSfen, csaMoves, strength));
    return queued === undefined ? 'busy' : queued.catch(() => undefined);
  }

  /**
   * Loads the engine ahead of the next query, by a search of one ply in the server's line; resolves once it
   * has answered. A loaded engine stays loaded while it is asked at least once a minute.
   */
  async warmUp(): Promise<void> {
    await this._queue.submit(undefined, () => this._engine.bestMove('', '', { depth: 1, nodes: 0, randomness: 0 }));
  }

  /** The next reply to `name` comes spoiled this way. */
  spoilNextReply(name: 'engine:ask' | 'game:hint' | 'cpugame:ask', fault: EngineFault): void {
    const list = this._faults.get(name) ?? [];
    list.push(fault);
    this._faults.set(name, list);
  }

  private _fault(name: RequestName): EngineFault | undefined {
    return this._faults.get(name)?.shift();
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const data = readPayload(payload);
    if (!data) return;
    if (name === 'engine:ask') void this._engineAsk(context, session, data);
    else void this._hint(context, session, name, data);
  }

  private async _engineAsk(context: GameServerContext, session: GameSession, data: Record<string, unknown>): Promise<void> {
    const sfen = text(data.sfen);
    const id = text(data._id);
    const send = (reply: Record<string, unknown>) => context.script.reply('engine:ask', () => session.send('engine:reply', reply));
    const invalid = data.invalidReply;
    if (typeof invalid === 'object' && invalid !== null) {
      const { source, move, reason } = invalid as Record<string, unknown>;
      context.log(`session ${session.id}: a rejected computer reply (${String(source)}, ${String(move)}): ${String(reason)}`);
    }
    if (sfen === undefined) return send({ error: 'no sfen' });
    if (id !== undefined && this._options.isSolvingGameOver?.(id) === true) return send({ sfen, cancelledSolvingId: id });
    let board: LocalBoard;
    try {
      board = LocalBoard.fromSfen(sfen);
    } catch {
      return send({ sfen, error: 'bad sfen' });
    }
    const fault = this._fault('engine:ask');
    let answer: EngineAnswer | undefined = { move: 'resign' };
    if (!board.isMate()) {
      const search = this._search(session, sfen, '', DEFENCE);
      if (search === 'busy') return send({ sfen, error: ENGINE_BUSY });
      answer = await search;
    }
    if (answer === undefined) return send({ sfen, error: 'engine failed' });
    let move = answer.move === 'resign' ? 'resign' : answerNotationOf(board, answer.move);
    if (fault === 'illegalMove') move = illegalMoveOn(board);
    const replySfen = fault === 'wrongSfen' ? sfen.replace(/\d+$/, (n) => String(Number(n) + 2)) : sfen;
    send({ sfen: replySfen, move, score: move === 'resign' ? answer.score : defenceScore(board, answer), depth: answer.depth, nodes: answer.nodes });
  }

  private async _hint(context: GameServerContext, session: GameSession, name: RequestName, data: Record<string, unknown>): Promise<void> {
    const replyName = name === 'game:hint' ? 'game:hint' : 'cpugame:reply';
    const checksum = text(data.checksum) ?? '';
    const position = text(data.board) ?? '';
    const send = (reply: Record<string, unknown>) => context.script.reply(name, () => session.send(replyName, reply));
    // The board is an SFEN (it has blanks) or the moves from the even start joined by "/".
    const sfen = position.includes(' ') ? position : '';
    const moves =
      sfen === ''
        ? position
            .split('/')
            .filter((m) => m !== '')
            .join(' ')
        : '';
    // The engine is given no position it cannot play: an SFEN needs one king a side.
    if (sfen !== '' && !hasOneKingEachSide(sfen)) return send({ error: 'invalid position', checksum });
    const level = name === 'cpugame:ask' ? text(data.level) : undefined;
    const resignFrom = context.script.computerResignsFromMove;
    if (name === 'cpugame:ask' && resignFrom !== undefined && moves.split(' ').filter((m) => m !== '').length >= resignFrom) {
      return send({ move: 'resign', checksum });
    }
    const strength = strengthOfLevel(level);
    const search = this._search(session, sfen, moves, strength);
    if (search === 'busy') return send({ error: ENGINE_BUSY, checksum });
    const fault = this._fault(name);
    const answer = await search;
    const sentChecksum = fault === 'foreignChecksum' ? String(Number(checksum) + 1) : checksum;
    if (answer === undefined) return send({ error: 'engine failed', checksum: sentChecksum });
    send({ move: answer.move, score: answer.score, depth: answer.depth, nodes: answer.nodes, checksum: sentChecksum });
  }
}
