import type { Translate } from '../../ombrik_plivet_lib/localization';
import { Provider, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';

const SET_PREFIX = 'assets/problem_sets/';
const SET_SUFFIX = '.txt';

/** The kinds of practice set, in the order the menu shows them. */
export const PROBLEM_SET_KINDS = ['mate1', 'mate3'] as const;

// The bundle's own list of its problem-set assets, taken when the application is built.
const BUNDLED_SET_ASSETS = Object.keys(import.meta.glob('/assets/problem_sets/*.txt', { query: '?raw' })).map((path) => path.replace(/^\//, ''));

/** Lists the application's asset names; tests give their own. */
export const assetNamesProvider = new Provider<() => Promise<readonly string[]>>(() => () => Promise.resolve(BUNDLED_SET_ASSETS), {
  keepAlive: true,
  name: 'assetNamesProvider',
});

/** The names of the practice sets among the asset names: "assets/problem_sets/" + name + ".txt"; none on any failure. */
export async function getProblemSets(listAssets: () => Promise<readonly string[]>): Promise<string[]> {
  try {
    const names = await listAssets();
    return names
      .filter((name) => name.startsWith(SET_PREFIX) && name.endsWith(SET_SUFFIX))
      .map((name) => name.slice(SET_PREFIX.length, name.length - SET_SUFFIX.length));
  } catch {
    return [];
  }
}

/** The sets of each kind that has any, in kind order; a set belongs to the first kind its name starts with. */
export function groupProblemSets(sets: readonly string[]): { kind: string; sets: string[] }[] {
  const groups = PROBLEM_SET_KINDS.map((kind) => ({ kind: kind as string, sets: [] as string[] }));
  for (const set of sets) groups.find((group) => set.startsWith(group.kind))?.sets.push(set);
  return groups.filter((group) => group.sets.length > 0);
}

function nameWith(set: string, suffix: string, t: Translate): string {
  const match = /(mate\d+)_(\d+)/.exec(set);
  return `${t(`app.problem.${match?.[1] ?? ''}${suffix}`)} (${match?.[2] ?? ''})`;
}

/** "Mate in 1 (2)": the kind's practice title and the set's number. */
export function problemSetToName(set: string, t: Translate): string {
  return nameWith(set, '_title', t);
}

export function problemSetToTimeAttackName(set: string, t: Translate): string {
  return nameWith(set, '_time_attack_title', t);
}

/** A set's best time-attack time in whole seconds; -1 while none is kept. */
export const timeAttackBestRecordProvider = family(
  (set: string) => new StateProvider<number>((ref) => ref.read(zephonLocalDataProvider).getTimeAttackBestRecord(set) ?? -1),
  { name: 'timeAttackBestRecordProvider' },
);
