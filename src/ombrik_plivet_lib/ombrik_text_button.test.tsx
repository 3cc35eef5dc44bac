// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikTextButton, ombrikTextButtonMetrics } from './ombrik_text_button';
import { themeDataFromSeed } from './theme_seed_scheme';

const theme = themeDataFromSeed(0xff184798);

beforeEach(() => {
  // The tap lock runs on setTimeout, so the fake clock has to be in place before a click starts
  // one; it also lets a 60-second lock pass at once.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that the hook clears its pending unlock on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('tap lock', () => {
  // The lock lasts 1000 ms, or 60000 ms with longLock. A tap at 500 ms or 30000 ms falls inside it
  // and is dropped. The 60000 ms row sits exactly on the limit and is accepted, because advancing
  // the clock also fires a timer due at the very end of the step.
  it.each([
    { longLock: false, second: 500, runs: 1 },
    { longLock: false, second: 1200, runs: 2 },
    { longLock: true, second: 30_000, runs: 1 },
    { longLock: true, second: 60_000, runs: 2 },
  ])('long lock $longLock: a second tap $second ms after the first runs the action $runs time(s)', ({ longLock, second, runs }) => {
    const action = vi.fn();
    render(<OmbrikTextButton label="Start" theme={theme} onPressed={action} longLock={longLock} />);
    const button = screen.getByRole('button', { name: 'Start' });
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(second));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('a button without an action still locks, and an unlock after it has gone does nothing', () => {
    const view = render(<OmbrikTextButton label="Idle" theme={theme} />);
    fireEvent.click(screen.getByRole('button', { name: 'Idle' }));
    // The one timer is the pending unlock, started before the optional action is called, so a
    // missing action makes no difference to the lock.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('geometry', () => {
  it('a theme whose body style has no size: 30.8 high with side margins of 3.85', () => {
    // With no fontSize the unit falls back to 14: the height is 2.2 * 14 = 30.8, the side margins
    // 30.8 / 8 = 3.85, the top margin 30.8 / 4 = 7.7 and the least width 4.4 * 14 = 61.6.
    const bare = theme.copyWith({ textTheme: { bodyMedium: { color: '#000' } } });
    const m = ombrikTextButtonMetrics(bare, 'medium');
    expect(m.height).toBeCloseTo(30.8);
    expect(m.marginLeft).toBeCloseTo(3.85);
    expect(m.marginRight).toBeCloseTo(3.85);
    expect(m.marginTop).toBeCloseTo(7.7);
    expect(m.minWidth).toBeCloseTo(61.6);
  });

  it.each([
    ['large', 16],
    ['medium', 14],
    ['small', 12],
  ] as const)('a %s button takes its unit from the matching body style (%i)', (size, unit) => {
    const m = ombrikTextButtonMetrics(theme, size, { topMargin: 2, bottomMargin: 0 });
    expect(m.unit).toBe(unit);
    expect(m.textStyle).toMatchObject({ color: '#fff', fontWeight: 700 });
    // A margin of 0 has to survive: only an absent margin is replaced by a quarter of the height.
    expect([m.marginTop, m.marginBottom]).toEqual([2, 0]);
  });

  it("paints the theme's primary colour unless told to keep the theme's button colour", () => {
    const app = theme.copyWith({ elevatedButtonBackground: 'rgba(0, 0, 0, 0.502)' });
    render(
      <>
        <OmbrikTextButton label="Primary" theme={app} />
        <OmbrikTextButton label="Kept" theme={app} keepTheme fullWidth />
      </>,
    );
    // Colour and height are set on the span inside the button, while the full width is set on the
    // button itself, so the two are looked up separately.
    const pill = (name: string) => screen.getByRole('button', { name }).firstElementChild as HTMLElement;
    expect(pill('Primary').style.backgroundColor).toBe(theme.colorScheme.primary);
    expect(pill('Kept').style.backgroundColor).toBe('rgba(0, 0, 0, 0.502)');
    expect(screen.getByRole('button', { name: 'Kept' }).style.width).toBe('100%');
    expect(pill('Primary').style.height).toBe('30.8px');
  });
});
