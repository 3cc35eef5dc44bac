import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './json_body';
import { ISOLATION_HEADERS } from './static_files';

/** Where the application looks for the configuration service on its own origin. */
export const CONFIG_PREFIX = '/config/api/';
export const MAP_TOTAL_WIN_PATH = '/api/game_stats/shogi/map_total_win.json';

const CONFIG_PATH = /^\/config\/api\/([a-z_]+)\/shogi\.json$/;

/**
 * The story's two small services on the local server: the configuration service (maintenance and
 * the open map areas) and the statistics of everyone's map wins. Tests change what they answer:
 * maintenance on, other open areas, a fixed total and a server clock running ahead or behind.
 */
export class StoryServices {
  maintenance = false;
  /** Per map area 0..4, 1 = open; every area is open unless a test says otherwise. */
  openAreas: number[] = [1, 1, 1, 1, 1];
  /** A fixed total of map wins in place of the counted one. */
  totalWins: number | undefined;
  /** How far the "Date" of the answers runs ahead of this machine's clock (negative: behind). */
  clockSkewMs = 0;

  constructor(
    /** The map wins the local game server was told of. */
    private readonly _countedWins: () => number = () => 0,
    private readonly _now: () => number = Date.now,
  ) {}

  private _date(): string {
    return new Date(this._now() + this.clockSkewMs).toUTCString();
  }

  /** The configuration service, on the application's own origin; true when the request was its own. */
  handleConfig = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(CONFIG_PREFIX)) return false;
    const headers = { ...ISOLATION_HEADERS, Date: this._date() };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' }, headers);
      return true;
    }
    const name = CONFIG_PATH.exec(url.pathname)?.[1];
    // Each configuration is a JSON text inside the answer's member of the same name.
    if (name === 'maintenance_status') sendJson(res, 200, { maintenance_status: JSON.stringify(this.maintenance) }, headers);
    else if (name === 'map_status') sendJson(res, 200, { map_status: JSON.stringify({ open: this.openAreas }) }, headers);
    else sendJson(res, 404, { error: 'not found' }, headers);
    return true;
  };

  /** The statistics on the content host's origin; true when the request was its own. */
  handleStats = async (req: IncomingMessage, res: ServerResponse, appOrigins: readonly string[] = []): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== MAP_TOTAL_WIN_PATH) return false;
    const origin = req.headers.origin;
    const headers: Record<string, string> = {
      'Cross-Origin-Resource-Policy': 'cross-origin',
      // The page measures the server clock from this header, which a cross-origin read hides unless exposed.
      'Access-Control-Expose-Headers': 'Date',
      Date: this._date(),
      Vary: 'Origin',
    };
    if (origin !== undefined && appOrigins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'GET, OPTIONS' }).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' }, headers);
      return true;
    }
    sendJson(res, 200, { map_total_win: this.totalWins ?? this._countedWins() }, headers);
    return true;
  };
}
