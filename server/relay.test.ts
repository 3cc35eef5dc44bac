/*
 * Drives the relay of a running application server through real WebSockets, with small TCP servers
 * on loopback as the targets. A helper opens a socket and resolves with the relay's opening
 * message, or rejects with the HTTP status or close code; the tests then compare the bytes, closes
 * and log lines. The FTP parts hold a control connection open, let the server announce a data port
 * and try to open that port. The last table checks the parsing of passive replies alone.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startAppServer, type RunningAppServer } from './app_server';
import { passivePort, RelayCloseCode } from './relay';

/**
 * Port 0 asks for a free port, and address() has a value only once the server is listening, hence
 * the wait.
 */
async function listen(onSocket: (socket: Socket) => void): Promise<{ server: Server; port: number }> {
  const server = createServer(onSocket);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { server, port: (server.address() as AddressInfo).port };
}

/** An FTP server stand-in: sends `greeting()` on connect and answers each CRLF command line with `answer(line)`. */
function ftpStandIn(greeting: () => string, answer: (command: string) => string): (socket: Socket) => void {
  return (socket) => {
    socket.write(greeting());
    // One buffer for each connection, since a command may arrive in several chunks.
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const lines = text.split('\r\n');
      // The last piece is an unfinished line: "USER a\r\nPA" answers "USER a" and keeps "PA" for
      // the next chunk.
      text = lines.pop() ?? '';
      for (const line of lines) socket.write(answer(line));
    });
    // Without a listener, a reset connection would raise an uncaught error and stop the test run.
    socket.on('error', () => undefined);
  };
}

/** Counts the peer's sockets that have closed: the relay lets its own end go before the peer sees the close. */
function closesOf(server: Server): () => number {
  // Counts only connections made after this call, so it must be set up before the first one of
  // interest.
  let closed = 0;
  server.on('connection', (socket) => socket.once('close', () => closed++));
  return () => closed;
}

/** Waits until `test` holds, looking again at each turn of the event loop's timers. */
async function until(test: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that stays false ends with the timeout of the test.
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Takes a port and gives it back, so that normally nothing listens there afterwards.
 */
async function freePort(): Promise<number> {
  const { server, port } = await listen(() => undefined);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A socket the relay has accepted: its opening message, the data after it and a promise of its
 * close.
 */
interface Opened {
  ws: WebSocket;
  open: { type: string; remoteAddress: string; remotePort: number };
  received: Buffer[];
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a relayed socket and waits for the relay's first word. */
function relay(app: RunningAppServer, query: string, origin = app.origins[0], localAddress?: string): Promise<Opened> {
  const ws = new WebSocket(`${app.url.replace('http', 'ws')}/relay?${query}`, { origin, localAddress });
  const received: Buffer[] = [];
  // Attached at once, so that a close arriving before the opening message is noticed too.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  return new Promise((resolve, reject) => {
    // The ws library emits this when the handshake gets an ordinary HTTP answer; tests match the
    // resulting text, such as "status 403".
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
    ws.once('message', (data, isBinary) => {
      // The opening message is text and the relayed data is binary, so a binary first message
      // means the order is broken.
      if (isBinary) return reject(new Error('data before open'));
      resolve({ ws, open: JSON.parse(data.toString()), received, closed });
      // Added within the handler of the first message, so no data can slip past between the two.
      ws.on('message', (chunk) => received.push(chunk as Buffer));
    });
    // Has no effect once the socket has opened, because the promise is settled by then.
    closed.then((close) => reject(Object.assign(new Error('closed'), close)));
  });
}

async function receiveAll(opened: Opened): Promise<Buffer> {
  const close = await opened.closed;
  // 1000 is the normal WebSocket close, so a stream cut off by an error fails here instead of
  // passing as a short one.
  expect(close.code).toBe(1000);
  return Buffer.concat(opened.received);
}

/**
 * Compares everything received so far, so callers must include the greeting, and extra bytes keep
 * it waiting.
 */
function receivedText(opened: Opened, text: string): Promise<void> {
  return until(() => Buffer.concat(opened.received).toString() === text);
}

describe('relay', () => {
  let app: RunningAppServer;
  let echo: { server: Server; port: number };
  let farewell: { server: Server; port: number };
  let ftp: { server: Server; port: number };
  let ftpData: { server: Server; port: number };
  let closedPort: number;
  let ftpReply = '';
  // The FTP stand-in greets with ftpReply and answers each command line with ftpAnswer.
  let ftpAnswer: (command: string) => string = () => '';
  const log: string[] = [];
  let ftpCloses: () => number;

  beforeAll(async () => {
    // Piping a socket into itself also ends it when the other side ends, which lets the tests
    // close in an orderly way.
    echo = await listen((socket) => socket.pipe(socket));
    farewell = await listen((socket) => socket.end('bye\n'));
    ftpData = await listen((socket) => socket.end('data'));
    ftp = await listen(
      ftpStandIn(
        () => ftpReply,
        (command) => ftpAnswer(command),
      ),
    );
    ftpCloses = closesOf(ftp.server);
    // Listed as an allowed target below although nothing listens there, so that a failed
    // connection can be told from a refused target.
    closedPort = await freePort();
    app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: path.resolve('dist'),
      relay: {
        gameServers: [
          { host: '127.0.0.1', port: echo.port },
          { host: '127.0.0.1', port: farewell.port },
          { host: '127.0.0.1', port: closedPort },
        ],
        ftpServers: [{ host: '127.0.0.1', port: ftp.port }],
        log: (line) => log.push(line),
      },
    });
  });

  afterAll(async () => {
    await app.close();
    for (const { server } of [echo, farewell, ftp, ftpData]) server.close();
  });

  afterEach(() => {
    // Empties the array in place, because the relay's log callback keeps pushing to this one.
    log.length = 0;
    ftpAnswer = () => '';
  });

  /** A control connection that has sent `commands` and received the answers to all of them. */
  async function ftpSession(commands: readonly string[]): Promise<Opened> {
    ftpReply = '220 ready\r\n';
    const control = await relay(app, `host=127.0.0.1&port=${ftp.port}`);
    await receivedText(control, ftpReply);
    // Sends the next command only after the last answer. The greeting alone splits into 2 pieces,
    // the text and an empty tail, and each one-line answer adds one, so after the first command (i
    // = 0) there are 3.
    for (const [i, command] of commands.entries()) {
      control.ws.send(Buffer.from(`${command}\r\n`));
      // Each answer here is one line.
      await until(() => Buffer.concat(control.received).toString().split('\r\n').length >= i + 3);
    }
    return control;
  }

  // FTP sends a port as two bytes, high one first: 5001 becomes 19,137, as 19 * 256 + 137 = 5001.
  const pasvReply = (port: number) => `227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 0xff})\r\n`;

  it('relays bytes both ways and closes once the page ends and the peer follows', async () => {
    const opened = await relay(app, `host=127.0.0.1&port=${echo.port}&nodelay=1`);
    expect(opened.open).toEqual({ type: 'open', remoteAddress: '127.0.0.1', remotePort: echo.port });
    opened.ws.send(Buffer.from('hello\n'));
    // A text message is a word to the relay and not data: "end" finishes the page's side, and the
    // echo server then ends its own.
    opened.ws.send('end');
    expect((await receiveAll(opened)).toString()).toBe('hello\n');
    expect(log).toEqual([]);
  });

  it('accepts the pages of each name the server answers to on loopback', async () => {
    const port = new URL(app.url).port;
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`]) {
      // The connection goes to the same address each time; only the Origin header changes.
      const opened = await relay(app, `host=127.0.0.1&port=${echo.port}`, origin);
      opened.ws.send('end');
      await opened.closed;
    }
    expect(log).toEqual([]);
  });

  it('passes on what the peer sent before it closed', async () => {
    // The page sends nothing here; the peer's own end is what closes the socket.
    const opened = await relay(app, `host=127.0.0.1&port=${farewell.port}`);
    expect((await receiveAll(opened)).toString()).toBe('bye\n');
  });

  it('carries a large stream intact in both directions', async () => {
    const big = Buffer.alloc(6 << 20);
    // The low part repeats every 256 bytes, while i >> 11 shifts the pattern every 2048, so
    // neighbouring blocks differ and a swap of the two would show.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7 + (i >> 11)) & 0xff;
    const opened = await relay(app, `host=127.0.0.1&port=${echo.port}`);
    // 6 MiB goes out as 105 messages, the last one of 51456 bytes.
    for (let at = 0; at < big.length; at += 60_000) opened.ws.send(big.subarray(at, at + 60_000));
    opened.ws.send('end');
    expect((await receiveAll(opened)).equals(big)).toBe(true);
  });

  it('drops the TCP connection when the page goes away', async () => {
    let peerClosed!: () => void;
    const gone = new Promise<void>((resolve) => (peerClosed = resolve));
    // Registered before the socket is opened, otherwise the connection event could be missed.
    echo.server.once('connection', (socket) => socket.on('close', peerClosed));
    const opened = await relay(app, `host=127.0.0.1&port=${echo.port}`);
    // Drops the connection without a closing handshake, as a vanished page would.
    opened.ws.terminate();
    await gone;
  });

  it('closes with the error code when the target refuses', async () => {
    // The port is listed, so the handshake succeeds and the failure arrives as a close code
    // instead of an HTTP status.
    const ws = new WebSocket(`${app.url.replace('http', 'ws')}/relay?host=127.0.0.1&port=${closedPort}`, {
      origin: app.origins[0],
    });
    const [code, reason] = await once(ws, 'close');
    expect(code).toBe(RelayCloseCode.connectFailed);
    expect(reason.toString()).toBe('ECONNREFUSED');
  });

  // ECHO and OWN are filled in inside the test, because the table is built before the servers have
  // their ports. A malformed target gets 400 and a forbidden one 403. For a refused origin the
  // line names no target, and the encoded line break in the host is printed as "?", which keeps
  // the entry on one line.
  it.each([
    ['another origin', `host=127.0.0.1&port=ECHO`, 'http://evil.example', 403, 'refused another origin (origin http://evil.example, target none)'],
    ['no origin', `host=127.0.0.1&port=ECHO`, undefined, 403, 'refused another origin (origin none, target none)'],
    ['a target not listed', 'host=127.0.0.1&port=22', 'OWN', 403, 'refused a target that is not allowed (origin OWN, target 127.0.0.1:22)'],
    ['a listed port on another host', 'host=localhost&port=ECHO', 'OWN', 403, 'refused a target that is not allowed (origin OWN, target localhost:ECHO)'],
    ['a malformed port', 'host=127.0.0.1&port=4000x', 'OWN', 400, 'refused a malformed target (origin OWN, target 127.0.0.1)'],
    ['a malformed host', 'host=a%0Ab&port=ECHO', 'OWN', 400, 'refused a malformed target (origin OWN, target a?b)'],
  ])('refuses %s and logs it without the secrets of the request', async (_, query, origin, status, line) => {
    const own = app.origins[0];
    const fill = (text: string) => text.replace('ECHO', String(echo.port)).replace('OWN', own);
    // Leaving the option out makes the client send no Origin header at all.
    const headers = origin === undefined ? {} : { origin: fill(origin) };
    const ws = new WebSocket(`${app.url.replace('http', 'ws')}/relay?${fill(query)}&token=s3cr3t`, headers);
    const [, res] = await once(ws, 'unexpected-response');
    expect(res.statusCode).toBe(status);
    // Ending a socket whose handshake never finished emits an error, so the listener has to be
    // there first.
    ws.on('error', () => undefined);
    ws.terminate();
    expect(log).toEqual([`relay: ${fill(line)}`]);
    expect(log.join('\n')).not.toContain('s3cr3t');
  });

  it.each([
    ['PASV', (port: number) => `227 Entering Passive Mode (10,0,0,9,${port >> 8},${port & 0xff}).\r\n`],
    ['EPSV', (port: number) => `229 Entering Extended Passive Mode (|||${port}|)\r\n`],
  ])("opens the data port an FTP server announces in its reply to %s, once, on the server's own address", async (verb, reply) => {
    const query = `host=127.0.0.1&port=${ftpData.port}`;
    // The port is closed to pages until the FTP server has announced it.
    await expect(relay(app, query)).rejects.toThrow('status 403');
    ftpAnswer = (command) => (command === verb ? reply(ftpData.port) : '200 ok\r\n');
    const control = await ftpSession(['TYPE I', verb]);
    const data = await relay(app, query);
    expect((await receiveAll(data)).toString()).toBe('data');
    // The first connection used up the grant, so a second needs a new announcement.
    await expect(relay(app, query)).rejects.toThrow('status 403');
    control.ws.close();
  });

  it('keeps only the latest data port an FTP server announced', async () => {
    const unlisted = await freePort();
    // Each PASV takes the next port from the list, so the second reply replaces the grant of the
    // first.
    const ports = [unlisted, ftpData.port];
    ftpAnswer = () => pasvReply(ports.shift() ?? 0);
    const control = await ftpSession(['PASV', 'PASV']);
    await expect(relay(app, `host=127.0.0.1&port=${unlisted}`)).rejects.toThrow('status 403');
    const data = await relay(app, `host=127.0.0.1&port=${ftpData.port}`);
    expect((await receiveAll(data)).toString()).toBe('data');
    control.ws.close();
  });

  it('prints nothing of an FTP session, which carries the password', async () => {
    ftpReply = '220 ready\r\n';
    const heard: string[] = [];
    ftpAnswer = (command) => {
      heard.push(command);
      return '';
    };
    const printed: unknown[] = [];
    // The log option catches only the relay's own lines; the spy also catches anything printed
    // straight to the console.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(...args));
    try {
      const control = await relay(app, `host=127.0.0.1&port=${ftp.port}`);
      await receivedText(control, ftpReply);
      control.ws.send(Buffer.from('USER kishi\r\nPASS hunter2-secret\r\n'));
      // The relay has read both lines once the server has them.
      await until(() => heard.length === 2);
      control.ws.close();
      await control.closed;
    } finally {
      spy.mockRestore();
    }
    expect([...log, ...printed].join('\n')).not.toContain('hunter2');
    expect(log).toEqual([]);
  });

  it('forgets announced data ports when the control connection closes', async () => {
    ftpAnswer = () => pasvReply(ftpData.port);
    // The count before this session, as earlier tests closed connections to the same server too.
    const closed = ftpCloses();
    const control = await ftpSession(['PASV']);
    control.ws.close();
    await control.closed;
    // The page's close can come before the relay's connection to the FTP server is gone, so the
    // test waits until that server has seen it.
    await until(() => ftpCloses() > closed);
    await expect(relay(app, `host=127.0.0.1&port=${ftpData.port}`)).rejects.toThrow('status 403');
  });
});

// Checks when a reply from the FTP server opens a data port and when it does not. Each test sets
// answer before it sends its command.
describe('relay FTP grants', () => {
  let app: RunningAppServer;
  let ftp: { server: Server; port: number };
  let data: { server: Server; port: number };
  let echo: { server: Server; port: number };
  let answer: (command: string) => string = () => '';

  beforeAll(async () => {
    data = await listen((socket) => socket.end('data'));
    echo = await listen((socket) => socket.pipe(socket));
    ftp = await listen(
      ftpStandIn(
        () => '220 ready\r\n',
        (command) => answer(command),
      ),
    );
    app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: path.resolve('dist'),
      relay: { gameServers: [{ host: '127.0.0.1', port: echo.port }], ftpServers: [{ host: '127.0.0.1', port: ftp.port }], log: () => undefined },
    });
  });

  afterAll(async () => {
    await app.close();
    for (const { server } of [ftp, data, echo]) server.close();
  });

  // Has no line end, so a case can place it in the middle of a longer reply.
  const pasv = (port: number) => `227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 0xff})`;

  /** Sends `command` on a fresh control connection and waits for `reply` (or the relay's close). */
  async function session(command: string, reply: string): Promise<Opened> {
    const control = await relay(app, `host=127.0.0.1&port=${ftp.port}`);
    await receivedText(control, '220 ready\r\n');
    control.ws.send(Buffer.from(`${command}\r\n`));
    // An empty reply means there is nothing beyond the greeting to wait for.
    if (reply !== '') await receivedText(control, `220 ready\r\n${reply}`);
    return control;
  }

  // Each reply holds the real data port in a well-formed passive text, but in the wrong place or
  // for the wrong command, so the refusal cannot come from a bad port number.
  it.each([
    ['a path echoed with a bare CR before a passive reply', 'CWD x', (port: number) => `250 CWD x\r${pasv(port)}\r\n`],
    ['a passive reply to a command that is not PASV', 'NOOP', (port: number) => `${pasv(port)}\r\n`],
    ['a passive reply inside a multi-line reply', 'HELP', (port: number) => `214-Help\r\n${pasv(port)}\r\n214 end\r\n`],
    ['an extended reply code to PASV', 'PASV', (port: number) => `229 Entering Extended Passive Mode (|||${port}|)\r\n`],
  ])('grants no data port for %s', async (_, command, reply) => {
    answer = () => reply(data.port);
    const control = await session(command, reply(data.port));
    await expect(relay(app, `host=127.0.0.1&port=${data.port}`)).rejects.toThrow('status 403');
    control.ws.close();
  });

  it('never grants a port below 1024', async () => {
    // The reply is a proper answer to PASV and carries 0,21 as its port; the number alone is the
    // reason to refuse it.
    answer = () => `${pasv(21)}\r\n`;
    const control = await session('PASV', `${pasv(21)}\r\n`);
    await expect(relay(app, `host=127.0.0.1&port=21`)).rejects.toThrow('status 403');
    control.ws.close();
  });

  it('gives the data port only to the address that opened the control connection', async () => {
    answer = () => `${pasv(data.port)}\r\n`;
    const control = await session('PASV', `${pasv(data.port)}\r\n`);
    await expect(relay(app, `host=127.0.0.1&port=${data.port}`, app.origins[0], '127.0.0.2')).rejects.toThrow('status 403');
    const opened = await relay(app, `host=127.0.0.1&port=${data.port}`);
    opened.ws.close();
    control.ws.close();
  });

  // Each command ends in a proper CRLF but holds a single CR or LF inside, which could be read as
  // a second line. The title prints with %j so that these characters show as escapes.
  it.each([['CWD x\r227 Entering Passive Mode (127,0,0,1,4,1)'], ['CWD x\nPASV']])('refuses a command holding a lone CR or LF: %j', async (command) => {
    answer = () => '250 ok\r\n';
    const control = await relay(app, `host=127.0.0.1&port=${ftp.port}`);
    await receivedText(control, '220 ready\r\n');
    control.ws.send(Buffer.from(`${command}\r\n`));
    expect((await control.closed).code).toBe(RelayCloseCode.badFrame);
  });
});

describe('relay socket cap', () => {
  it('refuses sockets beyond the cap with one printed line, and takes one again once a socket closed', async () => {
    const echo = await listen((socket) => socket.pipe(socket));
    const echoCloses = closesOf(echo.server);
    const log: string[] = [];
    // With a cap of 2, the third socket is refused with status 503 during the handshake.
    const app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: path.resolve('dist'),
      relay: { gameServers: [{ host: '127.0.0.1', port: echo.port }], maxSockets: 2, log: (line) => log.push(line) },
    });
    try {
      const query = `host=127.0.0.1&port=${echo.port}`;
      const first = await relay(app, query);
      const second = await relay(app, query);
      await expect(relay(app, query)).rejects.toThrow('status 503');
      expect(log).toEqual([`relay: refused a socket beyond the cap of 2 (origin ${app.origins[0]}, target 127.0.0.1:${echo.port})`]);
      first.ws.close();
      await first.closed;
      // A place is free only when the relay's connection to the target has ended, so the echo
      // server's count is awaited as well as the page's close.
      await until(() => echoCloses() === 1);
      const third = await relay(app, query);
      third.ws.send(Buffer.from('ping'));
      await receivedText(third, 'ping');
      second.ws.close();
      third.ws.close();
    } finally {
      // The application goes first, which ends its relayed sockets and lets the echo server finish
      // closing.
      await app.close();
      echo.server.close();
    }
  });
});

describe('relay socket cap per remote address', () => {
  it('refuses one peer more sockets than its share, while another address is still served', async () => {
    const echo = await listen((socket) => socket.pipe(socket));
    const echoCloses = closesOf(echo.server);
    const log: string[] = [];
    // The total of 10 is far from reached, so the refusal can come only from the limit of 2 for
    // one address.
    const app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: path.resolve('dist'),
      relay: { gameServers: [{ host: '127.0.0.1', port: echo.port }], maxSockets: 10, maxSocketsPerAddress: 2, log: (line) => log.push(line) },
    });
    try {
      const query = `host=127.0.0.1&port=${echo.port}`;
      // A forged origin does not help a peer past its share.
      const hoard = [await relay(app, query, app.origins[0], '127.0.0.2'), await relay(app, query, app.origins[0], '127.0.0.2')];
      await expect(relay(app, query, app.origins[0], '127.0.0.2')).rejects.toThrow('status 503');
      expect(log).toEqual([`relay: refused a socket beyond the cap of 2 for 127.0.0.2 (origin ${app.origins[0]}, target 127.0.0.1:${echo.port})`]);
      // Connects from another address while the first still holds its full share.
      const page = await relay(app, query, app.origins[0], '127.0.0.1');
      page.ws.send(Buffer.from('ping'));
      await receivedText(page, 'ping');
      hoard[0].ws.close();
      await hoard[0].closed;
      await until(() => echoCloses() === 1);
      // One of the two sockets has closed, so the same address gets a place again.
      const again = await relay(app, query, app.origins[0], '127.0.0.2');
      for (const opened of [hoard[1], page, again]) opened.ws.close();
    } finally {
      await app.close();
      echo.server.close();
    }
  });
});

describe('passive reply ports', () => {
  // 19,137 gives 5001 and 0,21 gives 21: the parser itself has no lower limit of 1024. It gives
  // undefined without the parentheses, for 256 as it does not fit a byte, for port 0, for 70000 as
  // it is above 65535, and for a reply code other than 227 or 229.
  it.each([
    ['227 Entering Passive Mode (192,168,0,5,19,137)', 5001],
    ['227-Entering Passive Mode (1,2,3,4,0,21)', 21],
    ['229 Extended (|||40000|)', 40000],
    ['227 Entering Passive Mode 192,168,0,5,19,137', undefined],
    ['227 Entering Passive Mode (1,2,3,4,256,1)', undefined],
    ['227 Entering Passive Mode (1,2,3,4,0,0)', undefined],
    ['229 Extended (|||70000|)', undefined],
    ['150 (|||40000|)', undefined],
  ])('%s gives %s', (line, port) => {
    expect(passivePort(line)).toBe(port);
  });
});
