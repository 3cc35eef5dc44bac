import type { AdventureGlowContext } from '../adventure_glow';

/** One filled circle as painted: where it lands, its colour, its blur (sigma, logical) and whether it adds. */
export interface RecordedGlow {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colour: string;
  readonly sigma: number;
  readonly plus: boolean;
}

/** A 2-D context that records the glows painted on it at a pixel ratio of 1. */
export function glowRecorder(): { ctx: AdventureGlowContext; glows: RecordedGlow[] } {
  const glows: RecordedGlow[] = [];
  let arc = { x: 0, y: 0, radius: 0 };
  const saved: object[] = [];
  const ctx = {
    fillStyle: '#000' as string,
    shadowColor: 'transparent',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    globalCompositeOperation: 'source-over' as GlobalCompositeOperation,
    save() {
      saved.push({ ...this });
    },
    restore() {
      Object.assign(this, saved.pop());
    },
    beginPath() {},
    arc(x: number, y: number, radius: number) {
      arc = { x, y, radius };
    },
    fill() {
      const shadow = this.shadowBlur > 0;
      glows.push({
        x: arc.x + this.shadowOffsetX,
        y: arc.y,
        radius: arc.radius,
        colour: shadow ? this.shadowColor : String(this.fillStyle),
        sigma: this.shadowBlur / 2,
        plus: this.globalCompositeOperation === 'lighter',
      });
    },
  };
  return { ctx: ctx as unknown as AdventureGlowContext, glows };
}

/** The alpha of a recorded "rgba(...)" colour. */
export function alphaOf(colour: string): number {
  return Number(/,\s*([\d.]+)\)$/.exec(colour)?.[1] ?? NaN);
}
