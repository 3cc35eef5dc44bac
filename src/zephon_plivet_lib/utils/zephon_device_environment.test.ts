/*
 * Checks the version text, the environment text, the device id, the store opener and the version
 * provider against fakes of the platform. Each test gets a new FakeDeviceInfo, installed before it
 * runs and removed afterwards, and changes only the fields it needs. Failures are simulated by
 * putting an Error where a value would be, and slowness by a promise that never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '../../platform/device_info';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { checkMinVersion } from './zephon_utility';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { OpenZephonStore, appVersionProvider, getAppVersion, zephonAndroidId, zephonDeviceEnvironment, zephonIosDeviceId } from './zephon_device_environment';

let device: FakeDeviceInfo;

beforeEach(() => {
  device = new FakeDeviceInfo();
  setDeviceInfo(device);
});
afterEach(() => {
  setDeviceInfo(undefined);
  // Only the timeout test switches to fake timers; restoring them here also covers the case where
  // that test fails halfway.
  vi.useRealTimers();
});

describe('device environment', () => {
  it('joins version and build, and the environment fields with ":"', async () => {
    device.package = { packageName: 'test.shogi', version: '3.2.0', buildNumber: '120' };
    device.android = { model: 'Pixel 7', release: '14', sdkInt: 34, isLowRamDevice: false, physicalRamSize: 8192 };
    expect(await getAppVersion()).toBe('3.2.0+120');
    const env = await zephonDeviceEnvironment();
    expect(env).toBe('plivet:3.2.0+120:Pixel 7:android:14:shogi');
    // The minimum is compared with the version inside the second field: 3.2.0+120 satisfies 3.2.0
    // and falls short of 3.2.1, so the build number does not matter here.
    expect(checkMinVersion(env, '3.2.0')).toBe(true);
    expect(checkMinVersion(env, '3.2.1')).toBe(false);
  });

  it('fails when the platform cannot tell', async () => {
    device.android = new Error('no device info');
    await expect(zephonDeviceEnvironment()).rejects.toThrow('no device info');
  });
});

describe('zephonAndroidId', () => {
  // The rows cover the limits: 16 digits pass and 17 do not, upper case is lowered, and zeros
  // alone are refused at any length.
  it.each([
    ['ABCDEF0123', 'abcdef0123'],
    ['0123456789abcdef', '0123456789abcdef'],
    ['0000000000000000', undefined],
    ['0', undefined],
    ['0123456789abcdef0', undefined],
    ['12-34', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', async (id, result) => {
    device.id = id;
    expect(await zephonAndroidId()).toBe(result);
  });

  it('gives undefined when the platform fails', async () => {
    device.id = new Error('denied');
    expect(await zephonAndroidId()).toBeUndefined();
  });

  it('gives undefined when the platform takes longer than 2 s', async () => {
    // Must precede the call, since zephonAndroidId starts its 2 s timer at once.
    vi.useFakeTimers();
    // Never settles, so only the timeout can end the wait.
    device.idDelay = new Promise(() => {});
    const id = zephonAndroidId();
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void id.then(() => (settled = true));
    // Gives the then callback its turn; without it, settled could still be false although the id
    // had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 1999 + 1 ms reaches the 2000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(await id).toBeUndefined();
  });

  it('has no iOS id on this platform', async () => {
    expect(await zephonIosDeviceId()).toBeUndefined();
  });
});

describe('OpenZephonStore', () => {
  it('opens the developer page', async () => {
    const launcher = new RecordingUrlLauncher();
    await new OpenZephonStore(
      () => 'https://store.example/dev?id=maker',
      () => launcher,
    ).open();
    expect(launcher.launched).toEqual(['https://store.example/dev?id=maker']);
  });

  it('fails with "Could not launch" and the address when the page cannot be opened, logging it', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.refuse = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(
        new OpenZephonStore(
          () => 'https://store.example/dev',
          () => launcher,
        ).open(),
      ).rejects.toThrow('Could not launch https://store.example/dev');
      // The error is logged once and then thrown on, so the caller still sees the rejection.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });
});

describe('appVersionProvider', () => {
  it('holds the version text', async () => {
    device.package = { packageName: 'test.shogi', version: '2.1.0', buildNumber: '7' };
    const container = new ProviderContainer();
    try {
      // Awaiting the future first is what makes hasValue true in the next check.
      expect(await container.read(appVersionProvider.future)).toBe('2.1.0+7');
      expect(container.read(appVersionProvider).hasValue).toBe(true);
    } finally {
      container.dispose();
    }
  });
});
