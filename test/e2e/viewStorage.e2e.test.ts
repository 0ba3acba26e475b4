// Views are top-level pages of their own site for cookies and storage: with the views' site
// given, window pages are served at a reserved address of it, and an operator page's SameSite=Lax
// cookie and local storage survive a reload and a clean restart of a persistent partition. A view
// of another, in-memory partition gets none of them and keeps its own for the window's life.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcMessage } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { headerValue, OperatorStandIn } from '../operator';
import { buildTestWindowPage, POLL, startTestHost, testChromium, windowWithTestView } from './chromiumHost';

const chromium = testChromium('the view storage end-to-end test');
const PARTITION = 'persist:store';

const STORE_PAGE = `<!doctype html><title>store</title><script>
const had = { cookie: document.cookie, stored: localStorage.getItem('seat') };
document.cookie = 'lax=kept; SameSite=Lax; Max-Age=3600; Path=/';
localStorage.setItem('seat', 'seven');
fetch('/seen?' + new URLSearchParams(had));
</script>`;

describe.skipIf(!chromium)('storage of a view', () => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;
  const startHost = () =>
    startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot, viewSite: operator.origin });

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-storage-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot);
    operator = await OperatorStandIn.start();
    operator.route('GET', '/store.html', { headers: { 'content-type': 'text/html' }, body: STORE_PAGE });
    operator.route('GET', '/seen', { status: 204 });
    host = await startHost();
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const windowWithView = (viewPartition = PARTITION) =>
    windowWithTestView(host, appRoot, PARTITION, {
      view: operator.url('/store.html'),
      partition: viewPartition,
    });

  const seen = () =>
    operator.requests.filter((r) => r.path === '/seen').map((r) => Object.fromEntries(r.query));
  const documents = () => operator.requests.filter((r) => r.path === '/store.html');

  it('serves window pages at a reserved address of the views’ site, as window pages', async () => {
    const got: IpcMessage[] = [];
    const off = host.ipc.on('view-loaded', (m) => got.push(m));
    const { window } = await windowWithView();
    expect(window.contents.getURL().startsWith(`${host.windowPageOrigin}/window.html`)).toBe(true);
    await expect.poll(() => got.length, POLL).toBeGreaterThan(0);
    expect(got[0]!.sender).toMatchObject({ contentsKind: 'window', origin: host.windowPageOrigin });
    expect(new URL(host.windowPageOrigin).hostname).toBe(new URL(operator.origin).hostname);
    off();
    window.destroy();
  }, 60_000);

  it('keeps a view’s SameSite=Lax cookie and local storage across a reload and a clean restart', async () => {
    const start = seen().length;
    const { window, view } = await windowWithView();
    await expect.poll(() => seen().length, POLL).toBe(start + 1);
    view.reload();
    await expect.poll(() => seen().length, POLL).toBe(start + 2);
    expect(seen()[start + 1]).toEqual({ cookie: 'lax=kept', stored: 'seven' });
    // The browser sent the cookie with the view's own document request too.
    expect(headerValue(documents().at(-1)!, 'Cookie')).toBe('lax=kept');
    window.destroy();

    await host.close();
    host = await startHost();
    const again = await windowWithView();
    await expect.poll(() => seen().length, POLL).toBe(start + 3);
    expect(seen()[start + 2]).toEqual({ cookie: 'lax=kept', stored: 'seven' });
    again.window.destroy();
  }, 90_000);

  it('gives a view of another in-memory partition none of the window’s storage, and its own for the window’s life', async () => {
    // The persistent partition's cookie and storage are there (the case before).
    const start = seen().length;
    const { window, view } = await windowWithView('banner');
    await expect.poll(() => seen().length, POLL).toBe(start + 1);
    expect(seen()[start]).toEqual({ cookie: '', stored: 'null' });
    expect(headerValue(documents().at(-1)!, 'Cookie')).toBeUndefined();
    // What the view stored itself stays with it while the window does.
    await view.loadURL(operator.url('/store.html'));
    await expect.poll(() => seen().length, POLL).toBe(start + 2);
    expect(seen()[start + 1]).toEqual({ cookie: 'lax=kept', stored: 'seven' });
    window.destroy();
    const next = await windowWithView('banner');
    await expect.poll(() => seen().length, POLL).toBe(start + 3);
    expect(seen()[start + 2]).toEqual({ cookie: '', stored: 'null' });
    next.window.destroy();
  }, 60_000);
});
