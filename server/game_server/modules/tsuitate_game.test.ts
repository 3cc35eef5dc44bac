/*
 * Plays whole hidden-piece games between two devices through a local game server and checks what
 * each side is told. Both devices join one matched game, moves go out through the play handles,
 * and each check first waits for the state it needs, because a move reaches the other side
 * asynchronously. One test follows masked moves and a capture, the other uses up the allowed
 * refused tries until the game is lost.
 */
import { describe, expect, it } from 'vitest';
import { boardStateProvider } from '../../../src/shogi/board/state/board_state_providers';
import { _tsuitateStatusProvider, remainingTries, type _TsuitateStatus } from '../../../src/shogi/game/tsuitate_status';
import { gameServerForEachTest, playMatchedGame } from './game_test_device';

/**
 * chooseFirst answers 0 so that the first play handle is the side that opens; both tests start
 * with a move by p0 and rely on this.
 */
const local = gameServerForEachTest({ games: { computerAfterMs: undefined, chooseFirst: () => 0, firstMovePauseMs: 0 } });

async function tsuitatePair() {
  const [a, b] = await Promise.all(['hidden1', 'hidden2'].map((name) => local.device(name)));
  const { id, plays } = await playMatchedGame(local.server, [a, b], 'tsuitate');
  // The board follows its game while a screen shows it.
  for (const d of [a, b]) d.container.listen(boardStateProvider(id), () => {});
  return { devices: [a, b], plays, id };
}

/**
 * Gives undefined for a missing list, so a comparison fails with a readable difference instead of
 * throwing.
 */
const texts = (moves: readonly { m?: string }[] | undefined) => moves?.map((r) => r.m);

describe('a hidden-piece game through the local game server', () => {
  it("each player sees the other side's moves hidden, told only of captures and checks", async () => {
    const {
      devices: [sente, gote],
      plays: [p0, p1],
      id,
    } = await tsuitatePair();
    expect(p0.game).toMatchObject({ gtype: 'tsuitate', maxIllegal: 3, remIllegal: [3, 3] });
    const statuses: _TsuitateStatus[] = [];
    gote.container.listen(_tsuitateStatusProvider(id), (_, s) => statuses.push(s));
    p0.move('7776FU');
    await p1.waitFor((g) => g.length === 1);
    expect(texts(p1.game.position?.moves)).toEqual(['XXXX']);
    p1.move('3334FU');
    // The mover's own device can hold a state marked local, so the wait asks for one that is not.
    await p0.waitFor((g) => g.length === 2 && g.local !== true);
    expect(texts(p0.game.position?.moves)).toEqual(['7776FU', 'XXXX']);
    // The bishop takes the bishop and promotes: the owner of the lost bishop learns where.
    p0.move('8822UM');
    const seen = await p1.waitFor((g) => g.length === 3);
    // The origin and the piece stay masked: 8822UM reaches the loser of the piece as XX22, which
    // names only the square of the capture.
    expect(seen.position?.moves[2]).toMatchObject({ m: 'XX22', capture: 'KA' });
    const mover = await p0.waitFor((g) => g.length === 3 && g.local !== true);
    expect(mover.position?.moves[2]).toMatchObject({ m: '8822UM', capture: 'KA' });
    expect(gote.container.read(boardStateProvider(id)).lastMove?.capture).toBe(6);
    expect(statuses.at(-1)).toMatchObject({ teban: 1, capture: 6 });
    // The server keeps the full moves; only what it sends to a player is masked.
    expect(local.server.games.game(id)?.csaMoves).toBe('7776FU 3334FU 8822UM');
    void sente;
  }, 20000);

  it('a refused try counts against its side, is told to both, and one too many loses', async () => {
    const {
      devices: [, gote],
      plays: [p0, p1],
      id,
    } = await tsuitatePair();
    p0.move('7776FU');
    await p1.waitFor((g) => g.length === 1);
    // The count left after each refusal; waiting for the exact number keeps an earlier refusal
    // from satisfying the wait.
    for (const left of [2, 1, 0]) {
      p1.move('9395FU');
      const refused = await p1.waitFor((g) => g.kind === 'game:illegal' && g.remIllegal?.[1] === left);
      // A refused try is not added to the moves, so the length stays 1 and the same side must try
      // again.
      expect(refused.length).toBe(1);
      await p0.waitFor((g) => g.remIllegal?.[1] === left);
    }
    expect(p1.game.illegalMoves?.get(1)?.map((r) => r.m)).toEqual(['9395FU', '9395FU', '9395FU']);
    expect(p0.game.illegalMoves?.get(1)?.map((r) => r.m)).toEqual(['XXXX', 'XXXX', 'XXXX']);
    expect([0, 1].map((side) => remainingTries(gote.container.read(boardStateProvider(id)), side))).toEqual([3, 0]);
    // With maxIllegal 3, three refusals leave 0 tries and the fourth ends the game.
    p1.move('9395FU');
    const finals = await Promise.all([p0, p1].map((p) => p.waitFor((g) => g.finished && g.local !== true)));
    for (const final of finals) {
      expect(final.position?.moves.at(-1)?.s).toBe('LOSE:ILLEGAL');
      // Both players get the same number, so it does not depend on who is looking.
      expect(final.resultAsInt).toBe(10000);
      // The finished record shows every move as it was played.
      expect(texts(final.position?.moves)?.[0]).toBe('7776FU');
    }
  }, 20000);
});
