import { OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import type { tr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { themeDataFromScreenSize } from '../theme/theme_state';

export const AVATAR_DETAIL_DIALOG_TAG = 'avatar_detail_dialog';

/** The avatar just won, with a button that puts it on; completes when the dialog is closed either way. */
export function showAvatarDetailDialog(context: BuildContext, avatarId: string, onUseThis: () => void, t: typeof tr): Promise<void> {
  const theme = themeDataFromScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return new Promise((resolve) => {
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('common.avatar.got_new_format', { avatar: avatarId }),
      t('common.close'),
      () => {
        onUseThis();
        resolve();
      },
      theme,
      t('common.avatar.use_this'),
      { tag: AVATAR_DETAIL_DIALOG_TAG, onPressedNo: resolve },
    );
  });
}
