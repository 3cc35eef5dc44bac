// What doMove finds out about a move with its analysis switches on: the castles, openings and tactic,
// through the analysis cache, and the game-phase estimate.
import { hashCombine, hashString } from './board_hash';
import { Kakoi } from './kakoi';
import type { DoMoveSwitches } from './board_setup';
import type { LocalBoard } from './local_board';
import { TesujiMoveCheckerResult, type CheckKakoiResult, type CheckSenkeiResult, type Move, type MoveInfo } from './move';
import { Senkei } from './senkei';
import { ShogiBoardAnalyzer } from './shogi_board_analyzer';
import { ShogiMoveAnalysisResult, ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';

/**
 * The record of a move just played on `board` (its capture and check already in `move.moveInfo`),
 * with the analyses that `switches` ask for, taken from the cache where it holds them.
 */
export function analysePlayedMove(board: LocalBoard, move: Move, captureKoma: number, switches: DoMoveSwitches): MoveInfo {
  const info = move.moveInfo as MoveInfo;
  const cache = ShogiMoveAnalysisResultCache.getInstance();
  const key = board.boardHashWithDepthLastMove;
  const cached = cache.get(key);
  const ply = board.moves.length;
  const side = move.teban;
  // The cache holds what the position alone decides, and an analysis that was switched off stays
  // uncomputed there; what earlier moves reported is filtered out on every call.
  const foundKakoi = switches.checkKakoi ? (cached?.kakoi ?? Kakoi.getInstance().checkKakoi(board, side, ply)) : cached?.kakoi;
  // A capture condition reads what the move took, which the position after it does not show.
  let foundSenkei = cached?.senkei;
  let senkeiCaptureKoma = cached?.senkeiCaptureKoma;
  if (switches.checkSenkei && (foundSenkei === undefined || senkeiCaptureKoma !== captureKoma)) {
    foundSenkei = Senkei.getInstance().checkSenkei(board, ply, move);
    senkeiCaptureKoma = captureKoma;
  }
  let tesuji = TesujiMoveCheckerResult.none;
  let storedTesuji = cached?.tesujiMoveCheckerResult;
  let tesujiHistoryKey = cached?.tesujiHistoryKey;
  if (switches.checkTesuji) {
    const historyKey = tesujiHistoryKeyOf(board);
    if (storedTesuji !== undefined && tesujiHistoryKey === historyKey) {
      tesuji = storedTesuji;
    } else {
      tesuji = board.checkTesujiOf();
      storedTesuji = tesuji;
      tesujiHistoryKey = historyKey;
    }
  }
  const phase = cached?.shogiBoardAnalyzerResult ?? ShogiBoardAnalyzer.analyze(board);
  cache.add(
    key,
    new ShogiMoveAnalysisResult({
      kakoi: foundKakoi,
      senkei: foundSenkei,
      senkeiCaptureKoma,
      tesujiMoveCheckerResult: storedTesuji,
      tesujiHistoryKey,
      shogiBoardAnalyzerResult: phase,
    }),
  );
  const kakoi = switches.checkKakoi && foundKakoi ? Kakoi.getInstance().newlyReported(foundKakoi, board.moves, side) : [];
  const senkei = switches.checkSenkei && foundSenkei ? Senkei.getInstance().newlyReported(foundSenkei, board.moves, side) : [];
  return info.copyWith({
    checkKakoiResults: kakoi,
    checkSenkeiResults: senkei,
    shogiBoardAnalyzerResult: phase,
    tesujiMoveCheckerResult: tesuji,
  });
}

// Tactics read earlier moves and the tactics found on them, so a cached tactic is reused only for
// the same start position, the same moves and the same tactics before the last move.
export function tesujiHistoryKeyOf(board: LocalBoard): number {
  let h = hashCombine(0, board.hashes[0]);
  for (let i = 0; i < board.moves.length - 1; i++) {
    const move = board.moves[i];
    h = hashCombine(hashCombine(h, move.hashCode), tesujiTypeHash(move.moveInfo?.tesujiMoveCheckerResult.type ?? ''));
  }
  return h;
}

// The key is folded over every earlier move on every analysed move: the few tactic names are hashed once.
const tesujiTypeHashes = new Map<string, number>();
function tesujiTypeHash(type: string): number {
  let h = tesujiTypeHashes.get(type);
  if (h === undefined) {
    h = hashString(type);
    tesujiTypeHashes.set(type, h);
  }
  return h;
}

/** The castles newly recognised for `teban` at `ply`: those no earlier move of the side reported, nor a superior one. */
export function checkKakoiOf(board: LocalBoard, ply: number, teban: number): CheckKakoiResult[] {
  const kakoi = Kakoi.getInstance();
  return kakoi.newlyReported(kakoi.checkKakoi(board, teban, ply), board.moves, teban);
}

/** The openings newly recognised after `move`. */
export function checkSenkeiOf(board: LocalBoard, ply: number, move: Move, teban: number): CheckSenkeiResult[] {
  const senkei = Senkei.getInstance();
  return senkei.newlyReported(senkei.checkSenkei(board, ply, move), board.moves, teban);
}
