import { StorePage } from '../../platform/store_page';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import './new_version_dialog.css';

export type OpenStorePage = () => Promise<void>;

const openOwnStorePage: OpenStorePage = () => new StorePage().open(buildConfig.storePackageId);

/**
 * Asks the player to update. "OK" opens the application's store page and leaves the dialog up;
 * only a tap outside it or going back closes it.
 */
export function showNewVersionDialog(navigator: NavigatorState, title: string, openStore: OpenStorePage = openOwnStorePage): void {
  const onOk = () => {
    // The dialog stays; a store page that cannot be opened was already logged.
    openStore().catch(() => undefined);
  };
  void navigator.push(
    new DialogRoute({
      barrierDismissible: true,
      builder: () => <NewVersionDialog title={title} onOk={onOk} />,
    }),
  );
}

function NewVersionDialog({ title, onOk }: { title: string; onOk: () => void }) {
  const t = useTr();
  return (
    <div className="new-version-dialog" role="alertdialog" aria-label={title}>
      <h2 className="new-version-dialog__title">{title}</h2>
      <p className="new-version-dialog__content">{t('common.please_update')}</p>
      <div className="new-version-dialog__actions">
        <button type="button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}
