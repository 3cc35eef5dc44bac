/*
 * Builds board states from local records and from server games, then checks what they report about
 * the shown ply, the legal grabs and moves, the openings and each side's clock. For server games
 * the main concern is reuse: a state read with a previous state must equal one read from scratch,
 * and the number of LocalBoard.create calls shows which path ran. Those counts depend on spies, so
 * they must be removed again between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeControl } from '../../../zephon_plivet_lib/game/time_control';
import { BoardState } from './board_state';
import { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, Move } from '../move';
import { INITIAL_SFEN } from '../sfen';
import { csaMoves } from '../testing/csa_replay';
import { gameRecord, type GameRecordOptions } from '../testing/game_records';

/**
 * The sides alternate from the first player. Tests cut prefixes from this list: four moves form
 * the previous record, five add one new move, and six add two, which is too many for the position
 * to be reused.
 */
const OPENING = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU'];
/**
 * All three must be on for fromGameData to reuse a position; with one missing it replays the
 * record, so the reuse tests pass this to the previous and the next read alike.
 */
const ALL = { checkKakoi: true, checkSenkei: true, checkTesuji: true } as const;

afterEach(() => {
  // The hidden-piece test leaves its spy in place, and a failed expectation skips mockRestore, so
  // without this a spy on LocalBoard.create would carry over into later tests.
  vi.restoreAllMocks();
});

describe('BoardState record and reads', () => {
  it('starts as the even position without moves', () => {
    const state = BoardState.createLocalBoard();
    // The first three sfen fields are the squares, the side to move and the hands. The fourth, the
    // move number, is left out of the comparison.
    expect(state.board.makeSfen().split(' ').slice(0, 3)).toEqual(INITIAL_SFEN.split(' ').slice(0, 3));
    expect([state.moves, state.cursor, state.editFrom, state.tebanToDisplayMovableSquare, state.flipped]).toEqual([undefined, -1, -1, -1, false]);
    // initialTeban is -1 here because no start sfen was given, although the board itself already
    // has side 0 to move.
    expect([state.length, state.lastMove, state.nextMove, state.teban, state.initialTeban]).toEqual([0, undefined, undefined, 0, -1]);
  });

  it('shows the position at the cursor with the moves around it', () => {
    const moves = csaMoves(INITIAL_SFEN, OPENING.slice(0, 5));
    // Cursor 3 plays entries 0 to 2, so entry 2 is the last move and entry 3 the next one.
    const at3 = BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: 3 });
    expect(at3.board.moves).toHaveLength(3);
    expect([at3.lastMove, at3.nextMove]).toEqual([moves[2], moves[3]]);
    const atEnd = at3.copyAndCreateLocalBoardWith(-1);
    expect([atEnd.board.moves.length, atEnd.lastMove, atEnd.nextMove]).toEqual([5, moves[4], undefined]);
    // Cursor 9 exceeds the five entries and falls back to -1. A cursor of exactly 5 would stay 5
    // here, whereas fromGameData turns that into -1 too.
    expect(BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: 9 }).cursor).toBe(-1);
  });

  it('counts a trailing terminal entry outside the edit mode only', () => {
    // The last entry has a final status but no destination, which is what makes it terminal for
    // lastNormalIndex.
    const moves = [...csaMoves(INITIAL_SFEN, OPENING.slice(0, 3)), new Move({ teban: 1, finalStatus: 'LOSE:RESIGN' })];
    const state = BoardState.createLocalBoard({ gtype: 'shogi', moves });
    expect([state.length, state.lastMove?.finalStatus, state.currentNormalMoves.length]).toEqual([4, 'LOSE:RESIGN', 3]);
    // Passing editFrom 3 switches the edit mode on, so the length drops from 4 to 3. The terminal
    // entry stays in the record and is still found as the next move.
    const editing = state.copyAndCreateLocalBoardWith(3, { editFrom: 3 });
    expect([editing.length, editing.lastMove, editing.nextMove?.finalStatus]).toEqual([3, moves[2], 'LOSE:RESIGN']);
    // -1 starts at the length 4; entry 3 has no destination, so the index steps back to 3. Index 2
    // below stays, since entry 1 has one.
    expect(BoardState.lastNormalIndex(moves, -1)).toBe(3);
    expect(BoardState.lastNormalIndex(moves, 2)).toBe(2);
  });

  it('copyWith keeps the position object and every field not given', () => {
    // The delay 5 and isotope 1 differ from the constructor's defaults, so a field lost in the
    // copy would show.
    const state = BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, OPENING.slice(0, 2)), reconnectDelay: 5, isotope: 1 });
    const turned = state.copyWith({ flipped: true });
    // Identity matters, not equality: turning the view must not cost a replay. It also means that
    // both states see any later change to that board.
    expect(turned.board).toBe(state.board);
    expect([turned.flipped, turned.reconnectDelay, turned.isotope, turned.moves]).toEqual([true, 5, 1, state.moves]);
  });

  it('the sample board has the first player to move', () => {
    expect(BoardState.sampleBoard().teban).toBe(0);
    // A set start position counts 100 and no moves are played on it; the move number 89 in the
    // sample sfen has no influence.
    expect(BoardState.sampleBoard().moveDepthProgress).toBe(100);
  });

  // The sfen gives the first player a pawn in hand. Row 10 is that player's hand, and an empty
  // square or slot reads as 0, which canGrab maps to side -1 so that it matches neither player.
  it.each([
    ['an empty square', KifPos.of(5, 5), false],
    ['own pawn', KifPos.of(7, 7), true],
    ["the opponent's pawn", KifPos.of(3, 3), false],
    ['own hand slot holding a pawn', KifPos.of(1, 10), true],
    ['own hand slot without rooks', KifPos.of(7, 10), false],
  ])('canGrab on %s', (_, pos, expected) => {
    const state = BoardState.createLocalBoard({ gtype: 'shogi', startBoard: 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b P 1' });
    expect(state.canGrab(pos)).toBe(expected);
  });

  it('buildMove makes a drop from the own hand row and a board move elsewhere', () => {
    const state = BoardState.createLocalBoard({ gtype: 'shogi', startBoard: 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b P 1' });
    // With side 0 to move, an origin with y 10 means a drop, and the piece is taken from that hand
    // slot.
    const drop = state.buildMove(KifPos.of(1, 10), KifPos.of(5, 5), false);
    expect([drop.isDrop, drop.koma, drop.teban]).toEqual([true, 1, 0]);
    const move = state.buildMove(KifPos.of(7, 7), KifPos.of(7, 6), false);
    expect(move.toNotation()).toBe('7776FU');
    expect(state.attemptMove(KifPos.of(7, 7), KifPos.of(7, 5))).toBe('illegal');
  });
});

describe('BoardState.getOpeningAfterMove', () => {
  it('names the openings a move makes, without changing the shown position', () => {
    const state = BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, ['7776FU', '3334FU']) });
    const sfen = state.board.makeSfen();
    // fillMoveInfo is given a move that is sanitized against this position but not yet played on
    // it.
    const move = state.board.getSanitizedMove(Move.fromNotation(0, '7675FU', 0));
    expect(state.getOpeningAfterMove(move)).toContain('senkei:hayaishida');
    // The recognition results are written onto the move passed in, and the returned strings are
    // read from there.
    expect(move.moveInfo?.checkSenkeiResults.map((r) => r.senkei)).toContain('hayaishida');
    // Still two moves: the query must leave the shared board as it was.
    expect([state.board.makeSfen(), state.board.moves.length]).toEqual([sfen, 2]);
    expect(state.getOpeningAfterMove(state.board.getSanitizedMove(Move.fromNotation(0, '1716FU', 0)))).toEqual([]);
  });
});

describe('BoardState.fromGameData', () => {
  const base = { gtype: 'shogi', moves: OPENING.slice(0, 4) } satisfies GameRecordOptions;

  // Reads the record without a previous state, so it is always a full read that ends at cursor -1
  // with every recognition on, as reuse requires.
  function previousOf(options: GameRecordOptions = base): BoardState {
    return BoardState.fromGameData(gameRecord(options), -1, -1, false, -1, ALL);
  }

  it('turns a cursor at the end of the record into -1', () => {
    // Four records make cursor 4 the end. Normalizing it matters because a position is reused only
    // when the cursor is -1.
    expect(BoardState.fromGameData(gameRecord(base), 4, -1, false, -1).cursor).toBe(-1);
  });

  // The name, what differs from the plain repeat of the same game, and the expected number of
  // LocalBoard.create calls: 0 for a reused position, 1 for a replay.
  type Row = [string, { game?: GameRecordOptions; previous?: (p: BoardState) => BoardState | undefined; cursor?: number; checks?: object }, number];
  // Each row expecting 1 breaks a condition of reuse. Moves and position are decided separately:
  // with a cursor before the end, for example, the earlier moves can be kept while the position is
  // still replayed.
  const rows: Row[] = [
    ['one new move', { game: { ...base, moves: OPENING.slice(0, 5) } }, 0],
    ['no new move', {}, 0],
    ['two new moves', { game: { ...base, moves: OPENING } }, 1],
    ['a changed earlier move', { game: { ...base, moves: ['7776FU', '3334FU', '2726FU', '4344FU', '2625FU'] } }, 1],
    ['a changed earlier time', { game: { ...base, moves: [{ m: '7776FU', t: 7 }, ...OPENING.slice(1, 5)] } }, 1],
    ['no previous record', { previous: () => undefined }, 1],
    ['a previous isotope', { previous: (p) => new BoardState({ ...p, isotope: 1 }) }, 1],
    ['previous position editing', { previous: (p) => new BoardState({ ...p, isPositionEditing: true }) }, 1],
    ['a previous cursor before the end', { previous: (p) => new BoardState({ ...p, cursor: 2 }) }, 1],
    ['a cursor before the end', { cursor: 2 }, 1],
    ['another game type than before', { game: { ...base, gtype: 'shogi10' } }, 1],
    ['a hidden-piece game', { game: { ...base, gtype: 'tsuitate' }, previous: (p) => new BoardState({ ...p, gtype: 'tsuitate' }) }, 1],
    ['an illegal-move map in the game', { game: { ...base, illegalMoves: new Map() } }, 1],
    ['a refused-try limit in the game', { game: { ...base, maxIllegal: 3 } }, 1],
    ['a refused-try count in the previous record', { previous: (p) => new BoardState({ ...p, remIllegalCounts: [1, 1] }) }, 1],
    ['a recognition switched off', { checks: { checkTesuji: false } }, 1],
    ['a previous position short of its record', { previous: (p) => p.copyWith({ board: LocalBoard.create('shogi') }) }, 1],
  ];

  it.each(rows)('%s: %s full replays', (_, change, replays) => {
    const before = previousOf();
    // Tests for the function rather than its result, because one row deliberately returns
    // undefined to stand for no previous state.
    const previous = change.previous ? change.previous(before) : before;
    const game = gameRecord(change.game ?? base);
    // Set after the previous state is built, so that its own replay is not counted.
    const create = vi.spyOn(LocalBoard, 'create');
    const next = BoardState.fromGameData(game, change.cursor ?? -1, -1, false, -1, { ...ALL, ...change.checks, previousAnalyzedState: previous });
    expect(create).toHaveBeenCalledTimes(replays);
    create.mockRestore();
    // The reference result: the same game read with no previous state. Reuse may save work but
    // must not change the position or its moves.
    const full = BoardState.fromGameData(game, change.cursor ?? -1, -1, false, -1, ALL);
    expect(next.board.makeSfen()).toBe(full.board.makeSfen());
    expect(next.board.moves.map((m) => m.toNotation())).toEqual(full.board.moves.map((m) => m.toNotation()));
    // The new move has to be played on a copy; played on the previous board itself, it would leave
    // five moves there.
    if (replays === 0) expect(before.board.moves).toHaveLength(4);
  });

  // The fifth move takes the pawn from 2,6 to 2,5. A held piece survives if its square still holds
  // the same piece, so the pawn on 5,7 stays held and the one on 2,6 becomes the empty value.
  it.each([
    ['a piece still on its square is kept', KifPos.of(5, 7), false],
    ['a piece that the new move took away is dropped', KifPos.of(2, 6), true],
  ])('reusing the position: %s', (_, square, dropped) => {
    const game = gameRecord({ ...base, moves: OPENING.slice(0, 5) });
    const held = new KomaOnKifPos({ koma: 1, kifPos: square });
    const next = BoardState.fromGameData(game, -1, -1, false, -1, { ...ALL, previousAnalyzedState: previousOf(), pickedKomaOnKifPos: held });
    expect(next.pickedKomaOnKifPos?.isEmpty).toBe(dropped);
    expect(next.board.pickedKomaOnKifPos).toBe(next.pickedKomaOnKifPos);
  });

  it('a new promoting move is read on the previous position as a full read reads it', () => {
    const opening = ['7776FU', '3334FU'];
    const previous = BoardState.fromGameData(gameRecord({ moves: opening }), -1, -1, false, -1, ALL);
    // The notation names the piece as it stands after the move, so telling a promotion from a move
    // by an already promoted piece needs the position before it.
    const game = gameRecord({ moves: [...opening, { m: '8822UM', t: 900 }] });
    const next = BoardState.fromGameData(game, -1, -1, false, -1, { ...ALL, previousAnalyzedState: previous });
    const full = BoardState.fromGameData(game, -1, -1, false, -1, ALL);
    expect(next.moves?.[2]).toEqual(full.moves?.[2]);
    expect([next.moves?.[2].promote, next.board.makeSfen()]).toEqual([true, full.board.makeSfen()]);
    // The same object, not an equal one, proves that the earlier moves were kept instead of read
    // again.
    expect(next.moves?.[0]).toBe(previous.moves?.[0]);
  });

  it('a hidden-piece game in progress is seen from the user, a finished one from both sides', () => {
    const create = vi.spyOn(LocalBoard, 'create');
    const running = BoardState.fromGameData(gameRecord({ gtype: 'tsuitate', players: ['u1', 'u2'], maxIllegal: 3, remIllegal: [3, 2] }), -1, -1, false, -1, {
      ...ALL,
      userId: 'u2',
    });
    expect(running.viewTeban).toBe(1);
    // The second argument of create holds the options. The recognitions are off even though ALL
    // asks for them, because this game type overrides the switches.
    expect(create.mock.calls[0][1]).toMatchObject({ checkKakoi: false, checkSenkei: false, checkTesuji: false, viewTeban: 1 });
    const finished = BoardState.fromGameData(gameRecord({ gtype: 'tsuitate', players: ['u1', 'u2'], finished: true }), -1, -1, false, -1, { userId: 'u2' });
    expect(finished.viewTeban).toBeUndefined();
    expect(running.remIllegalCounts).toEqual([3, 2]);
  });

  it('copies the time control and drops the reconnect delay of a local record', () => {
    const game = gameRecord({ ...base, tcb: 600000, tcs: 30000, tcmax: 60000, tcmax1: 90000, tci: 5000, reconnectDelay: 1200 });
    const state = BoardState.fromGameData(game, -1, -1, false, -1);
    expect(state.timeControl?.equals(new TimeControl({ tcb: 600000, tcs: 30000, tcmax: 60000, tcmax1: 90000, tci: 5000 }))).toBe(true);
    expect(state.reconnectDelay).toBe(1200);
    expect(BoardState.fromGameData(game.copyWith({ local: true }), -1, -1, false, -1).reconnectDelay).toBeUndefined();
  });

  it('plays a set start position from its side to move', () => {
    const sfen = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2';
    const state = BoardState.fromGameData(gameRecord({ moves: ['3334FU'], startPos: sfen }), -1, -1, false, -1);
    // The sfen has side 1 to move, so the first move is side 1's and side 0 follows. The state's
    // initialTeban is 0 merely because a start sfen is set.
    expect([state.board.moves[0].teban, state.teban, state.initialTeban]).toEqual([1, 0, 0]);
  });
});

describe('BoardState.currentRemTime', () => {
  // A plain number is the time in milliseconds spent on a normal move; the object form is a
  // terminal entry with its final status.
  type Rec = number | { t: number; s: string };
  interface Row {
    name: string;
    tc: { tcb?: number; tcs?: number; tci?: number; tcmax?: number; tcmax1?: number };
    records: Rec[];
    side: number;
    cursor?: number;
    reconnectDelay?: number;
    options?: { newTeban?: boolean; turnDelay?: number };
    mochi: number;
    byo: number;
  }
  // Side 0 owns entries 0 and 2. With the increment, 600000 - 10000 + 5000 - 20000 + 5000 gives
  // 580000; a time-up at the 30000 limit earns no increment, so 595000 - 30000 leaves 565000. With
  // a byoyomi of 30000, a move of 40000 takes 10000 off the main time, while one of 10000 takes
  // nothing and leaves 20000 showing.
  const rows: Row[] = [
    { name: 'main time only, not to move', tc: { tcb: 600000 }, records: [10000, 1000, 20000], side: 0, mochi: 570000, byo: 0 },
    { name: 'a move inside the byoyomi', tc: { tcb: 600000, tcs: 30000 }, records: [10000, 1000, 10000], side: 0, mochi: 600000, byo: 20000 },
    { name: 'a move beyond the byoyomi', tc: { tcb: 600000, tcs: 30000 }, records: [10000, 1000, 40000], side: 0, mochi: 590000, byo: 0 },
    { name: 'the increment after each move', tc: { tcb: 600000, tci: 5000 }, records: [10000, 1000, 20000], side: 0, mochi: 580000, byo: 0 },
    {
      name: 'a time-up at the per-move limit keeps the main time',
      tc: { tcb: 600000, tcmax: 30000, tci: 5000 },
      records: [10000, 1000, { t: 30000, s: 'LOSE:TIMEUP' }],
      side: 0,
      mochi: 565000,
      byo: 0,
    },
    {
      name: 'a time-up without a limit empties the main time',
      tc: { tcb: 600000 },
      records: [10000, 1000, { t: 30000, s: 'LOSE:TIMEUP' }],
      side: 0,
      mochi: 0,
      byo: 0,
    },
    {
      name: 'a first-move time-up uses the first-move limit',
      tc: { tcb: 600000, tcmax: 10, tcmax1: 20000 },
      records: [{ t: 20000, s: 'LOSE:TIMEUP' }],
      side: 0,
      mochi: 580000,
      byo: 0,
    },
    {
      name: 'the side to move loses the reconnect delay off its byoyomi',
      tc: { tcb: 600000, tcs: 30000 },
      records: [10000, 1000],
      side: 0,
      reconnectDelay: 5000,
      mochi: 600000,
      byo: 25000,
    },
    {
      name: 'a turn delay replaces the reconnect delay',
      tc: { tcb: 600000, tcs: 30000 },
      records: [10000, 1000],
      side: 0,
      reconnectDelay: 5000,
      options: { turnDelay: 8000 },
      mochi: 600000,
      byo: 22000,
    },
    {
      name: 'a delay beyond the byoyomi comes off the main time',
      tc: { tcb: 600000, tcs: 30000 },
      records: [],
      side: 0,
      options: { turnDelay: 40000 },
      mochi: 590000,
      byo: 0,
    },
    { name: 'without byoyomi the delay comes off the main time', tc: { tcb: 600000 }, records: [], side: 0, reconnectDelay: 5000, mochi: 595000, byo: 0 },
    {
      name: 'a new turn asked for the side not to move',
      tc: { tcb: 600000, tcs: 30000 },
      records: [10000],
      side: 0,
      options: { newTeban: true, turnDelay: 3000 },
      mochi: 600000,
      byo: 27000,
    },
    {
      name: 'an earlier ply replays only the moves before it',
      tc: { tcb: 600000, tcs: 30000 },
      records: [10000, 50000, 1000],
      side: 1,
      cursor: 1,
      mochi: 600000,
      byo: 30000,
    },
  ];

  it.each(rows)('$name', (row) => {
    const moves = row.records.map((r, i) => {
      const text = ['7776FU', '3334FU', '2726FU', '8384FU'][i];
      // A terminal entry is passed without move text, so it gets no destination.
      return typeof r === 'number' ? { m: text, t: r } : { t: r.t, s: r.s };
    });
    const state = BoardState.fromGameData(gameRecord({ ...row.tc, moves, reconnectDelay: row.reconnectDelay }), row.cursor ?? -1, -1, false, -1);
    // A delay is charged when the side is to move at the end of the record, or when newTeban
    // forces it. After two entries side 0 is to move, since 2 & 1 is 0, so a delay of 5000 leaves
    // 25000 of the byoyomi. At cursor 1 of three entries, side 1 has not spent anything yet and
    // keeps its full time.
    const time = state.currentRemTime(row.side, row.options);
    expect([time.mochi, time.byo]).toEqual([row.mochi, row.byo]);
    expect(time.timeControl).toBe(state.timeControl);
  });
});
