// Sizes of the story screen, in CSS pixels, from the size of the story area.
import type { CSSProperties } from 'react';
import type { TextMeasurer } from '../../../platform/text_measurer';
import type { AdventureFont } from './adventure_font';

export interface AdventureSize {
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The story's interface scale: small screens never shrink below the design size. */
export function adventureUiScale(size: AdventureSize): number {
  return clamp(Math.min(size.width / 440, size.height / 700), 1, 1.5);
}

/** The message box: a tenth of the height plus 24, more for large text, never above a quarter of the height. */
export function adventureMessageBoxSize(size: AdventureSize, textScale: number, scale: number = adventureUiScale(size)): AdventureSize {
  const upper = size.height / 4;
  const lower = Math.min(100 * textScale * scale, upper);
  return { width: 0.8 * size.width + 24, height: clamp(0.1 * size.height + 24, lower, upper) };
}

/** White story text at 14 times the scale, in the story font. */
export function adventureMessageStyle(font: AdventureFont, scale: number): CSSProperties {
  return font.apply({ color: '#fff', fontSize: 14 * scale, lineHeight: 1.4 });
}

/** The count window at the top right is this wide and 2/7 of it high. */
export function adventureCountWindowWidth(size: AdventureSize): number {
  return 180 * adventureUiScale(size);
}

/** The width left of the count window for the item row. */
export function adventureInventoryRoom(size: AdventureSize): number {
  return size.width - 8 - 8 - adventureCountWindowWidth(size) - 8;
}

export function adventureInventorySize(width: number): number {
  return clamp(0.1 * width, 40, 80);
}

/** The side of one item tile: shrinks as items are added, never below 30, never taller than the count window. */
export function adventureInventoryFitSize(size: AdventureSize, count: number): number {
  const most = Math.min(adventureInventorySize(size.width), ((adventureCountWindowWidth(size) * 2) / 7) * 1.05);
  if (count <= 0) return most;
  const share = Math.floor((adventureInventoryRoom(size) - (count - 1) * 5) / count);
  return Math.max(30, Math.min(most, share));
}

/** How a story text sits in the message box: lines that fit, by how much it sticks out, whether it must scroll. */
export interface AdventureMessageFit {
  /** Text height minus the box's inner height; negative when the text fits. */
  readonly overflow: number;
  readonly fitLines: number;
  readonly lines: number;
  /** More than 0.3 of a line is hidden: the reader must scroll inside the box. */
  readonly mustScroll: boolean;
  /** The last line's bottom is clipped by at most 0.3 of a line: still readable. */
  readonly slightlyCut: boolean;
}

/** Lays a text out in the message box of a story area as the scene does, at the text scale `textScale`. */
export function adventureMessageFit(text: string, size: AdventureSize, font: AdventureFont, textScale: number, measurer: TextMeasurer): AdventureMessageFit {
  const scale = adventureUiScale(size);
  const box = adventureMessageBoxSize(size, textScale, scale);
  const style = adventureMessageStyle(font, scale);
  // The box keeps an inner margin of 8 and a border of 4 on each side.
  const layout = measurer.layout(
    text,
    { fontFamily: style.fontFamily, fontSize: Number(style.fontSize) * textScale, lineHeight: Number(style.lineHeight) },
    box.width - 24,
  );
  const lineHeight = layout.lines > 0 ? layout.height / layout.lines : 1;
  const inner = box.height - 24;
  const overflow = layout.height - inner;
  return {
    overflow,
    fitLines: Math.floor(inner / lineHeight + 0.3),
    lines: layout.lines,
    mustScroll: overflow > 0.3 * lineHeight,
    slightlyCut: overflow > 0.5 && overflow <= 0.3 * lineHeight,
  };
}
