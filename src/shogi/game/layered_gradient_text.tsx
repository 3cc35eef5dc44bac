import type { CSSProperties } from 'react';
import './layered_gradient_text.css';

export interface TextShadowSpec {
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly color: string;
}

export interface LayeredGradientTextProps {
  readonly text: string;
  /** A CSS font-family list. */
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly lineHeight?: number;
  /** The backing copy: its fill, how far it is moved and its shadow. */
  readonly base: { readonly color: string; readonly dx?: number; readonly dy?: number; readonly shadow?: TextShadowSpec };
  /** The outlined copy: a stroke of `width` in `color` under a fill of `fill`. */
  readonly outline: { readonly width: number; readonly color: string; readonly fill: string };
  /** Colours of the top copy's vertical gradient, top to bottom, spread evenly over the text. */
  readonly gradient: readonly string[];
  readonly testId?: string;
}

function shadowCss(shadow: TextShadowSpec | undefined): string | undefined {
  return shadow ? `${shadow.dx}px ${shadow.dy}px ${shadow.blur}px ${shadow.color}` : undefined;
}

/**
 * Text drawn three times in one place: a backing copy (shadow), an outlined copy, and on top the
 * text filled with a vertical gradient, as the result texts and rating figures are drawn.
 */
export function LayeredGradientText({ text, fontFamily, fontWeight, fontSize, lineHeight, base, outline, gradient, testId }: LayeredGradientTextProps) {
  // The outline reaches half its width past the glyphs and the backing copy its shift further right: both sit
  // inside the box, so a neighbour placed a gap away does not touch them.
  const overhang = outline.width / 2;
  const font: CSSProperties = { fontFamily, fontWeight, fontSize, lineHeight, paddingLeft: overhang, paddingRight: overhang + Math.max(0, base.dx ?? 0) };
  return (
    <span className="layered-text" style={font} data-testid={testId} aria-label={text} role="text">
      <span
        className="layered-text__base"
        aria-hidden="true"
        style={{
          color: base.color,
          transform: base.dx || base.dy ? `translate(${base.dx ?? 0}px, ${base.dy ?? 0}px)` : undefined,
          textShadow: shadowCss(base.shadow),
        }}
      >
        {text}
      </span>
      <span className="layered-text__outline" aria-hidden="true" style={{ color: outline.fill, WebkitTextStroke: `${outline.width}px ${outline.color}` }}>
        {text}
      </span>
      <span className="layered-text__gradient" aria-hidden="true" style={{ backgroundImage: `linear-gradient(to bottom, ${gradient.join(', ')})` }}>
        {text}
      </span>
    </span>
  );
}
