import type { Size } from '../board/board_layout';
import { Curves, cubicBezier } from './effect_texts/effect_timelines';

/** What the versus scene's painters use of a 2-D context; tests hand in a recorder. */
export interface GameStartPaintContext {
  globalCompositeOperation: GlobalCompositeOperation;
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  filter: string;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  letterSpacing?: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): Pick<TextMetrics, 'width' | 'fontBoundingBoxAscent' | 'fontBoundingBoxDescent'>;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/** A decoded picture with its pixel size. */
export interface GameStartImage {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Splits a box along its diagonal from the top-right to the bottom-left corner. */
export class DiagonalClipper {
  static readonly upperLeftClipper = new DiagonalClipper(true);
  static readonly lowerRightClipper = new DiagonalClipper(false);

  constructor(readonly upperLeft: boolean) {}

  /** The closed path of the kept triangle for a w x h box. */
  getClip(size: Size): [number, number][] {
    const { width: w, height: h } = size;
    return this.upperLeft
      ? [
          [0, 0],
          [w, 0],
          [0, h],
        ]
      : [
          [w, 0],
          [w, h],
          [0, h],
        ];
  }

  /** The same triangle as a CSS clip path of any box. */
  get cssClipPath(): string {
    return this.upperLeft ? 'polygon(0 0, 100% 0, 0 100%)' : 'polygon(100% 0, 100% 100%, 0 100%)';
  }

  /** Whether a point of the box lies in the kept triangle (the diagonal itself belongs to both). */
  contains(size: Size, x: number, y: number): boolean {
    // Positive above the line from (w, 0) to (0, h).
    const side = size.height * (size.width - x) - size.width * y;
    return this.upperLeft ? side >= 0 : side <= 0;
  }
}

/** The largest centred part of the image with the canvas's proportions. */
export function coverSourceRect(image: GameStartImage, canvas: Size): Rect {
  const scale = Math.max(canvas.width / image.width, canvas.height / image.height);
  const width = canvas.width / scale;
  const height = canvas.height / scale;
  return { x: (image.width - width) / 2, y: (image.height - height) / 2, width, height };
}

/** The picture drawn added onto what lies below: its black parts change nothing. */
export function paintAdditiveCoverImage(ctx: GameStartPaintContext, size: Size, props: { image: CanvasImageSource & GameStartImage }): void {
  const source = coverSourceRect(props.image, size);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.drawImage(props.image, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  ctx.restore();
}

export const sameAdditiveCoverImage = (a: { image: unknown }, b: { image: unknown }): boolean => a.image === b.image;

/** The picture fitted inside the canvas, centred on the other axis. */
export function containRect(image: GameStartImage, canvas: Size): Rect {
  if (canvas.width / canvas.height > image.width / image.height) {
    const width = (canvas.height * image.width) / image.height;
    return { x: (canvas.width - width) / 2, y: 0, width, height: canvas.height };
  }
  const height = (canvas.width * image.height) / image.width;
  return { x: 0, y: (canvas.height - height) / 2, width: canvas.width, height };
}

export interface GlowPlusProps {
  readonly image: CanvasImageSource & GameStartImage;
  /** CSS colour of the glow. */
  readonly glowColor: string;
  readonly baseBlurSigma: number;
  readonly baseScale: number;
  readonly strength: number;
  readonly layers: number;
}

export interface GlowCopy {
  /** 0 to 255. */
  readonly alpha: number;
  readonly scale: number;
  readonly sigma: number;
}

/** Each glow copy: fainter, larger and more blurred than the one before. */
export function glowCopies(props: Pick<GlowPlusProps, 'strength' | 'baseScale' | 'baseBlurSigma' | 'layers'>): GlowCopy[] {
  const copies: GlowCopy[] = [];
  for (let i = 0; i < props.layers; i++) {
    const a = Math.min(1, Math.max(0, props.strength * (1 - i / 4.8)));
    copies.push({ alpha: Math.round(a * 255), scale: props.baseScale + 0.035 * i, sigma: props.baseBlurSigma + 10 * i });
  }
  return copies;
}

/** The picture's silhouette in one colour: a scratch canvas made once per picture and colour. */
export type SilhouetteMaker = (image: CanvasImageSource & GameStartImage, color: string) => CanvasImageSource;

const silhouettes = new WeakMap<object, Map<string, CanvasImageSource>>();

export const canvasSilhouette: SilhouetteMaker = (image, color) => {
  let byColor = silhouettes.get(image);
  if (!byColor) {
    byColor = new Map();
    silhouettes.set(image, byColor);
  }
  let made = byColor.get(color);
  if (!made) {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.drawImage(image, 0, 0);
      ctx.globalCompositeOperation = 'source-in';
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, image.width, image.height);
    }
    made = canvas;
    byColor.set(color, made);
  }
  return made;
};

/** Blurred, added copies of the picture's silhouette in the glow colour, and the picture over them. */
export function paintGlowPlus(ctx: GameStartPaintContext, size: Size, props: GlowPlusProps, silhouette: SilhouetteMaker = canvasSilhouette): void {
  const { image } = props;
  const r = containRect(image, size);
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  const shape = silhouette(image, props.glowColor);
  for (const copy of glowCopies(props)) {
    const w = r.width * copy.scale;
    const h = r.height * copy.scale;
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.globalAlpha = copy.alpha / 255;
    ctx.filter = `blur(${copy.sigma}px)`;
    ctx.drawImage(shape, 0, 0, image.width, image.height, cx - w / 2, cy - h / 2, w, h);
    ctx.restore();
  }
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, image.width, image.height, r.x, r.y, r.width, r.height);
  ctx.restore();
}

export const sameGlowPlus = (a: GlowPlusProps, b: GlowPlusProps): boolean => a.image === b.image && a.glowColor === b.glowColor && a.strength === b.strength;

export type MetalLogoColorScheme = 'gold' | 'silver' | 'cyan';
export const MetalLogoColorScheme = { gold: 'gold', silver: 'silver', cyan: 'cyan' } as const;

interface SchemeColors {
  readonly shadow: string;
  readonly outline: string;
  readonly glow: string;
  readonly face: readonly [string, string, string, string, string];
  readonly innerShadow: string;
}

export const METAL_SCHEMES: Readonly<Record<MetalLogoColorScheme, SchemeColors>> = {
  gold: { shadow: '#12060A', outline: '#5A1E16', glow: '#FF8A3D', face: ['#FFF1B8', '#FFD66B', '#FFF4C9', '#FFC24A', '#D9892E'], innerShadow: '#3B120C' },
  silver: { shadow: '#0A0A0A', outline: '#2A2A2A', glow: '#B0B0B0', face: ['#FFFFFF', '#D0D0D0', '#F8F8F8', '#A8A8A8', '#606060'], innerShadow: '#1A1A1A' },
  cyan: { shadow: '#0A1520', outline: '#1A3A5C', glow: '#00BFFF', face: ['#E8F4FC', '#87CEEB', '#F0F8FF', '#5DADE2', '#2874A6'], innerShadow: '#0D2137' },
};

const FACE_STOPS = [0, 0.22, 0.5, 0.72, 1] as const;
const SHEEN_STOPS: readonly [number, string][] = [
  [0, 'rgba(255,255,255,0)'],
  [0.35, 'rgba(255,255,255,0.1)'],
  [0.5, 'rgba(255,255,255,0.22)'],
  [0.65, 'rgba(255,255,255,0.1)'],
  [1, 'rgba(255,255,255,0)'],
];

export interface MetalLogoTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly strokeWidth: number;
  readonly colorScheme: MetalLogoColorScheme;
}

/** Heavy lettering of the platform's own typeface, with no width limit. */
export function metalFont(fontSize: number): string {
  return `900 ${fontSize}px sans-serif`;
}

/** The text's laid-out size: its advance and the font's line box. */
export function measureMetalText(ctx: Pick<GameStartPaintContext, 'font' | 'measureText'>, text: string, fontSize: number): Size {
  ctx.font = metalFont(fontSize);
  const metrics = ctx.measureText(text);
  const height = text === '' ? 0 : metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  return { width: text === '' ? 0 : metrics.width, height };
}

/** A scratch layer for the passes that only colour the lettering itself. */
export type LayerMaker = (size: Size) => { ctx: GameStartPaintContext; canvas: CanvasImageSource } | undefined;

const canvasLayer: LayerMaker = (size) => {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(size.width * ratio));
  canvas.height = Math.max(1, Math.ceil(size.height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, canvas };
};

/**
 * Embossed metal lettering in nine passes: drop shadow, outline, outer glow, gradient face, then in
 * one layer of the lettering alone the inner shadow, inner light and sheen, and an edge highlight.
 * `origin` is the top-left corner of the text box on the canvas; `size` is the whole canvas.
 */
export function paintMetalLogoText(
  ctx: GameStartPaintContext,
  size: Size,
  props: MetalLogoTextProps & { origin: { x: number; y: number } },
  layer: LayerMaker = canvasLayer,
): void {
  if (props.text === '') return;
  const scheme = METAL_SCHEMES[props.colorScheme];
  const s = props.fontSize;
  const { x: ox, y: oy } = props.origin;
  ctx.save();
  ctx.font = metalFont(s);
  const metrics = ctx.measureText(props.text);
  const ascent = metrics.fontBoundingBoxAscent;
  const th = ascent + metrics.fontBoundingBoxDescent;
  ctx.restore();
  const setup = (c: GameStartPaintContext) => {
    c.font = metalFont(s);
    c.textAlign = 'left';
    c.textBaseline = 'alphabetic';
    c.lineJoin = 'round';
    if (c.letterSpacing !== undefined) c.letterSpacing = '0px';
  };
  const at = (d: number) => [ox + d * s, oy + ascent + d * s] as const;
  const fill = (c: GameStartPaintContext, style: string | CanvasGradient, d: number, blur?: number, op?: GlobalCompositeOperation) => {
    c.save();
    setup(c);
    if (op) c.globalCompositeOperation = op;
    if (blur !== undefined) c.filter = `blur(${blur}px)`;
    c.fillStyle = style;
    c.fillText(props.text, ...at(d));
    c.restore();
  };
  const stroke = (c: GameStartPaintContext, style: string, width: number, d: number, blur?: number) => {
    c.save();
    setup(c);
    if (blur !== undefined) c.filter = `blur(${blur}px)`;
    c.strokeStyle = style;
    c.lineWidth = width;
    c.strokeText(props.text, ...at(d));
    c.restore();
  };
  const gradient = (c: GameStartPaintContext, stops: readonly (readonly [number, string])[]) => {
    const g = c.createLinearGradient(ox, oy, ox, oy + th);
    for (const [offset, color] of stops) g.addColorStop(offset, color);
    return g;
  };

  fill(ctx, scheme.shadow, 0.1);
  stroke(ctx, scheme.outline, props.strokeWidth, 0);
  stroke(ctx, withAlpha(scheme.glow, 0.22), 3, 0, 3);
  fill(
    ctx,
    gradient(
      ctx,
      FACE_STOPS.map((stop, i) => [stop, scheme.face[i]] as const),
    ),
    0,
  );
  const scratch = layer(size);
  if (scratch) {
    const c = scratch.ctx;
    fill(c, '#ffffff', 0);
    fill(c, withAlpha(scheme.innerShadow, 0.55), 0.035, 8, 'source-in');
    fill(c, '#ffffff', -0.03, 7, 'source-in');
    fill(c, gradient(c, SHEEN_STOPS), 0, undefined, 'lighter');
    ctx.save();
    ctx.drawImage(scratch.canvas, 0, 0, sourceWidth(scratch.canvas), sourceHeight(scratch.canvas), 0, 0, size.width, size.height);
    ctx.restore();
  }
  stroke(ctx, 'rgba(255,255,255,0.28)', 1, -0.006, 1.5);
}

export const sameMetalLogoText = (a: MetalLogoTextProps, b: MetalLogoTextProps): boolean =>
  a.text === b.text && a.fontSize === b.fontSize && a.colorScheme === b.colorScheme;

function sourceWidth(image: CanvasImageSource): number {
  return (image as { width: number }).width;
}

function sourceHeight(image: CanvasImageSource): number {
  return (image as { height: number }).height;
}

/** "#RRGGBB" at an opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

// --- the scene's timeline ---

export const GAME_START_MAIN_MS = 2500;
export const GAME_START_PULSE_MS = 1200;
/** The main value from which the pulse copy of the logo shows and the pulse starts. */
export const GAME_START_PULSE_FROM = 0.56;

const easeOutCubic = (t: number) => cubicBezier(0.215, 0.61, 0.355, 1, t);

/** The elastic ease-out of period 0.4. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

function interval(value: number, begin: number, end: number, from: number, to: number, curve: (t: number) => number): number {
  const local = Math.min(1, Math.max(0, (value - begin) / (end - begin)));
  return from + (to - from) * curve(local);
}

export interface GameStartFrame {
  readonly bgOpacity: number;
  /** Fractions of the box width. */
  readonly fireSlide: number;
  readonly lightningSlide: number;
  readonly player1Scale: number;
  readonly player2Scale: number;
  readonly textOpacity: number;
  readonly vsScale: number;
  readonly vsOpacity: number;
  readonly greetingOpacity: number;
}

/** Every animated value of the scene at main value v (0 to 1). */
export function gameStartFrame(v: number): GameStartFrame {
  return {
    bgOpacity: interval(v, 0, 0.12, 0, 1, Curves.easeOut),
    fireSlide: interval(v, 0.08, 0.32, -1.5, 0, easeOutCubic),
    lightningSlide: interval(v, 0.08, 0.32, 1.5, 0, easeOutCubic),
    player1Scale: interval(v, 0.16, 0.4, 0, 1, elasticOut),
    player2Scale: interval(v, 0.16, 0.4, 0, 1, elasticOut),
    textOpacity: interval(v, 0.24, 0.48, 0, 1, Curves.easeIn),
    vsScale: interval(v, 0.32, 0.56, 0.92, 1, easeOutCubic),
    vsOpacity: interval(v, 0.32, 0.5, 0, 1, Curves.easeOut),
    greetingOpacity: interval(v, 0.48, 0.64, 0, 1, Curves.easeIn),
  };
}

/** The pulse copy of the logo at pulse value p (0 to 1 within one cycle). */
export function gameStartPulse(p: number): { scale: number; opacity: number } {
  return { scale: interval(p, 0, 1, 1, 1.2, Curves.easeOut), opacity: interval(p, 0, 1, 0.4, 0, Curves.easeIn) };
}

/** The scene's lengths for a W x H scene. */
export function gameStartSizes(size: Size): {
  greetingFont: number;
  buttonHeight: number;
  rankFont: number;
  nameFont: number;
  frame: number;
  logoHeight: number;
  fullBody: Size;
} {
  const { width: w, height: h } = size;
  const m = Math.min(w, h);
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  return {
    greetingFont: clamp(0.05 * m, 20, 34),
    buttonHeight: Math.max(0.05 * h, 60),
    rankFont: clamp(0.055 * m, 20, 34),
    nameFont: clamp(0.088 * m, 30, 52),
    frame: clamp(Math.min(0.45 * w, 0.26 * h), 160, 240),
    logoHeight: 0.375 * m,
    fullBody: { width: (0.7 * h * 2) / 3, height: 0.7 * h },
  };
}
