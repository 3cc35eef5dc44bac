/*
 * Exercises the account book through its public methods, with a fresh book for each case so that
 * no names or tokens carry over. The cases follow an account from sign-up through sign-in to
 * deletion, and check that refused requests leave nothing behind.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccountBook, LoginError } from './account_book';

const TEXT = 'Test123abc';
/**
 * Computes the checksum as the application would: SHA-1 in hex over the name followed directly by
 * the shared text. The name's case matters, so "Taro" and "taro" need different sums.
 */
const sum = (name: string) =>
  createHash('sha1')
    .update(name + TEXT)
    .digest('hex');

describe('AccountBook', () => {
  it('signs up a new name, and signs in again with the passcode', () => {
    const book = new AccountBook({ checksumText: TEXT });
    const reply = book.signup({ gtype: 'shogi', name: 'taro', checksum: sum('taro') });
    expect(reply.error).toBeUndefined();
    expect(reply.name).toBe('taro');
    expect(reply.token).toMatch(/^[0-9a-f]{48}$/);
    const account = book.account(reply.id!)!;
    expect(account.passcode).toMatch(/^[a-z2-9]{10}$/);
    // toBe asks for the very same object, not an equal copy.
    expect(book.authenticate(reply.id!, reply.token!)).toBe(account);

    // Spaces around a typed passcode are ignored.
    const again = book.login({ gtype: 'shogi', pass: `  ${account.passcode} ` });
    expect(again).toMatchObject({ id: reply.id, name: 'taro' });
    expect(again.token).not.toBe(reply.token);
    expect(book.authenticate(reply.id!, again.token!)).toBe(account);
    expect(book.authenticate(reply.id!, 'forged')).toBeUndefined();
  });

  it('refuses a taken name, in any case, and proposes free ones that pass the name rule', () => {
    const book = new AccountBook({ checksumText: TEXT });
    book.signup({ name: 'taro', checksum: sum('taro') });
    book.signup({ name: 'taro1', checksum: sum('taro1') });
    const reply = book.signup({ name: 'Taro', checksum: sum('Taro') });
    expect(reply.error).toBe(LoginError.nameTaken);
    expect(reply.id).toBeUndefined();
    // "Taro1" is skipped because "taro1" is taken and names are compared without case, so the
    // numbers begin at 2.
    expect(reply.alternatives).toEqual(['Taro2', 'Taro3', 'Taro4']);
    const long = 'abcdefghijklmno';
    book.signup({ name: long, checksum: sum(long) });
    const cut = book.signup({ name: long, checksum: sum(long) });
    // The name already fills all 15 characters, so its end must give way to the number.
    for (const name of cut.alternatives!) expect(name.length).toBeLessThanOrEqual(15);
    // Three sign-ups succeeded; the two refused ones added no account.
    expect(book.size).toBe(3);
  });

  // Proposals come from the cleaned name: "ab" is too short but "ab1" is not, "_taro" loses its
  // underscore and "ta-ro" its hyphen. Nothing remains of "将棋", so nothing is proposed.
  it.each([
    ['ab', ['ab1', 'ab2', 'ab3']],
    ['_taro', ['taro1', 'taro2', 'taro3']],
    ['ta-ro', ['taro1', 'taro2', 'taro3']],
    ['将棋', []],
  ])('refuses the bad name %j', (name, alternatives) => {
    const reply = new AccountBook({ checksumText: TEXT }).signup({ name, checksum: sum(name) });
    expect(reply.error).toBe(LoginError.badName);
    expect(reply.alternatives).toEqual(alternatives);
  });

  // The comparison is exact, so even the right sum in capitals is refused. A missing or non-text
  // field is a bad request rather than a bad checksum.
  it.each([
    [{ name: 'taro', checksum: sum('taro').toUpperCase() }, LoginError.badChecksum],
    [{ name: 'taro', checksum: createHash('sha1').update('taroOtherText1').digest('hex') }, LoginError.badChecksum],
    [{ name: 'taro' }, LoginError.badRequest],
    [{ name: 5, checksum: 'x' }, LoginError.badRequest],
  ])('refuses a sign-up without the right checksum %#', (payload, error) => {
    const book = new AccountBook({ checksumText: TEXT });
    expect(book.signup(payload)).toEqual({ error });
    expect(book.size).toBe(0);
  });

  // An empty passcode counts as a malformed request, not as an unknown one.
  it.each([
    [{ pass: 'nobody12345' }, LoginError.unknownPasscode],
    [{}, LoginError.badRequest],
    [{ pass: '' }, LoginError.badRequest],
  ])('refuses the sign-in %o', (payload, error) => {
    expect(new AccountBook({ checksumText: TEXT }).login(payload)).toEqual({ error });
  });

  it('deletes an account only with a token issued to it, freeing its name and passcode', () => {
    const book = new AccountBook({ checksumText: TEXT });
    const taro = book.signup({ name: 'taro', checksum: sum('taro') });
    const hanako = book.signup({ name: 'hanako', checksum: sum('hanako') });
    const passcode = book.account(taro.id!)!.passcode;
    // Hanako's token is genuine but belongs to another account, so it must not delete this one.
    expect(book.delete({ id: taro.id, token: hanako.token, reason: 'x' })).toBe(false);
    expect(book.delete({ id: taro.id })).toBe(false);
    expect(book.delete({ id: taro.id, token: taro.token, reason: 'x' })).toBe(true);
    expect(book.account(taro.id!)).toBeUndefined();
    expect(book.authenticate(taro.id!, taro.token!)).toBeUndefined();
    expect(book.login({ pass: passcode })).toEqual({ error: LoginError.unknownPasscode });
    // Signing up again succeeds only if the deletion also cleared the name index.
    expect(book.signup({ name: 'taro', checksum: sum('taro') }).error).toBeUndefined();
  });
});
