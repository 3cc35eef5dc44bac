// One engine search on a Web Worker: load fairy-stockfish from the app's own origin, send the
// commands, hand back every line up to "bestmove". A classic worker, so that importScripts can
// load the engine's script, which is no module.
/* global self, importScripts, Stockfish */
self.onmessage = async (event) => {
  const { commands, engineBaseUrl } = event.data;
  try {
    importScripts(engineBaseUrl + 'stockfish.js');
    // The engine's own threads load its script by this address, not by this worker's.
    const engine = await Stockfish({
      locateFile: (file) => engineBaseUrl + file,
      mainScriptUrlOrBlob: engineBaseUrl + 'stockfish.js',
    });
    const lines = [];
    engine.addMessageListener((line) => {
      if (!line.startsWith('info') && !line.startsWith('bestmove')) return;
      lines.push(line);
      if (line.startsWith('bestmove')) {
        self.postMessage({ lines });
        engine.terminate();
      }
    });
    for (const command of commands) engine.postMessage(command);
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
