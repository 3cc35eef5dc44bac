/*
 * Shows an explanation dialog and then asks the platform for permission to track, but only while
 * the status is still 'notDetermined'. The steps run strictly in order: read the status, show the
 * dialog, wait for it to close, pause, then ask. The dialog's button does not ask by itself; it
 * pops the route, which lets the waiting method go on.
 */
import { trackingConsent, type TrackingConsent } from '../platform/tracking_consent';
import { DialogButton, logDialogPress } from './dialogs/ombrik_dialog_contents';
import { OmbrikDialogSurface, OmbrikPopupDialog } from './dialogs/ombrik_popup_dialog';
import { dialogContentPadding, dialogContentWidth } from './dialogs/dialog_sizes';
import { useTr } from './localization';
import { useMediaQuerySize } from './media_query';
import { useNavigator } from './navigation/navigator';
import type { BuildContext } from './ombrik_effect_layer';
import { textStyleCss, type ThemeData } from './theme_data';

/**
 * Counted from the closing of the explanation, not from its opening.
 */
const PROMPT_DELAY_MS = 200;

function TrackingExplanation({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const navigator = useNavigator();
  const screen = useMediaQuerySize();
  // Popping completes the awaited showCustomTrackingDialog; without it the request would never
  // follow.
  const onContinue = () => {
    logDialogPress('tracking explanation continue');
    navigator.pop();
  };
  return (
    <OmbrikDialogSurface
      background={theme.colorScheme.surfaceContainerHigh}
      style={{ width: dialogContentWidth(screen), padding: dialogContentPadding(theme) }}
    >
      <div className="ombrik-dialog__column" role="alertdialog" aria-labelledby="tracking-request-title">
        <h2 id="tracking-request-title" className="ombrik-dialog__title" style={{ ...textStyleCss(theme.textTheme.titleMedium), fontWeight: 700 }}>
          {tr('app.tracking_request')}
        </h2>
        <p className="ombrik-dialog__message" style={{ ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: 400, color: '#424242' }}>
          {tr('app.tracking_request_description')}
        </p>
        <div style={{ height: 20 }} />
        <DialogButton label={tr('common.continue')} theme={theme} onPressed={onContinue} />
      </div>
    </OmbrikDialogSurface>
  );
}

/** Our own explanation before the platform's prompt that asks to allow tracking across applications. */
export class OmbrikAppTrackingTransparency {
  /** Explains, then asks, but only a user who was never asked; a platform without the prompt shows nothing. */
  static async requestTrackingPermission(context: BuildContext, theme: ThemeData, consent: TrackingConsent = trackingConsent()): Promise<void> {
    const status = await consent.trackingAuthorizationStatus();
    // `mounted` is read after the await because the screen may go while the status is being
    // fetched, and the dialog needs a live context. Any other status, such as 'denied', ends here
    // without a dialog.
    if (status !== 'notDetermined' || !context.mounted) return;
    await OmbrikAppTrackingTransparency.showCustomTrackingDialog(context, theme);
    // However long the user reads, the request comes 200 ms after the dialog has closed.
    await new Promise((resolve) => setTimeout(resolve, PROMPT_DELAY_MS));
    await consent.requestTrackingAuthorization();
  }

  /** Completes when the explanation is closed; a tap beside it does not close it. */
  static async showCustomTrackingDialog(context: BuildContext, theme: ThemeData): Promise<void> {
    await OmbrikPopupDialog.show<void>(context, <TrackingExplanation theme={theme} />);
  }
}
