import type { ProviderListenable } from '../../../ombrik_plivet_lib/providers';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { LocalBoard } from '../../board/local_board';
import { Move } from '../../board/move';
import { isLegal } from '../../board/move_legality';
import type { ShogiEngineReply } from '../../board/shogi_engine_reply';
import { mapAnalyticsProvider, mapBeatReporterProvider } from './map_beat_reporter';
import { askMapCpuMove, localMapCpuLevel, type MapCpuQueryOptions } from './map_cpu_level';
import type { MapGameArguments } from './map_game_arguments';
import { mapGameStateProvider } from './map_game_state';

/** A computer resignation with fewer moves than this on the board is taken for a failure. */
const EARLY_RESIGN_MOVES = 5;

/** The translation key of the alert after a computer failure. */
export const MAP_CPU_ERROR_KEY = 'app.game.map_battle.error_occurred';

/** What the computer's turn needs of the board view that owns it. */
export interface MapCpuTurnView {
  /** The view is still on screen. */
  isShown(): boolean;
  /** The alert of `MAP_CPU_ERROR_KEY` on the screen's effect layer; its OK closes the battle screen. */
  showErrorAlert(): void;
}

/** Reads holders once: the provider container of the view. */
export interface MapCpuTurnReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/**
 * The computer's turn of one battle's board view. Made once per view: the local-start report is
 * made at most once per view, and a reply is played only on the position it was asked for.
 */
export class MapCpuTurn {
  readonly key: string;
  private _localStartReported = false;

  constructor(
    private readonly reader: MapCpuTurnReader,
    readonly args: MapGameArguments,
    private readonly view: MapCpuTurnView,
    private readonly options: MapCpuQueryOptions = {},
  ) {
    this.key = args.toJsonString();
  }

  get localStartReported(): boolean {
    return this._localStartReported;
  }

  /** Asks for the computer's move of the current position and plays it, unless the position moved on. */
  async getCpuMoveAndPlay(): Promise<void> {
    // Both holders are taken now: reading them after the screen was left would make new ones.
    const boardHolder = this.reader.read(boardStateProviderForMapGame(this.key).notifier);
    const battle = this.reader.read(mapGameStateProvider(this.key).notifier);
    const asked = boardHolder.state;
    const hash = asked.boardHash;
    const plies = asked.board.moves.length;
    const level = localMapCpuLevel(this.args);
    if (!this._localStartReported && plies <= 1 && level !== undefined) {
      this._localStartReported = true;
      this.reader.read(mapBeatReporterProvider).reportLocalMapStart(this.args.level, asked.board.makeStrForHint(), this.reader.read(loginStateProvider).id);
    }
    const reply = await askMapCpuMove(boardHolder, this.args, plies, this.options);
    if (!this.view.isShown() || !battle.mounted || battle.state.isFinished || !boardHolder.mounted || boardHolder.state.boardHash !== hash) return;
    const board = boardHolder.state.board;
    const move = reply.error === undefined ? this.moveOf(reply, board) : undefined;
    if (move === undefined) {
      this.fail('cpu_error', board.moves.length, reply.error ?? reply.move ?? '');
      return;
    }
    if (move.finalStatus === 'LOSE:RESIGN' && board.moves.length < EARLY_RESIGN_MOVES) {
      this.reader.read(mapAnalyticsProvider).gameError(this.args.no, this.args.level, 'cpu_resign_early', board.moves.length);
      battle.addMove(move.copyWith({ finalStatus: 'UNKNOWN' }));
      if (this.view.isShown()) this.view.showErrorAlert();
      return;
    }
    battle.addMove(move);
  }

  /** The move of a reply, a resignation, or nothing when the text is not a legal move here. */
  private moveOf(reply: ShogiEngineReply, board: LocalBoard): Move | undefined {
    const teban = board.getTeban();
    const text = reply.move;
    if (text === undefined || text === '' || text === 'resign') return new Move({ promote: false, teban, time: 0, finalStatus: 'LOSE:RESIGN' });
    let move: Move;
    try {
      move = board.getSanitizedMove(Move.fromNotation(teban, text, 0));
    } catch {
      return undefined;
    }
    if (move.to === undefined || !isLegal(board.checkMoveLegality(move))) return undefined;
    return LocalBoard.isMateIfDoMove(board, move) ? move.copyWith({ finalStatus: 'WIN:MATE' }) : move;
  }

  private fail(kind: 'cpu_error', moves: number, detail: string): void {
    this.reader.read(mapAnalyticsProvider).gameError(this.args.no, this.args.level, kind, moves, { detail });
    if (this.view.isShown()) this.view.showErrorAlert();
  }
}
