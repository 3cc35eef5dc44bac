/*
 * Shows the deletion notes, a tick box and a reason field, and runs the deletion when the button
 * is pressed. The press goes through the tick, the reason and a yes/no question in that order, and
 * only then calls deleteAccount with the socket, the login notifier and a writer for the deletion
 * time. The tick and the reason live in local state, so they survive a refused or failed attempt.
 * Success closes two screens; a failed send leaves this one open with an alert.
 */
import { useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSecureStorageProvider } from '../../ombrik_plivet_lib/ombrik_secure_storage';
import { MyCard, edgeInsetsAll } from '../layout/my_card';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../layout/my_scaffold';
import { socketHandlerProvider } from '../socket_handler_provider';
import { themeStateProvider } from '../theme/theme_state';
import { ACCOUNT_DELETE_TIME_KEY, deleteAccount } from './account_deletion';
import { loginStateProvider } from './login_state_notifier';
import './account_delete_screen.css';

/** Deletes the account after a confirmation and a stated reason; for 24 hours no new account is made here. */
export function AccountDeleteScreen() {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const container = useContainer();
  const { mixin } = useOmbrikEffectLayerMixin();
  const context = useBuildContext();
  const [confirmed, setConfirmed] = useState(false);
  const [reason, setReason] = useState('');

  // Every early return comes before deleteAccount, so a missing tick, a blank reason or any answer
  // but yes sends nothing and changes nothing on the device.
  const onDelete = async () => {
    if (!confirmed) return OmbrikAlertDialog.show(context, tr('common.settings.delete_account_notes_check_required'), theme);
    // The field keeps the text as typed; only this trimmed copy is checked and sent, so "   "
    // counts as empty.
    const trimmed = reason.trim();
    if (trimmed === '') return OmbrikAlertDialog.show(context, tr('common.settings.delete_account_reason_empty'), theme);
    const answer = await OmbrikYesNoDialog.show(context, tr('common.settings.delete_account_confirm'), tr('common.no'), theme, tr('common.yes'));
    // The screen may have gone while the question was open, so a yes counts only if it is still
    // mounted.
    if (answer !== OmbrikYesNoDialogResult.yes || !context.mounted) return;
    const deleted = await deleteAccount(
      {
        socket: container.read(socketHandlerProvider),
        login: container.read(loginStateProvider.notifier),
        // The time goes under the key that signupBlockedHours' stored text comes from;
        // deleteAccount calls this only after the message was written and the player signed out.
        remember: (time) => container.read(ombrikSecureStorageProvider(ACCOUNT_DELETE_TIME_KEY).notifier).setValue(time),
      },
      trimmed,
    );
    // False means the player is still signed in, so the screens stay open for another try.
    if (!deleted) {
      if (context.mounted) await OmbrikAlertDialog.show(context, tr('common.settings.delete_account_not_sent'), theme);
      return;
    }
    // This screen and the one it was opened from.
    context.navigator?.pop();
    context.navigator?.pop();
  };

  const body = (
    <div className="account-delete">
      <MyCard margin={edgeInsetsAll(0)} padding={12}>
        <p className="account-delete__notes">{tr('common.settings.delete_account_notes')}</p>
      </MyCard>
      <label className="account-delete__check">
        <input
          type="checkbox"
          checked={confirmed}
          onChange={(event) => {
            // The screen test expects this exact text in the log, so a changed wording breaks it.
            console.log(`######### value: ${event.target.checked}`);
            setConfirmed(event.target.checked);
          }}
        />
        <span>{tr('common.settings.delete_account_notes_confirm')}</span>
      </label>
      <div className="account-delete__gap" />
      <label className="account-delete__reason">
        <span className="account-delete__reason-label">{tr('common.settings.delete_account_reason_label')}</span>
        <input className="account-delete__input" value={reason} onChange={(event) => setReason(event.target.value)} autoComplete="off" />
      </label>
      <div className="account-delete__space" />
      <OmbrikTextButton label={tr('common.settings.delete_account_button_label')} theme={theme} onPressed={() => void onDelete()} />
      <div className="account-delete__space" />
    </div>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold screenName="account_delete" title={tr('common.delete_account')} backgroundImage="assets/images/default_bg.webp" body={body} />
    </OmbrikEffectLayerHolder>
  );
}
