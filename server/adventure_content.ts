import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the story content lies on the content host. */
export const ADVENTURE_CONTENT_PREFIX = '/static/adventure/plivet/f1/';
export const ADVENTURE_CONTENT_DIR = path.join(here, 'adventure_content', 'f1');

// Only plain file names: the address never becomes a path outside the content folder.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.jsonc': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.webm': 'video/webm',
};

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The manifest names the teaser by its file name; the answer gives it as an address on this host,
 * as the application wants a full address (the port changes from run to run).
 */
function withTeaserAddress(bytes: Uint8Array, host: string | undefined): Uint8Array {
  let manifest: unknown;
  try {
    manifest = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    return bytes;
  }
  if (typeof manifest !== 'object' || manifest === null) return bytes;
  const teaser = (manifest as { teaser?: { url?: unknown } }).teaser;
  if (typeof teaser?.url !== 'string' || !FILE_NAME.test(teaser.url) || host === undefined || !HOST.test(host)) return bytes;
  teaser.url = `http://${host}${ADVENTURE_CONTENT_PREFIX}${teaser.url}`;
  return Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
}

// The application reads the content from another origin, and asks for the manifest with
// "Cache-Control", which makes the browser send a preflight.
const BASE_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Cache-Control',
  'Access-Control-Max-Age': '600',
  // The application is cross-origin isolated: what it loads from here must say it may.
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
  Vary: 'Origin',
};

/**
 * The content host's story files. Tests change what it answers: a file's bytes replaced or added,
 * a file cut short, a reply withheld (never answered) or delayed.
 */
export class AdventureContentHost {
  readonly replaced = new Map<string, Uint8Array>();
  readonly cutTo = new Map<string, number>();
  readonly withheld = new Set<string>();
  readonly delayMs = new Map<string, number>();
  /** The files asked for, in order. */
  readonly requests: string[] = [];

  constructor(readonly dir: string = ADVENTURE_CONTENT_DIR) {}

  /** Whether it answered the request. */
  handle = async (req: IncomingMessage, res: ServerResponse, appOrigins: readonly string[] = []): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(ADVENTURE_CONTENT_PREFIX)) return false;
    const origin = req.headers.origin;
    const HEADERS = origin !== undefined && appOrigins.includes(origin) ? { ...BASE_HEADERS, 'Access-Control-Allow-Origin': origin } : BASE_HEADERS;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, HEADERS).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, HEADERS).end();
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(ADVENTURE_CONTENT_PREFIX.length));
    } catch {
      name = '';
    }
    if (!FILE_NAME.test(name)) {
      res.writeHead(404, HEADERS).end();
      return true;
    }
    this.requests.push(name);
    if (this.withheld.has(name)) return true;
    const delay = this.delayMs.get(name);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    let bytes = this.replaced.get(name) ?? (await readFile(path.join(this.dir, name)).catch(() => undefined));
    if (!bytes) {
      res.writeHead(404, HEADERS).end();
      return true;
    }
    if (name === 'manifest.json' && !this.replaced.has(name)) bytes = withTeaserAddress(bytes, req.headers.host);
    const cut = this.cutTo.get(name);
    if (cut !== undefined) bytes = bytes.subarray(0, cut);
    res.writeHead(200, {
      ...HEADERS,
      'Content-Type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      'Content-Length': String(bytes.length),
      'Cache-Control': name === 'manifest.json' ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  };
}
