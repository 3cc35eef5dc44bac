// The words and characters that the KIF format fixes, shared by the reader and the writers.
import { KifPos } from '../board/move';

export const KIF_MOVE_HEADER = '手数----指手---------消費時間--';
export const KIF_FULL_WIDTH_DIGITS = '０１２３４５６７８９';
export const KIF_RANKS = '〇一二三四五六七八九';

/** Handicap codes by their KIF names; the writer uses the first name of each code. */
export const KIF_HANDICAP_NAMES: readonly (readonly [string, string])[] = [
  ['香落ち', 'KYO'],
  ['両香落ち', 'RYOKYO'],
  ['角落ち', 'KAKU'],
  ['飛車落ち', 'HISHA'],
  ['飛香落ち', 'HIKYO'],
  ['二枚落ち', '2MAI'],
  ['2枚落ち', '2MAI'],
  ['四枚落ち', '4MAI'],
  ['4枚落ち', '4MAI'],
  ['六枚落ち', '6MAI'],
  ['6枚落ち', '6MAI'],
  ['八枚落ち', '8MAI'],
  ['8枚落ち', '8MAI'],
  ['十枚落ち', '10MAI'],
  ['10枚落ち', '10MAI'],
  ['裸玉', 'HADAKA'],
];

/** Board-diagram characters by piece code (the side bit aside). */
export const KIF_DIAGRAM_CHARS: Readonly<Record<number, string>> = {
  1: '歩',
  2: '香',
  3: '桂',
  4: '銀',
  5: '金',
  6: '角',
  7: '飛',
  8: '玉',
  9: 'と',
  10: '杏',
  11: '圭',
  12: '全',
  14: '馬',
  15: '龍',
};

/** Hand kinds in the order the writer lists them. */
export const KIF_HAND_ORDER: readonly number[] = [7, 6, 5, 4, 3, 2, 1];

/**
 * Other programs write a handicap record with the giver at the top, moving first; this board puts
 * the giver at the bottom as side 0. Turning the board round maps one onto the other.
 */
export function turnedRound(pos: KifPos): KifPos {
  return KifPos.of(10 - pos.x, 10 - pos.y);
}

/** The start of a record is turned round in KIF text when it is a handicap position and no diagram. */
export function isTurnedHandicap(handicap: string | undefined, startBoard: string | undefined): boolean {
  return (
    (startBoard === undefined || startBoard === '') && handicap !== undefined && handicap !== '' && KIF_HANDICAP_NAMES.some(([, code]) => code === handicap)
  );
}
