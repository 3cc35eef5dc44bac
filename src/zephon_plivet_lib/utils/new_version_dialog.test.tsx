// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { initLocalization, setLanguage } from '../../ombrik_plivet_lib/localization';
import { showNewVersionDialog } from './new_version_dialog';

// Screen queries search the whole document, so a tree left mounted by one test could be found by
// the next.
afterEach(cleanup);

describe('showNewVersionDialog', () => {
  it('opens the store page on OK and stays open, also when the store page fails', async () => {
    const navigator = new NavigatorState({ routes: { '/': () => <p>menu</p> }, initialRoute: '/' });
    render(<Navigator navigator={navigator} />);
    let opened = 0;
    act(() =>
      showNewVersionDialog(navigator, 'Shogi', async () => {
        opened++;
        // An async function turns this throw into a rejected promise. The OK handler has to
        // swallow it, or the run would report an unhandled rejection.
        if (opened === 2) throw new Error('no store');
      }),
    );
    expect(screen.getByText('Shogi')).toBeTruthy();
    // Translations are first loaded in the later test, so the key itself appears as the text here.
    expect(screen.getByText('common.please_update')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('OK')));
    await act(async () => fireEvent.click(screen.getByText('OK')));
    expect(opened).toBe(2);
    // The menu and the dialog: two clicks on OK neither closed the dialog nor pushed a second one.
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the dialog in the language shown', () => {
  it('changes its text when the user switches language while it is open', async () => {
    await initLocalization({
      translations: { en: { 'common.please_update': 'Please update the app.' }, ja: { 'common.please_update': 'アプリを更新してください。' } },
      language: 'en',
    });
    const navigator = new NavigatorState({ routes: { '/': () => <p>menu</p> }, initialRoute: '/' });
    render(<Navigator navigator={navigator} />);
    act(() => showNewVersionDialog(navigator, 'Shogi', async () => undefined));
    expect(screen.getByText('Please update the app.')).toBeTruthy();
    // The dialog is not opened again. The new text must come from the mounted dialog rendering
    // anew, which works because it translates while rendering instead of receiving finished text.
    await act(() => setLanguage('ja'));
    expect(screen.getByText('アプリを更新してください。')).toBeTruthy();
  });
});
