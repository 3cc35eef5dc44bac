/*
 * Builds a plain text certificate and shows it in an alert dialog. The title, the game type text,
 * the player's name and the achievement become one message, a line for each part that isn't empty.
 * The dialog's button callback settles the returned promise, so a caller can await it.
 */
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { tr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { themeDataFromScreenSize } from '../theme/theme_state';
import { danToStr } from '../utils/zephon_utility';

export const CERTIFICATE_TAG = 'certificate';

/** The certificate of a new dan or a round number of wins; completes when it is closed. */
export function showCertificate(
  context: BuildContext,
  gtypeStr: string,
  { userName, dan, win }: { userName?: string; dan?: number; win?: number },
): Promise<void> {
  // A dan takes precedence when both values are given. The tests are against undefined, so 0 still
  // counts as a value.
  const achievement = dan !== undefined ? danToStr(dan) : win !== undefined ? tr('common.certificate.win_format', { win }) : '';
  // Dropping empty parts keeps a missing name or achievement from leaving a blank line.
  const lines = [tr('common.certificate.title'), gtypeStr, userName ?? '', achievement].filter((line) => line !== '');
  const theme = themeDataFromScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return new Promise((resolve) => {
    OmbrikEffectLayerAlertDialog.show(context, lines.join('\n'), theme, { tag: CERTIFICATE_TAG, onPressed: resolve });
  });
}
