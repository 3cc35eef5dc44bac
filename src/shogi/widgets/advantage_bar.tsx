/*
 * Shows a win rate as an animated bar on a canvas inside a React component. The timeline lives in
 * a sequence object held in a ref, so animation frames cause no React render. The sequence reports
 * a change through its callback, which asks for an animation frame; the draw step then paints what
 * the sequence gives for that moment and asks for another frame while it still moves. The paint
 * functions keep no state and work from the context, the parameters and the frame alone.
 */
import { useEffect, useRef } from 'react';
import { AdvantageBarSequence, calculateAdvantageColor, type AdvantageBarFrame, type AdvantageBarParams, type Rgb, type Shard } from './advantage_bar_sequence';

export type AdvantageBarWidgetProps = Partial<Omit<AdvantageBarParams, 'percentage' | 'width' | 'height'>> &
  Pick<AdvantageBarParams, 'percentage' | 'width' | 'height'> & {
    /** Uniform numbers in [0, 1) for the shards; tests give a seeded one. */
    readonly random?: () => number;
  };

/**
 * With these numbers a loss takes 1600 + 700 + 800 = 3100 ms. The shatter delay equals the fill
 * time, so the bar breaks just as the fill ends.
 */
export const ADVANTAGE_BAR_DEFAULTS = {
  animationDuration: 700,
  isWin: false,
  shouldShatter: false,
  shatterDelay: 700,
  shatterDuration: 800,
  shardCount: 50,
  shardWidth: 15,
  suspenseDuration: 1600,
  suspensePeriod: 500,
  suspenseAmplitude: 0.0125,
} as const;

/**
 * Pixels fallen by the end of the shatter, growing with the square of progress. A shard's own
 * upward motion of 80 to 200 offsets part of it, so it ends 60 to 180 below where it began.
 */
const GRAVITY = 260;
// Shards fly past the bar's box: the canvas reaches this far beyond it on each side.
const PAD_X = 150;
/**
 * Shards drift up to 140 sideways and 180 down, so the paddings must grow with GRAVITY or the
 * velocities in createShards, or the canvas edge cuts shards off.
 */
const PAD_Y = 210;
const rgba = (c: Rgb, a: number) => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a})`;
/** Black at `alpha` laid over `color` at `opacity`, as one colour. */
function over(color: Rgb, opacity: number, alpha: number): string {
  const k = 1 - alpha;
  const outA = alpha + opacity * k;
  if (outA <= 0) return 'rgba(0, 0, 0, 0)';
  // Dividing by the joint opacity undoes the premultiplied blend: channel 200 at opacity 0.9 under
  // black at 0.4 gives 200 * 0.54 / 0.94 = 115, at opacity 0.94.
  const mix = (ch: number) => Math.round((ch * opacity * k) / outA);
  return `rgba(${mix(color[0])}, ${mix(color[1])}, ${mix(color[2])}, ${outA})`;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, left: number, right: number): void {
  ctx.beginPath();
  ctx.moveTo(x + left, y);
  ctx.lineTo(x + w - right, y);
  ctx.arcTo(x + w, y, x + w, y + right, right);
  ctx.lineTo(x + w, y + h - right);
  ctx.arcTo(x + w, y + h, x + w - right, y + h, right);
  ctx.lineTo(x + left, y + h);
  ctx.arcTo(x, y + h, x, y + h - left, left);
  ctx.lineTo(x, y + left);
  ctx.arcTo(x, y, x + left, y, left);
  ctx.closePath();
}

export function paintAdvantageBar(ctx: CanvasRenderingContext2D, params: AdvantageBarParams, frame: AdvantageBarFrame): void {
  const { width: W, height: H } = params;
  if (frame.mode === 'shattered') return;
  if (frame.mode === 'shatter') {
    // paintShards fades by progress as well and the two multiply, so halfway through a shard has
    // about a quarter of its strength. The reset below keeps a later bar from being drawn faint.
    ctx.globalAlpha = Math.max(0, 1 - frame.progress);
    paintShards(ctx, frame.shards, frame.progress);
    ctx.globalAlpha = 1;
    return;
  }
  const r = H / 2;
  const fill = Math.min(W, Math.max(0, W * frame.value));
  // A clip lasts until the restore; left in place, it would cut off shards that later fly outside
  // the bar.
  ctx.save();
  roundedRect(ctx, 0, 0, W, H, r, r);
  ctx.clip();
  if (fill > 0) {
    // The filled part keeps one green whatever the value: 0.8 lies 0.6 of the way from yellow to
    // green, which gives 102, 216, 24.
    ctx.fillStyle = rgba(calculateAdvantageColor(0.8), 1);
    ctx.fillRect(0, 0, fill, H);
  }
  if (fill < W) {
    const gradient = ctx.createLinearGradient(fill, 0, W, 0);
    gradient.addColorStop(0, 'rgba(229, 57, 53, 0.85)');
    gradient.addColorStop(1, 'rgba(183, 28, 28, 0.95)');
    ctx.fillStyle = gradient;
    ctx.fillRect(fill, 0, W - fill, H);
  }
  ctx.restore();
  // Borders: 1.5 black around the whole bar, 2 at 60 % where a segment ends alone.
  ctx.strokeStyle = '#000';
  // A stroke is centred on its path, so an inset of half the line width keeps the border inside
  // the bar's box.
  ctx.lineWidth = 1.5;
  roundedRect(ctx, 0.75, 0.75, W - 1.5, H - 1.5, r - 0.75, r - 0.75);
  ctx.stroke();
  if (fill > 0 && fill < W) {
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(fill, 0);
    ctx.lineTo(fill, H);
    ctx.stroke();
  }
  // Hidden during the wobble; from then on the number follows the fill, counting from 50% to the
  // result.
  if (params.isWin && !frame.suspense) {
    ctx.font = `700 ${0.6 * H}px "Noto Sans JP", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // From 0.5 up the fill reaches the middle, where the text stands; below that the text lies on
    // the red part.
    ctx.fillStyle = frame.value >= 0.5 ? '#000' : '#fff';
    ctx.fillText(`${Math.round(frame.value * 100)}%`, W / 2, H / 2);
  }
}

export function paintShards(ctx: CanvasRenderingContext2D, shards: readonly Shard[], t: number): void {
  const a = Math.min(1, Math.max(0, 1 - t));
  if (a <= 0) return;
  for (const shard of shards) {
    ctx.save();
    // Position depends on progress alone, so skipped frames do no harm. Moving to the centre
    // before rotating makes the shard turn about itself, as its corners are relative to that
    // centre.
    ctx.translate(shard.center.x + shard.velocity.x * t, shard.center.y + shard.velocity.y * t + GRAVITY * t * t);
    ctx.rotate(shard.rotationSpeed * t);
    const scale = 1 + (shard.endScale - 1) * t;
    ctx.scale(scale, scale);
    const triangle = (dy: number) => {
      ctx.beginPath();
      shard.corners.forEach((c, i) => (i === 0 ? ctx.moveTo(c.x, c.y + dy) : ctx.lineTo(c.x, c.y + dy)));
      ctx.closePath();
    };
    // A darker copy 1.6 lower goes first as a shadow; the second path then replaces it for the
    // fill and both outlines.
    triangle(1.6);
    ctx.fillStyle = over(shard.color, a, Math.round(0.35 * a * 255) / 255);
    ctx.fill();
    triangle(0);
    const xs = shard.corners.map((c) => c.x);
    const ys = shard.corners.map((c) => c.y);
    const gradient = ctx.createLinearGradient(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
    gradient.addColorStop(0, rgba(shard.color, 0.95 * a));
    gradient.addColorStop(1, over(shard.color, 0.9 * a, Math.round(0.4 * a * 255) / 255));
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.lineJoin = 'round';
    ctx.lineWidth = 1.0;
    ctx.strokeStyle = `rgba(0, 0, 0, ${Math.round(0.85 * a * 255) / 255})`;
    ctx.stroke();
    ctx.lineWidth = 0.6;
    ctx.strokeStyle = `rgba(255, 255, 255, ${Math.round(0.22 * a * 255) / 255})`;
    ctx.stroke();
    ctx.restore();
  }
}

/** A bar that reveals a win rate: a wobble, the fill, then the percentage (a win) or a shatter. */
export function AdvantageBarWidget(props: AdvantageBarWidgetProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  const sequenceRef = useRef<AdvantageBarSequence | undefined>(undefined);
  const params: AdvantageBarParams = { ...ADVANTAGE_BAR_DEFAULTS, ...props };
  const paramsRef = useRef(params);
  // Keeps the generator of the first render; a later `random` prop has no effect.
  const randomRef = useRef(props.random);
  // Effects run in the order they are declared, so this one must stay above the two that read
  // paramsRef.
  useEffect(() => {
    paramsRef.current = params;
  });

  useEffect(() => {
    // Set while a draw is waiting. `draw` clears it and `schedule` asks only when it is empty, so
    // changes that come together share one frame.
    let raf: number | undefined;
    const draw = () => {
      raf = undefined;
      const canvas = canvasRef.current;
      const sequence = sequenceRef.current;
      if (!canvas || !sequence) return;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const p = sequence.params;
        const dpr = window.devicePixelRatio || 1;
        const w = Math.round((p.width + 2 * PAD_X) * dpr);
        const h = Math.round((p.height + 2 * PAD_Y) * dpr);
        // Assigning a canvas size wipes the canvas and resets its context even when the number is
        // the same, so it is done only on a real change.
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w;
          canvas.height = h;
        }
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, p.width + 2 * PAD_X, p.height + 2 * PAD_Y);
        ctx.translate(PAD_X, PAD_Y);
        paintAdvantageBar(ctx, p, sequence.frame());
      }
      // The end of the fill comes from the clock without a callback, so it is noticed here, after
      // a paint.
      mark();
      if (sequence.animating) raf = requestAnimationFrame(draw);
    };
    // The sequence runs on its own clock; a bar out of view is not drawn, and is drawn as it stands now when it
    // comes into view, so a page that holds bars far below does no canvas work for them on every frame.
    let inView = true;
    // The page is told when the bar has come to rest (a picture of it waits for that); a bar out of view draws
    // nothing, and is drawn as it stands when it comes into view.
    const mark = () => {
      const holder = holderRef.current;
      const settled = String(!inView || (sequenceRef.current?.settled ?? false));
      if (holder && holder.dataset.settled !== settled) holder.dataset.settled = settled;
    };
    const schedule = () => {
      mark();
      if (inView) raf ??= requestAnimationFrame(draw);
    };
    const sequence = new AdvantageBarSequence(paramsRef.current, { random: randomRef.current, onChange: schedule });
    sequenceRef.current = sequence;
    // Asked for before the first draw, and frame callbacks run in order, so the first paint
    // already shows the wobble.
    const first = requestAnimationFrame(() => sequence.start());
    schedule();
    const observer =
      typeof IntersectionObserver === 'undefined' || !canvasRef.current
        ? undefined
        : new IntersectionObserver((entries) => {
            // Entries are queued oldest first, so the last one holds the current state.
            inView = entries[entries.length - 1].isIntersecting;
            if (!inView && raf !== undefined) {
              cancelAnimationFrame(raf);
              raf = undefined;
            }
            schedule();
          });
    if (canvasRef.current) observer?.observe(canvasRef.current);
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(first);
      if (raf !== undefined) cancelAnimationFrame(raf);
      sequence.dispose();
      sequenceRef.current = undefined;
    };
  }, []);

  // `params` is a new object on each render; depending on single values keeps unrelated renders
  // from sending an update.
  const { percentage, shouldShatter, shatterDelay, animationDuration } = params;
  useEffect(() => {
    sequenceRef.current?.update(paramsRef.current);
  }, [percentage, shouldShatter, shatterDelay, animationDuration]);

  return (
    <div ref={holderRef} className="advantage-bar" style={{ position: 'relative', width: params.width, height: params.height }}>
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: -PAD_X, top: -PAD_Y, width: params.width + 2 * PAD_X, height: params.height + 2 * PAD_Y, pointerEvents: 'none' }}
        aria-hidden="true"
      />
    </div>
  );
}
