import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import type { BoardPos } from '../../board/board_pos';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import type { KifPos } from '../../board/kif_pos';
import { KomaOnKifPos } from '../../board/koma_on_kif_pos';
import { LocalBoard } from '../../board/local_board';
import { AttemptMoveResult, type Move } from '../../board/move';
import { IllegalMoveTypeExtension, isLegal } from '../../board/move_legality';
import type { PromoteDecision } from '../../shogi_board/layers/top_layers';
import { notPromoteFlag } from '../game_move_making';
import { mapBattleDataManagerProvider } from './map_battle_data';
import { mapAnalyticsProvider, mapBeatReporterProvider } from './map_beat_reporter';
import type { MapGameArguments } from './map_game_arguments';
import { mapHumanTebanOf } from './map_game_data';
import { mapGameStateProvider, type MapGameData } from './map_game_state';

/** How long the win/loss effect plays over the board before the finish card. */
export const MAP_GAME_EFFECT_MS = 1970;

/** The user's result of a finished record: no winner is a draw, the user's side a win. */
export function mapGameResultOf(record: MapGameData, userSide: number): WinLossDraw {
  const winner = record.winner;
  if (winner === -1) return 'draw';
  return winner === userSide ? 'win' : 'loss';
}

/**
 * Records the end of a battle once per record: the win and the last beaten enemy, the beat report and the
 * end event. False when it was recorded already, or the record is not finished.
 */
export function recordMapGameEnd(container: Pick<ProviderContainer, 'read'>, args: MapGameArguments, result: WinLossDraw): boolean {
  if (!container.read(mapGameStateProvider(args.toJsonString()).notifier).claimResultPresentation()) return false;
  const data = container.read(mapBattleDataManagerProvider);
  let winUpdate: Promise<void> | undefined;
  if (result === 'win') {
    winUpdate = data.addWin(args.no);
    // A failed update reaches the waiting reports, which ignore it.
    winUpdate.catch(() => undefined);
    data.setBeatEnemy(args.no);
    void container.read(mapBeatReporterProvider).reportMapBeat(winUpdate, args.no, container.read(loginStateProvider).id);
  } else {
    data.setBeatEnemy(0);
  }
  void container.read(mapAnalyticsProvider).gameEnd(args.no, args.level, result, winUpdate);
  return true;
}

/** Whether a touch may pick up what lies there: the battle runs, the piece is the user's, and (without grab-and-float) it is the user's turn. */
export function mayPickUpOnMapGame(input: { running: boolean; pieceCode: number; userSide: number; teban: number; grabAndFloat: boolean }): boolean {
  if (!input.running || input.pieceCode === 0) return false;
  if (((input.pieceCode >> 7) & 1) !== input.userSide) return false;
  return input.grabAndFloat || input.teban === input.userSide;
}

/** A tap on a finished record steps it: the left three columns back, the right three forward (-1 is the end). */
export function mapGameStepCursor(screenColumn: number, cursor: number, length: number): number | undefined {
  const at = cursor === -1 ? length : cursor;
  if (screenColumn <= 3 && at > 0) return at - 1;
  if (screenColumn >= 7 && at < length) return at + 1;
  return undefined;
}

/** What the board control asks of its view. */
export interface MapGameBoardView {
  /** The view is still on screen. */
  isShown(): boolean;
  readonly grabAndFloat: () => boolean;
  /** The illegal-move message over the board for a second. */
  toast(text: string): void;
  /** The wind sound of a piece picked up with grab-and-float. */
  pickedUp(): void;
  /** The win/loss effect over the board. */
  showEffect(result: WinLossDraw): void;
  /** The finish card, after the effect. */
  presentCard(result: WinLossDraw): void;
}

/**
 * The user's touches on one battle's board and the end of the battle: touches become moves of the record,
 * and a finished record is recorded at once and closed with the effect and, after it, the finish card.
 */
export class MapGameBoardControl {
  readonly key: string;
  readonly userSide: number;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly container: Pick<ProviderContainer, 'read'>,
    readonly args: MapGameArguments,
    private readonly view: MapGameBoardView,
  ) {
    this.key = args.toJsonString();
    this.userSide = mapHumanTebanOf(args.no);
  }

  private get board() {
    return boardStateProviderForMapGame(this.key);
  }

  private get record() {
    return mapGameStateProvider(this.key);
  }

  private get running(): boolean {
    return !this.container.read(this.record).isFinished;
  }

  tapDown(kifPos: KifPos): void {
    const state = this.container.read(this.board);
    if (state.board.askingPromoteMove.to) return;
    const pieceCode = state.board.atKifPos(kifPos);
    const grabAndFloat = this.view.grabAndFloat();
    if (!mayPickUpOnMapGame({ running: this.running, pieceCode, userSide: this.userSide, teban: state.teban, grabAndFloat })) return;
    this.container.read(this.board.notifier).grab(new KomaOnKifPos({ koma: pieceCode, kifPos }));
    if (grabAndFloat) this.view.pickedUp();
  }

  tapUp(pos: BoardPos, kifPos: KifPos): void {
    const notifier = this.container.read(this.board.notifier);
    const state = this.container.read(this.board);
    if (!this.running) {
      const length = state.moves?.length ?? 0;
      const next = mapGameStepCursor(pos.x, state.cursor, length);
      if (next !== undefined) notifier.updateCursor(next >= length ? -1 : next);
      return;
    }
    const held = state.board.pickedKomaOnKifPos;
    if (held.koma === 0 || held.kifPos.equals(kifPos)) return;
    notifier.ungrab();
    if (state.teban !== this.userSide || !kifPos.isOnBoard) return;
    const result = state.attemptMove(held.kifPos, kifPos);
    if (result === AttemptMoveResult.illegal) return;
    if (result === AttemptMoveResult.shouldAskPromote) {
      notifier.askPromote(state.buildMove(held.kifPos, kifPos, false));
      return;
    }
    this.makeMove(state.buildMove(held.kifPos, kifPos, result === AttemptMoveResult.shouldPromote));
  }

  promoteDecision(move: Move, decision: PromoteDecision): void {
    this.container.read(this.board.notifier).unAskPromote();
    if (decision === 'cancel' || !this.running) return;
    const length = this.container.read(this.board).moves?.length ?? 0;
    // Early in a battle a pawn, bishop or rook is promoted even when the user declines.
    const promote = decision === 'promote' || notPromoteFlag(move, false, 'shogi', length);
    this.makeMove(move.copyWith({ promote }));
  }

  makeMove(move: Move): void {
    const state = this.container.read(this.board);
    const verdict = state.checkMoveLegality(move);
    if (!isLegal(verdict)) {
      const message = IllegalMoveTypeExtension.message(verdict);
      if (message) this.view.toast(message);
      return;
    }
    const played = move.to !== undefined && LocalBoard.isMateIfDoMove(state.board, move) ? move.copyWith({ finalStatus: 'WIN:MATE' }) : move;
    this.container.read(this.record.notifier).addMove(played);
  }

  /**
   * A change of the record. When it has just finished (and not by a computer failure): recorded at once, so
   * that leaving during the effect keeps the win and its progress; the card follows the effect.
   */
  recordChanged(previous: MapGameData | undefined, next: MapGameData): void {
    if (previous?.isFinished === true || !next.isFinished) return;
    if (next.moves.at(-1)?.finalStatus === 'UNKNOWN') return;
    const result = mapGameResultOf(next, this.userSide);
    if (!recordMapGameEnd(this.container, this.args, result)) return;
    this.view.showEffect(result);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.view.isShown()) this.view.presentCard(result);
    }, MAP_GAME_EFFECT_MS);
    this._timers.add(timer);
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
