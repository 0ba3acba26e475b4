// The Chromium host: the system's Chromium, started through the automation library and driven
// over the DevTools protocol, behind the platform layer's facilities.
//
// Windows are app-mode pop-ups, each a page in a process of its own. Every frame runs the
// bootstrap before its page; the host answers the frame's requests to the shell's own addresses
// (paused by URL pattern, nothing else) knowing the frame's protocol id, and gives each window
// page and embedded view a token for the loopback WebSocket that carries the fast messages.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Dialog, Page } from 'playwright-core';
import type { ContentsRegistry, PageContents } from '../contents';
import type { Unsubscribe } from '../events';
import type { Rect } from '../geometry';
import type { IpcMain, IpcMessage, IpcRequest, MainListener, RequestHandler, SenderIdentity } from '../ipc';
import type { CrashReporter, CrashReporterOptions } from '../system';
import type { WindowOptions, Windows } from '../windows';
import {
  pageScriptRegistration,
  pageWorldHelper,
  shellWorldBootstrap,
  type BootstrapNames,
} from './bootstrap';
import { Browsers, type PartitionContext } from './browsers';
import { RootSession, type CdpSession, type RawSession } from './cdp';
import { ChromiumContents } from './contents';
import { findChromium } from './executable';
import { ChromiumSessions, type ChromiumSession } from './sessions';
import { SHELL_ORIGIN, SHELL_PATHS, SHELL_URL_PATTERN, SHELL_WORLD } from './shellAddress';
import { checkUserAgentSuffix, type UserAgentOverride } from './userAgent';
import { ChromiumWindow } from './windows';
import { sameSecret, WsServer, type WsConnection } from './wsServer';
import { type Log, silentLog } from '../log';

export interface ChromiumHostOptions {
  /** The client's own folder for the browser's profiles. */
  readonly userDataDir: string;
  /** The Chromium to run, from a setting; else one is looked for on PATH. */
  readonly executablePath?: string | undefined;
  readonly headless?: boolean;
  /** Folder of the client's own pages: only file addresses below it are window pages. */
  readonly appRoot?: string | undefined;
  /** Where crash dumps go (also settable through the crash reporter before the first window). */
  readonly crashDumpsDir?: string | undefined;
  readonly switches?: readonly string[];
  /**
   * Added, after a blank, to Chromium's own user agent in every page the host shows (its
   * navigator.userAgent and User-Agent header): the client's token by which its pages know the shell.
   */
  readonly userAgentSuffix?: string | undefined;
  /** How long a synchronous message may wait for its answer before the page is released. */
  readonly syncTimeoutMs?: number;
  /** The process's log for the host's own faults; nothing is written without one. */
  readonly log?: Log;
}

/** The host's windows, with the Chromium window's own extras (settled, refreshBounds). */
export interface ChromiumWindows extends Windows {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
  fromId(id: number): ChromiumWindow | null;
}

/** The size of a window nobody gave a size. */
const DEFAULT_CONTENT = { width: 800, height: 600 };
const DEFAULT_SYNC_TIMEOUT_MS = 30_000;
const LOCAL_NETWORK_PERMISSIONS = ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'];
/** Messages kept for a frame whose channel is not open yet. */
const MAX_QUEUED = 1000;
/** How long a frame's hello waits for the protocol to report the frame's new document. */
const HELLO_DOCUMENT_WAIT_MS = 1_000;
/** Greeted documents remembered per frame (a document restored from the back-forward cache keeps its own). */
const MAX_GREETED = 64;

type Role = 'window' | 'view';

interface FrameRecord {
  readonly frameId: string;
  readonly role: Role;
  readonly window: ChromiumWindow;
  readonly contents: ChromiumContents;
  readonly script: string | null;
  /** What the frame's document said at hello; null until then. */
  originHeader: string | null;
  origin: string;
  url: string;
  token: string | null;
  connection: WsConnection | null;
  queue: string[];
  /** The frame's current document as the protocol reported it (its loader and address). */
  document: { loaderId: string; url: string } | null;
  /** Documents that have said hello: each may only once, so a page cannot ask for a token itself. */
  readonly greeted: Set<string>;
  readonly documentWaiters: Set<() => void>;
}

interface PausedRequest {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
  responseErrorReason?: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
}

type Answer = { ok: true; v?: unknown } | { ok: false; e: string };

const NO_ROLE = Object.freeze({ role: null });

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'file:' ? 'file://' : u.origin;
  } catch {
    return 'null';
  }
}

function bodyOf(request: PausedRequest['request']): string {
  if (request.postData !== undefined) return request.postData;
  return (request.postDataEntries ?? [])
    .map((e) => Buffer.from(e.bytes ?? '', 'base64').toString('utf8'))
    .join('');
}

function grantable(origin: string): boolean {
  return origin.startsWith('https://') || /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

export class ChromiumHost {
  readonly windows: ChromiumWindows;
  readonly contents: ContentsRegistry;
  readonly ipc: IpcMain;
  readonly sessions: ChromiumSessions;
  readonly crashReporter: CrashReporter;

  readonly #options: ChromiumHostOptions;
  readonly #browsers: Browsers;
  readonly #ws: WsServer;
  readonly #names: BootstrapNames = {
    toPage: `torvane-${randomBytes(9).toString('hex')}`,
    toShell: `torvane-${randomBytes(9).toString('hex')}`,
  };
  readonly #windows = new Map<number, ChromiumWindow>();
  readonly #windowPartition = new Map<ChromiumWindow, string>();
  readonly #contents = new Map<number, ChromiumContents>();
  readonly #frames = new Map<string, FrameRecord>();
  readonly #tokens = new Map<string, string>();
  readonly #scripts = new Map<string, string>();
  readonly #targetSessions = new Map<CdpSession, ChromiumSession>();
  readonly #pageWindows = new Map<Page, ChromiumWindow>();
  readonly #dialogContexts = new WeakSet<object>();
  readonly #granted = new Set<string>();
  readonly #listeners = new Map<string, Set<{ listener: MainListener; once: boolean }>>();
  readonly #handlers = new Map<string, RequestHandler>();
  readonly #creation = new Map<object, Promise<unknown>>();
  #nextWindowId = 1;
  #nextContentsId = 1;
  #focused: ChromiumWindow | null = null;
  #workArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };
  #crashDumpsDir: string | undefined;
  #launched = false;
  #closed = false;
  readonly #log: Log;

  private constructor(options: ChromiumHostOptions, executablePath: string) {
    this.#options = options;
    this.#log = options.log ?? silentLog;
    this.#crashDumpsDir = options.crashDumpsDir;
    const crashDumpsDir = () => this.#crashDumpsDir;
    this.#browsers = new Browsers({
      executablePath,
      userDataDir: options.userDataDir,
      headless: options.headless ?? true,
      get crashDumpsDir() {
        return crashDumpsDir();
      },
      switches: options.switches ?? [],
      userAgentSuffix: options.userAgentSuffix,
    });
    this.sessions = new ChromiumSessions(this.#browsers, (session) => this.#hooksChanged(session));
    this.#ws = new WsServer({
      accept: (token, origin) => this.#acceptSocket(token, origin),
      open: (token, connection) => this.#socketOpened(token, connection),
      message: (token, text) => this.#socketMessage(token, text),
      close: (token) => this.#socketClosed(token),
    });
    this.windows = {
      create: (o: WindowOptions) => this.#createWindow(o),
      all: () => [...this.#windows.values()],
      fromId: (id: number) => this.#windows.get(id) ?? null,
      focused: () =>
        this.#focused && !this.#focused.isDestroyed() && this.#focused.isFocused() ? this.#focused : null,
      fromContents: (c: PageContents) => this.#windowOf(c),
    };
    this.contents = {
      all: () => [...this.#contents.values()],
      fromId: (id: number) => this.#contents.get(id) ?? null,
    };
    this.ipc = {
      on: (channel, listener) => this.#addListener(channel, listener, false),
      once: (channel, listener) => this.#addListener(channel, listener, true),
      handle: (channel, handler) => {
        if (this.#handlers.has(channel)) throw new Error(`"${channel}" has a handler already`);
        this.#handlers.set(channel, handler);
        return () => {
          if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
        };
      },
      sendTo: (contents, channel, ...args) => contents.send(channel, ...args),
    };
    this.crashReporter = {
      start: (o: CrashReporterOptions) => this.#startCrashReporter(o),
    };
  }

  static async start(options: ChromiumHostOptions): Promise<ChromiumHost> {
    checkUserAgentSuffix(options.userAgentSuffix);
    const executablePath = findChromium({ setting: options.executablePath });
    const host = new ChromiumHost(options, executablePath);
    await host.#ws.listen();
    return host;
  }

  /** Starts the browser of a partition now (the first window would otherwise pay for it). */
  async warmUp(partition = ''): Promise<void> {
    await this.#context(partition);
  }

  /** Closes every browser cleanly (cookies and storage are written) and the channel server. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const window of [...this.#windows.values()]) window.gone();
    await this.#browsers.close();
    await this.#ws.close();
  }

  // Crash reports.

  #startCrashReporter(options: CrashReporterOptions): void {
    // Chromium takes the folder as a start switch: it counts for browsers started from now on.
    if (this.#launched) this.#log.warn('chromium host: the crash-dump folder applies from the next start');
    this.#crashDumpsDir = options.dumpFolder;
  }

  // Windows.

  #createWindow(options: WindowOptions): ChromiumWindow {
    if (this.#closed) throw new Error('the host is closed');
    const partition = options.page?.partition ?? '';
    const session = this.sessions.fromPartition(partition);
    const contents = new ChromiumContents(this.#nextContentsId++, 'window', session, this);
    const sizeIsContent = options.sizeIsContent ?? true;
    const width = options.width ?? DEFAULT_CONTENT.width;
    const height = options.height ?? DEFAULT_CONTENT.height;
    const bounds: Rect = {
      x: options.x ?? Math.round(this.#workArea.x + (this.#workArea.width - width) / 2),
      y: options.y ?? Math.round(this.#workArea.y + (this.#workArea.height - height) / 2),
      width,
      height,
    };
    const parent = options.parent ? (this.#windows.get(options.parent.id) ?? null) : null;
    const window = new ChromiumWindow(
      this.#nextWindowId++,
      contents,
      options,
      bounds,
      parent,
      (w) => this.#forgetWindow(w),
      (error) => this.#log.error(`chromium host: window ${window.id}`, { error }),
      () => this.#workArea,
    );
    this.#windows.set(window.id, window);
    this.#windowPartition.set(window, partition);
    this.#contents.set(contents.id, contents);
    window.on('focus', () => (this.#focused = window));
    void this.#openWindow(window, options, partition, sizeIsContent).catch((error: unknown) => {
      this.#log.error(`chromium host: window ${window.id} could not open`, { error });
      window.gone();
    });
    return window;
  }

  async #context(partition: string): Promise<PartitionContext> {
    const context = await this.sessions.fromPartition(partition).partitionContext();
    if (!this.#launched) {
      this.#launched = true;
      const area = await context.browser.launcher
        .evaluate(() => {
          const s = screen as Screen & { availLeft?: number; availTop?: number };
          return [s.availLeft ?? 0, s.availTop ?? 0, s.availWidth, s.availHeight];
        })
        .catch(() => null);
      if (area) this.#workArea = { x: area[0]!, y: area[1]!, width: area[2]!, height: area[3]! };
    }
    if (!this.#dialogContexts.has(context.context)) {
      this.#dialogContexts.add(context.context);
      context.context.on('dialog', (dialog) => this.#dialog(dialog));
    }
    return context;
  }

  async #newPage(context: PartitionContext, features: string): Promise<Page> {
    if (!context.ownProfile) return context.context.newPage();
    // Pop-ups of the app-mode launcher are frameless windows; without an opener each gets a
    // process of its own. One at a time, so that each new page is the one asked for.
    const key = context.browser;
    const previous = this.#creation.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const page = context.context.waitForEvent('page', { timeout: 30_000 });
      await context.browser.launcher.evaluate((f) => {
        window.open('about:blank', '', f);
      }, features);
      return page;
    });
    this.#creation.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }

  async #openWindow(
    window: ChromiumWindow,
    options: WindowOptions,
    partition: string,
    sizeIsContent: boolean,
  ): Promise<void> {
    const context = await this.#context(partition);
    const bounds = window.getBounds();
    const features = `popup,noopener,noreferrer,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
    const page = await this.#newPage(context, features);
    if (window.isDestroyed()) {
      await page.close().catch(() => {});
      return;
    }
    this.#pageWindows.set(page, window);
    page.on('close', () => window.gone());
    const session = new RootSession((await context.context.newCDPSession(page)) as unknown as RawSession);
    session.log = this.#log;
    const { targetInfo } = await session.send<{ targetInfo: { targetId: string } }>('Target.getTargetInfo');
    const targetId = targetInfo.targetId;
    const root = context.browser.root;
    const { windowId, bounds: outer } = await root.send<{
      windowId: number;
      bounds: { width: number; height: number };
    }>('Browser.getWindowForTarget', { targetId });
    // The window's frame (drawn by the window manager, or the browser's own) comes on top of the content.
    const measured = await session.send<{ result: { value?: number[] } }>('Runtime.evaluate', {
      expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
      returnByValue: true,
    });
    const [dw = 0, dh = 0] = measured.result.value ?? [];
    const insets = { width: Math.max(0, dw), height: Math.max(0, dh) };
    void outer;
    const record: FrameRecord = {
      frameId: targetId,
      role: 'window',
      window,
      contents: window.contents,
      script: options.page?.preload ? this.#scriptAddress(options.page.preload) : null,
      originHeader: null,
      origin: 'null',
      url: 'about:blank',
      token: null,
      connection: null,
      queue: [],
      document: null,
      greeted: new Set(),
      documentWaiters: new Set(),
    };
    if (record.script) this.#registerScript(record.script);
    this.#frames.set(targetId, record);
    await this.#setUpTarget(session, this.sessions.fromPartition(partition), root, context.browser.userAgent);
    window.contents.bindFrame(targetId, session, true);
    window.bind({ root, session, targetId, windowId, headless: this.#browsers.headless, insets });
    const size = sizeIsContent
      ? { width: bounds.width + insets.width, height: bounds.height + insets.height }
      : bounds;
    window.setBounds({ ...bounds, ...size });
    if (options.show) window.show();
    else if (!this.#browsers.headless)
      root.fire('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    this.#processIdOf(root, targetId, window.contents);
  }

  #processIdOf(root: CdpSession, targetId: string, contents: ChromiumContents): void {
    root
      .send<{ processInfo: { id: number; type: string }[] }>('SystemInfo.getProcessInfo')
      .then(() => root.send<{ targetInfos: { targetId: string; pid?: number }[] }>('Target.getTargets'))
      .then(({ targetInfos }) => {
        const pid = targetInfos.find((t) => t.targetId === targetId)?.pid;
        if (pid) contents.setProcessId(pid);
      })
      .catch(() => {});
  }

  #forgetWindow(window: ChromiumWindow): void {
    this.#windows.delete(window.id);
    this.#windowPartition.delete(window);
    this.#contents.delete(window.contents.id);
    if (this.#focused === window) this.#focused = null;
    for (const [frameId, record] of this.#frames) {
      if (record.window !== window) continue;
      this.#forgetFrame(frameId, record);
    }
    for (const [page, w] of this.#pageWindows) if (w === window) this.#pageWindows.delete(page);
  }

  #forgetFrame(frameId: string, record: FrameRecord): void {
    this.#frames.delete(frameId);
    if (record.token) this.#tokens.delete(record.token);
    record.connection?.close();
    if (record.role === 'view') {
      this.#contents.delete(record.contents.id);
      record.contents.destroyed();
    }
  }

  #windowOf(contents: PageContents): ChromiumWindow | null {
    for (const record of this.#frames.values()) {
      if (record.contents === contents && !record.window.isDestroyed()) return record.window;
    }
    return null;
  }

  #dialog(dialog: Dialog): void {
    // A window's unload check is answered on the host's own session (#unloadCheck); other
    // dialogs of the browser's are not shown by this client.
    if (dialog.type() !== 'beforeunload') void dialog.dismiss().catch(() => {});
  }

  #unloadCheck(session: CdpSession, e: Record<string, unknown>): void {
    if (e.type !== 'beforeunload') return;
    const record = [...this.#frames.values()].find(
      (r) => r.role === 'window' && r.contents.frameSession === session,
    );
    const window = record?.window;
    // A load or reload the client asked for goes ahead without asking. Closing goes ahead
    // unless the client prevents it; the page's close then ends the window.
    const accept =
      !window || window.isDestroyed() || record.contents.takeHostNavigation() || window.closeRequested();
    session.fire('Page.handleJavaScriptDialog', { accept });
  }

  // Targets: each window page and each frame in a process of its own.

  async #setUpTarget(
    session: CdpSession,
    partition: ChromiumSession,
    root: CdpSession,
    userAgent: UserAgentOverride | null,
  ): Promise<void> {
    this.#targetSessions.set(session, partition);
    session.on('closed', () => this.#targetSessions.delete(session));
    session.on(
      'Target.attachedToTarget',
      (e) => void this.#childAttached(session, e, partition, root, userAgent),
    );
    session.on(
      'Fetch.requestPaused',
      (e) => void this.#paused(session, e as unknown as PausedRequest, partition),
    );
    session.on('Page.lifecycleEvent', (e) => {
      const record = this.#frames.get(String(e.frameId));
      if (!record) return;
      if (e.name !== 'load' || record.role !== 'window') {
        record.contents.lifecycle(String(e.name), String(e.loaderId ?? ''));
        return;
      }
      // The unload check that routes a close button to the client runs only in a page that has
      // been used: mark it used before the load counts as finished.
      session
        .send('Runtime.evaluate', { expression: '0', userGesture: true })
        .catch(() => {})
        .finally(() => record.contents.lifecycle('load', String(e.loaderId ?? '')));
    });
    session.on('Page.frameNavigated', (e) => {
      const frame = e.frame as { id: string; url: string; urlFragment?: string; loaderId?: string };
      const record = this.#frames.get(frame.id);
      if (!record) return;
      const url = frame.url + (frame.urlFragment ?? '');
      if (frame.loaderId) {
        record.document = { loaderId: frame.loaderId, url };
        for (const waiter of [...record.documentWaiters]) waiter();
      }
      record.contents.navigated(url);
    });
    session.on('Page.navigatedWithinDocument', (e) =>
      this.#frames.get(String(e.frameId))?.contents.navigatedInPage(String(e.url)),
    );
    session.on('Page.frameDetached', (e) => {
      const record = this.#frames.get(String(e.frameId));
      if (record && record.role === 'view' && e.reason === 'remove')
        this.#forgetFrame(String(e.frameId), record);
    });
    session.on('Page.javascriptDialogOpening', (e) => this.#unloadCheck(session, e));
    session.on('Inspector.targetCrashed', () => {
      for (const record of this.#frames.values())
        if (record.contents.frameSession === session) record.contents.crashed('crashed');
    });
    const steps: Promise<unknown>[] = [
      // Sent while the target still waits, so that its first request and first script carry the
      // suffix; a frame in a process of its own is a target of its own and gets it here too.
      ...(userAgent ? [session.send('Emulation.setUserAgentOverride', { ...userAgent })] : []),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Fetch.enable', { patterns: this.#patterns(partition) }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageWorldHelper(this.#names) }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: shellWorldBootstrap(this.#names),
        worldName: SHELL_WORLD,
      }),
      ...[...this.#scripts.values()].map((source) =>
        session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD }),
      ),
      session.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: false,
      }),
    ];
    await Promise.all(steps);
  }

  async #childAttached(
    parent: CdpSession,
    e: Record<string, unknown>,
    partition: ChromiumSession,
    root: CdpSession,
    userAgent: UserAgentOverride | null,
  ): Promise<void> {
    const info = e.targetInfo as { type: string; targetId: string };
    const child = parent.child(String(e.sessionId));
    try {
      if (info.type === 'iframe') {
        await this.#setUpTarget(child, partition, root, userAgent);
        const record = this.#frames.get(info.targetId);
        if (record) {
          // The frame moved to a process of its own: reach it through its own target.
          record.contents.bindFrame(record.frameId, child, true);
          child.on('closed', () => {
            if (record.contents.frameSession === child)
              record.contents.bindFrame(record.frameId, parent, false);
          });
        }
      }
    } catch (error) {
      this.#log.error('chromium host: a frame could not be set up', { error });
    } finally {
      child.fire('Runtime.runIfWaitingForDebugger');
    }
  }

  #patterns(partition: ChromiumSession): { urlPattern: string; requestStage: 'Request' | 'Response' }[] {
    return [{ urlPattern: SHELL_URL_PATTERN, requestStage: 'Request' }, ...partition.fetchPatterns()];
  }

  #hooksChanged(partition: ChromiumSession): void {
    for (const [session, p] of this.#targetSessions) {
      if (p === partition) session.fire('Fetch.enable', { patterns: this.#patterns(partition) });
    }
  }

  // Page scripts.

  #scriptAddress(address: string): string {
    const file = address.startsWith('file:') ? fileURLToPath(address) : path.resolve(address);
    const root = this.#options.appRoot;
    if (root && path.relative(path.resolve(root), file).startsWith('..'))
      throw new Error(`page scripts come from the application folder: ${address}`);
    return pathToFileURL(file).href;
  }

  #registerScript(address: string): void {
    if (this.#scripts.has(address)) return;
    const source = pageScriptRegistration(address, readFileSync(fileURLToPath(address), 'utf8'));
    this.#scripts.set(address, source);
    for (const session of this.#targetSessions.keys())
      session.fire('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD });
  }

  // Requests paused by pattern: the shell's own addresses and the partition's hooks.

  async #paused(session: CdpSession, e: PausedRequest, partition: ChromiumSession): Promise<void> {
    const url = e.request.url;
    try {
      if (url.startsWith(`${SHELL_ORIGIN}/`)) {
        await this.#shellRequest(session, e);
        return;
      }
      if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
        await this.#headersReceived(session, e, partition);
        return;
      }
      // The Fetch patterns pause a little more than the filter covers: ask the filter.
      const hook = partition.beforeSendHookFor(url);
      if (!hook) {
        session.fire('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const result = hook({ url, method: e.request.method, requestHeaders: e.request.headers });
      if (result.cancel) {
        session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      const headers = result.requestHeaders
        ? Object.entries(result.requestHeaders).map(([name, value]) => ({ name, value }))
        : undefined;
      session.fire('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) });
    } catch (error) {
      this.#log.error('chromium host: a paused request failed', { error });
      session.fire('Fetch.continueRequest', { requestId: e.requestId });
    }
  }

  async #headersReceived(session: CdpSession, e: PausedRequest, partition: ChromiumSession): Promise<void> {
    const hook = partition.headersReceivedHookFor(e.request.url);
    if (!hook || e.responseErrorReason !== undefined) {
      session.fire('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    const responseHeaders: Record<string, string[]> = {};
    for (const { name, value } of e.responseHeaders ?? []) (responseHeaders[name] ??= []).push(value);
    const result = hook({
      url: e.request.url,
      method: e.request.method,
      statusCode: e.responseStatusCode ?? 0,
      responseHeaders,
    });
    if (result.cancel) {
      session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    if (!result.responseHeaders) {
      session.fire('Fetch.continueResponse', { requestId: e.requestId });
      return;
    }
    const headers = Object.entries(result.responseHeaders).flatMap(([name, values]) =>
      values.map((value) => ({ name, value })),
    );
    session.fire('Fetch.continueResponse', { requestId: e.requestId, responseHeaders: headers });
  }

  #fulfil(
    session: CdpSession,
    requestId: string,
    origin: string | undefined,
    status: number,
    body: unknown,
  ): void {
    session.fire('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [
        { name: 'Content-Type', value: 'application/json; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
        // Only the frame that asked may read the answer.
        { name: 'Access-Control-Allow-Origin', value: origin ?? 'null' },
        { name: 'Vary', value: 'Origin' },
      ],
      body: Buffer.from(JSON.stringify(body ?? null)).toString('base64'),
    });
  }

  async #shellRequest(session: CdpSession, e: PausedRequest): Promise<void> {
    const originHeader = e.request.headers.Origin ?? e.request.headers.origin;
    const respond = (status: number, body: unknown) =>
      this.#fulfil(session, e.requestId, originHeader, status, body);
    if (e.request.method !== 'POST') {
      respond(405, { ok: false, e: 'method' });
      return;
    }
    const where = new URL(e.request.url).pathname;
    const record = e.frameId ? this.#frames.get(e.frameId) : undefined;
    if (where === SHELL_PATHS.hello) {
      respond(200, record ? await this.#hello(record, originHeader, bodyOf(e.request)) : NO_ROLE);
      return;
    }
    // Only a frame that said hello from the same document's origin may speak.
    if (!record || !record.token || originHeader === undefined || originHeader !== record.originHeader) {
      respond(403, { ok: false, e: 'not a window page or view' });
      return;
    }
    let message: { t?: unknown; c?: unknown; a?: unknown; op?: unknown; k?: unknown };
    try {
      message = JSON.parse(bodyOf(e.request)) as typeof message;
    } catch {
      respond(400, { ok: false, e: 'not JSON' });
      return;
    }
    // The frame's own origin is not enough: the page's own scripts share it. Only the host's
    // script in that frame knows the frame's token.
    if (typeof message.t !== 'string' || !sameSecret(message.t, record.token)) {
      respond(403, { ok: false, e: 'not a window page or view' });
      return;
    }
    const args = Array.isArray(message.a) ? (message.a as unknown[]) : [];
    if (where === SHELL_PATHS.sync && typeof message.c === 'string') {
      respond(200, await this.#sync(record, message.c, args));
    } else if (where === SHELL_PATHS.host && typeof message.op === 'string') {
      respond(200, await this.#hostOp(record, message.op, args));
    } else if (where === SHELL_PATHS.async) {
      let reply: unknown = null;
      await this.#pageMessage(record, message as Record<string, unknown>, (m) => (reply = m));
      respond(200, reply);
    } else {
      respond(404, { ok: false, e: 'unknown' });
    }
  }

  async #hello(record: FrameRecord, originHeader: string | undefined, href: string): Promise<unknown> {
    const root = this.#options.appRoot
      ? pathToFileURL(path.resolve(this.#options.appRoot)).href + '/'
      : 'file:///';
    // What the frame says of itself only spares the wait when it could not get a role anyway.
    if (record.role === 'window' && (originHeader !== 'null' || !href.startsWith(root))) return NO_ROLE;
    // Each document says hello once, before the page's own scripts run: a later hello is the
    // page asking for the frame's token itself. The address is the protocol's, not the page's.
    const document = await this.#newDocument(record);
    if (!document) return NO_ROLE;
    const url = document.url;
    const origin = originOf(url);
    const opaque = origin === 'null' || origin === 'file://';
    if (originHeader === undefined || (originHeader !== origin && !(originHeader === 'null' && opaque)))
      return NO_ROLE;
    // A window's top frame is a window page only while it shows one of the client's own files.
    if (record.role === 'window' && (originHeader !== 'null' || !url.startsWith(root))) return NO_ROLE;
    record.greeted.add(document.loaderId);
    if (record.greeted.size > MAX_GREETED) record.greeted.delete(record.greeted.values().next().value!);
    if (record.token) this.#tokens.delete(record.token);
    record.connection?.close();
    record.connection = null;
    record.originHeader = originHeader;
    record.origin = originHeader !== 'null' ? originHeader : origin;
    record.url = url;
    record.token = randomBytes(18).toString('base64url');
    this.#tokens.set(record.token, record.frameId);
    await this.#grantLocalNetwork(record);
    return {
      role: record.role,
      script: record.script,
      ws: this.#ws.url(record.token),
      t: record.token,
      windowId: record.window.id,
    };
  }

  /** The frame's current document once it has not said hello yet; null when none comes in time. */
  #newDocument(record: FrameRecord): Promise<{ loaderId: string; url: string } | null> {
    const fresh = () =>
      record.document && !record.greeted.has(record.document.loaderId) ? record.document : null;
    const now = fresh();
    if (now) return Promise.resolve(now);
    // The protocol may report the navigation a moment after the new document's first request.
    return new Promise((resolve) => {
      const done = (value: { loaderId: string; url: string } | null) => {
        clearTimeout(timer);
        record.documentWaiters.delete(waiter);
        resolve(value);
      };
      const waiter = () => {
        const next = fresh();
        if (next) done(next);
      };
      const timer = setTimeout(() => done(null), HELLO_DOCUMENT_WAIT_MS);
      record.documentWaiters.add(waiter);
    });
  }

  async #grantLocalNetwork(record: FrameRecord): Promise<void> {
    // Operator pages reach the loopback channel only with the permission; the host grants it to
    // the frames it gave a token, nobody else.
    if (!grantable(record.origin)) return;
    const partition = this.#windowPartition.get(record.window) ?? '';
    const key = `${partition}\n${record.origin}`;
    if (this.#granted.has(key)) return;
    const context = await this.#context(partition);
    await context.browser.root
      .send('Browser.grantPermissions', {
        permissions: LOCAL_NETWORK_PERMISSIONS,
        origin: record.origin,
        ...(context.browserContextId ? { browserContextId: context.browserContextId } : {}),
      })
      .then(() => this.#granted.add(key))
      .catch((error: unknown) =>
        this.#log.warn(`chromium host: local network access for ${record.origin}`, { error }),
      );
  }

  // Messages.

  #sender(record: FrameRecord): SenderIdentity {
    return {
      windowId: record.window.isDestroyed() ? null : record.window.id,
      contentsId: record.contents.id,
      contentsKind: record.role === 'window' ? 'window' : 'webview',
      frame: { id: record.frameId, isMainFrame: true },
      origin: record.origin,
      url: record.url,
    };
  }

  #addListener(channel: string, listener: MainListener, once: boolean): Unsubscribe {
    let set = this.#listeners.get(channel);
    if (!set) this.#listeners.set(channel, (set = new Set()));
    const entry = { listener, once };
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Runs the listeners of a message; false when the channel has none. */
  #deliver(channel: string, message: IpcMessage): { listened: boolean; failed: boolean } {
    const set = this.#listeners.get(channel);
    if (!set || set.size === 0) return { listened: false, failed: false };
    let failed = false;
    for (const entry of [...set]) {
      if (entry.once) set.delete(entry);
      try {
        entry.listener(message);
      } catch (error) {
        failed = true;
        this.#log.error(`chromium host: listener of "${channel}" failed`, { error });
      }
    }
    return { listened: true, failed };
  }

  #message(
    record: FrameRecord,
    channel: string,
    args: readonly unknown[],
    sync: boolean,
    answer: (value: unknown) => void,
    fail: (reason: string) => void = () => {},
  ): IpcMessage {
    let answered = false;
    return {
      channel,
      args,
      sender: this.#sender(record),
      sync,
      answer: (value) => {
        if (answered || !sync) return;
        answered = true;
        answer(value);
      },
      // Ends the page's wait at once instead of leaving it blocked until the time limit.
      fail: (reason) => {
        if (answered || !sync) return;
        answered = true;
        fail(reason);
      },
      get answered() {
        return answered;
      },
      reply: (c, ...a) => record.contents.send(c, ...a),
    };
  }

  #sync(record: FrameRecord, channel: string, args: readonly unknown[]): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      let done = false;
      const finish = (answer: Answer) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const timer = setTimeout(
        () => finish({ ok: false, e: 'no-answer' }),
        this.#options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS,
      );
      const message = this.#message(
        record,
        channel,
        args,
        true,
        (v) => finish({ ok: true, v }),
        (reason) => finish({ ok: false, e: reason }),
      );
      const { listened, failed } = this.#deliver(channel, message);
      if (!listened) finish({ ok: false, e: 'no-listener' });
      else if (failed && !message.answered) finish({ ok: false, e: 'listener-failed' });
    });
  }

  async #pageMessage(
    record: FrameRecord,
    m: Record<string, unknown>,
    respond: (reply: unknown) => void,
  ): Promise<void> {
    const args = Array.isArray(m.a) ? (m.a as unknown[]) : [];
    if (m.k === 'send' && typeof m.c === 'string') {
      this.#deliver(
        m.c,
        this.#message(record, m.c, args, false, () => {}),
      );
    } else if (m.k === 'invoke' && typeof m.c === 'string') {
      const handler = this.#handlers.get(m.c);
      const request: IpcRequest = { channel: m.c, args, sender: this.#sender(record) };
      try {
        if (!handler) throw new Error(`no handler for "${m.c}"`);
        respond({ k: 'reply', id: m.id, ok: true, v: await handler(request) });
      } catch (error) {
        respond({
          k: 'reply',
          id: m.id,
          ok: false,
          e: error instanceof Error ? error.message : String(error),
        });
      }
    } else if (m.k === 'host' && typeof m.op === 'string') {
      const answer = await this.#hostOp(record, m.op, args);
      respond(
        answer.ok
          ? { k: 'reply', id: m.id, ok: true, v: answer.v }
          : { k: 'reply', id: m.id, ok: false, e: answer.e },
      );
    } else if (m.k === 'event' && record.role === 'window') {
      if (m.e === 'focus') record.window.focusChanged(true);
      else if (m.e === 'blur') record.window.focusChanged(false);
    }
  }

  /** Main to page: over the frame's channel, or queued until it opens. */
  sendToFrame(frameId: string, channel: string, args: readonly unknown[]): void {
    const record = this.#frames.get(frameId);
    if (!record) return;
    const text = JSON.stringify({ k: 'msg', c: channel, a: args });
    if (record.connection && !record.connection.closed) record.connection.send(text);
    else if (record.queue.length < MAX_QUEUED) record.queue.push(text);
  }

  #acceptSocket(token: string, origin: string | undefined): boolean {
    const frameId = this.#tokens.get(token);
    const record = frameId ? this.#frames.get(frameId) : undefined;
    if (!record || record.token !== token || record.connection || origin === undefined) return false;
    if (record.originHeader === 'null') return origin === 'null' || origin === 'file://';
    return origin === record.originHeader;
  }

  #socketOpened(token: string, connection: WsConnection): void {
    const record = this.#frames.get(this.#tokens.get(token) ?? '');
    if (!record) {
      connection.close();
      return;
    }
    record.connection = connection;
    for (const text of record.queue.splice(0)) connection.send(text);
  }

  #socketMessage(token: string, text: string): void {
    const record = this.#frames.get(this.#tokens.get(token) ?? '');
    if (!record || record.token !== token) return;
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    void this.#pageMessage(record, message, (reply) => record.connection?.send(JSON.stringify(reply)));
  }

  #socketClosed(token: string): void {
    const record = this.#frames.get(this.#tokens.get(token) ?? '');
    if (record && record.token === token) record.connection = null;
  }

  // The host's own operations for window pages.

  async #hostOp(record: FrameRecord, op: string, args: readonly unknown[]): Promise<Answer> {
    if (record.role !== 'window') return { ok: false, e: 'only window pages may do that' };
    const window = record.window;
    const num = (i: number) => {
      const v = args[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`argument ${i + 1} is not a number`);
      return v;
    };
    try {
      switch (op) {
        case 'clientProperties':
          return { ok: true, v: window.clientProperties };
        case 'getBounds':
          return { ok: true, v: window.getBounds() };
        case 'getSize':
          return { ok: true, v: window.getSize() };
        case 'getContentSize':
          return { ok: true, v: window.getContentSize() };
        case 'isMaximized':
          return { ok: true, v: window.isMaximized() };
        case 'isModal':
          return { ok: true, v: window.isModal() };
        case 'getParentBounds':
          return { ok: true, v: window.getParent()?.getBounds() ?? null };
        case 'setPosition':
          window.setPosition(num(0), num(1));
          return { ok: true };
        case 'setSize':
          window.setSize(num(0), num(1));
          return { ok: true };
        case 'setContentSize':
          window.setContentSize(num(0), num(1));
          return { ok: true };
        case 'center':
        case 'show':
        case 'close':
        case 'minimize':
        case 'maximize':
        case 'restore':
          window[op]();
          return { ok: true };
        case 'attachView':
          return { ok: true, v: await this.#attachView(record, args[0], args[1]) };
        case 'viewSend': {
          const contents = this.#viewOf(record, args[0]);
          contents.send(String(args[1]), ...(Array.isArray(args[2]) ? (args[2] as unknown[]) : []));
          return { ok: true };
        }
        case 'viewExecute':
          return { ok: true, v: await this.#viewOf(record, args[0]).executeJavaScript(String(args[1])) };
        case 'viewLoad':
          void this.#viewOf(record, args[0])
            .loadURL(String(args[1]))
            .catch(() => {});
          return { ok: true };
        default:
          return { ok: false, e: `unknown operation ${op}` };
      }
    } catch (error) {
      return { ok: false, e: error instanceof Error ? error.message : String(error) };
    }
  }

  #viewOf(record: FrameRecord, contentsId: unknown): ChromiumContents {
    for (const r of this.#frames.values()) {
      if (r.role === 'view' && r.window === record.window && r.contents.id === contentsId) return r.contents;
    }
    throw new Error('no such view in this window');
  }

  async #attachView(record: FrameRecord, key: unknown, options: unknown): Promise<{ contentsId: number }> {
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw new Error('not a view key');
    const o = (options ?? {}) as { partition?: unknown; preload?: unknown };
    const session = record.contents.frameSession;
    if (!session) throw new Error('the window is not ready');
    const found = await session.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
      expression: `document.querySelector('iframe[data-torvane-view="${key}"]')`,
    });
    if (!found.result.objectId) throw new Error('no frame for the view');
    const { node } = await session.send<{ node: { frameId?: string } }>('DOM.describeNode', {
      objectId: found.result.objectId,
    });
    session.fire('Runtime.releaseObject', { objectId: found.result.objectId });
    const frameId = node.frameId;
    if (!frameId) throw new Error('the element holds no frame');
    if (this.#frames.has(frameId)) throw new Error('the frame is a view already');
    const windowPartition = this.#windowPartition.get(record.window) ?? '';
    const partition = typeof o.partition === 'string' ? o.partition : windowPartition;
    if (partition !== windowPartition) {
      // A frame shares its page's browser context: the view gets the window's session.
      this.#log.warn(
        `chromium host: a view of partition "${partition}" shares its window's session "${windowPartition}"`,
      );
    }
    const script = typeof o.preload === 'string' && o.preload ? this.#scriptAddress(o.preload) : null;
    if (script) this.#registerScript(script);
    const contents = new ChromiumContents(
      this.#nextContentsId++,
      'webview',
      this.sessions.fromPartition(windowPartition),
      this,
    );
    contents.bindFrame(frameId, session, false);
    this.#contents.set(contents.id, contents);
    this.#frames.set(frameId, {
      frameId,
      role: 'view',
      window: record.window,
      contents,
      script,
      originHeader: null,
      origin: 'null',
      url: 'about:blank',
      token: null,
      connection: null,
      queue: [],
      document: null,
      greeted: new Set(),
      documentWaiters: new Set(),
    });
    return { contentsId: contents.id };
  }
}

export function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  return ChromiumHost.start(options);
}
