import { OmbrikAlertDialog } from '../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { tr, type TranslationArgs } from '../ombrik_plivet_lib/localization';
import type { BuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSharedPreferencesProvider } from '../ombrik_plivet_lib/ombrik_shared_preferences';
import type { ProviderListenable } from '../ombrik_plivet_lib/providers';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { loginStateProvider } from './login/login_state_notifier';
import { formatSeconds, gtypeConditionStr } from './utils/zephon_utility';

/** The message of a refusal: its translation key and named arguments. */
export interface GameDeniedMessage {
  readonly key: string;
  readonly args?: TranslationArgs;
  /** The refusal freezes the user: the preference "frozen" is set. */
  readonly frozen?: boolean;
}

const WHOLE_REASONS: Readonly<Record<string, string>> = {
  life: 'common.game.denied.life',
  user: 'common.game.denied.user',
  version: 'common.game.denied.version',
  need_authentication: 'common.game.denied.need_authentication',
};

/** Maps a refusal reason to its message; the patterns are tried in order, each found anywhere in the reason. */
export function gameDeniedMessage(reason: string): GameDeniedMessage {
  let m = /frozen:([0-9]+)/.exec(reason);
  if (m) return { key: 'common.game.denied.frozen_for_format', args: { remTimeStr: formatSeconds(Number(m[1])) }, frozen: true };
  m = /require_solving_win:([0-9]+):([0-9]+)/.exec(reason);
  if (m) return { key: 'common.game.denied.require_solving_win_format', args: { must: m[1], current: m[2] } };
  m = /require_solving_rating:([0-9]+):([0-9]+)/.exec(reason);
  if (m) return { key: 'common.game.denied.require_solving_rating_format', args: { must: m[1], current: m[2] } };
  m = /require_high:([^:]+):([0-9]+)/.exec(reason);
  if (m) return { key: 'app.game.denied.require_high_format', args: { high: Number.parseInt(m[2], 10) } };
  m = /require_rating:([^:]+):([0-9]+)/.exec(reason);
  if (m) {
    return { key: 'common.game.denied.require_rating_format', args: { gtypeName: gtypeConditionStr(m[1]), rating: Number.parseInt(m[2], 10) } };
  }
  return { key: Object.hasOwn(WHOLE_REASONS, reason) ? WHOLE_REASONS[reason] : 'common.game.denied.unknown_reason' };
}

/** Reads a holder's current value (the container's or a holder's `read`). */
export type StateReader = <T>(listenable: ProviderListenable<T>) => T;

/**
 * Shows the refusal in the alert dialog and then leaves the screen: to the account authentication
 * screen for "need_authentication", back to the previous screen for any other reason. A "frozen"
 * refusal also sets the preference "frozen".
 */
export async function handleGameDenied(context: BuildContext, reason: string, read: StateReader, theme: ThemeData): Promise<void> {
  const message = gameDeniedMessage(reason);
  if (message.frozen) read(ombrikSharedPreferencesProvider('frozen').notifier).setValue('true');
  await OmbrikAlertDialog.show(context, tr(message.key, message.args), theme);
  if (!context.mounted) return;
  if (reason === 'need_authentication') void context.navigator?.pushReplacementNamed('/authentication', { arguments: read(loginStateProvider) });
  else context.navigator?.pop();
}
