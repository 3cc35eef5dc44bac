// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { Move } from '../board/move';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { ThemeStateNotifier, themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { gameRecord } from '../board/testing/game_records';
import { evalGraphAnalyzerProvider, shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { evalGraphEngineWarmUpProvider } from './eval_graph_warm_up';
import { adShowingProvider } from './game_menu_state';
import { GameReviewEvalGraphArea } from './game_review_eval_graph_area';
import { ReplaySoundSuppression, REPLAY_SOUND_RELEASE_MS } from './game_review_eval_graph_panel';
import { ReviewControlStrip, reviewMoveText, reviewStripSizes } from './review_control_strip';
import { benchGameCsa } from './testing/bench_game';
import { ScriptedEvalAnalyzer } from './testing/scripted_eval_analyzer';

/**
 * These tests drive the review panel's parts from the bottom up: the sound hold, the move texts
 * and strip sizes, the strip's buttons and menu, the engine warm-up and finally the measured
 * height of the panel. The component tests render real widgets over a provider container, change
 * the board through its notifier or by clicks, and then read the result from the DOM or from the
 * same notifier. The container sits in a shared variable so that the cleanup after a test can
 * dispose of it. Provider overrides replace the engine, the warm-up, the advertisement flag and
 * the theme where a case depends on them.
 */
let test: TestContainer | undefined;
// Real timers come back before the container is disposed of, so whatever the awaited disposal
// schedules runs on the real clock and not on a fake one that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await test?.dispose();
  test = undefined;
});

describe('replay-sound suppression', () => {
  // The first lift is followed for 119 ms, the new touch comes 1 ms before the release is due, and
  // the second lift runs its full 120 ms.
  it('holds the sound while touched, returns it 120 ms after the lift, and a new touch keeps it off', async () => {
    test = await makeTestContainer();
    vi.useFakeTimers();
    const flag = () => test!.container.read(suppressReplaySoundProvider);
    const s = new ReplaySoundSuppression(test.container);
    s.on();
    expect(flag()).toBe(true);
    s.releaseAfterInteraction();
    vi.advanceTimersByTime(REPLAY_SOUND_RELEASE_MS - 1);
    expect(flag()).toBe(true);
    // This touch has to cancel the pending release; otherwise the flag would drop during the 500
    // ms advanced next, while the finger is still down.
    s.on();
    vi.advanceTimersByTime(500);
    expect(flag()).toBe(true);
    s.releaseAfterInteraction();
    vi.advanceTimersByTime(REPLAY_SOUND_RELEASE_MS);
    expect(flag()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second touch has cancelled the timer of the lift, so no callback is left to lower the flag
  // and disposal has to do it itself.
  it('turns it back on at once when disposed mid-drag, leaving no timer', async () => {
    test = await makeTestContainer();
    vi.useFakeTimers();
    const s = new ReplaySoundSuppression(test.container);
    s.on();
    s.releaseAfterInteraction();
    s.on();
    s.dispose();
    expect(test.container.read(suppressReplaySoundProvider)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('move texts and sizes', () => {
  // One key is translated and others come back unchanged, so "Resignation" in a result shows that
  // this very key was looked up.
  const t = (key: string) => (key === 'common.finalStatus.resign_s' ? 'Resignation' : key);
  // Two moves and a closing resignation make a record of length 3. Position n reads entry n - 1:
  // position 1 is the first move, position 3 the resignation, while 0 (the start) and 4 (past the
  // end) have no move and read "--".
  const moves = [...benchGameCsa(2).map((csa, i) => Move.fromNotation(i % 2, csa, 0)), new Move({ teban: 0, finalStatus: '%TORYO:RESIGN' })];
  it.each([
    [0, '--'],
    [1, '▲76歩'],
    [3, 'Resignation'],
    [4, '--'],
  ])('position %i reads %s', (i, text) => {
    expect(reviewMoveText(moves, i, 3, t)).toBe(text);
  });

  it('reads "--" without a record', () => {
    expect(reviewMoveText(undefined, 0, 0, t)).toBe('--');
  });

  // The narrow rows expect the same sizes at scales 0.86 and 1: with text size 16 the icon is 24
  // and the menu text 15.2. The wide row has larger values of its own.
  it.each([
    [true, 0.86, 29.28, 18.544],
    [false, 0.86, 24, 15.2],
    [false, 1, 24, 15.2],
  ])('wide %s at scale %f: icon %f, menu %f', (wide, scale, icon, menu) => {
    const sizes = reviewStripSizes(16, scale, wide);
    expect(sizes.iconSize).toBeCloseTo(icon, 6);
    expect(sizes.menuFontSize).toBeCloseTo(menu, 6);
  });
});

describe('the control strip', () => {
  // The six moves and the cursor are put into the board state before the strip is rendered, so its
  // first render already shows the wanted position. The returned notifier belongs to the same
  // board, which lets a test move the cursor from outside or read what a click did.
  async function strip(cursor: number) {
    test = await makeTestContainer();
    const notifier = test.container.read(boardStateProviderForOffline('review').notifier);
    const moves = benchGameCsa(6).map((csa, i) => Move.fromNotation(i % 2, csa, 0));
    notifier.restoreLocalGame({ moves, cursor, flipped: false, handicap: undefined, initialTeban: 0, offlinePositionId: 'hirate', startBoard: undefined });
    const view = renderWithScope(<ReviewControlStrip boardId="review" boardType="offline" scale={1} wide={false} height={52} />, test);
    return { view, notifier };
  }
  const names = ['app.review.first', 'app.review.back', 'app.review.next', 'app.review.last'];
  // The answers follow the order of the names above: first, back, next, last.
  const enabled = (view: Awaited<ReturnType<typeof strip>>['view']) => names.map((n) => !(view.getByRole('button', { name: n }) as HTMLButtonElement).disabled);

  // Cursor -1 stands for the last position. With six moves the face then starts with "6. " and
  // both forward buttons are off, just as both backward buttons are off at 0.
  it.each([
    [0, [false, false, true, true], '0. --'],
    [3, [true, true, true, true], '3. '],
    [-1, [true, true, false, false], '6. '],
  ])('at cursor %i the buttons are %j', async (cursor, expected, face) => {
    const { view } = await strip(cursor);
    expect(enabled(view)).toEqual(expected);
    expect(view.container.querySelector('.review-strip__menu-text')?.textContent?.startsWith(face)).toBe(true);
  });

  it('steps, jumps through the menu and turns the board', async () => {
    const { view, notifier } = await strip(3);
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.next' })));
    expect(notifier.state.cursor).toBe(4);
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.first' })));
    expect(notifier.state.cursor).toBe(0);
    act(() => fireEvent.click(view.container.querySelector('.review-strip__menu-face')!));
    const options = view.getAllByRole('option');
    // Six moves give seven entries, because the start position 0 is listed too; an entry's index
    // therefore equals its position, and options[5] below leads to cursor 5.
    expect(options.map((o) => o.textContent?.split('.')[0])).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    // The list opens on the position shown, stepped to without a render of the menu.
    expect(options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent?.split('.')[0])).toEqual(['0']);
    act(() => fireEvent.click(options[5]));
    expect(notifier.state.cursor).toBe(5);
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.last' })));
    // The jump to the end stores -1 and not the number 6.
    expect(notifier.state.cursor).toBe(-1);
    const flipped = notifier.state.flipped;
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.flip' })));
    expect(notifier.state.flipped).toBe(!flipped);
  });

  // The cursor is changed through the notifier after the strip has rendered at 3, so a button
  // still working from the old position would fail. Back from -1 has to give 5, since -1 counts as
  // 6 here, and not -2.
  it.each([
    [5, 'app.review.back', 4],
    [5, 'app.review.next', 6],
    [-1, 'app.review.back', 5],
    [1, 'app.review.back', 0],
  ])('after a step made elsewhere to %i, %s goes from the position shown to %i', async (elsewhere, button, expected) => {
    const { view, notifier } = await strip(3);
    act(() => notifier.updateCursor(elsewhere));
    const shown = elsewhere === -1 ? 6 : elsewhere;
    expect(enabled(view)).toEqual([shown >= 1, shown >= 1, shown < 6, shown < 6]);
    act(() => fireEvent.click(view.getByRole('button', { name: button })));
    // Position 6 may be stored as 6 or as -1; both are read as 6 before comparing, so the step
    // from 5 to the end passes either way.
    expect(notifier.state.cursor === -1 ? 6 : notifier.state.cursor).toBe(expected);
    expect(view.container.querySelector('.review-strip__menu-text')?.textContent?.startsWith(`${expected}. `)).toBe(true);
  });
});

describe('engine warm-up of the review area', () => {
  // Nothing here starts an analysis, so the warm-up is expected from the finished flag and the
  // game type alone, without a graph to show.
  it.each([
    ['a finished game', true, 'shogi', 1],
    ['a game still being played', false, 'shogi', 0],
    ['a finished hidden-piece game', true, 'tsuitate', 0],
  ])('%s warms the engine up %i time(s)', async (_case, finished, gtype, calls) => {
    const warmUp = vi.fn();
    test = await makeTestContainer({ overrides: [evalGraphEngineWarmUpProvider.overrideWithValue(warmUp)] });
    renderWithScope(<GameReviewEvalGraphArea gameId="g1" gtype={gtype} finished={finished} viewerSide={0} />, test);
    expect(warmUp).toHaveBeenCalledTimes(calls);
  });
});

// The test window (1024 x 768) is laid out wide.
describe('sizes from the theme and the room on the game screen', () => {
  // Copies the default theme and replaces just the large body text with size 20, so a difference
  // in layout can be put down to that size.
  const bigText = () => {
    const theme = new ThemeStateNotifier().state;
    return themeStateProvider.overrideWith(() => new ThemeStateNotifier(theme.copyWith({ textTheme: { ...theme.textTheme, bodyLarge: { fontSize: 20 } } })));
  };

  it("sizes the strip's icons and the panel from the theme's large body text", async () => {
    test = await makeTestContainer({ overrides: [bigText()] });
    const view = renderWithScope(<ReviewControlStrip boardId="review" boardType="offline" scale={1} wide={false} height={52} />, test);
    // The narrow icon is 1.5 times the text size: 20 gives 30, where 16 gives 24.
    expect(view.getByRole('button', { name: 'app.review.first' }).querySelector('svg')?.getAttribute('width')).toBe('30');
  });

  // Runs a short analysis to its end, renders the area in a room of the given height and returns
  // the height and top margin the panel chose.
  async function area(adShowing: boolean, room: number, text20 = false) {
    const engine = new ScriptedEvalAnalyzer(() => ({ score: 0 }));
    test = await makeTestContainer({
      overrides: [
        evalGraphEngineWarmUpProvider.overrideWithValue(() => undefined),
        evalGraphAnalyzerProvider.overrideWithValue(engine.analyze),
        adShowingProvider.overrideWith(() => adShowing),
        ...(text20 ? [bigText()] : []),
      ],
    });
    // The test DOM does no layout, so the room's height is supplied here. Other elements report 0,
    // which leaves the graph canvas without a plot height, and its drawing step returns before it
    // asks for a context.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('review-graph-area') ? room : 0;
    });
    const t = test;
    await act(async () => {
      await t.container.read(shogiEvalGraphAnalysisProvider('g1').notifier).startVantor(gameRecord({ id: 'g1', moves: [...benchGameCsa(3), { s: 'resign' }] }));
      // The analysis results have to be in the providers before the first render. Without data the
      // area shows nothing, and the lookup of the panel below would throw.
      for (let i = 0; i < 10; i++) await settle();
    });
    const view = renderWithScope(<GameReviewEvalGraphArea gameId="g1" gtype="shogi" finished viewerSide={0} />, test);
    // The spy has to last through the render, in which the room is measured, and is removed before
    // the assertions so that it cannot leak into another test.
    height.mockRestore();
    const panel = view.getByTestId('review-eval-graph-panel');
    return { height: parseFloat(panel.style.height), top: parseFloat(panel.style.marginTop) };
  }

  // With no advertisement, 90 % of 300 gives 270. With one, the panel keeps its own 118.984
  // because a room of 150 is enough, and is cut to 80 when the room is just 80. Text size 20
  // instead of 16 raises the panel's own height to 145.48, still under 150.
  it.each([
    ['no advertisement: fills at least 90 % of the room, 6 below the board', false, 300, false, { height: 270, top: 6 }],
    ['an advertisement: its own height, flush under the board', true, 150, false, { height: 118.984, top: 0 }],
    ['an advertisement and a small room: the room', true, 80, false, { height: 80, top: 0 }],
    ['an advertisement, larger text: a taller panel', true, 150, true, { height: 145.48, top: 0 }],
  ])('%s', async (_case, adShowing, room, text20, expected) => {
    const got = await area(adShowing, room, text20);
    expect(got.top).toBe(expected.top);
    expect(got.height).toBeCloseTo(expected.height, 6);
  });
});
