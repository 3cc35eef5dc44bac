// Map battle history: loading the 50 stored battles of about 150 moves each (unzip, JSON and record
// reading of every row), as the history screen does when it opens. The screen should not wait
// visibly: the goal is a median under 100 ms.
import { openMemoryPreferencesStore } from '../src/platform/preferences_store';
import { MemorySqliteDatabaseFactory } from '../src/platform/sqlite_database_memory';
import { LocalBoard } from '../src/shogi/board/local_board';
import { Move } from '../src/shogi/board/move';
import { MapGameHistoryData } from '../src/shogi/game/map_battle/map_battle_data';
import { MAP_GAME_YOU, MapGameData, MapGamePlayerData } from '../src/shogi/game/map_battle/map_game_state';
import { randomContinuation, seededRandom } from '../src/shogi/offline_board/testing/random_offline_records';
import { percentile } from './replay_timing';

const BATTLES = 50;
const PLIES = 150;
const LOADS = 30;
const GOAL_MS = 100;

/** A battle of 150 random legal moves (the first seed that lasts that long) and a resignation. */
function battle(index: number): MapGameData {
  const start = LocalBoard.init('shogi', undefined);
  for (let seed = index * 1000 + 1; ; seed++) {
    const moves = randomContinuation(start, [], PLIES, seededRandom(seed)).filter((m) => m.to !== undefined);
    if (moves.length < PLIES) continue;
    const created = new Date(Date.UTC(2026, 0, 1) + index * 60_000);
    return new MapGameData({
      id: `map_game_${created.getTime()}`,
      players: [new MapGamePlayerData({ no: 0, name: MAP_GAME_YOU }), new MapGamePlayerData({ no: 1 + (index % 20), name: '村人', imgId: 'map001' })],
      moves: [...moves, new Move({ promote: false, teban: PLIES % 2, time: 0, finalStatus: 'LOSE:RESIGN' })],
      created,
    });
  }
}

export async function run(): Promise<void> {
  const preferences = await openMemoryPreferencesStore();
  const history = new MapGameHistoryData({ openPreferences: async () => preferences, databases: new MemorySqliteDatabaseFactory() });
  for (let i = 0; i < BATTLES; i++) void history.add(battle(i));
  const first = await history.load();
  if (first.length !== BATTLES || first.some((b) => b.moves.length !== PLIES + 1)) throw new Error('the battles were not all stored');
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const start = performance.now();
    await history.load();
    times.push(performance.now() - start);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  console.log(`${BATTLES} stored battles of ${PLIES} moves`);
  console.log(
    `${'load'.padEnd(44)} median ${median.toFixed(3)} ms  p95 ${p95.toFixed(3)} ms  (goal median under ${GOAL_MS} ms: ${median < GOAL_MS ? 'met' : 'MISSED'})`,
  );
}
