/*
 * Runs the encrypted store with real WebCrypto keys over a map backend, so a test can write
 * through the store and then inspect or spoil the sealed record underneath. Records that cannot be
 * opened are expected to read as undefined with a log line instead of throwing. The plain
 * in-memory store gets one short round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncryptedSecureStore, MemorySealedValueBackend, MemorySecureStore, generateSecureStoreKey, type SealedValue } from './secure_store';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each call makes a new key and an empty backend, so tests share no entries; the backend is
 * returned to give access to the raw records.
 */
async function encryptedStore() {
  const backend = new MemorySealedValueBackend();
  const key = await generateSecureStoreKey();
  return { backend, key, store: new EncryptedSecureStore(key, backend) };
}

describe('encrypted secure store', () => {
  it('reads back what it wrote, and nothing after a delete', async () => {
    const { store } = await encryptedStore();
    await store.write('token', 'sëcret-トークン');
    expect(await store.read('token')).toBe('sëcret-トークン');
    await store.write('token', '');
    expect(await store.read('token')).toBe('');
    await store.delete('token');
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('never')).toBeUndefined();
  });

  it('keeps no clear text, uses a fresh nonce per write, and a key that cannot be exported', async () => {
    const { backend, key, store } = await encryptedStore();
    await store.write('a', 'password123');
    const first = backend.values.get('a') as SealedValue;
    await store.write('a', 'password123');
    const second = backend.values.get('a') as SealedValue;
    // This decoder is not fatal, so ciphertext bytes that are invalid UTF-8 become replacement
    // characters instead of throwing.
    expect(new TextDecoder().decode(first.data)).not.toContain('password123');
    // Both writes seal the same text under the same key, and AES-GCM loses its protection if a
    // nonce repeats under one key.
    expect(first.iv).not.toEqual(second.iv);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not open a value under another key or another store key', async () => {
    const { backend, store } = await encryptedStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.write('user_id', '42');
    // The record was sealed with "user_id" as additional data, but read passes "token", so
    // authentication fails although the store key is right.
    backend.values.set('token', backend.values.get('user_id'));
    expect(await store.read('token')).toBeUndefined();
    // Here the entry name matches and only the store key differs.
    const other = new EncryptedSecureStore(await generateSecureStoreKey(), backend);
    expect(await other.read('user_id')).toBeUndefined();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Secure store: ignoring a value under "token" that does not decrypt',
      'Secure store: ignoring a value under "user_id" that does not decrypt',
    ]);
  });

  // Each row fails the shape check before any decryption, for example a 4-byte nonce where 12
  // bytes are required.
  it.each([
    ['a text', 'plain'],
    ['null', null],
    ['a record without a nonce', { data: new Uint8Array(4) }],
    ['a short nonce', { iv: new Uint8Array(4), data: new Uint8Array(20) }],
    ['an array for data', { iv: new Uint8Array(12), data: [1, 2, 3] }],
  ])('reads %s as absent with one line naming only the key', async (_, stored) => {
    const { backend, store } = await encryptedStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.values.set('k', stored);
    expect(await store.read('k')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Secure store: ignoring a malformed value under "k"');
  });

  it('reads a tampered ciphertext as absent', async () => {
    const { backend, store } = await encryptedStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.write('k', 'value');
    // Flipping one bit leaves the record well formed, so it passes the shape check and is refused
    // by decryption.
    (backend.values.get('k') as SealedValue).data[0] ^= 1;
    expect(await store.read('k')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('memory secure store', () => {
  it('reads, writes and deletes plain texts', async () => {
    const store = new MemorySecureStore([['a', '1']]);
    expect(await store.read('a')).toBe('1');
    await store.write('b', '2');
    await store.delete('a');
    expect([...store.values]).toEqual([['b', '2']]);
  });
});
