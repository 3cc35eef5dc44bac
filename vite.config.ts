import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The engine's threads need SharedArrayBuffer, so every page is cross-origin isolated.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const ASSETS = path.resolve('assets');

/** The application's own assets are served and shipped under "assets/" exactly as they lie in the repository. */
function applicationAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'application-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.resolve(ASSETS, '.' + name);
        if (!file.startsWith(ASSETS + path.sep)) return next();
        stat(file)
          .then((info) => (info.isFile() ? readFile(file) : undefined))
          .then((bytes) => {
            if (!bytes) return next();
            for (const [k, v] of Object.entries(isolation)) res.setHeader(k, v);
            res.end(bytes);
          })
          .catch(() => next());
      });
    },
    async writeBundle() {
      if (await stat(ASSETS).catch(() => undefined)) await cp(ASSETS, path.join(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), applicationAssets()],
  server: { headers: isolation },
  preview: { headers: isolation },
  // Bundles go beside the application's assets, not into them.
  build: { outDir: 'dist', sourcemap: true, assetsDir: 'bundle' },
});
