/*
 * Checks how a game record with a main line and branches is resolved, extended, searched, replaced
 * and stored. Moves are built as pawn steps named by their file number, so a whole line can be
 * written and compared as a short list of digits. Many cases start from one sample tree with three
 * variations, built anew for each use; its ids follow from the order in which the variations are
 * added. The later groups cover terminal entries and the rules a stored record must pass, the
 * latter by spoiling the sample's JSON one point at a time.
 */
import { describe, expect, it } from 'vitest';
import { KifPos, Move } from '../board/move';
import {
  OfflineKifVariation,
  OfflineKifVariationTree,
  VariationArgumentError,
  VariationFormatError,
  displayedOfflineTerminalMove,
  isSupportedOfflineTerminalMove,
  isValidOfflineRecordedMove,
  offlineTerminalMove,
} from './offline_kif_variation_tree';

// A pawn step on file `x` by the side of ply `ply` (1-based); different files make different moves.
function step(ply: number, x: number): Move {
  // Odd plies belong to side 0, which steps from rank 7 to 6, and even plies to side 1, which
  // steps from 3 to 4. So step(2, 5) goes from 53 to 54.
  const teban = (ply - 1) % 2;
  const y = teban === 0 ? 7 : 3;
  return Move.newMoveForMove({
    from: KifPos.of(x, y),
    to: KifPos.of(x, teban === 0 ? y - 1 : y + 1),
    koma: teban === 0 ? 1 : 129,
    promote: false,
    teban,
  });
}

// A line from ply 1 whose move at ply i is a step on file files[i - 1].
const line = (...files: number[]) => files.map((x, i) => step(i + 1, x));
/**
 * Reads the digits back from the destinations. A terminal entry has no destination and would show
 * as 0.
 */
const files = (moves: readonly Move[]) => moves.map((m) => m.to?.x ?? 0);

// main: 1 2 3 4 5; v1 at ply 3 of main: 1 2 7 7 7; v2 at ply 4 of v1: 1 2 7 8; v3 at ply 2 of main: 1 9
function sample(): OfflineKifVariationTree {
  // addVariation returns a new tree and leaves the old one alone, so the variable is reassigned at
  // each step. Changing the order of the calls would change which line is called v1, v2 or v3.
  let tree = OfflineKifVariationTree.single(line(1, 2, 3, 4, 5));
  [, tree] = tree.addVariation(3, 'main', line(1, 2, 7, 7, 7));
  // Only the step on file 8 is stored in v2. Its first three moves are found through v1, which
  // itself takes 1 2 from main and adds 7.
  [, tree] = tree.addVariation(4, 'v1', line(1, 2, 7, 8));
  [, tree] = tree.addVariation(2, 'main', line(1, 9));
  return tree;
}

describe('OfflineKifVariationTree lines', () => {
  it('resolves every line from its parent prefix and lists ids in creation order', () => {
    const tree = sample();
    expect([...tree.lineIds()]).toEqual(['main', 'v1', 'v2', 'v3']);
    expect(files(tree.resolveMoves('main'))).toEqual([1, 2, 3, 4, 5]);
    expect(files(tree.resolveMoves('v1'))).toEqual([1, 2, 7, 7, 7]);
    expect(files(tree.resolveMoves('v2'))).toEqual([1, 2, 7, 8]);
    expect(files(tree.resolveMoves('v3'))).toEqual([1, 9]);
    expect(tree.variationById('v2')?.parentId).toBe('v1');
    expect(tree.variationById('v9')).toBeUndefined();
  });

  it('copies moves in and out, so a caller cannot change the record', () => {
    const moves = line(1, 2);
    const tree = OfflineKifVariationTree.single(moves);
    // Identity is tested here, not equality: the copies have the same contents, so only `not.toBe`
    // shows that they are separate objects.
    expect(tree.mainMoves[0]).not.toBe(moves[0]);
    expect(tree.resolveMoves('main')[0]).not.toBe(tree.mainMoves[0]);
    expect(Object.isFrozen(tree.mainMoves) && Object.isFrozen(tree.variations)).toBe(true);
  });

  it.each([
    [
      'a cycle',
      [
        new OfflineKifVariation({ id: 'a', parentId: 'b', branchPly: 2, moves: line(1) }),
        new OfflineKifVariation({ id: 'b', parentId: 'a', branchPly: 2, moves: line(1) }),
      ],
      'Variation cycle',
    ],
    ['an unknown parent', [new OfflineKifVariation({ id: 'a', parentId: 'x', branchPly: 2, moves: line(1) })], 'Unknown variation'],
    ['a branch past the parent', [new OfflineKifVariation({ id: 'a', parentId: 'main', branchPly: 9, moves: line(1) })], 'Invalid variation branch'],
  ])('resolution fails on %s', (_, variations, message) => {
    // The constructor accepts broken links, so the fault shows only when the line is resolved. A
    // branch at ply 9, for example, needs eight parent moves where main has two.
    const tree = new OfflineKifVariationTree(line(1, 2), { variations });
    expect(() => tree.resolveMoves('a')).toThrow(new VariationFormatError(message));
  });

  it.each([
    ['main', 5, 'main'],
    ['v1', 4, 'v1'],
    ['v1', 3, 'main'], // a sibling of v1 at its own ply shares its parent
    ['v2', 5, 'v2'],
    ['v2', 4, 'v1'],
    ['v2', 2, 'main'],
    ['nope', 3, 'main'],
  ])('parentForBranch(%s, %i) is %s', (id, ply, parent) => {
    // The climb stops at the first line that branched before the given ply. For v2 at ply 4, v2
    // itself begins at 4 and is passed over, and v1 begins at 3 and is taken. At ply 2 neither
    // qualifies, which leaves main, and an unknown id also ends there.
    expect(sample().parentForBranch(id, ply)).toBe(parent);
  });
});

describe('addVariation', () => {
  it('names the next variation past the ids in use', () => {
    // The ids leave a gap at v2. Numbering starts at the count plus one, here v3, finds it taken
    // and goes on to v4; the gap is not filled.
    const tree = new OfflineKifVariationTree(line(1, 2, 3), {
      variations: [
        new OfflineKifVariation({ id: 'v1', parentId: 'main', branchPly: 2, moves: [step(2, 5)] }),
        new OfflineKifVariation({ id: 'v3', parentId: 'main', branchPly: 3, moves: [step(3, 6)] }),
      ],
    });
    const [id, next] = tree.addVariation(2, 'main', line(1, 8));
    expect(id).toBe('v4');
    expect(next.variations.map((v) => v.id)).toEqual(['v1', 'v3', 'v4']);
    // The tree that was added to still has its own two variations, as the addition lives only in
    // `next`.
    expect(tree.variations).toHaveLength(2);
  });

  it.each([
    [0, 'main', line(1), 'Invalid variation moves'],
    [3, 'main', line(1, 2), 'Invalid variation moves'],
    [3, 'main', line(1, 9, 3), 'Variation does not share its parent prefix'],
    [8, 'main', line(1, 2, 3, 4, 5, 6, 7, 8), 'Variation does not share its parent prefix'],
  ])('refuses branch ply %i from %s', (ply, id, moves, message) => {
    // The first two rows fail on length: ply 0 does not exist, and two moves cannot reach ply 3.
    // The third has 1 9 where main has 1 2. The last needs seven shared moves from a main line of
    // five, which counts as a prefix that differs.
    expect(() => sample().addVariation(ply, id, moves)).toThrow(new VariationArgumentError(message));
  });
});

describe('continuations and lines for a move', () => {
  it.each([
    // shown line, ply, active line, expected [lineId, file] pairs
    [
      line(1, 2, 3, 4, 5),
      2,
      'main',
      [
        ['main', 3],
        ['v1', 7],
      ],
    ],
    [
      line(1, 2, 7, 7, 7),
      2,
      'v1',
      [
        ['v1', 7],
        ['main', 3],
      ],
    ],
    [
      line(1, 2, 7, 7, 7),
      3,
      'v1',
      [
        ['v1', 7],
        ['v2', 8],
      ],
    ],
    [
      line(1, 2, 7, 8),
      3,
      'v2',
      [
        ['v2', 8],
        ['v1', 7],
      ],
    ],
    [
      line(1, 9),
      1,
      'main',
      [
        ['main', 2],
        ['v3', 9],
      ],
    ],
    [line(1, 9), 2, 'v3', []],
    [line(1, 9), 3, 'v3', []],
    [line(1, 9), -1, 'v3', []],
    [line(1), 0, 'nope', [['main', 1]]],
  ])('continuationsAt(%#)', (shown, ply, active, expected) => {
    // With 1 2 shown and main active, main goes on with 3 and v1 with 7; v2 also plays 7 there and
    // is left out as a repeat. v3 drops out because its second move is 9. At ply 3 of 1 2 7, v1
    // and v2 part, so both appear.
    const found = sample()
      .continuationsAt(shown, ply, active)
      .map((c) => [c.lineId, c.move.to?.x]);
    expect(found).toEqual(expected);
  });

  it('lists one continuation per move: the active line first, else the earliest line', () => {
    // Builds main 1 2 3, v1 1 5 3, v2 1 5 6 and v3 1 5 6 4. After 1 5, both v2 and v3 play 6, so
    // only one of them may be listed.
    let tree = OfflineKifVariationTree.single(line(1, 2, 3));
    [, tree] = tree.addVariation(2, 'main', line(1, 5, 3));
    [, tree] = tree.addVariation(3, 'v1', line(1, 5, 6));
    [, tree] = tree.addVariation(3, 'v1', line(1, 5, 6, 4));
    // With v3 active, it is asked first and speaks for the step on 6, which removes v2. With main
    // active, main does not match 1 5, and v2 comes before v3 by creation order.
    expect(tree.continuationsAt(line(1, 5), 2, 'v3').map((c) => c.lineId)).toEqual(['v3', 'v1']);
    expect(tree.continuationsAt(line(1, 5), 2, 'main').map((c) => c.lineId)).toEqual(['v1', 'v2']);
  });

  it.each([
    [line(1, 2), 2, 'main', step(3, 7), 'v1'],
    [line(1, 2), 2, 'v1', step(3, 7), 'v2'],
    [line(1, 2), 2, 'v2', step(3, 7), 'v1'],
    [line(1, 2), 2, 'main', step(3, 3), undefined],
    [line(1, 2, 7), 3, 'main', step(4, 8), 'v2'],
    [line(1), 1, 'main', step(2, 9), 'v3'],
    [line(1), 4, 'main', step(2, 9), undefined],
  ])('findLineForMove(%#)', (shown, ply, active, move, expected) => {
    // The active line is never the answer. From 1 2, the step on 7 gives v1 while main is active
    // but v2 while v1 is active. The step on 3 is played by main alone, so with main active
    // nothing is found.
    expect(sample().findLineForMove(shown, ply, active, move)).toBe(expected);
  });
});

describe('replaceLineMoves', () => {
  it('grows and cuts the main line, keeping the variations as they are', () => {
    const tree = sample();
    // Equal moves give back the very same tree, so a caller can tell by identity that nothing
    // changed.
    expect(tree.replaceLineMoves('main', line(1, 2, 3, 4, 5))).toBe(tree);
    const grown = tree.replaceLineMoves('main', line(1, 2, 3, 4, 5, 6));
    expect(files(grown.mainMoves)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(grown.variations).toEqual(tree.variations);
  });

  it('replaces the own moves of a variation that keeps its parent prefix', () => {
    const tree = sample();
    // v1 loses its last move, and its own moves become 7 7. v2 branches from it at ply 4 and needs
    // only three moves of v1, so it still resolves.
    const next = tree.replaceLineMoves('v1', line(1, 2, 7, 7));
    expect(files(next.resolveMoves('v1'))).toEqual([1, 2, 7, 7]);
    expect(next.variations.map((v) => v.id)).toEqual(['v1', 'v2', 'v3']);
  });

  it.each([
    ['an unknown line', 'v9', line(1, 2, 7)],
    ['fewer moves than the prefix', 'v2', line(1, 2)],
    ['another prefix', 'v1', line(1, 9, 7)],
    ['the same own moves', 'v1', line(1, 2, 7, 7, 7)],
  ])('leaves the tree unchanged for %s', (_, id, moves) => {
    const tree = sample();
    // Input that does not fit is answered with the same tree, whereas addVariation throws. For v2
    // the prefix is three moves, so two are too few; for v1 the prefix is 1 2, so 1 9 does not
    // match.
    expect(tree.replaceLineMoves(id, moves)).toBe(tree);
  });
});

describe('latest descendant and the sole first move', () => {
  it.each([
    ['main', 'v3'],
    ['v1', 'v2'],
    ['v2', 'v2'],
    ['v3', 'v3'],
  ])('latestDescendantLineId(%s) is %s', (id, latest) => {
    // Descent counts through several generations, and the last one added wins. Under main that is
    // v3; under v1 it is v2, because v3 hangs on main and not on v1.
    expect(sample().latestDescendantLineId(id)).toBe(latest);
  });

  it('answers main on a tree without variations, and refuses an unknown line', () => {
    const tree = OfflineKifVariationTree.single(line(1));
    expect(tree.latestDescendantLineId('main')).toBe('main');
    // The argument's name and value become part of the message, here "Unknown variation (lineId:
    // v1)".
    expect(() => tree.latestDescendantLineId('v1')).toThrow(new VariationArgumentError('Unknown variation', 'lineId', 'v1'));
  });

  it.each([
    ['a single main move', OfflineKifVariationTree.single(line(1)), 0, 'main', false, true],
    ['a longer main line', OfflineKifVariationTree.single(line(1, 2)), 0, 'main', true, false],
    ['a variation present', sample(), 0, 'main', true, false],
    ['a variation line', sample(), 0, 'v3', true, false],
    ['a cursor inside the record', OfflineKifVariationTree.single(line(1, 2)), 1, 'main', false, false],
    ['an empty record', OfflineKifVariationTree.single([]), 0, 'main', false, false],
    ['an unknown line', sample(), 0, 'v9', false, false],
  ])('with %s: confirm %s, replace %s', (_, tree, cursor, id, confirm, replace) => {
    // The two answers are never both yes. A record of one main move is replaced without a
    // question, and a longer or branched one asks first. Away from the start, on an empty record
    // or on an unknown line, both say no.
    expect(tree.shouldConfirmNewGameForDifferentFirstMove(cursor, id)).toBe(confirm);
    const replaced = tree.tryReplaceSoleFirstMove(cursor, id, step(1, 5));
    expect(replaced === undefined ? undefined : files(replaced.mainMoves)).toEqual(replace ? [5] : undefined);
  });
});

describe('terminal entries and the record rule', () => {
  // Side 1 resigns here, as it is the side to move after the single step by side 0 in the rows
  // below.
  const resign = offlineTerminalMove(1, 'LOSE:RESIGN');

  it('knows resignation and interruption only', () => {
    expect(isSupportedOfflineTerminalMove(resign)).toBe(true);
    expect(isSupportedOfflineTerminalMove(offlineTerminalMove(0, 'DRAW:INTERRUPT'))).toBe(true);
    expect(isSupportedOfflineTerminalMove(offlineTerminalMove(0, 'WIN:TIMEUP'))).toBe(false);
    // A move with squares is no terminal entry, even when it carries a supported status.
    expect(isSupportedOfflineTerminalMove(step(1, 1).copyWith({ finalStatus: 'LOSE:RESIGN' }))).toBe(false);
  });

  it.each([
    [[...line(1), resign], -1, resign],
    [[...line(1), resign], 2, resign],
    [[...line(1), resign], 1, undefined],
    [[...line(1), resign], 0, undefined],
    [[...line(1), resign], 3, undefined],
    [[], -1, undefined],
  ])('displayedOfflineTerminalMove(%#)', (moves, cursor, shown) => {
    // The cursor counts the moves played, so 2 points at the resignation at index 1, and -1 means
    // the end of the line. Cursor 1 points at the pawn step, 0 is the start and 3 lies past the
    // end.
    expect(displayedOfflineTerminalMove(moves, cursor)).toBe(shown);
  });

  it.each([
    [step(1, 1), false, 0, true],
    [step(1, 1), false, 1, false],
    [resign, true, 1, true],
    [resign, false, 1, false],
    [offlineTerminalMove(0, 'WIN:TIMEUP'), true, 0, false],
    [step(1, 1).copyWith({ finalStatus: 'LOSE:RESIGN' }), true, 0, false],
    [new Move({ to: KifPos.of(5, 5), teban: 0 }), false, 0, false],
    [Move.newMoveForDrop({ koma: 1, teban: 0, to: KifPos.of(5, 10) }), false, 0, false],
    [Move.newMoveForDrop({ koma: 1, teban: 0, to: KifPos.of(5, 5) }), false, 0, true],
    [Move.newMoveForMove({ from: KifPos.of(0, 5), to: KifPos.of(5, 5), koma: 1, promote: false, teban: 0 }), false, 0, false],
  ])('isValidOfflineRecordedMove(%#) is %s', (move, allowTerminal, side, valid) => {
    // A resignation passes only where terminal entries are allowed, and WIN:TIMEUP not even there.
    // A move to a square needs a piece, no status, and coordinates from 1 to 9: rank 10 and file 0
    // both fail. A drop has no origin and passes without one.
    expect(isValidOfflineRecordedMove(move, allowTerminal, side)).toBe(valid);
  });
});

describe('JSON', () => {
  it('writes version 1 and reads itself back', () => {
    const tree = sample();
    // Going through text drops undefined fields, as real storage would, so the reader gets what it
    // would meet in a saved record.
    const json = JSON.parse(JSON.stringify(tree.toJson())) as Record<string, unknown>;
    expect(json.version).toBe(1);
    const back = OfflineKifVariationTree.tryFromJson(json, 0);
    expect(back?.toJson()).toEqual(tree.toJson());
  });

  const base = () =>
    JSON.parse(JSON.stringify(sample().toJson())) as {
      version: number;
      mainMoves: unknown[];
      variations: Record<string, unknown>[];
    };
  // Side 0 is the right side for index 2, where a row below puts this entry. That row is therefore
  // refused for the entry's place before the end and not for its side.
  const resignJson = offlineTerminalMove(0, 'LOSE:RESIGN').toJson();

  it.each<[string, (j: ReturnType<typeof base>) => unknown]>([
    ['version 2', (j) => ({ ...j, version: 2 })],
    ['a list', () => []],
    ['main moves not a list', (j) => ({ ...j, mainMoves: {} })],
    ['variations missing', (j) => ({ version: 1, mainMoves: j.mainMoves })],
    ['a main move that is not a map', (j) => ({ ...j, mainMoves: [1] })],
    ['a main move without teban', (j) => ({ ...j, mainMoves: [{ promote: false }] })],
    ['a main move of the wrong side', (j) => ({ ...j, mainMoves: j.mainMoves.slice(1) })],
    ['a terminal entry before the last main move', (j) => ({ ...j, mainMoves: [...j.mainMoves.slice(0, 2), resignJson, ...j.mainMoves.slice(3)] })],
    ['a parent listed later', (j) => ({ ...j, variations: [j.variations[1], j.variations[0], j.variations[2]] })],
    ['an empty variation', (j) => ({ ...j, variations: [{ ...j.variations[0], moves: [] }] })],
    ['branch ply 0', (j) => ({ ...j, variations: [{ ...j.variations[0], branchPly: 0 }] })],
    ['branch ply 2.5', (j) => ({ ...j, variations: [{ ...j.variations[0], branchPly: 2.5 }] })],
    ['a variation called main', (j) => ({ ...j, variations: [{ ...j.variations[0], id: 'main' }] })],
    ['an empty id', (j) => ({ ...j, variations: [{ ...j.variations[0], id: '' }] })],
    ['a repeated id', (j) => ({ ...j, variations: [j.variations[0], j.variations[0]] })],
    ['its own parent', (j) => ({ ...j, variations: [{ ...j.variations[0], parentId: 'v1' }] })],
    ['a branch past its parent', (j) => ({ ...j, variations: [{ ...j.variations[0], branchPly: 7 }] })],
    ['own moves of the wrong side', (j) => ({ ...j, variations: [{ ...j.variations[0], branchPly: 4 }] })],
  ])('rejects %s', (_, change) => {
    // Each row spoils a fresh copy, so no change leaks into the next. Branch ply 7 needs six moves
    // of a five-move main line. Branch ply 4 fits main, but it shifts the expected side by one,
    // and the stored moves of v1 then belong to the wrong player.
    expect(OfflineKifVariationTree.tryFromJson(change(base()), 0)).toBeUndefined();
  });

  it('reads a record that ends in a terminal entry, with the other side first', () => {
    // The first move is by side 1 and the resignation by side 0. That fits a record begun by side
    // 1, while with 0 as the first side the very first move is refused.
    const json = { version: 1, mainMoves: [step(2, 1).toJson(), offlineTerminalMove(0, 'LOSE:RESIGN').toJson()], variations: [] };
    expect(OfflineKifVariationTree.tryFromJson(json, 1)?.mainMoves).toHaveLength(2);
    expect(OfflineKifVariationTree.tryFromJson(json, 0)).toBeUndefined();
  });
});
