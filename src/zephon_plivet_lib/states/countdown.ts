/*
 * Provides one-shot pauses, one holder per key: starting one publishes the running value, and a
 * timeout publishes the elapsed value unless the pause is cancelled, restarted or disposed first.
 */
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';

export const CountdownState = { idle: -1, running: 0, elapsed: 1 } as const;

/** A one-shot pause: -1 idle, 0 running, 1 elapsed. */
export class CountdownNotifier extends StateNotifier<number> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(CountdownState.idle);
  }

  start(ms: number): void {
    // Without this, the timeout of an earlier start could still fire and end the new pause too
    // soon.
    this.cancel();
    this.state = CountdownState.running;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this.mounted) this.state = CountdownState.elapsed;
    }, ms);
  }

  /** Stops the pause; the state stays as it is. */
  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}

export const countdownProvider = family((_key: string) => new StateNotifierProvider(() => new CountdownNotifier()), { name: 'countdownProvider' });
