import { useEffect, useRef, useState } from 'react';
import type { AdReward } from '../../platform/ads';
import { DialogButton } from '../../ombrik_plivet_lib/dialogs/ombrik_dialog_contents';
import { OmbrikDialogSurface, OmbrikPopupDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { dialogContentPadding, dialogContentWidth } from '../../ombrik_plivet_lib/dialogs/dialog_sizes';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { OmbrikBgmPlayer } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { themeStateProvider } from '../theme/theme_state';
import type { ZephonAdManager } from '../utils/zephon_ad_manager';
import { type RewardedAdType } from '../utils/zephon_ad_manager';
import './zephon_ad_guidance.css';

/** The prompt's answer: an ad is loaded, show it now. Closing the prompt gives none. */
export type _AdAction = 'watch';

/** The translation key of what to tell the user about the ad of this type. */
export function rewardedAdMessageKey(manager: ZephonAdManager, type: RewardedAdType, now: number = Date.now()): string {
  const status = manager.getRewardedAdStatus(type);
  if (status === 'loading') return 'common.ads.loading';
  const availability = manager.rewardedAvailability(type);
  switch (availability.recentFailure(now)) {
    case 'noFill':
      return 'common.ads.no_fill';
    case 'network':
      return availability.mayBeBlocked(now, manager.appConnectionHealthy) ? 'common.ads.possible_blocking' : 'common.ads.network_error';
    case 'other':
      return 'common.ads.error';
    case undefined:
      return status === 'error' ? 'common.ads.error' : 'common.ads.not_ready';
  }
}

export interface RewardedAdPromptProps {
  readonly manager: ZephonAdManager;
  readonly type: RewardedAdType;
  readonly adUnitId: string;
  /** The flow has just failed to show a loaded ad. */
  readonly showFailed: boolean;
}

/** Explains why there is no ad yet, loads one, and closes itself with `watch` once one is there. */
function RewardedAdPrompt({ manager, type, adUnitId, showFailed }: RewardedAdPromptProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useWatch(themeStateProvider);
  const bgm = useWatch(ombrikBgmPlayerProvider);
  const screen = useMediaQuerySize();
  // An error or a loaded ad waits for the user; otherwise the prompt loads as it opens.
  const [loadsAtOnce] = useState(() => {
    const status = manager.getRewardedAdStatus(type);
    return !showFailed && (status === 'notLoaded' || status === 'loading');
  });
  const [loading, setLoading] = useState(loadsAtOnce);
  const [failed, setFailed] = useState(showFailed);
  const mounted = useRef(false);

  const runLoad = () =>
    manager
      .loadRewardedAd(type, adUnitId, () => bgm.restartBGM())
      .then(() => {
        // Gone, or covered by another route: the flow decides no more here.
        if (!mounted.current || !route?.isCurrent) return;
        if (manager.getRewardedAdStatus(type) === 'loaded') navigator.pop('watch' satisfies _AdAction);
        else setLoading(false);
      });
  const retry = () => {
    if (loading) return;
    setLoading(true);
    setFailed(false);
    void runLoad();
  };

  useEffect(() => {
    mounted.current = true;
    if (loadsAtOnce) void runLoad();
    return () => {
      mounted.current = false;
    };
    // Runs once, when the prompt opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const padding = dialogContentPadding(theme);
  const messageKey = loading ? 'common.ads.loading' : failed ? 'common.ads.error' : rewardedAdMessageKey(manager, type);
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh} style={{ width: dialogContentWidth(screen), padding }}>
      <div className="rewarded-ad-prompt" role="alertdialog" aria-labelledby="rewarded-ad-prompt-title">
        <h2
          id="rewarded-ad-prompt-title"
          className="ombrik-dialog__title"
          style={{ ...textStyleCss(theme.textTheme.titleMedium ?? theme.textTheme.bodyLarge), fontWeight: 700 }}
        >
          {tr('common.ads.reward_title')}
        </h2>
        <div className="rewarded-ad-prompt__body">
          {loading && <div className="rewarded-ad-prompt__progress" role="progressbar" aria-busy="true" />}
          <p className="ombrik-dialog__message" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#000' }}>
            {tr(messageKey)}
          </p>
        </div>
        <div className="ombrik-dialog__buttons">
          <DialogButton label={tr('common.ads.close')} theme={theme} onPressed={() => navigator.pop()} />
          <div className={loading ? 'rewarded-ad-prompt__disabled' : undefined} aria-disabled={loading}>
            <DialogButton label={tr('common.ads.retry')} theme={theme} onPressed={retry} />
          </div>
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}

export interface AdFlowServices {
  readonly manager: ZephonAdManager;
  /** Paused while a rewarded ad plays. */
  readonly bgm?: OmbrikBgmPlayer;
  /** Opens the prompt and answers its result; by default as a dialog over the application. */
  readonly openPrompt?: (context: BuildContext, props: RewardedAdPromptProps) => Promise<_AdAction | undefined>;
}

function openRewardedAdPrompt(context: BuildContext, props: RewardedAdPromptProps): Promise<_AdAction | undefined> {
  return OmbrikPopupDialog.show<_AdAction>(context, <RewardedAdPrompt {...props} />);
}

/** The two ad flows that screens start: the interstitial after a result and the rewarded ad that pays for a hint. */
export class ZephonAdGuidance {
  private static _interstitialInProgress = false;
  private static _rewardedInProgress = false;

  /** Whether an interstitial was shown; goes on only while `condition` holds. */
  static async showInterstitial(condition: () => boolean, context: BuildContext, { manager }: AdFlowServices): Promise<boolean> {
    if (!context.mounted || !condition() || ZephonAdGuidance._interstitialInProgress) return false;
    ZephonAdGuidance._interstitialInProgress = true;
    try {
      return await manager.showInterstitialAd();
    } finally {
      ZephonAdGuidance._interstitialInProgress = false;
    }
  }

  /** Shows a loaded ad at once, or opens the prompt until an ad is shown or the user gives up. */
  static async showRewarded(
    adUnitId: string,
    condition: () => boolean,
    context: BuildContext,
    onUserEarnedReward: (reward: AdReward) => void,
    type: RewardedAdType,
    { manager, bgm, openPrompt = openRewardedAdPrompt }: AdFlowServices,
  ): Promise<void> {
    if (ZephonAdGuidance._rewardedInProgress || !context.mounted || !condition()) return;
    ZephonAdGuidance._rewardedInProgress = true;
    let showFailed = false;
    try {
      while (context.mounted) {
        if (!condition()) return;
        if (!showFailed && manager.getRewardedAdStatus(type) === 'loaded') {
          bgm?.pauseBGM();
          if (await manager.showRewardedAd(type, onUserEarnedReward)) return;
          bgm?.restartBGM();
          showFailed = true;
        }
        if (!context.mounted || !condition()) return;
        const answer = await openPrompt(context, { manager, type, adUnitId, showFailed });
        if (!context.mounted || !condition()) return;
        if (answer !== 'watch') return;
        showFailed = false;
      }
    } finally {
      ZephonAdGuidance._rewardedInProgress = false;
    }
  }
}
