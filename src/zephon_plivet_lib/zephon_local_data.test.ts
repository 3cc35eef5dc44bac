/*
 * Checks that the settings object answers from memory, copes with bad or unavailable storage and
 * writes changes through to the store. A test seeds an in-memory backend with typed values, opens
 * a store over it, loads the settings and then looks at the getters or at the backend's texts.
 * Setters write in the background, so a test lets pending promises run before it inspects the
 * store. Console output goes to a spy, which lets tests count the lines that a fault prints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, openMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences_store';
import { LocalDataKey, ZephonLocalData } from './zephon_local_data';

/**
 * The type tag is stored beside the value, so a test can put a value of the wrong type under a key
 * and see how loading takes it.
 */
type Stored = { type: 'string'; value: string } | { type: 'int' | 'double'; value: number } | { type: 'bool'; value: boolean };

/** The platform's in-memory store, seeded with typed values; `writes` lists the keys written or removed. */
class MemoryPreferences {
  /**
   * Left open to tests so that one can replace `write` and make a single key fail.
   */
  readonly backend: MemoryPreferencesBackend;
  /**
   * Calls are listed in order, a removal with a leading minus; a test may empty the list after
   * loading to see only what follows.
   */
  writes: string[] = [];

  constructor(initial: Record<string, Stored> = {}) {
    // Seeds go in as the JSON text of type and value, the same form that `values` parses back, and
    // do not count as writes because they pass through the constructor.
    this.backend = new MemoryPreferencesBackend(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
    // The original methods are bound before they are replaced; otherwise the wrappers would call
    // themselves without end or lose their `this`.
    const write = this.backend.write.bind(this.backend);
    const remove = this.backend.remove.bind(this.backend);
    this.backend.write = (key, encoded) => {
      // The key is noted before the write runs, so a write that throws is listed as well.
      this.writes.push(key);
      write(key, encoded);
    };
    this.backend.remove = (key) => {
      this.writes.push(`-${key}`);
      remove(key);
    };
  }

  /** What the store holds now, as a typed value. */
  readonly values = {
    // Reads the backend directly and not through an opened store, so it shows what has really been
    // written and not what a settings object holds in memory.
    get: (key: string): Stored | undefined => {
      const text = this.backend.texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as Stored);
    },
    has: (key: string): boolean => this.backend.texts.has(key),
  };

  /**
   * Each call opens a store over the same backend, which is how a test plays a restart: what one
   * settings object wrote, the next one reads.
   */
  open(): Promise<PreferencesStore> {
    return openMemoryPreferencesStore(this.backend);
  }
}

const text = (value: string): Stored => ({ type: 'string', value });
const int = (value: number): Stored => ({ type: 'int', value });
const dbl = (value: number): Stored => ({ type: 'double', value });

/**
 * A write passes through several promise steps before it reaches the backend. Ten microtask turns
 * let them finish, and since no timer is involved this also works under the fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let log: ReturnType<typeof vi.spyOn>;
// A new spy for each test starts at zero calls, so the counts of printed lines stay independent.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Waiting for `init` also covers the move of the old volume keys, but not writes that a test
 * starts afterwards.
 */
async function loaded(store: MemoryPreferences): Promise<ZephonLocalData> {
  const data = new ZephonLocalData(() => store.open());
  await data.init();
  return data;
}

describe('ZephonLocalData defaults', () => {
  it('before init and on a fresh installation', async () => {
    // This object is never loaded, so it shows the initial field values; the second one reaches
    // its values through missing keys. Both ways must agree.
    const before = new ZephonLocalData(() => new MemoryPreferences().open());
    for (const data of [before, await loaded(new MemoryPreferences())]) {
      expect([data.stoneVolume, data.byoyomiVolume, data.bgmVolume, data.decorVolume]).toEqual([0.5, 0.5, 0.5, 0.5]);
      expect([data.showMoveNavigation, data.grabAndFloat]).toEqual([true, true]);
      expect([data.playedCount, data.historySeenCount, data.historyTipShownCount, data.appLaunchCount, data.settingsSeenCount]).toEqual([0, 0, 0, 0, 0]);
      expect([data.lastSeenHintAdTime, data.lastAskedToSavePasscode, data.historyTipLastShown, data.lastAskedToSeeHistory, data.lastAskedToPlayGame]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect([data.boardDesignName, data.stoneDesignName, data.mypageGtype, data.tournGtype]).toEqual([undefined, undefined, undefined, undefined]);
      expect(data.timeAttackBestRecords.size).toBe(0);
      expect([data.savedPasscode, data.historyPromptDismissed, data.hasAskedToSeeSettings]).toEqual([false, false, false]);
      expect(data.historySeenSignal.state).toBe(0);
    }
    // A missing key is the normal state of a new installation and prints nothing, unlike a value
    // of the wrong form.
    expect(log).not.toHaveBeenCalled();
  });

  it('reads every stored key', async () => {
    // The music volume is stored as a whole number on purpose: a double read has to accept an
    // integer too.
    const store = new MemoryPreferences({
      [LocalDataKey.mypageGtype]: text('shogi10'),
      [LocalDataKey.stoneVolume]: dbl(0.3),
      [LocalDataKey.bgmVolume]: int(1),
      [LocalDataKey.grabAndFloat]: { type: 'bool', value: false },
      [LocalDataKey.boardDesignName]: text('green'),
      [LocalDataKey.lastSeenHintAdTime]: int(1700000000000),
      [LocalDataKey.timeAttackBestRecords]: text('{"set1":40,"set2":7}'),
      [LocalDataKey.playedCount]: int(12),
    });
    const data = await loaded(store);
    expect(data.mypageGtype).toBe('shogi10');
    expect(data.stoneVolume).toBe(0.3);
    // No decoration volume is stored, so it takes the stone volume, 0.3, and not the general
    // default of 0.5.
    expect(data.decorVolume).toBe(0.3);
    expect(data.bgmVolume).toBe(1);
    expect(data.grabAndFloat).toBe(false);
    expect(data.boardDesignName).toBe('green');
    expect(data.lastSeenHintAdTime).toEqual(new Date(1700000000000));
    expect(data.getTimeAttackBestRecord('set1')).toBe(40);
    expect(data.getTimeAttackBestRecord('none')).toBeUndefined();
    expect(data.playedCount).toBe(12);
  });
});

describe('moving the old volume keys', () => {
  it('moves a text volume to its new key and lets the decoration volume follow it', async () => {
    // These are the old names with text values; the settings now live under names such as
    // `stoneVolume2` and hold doubles.
    const store = new MemoryPreferences({ stoneVolume: text('0.8'), bgmVolume: text('0.2') });
    const data = await loaded(store);
    expect(data.stoneVolume).toBe(0.8);
    expect(data.decorVolume).toBe(0.8);
    expect(data.bgmVolume).toBe(0.2);
    expect(store.values.get('stoneVolume2')).toEqual(dbl(0.8));
    expect(store.values.has('stoneVolume')).toBe(false);
    expect(store.values.has('bgmVolume')).toBe(false);
  });

  it('keeps a stored decoration volume', async () => {
    const data = await loaded(new MemoryPreferences({ stoneVolume: text('0.8'), decorVolume: dbl(0.1) }));
    expect(data.decorVolume).toBe(0.1);
  });

  it('drops an old volume that is not a number, with one printed line, and uses the default', async () => {
    const store = new MemoryPreferences({ stoneVolume: text('loud') });
    const data = await loaded(store);
    expect(data.stoneVolume).toBe(0.5);
    expect(store.values.has('stoneVolume')).toBe(false);
    // The bad text is removed and nothing is written in its place, so the later read of the new
    // key finds it absent and adds no second line.
    expect(store.values.has('stoneVolume2')).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('still loads the other settings and writes later changes when a move cannot be written', async () => {
    const store = new MemoryPreferences({ stoneVolume: text('0.8'), [LocalDataKey.boardDesignName]: text('green') });
    const write = store.backend.write.bind(store.backend);
    // Only the write to the new stone key fails, which leaves the rest of the store working and
    // tests the error handling of one single move.
    store.backend.write = (key, encoded) => {
      if (key === LocalDataKey.stoneVolume) throw new Error('quota exceeded');
      write(key, encoded);
    };
    const data = await loaded(store);
    expect(data.boardDesignName).toBe('green');
    // The old key is removed only after the new one is written, so a failed write leaves the old
    // text for the next start.
    expect(store.values.get('stoneVolume')).toEqual(text('0.8'));
    // A later write still arrives, which shows that the failed move did not spoil the opened store
    // for everyone else.
    data.bgmVolume = 0.3;
    await settle();
    expect(store.values.get(LocalDataKey.bgmVolume)).toEqual(dbl(0.3));
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('stored data of the wrong form', () => {
  // Each row breaks one key and the body checks four settings, so a bad value must fall back to
  // its default without disturbing its neighbours or printing more than once.
  it.each([
    ['a record that is not JSON', { [LocalDataKey.timeAttackBestRecords]: text('{oops') }],
    ['a record that is a list', { [LocalDataKey.timeAttackBestRecords]: text('[1]') }],
    ['a volume stored as text', { [LocalDataKey.stoneVolume]: text('0.7') }],
    ['a count stored as a switch', { [LocalDataKey.playedCount]: { type: 'bool', value: true } as Stored }],
    ['a switch stored as a number', { [LocalDataKey.showMoveNavigation]: int(0) }],
  ])('%s reads as the default with one printed line', async (_name, stored) => {
    const data = await loaded(new MemoryPreferences(stored));
    expect(data.timeAttackBestRecords.size).toBe(0);
    expect(data.stoneVolume).toBe(0.5);
    expect(data.playedCount).toBe(0);
    expect(data.showMoveNavigation).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps the good best records of a partly bad map', async () => {
    // Only whole numbers count as records: "x" and 1.5 are dropped, and both are named in the same
    // printed line.
    const data = await loaded(new MemoryPreferences({ [LocalDataKey.timeAttackBestRecords]: text('{"a":3,"b":"x","c":1.5}') }));
    expect([...data.timeAttackBestRecords]).toEqual([['a', 3]]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('starts with defaults when the store cannot be opened', async () => {
    // `init` has to resolve even so, because start-up waits for it and can go on with the
    // defaults.
    const data = new ZephonLocalData(() => Promise.reject(new Error('no storage')));
    await expect(data.init()).resolves.toBeUndefined();
    expect(data.stoneVolume).toBe(0.5);
  });
});

describe('writing through', () => {
  it('sets at once and writes the latest value in the background', async () => {
    const store = new MemoryPreferences();
    const data = await loaded(store);
    // Two changes in a row queue two writes, but each takes the value at the time it runs, so
    // neither can leave 0.1 behind.
    data.stoneVolume = 0.1;
    data.stoneVolume = 0.9;
    data.boardDesignName = 'sky';
    data.savedPasscode = true;
    // Times are stored as whole milliseconds since the epoch, so this date is expected as the
    // integer 1234.
    data.lastSeenHintAdTime = new Date(1234);
    expect(data.stoneVolume).toBe(0.9);
    await settle();
    expect(store.values.get('stoneVolume2')).toEqual(dbl(0.9));
    expect(store.values.get('boardDesignKey')).toEqual(text('sky'));
    expect(store.values.get('savedPasscode')).toEqual({ type: 'bool', value: true });
    expect(store.values.get('lastSeenHintAdTime')).toEqual(int(1234));
    // Clearing a name removes its key, so the next start reads it as never chosen.
    data.boardDesignName = undefined;
    await settle();
    expect(store.values.has('boardDesignKey')).toBe(false);
  });

  it('keeps a setting written before the store opened and writes it once it opens', async () => {
    // Three sources compete for the stone volume: 0.2 under the new key, 0.4 under the old one and
    // 0.9 from the setter. The setter has to win, and the old key must still disappear.
    const store = new MemoryPreferences({ stoneVolume2: dbl(0.2), boardDesignKey: text('blue'), stoneVolume: text('0.4') });
    // The test holds this resolver to keep the store closed, so one setter runs before `init` and
    // another while `init` is waiting.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const data = new ZephonLocalData(async () => {
      await opened;
      return store.open();
    });
    data.stoneVolume = 0.9;
    const init = data.init();
    data.boardDesignName = 'book';
    open();
    await init;
    await settle();
    expect(data.stoneVolume).toBe(0.9);
    expect(data.boardDesignName).toBe('book');
    expect(store.values.get('stoneVolume2')).toEqual(dbl(0.9));
    expect(store.values.get('boardDesignKey')).toEqual(text('book'));
    expect(store.values.has('stoneVolume')).toBe(false);
  });

  it('adds counter steps taken before loading to the stored counts', async () => {
    // The step is taken while the count in memory is still 0; loading must give 10 + 1 = 11 and
    // not overwrite the stored 10 with 1.
    const store = new MemoryPreferences({ appLaunchCount: int(10) });
    const data = new ZephonLocalData(() => store.open());
    data.incrementAppLaunchCount();
    await data.init();
    await settle();
    expect(data.appLaunchCount).toBe(11);
    expect(store.values.get('appLaunchCount')).toEqual(int(11));
  });

  it('counts and writes counters, and signals each history view from 0 after a restart', async () => {
    const store = new MemoryPreferences({ historySeenCount: int(3) });
    const data = await loaded(store);
    const heard: number[] = [];
    data.historySeenSignal.addListener((n) => heard.push(n), false);
    data.incrementHistorySeenCount();
    data.incrementPlayedCount();
    data.incrementSettingsSeenCount();
    await settle();
    expect(data.historySeenCount).toBe(4);
    // The listener hears the signal's own count, 1, while the stored total goes from 3 to 4.
    expect(heard).toEqual([1]);
    expect(store.values.get('historySeenCount')).toEqual(int(4));
    expect(store.values.get('played_count')).toEqual(int(1));
    expect(store.values.get('settingsSeenCount')).toEqual(int(1));
    // A second object over the same backend stands for the next start: the total survives, the
    // signal begins again at 0.
    const restarted = await loaded(store);
    expect(restarted.historySeenSignal.state).toBe(0);
    expect(restarted.historySeenCount).toBe(4);
  });

  it('writes the prompt times and flags', async () => {
    // The frozen clock gives the three prompt times one known value that the test can compare
    // exactly.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    try {
      const store = new MemoryPreferences();
      const data = await loaded(store);
      data.askedToSavePasscodeNow();
      data.askedToSeeHistoryNow();
      data.askedToPlayGameNow();
      data.askedToSeeSettings();
      data.dismissHistoryPrompt();
      await settle();
      const now = new Date(2026, 5, 1, 12, 0, 0).getTime();
      for (const key of ['lastAskedToSavePasscode', 'lastAskedToSeeHistory', 'lastAskedToPlayGame']) {
        expect(store.values.get(key)).toEqual(int(now));
      }
      expect(store.values.get('hasAskedToSeeSettings')).toEqual({ type: 'bool', value: true });
      expect(store.values.get('historyPromptDismissed')).toEqual({ type: 'bool', value: true });
      expect(data.lastAskedToPlayGame).toEqual(new Date(now));
    } finally {
      // The real clock returns even when an expectation throws; otherwise later tests would run on
      // the frozen one.
      vi.useRealTimers();
    }
  });
});

describe('time-attack best records', () => {
  // Lower is better, so 40 stays against 50 and nothing is written. A tie is written again,
  // because only a strictly lower old record stops the setter.
  it.each([
    [40, 50, 40, false],
    [60, 50, 50, true],
    [50, 50, 50, true],
    [undefined, 50, 50, true],
  ])('stored %s, new %i keeps %i', async (stored, next, kept, written) => {
    const store = new MemoryPreferences(stored === undefined ? {} : { [LocalDataKey.timeAttackBestRecords]: text(JSON.stringify({ s: stored, other: 9 })) });
    const data = await loaded(store);
    // Emptied after loading, so the check below sees only what the setter wrote.
    store.writes = [];
    data.setTimeAttackBestRecord('s', next);
    await settle();
    expect(data.getTimeAttackBestRecord('s')).toBe(kept);
    expect(store.writes.includes(LocalDataKey.timeAttackBestRecords)).toBe(written);
    const saved = JSON.parse((store.values.get(LocalDataKey.timeAttackBestRecords)?.value as string | undefined) ?? '{}');
    if (written) expect(saved.s).toBe(kept);
  });
});

describe('canShowHistoryTip', () => {
  const day = 24 * 3600 * 1000;
  const now = new Date(2026, 5, 10);

  async function withHistory(played: number, seen: number, shown: number, lastShownDaysAgo?: number) {
    const initial: Record<string, Stored> = {
      played_count: int(played),
      historySeenCount: int(seen),
      historyTipShownCount: int(shown),
    };
    // The key is left out when no day count is given, which stands for a tip that was never shown.
    if (lastShownDaysAgo !== undefined) initial.historyTipLastShown = int(now.getTime() - lastShownDaysAgo * day);
    return loaded(new MemoryPreferences(initial));
  }

  // Each refused row fails just one condition: 4 games are too few, the history was opened once,
  // two tips were shown, or only 6 days have passed. Exactly 7 days is enough.
  it.each([
    [4, 0, 0, undefined, false],
    [5, 1, 0, undefined, false],
    [5, 0, 2, 30, false],
    [5, 0, 1, 6, false],
    [5, 0, 1, 7, true],
    [5, 0, 0, undefined, true],
  ])('played %i, history seen %i, shown %i, last %s days ago -> %s', async (played, seen, shown, ago, result) => {
    expect((await withHistory(played, seen, shown, ago)).canShowHistoryTip(now)).toBe(result);
  });

  it('counts a shown tip', async () => {
    const store = new MemoryPreferences({ played_count: int(5) });
    const data = await loaded(store);
    data.recordHistoryTipShown(now);
    await settle();
    expect(data.historyTipShownCount).toBe(1);
    // One day later the count of 1 would still allow a tip, so it is the week's pause that refuses
    // it.
    expect(data.canShowHistoryTip(new Date(now.getTime() + day))).toBe(false);
    expect(store.values.get('historyTipShownCount')).toEqual(int(1));
    expect(store.values.get('historyTipLastShown')).toEqual(int(now.getTime()));
  });
});
