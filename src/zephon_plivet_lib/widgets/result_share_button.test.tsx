// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultShareButton } from './result_share_button';

/**
 * A promise the test settles by hand, so it can look at the button while a share is still running.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock 20 ms, past the 16 ms of the stubbed frame, inside act so that state
 * changes are drawn before the test goes on. A tap reaches onShare only after this.
 */
async function frame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stub calls setTimeout when a frame is requested, which puts frames on the fake clock.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ResultShareButton', () => {
  it('runs one share at a time, shows the spinner meanwhile and is tappable again afterwards', async () => {
    const pending = deferred();
    const onShare = vi.fn(() => pending.promise);
    render(<ResultShareButton label="Share" color="#fff" textStyle={{ fontSize: 20 }} onShare={onShare} onError={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    // This second tap comes before the frame, when onShare has not been called yet; the busy state
    // alone has to stop it.
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    await frame();
    expect(onShare).toHaveBeenCalledTimes(1);
    const busy = screen.getByRole('button', { name: 'Share' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    // Sizes follow the font size of 20: the padding is 20 / 2 = 10 and the spinner is 1.95 * 20 =
    // 39.
    expect(busy.style.padding).toBe('10px');
    expect(document.querySelector<HTMLElement>('.result-share-button__spinner')!.style.width).toBe('39px');
    await act(async () => pending.resolve());
    expect(document.querySelector('.result-share-button__spinner')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1000)); // the icon button's own tap lock
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    await frame();
    expect(onShare).toHaveBeenCalledTimes(2);
  });

  it('a failed share is told to onError once, with its stack, and the button is idle again', async () => {
    const onError = vi.fn();
    const failure = new Error('no picture');
    render(<ResultShareButton label="Share" color="#fff" onShare={() => Promise.reject(failure)} onError={onError} />);
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    await frame();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(failure, failure.stack);
    expect(document.querySelector('.result-share-button__spinner')).toBeNull();
  });

  it('a button closed while its share runs calls neither onError nor redraws', async () => {
    const pending = deferred();
    const onError = vi.fn();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<ResultShareButton label="Share" color="#fff" onShare={() => pending.promise} onError={onError} />);
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    await frame();
    unmount();
    // The share still rejects after the unmount. The component catches the rejection, then skips
    // onError because it is no longer mounted.
    await act(async () => pending.reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a button closed before the next frame never starts the share', async () => {
    const onShare = vi.fn(() => Promise.resolve());
    const { unmount } = render(<ResultShareButton label="Share" color="#fff" onShare={onShare} onError={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: /Share/ }));
    // Unmounting does not cancel the requested frame, so its callback still runs in the next step;
    // the mounted check after it must hold the share back.
    unmount();
    await frame();
    expect(onShare).not.toHaveBeenCalled();
  });

  it('a builder draws the button alone, given the busy flag and the action only while idle', async () => {
    const pending = deferred();
    // One pair for each builder call: the busy flag, and whether an action was handed over.
    const seen: [boolean, boolean][] = [];
    render(
      <ResultShareButton
        label="Share"
        color="#fff"
        onShare={() => pending.promise}
        onError={vi.fn()}
        builder={(busy, share) => {
          seen.push([busy, share !== undefined]);
          return (
            <button type="button" onClick={share}>
              {busy ? 'busy' : 'own'}
            </button>
          );
        }}
      />,
    );
    fireEvent.click(screen.getByText('own'));
    await frame();
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => pending.resolve());
    expect(screen.getByText('own')).toBeTruthy();
    // The check looks for the pair anywhere in the list, so it does not depend on how often React
    // draws.
    expect(seen).toContainEqual([true, false]);
    expect(seen.at(-1)).toEqual([false, true]);
  });
});
