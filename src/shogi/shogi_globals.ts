import { deviceInfo } from '../platform/device_info';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { PrettyLogger } from '../ombrik_plivet_lib/pretty_logger';

const LOW_PERFORMANCE_SDK_BELOW = 30;
const LOW_PERFORMANCE_RAM_MB = 4096;

/** Process-wide values of the application that are not state holders. */
export class Global {
  private static _logger: PrettyLogger | undefined;

  /** Decided by `checkIfLowPerformanceDevice` at start-up; false until then. */
  static isLowPerformanceDevice = false;

  static get logger(): PrettyLogger {
    Global._logger ??= new PrettyLogger({ lineLength: 110 });
    return Global._logger;
  }

  /** The rewarded advertisement that unlocks story content. */
  static getAdventureUnlockRewardAdUnitId(): string {
    return buildConfig.adUnitIds.adventureUnlockRewarded;
  }

  /** The interstitial advertisement shown when a story battle is repeated. */
  static getAdventureRepeatInterstitialAdUnitId(): string {
    return buildConfig.adUnitIds.adventureRepeatInterstitial;
  }

  /** Old platform levels, a low-memory flag or at most 4 GB of memory mean a device that cannot carry heavy animations. */
  static async checkIfLowPerformanceDevice(): Promise<void> {
    const info = await deviceInfo().androidInfo();
    const ramReported = info.physicalRamSize >= 1;
    const result =
      (info.sdkInt !== undefined && info.sdkInt < LOW_PERFORMANCE_SDK_BELOW) ||
      info.isLowRamDevice ||
      (ramReported && info.physicalRamSize <= LOW_PERFORMANCE_RAM_MB);
    Global.isLowPerformanceDevice = result;
    Global.logger.info(
      `lowPerformanceDeviceCheck platform=android sdk=${info.sdkInt ?? 'unknown'} model=${info.model}` +
        ` physicalRamSize=${info.physicalRamSize}MB isLowRamDevice=${info.isLowRamDevice} result=${result}`,
    );
  }
}
