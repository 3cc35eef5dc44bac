import type { RootOverlay } from './ombrik_root_overlay';
import './share_operation.css';

/** Where a share runs: the root overlay, and whether the screen that started it is still shown. */
export interface ShareContext {
  readonly overlay: RootOverlay;
  isMounted(): boolean;
}

// Overlays that show a share barrier now; a second share on one of them is dropped.
const sharing = new Set<RootOverlay>();

function ShareBarrier() {
  return (
    <div className="share-barrier" role="progressbar" aria-busy="true" onPointerDown={(e) => e.preventDefault()}>
      <div className="share-barrier__spinner" />
    </div>
  );
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * Runs a share action (capture, file writing, the share sheet) under a blocking barrier, so that it
 * cannot be started twice at once. A failure goes to `onError`; if that fails too, the failure is
 * passed on once the barrier is gone.
 */
export async function runShareOperation(
  context: ShareContext,
  onError: (error: unknown, stack: string | undefined) => void | Promise<void>,
  action: () => Promise<void>,
): Promise<void> {
  const overlay = context.overlay;
  if (sharing.has(overlay)) return;
  sharing.add(overlay);
  const remove = overlay.insert(() => <ShareBarrier />);
  try {
    await afterFrame();
    if (!context.isMounted()) return;
    try {
      await action();
    } catch (error) {
      await onError(error, error instanceof Error ? error.stack : undefined);
    }
  } finally {
    remove();
    sharing.delete(overlay);
  }
}
