/*
 * Tests the ad manager against a scripted ad service whose loads and shows get their answers from
 * the test. The usual order is to start a load, advance the fake timers by 0 ms so that the
 * request reaches the service, answer it, and then await the load. The fake clock also drives the
 * load timeout and the times of recorded failures. The last group uses a service that answers by
 * itself with no fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoFillAdService } from '../../platform/ads';
import { ScriptedAdService } from '../../platform/ads_scripted';
import { ZephonAdManager } from './zephon_ad_manager';

let ads: ScriptedAdService;
/**
 * The manager reads this through a function, so a test can change it halfway and the next question
 * sees the new value.
 */
let healthy: boolean;
let manager: ZephonAdManager;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ads = new ScriptedAdService();
  healthy = true;
  // A fresh manager for each test keeps loaded ads and recorded failures from carrying over. The
  // clock is passed as a function and so follows the fake timers.
  manager = ZephonAdManager._internal({ ads: () => ads, connectionHealthy: () => healthy, now: () => Date.now() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HINT = 'solvingHint' as const;

describe('rewarded ads', () => {
  it("shares one SDK load between two requests at once; the second caller's close callback is not used", async () => {
    const closed: string[] = [];
    const first = manager.loadRewardedAd(HINT, 'unit-hint', () => closed.push('first'));
    const second = manager.loadRewardedAd(HINT, 'unit-hint', () => closed.push('second'));
    // Identity matters here: both callers must get the very same promise, not two that merely
    // settle together.
    expect(second).toBe(first);
    // The service is called only after pending promise steps have run, so the list of loads is
    // read after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.loads).toHaveLength(1);
    expect(manager.getRewardedAdStatus(HINT)).toBe('loading');
    const ad = ads.lastLoad.succeed();
    await Promise.all([first, second]);
    expect(manager.getRewardedAdStatus(HINT)).toBe('loaded');
    // With an ad ready, a further load resolves without reaching the service, and the ready ad is
    // kept.
    expect(await manager.loadRewardedAd(HINT, 'unit-hint', () => undefined)).toBeUndefined();
    expect(ads.loads).toHaveLength(1);

    const shown = manager.showRewardedAd(HINT, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    ad.shown();
    // The answer comes with the shown event. The ad is still open at this point and is dismissed
    // only afterwards.
    expect(await shown).toBe(true);
    ad.dismiss();
    // The close callback belongs to the request that started the load; one passed while joining a
    // running load is dropped.
    expect(closed).toEqual(['first']);
    expect(ad.disposed).toBe(true);
  });

  it('gives up after 20 s without an answer, and disposes the ad that comes later', async () => {
    const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    // One millisecond short of the limit, so the next advance lands on exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(manager.getRewardedAdStatus(HINT)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(manager.getRewardedAdStatus(HINT)).toBe('error');
    // A timeout counts as other, not as network, so it does not feed the blocking guess.
    expect(manager.rewardedAvailability(HINT).recentFailure(Date.now())).toBe('other');
    const late = ads.lastLoad.succeed();
    // Nobody waits for this ad any more. It has to be released, and it must not turn the error
    // back into a loaded state.
    expect(late.disposed).toBe(true);
    expect(manager.getRewardedAdStatus(HINT)).toBe('error');
    // The timeout leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['com.google.android.gms.ads', 3, 'noFill'],
    ['com.google.android.gms.ads', 2, 'network'],
    ['com.google.admob', 1, 'noFill'],
    ['elsewhere', 9, 'other'],
  ])('records a failed load of %s code %i as %s; the next load starts at once', async (domain, code, reason) => {
    const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    ads.lastLoad.fail(code, domain);
    await load;
    expect(manager.getRewardedAdStatus(HINT)).toBe('error');
    expect(manager.rewardedAvailability(HINT).recentFailure(Date.now())).toBe(reason);
    // There is no waiting period after an error. This load is left unanswered on purpose, since
    // only its start is checked.
    void manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.loads).toHaveLength(2);
    expect(manager.getRewardedAdStatus(HINT)).toBe('loading');
  });

  it('answers false at once when nothing is loaded, and never rewards', async () => {
    const reward = vi.fn();
    expect(await manager.showRewardedAd(HINT, reward)).toBe(false);
    expect(reward).not.toHaveBeenCalled();
  });

  it('gives the reward once for two reward events, and shows a loaded ad only once', async () => {
    const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const ad = ads.lastLoad.succeed();
    await load;
    const reward = vi.fn();
    const shown = manager.showRewardedAd(HINT, reward);
    await vi.advanceTimersByTimeAsync(0);
    ad.shown();
    ad.earnReward();
    // A repeated reward event for the same ad must not pay out twice.
    ad.earnReward();
    expect(await shown).toBe(true);
    expect(reward).toHaveBeenCalledTimes(1);
    // Showing took the ad out of its slot, so a second request finds nothing and does not call the
    // service's show again.
    expect(await manager.showRewardedAd(HINT, reward)).toBe(false);
    expect(ad.showCalls).toBe(1);
  });

  it.each([
    ['the SDK reports it', (ad: { failToShow(): void }) => ad.failToShow(), false],
    ['the show call throws', undefined, true],
  ])('answers false and disposes the ad when it fails to show (%s)', async (_name, fail, throwOnShow) => {
    const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const ad = ads.lastLoad.succeed();
    // Set after loading and before showing, so that the load succeeds and only the show call
    // throws.
    ad.throwOnShow = throwOnShow;
    await load;
    const shown = manager.showRewardedAd(HINT, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // In the throwing case there is nothing to send, as the show call has already failed during
    // the flush.
    fail?.(ad);
    expect(await shown).toBe(false);
    expect(ad.disposed).toBe(true);
    // A failed show empties the rewarded slot instead of marking an error, unlike the
    // interstitial.
    expect(manager.getRewardedAdStatus(HINT)).toBe('notLoaded');
  });

  it('keeps the slots of different purposes apart', async () => {
    void manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    void manager.loadRewardedAd('solvingLife', 'unit-life', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.loads.map((l) => l.adUnitId)).toEqual(['unit-hint', 'unit-life']);
    // Answering the second load must leave the first one running, which shows that status and
    // pending load are held for each purpose.
    ads.loads[1].fail(3, 'com.google.android.gms.ads');
    expect(manager.getRewardedAdStatus(HINT)).toBe('loading');
    expect(manager.getRewardedAdStatus('solvingLife')).toBe('error');
  });

  it('counts network failures towards the blocking guess only while the game server answers', async () => {
    for (let i = 0; i < 3; i++) {
      const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      ads.lastLoad.fail(2, 'com.google.android.gms.ads');
      await load;
      // The failures fall at 0, 40 and 80 s. They are more than 30 s apart, so each one counts,
      // and at 120 s all three are still within 10 minutes.
      await vi.advanceTimersByTimeAsync(40_000);
    }
    expect(manager.rewardedAvailability(HINT).mayBeBlocked(Date.now(), manager.appConnectionHealthy)).toBe(true);
    // The recorded failures stay as they are. Only the health given with the question changes, and
    // that alone turns the guess off.
    healthy = false;
    expect(manager.rewardedAvailability(HINT).mayBeBlocked(Date.now(), manager.appConnectionHealthy)).toBe(false);
  });

  it("never throws when the SDK's load call itself fails", async () => {
    ads.throwOnLoad = true;
    // The exception must not escape: the promise still resolves and the failure shows up in the
    // status and the recorded reason.
    await manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    expect(manager.getRewardedAdStatus(HINT)).toBe('error');
    expect(manager.rewardedAvailability(HINT).recentFailure(Date.now())).toBe('other');
  });
});

describe('the interstitial', () => {
  // Returns the ad once it is loaded. The callbacks are handed over with the load, not with the
  // later show.
  async function loaded(callbacks = {}) {
    const load = manager.loadInterstitialAd('unit-game', callbacks);
    await vi.advanceTimersByTimeAsync(0);
    const ad = ads.lastLoad.succeed();
    await load;
    return ad;
  }

  it('is shown once, and tells the caller of its showing and closing', async () => {
    const events: string[] = [];
    const ad = await loaded({ onAdShowedFullScreenContent: () => events.push('shown'), onAdDismissedFullScreenContent: () => events.push('closed') });
    const shown = manager.showInterstitialAd({ waitForDismissal: true });
    await vi.advanceTimersByTimeAsync(0);
    ad.shown();
    ad.dismiss();
    expect(await shown).toBe(true);
    expect(events).toEqual(['shown', 'closed']);
    expect(ad.disposed).toBe(true);
    // The interstitial is used up by being shown, even though it was closed normally.
    expect(await manager.showInterstitialAd()).toBe(false);
  });

  it('answers false when nothing is loaded, and sets error when the show call throws', async () => {
    expect(await manager.showInterstitialAd()).toBe(false);
    const ad = await loaded();
    ad.throwOnShow = true;
    expect(await manager.showInterstitialAd()).toBe(false);
    // Here a throwing show call leaves an error, and the ad is released as well.
    expect(manager.interstitialStatus).toBe('error');
    expect(ad.disposed).toBe(true);
  });

  it('dropped while loading: not loaded at once, and the ad that arrives later is disposed', async () => {
    const load = manager.loadInterstitialAd('unit-game');
    await vi.advanceTimersByTimeAsync(0);
    // Dropping does not stop the request already made to the service, so an ad can still arrive
    // afterwards.
    manager.disposeInterstitialAdIfExist();
    expect(manager.interstitialStatus).toBe('notLoaded');
    const late = ads.lastLoad.succeed();
    // The caller's promise still settles after the drop, so nobody waiting on it hangs.
    await load;
    expect(late.disposed).toBe(true);
    expect(manager.interstitialStatus).toBe('notLoaded');
  });
});

describe("on the application's stand-in", () => {
  it('behaves as after a no-fill answer', async () => {
    const standIn = ZephonAdManager._internal({ ads: () => new NoFillAdService(), connectionHealthy: () => true });
    const load = standIn.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    // No answer is scripted here; the service gives its own while the pending steps run.
    await vi.advanceTimersByTimeAsync(0);
    await load;
    expect(standIn.getRewardedAdStatus(HINT)).toBe('error');
    // No fill is told apart from other errors, so it is not taken as a sign of blocking.
    expect(standIn.rewardedAvailability(HINT).recentFailure(Date.now())).toBe('noFill');
    expect(await standIn.showRewardedAd(HINT, () => undefined)).toBe(false);
  });
});
