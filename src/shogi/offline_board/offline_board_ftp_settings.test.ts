/*
 * Pins down the rules of the FTP settings: which hosts, ports and names are accepted, how file
 * names are normalised or made up from a time, and what the stored JSON looks like. Most cases are
 * tables of input and expected result. The storage tests run the real store and storage adapter
 * over an in-memory map, so they can inspect the written text itself and feed in damaged text.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFLINE_BOARD_FTP_SETTINGS_KEY,
  OfflineBoardFtpSettings,
  OfflineBoardFtpSettingsStore,
  SecureOfflineBoardFtpSettingsStorage,
  defaultOfflineBoardFtpFileName,
  normalizeOfflineBoardFtpFileName,
  validateOfflineBoardFtpHost,
} from './offline_board_ftp_settings';

describe('validateOfflineBoardFtpHost', () => {
  // The cases sit on the edges of the rules. A label may have 63 characters but not 64. 127 single
  // letters joined by dots make 127 + 126 = 253 characters and pass; one more letter makes 254 and
  // fails.
  it.each([
    ['ftp.example.org', undefined],
    [' ftp.example.org ', undefined],
    ['192.168.0.10', undefined],
    ['::1', undefined],
    ['fe80::1:2', undefined],
    ['example.org.', undefined],
    ['localhost', undefined],
    ['', 'required'],
    ['   ', 'required'],
    ['ftp\nexample.org', 'invalid'],
    ['ftp example.org', 'invalid'],
    ['192.168.0.256', 'invalid'],
    ['1.2.3', 'invalid'],
    ['192,168,0,1', 'commaSeparatedIpv4'],
    ['ftp://example.org', 'scheme'],
    ['ftp.example.org:2121', 'portIncluded'],
    ['user@example.org', 'invalid'],
    ['example.org/kifu', 'invalid'],
    ['[::1]', 'invalid'],
    ['bad_name.org', 'invalid'],
    ['-bad.org', 'invalid'],
    ['bad-.org', 'invalid'],
    ['a..b', 'invalid'],
    [`${'a'.repeat(63)}.org`, undefined],
    [`${'a'.repeat(64)}.org`, 'invalid'],
    [Array.from({ length: 127 }, () => 'a').join('.'), undefined],
    [`${Array.from({ length: 127 }, () => 'a').join('.')}a`, 'invalid'],
  ])('%j gives %s', (host, error) => {
    expect(validateOfflineBoardFtpHost(host)).toBe(error);
  });
});

describe('canConnect', () => {
  // Settings that can connect, even with an empty password; each row changes them in one respect.
  const base = { host: 'ftp.example.org', port: 21, username: 'kishi', password: '' };
  it.each([
    [{}, true],
    [{ port: 1 }, true],
    [{ port: 65535 }, true],
    [{ port: 0 }, false],
    [{ port: 65536 }, false],
    [{ username: '' }, false],
    [{ username: ' ' }, true],
    [{ password: 'a\nb' }, false],
    [{ username: 'a\rb' }, false],
    [{ remoteDirectory: 'kifu\n' + 'x' }, false],
    [{ host: 'ftp://x' }, false],
  ])('%j gives %s', (fields, can) => {
    expect(new OfflineBoardFtpSettings({ ...base, ...fields }).canConnect).toBe(can);
  });

  // The defaults have an empty host and user name, so a first use has to go through the settings
  // dialog.
  it('is false for the defaults', () => {
    expect(OfflineBoardFtpSettings.defaults.canConnect).toBe(false);
  });
});

describe('normalizeOfflineBoardFtpFileName', () => {
  // The ending is matched without regard to case and kept as typed, while any other ending gets
  // .kif added: "game.txt" becomes "game.txt.kif". Separators, line breaks, NUL and the dot names
  // are refused, not repaired.
  it.each([
    ['  game  ', 'game.kif'],
    ['GAME.KIF', 'GAME.KIF'],
    ['game.Kif', 'game.Kif'],
    ['game.txt', 'game.txt.kif'],
    ['', undefined],
    ['   ', undefined],
    ['.', undefined],
    ['..', undefined],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['a\rb', undefined],
    ['a\nb', undefined],
    ['a\0b', undefined],
  ])('%j gives %j', (name, normalized) => {
    expect(normalizeOfflineBoardFtpFileName(name)).toBe(normalized);
  });
});

describe('defaultOfflineBoardFtpFileName', () => {
  // Date counts months from 0, so 2 is March and gives 03. The cases also show the zero padding,
  // down to a midnight of 000000.
  it.each([
    [new Date(2026, 2, 9, 14, 5, 7), 'shogi_20260309_140507.kif'],
    [new Date(2026, 11, 31, 0, 0, 0), 'shogi_20261231_000000.kif'],
  ])('%s gives %s', (time, name) => {
    expect(defaultOfflineBoardFtpFileName(time)).toBe(name);
  });
});

/**
 * Builds a store over a map that the test can read. Without `initial` the key is absent, which
 * differs from holding an empty text.
 */
function memoryStore(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(OFFLINE_BOARD_FTP_SETTINGS_KEY, initial);
  const secure = { read: (key: string) => Promise.resolve(map.get(key)), write: (key: string, value: string) => Promise.resolve(void map.set(key, value)) };
  return { map, store: new OfflineBoardFtpSettingsStore(new SecureOfflineBoardFtpSettingsStorage(() => Promise.resolve(secure))) };
}

describe('the stored settings', () => {
  const full = new OfflineBoardFtpSettings({
    host: 'ftp.example.org',
    port: 2121,
    username: 'kishi',
    password: 'pw',
    remoteDirectory: 'kifu',
    fileName: 'a.kif',
  });

  it('round-trips through the secure store as JSON version 1, members in order', async () => {
    const { map, store } = memoryStore();
    await store.save(full);
    // Compares the whole text, so a renamed, added or reordered member fails here even if loading
    // still works.
    expect(map.get(OFFLINE_BOARD_FTP_SETTINGS_KEY)).toBe(
      '{"version":1,"host":"ftp.example.org","port":2121,"username":"kishi","password":"pw","remoteDirectory":"kifu","fileName":"a.kif"}',
    );
    expect(await store.load()).toEqual(full);
  });

  // Unreadable text must give the defaults instead of an error. The 21.0 case needs a look at the
  // text itself, because JSON.parse turns 21.0 into plain 21.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['no JSON', '{'],
    ['an array', '[]'],
    ['version 2', '{"version":2,"host":"h","port":21,"username":"u","password":"","remoteDirectory":"","fileName":""}'],
    ['the port as text', '{"version":1,"host":"h","port":"21","username":"u","password":"","remoteDirectory":"","fileName":""}'],
    ['the port with a fraction', '{"version":1,"host":"h","port":21.0,"username":"u","password":"","remoteDirectory":"","fileName":""}'],
    ['a missing member', '{"version":1,"host":"h","port":21,"username":"u","password":""}'],
  ])('%s loads as the defaults', async (_, text) => {
    const loaded = await memoryStore(text).store.load();
    expect([loaded.host, loaded.port, loaded.username, loaded.password, loaded.remoteDirectory, loaded.fileName]).toEqual(['', 21, '', '', '', '']);
  });

  // Unknown members do not make the text invalid, unlike missing or mistyped ones.
  it('ignores extra members', () => {
    const text = '{"version":1,"host":"h","port":21,"username":"u","password":"","remoteDirectory":"","fileName":"","extra":true}';
    expect(OfflineBoardFtpSettings.tryDecode(text)?.host).toBe('h');
  });

  it('saves the last file name normalised, and refuses one that does not normalise', async () => {
    const { map, store } = memoryStore();
    await store.saveLastFileName(full, ' next ');
    expect((await store.load()).fileName).toBe('next.kif');
    const before = map.get(OFFLINE_BOARD_FTP_SETTINGS_KEY);
    // The refusal must come before anything is written, so the stored text is compared with the
    // one from before.
    await expect(store.saveLastFileName(full, 'a/b')).rejects.toThrow(/fileName/);
    expect(map.get(OFFLINE_BOARD_FTP_SETTINGS_KEY)).toBe(before);
  });

  it('keeps the password out of its text form', () => {
    // Guards against the password showing up where the settings are turned into a string, for
    // instance in a log line.
    expect(String(full)).not.toContain('pw');
  });
});
