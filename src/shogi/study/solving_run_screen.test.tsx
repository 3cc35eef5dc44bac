// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { solvingRunProvider } from '../../zephon_plivet_lib/solving_run_state';
import { boardStateProviderForSolvingRun } from '../board/state/board_state_providers';
import { solvingRunHistoryProvider } from './solving_run_history';
import { RUN_SETUP, SolvingRunScreen, solvingRunPhaseProvider } from './solving_run_screen';

// A mate in one: the rook on 4c takes its place on 4a.
const PROBLEM = '3k5/2gp5/5R3/9/9/9/9/9/8K b L 1';
/**
 * One problem for each remaining time, all with the same board, so that a test varies just the
 * clock. The times are milliseconds: 2500 is shown as 2.5.
 */
const game = (remTimes: number[]) => ({ id: 'run1', win: 0, problems: remTimes.map((remTime) => ({ data: PROBLEM, isotope: 0, remTime })) });

let signed: SignedInTest;

beforeEach(async () => {
  // Time moves only when a test passes it, so the 700 ms start delay can be checked from both
  // sides.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signed = await openSignedIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen at phone size and lets the pending work run inside act, so the request for a
 * run has gone out before the helper returns.
 */
async function openRun() {
  const view = renderWithScope(<SolvingRunScreen />, signed.test, { screenSize: { width: 390, height: 844 } });
  await act(() => pass());
  return view;
}

const clock = () => screen.getByTestId('run-clock').textContent;
/**
 * Read from the container rather than from the page, because the phase is state that decides what
 * the screen accepts.
 */
const phase = () => signed.read(solvingRunPhaseProvider(RUN_SETUP.key));

describe('the timed run screen', () => {
  it('asks for a run, starts the clock 700 ms after the problem arrives and finishes once at time-up', async () => {
    await openRun();
    expect(signed.sent('solving-run:match')).toHaveLength(1);
    await act(async () => {
      signed.server.reply('solving-run:game', game([2500]));
      await pass();
    });
    expect(clock()).toContain('2.5');
    // 600 ms is still inside the start delay, so the clock must not have moved. The next 400 ms
    // take it about 300 ms into the countdown.
    await act(() => pass(600));
    expect(clock()).toContain('2.5');
    await act(() => pass(400));
    expect(clock()).not.toContain('2.5');
    expect(phase()).toBe('active');
    await act(() => pass(2500));
    expect(clock()).toContain('0.0');
    expect(phase()).toBe('finishing');
    // Two more seconds with the clock at zero must not send a second finish; the comparison below
    // is with the whole list of sent messages.
    await act(() => pass(2000));
    expect(signed.sent('solving-run:finish')).toEqual([{ gameId: 'run1', s: 'timeup' }]);
  });

  it('shows the result window with the advice once the result arrives, and cancels the run when left', async () => {
    const view = await openRun();
    await act(async () => {
      // A minute on the clock keeps time-up out of this test, so the run ends through the server's
      // result.
      signed.server.reply('solving-run:game', game([60_000]));
      await pass(800);
    });
    await act(async () => {
      // 12 solved lies in the band from 10 to 15, which gives advice 1 below.
      signed.server.reply('solving-run:game:result', { id: 'run1', win: 12, rank: 3, estimated: 1780.6 });
      await pass(600);
    });
    expect(phase()).toBe('finished');
    expect(screen.getByTestId('run-result-advice').textContent).toBe('app.solving.solving_run_advice_1');
    // The score is kept on the device, once.
    await act(() => pass(100));
    // The history is kept per player, here under the id of the signed-in test player.
    expect(signed.read(solvingRunHistoryProvider('taro')).value?.map((s) => [s.id, s.score])).toEqual([['run1', 12]]);
    expect(screen.getAllByTestId('run-result-value').map((el) => el.textContent)).toEqual([
      'common.solving.num_solved_format',
      'common.solving.level_format',
      'common.solving.daily_rank_format',
    ]);
    // The cancel message goes out on leaving even though the result has already arrived.
    view.unmount();
    await act(() => pass(300));
    expect(signed.sent('solving-run:cancel')).toEqual([{ gameId: 'run1' }]);
  });

  it('shows a first problem that arrived before the screen was listening, and starts its clock', async () => {
    // The server can answer between the screen's first drawing and its subscriptions: the run holds the problem already.
    const early = signed.watch(solvingRunProvider(RUN_SETUP.key));
    // With no screen mounted, the watch above is what keeps the run's holder alive to receive this
    // problem.
    await act(async () => {
      signed.server.reply('solving-run:game', game([60_000]));
      await pass();
    });
    expect(early.value.problems).toHaveLength(1);
    await openRun();
    // Closed only after the screen has opened, so the holder has a listener throughout and the
    // early problem is not lost.
    await early.close();
    expect(signed.read(boardStateProviderForSolvingRun(RUN_SETUP.key)).startBoard).toBe(PROBLEM);
    await act(() => pass(800));
    expect(clock()).toMatch(/^\d+[.:]\d/);
    expect(phase()).toBe('active');
    expect(signed.sent('solving-run:match')).toHaveLength(1);
  });

  it('starts one run: a login answer for the same player does not start another', async () => {
    await openRun();
    await act(async () => {
      // The server's answer to a login asked again: the same player, published as a new state.
      signed.read(loginStateProvider.notifier).onLogin(JSON.stringify({ id: 'taro', name: 'Taro', token: 'token-taro' }));
      await pass(100);
    });
    await act(async () => {
      signed.server.reply('solving-run:game', game([60_000]));
      await pass(800);
    });
    // A second match would mean that the login state restarted the run, and a cancel that the
    // first run was thrown away.
    expect(signed.sent('solving-run:match')).toHaveLength(1);
    expect(signed.sent('solving-run:cancel')).toEqual([]);
    expect(signed.read(boardStateProviderForSolvingRun(RUN_SETUP.key)).startBoard).toBe(PROBLEM);
  });
});
