/**
 * Settings fixed when the application is built, from `VITE_...` variables (Vite's `import.meta.env`;
 * under plain Node also `process.env`). Every default points at the local servers that `npm start` runs.
 */

export type Env = Readonly<Record<string, string | undefined>>;

/** Banner screens; "solving_menu" and "daily_problems" share one unit. */
export const bannerScreenNames = [
  'main_menu',
  'user',
  'game',
  'study_menu',
  'solving_menu',
  'daily_problems',
  'daily_problems_ranking',
  'daily_problem_review',
  'solving_bookmark',
  'solving',
  'solving_run',
  'history',
  'watch',
  'solving_history',
  'leaderboard',
  'solving_leaderboard',
  'opening_detail',
  'user_detail',
  'favorite_openings',
  'tournament',
  'last_tournament',
  'current_tournaments_list',
  'create_tournament',
  'problem',
  'map_game',
  'map_game_history',
] as const;

export interface AdUnitIds {
  /** Banner unit per screen name. */
  readonly banners: Readonly<Record<string, string>>;
  readonly onlineGameInterstitial: string;
  readonly adventureUnlockRewarded: string;
  readonly adventureRepeatInterstitial: string;
  readonly solvingHintRewarded: string;
  readonly solvingLifeRewarded: string;
  readonly solvingTesujiLifeRewarded: string;
  readonly testDeviceIds: readonly string[];
}

export interface BuildConfig {
  /** The game server's host name, tried first. */
  readonly gameServerHost: string;
  /** The game server's numeric address, tried once after the host failed. */
  readonly gameServerFallbackAddress: string;
  readonly gameServerPort: number;
  /** The vendor identifier of the hello: 10 lower-case letters and digits. */
  readonly vendorId: string;
  /** The 10-character text the sign-up checksum mixes in; must match the game server's. */
  readonly signUpChecksumText: string;
  /** Content-delivery host: avatars, story packs, statistics; locally the content host's stand-in (the serving port + 2). */
  readonly contentBaseUrl: string;
  /**
   * The content host's web pages (mailbox, help, legal notice): the content host itself when one is
   * configured; locally, stand-ins on an origin of their own (the serving port + 2).
   */
  readonly contentPagesBaseUrl: string;
  /**
   * The battle map web application of the map battles, without a final "/"; locally our own stand-in
   * page on the content pages' origin.
   */
  readonly mapBattleBaseUrl: string;
  /** REST service: mailbox, support inbox, review prompt. */
  readonly restBaseUrl: string;
  /** Server-configuration service. */
  readonly configBaseUrl: string;
  /** The account authentication web application, ending in "/". */
  readonly authWebAppUrl: string;
  /** The game-record viewer; links add "/shogi/games/..." or "/shogi/problems/...". */
  readonly recordViewerBaseUrl: string;
  /** The game family's web site; record links of other game families live under it. */
  readonly webSiteBaseUrl: string;
  readonly developerPageUrl: string;
  readonly storePackageId: string;
  /** The package's version name ("3.2.0") and build number ("120"). */
  readonly appVersion: string;
  readonly appBuildNumber: string;
  /** Accounts that see the story mode. */
  readonly storyModeAccounts: readonly string[];
  readonly adUnitIds: AdUnitIds;
  readonly relatedApps: RelatedAppsConfig;
}

/** The addresses of one of the maker's applications. */
export interface RelatedAppAddresses {
  readonly urlScheme: string;
  readonly androidPackageName: string;
  readonly iosAppStoreId: string;
}

/** The maker's applications' addresses and the two store address prefixes. */
export interface RelatedAppsConfig {
  /** Followed by a package name: the store's details page opened in the store application. */
  readonly androidMarketPrefix: string;
  /** Followed by a package name: the store's details page on the web. */
  readonly androidStorePrefix: string;
  readonly apps: Readonly<Record<'goZephon' | 'gomokuZephon' | 'othelloZephon' | 'shogiZephon' | 'tirrabel' | 'dresmotNews', RelatedAppAddresses>>;
}

const RELATED_APP_DEFAULTS: RelatedAppsConfig['apps'] = {
  goZephon: { urlScheme: 'gozephon', androidPackageName: 'local.plivet.go', iosAppStoreId: '0' },
  gomokuZephon: { urlScheme: 'gomokuzephon', androidPackageName: 'local.plivet.gomoku', iosAppStoreId: '0' },
  othelloZephon: { urlScheme: 'othellozephon', androidPackageName: 'local.plivet.othello', iosAppStoreId: '0' },
  shogiZephon: { urlScheme: 'shogizephon', androidPackageName: 'local.plivet.shogi', iosAppStoreId: '0' },
  tirrabel: { urlScheme: 'tirrabel', androidPackageName: 'local.plivet.tirrabel', iosAppStoreId: '0' },
  dresmotNews: { urlScheme: 'dresmot', androidPackageName: 'local.plivet.dresmot', iosAppStoreId: '0' },
};

/** `VITE_RELATED_APPS`: "id=scheme,package,iosId" entries separated by ";"; rows not named keep the defaults. */
function relatedApps(env: Env): RelatedAppsConfig {
  const apps: Record<string, RelatedAppAddresses> = { ...RELATED_APP_DEFAULTS };
  for (const entry of (env.VITE_RELATED_APPS ?? '')
    .split(';')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    const m = /^([A-Za-z]+)=([a-z][a-z0-9+.-]*),([A-Za-z0-9_.]+),([0-9]+)$/.exec(entry);
    if (m === null || !Object.hasOwn(RELATED_APP_DEFAULTS, m[1]))
      throw new BuildConfigError(`VITE_RELATED_APPS entries must be id=scheme,package,iosId of a known application, got "${entry}"`);
    apps[m[1]] = { urlScheme: m[2], androidPackageName: m[3], iosAppStoreId: m[4] };
  }
  return {
    androidMarketPrefix: text(env, 'VITE_RELATED_APPS_MARKET_PREFIX', 'market://details?id='),
    androidStorePrefix: url(env, 'VITE_RELATED_APPS_STORE_PREFIX', 'https://play.google.com/store/apps/details?id='),
    apps: apps as RelatedAppsConfig['apps'],
  };
}

/** Thrown for a build variable that cannot be used; names the variable. */
export class BuildConfigError extends Error {
  override readonly name = 'BuildConfigError';
}

const LOCAL_ORIGIN = 'http://127.0.0.1:5173';

/** The version in package.json; a test keeps the two equal. */
export const PACKAGE_VERSION = '0.1.0';

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : LOCAL_ORIGIN;
}

/**
 * The local account page's origin: the serving port + 1, where the project's server puts it, so
 * that the page is an origin of its own beside the application.
 */
function nextPortOrigin(origin: string, step = 1): string {
  const parsed = new URL(origin);
  const port = parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  parsed.port = String(port + step);
  return parsed.origin;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, what: string, { secret = false } = {}): string {
  const value = text(env, name, fallback);
  // A secret's value stays out of the message, which ends up in build logs.
  if (!pattern.test(value)) throw new BuildConfigError(`${name} must be ${what}${secret ? '' : `, got "${value}"`}`);
  return value;
}

function url(env: Env, name: string, fallback: string, { trailingSlash = false } = {}): string {
  const value = text(env, name, fallback);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BuildConfigError(`${name} must be an absolute address, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new BuildConfigError(`${name} must be http or https, got "${value}"`);
  const bare = value.replace(/\/+$/, '');
  return trailingSlash ? `${bare}/` : bare;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 65535) throw new BuildConfigError(`${name} must be a port from 1 to 65535, got "${value}"`);
  return n;
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function banners(env: Env, name: string): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const screen of bannerScreenNames) defaults[screen] = `local-banner-${screen === 'daily_problems' ? 'solving_menu' : screen}`;
  const value = env[name]?.trim();
  if (!value) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new BuildConfigError(`${name} must be a JSON object of screen name to unit identifier`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildConfigError(`${name} must be a JSON object of screen name to unit identifier`);
  }
  for (const [screen, unit] of Object.entries(parsed)) {
    if (typeof unit !== 'string') throw new BuildConfigError(`${name}: the unit of "${screen}" must be a text`);
    defaults[screen] = unit;
  }
  return defaults;
}

const IP_ADDRESS = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$|^[0-9a-fA-F:]*:[0-9a-fA-F:.]*$/;

/** The configuration these variables give; `origin` is where the local services are reached. */
export function readBuildConfig(env: Env, origin: string = pageOrigin()): BuildConfig {
  return {
    gameServerHost: matching(env, 'VITE_GAME_SERVER_HOST', '127.0.0.1', /^[A-Za-z0-9.:[\]-]+$/, 'a host name'),
    gameServerFallbackAddress: matching(env, 'VITE_GAME_SERVER_FALLBACK_ADDRESS', '127.0.0.1', IP_ADDRESS, 'a numeric address'),
    gameServerPort: port(env, 'VITE_GAME_SERVER_PORT', 4000),
    vendorId: matching(env, 'VITE_VENDOR_ID', 'plivetlcl0', /^[a-z0-9]{10}$/, '10 lower-case letters and digits'),
    signUpChecksumText: matching(env, 'VITE_SIGN_UP_CHECKSUM_TEXT', 'localsign0', /^[A-Za-z0-9]{10}$/, '10 ASCII letters and digits', { secret: true }),
    contentBaseUrl: url(env, 'VITE_CONTENT_BASE_URL', nextPortOrigin(origin, 2)),
    contentPagesBaseUrl: url(env, 'VITE_CONTENT_BASE_URL', nextPortOrigin(origin, 2)),
    mapBattleBaseUrl: url(env, 'VITE_MAP_BATTLE_BASE_URL', `${nextPortOrigin(origin, 2)}/battle_map`),
    restBaseUrl: url(env, 'VITE_REST_BASE_URL', `${origin}/rest`),
    configBaseUrl: url(env, 'VITE_CONFIG_BASE_URL', `${origin}/config`),
    authWebAppUrl: url(env, 'VITE_AUTH_WEB_APP_URL', `${nextPortOrigin(origin)}/`, { trailingSlash: true }),
    recordViewerBaseUrl: url(env, 'VITE_RECORD_VIEWER_BASE_URL', `${origin}/viewer`),
    webSiteBaseUrl: url(env, 'VITE_WEB_SITE_BASE_URL', origin),
    developerPageUrl: url(env, 'VITE_DEVELOPER_PAGE_URL', `${origin}/developer`),
    storePackageId: text(env, 'VITE_STORE_PACKAGE_ID', 'local.plivet.shogi'),
    appVersion: matching(env, 'VITE_APP_VERSION', PACKAGE_VERSION, /^[0-9]+(\.[0-9]+)*$/, 'a dotted version of numbers'),
    appBuildNumber: matching(env, 'VITE_APP_BUILD_NUMBER', '1', /^[0-9]+$/, 'a number'),
    storyModeAccounts: list(env, 'VITE_STORY_MODE_ACCOUNTS'),
    adUnitIds: {
      banners: banners(env, 'VITE_AD_BANNER_UNIT_IDS'),
      onlineGameInterstitial: text(env, 'VITE_AD_ONLINE_GAME_INTERSTITIAL', 'local-interstitial-game'),
      adventureUnlockRewarded: text(env, 'VITE_AD_ADVENTURE_UNLOCK_REWARDED', 'local-rewarded-adventure-unlock'),
      adventureRepeatInterstitial: text(env, 'VITE_AD_ADVENTURE_REPEAT_INTERSTITIAL', 'local-interstitial-adventure-repeat'),
      solvingHintRewarded: text(env, 'VITE_AD_SOLVING_HINT_REWARDED', 'local-rewarded-solving-hint'),
      solvingLifeRewarded: text(env, 'VITE_AD_SOLVING_LIFE_REWARDED', 'local-rewarded-solving-life'),
      solvingTesujiLifeRewarded: text(env, 'VITE_AD_SOLVING_TESUJI_LIFE_REWARDED', 'local-rewarded-solving-tesuji-life'),
      testDeviceIds: list(env, 'VITE_AD_TEST_DEVICE_IDS'),
    },
    relatedApps: relatedApps(env),
  };
}

/** The build's variables: Vite's under Vite and Vitest, the process's `VITE_...` ones under plain Node. */
export function currentEnv(): Env {
  // Written out as `import.meta.env` so that Vite puts the build's values in its place.
  const vite: Env | undefined = import.meta.env;
  const node = (globalThis as { process?: { env?: Env } }).process?.env;
  const fromNode = node ? Object.fromEntries(Object.entries(node).filter(([name]) => name.startsWith('VITE_'))) : {};
  return { ...fromNode, ...(vite ?? {}) };
}

export const buildConfig: BuildConfig = readBuildConfig(currentEnv());
