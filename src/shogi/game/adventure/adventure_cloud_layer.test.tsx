/*
 * Checks the drifting clouds without a browser canvas or real animations. The geometry is tested
 * as a pure function of layer size and time, the painter through a context that records its
 * ellipses, and the texture cache through injected makers. The motion tests drive the shared clock
 * with fake animations whose time is advanced by hand. The cached texture is module state, so it
 * has to be reset between the tests that make one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ADVENTURE_CLOUD_BANDS,
  AdventureCloudMotion,
  _resetAdventureCloudTexture,
  adventureCloudBandPlace,
  adventureCloudTexture,
  paintAdventureCloudTexture,
  type AdventureCloudAnimation,
  type AdventureCloudPaintContext,
} from './adventure_cloud_layer';

describe('the cloud bands', () => {
  it('start with each first tile at x = 0 and drift left by one tile per period, closing the loop at 280 s', () => {
    // 280 s is a whole number of periods for each band (280 / 28 = 10, 280 / 40 = 7, 280 / 70 =
    // 4), so the phase is back at 0. The first tile may then stand at -0, which `toBeCloseTo`
    // accepts and `toBe(0)` would not.
    for (const band of ADVENTURE_CLOUD_BANDS) {
      expect(adventureCloudBandPlace(band, 390, 843, 0).tiles[0]).toBeCloseTo(0, 9);
      const half = adventureCloudBandPlace(band, 390, 843, band.period / 2);
      expect(half.tiles[0]).toBeCloseTo(-0.5 * half.tileWidth, 9);
      expect(adventureCloudBandPlace(band, 390, 843, 280).tiles[0]).toBeCloseTo(0, 9);
    }
  });

  it('cover the layer with tiles half as high as wide, the sky band reaching above the top', () => {
    // Here a tile is 390 × 1.3 = 507 wide. At 10 s the tiles start near -181 and 326, and the
    // second ends near 833, past the right edge at 390.
    const low = adventureCloudBandPlace(ADVENTURE_CLOUD_BANDS[0], 390, 843, 10);
    expect(low.tileHeight).toBe(low.tileWidth / 2);
    expect(low.top).toBeCloseTo(843 * 0.86 - low.tileWidth / 4, 9);
    expect(low.tiles.at(-1)! + low.tileWidth).toBeGreaterThanOrEqual(390);
    // The sky tile is 468 wide, so its top is 84.3 - 117 = -32.7.
    const sky = adventureCloudBandPlace(ADVENTURE_CLOUD_BANDS[2], 390, 843, 0);
    expect(sky.top).toBeLessThan(0);
  });
});

describe('the cloud texture', () => {
  // Without the reset, the test of a failing maker would receive the address cached by the test
  // before it.
  afterEach(() => _resetAdventureCloudTexture());

  it('is 36 blurred puffs, each drawn three times a texture width apart, alike on every run', () => {
    const record = () => {
      const calls: string[] = [];
      const ctx: AdventureCloudPaintContext = {
        fillStyle: '',
        filter: 'none',
        beginPath: () => undefined,
        // Filter and fill are read at the moment of each ellipse, so a style set too late would
        // show up in the record.
        ellipse: (x, y, rx, ry) => calls.push(`${x.toFixed(2)},${y.toFixed(2)} ${rx.toFixed(2)}x${ry.toFixed(2)} ${ctx.filter} ${String(ctx.fillStyle)}`),
        fill: () => undefined,
      };
      paintAdventureCloudTexture(ctx);
      return calls;
    };
    const calls = record();
    // 4 columns × 9 puffs × 3 shifts = 108 ellipses; the three copies of a puff follow each other
    // at -512, 0 and +512.
    expect(calls).toHaveLength(108);
    expect(calls.every((call) => call.endsWith('blur(9px) rgba(255, 255, 255, 0.55)'))).toBe(true);
    const x = (call: string) => Number(call.split(',')[0]);
    expect(x(calls[1]) - x(calls[0])).toBeCloseTo(512, 6);
    expect(x(calls[2]) - x(calls[1])).toBeCloseTo(512, 6);
    // The painter seeds its random numbers anew at each call, so a second run has to match
    // exactly.
    expect(record()).toEqual(calls);
  });

  it('is made once per process and reused by every later layer', async () => {
    const make = vi.fn(async () => 'blob:clouds');
    expect(await adventureCloudTexture(make)).toBe('blob:clouds');
    expect(await adventureCloudTexture(make)).toBe('blob:clouds');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('leaves the clouds out where it cannot be made', async () => {
    // The rejection becomes `undefined`, and that result is cached too: later calls don't try
    // again until the reset.
    expect(await adventureCloudTexture(() => Promise.reject(new Error('no canvas')))).toBeUndefined();
  });
});

/** An animation whose time runs only while it plays, moved on by hand. */
class FakeAnimation implements AdventureCloudAnimation {
  currentTime: number;
  playing = false;
  cancelled = false;
  constructor(from: number) {
    this.currentTime = from;
  }
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  cancel(): void {
    this.cancelled = true;
  }
  tick(ms: number): void {
    if (this.playing) this.currentTime += ms;
  }
}

/**
 * `made` keeps cancelled animations as well, in order of creation, so a rebuild appends its three
 * new ones after the old.
 */
function motion() {
  const made: FakeAnimation[] = [];
  const clouds = new AdventureCloudMotion((_, from) => {
    const animation = new FakeAnimation(from);
    made.push(animation);
    return animation;
  });
  const tick = (ms: number) => made.forEach((animation) => animation.tick(ms));
  return { clouds, made, tick };
}

describe('the clouds move', () => {
  it('while the map is idle, stop where they are while a message shows, and go on from there', () => {
    const { clouds, made, tick } = motion();
    clouds.sync(true, false);
    // The animations are built by the first moving `sync`, not by the constructor.
    expect(made).toHaveLength(3);
    expect(clouds.running).toBe(true);
    tick(12_000);
    clouds.sync(false, false);
    expect(clouds.running).toBe(false);
    tick(5_000);
    expect(clouds.ms).toBe(12_000);
    // A repeated stop changes nothing; the next start plays the same three paused animations
    // rather than building new ones.
    clouds.sync(false, false);
    clouds.sync(true, false);
    tick(1_000);
    expect(clouds.ms).toBe(13_000);
    // The three bands keep one clock.
    expect(new Set(made.map((animation) => animation.currentTime)).size).toBe(1);
  });

  it('never under reduced motion: the clouds stand at their start', () => {
    const { clouds, made } = motion();
    clouds.sync(true, true);
    expect(made).toHaveLength(0);
    expect(clouds.running).toBe(false);
    expect(clouds.ms).toBe(0);
  });

  it('keep their moment when the layer changes size', () => {
    const { clouds, made, tick } = motion();
    clouds.sync(true, false);
    tick(7_000);
    // The moment has to be read before the old animations are dropped, since the clock takes its
    // time from the first of them.
    clouds.rebuild();
    expect(made.slice(0, 3).every((animation) => animation.cancelled)).toBe(true);
    expect(made.slice(3).map((animation) => [animation.currentTime, animation.playing])).toEqual([
      [7_000, true],
      [7_000, true],
      [7_000, true],
    ]);
    clouds.dispose();
    expect(made.every((animation) => animation.cancelled)).toBe(true);
  });
});
