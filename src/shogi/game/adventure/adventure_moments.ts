// What the story's small physical moments draw at a point of their time: the wake lamps lighting in turn, the
// bonfire's flicker and embers, and the picture sinking with each footstep. Pure, so the views and tests agree.
import { clamp01, easeOut } from './adventure_curves';

/** Lamp centres as fractions of the picture, and when each begins after the lighting starts. */
export const ADVENTURE_WAKE_LAMPS: readonly { x: number; y: number; start: number }[] = [
  { x: 0.1486, y: 0.5507, start: 0 },
  { x: 0.4943, y: 0.5564, start: 550 },
  { x: 0.8336, y: 0.5579, start: 1100 },
];

export const ADVENTURE_LAMPS_LIGHT_MS = 2000;
export const ADVENTURE_LAMPS_BREATH_MS = 2600;

/** One lamp at a moment: how far it has come on, its glow strength, and its ignition ring while that lasts. */
export interface AdventureLampLook {
  readonly x: number;
  readonly y: number;
  /** Core opacity, the lamp coming on. */
  readonly on: number;
  /** Glow strength, breathing between 80 % and 100 % of `on`. */
  readonly glow: number;
  /** The ring's radius in lamp radii and its opacity, while it spreads. */
  readonly ring?: { readonly radius: number; readonly opacity: number };
}

/** The lit lamps at `light` (0..1 over 2 s) and `breath` (0..1, back and forth); an unlit lamp is left out. */
export function adventureLampLooks(light: number, breath: number): AdventureLampLook[] {
  const looks: AdventureLampLook[] = [];
  ADVENTURE_WAKE_LAMPS.forEach((lamp, i) => {
    const m = light * ADVENTURE_LAMPS_LIGHT_MS - lamp.start;
    if (m <= 0) return;
    const on = easeOut(clamp01(m / 220));
    const s = Math.abs(Math.sin((breath + 0.33 * i) * Math.PI));
    const q = m / 600;
    looks.push({
      x: lamp.x,
      y: lamp.y,
      on,
      glow: on * (0.8 + 0.2 * s),
      ...(q < 1 ? { ring: { radius: 1 + 7 * easeOut(q), opacity: 0.8 * (1 - q) } } : {}),
    });
  });
  return looks;
}

/** A controller that runs forward and back for ever: its value `elapsed` ms after it started. */
export function adventureBackAndForth(elapsed: number, duration: number): number {
  const lap = (elapsed / duration) % 2;
  return lap <= 1 ? lap : 2 - lap;
}

/** The fire's brightness at a time in seconds, 0..1. */
export function adventureFlicker(x: number): number {
  return clamp01(0.5 + 0.22 * Math.sin(9.1 * x) + 0.17 * Math.sin(14.7 * x + 1.3) + 0.11 * Math.sin(23.3 * x + 0.4));
}

const EMBER_PERIODS = [2.0, 3.0, 2.4, 4.0];

export interface AdventureEmber {
  /** Centre as fractions of the picture's width and height. */
  readonly x: number;
  readonly y: number;
  /** Radius as a fraction of the picture's shorter side. */
  readonly radius: number;
  readonly opacity: number;
  /** Colour from yellow at birth to red as it rises. */
  readonly color: string;
}

const mix = (a: number, b: number, q: number) => Math.round(a + (b - a) * q);

/** The embers at `t` seconds into the fire's 12-s loop; a spent ember is left out. */
export function adventureEmbers(t: number): AdventureEmber[] {
  const embers: AdventureEmber[] = [];
  for (let i = 0; i < 12; i++) {
    const period = EMBER_PERIODS[i % 4];
    const q = ((((t + 0.37 * i * period) / period) % 1) + 1) % 1;
    const phi = 12.9898 * i;
    const opacity = Math.min(1, Math.sin(Math.PI * q) * (0.9 - 0.5 * q));
    if (opacity <= 0) continue;
    const drift = i % 2 === 1 ? -0.05 : 0.06;
    embers.push({
      x: 0.42 + (0.18 * (Math.sin(phi) + 1)) / 2 + 0.05 * Math.sin(2 * Math.PI * q + phi) * q + drift * q,
      y: 0.6 - 0.78 * q,
      radius: 0.007 + 0.004 * (i % 3),
      opacity,
      color: `rgb(255, ${mix(0xe0, 0x5a, q)}, ${mix(0x8a, 0x1f, q)})`,
    });
  }
  return embers;
}

export const ADVENTURE_BEAT_MS = 1140;

/** How far the picture has sunk (0..1) at `elapsed` ms into a footstep beat: three sinks on a 380-ms grid. */
export function adventureBeatSink(elapsed: number | undefined): number {
  if (elapsed === undefined || elapsed < 0 || elapsed >= ADVENTURE_BEAT_MS) return 0;
  const q = ((3 * elapsed) / ADVENTURE_BEAT_MS) % 1;
  return q < 0.55 ? Math.sin((q / 0.55) * Math.PI) : 0;
}
