/** Why an ad load failed. */
export type AdFailureReason = 'noFill' | 'network' | 'other';
export const AdFailureReason = { noFill: 'noFill', network: 'network', other: 'other' } as const;

export class AdFailure {
  constructor(
    readonly reason: AdFailureReason,
    /** Epoch milliseconds. */
    readonly time: number,
  ) {}
}

const WINDOW_MS = 10 * 60 * 1000;
const NETWORK_FAILURE_SPACING_MS = 30 * 1000;
const BLOCKING_FAILURES = 3;

/** The failure reason that an SDK error code and domain stand for. */
export function classifyAdLoadError(code: number, domain: string): AdFailureReason {
  if (domain === 'com.google.android.gms.ads') {
    if (code === 3) return AdFailureReason.noFill;
    if (code === 2) return AdFailureReason.network;
  } else if (domain === 'com.google.admob') {
    if (code === 1) return AdFailureReason.noFill;
    if (code === 2) return AdFailureReason.network;
  }
  return AdFailureReason.other;
}

/**
 * The load failures of one kind of ad, and a guess whether something on the device blocks ads:
 * network failures count only while the game server answers, at most one per 30 s, and three
 * within 10 minutes with a network failure as the latest read as blocking.
 */
export class AdAvailability {
  private _lastFailure: AdFailure | undefined;
  private _networkFailureTimes: number[] = [];

  get lastFailure(): AdFailure | undefined {
    return this._lastFailure;
  }

  failed(reason: AdFailureReason, time: number, healthy: boolean): void {
    this._lastFailure = new AdFailure(reason, time);
    this._dropOld(time);
    if (reason !== AdFailureReason.network || !healthy) {
      this._networkFailureTimes = [];
      return;
    }
    const last = this._networkFailureTimes.at(-1);
    if (last === undefined || time - last >= NETWORK_FAILURE_SPACING_MS) this._networkFailureTimes.push(time);
  }

  succeeded(): void {
    this._lastFailure = undefined;
    this._networkFailureTimes = [];
  }

  recentFailure(now: number): AdFailureReason | undefined {
    const last = this._lastFailure;
    return last && now - last.time <= WINDOW_MS ? last.reason : undefined;
  }

  mayBeBlocked(now: number, healthy: boolean): boolean {
    this._dropOld(now);
    return healthy && this.recentFailure(now) === AdFailureReason.network && this._networkFailureTimes.length >= BLOCKING_FAILURES;
  }

  private _dropOld(now: number): void {
    this._networkFailureTimes = this._networkFailureTimes.filter((time) => now - time <= WINDOW_MS);
  }
}
