/*
 * Feeds the address builders and the sandbox choice fixed bases and timestamps, so whole strings
 * can be compared without loading a page.
 */
import { describe, expect, it } from 'vitest';
import { commercialTermPageAddress, helpPageAddress, mailboxPageAddress } from './web_page_addresses';
import { webPageSandbox } from './zephon_web_page';

const BASE = 'https://content.example.org';

describe('content host page addresses', () => {
  // Only 'ja' selects a suffixed help file, so zh and ko share the bare English one.
  it.each([
    ['ja', '/static/zephonhelp/android_help_shogi-ja.html?ts=42'],
    ['en', '/static/zephonhelp/android_help_shogi.html?ts=42'],
    ['zh', '/static/zephonhelp/android_help_shogi.html?ts=42'],
    ['ko', '/static/zephonhelp/android_help_shogi.html?ts=42'],
  ])('help in %s', (locale, path) => {
    expect(helpPageAddress(BASE, { gtype: 'shogi', locale }, 42)).toBe(BASE + path);
  });

  // The default is the other way round here: 'en' is the bare file and the other locales become a
  // suffix.
  it.each([
    ['en', '/static/zephonterms/commercial_term.html?ts=7'],
    ['ja', '/static/zephonterms/commercial_term-ja.html?ts=7'],
    ['ko', '/static/zephonterms/commercial_term-ko.html?ts=7'],
  ])('legal notice in %s', (locale, path) => {
    expect(commercialTermPageAddress(BASE, locale, 7)).toBe(BASE + path);
  });

  it('mailbox without a player carries empty identity values', () => {
    expect(mailboxPageAddress(BASE, { gtype: 'shogi', locale: 'en' })).toBe(`${BASE}/#/user_mailbox_index?userId=&token=&gtype=shogi&os=iphone&locale=en`);
  });

  it('mailbox values cannot add parameters of their own', () => {
    const address = mailboxPageAddress(BASE, { gtype: 'shogi', locale: 'ja', userId: 'taro', token: 'a&locale=xx#' });
    // The parameters sit behind the '#', where URL.searchParams would not see them, so the query
    // is cut out of the hash. An unencoded token would end at its '&' and add a second locale,
    // 'xx'.
    const query = new URLSearchParams(new URL(address).hash.split('?')[1]);
    expect(query.get('token')).toBe('a&locale=xx#');
    expect(query.getAll('locale')).toEqual(['ja']);
  });

  it('lets a page of another origin keep its own origin, but not a page of the application', () => {
    // The sandbox depends on the origin alone; the path plays no part.
    expect(webPageSandbox(`${BASE}/`, 'http://127.0.0.1:5173')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(webPageSandbox('http://127.0.0.1:5173/static/x.html', 'http://127.0.0.1:5173')).toBe('allow-scripts allow-forms');
  });
});
