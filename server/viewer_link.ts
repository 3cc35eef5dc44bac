import type { IncomingMessage, ServerResponse } from 'node:http';

const SHOGI_VIEWER_PATH = /^\/viewer\/shogi\/games\/([^/]+)\/?$/;

/**
 * The application's own link for a shared game-record address ("/viewer/shogi/games/<id>"), which this
 * server stands in for: the game opened in the application. Undefined for any other address or a broken id.
 */
export function viewerLinkTarget(url: string | undefined): string | undefined {
  const match = SHOGI_VIEWER_PATH.exec((url ?? '').split(/[?#]/)[0]);
  if (!match) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  // Encoded again, the id stays one segment of this server's own path whatever it holds.
  return id === '' ? undefined : `/game/${encodeURIComponent(id)}/link`;
}

/** Answers a shared game-record address with a redirect to the game in the application; false for other requests. */
export function redirectViewerLink(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const target = viewerLinkTarget(req.url);
  if (target === undefined) return false;
  res.writeHead(302, { Location: target, 'Cache-Control': 'no-store' });
  res.end();
  return true;
}
