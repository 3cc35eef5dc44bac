// The shogi application's install lookup through its host, and the analytics of the related-apps board.
import { HostPlatformError, hostAppChannel } from '../../platform/host_app_channel';
import type { Analytics } from '../../platform/analytics';
import {
  OmbrikRelatedAppCatalog,
  OmbrikRelatedAppsService,
  type OmbrikRelatedApp,
  type OmbrikRelatedAppId,
  type OmbrikRelatedAppInstallState,
  type OmbrikRelatedAppStatus,
} from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps';

export const RELATED_APPS_CHANNEL = 'shogi_plivet/related_apps_launcher';

/** Asks the host whether the package is installed. */
export class ShogiRelatedAppsService extends OmbrikRelatedAppsService {
  /**
   * Keeps three outcomes apart: the host said yes, the host gave another answer, and the host
   * could not answer.
   */
  override async getInstallState(app: OmbrikRelatedApp): Promise<OmbrikRelatedAppInstallState> {
    try {
      const answer = await hostAppChannel(RELATED_APPS_CHANNEL).invoke('isPackageInstalled', { packageName: app.androidPackageName });
      // The comparison is strict because the channel's answer is untyped; `undefined` or a truthy
      // value such as 1 gives `notInstalled`.
      return answer === true ? 'installed' : 'notInstalled';
    } catch (error) {
      // Only a failure reported by the host becomes a state. Other errors are rethrown, so a
      // programming mistake is not hidden as `unknown`.
      if (error instanceof HostPlatformError) return 'unknown';
      throw error;
    }
  }
}

/** Answers the statuses loaded before the board opened, whatever it asks for. */
export class CachedRelatedAppsService extends OmbrikRelatedAppsService {
  constructor(readonly statuses: readonly OmbrikRelatedAppStatus[]) {
    super();
  }

  /**
   * Takes no list of apps, so a caller receives the full stored set. The copy lets it reorder or
   * change the array without altering the stored one.
   */
  override async loadStatuses(): Promise<OmbrikRelatedAppStatus[]> {
    return [...this.statuses];
  }
}

/** Starts the news application's package; false when the host did not. */
export async function launchInstalledAndroidPackage(): Promise<boolean> {
  try {
    const answer = await hostAppChannel(RELATED_APPS_CHANNEL).invoke('launchPackage', {
      packageName: OmbrikRelatedAppCatalog.byId('dresmotNews').androidPackageName,
    });
    // Anything but an exact `true` counts as not started, which lets the caller fall back to the
    // store.
    return answer === true;
  } catch (error) {
    if (error instanceof HostPlatformError) return false;
    throw error;
  }
}

export interface RelatedAppsAnalyticsTile {
  readonly appId: OmbrikRelatedAppId;
  /**
   * Position among the logged tiles, starting from 1 when built by
   * `buildRelatedAppsAnalyticsTiles`.
   */
  readonly slotIndex: number;
  readonly installState: OmbrikRelatedAppInstallState;
}

/**
 * Maps ids used in code to the names sent in events; the `Record` type forces an entry when an id
 * is added.
 */
const TARGET_APP: Record<OmbrikRelatedAppId, string> = {
  goZephon: 'go_zephon',
  gomokuZephon: 'gomoku_zephon',
  othelloZephon: 'othello_zephon',
  shogiZephon: 'shogi_zephon',
  tirrabel: 'tirrabel',
  dresmotNews: 'dresmot_news',
};
const INSTALL_STATE: Record<OmbrikRelatedAppInstallState, string> = { installed: 'installed', notInstalled: 'not_installed', unknown: 'unknown' };
const CURRENT_APP = { current_app: 'shogi_zephon' };

/** The tiles of the other applications, numbered from 1. */
export function buildRelatedAppsAnalyticsTiles(statuses: readonly OmbrikRelatedAppStatus[]): RelatedAppsAnalyticsTile[] {
  // Filtering comes before numbering, so the removed app leaves no gap: shogi, go, othello becomes
  // go in slot 1 and othello in slot 2.
  return statuses.filter((s) => s.app.id !== 'shogiZephon').map((s, i) => ({ appId: s.app.id, slotIndex: i + 1, installState: s.installState }));
}

/**
 * Shared by the shown and tap events, so both describe a tile with the same keys and values.
 */
function tileParameters(tile: RelatedAppsAnalyticsTile): Record<string, string | number> {
  return { ...CURRENT_APP, target_app: TARGET_APP[tile.appId], slot_index: tile.slotIndex, install_state: INSTALL_STATE[tile.installState] };
}

/** The board-shown event, then one event per tile in slot order, each waited for. */
export async function logRelatedAppsBoardShown(analytics: Analytics, tiles: readonly RelatedAppsAnalyticsTile[], dismissStreak: number): Promise<void> {
  // The uninstalled count leaves out unknown states: one tile not installed and one unknown give 2
  // shown and 1 uninstalled.
  await analytics.logEvent('related_apps_board_shown', {
    ...CURRENT_APP,
    shown_app_count: tiles.length,
    uninstalled_count: tiles.filter((t) => t.installState === 'notInstalled').length,
    dismiss_streak: dismissStreak,
  });
  // Awaiting inside the loop keeps the events in slot order; a rejected log stops the remaining
  // ones and reaches the caller.
  for (const tile of tiles) await analytics.logEvent('related_apps_tile_shown', tileParameters(tile));
}

export function logRelatedAppsTileTap(analytics: Analytics, tile: RelatedAppsAnalyticsTile): Promise<void> {
  return analytics.logEvent('related_apps_tile_tap', tileParameters(tile));
}

export function logRelatedAppsBoardClosed(analytics: Analytics, clickedAny: boolean): Promise<void> {
  // The flag is sent as 1 or 0, not as a boolean, in keeping with the text and number values of
  // the other events.
  return analytics.logEvent('related_apps_board_closed', { ...CURRENT_APP, clicked_any: clickedAny ? 1 : 0 });
}
