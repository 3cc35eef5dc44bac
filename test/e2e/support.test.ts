/*
 * These tests play both sides of the support, mailbox, help and legal pages. The browser acts as
 * the player on a phone, while the test reaches into the local stack's support and mailbox objects
 * to read what arrived, answer as the operator and place messages. What the player sends is
 * checked on the server side, and what the server side adds is checked on the page, often after
 * openMenu has loaded the application afresh. The stack is shared by all the tests, so each case
 * signs up under its own account name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { brokenKoreanWords, pageTexts, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('support, mailbox, help and legal pages', () => {
  const phone = usePhoneStack('support');
  const { shot } = phone;

  /** A later start of the application: its settings prompt already answered, so nothing covers the menu. */
  async function openMenu(page: Page): Promise<void> {
    // Local storage belongs to the page's origin, so the page must already be on the application
    // when this runs. The load that follows then reads the new value.
    await page.evaluate(() => localStorage.setItem('prefs.settingsSeenCount', JSON.stringify({ type: 'int', value: 1 })));
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // The menu can show before the sign-in is finished, so both are awaited before a caller goes
    // on.
    await page.getByTestId('signed-in-as').waitFor({ timeout: 20_000 });
  }

  it('breaks Korean text between words, not inside them', async () => {
    const context = await phoneContext(phone.browser);
    const page = await signUpOnPhone(phone, 'sup_ko', context);
    // The language is switched only after sign-up, and the load inside openMenu puts it into
    // effect.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ko' })));
    await openMenu(page);
    await page.getByTestId('support-entry').tap();
    await page.getByText('모든 메시지를 읽고 있습니다.', { exact: false }).waitFor();
    // Where a line breaks depends on the widths of the glyphs, so the words are measured only once
    // the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'ko_1_composer');
    expect(await brokenKoreanWords(page)).toEqual([]);
    await context.close();
  });

  // Each row gives the language code, the browser locale and the account name; the code also names
  // the pictures.
  it.each([
    ['en', 'en-US', 'sup_en'],
    ['ja', 'ja-JP', 'sup_ja'],
  ])('%s: writes to support, waits out the cool-down, reads the answer and replies', async (code, locale, name) => {
    // The context is made here rather than left to signUpOnPhone so that the clock can be
    // installed before the application's first page loads.
    const context = await phoneContext(phone.browser, locale);
    // Time runs as usual; the test moves it ahead to end the cool-down.
    await context.clock.install();
    const page = await signUpOnPhone(phone, name, context);
    const t = await pageTexts(page);
    // The support records are looked up by user id, which the game server knows once the sign-up
    // has gone through.
    const userId = phone.stack.game.accounts.accountByName(name)!.id;

    await page.getByTestId('support-entry').tap();
    await page.getByText(t['support.guidance_title']).waitFor();
    await shot(page, `${code}_1_composer`);
    expect(await smallTouchTargets(page)).toEqual([]);

    // An empty message is refused by the form itself.
    await page.getByTestId('support-send').tap();
    await page.getByText(t['support.required']).waitFor();
    // The line break and the extra spaces are there on purpose, for the check of the subject
    // further down.
    const message = code === 'ja' ? 'ついたてで反則の回数が\n表示されません。' : 'The foul count\n  is not shown in tsuitate.';
    await page.getByTestId('support-message').fill(message);
    await page.getByTestId('support-send').tap();
    await page.getByTestId('support-receipt').waitFor();
    await shot(page, `${code}_2_receipt`);
    await page.getByTestId('support-receipt').getByRole('button', { name: t['common.close'] }).tap();
    // The receipt has to be gone before the screen beneath it is used again.
    await page.getByTestId('support-receipt').waitFor({ state: 'detached' });
    const sent = phone.stack.support.conversationsOf(userId);
    // Exactly one conversation also proves that the empty attempt never reached the server.
    expect(sent).toHaveLength(1);
    // A run of white space in the message becomes a single space in the subject, so "count\n  is"
    // turns into "count is".
    expect(sent[0].subject).toBe(code === 'ja' ? 'ついたてで反則の回数が 表示されません。' : 'The foul count is not shown in tsuitate.');
    expect(sent[0].clientInfo).toMatchObject({ os: 'Android', appVersion: expect.stringMatching(/\+/) });

    const notice = page.getByTestId('support-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(t['support.cooldown_remaining'].replace('{minutes}', '10'));
    await page.getByTestId('support-conversation').waitFor();
    await shot(page, `${code}_3_cooldown_list`);

    // The cool-down outlives the run.
    await openMenu(page);
    await page.getByTestId('support-entry').tap();
    // The notice is looked up anew on each poll, so the same locator serves after the reload. It
    // still reads 10 minutes although some seconds have gone by.
    await expect.poll(() => notice.textContent()).toBe(t['support.cooldown_remaining'].replace('{minutes}', '10'));
    expect(await page.getByTestId('support-send').isDisabled()).toBe(true);

    // The support team answers; the next start of the application shows the badge.
    phone.stack.support.reply(
      userId,
      sent[0].id,
      code === 'ja' ? 'ご連絡ありがとうございます。次の版で直します。' : 'Thank you for telling us. The next version fixes it.',
    );
    await openMenu(page);
    const badge = page.getByTestId('support-entry-badge');
    await badge.waitFor({ timeout: 15_000 });
    expect(await badge.textContent()).toBe('1');
    // The menu has finished sliding in over the splash.
    await shot(page, `${code}_4_menu_badge`);

    await page.getByTestId('support-entry').tap();
    const card = page.getByTestId('support-conversation');
    await card.getByText(t['support.unread']).waitFor();
    await shot(page, `${code}_5_list_unread`);
    await card.tap();
    // The second bubble is the operator's answer, after the player's own message.
    await page.getByTestId('support-bubble').nth(1).waitFor();
    await page.getByText(t['support.team']).waitFor();
    await shot(page, `${code}_6_detail_cooldown`);
    expect(await smallTouchTargets(page)).toEqual([]);
    // Opening the conversation is what marks it read. The count is polled because the server may
    // learn of it a moment after the page shows the answer.
    await expect.poll(() => phone.stack.support.page(userId, 1).unreadCount).toBe(0);

    // Eleven minutes later the send button comes alive again within the screen's 10-second rebuild.
    await page.clock.fastForward('11:00');
    const reply = page.getByTestId('support-reply');
    await reply.fill(code === 'ja' ? 'ありがとうございます！' : 'Thanks, that is good news!');
    // The test id is the same one the composer's button has, so the search is limited to the
    // detail screen.
    const send = page.getByTestId('support-detail').getByTestId('support-send');
    await expect.poll(() => send.isEnabled(), { timeout: 15_000 }).toBe(true);
    await send.tap();
    await page.getByTestId('support-receipt').waitFor();
    await page.getByTestId('support-receipt').getByRole('button', { name: t['common.close'] }).tap();
    await page.getByTestId('support-receipt').waitFor({ state: 'detached' });
    await page.getByTestId('support-bubble').nth(2).waitFor();
    await shot(page, `${code}_7_detail_replied`);
    // The order of senders shows that the reply joined the existing conversation at its end
    // instead of opening a new one.
    expect(phone.stack.support.conversationsOf(userId)[0].messages.map((m) => m.sender)).toEqual(['user', 'operator', 'user']);

    // Back on the menu: the badge is gone.
    await page.getByRole('button', { name: 'back' }).first().tap();
    await shot(page, `${code}_8_list_read`);
    await page.getByRole('button', { name: 'back' }).first().tap();
    await page.getByTestId('main-menu').waitFor();
    await expect.poll(() => badge.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['en', 'en-US', 'web_en'],
    ['ja', 'ja-JP', 'web_ja'],
  ])('%s: the help page from the menu; the mailbox and the legal notice', async (code, locale, name) => {
    const context = await phoneContext(phone.browser, locale);
    const page = await signUpOnPhone(phone, name, context);
    const t = await pageTexts(page);
    const userId = phone.stack.game.accounts.accountByName(name)!.id;
    // The message is in place before the mailbox is opened and carries both languages, so one
    // entry serves either row and the page has to pick the right one.
    phone.stack.mailbox.add({
      id: `${name}-1`,
      created: '2026-01-02T09:00:00Z',
      read: true,
      userId,
      title_en: 'Welcome aboard',
      message_en: '<p>Your account is ready.</p>',
      title_ja: 'ようこそ',
      message_ja: '<p>アカウントの準備ができました。</p>',
    });

    await page.getByText(t['common.help'], { exact: true }).tap();
    // The frame's title is Japanese in both languages, so only the texts inside it depend on the
    // row.
    const help = page.frameLocator('iframe[title="ヘルプ"]');
    await help.getByRole('heading', { name: code === 'ja' ? 'ヘルプ' : 'Help', exact: true }).waitFor({ timeout: 15_000 });
    const frame = page.locator('iframe[title="ヘルプ"]');
    // The whole attribute is compared, so adding, dropping or reordering a permission fails here.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await frame.getAttribute('src')).toContain(code === 'ja' ? 'android_help_shogi-ja.html?ts=' : 'android_help_shogi.html?ts=');
    await shot(page, `${code}_9_help`);

    // The debug page lists the screens by their titles, which gives a direct way to the mailbox
    // and then to the legal notice.
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByText(t['app.route_title.mailbox'], { exact: true }).tap();
    const mailbox = page.frameLocator('iframe[title="お知らせ"]');
    await mailbox.getByText(code === 'ja' ? 'ようこそ' : 'Welcome aboard').waitFor({ timeout: 15_000 });
    await mailbox.getByText(code === 'ja' ? 'アカウントの準備ができました。' : 'Your account is ready.').waitFor();
    // The token has left the page's address once read.
    const mailboxFrame = page.frames().find((f) => f.url().startsWith(phone.stack.content.url))!;
    // The address is read inside the frame because the iframe's src attribute keeps its first
    // value when the page within changes its own hash.
    expect(await mailboxFrame.evaluate(() => location.hash)).toBe('#/user_mailbox_index');
    await shot(page, `${code}_10_mailbox`);

    await page.getByRole('button', { name: 'back' }).first().tap();
    await page.getByText(t['app.route_title.commercial_term'], { exact: true }).tap();
    const legal = page.frameLocator('iframe[title="特定商取引法に基づく表記"]');
    await legal.getByRole('heading', { name: code === 'ja' ? '特定商取引法に基づく表記' : 'Legal notice' }).waitFor({ timeout: 15_000 });
    await shot(page, `${code}_11_legal`);
    await context.close();
  });
});
