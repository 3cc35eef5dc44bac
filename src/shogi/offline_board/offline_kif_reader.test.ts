/*
 * Tests the KIF reader from raw bytes to the finished record. Small builders put together a
 * header, an optional board diagram and numbered move lines, so a case states just what differs
 * from a plain record. Refused texts are compared by message and line number, accepted ones by
 * start position, move notation, game information and variation tree. The line numbers expected in
 * the tables depend on the exact layout these builders produce.
 */
import Encoding from 'encoding-japanese';
import { describe, expect, it } from 'vitest';
import { KifMessage, OfflineKifParseException, decodeKifBytes, parseOfflineKif } from './offline_kif_reader';

const HEADER = '手数----指手---------消費時間--';

// A record: header lines, the move-list header (line n + 1), then the move lines.
function kif(moves: readonly string[], header: readonly string[] = ['手合割：平手']): string {
  return [...header, HEADER, ...moves].join('\n');
}

function diagram(options: { rows?: string[]; sente?: string; gote?: string; side?: string; head?: string[] } = {}): string[] {
  // A square takes two characters, a blank or `v` and then the piece, with `v` marking gote's.
  // Files run from 9 down to 1, so the knight in the seventh place of the first rank stands on
  // file 3.
  const rows = options.rows ?? [
    '| ・ ・ ・ ・ ・ ・v桂v香 ・|一',
    '| ・ ・ ・ ・ ・ ・ ・v玉 ・|二',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|三',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|四',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|五',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|六',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|七',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|八',
    '| ・ ・ ・ ・ ・ ・ ・ ・ 玉|九',
  ];
  return [
    ...(options.head ?? ['手合割：その他']),
    ...(options.gote === undefined ? ['後手の持駒：なし'] : options.gote === '' ? [] : [`後手の持駒：${options.gote}`]),
    '  ９ ８ ７ ６ ５ ４ ３ ２ １',
    '+---------------------------+',
    ...rows,
    '+---------------------------+',
    ...(options.sente === '' ? [] : [`先手の持駒：${options.sente ?? '金二'}`]),
    ...(options.side === undefined ? [] : [options.side]),
  ];
}

function notations(text: string): string[] {
  // An entry with an empty notation is shown by its final status, so an ending appears in the list
  // beside the moves.
  return parseOfflineKif(text).moves.map((m) => m.toNotation() || (m.finalStatus ?? ''));
}

/**
 * Hands back the reader's own exception so that message and line can be compared. Any other error
 * is thrown on, because a crash must not pass for a refusal.
 */
function failure(text: string): OfflineKifParseException {
  try {
    parseOfflineKif(text);
  } catch (error) {
    if (error instanceof OfflineKifParseException) return error;
    throw error;
  }
  // Reached when the text was read without complaint, which fails the test.
  throw new Error('read without an error');
}

describe('KIF reader messages', () => {
  // The nine rank lines of the default diagram, after the head, gote's hand, the file numbers and
  // the border. Cases swap single ranks in this list.
  const rows = diagram().slice(4, 13);
  // The last column is the 1-based line, or undefined where the message carries no line, as with
  // piece totals or an incomplete diagram. `ambiguousOrigin` covers two situations: both golds
  // reach ５八, and none reaches ５五. A hand of 歩十九 is readable as a count and fails on the total of
  // 18 pawns, whereas 歩二十 already fails as a count.
  it.each<[string, string, string, number | undefined]>([
    ['an unsupported handicap', kif([], ['手合割：香 落ち']), `${KifMessage.unsupportedHandicap}香 落ち`, undefined],
    ['a short diagram row', kif([], diagram({ rows: [...rows.slice(0, 3), '| ・ ・|四', ...rows.slice(4)] })), KifMessage.diagramColumns, 8],
    [
      'an unknown diagram piece',
      kif([], diagram({ rows: [...rows.slice(0, 2), '| ・ ・ ・ ・ ・ ・ ・ ・ 犬|三', ...rows.slice(3)] })),
      KifMessage.diagramPiece,
      7,
    ],
    ['a hand that is not pieces', kif([], diagram({ sente: '金x' })), KifMessage.hand, 15],
    ['a hand count of twenty in kanji', kif([], diagram({ sente: '歩二十' })), KifMessage.handCount, 15],
    ['a hand count of zero', kif([], diagram({ sente: '歩0' })), KifMessage.handCount, 15],
    ["a diagram without gote's hand line", kif([], diagram({ gote: '' })), KifMessage.diagramIncomplete, undefined],
    ['a diagram without a rank', kif([], diagram({ rows: rows.slice(1) })), KifMessage.diagramIncomplete, undefined],
    ['その他 without a diagram', kif([], ['手合割：その他']), KifMessage.diagramIncomplete, undefined],
    [
      'three kings',
      kif([], diagram({ rows: [...rows.slice(0, 4), '| ・ ・ ・ ・ 玉 ・ ・ ・ ・|五', ...rows.slice(5)] })),
      KifMessage.tooManyPieces,
      undefined,
    ],
    ['nineteen pawns', kif([], diagram({ sente: '歩十九' })), KifMessage.tooManyPieces, undefined],
    ['no move section', '手合割：平手\n1 ７六歩(77)', KifMessage.noMoveSection, undefined],
    ['a variation at ply 0', kif(['1 ７六歩(77)', '変化：0手', '1 ２六歩(27)']), KifMessage.variationPly, 4],
    ['a variation past its parent', kif(['1 ７六歩(77)', '変化：3手', '3 ２六歩(27)']), KifMessage.variationParent, 4],
    ['a variation after resignation', kif(['1 ７六歩(77)', '2 投了', '変化：3手', '3 ２六歩(27)']), KifMessage.variationParent, 5],
    ['a gap in the numbers', kif(['1 ７六歩(77)', '2 ３四歩(33)', '4 ２六歩(27)']), KifMessage.moveNumber, 5],
    ['同 as the first move', kif(['1 同　歩(77)']), KifMessage.sameWithoutPrevious, 3],
    ['a short move text', kif(['1 ７六']), KifMessage.moveTooShort, 3],
    ['an unreadable destination', kif(['1 ７十歩(77)']), KifMessage.destination, 3],
    ['file zero', kif(['1 ０六歩(77)']), KifMessage.destination, 3],
    ['an unknown piece', kif(['1 ７六犬(77)']), KifMessage.piece, 3],
    ['two golds that reach the square', kif(['1 ５八金']), KifMessage.ambiguousOrigin, 3],
    ['no piece that reaches the square', kif(['1 ５五金']), KifMessage.ambiguousOrigin, 3],
    ['an empty origin', kif(['1 ７五歩(76)']), KifMessage.noPieceAtOrigin, 3],
    ['an origin of the other side', kif(['1 ７四歩(73)']), KifMessage.noPieceAtOrigin, 3],
    ['a move the piece cannot make', kif(['1 ７五歩(77)']), KifMessage.illegalMove, 3],
    ['a drop of a piece not in hand', kif(['1 ５五角打']), KifMessage.illegalMove, 3],
    ['a promotion outside the zone', kif(['1 ７六歩成(77)']), KifMessage.illegalMove, 3],
    [
      'a pawn left unpromoted on the last rank',
      kif([], diagram({ rows: [...rows.slice(0, 1), '| ・ ・ ・ ・ 歩 ・ ・v玉 ・|二', ...rows.slice(2)] })).replace(HEADER, `${HEADER}\n1 ５一歩(52)`),
      KifMessage.illegalMove,
      17,
    ],
    ['a long event', kif([], ['手合割：平手', `棋戦：${'x'.repeat(201)}`]), KifMessage.info, undefined],
    ['more than 200 comments', kif(Array.from({ length: 201 }, () => '*c')), KifMessage.info, undefined],
  ])('%s', (_, text, message, line) => {
    const error = failure(text);
    expect([error.message, error.line]).toEqual([message, line]);
    // The line is added to the text form just when there is one.
    expect(error.toString()).toBe(line === undefined ? message : `${message} (${line}行目)`);
  });

  it('reports the first fault in the order of the checks', () => {
    // This text is wrong in three places. The variation at ply 0 wins over the illegal move,
    // although that stands on an earlier line, and over the long event.
    const text = kif(['1 ７五歩(77)', '変化：0手'], ['手合割：平手', `棋戦：${'x'.repeat(201)}`]);
    expect(failure(text).message).toBe(KifMessage.variationPly);
    expect(failure(kif(['1 ７五歩(77)'], ['手合割：ほげ'])).message).toBe(`${KifMessage.unsupportedHandicap}ほげ`);
  });

  it('counts lines after removing NUL characters and at every kind of line break', () => {
    const error = failure(`手合割：平\0手\r\n${HEADER}\r1 ７六歩(77)\n2 ３四歩(33)\r\n4 ２六歩(27)`);
    expect(error.line).toBe(5);
  });
});

describe('KIF reader headers and moves', () => {
  it('reads the game information from anywhere in the file, later keys winning', () => {
    // 後手 appears twice to show that the later name replaces the earlier one. The handicap ends in
    // a full-width space that must not matter, and the start date has no place in the information.
    const text = kif(
      ['1 ７六歩(77)', '*first move', '  2 投了'],
      ['棋戦：名人戦', '持ち時間：各10分', '場所：東京', '先手：一郎', '後手：次郎', '後手：三郎', '手合割：平手　', '開始日時：2024/01/01'],
    );
    const record = parseOfflineKif(text);
    expect(record.info.toJson()).toEqual({
      event: '名人戦',
      timeControl: '各10分',
      place: '東京',
      senteName: '一郎',
      goteName: '三郎',
      comments: ['first move'],
    });
    // An even game has no handicap and no start board of its own; the position id alone names its
    // start.
    expect([record.positionId, record.handicap, record.startBoard, record.initialTeban]).toEqual(['hirate', undefined, undefined, 0]);
  });

  it('reads an even game without a handicap line', () => {
    expect(parseOfflineKif(kif(['1 ７六歩(77)'], [])).positionId).toBe('hirate');
  });

  // Notations hold the origin, the destination and the piece after the move: ２二角成(88) is 8822UM,
  // with the bishop already promoted. A drop has 00 as its origin. Resignation and interruption
  // add a closing entry, 詰み adds none, and moves written after an ending are not read.
  it.each([
    ['同 with and without its space', ['1 ７六歩(77)', '2 ３四歩(33)', '3 ２二角成(88)', '4 同　銀(31)'], ['7776FU', '3334FU', '8822UM', '3122GI']],
    ['同 without an origin', ['1 ７六歩(77)', '2 ３四歩(33)', '3 ２二角成(88)', '4 同銀'], ['7776FU', '3334FU', '8822UM', '3122GI']],
    ['times and closing words', ['   1 ７六歩(77)   ( 0:03/00:00:03)', '   2 ３四歩(33)   ( 0:01/00:00:01)', 'まで2手で中断'], ['7776FU', '3334FU']],
    ['full-width numbers as comment lines', ['1 ７六歩(77)', '２ ３四歩(33)'], ['7776FU']],
    ['ASCII squares', ['1 76歩(77)', '2 3四歩(33)'], ['7776FU', '3334FU']],
    [
      'a drop with an origin in parentheses',
      ['1 ７六歩(77)', '2 ３四歩(33)', '3 ２二角成(88)', '4 同　銀(31)', '5 ４五角打(00)'],
      ['7776FU', '3334FU', '8822UM', '3122GI', '0045KA'],
    ],
    ['resignation', ['1 ７六歩(77)', '2 投了', '3 ２六歩(27)'], ['7776FU', 'LOSE:RESIGN']],
    ['interruption', ['1 中断'], ['DRAW:INTERRUPT']],
    ['詰み ending the line without an entry', ['1 ７六歩(77)', '2 詰み', '3 ２六歩(27)'], ['7776FU']],
  ])('reads %s', (_, moves, expected) => {
    expect(notations(kif(moves))).toEqual(expected);
  });

  describe('a record that ends by a foul', () => {
    // The gote rook pins the sente gold to its king on file 5.
    const pinned = diagram({
      sente: 'なし',
      rows: [
        '| ・ ・ ・ ・ ・ ・ ・ ・v玉|一',
        '| ・ ・ ・ ・v飛 ・ ・ ・ ・|二',
        ...Array.from({ length: 5 }, (_, i) => `| ・ ・ ・ ・ ・ ・ ・ ・ ・|${'三四五六七'[i]}`),
        '| ・ ・ ・ ・ 金 ・ ・ ・ ・|八',
        '| ・ ・ ・ ・ 玉 ・ ・ ・ ・|九',
      ],
    });
    // The gold steps up file 5 and still shields its king from the rook. Its next step, from 57 to
    // 46, leaves the file and exposes the king, which makes that third move illegal.
    const opening = ['1 ５七金(58)', '2 １二玉(11)'];

    // The foul entry explains the illegal move, so both are dropped and the record keeps its two
    // legal moves. Either wording has this effect.
    it.each(['反則勝ち', '反則負け'])('a last move that leaves the king in check, then %s, ends the line before it', (ending) => {
      const record = parseOfflineKif(kif([...opening, '3 ４六金(57)   ( 0:02/00:00:05)', `4 ${ending}`, 'まで3手で先手の反則負け'], pinned));
      expect(record.moves.map((m) => m.toNotation())).toEqual(['5857KI', '1112OU']);
      // The main line of the tree must be cut at the same place as the move list.
      expect(record.variationTree.resolveMoves('main')).toHaveLength(2);
    });

    // The illegal move is forgiven just when a foul ending carries the very next number. Here 4
    // would be right, so the ending numbered 5 does not count.
    it.each([
      ['a move', '4 １一玉(12)'],
      ['a resignation', '4 投了'],
      ['a foul ending out of turn', '5 反則勝ち'],
    ])('an illegal move followed by %s is still refused', (_, next) => {
      expect(failure(kif([...opening, '3 ４六金(57)', next], pinned)).message).toBe(KifMessage.illegalMove);
    });
  });

  it('enters resignation for the side to move', () => {
    const record = parseOfflineKif(kif(['1 ７六歩(77)', '2 投了']));
    // The resignation is an entry at ply 2, so it belongs to the second player, side 1.
    expect(record.moves[1].teban).toBe(1);
  });

  // 成 after the piece means that it promotes now; 成 before it names a piece promoted earlier,
  // which moves without promoting. `koma` is the piece before the move, so a promoting silver
  // stays 4 while the promoted one on the board is 12. The last two rows name no origin, and the
  // reader has to find the silver on 34 itself.
  it.each([
    ['２三銀不成(34)', false, 4],
    ['２三銀成(34)', true, 4],
    ['２三成銀(34)', false, 12],
    ['２三銀不成', false, 4],
    ['２三銀成', true, 4],
  ])('reads the promotion form %s', (text, promote, koma) => {
    const start = diagram({
      rows: [
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|一',
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|二',
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|三',
        `| ・ ・ ・ ・ ・ ・${koma === 12 ? ' 全' : ' 銀'} ・ ・|四`,
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|五',
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|六',
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|七',
        '| ・ ・ ・ ・ ・ ・ ・ ・ ・|八',
        '| ・ ・ ・ ・ ・ ・ ・ ・v玉|九',
      ],
      sente: 'なし',
    });
    const move = parseOfflineKif(kif([`1 ${text}`], start)).moves[0];
    expect([move.promote, move.koma, move.from?.x, move.from?.y]).toEqual([promote, koma, 3, 4]);
  });

  // A bare piece counts as one. The blank hand still writes its line, whereas an empty string
  // would make `diagram` leave it out.
  it.each([
    ['歩十八', 18],
    ['歩十', 10],
    ['歩九', 9],
    ['歩 2', 2],
    ['歩', 1],
    ['なし', 0],
    [' ', 0],
  ])('reads the hand text "%s"', (hand, pawns) => {
    const start = diagram({ sente: hand });
    const sfen = parseOfflineKif(kif([], start)).startBoard ?? '';
    // The third SFEN field holds the hands, with sente's pieces in capitals. A single pawn is
    // written without a number, hence the fallback to 1 below.
    const pawnsInHand = /(\d*)P/.exec(sfen.split(' ')[2]);
    expect(pawnsInHand === null ? 0 : Number(pawnsInHand[1] || 1)).toBe(pawns);
  });
});

describe('KIF reader start positions', () => {
  it('reads a diagram with its hands and side, whatever the handicap line names', () => {
    // A diagram outranks the handicap line: even 平手 gives a custom position with its own start
    // board.
    for (const head of [[], ['手合割：平手'], ['手合割：その他'], ['手合割：詰将棋']]) {
      const record = parseOfflineKif(kif(['1 ２三金打', '2 同　玉(22)'], diagram({ head, side: '先手番' })));
      expect([record.positionId, record.handicap, record.startBoard]).toEqual(['custom', undefined, '6nl1/7k1/9/9/9/9/9/9/8K b 2G -1']);
      expect(record.moves.map((m) => m.toNotation())).toEqual(['0023KI', '2223OU']);
    }
  });

  it('gives the defender the rest of the set in a puzzle', () => {
    // The last rank is emptied, so sente has no king, as is usual in a puzzle. The board holds a
    // knight and a lance and sente two golds, which leaves gote 18 pawns, 3 lances, 3 knights, 4
    // silvers, 2 golds, 2 bishops and 2 rooks. The absent king is not put in hand.
    const record = parseOfflineKif(kif([], diagram({ gote: '残り全部', rows: diagram().slice(4, 12).concat('| ・ ・ ・ ・ ・ ・ ・ ・ ・|九') })));
    expect(record.startBoard).toBe('6nl1/7k1/9/9/9/9/9/9/9 b 2G18p3l3n4s2g2b2r -1');
  });

  it('reads the second player first from a diagram', () => {
    const record = parseOfflineKif(kif(['1 １一玉(22)'], diagram({ side: '後手番' })));
    expect([record.initialTeban, record.moves[0].teban]).toEqual([1, 1]);
  });

  it('reads a handicap diagram: 上手 at the top, to move, with its hand', () => {
    const head = ['手合割：香落ち', '上手：上の人', '下手：下の人'];
    // Handicap records label the hands 上手 and 下手. With a diagram the board is not turned: 上手 stays
    // at the top as side 1, and 下手 gives the sente name.
    const lines = diagram({ head }).map((line) => line.replace('後手の持駒', '上手の持駒').replace('先手の持駒', '下手の持駒'));
    const record = parseOfflineKif(kif(['1 １一玉(22)'], [...lines, '上手番']));
    expect([record.positionId, record.initialTeban, record.info.senteName, record.info.goteName]).toEqual(['custom', 1, '下の人', '上の人']);
    // Without a line naming the side to move, the 上手 side still starts.
    expect(parseOfflineKif(kif(['1 １一玉(22)'], lines)).initialTeban).toBe(1);
  });

  it('turns a handicap record round: the giver at the top moves first', () => {
    const record = parseOfflineKif(
      kif(['1 ５二玉(51)', '2 ７六歩(77)', '3 ３四歩(33)', '4 ２二角成(88)', '5 同　銀(31)'], ['手合割：香落ち', '上手：上手さん', '下手：下手さん']),
    );
    // Without a diagram the sides are exchanged, so 上手 becomes side 0 and takes the sente name,
    // the opposite of the diagram case above.
    expect([record.positionId, record.handicap, record.info.senteName, record.info.goteName]).toEqual(['KYO', 'KYO', '上手さん', '下手さん']);
    // Side 0 gives the lance and stands at the bottom of this board.
    expect(record.moves.map((m) => `${m.teban}:${m.toNotation()}`)).toEqual(['0:5958OU', '1:3334FU', '0:7776FU', '1:2288UM', '0:7988GI']);
  });
});

describe('KIF reader variations', () => {
  const main = ['1 ７六歩(77)', '2 ３四歩(33)', '3 ２六歩(27)', '4 ８四歩(83)', '5 ２五歩(26)', '6 ８五歩(84)', '7 ７八金(69)', '8 ３二金(41)'];

  it('attaches a later, deeper block to the line read before it', () => {
    const record = parseOfflineKif(kif([...main, '変化：5手', '5 ６六歩(67)', '6 ６二銀(71)', '7 ６八銀(79)', '8 ５四歩(53)', '変化：8手', '8 ４二銀(31)']));
    const v = record.variationTree.variations.map((x) => [x.id, x.parentId, x.branchPly, x.moves.length]);
    expect(v).toEqual([
      ['v1', 'main', 5, 4],
      ['v2', 'v1', 8, 1],
    ]);
    // Index 6 is ply 7. The silver move comes from v1, where the main line has ７八金, so v2 really
    // runs through its parent.
    expect(record.variationTree.resolveMoves('v2')[6].toNotation()).toBe('7968GI');
  });

  it('attaches blocks written deepest first to the main line', () => {
    // Ply 5 is not deeper than ply 8, so the second block goes back to the main line instead of
    // hanging on the first.
    const record = parseOfflineKif(kif([...main, '変化：8手', '8 ４二銀(31)', '変化：5手', '5 ６六歩(67)']));
    expect(record.variationTree.variations.map((x) => [x.parentId, x.branchPly])).toEqual([
      ['main', 8],
      ['main', 5],
    ]);
  });

  it('needs the moves of the line read before for a deeper block', () => {
    // The first block ends at ply 5, so a branch at ply 8 lacks plies 6 and 7. The main line has
    // them, but the reader does not fall back to it.
    const error = failure(kif([...main, '変化：5手', '5 ６六歩(67)', '変化：8手', '8 ４二銀(31)']));
    expect([error.message, error.line]).toEqual([KifMessage.variationParent, 13]);
  });

  it('reads 変化:5 with an ASCII colon, skips an empty block, and reads comments of blocks', () => {
    // The block at ply 3 has a comment and no move. It gives no variation and cannot become a
    // parent, so the next block joins the main line, while its comment is kept.
    const record = parseOfflineKif(kif([...main, '変化：3手', '*nothing here', '変化:5', '5 ６六歩(67)']));
    expect(record.variationTree.variations.map((x) => [x.parentId, x.branchPly])).toEqual([['main', 5]]);
    expect(record.info.comments).toEqual(['nothing here']);
  });

  it('starts each block from its parent position, whether the last line, a line above it or the main line', () => {
    // A block hangs on the nearest line before it that branches at an earlier ply. Ply 5 goes
    // under the block at ply 4 and ply 3 under the one at ply 2, while plies 4 and 2 return to the
    // main line.
    const record = parseOfflineKif(
      kif([
        ...['1 ７六歩(77)', '2 ３四歩(33)', '3 ２二角成(88)', '4 同　銀(31)', '5 ４五角打', '6 ５二金(61)'],
        ...['変化：6手', '6 ３三角打'],
        // 同 takes on the square of the parent's third move.
        ...['変化：4手', '4 同　飛(82)', '5 ８八銀(79)'],
        ...['変化：5手', '5 ６八玉(59)'],
        ...['変化：2手', '2 ８四歩(83)', '3 ２六歩(27)'],
        ...['変化：3手', '3 ６六歩(67)'],
      ]),
    );
    const tree = record.variationTree;
    expect(tree.variations.map((x) => [x.id, x.parentId, x.branchPly])).toEqual([
      ['v1', 'main', 6],
      ['v2', 'main', 4],
      ['v3', 'v2', 5],
      ['v4', 'main', 2],
      ['v5', 'v4', 3],
    ]);
    const shown = (id: string) => tree.resolveMoves(id).map((m) => m.toNotation());
    // Plies 1 to 3 come from the main line, ply 4 from v2 and ply 5 from v3 itself. A board left
    // over from another block would make these moves illegal or change 同.
    expect(shown('v3')).toEqual(['7776FU', '3334FU', '8822UM', '8222HI', '5968OU']);
    expect(shown('v5')).toEqual(['7776FU', '8384FU', '6766FU']);
  });

  it('branches at the ply of a resignation, replacing it, and at no later ply', () => {
    // The resignation at ply 3 is an entry that a branch can replace. It also counts in a block's
    // length, so v1 has two entries, and v2 replaces the second.
    const record = parseOfflineKif(kif(['1 ７六歩(77)', '2 ３四歩(33)', '3 投了', '変化：3手', '3 ２六歩(27)', '4 投了', '変化：4手', '4 ８四歩(83)']));
    expect(record.variationTree.variations.map((x) => [x.parentId, x.branchPly, x.moves.length])).toEqual([
      ['main', 3, 2],
      ['v1', 4, 1],
    ]);
    // Ply 4 of the block is its resignation and nothing can follow it, so a branch at ply 5 has no
    // parent.
    const error = failure(kif(['1 ７六歩(77)', '2 ３四歩(33)', '3 投了', '変化：3手', '3 ２六歩(27)', '4 投了', '変化：5手', '5 ２五歩(26)']));
    expect([error.message, error.line]).toEqual([KifMessage.variationParent, 9]);
  });

  it('numbers the moves of a block from its branch ply', () => {
    const error = failure(kif([...main, '変化：5手', '6 ６六歩(67)']));
    expect([error.message, error.line]).toEqual([KifMessage.moveNumber, 12]);
  });
});

describe('decodeKifBytes', () => {
  const text = '先手：羽生\n手数----指手---------消費時間--\n1 ７六歩(77)\n';

  it('reads UTF-8, and Shift_JIS when the bytes are not UTF-8', () => {
    expect(decodeKifBytes(new TextEncoder().encode(text))).toBe(text);
    // The library turns the string into character codes and then into Shift_JIS byte values, so
    // the test needs no binary file.
    const sjis = Uint8Array.from(Encoding.convert(Encoding.stringToCode(text), { to: 'SJIS', from: 'UNICODE' }));
    expect(decodeKifBytes(sjis)).toBe(text);
    expect(parseOfflineKif(decodeKifBytes(sjis)).info.senteName).toBe('羽生');
    // Empty input decodes to the empty text and is not an error.
    expect(decodeKifBytes(new Uint8Array())).toBe('');
  });

  it('fails on a byte sequence that is neither', () => {
    // 0x82 cannot begin a UTF-8 character and 0xff cannot end a Shift_JIS pair, so both readings
    // fail and the call throws instead of returning replacement characters.
    expect(() => decodeKifBytes(Uint8Array.from([0x82, 0xa0, 0x85, 0xff]))).toThrow(TypeError);
  });
});
