/*
 * Checks the KIF text that the offline and server-game writers produce, and that parseOfflineKif
 * reads it back. Move strings go through played, which replays them on a board, and then into a
 * flat move list or a variation tree for buildOfflineKifu. Server records go through serverGame
 * into ShogiGameData directly, which shows where the default options differ from the offline ones.
 * Expected texts are spelled out line by line, so spacing, line order and the final newline all
 * count. The last block writes seeded random records, reads them and writes them again.
 */
import { describe, expect, it } from 'vitest';
import { GameData } from '../../zephon_plivet_lib/game_data';
import { usiMoves } from '../board/testing/usi_moves';
import { LocalBoard } from '../board/local_board';
import type { Move } from '../board/move';
import { OfflineGameInfo } from './offline_game_info';
import { parseOfflineKif } from './offline_kif_reader';
import { OfflineKifVariationTree, offlineTerminalMove } from './offline_kif_variation_tree';
import { buildOfflineFtpKifu, buildOfflineKifu } from './offline_kifu';
import { ShogiGameData, finalStatusToKif, kifHandCountText } from './shogi_game_data';
import { randomOfflineRecord, seededRandom, treeShape } from './testing/random_offline_records';

/**
 * Compared character for character in the expected texts, so a change to the writer's header line
 * has to be made here too.
 */
const HEADER = '手数----指手---------消費時間--';

// Moves with their pieces filled in, as the board records them.
function played(usi: string, start = LocalBoard.init('shogi', undefined)): Move[] {
  // The replay runs on a copy made through SFEN, because doMove changes its board and the caller
  // may still need `start` as it was.
  const board = LocalBoard.fromSfen(start.makeSfen());
  return usiMoves(usi).map((m) => {
    // The move must be completed before doMove, while the piece still stands on its origin square.
    const move = board.getSanitizedMove(m);
    board.doMove(move);
    return move;
  });
}

// A game record as the server sends it.
const serverGame = (json: Record<string, unknown>) => GameData.fromJsonData('game', { position: { moves: [] }, ...json });

/**
 * The defaults describe an even game with no names, no information and no moves. A test passes
 * just the fields it is about, and these override the defaults.
 */
const offline = (fields: Partial<Parameters<typeof buildOfflineKifu>[0]> = {}) =>
  buildOfflineKifu({
    goteName: '',
    senteName: '',
    info: OfflineGameInfo.empty,
    moves: [],
    ...fields,
  });

describe('toKifu and the offline writers', () => {
  it('writes an empty even game as its handicap line and the move-list header', () => {
    // Empty names give no 先手 or 後手 line, since the offline writer sets omitEmptyPlayerNames. The
    // text ends in exactly one newline: buildOfflineKifu trims the end and adds one back.
    expect(offline()).toBe(`手合割：平手\n${HEADER}\n`);
  });

  it('writes the game information, players and comments', () => {
    // The spaces around the event must be trimmed. The first comment holds a line feed, so two
    // comments become three lines starting with *, placed between the header and move 1.
    const info = new OfflineGameInfo({ event: ' 名人戦 ', timeControl: '各10分', place: '東京', comments: ['一\n二', '三'] });
    expect(offline({ info, senteName: '一郎', goteName: '次郎', moves: played('7g7f') })).toBe(
      ['棋戦：名人戦', '持ち時間：各10分', '場所：東京', '手合割：平手', '先手：一郎', '後手：次郎', HEADER, '*一', '*二', '*三', '1 ７六歩(77)', ''].join(
        '\n',
      ),
    );
  });

  it('labels a handicap game 上手 and 下手 offline, 先手 and 後手 for a server game by default', () => {
    const text = offline({ handicap: 'KYO', senteName: 'a', goteName: 'b' });
    expect(text).toBe(`手合割：香落ち\n上手：a\n下手：b\n${HEADER}\n`);
    // toKifu gets no options here, so it writes its own event line and keeps the even-game labels.
    // The offline writer turns the first off with includeEvent and the second on with
    // useHandicapPlayerLabels.
    const game = serverGame({ gtype: 'shogi', players: [{ name: 'a' }, { name: 'b' }], position: { handicap: 'KYO', moves: [] } });
    expect(ShogiGameData.toKifu(game)).toBe(`棋戦：Shogi Zephon\n手合割：香落ち\n先手：a\n後手：b\n${HEADER}\n`);
  });

  it('writes a handicap record with the giver at the top, as other programs read it', () => {
    const start = LocalBoard.init('shogi', 'KYO');
    // The board plays this game with the giver at the bottom, while the text turns every square by
    // 180 degrees: file and rank each become 10 minus themselves. So 5i5h, from (5,9) to (5,8), is
    // written as ５二玉(51).
    const text = offline({ handicap: 'KYO', moves: played('5i5h 3c3d 7g7f 2b8h+ 7i8h', start) });
    expect(text.split('\n').slice(2, 7)).toEqual(['1 ５二玉(51)', '2 ７六歩(77)', '3 ３四歩(33)', '4 ２二角成(88)', '5 同　銀(31)']);
  });

  it('writes a custom start as その他 with its diagram and side line', () => {
    // The hands come out rook first and pawns last, the reverse of this SFEN, and the board is
    // drawn with file 9 on the left. The `w` is what produces the 後手番 line.
    const sfen = '6nl1/7k1/9/9/9/9/9/9/9 w 2G18p3l3n4s2g2b2r -1';
    expect(offline({ startBoard: sfen })).toBe(
      [
        '手合割：その他',
        '',
        '後手の持駒：飛二　角二　金二　銀四　桂三　香三　歩十八　',
        '  ９ ８ ７ ６ ５ ４ ３ ２ １',
        '+---------------------------+',
        '| ・ ・ ・ ・ ・ ・v桂v香 ・|一',
        '| ・ ・ ・ ・ ・ ・ ・v玉 ・|二',
        ...['三', '四', '五', '六', '七', '八', '九'].map((r) => `| ・ ・ ・ ・ ・ ・ ・ ・ ・|${r}`),
        '+---------------------------+',
        '先手の持駒：金二　',
        '後手番',
        '',
        HEADER,
        '',
      ].join('\n'),
    );
  });

  it('writes a promoted piece of a custom start by its own name, and reads it back', () => {
    // The rook is already promoted before its first move, so the text must name it 龍 without a 成
    // suffix. Reading it back has to give RY, the promoted code, which is possible only if the
    // diagram and the move agree.
    const start = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/9/+R3K4 b - -1');
    const text = offline({ startBoard: start.makeSfen(), moves: played('9i9h', start) });
    expect(text).toContain('\n1 ９八龍(99)\n');
    expect(parseOfflineKif(text).moves[0].toNotation()).toBe('9998RY');
  });

  // A single piece has no numeral, and ten is 十 alone. Each entry ends with a full-width space,
  // the last one included.
  it.each([
    [18, '歩十八　'],
    [11, '歩十一　'],
    [10, '歩十　'],
    [2, '歩二　'],
    [1, '歩　'],
  ])('writes %i pawns in hand as %s', (count, hand) => {
    const text = offline({ startBoard: `4k4/9/9/9/9/9/9/9/4K4 b ${count}P -1` });
    expect(text).toContain(`先手の持駒：${hand}\n`);
  });

  // Kanji numerals stop at 19, and the larger counts tried here come out as plain digits.
  it.each([
    [19, '十九'],
    [20, '20'],
    [37, '37'],
  ])('writes a count of %i as %s', (count, text) => {
    expect(kifHandCountText(count)).toBe(text);
  });

  it('writes 同 for a move onto the previous destination', () => {
    // Move 4 lands on 2二, where move 3 ended, so 同 and a full-width space replace the square. Move
    // 5 is a drop: it takes 打 and has no origin in brackets.
    const text = offline({ moves: played('7g7f 3c3d 8h2b+ 3a2b B*3c 2b3c') });
    expect(text.split('\n').slice(2, 8)).toEqual(['1 ７六歩(77)', '2 ３四歩(33)', '3 ２二角成(88)', '4 同　銀(31)', '5 ３三角打', '6 同　銀(22)']);
  });

  it('writes promoted pieces by their names and every end word', () => {
    // Move 3 promotes and is written 角成, but move 5 is made by the piece already promoted and is
    // written 馬. The terminal move has no destination, so offlineGameRecord passes on its final
    // status, and it still takes the next number, 6.
    const text = offline({ moves: [...played('7g7f 3c3d 8h2b+ 4a5b 2b3a'), offlineTerminalMove(1, 'LOSE:RESIGN')] });
    expect(text.split('\n').slice(4, 8)).toEqual(['3 ２二角成(88)', '4 ５二金(41)', '5 ３一馬(22)', '6 投了']);
  });

  // A missing status gives an empty string, and a status without a known word passes through
  // unchanged.
  it.each([
    [undefined, ''],
    ['DRAW:REPETITION', '千日手'],
    ['DRAW:INTERRUPT', '中断'],
    ['WIN:PERPETUAL_CHECK', '連続王手の千日手'],
    ['LOSE:RESIGN', '投了'],
    ['WIN:TIMEUP', '時間切れ'],
    ['LOSE:DISCONNECT', '接続切れ'],
    ['LOSE:ILLEGAL', '反則負け'],
    ['WIN:TRY', 'トライ'],
    ['WIN:MATE', '詰み'],
    ['ODD', 'ODD'],
  ])('writes the final status %s as %s', (status, word) => {
    expect(finalStatusToKif(status)).toBe(word);
  });

  it("writes times, with each side's total", () => {
    // Times are in milliseconds and shown in whole seconds, so 65432 becomes 1:05. The first
    // side's total is then 1 + 2 + 65 = 68 seconds, or 00:01:08. Move 4 has no time: it gets no
    // time column and adds nothing, which leaves the second side at 7 + 750 = 757 seconds, or
    // 00:12:37. A rating of 0 gives way to oldR in the player line.
    const game = serverGame({
      gtype: 'shogi',
      players: [
        { name: 'a', rating: 1500.7 },
        { name: 'b', rating: 0, oldR: 1400 },
      ],
      position: {
        moves: [
          { m: '7776FU', t: 1000 },
          { m: '3334FU', t: 7000 },
          { m: '2726FU', t: 2000 },
          { m: '8384FU' },
          { m: '2625FU', t: 65432 },
          { m: '8485FU', t: 750000 },
          { s: 'LOSE:RESIGN' },
        ],
      },
    });
    expect(ShogiGameData.toKifu(game, { includeEvent: false }).split('\n').slice(1)).toEqual([
      '先手：a(1500)',
      '後手：b(1400)',
      HEADER,
      '1 ７六歩(77)  ( 0:01/00:00:01)',
      '2 ３四歩(33)  ( 0:07/00:00:07)',
      '3 ２六歩(27)  ( 0:02/00:00:03)',
      '4 ８四歩(83)',
      '5 ２五歩(26)  ( 1:05/00:01:08)',
      '6 ８五歩(84)  (12:30/00:12:37)',
      '7 投了',
      '',
    ]);
  });

  it('writes the illegal tries of a hidden-piece game as comments and unknown moves as ??', () => {
    const game = serverGame({
      gtype: 'tsuitate',
      players: [{ name: 'a' }, { name: 'b' }],
      position: { moves: [{ m: '7776FU' }, { m: 'XXXXXX' }], illegal: { 0: [{ m: '7775FU' }, { m: '' }, { m: '2725FU' }], 1: [{ m: '' }] } },
    });
    expect(ShogiGameData.toKifu(game, { includeEvent: false }).split('\n').slice(4)).toEqual(['1 ７六歩(77)', '*illegal:7775FU,2725FU', '2 ??', '']);
  });

  it('writes each variation from its branch ply, a sub-variation right after its parent', () => {
    const main = played('7g7f 3c3d 2g2f 8c8d 2f2e');
    let tree = OfflineKifVariationTree.single(main);
    // addVariation takes the whole line from move 1, not just the moves after the branch, and
    // returns the new tree as its second element, which has to be carried into the next call. The
    // writer later drops the shared moves by keeping numbers from the branch ply on.
    [, tree] = tree.addVariation(3, 'main', played('7g7f 3c3d 6g6f'));
    [, tree] = tree.addVariation(4, 'v1', played('7g7f 3c3d 6g6f 8c8d'));
    [, tree] = tree.addVariation(2, 'main', played('7g7f 8c8d'));
    expect(offline({ moves: main, variationTree: tree })).toBe(
      [
        '手合割：平手',
        HEADER,
        '1 ７六歩(77)',
        '2 ３四歩(33)',
        '3 ２六歩(27)',
        '4 ８四歩(83)',
        '5 ２五歩(26)',
        '',
        '変化：3手',
        '3 ６六歩(67)',
        '',
        '変化：4手',
        '4 ８四歩(83)',
        '',
        '変化：2手',
        '2 ８四歩(83)',
        '',
      ].join('\n'),
    );
  });

  // A reader hangs each block on the nearest earlier block whose branch ply is smaller. In the
  // order 2, 3, 5 the block at ply 5 would hang on the one at ply 3 instead of the main line; with
  // 5 first, the only line above it is the main line.
  it('writes the children of a line deepest first, so the text reads back into the same tree', () => {
    const main = played('7g7f 3c3d 2g2f 8c8d 2f2e 8d8e');
    let tree = OfflineKifVariationTree.single(main);
    [, tree] = tree.addVariation(2, 'main', played('7g7f 8c8d'));
    [, tree] = tree.addVariation(5, 'main', played('7g7f 3c3d 2g2f 8c8d 6g6f'));
    [, tree] = tree.addVariation(3, 'v1', played('7g7f 8c8d 2g2f'));
    const text = offline({ moves: main, variationTree: tree });
    expect(text.match(/変化：\d+手/g)).toEqual(['変化：5手', '変化：2手', '変化：3手']);
    expect(treeShape(parseOfflineKif(text).variationTree)).toEqual(treeShape(tree));
  });

  it('writes one line for an upload: the active line to its latest descendant', () => {
    const main = played('7g7f 3c3d 2g2f');
    let tree = OfflineKifVariationTree.single(main);
    [, tree] = tree.addVariation(2, 'main', played('7g7f 8c8d'));
    [, tree] = tree.addVariation(3, 'v1', played('7g7f 8c8d 6g6f'));
    // The active line v1 has a child that branches at ply 3, so the upload follows that child. The
    // result is one plain move list with no 変化 block, and the main line's own moves 2 and 3 are
    // absent.
    const text = buildOfflineFtpKifu('v1', { goteName: '', senteName: '', info: OfflineGameInfo.empty, variationTree: tree });
    expect(text).toBe(`手合割：平手\n${HEADER}\n1 ７六歩(77)\n2 ８四歩(83)\n3 ６六歩(67)\n`);
  });
});

describe('header values a player or a server cannot break', () => {
  const game = (senteName: string, goteName = 'b') =>
    serverGame({ gtype: 'shogi', players: [{ name: senteName, rating: 1500 }, { name: goteName }], position: { moves: [{ m: '7776FU', t: 1000 }] } });

  // Every control character or line separator becomes one space. Were the line feed kept, the rest
  // of the first name would stand on its own line as a second 手合割 header.
  it.each([
    ['a line feed and a second 手合割 line', 'x\n手合割：香落ち', 'x 手合割：香落ち(1500)'],
    ['a carriage return, a NUL and a next-line', 'a\rb\0c\u0085d', 'a b c d(1500)'],
    ['a line separator', 'a\u2028b', 'a b(1500)'],
  ])('a name holding %s is written on its one line', (_, name, written) => {
    const text = ShogiGameData.toKifu(game(name));
    const lines = text.split('\n');
    expect(lines.filter((l) => l.startsWith('手合割'))).toEqual(['手合割：平手']);
    expect(lines).toContain(`先手：${written}`);
    const read = parseOfflineKif(text);
    expect([read.positionId, read.moves.length]).toEqual(['hirate', 1]);
  });

  // Both names end at 100 UTF-16 units. The rating suffix takes 6 of them and is kept whole,
  // leaving 94 for the name; 𠮷 takes two units, so 50 of them fit and no pair is split.
  it('a name of 10,000 characters is cut, with its rating, to what the reader takes', () => {
    const text = ShogiGameData.toKifu(game('名'.repeat(10_000), '𠮷'.repeat(10_000)));
    const read = parseOfflineKif(text);
    expect(read.info.senteName).toBe(`${'名'.repeat(94)}(1500)`);
    expect(read.info.goteName).toBe('𠮷'.repeat(50));
  });

  it('event, time control and place are cleaned and cut alike', () => {
    // These fields hold up to 200 units instead of 100. In the place, \r\n turns into two spaces,
    // one for each character.
    const text = ShogiGameData.toKifu(game('a'), { event: ' first\nline ', timeControl: 't'.repeat(500), place: 'p\r\n後手：x' });
    expect(text.split('\n').slice(0, 3)).toEqual(['棋戦：first line', `持ち時間：${'t'.repeat(200)}`, '場所：p  後手：x']);
    expect(parseOfflineKif(text).info.place).toBe('p  後手：x');
  });
});

// Unlike the player line of toKifu, the subject shows a rating of 0 and uses oldR only when there
// is no rating at all. Fractions are cut off, so 1500.9 gives 1500.
describe('toSubject', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no game type', { players: [{ name: 'a' }, { name: 'b' }] }, ''],
    ['no players', { gtype: 'shogi' }, ''],
    [
      'ratings, a zero rating shown',
      {
        gtype: 'shogi',
        players: [
          { name: 'a', rating: 1500.9 },
          { name: 'b', rating: 0 },
        ],
      },
      'app.game.kifu_subject_format a(1500) VS b(0)',
    ],
    ['the old rating, or none', { gtype: 'shogi', players: [{ name: 'a', oldR: 1200 }, { name: 'b' }] }, 'app.game.kifu_subject_format a(1200) VS b'],
  ])('with %s', (_, json, subject) => {
    expect(ShogiGameData.toSubject(serverGame(json))).toBe(subject);
  });
});

describe('round trip', () => {
  // The seeds are fixed, so a failing record can be rebuilt from the number in the test's title.
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('reads a written random record back into the same tree (seed %i)', (seed) => {
    const record = randomOfflineRecord(seededRandom(seed));
    const text = buildOfflineKifu(record);
    const back = parseOfflineKif(text);
    expect(treeShape(back.variationTree)).toEqual(treeShape(record.variationTree));
    expect(back.info.equals(record.info)).toBe(true);
    expect([back.handicap, back.startBoard]).toEqual([record.handicap, record.startBoard]);
    // The second writing uses the moves and tree that were read, so a difference in anything the
    // writer prints shows up here even if treeShape does not cover it.
    expect(buildOfflineKifu({ ...record, moves: back.moves, variationTree: back.variationTree })).toBe(text);
  });
});
