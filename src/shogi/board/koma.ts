// Piece codes: kind 1..8 (pawn .. king), bit 3 promoted, bit 7 the second player's piece, 0 empty.

export const CSA_NAMES: Readonly<Record<number, string>> = {
  0: '_',
  1: 'FU',
  2: 'KY',
  3: 'KE',
  4: 'GI',
  5: 'KI',
  6: 'KA',
  7: 'HI',
  8: 'OU',
  9: 'TO',
  10: 'NY',
  11: 'NK',
  12: 'NG',
  14: 'UM',
  15: 'RY',
};

const CODE_OF_CSA: Readonly<Record<string, number>> = Object.fromEntries(Object.entries(CSA_NAMES).map(([code, name]) => [name, Number(code)]));

/** Piece names of Japanese move texts (KIF, notation) by code, the side bit aside. */
export const KIF_PIECE_NAMES: Readonly<Record<number, string>> = {
  1: '歩',
  2: '香',
  3: '桂',
  4: '銀',
  5: '金',
  6: '角',
  7: '飛',
  8: '玉',
  9: 'と',
  10: '成香',
  11: '成桂',
  12: '成銀',
  14: '馬',
  15: '龍',
};

const SFEN_KIND: Readonly<Record<string, number>> = { K: 8, R: 7, B: 6, G: 5, S: 4, N: 3, L: 2, P: 1 };

export function komaOfTeban(kind: number, teban: number): number {
  return teban === 1 ? kind + 128 : kind;
}

export function komaWithTeban(kind: number, teban: number): number {
  return teban !== 0 ? kind | 128 : kind;
}

export function senteKomaOf(koma: number): number {
  return koma & ~128;
}

export function tebanOfKoma(koma: number): number {
  return koma === 0 ? -1 : (koma >> 7) & 1;
}

export function unPromotedSenteKomaOf(koma: number): number {
  return koma === 8 || koma === 136 ? 8 : koma & 7;
}

export function isKinLikeKoma(koma: number): boolean {
  return koma === 5 || (koma >= 9 && koma <= 12);
}

/** The code of a CSA two-letter name; lower case names the second player's piece. */
export function komaFromString(name: string): number {
  if (name === '_') return 0;
  const upper = name.toUpperCase();
  const code = CODE_OF_CSA[upper];
  if (code === undefined || code === 0 || (name !== upper && name !== upper.toLowerCase())) {
    throw new Error(`unknown piece name "${name}"`);
  }
  return name === upper ? code : code + 128;
}

/** The CSA name of a code's low four bits, or undefined when that has no name. */
export function csaNameOf(koma: number): string | undefined {
  const low = koma & 15;
  return low === 0 || low === 13 ? undefined : CSA_NAMES[low];
}

/** The code of a CSA name in upper case, or undefined. */
export function csaCodeOf(name: string): number | undefined {
  const code = CODE_OF_CSA[name];
  return code === undefined || code === 0 ? undefined : code;
}

export function komaToJpString(koma: number): string {
  const name = KIF_PIECE_NAMES[koma & 127];
  if (name === undefined) throw new Error(`no Japanese name for piece code ${koma}`);
  return name;
}

/** The kanji of a code's low four bits, or the empty text. */
export function jpNameOfLowBits(koma: number): string {
  return KIF_PIECE_NAMES[koma & 15] ?? '';
}

export function sfenCharToKoma(letter: string, promoted: boolean, teban: number): number {
  const kind = SFEN_KIND[letter.toUpperCase()] ?? 0;
  return kind + (promoted ? 8 : 0) + (teban === 1 ? 128 : 0);
}

/** Whether an SFEN letter names a piece at all. */
export function isSfenLetter(letter: string): boolean {
  return SFEN_KIND[letter.toUpperCase()] !== undefined && letter.length === 1;
}

/** Exchange values by code without the side bit. */
const EXCHANGE_VALUES = [0, 100, 300, 350, 500, 550, 700, 900, 9999, 150, 350, 400, 550, 0, 750, 950];

export function exchangeValueOf(koma: number): number {
  return EXCHANGE_VALUES[koma & 15];
}
