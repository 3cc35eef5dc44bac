/*
 * Builds three account groups of the settings screen: the passcode, the computer opponent
 * preference and the rating match preference. All three watch the same user settings, taken for
 * the full game type list. The two preference groups draw one segmented control per game type and
 * send a tap to the settings notifier along with the current login state. Both hand the result to
 * `handleRecordUpdateResult`, which decides whether the user sees nothing, a dialog or a message
 * bar.
 */
import { useEffect, useRef, useState } from 'react';
import { dialogContentPadding, dialogContentWidth } from '../../ombrik_plivet_lib/dialogs/dialog_sizes';
import { DialogButton, logDialogPress } from '../../ombrik_plivet_lib/dialogs/ombrik_dialog_contents';
import { OmbrikDialogSurface, OmbrikPopupDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { usePopGuard } from '../../ombrik_plivet_lib/navigation/navigator';
import { useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { clipboard } from '../../platform/clipboard';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GameTypeList, RecordUpdateError, userSettingsProvider, type RecordSettingsUpdateResult } from '../../zephon_plivet_lib/states/user_settings_state';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { GroupedElement, MyCupertinoSegmentedControl, hideMessageBar, showMessageBar, tintedTextCss } from './settings_parts';

/** The game types of the settings screen, in order. */
export const SETTINGS_GTYPES = GameTypeList.all.gtypes;
/**
 * How long a revealed passcode stays readable before it is masked again, in milliseconds.
 */
export const PASSCODE_SHOWN_MS = 10_000;
/**
 * The mask has a fixed length of eight dots, so it does not give away how long the real passcode
 * is.
 */
const HIDDEN_PASSCODE = '••••••••';

/** How often computer opponents are matched: -2 means never (not -1). */
export const BOTPREF_OFTEN = 1;
/**
 * Also the value shown for a game type that has no stored preference.
 */
export const BOTPREF_SOMETIMES = 0;
export const BOTPREF_NEVER = -2;

function passcodeTexts(tr: Translate) {
  return {
    show: tr('common.settings.passcode_show'),
    hide: tr('common.settings.passcode_hide'),
    showTip: tr('common.settings.passcode_show_tip'),
    hideTip: tr('common.settings.passcode_hide_tip'),
    copy: tr('common.settings.passcode_copy'),
    copied: tr('common.settings.passcode_copied'),
  };
}

/** The account passcode: hidden, shown for ten seconds on request, copied only when asked. */
export function PasscodeGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const context = useBuildContext();
  const pass = useWatch(userSettingsProvider(GameTypeList.all)).pass;
  const [visible, setVisible] = useState(false);
  // Handle of the pending hide, kept in a ref because changing it must not cause a render and
  // `toggle` has to find it again after one. It is undefined when no hide is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending hide on unmount, so the timer does not set state on a component that is
  // gone. The empty dependency list keeps the cleanup from running on ordinary renders, which
  // would cancel the hide right after the passcode is revealed.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  // Without a passcode the whole group is left out. This return has to stay below the hooks, since
  // React needs the same hooks to run on every render.
  if (pass === undefined) return null;
  const texts = passcodeTexts(tr);

  // Flips the visibility and starts a new countdown when the passcode becomes visible. The old
  // timer is cleared first: if the user shows at 0 s, hides at 3 s and shows again at 5 s, the
  // first timer would otherwise mask the text at 10 s instead of 15 s.
  const toggle = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const next = !visible;
    setVisible(next);
    if (next) {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setVisible(false);
      }, PASSCODE_SHOWN_MS);
    }
  };
  // Copies the real passcode whether or not it is revealed, and leaves the visibility as it is.
  const copy = async () => {
    await clipboard().setText(pass);
    // The screen may have been left while the clipboard was being written, and then there is
    // nowhere to show the message.
    if (!context.mounted) return;
    // Removes the bar still on screen before adding the new one, so repeated presses do not pile
    // up messages; both calls use the same tag.
    hideMessageBar(context);
    showMessageBar(context, texts.copied, 2000);
  };

  return (
    <GroupedElement title={tr('common.settings.passcode')} theme={theme}>
      <p className="settings-text settings-text--red" style={tintedTextCss(theme.textTheme.bodyMedium)}>
        {tr('common.settings.passcode_description')}
      </p>
      <div className="settings-passcode">
        <span
          className={`settings-passcode__field${visible ? ' settings-passcode__field--shown' : ''}`}
          data-testid="passcode"
          style={textStyleCss(theme.textTheme.bodyLarge)}
        >
          {visible ? pass : HIDDEN_PASSCODE}
        </span>
        <button type="button" className="settings-icon-button" title={texts.copy} aria-label={texts.copy} onClick={() => void copy()}>
          <CopyIcon />
          <span>{texts.copy}</span>
        </button>
        <button
          type="button"
          className="settings-icon-button"
          title={visible ? texts.hideTip : texts.showTip}
          aria-label={visible ? texts.hideTip : texts.showTip}
          onClick={toggle}
        >
          <EyeIcon crossed={visible} />
          <span>{visible ? texts.hide : texts.show}</span>
        </button>
      </div>
    </GroupedElement>
  );
}

function CopyIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8" y="8" width="12" height="13" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M5 16V5a2 2 0 0 1 2-2h9" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The stroke through the eye is drawn while the passcode is visible, so the icon shows what a
 * press will do, not the present state.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
      {crossed && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" />}
    </svg>
  );
}

/** The blocking dialog of the wins rule: only its OK closes it. */
function BotOffRequiresWinsDialog({
  title,
  message,
  okLabel,
  theme,
  onOk,
}: {
  title: string;
  message: string;
  okLabel: string;
  theme: ThemeData;
  onOk: () => void;
}) {
  const screen = useMediaQuerySize();
  usePopGuard(false);
  return (
    <OmbrikDialogSurface
      background={theme.colorScheme.surfaceContainerHigh}
      style={{ width: `${dialogContentWidth(screen)}px`, padding: `${dialogContentPadding(theme)}px` }}
    >
      <div className="ombrik-dialog__column" role="alertdialog" aria-label={title}>
        <h2 className="settings-dialog__title" style={textStyleCss(theme.textTheme.titleMedium ?? theme.textTheme.bodyLarge)}>
          {title}
        </h2>
        <p className="ombrik-dialog__message" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#000' }}>
          {message}
        </p>
        <div style={{ height: 20 }} />
        <DialogButton label={okLabel} theme={theme} onPressed={onOk} />
      </div>
    </OmbrikDialogSurface>
  );
}

/** What a finished preference change shows: nothing, the wins dialog or the failure message. */
export function handleRecordUpdateResult(
  context: BuildContext,
  result: RecordSettingsUpdateResult,
  theme: ThemeData,
  tr: (key: string, args?: Record<string, string>) => string,
  winsDialog: boolean,
): void {
  // Success, a cancelled request and a timeout all end silently, as does a result that comes back
  // after the screen was left. The other errors go on to the dialog or the message bar.
  if (!context.mounted || result.ok || result.error === RecordUpdateError.cancelled || result.error === RecordUpdateError.timeout) return;
  // With `winsDialog` false this error falls through to the general failure message, which is how
  // the rating group calls it.
  if (winsDialog && result.error === 'BOT_OFF_REQUIRES_WINS') {
    const navigator = context.navigator;
    // The counts are turned into strings for the translation arguments. A result without them
    // reads as 0 wins out of 3 required.
    const message = tr('common.settings.bot_off_requires_wins', { win: String(result.win ?? 0), requiredWins: String(result.requiredWins ?? 3) });
    void OmbrikPopupDialog.show<void>(
      context,
      <BotOffRequiresWinsDialog
        title={tr('common.settings.vs_bot')}
        message={message}
        okLabel={tr('common.ok')}
        theme={theme}
        onOk={() => {
          logDialogPress('bot off requires wins OK');
          navigator?.pop();
        }}
      />,
    );
    // Ends here so that the failure bar is not shown along with the dialog.
    return;
  }
  hideMessageBar(context);
  showMessageBar(context, tr('common.settings.bot_update_failed'), 4000);
}

function GtypeName({ gtype, theme }: { gtype: string; theme: ThemeData }) {
  return (
    <div className="settings-gtype" style={{ ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: 700 }}>
      {gtypeConditionStr(gtype, { shortForm: true, returnGtypeIfNoCondition: true })}
    </div>
  );
}

/** How often each game type matches computer opponents, kept on the game server. */
export function BotSettingsGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const settings = useWatch(userSettingsProvider(GameTypeList.all));
  const notifier = useNotifier(userSettingsProvider(GameTypeList.all));
  // Until the records are there, the controls are disabled and show the default, so a tap cannot
  // overwrite a preference not yet known.
  const arrived = settings.records !== undefined;
  // Reads the login state at the moment of the tap, not at render, so the request uses the current
  // login. The value is not kept here: the control moves when the watched settings change.
  const choose = async (gtype: string, value: number) => {
    const result = await notifier.updateBotPref(container.read(loginStateProvider), gtype, value);
    handleRecordUpdateResult(context, result, theme, tr, true);
  };
  return (
    <GroupedElement title={tr('common.settings.vs_bot')} theme={theme}>
      <p className="settings-text settings-text--yellow" style={tintedTextCss(theme.textTheme.bodySmall)}>
        {tr('app.settings.vs_bot_settings_note')}
      </p>
      {SETTINGS_GTYPES.map((gtype) => {
        // Only a missing value falls back; 0 and -2 pass through. A stored number that matches no
        // segment, such as -1, leaves none selected.
        const stored = settings.recordOf(gtype)?.botpref ?? BOTPREF_SOMETIMES;
        return (
          <div key={gtype} className="settings-row" data-gtype={gtype}>
            <GtypeName gtype={gtype} theme={theme} />
            <MyCupertinoSegmentedControl<number>
              label={`${tr('common.settings.vs_bot')} ${gtype}`}
              segments={[
                [BOTPREF_OFTEN, tr('common.settings.vs_bot_often')],
                [BOTPREF_SOMETIMES, tr('common.settings.vs_bot_sometimes')],
                [BOTPREF_NEVER, tr('common.settings.vs_bot_never')],
              ]}
              selected={stored}
              disabled={!arrived}
              theme={theme}
              onChanged={(value) => void choose(gtype, value)}
            />
          </div>
        );
      })}
    </GroupedElement>
  );
}

/** The opponents' strength each game type's rating matches look for. */
export function RatingMatchSettingsGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const settings = useWatch(userSettingsProvider(GameTypeList.all));
  const notifier = useNotifier(userSettingsProvider(GameTypeList.all));
  const arrived = settings.records !== undefined;
  const choose = async (gtype: string, value: number) => {
    // Repeats the condition that disables the control, so no request goes out before the records
    // are there.
    if (!arrived) return;
    const result = await notifier.updateOppLevelPref(container.read(loginStateProvider), gtype, value);
    // The wins dialog belongs to the computer opponent setting, so it is switched off here.
    handleRecordUpdateResult(context, result, theme, tr, false);
  };
  return (
    <GroupedElement title={tr('app.settings.rating_match.title')} theme={theme}>
      {SETTINGS_GTYPES.map((gtype) => {
        const stored = settings.recordOf(gtype)?.oppLevelPref;
        // Folds a missing or unexpected value into 0, so one segment is selected in every case:
        // undefined and 5 both show as standard, while 2 stays 2.
        const selected = stored === 1 || stored === 2 ? stored : 0;
        return (
          <div key={gtype} className="settings-row" data-gtype={gtype}>
            <GtypeName gtype={gtype} theme={theme} />
            <MyCupertinoSegmentedControl<number>
              label={`${tr('app.settings.rating_match.title')} ${gtype}`}
              segments={[
                [0, tr('app.settings.rating_match.standard')],
                [1, tr('app.settings.rating_match.slightly_higher')],
                [2, tr('app.settings.rating_match.higher')],
              ]}
              selected={selected}
              disabled={!arrived}
              theme={theme}
              onChanged={(value) => void choose(gtype, value)}
            />
          </div>
        );
      })}
    </GroupedElement>
  );
}
