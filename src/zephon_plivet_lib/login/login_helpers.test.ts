/*
 * Tests the login helpers without rendering a screen: name suggestions, the deletion time and its
 * sign-up block, the deletion steps, and the authentication page's address and messages. Clocks
 * are passed in or dates fixed, so the results do not depend on when the tests run. The deletion
 * tests use fakes that write to one shared list, which turns the order of the steps into something
 * that can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginState } from './login_state';
import { signupNameIsValid } from './login_state';
import { deleteAccount, formatDeletionTime, parseDeletionTime, signupBlockedHours } from './account_deletion';
import { SUGGESTED_FIRST_NAMES, SUGGESTED_SURNAMES, suggestName } from './suggest_name';
import { adoptAuthenticatedIdentity, authenticationPageAddress } from './user_authentication';

describe('suggestName', () => {
  // A clock read three times: the first read picks the first name, the second the surname.
  function clockFor(firstIndex: number, surIndex: number, month: number, day: number): () => Date {
    const noon = new Date(2025, month - 1, day, 12, 0, 0, 0).getTime();
    // Rounds down to a multiple of 95 x 30 = 2850, which both 95 and 30 divide. A remainder by
    // either number is then just the index added to the base: base + 3 leaves 3.
    const base = noon - (noon % (95 * 30));
    const reads = [base + firstIndex, base + surIndex, noon];
    // Each call uses up one read; once the three are gone, further calls get noon.
    return () => new Date(reads.shift() ?? noon);
  }

  it.each([
    // 8 + 9 + 4 letters is too long: the first name and the date only.
    { first: 'Kimberly', sur: 'Takahashi', expected: 'Kimberly0315' },
    // 4 + 5 + 4 letters fit: all three parts.
    { first: 'Mike', sur: 'Jones', expected: 'MikeJones0315' },
  ])('$first with $sur gives $expected', ({ first, sur, expected }) => {
    // Looking the names up keeps the cases valid when the lists are reordered. Both names must
    // stay in them, because indexOf gives -1 for a missing one.
    const clock = clockFor(SUGGESTED_FIRST_NAMES.indexOf(first), SUGGESTED_SURNAMES.indexOf(sur), 3, 15);
    expect(suggestName(clock)).toBe(expected);
  });

  it('always gives a name the sign-up rule accepts', () => {
    // Steps through a full 2850 ms cycle in sevens, 408 times in all. Within one call every read
    // of the clock gives the same time.
    for (let ms = 0; ms < 95 * 30; ms += 7) {
      const name = suggestName(() => new Date(1_700_000_000_000 + ms));
      expect(name.length).toBeGreaterThanOrEqual(7);
      // The second argument puts the offending name into the failure message.
      expect(signupNameIsValid(name), name).toBe(true);
    }
  });
});

describe('account deletion time', () => {
  it('is written as local date and time with milliseconds and read back', () => {
    const time = new Date(2024, 4, 20, 13, 45, 7, 123);
    expect(formatDeletionTime(time)).toBe('2024-05-20 13:45:07.123');
    expect(parseDeletionTime('2024-05-20 13:45:07.123')?.getTime()).toBe(time.getTime());
    // Digits beyond milliseconds are cut off: 0.123456 x 1000 is floored to 123.
    expect(parseDeletionTime('2024-05-20 13:45:07.123456')?.getTime()).toBe(time.getTime());
    expect(parseDeletionTime('yesterday')).toBeUndefined();
  });

  // Only whole hours count: 1390 minutes are 23 hours, so 24 - 23 leaves 1, while one minute is 0
  // hours and leaves the full 24. At exactly 24 hours the block is over.
  it.each([
    ['23 h 10 min', 23 * 60 + 10, 1],
    ['a minute', 1, 24],
    ['24 h', 24 * 60, 0],
    ['three days', 72 * 60, 0],
  ])('blocks sign-up %s after a deletion with %i minutes passed', (_, minutes, hours) => {
    const deleted = new Date(2024, 4, 20, 13, 0, 0, 0);
    const now = new Date(deleted.getTime() + minutes * 60_000);
    expect(signupBlockedHours(formatDeletionTime(deleted), now)).toBe(hours);
  });

  it('does not block without a stored deletion', () => {
    expect(signupBlockedHours(undefined, new Date())).toBe(0);
  });
});

describe('deleteAccount', () => {
  // The send argument decides the outcome. 'written' is logged only after it resolves, so a logout
  // that did not wait for the write would show up before it in the list.
  function setUp(send: () => Promise<void>) {
    const calls: string[] = [];
    const socket = {
      sendAndWait: vi.fn(async (name: string, data: Record<string, unknown>) => {
        calls.push(`send ${name} ${JSON.stringify(data)}`);
        await send();
        calls.push('written');
      }),
    };
    const login = { state: new LoginState({ id: 'u1', name: 'Taro', token: 't1' }), logout: vi.fn(() => calls.push('logout')) };
    const remember = vi.fn((time: string) => calls.push(`remember ${time}`));
    return { steps: { socket, login, remember, now: () => new Date(2024, 4, 20, 13, 45, 7, 123) }, calls, login };
  }

  it('signs out only after "user:delete" was written, then remembers the time', async () => {
    const { steps, calls } = setUp(async () => undefined);
    // The fakes have just the members deleteAccount uses, so the cast gets them past the type
    // check.
    await expect(deleteAccount(steps as never, 'too busy')).resolves.toBe(true);
    expect(calls).toEqual(['send user:delete {"id":"u1","token":"t1","reason":"too busy"}', 'written', 'logout', 'remember 2024-05-20 13:45:07.123']);
  });

  it('keeps the player signed in when the message cannot be sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { steps, calls, login } = setUp(() => Promise.reject(new Error('socket is null')));
    await expect(deleteAccount(steps as never, 'x')).resolves.toBe(false);
    expect(login.logout).not.toHaveBeenCalled();
    expect(calls.some((c) => c.startsWith('remember'))).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('account authentication page', () => {
  it('carries the identity, language and game type, each value URL-encoded', () => {
    // Left unencoded, the &, = and # in this token would blur where the value ends and the next
    // one begins.
    expect(authenticationPageAddress('http://127.0.0.1:5174/', { gtype: 'shogi', locale: 'ja', userId: '12', token: 'a&b=c#d' })).toBe(
      'http://127.0.0.1:5174/#/zephon_auth?userId=12&token=a%26b%3Dc%23d&locale=ja&gtype=shogi&os=plivet',
    );
  });

  it('leaves user id and token empty when signed out', () => {
    // This base has no trailing slash, unlike the one above; the result must still have exactly
    // one before the #.
    expect(authenticationPageAddress('https://auth.example.org/app', { gtype: 'shogi', locale: 'en' })).toBe(
      'https://auth.example.org/app/#/zephon_auth?userId=&token=&locale=en&gtype=shogi&os=plivet',
    );
  });

  // Only a JSON object with all three values as strings is adopted. A numeric id, a missing token,
  // an array, broken JSON and null must each give false without throwing.
  it.each([
    ['{"userId":"7","name":"Hanako","token":"tk"}', true],
    ['{"userId":7,"name":"Hanako","token":"tk"}', false],
    ['{"userId":"7","name":"Hanako"}', false],
    ['["7","Hanako","tk"]', false],
    ['not json', false],
    ['null', false],
  ])('adopts %s: %s', (message, adopted) => {
    const login = { login: vi.fn() };
    expect(adoptAuthenticatedIdentity(message, login)).toBe(adopted);
    if (adopted) expect(login.login).toHaveBeenCalledWith('7', 'Hanako', 'tk');
    else expect(login.login).not.toHaveBeenCalled();
  });
});
