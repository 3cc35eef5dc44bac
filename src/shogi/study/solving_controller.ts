// The solving screen's one controller: it turns the solver's moves into verdicts, reports them, and
// owns every wait of that sequence. The screen draws what it publishes and shows the effects.
import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { Provider, StateNotifierProvider, family, type AnyProvider, type ProviderListenable } from '../../ombrik_plivet_lib/providers';
import { wakeLock } from '../../platform/wake_lock';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { solvingRecordTabProvider } from './solving_record_widget';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { clearSolvingHistoryCache, clearSolvingRecordCache, solvingHistoryProvider } from '../../zephon_plivet_lib/states/solving_record_state';
import { SOLVING_PROBLEM_BOOKMARK_LIMIT, solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { prepareReviewPrompt } from '../../zephon_plivet_lib/utils/review_prompt';
import { solvingGtype } from '../../zephon_plivet_lib/utils/zephon_utility';
import { httpClientProvider } from '../../zephon_plivet_lib/zephon_rest_client';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import {
  solvingGameProvider,
  solvingGameTimerKey,
  solvingGameTimerKeyProvider,
  solvingGameTimerSecondsProvider,
} from '../../zephon_plivet_lib/solving_game_state';
import { DailyProblemsException, requireDailyProblemEdition, type DailyProblemRankingSubmission } from '../../zephon_plivet_lib/study/daily_problem_set';
import { dailyProblemSolveSessionProvider, type DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { WIN_LOSS_EFFECT_TAG, type WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import type { Move } from '../board/move';
import { isLegal } from '../board/move_legality';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { judgesMateReply, mateReplyVerdict, solvingHumanTeban, tesujiMoveRoute, tesujiVerdict, tesujiWinRate, TesujiProblemInfo } from './solving_answer_check';
import { isTesujiChallenge } from './solving_type';
import { ADVANTAGE_BAR_WAIT_TAG } from './solving_advantage_effect';
import {
  autoBookmarkItem,
  dailyTallyOutcome,
  isRecentGame,
  isResultArrival,
  isSolvingReviewCandidate,
  isTimeUpStep,
  SOLVING_TURN_MINIMUM_MS,
  solvingCertificate,
  turnClockStart,
  type SolvingCertificateKind,
} from './solving_result_sequence';
import { solvingResultDialogPhaseProvider } from './solving_result_window';

/** A tactic move being judged: the sword, the band and the advantage bar run while the verdict waits. */
export class SolvingJudging {
  constructor(
    readonly verdict: WinLossDraw,
    readonly winRate: number | undefined,
  ) {}
}

/** A decided move: the win or loss picture over the board, with the tactic win's background. */
export class SolvingVerdict {
  constructor(
    readonly verdict: WinLossDraw,
    readonly background: boolean,
  ) {}
}

/** An alert whose OK closes the screen. */
export class SolvingAlert {
  constructor(readonly messageKey: 'app.solving.error_cancel' | 'app.solving.error_cancel_no_rating_change') {}
}

/** What became of a solved daily problem's submission, told once the win picture has gone. */
export class DailyProblemSubmitOutcome {
  constructor(
    readonly submission: DailyProblemRankingSubmission | undefined,
    /** The edition changed before the placing came: the screen closes after telling. */
    readonly staleEdition = false,
  ) {}

  get failed(): boolean {
    return this.submission === undefined;
  }
}

/**
 * What the solving screen shows of its judging. Each event is a new object, so the screen's listeners
 * see every one, also two equal verdicts in a row.
 */
export class SolvingScreenState {
  readonly session: DailyProblemSolveSession | undefined;
  readonly judging: SolvingJudging | undefined;
  readonly verdict: SolvingVerdict | undefined;
  /** The try the solved report waits on (1 to 5), 0 once answered, undefined before any. */
  readonly reportTry: number | undefined;
  readonly alert: SolvingAlert | undefined;
  readonly dailyOutcome: DailyProblemSubmitOutcome | undefined;
  readonly result: SolvingResult | undefined;
  readonly timeUp: SolvingTimeUp | undefined;

  constructor(fields: Partial<SolvingScreenState> = {}) {
    this.session = fields.session;
    this.judging = fields.judging;
    this.verdict = fields.verdict;
    this.reportTry = fields.reportTry;
    this.alert = fields.alert;
    this.dailyOutcome = fields.dailyOutcome;
    this.result = fields.result;
    this.timeUp = fields.timeUp;
  }

  copyWith(fields: Partial<SolvingScreenState>): SolvingScreenState {
    return new SolvingScreenState({ ...this, ...fields });
  }
}

/** A result that arrived, to be shown in the result window. */
export class SolvingResult {
  constructor(readonly record: SolvingGameData) {}
}

/** What the controller asks of the screen it serves: only the screen sees its effect layer and route. */
export interface SolvingScreenPort {
  /** Whether the screen's effect layer holds an item with the tag. */
  hasEffect(tag: string): boolean;
  /** Whether the screen's route is the top one. */
  isCurrent(): boolean;
  /** Shows a certificate of the game type and waits until it is closed. */
  showCertificate(gtype: string, userName: string | undefined, shown: { dan?: number; win?: number }): Promise<void>;
  /** The wait for the game (a reopened game's progress overlay) is over. */
  dismissProgress(): void;
}

/** The solver's time ran out on the live game: the game is failed, the screen says so over the board. */
export class SolvingTimeUp {}

/** A pending attempt start of a daily problem: the attempt's number and its session. */
interface AttemptStart {
  readonly count: number;
  readonly session: DailyProblemSolveSession;
}

type Read = <T>(listenable: ProviderListenable<T>) => T;
type Listen = <T>(listenable: ProviderListenable<T>, listener: (previous: T | undefined, next: T) => void) => () => void;

/** How long a live tactic move's band and bar run before its win or loss picture. */
export const TESUJI_VERDICT_DELAY_MS = 2600;
/** The wait after a solved daily problem before its placing is told, and the look-again step while the win picture lasts. */
const DAILY_OUTCOME_DELAY_MS = 400;
const DAILY_OUTCOME_POLL_MS = 100;
/** The wait before a changed record is looked at, and the look-again step while an effect it waits for lasts. */
const RESULT_DELAY_MS = 400;
const EFFECT_POLL_MS = 200;
/** Before a certificate, and between two. */
const CERTIFICATE_DELAY_MS = 100;
const CERTIFICATE_GAP_MS = 300;
/** A time-up toast still shown gets this long before the result window. */
const TIME_UP_GAP_MS = 500;
/** The result window is looked at this long before the review prompt may ask. */
const REVIEW_PROMPT_DELAY_MS = 1500;
export const SOLVING_TIME_UP_TOAST_TAG = 'solvingTimeUpToastTag';

/**
 * One solving screen's judging, keyed by its arguments. Loading until the board has its problem; the
 * data holds the daily solve session (none for other problems) and the latest of each event.
 */
export class SolvingController extends StateNotifier<AsyncValue<SolvingScreenState>> {
  private _screen: SolvingScreenPort | undefined;
  private _attemptGuard: AttemptStart | undefined;
  private _dailyBusy = false;
  private _inner: SolvingScreenState;
  private _loaded = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _clockHold: (() => void) | undefined;
  private _shown = false;

  constructor(
    readonly args: SolvingScreenArguments,
    private readonly _read: Read,
    private readonly _invalidate: (provider: AnyProvider) => void = () => undefined,
    /** Hears a holder until the controller goes; answers the removal. */
    private readonly _listen: Listen = () => () => undefined,
  ) {
    super(AsyncValue.loading());
    this._inner = new SolvingScreenState({ session: _read(dailyProblemSolveSessionProvider(args.providerKey)) });
  }

  private get _key(): string {
    return this.args.providerKey;
  }

  private get _tesuji(): boolean {
    return isTesujiChallenge(this.args.gtype);
  }

  private get _board() {
    return this._read(boardStateProviderForSolving(this._key).notifier);
  }

  private get _game() {
    return this._read(solvingGameProvider(this._key).notifier);
  }

  /** The session registered for the screen's key now. */
  get session(): DailyProblemSolveSession | undefined {
    return this._read(dailyProblemSolveSessionProvider(this._key));
  }

  /** Still serving a screen: every wait ends here once the screen has gone. */
  private get _serving(): boolean {
    return this.mounted && this._screen !== undefined;
  }

  /**
   * The screen is shown: effects and waits may run. The record may have arrived while the screen's
   * route was pushed in: the first screen is told of it at once. Answers the detach.
   */
  attachScreen(screen: SolvingScreenPort): () => void {
    this._screen = screen;
    if (!this._shown) {
      this._shown = true;
      this.gameLiveChanged(undefined, this._read(solvingGameProvider(this._key)));
    }
    return () => {
      if (this._screen === screen) this._screen = undefined;
    };
  }

  /** The board holds its problem now (or no more). */
  boardLoaded(loaded: boolean): void {
    if (this._loaded === loaded) return;
    this._loaded = loaded;
    this._publish(this._inner);
  }

  /** The registry's entry for the key changed. */
  sessionChanged(session: DailyProblemSolveSession | undefined): void {
    if (this._inner.session !== session) this._publish(this._inner.copyWith({ session }));
  }

  private _publish(inner: SolvingScreenState): void {
    this._inner = inner;
    if (this.mounted) this.state = this._loaded ? AsyncValue.data(inner) : AsyncValue.loading();
  }

  private _tell(fields: Partial<SolvingScreenState>): void {
    if (this.mounted) this._publish(this._inner.copyWith(fields));
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** A checked move of the solver: recorded as the start of a daily attempt, played, and judged. */
  async makeMove(move: Move): Promise<void> {
    const session = this.session;
    const board = this._board;
    if (session !== undefined) {
      const pending: AttemptStart = { count: session.attemptCount, session };
      const guard = this._attemptGuard;
      // The start of this attempt is still being recorded: a second move of it waits for nothing.
      if (guard !== undefined && guard.count === pending.count && guard.session === pending.session) return;
      const generation = board.cpuReplyGeneration;
      const before = this._read(boardStateProviderForSolving(this._key));
      this._attemptGuard = pending;
      try {
        await session.recordAttemptStarted(this._read(loginStateProvider).id);
      } finally {
        if (this._attemptGuard === pending) this._attemptGuard = undefined;
      }
      const after = this._read(boardStateProviderForSolving(this._key));
      const still =
        this._serving &&
        this.session === session &&
        session.attemptCount === pending.count &&
        board.isCpuReplyCurrent(generation) &&
        after.teban === before.teban &&
        after.boardHash === before.boardHash &&
        isLegal(after.board.checkMoveLegality(move, { requireOute: !this._tesuji }));
      if (!still) return;
    }
    if (!this._serving) return;
    const start = this._read(solvingGameProvider(this._key));
    const answer = start.getAnswerString();
    if (this._tesuji) await this._judgeTesuji(move, start, answer);
    else await this._judgeMate(move, start, answer, session);
  }

  private async _judgeTesuji(move: Move, start: SolvingGameData, answer: string | undefined): Promise<void> {
    const board = this._board;
    const state = this._read(boardStateProviderForSolving(this._key));
    const liveAtStart = start.live;
    const route = tesujiMoveRoute({
      played: state.length,
      liveAtStart,
      hasResult: start.result !== undefined,
      hasItem: this.args.item !== undefined,
      hasAnswer: answer !== undefined,
    });
    if (route === 'ignore') return;
    if (route === 'play') {
      board.addMove(move);
      return;
    }
    const expected = state.board.getTesujiMoveFromAnswerString(answer ?? '', start.isotope);
    board.addMove(move, { checkTesuji: true });
    const verdict = tesujiVerdict(move, expected);
    if (verdict === 'loss') this._game.failed('wrong');
    else void this.reportSolved();
    if (liveAtStart) this._tell({ judging: new SolvingJudging(verdict, tesujiWinRate(TesujiProblemInfo.fromJson(start.author)?.score)) });
    const generation = board.cpuReplyGeneration;
    if (liveAtStart) await this._wait(TESUJI_VERDICT_DELAY_MS);
    if (!this._serving || !board.isCpuReplyCurrent(generation)) return;
    this._tell({ verdict: new SolvingVerdict(verdict, liveAtStart && verdict === 'win') });
  }

  private async _judgeMate(move: Move, start: SolvingGameData, answer: string | undefined, session: DailyProblemSolveSession | undefined): Promise<void> {
    const board = this._board;
    const liveAtStart = start.live;
    const attempt = session?.attemptCount;
    const pendingReply = board.addMoveAskCpuMove(move, {
      answerString: answer,
      isotope: start.isotope,
      solvingGameId: liveAtStart && session === undefined ? start._id : undefined,
    });
    const generation = board.cpuReplyGeneration;
    const reply = await pendingReply;
    const now = this._read(solvingGameProvider(this._key));
    if (!this._serving || reply.cancelled || !board.isCpuReplyCurrent(generation) || now._id !== start._id) return;
    if (session !== undefined && session.attemptCount !== attempt) return;
    if (!judgesMateReply({ liveAtStart, hasResult: start.result !== undefined, hasItem: this.args.item !== undefined, liveNow: now.live })) return;
    const game = this._game;
    const cancelled = liveAtStart && start._id !== undefined && reply.cancelledSolvingId === start._id;
    if (cancelled) game.finished();
    if (reply.error !== undefined) {
      this._tell({ alert: new SolvingAlert(cancelled ? 'app.solving.error_cancel_no_rating_change' : 'app.solving.error_cancel') });
      return;
    }
    const verdict = mateReplyVerdict(reply);
    if (verdict === 'win') void this.reportSolved();
    else if (verdict === 'none') game.ping();
    else game.failed('dead');
    if (verdict === 'win' || verdict === 'loss') this._tell({ verdict: new SolvingVerdict(verdict, false) });
  }

  /** A solved attempt: a daily problem is submitted for its placing, any other reported as a solving game. */
  async reportSolved(): Promise<void> {
    if (this.session !== undefined) {
      await this._submitDailySolve();
      return;
    }
    const board = this._board;
    const generation = board.cpuReplyGeneration;
    const current = () => this._serving && board.isCpuReplyCurrent(generation);
    const ok = await this._game.solved((n) => {
      if (current()) this._tell({ reportTry: n });
    });
    if (!ok && current()) this._tell({ alert: new SolvingAlert('app.solving.error_cancel') });
  }

  private async _submitDailySolve(): Promise<void> {
    const session = this.session;
    if (session === undefined || this._dailyBusy) return;
    this._dailyBusy = true;
    try {
      const signedIn = this._read(loginStateProvider);
      let kept: unknown;
      const submission = await session.recordSolved({ userId: signedIn.id, token: signedIn.token, onError: (error) => (kept = error) });
      if (!this._serving) return;
      await this._wait(DAILY_OUTCOME_DELAY_MS);
      while (this._serving && this._screen?.hasEffect(WIN_LOSS_EFFECT_TAG) === true) await this._wait(DAILY_OUTCOME_POLL_MS);
      if (!this._serving || this._screen?.isCurrent() !== true) return;
      if (submission !== undefined) {
        this._tell({ dailyOutcome: new DailyProblemSubmitOutcome(submission) });
        return;
      }
      if (kept === undefined) return;
      const stale = kept instanceof DailyProblemsException && kept.error === 'STALE_EDITION';
      if (stale) {
        const next = dayAfterEdition(session.editionDate);
        if (next !== undefined) requireDailyProblemEdition(next);
      }
      this._tell({ dailyOutcome: new DailyProblemSubmitOutcome(undefined, stale) });
    } finally {
      this._dailyBusy = false;
    }
  }

  private _isCurrent(): boolean {
    return this._serving && this._screen?.isCurrent() === true;
  }

  private get _timerKey(): string | undefined {
    return this._read(solvingGameTimerKeyProvider(this._key));
  }

  /**
   * The game started or ended. While it is live on the shown route the screen stays on, its clock
   * runs from the game's limit and the player's cached records are dropped; at its end the clock stops.
   */
  gameLiveChanged(previous: SolvingGameData | undefined, next: SolvingGameData): void {
    if (!this._serving) return;
    if (previous?.live !== next.live || previous?._id !== next._id) this._screen?.dismissProgress();
    if (this._isCurrent() && next.live && previous?.live !== true) {
      void wakeLock().enable();
      const userId = this._read(loginStateProvider).id;
      if (userId !== undefined && userId !== '' && (next.gtype === 'shogi' || next.gtype === 'shogi-flush'))
        this._read(solvingRecordTabProvider(userId).notifier).state = next.gtype;
      const timerKey = solvingGameTimerKey(next._id);
      if (timerKey !== undefined && next.limit !== undefined) {
        // The clock is held for the life of the screen, whoever draws it.
        this._clockHold?.();
        this._clockHold = this._listen(timerProvider(timerKey), () => undefined);
        const timer = this._read(timerProvider(timerKey).notifier);
        timer.stop();
        void timer.start(new RemTime(next.limit * 1000, 0));
      }
      const userKey = new GtypeUserId({ gtype: this.args.gtype, userId });
      const cache = this._read(fetchedDataCacheProvider);
      clearSolvingRecordCache(userKey, cache);
      clearSolvingHistoryCache(userKey, cache);
      return;
    }
    if (!next.live) {
      void wakeLock().disable();
      const timerKey = this._timerKey;
      if (previous?.live === true && timerKey !== undefined) this._read(timerProvider(timerKey).notifier).stop();
    }
  }

  /** The solver's clock runs only on the solver's turn, and each turn has at least its minimum. */
  humanTebanChanged(next: number): void {
    const timerKey = this._timerKey;
    if (timerKey === undefined) return;
    const timer = this._read(timerProvider(timerKey).notifier);
    if (next !== 1) {
      timer.stop();
      return;
    }
    const model = this._read(timerProvider(timerKey));
    if (model.isUndefined) return;
    if (turnClockStart(model.remaining.mochi) === 'restart') void timer.restart();
    else {
      timer.stop();
      void timer.start(new RemTime(SOLVING_TURN_MINIMUM_MS, 0));
    }
  }

  /** The clock's whole seconds: the step to 0 fails the live game on the shown route; the last seconds are warned. */
  timerSecondsChanged(previous: number | undefined, next: number | undefined): void {
    if (isTimeUpStep(previous, next)) {
      const game = this._read(solvingGameProvider(this._key));
      if (this._isCurrent() && game.live && solvingGameTimerKey(game._id) === this._timerKey) {
        this._tell({ timeUp: new SolvingTimeUp() });
        this._game.failed('timeup');
      }
    }
    const timerKey = this._timerKey;
    if (!this._isCurrent() || timerKey === undefined || next === undefined || previous === undefined || previous <= 0) return;
    const model = this._read(timerProvider(timerKey));
    if (!model.isUndefined) this._read(mySoundPool2Provider).warnOnRemTime(model.remaining, this._read(zephonLocalDataProvider).byoyomiVolume);
  }

  /** Every move on the board is heard: the tactic challenge's own sound for a live tactic move, else the stone. */
  boardProgressChanged(previous: number | undefined, next: number, played: number): void {
    if (previous === next || next <= 0 || !this._isCurrent()) return;
    this._screen?.dismissProgress();
    const pool = this._read(mySoundPool2Provider);
    const volume = this._read(zephonLocalDataProvider).stoneVolume;
    const game = this._read(solvingGameProvider(this._key));
    if (this._tesuji && game.live && played > 0) void pool.playShakin({ volume: Math.min(1, 2 * volume) }).catch(() => undefined);
    else void pool.playStone({ volume }).catch(() => undefined);
  }

  /** Waits while the screen's effect layer holds an item with the tag. */
  private async _waitForEffect(tag: string): Promise<void> {
    while (this._serving && this._screen?.hasEffect(tag) === true) await this._wait(EFFECT_POLL_MS);
  }

  /**
   * Every change of the game record: once a result has just arrived, the history, the automatic
   * bookmark and the daily tally are brought up to date, the certificates shown, then the result.
   */
  async gameChanged(previous: SolvingGameData | undefined, next: SolvingGameData): Promise<void> {
    const args = this.args;
    await this._wait(RESULT_DELAY_MS);
    if (!this._serving) return;
    await this._waitForEffect(WIN_LOSS_EFFECT_TAG);
    if (!this._serving || !isResultArrival(previous, next)) return;
    const signedIn = this._read(loginStateProvider);
    const userKey = new GtypeUserId({ gtype: args.gtype, userId: signedIn.id });
    if (isRecentGame(next, new Date())) this._invalidate(solvingHistoryProvider(userKey));
    const item = autoBookmarkItem(args, next);
    if (item !== undefined) {
      const bookmarks = this._read(solvingProblemBookmarkProvider.notifier);
      await bookmarks.loaded;
      await bookmarks.addSolvingProblem(item, { limit: SOLVING_PROBLEM_BOOKMARK_LIMIT }).catch(() => undefined);
    }
    const outcome = dailyTallyOutcome(args, next);
    if (outcome !== undefined) {
      const tally = DailyWinLossData.of(solvingGtype(args.gtype));
      // The store prints its own write failures.
      void (outcome === 'win' ? tally.addWin() : tally.addLoss());
    }
    if (!this._serving) return;
    await this._waitForEffect(ADVANTAGE_BAR_WAIT_TAG);
    if (!this._serving) return;
    // An old game reopened from the history earned its certificates when it was played.
    if ((args.id ?? '') === '') await this._showCertificates(next, signedIn);
    if (!this._serving) return;
    if (this._screen?.hasEffect(SOLVING_TIME_UP_TOAST_TAG) === true) await this._wait(TIME_UP_GAP_MS);
    if (!this._serving || this._read(solvingGameProvider(this._key))._id !== next._id) return;
    this._tell({ result: new SolvingResult(next) });
    void this._askForReview(next, signedIn);
  }

  private async _showCertificates(record: SolvingGameData, signedIn: LoginState): Promise<void> {
    const kinds: SolvingCertificateKind[] = ['win', 'dan'];
    for (const kind of kinds) {
      if (!this._serving) return;
      const shown = solvingCertificate(record, (signedIn.id ?? '') !== '', kind);
      if (shown === undefined) continue;
      await this._wait(CERTIFICATE_DELAY_MS);
      const screen = this._screen;
      if (!this._serving || screen === undefined) return;
      await screen.showCertificate(record.gtype ?? this.args.gtype, signedIn.name, shown);
      await this._wait(CERTIFICATE_GAP_MS);
    }
  }

  private async _askForReview(record: SolvingGameData, signedIn: LoginState): Promise<void> {
    const ask = prepareReviewPrompt(this._read(httpClientProvider), signedIn, isSolvingReviewCandidate(record, (signedIn.id ?? '') !== ''));
    await this._wait(REVIEW_PROMPT_DELAY_MS);
    const phase = solvingResultDialogPhaseProvider(this.args);
    if (!this._serving || this._read(phase) !== 'showing') return;
    await ask(
      () =>
        this._serving &&
        this._read(phase) === 'showing' &&
        this._read(solvingGameProvider(this._key))._id === record._id &&
        this._read(loginStateProvider).equals(signedIn),
    );
  }

  /**
   * The revert button: the board goes back to the problem and the next move starts a new attempt.
   * False, with nothing changed, once the daily edition is over: the screen closes instead.
   */
  revert(): boolean {
    const session = this.session;
    if (session !== undefined) {
      if (!session.canStartAttempt()) return false;
      session.beginNewAttempt();
    }
    this._board.clearMoves();
    return true;
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._clockHold?.();
    this._clockHold = undefined;
    this._screen = undefined;
    super.dispose();
  }
}

/** The day after a "yyyy-MM-dd" edition, at local midnight. */
export function dayAfterEdition(edition: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(edition);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1);
}

/** 1 while the solver is to move in a live game, 0 while the defence is, -1 otherwise. */
export const solvingHumanTebanProvider = family(
  (key: string) =>
    new Provider<number>((ref) => {
      const live = ref.watch(solvingGameProvider(key)).live;
      const board = ref.watch(boardStateProviderForSolving(key));
      return solvingHumanTeban(live, board.board.initialTeban, board.teban);
    }),
  { name: 'solvingHumanTebanProvider' },
);

const controllers = new WeakMap<SolvingScreenArguments, StateNotifierProvider<SolvingController>>();

/**
 * The controller of one solving screen, made when the screen opens and gone when it closes. Keyed by
 * the arguments object itself, as the result window's phase: a continued screen of the same key
 * judges afresh while the one it replaces goes.
 */
export function solvingControllerProvider(args: SolvingScreenArguments): StateNotifierProvider<SolvingController> {
  let provider = controllers.get(args);
  if (provider === undefined) {
    provider = new StateNotifierProvider<SolvingController>(
      (ref) => {
        const controller = new SolvingController(
          args,
          (listenable) => ref.read(listenable),
          (provider) => ref.container.invalidate(provider),
          (listenable, listener) => ref.listen(listenable, listener),
        );
        const key = args.providerKey;
        // The record may have arrived before the screen was shown; one played from its item had it from the start.
        ref.listen(
          solvingGameProvider(key),
          (previous, next) => {
            if (previous !== undefined) controller.gameLiveChanged(previous, next);
            if (previous === undefined && args.item !== undefined) return;
            void controller.gameChanged(previous, next);
          },
          { fireImmediately: true },
        );
        ref.listen(solvingHumanTebanProvider(key), (_previous, next) => controller.humanTebanChanged(next));
        ref.listen(solvingGameTimerSecondsProvider(key), (previous, next) => controller.timerSecondsChanged(previous ?? undefined, next ?? undefined));
        ref.listen(boardStateProviderForSolving(key), (previous, next) =>
          controller.boardProgressChanged(previous?.moveDepthProgress, next.moveDepthProgress, next.length),
        );
        ref.listen(boardStateProviderForSolving(key), (_previous, next) => controller.boardLoaded(next.gtype !== undefined), { fireImmediately: true });
        ref.listen(dailyProblemSolveSessionProvider(key), (_previous, next) => controller.sessionChanged(next));
        return controller;
      },
      { name: 'solvingControllerProvider' },
    );
    controllers.set(args, provider);
  }
  return provider;
}
