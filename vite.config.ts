import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The engine's threads need SharedArrayBuffer, so every page is cross-origin isolated.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const ENGINE_FILES: Record<string, string> = {
  'stockfish.js': 'text/javascript; charset=utf-8',
  'stockfish.wasm': 'application/wasm',
  'stockfish.worker.js': 'text/javascript; charset=utf-8',
};

/** Serves the engine's three files from the app's own origin under "engine/", in development and in the build. */
function engineFiles(): Plugin {
  const directory = path.dirname(createRequire(import.meta.url).resolve('fairy-stockfish-nnue.wasm/stockfish.js'));
  return {
    name: 'engine-files',
    configureServer(server) {
      server.middlewares.use('/engine', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const type = ENGINE_FILES[name];
        if (type === undefined) return next();
        res.writeHead(200, { 'Content-Type': type, ...isolation });
        createReadStream(path.join(directory, name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of Object.keys(ENGINE_FILES)) {
        this.emitFile({ type: 'asset', fileName: `engine/${name}`, source: readFileSync(path.join(directory, name)) });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), engineFiles()],
  server: { headers: isolation },
  preview: { headers: isolation },
  build: { outDir: 'dist', sourcemap: true },
});
