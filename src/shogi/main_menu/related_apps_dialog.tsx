// The main menu's offer of the maker's other applications: when it comes; the board itself is in
// related_apps_board_dialog.tsx, loaded when it is offered.
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikRelatedAppsPromptController } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps_prompt';
import { platformLocaleName } from '../../platform/platform_locale';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';

export function mainMenuRelatedAppsPromptController(): OmbrikRelatedAppsPromptController {
  return new OmbrikRelatedAppsPromptController({ storageKeyPrefix: 'shogi_main_menu', currentAppId: 'shogiZephon' });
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
  // The board's code comes when it is offered, not with the menu.
  const { showRelatedAppsBoardDialog } = await import('./related_apps_board_dialog');
  if (!host.isMounted()) return;
  await showRelatedAppsBoardDialog(host, offer);
}
