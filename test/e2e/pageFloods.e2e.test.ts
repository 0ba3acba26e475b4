// Pages that flood or stop reading, end to end: what main holds for a frame is capped in bytes,
// a frame's messages to main are held to its share, and a view's console lines never crowd out
// main's own messages to its window page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { MAX_HELD_BYTES } from '../../src/platform/chromium/pageChannel';
import { PAGE_SHARE } from '../../src/platform/chromium/wire';
import { createLogRecorder, type LogRecorder } from '../../src/platform/log';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, POLL, startTestHost, testChromium, windowWithTestView } from './chromiumHost';

const chromium = testChromium('the page flood end-to-end test');
const PARTITION = 'persist:floods';
const html = (body: string, headers: Record<string, string> = {}) => ({
  headers: { 'content-type': 'text/html', ...headers },
  body,
});

const modes: [string, boolean][] = [
  ['window pages as files', false],
  // The view then shares its window page's renderer: a busy view holds up its window page too.
  ['window pages at the views’ site', true],
];

describe.skipIf(!chromium).each(modes)('pages that flood or stop reading, %s', (_mode, served) => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;
  let log: LogRecorder;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-floods-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot, { viewScript: true });
    operator = await OperatorStandIn.start();
    operator.route('GET', '/view.html', html('<!doctype html><title>view</title><body>view</body>'));
    // Its policy lets it reach nothing of the shell: it never says hello, so never takes its role.
    operator.route(
      'GET',
      '/silent.html',
      html('<!doctype html><title>silent</title>', { 'content-security-policy': "connect-src 'self'" }),
    );
    log = createLogRecorder();
    host = await startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      log: log.log,
      ...(served ? { viewSite: operator.origin } : {}),
    });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const windowWithView = (src: string, bridge = true) =>
    windowWithTestView(
      host,
      appRoot,
      PARTITION,
      { view: src, partition: PARTITION, preload: path.join(appRoot, 'view.js') },
      bridge ? 'testBridge' : undefined,
    );

  const PIECE = 256 * 1024;
  const piece = 'p'.repeat(PIECE);
  const warned = (text: string) => log.lines('warn').filter((l) => l === text).length;

  it('holds at most a few megabytes for a view whose thread is busy, and tells of the drops', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'));
    await view.executeJavaScript('window.pushed = 0; window.testBridge.onPush(() => window.pushed++); 0');
    const busy = view.executeJavaScript(
      '(() => { const end = Date.now() + 3000; while (Date.now() < end); })()',
    );
    await sleep(200);
    for (let i = 0; i < 1_200; i++) view.send('push', piece);
    await busy;
    await expect.poll(() => view.executeJavaScript('window.pushed'), POLL).toBeGreaterThan(0);
    await sleep(500);
    const pushed = (await view.executeJavaScript('window.pushed')) as number;
    expect(pushed).toBeLessThanOrEqual(MAX_HELD_BYTES / PIECE);
    expect(warned('a page holds too much of its messages; one was dropped')).toBeGreaterThan(0);
    window.destroy();
  }, 60_000);

  it('holds at most a few megabytes for a view that never takes its role', async () => {
    const { window, view } = await windowWithView(operator.url('/silent.html'), false);
    await expect.poll(() => view.getURL(), POLL).toBe(operator.url('/silent.html'));
    const before = warned('a page holds too much of its messages; one was dropped');
    let kept = 0;
    while (kept < 1_200 && warned('a page holds too much of its messages; one was dropped') === before) {
      view.send('push', piece);
      kept++;
    }
    expect(kept).toBeLessThanOrEqual(MAX_HELD_BYTES / PIECE + 1);
    window.destroy();
  }, 60_000);

  it('gives a flooding view no more than its share, and another site’s view its answers meanwhile', async () => {
    const flooding = await windowWithView(operator.url('/view.html'));
    // Another site (localhost is not 127.0.0.1), in a renderer of its own.
    const other = await windowWithView(operator.url('/view.html').replace('127.0.0.1', 'localhost'));
    let flood = 0;
    const off = host.ipc.on('flood', () => flood++);
    const offPing = host.ipc.handle('ping', (r) => r.args[0]);
    const sending = flooding.view.executeJavaScript(
      'for (let i = 0; i < 200000; i++) window.testBridge.send("flood", i); 0',
    );
    await sleep(300);
    expect(await other.view.executeJavaScript('window.testBridge.ping("during")')).toBe('during');
    await sending;
    // What the view could not send within its share was dropped and counted, not held.
    await expect
      .poll(() => log.lines('warn').filter((l) => l.includes('more than its share')).length, POLL)
      .toBeGreaterThan(0);
    await sleep((PAGE_SHARE.backlogMessages / PAGE_SHARE.unitsPerSecond) * 1000 + 1000);
    expect(flood).toBeGreaterThan(0);
    expect(flood).toBeLessThanOrEqual(PAGE_SHARE.backlogMessages);
    off();
    offPing();
    flooding.window.destroy();
    other.window.destroy();
  }, 60_000);

  it('delivers every one of main’s messages to a window page while its view floods the console', async () => {
    const { window, view } = await windowWithView(operator.url('/view.html'));
    let got = 0;
    const off = host.ipc.on('window-got', () => got++);
    let lines = 0;
    // Main speaks to the window page in the middle of the view's lines.
    view.on('console-message', () => {
      if (++lines === 3_000) for (let i = 0; i < 200; i++) window.contents.send('to-window', i);
    });
    const writing = view.executeJavaScript('for (let i = 0; i < 30000; i++) console.log("line", i); 0');
    await writing;
    await expect.poll(() => got, POLL).toBe(200);
    // Main hears every line itself.
    await expect.poll(() => lines, POLL).toBe(30_000);
    off();
    window.destroy();
  }, 60_000);
});
