/*
 * Draws a picture button in one of two looks, with its height, label size and side padding all
 * worked out from one given width. The metrics function turns look and width into numbers, the
 * component styles the label with them, and the image button receives the picture, the box and the
 * label as its child. Nothing is kept between renders.
 */
import { OmbrikImageButton } from '../../ombrik_plivet_lib/ombrik_image_button';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { OutlinedText } from '../layout/outlined_text';

export type ZephonCoolButtonType = 'basic' | 'cool';
/**
 * The constant shares its name with the type, so one import serves both as a type and as
 * `ZephonCoolButtonType.cool`.
 */
export const ZephonCoolButtonType = { basic: 'basic', cool: 'cool' } as const;

export const COOL_BUTTON_IMAGES: Record<ZephonCoolButtonType, string> = {
  basic: 'packages/zephon_plivet_lib/assets/images/button_bg.svg',
  cool: 'packages/zephon_plivet_lib/assets/images/button_bg2.svg',
};

/** The height, label size and side padding of a decorated button of a width. */
export function zephonCoolButtonMetrics(type: ZephonCoolButtonType, width: number): { height: number; fontSize: number; padding: number } {
  // Height stays proportional to width: a basic button 380 wide is 95 high, with a label size of
  // 0.28 * 95 = 26.6 and a padding of 0.28 * 380 = 106.4.
  const height = type === 'basic' ? (width * 190) / 760 : (width * 224) / 919;
  return { height, fontSize: (type === 'basic' ? 0.28 : 0.56) * height, padding: (type === 'basic' ? 0.28 : 0.12) * width };
}

export interface ZephonCoolButtonProps {
  readonly type: ZephonCoolButtonType;
  readonly label: string;
  readonly onTap: () => void;
  readonly width: number;
}

/** A decorated picture button with a large label: plain white, or gold with a black outline. */
export function ZephonCoolButton({ type, label, onTap, width }: ZephonCoolButtonProps) {
  const { height, fontSize: f, padding } = zephonCoolButtonMetrics(type, width);
  // The drop and the blur scale with the height, 4.75 px and 19 px at a height of 95, while the
  // sideways offset stays at 2 px.
  const shadow = `2px ${0.05 * height}px ${0.2 * height}px #000`;
  const base = { fontSize: f, letterSpacing: -0.5, lineHeight: 1.2, fontFamily: 'Roboto, "Noto Sans CJK JP", sans-serif' };
  const text =
    type === 'basic' ? (
      <span style={{ ...base, color: '#fff', fontWeight: 700, textShadow: shadow }}>{label}</span>
    ) : (
      <OutlinedText
        style={{ ...base, fontWeight: 900 }}
        fill={{
          background: 'linear-gradient(180deg, #fff6d8 0%, #e6dbb0 55%, #d1b96a 100%)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
        strokeWidth={0.08 * f}
        shadow={shadow}
      >
        {label}
      </OutlinedText>
    );
  // With border-box the padding lies inside the full width, so a basic button 380 wide leaves 380
  // - 2 * 106.4 = 167.2 for the label.
  return (
    <OmbrikImageButton
      image={COOL_BUTTON_IMAGES[type]}
      width={width}
      height={height}
      onTap={onTap}
      child={
        <div style={{ width: '100%', boxSizing: 'border-box', padding: `0 ${padding}px`, display: 'flex', justifyContent: 'center' }}>
          <OmbrikFitText>{text}</OmbrikFitText>
        </div>
      }
    />
  );
}
