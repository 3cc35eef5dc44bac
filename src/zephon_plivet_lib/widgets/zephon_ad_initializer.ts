import { adService } from '../../platform/ads';
import { bannerScreenNames, buildConfig, type AdUnitIds } from '../../ombrik_plivet_lib/build_config';

/** Starts the advertising SDK and knows the banner unit of each screen name. */
export class ZephonAdInitializer {
  private static readonly _mapScreenNameToAdUnitId = new Map<string, string>();

  static async initialize(adUnitIds: AdUnitIds = buildConfig.adUnitIds): Promise<void> {
    const map = ZephonAdInitializer._mapScreenNameToAdUnitId;
    map.clear();
    for (const screen of bannerScreenNames) {
      const unit = adUnitIds.banners[screen];
      if (unit) map.set(screen, unit);
    }
    const ads = adService();
    await ads.initialize();
    await ads.setTestDeviceIds(adUnitIds.testDeviceIds);
  }

  /** The banner unit of a screen; none for an unknown name, or before `initialize`. */
  static getAdUnitId(screenName: string): string | undefined {
    return ZephonAdInitializer._mapScreenNameToAdUnitId.get(screenName);
  }

  /** Forgets the table (tests). */
  static resetForTest(): void {
    ZephonAdInitializer._mapScreenNameToAdUnitId.clear();
  }
}
