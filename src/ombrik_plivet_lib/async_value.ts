/**
 * Represents one moment of an asynchronous value as an object whose status decides which of its
 * other fields has a meaning. The constructor is private, so instances come from the static
 * factories, and readers branch on the status through the getters or when.
 */
export type AsyncStatus = 'loading' | 'data' | 'error';
export const AsyncStatus = { loading: 'loading', data: 'data', error: 'error' } as const;

/** The state of an asynchronous value: loading, its data, or the error it failed with. */
export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    readonly value: T | undefined,
    readonly error: unknown,
  ) {}

  /**
   * Loading carries no payload, so a single instance typed with never fits every T, and loading()
   * hands out the same object each time.
   */
  private static readonly _loading = new AsyncValue<never>('loading', undefined, undefined);

  static loading<T>(): AsyncValue<T> {
    return AsyncValue._loading;
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>('error', undefined, error);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasValue(): boolean {
    return this.status === 'data';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  when<R>(cases: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R }): R {
    // Tests the status, not the value, so data(undefined) still reaches the data case.
    if (this.status === 'data') return cases.data(this.value as T);
    if (this.status === 'error') return cases.error(this.error);
    return cases.loading();
  }

  toString(): string {
    if (this.status === 'data') return `AsyncValue.data(${String(this.value)})`;
    if (this.status === 'error') return `AsyncValue.error(${String(this.error)})`;
    return 'AsyncValue.loading()';
  }
}
