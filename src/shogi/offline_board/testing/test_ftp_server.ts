/*
 * Speaks enough FTP over real sockets for a client to log in and to list, fetch and store files
 * held in a map. Each control connection gets a session; its bytes are cut into CRLF lines, and
 * the answers run one after another through a promise queue. A transfer needs EPSV or PASV first,
 * because the transfer command awaits the data socket promised there. The server tracks control
 * and data sockets alike, so that tests can count them and `stop` can destroy them.
 */
import net from 'node:net';

/** What a scripted command answers: reply lines, or a function that may also use the data connection. */
export type TestFtpReply = string | ((session: TestFtpSession, argument: string) => Promise<void> | void);

export interface TestFtpServerOptions {
  /** Bytes sent on connect; by default "220 ready". */
  greeting?: string | Uint8Array;
  /** Replies by command verb, in place of the working defaults. */
  replies?: Record<string, TestFtpReply>;
  /** Files in the served directory, by name. */
  files?: Map<string, Uint8Array>;
  user?: string;
  /**
   * When left out, any password is accepted, because PASS then compares the argument with itself.
   */
  password?: string;
}

/** One control connection of the test server. */
export class TestFtpSession {
  private _data: net.Server | undefined;
  private _dataSocket: Promise<net.Socket> | undefined;

  constructor(
    readonly control: net.Socket,
    private readonly _server: TestFtpServer,
  ) {}

  /**
   * Text that already ends in a newline goes out unchanged, so a scripted reply of several lines
   * brings its own line ends; "230 ok" gains a CRLF.
   */
  send(text: string): void {
    this.control.write(text.endsWith('\n') ? text : `${text}\r\n`);
  }

  /** Opens a passive listener on loopback and answers with its port. */
  async openPassive(): Promise<number> {
    this._data?.close();
    // The resolver is taken out of the promise so that the connection handler can settle it. The
    // client may therefore connect before or after it sends the transfer command.
    let resolveSocket: (socket: net.Socket) => void = () => {};
    this._dataSocket = new Promise((resolve) => (resolveSocket = resolve));
    const data = net.createServer((socket) => {
      // Without a listener, a reset by the client would be thrown as an uncaught exception.
      socket.on('error', () => {});
      resolveSocket(socket);
      // Each listener serves one connection; closing it stops further accepts but leaves the
      // accepted socket open.
      data.close();
    });
    this._data = data;
    this._server.track(data);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => data.listen(0, '127.0.0.1', resolve));
    return (data.address() as net.AddressInfo).port;
  }

  dataSocket(): Promise<net.Socket> {
    if (this._dataSocket === undefined) throw new Error('no passive listener');
    return this._dataSocket;
  }

  async sendData(bytes: Uint8Array): Promise<void> {
    const socket = await this.dataSocket();
    // Ending the socket marks the end of the file for the client, as no length is sent.
    await new Promise<void>((resolve) => socket.end(bytes, resolve));
  }

  async receiveData(): Promise<Uint8Array> {
    const socket = await this.dataSocket();
    const chunks: Buffer[] = [];
    // The socket does not flow until this listener is attached, so bytes that arrived earlier are
    // still delivered.
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    await new Promise<void>((resolve) => socket.once('end', resolve));
    socket.end();
    return new Uint8Array(Buffer.concat(chunks));
  }
}

/**
 * A small FTP server on loopback for tests: a working passive server over an in-memory directory,
 * with any command's reply replaced per case. It records every command line it receives.
 */
export class TestFtpServer {
  readonly commands: string[] = [];
  /** A pause before every answer, so that a test can see a transfer in progress. */
  answerDelayMs = 0;
  /**
   * A map given in the options is used itself, not copied, so the caller sees stored files in it.
   */
  readonly files: Map<string, Uint8Array>;
  private readonly _server: net.Server;
  private readonly _servers = new Set<net.Server>();
  private readonly _sockets = new Set<net.Socket>();
  port = 0;

  private constructor(private readonly _options: TestFtpServerOptions) {
    this.files = _options.files ?? new Map();
    this._server = net.createServer((socket) => this._serve(socket));
  }

  static async start(options: TestFtpServerOptions = {}): Promise<TestFtpServer> {
    const server = new TestFtpServer(options);
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    server.port = (server._server.address() as net.AddressInfo).port;
    return server;
  }

  track(server: net.Server): void {
    this._servers.add(server);
    server.on('connection', (socket) => this._track(socket));
  }

  private _track(socket: net.Socket): void {
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
  }

  /** Sockets still open, control and data. */
  get openSockets(): number {
    return this._sockets.size;
  }

  private _serve(control: net.Socket): void {
    this._track(control);
    control.on('error', () => {});
    const session = new TestFtpSession(control, this);
    const greeting = this._options.greeting ?? '220 ready\r\n';
    // The greeting is written as given, without the line end that `send` would add.
    control.write(greeting);
    // Holds an unfinished line between chunks: "US" followed by "ER a\r\n" gives the one line
    // "USER a".
    let pending = '';
    let queue = Promise.resolve();
    control.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      let at: number;
      while ((at = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, at);
        pending = pending.slice(at + 2);
        this.commands.push(line);
        // Chaining keeps replies in command order even while a transfer is waiting. The catch
        // drops the connection when an answer fails, for example STOR with no passive listener.
        queue = queue
          .then(() => this._answer(session, line))
          .catch(() => {
            control.destroy();
          });
      }
    });
  }

  private async _answer(session: TestFtpSession, line: string): Promise<void> {
    const space = line.indexOf(' ');
    // Keys of `replies` must be in capitals to match. "stor a b.kif" gives STOR with the argument
    // "a b.kif", since only the first space splits.
    const verb = (space < 0 ? line : line.slice(0, space)).toUpperCase();
    const argument = space < 0 ? '' : line.slice(space + 1);
    if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    const scripted = this._options.replies?.[verb];
    if (scripted !== undefined) {
      if (typeof scripted === 'string') session.send(scripted);
      else await scripted(session, argument);
      return;
    }
    switch (verb) {
      case 'USER':
        return session.send('331 password please');
      case 'PASS':
        return session.send(argument === (this._options.password ?? argument) ? '230 logged in' : '530 wrong password');
      case 'TYPE':
        return session.send('200 binary');
      case 'OPTS':
        return session.send('200 UTF8 on');
      case 'CWD':
        return session.send('250 changed');
      case 'EPSV': {
        const port = await session.openPassive();
        return session.send(`229 Entering Extended Passive Mode (|||${port}|)`);
      }
      case 'PASV': {
        const port = await session.openPassive();
        // PASV sends the port as two bytes: 50000 becomes 195,80, as 195 * 256 + 80 = 50000.
        return session.send(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 0xff})`);
      }
      case 'STOR': {
        session.send('150 sending');
        this.files.set(argument, await session.receiveData());
        return session.send('226 stored');
      }
      case 'RETR': {
        const file = this.files.get(argument);
        if (file === undefined) return session.send('550 no such file');
        session.send('150 opening');
        await session.sendData(file);
        return session.send('226 sent');
      }
      case 'NLST': {
        session.send('150 listing');
        await session.sendData(new TextEncoder().encode([...this.files.keys()].map((name) => `${name}\r\n`).join('')));
        return session.send('226 listed');
      }
      case 'QUIT':
        session.send('221 bye');
        session.control.end();
        return;
      default:
        return session.send('502 not implemented');
    }
  }

  async stop(): Promise<void> {
    // Sockets go first, because the close awaited below finishes only when no control connection
    // is left.
    for (const socket of this._sockets) socket.destroy();
    for (const server of this._servers) server.close();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
