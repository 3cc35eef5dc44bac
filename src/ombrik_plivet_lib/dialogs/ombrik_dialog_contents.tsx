/*
 * Draws the insides of the alert and yes/no dialogs, for the route dialogs as well as those on the
 * effect layer. The contents hold no open or closed state: a press only calls `onOk` or
 * `onAnswer`, and the code that placed the dialog has to take it away. Colours and text styles
 * come from the theme, while the fixed width is worked out from the current screen size.
 */
import type { ReactNode } from 'react';
import { useMediaQuerySize } from '../media_query';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_text_button';
import { textStyleCss, type ThemeData } from '../theme_data';
import { dialogContentPadding, dialogContentWidth } from './dialog_sizes';
import { OmbrikDialogSurface } from './ombrik_popup_dialog';

/** The answer of a yes/no dialog. */
export type OmbrikYesNoDialogResult = 'yes' | 'no' | 'option';
/**
 * Shares its name with the type above, so one import can serve as both type and value. The strings
 * must stay equal to the union's members, because the layer dialog uses an answer as the key to
 * its action.
 */
export const OmbrikYesNoDialogResult = { yes: 'yes', no: 'no', option: 'option' } as const;

/** Writes a dialog button's press with the local time, as every kit dialog does. */
export function logDialogPress(what: string): void {
  console.log(`${what} pressed at ${new Date().toLocaleString()}`);
}

export function DialogButton({ label, theme, fullWidth, onPressed }: { label: string; theme: ThemeData; fullWidth?: boolean; onPressed: () => void }) {
  return <OmbrikTextButton label={label} size={OmbrikTextButtonSize.medium} theme={theme} fullWidth={fullWidth} onPressed={onPressed} />;
}

/** A message and an "OK" button; `padding` is the content's own (20 on the layer, the body size on a route). */
export function AlertContent({
  message,
  theme,
  padding,
  fixedWidth,
  onOk,
}: {
  message: string;
  theme: ThemeData;
  padding: number;
  /**
   * True takes the width computed from the screen; false lets the content decide, but never below
   * 240px.
   */
  fixedWidth: boolean;
  onOk: () => void;
}) {
  // Read even when `fixedWidth` is false, because React hooks must run in the same order on each
  // render.
  const screen = useMediaQuerySize();
  return (
    <OmbrikDialogSurface
      background={theme.colorScheme.surfaceContainerHigh}
      style={{ width: fixedWidth ? `${dialogContentWidth(screen)}px` : undefined, minWidth: fixedWidth ? undefined : '240px', padding: `${padding}px` }}
    >
      <div className="ombrik-dialog__column" role="alertdialog" aria-label={message}>
        <p className="ombrik-dialog__message" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#000' }}>
          {message}
        </p>
        <div style={{ height: 20 }} />
        <DialogButton label="OK" theme={theme} onPressed={onOk} />
      </div>
    </OmbrikDialogSurface>
  );
}

export interface YesNoContentProps {
  readonly message: string;
  readonly noLabel: string;
  readonly yesLabel: string;
  readonly theme: ThemeData;
  readonly isVertical: boolean;
  /**
   * Undefined leaves the third button out; an empty string still adds one, since the check is
   * against undefined only.
   */
  readonly optionButtonTitle?: string;
  readonly title?: string;
  /** The space between the message and the buttons. */
  readonly gap: number;
  /**
   * Gets the answer of the pressed button; closing the dialog is up to the receiver.
   */
  readonly onAnswer: (answer: OmbrikYesNoDialogResult) => void;
}

/** A question with yes, no and an optional third answer, side by side or stacked. */
export function YesNoContent({ message, noLabel, yesLabel, theme, isVertical, optionButtonTitle, title, gap, onAnswer }: YesNoContentProps) {
  const screen = useMediaQuerySize();
  const padding = dialogContentPadding(theme);
  // Kept as an array so that the option button can be appended last; React needs the keys to tell
  // the entries apart.
  const buttons: ReactNode[] = [
    <DialogButton key="yes" label={yesLabel} theme={theme} fullWidth={isVertical} onPressed={() => onAnswer(OmbrikYesNoDialogResult.yes)} />,
    <DialogButton key="no" label={noLabel} theme={theme} fullWidth={isVertical} onPressed={() => onAnswer(OmbrikYesNoDialogResult.no)} />,
  ];
  if (optionButtonTitle !== undefined) {
    buttons.push(
      <DialogButton key="option" label={optionButtonTitle} theme={theme} fullWidth={isVertical} onPressed={() => onAnswer(OmbrikYesNoDialogResult.option)} />,
    );
  }
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh} style={{ width: `${dialogContentWidth(screen)}px`, padding: `${padding}px` }}>
      <div className="ombrik-dialog__column" role="alertdialog" aria-label={title ?? message}>
        {title !== undefined && (
          <h2 className="ombrik-dialog__title" style={{ ...textStyleCss(theme.textTheme.bodyLarge), color: 'rgba(0, 0, 0, 0.87)', fontWeight: 700 }}>
            {title}
          </h2>
        )}
        <p className="ombrik-dialog__message" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: 'rgba(0, 0, 0, 0.87)' }}>
          {message}
        </p>
        <div style={{ height: gap }} />
        <div className={`ombrik-dialog__buttons${isVertical ? ' ombrik-dialog__buttons--vertical' : ''}`}>{buttons}</div>
      </div>
    </OmbrikDialogSurface>
  );
}
