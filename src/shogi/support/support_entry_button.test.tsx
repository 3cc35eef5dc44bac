// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { PageRoute } from '../../ombrik_plivet_lib/navigation/route';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { SUPPORT_ENTRY_REENABLE_MS, SupportEntryButton, supportBadgeLabel } from './support_entry_button';
import { supportEntryRouteObserver } from './support_entry_route_observer';
import { SupportConversationPage } from './support_records';
import { supportRepositoryProvider, type SupportRepository } from './support_repository';

let test: TestContainer;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const repository = { fetchConversations: () => Promise.resolve(new SupportConversationPage({ conversations: [], total: 0, unreadCount: 0 })) };
  test = await makeTestContainer({ overrides: [supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository)] });
  await initLocalization({ translations: { en } });
  test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: 'taro', name: 'Taro', token: 't' }));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showMenu(): RenderedScreen {
  return renderWithScope(<SupportEntryButton />, test, { route: '/main_menu', observers: [supportEntryRouteObserver] });
}

/** Opens a page over the menu and closes it again, as the back arrow does. */
async function coverAndReturn(shown: RenderedScreen): Promise<void> {
  await act(async () => {
    void shown.navigator.push(new PageRoute({ builder: () => <p>above</p> }));
    await vi.advanceTimersByTimeAsync(500);
    shown.navigator.pop();
  });
}

const tap = () => fireEvent.click(screen.getByTestId('support-entry'));
const pointer = (type: string, pointerId = 1) => act(() => void document.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true })));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('support entry button', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows the badge %s', (count, label) => {
    expect(supportBadgeLabel(count)).toBe(label);
  });

  it('opens the support page at once, but not within 700 ms of returning to the menu', async () => {
    const shown = showMenu();
    await coverAndReturn(shown);
    tap();
    expect(shown.navigator.depth).toBe(1);
    await later(SUPPORT_ENTRY_REENABLE_MS);
    tap();
    expect(shown.navigator.depth).toBe(2);
    // The support page's code arrives with its first opening.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText(en['support.guidance_title'])).toBeTruthy();
  });

  it('stays off while a finger is held after the return, and until 700 ms after it is lifted', async () => {
    const shown = showMenu();
    await coverAndReturn(shown);
    await pointer('pointerdown');
    await later(2000);
    tap();
    expect(shown.navigator.depth).toBe(1);
    await pointer('pointerup');
    await later(SUPPORT_ENTRY_REENABLE_MS - 1);
    tap();
    expect(shown.navigator.depth).toBe(1);
    await later(1);
    tap();
    expect(shown.navigator.depth).toBe(2);
  });

  it('is not there for a signed-out player', async () => {
    showMenu();
    act(() => test.container.read(loginStateProvider.notifier).updateWithLoginState(LoginState.empty));
    expect(screen.queryByTestId('support-entry')).toBeNull();
  });
});
