/*
 * Tests the verdict `checkMoveLegality` gives on a move: first on single positions with a known
 * answer, then on repeated positions, then the texts that go with the verdicts. The last group
 * compares it with a slow reference, `writtenVerdict`, which plays the move on a copy of the board
 * and applies the tests one after the other. A trial has to leave the board as it was and put its
 * findings into the move's `moveInfo`, which a following `doMove` may draw on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslator } from '../../ombrik_plivet_lib/localization';
import { LocalBoard } from './local_board';
import { forEachCandidateMove } from './legal_move_count';
import { KifPos, Move, type MoveInfo } from './move';
import { playRandomGame } from './testing/test_positions';
import { IllegalMoveTypeExtension, MOVE_LEGALITY_VALUES, MoveLegality, isLegal } from './move_legality';
import en from '../../../assets/translations/en.json';
import ja from '../../../assets/translations/ja.json';
import zh from '../../../assets/translations/zh.json';
import ko from '../../../assets/translations/ko.json';

const p = (x: number, y: number) => KifPos.of(x, y);
/**
 * `koma` is the code before promotion, and side 1 has 128 added to its codes; `teban` is 0 for the
 * side that moves up the board.
 */
const step = (from: KifPos, to: KifPos, koma: number, teban: number, promote = false) => Move.newMoveForMove({ from, to, koma, promote, teban });
const drop = (koma: number, teban: number, to: KifPos) => Move.newMoveForDrop({ koma, teban, to });

// Gote's king in the corner, walled in by its own lance and pawn.
const CORNER = '7lk/7p1/8G/9/9/9/9/9/4K4 b PG -1';
/**
 * The gold on 2c guards 1b, so the pawn's step from 1c to 1b mates. It is the same kind of mate as
 * the pawn drop in CORNER, but only the drop is forbidden.
 */
const PAWN_MATE = '7lk/7p1/7GP/9/9/9/9/9/4K4 b - -1';

describe('checkMoveLegality', () => {
  // Each row gives the position, the move, whether a check is demanded, and the verdict. The two
  // self-check verdicts differ by what came before: `illegalSuicide` when the king was not
  // attacked until this move, `illegalCheckNotResolved` when it was attacked already.
  it.each([
    ['a pawn drop that mates', CORNER, drop(1, 0, p(1, 2)), false, MoveLegality.illegalMateUchifu],
    ['a gold drop that mates', CORNER, drop(5, 0, p(1, 2)), false, MoveLegality.legal],
    ['a pawn moved on the board that mates', PAWN_MATE, step(p(1, 3), p(1, 2), 1, 0), false, MoveLegality.legal],
    ['a pinned silver leaving the file', 'k3r4/9/9/9/9/9/9/4S4/4K4 b - -1', step(p(5, 8), p(4, 7), 4, 0), false, MoveLegality.illegalSuicide],
    ['a pinned silver staying on the file', 'k3r4/9/9/9/9/9/9/4S4/4K4 b - -1', step(p(5, 8), p(5, 7), 4, 0), false, MoveLegality.legal],
    ['a move that ignores a check', 'k3r4/9/9/9/9/9/P8/9/4K4 b - -1', step(p(9, 7), p(9, 6), 1, 0), false, MoveLegality.illegalCheckNotResolved],
    ['a king move out of check', 'k3r4/9/9/9/9/9/P8/9/4K4 b - -1', step(p(5, 9), p(6, 9), 8, 0), false, MoveLegality.legal],
    ['a king onto an attacked square', 'k4r3/9/9/9/9/9/9/9/4K4 b - -1', step(p(5, 9), p(4, 9), 8, 0), false, MoveLegality.illegalSuicide],
    ['a quiet move in a mate problem', PAWN_MATE, step(p(5, 9), p(5, 8), 8, 0), true, MoveLegality.illegalNotCheck],
    ['a checking move in a mate problem', PAWN_MATE, step(p(1, 3), p(1, 2), 1, 0), true, MoveLegality.legal],
    ['a move onto an own piece', 'k8/9/9/9/9/9/9/4G4/4K4 b - -1', step(p(5, 9), p(5, 8), 8, 0), false, MoveLegality.illegalEtc],
    ['a piece that cannot go there', 'k8/9/9/9/9/9/9/4G4/4K4 b - -1', step(p(5, 8), p(4, 9), 5, 0), false, MoveLegality.illegalEtc],
    ['a drop onto a piece', CORNER, drop(5, 0, p(1, 3)), false, MoveLegality.illegalEtc],
    ['a second pawn on a file', 'k8/9/9/9/9/9/P8/9/4K4 b P -1', drop(1, 0, p(9, 5)), false, MoveLegality.illegalEtc],
    ['a move that opens a line to the own king', '4k4/9/9/9/4r4/9/4G4/9/4K4 b - -1', step(p(5, 7), p(4, 6), 5, 0), false, MoveLegality.illegalSuicide],
    ['a discovered check by the mover', '4k4/9/9/9/4N4/9/9/9/4L3K b - -1', step(p(5, 5), p(4, 3), 3, 0, true), false, MoveLegality.legal],
  ])('%s', (_name, sfen, move, requireOute, expected) => {
    const board = LocalBoard.create(undefined, { boardData: sfen });
    expect(board.checkMoveLegality(move, { requireOute })).toBe(expected);
    expect(board.moves).toHaveLength(0);
    // The text is compared literally, so the positions above have to be written just as `makeSfen`
    // writes them, the closing -1 included.
    expect(board.makeSfen()).toBe(sfen);
  });

  // Code 133 is 128 + 5, a gold of side 1, though side 0 makes the move. Standing on 5h it attacks
  // the king on 5i, so the verdict has to follow from the code put down and not from the mover.
  it.each([
    ["a drop of the other side's gold code next to the own king", drop(133, 0, p(5, 8)), MoveLegality.illegalSuicide],
    ["a move that puts down the other side's gold code next to the own king", step(p(4, 8), p(5, 8), 133, 0), MoveLegality.illegalSuicide],
    ['a gold said to promote', step(p(4, 8), p(4, 7), 5, 0, true), MoveLegality.illegalEtc],
    ['a drop of a gold said to promote', Move.copyFrom(drop(5, 0, p(1, 1))).copyWith({ promote: true }), MoveLegality.illegalEtc],
  ])('judges %s without changing the position', (_name, move, expected) => {
    const sfen = 'k8/9/9/9/9/9/9/5G3/4K4 b G -1';
    const board = LocalBoard.create(undefined, { boardData: sfen });
    expect(board.checkMoveLegality(move)).toBe(expected);
    expect([board.makeSfen(), board.moves.length]).toEqual([sfen, 0]);
  });

  it('fills the analysis of a tried move, and leaves an illegalEtc move untouched', () => {
    const board = LocalBoard.create(undefined, { boardData: '4k4/9/9/9/4N4/9/9/9/4L3K b - -1' });
    // The knight promoted on 4c does not attack the king on 5a itself. The check comes from the
    // lance on 5i once the knight has left the file, so `isCheck` has to see opened lines too.
    const discovered = step(p(5, 5), p(4, 3), 3, 0, true);
    board.checkMoveLegality(discovered);
    expect(discovered.moveInfo?.isCheck).toBe(true);
    // The lance would land on its own knight on 5e, so the move is refused before it is tried and
    // gets no `moveInfo`.
    const refused = step(p(5, 9), p(5, 5), 2, 0);
    board.checkMoveLegality(refused);
    expect(refused.moveInfo).toBeUndefined();
  });

  it('answers a move without squares as illegalEtc', () => {
    expect(LocalBoard.create('shogi').checkMoveLegality(new Move({ finalStatus: 'LOSE:RESIGN' }))).toBe(MoveLegality.illegalEtc);
  });
});

describe('repetition', () => {
  // Four plies bring the starting position back. It stands for the first time at ply 0, then again
  // after plies 4, 8 and 12, so ply 12 is the fourth occurrence.
  const shuffle = ['2i1i', '1a2a', '1i2i', '2a1a'];
  const shuffleMove = (board: LocalBoard, i: number) => {
    // Digits are files and letters are ranks from a = 1, so '2i1i' becomes 2, 9, 1, 9.
    const [fx, fy, tx, ty] = [...shuffle[i % 4]].map((c, j) => (j % 2 === 0 ? Number(c) : c.charCodeAt(0) - 96));
    const from = p(fx, fy);
    // Piece and side are read from the board, so `i` has to match the number of plies already
    // played.
    return step(from, p(tx, ty), board.atKifPos(from), board.getTeban());
  };
  // The rook checks on every move of the first player; the second player's king answers.
  const CHECKS = '8k/9/9/9/9/9/9/9/4K2R1 b - -1';
  // The same shuffle behind a wall of pawns: nobody checks.
  const QUIET = '8k/9/7pp/9/9/9/9/9/4K2R1 b - -1';

  const playShuffle = (sfen: string, plies: number) => {
    const board = LocalBoard.create(undefined, { boardData: sfen });
    for (let i = 0; i < plies; i++) {
      const move = shuffleMove(board, i);
      // `isLegal` is asked instead of comparing with `legal`, because the run of 12 plies in
      // CHECKS passes through `legalPerpetualChecked` on its last ply and has to go on.
      expect(isLegal(board.checkMoveLegality(move))).toBe(true);
      board.doMove(move);
    }
    return board;
  };

  // `plies` are played first and the next one is judged. After 11 plies the twelfth, a king move,
  // restores the start for the fourth time. After 12 the thirteenth is a rook check, whose
  // position stood after plies 1, 5 and 9 as well, so here the checking side completes the
  // repetition.
  it.each([
    ['the third occurrence', QUIET, 7, MoveLegality.legal],
    ['the fourth occurrence without checks', QUIET, 11, MoveLegality.legalRepetition],
    ['the fourth occurrence reached by the checking side', CHECKS, 12, MoveLegality.illegalPerpetualCheck],
    ['the fourth occurrence reached by the checked side', CHECKS, 11, MoveLegality.legalPerpetualChecked],
  ])('%s', (_name, sfen, plies, expected) => {
    const board = playShuffle(sfen, plies);
    expect(board.checkMoveLegality(shuffleMove(board, plies))).toBe(expected);
  });

  it('reads the verdict of the position after the last move', () => {
    const board = playShuffle(QUIET, 11);
    board.doMove(shuffleMove(board, 11));
    expect(board.checkRepetition().legality).toBe(MoveLegality.legalRepetition);
    expect(board.checkOuteRepetition(0, 0)).toBe(false);
  });

  it('is not applied in the hidden-piece game', () => {
    const board = playShuffle(QUIET, 11);
    // The same twelfth ply gives `legalRepetition` in the table above; only the game type differs.
    board.gtype = 'tsuitate';
    expect(board.checkMoveLegality(shuffleMove(board, 11))).toBe(MoveLegality.legal);
  });
});

describe('verdict messages', () => {
  // The translator is shared by the whole module, so it is put back to one that returns the key.
  afterEach(() => setTranslator((key) => key));

  it('are empty for legal and illegalEtc and translated for the others', () => {
    setTranslator((key) => `<${key}>`);
    expect(IllegalMoveTypeExtension.message(MoveLegality.legal)).toBe('');
    expect(IllegalMoveTypeExtension.message(MoveLegality.illegalEtc)).toBe('');
    expect(IllegalMoveTypeExtension.message(MoveLegality.illegalMateUchifu)).toBe('<app.legality.illegal_mate_uchifu>');
  });

  it.each([
    ['en', en],
    ['ja', ja],
    ['zh', zh],
    ['ko', ko],
  ])('have texts in %s', (_lang, texts) => {
    const table = texts as Record<string, string>;
    for (const legality of MOVE_LEGALITY_VALUES) {
      // A key absent from the language file yields a text that starts with 'missing'. The verdicts
      // without a key yield the empty text and pass.
      setTranslator((key) => table[key] ?? `missing ${key}`);
      const message = IllegalMoveTypeExtension.message(legality);
      expect(message.startsWith('missing')).toBe(false);
    }
  });

  it('keep their positions for the final statuses', () => {
    // Other code relies on these positions, so a verdict inserted before the ninth entry breaks
    // this test.
    expect([MOVE_LEGALITY_VALUES[1], MOVE_LEGALITY_VALUES[2], MOVE_LEGALITY_VALUES[8]]).toEqual(['legalTry', 'legalRepetition', 'legalPerpetualChecked']);
    expect(MOVE_LEGALITY_VALUES.filter(isLegal)).toEqual(['legal', 'legalTry', 'legalRepetition', 'legalPerpetualChecked']);
  });
});

describe('the verdict of every candidate move', () => {
  // The rules as written: the move played in full on a working copy, then the tests in their order.
  function writtenVerdict(board: LocalBoard, move: Move): { legality: MoveLegality; info: string } {
    const mover = move.teban;
    const to = move.to as KifPos;
    if (!move.isDrop) {
      // Both refusals come before the move is played, so they carry no info text, just as the
      // trial leaves `moveInfo` undefined for them.
      if (board.komaCanGo(mover, move.from as KifPos, to) === 'cannotGo') return { legality: MoveLegality.illegalEtc, info: '' };
      if (LocalBoard.tebanOfKoma(board.atKifPos(to)) === board.getTeban()) return { legality: MoveLegality.illegalEtc, info: '' };
    } else if (board.komaCanDrop(mover, LocalBoard.unPromotedSenteKomaOf(move.koma as number), to) !== 'canDrop') {
      return { legality: MoveLegality.illegalEtc, info: '' };
    }
    const copy = LocalBoard.from(board);
    // `doMove` writes its findings into the move it is given, so a copy is played and the caller's
    // move stays as it was.
    const played = Move.copyFrom(move);
    copy.doMove(played);
    const info = played.moveInfo as MoveInfo;
    const infoText = `${info.captureKoma} ${info.isCheck} ${info.shogiBoardAnalyzerResult.progress}`;
    const verdict = (legality: MoveLegality) => ({ legality, info: infoText });
    // Codes 1 and 129 are the pawns of the two sides. This test comes first, so a mating pawn drop
    // gets this verdict whatever the self-check tests below would say.
    if (move.isDrop && (move.koma === 1 || move.koma === 129) && copy.isMate()) return verdict(MoveLegality.illegalMateUchifu);
    // The state before comes from the untouched board and the state after from the copy; the pair
    // decides which of the two self-check verdicts applies.
    const was = board.isChecked(mover);
    const still = copy.isChecked(mover);
    if (!was && still) return verdict(MoveLegality.illegalSuicide);
    if (was && still) return verdict(MoveLegality.illegalCheckNotResolved);
    const repetition = copy.checkRepetition().legality;
    return verdict(repetition !== MoveLegality.legal ? repetition : MoveLegality.legal);
  }

  const positionOf = (board: LocalBoard) => [
    board.makeSfen(),
    board.boardHash,
    String(board.findKingPos(0)),
    String(board.findKingPos(1)),
    board.isChecked(0),
    board.isChecked(1),
    board.rookAndBishopSquares.length,
  ];

  // Every candidate move of the position judged as the rules are written, and each legal one played
  // right after its trial: it takes over what the trial worked out (same position, same undo).
  function expectEveryVerdictAsWritten(b: LocalBoard): void {
    forEachCandidateMove(b, (move) => {
      // The trial fills this copy, while `move` stays plain for the reference and for the untried
      // game below.
      const tried = Move.copyFrom(move);
      const legality = b.checkMoveLegality(tried);
      const info =
        tried.moveInfo === undefined ? '' : `${tried.moveInfo.captureKoma} ${tried.moveInfo.isCheck} ${tried.moveInfo.shogiBoardAnalyzerResult.progress}`;
      // The notation is part of both objects, so a failure names the move that caused it.
      expect({ move: move.toNotation(), legality, info }).toEqual({ move: move.toNotation(), ...writtenVerdict(b, move) });
      if (!isLegal(legality)) return;
      const taken = LocalBoard.from(b);
      taken.doMove(tried);
      const plain = LocalBoard.from(b);
      plain.doMove(Move.copyFrom(move));
      // The hash and the king squares are compared along with the board text, since an error there
      // would leave the pieces looking right.
      expect(positionOf(taken)).toEqual(positionOf(plain));
      taken.undoMove(tried);
      expect(positionOf(taken)).toEqual(positionOf(b));
    });
  }

  it('agrees with the move played on a working copy, over random games with drops', () => {
    for (const seed of [21, 22, 23]) {
      const board = LocalBoard.create('shogi');
      playRandomGame(board, 90, seed, (b) => {
        // Taking every third move count keeps the run short and still meets both sides to move, as
        // 0, 3, 6 and 9 alternate between even and odd.
        if (b.moves.length % 3 === 0) expectEveryVerdictAsWritten(b);
      });
    }
  });

  // Pins and discovered checks, which random games meet only now and then; each side to move.
  it.each([
    ['a rook pinned on its file, the pinner within reach', '4r3k/9/9/9/9/9/4R4/9/4K4 b P -1'],
    ['a bishop pinned by a bishop on a diagonal', '1k7/9/9/9/8b/9/6B2/9/4K4 b G -1'],
    ['a knight pinned by a lance', 'k7l/9/9/9/9/9/8N/9/8K b S -1'],
    ['a lance pinned by a rook, a gold by a horse', '8k/9/4r4/9/+b8/9/4L4/3G5/4K4 b - -1'],
    ['a pinned gold that may take the dragon pinning it', 'k8/9/9/9/9/9/9/3+rG1K2/9 b - -1'],
    ["the second player's pieces pinned from below", 'k8/1s7/g8/9/4B4/9/9/9/L3K4 w P -1'],
    ['discovered checks by a bishop and a rook', '4k4/9/2P6/9/B8/4S4/4R4/9/5K3 b - -1'],
    ['a king next to a pinned piece, in front of a rook', '9/9/9/9/9/9/9/1r1GK2k1/9 b SP -1'],
  ])('agrees with the move played on a working copy: %s', (_name, sfen) => {
    // These positions are loaded without earlier moves, so the verdicts turn on movement and
    // check, not on repetition.
    expectEveryVerdictAsWritten(LocalBoard.create(undefined, { boardData: sfen }));
  });
});
