// Playing a served problem's answer on the solving screen, as a finger does, from the local server's bank.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { loadProblemBank, type BankProblem } from '../../server/game_server/solving_bank';
import { BaseBoardLayoutInfo, BoardLayout } from '../../src/shogi/board/board_layout';
import { untilBoardChanges } from './phone_players';

const bank = loadProblemBank();
const HAND_KINDS: Record<string, number> = { P: 1, L: 2, N: 3, S: 4, G: 5, B: 6, R: 7 };

/** The served problem, found in the bank by its position, and its mirror flag. */
export async function servedProblem(page: Page): Promise<{ problem: BankProblem; isotope: number }> {
  const [sfen, isotope] = ((await page.getByTestId('solving-main').getAttribute('data-problem')) ?? '').split('|');
  const problem = bank.find((p) => p.sfen === sfen);
  if (problem === undefined) throw new Error(`no bank problem for ${sfen}`);
  return { problem, isotope: Number(isotope) };
}

/** Taps a square (file and rank) or a slot of the solver's hand, as a finger does. */
export async function tapBoard(page: Page, target: { file: number; rank: number } | { hand: number }): Promise<void> {
  const box = (await page.locator('.shogi-board').boundingBox())!;
  const size = BoardLayout.getBoardSizeFromScreenSize(page.viewportSize()!);
  const layout = new BaseBoardLayoutInfo({ width: size.width, height: size.height });
  const square = layout.calcSquareSize();
  const corner = 'hand' in target ? layout.calcKomaPosition(target.hand, 10) : layout.calcKomaPosition(10 - target.file, target.rank);
  const scale = box.width / size.width;
  await page.touchscreen.tap(box.x + (corner.x + square.width / 2) * scale, box.y + (corner.y + square.height / 2) * scale);
}

const mirrored = (file: number, isotope: number) => (isotope % 2 === 1 ? 10 - file : file);

interface Word {
  readonly from?: { file: number; rank: number };
  readonly drop?: string;
  readonly to: { file: number; rank: number };
  readonly promote: boolean;
}

/** An answer word: "7162+", "43N", or a USI move of a tactic. */
function readWord(word: string): Word {
  const usi = /^([1-9])([a-i])([1-9])([a-i])(\+?)$|^([PLNSGBR])\*([1-9])([a-i])$/.exec(word);
  const rank = (letter: string) => letter.charCodeAt(0) - 96;
  if (usi !== null && usi[1] !== undefined) {
    return { from: { file: Number(usi[1]), rank: rank(usi[2]) }, to: { file: Number(usi[3]), rank: rank(usi[4]) }, promote: usi[5] === '+' };
  }
  if (usi !== null) return { drop: usi[6], to: { file: Number(usi[7]), rank: rank(usi[8]) }, promote: false };
  if (/^\d{4}/.test(word)) {
    return { from: { file: Number(word[0]), rank: Number(word[1]) }, to: { file: Number(word[2]), rank: Number(word[3]) }, promote: word.endsWith('+') };
  }
  return { drop: word[2], to: { file: Number(word[0]), rank: Number(word[1]) }, promote: false };
}

/** Plays one answer word for the solver, each tap once the board has taken the one before. */
export async function playWord(page: Page, word: string, isotope: number): Promise<void> {
  const { from, drop, to, promote } = readWord(word);
  await untilBoardChanges(page, () =>
    from !== undefined ? tapBoard(page, { file: mirrored(from.file, isotope), rank: from.rank }) : tapBoard(page, { hand: HAND_KINDS[drop!] }),
  );
  await untilBoardChanges(page, () => tapBoard(page, { file: mirrored(to.file, isotope), rank: to.rank }));
  if (await page.locator('.promote-decision').isVisible()) await page.locator(`[data-decision="${promote ? 'promote' : 'notPromote'}"]`).click();
}

/**
 * Waits until the board shows the defence's move of an answer word: the last-move tint on its square, under a
 * piece of the defence (its picture "kmw..."), where the solver's own move may have just put its tint and a piece.
 */
async function waitForReply(page: Page, word: string, isotope: number): Promise<void> {
  const { to } = readWord(word);
  // The piece layer names squares by screen column and row.
  const square = `${10 - mirrored(to.file, isotope)}${to.rank}`;
  await expect
    .poll(() => page.locator(`.shogi-board .koma-layer__square[data-square="${square}"][data-tint="last"] img[data-file*="kmw"]`).count(), {
      message: `the reply ${word}`,
    })
    .toBeGreaterThan(0);
}

/** Plays the solver's moves of the mate's answer, each after the defence's reply has reached the board. */
export async function solveMate(page: Page): Promise<void> {
  const { problem, isotope } = await servedProblem(page);
  const words = problem.answer.split(' ').slice(2);
  for (let i = 0; i < words.length; i += 2) {
    await playWord(page, words[i], isotope);
    if (i + 1 < words.length) await waitForReply(page, words[i + 1], isotope);
  }
}
