/*
 * Draws two stateless card boxes around arbitrary children: a plain one styled wholly by inline
 * values, and one whose border is a picture. Both pass their four-sided margin through the same
 * helper to get a CSS string, while padding is a single number for all sides. The picture card
 * sets just the image source inline and leaves the rest of its frame to the imported stylesheet.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import './my_card.css';

/** Margins of the four sides. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function edgeInsetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/**
 * CSS wants top, right, bottom, left, which differs from the field order of EdgeInsets: left 1,
 * top 2, right 3, bottom 4 gives "2px 3px 4px 1px".
 */
function marginCss(margin: EdgeInsets): string {
  return `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`;
}

export interface MyCardProps {
  readonly children?: ReactNode;
  /** Every screen passes black at alpha 180. */
  readonly backgroundColor?: string;
  /**
   * Has no effect while borderWidth is 0, its default.
   */
  readonly borderColor?: string;
  /** 0 for no border. */
  readonly borderWidth?: number;
  readonly margin?: EdgeInsets;
  readonly padding?: number;
  readonly radius?: number;
}

/** A rounded, filled box around its child. */
export function MyCard({
  children,
  backgroundColor = 'rgba(0, 0, 0, 0.706)',
  borderColor = '#fff',
  borderWidth = 0,
  margin = edgeInsetsAll(8),
  padding = 8,
  radius = 10,
}: MyCardProps) {
  const style: CSSProperties = {
    margin: marginCss(margin),
    padding,
    borderRadius: radius,
    backgroundColor,
    border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : 'none',
  };
  return (
    <div className="my-card" style={style}>
      {children}
    </div>
  );
}

/**
 * An asset path rather than a URL; it has to go through assetUrl before the browser can load it.
 */
export const COOL_FRAME_IMAGE = 'packages/zephon_plivet_lib/assets/images/cool_frame.svg';

export interface MyDesignedCardProps {
  readonly children?: ReactNode;
  readonly theme: ThemeData;
  readonly margin?: EdgeInsets;
  readonly padding?: number;
}

/** A card in the decorated frame picture, stretched nine-slice so its corners keep their size. */
export function MyDesignedCard({ children, margin = edgeInsetsAll(8), padding = 16 }: MyDesignedCardProps) {
  // Frame and child are siblings, so the padding moves the content without shrinking the frame.
  // The quotes inside url() keep a path with spaces or brackets valid.
  return (
    <div className="my-designed-card" style={{ margin: marginCss(margin) }}>
      <div className="my-designed-card__frame" style={{ borderImageSource: `url("${assetUrl(COOL_FRAME_IMAGE)}")` }} />
      <div className="my-designed-card__child" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}
