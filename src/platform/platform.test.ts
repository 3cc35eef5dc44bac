/*
 * Tests the retry behaviour of once and the swapping of the process-wide platform for a test one.
 * The hook clears that shared platform so no test inherits another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { once, platform, setPlatform } from './platform';
import { createTestPlatform } from './platform_node';

afterEach(() => setPlatform(undefined));

describe('platform', () => {
  it('opens a store once, and again after a failed opening', async () => {
    let calls = 0;
    const open = once(async () => {
      calls++;
      if (calls === 1) throw new Error('busy');
      return calls;
    });
    await expect(open()).rejects.toThrow('busy');
    // The first call failed and was forgotten, so these two share one second opening: both get 2
    // and the counter stops at 2.
    expect(await Promise.all([open(), open()])).toEqual([2, 2]);
    expect(calls).toBe(2);
  });

  it('hands out the platform a test has set, with one preferences store', async () => {
    const test = await createTestPlatform();
    setPlatform(test);
    const store = await platform().openPreferences();
    await store.setInt('launches', 1);
    expect(await platform().openPreferences()).toBe(store);
    // The backend holds each value as JSON text tagged with its type.
    expect(test.preferencesBackend.texts.get('launches')).toBe('{"type":"int","value":1}');
    // No tcpConnect was passed in, so the default that rejects every connection answers.
    await expect(platform().tcpConnect('127.0.0.1', 4000, { timeoutMs: 10 })).rejects.toThrow('this test platform opens no socket to 127.0.0.1:4000');
    await test.files.dispose();
  });
});
