// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import type { PreferencesStore } from '../../platform/preferences_store';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { Move } from '../board/move';
import { evalGraphEngineWarmUpProvider } from '../game/eval_graph_warm_up';
import { shogiTranslations } from '../translations';
import { OFFLINE_BOARD_ID } from './offline_board_controller';
import { offlineBoardStorageProvider } from './offline_board_controller_provider';
import { OfflineBoardScreen } from './offline_board_screen';

// One long scenario rather than separate cases: each step starts from the state the step before
// left, so the expected counts build on each other and reordering the steps changes them.
describe('OfflineBoardScreen', () => {
  it('shows only the progress indicator until the draft is back, then the board, the status and the bars', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await initLocalization({ translations: shogiTranslations, language: 'en' });
    let warmUps = 0;
    // The no-op only satisfies the type until the next line; a promise executor runs at once, so
    // `open` is already the real resolver when the container is made.
    let open: (store: PreferencesStore) => void = () => undefined;
    const waiting = new Promise<PreferencesStore>((resolve) => (open = resolve));
    // The storage override reads `test` inside its closure. That works only because it runs after
    // this await has assigned `test`; reading it while the container is being built would throw.
    const test = await makeTestContainer({
      overrides: [
        offlineBoardStorageProvider.overrideWith(() => ({ openPreferences: () => waiting, databases: test.platform.databases })),
        evalGraphEngineWarmUpProvider.overrideWithValue(() => warmUps++),
      ],
    });
    renderWithScope(<OfflineBoardScreen />, test, { screenSize: { width: 390, height: 844 } });
    expect(screen.getByTestId('offline-board-loading')).toBeTruthy();
    expect(warmUps).toBe(1);
    expect(screen.queryByTestId('offline-board-navigation')).toBeNull();
    expect((screen.getByTestId('offline-board-menu-button') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => open(await test.platform.openPreferences()));
    // The zero timer lets promise steps still queued after the store opens finish, and `act`
    // flushes the renders they cause before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('offline-board-loading')).toBeNull();
    expect(screen.getByTestId('offline-board-status-text').textContent).toBe('Sente to move · move 0/0');
    expect((screen.getByTestId('offline-board-next') as HTMLButtonElement).disabled).toBe(true);
    act(() => test.container.read(boardStateProviderForOffline(OFFLINE_BOARD_ID).notifier).addMoveAndGoToEnd(Move.fromNotation(0, '7776FU', 0)));
    expect(screen.getByTestId('offline-board-status-text').textContent).toBe('Gote to move · move 1/1');
    // A resignation is an entry of the record, so the total goes from 1 to 2 and the cursor stands
    // on it, which turns both ending buttons off.
    fireEvent.click(screen.getByTestId('offline-board-resign'));
    expect(screen.getByTestId('offline-board-status-text').textContent).toBe('Resigned · move 2/2');
    expect((screen.getByTestId('offline-board-interrupt') as HTMLButtonElement).disabled).toBe(true);
    // Back on entry 1 no ending is displayed, so the buttons work again although the resignation
    // is still in the line.
    fireEvent.click(screen.getByTestId('offline-board-previous'));
    expect((screen.getByTestId('offline-board-interrupt') as HTMLButtonElement).disabled).toBe(false);

    // The menu shares the record as KIF text, its resignation included.
    fireEvent.click(screen.getByTestId('offline-board-menu-button'));
    fireEvent.click(screen.getByText('Share record (KIF)'));
    await waitFor(() => expect(test.shares.shared).toHaveLength(1));
    // The cursor still stands on entry 1 here, so finding the resignation in the text shows that
    // the whole line is shared, not just the part up to the cursor.
    const [shared] = test.shares.shared;
    expect(shared.subject).toBe('Share record (KIF)');
    expect(shared.text).toContain('７六歩(77)');
    expect(shared.text).toContain('投了');
  });
});
