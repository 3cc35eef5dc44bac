/*
 * Shows the signed-in player's profile text in a field with a count of the letters left, and sends
 * it to the server on request. Pressing the button only sends the message; the outcome arrives
 * later through the update provider, which the screen listens to. A saved reply shows a
 * confirmation and requests the user again, while a failed one shows an error and leaves the typed
 * text in place.
 */
import { useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { loginStateProvider } from '../login/login_state_notifier';
import { socketHandlerProvider } from '../socket_handler_provider';
import { GtypeUserId } from '../states/gtype_user_id';
import { userProvider, userUpdateProvider } from '../states/user_state';
import { themeStateProvider } from '../theme/theme_state';
import './edit_profile_screen.css';

/**
 * Compared with the text's length, which JavaScript counts in UTF-16 units, so an emoji can use up
 * two or more.
 */
export const MAX_PROFILE_LETTERS = 200;

/** Edits the signed-in player's profile text. */
export function EditProfileScreen({ gtype }: { gtype: string }) {
  const tr = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const { mixin } = useOmbrikEffectLayerMixin();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  const user = useWatch(userProvider(new GtypeUserId({ gtype, userId: login.id })));
  // Undefined means the player has not typed yet, which must stay distinct from an empty string.
  const [text, setText] = useState<string | undefined>(undefined);
  const screen = useMediaQuerySize();
  const medium = OmbrikLayout.fontSizeFromScreenSize(screen, 'medium');
  // The saved text fills the field once it is known; a field the player cleared stays empty.
  const shown = text ?? user.url ?? '';
  // Counted as the server counts a text's length.
  const remaining = MAX_PROFILE_LETTERS - shown.length;

  useListen(userUpdateProvider, (_, reply) => {
    // A reply can arrive after the screen is gone, when there is nothing left to show a dialog on.
    if (!context.mounted) return;
    if (reply.savedFor(login.id)) {
      void OmbrikAlertDialog.show(context, tr('common.my_page.profile_updated'), theme);
      container.read(socketHandlerProvider).send('user', { gtype, id: login.id, token: login.token });
    } else {
      // With "||" an empty error text also falls back to the general message.
      void OmbrikAlertDialog.show(context, reply.error || tr('common.my_page.profile_update_failed'), theme);
    }
  });

  const update = () => {
    // Exactly 200 letters leave 0 and may be sent; 201 leave -1, so the dialog opens and nothing
    // goes out.
    if (remaining < 0) {
      void OmbrikAlertDialog.show(context, tr('common.my_page.profile_text_length_error', { maxLetters: String(MAX_PROFILE_LETTERS) }), theme);
      return;
    }
    container.read(socketHandlerProvider).send('user:update', { id: login.id, token: login.token, url: shown });
  };

  // The field itself does not stop input at the limit. With 203 letters the count reads -3 and
  // takes the "over" class, so the player sees how much to cut.
  const body = (
    <div className="edit-profile">
      <div className={`edit-profile__count${remaining < 0 ? ' edit-profile__count--over' : ''}`} data-testid="profile-remaining" style={{ fontSize: medium }}>
        {remaining}
      </div>
      <textarea
        className="edit-profile__field"
        rows={5}
        aria-label={tr('common.my_page.profile')}
        value={shown}
        onFocus={(event) => {
          // An empty selection at the end puts the caret behind the existing text, ready to
          // continue it.
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
        }}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="edit-profile__buttons">
        <OmbrikTextButton label={tr('common.my_page.update')} theme={theme} onPressed={update} />
      </div>
    </div>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold screenName="edit_profile" title={tr('common.my_page.profile')} backgroundImage="assets/images/default_bg.webp" body={body} />
    </OmbrikEffectLayerHolder>
  );
}
