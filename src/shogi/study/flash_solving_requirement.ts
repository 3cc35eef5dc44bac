import { tr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { ombrikSharedPreferencesInstanceProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { FutureProvider, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { StateReader } from '../../zephon_plivet_lib/game_denied';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { solvingRecordProvider, type SolvingRecord } from '../../zephon_plivet_lib/states/solving_record_state';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { solvingRecordTabProvider } from './solving_record_widget';

const REASON = /^require_flash_solving_(win|rating):([0-9]+):([0-9]+)$/;
const INT64_MAX = 2n ** 63n - 1n;
/** Rated mate problems finished before the flash challenge opens by itself. */
export const FLASH_UNLOCK_GAMES = 100;
export const FLASH_UNLOCKED_KEY_PREFIX = 'flash_solving_unlocked_v1_';

export type FlashSolvingRequirementKind = 'win' | 'rating';
export const FlashSolvingRequirementKind = { win: 'win', rating: 'rating' } as const;

/** A refusal that asks the player to win or reach a rating in the flash challenge first. */
export class FlashSolvingRequirement {
  constructor(
    readonly kind: FlashSolvingRequirementKind,
    readonly must: number,
    readonly current: number,
    // The digits as sent: a value above 2^53 keeps them all in the message.
    private readonly _texts: readonly [string, string] = [String(must), String(current)],
  ) {}

  /** Undefined unless the whole reason has this form and both values fit a 64-bit integer. */
  static parse(reason: string): FlashSolvingRequirement | undefined {
    const m = REASON.exec(reason);
    if (!m) return undefined;
    const must = BigInt(m[2]);
    const current = BigInt(m[3]);
    if (must > INT64_MAX || current > INT64_MAX) return undefined;
    const kind = m[1] === 'win' ? FlashSolvingRequirementKind.win : FlashSolvingRequirementKind.rating;
    return new FlashSolvingRequirement(kind, Number(must), Number(current), [must.toString(), current.toString()]);
  }

  get messageArgs(): Record<string, string> {
    return { must: this._texts[0], current: this._texts[1] };
  }
}

/** Whether the server asked this user for the flash challenge during this run. */
export const flashSolvingRequiredProvider = family((_userId: string) => new StateProvider(() => false, { keepAlive: true }), {
  name: 'flashSolvingRequiredProvider',
});

/**
 * The unlock rule: asked for by the server this run, unlocked before on this device, or 100 rated
 * mate problems finished (which unlocks for good).
 */
export async function flashSolvingUnlocked(
  userId: string,
  required: boolean,
  record: SolvingRecord,
  preferences: Pick<PreferencesStore, 'getBool' | 'setBool'>,
): Promise<boolean> {
  if (required) return true;
  const key = FLASH_UNLOCKED_KEY_PREFIX + userId;
  if (preferences.getBool(key) === true) return true;
  if (record.win !== undefined && record.loss !== undefined && record.win + record.loss >= FLASH_UNLOCK_GAMES) {
    await preferences.setBool(key, true);
    return true;
  }
  return false;
}

/** Whether the flash challenge is shown to this user; recomputed when the flag or the mate record changes. */
export const flashSolvingUnlockedProvider = family(
  (userId: string) =>
    new FutureProvider(
      (ref) => {
        const required = ref.watch(flashSolvingRequiredProvider(userId));
        if (required) return true;
        const record = ref.watch(solvingRecordProvider(new GtypeUserId({ gtype: 'shogi', userId })));
        const preferences = ref.watch(ombrikSharedPreferencesInstanceProvider.future);
        return preferences.then((store) => flashSolvingUnlocked(userId, false, record, store));
      },
      { keepAlive: true },
    ),
  { name: 'flashSolvingUnlockedProvider' },
);

/**
 * Answers true and opens the requirement's dialog when the refusal is a flash-challenge requirement;
 * closing it leaves the refused screen, choosing the challenge opens the solving menu on its flash tab
 * (or sign-in).
 */
export function showFlashSolvingRequirementIfNeeded(context: BuildContext, reason: string, read: StateReader): boolean {
  const requirement = FlashSolvingRequirement.parse(reason);
  if (!requirement) return false;
  const login = read(loginStateProvider);
  const userId = login.isLoggedIn ? login.id : undefined;
  if (userId !== undefined) read(flashSolvingRequiredProvider(userId).notifier).state = true;
  const navigator = context.navigator;
  const key = requirement.kind === 'win' ? 'common.game.denied.require_flash_solving_win_format' : 'common.game.denied.require_flash_solving_rating_format';
  const theme = read(themeStateProvider);
  const message = tr(key, requirement.messageArgs);
  void OmbrikYesNoDialog.show(context, message, tr('common.close'), theme, tr('app.solving_flash.open_required_challenge'), { barrierDismissible: true }).then(
    (answer) => {
      if (!context.mounted || !navigator) return;
      if (answer !== OmbrikYesNoDialogResult.yes) {
        navigator.pop();
        return;
      }
      const now = read(loginStateProvider);
      if (userId !== undefined && now.isLoggedIn && now.id === userId) {
        read(solvingRecordTabProvider(userId).notifier).state = 'shogi-flush';
        void navigator.pushReplacementNamed('/solving_menu');
      } else {
        void navigator.pushReplacementNamed('/login');
      }
    },
  );
  return true;
}
