// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdventureLocationTransition,
  type AdventureLocationTransitionState,
  adventureMarker,
  adventureMarkerAlignment,
  adventureMarkerPixels,
  paintTransitionTiles,
} from './adventure_location_transition';

/**
 * Place 0 carries no position or scale because the code fixes them at corner (80, 2400) and 0.3.
 * The last entry's scale of 0.001 rounds to zero mosaic pixels at each level, which exercises the
 * lower limit of one.
 */
const mapPoints = [
  { img: 'はじまりの村500.png' },
  { img: 'town.png', imgLeft: 400, imgTop: 600, scaleComparedToBG: 0.18 },
  { img: 'pond.png', imgLeft: 900, imgTop: 900, scaleComparedToBG: 0.001 },
];

/**
 * Matches only a query containing "reduce", so the same stub serves both settings. The empty
 * listener methods let a caller subscribe without throwing.
 */
function reduceMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

/** Pictures that load at once. */
class LoadedImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * rasterise divides by the natural size, so it must not be zero here. A square of 100 fills its
   * marker canvas exactly.
   */
  naturalWidth = 100;
  naturalHeight = 100;
  set src(_: string) {
    // The handler runs in a microtask, after the code that assigned src has finished, as a real
    // load would. Microtasks are not faked in these tests, so pictures arrive without advancing
    // the clock.
    queueMicrotask(() => this.onload?.());
  }
}

/**
 * Gives each element a size of 390 x 844, because the overlay is rendered only when the measured
 * width is above zero. Without a 2D context rasterise would throw, and play would take its
 * fallback path instead of animating.
 */
function fakeCanvas(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  const ctx = { drawImage() {}, clearRect() {}, fillRect() {}, globalAlpha: 1, fillStyle: '', imageSmoothingEnabled: true };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
}

/** Pictures that never load, as when the story files lack the mosaic. */
class BrokenImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_: string) {
    // One rejected picture rejects the whole Promise.all in prepare, which sends play into its
    // catch branch.
    queueMicrotask(() => this.onerror?.());
  }
}

beforeEach(() => reduceMotion(false));
// Unmounting comes first so that the component's own cleanup, which cancels its frame, still runs
// against the fakes the test installed.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the travel markers', () => {
  // Place n opens on the fifth enemy of the place before it: place 1 reads wins[4] and place 2
  // reads wins[9]. A list too short to hold that entry counts as not cleared, and place 0 never
  // looks at the wins.
  it.each([
    [0, [], 'はじまりの村500.png'],
    [1, [0, 0, 0, 0, 1], 'town.png'],
    [1, [0, 0, 0, 0, 0], 'unknown500.png'],
    [2, [0, 0, 0, 0, 1], 'unknown500.png'],
    [2, [0, 0, 0, 0, 1, 0, 0, 0, 0, 2], 'pond.png'],
  ])('place %i with wins %j shows %s', (place, wins, marker) => {
    expect(adventureMarker(mapPoints, wins, place)).toBe(marker);
  });

  // The width is level times scale, rounded: 128 * 0.3 = 38.4 gives 38, 16 * 0.3 = 4.8 gives 5,
  // and 64 * 0.18 = 11.52 gives 12.
  it.each([
    [0, 128, 38],
    [0, 16, 5],
    [1, 64, 12],
    // A marker too small to show still takes one mosaic pixel.
    [2, 16, 1],
  ])('place %i at level %i is %i mosaic pixels wide', (place, level, pixels) => {
    expect(adventureMarkerPixels(mapPoints, place, level)).toBe(pixels);
  });

  it('aims at the centre of a marker, clamped to the view, and at the centre before the view has a size', () => {
    const W = 390;
    const H = 844;
    // The map is 390 * 1106 / 512, about 842.5, high, so centring it in 844 leaves a top margin of
    // about 0.77.
    const top = (H - (W * 1106) / 512) / 2;
    const at = adventureMarkerAlignment(mapPoints, 1, W, H);
    // Marker corners are in units of 1/2048 of the map width. Here x is 2 * (400 / 2048 + 0.09) -
    // 1, about -0.429, left of the centre.
    expect(at.x).toBeCloseTo((2 * ((W * 400) / 2048 + (W * 0.18) / 2)) / W - 1, 9);
    expect(at.y).toBeCloseTo((2 * (top + (W * 600) / 2048 + (W * 0.18) / 2)) / H - 1, 9);
    // In a view only 100 high the centre of place 0 lies below the bottom edge, so y is cut to 1.
    expect(adventureMarkerAlignment(mapPoints, 0, W, 100).y).toBe(1);
    expect(adventureMarkerAlignment(mapPoints, 1, 0, 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('paintTransitionTiles', () => {
  function recorder() {
    const fills: { alpha: number; rect: number[] }[] = [];
    const ctx = {
      globalAlpha: 1,
      fillStyle: '',
      clearRect: vi.fn(),
      fillRect(x: number, y: number, w: number, h: number) {
        // The alpha is copied at the moment of the call, since the painter changes it between
        // tiles and sets it back to 1 before returning.
        fills.push({ alpha: this.globalAlpha, rect: [x, y, w, h] });
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
  }

  // Darkening starts at v = 0.325, where v / 0.5 reaches 0.65. At 0.2 nothing is filled, and at
  // 0.4 the alpha is 0.15 / 0.35, about 0.43.
  it.each([
    [0.2, []],
    [0.4, [{ alpha: (0.8 - 0.65) / 0.35, rect: [0, 0, 390, 844] }]],
  ])('darkens the whole screen before the switch (v = %f)', (v, fills) => {
    const { ctx, fills: painted } = recorder();
    paintTransitionTiles(ctx, 390, 844, v);
    // Both sides are rounded to nine decimals so that floating-point noise in the division cannot
    // fail the comparison.
    expect(painted.map((f) => ({ alpha: Number(f.alpha.toFixed(9)), rect: f.rect }))).toEqual(fills.map((f) => ({ ...f, alpha: Number(f.alpha.toFixed(9)) })));
  });

  it('holds black until v = 0.6 and then clears the tiles group by group, all gone at the end', () => {
    const black = recorder();
    paintTransitionTiles(black.ctx, 390, 844, 0.6);
    // Tiles are 390 / 12 = 32.5 on a side, so 844 needs 26 rows, the last one running past the
    // edge, and 312 tiles in all.
    expect(black.fills).toHaveLength(12 * Math.ceil(844 / (390 / 12)));
    expect(black.fills.every((f) => f.alpha === 1)).toBe(true);
    const middle = recorder();
    paintTransitionTiles(middle.ctx, 390, 844, 0.8);
    const alphas = new Set(middle.fills.map((f) => f.alpha.toFixed(4)));
    // At v = 0.8 the clearing is half done: group 0 is at about 0.23 and group 12 still at about
    // 0.73, with the others between.
    expect(alphas.size).toBeGreaterThan(3);
    const end = recorder();
    paintTransitionTiles(end.ctx, 390, 844, 1);
    // Even the last group has an alpha below zero by then, and such tiles are skipped rather than
    // filled with alpha 0.
    expect(end.fills).toHaveLength(0);
  });
});

describe('AdventureLocationTransition.play', () => {
  function mount() {
    const ref = createRef<AdventureLocationTransitionState>();
    render(<AdventureLocationTransition ref={ref} scene={<div>scene</div>} mapPoints={mapPoints} wins={[]} />);
    return ref.current!;
  }

  it('switches at once under reduced motion', async () => {
    reduceMotion(true);
    const onSwitch = vi.fn();
    await mount().play(onSwitch);
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });

  it('switches at once, without the animation, when a picture cannot be loaded, and drops a second tap meanwhile', async () => {
    vi.stubGlobal('Image', BrokenImage);
    const travel = mount();
    const first = vi.fn();
    const second = vi.fn();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = travel.play(first);
      // The first call marks itself busy before its first await, so this one returns at once
      // although no picture has failed yet.
      await travel.play(second);
      await done;
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="travel-overlay"]')).toBeNull();
    // A third travel going through shows that the failure path released the busy flag.
    const third = vi.fn();
    await act(() => travel.play(third));
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('switches once when the screen is covered, drops taps while it runs, and clears the overlay at the end', async () => {
    // Only the frame clock is faked. Promises stay real, so picture loading proceeds while the
    // animation waits for the test to advance time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    vi.stubGlobal('Image', LoadedImage);
    fakeCanvas();
    const travel = mount();
    const onSwitch = vi.fn();
    const dropped = vi.fn();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = travel.play(onSwitch, { x: 0.5, y: -0.5 });
      await Promise.resolve();
      await Promise.resolve();
    });
    await act(async () => {
      await travel.play(dropped);
    });
    await act(async () => {
      // The first frame only records the start time, so v is still 0 after it and the 700 ms count
      // from here.
      vi.advanceTimersByTime(16);
    });
    expect(document.querySelector('[data-testid="travel-overlay"]')).not.toBeNull();
    await act(async () => {
      // At most 300 of the 700 ms have passed, so v stays below the 0.5 at which the switch comes.
      vi.advanceTimersByTime(300);
    });
    expect(onSwitch).not.toHaveBeenCalled();
    // One long frame jumps past the half: the switch still comes once.
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    // The half lies at 350 ms. Each later frame asks for the switch again, and only the flag
    // inside play keeps it to one call.
    expect(onSwitch).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(400);
      // Waiting inside act lets the state change that removes the overlay be applied before the
      // checks below.
      await done;
    });
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="travel-overlay"]')).toBeNull();
  });

  it('calls nothing more when the view goes away during a travel', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    vi.stubGlobal('Image', LoadedImage);
    fakeCanvas();
    const ref = createRef<AdventureLocationTransitionState>();
    const view = render(<AdventureLocationTransition ref={ref} scene={<div>scene</div>} mapPoints={mapPoints} wins={[]} />);
    const onSwitch = vi.fn();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = ref.current!.play(onSwitch);
      await Promise.resolve();
      await Promise.resolve();
      vi.advanceTimersByTime(100);
    });
    // Unmounting cancels the pending frame and resolves the running promise. Without that resolve,
    // the wait on done below would never finish.
    view.unmount();
    vi.advanceTimersByTime(1000);
    await done;
    expect(onSwitch).not.toHaveBeenCalled();
  });
});
