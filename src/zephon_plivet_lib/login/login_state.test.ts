/*
 * Checks the login value type and the two sign-up helpers as plain functions, without network or
 * storage. Node's own SHA-1 serves as the independent reference for the checksum, which is
 * computed through Web Crypto.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../ombrik_plivet_lib/json_pick';
import { LoginState, checksum, signupNameIsValid } from './login_state';

describe('LoginState', () => {
  // Both id and token must be non-empty. The last row shows that an error does not sign the player
  // out, since a refusal can stand beside a valid identity.
  it.each([
    [{}, false],
    [{ id: 'u1' }, false],
    [{ id: 'u1', token: '' }, false],
    [{ id: '', token: 't' }, false],
    [{ id: 'u1', token: 't' }, true],
    [{ id: 'u1', token: 't', error: 'bad passcode' }, true],
  ])('%o signed in: %s', (fields, signedIn) => {
    expect(new LoginState(fields).isLoggedIn).toBe(signedIn);
  });

  it('compares the identity only', () => {
    const a = new LoginState({ id: 'u1', name: 'taro', token: 't' });
    expect(a.equals(a.copyWith({ error: 'x', alternatives: ['taro1'] }))).toBe(true);
    expect(a.equals(a.copyWith({ token: 't2' }))).toBe(false);
    expect(a.key).toBe(a.copyWith({ error: 'x' }).key);
    // copyWith asks whether the key is present, so an explicit undefined clears the name, while
    // leaving the key out keeps "taro".
    expect(a.copyWith({ name: undefined }).name).toBeUndefined();
  });

  it('reads a reply, with absent members absent', () => {
    const reply = LoginState.fromJsonData({ error: 'name taken', alternatives: ['taro1', 'taro_2'] });
    expect(reply.id).toBeUndefined();
    expect(reply.error).toBe('name taken');
    expect(reply.alternatives).toEqual(['taro1', 'taro_2']);
    const ok = LoginState.fromJsonData({ id: 'u1', name: 'taro', token: 't' });
    expect(LoginState.fromJson(ok.toJson()).equals(ok)).toBe(true);
    expect(ok.toJson()).toEqual({ id: 'u1', name: 'taro', token: 't' });
  });

  it('refuses members of the wrong type', () => {
    expect(() => LoginState.fromJsonData({ id: 5 })).toThrow(JsonReadError);
    // The error names the path to the failing element, here index 0 of the list.
    expect(() => LoginState.fromJsonData({ alternatives: [1] })).toThrow('$.alternatives[0]');
  });

  it('never shows the token in its text', () => {
    expect(String(new LoginState({ id: 'u1', token: 'secret-token' }))).not.toContain('secret-token');
  });
});

describe('checksum', () => {
  it('is the lower-case SHA-1 of the name and the shared text', async () => {
    const expected = createHash('sha1').update('taro_1Ab3De5Gh7J', 'utf8').digest('hex');
    expect(await checksum('taro_1', 'Ab3De5Gh7J')).toBe(expected);
    // With an empty name only "abc" is hashed, whose SHA-1 digest is widely known.
    expect(await checksum('', 'abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  it('hashes the UTF-8 bytes', async () => {
    // The two characters take three bytes each in UTF-8, so seven bytes are hashed with the "X".
    expect(await checksum('将棋', 'X')).toBe(createHash('sha1').update(Buffer.from('将棋X', 'utf8')).digest('hex'));
  });
});

describe('signupNameIsValid', () => {
  // The rows probe both length limits, 3 and 15, then the first character, foreign characters and
  // untrimmed blanks.
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(15), true],
    ['a'.repeat(16), false],
    ['_abc', false],
    ['ab-c', false],
    ['abé', false],
    ['Taro_99', true],
    ['9lives', true],
    ['ab_', true],
    [' abc', false],
    ['abc ', false],
  ])('%j -> %s', (name, valid) => {
    expect(signupNameIsValid(name)).toBe(valid);
  });
});
