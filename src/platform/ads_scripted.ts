/*
 * Stands in for the advertising SDK in tests and leaves the outcome of each load to the test. A
 * load call on the service only queues a ScriptedAdLoad that holds the caller's callback; the test
 * then takes it, for example through lastLoad, and answers with succeed or fail. succeed gives the
 * same ScriptedAd to the callback and to the test, so the test can fire the ad's later events at
 * the handlers put on it. Nothing moves by itself: a load stays pending and a shown ad stays
 * silent until the test acts.
 */
import type { AdLoadCallback, AdLoadError, AdReward, AdService, BannerAd, FullScreenContentCallback, InterstitialAd, RewardedAd } from './ads';

/** A full-screen ad that a test moves through its life: shown, reward earned, dismissed, failed to show. */
export class ScriptedAd implements RewardedAd, InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  disposed = false;
  showCalls = 0;
  /** The show call itself throws. */
  throwOnShow = false;
  private _onReward: ((reward: AdReward) => void) | undefined;

  constructor(
    readonly kind: 'rewarded' | 'interstitial',
    readonly adUnitId: string,
  ) {}

  async show(onUserEarnedReward?: (reward: AdReward) => void): Promise<void> {
    // Counted before the throw, so a show call that fails is still seen in showCalls.
    this.showCalls++;
    if (this.throwOnShow) throw new Error('show failed');
    // Only kept here; earnReward calls it later. A show without a callback clears the one kept by
    // an earlier show.
    this._onReward = onUserEarnedReward;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /**
   * show() does not fire these events, so a test calls this after it. Handlers that are not set
   * are skipped.
   */
  shown(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    this.fullScreenContentCallback?.onAdImpression?.();
  }

  earnReward(reward: AdReward = { type: 'coins', amount: 1 }): void {
    // Before a show that kept a callback, the reward is dropped silently.
    this._onReward?.(reward);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  failToShow(error: AdLoadError = { code: 0, domain: 'test', message: 'failed to show' }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }
}

/** One load asked of the SDK, answered by the test. */
export class ScriptedAdLoad {
  answered = false;

  constructor(
    readonly kind: 'rewarded' | 'interstitial',
    readonly adUnitId: string,
    private readonly _callback: AdLoadCallback<ScriptedAd>,
  ) {}

  /** The SDK delivers an ad. */
  succeed(): ScriptedAd {
    const ad = new ScriptedAd(this.kind, this.adUnitId);
    // Set before the callback runs, so code running inside the callback already sees this load as
    // answered.
    this.answered = true;
    this._callback.onAdLoaded(ad);
    return ad;
  }

  fail(code: number, domain: string, message = 'load failed'): void {
    this.answered = true;
    this._callback.onAdFailedToLoad({ code, domain, message });
  }
}

/** The advertising SDK of tests: records every call; loads wait until the test answers them. */
export class ScriptedAdService implements AdService {
  readonly loads: ScriptedAdLoad[] = [];
  readonly banners: (BannerAd & { disposed: boolean })[] = [];
  initialized = false;
  testDeviceIds: readonly string[] = [];
  /** The load call itself throws. */
  throwOnLoad = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async setTestDeviceIds(ids: readonly string[]): Promise<void> {
    this.testDeviceIds = ids;
  }

  async loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): Promise<void> {
    // A throw from _load becomes a rejected promise in this async method. Otherwise the promise
    // resolves once the load is queued, before any ad is delivered.
    this._load('rewarded', adUnitId, callback);
  }

  async loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): Promise<void> {
    this._load('interstitial', adUnitId, callback);
  }

  createBanner({ adUnitId, width, height }: { adUnitId: string; width: number; height: number }): BannerAd & { disposed: boolean } {
    const banner = {
      adUnitId,
      width,
      height,
      loaded: false,
      disposed: false,
      async load() {},
      async dispose() {
        // Writes to the object that the banners list also holds, so a test sees the disposal
        // there.
        banner.disposed = true;
      },
    };
    this.banners.push(banner);
    return banner;
  }

  /** The latest load, which a test answers. */
  get lastLoad(): ScriptedAdLoad {
    const load = this.loads.at(-1);
    if (!load) throw new Error('no ad was loaded');
    return load;
  }

  private _load(kind: 'rewarded' | 'interstitial', adUnitId: string, callback: AdLoadCallback<ScriptedAd>): void {
    // Thrown before the push, so a failed load call leaves no entry in loads.
    if (this.throwOnLoad) throw new Error('load call failed');
    this.loads.push(new ScriptedAdLoad(kind, adUnitId, callback));
  }
}
