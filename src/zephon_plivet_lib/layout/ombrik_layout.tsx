import type { ReactNode } from 'react';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';

/** Text sizes at a screen 320 wide, by size class; any other class is the medium size. */
const FONT_SIZE_AT_320: Readonly<Record<string, number>> = { xhuge: 32, huge: 25, large: 21, small: 15, tiny: 11 };
const MEDIUM_FONT_SIZE_AT_320 = 18;

/** A page body: no wider than the screen, centred, as high as the screen. */
export function OmbrikLayout({ children }: { children?: ReactNode }) {
  const screen = useMediaQuerySize();
  return (
    <div
      className="ombrik-layout"
      style={{ width: OmbrikLayout.maxWidthFromScreenSize(screen), height: screen.height, margin: '0 auto', position: 'relative' }}
    >
      {children}
    </div>
  );
}

/** Every size of a screen derives from the screen size through these. */
OmbrikLayout.normalizedSizeFromScreenSize = (size: OmbrikSize): OmbrikSize => ({ width: Math.min(0.9 * size.width, 0.4 * size.height), height: size.height });

OmbrikLayout.fontSizeFromScreenSize = (size: OmbrikSize, sizeClass: string): number => {
  const k = FONT_SIZE_AT_320[sizeClass] ?? MEDIUM_FONT_SIZE_AT_320;
  return (OmbrikLayout.normalizedSizeFromScreenSize(size).width * k) / 320;
};

OmbrikLayout.maxWidthFromScreenSize = (size: OmbrikSize): number => Math.min(size.width, 0.55 * size.height);

/** One scrolling column of views, each kept to the page body's width. */
export function OmbrikLayoutListView({ children }: { children?: readonly ReactNode[] }) {
  const screen = useMediaQuerySize();
  const side = (screen.width - OmbrikLayout.maxWidthFromScreenSize(screen)) / 2;
  return (
    <div className="ombrik-layout-list-view" style={{ width: screen.width, height: screen.height, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      {(children ?? []).map((child, i) => (
        <div key={i} style={{ marginLeft: side, marginRight: side }}>
          {child}
        </div>
      ))}
    </div>
  );
}
