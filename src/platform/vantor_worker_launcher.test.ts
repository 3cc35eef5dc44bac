/*
 * Drives the engine pool with fake engines, so that reuse, idle shutdown, time limits and failures
 * can be checked without loading a real one. Each fake records the commands it was given and
 * whether it was ended, and answers or fails only when the test says so. Tests that depend on time
 * use fake timers and step the clock up to a limit and then over it. The index in the list of
 * engines shows whether the pool reused an engine or started another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vantorEnginePool, type VantorEngineWorker } from './vantor_worker_launcher';

interface FakeEngine {
  id: number;
  searches: (readonly string[])[];
  terminated: boolean;
  answer(lines: string[]): void;
  fail(error: Error): void;
  /** Ends the engine's loading; at once unless the engines load slowly. */
  load(): void;
}

/** Engines that answer their current search when told to, recording their lives; loaded at once, or when told to with `slowLoad`. */
function fakeEngines({ slowLoad = false } = {}) {
  const engines: FakeEngine[] = [];
  const start = (): VantorEngineWorker => {
    const engine: FakeEngine = { id: engines.length, searches: [], terminated: false, answer: () => {}, fail: () => {}, load: () => {} };
    engines.push(engine);
    // A promise runs its executor at once, so `load` is already the real resolver when the next
    // line may call it.
    const loaded = new Promise<void>((resolve) => (engine.load = resolve));
    if (!slowLoad) engine.load();
    return {
      loaded,
      search: (commands) =>
        new Promise<string[]>((resolve, reject) => {
          engine.searches.push(commands);
          // Each search installs its own callbacks, so `answer` and `fail` act on the latest
          // search only; before the first one they do nothing.
          engine.answer = resolve;
          engine.fail = reject;
        }),
      terminate: () => void (engine.terminated = true),
    };
  };
  return { engines, start };
}

// Some tests switch to fake timers; the real ones must be back before the next test, which may not
// expect a stopped clock.
afterEach(() => vi.useRealTimers());

describe('vantorEnginePool', () => {
  it('keeps one loaded engine for searches in a row and ends it once idle', async () => {
    vi.useFakeTimers();
    const { engines, start } = fakeEngines();
    const launch = vantorEnginePool(start, { idleMs: 1000 });
    for (const [commands, lines] of [
      [['go depth 1'], ['bestmove 7g7f']],
      [['go depth 2'], ['bestmove 2g2f']],
    ]) {
      const answer = launch(commands, 5000);
      // Two searches of 900 ms together outlast the idle limit of 1000 ms, so the engine survives
      // only if time spent searching is not counted as idle.
      await vi.advanceTimersByTimeAsync(900);
      engines[0].answer(lines);
      expect(await answer).toEqual(lines);
    }
    expect(engines).toHaveLength(1);
    expect(engines[0].searches).toEqual([['go depth 1'], ['go depth 2']]);
    // Idle time counts from the last answer. A timer left over from the first answer would fire
    // 100 ms into this wait and fail the next check.
    await vi.advanceTimersByTimeAsync(999);
    expect(engines[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines[0].terminated).toBe(true);
    const later = launch(['go depth 3'], 5000);
    expect(engines).toHaveLength(2);
    engines[1].answer([]);
    await later;
  });

  it('gives a search that comes while another runs an engine of its own, and keeps only one waiting', async () => {
    const { engines, start } = fakeEngines();
    const launch = vantorEnginePool(start);
    const first = launch(['a'], 5000);
    const second = launch(['b'], 5000);
    // Checked without awaiting anything: both engines are started, and given their commands,
    // within the launch calls themselves.
    expect(engines.map((e) => e.searches)).toEqual([[['a']], [['b']]]);
    engines[1].answer(['bestmove b']);
    expect(await second).toEqual(['bestmove b']);
    engines[0].answer(['bestmove a']);
    expect(await first).toEqual(['bestmove a']);
    // The second engine finished first and is already waiting, so the first is ended when it
    // becomes free. The third search then lands on engine 1.
    expect(engines.map((e) => e.terminated)).toEqual([true, false]);
    const third = launch(['c'], 5000);
    expect(engines[1].searches).toEqual([['b'], ['c']]);
    engines[1].answer([]);
    await third;
  });

  // Each row gives the title, a part of the expected error and the action that brings the failure
  // about: moving the clock to the 500 ms limit, or rejecting the search.
  it.each([
    ['runs out of time', 'timeout', (_engine: FakeEngine) => vi.advanceTimersByTimeAsync(500)],
    ['fails', 'exited', async (engine: FakeEngine) => engine.fail(new Error('engine worker exited with code 1'))],
  ])('ends an engine that %s and loads a new one for the next search', async (_case, message, happen) => {
    vi.useFakeTimers();
    const { engines, start } = fakeEngines();
    const launch = vantorEnginePool(start);
    const answer = launch(['go'], 500);
    // The expectation is attached before the failure is set off; otherwise the promise would
    // reject with no handler and be reported as unhandled.
    const refused = expect(answer).rejects.toThrow(message);
    await happen(engines[0]);
    await refused;
    expect(engines[0].terminated).toBe(true);
    const next = launch(['go'], 500);
    expect(engines).toHaveLength(2);
    engines[1].answer(['bestmove 7g7f']);
    expect(await next).toEqual(['bestmove 7g7f']);
  });

  it('starts the time limit of a search once its engine has loaded, and bounds the loading on its own', async () => {
    vi.useFakeTimers();
    const { engines, start } = fakeEngines({ slowLoad: true });
    const launch = vantorEnginePool(start, { loadTimeoutMs: 60000 });
    const answer = launch(['go depth 1'], 500);
    // The commands go out at once; the engine takes them when it has loaded.
    expect(engines[0].searches).toEqual([['go depth 1']]);
    // Loading takes 20000 ms, far over the search limit of 500 but within the 60000 allowed for
    // loading. The 499 ms that follow are counted from the end of loading.
    await vi.advanceTimersByTimeAsync(20000);
    engines[0].load();
    await vi.advanceTimersByTimeAsync(499);
    engines[0].answer(['bestmove 7g7f']);
    expect(await answer).toEqual(['bestmove 7g7f']);

    // This search reuses the loaded engine, so its 500 ms run from the launch. The timeout ends
    // that engine, which is why the next launch starts engine 1, and that one is never told to
    // load.
    const next = launch(['go depth 2'], 500);
    const refused = expect(next).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(500);
    await refused;

    const unloaded = launch(['go depth 3'], 500);
    const failed = expect(unloaded).rejects.toThrow('the engine did not load in time');
    await vi.advanceTimersByTimeAsync(59999);
    expect(engines[1].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(engines[1].terminated).toBe(true);
  });

  it('fails a search whose engine fails while it loads', async () => {
    const launch = vantorEnginePool(() => ({
      loaded: Promise.reject(new Error('engine worker exited with code 1')),
      // This search never settles, so the error can reach the caller only through `loaded`.
      search: () => new Promise<string[]>(() => {}),
      terminate: () => {},
    }));
    await expect(launch(['go'], 500)).rejects.toThrow('exited');
  });

  it('loads an engine ahead of the first search, which then uses it, and loads no second while one waits', async () => {
    vi.useFakeTimers();
    const { engines, start } = fakeEngines();
    const launch = vantorEnginePool(start, { idleMs: 1000 });
    launch.warmUp();
    // The second call finds an engine already there and must not start another.
    launch.warmUp();
    expect(engines).toHaveLength(1);
    expect(engines[0].searches).toEqual([]);
    const answer = launch(['go depth 1'], 5000);
    expect(engines).toHaveLength(1);
    engines[0].answer(['bestmove 7g7f']);
    expect(await answer).toEqual(['bestmove 7g7f']);
    // A warmed engine nobody asks is ended like any idle one.
    launch.warmUp();
    expect(engines).toHaveLength(1);
    // No time has passed since the answer or the repeated warm-up, so the full idle limit of 1000
    // ms has to run out here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engines[0].terminated).toBe(true);
  });

  it('passes on an engine that cannot be started', async () => {
    const launch = vantorEnginePool(() => {
      throw new Error('engine needs a cross-origin isolated page');
    });
    // Warming up must not throw when the start fails, or the test would stop here; the error
    // surfaces in the search that follows.
    launch.warmUp();
    await expect(launch(['go'], 500)).rejects.toThrow('cross-origin');
  });
});
