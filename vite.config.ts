import { createReadStream, readFileSync } from 'node:fs';
import { cp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appCacheWorkerSource, buildVersion } from './tools/app_cache_worker';
import { startupCodeCheck } from './tools/startup_code_check';

// The engine's threads need SharedArrayBuffer, so every page is cross-origin isolated.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const ASSETS = path.resolve('assets');
const ASSET_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.json': 'application/json; charset=utf-8',
};

/** The application's own assets are served and shipped under "assets/" exactly as they lie in the repository. */
function applicationAssets(): Plugin {
  let outDir = 'dist';
  let root = '.';
  return {
    name: 'application-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        // Modules that import an asset (the translation tables) are Vite's to transform.
        if (/[?&]import\b/.test(req.url ?? '')) return next();
        const name = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.resolve(ASSETS, '.' + name);
        if (!file.startsWith(ASSETS + path.sep)) return next();
        stat(file)
          .then((info) => (info.isFile() ? readFile(file) : undefined))
          .then((bytes) => {
            if (!bytes) return next();
            for (const [k, v] of Object.entries(isolation)) res.setHeader(k, v);
            // Pictures are shown only with their own type (an SVG without it is not drawn).
            const type = ASSET_TYPES[path.extname(file)];
            if (type) res.setHeader('Content-Type', type);
            res.end(bytes);
          })
          .catch(() => next());
      });
    },
    async writeBundle(_options, bundle) {
      if (await stat(ASSETS).catch(() => undefined)) await cp(ASSETS, path.join(outDir, 'assets'), { recursive: true });
      // A picture a module imports (the launch picture) goes out under a hashed name: the AVIF variant the picture
      // scripts keep beside its source goes beside it, for the server to send to a browser that reads AVIF.
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !/\.(png|webp)$/.test(output.fileName)) continue;
        for (const source of output.originalFileNames) {
          const variant = path.resolve(root, source) + '.avif';
          if (await stat(variant).catch(() => undefined)) await cp(variant, path.join(outDir, output.fileName) + '.avif');
        }
      }
    },
  };
}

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

// Text-like files; pictures, sounds and font files are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|txt|map)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A step on the build's output folder once every plugin's writeBundle is done (the copied application
 * assets are there too); such steps run one after another in the order of the plugin list.
 */
function afterBuild(name: string, handler: (outDir: string) => Promise<void>): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => handler(outDir) },
  };
}

/** Writes the worker that keeps the build's files on the device, "sw.js" at the root, named after everything the build wrote. */
const appCacheWorker = () =>
  afterBuild('app-cache-worker', async (outDir) => writeFile(path.join(outDir, 'sw.js'), appCacheWorkerSource(await buildVersion(outDir))));

/**
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of the build, once, at the highest levels, so
 * the server sends them as they lie instead of compressing each response. A variant that saves too little is not written.
 */
function precompressed(): Plugin {
  return afterBuild('precompressed', async (outDir) => {
    const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name));
    await Promise.all(
      files.map(async (file) => {
        const bytes = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              // Source maps are read by developer tools only: not worth the top level's seconds.
              [zlib.BROTLI_PARAM_QUALITY]: file.endsWith('.map') ? 5 : zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              [zlib.BROTLI_PARAM_MODE]: file.endsWith('.wasm') ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
            },
          }),
          gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
        ]);
        for (const [variant, suffix] of [
          [br, '.br'],
          [gz, '.gz'],
        ] as const) {
          if (variant.length < bytes.length * 0.9) await writeFile(file + suffix, variant);
        }
      }),
    );
  });
}

export default defineConfig({
  plugins: [react(), applicationAssets(), engineFiles(), appCacheWorker(), precompressed(), startupCodeCheck()],
  server: { headers: isolation },
  preview: { headers: isolation },
  // Bundles go beside the application's assets, not into them.
  // Screens a first launch does not show load with their routes; what start-up ships is watched in gzip by the start-up benchmark.
  // The style sheets stay one file loaded at start (but for the Japanese faces, src/shogi/fonts/japanese_faces.ts):
  // screens share class rules across their modules, and a lazily loaded
  // screen must look the same on its first frame.
  build: { outDir: 'dist', sourcemap: true, assetsDir: 'bundle', chunkSizeWarningLimit: 1024, cssCodeSplit: false },
});
