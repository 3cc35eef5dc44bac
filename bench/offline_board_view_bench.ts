// The offline board screen in headless Chromium at 390 x 844: a 150-move record (the first 150 moves of a
// self-play game of ours) imported as a KIF file and stepped from its start by the screen's own "next" button,
// one press a frame, as the machine runs and with the CPU slowed 4x (a mid-range phone).
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OfflineGameInfo } from '../src/shogi/offline_board/offline_game_info';
import { buildOfflineKifu } from '../src/shogi/offline_board/offline_kifu';
import { startAppStack, passStartPrompts } from '../test/e2e/app_stack';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';
import { FRAME_GOALS, frameLine, loadAverage, moveMouseOffPage, stepOnePerFrame, withCpuThrottling } from './debug_board_page';
import { usiToMoves } from './game_review_bench';

/**
 * Turns stored USI moves into KIF text, starts the app and a browser, and works the screen through
 * its own buttons and file chooser. The record is imported once; then each entry of FRAME_GOALS
 * replays it from ply 0 at that entry's CPU rate and prints one line of frame figures. Where no
 * Chromium is found the benchmark is skipped without failing.
 */
const PLIES = 150;
const here = path.dirname(fileURLToPath(import.meta.url));

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('offline board view: no Chromium found, skipped');
    return;
  }
  // A build that is already in dist is measured as it stands, so rebuild after changing the
  // sources.
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const usi = readFileSync(path.join(here, 'games/selfplay-19.usi'), 'utf8').trim().split(/\s+/).slice(0, PLIES);
  const kif = buildOfflineKifu({ senteName: '先手', goteName: '後手', info: OfflineGameInfo.empty, moves: usiToMoves(usi) });
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, 'en');
    const page = await context.newPage();
    await page.goto(stack.app.url + '/');
    await passStartPrompts(page);
    await page.getByRole('button', { name: 'Board', exact: true }).first().click();
    const status = page.getByTestId('offline-board-status-text');
    await status.waitFor({ timeout: 30_000 });
    // The wait is set up before the click that opens the chooser and awaited after it; otherwise
    // the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('offline-board-menu-button').click();
    await page.getByTestId('offline-board-menu').getByText('Import KIF', { exact: true }).click();
    await (await chooser).setFiles({ name: 'bench.kif', mimeType: 'text/plain', buffer: Buffer.from(kif, 'utf8') });
    // The status ends in "150/150" once the whole record is loaded and shown at its last move.
    await page.waitForFunction(
      (plies) => document.querySelector('[data-testid="offline-board-status-text"]')?.textContent?.endsWith(`${plies}/${plies}`),
      PLIES,
    );
    for (const goal of FRAME_GOALS) {
      await page.getByTestId('offline-board-start').click();
      await moveMouseOffPage(page);
      // The space before the zero matters: without it "10/150" would pass as the start.
      await page.waitForFunction(() => document.querySelector('[data-testid="offline-board-status-text"]')?.textContent?.includes(' 0/'));
      // Leaves time for rendering after the jump to settle, so that it stays out of the first
      // measured frames.
      await page.waitForTimeout(500);
      const { frames, longTasks } = await withCpuThrottling(page, context, goal.rate, () => stepOnePerFrame(page, '[data-testid="offline-board-next"]', PLIES));
      // Printed with the figures, so a press that had no effect shows up as a ply below 150.
      const shown = await status.textContent();
      const name = `offline board view${goal.rate === 1 ? '' : `, CPU slowed ${goal.rate}x`}, ${PLIES} presses of "next" (${shown}, load ${loadAverage()})`;
      console.log(frameLine(name, frames, longTasks, goal.p95));
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}
