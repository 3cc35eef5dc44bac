/*
 * These tests walk the study screens in a phone-sized browser against a locally started stack,
 * from practice and time attack to the solving menus and a timed run. In practice, time attack and
 * the timed run no answers are stored: solveShown reads the problem off the page's data-problem
 * attribute, rebuilds the position with the application's own shogi code, lets mateInOne search
 * for the mating move and has playMove enter it by touch. The problem string it returns lets the
 * loops tell a new problem from the one just answered. Both tests share one stack, so each signs
 * up a player of its own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardState } from '../../src/shogi/board/state/board_state';
import { forEachLegalMove } from '../../src/shogi/board/legal_move_count';
import { LocalBoard } from '../../src/shogi/board/local_board';
import type { Move } from '../../src/shogi/board/move';
import { passStartPrompts, startAppStack } from './app_stack';
import { chromiumPath } from './browser';
import { pageTexts, signUpOnPhone, smallTouchTargets, untilBoardChanges, usePhoneStack } from './phone_players';
import { settled } from './settled';
import { playWord, servedProblem } from './solving_moves';

/**
 * The path resolves against the working directory, so the tests have to run from the project root.
 * The second test needs this for Japanese, because the texts it took at sign-up belong to the
 * language the page had then.
 */
const texts = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve('assets/translations', `${language}.json`), 'utf8')) as Record<string, string>;

/** The move that mates at once on the board. */
function mateInOne(board: LocalBoard): Move {
  // Filled in from inside the callback below, whose guard keeps the first mating move and spares
  // the work for moves visited after it.
  let found: Move | undefined;
  forEachLegalMove(board, (move) => {
    if (found) return;
    // Each candidate is tried on a board made from the given one, not on the board whose moves are
    // being walked.
    const next = LocalBoard.from(board);
    next.doMove(move);
    if (next.isMate()) found = move;
  });
  // A position that needs more than one move ends here with its SFEN in the message, instead of as
  // a timeout at some later wait.
  if (!found) throw new Error(`no mate in one on ${board.makeSfen()}`);
  return found;
}

/** Taps a square by file and rank, from the grid one drawn piece gives. */
async function tapSquare(page: Page, scope: string, file: number, rank: number): Promise<void> {
  // One occupied square is enough to work out the whole grid, since its name gives its column and
  // row and its box gives the cell size. At least one piece must therefore be drawn in the scope.
  const any = page.locator(`${scope} .koma-layer__square`).first();
  const name = (await any.getAttribute('data-square'))!;
  const box = (await any.boundingBox())!;
  const [c, r] = [Number(name[0]), Number(name[1])];
  // Files count from the right and columns from the left, so file 7 is column 3. If the sampled
  // square is "51" at x 160 with cells 40 wide, file 7 rank 3 is tapped at 160 + (3 - 5) * 40 + 20
  // = 100, and two and a half cells below the top of that square.
  const [column, row] = [10 - file, rank];
  await page.touchscreen.tap(box.x + (column - c) * box.width + box.width / 2, box.y + (row - r) * box.height + box.height / 2);
}

/** Plays the solver's move on the board by touch: the piece (or the hand slot), then the target. */
async function playMove(page: Page, scope: string, move: Move): Promise<void> {
  // The first tap has to show on the board before the second is sent; otherwise the target could
  // be tapped while no piece is picked up.
  await untilBoardChanges(
    page,
    async () => {
      if (move.isDrop) {
        // The low three bits of the koma number select the hand slot, so 11 & 7 gives kind 3. Side
        // 0 is the hand the solver drops from.
        const slot = page.locator(`${scope} .koma-layer__slot[data-side="0"][data-kind="${(move.koma ?? 0) & 7}"]`);
        const box = (await slot.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        // A move that is not a drop carries its starting square, which the non-null assertion
        // relies on.
        await tapSquare(page, scope, move.from!.x, move.from!.y);
      }
    },
    scope,
  );
  await untilBoardChanges(page, () => tapSquare(page, scope, move.to!.x, move.to!.y), scope);
  // The chooser is looked for once, without waiting, and only after the board has reacted to the
  // target tap; a move that offers no choice goes straight through. The exact match matters
  // because '成' is also part of '不成'.
  const chooser = page.locator(`${scope} .promote-decision`);
  if (await chooser.isVisible()) await chooser.getByRole('button', { name: move.promote ? '成' : '不成', exact: true }).tap();
}

/**
 * The holder is the element that carries data-problem and the scope is the one that contains the
 * board; they are separate parameters although the callers here pass the same selector for both.
 */
async function solveShown(page: Page, holder: string, scope: string, isotope: boolean): Promise<string> {
  const problem = (await page.locator(holder).getAttribute('data-problem')) ?? '';
  // With isotope set the attribute reads "data|number", so "abc|2" gives the data "abc" and
  // isotope 2. Without it the part before any bar is taken as plain SFEN and the number is not
  // used.
  const [data, iso] = problem.split('|');
  const board = isotope ? BoardState.fromProblemDataIsotope(data, Number(iso)).board : LocalBoard.fromSfen(data);
  // This returns once the move is entered, not once it is judged, so callers wait for the solved
  // mark, the next problem or the result themselves.
  await playMove(page, scope, mateInOne(board));
  return problem;
}

/** The study menu, reached from the main menu's study button. */
async function openStudyMenu(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
  // A new language greets the player once more; after a few launches the menu suggests the settings.
  await passStartPrompts(page);
  await page.getByTestId('main-button-study').tap();
  await page.getByTestId('study-menu').waitFor();
}

// The suite is skipped where no Chromium path is known.
describe.skipIf(!chromiumPath)('study: practice, time attack, timed runs and the solving menus', () => {
  // A run long enough for two answers on a loaded machine.
  const phone = usePhoneStack('study', () => startAppStack(undefined, { solvingRunMs: 60_000 }));
  const { shot } = phone;

  it('leads from the main menu to practice, solves a mate in one and plays a time attack to its certificate', async () => {
    const page = await signUpOnPhone(phone, 'study_player');
    const t = await pageTexts(page);
    // The set is cut to its first three problems, which is why the time attack below counts 1/3 to
    // 3/3. The route is laid before the study menu opens so that it is in place when the set is
    // asked for, and it leaves mate1_1 with its own twenty.
    const three = readFileSync(path.resolve('assets/problem_sets/mate1_2.txt'), 'utf8').trim().split('\n').slice(0, 3).join('\n');
    await page.route('**/assets/problem_sets/mate1_2.txt', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: three + '\n' }));
    await openStudyMenu(page, phone.stack.app.url);
    await shot(page, '1_study_menu_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: t['common.practice_title'] }).tap();
    await page.getByTestId('practice-row-mate1_1').waitFor();
    await expect.poll(() => page.getByTestId('practice-row-mate1_1').getByTestId('practice-row-count').textContent()).toContain('0/20');
    await shot(page, '2_practice_menu_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: `${t['app.problem.mate1_title']} (1)` }).tap();
    await page.getByTestId('problem-screen').waitFor();
    // The screen can be up before its problem is, and an empty attribute would give solveShown no
    // position to search.
    await expect.poll(() => page.locator('.problem-screen__board').getAttribute('data-problem')).not.toBe('');
    await shot(page, '3_problem_en');
    await solveShown(page, '.problem-screen__board', '.problem-screen__board', false);
    // The computed visibility is polled because the mark may be in the document while still
    // hidden.
    await expect.poll(() => page.getByTestId('solved-mark').evaluate((el) => getComputedStyle(el).visibility), { timeout: 10_000 }).toBe('visible');
    await shot(page, '4_problem_solved_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.goBack();
    // The count moving from 0/20 to 1/20 shows that the solved problem was recorded and that the
    // menu picks it up on return.
    await expect.poll(() => page.getByTestId('practice-row-mate1_1').getByTestId('practice-row-count').textContent()).toContain('1/20');

    await page.getByRole('button', { name: `${t['app.problem.mate1_time_attack_title']} (2)` }).tap();
    await page.getByTestId('time-attack-countdown').waitFor();
    await shot(page, '5_time_attack_countdown_en');
    await page.getByTestId('problem-screen').waitFor({ timeout: 10_000 });
    // Only 0:00 to 0:09 match, so the clock has to be caught near its start.
    await expect.poll(() => page.getByTestId('time-attack-clock').textContent(), { timeout: 5000 }).toMatch(/^0:0\d$/);
    let last = '';
    for (let i = 1; i <= 3; i++) {
      await expect.poll(() => page.getByTestId('time-attack-position').textContent()).toBe(`${i}/3`);
      // The position label alone does not prove that the board has moved on, so the problem must
      // also differ from the last one answered. On the first pass last is empty, which makes this
      // a wait for a problem to appear.
      await expect.poll(() => page.locator('.problem-screen__board').getAttribute('data-problem')).not.toBe(last);
      // The new problem's board has come to rest before it is touched.
      await settled(page);
      if (i === 2) await shot(page, '6_time_attack_en');
      last = await solveShown(page, '.problem-screen__board', '.problem-screen__board', false);
    }
    await page.getByTestId('certificate').waitFor({ timeout: 10_000 });
    await shot(page, '7_time_attack_certificate_en');
    await page.getByRole('button', { name: t['common.close'] }).tap();
    await page.goBack();
    // The pattern is open at its end, so a best time passes with or without anything after its
    // seconds.
    await expect.poll(() => page.getByTestId('time-attack-row-mate1_2').getByTestId('time-attack-best').textContent()).toMatch(/^\d+:\d\d/);
    await page.context().close();
  }, 180_000);

  it('opens the solving menus, lands a challenge on the solving screen and plays a timed run to its result', async () => {
    const page = await signUpOnPhone(phone, 'run_player');
    const t = await pageTexts(page);
    await openStudyMenu(page, phone.stack.app.url);
    await page.getByRole('button', { name: t['app.solving.title'] }).tap();
    await page.getByTestId('solving-menu').waitFor();
    await shot(page, '8_solving_menu_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    // The names come in document order, so this checks the order of the tabs as well as which ones
    // exist.
    expect(await page.locator('[data-testid^="record-tab-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
      'record-tab-shogi',
      'record-tab-solving-run',
    ]);

    await page.getByRole('button', { name: t['common.solving.challenge_button_title'] }).tap();
    await page.getByText(t['app.solving.start_message']).waitFor();
    await page.getByRole('button', { name: t['common.yes'] }).tap();
    await page.locator('[data-testid="solving-main"][data-live="true"]').waitFor({ timeout: 15_000 });
    // Giving up is offered once a move is on the board.
    const { problem, isotope } = await servedProblem(page);
    // One word of the answer, the third when split at spaces, is played to put a move on the
    // board; the challenge is then given up rather than solved.
    await playWord(page, problem.answer.split(' ')[2], isotope);
    await page.getByTestId('solving-resign').getByRole('button').tap();
    await page.getByRole('button', { name: t['common.yes'] }).tap();
    await page.getByTestId('solving-result-close').tap({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('solving-menu').waitFor();
    // The failed problem is on the device's daily tally, drawn by the record chart's daily tab.
    const record = page.getByTestId('record-page-shogi');
    // The third row must show no win and one loss, and the daily chart must then agree with it.
    await expect.poll(() => record.locator('.solving-record__row').nth(2).textContent()).toContain('0W 1L');
    await record.getByRole('tab', { name: t['common.daily_label'] }).tap();
    await expect.poll(() => record.getByTestId('daily-chart').textContent()).toContain('0W 1L');
    await shot(page, '8b_solving_menu_daily_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: t['app.solving.solving_run_title'] }).tap();
    await page.getByText(t['app.solving.solving_run_start_message']).waitFor();
    await page.getByRole('button', { name: t['common.yes'] }).tap();
    await page.getByTestId('solving-run').waitFor();
    let solved = 0;
    let last = '';
    const result = page.getByTestId('run-result');
    const shownProblem = async () => (await page.getByTestId('solving-run').getAttribute('data-problem')) ?? '';
    // The number of problems is not known beforehand. The loop ends when the result shows, and a
    // run that stalls fails the 30-second poll instead of looping on.
    for (;;) {
      // The next problem, or the run's end.
      await expect
        .poll(async () => (await result.isVisible()) || ((await shownProblem()) !== '' && (await shownProblem()) !== last), { timeout: 30_000 })
        .toBe(true);
      // The poll ends for either of two reasons, so the result is checked again here before
      // another problem is touched.
      if (await result.isVisible()) break;
      await settled(page);
      if (solved === 1) await shot(page, '9_run_en');
      last = await solveShown(page, '[data-testid="solving-run"]', '[data-testid="solving-run"]', true);
      solved++;
    }
    await shot(page, '10_run_result_en');
    // At least two answers are needed: the second proves that the run moves on after a solved
    // problem, and the picture taken at solved === 1 depends on it.
    expect(solved).toBeGreaterThan(1);
    await expect.poll(() => page.getByTestId('run-result-advice').textContent()).toBeTruthy();
    await page.getByRole('button', { name: t['common.close'] }).tap();
    await page.goBack();
    await page.getByTestId('solving-menu').waitFor();
    await expect.poll(() => page.getByTestId('record-tab-solving-run').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('run-chart').waitFor();
    await shot(page, '11_solving_menu_run_tab_en');

    await page.goBack();
    await page.getByRole('button', { name: t['app.solving_tesuji.title'] }).tap();
    await page.getByTestId('solving-menu-tesuji').waitFor();
    await shot(page, '12_tesuji_menu_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The same screens in Japanese.
    const ja = texts('ja');
    // Preferences are stored as JSON with a type beside the value. The running page is not told of
    // the change; the page load in openStudyMenu picks it up.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await openStudyMenu(page, phone.stack.app.url);
    await shot(page, '13_study_menu_ja');
    await page.getByRole('button', { name: ja['common.practice_title'] }).tap();
    await page.getByTestId('practice-row-mate1_1').waitFor();
    await shot(page, '14_practice_menu_ja');
    await page.getByRole('button', { name: `${ja['app.problem.mate3_title']} (1)` }).tap();
    await page.getByTestId('problem-screen').waitFor();
    await shot(page, '15_problem_ja');
    // Two steps back are needed, from the problem to the practice menu and from there to the study
    // menu.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: ja['app.solving.title'] }).tap();
    await page.getByTestId('solving-menu').waitFor();
    // The run tab was the selected one earlier, so the tab is tapped explicitly to make the
    // picture independent of what the menu opens on.
    await page.getByTestId('record-tab-shogi').tap();
    await shot(page, '16_solving_menu_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('record-tab-solving-run').tap();
    await shot(page, '17_solving_menu_run_tab_ja');
    await page.goBack();
    await page.getByRole('button', { name: ja['app.solving_tesuji.title'] }).tap();
    await page.getByTestId('solving-menu-tesuji').waitFor();
    await shot(page, '18_tesuji_menu_ja');
    await page.context().close();
  }, 240_000);
});
