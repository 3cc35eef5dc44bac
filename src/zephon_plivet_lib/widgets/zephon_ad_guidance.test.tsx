// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdService, type ScriptedAd } from '../../platform/ads_scripted';
import { RecordingAudioService } from '../../platform/audio_recorder';
import { setAudioService } from '../../platform/audio_service';
import { MediaQuery } from '../../ombrik_plivet_lib/media_query';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { OmbrikBgmPlayer } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { ZephonAdManager } from '../utils/zephon_ad_manager';
import { ZephonAdGuidance, rewardedAdMessageKey, type RewardedAdPromptProps } from './zephon_ad_guidance';

const HINT = 'solvingHint' as const;
/**
 * The code and domain of a scripted load failure. The const assertion keeps the pair a tuple,
 * which lets it be spread into the two parameters of failLoad.
 */
const NETWORK = [2, 'com.google.android.gms.ads'] as const;
const NO_FILL = [3, 'com.google.android.gms.ads'] as const;

let ads: ScriptedAdService;
/**
 * The manager reads this through a closure, so a test can change the answer after the manager has
 * been built.
 */
let healthy: boolean;
let manager: ZephonAdManager;
let bgm: OmbrikBgmPlayer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ads = new ScriptedAdService();
  healthy = true;
  // A new manager for each test, so that loads and failures of one test do not count in the next.
  manager = ZephonAdManager._internal({ ads: () => ads, connectionHealthy: () => healthy });
  setAudioService(new RecordingAudioService());
  OmbrikBgmPlayer.resetForTest();
  bgm = OmbrikBgmPlayer.getInstance();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAudioService(undefined);
  OmbrikBgmPlayer.resetForTest();
});

/**
 * Waits one turn of the real event loop, which lets pending promise callbacks run. Tests that fake
 * the clock fake Date alone, because this timer has to keep running.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs one load to its failure. The tick comes first so that the request has reached the scripted
 * service and lastLoad is this one; the load is awaited last, so the manager has dealt with the
 * failure on return.
 */
async function failLoad(code: number, domain: string): Promise<void> {
  const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
  await tick();
  ads.lastLoad.fail(code, domain);
  await load;
}

/**
 * The same steps as failLoad with a successful end; the returned ad is then driven by the test.
 */
async function loadAd(): Promise<ScriptedAd> {
  const load = manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
  await tick();
  const ad = ads.lastLoad.succeed();
  await load;
  return ad;
}

const mounted: BuildContext = { mounted: true };

describe('rewardedAdMessageKey', () => {
  it('says loading while a load runs, and not ready before anything happened', async () => {
    expect(rewardedAdMessageKey(manager, HINT)).toBe('common.ads.not_ready');
    // Left unfinished on purpose: the next line checks the status without any await, so it must
    // change as soon as the load is called.
    void manager.loadRewardedAd(HINT, 'unit-hint', () => undefined);
    expect(rewardedAdMessageKey(manager, HINT)).toBe('common.ads.loading');
  });

  it.each([
    ['no fill', [NO_FILL], 'common.ads.no_fill'],
    ['one network failure', [NETWORK], 'common.ads.network_error'],
    ['another failure', [[0, 'com.google.android.gms.ads']], 'common.ads.error'],
  ] as const)('after %s: %s', async (_name, failures, key) => {
    for (const [code, domain] of failures) await failLoad(code, domain);
    expect(rewardedAdMessageKey(manager, HINT)).toBe(key);
  });

  it('guesses blocking after three network failures within 10 minutes while the game server answers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 3; i++) {
      await failLoad(...NETWORK);
      // Failures fall at 0, 40 and 80 seconds and the check at 120, well within the 10 minutes.
      vi.setSystemTime(Date.now() + 40_000);
    }
    expect(rewardedAdMessageKey(manager, HINT)).toBe('common.ads.possible_blocking');
    // The failures stay the same; losing the game server alone turns the guess back into a plain
    // network error.
    healthy = false;
    expect(rewardedAdMessageKey(manager, HINT)).toBe('common.ads.network_error');
  });

  it('says error for an error status without a recent failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await failLoad(...NO_FILL);
    // Eleven minutes make the failure too old to name its cause, but the error status remains, so
    // the general message is expected and not the no-fill one.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect(rewardedAdMessageKey(manager, HINT)).toBe('common.ads.error');
  });
});

describe('the rewarded flow', () => {
  // Starts a rewarded flow with a prompt supplied by the test and records the rewards and each
  // prompt's props. The flow's promise is returned and not awaited, because the test has to drive
  // the ad or the prompt before it can settle.
  function flow(
    prompt: (props: RewardedAdPromptProps) => Promise<'watch' | undefined>,
    { condition = (): boolean => true, context = mounted }: { condition?: () => boolean; context?: BuildContext } = {},
  ) {
    const rewards: unknown[] = [];
    const prompts: RewardedAdPromptProps[] = [];
    const done = ZephonAdGuidance.showRewarded('unit-hint', condition, context, (reward) => rewards.push(reward), HINT, {
      manager,
      bgm,
      openPrompt: (_context, props) => {
        prompts.push(props);
        return prompt(props);
      },
    });
    return { done, rewards, prompts };
  }

  it('shows a loaded ad at once with the music paused, and gives the reward once', async () => {
    const ad = await loadAd();
    const pause = vi.spyOn(bgm, 'pauseBGM');
    const { done, rewards, prompts } = flow(async () => undefined);
    await tick();
    expect(pause).toHaveBeenCalledTimes(1);
    ad.shown();
    ad.earnReward();
    // The service reports the reward twice; the caller must still receive it once.
    ad.earnReward();
    await done;
    expect(prompts).toHaveLength(0);
    expect(rewards).toHaveLength(1);
  });

  it('opens the prompt when nothing is loaded, and shows the ad the prompt loaded', async () => {
    let ad: ScriptedAd | undefined;
    // The prompt stub loads through the same manager and answers watch, so the flow goes round its
    // loop again, finds the ad loaded and shows it.
    const { done, prompts } = flow(async () => {
      ad = await loadAd();
      return 'watch';
    });
    // The ad is assigned inside the prompt; the tick after this wait gives the flow time to take
    // the answer and show it.
    await vi.waitFor(() => expect(ad).toBeDefined());
    await tick();
    ad!.shown();
    await done;
    expect(prompts.map((p) => p.showFailed)).toEqual([false]);
    expect(ad!.showCalls).toBe(1);
  });

  it('ends without a reward when the user closes the prompt, and a later flow can start', async () => {
    const first = flow(async () => undefined);
    await first.done;
    expect(first.rewards).toEqual([]);
    const second = flow(async () => undefined);
    await second.done;
    // A prompt in the second flow shows that the first one released the in-progress flag, without
    // which the second would have returned at once.
    expect(second.prompts).toHaveLength(1);
  });

  it('runs one flow at a time', async () => {
    let close!: () => void;
    // The prompt stays open until close is called, which keeps the first flow in progress while
    // the second is tried.
    const first = flow(() => new Promise((resolve) => (close = () => resolve(undefined))));
    await tick();
    const second = flow(async () => undefined);
    await second.done;
    expect(second.prompts).toHaveLength(0);
    // The in-progress flag is static and a new manager does not clear it, so the first flow has to
    // finish here or later tests could start none.
    close();
    await first.done;
  });

  it('resumes the music and opens the prompt with the show-failed mark when a loaded ad fails to show', async () => {
    const ad = await loadAd();
    const calls: string[] = [];
    // Both calls write to one list, so the test checks their order as well as their number.
    vi.spyOn(bgm, 'pauseBGM').mockImplementation(() => void calls.push('pause'));
    vi.spyOn(bgm, 'restartBGM').mockImplementation(() => void calls.push('restart'));
    const { done, prompts } = flow(async () => undefined);
    await tick();
    ad.failToShow();
    await done;
    // One prompt with the mark set: after a failed show the flow asks the user and does not try
    // the ad again by itself.
    expect(prompts.map((p) => p.showFailed)).toEqual([true]);
    expect(calls).toEqual(['pause', 'restart']);
  });

  it('does nothing when the condition is false or the screen is gone', async () => {
    await flow(async () => undefined, { condition: () => false }).done;
    const gone = flow(async () => undefined, { context: { mounted: false } });
    await gone.done;
    expect(gone.prompts).toHaveLength(0);
  });
});

describe('the interstitial flow', () => {
  it('answers false and shows nothing when nothing is loaded', async () => {
    expect(await ZephonAdGuidance.showInterstitial(() => true, mounted, { manager })).toBe(false);
  });
});

describe('the rewarded-ad prompt', () => {
  // Runs the flow with the real dialog: no openPrompt is passed, so the default one opens over the
  // rendered layer screen. The viewport and the MediaQuery get the same size.
  function openPromptOnScreen() {
    (window as unknown as { happyDOM: { setViewport(s: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 390, height: 844 });
    const contexts = new LayerContexts();
    renderWithScope(
      <MediaQuery size={{ width: 390, height: 844 }}>
        <LayerScreen contexts={contexts} />
      </MediaQuery>,
      new ProviderContainer(),
    );
    const rewards: unknown[] = [];
    let done!: Promise<void>;
    // Opening the dialog changes React state, hence act; the flow's promise is kept aside because
    // it stays pending while the dialog is open.
    act(() => {
      done = ZephonAdGuidance.showRewarded(
        'unit-hint',
        () => true,
        contexts.inner!,
        (reward) => rewards.push(reward),
        HINT,
        { manager, bgm },
      );
    });
    return { done, rewards };
  }

  // A function, so that each use finds the button as it is drawn at that moment.
  const retry = () => screen.getByRole('button', { name: 'common.ads.retry' });

  it('loads in its loading state, shows why a load failed, tries again, and closes itself to show the ad', async () => {
    const { done, rewards } = openPromptOnScreen();
    await vi.waitFor(() => expect(ads.loads).toHaveLength(1));
    expect(screen.getByText('common.ads.reward_title')).toBeTruthy();
    expect(screen.getByText('common.ads.loading')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The disabled mark sits on an element around the button, so the test searches upwards from
    // it.
    expect(retry().closest('[aria-disabled="true"]')).not.toBeNull();

    await act(async () => ads.lastLoad.fail(...NO_FILL));
    await vi.waitFor(() => expect(screen.getByText('common.ads.no_fill')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(retry());
    await vi.waitFor(() => expect(ads.loads).toHaveLength(2));
    let ad!: ScriptedAd;
    await act(async () => void (ad = ads.lastLoad.succeed()));
    // No tap comes between the load and the show: the prompt closes itself with watch and the flow
    // shows the ad.
    await vi.waitFor(() => expect(ad.showCalls).toBe(1));
    ad.shown();
    ad.earnReward();
    await done;
    expect(rewards).toHaveLength(1);
    await vi.waitFor(() => expect(screen.queryByText('common.ads.reward_title')).toBeNull());
  });

  it('says blocking may be the cause after three network failures while the game server answers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 3; i++) {
      await failLoad(...NETWORK);
      vi.setSystemTime(Date.now() + 40_000);
    }
    const { done } = openPromptOnScreen();
    // An error waits for the user: the prompt does not load by itself.
    await vi.waitFor(() => expect(screen.getByText('common.ads.possible_blocking')).toBeTruthy());
    // The three loads are those of the loop above; a fourth would mean that the prompt had loaded
    // on opening.
    expect(ads.loads).toHaveLength(3);
    // Closing gives no answer, which ends the flow and lets done settle.
    fireEvent.click(screen.getByRole('button', { name: 'common.ads.close' }));
    await done;
  });
});
