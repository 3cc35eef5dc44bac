import { StateNotifierProvider, family } from './providers';
import { StateNotifier } from './state_notifier';

const TICK_MS = 1000;

/** Counts the seconds since it was made; disposing stops the count. */
export class TickerNotifier extends StateNotifier<number> {
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor() {
    super(0);
    this._timer = setInterval(() => {
      this.state = this.state + 1;
    }, TICK_MS);
  }

  override dispose(): void {
    clearInterval(this._timer);
    super.dispose();
  }
}

/** Named second counters; a name nobody watches any more starts again from 0. */
export const ombrikTickerProvider = family((_name: string) => new StateNotifierProvider(() => new TickerNotifier()), {
  name: 'ombrikTickerProvider',
});
