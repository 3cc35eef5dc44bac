/*
 * Shows one avatar in a dialog, and offers a helper that pushes that dialog onto the navigator.
 * The component looks the avatar up in the manager by id and interface language, then renders
 * either its details or, when the lookup finds nothing, a request to update. Callers decide
 * through optional callbacks which action buttons appear. The helper passes those callbacks on and
 * waits until the route is popped.
 */
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { themeStateProvider } from '../theme/theme_state';
import { closeIcon } from '../widgets/zephon_icons';
import { AvatarCard } from './avatar_icon';
import { useAvatarManager } from './use_avatar_manager';
import './avatar_detail_dialog.css';

export const AVATAR_DETAIL_DIALOG_TAG = 'avatar_detail_dialog';

export interface AvatarDetailDialogProps {
  readonly avatarId: string | undefined;
  /**
   * Leaving a callback out hides its button; with neither given, the whole row of actions is left
   * out.
   */
  readonly onSeeAll?: () => void;
  readonly onUseThis?: () => void;
}

/**
 * One avatar: name, how it is won, its card and description, with optional buttons to see every
 * avatar and to put this one on. Each button closes the dialog before it acts.
 */
export function AvatarDetailDialog({ avatarId, onSeeAll, onUseThis }: AvatarDetailDialogProps) {
  const tr = useTr();
  const screen = useMediaQuerySize();
  // May be undefined, in which case closing does nothing but an action button still runs its
  // callback.
  const navigator = useMaybeNavigator();
  const manager = useAvatarManager();
  const theme = useWatch(themeStateProvider);
  // The language code is itself a translated text, so the avatar's texts follow the interface
  // language.
  const info = manager.getAvatarInfoFromId(avatarId, tr('common.locale'));
  // On a screen 400 wide the dialog is 280 wide and the card 264, which is the width less the
  // card's margin of 8 on each side.
  const width = 0.7 * screen.width;
  const close = () => navigator?.pop();
  // Popping comes first because an action may push a route of its own, which a later pop would
  // remove instead of this dialog.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  const closeButton = (
    <button type="button" className="avatar-detail__close" aria-label={tr('common.close')} onClick={close}>
      {closeIcon(24)}
    </button>
  );
  // This return has to stay below the hooks, which must run in the same order on each render. It
  // also drops the action buttons, even when callbacks were given.
  if (!info) {
    return (
      <div className="avatar-detail" style={{ width }} data-testid="avatar-detail-dialog">
        {closeButton}
        <div className="avatar-detail__need-update">{tr('common.avatar.need_update')}</div>
      </div>
    );
  }
  const margin = 0.02 * screen.width;
  return (
    <div className="avatar-detail" style={{ width }} data-testid="avatar-detail-dialog">
      {closeButton}
      <div className="avatar-detail__name" style={{ margin: `0 ${margin}px ${margin}px` }}>
        {info.name}
      </div>
      <div className="avatar-detail__condition">{tr('common.avatar.condition_format', { condition: info.condition })}</div>
      <div className="avatar-detail__card" style={{ margin: 8 }}>
        <AvatarCard avatarId={avatarId} width={width - 16} height={width - 16} />
      </div>
      <div className="avatar-detail__description">{info.description}</div>
      {(onSeeAll || onUseThis) && (
        <div className="avatar-detail__actions">
          {onSeeAll && <OmbrikTextButton label={tr('common.avatar.see_all_avatars')} size="small" theme={theme} fullWidth onPressed={then(onSeeAll)} />}
          {onUseThis && <OmbrikTextButton label={tr('common.avatar.use_this')} size="small" theme={theme} fullWidth onPressed={then(onUseThis)} />}
        </div>
      )}
    </div>
  );
}

/** Opens the detail dialog as a modal that a tap outside closes; completes when it is closed. */
export async function showAvatarDetailDialog(
  context: BuildContext,
  avatarId: string | undefined,
  actions: Omit<AvatarDetailDialogProps, 'avatarId'> = {},
): Promise<void> {
  const navigator = context.navigator;
  // Without a navigator the promise resolves at once and nothing is shown.
  if (!navigator) return;
  await navigator.push(
    new DialogRoute<void>({
      barrierDismissible: true,
      builder: () => (
        <div className="avatar-detail-host">
          <AvatarDetailDialog avatarId={avatarId} {...actions} />
        </div>
      ),
    }),
  );
}
