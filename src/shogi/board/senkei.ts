// The opening table and its recogniser. Patterns are written for the mover as the first player;
// the entries are tried in table order and that order is kept among openings of equal score.
import { KifPos } from './move';
import {
  ShogiRegExp,
  type CompiledKomaRegExp,
  type CompiledMoveRegExp,
  type ShogiRegExpBoard,
  type ShogiRegExpMove,
} from './shogi_reg_exp';
import { komaFromString } from './koma';
import { CheckSenkeiResult, type SenkeiPatternItem } from './check_senkei_result';

export { CheckSenkeiResult, type SenkeiPatternItem };

export interface SenkeiEntry {
  readonly bm: readonly SenkeiPatternItem[];
  /** The last ply (inclusive) at which the opening can be found; 0 stands for 40. */
  readonly limit: number;
  readonly score?: number;
  /** Openings that this one removes from the results of the same move. */
  readonly excludes?: readonly string[];
  /** Squares to light ("48GI"), kept while the player's own piece of that kind stands there. */
  readonly effect?: readonly string[];
}

/** What the recognisers read of an earlier move. */
export interface AnalysedMove {
  readonly teban: number;
  readonly moveInfo?: {
    readonly checkKakoiResults: readonly { readonly kakoi: string }[];
    readonly checkSenkeiResults: readonly { readonly senkei: string }[];
  };
}


interface CompiledItem {
  readonly item: SenkeiPatternItem;
  readonly board: readonly CompiledKomaRegExp[];
  /** undefined accepts any move. */
  readonly moves: readonly CompiledMoveRegExp[] | undefined;
}

interface CompiledEntry {
  readonly key: string;
  readonly limit: number;
  readonly score: number;
  readonly excludes: readonly string[];
  readonly items: readonly CompiledItem[];
  readonly effect: readonly { readonly x: number; readonly y: number; readonly koma: number }[];
}

function compileEntry(key: string, entry: SenkeiEntry): CompiledEntry {
  const items = entry.bm.map((item): CompiledItem => {
    const alternatives = item.m === undefined ? [''] : item.m.split('|');
    return {
      item,
      board: (item.b ?? []).map((pattern) => ShogiRegExp.compileKomaRegExp(pattern)),
      moves: alternatives.includes('') ? undefined : alternatives.map((m) => ShogiRegExp.compileMoveRegExp(m)),
    };
  });
  const effect: { x: number; y: number; koma: number }[] = [];
  for (const square of entry.effect ?? []) {
    const x = square.charCodeAt(0) - 48;
    const y = square.charCodeAt(1) - 48;
    if ((x === 0 && y === 0) || square[2] === '_') continue;
    const koma = komaFromString(square.slice(2));
    if (koma === 0 || (koma & 128) !== 0) continue;
    effect.push({ x, y, koma });
  }
  return {
    key,
    limit: entry.limit === 0 ? 40 : entry.limit,
    score: entry.score ?? 0,
    excludes: entry.excludes ?? [],
    items,
    effect,
  };
}

/** Orders by descending score with the table's exchange procedure, which is not a stable sort. */
export function sortByScore<T extends { readonly score: number }>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      if (list[i].score < list[j].score) {
        const t = list[i];
        list[i] = list[j];
        list[j] = t;
      }
    }
  }
  return list;
}

export class Senkei {
  private static _instance: Senkei | undefined;

  /** The openings in the order in which they are tried. */
  readonly senkeiMap: ReadonlyMap<string, SenkeiEntry>;
  /** Openings after which the opponent's reply is reported as "vs-" + key. */
  readonly vsSenkeiList: readonly string[] = ['sujichigai', 'ureshino', 'sodebisha', 'migishiken'];
  private readonly compiled: readonly CompiledEntry[];
  private readonly compiledByKey: ReadonlyMap<string, CompiledEntry>;

  private constructor() {
    this.senkeiMap = new Map(SENKEI_TABLE);
    this.compiled = SENKEI_TABLE.map(([key, entry]) => compileEntry(key, entry));
    this.compiledByKey = new Map(this.compiled.map((entry) => [entry.key, entry]));
  }

  static getInstance(): Senkei {
    Senkei._instance ??= new Senkei();
    return Senkei._instance;
  }

  /** The openings that the move completes; ply counts the moves on the board including this one. */
  checkSenkei(board: ShogiRegExpBoard, ply: number, move: ShogiRegExpMove): CheckSenkeiResult[] {
    const teban = move.teban;
    let found: CheckSenkeiResult[] | undefined;
    let excluded: Set<string> | undefined;
    for (const entry of this.compiled) {
      if (ply > entry.limit) continue;
      const item = Senkei.firstMatchingItem(entry, board, teban, move);
      if (item === undefined) continue;
      (found ??= []).push(new CheckSenkeiResult({ senkei: entry.key, score: entry.score, bm: item }));
      for (const key of entry.excludes) (excluded ??= new Set()).add(key);
    }
    if (found === undefined) return [];
    if (excluded === undefined) return sortByScore(found);
    const removed = excluded;
    return sortByScore(found.filter((result) => !removed.has(result.senkei)));
  }

  /**
   * The candidates that side has not reported on an earlier move. When none remains, the reply "vs-" + key
   * to the opponent's previous move, when that move's last opening is one of the answered openings.
   */
  newlyReported(candidates: readonly CheckSenkeiResult[], moves: readonly AnalysedMove[], side: number): CheckSenkeiResult[] {
    let remaining: CheckSenkeiResult[] = [...candidates];
    if (remaining.length > 0) {
      const reported = new Set<string>();
      for (let i = 0; i < moves.length - 1; i++) {
        const move = moves[i];
        if (move.teban !== side || move.moveInfo === undefined) continue;
        for (const result of move.moveInfo.checkSenkeiResults) reported.add(result.senkei);
      }
      if (reported.size > 0) remaining = remaining.filter((candidate) => !reported.has(candidate.senkei));
    }
    if (remaining.length > 0 || moves.length < 2) return remaining;
    const previous = moves[moves.length - 2].moveInfo?.checkSenkeiResults;
    if (previous === undefined || previous.length === 0) return [];
    const last = previous[previous.length - 1].senkei;
    if (!this.vsSenkeiList.includes(last)) return [];
    return [new CheckSenkeiResult({ senkei: `vs-${last}`, score: 0, bm: {} })];
  }

  /** The squares to light for an opening of side teban: the listed squares where his piece of that kind stands. */
  getListEffectKifPosOfSenkei(board: ShogiRegExpBoard, key: string, teban: number): KifPos[] {
    const entry = this.compiledByKey.get(key);
    if (entry === undefined) return [];
    const squares: KifPos[] = [];
    for (const { x, y, koma } of entry.effect) {
      const kifPos = teban === 1 ? KifPos.of(10 - x, 10 - y) : KifPos.of(x, y);
      if (board.atKifPos(kifPos) === (teban === 1 ? koma + 128 : koma)) squares.push(kifPos);
    }
    return squares;
  }

  private static firstMatchingItem(
    entry: CompiledEntry,
    board: ShogiRegExpBoard,
    teban: number,
    move: ShogiRegExpMove,
  ): SenkeiPatternItem | undefined {
    items: for (const compiled of entry.items) {
      for (const pattern of compiled.board) {
        if (!ShogiRegExp.satisfyCompiledKomaRegExp(board, pattern, teban, false)) continue items;
      }
      if (compiled.moves === undefined) return compiled.item;
      for (const pattern of compiled.moves) {
        if (ShogiRegExp.satisfyCompiledMoveRegExp(move, pattern)) return compiled.item;
      }
    }
    return undefined;
  }
}

const SENKEI_TABLE: readonly (readonly [string, SenkeiEntry])[] = [
  ['aigakari', {
    limit: 20,
    bm: [
      { b: ['32ki', '22ka', '8*hi', '78KI', '88KA', '33fu', '!77GI'], m: '2524FU' },
      { b: ['32ki', '22ka', '8*hi', '78KI', '88KA', '!77GI'], m: '2428HI|2426HI|2425HI' },
      { b: ['32ki', '22ka', '8*hi', '78KI', '88KA', '25FU', '!77GI'], m: '2826HI' },
      { b: ['32ki', '22ka', '8*hi', '78KI', '88KA', '25FU', '!77GI'], m: '5958OU|5968OU|3948GI|3938GI' },
      { b: ['32ki', '22ka', '8*hi', '!8*fu', '78KI', '88KA', '!77GI'], m: '2428HI|2426HI|2425HI' },
      { b: ['!2*FU', '26HI|28HI|25HI', '32ki', '22ka', '8*hi', '85fu'], m: '6978KI' },
      { b: ['!2*FU', '26HI|28HI|25HI', '78KI', '32ki', '22ka', '8*hi', '85fu'] },
    ],
  }],
  ['yokofu', {
    limit: 18,
    bm: [
      { b: ['22ka', '32ki', '31gi', '86hi', '87_', '76FU', '88KA', '78KI', '79GI'], m: '2434HIfu' },
    ],
  }],
  ['yokofutorase', {
    limit: 15,
    bm: [
      { b: ['22ka', '32ki', '31gi', '23fu', '86hi', '34fu', '87_', '76FU', '88KA', '78KI', '79GI'], m: '2524FU_' },
    ],
  }],
  ['yokofu_33kaku', {
    limit: 19,
    bm: [
      { b: ['76hi', '22ka', '32ki', '31gi', '34fu', '24HI', '87_', '78KI', '79GI', '59OU'], m: '8877KA_' },
    ],
  }],
  ['yokofu_85hi', {
    limit: 23,
    bm: [
      { b: ['32ki', '34fu', '23fu', '22ka', '78KI', '77KA'], m: '2425HI_' },
    ],
  }],
  ['aiyokofu', {
    limit: 21,
    bm: [
      { b: ['76hi', '22gi', '32ki', '23_', '33_', '87_', '88_', '78KI', '79GI'], m: '2434HIfu' },
    ],
  }],
  ['yokofu_45kaku', {
    limit: 23,
    bm: [
      { b: ['76hi', '22gi', '32ki', '34fu', '23_', '33_', '87_', '88_', '78KI', '79GI', '24HI'], m: '0065KA' },
    ],
  }],
  ['yokofu_33kei', {
    limit: 19,
    bm: [
      { b: ['76hi', '22ka', '32ki', '31gi', '34fu', '24HI', '87_', '78KI', '79GI', '59OU'], m: '8977KE' },
    ],
  }],
  ['yokofu_23fu', {
    limit: 13,
    bm: [
      { b: ['86hi', '32ki', '22ka', '33_', '88KA', '25FU', '78KI', '76FU', '77_', '79GI', '39GI'], m: '0087FU' },
    ],
  }],
  ['yagura', {
    limit: 35,
    bm: [
      { b: ['28HI', '76FU', '!00KA', '82hi'], m: '*877GI_' },
    ],
  }],
  ['yagura_37gin', {
    limit: 35,
    bm: [
      { b: ['77GI', '78KI', '69OU', '79KA', '28HI', '36FU', '87FU', '41ou', '32ki', '82hi'], m: '4837GI' },
    ],
  }],
  ['yagura_waki', {
    limit: 32,
    bm: [
      { b: ['77GI', '78KI', '67KI', '69OU', '28HI', '36FU', '87FU', '64ka', '32ki', '33gi', '41ou'], m: '7946KA' },
    ],
  }],
  ['yagura_morishita', {
    limit: 30,
    effect: ['77GI', '78KI', '67KI', '69OU', '48GI', '36FU', '28HI', '27FU', '68KA'],
    bm: [
      { b: ['77GI', '78KI', '67KI', '69OU', '48GI', '36FU', '28HI', '27FU', '41ou', '52ki', '62gi', '32ki', '33gi', '31ka'], m: '7968KA' },
    ],
  }],
  ['yagura_35fu', {
    limit: 30,
    bm: [
      { b: ['77GI', '78KI', '67KI', '69OU', '48GI', '28HI', '41ou', '52ki', '32ki', '33gi', '31ka', '34fu'], m: '3635FU' },
    ],
  }],
  ['yagura_akutsu', {
    limit: 28,
    bm: [
      { b: ['69OU', '78KI', '49KI', '57GI', '36FU', '25FU', '28HI', '33gi'], m: '8855KAfu' },
    ],
  }],
  ['yagura_nakabisha', {
    limit: 30,
    bm: [
      { b: ['69OU', '78KI', '68GI', '88KA', '47GI'], m: '2858HI' },
    ],
  }],
  ['kakugawari', {
    limit: 13,
    bm: [
      { b: ['82hi', '26FU|25FU|48GI|38GI|68OU', '28HI'], m: '*877GIka' },
      { b: ['82hi', '26FU|25FU|48GI|38GI|68OU', '28HI'], m: '7988GIka' },
      { b: ['00KA', '00ka', '59OU', '82hi', '!77KI'], m: '3948GI|3938GI|5968OU|2726FU' },
      { b: ['22gi|32gi|42gi', '82hi', '26FU|25FU|48GI|38GI|68OU'], m: '8833UMka' },
      { b: ['31gi', '82hi', '26FU|25FU|48GI|38GI|68OU'], m: '8822UMka' },
      { b: ['28HI', '26FU|25FU|48GI|38GI|68OU'], m: '*877GIka' },
      { b: ['!27FU', '32ki', '82hi', '84fu|85fu|62gi|72gi|42ou'], m: '**33UMka' },
    ],
  }],
  ['kakugawari_ittezon', {
    limit: 12,
    bm: [
      { b: ['76FU', '78KI', '34fu', '28HI', '82hi', '85fu'], m: '8822UM' },
    ],
  }],
  ['kakugawari_koshikake', {
    limit: 44,
    bm: [
      { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '68OU'], m: '4756GI' },
      { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '69OU'], m: '4756GI' },
      { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '79OU'], m: '4756GI' },
      { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '88OU'], m: '4756GI' },
    ],
  }],
  ['kakugawari_hayakuri', {
    limit: 30,
    bm: [
      { b: ['00KA', '76FU', '67FU', '57FU', '47FU', '36FU', '25FU', '28HI', '29KE', '82hi', '33gi', '32ki', '53fu'], m: '3746GI' },
    ],
  }],
  ['kakugawari_bogin', {
    limit: 30,
    bm: [
      { b: ['00KA', '00ka', '76FU', '57FU', '47FU', '37FU', '25FU', '28HI', '29KE', '19KY', '33gi', '32ki'], m: '2726GI' },
    ],
  }],
  ['kakugawari_48kin_29hi', {
    limit: 44,
    bm: [
      { b: ['00KA', '00ka', '76FU', '29HI', '48KI', '37KE', '!49OU', '!38OU', '19KY', '33gi', '32ki'], m: '2*29HI|4948KI' },
    ],
  }],
  ['33kin_kakugawari', {
    limit: 15,
    effect: ['77KI'],
    bm: [
      { b: ['28HI', '79GI', '26FU|25FU|48GI|38GI|68OU', '84fu|85fu|62gi|72gi|42ou'], m: '7877KIka' },
      { b: ['00KA', '77KI', '28HI'], m: '2726FU|3948GI|3938GI|5968OU' },
    ],
  }],
  ['shiken', {
    limit: 22,
    effect: ['68HI'],
    bm: [
      { b: ['59OU'], m: '2868HI' },
    ],
  }],
  ['shiken_kakukoukan', {
    limit: 20,
    score: 1,
    bm: [
      { b: ['00KA', '00ka', '82hi'], m: '2868HI' },
      { b: ['68HI', '82hi'], m: '8822UM' },
    ],
  }],
  ['sanken', {
    limit: 22,
    effect: ['78HI'],
    bm: [
      { b: ['59OU'], m: '2878HI' },
    ],
  }],
  ['hayaishida', {
    limit: 3,
    score: 1,
    effect: ['75FU'],
    bm: [
      { b: ['34fu', '28HI'], m: '7675FU' },
    ],
  }],
  ['sanken_2teme', {
    limit: 2,
    score: 2,
    bm: [
      { b: ['34fu'], m: '2878HI' },
    ],
  }],
  ['nakabisha', {
    limit: 22,
    effect: ['58HI'],
    bm: [
      { b: ['59OU', '27FU'], m: '2858HI' },
    ],
  }],
  ['gokigen', {
    limit: 7,
    score: 1,
    effect: ['56FU'],
    bm: [
      { b: ['59OU', '56FU', '77FU', '34fu', '22ka', '82hi', '83fu', '43fu', '51ou'], m: '2858HI' },
      { b: ['59OU', '56FU', '76FU', '34fu', '85fu', '82hi', '43fu', '51ou'], m: '2858HI' },
    ],
  }],
  ['goki_chokyusen', {
    limit: 12,
    bm: [
      { b: ['86hi', '52ki', '41ki', '34fu', '58HI', '76FU'], m: '5554FU' },
    ],
  }],
  ['taichosoku_sugai', {
    limit: 15,
    effect: ['77KA', '58HI', '55FU', '66FU'],
    bm: [
      { b: ['77KA', '58HI', '55FU', '48OU', '34fu', '42ou', '74fu', '73gi', '85fu'], m: '6766FU' },
    ],
  }],
  ['nakabisha_hidari_anaguma', {
    limit: 50,
    bm: [
      { b: ['55FU', '58HI', '98KY', '!82hi'], m: '8899OU' },
      { b: ['55FU', '56HI', '98KY', '!82hi'], m: '8899OU' },
    ],
  }],
  ['mukai', {
    limit: 22,
    bm: [
      { b: ['59OU', '27FU'], m: '2888HI' },
    ],
  }],
  ['mukai_sakata', {
    limit: 12,
    score: 2,
    effect: ['77KI', '88HI'],
    bm: [
      { b: ['00KA', '77KI', '82hi', '34fu'], m: '2888HI' },
    ],
  }],
  ['direct_mukai', {
    limit: 14,
    score: 2,
    effect: ['77GI', '87FU'],
    bm: [
      { b: ['00KA', '00ka', '77GI', '27FU', '87FU', '57FU'], m: '2888HI' },
    ],
  }],
  ['legspe', {
    limit: 24,
    bm: [
      { b: ['00KA', '68HI', '28OU'], m: '1918KY' },
    ],
  }],
  ['aifuri', {
    limit: 22,
    score: 1,
    excludes: ['shiken', 'sanken', 'mukai', 'nakabisha'],
    bm: [
      { b: ['59OU', '22hi'], m: '2858HI' },
      { b: ['59OU', '22hi'], m: '2868HI' },
      { b: ['59OU', '22hi'], m: '2878HI' },
      { b: ['59OU', '22hi'], m: '2888HI' },
      { b: ['59OU', '32hi'], m: '2858HI' },
      { b: ['59OU', '32hi'], m: '2868HI' },
      { b: ['59OU', '32hi'], m: '2878HI' },
      { b: ['59OU', '32hi'], m: '2888HI' },
      { b: ['59OU', '27FU', '42hi'], m: '2858HI' },
      { b: ['59OU', '42hi'], m: '2868HI' },
      { b: ['59OU', '42hi'], m: '2878HI' },
      { b: ['59OU', '42hi'], m: '2888HI' },
      { b: ['59OU', '52hi'], m: '2858HI' },
      { b: ['59OU', '52hi'], m: '2868HI' },
      { b: ['59OU', '52hi'], m: '2878HI' },
      { b: ['59OU', '52hi'], m: '2888HI' },
      { b: ['59OU', '35fu', '82hi', '72_', '62_', '52_', '42_'], m: '2878HI' },
      { b: ['59OU', '35fu', '82hi', '72_', '62_', '52_', '42_'], m: '2888HI' },
    ],
  }],
  ['aisanken', {
    limit: 22,
    score: 2,
    effect: ['78HI'],
    bm: [
      { b: ['59OU', '32hi'], m: '2878HI' },
    ],
  }],
  ['ainakabisha', {
    limit: 22,
    score: 2,
    bm: [
      { b: ['59OU', '27FU', '52hi'], m: '2858HI' },
    ],
  }],
  ['taifuri', {
    limit: 30,
    score: -1,
    bm: [
      { b: ['22hi'], m: '596*OU' },
      { b: ['32hi'], m: '596*OU' },
      { b: ['42hi'], m: '596*OU' },
      { b: ['52hi'], m: '596*OU' },
    ],
  }],
  ['taifuri_kyusen', {
    limit: 30,
    bm: [
      { b: ['78OU', '69KI', '58KI', '88KA', '22hi'], m: '7968GI' },
      { b: ['78OU', '69KI', '58KI', '88KA', '32hi'], m: '7968GI' },
      { b: ['78OU', '69KI', '58KI', '88KA', '42hi'], m: '7968GI' },
      { b: ['78OU', '69KI', '58KI', '88KA', '52hi'], m: '7968GI' },
    ],
  }],
  ['taifuri_jikyusen', {
    limit: 30,
    bm: [
      { b: ['22hi'], m: '788*OU' },
      { b: ['32hi'], m: '788*OU' },
      { b: ['42hi'], m: '788*OU' },
      { b: ['52hi'], m: '788*OU' },
    ],
  }],
  ['chosoku37gin', {
    limit: 14,
    bm: [
      { b: ['76FU', '88KA', '68OU', '49KI', '36FU', '25FU', '33ka', '52hi', '55fu'], m: '4837GI' },
    ],
  }],
  ['taigoki_chokyusen', {
    limit: 10,
    bm: [
      { b: ['58KI', '76FU', '55fu', '34fu', '52hi'], m: '2524FU' },
    ],
  }],
  ['maruyama_vaccine', {
    limit: 7,
    bm: [
      { b: ['25FU', '52hi', '54fu'], m: '8822UM' },
    ],
  }],
  ['maruyama_vaccine_sato', {
    limit: 9,
    bm: [
      { b: ['00KA', '25FU', '76FU', '22gi', '52hi', '54fu'], m: '9796FU' },
    ],
  }],
  ['sujichigai', {
    limit: 6,
    bm: [
      { b: ['22gi', '34fu', '82hi', '41ki', '71gi', '76FU'], m: '0045KA' },
    ],
  }],
  ['migigyoku', {
    limit: 46,
    bm: [
      { b: ['58KI', '47GI', '48OU'], m: '2829HI' },
      { b: ['58KI', '47GI', '29HI'], m: '5948OU' },
      { b: ['47GI', '38KI', '48OU'], m: '2829HI' },
      { b: ['47GI', '38KI', '29HI'], m: '5948OU' },
    ],
  }],
  ['kakutofu', {
    limit: 3,
    bm: [
      { b: ['76FU', '34fu'], m: '8786FU' },
    ],
  }],
  ['pacman', {
    limit: 2,
    bm: [
      { b: ['34fu'], m: '6766FU' },
    ],
  }],
  ['pacman_accepted', {
    limit: 4,
    bm: [
      { b: ['33fu'], m: '8844KAfu' },
    ],
  }],
  ['migishiken', {
    limit: 30,
    bm: [
      { b: ['67FU', '46FU', '76FU'], m: '2848HI' },
    ],
  }],
  ['ureshino', {
    limit: 10,
    bm: [
      { b: ['68GI', '77FU', '28HI', '39GI', '59OU'], m: '8879KA' },
      { b: ['28HI', '56FU', '77FU', '39GI', '59OU'], m: '6857GI' },
    ],
  }],
  ['sodebisha', {
    limit: 6,
    bm: [
      { b: ['36FU'], m: '2838HI' },
      { b: ['38HI'], m: '3736FU' },
    ],
  }],
  ['murata', {
    limit: 18,
    effect: ['48GI'],
    bm: [
      { b: ['87FU', '88KA', '89KE', '77FU', '78KI', '67FU', '68GI', '56FU', '59OU', '48GI', '49KI', '28HI'] },
    ],
  }],
  ['amahiko_66kaku', {
    limit: 3,
    effect: ['66KA'],
    bm: [
      { b: ['76FU', '84fu', '66KA'] },
    ],
  }],
];
