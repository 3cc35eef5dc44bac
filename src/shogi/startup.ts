import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { ShogiBoardImageLoader } from './shogi_board/shogi_board_image_loader';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { appLinkOfPath, MemoryAppLinkSource, setAppLinkSource } from '../platform/app_links';
import { cloudMessaging } from '../platform/cloud_messaging';
import { platform } from '../platform/platform';
import { lockPortraitUp } from '../platform/screen_orientation';
import { OmbrikBgmPlayer } from '../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { audioService } from '../platform/audio_service';
import { AvatarManager } from '../zephon_plivet_lib/avatar/avatar_manager';
import { PersistentData } from '../zephon_plivet_lib/persistent_data';
import type { SocketHandler } from '../zephon_plivet_lib/socket_handler';
import { zephonDeviceEnvironment } from '../zephon_plivet_lib/utils/zephon_device_environment';
import { ZephonAdInitializer } from '../zephon_plivet_lib/widgets/zephon_ad_initializer';
import { ZephonLocalData } from '../zephon_plivet_lib/zephon_local_data';
import {
  DailyProblemsNotificationService,
  dailyProblemsBackgroundHandler,
  setDailyProblemsNotificationService,
} from './daily_problems/daily_problems_notification_service';
import { startGameServerClient } from './game_server_start';
import { rootNavigatorKey } from './root_navigator_key';
import { Global } from './shogi_globals';
import { MySoundPool2 } from './sound/my_sound_pool2';
import { readTranslationTable } from './translation_files';
import { LOCALE_KEY } from '../zephon_plivet_lib/screens/splash_page';

export const STARTUP_FAILURE_KEY = 'startup.lastFailure';
const DEVICE_CHECK_LIMIT_MS = 30_000;

/** The stages whose failure is recorded under "startup.lastFailure". */
export type StartupStage = 'BGM' | 'device info' | 'piece images' | 'board images' | 'sound warm-up';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local wall-clock time in ISO 8601 form, with the offset: 2024-05-20T13:45:07.123+09:00. */
export function localIsoTime(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:` +
    `${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Prints one failed stage and keeps it as the last start-up failure; a failure to keep it is only printed. */
export async function recordStartupFailure(stage: StartupStage, error: unknown, stack: string | undefined, now: () => Date = () => new Date()): Promise<void> {
  const line = `${localIsoTime(now())} ${stage}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}\n${stack ?? ''}`;
  console.log(line);
  try {
    const preferences = await platform().openPreferences();
    await preferences.setString(STARTUP_FAILURE_KEY, line);
  } catch (storeError) {
    console.log(`Could not save startup failure: ${String(storeError)}`);
  }
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What the splash loads; the board's image loader joins it once the board's images are built. */
export interface StartupAssetSteps {
  readonly checkDevice: () => Promise<void>;
  readonly loadPieceImages?: (stoneDesign: string | undefined) => Promise<void>;
  readonly loadBoardImages?: (stoneDesign: string | undefined, level: 'minimum' | 'effect') => Promise<void>;
  readonly warmUpSounds?: () => Promise<void>;
  readonly stoneDesignName: () => string | undefined;
  readonly isLowPerformanceDevice: () => boolean;
  readonly record?: (stage: StartupStage, error: unknown, stack: string | undefined) => Promise<void>;
}

/** Readies the sound-effect pool and the audio session; a failure is recorded and goes no further. */
export async function warmUpSoundEffects(
  pool: Pick<MySoundPool2, 'init' | 'dryRun'> = MySoundPool2.getInstance(),
  localData: Pick<ZephonLocalData, 'stoneVolume' | 'byoyomiVolume' | 'decorVolume'> = ZephonLocalData.instance,
  record: (stage: StartupStage, error: unknown, stack: string | undefined) => Promise<void> = recordStartupFailure,
): Promise<void> {
  try {
    await pool.init();
    if (localData.stoneVolume > 0 || localData.byoyomiVolume > 0 || localData.decorVolume > 0) await pool.dryRun();
    // Ambient sound that mixes with other audio, letting it duck, and pausing when this one is ducked.
    await audioService().configureSession({ iosCategory: 'ambient', androidAudioFocus: 3, androidWillPauseWhenDucked: true });
  } catch (error) {
    await record('sound warm-up', error, error instanceof Error ? error.stack : undefined);
  }
}

export const defaultStartupAssetSteps: StartupAssetSteps = {
  checkDevice: () => Global.checkIfLowPerformanceDevice(),
  loadPieceImages: (design) => ShogiBoardImageLoader.instance.loadKomaImages(design),
  loadBoardImages: (design, level) => ShogiBoardImageLoader.instance.loadImages(level, design),
  warmUpSounds: () => warmUpSoundEffects(),
  stoneDesignName: () => ZephonLocalData.instance.stoneDesignName,
  isLowPerformanceDevice: () => Global.isLowPerformanceDevice,
};

/**
 * The splash's loader: the device check (at most 30 s), then piece and board images; a failure is
 * recorded with its stage and thrown on to the splash. The sound warm-up starts after and is not waited for.
 */
export async function loadStartupAssets(steps: StartupAssetSteps = defaultStartupAssetSteps): Promise<void> {
  const record = steps.record ?? recordStartupFailure;
  let stage: StartupStage = 'device info';
  try {
    await withLimit(steps.checkDevice(), DEVICE_CHECK_LIMIT_MS, 'the device check');
    stage = 'piece images';
    const design = steps.stoneDesignName();
    await steps.loadPieceImages?.(design);
    stage = 'board images';
    await steps.loadBoardImages?.(design, steps.isLowPerformanceDevice() ? 'minimum' : 'effect');
  } catch (error) {
    void record(stage, error, error instanceof Error ? error.stack : undefined);
    throw error;
  }
  const warmUp = steps.warmUpSounds;
  if (warmUp) {
    void warmUp().catch((error: unknown) => record('sound warm-up', error, error instanceof Error ? error.stack : undefined));
  }
}

/** What start-up runs, in order; tests put spies in place. */
export interface StartupServices {
  readonly initLocalization: () => Promise<void>;
  readonly initCloudServices: () => Promise<void>;
  readonly registerBackgroundHandler: () => void;
  readonly createNotificationService: () => DailyProblemsNotificationService;
  readonly initPersistentData: () => Promise<void>;
  readonly initLocalData: () => Promise<void>;
  readonly initAdvertising?: () => Promise<void>;
  readonly initAvatars: () => Promise<void>;
  /** The background music player; started and not waited for. */
  readonly initMusic?: () => Promise<void>;
  readonly deviceEnvironment: () => Promise<string>;
  readonly startGameServerClient: (env: string) => SocketHandler;
  readonly lockPortrait: () => Promise<unknown>;
  readonly record?: (stage: StartupStage, error: unknown, stack: string | undefined) => Promise<void>;
}

export const defaultStartupServices: StartupServices = {
  initLocalization: async () =>
    initLocalization({
      load: (code) => readTranslationTable(code),
      language: globalThis.navigator?.language,
      // The splash applies the stored choice right after the menu replaces it: its texts are at hand by then.
      alsoRead: [await storedLocale()],
    }),
  initCloudServices: () => cloudMessaging().initialize(),
  registerBackgroundHandler: () => cloudMessaging().registerBackgroundHandler(dailyProblemsBackgroundHandler),
  createNotificationService: () => new DailyProblemsNotificationService(rootNavigatorKey),
  initPersistentData: () => PersistentData.instance.init(),
  initLocalData: () => ZephonLocalData.instance.init(),
  initAdvertising: () => ZephonAdInitializer.initialize(),
  initAvatars: () => AvatarManager.instance.initialize(),
  initMusic: () => OmbrikBgmPlayer.getInstance().init(),
  deviceEnvironment: () =>
    zephonDeviceEnvironment().catch((error: unknown) => {
      console.log(`device environment: ${String(error)}`);
      return ['plivet', `${buildConfig.appVersion}+${buildConfig.appBuildNumber}`, 'browser', 'android', 'web', 'shogi'].join(':');
    }),
  startGameServerClient: (env) => startGameServerClient(env),
  lockPortrait: () => lockPortraitUp(),
};

/** The language chosen in the settings, or undefined when none is stored or the store cannot be read. */
async function storedLocale(): Promise<string | undefined> {
  try {
    return (await platform().openPreferences()).getString(LOCALE_KEY);
  } catch {
    return undefined;
  }
}

/** A step outside the guarded stages that fails is printed, and start-up goes on, so the frame always shows. */
async function unguarded(name: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.log(`start-up: ${name} failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }
}

/** Brings the process up in its fixed order; the caller then shows the application frame. */
export async function startUp(services: StartupServices = defaultStartupServices): Promise<void> {
  const record = services.record ?? recordStartupFailure;
  // The device's description is asked for at once (the browser answers it a while later) and read in its turn.
  const environment = Promise.resolve()
    .then(() => services.deviceEnvironment())
    .then(
      (env) => ({ env }),
      (error: unknown) => ({ error }),
    );
  await unguarded('localisation', services.initLocalization);
  // The catalogue's requests go out now, beside the steps that stay on the device; start-up waits for it in its turn.
  const avatars = unguarded('avatars', services.initAvatars);
  await unguarded('cloud services', services.initCloudServices);
  await unguarded('background handler', services.registerBackgroundHandler);
  await unguarded('daily problems notifications', async () => {
    const service = services.createNotificationService();
    setDailyProblemsNotificationService(service);
    await service.initialize();
  });
  await unguarded('identity', services.initPersistentData);
  await unguarded('local settings', services.initLocalData);
  if (services.initAdvertising) await unguarded('advertising', services.initAdvertising);
  await avatars;
  const initMusic = services.initMusic;
  if (initMusic) {
    void (async () => {
      try {
        await initMusic();
      } catch (error) {
        await record('BGM', error, error instanceof Error ? error.stack : undefined);
      }
    })();
  }
  let env = '';
  await unguarded('device environment', async () => {
    const read = await environment;
    if ('error' in read) throw read.error;
    env = read.env;
  });
  await unguarded('game server client', () => services.startGameServerClient(env));
  void services.lockPortrait().catch(() => undefined);
}

/**
 * The page address the application was opened at: "/debug" and "/settings" open their screens after the
 * splash, any other path is taken as an app link; either way the address goes back to "/", so a
 * reload starts as the application does.
 */
export function takeStartAddress(win: Pick<Window, 'location' | 'history'> = window): { thenOpen?: '/debug' | '/settings' } {
  const path = win.location.pathname;
  if (path !== '/') win.history.replaceState(win.history.state, '', '/');
  if (path === '/debug' || path === '/debug/') {
    setAppLinkSource(new MemoryAppLinkSource());
    return { thenOpen: '/debug' };
  }
  if (path === '/settings' || path === '/settings/') {
    setAppLinkSource(new MemoryAppLinkSource());
    return { thenOpen: '/settings' };
  }
  setAppLinkSource(new MemoryAppLinkSource(appLinkOfPath(path)));
  return {};
}
