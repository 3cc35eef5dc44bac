// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestAppLifecycle } from '../../platform/app_lifecycle';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { TsuitateReplay, buildTsuitateReplayFrames, tsuitateReplayFrameIndex } from './tsuitate_replay';
import { TsuitateReplayClock } from './tsuitate_replay_clock';

/**
 * Time, ply, foul index and phase; the fifth member is present only on the last frame, so each
 * expected table also proves that no earlier frame is marked last.
 */
type Row = [number, number, number | undefined, string, boolean?];
const rows = (events: string, stepMs = 1000): Row[] =>
  buildTsuitateReplayFrames(events, stepMs).map((f) => (f.isLast ? [f.atMs, f.ply, f.foulIndex, f.phase, true] : [f.atMs, f.ply, f.foulIndex, f.phase]));

describe('replay frames', () => {
  // With 1000 ms steps, a plain move takes one step and a foul or noticed move takes two: notice
  // comes 800 ms after its start, pause at 1500 ms and the next event at 2000 ms. In "mfm" the
  // foul starts at 2000, giving 2800, 3500 and then 4000. A foul leaves the ply alone and numbers
  // itself from 0 since the last move. When the events end on a notice, a closing "move" frame is
  // added.
  it.each<[string, string, Row[]]>([
    ['empty: finished at once', '', [[0, 0, undefined, 'move', true]]],
    [
      'plain moves',
      'mm',
      [
        [0, 0, undefined, 'move'],
        [1000, 1, undefined, 'move'],
        [2000, 2, undefined, 'move', true],
      ],
    ],
    [
      'a foul between moves',
      'mfm',
      [
        [0, 0, undefined, 'move'],
        [1000, 1, undefined, 'move'],
        [2000, 1, 0, 'move'],
        [2800, 1, 0, 'notice'],
        [3500, 1, 0, 'pause'],
        [4000, 2, undefined, 'move', true],
      ],
    ],
    [
      'a noticed last move gets a closing frame',
      'mn',
      [
        [0, 0, undefined, 'move'],
        [1000, 1, undefined, 'move'],
        [2000, 2, undefined, 'move'],
        [2800, 2, undefined, 'notice'],
        [3500, 2, undefined, 'pause'],
        [4000, 2, undefined, 'move', true],
      ],
    ],
    [
      'fouls in a row, counter reset by the next move, trailing foul',
      'ffmf',
      [
        [0, 0, undefined, 'move'],
        [1000, 0, 0, 'move'],
        [1800, 0, 0, 'notice'],
        [2500, 0, 0, 'pause'],
        [3000, 0, 1, 'move'],
        [3800, 0, 1, 'notice'],
        [4500, 0, 1, 'pause'],
        [5000, 1, undefined, 'move'],
        [6000, 1, 0, 'move'],
        [6800, 1, 0, 'notice'],
        [7500, 1, 0, 'pause'],
        [8000, 1, undefined, 'move', true],
      ],
    ],
  ])('%s', (_, events, expected) => {
    expect(rows(events)).toEqual(expected);
  });

  it("without events plays the record's moves as plain steps", () => {
    // The 3 in the game text supplies the move count, giving a start frame plus three steps of 500
    // ms.
    const replay = new TsuitateReplay({ game: 'g/3/tsuitate', stepMs: 500, startLocalMs: 0 });
    expect(replay.frames.map((f) => [f.atMs, f.ply, f.isLast])).toEqual([
      [0, 0, false],
      [500, 1, false],
      [1000, 2, false],
      [1500, 3, true],
    ]);
  });

  it('finds the frame due at an age, frame boundaries included', () => {
    const frames = buildTsuitateReplayFrames('mfm', 1000);
    // The frames start at 0, 1000, 2000, 2800, 3500 and 4000. A frame is due from its exact start,
    // so 2799 gives index 2 and 2800 gives 3; ages before the start or past the end clamp to the
    // first or last frame.
    expect([-50, 0, 999, 1000, 2799, 2800, 3999, 4000, 99999].map((age) => tsuitateReplayFrameIndex(frames, age))).toEqual([0, 0, 0, 1, 2, 3, 4, 5, 5]);
  });
});

describe('replay on the device clock', () => {
  it('uses only the distance between the server start and the server clock', () => {
    let now = 1_000_000;
    // The server clock is the second argument, 15,000, not the `serverNow` of 0 inside the JSON.
    // The replay began 5,000 ms earlier, so its local start is 1,000,000 - 5,000 = 995,000. At age
    // 5,000 both moves are over and no frame follows.
    const replay = TsuitateReplay.fromJson({ game: 'g1/2', stepMs: 1000, events: 'mm', startedAt: 10_000, serverNow: 0 }, 15_000, () => now);
    expect(replay.startLocalMs).toBe(995_000);
    expect(replay.currentFrame.ply).toBe(2);
    expect(replay.untilNextFrame).toBeUndefined();
    // The clock function is read again on each query, so moving `now` back to age 500 returns the
    // same replay to ply 0, with 500 ms left until the first move.
    now = 995_500;
    expect(replay.currentPly).toBe(0);
    expect(replay.untilNextFrame).toBe(500);
    expect(replay.gameId).toBe('g1');
  });

  it('reads absent events as none', () => {
    expect(TsuitateReplay.fromJson({ game: 'g/1', stepMs: 10, startedAt: 0 }, 0).events).toBeUndefined();
  });
});

describe('replay clock view', () => {
  afterEach(() => {
    // Unmounting comes first, while the fake timers that the view used are still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('rebuilds at each frame with one timer and catches up on resume', async () => {
    // Starting at 0, like `startLocalMs`, makes the fake time equal to the replay's age.
    vi.useFakeTimers({ now: 0 });
    const t = await makeTestContainer();
    const lifecycle = t.platform.lifecycle as TestAppLifecycle;
    const replay = new TsuitateReplay({ game: 'g/0', events: 'mmm', stepMs: 1000, startLocalMs: 0 });
    render(<TsuitateReplayClock replay={replay} builder={(ply) => <span data-testid="ply">{ply}</span>} />);
    expect(screen.getByTestId('ply').textContent).toBe('0');
    expect(vi.getTimerCount()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('ply').textContent).toBe('1');
    act(() => lifecycle.moveTo('paused'));
    // Pausing must cancel the pending timer, so nothing fires in the background.
    expect(vi.getTimerCount()).toBe(0);
    // Moves the clock without firing timers, as when a device sleeps; the shown ply therefore
    // stays at 1.
    vi.setSystemTime(2500);
    expect(screen.getByTestId('ply').textContent).toBe('1');
    // Resuming recomputes from the clock: age 2500 falls in the frame from 2000, so ply 2 shows at
    // once and the next frame is only 500 ms away.
    act(() => lifecycle.moveTo('resumed'));
    expect(screen.getByTestId('ply').textContent).toBe('2');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('ply').textContent).toBe('3');
    // After the last frame no timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
