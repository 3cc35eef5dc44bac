// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { shogiTranslations } from '../translations';
import { MoveLimitReading } from './move_limit';
import { MoveLimitNotice } from './move_limit_notice';

const reading = (ply: number, seconds: number, first = false) => new MoveLimitReading({ first, ply, seconds });

beforeEach(async () => {
  // Localization is awaited while real timers are still in place; the fake ones come afterwards
  // for the exact steps below.
  await initLocalization({ translations: shogiTranslations, language: 'en' });
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that a pending notice timer is cleared by the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('MoveLimitNotice', () => {
  // Gives undefined when the notice is not rendered. The surrounding status region stays in the
  // page either way.
  const shown = () => screen.queryByTestId('move-limit-notice')?.textContent;

  it('shows the seconds of the first reading at 30 or less once per move, for 1.5 s, without counting down', () => {
    const view = render(<MoveLimitNotice reading={reading(3, 45)} />);
    expect(shown()).toBeUndefined();
    view.rerender(<MoveLimitNotice reading={reading(3, 31)} />);
    expect(shown()).toBeUndefined();
    view.rerender(<MoveLimitNotice reading={reading(3, 30)} />);
    expect(shown()).toBe('30 seconds left for this move');
    expect(screen.getByText('30').className).toBe('move-limit-notice__seconds');
    // Ply 3 is already announced, so a reading of 29 neither changes the number nor restarts the
    // 1.5 s.
    view.rerender(<MoveLimitNotice reading={reading(3, 29)} />);
    expect(screen.getByRole('status').textContent).toBe('30 seconds left for this move');
    act(() => vi.advanceTimersByTime(1499));
    expect(shown()).toBeDefined();
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeUndefined();
    // 20 is within the range, but the ply is still 3, so the expired notice does not come back.
    view.rerender(<MoveLimitNotice reading={reading(3, 20)} />);
    expect(shown()).toBeUndefined();
    // The next move of the player is announced again.
    view.rerender(<MoveLimitNotice reading={reading(5, 20)} />);
    expect(shown()).toBeDefined();
  });

  it.each([
    ['the reading goes away', undefined],
    ['the move changes', reading(4, 60)],
    ['the reading reaches 0', reading(3, 0)],
  ])('hides at once when %s', (_case, next) => {
    const view = render(<MoveLimitNotice reading={reading(3, 20)} />);
    expect(shown()).toBeDefined();
    view.rerender(<MoveLimitNotice reading={next} />);
    expect(shown()).toBeUndefined();
    // Hiding through a new reading does not cancel the running timeout. One may remain, and it
    // only clears a number that is already gone.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  it('is a live region that lets touches through to the board', () => {
    let taps = 0;
    render(
      <div onClick={() => taps++}>
        <MoveLimitNotice reading={reading(0, 20, true)} />
      </div>,
    );
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('assertive');
    expect(shown()).toBe('20 seconds left for your first move');
    expect(region.style.pointerEvents).toBe('none');
    // The event is dispatched straight at the region, whatever its style says, so this shows that
    // a click bubbles to the parent; the pointer-events check above covers real touches.
    fireEvent.click(region);
    expect(taps).toBe(1);
  });

  it('a notice removed while shown leaves no timer behind', () => {
    const view = render(<MoveLimitNotice reading={reading(1, 10)} />);
    // A first reading of 10 is announced on mount, which starts the one timer that unmounting has
    // to clear.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
