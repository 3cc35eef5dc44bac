// Plays a few engine games with some variety, as more source positions for the tactic problems.
//   npx tsx tools/generate_selfplay_games.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVantorSearchOutput } from '../src/platform/vantor_search_output';
import { createNodeVantorWorkerLauncher } from '../src/platform/vantor_worker_node';
import { seededRandom } from './problem_generator/random_position';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'problem_generator', 'games');
const launcher = createNodeVantorWorkerLauncher();
const GAMES = 6;
const MAX_PLIES = 160;
/** Candidates within this many centipawns of the best may be played. */
const SPREAD = 60;

mkdirSync(folder, { recursive: true });
for (let g = 1; g <= GAMES; g++) {
  const random = seededRandom(7000 + g);
  const moves: string[] = [];
  while (moves.length < MAX_PLIES) {
    const position = `position startpos${moves.length > 0 ? ` moves ${moves.join(' ')}` : ''}`;
    const search = parseVantorSearchOutput(await launcher(['usinewgame', 'setoption name MultiPV value 4', position, 'go depth 6'], 30000));
    if (search.bestMove === 'resign' || search.lines.length === 0) break;
    const best = search.lines[0].score;
    const near = search.lines.filter((line) => best - line.score <= SPREAD);
    moves.push(near[Math.floor(random() * near.length)].move);
  }
  writeFileSync(path.join(folder, `selfplay-t${g}.usi`), `${moves.join(' ')}\n`);
  console.log(`game ${g}: ${moves.length} moves`);
}
process.exit(0);
