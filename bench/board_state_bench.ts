// Board state: successive "game:position" updates of growing games through the board holder (only the
// new move played) against a full replay of each record, and one minute of 25 ms clock ticks through
// the board clocks of a 300-move record.
import { readFileSync } from 'node:fs';
import { StateController, ProviderContainer } from '../src/ombrik_plivet_lib/providers';
import { OmbrikFetchedDataCache } from '../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { BoardState } from '../src/shogi/board/state/board_state';
import { BoardStateNotifier } from '../src/shogi/board/state/board_state_notifier';
import { boardServicesProvider, boardStateProvider, boardTimeStateProvider } from '../src/shogi/board/state/board_state_providers';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { csaOfUsi, gameRecord } from '../src/shogi/board/testing/game_records';
import { RemTime } from '../src/zephon_plivet_lib/game/rem_time';
import { GameData } from '../src/zephon_plivet_lib/game_data';
import { gameStateProvider, type GameStateNotifier } from '../src/zephon_plivet_lib/game_state';
import { LoginState } from '../src/zephon_plivet_lib/login/login_state';
import { loginStateProvider, type LoginStateNotifier } from '../src/zephon_plivet_lib/login/login_state_notifier';
import { clockTebanProvider, type ClockTebanStateNotifier } from '../src/zephon_plivet_lib/states/clock_teban_state';
import { TICK_MS } from '../src/zephon_plivet_lib/states/ticker';
import { timerProvider } from '../src/zephon_plivet_lib/states/timer_state';
import { percentile } from './replay_timing';

const UPDATES = 200;
const UPDATE_GOAL_MS = 1;
const CLOCK_MINUTE_MS = 60_000;
/**
 * A share of one core: 0.05 of the simulated minute allows 3000 ms of CPU time.
 */
const CLOCK_GOAL_SHARE = 0.05;

function gameText(name: string): string {
  // The shared example games, as copied beside the benchmarks.
  return readFileSync(new URL(`./games/${name}`, import.meta.url), 'utf8');
}

/** The server's payload text of a game after `moves`, as "game:position" brings it. */
function positionPayload(id: string, moves: readonly string[]): string {
  // A move's `t` depends only on its index, so a longer payload repeats the earlier moves
  // unchanged and differs from the one before by its new last move.
  return JSON.stringify({
    id,
    gtype: 'shogi',
    tcb: 600000,
    tcs: 30000,
    players: [{ id: 'u1' }, { id: 'u2' }],
    position: { moves: moves.map((m, i) => ({ m, t: 1000 + ((i * 37) % 9000) })) },
  });
}

/**
 * Sorts a copy, because the caller later slices the same array by update order to compare early
 * plies with late ones.
 */
function stats(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

function updatesBench(): void {
  // The longest stored game, then a second game, until 200 updates have come.
  const games = ['selfplay-19.usi', 'selfplay-11.usi'].map((name) => csaOfUsi(gameText(name)));
  const payloads: { id: string; text: string }[] = [];
  for (const [g, moves] of games.entries()) {
    // Each payload is a prefix one move longer than the last. If the first game had 150 moves, it
    // would fill 150 payloads and the second game the remaining 50, with prefixes of 1 to 50 moves
    // under a new id.
    for (let n = 1; n <= moves.length && payloads.length < UPDATES; n++) payloads.push({ id: `g${g}`, text: positionPayload(`g${g}`, moves.slice(0, n)) });
  }
  // Parsing happens here, ahead of both timed runs, so neither figure includes it.
  const records = payloads.map((p) => GameData.fromJsonData('game:position', JSON.parse(p.text)));
  const cache = new OmbrikFetchedDataCache();
  const services = {
    handler: { send: () => undefined, sendAndReceive: () => undefined },
    cache,
    bestMove: () => Promise.reject(new Error('no engine')),
    loginState: () => new LoginState({ id: 'u1' }),
    gameData: () => GameData.empty(),
  };
  // Times synchronous work only; a promise returned by `run` would not be waited for.
  const time = (run: () => void) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  // The full replay first, so that the incremental run cannot profit from a warmer analysis cache.
  ShogiMoveAnalysisResultCache.resetForTesting();
  const full = records.map((game) => time(() => BoardState.fromGameData(game, -1, -1, false, -1, { checkKakoi: true, checkSenkei: true, checkTesuji: true })));
  // The full replays have just been through the same positions, so the cache is emptied again to
  // give the holder the same cold start.
  ShogiMoveAnalysisResultCache.resetForTesting();
  const notifier = new BoardStateNotifier('bench', services);
  // One holder takes all the records, so their order matters: each update must extend the state
  // left by the one before, except where the second game begins.
  const incremental = records.map((game) => time(() => notifier.updateWithGameData(game, undefined, 'u1')));
  // The holder must end on the second game's last prefix: after a first game of 150 moves, that is
  // 50 moves. This expects the first game to run out before the 200 updates do.
  const last = games[1].slice(0, UPDATES - games[0].length);
  if (notifier.state.board.moves.length !== last.length) throw new Error('the holder did not follow the game');
  notifier.dispose();
  cache.dispose();
  const inc = stats(incremental);
  const rep = stats(full);
  // Replaying would cost more as a game grows, so a late-to-early ratio near 1 shows that an
  // update's cost does not follow the length of the record. The first ten updates are left out.
  const early = stats(incremental.slice(10, 60)).median;
  const late = stats(incremental.slice(110, 160)).median;
  // Both the median and the 95th percentile have to be under the goal.
  const met = inc.median < UPDATE_GOAL_MS && inc.p95 < UPDATE_GOAL_MS ? 'met' : 'MISSED';
  console.log(
    `${UPDATES} game updates, new move only   median ${inc.median.toFixed(4)} ms  p95 ${inc.p95.toFixed(4)} ms  (goal under ${UPDATE_GOAL_MS} ms: ${met})`,
  );
  console.log(
    `${UPDATES} game updates, full replay     median ${rep.median.toFixed(4)} ms  p95 ${rep.p95.toFixed(4)} ms  (ratio ${(rep.median / inc.median).toFixed(1)}x)`,
  );
  console.log(
    `new move only, plies 10-60 against 110-160: median ${early.toFixed(4)} ms and ${late.toFixed(4)} ms (near constant: ${(late / early).toFixed(2)}x)`,
  );
}

/** A 300-move record: both rooks swing between two squares. */
function longRecord(): string[] {
  // Four moves bring both rooks home, so the cycle can repeat without end; 300 moves are 75 rounds
  // of it.
  const cycle = ['2838HI', '8272HI', '3828HI', '7282HI'];
  return Array.from({ length: 300 }, (_, i) => cycle[i % 4]);
}

async function clocksBench(): Promise<void> {
  const cache = new OmbrikFetchedDataCache();
  const game = gameRecord({ id: 'long', players: ['u1', 'u2'], tcb: 600000, tcs: 30000, moves: longRecord().map((m, i) => ({ m, t: 500 + (i % 7) * 300 })) });
  // Game, login and side to move are fixed controllers, so during the ticks no server or login
  // flow takes part.
  const container = new ProviderContainer({
    overrides: [
      boardServicesProvider.overrideWithValue({
        handler: { send: () => undefined, sendAndReceive: () => undefined } as never,
        cache,
        bestMove: () => Promise.reject(new Error('no engine')),
      }),
      gameStateProvider.overrideWith(() => new StateController(game) as unknown as GameStateNotifier),
      loginStateProvider.overrideWith(() => new StateController(new LoginState({ id: 'u1' })) as unknown as LoginStateNotifier),
      clockTebanProvider.overrideWith(() => new StateController(0) as unknown as ClockTebanStateNotifier),
    ],
  });
  // The ticks are driven by hand: the clock's interval is caught, and the wall clock moves 25 ms per tick.
  const realSetInterval = globalThis.setInterval;
  const realNow = Date.now;
  let now = realNow();
  let tick: (() => void) | undefined;
  // Only the latest callback is kept, so the clock has to be the last to ask for an interval
  // before the loop. No real timer runs, and the returned 0 is just a placeholder handle.
  globalThis.setInterval = ((callback: () => void) => {
    tick = callback;
    return 0 as unknown as ReturnType<typeof setInterval>;
  }) as typeof setInterval;
  // Replaced before the clock starts, so its starting time and every later reading come from the
  // same hand-moved `now`.
  Date.now = () => now;
  let drawn = 0;
  try {
    // The listener reads a value from each player's clock, as a drawing would. The sum also serves
    // as proof that updates arrived, checked after the loop.
    container.listen(boardTimeStateProvider('long'), (_, clocks) => {
      drawn += clocks[0].mochi + clocks[1].byo;
    });
    // The board gets its record before the timer starts, so the ticks work on the full 300 moves.
    container.read(boardStateProvider('long').notifier).updateWithGameData(game, undefined, 'u1');
    void container.read(timerProvider('0').notifier).start(new RemTime(600000, 30000));
    // Gives pending microtasks a turn before checking that the interval was registered, since the
    // start above is not awaited.
    await Promise.resolve();
    if (tick === undefined) throw new Error('the clock did not start');
    // At 25 ms a tick, the minute takes 2400 ticks, run back to back rather than in real time.
    const ticks = CLOCK_MINUTE_MS / TICK_MS;
    // CPU time is measured instead of elapsed time, because the loop finishes far from the pace of
    // the minute it simulates.
    const cpu = process.cpuUsage();
    for (let i = 0; i < ticks; i++) {
      // Time moves first, so the callback finds a full tick elapsed.
      now += TICK_MS;
      tick();
    }
    const used = process.cpuUsage(cpu);
    // `cpuUsage` reports microseconds. 300000 µs would be 300 ms, and over 60000 ms a share of
    // 0.005, printed as 0.500 %.
    const share = (used.user + used.system) / 1000 / CLOCK_MINUTE_MS;
    if (drawn === 0) throw new Error('no clock was drawn');
    console.log(
      `one minute of 25 ms ticks, 300-move record: ${((used.user + used.system) / 1000).toFixed(1)} ms of CPU, ${(share * 100).toFixed(3)} % of a core (goal under ${CLOCK_GOAL_SHARE * 100} %: ${share < CLOCK_GOAL_SHARE ? 'met' : 'MISSED'})`,
    );
  } finally {
    // These globals belong to the whole process, so they are put back even when a check above
    // throws. The timer is stopped before its container is disposed, as it is reached through that
    // container.
    globalThis.setInterval = realSetInterval;
    Date.now = realNow;
    container.read(timerProvider('0').notifier).stop();
    container.dispose();
    cache.dispose();
  }
}

export async function run(): Promise<void> {
  // The clock measurement counts CPU use of the whole process, so the updates must be finished
  // before it begins.
  updatesBench();
  await clocksBench();
}
