// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureDreamLook, adventureHazeValue, adventureLidsClosing, adventureLidsWaking } from './adventure_dream';
import { AdventureDreamHaze, AdventureDreamImage, AdventureDreamLids } from './adventure_dream_views';

// Frames, timeouts and clocks are faked together so that one advance moves them in step. If only
// some were faked, a frame could run against a clock that had not moved.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Unmounting must happen while the fake functions are still installed, so that the components
  // cancel their timers with the same set that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The message window, centred on a 390 wide screen: 27 on the left, 336 wide, 27 on the right.
 */
const rect = { left: 27, top: 84, width: 336, height: 120 };
const lids = (stage: number) => <AdventureDreamLids stage={stage} messageRect={rect} width={390} height={844} />;
/**
 * The component writes its run value to a data attribute with three decimals, so tests can read
 * the animation without looking at canvas pixels.
 */
const run = () => Number(screen.getByTestId('dream-lids').dataset.run);

describe('the dream lids', () => {
  it('close from the edges, the last fifth fading the gap to black', () => {
    expect(adventureLidsClosing(0)).toBeUndefined();
    // The eased value at the midpoint is 0.5, so each lid covers 0.5 * 0.5 = 0.25 of the height.
    // The black starts only past 0.8.
    expect(adventureLidsClosing(0.5)!.lid).toBeCloseTo(0.25);
    expect(adventureLidsClosing(0.5)!.black).toBe(0);
    expect(adventureLidsClosing(1)!.lid).toBe(0.5);
    // In floating point (1 - 0.8) / 0.2 falls just short of 1, hence the tolerance.
    expect(adventureLidsClosing(1)!.black).toBeCloseTo(1, 9);
  });

  it('wake inside the dream from black to near-white, then clear', () => {
    expect(adventureLidsWaking(0)).toEqual({ color: 'rgb(5, 6, 10)', opacity: 1 });
    // At 0.3 the colour has reached its end and the clearing has not begun, so the scene is fully
    // covered in near-white.
    expect(adventureLidsWaking(0.3)).toEqual({ color: 'rgb(253, 252, 246)', opacity: 1 });
    expect(adventureLidsWaking(1).opacity).toBeCloseTo(0);
  });

  it('wait 700 ms at stage 1, then close over 2.6 s', () => {
    render(lids(1));
    act(() => void vi.advanceTimersByTime(650));
    expect(run()).toBe(0);
    // 2000 ms in total, less the 700 ms wait, leaves 1300 of 2600 ms, which is half the run.
    act(() => void vi.advanceTimersByTime(1350));
    expect(run()).toBeCloseTo(0.5, 1);
    act(() => void vi.advanceTimersByTime(2000));
    expect(run()).toBe(1);
  });

  it('restart with the waking flash at once on a change to stage 2', () => {
    const { rerender } = render(lids(1));
    act(() => void vi.advanceTimersByTime(2000));
    // Stage 2 takes its start time during this render, with no wait, so 1000 of its 2000 ms later
    // the run is at half.
    rerender(lids(2));
    expect(screen.getByTestId('dream-lids').dataset.stage).toBe('2');
    act(() => void vi.advanceTimersByTime(1000));
    expect(run()).toBeCloseTo(0.5, 1);
  });

  it('leave no timer behind when removed before the lids move', () => {
    const { unmount } = render(lids(1));
    // 300 ms is inside the 700 ms wait, so the timeout is still pending and only the effect's
    // cleanup can clear it.
    act(() => void vi.advanceTimersByTime(300));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the dream haze', () => {
  it('comes up in 1.4 s and goes in 0.35 s, each from where it is', () => {
    expect(adventureHazeValue(0, 1, 1400)).toBe(1);
    expect(adventureHazeValue(1, 0, 350)).toBe(0);
    // With no time elapsed the value is still the starting one, which is what lets a fade begin
    // anywhere without a jump.
    expect(adventureHazeValue(0.4, 0, 0)).toBe(0.4);
  });

  it('starts at its target, and turning away mid-fade sets off from the shown value', () => {
    const { rerender } = render(<AdventureDreamHaze on width={390} height={844} />);
    const haze = screen.getByTestId('dream-haze');
    expect(haze.dataset.haze).toBe('1.000');
    rerender(<AdventureDreamHaze on={false} width={390} height={844} />);
    // 100 of the 350 ms fall leaves the haze partway, the state in which the turn is tested.
    act(() => void vi.advanceTimersByTime(100));
    const shown = Number(haze.dataset.haze);
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(1);
    rerender(<AdventureDreamHaze on width={390} height={844} />);
    act(() => void vi.advanceTimersByTime(16));
    // One frame into the 1400 ms rise the value has hardly moved. A fade restarting from 0 or 1
    // would show up here as a jump.
    expect(Math.abs(Number(haze.dataset.haze) - shown)).toBeLessThan(0.1);
    act(() => void vi.advanceTimersByTime(1500));
    expect(haze.dataset.haze).toBe('1.000');
  });
});

describe('the dream picture', () => {
  it('emerges from white in 1.4 s and breathes, never below 1.005', () => {
    expect(adventureDreamLook(0)).toMatchObject({ veil: 1, opacity: 0 });
    expect(adventureDreamLook(1.4)).toMatchObject({ veil: 0, opacity: 1 });
    // The zoom swings by 0.015 around 1.02 in a 7 s cycle: 1.75 s is the peak at 1.035 and 5.25 s
    // the low point at 1.005.
    for (const s of [0, 1.75, 5.25, 100]) expect(adventureDreamLook(s).scale).toBeGreaterThanOrEqual(1.005);
    // The breathing stops at ten minutes.
    expect(adventureDreamLook(700).scale).toBe(adventureDreamLook(600).scale);
  });

  it('shows its picture through the veil as time passes', () => {
    render(
      <AdventureDreamImage>
        <div data-testid="inner" />
      </AdventureDreamImage>,
    );
    const dream = screen.getByTestId('dream-image');
    expect(dream.style.opacity).toBe('0');
    // 1500 ms is past the 1.4 s emergence, so the veil's strength is 0 and its element is no
    // longer rendered.
    act(() => void vi.advanceTimersByTime(1500));
    expect(dream.style.opacity).toBe('1');
    expect(dream.getElementsByClassName('adventure-dream__veil')).toHaveLength(0);
    expect(screen.getByTestId('inner')).toBeTruthy();
  });
});
