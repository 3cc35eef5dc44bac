// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { TARO, openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../platform/preferences_store';
import { SolvingRecord } from '../../zephon_plivet_lib/states/solving_record_state';
import {
  FLASH_UNLOCKED_KEY_PREFIX,
  FlashSolvingRequirement,
  flashSolvingRequiredProvider,
  flashSolvingUnlocked,
  flashSolvingUnlockedProvider,
  showFlashSolvingRequirementIfNeeded,
} from './flash_solving_requirement';
import { solvingRecordTabProvider } from './solving_record_widget';

// The limit is 2^63 - 1: 9223372036854775807 is the greatest value taken, and one more is refused,
// in either position. The pattern is anchored at both ends, so a single space before or after the
// reason is enough to refuse it.
describe('FlashSolvingRequirement.parse', () => {
  it.each([
    ['require_flash_solving_win:100:37', { kind: 'win', must: 100, current: 37 }],
    ['require_flash_solving_rating:1200:950', { kind: 'rating', must: 1200, current: 950 }],
    ['require_flash_solving_win:0:0', { kind: 'win', must: 0, current: 0 }],
    ['require_flash_solving_win:9223372036854775807:1', { kind: 'win', must: Number(2n ** 63n - 1n), current: 1 }],
    ['require_flash_solving_win:100:37 ', undefined],
    [' require_flash_solving_win:100:37', undefined],
    ['Require_flash_solving_win:100:37', undefined],
    ['REQUIRE_FLASH_SOLVING_WIN:100:37', undefined],
    ['require_flash_solving_draw:100:37', undefined],
    ['require_flash_solving_win:100:-1', undefined],
    ['require_flash_solving_win:100', undefined],
    ['require_flash_solving_win:1.5:3', undefined],
    ['require_solving_win:100:37', undefined],
    ['require_flash_solving_win:9223372036854775808:1', undefined],
    ['require_flash_solving_rating:1:99999999999999999999', undefined],
  ])('%j', (reason, expected) => {
    const parsed = FlashSolvingRequirement.parse(reason);
    expect(parsed === undefined ? undefined : { kind: parsed.kind, must: parsed.must, current: parsed.current }).toEqual(expected);
  });

  it('names its numbers for the message with every digit sent, also past 2^53', () => {
    expect(FlashSolvingRequirement.parse('require_flash_solving_win:100:37')!.messageArgs).toEqual({ must: '100', current: '37' });
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; the text comes
    // from the BigInt and stays exact. That same conversion drops leading zeros, so 007 becomes 7.
    expect(FlashSolvingRequirement.parse('require_flash_solving_rating:9007199254740993:007')!.messageArgs).toEqual({
      must: '9007199254740993',
      current: '7',
    });
  });
});

describe('the unlock rule', () => {
  const record = (win?: number, loss?: number) => new SolvingRecord({ win, loss, rating: 1500 });

  // The threshold is win plus loss: 60 + 40 = 100 unlocks, 60 + 39 = 99 does not. The last column
  // is undefined, not false, because a refused unlock writes nothing to the store.
  it.each([
    ['60 solved and 40 failed unlock for good', record(60, 40), true, true],
    ['60 and 39 do not', record(60, 39), false, undefined],
    ['a record without loss does not', record(150, undefined), false, undefined],
    ['nor one not arrived yet', new SolvingRecord(), false, undefined],
  ])('%s', async (_, rec, unlocked, stored) => {
    const prefs = await openMemoryPreferencesStore(new MemoryPreferencesBackend());
    await expect(flashSolvingUnlocked('u9', false, rec, prefs)).resolves.toBe(unlocked);
    expect(prefs.getBool(`${FLASH_UNLOCKED_KEY_PREFIX}u9`)).toBe(stored);
  });

  it('a stored unlock or the server asking unlocks whatever the record says', async () => {
    const prefs = await openMemoryPreferencesStore(new MemoryPreferencesBackend());
    await expect(flashSolvingUnlocked('u9', true, record(0, 0), prefs)).resolves.toBe(true);
    // The server's request returns before the store is touched, so it holds for this run only and
    // leaves no lasting unlock.
    expect(prefs.getBool(`${FLASH_UNLOCKED_KEY_PREFIX}u9`)).toBeUndefined();
    await prefs.setBool(`${FLASH_UNLOCKED_KEY_PREFIX}u9`, true);
    await expect(flashSolvingUnlocked('u9', false, record(0, 0), prefs)).resolves.toBe(true);
  });
});

describe('the unlock value and the requirement dialog', () => {
  // Set by `open`, which each test calls first; `refuse` and the assertions read from it.
  let signed: SignedInTest;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await initLocalization({ translations: { en } });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(identity: typeof TARO | null = TARO): Promise<void> {
    signed = await openSignedIn(identity);
    // The clock is faked only after sign-in has finished on real timers. Promises are not in the
    // list and go on settling by themselves, while `pass` moves the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  }

  it('turns true when a record with 100 finished mate problems arrives', async () => {
    await open();
    const unlocked = signed.watch(flashSolvingUnlockedProvider(TARO.id));
    await pass(200);
    // No record has arrived yet, so win and loss are undefined and the rule answers false.
    expect(unlocked.value.value).toBe(false);
    // 70 + 30 = 100 finished problems, exactly the threshold.
    signed.server.reply('solving:user', { gtype: 'shogi', userId: TARO.id, rating: 1600, win: 70, loss: 30 });
    await pass(200);
    expect(unlocked.value.value).toBe(true);
    // Unlocking through the record must not move the user to the flash tab; only choosing the
    // challenge in the dialog does that.
    expect(signed.read(solvingRecordTabProvider(TARO.id))).toBe('shogi');
    await unlocked.close();
  });

  const page = (name: string) => (): ReactNode => <div data-testid={`page ${name}`}>{name}</div>;

  /** The refused screen over a menu; the reason is handed to the requirement check as a refusal listener would. */
  async function refuse(reason: string) {
    const contexts = new LayerContexts();
    // The menu lies beneath the refused screen, so one pop leaves exactly `/main_menu` and a
    // replacement leaves two routes.
    const shown = renderWithScope(page('/main_menu')(), signed.test, {
      route: '/main_menu',
      routes: { '/refused': () => <LayerScreen contexts={contexts} />, '/solving_menu': page('/solving_menu'), '/login': page('/login') },
      screenSize: { width: 390, height: 844 },
    });
    act(() => void shown.navigator.pushNamed('/refused'));
    // The refused screen has to be built before its context can be taken from `contexts.screen`
    // below.
    await act(() => pass());
    // Kept outside `act`, whose callback returns nothing here; the answer comes at once, while the
    // dialog is still open.
    let handled = false;
    act(() => {
      handled = showFlashSolvingRequirementIfNeeded(contexts.screen!, reason, (p) => signed.test.container.read(p));
    });
    await act(() => pass());
    return { shown, handled };
  }

  it('leaves another refusal to the caller', async () => {
    await open();
    const { handled, shown } = await refuse('user');
    // The reason `user` does not parse, so the check returns before it marks a flag or opens a
    // dialog, and the routes stay as they were.
    expect(handled).toBe(false);
    expect(shown.routeNames()).toEqual(['/main_menu', '/refused']);
  });

  it('signed in: marks the requirement, and closing leaves the refused screen', async () => {
    await open();
    const { handled, shown } = await refuse('require_flash_solving_win:100:37');
    expect(handled).toBe(true);
    // The flag is set when the dialog opens, not when it is answered, so closing the dialog still
    // leaves the challenge unlocked for this run.
    expect(signed.read(flashSolvingRequiredProvider(TARO.id))).toBe(true);
    screen.getByText('Win 100 flash problems first (won so far: 37).');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => pass());
    expect(shown.routeNames()).toEqual(['/main_menu']);
  });

  it('a tap outside dismisses the dialog and leaves the refused screen as closing does', async () => {
    await open();
    const { shown } = await refuse('require_flash_solving_win:100:37');
    // A tap on the barrier gives an answer other than yes, which takes the same branch as Close
    // and pops the refused screen.
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await act(() => pass(1000));
    expect(shown.routeNames()).toEqual(['/main_menu']);
  });

  it('signed in: choosing the challenge opens the solving menu on its flash tab', async () => {
    await open();
    const { shown } = await refuse('require_flash_solving_rating:1200:950');
    fireEvent.click(screen.getByRole('button', { name: en['app.solving_flash.open_required_challenge'] }));
    await act(() => pass(1000));
    // The refused screen is replaced, not covered, so going back from the solving menu leads to
    // the main menu.
    expect(shown.routeNames()).toEqual(['/main_menu', '/solving_menu']);
    expect(signed.read(solvingRecordTabProvider(TARO.id))).toBe('shogi-flush');
    // Unlocked by the flag alone: no record with 100 finished problems was sent in this test.
    expect(signed.read(flashSolvingUnlockedProvider(TARO.id)).value).toBe(true);
  });

  it('signed out: no flag is set, and choosing the challenge leads to sign-in', async () => {
    await open(null);
    const { handled, shown } = await refuse('require_flash_solving_win:3:1');
    expect(handled).toBe(true);
    // With nobody signed in there is no user id to mark; TARO's id only serves as a key to show
    // that nothing was written.
    expect(signed.read(flashSolvingRequiredProvider(TARO.id))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: en['app.solving_flash.open_required_challenge'] }));
    await act(() => pass(1000));
    expect(shown.routeNames()).toEqual(['/main_menu', '/login']);
    // The tab changes only if the user who was refused is still signed in when the answer comes,
    // so here it keeps its first value.
    expect(signed.read(solvingRecordTabProvider(TARO.id))).toBe('shogi');
  });
});
