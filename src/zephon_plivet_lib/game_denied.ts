import { tr, type TranslationArgs } from '../ombrik_plivet_lib/localization';
import type { LoginState } from './login/login_state';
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

/** What showing a refusal needs of the screen it is shown on. */
export interface GameDeniedScreen {
  /** Shows the message in the alert dialog with the screen's theme; resolves when it is closed. */
  showAlert(message: string): Promise<void>;
  /** Whether the screen is still mounted. */
  mounted(): boolean;
  /** Replaces the current route (the account authentication screen). */
  pushReplacementNamed(name: string, options: { arguments: unknown }): void;
  pop(): void;
  /** The signed-in identity, the argument of the authentication screen. */
  loginState(): LoginState;
  /** Writes the preference "frozen". */
  setFrozen(): void;
}

/**
 * Shows the refusal as an alert and then leaves the screen: to the account authentication screen
 * for "need_authentication", back to the previous screen for any other reason.
 */
export async function handleGameDenied(screen: GameDeniedScreen, reason: string): Promise<void> {
  const message = gameDeniedMessage(reason);
  if (message.frozen) screen.setFrozen();
  await screen.showAlert(tr(message.key, message.args));
  if (!screen.mounted()) return;
  if (reason === 'need_authentication') screen.pushReplacementNamed('/authentication', { arguments: screen.loginState() });
  else screen.pop();
}
