/*
 * Pins the numbers behind the tablet's animation by calling its pure functions at fixed progress
 * and blink values, without a canvas. The schedule decides when each dot changes, the lit set and
 * clip path turn that into a shape, and the route carries the line of light whose strokes and
 * glows are checked last. Points serve as map keys by identity, so the tests look them up through
 * the exported constants.
 */
import { describe, expect, it } from 'vitest';
import {
  ADVENTURE_DOJO_DOTS,
  ADVENTURE_DOJO_HOLLOW,
  ADVENTURE_DOJO_TWIN,
  adventureDojoBase,
  adventureDojoCentroid,
  adventureDojoFadingRecords,
  adventureDojoLineFrame,
  adventureDojoLit,
  adventureDojoLitPath,
  adventureDojoLook,
  adventureDojoProgressMs,
  adventureDojoRoute,
  adventureDojoRoutePath,
  adventureDojoRoutePoint,
  adventureDojoSchedule,
} from './adventure_dojo_tablet_painters';

describe('adventureDojoSchedule', () => {
  // Slot lengths are a sixth of each view's span: (0.95 - 0.15) / 6 = 0.13333 and (0.62 - 0.06) /
  // 6 = 0.09333.
  it.each([
    [true, [2, 3, 1, 4, 0, 5], [0.15, 0.28333, 0.41667, 0.55, 0.68333, 0.81667], 0.13333],
    [false, [0, 5, 1, 4, 2, 3], [0.06, 0.15333, 0.24667, 0.34, 0.43333, 0.52667], 0.09333],
  ])('first %s: groups %j start at %j, each lasting %f', (first, order, slotStarts, length) => {
    const schedule = adventureDojoSchedule(first);
    // Starts and ends are indexed by group, not by slot: in the first view group 2 has slot 0 and
    // so starts at 0.15.
    order.forEach((group, slot) => {
      expect(schedule.starts[group]).toBeCloseTo(slotStarts[slot], 4);
      expect(schedule.ends[group] - schedule.starts[group]).toBeCloseTo(length, 4);
    });
  });

  it('spreads each group over its slot, one dot at the middle of each of n equal steps', () => {
    const schedule = adventureDojoSchedule(true);
    ADVENTURE_DOJO_DOTS.forEach((points, g) => {
      const c = schedule.ends[g] - schedule.starts[g];
      // Sorted because the shuffle decides which dot gets which step; only the set of times is
      // fixed by the formula.
      const times = points.map((point) => schedule.times.get(point)!).sort((a, b) => a - b);
      times.forEach((time, j) => expect(time).toBeCloseTo(schedule.starts[g] + (c * (j + 0.5)) / points.length, 9));
    });
  });

  // In the first view both points light before the first group starts at 0.15. In the other, 2.0
  // lies beyond the end of progress, so H does not go out.
  it.each([
    [true, 0.1, 0.04],
    [false, 0.9, 2.0],
  ])('first %s: T changes at %f and H at %f', (first, twin, hollow) => {
    const schedule = adventureDojoSchedule(first);
    expect(schedule.times.get(ADVENTURE_DOJO_TWIN)).toBe(twin);
    expect(schedule.times.get(ADVENTURE_DOJO_HOLLOW)).toBe(hollow);
  });

  it('gives every view of a stage the same lighting order', () => {
    // Each call builds a new schedule, so equal orders show that the shuffle starts from the same
    // seed each time.
    const order = (first: boolean) => [...adventureDojoSchedule(first).times.entries()].sort((a, b) => a[1] - b[1]).map(([point]) => point.join(','));
    expect(order(true)).toEqual(order(true));
    expect(order(false)).toEqual(order(false));
    expect(order(true)).not.toEqual(order(false));
  });
});

describe('the lit dots', () => {
  it('light one by one in stage 1 and end with every group lit as an area, T and H as discs', () => {
    const schedule = adventureDojoSchedule(true);
    expect(adventureDojoLit(schedule, 0, true)).toEqual({ areas: [], dots: [] });
    // Group 2 starts at 0.15 with steps of 0.01333, so its dots at 0.15667, 0.17, 0.18333 and
    // 0.19667 are lit: four discs besides T and H, and no whole group.
    const early = adventureDojoLit(schedule, 0.2, true);
    expect(early.areas).toEqual([]);
    expect(early.dots).toContain(ADVENTURE_DOJO_TWIN);
    expect(early.dots).toContain(ADVENTURE_DOJO_HOLLOW);
    expect(early.dots.length).toBeGreaterThan(2);
    expect(early.dots.length).toBeLessThan(2 + ADVENTURE_DOJO_DOTS[2].length);
    const end = adventureDojoLit(schedule, 1, true);
    expect(end.areas).toHaveLength(6);
    expect(end.dots).toEqual([ADVENTURE_DOJO_TWIN, ADVENTURE_DOJO_HOLLOW]);
  });

  it('go out from the outside inwards in stage 2: T at 0.9, H never', () => {
    const schedule = adventureDojoSchedule(false);
    expect(adventureDojoLit(schedule, 0, false).areas).toHaveLength(6);
    // By 0.3 the outer groups 0, 5 and 1 have begun to go out; 4, 2 and 3 are still whole.
    expect(adventureDojoLit(schedule, 0.3, false).areas).toHaveLength(3);
    // The last group is out by 0.62, which leaves only the two single points. A point is lit while
    // its time is greater than P, so T is already out at exactly 0.9.
    expect(adventureDojoLit(schedule, 0.8999, false).dots).toEqual([ADVENTURE_DOJO_TWIN, ADVENTURE_DOJO_HOLLOW]);
    expect(adventureDojoLit(schedule, 0.9, false).dots).toEqual([ADVENTURE_DOJO_HOLLOW]);
    expect(adventureDojoLit(schedule, 1, false)).toEqual({ areas: [], dots: [ADVENTURE_DOJO_HOLLOW] });
  });

  it('draws areas and discs into one clip path, every piece turning the same way', () => {
    // The radius comes from the width alone, 0.0095 x 1000 = 9.5, so the disc around 500, 250
    // stays round on a box that is not square.
    const path = adventureDojoLitPath({ areas: [{ left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 }], dots: [[0.5, 0.5]] }, { width: 1000, height: 500 });
    expect(path).toBe('M100 100H300V200H100ZM490.5 250A9.5 9.5 0 1 1 509.5 250A9.5 9.5 0 1 1 490.5 250Z');
  });

  it('fades the records of stage 2 in pairs from the outside in, gone by 0.88', () => {
    // The first fade begins at 0.58, so the strip and all three panel pairs are still opaque.
    expect(adventureDojoFadingRecords(0.5).map((layer) => layer.opacity)).toEqual([1, 1, 1, 1]);
    // The strip is at 1 - 0.12 / 0.3 = 0.6. The outer pair has finished and is dropped, the middle
    // pair is at 1 - 0.04 / 0.12, and the inner pair starts only at 0.74.
    const mid = adventureDojoFadingRecords(0.7);
    expect(mid.map((layer) => layer.opacity)).toEqual([expect.closeTo(0.6, 9), expect.closeTo(2 / 3, 9), 1]);
    expect(adventureDojoFadingRecords(0.88)).toEqual([]);
  });
});

describe('the route', () => {
  it('runs through the six group centres, then down past T to the bottom point', () => {
    const route = adventureDojoRoute();
    expect(route).toHaveLength(9);
    expect(route[0][0]).toBeCloseTo(0.18753, 4);
    expect(route[5][1]).toBeCloseTo(0.49164, 4);
    expect(route[7]).toBe(ADVENTURE_DOJO_TWIN);
    // The route is built once and kept, so a second call returns the same array.
    expect(adventureDojoRoute()).toBe(route);
    expect(adventureDojoCentroid(ADVENTURE_DOJO_DOTS[3])[0]).toBeCloseTo(0.56751, 4);
  });

  it('reads points between route points and past its ends, and paths through whole points', () => {
    const route = adventureDojoRoute();
    const mid = adventureDojoRoutePoint(2.5);
    expect(mid[0]).toBeCloseTo((route[2][0] + route[3][0]) / 2, 9);
    // The segment index stops at 7, so 8 is read as the far end of the last segment instead of
    // running off the array.
    expect(adventureDojoRoutePoint(8)).toEqual(route[8]);
    const path = adventureDojoRoutePath(0.5, 3);
    // The interpolated start, whole points 1 and 2, then the end. The loop stops before 3, so the
    // end point is not added twice.
    expect(path).toHaveLength(4);
    expect(path[1]).toBe(route[1]);
    expect(path[3]).toEqual(route[3]);
  });
});

describe('a frame of the dojo tablet', () => {
  // Stages outside the table are clamped, which is why 9 plays as long as 6.
  it.each([
    [0, 0],
    [1, 4500],
    [2, 7500],
    [3, 0],
    [4, 3500],
    [5, 4200],
    [6, 5200],
    [9, 5200],
  ])('stage %i plays its progress over %i ms', (stage, ms) => {
    expect(adventureDojoProgressMs(stage)).toBe(ms);
  });

  it.each([
    [1, 'records'],
    [2, 'one'],
    [3, 'one'],
    [4, 'dark'],
    [5, 'all'],
    [6, 'all'],
  ])('stage %i lies on the %s picture', (stage, base) => {
    expect(adventureDojoBase(stage)).toBe(base);
  });

  it('zooms in and darkens late in stage 2, holds in stage 3, fades in stage 4', () => {
    expect(adventureDojoLook(2, 0.7, 0, false).zoom).toBe(1);
    expect(adventureDojoLook(2, 1, 0, false)).toMatchObject({ zoom: 1.2, darkness: 1 });
    // Darkness rises from 0.8 over 0.12, so 0.86 is halfway.
    expect(adventureDojoLook(2, 0.86, 0, false).darkness).toBeCloseTo(0.5, 9);
    // Same zoom and darkness as the end of stage 2, so the view does not jump between the stages.
    expect(adventureDojoLook(3, 0, 0, false)).toMatchObject({ zoom: 1.2, darkness: 1 });
    expect(adventureDojoLook(4, 1, 0, false).darkness).toBe(0);
    // At blink 0.25 the sine is 1, the peak of the pulse: 0.45 + 0.55 = 1.
    expect(adventureDojoLook(5, 1, 0.25, false)).toMatchObject({ zoom: 1, darkness: 0, pulse: 1 });
    expect(adventureDojoLook(3, 1, 0.25, true).pulse).toBe(0.8);
  });

  it('ends stage 5 under reduced motion with the line to route point 3 and a still glow, no probe', () => {
    // Blink 0 gives a reach of 0, below the 0.01 needed for a probe stroke, and leaves the glow at
    // its base strength of 0.45.
    const frame = adventureDojoLineFrame({ progress: 1, pulse: 0.8, blink: 0, cycles: 0, first: false });
    expect(frame.strokes).toEqual([{ from: 0, to: 3, colour: 0xff59c8ff, alpha: 0.9, scale: 1, shift: 0 }]);
    expect(frame.glows).toEqual([{ at: adventureDojoRoutePoint(3), r: 0.028, b: 0.45 }]);
  });

  it('ends stage 6 with the complete line and the faded burst glow of r 0.253 at the bottom point', () => {
    // The head is at 3 + 5 = 8 for both the blue and the gold stroke. The burst has eased to k = 1
    // - 0.55 = 0.45, so r = 0.1 + 0.34 x 0.45 = 0.253.
    const frame = adventureDojoLineFrame({ progress: 1, pulse: 0.8, blink: 0, cycles: 0, first: true });
    expect(frame.strokes.map((s) => [s.from, s.to])).toEqual([
      [0, 8],
      [0, 8],
    ]);
    expect(frame.glows).toHaveLength(1);
    expect(frame.glows[0].at).toEqual([0.5, 0.735]);
    expect(frame.glows[0].r).toBeCloseTo(0.253, 9);
    expect(frame.fill).toBeCloseTo(0, 9);
  });

  it('sends a probe towards the fifth record each blink cycle, reaching differently each time', () => {
    // The second stroke is the probe, starting at route point 3. Blink 0.34 is full reach just
    // before the jitter window opens, so cycle 0 gives 0.62 + 0.3 x 0.5 = 0.77.
    const reach = (cycles: number) => adventureDojoLineFrame({ progress: 1, pulse: 1, blink: 0.34, cycles, first: false }).strokes[1].to - 3;
    expect(reach(0)).toBeCloseTo(0.77, 9);
    expect(reach(1)).not.toBeCloseTo(reach(0), 3);
    // Halfway through the fall from 0.58 to 0.68: five small sparks fly from the probe's tip
    // besides the glow at the line's head.
    const falling = adventureDojoLineFrame({ progress: 1, pulse: 1, blink: 0.63, cycles: 0, first: false });
    expect(falling.glows).toHaveLength(6);
  });
});
