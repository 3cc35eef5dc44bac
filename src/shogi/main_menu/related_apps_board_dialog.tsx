// The board of the maker's other applications that the main menu offers, and what a tap on it does.
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { OmbrikRelatedAppsBoard } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps_board';
import type { OmbrikRelatedApp, OmbrikRelatedAppId, OmbrikRelatedAppInstallState } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps';
import type { OmbrikRelatedAppsPromptPayload } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps_prompt';
import {
  buildRelatedAppsAnalyticsTiles,
  CachedRelatedAppsService,
  launchInstalledAndroidPackage,
  logRelatedAppsBoardClosed,
  logRelatedAppsBoardShown,
  logRelatedAppsTileTap,
  ShogiRelatedAppsService,
} from './related_apps_services';
import type { RelatedAppsPromptHost } from './related_apps_dialog';
import './related_apps_dialog.css';

/**
 * The `Record` type makes the compiler demand a title for each app id. The last two names are
 * fixed text, the same in every language.
 */
function boardTitles(t: Translate): Record<OmbrikRelatedAppId, string> {
  return {
    shogiZephon: t('common.appnames.shogi'),
    goZephon: t('common.appnames.go'),
    othelloZephon: t('common.appnames.reversi'),
    gomokuZephon: t('common.appnames.renju'),
    tirrabel: 'Tirrabel',
    dresmotNews: 'Dresmot',
  };
}

/** Shows the board until it closes; a close without a tap counts as a dismissal. */
export async function showRelatedAppsBoardDialog(host: RelatedAppsPromptHost, offer: OmbrikRelatedAppsPromptPayload): Promise<void> {
  const { container, context, controller } = host;
  const analytics = container.read(analyticsProvider);
  const service = new ShogiRelatedAppsService();
  // Loaded once, before the board opens. The analytics tiles and the board's own service both use
  // this result, so what is logged agrees with what the board is given.
  const statuses = await service.loadStatuses(offer.apps);
  const tiles = buildRelatedAppsAnalyticsTiles(statuses);
  await logRelatedAppsBoardShown(analytics, tiles, await controller.getDismissStreak());
  const navigator = context.navigator;
  // Several awaits have passed since the caller's own check, so the screen, its context and the
  // navigator are all tested again before the route is pushed.
  if (!host.isMounted() || !context.mounted || navigator === undefined) return;
  // Shared between the tap handler and the code after the push, which uses it to tell a close by
  // tap from a dismissal.
  let tapped = false;
  const route = new DialogRoute<void>({
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    builder: () => (
      <RelatedAppsBoardDialog
        apps={offer.apps}
        service={new CachedRelatedAppsService(statuses)}
        onTap={async (app, installState) => {
          // Set before the first await in this handler, so that if the board closes while the tap
          // is still being logged, it is not counted as a dismissal.
          tapped = true;
          // Real slots start at 1, so the fallback's 0 marks an app that is not among the logged
          // tiles, as would be the case for the shogi app itself.
          const tile = tiles.find((t) => t.appId === app.id) ?? { appId: app.id, slotIndex: 0, installState };
          await logRelatedAppsTileTap(analytics, tile);
          await controller.recordTap(app.id);
          // The close button may have removed the board during the two awaits above, in which case
          // there is no route left to remove.
          if (route.isActive) navigator.removeRoute(route);
          // An installed news app is started through this app's own host channel, with the store
          // as the fallback when the host does not confirm the start. The other cases are left to
          // `openAppOrStore`.
          if (app.id === 'dresmotNews' && installState === 'installed') {
            if (!(await launchInstalledAndroidPackage())) await service.openStore(app);
          } else {
            await service.openAppOrStore(app, installState);
          }
        }}
      />
    ),
  });
  // Holds the function until the board has closed, so the dismissal and the closing event are
  // recorded after it, in that order.
  await navigator.push(route);
  if (!tapped) await controller.recordDismiss();
  await logRelatedAppsBoardClosed(analytics, tapped);
}

interface RelatedAppsBoardDialogProps {
  readonly apps: readonly OmbrikRelatedApp[];
  /**
   * Typed as the cached service, so the board reuses the statuses loaded before it opened and does
   * not ask the host again for them.
   */
  readonly service: CachedRelatedAppsService;
  readonly onTap: (app: OmbrikRelatedApp, installState: OmbrikRelatedAppInstallState) => Promise<void>;
}

function RelatedAppsBoardDialog({ apps, service, onTap }: RelatedAppsBoardDialogProps) {
  const t = useTr();
  const navigator = useNavigator();
  const screen = useMediaQuerySize();
  // The width is 90% of the screen up to 420, plus 16: a screen 360 wide gives 324 + 16 = 340, and
  // one 1000 wide gives 436. The height leaves 48 free, so a long board scrolls inside its own
  // container.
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
          strings={{ title: t('common.related_apps.title'), installedLabel: t('common.related_apps.installed') }}
          titles={boardTitles(t)}
          columns={2}
          spacing={18}
          tileAspectRatio={0.82}
          onTap={onTap}
        />
      </div>
      <button
        type="button"
        className="related-apps-dialog__close"
        aria-label={t('common.close')}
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
