/*
 * Runs the FTP uploader and downloader over real local sockets against a scripted test server, and
 * checks the commands sent, the bytes moved and the exact shape of each failure. A test starts the
 * server with replies that override chosen commands, runs one or more operations, then looks at
 * the server's command log, files and open sockets. The running server sits in a shared variable
 * that is emptied after each test. Failures go through one helper, which also checks that the
 * password is not in the error text. The last groups test the listing parser, the diagnostic
 * cleaner and a late connection without that server.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectNodeTcp } from '../../platform/tcp_socket_node';
import {
  OFFLINE_BOARD_FTP_MAX_DATA_BYTES,
  OfflineBoardFtpException,
  PlainOfflineBoardFtpDownloader,
  PlainOfflineBoardFtpUploader,
  _safeFtpDiagnostic,
  offlineBoardKifFileNamesFromNlst,
} from './offline_board_ftp_client';
import { OfflineBoardFtpSettings } from './offline_board_ftp_settings';
import { TestFtpServer, type TestFtpServerOptions, type TestFtpSession } from './testing/test_ftp_server';

/**
 * Server and client settings share this value, so login succeeds by default and `failure` knows
 * which text must not show up in an error.
 */
const SECRET = 'pa55-secret';
let server: TestFtpServer | undefined;

/**
 * The options are spread after the password so that a case can replace it, as the wrong password
 * case does with `other`. Only the latest server is remembered for clean-up, so start one per
 * test.
 */
async function start(options: TestFtpServerOptions = {}): Promise<TestFtpServer> {
  server = await TestFtpServer.start({ password: SECRET, ...options });
  return server;
}

// Some tests start no server, hence the optional call. Clearing the variable keeps the next test
// from stopping an old server again.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * `fields` comes last, so a test can override any setting, even the port given as the first
 * argument.
 */
function settings(port: number, fields: Partial<ConstructorParameters<typeof OfflineBoardFtpSettings>[0]> = {}): OfflineBoardFtpSettings {
  return new OfflineBoardFtpSettings({ host: '127.0.0.1', port, username: 'kishi', password: SECRET, ...fields });
}

const uploader = (timeout?: number) => new PlainOfflineBoardFtpUploader(connectNodeTcp, timeout);
const downloader = (timeout?: number) => new PlainOfflineBoardFtpDownloader(connectNodeTcp, timeout);

/**
 * Turns a rejection into a value to inspect. A run that succeeds gives undefined, which fails the
 * instance check, so an operation that wrongly passes cannot slip through.
 */
async function failure(run: Promise<unknown>): Promise<OfflineBoardFtpException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OfflineBoardFtpException);
  const ftp = error as OfflineBoardFtpException;
  expect(ftp.toString()).not.toContain(SECRET);
  return ftp;
}

/**
 * Listening on port 0 lets the system choose a port, and closing the probe leaves nothing behind
 * it, so a connection there is refused. Ask for it just before use, since the port is not
 * reserved.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Polls for up to two seconds, because sockets finish closing a little after the operation's
 * promise settles.
 */
async function allClosed(s: TestFtpServer): Promise<void> {
  await expect.poll(() => s.openSockets, { timeout: 2000 }).toBe(0);
}

describe('the upload dialogue', () => {
  it('sends the commands in order and stores the exact bytes', async () => {
    const s = await start();
    // 0x95 cannot stand here in valid UTF-8, and 0x0a is a lone line feed, so decoding the bytes
    // as text or converting line ends would change them and fail the comparison.
    const bytes = new Uint8Array([0x23, 0x4b, 0x95, 0xe0, 0x0a]);
    await uploader().upload(bytes, 'game.kif', settings(s.port, { remoteDirectory: ' kifu/2026 ' }));
    // The order matters: login comes before everything, the directory before the transfer, and
    // EPSV before STOR because it supplies the data port. The spaces around the directory are
    // trimmed before CWD.
    expect(s.commands).toEqual(['USER kishi', `PASS ${SECRET}`, 'TYPE I', 'OPTS UTF8 ON', 'CWD kifu/2026', 'EPSV', 'STOR game.kif', 'QUIT']);
    expect(s.files.get('game.kif')).toEqual(bytes);
    await allClosed(s);
  });

  it('reads a multi-line greeting as one reply and logs in without PASS on 230', async () => {
    // `220-` marks a line with more to follow, and `220` with a space ends the reply. Taking each
    // line as its own reply would pair the later ones with the wrong commands.
    const s = await start({ greeting: '220-welcome\r\n220-to the test\r\n220 ready\r\n', replies: { USER: '230 no password needed' } });
    await uploader().upload(new Uint8Array([1]), 'a.kif', settings(s.port, { remoteDirectory: '   ' }));
    // A 230 to USER means the login is complete, so PASS is left out. A directory of spaces alone
    // counts as none, so there is no CWD either.
    expect(s.commands).toEqual(['USER kishi', 'TYPE I', 'OPTS UTF8 ON', 'EPSV', 'STOR a.kif', 'QUIT']);
  });

  // The second row is a success code without a port in it, which must lead to PASV just as a
  // refusal does. The first row also refuses OPTS, showing that the upload goes on without it.
  it.each([
    ['EPSV refused', { EPSV: '500 no EPSV', OPTS: '502 no options' }],
    ['EPSV without a port', { EPSV: '229 Entering Extended Passive Mode' }],
  ])('falls back to PASV when %s', async (_, replies) => {
    const s = await start({ replies });
    await uploader().upload(new Uint8Array([7]), 'b.kif', settings(s.port));
    expect(s.commands).toContain('PASV');
    expect(s.files.get('b.kif')).toEqual(new Uint8Array([7]));
  });

  it('opens the data connection at the control peer, whatever address PASV names', async () => {
    const s = await start({
      replies: {
        EPSV: '500 no',
        PASV: async (session) => {
          const port = await session.openPassive();
          // PASV sends the port as two bytes: 50000 becomes 195 and 80, since 195 × 256 + 80 =
          // 50000. The address named is not the test server's, so the file arrives only if the
          // client takes the port alone.
          session.send(`227 Entering Passive Mode (192,168,0,5,${port >> 8},${port & 0xff})`);
        },
      },
    });
    await uploader().upload(new Uint8Array([9]), 'c.kif', settings(s.port));
    expect(s.files.get('c.kif')).toEqual(new Uint8Array([9]));
  });
});

describe('failures', () => {
  // Every row runs the same upload. A `code`, `detail` or `operation` left out of a row is
  // expected to be undefined on the exception, not ignored.
  it.each<{ name: string; options: TestFtpServerOptions; kind: string; code?: number; detail?: string; operation?: string }>([
    { name: 'greeting 421', options: { greeting: '421 busy\r\n' }, kind: 'connect', code: 421, detail: '421 busy' },
    {
      name: 'greeting not UTF-8',
      options: { greeting: new Uint8Array([0x32, 0x32, 0x30, 0x20, 0xff, 0xfe, 0x0d, 0x0a]) },
      kind: 'protocol',
      detail: 'control bytes are not UTF-8: TypeError: The encoded data was not valid for encoding utf-8',
      operation: 'connect',
    },
    { name: 'USER 530', options: { replies: { USER: '530 not allowed' } }, kind: 'login', code: 530, detail: '530 not allowed' },
    { name: 'wrong password', options: { password: 'other' }, kind: 'login', code: 530, detail: '530 wrong password' },
    { name: 'TYPE 504', options: { replies: { TYPE: '504 no' } }, kind: 'transfer_type', code: 504, detail: '504 no' },
    { name: 'CWD 550', options: { replies: { CWD: '550 no such directory' } }, kind: 'directory', code: 550, detail: '550 no such directory' },
    { name: 'PASV 425', options: { replies: { EPSV: '500 no', PASV: '425 no' } }, kind: 'passive', code: 425, detail: '425 no' },
    { name: 'PASV without parentheses', options: { replies: { EPSV: '500 no', PASV: '227 Entering Passive Mode 127,0,0,1,4,1' } }, kind: 'passive' },
    { name: 'STOR 553', options: { replies: { STOR: '553 not allowed' } }, kind: 'upload', code: 553, detail: '553 not allowed' },
    {
      name: 'a PASV number too long',
      options: { replies: { EPSV: '500 no', PASV: '227 (1,2,3,4,99999999999999999999999,1)' } },
      kind: 'protocol',
      detail: 'passive number too long: 99999999999999999999999',
      operation: 'passive',
    },
    {
      name: 'QUIT without a reply',
      options: {
        replies: {
          // Ends the control connection instead of answering. STOR has gone before, yet the upload
          // still counts as failed, with kind `quit`.
          QUIT: (session) => {
            session.control.end();
          },
        },
      },
      kind: 'quit',
    },
  ])('$name fails with kind $kind', async ({ options, kind, code, detail, operation }) => {
    const s = await start(options);
    // The directory makes the client send CWD; without it the CWD row would never meet its
    // refusal.
    const error = await failure(uploader().upload(new Uint8Array([1]), 'x.kif', settings(s.port, { remoteDirectory: 'dir' })));
    expect([error.kind, error.replyCode, error.detail, error.operation]).toEqual([kind, code, detail, operation]);
    await allClosed(s);
  });

  // No server is started: the port comes from `freePort`, so the very first connection is refused.
  it('a refused control connection fails with kind connection in step connect', async () => {
    const error = await failure(uploader().upload(new Uint8Array([1]), 'x.kif', settings(await freePort())));
    expect([error.kind, error.operation]).toEqual(['connection', 'connect']);
    expect(error.detail).toBeTruthy();
  });

  it('a refused data connection fails with kind connection in step passive', async () => {
    const dead = await freePort();
    // The control connection works, but the reply names a port where nobody listens. The refusal
    // is reported as it is, with no second try through PASV.
    const s = await start({ replies: { EPSV: `229 (|||${dead}|)` } });
    const error = await failure(uploader().upload(new Uint8Array([1]), 'x.kif', settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['connection', 'passive']);
    await allClosed(s);
  });

  // `verb` picks the command whose reply is replaced: 150 promises data that never comes. The
  // time-out must carry the step's name and no reply code, although a 150 was received.
  it.each([
    ['download', (t: number, p: number) => downloader(t).download('a.kif', settings(p)), 'RETR'],
    ['list', (t: number, p: number) => downloader(t).listKifFileNames(settings(p)), 'NLST'],
  ] as const)('a silent data connection times out in step %s', async (operation, run, verb) => {
    const s = await start({ replies: { [verb]: '150 here it comes, slowly' } });
    const error = await failure(run(300, s.port));
    expect([error.kind, error.replyCode, error.operation]).toEqual(['timeout', undefined, operation]);
    expect(error.detail).toMatch(/timed out/);
    await allClosed(s);
  });

  it('a server that never greets times out in step connect', async () => {
    const s = await start({ greeting: '' });
    const error = await failure(uploader(200).upload(new Uint8Array([1]), 'x.kif', settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['timeout', 'connect']);
  });

  it.each([
    ['port 0', { port: 0 }],
    ['an empty user name', { username: '' }],
    ['a password with a line break', { password: 'a\r\nDELE x' }],
  ])('settings with %s are refused before any connection', async (_, fields) => {
    // The server runs only so that its command log can show that nothing was sent.
    const s = await start();
    const refused = settings(s.port, fields);
    // All three operations must check the settings themselves. The line break matters because FTP
    // ends a command at one: the rest of that password would go out as a separate DELE command.
    for (const run of [
      uploader().upload(new Uint8Array([1]), 'a.kif', refused),
      downloader().download('a.kif', refused),
      downloader().listKifFileNames(refused),
    ]) {
      expect((await failure(run)).kind).toBe('settings');
    }
    expect(s.commands).toEqual([]);
  });

  it.each(['a\r\nDELE b.kif', '../etc.kif', 'notes.txt', ''])('the file name %j is refused before any connection', async (name) => {
    const s = await start();
    expect((await failure(downloader().download(name, settings(s.port)))).kind).toBe('settings');
    // `notes.txt` is tried for the download alone; the names with a line break or a slash and the
    // empty name must be refused in both directions.
    if (name.includes('\n') || name.includes('/') || name === '')
      expect((await failure(uploader().upload(new Uint8Array(), name, settings(s.port)))).kind).toBe('settings');
    expect(s.commands).toEqual([]);
  });
});

describe('receiving', () => {
  it('downloads a file and lists the KIF names', async () => {
    const text = new TextEncoder().encode('手合割：平手\n');
    const s = await start({
      files: new Map([
        ['b.KIF', text],
        ['a.kif', text],
        ['notes.txt', text],
      ]),
    });
    expect(await downloader().download('b.KIF', settings(s.port))).toEqual(text);
    // `notes.txt` is filtered out, the extension matches in either case, and the names come back
    // sorted with their own spelling.
    expect(await downloader().listKifFileNames(settings(s.port))).toEqual(['a.kif', 'b.KIF']);
    // The log covers both operations, so it is filtered down to the transfer commands. RETR must
    // carry the name exactly as given, capitals included.
    expect(s.commands.filter((c) => /^(RETR|NLST)/.test(c))).toEqual(['RETR b.KIF', 'NLST']);
    await allClosed(s);
  });

  // A 226 in place of the 150 says the transfer is already over, so waiting for data would only
  // end in a time-out.
  it('gives an empty file at once when RETR is answered with 226', async () => {
    const s = await start({ replies: { RETR: '226 nothing to send' } });
    expect(await downloader().download('a.kif', settings(s.port))).toEqual(new Uint8Array(0));
  });

  it('refuses a download larger than the cap with kind protocol', async () => {
    const s = await start({
      replies: {
        RETR: async (session) => {
          session.send('150 big');
          const socket = await session.dataSocket();
          const chunk = Buffer.alloc(1024 * 1024, 0x41);
          // The `<=` sends one chunk more than the cap holds: a cap of 8 chunks would get 9. The
          // loop stops early once the client has hung up.
          for (let i = 0; i <= OFFLINE_BOARD_FTP_MAX_DATA_BYTES / chunk.length && !socket.destroyed; i++) {
            // Waiting for each write keeps one chunk in memory at a time rather than the whole
            // oversized file.
            await new Promise<void>((resolve) => socket.write(chunk, () => resolve()));
          }
          socket.destroy();
        },
      },
    });
    const error = await failure(downloader().download('big.kif', settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['protocol', 'download']);
    await allClosed(s);
  });

  it('refuses a reply of more than 1000 lines with kind protocol', async () => {
    // 1200 continuation lines and the closing one make 1201, above the limit. The test with
    // exactly 1000 lines holds the other side.
    const lines = Array.from({ length: 1200 }, (_, i) => `220-line ${i}`).join('\r\n');
    const s = await start({ greeting: `${lines}\r\n220 end\r\n` });
    const error = await failure(downloader().listKifFileNames(settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['protocol', 'connect']);
  });

  it('refuses a server that floods control lines while a transfer waits, with kind protocol', async () => {
    const s = await start({
      replies: {
        RETR: async (session) => {
          session.send('150 here it comes');
          // These lines carry no reply code, so none of them ends the transfer. They must be
          // counted while the client waits, or they would pile up without limit.
          for (let i = 0; i < 2000 && !session.control.destroyed; i++) session.send(`NOTE ${'x'.repeat(200)} ${i}`);
        },
      },
    });
    const error = await failure(downloader().download('a.kif', settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['protocol', 'download']);
    expect(error.detail).toMatch(/more control lines/);
    await allClosed(s);
  });

  it('times a reply trickled a byte at a time as one wait', async () => {
    // Stops once the client has closed the connection, so that the server does not go on writing
    // to a dead socket.
    const trickle = async (session: TestFtpSession, text: string) => {
      for (const char of text) {
        if (session.control.destroyed) return;
        session.control.write(char);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
    };
    // The reply is 18 characters at 60 ms each, about 1080 ms in all. No single gap comes near the
    // limit of 400, so the test passes only if the clock is not restarted by each byte.
    const s = await start({ replies: { TYPE: (session) => trickle(session, '200 binary it is\r\n') } });
    const error = await failure(downloader(400).listKifFileNames(settings(s.port)));
    expect([error.kind, error.operation]).toEqual(['timeout', 'transfer_type']);
    await allClosed(s);
  });

  it('fails an exchange that outlasts its deadline, each reply in time, and closes every socket', async () => {
    const s = await start();
    s.answerDelayMs = 150;
    // 1000 is the limit for a single wait and 500 the one for the whole exchange. Replies held
    // back by 150 ms stay within the first, but four of them, from USER to OPTS, already take 600
    // ms.
    const error = await failure(new PlainOfflineBoardFtpDownloader(connectNodeTcp, 1000, 500).listKifFileNames(settings(s.port)));
    expect(error.kind).toBe('timeout');
    expect(error.detail).toMatch(/whole exchange/);
    await allClosed(s);
  });

  it('accepts a reply of 1000 lines', async () => {
    // 999 lines and the closing one make exactly 1000, the longest reply still accepted.
    const lines = Array.from({ length: 999 }, (_, i) => `220-line ${i}`).join('\r\n');
    const s = await start({ greeting: `${lines}\r\n220 end\r\n` });
    expect(await downloader().listKifFileNames(settings(s.port))).toEqual([]);
  });
});

describe('offlineBoardKifFileNamesFromNlst', () => {
  // The first row mixes all three line ends, repeats `a.kif`, which is listed once, and drops the
  // other extension and the name with a slash. The second trims spaces, drops the backslash name
  // and keeps a bare `.kif`.
  it.each([
    ['b.KIF\r\na.kif\na.kif\rnotes.txt\ndir/c.kif\n\n', ['a.kif', 'b.KIF']],
    ['  z.kif  \nback\\slash.kif\n.kif\nM.kif\nm2.kif\n', ['.kif', 'M.kif', 'm2.kif', 'z.kif']],
    ['', []],
  ])('%j gives %j', (listing, names) => {
    expect(offlineBoardKifFileNamesFromNlst(new TextEncoder().encode(listing))).toEqual(names);
  });

  // 0xff never occurs in UTF-8, so it turns into the replacement character. Listings are read
  // leniently, unlike control replies, where the same byte fails with kind `protocol`.
  it('replaces invalid UTF-8 and keeps the name', () => {
    expect(offlineBoardKifFileNamesFromNlst(new Uint8Array([0xff, 0x2e, 0x6b, 0x69, 0x66]))).toEqual(['\ufffd.kif']);
  });
});

describe('_safeFtpDiagnostic', () => {
  // Control characters go but an inner tab stays, and the ends are trimmed. Exactly 300 characters
  // pass unchanged, while 400 are cut to 300 plus an ellipsis. Text made only of control
  // characters becomes empty.
  it.each([
    ['  550\x00no\x07such\tfile\r\n  ', '550 no such\tfile'],
    ['x'.repeat(300), 'x'.repeat(300)],
    ['y'.repeat(400), `${'y'.repeat(300)}…`],
    ['\x7f\x1b', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(_safeFtpDiagnostic(text)).toBe(cleaned);
  });
});

describe('OfflineBoardFtpException', () => {
  // The reply code is undefined here, and the text must show `null` in its place so that the four
  // positions stay readable.
  it('writes absent fields as null', () => {
    expect(String(new OfflineBoardFtpException('timeout', undefined, 'late', 'list'))).toBe('OfflineBoardFtpException(timeout, null, late, list)');
  });
});

describe('a connection that completes after its time-out', () => {
  it('is closed at once and the operation fails with kind timeout', async () => {
    let destroyed = 0;
    let late: () => void = () => {};
    const socket = {
      write: () => undefined,
      flush: () => Promise.resolve(),
      close: () => Promise.resolve(),
      destroy: () => void destroyed++,
      onData: () => () => undefined,
      onError: () => () => undefined,
      onDone: () => () => undefined,
    };
    // The connector hands its `resolve` to `late`, so the test decides when the connection
    // completes, here only after the limit of 50 has passed. Nothing is dialled, so port 21 below
    // is just a valid number.
    const slow = new PlainOfflineBoardFtpUploader(() => new Promise((resolve) => (late = () => resolve(socket))), 50);
    const error = await failure(slow.upload(new Uint8Array([1]), 'a.kif', settings(21)));
    expect([error.kind, error.operation]).toEqual(['timeout', 'connect']);
    late();
    // Promise callbacks run before a timer does, so by now the client has dealt with the late
    // socket. A count of 1 means it was destroyed, and only once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(destroyed).toBe(1);
  });
});
