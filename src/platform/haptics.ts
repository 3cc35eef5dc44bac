export type HapticImpact = 'light' | 'medium' | 'heavy';

const PULSE_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

/** A short impulse of the device's vibration where the browser offers one; nothing elsewhere. */
export function hapticImpact(kind: HapticImpact): void {
  const device = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  try {
    device?.vibrate?.(PULSE_MS[kind]);
  } catch {
    // A page that has not been touched yet may not vibrate; the story goes on without it.
  }
}
