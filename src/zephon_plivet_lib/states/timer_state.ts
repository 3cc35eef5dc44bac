import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { RemTime } from '../game/rem_time';
import { ZephonTicker, type TickSubscription } from './ticker';

/** One clock: its remaining time, the turn it runs for, and the milliseconds used in that turn. */
export class TimerModel {
  constructor(
    readonly remaining: RemTime,
    /** Names the turn whose clock runs (the game screen passes the per-move-limit turn). */
    readonly turnKey: unknown,
    readonly elapsed: number,
  ) {}

  static readonly initial = new TimerModel(RemTime.undefined(), undefined, 0);

  get isUndefined(): boolean {
    return this.remaining.isUndefined;
  }
}

export interface TimerStartOptions {
  /** Milliseconds to wait before ticking. */
  delay?: number;
  /** Asked after the delay; true stops the start. */
  isCanceled?: () => boolean;
  turnKey?: unknown;
}

const ZERO = new RemTime(0, 0);

/** Counts one clock down in 25 ms steps and tells how long the current turn has taken. */
export class TimerNotifier extends StateNotifier<TimerModel> {
  private _subscription: TickSubscription | undefined;
  private _startTime: number | undefined;
  // A start or stop supersedes a start still waiting for its delay.
  private _generation = 0;
  private readonly _delays = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  constructor(private readonly _ticker: ZephonTicker = new ZephonTicker()) {
    super(TimerModel.initial);
  }

  async start(remaining: RemTime, options: TimerStartOptions = {}): Promise<void> {
    this._cancelTicking();
    if (!this.mounted) return;
    const generation = ++this._generation;
    const { delay, isCanceled, turnKey } = options;
    this.state = new TimerModel(remaining, turnKey, 0);
    if (remaining.mochi <= 0 && remaining.byo <= 0) return;
    if (delay !== undefined && delay > 0) {
      await this._wait(delay);
      if (!this.mounted || generation !== this._generation) return;
    }
    if (isCanceled?.() === true) return;
    const start = Date.now();
    this._startTime = start;
    const total = remaining.mochi + remaining.byo;
    const counting = turnKey !== undefined;
    this._subscription = this._ticker.tick(start, remaining).listen(
      (value) => {
        if (!this.mounted) return;
        this.state = new TimerModel(value, turnKey, counting ? total - (value.mochi + value.byo) : 0);
      },
      () => {
        this._subscription = undefined;
        // Listeners are told once more at the end.
        if (this.mounted) this.state = new TimerModel(this.state.remaining, turnKey, this.state.elapsed);
      },
    );
  }

  /** Resumes from the current remaining time after the delay, without a turn key; `start` waits the delay again. */
  async restart(delay?: number): Promise<void> {
    if (!this.mounted) return;
    if (delay !== undefined && delay > 0) {
      const generation = this._generation;
      await this._wait(delay);
      if (!this.mounted || generation !== this._generation) return;
    }
    await this.start(this.state.remaining, { delay });
  }

  stop(): void {
    this._generation++;
    this._cancelTicking();
  }

  reset(): void {
    this.stop();
    if (this.mounted) this.state = new TimerModel(ZERO, undefined, 0);
  }

  /** Milliseconds since ticking last began; 0 when it never did. */
  getElapsed(): number {
    return this._startTime === undefined ? 0 : Date.now() - this._startTime;
  }

  stopGetElapsed(): number {
    const elapsed = this.getElapsed();
    this.stop();
    return elapsed;
  }

  private _cancelTicking(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this._delays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this._delays.add(entry);
    });
  }

  override dispose(): void {
    this._generation++;
    this._cancelTicking();
    // Waiting starts end now; they find the holder disposed and stop.
    for (const entry of this._delays) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this._delays.clear();
    super.dispose();
  }
}

/**
 * One clock per timer key: the side ("0" or "1") for the two clocks of the online game screen,
 * "solving:" + game id for a solving game.
 */
export const timerProvider = family((_key: string) => new StateNotifierProvider(() => new TimerNotifier()), { name: 'timerProvider' });
