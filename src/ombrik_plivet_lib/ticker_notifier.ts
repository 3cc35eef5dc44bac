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
