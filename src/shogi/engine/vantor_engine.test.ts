/*
 * Tests the engine wrapper in three stages: copying the evaluation files into the application's
 * folder, turning a query into a library call and its text into a reply, and answers from the real
 * engine. A new platform is set before each test, and the file and asset calls that the wrapper
 * makes on it are logged in store.calls. The library comes from an opener that a test sets, a stub
 * in the first two stages and a worker in the last. Platform and opener are global, so both are
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetLoader } from '../../platform/asset_loader';
import { FolderKind } from '../../platform/files';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/platform_node';
import { FairyStockfishVantorLibrary, setVantorLibraryOpener, type VantorNativeLibrary, type VantorSearchFunction } from '../../platform/vantor_native';
import { nodeVantorWorkerLauncher } from '../../platform/vantor_worker_node';
import { Move } from '../board/move';
import { VantorEngine, VANTOR_SEARCH_PRESET_SETTINGS } from './vantor_engine';

/**
 * The folder in which the wrapper is expected to keep its copies. It has to equal the name the
 * wrapper uses, so a new evaluation version there needs a change here.
 */
const EVAL_DIR = 'vantor/micro-epoch0010-20261001';

/** Records the calls named, as "name first-argument". */
function counted<T extends object>(target: T, names: readonly string[], calls: string[]): T {
  // Getters and methods run on the real object and not on the proxy, so private fields keep
  // working and calls that the object makes to itself stay out of the log.
  return new Proxy(target, {
    get(object, property) {
      const value = Reflect.get(object, property, object) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Logged before the method runs, so a call that fails is recorded too.
        if (names.includes(String(property))) calls.push(`${String(property)} ${String(args[0])}`);
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/** A test platform whose evaluation assets can be changed, counting what the preparation does. */
async function evalPlatform() {
  // The sizes, 4 and 2 bytes, matter more than the contents, since the tests compare by length.
  // The map is returned so that a test can take an asset away and put it back.
  const assets = new Map<string, Uint8Array>([
    ['assets/native/vantor/eval/nn.bin', new Uint8Array([1, 2, 3, 4])],
    ['assets/native/vantor/eval/progress.bin', new Uint8Array([5, 6])],
  ]);
  const base = await createTestPlatform({ assets: new MemoryAssetLoader(assets) });
  const calls: string[] = [];
  const folder = base.files.folder(FolderKind.applicationSupport);
  const countedFolder = counted(folder, ['mkdir', 'writeBytes'], calls);
  setPlatform({ ...base, assets: counted(base.assets, ['loadBytes'], calls), files: { folder: () => countedFolder } });
  // This is the unwrapped folder, so what a test reads or writes itself doesn't appear among the
  // counted calls.
  return { assets, calls, folder };
}

/**
 * The top-two function has a fixed answer of its own, so the move in a reply tells which function
 * was called. Texts handed back for release are collected in freed.
 */
function fakeLibrary(search: VantorSearchFunction, freed: (string | null)[] = []): VantorNativeLibrary {
  return {
    vantor_best_move_from_csa_moves_with_start_sfen_json: search,
    vantor_top_two_from_csa_moves_json: async () => '{"move":"top-two"}',
    vantor_free_string: (text) => void freed.push(text),
  };
}

let store: Awaited<ReturnType<typeof evalPlatform>>;
beforeEach(async () => {
  store = await evalPlatform();
});
afterEach(() => {
  setVantorLibraryOpener(undefined);
  setPlatform(undefined);
});

describe('VantorEngine.prepareNnueFile', () => {
  it('copies both files once for queries started together and yields the path of nn.bin', async () => {
    // The second call starts before the first has finished. One mkdir and one copy of each file in
    // the log mean that both waited for the same preparation.
    const paths = await Promise.all([VantorEngine.prepareNnueFile(), VantorEngine.prepareNnueFile()]);
    expect(paths).toEqual([`${EVAL_DIR}/nn.bin`, `${EVAL_DIR}/nn.bin`]);
    expect(store.calls).toEqual([
      `mkdir ${EVAL_DIR}`,
      'loadBytes assets/native/vantor/eval/nn.bin',
      `writeBytes ${EVAL_DIR}/nn.bin`,
      'loadBytes assets/native/vantor/eval/progress.bin',
      `writeBytes ${EVAL_DIR}/progress.bin`,
    ]);
    expect(await store.folder.readBytes(`${EVAL_DIR}/progress.bin`)).toEqual(new Uint8Array([5, 6]));
  });

  it('checks the lengths again on a later query and rewrites only a file that differs', async () => {
    await VantorEngine.prepareNnueFile();
    // Emptied in place, because the proxies push into this very array; a new array would receive
    // nothing.
    store.calls.length = 0;
    await VantorEngine.prepareNnueFile();
    // No loadBytes here: the wrapper must learn the expected lengths without loading the assets
    // again.
    expect(store.calls).toEqual([`mkdir ${EVAL_DIR}`]);
    // Two bytes instead of four make nn.bin differ, while progress.bin still fits and must be left
    // alone.
    await store.folder.writeBytes(`${EVAL_DIR}/nn.bin`, new Uint8Array([1, 2]));
    store.calls.length = 0;
    await VantorEngine.prepareNnueFile();
    expect(store.calls).toEqual([`mkdir ${EVAL_DIR}`, 'loadBytes assets/native/vantor/eval/nn.bin', `writeBytes ${EVAL_DIR}/nn.bin`]);
    expect(await store.folder.readBytes(`${EVAL_DIR}/nn.bin`)).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('leaves files of the right length from an earlier run', async () => {
    // Zeros of the right lengths, 4 and 2, differ from the assets in content, yet nothing may be
    // written: only the length decides.
    await store.folder.writeBytes(`${EVAL_DIR}/nn.bin`, new Uint8Array(4));
    await store.folder.writeBytes(`${EVAL_DIR}/progress.bin`, new Uint8Array(2));
    await VantorEngine.prepareNnueFile();
    expect(store.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('fails the query when an asset is missing, and prepares anew next time', async () => {
    store.assets.delete('assets/native/vantor/eval/progress.bin');
    setVantorLibraryOpener(() => fakeLibrary(async () => '{"move":"7776FU"}'));
    // A missing asset rejects the query, whereas the library failures tested further down come
    // back as a reply with an error. The failed preparation must not be remembered, or the same
    // query would fail again after the asset is back.
    await expect(VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 100)).rejects.toThrow('asset "assets/native/vantor/eval/progress.bin" not found');
    store.assets.set('assets/native/vantor/eval/progress.bin', new Uint8Array([5, 6]));
    expect((await VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 100)).move).toBe('7776FU');
  });
});

describe('VantorEngine queries', () => {
  it('hands the settings to the library as depth, nodes, extraParameter, randomness and releases the text', async () => {
    const freed: (string | null)[] = [];
    const search = vi.fn<VantorSearchFunction>(async () => '{"move":"7776FU","score":"35","depth":9}');
    setVantorLibraryOpener(() => fakeLibrary(search, freed));
    const reply = await VantorEngine.bestMoveFromCsaMovesAsync('7776FU', 9, 300, 200, 105000, { startSfen: 'sfen' });
    // The two sides order the numbers differently: the wrapper is given 9, 300, 200, 105000 as
    // depth, randomness, extraParameter and nodes, and the library must receive 9, 105000, 200,
    // 300.
    expect(search).toHaveBeenCalledWith('7776FU', 'sfen', `${EVAL_DIR}/nn.bin`, 9, 105000, 200, 300);
    // The score arrives as the text "35" and must leave as the number 35.
    expect(reply).toMatchObject({ move: '7776FU', score: 35, depth: 9, cancelled: false, fromCache: false });
    expect(freed).toEqual(['{"move":"7776FU","score":"35","depth":9}']);
  });

  it('uses the top-two function when asked for a second move', async () => {
    setVantorLibraryOpener(() => fakeLibrary(async () => '{"move":"best"}'));
    expect((await VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 100, { withSecondMove: true })).move).toBe('top-two');
  });

  it.each<[string, VantorSearchFunction, string | RegExp]>([
    ['a null result', async () => null, 'vantor returned null'],
    ['a failing call', async () => Promise.reject(new Error('crashed')), 'crashed'],
    ['a text that is no JSON', async () => 'oops', /no JSON/],
    ['a JSON list', async () => '[1]', /expected an object/],
    ['a mistyped field', async () => '{"move":5}', /move: expected a text/],
    ['an engine error', async () => '{"error":"bad start sfen"}', 'bad start sfen'],
  ])('answers %s with an error reply and nothing else', async (_case, search, error) => {
    // In all these cases the query resolves instead of rejecting, and the reply has neither move
    // nor score. Where the expected error is a plain text, toMatch only asks that the message
    // contains it.
    setVantorLibraryOpener(() => fakeLibrary(search));
    const reply = await VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 100);
    expect(reply.error).toMatch(error);
    expect([reply.move, reply.score, reply.cancelled, reply.fromCache]).toEqual([undefined, undefined, false, false]);
  });

  it('answers a search that never returns with "timeout"', async () => {
    // The limit is a static field shared by all tests, so it is put back in a finally block;
    // otherwise a failed check would leave 50 ms for the tests that follow.
    const usual = VantorEngine.queryTimeoutMs;
    VantorEngine.queryTimeoutMs = 50;
    try {
      setVantorLibraryOpener(() => fakeLibrary(() => new Promise(() => {})));
      expect((await VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 100)).error).toBe('timeout');
    } finally {
      VantorEngine.queryTimeoutMs = usual;
    }
  });

  it('skips moves without a destination when writing the CSA moves', () => {
    // The middle move has only a final status and must vanish without leaving a second space. In
    // 0055KA the 00 stands for the hand, so a drop has a destination and stays.
    const moves = [Move.fromNotation(0, '7776FU', 0), new Move({ teban: 1, finalStatus: 'DRAW:INTERRUPT' }), Move.fromNotation(1, '0055KA', 0)];
    expect(VantorEngine.csaMovesFromMoves(moves)).toBe('7776FU 0055KA');
  });
});

describe('VantorEngine on the real engine', { timeout: 60000 }, () => {
  // Runs after the outer hook, so the platform is already set. The opener returns the same library
  // each time, so the queries of one test share one engine.
  beforeEach(() => {
    const library = new FairyStockfishVantorLibrary({ launcher: nodeVantorWorkerLauncher });
    setVantorLibraryOpener(() => library);
  });
  const { depth, extraParameter } = VANTOR_SEARCH_PRESET_SETTINGS.fast;

  it('answers a best move and a top-two reply from the normal start', async () => {
    // Both queries start together on an empty folder, so this also checks the shared preparation
    // with the real engine: two writes in all, one for each file.
    const [best, two] = await Promise.all([
      VantorEngine.bestMoveFromCsaMovesAsync('7776FU 3334FU', depth, 0, extraParameter, 3000),
      VantorEngine.bestMoveFromCsaMovesAsync('', depth, 0, extraParameter, 3000, { withSecondMove: true }),
    ]);
    expect(best.error).toBeUndefined();
    expect(best.move).toMatch(/^\d{4}[A-Z]{2}$/);
    expect(best.nodes).toBeGreaterThan(0);
    expect(two.secondMove).toMatch(/^\d{4}[A-Z]{2}$/);
    expect(two.secondMove).not.toBe(two.move);
    expect(store.calls.filter((c) => c.startsWith('write'))).toHaveLength(2);
  });

  it('finds a mate in one by a board move and ranks a second move below it', async () => {
    // Black's golds on 63 and 43 face a lone king on 51. Either gold can move to 52 with mate,
    // guarded by the other. The remaining pieces are in White's hand, so Black has nothing to drop
    // and must mate with a piece on the board.
    const sfen = '4k4/9/3G1G3/9/9/9/9/9/4K4 b 2r2b2g4s4n4l18p -1';
    const reply = await VantorEngine.bestMoveFromCsaMovesAsync('', depth, 0, extraParameter, 20000, { startSfen: sfen, withSecondMove: true });
    expect(['6352KI', '4352KI']).toContain(reply.move);
    expect(reply.score).toBe(31999);
    expect(reply.secondMove).toMatch(/^\d{4}[A-Z]{2}$/);
    // Equal scores are allowed, because the second move may be the other gold's mate.
    expect(reply.secondScore).toBeLessThanOrEqual(reply.score!);
  });
});
