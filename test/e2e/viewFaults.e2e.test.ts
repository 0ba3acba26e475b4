// What a view does to its window, end to end, with the view in a process of its own (window pages
// as files) and in its window's process (window pages at the views' site): its unload check, a
// reload asked of it, and its renderer's crash stay the view's.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageContents, ShellWindow } from '../../src/platform';
import type { ChromiumContents } from '../../src/platform/chromium/contents';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, POLL, startTestHost, testChromium, windowWithTestView } from './chromiumHost';

const chromium = testChromium('the view fault end-to-end test');
const PARTITION = 'persist:views';
const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });

const modes: [string, boolean][] = [
  ['a view in a process of its own', false],
  ['a view in its window’s process', true],
];

describe.skipIf(!chromium).each(modes)('%s', (_mode, served) => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-views-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot);
    operator = await OperatorStandIn.start();
    operator.route('GET', '/view.html', html('<!doctype html><title>view</title><body>view</body>'));
    operator.route('GET', '/next.html', html('<!doctype html><title>next</title><body>next</body>'));
    // `viewSite` is the only setting that differs between the two modes; in the first it is left
    // out altogether.
    host = await startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      ...(served ? { viewSite: operator.origin } : {}),
    });
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway and some of these were not
    // assigned. The host closes first because its profile lives in the directory removed last.
    await host?.close();
    await operator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function windowWithView(): Promise<{ window: ShellWindow; view: PageContents }> {
    const { window, view } = await windowWithTestView(host, appRoot, PARTITION, {
      view: operator.url('/view.html'),
      partition: PARTITION,
    });
    // A script call made while the view is still loading may reject; the catch turns that into an
    // empty title, so the poll goes on instead of failing.
    await expect.poll(() => view.executeJavaScript('document.title').catch(() => ''), POLL).toBe('view');
    return { window, view };
  }

  // Each document gets its own time origin, so an unchanged value means the same document is still
  // there and a new one means it was reloaded. Null stands for a call that failed.
  const timeOrigin = (contents: PageContents) =>
    contents.executeJavaScript('performance.timeOrigin').catch(() => null) as Promise<number | null>;

  it('keeps a view’s unload check the view’s: its window hears no close, and the view moves on', async () => {
    const { window, view } = await windowWithView();
    let closes = 0;
    window.on('close', (event) => {
      closes++;
      // Without this, a wrongly raised close could also take the window away before the counter is
      // checked.
      event.preventDefault();
    });
    const armed = `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }); 0`;
    // The view's own navigation, then a load the client asks for.
    await view.executeJavaScript(armed);
    // The timer lets this script return its 0 before the navigation replaces the document it runs
    // in.
    await view.executeJavaScript(`setTimeout(() => { location.href = '/next.html'; }); 0`);
    await expect.poll(() => view.executeJavaScript('document.title').catch(() => ''), POLL).toBe('next');
    // The first listener went away with the old document, so the new one must be armed again.
    await view.executeJavaScript(armed);
    await view.loadURL(operator.url('/view.html'));
    expect(await view.executeJavaScript('document.title')).toBe('view');
    expect(closes).toBe(0);
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  }, 60_000);

  it('reloads a view’s frame only when the client reloads the view', async () => {
    const { window, view } = await windowWithView();
    const [windowBefore, viewBefore] = [await timeOrigin(window.contents), await timeOrigin(view)];
    view.reload();
    await expect.poll(() => timeOrigin(view), POLL).not.toBe(viewBefore);
    // The poll above also accepts null, which a call cut off by the reload yields, so this one
    // waits until the new document answers.
    await expect.poll(() => timeOrigin(view), POLL).not.toBeNull();
    expect(await timeOrigin(window.contents)).toBe(windowBefore);
    window.destroy();
  }, 60_000);

  it('ends the calls into a view whose renderer crashed, raises the crash, and works again once it loads', async () => {
    const { window, view } = await windowWithView();
    const crashes: string[] = [];
    view.on('crashed', (reason) => crashes.push(reason));
    const pending = view.executeJavaScript('new Promise(() => {})');
    // This marks the promise as handled, so a rejection arriving before the assertion below is not
    // reported as unhandled. `pending` itself still rejects for that assertion.
    pending.catch(() => {});
    await sleep(100);
    // The renderer that draws the view dies (with its window page where they share it).
    (view as ChromiumContents).frameSession!.fire('Page.crash');
    await expect(pending).rejects.toThrow(/crashed/);
    await expect(view.executeJavaScript('1')).rejects.toThrow(/crashed/);
    await expect.poll(() => crashes, POLL).toEqual(['crashed']);
    if (!served) {
      // Its window's page lives on, and the view comes back with its next load.
      expect(await window.contents.executeJavaScript('1 + 1')).toBe(2);
      await view.loadURL(operator.url('/next.html'));
      expect(await view.executeJavaScript('document.title')).toBe('next');
    }
    window.destroy();
  }, 60_000);
});
