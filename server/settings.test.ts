/*
 * Checks how command-line arguments become server settings: the result for an empty command line,
 * for every setting at once, for a moved local game server, the exact refusal messages and the
 * help text. The cases pass an argument array and one shared defaults object straight to the
 * parser or the help function, so no server is started and no state carries over from one case to
 * the next. Results and messages are written out in full, so a changed default, a reworded message
 * or a reordered list of names shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, settingsHelp, SettingsError } from './settings';

/**
 * The local game server is HOST:PORT text here, because a default goes through the same parsing as
 * a typed value and comes back split into host and port.
 */
const DEFAULTS = { host: '127.0.0.1', port: 5173, root: 'dist', localGameServer: '127.0.0.1:4000', maxRelayedSockets: 64, maxGameSessions: 256 };

describe('server settings', () => {
  // With no arguments, the local address fills both gameServers and localGameServer. toEqual
  // treats a key that holds undefined like a missing key, so those entries fail only if a real
  // value turns up.
  it('defaults to loopback with the local game server as the only target', () => {
    expect(parseSettings([], DEFAULTS)).toEqual({
      host: '127.0.0.1',
      port: 5173,
      accountPort: undefined,
      root: 'dist',
      gameServers: [{ host: '127.0.0.1', port: 4000 }],
      localGameServer: { host: '127.0.0.1', port: 4000 },
      ftpServers: [],
      extraOrigins: [],
      maxRelayedSockets: 64,
      maxGameSessions: 256,
      minVersion: undefined,
      tmpGtypes: [],
    });
  });

  // Mixes --name=value with --name value. Port 0 stays 0, the blank after the comma is trimmed,
  // the host name is lowercased, the IPv6 brackets go, and the FTP server without a port gets 21.
  it('reads every setting in either form', () => {
    const settings = parseSettings(
      [
        '--host=0.0.0.0',
        '--port',
        '0',
        '--account-port=8081',
        '--root',
        '/srv/app',
        '--game-server',
        'Game.Example.org:4000, [2001:db8::1]:4000',
        '--ftp-server=ftp.example.org,10.0.0.2:2121',
        '--origin',
        'https://shogi.example.org',
        '--max-relayed-sockets',
        '8',
        '--max-game-sessions=3',
        '--min-version',
        '1.2.0',
        '--tmp-gtypes',
        'shogi-event@1767000000-1767003600,tsuitate@1767003600-1767007200',
      ],
      DEFAULTS,
    );
    // Naming real game servers leaves localGameServer undefined. The event times stay strings,
    // exactly the digits that were typed.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      accountPort: 8081,
      root: '/srv/app',
      gameServers: [
        { host: 'game.example.org', port: 4000 },
        { host: '2001:db8::1', port: 4000 },
      ],
      localGameServer: undefined,
      ftpServers: [
        { host: 'ftp.example.org', port: 21 },
        { host: '10.0.0.2', port: 2121 },
      ],
      extraOrigins: ['https://shogi.example.org'],
      maxRelayedSockets: 8,
      maxGameSessions: 3,
      minVersion: '1.2.0',
      tmpGtypes: [
        { gtype: 'shogi-event', startTime: '1767000000', endTime: '1767003600' },
        { gtype: 'tsuitate', startTime: '1767003600', endTime: '1767007200' },
      ],
    });
  });

  it('moves the local game server', () => {
    // The moved address has to appear in both results, since the relay must be able to open the
    // local server that is started.
    const settings = parseSettings(['--local-game-server', '127.0.0.1:4100'], DEFAULTS);
    expect(settings.localGameServer).toEqual({ host: '127.0.0.1', port: 4100 });
    expect(settings.gameServers).toEqual([{ host: '127.0.0.1', port: 4100 }]);
  });

  // A row holds the arguments and the whole message. "--port --host x" fails because a word
  // starting with two dashes is not taken as a separate value, and "shogi@20-10" because 20 is not
  // before 10. The last row follows the order of the parser's name list, so adding or moving a
  // name changes it.
  it.each([
    [['--port', '65536'], '--port must be a port number from 0 to 65535, not "65536"'],
    [['--port', 'http'], '--port must be a port number from 0 to 65535, not "http"'],
    [['--account-port', 'x'], '--account-port must be a port number from 0 to 65535, not "x"'],
    [['--port'], '--port needs a value'],
    [['--min-version', 'new'], '--min-version must be a version such as 1.2.0, not "new"'],
    [['--tmp-gtypes', 'shogi@20-10'], '--tmp-gtypes: "shogi@20-10" is not GTYPE@START-END with START before END'],
    [['--port', '--host', 'x'], '--port needs a value'],
    [['--host', 'bad host'], '--host: "bad host" is not a host name or address'],
    [['--game-server', 'example.org'], '--game-server: "example.org" is not HOST:PORT'],
    [['--game-server', ''], '--game-server needs at least one address'],
    [['--ftp-server', 'ftp.example.org:0'], '--ftp-server: "ftp.example.org:0" is not HOST or HOST:PORT'],
    [['--origin', 'http://a.example/path'], '--origin: "http://a.example/path" is not an origin such as http://example.org:8080'],
    [['--game-server', 'a:1', '--local-game-server', 'b:2'], 'give either --game-server or --local-game-server, not both'],
    [['--local-game-server', 'a:1,b:2'], '--local-game-server takes one address'],
    [['--port', '1', '--port', '2'], '--port is given twice'],
    [['--max-relayed-sockets', '0'], '--max-relayed-sockets must be a number from 1 to 100000, not "0"'],
    [['--max-game-sessions', 'many'], '--max-game-sessions must be a number from 1 to 100000, not "many"'],
    [
      ['serve'],
      'unknown setting "serve"; the settings are --host, --port, --account-port, --root, --game-server, --local-game-server, --ftp-server, --origin, --max-relayed-sockets, --max-game-sessions, --min-version, --tmp-gtypes',
    ],
  ])('refuses %j with one line', (argv, message) => {
    // Passing an error object compares the complete message; a plain string would already pass on
    // a part of it.
    expect(() => parseSettings(argv, DEFAULTS)).toThrow(new SettingsError(message));
  });

  it('shows the default of every setting in its help', () => {
    const help = settingsHelp(DEFAULTS);
    // The closing character after a default matters: "default 5173)" would not match 51730.
    for (const text of ['default 127.0.0.1;', 'default 5173)', 'default dist)', 'default 127.0.0.1:4000)', 'the serving port + 1']) {
      expect(help).toContain(text);
    }
    // The blank after the name keeps a longer name with the same beginning from matching.
    for (const name of ['host', 'port', 'account-port', 'root', 'game-server', 'local-game-server', 'ftp-server', 'origin']) {
      expect(help).toContain(`--${name} `);
    }
  });
});
