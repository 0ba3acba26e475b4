// One driver per host for the host contract (hostContract.test.ts): what a test does to the
// memory host through its controls, the Chromium host does through the engine and its pages.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';
import type {
  AppMenuItem,
  ClientProperties,
  CookieStore,
  IpcMain,
  LogLevel,
  MainPlatform,
  Menus,
  PageContents,
  Rect,
  Sessions,
  ShellWindow,
  WebView,
  WindowOptions,
  Windows,
} from '../../src/platform';
import { createLogRecorder } from '../../src/platform';
import type { ServerDatRecord } from '../../src/config/serverDat';
import type { ChromiumContents } from '../../src/platform/chromium/contents';
import {
  CHROMIUM_WINDOW_PAGE_ORIGIN,
  chromiumWindowPageOrigin,
  type ChromiumHost,
} from '../../src/platform/chromium/host';
import { MOVE_GUARD_MS, type ChromiumWindow } from '../../src/platform/chromium/windows';
import { nodeProcessFacts } from '../../src/platform/node/processFacts';
import {
  createMemoryHost,
  type MemoryContents,
  type MemoryHost,
  type MemoryWindow,
} from '../../src/platform/memory';
import { sleep } from '../../src/core/utils/sleep';
import { createPageContext } from '../../src/shell/renderers/context';
import { headerValue, OperatorStandIn } from '../operator';
import { buildTestWindowPage, embeddedView, POLL, startTestHost, testChromium } from './chromiumHost';
import { click, CTRL, openedMenu, pressKey } from './playerInput';

export type SyncResult = { ok: true; value: unknown } | { ok: false; reason: string };

/** What a window page sees of itself through its platform, asked on the page's side. */
export interface PageSide {
  /** The page builds the client's page context from its platform; what it got. */
  buildContext(): Promise<{
    serverDat: ServerDatRecord;
    process: { platform: string; arch: string; type: string };
    online: boolean;
    bounds: Rect;
  }>;
  /** The page moves its own window (a typed host operation). */
  setPosition(x: number, y: number): Promise<void>;
  /** The page closes its own window. */
  close(): Promise<void>;
  /** The page makes a web view of this partition: "made", or the error's name. */
  makeView(partition: string): Promise<string>;
}

/** Where a request a window loads ended up, as the operator's server saw it. */
export interface Arrival {
  readonly url: string;
  readonly host: string;
  readonly cookie: string;
}

export interface FreshHost {
  readonly platform: Pick<MainPlatform, 'setViewSite' | 'windowPageOrigin'>;
  /** A shown window with a window page of the client's. */
  openWindowPage(): Promise<ShellWindow>;
  /** The window's page (once it shows the host's origin) sends a message: the origin it arrives with. */
  senderOf(window: ShellWindow): Promise<string | undefined>;
  close(): Promise<void>;
}

export interface Driver {
  readonly available: boolean;
  /** The origin the host reports for its own window pages. */
  readonly ownOrigin: string;
  /** An operator origin the driver's views show. */
  operatorOrigin(): string;
  readonly ipc: IpcMain;
  readonly windows: Windows;
  /** The host's facilities as the main process gets them. */
  platform(): Pick<MainPlatform, 'supports' | 'devTools' | 'process' | 'setViewSite' | 'windowPageOrigin'> & {
    sessions: Sessions;
  };
  /** A host of its own, whose views' site is not told yet. */
  freshHost(): Promise<FreshHost>;
  /** The origin the host serves its window pages at once told the views' site. */
  servedOrigin(site: string): string;
  /** What the host logged at a level, oldest first. */
  logged(level: LogLevel): readonly string[];
  /** Another host name of the operator's server (the same server under another name). */
  otherOrigin(): string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** A window page that sends back on "contract-echo" whatever it hears there. */
  openWindowPage(clientProperties?: ClientProperties): Promise<ShellWindow>;
  /** A view of the window page (its window's partition unless given another); the page is loaded anew with it. */
  openView(
    window: ShellWindow,
    options?: { readonly partition?: string; readonly popups?: boolean },
  ): Promise<PageContents>;
  /** The view's page makes its first request (the engine does so itself; the memory host is told). */
  viewRequests(view: PageContents): Promise<void>;
  /** A window loads the address; where the request arrived, after any redirect. */
  loadThrough(window: ShellWindow, url: string): Promise<Arrival>;
  /** The player moves the window through the window manager; where the player then sees it. */
  playerMoves(window: ShellWindow, dx: number, dy: number): Promise<readonly [number, number]>;
  /** The window's own page, asked on its side. */
  pageOf(window: ShellWindow): PageSide;
  /** The page script the driver's views run. */
  viewScript(): string;
  /** One-way and synchronous messages from the page's own script (window page or view). */
  send(contents: PageContents, channel: string, ...args: unknown[]): Promise<void>;
  sendSync(contents: PageContents, channel: string, expire?: boolean): Promise<SyncResult>;
  /** The page's script sends the arguments the expression (page script text) builds: "sent", or what it threw. */
  sendBuilt(contents: PageContents, channel: string, expression: string): Promise<string>;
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
  /** The window page's own view object (of the last openView) sets a new-window handler: the error's name, or "none". */
  pageViewSetsOpenHandler(window: ShellWindow): Promise<string>;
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
  /** The player presses the key of a debugging role in the window's own page. */
  pressDebugKey(window: ShellWindow, role: 'reload' | 'toggleDevTools'): Promise<void>;
  /** The page itself writes to its console, then pushes an address of its own document. */
  pageConsole(contents: PageContents, level: 'warning' | 'error', text: string): Promise<void>;
  pagePushes(contents: PageContents, url: string): Promise<void>;
  /** The page asks for an address that refuses the connection; that address. */
  pageRequestFails(contents: PageContents): Promise<string>;
}

/** A request through the memory session as the engine makes it: its redirects followed. */
function memoryRequest(contents: PageContents, url: string): string {
  let at = url;
  for (let hops = 0; hops < 20; hops++) {
    const outcome = (contents as MemoryContents).session.request(at);
    if (outcome.redirectURL === undefined) return at;
    at = outcome.redirectURL;
  }
  throw new Error('too many redirects');
}

export function memoryDriver(): Driver {
  let host: MemoryHost;
  let lastView: WebView | undefined;
  const pageOf = (contents: PageContents) => (contents as MemoryContents).page;
  return {
    available: true,
    ownOrigin: 'app://client',
    operatorOrigin: () => 'https://lobby.example',
    otherOrigin: () => 'https://games.example',
    get ipc() {
      return host.ipc;
    },
    get windows() {
      return host.windows;
    },
    platform: () => host.main,
    freshHost: async () => {
      const fresh = createMemoryHost();
      return {
        platform: fresh.main,
        openWindowPage: async () => {
          const window = fresh.windows.create({ page: { partition: 'persist:contract' } });
          void window.contents.loadURL('app://client/lobby/index.html');
          window.contents.finishLoad();
          return window;
        },
        senderOf: async (window) => {
          let origin: string | undefined;
          const off = fresh.ipc.on('contract-fresh', (m) => (origin = m.sender.origin));
          (window as MemoryWindow).contents.page.send('contract-fresh');
          await fresh.flush();
          off();
          return origin;
        },
        close: async () => {},
      };
    },
    // The memory host's window pages are never files: their origin stays its own.
    servedOrigin: () => 'app://client',
    logged: (level) => host.log.lines(level),
    setUp: async () => {
      host = createMemoryHost();
    },
    tearDown: async () => {},
    openWindowPage: async (clientProperties) => {
      const window = host.windows.create({ page: { partition: 'persist:contract' }, clientProperties });
      void window.contents.loadURL('app://client/lobby/index.html');
      window.contents.finishLoad();
      const page = window.contents.page;
      page.on('contract-echo', (...args) => page.send('contract-echo', ...args));
      return window;
    },
    openView: async (window, options = {}) => {
      const view = host.pageOf(window as MemoryWindow).webViews.create({
        src: 'https://lobby.example/play',
        partition: options.partition ?? window.contents.session.partition,
        preload: 'app://client/preloaders/bridge.js',
        allowPopups: options.popups === true,
      });
      view.mount({} as HTMLElement);
      lastView = view;
      const contents = host.contentsOf(view.contentsId!);
      contents.finishLoad();
      return contents;
    },
    viewRequests: async (view) => {
      memoryRequest(view, view.getURL());
    },
    loadThrough: async (window, url) => {
      const arrived = memoryRequest(window.contents, url);
      void window.contents.loadURL(arrived);
      (window.contents as MemoryContents).finishLoad();
      const cookies = await window.contents.session.cookies.get({ url: arrived });
      return {
        url: arrived,
        host: new URL(arrived).host,
        cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
      };
    },
    playerMoves: async (window, dx, dy) => {
      const [x, y] = window.getPosition();
      (window as MemoryWindow).userMove(x + dx, y + dy);
      return window.getPosition();
    },
    pageOf: (window) => {
      const page = host.pageOf(window as MemoryWindow);
      return {
        buildContext: async () => {
          const context = createPageContext(page, { log: host.log.log });
          return {
            serverDat: context.serverDat,
            process: { ...context.platform.process },
            online: context.platform.network.isOnline(),
            bounds: context.platform.window.getBounds(),
          };
        },
        setPosition: async (x, y) => page.window.setPosition(x, y),
        close: async () => page.window.close(),
        makeView: async (partition) => {
          try {
            page.webViews.create({ src: 'https://lobby.example/play', partition });
            return 'made';
          } catch (error) {
            return (error as Error).name;
          }
        },
      };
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
    sendBuilt: async (contents, channel, expression) => {
      try {
        pageOf(contents).send(channel, ...(new Function(`return ${expression}`)() as unknown[]));
        return 'sent';
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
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
    pageViewSetsOpenHandler: async () => {
      try {
        lastView!.setWindowOpenHandler(() => 'allow');
        return 'none';
      } catch (error) {
        return (error as Error).name;
      }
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
    pressDebugKey: async (window, role) => {
      // A reload the key starts loads as the engine's would: to its end.
      if (host.menus.pressDebugKey(window, role) && role === 'reload')
        (window as MemoryWindow).contents.finishLoad();
    },
    pageConsole: async (contents, level, text) => (contents as MemoryContents).consoleMessage(level, text),
    pagePushes: async (contents, url) => (contents as MemoryContents).navigateInPage(url),
    pageRequestFails: async (contents) => {
      const url = 'http://127.0.0.1:9/refused';
      (contents as MemoryContents).session.failRequest(url, 'net::ERR_CONNECTION_REFUSED');
      return url;
    },
  };
}

export function chromiumDriver(): Driver {
  const found = testChromium('the Chromium side of the host contract');
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;
  const recorder = createLogRecorder({ level: 'debug' });
  const PARTITION = 'persist:contract';
  const page = (contents: PageContents, script: string) => contents.executeJavaScript(script);
  const isView = (contents: PageContents) => contents.kind === 'webview';
  const windowPage = () => pathToFileURL(path.join(appRoot, 'window.html')).href;
  const browserBounds = async (window: ShellWindow) => {
    const b = (window as ChromiumWindow).binding!;
    return (await b.root.send('Browser.getWindowBounds', { windowId: b.windowId })).bounds;
  };
  return {
    available: found !== null,
    ownOrigin: CHROMIUM_WINDOW_PAGE_ORIGIN,
    operatorOrigin: () => operator.origin,
    otherOrigin: () => `http://localhost:${operator.port}`,
    get ipc() {
      return host.ipc;
    },
    get windows() {
      return host.windows;
    },
    platform: () => ({
      supports: host.supports,
      devTools: host.devTools,
      sessions: host.sessions,
      process: { ...nodeProcessFacts({ appRoot }) },
      setViewSite: (site) => host.setViewSite(site),
      get windowPageOrigin() {
        return host.windowPageOrigin;
      },
    }),
    freshHost: async () => {
      const fresh = await startTestHost({ userDataDir: mkdtempSync(path.join(dir, 'fresh-')), appRoot });
      // Its browser runs before it learns the site, as on the players' start-up.
      await fresh.warmUp(PARTITION);
      return {
        platform: {
          setViewSite: (site) => fresh.setViewSite(site),
          get windowPageOrigin() {
            return fresh.windowPageOrigin;
          },
        },
        openWindowPage: async () => {
          const window = fresh.windows.create({ width: 400, height: 300, page: { partition: PARTITION } });
          await window.contents.loadURL(windowPage());
          return window;
        },
        senderOf: async (window) => {
          let origin: string | undefined;
          const off = fresh.ipc.on('contract-fresh', (m) => (origin = m.sender.origin));
          try {
            // The page may be loading again at the host's origin: it sends once it runs there.
            await expect
              .poll(async () => {
                if (!window.contents.getURL().startsWith(`${fresh.windowPageOrigin}/`)) return undefined;
                await window.contents
                  .executeJavaScript('torvaneShell.send("contract-fresh")')
                  .catch(() => undefined);
                await sleep(100);
                return origin;
              }, POLL)
              .toBeDefined();
            return origin;
          } finally {
            off();
          }
        },
        close: () => fresh.close(),
      };
    },
    servedOrigin: (site) => chromiumWindowPageOrigin(site),
    logged: (level) => recorder.lines(level),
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
      operator.route('GET', '/new/seat', html('<!doctype html><title>seat</title>'));
      operator.route('GET', '/old/seat', html('<!doctype html><title>not redirected</title>'));
      host = await startTestHost({
        userDataDir: path.join(dir, 'profile'),
        appRoot,
        development: true,
        log: recorder.log,
      });
    },
    tearDown: async () => {
      await host?.close();
      await operator?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
    openWindowPage: async (clientProperties) => {
      const window = host.windows.create({
        width: 400,
        height: 300,
        page: { partition: PARTITION },
        show: true,
        clientProperties,
      });
      await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
      return window;
    },
    openView: async (window, options = {}) => {
      const query = new URLSearchParams({
        view: operator.url('/play'),
        partition: options.partition ?? PARTITION,
        preload: path.join(appRoot, 'view.js'),
        popups: options.popups === true ? '1' : '0',
      });
      const before = new Set(host.contents.all().map((c) => c.id));
      await window.contents.loadURL(`${windowPage()}?${query}`);
      return embeddedView(host, window, 'testBridge', before);
    },
    viewRequests: async () => {},
    loadThrough: async (window, url) => {
      const seen = operator.requests.length;
      await window.contents.loadURL(url);
      const request = operator.requests.slice(seen).at(-1)!;
      return {
        url: window.contents.getURL(),
        host: headerValue(request, 'host') ?? '',
        cookie: headerValue(request, 'cookie') ?? '',
      };
    },
    playerMoves: async (window, dx, dy) => {
      const b = (window as ChromiumWindow).binding!;
      const { left = 0, top = 0 } = await browserBounds(window);
      await b.root.send('Browser.setWindowBounds', {
        windowId: b.windowId,
        bounds: { left: left + dx, top: top + dy },
      });
      // No page event tells of a move: an immovable window's check comes within its interval.
      await sleep(MOVE_GUARD_MS * 3);
      const now = await browserBounds(window);
      return [now.left ?? 0, now.top ?? 0];
    },
    pageOf: (window) => {
      const run = (script: string) => window.contents.executeJavaScript(script);
      return {
        buildContext: async () =>
          (await run('testPage.buildContext()')) as Awaited<ReturnType<PageSide['buildContext']>>,
        setPosition: async (x, y) => {
          await run(`testShell.window.setPosition(${x}, ${y}); 0`);
        },
        close: async () => {
          await run('testShell.window.close(); 0');
          await sleep(300);
        },
        makeView: async (partition) =>
          (await run(
            `testPage.refusedView(${JSON.stringify(operator.url('/play'))}, ${JSON.stringify(partition)})`,
          )) as string,
      };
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
    sendBuilt: async (contents, channel, expression) => {
      const send = isView(contents) ? 'window.testBridge.send' : 'torvaneShell.send';
      return (await page(
        contents,
        `(() => { try { ${send}(${JSON.stringify(channel)}, ...(${expression})); return 'sent'; } catch (e) { return e.name + ': ' + e.message; } })()`,
      )) as string;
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
      await window.contents.loadURL(windowPage());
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
    pageViewSetsOpenHandler: async (window) =>
      (await window.contents.executeJavaScript(
        "(() => { try { testView.setWindowOpenHandler(() => 'allow'); return 'none'; } catch (e) { return e.name; } })()",
      )) as string,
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
      await window.contents.loadURL(windowPage());
      return window;
    },
    get menus() {
      return host.menus;
    },
    pressDebugKey: async (window, role) => {
      const session = (window as ChromiumWindow).binding!.session;
      // A key goes to the focused frame: the window page's own, not a view's.
      await click(session, 2, 2);
      if (role === 'reload') await pressKey(session, 'r', CTRL);
      else await pressKey(session, 'F12');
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
