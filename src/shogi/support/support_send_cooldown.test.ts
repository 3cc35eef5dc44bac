/*
 * Drives the send cool-down with a clock held in a variable and with in-memory preferences, so no
 * test has to wait. The cases cover the wait of 600,000 ms and its exact end, its survival in a
 * second instance over the same backend, the key per user, a store that fails, and which time wins
 * when memory and store disagree.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, openMemoryPreferencesStore, type PreferencesStore } from '../../platform/preferences_store';
import { SupportSendCooldown, supportCooldownKey } from './support_send_cooldown';

const NOON = new Date(2026, 0, 5, 12, 0, 0).getTime();

describe('send cool-down', () => {
  it('after a send at 12:00:00 holds until 12:10:00, also for a restarted application', async () => {
    const backend = new MemoryPreferencesBackend();
    let now = NOON;
    const first = new SupportSendCooldown(
      () => openMemoryPreferencesStore(backend),
      () => now,
    );
    await first.recordSuccessfulSend('taro');
    const restarted = new SupportSendCooldown(
      () => openMemoryPreferencesStore(backend),
      () => now,
    );
    // One millisecond before the end the send still waits; at exactly 600,000 ms it is allowed,
    // since the end must lie strictly in the future. `restarted` has recorded nothing itself, so
    // its answer comes from the shared backend.
    for (const cooldown of [first, restarted]) {
      now = NOON + 599_999;
      expect(await cooldown.nextAvailableAt('taro')).toEqual(new Date(NOON + 600_000));
      now = NOON + 600_000;
      expect(await cooldown.nextAvailableAt('taro')).toBeUndefined();
    }
    expect(await restarted.nextAvailableAt('hanako')).toBeUndefined();
  });

  it('keeps each user under a key of their own, percent-encoded', () => {
    expect(supportCooldownKey('a b/é')).toBe('shogi_support_next_send_a%20b%2F%C3%A9');
    expect(supportCooldownKey('taro')).not.toBe(supportCooldownKey('Taro'));
  });

  it('holds for the run when the store can be neither read nor written', async () => {
    const broken = () => Promise.reject<PreferencesStore>(new Error('no storage'));
    const cooldown = new SupportSendCooldown(broken, () => NOON);
    await expect(cooldown.recordSuccessfulSend('taro')).resolves.toBeUndefined();
    expect(await cooldown.nextAvailableAt('taro')).toEqual(new Date(NOON + 600_000));
  });

  it.each([
    ['a later time in the store', NOON + 900_000, NOON + 900_000],
    ['an earlier time in the store', NOON + 60_000, NOON + 600_000],
  ])('takes the later of memory and store: %s', async (_, stored, expected) => {
    const store = await openMemoryPreferencesStore(new MemoryPreferencesBackend());
    const cooldown = new SupportSendCooldown(
      () => Promise.resolve(store),
      () => NOON,
    );
    // Puts NOON + 600,000 in both memory and store; the next line overwrites the store alone.
    await cooldown.recordSuccessfulSend('taro');
    await store.setInt(supportCooldownKey('taro'), stored);
    expect(await cooldown.nextAvailableAt('taro')).toEqual(new Date(expected));
  });
});
