/*
 * Loads full-screen ads through a replaceable ad service, keeps each loaded ad until a show takes
 * it or a newer load replaces it, and reports outcomes to the availability objects. A load bumps
 * its slot's generation, starts a watchdog and leaves a promise that is completed on success,
 * failure or timeout but never rejected by a failure. The SDK callbacks compare the generation
 * before they touch shared state, so a late answer cannot overwrite a newer load. A show needs
 * status 'loaded' and empties the slot before it awaits the SDK, so another load can begin while
 * the ad is still on screen.
 */
import { adService, type AdLoadError, type AdReward, type AdService, type InterstitialAd, type RewardedAd } from '../../platform/ads';
import { SocketHandler } from '../socket_handler';
import { AdAvailability, AdFailureReason, classifyAdLoadError } from './ad_availability';
import { Provider } from '../../ombrik_plivet_lib/providers';

/** What a rewarded ad pays for. */
export type RewardedAdType = 'adventureUnlock' | 'solvingHint' | 'solvingLife' | 'solvingTesujiLife';
/**
 * The constant shares its name with the type above, so callers can write
 * RewardedAdType.solvingHint as a value and RewardedAdType as a type. A new purpose has to be
 * added to both.
 */
export const RewardedAdType = {
  adventureUnlock: 'adventureUnlock',
  solvingHint: 'solvingHint',
  solvingLife: 'solvingLife',
  solvingTesujiLife: 'solvingTesujiLife',
} as const;

/** The load state of one ad slot (the interstitial uses it too). */
export type RewardedAdStatus = 'notLoaded' | 'loading' | 'loaded' | 'error';
export const RewardedAdStatus = { notLoaded: 'notLoaded', loading: 'loading', loaded: 'loaded', error: 'error' } as const;

const LOAD_WATCHDOG_MS = 20_000;
/**
 * The comparison is strict: a last message 29,999 ms old still counts as healthy, one exactly
 * 30,000 ms old does not.
 */
const HEALTHY_RECEIVE_MS = 30_000;

/** A result that completes once; later completions are ignored. */
class Completer<T> {
  /**
   * Read by the load methods to tell a load still waiting from one already answered or timed out.
   */
  completed = false;
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;

  constructor() {
    // The promise executor runs synchronously, so _resolve is set before the constructor returns;
    // the "!" on the field relies on that.
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }

  complete(value: T): void {
    // The first value wins. Several SDK events may complete the same result: a dismissal that
    // follows the shown event completes it again without effect.
    if (this.completed) return;
    this.completed = true;
    this._resolve(value);
  }
}

export interface ZephonAdManagerOptions {
  /**
   * A function, called anew at each load, so the service is looked up when it is needed and not
   * when the manager is built.
   */
  readonly ads?: () => AdService;
  /** Whether the game server answers; by default the protocol handler's view. */
  readonly connectionHealthy?: () => boolean;
  /**
   * Supplies the time passed along with each recorded failure; the watchdog runs on setTimeout and
   * does not use it.
   */
  readonly now?: () => number;
}

/**
 * Default health check. It returns false when reading the handler throws, when the connection is
 * not ready, or when nothing has been received yet.
 */
function socketHandlerHealthy(): boolean {
  let handler: SocketHandler;
  try {
    handler = SocketHandler.instance;
  } catch {
    return false;
  }
  const last = handler.lastReceiveTime;
  return handler.isConnectionReady && last !== undefined && Date.now() - last < HEALTHY_RECEIVE_MS;
}

function print(text: string): void {
  console.log(`ads: ${text}`);
}

/**
 * Loads and shows full-screen ads: one interstitial and one rewarded ad per purpose, each load
 * watched for 20 s, answers of superseded loads ignored by generation counters, and every loaded
 * ad shown at most once. Loads and shows never throw.
 */
export class ZephonAdManager {
  private static _instance: ZephonAdManager | undefined;

  static get instance(): ZephonAdManager {
    return (ZephonAdManager._instance ??= ZephonAdManager._internal());
  }

  /** A manager of its own, for tests. */
  static _internal(options: ZephonAdManagerOptions = {}): ZephonAdManager {
    return new ZephonAdManager(options);
  }

  private readonly _interstitialAvailability = new AdAvailability();
  private readonly _rewardedAvailability = new Map<RewardedAdType, AdAvailability>();
  private _interstitialAd: InterstitialAd | undefined;
  private _interstitialStatus: RewardedAdStatus = 'notLoaded';
  /**
   * Replaced for each loaded interstitial, together with _interstitialDismissed, so the outcome of
   * one ad cannot answer a show of the next.
   */
  private _interstitialShown = new Completer<boolean>();
  private _interstitialDismissed = new Completer<boolean>();
  /**
   * Filled by showRewardedAd and completed by the ad's callbacks, which look the entry up by type
   * when the event arrives.
   */
  private readonly _rewardedShowCompletions = new Map<RewardedAdType, Completer<boolean>>();
  private _interstitialGeneration = 0;
  /**
   * One counter per purpose, so loading a hint ad does not supersede a life ad that is still
   * loading. Counters only grow.
   */
  private readonly _rewardedGenerations = new Map<RewardedAdType, number>();
  private _interstitialLoad: Promise<void> | undefined;
  private readonly _rewardedLoads = new Map<RewardedAdType, Promise<void>>();
  private readonly _rewardedAds = new Map<RewardedAdType, RewardedAd>();
  private readonly _rewardedStatus = new Map<RewardedAdType, RewardedAdStatus>();
  private readonly _ads: () => AdService;
  private readonly _connectionHealthy: () => boolean;
  private readonly _now: () => number;

  private constructor(options: ZephonAdManagerOptions) {
    this._ads = options.ads ?? adService;
    this._connectionHealthy = options.connectionHealthy ?? socketHandlerHealthy;
    this._now = options.now ?? (() => Date.now());
  }

  /** The game server is connected and has sent something in the last 30 s. */
  get appConnectionHealthy(): boolean {
    return this._connectionHealthy();
  }

  get interstitialStatus(): RewardedAdStatus {
    return this._interstitialStatus;
  }

  get interstitialAvailability(): AdAvailability {
    return this._interstitialAvailability;
  }

  getRewardedAdStatus(type: RewardedAdType): RewardedAdStatus {
    return this._rewardedStatus.get(type) ?? 'notLoaded';
  }

  /**
   * Creates the record on first request and then returns the same object for that type, so its
   * history carries over from load to load.
   */
  rewardedAvailability(type: RewardedAdType): AdAvailability {
    let availability = this._rewardedAvailability.get(type);
    if (!availability) {
      availability = new AdAvailability();
      this._rewardedAvailability.set(type, availability);
    }
    return availability;
  }

  /** Completes when this load has succeeded, failed or timed out; a load under way is shared. */
  loadRewardedAd(type: RewardedAdType, adUnitId: string, onAdClosed: () => void): Promise<void> {
    const status = this.getRewardedAdStatus(type);
    // A caller that joins an existing load gets its promise, but its own adUnitId and onAdClosed
    // are not used; the first caller's stay in force. After 'error' or 'notLoaded' a new load
    // starts.
    if (status === 'loading' || status === 'loaded') return this._rewardedLoads.get(type) ?? Promise.resolve();
    const result = new Completer<void>();
    const generation = (this._rewardedGenerations.get(type) ?? 0) + 1;
    this._rewardedGenerations.set(type, generation);
    // Two tests of age: sameGeneration still holds after the load has finished, which the show and
    // dismiss events need, while isCurrent also demands that the load is unanswered.
    const sameGeneration = () => this._rewardedGenerations.get(type) === generation;
    const isCurrent = () => sameGeneration() && !result.completed;
    const availability = this.rewardedAvailability(type);
    // Serves both the watchdog and a rejected SDK call. The state must be written before
    // result.complete(), because isCurrent is false afterwards and the status would stay
    // 'loading', blocking later loads.
    const giveUp = () => {
      if (isCurrent()) {
        this._rewardedStatus.set(type, 'error');
        availability.failed(AdFailureReason.other, this._now(), false);
      }
      result.complete();
    };
    const watchdog = setTimeout(giveUp, LOAD_WATCHDOG_MS);
    // Clears the timer whichever way the load ends, so an answer after 3 s leaves no timer running
    // for the other 17 s.
    void result.promise.then(() => clearTimeout(watchdog));
    this._rewardedLoads.set(type, result.promise);
    this._rewardedStatus.set(type, 'loading');
    const old = this._rewardedAds.get(type);
    if (old) {
      this._rewardedAds.delete(type);
      void old.dispose();
    }
    // Resets the slot after an ad is closed or fails to show, unless a newer load owns it.
    // Example: ad 1 is on screen while load 2 starts; when ad 1 closes, the generation is 2, so
    // the status of load 2 stays untouched.
    const forget = (ad: RewardedAd) => {
      if (!sameGeneration()) return;
      if (this._rewardedAds.get(type) === ad) this._rewardedAds.delete(type);
      this._rewardedStatus.set(type, 'notLoaded');
    };
    // Going through _call means that even a synchronous throw from the service ends in giveUp and
    // not in the caller.
    this._call(() =>
      this._ads().loadRewarded(adUnitId, {
        onAdLoaded: (ad) => {
          // Reached when a newer load has started or this one has already finished. An ad arriving
          // after 20.5 s is disposed and the status remains 'error'.
          if (!isCurrent()) {
            void ad.dispose();
            result.complete();
            return;
          }
          ad.fullScreenContentCallback = {
            // No completer exists at load time, so it is looked up here; showRewardedAd sets it
            // before it calls show.
            onAdShowedFullScreenContent: () => this._rewardedShowCompletions.get(type)?.complete(true),
            onAdDismissedFullScreenContent: () => {
              void ad.dispose();
              forget(ad);
              onAdClosed();
            },
            onAdFailedToShowFullScreenContent: () => {
              this._rewardedShowCompletions.get(type)?.complete(false);
              void ad.dispose();
              forget(ad);
            },
          };
          availability.succeeded();
          this._rewardedAds.set(type, ad);
          this._rewardedStatus.set(type, 'loaded');
          result.complete();
        },
        onAdFailedToLoad: (error) => {
          // A failure reported after the watchdog fired is not recorded a second time.
          if (isCurrent()) {
            this._recordFailure(availability, error);
            this._rewardedStatus.set(type, 'error');
          }
          result.complete();
        },
      }),
    ).catch(giveUp);
    return result.promise;
  }

  /** True once the ad is on screen; false when none was loaded or it failed to show. The reward is given once. */
  async showRewardedAd(type: RewardedAdType, onUserEarnedReward: (reward: AdReward) => void): Promise<boolean> {
    const ad = this._rewardedAds.get(type);
    if (this.getRewardedAdStatus(type) !== 'loaded' || !ad) return false;
    const completion = new Completer<boolean>();
    this._rewardedShowCompletions.set(type, completion);
    // The ad leaves the map before the await, so a second call during the show finds nothing and
    // returns false.
    this._rewardedAds.delete(type);
    this._rewardedStatus.set(type, 'notLoaded');
    let rewarded = false;
    try {
      // The end of show() does not decide the result; the shown and failed-to-show callbacks do,
      // through completion.
      await ad.show((reward) => {
        if (rewarded) return;
        rewarded = true;
        onUserEarnedReward(reward);
      });
    } catch (error) {
      print(`rewarded ad could not be shown: ${String(error)}`);
      // Without this the caller would wait for a callback that may not come after a throw. The
      // status is already 'notLoaded', so a new load is allowed.
      completion.complete(false);
      void ad.dispose();
    }
    return completion.promise;
  }

  loadInterstitialAd(
    adUnitId: string,
    {
      onAdShowedFullScreenContent,
      onAdDismissedFullScreenContent,
    }: { onAdShowedFullScreenContent?: () => void; onAdDismissedFullScreenContent?: () => void } = {},
  ): Promise<void> {
    const status = this._interstitialStatus;
    // As with rewarded ads, a joining call shares the promise and its two callbacks are dropped.
    if ((status === 'loading' || status === 'loaded') && this._interstitialLoad) return this._interstitialLoad;
    const result = new Completer<void>();
    const generation = ++this._interstitialGeneration;
    const sameGeneration = () => this._interstitialGeneration === generation;
    const isCurrent = () => sameGeneration() && !result.completed;
    const availability = this._interstitialAvailability;
    const giveUp = () => {
      if (isCurrent()) {
        this._interstitialStatus = 'error';
        availability.failed(AdFailureReason.other, this._now(), false);
      }
      result.complete();
    };
    const watchdog = setTimeout(giveUp, LOAD_WATCHDOG_MS);
    void result.promise.then(() => clearTimeout(watchdog));
    this._interstitialLoad = result.promise;
    this._interstitialStatus = 'loading';
    const old = this._interstitialAd;
    if (old) {
      this._interstitialAd = undefined;
      void old.dispose();
    }
    const forget = (ad: InterstitialAd) => {
      if (!sameGeneration()) return;
      if (this._interstitialAd === ad) this._interstitialAd = undefined;
      this._interstitialStatus = 'notLoaded';
    };
    this._call(() =>
      this._ads().loadInterstitial(adUnitId, {
        onAdLoaded: (ad) => {
          if (!isCurrent()) {
            void ad.dispose();
            result.complete();
            return;
          }
          availability.succeeded();
          this._interstitialAd = ad;
          // Held in local constants as well as in the fields, so this ad's events reach its own
          // completers even after a later load has replaced the fields.
          const shown = (this._interstitialShown = new Completer<boolean>());
          const dismissed = (this._interstitialDismissed = new Completer<boolean>());
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => {
              shown.complete(true);
              onAdShowedFullScreenContent?.();
            },
            onAdDismissedFullScreenContent: () => {
              // A closed ad must have been shown, so a dismissal without an earlier shown event
              // still answers true.
              shown.complete(true);
              dismissed.complete(true);
              void ad.dispose();
              forget(ad);
              onAdDismissedFullScreenContent?.();
            },
            onAdFailedToShowFullScreenContent: () => {
              // Both are completed, so a caller gets false whether or not it waits for dismissal.
              shown.complete(false);
              dismissed.complete(false);
              void ad.dispose();
              forget(ad);
            },
          };
          this._interstitialStatus = 'loaded';
          result.complete();
        },
        onAdFailedToLoad: (error) => {
          if (isCurrent()) {
            this._recordFailure(availability, error);
            this._interstitialStatus = 'error';
          }
          result.complete();
        },
      }),
    ).catch(giveUp);
    return result.promise;
  }

  /** Whether the interstitial was shown (with `waitForDismissal`: shown and closed again). */
  async showInterstitialAd({ waitForDismissal = false }: { waitForDismissal?: boolean } = {}): Promise<boolean> {
    const ad = this._interstitialAd;
    if (this._interstitialStatus !== 'loaded' || !ad) return false;
    // Taken before the await, because a load finishing during the show would put new completers in
    // the fields.
    const shown = this._interstitialShown;
    const dismissed = this._interstitialDismissed;
    this._interstitialAd = undefined;
    this._interstitialStatus = 'notLoaded';
    try {
      await ad.show();
    } catch (error) {
      print(`interstitial could not be shown: ${String(error)}`);
      shown.complete(false);
      dismissed.complete(false);
      void ad.dispose();
      this._interstitialStatus = 'error';
      return false;
    }
    return (waitForDismissal ? dismissed : shown).promise;
  }

  /** Drops the interstitial; an ad that a pending load delivers later is disposed on arrival. */
  disposeInterstitialAdIfExist(): void {
    // The new generation also keeps a pending load from recording a failure or changing the
    // status. Its promise still completes, by its callbacks or its watchdog.
    this._interstitialGeneration++;
    const ad = this._interstitialAd;
    this._interstitialAd = undefined;
    this._interstitialStatus = 'notLoaded';
    void ad?.dispose();
  }

  private _recordFailure(availability: AdAvailability, error: AdLoadError): void {
    print(`load failed: ${error.domain} ${error.code} ${error.message}`);
    // Passes the server connection's state along with the classified reason; giveUp passes false
    // in that place.
    availability.failed(classifyAdLoadError(error.code, error.domain), this._now(), this.appConnectionHealthy);
  }

  /** The SDK call, with a throw inside it turned into a rejection. */
  private async _call(load: () => Promise<void>): Promise<void> {
    await load();
  }
}

/** The one ad manager, reached through the container so that a test can put its own in place. */
export const zephonAdManagerProvider = new Provider<ZephonAdManager>(() => ZephonAdManager.instance, { keepAlive: true, name: 'zephonAdManagerProvider' });
