// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAdService, testBannerAdUnitId } from '../../platform/ads';
import { ScriptedAdService } from '../../platform/ads_scripted';
import { readBuildConfig } from '../../ombrik_plivet_lib/build_config';
import { MediaQuery } from '../../ombrik_plivet_lib/media_query';
import { ZephonAdInitializer } from './zephon_ad_initializer';
import { ZephonAdWidget, ZephonBannerSpace, calcAdBannerSize } from './zephon_ad_widget';

let ads: ScriptedAdService;

// The scripted service must be in place before the initializer and the widgets ask for an ad
// service, and a new one for each test keeps one test's banners out of another's list.
beforeEach(async () => {
  ads = new ScriptedAdService();
  setAdService(ads);
  await ZephonAdInitializer.initialize(readBuildConfig({}).adUnitIds);
});

afterEach(() => {
  // Unmounting comes first because the widget's effect cleanup disposes its banner, which should
  // happen while this test's service is still installed.
  cleanup();
  setAdService(undefined);
  ZephonAdInitializer.resetForTest();
});

const phone = { width: 390, height: 844 };

describe('banner size', () => {
  // On the phone the width 390 is below 844 / 2 = 422, so the height is 390 * 50 / 320 = 60.9375;
  // on the larger screen half the height, 683, is the limit and gives 106.71875.
  it.each([
    [phone, { width: 390, height: 60.9375 }],
    [
      { width: 1024, height: 1366 },
      { width: 683, height: 106.71875 },
    ],
  ])('on %o the banner box is %o', (size, box) => {
    expect(calcAdBannerSize(size)).toEqual(box);
  });

  it('reserves 8 px more than the banner box, so one can stand in for the other', () => {
    render(
      <MediaQuery size={phone}>
        <ZephonBannerSpace />
        <ZephonAdWidget screenName="main_menu" />
      </MediaQuery>,
    );
    const space = document.querySelector<HTMLElement>('.zephon-banner-space')!;
    const banner = document.querySelector<HTMLElement>('.zephon-ad')!;
    expect(parseFloat(space.style.height)).toBe(60.9375 + 8);
    // The widget splits its room into a height and a top margin, while the space puts both into
    // its height, so the two sums are compared.
    expect(parseFloat(banner.style.height) + parseFloat(banner.style.marginTop)).toBe(60.9375 + 8);
  });
});

describe('ZephonAdWidget', () => {
  it("loads a 320 x 50 banner of the screen's unit for as long as it is shown; the stand-in leaves it empty", () => {
    const view = render(
      <MediaQuery size={phone}>
        <ZephonAdWidget screenName="game" />
      </MediaQuery>,
    );
    expect(ads.banners.map((b) => [b.adUnitId, b.width, b.height])).toEqual([[ZephonAdInitializer.getAdUnitId('game'), 320, 50]]);
    // The inner element needs a finished load and a true `loaded` flag, so the box has no child
    // here.
    expect(document.querySelector('.zephon-ad__banner')).toBeNull();
    view.unmount();
    expect(ads.banners[0].disposed).toBe(true);
  });

  it('names a screen without a unit in red, while the test unit loads unseen', () => {
    render(
      <MediaQuery size={phone}>
        <ZephonAdWidget screenName="settings" />
      </MediaQuery>,
    );
    expect(screen.getByText('admob adUnitId 設定漏れ settings')).toBeTruthy();
    // The missing unit makes the effect load the test unit, while rendering returns the warning
    // text before it reaches the banner.
    expect(ads.banners.map((b) => b.adUnitId)).toEqual([testBannerAdUnitId]);
  });
});
