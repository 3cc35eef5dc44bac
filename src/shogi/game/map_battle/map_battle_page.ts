import { MapGameArguments } from './map_game_arguments';

const DAY_MS = 86_400_000;

/** The highest enemy number a page may name: the win string grows to it, so it has a bound. */
export const MAP_BATTLE_MAX_ENEMY = 100;

/**
 * The battle map's address for the user's wins (inserted as stored, without escaping) and the enemy last
 * beaten (-2 when never set); "ts" is the day since the epoch in UTC, so the page is fetched anew each day.
 */
export function mapBattlePageAddress(base: string, { win, beatEnemy, now }: { win: string | undefined; beatEnemy: number | undefined; now: number }): string {
  const days = Math.floor(now / DAY_MS);
  return `${base}/#/battle_map?os=plivet&win=${win ?? ''}&ts=${days}&beat_enemy=${beatEnemy ?? -2}&app_version=3&debug=0`;
}

export type MapBattleCommand =
  | { readonly command: 'battle'; readonly args: MapGameArguments }
  | { readonly command: 'history' }
  | { readonly command: 'enterStage' }
  | { readonly command: 'leaveStage' }
  | { readonly command: 'other'; readonly name: unknown };

/**
 * One "PlivetWebView" message of the page. Throws on a text that is not JSON and on a "battle" whose
 * arguments are missing, mistyped, or name an enemy outside 1..100. A battle of the web map is never a
 * story battle, whatever the page says.
 */
export function readMapBattleCommand(message: string): MapBattleCommand {
  const decoded = JSON.parse(message) as unknown;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('a map command must be a JSON object');
  const { command, data } = decoded as Record<string, unknown>;
  switch (command) {
    case 'battle': {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('a battle needs its arguments as "data"');
      const args = MapGameArguments.fromJson({ ...(data as Record<string, unknown>), plivetAdventure: false });
      if (args.no < 1 || args.no > MAP_BATTLE_MAX_ENEMY) throw new RangeError(`enemy number ${args.no} is outside 1..${MAP_BATTLE_MAX_ENEMY}`);
      return { command, args };
    }
    case 'history':
    case 'enterStage':
    case 'leaveStage':
      return { command };
    default:
      return { command: 'other', name: command };
  }
}
