import { Emitter } from './emitter';

/** Where the application stands, from in front and used to gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Told every state passed through, one step at a time; returns a function that removes the listener. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Moves through the states in order, so listeners never see a step skipped. */
abstract class SteppingAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Emitter<AppLifecycleState>();

  constructor(private _state: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._listeners.on(listener);
  }

  protected moveTo(target: AppLifecycleState): void {
    const to = ORDER.indexOf(target);
    while (this._state !== target) {
      const from = ORDER.indexOf(this._state);
      this._state = ORDER[from + Math.sign(to - from)];
      this._listeners.emit(this._state);
    }
  }
}

/** A lifecycle that tests drive. */
export class TestAppLifecycle extends SteppingAppLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  override moveTo(target: AppLifecycleState): void {
    super.moveTo(target);
  }
}

/** What the browser lifecycle listens to: the page's document and window. */
export interface LifecycleEventSources {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * The page's lifecycle: a hidden page is hidden, a page put into the back-forward cache is
 * paused, a page being unloaded is detached, and a shown page is resumed again.
 */
export class BrowserAppLifecycle extends SteppingAppLifecycle {
  private readonly _detach: () => void;

  constructor(sources: LifecycleEventSources = { document, window }) {
    const visible = () => sources.document.visibilityState === 'visible';
    super(visible() ? 'resumed' : 'hidden');
    const onVisibility = () => {
      if (this.state === 'paused' || this.state === 'detached') return;
      this.moveTo(visible() ? 'resumed' : 'hidden');
    };
    const onPageHide = (event: Event) => {
      this.moveTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
    };
    const onPageShow = () => this.moveTo(visible() ? 'resumed' : 'hidden');
    sources.document.addEventListener('visibilitychange', onVisibility);
    sources.window.addEventListener('pagehide', onPageHide);
    sources.window.addEventListener('pageshow', onPageShow);
    this._detach = () => {
      sources.document.removeEventListener('visibilitychange', onVisibility);
      sources.window.removeEventListener('pagehide', onPageHide);
      sources.window.removeEventListener('pageshow', onPageShow);
    };
  }

  /** Stops listening to the page. */
  dispose(): void {
    this._detach();
  }
}
