// Example positions of tactics: a position, both hands and a few moves whose last move shows the tactic
// its key names (keys ending in "NG" or "Ng" hold a close move that is not that tactic). Positions are
// arranged around the move rather than taken from games.
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';
import type { TesujiMoveType } from '../board/tesuji/tesuji_move_type';
import { anyPawnGoldExamples } from './examples/any_pawn_gold_examples';
import { majorLanceExamples } from './examples/major_lance_examples';
import { silverKnightExamples } from './examples/silver_knight_examples';

export class ShogiBoardTestData {
  /** Rows of the square encoding: [y][10 - x] holds the code on file x, rank y; the border is 0. */
  readonly board: number[][];
  /** The hands: the first player's, then the second player's, counts by kind 1..7. */
  readonly mochigoma: number[][];
  /** The moves in playing order; the last is the move under examination. */
  readonly moves: Move[];

  constructor(board: number[][], mochigoma: number[][], moves: Move[]) {
    this.board = board;
    this.mochigoma = mochigoma;
    this.moves = moves;
  }
}

/** Positions in SFEN with their moves in CSA text; the moves alternate from the SFEN's side to move. */
const EXAMPLES: readonly (readonly [key: string, sfen: string, moves: readonly string[]])[] = [
  ['anyAkiOute', 'lnsgkgsnl/1r5b1/1ppp1pppp/p8/4B4/P1P6/1P1P1PP1P/4R4/LNSGKGSNL b P -1', ['5566KA']],
  ['anyRyouOute', 'lnsgkgsnl/1r5b1/1ppp1pppp/p8/4B4/P1P6/1P1P1PP1P/4R4/LNSGKGSNL b P -1', ['5533UM']],
  ['fuBack', 'ln1g3nl/1ks4b1/1ppp1p1pp/pr4s2/4B4/P1P2S3/1P1P1P2P/4R2R1/LNS1K2NL b PRp -1', ['8786FU', '8486HI', '0088FU']],
  ['fuBackNG', 'ln1g3nl/1ks4b1/1ppp1p1pp/pr4s2/4B4/P1P2S3/3P1P2P/4R2R1/LNS1K2NL b 2PRp -1', ['0086FU', '8486HI', '0088FU']],
  ['kyRocket', 'kn7/lsgg1s2r/ppppp2p1/5ppb1/P2P5/2P1SPP2/2B1PGSP+n/1R3GK2/LN7 b P2L2pn -1', ['0098KY', '4243GI', '0097KY']],
  ['kyUrakyo', '5g1nl/r3gbsk1/l1ns3p1/1pp1pp2p/3p2p2/1SPPPP2P/PP1GBSN2/2KG3R1/1N6L b L2p -1', ['0034KY']],
  ['kaOutebisha', 'ln1g1gsnl/1r1s3k1/pp1ppp1pp/2p3p2/9/2P4P1/PP1PPPP1P/2K2S1R1/LNSG1G1NL b Bb -1', ['0055KA']],
  ...anyPawnGoldExamples,
  ...majorLanceExamples,
  ...silverKnightExamples,
];

/** The key order of the full table; examples are held in this order. */
export const KEY_ORDER: readonly string[] = [
  'anyOute',
  'anyAkiOute',
  'anyRyouOute',
  'anyRyouOute2',
  'anyChuai',
  'anyHishasujiKaihou',
  'anyAnagumaSaisei',
  'anyAnagumaKyouka',
  'anyUchikomi',
  'anyMachigoma',
  'anyNigemichifuusa',
  'anyOkuri',
  'fuShadan',
  'fuDodai',
  'fuBack',
  'fuBackNG',
  'fuShouten',
  'fuTsukichigai',
  'fuGinbasami',
  'fuGinbasami1',
  'fuGinbasami2',
  'fuGinbasamiNG',
  'fuGinbasamiNG1',
  'fuGinbasamiNG2',
  'fuGinbasamiNG3',
  'fuGinbasamiNG4',
  'fuKinmusouKyusyo',
  'fuSyuriken1',
  'fuSyurikenNG1',
  'fuSyurikenNG2',
  'fuSyuriken2',
  'hashizeme',
  'fuTsugifu',
  'fuTsugifuNG',
  'fuTarefu',
  'fuTarefu2',
  'fuKinzoko',
  'fuDance',
  'fuDance2',
  'fuTataki',
  'fuTsukisute',
  'fuKuraidori',
  'fuKuraidori2',
  'fuHashigyokufu',
  'fuHashigyokufuNG1',
  'fuNarisute',
  'fuFutafu',
  'fuFutafu2',
  'fuKobinzeme',
  'fuKeitakatobi',
  'fuKeitakatobi1',
  'fuKeitakatobi2',
  'fuKeitouzeme',
  'fuKakutouzeme',
  'kyDengakuzashi',
  'kyRocket',
  'kyUrakyo',
  'kyGyokuto',
  'keFundoshi',
  'keHanechigai',
  'keHikae',
  'keHikae2',
  'keHikae3',
  'keTsugi',
  'keTsugiNG',
  'keDoubleHane',
  'keMinokuzushi',
  'keMinokuzushi1',
  'keMinokuzushi2',
  'keMinokuzushi3',
  'keYaguraku',
  'kePonMukai',
  'kePonMukaiNG',
  'kePonPon',
  'kePonPonNG',
  'kePonPonNG1',
  'giKeitaougin',
  'giHaragin',
  'giWariuchi',
  'giNarazu',
  'giKuraikakuho',
  'giHashibogin',
  'giMinokuzushi',
  'giMinokuzushi1',
  'gigiGendaiKakugawariJakuten',
  'gigiGendaiKakugawariJakuten1',
  'gigiGendaiKakugawariJakuten2',
  'giGyakuBogin',
  'giGyakuBogin1',
  'giAbaregin',
  'giAbaregin1',
  'giAbareginNG1',
  'giTekasegiGida',
  'giTekasegiGida1',
  'giTekasegiGidaNG',
  'giTekasegiGidaNG1',
  'giTekasegiGida2',
  'kiHikute',
  'kiHikuteNG',
  'kiHikuteNG1',
  'kaOutebisha',
  'kaOutebisha2',
  'kaToomikaku',
  'hiJuuji',
  'hiJuuji1',
  'hiJuuji12',
  'hiJuuji13',
  'hiJuuji4',
  'hiChikatestsu',
  'hiKiri',
  'hiKiri2',
  'hiGyakusyu',
  'hiGyakusyu1',
  'hiSemeraretaSuji',
  'hiSemeraretaSuji1',
  'hiKoukanGyakuyou',
  'ouChuudan',
  'ouNyuugyoku',
  'ouGinkanKobeya',
  'ouGinkanKobeyaNg',
  'toOsohaya',
  'umUmamamori',
  'umUmamamor1',
  'umJijin',
  'umJijinNG',
  'ryIkken',
  'oogomaChikadukete',
  'oogomaChikadukete1',
  'oogomaChikadukete2',
  'oogomaChikadukete3',
];

/** Keys whose name, once its suffix is dropped, is not the name of the kind they illustrate. */
const KIND_OF_NAME: Readonly<Record<string, TesujiMoveType>> = {
  anyOute: 'none',
  hashizeme: 'fuHashizeme',
  giKeitaougin: 'giKeitougin',
  gigiGendaiKakugawariJakuten: 'giGendaiKakugawariJakuten',
  keYaguraku: 'keYagurakuzushi',
  hiChikatestsu: 'hiChikatetsu',
  umUmamamor: 'umUmamamori',
  oogomaChikadukete: 'anyOogomaChikadukete',
};

/**
 * The kind a key illustrates and whether it is a counter-example: a number tells examples of one kind
 * apart, "NG" or "Ng" (with or without a number) marks a close move that is not that kind. "anyOute" is a
 * plain check, of kind none.
 */
export function exampleKindOf(key: string): { type: TesujiMoveType; counter: boolean } {
  const numbered = key.replace(/\d+$/, '');
  const name = numbered.replace(/(NG|Ng)$/, '');
  return { type: KIND_OF_NAME[name] ?? (name as TesujiMoveType), counter: name !== numbered };
}

/** An example from its position and CSA moves: each move is read against the position it is played on. */
function buildExample(sfen: string, texts: readonly string[]): ShogiBoardTestData {
  const start = LocalBoard.fromSfen(sfen);
  const board = start.board.map((row) => [...row]);
  const mochigoma = start.mochigoma;
  const replay = LocalBoard.create('shogi', { board: board.map((row) => [...row]), mochigoma: mochigoma.map((hand) => [...hand]) });
  let teban = start.getTeban();
  const moves: Move[] = [];
  for (const text of texts) {
    const read = replay.getSanitizedMove(Move.fromNotation(teban, text, 0));
    // Stored without the analysis that playing it attaches.
    const move = read.isDrop
      ? Move.newMoveForDrop({ koma: read.koma as number, teban, to: read.to! })
      : Move.newMoveForMove({ from: read.from!, koma: read.koma, promote: read.promote, teban, to: read.to! });
    moves.push(move);
    replay.doMove(Move.copyFrom(move));
    teban = 1 - teban;
  }
  return new ShogiBoardTestData(board, mochigoma, moves);
}

let table: ReadonlyMap<string, ShogiBoardTestData> | undefined;

/** The example table, built on first use and never changed afterwards. */
export function shogiBoardTestDataTesuji(): ReadonlyMap<string, ShogiBoardTestData> {
  if (table === undefined) {
    const place = new Map(KEY_ORDER.map((key, i) => [key, i]));
    const sorted = [...EXAMPLES].sort(([a], [b]) => (place.get(a) ?? KEY_ORDER.length) - (place.get(b) ?? KEY_ORDER.length));
    table = new Map(sorted.map(([key, sfen, moves]) => [key, buildExample(sfen, moves)]));
  }
  return table;
}

/**
 * The position before move `index` of an example, as SFEN: the example's board and hands (copied) with
 * its first `index` moves replayed. The replay starts with the side of the example's first move, so an
 * example that begins with the second player's move replays too, and the SFEN names the side of move
 * `index`. Undefined when the example has no move `index`.
 */
export function sfenBeforeMove(data: ShogiBoardTestData, index: number): string | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= data.moves.length) return undefined;
  const board = LocalBoard.create('shogi', {
    board: data.board.map((row) => [...row]),
    mochigoma: data.mochigoma.map((hand) => [...hand]),
    initialTeban: data.moves[0].teban,
    moves: data.moves.slice(0, index),
  });
  return board.makeSfen();
}
