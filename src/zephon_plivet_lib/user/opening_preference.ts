/*
 * Names a player's opening style from four amounts and builds the texts and pie slices that show
 * it. Missing amounts become 0, their total is checked against the minimum, and the classifier
 * then turns them into a class whose key part selects the headline or the comment. The slices skip
 * both the minimum and the classifier.
 */
import type { Translate } from '../../ombrik_plivet_lib/localization';
import type { JUserResultStats } from '../states/user_data';
import { sortedSlices, type PieSlice } from './win_loss_analysis';

export type ShogiOpeningPreferenceType =
  'pureIbi' | 'ibiAvoidTaikou' | 'mostlyIbi' | 'pureFuri' | 'furiTaikou' | 'mostlyFuri' | 'allRounderIbi' | 'allRounderFuri' | 'allRounder';

/**
 * The Record type makes the compiler demand an entry for each class, so a new class cannot be
 * added without its key part.
 */
const KEY_PART: Readonly<Record<ShogiOpeningPreferenceType, string>> = {
  pureIbi: 'pure_ibi',
  ibiAvoidTaikou: 'ibi_avoid_taikou',
  mostlyIbi: 'mostly_ibi',
  pureFuri: 'pure_furi',
  furiTaikou: 'furi_taikou',
  mostlyFuri: 'mostly_furi',
  allRounderIbi: 'all_rounder_ibi',
  allRounderFuri: 'all_rounder_furi',
  allRounder: 'all_rounder',
};

/** Below this many games of known style the style is not named. */
export const OPENING_MINIMUM = 0.7;

/** The opening-style class of a player's amounts; call only when they add up to at least the minimum. */
export function classifyOpeningPreference(ibi: number, furi: number, aiibi: number, aifuri: number): ShogiOpeningPreferenceType {
  // A sum of 0 makes the shares NaN; every comparison below is then false and the result would be
  // 'allRounder'. This is why callers test the total first.
  const s = ibi + furi + aiibi + aifuri;
  const pi = (ibi / s) * 100;
  const pf = (furi / s) * 100;
  const pai = (aiibi / s) * 100;
  const paf = (aifuri / s) * 100;
  // The two sides are compared by weighted shares. For ibi 10, furi 20, aiibi 50, aifuri 20: a =
  // 60 + 1 = 61 and b = 24 + 2 = 26. 61 is not above 3 * 26 = 78 but is above 1.5 * 26 = 39, so
  // the result is 'allRounderIbi'.
  const a = pai * 1.2 + pi * 0.1;
  const b = pf * 1.2 + paf * 0.1;
  if (a > 3 * b) {
    // "Pure" tolerates traces: both shares of the other side may be anything below 2 percent.
    if (pf < 2 && paf < 2) return 'pureIbi';
    return paf > 10 ? 'ibiAvoidTaikou' : 'mostlyIbi';
  }
  if (b > 3 * a) {
    if (pi < 2 && pai < 2) return 'pureFuri';
    return pi > 10 && pi > paf ? 'furiTaikou' : 'mostlyFuri';
  }
  if (a > 1.5 * b) return 'allRounderIbi';
  if (b > 1.5 * a) return 'allRounderFuri';
  return 'allRounder';
}

export function shogiOpeningPreferenceTypeToString(type: ShogiOpeningPreferenceType, t: Translate): string {
  return t(`app.my_page.opening_type.${KEY_PART[type]}`);
}

export function shogiOpeningPreferenceTypeToComment(type: ShogiOpeningPreferenceType, t: Translate): string {
  return t(`app.my_page.opening_type_comment.${KEY_PART[type]}`);
}

interface OpeningAmounts {
  readonly ibi: number;
  readonly furi: number;
  readonly aiibi: number;
  readonly aifuri: number;
}

export function openingAmounts(stats: JUserResultStats): OpeningAmounts {
  return { ibi: stats.ibi ?? 0, furi: stats.furi ?? 0, aiibi: stats.aiibi ?? 0, aifuri: stats.aifuri ?? 0 };
}

export function openingTotal(a: OpeningAmounts): number {
  return a.ibi + a.furi + a.aiibi + a.aifuri;
}

export function shogiOpeningTypeComment(a: OpeningAmounts, t: Translate): string {
  return shogiOpeningPreferenceTypeToComment(classifyOpeningPreference(a.ibi, a.furi, a.aiibi, a.aifuri), t);
}

/** Whether a game type has opening styles at all. */
export function hasOpeningStyles(gtype: string): boolean {
  // The prefix test covers all game types starting with 'shogix', while 'tsuitate' must match
  // exactly.
  return !gtype.startsWith('shogix') && gtype !== 'tsuitate';
}

/** The headline's style line: nothing where a game type has no styles. */
export function openingStyleLine(stats: JUserResultStats | undefined, gtype: string, t: Translate): string | undefined {
  // Tested before the stats, so a game type without styles shows no line at all instead of "not
  // enough data".
  if (!hasOpeningStyles(gtype)) return undefined;
  if (stats === undefined) return t('app.my_page.opening_type_not_enough_data');
  const a = openingAmounts(stats);
  if (openingTotal(a) < OPENING_MINIMUM) return t('app.my_page.opening_type_not_enough_data');
  return shogiOpeningPreferenceTypeToString(classifyOpeningPreference(a.ibi, a.furi, a.aiibi, a.aifuri), t);
}

/** The breakdown's comment text. */
export function openingComment(stats: JUserResultStats, t: Translate): string {
  const a = openingAmounts(stats);
  return openingTotal(a) < OPENING_MINIMUM ? t('app.my_page.analysis_comment_no_data') : shogiOpeningTypeComment(a, t);
}

// The style names are the same Japanese words in every language.
export function openingSlices(stats: JUserResultStats): PieSlice[] {
  const a = openingAmounts(stats);
  return sortedSlices([
    { value: a.ibi, label: '対振り', color: '#1e88e5' },
    { value: a.furi, label: '振飛車(対抗形)', color: '#e53935' },
    { value: a.aifuri, label: '相振り', color: '#fb8c00' },
    { value: a.aiibi, label: '相居飛車', color: '#43a047' },
  ]);
}
