/*
 * Shows a one-button message as a modal route and waits for it: the popup dialog pushes the
 * content, and the button's pop lets the awaited push settle.
 */
import type { BuildContext } from '../ombrik_effect_layer';
import type { ThemeData } from '../theme_data';
import { dialogContentPadding } from './dialog_sizes';
import { AlertContent, logDialogPress } from './ombrik_dialog_contents';
import { OmbrikPopupDialog } from './ombrik_popup_dialog';

export class OmbrikAlertDialog {
  /** A message with "OK" over the whole application; completes when the dialog closes. */
  static async show(context: BuildContext, message: string, theme: ThemeData): Promise<void> {
    // Without a navigator nothing opens and the returned promise resolves at once.
    const navigator = context.navigator;
    const onOk = () => {
      logDialogPress('OmbrikAlertDialog OK');
      navigator?.pop();
    };
    await OmbrikPopupDialog.show<void>(context, <AlertContent message={message} theme={theme} padding={dialogContentPadding(theme)} fixedWidth onOk={onOk} />);
  }
}
