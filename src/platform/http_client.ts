/** A reply whose body has been read as text. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

export interface HttpRequestOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Thrown for a reply outside 200-299 and for a request that ran out of time. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /** Every path is appended to it. */
  readonly baseUrl: string;
  /** How long connecting and receiving may take together. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** Refuses every request to a plain-http address that is not on this machine (tokens travel on them). */
  readonly secureOnly?: boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an address is https, or plain http to this machine only; anything else may be read on the way. */
export function isSecureOrLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

/** GET and POST with JSON bodies against one base address, with a time limit. */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly secureOnly: boolean;
  private readonly _fetch: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.secureOnly = options.secureOnly ?? false;
  }

  url(path: string, query?: Readonly<Record<string, string>>): string {
    const search = query ? `?${new URLSearchParams(query).toString()}` : '';
    return `${this.baseUrl}${path.startsWith('/') ? path : `/${path}`}${search}`;
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    return this._send(this.url(path, options.query), { method: 'GET', headers: { ...options.headers } });
  }

  /**
   * The reply's bytes. `connectTimeoutMs` bounds the wait for the reply's head, `timeoutMs` (the
   * client's by default) the whole exchange.
   */
  async getBytes(path: string, options: HttpRequestOptions & { connectTimeoutMs?: number; timeoutMs?: number } = {}): Promise<Uint8Array> {
    const url = this.url(path, options.query);
    if (this.secureOnly && !isSecureOrLoopback(url)) throw new HttpError(`refused: ${new URL(url).origin} is neither https nor this machine`);
    const total = options.timeoutMs ?? this.timeoutMs;
    const controller = new AbortController();
    let late = `no reply within ${total} ms`;
    const timer = setTimeout(() => controller.abort(), total);
    const connect =
      options.connectTimeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            late = `no answer within ${options.connectTimeoutMs} ms`;
            controller.abort();
          }, options.connectTimeoutMs);
    try {
      const response = await this._fetch(url, { method: 'GET', headers: { ...options.headers }, signal: controller.signal });
      clearTimeout(connect);
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status < 200 || response.status > 299) throw new HttpError(`HTTP ${response.status}`, response.status);
      return body;
    } catch (error) {
      if (controller.signal.aborted) throw new HttpError(late);
      throw error;
    } finally {
      clearTimeout(timer);
      clearTimeout(connect);
    }
  }

  post(path: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpReply> {
    return this._send(this.url(path, options.query), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
    });
  }

  private async _send(url: string, init: RequestInit): Promise<HttpReply> {
    if (this.secureOnly && !isSecureOrLoopback(url)) throw new HttpError(`refused: ${new URL(url).origin} is neither https nor this machine`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const body = await response.text();
      if (response.status < 200 || response.status > 299) throw new HttpError(`HTTP ${response.status}`, response.status);
      return { status: response.status, body };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpError(`no reply within ${this.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The bearer header of a token. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
