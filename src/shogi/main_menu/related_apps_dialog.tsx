// The main menu's offer of the maker's other applications: when it comes, the board dialog and what a tap does.
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { tr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { OmbrikRelatedAppsBoard } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps_board';
import type { OmbrikRelatedApp, OmbrikRelatedAppId, OmbrikRelatedAppInstallState } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps';
import { OmbrikRelatedAppsPromptController, type OmbrikRelatedAppsPromptPayload } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps_prompt';
import { platformLocaleName } from '../../platform/platform_locale';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import {
  buildRelatedAppsAnalyticsTiles,
  CachedRelatedAppsService,
  launchInstalledAndroidPackage,
  logRelatedAppsBoardClosed,
  logRelatedAppsBoardShown,
  logRelatedAppsTileTap,
  ShogiRelatedAppsService,
} from './related_apps_services';
import './related_apps_dialog.css';

export function mainMenuRelatedAppsPromptController(): OmbrikRelatedAppsPromptController {
  return new OmbrikRelatedAppsPromptController({ storageKeyPrefix: 'shogi_main_menu', currentAppId: 'shogiZephon' });
}

function boardTitles(): Record<OmbrikRelatedAppId, string> {
  return {
    shogiZephon: tr('common.appnames.shogi'),
    goZephon: tr('common.appnames.go'),
    othelloZephon: tr('common.appnames.reversi'),
    gomokuZephon: tr('common.appnames.renju'),
    tirrabel: 'Tirrabel',
    dresmotNews: 'Dresmot',
  };
}

export interface RelatedAppsPromptHost {
  readonly context: BuildContext;
  readonly container: ProviderContainer;
  readonly controller: OmbrikRelatedAppsPromptController;
  isMounted(): boolean;
  /** Once the board has opened in this screen's life it is not offered again. */
  hasShown(): boolean;
  markShown(): void;
}

/** Offers the board when it is due; resolves when it has closed, or at once when nothing is offered. */
export async function maybeShowRelatedAppsPrompt(host: RelatedAppsPromptHost): Promise<void> {
  if (host.hasShown()) return;
  const includeJapanOnly = platformLocaleName().includes('JP');
  const launchCount = host.container.read(zephonLocalDataProvider).appLaunchCount;
  const offer = await host.controller.maybePreparePrompt(launchCount, includeJapanOnly);
  if (offer === undefined || !host.isMounted()) return;
  host.markShown();
  await showRelatedAppsBoardDialog(host, offer);
}

async function showRelatedAppsBoardDialog(host: RelatedAppsPromptHost, offer: OmbrikRelatedAppsPromptPayload): Promise<void> {
  const { container, context, controller } = host;
  const analytics = container.read(analyticsProvider);
  const service = new ShogiRelatedAppsService();
  const statuses = await service.loadStatuses(offer.apps);
  const tiles = buildRelatedAppsAnalyticsTiles(statuses);
  await logRelatedAppsBoardShown(analytics, tiles, await controller.getDismissStreak());
  const navigator = context.navigator;
  if (!host.isMounted() || !context.mounted || navigator === undefined) return;
  let tapped = false;
  const route = new DialogRoute<void>({
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    builder: () => (
      <RelatedAppsBoardDialog
        apps={offer.apps}
        service={new CachedRelatedAppsService(statuses)}
        onTap={async (app, installState) => {
          tapped = true;
          const tile = tiles.find((t) => t.appId === app.id) ?? { appId: app.id, slotIndex: 0, installState };
          await logRelatedAppsTileTap(analytics, tile);
          await controller.recordTap(app.id);
          if (route.isActive) navigator.removeRoute(route);
          if (app.id === 'dresmotNews' && installState === 'installed') {
            if (!(await launchInstalledAndroidPackage())) await service.openStore(app);
          } else {
            await service.openAppOrStore(app, installState);
          }
        }}
      />
    ),
  });
  await navigator.push(route);
  if (!tapped) await controller.recordDismiss();
  await logRelatedAppsBoardClosed(analytics, tapped);
}

interface RelatedAppsBoardDialogProps {
  readonly apps: readonly OmbrikRelatedApp[];
  readonly service: CachedRelatedAppsService;
  readonly onTap: (app: OmbrikRelatedApp, installState: OmbrikRelatedAppInstallState) => Promise<void>;
}

function RelatedAppsBoardDialog({ apps, service, onTap }: RelatedAppsBoardDialogProps) {
  const navigator = useNavigator();
  const screen = useMediaQuerySize();
  return (
    <div
      className="related-apps-dialog"
      style={{ width: Math.min(0.9 * screen.width, 420) + 16, maxHeight: screen.height - 48 }}
      data-testid="related-apps-dialog"
    >
      <div className="related-apps-dialog__scroll">
        <OmbrikRelatedAppsBoard
          apps={apps}
          currentAppId="shogiZephon"
          service={service}
          strings={{ title: tr('common.related_apps.title'), installedLabel: tr('common.related_apps.installed') }}
          titles={boardTitles()}
          columns={2}
          spacing={18}
          tileAspectRatio={0.82}
          onTap={onTap}
        />
      </div>
      <button
        type="button"
        className="related-apps-dialog__close"
        aria-label={tr('common.close')}
        onClick={() => navigator.pop()}
        data-testid="related-apps-close"
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6 L18 18 M18 6 L6 18" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
