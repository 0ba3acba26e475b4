// What every host promises, checked against the memory host and the Chromium host alike (the
// Chromium side runs where a Chromium is installed): the navigation guard, the new-window
// decision, the close protocol, the sender of window pages, views and nested frames, the own
// pages' origin, why a synchronous message failed, the cookie rules, and the engine's facilities
// both hosts have: downloads, developer tools, printing, screen, metrics and the online flag.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AppMenuItem,
  ConsoleMessage,
  ContextMenuItem,
  CookieRecord,
  CookieStore,
  Download,
  DownloadEndState,
  InPageNavigation,
  IpcMain,
  MainPlatform,
  Menus,
  PageContents,
  SenderIdentity,
  ShellWindow,
  WebView,
  WindowOptions,
} from '../../src/platform';
import { CHROMIUM_WINDOW_PAGE_ORIGIN, type ChromiumHost } from '../../src/platform/chromium/host';
import type { ChromiumContents } from '../../src/platform/chromium/contents';
import type { ChromiumWindow } from '../../src/platform/chromium/windows';
import {
  createMemoryHost,
  type MemoryContents,
  type MemoryHost,
  type MemoryWindow,
} from '../../src/platform/memory';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, embeddedView, POLL, startTestHost, testChromium } from './chromiumHost';
import { click, openedMenu, pressKey } from './playerInput';

type SyncResult = { ok: true; value: unknown } | { ok: false; reason: string };

interface Driver {
  readonly available: boolean;
  /** The origin the host reports for its own window pages. */
  readonly ownOrigin: string;
  /** An operator origin the driver's views show. */
  operatorOrigin(): string;
  readonly ipc: IpcMain;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  openWindowPage(): Promise<ShellWindow>;
  openView(window: ShellWindow, popups?: boolean): Promise<PageContents>;
  /** The page script the driver's views run. */
  viewScript(): string;
  /** One-way and synchronous messages from the page's own script (window page or view). */
  send(contents: PageContents, channel: string, ...args: unknown[]): Promise<void>;
  sendSync(contents: PageContents, channel: string, expire?: boolean): Promise<SyncResult>;
  /** A frame inside the view tries to send on the channel as the view. */
  sendFromNestedFrame(view: PageContents, channel: string): Promise<void>;
  /** The page itself navigates to an address of the operator; resolves true when it went ahead. */
  pageNavigates(contents: PageContents, url: string): Promise<boolean>;
  /** The page itself asks for a new window; resolves true when one opened. */
  pageOpens(contents: PageContents, url: string): Promise<boolean>;
  /**
   * The view asks for a pop-up just as the client opens a window and loads its page there: the
   * window, the address its page shows, and whether the pop-up opened.
   */
  popupWhileWindowOpens(
    view: PageContents,
    url: string,
  ): Promise<{ window: ShellWindow; shows: string; popupOpened: boolean }>;
  pressClose(window: ShellWindow): Promise<void>;
  /** The view arms an unload check of its own, then leaves for the address; true when it left. */
  viewLeavesWithUnloadCheck(view: PageContents, url: string): Promise<boolean>;
  /** A script into the view that never ends, or one that answers "ran". */
  scriptIntoView(view: PageContents, kind: 'hangs' | 'answers'): Promise<unknown>;
  /** The renderer that draws the view dies. */
  crashView(view: PageContents): Promise<void>;
  /** The client loads the view's page again. */
  loadView(view: PageContents): Promise<void>;
  cookies(): CookieStore;
  /** The window page's own view object (of the last openView) opens, closes or asks about its inspector. */
  pageViewDevTools(window: ShellWindow, action: 'open' | 'close' | 'isOpen'): Promise<boolean>;
  /** The engine's facilities of the host. */
  engine(): Pick<MainPlatform, 'screen' | 'metrics' | 'network'>;
  /** An address of the operator that answers with a file to download. */
  downloadAddress(): string;
  /** A frame nested in the view's page starts a download of the address. */
  downloadFromNestedFrame(view: PageContents, url: string): Promise<void>;
  /** The transfers under way end as the engine would end them (the memory host's are told). */
  finishDownloads(): void;
  /** Lets what was sent arrive. */
  settle(): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  readonly menus: Menus & { readonly applicationMenu: readonly AppMenuItem[] | null | undefined };
  /** The player picks an item of the window's open context menu (null: presses Escape). */
  chooseFromMenu(window: ShellWindow, id: string | null): Promise<void>;
  /** The page itself writes to its console, then pushes an address of its own document. */
  pageConsole(contents: PageContents, level: 'warning' | 'error', text: string): Promise<void>;
  pagePushes(contents: PageContents, url: string): Promise<void>;
  /** The page asks for an address that refuses the connection; that address. */
  pageRequestFails(contents: PageContents): Promise<string>;
}

function memoryDriver(): Driver {
  let host: MemoryHost;
  let lastView: WebView | undefined;
  const pageOf = (contents: PageContents) => (contents as MemoryContents).page;
  return {
    available: true,
    ownOrigin: 'app://client',
    operatorOrigin: () => 'https://lobby.example',
    get ipc() {
      return host.ipc;
    },
    setUp: async () => {
      host = createMemoryHost();
    },
    tearDown: async () => {},
    openWindowPage: async () => {
      const window = host.windows.create({ page: { partition: 'persist:contract' } });
      void window.contents.loadURL('app://client/lobby/index.html');
      window.contents.finishLoad();
      return window;
    },
    openView: async (window, popups = false) => {
      const view = host.pageOf(window as MemoryWindow).webViews.create({
        src: 'https://lobby.example/play',
        partition: 'persist:contract',
        preload: 'app://client/preloaders/bridge.js',
        allowPopups: popups,
      });
      view.mount({} as HTMLElement);
      lastView = view;
      const contents = host.contentsOf(view.contentsId!);
      contents.finishLoad();
      return contents;
    },
    viewScript: () => 'app://client/preloaders/bridge.js',
    send: async (contents, channel, ...args) => pageOf(contents).send(channel, ...args),
    sendSync: async (contents, channel, expire) => {
      const call = pageOf(contents).sendSyncBlocked(channel);
      if (expire) host.ipc.expirePending();
      try {
        return { ok: true, value: await call.result };
      } catch (error) {
        return { ok: false, reason: (error as { reason: string }).reason };
      }
    },
    sendFromNestedFrame: async (view, channel) => {
      (view as MemoryContents).frame('https://ads.example/banner').send(channel);
    },
    pageNavigates: async (contents, url) => (contents as MemoryContents).navigate(url),
    pageOpens: async (contents, url) => (contents as MemoryContents).requestNewWindow(url) === 'allow',
    popupWhileWindowOpens: async (view, url) => {
      const window = host.windows.create({ page: { partition: 'persist:contract' } });
      const popupOpened = (view as MemoryContents).requestNewWindow(url) === 'allow';
      void window.contents.loadURL('app://client/lobby/index.html');
      window.contents.finishLoad();
      return { window, shows: window.contents.getURL(), popupOpened };
    },
    pressClose: async (window) => {
      (window as MemoryWindow).pressClose();
    },
    viewLeavesWithUnloadCheck: async (view, url) => (view as MemoryContents).navigate(url),
    scriptIntoView: (view, kind) => {
      (view as MemoryContents).onScript(() => (kind === 'hangs' ? new Promise(() => {}) : 'ran'));
      return view.executeJavaScript(kind);
    },
    crashView: async (view) => (view as MemoryContents).crash(),
    loadView: async (view) => {
      const loading = view.loadURL('https://lobby.example/play');
      (view as MemoryContents).finishLoad();
      await loading;
    },
    cookies: () => host.sessions.fromPartition('persist:contract').cookies,
    pageViewDevTools: async (_window, action) => {
      if (action === 'open') return lastView!.openDevTools();
      if (action === 'close') lastView!.closeDevTools();
      return lastView!.isDevToolsOpened();
    },
    engine: () => host.main,
    downloadAddress: () => 'https://lobby.example/hands/hands.bin',
    downloadFromNestedFrame: async (view, url) => {
      (view as MemoryContents).session.startDownload(url);
    },
    finishDownloads: () => {
      for (const download of host.sessions.fromPartition('persist:contract').downloads)
        download.end('completed');
    },
    settle: () => host.flush(),
    createWindow: async (options) => host.windows.create(options),
    get menus() {
      return host.menus;
    },
    chooseFromMenu: async (_window, id) => host.menus.choose(id),
    pageConsole: async (contents, level, text) => (contents as MemoryContents).consoleMessage(level, text),
    pagePushes: async (contents, url) => (contents as MemoryContents).navigateInPage(url),
    pageRequestFails: async (contents) => {
      const url = 'http://127.0.0.1:9/refused';
      (contents as MemoryContents).session.failRequest(url, 'net::ERR_CONNECTION_REFUSED');
      return url;
    },
  };
}

function chromiumDriver(): Driver {
  const found = testChromium('the Chromium side of the host contract');
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;
  const PARTITION = 'persist:contract';
  const page = (contents: PageContents, script: string) => contents.executeJavaScript(script);
  const isView = (contents: PageContents) => contents.kind === 'webview';
  return {
    available: found !== null,
    ownOrigin: CHROMIUM_WINDOW_PAGE_ORIGIN,
    operatorOrigin: () => operator.origin,
    get ipc() {
      return host.ipc;
    },
    setUp: async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'torvane-contract-'));
      appRoot = path.join(dir, 'app');
      await buildTestWindowPage(appRoot, { viewScript: true });
      operator = await OperatorStandIn.start();
      const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });
      operator.route(
        'GET',
        '/play',
        html('<!doctype html><title>play</title><iframe id="nested" src="/nested"></iframe>'),
      );
      operator.route('GET', '/nested', html('<!doctype html><title>nested</title>'));
      operator.route('GET', '/elsewhere', html('<!doctype html><title>elsewhere</title>'));
      operator.route('GET', '/hands/hands.bin', {
        headers: { 'content-type': 'application/octet-stream' },
        body: new TextEncoder().encode('hand #1'),
      });
      host = await startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot, development: true });
    },
    tearDown: async () => {
      await host?.close();
      await operator?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
    openWindowPage: async () => {
      const window = host.windows.create({
        width: 400,
        height: 300,
        page: { partition: PARTITION },
        show: true,
      });
      await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
      return window;
    },
    openView: async (window, popups = false) => {
      const query = new URLSearchParams({
        view: operator.url('/play'),
        partition: PARTITION,
        preload: path.join(appRoot, 'view.js'),
        popups: popups ? '1' : '0',
      });
      await window.contents.loadURL(`${pathToFileURL(path.join(appRoot, 'window.html')).href}?${query}`);
      return embeddedView(host, window, 'testBridge');
    },
    viewScript: () => pathToFileURL(path.join(appRoot, 'view.js')).href,
    send: async (contents, channel, ...args) => {
      const call = `(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`;
      await page(contents, isView(contents) ? `window.testBridge.send${call}` : `torvaneShell.send${call}`);
    },
    sendSync: async (contents, channel, expire) => {
      if (expire) host.ipc.setSyncTimeout(channel, 300);
      const call = isView(contents)
        ? `window.testBridge.sendSync(${JSON.stringify(channel)})`
        : `(() => { try { return { ok: true, value: torvaneShell.sendSync(${JSON.stringify(channel)}) }; } catch (e) { return { ok: false, reason: e.reason }; } })()`;
      try {
        return (await page(contents, call)) as SyncResult;
      } finally {
        if (expire) host.ipc.setSyncTimeout(channel, null);
      }
    },
    sendFromNestedFrame: async (view, channel) => {
      await page(
        view,
        `(() => { const w = document.getElementById('nested').contentWindow; try { const x = new w.XMLHttpRequest(); x.open('POST', 'https://shell.torvane.invalid/sync', false); x.send(JSON.stringify({ k: 'sync', n: '', c: ${JSON.stringify(channel)}, a: [] })); } catch (e) {} return w.testBridge === undefined; })()`,
      );
    },
    pageNavigates: async (contents, url) => {
      const before = contents.getURL();
      await page(contents, `setTimeout(() => { location.href = ${JSON.stringify(url)}; }); 0`);
      await sleep(800);
      return contents.getURL() !== before;
    },
    pageOpens: async (contents, url) => {
      await page(contents, `void window.open(${JSON.stringify(url)}, 'contract')`);
      await sleep(800);
      const open = (await host.openPages(PARTITION)).includes(url);
      return open;
    },
    popupWhileWindowOpens: async (view, url) => {
      const asking = page(view, `void window.open(${JSON.stringify(url)}, 'contract')`);
      const window = host.windows.create({ width: 300, height: 200, page: { partition: PARTITION } });
      await asking;
      await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
      await sleep(800);
      const shell = await page(window.contents, 'typeof window.torvaneShell');
      return {
        window,
        shows: shell === 'object' ? window.contents.getURL() : `not the window page: ${String(shell)}`,
        popupOpened: (await host.openPages(PARTITION)).includes(url),
      };
    },
    pressClose: async (window) => {
      // The automation library answers unload checks itself for a moment after a page loads.
      await sleep(500);
      await (window as ChromiumWindow).pressCloseButton();
      await sleep(300);
    },
    viewLeavesWithUnloadCheck: async (view, url) => {
      await page(
        view,
        `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }); 0`,
      );
      await page(view, `setTimeout(() => { location.href = ${JSON.stringify(url)}; }); 0`);
      await sleep(800);
      return view.getURL() === url;
    },
    scriptIntoView: (view, kind) => page(view, kind === 'hangs' ? 'new Promise(() => {})' : "'ran'"),
    crashView: async (view) => (view as ChromiumContents).frameSession!.fire('Page.crash'),
    loadView: (view) => view.loadURL(operator.url('/play')),
    cookies: () => host.sessions.fromPartition(PARTITION).cookies,
    pageViewDevTools: async (window, action) => {
      const call = {
        open: 'testView.openDevTools()',
        close: '(testView.closeDevTools(), false)',
        isOpen: 'testView.isDevToolsOpened()',
      }[action];
      return (await window.contents.executeJavaScript(call)) as boolean;
    },
    engine: () => host,
    downloadAddress: () => operator.url('/hands/hands.bin'),
    downloadFromNestedFrame: async (view, url) => {
      await page(
        view,
        // The nested frame may still be loading when the view's own script is ready.
        `(async () => { const f = document.getElementById('nested'); for (let i = 0; i < 300 && f.contentDocument?.readyState !== 'complete'; i++) await new Promise((r) => setTimeout(r, 20)); const d = f.contentDocument; const a = d.createElement('a'); a.href = ${JSON.stringify(url)}; a.download = ''; d.body.append(a); a.click(); })()`,
      );
    },
    finishDownloads: () => {},
    settle: async () => {
      await sleep(300);
    },
    createWindow: async (options) => {
      const window = host.windows.create(options);
      await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
      return window;
    },
    get menus() {
      return host.menus;
    },
    chooseFromMenu: async (window, id) => {
      const session = (window as ChromiumWindow).binding!.session;
      const items = await openedMenu(session);
      if (id === null) return pressKey(session, 'Escape');
      const item = items.find((i) => i.id === id);
      if (!item) throw new Error(`no item "${id}" is drawn`);
      await click(session, item.x, item.y);
    },
    pageConsole: async (contents, level, text) => {
      await page(contents, `console.${level === 'warning' ? 'warn' : 'error'}(${JSON.stringify(text)}); 0`);
    },
    pagePushes: async (contents, url) => {
      await page(contents, `history.pushState(null, '', ${JSON.stringify(url)}); 0`);
    },
    pageRequestFails: async (contents) => {
      // A port that was just free: nothing listens there.
      const server = createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      await new Promise((resolve) => server.close(resolve));
      const url = `http://127.0.0.1:${port}/refused`;
      await page(contents, `fetch(${JSON.stringify(url)}).then(() => 0, () => 0)`);
      return url;
    },
  };
}

const drivers: [string, Driver][] = [
  ['memory host', memoryDriver()],
  ['Chromium host', chromiumDriver()],
];

describe.each(drivers)('the host contract: %s', (_name, driver) => {
  describe.skipIf(!driver.available)('', () => {
    beforeAll(() => driver.setUp(), 60_000);
    afterAll(() => driver.tearDown());

    it('reports window pages with the host’s own origin, views with theirs and their page script', async () => {
      const seen: SenderIdentity[] = [];
      const off = driver.ipc.on('contract-who', (m) => seen.push(m.sender));
      const window = await driver.openWindowPage();
      await driver.send(window.contents, 'contract-who');
      const view = await driver.openView(window);
      await driver.send(view, 'contract-who');
      await driver.sendFromNestedFrame(view, 'contract-who');
      await driver.settle();
      off();
      const [fromWindow, fromView, ...fromNested] = seen;
      expect(fromWindow).toMatchObject({
        windowId: window.id,
        contentsId: window.contents.id,
        contentsKind: 'window',
        origin: driver.ownOrigin,
        frame: { isMainFrame: true },
      });
      expect(fromView).toMatchObject({
        windowId: window.id,
        contentsId: view.id,
        contentsKind: 'webview',
        origin: driver.operatorOrigin(),
        frame: { isMainFrame: true },
        pageScript: driver.viewScript(),
      });
      // A nested frame is never taken for the view (the Chromium host gives it no channel at all).
      for (const sender of fromNested) {
        expect(sender.frame.isMainFrame).toBe(false);
        expect(sender.frame.id).not.toBe(fromView!.frame.id);
      }
      window.destroy();
    }, 60_000);

    it('ends a synchronous message with its answer or the reason it got none', async () => {
      const window = await driver.openWindowPage();
      const offs = [
        driver.ipc.on('contract-answered', (m) => m.answer({ seat: 3 })),
        driver.ipc.on('contract-throws', () => {
          throw new Error('the listener broke');
        }),
        driver.ipc.on('contract-refused', (m) => m.fail('not for this window')),
        driver.ipc.on('contract-silent', () => {}),
      ];
      expect(await driver.sendSync(window.contents, 'contract-answered')).toEqual({
        ok: true,
        value: { seat: 3 },
      });
      expect(await driver.sendSync(window.contents, 'contract-nobody')).toEqual({
        ok: false,
        reason: 'no-listener',
      });
      expect(await driver.sendSync(window.contents, 'contract-throws')).toEqual({
        ok: false,
        reason: 'listener-failed',
      });
      expect(await driver.sendSync(window.contents, 'contract-refused')).toEqual({
        ok: false,
        reason: 'refused',
      });
      expect(await driver.sendSync(window.contents, 'contract-silent', true)).toEqual({
        ok: false,
        reason: 'no-answer',
      });
      for (const off of offs) off();
      window.destroy();
    }, 60_000);

    it('raises a cancellable will-navigate for a page’s own navigation', async () => {
      const window = await driver.openWindowPage();
      const asked: string[] = [];
      window.contents.on('will-navigate', (event) => {
        asked.push(event.url);
        event.preventDefault();
      });
      const before = window.contents.getURL();
      const away = `${driver.operatorOrigin()}/elsewhere`;
      expect(await driver.pageNavigates(window.contents, away)).toBe(false);
      expect(asked).toEqual([away]);
      expect(window.contents.getURL()).toBe(before);
      window.destroy();
    }, 60_000);

    it('asks the new-window handler and denies without one', async () => {
      const window = await driver.openWindowPage();
      const url = `${driver.operatorOrigin()}/elsewhere`;
      expect(await driver.pageOpens(window.contents, url)).toBe(false);
      const asked: string[] = [];
      window.contents.setWindowOpenHandler((request) => {
        asked.push(request.url);
        return 'deny';
      });
      expect(await driver.pageOpens(window.contents, url)).toBe(false);
      expect(asked).toEqual([url]);
      window.destroy();
    }, 60_000);

    it('asks the new-window handler of a pop-up asked for while a window opens, and keeps that window its own', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window, true);
      const asked: string[] = [];
      view.setWindowOpenHandler((request) => {
        asked.push(request.url);
        return 'deny';
      });
      const url = `${driver.operatorOrigin()}/elsewhere`;
      const opened = await driver.popupWhileWindowOpens(view, url);
      expect(asked).toEqual([url]);
      expect(opened.popupOpened).toBe(false);
      expect(opened.window.isDestroyed()).toBe(false);
      expect(opened.shows).toBe(opened.window.contents.getURL());
      opened.window.destroy();
      window.destroy();
    }, 60_000);

    it('asks the main process before a close goes ahead', async () => {
      const window = await driver.openWindowPage();
      let asked = 0;
      window.on('close', (event) => {
        if (++asked === 1) event.preventDefault();
      });
      await driver.pressClose(window);
      expect(asked).toBe(1);
      expect(window.isDestroyed()).toBe(false);
      await driver.pressClose(window);
      await expect.poll(() => window.isDestroyed(), POLL).toBe(true);
      expect(asked).toBe(2);
    }, 60_000);

    it('keeps a view’s unload check the view’s: its window hears no close', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      let closes = 0;
      window.on('close', (event) => {
        closes++;
        event.preventDefault();
      });
      expect(await driver.viewLeavesWithUnloadCheck(view, `${driver.operatorOrigin()}/elsewhere`)).toBe(true);
      expect([closes, window.isDestroyed()]).toEqual([0, false]);
      window.destroy();
    }, 60_000);

    it('ends the calls into a crashed view and refuses new ones until it loads again', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      const crashes: string[] = [];
      view.on('crashed', (reason) => crashes.push(reason));
      const pending = driver.scriptIntoView(view, 'hangs');
      pending.catch(() => {});
      await driver.settle();
      await driver.crashView(view);
      await expect(pending).rejects.toThrow(/crashed/);
      await expect(driver.scriptIntoView(view, 'answers')).rejects.toThrow(/crashed/);
      await expect.poll(() => crashes, POLL).toEqual(['crashed']);
      await driver.loadView(view);
      expect(await driver.scriptIntoView(view, 'answers')).toBe('ran');
      window.destroy();
    }, 60_000);

    it('keeps the same cookie rules', async () => {
      const url = `${driver.operatorOrigin()}/`;
      const bad: Partial<CookieRecord>[] = [
        { url: 'file:///etc/passwd' },
        { name: '' },
        { name: 'a;b' },
        { value: 'x; Domain=evil' },
        { domain: '.evil.example' },
        { path: 'poker' },
        { expirationDate: Number.NaN },
      ];
      for (const change of bad)
        await expect(
          driver.cookies().set({ url, name: 'sid', value: 'v', ...change }),
          JSON.stringify(change),
        ).rejects.toThrow(expect.objectContaining({ name: 'CookieError' }));
      await driver.cookies().set({ url, name: 'contract', value: 'kept', path: '/' });
      expect(
        (await driver.cookies().get({ url, name: 'contract' })).map((c) => [c.value, c.hostOnly]),
      ).toEqual([['kept', true]]);
    }, 60_000);

    it('hands a download to will-download: claimed it completes, unclaimed it is cancelled', async () => {
      const window = await driver.openWindowPage();
      const session = window.contents.session;
      const folder = mkdtempSync(path.join(tmpdir(), 'torvane-contract-saves-'));
      const ends: [string, DownloadEndState][] = [];
      let claim = true;
      const onDownload = (download: Download) => {
        download.once('done', (state) => ends.push([download.fileName, state]));
        if (claim) download.setSavePath(path.join(folder, download.fileName));
      };
      session.on('will-download', onDownload);
      try {
        window.contents.downloadURL(driver.downloadAddress());
        await expect.poll(() => (driver.finishDownloads(), ends), POLL).toEqual([['hands.bin', 'completed']]);
        claim = false;
        window.contents.downloadURL(driver.downloadAddress());
        await expect
          .poll(() => ends, POLL)
          .toEqual([
            ['hands.bin', 'completed'],
            ['hands.bin', 'cancelled'],
          ]);
        // The page that asked stays where it was.
        expect(window.isDestroyed()).toBe(false);
        // A script or file address is no download: it would run in the page or read the disk.
        for (const address of ['javascript:alert(1)', 'file:///etc/passwd', '/relative/hands.bin'])
          expect(() => window.contents.downloadURL(address), address).toThrow(TypeError);
        expect(ends).toHaveLength(2);
        // A frame nested in a view (no target of its own) downloads into the view's session too.
        claim = true;
        const view = await driver.openView(window);
        await driver.downloadFromNestedFrame(view, driver.downloadAddress());
        await expect.poll(() => (driver.finishDownloads(), ends.length), POLL).toBe(3);
        expect(ends[2]).toEqual(['hands.bin', 'completed']);
      } finally {
        session.off('will-download', onDownload);
        rmSync(folder, { recursive: true, force: true });
        window.destroy();
      }
    }, 60_000);

    it('opens and closes developer tools in a development build, and prints', async () => {
      const window = await driver.openWindowPage();
      expect(window.contents.isDevToolsOpened()).toBe(false);
      window.contents.openDevTools({ mode: 'detach' });
      await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(true);
      window.contents.closeDevTools();
      await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(false);
      expect(typeof (await window.contents.print())).toBe('boolean');
      // A view's, asked by the main process and by the window page that holds it.
      const view = await driver.openView(window);
      view.openDevTools();
      await expect.poll(() => view.isDevToolsOpened(), POLL).toBe(true);
      view.closeDevTools();
      await expect.poll(() => view.isDevToolsOpened(), POLL).toBe(false);
      expect(await driver.pageViewDevTools(window, 'open')).toBe(true);
      await expect.poll(() => driver.pageViewDevTools(window, 'isOpen'), POLL).toBe(true);
      await driver.pageViewDevTools(window, 'close');
      await expect.poll(() => driver.pageViewDevTools(window, 'isOpen'), POLL).toBe(false);
      window.destroy();
    }, 60_000);

    it('reports the display, the online flag and samples of its processes', async () => {
      const { screen, metrics, network } = driver.engine();
      const { size, workArea } = screen.primaryDisplay();
      expect(workArea.width).toBeGreaterThan(0);
      expect(workArea.height).toBeGreaterThan(0);
      expect(workArea.x + workArea.width).toBeLessThanOrEqual(size.width);
      expect(workArea.y + workArea.height).toBeLessThanOrEqual(size.height);
      expect(network.isOnline()).toBe(true);
      for (const sample of await metrics.sample()) {
        expect(sample.memoryKb).toBeGreaterThanOrEqual(0);
        expect(sample.cpuPercent).toBeGreaterThanOrEqual(0);
      }
      expect(() => metrics.subscribe(0, () => {})).toThrow(RangeError);
    }, 60_000);

    it('raises window events as the state changes, and only on a change', async () => {
      const window = await driver.createWindow({ width: 300, height: 200 });
      const seen: string[] = [];
      for (const event of ['show', 'hide', 'focus', 'blur', 'minimize', 'maximize', 'restore'] as const)
        window.on(event, () => seen.push(event));
      window.show();
      window.show();
      window.minimize();
      window.minimize();
      expect(window.isMinimized()).toBe(true);
      window.restore();
      window.maximize();
      expect(window.isMaximized()).toBe(true);
      window.restore();
      window.hide();
      expect(seen).toEqual(['show', 'focus', 'blur', 'minimize', 'restore', 'maximize', 'hide']);
      expect([window.isVisible(), window.isMaximized(), window.isMinimized()]).toEqual([false, false, false]);
      window.destroy();
      expect(() => window.isVisible()).toThrow('destroyed');
    }, 60_000);

    it('knows a modal child by its parent, and keeps a window that is not closable', async () => {
      const parent = await driver.createWindow({ show: true });
      const modal = await driver.createWindow({ parent, modal: true });
      const child = await driver.createWindow({ parent });
      expect([parent.isModal(), modal.isModal(), child.isModal()]).toEqual([false, true, false]);
      expect(modal.getParent()).toBe(parent);
      const fixed = await driver.createWindow({ closable: false, show: true });
      let asked = 0;
      fixed.on('close', () => asked++);
      await driver.pressClose(fixed);
      expect([fixed.isDestroyed(), asked]).toEqual([false, 0]);
      fixed.close();
      expect(fixed.isDestroyed()).toBe(true);
      parent.destroy();
      expect(modal.getParent()).toBeNull();
      modal.destroy();
      child.destroy();
    }, 60_000);

    it('resolves a context menu with the chosen item, null when dismissed or when its window goes', async () => {
      const window = await driver.createWindow({ width: 400, height: 300, show: true });
      const items: ContextMenuItem[] = [
        { type: 'normal', id: 'fold', label: 'Fold', enabled: false },
        { type: 'separator' },
        { type: 'checkbox', id: 'sound', label: 'Sound', checked: true },
        { type: 'normal', id: 'leave', label: 'Leave' },
      ];
      const chosen = driver.menus.popup(items, { window, x: 40, y: 30 });
      await driver.chooseFromMenu(window, 'leave');
      expect(await chosen).toBe('leave');
      const dismissed = driver.menus.popup(items, { window, x: 40, y: 30 });
      await driver.chooseFromMenu(window, null);
      expect(await dismissed).toBeNull();
      const open = driver.menus.popup(items, { window, x: 40, y: 30 });
      window.destroy();
      expect(await open).toBeNull();
    }, 60_000);

    it('keeps the application menu it was given', () => {
      const menu: AppMenuItem[] = [
        { label: 'Debug', submenu: [{ role: 'reload' }, { role: 'toggleDevTools' }] },
      ];
      driver.menus.setApplicationMenu(menu);
      expect(driver.menus.applicationMenu).toEqual(menu);
      driver.menus.setApplicationMenu(null);
      expect(driver.menus.applicationMenu).toBeNull();
    });

    it('reports a failed request to the listeners whose filter covers it, and as request-error', async () => {
      const window = await driver.openWindowPage();
      const session = window.contents.session;
      const heard: string[] = [];
      const offAll = session.onRequestError(null, (e) => heard.push(`all ${e.method} ${e.url}`));
      const offOther = session.onRequestError({ urls: ['https://lobby.example/*'] }, (e) =>
        heard.push(`other ${e.url}`),
      );
      const errors: string[] = [];
      const onError = (e: { error: string }) => errors.push(e.error);
      session.on('request-error', onError);
      try {
        const url = await driver.pageRequestFails(window.contents);
        await expect.poll(() => heard, POLL).toEqual([`all GET ${url}`]);
        expect(errors).toEqual([expect.stringMatching(/^net::ERR_/)]);
      } finally {
        offAll();
        offOther();
        session.off('request-error', onError);
        window.destroy();
      }
    }, 60_000);

    it('reports a page’s console messages and in-page navigation, for window pages and views', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      for (const contents of [window.contents, view]) {
        const messages: ConsoleMessage[] = [];
        const moves: InPageNavigation[] = [];
        contents.on('console-message', (m) => messages.push(m));
        contents.on('did-navigate-in-page', (n) => moves.push(n));
        await driver.pageConsole(contents, 'warning', 'seat 3 is slow');
        const url = new URL('#table-7', contents.getURL()).href;
        await driver.pagePushes(contents, url);
        await driver.settle();
        expect(messages).toEqual([expect.objectContaining({ level: 'warning', message: 'seat 3 is slow' })]);
        expect(moves).toEqual([{ url, isMainFrame: true }]);
        expect(contents.getURL()).toBe(url);
      }
      expect([window.contents.kind, view.kind]).toEqual(['window', 'webview']);
      window.destroy();
    }, 60_000);
  });
});
