import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';

const AREA_BACKGROUNDS = ['cpu1village.webp', 'cpu2town.webp', 'cpu3pond.webp', 'cpu4bar.webp', 'cpu5dojo.webp'] as const;

/** The area of an enemy: five enemies to an area, from 0. */
export function mapBattleAreaOf(no: number): number {
  // `|| 0`: enemy 0 is area 0, not -0.
  return Math.trunc((no - 1) / 5) || 0;
}

/** A card is wide (a tablet's proportions) when its width over its height is above 9 : 16. */
export function isWideMapBattleCard(width: number, height: number): boolean {
  return height > 0 && width / height > 0.5625;
}

/** The area background behind the cards; areas past the last one use the first picture again. */
export function mapBattleAreaBackground(no: number, wide: boolean): string {
  const file = AREA_BACKGROUNDS[mapBattleAreaOf(no)] ?? AREA_BACKGROUNDS[0];
  return `assets/images/map_battle/${wide ? 'tab' : ''}${file}`;
}

/** The result word of the finish card. */
export function mapBattleResultPicture(result: WinLossDraw): string {
  if (result === 'win') return 'assets/images/map_battle/youwin.webp';
  if (result === 'loss') return 'assets/images/map_battle/youlose.webp';
  return 'assets/images/map_battle/gamedraw.webp';
}
