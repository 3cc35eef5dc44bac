import { useEffect, useState } from 'react';
import { adService, testBannerAdUnitId, type BannerAd } from '../../platform/ads';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import { ZephonAdInitializer } from './zephon_ad_initializer';
import './zephon_ad_widget.css';

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;
/** The space between the content and the banner. */
const BANNER_GAP = 8;

/** The banner's box: as wide as the screen, but no wider than half its height, at 320 x 50's proportions. */
export function calcAdBannerSize(screen: OmbrikSize): OmbrikSize {
  const width = Math.min(screen.width, screen.height / 2);
  return { width, height: (width * BANNER_HEIGHT) / BANNER_WIDTH };
}

export interface ZephonAdWidgetProps {
  /** The key of the banner unit; shown when the key has none. */
  readonly screenName: string;
  /** The banner is loaded and its box laid out, but it stays empty. */
  readonly hideBanner?: boolean;
}

/** The banner at the bottom of a screen, chosen by the screen's name. */
export function ZephonAdWidget({ screenName, hideBanner = false }: ZephonAdWidgetProps) {
  const screen = useMediaQuerySize();
  const size = calcAdBannerSize(screen);
  const [adUnitId] = useState(() => ZephonAdInitializer.getAdUnitId(screenName));
  const [myBanner, setMyBanner] = useState<BannerAd | undefined>(undefined);
  useEffect(() => {
    // Without a unit of its own, the SDK's test unit is loaded meanwhile and never shown.
    const banner = adService().createBanner({ adUnitId: adUnitId ?? testBannerAdUnitId, width: BANNER_WIDTH, height: BANNER_HEIGHT });
    let alive = true;
    banner
      .load()
      .then(() => {
        if (alive && banner.loaded) setMyBanner(banner);
      })
      // A failed banner is not reported: its box stays empty.
      .catch(() => undefined);
    return () => {
      alive = false;
      void banner.dispose();
    };
  }, [adUnitId]);
  if (adUnitId === undefined) {
    return (
      <div className="zephon-ad zephon-ad--missing" style={{ height: size.height, marginTop: BANNER_GAP }}>
        {`admob adUnitId 設定漏れ ${screenName}`}
      </div>
    );
  }
  return (
    <div className="zephon-ad" style={{ width: size.width, height: size.height, marginTop: BANNER_GAP }} data-ad-unit={adUnitId}>
      {!hideBanner && myBanner !== undefined && <div className="zephon-ad__banner" style={{ width: myBanner.width, height: myBanner.height }} />}
    </div>
  );
}

/** The empty room that a screen keeps instead of a live banner, as tall as the banner with its gap. */
export function ZephonBannerSpace() {
  const screen = useMediaQuerySize();
  return <div className="zephon-banner-space" style={{ height: calcAdBannerSize(screen).height + BANNER_GAP }} />;
}
