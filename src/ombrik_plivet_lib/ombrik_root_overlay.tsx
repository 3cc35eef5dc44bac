/*
 * Keeps a list of full-screen entries outside React and draws it after the application's own
 * children. Inserting or removing an entry replaces the list and notifies subscribers, which makes
 * the view render again; screens reach the same overlay through context.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import './ombrik_root_overlay.css';

/** One full-screen entry over the whole application. */
export interface RootOverlayEntry {
  readonly id: number;
  /**
   * Runs inside the view's render, again each time the view renders, so hooks belong in a
   * component it returns, not in the function itself.
   */
  readonly build: () => ReactNode;
}

/**
 * Shared by all overlays and never reset, so an id used as a React key is not reused for a later
 * entry.
 */
let nextEntryId = 1;

/** The layer over the root route stack, above every screen and dialog. */
export class RootOverlay {
  private _entries: readonly RootOverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly RootOverlayEntry[] {
    return this._entries;
  }

  /** Adds an entry on top; returns its removal. */
  insert(build: () => ReactNode): () => void {
    const entry = { id: nextEntryId++, build };
    // A new array is required: `useSyncExternalStore` compares snapshots by identity, and pushing
    // into the old one would show no change.
    this._entries = [...this._entries, entry];
    this._notify();
    return () => {
      // A second removal stops here, without notifying anyone.
      if (!this._entries.includes(entry)) return;
      this._entries = this._entries.filter((e) => e !== entry);
      this._notify();
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // alter it.
    for (const listener of [...this._listeners]) listener();
  }
}

const RootOverlayContext = createContext<RootOverlay | undefined>(undefined);

export function RootOverlayProvider({ overlay, children }: { overlay: RootOverlay; children?: ReactNode }) {
  return (
    <RootOverlayContext.Provider value={overlay}>
      {children}
      <RootOverlayView overlay={overlay} />
    </RootOverlayContext.Provider>
  );
}

function RootOverlayView({ overlay }: { overlay: RootOverlay }) {
  const entries = useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="root-overlay-entry">
          {entry.build()}
        </div>
      ))}
    </>
  );
}

/** The root overlay of the calling screen. */
export function useRootOverlay(): RootOverlay {
  const overlay = useContext(RootOverlayContext);
  if (!overlay) throw new Error('useRootOverlay needs a RootOverlayProvider above it');
  return overlay;
}
