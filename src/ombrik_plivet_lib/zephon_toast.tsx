import type { CSSProperties } from 'react';
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from './ombrik_effect_layer';
import { OmbrikFitText } from './ombrik_fit_text';
import type { OmbrikRect } from './ombrik_rect';
import { textStyleCss, type TextStyle } from './theme_data';
import './zephon_toast.css';

export const ZEPHON_TOAST_TAG = 'zephon_toast';
/** The default curve of the toast's growth (ease-out cubic). */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface ZephonToastOptions {
  /** A CSS easing function for the fade and the growth. */
  readonly curve?: string;
  readonly simple?: boolean;
  readonly tag?: string;
}

/** Where the simple toast's plate stands: centred on the layer, its middle on the rectangle's middle. */
export function simpleToastGeometry(rect: OmbrikRect, style: TextStyle, relativeHeight = 0.5): { height: number; radius: number; top: number } {
  const f = style.fontSize ?? 16;
  const radius = (1.5 * f) / 2;
  return { height: 1.5 * f, radius, top: rect.top + (rect.bottom - rect.top) * relativeHeight - radius };
}

function AnimatedToast({ rect, text, style, curve }: { rect: OmbrikRect; text: string; style: TextStyle; curve: string }) {
  const f = style.fontSize ?? 16;
  const box: CSSProperties = { top: rect.top, height: rect.height, width: rect.width, left: 0.5 * f, right: 0.5 * f };
  return (
    <div className="zephon-toast" role="status">
      <div className="zephon-toast__dim" style={{ animationTimingFunction: curve }} />
      <div className="zephon-toast__box" style={box}>
        <span className="zephon-toast__text" style={{ ...textStyleCss(style), animationTimingFunction: curve }}>
          {text}
        </span>
      </div>
    </div>
  );
}

function SimpleToast({ rect, text, style, relativeHeight }: { rect: OmbrikRect; text: string; style: TextStyle; relativeHeight: number }) {
  const { height, radius, top } = simpleToastGeometry(rect, style, relativeHeight);
  return (
    <div className="zephon-toast" role="status">
      <div className="zephon-toast__plate" style={{ top, height, borderRadius: radius, padding: `0 ${radius}px` }}>
        <OmbrikFitText style={textStyleCss(style)}>{text}</OmbrikFitText>
      </div>
    </div>
  );
}

/**
 * A brief message at `rect` (layer coordinates) on the context's layer for `duration` ms. It never
 * takes touches; without a rectangle or a layer nothing shows.
 */
export function showZephonToast(
  context: BuildContext,
  rect: OmbrikRect | undefined,
  duration: number,
  text: string,
  style: TextStyle,
  { curve = EASE_OUT_CUBIC, simple = false, tag }: ZephonToastOptions = {},
): void {
  if (!rect) return;
  OmbrikEffectLayerMixin.addEffect(
    context,
    () =>
      simple ? (
        <SimpleToast rect={rect} text={text} style={style} relativeHeight={0.5} />
      ) : (
        <AnimatedToast rect={rect} text={text} style={style} curve={curve} />
      ),
    { tag: tag ?? ZEPHON_TOAST_TAG, duration, type: OmbrikEffectType.effect },
  );
}
