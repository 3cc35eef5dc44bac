// The built-in castle table, in its fixed order (the recogniser in kakoi.ts reads it).
import type { KakoiEntry } from './kakoi';

/**
 * Pairs each castle's key with the piece patterns and settings that describe it. A pattern item is
 * file digit, rank digit and CSA piece name, so '69OU' is a king on file 6, rank 9; '_' is the
 * name of an empty square. The strings in `superior` are keys of this same table, so a renamed key
 * must be changed there too. They can form a loop: 'katamino' and 'masuda_mino' name each other.
 * `b` and `effect` don't pair up by index: 'gangi' has three `b` rows and two `effect` rows, and
 * 'furi_millennium' has 38KI in `effect` alone.
 */
export const KAKOI_TABLE: readonly (readonly [string, KakoiEntry])[] = [
  [
    'kani',
    {
      limit: 30,
      b: [['69OU', '78KI', '68GI', '58KI', '99KY', '89KE', '!67GI']],
      effect: [['69OU', '78KI', '68GI', '58KI']],
    },
  ],
  [
    'yagura',
    {
      limit: 50,
      superior: ['hishiyagura'],
      b: [['88OU', '77GI', '78KI', '67KI', '87FU', '!66GI', '!76GI']],
      effect: [['88OU', '77GI', '78KI', '67KI']],
    },
  ],
  [
    'gin_yagura',
    {
      limit: 50,
      b: [['88OU', '77GI', '78KI', '67GI', '87FU']],
      effect: [['88OU', '77GI', '78KI', '67GI']],
    },
  ],
  [
    'katayagura',
    {
      limit: 35,
      b: [['78OU', '68KI', '67KI', '77GI', '87FU', '89KE']],
      effect: [['78OU', '68KI', '67KI', '77GI']],
    },
  ],
  [
    'hekomiyagura',
    {
      limit: 45,
      b: [['88OU', '77GI', '78KI', '!67KI', '68KI', '87FU', '!66GI', '!76GI']],
      effect: [['88OU', '77GI', '78KI', '68KI']],
    },
  ],
  [
    'hishiyagura',
    {
      limit: 45,
      b: [['88OU', '78KI', '77GI', '67KI', '66GI', '89KE']],
      effect: [['88OU', '78KI', '77GI', '67KI', '66GI']],
    },
  ],
  [
    'gindachiyagura',
    {
      limit: 50,
      b: [['88OU', '76GI', '78KI', '67KI', '!87GI']],
      effect: [['88OU', '76GI', '78KI', '67KI']],
    },
  ],
  [
    'yagura_anaguma',
    {
      limit: 50,
      sym: '-',
      superior: ['ibiana', 'big4', 'ginkan_anaguma', 'matsuo_anaguma'],
      b: [['77GI', '78KI', '98KY', '89KE', '99OU', '87FU', '67KI', '88_']],
      effect: [['77GI', '78KI', '98KY', '89KE', '99OU', '67KI']],
    },
  ],
  [
    'kikusui',
    {
      limit: 50,
      superior: ['millenium'],
      b: [['89OU', '88GI', '78KI', '77KE', '67KI', '99KY', '!79GI', '!68GI']],
      effect: [['89OU', '88GI', '78KI', '77KE', '67KI']],
    },
  ],
  [
    'ichigo',
    {
      limit: 30,
      b: [['68OU', '78KI', '58KI', '79GI', '76FU', '67FU', '99KY', '87FU']],
      effect: [['68OU', '78KI', '58KI', '79GI']],
    },
  ],
  [
    'nakazumai',
    {
      limit: 30,
      sym: '-',
      b: [['58OU']],
      effect: [['58OU']],
    },
  ],
  [
    'nakahara',
    {
      limit: 30,
      b: [['69OU', '67FU', '88GI', '78KI', '59KI', '48GI', '47FU']],
      effect: [['69OU', '78KI', '59KI', '48GI']],
    },
  ],
  [
    'katamino',
    {
      limit: 40,
      superior: ['mino', 'takamino', 'ginkan', 'diamond', 'masuda_mino'],
      b: [
        ['28OU', '38GI', '49KI', '!58KI', '!58GI', '!47GI', '!47KI', '!48KI', '!48GI', '19KY', '!27GI'],
        ['39OU', '38GI', '49KI', '!58KI', '!58GI', '!47GI', '!47KI', '!48KI', '!48GI', '19KY', '!27GI', '!28KA'],
      ],
      effect: [
        ['28OU', '38GI', '49KI'],
        ['39OU', '38GI', '49KI'],
      ],
    },
  ],
  [
    'mino',
    {
      limit: 40,
      superior: ['takamino', 'ginkan', 'diamond'],
      b: [
        ['28OU', '38GI', '49KI', '58KI', '19KY', '!27GI'],
        ['39OU', '38GI', '49KI', '58KI', '19KY', '!27GI'],
      ],
      effect: [
        ['28OU', '38GI', '49KI', '58KI'],
        ['39OU', '38GI', '49KI', '58KI'],
      ],
    },
  ],
  [
    'takamino',
    {
      limit: 50,
      superior: ['ginkan', 'diamond'],
      b: [
        ['28OU', '38GI', '49KI', '47KI', '19KY', '!27GI'],
        ['39OU', '38GI', '49KI', '47KI', '19KY', '!27GI'],
      ],
      effect: [
        ['28OU', '38GI', '49KI', '47KI'],
        ['39OU', '38GI', '49KI', '47KI'],
      ],
    },
  ],
  [
    'ginkan',
    {
      limit: 50,
      b: [
        ['28OU', '38KI', '27GI', '19KY'],
        ['18OU', '38KI', '27GI', '19KY'],
      ],
      effect: [
        ['28OU', '38KI', '27GI'],
        ['18OU', '38KI', '27GI'],
      ],
    },
  ],
  [
    'diamond',
    {
      limit: 50,
      score: 5,
      b: [['28OU', '38GI', '47GI', '49KI', '58KI', '19KY']],
      effect: [['28OU', '38GI', '47GI', '49KI', '58KI']],
    },
  ],
  [
    'hirame',
    {
      limit: 40,
      superior: ['mino', 'takamino', 'ginkan', 'diamond'],
      b: [['68GI', '59KI', '49KI', '38GI', '28OU', '27FU', '37FU']],
      effect: [['68GI', '59KI', '49KI', '38GI', '28OU']],
    },
  ],
  [
    'ginkan_anaguma',
    {
      limit: 60,
      score: 2,
      superior: ['big4'],
      b: [['27GI', '18KY', '19OU', '38KI', '29KE', '28_']],
      effect: [['27GI', '18KY', '19OU', '38KI', '29KE']],
    },
  ],
  [
    'kinmuso',
    {
      limit: 46,
      b: [
        ['58KI', '48KI', '38OU', '19KY', '39GI'],
        ['58KI', '48KI', '38OU', '19KY', '28GI'],
        ['58KI', '48KI', '38OU', '19KY', '17GI'],
      ],
      effect: [
        ['58KI', '48KI', '38OU', '39GI'],
        ['58KI', '48KI', '38OU', '28GI'],
        ['58KI', '48KI', '38OU', '17GI'],
      ],
    },
  ],
  [
    'funa',
    {
      limit: 20,
      b: [['88KA', '89KE', '78OU', '79GI', '69KI', '58KI']],
      effect: [['78OU', '79GI', '69KI', '58KI']],
    },
  ],
  [
    'tensyukaku',
    {
      limit: 40,
      superior: ['tensyukaku_4mai'],
      b: [['87OU', '88KA', '78GI', '69KI', '99KY', '!77GI']],
      effect: [
        ['87OU', '78GI', '69KI'],
        ['87OU', '78GI', '69KI', '58KI'],
      ],
    },
  ],
  [
    'tensyukaku_4mai',
    {
      limit: 50,
      b: [['87OU', '78GI', '69KI', '76FU', '99KY', '77GI', '67KI']],
      effect: [['87OU', '78GI', '69KI', '77GI', '67KI']],
    },
  ],
  [
    'masuda_mino',
    {
      limit: 40,
      superior: ['katamino'],
      b: [['88KA', '79OU', '89KE', '99KY', '78GI', '69KI']],
      effect: [['88KA', '79OU', '78GI', '69KI']],
    },
  ],
  [
    'ibiana',
    {
      limit: 50,
      sym: '-',
      superior: ['big4', 'ginkan_anaguma', 'matsuo_anaguma'],
      b: [['99OU', '98KY', '89KE', '88GI']],
      effect: [['99OU', '98KY', '89KE', '88GI']],
    },
  ],
  [
    'furiana',
    {
      limit: 50,
      sym: '-',
      b: [['19OU', '18KY', '29KE', '28GI']],
      effect: [['19OU', '18KY', '29KE', '28GI']],
    },
  ],
  [
    'matsuo_anaguma',
    {
      limit: 70,
      score: 10,
      b: [['99OU', '98KY', '89KE', '88GI', '78KI', '79GI', '67KI', '87FU']],
      effect: [['99OU', '98KY', '89KE', '88GI', '78KI', '79GI', '67KI']],
    },
  ],
  [
    'big4',
    {
      limit: 100,
      score: 10,
      b: [['99OU', '98KY', '89KE', '88KI', '78KI', '87GI', '77GI']],
      effect: [['99OU', '98KY', '89KE', '88KI', '78KI', '87GI', '77GI']],
    },
  ],
  [
    'millenium',
    {
      limit: 60,
      sym: '-',
      b: [
        ['89OU', '77KE', '88GI', '78KI', '79GI', '99KY'],
        ['89OU', '77KE', '78KI', '79KI', '99KY'],
      ],
      effect: [
        ['89OU', '77KE', '88GI', '78KI', '79GI'],
        ['89OU', '77KE', '78KI', '79KI'],
      ],
    },
  ],
  [
    'hakoiri',
    {
      limit: 40,
      b: [['88KA', '78OU', '79GI', '68KI', '69KI', '87FU']],
      effect: [['78OU', '79GI', '68KI', '69KI']],
    },
  ],
  [
    'ahiru',
    {
      limit: 40,
      b: [['58OU', '68GI', '48GI', '79KI', '39KI']],
      effect: [['58OU', '68GI', '48GI', '79KI', '39KI']],
    },
  ],
  [
    'gangi',
    {
      limit: 40,
      b: [
        ['67GI', '!77GI', '!87GI', '!88GI', '!79GI', '78KI', '69OU', '!68GI'],
        ['67GI', '!77GI', '!87GI', '!88GI', '!79GI', '78KI', '68OU'],
        ['67GI', '!77GI', '!87GI', '!88GI', '!79GI', '78KI', '58KI', '59OU', '!68GI'],
      ],
      effect: [
        ['67GI', '78KI', '58KI'],
        ['67GI', '78KI'],
      ],
    },
  ],
  [
    'doi',
    {
      limit: 50,
      b: [['77GI', '67KI', '58KI', '78OU']],
      effect: [['77GI', '67KI', '58KI', '78OU']],
    },
  ],
  [
    'elmo',
    {
      limit: 40,
      sym: '-',
      b: [['78OU', '68GI', '79KI']],
      effect: [['78OU', '68GI', '79KI']],
    },
  ],
  [
    'furi_millennium',
    {
      limit: 50,
      sym: '-',
      superior: ['furiana'],
      b: [['29OU', '28GI', '39KI', '37KE', '19KY']],
      effect: [
        ['29OU', '28GI', '39KI', '38KI'],
        ['29OU', '28GI', '39KI'],
      ],
    },
  ],
];
