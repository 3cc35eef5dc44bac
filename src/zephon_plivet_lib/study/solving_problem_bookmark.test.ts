/*
 * Exercises the bookmark store against an in-memory preferences backend, through a wrapper whose
 * opening and writing can be held at a gate. A test typically seeds the backend with JSON text,
 * creates a store, queues changes while a gate is shut, opens it, and then compares the store's
 * list with what reached the backend. Write order is shared by all store instances of the module,
 * so the tests are not independent by themselves: the cleanup after each one has to drain the
 * writes before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, openMemoryPreferencesStore, type PreferencesStore } from '../../platform/preferences_store';
import { SOLVING_PROBLEM_BOOKMARK_KEY, SolvingProblemBookmark } from './solving_problem_bookmark';
import { SolvingProblemBookmarkItem } from './solving_problem_bookmark_item';

/**
 * The extras are spread last, so they win over the defaults, even an explicit undefined. item(1, {
 * rating: 1400 }) therefore differs from item(1) but keeps the position 'pos 1', which is what the
 * store compares.
 */
const item = (n: number, extra: Partial<SolvingProblemBookmarkItem> = {}) =>
  new SolvingProblemBookmarkItem({ data: `pos ${n}`, rating: 1500 + n, win: n, loss: 1, isotope: n % 2, str1: `s${n}`, pId: `p${n}`, ...extra });

/** A preferences store whose opening and writes the test can hold back. */
class SlowPreferences {
  readonly backend = new MemoryPreferencesBackend();
  private _store: PreferencesStore | undefined;
  openGate: Promise<void> = Promise.resolve();
  writeGate: Promise<void> = Promise.resolve();

  open = async (): Promise<Pick<PreferencesStore, 'getString' | 'setString'>> => {
    await this.openGate;
    // One opened store is reused by later openings, so a reload sees the writes made through it;
    // seed() clears it to force a fresh read.
    this._store ??= await openMemoryPreferencesStore(this.backend);
    const store = this._store;
    return {
      getString: (key) => store.getString(key),
      setString: async (key, value) => {
        // The gate is looked up when a write starts, so replacing writeGate affects later writes
        // and not one already waiting.
        await this.writeGate;
        await store.setString(key, value);
      },
    };
  };

  async stored(): Promise<string[]> {
    // Opens its own store on the backend, past both gates, so it reports what has really landed
    // and not what the notifier holds in memory.
    const text = (await openMemoryPreferencesStore(this.backend)).getString(SOLVING_PROBLEM_BOOKMARK_KEY);
    return text === undefined ? [] : (JSON.parse(text) as string[]).map((t) => SolvingProblemBookmarkItem.fromJsonData(t).data);
  }

  /** Like a new launch: the next opening reads the backend again. */
  async seed(text: string): Promise<void> {
    this._store = undefined;
    await (await openMemoryPreferencesStore(this.backend)).setString(SOLVING_PROBLEM_BOOKMARK_KEY, text);
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  // A promise executor runs synchronously, so open is assigned before the function returns.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

let prefs: SlowPreferences;
const made: SolvingProblemBookmark[] = [];
const store = () => {
  const s = new SolvingProblemBookmark({ openPreferences: prefs.open });
  made.push(s);
  return s;
};

beforeEach(() => {
  prefs = new SlowPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the stores. Flushing comes before disposal
  // so that no queued write runs on into the next test; a gate left shut would make this wait
  // hang.
  for (const s of made.splice(0)) {
    await s.flush();
    s.dispose();
  }
  vi.restoreAllMocks();
});

describe('loading the stored bookmarks', () => {
  it('reads a list of item texts and a list of item objects alike', async () => {
    await prefs.seed(JSON.stringify([item(1).toJson(), item(2).toJson()]));
    const fromTexts = store();
    await fromTexts.loaded;
    expect(fromTexts.items).toEqual([item(1), item(2)]);

    // Seeding again drops the cached store, so the second notifier reads these objects and not the
    // texts above. The absent str1 and pId are written as null and come back as undefined.
    await prefs.seed(JSON.stringify([JSON.parse(item(3).toJson()), JSON.parse(item(4, { str1: undefined, pId: undefined }).toJson())]));
    const fromObjects = store();
    await fromObjects.loaded;
    expect(fromObjects.items).toEqual([item(3), item(4, { str1: undefined, pId: undefined })]);
    expect(fromObjects.state.value).toBe(fromObjects.items);
  });

  it('skips an unreadable element with one printed line and keeps the rest, also when written back', async () => {
    // Two of the four elements fail: the text lacks the other required fields, and 42 is not a
    // map. Hence two printed lines and two surviving items.
    await prefs.seed(JSON.stringify([item(1).toJson(), '{"data":"broken"}', 42, item(2).toJson()]));
    const s = store();
    await s.loaded;
    expect(s.items.map((i) => i.data)).toEqual(['pos 1', 'pos 2']);
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('#### bookmark '))).toHaveLength(2);
    // A change writes the whole in-memory list, so the skipped elements disappear from storage
    // here and three items remain.
    await s.addSolvingProblem(item(3));
    await s.flush();
    expect(await prefs.stored()).toEqual(['pos 1', 'pos 2', 'pos 3']);
  });

  it('is loading until the store opens, and empty when nothing is stored', async () => {
    const opened = gate();
    prefs.openGate = opened.promise;
    const s = store();
    expect(s.state.isLoading).toBe(true);
    opened.open();
    await s.loaded;
    expect(s.state.hasValue).toBe(true);
    expect(s.items).toEqual([]);
  });
});

describe('changes never lose stored bookmarks', () => {
  it('a star tapped before the load ends is added to the loaded list', async () => {
    await prefs.seed(JSON.stringify([item(1).toJson(), item(2).toJson()]));
    const opened = gate();
    prefs.openGate = opened.promise;
    const s = store();
    // Both changes queue behind the held load, so neither may be awaited before the gate opens.
    // Applied at once to the still empty list, the add would have stored 'pos 3' alone and lost
    // the seeded items.
    const added = s.addSolvingProblem(item(3));
    const removed = s.removeSolvingProblem('pos 1');
    opened.open();
    await expect(added).resolves.toBe('added');
    await removed;
    await s.flush();
    expect(s.items.map((i) => i.data)).toEqual(['pos 2', 'pos 3']);
    expect(await prefs.stored()).toEqual(['pos 2', 'pos 3']);
  });

  it('a reload (or a new store after a drop) waits for a pending write', async () => {
    await prefs.seed(JSON.stringify([item(1).toJson()]));
    const first = store();
    await first.loaded;
    const written = gate();
    prefs.writeGate = written.promise;
    // Adding resolves when the list in memory has changed, not when it is stored, so the write is
    // still held here. A reload or a second store that did not wait for it would read just 'pos
    // 1'.
    await first.addSolvingProblem(item(2));
    const reload = first.load();
    const second = store();
    written.open();
    await reload;
    await second.loaded;
    expect(first.items.map((i) => i.data)).toEqual(['pos 1', 'pos 2']);
    expect(second.items.map((i) => i.data)).toEqual(['pos 1', 'pos 2']);
  });

  it('writes land in the order of the changes', async () => {
    const s = store();
    await s.loaded;
    const slow = gate();
    prefs.writeGate = slow.promise;
    // The three changes write [pos 1], [pos 1, pos 2] and [pos 2], each a whole list. The last to
    // land decides what is stored, so any write overtaking the final one would show up below.
    void s.addSolvingProblem(item(1));
    void s.addSolvingProblem(item(2));
    void s.removeSolvingProblem('pos 1');
    slow.open();
    await s.flush();
    expect(await prefs.stored()).toEqual(['pos 2']);
  });
});

describe('the limit and removal', () => {
  it('refuses the 21st against the loaded list and has room again after a removal', async () => {
    await prefs.seed(JSON.stringify(Array.from({ length: 20 }, (_, n) => item(n).toJson())));
    const opened = gate();
    prefs.openGate = opened.promise;
    const s = store();
    // Requested while the list in memory is still empty; 'full' shows that the limit is tested
    // after the load, against the 20 seeded items. Removing one leaves 19, so the next add fits
    // and the one after it is refused again.
    const refused = s.addSolvingProblem(item(20), { limit: 20 });
    opened.open();
    await expect(refused).resolves.toBe('full');
    expect(s.length).toBe(20);
    await s.removeSolvingProblem('pos 5');
    await expect(s.addSolvingProblem(item(20), { limit: 20 })).resolves.toBe('added');
    await expect(s.addSolvingProblem(item(21), { limit: 20 })).resolves.toBe('full');
    await s.flush();
    const stored = await prefs.stored();
    expect(stored).toHaveLength(20);
    expect(stored.at(-1)).toBe('pos 20');
    expect(stored).not.toContain('pos 5');
  });

  it('removal takes every item of the position, and a kept position is not added twice', async () => {
    // Stored data may hold a position twice, as 'pos 1' does here with different ratings. Adding
    // the kept 'pos 2' answers 'added' without growing the list.
    await prefs.seed(JSON.stringify([item(1).toJson(), item(2).toJson(), item(1, { rating: 1400 }).toJson()]));
    const s = store();
    await expect(s.addSolvingProblem(item(2))).resolves.toBe('added');
    expect(s.items.map((i) => i.data)).toEqual(['pos 1', 'pos 2', 'pos 1']);
    await s.removeSolvingProblem('pos 1');
    expect(s.items.map((i) => i.data)).toEqual(['pos 2']);
    expect(s.hasSolvingProblem('pos 1')).toBe(false);
  });

  it('refuses changes when the preferences store cannot be opened', async () => {
    const s = new SolvingProblemBookmark({ openPreferences: () => Promise.reject(new Error('no store')) });
    made.push(s);
    // The load catches the opening error, so loaded still resolves and the failure shows in the
    // state. The rejected add does not block the queue, so the flush after the test completes.
    await s.loaded;
    expect(s.state.hasError).toBe(true);
    await expect(s.addSolvingProblem(item(1))).rejects.toThrow('could not be loaded');
  });
});
