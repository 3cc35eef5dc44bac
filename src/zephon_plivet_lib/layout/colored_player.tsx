import type { CSSProperties } from 'react';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { argbToCss, ratingToColor } from '../utils/zephon_utility';
import { OutlinedText } from './outlined_text';

/** Where a row puts its only child. */
export type RowAlignment = 'start' | 'center' | 'end';

export interface ColoredPlayerProps {
  readonly text: string;
  readonly rating: number;
  readonly textStyle?: TextStyle;
  readonly alignment?: RowAlignment;
}

/** A player name in the colour of the rating, heavy, with a black outline of a twelfth of its size. */
export function ColoredPlayer({ text, rating, textStyle, alignment = 'start' }: ColoredPlayerProps) {
  const f = textStyle?.fontSize ?? 12;
  const row: CSSProperties = {
    display: 'flex',
    justifyContent: alignment === 'start' ? 'flex-start' : alignment === 'end' ? 'flex-end' : 'center',
    minWidth: 0,
  };
  return (
    <div className="colored-player" style={row}>
      <OutlinedText style={{ ...textStyleCss(textStyle), fontWeight: 900 }} fill={{ color: argbToCss(ratingToColor(rating)) }} strokeWidth={f / 12}>
        {text}
      </OutlinedText>
    </div>
  );
}

export function ColoredRating({ rating, textStyle, alignment }: { rating: number; textStyle?: TextStyle; alignment?: RowAlignment }) {
  return <ColoredPlayer text={String(rating)} rating={rating} textStyle={textStyle} alignment={alignment} />;
}
