import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { GlobalKey } from './global_key';
import { useMaybeNavigator, useRoute } from './navigation/navigator';
import type { NavigatorState } from './navigation/navigator_state';
import type { Route } from './navigation/route';
import { useMaybeContainer } from './provider_scope';
import type { ProviderContainer } from './providers';
import { OmbrikRect } from './ombrik_rect';
import './ombrik_effect_layer.css';

/** `effect` items let touches pass; `pointable` items lie above every effect and take touches. */
export type OmbrikEffectType = 'effect' | 'pointable';
export const OmbrikEffectType = { effect: 'effect', pointable: 'pointable' } as const;

/** A view built for the layer; its identity tells two items apart whatever their content. */
export class OmbrikEffectView {
  private static _next = 1;
  readonly id = OmbrikEffectView._next++;

  constructor(readonly node: ReactNode) {}
}

/** One view on a layer with its tag and kind. */
export class OmbrikEffectItem {
  constructor(
    readonly view: OmbrikEffectView,
    readonly tag: string,
    readonly type: OmbrikEffectType,
  ) {}

  equals(other: OmbrikEffectItem): boolean {
    return this.view === other.view && this.tag === other.tag && this.type === other.type;
  }

  get key(): string {
    return `${this.view.id}:${this.tag}:${this.type}`;
  }
}

export interface AddEffectOptions {
  /** Milliseconds before the view is built and shown; below 1 whole millisecond it shows at once. */
  readonly delay?: number;
  /** Milliseconds it stays; none or zero keeps it until its tag is removed. */
  readonly duration?: number;
  readonly onEnd?: () => void;
  readonly tag?: string;
  readonly type?: OmbrikEffectType;
}

/** The items of one screen's layer, with every timer it started. */
export class OmbrikEffectLayerState {
  private _items: readonly OmbrikEffectItem[] = [];
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private readonly _endCallbacks = new Map<string, () => void>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private _element: Element | null = null;

  /** The layer's own box, where it is drawn. */
  get element(): Element | null {
    return this._element;
  }

  /** Called when the layer is mounted (again, in a development double mount). */
  attach(element: Element | null): void {
    this._element = element;
    this._disposed = false;
  }

  get items(): readonly OmbrikEffectItem[] {
    return this._items;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  addEffect(
    builder: () => ReactNode,
    duration: number | undefined,
    onEnd: (() => void) | undefined,
    tag: string,
    type: OmbrikEffectType,
    { delay = 0 }: { delay?: number } = {},
  ): void {
    if (this._disposed) return;
    if (tag !== '' && onEnd) this._endCallbacks.set(tag, onEnd);
    const show = () => {
      const item = new OmbrikEffectItem(new OmbrikEffectView(builder()), tag, type);
      this._setItems([...this._items, item]);
      if (duration !== undefined && duration > 0) {
        this._later(duration, () => {
          onEnd?.();
          this._remove(item);
          this._rebuild();
        });
      }
    };
    if (Math.trunc(delay) < 1) show();
    else this._later(delay, show);
  }

  removeEffectByTag(tag: string): void {
    if (this._disposed) return;
    this._endCallbacks.get(tag)?.();
    for (const item of this._items.filter((i) => i.tag === tag)) this._remove(item);
    this._rebuild();
  }

  isTaggedEffectsNotEmpty(tag: string): boolean {
    return this._items.some((item) => item.tag === tag);
  }

  /** Where the view of `key` lies, in the coordinates of the layer's holder. */
  getRectOfWidgetOnEffectLayer(key: GlobalKey<unknown>): OmbrikRect | undefined {
    const element = key.currentElement;
    if (!element || !element.isConnected) return undefined;
    const box = element.getBoundingClientRect();
    const reference = this.element?.parentElement?.getBoundingClientRect();
    const dx = reference ? -reference.left : 0;
    const dy = reference ? -reference.top : 0;
    return OmbrikRect.fromLTWH(box.left, box.top, box.width, box.height).shift(dx, dy);
  }

  /** Cancels every timer: waiting effects never show, pending end callbacks never run. */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.length = 0;
    this._items = [];
    this._endCallbacks.clear();
    this._element = null;
  }

  private _later(ms: number, run: () => void): void {
    this._timers.push(setTimeout(run, ms));
  }

  private _remove(item: OmbrikEffectItem): void {
    const index = this._items.findIndex((i) => i.equals(item));
    if (index >= 0) this._items = [...this._items.slice(0, index), ...this._items.slice(index + 1)];
  }

  private _setItems(items: readonly OmbrikEffectItem[]): void {
    this._items = items;
    this._rebuild();
  }

  private _rebuild(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}

/** What a view knows of where it stands: its screen's layer, the root route stack, whether it is mounted. */
export interface BuildContext {
  readonly mounted: boolean;
  /** The screen view itself when this is the screen's own context. */
  readonly view?: OmbrikEffectLayerMixin;
  /** The layer key carried by the nearest holder above the view. */
  readonly inheritedLayerKey?: GlobalKey<OmbrikEffectLayerState>;
  /** The application's root route stack. */
  readonly navigator?: NavigatorState;
  /** The route whose screen holds the view. */
  readonly route?: Route;
  /** The provider container of the view's scope. */
  readonly container?: ProviderContainer;
}

/** Carries a screen's layer key to every view below its holder. */
export const OmbrikEffectLayerHolderInheritedWidget = createContext<GlobalKey<OmbrikEffectLayerState> | undefined>(undefined);

class ElementContext implements BuildContext {
  private _mounted = false;
  private _view: OmbrikEffectLayerMixin | undefined;
  private _inheritedLayerKey: GlobalKey<OmbrikEffectLayerState> | undefined;
  private _navigator: NavigatorState | undefined;
  private _route: Route | undefined;
  private _container: ProviderContainer | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): OmbrikEffectLayerMixin | undefined {
    return this._view;
  }

  get inheritedLayerKey(): GlobalKey<OmbrikEffectLayerState> | undefined {
    return this._inheritedLayerKey;
  }

  get navigator(): NavigatorState | undefined {
    return this._navigator;
  }

  get route(): Route | undefined {
    return this._route;
  }

  get container(): ProviderContainer | undefined {
    return this._container;
  }

  follow(
    view: OmbrikEffectLayerMixin | undefined,
    key: GlobalKey<OmbrikEffectLayerState> | undefined,
    navigator: NavigatorState | undefined,
    route: Route | undefined,
    container: ProviderContainer | undefined,
  ): void {
    this._view = view;
    this._inheritedLayerKey = key;
    this._navigator = navigator;
    this._route = route;
    this._container = container;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/**
 * The calling view's context, for the layer's operations and the dialogs; one object for the
 * view's whole life that follows where the view stands.
 */
export function useBuildContext(view?: OmbrikEffectLayerMixin): BuildContext {
  const inheritedLayerKey = useContext(OmbrikEffectLayerHolderInheritedWidget);
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const container = useMaybeContainer();
  const [context] = useState(() => new ElementContext());
  useLayoutEffect(() => context.follow(view, inheritedLayerKey, navigator, route, container));
  useLayoutEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);
  return context;
}

/**
 * The mark of a screen that owns a layer, with the layer's operations. Each screen view gets a
 * new key, so a screen built anew starts with an empty layer.
 */
export class OmbrikEffectLayerMixin {
  readonly effectLayerKey = new GlobalKey<OmbrikEffectLayerState>();

  static findGlobalKeyOfOmbrikEffectLayer(context: BuildContext): GlobalKey<OmbrikEffectLayerState> | undefined {
    if (context.view instanceof OmbrikEffectLayerMixin) return context.view.effectLayerKey;
    // A context that is no longer active has no ancestors to look up.
    if (!context.mounted) return undefined;
    return context.inheritedLayerKey;
  }

  static addEffect(context: BuildContext, builder: () => ReactNode, options: AddEffectOptions = {}): void {
    const { delay = 0, duration, onEnd, tag = '', type = OmbrikEffectType.effect } = options;
    layerStateOf(context)?.addEffect(builder, duration, onEnd, tag, type, { delay });
  }

  static removeEffectByTag(context: BuildContext, tag: string): void {
    layerStateOf(context)?.removeEffectByTag(tag);
  }

  static isTaggedEffectsNotEmpty(context: BuildContext, tag: string): boolean {
    return layerStateOf(context)?.isTaggedEffectsNotEmpty(tag) ?? false;
  }

  static getRectOfWidgetOnEffectLayer(context: BuildContext, key: GlobalKey<unknown>): OmbrikRect | undefined {
    return layerStateOf(context)?.getRectOfWidgetOnEffectLayer(key);
  }
}

function layerStateOf(context: BuildContext): OmbrikEffectLayerState | undefined {
  return OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState;
}

/** A screen's layer mark and the screen's own context (which reaches the layer below it). */
export interface OmbrikEffectLayerScreen {
  readonly mixin: OmbrikEffectLayerMixin;
  readonly context: BuildContext;
}

/** Called by a screen that hosts a layer; hand `mixin` to its `OmbrikEffectLayerHolder`. */
export function useOmbrikEffectLayerMixin(): OmbrikEffectLayerScreen {
  const [mixin] = useState(() => new OmbrikEffectLayerMixin());
  const context = useBuildContext(mixin);
  return { mixin, context };
}

export interface OmbrikEffectLayerHolderProps {
  /** The screen the holder stands in; its key names the layer. */
  readonly screen: OmbrikEffectLayerMixin;
  readonly color?: string;
  readonly children?: ReactNode;
}

/** Puts the screen's layer above its content and tells every view below where the layer is. */
export function OmbrikEffectLayerHolder({ screen, color = 'transparent', children }: OmbrikEffectLayerHolderProps) {
  const key = screen.effectLayerKey;
  return (
    <OmbrikEffectLayerHolderInheritedWidget.Provider value={key}>
      <div className="ombrik-effect-layer-holder">
        {children}
        <OmbrikEffectLayer layerKey={key} color={color} />
      </div>
    </OmbrikEffectLayerHolderInheritedWidget.Provider>
  );
}

/** The layer itself: a full-size box of effects below pointable items. */
export function OmbrikEffectLayer({ layerKey, color = 'transparent' }: { layerKey: GlobalKey<OmbrikEffectLayerState>; color?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new OmbrikEffectLayerState());
  // A layout effect, so the layer is there before the screen's own mount effects run.
  useLayoutEffect(() => {
    state.attach(box.current);
    layerKey.attach(state, box.current);
    return () => {
      state.dispose();
      layerKey.detach(state);
    };
  }, [layerKey, state]);
  const items = useSyncExternalStore(state.subscribe, () => state.items);
  const effects = items.filter((item) => item.type === OmbrikEffectType.effect);
  const pointables = items.filter((item) => item.type === OmbrikEffectType.pointable);
  return (
    <div ref={box} className="ombrik-effect-layer" style={{ backgroundColor: color }} data-testid="ombrik-effect-layer">
      <div className="ombrik-effect-layer__effects">
        {effects.map((item) => (
          <div key={item.key} className="ombrik-effect-layer__item" data-tag={item.tag}>
            {item.view.node}
          </div>
        ))}
      </div>
      <div className="ombrik-effect-layer__pointables">
        {pointables.map((item) => (
          <div key={item.key} className="ombrik-effect-layer__item" data-tag={item.tag}>
            {item.view.node}
          </div>
        ))}
      </div>
    </div>
  );
}
