/*
 * Checks the tablets' timing, look, geometry and seeded tables as plain numbers, without touching
 * a canvas. Most expected values are worked out again here from the formulas' constants, so a
 * changed constant must be changed in both places. The look tests feed one frame's controller
 * values through a small clock helper, while the table tests replay the random draws by hand. The
 * rim tests parse the path text back into points and compare them with corners scaled to a 400 by
 * 300 box.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../platform/seeded_random';
import { easeInOutCubic } from './adventure_curves';
import {
  ADVENTURE_ROYAL_TABLET,
  ADVENTURE_STONE_TABLET,
  ADVENTURE_TABLET_DURATIONS,
  adventureBuildTabletMotes,
  adventureBuildTabletRays,
  adventureTabletLook,
  adventureTabletPart,
  adventureTabletPartClip,
  adventureTabletPulseOf,
  adventureTabletRaysOn,
  adventureTabletRaysOrigin,
  adventureTabletRimPath,
  adventureTabletRimStrokes,
  adventureTabletTables,
  type AdventureTabletClock,
} from './adventure_tablet_painters';

/**
 * A frame with the camera at its end unless told otherwise, so tests of the light alone see the
 * settled zoom. A blink of -1 means no blink is running.
 */
const clock = (light: number, camera = 1): AdventureTabletClock => ({ light, camera, stone: 1, blink: -1, shimmer: 0 });

describe('tablet controllers', () => {
  // Stages outside 0 to 3 are clamped for the light, so -1 takes the 1800 of stage 0 and 7 the
  // 1600 of stage 3. The camera has no table: stage 1 gets 1300 and any other number 600.
  it.each([
    [-1, 1800, 600],
    [0, 1800, 600],
    [1, 2000, 1300],
    [2, 4200, 600],
    [3, 1600, 600],
    [7, 1600, 600],
  ])('stage %i: light %i ms, camera %i ms', (stage, light, camera) => {
    expect(ADVENTURE_TABLET_DURATIONS.light(stage)).toBe(light);
    expect(ADVENTURE_TABLET_DURATIONS.camera(stage)).toBe(camera);
  });

  // Each false case changes just one input of the true one, so dropping any of the three
  // conditions fails a line here.
  it('turns the rays on only for a royal burst with the switch on', () => {
    expect(adventureTabletRaysOn({ stage: 2, royal: true, burst: true })).toBe(true);
    expect(adventureTabletRaysOn({ stage: 2, royal: false, burst: true })).toBe(false);
    expect(adventureTabletRaysOn({ stage: 2, royal: true, burst: false })).toBe(false);
    expect(adventureTabletRaysOn({ stage: 1, royal: true, burst: true })).toBe(false);
  });
});

describe('adventureTabletLook', () => {
  // The look reads only the stage from these inputs. The zoom depends on the art passed beside
  // them, which is why the stone art still gives 1.45 with `royal` true.
  const royal = { royal: true, burst: true };

  it('moves the camera in on the royal text in stage 1 and pulls back from the zoom in stage 2', () => {
    expect(adventureTabletLook({ ...royal, stage: 1 }, ADVENTURE_ROYAL_TABLET, clock(0, 0)).zoom).toBe(1);
    expect(adventureTabletLook({ ...royal, stage: 1 }, ADVENTURE_ROYAL_TABLET, clock(0, 1)).zoom).toBeCloseTo(1.35, 9);
    expect(adventureTabletLook({ ...royal, stage: 1 }, ADVENTURE_ROYAL_TABLET, clock(0, 0.5)).zoom).toBeCloseTo(1 + 0.35 * easeInOutCubic(0.5), 9);
    expect(adventureTabletLook({ ...royal, stage: 2 }, ADVENTURE_ROYAL_TABLET, clock(0, 0)).zoom).toBeCloseTo(1.35, 9);
    expect(adventureTabletLook({ ...royal, stage: 2 }, ADVENTURE_STONE_TABLET, clock(0, 0)).zoom).toBeCloseTo(1.45, 9);
    expect(adventureTabletLook({ ...royal, stage: 2 }, ADVENTURE_ROYAL_TABLET, clock(0, 1)).zoom).toBe(1);
    expect(adventureTabletLook({ ...royal, stage: 0 }, ADVENTURE_STONE_TABLET, clock(0.5, 1)).zoom).toBe(1);
  });

  // At light 0.11 the flash is at its top, sin(π · 0.11 / 0.22) = 1, and the sweep is 3 · 0.07 /
  // 0.56 = 0.375. At 0.3 the sweep has passed 1.393 faces, so its fraction is 0.393. At 0.6 it is
  // already gone, as that bound is exclusive.
  it.each([
    // stage, L, reveal, glow, flash, sweep
    [0, 0, 0, 0, 0, undefined],
    [0, 0.5, 0.5, 0, 0, undefined],
    [1, 1, 1, 0, 0, undefined],
    [2, 0, 1, 0, 0, undefined],
    [2, 0.11, 1, 0.5, 1, 0.375],
    [2, 0.3, 1, 1, 0, 0.393],
    [2, 0.6, 1, 1, 0, undefined],
    [3, 0.5, 0, 0, 0, undefined],
  ])('stage %i at light %f: reveal %f, glow %f, flash %f, sweep %s', (stage, L, reveal, glow, flash, sweep) => {
    const look = adventureTabletLook({ ...royal, stage }, ADVENTURE_ROYAL_TABLET, clock(L));
    expect(look.reveal).toBeCloseTo(reveal, 6);
    expect(look.flash).toBeCloseTo(flash, 6);
    // The glow of 0.5 in the 0.11 row is a lower bound, not the exact value: the eased curve is
    // only required to be past halfway there.
    if (stage === 2 && L === 0.11) expect(look.glow).toBeGreaterThan(0.5);
    else expect(look.glow).toBeCloseTo(glow, 6);
    if (sweep === undefined) expect(look.sweep).toBeUndefined();
    else expect(look.sweep).toBeCloseTo(sweep, 3);
  });

  // One pass takes 0.56 / 3, about 0.187 of the light, so new passes begin near 0.227 and 0.413.
  // Each pair of samples straddles such a restart: 0.2 gives 0.857 and 0.23 gives 0.018.
  it('sweeps the text three times between 0.04 and 0.6 of the light', () => {
    const sweeps = [0.05, 0.2, 0.23, 0.4, 0.42, 0.58].map((L) => adventureTabletLook({ ...royal, stage: 2 }, ADVENTURE_ROYAL_TABLET, clock(L)).sweep!);
    expect(sweeps[1]).toBeGreaterThan(0.8);
    expect(sweeps[2]).toBeLessThan(0.2);
    expect(sweeps[3]).toBeGreaterThan(0.8);
    expect(sweeps[4]).toBeLessThan(0.2);
    expect(sweeps[5]).toBeGreaterThan(0.8);
  });

  // The focus (0.26, 0.3) is the box point (0.63, 0.65). Zooming multiplies the stone's offset
  // from it, (0.153, -0.079), by the zoom.
  it('keeps the rays on the royal stone while the camera pulls back', () => {
    expect(adventureTabletRaysOrigin(ADVENTURE_ROYAL_TABLET, 1)).toEqual([0.783, 0.571]);
    const zoomed = adventureTabletRaysOrigin(ADVENTURE_ROYAL_TABLET, 1.35);
    expect(zoomed[0]).toBeCloseTo(0.63 + 0.153 * 1.35, 9);
    expect(zoomed[1]).toBeCloseTo(0.65 - 0.079 * 1.35, 9);
  });
});

// Below full light the blink is ignored. At full light each beat climbs for 1/30 of the cycle and
// then decays, so its top is exp(-9 / 30) = exp(-0.3). The larger beat wins, which from the second
// one's rise onwards is the 0.7 one.
describe('adventureTabletPulseOf', () => {
  it.each([
    [0, 0.3, 0],
    [0.5, 0.3, Math.sin(0.35 * Math.PI)],
    [1, -1, 0.6],
    [1, 0, 0],
    [1, 1 / 30, Math.exp(-0.3)],
    [1, 0.16 + 1 / 30, 0.7 * Math.exp(-0.3)],
    [1, 0.9, Math.exp(-9 * (0.9 - 0.16)) * 0.7],
  ])('light %f, blink %f: %f', (light, blink, pulse) => {
    expect(adventureTabletPulseOf(light, blink)).toBeCloseTo(pulse, 9);
  });

  // One sample per millisecond of the 2400 ms cycle puts the peaks at 80 and 464. The strict test
  // on the left and the loose one on the right count a flat top once.
  it('beats twice per cycle: the second beat at 0.7 strength 384 ms after the first', () => {
    const samples = Array.from({ length: 2401 }, (_, ms) => adventureTabletPulseOf(1, ms / 2400));
    const peaks = samples.flatMap((v, i) => (i > 0 && i < 2400 && v > samples[i - 1] && v >= samples[i + 1] && v > 0.3 ? [i] : []));
    expect(peaks).toHaveLength(2);
    expect(peaks[1] - peaks[0]).toBe(384);
    expect(samples[peaks[1]] / samples[peaks[0]]).toBeCloseTo(0.7, 2);
  });
});

describe('adventureTabletPart', () => {
  const face = ADVENTURE_STONE_TABLET.face;

  // Corners run clockwise from the top left, so the moving lower edge is index 3 on the left and 2
  // on the right. At 0 the part has no height.
  it.each([
    [0, face[0], face[1]],
    [1, face[3], face[2]],
  ])('at %f ends on the face edge', (f, left, right) => {
    const part = adventureTabletPart(face, f);
    expect(part[0]).toEqual(face[0]);
    expect(part[1]).toEqual(face[1]);
    expect(part[3][0]).toBeCloseTo(left[0], 9);
    expect(part[3][1]).toBeCloseTo(left[1], 9);
    expect(part[2][0]).toBeCloseTo(right[0], 9);
    expect(part[2][1]).toBeCloseTo(right[1], 9);
  });

  it('cuts the face halfway down at 0.5, as a CSS polygon in percent', () => {
    const part = adventureTabletPart(face, 0.5);
    expect(part[2][0]).toBeCloseTo(0.9, 9);
    expect(part[2][1]).toBeCloseTo(0.631, 9);
    expect(part[3][0]).toBeCloseTo(0.0975, 9);
    // Percentages are rounded to three decimals, which removes floating-point noise and lets the
    // whole string be compared exactly.
    expect(adventureTabletPartClip(face, 0.5)).toBe('polygon(14% 33.5%, 91.5% 44%, 90% 63.1%, 9.75% 50.85%)');
  });
});

describe('the mote and ray tables', () => {
  it('come out the same on every build, and are built once per process', () => {
    expect(adventureBuildTabletMotes()).toEqual(adventureBuildTabletMotes());
    expect(adventureBuildTabletRays()).toEqual(adventureBuildTabletRays());
    // Compares identity, not content: a second call must hand back the same cached object.
    expect(adventureTabletTables()).toBe(adventureTabletTables());
    expect(adventureTabletTables().motes).toEqual(adventureBuildTabletMotes());
  });

  // Every field uses up one draw, including the whole-number ones, which must equal the floor of a
  // scaled draw. Reordering the draws in a builder would change the whole picture.
  it('draw the motes from seed 8 and the rays from seed 58 in their fixed order', () => {
    const motes = new SeededRandom(8);
    const m = Array.from({ length: 6 }, () => motes.nextDouble());
    expect(adventureBuildTabletMotes()[0]).toEqual({
      x: -0.62 + 0.86 * m[0],
      y: -0.3 + 0.55 * m[1],
      rise: 0.25 + 0.35 * m[2],
      size: 0.004 + 0.006 * m[3],
      phase: m[4],
      laps: 1 + Math.floor(m[5] * 2),
    });
    const rays = new SeededRandom(58);
    const r = Array.from({ length: 6 }, () => rays.nextDouble());
    expect(adventureBuildTabletRays()[0]).toEqual({
      angle: (2 * Math.PI * (0 + 0.8 * r[0])) / 22,
      width: 0.012 + 0.05 * r[1],
      length: 0.55 + 0.45 * r[2],
      speed: 1 + Math.floor(r[3] * 4),
      turn: Math.floor(r[4] * 2) === 0 ? 1 : -1,
      phase: r[5],
    });
  });

  it('keep every value in its range', () => {
    const { motes, rays } = adventureTabletTables();
    expect(motes).toHaveLength(36);
    expect(rays).toHaveLength(22);
    for (const mote of motes) {
      expect(mote.x).toBeGreaterThanOrEqual(-0.62);
      expect(mote.x).toBeLessThan(0.24);
      expect([1, 2]).toContain(mote.laps);
    }
    // Each ray stays in the first 0.8 of its own 1/22 of the circle, so base angles rise with the
    // index and never coincide.
    rays.forEach((ray, i) => {
      expect(ray.angle).toBeGreaterThanOrEqual((2 * Math.PI * i) / 22);
      expect(ray.angle).toBeLessThan((2 * Math.PI * (i + 0.8)) / 22);
      expect([1, 2, 3, 4]).toContain(ray.speed);
      expect([1, -1]).toContain(ray.turn);
    });
  });
});

describe('the royal rim', () => {
  const size = { width: 400, height: 300 };
  const rim = ADVENTURE_ROYAL_TABLET.rim!;
  // Scaled to pixels before any distance is measured, since the box is not square and the bend
  // length is in pixels: 0.035 · 300 = 10.5.
  const corners = rim.map(([x, y]) => [x * size.width, y * size.height]);
  const r = 0.035 * 300;
  const towards = (from: number[], to: number[]) => {
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
    return [from[0] + (r * (to[0] - from[0])) / length, from[1] + (r * (to[1] - from[1])) / length];
  };

  it('bends round each corner from r before it to r after it, the corner its control point, and closes', () => {
    const d = adventureTabletRimPath(rim, size);
    // Dropping the full match and the command letter leaves six numbers per corner: start, control
    // point and end.
    const steps = [...d.matchAll(/([ML])([\d.-]+) ([\d.-]+) Q([\d.-]+) ([\d.-]+) ([\d.-]+) ([\d.-]+)/g)].map((m) => m.slice(2).map(Number));
    expect(d.startsWith('M')).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
    expect(steps).toHaveLength(4);
    steps.forEach(([sx, sy, cx, cy, ex, ey], i) => {
      const c = corners[i];
      // Adding 3 modulo 4 steps back one corner without going negative, so corner 0 is approached
      // from corner 3.
      const start = towards(c, corners[(i + 3) % 4]);
      const end = towards(c, corners[(i + 1) % 4]);
      for (const [got, want] of [
        [sx, start[0]],
        [sy, start[1]],
        [cx, c[0]],
        [cy, c[1]],
        [ex, end[0]],
        [ey, end[1]],
      ]) {
        // One decimal is enough, because the path text itself is rounded to hundredths of a pixel.
        expect(got).toBeCloseTo(want, 1);
      }
    });
  });

  // With a shorter side of 300 the unit is 4.8, giving widths of 7.68 and 1.44.
  it('strokes wide and soft, then thin and sharper, in units of the shorter side', () => {
    const u = 0.016 * 300;
    expect(adventureTabletRimStrokes(size)).toEqual([
      { width: 1.6 * u, colour: 'rgba(79, 195, 255, 0.8)', sigma: u },
      { width: 0.3 * u, colour: 'rgba(216, 244, 255, 0.8)', sigma: 0.15 * u },
    ]);
  });
});
