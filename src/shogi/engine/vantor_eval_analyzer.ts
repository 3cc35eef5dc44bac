import { pick } from '../../ombrik_plivet_lib/json_pick';
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { LocalBoard } from '../board/local_board';
import { VANTOR_SEARCH_PRESET_SETTINGS, VantorEngine, VantorSearchPreset } from './vantor_engine';

const CACHE_KEY_VERSION = 'vantorEvalGraph:v5:';
const CACHE_KEY_ENGINE_LABEL = 'micro-epoch0010-20261001-major-hand-34k';
const CACHE_KEY_PRESET = ':fast:9:105000:200:0';
// Score at which the first player's win rate is 1 / (1 + e^-1).
const WIN_RATE_SCALE = 600;

/** One point of the win-rate graph: the position after `ply` moves, scored for the first player. */
export class VantorEvalSample {
  readonly ply: number;
  readonly score: number;
  readonly winRate: number;
  readonly csaMoves: string;

  constructor(data: { ply: number; score: number; winRate: number; csaMoves: string }) {
    this.ply = data.ply;
    this.score = data.score;
    this.winRate = data.winRate;
    this.csaMoves = data.csaMoves;
  }

  static fromJson(json: unknown): VantorEvalSample {
    const p = pick(json);
    return new VantorEvalSample({ ply: p('ply').asInt(), score: p('score').asInt(), winRate: p('winRate').asNumber(), csaMoves: p('csaMoves').asString() });
  }

  toJson(): { ply: number; score: number; winRate: number; csaMoves: string } {
    return { ply: this.ply, score: this.score, winRate: this.winRate, csaMoves: this.csaMoves };
  }
}

export class VantorEvalAnalysisResult {
  /** In ply order from 0, without gaps. */
  readonly samples: readonly VantorEvalSample[];
  readonly totalPositions: number;
  readonly error?: string;

  constructor(data: { samples: readonly VantorEvalSample[]; totalPositions: number; error?: string }) {
    this.samples = data.samples;
    this.totalPositions = data.totalPositions;
    this.error = data.error;
  }

  get completed(): boolean {
    return this.error === undefined && this.samples.length === this.totalPositions;
  }
}

export interface VantorEvalGraphPayload {
  totalPositions: number;
  samples: { ply: number; score: number; winRate: number; csaMoves: string }[];
}

/** 1 when the start SFEN gives the second player the move, else 0. */
export function vantorStartSfenTeban(startSfen?: string): number {
  if (startSfen === undefined || startSfen.trim() === '') return 0;
  const fields = startSfen.trim().split(/\s+/);
  return fields.length >= 2 && fields[1] === 'w' ? 1 : 0;
}

/** The moves text of every position of the game: "" for the start, then one more move each. */
export function buildVantorEvalCsaPrefixes(records: readonly GameMoveData[] | undefined, startSfen?: string): string[] {
  // The records are replayed from the real start (the even position without a start SFEN), so
  // pieces promoted there are known as such and impossible records are refused.
  const startBoard = startSfen !== undefined && startSfen.trim() !== '' ? LocalBoard.fromSfen(startSfen.trim()) : LocalBoard.init(undefined, undefined);
  const moves = LocalBoard.movesFromGameMoveDataList(records, vantorStartSfenTeban(startSfen), { startBoard });
  const prefixes = [''];
  const texts: string[] = [];
  for (const move of moves) {
    if (move.to === undefined) continue;
    texts.push(move.toNotation());
    prefixes.push(texts.join(' '));
  }
  return prefixes;
}

/** Changes with the game, its start, its moves and the engine and preset versions. */
export function buildVantorEvalGraphCacheKey(gameId: string, prefixes: readonly string[], startSfen?: string): string {
  const last = prefixes.length > 0 ? prefixes[prefixes.length - 1] : '';
  return `${CACHE_KEY_VERSION}${CACHE_KEY_ENGINE_LABEL}:${gameId}${CACHE_KEY_PRESET}:${startSfen ?? ''}:${prefixes.length}:${last}`;
}

/** The engine scores for the side to move; the graph scores for the first player. */
export function vantorScoreToSenteScore(score: number, ply: number, startTeban: number): number {
  return (ply + startTeban) % 2 === 1 ? -score : score;
}

export function vantorWinRate(senteScore: number): number {
  return 1 / (1 + Math.exp(-senteScore / WIN_RATE_SCALE));
}

export interface VantorEvalGraphRequest {
  /** The game's server move records. */
  moves?: readonly GameMoveData[];
  /** Samples from an earlier run; those that still fit the game are kept, not searched again. */
  heldSamples: readonly VantorEvalSample[];
  onSample: (sample: VantorEvalSample) => void;
  /** Asked before every query and after every reply. */
  isCancelled: () => boolean;
  startSfen?: string;
}

/** Evaluates every position of the game, one engine query at a time. Never fails: failures become `error`. */
export async function analyzeVantorEvalGraph(request: VantorEvalGraphRequest): Promise<VantorEvalAnalysisResult> {
  let prefixes: string[];
  try {
    prefixes = buildVantorEvalCsaPrefixes(request.moves, request.startSfen);
  } catch (error) {
    return new VantorEvalAnalysisResult({ samples: [], totalPositions: 0, error: errorText(error) });
  }
  const totalPositions = prefixes.length;
  const samples: VantorEvalSample[] = [];
  for (const held of request.heldSamples) {
    if (held.ply !== samples.length || samples.length >= totalPositions || held.csaMoves !== prefixes[held.ply]) break;
    samples.push(held);
  }
  const end = (error?: string) => new VantorEvalAnalysisResult({ samples, totalPositions, error });
  const startTeban = vantorStartSfenTeban(request.startSfen);
  const { depth, randomness, extraParameter, nodes } = VANTOR_SEARCH_PRESET_SETTINGS[VantorSearchPreset.fast];
  try {
    for (let ply = samples.length; ply < totalPositions; ply++) {
      if (request.isCancelled()) return end('cancelled');
      const reply = await VantorEngine.bestMoveFromCsaMovesAsync(prefixes[ply], depth, randomness, extraParameter, nodes, { startSfen: request.startSfen });
      if (request.isCancelled()) return end('cancelled');
      if (reply.error !== undefined) return end(reply.error);
      if (reply.score === undefined) return end('score unavailable');
      const score = vantorScoreToSenteScore(reply.score, ply, startTeban);
      const sample = new VantorEvalSample({ ply, score, winRate: vantorWinRate(score), csaMoves: prefixes[ply] });
      samples.push(sample);
      request.onSample(sample);
    }
  } catch (error) {
    // A failed query, or a failing callback of the caller: the samples so far stay.
    return end(errorText(error));
  }
  return end();
}

export function vantorEvalAnalysisResultToCachePayload(result: VantorEvalAnalysisResult): VantorEvalGraphPayload {
  return { totalPositions: result.totalPositions, samples: result.samples.map((s) => s.toJson()) };
}

/**
 * A stored result, or undefined unless the value is a whole graph: as many samples as positions,
 * each fully typed, in ply order from 0.
 */
export function vantorEvalAnalysisResultFromCachePayload(value: unknown): VantorEvalAnalysisResult | undefined {
  try {
    const p = pick(value);
    const totalPositions = p('totalPositions').asInt();
    const samples = p('samples').asList((item) => VantorEvalSample.fromJson(item.value));
    if (totalPositions < 1 || samples.length !== totalPositions) return undefined;
    // A graph drawn from shuffled or gapped samples would show wrong positions; such a payload is damaged.
    if (samples.some((s, i) => s.ply !== i)) return undefined;
    return new VantorEvalAnalysisResult({ samples, totalPositions });
  } catch {
    return undefined;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
