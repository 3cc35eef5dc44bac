/** A completion signal that whoever waits for a reading or an intro awaits; completing it twice does nothing. */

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
