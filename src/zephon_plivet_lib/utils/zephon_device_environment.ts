import { deviceInfo } from '../../platform/device_info';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { FutureProvider, Provider } from '../../ombrik_plivet_lib/providers';

const ANDROID_ID_TIMEOUT_MS = 2000;

/** The package's version name and build number, as "3.2.0+120". */
export async function getAppVersion(): Promise<string> {
  const info = await deviceInfo().packageInfo();
  return `${info.version}+${info.buildNumber}`;
}

/** The application version text, read once for the life of the process. */
export const appVersionProvider = new FutureProvider<string>(() => getAppVersion(), { keepAlive: true, name: 'appVersionProvider' });

/** The text that describes this device to the game server in the hello; the version is its second field. */
export async function zephonDeviceEnvironment(): Promise<string> {
  const version = await getAppVersion();
  const android = await deviceInfo().androidInfo();
  return ['plivet', version, android.model, 'android', android.release, 'shogi'].join(':');
}

/** The device id in lower case when it is 1 to 16 hexadecimal digits and not all zeros; otherwise, or on any failure, undefined. */
export async function zephonAndroidId(): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ANDROID_ID_TIMEOUT_MS);
  });
  try {
    const id = await Promise.race([deviceInfo().androidId(), timeout]);
    if (id === undefined || !/^[0-9a-fA-F]{1,16}$/.test(id) || /^0+$/.test(id)) return undefined;
    return id.toLowerCase();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Holder of the iOS device identifier, which this platform never has. */
export class ZephonIosDeviceId {
  private static _instance: ZephonIosDeviceId | undefined;

  static get instance(): ZephonIosDeviceId {
    ZephonIosDeviceId._instance ??= new ZephonIosDeviceId();
    return ZephonIosDeviceId._instance;
  }

  async getId(): Promise<string | undefined> {
    return undefined;
  }
}

export function zephonIosDeviceId(): Promise<string | undefined> {
  return ZephonIosDeviceId.instance.getId();
}

/** Opens the maker's page of applications in the Android store. */
export class OpenZephonStore {
  private static _instance: OpenZephonStore | undefined;

  constructor(
    private readonly developerPageUrl: () => string,
    private readonly launcher: () => UrlLauncher = urlLauncher,
  ) {}

  static get instance(): OpenZephonStore {
    OpenZephonStore._instance ??= new OpenZephonStore(() => buildConfig.developerPageUrl);
    return OpenZephonStore._instance;
  }

  async open(): Promise<void> {
    const url = this.developerPageUrl();
    try {
      if (!(await this.launcher().canLaunch(url))) throw new Error(`Could not launch ${url}`);
      if (!(await this.launcher().launch(url))) throw new Error(`Could not launch ${url}`);
    } catch (error) {
      if (error instanceof Error) console.log('OpenZephonStore.open', [String(error), error.stack ?? '']);
      throw error;
    }
  }
}

/** The store opener, for screens and their tests. */
export const openZephonStoreProvider = new Provider<OpenZephonStore>(() => OpenZephonStore.instance, { keepAlive: true, name: 'openZephonStoreProvider' });
