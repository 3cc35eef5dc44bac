/*
 * Places alert and yes/no dialogs on the context's effect layer instead of pushing a route, so
 * `show` returns at once and the answer arrives through callbacks. Each dialog finds the layer's
 * key, settles on a tag and adds its content under that tag. A button press then removes the item
 * by the same tag before the caller's action runs.
 */
import type { ReactNode } from 'react';
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from '../ombrik_effect_layer';
import type { ThemeData } from '../theme_data';
import { dialogContentPadding } from './dialog_sizes';
import { AlertContent, YesNoContent, logDialogPress, type OmbrikYesNoDialogResult } from './ombrik_dialog_contents';

/**
 * Gives a whole number from 0 to 99999; a random value of 0.5 becomes 50000.
 */
function randomSuffix(): number {
  return Math.floor(Math.random() * 100000);
}

function LayerDialogBarrier({ children }: { children?: ReactNode }) {
  return <div className="ombrik-layer-dialog">{children}</div>;
}

const doNothing = () => undefined;

/** Puts a dialog view on the context's layer as a pointable item; the tag lets any code take it away. */
function addLayerDialog(context: BuildContext, tag: string, dialog: ReactNode): void {
  OmbrikEffectLayerMixin.addEffect(context, () => <LayerDialogBarrier>{dialog}</LayerDialogBarrier>, {
    type: OmbrikEffectType.pointable,
    tag,
    duration: 0,
    onEnd: doNothing,
  });
}

export interface OmbrikEffectLayerAlertDialogOptions {
  readonly onPressed?: () => void;
  readonly tag?: string;
}

export class OmbrikEffectLayerAlertDialog {
  /** A message with "OK" on the screen's layer; below route dialogs, removable by its tag. */
  static show(context: BuildContext, message: string, theme: ThemeData, { onPressed, tag }: OmbrikEffectLayerAlertDialogOptions = {}): void {
    const layerKey = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context);
    // A caller that wants to remove the dialog itself must pass its own tag, because the generated
    // one is not returned.
    const itemTag = tag ?? `alert_dialog_${randomSuffix()}`;
    const onOk = () => {
      logDialogPress('OmbrikEffectLayerAlertDialog OK');
      // Removal comes before the callback, so a dialog that the callback opens under the same tag
      // is not taken down with this one.
      layerKey?.currentState?.removeEffectByTag(itemTag);
      // Once the context is unmounted the dialog still goes away, but the caller's action is
      // skipped.
      if (context.mounted) onPressed?.();
    };
    addLayerDialog(context, itemTag, <AlertContent message={message} theme={theme} padding={20} fixedWidth={false} onOk={onOk} />);
  }
}

export interface OmbrikEffectLayerYesNoDialogOptions {
  readonly isVertical?: boolean;
  readonly onPressedNo?: () => void;
  readonly onPressedOption?: () => void;
  /**
   * This title alone decides whether the third button appears; `onPressedOption` without it has no
   * button to run it.
   */
  readonly optionButtonTitle?: string;
  readonly tag?: string;
}

export class OmbrikEffectLayerYesNoDialog {
  /** A question on the screen's layer; each button takes the dialog away, then runs its action. */
  static show(
    context: BuildContext,
    message: string,
    noLabel: string,
    onPressedYes: () => void,
    theme: ThemeData,
    yesLabel: string,
    { isVertical = false, onPressedNo, onPressedOption, optionButtonTitle, tag }: OmbrikEffectLayerYesNoDialogOptions = {},
  ): void {
    const layerKey = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context);
    const itemTag = tag ?? `ombrik_effect_layer_yes_no_dialog_${randomSuffix()}`;
    // Keyed by answer, so `onAnswer` needs no branches; an answer without an action just closes
    // the dialog.
    const actions: Record<OmbrikYesNoDialogResult, (() => void) | undefined> = { yes: onPressedYes, no: onPressedNo, option: onPressedOption };
    const onAnswer = (answer: OmbrikYesNoDialogResult) => {
      layerKey?.currentState?.removeEffectByTag(itemTag);
      if (context.mounted) actions[answer]?.();
    };
    addLayerDialog(
      context,
      itemTag,
      <YesNoContent
        message={message}
        noLabel={noLabel}
        yesLabel={yesLabel}
        theme={theme}
        isVertical={isVertical}
        optionButtonTitle={optionButtonTitle}
        gap={dialogContentPadding(theme)}
        onAnswer={onAnswer}
      />,
    );
  }
}
