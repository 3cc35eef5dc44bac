// One loaded engine on a worker_threads worker: load fairy-stockfish at once, tell it the set-up
// that comes first, then run each search that comes and hand back its lines up to "bestmove".
// Plain JavaScript because Node starts worker files as they are.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const script = require.resolve('fairy-stockfish-nnue.wasm/stockfish.js');
const Stockfish = require(script);

// Node's fetch cannot load a file path, so the engine gets its wasm bytes directly.
const loading = Stockfish({ wasmBinary: readFileSync(path.join(path.dirname(script), 'stockfish.wasm')) });
let lines = [];
// Listening at once also keeps the engine's greeting off the console.
loading.then((engine) => {
  engine.addMessageListener((line) => {
    if (!line.startsWith('info') && !line.startsWith('bestmove') && !line.startsWith('Sfen:')) return;
    lines.push(line);
    if (line.startsWith('bestmove')) {
      parentPort.postMessage({ lines });
      lines = [];
      // The hash table and histories are cleared now, while the answer travels, so that the next
      // search starts at once on a cleared engine.
      engine.postMessage('usinewgame');
    }
  });
  // A search's time limit starts from here: loading is no part of it.
  parentPort.postMessage({ loaded: true });
});

parentPort.on('message', async ({ setup, commands }) => {
  const engine = await loading;
  for (const command of setup ?? commands) engine.postMessage(command);
});
