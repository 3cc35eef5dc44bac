import { GameData } from '../../../zephon_plivet_lib/game_data';

/**
 * A short finished hidden-piece game: two fouls of the first player before the third move (the
 * second a drop of a piece he does not hold), one of the second player before the fourth, and an
 * attempt that cannot be read before the fifth; the third and fourth moves capture.
 */
export function tsuitateReplayGame(id = 'tg1', options: { maxIllegal?: number; remIllegal?: number[] } = {}): GameData {
  const moves = ['7776FU', '3334FU', '8822UM', '3122GI', '2726FU'];
  return GameData.fromJsonData('game', {
    id,
    gtype: 'tsuitate',
    players: [
      { id: 'kaede', name: 'Kaede', oldR: 1630 },
      { id: 'ren', name: 'Ren', oldR: 1580 },
    ],
    position: {
      moves: [...moves.map((m) => ({ m, t: 2000 })), { t: 3000, s: 'LOSE:RESIGN' }],
      illegal: {
        2: [
          { m: '2822HI', t: 500 },
          { m: '0055KA', t: 500 },
        ],
        3: [{ m: '5152OU', t: 700 }],
        4: [{ m: 'bad', t: 100 }],
      },
    },
    tcb: 300_000,
    tci: 0,
    tcs: 0,
    ...('maxIllegal' in options ? { maxIllegal: options.maxIllegal } : { maxIllegal: 3 }),
    ...('remIllegal' in options ? { remIllegal: options.remIllegal } : { remIllegal: [0, 2] }),
    finished: true,
  });
}
