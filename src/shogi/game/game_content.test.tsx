// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { tr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { GameContent } from './game_content';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { openWithGame } from './testing/open_with_game';

/**
 * Only the holder is kept here; its client is taken anew before each test, below.
 */
const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;
/**
 * Two moves and a resignation. The first two entries alone make a game without a result.
 */
const FINISHED = [
  { m: '7776FU', t: 100 },
  { m: '3334FU', t: 100 },
  { s: 'LOSE:RESIGN', t: 0 },
];

beforeEach(() => {
  client = fixture.client;
});

/**
 * Gives the content an effect layer on which its alerts can appear. The board key is created once
 * in state, so it stays the same through renders.
 */
function Harness() {
  const { mixin } = useOmbrikEffectLayerMixin();
  const [boardKey] = useState(() => new GlobalKey());
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <GameContent gameId="g1" boardKey={boardKey} gameSetup={undefined} body={<div />} />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Runs inside `act`, and advancing by 0 ms lets due timers and pending promises finish, so the
 * screen is up to date when the test looks.
 */
const receive = async (name: 'game' | 'game:position', data: unknown) => {
  await act(async () => {
    client.receive(name, data);
    await vi.advanceTimersByTimeAsync(0);
  });
};

describe('the game content shows what the game’s controller says', () => {
  it('the opponent frozen after the game: an alert', async () => {
    await openWithGame(client, <Harness />, { finished: true }, FINISHED);
    // Shows that the alert is absent for the finished game itself and comes with the message that
    // names the frozen player.
    expect(screen.queryByText(tr('common.game.opponent_is_frozen'))).toBeNull();
    await receive('game', gamePayload({ finished: true, frozen: 'u2' }, FINISHED));
    expect(screen.getByText(tr('common.game.opponent_is_frozen'))).toBeTruthy();
  });

  it('a game the server refuses: the load error', async () => {
    // Starts from a game without a result, so the error reaches a screen that already shows a
    // game.
    await openWithGame(client, <Harness />, {}, FINISHED.slice(0, 2));
    await receive('game', { error: 'no such game' });
    expect(screen.getByText(tr('common.game.load_error'))).toBeTruthy();
  });
});
