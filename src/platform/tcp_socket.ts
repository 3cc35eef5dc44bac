/**
 * A plain TCP client socket. Under Node it is `net`; in the browser it is a WebSocket to the
 * project's server, which opens the TCP connection and relays bytes both ways.
 */
export interface TcpSocket {
  /** The peer's numeric address, where the platform knows it (an FTP client opens its data connection there). */
  readonly remoteAddress?: string;
  /** Queues bytes for sending. */
  write(data: Uint8Array): void;
  /** Resolves once everything written so far has been handed to the network. */
  flush(): Promise<void>;
  /** Ends the sending side and resolves when the socket is closed. */
  close(): Promise<void>;
  /** Closes at once, dropping anything unsent. */
  destroy(): void;
  /** Each listener returns a function that removes it. A data chunk is never reused by the socket. */
  onData(listener: (data: Uint8Array) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** The peer ended the stream or the socket was closed. Fires once. */
  onDone(listener: () => void): () => void;
}

export interface TcpConnectOptions {
  timeoutMs: number;
  noDelay?: boolean;
}

/** Connects or rejects (refused, timed out, not allowed by the relay). */
export type TcpConnect = (host: string, port: number, options: TcpConnectOptions) => Promise<TcpSocket>;
