/*
 * Paints the frames of a burst side by side on one canvas and wraps that strip as an animation
 * that plays once. Both functions need the same frameSize and frames, because the strip is cut by
 * those numbers.
 */
import { SpriteAnimation } from '../platform/sprite_animation';

/** A sheet of a burst drawn here at run time: a ring that opens, rays that fly out and fade. */
export function makeBurstSheet(frameSize = 128, frames = 10): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const sheet = document.createElement('canvas');
  sheet.width = frameSize * frames;
  sheet.height = frameSize;
  const ctx = sheet.getContext('2d');
  if (!ctx) return sheet;
  const c = frameSize / 2;
  for (let i = 0; i < frames; i++) {
    // Runs from 0 on the first frame to 1 on the last, so frames must be at least 2; a single
    // frame would divide 0 by 0.
    const t = i / (frames - 1);
    const x = i * frameSize + c;
    const fade = 1 - t * t;
    const ring = ctx.createRadialGradient(x, c, c * 0.1 * (1 + t), x, c, c * (0.35 + 0.6 * t));
    ring.addColorStop(0, `rgba(255, 255, 255, ${0.9 * fade})`);
    ring.addColorStop(0.45, `rgba(255, 214, 90, ${0.8 * fade})`);
    ring.addColorStop(0.8, `rgba(255, 120, 40, ${0.45 * fade})`);
    ring.addColorStop(1, 'rgba(255, 80, 20, 0)');
    ctx.fillStyle = ring;
    ctx.fillRect(i * frameSize, 0, frameSize, frameSize);
    ctx.strokeStyle = `rgba(255, 246, 216, ${fade})`;
    ctx.lineCap = 'round';
    for (let k = 0; k < 12; k++) {
      const angle = (k / 12) * Math.PI * 2 + (k % 2) * 0.12;
      // With c = 64, an even ray spans 9.6 to 28.8 at the start and 44.8 to 51.2 at the end, so it
      // stays inside its frame. Odd rays have 60% of that length.
      const inner = c * (0.15 + 0.55 * t);
      const outer = inner + c * (0.3 - 0.2 * t) * (k % 2 ? 0.6 : 1);
      ctx.lineWidth = Math.max(1, frameSize * 0.03 * fade);
      ctx.beginPath();
      ctx.moveTo(x + Math.cos(angle) * inner, c + Math.sin(angle) * inner);
      ctx.lineTo(x + Math.cos(angle) * outer, c + Math.sin(angle) * outer);
      ctx.stroke();
    }
  }
  return sheet;
}

export function burstAnimation(sheet: HTMLCanvasElement, frameSize = 128, frames = 10): SpriteAnimation {
  return SpriteAnimation.fromSheet(sheet, { amount: frames, stepTime: 0.06, textureWidth: frameSize, textureHeight: frameSize, loop: false });
}
