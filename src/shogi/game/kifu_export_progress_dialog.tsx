/*
 * Shows the progress of a game export in a dialog that the exporting code opens, updates and
 * closes. The count lives in a notifier outside React: assigning it re-renders the open dialog's
 * ring and text. The opener pushes the route and hands back a handle, which the caller must close
 * when the work ends.
 */
import { useSyncExternalStore } from 'react';
import { OmbrikDialogSurface } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import './kifu_export_progress_dialog.css';

/** How many games are done, for the progress dialog. */
export class ExportProgress extends StateNotifier<number> {
  set done(value: number) {
    this.state = value;
  }
}

function ExportProgressContent({ progress, total, theme }: { progress: ExportProgress; total: number; theme: ThemeData }) {
  const t = useTr();
  // The snapshot is a plain number, so assigning the same count again causes no re-render.
  const done = useSyncExternalStore(
    (onChange) => progress.addListener(onChange, false),
    () => progress.state,
  );
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh} style={{ padding: '24px 28px' }}>
      <div className="kifu-export-progress" role="alertdialog" aria-busy="true">
        <div className="kifu-export-progress__ring" role="progressbar" aria-valuenow={done} aria-valuemax={total} />
        <div style={{ height: 20 }} />
        <p className="kifu-export-progress__text" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: 'rgba(0, 0, 0, 0.87)' }}>
          {t('common.game_history.exporting', { current: done, total })}
        </p>
      </div>
    </OmbrikDialogSurface>
  );
}

/** The progress dialog on the root stack, closed only through this handle: never another route. */
export interface ProgressDialogHandle {
  close(): void;
}

export function openProgressDialog(navigator: NavigatorState | undefined, progress: ExportProgress, total: number, theme: ThemeData): ProgressDialogHandle {
  // Without a navigator no dialog appears, but the caller still gets a handle it can close without
  // checking.
  if (!navigator) return { close: () => undefined };
  const route = new DialogRoute<void>({
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierDismissible: false,
    builder: () => <ExportProgressContent progress={progress} total={total} theme={theme} />,
  });
  // Added before the push, so the guard is in place from the moment the dialog is on the stack.
  route.addPopGuard(() => false);
  void navigator.push(route);
  return {
    close() {
      // Makes a repeated close harmless. If another route lies on top, this one is removed from
      // beneath it, since a plain pop would take the wrong route.
      if (!route.isActive) return;
      if (navigator.currentRoute === route) navigator.pop();
      else navigator.removeRoute(route);
    },
  };
}
