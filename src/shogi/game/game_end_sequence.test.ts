/*
 * Runs the end-of-game sequence on fake time and compares the exact order and millisecond of what
 * it shows. A test feeds a finished payload into a holder, starts the sequence and moves the
 * timers forward, while a stub UI writes every call into one shared log stamped with the elapsed
 * time. Daily results go to a separate tally without a stamp. Flags such as mounted, played and
 * interstitial are read through closures at the moment of the call, so a test can change them
 * before the run or in the middle of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { RecordingWakeLock } from '../../platform/wake_lock';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { GameEndSequence, resultReadyOf, type GameEndUi } from './game_end_sequence';
import { isGameResultShowingProvider, isWaitingForInterstitialProvider } from './game_result_flags';
import { gameClientForEachTest } from './testing/game_client_each_test';

/**
 * Gives n alternating moves plus one closing record with the status, so n + 1 records. The status
 * belongs to the side to move after n moves: with LOSE:RESIGN, n = 40 makes the first player lose
 * and n = 41 makes the second player lose.
 */
const moves = (n: number, s = 'LOSE:RESIGN') => [...Array.from({ length: n }, (_, i) => ({ m: i % 2 === 0 ? '7776FU' : '3334FU', t: 100 })), { t: 100, s }];

/** A finished game of u1 (first player) against u2 with its final figures; `status` ends it, moved by the side after `n` moves. */
function finished({
  n = 40,
  status = 'LOSE:RESIGN',
  oldW = [10, 10],
  dans = [
    [1, 1],
    [1, 1],
  ],
  extra = {} as Record<string, unknown>,
  avatar = undefined as string | undefined,
} = {}) {
  // The extra fields are spread last, so they can replace any field set above them, players
  // included.
  return gamePayload(
    {
      finished: true,
      players: [
        { id: 'u1', name: 'taro', oldR: 1500, newR: 1516, oldW: oldW[0], oldD: dans[0][0], newD: dans[0][1], achieve: avatar ? { avatar } : {} },
        { id: 'u2', name: 'jiro', oldR: 1500, newR: 1484, oldW: oldW[1], oldD: dans[1][0], newD: dans[1][1], achieve: {} },
      ],
      ...extra,
    },
    moves(n, status),
  );
}

describe('the end of a game on the game screen', () => {
  const fixture = gameClientForEachTest();
  let client: GameTestClient;
  let container: ProviderContainer;
  let events: string[];
  let start: number;
  let mounted: boolean;
  let interstitial: boolean;
  let reviewAsked: boolean;
  // Filled from inside closures and emptied in place before each test, which is why it can be a
  // const.
  const tally: string[] = [];
  let played: number;
  // One instance serves the whole suite and its record isn't cleared between tests, so an
  // assertion should look at the latest change instead of the full list.
  const wakeLock = new RecordingWakeLock();

  // Fake timers move Date.now() as well, so the stamps are exact and can be compared as plain
  // strings.
  const note = (what: string) => {
    events.push(`${Date.now() - start} ${what}`);
  };
  const ui: GameEndUi = {
    mounted: () => mounted,
    boardRect: () => undefined,
    showWinLossEffect: (_rect, ms, kind) => note(`effect ${kind} ${ms}`),
    removeDialogsBeforeShowResult: () => note('dialogs removed'),
    showCertificate: async (gtypeStr, what) => {
      note(`certificate ${gtypeStr} ${what.userName} ${JSON.stringify({ dan: what.dan, win: what.win })}`);
    },
    showAvatarDialog: async (avatar, onUseThis) => {
      note(`avatar ${avatar}`);
      onUseThis();
    },
    // The stub has to raise the showing flag itself, because the steps after the dialog depend on
    // it: lowering it again stops the interstitial.
    showResultDialog: async (_game, gorgeous) => {
      container.read(isGameResultShowingProvider.notifier).state = true;
      note(`result ${gorgeous ? 'gorgeous' : 'standard'}`);
    },
    alert: (message, onOk) => {
      note(`alert ${message}`);
      onOk();
    },
    popScreen: () => note('pop'),
    // Evaluates the condition and reads the waiting flag during the call, so the log proves the
    // flag was already up at that moment. The returned value decides whether the view is counted.
    showInterstitial: async (condition) => {
      note(`interstitial ${condition()} waiting ${container.read(isWaitingForInterstitialProvider)}`);
      return interstitial;
    },
    // Works in two stages: checkNow is fixed when the prompt is prepared, the condition is
    // evaluated when the returned function runs. The log line shows them in that order.
    prepareReviewPrompt: (_login, checkNow) => async (condition) => {
      note(`review ${checkNow} ${condition()}`);
      return reviewAsked;
    },
  };

  function sequence(gameId = 'g1', setup?: GameSetup): GameEndSequence {
    return new GameEndSequence(container, gameId, setup, ui, {
      wakeLock,
      playedCount: () => played,
      incrementInterstitialViewCount: () => note('interstitial counted'),
      dailyWinLoss: (key) => {
        const add = (kind: string) => async () => {
          tally.push(`${key} ${kind}`);
        };
        return { addWin: add('win'), addLoss: add('loss'), addDraw: add('draw') } as never;
      },
      translate: (key) => key,
    });
  }

  // The holder must exist before the payload is received. An empty gameId stands for a game
  // reached through matchmaking, and its payload still carries the id g1. The run isn't awaited,
  // since it waits on timers that move only in the next statement; 10000 ms covers the latest
  // expected step, at 4170.
  async function endWith(payload: Record<string, unknown>, previous: boolean | null, gameId = 'g1', setup?: GameSetup): Promise<GameEndSequence> {
    client.holder(gameId);
    client.receive('game', { ...payload, id: gameId === '' ? 'g1' : gameId });
    const run = sequence(gameId, setup);
    start = Date.now();
    void run.run(previous);
    await vi.advanceTimersByTimeAsync(10000);
    return run;
  }

  beforeEach(() => {
    ({ client, container } = fixture);
    events = [];
    tally.length = 0;
    mounted = true;
    interstitial = false;
    reviewAsked = false;
    played = 0;
  });

  // The answer has three values: null for a game with no data yet, false while the new dans are
  // absent, even if the game is finished, and true once they are there.
  it('result ready is known only once the new dans have come', () => {
    const read = (fields: Record<string, unknown>) => {
      client.holder('g1');
      client.receive('game', gamePayload(fields));
      return resultReadyOf(container.read(gameStateProvider('g1')));
    };
    expect(resultReadyOf(container.read(gameStateProvider('g9')))).toBeNull();
    expect(read({ finished: true })).toBe(false);
    expect(read({ finished: false })).toBe(false);
    expect(read(finished())).toBe(true);
  });

  it('a game the user won on screen: effect, tally, certificates and avatar each once, then the dialog', async () => {
    // The second player resigns at move 41, so the first player (the user) wins his 100th game and a dan.
    const run = await endWith(
      finished({
        n: 41,
        oldW: [99, 3],
        dans: [
          [1, 2],
          [1, 1],
        ],
        avatar: 'cat',
      }),
      false,
    );
    // The stub popups resolve at once, so the gaps are the sequence's own pauses: the effect ends
    // at 1970, then come steps of 100, 400, 300 and 300 ms. The old count of 99 plus this win
    // gives the 100 on the first certificate, and the dan going from 1 to 2 gives the second.
    expect(events).toEqual([
      '0 dialogs removed',
      '0 effect win 1970',
      '2070 certificate common.gtype.5m taro {"win":100}',
      '2470 certificate common.gtype.5m taro {"dan":2}',
      '2770 avatar cat',
      '3070 result gorgeous',
    ]);
    expect(tally).toEqual(['shogi win']);
    expect(wakeLock.changes.at(-1)).toBe(false);
    events.length = 0;
    // A second end on the same screen shows the result without popups.
    await run.run(null);
    // The start time isn't reset for the second run, so its stamps continue from past 10000 and
    // only the endings are matched.
    expect(events).toEqual([expect.stringMatching(/dialogs removed$/), expect.stringMatching(/result gorgeous$/)]);
  });

  it.each([
    [
      'a watcher waits 1 s and sees no effect',
      {
        players: [
          { id: 'x1', oldD: 1, newD: 1 },
          { id: 'x2', oldD: 1, newD: 1 },
        ],
      },
      false,
      ['0 dialogs removed', '1000 result gorgeous'],
      [],
    ],
    ['an already finished game shows only the dialog', {}, null, ['0 dialogs removed', '0 result gorgeous'], []],
    ['a friend match adds nothing to the tally', { phrase: 'abc' }, false, ['0 dialogs removed', '0 effect loss 1970', '1970 result gorgeous'], []],
  ])('%s', async (_name, extra, previous, expected, expectedTally) => {
    // Extra is spread over the finished payload, so its players replace u1 and u2 and turn the
    // user into a watcher. A previous value of false means the game was seen running before it
    // ended, null that it was already over when first seen. With n = 40 the user loses.
    await endWith({ ...finished({ n: 40 }), ...extra }, previous);
    expect(events).toEqual(expected);
    expect(tally).toEqual(expectedTally);
  });

  it('a cancelled game shows no effect, adds nothing to the tally and leaves by the cancelled notice', async () => {
    await endWith(finished({ n: 0, status: 'CANCEL' }), false);
    // The 1970 ms wait remains although no effect is shown. The stub confirms the alert
    // immediately, so the pop carries the same stamp.
    expect(events).toEqual(['0 dialogs removed', '1970 alert common.finalStatus.cancelled', '1970 pop']);
    expect(tally).toEqual([]);
  });

  it('a draw is a draw of the day', async () => {
    await endWith(finished({ n: 40, status: 'DRAW:REPETITION' }), false);
    expect(events[1]).toBe('0 effect draw 1970');
    expect(tally).toEqual(['shogi draw']);
  });

  it('stops without a word when the screen goes during the effect', async () => {
    client.holder('g1');
    client.receive('game', finished({ n: 41 }));
    start = Date.now();
    void sequence().run(false);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the effect is still running, as it lasts until 1970. The empty tally shows that
    // the daily result is written after the effect and only if the screen is still there.
    mounted = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['0 dialogs removed', '0 effect win 1970']);
    expect(tally).toEqual([]);
  });

  describe('after the dialog opened', () => {
    const matched = new GameSetup({ gtype: 'shogi' });

    it('a won game of matchmaking shows the interstitial 2.2 s later with the waiting flag around it', async () => {
      played = 5;
      interstitial = true;
      await endWith(finished({ n: 41 }), false, '', matched);
      // The result opens at 1970 and 2200 ms later gives 4170. The view is counted after the
      // interstitial reports that it was shown.
      expect(events.slice(1)).toEqual(['0 effect win 1970', '1970 result gorgeous', '4170 interstitial true waiting true', '4170 interstitial counted']);
      expect(container.read(isWaitingForInterstitialProvider)).toBe(false);
    });

    // Each row breaks one condition of the case above and keeps the others. In the second row 28
    // moves and the closing record make 29, and WIN:TRY falls to the first player, so it is still
    // a win, just too short.
    it.each([
      ['a win by time-up', finished({ n: 41, status: 'LOSE:TIMEUP' }), '', matched, 5],
      ['a win in 29 records', finished({ n: 28, status: 'WIN:TRY' }), '', matched, 5],
      ['a game opened by its id', finished({ n: 41 }), 'g1', undefined, 5],
      ['fewer than 5 games played', finished({ n: 41 }), '', matched, 4],
      ['a loss', finished({ n: 40 }), '', matched, 5],
    ])('no interstitial after %s', async (_name, payload, gameId, setup, count) => {
      played = count;
      await endWith(payload, false, gameId, setup);
      expect(events.some((e) => e.includes('interstitial'))).toBe(false);
    });

    it('no interstitial once the dialog was closed', async () => {
      played = 5;
      client.holder('');
      client.receive('game', finished({ n: 41 }));
      start = Date.now();
      void sequence('', matched).run(false);
      // 3000 ms lies between the result at 1970 and the interstitial due at 4170, so the dialog is
      // closed while that wait is running.
      await vi.advanceTimersByTimeAsync(3000);
      container.read(isGameResultShowingProvider.notifier).state = false;
      await vi.advanceTimersByTimeAsync(5000);
      expect(events.some((e) => e.includes('interstitial'))).toBe(false);
    });

    it('the 105th win asks for a review instead of the interstitial', async () => {
      played = 20;
      reviewAsked = true;
      await endWith(finished({ n: 41, oldW: [104, 0] }), false, '', matched);
      // 104 earlier wins plus this one make 105. The review comes 2000 ms after the result at
      // 1970, which is 200 ms before an interstitial would be due; as it reports having asked,
      // nothing follows it.
      expect(events.slice(-1)).toEqual(['3970 review true true']);
    });

    it('a win by time-up is no review candidate', async () => {
      played = 20;
      await endWith(finished({ n: 41, oldW: [104, 0], status: 'LOSE:TIMEUP' }), false, '', matched);
      // The prompt is still called, but with checkNow false. The time-up also rules out the
      // interstitial, so this stays the last event.
      expect(events.slice(-1)).toEqual(['3970 review false true']);
    });
  });
});
