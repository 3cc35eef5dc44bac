/*
 * Pins the reveal effects' timelines and painters at chosen elapsed times in milliseconds. The
 * frame functions are called directly with a time and, for the boss, a screen size, so no clock or
 * real canvas is needed. The painters draw onto a recording context that turns each call into a
 * line of text, and the tests then compare two logs or look for expected calls in one. Each test
 * makes its own contexts, so no log carries over.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutCubic } from './adventure_curves';
import {
  adventureBossCutInFrame,
  adventureBossSlashFrame,
  adventureFaceRevealLocked,
  adventurePopFrame,
  adventureSparkles,
  adventureStampFrame,
  adventureStampMask,
  adventureUnlockFrame,
  adventureSpotlightBackground,
  paintBurst,
  paintRing,
  paintSparkles,
  paintSpeedLines,
  type AdventureEffectPaintContext,
} from './adventure_reveal_timelines';

/** A 2-D context that writes down every call with its style, so two paints can be compared. */
function recordingContext(): AdventureEffectPaintContext & { calls: string[] } {
  const calls: string[] = [];
  // Three fixed decimals keep the log's text stable, which the whole-string matches rely on: a
  // radius of 75 is logged as r=75.000.
  const n = (value: number) => value.toFixed(3);
  return {
    calls,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`move ${n(x)},${n(y)}`),
    lineTo: (x, y) => calls.push(`line ${n(x)},${n(y)}`),
    quadraticCurveTo: (cx, cy, x, y) => calls.push(`quad ${n(cx)},${n(cy)} ${n(x)},${n(y)}`),
    arc: (x, y, r) => calls.push(`arc ${n(x)},${n(y)} r=${n(r)}`),
    closePath: () => calls.push('close'),
    // A method, not an arrow function, because it reads the style from `this` at the moment of the
    // call. Setting a style is no call and leaves no entry, so fill and stroke have to log it
    // themselves.
    fill() {
      calls.push(`fill ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'}`);
    },
    stroke() {
      calls.push(`stroke ${String(this.strokeStyle)} w=${n(this.lineWidth)}`);
    },
    fillRect: (x, y, w, h) => calls.push(`rect ${n(x)},${n(y)} ${n(w)}x${n(h)}`),
    // The stops go into the same list as the drawing calls, so a gradient's colours and their
    // order count when two paints are compared. The cast is needed because the stub offers
    // addColorStop alone.
    createRadialGradient: (x0, y0, r0, x1, y1, r1) => {
      calls.push(`radial ${n(x0)},${n(y0)} ${n(r1)}`);
      return { addColorStop: (offset: number, colour: string) => calls.push(`stop ${offset} ${colour}`) } as unknown as CanvasGradient;
    },
  };
}

describe('the place reveal timeline', () => {
  it('shakes the "?" until 900 ms, growing and swinging more as it goes', () => {
    expect(adventureUnlockFrame(0).unknown).toEqual({ scale: 1, rotate: 0 });
    const late = adventureUnlockFrame(850).unknown!;
    // The growth is quadratic in the share of the 900 ms gone by: at 850 ms it is 0.22 * 0.892, a
    // scale of about 1.196.
    expect(late.scale).toBeCloseTo(1 + 0.22 * (850 / 900) ** 2, 6);
    expect(Math.abs(late.rotate)).toBeLessThanOrEqual(0.14);
    expect(adventureUnlockFrame(899).unknown).toBeDefined();
    // The end is exclusive. The view shows the "?" as long as `unknown` is set, so this undefined
    // is what switches it to the place picture.
    expect(adventureUnlockFrame(900).unknown).toBeUndefined();
  });

  it('swaps to the place picture at scale 0 under the flash, overshoots around 1200 ms and is full size at 1350 ms', () => {
    const swap = adventureUnlockFrame(900);
    // The new picture starts with no size, and the flash must already be under way at that instant
    // to cover the change.
    expect(swap.placeScale).toBe(0);
    expect(swap.flash).toBeGreaterThan(0);
    expect(swap.flash).toBeLessThan(1);
    expect(swap.burst).toBe(true);
    expect(adventureUnlockFrame(1200).placeScale).toBeGreaterThan(1);
    expect(adventureUnlockFrame(1350).placeScale).toBe(1);
  });

  // A flash or rays value of 1 means finished, not brightest, which is why `burst` is false at
  // 1650 ms with both at 1. The rays run for 700 ms from 900 ms: at 1150 ms they are at 250 / 700,
  // about 0.357.
  it.each([
    // b, spotlight, flash, rays, burst
    [0, 0, 0, 0, false],
    [150, 0.5, 0, 0, false],
    [300, 1, 0, 0, false],
    [800, 1, 0, 0, false],
    [1150, 1, 1, 250 / 700, true],
    [1400, 1, 1, 500 / 700, true],
    [1650, 0.5, 1, 1, false],
    [1900, 0, 1, 1, false],
  ])('at %i ms the spotlight is %f, the flash %f and the rays %f', (b, spotlight, flash, rays, burst) => {
    const frame = adventureUnlockFrame(b);
    expect(frame.spotlight).toBeCloseTo(spotlight, 6);
    expect(frame.flash).toBeCloseTo(flash, 6);
    expect(frame.rays).toBeCloseTo(rays, 6);
    expect(frame.burst).toBe(burst);
  });

  it('flies between 1550 and 2200 ms, the dim reaching 0.4, and sparkles only from 1900 to 4600 ms', () => {
    expect(adventureUnlockFrame(1550).flight).toBe(0);
    // Halfway through the flight: (1875 - 1550) / 650 = 0.5.
    const mid = adventureUnlockFrame(1875);
    expect(mid.flight).toBeCloseTo(easeInOutCubic(0.5), 9);
    expect(mid.dim).toBeCloseTo(0.4 * mid.flight, 9);
    expect(adventureUnlockFrame(2200)).toMatchObject({ flight: 1, dim: 0.4 });
    expect(adventureUnlockFrame(1900).sparkle).toBe(0);
    // Halfway again: (3250 - 1900) / 2700 = 0.5. The view draws sparkles strictly between 0 and 1,
    // so neither end value shows any.
    expect(adventureUnlockFrame(3250).sparkle).toBeCloseTo(0.5, 6);
    expect(adventureUnlockFrame(4600).sparkle).toBe(1);
    // Long after the last step the frame must hold its final values, since the settled picture
    // stays on show.
    expect(adventureUnlockFrame(9000)).toMatchObject({ flight: 1, dim: 0.4, sparkle: 1, spotlight: 0, burst: false });
  });
});

describe('the sparkles', () => {
  const box = { cx: 100, cy: 100, side: 200 };

  it('keep their places from frame to frame and ring the picture', () => {
    const a = adventureSparkles(box, 0.3);
    const b = adventureSparkles(box, 0.3);
    expect(a).toEqual(b);
    expect(a.length).toBeGreaterThan(0);
    for (const s of a) {
      const dx = s.x - box.cx;
      // The ring is flattened to 0.85 of its height; dividing undoes that, so one radius test fits
      // every direction. With a side of 200 the radius must lie between 64 and 132.
      const dy = (s.y - box.cy) / 0.85;
      const e = Math.hypot(dx, dy);
      expect(e).toBeGreaterThanOrEqual(0.32 * box.side - 1e-9);
      expect(e).toBeLessThanOrEqual(0.66 * box.side + 1e-9);
    }
  });

  it('fade over the last quarter: at p = 0.9 each is at 40 % of its twinkle', () => {
    // The same sparkle twinkles alike at p and at p + 1 / 3.2 (its phase wraps), so at 0.9 it shows 0.4 of that.
    const early = adventureSparkles(box, 0.9 - 1 / 3.2);
    // The fade factor here is (1 - 0.9) / 0.25 = 0.4, while the earlier moment, 0.5875, lies
    // before the last quarter and is not faded.
    const late = adventureSparkles(box, 0.9);
    for (const s of late) {
      // Pairs are found by place rather than by index, so the test does not depend on both lists
      // having the same length or order.
      const twin = early.find((e) => Math.abs(e.x - s.x) < 1e-6 && Math.abs(e.y - s.y) < 1e-6);
      expect(twin).toBeDefined();
      expect(s.opacity).toBeCloseTo(0.4 * twin!.opacity, 6);
    }
  });

  it('are gone at the end', () => {
    expect(adventureSparkles(box, 1)).toEqual([]);
  });
});

describe('the star pop', () => {
  // The ring's values fit an even spread from 300 to 900 ms: at 700 ms, 400 / 600 = 2 / 3.
  it.each([
    [0, 0, 0],
    [250, 0, 0],
    [700, 1, 2 / 3],
    [900, 1, 1],
  ])('at %i ms the star is at scale %f and the ring at %f', (b, scale, ring) => {
    expect(adventurePopFrame(b).scale).toBeCloseTo(scale, 6);
    expect(adventurePopFrame(b).ring).toBeCloseTo(ring, 6);
  });

  it('is invisible for 250 ms and overshoots before settling at full size', () => {
    expect(adventurePopFrame(249).scale).toBe(0);
    // Several moments are sampled because the test asks for an overshoot somewhere on the way, not
    // for a peak at an exact time.
    expect(Math.max(...[500, 550, 600, 650].map((b) => adventurePopFrame(b).scale))).toBeGreaterThan(1);
  });

  it('paints the ring only while it spreads', () => {
    const ctx = recordingContext();
    paintRing(ctx, { cx: 50, cy: 50, side: 100 }, { progress: 0 });
    paintRing(ctx, { cx: 50, cy: 50, side: 100 }, { progress: 1 });
    // Both end values must leave the canvas untouched, without even an empty path.
    expect(ctx.calls).toEqual([]);
    paintRing(ctx, { cx: 50, cy: 50, side: 100 }, { progress: 0.5 });
    expect(ctx.calls.at(-1)).toBe('stroke rgba(255, 193, 7, 0.45) w=4.000');
  });
});

describe('the boss slash', () => {
  const W = 390;
  const H = 844;

  it('hides the title until 330 ms and lands it at full size at 500 ms', () => {
    expect(adventureBossSlashFrame(330, W, H).title).toBe(0);
    expect(adventureBossSlashFrame(415, W, H).titleScale).toBeGreaterThan(1);
    expect(adventureBossSlashFrame(500, W, H)).toMatchObject({ title: 1, titleScale: 1 });
  });

  it('shakes the band only between 500 and 850 ms', () => {
    // The band rests a quarter of the width beyond the left edge, at -97.5 for a width of 390; the
    // shake is measured against this.
    const rest = -0.25 * W;
    expect(adventureBossSlashFrame(500, W, H).band.left).toBeCloseTo(rest, 9);
    expect(adventureBossSlashFrame(560, W, H).band.left).not.toBeCloseTo(rest, 3);
    expect(adventureBossSlashFrame(850, W, H).band.left).toBeCloseTo(rest, 9);
  });

  it('opens in 140 ms, slides the eyes in from the right and leaves off screen at 1700 ms', () => {
    expect(adventureBossSlashFrame(0, W, H)).toMatchObject({ open: 0, eyes: 0, dim: 0, visible: true });
    expect(adventureBossSlashFrame(140, W, H).open).toBe(1);
    // Two motions add up: the slide from 1 to 0.3 of the width between 120 and 380 ms, and a slow
    // drift left of 0.05 of the width over the whole 1700 ms. At 380 ms that gives 390 * (0.3 -
    // 0.0112), about 112.6.
    expect(adventureBossSlashFrame(120, W, H).eyesLeft).toBeCloseTo(W * (1 - 0.05 * (120 / 1700)), 6);
    expect(adventureBossSlashFrame(380, W, H).eyesLeft).toBeCloseTo(W * (0.3 - 0.05 * (380 / 1700)), 6);
    const exit = adventureBossSlashFrame(1699, W, H);
    expect(exit.band.left + exit.band.width).toBeLessThan(0.1 * W);
    expect(adventureBossSlashFrame(1700, W, H).visible).toBe(false);
  });

  it('draws seven speed lines at their fixed heights, the same on each paint', () => {
    const a = recordingContext();
    const b = recordingContext();
    paintSpeedLines(a, { width: 600, height: 100 }, { v: 0.37 });
    paintSpeedLines(b, { width: 600, height: 100 }, { v: 0.37 });
    expect(a.calls).toEqual(b.calls);
    const heights = a.calls.filter((call) => call.startsWith('move')).map((call) => Number(call.split(',')[1]));
    // Turns a height on the 100 high canvas into a fraction with three decimals: 37.333 becomes
    // 0.373. The seven heights are evenly spaced from 0.12 to 0.88 but drawn every second one
    // first, and that order is pinned too.
    expect(heights.map((y) => Math.round(y * 10) / 1000)).toEqual([0.12, 0.373, 0.627, 0.88, 0.247, 0.5, 0.753]);
  });
});

describe('the plain boss cut-in', () => {
  it.each([
    [0, false, { visible: true, open: 0, left: 0 }],
    [375, false, { visible: true, open: 0.5, left: 0 }],
    [750, false, { visible: true, open: 1, left: 0 }],
    [1275, false, { visible: true, open: 1, left: 0 }],
    [0, true, { visible: true, open: 1, left: 0 }],
    [1400, true, { visible: true, open: 1, left: 0 }],
    [1500, true, { visible: false, open: 0, left: 0 }],
    [1500, false, { visible: false, open: 0, left: 0 }],
  ])('at %i ms (reduced motion %s)', (b, reduceMotion, frame) => {
    const got = adventureBossCutInFrame(b, 390, reduceMotion);
    expect(got.visible).toBe(frame.visible);
    expect(got.open).toBeCloseTo(frame.open, 6);
    expect(got.left).toBeCloseTo(frame.left, 6);
  });

  it('slides out to the left from 1275 ms', () => {
    // The exit takes the last 15 % of the 1500 ms. At 1400 ms it is 0.0833 / 0.15 = 0.556 done, so
    // the band is about 216.7 to the left.
    expect(adventureBossCutInFrame(1400, 390, false).left).toBeCloseTo((-390 * (1400 / 1500 - 0.85)) / 0.15, 6);
  });
});

describe('the stamp and the face reveal', () => {
  it('draws nothing for 250 ms, sweeps the circle until 700 ms, then presses and settles at 900 ms', () => {
    expect(adventureStampFrame(250).drawn).toBe(0);
    expect(adventureStampFrame(475).drawn).toBeCloseTo(0.5, 6);
    // Half drawn is 180 degrees of solid mask, followed by a soft edge of 25.2 degrees, which is 7
    // % of the circle.
    expect(adventureStampMask(475)).toBe('conic-gradient(from -60deg, #000 0deg, #000 180deg, transparent 205.2deg, transparent 360deg)');
    expect(adventureStampFrame(700)).toMatchObject({ drawn: 1, scale: 1 });
    // A finished stroke has no mask at all, so the view then shows the whole stamp unmasked.
    expect(adventureStampMask(700)).toBeUndefined();
    // The press peaks halfway between 700 and 900 ms and is back at full size at the end.
    expect(adventureStampFrame(800).scale).toBeCloseTo(1.08, 6);
    expect(adventureStampFrame(900).scale).toBeCloseTo(1, 9);
  });

  // After the hold the fade takes 600 ms: at 1300 ms, (1600 - 1300) / 600 = 0.5. At 0 the view
  // drops the locked face altogether.
  it.each([
    [0, 1],
    [1000, 1],
    [1300, 0.5],
    [1600, 0],
    [5000, 0],
  ])('holds the locked face and cross-fades it away: at %i ms its opacity is %f', (b, locked) => {
    expect(adventureFaceRevealLocked(b)).toBeCloseTo(locked, 6);
  });
});

describe('the reveal painters', () => {
  const rect = { left: 100, top: 300, width: 80, height: 80 };

  it.each([
    ['burst', (ctx: AdventureEffectPaintContext) => paintBurst(ctx, { cx: 128, cy: 128, side: 80 }, { flash: 0.4, rays: 0.3 })],
    ['sparkles', (ctx: AdventureEffectPaintContext) => paintSparkles(ctx, { cx: 200, cy: 200, side: 250 }, { progress: 0.42 })],
  ])('the %s painter draws one frame twice alike', (_, paint) => {
    const first = recordingContext();
    const second = recordingContext();
    paint(first);
    paint(second);
    // Without this check two empty logs would also count as alike.
    expect(first.calls.length).toBeGreaterThan(0);
    expect(first.calls).toEqual(second.calls);
  });

  it('darkens around the place from 35 % of 4.4 times its side, to 0.55 black at that radius and beyond', () => {
    // The radius is 4.4 * 80 = 352 and the centre 100 + 40 by 300 + 40. The clear middle therefore
    // reaches 0.35 * 352, about 123 pixels.
    expect(adventureSpotlightBackground(rect)).toBe(
      'radial-gradient(circle 352px at 140px 340px, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0) 35%, rgba(0, 0, 0, 0.55) 100%)',
    );
  });

  it('paints the flash and the rays only while each is under way', () => {
    const flashOnly = recordingContext();
    paintBurst(flashOnly, { cx: 0, cy: 0, side: 100 }, { flash: 0.5, rays: 0 });
    expect(flashOnly.calls.filter((call) => call.startsWith('stroke'))).toEqual([]);
    expect(flashOnly.calls).toContain('arc 0.000,0.000 r=75.000');
    const raysOnly = recordingContext();
    // A flash of 1 is over, so this paint leaves the rays alone on the canvas.
    paintBurst(raysOnly, { cx: 0, cy: 0, side: 100 }, { flash: 1, rays: 0.5 });
    // Eight lines but two strokes: the rays are gathered into one path per colour and width, and
    // both fade to 0.5 at half way.
    expect(raysOnly.calls.filter((call) => call.startsWith('move'))).toHaveLength(8);
    expect(raysOnly.calls.filter((call) => call.startsWith('stroke'))).toEqual([
      'stroke rgba(255, 243, 176, 0.5) w=1.750',
      'stroke rgba(255, 255, 255, 0.5) w=2.500',
    ]);
  });
});
