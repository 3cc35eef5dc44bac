/*
 * Offers two ways into an account, a passcode form and a sign-up form, as the branches of a pair
 * of radio buttons. The forms send their request through the notifier of loginStateProvider and
 * get no result back from the call: the reply arrives later as a new state, which useLoginAnswers
 * hears and turns into dialogs. An accepted reply closes the screen, while a refusal goes to the
 * handler of the form that is shown. Only the checked branch is mounted, so one form at a time
 * listens, and switching branches discards what was typed.
 */
import { useState, type ReactNode } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { dialogContentPadding, dialogContentWidth } from '../../ombrik_plivet_lib/dialogs/dialog_sizes';
import { OmbrikDialogSurface, OmbrikPopupDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSecureStorageProvider } from '../../ombrik_plivet_lib/ombrik_secure_storage';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyCard, edgeInsetsAll } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import { themeStateProvider } from '../theme/theme_state';
import { ACCOUNT_DELETE_TIME_KEY, signupBlockedHours } from './account_deletion';
import { signupNameIsValid, type LoginState } from './login_state';
import { IDENTITY_NOT_STORED, loginStateProvider } from './login_state_notifier';
import { suggestName } from './suggest_name';
import './login_screen.css';

/**
 * The type and the constant share one name, so LoginUserStatus serves both as an annotation and,
 * at run time, as LoginUserStatus.haveAccount.
 */
export type LoginUserStatus = 'haveAccount' | 'firstTime';
export const LoginUserStatus = { haveAccount: 'haveAccount', firstTime: 'firstTime' } as const;

// Disposed with the screen, so every opening starts on "have an account".
const _radioStatusProvider = new StateProvider<LoginUserStatus | undefined>(() => LoginUserStatus.haveAccount, { name: '_radioStatusProvider' });

/**
 * Later keys win in an object literal, so top and bottom must come after the spread; placed before
 * it, they would be replaced by its zeros.
 */
const FORM_MARGIN = { ...edgeInsetsAll(0), top: 10, bottom: 4 };

interface FormProps {
  readonly gtype: string;
  readonly theme: ThemeData;
}

/** Shows each answer of the server once while the form is shown, with the form's own texts. */
function useLoginAnswers(context: BuildContext, onRefused: (state: LoginState) => Promise<void>, theme: ThemeData) {
  const tr = useTr();
  // The holder notifies on every assignment, so two equal refusals in a row lead to two dialogs.
  // The listener itself returns at once; the inner async function exists so that the steps after a
  // dialog can wait for it.
  useListen(loginStateProvider, (_, state) => {
    void (async () => {
      // Signed in either way; an identity the device could not keep is lost when the app closes.
      if (state.error === undefined || state.error === IDENTITY_NOT_STORED) {
        // Both texts end in the same way, by closing the screen: no error gives the success text,
        // IDENTITY_NOT_STORED the warning that the sign-in will not last.
        await OmbrikAlertDialog.show(context, tr(state.error === undefined ? 'app.login.success' : 'app.login.not_stored'), theme);
        // The screen may have gone while the dialog was open; popping then could take away some
        // other route.
        if (context.mounted) context.navigator?.pop();
        return;
      }
      // Any other error text counts as a refusal, including INVALID_LOGIN_REPLY, which the holder
      // sets itself for a reply it cannot read.
      await onRefused(state);
    })();
  });
}

/**
 * A controlled input: the text lives in the parent form, which lets a suggested or picked name
 * replace what was typed. Correction, capitals and completion are off because they would alter a
 * passcode or name on its way in.
 */
function Field({ label, value, onChange, name }: { label: string; value: string; onChange: (text: string) => void; name: string }) {
  return (
    <label className="login-screen__field">
      <span className="login-screen__field-label">{label}</span>
      <input
        className="login-screen__input"
        name={name}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </label>
  );
}

/**
 * Hands the passcode to askLogin and leaves the outcome to useLoginAnswers. The typed passcode
 * stays in the field after a refusal, so the player can correct it.
 */
function LoginWidget({ theme }: FormProps) {
  const tr = useTr();
  const context = useBuildContext();
  const login = useNotifier(loginStateProvider);
  const [passcode, setPasscode] = useState('');
  useLoginAnswers(
    context,
    async (state) => {
      // Only states with an error reach this handler, so the fallback to an empty text merely
      // satisfies the optional type.
      await OmbrikAlertDialog.show(context, tr('common.login.login_failed_format', { errorMessage: state.error ?? '' }), theme);
    },
    theme,
  );
  return (
    <MyCard backgroundColor="rgba(255, 255, 255, 0.08)" margin={FORM_MARGIN} padding={12}>
      <div className="login-screen__form">
        <p className="login-screen__warning">{tr('common.login.please_input_former_passcode')}</p>
        <Field name="passcode" label={tr('common.login.passcode')} value={passcode} onChange={setPasscode} />
        <OmbrikTextButton
          label={tr('common.login.login')}
          theme={theme}
          onPressed={() => {
            // An empty field sends nothing and shows no message. Blanks around the passcode are
            // trimmed by askLogin.
            if (passcode !== '') login.askLogin(passcode);
          }}
        />
        <button
          type="button"
          className="login-screen__link"
          onClick={() => void OmbrikAlertDialog.show(context, tr('common.forgot_password_please_contact'), theme)}
        >
          {tr('common.login.if_you_forgot_passcode')}
        </button>
      </div>
    </MyCard>
  );
}

/** The proposed names after a refused sign-up; a name fills the field, the player still signs up. */
function AlternativesContent({
  names,
  theme,
  onUse,
  onClose,
}: {
  /**
   * Each name is also the React key of its row, so the names have to differ from one another.
   */
  names: readonly string[];
  theme: ThemeData;
  /**
   * The content does not close itself: the caller's onUse has to take the name and dismiss the
   * dialog as well.
   */
  onUse: (name: string) => void;
  onClose: () => void;
}) {
  const screen = useMediaQuerySize();
  const tr = useTr();
  return (
    <OmbrikDialogSurface
      background={theme.colorScheme.surfaceContainerHigh}
      style={{ width: `${dialogContentWidth(screen)}px`, padding: `${dialogContentPadding(theme)}px` }}
    >
      <div className="login-alternatives" role="dialog" aria-label={tr('common.login.how_about_following_names')}>
        <h2 className="login-alternatives__title">{tr('common.login.how_about_following_names')}</h2>
        <ul className="login-alternatives__list">
          {names.map((name) => (
            <li key={name} className="login-alternatives__row">
              <span className="login-alternatives__name">{name}</span>
              <OmbrikTextButton label={tr('common.login.use_this_name')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={() => onUse(name)} />
            </li>
          ))}
        </ul>
        <div className="login-alternatives__actions">
          <OmbrikTextButton label={tr('common.close')} theme={theme} onPressed={onClose} />
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}

/**
 * Signing up runs through create: check the name, ask for confirmation, then send. After a refusal
 * the server's proposed names are offered, and a picked one goes back into the field. While the
 * account deletion block lasts, a notice with the remaining hours replaces the whole form.
 */
function SignupWidget({ theme }: FormProps) {
  const tr = useTr();
  const context = useBuildContext();
  const login = useNotifier(loginStateProvider);
  // Watched rather than read once, so the form is drawn again when the stored deletion time
  // changes.
  const deletedAt = useWatch(ombrikSecureStorageProvider(ACCOUNT_DELETE_TIME_KEY));
  const [name, setName] = useState('');
  useLoginAnswers(
    context,
    async (state) => {
      await OmbrikAlertDialog.show(context, tr('common.login.signup_failed_format', { errorMessage: state.error ?? '' }), theme);
      // A reply without proposals leaves alternatives undefined; that and an empty list both end
      // here, with no second dialog.
      const names = state.alternatives ?? [];
      if (names.length === 0 || !context.mounted) return;
      // Taken while the context is known to be mounted, since the two callbacks run later and need
      // it to close the dialog.
      const navigator = context.navigator;
      await OmbrikPopupDialog.show(
        context,
        <AlternativesContent
          names={names}
          theme={theme}
          onUse={(picked) => {
            // The picked name takes the same path as a typed one, so the name check and the
            // confirmation still apply to it.
            setName(picked);
            navigator?.pop();
          }}
          onClose={() => navigator?.pop()}
        />,
      );
    },
    theme,
  );

  // Worked out from the clock at each render. The early return for a positive value has to stay
  // below all the hooks above, because React needs the same hooks in the same order on every
  // render.
  const hours = signupBlockedHours(deletedAt, new Date());
  if (hours > 0) {
    return (
      <MyCard backgroundColor="rgba(255, 255, 255, 0.08)" margin={FORM_MARGIN} padding={12}>
        <div className="login-screen__form">
          <p className="login-screen__blocked">{tr('common.login.account_deleted_recently_format', { hours })}</p>
        </div>
      </MyCard>
    );
  }

  const create = async () => {
    // The name is tested exactly as typed, without trimming: "abc" passes, while "abc " with a
    // trailing blank or the two-letter "ab" brings up the message and sends nothing.
    if (name === '' || !signupNameIsValid(name)) {
      await OmbrikAlertDialog.show(context, tr('common.login.signup_name_does_not_satisfy'), theme);
      return;
    }
    const answer = await OmbrikYesNoDialog.show(context, tr('common.login.signup_with_this_name_format', { name }), tr('common.back'), theme, tr('common.yes'));
    // The form may be gone by the time the question is answered, hence the mounted check. The wait
    // ends once the request is sent, not when the server replies; the reply comes in through
    // useLoginAnswers.
    if (answer === OmbrikYesNoDialogResult.yes && context.mounted) await login.signup(name);
  };

  return (
    <MyCard backgroundColor="rgba(255, 255, 255, 0.08)" margin={FORM_MARGIN} padding={12}>
      <div className="login-screen__form">
        <p className="login-screen__warning">{tr('common.login.name_requirements')}</p>
        <div className="login-screen__name-row">
          <Field name="name" label={tr('common.login.name')} value={name} onChange={setName} />
          <OmbrikTextButton label={tr('common.login.suggest_name')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={() => setName(suggestName())} />
        </div>
        <OmbrikTextButton label={tr('common.login.create')} theme={theme} onPressed={() => void create()} />
      </div>
    </MyCard>
  );
}

/**
 * The shared name "login-status" makes the browser treat both radio buttons as one group. Which
 * one is checked comes from the caller, and a click only reports the wish through onSelect.
 */
function Choice({ label, checked, onSelect, children }: { label: string; checked: boolean; onSelect: () => void; children?: ReactNode }) {
  return (
    <div className="login-screen__choice">
      <label className="login-screen__radio">
        <input type="radio" name="login-status" checked={checked} onChange={onSelect} />
        <span>{label}</span>
      </label>
      {checked && children}
    </div>
  );
}

export interface LoginScreenProps {
  readonly gtype: string;
}

/** Signs in again with the passcode of an account, or creates a new account; closes once the server accepts. */
export function LoginScreen({ gtype }: LoginScreenProps) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const { mixin } = useOmbrikEffectLayerMixin();
  // The watched value decides which branch is drawn; the notifier on the next line serves only to
  // change it.
  const status = useWatch(_radioStatusProvider);
  const choice = useNotifier(_radioStatusProvider);
  const body = (
    <div className="login-screen__list">
      <MyCard padding={12}>
        <p className="login-screen__explanation">{tr('common.login.login_explanation')}</p>
      </MyCard>
      <MyCard padding={12}>
        <Choice
          label={tr('common.login.have_account')}
          checked={status === LoginUserStatus.haveAccount}
          onSelect={() => choice.update(() => LoginUserStatus.haveAccount)}
        >
          <LoginWidget gtype={gtype} theme={theme} />
        </Choice>
        <hr className="login-screen__divider" />
        <Choice
          label={tr('common.login.create_new_account')}
          checked={status === LoginUserStatus.firstTime}
          onSelect={() => choice.update(() => LoginUserStatus.firstTime)}
        >
          <SignupWidget gtype={gtype} theme={theme} />
        </Choice>
      </MyCard>
    </div>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold screenName="login" title={tr('common.login.title')} backgroundImage="assets/images/default_bg.webp" body={body} />
    </OmbrikEffectLayerHolder>
  );
}
