// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { startGameServer, type RunningGameServer } from '../../../server/game_server/game_server';
import { GameDevice, TEST_CHECKSUM_TEXT, signUp } from '../../../server/game_server/modules/game_test_device';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { LayerScreen, LayerContexts } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { settle } from '../../ombrik_plivet_lib/testing/test_container';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { GameTypeList, userSettingsProvider } from '../../zephon_plivet_lib/states/user_settings_state';
import { BotSettingsGroup, RatingMatchSettingsGroup } from './settings_account_groups';

/**
 * A real game server and a signed-up device are created for every test, so preferences and deleted
 * accounts never carry over.
 */
let server: RunningGameServer;
let device: GameDevice;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en }, language: 'en' });
  // Port 0 lets the system pick a free port, which is why the device is given server.port
  // afterwards.
  server = await startGameServer({
    recordMessages: 10_000,
    port: 0,
    signUpChecksumText: TEST_CHECKSUM_TEXT,
    log: () => {},
    games: { computerAfterMs: undefined, chooseFirst: () => 0 },
  });
  device = new GameDevice(server.port, signUp(server, 'Setter'));
  await device.start();
});

afterEach(async () => {
  // The device stops first, so it is no longer connected when its server closes.
  device.stop();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Renders both groups on the device's own container and waits until the server's records have
 * arrived. Clicking or reading a row earlier would test the state before loading.
 */
async function show() {
  const theme = device.container.read(themeStateProvider);
  renderWithScope(
    <LayerScreen contexts={new LayerContexts()}>
      <BotSettingsGroup theme={theme} />
      <RatingMatchSettingsGroup theme={theme} />
    </LayerScreen>,
    device.container,
  );
  await vi.waitFor(() => expect(device.container.read(userSettingsProvider(GameTypeList.all)).records).toBeDefined(), { timeout: 5000 });
}

/**
 * Finds one game type's row inside a titled group; the row's name joins both, as in 'Computer
 * opponents shogi'. The title is needed because both groups have a row for the same game type.
 */
const rowOf = (title: string, gtype: string) =>
  within(within(screen.getByRole('region', { name: title })).getByRole('radiogroup', { name: `${title} ${gtype}` }));
const bot = (gtype: string) => rowOf('Computer opponents', gtype);
const rating = (gtype: string) => rowOf('Rating match opponents', gtype);
/**
 * Gives the text of the checked choice, or undefined when none is checked. The query variant
 * matters: it returns an empty list where the get variant would throw.
 */
const selected = (row: ReturnType<typeof bot>) => row.queryAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true')?.textContent;
const failed = en['common.settings.bot_update_failed'];

describe('server preferences on the settings screen against the local game server', () => {
  // In each row, before prepares the failure, dialog and message say which notice must appear, and
  // shown is the choice marked at the end. Where the change fails, shown is the value from before
  // the click, which proves the rollback.
  it.each([
    {
      name: '"never" without three wins: the blocking dialog with 0 and 3, the choice rolled back',
      group: bot,
      choose: 'Never',
      before: () => {},
      dialog: true,
      message: false,
      shown: 'Sometimes',
    },
    {
      name: 'a computer-opponent change the server refuses: the failure message',
      group: bot,
      choose: 'Often',
      // Removing the account on the server while the device still believes it is signed in makes
      // the server refuse the update that follows.
      before: () => void server.accounts.delete({ id: device.login.id, token: device.login.token }),
      dialog: false,
      message: true,
      shown: 'Sometimes',
    },
    {
      name: 'a rating-match change the server refuses: the failure message too',
      group: rating,
      choose: 'Higher',
      before: () => void server.accounts.delete({ id: device.login.id, token: device.login.token }),
      dialog: false,
      message: true,
      shown: 'Standard',
    },
    {
      name: 'a rating-match change that cannot be sent: the failure message',
      group: rating,
      choose: 'A bit higher',
      // With the connection gone the update never reaches the server, yet the player must see the
      // same message as for a refusal.
      before: () => device.connection.disconnect(),
      dialog: false,
      message: true,
      shown: 'Standard',
    },
    {
      name: 'an accepted change: nothing shown, the server holds it',
      group: bot,
      choose: 'Often',
      before: () => {},
      dialog: false,
      message: false,
      shown: 'Often',
    },
  ])('$name', async ({ group, choose, before, dialog, message, shown }) => {
    await show();
    // Runs after the records are loaded and before the click, so only the update is affected and
    // not the loading.
    before();
    fireEvent.click(group('shogi').getByRole('radio', { name: choose }));
    // The choice is marked before the server has answered. Waiting for no pending changes makes
    // sure the checks see the final outcome and not that early state.
    await vi.waitFor(() => expect(device.container.read(userSettingsProvider(GameTypeList.all).notifier).pendingCount).toBe(0), { timeout: 5000 });
    await act(() => settle());
    expect(screen.queryByRole('alertdialog', { name: 'Computer opponents' }) !== null).toBe(dialog);
    // A new account has no wins, so the dialog must name 3 as the requirement and 0 as the count
    // so far.
    if (dialog) expect(screen.getByText(/win 3 rated games.*wins so far: 0/)).toBeTruthy();
    expect(screen.queryByText(failed) !== null).toBe(message);
    expect(selected(group('shogi'))).toBe(shown);
  });

  it('unknown stored values: a botpref of -1 selects nothing, an oppLevelPref of 5 selects standard', async () => {
    // The values are put straight into the server's store before the screen loads, because the
    // screen itself offers no way to choose them.
    server.community.setPreference(device.login.id!, 'shogi2', 'botpref', -1);
    server.community.setPreference(device.login.id!, 'shogi2', 'oppLevelPref', 5);
    await show();
    expect(selected(bot('shogi2'))).toBeUndefined();
    expect(selected(rating('shogi2'))).toBe('Standard');
    // A game type that was not touched keeps its default, so the odd values affect only their own
    // row.
    expect(selected(bot('tsuitate'))).toBe('Sometimes');
  });

  it('two quick choices for one game type: the first ends quietly, only the second counts', async () => {
    await show();
    // Holding the updates back keeps the first one unanswered while the second is chosen. Waiting
    // for two messages below proves that both were under way before either is let through.
    server.script.withhold('record:update');
    fireEvent.click(rating('shogi10').getByRole('radio', { name: /^Higher$/ }));
    fireEvent.click(rating('shogi10').getByRole('radio', { name: 'A bit higher' }));
    await server.script.waitForMessages('record:update', 2);
    server.script.release('record:update');
    await vi.waitFor(() => expect(device.container.read(userSettingsProvider(GameTypeList.all).notifier).pendingCount).toBe(0), { timeout: 5000 });
    await act(() => settle());
    expect(screen.queryByText(failed)).toBeNull();
    expect(selected(rating('shogi10'))).toBe('A bit higher');
    // The server must hold the second choice as well: 'A bit higher' is stored as 1. Checking the
    // screen alone would miss a server left with the first one.
    expect(server.community.preferences(device.login.id!, 'shogi10').oppLevelPref).toBe(1);
  });
});
