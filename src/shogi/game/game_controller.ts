import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { StateNotifierProvider, family, type Ref } from '../../ombrik_plivet_lib/providers';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { gameClockProvider } from '../../zephon_plivet_lib/game/game_clock';
import type { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { BoardPos } from '../board/board_pos';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { AttemptMoveResult, type Move } from '../board/move';
import { IllegalMoveTypeExtension } from '../board/move_legality';
import type { BoardState } from '../board/state/board_state';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { resolveGameBgmFileName } from './game_board_settings';
import { MoveSoundGate, remainingWholeSeconds } from './game_content_reactions';
import { isAboutToShowGameResultProvider } from './game_result_flags';
import { canGrab, gameViewerOf, notPromoteFlag, prepareMove, type GameViewer } from './game_move_making';

/** How long after the end of a game the menu music comes back. */
export const MENU_BGM_AFTER_END_MS = 500;

/**
 * Something the screen shows once, at the moment it is published: a toast at the board (an illegal
 * move, the user's own seconds running low) or an alert with a translation key.
 */
export type GameScreenNotice =
  | { readonly kind: 'illegalMove'; readonly text: string }
  | { readonly kind: 'remainingTime'; readonly text: string }
  | { readonly kind: 'alert'; readonly key: string };

/** What the game screen draws of one game: how the user stands to it, its type, and a notice to show now. */
export class GameScreenState {
  constructor(
    readonly viewer: GameViewer,
    readonly gtype: string | undefined,
    readonly notice: GameScreenNotice | undefined = undefined,
  ) {}

  /** The board as everyone sees it before the game has arrived: watched, no side of one's own. */
  static readonly waiting = new GameScreenState({ ownSide: -1, playing: false, watching: true, finished: false, editing: false }, undefined);

  /** The same drawing: the notice aside. */
  sameView(other: GameScreenState): boolean {
    const a = this.viewer;
    const b = other.viewer;
    return (
      this.gtype === other.gtype &&
      a.ownSide === b.ownSide &&
      a.playing === b.playing &&
      a.watching === b.watching &&
      a.finished === b.finished &&
      a.editing === b.editing
    );
  }
}

/** What the controller needs of the game screen that shows its game. */
export interface GameScreenView {
  /** The screen is the top route: the placing sound is heard only then. */
  isCurrentRoute(): boolean;
}

type Reader = Pick<Ref, 'read' | 'listen'>;

/**
 * The one controller of the game screen's play: it turns the user's touches into moves (pick-up, the
 * promotion question and its answer, the legality check), stops the clock and sends the move, plays the
 * pick-up, placing, time-warning and game music, and decides the warnings the screen shows. It publishes
 * the screen's state: loading until the game has arrived, an error when the server refused it.
 *
 * The placing sound, the time warnings and the game notices are the game screen's: they run while a
 * screen is attached (`attachScreen`); the board area alone (the hidden-piece replay) only takes touches.
 */
export class GameController extends StateNotifier<AsyncValue<GameScreenState>> {
  private _screen: GameScreenView | undefined;
  private readonly _soundGate = new MoveSoundGate();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _ref: Reader,
    readonly gameId: string,
  ) {
    super(AsyncValue.loading());
    this._publishView();
    _ref.listen(gameStateProvider(gameId), (previous, next) => this._onGame(previous, next));
    _ref.listen(boardStateProvider(gameId), (previous, next) => this._onBoard(previous, next));
    _ref.listen(boardTimeStateProvider(gameId), (previous, next) => this._onClocks(previous, next));
    _ref.listen(loginStateProvider, () => this._publishView());
  }

  private get _game(): GameData {
    return this._ref.read(gameStateProvider(this.gameId));
  }

  private get _board(): BoardState {
    return this._ref.read(boardStateProvider(this.gameId));
  }

  private get _boardNotifier() {
    return this._ref.read(boardStateProvider(this.gameId).notifier);
  }

  private get _userId(): string | undefined {
    return this._ref.read(loginStateProvider).id;
  }

  /** How the signed-in user stands to the game as it is now. */
  get viewer(): GameViewer {
    return gameViewerOf(this._game, this._board, this._userId);
  }

  /** The game screen shows this game; the returned function says it has gone. */
  attachScreen(view: GameScreenView): () => void {
    this._screen = view;
    return () => {
      if (this._screen === view) this._screen = undefined;
    };
  }

  /** A press on a square or hand slot: picks up what may be picked up. */
  tapDown(kifPos: KifPos): void {
    if (!this.mounted) return;
    const state = this._board;
    // The promotion question is answered on the chooser, not by picking up another piece.
    if (state.board.askingPromoteMove.to) return;
    const grabAndFloat = this._ref.read(zephonLocalDataProvider).grabAndFloat;
    if (!canGrab(this.viewer, state, kifPos, grabAndFloat)) return;
    this._boardNotifier.grab(new KomaOnKifPos({ koma: state.board.atKifPos(kifPos), kifPos }));
    if (grabAndFloat) void this._ref.read(mySoundPool2Provider).playKazekiri();
  }

  /**
   * A release: a watcher's or reviewer's tap in the left or right third steps the record, and does nothing
   * while a result is about to show; with a piece held, a move of the user's side on his turn (or in review
   * edit mode) is tried, asked about its promotion or made.
   */
  tapUp(pos: BoardPos, kifPos: KifPos): void {
    if (!this.mounted) return;
    const viewer = this.viewer;
    const notifier = this._boardNotifier;
    let state = this._board;
    if (!viewer.playing && !viewer.editing) {
      // The user's own time-out is about to show its result: the board stays as it ended.
      if (this._ref.read(isAboutToShowGameResultProvider)) return;
      const length = state.moves?.length ?? 0;
      const cursor = state.cursor === -1 ? length : state.cursor;
      if (pos.x <= 3 && cursor > 0) notifier.updateCursor(cursor - 1);
      if (pos.x >= 7 && cursor < length) notifier.updateCursor(cursor + 1 >= length ? -1 : cursor + 1);
      state = this._board;
    }
    const held = state.board.pickedKomaOnKifPos;
    if (held.koma === 0 || held.kifPos.equals(kifPos)) return;
    const mayMove = (viewer.playing && state.teban === viewer.ownSide) || (!viewer.playing && viewer.editing);
    if (mayMove && kifPos.isOnBoard) {
      const result = state.attemptMove(held.kifPos, kifPos);
      if (result === AttemptMoveResult.shouldAskPromote) {
        // The piece stays held while the chooser asks.
        notifier.askPromote(state.buildMove(held.kifPos, kifPos, false));
        return;
      }
      if (result !== AttemptMoveResult.illegal) {
        this.makeMove(state.buildMove(held.kifPos, kifPos, result === AttemptMoveResult.shouldPromote), {
          myUserId: this._userId,
          isEditing: viewer.editing,
        });
      }
    }
    notifier.ungrab();
  }

  /** The chooser's answer: the question goes away, and a promote or not-promote answer makes the move. */
  promoteDecision(move: Move, decision: PromoteDecision): void {
    if (!this.mounted) return;
    const notifier = this._boardNotifier;
    notifier.unAskPromote();
    if (decision !== 'cancel') {
      const viewer = this.viewer;
      if (!viewer.playing && !viewer.editing) return;
      const length = this._board.moves?.length ?? 0;
      const promote = decision === 'promote' || notPromoteFlag(move, viewer.editing, this._game.gtype, length);
      this.makeMove(move.copyWith({ promote }), { myUserId: this._userId, isEditing: viewer.editing });
    }
    notifier.ungrab();
  }

  /**
   * Plays a built move: an illegal one is refused with its message; in review edit mode it joins the edit
   * branch; in a running game the clock stops and the move is sent with its think time. True when played.
   */
  makeMove(move: Move, { isEditing = false, myUserId }: { isEditing?: boolean; myUserId: string | undefined }): boolean {
    const state = this._board;
    const game = this._game;
    const { verdict, outgoing } = prepareMove(state, move, game.gtype);
    if (!outgoing) {
      const text = IllegalMoveTypeExtension.message(verdict);
      if (text) this._notify({ kind: 'illegalMove', text });
      return false;
    }
    if (isEditing) {
      this._boardNotifier.addEditMove(move);
      return true;
    }
    if (game.finished) return false;
    // A move whose own limit has run out is not sent: the game has just been ended by time instead.
    const t = this._ref.read(gameClockProvider(this.gameId).notifier).stopForSentMove();
    if (t === undefined) return false;
    this._ref.read(gameStateProvider(this.gameId).notifier).addMove(myUserId, outgoing.m, t, outgoing.attrs, outgoing.s);
    return true;
  }

  private _onGame(previous: GameData | undefined, next: GameData): void {
    this._publishView();
    this._followMusic(previous, next);
    if (this._screen === undefined) return;
    const userId = this._userId;
    const wasPlaying = previous !== undefined && previous.myTeban(userId) >= 0 && !previous.finished;
    if (previous === undefined || previous.receiveTime !== next.receiveTime) {
      // Every game message that arrives is a chance to see that the user keeps leaving his running game.
      if (wasPlaying && this._ref.read(gameStateProvider(this.gameId).notifier).consumeIntentionalBackgroundReturnWarning(this._ownRemainingMs(next))) {
        this._notify({ kind: 'alert', key: 'common.game.intentional_background_return_warning' });
      }
    }
    const frozen = next.frozen;
    if (frozen !== undefined && frozen !== '' && frozen !== previous?.frozen && frozen !== userId && next.myTeban(userId) >= 0 && next.finished === true) {
      this._notify({ kind: 'alert', key: 'common.game.opponent_is_frozen' });
    }
  }

  /** The user's own time left in ms, none when his clock shows no time. */
  private _ownRemainingMs(game: GameData): number | undefined {
    const own = this._ref.read(boardTimeStateProvider(this.gameId))[game.myTeban(this._userId)];
    return own === undefined || own.isUndefined ? undefined : own.mochi + own.byo;
  }

  /** The game music starts when the running game arrives; the menu music comes back after its end. */
  private _followMusic(previous: GameData | undefined, next: GameData): void {
    if (!next.finished && (previous === undefined || previous.players === undefined) && next.players !== undefined) {
      const board = this._board.board;
      this._ref.read(ombrikBgmPlayerProvider).playBGM(resolveGameBgmFileName(this._ref.read(zephonLocalDataProvider).boardDesignName, board.isEndGame()));
    }
    if (previous && !previous.finished && next.finished) {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (this.mounted) this._ref.read(ombrikBgmPlayerProvider).playBGM('main_bgm.mp3');
      }, MENU_BGM_AFTER_END_MS);
      this._timers.add(timer);
    }
  }

  private _onBoard(previous: BoardState | undefined, next: BoardState): void {
    if (previous === undefined || previous.editFrom !== next.editFrom) this._publishView();
    // The placing sound of a new position.
    if (previous !== undefined && previous.boardHash === next.boardHash) return;
    if (!(this._screen?.isCurrentRoute() ?? false)) return;
    const browsing = this._game.finished === true || next.cursor !== -1;
    if (this._soundGate.shouldPlay({ browsing, suppressed: this._ref.read(suppressReplaySoundProvider) })) {
      void this._ref.read(mySoundPool2Provider).playStone({ volume: this._ref.read(zephonLocalDataProvider).stoneVolume });
    }
  }

  /**
   * The user's own clock shows another whole second on his turn: a warning while time is left. The clock of
   * review edit mode counts nothing; a clock run out is the game clock's to end (`gameClockProvider`).
   */
  private _onClocks(previous: readonly RemTime[] | undefined, clocks: readonly RemTime[]): void {
    if (this._screen === undefined) return;
    const { playing, ownSide } = this.viewer;
    if (!playing || ownSide < 0) return;
    const time = clocks[ownSide];
    const seconds = remainingWholeSeconds(time);
    if (seconds === undefined || (previous !== undefined && remainingWholeSeconds(previous[ownSide]) === seconds)) return;
    if (this._board.teban !== ownSide) return;
    if (time.mochi <= 0 && time.byo <= 0) return;
    const local = this._ref.read(zephonLocalDataProvider);
    this._ref.read(mySoundPool2Provider).warnOnRemTime(time, local.byoyomiVolume, {
      timeToastFunc: (text) => this._notify({ kind: 'remainingTime', text }),
    });
  }

  /** The state for the game as it is: loading until it has arrived, the server's refusal as an error. */
  private _publishView(): void {
    if (!this.mounted) return;
    const game = this._game;
    if (game.error !== undefined) {
      if (!(this.state.hasError && this.state.error === game.error)) this.state = AsyncValue.error(game.error);
      return;
    }
    if (game.players === undefined && !game.finished) {
      if (!this.state.isLoading) this.state = AsyncValue.loading();
      return;
    }
    const next = new GameScreenState(this.viewer, game.gtype);
    const now = this.state.value;
    if (now === undefined || !now.sameView(next)) this.state = AsyncValue.data(next);
  }

  /** A notice shown once; a game not yet drawn has nothing to show it on. */
  private _notify(notice: GameScreenNotice): void {
    const now = this.state.value;
    if (now === undefined || !this.mounted) return;
    this.state = AsyncValue.data(new GameScreenState(now.viewer, now.gtype, notice));
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._screen = undefined;
    super.dispose();
  }
}

/** The controller of each game screen, by game id. */
export const gameControllerProvider = family((gameId: string) => new StateNotifierProvider((ref) => new GameController(ref, gameId)), {
  name: 'gameControllerProvider',
});
