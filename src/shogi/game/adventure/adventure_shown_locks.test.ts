/*
 * Checks which locks, labels and closed places follow from a given world, and how a first sighting
 * is recorded and saved. The `locks` helper builds an `AdventureLocks` whose queue only collects
 * its jobs, so a test can look at the state between queuing a save and running it. The last group
 * tests the tap through a lock with plain functions in place of the map and the panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdventureLock } from './adventure_lock';
import { AdventureProgress } from './adventure_progress';
import { AdventureLocks, adventureClosedPlaces, adventureMaintenance, adventurePassLock } from './adventure_shown_locks';
import type { AdventureStory } from './adventure_story';
import { adventureWorld, readOnlyProgress, winsUpTo } from './testing/adventure_world_fixture';

/**
 * A month before `RELEASE`, so a locked entry is still waiting unless a test moves the clock or
 * opens it.
 */
const NOW = new Date('2030-02-01T00:00:00Z');
const RELEASE = '2030-03-01T12:00:00+09:00';
const character = (no: number, more: Record<string, unknown> = {}) => ({ no, name: `相手${no}`, img: `cpu${no}.png`, ...more });

/**
 * Enemy 6 is the first card of place 1, and enemy 17 lies in place 3, which is closed by default.
 * The bridge after enemy 5 has the same release time, so one build can meet both a card lock and a
 * bridge lock.
 */
const story: AdventureStory = {
  events: [{ name: 'bridge1', lines: ['…'] }],
  characters: Array.from({ length: 20 }, (_, i) => character(i + 1, i + 1 === 6 || i + 1 === 17 ? { lock: true, openFrom: RELEASE } : {})),
  bridges: [{ afterEnemy: 5, event: 'bridge1', name: '町へ', lock: true, openFrom: RELEASE }],
  placeEvents: {},
};

/**
 * Five wins make enemy 6 the next playable card and bring out the bridge; `more` overrides single
 * fields of that world.
 */
function locks(more: Parameters<typeof adventureWorld>[1] = {}, now = NOW) {
  const save = vi.fn();
  const queued: (() => void)[] = [];
  const book = new AdventureLocks(adventureWorld(story, { storyWins: winsUpTo(5), ...more }), now, save, (run) => void queued.push(run));
  return { book, save, queued };
}

describe('closed places and maintenance', () => {
  // Entries missing from a short list count as closed: [1, 1] covers places 0 and 1 and leaves 2,
  // 3 and 4 shut. No list at all gives the default of 3 and 4 instead.
  it.each([
    ['before the server answered', undefined, false, [3, 4]],
    ['with every area open', [1, 1, 1, 1, 1], false, []],
    ['with the first area closed', [0, 1, 1, 1, 1], false, [0]],
    ['with a short list', [1, 1], false, [2, 3, 4]],
    ['while the server status is ignored', [0, 0, 0, 0, 0], true, []],
  ])('%s', (_name, openPoints, ignoreServerStatus, closed) => {
    expect([...adventureClosedPlaces({ openPoints, ignoreServerStatus })].sort()).toEqual(closed);
  });

  it('shows maintenance unless the server status is ignored', () => {
    expect(adventureMaintenance({ maintenanceStatus: true, ignoreServerStatus: false })).toBe(true);
    expect(adventureMaintenance({ maintenanceStatus: true, ignoreServerStatus: true })).toBe(false);
  });
});

describe('enemy locks', () => {
  it('locks a playable card until its release day and labels it', () => {
    const { book } = locks();
    expect(book.enemyLock(character(6, { lock: true, openFrom: RELEASE })).kind).toBe('soon');
    // `enemyLock` judges a card wherever it lies, but `cardLabels` looks only at the entered
    // place's five cards. Enemy 6 gets its label only with `placeIndex` 1, whose slice runs from 5
    // up to 10.
    expect(book.cardLabels()).toEqual(new Map());
    const inPlace = locks({ placeIndex: 1 }).book;
    expect(inPlace.cardLabels()).toEqual(new Map([[6, '3月1日 12:00 公開']]));
  });

  // Each row trips a different check. For enemy 6 the previous opponent's wins stand at index 4,
  // which four wins do not fill; held wins replace the story wins, so the third row fails there as
  // well. Enemy 17 is playable after 16 wins, but trunc(16 / 5) = 3 is a closed place.
  it.each([
    ['an opponent already beaten', { storyWins: winsUpTo(6) }, 6],
    ['a card whose previous opponent is not beaten', { storyWins: winsUpTo(4) }, 6],
    ['a card beyond the held wins', { heldWins: winsUpTo(2, 3) }, 6],
    ['an opponent not yet released', { story: { ...story, openUntilEnemy: 5 } }, 6],
    ['an opponent in a closed place (the default list closes place 3)', { storyWins: winsUpTo(16) }, 17],
    ['story-only mode', { storyOnly: true }, 6],
    ['a play-through', { playingThrough: true }, 6],
    ['a read-only progress record', { progress: readOnlyProgress() }, 6],
  ])('shows no lock on %s', (_name, more, no) => {
    const { book } = locks(more);
    expect(book.enemyLock(character(no, { lock: true, openFrom: RELEASE }))).toBe(AdventureLock.open);
  });

  it('opens at the release time and for good once opened', () => {
    const locked = character(6, { lock: true, openFrom: RELEASE });
    // 03:00 UTC is 12:00 at +09:00, the release moment itself, so the boundary counts as open. The
    // second half stays at `NOW`, where only the recorded opening of `e6` can open the lock.
    expect(locks({}, new Date('2030-03-01T03:00:00Z')).book.enemyLock(locked).kind).toBe('open');
    const progress = AdventureProgress.parse('');
    progress.openLock('e6');
    expect(locks({ progress }).book.enemyLock(locked).kind).toBe('open');
  });
});

describe('first sightings', () => {
  // Two locks are first seen in this build, each noted in whole seconds, but the pending flag lets
  // only one job into the queue. The second book shares the progress record, finds `e6` already
  // noted and queues nothing.
  it('notes each lock once and saves once per build', () => {
    const progress = AdventureProgress.parse('');
    const { book, save, queued } = locks({ progress, placeIndex: 1 });
    book.cardLabels();
    book.bridgeLabels();
    expect(progress.lockSeen('e6')).toBe(Math.floor(NOW.getTime() / 1000));
    expect(progress.lockSeen('b:bridge1')).toBe(Math.floor(NOW.getTime() / 1000));
    expect(save).not.toHaveBeenCalled();
    expect(queued).toHaveLength(1);
    queued[0]();
    expect(save).toHaveBeenCalledTimes(1);
    const again = new AdventureLocks(adventureWorld(story, { progress, storyWins: winsUpTo(5), placeIndex: 1 }), NOW, save, (run) => void queued.push(run));
    again.cardLabels();
    expect(queued).toHaveLength(1);
  });

  it("saves a first sighting after the build with the default queue, the browser's own function, which refuses another receiver", async () => {
    const own = globalThis.queueMicrotask;
    // Modules run in strict mode, so a plain call arrives with `this` undefined, while a call as a
    // method of the locks object would bring that object and throw. `own` is taken before the
    // stub, or the stub would call itself.
    vi.stubGlobal('queueMicrotask', function (this: unknown, run: () => void) {
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      own(run);
    });
    try {
      const progress = AdventureProgress.parse('');
      const save = vi.fn();
      const book = new AdventureLocks(adventureWorld(story, { progress, storyWins: winsUpTo(5) }), NOW, save);
      expect(book.bridgeLabels()).toEqual(new Map([['bridge1', '3月1日 12:00 公開']]));
      // The save was queued as a microtask before this await, so it runs before the test goes on.
      await Promise.resolve();
      expect(save).toHaveBeenCalledTimes(1);
      expect(book.saveQueued).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  // The second progress record has `bridge1` as its scene, which makes the event count as seen;
  // its bridge is then open and gets no label.
  it('labels a bridge only while its event is unseen', () => {
    expect(locks().book.bridgeLabels()).toEqual(new Map([['bridge1', '3月1日 12:00 公開']]));
    const seen = AdventureProgress.parse(JSON.stringify({ v: 1, scene: 'bridge1' }));
    expect(locks({ progress: seen }).book.bridgeLabels()).toEqual(new Map());
  });
});

describe('passing a lock', () => {
  it('goes on at once through an open lock', async () => {
    const panel = vi.fn(async () => undefined);
    expect(
      await adventurePassLock(
        () => AdventureLock.open,
        panel,
        () => false,
      ),
    ).toBe(true);
    expect(panel).not.toHaveBeenCalled();
  });

  // The lock is passed as a function because it is read twice, before the panel and after it.
  // `opening` stands for a panel during which the lock opens.
  it('goes on when the lock opened under its panel, and not when it is still closed or the player left', async () => {
    const soon = new AdventureLock({ kind: 'soon', until: new Date(RELEASE) });
    let current = soon;
    const opening = async () => void (current = AdventureLock.open);
    expect(
      await adventurePassLock(
        () => current,
        opening,
        () => false,
      ),
    ).toBe(true);
    expect(
      await adventurePassLock(
        () => soon,
        async () => undefined,
        () => false,
      ),
    ).toBe(false);
    // Closed again for the last case: the lock opens under the panel, but `gone` is asked first,
    // so the tap is still dropped.
    current = soon;
    expect(
      await adventurePassLock(
        () => current,
        opening,
        () => true,
      ),
    ).toBe(false);
  });
});
