import { ShogiNormalMoveAnimationPolicy, ShogiNormalMoveTrailPolicy } from '../shogi_board/shogi_normal_move_policy';
import { Global } from '../shogi_globals';

// The name is deliberately not normalised: only an explicit "tawara" gets the move effects, even though
// a missing name draws as "tawara" pieces.
function movesAnimated(stoneDesignName: string | undefined): boolean {
  return !Global.isLowPerformanceDevice && stoneDesignName === 'tawara';
}

/** The normal-move effect of a piece design: only the "tawara" pieces have one, and never on a slow device. */
export function shogiShouldEnableNormalMoveAnimationForStoneDesign(stoneDesignName: string | undefined): boolean {
  return movesAnimated(stoneDesignName);
}

/** How the board animates every move but the local player's own moves in a live game. */
export function shogiNormalMoveAnimationPolicyForStoneDesign(stoneDesignName: string | undefined): ShogiNormalMoveAnimationPolicy {
  return movesAnimated(stoneDesignName) ? ShogiNormalMoveAnimationPolicy.allMoves : ShogiNormalMoveAnimationPolicy.none;
}

/** How the board animates the local player's own moves in a live game. */
export function shogiOwnMoveAnimationPolicyForStoneDesign(stoneDesignName: string | undefined): ShogiNormalMoveAnimationPolicy {
  return movesAnimated(stoneDesignName) ? ShogiNormalMoveAnimationPolicy.longDistanceOnly : ShogiNormalMoveAnimationPolicy.none;
}

/** The trail of every move but the local player's own moves in a live game. */
export function shogiNormalMoveTrailPolicyForStoneDesign(stoneDesignName: string | undefined): ShogiNormalMoveTrailPolicy {
  return movesAnimated(stoneDesignName) ? ShogiNormalMoveTrailPolicy.longDistanceOnly : ShogiNormalMoveTrailPolicy.none;
}

/** The trail of the local player's own moves in a live game. */
export function shogiOwnMoveTrailPolicyForStoneDesign(stoneDesignName: string | undefined): ShogiNormalMoveTrailPolicy {
  return movesAnimated(stoneDesignName) ? ShogiNormalMoveTrailPolicy.longDistanceOnly : ShogiNormalMoveTrailPolicy.none;
}
