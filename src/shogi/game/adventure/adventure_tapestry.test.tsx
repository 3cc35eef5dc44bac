// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOutCubic } from './adventure_curves';
import {
  AdventureTapestryCamera,
  adventureTapestryPoint,
  adventureTapestryShadeBands,
  adventureTapestryTarget,
  adventureTapestryTransform,
  paintTapestryShade,
  type AdventureTapestryFocus,
} from './adventure_tapestry';
import { AdventureTapestryView } from './adventure_tapestry_view';

/**
 * Positional shorthand for a focus: lit span `l` to `r`, camera point `x`, `y`, then zoom. All
 * five are plain numbers, so a swapped pair still compiles.
 */
const focus = (l: number, r: number, x: number, y: number, zoom: number): AdventureTapestryFocus => ({ l, r, x, y, zoom });

describe('the tapestry focus table', () => {
  it.each<[string, number, boolean, AdventureTapestryFocus]>([
    ['no step: the whole picture', 0, false, focus(0, 1, 0.5, 0.5, 1)],
    ['a step below 0 as none', -2, false, focus(0, 1, 0.5, 0.5, 1)],
    ['step 1, the left panel', 1, false, focus(0.015, 0.38, 0.2, 0.49, 2.1)],
    ['step 2, the middle panel', 2, false, focus(0.38, 0.79, 0.57, 0.49, 2.1)],
    ['step 3, the right panel', 3, false, focus(0.79, 1, 0.885, 0.49, 2.4)],
    ['step 4, the right panel lower and closer', 4, false, focus(0.79, 1, 0.885, 0.57, 3.2)],
    ['step 5', 5, false, focus(0.615, 0.79, 0.7, 0.49, 2.6)],
    ['step 6', 6, false, focus(0.21, 0.38, 0.295, 0.6, 2.9)],
    ['step 7', 7, false, focus(0.385, 0.505, 0.45, 0.56, 3)],
    ['a step above 7 as step 4', 8, false, focus(0.79, 1, 0.885, 0.57, 3.2)],
    ['alone, whatever the step', 2, true, focus(0, 1, 0.45, 0.56, 3)],
  ])('%s', (_what, step, alone, expected) => {
    // `alone` is tested before the step, so step 2 has no say in the last row. Steps 4 and 8 have
    // no row of their own in the table and both fall through to the same default focus.
    expect(adventureTapestryTarget(step, alone)).toEqual(expected);
  });
});

describe('the tapestry camera point', () => {
  it('keeps the magnified picture over the whole view', () => {
    // Step 1 would look left of the tapestry's edge: the point is held at 0.5 / 2.1.
    expect(adventureTapestryPoint(adventureTapestryTarget(1, false)).cx).toBeCloseTo(0.5 / 2.1, 9);
    // At zoom 2.1 the allowed range is about 0.238 to 0.762, so 0.49 passes through the clamp
    // untouched and can be compared exactly.
    expect(adventureTapestryPoint(adventureTapestryTarget(1, false)).cy).toBe(0.49);
    // Step 4 looks right of 1 - 0.5 / 3.2 = 0.84375.
    expect(adventureTapestryPoint(adventureTapestryTarget(4, false))).toEqual({ cx: 0.84375, cy: 0.57 });
    // Zoom 1 leaves a margin of exactly 0.5 on each side, so the centre is the only point allowed.
    expect(adventureTapestryPoint(adventureTapestryTarget(0, false))).toEqual({ cx: 0.5, cy: 0.5 });
    // Below zoom 1 there is no room at all: centred.
    expect(adventureTapestryPoint(focus(0, 1, 0.1, 0.9, 0.8))).toEqual({ cx: 0.5, cy: 0.5 });
  });

  it('puts the tapestry left edge at the view left edge for step 1', () => {
    const W = 300;
    const H = 200;
    const transform = adventureTapestryTransform(adventureTapestryTarget(1, false), W, H);
    // Pulls the five numbers out of the CSS text in written order: outer translate, scale, inner
    // translate. For step 1 they are 150, 100, 2.1, -71.429 and -98, so a change to the format of
    // the string breaks this line.
    const [tx, ty, s, ux, uy] = [...transform.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
    // CSS applies the rightmost function first, so a picture point is shifted by `ux`, `uy`, then
    // scaled, then moved to the view's centre. The sum assumes a transform origin at the top left
    // corner.
    const toView = (px: number, py: number) => [tx + s * (px + ux), ty + s * (py + uy)];
    // 150 + 2.1 * -71.429 gives about -0.001 and not 0, because the transform rounds to three
    // decimals; hence the loose precision.
    expect(toView(0, 0)[0]).toBeCloseTo(0, 1);
    expect(toView(W, H)[0]).toBeGreaterThan(W);
    // The clamped point sits at the view's centre.
    expect(toView((0.5 / 2.1) * W, 0.49 * H)[0]).toBeCloseTo(W / 2, 1);
    expect(toView((0.5 / 2.1) * W, 0.49 * H)[1]).toBeCloseTo(H / 2, 1);
  });
});

describe('the tapestry glide', () => {
  const step = (n: number) => adventureTapestryTarget(n, false);

  it('starts at its first focus and glides 1700 ms to a new one, eased', () => {
    const camera = new AdventureTapestryCamera(step(0));
    // Before the first `update` no start time is set, which counts as a finished glide.
    expect(camera.moving(0)).toBe(false);
    expect(camera.focusAt(0)).toEqual(step(0));
    camera.update(step(1), false, 1000);
    expect(camera.focusAt(1000)).toEqual(step(0));
    // 425 ms of 1700 is a quarter of the glide. Taking the eased value from the curve itself means
    // the next checks cover the interpolation, not the shape of the curve.
    const e = easeInOutCubic(0.25);
    expect(camera.focusAt(1425).zoom).toBeCloseTo(1 + (2.1 - 1) * e, 9);
    expect(camera.focusAt(1425).l).toBeCloseTo(0.015 * e, 9);
    expect(camera.moving(2699)).toBe(true);
    expect(camera.moving(2700)).toBe(false);
    // Once the glide is over the camera returns the target object itself, so this equality is free
    // of rounding.
    expect(camera.focusAt(2700)).toEqual(step(1));
  });

  it('takes a step that arrives mid-glide from where the camera is, not from the last target', () => {
    const camera = new AdventureTapestryCamera(step(1));
    camera.update(step(2), false, 0);
    const midway = camera.focusAt(850);
    camera.update(step(3), false, 850);
    // `update` has to sample the current focus before it replaces `to` and the start time; in the
    // other order the glide would start from a wrong place.
    expect(camera.from).toEqual(midway);
    expect(camera.focusAt(850)).toEqual(midway);
    // The redirected glide gets a full 1700 ms of its own, ending at 2550 and not at the first
    // glide's 1700.
    expect(camera.moving(850 + 1699)).toBe(true);
    expect(camera.focusAt(850 + 1700)).toEqual(step(3));
  });

  it('never jumps: a repeated step keeps the glide going, a lower step glides back from where it is', () => {
    const camera = new AdventureTapestryCamera(step(0));
    camera.update(step(5), false, 0);
    const at = camera.focusAt(600);
    // The target equals `to`, so `update` returns early and the start stays at 0. A restart here
    // would push the end from 1700 to 2300.
    camera.update(step(5), false, 600);
    expect(camera.focusAt(600)).toEqual(at);
    expect(camera.focusAt(1700)).toEqual(step(5));
    camera.update(step(2), false, 3000);
    expect(camera.focusAt(3000)).toEqual(step(5));
    // One millisecond into the glide back, x has barely left 0.7 on its way to 0.57; a jump would
    // show here.
    expect(camera.focusAt(3001).x).toBeCloseTo(0.7, 3);
    expect(camera.focusAt(4700)).toEqual(step(2));
    // Step 4 and step 9 frame the same: no glide at all.
    camera.update(step(4), false, 5000);
    // Had step 9 restarted the glide, `from` would be a point partway to step 4 and the end would
    // move from 6700 to 7700.
    camera.update(step(9), false, 6000);
    expect(camera.from).toEqual(step(2));
    expect(camera.focusAt(6700)).toEqual(step(4));
  });

  it('jumps at once under reduced motion', () => {
    const camera = new AdventureTapestryCamera(step(0));
    camera.update(step(6), true, 100);
    expect(camera.moving(100)).toBe(false);
    expect(camera.focusAt(100)).toEqual(step(6));
  });
});

/**
 * One recorded `fillRect`, with the horizontal span and colour stops of the gradient it was
 * painted with.
 */
interface Fill {
  x0: number;
  x1: number;
  stops: [number, string][];
  rect: number[];
}

function recordingShade() {
  const fills: Fill[] = [];
  let gradient: Fill | undefined;
  const ctx = {
    fillStyle: '' as unknown,
    createLinearGradient(x0: number, _y0: number, x1: number) {
      gradient = { x0, x1, stops: [], rect: [] };
      // Holds on to this gradient's own record, so its stops still land there after a later call
      // replaces `gradient`.
      const current = gradient;
      return { addColorStop: (offset: number, color: string) => current.stops.push([offset, color]) };
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // Pairs the rectangle with the gradient created last, which fits a painter that builds one
      // gradient per band right before filling it.
      fills.push({ ...gradient!, rect: [x, y, w, h] });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}

describe('the tapestry shade', () => {
  // The module keeps its colours private, so they are repeated here and must match its strings
  // character for character.
  const SHADE = 'rgba(0, 0, 0, 0.722)';
  const CLEAR = 'rgba(0, 0, 0, 0)';

  it('shades both sides with a soft edge of 3.5 % of the width toward the lit panel', () => {
    const { ctx, fills } = recordingShade();
    paintTapestryShade(ctx, 1000, 600, 0.38, 0.79);
    expect(fills.map((fill) => fill.rect)).toEqual([
      [0, 0, 380, 600],
      [790, 0, 210, 600],
    ]);
    expect(fills[0].stops).toEqual([
      [0, SHADE],
      [1 - 0.035 / 0.38, SHADE],
      [1, CLEAR],
    ]);
    expect(fills[1].stops[0]).toEqual([0, CLEAR]);
    // Close and not equal, since 1 - 0.79 is not exactly 0.21 in floating point.
    expect(fills[1].stops[1][0]).toBeCloseTo(0.035 / 0.21, 9);
    // The soft edge is 35 px on both sides, whatever the bands' widths.
    expect((1 - fills[0].stops[1][0]) * 380).toBeCloseTo(35, 9);
    expect(fills[1].stops[1][0] * 210).toBeCloseTo(35, 9);
    expect([fills[0].x0, fills[0].x1, fills[1].x0, fills[1].x1]).toEqual([0, 380, 790, 1000]);
  });

  it.each<[string, number, number, number]>([
    ['the whole picture lit: no band', 0, 1, 0],
    ['a lit panel from the left edge: the right band only', 0, 0.79, 1],
    ['a lit panel to the right edge: the left band only', 0.79, 1, 1],
  ])('%s', (_what, l, r, bands) => {
    // Both comparisons in the band builder are strict, so an edge lying exactly on 0 or 1 yields
    // no zero-width band.
    expect(adventureTapestryShadeBands(l, r)).toHaveLength(bands);
  });

  it('grades a band narrower than the soft edge over its whole width', () => {
    // 0.035 / 0.015 is about 2.33 and is clamped to 1, so the middle stop falls on offset 0 and
    // the fade fills the band.
    const [left] = adventureTapestryShadeBands(0.015, 0.38);
    expect(left.stops).toEqual([
      [0, SHADE],
      [0, SHADE],
      [1, CLEAR],
    ]);
  });
});

describe('AdventureTapestryView', () => {
  // Frames and clock readings now advance only when a test moves them; timers outside this list,
  // such as `setTimeout`, stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so a frame cancelled on the way out goes
    // to the clock that issued it.
    cleanup();
    vi.useRealTimers();
  });

  const view = (step: number, alone = false, reduceMotion = false) => (
    <AdventureTapestryView step={step} alone={alone} reduceMotion={reduceMotion} width={300} fallback={<p data-testid="plain">plain</p>} />
  );
  // `act` flushes the renders caused by the frames, and `void` keeps its callback from returning a
  // value.
  const frames = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('shows its first focus at once in a 3:2 box, then glides to each new step and rests', () => {
    const { rerender } = render(view(1));
    const tapestry = screen.getByTestId('tapestry');
    expect(tapestry.style.height).toBe('200px');
    // The camera shows the clamped point, 0.5 / 2.1 = 0.238 and not the table's 0.2, while the
    // shade keeps the raw panel edges.
    expect([tapestry.dataset.camera, tapestry.dataset.shade, tapestry.dataset.settled]).toEqual(['0.238,0.490,2.100', '0.015,0.380', 'true']);
    rerender(view(2));
    expect(tapestry.dataset.settled).toBe('false');
    frames(850);
    const midway = tapestry.dataset.camera;
    expect(midway).not.toBe('0.238,0.490,2.100');
    // The same step again, as every rebuild of the line gives it: the glide goes on.
    rerender(view(2));
    // 850 + 900 = 1750 ms passes the end of the first glide; one restarted by the rerender would
    // still be moving.
    frames(900);
    expect([tapestry.dataset.camera, tapestry.dataset.shade, tapestry.dataset.settled]).toEqual(['0.570,0.490,2.100', '0.380,0.790', 'true']);
  });

  it('jumps under reduced motion, and the close-up keeps its vignette', () => {
    const { rerender } = render(view(0, true, true));
    const tapestry = screen.getByTestId('tapestry');
    expect(tapestry.dataset.camera).toBe('0.450,0.560,3.000');
    expect(screen.getByTestId('tapestry-vignette')).toBeTruthy();
    rerender(view(3, false, true));
    // At zoom 2.4 the point may go no further right than 1 - 0.5 / 2.4 = 0.792, short of the
    // table's 0.885.
    expect([tapestry.dataset.camera, tapestry.dataset.settled]).toEqual(['0.792,0.490,2.400', 'true']);
    expect(screen.queryByTestId('tapestry-vignette')).toBeNull();
  });

  it('shows the plain view when the tapestry picture cannot be loaded', () => {
    render(view(1));
    const image = screen.getByTestId('tapestry').querySelector('img')!;
    expect(image.getAttribute('src')).toContain('valley-legend-tapestry-v3.webp');
    expect(image.dataset.cacheWidth).toBe('1536');
    // Nothing is loaded here, so the failure is fired by hand; it makes the view render its
    // fallback alone.
    fireEvent.error(image);
    expect(screen.queryByTestId('tapestry')).toBeNull();
    expect(screen.getByTestId('plain')).toBeTruthy();
  });
});
