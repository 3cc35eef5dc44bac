/** The text settings a one-line width depends on. */
export interface TextMeasureStyle {
  /** A CSS font-family list, as the text is set. */
  readonly family: string;
  /** Logical pixels. */
  readonly size: number;
  readonly weight?: number;
  /** Logical pixels added after every character. */
  readonly letterSpacing?: number;
}

/** The natural one-line width of a text, as the platform would lay it out. */
export interface TextMeasurer {
  width(text: string, style: TextMeasureStyle): number;
  /** Settles once the face of this style is loaded (or cannot be); widths measured before may differ after. */
  ready(style: TextMeasureStyle): Promise<void>;
}

function fontOf(style: TextMeasureStyle): string {
  return `${style.weight ?? 400} ${style.size}px ${style.family}`;
}

function spacing(text: string, style: TextMeasureStyle): number {
  return (style.letterSpacing ?? 0) * Array.from(text).length;
}

/** Measures with a canvas in the given face; a face still loading measures in its fallback until it has come. */
export class CanvasTextMeasurer implements TextMeasurer {
  private _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

  private _ctx(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    if (this._context === undefined) {
      if (typeof OffscreenCanvas === 'function') this._context = new OffscreenCanvas(1, 1).getContext('2d');
      else if (typeof document !== 'undefined') this._context = document.createElement('canvas').getContext('2d');
      else this._context = null;
    }
    return this._context;
  }

  width(text: string, style: TextMeasureStyle): number {
    const ctx = this._ctx();
    if (!ctx) return FIXED.width(text, style);
    ctx.font = fontOf(style);
    return ctx.measureText(text).width + spacing(text, style);
  }

  async ready(style: TextMeasureStyle): Promise<void> {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    try {
      await fonts.load(fontOf(style), 'あ');
    } catch {
      // A face that cannot load leaves its fallback, which is what gets measured.
    }
  }
}

/** Every character one em wide (times `advance`): a stand-in for tests, where nothing lays text out. */
export class FixedWidthTextMeasurer implements TextMeasurer {
  constructor(readonly advance = 1) {}

  width(text: string, style: TextMeasureStyle): number {
    let widest = 0;
    for (const line of text.split('\n')) widest = Math.max(widest, Array.from(line).length * style.size * this.advance + spacing(line, style));
    return widest;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

const FIXED = new FixedWidthTextMeasurer();

let current: TextMeasurer | undefined;

/** The process's measurer: the canvas one in a browser, the fixed-width one where there is no canvas. */
export function textMeasurer(): TextMeasurer {
  current ??= typeof document !== 'undefined' || typeof OffscreenCanvas === 'function' ? new CanvasTextMeasurer() : FIXED;
  return current;
}

/** Replaces the process's measurer (tests); `undefined` goes back to the default. */
export function setTextMeasurer(measurer: TextMeasurer | undefined): void {
  current = measurer;
}
