// The built-in opening table, in its fixed order (the recogniser in senkei.ts reads it).
import type { SenkeiEntry } from './senkei';

/**
 * Pairs in an array hold the fixed order, so a new opening has to be placed and not just appended.
 * In this table no name occurs twice, and the names under `excludes` of 'aifuri' repeat the first
 * items of four other pairs, so a rename has to touch both places. An opening reachable by several
 * move orders gets one pattern for each: 'sodebisha' lists 36FU with the move 2838HI, and 38HI
 * with the move 3736FU, which end in the same set-up. `m` is optional: 'murata' and
 * 'amahiko_66kaku' give squares alone. `score`, `effect` and `excludes` are left out where an
 * entry has none.
 */
export const SENKEI_TABLE: readonly (readonly [string, SenkeiEntry])[] = [
  [
    'aigakari',
    {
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
    },
  ],
  [
    'yokofu',
    {
      limit: 18,
      bm: [{ b: ['22ka', '32ki', '31gi', '86hi', '87_', '76FU', '88KA', '78KI', '79GI'], m: '2434HIfu' }],
    },
  ],
  [
    'yokofutorase',
    {
      limit: 15,
      bm: [{ b: ['22ka', '32ki', '31gi', '23fu', '86hi', '34fu', '87_', '76FU', '88KA', '78KI', '79GI'], m: '2524FU_' }],
    },
  ],
  [
    'yokofu_33kaku',
    {
      limit: 19,
      bm: [{ b: ['76hi', '22ka', '32ki', '31gi', '34fu', '24HI', '87_', '78KI', '79GI', '59OU'], m: '8877KA_' }],
    },
  ],
  [
    'yokofu_85hi',
    {
      limit: 23,
      bm: [{ b: ['32ki', '34fu', '23fu', '22ka', '78KI', '77KA'], m: '2425HI_' }],
    },
  ],
  [
    'aiyokofu',
    {
      limit: 21,
      bm: [{ b: ['76hi', '22gi', '32ki', '23_', '33_', '87_', '88_', '78KI', '79GI'], m: '2434HIfu' }],
    },
  ],
  [
    'yokofu_45kaku',
    {
      limit: 23,
      bm: [{ b: ['76hi', '22gi', '32ki', '34fu', '23_', '33_', '87_', '88_', '78KI', '79GI', '24HI'], m: '0065KA' }],
    },
  ],
  [
    'yokofu_33kei',
    {
      limit: 19,
      bm: [{ b: ['76hi', '22ka', '32ki', '31gi', '34fu', '24HI', '87_', '78KI', '79GI', '59OU'], m: '8977KE' }],
    },
  ],
  [
    'yokofu_23fu',
    {
      limit: 13,
      bm: [{ b: ['86hi', '32ki', '22ka', '33_', '88KA', '25FU', '78KI', '76FU', '77_', '79GI', '39GI'], m: '0087FU' }],
    },
  ],
  [
    'yagura',
    {
      limit: 35,
      bm: [{ b: ['28HI', '76FU', '!00KA', '82hi'], m: '*877GI_' }],
    },
  ],
  [
    'yagura_37gin',
    {
      limit: 35,
      bm: [{ b: ['77GI', '78KI', '69OU', '79KA', '28HI', '36FU', '87FU', '41ou', '32ki', '82hi'], m: '4837GI' }],
    },
  ],
  [
    'yagura_waki',
    {
      limit: 32,
      bm: [{ b: ['77GI', '78KI', '67KI', '69OU', '28HI', '36FU', '87FU', '64ka', '32ki', '33gi', '41ou'], m: '7946KA' }],
    },
  ],
  [
    'yagura_morishita',
    {
      limit: 30,
      effect: ['77GI', '78KI', '67KI', '69OU', '48GI', '36FU', '28HI', '27FU', '68KA'],
      bm: [{ b: ['77GI', '78KI', '67KI', '69OU', '48GI', '36FU', '28HI', '27FU', '41ou', '52ki', '62gi', '32ki', '33gi', '31ka'], m: '7968KA' }],
    },
  ],
  [
    'yagura_35fu',
    {
      limit: 30,
      bm: [{ b: ['77GI', '78KI', '67KI', '69OU', '48GI', '28HI', '41ou', '52ki', '32ki', '33gi', '31ka', '34fu'], m: '3635FU' }],
    },
  ],
  [
    'yagura_akutsu',
    {
      limit: 28,
      bm: [{ b: ['69OU', '78KI', '49KI', '57GI', '36FU', '25FU', '28HI', '33gi'], m: '8855KAfu' }],
    },
  ],
  [
    'yagura_nakabisha',
    {
      limit: 30,
      bm: [{ b: ['69OU', '78KI', '68GI', '88KA', '47GI'], m: '2858HI' }],
    },
  ],
  [
    'kakugawari',
    {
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
    },
  ],
  [
    'kakugawari_ittezon',
    {
      limit: 12,
      bm: [{ b: ['76FU', '78KI', '34fu', '28HI', '82hi', '85fu'], m: '8822UM' }],
    },
  ],
  [
    'kakugawari_koshikake',
    {
      limit: 44,
      bm: [
        { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '68OU'], m: '4756GI' },
        { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '69OU'], m: '4756GI' },
        { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '79OU'], m: '4756GI' },
        { b: ['00KA', '78KI', '58KI', '28HI', '76FU', '57FU', '89KE', '88OU'], m: '4756GI' },
      ],
    },
  ],
  [
    'kakugawari_hayakuri',
    {
      limit: 30,
      bm: [{ b: ['00KA', '76FU', '67FU', '57FU', '47FU', '36FU', '25FU', '28HI', '29KE', '82hi', '33gi', '32ki', '53fu'], m: '3746GI' }],
    },
  ],
  [
    'kakugawari_bogin',
    {
      limit: 30,
      bm: [{ b: ['00KA', '00ka', '76FU', '57FU', '47FU', '37FU', '25FU', '28HI', '29KE', '19KY', '33gi', '32ki'], m: '2726GI' }],
    },
  ],
  [
    'kakugawari_48kin_29hi',
    {
      limit: 44,
      bm: [{ b: ['00KA', '00ka', '76FU', '29HI', '48KI', '37KE', '!49OU', '!38OU', '19KY', '33gi', '32ki'], m: '2*29HI|4948KI' }],
    },
  ],
  [
    '33kin_kakugawari',
    {
      limit: 15,
      effect: ['77KI'],
      bm: [
        { b: ['28HI', '79GI', '26FU|25FU|48GI|38GI|68OU', '84fu|85fu|62gi|72gi|42ou'], m: '7877KIka' },
        { b: ['00KA', '77KI', '28HI'], m: '2726FU|3948GI|3938GI|5968OU' },
      ],
    },
  ],
  [
    'shiken',
    {
      limit: 22,
      effect: ['68HI'],
      bm: [{ b: ['59OU'], m: '2868HI' }],
    },
  ],
  [
    'shiken_kakukoukan',
    {
      limit: 20,
      score: 1,
      bm: [
        { b: ['00KA', '00ka', '82hi'], m: '2868HI' },
        { b: ['68HI', '82hi'], m: '8822UM' },
      ],
    },
  ],
  [
    'sanken',
    {
      limit: 22,
      effect: ['78HI'],
      bm: [{ b: ['59OU'], m: '2878HI' }],
    },
  ],
  [
    'hayaishida',
    {
      limit: 3,
      score: 1,
      effect: ['75FU'],
      bm: [{ b: ['34fu', '28HI'], m: '7675FU' }],
    },
  ],
  [
    'sanken_2teme',
    {
      limit: 2,
      score: 2,
      bm: [{ b: ['34fu'], m: '2878HI' }],
    },
  ],
  [
    'nakabisha',
    {
      limit: 22,
      effect: ['58HI'],
      bm: [{ b: ['59OU', '27FU'], m: '2858HI' }],
    },
  ],
  [
    'gokigen',
    {
      limit: 7,
      score: 1,
      effect: ['56FU'],
      bm: [
        { b: ['59OU', '56FU', '77FU', '34fu', '22ka', '82hi', '83fu', '43fu', '51ou'], m: '2858HI' },
        { b: ['59OU', '56FU', '76FU', '34fu', '85fu', '82hi', '43fu', '51ou'], m: '2858HI' },
      ],
    },
  ],
  [
    'goki_chokyusen',
    {
      limit: 12,
      bm: [{ b: ['86hi', '52ki', '41ki', '34fu', '58HI', '76FU'], m: '5554FU' }],
    },
  ],
  [
    'taichosoku_sugai',
    {
      limit: 15,
      effect: ['77KA', '58HI', '55FU', '66FU'],
      bm: [{ b: ['77KA', '58HI', '55FU', '48OU', '34fu', '42ou', '74fu', '73gi', '85fu'], m: '6766FU' }],
    },
  ],
  [
    'nakabisha_hidari_anaguma',
    {
      limit: 50,
      bm: [
        { b: ['55FU', '58HI', '98KY', '!82hi'], m: '8899OU' },
        { b: ['55FU', '56HI', '98KY', '!82hi'], m: '8899OU' },
      ],
    },
  ],
  [
    'mukai',
    {
      limit: 22,
      bm: [{ b: ['59OU', '27FU'], m: '2888HI' }],
    },
  ],
  [
    'mukai_sakata',
    {
      limit: 12,
      score: 2,
      effect: ['77KI', '88HI'],
      bm: [{ b: ['00KA', '77KI', '82hi', '34fu'], m: '2888HI' }],
    },
  ],
  [
    'direct_mukai',
    {
      limit: 14,
      score: 2,
      effect: ['77GI', '87FU'],
      bm: [{ b: ['00KA', '00ka', '77GI', '27FU', '87FU', '57FU'], m: '2888HI' }],
    },
  ],
  [
    'legspe',
    {
      limit: 24,
      bm: [{ b: ['00KA', '68HI', '28OU'], m: '1918KY' }],
    },
  ],
  [
    'aifuri',
    {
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
    },
  ],
  [
    'aisanken',
    {
      limit: 22,
      score: 2,
      effect: ['78HI'],
      bm: [{ b: ['59OU', '32hi'], m: '2878HI' }],
    },
  ],
  [
    'ainakabisha',
    {
      limit: 22,
      score: 2,
      bm: [{ b: ['59OU', '27FU', '52hi'], m: '2858HI' }],
    },
  ],
  [
    'taifuri',
    {
      limit: 30,
      score: -1,
      bm: [
        { b: ['22hi'], m: '596*OU' },
        { b: ['32hi'], m: '596*OU' },
        { b: ['42hi'], m: '596*OU' },
        { b: ['52hi'], m: '596*OU' },
      ],
    },
  ],
  [
    'taifuri_kyusen',
    {
      limit: 30,
      bm: [
        { b: ['78OU', '69KI', '58KI', '88KA', '22hi'], m: '7968GI' },
        { b: ['78OU', '69KI', '58KI', '88KA', '32hi'], m: '7968GI' },
        { b: ['78OU', '69KI', '58KI', '88KA', '42hi'], m: '7968GI' },
        { b: ['78OU', '69KI', '58KI', '88KA', '52hi'], m: '7968GI' },
      ],
    },
  ],
  [
    'taifuri_jikyusen',
    {
      limit: 30,
      bm: [
        { b: ['22hi'], m: '788*OU' },
        { b: ['32hi'], m: '788*OU' },
        { b: ['42hi'], m: '788*OU' },
        { b: ['52hi'], m: '788*OU' },
      ],
    },
  ],
  [
    'chosoku37gin',
    {
      limit: 14,
      bm: [{ b: ['76FU', '88KA', '68OU', '49KI', '36FU', '25FU', '33ka', '52hi', '55fu'], m: '4837GI' }],
    },
  ],
  [
    'taigoki_chokyusen',
    {
      limit: 10,
      bm: [{ b: ['58KI', '76FU', '55fu', '34fu', '52hi'], m: '2524FU' }],
    },
  ],
  [
    'maruyama_vaccine',
    {
      limit: 7,
      bm: [{ b: ['25FU', '52hi', '54fu'], m: '8822UM' }],
    },
  ],
  [
    'maruyama_vaccine_sato',
    {
      limit: 9,
      bm: [{ b: ['00KA', '25FU', '76FU', '22gi', '52hi', '54fu'], m: '9796FU' }],
    },
  ],
  [
    'sujichigai',
    {
      limit: 6,
      bm: [{ b: ['22gi', '34fu', '82hi', '41ki', '71gi', '76FU'], m: '0045KA' }],
    },
  ],
  [
    'migigyoku',
    {
      limit: 46,
      bm: [
        { b: ['58KI', '47GI', '48OU'], m: '2829HI' },
        { b: ['58KI', '47GI', '29HI'], m: '5948OU' },
        { b: ['47GI', '38KI', '48OU'], m: '2829HI' },
        { b: ['47GI', '38KI', '29HI'], m: '5948OU' },
      ],
    },
  ],
  [
    'kakutofu',
    {
      limit: 3,
      bm: [{ b: ['76FU', '34fu'], m: '8786FU' }],
    },
  ],
  [
    'pacman',
    {
      limit: 2,
      bm: [{ b: ['34fu'], m: '6766FU' }],
    },
  ],
  [
    'pacman_accepted',
    {
      limit: 4,
      bm: [{ b: ['33fu'], m: '8844KAfu' }],
    },
  ],
  [
    'migishiken',
    {
      limit: 30,
      bm: [{ b: ['67FU', '46FU', '76FU'], m: '2848HI' }],
    },
  ],
  [
    'ureshino',
    {
      limit: 10,
      bm: [
        { b: ['68GI', '77FU', '28HI', '39GI', '59OU'], m: '8879KA' },
        { b: ['28HI', '56FU', '77FU', '39GI', '59OU'], m: '6857GI' },
      ],
    },
  ],
  [
    'sodebisha',
    {
      limit: 6,
      bm: [
        { b: ['36FU'], m: '2838HI' },
        { b: ['38HI'], m: '3736FU' },
      ],
    },
  ],
  [
    'murata',
    {
      limit: 18,
      effect: ['48GI'],
      bm: [{ b: ['87FU', '88KA', '89KE', '77FU', '78KI', '67FU', '68GI', '56FU', '59OU', '48GI', '49KI', '28HI'] }],
    },
  ],
  [
    'amahiko_66kaku',
    {
      limit: 3,
      effect: ['66KA'],
      bm: [{ b: ['76FU', '84fu', '66KA'] }],
    },
  ],
];
