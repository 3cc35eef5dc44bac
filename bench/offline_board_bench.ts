// Offline board: the synchronous cost of a move commit and of a cursor step on a 300-ply record with
// 30 variations, through the record holder and the offline board state (tree update, content
// signature and draft text included). A phone keeps its frame when each stays under 8 ms.
// Then the import of a 100,000-move KIF file (decoding, reading, replay on the board, draft and saved
// record), with the longest stretch the event loop was held: the page answers when it stays under 200 ms.
import { OmbrikFetchedDataCache } from '../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { ProviderContainer } from '../src/ombrik_plivet_lib/providers';
import { createTestPlatform } from '../src/platform/platform_node';
import { boardServicesProvider, boardStateProviderForOffline } from '../src/shogi/board/state/board_state_providers';
import { legalMoves } from '../src/shogi/board/legal_move_count';
import { LocalBoard } from '../src/shogi/board/local_board';
import { OFFLINE_BOARD_ID } from '../src/shogi/offline_board/offline_board_controller';
import { offlineBoardControllerProvider, offlineBoardStorageProvider } from '../src/shogi/offline_board/offline_board_controller_provider';
import { OFFLINE_BOARD_DRAFT_KEY, OfflineBoardDraft } from '../src/shogi/offline_board/offline_board_draft';
import { MAIN_LINE_ID, OfflineKifVariationTree } from '../src/shogi/offline_board/offline_kif_variation_tree';
import { randomContinuation, seededRandom } from '../src/shogi/offline_board/testing/random_offline_records';
import { longKifRecord } from '../src/shogi/offline_board/testing/long_kif_record';
import { parseOfflineKif } from '../src/shogi/offline_board/offline_kif_reader';
import type { OfflineBoardView } from '../src/shogi/offline_board/offline_board_controller';
import { percentile } from './replay_timing';

/**
 * Runs two measurements, each on its own platform, cache and provider container built by
 * offlineBoard. The long file goes through the controller's import path while a timer looks for
 * gaps in the event loop. The 300-ply record is instead stored as a draft, which the controller
 * restores, and is then stepped and extended with every operation timed twice: as a whole, and for
 * the record listener's share inside it. A missed goal is just printed, whereas a record that was
 * not restored, imported or stored throws, since its times would mean nothing.
 */
const PLIES = 300;
const VARIATIONS = 30;
const GOAL_MS = 8;
const STEPS = 200;
const COMMITS = 60;

function stats(times: readonly number[]): { median: number; p95: number } {
  // percentile indexes into ascending values, so a copy is sorted and the caller's order is kept.
  // For 60 commits the median is the element at index 30 and the p95 the one at index 57.
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

/** A main line of 300 random legal moves (the first seed that lasts that long) and 30 variations. */
function record(): OfflineKifVariationTree {
  const start = LocalBoard.init('shogi', undefined);
  for (let seed = 1; ; seed++) {
    // One seeded generator supplies the main line and the variations, so the same record is built
    // in each run.
    const random = seededRandom(seed);
    const main = randomContinuation(start, [], PLIES, random).filter((m) => m.to !== undefined);
    // A game that ended early leaves fewer moves with a destination, and the next seed is tried.
    if (main.length < PLIES) continue;
    let tree = OfflineKifVariationTree.single(main);
    while (tree.variations.length < VARIATIONS) {
      // The parent is drawn from the lines present so far, so a variation may branch off another
      // variation.
      const ids = [...tree.lineIds()];
      const lineId = ids[Math.floor(random() * ids.length)];
      const line = tree.resolveMoves(lineId);
      // Branch plies count from 1. On the 300-move main line the draw runs from 1 to 290, and a
      // branch at ply 5 keeps the first four moves as its prefix.
      const branchPly = 1 + Math.floor(random() * Math.min(line.length, PLIES - 10));
      const prefix = line.slice(0, branchPly - 1);
      const own = randomContinuation(start, prefix, 1 + Math.floor(random() * 8), random).filter((m) => m.to !== undefined);
      // A continuation that is empty, or that opens with the move the line already has at this
      // ply, makes no new branch. It is not counted, and the loop draws again.
      if (own.length === 0 || own[0].isEqualTo(line[branchPly - 1])) continue;
      // The tree is replaced by the one addVariation returns, and the loop condition reads its
      // variation count.
      [, tree] = tree.addVariation(branchPly, lineId, [...prefix, ...own]);
    }
    return tree;
  }
}

const time = (run: () => void) => {
  // This covers synchronous work alone; whatever `run` leaves to a promise falls outside the
  // figure.
  const start = performance.now();
  run();
  return performance.now() - start;
};

/** The offline board's holders over the platform's stores, with the draft restored; no server, no engine. */
async function offlineBoard(platform: Awaited<ReturnType<typeof createTestPlatform>>) {
  const cache = new OmbrikFetchedDataCache();
  const container = new ProviderContainer({
    overrides: [
      boardServicesProvider.overrideWithValue({
        handler: { send: () => undefined, sendAndReceive: () => undefined } as never,
        cache,
        bestMove: () => Promise.reject(new Error('no engine')),
      }),
      offlineBoardStorageProvider.overrideWithValue({ openPreferences: () => platform.openPreferences(), databases: platform.databases }),
    ],
  });
  const board = boardStateProviderForOffline(OFFLINE_BOARD_ID);
  container.listen(offlineBoardControllerProvider, () => undefined);
  container.listen(board, () => undefined);
  const controller = container.read(offlineBoardControllerProvider.notifier);
  // The draft is restored asynchronously, so callers get the holders after that has finished.
  await controller.restoreFuture;
  return { cache, container, board, controller };
}

export async function run(): Promise<void> {
  // The long import disposes of its container and cache before the short record is set up.
  await longImport();
  const tree = record();
  const platform = await createTestPlatform();
  const prefs = await platform.openPreferences();
  const draft = new OfflineBoardDraft({
    moves: tree.mainMoves,
    cursor: -1,
    flipped: false,
    initialTeban: 0,
    positionId: 'hirate',
    editing: false,
    senteName: '',
    goteName: '',
    event: '',
    timeControl: '',
    place: '',
    comments: [],
    variationTree: tree,
    activeVariationId: MAIN_LINE_ID,
  });
  // The draft has to be in the store before offlineBoard builds the controller, which reads it
  // while restoring.
  await prefs.setString(OFFLINE_BOARD_DRAFT_KEY, draft.encode());
  const { cache, container, board, controller } = await offlineBoard(platform);
  const state = () => container.read(board);
  if (state().moves?.length !== PLIES) throw new Error('the record was not restored');
  // The record's own share of each operation: the listener that updates the tree, the signature and the draft text.
  let recordMs = 0;
  // Bound before the property is replaced, so that the wrapper calls the original method and not
  // itself.
  const listener = controller.onBoardRecordChanged.bind(controller);
  controller.onBoardRecordChanged = () => {
    // Added up, so that an operation which notifies the listener more than once is charged for
    // each call.
    recordMs += time(listener);
  };
  const timed = (own: number[], all: number[], run: () => void) => {
    // Cleared for each operation; a listener call counts towards it if it happens synchronously
    // inside `run`.
    recordMs = 0;
    all.push(time(run));
    own.push(recordMs);
  };

  // Cursor steps: back through the last 100 plies and forward again, each one ply.
  const steps: number[] = [];
  const stepsOwn: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    // The first 100 rounds go back through the controller, the other 100 move the board's cursor
    // one ply past the controller's current one.
    timed(stepsOwn, steps, () => (i < STEPS / 2 ? controller.goToPrevious() : container.read(board.notifier).updateCursor(controller.currentPly + 1)));
  }

  // Move commits: new moves at the end of the line, and new branches in its middle.
  const commits: number[] = [];
  const commitsOwn: number[] = [];
  for (let i = 0; i < COMMITS; i++) {
    const branching = i % 2 === 1;
    if (branching) {
      // Odd rounds start from plies 151, 153 and so on up to 209, a different one each time, so
      // that no two of them ask for the same branch.
      controller._activateVariationLine(MAIN_LINE_ID, 150 + i);
    } else {
      controller._activateVariationLine(MAIN_LINE_ID, -1);
    }
    // Gives reactions already queued as microtasks a turn before the board is read, which keeps
    // them out of the timed commit.
    await Promise.resolve();
    const shown = state();
    const recorded = shown.nextMove;
    // Playing the recorded next move would not open a branch, so another legal move is looked for.
    // At the end of the line nothing is recorded and the first legal move will do.
    const move = legalMoves(shown.board).find((m) => recorded === undefined || !m.isEqualTo(recorded));
    if (move === undefined) throw new Error('no move to play');
    timed(commitsOwn, commits, () => controller._makeMove(move));
    // The draft write is awaited outside the timed call, so that it does not run into the next
    // commit.
    await controller.draftStore.pending;
  }
  // The 30 variations of the record and the 30 odd rounds make at least 60; with fewer, some
  // commit was not the branch it was timed as.
  if (controller.record.variationTree.variations.length < VARIATIONS + COMMITS / 2) throw new Error('the branches were not recorded');

  const verdict = (s: { median: number; p95: number }) => (s.median < GOAL_MS && s.p95 < GOAL_MS ? 'met' : 'MISSED');
  const line = (name: string, times: readonly number[]) => {
    const s = stats(times);
    console.log(`${name.padEnd(44)} median ${s.median.toFixed(3)} ms  p95 ${s.p95.toFixed(3)} ms  (goal under ${GOAL_MS} ms: ${verdict(s)})`);
  };
  console.log(`${PLIES}-ply record with ${VARIATIONS} variations`);
  line('move commit, record (tree, signature, draft)', commitsOwn);
  line('cursor step, record (tree, signature, draft)', stepsOwn);
  line('move commit with the board state update', commits);
  line('cursor step with the board state update', steps);
  container.dispose();
  cache.dispose();
}

const LONG_PLIES = 100_000;
const LONG_TASK_GOAL_MS = 200;

/** The longest time between two turns of a 1 ms timer while `work` runs: the longest task it made. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  // A tick that comes 250 ms after the previous one shows that the loop was held for about that
  // long; an idle loop gives gaps of a millisecond or a little more.
  const ticks = setInterval(() => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
  }, 1);
  try {
    await work();
    // Work that ends in one long stretch resolves before the next tick can run, so the time since
    // the last tick is counted here.
    longest = Math.max(longest, performance.now() - last);
  } finally {
    // Cleared on failure too, because a running interval would keep the process alive.
    clearInterval(ticks);
  }
  return longest;
}

async function longImport(): Promise<void> {
  const text = longKifRecord(LONG_PLIES);
  const bytes = new TextEncoder().encode(text);

  const platform = await createTestPlatform();
  const { cache, container, board, controller } = await offlineBoard(platform);
  let progressShown = 0;
  // Holds just the callbacks listed here and is cast to the full view below, so an import that
  // comes to use another member needs it added.
  const view: Partial<OfflineBoardView> = {
    translate: (key) => key,
    isCurrentRoute: () => true,
    showMessage: () => undefined,
    showKifImportError: (message) => Promise.reject(new Error(message)),
    // Agrees at once, so no waiting for a user enters the total.
    confirmImportKif: () => Promise.resolve(true),
    showImportProgress: (progress) => {
      // A call with undefined carries no progress and is not counted as a step.
      if (progress !== undefined) progressShown++;
    },
  };
  controller.attachView(view as OfflineBoardView);
  const start = performance.now();
  let imported = false;
  const longest = await longestTask(async () => {
    imported = await controller._importKifBytes(bytes, 'long.kif');
    // Awaited inside the measured work, so that storing the record counts towards both the longest
    // task and the total.
    await controller.savedGamesStore.pending;
  });
  const totalMs = performance.now() - start;
  if (!imported || container.read(board).moves?.length !== LONG_PLIES) throw new Error('the long record was not imported');
  const readStart = performance.now();
  // The same text read in one synchronous call, as a comparison for the sliced import.
  parseOfflineKif(text);
  const readMs = performance.now() - readStart;
  let stored = 0;
  const listLongest = await longestTask(async () => {
    stored = (await controller.savedGamesStore.load()).length;
  });
  // The platform was created for this import, so exactly one saved record is expected.
  if (stored !== 1) throw new Error('the long record was not stored');
  console.log(`\nread a ${LONG_PLIES.toLocaleString('en')}-move KIF at once: ${readMs.toFixed(0)} ms (${(bytes.length / 2 ** 20).toFixed(1)} MiB)`);
  console.log(
    `import it in slices (decode, read, replay, draft, saved record): ${totalMs.toFixed(0)} ms, ${progressShown} progress steps shown, ` +
      `longest main-thread task ${longest.toFixed(0)} ms (goal under ${LONG_TASK_GOAL_MS} ms: ${longest < LONG_TASK_GOAL_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `load the saved records with it (the list the saved-games dialog shows): longest main-thread task ${listLongest.toFixed(0)} ms ` +
      `(goal under ${LONG_TASK_GOAL_MS} ms: ${listLongest < LONG_TASK_GOAL_MS ? 'met' : 'MISSED'})`,
  );
  container.dispose();
  cache.dispose();
}
