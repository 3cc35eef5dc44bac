/*
 * Runs start-up, the splash's loading, the failure record and the start address against stubs that
 * append to arrays, then compares the order of the entries. Printed lines land in a shared list,
 * because start-up reports most failed steps by printing them and going on instead of throwing.
 * The notification service and the app link source are process-wide, so they are reset between the
 * tests that set them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer } from '../ombrik_plivet_lib/testing/test_container';
import type { SocketHandler } from '../zephon_plivet_lib/socket_handler';
import {
  DailyProblemsNotificationService,
  dailyProblemsNotificationService,
  resetDailyProblemsNotificationService,
} from './daily_problems/daily_problems_notification_service';
import { rootNavigatorKey } from './root_navigator_key';
import { appLinkSource, setAppLinkSource } from '../platform/app_links';
import { STARTUP_FAILURE_KEY, loadStartupAssets, localIsoTime, recordStartupFailure, startUp, takeStartAddress, type StartupServices } from './startup';

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // Start-up may set this service once per process; without the reset, every later run would print
  // a failure for that step.
  resetDailyProblemsNotificationService();
});
afterEach(() => {
  // Undoes the fake clock of the 30 s test, which would otherwise stay in place for the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Services that note each step as it starts and as it ends. */
function recordingServices(steps: string[], changes: Partial<StartupServices> = {}): StartupServices {
  // The pause between the two entries lets other pending work run, so a caller that did not await
  // this step would get the next step's entry in before "done".
  const step = (name: string) => async () => {
    steps.push(name);
    await Promise.resolve();
    steps.push(`${name} done`);
  };
  return {
    initLocalization: step('localisation'),
    initCloudServices: step('cloud services'),
    registerBackgroundHandler: () => void steps.push('background handler'),
    createNotificationService: () => {
      steps.push('notification service');
      const service = new DailyProblemsNotificationService(rootNavigatorKey);
      // Only this instance's method is replaced, so a real service object still passes through the
      // setter while its own initialisation stays out of the test.
      service.initialize = step('notification service initialize');
      return service;
    },
    initPersistentData: step('identity'),
    initLocalData: step('local settings'),
    initAdvertising: step('advertising'),
    initAvatars: step('avatars'),
    initMusic: step('music'),
    deviceEnvironment: async () => {
      steps.push('environment');
      return 'plivet:1.0+1:x:android:14:shogi';
    },
    startGameServerClient: (env) => {
      // The entry carries the environment string, which lets tests see what value reached the
      // client.
      steps.push(`game server client ${env}`);
      // An empty object is enough, since start-up discards what this call returns.
      return {} as SocketHandler;
    },
    lockPortrait: async () => void steps.push('portrait'),
    record: async (stage) => void steps.push(`recorded ${stage}`),
    ...changes,
  };
}

describe('start-up', () => {
  it('runs its steps in order, each awaited except the music (the avatar catalogue has a test of its own)', async () => {
    const steps: string[] = [];
    await startUp(recordingServices(steps));
    // The avatar and environment entries are filtered out because those two run beside other
    // steps. "music done" still precedes the game server client although nobody awaits it: its
    // continuation is queued before start-up pauses to read the environment.
    expect(steps.filter((step) => !step.startsWith('avatars') && step !== 'environment')).toEqual([
      'localisation',
      'localisation done',
      'cloud services',
      'cloud services done',
      'background handler',
      'notification service',
      'notification service initialize',
      'notification service initialize done',
      'identity',
      'identity done',
      'local settings',
      'local settings done',
      'advertising',
      'advertising done',
      'music',
      'music done',
      'game server client plivet:1.0+1:x:android:14:shogi',
      'portrait',
    ]);
    expect(dailyProblemsNotificationService().navigatorKey).toBe(rootNavigatorKey);
  });

  it('asks for the device environment at once and the avatar catalogue after the localisation, and goes past each only in its turn', async () => {
    const steps: string[] = [];
    // Replaced by the real resolver as soon as the avatar step is called, because a promise runs
    // its executor at once.
    let finish = () => {};
    const avatars = () => {
      steps.push('avatars');
      return new Promise<void>((resolve) => {
        finish = () => {
          steps.push('avatars done');
          resolve();
        };
      });
    };
    const starting = startUp(recordingServices(steps, { initAvatars: avatars }));
    // Advertising is the last step before start-up waits for the avatars, so from here on only
    // that wait can hold it back.
    await vi.waitFor(() => expect(steps).toContain('advertising done'));
    // A timer turn lets all queued promise callbacks run first; if start-up did not wait for the
    // avatars, "music" would have been noted by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The request is queued before the localisation step pauses, giving "localisation",
    // "environment", "localisation done".
    expect(steps.indexOf('environment')).toBeLessThan(steps.indexOf('localisation done'));
    expect(steps.indexOf('avatars')).toBe(steps.indexOf('localisation done') + 1);
    expect(steps).not.toContain('music');
    expect(steps.some((step) => step.startsWith('game server client'))).toBe(false);
    finish();
    await starting;
    // The music is not waited for: its end falls where it may.
    expect(steps.slice(steps.indexOf('avatars done')).filter((step) => step !== 'music done')).toEqual([
      'avatars done',
      'music',
      'game server client plivet:1.0+1:x:android:14:shogi',
      'portrait',
    ]);
  });

  it('a device environment that cannot be read leaves the game server client an empty one, and start-up goes on', async () => {
    const steps: string[] = [];
    // The rejection is held as a value from the beginning and thrown again only at the
    // environment's turn, where it is printed and the client's string keeps its initial value.
    await startUp(recordingServices(steps, { deviceEnvironment: () => Promise.reject(new Error('no device')) }));
    expect(logged).toContain('start-up: device environment failed: Error: no device');
    expect(steps).toContain('game server client ');
  });

  it('records a failed music start as "BGM" and goes on', async () => {
    const steps: string[] = [];
    await startUp(recordingServices(steps, { initMusic: () => Promise.reject(new Error('no audio')) }));
    // The failure is recorded in a branch that start-up does not await, so the entry may come
    // after startUp has resolved.
    await vi.waitFor(() => expect(steps).toContain('recorded BGM'));
    expect(steps).toContain('game server client plivet:1.0+1:x:android:14:shogi');
  });

  it('prints another failed step and still reaches the game server and the frame', async () => {
    const steps: string[] = [];
    // The guard is attached when the avatar step starts, so its early rejection is handled while
    // the other steps are still running, and the later wait simply completes.
    await startUp(recordingServices(steps, { initAvatars: () => Promise.reject(new Error('offline')) }));
    expect(logged).toContain('start-up: avatars failed: Error: offline');
    expect(steps.at(-1)).toBe('portrait');
  });

  it('sets the notification service once only', async () => {
    await startUp(recordingServices([]));
    await startUp(recordingServices([]));
    // The second run's setter throws inside a guarded step, so the refusal shows up as a printed
    // line and startUp still resolves.
    expect(logged.some((line) => line.includes('dailyProblemsNotificationService is set once'))).toBe(true);
  });
});

describe('recordStartupFailure', () => {
  it('prints and keeps one line with the local time, stage, error and stack; a later failure replaces it', async () => {
    const test = await makeTestContainer();
    // Months count from zero, so 4 is May and the stored line begins 2024-05-20.
    const now = () => new Date(2024, 4, 20, 13, 45, 7, 123);
    await recordStartupFailure('piece images', new Error('missing'), 'at load', now);
    await recordStartupFailure('sound warm-up', new TypeError('no pool'), 'at warm', now);
    const stored = (await test.platform.openPreferences()).getString(STARTUP_FAILURE_KEY);
    // Both failures go to one key, so the "piece images" line is gone.
    expect(stored).toBe(`${localIsoTime(now())} sound warm-up: TypeError: no pool\nat warm`);
    // The offset depends on the machine's time zone, so only its shape is checked.
    expect(stored).toMatch(/^2024-05-20T13:45:07\.123[+-]\d{2}:\d{2} /);
    expect(logged).toHaveLength(2);
  });

  it('prints a line that cannot be stored and does not fail', async () => {
    const test = await makeTestContainer();
    test.platform.openPreferences = () => Promise.reject(new Error('storage full'));
    await expect(recordStartupFailure('BGM', new Error('x'), undefined)).resolves.toBeUndefined();
    // The failure line itself is printed first, before the store is tried, which makes the storage
    // error the last entry.
    expect(logged.at(-1)).toBe('Could not save startup failure: Error: storage full');
  });
});

describe('loadStartupAssets', () => {
  function steps(changes: Record<string, unknown> = {}) {
    const calls: string[] = [];
    return {
      calls,
      steps: {
        checkDevice: async () => void calls.push('device'),
        loadPieceImages: async (design: string | undefined) => void calls.push(`pieces ${design}`),
        loadBoardImages: async (design: string | undefined, level: string) => void calls.push(`board ${design} ${level}`),
        warmUpSounds: async () => void calls.push('sounds'),
        stoneDesignName: () => 'simple',
        // True selects the "minimum" level for the board images; false would select "effect".
        isLowPerformanceDevice: () => true,
        record: async (stage: string) => void calls.push(`recorded ${stage}`),
        ...changes,
      },
    };
  }

  it('checks the device, then loads pieces and board at the device level, then warms up the sounds unawaited', async () => {
    const { calls, steps: s } = steps();
    await loadStartupAssets(s);
    // "sounds" is present although the warm-up is not awaited, because the stub notes it
    // synchronously when called.
    expect(calls).toEqual(['device', 'pieces simple', 'board simple minimum', 'sounds']);
  });

  // Each row fails one stage; the loader moves its stage name on just before the matching step, so
  // the recorded name tells which one failed.
  it.each([
    ['device info', { checkDevice: () => Promise.reject(new Error('x')) }],
    ['piece images', { loadPieceImages: () => Promise.reject(new Error('x')) }],
    ['board images', { loadBoardImages: () => Promise.reject(new Error('x')) }],
  ])('records a failure of %s and throws it on', async (stage, change) => {
    const { calls, steps: s } = steps(change);
    await expect(loadStartupAssets(s)).rejects.toThrow('x');
    expect(calls).toContain(`recorded ${stage}`);
    expect(calls).not.toContain('sounds');
  });

  it('gives the device check 30 s', async () => {
    vi.useFakeTimers();
    const { calls, steps: s } = steps({ checkDevice: () => new Promise(() => undefined) });
    const loading = loadStartupAssets(s);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the limit fires.
    const failed = expect(loading).rejects.toThrow('the device check took longer than 30000 ms');
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    // No "pieces" entry: the timeout ends the loading before any image is asked for.
    expect(calls).toEqual(['recorded device info']);
  });

  it('records a failed sound warm-up and does not wait for it', async () => {
    const { calls, steps: s } = steps({ warmUpSounds: () => Promise.reject(new Error('no pool')) });
    await expect(loadStartupAssets(s)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(calls).toContain('recorded sound warm-up'));
  });
});

describe('takeStartAddress', () => {
  function windowAt(pathname: string) {
    const replaced: string[] = [];
    // Holds just the members takeStartAddress reads or calls, hence the cast; each address written
    // back is collected.
    const win = { location: { pathname }, history: { state: { kept: 1 }, replaceState: (_: unknown, __: string, url: string) => void replaced.push(url) } };
    return { win: win as unknown as Window, replaced };
  }

  async function linkHeard(): Promise<string | undefined> {
    let heard: string | undefined;
    const stop = appLinkSource().listen((link) => (heard = link.toString()));
    // One turn is allowed for the source to deliver its link; if none comes by then, the result is
    // undefined.
    await Promise.resolve();
    stop();
    return heard;
  }

  afterEach(() => setAppLinkSource(undefined));

  // Columns: opened path, returned value, link heard, addresses written back. "/" is left alone,
  // so its last column is empty; the two screen paths install a source without a link.
  it.each([
    ['/', {}, undefined, []],
    ['/debug', { thenOpen: '/debug' }, undefined, ['/']],
    ['/game/12345/x', {}, 'plivet://game/12345/x', ['/']],
    ['/settings', { thenOpen: '/settings' }, undefined, ['/']],
    ['/user/x', {}, 'plivet://user/x', ['/']],
  ])('opened at %s', async (pathname, start, link, replaced) => {
    const at = windowAt(pathname);
    expect(takeStartAddress(at.win)).toEqual(start);
    // Has to follow takeStartAddress, which installs the source that linkHeard listens to.
    expect(await linkHeard()).toBe(link);
    expect(at.replaced).toEqual(replaced);
  });
});
