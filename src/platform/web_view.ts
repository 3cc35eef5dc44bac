/** What a page sends through a named channel: `{ channel, message }` posted to the embedding window. */
export interface ChannelMessage {
  readonly channel: string;
  readonly message: string;
}

function isChannelMessage(data: unknown): data is ChannelMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

export interface WebViewControllerOptions {
  /** Channel messages are taken only from a page of this origin, shown in this controller's frame. */
  readonly allowedOrigin: string;
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A web page in a frame with named JavaScript channels. A message counts only when it comes from
 * this controller's own frame and from a page of the allowed origin: a page reached by a link to
 * another site, or any other window, is not heard.
 */
export class WebViewController {
  readonly allowedOrigin: string;
  private readonly _window: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
  private readonly _channels = new Map<string, (message: string) => void>();
  private _frame: HTMLIFrameElement | undefined;
  private _url: string | undefined;

  constructor(options: WebViewControllerOptions) {
    this.allowedOrigin = options.allowedOrigin;
    this._window = options.window ?? (typeof window === 'undefined' ? undefined : window);
  }

  get url(): string | undefined {
    return this._url;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this._channels.set(name, onMessage);
  }

  loadRequest(url: string): void {
    this._url = url;
    if (this._frame) this._frame.src = url;
  }

  /**
   * Runs one of the page's own functions by its name: posted as `{ call: name }` to this frame's page,
   * and only while that page is of the allowed origin (the page's bridge calls what it offers by name).
   */
  runJavaScriptFunction(name: string): boolean {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow) return false;
    frameWindow.postMessage({ call: name }, this.allowedOrigin);
    return true;
  }

  /** Shows the page in this frame and starts hearing its channels; returns the detachment. */
  attach(frame: HTMLIFrameElement): () => void {
    this._frame = frame;
    if (this._url !== undefined && frame.src !== this._url) frame.src = this._url;
    const listener = (event: Event) => this.receive(event as MessageEvent);
    this._window?.addEventListener('message', listener);
    return () => {
      this._window?.removeEventListener('message', listener);
      if (this._frame === frame) this._frame = undefined;
    };
  }

  /** One posted message: handed to its channel only when origin and sender are this frame's page. */
  receive(event: Pick<MessageEvent, 'origin' | 'source' | 'data'>): boolean {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return false;
    if (event.origin !== this.allowedOrigin) return false;
    if (!isChannelMessage(event.data)) return false;
    const channel = this._channels.get(event.data.channel);
    if (!channel) return false;
    channel(event.data.message);
    return true;
  }
}
