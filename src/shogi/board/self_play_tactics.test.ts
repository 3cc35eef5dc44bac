// The tactics that the registry finds in the engine's self-play games, each read once against its
// checker's conditions and then pinned: a change in any checker, or in the order they are tried,
// shows here as a changed row.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { usiMoves } from './testing/usi_moves';

/**
 * Each row holds the index of a move in `board.moves`, the kind reported for it and its notation.
 * The index starts at 0, so 37 is the 38th move of the game. Rows stand in playing order, and each
 * key is both a test case and the name of the game file that is read.
 */
const FOUND: Readonly<Record<string, readonly (readonly [number, string, string])[]>> = {
  'selfplay-3': [
    [37, 'fuTarefu', '0018FU'],
    [55, 'fuTarefu', '0038FU'],
    [56, 'fuKeitouzeme', '0034FU'],
    [80, 'giNarazu', '4132GI'],
    [84, 'giNarazu', '3231GI'],
    [88, 'giNarazu', '3142GI'],
    [108, 'keTsugi', '0063KE'],
  ],
  'selfplay-11': [
    [29, 'fuKuraidori', '6465FU'],
    [38, 'fuTsukisute', '5655FU'],
    [44, 'fuTataki', '0083FU'],
    [46, 'giKuraikakuho', '8776GI'],
    [47, 'fuTarefu', '0086FU'],
    [61, 'fuTarefu', '0067FU'],
    [80, 'kyDengakuzashi', '0064KY'],
    [84, 'anyAkiOute', '6657GI'],
    [88, 'kaOutebisha', '7744KA'],
    [94, 'hiKiri', '8161RY'],
    [106, 'ryIkken', '6242RY'],
    [110, 'ryIkken', '4232RY'],
  ],
  'selfplay-19': [
    [51, 'fuShouten', '0077FU'],
    [67, 'fuNarisute', '7677TO'],
    [73, 'kyGyokuto', '0085KY'],
    [89, 'anyUchikomi', '0047KI'],
    [96, 'fuTataki', '0093FU'],
    [111, 'fuTarefu', '0047FU'],
    [114, 'fuTarefu', '0044FU'],
    [120, 'anyUchikomi', '0043KE'],
    [133, 'fuTataki', '0078FU'],
    [137, 'kyUrakyo', '0077KY'],
    [146, 'fuTataki', '0042FU'],
    [159, 'fuNarisute', '9697TO'],
  ],
};

describe('tactics of the self-play games', () => {
  it.each(Object.keys(FOUND))('%s: every move that carries a tactic, by ply, kind and move', (game) => {
    // The path is resolved from this module's own URL, so the run does not depend on the working
    // directory.
    const text = readFileSync(new URL(`../../../bench/games/${game}.usi`, import.meta.url), 'utf8');
    const board = LocalBoard.create('shogi', { moves: usiMoves(text), checkTesuji: true });
    // The index is taken before the filter, which keeps it a position in the whole game rather
    // than among the tactical moves. A move without `moveInfo` counts as "none" and drops out.
    const found = board.moves
      .map((move, ply) => [ply, move.moveInfo?.tesujiMoveCheckerResult.type ?? 'none', move.toNotation()] as const)
      .filter(([, type]) => type !== 'none');
    // The whole list is compared, so an extra tactic fails as much as a lost one.
    expect(found).toEqual(FOUND[game]);
  });
});
