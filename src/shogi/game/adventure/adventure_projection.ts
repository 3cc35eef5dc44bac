// The old film: the intro that zooms into the projector and whitens, the film look's tint and layers (scan
// lines, flicker, a rolling light band, the vignette), and the end that collapses the last frame like a
// switched-off tube. Pure functions of the controllers' values, so the views and the tests read them alike.
import { clamp01, easeIn, easeInCubic, easeOut } from './adventure_curves';

export const ADVENTURE_PROJECTOR_PICTURE = 'bar-robot-projector-v1.webp';
export const ADVENTURE_FILM_END_PICTURE = 'bar-robot-war-record-v1.webp';
export const ADVENTURE_PROJECTION_ENTER_MS = 2400;
/** The film's clock runs over 60 s and starts again. */
export const ADVENTURE_FILM_LOOP_MS = 60_000;
export const ADVENTURE_PROJECTION_END_MS = 1100;
/** The point the camera zooms into, in alignment coordinates (-1 left or top, +1 right or bottom). */
export const ADVENTURE_PROJECTOR_FOCUS = { x: 0.6, y: -0.37 } as const;
/** The white of the projector's light. */
export const ADVENTURE_FILM_WHITE = 'rgb(244, 246, 255)';

/**
 * The tint of the film as an SVG colour matrix (rows R, G, B, A; the offsets, given in 0..255, as 0..1): a cool,
 * slightly faded picture.
 */
export const ADVENTURE_FILM_MATRIX = [0.76, 0.21, 0.03, 0, 0, 0.09, 0.86, 0.05, 0, 0, 0.1, 0.24, 0.72, 0, 6 / 255, 0, 0, 0, 1, 0]
  .map((value) => Number(value.toFixed(5)))
  .join(' ');

/** Where the intro is at `v` (0..1 over 2.4 s): the projector's zoom and the white veil's opacity. */
export function adventureProjectionIntro(v: number): { zoom: number; veil: number; projector: boolean } {
  const zoom = 1 + 2.2 * easeInCubic(clamp01(v / 0.5));
  const veil = v < 0.5 ? easeIn(clamp01((v - 0.15) / 0.35)) : 1 - easeOut(clamp01((v - 0.5) / 0.5));
  return { zoom, veil, projector: v < 0.5 };
}

/** Where the end is at `v` (0..1 over 1.1 s): the frame's white, its squeeze, and the black over the new picture. */
export function adventureProjectionEnd(v: number): { white: number; scaleX: number; scaleY: number; black: number; frame: boolean } {
  const a = easeIn(clamp01(v / 0.4));
  const b = easeIn(clamp01((v - 0.4) / 0.2));
  const c = easeOut(clamp01((v - 0.5) / 0.5));
  return { white: a, scaleX: 1 - b, scaleY: 1 + (0.012 - 1) * a, black: 1 - c, frame: v < 0.6 };
}

/** The flicker's black, 0..0.1, at `t` seconds of the film's clock. */
export function adventureFilmFlicker(t: number): number {
  return 0.1 * clamp01(0.5 + 0.3 * Math.sin(23 * t) + 0.2 * Math.sin(61 * t + 1.3));
}

/** The rolling band's top and height as fractions of the frame: one pass every 5 s, from above to below. */
export function adventureFilmBand(t: number): { top: number; height: number } {
  const p = ((t % 5) + 5) % 5;
  return { top: (p / 5) * 1.4 - 0.2, height: 0.12 };
}

/** The rolling band as its own shift: translateY in percent of the band's height. */
export function adventureFilmBandShift(t: number): number {
  const band = adventureFilmBand(t);
  return (band.top / band.height) * 100;
}

/** The film's fixed layers: scan lines (a dark line 1 pixel high every 3 pixels) and the vignette's gradient. */
export const ADVENTURE_FILM_SCAN_LINES =
  'repeating-linear-gradient(to bottom, rgba(0, 0, 0, 0.071) 0, rgba(0, 0, 0, 0.071) 1px, rgba(0, 0, 0, 0) 1px, rgba(0, 0, 0, 0) 3px)';
export const ADVENTURE_FILM_BAND = 'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 0.133), rgba(255, 255, 255, 0))';

/**
 * The dark edge: clear out to 55 % of 0.8 of the box's shorter side, then darkening to the rim. The layer that
 * carries it sits in a size container (the painter), so `cqmin` is a hundredth of the shorter side.
 */
export const ADVENTURE_FILM_VIGNETTE = 'radial-gradient(circle 80cqmin at center, rgba(0, 0, 0, 0) 0, rgba(0, 0, 0, 0) 55%, rgba(0, 0, 0, 0.4) 100%)';
