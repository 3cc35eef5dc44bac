// `npm run fuzz [count] [seed]`: a million damaged KIF records into the reader by default.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { tmpdir } from 'node:os';
import { FuzzFinding, runKifFuzz, type FuzzTally } from '../src/shogi/offline_board/testing/kif_fuzz';

/**
 * Takes the number of cases and the seed from the command line, lets runKifFuzz report its
 * progress through a printer, and turns a FuzzFinding into a saved file and a failing exit code.
 */
const count = Number(process.argv[2] ?? 1_000_000);
const seed = Number(process.argv[3] ?? 1);
const started = performance.now();
const line = (tally: FuzzTally) =>
  `${tally.cases} cases: ${tally.accepted} accepted, ${tally.refused} refused, ${tally.undecodable} undecodable; slowest read ${tally.slowestMs.toFixed(1)} ms`;

try {
  const tally = runKifFuzz(seed, count, (t) => console.log(`${line(t)} (${((performance.now() - started) / 1000).toFixed(0)} s)`));
  console.log(`done: ${line(tally)}`);
} catch (error) {
  // Just a finding carries bytes to save; other errors end the run with their own stack.
  if (!(error instanceof FuzzFinding)) throw error;
  const file = path.join(tmpdir(), `kif-fuzz-finding-${seed}.kif`);
  writeFileSync(file, error.bytes);
  console.error(`${error.message}; the record is in ${file}`);
  console.error(error.cause);
  // Setting the code instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = 1;
}
