/*
 * Runs `FairyStockfishVantorLibrary` in two ways: with a scripted launcher that returns fixed
 * engine lines, and with the real engine on worker threads. The scripted half pins down the exact
 * commands sent and how printed lines become a JSON reply, including errors, which come back as an
 * `error` field and not as a rejected promise. The real half checks what a script cannot show:
 * mate scores, a refused drop, repeatable searches on a kept engine and recovery after a timeout.
 */
import { describe, expect, it } from 'vitest';
import { FairyStockfishVantorLibrary, type VantorWorkerLauncher } from './vantor_native';
import { createNodeVantorWorkerLauncher, nodeVantorWorkerLauncher } from './vantor_worker_node';

/**
 * A gold dropped on 52, guarded by the one on 53, mates the king on 51. MATED is the position
 * after that drop, with the second player to move.
 */
const MATE_IN_ONE = '4k4/9/4G4/9/9/9/9/9/4K4 b G2r2b2g4s4n4l18p -1';
const MATED = '4k4/4G4/4G4/9/9/9/9/9/4K4 w 2r2b2g4s4n4l18p -1';

/** A launcher that records the commands and prints the given lines. */
function scripted(lines: string[]): { launcher: VantorWorkerLauncher; commands: string[][] } {
  const commands: string[][] = [];
  // Each search adds one entry, so `commands[0]` is the first search. The list is copied so that a
  // later change to the sent array cannot alter the record; the lines are the same for every
  // search.
  return { commands, launcher: async (sent) => (commands.push([...sent]), lines) };
}

/**
 * The gaps to the best score are 0, 10, 20 and 300, so a margin of 25 takes in the first three
 * moves and leaves out the last.
 */
const CANDIDATES = [
  'info depth 9 multipv 1 score cp 100 nodes 900 pv 7g7f',
  'info depth 9 multipv 2 score cp 90 nodes 900 pv 2g2f',
  'info depth 9 multipv 3 score cp 80 nodes 900 pv 5g5f',
  'info depth 9 multipv 4 score cp -200 nodes 900 pv 1g1f',
  'bestmove 7g7f',
];

describe('FairyStockfishVantorLibrary on a scripted engine', () => {
  it('sends the position in USI with both limits and answers in CSA', async () => {
    const { launcher, commands } = scripted(['info depth 9 multipv 1 score cp -40 nodes 5000 pv 8h2b+', 'bestmove 8h2b+']);
    const library = new FairyStockfishVantorLibrary({ launcher });
    const reply = await library.vantor_best_move_from_csa_moves_with_start_sfen_json('7776FU 3334FU', '', 'nn.bin', 9, 105000, 200, 0);
    // The USI answer names no piece, so 8h2b+ can become 8822UM only on the board reached after
    // both moves, where the bishop stands on 88.
    expect(JSON.parse(reply!)).toEqual({ move: '8822UM', score: -40, depth: 9, nodes: 5000 });
    // The list is compared whole, so it also shows that no `d` is sent: both moves are known to be
    // legal and the engine's board needs no check.
    expect(commands[0]).toEqual([
      'setoption name MultiPV value 1',
      'position sfen lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1 moves 7g7f 3c3d',
      'go depth 9 nodes 105000',
    ]);
  });

  it('bounds each search by its time as well when asked to', async () => {
    const { launcher, commands } = scripted(['info depth 3 multipv 1 score cp 20 nodes 900 pv 7g7f', 'bestmove 7g7f']);
    const library = new FairyStockfishVantorLibrary({ launcher, moveTimeMs: 1500 });
    const reply = await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 8, 100000, 0, 0);
    expect(JSON.parse(reply!)).toEqual({ move: '7776FU', score: 20, depth: 3, nodes: 900 });
    // The time is added to the depth and node limits and replaces neither.
    expect(commands[0].at(-1)).toBe('go depth 8 nodes 100000 movetime 1500');
  });

  it.each([
    ['a start of its own', '', MATE_IN_ONE],
    ['a move the rules refuse', '7776FU 3334FU 0055FU', ''],
    ['a move the pieces cannot make', '8866KA', ''],
  ])('asks the engine for its board after %s', async (_case, csaMoves, startSfen) => {
    const { launcher, commands } = scripted(CANDIDATES);
    await new FairyStockfishVantorLibrary({ launcher }).vantor_best_move_from_csa_moves_with_start_sfen_json(csaMoves, startSfen, 'nn.bin', 9, 0, 0, 0);
    // The `d` has to come before `go`, so that the board printed is the one about to be searched.
    // A node count of 0 leaves `nodes` out of the command. The reply is not read here, since only
    // the commands matter.
    expect(commands[0].slice(-2)).toEqual(['d', 'go depth 9']);
  });

  it('gives the second line only from the top-two call', async () => {
    const library = new FairyStockfishVantorLibrary({ launcher: scripted(CANDIDATES).launcher });
    const best = JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 0))!);
    const two = JSON.parse((await library.vantor_top_two_from_csa_moves_json('', '', 'nn.bin', 9, 0, 0, 0))!);
    // `toEqual` fails on extra keys, so this also proves that `secondMove` and `secondScore` are
    // absent.
    expect(best).toEqual({ move: '7776FU', score: 100, depth: 9, nodes: 900 });
    expect(two).toMatchObject({ move: '7776FU', score: 100, secondMove: '2726FU', secondScore: 90 });
  });

  it('gives no score when the engine printed no scored line', async () => {
    const library = new FairyStockfishVantorLibrary({ launcher: scripted(['info depth 1 nodes 20', 'bestmove 7g7f']).launcher });
    // The missing `score` key is the point: a caller must not take an unscored answer for a score
    // of 0.
    expect(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 0))!)).toEqual({
      move: '7776FU',
      depth: 1,
      nodes: 20,
    });
  });

  it('chooses among the moves within the randomness margin, the same for the same seed', async () => {
    const choose = async (seed: number) => {
      const library = new FairyStockfishVantorLibrary({ launcher: scripted(CANDIDATES).launcher, seed });
      const moves: string[] = [];
      for (let i = 0; i < 30; i++)
        moves.push(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 25))!).move);
      return moves;
    };
    // The engine lines never change, so any difference between the 30 answers comes from the
    // seeded choice alone.
    const first = await choose(7);
    expect(await choose(7)).toEqual(first);
    // Comparing sets asks two things at once: each move within the margin turns up at least once,
    // and 1g1f never does.
    expect(new Set(first)).toEqual(new Set(['7776FU', '2726FU', '5756FU']));
  });

  it('answers "resign" with a mated score when the side to move has no move', async () => {
    const library = new FairyStockfishVantorLibrary({ launcher: scripted(['info depth 0 score mate 0', 'bestmove resign']).launcher });
    // A mate score of 0 means the side to move is already mated, the lowest value on this scale.
    expect(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', MATED, 'nn.bin', 9, 0, 0, 0))!)).toMatchObject({
      move: 'resign',
      score: -32000,
    });
  });

  it.each<[string, Parameters<FairyStockfishVantorLibrary['vantor_top_two_from_csa_moves_json']>, RegExp]>([
    ['a move that cannot be played', ['7776FU 7776FU', '', 'nn.bin', 9, 0, 0, 0], /no piece of the side to move on 77/],
    ['a start SFEN with a command in it', ['', '9/9/9/9/9/9/9/9/9 b - -1\nquit', 'nn.bin', 9, 0, 0, 0], /bad start sfen/],
    ['a search without limits', ['', '', 'nn.bin', 0, 0, 0, 0], /no depth or node limit/],
    ['a depth that is no integer', ['', '', 'nn.bin', 9.5, 0, 0, 0], /depth is not a 32-bit integer/],
  ])('answers an error for %s without starting the engine', async (_case, args, error) => {
    const { launcher, commands } = scripted(CANDIDATES);
    const reply = JSON.parse((await new FairyStockfishVantorLibrary({ launcher }).vantor_top_two_from_csa_moves_json(...args))!);
    expect(reply.error).toMatch(error);
    // An empty record shows that the input is checked before the launcher is called, so a start
    // text with a second command in it never reaches the engine.
    expect(commands).toEqual([]);
  });

  it('answers "sfen mismatch" when the engine reached another position than the moves give', async () => {
    const start = 'Sfen: lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1';
    const library = new FairyStockfishVantorLibrary({ launcher: scripted([start, ...CANDIDATES]).launcher });
    // The first player has no pawn in hand, so the engine stopped before the drop.
    expect(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('7776FU 3334FU 0055FU', '', 'nn.bin', 9, 0, 0, 0))!)).toEqual({
      error: 'sfen mismatch',
    });
    // The same printed board agrees when no moves are given, so the error above comes from the
    // difference in position and not from the `Sfen:` line being there.
    expect(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 0))!).move).toBe('7776FU');
  });

  it('answers an error when the worker fails or the engine says nothing useful', async () => {
    const failing = new FairyStockfishVantorLibrary({ launcher: async () => Promise.reject(new Error('timeout')) });
    expect(JSON.parse((await failing.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 0))!)).toEqual({ error: 'timeout' });
    // Output that ends without a bestmove must give an error as well, not an empty reply.
    const silent = new FairyStockfishVantorLibrary({ launcher: scripted(['info string hello']).launcher });
    expect(JSON.parse((await silent.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 0, 0, 0))!).error).toMatch(/without a bestmove/);
  });
});

// A new engine takes a second or two to load; a loaded machine may take several.
describe('FairyStockfishVantorLibrary on the real engine, on worker threads', { timeout: 60000 }, () => {
  const library = new FairyStockfishVantorLibrary({ launcher: nodeVantorWorkerLauncher, seed: 1 });

  it('answers the best two moves of the normal start with a small node budget', async () => {
    const reply = JSON.parse((await library.vantor_top_two_from_csa_moves_json('', '', 'nn.bin', 9, 3000, 200, 0))!);
    // On the first move nothing is in hand and no piece can reach the far ranks, so promoted names
    // are left out of the pattern.
    expect(reply.move).toMatch(/^\d{4}(FU|KY|KE|GI|KI|KA|HI|OU)$/);
    expect(reply.secondMove).toMatch(/^\d{4}(FU|KY|KE|GI|KI|KA|HI|OU)$/);
    expect(reply.secondMove).not.toBe(reply.move);
    expect(reply.score).toBeGreaterThanOrEqual(reply.secondScore);
    // Keeps the score far from the mate values near 32000, which would be wrong for the normal
    // start.
    expect(Math.abs(reply.score)).toBeLessThan(1000);
    expect(reply.nodes).toBeGreaterThan(0);
  });

  it('finds the mating drop and answers "resign" once mated', async () => {
    const mate = JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', MATE_IN_ONE, 'nn.bin', 9, 20000, 200, 0))!);
    // 31999 is one below 32000, for a mate one move away.
    expect(mate).toMatchObject({ move: '0052KI', score: 31999 });
    // Playing the drop as a move leads to the position of MATED. The board does not read hands
    // from a start SFEN, so the move is played but not known to be legal, and the engine's own
    // board has to confirm it.
    const mated = JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('0052KI', MATE_IN_ONE, 'nn.bin', 9, 20000, 200, 0))!);
    expect(mated).toMatchObject({ move: 'resign', score: -32000 });
  });

  // `playCsa` puts the pawn on 55 although none is in hand, while the engine does not, so the two
  // boards differ.
  it('answers "sfen mismatch" for a drop the engine refuses', async () => {
    // The first player has no pawn in hand, so the engine stops before the drop.
    const reply = JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('7776FU 3334FU 0055FU', '', 'nn.bin', 9, 3000, 200, 0))!);
    expect(reply).toEqual({ error: 'sfen mismatch' });
  });

  it('searches on a kept engine exactly as on a newly loaded one', async () => {
    // The parameter hides the shared `library` of this group; the next line uses the shared one.
    const search = (library: FairyStockfishVantorLibrary) => library.vantor_top_two_from_csa_moves_json('7776FU', '', 'nn.bin', 9, 105000, 200, 0);
    // Another position is searched first, so that the kept engine has something to forget.
    await library.vantor_top_two_from_csa_moves_json('2726FU 8384FU', '', 'nn.bin', 9, 105000, 200, 0);
    const kept = JSON.parse((await search(library))!);
    const fresh = JSON.parse((await search(new FairyStockfishVantorLibrary({ launcher: createNodeVantorWorkerLauncher() })))!);
    // Without this, two searches that stopped almost at once could agree and prove nothing.
    expect(kept.nodes).toBeGreaterThan(1000);
    // The node counts must match too, and entries left in the hash table from the earlier search
    // could change them. The browser worker clears them with `usinewgame` after every bestmove.
    expect(kept).toEqual(fresh);
  });

  it('ends a search that runs out of time with an error', async () => {
    const hurried = new FairyStockfishVantorLibrary({ launcher: nodeVantorWorkerLauncher, timeoutMs: 300 });
    // A depth no engine reaches in that time, with no node budget.
    expect(JSON.parse((await hurried.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 40, 0, 200, 0))!)).toEqual({ error: 'timeout' });
    // The shared library uses the same launcher as the hurried one, so this shows that a timed-out
    // search does not block the searches after it.
    expect(JSON.parse((await library.vantor_best_move_from_csa_moves_with_start_sfen_json('', '', 'nn.bin', 9, 3000, 200, 0))!).move).toBeDefined();
  });
});
