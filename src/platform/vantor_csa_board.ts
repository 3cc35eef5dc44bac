/**
 * The squares of a position, enough to turn CSA moves into USI moves for the engine and the
 * engine's USI answer back into CSA. CSA names the piece after the move; USI marks a promotion;
 * so the board must know which piece, promoted or not, stands on every square.
 */
import {
  vantorDropKnownLegal,
  vantorKingInCheck,
  vantorMayPromote,
  vantorPawnDropMates,
  vantorPieceCanMoveOn,
  vantorPieceReaches,
  type VantorMutableRulesBoard,
  type VantorRulesBoard,
} from './vantor_move_rules';

export const STARTING_SFEN = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1';

const NAME_OF_LETTER: Record<string, string> = { P: 'FU', L: 'KY', N: 'KE', S: 'GI', G: 'KI', B: 'KA', R: 'HI', K: 'OU' };
const LETTER_OF_NAME: Record<string, string> = Object.fromEntries(Object.entries(NAME_OF_LETTER).map(([l, n]) => [n, l]));
const PROMOTED: Record<string, string> = { FU: 'TO', KY: 'NY', KE: 'NK', GI: 'NG', KA: 'UM', HI: 'RY' };
const PROMOTED_NAMES = new Set(Object.values(PROMOTED));
const UNPROMOTED: Record<string, string> = Object.fromEntries(Object.entries(PROMOTED).map(([n, p]) => [p, n]));
const RANK_LETTERS = 'abcdefghi';
const STARTING_FIELDS = STARTING_SFEN.split(' ').slice(0, 3).join(' ');

// Only the characters of a well-formed SFEN reach the engine's command line.
const SFEN_PATTERN = /^[1-9KRBGSNLPkrbgsnlp+/]+ [bw] (?:-|(?:\d{0,2}[RBGSNLPrbgsnlp])+)(?: -?\d+)?$/;
const CSA_PATTERN = /^([0-9])([0-9])([1-9])([1-9])([A-Z]{2})$/;
const USI_DROP_PATTERN = /^([PLNSGBR])\*([1-9])([a-i])$/;
const USI_MOVE_PATTERN = /^([1-9])([a-i])([1-9])([a-i])(\+?)$/;

export class VantorCsaBoard {
  /** CSA name of the piece on each square (index (file - 1) * 9 + rank - 1), and its side. */
  private readonly _squares: (string | undefined)[] = new Array<string | undefined>(81).fill(undefined);
  private readonly _owners: number[] = new Array<number>(81).fill(0);
  private _teban: number;
  // Pieces in hand by CSA name, from captures: only the normal start, whose hands are empty, is known legal.
  private readonly _hands: [Map<string, number>, Map<string, number>] = [new Map(), new Map()];
  private readonly _rules: VantorMutableRulesBoard = { squares: this._squares, owners: this._owners };
  private _legal: boolean;

  private constructor(readonly sfen: string) {
    this._teban = sfen.split(' ')[1] === 'w' ? 1 : 0;
    this._legal = sfen.split(' ').slice(0, 3).join(' ') === STARTING_FIELDS;
  }

  /**
   * True while the start is the normal one and every move played so far is legal by the rules, so
   * that the engine, which stops at the first move it finds illegal, reaches this same position.
   */
  get movesKnownLegal(): boolean {
    return this._legal;
  }

  /** The squares as the rules see them; it follows the moves played. */
  get rules(): VantorRulesBoard {
    return this._rules;
  }

  /** A blank text is the normal starting position. Throws on an SFEN that is not well formed. */
  static fromSfen(startSfen: string): VantorCsaBoard {
    const sfen = startSfen.trim() === '' ? STARTING_SFEN : startSfen.trim().split(/\s+/).join(' ');
    if (!SFEN_PATTERN.test(sfen)) throw new Error(`bad start sfen "${startSfen.slice(0, 100)}"`);
    const board = new VantorCsaBoard(sfen);
    const ranks = sfen.split(' ')[0].split('/');
    if (ranks.length !== 9) throw new Error(`bad start sfen: ${ranks.length} ranks`);
    ranks.forEach((text, r) => {
      let file = 9;
      let promoted = false;
      for (const c of text) {
        if (c >= '1' && c <= '9') {
          file -= Number(c);
        } else if (c === '+') {
          promoted = true;
          continue;
        } else {
          const name = NAME_OF_LETTER[c.toUpperCase()];
          const shown = promoted ? PROMOTED[name] : name;
          if (shown === undefined || file < 1) throw new Error(`bad start sfen at rank ${r + 1}`);
          board._squares[(file - 1) * 9 + r] = shown;
          board._owners[(file - 1) * 9 + r] = c === c.toUpperCase() ? 0 : 1;
          file -= 1;
        }
        promoted = false;
      }
      if (file !== 0) throw new Error(`bad start sfen at rank ${r + 1}`);
    });
    return board;
  }

  /** The engine's "position" command for this start and the given USI moves. */
  static positionCommand(sfen: string, usiMoves: readonly string[]): string {
    const moves = usiMoves.length > 0 ? ' moves ' + usiMoves.join(' ') : '';
    return `position sfen ${sfen}${moves}`;
  }

  /** Plays one CSA move ("7776FU", "0055KA") and returns it in USI; throws on a move that cannot be. */
  playCsa(csa: string): string {
    const match = CSA_PATTERN.exec(csa);
    if (!match || !(match[5] in LETTER_OF_NAME || PROMOTED_NAMES.has(match[5]))) throw new Error(`bad CSA move "${csa.slice(0, 20)}"`);
    const [, ff, fr, tf, tr, name] = match;
    const to = index(tf, tr);
    const target = tf + RANK_LETTERS[Number(tr) - 1];
    if (ff === '0' && fr === '0') {
      const letter = LETTER_OF_NAME[name];
      if (letter === undefined || letter === 'K' || this._squares[to] !== undefined) throw new Error(`bad CSA drop "${csa}"`);
      const side = this._teban;
      const inHand = this._hands[side].get(name) ?? 0;
      this._legal &&= inHand > 0 && vantorDropKnownLegal(this._rules, side, to, name);
      this._hands[side].set(name, Math.max(0, inHand - 1));
      this._put(to, name);
      this._legal &&= !vantorKingInCheck(this._rules, side) && !(name === 'FU' && vantorPawnDropMates(this._rules, side, to));
      return `${letter}*${target}`;
    }
    if (ff === '0' || fr === '0') throw new Error(`bad CSA move "${csa}"`);
    const from = index(ff, fr);
    const moving = this._squares[from];
    if (moving === undefined || this._owners[from] !== this._teban) throw new Error(`no piece of the side to move on ${ff}${fr} for "${csa}"`);
    if (this._squares[to] !== undefined && this._owners[to] === this._teban) throw new Error(`"${csa}" takes its own piece`);
    const promotes = PROMOTED_NAMES.has(name) && !PROMOTED_NAMES.has(moving);
    if (name !== moving && !(promotes && PROMOTED[moving] === name)) throw new Error(`"${csa}" does not fit the ${moving} on ${ff}${fr}`);
    const side = this._teban;
    const captured = this._squares[to];
    this._legal &&=
      captured !== 'OU' &&
      vantorPieceReaches(this._rules, moving, side, from, to) &&
      (promotes ? vantorMayPromote(side, from, to) : vantorPieceCanMoveOn(moving, side, to));
    if (captured !== undefined) {
      const base = UNPROMOTED[captured] ?? captured;
      this._hands[side].set(base, (this._hands[side].get(base) ?? 0) + 1);
    }
    this._squares[from] = undefined;
    this._put(to, name);
    this._legal &&= !vantorKingInCheck(this._rules, side);
    return ff + RANK_LETTERS[Number(fr) - 1] + target + (promotes ? '+' : '');
  }

  /** The board field of the position's SFEN, to compare with the engine's. */
  boardSfen(): string {
    const ranks: string[] = [];
    for (let rank = 1; rank <= 9; rank++) {
      let text = '';
      let empty = 0;
      for (let file = 9; file >= 1; file--) {
        const i = (file - 1) * 9 + rank - 1;
        const name = this._squares[i];
        if (name === undefined) {
          empty++;
          continue;
        }
        if (empty > 0) text += String(empty);
        empty = 0;
        const base = LETTER_OF_NAME[name] ?? '+' + LETTER_OF_NAME[UNPROMOTED[name]];
        text += this._owners[i] === 0 ? base : base.toLowerCase();
      }
      ranks.push(empty > 0 ? text + String(empty) : text);
    }
    return ranks.join('/');
  }

  // Places the moving side's piece and passes the move to the other side.
  private _put(index: number, name: string): void {
    this._squares[index] = name;
    this._owners[index] = this._teban;
    this._teban = 1 - this._teban;
  }

  /** The CSA text of a USI move in the current position, without playing it. */
  csaOfUsi(usi: string): string {
    const drop = USI_DROP_PATTERN.exec(usi);
    if (drop) return `00${drop[2]}${RANK_LETTERS.indexOf(drop[3]) + 1}${NAME_OF_LETTER[drop[1]]}`;
    const move = USI_MOVE_PATTERN.exec(usi);
    if (!move) throw new Error(`bad engine move "${usi.slice(0, 20)}"`);
    const fr = RANK_LETTERS.indexOf(move[2]) + 1;
    const tr = RANK_LETTERS.indexOf(move[4]) + 1;
    const moving = this._squares[index(move[1], String(fr))];
    if (moving === undefined) throw new Error(`engine move "${usi}" from an empty square`);
    const name = move[5] === '+' ? PROMOTED[moving] : moving;
    if (name === undefined) throw new Error(`engine move "${usi}" promotes a ${moving}`);
    return `${move[1]}${fr}${move[3]}${tr}${name}`;
  }
}

function index(file: string, rank: string): number {
  return (Number(file) - 1) * 9 + Number(rank) - 1;
}
