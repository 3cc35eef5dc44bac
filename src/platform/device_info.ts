import { platform } from './platform';
import type { PreferencesStore } from './preferences_store';

/** What the installed package says about itself. */
export interface PackageInfo {
  /** Store identifier of the application, such as "com.example.shogi". */
  packageName: string;
  /** Version name, such as "3.2.0". */
  version: string;
  /** Build number, such as "120". */
  buildNumber: string;
}

/** The device as an Android phone would describe it. */
export interface AndroidDeviceInfo {
  model: string;
  /** Operating system release, such as "14". */
  release: string;
  /** Platform API level; undefined when the device cannot tell. */
  sdkInt: number | undefined;
  isLowRamDevice: boolean;
  /** Physical memory in MB; 0 when not reported. */
  physicalRamSize: number;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** A stable identifier of this installation (up to 16 hexadecimal digits), or undefined. */
  androidId(): Promise<string | undefined>;
}

/** Where the browser keeps the installation's identifier (the preferences store). */
export interface DeviceIdStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export const DEVICE_ID_KEY = 'platform.deviceId';

/** Released Android versions and their API levels, to read a level out of a user-agent's release. */
const ANDROID_API_LEVELS: readonly [string, number][] = [
  ['16', 36],
  ['15', 35],
  ['14', 34],
  ['13', 33],
  ['12', 31],
  ['11', 30],
  ['10', 29],
  ['9', 28],
  ['8.1', 27],
  ['8', 26],
  ['7.1', 25],
  ['7', 24],
  ['6', 23],
  ['5.1', 22],
  ['5', 21],
];

export function androidApiLevel(release: string): number | undefined {
  for (const [version, level] of ANDROID_API_LEVELS) {
    if (release === version || release.startsWith(`${version}.`)) return level;
  }
  return undefined;
}

/** Fields of the environment text are joined by ":"; keep them out of what the device reports. */
function clean(text: string): string {
  return text.replaceAll(':', ' ').trim();
}

export interface UserAgentDevice {
  model: string;
  release: string;
  isAndroid: boolean;
}

/** Model and release from a user-agent text ("... (Linux; Android 14; Pixel 7) ..."). */
export function parseUserAgent(userAgent: string, platform: string): UserAgentDevice {
  const android = /Android ([0-9.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2] && android[2].trim() !== 'K' ? android[2] : 'Android';
    return { model: clean(model), release: android[1], isAndroid: true };
  }
  const ios = /(iPhone|iPad)[^)]*OS ([0-9_]+)/.exec(userAgent);
  if (ios) return { model: ios[1], release: ios[2].replaceAll('_', '.'), isAndroid: false };
  return { model: clean(platform || 'browser') || 'browser', release: 'web', isAndroid: false };
}

export function newDeviceId(random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(8);
  do random(bytes);
  while (bytes.every((b) => b === 0));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

interface HighEntropyValues {
  platform?: string;
  model?: string;
  platformVersion?: string;
}

interface NavigatorWithMemory {
  userAgent: string;
  platform: string;
  deviceMemory?: number;
  /** Chromium's client hints; the reduced user-agent text hides the real model and release. */
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<HighEntropyValues> };
}

/** Device and package information in a browser, read from `navigator`. */
export class BrowserDeviceInfo implements DeviceInfo {
  private idRead: Promise<string> | undefined;

  constructor(
    private readonly options: {
      packageInfo: PackageInfo;
      idStore: DeviceIdStore;
      navigator?: NavigatorWithMemory;
    },
  ) {}

  private get nav(): NavigatorWithMemory {
    return this.options.navigator ?? (globalThis.navigator as unknown as NavigatorWithMemory);
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.options.packageInfo };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const device = parseUserAgent(this.nav.userAgent ?? '', this.nav.platform ?? '');
    const hints = await this.nav.userAgentData?.getHighEntropyValues(['model', 'platformVersion']).catch(() => undefined);
    if (device.isAndroid && hints) {
      if (hints.model) device.model = clean(hints.model);
      if (hints.platformVersion) device.release = hints.platformVersion.replace(/(\.0)+$/, '');
    }
    const memoryGb = this.nav.deviceMemory;
    return {
      model: device.model,
      release: device.release,
      sdkInt: device.isAndroid ? androidApiLevel(device.release) : undefined,
      isLowRamDevice: false,
      physicalRamSize: typeof memoryGb === 'number' && memoryGb > 0 ? Math.round(memoryGb * 1024) : 0,
    };
  }

  /** A random identifier made once per installation and kept in the preferences store. */
  androidId(): Promise<string | undefined> {
    this.idRead ??= this.readOrCreateId().catch((error: unknown) => {
      this.idRead = undefined;
      throw error;
    });
    return this.idRead;
  }

  private async readOrCreateId(): Promise<string> {
    const stored = await this.options.idStore.getString(DEVICE_ID_KEY);
    if (stored !== undefined && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const id = newDeviceId();
    await this.options.idStore.setString(DEVICE_ID_KEY, id);
    return id;
  }
}

/** A device for tests: every answer is a field the test sets; a field set to an Error is thrown. */
export class FakeDeviceInfo implements DeviceInfo {
  package: PackageInfo | Error = { packageName: 'test.shogi', version: '1.0.0', buildNumber: '1' };
  android: AndroidDeviceInfo | Error = {
    model: 'Test Phone',
    release: '14',
    sdkInt: 34,
    isLowRamDevice: false,
    physicalRamSize: 8192,
  };
  id: string | undefined | Error = '0123456789abcdef';
  /** When set, `androidId` waits for this before answering. */
  idDelay: Promise<void> | undefined;
  idCalls = 0;

  async packageInfo(): Promise<PackageInfo> {
    if (this.package instanceof Error) throw this.package;
    return { ...this.package };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.android instanceof Error) throw this.android;
    return { ...this.android };
  }

  async androidId(): Promise<string | undefined> {
    this.idCalls++;
    if (this.idDelay) await this.idDelay;
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}

/** The installation id kept in a preferences store. */
export function preferencesDeviceIdStore(open: () => Promise<PreferencesStore>): DeviceIdStore {
  return {
    async getString(key) {
      const store = await open();
      try {
        return store.getString(key);
      } catch {
        return undefined;
      }
    },
    async setString(key, value) {
      await (await open()).setString(key, value);
    },
  };
}

/** The browser's device information, its installation id kept in the platform's preferences store. */
export function createBrowserDeviceInfo(packageInfo: PackageInfo): DeviceInfo {
  return new BrowserDeviceInfo({ packageInfo, idStore: preferencesDeviceIdStore(() => platform().openPreferences()) });
}

let current: DeviceInfo | undefined;

/** The device information service of this process; start-up sets it, since the package's version comes from the build. */
export function deviceInfo(): DeviceInfo {
  if (!current) throw new Error('device information is not set up yet');
  return current;
}

export function setDeviceInfo(info: DeviceInfo | undefined): void {
  current = info;
}
