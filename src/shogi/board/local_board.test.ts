/*
 * Pins the behaviour of LocalBoard, a shogi position that also carries its move list, one hash per
 * position reached, and the hands. The tests set up a position from a start name, a position
 * string or raw rows. They then run moves through getSanitizedMove, doMove and undoMove, and
 * compare the board, hands and hashes with values worked out by hand or by a slower route. doMove
 * also writes its findings into the moveInfo of the move it is given, so many tests read results
 * from the move and not from the board. Two small helpers build squares and moves; larger checks
 * walk random games and test the position after each ply.
 */
import { describe, expect, it } from 'vitest';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { ImpossibleMoveError, LocalBoard } from './local_board';
import { AttemptMoveResult, KifPos, KomaCanDropResult, KomaCanGoResult, KomaOnKifPos, Move, MoveInfo, TesujiMoveCheckerResult } from './move';
import { INITIAL_SFEN } from './sfen';
import { ShogiBoardAnalyzer, ShogiBoardAnalyzerResult } from './shogi_board_analyzer';
import { legalMoves } from './legal_move_count';
import { playRandomGame } from './testing/test_positions';

/**
 * Squares are written file first, then rank, both from 1 to 9, with file 9 at the left end of a
 * position-string row. Ranks 0 and 10 are not on the board: they address the two hands, with x
 * giving the piece kind.
 */
const p = (x: number, y: number) => KifPos.of(x, y);
/**
 * A USI text does not tell whose move it is, so the side is passed in. A drop's piece code gets
 * the side bit here (kind + 128 for side 1). A board move names no piece in that notation, and its
 * koma stays undefined for the board to fill in from the origin square.
 */
const usi = (text: string, teban: number) => {
  const m = Move.fromUsiMove(text);
  return new Move({ from: m.from, to: m.to, promote: m.promote, koma: m.koma === undefined ? undefined : m.koma + teban * 128, teban });
};
/**
 * Turns each text into a move for whoever is to move at that point. getTeban must be read inside
 * the loop, because each doMove passes the turn. getSanitizedMove fills in the moving piece and
 * hands back a new Move, so doMove writes its moveInfo into that one.
 */
const play = (board: LocalBoard, ...texts: string[]) => {
  for (const text of texts) board.doMove(board.getSanitizedMove(usi(text, board.getTeban())));
};

describe('piece-code helpers', () => {
  // The values show how a piece code is built: the kind in the low bits, plus 8 for promotion,
  // plus 128 for the second side. So 143 = 128 + 8 + 7 is the second side's promoted rook, and
  // unpromoting it gives 7. The king is plain 8, which is why 136 must come back as 8 and not as
  // 0. An empty square belongs to neither side, hence -1.
  it.each([
    ['komaOfTeban(6, 1)', LocalBoard.komaOfTeban(6, 1), 134],
    ['komaWithTeban(6, 2)', LocalBoard.komaWithTeban(6, 2), 134],
    ['senteKomaOf(143)', LocalBoard.senteKomaOf(143), 15],
    ['tebanOfKoma(0)', LocalBoard.tebanOfKoma(0), -1],
    ['tebanOfKoma(129)', LocalBoard.tebanOfKoma(129), 1],
    ['unPromotedSenteKomaOf(143)', LocalBoard.unPromotedSenteKomaOf(143), 7],
    ['unPromotedSenteKomaOf(136)', LocalBoard.unPromotedSenteKomaOf(136), 8],
    ['sfenCharToKoma(p, true, 1)', LocalBoard.sfenCharToKoma('p', true, 1), 137],
    ['sfenCharToKoma(x, false, 0)', LocalBoard.sfenCharToKoma('x', false, 0), 0],
    ['komaFromString(ry)', LocalBoard.komaFromString('ry'), 143],
    ['komaFromString(_)', LocalBoard.komaFromString('_'), 0],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  it('names pieces and refuses codes and names outside the tables', () => {
    // komaToJpString ignores the side: 142 = 128 + 14 reads the same as a first-side horse.
    // isKinLikeKoma does not strip the side bit, so 137 = 128 + 9 gets false; pass it the code
    // without the side.
    expect([LocalBoard.komaToJpString(142), LocalBoard.komaToJpString(10), LocalBoard.isKinLikeKoma(12), LocalBoard.isKinLikeKoma(137)]).toEqual([
      '馬',
      '成香',
      true,
      false,
    ]);
    // 13 would be 5 + 8, a promoted gold, which does not exist in shogi. The next line shows that
    // piece names are compared with their exact upper and lower case.
    expect(() => LocalBoard.komaToJpString(13)).toThrow();
    expect(() => LocalBoard.komaFromString('Fu')).toThrow();
    expect(() => LocalBoard.komaFromString('XY')).toThrow();
  });
});

describe('setting up positions', () => {
  it('removes handicap pieces only when both sides are shown, comparing keys exactly', () => {
    const kaku = LocalBoard.init('shogi', 'KAKU');
    // The handicap is taken from side 0: its bishop on 8-8 is gone, while the opposing one on 2-2
    // stays as 134 = 128 + 6.
    expect(kaku.atKifPos(p(8, 8))).toBe(0);
    expect(kaku.atKifPos(p(2, 2))).toBe(134);
    expect(kaku.makeSfen()).toBe('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/7R1/LNSGKGSNL b - -1');
    // With viewTeban 0 the other side's pieces are left out of the board, and the handicap is then
    // not applied, so the own bishop is still on 8-8.
    const shown = LocalBoard.init('shogi', 'KAKU', { viewTeban: 0 });
    expect(shown.atKifPos(p(8, 8))).toBe(6);
    expect(shown.makeSfen()).toBe('9/9/9/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1');
    // A key with a prefix is no match for KAKU and gives the ordinary start; it is not an error.
    expect(LocalBoard.init('shogi', 'uwate:KAKU').makeSfen()).toBe(INITIAL_SFEN);
    expect(LocalBoard.init('shogi', 'HADAKA').makeSfen()).toBe('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/9/9/4K4 b - -1');
  });

  // The invariant is hashes.length === moves.length + 1: entry 0 belongs to the start position and
  // the last entry to the current one. Three moves therefore give four hashes.
  it('keeps one hash per position reached, the start included', () => {
    const board = LocalBoard.create('shogi');
    expect(board.hashes).toHaveLength(1);
    play(board, '7g7f', '3c3d', '2g2f');
    expect(board.hashes).toHaveLength(4);
    expect(board.hashes[3]).toBe(board.boardHash);
  });

  // The factories are passed as functions, so each position is built inside its own test and a
  // throw while building is reported under that name. The last case passes an empty hash list to
  // the constructor, which has to add the start hash itself.
  it.each([
    ['init', () => LocalBoard.init('shogi', undefined)],
    ['fromSfen', () => LocalBoard.fromSfen(INITIAL_SFEN)],
    [
      'the plain constructor',
      () =>
        new LocalBoard({
          board: LocalBoard.initialBoardArray(),
          mochigoma: [new Array(8).fill(0), new Array(8).fill(0)],
          moves: [],
          hashes: [],
          askingPromoteMove: new Move(),
          initialTeban: 0,
        }),
    ],
  ])('a position from %s carries its start hash', (_name, make) => {
    const board = make();
    expect(board.hashes).toEqual([board.boardHash]);
    // checkRepetition judges the current position by the hash list, so a fresh position needs its
    // own entry there before the call.
    expect(board.checkRepetition().legality).toBe('legal');
    expect(board.checkMoveLegality(usi('7g7f', 0))).toBe('legal');
  });

  it('gives a constructed position with moves but no hashes a current hash that the repetition test can read', () => {
    const played = LocalBoard.create('shogi');
    play(played, '2h3h', '8b7b');
    const board = new LocalBoard({
      board: played.board,
      mochigoma: played.mochigoma,
      moves: played.moves,
      hashes: [],
      askingPromoteMove: new Move(),
      initialTeban: 0,
    });
    // Two moves and no hashes: the list has to grow to three entries for the length rule to hold.
    // Only the last one is compared, since the constructor is given the final rows and not the
    // positions in between.
    expect(board.hashes).toHaveLength(3);
    expect(board.hashes[2]).toBe(board.boardHash);
    expect(board.checkRepetition().legality).toBe('legal');
  });

  it('reads the side to move from the initial side and the move count', () => {
    const board = LocalBoard.create('shogi', { initialTeban: 1 });
    expect(board.getTeban()).toBe(1);
    // These moves go to doMove without getSanitizedMove, so they carry no koma; doMove takes the
    // piece from the origin square. After two moves the turn is (1 + 2) % 2 = 1 again.
    board.doMove(usi('3c3d', 1));
    board.doMove(usi('7g7f', 0));
    expect(board.getTeban()).toBe(1);
  });

  it('reads hand slots as the held kind with the side bit', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/9/4K4 b Bb -1');
    // Rank 0 is the hand of side 1 and rank 10 that of side 0. The x is the piece kind, so (6, 0)
    // reads the second side's bishop as 6 + 128 = 134. Slot 7 is empty because nobody holds a
    // rook.
    expect([board.atKifPos(p(6, 0)), board.atKifPos(p(6, 10)), board.atKifPos(p(7, 0))]).toEqual([134, 6, 0]);
    expect(board.atBoardPos({ x: 6, y: 0 }, true)).toBe(134);
    // Without the flag, 5-9 reads the first side's king, 8. With it the board is seen from the
    // other end and the same coordinates read 136, the king that stands on 5-1. The hand slot in
    // the line before still gives the second side's bishop with the flag set.
    expect(board.atBoardPos({ x: 5, y: 9 }, false)).toBe(8);
    expect(board.atBoardPos({ x: 5, y: 9 }, true)).toBe(136);
  });

  it('copies: copyWith keeps the game type and drops display moves, from drops the game type', () => {
    const board = LocalBoard.create('shogi10', { moves: [usi('7g7f', 0)] }).copyWith({ displayMoves: [usi('3c3d', 1)] });
    expect(board.displayMoves).toHaveLength(1);
    const copy = board.copyWith();
    expect([copy.gtype, copy.displayMoves, copy.moves.length]).toEqual(['shogi10', undefined, 1]);
    // Writing to the copy must leave the source alone, which fails if copyWith shares its rows.
    copy.setKomaAtKifPos(p(5, 5), 5);
    expect(board.atKifPos(p(5, 5))).toBe(0);
    const work = LocalBoard.from(board);
    expect(work.gtype).toBeUndefined();
    // One move has been played, so this one belongs to side 1. The source still has one move and
    // its pawn (129 = 128 + 1) on 3-3, while the working copy has it on 3-4: neither the move list
    // nor the rows may be shared.
    play(work, '3c3d');
    expect([board.moves.length, board.atKifPos(p(3, 3)), work.atKifPos(p(3, 4))]).toEqual([1, 129, 129]);
  });

  it('keeps a held piece only while it still stands on its square', () => {
    const held = new KomaOnKifPos({ koma: 1, kifPos: p(7, 7) });
    expect(LocalBoard.create('shogi', { pickedKomaOnKifPos: held }).pickedKomaOnKifPos).toBe(held);
    // After 7g7f the pawn that was held has left 7-7, so the held piece no longer matches its
    // square and an empty one takes its place. The check therefore has to come after the moves are
    // replayed.
    expect(LocalBoard.create('shogi', { pickedKomaOnKifPos: held, moves: [usi('7g7f', 0)] }).pickedKomaOnKifPos.isEmpty).toBe(true);
  });

  it('hashes a position by board, hands and parity, and the cache key by history too', () => {
    const board = LocalBoard.create('shogi');
    const start = board.boardHash;
    const startKey = board.boardHashWithDepthLastMove;
    // Both rooks step aside and return, so after four plies the board, the hands and the side to
    // move are those of the start and boardHash repeats. That equality is what repetition counting
    // needs. A cache keyed by depth and last move has to tell the two apart, hence the different
    // second key.
    play(board, '2h3h', '8b7b', '3h2h', '7b8b');
    expect(board.boardHash).toBe(start);
    expect(board.boardHashWithDepthLastMove).not.toBe(startKey);
    play(board, '7g7f');
    expect(board.boardHash).not.toBe(start);
  });

  it('copies the board and hands that create is given; replaying leaves them alone', () => {
    const rows = LocalBoard.initialBoardArray();
    // Hands are indexed by side and then by piece kind, with slot 0 unused by any piece; side 0
    // holds one pawn here.
    const hands = [
      [0, 1, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 0],
    ];
    const before = JSON.stringify([rows, hands]);
    const board = LocalBoard.create('shogi', { board: rows, mochigoma: hands });
    play(board, '7g7f', '3c3d');
    // Side 0 still has its own pawn on 5-7, so this drop makes two pawns on one file. doMove plays
    // it all the same: it needs the piece to be in hand but does not apply the drop rules, which
    // callers get from komaCanDrop.
    board.doMove(Move.newMoveForDrop({ koma: 1, teban: 0, to: p(5, 5) }));
    expect(JSON.stringify([rows, hands])).toBe(before);
    expect(board.getNumMochigoma(0, 1)).toBe(0);
  });

  it('refuses board rows with codes that are no pieces', () => {
    const rows = LocalBoard.initialBoardArray();
    // 13 falls in the gap between the promoted silver (12) and the horse (14). Letting it in would
    // put a code on the board for which no name exists.
    rows[5][5] = 13;
    expect(() => LocalBoard.create('shogi', { board: rows })).toThrow(/13/);
    // File 0 is off the board, and the setter throws instead of writing outside the nine files.
    expect(() => LocalBoard.create('shogi').setKomaAtKifPos(p(0, 5), 1)).toThrow();
  });
});

describe('replaying moves from outside', () => {
  // The promoted-drop case leads to a hand that does hold a bishop: 8h2b+ takes one and 3a2b takes
  // the horse back. The drop names 14, while captured pieces are kept unpromoted as 6, so it has
  // to fail although the bishop is there. The gold case fails because 5 + 8 = 13 is no piece.
  // Where the pattern has two alternatives, either message is accepted.
  it.each([
    ['an empty origin', [usi('5e5d', 0)], /holds no piece/],
    ["the opponent's piece", [usi('3c3d', 0)], /holds no piece|turn/],
    ['a move out of turn', [usi('7g7f', 0), usi('2g2f', 0)], /turn/],
    ['a drop of a piece not in hand', [Move.newMoveForDrop({ koma: 6, teban: 0, to: p(5, 5) })], /not in hand/],
    [
      'a drop of a promoted piece',
      [usi('7g7f', 0), usi('3c3d', 1), usi('8h2b+', 0), usi('3a2b', 1), Move.newMoveForDrop({ koma: 14, teban: 0, to: p(5, 5) })],
      /not in hand/,
    ],
    ['a capture of an own piece', [usi('8h7i', 0)], /cannot|own piece/],
    ['a gold that promotes', [usi('6i5h+', 0)], /cannot promote/],
  ])('create refuses %s with a clear error', (_name, moves, message) => {
    // The error is caught by hand so that both its class and its text can be checked from one call
    // of create.
    let error: unknown;
    try {
      LocalBoard.create('shogi', { moves });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImpossibleMoveError);
    expect(String(error)).toMatch(message);
  });

  it('normalises moves that name the piece after promotion', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/7R1/4K4 b - -1');
    // The record calls the piece 15, a dragon, although a plain rook stands on 2-8, and it does
    // not set promote. From that difference getSanitizedMove concludes that the move promotes:
    // koma becomes 7, the piece before the move, and promote becomes true.
    const rookUp = Move.newMoveForMove({ from: p(2, 8), to: p(2, 2), koma: 15, promote: false, teban: 0 });
    const sanitized = board.getSanitizedMove(rookUp);
    expect([sanitized.koma, sanitized.promote]).toEqual([7, true]);
    const plain = Move.newMoveForMove({ from: p(2, 8), to: p(2, 3), koma: 7, promote: false, teban: 0 });
    expect(board.getSanitizedMove(plain).isEqualTo(plain)).toBe(true);
    // A move that needs no change still comes back as a new object, so the caller's move is not
    // the one doMove later writes into.
    expect(board.getSanitizedMove(plain)).not.toBe(plain);
    // A move without koma gets it from the origin square, here the rook on 2-8.
    const bare = board.getSanitizedMove(new Move({ from: p(2, 8), to: p(2, 3), teban: 0 }));
    expect(bare.koma).toBe(7);
  });
});

describe('the rows of a position', () => {
  it('are a read-only copy: the compiler refuses a write, which would change nothing', () => {
    const board = LocalBoard.create('shogi');
    // The test has two halves. The marked line must be a type error, which only a run of the
    // TypeScript compiler reports, because vitest strips types without checking them. At run time
    // the write does happen, and the read below shows that it reached only the copy.
    const rows = board.board;
    // @ts-expect-error the rows are a copy of the position, not the position itself
    rows[7][1] = 0;
    expect(board.atKifPos(p(9, 7))).toBe(1);
  });
});

describe('doMove', () => {
  it('plays a pawn move and stores the phase estimate of the new position', () => {
    const board = LocalBoard.create('shogi');
    const move = usi('7g7f', 0);
    // A score already on the move must not survive: doMove puts fresh analysis in its place, so
    // score is undefined afterwards.
    move.moveInfo = new MoveInfo({ score: 120 });
    board.doMove(move);
    expect([board.moves.length, board.hashes.length, move.moveInfo.captureKoma, move.moveInfo.isCheck, move.moveInfo.score]).toEqual([
      1,
      2,
      0,
      false,
      undefined,
    ]);
    // The stored progress has to describe the position after the move, so it is compared with a
    // calculation on the board once the move is played.
    expect(move.moveInfo.shogiBoardAnalyzerResult.progress).toBe(ShogiBoardAnalyzer.calcProgress(board));
  });

  it('puts a captured dragon into the hand as a rook', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/4+r4/9/9/4G4/4K4 b - -1');
    // Empties the hash list on purpose: doMove has to play the capture even when the list is
    // shorter than the number of positions.
    board.hashes.length = 0;
    // A gold cannot step from 5-8 to 5-5. doMove does not test how pieces move, which lets the
    // test reach the capture in one move; komaCanGo is the method that judges reach. The dragon,
    // 143, enters the hand as 7, without side or promotion.
    const move = Move.newMoveForMove({ from: p(5, 8), to: p(5, 5), koma: 5, promote: false, teban: 0 });
    board.doMove(move);
    expect([board.getNumMochigoma(0, 7), move.moveInfo?.captureKoma, board.atKifPos(p(5, 5))]).toEqual([1, 7, 5]);
  });

  it('refuses a move that would place no piece and leaves the position as it was', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/4+r4/9/9/4G4/4K4 b - -1');
    const before = [board.makeSfen(), board.boardHash, board.hashes.length];
    const goldUp = Move.newMoveForMove({ from: p(5, 8), to: p(5, 5), koma: 5, promote: true, teban: 0 });
    // The promoted gold would be 5 + 8 = 13. The refusal has to come before the board, the hand or
    // the hash is touched, or the comparison below would show a half-played capture.
    expect(() => board.doMove(goldUp)).toThrow(/code 13/);
    expect([board.makeSfen(), board.boardHash, board.hashes.length]).toEqual(before);
    const goldOn = Move.newMoveForMove({ from: p(5, 8), to: p(5, 5), koma: 5, promote: false, teban: 0 });
    // Playing and taking back the same capture without promotion must end at the same values,
    // which also shows that the refused attempt left nothing behind in the records undoMove uses.
    board.doMove(goldOn);
    board.undoMove(goldOn);
    expect([board.makeSfen(), board.boardHash, board.hashes.length]).toEqual(before);
  });

  it('leaves a king unpromoted and marks a check', () => {
    const board = LocalBoard.fromSfen('4k4/9/4K4/9/9/9/9/9/9 b - -1');
    // promote is set, yet the king keeps its code 8, as it has no promoted form. On 5-2 it stands
    // next to the king on 5-1 and so attacks it, which is reported as check.
    const king = Move.newMoveForMove({ from: p(5, 3), to: p(5, 2), koma: 8, promote: true, teban: 0 });
    board.doMove(king);
    expect([board.atKifPos(p(5, 2)), king.moveInfo?.isCheck]).toEqual([8, true]);
  });

  it('records terminal moves without playing them, except passes in the hidden-piece game', () => {
    const board = LocalBoard.create('shogi');
    const resign = new Move({ finalStatus: 'LOSE:RESIGN' });
    // A move with a finalStatus ends the game and changes no square, so both methods only give it
    // the default moveInfo and leave moves and hashes alone.
    board.doMove(resign);
    board.doMoveTsuitate(resign);
    expect([board.moves.length, board.hashes.length, resign.moveInfo]).toEqual([0, 1, MoveInfo.defaultInfo]);
    // A pass has a side but no squares. doMove ignores it, whereas doMoveTsuitate counts it as a
    // ply with its own hash, since the viewer may know that the opponent moved without knowing
    // where. The check flag is taken from the record.
    const pass = new Move({ teban: 0, check: true });
    board.doMove(pass);
    expect(board.moves.length).toBe(0);
    board.doMoveTsuitate(pass);
    expect([board.moves.length, board.hashes.length, pass.moveInfo?.isCheck]).toEqual([1, 2, true]);
  });
});

describe('undoMove', () => {
  it('restores a capture exactly: the piece with its side and promotion, the hand and the hash', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/4+r4/9/9/4G4/4K4 b - -1');
    const sfen = board.makeSfen();
    const hash = board.boardHash;
    const move = Move.newMoveForMove({ from: p(5, 8), to: p(5, 5), koma: 5, promote: false, teban: 0 });
    board.doMove(move);
    board.undoMove(move);
    expect([board.makeSfen(), board.boardHash, board.getNumMochigoma(0, 7), board.moves.length, board.hashes.length]).toEqual([sfen, hash, 0, 0, 1]);
    // captureKoma holds 7 even though a second-side dragon, 143, was taken. That value alone
    // cannot restore the square, so undoMove depends on the board's own record of the exact
    // captured code.
    expect(move.moveInfo?.captureKoma).toBe(7);
  });

  it('takes back promotions and drops on a working copy', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/4P4/9/9/9/9/4K4 b G -1');
    const start = board.makeSfen();
    const promote = Move.newMoveForMove({ from: p(5, 4), to: p(5, 3), koma: 1, promote: true, teban: 0 });
    board.doMove(promote);
    // The promotion was played on the source and is taken back on the copy, so LocalBoard.from has
    // to carry along whatever undoMove needs. The pawn must return to 5-4 unpromoted.
    const work = LocalBoard.from(board);
    work.undoMove(promote);
    expect(work.makeSfen()).toBe(start);
    const drop = Move.newMoveForDrop({ koma: 5, teban: 0, to: p(1, 1) });
    work.doMove(drop);
    work.undoMove(drop);
    // The hash is compared with that of a freshly read position, so small errors from updating and
    // reversing it step by step would show.
    expect([work.makeSfen(), work.boardHash]).toEqual([start, LocalBoard.fromSfen(start).boardHash]);
  });

  it('restores every position of a random game when taking all moves back', () => {
    const board = LocalBoard.create('shogi');
    // Entry k is the position after k moves: the start is entry 0 and the callback adds one entry
    // per ply. After an undo, moves.length is thus the index of the position that should be back.
    const seen: [string, number][] = [[board.makeSfen(), board.boardHash]];
    playRandomGame(board, 80, 7, (b) => seen.push([b.makeSfen(), b.boardHash]));
    while (board.moves.length > 0) {
      board.undoMove(board.moves[board.moves.length - 1]);
      expect([board.makeSfen(), board.boardHash]).toEqual(seen[board.moves.length]);
    }
  });

  it.each([
    ['a working copy', (b: LocalBoard) => LocalBoard.from(b)],
    ['a copy of a copy', (b: LocalBoard) => LocalBoard.from(LocalBoard.from(b))],
    ['a full copy', (b: LocalBoard) => b.copyWith()],
  ])('is exact on %s however many moves it takes back', (_name, copyOf) => {
    // The rook takes a dragon, then both kings walk back and forth for 24 moves.
    const board = LocalBoard.fromSfen('4k4/9/9/9/4+r4/9/9/4R4/4K4 b - -1');
    // The first move takes a dragon, and that capture is the last one to be undone, 26 steps back.
    // A copy that carried only the latest undo records would put the wrong piece on 5-5.
    const start = board.makeSfen();
    play(board, '5h5e', '5a4a');
    // Each round is four plies and brings both kings back, so six rounds add 24 moves to the first
    // two. The rook on 5-5 commands the open file, so 4a5a walks into check again and again, and
    // the position repeats too. doMove stops neither.
    for (let i = 0; i < 6; i++) play(board, '5i4i', '4a5a', '4i5i', '5a4a');
    const copy = copyOf(board);
    while (copy.moves.length > 0) copy.undoMove(copy.moves[copy.moves.length - 1]);
    expect([copy.makeSfen(), copy.atKifPos(p(5, 5)), copy.boardHash]).toEqual([start, 143, LocalBoard.fromSfen(start).boardHash]);
    expect(board.moves).toHaveLength(26);
  });

  it('keeps a copy exact while its source takes moves back and plays others', () => {
    const board = LocalBoard.create('shogi');
    const seen: string[] = [board.makeSfen()];
    playRandomGame(board, 30, 5, (b) => seen.push(b.makeSfen()));
    const copy = LocalBoard.from(board);
    // The source drops its last six moves and plays others in their place. If the copy shared the
    // move list or the undo records, those new entries would overwrite the ones it still needs.
    for (let i = 0; i < 6; i++) board.undoMove(board.moves[board.moves.length - 1]);
    playRandomGame(board, 12, 6);
    while (copy.moves.length > 0) {
      copy.undoMove(copy.moves[copy.moves.length - 1]);
      expect(copy.makeSfen()).toBe(seen[copy.moves.length]);
    }
  });

  it('changes nothing for a record without squares', () => {
    const board = LocalBoard.create('shogi', { moves: [usi('7g7f', 0)] });
    // A final record names no from or to square, so there is nothing to take back. The real move
    // before it must stay in the list.
    board.undoMove(new Move({ finalStatus: 'WIN:MATE', moveInfo: MoveInfo.defaultInfo }));
    expect(board.moves).toHaveLength(1);
  });
});

describe('the hidden-piece game', () => {
  it('plays hidden opponent moves and counts illegal tries', () => {
    const board = LocalBoard.create('tsuitate', { viewTeban: 0, maxIllegalCount: 3 });
    expect(board.remIllegalCounts).toEqual([3, 3]);
    // The second argument lists the illegal tries made before this move. Each costs the moving
    // side one of its three, so side 0 drops to 1 and side 1 keeps 3.
    board.doMoveTsuitate(usi('7g7f', 0), [usi('7g7e', 0), usi('7g7d', 0)]);
    expect(board.remIllegalCounts).toEqual([1, 3]);
    // XX hides the origin: only the destination 7-7 is known. The pawn has just left that square,
    // so nothing is captured, and no piece is placed because its kind is unknown.
    const hidden = Move.fromNotation(1, 'XX77', 0, { check: false });
    board.doMoveTsuitate(hidden);
    expect([board.atKifPos(p(7, 7)), board.moves.length, hidden.moveInfo?.captureKoma]).toEqual([0, 2, 0]);
    // The hidden piece takes the pawn on 7-6. The square becomes empty in this view and
    // captureKoma is 1, but the pawn is not added to the opponent's hand count.
    const capture = Move.fromNotation(1, 'XX76', 0, { capture: 'FU' });
    board.doMoveTsuitate(capture);
    expect([board.atKifPos(p(7, 6)), capture.moveInfo?.captureKoma, board.getNumMochigoma(1, 1)]).toEqual([0, 1, 0]);
  });

  it('marks a check from the view of the side to move unless the record says so', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/9/4R3K b - -1');
    // doMoveTsuitate needs these counters. This board comes from a position string and not from
    // create with a maximum, so they are set by hand.
    board.remIllegalCounts = [3, 3];
    const check = Move.newMoveForMove({ from: p(5, 9), to: p(5, 5), koma: 7, promote: false, teban: 0 });
    board.doMoveTsuitate(check);
    expect(check.moveInfo?.isCheck).toBe(true);
    // This record reports a check, and that flag is used as given. It names no captured piece, so
    // captureKoma is read from the board: the rook that stood on 5-5 gives 7.
    const told = Move.fromNotation(1, 'XX55', 0, { check: true });
    board.doMoveTsuitate(told);
    expect([told.moveInfo?.isCheck, told.moveInfo?.captureKoma, board.atKifPos(p(5, 5))]).toEqual([true, 7, 0]);
  });

  it("replays a player's view without checking the hidden side", () => {
    // With viewTeban 0 the opponent's pieces are not on this board, so 3334FU starts from a square
    // that looks empty and still has to be accepted. Side 0's own moves are fully known and stay
    // subject to the checks, as the failing 5e5d shows.
    const board = LocalBoard.create('tsuitate', {
      viewTeban: 0,
      moves: [usi('7g7f', 0), Move.fromNotation(1, 'XX34', 0), usi('2g2f', 0), Move.fromNotation(1, '3334FU', 0)],
    });
    expect(board.moves).toHaveLength(4);
    expect(() => LocalBoard.create('tsuitate', { viewTeban: 0, moves: [usi('5e5d', 0)] })).toThrow(ImpossibleMoveError);
  });

  it('replays illegal tries through create and shows those of the next ply', () => {
    // The keys are ply indexes: entry 0 holds the tries before the first move, entry 2 those
    // before a third move that has not been played.
    const tries = new Map([
      [0, [usi('7g7e', 0)]],
      [2, [usi('2g2e', 0), usi('2g2d', 0)]],
    ]);
    const board = LocalBoard.create('tsuitate', {
      viewTeban: 0,
      maxIllegalCount: 5,
      remIllegalCounts: [1, 1],
      illegalMoves: tries,
      moves: [usi('7g7f', 0), Move.fromNotation(1, 'XXXX', 0)],
    });
    // maxIllegalCount wins over the counts passed in. Side 0 has 5 - 1 = 4 left: the single try of
    // ply 0 is deducted, while the two tries of ply 2 are not yet counted and appear as
    // displayMoves.
    expect(board.remIllegalCounts).toEqual([4, 5]);
    expect(board.displayMoves).toHaveLength(2);
    // Without counters doMoveTsuitate throws, even when the list of tries is empty.
    expect(() => LocalBoard.create('tsuitate', { remIllegalCounts: undefined }).doMoveTsuitate(usi('7g7f', 0), [])).toThrow();
  });
});

describe('game phase', () => {
  // Builds a board whose moves carry given progress values. The constructor does not replay moves,
  // so they need not be playable. A negative value leaves moveInfo undefined, standing for a move
  // that was not analysed.
  const withProgress = (values: number[]) =>
    new LocalBoard({
      board: LocalBoard.initialBoardArray(),
      mochigoma: [new Array(8).fill(0), new Array(8).fill(0)],
      hashes: [],
      askingPromoteMove: new Move(),
      initialTeban: 0,
      moves: values.map(
        (progress, i) =>
          new Move({
            from: p(1, 1),
            to: p(1, 2),
            teban: i % 2,
            moveInfo: progress < 0 ? undefined : new MoveInfo({ shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult.of(progress) }),
          }),
      ),
    });

  // The raw tests follow the latest analysed value, while the phase does not jump on a single one.
  // After 16 and 20, one 75 makes raw end true but the phase stays middle; after 70 and 80, a last
  // 5 makes both raw tests false but the phase stays end. In the last row the move without
  // analysis is passed over and 70 decides.
  it.each([
    [[0, 10, 20], 'begin', false, true],
    [[10, 16, 16], 'middle', false, true],
    [[16, 20, 75], 'middle', true, true],
    [[70, 80, 5], 'end', false, false],
    [[20, 70, -1], 'middle', true, true],
  ])('progress %j is %s (raw end %s, raw middle %s)', (values, phase, rawEnd, rawMiddle) => {
    const board = withProgress(values);
    expect([board.getBoardProgress(), board.isEndGameRaw(), board.isMiddleGameRaw()]).toEqual([phase, rawEnd, rawMiddle]);
  });
});

describe('movement rules', () => {
  // One board serves the whole table, which works because komaCanGo only reads it. The rook on 8-8
  // cannot reach 4-8 because the pawn on 5-8 stands between. Side 1 moves towards higher ranks, so
  // its pawn goes from 6-5 to 6-6.
  const board = LocalBoard.fromSfen('4k4/9/9/P8/3p5/2N3S2/4L4/1R2P4/4K4 b - -1');
  it.each([
    ['from a hand slot', 0, p(9, 10), p(9, 3), KomaCanGoResult.cannotGo],
    ['from an empty square', 0, p(5, 5), p(5, 4), KomaCanGoResult.cannotGo],
    ['a pawn from rank 4 to 3', 0, p(9, 4), p(9, 3), KomaCanGoResult.canGoDecidePromote],
    ['a knight to rank 4', 0, p(7, 6), p(6, 4), KomaCanGoResult.canGoWithoutPromote],
    ['a silver step forward', 0, p(3, 6), p(3, 5), KomaCanGoResult.canGoWithoutPromote],
    ['a silver sideways', 0, p(3, 6), p(2, 6), KomaCanGoResult.cannotGo],
    ['a lance up an open file', 0, p(5, 7), p(5, 4), KomaCanGoResult.canGoWithoutPromote],
    ['a rook past an own piece', 0, p(8, 8), p(4, 8), KomaCanGoResult.cannotGo],
    ['a lance backwards', 0, p(5, 7), p(5, 8), KomaCanGoResult.cannotGo],
    ['a rook onto an own piece', 0, p(8, 8), p(5, 8), KomaCanGoResult.cannotGo],
    ['a rook up its file into the zone', 0, p(8, 8), p(8, 2), KomaCanGoResult.canGoDecidePromote],
    ['a pawn of the second player', 1, p(6, 5), p(6, 6), KomaCanGoResult.canGoWithoutPromote],
    ['a king two squares', 0, p(5, 9), p(5, 7), KomaCanGoResult.cannotGo],
  ])('%s', (_name, teban, from, to, expected) => {
    expect(board.komaCanGo(teban, from, to)).toBe(expected);
  });

  // canGoShouldPromote marks a piece that could never move again unpromoted: a pawn or lance on
  // the last rank, a knight on the last two. Otherwise, starting in the zone is as good as
  // entering it, so a silver leaving from 9-3 to 8-4 has the choice. Pieces already promoted get
  // canGoWithoutPromote. The horse on 1-9 is stopped by the pawn on 5-5: it may take it but not
  // pass on to 8-2.
  it.each([
    ['4k4/9/P8/9/9/9/9/9/4K4 b - -1', p(9, 3), p(9, 2), KomaCanGoResult.canGoDecidePromote],
    ['4k4/P8/9/9/9/9/9/9/4K4 b - -1', p(9, 2), p(9, 1), KomaCanGoResult.canGoShouldPromote],
    ['4k4/9/9/9/N8/9/9/9/4K4 b - -1', p(9, 5), p(8, 3), KomaCanGoResult.canGoDecidePromote],
    ['4k4/9/9/N8/9/9/9/9/4K4 b - -1', p(9, 4), p(8, 2), KomaCanGoResult.canGoShouldPromote],
    ['4k4/9/S8/9/9/9/9/9/4K4 b - -1', p(9, 3), p(8, 4), KomaCanGoResult.canGoDecidePromote],
    ['4k4/9/9/9/9/9/9/9/L3K4 b - -1', p(9, 9), p(9, 1), KomaCanGoResult.canGoShouldPromote],
    ['4k4/9/9/9/9/9/9/9/4K3l w - -1', p(1, 9), p(1, 1), KomaCanGoResult.cannotGo],
    ['4k4/9/9/9/9/9/9/9/4K3+R b - -1', p(1, 9), p(1, 1), KomaCanGoResult.canGoWithoutPromote],
    ['4k4/9/9/9/4p4/9/9/9/4K3+B b - -1', p(1, 9), p(8, 2), KomaCanGoResult.cannotGo],
    ['4k4/9/9/9/4p4/9/9/9/4K3+B b - -1', p(1, 9), p(5, 5), KomaCanGoResult.canGoWithoutPromote],
    ['4k4/9/9/9/4p4/9/9/9/4K3+B b - -1', p(1, 9), p(1, 8), KomaCanGoResult.canGoWithoutPromote],
    ['4k4/9/9/9/9/9/9/9/4K3b w - -1', p(1, 9), p(2, 8), KomaCanGoResult.canGoDecidePromote],
    ['4k4/9/9/9/9/9/9/9/4K3b w - -1', p(1, 9), p(1, 8), KomaCanGoResult.cannotGo],
  ])('%s: %s to %s', (sfen, from, to, expected) => {
    const position = LocalBoard.fromSfen(sfen);
    expect(position.komaCanGo(position.getTeban(), from, to)).toBe(expected);
  });

  // The kind is given without the side bit for both players. Only the player's own unpromoted
  // pawns block a file: the promoted pawn on 2-6 does not, nor does side 0's pawn on 9-4 when side
  // 1 drops there.
  it.each([
    ['onto a piece', 0, 1, p(5, 9), KomaCanDropResult.cannotDrop],
    ['a pawn on the last rank', 0, 1, p(1, 1), KomaCanDropResult.cannotDrop],
    ['a second pawn on a file', 0, 1, p(9, 5), KomaCanDropResult.cannotDrop],
    ['a pawn beside a promoted pawn', 0, 1, p(2, 5), KomaCanDropResult.canDrop],
    ['a second-player pawn on a file with a first-player pawn', 1, 1, p(9, 8), KomaCanDropResult.canDrop],
    ['a lance on the last rank', 1, 2, p(1, 9), KomaCanDropResult.cannotDrop],
    ['a knight on rank 2', 0, 3, p(1, 2), KomaCanDropResult.cannotDrop],
    ['a knight on rank 3', 0, 3, p(1, 3), KomaCanDropResult.canDrop],
    ['a gold anywhere empty', 0, 5, p(1, 1), KomaCanDropResult.canDrop],
    ['off the board', 0, 5, p(0, 5), KomaCanDropResult.cannotDrop],
  ])('drops: %s', (_name, teban, kind, to, expected) => {
    const position = LocalBoard.fromSfen('4k4/9/9/P8/9/7+P1/9/9/4K4 b - -1');
    // Both hands in this position are empty and drops are still allowed, so komaCanDrop judges
    // only the square and the file. Whether the piece is held is for the caller to check.
    expect(position.komaCanDrop(teban, kind, to)).toBe(expected);
  });

  it('lists reachable squares in reading order and drop squares by the drop rules', () => {
    const position = LocalBoard.fromSfen('4k4/9/9/9/4R4/9/9/9/4K4 b P -1');
    const rook = position.calcCanGoSquares(0, p(5, 5)).map((q) => `${q.x}${q.y}`);
    // The order is rank by rank from the top, with files rising from 1 within a rank. 5-1 is
    // included because the opposing king stands there, and 5-9 is not because the own king does.
    expect(rook).toEqual(['51', '52', '53', '54', '15', '25', '35', '45', '65', '75', '85', '95', '56', '57', '58']);
    // Side 1 asks about a piece of side 0, which gives an empty list and no error.
    expect(position.calcCanGoSquares(1, p(5, 5))).toEqual([]);
    const drops = position.calcCanGoSquares(0, p(1, 10));
    // Slot (1, 10) is side 0's pawn in hand. Of 81 squares, the nine on rank 1 are barred and the
    // rook and own king fill two more: 81 - 9 - 2 = 70. No pawn stands on the board, so no file is
    // closed.
    expect(drops).toHaveLength(70);
    expect(drops.some((q) => q.y === 1)).toBe(false);
  });

  it('classifies taps: drops, king moves and forced promotions', () => {
    const position = LocalBoard.fromSfen('4k4/P8/9/9/9/9/9/9/4K4 b G -1');
    expect(position.attemptMove(Move.newMoveForDrop({ koma: 5, teban: 0, to: p(5, 9) }))).toBe(AttemptMoveResult.illegal);
    expect(position.attemptMove(Move.newMoveForDrop({ koma: 5, teban: 0, to: p(5, 5) }))).toBe(AttemptMoveResult.noPromote);
    // The move names no koma, so attemptMove works from the piece on the origin square. noPromote
    // means the move is possible and there is nothing to ask the player about.
    expect(position.attemptMove(new Move({ from: p(5, 9), to: p(5, 8), teban: 0 }))).toBe(AttemptMoveResult.noPromote);
    expect(position.attemptMove(new Move({ from: p(9, 2), to: p(9, 1), teban: 0 }))).toBe(AttemptMoveResult.shouldPromote);
    expect(position.attemptMove(new Move({ from: p(9, 2), to: p(9, 3), teban: 0 }))).toBe(AttemptMoveResult.illegal);
  });
});

describe('attacks', () => {
  it('lists a rook reach on an empty board, stopped by a piece unless it penetrates', () => {
    const empty = LocalBoard.fromSfen('9/9/9/9/9/9/9/9/9 b - -1');
    // getKiki takes the piece as an argument, and none has to stand on the square; this board is
    // empty. Mask 255 selects all eight directions, and from the centre a rook has 8 + 8 = 16
    // squares.
    expect(empty.getKiki(p(5, 5), 255, 7)).toHaveLength(16);
    const blocked = LocalBoard.fromSfen('9/9/9/4P4/9/9/9/9/9 b - -1');
    const up = blocked.getKiki(p(5, 5), 1, 7);
    // The blocking square itself is listed even though the pawn on it belongs to the rook's own
    // side: this is reach, including defended pieces, and not the list of possible moves. With
    // penetrate the ray runs on to the edge.
    expect(up).toEqual([p(5, 4)]);
    expect(blocked.getKiki(p(5, 5), 1, 7, { penetrate: true })).toEqual([p(5, 4), p(5, 3), p(5, 2), p(5, 1)]);
    // A second-side knight jumps towards higher ranks, and mask 1 is enough to get both of its
    // squares.
    expect(blocked.getKiki(p(5, 5), 1, 3 + 128)).toEqual([p(4, 7), p(6, 7)]);
    expect(blocked.getKiki(p(5, 5), 255, 13)).toEqual([]);
  });

  // The directions are seen from the piece's own side: bit 1 is ahead, so a silver of side 1
  // reaches 5-6 and not 5-4. Mask 48 = 16 + 32 selects the forward diagonals and 192 = 64 + 128
  // the backward ones, where a gold has no reach. Mask 15 keeps the four straight directions,
  // which removes a dragon's diagonal steps and a horse's rays.
  it.each([
    ['a silver, ahead only', 4, 1, ['54']],
    ['a silver, the forward diagonals', 4, 48, ['44', '64']],
    ['a gold, ahead and its forward diagonals', 5, 49, ['54', '44', '64']],
    ['a gold, the backward diagonals it lacks', 5, 192, []],
    ['a second-player silver, ahead', 132, 1, ['56']],
    ['a king, all but ahead', 8, 254, ['44', '64', '45', '65', '56', '46', '66']],
    ['a dragon, orthogonal rays only', 15, 15, ['54', '53', '52', '51', '56', '57', '58', '59', '65', '75', '85', '95', '45', '35', '25', '15']],
    ['a horse, its steps only', 14, 15, ['54', '56', '65', '45']],
  ])('getKiki of %s', (_name, koma, mask, squares) => {
    const empty = LocalBoard.fromSfen('9/9/9/9/9/9/9/9/9 b - -1');
    expect(empty.getKiki(p(5, 5), mask, koma).map((q) => `${q.x}${q.y}`)).toEqual(squares);
  });

  it('finds no king and no check for a side without a king', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/9/4R4 w - -1');
    // Side 0 has no king here: the search gives KifPos.empty, and isChecked must turn that into
    // false instead of testing that square. The rook on 5-9 has an open file to 5-1, so side 1 is
    // in check.
    expect([board.findKingPos(0), board.isChecked(0), board.isChecked(1)]).toEqual([KifPos.empty, false, true]);
  });

  it('finds the attackers that the reach of each piece defines, by the full scan and the outward scan', () => {
    for (const seed of [1, 2, 3]) {
      const board = LocalBoard.create('shogi');
      playRandomGame(board, 60, seed, (b) => {
        // The attackers of each square by their definition: pieces whose reach contains it.
        const byDefinition = new Map<string, string[]>();
        for (let y = 1; y <= 9; y++) {
          for (let x = 1; x <= 9; x++) {
            const koma = b.atKifPos(p(x, y));
            if (koma === 0) continue;
            // Own pieces on the reached squares count too, so the table holds defenders as well as
            // attackers. The side in the key is that of the attacking piece.
            for (const q of b.getKiki(p(x, y), 255, koma)) {
              const key = `${q.x}${q.y}${LocalBoard.tebanOfKoma(koma)}`;
              byDefinition.set(key, [...(byDefinition.get(key) ?? []), String(new KomaOnKifPos({ koma, kifPos: p(x, y) }))]);
            }
          }
        }
        // Every square and side of the position in one table, compared once: a check per square
        // would cost far more than the scans it checks.
        const expected: Record<string, unknown> = {};
        const found: Record<string, unknown> = {};
        for (let y = 1; y <= 9; y++) {
          for (let x = 1; x <= 9; x++) {
            for (const side of [0, 1]) {
              const key = `${x}${y}${side}`;
              // Sorted because the full scan and the outward scan meet the attackers in different
              // orders; only the set is compared here.
              const attackers = (byDefinition.get(key) ?? []).sort();
              expected[key] = { slow: attackers, fast: attackers, has: attackers.length > 0, hasFast: attackers.length > 0, two: attackers.length >= 2 };
              found[key] = {
                slow: b.getKomasHasKikiOn(p(x, y), side).map(String).sort(),
                fast: b.getKomasHasKikiOnFast(p(x, y), side).map(String).sort(),
                has: b.hasKiki(p(x, y), side),
                hasFast: b.hasKikiFast(p(x, y), side),
                two: b.hasKikiFast(p(x, y), side, { thres: 2 }),
              };
            }
          }
        }
        // Compared after each ply, with the game and ply in the message so that a mismatch can be
        // traced to its position.
        expect(found, `game ${seed}, ply ${b.moves.length}`).toEqual(expected);
      });
    }
  });

  it('lists outward attackers steps first, then knights, then lines', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/3n5/4g4/4K3r b - -1');
    // The order matters to callers that read the list from the front: the gold on 5-8 (133), then
    // the knight on 6-7 (131), then the rook on 1-9 (135), although the rook stands on the same
    // rank as the target.
    expect(board.getKomasHasKikiOnFast(p(5, 9), 1).map((a) => a.koma)).toEqual([133, 131, 135]);
  });

  // isMate judges the side to move and needs both a check and the lack of any answer. With nothing
  // in hand the rook on 9-9 mates; a gold in hand can be dropped between on the file. A knight's
  // check cannot be blocked, so there only taking the knight or moving the king would help. In the
  // adjacent case the king may not take the gold, which the lance protects, but the silver may.
  it.each([
    ['not in check with no move', '8k/9/9/9/9/9/9/9/9 w - -1', false],
    ['double check with no escape', '7lk/9/9/9/9/9/9/9/B7R w - -1', true],
    ['a rook check answered by an interposing drop', 'kl7/1p7/9/9/9/9/9/9/R7K w g -1', false],
    ['the same check with nothing in hand', 'kl7/1p7/9/9/9/9/9/9/R7K w - -1', true],
    ['a protected adjacent checker that another piece captures', 'ks7/G8/9/9/9/9/9/9/L7K w - -1', false],
    ['a knight check that nothing answers', 'kl7/pb7/1N7/9/9/9/9/9/8K w - -1', true],
    ['a king that steps out of check', '4k4/9/9/9/9/9/9/9/4R3K w - -1', false],
  ])('isMate: %s', (_name, sfen, mate) => {
    expect(LocalBoard.fromSfen(sfen).isMate()).toBe(mate);
  });

  it('tells whether a move is about to mate, leaving the position alone', () => {
    const board = LocalBoard.fromSfen('7lk/7p1/7GP/9/9/9/9/9/4K4 b - -1');
    // The pawn reaches 1-2 by a move, not a drop. It gives check there, the gold on 2-3 protects
    // it, and the king's other squares hold its own lance and pawn.
    const mate = Move.newMoveForMove({ from: p(1, 3), to: p(1, 2), koma: 1, promote: false, teban: 0 });
    expect(LocalBoard.isMateIfDoMove(board, mate)).toBe(true);
    expect(board.moves).toHaveLength(0);
  });

  // The result is what the capturing side gains at best, and it does not go below 0 because that
  // side can decline, as with the rook and the defended pawn. A free gold gives 550. When a silver
  // can take back, the capturing pawn is lost and 450 remains, so a pawn weighs 100.
  it.each([
    ['a square nobody attacks', '4k4/9/9/9/4g4/9/9/9/4K4 b - -1', p(5, 5), 0],
    ['a pawn defended by a pawn, taken by a rook', '4k4/9/4p4/4p4/9/9/9/4R4/4K4 b - -1', p(5, 4), 0],
    ['an undefended gold taken by a pawn', '4k4/9/9/9/4g4/4P4/9/9/4K4 b - -1', p(5, 5), 550],
    ['a gold defended by a silver, taken by a pawn', '4k4/9/9/3s5/4g4/4P4/9/9/4K4 b - -1', p(5, 5), 450],
  ])('capturing-race value of %s', (_name, sfen, pos, value) => {
    expect(LocalBoard.fromSfen(sfen).calcCapturingRaceValue(pos)).toBe(value);
  });

  // Exactly one direction bit is expected: 0 and the combined 3 give undefined, as does a step off
  // the board. For side 1 the directions are turned around, so 16 leads from 5-5 to 4-6, where
  // side 0 would reach 6-4.
  it.each([
    [p(5, 5), 3, 0, undefined],
    [p(5, 5), 0, 0, undefined],
    [p(5, 1), 1, 0, undefined],
    [p(5, 5), 1, 1, p(5, 6)],
    [p(5, 5), 4, 0, p(6, 5)],
    [p(5, 5), 16, 1, p(4, 6)],
  ])('getAdjPosition(%s, %i, side %i)', (pos, direction, teban, adjacent) => {
    expect(LocalBoard.getAdjPosition(pos, direction, teban)).toEqual(adjacent);
  });

  it('lists neighbours of a mask in the fixed bit order', () => {
    // The order is not that of the numeric bits: it runs ahead, forward diagonals, sides, behind,
    // backward diagonals. In the corner side 0 therefore gets the side square 2-1 before 1-2,
    // which lies behind it. For side 1 the square 1-2 is ahead and comes first.
    expect(LocalBoard.getAdjPositions(p(1, 1), 255, 8)).toEqual([p(2, 1), p(1, 2), p(2, 2)]);
    expect(LocalBoard.getAdjPositions(p(1, 1), 255, 136)).toEqual([p(1, 2), p(2, 2), p(2, 1)]);
    // The code 1 is a pawn, which reaches neither square: the piece only tells the side, and the
    // mask alone decides which neighbours are listed.
    expect(LocalBoard.getAdjPositions(p(5, 5), 2 | 64, 1)).toEqual([p(5, 6), p(4, 6)]);
  });
});

describe('server records', () => {
  // Text records get a time of 1000 and a delay of 50, which the reader adds up to 1050. Objects
  // pass through unchanged, for records such as a final status.
  const records = (...texts: (string | { s: string })[]) =>
    texts.map((t) => (typeof t === 'string' ? new GameMoveData({ m: t, t: 1000, delay: 50 }) : new GameMoveData(t)));

  it('restores promotion from the replayed position', () => {
    // The notation names the piece as it is after the move, so TO on 2-3 may be a pawn promoting
    // now or one promoted earlier. Replaying shows a plain pawn on 2-4, hence koma 1 with promote
    // true.
    const moves = LocalBoard.movesFromGameMoveDataList(records('2726FU', '3334FU', '2625FU', '3435FU', '2524FU', '3536FU', '2423TO'), 0);
    const last = moves[6];
    expect([last.koma, last.promote, last.time]).toEqual([1, true, 1050]);
  });

  it('knows a pawn dropped where a promoted piece last stood from one that is already promoted', () => {
    // The promoted pawn leaves 3-3 for 4-3, then a fresh pawn is dropped on 3-3. 3332TO is
    // therefore a promotion, while 4342TO moves the piece that was promoted from the start.
    // Remembering only what last moved on a square, without the drop, would get the first one
    // wrong.
    const start = LocalBoard.fromSfen('4k4/9/9/6+P2/9/9/9/9/4K4 b P -1');
    const moves = LocalBoard.movesFromGameMoveDataList(records('3433TO', '5152OU', '3343TO', '5251OU', '0033FU', '5152OU', '3332TO', '5251OU', '4342TO'), 0, {
      startBoard: start,
    });
    expect(moves.map((m) => m.promote)).toEqual([false, false, false, false, false, false, true, false, false]);
    expect(moves[6].koma).toBe(1);
  });

  it('keeps terminal records and hidden moves', () => {
    const moves = LocalBoard.movesFromGameMoveDataList(records('7776FU', 'XXXX', { s: 'LOSE:RESIGN' }), 0);
    // A fully hidden move has koma 0 and no destination but still takes up a ply, so the final
    // record at index 2 belongs to side 0 again.
    expect([moves[1].koma, moves[1].to, moves[2].finalStatus, moves[2].teban]).toEqual([0, undefined, 'LOSE:RESIGN', 0]);
    expect(LocalBoard.movesFromGameMoveDataList(undefined, 0)).toEqual([]);
  });

  it('accepts hidden opponent moves of a hidden-piece record read with its start board', () => {
    const start = LocalBoard.create('tsuitate', { viewTeban: 0 });
    // The start board's hidden-piece rules are what let XX34 and XXXX through: they keep their
    // ply, with koma 0, and the destination only where the record gives one.
    const moves = LocalBoard.movesFromGameMoveDataList(records('7776FU', 'XX34', '2726FU', 'XXXX', '7675FU'), 0, { startBoard: start });
    expect(moves.map((m) => [m.koma, m.to?.toString()])).toEqual([
      [1, 'KifPos(x: 7, y: 6)'],
      [0, 'KifPos(x: 3, y: 4)'],
      [1, 'KifPos(x: 2, y: 6)'],
      [0, undefined],
      [1, 'KifPos(x: 7, y: 5)'],
    ]);
    const board = LocalBoard.create('tsuitate', { viewTeban: 0, maxIllegalCount: 3, moves });
    expect([board.moves.length, board.atKifPos(p(7, 5))]).toEqual([5, 1]);
    // The first player's own moves are still checked against the start board.
    expect(() => LocalBoard.movesFromGameMoveDataList(records('7776FU', 'XX34', '5554FU'), 0, { startBoard: start })).toThrow(/holds no piece/);
  });

  it.each([
    ['a move from an empty square', ['5554FU'], /holds no piece/],
    ["a move of the opponent's piece", ['3334FU'], /holds no piece/],
    ['a drop of a piece not in hand', ['0055KA'], /not in hand/],
    ['a drop of a promoted piece', ['7776FU', '3334FU', '8822UM', '3122GI', '0055UM'], /not in hand/],
  ])('refuses %s on the given start position', (_name, texts, message) => {
    const start = LocalBoard.create('shogi');
    expect(() => LocalBoard.movesFromGameMoveDataList(records(...texts), 0, { startBoard: start })).toThrow(message);
    // The records are replayed on something other than the caller's board, which must still be
    // without moves after the failure.
    expect(start.moves).toHaveLength(0);
  });

  it('refuses squares off the board whatever the start', () => {
    // Only 00 as origin means a drop. File 0 in the destination 06, or rank 0 in the origin 70,
    // names no square, and that can be refused without knowing the position.
    expect(() => LocalBoard.movesFromGameMoveDataList(records('7706FU'), 0)).toThrow(ImpossibleMoveError);
    expect(() => LocalBoard.movesFromGameMoveDataList(records('7076FU'), 0)).toThrow(ImpossibleMoveError);
  });

  it('leaves checking to create when the start is not given', () => {
    // The game starts from a position with a promoted pawn on 34; read without it, the records only
    // look like promotions, and create plays them on the real start all the same.
    const sfen = '4k4/9/9/6+P2/9/9/9/9/4K4 b - -1';
    // Without a start board the reader cannot know that the piece on 3-4 is already promoted.
    // create settles it when it replays the moves on the real position, and 3-3 ends up with 9,
    // the promoted pawn.
    const moves = LocalBoard.movesFromGameMoveDataList(records('3433TO', '5152OU'), 0);
    const board = LocalBoard.create('shogi', { boardData: sfen, moves });
    expect(board.atKifPos(p(3, 3))).toBe(9);
    expect(() => LocalBoard.create('shogi', { boardData: sfen, moves: LocalBoard.movesFromGameMoveDataList(records('5554FU'), 0) })).toThrow(
      ImpossibleMoveError,
    );
  });

  it('writes the hint string of the moves played', () => {
    const board = LocalBoard.create('shogi', { moves: [usi('7g7f', 0), usi('3c3d', 1)] });
    // Moves are joined by slashes in the server's notation, origin, destination and piece, even
    // though they were entered as USI texts. No moves give an empty string.
    expect(board.makeStrForHint()).toBe('7776FU/3334FU');
    expect(LocalBoard.create('shogi').makeStrForHint()).toBe('');
  });
});

describe('answers of problems', () => {
  it('finds the next answer move while the played moves follow the answer', () => {
    const board = LocalBoard.create('shogi');
    // The two leading words must come in this order; swapped, they give undefined. The moves
    // follow in digit notation, and the number of moves played picks the next one: after two it is
    // the third, 8822+. A game that left the answer's line gets undefined.
    const answer = 'checkmate mate 7776 3334 8822+';
    expect(board.getMateCorvelMoveFromAnswerString(answer)).toBe('7776');
    play(board, '7g7f', '3c3d');
    expect(board.getMateCorvelMoveFromAnswerString(answer)).toBe('8822+');
    const next = board.getMateMoveFromAnswerString(answer);
    expect([next.from, next.to, next.promote, next.teban]).toEqual([p(8, 8), p(2, 2), true, 0]);
    play(board, '8h2b+');
    expect(board.getMateCorvelMoveFromAnswerString(answer)).toBeUndefined();
    // When the answer is used up, the string method returns undefined but this one returns a Move
    // without squares, so callers have to test its to field.
    expect(board.getMateMoveFromAnswerString(answer).to).toBeUndefined();
    expect(LocalBoard.create('shogi', { moves: [usi('2g2f', 0)] }).getMateCorvelMoveFromAnswerString(answer)).toBeUndefined();
    expect(board.getMateCorvelMoveFromAnswerString('mate checkmate 7776')).toBeUndefined();
  });

  it('reads a tactic answer only before any move', () => {
    const board = LocalBoard.create('shogi');
    // This answer is in USI notation, unlike the mate answers, and surrounding blanks are ignored.
    expect(board.getTesujiMoveFromAnswerString(' 7g7f ')?.to).toEqual(p(7, 6));
    expect(board.getTesujiMoveFromAnswerString('  ')?.to).toBeUndefined();
    play(board, '7g7f');
    expect(board.getTesujiMoveFromAnswerString('3c3d')).toBeUndefined();
  });
});

describe('analysis switches', () => {
  it('finds nothing for the first move: empty lists and the one shared none result', () => {
    const board = LocalBoard.create('shogi');
    const move = usi('7g7f', 0);
    board.doMove(move, { checkKakoi: true, checkSenkei: true, checkTesuji: true });
    expect([move.moveInfo?.checkKakoiResults, move.moveInfo?.checkSenkeiResults]).toEqual([[], []]);
    // toBe checks identity: when no tactic is found, the shared none object is returned, so it
    // must not be modified by callers.
    expect(move.moveInfo?.tesujiMoveCheckerResult).toBe(TesujiMoveCheckerResult.none);
  });

  it.each([
    ['switched on', { checkTesuji: true }],
    ['switched off', {}],
  ])('gives a result of one shape with the tactic switch %s, named and printed', (_name, switches) => {
    const move = usi('7g7f', 0);
    LocalBoard.create('shogi').doMove(move, switches);
    const result = (move.moveInfo as MoveInfo).tesujiMoveCheckerResult;
    expect(result).toBeInstanceOf(TesujiMoveCheckerResult);
    expect(result.getName()).toBe('なし');
    expect(String(move.moveInfo)).toContain('tesujiMoveCheckerResult: TesujiMoveCheckerResult{type: TesujiMoveType.none');
    // [object Object] would appear if a nested result were a plain object without its own
    // toString, so this guards the class of the inner values as well.
    expect(String(move.moveInfo)).not.toContain('[object Object]');
  });

  it('fills the analysis of a move without changing the position', () => {
    const board = LocalBoard.create('shogi');
    const move = usi('7g7f', 0);
    // fillMoveInfo gives the move the same kind of analysis as doMove, but the move list stays
    // empty.
    board.fillMoveInfo(move);
    expect([board.moves.length, move.moveInfo?.shogiBoardAnalyzerResult.progress]).toEqual([0, 0]);
  });
});

describe('legal moves of random games', () => {
  it('agree with the check flag and king safety of each played move', () => {
    for (const seed of [11, 12]) {
      const board = LocalBoard.create('shogi');
      playRandomGame(board, 70, seed, (b, move) => {
        // By the time of the callback the turn has passed, so isCheck on the played move speaks of
        // the side now to move. The next line checks the mover, whose own king must not be left
        // under attack.
        expect(move.moveInfo?.isCheck).toBe(b.isChecked(b.getTeban()));
        expect(b.isChecked(move.teban)).toBe(false);
        const moves = legalMoves(b);
        for (const m of moves.slice(0, 12)) {
          const copy = LocalBoard.from(b);
          // doMove writes a new moveInfo into the move it plays. Playing a copy keeps the values
          // that legalMoves put into m, which are the ones under comparison.
          copy.doMove(Move.copyFrom(m));
          expect(m.moveInfo?.isCheck).toBe(copy.isChecked(copy.getTeban()));
          expect(m.moveInfo?.shogiBoardAnalyzerResult.progress).toBe(ShogiBoardAnalyzer.calcProgress(copy));
        }
        // Ties three methods together: mate is a check without a legal move. A side with no legal
        // move that is not in check must give false.
        expect(b.isMate()).toBe(b.isChecked(b.getTeban()) && moves.length === 0);
      });
    }
  });
});
