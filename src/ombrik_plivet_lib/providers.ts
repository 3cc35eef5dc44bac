import { AsyncValue } from './async_value';
import { StateNotifier } from './state_notifier';

export { AsyncStatus, AsyncValue } from './async_value';

/** A family key: a text, or a value record that carries its own `key` text. */
export type FamilyKey = string | { readonly key: string };

export interface ProviderOptions {
  /** Kept for the life of its container instead of being disposed when nobody watches it. */
  readonly keepAlive?: boolean;
  /** Shown in error messages. */
  readonly name?: string;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous `undefined`). */
  readonly fireImmediately?: boolean;
  /** Called when the provider fails to build; without it the failure is printed. */
  readonly onError?: (error: unknown) => void;
}

/** Told `(previous, next)`; `previous` is `undefined` on an immediate call. */
export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

/** What a state holder's builder may do with the other holders of its container. */
export interface Ref {
  /** The value, rebuilding this holder whenever it changes. Only while building. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** The current value, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Hears changes until this holder is rebuilt or disposed; returns the removal. */
  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void;
  /** Runs when this holder is rebuilt or disposed, in the order added. */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainer;
}

type Part = 'state' | 'notifier' | 'future';
type Kind = 'value' | 'notifier' | 'future';
type Create = (ref: Ref) => unknown;

/** Something a container can read, watch or listen to: a provider, or one face of it. */
export interface ProviderListenable<T> {
  /** @internal */
  readonly _provider: AnyProvider;
  /** @internal */
  readonly _part: Part;
  /** Carries the value type only. */
  readonly _type?: () => T;
}

export type AnyProvider = ProviderBase<unknown, unknown>;

/** A replacement builder for one provider, one family member or a whole family. */
export class Override {
  private constructor(
    /** @internal */ readonly _target: AnyProvider | Family<never, AnyProvider>,
    /** @internal */ readonly _create: (ref: Ref, arg: unknown) => unknown,
  ) {}

  /** @internal */
  static _of(target: AnyProvider | Family<never, AnyProvider>, create: (ref: Ref, arg: unknown) => unknown): Override {
    return new Override(target, create);
  }
}

let nextFamilyId = 1;
let nextProviderId = 1;

export abstract class ProviderBase<S, T> implements ProviderListenable<T> {
  readonly keepAlive: boolean;
  readonly name: string | undefined;
  /** @internal */ readonly _create: Create;
  /** @internal */ _family: Family<never, AnyProvider> | undefined;
  /** @internal */ _familyKey: string | undefined;
  /** @internal */ _familyArg: unknown;
  /** @internal */ readonly _kind: Kind;
  private readonly _uid = nextProviderId++;
  readonly _provider: AnyProvider = this as AnyProvider;
  readonly _part: Part = 'state';
  declare readonly _type?: () => T;
  declare readonly _source?: () => S;

  protected constructor(kind: Kind, create: (ref: Ref) => S, options: ProviderOptions = {}) {
    this._kind = kind;
    this._create = create;
    this.keepAlive = options.keepAlive ?? false;
    this.name = options.name;
  }

  /** Replaces the builder in the container that takes this override. */
  overrideWith(create: (ref: Ref) => S): Override {
    return Override._of(this as AnyProvider, (ref) => create(ref));
  }

  /** @internal */
  get _identity(): unknown {
    return this._family ? `${this._family.id}\u0000${this._familyKey}` : this;
  }

  /** @internal A text that is equal for two declarations of the same holder. */
  get _id(): string {
    return this._family ? `f${this._family.id}:${this._familyKey}` : `p${this._uid}`;
  }

  /** @internal */
  get _label(): string {
    const base = this.name ?? this._family?.name ?? this.constructor.name;
    return this._family ? `${base}(${this._familyKey})` : base;
  }
}

/** A value built from other holders; rebuilt when a watched one changes. */
export class Provider<T> extends ProviderBase<T, T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super('value', create, options);
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

// A notifier's state type sits in both listener and value positions, so only `any` admits every notifier.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyNotifier = StateNotifier<any>;
type StateOf<N> = N extends StateNotifier<infer T> ? T : never;

/** Hands out one notifier; watching it gives the notifier's state, `.notifier` the notifier itself. */
export class StateNotifierProvider<N extends AnyNotifier> extends ProviderBase<N, StateOf<N>> {
  readonly notifier: ProviderListenable<N>;

  constructor(create: (ref: Ref) => N, options?: ProviderOptions) {
    super('notifier', create, options);
    this.notifier = { _provider: this as AnyProvider, _part: 'notifier' };
  }
}

/** A notifier whose state anyone may write: for small shared values. */
export class StateController<T> extends StateNotifier<T> {
  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    super.state = value;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}

export class StateProvider<T> extends StateNotifierProvider<StateController<T>> {
  constructor(initial: (ref: Ref) => T, options?: ProviderOptions) {
    super((ref) => new StateController(initial(ref)), options);
  }
}

/** An asynchronous value: watching it gives an `AsyncValue`, `.future` the promise of this build. */
export class FutureProvider<T> extends ProviderBase<T | Promise<T>, AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>>;

  constructor(create: (ref: Ref) => T | Promise<T>, options?: ProviderOptions) {
    super('future', create, options);
    this.future = { _provider: this as AnyProvider, _part: 'future' };
  }
}

type SourceOf<P> = P extends { readonly _source?: () => infer S } ? S : never;

/** Providers keyed by a value: one member per key, each with its own lifetime. */
export interface Family<K, P extends AnyProvider> {
  (key: K): P;
  readonly id: number;
  readonly name: string | undefined;
  /** Replaces the builder of every member. */
  overrideWith(create: (ref: Ref, key: K) => SourceOf<P>): Override;
}

/** A text that is equal for two listenables of the same holder and face. */
export function listenableId(listenable: ProviderListenable<unknown>): string {
  return `${listenable._provider._id}/${listenable._part}`;
}

export function familyKeyOf(key: FamilyKey): string {
  if (typeof key === 'string') return key;
  if (key !== null && typeof key === 'object' && typeof key.key === 'string') return key.key;
  throw new TypeError(`A family key must be a string or a record with a key string, got ${String(key)}`);
}

/** `build(key)` declares the member for `key`; members with equal key texts share one holder. */
export function family<K extends FamilyKey, P extends AnyProvider>(build: (key: K) => P, options: { name?: string } = {}): Family<K, P> {
  const id = nextFamilyId++;
  const member = ((key: K) => {
    const provider = build(key);
    provider._family = member as unknown as Family<never, AnyProvider>;
    provider._familyKey = familyKeyOf(key);
    provider._familyArg = key;
    return provider;
  }) as Family<K, P>;
  Object.defineProperty(member, 'id', { value: id });
  Object.defineProperty(member, 'name', { value: options.name });
  member.overrideWith = (create) => Override._of(member as unknown as Family<never, AnyProvider>, (ref, arg) => create(ref, arg as K));
  return member;
}

const ERROR = Symbol('error');
type Snapshot = unknown | { readonly [ERROR]: unknown };

function isErrorSnapshot(value: unknown): value is { readonly [ERROR]: unknown } {
  return typeof value === 'object' && value !== null && ERROR in value;
}

interface Subscription {
  readonly target: ProviderElement;
  readonly part: Part;
  last: Snapshot;
  closed: boolean;
  readonly onChange: (previous: Snapshot, next: Snapshot) => void;
}

// Changes are gathered while listeners run and dependents rebuilt afterwards, each once.
let batchDepth = 0;
let flushing = false;
let dirtyCount = 0;
const rebuildQueue = new Set<ProviderElement>();
const disposalChecks = new Set<ProviderElement>();
let disposalScheduled = false;

function batch(run: () => void): void {
  batchDepth++;
  try {
    run();
  } finally {
    batchDepth--;
    if (batchDepth === 0) flushRebuilds();
  }
}

function flushRebuilds(): void {
  if (flushing) return;
  flushing = true;
  try {
    while (rebuildQueue.size > 0) {
      const element = rebuildQueue.values().next().value as ProviderElement;
      rebuildQueue.delete(element);
      // Nobody hears an unwatched holder, so it rebuilds when next read.
      // A holder that changed what it watches while building is rebuilt when next read.
      if (!element.disposed && element.dirty && !element.building && element.subscriptions.length > 0) element.ensureFresh();
    }
  } finally {
    flushing = false;
  }
}

function scheduleDisposalCheck(element: ProviderElement): void {
  if (element.keepAlive) return;
  disposalChecks.add(element);
  if (disposalScheduled) return;
  disposalScheduled = true;
  // Deferred so that a watcher leaving and another arriving in one step keep the holder.
  queueMicrotask(runDisposalChecks);
}

function runDisposalChecks(): void {
  disposalScheduled = false;
  while (disposalChecks.size > 0) {
    const element = disposalChecks.values().next().value as ProviderElement;
    disposalChecks.delete(element);
    if (!element.disposed && !element.isWatched) element.container._disposeElement(element);
  }
}

function report(error: unknown, where: string): void {
  console.error(`providers: ${where}:`, error);
}

class ProviderElement {
  readonly subscriptions: Subscription[] = [];
  dirty = false;
  building = false;
  disposed = false;
  /** Reads waiting for their first subscription; the first one ends them all. */
  readonly holds = new Set<object>();
  private _source: unknown;
  private _error: { readonly [ERROR]: unknown } | undefined;
  private _async: AsyncValue<unknown> = AsyncValue.loading();
  private _promise: Promise<unknown> | undefined;
  private _generation = 0;
  private _watching: Subscription[] = [];
  private _listening: Subscription[] = [];
  private _disposers: (() => void)[] = [];
  private _removeNotifierListener: (() => void) | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly _create: Create,
  ) {}

  get keepAlive(): boolean {
    return this.provider.keepAlive;
  }

  get isWatched(): boolean {
    return this.subscriptions.length > 0 || this.holds.size > 0;
  }

  get label(): string {
    return this.provider._label;
  }

  markDirty(): void {
    if (this.disposed) return;
    if (!this.dirty) {
      this.dirty = true;
      dirtyCount++;
    }
    rebuildQueue.add(this);
    if (batchDepth === 0) flushRebuilds();
  }

  /** Rebuilds this holder first when something it watched has changed. */
  ensureFresh(): void {
    if (this.building) throw new Error(`Provider ${this.label} depends on itself`);
    if (dirtyCount === 0) return;
    for (const subscription of this._watching) subscription.target.ensureFresh();
    if (this.dirty) this.build();
  }

  read(part: Part): unknown {
    this.ensureFresh();
    const snapshot = this.snapshot(part);
    if (isErrorSnapshot(snapshot)) throw snapshot[ERROR];
    return snapshot;
  }

  snapshot(part: Part): Snapshot {
    switch (part) {
      case 'future':
        return this._promise;
      case 'notifier':
        return this._error ?? this._source;
      case 'state':
        if (this.provider._kind === 'future') return this._async;
        if (this._error) return this._error;
        if (this.provider._kind === 'notifier') return (this._source as StateNotifier<unknown>).state;
        return this._source;
    }
  }

  build(): void {
    const first = this._generation === 0;
    this._tearDown();
    if (this.dirty) {
      this.dirty = false;
      dirtyCount--;
    }
    const generation = ++this._generation;
    this.building = true;
    const ref = new ElementRef(this, generation);
    let source: unknown;
    let failure: { readonly [ERROR]: unknown } | undefined;
    try {
      source = this._create(ref);
    } catch (error) {
      failure = { [ERROR]: error };
    } finally {
      this.building = false;
    }
    this._source = source;
    this._error = undefined;
    switch (this.provider._kind) {
      case 'value':
        this._error = failure;
        break;
      case 'notifier':
        this._error = failure;
        if (!failure) {
          const notifier = source as StateNotifier<unknown>;
          this._removeNotifierListener = notifier.addListener(() => batch(() => this.notifySubscribers()), false);
        }
        break;
      case 'future':
        this._startFuture(source, failure, generation);
        break;
    }
    if (!first) batch(() => this.notifySubscribers());
  }

  private _startFuture(source: unknown, failure: { readonly [ERROR]: unknown } | undefined, generation: number): void {
    if (failure) {
      this._async = AsyncValue.error(failure[ERROR]);
      this._promise = Promise.reject(failure[ERROR]);
      this._promise.catch(() => undefined);
      return;
    }
    if (!isThenable(source)) {
      this._async = AsyncValue.data(source);
      this._promise = Promise.resolve(source);
      return;
    }
    this._async = AsyncValue.loading();
    const promise = Promise.resolve(source);
    this._promise = promise;
    const settle = (next: AsyncValue<unknown>) => {
      if (this.disposed || generation !== this._generation) return;
      this._async = next;
      batch(() => this.notifySubscribers());
    };
    promise.then(
      (value) => settle(AsyncValue.data(value)),
      (error: unknown) => settle(AsyncValue.error(error)),
    );
  }

  notifySubscribers(): void {
    for (const subscription of [...this.subscriptions]) {
      if (subscription.closed) continue;
      const next = this.snapshot(subscription.part);
      const previous = subscription.last;
      if (Object.is(previous, next)) continue;
      subscription.last = next;
      try {
        subscription.onChange(previous, next);
      } catch (error) {
        report(error, `a listener of ${this.label} threw`);
      }
    }
  }

  subscribe(part: Part, onChange: (previous: Snapshot, next: Snapshot) => void): Subscription {
    this.ensureFresh();
    const subscription: Subscription = { target: this, part, last: this.snapshot(part), closed: false, onChange };
    this.subscriptions.push(subscription);
    this.holds.clear();
    return subscription;
  }

  unsubscribe(subscription: Subscription): void {
    if (subscription.closed) return;
    subscription.closed = true;
    const index = this.subscriptions.indexOf(subscription);
    if (index >= 0) this.subscriptions.splice(index, 1);
    if (!this.isWatched) scheduleDisposalCheck(this);
  }

  watchFrom(target: ProviderElement, part: Part): unknown {
    let subscription = this._watching.find((s) => s.target === target && s.part === part);
    if (!subscription) {
      subscription = target.subscribe(part, () => this.markDirty());
      this._watching.push(subscription);
    }
    const snapshot = target.snapshot(part);
    if (isErrorSnapshot(snapshot)) throw snapshot[ERROR];
    return snapshot;
  }

  /** The holders this one watches or listens to in the current build. */
  dependencies(): ProviderElement[] {
    return [...this._watching, ...this._listening].map((subscription) => subscription.target);
  }

  addListening(subscription: Subscription): void {
    this._listening.push(subscription);
  }

  addDisposer(callback: () => void): void {
    this._disposers.push(callback);
  }

  isCurrent(generation: number): boolean {
    return !this.disposed && generation === this._generation;
  }

  /** Ends the current build: its dispose callbacks, its subscriptions and its notifier. */
  private _tearDown(): void {
    const disposers = this._disposers;
    this._disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        report(error, `an onDispose of ${this.label} threw`);
      }
    }
    for (const subscription of [...this._listening, ...this._watching]) subscription.target.unsubscribe(subscription);
    this._listening = [];
    this._watching = [];
    this._removeNotifierListener?.();
    this._removeNotifierListener = undefined;
    if (this.provider._kind === 'notifier' && this._source instanceof StateNotifier && !this._error) {
      try {
        this._source.dispose();
      } catch (error) {
        report(error, `disposing ${this.label} threw`);
      }
    }
    this._source = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this._tearDown();
    this.disposed = true;
    if (this.dirty) {
      this.dirty = false;
      dirtyCount--;
    }
    rebuildQueue.delete(this);
    for (const subscription of this.subscriptions) subscription.closed = true;
    this.subscriptions.length = 0;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

class ElementRef implements Ref {
  constructor(
    private readonly _element: ProviderElement,
    private readonly _generation: number,
  ) {}

  get container(): ProviderContainer {
    return this._element.container;
  }

  private _check(what: string): void {
    if (!this._element.isCurrent(this._generation)) {
      throw new Error(`ref.${what} of ${this._element.label} used after it was rebuilt or disposed`);
    }
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this._check('watch');
    if (!this._element.building) throw new Error(`ref.watch of ${this._element.label} is only allowed while it builds`);
    const target = this._element.container._elementFor(listenable._provider);
    if (target === this._element) throw new Error(`Provider ${this._element.label} depends on itself`);
    target.ensureFresh();
    return this._element.watchFrom(target, listenable._part) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this._check('read');
    return this._element.container.read(listenable);
  }

  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    this._check('listen');
    const { subscription, close } = this._element.container._listen(listenable, listener, options);
    this._element.addListening(subscription);
    return close;
  }

  onDispose(callback: () => void): void {
    this._check('onDispose');
    this._element.addDisposer(callback);
  }
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly Override[];
  /** Providers not overridden here live in the parent, shared with it. */
  readonly parent?: ProviderContainer;
}

/** Holds the live state holders; every read, watch and listen goes through one. */
export class ProviderContainer {
  readonly parent: ProviderContainer | undefined;
  private readonly _elements = new Map<unknown, ProviderElement>();
  private readonly _overrides = new Map<unknown, (ref: Ref, arg: unknown) => unknown>();
  // Subscriptions made here to holders a parent owns: they end with this container, not with those holders.
  private readonly _foreign = new Set<{ readonly element: ProviderElement; readonly subscription: Subscription }>();
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.parent = options.parent;
    for (const override of options.overrides ?? []) {
      const target = override._target;
      const identity = typeof target === 'function' ? target : target._identity;
      this._overrides.set(identity, override._create);
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The current value, creating the holder if needed (it is disposed later if nobody watches it). */
  read<T>(listenable: ProviderListenable<T>): T {
    return this._elementFor(listenable._provider).read(listenable._part) as T;
  }

  /** Hears every change of the value until the returned function is called. */
  listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    return this._listen(listenable, listener, options).close;
  }

  /** Whether a holder for this provider is alive (in this container or the parent it shares). */
  exists(provider: AnyProvider): boolean {
    const owner = this._ownerOf(provider);
    return owner._elements.has(provider._identity);
  }

  /** Throws the holder's state away: rebuilt now when watched, otherwise on the next read. */
  invalidate(provider: AnyProvider): void {
    const element = this._ownerOf(provider)._elements.get(provider._identity);
    element?.markDirty();
  }

  /** Disposes every holder this container owns; it cannot be used afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const { element, subscription } of [...this._foreign]) element.unsubscribe(subscription);
    this._foreign.clear();
    // Dependents go before what they watch, so their disposal still finds those holders alive.
    const ordered: ProviderElement[] = [];
    const seen = new Set<ProviderElement>();
    const visit = (element: ProviderElement) => {
      if (seen.has(element)) return;
      seen.add(element);
      for (const target of element.dependencies()) if (target.container === this) visit(target);
      ordered.push(element);
    };
    for (const element of this._elements.values()) visit(element);
    for (const element of ordered.reverse()) element.dispose();
    this._elements.clear();
  }

  private _track(element: ProviderElement, subscription: Subscription): () => void {
    if (element.container === this) return () => element.unsubscribe(subscription);
    for (const entry of this._foreign) if (entry.subscription.closed) this._foreign.delete(entry);
    const entry = { element, subscription };
    this._foreign.add(entry);
    return () => {
      this._foreign.delete(entry);
      element.unsubscribe(subscription);
    };
  }

  /** @internal React reads during render, before it subscribes: keep the holder that long. */
  _readHeld<T>(listenable: ProviderListenable<T>, holdMs: number): T {
    const element = this._elementFor(listenable._provider);
    if (element.subscriptions.length === 0 && !element.keepAlive) {
      const hold = {};
      element.holds.add(hold);
      setTimeout(() => {
        if (element.holds.delete(hold) && !element.isWatched) scheduleDisposalCheck(element);
      }, holdMs);
    }
    return element.read(listenable._part) as T;
  }

  /** @internal Subscribes to any change, including failures, without reading the value. */
  _subscribe(listenable: ProviderListenable<unknown>, onChange: () => void): () => void {
    const element = this._elementFor(listenable._provider);
    const subscription = element.subscribe(listenable._part, onChange);
    return this._track(element, subscription);
  }

  /** @internal */
  _listen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options: ListenOptions = {}): { subscription: Subscription; close: () => void } {
    const element = this._elementFor(listenable._provider);
    const onError = options.onError ?? ((error: unknown) => report(error, `${element.label} failed`));
    const subscription = element.subscribe(listenable._part, (previous, next) => {
      if (isErrorSnapshot(next)) onError(next[ERROR]);
      else listener(isErrorSnapshot(previous) ? undefined : (previous as T), next as T);
    });
    if (options.fireImmediately) {
      const current = subscription.last;
      if (isErrorSnapshot(current)) onError(current[ERROR]);
      else listener(undefined, current as T);
    }
    return { subscription, close: this._track(element, subscription) };
  }

  /** @internal */
  _elementFor(provider: AnyProvider): ProviderElement {
    const owner = this._ownerOf(provider);
    if (owner._disposed) throw new Error(`The container of ${provider._label} was disposed`);
    const identity = provider._identity;
    let element = owner._elements.get(identity);
    if (!element) {
      const override = owner._overrides.get(identity) ?? (provider._family && owner._overrides.get(provider._family));
      const create: Create = override ? (ref) => override(ref, provider._familyArg) : provider._create;
      element = new ProviderElement(owner, provider, create);
      owner._elements.set(identity, element);
      element.build();
      if (!element.isWatched) scheduleDisposalCheck(element);
    }
    return element;
  }

  /** @internal */
  _disposeElement(element: ProviderElement): void {
    if (this._elements.get(element.provider._identity) === element) this._elements.delete(element.provider._identity);
    element.dispose();
  }

  private _ownerOf(provider: AnyProvider): ProviderContainer {
    if (!this.parent) return this;
    if (this._overrides.has(provider._identity)) return this;
    if (provider._family && this._overrides.has(provider._family)) return this;
    return this.parent._ownerOf(provider);
  }
}
