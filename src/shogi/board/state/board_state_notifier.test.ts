/*
 * Drives a BoardStateNotifier through its moves, edit mode, game updates, offline editing and
 * cursor steps, and checks the state it exposes after them. A new notifier over fake services is
 * built before each test from a five-move shogi record, and some tests swap in their own. Tests
 * act on the notifier, then read notifier.state, which is replaced on a change rather than altered
 * in place. Where the cost of a change matters, a spy on LocalBoard.create counts full replays, so
 * it has to be installed after the setup that builds boards itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapGameData } from '../../game/map_battle/map_game_state';
import { SolvingMoveRecorder } from '../../study/solving_move_recorder';
import { galleryRecordMoves } from '../../shogi_board/gallery_record';
import { BoardState } from './board_state';
import { BoardStateNotifier } from './board_state_notifier';
import { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, Move } from '../move';
import { INITIAL_SFEN } from '../sfen';
import { csaMoves } from '../testing/csa_replay';
import { fakeBoardServices, type FakeBoardServices } from './testing/board_services';
import { gameRecord } from '../testing/game_records';

/**
 * The moves alternate between teban 0 and teban 1, starting with 0, so a slice of even length
 * leaves teban 0 to move and one of odd length leaves teban 1. Tests that add a move choose its
 * teban to match.
 */
const OPENING = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU'];
const PROBLEM = '4k4/9/4P4/9/9/9/9/9/9 b G2r2b4g4s4n4l17p 1';

let services: FakeBoardServices;
let notifier: BoardStateNotifier;

/**
 * Builds a record from the first count moves of OPENING. A cursor of -1 stands for the end of the
 * record, whatever its length; a number from 0 up is the ply shown.
 */
function recordOf(count: number, cursor = -1): BoardState {
  return BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, OPENING.slice(0, count)), cursor });
}

beforeEach(() => {
  services = fakeBoardServices();
  notifier = new BoardStateNotifier('b1', services, recordOf(5));
});

// Only the notifier held in the variable at the end is disposed, and only if it is still mounted.
// Restoring the mocks puts the real LocalBoard.create back, so call counts can't leak from one
// test into the next.
afterEach(() => {
  if (notifier.mounted) notifier.dispose();
  services.cache.dispose();
  vi.restoreAllMocks();
});

describe('copy on write', () => {
  const pawn = new KomaOnKifPos({ koma: 1, kifPos: KifPos.of(1, 7) });
  // Each row is a name, the action under test and an optional setup. The setup brings the notifier
  // to a state where the action has something to change, such as a held piece before ungrab; a new
  // public method that changes the state belongs in this table.
  const rows: [string, (n: BoardStateNotifier) => void, ((n: BoardStateNotifier) => void)?][] = [
    ['grab', (n) => n.grab(pawn)],
    ['ungrab', (n) => n.ungrab(), (n) => n.grab(pawn)],
    ['askPromote', (n) => n.askPromote(Move.fromNotation(0, '2423FU', 0))],
    ['unAskPromote', (n) => n.unAskPromote(), (n) => n.askPromote(Move.fromNotation(0, '2423FU', 0))],
    ['flipBoard', (n) => n.flipBoard()],
    ['updateTebanToDisplayMovable', (n) => n.updateTebanToDisplayMovable(1)],
    ['addMove', (n) => n.addMove(Move.fromNotation(1, '1314FU', 0))],
    ['addMoveAndGoToEnd at an earlier ply', (n) => n.addMoveAndGoToEnd(Move.fromNotation(1, '1314FU', 0)), (n) => n.updateCursor(3)],
    ['addEditMove', (n) => n.addEditMove(Move.fromNotation(1, '1314FU', 0)), (n) => n.enterEditMode()],
    ['addDisplayMove', (n) => n.addDisplayMove(Move.fromNotation(1, '1314FU', 0), { score: 5 })],
    ['addDisplayCSAMove', (n) => n.addDisplayCSAMove('1314FU', 5, 10, 1000)],
    ['updateCursor one step forward', (n) => n.updateCursor(4), (n) => n.updateCursor(3)],
    ['updateCursor back', (n) => n.updateCursor(1)],
    ['clearMoves', (n) => n.clearMoves()],
    ['clear', (n) => n.clear()],
    ['enterEditMode', (n) => n.enterEditMode()],
    ['leaveEditMode', (n) => n.leaveEditMode(), (n) => n.enterEditMode()],
    ['updateWithGameData', (n) => n.updateWithGameData(gameRecord({ moves: OPENING }), undefined, 'u1')],
    ['updateWithSolvingGameData', (n) => n.updateWithSolvingGameData(PROBLEM, 1)],
    ['updateWithProblemData', (n) => n.updateWithProblemData(PROBLEM)],
    ['updateWithMapGameData', (n) => n.updateWithMapGameData(new MapGameData({ moves: csaMoves(INITIAL_SFEN, OPENING) }), true)],
    ['resetLocalGame', (n) => n.resetLocalGame()],
    ['initializeOfflineGame', (n) => n.initializeOfflineGame('custom', { startBoard: PROBLEM, editing: true })],
    ['restoreLocalGame', (n) => n.restoreLocalGame({ cursor: 2, flipped: true, moves: csaMoves(INITIAL_SFEN, OPENING) })],
    ['beginOfflinePositionEditing', (n) => n.beginOfflinePositionEditing()],
    ['updateOfflineEditedPosition', (n) => n.updateOfflineEditedPosition(PROBLEM)],
    ['finishOfflinePositionEditing', (n) => n.finishOfflinePositionEditing(), (n) => n.beginOfflinePositionEditing()],
  ];

  it.each(rows)('%s leaves the previous record and its position as they were', (_, act, setup) => {
    // The setup runs before the snapshot, so the state it produces is the "previous" one and its
    // own changes are not judged.
    setup?.(notifier);
    const before = notifier.state;
    const board = before.board;
    // The lists are spread into new arrays because a stored reference would change along with the
    // original, and the comparison below would then pass even after a mutation in place.
    const seen = {
      sfen: board.makeSfen(),
      moves: [...board.moves],
      picked: board.pickedKomaOnKifPos,
      asking: board.askingPromoteMove,
      display: board.displayMoves && [...board.displayMoves],
      cursor: before.cursor,
      flipped: before.flipped,
      recordMoves: before.moves && [...before.moves],
    };
    act(notifier);
    // Rules out a pass by doing nothing: without a new state object, the unchanged old one would
    // prove nothing about copying.
    expect(notifier.state).not.toBe(before);
    expect(board.makeSfen()).toBe(seen.sfen);
    expect(board.moves).toEqual(seen.moves);
    expect(board.pickedKomaOnKifPos).toBe(seen.picked);
    expect(board.askingPromoteMove).toBe(seen.asking);
    expect(board.displayMoves).toEqual(seen.display);
    // The old record must also still point to the very same board object, not just to one with an
    // equal position.
    expect([before.board, before.cursor, before.flipped, before.moves && [...before.moves]]).toEqual([board, seen.cursor, seen.flipped, seen.recordMoves]);
  });
});

describe('moves and branches', () => {
  it('a move at an earlier ply replaces the later entries; at the end it appends', () => {
    notifier.updateCursor(2);
    notifier.addMove(Move.fromNotation(0, '2726FU', 0));
    // Of the five entries the first two stay and the new move becomes the third, so the length
    // drops from 5 to 3. The cursor is then the plain number 3, although that is also the end of
    // the record.
    expect([notifier.state.moves?.length, notifier.state.cursor, notifier.state.board.moves.length]).toEqual([3, 3, 3]);
    notifier.updateCursor(-1);
    notifier.addMove(Move.fromNotation(1, '8384FU', 0));
    // Added while the cursor is -1, the move extends the record to 4 and the cursor stays -1, so
    // the view keeps following the end.
    expect([notifier.state.moves?.length, notifier.state.cursor]).toEqual([4, -1]);
  });

  it('editStart keeps the earliest ply of an edit move', () => {
    notifier.enterEditMode();
    notifier.updateCursor(4);
    notifier.addEditMove(Move.fromNotation(0, '1716FU', 0));
    expect(notifier.state.editStart).toBe(4);
    notifier.updateCursor(2);
    notifier.addEditMove(Move.fromNotation(0, '1716FU', 0));
    // The second edit at ply 2 leaves 2 + 1 = 3 entries and lowers editStart from 4 to 2. editFrom
    // keeps the 5 it got when the edit mode was entered at the end of five moves.
    expect([notifier.state.editStart, notifier.state.editFrom, notifier.state.moves?.length]).toEqual([2, 5, 3]);
  });

  it('the edit mode steps over a trailing terminal entry and ignores updates of the same game', () => {
    const finished = gameRecord({ moves: [...OPENING.slice(0, 3), { s: 'LOSE:RESIGN', t: 100 }], finished: true });
    notifier.updateWithGameData(finished, undefined, 'u1');
    notifier.enterEditMode();
    // The record has four entries, three moves and the resignation. Editing has to start from a
    // real position, so both values are 3 and not 4.
    expect([notifier.state.cursor, notifier.state.editFrom]).toEqual([3, 3]);
    const editing = notifier.state;
    notifier.updateWithGameData(finished.copyWith({}), undefined, 'u1');
    // Identity is checked, not equality: an update for the same game during editing must not even
    // replace the state. The next update carries another id, which ends the edit mode (editFrom
    // -1) and loads all six moves.
    expect(notifier.state).toBe(editing);
    notifier.updateWithGameData(gameRecord({ id: 'g2', moves: OPENING }), undefined, 'u1');
    expect([notifier.state.editFrom, notifier.state.moves?.length, notifier.state.cursor]).toEqual([-1, 6, -1]);
  });

  it('leaving the edit mode shows the game at the ply it was entered, without the edit moves', () => {
    const game = gameRecord({ moves: OPENING.slice(0, 4) });
    // The game is stored under the id the notifier was built with, so that it can be found again
    // when the edit mode ends. The edit at ply 2 had cut the shown record, and the four original
    // moves must come back.
    services.games.set('b1', game);
    notifier.updateWithGameData(game, undefined, 'u1');
    notifier.updateCursor(2);
    notifier.enterEditMode();
    notifier.addEditMove(Move.fromNotation(0, '1716FU', 0));
    notifier.leaveEditMode();
    expect([notifier.state.editFrom, notifier.state.cursor, notifier.state.moves?.map((m) => m.toNotation())]).toEqual([-1, 2, OPENING.slice(0, 4)]);
  });

  it('a finished game drops the held piece; a running one keeps it', () => {
    notifier.updateWithGameData(gameRecord({ moves: OPENING.slice(0, 4) }), undefined, 'u1');
    const pawn = new KomaOnKifPos({ koma: 1, kifPos: KifPos.of(1, 7) });
    notifier.grab(pawn);
    notifier.updateWithGameData(gameRecord({ moves: OPENING.slice(0, 5) }), undefined, 'u1');
    expect(notifier.state.pickedKomaOnKifPos).toEqual(pawn);
    notifier.updateWithGameData(gameRecord({ moves: [...OPENING.slice(0, 5), { s: 'LOSE:RESIGN', t: 1 }], finished: true }), undefined, 'u1');
    // Dropping the piece leaves an empty KomaOnKifPos in the state, not undefined, so the test is
    // on isEmpty.
    expect(notifier.state.pickedKomaOnKifPos?.isEmpty).toBe(true);
  });

  it('a hint on a finished record steps before its terminal entry without replaying', () => {
    notifier.updateWithGameData(gameRecord({ moves: [...OPENING.slice(0, 3), { s: 'LOSE:RESIGN', t: 1 }], finished: true }), undefined, 'u1');
    const board = notifier.state.board;
    // Spied on only now, because loading the finished game above may build a board of its own.
    const create = vi.spyOn(LocalBoard, 'create');
    notifier.addDisplayCSAMove('8384FU', 120, 12, 5000);
    expect(create).not.toHaveBeenCalled();
    expect(notifier.state.cursor).toBe(3);
    const shown = notifier.state.board.displayMoves ?? [];
    expect([shown.length, shown[0].toNotation(), shown[0].moveInfo?.score, shown[0].moveInfo?.searchNodes]).toEqual([1, '8384FU', 120, 5000]);
    // The cursor moved from the end to ply 3, but the skipped entry is a resignation and moves no
    // piece, so the position has to be identical.
    expect(notifier.state.board.makeSfen()).toBe(board.makeSfen());
  });

  it('clearMoves keeps the start and isotope but not the turn; it and a problem change make replies stale', () => {
    notifier.updateWithSolvingGameData(PROBLEM, 1);
    notifier.flipBoard();
    // Taken before clearMoves, as a pending engine reply would do; the number is later compared to
    // tell whether that reply still fits the board.
    const generation = notifier.cpuReplyGeneration;
    notifier.clearMoves();
    expect([notifier.state.startBoard, notifier.state.isotope, notifier.state.flipped]).toEqual([PROBLEM, 1, false]);
    expect(notifier.isCpuReplyCurrent(generation)).toBe(false);
    const kept = notifier.state;
    notifier.updateWithProblemData(undefined);
    expect(notifier.state).toBe(kept);
    // One step comes from clearMoves and one from the problem update. The latter counts even
    // though it left the state object untouched, so staleness can't be judged from the state
    // alone.
    expect(notifier.cpuReplyGeneration).toBe(generation + 2);
  });

  it('a restored record at its last move shows the end, with copies of the moves', () => {
    const moves = csaMoves(INITIAL_SFEN, OPENING.slice(0, 3));
    notifier.restoreLocalGame({ cursor: 3, flipped: true, moves, offlinePositionId: 'hirate' });
    expect([notifier.state.cursor, notifier.state.flipped, notifier.state.offlinePositionId, notifier.state.tebanToDisplayMovableSquare]).toEqual([
      -1,
      true,
      'hirate',
      0,
    ]);
    // The entries must be the notifier's own objects, so that a later change to one side's entries
    // can't reach the other.
    expect(notifier.state.moves?.[0]).not.toBe(moves[0]);
  });

  it('the offline position editor starts from the shown position', () => {
    notifier.beginOfflinePositionEditing();
    expect([notifier.state.isPositionEditing, notifier.state.offlinePositionId, notifier.state.moves]).toEqual([true, 'custom', undefined]);
    expect(notifier.state.board.makeSfen()).toBe(recordOf(5).board.makeSfen());
    notifier.updateOfflineEditedPosition(PROBLEM);
    notifier.finishOfflinePositionEditing();
    // Only the first SFEN field, the piece placement, is compared; side to move, hands and move
    // number are not covered here.
    expect([notifier.state.isPositionEditing, notifier.state.startBoard?.split(' ')[0]]).toEqual([false, PROBLEM.split(' ')[0]]);
  });

  it('a move of a recorded solving game is written in CSA with its source', () => {
    const seen: string[][] = [];
    notifier.moveRecorder = new SolvingMoveRecorder(
      () => true,
      (list) => seen.push(list.map((e) => `${e.m}/${e.actor}/${e.source}`)),
    );
    // The move is built from squares alone, without a piece name, yet the recorder receives
    // 1314FU: the piece code has to be filled in from the board. The source "engine" is recorded
    // with the actor "ai".
    notifier.addMove(new Move({ from: KifPos.of(1, 3), to: KifPos.of(1, 4), teban: 1 }), { solvingSource: 'engine' });
    expect(seen).toEqual([['1314FU/ai/engine']]);
  });
});

describe('updateCursor', () => {
  it('a cursor at the record length shows the end', () => {
    notifier.updateCursor(5);
    expect(notifier.state.cursor).toBe(-1);
  });

  // The columns are game type, whether an illegal-move map is present, target ply and expected
  // number of full replays, starting from ply 3 of five. Single steps avoid a replay only on a
  // shogi board without such a map.
  it.each([
    ['one step forward on a shogi board plays only that move', 'shogi', false, 4, 0],
    ['one step back on a shogi board takes back only that move', 'shogi', false, 2, 0],
    ['one step back on a hidden-piece board rebuilds', 'tsuitate', false, 2, 1],
    ['one step back on a board with an illegal-move map rebuilds', 'shogi', true, 2, 1],
    ['a jump of two moves rebuilds', 'shogi', false, 5, 1],
    ['a hidden-piece board rebuilds', 'tsuitate', false, 4, 1],
    ['a board with an illegal-move map rebuilds', 'shogi', true, 4, 1],
  ])('%s', (_, gtype, illegal, target, replays) => {
    const moves = csaMoves(INITIAL_SFEN, OPENING.slice(0, 5));
    // The map is empty on purpose: its mere presence is enough to force a rebuild.
    notifier = new BoardStateNotifier('b1', services, BoardState.createLocalBoard({ gtype, moves, illegalMoves: illegal ? new Map() : undefined }));
    notifier.updateCursor(3);
    const create = vi.spyOn(LocalBoard, 'create');
    notifier.updateCursor(target);
    // Counted before the comparison board below is built, since building that one may go through
    // the same spied method.
    expect(create).toHaveBeenCalledTimes(replays);
    expect(notifier.state.board.moves).toHaveLength(target);
    expect(notifier.lastAnalyzedBoard).toBe(notifier.state.board);
    expect(notifier.state.board.makeSfen()).toBe(BoardState.createLocalBoard({ gtype, moves, cursor: target }).board.makeSfen());
  });

  it('steps back through captures, promotions and drops as a rebuild shows them, and forward again from there', () => {
    const moves = galleryRecordMoves();
    // Holds one reference board per ply from 0 to the length minus 1; the final position has no
    // entry, which is why the backward loop starts one ply below the end.
    const rebuilt = moves.map((_, ply) => BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: ply }).board);
    notifier = new BoardStateNotifier('b1', services, BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: 0 }));
    // Playing forward one ply at a time gives the notifier the history that the backward steps
    // rely on.
    for (let ply = 1; ply <= moves.length; ply++) notifier.updateCursor(ply);
    const played = notifier.state.board.moves;
    // Guards the sample record itself: if it lost its captures, promotions or drops, the loop
    // below would still pass without testing the hard cases of taking a move back.
    expect([played.some((m) => (m.moveInfo?.captureKoma ?? 0) > 0), played.some((m) => m.promote), played.some((m) => m.isDrop)]).toEqual([true, true, true]);
    const create = vi.spyOn(LocalBoard, 'create');
    for (let ply = moves.length - 1; ply >= 0; ply--) {
      notifier.updateCursor(ply);
      expect([notifier.state.board.makeSfen(), notifier.state.board.boardHash]).toEqual([rebuilt[ply].makeSfen(), rebuilt[ply].boardHash]);
    }
    notifier.updateCursor(1);
    expect(create).not.toHaveBeenCalled();
    expect(notifier.state.board.makeSfen()).toBe(rebuilt[1].makeSfen());
  });

  it('a position the holder never analysed is rebuilt; a held piece does not break the history', () => {
    // The record is created directly at ply 3, so the notifier never played its way there and the
    // first step needs one replay. After that, stepping back to 3 and on to 4 needs none, even
    // though grab replaced the state in between.
    notifier = new BoardStateNotifier('b1', services, recordOf(5, 3));
    const create = vi.spyOn(LocalBoard, 'create');
    notifier.updateCursor(4);
    expect(create).toHaveBeenCalledTimes(1);
    notifier.updateCursor(3);
    notifier.grab(new KomaOnKifPos({ koma: 1, kifPos: KifPos.of(1, 7) }));
    create.mockClear();
    notifier.updateCursor(4);
    expect(create).not.toHaveBeenCalled();
    expect(notifier.state.pickedKomaOnKifPos?.isEmpty).toBe(true);
  });
});
