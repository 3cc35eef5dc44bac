import type { Translate } from '../../zephon_plivet_lib/utils/zephon_utility';

// The solving family's small questions about a solving game type, asked by its menus, records and lists.

/** Tactic problems: any solving type that names "tesuji". */
export function isTesujiChallenge(gtype: string): boolean {
  return gtype.includes('tesuji');
}

/** Flash solving: exactly "shogi-flush". */
export function isFlashChallenge(gtype: string): boolean {
  return gtype === 'shogi-flush';
}

/** The title of a solving type's screens. */
export function getSolvingTitle(gtype: string, t: Translate): string {
  if (isFlashChallenge(gtype)) return t('app.solving_flash.title');
  if (isTesujiChallenge(gtype)) return t('app.solving_tesuji.title');
  return t('app.solving.title');
}
