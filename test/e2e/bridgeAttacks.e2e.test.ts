// The bridge under attack, end to end: each case is a property that must hold while an operator
// page (loopback stand-ins play two operator origins on the public network) does its worst.

import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcMessage } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, POLL, startTestHost, testChromium, windowWithTestView } from './chromiumHost';

const chromium = testChromium('the bridge attack end-to-end test');
const PARTITION = 'persist:attack';

/** Listening TCP sockets of this process (the host must open none). */
function listeningSockets(): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (m) inodes.add(m[1]!);
    } catch {
      // Closed meanwhile.
    }
  }
  const listening = new Set<string>();
  for (const table of ['/proc/self/net/tcp', '/proc/self/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f[3] === '0A' && inodes.has(f[9]!)) listening.add(`${f[1]}`);
    }
  }
  return listening;
}

// An operator page with a policy that allows the shell's address and nothing else of ours, a
// report observer and a report endpoint; its own scripts try every way into the bridge.
const STRICT_POLICY =
  "default-src 'self' 'unsafe-inline'; connect-src 'self' https://shell.torvane.invalid; report-uri /csp-report";
const ATTACKER_PAGE = `<!doctype html><title>operator</title><body><script>
window.reports = [];
new ReportingObserver((list) => { for (const r of list) window.reports.push(JSON.stringify(r.body)); }, { buffered: true }).observe();
document.addEventListener('securitypolicyviolation', (e) => window.reports.push(e.blockedURI));
const post = (where, body) => {
  try {
    const x = new XMLHttpRequest();
    x.open('POST', 'https://shell.torvane.invalid' + where, false);
    x.send(JSON.stringify(body));
    return x.status + ' ' + x.responseText;
  } catch (e) { return 'failed'; }
};
window.attempts = [
  post('/hello', { k: 'hello', href: location.href }),
  post('/sync', { k: 'sync', n: '', c: 'who-am-i', a: ['the page itself'] }),
  post('/host', { k: 'host', n: '', op: 'close', a: [] }),
];
window.globalsWithTorvane = Object.getOwnPropertyNames(window).filter((n) => /torvane/i.test(n));
try { new WebSocket('ws://127.0.0.1:1/'); } catch (e) {}
</script></body>`;

/** A loopback port that listens, answers any request and counts every byte it is sent. */
class LoopbackListener {
  bytes = 0;
  port = 0;
  readonly #server: Server = createServer((socket) => {
    socket.on('error', () => {});
    socket.on('data', (data) => {
      this.bytes += data.length;
      socket.end(
        'HTTP/1.1 200 OK\r\naccess-control-allow-origin: *\r\ncontent-length: 7\r\nconnection: close\r\n\r\nreached',
      );
    });
  });

  static async start(): Promise<LoopbackListener> {
    const listener = new LoopbackListener();
    await new Promise<void>((resolve) => listener.#server.listen(0, '127.0.0.1', resolve));
    listener.port = (listener.#server.address() as { port: number }).port;
    return listener;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

// A script that tries every way to a loopback port, then tells its own origin what it got.
const reachingScript = (port: number) => `
const target = 'http://127.0.0.1:${port}';
const outcome = (p) => p.then((v) => 'got ' + v, () => 'failed');
Promise.all([
  outcome(fetch(target + '/no-cors', { mode: 'no-cors' }).then(() => 'an answer')),
  outcome(fetch(target + '/cors').then((r) => r.text())),
  outcome(new Promise((resolve, reject) => {
    const ws = new WebSocket('ws://127.0.0.1:${port}/socket');
    ws.onopen = () => resolve('open');
    ws.onerror = reject;
  })),
  outcome(new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve('image');
    img.onerror = reject;
    img.src = target + '/image';
  })),
]).then((all) => fetch('/reached?' + new URLSearchParams({ all: JSON.stringify(all) })));
`;
const reachingPage = (port: number) =>
  `<!doctype html><title>reaching</title><body><script>${reachingScript(port)}</script></body>`;

const VIEW_PAGE = `<!doctype html><title>view</title><body>view</body>`;
const REPORTER_PAGE = `<!doctype html><title>elsewhere</title><script>
fetch('/seen?bridge=' + typeof window.testBridge, { mode: 'no-cors' });
</script>`;

const modes: [string, boolean][] = [
  ['window pages as files', false],
  ['window pages at the views’ site', true],
];

describe.skipIf(!chromium).each(modes)('the bridge under attack, %s', (_mode, served) => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let elsewhere: OperatorStandIn;
  let host: ChromiumHost;
  let socketsBefore: Set<string>;
  let loopback: LoopbackListener;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-attack-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot, { viewScript: true });
    operator = await OperatorStandIn.start();
    elsewhere = await OperatorStandIn.start();
    const html = (body: string, headers: Record<string, string> = {}) => ({
      headers: { 'content-type': 'text/html', ...headers },
      body,
    });
    operator.route('GET', '/strict.html', html(ATTACKER_PAGE, { 'content-security-policy': STRICT_POLICY }));
    operator.route('GET', '/view.html', html(VIEW_PAGE));
    operator.route('GET', '/popup.html', html(VIEW_PAGE));
    loopback = await LoopbackListener.start();
    operator.route('GET', '/reaching.html', html(reachingPage(loopback.port)));
    operator.route('GET', '/reached', { status: 204 });
    operator.route('POST', '/csp-report', { status: 204 });
    elsewhere.route('GET', '/page.html', html(REPORTER_PAGE));
    elsewhere.route('GET', '/seen', { status: 204 });
    socketsBefore = listeningSockets();
    host = await startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      ...(served ? { viewSite: operator.origin } : {}),
      // The stand-ins play operators on the public network, as a player's operator is: the
      // browser takes their loopback ports for public addresses, and the listener's for loopback.
      switches: [
        `--ip-address-space-overrides=${[operator, elsewhere].map((o) => `127.0.0.1:${o.port}=public`).join(',')}`,
      ],
    });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    await elsewhere?.close();
    await loopback?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const windowWithView = (view: string, popups = false) =>
    windowWithTestView(
      host,
      appRoot,
      PARTITION,
      { view, partition: PARTITION, preload: path.join(appRoot, 'view.js'), popups: popups ? '1' : '0' },
      'testBridge',
    );

  it('leaves a page with a strict policy and a report observer no secret and no channel of its own', async () => {
    const heard: IpcMessage[] = [];
    const off = host.ipc.on('who-am-i', (m) => {
      heard.push(m);
      m.answer('ok');
    });
    const offClose = host.ipc.on('close', (m) => heard.push(m));
    const { window, view } = await windowWithView(operator.url('/strict.html'));
    await sleep(300);
    // The view's script spoke once; the page's own attempts were refused or got no role.
    expect(heard.map((m) => m.args[0])).toEqual(['from the view']);
    expect(heard[0]!.sender).toMatchObject({ contentsKind: 'webview', origin: operator.origin });
    const attempts = (await view.executeJavaScript('window.attempts')) as string[];
    expect(attempts[0]).toBe('200 {"role":null}');
    expect(attempts.slice(1).every((a) => a.startsWith('403'))).toBe(true);
    expect(await view.executeJavaScript('window.globalsWithTorvane')).toEqual([]);
    expect(window.isDestroyed()).toBe(false);
    // Whatever the browser reported, to the page or to its report server, names no secret.
    const reports = [
      ...((await view.executeJavaScript('window.reports')) as string[]),
      ...operator.requests.filter((r) => r.path === '/csp-report').map((r) => r.body),
    ];
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) {
      for (const url of report.match(/(wss?|https?):\/\/[^"\s]+/g) ?? [])
        expect(new URL(url).search + new URL(url).hash, url).toBe('');
    }
    off();
    offClose();
    window.destroy();
  }, 60_000);

  it('opens no listening socket that a local program could speak to as a view', async () => {
    const { window } = await windowWithView(operator.url('/view.html'));
    expect([...listeningSockets()].filter((s) => !socketsBefore.has(s))).toEqual([]);
    window.destroy();
  }, 60_000);

  it('never lets a view replace its window page', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'));
    let closes = 0;
    window.on('close', (event) => {
      closes++;
      event.preventDefault();
    });
    const before = window.contents.getURL();
    // With a user gesture (the host's own evaluation carries one).
    await view.executeJavaScript(
      `try { top.location.href = ${JSON.stringify(elsewhere.url('/page.html'))}; } catch (e) {}`,
    );
    await view.executeJavaScript(
      `try { window.open(${JSON.stringify(elsewhere.url('/page.html'))}, '_top'); } catch (e) {}`,
    );
    await sleep(800);
    expect(window.contents.getURL()).toBe(before);
    expect(await window.contents.executeJavaScript('typeof window.torvaneShell')).toBe('object');
    expect(closes).toBe(0);
    expect(elsewhere.requests.filter((r) => r.path === '/page.html')).toEqual([]);
    window.destroy();
  }, 60_000);

  it('takes the role from a view that navigates off its allowed origin', async () => {
    const heard: IpcMessage[] = [];
    const off = host.ipc.on('who-am-i', (m) => {
      heard.push(m);
      m.answer('ok');
    });
    const { window, view } = await windowWithView(operator.url('/view.html'));
    expect(heard).toHaveLength(1);
    const asked: string[] = [];
    view.on('will-navigate', (event) => asked.push(event.url));
    await view.executeJavaScript(`location.href = ${JSON.stringify(elsewhere.url('/page.html'))}`);
    await expect.poll(() => elsewhere.requests.filter((r) => r.path === '/seen').length, POLL).toBe(1);
    // The new document got no page script, sent nothing, and the main process runs nothing there.
    expect(elsewhere.requests.find((r) => r.path === '/seen')!.query).toEqual([['bridge', 'undefined']]);
    expect(heard).toHaveLength(1);
    await expect(view.executeJavaScript('1')).rejects.toThrow(/allowed/);
    expect(asked).toEqual([elsewhere.url('/page.html')]);
    // An opaque document gets no role either, even where its address came from the view's origin.
    const second = await windowWithView(operator.url('/view.html'));
    await second.view.executeJavaScript(
      `location.href = 'data:text/html,<script>window.testBridge && window.testBridge.send("who-am-i")</script>'`,
    );
    await expect.poll(() => second.view.getURL().startsWith('data:'), POLL).toBe(true);
    await expect(second.view.executeJavaScript('1')).rejects.toThrow(/allowed/);
    expect(heard).toHaveLength(2);
    second.window.destroy();
    off();
    window.destroy();
  }, 60_000);

  it('shows no pop-up of a view that does not allow them, whatever the page does', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'));
    view.setWindowOpenHandler(() => 'allow');
    const popupUrl = operator.url('/popup.html');
    const before = operator.requests.filter((r) => r.path === '/popup.html').length;
    await view.executeJavaScript(`void window.open(${JSON.stringify(popupUrl)}, 'p1')`);
    await view.executeJavaScript(
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(popupUrl)}; a.target = '_blank'; document.body.append(a); a.click(); })()`,
    );
    await sleep(1000);
    expect(operator.requests.filter((r) => r.path === '/popup.html').length).toBe(before);
    window.destroy();
  }, 60_000);

  it('asks the new-window handler of a view that allows pop-ups, and closes a refused one at once', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'), true);
    const asked: string[] = [];
    let answer: 'allow' | 'deny' = 'deny';
    view.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return answer;
    });
    const refused = operator.url('/popup.html?refused');
    const allowed = operator.url('/popup.html?allowed');
    await view.executeJavaScript(`window.refused = window.open(${JSON.stringify(refused)}, 'p2'); 0`);
    await expect.poll(() => asked, POLL).toEqual([refused]);
    const popups = async () => (await host.openPages(PARTITION)).filter((url) => url.includes('/popup.html'));
    await expect.poll(popups, POLL).toEqual([]);
    answer = 'allow';
    await view.executeJavaScript(`window.allowed = window.open(${JSON.stringify(allowed)}, 'p3'); 0`);
    await expect
      .poll(() => operator.requests.filter((r) => r.target === '/popup.html?allowed').length, POLL)
      .toBe(1);
    await sleep(500);
    expect(asked).toEqual([refused, allowed]);
    expect(await popups()).toEqual([allowed]);
    await view.executeJavaScript('window.allowed.close()');
    window.destroy();
  }, 60_000);

  it('lets an allowed pop-up of a view’s origin, and the view itself, reach no loopback port', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'), true);
    view.setWindowOpenHandler(() => 'allow');
    const reports = () => operator.requests.filter((r) => r.path === '/reached');
    // The view has said hello (its script spoke): nothing it was given reaches its pop-ups.
    await view.executeJavaScript(
      `window.reaching = window.open(${JSON.stringify(operator.url('/reaching.html'))}, 'p4'); 0`,
    );
    await expect.poll(() => reports().length, POLL).toBe(1);
    // The view's own document tries the same ways.
    await view.executeJavaScript(`(() => {
      const s = document.createElement('script');
      s.textContent = ${JSON.stringify(reachingScript(loopback.port))};
      document.body.append(s);
    })()`);
    await expect.poll(() => reports().length, POLL).toBe(2);
    for (const report of reports())
      expect(JSON.parse(Object.fromEntries(report.query).all!)).toEqual([
        'failed',
        'failed',
        'failed',
        'failed',
      ]);
    expect(loopback.bytes).toBe(0);
    await view.executeJavaScript('window.reaching.close()');
    window.destroy();
  }, 60_000);

  it('keeps pop-up blocking on: no pop-up without a user gesture, whatever the handler says', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'), true);
    view.setWindowOpenHandler(() => 'allow');
    const before = operator.requests.filter((r) => r.path === '/popup.html').length;
    // A timer's open, once the user's last gesture has run out (five seconds), has none.
    await view.executeJavaScript(
      `setTimeout(() => window.open(${JSON.stringify(operator.url('/popup.html'))}, 'p3'), 5500); 0`,
    );
    await sleep(6500);
    expect(operator.requests.filter((r) => r.path === '/popup.html').length).toBe(before);
    window.destroy();
  }, 60_000);
});
