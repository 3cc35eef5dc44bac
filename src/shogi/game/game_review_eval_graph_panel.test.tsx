// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { boardStateProviderForOffline } from '../board/board_state_providers';
import { Move } from '../board/move';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { evalGraphEngineWarmUpProvider } from './eval_graph_warm_up';
import { GameReviewEvalGraphArea } from './game_review_eval_graph_area';
import { ReplaySoundSuppression, REPLAY_SOUND_RELEASE_MS } from './game_review_eval_graph_panel';
import { ReviewControlStrip, reviewMoveText, reviewStripSizes } from './review_control_strip';
import { benchGameCsa } from './testing/bench_game';

let test: TestContainer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await test?.dispose();
  test = undefined;
});

describe('replay-sound suppression', () => {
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
    s.on();
    vi.advanceTimersByTime(500);
    expect(flag()).toBe(true);
    s.releaseAfterInteraction();
    vi.advanceTimersByTime(REPLAY_SOUND_RELEASE_MS);
    expect(flag()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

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
  const t = (key: string) => (key === 'common.finalStatus.resign_s' ? 'Resignation' : key);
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
  async function strip(cursor: number) {
    test = await makeTestContainer();
    const notifier = test.container.read(boardStateProviderForOffline('review').notifier);
    const moves = benchGameCsa(6).map((csa, i) => Move.fromNotation(i % 2, csa, 0));
    notifier.restoreLocalGame({ moves, cursor, flipped: false, handicap: undefined, initialTeban: 0, offlinePositionId: 'hirate', startBoard: undefined });
    const view = renderWithScope(<ReviewControlStrip boardId="review" boardType="offline" scale={1} wide={false} height={52} />, test);
    return { view, notifier };
  }
  const names = ['app.review.first', 'app.review.back', 'app.review.next', 'app.review.last'];
  const enabled = (view: Awaited<ReturnType<typeof strip>>['view']) => names.map((n) => !(view.getByRole('button', { name: n }) as HTMLButtonElement).disabled);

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
    expect(options.map((o) => o.textContent?.split('.')[0])).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    act(() => fireEvent.click(options[5]));
    expect(notifier.state.cursor).toBe(5);
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.last' })));
    expect(notifier.state.cursor).toBe(-1);
    const flipped = notifier.state.flipped;
    act(() => fireEvent.click(view.getByRole('button', { name: 'app.review.flip' })));
    expect(notifier.state.flipped).toBe(!flipped);
  });
});

describe('engine warm-up of the review area', () => {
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
