// The maker's applications: the catalogue, which of them go on a board, whether one is installed,
// and opening one or else its store page.
import { urlLauncher, type UrlLaunchMode } from '../../platform/url_launcher';
import { buildConfig, type RelatedAppsConfig } from '../build_config';

export const OmbrikRelatedAppId = {
  goZephon: 'goZephon',
  gomokuZephon: 'gomokuZephon',
  othelloZephon: 'othelloZephon',
  shogiZephon: 'shogiZephon',
  tirrabel: 'tirrabel',
  dresmotNews: 'dresmotNews',
} as const;
/**
 * Derived from the object above, so the two cannot drift apart. A new id also needs a row in
 * `catalogue` and an entry in the configuration's `apps`, or `byId` throws for it.
 */
export type OmbrikRelatedAppId = (typeof OmbrikRelatedAppId)[keyof typeof OmbrikRelatedAppId];

/**
 * 'unknown' means the lookup itself failed. When opening an app it is handled like 'notInstalled'
 * and leads to the store.
 */
export type OmbrikRelatedAppInstallState = 'installed' | 'notInstalled' | 'unknown';

export class OmbrikRelatedApp {
  constructor(
    readonly id: OmbrikRelatedAppId,
    readonly name: string,
    readonly localName: string | undefined,
    readonly urlScheme: string,
    readonly androidPackageName: string,
    readonly iosAppStoreId: string,
    readonly accentColor: string,
    readonly iconAsset: string,
    readonly japanOnly: boolean,
    readonly launchHost: string | undefined,
    private readonly _stores: Pick<RelatedAppsConfig, 'androidMarketPrefix' | 'androidStorePrefix'>,
  ) {}

  /**
   * With no host the address ends right after "://", as for dresmotNews.
   */
  get launchUri(): string {
    return `${this.urlScheme}://${this.launchHost ?? ''}`;
  }

  /**
   * The prefix and the package name are joined with nothing between them, so the configured prefix
   * must already end where the name begins.
   */
  get androidMarketUri(): string {
    return this._stores.androidMarketPrefix + this.androidPackageName;
  }

  get androidStoreUri(): string {
    return this._stores.androidStorePrefix + this.androidPackageName;
  }
}

export interface OmbrikRelatedAppStatus {
  readonly app: OmbrikRelatedApp;
  readonly installState: OmbrikRelatedAppInstallState;
}

const ICONS = 'assets/packages/ombrik_plivet_lib/assets/related_apps/';
/**
 * Left out of `otherAppIds` and put in front by `boardApps`, so it appears once on a board
 * wherever the ranking places it.
 */
const CURRENT_APP: OmbrikRelatedAppId = 'shogiZephon';

/**
 * Joins the display data written here with the addresses from the build configuration. The whole
 * configuration is handed on as the last argument, because each app reads its two store prefixes
 * from it.
 */
function catalogue(config: RelatedAppsConfig): readonly OmbrikRelatedApp[] {
  const row = (
    id: OmbrikRelatedAppId,
    name: string,
    localName: string | undefined,
    color: string,
    icon: string,
    japanOnly: boolean,
    host: string | undefined,
  ) => {
    const addresses = config.apps[id];
    return new OmbrikRelatedApp(
      id,
      name,
      localName,
      addresses.urlScheme,
      addresses.androidPackageName,
      addresses.iosAppStoreId,
      color,
      ICONS + icon,
      japanOnly,
      host,
      config,
    );
  };
  // Order matters: `_availableApps` selects by position and `otherAppIds` keeps this sequence. A
  // new app that should be offered has to stand before the news row, and the slice there has to
  // grow with it.
  return [
    row('goZephon', 'Go Zephon', undefined, '#009688', 'gozephon.png', false, 'main'),
    row('gomokuZephon', 'Gomoku Zephon', undefined, '#795548', 'gomoku.png', false, 'main'),
    row('othelloZephon', 'Othello Zephon', undefined, '#3f51b5', 'othello.png', false, 'main'),
    row('shogiZephon', 'Shogi Zephon', undefined, '#ff5722', 'shogi.png', false, 'main'),
    row('tirrabel', 'Tirrabel', 'Tirrabel', '#2196f3', 'tirrabel.jpg', true, 'main'),
    row('dresmotNews', 'Dresmot', 'Dresmot', '#f44336', 'dresmot.png', true, undefined),
  ];
}

export class OmbrikRelatedAppCatalog {
  static readonly apps: readonly OmbrikRelatedApp[] = catalogue(buildConfig.relatedApps);

  static byId(id: OmbrikRelatedAppId): OmbrikRelatedApp {
    const app = OmbrikRelatedAppCatalog.apps.find((a) => a.id === id);
    if (app === undefined) throw new RangeError(`Unknown app id: ${String(id)}`);
    return app;
  }

  // The news application is known but never offered on a board.
  private static _availableApps(includeJapanOnly: boolean): OmbrikRelatedApp[] {
    // The slice drops the sixth row, the news application. The Japan filter alone would let it
    // through whenever `includeJapanOnly` is true.
    return OmbrikRelatedAppCatalog.apps.slice(0, 5).filter((a) => includeJapanOnly || !a.japanOnly);
  }

  static otherAppIds(includeJapanOnly: boolean): OmbrikRelatedAppId[] {
    return OmbrikRelatedAppCatalog._availableApps(includeJapanOnly)
      .map((a) => a.id)
      .filter((id) => id !== CURRENT_APP);
  }

  /** This application first, then the first three of `rankedIds` that may be shown here. */
  static boardApps(includeJapanOnly: boolean, rankedIds: readonly OmbrikRelatedAppId[]): OmbrikRelatedApp[] {
    // The cut to three comes last, so ids removed by the filters do not use up places. Fewer than
    // three remain if the ranking is short, and an unknown id throws in `byId`.
    const chosen = rankedIds
      .filter((id) => id !== CURRENT_APP)
      .map((id) => OmbrikRelatedAppCatalog.byId(id))
      .filter((a) => includeJapanOnly || !a.japanOnly)
      .slice(0, 3);
    return [OmbrikRelatedAppCatalog.byId(CURRENT_APP), ...chosen];
  }
}

export class OmbrikRelatedAppsService {
  loadStatuses(apps: readonly OmbrikRelatedApp[]): Promise<OmbrikRelatedAppStatus[]> {
    // Lookups run side by side, and the results keep the order of `apps`. One failing lookup does
    // not reject the batch, because `getInstallState` turns it into 'unknown'.
    return Promise.all(apps.map((app) => this.loadStatus(app)));
  }

  async loadStatus(app: OmbrikRelatedApp): Promise<OmbrikRelatedAppStatus> {
    return { app, installState: await this.getInstallState(app) };
  }

  async getInstallState(app: OmbrikRelatedApp): Promise<OmbrikRelatedAppInstallState> {
    try {
      return (await urlLauncher().canLaunch(app.launchUri)) ? 'installed' : 'notInstalled';
    } catch {
      return 'unknown';
    }
  }

  async openAppOrStore(app: OmbrikRelatedApp, installState: OmbrikRelatedAppInstallState): Promise<void> {
    // The state comes from an earlier lookup and may be out of date, so a failed launch falls
    // through to the store instead of ending here.
    if (installState === 'installed' && (await this._tryLaunchUri(app.launchUri, 'externalNonBrowserApplication'))) return;
    await this.openStore(app);
  }

  /**
   * Tries the market address first and the store page second. It rejects only when both fail, and
   * the error names the second address.
   */
  async openStore(app: OmbrikRelatedApp): Promise<void> {
    if (await this._tryLaunchUri(app.androidMarketUri, 'externalApplication')) return;
    const store = this._preferredStoreUri(app);
    if (await this._tryLaunchUri(store, 'externalApplication')) return;
    throw new Error(`Could not launch ${store}`);
  }

  protected _preferredStoreUri(app: OmbrikRelatedApp): string {
    return app.androidStoreUri;
  }

  protected async _tryLaunchUri(uri: string, mode: UrlLaunchMode): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection escape the catch,
      // and the caller's next fallback would never be tried.
      return await urlLauncher().launch(uri, mode);
    } catch {
      return false;
    }
  }
}
