import type { BuildContext } from '../ombrik_effect_layer';
import type { ThemeData } from '../theme_data';
import { YesNoContent, type OmbrikYesNoDialogResult } from './ombrik_dialog_contents';
import { OmbrikPopupDialog } from './ombrik_popup_dialog';

export { OmbrikYesNoDialogResult } from './ombrik_dialog_contents';

export interface OmbrikYesNoDialogOptions {
  readonly isVertical?: boolean;
  readonly optionButtonTitle?: string;
  readonly title?: string;
  /** A tap on the dimmed barrier closes it too, answering none. */
  readonly barrierDismissible?: boolean;
}

export class OmbrikYesNoDialog {
  /**
   * Asks a question over the whole application. Answers `yes`, `no` or `option` by the button
   * pressed, none when the system back action closed it.
   */
  static show(
    context: BuildContext,
    message: string,
    noLabel: string,
    theme: ThemeData,
    yesLabel: string,
    { isVertical = false, optionButtonTitle, title, barrierDismissible = false }: OmbrikYesNoDialogOptions = {},
  ): Promise<OmbrikYesNoDialogResult | undefined> {
    const navigator = context.navigator;
    const content = (
      <YesNoContent
        message={message}
        noLabel={noLabel}
        yesLabel={yesLabel}
        theme={theme}
        isVertical={isVertical}
        optionButtonTitle={optionButtonTitle}
        title={title}
        gap={20}
        onAnswer={(answer) => navigator?.pop(answer)}
      />
    );
    return OmbrikPopupDialog.show<OmbrikYesNoDialogResult>(context, content, { barrierDismissible });
  }
}
