// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaQuery } from '../../../ombrik_plivet_lib/media_query';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { LayerContexts, LayerScreen } from '../../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { adventureLock } from './adventure_lock';
import { AdventureLockChip, showAdventureLockPanel } from './adventure_lock_panel';

/**
 * 03:00 UTC is 12:00 at UTC+9, the hour the first test expects to read in the panel.
 */
const release = new Date('2025-04-01T03:00:00Z');
const entry = { lock: true, openFrom: release.toISOString() };
const font = (size: number) => ({ fontSize: size });

/**
 * Returns the context that rendering the LayerScreen fills in, so call it before opening a panel.
 * The viewport and the MediaQuery get the same size so that both report one screen.
 */
function showScreen() {
  const size = { width: 390, height: 844 };
  (window as unknown as { happyDOM: { setViewport(s: { width: number; height: number }): void } }).happyDOM.setViewport(size);
  const contexts = new LayerContexts();
  renderWithScope(
    <MediaQuery size={size}>
      <LayerScreen contexts={contexts} />
    </MediaQuery>,
    new ProviderContainer(),
  );
  return contexts.inner!;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes first, while the timers a test installed are still in place, so the panel's
// clearInterval reaches the same timer set that its setInterval used.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showAdventureLockPanel', () => {
  it('follows the clock and closes itself, answering false, within a second of the release', async () => {
    vi.useFakeTimers({ now: release.getTime() - 2000 });
    const context = showScreen();
    // Reads the faked time at each call, so advancing the timers also moves the lock towards its
    // release. A fixed Date would keep it closed.
    const clock = () => new Date(Date.now());
    let answer: boolean | undefined;
    await act(async () => {
      // The promise settles only when the dialog closes, so it is not awaited here; awaiting it
      // inside act would block the test before the clock could move.
      void showAdventureLockPanel(context, '対局できます', font, undefined, () => adventureLock(entry, clock()), '影の師範', clock).then((a) => (answer = a));
    });
    expect(screen.getByText('対局できる日')).toBeTruthy();
    expect(screen.getByText('4月1日 12:00から')).toBeTruthy();
    // One second of the two has passed, so the lock is still closed and the panel must still be
    // there.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('影の師範')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // Runs just the timers already waiting, since an interval could keep a run-all going, and lets
    // promise callbacks such as the one storing the answer settle.
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    expect(answer).toBe(false);
    expect(screen.queryByText('影の師範')).toBeNull();
  });

  it('answers false when "閉じる" is pressed', async () => {
    const context = showScreen();
    // The clock stands still one hour before the release, so the lock cannot open and the answer
    // must come from the button.
    const now = new Date(release.getTime() - 3600_000);
    let answer: boolean | undefined;
    await act(async () => {
      void showAdventureLockPanel(
        context,
        '進めます',
        font,
        undefined,
        () => adventureLock(entry, now),
        '丘の橋',
        () => now,
      ).then((a) => (answer = a));
    });
    expect(screen.getByText('進める日')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    });
    // The answer arrives after the click, through an effect, the pop and the dialog's promise, so
    // it is polled for.
    await vi.waitFor(() => expect(answer).toBe(false));
  });
});

describe('AdventureLockChip', () => {
  it('scales its sizes', () => {
    render(<AdventureLockChip label="4月1日 公開" scale={2} />);
    const chip = document.querySelector<HTMLElement>('.adventure-lock-chip')!;
    expect(chip.textContent).toBe('4月1日 公開');
    expect([chip.style.fontSize, chip.style.borderRadius, chip.style.padding]).toEqual(['22px', '12px', '6px 12px']);
  });
});
