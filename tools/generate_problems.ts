// Generates the practice problem sets (assets/problem_sets/) and the local game server's problem
// bank from random positions, keeping only problems whose answer our own rules prove unique.
//   npx tsx tools/generate_problems.ts
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildProblemSets, type MateCandidate } from './problem_generator/problem_sets';

/**
 * Paths start from this script's own folder, so the current directory does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const WORKERS = 6;
const TRIES_PER_WORKER = 2500;

/**
 * Forks one worker with its seed and try count as string arguments and gathers its stdout, one
 * JSON candidate per line. A worker that prints nothing gives an empty list, because the blank
 * line is filtered out before parsing.
 */
function runWorker(seed: number): Promise<MateCandidate[]> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, 'problem_generator', 'mate_worker.ts'), [String(seed), String(TRIES_PER_WORKER)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A worker killed by a signal reports a null code, which is rejected here too.
      if (code !== 0) reject(new Error(`worker ${seed} stopped with ${code}`));
      else
        resolve(
          out
            .trim()
            .split('\n')
            .filter((line) => line !== '')
            .map((line) => JSON.parse(line) as MateCandidate),
        );
    });
  });
}

const started = Date.now();
/**
 * The seeds are 1000 to 1005. Promise.all keeps that order whichever worker ends first, so the
 * candidates are joined in seed order; one failed worker rejects the whole run before anything is
 * written.
 */
const found = (await Promise.all(Array.from({ length: WORKERS }, (_, i) => runWorker(1000 + i)))).flat();
const sets = buildProblemSets(found);
mkdirSync(path.join(root, 'assets', 'problem_sets'), { recursive: true });
for (const [name, lines] of sets.practice) writeFileSync(path.join(root, 'assets', 'problem_sets', `${name}.txt`), `${lines.join('\n')}\n`);
writeFileSync(path.join(root, 'server', 'game_server', 'problem_bank', 'mate_problems.json'), `${JSON.stringify(sets.bank, null, 1)}\n`);
console.log(
  `${found.length} unique problems found in ${Math.round((Date.now() - started) / 1000)} s;`,
  [...sets.practice].map(([name, lines]) => `${name}: ${lines.length}`).join(', '),
  `; bank: ${sets.bank.length}`,
);
