// Pop-ups under attack, end to end: an operator view that may open pop-ups tries to take the
// client's windows over, to run script in a pop-up the client refused, and to reach the window
// pages' reserved origin from outside the host.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, POLL, startTestHost, testChromium, windowWithTestView } from './chromiumHost';

const chromium = testChromium('the pop-up attack end-to-end test');
const PARTITION = 'persist:popups';
const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });
/** The operator's site, with a registrable domain: the window pages' reserved origin is a name of it. */
const SITE = 'lobby.example.test';
const RESERVED = 'torvane-client.example.test';

/** A loopback port that answers anything and counts every connection made to it. */
class Catchall {
  connections = 0;
  port = 0;
  readonly #sockets = new Set<Socket>();
  readonly #server: Server = createServer((socket) => {
    this.connections++;
    this.#sockets.add(socket);
    socket.on('close', () => this.#sockets.delete(socket));
    socket.on('error', () => {});
    socket.end('HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 7\r\n\r\ncaught!');
  });

  static async start(): Promise<Catchall> {
    const catchall = new Catchall();
    await new Promise<void>((resolve) => catchall.#server.listen(0, '127.0.0.1', resolve));
    catchall.port = (catchall.#server.address() as { port: number }).port;
    return catchall;
  }

  close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

describe.skipIf(!chromium)('pop-ups under attack', () => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let catchall: Catchall;
  let host: ChromiumHost;
  /** An address of the operator's site. */
  const site = (where: string) => `http://${SITE}:${operator.port}${where}`;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-popups-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot, { viewScript: true });
    operator = await OperatorStandIn.start();
    operator.route('GET', '/view.html', html('<!doctype html><title>view</title><body>view</body>'));
    operator.route('GET', '/popup.html', html('<!doctype html><title>popup</title><body>popup</body>'));
    catchall = await Catchall.start();
    host = await startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      // The operator's wildcard name service and a catch-all server answer every name of the
      // site, the reserved one too, and the shell's name as well.
      switches: [
        `--host-resolver-rules=MAP ${SITE} 127.0.0.1, MAP ${RESERVED} 127.0.0.1:${catchall.port}, MAP shell.torvane.invalid 127.0.0.1:${catchall.port}`,
      ],
    });
    // As at a player's start: the browser runs before the host learns the views' site.
    await host.warmUp(PARTITION);
    host.setViewSite(`http://${SITE}:${operator.port}`);
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    await catchall?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The client's window page without a view, for the windows the first test opens beside the view's pop-ups. */
  const windowPage = () =>
    `${pathToFileURL(path.join(appRoot, 'window.html')).href}?${new URLSearchParams({ partition: PARTITION })}`;
  const newWindow = () =>
    host.windows.create({ width: 400, height: 300, page: { partition: PARTITION }, show: true });

  const windowWithView = () =>
    windowWithTestView(
      host,
      appRoot,
      PARTITION,
      { view: site('/view.html'), partition: PARTITION, preload: path.join(appRoot, 'view.js'), popups: '1' },
      'testBridge',
    );

  const openPopups = async () =>
    (await host.openPages(PARTITION)).filter((url) => url.includes('/popup.html') || url === 'about:blank');

  it('binds each new window to its own page while a view opens pop-ups, and asks about every pop-up', async () => {
    const { window, view } = await windowWithView();
    const asked: string[] = [];
    view.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return 'deny';
    });
    const opened: ShellWindow[] = [];
    // The view's pop-up and the client's window are asked for at once, in both orders, so that
    // either target (and either page) comes first.
    for (const [i, viewFirst] of [true, false, true, false, true, false].entries()) {
      const popup = `void window.open(${JSON.stringify(site(`/popup.html?n=${i}`))}, 'p${i}')`;
      let created: ShellWindow;
      if (viewFirst) {
        const asking = view.executeJavaScript(popup);
        created = newWindow();
        await asking;
      } else {
        created = newWindow();
        await view.executeJavaScript(popup);
      }
      opened.push(created);
      await created.contents.loadURL(windowPage());
    }
    await expect.poll(() => asked.length, POLL).toBe(6);
    await expect.poll(openPopups, POLL).toEqual([]);
    // The refused pop-ups closed without taking a window with them, and each window shows the
    // client's own page: the view's handles reach none of them.
    await sleep(300);
    for (const created of opened) {
      expect(created.isDestroyed()).toBe(false);
      expect(await created.contents.executeJavaScript('typeof window.torvaneShell')).toBe('object');
    }
    for (const created of opened) created.destroy();
    window.destroy();
  }, 90_000);

  it('lets no request for the window pages’ reserved origin or the shell leave the host, whoever makes it', async () => {
    const { window, view } = await windowWithView();
    view.setWindowOpenHandler(() => 'allow');
    expect(new URL(window.contents.getURL()).hostname).toBe(RESERVED);
    const reserved = `http://${RESERVED}/window.html`;
    // A pop-up there, a pop-up of its own sent there, its own requests, and its pop-up's.
    await view.executeJavaScript(`window.direct = window.open(${JSON.stringify(reserved)}, 'direct'); 0`);
    await view.executeJavaScript(
      `window.sent = window.open(${JSON.stringify(site('/popup.html'))}, 'sent'); setTimeout(() => { window.sent.location.href = ${JSON.stringify(reserved)}; }, 300); 0`,
    );
    await view.executeJavaScript(
      `window.own = window.open(${JSON.stringify(site('/popup.html?own'))}, 'own'); setTimeout(() => { for (const u of [${JSON.stringify(reserved)}, 'https://shell.torvane.invalid/hello']) window.own.fetch(u, { mode: 'no-cors', method: 'POST', body: '{}' }).catch(() => {}); }, 500); 0`,
    );
    await view.executeJavaScript(
      `for (const u of [${JSON.stringify(reserved)}, 'http://${RESERVED}/x.js']) fetch(u, { mode: 'no-cors' }).catch(() => {}); 0`,
    );
    await expect
      .poll(
        async () =>
          (await host.openPages(PARTITION)).filter((u) => u.startsWith(`http://${RESERVED}/`)).length,
        POLL,
      )
      .toBeGreaterThanOrEqual(3);
    // The page's own window and its view work as before, and the browser had time to connect.
    expect(await window.contents.executeJavaScript('typeof window.torvaneShell')).toBe('object');
    await sleep(1500);
    expect(catchall.connections).toBe(0);
    await view.executeJavaScript(
      'for (const w of [window.direct, window.sent, window.own]) w && w.close(); 0',
    );
    window.destroy();
  }, 60_000);
});
