// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, initLocalization, setLanguage, supportedLanguageOf, tr, useLanguage, useTr, type LanguageCode } from './localization';

/**
 * `common.en_only` is left out of the Japanese table on purpose, so that reading it in Japanese
 * has to fall back to English.
 */
const translations = {
  en: { 'common.ok': 'OK', 'app.game.result_share_format': '{winner} beat {loser} in {moves} moves', 'common.en_only': 'English only' },
  ja: { 'common.ok': 'はい', 'app.game.result_share_format': '{winner}が{loser}に{moves}手で勝ち' },
};

beforeEach(async () => {
  // The service lives in module state, so starting it anew puts the language back to English and
  // drops any `load` a former test gave.
  await initLocalization({ translations });
});
afterEach(cleanup);

describe('localisation', () => {
  it('translates dotted keys with named arguments in braces', () => {
    expect(tr('app.game.result_share_format', { winner: 'A', loser: 'B', moves: 81 })).toBe('A beat B in 81 moves');
  });

  // The lookup goes from the current language to English and then to the key itself, so a text is
  // never empty for want of a translation.
  it('switches language, falling back to English for a missing key and answering an unknown key itself', async () => {
    await setLanguage('ja');
    expect(tr('common.ok')).toBe('はい');
    expect(tr('app.game.result_share_format', { winner: 'A', loser: 'B', moves: 3 })).toBe('AがBに3手で勝ち');
    expect(tr('common.en_only')).toBe('English only');
    expect(tr('common.nowhere')).toBe('common.nowhere');
  });

  // The code is lower-cased and cut at the first `-` or `_`, so `ZH_Hans` becomes `zh`; `fr` is
  // not supported and becomes English. Neither `zh` nor `ko` has a table here, yet without a
  // `load` the switch still succeeds.
  it.each([
    ['ja-JP', 'ja'],
    ['ZH_Hans', 'zh'],
    ['ko', 'ko'],
    ['fr', 'en'],
  ])('takes the language code %s as %s', async (code, expected) => {
    expect(await setLanguage(code)).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  it('starts in an unsupported language as English', async () => {
    await initLocalization({ translations, language: 'de' });
    expect(currentLanguage()).toBe('en');
    // No code gives undefined rather than English; choosing the fallback is left to the caller.
    expect(supportedLanguageOf(undefined)).toBeUndefined();
  });

  it('re-renders components when the language changes', async () => {
    function Ok() {
      const t = useTr();
      return <span>{`${useLanguage()} ${t('common.ok')}`}</span>;
    }
    render(<Ok />);
    expect(screen.getByText('en OK')).toBeTruthy();
    // `act` waits for the switch and the re-render it causes, so the next line sees the new text.
    await act(() => setLanguage('ja'));
    expect(screen.getByText('ja はい')).toBeTruthy();
  });
});

describe('tables read when first shown', () => {
  const zh = { 'common.ok': '好' };
  /** Reads what `translations` and `zh` hold; any other language is missing. */
  const reader = (missing: readonly string[] = []) =>
    vi.fn(async (code: LanguageCode) => {
      // A language with no table, such as `ko`, fails in the same way as one listed in `missing`.
      const table = { ...translations, zh }[code as 'en' | 'ja' | 'zh'];
      if (!table || missing.includes(code)) throw new Error(`no ${code}.json`);
      return table;
    });

  it('reads English and the first language at the start, and another language when it is switched to', async () => {
    const load = reader();
    await initLocalization({ load, language: 'ja-JP' });
    // Sorted so that the check covers which tables were read and not the order of the reads.
    expect(load.mock.calls.map(([code]) => code).sort()).toEqual(['en', 'ja']);
    expect(tr('common.ok')).toBe('はい');
    expect(tr('common.en_only')).toBe('English only');
    expect(await setLanguage('zh')).toBe('zh');
    expect(tr('common.ok')).toBe('好');
    await setLanguage('ja');
    // The three reads are English, Japanese and Chinese; going back to Japanese finds its table
    // already held.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('reads a stored choice at the start without showing it, so switching to it needs no read', async () => {
    const load = reader();
    await initLocalization({ load, language: 'en-US', alsoRead: ['zh', undefined, 'fr'] });
    // `en-US` and the fallback are both English and are read once; undefined and the unsupported
    // `fr` are dropped before any read.
    expect(load.mock.calls.map(([code]) => code).sort()).toEqual(['en', 'zh']);
    expect(currentLanguage()).toBe('en');
    await setLanguage('zh');
    expect(tr('common.ok')).toBe('好');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts in English when the first language cannot be read', async () => {
    // Keeps the expected message about the unread table out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the Japanese read fails. The reads are settled one by one, so the English table is
    // still kept and becomes the first language.
    await initLocalization({ load: reader(['ja']), language: 'ja' });
    expect(currentLanguage()).toBe('en');
    expect(tr('common.ok')).toBe('OK');
  });

  it('keeps the language shown when the one switched to cannot be read, and reads it at the next try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = reader(['zh']);
    await initLocalization({ load, language: 'ja' });
    // The answer is the language still shown, not the one asked for, which is how a caller learns
    // that the switch failed.
    expect(await setLanguage('zh')).toBe('ja');
    expect(tr('common.ok')).toBe('はい');
    // The failed read stored no table, so the next switch calls `load` again, and this time it
    // succeeds.
    load.mockImplementation(async () => zh);
    expect(await setLanguage('zh')).toBe('zh');
    expect(tr('common.ok')).toBe('好');
  });
});
