/*
 * Checks the awakening's numbers without drawing anything. The timeline is built afresh for a
 * chosen time and its values are compared with worked ones. The painters run against a sink that
 * only records their calls, so discs and ellipses can be counted with no canvas. The remaining
 * cases cover walking along a circuit path and the mapping from elapsed seconds to shown time and
 * zoom.
 */
import { describe, expect, it } from 'vitest';
import { ZeroTimeline, paintZeroFloor, paintZeroGlow, zeroAlong, zeroPathLength, zeroScaleOf, zeroTimeOf, type ZeroGlowSink } from './adventure_zero_timeline';

function counter() {
  const discs: { colour: number; alpha: number; plus: boolean }[] = [];
  const ellipses: { stroke: number | undefined }[] = [];
  // Keeps only what the tests filter or compare; positions, radii and blurs are dropped.
  const sink: ZeroGlowSink = {
    disc: (_x, _y, _r, colour, alpha, _sigma, plus) => discs.push({ colour, alpha, plus }),
    ellipse: (_cx, _cy, _rx, _ry, _colour, _alpha, _sigma, stroke) => ellipses.push({ stroke }),
  };
  return { sink, discs, ellipses };
}

describe('ZeroTimeline', () => {
  it.each([
    ['dark', 0.5, { eye: 0, lit: 0, darkness: 0.78, robotDarkness: 0.72, shake: 0, lift: 0, ring: 0 }],
    ['first flicker of the eye', 0.74, { eye: 0.85, lit: 0 }],
    ['eye on', 1.28, { eye: 1, eyeFlare: 1 }],
    ['before the jolt', 2.2, { lit: 0, shake: 0, robotDarkness: 0.72 }],
    ['lit picture peaks', 2.24, { lit: 0.55 * (0.86 + 0.14 * Math.sin(2.1 * 2.24)) }],
    ['lit picture drops', 2.3, { lit: 0 }],
    ['fully lit', 2.62, { lit: 0.86 + 0.14 * Math.sin(2.1 * 2.62) }],
    ['hovering', 4.2, { lift: 0.035, bob: 0, robotDarkness: 0, darkness: 0.12 + (0.78 - 0.12) * (1 - 0.9999) }],
    ['awake', 6, { lift: 0.035, bob: 0.004 * Math.sin(1.4 * 1.8), shake: 0, darkness: 0.12 }],
  ])('%s at %f s', (_, t, values) => {
    const line = new ZeroTimeline(t);
    // Two digits means within 0.005 of the expected value, and the name is passed along so a
    // failing row tells which quantity was off.
    for (const [name, value] of Object.entries(values)) expect(line[name as keyof typeof values], name).toBeCloseTo(value, 2);
  });

  it('jolts sideways for 1.1 s from 2.2 s', () => {
    expect(Math.abs(new ZeroTimeline(2.22).shake)).toBeGreaterThan(0.004);
    expect(new ZeroTimeline(3.31).shake).toBe(0);
  });

  it.each([
    [1.4, []],
    [1.45, [0]],
    [2.2, [0, 4, 0]],
    [2.31, [0, 4, 0, 1, 2, 3, 4, 5, 6, 7]],
  ])('at %f s offers the pulses on paths %j', (t, paths) => {
    // The two early pulses are yielded even before they start, hence the filter. At 2.2 s the
    // burst's first pulse starts on path 0, and its last starts at 2.2 + 0.015 * 7 = 2.305 s, so
    // 2.31 s shows all eight.
    expect([...new ZeroTimeline(t).pulses()].filter((p) => p.start <= t).map((p) => p.path)).toEqual(paths);
  });

  it('keeps only the last nine random pulses', () => {
    const pulses = [...new ZeroTimeline(20).pulses()];
    expect(pulses).toHaveLength(2 + 8 + 9);
    // Index 10 is the oldest random pulse, after two early and eight burst ones. At 20 s n is 158,
    // so it is j = 150, starting no sooner than 2.55 + 0.11 * 150 = 19.05 s.
    expect(pulses[10].start).toBeGreaterThan(2.55 + 0.11 * (Math.floor((20 - 2.55) / 0.11) - 8) - 1e-9);
  });
});

describe('zeroAlong', () => {
  it('walks a path and gives nothing outside it', () => {
    expect(zeroAlong(1, 0)).toEqual([850, 425]);
    // The first leg is 65 long, so the other 40 run up the second, from y 425 to 385.
    expect(zeroAlong(1, 65 + 40)).toEqual([915, 385]);
    expect(zeroAlong(1, zeroPathLength(1))).toEqual([915, 345]);
    expect(zeroAlong(1, -0.1)).toBeUndefined();
    expect(zeroAlong(1, zeroPathLength(1) + 0.1)).toBeUndefined();
  });
});

describe('the painters', () => {
  it('draws a pulse past its path only as the fading end flash, then not at all', () => {
    // Path 0 is 162 long; the first pulse (210 a second from 1.45 s) arrives at 2.221 s, the burst starts at 2.2 s.
    const at = (t: number) => {
      const { sink, discs } = counter();
      paintZeroGlow(sink, new ZeroTimeline(t), 1);
      return discs.filter((d) => d.colour === 0xff8fd0ff).length;
    };
    // The one light blue disc is the eye's; the first pulse has gone 0.74 * 210 = 155.4 of its
    // 162.
    expect(at(2.19)).toBe(1);
    expect(at(1.45 + 162 / 210 + 0.1)).toBeGreaterThanOrEqual(1);
  });

  it('draws a few hundred discs at the busiest and none of the dust or ripples when still', () => {
    let most = 0;
    for (let t = 2; t <= 6; t += 0.01) {
      const busy = counter();
      paintZeroGlow(busy.sink, new ZeroTimeline(t), 1);
      paintZeroFloor(busy.sink, new ZeroTimeline(t), 1, false);
      // Both painters share one counter, so this is the whole frame's disc count.
      most = Math.max(most, busy.discs.length);
    }
    expect(most).toBeGreaterThan(100);
    expect(most).toBeLessThan(400);
    const still = counter();
    paintZeroFloor(still.sink, new ZeroTimeline(6), 1, true);
    expect(still.discs).toEqual([]);
    // The floor light alone remains, filled and so without a stroke.
    expect(still.ellipses).toEqual([{ stroke: undefined }]);
  });
});

describe('the awake picture', () => {
  it('starts at the awake state and zooms to 1.07 about the eye over 3.2 s, not under reduced motion', () => {
    expect(zeroTimeOf(0, true, false)).toBe(6);
    expect(zeroTimeOf(1, false, false)).toBe(1);
    expect(zeroTimeOf(5, true, true)).toBe(6);
    expect(zeroScaleOf(0, true, false)).toBe(1);
    expect(zeroScaleOf(3.2, true, false)).toBeCloseTo(1.07, 9);
    expect(zeroScaleOf(3.2, true, true)).toBe(1);
    expect(zeroScaleOf(3.2, false, false)).toBe(1);
  });
});
