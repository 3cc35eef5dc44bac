// Easing curves of the story's animations, as cubic Bézier curves from (0, 0) to (1, 1).

export type AdventureCurve = (t: number) => number;

function cubic(x1: number, y1: number, x2: number, y2: number): AdventureCurve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curve is monotone in x for these control points.
    let low = 0;
    let high = 1;
    let m = t;
    for (let i = 0; i < 30; i++) {
      m = (low + high) / 2;
      if (at(x1, x2, m) < t) low = m;
      else high = m;
    }
    return at(y1, y2, m);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1);
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
