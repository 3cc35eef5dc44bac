// The user's side of a battle played by an engine of the test's own: it reads the position off the
// drawn board, asks its engine for a move and plays it by touch, as a strong player would.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { FairyStockfishVantorLibrary } from '../../src/platform/vantor_native';
import { createNodeVantorWorkerLauncher } from '../../src/platform/vantor_worker_node';
import { tapSquare } from './phone_players';

const LETTERS: Readonly<Record<number, string>> = {
  1: 'P',
  2: 'L',
  3: 'N',
  4: 'S',
  5: 'G',
  6: 'B',
  7: 'R',
  8: 'K',
  9: '+P',
  10: '+L',
  11: '+N',
  12: '+S',
  14: '+B',
  15: '+R',
};
const HAND_OF_CSA: Readonly<Record<string, number>> = { FU: 1, KY: 2, KE: 3, GI: 4, KI: 5, KA: 6, HI: 7 };
const PROMOTED_CSA = new Set(['TO', 'NY', 'NK', 'NG', 'UM', 'RY']);

/** What the page draws: piece codes by "file rank" square (second player + 128), and the hands. */
export interface DrawnPosition {
  readonly squares: ReadonlyMap<string, number>;
  /** Pieces in hand by side (0 first player) and kind. */
  readonly hands: readonly [ReadonlyMap<number, number>, ReadonlyMap<number, number>];
}

/** The position the board draws, for a board seen from the first player's side. */
export async function readDrawnPosition(page: Page): Promise<DrawnPosition> {
  const drawn = await page.evaluate(() => {
    const squares: [string, string][] = [];
    for (const el of Array.from(document.querySelectorAll('.koma-layer__square[data-square]'))) {
      // A piece names its picture; the address it is drawn from may be an object address.
      const img = el.querySelector('img');
      const src = img?.getAttribute('data-file') ?? img?.getAttribute('src');
      if (src) squares.push([el.getAttribute('data-square') ?? '', src]);
    }
    const hands = Array.from(document.querySelectorAll('.koma-layer__slot')).map((el) => ({
      side: Number(el.getAttribute('data-side')),
      kind: Number(el.getAttribute('data-kind')),
      count: Number(el.querySelector('.koma-number-text')?.textContent ?? '1'),
    }));
    return { squares, hands, flipped: document.querySelector('.shogi-board')?.getAttribute('data-flipped') === 'true' };
  });
  if (drawn.flipped) throw new Error('the engine player reads boards seen from the first player only');
  const squares = new Map<string, number>();
  for (const [id, src] of drawn.squares) {
    const piece = /km([bw])(\d+)[a-z_]*\.png/.exec(src);
    if (!piece || !/^[1-9][1-9]$/.test(id)) continue;
    // The drawn column runs from the left; the left edge is file 9.
    squares.set(`${10 - Number(id[0])}${id[1]}`, Number(piece[2]) + (piece[1] === 'w' ? 128 : 0));
  }
  const hands: [Map<number, number>, Map<number, number>] = [new Map(), new Map()];
  for (const { side, kind, count } of drawn.hands) hands[side === 1 ? 1 : 0].set(kind, count);
  return { squares, hands };
}

const pieceCount = (position: DrawnPosition) =>
  position.squares.size + [...position.hands[0].values(), ...position.hands[1].values()].reduce((a, b) => a + b, 0);

/** The drawn position once every piece has landed: all forty drawn, and the same on two looks. */
export async function settledPosition(page: Page): Promise<DrawnPosition> {
  let last = '';
  let position: DrawnPosition | undefined;
  await expect
    .poll(
      async () => {
        const gliding = await page.locator('.animating-koma-layer[data-gliding="true"]').count();
        position = await readDrawnPosition(page);
        const sfen = sfenOf(position);
        const still = gliding === 0 && pieceCount(position) === 40 && sfen === last;
        last = sfen;
        return still ? 'settled' : `the board did not settle: ${sfen}`;
      },
      { timeout: 15_000 },
    )
    .toBe('settled');
  return position!;
}

/** The SFEN of a drawn position with the first player to move. */
export function sfenOf(position: DrawnPosition): string {
  const ranks: string[] = [];
  for (let rank = 1; rank <= 9; rank++) {
    let row = '';
    let empty = 0;
    for (let file = 9; file >= 1; file--) {
      const code = position.squares.get(`${file}${rank}`);
      if (code === undefined) {
        empty++;
        continue;
      }
      if (empty > 0) row += String(empty);
      empty = 0;
      const letter = LETTERS[code & 127] ?? '?';
      row += code > 127 ? letter.toLowerCase() : letter;
    }
    ranks.push(empty > 0 ? row + String(empty) : row);
  }
  let hands = '';
  for (const side of [0, 1] as const) {
    for (const kind of [7, 6, 5, 4, 3, 2, 1]) {
      const count = position.hands[side].get(kind) ?? 0;
      if (count <= 0) continue;
      const letter = side === 0 ? LETTERS[kind] : LETTERS[kind].toLowerCase();
      hands += (count > 1 ? String(count) : '') + letter;
    }
  }
  return `${ranks.join('/')} b ${hands === '' ? '-' : hands} 1`;
}

/** Engines of the test process, searching a fixed depth with no randomness. */
export class EnginePlayer {
  private readonly _library = new FairyStockfishVantorLibrary({ launcher: createNodeVantorWorkerLauncher(), seed: 7, timeoutMs: 60_000 });

  constructor(private readonly _depth = 8) {}

  /** The best move of the first player in the position, in CSA ("7776FU", "0055FU"). */
  async bestMove(position: DrawnPosition): Promise<string> {
    const sfen = sfenOf(position);
    const answer = JSON.parse((await this._library.vantor_best_move_from_csa_moves_with_start_sfen_json('', sfen, '', this._depth, 0, 0, 0)) ?? '{}') as {
      move?: string;
      error?: string;
    };
    if (answer.move === undefined) throw new Error(`no engine move for ${sfen}: ${answer.error ?? 'none'}`);
    return answer.move;
  }

  /** Plays the engine's move by touch: a hand piece or a board piece, then its square, then the promotion choice. */
  async playOne(page: Page): Promise<string> {
    const position = await settledPosition(page);
    const move = await this.bestMove(position);
    const [from, to, piece] = [move.slice(0, 2), move.slice(2, 4), move.slice(4)];
    if (from === '00') {
      const slot = page.locator(`.koma-layer__slot[data-side="0"][data-kind="${HAND_OF_CSA[piece]}"]`);
      const box = await slot.boundingBox();
      if (!box) throw new Error(`no hand slot for ${move}`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page
        .locator('.koma-layer__marker')
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      await tapSquare(page, to);
      return move;
    }
    await tapSquare(page, from);
    // The target is tapped once the board holds the piece, as a finger would after seeing it lift.
    await page
      .locator('.koma-layer__square--lifted, .koma-layer__marker')
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await tapSquare(page, to);
    const moved = position.squares.get(from) ?? 0;
    // Only a move into, inside or out of the far zone by a piece that can promote may be asked about.
    const mayAsk = moved < 9 && moved !== 5 && moved !== 8 && (Number(from[1]) <= 3 || Number(to[1]) <= 3);
    if (mayAsk) {
      const choice = page.getByRole('button', { name: PROMOTED_CSA.has(piece) ? '成' : '不成', exact: true });
      if (
        await choice.waitFor({ timeout: 800 }).then(
          () => true,
          () => false,
        )
      )
        await choice.tap();
    }
    return move;
  }
}
