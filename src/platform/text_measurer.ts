// Measures text the way the page lays it out, without drawing it: the width of
// one line, and the line count and height of a text wrapped to a width.

/** The parts of a text style that change its size. */
export interface MeasuredTextStyle {
  /** CSS font-family list, e.g. '"M PLUS Rounded 1c", sans-serif'. */
  readonly fontFamily?: string;
  /** CSS pixels. */
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly fontWeight?: number | string;
  readonly fontStyle?: string;
}

export interface TextLayout {
  /** Laid-out lines; 0 for the empty text. */
  readonly lines: number;
  /** The height of all lines, in CSS pixels. */
  readonly height: number;
  /** The widest line, in CSS pixels. */
  readonly width: number;
}

export interface TextMeasurer {
  /** The width of the text set on one line (line breaks ignored). */
  lineWidth(text: string, style: MeasuredTextStyle): number;
  /** The text wrapped to maxWidth as the page wraps it: at line feeds, between words, anywhere in Japanese. */
  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayout;
  /** Settles once the style's font can be measured (at once where it is not a web font). */
  ready(style: MeasuredTextStyle): Promise<void>;
}

const DEFAULT_FAMILY = 'sans-serif';
const DEFAULT_LINE_HEIGHT = 1.2;

/** The canvas font shorthand of a style. */
export function cssFont(style: MeasuredTextStyle): string {
  const parts = [style.fontStyle ?? 'normal', String(style.fontWeight ?? 'normal'), `${style.fontSize}px`, style.fontFamily ?? DEFAULT_FAMILY];
  return parts.join(' ');
}

// A line may not start with these (closing brackets, small kana, sentence marks),
// nor end with opening brackets: the page's own line breaking keeps them attached.
const NO_LINE_START = new Set([...'、。，．・：；？！‼⁉ー～〜…‥」』）］｝〉》】〕’”,.!?:;)]}%ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ']);
const NO_LINE_END = new Set([...'「『（［｛〈《【〔‘“([{']);

function isWide(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) || // CJK radicals, kana, ideographs
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xffef) || // full-width forms
    (code >= 0x3000 && code <= 0x303f) ||
    code >= 0x20000
  );
}

/**
 * Splits one paragraph into the pieces a line may break between: a run of
 * Latin letters with its trailing blanks stays whole, each Japanese character
 * stands alone, and the marks that must not start or end a line stick to
 * their neighbour.
 */
export function breakUnits(paragraph: string): string[] {
  const chars = [...paragraph];
  const units: string[] = [];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i];
    let unit: string;
    if (isWide(ch.codePointAt(0) ?? 0) || NO_LINE_END.has(ch)) {
      unit = ch;
      i += 1;
      while (i < chars.length && NO_LINE_END.has(unit[unit.length - 1]) && NO_LINE_END.has(chars[i])) unit += chars[i++];
      if (NO_LINE_END.has(unit[unit.length - 1]) && i < chars.length) unit += chars[i++];
    } else {
      unit = '';
      while (i < chars.length && chars[i] !== ' ' && !isWide(chars[i].codePointAt(0) ?? 0) && !NO_LINE_END.has(chars[i])) unit += chars[i++];
      while (i < chars.length && chars[i] === ' ') unit += chars[i++];
    }
    while (i < chars.length && NO_LINE_START.has(chars[i])) unit += chars[i++];
    units.push(unit);
  }
  return units;
}

/** Greedy wrapping of a text with a given width function; shared by the real and the fixed-width measurer. */
export function wrapText(text: string, maxWidth: number, widthOf: (piece: string) => number, lineHeight: number): TextLayout {
  if (text === '') return { lines: 0, height: 0, width: 0 };
  let lines = 0;
  let widest = 0;
  for (const paragraph of text.split('\n')) {
    let line = '';
    lines += 1;
    for (const unit of breakUnits(paragraph)) {
      const candidate = line + unit;
      if (line !== '' && widthOf(candidate.trimEnd()) > maxWidth) {
        widest = Math.max(widest, widthOf(line.trimEnd()));
        lines += 1;
        line = unit;
      } else {
        line = candidate;
      }
    }
    widest = Math.max(widest, widthOf(line.trimEnd()));
  }
  return { lines, height: lines * lineHeight, width: widest };
}

function lineHeightOf(style: MeasuredTextStyle): number {
  return style.fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
}

/** Measures with a canvas in the page's own fonts. */
export class CanvasTextMeasurer implements TextMeasurer {
  private _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | undefined;

  private context(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (this._context) return this._context;
    const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no 2d canvas to measure text with');
    this._context = context;
    return context;
  }

  /** A style without a family is drawn in the page's own: measure in that one. */
  private font(style: MeasuredTextStyle): string {
    if (style.fontFamily !== undefined || typeof document === 'undefined' || !document.body) return cssFont(style);
    return cssFont({ ...style, fontFamily: getComputedStyle(document.body).fontFamily || DEFAULT_FAMILY });
  }

  lineWidth(text: string, style: MeasuredTextStyle): number {
    const context = this.context();
    context.font = this.font(style);
    return context.measureText(text.replace(/\n/g, '')).width;
  }

  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayout {
    const context = this.context();
    context.font = this.font(style);
    return wrapText(text, maxWidth, (piece) => context.measureText(piece).width, lineHeightOf(style));
  }

  async ready(style: MeasuredTextStyle): Promise<void> {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    try {
      // Loads the web font behind the family list if one is declared; a list of
      // installed fonts settles at once.
      await document.fonts.load(this.font(style), 'あA');
    } catch {
      // A font that fails to load is measured in its fallback, as it is drawn.
    }
  }
}

/** For tests: every character is `advance` times the font size wide. */
export class FixedWidthTextMeasurer implements TextMeasurer {
  constructor(private readonly advance = 1) {}

  private widthOf(piece: string, style: MeasuredTextStyle): number {
    return [...piece].length * this.advance * style.fontSize;
  }

  lineWidth(text: string, style: MeasuredTextStyle): number {
    return this.widthOf(text.replace(/\n/g, ''), style);
  }

  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayout {
    return wrapText(text, maxWidth, (piece) => this.widthOf(piece, style), lineHeightOf(style));
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

let shared: TextMeasurer | undefined;

/** The page's one measurer. */
export function textMeasurer(): TextMeasurer {
  return (shared ??= new CanvasTextMeasurer());
}

/** Puts another measurer in its place (a fixed-width one in tests); undefined goes back to the canvas. */
export function setTextMeasurer(measurer: TextMeasurer | undefined): void {
  shared = measurer;
}
