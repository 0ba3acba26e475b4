// Pop-ups under attack, end to end: an operator view that may open pop-ups tries to take the
// client's windows over, to run script in a pop-up the client refused, and to reach the window
// pages' reserved origin from outside the host.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageContents, ShellWindow } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, embeddedView, POLL, startTestHost, testChromium } from './chromiumHost';

const chromium = testChromium('the pop-up attack end-to-end test');
const PARTITION = 'persist:popups';
const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });

describe.skipIf(!chromium)('pop-ups under attack', () => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-popups-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot, { viewScript: true });
    operator = await OperatorStandIn.start();
    operator.route('GET', '/view.html', html('<!doctype html><title>view</title><body>view</body>'));
    operator.route('GET', '/popup.html', html('<!doctype html><title>popup</title><body>popup</body>'));
    host = await startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const windowPage = (view?: string) =>
    `${pathToFileURL(path.join(appRoot, 'window.html')).href}?${new URLSearchParams(
      view
        ? { view, partition: PARTITION, preload: path.join(appRoot, 'view.js'), popups: '1' }
        : { partition: PARTITION },
    )}`;
  const newWindow = () =>
    host.windows.create({ width: 400, height: 300, page: { partition: PARTITION }, show: true });

  async function windowWithView(): Promise<{ window: ShellWindow; view: PageContents }> {
    const window = newWindow();
    await window.contents.loadURL(windowPage(operator.url('/view.html')));
    return { window, view: await embeddedView(host, window, 'testBridge') };
  }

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
      const popup = `void window.open(${JSON.stringify(operator.url(`/popup.html?n=${i}`))}, 'p${i}')`;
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
});
