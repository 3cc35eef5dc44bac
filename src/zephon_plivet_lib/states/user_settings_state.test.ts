/*
 * Checks how the account settings are read and how a changed matchmaking preference travels: shown
 * at once, sent with a change id, then confirmed, rolled back, timed out or cancelled. Most cases
 * drive a bare UserSettingsNotifier through the holder helper, which records what is sent and
 * feeds answers back as JSON text. The last group goes through the provider in a signed-in
 * container, to cover a change of identity and a lost connection. Timers are fake throughout, so
 * the 10 s time-out passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, TARO } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import type { MessageData } from '../socket_handler';
import type { UserSettingsListener, RecordUpdateListener } from '../socket_listeners';
import { GameTypeList, RecordSettings, RecordSettingsUpdateResult, UserSettingsData, UserSettingsNotifier, userSettingsProvider } from './user_settings_state';

const LOGIN = new LoginState({ id: 'taro', name: 'Taro', token: 'token-taro' });
/**
 * The botpref of 1 is the value that the rollback cases expect to see again; changes below ask for
 * other values so that the two can be told apart.
 */
const SETTINGS = { pass: 'pass-1234', records: [{ gtype: 'shogi', botpref: 1, handiPref: 0, oppLevelPref: 2 }] };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Provides the two listener slots without a real socket handler. Removal compares identity, so a
 * holder that no longer has the slot cannot empty it for its successor.
 */
class Slots {
  userSettingsListener: UserSettingsListener | undefined;
  recordUpdateListener: RecordUpdateListener | undefined;
  removeUserSettingsListener(h: UserSettingsListener) {
    if (this.userSettingsListener === h) this.userSettingsListener = undefined;
  }
  removeRecordUpdateListener(h: RecordUpdateListener) {
    if (this.recordUpdateListener === h) this.recordUpdateListener = undefined;
  }
}

function holder(options: { failSend?: boolean } = {}) {
  const sent: { name: string; data: MessageData }[] = [];
  const slots = new Slots();
  const notifier = new UserSettingsNotifier({
    socket: slots,
    send: (name, data) => {
      // Only the change message fails; other messages would still be recorded.
      if (options.failSend && name === 'record:update') throw new Error('offline');
      sent.push({ name, data });
    },
  });
  // No askSettings call comes first, so the notifier knows no user id. The settings are accepted
  // because they carry no id to compare.
  notifier.onUserSettings(JSON.stringify(SETTINGS));
  const lastRequestId = () => sent.filter((m) => m.name === 'record:update').at(-1)?.data.requestId as string;
  // The reply is spread after the id, so a case can override it. An undefined requestId is dropped
  // by JSON.stringify and the answer then arrives without one.
  const answer = (data: Record<string, unknown>) => notifier.onRecordUpdate(JSON.stringify({ requestId: lastRequestId(), ...data }));
  const botpref = (gtype = 'shogi') => notifier.state.recordOf(gtype)?.botpref;
  return { notifier, sent, slots, answer, botpref, lastRequestId };
}

describe('reading the settings', () => {
  it('reads the passcode and each game type, and refuses a mistyped member', () => {
    const data = UserSettingsData.fromJsonData(SETTINGS);
    expect(data.pass).toBe('pass-1234');
    expect(data.recordOf('shogi')).toEqual(new RecordSettings('shogi', 1, 0, 2));
    expect(data.recordOf('shogi10')).toBeUndefined();
    // The string '1' is not converted to a number: one mistyped member makes the whole reading
    // throw.
    expect(() => UserSettingsData.fromJsonData({ records: [{ botpref: '1' }] })).toThrow();
  });
});

describe('changing a record setting', () => {
  it('shows the change at once and sends it with its change id', async () => {
    const { notifier, sent, botpref } = holder();
    // Not awaited, because the value must show before any answer exists. The dispose call below
    // settles the promise.
    void notifier.updateBotPref(LOGIN, 'shogi', 0);
    expect(botpref()).toBe(0);
    expect(sent.at(-1)).toEqual({
      name: 'record:update',
      data: { userId: 'taro', token: 'token-taro', gtype: 'shogi', botpref: 0, requestId: expect.stringMatching(/^\d+-\d+$/) as unknown },
    });
    notifier.dispose();
    await pass();
  });

  // Success needs both no error text and the asked value echoed back. Asked for 0, a reply of 2 is
  // a failure that shows 2, since the server's value wins; an empty reply is a failure that falls
  // back to the previous 1.
  it.each([
    { case: 'confirmed', reply: { botpref: 0 }, result: new RecordSettingsUpdateResult(), shown: 0 },
    {
      case: 'refused with the wins needed',
      reply: { error: 'BOT_OFF_REQUIRES_WINS', win: 3, requiredWins: 10, botpref: 1 },
      result: new RecordSettingsUpdateResult('BOT_OFF_REQUIRES_WINS', 3, 10),
      shown: 1,
    },
    { case: 'refused without the value', reply: { error: 'DENIED' }, result: new RecordSettingsUpdateResult('DENIED'), shown: 1 },
    { case: 'answered without the setting', reply: {}, result: new RecordSettingsUpdateResult('RECORD_UPDATE_FAILED'), shown: 1 },
    { case: 'answered with another value', reply: { botpref: 2 }, result: new RecordSettingsUpdateResult('RECORD_UPDATE_FAILED'), shown: 2 },
    {
      case: 'answered with a matching game type and player',
      reply: { gtype: 'shogi', userId: 'taro', botpref: 0 },
      result: new RecordSettingsUpdateResult(),
      shown: 0,
    },
  ])('$case', async ({ reply, result, shown }) => {
    const { notifier, answer, botpref } = holder();
    const outcome = notifier.updateBotPref(LOGIN, 'shogi', 0);
    // Answered before the promise is awaited: the notifier settles the change synchronously, and
    // the await only collects the result.
    answer(reply);
    await expect(outcome).resolves.toEqual(result);
    expect(botpref()).toBe(shown);
    expect(notifier.pendingCount).toBe(0);
    // Finishing a change must also clear its time-out, or the timer would outlive the change.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first two replies carry the right change id but contradict the change's player or game
  // type; the last two cannot be matched to a change at all. The 5 in the last row would show up
  // if that reply were applied.
  it.each([
    ['another player', { userId: 'hanako', botpref: 0 }],
    ['another game type', { gtype: 'shogi10', botpref: 0 }],
    ['no change id', { requestId: undefined, botpref: 0 }],
    ['an unknown change id', { requestId: '1-1', botpref: 5 }],
  ])('an answer about %s leaves the change pending until its 10 s time-out, the value still shown', async (_, reply) => {
    const { notifier, answer, botpref } = holder();
    const outcome = notifier.updateBotPref(LOGIN, 'shogi', 0);
    answer(reply);
    expect(notifier.pendingCount).toBe(1);
    // Stops 1 ms short of the 10,000 ms limit to pin the boundary: still pending at 9,999,
    // finished at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(notifier.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual(new RecordSettingsUpdateResult('TIMEOUT'));
    expect(botpref()).toBe(0);
    // A late answer finds nothing pending.
    answer({ error: 'LATE', botpref: 1 });
    expect(botpref()).toBe(0);
  });

  it('a newer change of the same setting cancels the older and keeps its previous value for a rollback', async () => {
    const { notifier, answer, botpref } = holder();
    const first = notifier.updateBotPref(LOGIN, 'shogi', 0);
    const other = notifier.updateOppLevelPref(LOGIN, 'shogi', 5);
    // Pending changes are keyed by game type and setting, so this replaces only the first botpref
    // change. It inherits that change's previous value of 1, not the unconfirmed 0 on show, and
    // the refusal below therefore returns to 1.
    const second = notifier.updateBotPref(LOGIN, 'shogi', 3);
    await expect(first).resolves.toEqual(new RecordSettingsUpdateResult('CANCELLED'));
    // The two left are the second botpref change and the oppLevelPref change, which the refusal
    // must not touch.
    expect(notifier.pendingCount).toBe(2);
    answer({ error: 'DENIED' });
    await expect(second).resolves.toEqual(new RecordSettingsUpdateResult('DENIED'));
    expect(botpref()).toBe(1);
    expect(notifier.state.recordOf('shogi')?.oppLevelPref).toBe(5);
    // Settles the oppLevelPref change, which has had no answer; without this the last await would
    // hang under fake timers.
    notifier.dispose();
    await expect(other).resolves.toEqual(new RecordSettingsUpdateResult('CANCELLED'));
  });

  it('a failed send shows the previous value again at once', async () => {
    const { notifier, botpref } = holder({ failSend: true });
    // The throw from send does not reach the caller: the promise resolves with an error result,
    // the timer is cleared and the value goes back from 0 to 1.
    await expect(notifier.updateBotPref(LOGIN, 'shogi', 0)).resolves.toEqual(new RecordSettingsUpdateResult('RECORD_UPDATE_FAILED'));
    expect(botpref()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a game type without a record gets one with only its game type and the value', async () => {
    const { notifier } = holder();
    void notifier.updateBotPref(LOGIN, 'tsuitate', 2);
    expect(notifier.state.recordOf('tsuitate')).toEqual(new RecordSettings('tsuitate', 2, undefined, undefined));
    expect(notifier.state.pass).toBe('pass-1234');
    notifier.dispose();
    await pass();
  });

  it('settings that arrive while a change waits keep the waiting value shown', () => {
    const { notifier, botpref } = holder();
    void notifier.updateBotPref(LOGIN, 'shogi', 0);
    // The server still reports botpref 1, but the pending 0 is laid over it. The oppLevelPref of 4
    // has no pending change and is taken as it comes.
    notifier.onUserSettings(JSON.stringify({ ...SETTINGS, records: [{ gtype: 'shogi', botpref: 1, oppLevelPref: 4 }] }));
    expect(botpref()).toBe(0);
    expect(notifier.state.recordOf('shogi')?.oppLevelPref).toBe(4);
    notifier.dispose();
  });

  it('disposal cancels every waiting change, stops its timers and gives both slots back', async () => {
    const { notifier, slots } = holder();
    const outcome = notifier.updateOppLevelPref(LOGIN, 'shogi', 1);
    expect(slots.recordUpdateListener).toBe(notifier);
    notifier.dispose();
    await expect(outcome).resolves.toEqual(new RecordSettingsUpdateResult('CANCELLED'));
    expect(vi.getTimerCount()).toBe(0);
    expect(slots.recordUpdateListener).toBeUndefined();
    expect(slots.userSettingsListener).toBeUndefined();
  });
});

describe('user settings provider', () => {
  it('asks with the identity and the game types; a new identity replaces the holder, cancelling its changes', async () => {
    const t = await openSignedIn();
    const settings = t.watch(userSettingsProvider(GameTypeList.all));
    // The game types are expected in the order of GameTypeList.all, as the list is sent unsorted.
    expect(t.sent('user:settings')).toEqual([{ id: 'taro', token: TARO.token, gtypes: ['shogi10', 'shogi', 'shogi2', 'tsuitate'] }]);
    t.server.reply('user:settings', SETTINGS);
    expect(settings.value.pass).toBe('pass-1234');
    // A reply about another account is not taken.
    t.server.reply('user:settings', { id: 'hanako', pass: 'other' });
    expect(settings.value.pass).toBe('pass-1234');

    // Left unanswered on purpose, so that it is still pending when the identity changes. The
    // provider watches the login state, and replacing the holder disposes the old one, which
    // cancels the change.
    const outcome = t.read(userSettingsProvider(GameTypeList.all).notifier).updateBotPref(t.read(loginStateProvider), 'shogi', 0);
    t.read(loginStateProvider.notifier).login('jiro', 'Jiro', 'token-jiro');
    await pass();
    await expect(outcome).resolves.toEqual(new RecordSettingsUpdateResult('CANCELLED'));
    expect(t.sent('user:settings')[1]).toEqual({ id: 'jiro', token: 'token-jiro', gtypes: ['shogi10', 'shogi', 'shogi2', 'tsuitate'] });
    // Compared by identity: the new holder starts from the shared empty object and has no answer
    // yet, so nothing of the former account remains visible.
    expect(settings.value).toBe(UserSettingsData.empty);
    await settings.close();
    expect(t.test.socketHandler.userSettingsListener).toBeUndefined();
  });

  it('a change while the game server is not connected fails at once', async () => {
    const t = await openSignedIn();
    const settings = t.watch(userSettingsProvider(GameTypeList.all));
    // The settings request has already gone out by now. With the connection gone, sendWhenReady
    // throws on the next message and the change fails without waiting for the time-out.
    t.test.socketHandler.clearApi();
    const outcome = t.read(userSettingsProvider(GameTypeList.all).notifier).updateBotPref(t.read(loginStateProvider), 'shogi', 0);
    await expect(outcome).resolves.toEqual(new RecordSettingsUpdateResult('RECORD_UPDATE_FAILED'));
    await settings.close();
  });
});
