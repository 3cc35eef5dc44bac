import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import type { GtypeUserId } from '../states/gtype_user_id';

/** The preferences key under which a switcher without a user keeps its choice. */
export function gtypeSwitcherPreferenceKey(extra: string | undefined): string {
  return `gtype_switcher::${extra ?? ''}`;
}

/**
 * The game type a switcher shows: for a user's key the key's own; without a user, the stored choice
 * of its `extra` (followed when it is written again), else the key's.
 */
export const gtypeProvider = family(
  (key: GtypeUserId) =>
    new StateProvider<string>((ref) => {
      const fallback = key.gtype ?? '';
      if (key.userId !== undefined) return fallback;
      return ref.watch(ombrikSharedPreferencesProvider(gtypeSwitcherPreferenceKey(key.extra))) ?? fallback;
    }),
  { name: 'gtypeProvider' },
);
