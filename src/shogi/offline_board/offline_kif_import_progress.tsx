// How far a long KIF import got: a dialog that a tap outside does not close, with the part being done,
// a bar and the percentage. Short imports finish before it is asked for.
import { useSyncExternalStore } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OfflineImportPhase, OfflineImportProgress } from './offline_board_controller';
import { pushUndismissibleDialog } from './offline_board_record_dialogs';
import './offline_board_record_dialogs.css';
import './offline_kif_import_progress.css';

const PHASE_KEYS: Readonly<Record<OfflineImportPhase, string>> = {
  reading: 'app.offline_board.import_progress_reading',
  replaying: 'app.offline_board.import_progress_replaying',
  saving: 'app.offline_board.import_progress_saving',
};

export interface OfflineKifImportProgressHandle {
  update(progress: OfflineImportProgress): void;
  close(): void;
}

/** The latest progress and who listens to it: the dialog re-renders alone when it changes. */
class ProgressValue {
  private _value: OfflineImportProgress;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: OfflineImportProgress) {
    this._value = initial;
  }

  get value(): OfflineImportProgress {
    return this._value;
  }

  set(value: OfflineImportProgress): void {
    this._value = value;
    for (const listener of this._listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function ImportProgressDialog({ value }: { value: ProgressValue }) {
  const t = useTr();
  const { phase, fraction } = useSyncExternalStore(value.subscribe, () => value.value);
  const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)));
  return (
    <div
      className="offline-record-dialog offline-record-dialog--narrow offline-kif-import-progress"
      data-testid="offline-kif-import-progress"
      data-phase={phase}
      data-percent={percent}
      role="status"
    >
      <div className="offline-kif-import-progress__line">
        <span className="offline-kif-import-progress__text">{t(PHASE_KEYS[phase])}</span>
        <span className="offline-kif-import-progress__percent">{`${percent}%`}</span>
      </div>
      <div className="offline-kif-import-progress__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="offline-kif-import-progress__bar" style={{ transform: `scaleX(${percent / 100})` }} />
      </div>
    </div>
  );
}

export function showOfflineKifImportProgress(context: BuildContext, initial: OfflineImportProgress): OfflineKifImportProgressHandle {
  const value = new ProgressValue(initial);
  const dialog = pushUndismissibleDialog(context, () => <ImportProgressDialog value={value} />);
  return { update: (progress) => value.set(progress), close: () => dialog.close() };
}

/** The screen's `showImportProgress`: the dialog opens with the first progress, follows it, and closes on undefined. */
export function offlineKifImportProgressView(context: BuildContext): (progress: OfflineImportProgress | undefined) => void {
  let shown: OfflineKifImportProgressHandle | undefined;
  return (progress) => {
    if (progress === undefined) {
      shown?.close();
      shown = undefined;
    } else if (shown === undefined) {
      shown = showOfflineKifImportProgress(context, progress);
    } else {
      shown.update(progress);
    }
  };
}
