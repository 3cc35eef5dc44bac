/*
 * Checks the related-apps catalogue, the service that opens an app or its store page, and the
 * controller that decides when to prompt. A fake launcher stands behind the service tests, so the
 * order of addresses tried can be compared exactly, while the controller tests replace the install
 * lookup and fix the clock. The launcher, the platform and the random source are set globally
 * rather than passed in, so hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, platform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/platform_node';
import { setUrlLauncher, type UrlLauncher, type UrlLaunchMode } from '../../platform/url_launcher';
import {
  OmbrikRelatedAppCatalog,
  OmbrikRelatedAppsService,
  type OmbrikRelatedApp,
  type OmbrikRelatedAppId,
  type OmbrikRelatedAppInstallState,
} from './ombrik_related_apps';
import { cooldownDaysForDismissStreak, isCooldownSatisfied, OmbrikRelatedAppsPromptController } from './ombrik_related_apps_prompt';

/** Opens only the addresses it is given; remembers every try. */
class FakeLauncher implements UrlLauncher {
  readonly tries: [string, UrlLaunchMode | undefined][] = [];
  /**
   * The callback decides the outcome for each address: true or false is the launcher's answer, and
   * 'throw' makes the call reject.
   */
  constructor(private readonly _opens: (url: string) => boolean | 'throw') {}
  async canLaunch(url: string): Promise<boolean> {
    const opens = this._opens(url);
    if (opens === 'throw') throw new Error('lookup failed');
    return opens;
  }
  async launch(url: string, mode?: UrlLaunchMode): Promise<boolean> {
    // Recorded before the outcome is known, so refused and throwing launches show up in `tries`
    // too. Lookups through `canLaunch` are not recorded.
    this.tries.push([url, mode]);
    const opens = this._opens(url);
    if (opens === 'throw') throw new Error('launch failed');
    return opens;
  }
}

const ids = (apps: readonly OmbrikRelatedApp[]) => apps.map((a) => a.id);
const app = (id: OmbrikRelatedAppId) => OmbrikRelatedAppCatalog.byId(id);

// Sits outside the describe blocks, so a launcher set in one test cannot answer for the next one
// in any group.
afterEach(() => setUrlLauncher(undefined));

describe('related-apps catalogue', () => {
  it('offers the board games, the vocabulary app only for Japan, never the news app or this app', () => {
    expect(OmbrikRelatedAppCatalog.otherAppIds(false)).toEqual(['goZephon', 'gomokuZephon', 'othelloZephon']);
    expect(OmbrikRelatedAppCatalog.otherAppIds(true)).toEqual(['goZephon', 'gomokuZephon', 'othelloZephon', 'tirrabel']);
    expect(app('dresmotNews').launchHost).toBeUndefined();
    expect(() => OmbrikRelatedAppCatalog.byId('chess' as OmbrikRelatedAppId)).toThrow('Unknown app id');
  });

  // In the first row the Japan-only app and this app are dropped before the cut to three, so three
  // other places are still filled. In the last row four apps qualify and the fourth, gomokuZephon,
  // falls off.
  it.each([
    [false, ['tirrabel', 'othelloZephon', 'shogiZephon', 'goZephon', 'gomokuZephon'], ['shogiZephon', 'othelloZephon', 'goZephon', 'gomokuZephon']],
    [true, ['gomokuZephon'], ['shogiZephon', 'gomokuZephon']],
    [true, ['tirrabel', 'goZephon', 'othelloZephon', 'gomokuZephon'], ['shogiZephon', 'tirrabel', 'goZephon', 'othelloZephon']],
  ] as const)('a board (Japan %s) of ranking %j is %j', (japan, ranking, board) => {
    expect(ids(OmbrikRelatedAppCatalog.boardApps(japan, ranking))).toEqual(board);
  });

  it('derives the launch and store addresses from the row', () => {
    const go = app('goZephon');
    expect(go.launchUri).toBe(`${go.urlScheme}://main`);
    expect(go.androidMarketUri.endsWith(go.androidPackageName)).toBe(true);
    expect(go.androidStoreUri).toMatch(/^https:\/\/.*local\.plivet\.go$/);
  });
});

describe('related-apps service', () => {
  // A lookup that throws must come back as a state of its own, not as a rejected promise.
  it.each([
    [() => true, 'installed'],
    [() => false, 'notInstalled'],
    [() => 'throw' as const, 'unknown'],
  ])('looks up by the launch address: %s', async (opens, state) => {
    setUrlLauncher(new FakeLauncher(opens));
    expect((await new OmbrikRelatedAppsService().loadStatus(app('goZephon'))).installState).toBe(state);
  });

  // The last two columns are functions of the app, so a row can name its addresses without
  // repeating them. Row two has an installed app whose launch is refused and falls back to the
  // market address; in row four the market address is refused as well, which leaves the store
  // page.
  it.each<[OmbrikRelatedAppInstallState, (go: OmbrikRelatedApp) => (url: string) => boolean, (go: OmbrikRelatedApp) => string[]]>([
    ['installed', () => () => true, (go) => [go.launchUri]],
    ['installed', (go) => (url) => url !== go.launchUri, (go) => [go.launchUri, go.androidMarketUri]],
    ['notInstalled', () => () => true, (go) => [go.androidMarketUri]],
    ['unknown', (go) => (url) => url === go.androidStoreUri, (go) => [go.androidMarketUri, go.androidStoreUri]],
  ])('opens an app %s in the right order', async (state, opens, tried) => {
    const go = app('goZephon');
    const launcher = new FakeLauncher(opens(go));
    setUrlLauncher(launcher);
    await new OmbrikRelatedAppsService().openAppOrStore(go, state);
    // Comparing the whole list also proves that nothing more is tried after the first success.
    expect(launcher.tries.map(([url]) => url)).toEqual(tried(go));
    if (state === 'installed') expect(launcher.tries[0][1]).toBe('externalNonBrowserApplication');
  });

  it('fails naming the store page when nothing opens', async () => {
    const go = app('goZephon');
    // Both store addresses throw 'launch failed', yet the caller must see the service's own
    // message, which names the second address.
    setUrlLauncher(new FakeLauncher(() => 'throw'));
    await expect(new OmbrikRelatedAppsService().openStore(go)).rejects.toThrow(`Could not launch ${go.androidStoreUri}`);
  });
});

class FixedService extends OmbrikRelatedAppsService {
  constructor(private readonly _states: Partial<Record<OmbrikRelatedAppId, OmbrikRelatedAppInstallState>>) {
    super();
  }
  override async getInstallState(a: OmbrikRelatedApp): Promise<OmbrikRelatedAppInstallState> {
    // An app left out of the map counts as installed, so a test lists only the exceptions.
    // `loadStatus` and `loadStatuses` both reach this method, so neither needs a launcher here.
    return this._states[a.id] ?? 'installed';
  }
}

describe('related-apps prompt controller', () => {
  const DAY = 86_400_000;
  const NOW = 1_800_000_000_000;
  const controller = (states: Partial<Record<OmbrikRelatedAppId, OmbrikRelatedAppInstallState>>) =>
    new OmbrikRelatedAppsPromptController({
      storageKeyPrefix: 'shogi_main_menu',
      currentAppId: 'shogiZephon',
      service: new FixedService(states),
      now: () => NOW,
    });
  // An undefined argument leaves its key unwritten, which stands for a user who has never answered
  // a prompt. The keys are spelled out, so renaming a stored key makes these tests fail.
  const seed = async (streak: number | undefined, daysAgo: number | undefined) => {
    const prefs = await platform().openPreferences();
    if (streak !== undefined) await prefs.setInt('shogi_main_menu_related_apps_dismiss_streak', streak);
    if (daysAgo !== undefined) await prefs.setInt('shogi_main_menu_related_apps_last_interaction_at', NOW - daysAgo * DAY);
  };

  beforeEach(async () => {
    setPlatform(await createTestPlatform());
    OmbrikRelatedAppsPromptController.setRandomForTesting(undefined);
  });
  afterEach(() => setPlatform(undefined));

  // The wait grows by ten days per dismissal and stops at 40: a streak of 7 would give 80 without
  // the cap. A negative streak counts as 0.
  it.each([
    [0, 10],
    [1, 20],
    [2, 30],
    [3, 40],
    [7, 40],
    [-1, 10],
  ])('a streak of %i waits %i days', (streak, days) => {
    expect(cooldownDaysForDismissStreak(streak)).toBe(days);
    // The limit is inclusive. For a streak of 0, one millisecond short of ten days is too early
    // and exactly ten days is enough.
    expect(isCooldownSatisfied(streak, NOW - days * DAY + 1, NOW)).toBe(false);
    expect(isCooldownSatisfied(streak, NOW - days * DAY, NOW)).toBe(true);
  });

  // The first two rows have no stored interaction, so only the launch count decides. The last two
  // have enough launches, so only the 20-day wait for a streak of 1 decides.
  it.each([
    ['launch 4', 4, undefined, undefined, false],
    ['launch 5', 5, undefined, undefined, true],
    ['streak 1, 19 days 23 hours ago', 5, 1, 19 + 23 / 24, false],
    ['streak 1, 20 days ago', 5, 1, 20, true],
  ])('%s: offered %s', async (_case, launches, streak, daysAgo, offered) => {
    await seed(streak, daysAgo);
    const offer = await controller({ goZephon: 'notInstalled' }).maybePreparePrompt(launches, false);
    expect(offer !== undefined).toBe(offered);
  });

  it('offers nothing when every other app looks installed, and puts the missing ones first', async () => {
    expect(await controller({}).maybePreparePrompt(9, true)).toBeUndefined();
    // Each install state occurs once among the three other apps, so the result does not depend on
    // the shuffle: not installed, then unknown, then installed, with gomokuZephon installed by
    // default.
    const offer = await controller({ othelloZephon: 'notInstalled', goZephon: 'unknown' }).maybePreparePrompt(9, false);
    expect(ids(offer!.apps)).toEqual(['shogiZephon', 'othelloZephon', 'goZephon', 'gomokuZephon']);
  });

  it('keeps one random order per group for the run', async () => {
    // `n` runs on across both calls, and each call uses a new controller. An equal result
    // therefore shows that the order is kept outside the instance.
    let n = 0;
    OmbrikRelatedAppsPromptController.setRandomForTesting(() => [0.1, 0.9, 0.5, 0.3][n++ % 4]);
    const all = { goZephon: 'notInstalled', gomokuZephon: 'notInstalled', othelloZephon: 'notInstalled' } as const;
    const first = ids((await controller(all).maybePreparePrompt(9, false))!.apps);
    const again = ids((await controller(all).maybePreparePrompt(9, false))!.apps);
    expect(again).toEqual(first);
    // Sorts a copy and checks that the shuffle neither loses nor repeats an app.
    expect([...first].sort()).toEqual(['goZephon', 'gomokuZephon', 'othelloZephon', 'shogiZephon']);
  });

  it('a dismissal raises the streak; a tap clears it and remembers the app', async () => {
    const c = controller({ goZephon: 'notInstalled' });
    await c.recordDismiss();
    await c.recordDismiss();
    expect(await c.getDismissStreak()).toBe(2);
    // Two dismissals would mean a 30-day wait; the tap brings it back to the ten days of a streak
    // of 0.
    await c.recordTap('goZephon');
    const prefs = await platform().openPreferences();
    expect([
      await c.getDismissStreak(),
      prefs.getString('shogi_main_menu_related_apps_last_tapped_app_id'),
      prefs.getInt('shogi_main_menu_related_apps_last_interaction_at'),
    ]).toEqual([0, 'goZephon', NOW]);
    // Ten days after the tap.
    expect(isCooldownSatisfied(0, NOW, NOW + 10 * DAY)).toBe(true);
  });
});
