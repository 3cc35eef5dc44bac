// Runs every benchmark module in this folder (files ending in "_bench.ts"), or those named on the command line.
// Each module runs in a process of its own: code the engine optimised for one module's use would otherwise
// slow another's (the rules count ran at 0.6 of its own speed after the analysis benchmarks).
import { spawnSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

if (args[0] === '--one') {
  register('./style_sheet_hooks.mjs', import.meta.url);
  const module = (await import(pathToFileURL(path.join(here, args[1]!)).href)) as { run: () => Promise<void> | void };
  await module.run();
} else {
  const files = (await readdir(here))
    .filter((f) => f.endsWith('_bench.ts'))
    .sort()
    .filter((f) => args.length === 0 || args.some((w) => f.includes(w)));
  if (files.length === 0) console.log('no benchmarks');
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file.replace(/_bench\.ts$/, '')}`);
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--one', file], { stdio: 'inherit' });
    if (child.status !== 0) {
      failed++;
      console.log(`${file}: exited with ${child.status ?? child.signal}`);
    }
  }
  if (failed > 0) process.exitCode = 1;
}
