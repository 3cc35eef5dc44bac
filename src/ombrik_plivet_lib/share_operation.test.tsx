// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootOverlay, RootOverlayProvider } from './ombrik_root_overlay';
import { runShareOperation } from './share_operation';

/**
 * Renders a provider around a fresh overlay, so that inserted entries reach the document, and
 * returns a context whose screen counts as mounted.
 */
function setUp() {
  const overlay = new RootOverlay();
  render(
    <RootOverlayProvider overlay={overlay}>
      <p>screen</p>
    </RootOverlayProvider>,
  );
  return { overlay, context: { overlay, isMounted: () => true } };
}

/**
 * A promise settled from outside, to hold an action open. The executor runs synchronously, so both
 * functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Unmounts the rendered tree, so that a progress bar of one test cannot be found by the queries of
// the next.
afterEach(cleanup);

describe('runShareOperation', () => {
  it('covers the screen while the action runs and drops a second share meanwhile', async () => {
    const { context } = setUp();
    const running = deferred();
    const action = vi.fn(() => running.promise);
    let first!: Promise<void>;
    // The barrier is inserted before the first await, so a synchronous `act` is enough to see it.
    // The promise is kept and not awaited, because it stays open until `running` resolves.
    act(() => {
      first = runShareOperation(context, vi.fn(), action);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Returns at once, since the overlay is already marked as sharing; otherwise this await would
    // hang on the open action.
    await act(() => runShareOperation(context, vi.fn(), action));
    // The action starts only after the next frame, so its call has to be waited for.
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    await act(async () => {
      running.resolve();
      await first;
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hands a failure to the error callback and removes the barrier', async () => {
    const { context } = setUp();
    const onError = vi.fn();
    const failure = new Error('capture failed');
    await act(() => runShareOperation(context, onError, () => Promise.reject(failure)));
    expect(onError).toHaveBeenCalledWith(failure, failure.stack);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The overlay takes a share again.
    const again = vi.fn(async () => undefined);
    // This call would return without running `again` if the failure had left the overlay marked as
    // sharing.
    await act(() => runShareOperation(context, vi.fn(), again));
    expect(again).toHaveBeenCalled();
  });

  it('passes on a failing error callback once the barrier is gone', async () => {
    const { context } = setUp();
    const shown = new Error('dialog failed');
    // The error thrown by the callback leaves through the `finally` block, so the barrier is
    // removed before the caller sees the rejection.
    await expect(
      act(() =>
        runShareOperation(
          context,
          () => {
            throw shown;
          },
          () => Promise.reject(new Error('share failed')),
        ),
      ),
    ).rejects.toBe(shown);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('runs nothing when the screen is gone by the next frame', async () => {
    const { overlay } = setUp();
    const action = vi.fn(async () => undefined);
    // The mounted check comes after the frame, when the barrier is already in place. The early
    // return still passes through `finally`, which leaves no entry behind.
    await act(() => runShareOperation({ overlay, isMounted: () => false }, vi.fn(), action));
    expect(action).not.toHaveBeenCalled();
    expect(overlay.entries).toEqual([]);
  });
});
