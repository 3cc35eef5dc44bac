// The preset chooser and the continuation chooser of the offline board.
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { offlineKifContinuationLabels } from './offline_board_labels';
import { OfflineBoardPreset } from './offline_board_preset';
import type { OfflineKifContinuation } from './offline_kif_variation_tree';

/** The 13 starts of the board initialisation, one option each. */
export function OfflineBoardPresetDialog() {
  const t = useTr();
  // The navigator may be absent, which is why the click handler below uses `?.`: the options still
  // render, and a click then does nothing.
  const navigator = useMaybeNavigator();
  return (
    <div className="offline-preset-dialog" data-testid="offline-preset-dialog">
      <div className="offline-preset-dialog__title">{t('app.offline_board.select_initial_position')}</div>
      <div className="offline-preset-dialog__list">
        {OfflineBoardPreset.choosable.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className="offline-preset-dialog__option"
            data-testid={`offline-preset-${preset.id}`}
            onClick={() => navigator?.pop(preset)}
          >
            {t(preset.labelKey)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Pushes the chooser as a dialog route and hands back the promise of that push. An option's click
 * pops the route with its preset, and that value is what the caller awaits. Callers must handle
 * undefined, the answer when there is no navigator.
 */
export function showOfflineBoardPresetDialog(context: BuildContext): Promise<OfflineBoardPreset | undefined> {
  const navigator = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new DialogRoute<OfflineBoardPreset>({
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      barrierDismissible: true,
      className: 'offline-dialog-route',
      // The builder passes no props, because the dialog looks up its own navigator and pops the
      // chosen preset there.
      builder: () => <OfflineBoardPresetDialog />,
    }),
  );
}

/** Asks for the next move where the record branches; the active line comes first. */
export function OfflineKifContinuationDialog({ continuations }: { continuations: readonly OfflineKifContinuation[] }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const navigator = useMaybeNavigator();
  // Labels are matched to rows by index, so `labels[i]` has to belong to `continuations[i]`. The
  // rows keep the order they are given; nothing here sorts the active line to the front, so the
  // caller must do that.
  const labels = offlineKifContinuationLabels(t, continuations);
  // The width leaves 48 px of the screen free until the 260 cap: a 300 px wide screen gives 252,
  // and from 308 on it stays 260. The list height is capped likewise: 600 px of screen gives 228.
  return (
    <div className="offline-continuation-dialog" data-testid="offline-kif-continuation-dialog" style={{ width: Math.min(260, screen.width - 48) }}>
      <div className="offline-continuation-dialog__title">{t('app.offline_board.select_next_move')}</div>
      <div className="offline-continuation-dialog__list" style={{ maxHeight: Math.min(280, 0.38 * screen.height) }}>
        {continuations.map((c, i) => (
          <button
            key={c.lineId}
            type="button"
            className="offline-continuation-dialog__row"
            data-testid={`offline-kif-continuation-${c.lineId}`}
            onClick={() => navigator?.pop(c)}
          >
            {labels[i]}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves with the same continuation object that was passed in, so its `lineId` can be used
 * directly. Undefined means no choice was made.
 */
export function showOfflineKifContinuationDialog(
  context: BuildContext,
  continuations: readonly OfflineKifContinuation[],
): Promise<OfflineKifContinuation | undefined> {
  const navigator = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new DialogRoute<OfflineKifContinuation>({
      barrierColor: 'rgba(0, 0, 0, 0.12)',
      barrierDismissible: true,
      className: 'offline-dialog-route',
      builder: () => <OfflineKifContinuationDialog continuations={continuations} />,
    }),
  );
}
