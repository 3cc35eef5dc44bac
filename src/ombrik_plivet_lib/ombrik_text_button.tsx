import type { CSSProperties } from 'react';
import { OmbrikFitText } from './ombrik_fit_text';
import { useTapLock } from './ombrik_tap_lock';
import { mergeTextStyle, textStyleCss, type TextStyle, type ThemeData } from './theme_data';
import './ombrik_text_button.css';

export type OmbrikTextButtonSize = 'large' | 'medium' | 'small';
export const OmbrikTextButtonSize = { large: 'large', medium: 'medium', small: 'small' } as const;

/** After an accepted tap further taps are ignored this long. */
export const TAP_LOCK_MS = 1000;
export const LONG_TAP_LOCK_MS = 60000;

export interface OmbrikTextButtonProps {
  readonly label: string;
  readonly size?: OmbrikTextButtonSize;
  readonly onPressed?: () => void;
  readonly theme: ThemeData;
  readonly longLock?: boolean;
  readonly fullWidth?: boolean;
  /** False paints the button in the theme's primary colour; true keeps the theme's button colour. */
  readonly keepTheme?: boolean;
  readonly topMargin?: number;
  readonly bottomMargin?: number;
}

/** The geometry of a text button, all from the size of its text. */
export interface OmbrikTextButtonMetrics {
  readonly textStyle: TextStyle;
  readonly unit: number;
  readonly height: number;
  readonly minWidth: number;
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly borderWidth: number;
}

export function ombrikTextButtonMetrics(
  theme: ThemeData,
  size: OmbrikTextButtonSize,
  margins: { topMargin?: number; bottomMargin?: number } = {},
): OmbrikTextButtonMetrics {
  const base = size === 'large' ? theme.textTheme.bodyLarge : size === 'small' ? theme.textTheme.bodySmall : theme.textTheme.bodyMedium;
  const textStyle = mergeTextStyle(base, { color: '#fff', fontWeight: 700 });
  const unit = textStyle.fontSize ?? 14;
  const height = 2.2 * unit;
  return {
    textStyle,
    unit,
    height,
    minWidth: 4.4 * unit,
    marginLeft: height / 8,
    marginRight: height / 8,
    marginTop: margins.topMargin ?? height / 4,
    marginBottom: margins.bottomMargin ?? height / 4,
    borderWidth: height / 30,
  };
}

/**
 * The rounded text button of dialogs and forms. Its margins belong to its touch area, so a small
 * button still offers a finger enough room.
 */
export function OmbrikTextButton({
  label,
  size = OmbrikTextButtonSize.medium,
  onPressed,
  theme,
  longLock = false,
  fullWidth = false,
  keepTheme = false,
  topMargin,
  bottomMargin,
}: OmbrikTextButtonProps) {
  const { onTap } = useTapLock(longLock ? LONG_TAP_LOCK_MS : TAP_LOCK_MS, onPressed);
  const m = ombrikTextButtonMetrics(theme, size, { topMargin, bottomMargin });
  const background = keepTheme ? theme.buttonBackground : theme.colorScheme.primary;
  const outer: CSSProperties = {
    padding: `${m.marginTop}px ${m.marginRight}px ${m.marginBottom}px ${m.marginLeft}px`,
    width: fullWidth ? '100%' : undefined,
  };
  const pill: CSSProperties = {
    ...textStyleCss(m.textStyle),
    height: `${m.height}px`,
    minWidth: `${m.minWidth}px`,
    padding: `0 ${m.unit}px`,
    borderRadius: `${m.height / 2}px`,
    borderWidth: `${m.borderWidth}px`,
    backgroundColor: background,
  };
  return (
    <button type="button" className={`ombrik-text-button${fullWidth ? ' ombrik-text-button--full' : ''}`} style={outer} onClick={onTap}>
      <span className="ombrik-text-button__pill" style={pill}>
        <OmbrikFitText>{label}</OmbrikFitText>
      </span>
    </button>
  );
}
