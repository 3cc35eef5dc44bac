import type { CSSProperties } from 'react';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import './my_labels.css';

export interface MyLabelProps {
  readonly text: string;
  readonly textStyle?: TextStyle;
}

const unitOf = (style: TextStyle | undefined) => style?.fontSize ?? 14;

/** A slanted blue plate with its text left-aligned in a grey-green tint. */
export function MyLabel({ text, textStyle }: MyLabelProps) {
  const h = 1.6 * unitOf(textStyle);
  const text900: CSSProperties = { ...textStyleCss(textStyle), fontWeight: 900, color: 'transparent' };
  return (
    <div className="my-label" style={{ height: h }}>
      {/* The slant moves the plate's top to the right by tan(0.3) of its height: keep it inside. */}
      <div className="my-label__plate" style={{ right: Math.tan(0.3) * h }}>
        <div className="my-label__bevel" />
        <div className="my-label__face" />
      </div>
      <div className="my-label__text" style={{ paddingLeft: 0.12 * h, paddingRight: 0.4 * h }}>
        <OmbrikFitText align="start">
          <span className="my-label__tint" style={text900}>
            {text}
          </span>
        </OmbrikFitText>
      </div>
    </div>
  );
}

/** A thin white frame, rounded at the top left and the bottom right. */
export function MyLabel2({ text, textStyle }: MyLabelProps & { readonly value?: number }) {
  const h = 1.7 * unitOf(textStyle);
  const r = 0.25 * h;
  return (
    <div className="my-label2" style={{ height: h, borderRadius: `${r}px 0 ${r}px 0`, borderWidth: 0.03 * h }}>
      <span style={textStyleCss(textStyle)}>{text}</span>
    </div>
  );
}

/** A translucent blue box with a cyan frame. */
export function MyLabel3({ text, textStyle }: MyLabelProps & { readonly value?: number }) {
  const h = 1.7 * unitOf(textStyle);
  return (
    <div className="my-label3" style={{ height: h, borderRadius: 0.25 * h, borderWidth: 0.03 * h }}>
      <span style={textStyleCss(textStyle)}>{text}</span>
    </div>
  );
}

/** A section header: a dark band fading out at both ends over a thin steel-blue rule. */
export function MyHeader({ text, textStyle }: MyLabelProps) {
  const h = 1.8 * unitOf(textStyle);
  return (
    <div className="my-header">
      <div className="my-header__band" style={{ height: h }}>
        <span className="my-label__tint" style={{ ...textStyleCss(textStyle), fontWeight: 800, color: 'transparent' }}>
          {text}
        </span>
      </div>
      <div className="my-header__rule" />
    </div>
  );
}
