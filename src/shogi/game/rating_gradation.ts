import type { ArgbColor } from '../../zephon_plivet_lib/utils/zephon_utility';

const WHITE = 0xffffffff;

/** Top, middle and bottom colours of a rating's band, matching `ratingToColor`'s limits. */
export function ratingToGradationColors(rating: number): readonly [ArgbColor, ArgbColor, ArgbColor] {
  const r = Math.trunc(rating);
  if (r >= 2000) return [WHITE, 0xffff6666, 0xffff3333];
  if (r >= 1700) return [WHITE, 0xffffcc00, 0xffff9900];
  if (r >= 1500) return [WHITE, 0xff00ccff, 0xff0066ff];
  if (r >= 1200) return [0xffa1cea1, 0xff4fd04f, 0xff00c900];
  return [WHITE, 0xff999999, 0xff666666];
}
