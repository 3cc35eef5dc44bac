/** One recorded move of a solving game, as "solving:ping" sends it. */
export interface SolvingMoveRecord {
  readonly m: string;
  /** Milliseconds since the previous entry (since the start for the first). */
  readonly t: number;
  /** Milliseconds since the start. */
  readonly at: number;
  readonly actor: 'user' | 'ai';
  readonly source: string;
}

const MAX_ENTRIES = 512;

/** The moves of a live solving game with their timing, handed on after every entry. */
export class SolvingMoveRecorder {
  private readonly _entries: SolvingMoveRecord[] = [];
  private readonly _start = Date.now();
  private _last = this._start;

  constructor(
    private readonly _enabled: () => boolean,
    private readonly _onChange: (entries: SolvingMoveRecord[]) => void,
  ) {}

  get entries(): readonly SolvingMoveRecord[] {
    return this._entries;
  }

  /** Nothing is kept once the game is no longer this recorder's, after 512 entries, or after a resignation. */
  record(move: string, source: string): void {
    if (!this._enabled() || this._entries.length >= MAX_ENTRIES) return;
    if (this._entries.at(-1)?.m === 'resign') return;
    const now = Date.now();
    this._entries.push({ m: move, t: now - this._last, at: now - this._start, actor: source === 'user' ? 'user' : 'ai', source });
    this._last = now;
    this._onChange([...this._entries]);
  }
}
