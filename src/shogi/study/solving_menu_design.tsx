/*
 * Draws the solving menu's challenge buttons, with their frames and icons, on canvas and in SVG.
 * The run and flash flags pick the accent and frame colours, and the button hands them to small
 * painter objects. PainterCanvas gives a painter a canvas scaled to the device's pixels and
 * remembers the last painter and size, so a re-render with equal inputs draws nothing. Painters
 * measure in CSS pixels and keep no state of their own between calls.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import './solving_menu_design.css';

/**
 * These must stay in six-digit hex form: withAlpha and SolvingRunIcon cut off the # and read the
 * rest as one 24-bit number.
 */
export const RUN_ACCENT = '#94e7b3';
export const FLASH_ACCENT = '#e5c565';
export const MATE_ACCENT = '#75dff7';

/** The accent colour of a kind of challenge; the run look wins over the flash look. */
export function accentColor(flash: boolean, run: boolean): string {
  if (run) return RUN_ACCENT;
  return flash ? FLASH_ACCENT : MATE_ACCENT;
}

/**
 * The frame painter pairs the four outer colours with four fixed gradient stops and spreads the
 * three inner ones evenly, so a change in either count needs a change in paint too.
 */
const FRAME_COLORS = {
  run: { outer: ['#c0efcf', '#47775c', '#a4d7b5', '#365942'], inner: ['#102b22', '#040d09', '#0b2118'] },
  flash: { outer: ['#ffe3a0', '#947538', '#dac887', '#705621'], inner: ['#18160c', '#05080a', '#11120c'] },
  other: { outer: ['#c0d2df', '#536c7c', '#a1b8c6', '#435865'], inner: ['#08283a', '#030d18', '#062334'] },
} as const;

export function frameColors(flash: boolean, run: boolean) {
  // Run is tested first, as in accentColor, so the frame and its accent agree when both flags are
  // set.
  return run ? FRAME_COLORS.run : flash ? FRAME_COLORS.flash : FRAME_COLORS.other;
}

/**
 * Holds the four edges, not a size: right and bottom are coordinates.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Moves each edge inwards by d, so the width and height each shrink by 2 * d.
 */
const deflate = (r: Rect, d: number): Rect => ({ left: r.left + d, top: r.top + d, right: r.right - d, bottom: r.bottom - d });

/** The corners of a rectangle, each cut off by a 45-degree edge of `cut` along both sides. */
export function clippedPoints(r: Rect, cut: number): [number, number][] {
  // Listed clockwise from the top edge's left end, the order in which clipped joins them. For a
  // 314 by 66 box deflated by 1 with a cut of 14, the first three points are (15, 1), (299, 1) and
  // (313, 15). Both sides must be at least twice the cut, or the points cross over.
  return [
    [r.left + cut, r.top],
    [r.right - cut, r.top],
    [r.right, r.top + cut],
    [r.right, r.bottom - cut],
    [r.right - cut, r.bottom],
    [r.left + cut, r.bottom],
    [r.left, r.bottom - cut],
    [r.left, r.top + cut],
  ];
}

function clipped(r: Rect, cut: number): Path2D {
  const path = new Path2D();
  clippedPoints(r, cut).forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

function withAlpha(hex: string, alpha: number): string {
  // Red, green and blue are the high, middle and low bytes: #75dff7 at 0.3 becomes rgba(117, 223,
  // 247, 0.3).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Something that paints into a canvas of a size and tells whether a new instance must paint again. */
export interface CustomPainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /**
   * `old` is the painter that last painted this canvas. Compare every constructor value that
   * affects the drawing, or a change to it will not appear; size is compared by PainterCanvas.
   */
  shouldRepaint(old: this): boolean;
}

/** The framed challenge button with cut corners, coloured by its kind. */
export class SolvingMenuFramePainter implements CustomPainter {
  constructor(
    readonly flash: boolean,
    readonly run: boolean,
  ) {}

  shouldRepaint(old: SolvingMenuFramePainter): boolean {
    return old.flash !== this.flash || old.run !== this.run;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const r: Rect = { left: 0, top: 0, right: width, bottom: height };
    const colors = frameColors(this.flash, this.run);
    const accent = accentColor(this.flash, this.run);
    // The three outlines are inset by 1, 3 and 5 with cuts of 14, 12 and 10. Taking 2 off the cut
    // for each 2 of inset keeps the slanted edges parallel and evenly spaced. These are fixed
    // pixels and do not grow with the button's scale.
    const outer = clipped(deflate(r, 1), 14);
    // The save and restore pair confines the shadow to this one fill; otherwise each later stroke
    // and fill would cast it too.
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
    ctx.shadowBlur = 6;
    ctx.shadowOffsetY = 2;
    const fill = ctx.createLinearGradient(0, 0, width, height);
    [0, 0.42, 0.65, 1].forEach((stop, i) => fill.addColorStop(stop, colors.outer[i]));
    ctx.fillStyle = fill;
    ctx.fill(outer);
    ctx.restore();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.54)';
    ctx.lineWidth = 0.8;
    ctx.stroke(outer);
    ctx.strokeStyle = '#253847';
    ctx.lineWidth = 0.7;
    ctx.stroke(clipped(deflate(r, 3), 12));
    const inner = clipped(deflate(r, 5), 10);
    // Both ends share the same x, so this gradient runs straight down, while the outer one runs
    // corner to corner.
    const innerFill = ctx.createLinearGradient(width / 2, 0, width / 2, height);
    // Dividing the index by 2 puts the three colours at stops 0, 0.5 and 1.
    colors.inner.forEach((color, i) => innerFill.addColorStop(i / 2, color));
    ctx.fillStyle = innerFill;
    ctx.fill(inner);
    // A wide blurred stroke makes the glow. Restoring drops the blur before the thin sharp line is
    // drawn over it.
    ctx.save();
    ctx.filter = 'blur(2px)';
    ctx.strokeStyle = withAlpha(accent, 0.3);
    ctx.lineWidth = 2.5;
    ctx.stroke(inner);
    ctx.restore();
    ctx.strokeStyle = accent;
    ctx.lineWidth = 0.9;
    ctx.stroke(inner);
    ctx.strokeStyle = withAlpha(colors.outer[0], 0.7);
    ctx.lineWidth = 1;
    // Each corner is a starting coordinate plus a sign that points inwards, so one pair of
    // formulas serves all four. On a 314 by 66 button the bottom right stroke runs from (311, 51)
    // to (299, 63), which lies on the slanted edge of the middle outline.
    for (const [x, sx] of [
      [0, 1],
      [width, -1],
    ]) {
      for (const [y, sy] of [
        [0, 1],
        [height, -1],
      ]) {
        ctx.beginPath();
        ctx.moveTo(x + 3 * sx, y + 15 * sy);
        ctx.lineTo(x + 15 * sx, y + 3 * sy);
        ctx.stroke();
      }
    }
  }
}

/** Where the piece painter puts its character: centred, its top at 0.34 of the height. */
export function pieceCharacterOrigin(width: number, height: number, characterWidth: number): { x: number; y: number } {
  // For a box 30 wide and 30 high and a character 14 wide, this gives x = 8 and y = 10.2.
  return { x: (width - characterWidth) / 2, y: 0.34 * height };
}

/** A small shogi piece outline with "王" in it. */
export class SolvingMenuPiecePainter implements CustomPainter {
  constructor(readonly color: string) {}

  shouldRepaint(old: SolvingMenuPiecePainter): boolean {
    return old.color !== this.color;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.beginPath();
    // Starts at the tip and goes clockwise through the right shoulder, the full-width base and the
    // left shoulder. The points are fractions of the box, so the outline stretches with it, while
    // the character stays at 14 pixels.
    ctx.moveTo(0.5 * w, 0);
    ctx.lineTo(0.84 * w, 0.22 * h);
    ctx.lineTo(w, h);
    ctx.lineTo(0, h);
    ctx.lineTo(0.16 * w, 0.22 * h);
    ctx.closePath();
    ctx.strokeStyle = this.color;
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.fillStyle = this.color;
    // The font has to be set before measureText, whose width centres the character, and the top
    // baseline makes y the top of the text.
    ctx.font = "600 14px 'Noto Sans JP', sans-serif";
    ctx.textBaseline = 'top';
    const { x, y } = pieceCharacterOrigin(w, h, ctx.measureText('王').width);
    ctx.fillText('王', x, y);
  }
}

/**
 * Each entry is inset, line width and colour, from the outermost ring inwards.
 */
const RECORD_RINGS: readonly [number, number, string][] = [
  [0.8, 1.2, '#447783'],
  [2.2, 1.1, '#91dfec'],
  [4.0, 1.0, '#3f7987'],
  [5.5, 0.6, '#1c3b47'],
];

/** Four rounded rings around the record panel. */
export class SolvingMenuRecordFramePainter implements CustomPainter {
  shouldRepaint(): boolean {
    // The rings depend on nothing but the size, so a new instance never needs a repaint.
    return false;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    for (const [inset, lineWidth, color] of RECORD_RINGS) {
      ctx.beginPath();
      // Taking the inset off the radius keeps the rounded corners concentric: 16.2 for the outer
      // ring, 11.5 for the inner one.
      ctx.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, 17 - inset);
      ctx.strokeStyle = color;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    }
  }
}

/**
 * A canvas as big as its box that paints with `painter`: again when the box changes size, and on a
 * new painter only when that painter says it must.
 */
export function PainterCanvas({ painter, className }: { painter: CustomPainter; className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept in a ref, so that recording a paint does not cause another render.
  const painted = useRef<{ painter: CustomPainter; width: number; height: number } | undefined>(undefined);
  const paint = (force: boolean) => {
    const element = canvas.current;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const last = painted.current;
    const sameSize = last !== undefined && last.width === width && last.height === height;
    // The previous painter is passed on without a check of its class, so one canvas should keep to
    // one painter class; otherwise shouldRepaint compares unrelated fields.
    if (!force && sameSize && !painter.shouldRepaint(last.painter as never)) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels, 628 by 132 for a 314 by 66 box at ratio 2, and is at
    // least 1 by 1 for a collapsed box. Assigning the size also clears the canvas and resets its
    // state, so the scale has to be set again afterwards.
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, width, height);
    // Recorded only after a completed paint, so an attempt that found no context is tried again
    // next time.
    painted.current = { painter, width, height };
  };
  // Has no dependency list because callers build a new painter on each render; the check inside
  // paint decides whether anything is drawn.
  useEffect(() => paint(false));
  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paint(false));
    observer.observe(element);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <canvas ref={canvas} className={className ?? 'painter-canvas'} aria-hidden="true" />;
}

/** The run icon: a part of the run picture as a one-colour silhouette whose brightness is its opacity. */
export function SolvingRunIcon({ color }: { color: string }) {
  // The # is dropped because the id is used inside url(#...) references. Icons of the same colour
  // share an id, and their definitions are identical.
  const id = `run-icon-${color.replace('#', '')}`;
  const n = Number.parseInt(color.slice(1), 16);
  // The filter expects channels from 0 to 1. They go in its constant column, so each pixel takes
  // this colour and the weighted sum of its original red, green and blue becomes its opacity:
  // white turns solid and black vanishes.
  const [r, g, b] = [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
  // The picture is stretched to 760 by 190 and shifted by (-48, -38), so the 105 by 110 clip shows
  // its area from x 48 to 153 and y 38 to 148.
  return (
    <svg className="solving-run-icon" viewBox="0 0 105 110" aria-hidden="true">
      <defs>
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={`0 0 0 0 ${r} 0 0 0 0 ${g} 0 0 0 0 ${b} 0.2126 0.7152 0.0722 0 0`} />
        </filter>
        <clipPath id={`${id}-clip`}>
          <rect width="105" height="110" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${id}-clip)`}>
        <image href="assets/images/ja/start_solving_run.webp" x={-48} y={-38} width={760} height={190} preserveAspectRatio="none" filter={`url(#${id})`} />
      </g>
    </svg>
  );
}

export interface SolvingMenuChallengeButtonProps {
  readonly flash: boolean;
  readonly run: boolean;
  /**
   * The corner row keeps its height when this is left out, so buttons with and without it line up.
   */
  readonly cornerView?: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly onTap: () => void;
  /** Screen pixels per design unit; the button is 314 units wide. */
  readonly scale: number;
  readonly testId?: string;
}

/** One challenge of the solving menu: a framed button with an icon, its title and a chevron, and a description below. */
export function SolvingMenuChallengeButton({ flash, run, cornerView, title, description, onTap, scale, testId }: SolvingMenuChallengeButtonProps) {
  const accent = accentColor(flash, run);
  // Layout sizes below are design units times this factor: at 1.2 the frame is 376.8 wide and 79.2
  // high.
  const d = scale;
  // Checks run before flash, the same precedence as the colours, so the icon matches its accent.
  const icon = run ? (
    <SolvingRunIcon color={accent} />
  ) : flash ? (
    <BoltGlyph color={accent} size={30 * d} />
  ) : (
    <PainterCanvas painter={new SolvingMenuPiecePainter(accent)} className="solving-menu-button__piece" />
  );
  // Only the frame is clickable; the corner view and the description lie outside the button
  // element. The icon and chevron are decorative, and the title serves as the accessible label.
  return (
    <div className="solving-menu-button" style={{ width: 314 * d }} data-testid={testId}>
      <div className="solving-menu-button__corner" style={{ height: 27 * d, marginBottom: 4 * d }}>
        {cornerView}
      </div>
      <button type="button" className="solving-menu-button__frame" style={{ height: 66 * d }} aria-label={title} onClick={onTap}>
        <PainterCanvas painter={new SolvingMenuFramePainter(flash, run)} className="solving-menu-button__canvas" />
        <span className="solving-menu-button__row" style={{ padding: `0 ${22 * d}px` }}>
          <span className="solving-menu-button__icon" style={{ width: 22 * d, height: 27 * d }}>
            {icon}
          </span>
          <span style={{ width: 17 * d }} />
          <span className="solving-menu-button__title" style={{ fontSize: 18 * d }}>
            {title}
          </span>
          <span style={{ width: 8 * d }} />
          <svg width={21 * d} height={21 * d} viewBox="0 0 24 24" fill="none" stroke={accent} strokeWidth={2.4} aria-hidden="true">
            <path d="M9 5l7 7-7 7" />
          </svg>
        </span>
      </button>
      <div className="solving-menu-button__description" style={{ fontSize: 13 * d, marginTop: 4 * d }}>
        {description}
      </div>
    </div>
  );
}

function BoltGlyph({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" style={{ overflow: 'visible' }}>
      <path d="M13.5 2L4.5 13.5h6L9.5 22l9-11.5h-6z" />
    </svg>
  );
}
