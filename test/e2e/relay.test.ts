/*
 * A page's TCP-like socket is driven through the application server's WebSocket relay to a real
 * TCP server on the loopback address. The setup starts an echo server, reserves a port with nobody
 * behind it, and starts two application servers over one blank page: the first has the relay, the
 * second serves as a foreign origin. Tests inject the platform bundle and connect from the page,
 * or open a bare WebSocket to see the relay's own answer. The servers, browser, bundle and relay
 * log are shared by the whole suite, and each test closes its own context.
 */
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { platformBundle } from './platform_bundle';

describe.skipIf(!chromiumPath)('socket relay', () => {
  let app: RunningAppServer;
  let otherSite: RunningAppServer;
  let echo: Server;
  let echoPort: number;
  let closedPort: number;
  let browser: Browser;
  let bundle: string;
  const log: string[] = [];
  let root: string | undefined;

  beforeAll(async () => {
    echo = createServer((socket) => socket.pipe(socket));
    echo.listen(0, '127.0.0.1');
    await once(echo, 'listening');
    echoPort = (echo.address() as AddressInfo).port;
    // Port 0 lets the system choose a free port; closing the server right after noting the number
    // leaves a port that refuses connections.
    const spare = createServer().listen(0, '127.0.0.1');
    await once(spare, 'listening');
    closedPort = (spare.address() as AddressInfo).port;
    spare.close();
    // A blank page of the server's origin, into which the walk puts the platform's socket: the application
    // itself would reach for servers this walk does not run.
    root = await mkdtemp(path.join(tmpdir(), 'relay-page-'));
    await writeFile(path.join(root, 'index.html'), '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>');
    // Both ports are on the relay's list, so a failure on the closed one comes from the TCP
    // connect and not from the list.
    app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root,
      relay: {
        gameServers: [
          { host: '127.0.0.1', port: echoPort },
          { host: '127.0.0.1', port: closedPort },
        ],
        log: (line) => log.push(line),
      },
    });
    // Another site: the same files from another port, which is another origin.
    otherSite = await startAppServer({ host: '127.0.0.1', port: 0, root });
    bundle = await platformBundle();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: what had started is still closed,
    // and what had not is skipped.
    await browser?.close();
    await app?.close();
    await otherSite?.close();
    echo?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  // Each call makes a fresh context. The patterns name browser errors that the calling test
  // provokes on purpose.
  async function appPage(expectedErrors: readonly RegExp[] = []): Promise<Page> {
    const context = await phoneContext(browser, undefined, { expectedErrors });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.addScriptTag({ content: bundle });
    return page;
  }

  it('sends a line to a TCP echo server through the relay and reads it back', async () => {
    const page = await appPage();
    const result = await page.evaluate(async (port) => {
      const connect = platformUnderTest.browserTcpConnect();
      const socket = await connect('127.0.0.1', port, { timeoutMs: 5000, noDelay: true });
      // The listener is in place before the write, so the echo cannot arrive unheard. TCP keeps no
      // message boundaries, hence the text is gathered until the newline.
      const line = new Promise<string>((resolve) => {
        let text = '';
        socket.onData((data) => {
          text += new TextDecoder().decode(data);
          if (text.endsWith('\n')) resolve(text);
        });
      });
      socket.write(new TextEncoder().encode('hello relay 王手\n'));
      await socket.flush();
      const received = await line;
      let done = false;
      // Registered before the close, so that done turns true only if closing reports the end by
      // the time it resolves.
      socket.onDone(() => (done = true));
      await socket.close();
      return { received, remoteAddress: socket.remoteAddress, done };
    }, echoPort);
    expect(result).toEqual({ received: 'hello relay 王手\n', remoteAddress: '127.0.0.1', done: true });
    await page.context().close();
  });

  it('carries a few megabytes both ways intact', async () => {
    const page = await appPage();
    const result = await page.evaluate(async (port) => {
      const size = 3 * 1024 * 1024 + 17;
      // The multiplication alone would repeat every 256 bytes, so a block moved by 512 could pass
      // unnoticed. The shift adds one per 512 bytes: index 0 gives 0, while index 512 gives 15872
      // + 1, which is 1 after the mask.
      const sent = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 9)) & 0xff);
      const socket = await platformUnderTest.browserTcpConnect()('127.0.0.1', port, { timeoutMs: 5000 });
      const received = new Uint8Array(size);
      let at = 0;
      const all = new Promise<void>((resolve) => {
        socket.onData((data) => {
          // Chunks land one after another at the running offset; more bytes than were sent would
          // make set throw a RangeError.
          received.set(data, at);
          at += data.length;
          if (at === size) resolve();
        });
      });
      socket.write(sent);
      await socket.flush();
      await all;
      await socket.close();
      // The comparison happens in the page, so three megabytes need not be serialised back to the
      // test.
      return { at, same: received.every((byte, i) => byte === sent[i]) };
    }, echoPort);
    expect(result).toEqual({ at: 3 * 1024 * 1024 + 17, same: true });
    await page.context().close();
  });

  it('fails the connect for a refused port and for a target the relay does not allow', async () => {
    // The relay's refusal of the target not allowed is a failed handshake, which the browser logs.
    const page = await appPage([/WebSocket connection to 'ws:[^']*\/relay\?host=127\.0\.0\.1&port=22&[^']*' failed: .*response code: 403$/]);
    const failures = await page.evaluate(
      async (ports) => {
        const connect = platformUnderTest.browserTcpConnect();
        // An error's own fields are folded into a string here, inside the page, so both the
        // failure kind and the message can be compared outside.
        const attempt = (port: number) =>
          connect('127.0.0.1', port, { timeoutMs: 5000 }).then(
            () => 'connected',
            (error: Error & { failure: string }) => `${error.failure}: ${error.message}`,
          );
        return [await attempt(ports.closed), await attempt(ports.unlisted)];
      },
      { closed: closedPort, unlisted: 22 },
    );
    // The first port is allowed but closed, so the relay tries it and passes on ECONNREFUSED. Port
    // 22 is not on the list, so the handshake itself fails and the page gets the general message.
    expect(failures).toEqual([
      `refused: connecting to 127.0.0.1:${closedPort} failed: ECONNREFUSED`,
      'failed: the relay did not open 127.0.0.1:22 (not allowed, or the relay is down)',
    ]);
    await page.context().close();
  });

  it('refuses a WebSocket from a page of another origin', async () => {
    // The array is emptied in place because the relay's log callback pushes into this same array.
    log.length = 0;
    // The refusal is a failed handshake, which the browser logs.
    const context = await phoneContext(browser, undefined, {
      expectedErrors: [new RegExp(`WebSocket connection to '[^']*/relay\\?host=127\\.0\\.0\\.1&port=${echoPort}' failed: .*response code: 403$`)],
    });
    const page = await context.newPage();
    await page.goto(otherSite.url + '/');
    const relayUrl = `${app.url.replace('http', 'ws')}/relay?host=127.0.0.1&port=${echoPort}`;
    const outcome = await page.evaluate(
      (url) =>
        new Promise<{ opened: boolean; code: number }>((resolve) => {
          const ws = new WebSocket(url);
          let opened = false;
          ws.onopen = () => (opened = true);
          // A failed handshake also ends in a close event, with code 1006 and no open before it,
          // so this one handler settles the promise in either case.
          ws.onclose = (event) => resolve({ opened, code: event.code });
        }),
      relayUrl,
    );
    expect(outcome).toEqual({ opened: false, code: 1006 });
    expect(log).toEqual([`relay: refused another origin (origin ${otherSite.url}, target none)`]);
    await context.close();
  });
});
