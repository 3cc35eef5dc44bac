/*
 * Checks the daily problems screens against a result that reached the server from elsewhere.
 * `submitAs` uses the application's own client code over TCP to fetch today's set and submit a
 * placing, and the set it returns supplies the problem ids for the marks put into the browser's
 * local storage. The walk then goes through cards, ranking and solution review in English, repeats
 * the cards at smaller screen sizes, and goes over the screens again in Japanese.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OmbrikFetchedDataCache } from '../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { SocketConnection } from '../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../src/platform/tcp_socket_node';
import { SocketHandler } from '../../src/zephon_plivet_lib/socket_handler';
import type { DailyProblemSet } from '../../src/zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemsClient } from '../../src/zephon_plivet_lib/study/daily_problems_client';
import { settled } from './settled';
import { chromiumPath } from './browser';
import { pageTexts, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

/** Another installation of the given players submits today's problem at `index` for each of them. */
async function submitAs(port: number, players: readonly { userId: string; token: string; mistakes: number }[], index: number): Promise<DailyProblemSet> {
  const connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port, fallbackAddress: undefined } });
  const handler = new SocketHandler({ connection, vendorId: 'e2etest003' });
  // The handler observes the connection, so it is registered before `connect` in order to miss
  // none of its events.
  connection.registerObserver(handler);
  const cache = new OmbrikFetchedDataCache();
  try {
    handler.startZephonConnectionTimer();
    handler.connect();
    // Looks every 50 ms for up to ten seconds. The throw lies inside the `try`, so a server that
    // never answers still leads to the cleanup below.
    const deadline = Date.now() + 10_000;
    while (!handler.isConnectionReady) {
      if (Date.now() > deadline) throw new Error('no hello reply');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const client = new DailyProblemsClient(
      () => handler,
      () => cache,
    );
    // The fetch comes first because a submission needs the set's edition date and a problem id.
    // `index` must lie within the set's problems, or reading `id` throws.
    const set = await client.fetch();
    for (const player of players) {
      // Players are submitted one after another, and a failure stops those that follow. Spreading
      // `player` adds its user id, token and mistakes.
      await client.submitRanking({ editionDate: set.editionDateText, gtype: 'shogi', problemId: set.problems[index].id, ...player });
    }
    return set;
  } finally {
    // Runs after success and after any failure above, since an open socket or a running timer
    // would outlive the call. The handler is disposed before the connection it observes is closed.
    cache.dispose();
    handler.dispose();
    connection.disconnect();
  }
}

describe.skipIf(!chromiumPath)('the daily problems screens', () => {
  const phone = usePhoneStack('daily_problems');
  const { shot } = phone;

  /** The back button of the page on top (the pages below keep theirs). */
  const back = async (page: Page) => {
    // Settling first keeps the tap off a page that is still moving; settling afterwards lets the
    // caller go straight on with the page below.
    await settled(page);
    await page.getByRole('button', { name: 'back', exact: true }).last().tap();
    await settled(page);
  };
  // Matches by the start of the test id, so a card of any level is counted.
  const cards = (page: Page) => page.locator('[data-testid^="daily-card-"]');

  it('shows the cards with a solved mark and rank, opens a problem on "/solving", lists the ranking and steps through a solution', async () => {
    const page = await signUpOnPhone(phone, 'daily_solver');
    const accounts = phone.stack.game.accounts;
    const me = accounts.accountByName('daily_solver')!;
    const mine = accounts.login({ pass: me.passcode });
    // Index 0 is the easy problem. This is the only submission of the walk, so the easy ranking
    // will have one row and the hard one none.
    const set = await submitAs(phone.stack.game.port, [{ userId: mine.id!, token: mine.token!, mistakes: 1 }], 0);

    // The device solved the easy problem; its placing was stored when it was submitted.
    const problemKey = `shogi:${set.editionDateText}:${set.problems[0].id}`;
    // The function runs inside the page and cannot see the test's variables, so the key and the
    // user id are handed over as an argument.
    await page.evaluate(
      ({ problemKey, userId }) => {
        const put = (key: string, type: string, value: unknown) => localStorage.setItem(`prefs.${key}`, JSON.stringify({ type, value }));
        // The solved mark is kept for the device, without a user id in its key, while the rank,
        // score and final flag below are kept for each user.
        put(`daily-problems:solved:${problemKey}`, 'bool', true);
        put(`daily-problems:ranking-result:${problemKey}:${userId}:rank`, 'int', 1);
        put(`daily-problems:ranking-result:${problemKey}:${userId}:score`, 'int', 60_000);
        put(`daily-problems:ranking-result:${problemKey}:${userId}:final`, 'bool', false);
      },
      { problemKey, userId: mine.id! },
    );
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // The menu button is found by the title among the page's own texts, so its wording is not
    // fixed here.
    const t = await pageTexts(page);
    await page.getByRole('button', { name: t['app.daily_problems.menu_title'], exact: true }).tap();
    await page.locator('[data-route="/daily_problems"]').waitFor();
    // A card can be on the page before it can be used. Once this one is enabled, the cards are
    // counted a single time.
    await expect.poll(() => page.getByTestId('daily-card-easy').isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await cards(page).count()).toBe(3);
    await expect.poll(() => page.getByTestId('daily-next-update').textContent()).toMatch(/Next problems in/);
    await shot(page, '1_daily_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // A tap on a card registers its session and opens the solving route.
    await page.getByTestId('daily-card-medium').tap();
    await page.locator('[data-route="/solving"]').waitFor();
    await back(page);
    await page.getByTestId('daily-card-medium').waitFor();

    await page.getByTestId('daily-ranking-button').tap();
    await page.getByTestId('daily-ranking-rows').waitFor({ timeout: 20_000 });
    // `allTextContents` takes what is there without waiting, so the list of rows had to be awaited
    // first.
    const rows = await page.locator('.daily-ranking__row').allTextContents();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('daily_solver');
    await shot(page, '2_ranking_easy_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('daily-ranking-level-hard').tap();
    await page.getByTestId('daily-ranking-empty').waitFor({ timeout: 20_000 });
    await shot(page, '3_ranking_hard_empty_en');
    await back(page);

    await page.getByTestId('daily-previous').tap();
    await page.getByTestId('daily-review').waitFor();
    // The caption counts the moves in words of their number, one blank apart.
    await expect.poll(() => page.getByTestId('daily-review-caption').textContent()).toMatch(/^Start position of (1 move|([2-9]|\d\d+) moves)$/);
    await page.getByTestId('daily-review-tab-medium').tap();
    await expect.poll(() => page.getByTestId('daily-review-next').isEnabled()).toBe(true);
    // At the start position there is nothing to go back to, so only the forward button may be
    // enabled.
    expect(await page.getByTestId('daily-review-first').isEnabled()).toBe(false);
    await page.getByTestId('daily-review-next').tap();
    // Two steps from the start position must bring the caption to move 2.
    await page.getByTestId('daily-review-next').tap();
    await expect.poll(() => page.getByTestId('daily-review-caption').textContent()).toMatch(/Move 2/);
    await shot(page, '4_review_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Shorter phones: the same screen in its short forms, every part inside the width and reachable by scrolling.
    await back(page);
    await page.getByTestId('daily-card-easy').waitFor();
    // Each line gives a width and height with the compact and short flags expected there: neither
    // at 844 high, both at 667 and 580.
    for (const [width, height, compact, short] of [
      [390, 844, false, false],
      [390, 667, true, true],
      [360, 580, true, true],
    ] as const) {
      await page.setViewportSize({ width, height });
      const content = page.locator('.daily-problems__content');
      await expect
        .poll(async () => [await content.getAttribute('data-compact'), await content.getAttribute('data-short')])
        .toEqual([String(compact), String(short)]);
      await shot(page, `8_daily_${width}x${height}_en`);
      expect(await smallTouchTargets(page)).toEqual([]);
      // Nothing runs past the screen's sides or is clipped inside its box.
      const cut = await page.evaluate((w) => {
        const parts = document.querySelectorAll<HTMLElement>(
          '.daily-problems__content, .daily-problems__date, .daily-card, .daily-card__badge, .daily-card__state, .daily-problems__ranking, .daily-problems__caption',
        );
        return [...parts]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // The slack takes up rounding: at width 360 a right edge of 360.4 passes and 361 does
            // not, and content may exceed its box by one pixel but not two. Nothing is asked of
            // the bottom edge, since the page may scroll.
            return r.left < 0 || r.right > w + 0.5 || el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
          })
          .map((el) => el.className);
      }, width);
      expect(cut).toEqual([]);
      await page.getByTestId('daily-next-update').scrollIntoViewIfNeeded();
      await shot(page, `8_daily_${width}x${height}_bottom_en`);
      // Back to the top, so that the next size is pictured from the start of the page.
      await page.locator('.daily-problems').evaluate((el) => el.scrollTo(0, 0));
    }
    // The Japanese pictures are taken at the same size as the first English ones.
    await page.setViewportSize({ width: 390, height: 844 });

    // The same screens in Japanese.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // The main menu asks once whether to see the settings; later.
    await page.getByRole('button', { name: 'あとで', exact: true }).tap();
    await settled(page);
    await page.getByRole('button', { name: '日替わり', exact: true }).tap();
    await expect.poll(() => page.getByTestId('daily-card-easy').isEnabled(), { timeout: 20_000 }).toBe(true);
    await shot(page, '5_daily_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('daily-ranking-button').tap();
    await page.getByTestId('daily-ranking-rows').waitFor({ timeout: 20_000 });
    await shot(page, '6_ranking_ja');
    await back(page);
    await page.getByTestId('daily-previous').tap();
    // `tap` itself waits until the button is enabled, so no poll is needed before it.
    await page.getByTestId('daily-review-next').tap();
    await shot(page, '7_review_ja');
    await page.context().close();
  }, 180_000);
});
