import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './static_files';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The remote catalogue drawn by tools/make_avatar_pictures.ts. */
export const AVATAR_CONTENT_ROOT = path.join(here, 'avatar_content', 'v1');
export const AVATAR_CONTENT_PREFIX = '/static/avatars/v1/';

/** The ids in the "avatars" list of the catalogue's manifest on disk; none when it cannot be read. */
export function catalogueAvatarIds(root: string = AVATAR_CONTENT_ROOT): string[] {
  try {
    const manifest = JSON.parse(readFileSync(path.join(root, 'avatar_manifest.json'), 'utf8')) as { avatars?: unknown };
    if (!Array.isArray(manifest.avatars)) return [];
    return manifest.avatars.map((avatar: unknown) => (avatar as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webp': 'image/webp',
};

const COMPRESSED_TEXTS = new Set(['.json', '.txt']);

function compressedEncoding(ext: string, acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!COMPRESSED_TEXTS.has(ext)) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
}

/**
 * The content host's avatar catalogue: the manifest and its files under "/static/avatars/v1/",
 * readable by the application's origins. Tests change the manifest and withhold, delay or
 * truncate single files.
 */
export class AvatarContentHost {
  private _manifest: string | undefined;
  private readonly _withheld = new Set<string>();
  private readonly _delays = new Map<string, number>();
  private readonly _truncated = new Map<string, number>();
  private readonly _replaced = new Map<string, Uint8Array>();
  /** Paths asked for, in order (relative to the catalogue). */
  readonly requests: string[] = [];

  constructor(readonly root: string = AVATAR_CONTENT_ROOT) {}

  /** Serves this manifest instead of the one on disk; undefined goes back to it. */
  setManifest(manifest: unknown): void {
    this._manifest = manifest === undefined ? undefined : JSON.stringify(manifest);
  }

  /** The manifest on disk, to change and set. */
  async diskManifest(): Promise<Record<string, unknown>> {
    return JSON.parse(await readFile(path.join(this.root, 'avatar_manifest.json'), 'utf8')) as Record<string, unknown>;
  }

  /** Answers 404 for this file. */
  withhold(file: string): void {
    this._withheld.add(file);
  }

  delay(file: string, ms: number): void {
    this._delays.set(file, ms);
  }

  /** Sends only the first `bytes` bytes of this file. */
  truncate(file: string, bytes: number): void {
    this._truncated.set(file, bytes);
  }

  /** Serves these bytes for a file, as a host whose file changed would. */
  replace(file: string, bytes: Uint8Array): void {
    this._replaced.set(file, bytes);
  }

  reset(): void {
    this._manifest = undefined;
    this._withheld.clear();
    this._delays.clear();
    this._truncated.clear();
    this._replaced.clear();
    this.requests.length = 0;
  }

  /**
   * Answers a request under the catalogue's prefix (true), else leaves it (false). Only the
   * catalogue's own files are served: a path that would leave its folder is not found.
   */
  async handle(req: IncomingMessage, res: ServerResponse, appOrigins: readonly string[]): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(AVATAR_CONTENT_PREFIX)) return false;
    const origin = req.headers.origin;
    const headers: Record<string, string> = {
      // The application is cross-origin isolated: what it loads from here must say it may.
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Origin',
      'Cache-Control': 'no-cache',
    };
    if (origin !== undefined && appOrigins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' }).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, headers).end();
      return true;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname.slice(AVATAR_CONTENT_PREFIX.length));
    } catch {
      res.writeHead(400, headers).end();
      return true;
    }
    this.requests.push(relative);
    const file = path.resolve(this.root, relative);
    if (relative === '' || !file.startsWith(this.root + path.sep) || this._withheld.has(relative)) {
      res.writeHead(404, headers).end();
      return true;
    }
    const wait = this._delays.get(relative);
    if (wait !== undefined) await new Promise((resolve) => setTimeout(resolve, wait));
    let bytes: Uint8Array;
    if (relative === 'avatar_manifest.json' && this._manifest !== undefined) bytes = Buffer.from(this._manifest);
    else if (this._replaced.has(relative)) bytes = this._replaced.get(relative)!;
    else {
      try {
        bytes = await readFile(file);
      } catch {
        res.writeHead(404, headers).end();
        return true;
      }
    }
    const cut = this._truncated.get(relative);
    if (cut !== undefined) bytes = bytes.subarray(0, cut);
    // The texts (manifest, metadata) go compressed where the client accepts it, as the application's own do;
    // pictures are compressed already.
    const encoding = compressedEncoding(path.extname(file), req.headers['accept-encoding']);
    if (encoding) {
      bytes = encoding === 'br' ? brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }) : gzipSync(bytes, { level: 9 });
      headers['Content-Encoding'] = encoding;
    }
    if (COMPRESSED_TEXTS.has(path.extname(file))) headers.Vary = 'Origin, Accept-Encoding';
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Content-Length': String(bytes.length) });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
}
