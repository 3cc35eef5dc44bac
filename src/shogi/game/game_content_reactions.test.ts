import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { gameClockProvider } from '../../zephon_plivet_lib/game/game_clock';
import { TournamentScoreData } from '../../zephon_plivet_lib/tournament/tournament_state';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { MoveSoundGate, onOwnRemainingTime, remainingWholeSeconds, tournamentScoreAlertText } from './game_content_reactions';
import { gameClientForEachTest } from './testing/game_client_each_test';

describe('the user’s own clock on the game screen', () => {
  const fixture = gameClientForEachTest();
  let client: GameTestClient;
  let container: ProviderContainer;

  beforeEach(() => {
    ({ client, container } = fixture);
    fixture.keep(gameClockProvider('g1'), boardStateProvider('g1'), boardTimeStateProvider('g1'));
    client.holder('g1');
  });

  const timeUps = () => client.sent('move').filter((m) => m.data.s === 'LOSE:TIMEUP');

  it('review edit mode on one’s own turn warns of nothing and sends no time-out; afterwards the live clock counts again', async () => {
    client.receive('game', gamePayload({ tcb: 300000 }));
    await vi.advanceTimersByTimeAsync(5000);
    const warn = vi.fn();
    const board = container.read(boardStateProvider('g1').notifier);
    board.enterEditMode();
    // The clock runs on while the board shows no time.
    await vi.advanceTimersByTimeAsync(3000);
    const editing = container.read(boardTimeStateProvider('g1'))[0];
    expect(remainingWholeSeconds(editing)).toBeUndefined();
    onOwnRemainingTime(container, 'g1', editing, { mySide: 0, warn });
    expect(warn).not.toHaveBeenCalled();
    expect(timeUps()).toEqual([]);

    board.leaveEditMode();
    expect(remainingWholeSeconds(container.read(boardTimeStateProvider('g1'))[0])).toBe(296);
    await vi.advanceTimersByTimeAsync(1000);
    expect(remainingWholeSeconds(container.read(boardTimeStateProvider('g1'))[0])).toBe(295);
    onOwnRemainingTime(container, 'g1', new RemTime(9000, 0), { mySide: 0, warn });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['time left warns', new RemTime(9000, 0), 0, 'warn'],
    ['the opponent’s turn does nothing', new RemTime(9000, 0), 1, 'nothing'],
    // Running out is the game clock's: the screen only warns.
    ['no time left neither warns nor ends the game', new RemTime(0, 0), 0, 'nothing'],
  ])('%s', (_name, time, mySide, expected) => {
    client.receive('game', gamePayload({ tcb: 300000 }));
    const warn = vi.fn();
    onOwnRemainingTime(container, 'g1', time, { mySide, warn });
    expect(warn.mock.calls.length > 0 ? 'warn' : timeUps().length > 0 ? 'timeup' : 'nothing').toBe(expected);
  });
});

describe('MoveSoundGate', () => {
  it('plays every live position, and once for two browsing steps within 90 ms', () => {
    let now = 0;
    const gate = new MoveSoundGate(() => now);
    const browse = { browsing: true, suppressed: false };
    expect([gate.shouldPlay(browse), ((now = 89), gate.shouldPlay(browse)), ((now = 180), gate.shouldPlay(browse))]).toEqual([true, false, true]);
    expect(gate.shouldPlay({ browsing: false, suppressed: false })).toBe(true);
    expect(gate.shouldPlay({ browsing: false, suppressed: true })).toBe(false);
    expect(gate.shouldPlay({ browsing: true, suppressed: true })).toBe(false);
  });
});

describe('tournamentScoreAlertText', () => {
  const t = (key: string, args?: Record<string, unknown>) => `${key} ${JSON.stringify(args)}`;
  it('reads the score and rank into four lines', () => {
    expect(tournamentScoreAlertText(new TournamentScoreData('Cup', '12/3/1/0/1.5', '0/8'), t)?.split('\n')).toEqual([
      'Cup',
      '12 (+1.5)',
      'common.rank_among_format {"rank":1,"total":8}',
      'common.my_page.win_loss_draw_ratio_format {"win":3,"loss":1,"draw":0,"ratio":".750"}',
    ]);
    expect(tournamentScoreAlertText(new TournamentScoreData('Cup', '10/3/2/0/-2', '3/8'), t)?.split('\n')[1]).toBe('10 (-2.0)');
  });

  it.each([
    ['no rank', new TournamentScoreData('Cup', '12/3/1/0/1.5', undefined)],
    ['a short score', new TournamentScoreData('Cup', '12/3/1', '0/8')],
    ['a word for a count', new TournamentScoreData('Cup', '12/x/1/0/1.5', '0/8')],
  ])('shows nothing for %s', (_name, data) => {
    expect(tournamentScoreAlertText(data, t)).toBeUndefined();
  });
});
