/*
 * Draws a share button whose action waits one frame, awaits the caller's onShare, and reports a
 * failure through onError. The hook owns the busy state and the guarded action; the component
 * chooses between the caller's builder, the idle icon button and a disabled button with a spinner.
 * Busy is held twice, as state for drawing and as a ref for the guard, and the two must change
 * together. After an unmount neither the state nor onError is touched.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import './result_share_button.css';

/** The share glyph: three linked nodes. */
export const shareIcon = (size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="currentColor"
      d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
    />
  </svg>
);

export interface ResultShareButtonProps {
  /** Draws the button alone: (busy, the share action or undefined while busy). */
  readonly builder?: (busy: boolean, share: (() => void) | undefined) => ReactNode;
  readonly noTapHighlight?: boolean;
  readonly label: string;
  readonly textStyle?: TextStyle;
  /** The icon's, the spinner's and the busy label's colour. */
  readonly color: string;
  readonly shadowColor?: string;
  readonly onShare: () => Promise<void>;
  readonly onError: (error: unknown, stack: string | undefined) => void;
}

/**
 * The pause lets the browser get to the busy state's drawing before onShare starts its work.
 * Without requestAnimationFrame a 16 ms timer stands in.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** The busy state and the guarded share action of one button. */
function useShareAction(onShare: () => Promise<void>, onError: ResultShareButtonProps['onError']): { busy: boolean; share: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // Read again by a tap in the same frame, before the redraw.
  const busyNow = useRef(false);
  // Set to true in the effect and not as the initial value, so that an effect cleaned up and run
  // again, as React's StrictMode does, ends with true.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const share = async () => {
    if (busyNow.current) return;
    // Must be set before the first await; otherwise a second tap could pass the guard while the
    // first one waits for its frame.
    busyNow.current = true;
    setBusy(true);
    await nextFrame();
    // The button may have closed during the frame; nothing has been shared yet, so the share is
    // dropped.
    if (!mounted.current) return;
    try {
      // Called inside the try, so an onShare that throws before returning its promise is handled
      // like a rejection.
      await onShare();
    } catch (error) {
      if (mounted.current) onError(error, error instanceof Error ? error.stack : undefined);
    } finally {
      if (mounted.current) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };
  return { busy, share };
}

/** A share button that runs one share at a time and shows a spinner meanwhile. */
export function ResultShareButton({ builder, noTapHighlight = false, label, textStyle, color, shadowColor, onShare, onError }: ResultShareButtonProps) {
  const { busy, share } = useShareAction(onShare, onError);
  const action = busy ? undefined : () => void share();

  if (builder) return <>{builder(busy, action)}</>;
  if (!busy)
    return (
      <IconTextButton label={label} icon={shareIcon} iconColor={color} shadowColor={shadowColor} textStyle={textStyle} onTap={action} quiet={noTapHighlight} />
    );
  // Everything in the busy button scales with the font size: at the default 14 the padding is 7,
  // the spinner's box 42 and the spinner 27.3.
  const s = textStyle?.fontSize ?? 14;
  return (
    <button type="button" className="result-share-button--busy" disabled aria-label={label} style={{ padding: s / 2 }}>
      <span className="result-share-button__spinner-box" style={{ width: 3 * s, height: 3 * s }}>
        <span className="result-share-button__spinner" style={{ width: 1.95 * s, height: 1.95 * s, borderColor: color, borderTopColor: 'transparent' }} />
      </span>
      <span
        style={{
          ...textStyleCss(textStyle),
          color,
          fontWeight: 700,
          textShadow: shadowColor ? `1px 1px 1px ${shadowColor}` : '0 0 0 #000',
        }}
      >
        {label}
      </span>
    </button>
  );
}
