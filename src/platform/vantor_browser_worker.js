// One loaded engine on a Web Worker: load fairy-stockfish from the app's own origin as soon as the
// address comes with the set-up, then run each search that comes and hand back its lines up to
// "bestmove". A classic worker, so that importScripts can load the engine's script, which is no module.
/* global self, importScripts, Stockfish */
let loading;
let lines = [];

function collect(engine, line) {
  if (!line.startsWith('info') && !line.startsWith('bestmove') && !line.startsWith('Sfen:')) return;
  lines.push(line);
  if (line.startsWith('bestmove')) {
    self.postMessage({ lines });
    lines = [];
    // The hash table and histories are cleared now, while the answer travels, so that the next
    // search starts at once on a cleared engine.
    engine.postMessage('usinewgame');
  }
}

self.onmessage = async (event) => {
  const { engineBaseUrl, setup, commands } = event.data;
  try {
    if (engineBaseUrl !== undefined) {
      importScripts(engineBaseUrl + 'stockfish.js');
      // The engine's own threads load its script by this address, not by this worker's.
      loading = Stockfish({ locateFile: (file) => engineBaseUrl + file, mainScriptUrlOrBlob: engineBaseUrl + 'stockfish.js' });
      // Listening at once also keeps the engine's greeting off the console.
      loading.then(
        (engine) => {
          engine.addMessageListener((line) => collect(engine, line));
          // A search's time limit starts from here: loading is no part of it.
          self.postMessage({ loaded: true });
        },
        () => {},
      );
    }
    const engine = await loading;
    for (const command of setup ?? commands) engine.postMessage(command);
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
