import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ProviderContainer,
  listenableId,
  type AnyNotifier,
  type ListenOptions,
  type Override,
  type ProviderListenable,
  type ProviderListener,
  type StateNotifierProvider,
} from './providers';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

// How long a holder read during a render waits for that render's subscription before it may be disposed.
const RENDER_HOLD_MS = 2000;

export interface ProviderScopeProps {
  /** Applied when the scope is first mounted; a nested scope overrides only what it names. */
  readonly overrides?: readonly Override[];
  /** A container made by the caller (tests); it stays the caller's to dispose. */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

/** Disposes an owned container once its scope is unmounted for good. */
class ScopeLifetime {
  private _mounted = false;

  constructor(
    readonly container: ProviderContainer,
    private readonly _owned: boolean,
  ) {}

  mount(): () => void {
    this._mounted = true;
    return () => {
      this._mounted = false;
      // A remount in the same step (strict mode) keeps the container.
      queueMicrotask(() => {
        if (!this._mounted && this._owned) this.container.dispose();
      });
    };
  }
}

/** The container of every holder below it; nested inside another scope, a child of that one's. */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  const [lifetime] = useState(() => new ScopeLifetime(container ?? new ProviderContainer({ overrides, parent }), container === undefined));
  useEffect(() => lifetime.mount(), [lifetime]);
  return <ContainerContext.Provider value={lifetime.container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
/** The container of the nearest scope, or undefined outside any. */
export function useMaybeContainer(): ProviderContainer | undefined {
  return useContext(ContainerContext);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The value, re-rendering on every change; the holder lives while some component watches it. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const id = listenableId(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => container._subscribe(listenable, onChange),
    // Equal ids name the same holder, and family members are declared anew on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, id],
  );
  const snapshot = () => container._readHeld(listenable, RENDER_HOLD_MS);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier of a notifier provider (a new one after a rebuild). */
export function useNotifier<N extends AnyNotifier>(provider: StateNotifierProvider<N>): N {
  return useWatch(provider.notifier);
}

/** Hears changes while the component is mounted, without re-rendering it. */
export function useListen<T>(listenable: ProviderListenable<T>, listener: ProviderListener<T>, options: ListenOptions = {}): void {
  const container = useContainer();
  const id = listenableId(listenable);
  const onChange = useEffectEvent(listener);
  const onError = useEffectEvent((error: unknown) => {
    if (options.onError) options.onError(error);
    else console.error('providers: a listened provider failed:', error);
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(
    () => container.listen(listenable, (previous, next) => onChange(previous, next), { fireImmediately, onError }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, id, fireImmediately],
  );
}

/**
 * One part of the value, re-rendering only when that part changes (by `equals`); the holder lives
 * while some component watches it. `select` and `equals` should be stable (declared outside the
 * component), or a part that is a new object on every call re-renders without end.
 */
export function useSelect<T, S>(listenable: ProviderListenable<T>, select: (value: T) => S, equals: (a: S, b: S) => boolean = Object.is): S {
  const container = useContainer();
  const id = listenableId(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => container._subscribe(listenable, onChange),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, id],
  );
  const snapshot = useMemo(
    () => selectingSnapshot(container, listenable, select, equals),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, id, select, equals],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const constantPart = (): boolean => true;

/**
 * Keeps the holder alive while the component is mounted, rendering on none of its changes: for parts that
 * draw the value from a listener.
 */
export function useHoldAlive<T>(listenable: ProviderListenable<T>): void {
  useSelect(listenable, constantPart);
}

/**
 * A text that follows a value, written into its element by a listener: a change renders nothing. For texts
 * that change on every move, whose render would commit through the whole screen's tree each time. The
 * text is taken from the latest `textOf`, so it may read what the last render saw.
 */
export function useListenedText<T, E extends HTMLElement = HTMLSpanElement>(
  listenable: ProviderListenable<T>,
  textOf: (value: T) => string,
): RefObject<E | null> {
  const container = useContainer();
  useHoldAlive(listenable);
  const element = useRef<E>(null);
  const latest = useRef(textOf);
  const write = (value: T) => {
    const target = element.current;
    if (!target) return;
    const next = latest.current(value);
    if (target.textContent === next) return;
    // The text node is kept: only its characters change.
    if (target.childNodes.length === 1 && target.firstChild instanceof Text) target.firstChild.data = next;
    else target.textContent = next;
  };
  useLayoutEffect(() => {
    latest.current = textOf;
    write(container.read(listenable));
  });
  useListen(listenable, (_previous, next) => write(next));
  return element;
}

// The last part handed out is kept: an equal part is returned as that same value, so the store sees no change.
function selectingSnapshot<T, S>(
  container: ProviderContainer,
  listenable: ProviderListenable<T>,
  select: (value: T) => S,
  equals: (a: S, b: S) => boolean,
): () => S {
  let has = false;
  let last: S | undefined;
  return () => {
    const part = select(container._readHeld(listenable, RENDER_HOLD_MS));
    if (has && equals(last as S, part)) return last as S;
    has = true;
    last = part;
    return part;
  };
}
