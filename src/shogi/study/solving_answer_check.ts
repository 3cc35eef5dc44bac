// The verdicts of the solving screen: how a defence reply or a tactic move decides an attempt.
import type { WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import type { Move } from '../board/move';
import type { ShogiEngineReply } from '../board/shogi_engine_reply';
import { isTesujiChallenge } from './solving_type';

/** From this defence score on, no forced mate is left; the server never sends exactly 100000. */
export const SOLVING_FAILED_SCORE = 100_001;

/** A mate problem's defence reply: "resign" is solved, a failing score is lost, anything else goes on. */
export function mateReplyVerdict(reply: Pick<ShogiEngineReply, 'move' | 'score'>): WinLossDraw {
  if (reply.move === 'resign') return 'win';
  if (reply.score === undefined || reply.score < SOLVING_FAILED_SCORE) return 'none';
  return 'loss';
}

/** A tactic problem's first move against the answer; without an answer it is wrong. */
export function tesujiVerdict(move: Move, expected: Move | undefined): WinLossDraw {
  return expected !== undefined && move.almostEquals(expected) ? 'win' : 'loss';
}

/** The advantage bar's win rate of a tactic answer's engine score; none without a score. */
export function tesujiWinRate(score: number | undefined): number | undefined {
  return score === undefined ? undefined : 1 / (1 + Math.exp(-score / 600));
}

/** The side the solver may move: the first player, except on a tactic problem after its verdict. */
export function solvingUserTeban(gtype: string, live: boolean, teban: number): number {
  return isTesujiChallenge(gtype) && !live ? teban : 0;
}

/** 1 while the solver is to move in a live game, 0 while the defence is, -1 otherwise. */
export function solvingHumanTeban(live: boolean, initialTeban: number, teban: number): number {
  if (!live || initialTeban === -1) return -1;
  return initialTeban === teban ? 1 : 0;
}

export interface SolvingMoveContext {
  /** Moves already on the board. */
  readonly played: number;
  readonly liveAtStart: boolean;
  readonly hasResult: boolean;
  /** The problem is played from a bookmarked or daily item. */
  readonly hasItem: boolean;
}

/**
 * What a tactic move does: "ignore" without an answer (it is not played), "play" unjudged after the
 * first move or on a finished game opened for looking, "judge" for the first move of an attempt.
 */
export function tesujiMoveRoute(context: SolvingMoveContext & { readonly hasAnswer: boolean }): 'ignore' | 'play' | 'judge' {
  if (!context.hasAnswer) return 'ignore';
  if (context.played > 0) return 'play';
  if (!context.liveAtStart && !context.hasResult && !context.hasItem) return 'play';
  return 'judge';
}

/** Whether a mate problem's defence reply is judged: on a game still live, or on a finished game or an item. */
export function judgesMateReply(context: Omit<SolvingMoveContext, 'played'> & { readonly liveNow: boolean }): boolean {
  return context.liveAtStart ? context.liveNow : context.hasResult || context.hasItem;
}

/** The engine information of a tactic problem, carried as JSON in the game's author field; only the score is kept. */
export class TesujiProblemInfo {
  constructor(readonly score?: number) {}

  static fromJson(author: string | undefined): TesujiProblemInfo | undefined {
    if (author === undefined || author.trim() === '') return undefined;
    let json: unknown;
    try {
      json = JSON.parse(author);
    } catch {
      return undefined;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const score = (json as Record<string, unknown>).score;
    return new TesujiProblemInfo(typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) : undefined);
  }
}

/** The solved report's progress toasts: try n is shown this long after the report began. */
export function solvedReportProgressMs(tryNumber: number): number {
  return 1000 + (tryNumber - 1) * 3000;
}
