import type { ReactNode } from 'react';
import { StateProvider, family, type ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import type { BoardType } from '../../board/board_type';
import type { BoardLayoutInfo } from '../board_layout_info';
import { FadeOut } from './effect_views';

export type BoardTopEffectLayerItemPriority = 'front' | 'back';
export const BoardTopEffectLayerItemPriority = { front: 'front', back: 'back' } as const;

/** A view built for the top layer; its identity tells two items apart whatever their content. */
export class BoardTopEffectView {
  private static _next = 1;
  readonly id = BoardTopEffectView._next++;

  constructor(readonly node: ReactNode) {}
}

export class BoardTopEffectLayerItem {
  constructor(
    readonly view: BoardTopEffectView,
    readonly tag: string,
    readonly priority: BoardTopEffectLayerItemPriority,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoardTopEffectLayerItem && other.view === this.view && other.tag === this.tag && other.priority === this.priority;
  }

  get key(): string {
    return `${this.view.id}:${this.tag}:${this.priority}`;
  }
}

/** A board's replay generation: raised on each new move outside live games, read when an effect is scheduled and again when it starts. */
export const reviewReplayEffectGenerationProvider = family((_key: string) => new StateProvider<number>(() => 0, { keepAlive: true }), {
  name: 'reviewReplayEffectGenerationProvider',
});

export function replayEffectGenerationKey(boardType: BoardType, boardId: string): string {
  return `${boardType}:${boardId}`;
}

export type EffectBuilder = () => ReactNode;

export interface AddBoardEffectOptions {
  readonly priority?: BoardTopEffectLayerItemPriority;
}

/** What the effect manager calls on a board's top layer; a recording fake stands in for it in tests. */
export interface BoardTopEffectLayerTarget {
  readonly boardLayoutInfo: BoardLayoutInfo;
  addEffect(builder: EffectBuilder, delay: number, lifetime: number, options?: AddBoardEffectOptions): void;
  removeEffectByTagsSlowly(tags: ReadonlySet<string>): void;
}

/**
 * The entries of one board's top effect layer and their scheduling. Timers are not cancelled when the
 * layer goes: each one first asks whether the layer is still mounted.
 */
export class BoardTopEffectLayerState implements BoardTopEffectLayerTarget {
  effectItems: BoardTopEffectLayerItem[] = [];
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();
  /** Timers due at the same millisecond, run as one batch: an effect's many views show in one render. */
  private readonly _batches = new Map<number, (() => void)[]>();
  private _deferNotify = 0;
  private _changed = false;

  constructor(
    private _boardLayoutInfo: BoardLayoutInfo,
    readonly boardType: BoardType,
    readonly boardId: string,
    private readonly _container: ProviderContainer,
  ) {}

  get boardLayoutInfo(): BoardLayoutInfo {
    return this._boardLayoutInfo;
  }

  /** A rebuilt layer keeps its entries; only the geometry its later effects read is new. */
  updateBoardLayoutInfo(info: BoardLayoutInfo): void {
    this._boardLayoutInfo = info;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getItems = (): readonly BoardTopEffectLayerItem[] => this.effectItems;

  private _generation(): number {
    return this._container.read(reviewReplayEffectGenerationProvider(replayEffectGenerationKey(this.boardType, this.boardId)));
  }

  addEffect(builder: EffectBuilder, delay: number, lifetime: number, { priority = 'front' }: AddBoardEffectOptions = {}): void {
    const scheduledGeneration = this._generation();
    const start = () => {
      if (scheduledGeneration !== 0 && scheduledGeneration !== this._generation()) return;
      const item = new BoardTopEffectLayerItem(new BoardTopEffectView(builder()), '', priority);
      this._setState(() => this.effectItems.push(item));
      if (lifetime > 0) {
        this._after(lifetime, () => {
          if (!this._mounted) return;
          this._setState(() => this._remove(item));
        });
      }
    };
    if (Math.trunc(delay) < 1) {
      start();
      return;
    }
    this._after(delay, () => {
      if (this._mounted) start();
    });
  }

  private _after(delay: number, run: () => void): void {
    const due = Date.now() + Math.trunc(delay);
    const batch = this._batches.get(due);
    if (batch) {
      batch.push(run);
      return;
    }
    const runs = [run];
    this._batches.set(due, runs);
    setTimeout(() => {
      this._batches.delete(due);
      this._deferNotify++;
      try {
        for (const r of runs) r();
      } finally {
        this._deferNotify--;
        if (this._deferNotify === 0 && this._changed) this._notify();
      }
    }, delay);
  }

  removeEffectByTagsSlowly(tags: ReadonlySet<string>): void {
    const collected = this.effectItems.filter((item) => tags.has(item.tag));
    // Every move asks this; with nothing to take off, the layer is not told to render again.
    if (collected.length === 0) return;
    for (const item of collected) this._remove(item);
    for (const item of collected) {
      this.addEffect(() => <FadeOut key={`fade_out_${item.view.id}`}>{item.view.node}</FadeOut>, 0, 200, { priority: 'front' });
    }
    this._setState(() => undefined);
  }

  private _remove(item: BoardTopEffectLayerItem): void {
    const index = this.effectItems.findIndex((i) => i.view === item.view && i.priority === item.priority);
    if (index >= 0) this.effectItems.splice(index, 1);
  }

  private _setState(change: () => void): void {
    change();
    // The list is replaced so readers that compare by identity see the change.
    this.effectItems = [...this.effectItems];
    if (this._deferNotify > 0) this._changed = true;
    else this._notify();
  }

  private _notify(): void {
    this._changed = false;
    for (const listener of [...this._listeners]) listener();
  }
}
