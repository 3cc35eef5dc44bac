import type { CSSProperties, ReactNode } from 'react';
import './outlined_text.css';

export interface OutlinedTextProps {
  readonly children?: ReactNode;
  /** The text's face, size and weight. */
  readonly style?: CSSProperties;
  /** How the glyphs are filled: a colour, or a gradient clipped to the text. */
  readonly fill?: CSSProperties;
  /** The outline's width (centred on the glyphs' edge) and colour. */
  readonly strokeWidth: number;
  readonly strokeColor?: string;
  /** A CSS text shadow cast by the outline. */
  readonly shadow?: string;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * Text drawn twice: an outline with round joins below, the fill above, so the outline's inner
 * half lies under the fill as a stroked-then-filled text does.
 */
export function OutlinedText({ children, style, fill, strokeWidth, strokeColor = '#000', shadow, className, testId }: OutlinedTextProps) {
  return (
    <span className={`outlined-text ${className ?? ''}`} style={style} data-testid={testId}>
      <span
        className="outlined-text__stroke"
        aria-hidden="true"
        data-stroke-width={strokeWidth}
        style={{ WebkitTextStroke: `${strokeWidth}px ${strokeColor}`, textShadow: shadow, color: strokeColor }}
      >
        {children}
      </span>
      <span className="outlined-text__fill" style={fill}>
        {children}
      </span>
    </span>
  );
}
