import type { FinishedTsuitateGame } from './live_module';

const moves = [
  '7776FU',
  '3334FU',
  '8822UM',
  '3122GI',
  '2726FU',
  '8384FU',
  '2625FU',
  '8485FU',
  '2524FU',
  '2324FU',
  '2824HI',
  '0023FU',
  '2434HI',
  '5142OU',
  '3432RY',
];

/**
 * A short finished hidden-piece game of our own, so that the local server's live list has a replay
 * to show: captures, a check, one illegal attempt of the first player and two of the second.
 */
export function sampleTsuitateGame(id = 'tsuitate-sample-1'): FinishedTsuitateGame {
  return {
    id,
    gtype: 'tsuitate',
    players: [
      { id: 'kaede', name: 'Kaede', oldR: 1630, rating: 1630 },
      { id: 'ren', name: 'Ren', oldR: 1580, rating: 1580 },
    ],
    position: {
      moves: [...moves.map((m, i) => ({ m, t: 2000 + ((i * 1300) % 5000) })), { t: 4000, s: 'LOSE:RESIGN' }],
      illegal: {
        4: [{ m: '2822HI', t: 1500 }],
        11: [
          { m: '2224GI', t: 900 },
          { m: '0029KA', t: 1200 },
        ],
      },
    },
    tcb: 300_000,
    tci: 0,
    tcs: 0,
    maxIllegal: 3,
    remIllegal: [2, 1],
    finished: true,
    created: '2026-12-01T10:00:00.000Z',
  };
}
