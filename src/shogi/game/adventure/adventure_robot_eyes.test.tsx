// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureRobotStart, AdventureRobotEyes, paintRobotEyes } from './adventure_robot_eyes';
import { alphaOf, glowRecorder } from './testing/glow_recorder';

// The painter's time as last handed to the canvas.
const painted = vi.hoisted(() => ({ time: undefined as number | null | undefined }));
// Spreads the real module first, so the painter tests still run the real glow drawing and only the
// canvas component is replaced.
vi.mock('./adventure_glow', async (original) => ({
  ...(await original<object>()),
  AdventureGlowCanvas: ({ props }: { props: number | null }) => {
    painted.time = props;
    return null;
  },
}));

beforeEach(() => {
  // Animation frames and `performance` are faked together so that advancing the timers also moves
  // the animation clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  // The test DOM does no layout, and the component mounts its canvas only for a width above zero;
  // without these sizes no time would be recorded.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so pending frames are cancelled on the
  // same timers that scheduled them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the robot eyes', () => {
  // The last case is 0.9 + 0.55 × 4 + 0.28 = 3.38.
  it.each([
    [0, 1, 0.9],
    [0, 0, 1.06],
    [4, 2, 3.38],
  ])('row %i robot %i starts at %f s', (row, robot, start) => {
    expect(adventureRobotStart(row, robot)).toBeCloseTo(start, 9);
  });

  it('light from the middle robot of the front row, all thirty once the back row is on', () => {
    const early = glowRecorder();
    // At 1.0 s the middle robot (0.9) has begun, but the left one (1.06) and the next row's middle
    // one (1.45) have not.
    paintRobotEyes(early.ctx, { width: 300, height: 200 }, 1.0);
    // Only the middle robot of row 0: its two eyes, three circles each.
    expect(early.glows.map((g) => +(g.x / 300).toFixed(3))).toEqual([0.492, 0.492, 0.492, 0.532, 0.532, 0.532]);
    // The last robot starts at 3.38 s, so by 4 s all thirty eyes draw three circles each, 90 in
    // total.
    const all = glowRecorder();
    paintRobotEyes(all.ctx, { width: 300, height: 200 }, 4);
    expect(all.glows).toHaveLength(90);
    const off = glowRecorder();
    paintRobotEyes(off.ctx, { width: 300, height: 200 }, -1);
    expect(off.glows).toEqual([]);
    const steady = glowRecorder();
    paintRobotEyes(steady.ctx, { width: 300, height: 200 }, null);
    // Every third glow is an eye's centre, whose alpha is 0.95 times the fade; a null time leaves
    // the fade at 1.
    expect(new Set(steady.glows.filter((_, i) => i % 3 === 2).map((g) => alphaOf(g.colour)))).toEqual(new Set([0.95]));
  });

  it('restart when the hall turns lit again, not when it stays lit; off puts them out', () => {
    const view = render(<AdventureRobotEyes lit reduceMotion={false} cacheWidth={768} />);
    act(() => vi.advanceTimersByTime(2000));
    view.rerender(<AdventureRobotEyes lit reduceMotion={false} cacheWidth={768} />);
    act(() => vi.advanceTimersByTime(500));
    // Two advances add up to about 2.5 s; a restart at the rerender would have left about 0.5.
    expect(painted.time).toBeGreaterThan(2.4);
    view.rerender(<AdventureRobotEyes lit={false} reduceMotion={false} cacheWidth={768} />);
    expect(painted.time).toBe(-1);
    view.rerender(<AdventureRobotEyes lit reduceMotion={false} cacheWidth={768} />);
    act(() => vi.advanceTimersByTime(500));
    expect(painted.time).toBeGreaterThan(0.4);
    expect(painted.time).toBeLessThan(0.6);
  });

  it('are all lit and steady from the first frame under reduced motion', () => {
    render(<AdventureRobotEyes lit reduceMotion cacheWidth={768} />);
    expect(painted.time).toBeNull();
  });
});
