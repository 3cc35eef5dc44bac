/**
 * The values of a packed rating string, oldest first. Decoding stops at the first step it cannot
 * read (a text not opening with a digit, a sign without digits) and keeps the values before it,
 * so a damaged string never breaks a page.
 */
export function arrayFromChart(text: string): number[] {
  const first = /^\d+/.exec(text);
  if (!first) return [];
  const values = [Number(first[0])];
  let i = first[0].length;
  while (i < text.length) {
    const c = text[i];
    const previous = values[values.length - 1];
    if (c === '+' || c === '-') {
      const digits = /^\d+/.exec(text.slice(i + 1));
      if (!digits) break;
      values.push(c === '+' ? previous + Number(digits[0]) : previous - Number(digits[0]));
      i += 1 + digits[0].length;
      continue;
    }
    const code = c.charCodeAt(0);
    if (code >= 97 && code <= 122) values.push(previous + (code - 96));
    else if (code >= 65 && code <= 90) values.push(previous + (64 - code));
    else values.push(previous);
    i++;
  }
  return values;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The last n values as points, the newest at x = 0; n = -1 takes all. */
export function makePoints(values: readonly number[], n: number): ChartPoint[] {
  const shown = n < 0 ? values : values.slice(Math.max(0, values.length - n));
  return shown.map((y, i) => ({ x: i - (shown.length - 1), y }));
}

/** The next count of games to show after a zoom. */
export function nextNumGamesToDisplay(total: number, current: number, zoomIn: boolean): number {
  if (!zoomIn) {
    if (current >= total) return current;
    return current < 100 ? current + 10 : current + 20;
  }
  const step = (c: number) => (c < 120 ? c - 10 : c - 20);
  let next = step(current);
  while (next >= total && next > 10) next = step(next);
  return Math.max(10, next);
}

const INTERVALS = [10, 20, 50, 100, 200, 500];

/** The axis step nearest to x among the round candidates. */
export function makeInterval(x: number): number {
  let best = 10;
  let distance = 999;
  for (const candidate of INTERVALS) {
    const d = Math.abs(candidate - x);
    if (d < distance) {
      best = candidate;
      distance = d;
    }
  }
  return best;
}

export interface RatingAxis {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The y axis of the shown points. */
export function ratingAxis(points: readonly ChartPoint[]): RatingAxis {
  const top = points.reduce((m, p) => Math.max(m, p.y), -9999);
  const bottom = points.reduce((m, p) => Math.min(m, p.y), 9999);
  if (points.length === 0) return { min: 0, max: 10, step: 10 };
  const step = makeInterval((top - bottom) / 5);
  return { min: Math.trunc(bottom / step) * step, max: Math.trunc((top + step) / step) * step, step };
}

export function dotSize(n: number): number {
  return n >= 50 ? 50 / n : 1;
}

export function averageOf(points: readonly ChartPoint[]): number {
  return points.length === 0 ? 0 : points.reduce((s, p) => s + p.y, 0) / points.length;
}
