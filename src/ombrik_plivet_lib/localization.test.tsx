// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLanguage, initLocalization, setLanguage, supportedLanguageOf, tr, useLanguage, useTr } from './localization';

const translations = {
  en: { 'common.ok': 'OK', 'app.game.result_share_format': '{winner} beat {loser} in {moves} moves', 'common.en_only': 'English only' },
  ja: { 'common.ok': 'はい', 'app.game.result_share_format': '{winner}が{loser}に{moves}手で勝ち' },
};

beforeEach(async () => {
  await initLocalization({ translations });
});
afterEach(cleanup);

describe('localisation', () => {
  it('translates dotted keys with named arguments in braces', () => {
    expect(tr('app.game.result_share_format', { winner: 'A', loser: 'B', moves: 81 })).toBe('A beat B in 81 moves');
  });

  it('switches language, falling back to English for a missing key and answering an unknown key itself', async () => {
    await setLanguage('ja');
    expect(tr('common.ok')).toBe('はい');
    expect(tr('app.game.result_share_format', { winner: 'A', loser: 'B', moves: 3 })).toBe('AがBに3手で勝ち');
    expect(tr('common.en_only')).toBe('English only');
    expect(tr('common.nowhere')).toBe('common.nowhere');
  });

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
    expect(supportedLanguageOf(undefined)).toBeUndefined();
  });

  it('re-renders components when the language changes', async () => {
    function Ok() {
      const t = useTr();
      return <span>{`${useLanguage()} ${t('common.ok')}`}</span>;
    }
    render(<Ok />);
    expect(screen.getByText('en OK')).toBeTruthy();
    await act(() => setLanguage('ja'));
    expect(screen.getByText('ja はい')).toBeTruthy();
  });
});
