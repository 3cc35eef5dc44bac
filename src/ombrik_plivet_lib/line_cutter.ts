/** The longest line either side of the game-server protocol takes, line feed excluded. */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

const LINE_FEED = 10;

export interface LineCutterOptions {
  /** Told each complete line, without its line feed; the bytes are valid only during the call. */
  onLine: (bytes: Uint8Array) => void;
  /** Told once for each line longer than the limit; its bytes up to the next line feed are discarded. */
  onTooLong: (bytes: number) => void;
  maxLineBytes?: number;
}

/**
 * Cuts a byte stream into lines at each line feed, in time linear in the bytes: the start of a line
 * that spans chunks is kept as a list of pieces and joined once, when its line feed arrives.
 */
export class LineCutter {
  private readonly _onLine: LineCutterOptions['onLine'];
  private readonly _onTooLong: LineCutterOptions['onTooLong'];
  private readonly _max: number;
  private _pieces: Uint8Array[] = [];
  private _pending = 0;
  /** A line over the limit is being discarded up to its line feed. */
  private _discarding = false;
  private _generation = 0;

  constructor(options: LineCutterOptions) {
    this._onLine = options.onLine;
    this._onTooLong = options.onTooLong;
    this._max = options.maxLineBytes ?? MAX_LINE_BYTES;
  }

  /** Bytes of a partial line waiting for its line feed. */
  get pendingBytes(): number {
    return this._pending;
  }

  /** Forgets a partial line, as at the end of a stream; a chunk being cut stops. */
  reset(): void {
    this._pieces = [];
    this._pending = 0;
    this._discarding = false;
    this._generation++;
  }

  /** Cuts the next chunk; the chunk must not be changed afterwards, as a partial line may keep it. */
  push(chunk: Uint8Array): void {
    const generation = this._generation;
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(LINE_FEED, start);
      const stop = end < 0 ? chunk.length : end;
      if (this._discarding) {
        if (end < 0) return;
        this._discarding = false;
        start = end + 1;
        continue;
      }
      const length = this._pending + stop - start;
      if (length > this._max) {
        this._pieces = [];
        this._pending = 0;
        this._onTooLong(length);
        if (generation !== this._generation) return;
        if (end < 0) {
          this._discarding = true;
          return;
        }
        start = end + 1;
        continue;
      }
      if (end < 0) {
        // Kept without a copy: a socket hands each chunk over and never reuses it.
        this._pieces.push(chunk.subarray(start));
        this._pending = length;
        return;
      }
      const line = this._pieces.length === 0 ? chunk.subarray(start, end) : this._join(chunk.subarray(start, end), length);
      start = end + 1;
      this._onLine(line);
      if (generation !== this._generation) return;
    }
  }

  private _join(last: Uint8Array, length: number): Uint8Array {
    const line = new Uint8Array(length);
    let at = 0;
    for (const piece of this._pieces) {
      line.set(piece, at);
      at += piece.length;
    }
    line.set(last, at);
    this._pieces = [];
    this._pending = 0;
    return line;
  }
}
