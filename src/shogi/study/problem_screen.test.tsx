// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { ProblemScreen, TIME_ATTACK_TIMER_KEY } from './problem_screen';
import { ProblemScreenArguments } from './problem_screen_arguments';

/**
 * Replaced before each test, so timer state from one test can't leak into the next. Its container
 * is also where the assertions read the stopwatch.
 */
let signed: SignedInTest;

beforeEach(async () => {
  // Animation frames are on the list because the countdown waits for one. Microtasks stay real, so
  // awaited promises still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signed = await openSignedIn(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the time attack', () => {
  it('counts down 3, 2, 1, then shows the board and starts the stopwatch 400 ms later', async () => {
    renderWithScope(<ProblemScreen args={new ProblemScreenArguments('mate1_1', 'Mate in 1 (1)')} isTimeAttack />, signed.test, {
      screenSize: { width: 390, height: 844 },
    });
    // The 20 ms cover the first frame, which sets up the one-second interval; from there each pass
    // of 1000 ms crosses exactly one tick.
    await act(() => pass(20));
    const countdown = () => screen.queryByTestId('time-attack-countdown')?.textContent;
    expect(countdown()).toBe('3');
    await act(() => pass(1000));
    expect(countdown()).toBe('2');
    await act(() => pass(1000));
    expect(countdown()).toBe('1');
    await act(() => pass(1000));
    expect(countdown()).toBeUndefined();
    expect(screen.getByTestId('time-attack-clock').textContent).toBe('0:00');
    // Still the full 24 hours in ms: the stopwatch has been started, but its 400 ms delay is
    // running.
    expect(signed.read(timerProvider(TIME_ATTACK_TIMER_KEY)).remaining.mochi).toBe(86_400_000);
    // Ticking begins 400 ms after the countdown: a second later the first second is not yet up.
    await act(() => pass(400));
    // After the delay, 960 ms fall just short of a full second; the next 80 ms carry the clock
    // past it.
    await act(() => pass(960));
    expect(screen.getByTestId('time-attack-clock').textContent).toBe('0:00');
    await act(() => pass(80));
    expect(screen.getByTestId('time-attack-clock').textContent).toBe('0:01');
  });

  it('starts neither countdown nor stopwatch in practice', async () => {
    renderWithScope(<ProblemScreen args={new ProblemScreenArguments('mate1_1', 'Mate in 1 (1)')} isTimeAttack={false} />, signed.test, {
      screenSize: { width: 390, height: 844 },
    });
    // Countdown and delay together would take about 3400 ms, so after 3500 ms a stopwatch started
    // by mistake would show.
    await act(() => pass(3500));
    expect(screen.queryByTestId('time-attack-countdown')).toBeNull();
    expect(screen.getByTestId('problem-selector')).toBeTruthy();
    expect(signed.read(timerProvider(TIME_ATTACK_TIMER_KEY)).isUndefined).toBe(true);
  });
});
