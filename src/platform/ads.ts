/** The error of a failed ad load: the SDK's code and domain say why. */
export interface AdLoadError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** What a full-screen ad tells while it is on screen; each is optional. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdImpression?(): void;
  onAdFailedToShowFullScreenContent?(error: AdLoadError): void;
  onAdDismissedFullScreenContent?(): void;
  onAdClicked?(): void;
}

export interface FullScreenAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  dispose(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd {
  show(onUserEarnedReward: (reward: AdReward) => void): Promise<void>;
}

export interface InterstitialAd extends FullScreenAd {
  show(): Promise<void>;
}

/** Exactly one of the two is called for each load. */
export interface AdLoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

/** A banner of a fixed size; a failed load leaves it empty. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly loaded: boolean;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

/** The mobile advertising SDK, as the ad manager and the banners use it. */
export interface AdService {
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): Promise<void>;
  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): Promise<void>;
  createBanner(options: { adUnitId: string; width: number; height: number }): BannerAd;
}

/** The SDK's published test banner unit, loaded for a screen that has no unit of its own. */
export const testBannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';

/** The SDK's answer when its network has no ad to give. */
export const noFillError: AdLoadError = { code: 3, domain: 'com.google.android.gms.ads', message: 'No fill.' };

/**
 * The application's ad service: a browser has no advertising SDK, so every load answers as the SDK
 * does when it has no ad (no fill), and no ad is ever shown. It says so on the console.
 */
export class NoFillAdService implements AdService {
  async initialize(): Promise<void> {
    console.log('ads: a device would start its advertising SDK here; this platform has none, so no ad will fill');
  }

  async setTestDeviceIds(ids: readonly string[]): Promise<void> {
    console.log(`ads: ${ids.length} test device identifiers noted`);
  }

  async loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): Promise<void> {
    this._noFill('rewarded', adUnitId, callback);
  }

  async loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): Promise<void> {
    this._noFill('interstitial', adUnitId, callback);
  }

  createBanner({ adUnitId, width, height }: { adUnitId: string; width: number; height: number }): BannerAd {
    return {
      adUnitId,
      width,
      height,
      loaded: false,
      async load() {
        console.log(`ads: a device would load the ${width} x ${height} banner ${adUnitId}; no fill here`);
      },
      async dispose() {},
    };
  }

  private _noFill<T>(kind: string, adUnitId: string, callback: AdLoadCallback<T>): void {
    console.log(`ads: a device would load the ${kind} ad ${adUnitId}; no fill here`);
    // The SDK answers later, never inside the load call.
    setTimeout(() => callback.onAdFailedToLoad(noFillError), 0);
  }
}

let current: AdService | undefined;

export function adService(): AdService {
  return (current ??= new NoFillAdService());
}

/** Puts another ad service in place (tests); undefined goes back to the no-fill one. */
export function setAdService(service: AdService | undefined): void {
  current = service;
}
