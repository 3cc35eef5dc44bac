// The dream's looks at a point of their time: the eyelids closing and the waking flash inside the dream, the
// haze's fade, and the dream picture emerging from white and breathing.
import { clamp01, easeInOut, easeOut } from './adventure_curves';

export const ADVENTURE_LIDS_DELAY_MS = 700;

/** How long a run of the lids lasts at a stage: falling asleep, or arriving in the dream. */
export function adventureLidsDuration(stage: number): number {
  return stage === 1 ? 2600 : 2000;
}

/** Falling asleep at run value v: how far each lid has come down (fraction of the height) and the gap's black. */
export function adventureLidsClosing(v: number): { lid: number; black: number } | undefined {
  const t = easeInOut(v);
  if (t <= 0) return undefined;
  return { lid: 0.5 * t, black: clamp01((t - 0.8) / 0.2) };
}

const NIGHT = [0x05, 0x06, 0x0a];
const WHITE = [0xfd, 0xfc, 0xf6];

/** Arriving in the dream at run value v: the whole scene from black to near-white, then clearing. */
export function adventureLidsWaking(v: number): { color: string; opacity: number } {
  const k = clamp01(v / 0.3);
  const [r, g, b] = NIGHT.map((c, i) => Math.round(c + (WHITE[i] - c) * k));
  return { color: `rgb(${r}, ${g}, ${b})`, opacity: 1 - easeOut(clamp01((v - 0.3) / 0.7)) };
}

/** The haze's value `elapsed` ms after it set off from `from` toward `to` (1400 ms up, 350 ms down). */
export function adventureHazeValue(from: number, to: number, elapsed: number): number {
  if (from === to) return to;
  const duration = to > from ? 1400 : 350;
  return from + (to - from) * easeOut(clamp01(elapsed / duration));
}

/** The dream picture `seconds` after it showed: its emergence, breathing zoom, white veil and opacity. */
export function adventureDreamLook(seconds: number): { scale: number; veil: number; opacity: number } {
  const v = Math.min(600, Math.max(0, seconds));
  const p = easeOut(clamp01(v / 1.4));
  return { scale: 1.02 + 0.015 * Math.sin((2 * Math.PI * v) / 7), veil: 1 - p, opacity: clamp01(2.5 * p) };
}
