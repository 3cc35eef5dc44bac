/** Small building blocks of the story player: a completion signal and an observable number. */

export class AdventureSignal {
  private _complete = false;
  private _resolve!: () => void;
  readonly done: Promise<void> = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._complete;
  }

  complete(): void {
    if (this._complete) return;
    this._complete = true;
    this._resolve();
  }
}

/** A number that a view can follow by itself, without the holder's whole state changing. */
export class AdventureCounter {
  private _value: number;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(value = 0) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (this._disposed || next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._value;

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
