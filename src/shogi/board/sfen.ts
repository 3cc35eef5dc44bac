/*
 * Converts between SFEN text and the numeric form of a position: bordered board rows, hand counts
 * and the side to move. The reader takes the board field rank by rank, then the hands, and throws
 * a typed error at the first problem, so a caller gets either a complete position or none. The
 * writer does the reverse and produces a normal form, with merged hand counts in a fixed order.
 * Both rely on the same piece codes: the kind in the low three bits, 8 for promotion (or alone for
 * a king) and 128 for the second player.
 */
import { isSfenLetter, sfenCharToKoma } from './koma';

/**
 * The last field is -1, just as `makeSfenText` writes it, so reading and rewriting this text gives
 * back the identical string.
 */
export const INITIAL_SFEN = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1';

/** Where in the text an SFEN failed. */
export type SfenErrorKind = 'ERR_SFEN' | 'ERR_BOARD' | 'ERR_HANDS';
/**
 * Shares its name with the type above, so one import serves both as a type and as named constants;
 * a new kind has to be added to both.
 */
export const SfenErrorKind = { ERR_SFEN: 'ERR_SFEN', ERR_BOARD: 'ERR_BOARD', ERR_HANDS: 'ERR_HANDS' } as const;

/**
 * Carries `kind` for callers that branch on the failure and `detail` for the wording, next to the
 * text that failed.
 */
export class SfenError extends Error {
  constructor(
    readonly kind: SfenErrorKind,
    readonly detail: string,
    readonly sfen: string,
  ) {
    // The message quotes at most 120 characters, which keeps a huge input out of logs; the `sfen`
    // field still holds the whole text.
    super(`${kind} ${detail} in SFEN "${sfen.slice(0, 120)}"`);
    // Without this the error would print under the inherited name `Error`.
    this.name = 'SfenError';
  }
}

/** The most pieces of a kind that a set holds (index = kind 1..7). */
const MAX_IN_HAND = [0, 18, 4, 4, 4, 4, 2, 2];

/**
 * The order in which hands are written, lowest kind first. Changing it changes the text produced
 * for the same position.
 */
const HAND_ORDER = ['P', 'L', 'N', 'S', 'G', 'B', 'R'];
/**
 * There is no K, so a king in hand is refused by the reader as an unknown letter.
 */
const HAND_KIND: Readonly<Record<string, number>> = { P: 1, L: 2, N: 3, S: 4, G: 5, B: 6, R: 7 };

/**
 * Column 0, column 10, row 0 and row 10 are the border and hold 0. Columns run from file 9 on the
 * left to file 1 on the right, the order in which SFEN lists a rank.
 */
export interface SfenPosition {
  /** 11 rows of 11 codes with the zero border; the square of file x, rank y is board[y][10 - x]. */
  board: number[][];
  /** Counts by side and kind. */
  mochigoma: number[][];
  /**
   * 0 when the first player is to move, 1 for the second.
   */
  teban: number;
}

export function emptyBoardRows(): number[][] {
  // Each row is a separate array; filling the outer array with one shared row would make a write
  // to one rank appear on all of them.
  return Array.from({ length: 11 }, () => new Array<number>(11).fill(0));
}

/** Reads an SFEN position; a malformed text throws `SfenError` and writes nothing outside ranks and files 1..9. */
export function parseSfen(sfen: string, isotope?: number): SfenPosition {
  const fields = sfen.split(' ');
  // The fourth field, the move number, is neither required nor read.
  if (fields.length < 3) throw new SfenError('ERR_SFEN', 'fewer than three fields', sfen);
  // An even isotope, zero or a missing one leaves the files as written.
  const mirror = isotope !== undefined && isotope % 2 !== 0;
  const board = emptyBoardRows();
  const ranks = fields[0].split('/');
  if (ranks.length !== 9) throw new SfenError('ERR_BOARD', `${ranks.length} ranks instead of 9`, sfen);
  for (let r = 0; r < 9; r++) {
    const text = ranks[r];
    const rank = r + 1;
    // The next square to fill, from 1 to 9; 10 means that the rank is full.
    let column = 1;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch >= '1' && ch <= '9') {
        column += ch.charCodeAt(0) - 48;
        // A run of empty squares may end exactly at 10 but not beyond. In `19` the 1 moves the
        // column to 2 and the 9 moves it to 11, which is refused.
        if (column > 10) throw new SfenError('ERR_BOARD', `more than 9 squares at rank ${rank}`, sfen);
        continue;
      }
      let promoted = false;
      let letter = ch;
      if (ch === '+') {
        promoted = true;
        // Steps past the plus sign so that the loop does not read the letter a second time. At the
        // end of a rank the letter becomes empty and fails the next test.
        letter = text[++i] ?? '';
        // G and K are absent from the pattern since golds and kings do not promote.
        if (!/^[PLNSBRplnsbr]$/.test(letter)) throw new SfenError('ERR_BOARD', `"+" before "${letter}" at rank ${rank}`, sfen);
      } else if (!isSfenLetter(letter)) {
        throw new SfenError('ERR_BOARD', `unknown letter "${letter}" at rank ${rank}`, sfen);
      }
      // Has to come before the write: a tenth piece would otherwise land in border column 10, or
      // in column 0 when mirrored.
      if (column > 9) throw new SfenError('ERR_BOARD', `more than 9 squares at rank ${rank}`, sfen);
      const second = letter !== letter.toUpperCase();
      // Mirroring swaps columns 1 and 9, 2 and 8 and so on; column 5 stays where it is.
      board[rank][mirror ? 10 - column : column] = sfenCharToKoma(letter, promoted, second ? 1 : 0);
      column++;
    }
    // Catches ranks that are too short: `4k3` moves the column to 5, 6 and then 9, giving 8
    // squares.
    if (column !== 10) throw new SfenError('ERR_BOARD', `${column - 1} squares instead of 9 at rank ${rank}`, sfen);
  }
  // Eight slots let the kind 1..7 serve directly as the index; slot 0 stays unused.
  const mochigoma = [new Array<number>(8).fill(0), new Array<number>(8).fill(0)];
  const hands = fields[2];
  if (hands !== '-') {
    let count = 0;
    let digits = '';
    for (const ch of hands) {
      if (ch >= '0' && ch <= '9') {
        // Digits are gathered until a letter arrives, so `12P` is twelve pawns and not one and
        // then two.
        digits += ch;
        count = Number(digits);
        continue;
      }
      const kind = HAND_KIND[ch.toUpperCase()];
      if (kind === undefined) throw new SfenError('ERR_HANDS', `unknown letter "${ch}" in the hands`, sfen);
      const side = ch === ch.toUpperCase() ? 0 : 1;
      // Testing the text instead of the number tells a missing count, which means 1, from a
      // written `0`, which the next line refuses.
      const n = digits === '' ? 1 : count;
      if (n < 1) throw new SfenError('ERR_HANDS', `count ${digits} for "${ch}"`, sfen);
      // Adds instead of assigning because a letter may recur: `R2R` makes 1 + 2 = 3 rooks and so
      // breaks the limit of 2.
      mochigoma[side][kind] += n;
      if (mochigoma[side][kind] > MAX_IN_HAND[kind]) throw new SfenError('ERR_HANDS', `too many "${ch}" in hand`, sfen);
      count = 0;
      digits = '';
    }
    // Digits left over after the last letter, as in `P2`, belong to no piece.
    if (digits !== '') throw new SfenError('ERR_HANDS', `a count without a piece`, sfen);
  }
  return { board, mochigoma, teban: fields[1] === 'b' ? 0 : 1 };
}

/**
 * The leading space shifts the letters so that the index is the kind, from P at 1 to R at 7.
 */
const LETTERS = ' PLNSGBR';

/** Writes the four SFEN fields from board rows, the side to move and the hands. */
export function makeSfenText(board: readonly (readonly number[])[], teban: number, mochigoma: readonly (readonly number[])[]): string {
  const ranks: string[] = [];
  for (let y = 1; y <= 9; y++) {
    let text = '';
    let empty = 0;
    for (let c = 1; c <= 9; c++) {
      const code = board[y][c];
      if (code === 0) {
        empty++;
        continue;
      }
      // A piece ends the run of empty squares, so the count must be written before the letter.
      if (empty > 0) text += String(empty);
      empty = 0;
      // A king is the bare 8, the same bit that marks promotion on other kinds. It is singled out
      // so that 8 and 136 become `K` and `k`, while 137 (128 + 8 + 1) becomes `+p`.
      const king = (code & 15) === 8;
      let letter = king ? 'K' : LETTERS[code & 7];
      if (code & 128) letter = letter.toLowerCase();
      text += (code & 8) !== 0 && !king ? `+${letter}` : letter;
    }
    // Writes the run that reaches the right edge; a rank without pieces becomes `9` here.
    if (empty > 0) text += String(empty);
    ranks.push(text);
  }
  let hands = '';
  for (let side = 0; side < 2; side++) {
    for (const letter of HAND_ORDER) {
      const n = mochigoma[side][HAND_KIND[letter]];
      if (n <= 0) continue;
      // A single piece is written without a count, and the first player's pieces come out before
      // the second's because the side is the outer loop.
      hands += (n > 1 ? String(n) : '') + (side === 0 ? letter : letter.toLowerCase());
    }
  }
  // The move number is not among the inputs, so the last field is a constant -1.
  return `${ranks.join('/')} ${teban === 0 ? 'b' : 'w'} ${hands === '' ? '-' : hands} -1`;
}
