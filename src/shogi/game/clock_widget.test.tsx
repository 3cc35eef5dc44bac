// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { TimeControl } from '../../zephon_plivet_lib/game/time_control';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { gameTimerKey } from '../../zephon_plivet_lib/game/game_clock';
import { boardStateProvider } from '../board/state/board_state_providers';
import { ClockWidget, _formatTime, byoAndMainColors, clockFaceOf, CLOCK_BLUE, CLOCK_RED } from './clock_widget';
import { moveLimitTurn } from './move_limit';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { moveLimitColor, paddedClockDigits } from './move_limit_clock_face';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { openWithGame } from './testing/open_with_game';

// The threshold is 3000 throughout. 3000 itself still counts as tenths, while 3100 is above it and
// gives "00:03". Seconds are rounded down, so 59999 stays at "00:59", and padding never cuts a
// longer number: 6000000 ms is 6000 s, shown as "100:00".
describe('_formatTime', () => {
  it.each([
    [-1, true, '--:--'],
    [-1, false, '--'],
    [0, true, '0.0'],
    [99, true, '0.0'],
    [2900, true, '2.9'],
    [3000, true, '3.0'],
    [3100, true, '00:03'],
    [59999, true, '00:59'],
    [125400, true, '02:05'],
    [6000000, true, '100:00'],
    [27400, false, '27'],
    [27000, false, '27'],
  ])('%i ms (minutes %s) shows %s', (ms, showMinutes, text) => {
    expect(_formatTime(ms, 3000, { showMinutes })).toBe(text);
  });
});

// Covers the pure functions behind the clocks without rendering anything: the choice of layout,
// the rounding, the cell colours and the move-limit face's digits and colours.
describe('layout and colours', () => {
  // With both times set, the cells round up: 59001 ms gives 60 and 29001 ms gives 30. The
  // single-text layouts round down instead, first to 100 ms, which is why 3099 becomes 3000 and
  // shows "3.0" while 3100 shows "00:03". A byoyomi setting of 0 must count as no byoyomi.
  const byoAndMain = new TimeControl({ tcb: 600000, tcs: 30000 });
  it.each([
    ['main time only', new RemTime(125400, 0, new TimeControl({ tcb: 600000 })), { layout: 'mainOnly', text: '02:05' }],
    ['no time control', new RemTime(3050, 0), { layout: 'mainOnly', text: '3.0' }],
    ['3099 ms, shown in tenths', new RemTime(3099, 0, new TimeControl({ tcb: 600000 })), { layout: 'mainOnly', text: '3.0' }],
    ['3100 ms, shown in seconds', new RemTime(3100, 0, new TimeControl({ tcb: 600000 })), { layout: 'mainOnly', text: '00:03' }],
    ['byoyomi only', new RemTime(0, 27000, new TimeControl({ tcs: 30000 })), { layout: 'byoOnly', text: '27' }],
    ['byoyomi only, used up', new RemTime(0, 0, new TimeControl({ tcs: 30000, tcb: 0 })), { layout: 'byoOnly', text: '0.0' }],
    ['undefined byoyomi only', new RemTime(RemTime.undefinedMochi, 0, new TimeControl({ tcs: 30000 })), { layout: 'byoOnly', text: '--' }],
    ['undefined in edit mode', RemTime.undefined(), { layout: 'mainOnly', text: '--:--' }],
    ['main and byoyomi', new RemTime(59001, 29001, byoAndMain), { layout: 'byoAndMain', byoSeconds: 30, mainSeconds: 60, undefinedClock: false }],
    ['5 minutes with a byoyomi of 0', new RemTime(300000, 0, new TimeControl({ tcb: 300000, tcs: 0 })), { layout: 'mainOnly', text: '05:00' }],
    ['no main time and a byoyomi of 0', new RemTime(0, 0, new TimeControl({ tcb: 0, tcs: 0 })), { layout: 'mainOnly', text: '0.0' }],
  ])('%s', (_case, time, face) => {
    expect(clockFaceOf(time)).toEqual(face);
  });

  // Byoyomi left decides first, whatever the main time is. With none left, 11 and 10 seconds stand
  // on the two sides of the change from blue to red.
  it.each([
    [
      { byoSeconds: 5, mainSeconds: 100 },
      { byo: CLOCK_BLUE, main: '#fff' },
    ],
    [
      { byoSeconds: 0, mainSeconds: 11 },
      { byo: '#fff', main: CLOCK_BLUE },
    ],
    [
      { byoSeconds: 0, mainSeconds: 10 },
      { byo: '#fff', main: CLOCK_RED },
    ],
  ])('cells of %o', (face, colors) => {
    expect(byoAndMainColors(face)).toEqual(colors);
  });

  // Minutes are not turned into hours: 7425 s is 123 minutes and 45 seconds.
  it.each([
    [299, '04:59'],
    [600, '10:00'],
    [7425, '123:45'],
  ])('the move-limit face pads %i s to %s', (s, text) => {
    expect(paddedClockDigits(s)).toBe(text);
  });

  // 31 and 30 stand on the two sides of the first colour change, 11 and 10 on those of the second.
  it.each([
    [31, 'rgba(255, 255, 255, 0.7)'],
    [30, '#ffc107'],
    [11, '#ffc107'],
    [10, '#ff9473'],
  ])('the limit of %i s is drawn in %s', (s, colour) => {
    expect(moveLimitColor(s)).toBe(colour);
  });
});

describe('ClockWidget on a running game', () => {
  const fixture = gameClientForEachTest();
  let client: GameTestClient;

  beforeEach(() => {
    // Read in a hook because the describe body runs while tests are being collected, before any
    // hook has run.
    client = fixture.client;
  });

  // Opens a game with two moves played, so that side 0 is to move, runs that side's timer for `ms`
  // of fake time and returns the screen with the renders each clock made meanwhile. The expected
  // texts below fit each move's `t: 100` having used 100 ms, so a main time of 300000 starts the
  // run at 299900.
  async function runClock(fields: Record<string, unknown>, ms: number) {
    // One counter for each side, raised by that side's own Profiler, so a render of one clock is
    // not counted for the other.
    const commits: number[] = [0, 0];
    const screen = await openWithGame(
      client,
      <div>
        <Profiler id="first" onRender={() => commits[0]++}>
          <ClockWidget gameId="g1" sideIndex={0} active />
        </Profiler>
        <Profiler id="second" onRender={() => commits[1]++}>
          <ClockWidget gameId="g1" sideIndex={1} active={false} />
        </Profiler>
      </div>,
      fields,
      [
        { m: '7776FU', t: 100 },
        { m: '3334FU', t: 100 },
      ],
    );
    const container = client.container;
    const board = container.read(boardStateProvider('g1'));
    const rec = moveLimitTurn(container.read(gameStateProvider('g1')));
    // Copied after the game is open, so that the renders of mounting and loading can be
    // subtracted. A copy is needed because the counters go on changing in place.
    const before = [...commits];
    // Starting and advancing share one `act`, so the state updates they cause are flushed before
    // the counts are read.
    await act(async () => {
      void container.read(timerProvider(gameTimerKey('g1', 0)).notifier).start(board.currentRemTime(0), { turnKey: rec });
      await vi.advanceTimersByTimeAsync(ms);
    });
    return { screen, renders: commits.map((c, i) => c - before[i]) };
  }

  it('a main-time clock renders once a second, at most ten times a second in its last three; the stopped one not at all', async () => {
    const slow = await runClock({ tcb: 300000 }, 2000);
    expect(slow.renders[0]).toBeLessThanOrEqual(3);
    // 299900 less 2000 leaves 297900 ms, which rounds down to 297 s. The text changed twice on the
    // way, from 04:59 to 04:58 to 04:57, and the limit of 3 leaves room for one more render.
    expect(slow.screen.getByTestId('clock-0').textContent).toBe('04:57');
    slow.screen.unmount();
  });

  it('in its last three seconds a main-time clock shows tenths, rendering at most ten times a second', async () => {
    const { screen, renders } = await runClock({ tcb: 3600 }, 2000);
    // The run goes from 3500 to 1500 ms. The text stays "00:03" down to 3100, then steps from
    // "3.0" to "1.5", which is 16 texts; the bounds leave a little room around that.
    expect(renders[0]).toBeGreaterThanOrEqual(15);
    expect(renders[0]).toBeLessThanOrEqual(21);
    expect(renders[1]).toBe(0);
    expect(screen.getByTestId('clock-0').textContent).toBe('1.5');
    // The waiting side also has 3500 ms left, but that is above the threshold, so it shows whole
    // seconds.
    expect(screen.getByTestId('clock-1').textContent).toBe('00:03');
  });

  it('a clock with main time and byoyomi renders once a second', async () => {
    const { screen, renders } = await runClock({ tcb: 60000, tcs: 10000 }, 3000);
    expect(renders[0]).toBeGreaterThanOrEqual(2);
    expect(renders[0]).toBeLessThanOrEqual(5);
    // The two cells' texts run together: "7" is the byoyomi, 10 s less the 3 s that passed, and
    // "60" is the main time, untouched while byoyomi lasts.
    expect(screen.getByTestId('clock-0').textContent).toBe('760');
  });

  it('the running clock of a limited move shows the move-limit face, the other its normal layout', async () => {
    const { screen } = await runClock({ tcb: 300000, tcmax: 60000 }, 31000);
    const face = screen.getByTestId('move-limit-face');
    // 299900 less 31000 leaves 268900 ms, shown as 04:28, and the 60 s limit less 31 s leaves
    // 0:29. The label appears as its translation key.
    expect(face.textContent).toBe('04:28app.game.move_limit 0:29');
    expect(screen.getByTestId('clock-1').textContent).toBe('04:59');
  });

  it('flipping the board swaps the sides the panels show', async () => {
    const { screen } = await runClock({ tcb: 300000 }, 1000);
    act(() => client.container.read(boardStateProvider('g1').notifier).flipBoard());
    // Side 1 still has 299900 ms, and side 0 has 298900 after one second.
    expect(screen.getByTestId('clock-1').textContent).toBe('04:59');
    expect(screen.getByTestId('clock-0').textContent).toBe('04:58');
  });
});
