import { tr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { themeDataFromScreenSize } from '../theme/theme_state';
import type { StateReader } from '../game_denied';
import { loginStateProvider } from '../login/login_state_notifier';

const REASON = /^require_flash_solving_(win|rating):([0-9]+):([0-9]+)$/;

/** A refusal that asks the player to win or reach a rating in the flash challenge first. */
export class FlashSolvingRequirement {
  constructor(
    readonly kind: 'win' | 'rating',
    readonly must: number,
    readonly current: number,
  ) {}

  static parse(reason: string): FlashSolvingRequirement | undefined {
    const m = REASON.exec(reason);
    if (!m) return undefined;
    const must = Number.parseInt(m[2], 10);
    const current = Number.parseInt(m[3], 10);
    if (!Number.isSafeInteger(must) || !Number.isSafeInteger(current)) return undefined;
    return new FlashSolvingRequirement(m[1] === 'win' ? 'win' : 'rating', must, current);
  }

  get messageArgs(): Record<string, string> {
    return { must: String(this.must), current: String(this.current) };
  }
}

/** Whether the server asked this user for the flash challenge during this run. */
export const flashSolvingRequiredProvider = family((_userId: string) => new StateProvider(() => false, { keepAlive: true }), {
  name: 'flashSolvingRequiredProvider',
});

/**
 * Answers true and opens the requirement's dialog when the refusal is a flash-challenge requirement;
 * closing it leaves the refused screen, choosing the challenge opens the solving menu (or sign-in).
 */
export function showFlashSolvingRequirementIfNeeded(context: BuildContext, reason: string, read: StateReader): boolean {
  const requirement = FlashSolvingRequirement.parse(reason);
  if (!requirement) return false;
  const login = read(loginStateProvider);
  const userId = login.isLoggedIn ? login.id : undefined;
  if (userId !== undefined) read(flashSolvingRequiredProvider(userId).notifier).state = true;
  const navigator = context.navigator;
  const key = requirement.kind === 'win' ? 'common.game.denied.require_flash_solving_win_format' : 'common.game.denied.require_flash_solving_rating_format';
  const theme = themeDataFromScreenSize({ width: window.innerWidth, height: window.innerHeight });
  void OmbrikYesNoDialog.show(context, tr(key, requirement.messageArgs), tr('common.close'), theme, tr('app.solving_flash.open_required_challenge')).then(
    (answer) => {
      if (!context.mounted || !navigator) return;
      if (answer !== OmbrikYesNoDialogResult.yes) {
        navigator.pop();
        return;
      }
      const now = read(loginStateProvider);
      if (userId !== undefined && now.isLoggedIn && now.id === userId) void navigator.pushReplacementNamed('/solving_menu');
      else void navigator.pushReplacementNamed('/login');
    },
  );
  return true;
}
