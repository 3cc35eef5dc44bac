/*
 * Walks avatars end to end in a phone browser: fetching the catalogue, choosing one, and seeing it
 * on the player's page, in the watch list, in a game and in the history. The tests set up
 * accounts, ownership and finished games directly in the running servers' objects, then read the
 * result back from the page, from the content host's request log or from the server's own record.
 * Pictures are judged twice, by the path the application gives them and by whether they have
 * pixels. Each test signs up players under names of its own.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogueAvatarIds } from '../../server/avatar_content';
import { settled } from './settled';
import { chromiumPath, phoneContext } from './browser';
import { openGameByLink, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

/**
 * Given to the first test's player on top of the starters. An id may be in both sets, so the
 * expected total there is the size of their union. The ids cover both sources of pictures:
 * `kitsune` is drawn from a bundled asset and `r_crane` from a downloaded file.
 */
const OWNED = ['s_01', 'kitsune', 'r_crane', 't_05', 'cat_01', 's_n05', 'r_rabbit'];
/** What every new account of the local game server owns: the avatars of the catalogue its content host serves. */
const STARTER = catalogueAvatarIds();

describe.skipIf(!chromiumPath)('avatars', () => {
  // Set up once for the group, so the tests read and change the same accounts, community and
  // request log through `phone.stack`.
  const phone = usePhoneStack('avatars');
  const { shot } = phone;

  /** Every picture on the page has loaded with pixels. */
  const picturesLoaded = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

  // The page must already be on the application's address, since local storage belongs to an
  // origin. `label` is the button's visible text, so it has to match the language the application
  // will start in.
  async function openMyPage(page: Page, label: string): Promise<void> {
    // The settings question and the other apps' board, which a later launch shows over the menu, count as seen.
    await page.evaluate(() => {
      // Stored preferences are JSON with a type beside the value, under a `prefs.` key. Both are
      // written before the load below, so that the application finds them when it starts.
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    // A full load of the root, whatever screen the page was on, gives every caller the same
    // starting point.
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label }).tap();
    await page.getByTestId('user-avatar').waitFor();
  }

  it('syncs from the content host, picks an avatar on the list, keeps it through a reload, and shares a certificate', async () => {
    const page = await signUpOnPhone(phone, 'avatar_fan');
    // The fresh profile fetched the remote catalogue while it started: the texts of the language shown, and the pictures.
    await expect.poll(() => phone.stack.avatars.requests.includes('icon/icon_r_crane.webp'), { timeout: 20_000 }).toBe(true);
    // These two checks belong before the switch of language: the Japanese file is expected in the
    // same log further down, and only its absence here shows that the switch caused the request.
    expect(phone.stack.avatars.requests).toContain('metadata/avatar_json_en.txt');
    expect(phone.stack.avatars.requests).not.toContain('metadata/avatar_json_ja.txt');
    const account = phone.stack.game.accounts.accountByName('avatar_fan')!;
    // Done on the server before the player's page is opened, so the list has them when it first
    // appears.
    for (const id of OWNED) phone.stack.game.community.giveAvatar(account.id, id);

    // Without an avatar, the player's own page leads straight to the list.
    await openMyPage(page, 'My Page');
    await page.getByTestId('user-avatar').tap();
    const grid = page.getByTestId('avatar-grid');
    await grid.waitFor();
    // The set counts an id once even when the catalogue and `OWNED` both hold it. With a catalogue
    // of ten that shared two of the seven owned ids, fifteen buttons would be expected, not
    // seventeen.
    await expect.poll(() => grid.locator('button').count(), { timeout: 15_000 }).toBe(new Set([...STARTER, ...OWNED]).size);
    await expect.poll(() => picturesLoaded(page, '[data-testid="avatar-grid"] img')).toBe(true);
    await shot(page, '1_list_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // A downloaded avatar: its detail, then put it on.
    await grid.locator('[data-avatar="r_crane"]').tap();
    // A locator is looked up anew at each use, so `dialog` and `grid` go on working after the
    // reloads and in the other language.
    const dialog = page.getByTestId('avatar-detail-dialog');
    await dialog.getByText('Crane Dancer').waitFor();
    await expect.poll(() => picturesLoaded(page, '.avatar-detail img')).toBe(true);
    // Opened from the list, the detail has no link to the list; opened from the player's page,
    // further down, it does. The check is not polled, so it follows the wait for the dialog's
    // text.
    expect(await dialog.getByText('See all avatars').count()).toBe(0);
    await shot(page, '2_detail_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Use this' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // The list's own display of the current avatar changes without a reload; whether the server
    // kept the choice is tested next.
    await expect.poll(() => page.getByTestId('avatar-list-current').textContent()).toBe('Crane Dancer');

    // The server kept it: after a reload the player's page shows the downloaded icon.
    await page.reload();
    await openMyPage(page, 'My Page');
    const icon = page.getByTestId('user-avatar').locator('img');
    // The path tells the source: a downloaded icon lies under `/application_support/avatars/`, a
    // bundled one under `packages/`. The path alone does not show that the file could be read,
    // hence the pixel check that follows.
    await expect.poll(() => icon.getAttribute('data-avatar-path'), { timeout: 15_000 }).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
    await expect.poll(() => picturesLoaded(page, '[data-testid="user-avatar"] img')).toBe(true);
    await shot(page, '3_my_page_en');
    // With an avatar, the page opens its detail, with the way to every avatar.
    await page.getByTestId('user-avatar').tap();
    await dialog.getByRole('button', { name: 'See all avatars' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);

    // The same in Japanese.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    // The language was only written to storage, so the application has to start again to take it
    // up.
    await page.reload();
    await openMyPage(page, 'マイページ');
    await page.getByTestId('user-avatar').tap();
    await dialog.getByText('鶴の舞い手').waitFor();
    // The Japanese texts came from the content host once the stored language was applied.
    expect(phone.stack.avatars.requests).toContain('metadata/avatar_json_ja.txt');
    await expect.poll(() => picturesLoaded(page, '.avatar-detail img')).toBe(true);
    await shot(page, '4_detail_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'アバター一覧を見る' }).tap();
    await grid.waitFor();
    await expect.poll(() => picturesLoaded(page, '[data-testid="avatar-grid"] img')).toBe(true);
    await expect.poll(() => page.getByTestId('avatar-list-current').textContent()).toBe('鶴の舞い手');
    await shot(page, '5_list_ja');
    expect(await smallTouchTargets(page)).toEqual([]);

    // A certificate's share hands a PNG picture to the share stand-in, which downloads it here.
    await page.goto(phone.stack.app.url + '/debug');
    // `exact` keeps the name from matching buttons that merely contain these characters.
    await page.getByRole('button', { name: '賞状', exact: true }).tap();
    const certificate = page.getByTestId('certificate');
    await certificate.waitFor();
    await settled(page);
    // The certificate's face is bundled: it loads from the application for the certificate's letters.
    const letters = (await page.getByTestId('certificate-achievement').textContent()) ?? '';
    // `document.fonts.load` resolves to the faces that match the text, and to an empty list when
    // no declared face does, so a length above zero means the face was found and loaded for these
    // very letters.
    expect(await page.evaluate(async (text) => (await document.fonts.load('16px "Zen Antique"', text)).length, letters)).toBeGreaterThan(0);
    await shot(page, '6_certificate_ja');
    // Waiting starts before the tap and is awaited after it; a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download');
    await certificate.getByRole('button', { name: '共有' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('screenshot.png');
    // `path()` resolves once the download has finished, so the bytes read are the whole file.
    const bytes = await readFile((await file.path())!);
    // The eight-byte signature that starts every PNG file. The suggested name alone would not show
    // that the content is a picture.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await page.context().close();
  }, 180_000);

  it('gives a new player the starter avatars to choose from, and the one chosen is drawn on his page; with none, a sentence says so', async () => {
    // With an empty catalogue the comparison below would hold for a grid that had not loaded, and
    // there would be no last avatar to choose.
    expect(STARTER.length).toBeGreaterThan(0);
    const page = await signUpOnPhone(phone, 'new_face', await phoneContext(phone.browser));
    await openMyPage(page, 'My Page');
    await page.getByTestId('user-avatar').tap();
    const grid = page.getByTestId('avatar-grid');
    // Compares ids and order: the list must show exactly the catalogue's avatars, in the
    // catalogue's order.
    await expect
      .poll(() => grid.locator('[data-avatar]').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-avatar'))), { timeout: 15_000 })
      .toEqual(STARTER);
    await expect.poll(() => picturesLoaded(page, '[data-testid="avatar-grid"] img')).toBe(true);
    await shot(page, '10_starter_list_en');
    const chosen = STARTER.at(-1)!;
    await grid.locator(`[data-avatar="${chosen}"]`).tap();
    const dialog = page.getByTestId('avatar-detail-dialog');
    await dialog.getByRole('button', { name: 'Use this' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Only the id is looked for in the path, so this holds for a bundled and for a downloaded icon
    // alike.
    await expect.poll(() => page.getByTestId('avatar-list-current').locator('img').getAttribute('data-avatar-path')).toContain(chosen);
    await page.goBack();
    // The list has to be gone before the player's page is read, so that the icon checked is the
    // one on the page returned to.
    await page.locator('[data-route="/avatar_list"]').waitFor({ state: 'detached' });
    const icon = page.getByTestId('user-avatar').locator('img');
    await expect.poll(() => icon.getAttribute('data-avatar-path'), { timeout: 15_000 }).toContain(chosen);
    await expect.poll(() => picturesLoaded(page, '[data-testid="user-avatar"] img')).toBe(true);
    await shot(page, '11_starter_chosen_en');
    // Read from the server's record, which shows that the choice was saved there and not just
    // drawn.
    expect(phone.stack.game.community.avatarOf(phone.stack.game.accounts.accountByName('new_face')!.id)).toBe(chosen);

    // A player who owns none is told so.
    const bare = await signUpOnPhone(phone, 'bare_face', await phoneContext(phone.browser));
    // A new account starts with the starters, so owning none has to be arranged on the server,
    // before the page asks for the list.
    phone.stack.game.community.profile(phone.stack.game.accounts.accountByName('bare_face')!.id).avatars.clear();
    await openMyPage(bare, 'My Page');
    await bare.getByTestId('user-avatar').tap();
    await expect
      .poll(() => bare.getByTestId('avatar-list-none').textContent(), { timeout: 15_000 })
      .toBe('You have no avatars yet. Avatars you earn in games and tournaments can be chosen here.');
    // Checked after the sentence has appeared; before that, a missing grid could simply mean that
    // the page was still loading.
    expect(await bare.getByTestId('avatar-grid').count()).toBe(0);
    await shot(bare, '12_no_avatars_en');
    await page.context().close();
    await bare.context().close();
  }, 120_000);

  it('shows the players’ avatars in the watch list, on the game screen and in the history, the downloaded one too', async () => {
    // Only this player's page is used from here on; the other sign-up is needed for its account.
    const sente = await signUpOnPhone(phone, 'crane_sente');
    await signUpOnPhone(phone, 'fox_gote');
    const community = phone.stack.game.community;
    // Set straight on the profiles, without a walk through the list, and before the game starts.
    // One avatar is downloaded and the other bundled, so every screen below has to draw both
    // kinds.
    community.profile(phone.stack.game.accounts.accountByName('crane_sente')!.id).avatar = 'r_crane';
    community.profile(phone.stack.game.accounts.accountByName('fox_gote')!.id).avatar = 'kitsune';
    const gameId = startGameOf(phone, ['crane_sente', 'fox_gote'], 'shogi10');

    await sente.goto(phone.stack.app.url + '/');
    await sente.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await sente.getByRole('button', { name: 'Watch', exact: true }).first().tap();
    const live = sente.getByTestId('watch-list').locator(`[data-game-id="${gameId}"]`);
    await live.waitFor({ timeout: 15_000 });
    // Paths come in document order, so the comparison also requires the first player's avatar to
    // stand before the second's.
    const paths = () => live.locator('img[data-avatar-path]').evaluateAll((images) => images.map((img) => img.getAttribute('data-avatar-path')));
    await expect
      .poll(paths)
      .toEqual(['/application_support/avatars/v1/icon/icon_r_crane.webp', 'packages/zephon_plivet_lib/assets/images/avatar/icon/icon_kitsune.webp']);
    await expect.poll(() => picturesLoaded(sente, '[data-testid="watch-list"] img[data-avatar-path]')).toBe(true);
    await shot(sente, '7_watch_list_en');

    await openGameByLink(phone, sente, gameId);
    await expect.poll(() => picturesLoaded(sente, 'img[data-avatar-path]')).toBe(true);
    // The id is matched as part of the path, and any count above zero will do, since a player's
    // avatar may be drawn more than once on the game screen.
    expect(await sente.locator('img[data-avatar-path*="r_crane"]').count()).toBeGreaterThan(0);
    expect(await sente.locator('img[data-avatar-path*="kitsune"]').count()).toBeGreaterThan(0);
    await shot(sente, '8_game_players_en');

    // A finished game between them: the history rows show both avatars.
    const [a, b] = ['crane_sente', 'fox_gote'].map((name) => phone.stack.game.accounts.accountByName(name)!);
    const now = Date.now();
    // Entered as a finished result, so no game has to be played out. The numbers agree with each
    // other: the first player wins and goes from 1500 to 1516, the second drops by the same 16 to
    // 1484, and the game ended now after starting a minute earlier.
    phone.stack.game.games.ratings.record({
      id: 'avatar_history_game',
      gtype: 'shogi10',
      players: [
        { userId: a.id, name: a.name, computer: false, oldR: 1500, newR: 1516 },
        { userId: b.id, name: b.name, computer: false, oldR: 1500, newR: 1484 },
      ],
      status: 'LOSE:RESIGN',
      winner: 0,
      moveCount: 2,
      rated: true,
      created: now - 60_000,
      finishedAt: now,
    });
    await openMyPage(sente, 'My Page');
    await sente.getByTestId('record-link').tap();
    const row = sente.getByTestId('history-row').first();
    await row.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => row.locator('img[data-avatar-path]').evaluateAll((images) => images.map((img) => img.getAttribute('data-avatar-path'))))
      .toEqual(['/application_support/avatars/v1/icon/icon_r_crane.webp', 'packages/zephon_plivet_lib/assets/images/avatar/icon/icon_kitsune.webp']);
    await expect.poll(() => picturesLoaded(sente, '[data-testid="history-row"] img[data-avatar-path]')).toBe(true);
    await shot(sente, '9_history_en');
    await sente.context().close();
  }, 120_000);
});
