// The tactic kinds. Each has a Japanese label, the tactic's display name; "fuKobinzeme" has a label and
// no recogniser, so no move is ever reported with it.

export type TesujiMoveType =
  | 'none'
  | 'anyAkiOute'
  | 'anyRyouOute'
  | 'anyChuai'
  | 'anyHishasujiKaihou'
  | 'anyAnagumaSaisei'
  | 'anyAnagumaKyouka'
  | 'anyUchikomi'
  | 'anyMachigoma'
  | 'anyNigemichifuusa'
  | 'anyOkuri'
  | 'anyOogomaChikadukete'
  | 'fuShadan'
  | 'fuHashizeme'
  | 'fuDance'
  | 'fuShouten'
  | 'fuTsugifu'
  | 'fuTarefu'
  | 'fuKinzoko'
  | 'fuTsukisute'
  | 'fuTataki'
  | 'fuRenda'
  | 'fuKobinzeme'
  | 'fuNarisute'
  | 'fuFutafu'
  | 'fuGinbasami'
  | 'fuHashigyokufu'
  | 'fuKeitakatobi'
  | 'fuKeitouzeme'
  | 'fuKakutouzeme'
  | 'fuKuraidori'
  | 'fuDodai'
  | 'fuBack'
  | 'fuTsukichigai'
  | 'fuKinmusouKyusyo'
  | 'fuSyuriken'
  | 'kyDengakuzashi'
  | 'kyRocket'
  | 'kyUrakyo'
  | 'kyGyokuto'
  | 'keFundoshi'
  | 'keHanechigai'
  | 'keHikae'
  | 'keTsugi'
  | 'keDoubleHane'
  | 'keMinokuzushi'
  | 'keYagurakuzushi'
  | 'kePonMukai'
  | 'kePonPon'
  | 'giKeitougin'
  | 'giHaragin'
  | 'giWariuchi'
  | 'giNarazu'
  | 'giKuraikakuho'
  | 'giHashibogin'
  | 'giMinokuzushi'
  | 'giGendaiKakugawariJakuten'
  | 'giGyakuBogin'
  | 'giAbaregin'
  | 'giTekasegiGida'
  | 'kiHikute'
  | 'kaOutebisha'
  | 'kaToomikaku'
  | 'hiJuuji'
  | 'hiChikatetsu'
  | 'hiKiri'
  | 'hiGyakusyu'
  | 'hiSemeraretaSuji'
  | 'hiKoukanGyakuyou'
  | 'toOsohaya'
  | 'umUmamamori'
  | 'umJijin'
  | 'ryIkken'
  | 'ouChuudan'
  | 'ouNyuugyoku'
  | 'ouGinkanKobeya';

/** Every kind with its label, in the order of the label table. */
const LABELS = {
  none: 'なし',
  anyAkiOute: '空き王手',
  anyRyouOute: '両王手',
  anyChuai: '中合い',
  anyHishasujiKaihou: '飛車筋開放',
  anyAnagumaSaisei: '穴熊再生',
  anyAnagumaKyouka: '穴熊強化',
  anyUchikomi: '打ち込み',
  anyMachigoma: '待ち駒',
  anyNigemichifuusa: '逃げ道封鎖',
  anyOkuri: '送りの手筋',
  anyOogomaChikadukete: '大駒は近づけて受けよ',
  fuShadan: '遮断の歩',
  fuHashizeme: '端攻め',
  fuDance: 'ダンスの歩',
  fuShouten: '焦点の歩',
  fuTsugifu: '継ぎ歩',
  fuTarefu: '垂れ歩',
  fuKinzoko: '金底の歩',
  fuTsukisute: '突き捨て',
  fuTataki: '叩きの歩',
  fuRenda: '連打の歩',
  fuKobinzeme: 'こびん攻め',
  fuNarisute: '成り捨て',
  fuFutafu: '蓋歩',
  fuGinbasami: '銀ばさみ',
  fuHashigyokufu: '端玉には端歩',
  fuKeitakatobi: '桂の高跳び歩の餌食',
  fuKeitouzeme: '桂頭攻め',
  fuKakutouzeme: '角頭攻め',
  fuKuraidori: '位取り',
  fuDodai: '土台の歩',
  fuBack: '歩のバック',
  fuTsukichigai: '突き違いの歩',
  fuKinmusouKyusyo: '金無双の急所',
  fuSyuriken: '手裏剣の歩',
  kyDengakuzashi: '田楽刺し',
  kyRocket: '香車のロケット',
  kyUrakyo: '裏香',
  kyGyokuto: '玉頭香',
  keFundoshi: '桂馬のふんどし',
  keHanechigai: 'はね違いの桂',
  keHikae: '控えの桂',
  keTsugi: '継ぎ桂',
  keDoubleHane: 'ダブル桂跳ね',
  keMinokuzushi: '美濃崩しの桂',
  keYagurakuzushi: '矢倉崩し',
  kePonMukai: '向飛車桂ポン',
  kePonPon: 'ポンポン桂',
  giKeitougin: '桂頭の銀',
  giHaragin: '腹銀',
  giWariuchi: '割り打ち',
  giNarazu: '成らずの銀',
  giKuraikakuho: '位の確保',
  giHashibogin: '端棒銀',
  giMinokuzushi: '美濃崩しの銀',
  giGendaiKakugawariJakuten: '角換わりの弱点',
  giGyakuBogin: '逆棒銀',
  giAbaregin: '暴銀',
  giTekasegiGida: '手を稼ぐ銀捨て',
  kiHikute: '渋い金引き',
  kaOutebisha: '王手飛車',
  kaToomikaku: '遠見の角',
  hiJuuji: '十字飛車',
  hiChikatetsu: '地下鉄飛車',
  hiKiri: '飛車切り',
  hiGyakusyu: '飛車先逆襲',
  hiSemeraretaSuji: '攻められた筋に飛車',
  hiKoukanGyakuyou: '飛車先交換の逆用',
  toOsohaya: 'と金のおそはや',
  umUmamamori: '馬の守りは金銀三枚',
  umJijin: '馬は自陣に',
  ryIkken: '一間龍',
  ouChuudan: '中段玉',
  ouNyuugyoku: '入玉',
  ouGinkanKobeya: '銀冠の小部屋',
} as const satisfies Record<TesujiMoveType, string>;

/**
 * The runtime twin of the type of the same name: an object in which each kind maps to itself, so
 * `TesujiMoveType.fuTarefu` is the text 'fuTarefu'. Its keys come from `LABELS`, and the
 * `satisfies` clause there makes a kind without a label, or a label without a kind, a compile
 * error, so type, labels and this object change together. The cast is needed because
 * `Object.fromEntries` forgets which key belongs to which value. Freezing keeps importers from
 * altering the shared object.
 */
export const TesujiMoveType = Object.freeze(Object.fromEntries(Object.keys(LABELS).map((name) => [name, name])) as { readonly [K in TesujiMoveType]: K });

/** Every kind, `none` first, in the order of the label table. */
export const tesujiMoveTypes: readonly TesujiMoveType[] = Object.freeze(Object.keys(LABELS) as TesujiMoveType[]);

/** The Japanese label of a kind; the empty text for a value that is not a kind. */
export function tesujiMoveTypeLabel(type: string): string {
  // Looks only at the table's own keys. A plain `LABELS[type]` would also reach inherited members,
  // so 'toString' would yield a function instead of a text. With `hasOwn`, 'none' gives 'なし',
  // while 'nothing' and 'toString' both give the empty text.
  return Object.hasOwn(LABELS, type) ? LABELS[type as TesujiMoveType] : '';
}

/**
 * Narrows a value of unknown origin to a kind by the same table lookup as `tesujiMoveTypeLabel`,
 * so the two agree on which texts are kinds. The match is exact and case-sensitive. Being a kind
 * does not mean being reportable: 'none' and 'fuKobinzeme' pass here although neither has a place
 * in `tesujiCheckingOrder`.
 */
export function isTesujiMoveType(value: unknown): value is TesujiMoveType {
  // The `typeof` test has to come first, because `Object.hasOwn` turns its key into a text: the
  // array ['none'] would become 'none' and be accepted as a kind.
  return typeof value === 'string' && Object.hasOwn(LABELS, value);
}

/**
 * The qualified form that a printed checker result shows: 'anyAkiOute' becomes
 * 'TesujiMoveType.anyAkiOute'. It does not read back, since `isTesujiMoveType` knows the bare name
 * only and refuses the prefixed one.
 */
export function tesujiMoveTypeToString(type: TesujiMoveType): string {
  // The text is built without a lookup in `LABELS`, so the parameter's type alone restricts what
  // can follow the prefix.
  return `TesujiMoveType.${type}`;
}

/**
 * The checking order: the kinds whose recognisers are tried, first to last. The first recogniser that
 * answers decides, so this order settles every overlap between kinds.
 */
export const tesujiCheckingOrder: readonly TesujiMoveType[] = Object.freeze([
  'anyRyouOute',
  'anyAkiOute',
  'anyChuai',
  'anyHishasujiKaihou',
  'anyAnagumaSaisei',
  'anyAnagumaKyouka',
  'anyUchikomi',
  'anyMachigoma',
  'anyNigemichifuusa',
  'anyOkuri',
  'anyOogomaChikadukete',
  'fuHashizeme',
  'fuDance',
  'fuShouten',
  'fuKinmusouKyusyo',
  'fuSyuriken',
  'fuTsugifu',
  'fuTarefu',
  'fuKinzoko',
  'fuHashigyokufu',
  'fuNarisute',
  'fuFutafu',
  'fuKeitakatobi',
  'fuKeitouzeme',
  'fuKakutouzeme',
  'fuGinbasami',
  'fuTsukisute',
  'fuRenda',
  'fuTataki',
  'fuKuraidori',
  'fuShadan',
  'fuDodai',
  'fuBack',
  'fuTsukichigai',
  'kyDengakuzashi',
  'kyRocket',
  'kyUrakyo',
  'kyGyokuto',
  'keFundoshi',
  'keHanechigai',
  'keHikae',
  'keTsugi',
  'keDoubleHane',
  'keMinokuzushi',
  'keYagurakuzushi',
  'kePonMukai',
  'kePonPon',
  'giKeitougin',
  'giWariuchi',
  'giHaragin',
  'giNarazu',
  'giKuraikakuho',
  'giHashibogin',
  'giMinokuzushi',
  'giGendaiKakugawariJakuten',
  'giGyakuBogin',
  'giAbaregin',
  'giTekasegiGida',
  'kiHikute',
  'kaOutebisha',
  'kaToomikaku',
  'hiJuuji',
  'hiChikatetsu',
  'hiKiri',
  'hiGyakusyu',
  'hiSemeraretaSuji',
  'hiKoukanGyakuyou',
  'toOsohaya',
  'umUmamamori',
  'umJijin',
  'ryIkken',
  'ouChuudan',
  'ouNyuugyoku',
  'ouGinkanKobeya',
] as const);
