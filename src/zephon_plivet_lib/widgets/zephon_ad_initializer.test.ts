/*
 * Checks that initializing passes the test device ids to the scripted ad service and fills the
 * banner table, which answers undefined before that and for unknown screen names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAdService } from '../../platform/ads';
import { ScriptedAdService } from '../../platform/ads_scripted';
import { readBuildConfig } from '../../ombrik_plivet_lib/build_config';
import { ZephonAdInitializer } from './zephon_ad_initializer';

// The service and the table both outlive a test, so both are cleared.
afterEach(() => {
  setAdService(undefined);
  ZephonAdInitializer.resetForTest();
});

describe('ZephonAdInitializer', () => {
  it("knows no unit before it has run, then each screen's, with one unit shared by two screens", async () => {
    const ads = new ScriptedAdService();
    setAdService(ads);
    // The comma-separated setting becomes a list of three ids.
    const config = readBuildConfig({ VITE_AD_TEST_DEVICE_IDS: 'a,b,c' }).adUnitIds;
    expect(ZephonAdInitializer.getAdUnitId('main_menu')).toBeUndefined();
    await ZephonAdInitializer.initialize(config);
    expect(ads.initialized).toBe(true);
    expect(ads.testDeviceIds).toEqual(['a', 'b', 'c']);
    expect(ZephonAdInitializer.getAdUnitId('main_menu')).toBe(config.banners.main_menu);
    // Compares the two lookups with each other, so the test holds whatever the shared unit is.
    expect(ZephonAdInitializer.getAdUnitId('daily_problems')).toBe(ZephonAdInitializer.getAdUnitId('solving_menu'));
    expect(ZephonAdInitializer.getAdUnitId('no_such_screen')).toBeUndefined();
  });
});
