// Runs every benchmark module in this folder (files ending in "_bench.ts"), or those named on the command line.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = (await readdir(here)).filter((f) => f.endsWith('_bench.ts')).sort()
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)));

if (files.length === 0) console.log('no benchmarks');
for (const file of files) {
  console.log(`\n== ${file.replace(/_bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<void> | void };
  await module.run();
}
