/*
 * Covers the user search in two steps: parsing the packed rows of an answer, then the holder that
 * sends searches and keeps the latest answer. The holder tests use a signed-in container whose
 * fake server replies to "users" requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { UserSearchState, userSearchProvider } from './user_search_state';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a search answer', () => {
  it.each([
    ['Taro/', 'Taro', 'taro'],
    ['Taro/TARO', 'Taro', 'TARO'],
    ['A/b/c', 'A', 'b/c'],
  ])('%s reads as %s with search key %s', (row, name, key) => {
    // The first slash ends the name and the rest is the search key; an empty rest falls back to
    // the name in lower case.
    const [user] = UserSearchState.fromJsonData({ users: [row] }).users ?? [];
    expect([user.name, user.searchKey]).toEqual([name, key]);
  });

  it('an answer without users has none; a row without "/" is unreadable', () => {
    expect(UserSearchState.fromJsonData({ total: 0 })).toEqual(new UserSearchState(undefined, 0));
    expect(() => UserSearchState.fromJsonData({ users: ['Taro'] })).toThrow();
  });
});

describe('user search holder', () => {
  it('takes the slot only when it searches, and the last answer wins', async () => {
    const t = await openSignedIn();
    const search = t.watch(userSearchProvider);
    expect(search.value.isLoading).toBe(true);
    // Watching alone claims nothing; the slot is filled by the first search.
    expect(t.test.socketHandler.userSearchListener).toBeUndefined();
    const notifier = t.read(userSearchProvider.notifier);
    notifier.searchUsers('ta');
    notifier.searchUsers('tar');
    expect(t.sent('users')).toEqual([{ prefix: 'ta' }, { prefix: 'tar' }]);
    t.server.reply('users', { users: ['Taro/', 'Tarou/'], total: 2 });
    t.server.reply('users', { users: ['Tama/', 'Taro/', 'Tarou/'], total: 3 });
    expect(search.value.value?.users?.map((u) => u.name)).toEqual(['Tama', 'Taro', 'Tarou']);
    // A number is not a readable row, so this answer is refused and the total stays 3.
    t.server.reply('users', { users: [42] });
    expect(search.value.value?.total).toBe(3);
    await search.close();
    expect(t.test.socketHandler.userSearchListener).toBeUndefined();
  });
});
