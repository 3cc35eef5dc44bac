import type { ReactNode } from 'react';
import { TAP_LOCK_MS } from './ombrik_text_button';
import { useTapLock } from './ombrik_tap_lock';
import { textStyleCss, type TextStyle } from './theme_data';
import './icon_text_button.css';

export interface IconTextButtonProps {
  readonly label: string;
  /** The icon, drawn in `currentColor` at the size it is given. */
  readonly icon: (size: number) => ReactNode;
  readonly iconColor: string;
  readonly shadowColor?: string;
  readonly textStyle?: TextStyle;
  /** None draws the button at half opacity, without touches. */
  readonly onTap?: () => void;
  /** No visible touch feedback. */
  readonly quiet?: boolean;
}

/** An icon above a label; further taps are ignored for 1 s after an accepted one. */
export function IconTextButton({ label, icon, iconColor, shadowColor, textStyle, onTap, quiet = false }: IconTextButtonProps) {
  const { onTap: tap } = useTapLock(TAP_LOCK_MS, onTap);
  const u = textStyle?.fontSize ?? 14;
  const labelStyle = textStyle
    ? {
        ...textStyleCss(textStyle),
        color: iconColor,
        fontWeight: 700,
        textShadow: shadowColor ? `1px 1px 1px ${shadowColor}` : '0 0 0 #000',
      }
    : undefined;
  const content = (
    <>
      <span className="icon-text-button__icon" style={{ color: iconColor, width: 3 * u, height: 3 * u }}>
        {icon(3 * u)}
      </span>
      <span className="icon-text-button__label" style={labelStyle}>
        {label}
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div className="icon-text-button icon-text-button--disabled" style={{ padding: 0.5 * u }} aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={`icon-text-button${quiet ? ' icon-text-button--quiet' : ''}`} style={{ padding: 0.5 * u }} onClick={tap}>
      {content}
    </button>
  );
}
