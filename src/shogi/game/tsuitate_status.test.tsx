// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { tr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { TsuitateStatusWidget, tsuitateStatusText, useTsuitateStatusNotifier } from './tsuitate_status';

const fixture = gameClientForEachTest({ english: true });
/**
 * Assigned again before each test from the fixture, so the helpers below must read it when called
 * and not capture it while the file loads.
 */
let client: GameTestClient;

beforeEach(() => {
  client = fixture.client;
});

describe('status texts', () => {
  // Each row is my turn, check, capture and the expected text. When it is my turn the last move
  // was the opponent's, so the text names the opponent; otherwise it says "you". A capture of 0
  // counts as none, and 4 + 128 = 132 names the same 銀 as 4.
  it.each([
    [true, false, undefined, () => tr('app.game.its_your_turn')],
    [true, false, 1, () => tr('app.game.opponent_captured_format', { koma: '歩' })],
    [true, true, 0, () => tr('app.game.opponent_checked')],
    [true, true, 12, () => tr('app.game.opponent_checked_and_captured_format', { koma: '成銀' })],
    [false, undefined, undefined, () => tr('app.game.its_opponents_turn')],
    [false, false, 4, () => tr('app.game.you_captured_format', { koma: '銀' })],
    [false, true, undefined, () => tr('app.game.you_checked')],
    [false, true, 4 + 128, () => tr('app.game.you_checked_and_captured_format', { koma: '銀' })],
  ])('my turn %s, check %s, capture %s', (myTurn, check, capture, text) => {
    // The expected text is a function because the table is built while tests are collected, before
    // the per-test setup has run.
    expect(tsuitateStatusText(tr, myTurn, check, capture)).toBe(text());
  });
});

/**
 * Supplies the effect layer that Area needs as an ancestor, since toasts and alerts are placed on
 * it.
 */
function Board() {
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <Area />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Stands in for the board area: it runs the notifier hook and shows the header line for the same
 * game, so one message from the server can be checked in both places.
 */
function Area() {
  const context = useBuildContext();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Held in state so that every render uses one key; the toast's rectangle is looked up through
  // it.
  const [boardKey] = useState(() => new GlobalKey());
  const tsuitate = useSelect(gameStateProvider('g1'), (g) => g.gtype === 'tsuitate');
  useTsuitateStatusNotifier({ context, boardKey, gameId: 'g1', theme, enabled: tsuitate });
  return (
    <div>
      <TsuitateStatusWidget gameId="g1" />
      <div ref={(element) => boardKey.setElement(element)} style={{ width: 390, height: 420 }} />
    </div>
  );
}

/**
 * Both sides start with three refused tries left. A lower number in a later payload is what the
 * notifier takes as a new foul.
 */
const HIDDEN = { gtype: 'tsuitate', maxIllegal: 3, remIllegal: [3, 3] };
/**
 * Neither player is the user u1, so the user has no side in this game.
 */
const WATCHERS = {
  players: [
    { id: 'w1', name: 'a' },
    { id: 'w2', name: 'b' },
  ],
};

async function open(fields: Record<string, unknown> = {}, moves: unknown[] = []) {
  const view = renderWithScope(<Board />, client.test, { screenSize: { width: 390, height: 844 } });
  await receive('game', fields, moves);
  return view;
}

/**
 * Sends one server message inside act, with the hidden-piece fields as defaults that the given
 * fields can replace.
 */
async function receive(name: 'game' | 'game:position' | 'game:illegal', fields: Record<string, unknown>, moves: unknown[], illegal?: unknown) {
  await act(async () => {
    const payload = gamePayload({ ...HIDDEN, ...fields }, moves);
    // Refused tries are keyed by the number of moves played before them: key 0 holds tries before
    // the first move, key 2 those after two moves.
    if (illegal !== undefined) (payload.position as Record<string, unknown>).illegal = illegal;
    client.receive(name, payload);
    // Advancing by 0 ms lets timers already due and pending promises finish without using up a
    // toast's display time.
    await vi.advanceTimersByTimeAsync(0);
  });
}

const toasts = () => screen.queryAllByRole('status').map((t) => t.textContent);
/**
 * Gives undefined when the widget renders nothing, which differs from an empty line.
 */
const header = () => screen.queryByTestId('tsuitate-status')?.textContent;

describe('notices of the player', () => {
  // Until the server confirms a move, the user cannot know what it captured. The local state
  // therefore gives ".." in the header and holds the toast back.
  it('an own move that takes a silver with check: ".." and no toast until the server has it, then both tell it', async () => {
    await open();
    expect(toasts()).toEqual([]);
    act(() => client.container.read(gameStateProvider('g1').notifier).addMove('u1', '7776FU', 100, undefined, undefined));
    expect(header()).toBe('..');
    expect(toasts()).toEqual([]);
    await receive('game:position', {}, [{ m: '7776FU', t: 100, capture: 'GI', check: true }]);
    const told = tr('app.game.you_checked_and_captured_format', { koma: '銀' });
    expect(header()).toBe(told);
    expect(toasts()).toEqual([told]);
  });

  // The opponent's move arrives as XXXX, with no capture or check, so only the turn is told. The
  // old toast is removed by its tag before the new one appears, which leaves exactly one.
  it('the opponent\'s quiet move: "your turn", the earlier toast replaced', async () => {
    await open({}, [{ m: '7776FU', t: 100 }]);
    await receive('game:position', {}, [
      { m: '7776FU', t: 100 },
      { m: 'XXXX', t: 100 },
    ]);
    expect(header()).toBe(tr('app.game.its_your_turn'));
    expect(toasts()).toEqual([tr('app.game.its_your_turn')]);
    // A toast lasts 1000 ms, so it is gone after this step.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(toasts()).toEqual([]);
  });

  // The user's count falls from 3 to 2 while the game runs, which opens a dialog with an OK
  // button. The opponent's later fall from 3 to 2 gives only a toast.
  it('an own refused try in a running game is an alert; one of the opponent only a toast', async () => {
    await open();
    await receive('game:illegal', { remIllegal: [2, 3] }, [], { 0: [{ m: '9795FU', t: 10 }] });
    // The message has two lines; the query reads the line break as a space.
    expect(screen.getByText(tr('app.game.made_illegal_format', { count: '2' }).replace(/\s+/g, ' '))).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    await receive('game:position', { remIllegal: [2, 3] }, [{ m: '7776FU', t: 100 }], { 0: [{ m: '9795FU', t: 10 }] });
    await receive('game:position', { remIllegal: [2, 2] }, [{ m: '7776FU', t: 100 }], { 0: [{ m: '9795FU', t: 10 }], 1: [{ m: 'XXXX', t: 10 }] });
    expect(toasts()).toContain(tr('app.game.opponent_made_illegal_format', { count: '2' }));
    // Still one OK button: the position that repeats the user's count of 2 is no new foul, and the
    // opponent's foul opened no dialog.
    expect(screen.getAllByText('OK')).toHaveLength(1);
  });

  // With an allowance of 0, the first refused try takes the count from 0 to -1, and a negative
  // count selects the limit text. The game is already finished when the notifier sees it, so a
  // toast is used and no dialog opens.
  it('an own try beyond the allowance seen after the end is a toast', async () => {
    await open({ maxIllegal: 0, remIllegal: [0, 0], finished: true }, [
      { m: '7776FU', t: 100 },
      { m: '3334FU', t: 100 },
    ]);
    await receive(
      'game:position',
      { maxIllegal: 0, remIllegal: [-1, 0], finished: true },
      [
        { m: '7776FU', t: 100 },
        { m: '3334FU', t: 100 },
        { s: 'LOSE:ILLEGAL', t: 10 },
      ],
      { 2: [{ m: '9795FU', t: 10 }] },
    );
    // Exactly one toast, because the turn status is not announced once the game is finished.
    expect(toasts()).toEqual([tr('app.game.illegal_exceeded_limit')]);
    expect(screen.queryByText('OK')).toBeNull();
  });
});

describe('a watcher', () => {
  // A move and then a foul arrive, the two events that would notify a player; without a side of
  // their own, the user gets neither notice.
  it('sees no header line and no toast', async () => {
    await open(WATCHERS);
    await receive('game:position', WATCHERS, [{ m: '7776FU', t: 100 }]);
    await receive('game:illegal', { ...WATCHERS, remIllegal: [3, 2] }, [{ m: '7776FU', t: 100 }], { 1: [{ m: '3335FU', t: 10 }] });
    expect(header()).toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});
