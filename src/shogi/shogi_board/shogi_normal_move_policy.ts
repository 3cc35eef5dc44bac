/** Which normal moves the board animates: every move, only moves longer than one square, or none. */
export type ShogiNormalMoveAnimationPolicy = 'allMoves' | 'longDistanceOnly' | 'none';
export const ShogiNormalMoveAnimationPolicy = {
  allMoves: 'allMoves',
  longDistanceOnly: 'longDistanceOnly',
  none: 'none',
} as const;

/** Which normal moves leave a trail: only moves longer than three squares, or none. */
export type ShogiNormalMoveTrailPolicy = 'longDistanceOnly' | 'none';
export const ShogiNormalMoveTrailPolicy = {
  longDistanceOnly: 'longDistanceOnly',
  none: 'none',
} as const;
