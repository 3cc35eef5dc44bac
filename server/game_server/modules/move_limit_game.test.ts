import { beforeEach, describe, expect, it } from 'vitest';
import { expiredMoveLimitProvider, finishIfMoveLimitExpired, moveLimitProvider, type MoveLimitReading } from '../../../src/shogi/game/move_limit';
import { gameTimerKey } from '../../../src/zephon_plivet_lib/game/game_clock';
import { timerProvider } from '../../../src/zephon_plivet_lib/states/timer_state';
import { gameServerForEachTest, playMatchedGame } from './game_test_device';

// The server's clock runs as usual; a test moves it ahead rather than waiting.
let ahead = 0;
const local = gameServerForEachTest({
  games: { computerAfterMs: undefined, chooseFirst: () => 0, moveLimits: { tcmax1: 2000, tcmax: 60000 }, now: () => Date.now() + ahead },
});
beforeEach(() => {
  ahead = 0;
});

async function matchedPair(names: [string, string]) {
  const [a, b] = await Promise.all(names.map((name) => local.device(name)));
  const { id, plays } = await playMatchedGame(local.server, [a, b], 'shogi');
  return { devices: [a, b], plays, id };
}

describe('a game with a per-move limit through the local game server', () => {
  it('the first player lets the first move’s limit run out: the client ends the game once and both see LOSE:TIMEUP', async () => {
    const {
      devices: [sente, gote],
      plays,
      id,
    } = await matchedPair(['limit1', 'limit2']);
    expect(plays[0].game).toMatchObject({ tcmax1: 2000, tcmax: 60000 });
    const readings: (MoveLimitReading | undefined)[] = [];
    sente.container.listen(moveLimitProvider(id), (_, r) => readings.push(r));
    // The game screen's listener and a late move both reach the check; only the first ends the game.
    const results: boolean[] = [];
    sente.container.listen(expiredMoveLimitProvider(id), (_, rec) => {
      if (rec === undefined) return;
      const elapsed = sente.container.read(timerProvider(gameTimerKey(id, 0)).notifier).getElapsed();
      results.push(finishIfMoveLimitExpired(sente.container, id, rec, elapsed), finishIfMoveLimitExpired(sente.container, id, rec, elapsed));
    });
    // The watcher of the other side never has a reading.
    const goteReadings: unknown[] = [];
    gote.container.listen(moveLimitProvider(id), (_, r) => goteReadings.push(r));
    const finals = await Promise.all(plays.map((p) => p.waitFor((g) => g.finished && g.local !== true, 10000)));
    expect(results).toEqual([true, false]);
    for (const final of finals) {
      expect(final.position?.moves).toEqual([expect.objectContaining({ s: 'LOSE:TIMEUP' })]);
      expect(final.resultAsInt).toBe(22000);
    }
    expect(local.server.games.game(id)?.moves).toHaveLength(1);
    expect(readings.filter((r) => r !== undefined).map((r) => r!.seconds)).toEqual([2, 1, 0]);
    expect(readings.every((r) => r === undefined || r.first)).toBe(true);
    expect(goteReadings.filter((r) => r !== undefined)).toEqual([]);
  }, 20000);

  it('a player who enters again during a turn is sent the time already used as "delay", whichever side is to move', async () => {
    const { plays } = await matchedPair(['limit3', 'limit4']);
    expect(plays[0].game.reconnectDelay).toBeUndefined();
    // 4.5 s of the turn pass on the server's clock.
    ahead = 4500;
    plays[0].enter();
    const again = await plays[0].waitFor((g) => g.reconnectDelay !== undefined, 5000);
    expect(again.reconnectDelay).toBeGreaterThanOrEqual(400);
    expect(again.reconnectDelay).toBeLessThan(3000);
    // The other side, not to move, is sent it too: its clock of the running side starts where the server's stands.
    plays[1].enter();
    const other = await plays[1].waitFor((g) => g.reconnectDelay !== undefined, 5000);
    expect(other.reconnectDelay).toBeGreaterThanOrEqual(again.reconnectDelay!);
    expect(other.reconnectDelay).toBeLessThan(3500);
  }, 20000);
});
