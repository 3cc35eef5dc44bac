/*
 * Decides whether a move is shown at once, glides, or glides with a trail, and for how many
 * milliseconds. A recognised opening or tactic is looked at first; only when that gives 'none' do
 * the two user policies and the distance travelled decide. Drops have no square to start from, so
 * their distance is measured from a slot on the stand beside the board.
 */
import { BoardPos } from '../../board/board_pos';
import type { Move } from '../../board/move';
import type { ShogiNormalMoveAnimationPolicy, ShogiNormalMoveTrailPolicy } from '../shogi_normal_move_policy';

export type MoveAnimationType = 'none' | 'normal' | 'trail';
export const MoveAnimationType = { none: 'none', normal: 'normal', trail: 'trail' } as const;

export const NORMAL_MOVE_ANIMATION_MS = 155;
export const OWN_MOVE_ANIMATION_MS = 62;

/** Openings whose completing move glides with a trail. */
const TRAIL_OPENINGS: ReadonlySet<string> = new Set([
  'shiken',
  'shiken_kakukoukan',
  'sanken',
  'sanken_2teme',
  'mukai',
  'mukai_sakata',
  'direct_mukai',
  'nakabisha',
  'gokigen',
  'aifuri',
  'aisanken',
  'ainakabisha',
]);
/** Rook, bishop and dragon tactics whose move glides with a trail. */
const TRAIL_TACTICS: ReadonlySet<string> = new Set(['hiJuuji', 'hiChikatetsu', 'hiKiri', 'kaOutebisha', 'umUmamamori', 'umJijin', 'ryIkken']);

/** The kind drawn on the stand for a dropped or moving piece code. */
export function standKind(koma: number): number {
  // Bits above the low seven are dropped first. Code 8 is kept apart because its low three bits
  // are 0; a code such as 11 folds to 3.
  const code = koma & 127;
  return code === 8 ? 8 : code & 7;
}

/** The stand slot a drop starts from, in unflipped screen coordinates. */
export function dropStandSlot(move: Move): BoardPos | undefined {
  if (move.koma === undefined) return undefined;
  return new BoardPos({ x: standKind(move.koma), y: move.teban === 0 ? 10 : 0 });
}

export function isDropMove(move: Move): boolean {
  return !move.from || move.from.y === 0 || move.from.y === 10 || !move.from.isOnBoard;
}

export function normalMoveDistance(move: Move): number | undefined {
  const to = move.to;
  if (!to) return undefined;
  // The larger of the two axis differences counts, so a diagonal step is 1 and a slide from (2, 8)
  // to (6, 8) is 4.
  if (move.from && move.from.isOnBoard) return Math.max(Math.abs(move.from.x - to.x), Math.abs(move.from.y - to.y));
  const slot = dropStandSlot(move);
  if (!slot) return undefined;
  const dest = BoardPos.fromKifPos(to, false);
  return Math.max(Math.abs(dest.x - slot.x), Math.abs(dest.y - slot.y));
}

export function getSpecialMoveAnimationType(move: Move): MoveAnimationType {
  const info = move.moveInfo;
  if (!info) return 'none';
  // Openings are tested before tactics, so a move that completes a listed opening trails even when
  // its tactic alone would give 'normal' or 'none'.
  if (info.checkSenkeiResults.some((r) => TRAIL_OPENINGS.has(r.senkei))) return 'trail';
  const type = info.tesujiMoveCheckerResult.type;
  if (TRAIL_TACTICS.has(type)) return 'trail';
  if (type === 'none') return 'none';
  const drop = !move.from || move.from.y === 0;
  return drop ? 'trail' : 'normal';
}

export function getNormalMoveAnimationType(
  move: Move,
  animationPolicy: ShogiNormalMoveAnimationPolicy,
  trailPolicy: ShogiNormalMoveTrailPolicy,
): MoveAnimationType {
  const d = normalMoveDistance(move);
  if (d === undefined) return 'none';
  // This runs before the trail test, so an animation policy of 'none' also suppresses long trails.
  // Under 'longDistanceOnly' a distance of 1 is shown at once and 2 glides.
  if (animationPolicy === 'none' || (animationPolicy === 'longDistanceOnly' && d <= 1)) return 'none';
  // A distance of 3 still glides plainly; the trail begins at 4.
  if (trailPolicy === 'longDistanceOnly' && d > 3) return 'trail';
  return 'normal';
}

export function getMoveAnimationType(move: Move, animationPolicy: ShogiNormalMoveAnimationPolicy, trailPolicy: ShogiNormalMoveTrailPolicy): MoveAnimationType {
  const special = getSpecialMoveAnimationType(move);
  return special !== 'none' ? special : getNormalMoveAnimationType(move, animationPolicy, trailPolicy);
}

/** Milliseconds of a move's glide; 0 when it is shown at once. */
export function calcMoveAnimationDuration(
  move: Move,
  ownMoveMilliseconds: number | undefined,
  animationPolicy: ShogiNormalMoveAnimationPolicy,
  alwaysAnimate: boolean,
  trailPolicy: ShogiNormalMoveTrailPolicy,
): number {
  // With alwaysAnimate set the type isn't consulted, so the result is a glide time even for a move
  // typed 'none'.
  if (!alwaysAnimate && getMoveAnimationType(move, animationPolicy, trailPolicy) === 'none') return 0;
  return ownMoveMilliseconds ?? NORMAL_MOVE_ANIMATION_MS;
}
