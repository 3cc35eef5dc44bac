// The game screen itself in headless Chromium at 390 x 844: a finished game of 150 plies (the first 150 moves of a
// self-play game of ours, then a resignation), opened by its link as a watcher and stepped through in its review one
// ply per frame from the first position, as the machine runs and with the CPU slowed 4x (a mid-range phone).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConfig } from '../src/ombrik_plivet_lib/build_config';
import { KifPos } from '../src/shogi/board/kif_pos';
import { LocalBoard } from '../src/shogi/board/local_board';
import { Move } from '../src/shogi/board/move';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';
import { startAppStack } from '../test/e2e/app_stack';
import { frameLine, framesMet, loadAverage, moveMouseOffPage, stepOnePerFrame, whyMissed, withCpuThrottling } from './debug_board_page';

/**
 * One frame at 60 Hz lasts 1000 / 60, about 16.7 ms, so the goal is met when p95 stays within a
 * single frame.
 */
const GOAL_P95_MS = 16.7;
const RATES = [1, 4];
const PLIES = 150;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Keyed by the piece letter that opens a USI drop. The king has no entry because it can never be
 * captured and dropped.
 */
const DROP_KINDS: Record<string, number> = { P: 1, L: 2, N: 3, S: 4, G: 5, B: 6, R: 7 };

/** USI moves as moves of the board, played on a board to know each moving piece. */
export function usiToMoves(usi: readonly string[]): Move[] {
  // USI names only squares for a board move, so the moves are replayed here to look up which piece
  // stands on the origin.
  const board = LocalBoard.create('shogi');
  return usi.map((text, ply) => {
    const teban = ply % 2;
    // Characters 2 and 3 hold the destination in both forms: "7g7f" gives "7f", and the drop
    // "P*5e" gives "5e".
    const to = KifPos.fromUsi(text.slice(2, 4));
    // The second player's pieces carry 128 on top of the kind. "P*5e" at an odd ply therefore
    // becomes koma 1 + 128 = 129, and at an even ply plain 1.
    const move =
      text[1] === '*'
        ? Move.newMoveForDrop({ koma: DROP_KINDS[text[0]]! + (teban === 1 ? 128 : 0), teban, to })
        : (() => {
            const from = KifPos.fromUsi(text.slice(0, 2));
            // The piece is read before doMove below changes the board. A trailing "+", as in
            // "8h2b+", marks a promotion.
            return Move.newMoveForMove({ from, to, koma: board.atKifPos(from), promote: text.endsWith('+'), teban, time: 0 });
          })();
    board.doMove(move);
    return move;
  });
}

/** USI moves as the game server's CSA moves ("7776FU"). */
export function usiToCsaMoves(usi: readonly string[]): string[] {
  return usiToMoves(usi).map((move) => move.toNotation());
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('game review: no Chromium found, skipped');
    return;
  }
  // Builds only when there is no dist at all; an existing one is kept even if the sources have
  // changed since. The path follows the working directory, while the game record is found next to
  // this file.
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const usi = readFileSync(path.join(here, 'games/selfplay-19.usi'), 'utf8').trim().split(/\s+/).slice(0, PLIES);
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const ids = ['bench_sente', 'bench_gote'].map((name) => {
      const checksum = createHash('sha1')
        .update(name + buildConfig.signUpChecksumText)
        .digest('hex');
      return stack.game.accounts.signup({ gtype: 'shogi', name, checksum }).id!;
    }) as [string, string];
    const gameId = stack.game.startGameBetween(ids, 'shogi');
    const game = stack.game.games.game(gameId)!;
    // The moves go straight into the game object, without a client. One refusal ends the run,
    // since a shorter game could not be stepped through for all 150 plies.
    for (const m of usiToCsaMoves(usi)) {
      const verdict = game.tryMove(m, 1, Date.now());
      if (!verdict.applied) throw new Error(`game review: ${m} refused (${verdict.reason})`);
    }
    game.finish('LOSE:RESIGN', 1, Date.now());

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stack.app.url}/game/${gameId}/link`);
    await page.getByTestId('game-board').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'First position' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    // A shogi set has 40 pieces and all of them stand on the board at the start, so 40 piece
    // images on squares show that the first position is drawn. The half second after that keeps
    // the redraw out of the frames measured next.
    const rewind = async () => {
      await page.getByRole('button', { name: 'First position' }).click();
      await moveMouseOffPage(page);
      await page.waitForFunction(() => document.querySelectorAll('.koma-layer__square img').length === 40, undefined, { timeout: 10_000 });
      await page.waitForTimeout(500);
    };
    const step = () => stepOnePerFrame(page, '[aria-label="One move on"]', PLIES);
    // Each rate rewinds first, because the pass before it left the review 150 plies on.
    for (const rate of RATES) {
      await rewind();
      const stepped = await withCpuThrottling(page, context, rate, step);
      // Counted before whyMissed, which is handed rewind and step and so can move the review
      // again.
      const pieces = await page.locator('.koma-layer__square img').count();
      const name = `game screen review${rate === 1 ? '' : `, CPU slowed ${rate}x`}, stepping ${PLIES} plies (${pieces} pieces shown at the end, load ${loadAverage()})`;
      const why = framesMet(stepped, GOAL_P95_MS) ? undefined : await whyMissed(page, context, rate, rewind, step);
      console.log(frameLine(name, stepped.frames, stepped.longTasks, GOAL_P95_MS, why));
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}
