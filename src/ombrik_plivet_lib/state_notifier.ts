export type StateListener<T> = (state: T, previous: T | undefined) => void;

/**
 * Owns one immutable state value and tells its listeners of every change.
 * Subclasses write `this.state`; everyone else reads it.
 */
export class StateNotifier<T> {
  private _state: T;
  private readonly _listeners = new Set<StateListener<T>>();
  private _mounted = true;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(value: T) {
    if (!this._mounted) throw new Error(`${this.constructor.name} was used after dispose`);
    const previous = this._state;
    this._state = value;
    if (!this.updateShouldNotify(previous, value)) return;
    for (const listener of [...this._listeners]) listener(value, previous);
  }

  /** Whether listeners hear of a change; by default whenever the value is not the same object. */
  protected updateShouldNotify(previous: T, next: T): boolean {
    return !Object.is(previous, next);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener, by default called at once with the current state; returns its removal. */
  addListener(listener: StateListener<T>, fireImmediately = true): () => void {
    this._listeners.add(listener);
    if (fireImmediately) listener(this._state, undefined);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}
