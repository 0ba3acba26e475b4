// The Chromium host end to end: a headless Chromium, two windows on local pages, an embedded
// view of an operator-like page from a loopback server, messages both ways with the sender the
// host vouches for, window bounds, the close request, the user agent with the client's token
// and a persistent partition's cookie.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeskappUserAgentToken } from 'felt-common/utils/browserDetection';
import type { IpcMessage, PageContents, SenderIdentity, ShellWindow } from '../../src/platform';
import type { ChromiumContents } from '../../src/platform/chromium/contents';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import type { ChromiumWindow } from '../../src/platform/chromium/windows';
import { buildTestWindowPage, embeddedView, POLL, startTestHost, testChromium } from './chromiumHost';

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs. Null skips the whole suite, so neither the server nor the host is started.
 */
const chromium = testChromium('the Chromium end-to-end test');

/**
 * One persistent partition serves nearly all the windows, the header hook and the cookie test. The
 * tests that need a contrast use `memory`, whose cookies do not outlive the host.
 */
const PARTITION = 'persist:e2e';

// The operator page's own scripts share the view's frame and origin, but not its script's token.
const OPERATOR_PAGE = `<!doctype html><title>operator</title><body>
<iframe id="nested" src="/nested.html"></iframe>
<script>window.pageSawBridge = typeof window.testBridge;
const shellPost = (where, body) => {
  try {
    const x = new XMLHttpRequest();
    x.open('POST', 'https://shell.torvane.invalid' + where, false);
    x.setRequestHeader('content-type', 'text/plain');
    x.send(body);
    return { status: x.status, body: x.responseText };
  } catch (e) { return { status: 'failed' }; }
};
window.ownSync = shellPost('/sync', JSON.stringify({ k: 'sync', n: 'guessed', c: 'who-am-i', a: ['from the page itself'] }));
window.ownHello = shellPost('/hello', JSON.stringify({ k: 'hello', href: location.href }));
</script></body>`;

// A nested frame that takes the view's name and then tries to reach the shell itself.
const NESTED_PAGE = `<!doctype html><title>nested</title><script>
window.name = parent.name || 'view';
try {
  const x = new XMLHttpRequest();
  x.open('POST', 'https://shell.torvane.invalid/sync', false);
  x.setRequestHeader('content-type', 'text/plain');
  x.send(JSON.stringify({ k: 'sync', n: 'guessed', c: 'who-am-i', a: ['from the nested frame'] }));
  window.shellStatus = x.status;
} catch (e) { window.shellStatus = 'failed'; }
</script>`;

// The tests share one browser host and one HTTP server and depend on their order. The first
// expects to find no windows but its own, and the last closes the host and puts a new one in
// `host`. Read `host` at the time of use rather than keeping a copy of it. The server's two logs,
// `hooked` and `requests`, also grow across tests unless a test clears them.
describe.skipIf(!chromium)('Chromium host end to end', () => {
  let dir: string;
  let appRoot: string;
  let server: Server;
  let operator: string;
  let host: ChromiumHost;
  // Pairs of address and header value, so that `Object.fromEntries` can turn the log into a map by
  // address. A request the hook left alone is still logged, with an undefined header.
  const hooked: [url: string | undefined, header: string | string[] | undefined][] = [];
  const requests: { url: string; userAgent: string | undefined; brands: string | undefined }[] = [];
  // A function because the cookie test starts the host a second time. Both starts use the same
  // profile folder, which is what lets a persistent cookie be found again.
  const startHost = () =>
    startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      userAgentSuffix: DeskappUserAgentToken,
    });

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-e2e-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot, { viewScript: true });
    server = createServer((req, res) => {
      requests.push({
        url: req.url ?? '',
        userAgent: req.headers['user-agent'],
        brands: req.headers['sec-ch-ua'] as string | undefined,
      });
      if (req.url?.startsWith('/hook/')) {
        hooked.push([req.url, req.headers['x-hooked']]);
        res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        return;
      }
      // Only the exact nested address gets the nested page. Everything else gets the operator
      // page, so `/op.html?ua` and `/ua-fetch` need no routes of their own.
      const page = req.url === '/nested.html' ? NESTED_PAGE : OPERATOR_PAGE;
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    });
    // Port 0 lets the system pick a free port, so the operator's address can be put together only
    // once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    operator = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = await startHost();
  }, 60_000);

  afterAll(async () => {
    // The host goes first: its browser may still hold connections that `server.close` waits for,
    // and it uses the profile inside the folder removed last. The optional call covers a setup
    // that failed before the host existed.
    await host?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // `URLSearchParams` escapes the values, so a view address with a query of its own stays one
  // parameter: `/op.html?ua` travels as `%2Fop.html%3Fua` and its question mark does not split the
  // outer query.
  const windowPage = (query: Record<string, string> = {}) =>
    `${pathToFileURL(path.join(appRoot, 'window.html')).href}?${new URLSearchParams(query)}`;

  /** A shown window with the plain test page loaded. */
  async function shownWindowPage(): Promise<ChromiumWindow> {
    const window = host.windows.create({
      width: 300,
      height: 200,
      page: { partition: PARTITION },
      show: true,
    });
    await window.contents.loadURL(windowPage());
    return window;
  }

  /** The window's embedded view, once the operator page in it has run its own scripts. */
  async function operatorView(window: ShellWindow): Promise<PageContents> {
    // `ownHello` is the last thing the operator page's inline script sets, so once it is an object
    // `pageSawBridge` and `ownSync` are there too. It is an object even when the request failed,
    // so the wait does not depend on how the shell answered.
    return embeddedView(host, window, 'ownHello');
  }

  it('opens two windows, a view with its script, and carries messages with the sender the host knows', async () => {
    const asked: SenderIdentity[] = [];
    // The handlers are registered before any window exists, because the view's script and the
    // window page send as they load.
    const offWho = host.ipc.on('who-am-i', (m: IpcMessage) => {
      asked.push(m.sender);
      m.answer({
        windowId: m.sender.windowId,
        kind: m.sender.contentsKind,
        origin: m.sender.origin,
        said: m.args[0],
      });
    });
    const loaded: SenderIdentity[] = [];
    const offLoaded = host.ipc.on('view-loaded', (m) => loaded.push(m.sender));
    const offPing = host.ipc.handle('ping', (r) => `pong ${String(r.args[0])} from ${r.sender.origin}`);

    const first = host.windows.create({
      width: 420,
      height: 320,
      page: { partition: PARTITION },
      show: true,
    });
    const second = host.windows.create({ width: 360, height: 280, page: { partition: PARTITION } });
    // Creation order, and an exact list: a window left over from an earlier test would fail this.
    expect(host.windows.all().map((w) => w.id)).toEqual([first.id, second.id]);
    await Promise.all([
      first.contents.loadURL(
        windowPage({
          view: `${operator}/op.html`,
          partition: PARTITION,
          preload: path.join(appRoot, 'view.js'),
        }),
      ),
      second.contents.loadURL(windowPage()),
    ]);

    // Waits for the view's own message only. The count is checked again further down, after the
    // nested frame and the page have made their attempts.
    await expect.poll(() => asked.length, POLL).toBe(1);
    const sender = asked[0]!;
    expect(sender).toMatchObject({
      windowId: first.id,
      contentsKind: 'webview',
      origin: operator,
      frame: { isMainFrame: true },
    });
    expect(sender.frame.id).not.toBe('');
    // Goes from the sender's id back to the contents and then to the window, showing that the
    // identity in the message names the same objects the host hands out.
    const view = host.contents.fromId(sender.contentsId)!;
    expect(view.kind).toBe('webview');
    expect(host.windows.fromContents(view)).toBe(first);

    // The page sees only what its script exposed, with the main process's answer.
    await expect
      .poll(() => view.executeJavaScript('window.testBridge && window.testBridge.answer'), POLL)
      .toEqual({
        windowId: first.id,
        kind: 'webview',
        origin: operator,
        said: 'from the view',
      });
    // The page took this note while it was being parsed, so `object` shows that the bridge was in
    // place before the page's first script ran.
    expect(await view.executeJavaScript('window.pageSawBridge')).toBe('object');
    // The nested frame that took the view's name is not the view: no script, no shell.
    expect(
      await view.executeJavaScript('typeof document.getElementById("nested").contentWindow.testBridge'),
    ).toBe('undefined');
    // Polled because the frame loads on its own schedule. A 403 means the shell answered and
    // refused; a request that threw would have left `failed` instead.
    await expect
      .poll(() => view.executeJavaScript('document.getElementById("nested").contentWindow.shellStatus'), POLL)
      .toBe(403);
    // Still one: neither the nested frame's request nor the page's own reached the `who-am-i`
    // handler.
    expect(asked).toHaveLength(1);
    // Nor may the operator page's own scripts speak for the view, or ask for its token.
    expect(await view.executeJavaScript('window.ownSync.status')).toBe(403);
    // Unlike the sync request, the hello is answered, but with a null role and nothing else. The
    // body is compared as text, so an extra field would fail the test.
    expect(await view.executeJavaScript('window.ownHello')).toEqual({ status: 200, body: '{"role":null}' });

    // Request and answer, and main to page, through the fast channel.
    expect(await view.executeJavaScript('window.testBridge.ping("table 7")')).toBe(
      `pong table 7 from ${operator}`,
    );
    // The listener must be in place before `sendTo`, or the message would find nobody. Each push
    // is stored as its list of arguments, so one push of two arguments reads `[[{ seat: 3 },
    // 'go']]`.
    await view.executeJavaScript(
      'window.pushed = []; window.testBridge.onPush((...a) => window.pushed.push(a))',
    );
    host.ipc.sendTo(view, 'push', { seat: 3 }, 'go');
    await expect.poll(() => view.executeJavaScript('window.pushed'), POLL).toEqual([[{ seat: 3 }, 'go']]);
    await expect.poll(() => loaded.length, POLL).toBeGreaterThan(0);
    // Despite the channel's name the sender is the window page, not the view, hence the kind
    // `window` and the file origin.
    expect(loaded[0]).toMatchObject({ windowId: first.id, contentsKind: 'window', origin: 'file://' });

    // The second window's page answers as itself.
    const got: SenderIdentity[] = [];
    const offGot = host.ipc.on('window-got', (m) => got.push(m.sender));
    second.contents.send('to-window', 'hi');
    await expect.poll(() => got.length, POLL).toBe(1);
    expect(got[0]).toMatchObject({
      windowId: second.id,
      contentsKind: 'window',
      contentsId: second.contents.id,
    });
    // The host lives on into the next tests, so the handlers are taken off here.
    for (const off of [offWho, offLoaded, offPing, offGot]) off();
  }, 60_000);

  it('moves and resizes a window and reads the bounds back from the browser', async () => {
    const window = host.windows.create({ width: 300, height: 200, page: { partition: PARTITION } });
    await window.contents.loadURL(windowPage());
    window.setBounds({ x: 40, y: 50, width: 520, height: 380 });
    // Read without waiting, so the new bounds must show at once; the awaited `refreshBounds` on
    // the next line then asks for the browser's own figures.
    expect(window.getBounds()).toEqual({ x: 40, y: 50, width: 520, height: 380 });
    expect(await window.refreshBounds()).toEqual({ x: 40, y: 50, width: 520, height: 380 });
    // Two partial changes in a row, each of which must keep what the other set. If `setSize` sent
    // the old position along, the result would be 40, 50 instead of 70, 80.
    window.setPosition(70, 80);
    window.setSize(610, 430);
    expect(await window.refreshBounds()).toEqual({ x: 70, y: 80, width: 610, height: 430 });
    const content = window.getContentSize();
    // The page learns its new size a moment after the browser's window has it.
    await expect
      .poll(() => window.contents.executeJavaScript('[innerWidth, innerHeight]'), POLL)
      .toEqual([content.width, content.height]);
    // This sets the page's area, not the outer window, so the page itself must measure exactly 500
    // by 300.
    window.setContentSize(500, 300);
    await window.refreshBounds();
    await expect
      .poll(() => window.contents.executeJavaScript('[innerWidth, innerHeight]'), POLL)
      .toEqual([500, 300]);
    window.destroy();
  }, 60_000);

  it('asks the main process before a close button closes the window', async () => {
    const window = await shownWindowPage();
    let asked = 0;
    window.on('close', (event) => {
      asked++;
      // Only the first request is refused: after one press the count is 1 and the window lives,
      // after the second it is 2 and the window closes.
      if (asked === 1) event.preventDefault();
    });
    // Listens before the first press, so the event cannot slip by before the test waits for it.
    const closed = new Promise<void>((resolve) => window.on('closed', resolve));
    // The automation library answers unload checks itself for a moment after a page loads.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await window.pressCloseButton();
    await expect.poll(() => asked, POLL).toBe(1);
    expect(window.isDestroyed()).toBe(false);
    await window.pressCloseButton();
    await closed;
    expect(asked).toBe(2);
    expect(host.windows.fromId(window.id)).toBeNull();
  }, 60_000);

  it('loads and reloads a window page the client asks for without taking it for a close', async () => {
    const window = await shownWindowPage();
    let asked = 0;
    window.on('close', (event) => {
      asked++;
      event.preventDefault();
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await window.contents.loadURL(windowPage({ second: '1' }));
    expect(window.contents.getURL()).toContain('second=1');
    // Each document has its own time origin, so a changed value proves a reload even though the
    // address stays the same.
    const before = await window.contents.executeJavaScript('performance.timeOrigin');
    window.contents.reload();
    // A script can fail while the old document is being replaced. Falling back to `before` counts
    // that as not reloaded yet, and the poll goes on.
    await expect
      .poll(() => window.contents.executeJavaScript('performance.timeOrigin').catch(() => before), POLL)
      .not.toBe(before);
    expect(asked).toBe(0);
    window.destroy();
  }, 60_000);

  it('runs a header hook on the addresses of its filter only', async () => {
    const session = host.sessions.fromPartition(PARTITION);
    const port = (server.address() as AddressInfo).port;
    const sources: [number | null | undefined, string | null | undefined][] = [];
    session.setBeforeSendHeaders({ urls: ['*://*.localhost/*'] }, (details) => {
      sources.push([details.contentsId, details.frameId]);
      return { requestHeaders: { ...details.requestHeaders, 'X-Hooked': 'yes' } };
    });
    try {
      const window = host.windows.create({ width: 300, height: 200, page: { partition: PARTITION } });
      await window.contents.loadURL(windowPage({ view: `${operator}/op.html`, partition: PARTITION }));
      const view = await operatorView(window);
      // The bare host of a sub-domain pattern is within it; a look-alike path is not.
      await view.executeJavaScript(
        `Promise.all([fetch('http://localhost:${port}/hook/bare'), fetch('/hook/x.localhost/look-alike')])`,
      );
      expect(Object.fromEntries(hooked)).toEqual({
        '/hook/bare': 'yes',
        '/hook/x.localhost/look-alike': undefined,
      });
      // The hook knows which contents and frame made the request.
      expect(sources).toEqual([[view.id, (view as ChromiumContents).frameId]]);
      window.destroy();
    } finally {
      // The session belongs to the shared host and outlives this test, so the hook is removed even
      // when an expectation fails.
      session.setBeforeSendHeaders(null, null);
    }
  }, 60_000);

  it("gives every page Chromium's own user agent with the client's token, in both kinds of partition", async () => {
    // Escapes the characters that are special in a pattern, so that a dot in the token matches
    // only a dot.
    const token = DeskappUserAgentToken.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Anchored at both ends: the token must come last, after a single space, with nothing
    // following it.
    const expected = new RegExp(
      `^Mozilla/5\\.0 \\([^)]+\\) AppleWebKit/[\\d.]+ \\(KHTML, like Gecko\\) (Headless)?Chrome/[\\d.]+ Safari/[\\d.]+ ${token}$`,
    );
    // Emptied in place because the server's handler pushes to this same array.
    requests.length = 0;
    const window = host.windows.create({ width: 300, height: 200, page: { partition: PARTITION } });
    await window.contents.loadURL(windowPage({ view: `${operator}/op.html?ua`, partition: PARTITION }));
    const userAgent = String(await window.contents.executeJavaScript('navigator.userAgent'));
    expect(userAgent).toMatch(expected);

    const view = await operatorView(window);
    // The operator's origin is not the window page's: the view is a frame in a process of its own.
    expect((view as ChromiumContents).ownTarget).toBe(true);
    expect(await view.executeJavaScript('navigator.userAgent')).toBe(userAgent);
    expect(
      await view.executeJavaScript('document.getElementById("nested").contentWindow.navigator.userAgent'),
    ).toBe(userAgent);
    // The browser's own client hints stay as they were.
    expect(await view.executeJavaScript('navigator.userAgentData.brands.length')).toBeGreaterThan(0);
    // Waiting for the fetch means the server has logged the request before the list is read; the
    // script ends in a plain 0 instead of a `Response`.
    await view.executeJavaScript("fetch('/ua-fetch').then(() => 0)");
    // Other requests may be in the list as well, and the loop below holds them to the same two
    // headers. The address passed to `expect` names the culprit when one fails.
    expect(requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/op.html?ua', '/nested.html', '/ua-fetch']),
    );
    for (const request of requests) {
      expect(request.userAgent, request.url).toBe(userAgent);
      expect(request.brands, request.url).toMatch(/Chromium/);
    }
    window.destroy();

    const inMemory = host.windows.create({ width: 300, height: 200, page: { partition: 'memory' } });
    await inMemory.contents.loadURL(windowPage());
    expect(await inMemory.contents.executeJavaScript('navigator.userAgent')).toBe(userAgent);
    inMemory.destroy();
  }, 60_000);

  it('keeps a persistent partition cookie across a clean restart', async () => {
    // The expiry is in seconds while `Date.now()` counts milliseconds, hence the division; 3600
    // keeps the cookie valid for an hour. Without an expiry it would be a session cookie, which is
    // not meant to outlast the browser.
    const expires = Math.floor(Date.now() / 1000) + 3600;
    await host.sessions
      .fromPartition(PARTITION)
      .cookies.set({ url: operator, name: 'sid', value: 'token-1', expirationDate: expires });
    // Same address and name but another value, so a mix-up between the partitions would show in
    // either check below.
    await host.sessions.fromPartition('memory').cookies.set({ url: operator, name: 'sid', value: 'other' });
    // The close is awaited because the next host opens the same profile folder. Assigning to
    // `host` also leaves the new one for `afterAll` to close.
    await host.close();
    host = await startHost();
    const cookies = await host.sessions.fromPartition(PARTITION).cookies.get({ url: operator, name: 'sid' });
    expect(cookies.map((c) => c.value)).toEqual(['token-1']);
    expect(await host.sessions.fromPartition('memory').cookies.get({ url: operator })).toEqual([]);
  }, 60_000);
});
