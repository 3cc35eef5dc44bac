import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.bin': 'application/octet-stream',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

// The engine's threads need SharedArrayBuffer, which needs a cross-origin isolated page.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

// Isolation acts on documents and workers alone: the page needs both policies and a worker's script the embedder
// policy (any script may start a worker). The page's own pictures, sounds, styles and data need none, and about a
// hundred of them come before the menu.
const DOCUMENT_HEADERS = {
  'Cross-Origin-Opener-Policy': ISOLATION_HEADERS['Cross-Origin-Opener-Policy'],
  'Cross-Origin-Embedder-Policy': ISOLATION_HEADERS['Cross-Origin-Embedder-Policy'],
} as const;
const SCRIPT_HEADERS = { 'Cross-Origin-Embedder-Policy': ISOLATION_HEADERS['Cross-Origin-Embedder-Policy'] } as const;

function isolationHeaders(file: string): Record<string, string> {
  const ext = path.extname(file);
  if (ext === '.html') return DOCUMENT_HEADERS;
  if (ext === '.js' || ext === '.mjs') return SCRIPT_HEADERS;
  return {};
}

/** The build's folder of hashed files (Vite's assetsDir): a name there changes whenever its content does. */
export const HASHED_FOLDER = 'bundle';
const YEAR_S = 365 * 24 * 60 * 60;

// The variants the build writes beside a file (vite.config.ts), best first.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Which of the variants' encodings an Accept-Encoding header allows: listed, or "*", with a q-value above 0. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (coding === '*') any = ok;
    else (ok ? accepted : refused).add(coding);
  }
  return new Set(ENCODINGS.map(({ name }) => name).filter((name) => accepted.has(name) || (any && !refused.has(name))));
}

// Pictures the build also holds in a smaller format, as "<file>.avif" or "<file>.webp" beside the original, best
// first: a browser that names the format gets it at the same path.
const PICTURE_VARIANTS = [
  { type: 'image/avif', suffix: '.avif' },
  { type: 'image/webp', suffix: '.webp' },
] as const;
const PICTURES_WITH_VARIANTS = new Set(['.png', '.webp']);

/**
 * Which of the picture variants' types an Accept header names with a q-value above 0. Wildcards ("*\/*",
 * "image/*") do not count: a client that names no format may not read one.
 */
export function acceptedPictureTypes(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (!type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(type.trim());
  }
  return new Set(PICTURE_VARIANTS.map(({ type }) => type).filter((type) => accepted.has(type)));
}

function cacheControl(base: string, file: string): string {
  // The page names the hashed files of its build, so it is asked for anew each time; they never change.
  if (path.basename(file) === 'index.html') return 'no-cache';
  if (file.startsWith(path.join(base, HASHED_FOLDER) + path.sep)) return `public, max-age=${YEAR_S}, immutable`;
  return 'public, max-age=3600';
}

/** True when the request's validators name the file's current version. */
function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match === '*' || match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''));
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) <= Math.floor(since / 1000);
}

/**
 * Serves files under `root`; unknown paths fall back to index.html so routes reload. A file is sent as its
 * precompressed variant where the browser accepts one, and answers 304 to a request that holds its version.
 */
export function staticFiles(root: string) {
  const base = path.resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, ISOLATION_HEADERS).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, ISOLATION_HEADERS).end();
      return;
    }
    let file = path.resolve(base, '.' + pathname);
    // A path that leaves the root is not ours to serve.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(404, ISOLATION_HEADERS).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) {
      if (path.extname(pathname) !== '') {
        res.writeHead(404, ISOLATION_HEADERS).end();
        return;
      }
      file = path.join(base, 'index.html');
      info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) {
        res.writeHead(404, ISOLATION_HEADERS).end('The application is not built: run npm run build.');
        return;
      }
    }
    // The representation sent: the original, or a smaller picture the browser reads.
    const pictures = await pictureVariants(file);
    const acceptedTypes = acceptedPictureTypes(req.headers.accept);
    const picture = pictures.find((variant) => acceptedTypes.has(variant.type));
    const served = picture ? { file: picture.file, info: picture.info, type: picture.type } : { file, info, type: TYPES[path.extname(file)] };
    // A variant's tag names its format, so it never matches the original's even at equal size and time.
    const tagKind = picture ? `${path.extname(picture.file).slice(1)}-` : '';
    const etag = `W/"${tagKind}${served.info.size.toString(16)}-${Math.floor(served.info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      ...isolationHeaders(file),
      'Cache-Control': cacheControl(base, file),
      ETag: etag,
      'Last-Modified': served.info.mtime.toUTCString(),
    };
    const variants = await encodedVariants(served.file);
    // Caches must keep one copy per format and per encoding of anything that has variants.
    const vary = [...(pictures.length > 0 ? ['Accept'] : []), ...(variants.length > 0 ? ['Accept-Encoding'] : [])];
    if (vary.length > 0) headers.Vary = vary.join(', ');
    if (notModified(req, etag, served.info.mtime)) {
      res.writeHead(304, headers).end();
      return;
    }
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const chosen = variants.find((variant) => accepted.has(variant.name));
    res.writeHead(200, {
      ...headers,
      'Content-Type': served.type ?? 'application/octet-stream',
      'Content-Length': chosen?.size ?? served.info.size,
      ...(chosen ? { 'Content-Encoding': chosen.name } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file removed or replaced after the look-up (a rebuild) must cost one response, not the server.
    const stream = createReadStream(chosen?.file ?? served.file);
    stream.on('error', (error: NodeJS.ErrnoException) => {
      console.log(`static: cannot read ${JSON.stringify(pathname)}: ${error.code ?? 'error'}`);
      res.destroy();
    });
    stream.pipe(res);
  };
}

interface PictureVariant {
  type: string;
  file: string;
  info: Stats;
}

/** The smaller pictures the build wrote beside a PNG or WebP picture, best first (none for other files). */
async function pictureVariants(file: string): Promise<PictureVariant[]> {
  const ext = path.extname(file);
  if (!PICTURES_WITH_VARIANTS.has(ext)) return [];
  const found = await Promise.all(
    PICTURE_VARIANTS.filter(({ suffix }) => suffix !== ext).map(async ({ type, suffix }) => {
      const info = await stat(file + suffix).catch(() => undefined);
      return info?.isFile() ? { type, file: file + suffix, info } : undefined;
    }),
  );
  return found.filter((variant) => variant !== undefined);
}

interface Variant {
  name: string;
  file: string;
  size: number;
}

/** The compressed copies of `file` that are there; a build empties its folder first, so they are of this file. */
async function encodedVariants(file: string): Promise<Variant[]> {
  const found = await Promise.all(
    ENCODINGS.map(async ({ name, suffix }) => {
      const info = await stat(file + suffix).catch(() => undefined);
      return info?.isFile() ? { name, file: file + suffix, size: info.size } : undefined;
    }),
  );
  return found.filter((variant) => variant !== undefined);
}
