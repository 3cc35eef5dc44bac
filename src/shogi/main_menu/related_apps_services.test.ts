/*
 * Checks how the related-apps services turn host answers and failures into install states, and
 * which analytics events the board produces. A fake host installed on the channel answers each
 * call and records it, so the tests can compare both the result and the exact request. The
 * analytics test needs no host: it passes statuses in directly and reads the events back from a
 * recorder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics';
import { HostPlatformError, setHostAppChannel } from '../../platform/host_app_channel';
import { OmbrikRelatedAppCatalog } from '../../ombrik_plivet_lib/related_apps/ombrik_related_apps';
import {
  buildRelatedAppsAnalyticsTiles,
  launchInstalledAndroidPackage,
  logRelatedAppsBoardShown,
  RELATED_APPS_CHANNEL,
  ShogiRelatedAppsService,
} from './related_apps_services';

// The channel is shared by the module, so a fake left in place would answer in the next test.
afterEach(() => setHostAppChannel(RELATED_APPS_CHANNEL, undefined));

/**
 * Installs a fake host and returns its live call list. The answer is a function so that a case can
 * throw; inside the async `invoke`, that becomes a rejected promise like a real channel failure.
 */
const answering = (answer: () => unknown) => {
  const calls: [string, unknown][] = [];
  setHostAppChannel(RELATED_APPS_CHANNEL, {
    invoke: async (method, args) => {
      calls.push([method, args]);
      return answer();
    },
  });
  return calls;
};

describe('the shogi app asks its host', () => {
  // Only an exact `true` means installed. No answer counts as not installed, while a host error
  // leaves the state unknown.
  it.each([
    ['true', () => true, 'installed'],
    ['false', () => false, 'notInstalled'],
    ['nothing', () => undefined, 'notInstalled'],
    [
      'a platform error',
      () => {
        throw new HostPlatformError('NO_ACTIVITY');
      },
      'unknown',
    ],
  ])('whether a package is installed: an answer of %s is %s', async (_case, answer, state) => {
    const go = OmbrikRelatedAppCatalog.byId('goZephon');
    const calls = answering(answer);
    expect(await new ShogiRelatedAppsService().getInstallState(go)).toBe(state);
    expect(calls).toEqual([['isPackageInstalled', { packageName: go.androidPackageName }]]);
  });

  // Each `answering` call replaces the previous fake, so one test covers an ordinary error, a host
  // error and a confirmed start in turn.
  it("passes on a failure that is not the host's, and starts the news package only when the host says so", async () => {
    answering(() => {
      throw new TypeError('bug');
    });
    await expect(new ShogiRelatedAppsService().getInstallState(OmbrikRelatedAppCatalog.byId('goZephon'))).rejects.toThrow('bug');
    answering(() => {
      throw new HostPlatformError('FAILED');
    });
    expect(await launchInstalledAndroidPackage()).toBe(false);
    const calls = answering(() => true);
    expect(await launchInstalledAndroidPackage()).toBe(true);
    expect(calls[0]).toEqual(['launchPackage', { packageName: OmbrikRelatedAppCatalog.byId('dresmotNews').androidPackageName }]);
  });
});

describe('board analytics', () => {
  it('leaves this app out of the tiles, numbers the others from 1 and logs the board then each tile', async () => {
    const apps = OmbrikRelatedAppCatalog.boardApps(false, ['othelloZephon', 'goZephon']);
    // The first status is the shogi app, which is dropped although it is installed. Othello then
    // takes slot 1 and go slot 2, and the uninstalled count is 1 because go's unknown state is not
    // counted.
    const tiles = buildRelatedAppsAnalyticsTiles([
      { app: apps[0], installState: 'installed' },
      { app: apps[1], installState: 'notInstalled' },
      { app: apps[2], installState: 'unknown' },
    ]);
    const analytics = new RecordingAnalytics();
    await logRelatedAppsBoardShown(analytics, tiles, 2);
    expect(analytics.events).toEqual([
      { name: 'related_apps_board_shown', parameters: { current_app: 'shogi_zephon', shown_app_count: 2, uninstalled_count: 1, dismiss_streak: 2 } },
      {
        name: 'related_apps_tile_shown',
        parameters: { current_app: 'shogi_zephon', target_app: 'othello_zephon', slot_index: 1, install_state: 'not_installed' },
      },
      { name: 'related_apps_tile_shown', parameters: { current_app: 'shogi_zephon', target_app: 'go_zephon', slot_index: 2, install_state: 'unknown' } },
    ]);
  });
});
