import type { ZephonLocalData } from '../zephon_local_data';
import { gtypeConditionStr } from '../utils/zephon_utility';

/** The game types that hold tournaments, in the order of their switcher. */
export const TOURNAMENT_GTYPES: readonly string[] = ['shogi10', 'shogi', 'shogi2', 'tsuitate'];
export const DEFAULT_TOURNAMENT_GTYPE = 'shogi10';

/** The game type a tournament screen opens on: the route's, else the one stored last, else the first. */
export function initialTournamentGtype(localData: Pick<ZephonLocalData, 'tournGtype'>, fromRoute?: string): string {
  return fromRoute ?? localData.tournGtype ?? DEFAULT_TOURNAMENT_GTYPE;
}

/** The short time-control name a tournament of the game type is labelled with. */
export function tournamentGtypeLabel(gtype: string): string {
  return gtypeConditionStr(gtype, { returnGtypeIfNoCondition: true });
}
