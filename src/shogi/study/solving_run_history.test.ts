/*
 * Exercises the stored run history through its notifier, with an in-memory store in place of the
 * device's preferences. The store can hold back its opening and make its writes fail, which lets
 * the tests set the order of load and record and see what is left after an error. Since the load
 * and each record run in one chain, awaiting a record also awaits the load before it.
 */
import { describe, expect, it } from 'vitest';
import { SolvingRunHistoryNotifier, type RunHistoryPreferences } from './solving_run_history';

/** A preferences store in memory whose reads can wait and whose writes can fail. */
function store(initial?: string) {
  const values = new Map<string, string>();
  // The key is the history's prefix plus the user id, so the notifiers below must be made for u1
  // to find this text.
  if (initial !== undefined) values.set('solving_run_history_v1_u1', initial);
  let release: () => void = () => undefined;
  const state = { failWrites: false, held: false };
  // The flag is read when the store is opened. Clearing it later does not free an opening that
  // already waits; only release does.
  const gate = () => (state.held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve());
  const preferences: RunHistoryPreferences = {
    getString: (key) => values.get(key),
    setString: (key, value) => {
      if (state.failWrites) return Promise.reject(new Error('disk full'));
      values.set(key, value);
      return Promise.resolve();
    },
  };
  return {
    values,
    state,
    // Wrapped in a function because the variable is reassigned when an opening starts to wait;
    // passing it directly would hand out the empty first one.
    release: () => release(),
    open: async () => {
      await gate();
      return preferences;
    },
  };
}

const stored = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `r${i}`, score: i })));

async function loaded(notifier: SolvingRunHistoryNotifier) {
  // An empty id returns before the state is checked, so this changes nothing and does not throw
  // even after a failed load. It only waits for the load ahead of it.
  await notifier.record('', 0);
  return notifier.state;
}

describe('the run history', () => {
  it('loads nothing stored as an empty list and a long list as its newest 200', async () => {
    expect((await loaded(new SolvingRunHistoryNotifier('u1', { openPreferences: store().open }))).value).toEqual([]);
    const long = (await loaded(new SolvingRunHistoryNotifier('u1', { openPreferences: store(stored(230)).open }))).value!;
    // Of r0 to r229 the last 200 are kept, so the first 30 go and the list starts at r30.
    expect([long.length, long[0].id, long.at(-1)!.id]).toEqual([200, 'r30', 'r229']);
  });

  it.each([['not json'], ['{"id":"a"}'], ['[{"id":1,"score":2}]'], ['[{"id":"a","score":1.5}]']])(
    'fails to load %s and then refuses to record',
    async (text) => {
      const notifier = new SolvingRunHistoryNotifier('u1', { openPreferences: store(text).open });
      // The load catches its own error and puts it in the state, so the failure reaches the caller
      // only through the next record.
      await expect(notifier.record('run1', 3)).rejects.toThrow('Run history could not be loaded');
      expect(notifier.state.hasError).toBe(true);
    },
  );

  it('records a run whose result came before the history had loaded', async () => {
    const prefs = store(stored(2));
    // The constructor starts loading at once, so the hold must be set before it. It is lifted
    // right after, so that the opening done by the record itself does not wait as well.
    prefs.state.held = true;
    const notifier = new SolvingRunHistoryNotifier('u1', { openPreferences: prefs.open });
    prefs.state.held = false;
    const recorded = notifier.record('run9', 7);
    prefs.release();
    await recorded;
    expect(notifier.state.value!.map((s) => s.id)).toEqual(['r0', 'r1', 'run9']);
    expect(JSON.parse(prefs.values.get('solving_run_history_v1_u1')!).at(-1)).toEqual({ id: 'run9', score: 7 });
  });

  it('keeps one entry per run, drops the oldest past 200, and ignores empty ids and negative scores', async () => {
    const prefs = store(stored(200));
    const notifier = new SolvingRunHistoryNotifier('u1', { openPreferences: prefs.open });
    await notifier.record('new', 5);
    // The id is already listed, so the second score is dropped and 5 stays.
    await notifier.record('new', 6);
    await notifier.record('', 1);
    await notifier.record('neg', -1);
    const list = notifier.state.value!;
    expect([list.length, list[0].id, list.at(-1)]).toEqual([200, 'r1', expect.objectContaining({ id: 'new', score: 5 })]);
  });

  it('reports a failed write, keeps the shown list, and writes the next run all the same', async () => {
    const prefs = store('[]');
    const notifier = new SolvingRunHistoryNotifier('u1', { openPreferences: prefs.open });
    prefs.state.failWrites = true;
    await expect(notifier.record('a', 1)).rejects.toThrow('Run history could not be saved');
    expect(notifier.state.value).toEqual([]);
    prefs.state.failWrites = false;
    // The chain swallows the earlier rejection, so this write still runs. Run a was never
    // published, which leaves b alone in the list.
    await notifier.record('b', 2);
    expect(notifier.state.value!.map((s) => s.id)).toEqual(['b']);
  });
});
