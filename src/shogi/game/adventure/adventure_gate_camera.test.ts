/*
 * Checks the gate's text rules, camera, frame and painters with hand-fed millisecond times, so no
 * real timer or canvas is needed. A camera case builds one at time 0, may send it to a new step
 * with `update`, ticks it with `run` and then reads a frame computed afresh from the clocks. Times
 * must go forward within a case, because a clock measures from the moment it was started. The
 * painter cases need no camera: they pass amounts in directly and look at the numbers that come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { AdventureGate } from './adventure_gate';
import {
  AdventureGateCamera,
  adventureGateFrame,
  adventureGateGrade,
  adventureGatePulse,
  adventureGateMist,
  adventureMistAt,
  doorShot,
  farShot,
  gateShot,
  paintGateSky,
} from './adventure_gate_camera';

/**
 * A 3:4 view; the picture under it counts as 2 x W = 600 high, whatever H is.
 */
const W = 300;
const H = 400;

/**
 * Ticks every 16 ms, then lands exactly on `to`: from 0 to 1250 the loop stops at 1248 and the
 * last call adds 1250. The ticks between matter, because the title and the door light start from
 * the tick that notices the end of a move.
 */
function run(camera: AdventureGateCamera, from: number, to: number, step = 16): void {
  for (let t = from; t <= to; t += step) camera.advance(t);
  camera.advance(to);
}

describe('the gate steps', () => {
  // Rows four and five hold two phrases each: the higher step wins, whichever phrase comes first
  // in the text.
  it.each([
    ['道場には駒音しかしなかった。', 1],
    ['額には、古い字が残る。', 2],
    ['敷居をまたいだ。', 3],
    ['額には、古い字。そして敷居をまたいだ。', 3],
    ['駒音しかしなかった。額には、古い字', 2],
    ['門は高い。', undefined],
  ])('%s gives step %s', (text, step) => {
    expect(AdventureGate.stepOf(text)).toBe(step);
  });

  it('knows the gate picture by its name', () => {
    expect(AdventureGate.handles('dojo-gate-tall-v1.png')).toBe(true);
    expect(AdventureGate.handles('dojo-great-tablet-v1.png')).toBe(false);
  });
});

describe('the gate camera', () => {
  it('opens on the night sky at step 0, with no mist and no title', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    const frame = adventureGateFrame(camera, W, H, false);
    // `now` builds a new object on each read, so it is compared by value; `to` holds the shared
    // shot itself and can be checked with `toBe`.
    expect(camera.now).toEqual(farShot);
    expect(frame.night).toBe(1);
    expect(frame.mist).toBe(0);
    expect(frame.titleOpacity).toBe(0);
    expect(frame.sky).toBe(true);
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('first shown at step %s it opens on the gate in dawn light (title %s)', (step, title) => {
    const camera = new AdventureGateCamera(step, false, 0);
    expect(camera.now).toEqual(gateShot);
    const frame = adventureGateFrame(camera, W, H, false);
    expect(frame.night).toBe(0);
    expect(frame.titleOpacity).toBe(title);
    expect(frame.sky).toBe(false);
  });

  // The constructor first rests at the gate with dawn and title at 1, then starts the 2.5 s push.
  // The title fades by 1 - enter, so halfway, at 1250 ms, it is partly visible. The door light
  // waits for the push to end at 2500 and takes 1200 ms more, hence 3700.
  it('first shown at step 3 it pushes into the door at once, fades the title, then lights the door', () => {
    const camera = new AdventureGateCamera(3, false, 0);
    expect(camera.from).toEqual(gateShot);
    expect(camera.to).toBe(doorShot);
    expect(adventureGateFrame(camera, W, H, false).titleOpacity).toBe(1);
    run(camera, 0, 1250);
    const mid = adventureGateFrame(camera, W, H, false);
    expect(mid.titleOpacity).toBeGreaterThan(0);
    expect(mid.titleOpacity).toBeLessThan(1);
    expect(camera.dot.value).toBe(0);
    run(camera, 1250, 2500);
    expect(camera.now).toEqual(doorShot);
    expect(adventureGateFrame(camera, W, H, false).titleOpacity).toBe(0);
    run(camera, 2500, 3700);
    expect(camera.dot.value).toBe(1);
  });

  // Mist follows the raw move value, not the eased one: 3500 / 7000 = 0.5 is still below 0.6 and
  // gives 0, while 5600 / 7000 = 0.8 gives (0.8 - 0.6) / 0.4 = 0.5.
  it('glides down to the gate in 7 s with the dawn, the mist rising in the last 40 %', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(1, false, 0);
    run(camera, 0, 3500);
    const half = adventureGateFrame(camera, W, H, false);
    expect(half.mist).toBe(0);
    expect(half.night).toBeCloseTo(0.5, 1);
    run(camera, 3500, 5600);
    expect(adventureGateFrame(camera, W, H, false).mist).toBeCloseTo(0.5, 1);
    run(camera, 5600, 7000);
    const end = adventureGateFrame(camera, W, H, false);
    expect(camera.now).toEqual(gateShot);
    expect(end.night).toBe(0);
    expect(end.mist).toBe(1);
    expect(end.sky).toBe(false);
  });

  // The glint spans dawn values 0.08 to 0.38, which is 560 to 2660 ms of the 7 s dawn, with its
  // peak at 0.23, or 1610 ms.
  it('the glint rises and sets early in the dawn', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(1, false, 0);
    run(camera, 0, 400);
    expect(adventureGateFrame(camera, W, H, false).glint).toBe(0);
    run(camera, 400, 1610);
    expect(adventureGateFrame(camera, W, H, false).glint).toBeCloseTo(1, 1);
    run(camera, 1610, 3000);
    expect(adventureGateFrame(camera, W, H, false).glint).toBe(0);
  });

  // Step 2 starts no second glide, as the camera is already heading for the gate. The first tick
  // past 7000 comes at 7012 and starts the title, whose 1500 ms are over at 8512, before 8600.
  it('a title asked for during the glide shows when the glide ends, not before', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(1, false, 0);
    run(camera, 0, 3000);
    camera.update(2, false, 3000);
    run(camera, 3000, 6900);
    expect(camera.title.value).toBe(0);
    run(camera, 6900, 7100);
    expect(camera.title.running).toBe(true);
    run(camera, 7100, 8600);
    expect(camera.title.value).toBe(1);
  });

  it('step 0 then 2 glides and dawns as for step 1, then shows the title', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(2, false, 0);
    expect(camera.to).toBe(gateShot);
    expect(camera.dawn.running).toBe(true);
    run(camera, 0, 8600);
    expect(camera.title.value).toBe(1);
  });

  // The push takes the current position as its new start and restarts the move clock at 0, so the
  // view doesn't jump. The dawn has its own clock, which the push leaves alone.
  it('step 3 during the glide pushes on from where the camera is, the dawn carrying on', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(1, false, 0);
    run(camera, 0, 3000);
    const at = camera.now;
    camera.update(3, false, 3000);
    expect(camera.now.y).toBeCloseTo(at.y, 6);
    expect(camera.now.zoom).toBeCloseTo(at.zoom, 6);
    expect(camera.to).toBe(doorShot);
    expect(camera.dawn.running).toBe(true);
    run(camera, 3000, 5500);
    expect(camera.now).toEqual(doorShot);
  });

  // Going straight to the door never starts the dawn, so night stays 1. Mist is full at once,
  // because only a resting far shot or the far-to-gate glide holds it back; then it fades by 1 -
  // enter.
  it('step 0 then 3 pushes straight into the door at night, mist fading as it enters', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(3, false, 0);
    expect(camera.move.duration).toBe(2500);
    expect(adventureGateFrame(camera, W, H, false).mist).toBe(1);
    run(camera, 0, 2500);
    const end = adventureGateFrame(camera, W, H, false);
    expect(end.night).toBe(1);
    expect(end.mist).toBe(0);
    expect(end.titleOpacity).toBe(0);
    expect(camera.dawn.value).toBe(0);
  });

  it.each([
    [3, 1],
    [2, 0],
    [2, 2],
  ])('after step %s, step %s changes nothing', (first, then) => {
    const camera = new AdventureGateCamera(0, false, 0);
    camera.update(first, false, 0);
    // Ten seconds outlast the longest chain, a 7000 ms glide and a 1500 ms title, so anything
    // still moving afterwards was started by the second step.
    run(camera, 0, 10_000);
    const before = { to: camera.to, now: camera.now, dawn: camera.dawn.value, title: camera.title.value, dot: camera.dot.value };
    camera.update(then, false, 10_000);
    run(camera, 10_000, 12_000);
    expect({ to: camera.to, now: camera.now, dawn: camera.dawn.value, title: camera.title.value, dot: camera.dot.value }).toEqual(before);
    // The repeating clock is left out because it goes on running without reduced motion.
    expect(camera.move.running || camera.dawn.running || camera.title.running).toBe(false);
  });

  // The move clock already rests at 1 here, so a cut doesn't count as the end of a move. The title
  // and the door light are therefore set by `update` and `enter` directly; without that they would
  // stay at 0.
  it('under reduced motion every move cuts and the lights jump, the clock never runs', () => {
    const camera = new AdventureGateCamera(0, true, 0);
    expect(camera.clock.running).toBe(false);
    camera.update(1, true, 0);
    expect(camera.now).toEqual(gateShot);
    expect(camera.dawn.value).toBe(1);
    camera.update(2, true, 0);
    expect(camera.title.value).toBe(1);
    camera.update(3, true, 0);
    expect(camera.now).toEqual(doorShot);
    expect(camera.dot.value).toBe(1);
    expect(camera.animating).toBe(false);
    const frame = adventureGateFrame(camera, W, H, true);
    expect(frame.phase).toBe(-1);
    expect(frame.glint).toBe(0);
  });

  it('keeps the view inside the picture', () => {
    const camera = new AdventureGateCamera(0, false, 0);
    // At the far shot the lowest y is 1 / (3 x 1.7), just under 0.2.
    expect(adventureGateFrame(camera, W, H, false).y).toBe(0.2);
    // A taller box shows more of the picture: the top edge holds y down at 1 / (2 x 1.7).
    expect(adventureGateFrame(camera, W, 2 * W, false).y).toBeCloseTo(1 / 3.4, 6);
  });
});

describe('the gate painters', () => {
  // A context that notes only the `arc` calls, which both the stars and the glint's glow use. The
  // glint's cross is drawn with lines and leaves no trace in `arcs`.
  function recorder() {
    const arcs: number[][] = [];
    const ctx = {
      fillStyle: '' as unknown,
      beginPath() {},
      fill() {},
      save() {},
      restore() {},
      translate() {},
      scale() {},
      moveTo() {},
      lineTo() {},
      stroke() {},
      arc(x: number, y: number, r: number) {
        arcs.push([x, y, r]);
      },
      createRadialGradient: () => ({ addColorStop() {} }),
    };
    return { ctx: ctx as unknown as Parameters<typeof paintGateSky>[0], arcs };
  }

  // Each paint seeds its generator anew, and night changes only the alpha, so positions and radii
  // match at 1 and 0.3. A star's height is a product of two random numbers below 1, which favours
  // the top and stays under 0.2 x 600 = 120.
  it('draws the same 70 stars on every paint, crowded towards the top', () => {
    const first = recorder();
    const second = recorder();
    paintGateSky(first.ctx, W, 2 * W, 1, 0);
    paintGateSky(second.ctx, W, 2 * W, 0.3, 0);
    expect(first.arcs).toHaveLength(70);
    expect(second.arcs).toEqual(first.arcs);
    expect(first.arcs.every(([, y]) => y < 0.2 * 2 * W)).toBe(true);
  });

  it('draws no stars by day, only the glint', () => {
    const day = recorder();
    paintGateSky(day.ctx, W, 2 * W, 0, 0.5);
    expect(day.arcs).toEqual([[0.5 * W, 0.243 * 2 * W, 0.11 * W * 0.5]]);
  });

  it('grades the picture dark blue at night and warm at dawn', () => {
    // Rounding hides floating-point residue from the interpolation at night 1; at night 0 nothing
    // is added, so the dawn values are exact.
    expect(adventureGateGrade(1).map((v) => +v.toFixed(3))).toEqual([0.26, 0.3, 0.52]);
    expect(adventureGateGrade(0)).toEqual([0.92, 0.8, 0.78]);
  });

  // A beat climbs for 1/30 of the cycle and then decays, so its top is exp(-0.3), about 0.74. The
  // second beat starts 0.16 later at 70 %, about 0.52, by when the first has dropped to about 0.18
  // and the larger one counts.
  it('beats the door light twice a cycle and glows steadily when still', () => {
    expect(adventureGatePulse(-1)).toBe(0.5);
    expect(adventureGatePulse(1 / 30)).toBeCloseTo(Math.exp(-0.3), 6);
    expect(adventureGatePulse(0.16 + 1 / 30)).toBeCloseTo(0.7 * Math.exp(-0.3), 6);
    expect(adventureGatePulse(0.9)).toBeLessThan(0.01);
  });

  // For a band running left, 0.6 x -1 + 0.55 = -0.05, and the remainder stays negative in
  // JavaScript until 1 is added, giving 0.95. Whole laps make time 1 land where time 0 began.
  it('runs the mist bands across without a jump at the wrap, also right to left', () => {
    expect(adventureMistAt(0, -1, 0.55, 0)).toBeCloseTo(0.55);
    expect(adventureMistAt(0.6, -1, 0.55, 0)).toBeCloseTo(0.95);
    expect(adventureMistAt(1, 1, 0.1, 0.5)).toBeCloseTo(adventureMistAt(0, 1, 0.1, 0.5));
  });

  it('lays the mist as six ellipses, each band twice, half a lap apart', () => {
    const patches = adventureGateMist(0, W, H);
    expect(patches).toHaveLength(6);
    // The first band at its phase 0.1 and half a lap on: 1.5 W wide, 0.2 H high, centred at 0.8 H.
    const centre = (m: number) => -0.75 * W + (W + 1.5 * W) * m;
    // In numbers the centre is -225 + 750 x 0.1 = -150, so the left edge is at -375. At 0 and 1 a
    // band lies just outside the view, which hides its wrap.
    expect(patches[0]).toEqual({ left: centre(0.1) - 0.75 * W, top: 0.8 * H - 0.1 * H, width: 1.5 * W, height: 0.2 * H, alpha: 0.3 });
    expect(patches[1].left).toBeCloseTo(centre(0.6) - 0.75 * W, 9);
  });
});
