// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { showNewVersionDialog } from './new_version_dialog';

afterEach(cleanup);

describe('showNewVersionDialog', () => {
  it('opens the store page on OK and stays open, also when the store page fails', async () => {
    const navigator = new NavigatorState({ routes: { '/': () => <p>menu</p> }, initialRoute: '/' });
    render(<Navigator navigator={navigator} />);
    let opened = 0;
    act(() =>
      showNewVersionDialog(navigator, 'Shogi', async () => {
        opened++;
        if (opened === 2) throw new Error('no store');
      }),
    );
    expect(screen.getByText('Shogi')).toBeTruthy();
    expect(screen.getByText('common.please_update')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('OK')));
    await act(async () => fireEvent.click(screen.getByText('OK')));
    expect(opened).toBe(2);
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    expect(navigator.routes).toHaveLength(1);
  });
});
