// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { HistoryDiscoveryTip } from './history_discovery_tip';

let test: TestContainer | undefined;
afterEach(async () => {
  // Real timers return before the container is disposed, so its cleanup does not run on faked
  // frames.
  vi.useRealTimers();
  await test?.dispose();
  test = undefined;
});

/**
 * The container is built on real timers. Only the animation frame functions are faked afterwards,
 * so promises and the date go on as usual.
 */
async function withPlayed(played: number) {
  test = await makeTestContainer();
  for (let i = 0; i < played; i++) test.localData.incrementPlayedCount();
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  return test;
}

/**
 * The tip decides in an animation frame, so one frame is run inside act before anything is
 * checked.
 */
async function mount(t: TestContainer) {
  const rendered = renderWithScope(<HistoryDiscoveryTip message="See your games" />, t);
  await act(async () => {
    await vi.advanceTimersToNextFrame();
  });
  return rendered;
}

describe('HistoryDiscoveryTip', () => {
  // Four games are one short of what the next test needs, and a tip that is not shown must not be
  // counted either.
  it('stays hidden with 4 played games', async () => {
    const t = await withPlayed(4);
    await mount(t);
    expect(screen.queryByTestId('history-tip')).toBeNull();
    expect(t.localData.historyTipShownCount).toBe(0);
  });

  it('shows once after a frame, counts as shown, closes, and stays hidden when opened again the same day', async () => {
    const t = await withPlayed(5);
    const first = await mount(t);
    screen.getByText('See your games');
    expect(t.localData.historyTipShownCount).toBe(1);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByTestId('history-tip')).toBeNull();
    first.unmount();
    // A new mount decides afresh, so it is the recorded showing that keeps the tip hidden now, not
    // the earlier click.
    await mount(t);
    expect(screen.queryByTestId('history-tip')).toBeNull();
    expect(t.localData.historyTipShownCount).toBe(1);
  });

  it('hides at once when the history is seen', async () => {
    const t = await withPlayed(6);
    await mount(t);
    screen.getByTestId('history-tip');
    // The tip listens for this signal, which changes its state outside an event, hence act.
    act(() => t.localData.incrementHistorySeenCount());
    expect(screen.queryByTestId('history-tip')).toBeNull();
  });
});
