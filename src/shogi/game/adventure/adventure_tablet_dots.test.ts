/*
 * Checks the numbers behind the tablet's dots without rendering a component. A picture's name
 * gives the count of dots and how many are lit before the cue; these two set each new dot's delay,
 * and the delay added to the cue's time decides when that dot's look begins. The spots are a fixed
 * list built once and shared, which also caps how many dots the painter draws. The painter is
 * checked last, on a fake canvas context that counts discs.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../platform/seeded_random';
import { AdventureTabletDots, adventurePaintTabletDots, adventureTabletDotDelay, adventureTabletDotLook } from './adventure_tablet_dots';

describe('the dots picture name', () => {
  // The dots lit before the cue are min(count - 1, 2), so at least one is left for the cue itself:
  // 1 gives 0, 2 gives 1, 100 gives 2. A refused name counts 0 dots, and the same rule then gives
  // -1.
  it.each([
    ['bar-royal-tablet-dark-v1.png#dots3', true, 3, 2],
    ['bar-royal-tablet-dark-v1.png#dots1', true, 1, 0],
    ['bar-royal-tablet-dark-v1.png#dots2', true, 2, 1],
    ['bar-royal-tablet-dark-v1.png#dots100', true, 100, 2],
    ['bar-royal-tablet-dark-v1.png#dots', false, 0, -1],
    ['bar-royal-tablet-dark-v1.png#dots3#eyes', false, 0, -1],
    ['bar-royal-tablet-dark-v1.png#Dots3', false, 0, -1],
  ])('%s: handled %s, %i dots, %i lit before the cue', (name, handled, count, before) => {
    expect(AdventureTabletDots.handles(name)).toBe(handled);
    expect(AdventureTabletDots.countOf(name)).toBe(count);
    expect(AdventureTabletDots.beforeOf(name)).toBe(before);
  });
});

describe('the spots', () => {
  it('start with two fixed spots and draw 80 from seed 20, x before y, built once', () => {
    const spots = AdventureTabletDots.spots();
    expect(spots).toHaveLength(82);
    expect(spots[0]).toEqual([0.52, 0.56]);
    expect(spots[1]).toEqual([0.27, 0.3]);
    // A second generator with the same seed replays the draws. The comparison is exact, so
    // swapping x and y or drawing once more beforehand would move the spots.
    const random = new SeededRandom(20);
    const x = random.nextDouble();
    const y = random.nextDouble();
    expect(spots[2]).toEqual([0.07 + 0.86 * x, 0.06 + 0.88 * y]);
    // The same array comes back on every call, so a caller that changed it would change it for the
    // others.
    expect(AdventureTabletDots.spots()).toBe(spots);
  });

  it('places a spot on the royal tablet face', () => {
    // Fractions of the face become pixels of the box: 0.222 x 1000 and 0.283 x 500 for the first
    // corner, 0.655 x 1000 and 0.785 x 500 for the opposite one.
    expect(AdventureTabletDots.place([0, 0], { width: 1000, height: 500 })).toEqual([222, 141.5]);
    const [x, y] = AdventureTabletDots.place([1, 1], { width: 1000, height: 500 });
    expect(x).toBeCloseTo(655, 9);
    expect(y).toBeCloseTo(392.5, 9);
  });
});

describe('the delays of the new dots', () => {
  // The first new dot comes at 0 and the last at 3.2 s, with shrinking gaps between them. A single
  // new dot has no span to share and gets 0.
  it.each([
    [1, 0, [0]],
    [3, 2, [0]],
    [5, 2, [0, 2.186, 3.2]],
    [10, 2, [0, 1.097, 1.607, 2.008, 2.352, 2.659, 2.94, 3.2]],
  ])('%i dots, %i before: %j s', (count, before, delays) => {
    // The delay takes the dot's index among all dots, so the first new one is `before`, not 0.
    const got = delays.map((_, k) => adventureTabletDotDelay(before + k, count, before));
    got.forEach((delay, k) => expect(delay).toBeCloseTo(delays[k], 3));
  });
});

describe('one dot', () => {
  // Five seconds have passed since the cue, more than the longest delay of 3.2 s, so every new dot
  // is lit.
  const paint = { count: 100, before: 2, time: 10, firedAt: 5 };

  it('waits for the cue and its delay', () => {
    expect(adventureTabletDotLook(2, { ...paint, firedAt: undefined })).toBeUndefined();
    // At exactly its delay a dot is still unlit; one millisecond later it has a look.
    expect(adventureTabletDotLook(81, { ...paint, time: 5 + adventureTabletDotDelay(81, 100, 2) })).toBeUndefined();
    expect(adventureTabletDotLook(81, { ...paint, time: 5.001 + adventureTabletDotDelay(81, 100, 2) })).toBeDefined();
    // Index 81 is the last spot, but the delays are spread over all 100 dots, so it comes before
    // 3.2 s.
    expect(adventureTabletDotDelay(81, 100, 2)).toBeLessThan(3.2);
  });

  it('fades its glow in over 0.25 s with a flash and a ring that are gone after 0.9 s', () => {
    // Dot 2 is the first new one, with a delay of 0, so `a` is its age.
    const at = (a: number) => adventureTabletDotLook(2, { ...paint, time: 5 + a })!;
    expect(at(0.125).fade).toBeGreaterThan(0.5);
    expect(at(0.125).fade).toBeLessThan(1);
    expect(at(0.25).fade).toBe(1);
    // Halfway through the 0.9 s the flash is 0.5 squared, 0.25, and the ring's alpha is 0.55 x
    // 0.25 = 0.1375.
    expect(at(0.45).flash).toBeCloseTo(0.25, 9);
    expect(at(0.45).ring).toEqual({ radius: expect.closeTo(5, 9), alpha: expect.closeTo(0.1375, 9) });
    expect(at(0.9).ring).toBeUndefined();
    expect(at(0.9).flash).toBe(0);
    expect(at(0.01).haloRadius).toBeGreaterThan(5.5);
  });

  it('looks steady when long lit: halo 0.32 x twinkle at 2.6 C, core 0.85 x twinkle, centre 0.45 C at 0.7', () => {
    const look = adventureTabletDotLook(0, paint)!;
    // The twinkle stays between 0.64 and 1. At time 10 it is about 0.97, which gives a halo alpha
    // of about 0.31.
    const twinkle = 0.82 + 0.18 * Math.sin(2.1 * 10);
    expect(look.haloAlpha).toBeCloseTo(0.32 * twinkle, 9);
    expect(look.haloRadius).toBe(2.6);
    expect(look.coreAlpha).toBeCloseTo(0.85 * twinkle, 9);
    expect(look.centreRadius).toBe(0.45);
    expect(look.centreAlpha).toBeCloseTo(0.7, 9);
  });

  it('is lit and steady under reduced motion, whatever the cue', () => {
    // An undefined time stands for reduced motion: there is no twinkle, so the halo keeps its
    // plain 0.32.
    const look = adventureTabletDotLook(60, { count: 100, before: 2, time: undefined, firedAt: 0 })!;
    expect(look).toMatchObject({ fade: 1, flash: 0, ring: undefined, haloAlpha: 0.32 });
  });
});

describe('the dots painter', () => {
  // Counts the discs drawn: each lit dot is a halo, a core and a centre.
  function discsDrawn(count: number): number {
    let arcs = 0;
    const ctx = {
      globalAlpha: 1,
      filter: 'none',
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      beginPath() {},
      arc() {
        arcs++;
      },
      fill() {},
      stroke() {},
    } as unknown as CanvasRenderingContext2D;
    // With no time there is no ring to add an arc, so dividing by three is exact: 82 dots make 246
    // arcs.
    adventurePaintTabletDots(ctx, { width: 400, height: 300 }, { count, before: Math.min(count - 1, 2), time: undefined, firedAt: 0 });
    return arcs / 3;
  }

  it.each([
    [1, 1],
    [12, 12],
    [82, 82],
    [100, 82],
  ])('draws %i dots as %i, at most one per spot', (count, drawn) => {
    expect(discsDrawn(count)).toBe(drawn);
  });
});
