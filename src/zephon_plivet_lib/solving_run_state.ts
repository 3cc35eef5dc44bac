/*
 * Holds one timed run on the device: it asks the server to open it, requests each further problem
 * and publishes what comes back as state. Server messages enter through the three listener
 * methods, which either advance the run or end it. At most one ask is in flight, and it is
 * completed by an applied reply or by the run's end, whichever comes first. The ended flag is
 * never reset, so a new run needs a new holder, which the provider creates when the player or
 * token changes. A generation counter keeps a delayed reply from being applied after the run has
 * ended.
 */
import { OmbrikUtils } from '../ombrik_plivet_lib/ombrik_utils';
import { StateNotifierProvider, StateProvider, family } from '../ombrik_plivet_lib/providers';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import type { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { SolvingRunData, SolvingRunSetup } from './solving_run_data';
import type { SocketHandler } from './socket_handler';
import { socketHandlerProvider } from './socket_handler_provider';
import type { SolvingRunListener } from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { takeServerSlot, type ServerSlot } from './server_slot';

/**
 * Send times fall on multiples of this step: the 3000 ms re-send gap is 12 checks.
 */
const CHECK_INTERVAL_MS = 250;
/**
 * Limits the whole ask, including time spent without a connection.
 */
const ASK_TIMEOUT_MS = 20_000;
const RESEND_AFTER_MS = 3000;
/**
 * With a steady connection the sends go out at 0, 3 and 6 s, and the ask fails at 9 s, well before
 * the overall limit.
 */
const MAX_SENDS = 3;

/** The earliest moment (epoch ms) at which a new run problem may be shown; the run screen moves it on. */
export const solvingRunNextTimeProvider = new StateProvider<number>(() => Date.now(), {
  keepAlive: true,
  name: 'solvingRunNextTimeProvider',
});

export type SolvingRunSocket = Pick<SocketHandler, 'solvingRunListener' | 'send'>;

export interface SolvingRunStateNotifierOptions {
  socket: SolvingRunSocket;
  loginState: LoginState;
  /** The setup's text form, "shogi:easy". */
  setup: string;
  isConnectionReady: () => boolean;
  /** Epoch ms before which a reply is not applied. */
  nextTime?: () => number;
}

/**
 * Bookkeeping for the ask in flight; its promise is shared by callers who ask again meanwhile.
 */
interface NextAsk {
  /**
   * Fixed when the ask is made, so each re-send repeats the same answer and remaining time.
   */
  readonly data: { gameId: string | undefined; n: number; result: boolean; remTime: number };
  readonly promise: Promise<SolvingRunData>;
  complete(value: SolvingRunData): void;
  completed: boolean;
  checkTimer: ReturnType<typeof setInterval> | undefined;
  timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  ticks: number;
  /**
   * Counted from ticks and not read from the clock, so it stays an exact multiple of the check
   * interval.
   */
  elapsed: number;
  lastSendElapsed: number | undefined;
  sends: number;
  wasReady: boolean;
  /**
   * Set once a reply is accepted, even if it still waits to be shown; further game messages are
   * then dropped.
   */
  replied: boolean;
}

/**
 * One timed run: opened when created while signed in, each next problem asked with its own
 * re-sends and time-out, replies applied in order and once, ended once by whatever comes first.
 */
export class SolvingRunStateNotifier extends StateNotifier<SolvingRunData> implements SolvingRunListener {
  private readonly _solvingRunSlot: ServerSlot<'solvingRunListener'>;
  readonly loginState: LoginState;
  readonly setup: string;
  private readonly _socket: SolvingRunSocket;
  private readonly _isConnectionReady: () => boolean;
  private readonly _nextTime: () => number;
  private _ask: NextAsk | undefined;
  private _ended = false;
  /**
   * Raised by each accepted reply and by the run's end; a waiting reply applies only if the number
   * is still the one it was given.
   */
  private _generation = 0;
  private _disposed = false;
  /**
   * Replies waiting for their moment, kept with their resolvers so that dispose can end the waits
   * early.
   */
  private readonly _waits = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  constructor(options: SolvingRunStateNotifierOptions) {
    super(SolvingRunData.empty);
    this.loginState = options.loginState;
    this.setup = options.setup;
    this._socket = options.socket;
    this._isConnectionReady = options.isConnectionReady;
    this._nextTime = options.nextTime ?? (() => Date.now());
    // Taken before the run is opened, so the listener is in place when the server answers.
    this._solvingRunSlot = takeServerSlot(this._socket, 'solvingRunListener', this);
    console.log(`##### solvingRunProvider loginState = ${this.loginState.id ?? ''}`);
    // Signed out, nothing is sent and the state stays empty, so asks resolve as canceled.
    if (this.loginState.isLoggedIn) this.startSolvingRun();
  }

  get ended(): boolean {
    return this._ended;
  }

  startSolvingRun(): void {
    // Prints the setup and user id only; the token sent below must stay out of the log.
    console.log(`##### startSolvingRun setup=${this.setup}, userId=${this.loginState.id ?? ''}`);
    this._socket.send('solving-run:match', {
      gtype: SolvingRunSetup.getGtype(this.setup),
      level: SolvingRunSetup.getLevel(this.setup),
      userId: this.loginState.id,
      token: this.loginState.token,
    });
  }

  /** Reports problem n answered and resolves with the run's next state (or its end). */
  askNextProblem(n: number, result: boolean, remTime: number): Promise<SolvingRunData> {
    if (this._ended || this._disposed || this.state.id === undefined) return Promise.resolve(SolvingRunData.canceled());
    // The arguments of a repeated call are dropped; the first ask's values are what the server
    // gets.
    if (this._ask) return this._ask.promise;
    // Assigned synchronously, as a Promise runs its executor at once, so it is set before the ask
    // can be completed.
    let complete!: (value: SolvingRunData) => void;
    const promise = new Promise<SolvingRunData>((resolve) => {
      complete = resolve;
    });
    const ask: NextAsk = {
      data: { gameId: this.state.id, n, result, remTime },
      promise,
      completed: false,
      complete: (value) => {
        if (ask.completed) return;
        ask.completed = true;
        complete(value);
      },
      checkTimer: undefined,
      timeoutTimer: undefined,
      ticks: 0,
      elapsed: 0,
      lastSendElapsed: undefined,
      sends: 0,
      wasReady: false,
      replied: false,
    };
    // Must come before the first send step, which gives up when its ask is not the current one.
    this._ask = ask;
    ask.checkTimer = setInterval(() => {
      ask.ticks++;
      ask.elapsed = ask.ticks * CHECK_INTERVAL_MS;
      this._sendStep(ask);
    }, CHECK_INTERVAL_MS);
    ask.timeoutTimer = setTimeout(() => this._fail('timeout'), ASK_TIMEOUT_MS);
    this._sendStep(ask);
    return promise;
  }

  /**
   * Runs at once and then on each check; decides whether to send, wait or give up.
   */
  private _sendStep(ask: NextAsk): void {
    if (this._ended || this._disposed || this._ask !== ask) return;
    const sinceLast = ask.lastSendElapsed === undefined ? undefined : ask.elapsed - ask.lastSendElapsed;
    if (ask.sends >= MAX_SENDS) {
      // The last send gets the same 3 s for its reply as the others before the run fails.
      if (sinceLast !== undefined && sinceLast >= RESEND_AFTER_MS) this._fail('timeout');
      return;
    }
    const ready = this._isConnectionReady();
    // A connection that has just come back triggers a send without the 3 s gap. Sent at 0, down at
    // 1000 and back at 1500 means a re-send at 1500, and the next one no earlier than 4500.
    const justReady = ready && !ask.wasReady;
    ask.wasReady = ready;
    // Checks made while the connection is down use up none of the three sends.
    if (!ready) return;
    if (sinceLast !== undefined && !justReady && sinceLast < RESEND_AFTER_MS) return;
    ask.lastSendElapsed = ask.elapsed;
    ask.sends++;
    this._socket.send('solving-run:next', { ...ask.data });
  }

  /** The run clock ran out. */
  finish(): void {
    // Only reports; the run stays open so that the server's result can still be received.
    if (this.state.id !== undefined) this._socket.send('solving-run:finish', { gameId: this.state.id, s: 'timeup' });
  }

  onSolvingRun(payload: string): void {
    if (this._ended || this._disposed) return;
    let run: SolvingRunData;
    try {
      run = SolvingRunData.fromJsonData(JSON.parse(payload));
    } catch (error) {
      console.log(`#### solving-run:game could not be read: ${ZephonMessageLog.describeError(error)}`);
      this._fail('invalid response');
      return;
    }
    if (run.error !== undefined) {
      this._fail(run.error);
      return;
    }
    const ask = this._ask;
    // The accepted reply may still be waiting, and a second copy must not replace it.
    if (ask?.replied) return;
    // Before the first game there is no id to compare, so the first one received sets it.
    if (this.state.id !== undefined && run.id !== this.state.id) return;
    const problems = run.problems ?? [];
    if (problems.length === 0) {
      this._fail('missing problem');
      return;
    }
    if (!ask) {
      // With no ask open, only a longer list is news; a repeat of the same list is ignored.
      if ((this.state.problems?.length ?? 0) >= problems.length) return;
    } else {
      const n = ask.data.n;
      // For n = 0, a single problem with remTime 0 is accepted as the closing state, while with
      // 5000 it is just the list already held.
      const timeUp = problems.length === n + 1 && problems[problems.length - 1].remTime < 1;
      if (!(problems.length > n + 1 || timeUp)) return;
    }
    const generation = ++this._generation;
    if (ask) {
      ask.replied = true;
      // Stopped now and not when shown, or the time-out could fail the run while an answered ask
      // waits.
      this._stopTimers(ask);
    }
    void this._apply(run, ask, generation);
  }

  private async _apply(run: SolvingRunData, ask: NextAsk | undefined, generation: number): Promise<void> {
    // Read once per reply, so moving the time later does not extend a wait already begun. At zero
    // or less nothing is awaited and the state changes within the caller's own call.
    const wait = this._nextTime() - Date.now();
    if (wait > 0) await this._wait(wait);
    // Checked after the wait, since the run may have ended or been disposed meanwhile.
    if (!this._ended && !this._disposed && this._generation === generation) {
      // Cleared before the state is published, so a listener reacting to the new problem can ask
      // for the next one straight away.
      if (this._ask === ask) this._ask = undefined;
      this.state = run;
      ask?.complete(run);
    } else {
      ask?.complete(SolvingRunData.canceled());
    }
  }

  onSolvingRunResult(payload: string): void {
    if (this._ended || this._disposed) return;
    let run: SolvingRunData;
    try {
      run = SolvingRunData.fromJsonData(JSON.parse(payload));
    } catch (error) {
      console.log(`#### solving-run:game:result could not be read: ${ZephonMessageLog.describeError(error)}`);
      this._fail('invalid response');
      return;
    }
    // A result counts only with an estimated value; without one the run fails as "missing result".
    if (run.error !== undefined || run.estimated === undefined) {
      this._fail(run.error ?? 'missing result');
      return;
    }
    // Ended first, so code reacting to the completed ask or the new state already sees the run as
    // over.
    this._end();
    this._stopAsk(run);
    this.state = run;
  }

  onSolvingRunDenied(payload: string): void {
    if (this._ended || this._disposed) return;
    let run: SolvingRunData;
    try {
      run = SolvingRunData.fromJsonData(JSON.parse(payload));
    } catch (error) {
      console.log(`#### solving-run:denied could not be read: ${ZephonMessageLog.describeError(error)}`);
      // An unreadable refusal still ends the run, with an error in place of the reason.
      run = new SolvingRunData({ error: 'invalid response' });
    }
    this._end();
    this._stopAsk(run);
    this.state = run;
  }

  /** Ends the run on the device; the server hears of it when the run has an id. The state stays. */
  cancelSolvingRun(): void {
    // Does not check whether the run had already ended, so disposal after a result or failure
    // still tells the server.
    this._end();
    this._stopAsk(SolvingRunData.canceled());
    if (this.state.id !== undefined) this._socket.send('solving-run:cancel', { gameId: this.state.id });
  }

  leaveSolvingRun(): void {
    this._solvingRunSlot.release();
  }

  private _fail(reason: string): void {
    if (this._ended || this._disposed) return;
    this._end();
    // Keeps id and win but drops the problems; the id lets a later cancel name the run.
    const record = new SolvingRunData(OmbrikUtils.omitNull({ id: this.state.id, win: this.state.win, error: reason }));
    this._stopAsk(record);
    this.state = record;
  }

  private _end(): void {
    this._ended = true;
    // Makes any reply still waiting out of date.
    this._generation++;
  }

  private _stopAsk(record: SolvingRunData): void {
    const ask = this._ask;
    if (!ask) return;
    // Detached before it is completed, so the same ask cannot be stopped twice.
    this._ask = undefined;
    this._stopTimers(ask);
    ask.complete(record);
  }

  private _stopTimers(ask: NextAsk): void {
    if (ask.checkTimer !== undefined) clearInterval(ask.checkTimer);
    if (ask.timeoutTimer !== undefined) clearTimeout(ask.timeoutTimer);
    ask.checkTimer = undefined;
    ask.timeoutTimer = undefined;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this._waits.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this._waits.add(entry);
    });
  }

  override dispose(): void {
    if (this._disposed) return;
    // Completes a pending ask as canceled, so its caller is not left waiting.
    this.cancelSolvingRun();
    this.leaveSolvingRun();
    this._disposed = true;
    // A reply waiting for its moment ends now and finds the run over.
    for (const entry of this._waits) {
      clearTimeout(entry.timer);
      // The waiting code resumes only after this method has returned, and then finds the run
      // ended.
      entry.resolve();
    }
    this._waits.clear();
    super.dispose();
  }
}

/**
 * One run per setup text; another player, or the same player's new token, ends the run and opens another.
 * The login holder publishes every login answer, even one equal to the last: such an answer started a
 * second run on the server and left the first one's problem unshown.
 */
export const solvingRunProvider = family(
  (setup: string) =>
    new StateNotifierProvider((ref) => {
      const handler = ref.read(socketHandlerProvider);
      const loginState = ref.read(loginStateProvider);
      ref.listen(loginStateProvider, (_, next) => {
        // Compares with the login this run was opened with; a repeated answer with the same id and
        // token leaves the run alone.
        if (next.id !== loginState.id || next.token !== loginState.token) ref.container.invalidate(solvingRunProvider(setup));
      });
      return new SolvingRunStateNotifier({
        socket: handler,
        loginState,
        setup,
        isConnectionReady: () => handler.isConnectionReady,
        // Looked up for each reply, so the holder uses the latest moment set by the screen.
        nextTime: () => ref.read(solvingRunNextTimeProvider),
      });
    }),
  { name: 'solvingRunProvider' },
);
