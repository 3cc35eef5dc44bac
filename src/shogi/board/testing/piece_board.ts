// A position made of only the pieces a test names, for the pattern readers.
import { komaFromString } from '../koma';
import type { KifPos } from '../move';
import type { ShogiRegExpBoard } from '../shogi_reg_exp';

/** A board that holds only the pieces it is given, as {"77": "GI", "32": "ki"}, and two hands of kinds 1..7. */
export class PieceBoard implements ShogiRegExpBoard {
  private readonly squares = new Map<number, number>();
  private readonly hands = [new Array<number>(8).fill(0), new Array<number>(8).fill(0)];

  constructor(pieces: Record<string, string>, hands: { sente?: number[]; gote?: number[] } = {}) {
    for (const [square, name] of Object.entries(pieces)) this.squares.set(Number(square), komaFromString(name));
    for (const kind of hands.sente ?? []) this.hands[0][kind]++;
    for (const kind of hands.gote ?? []) this.hands[1][kind]++;
  }

  atKifPos(kifPos: KifPos): number {
    if (kifPos.y === 10) return this.hands[0][kifPos.x] > 0 ? kifPos.x : 0;
    if (kifPos.y === 0) return this.hands[1][kifPos.x] > 0 ? kifPos.x + 128 : 0;
    return this.squares.get(kifPos.x * 10 + kifPos.y) ?? 0;
  }

  getNumMochigoma(teban: number, kind: number): number {
    return this.hands[teban][kind];
  }
}
