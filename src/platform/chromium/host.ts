// The Chromium host: the system's Chromium, started through the automation library and driven
// over the DevTools protocol, behind the platform layer's facilities. This is the composition
// root: the frames and their roles (frames), the shell's addresses (shellRoutes), the messages
// (messageBus), the window pages' operations (hostOperations), each target's set-up (targets),
// navigation and pop-ups (navigation), the browsers (browsers), the windows (windows) and the
// engine modules: downloads, metrics, screen, online flag, certificates, inspector (engineHost).
//
// Windows are app-mode pop-ups, each a page in a process of its own. Every frame runs the
// bootstrap before its page; no address carries a secret, and every message's sender is the
// frame the protocol says it came from.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Dialog, Page } from 'playwright-core';
import type { ContentsRegistry, PageContents } from '../contents';
import type { Rect } from '../geometry';
import { silentLog, type Log } from '../log';
import type { CrashReporter, CrashReporterOptions, Network, ProcessMetrics, Screen } from '../system';
import type { WindowOptions } from '../windows';
import { builtBootstrap, pageScriptRegistration, started } from './bootstrapScripts';
import type { ChromiumHostOptions, ChromiumWindows } from './hostOptions';
import { Browsers, type LaunchedBrowser, type PartitionContext } from './browsers';
import { CdpClosedError, RootSession, type CdpSession, type Protocol, type RawSession } from './cdp';
import { ChromiumContents, consoleMessageOf } from './contents';
import { headlessScreenSwitch } from './engine/screen';
import { DEFAULT_HEADLESS_DISPLAY, EngineHost, type ShownContents } from './engineHost';
import { errorBoxHook } from './errorBox';
import { findChromium } from './executable';
import { FrameRegistry, type FrameRecord } from './frames';
import { HostOperations } from './hostOperations';
import { ChromiumMenus } from './menus';
import { MessageBus } from './messageBus';
import { PageChannel } from './pageChannel';
import { NavigationGuard } from './navigation';
import {
  VIEW_EVENT_CHANNEL,
  VIEW_EVENTS,
  WINDOW_EVENT_CHANNEL,
  WINDOW_EVENTS,
  type BootstrapConfig,
} from './protocol';
import { runRequestHooks } from './requestHooks';
import { ChromiumSessions, type ChromiumSession } from './sessions';
import { SHELL_ORIGIN, SHELL_PATHS, SHELL_URL_PATTERN } from './shellAddress';
import { isShellRequest, ShellRoutes } from './shellRoutes';
import { TargetSetup, type TargetEvents } from './targets';
import { checkUserAgentSuffix } from './userAgent';
import { CHROMIUM_WINDOW_PAGE_ORIGIN, chromiumWindowPageOrigin } from './windowPageOrigin';
import { WindowPageServer } from './windowPageServer';
import { UnsupportedOnce } from './unsupportedOnce';
import { ChromiumWindow, cssColor } from './windows';

/** The size of a window nobody gave a size. */
const DEFAULT_CONTENT = { width: 800, height: 600 };
const runName = () => `torvane${randomBytes(9).toString('hex')}`;

export class ChromiumHost {
  readonly windows: ChromiumWindows;
  readonly contents: ContentsRegistry;
  readonly ipc: MessageBus;
  readonly sessions: ChromiumSessions;
  readonly crashReporter: CrashReporter;
  /** The primary display as the engine reports it (the configured one when headless). */
  readonly screen: Screen;
  /** Samples of every engine process of every browser. */
  readonly metrics: ProcessMetrics;
  /** The engine's own online flag. */
  readonly network: Network;
  /** The application menu (kept, its debugging roles as shortcuts) and context menus in window pages. */
  readonly menus: ChromiumMenus;
  /**
   * The modal error box for the Node.js dialogs (`EngineHooks.showModalErrorBox`): a window of the
   * client's own in a browser of its own, returning once the player dismissed it. A headless host
   * never blocks on a box nobody can see: it logs the box instead.
   */
  readonly showModalErrorBox: (title: string, text: string) => void;

  readonly #options: ChromiumHostOptions;
  readonly #log: Log;
  readonly #unsupported: UnsupportedOnce;
  readonly #browsers: Browsers;
  readonly #frames = new FrameRegistry();
  readonly #targets: TargetSetup;
  readonly #routes: ShellRoutes;
  readonly #channel: PageChannel;
  readonly #navigation: NavigationGuard;
  readonly #config: BootstrapConfig;
  readonly #pageServer: WindowPageServer | null;
  readonly #engine: EngineHost;
  /** Engine switches the application appended before the first start. */
  readonly #appended: string[] = [];
  /** Document requests whose answer becomes a download the client asked for. */
  readonly #downloadRequests = new Set<string>();
  /** The origin the host reports for its window pages. */
  readonly windowPageOrigin: string;
  readonly #windows = new Map<number, ChromiumWindow>();
  readonly #windowPartition = new Map<ChromiumWindow, string>();
  readonly #windowBrowser = new Map<ChromiumWindow, LaunchedBrowser>();
  readonly #contents = new Map<number, ChromiumContents>();
  readonly #dialogContexts = new WeakSet<object>();
  readonly #watchedBrowsers = new WeakSet<LaunchedBrowser>();
  /** Window opens under way per browser, one at a time: each new page is the one asked for. */
  readonly #creation = new Map<LaunchedBrowser, { chain: Promise<unknown>; pending: number }>();
  #nextWindowId = 1;
  #nextContentsId = 1;
  #focused: ChromiumWindow | null = null;
  #crashDumpsDir: string | undefined;
  #launched = false;
  #closed = false;

  private constructor(options: ChromiumHostOptions, executablePath: () => string) {
    this.#options = options;
    this.#log = (options.log ?? silentLog).child({ subsystem: 'chromium-host' });
    this.#unsupported = new UnsupportedOnce(this.#log);
    this.#crashDumpsDir = options.crashDumpsDir;
    const bootstrap = options.bootstrap ?? builtBootstrap();
    this.windowPageOrigin = chromiumWindowPageOrigin(options.viewSite);
    if (options.viewSite !== undefined && !options.appRoot)
      throw new Error('a views’ site needs the application folder');
    this.#pageServer =
      options.viewSite !== undefined && options.appRoot
        ? new WindowPageServer({ origin: this.windowPageOrigin, appRoot: options.appRoot, log: this.#log })
        : null;
    const appRootUrl = options.appRoot ? pathToFileURL(path.resolve(options.appRoot)).href + '/' : 'file:///';
    const pageServer = this.#pageServer;
    this.#config = {
      toPage: runName(),
      toShell: runName(),
      binding: runName(),
      receive: runName(),
      shellOrigin: SHELL_ORIGIN,
      paths: SHELL_PATHS,
      windowPageOrigins: pageServer ? [pageServer.origin] : [CHROMIUM_WINDOW_PAGE_ORIGIN, 'null'],
    };
    const crashDumpsDir = () => this.#crashDumpsDir;
    const headless = options.headless ?? true;
    const headlessDisplay = options.headlessDisplay ?? DEFAULT_HEADLESS_DISPLAY;
    // A headless engine has no display of its own: it reports the one it is started with.
    const switches = [
      ...(headless ? [headlessScreenSwitch(headlessDisplay)] : []),
      ...(options.switches ?? []),
    ];
    const appended = this.#appended;
    this.#browsers = new Browsers({
      get executablePath() {
        return executablePath();
      },
      // Read when a browser starts: the application may still move its user-data folder before.
      get userDataDir() {
        return options.userDataDir;
      },
      headless,
      get crashDumpsDir() {
        return crashDumpsDir();
      },
      get switches() {
        return [...switches, ...appended];
      },
      userAgentSuffix: options.userAgentSuffix,
      log: this.#log,
      onGone: (browser) => this.#browserGone(browser),
    });
    this.sessions = new ChromiumSessions(this.#browsers, (session) => this.#targets.refresh(session));
    this.#engine = new EngineHost({
      log: this.#log,
      headless,
      headlessDisplay,
      development: options.development ?? false,
      certificateError: options.certificateError,
      contentsOf: (browser) => this.#shownContents(browser),
      contextOfFrame: (browser, frameId) => this.#contextOfFrame(browser, frameId),
    });
    this.screen = this.#engine.screen;
    this.metrics = this.#engine.metrics;
    this.network = this.#engine.network;
    this.ipc = new MessageBus({
      log: this.#log,
      syncTimeoutMs: options.syncTimeoutMs,
      syncTimeouts: options.syncTimeouts,
    });
    this.menus = new ChromiumMenus({
      log: this.#log,
      unsupported: this.#unsupported,
      send: (window, message) => this.#channel.send(window.contents.frameId, message),
      frameOffset: (window, view) => this.#frameOffset(window, view),
      isWindow: (w): w is ChromiumWindow => w instanceof ChromiumWindow && this.#windows.get(w.id) === w,
    });
    const operations = new HostOperations({
      frames: this.#frames,
      log: this.#log,
      newViewContents: (session) => this.#forwardViewEvents(this.#newContents('webview', session)),
      sessionOf: (record) => this.sessions.fromPartition(this.#windowPartition.get(record.window) ?? ''),
      pageScript: (address) => this.#pageScript(address),
      popupMenu: (window, items) => this.menus.popup(items, { window }),
      unsupported: (kind) => this.#unsupported.note(kind),
    });
    this.#channel = new PageChannel({
      frames: this.#frames,
      bus: this.ipc,
      operations,
      menus: this.menus,
      log: this.#log,
      binding: this.#config.binding,
      receive: this.#config.receive,
    });
    this.#routes = new ShellRoutes({
      frames: this.#frames,
      bus: this.ipc,
      operations,
      log: this.#log,
      isWindowPage: pageServer
        ? (originHeader, url) => originHeader === pageServer.origin && pageServer.serves(url)
        : (originHeader, url) => originHeader === 'null' && url.startsWith(appRootUrl),
      incoming: (record) => this.#channel.incoming(record),
      granted: (record) => this.#channel.flush(record),
    });
    this.#navigation = new NavigationGuard({
      frames: this.#frames,
      log: this.#log,
      contentsOfSession: (session) =>
        this.#frames.all().find((r) => r.contents.frameSession === session && r.contents.ownTarget)?.contents,
    });
    this.#targets = new TargetSetup(
      {
        events: this.#targetEvents(),
        log: this.#log,
        pageWorld: started(bootstrap.pageWorld, {
          toPage: this.#config.toPage,
          toShell: this.#config.toShell,
        }),
        shellWorld: started(bootstrap.shellWorld, this.#config),
        binding: this.#config.binding,
      },
      [
        { urlPattern: SHELL_URL_PATTERN, requestStage: 'Request' },
        NavigationGuard.PATTERN,
        ...(pageServer ? [pageServer.pattern()] : []),
      ],
    );
    this.windows = {
      create: (o: WindowOptions) => this.#createWindow(o),
      all: () => [...this.#windows.values()],
      fromId: (id: number) => this.#windows.get(id) ?? null,
      focused: () =>
        this.#focused && !this.#focused.isDestroyed() && this.#focused.isFocused() ? this.#focused : null,
      fromContents: (c: PageContents) =>
        this.#frames.all().find((r) => r.contents === c && !r.window.isDestroyed())?.window ?? null,
    };
    this.contents = {
      all: () => [...this.#contents.values()],
      fromId: (id: number) => this.#contents.get(id) ?? null,
    };
    this.crashReporter = { start: (o: CrashReporterOptions) => this.#startCrashReporter(o) };
    const showBox = errorBoxHook({ executablePath, switches: options.switches, log: this.#log });
    this.showModalErrorBox = (title, text) =>
      this.#browsers.headless ? this.#log.error('an error box', { title, text }) : showBox(title, text);
  }

  static async start(options: ChromiumHostOptions): Promise<ChromiumHost> {
    checkUserAgentSuffix(options.userAgentSuffix);
    const executablePath = findChromium({ setting: options.executablePath });
    return new ChromiumHost(options, () => executablePath);
  }

  /**
   * The host without a browser yet: the Chromium to run is looked for when the first browser
   * starts (a start without one fails then, not before).
   */
  static create(options: ChromiumHostOptions): ChromiumHost {
    checkUserAgentSuffix(options.userAgentSuffix);
    let found: string | undefined;
    return new ChromiumHost(options, () => (found ??= findChromium({ setting: options.executablePath })));
  }

  /** Starts the browser of a partition now (the first window would otherwise pay for it). */
  async warmUp(partition = ''): Promise<void> {
    await this.#context(partition);
  }

  /** The addresses of the pages open in a partition's browser (windows and pop-ups), for checks. */
  async openPages(partition = ''): Promise<string[]> {
    const { browser } = await this.#context(partition);
    const { targetInfos } = await browser.root.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page' && t.url !== browser.launcher.url()).map((t) => t.url);
  }

  /**
   * Engine switches ("--name[=value]") for the browsers started from now on; the application's
   * switches, appended before it is ready. Refused once a browser runs.
   */
  appendSwitches(switches: readonly string[]): void {
    if (this.#launched) throw new Error('engine switches apply before the first browser starts');
    this.#appended.push(...switches);
  }

  /**
   * Closes every browser cleanly (cookies and storage are written); downloads still running end
   * "interrupted" and leave nothing behind.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const window of [...this.#windows.values()]) window.gone();
    await this.#engine.close();
    await this.#browsers.close();
  }

  #startCrashReporter(options: CrashReporterOptions): void {
    // Chromium takes the folder as a start switch: it counts for browsers started from now on.
    if (this.#launched) this.#log.warn('the crash-dump folder applies from the next start');
    this.#crashDumpsDir = options.dumpFolder;
  }

  #newContents(kind: 'window' | 'webview', session: ChromiumSession): ChromiumContents {
    const contents = new ChromiumContents(this.#nextContentsId++, kind, session, {
      sendToFrame: (frameId, channel, args) => this.#channel.send(frameId, { k: 'msg', c: channel, a: args }),
      mayRun: (c) => this.#channel.mayRun(c),
      pageWorld: (c, session) => this.#frames.pageWorld(c.frameId, session),
      address: (c, url) => (c.kind === 'window' && this.#pageServer ? this.#pageServer.address(url) : url),
      openDevTools: (c) => this.#devTools(c, 'open'),
      closeDevTools: (c) => this.#devTools(c, 'close'),
      isDevToolsOpened: (c) => {
        const target = this.#inspectedTarget(c);
        return target !== null && this.#engine.isDevToolsOpen(target.browser, target.targetId);
      },
      print: (c) => {
        if (!c.frameSession) return Promise.reject(new Error('the page is not shown yet'));
        return this.#engine.print(c.frameSession);
      },
    });
    this.#contents.set(contents.id, contents);
    return contents;
  }

  /** A view's events reach its window page too, where the page's web view raises them. */
  #forwardViewEvents(contents: ChromiumContents): ChromiumContents {
    for (const event of VIEW_EVENTS)
      contents.on(event, (...args: readonly unknown[]) => {
        const window = this.#frames.get(contents.frameId)?.window;
        if (window && !window.isDestroyed())
          this.#channel.send(window.contents.frameId, {
            k: 'msg',
            c: VIEW_EVENT_CHANNEL,
            a: [contents.id, event, ...args],
          });
      });
    return contents;
  }

  // Windows.

  #createWindow(options: WindowOptions): ChromiumWindow {
    if (this.#closed) throw new Error('the host is closed');
    const partition = options.page?.partition ?? '';
    const contents = this.#newContents('window', this.sessions.fromPartition(partition));
    const sizeIsContent = options.sizeIsContent ?? true;
    const width = options.width ?? DEFAULT_CONTENT.width;
    const height = options.height ?? DEFAULT_CONTENT.height;
    const area = this.#workArea();
    const bounds: Rect = {
      x:
        options.center || options.x === undefined ? Math.round(area.x + (area.width - width) / 2) : options.x,
      y:
        options.center || options.y === undefined
          ? Math.round(area.y + (area.height - height) / 2)
          : options.y,
      width,
      height,
    };
    const parent = options.parent ? (this.#windows.get(options.parent.id) ?? null) : null;
    const window: ChromiumWindow = new ChromiumWindow({
      id: this.#nextWindowId++,
      contents,
      options,
      bounds,
      parent,
      forget: (w) => this.#forgetWindow(w),
      onError: (error) => this.#log.error('a window change failed', { windowId: window.id, error }),
      workArea: () => this.#workArea(),
      unsupported: this.#unsupported,
    });
    this.#windows.set(window.id, window);
    this.#windowPartition.set(window, partition);
    // The window's own page hears these of its window (CurrentWindow's events).
    for (const event of WINDOW_EVENTS)
      window.on(event, () =>
        this.#channel.send(window.contents.frameId, { k: 'msg', c: WINDOW_EVENT_CHANNEL, a: [event] }),
      );
    this.#noteUnsupportedOptions(options);
    window.on('focus', () => (this.#focused = window));
    // A window shown again may be on another display.
    window.on('show', () => this.#engine.refreshScreen());
    void this.#openWindow(window, options, partition, sizeIsContent).catch((error: unknown) => {
      if (!window.isDestroyed()) this.#log.error('a window could not open', { windowId: window.id, error });
      window.gone();
    });
    return window;
  }

  #workArea(): Rect {
    return this.#engine.screen.primaryDisplay().workArea;
  }

  /** Creation options the engine cannot honour: noted once per kind, the window is still made. */
  #noteUnsupportedOptions(options: WindowOptions): void {
    const kinds: [boolean, string][] = [
      // The window manager draws the frame of every app-mode window.
      [options.frame === false, 'a window without a frame'],
      [options.titleBar === 'hidden', 'a title bar left to the page'],
      [options.skipTaskbar === true, 'a window left out of the task bar'],
      // The browser shows the application's icon; no protocol call sets one per window.
      [options.icon !== undefined, 'a window icon of its own'],
      // Timers run at full speed in every window (the launch switches): none can ask for throttling.
      [options.page?.backgroundThrottling === true, 'a window with background throttling'],
    ];
    for (const [asked, kind] of kinds) if (asked) this.#unsupported.note(kind);
  }

  async #context(partition: string): Promise<PartitionContext> {
    const session = this.sessions.fromPartition(partition);
    this.#launched = true;
    const context = await session.partitionContext();
    // The engine's modules run before the context's first page: a download is never missed.
    await this.#engine.attachContext(context.browser, context.browserContextId, (download) =>
      session.emit('will-download', download),
    );
    if (!this.#dialogContexts.has(context.context)) {
      this.#dialogContexts.add(context.context);
      context.context.on('dialog', (dialog) => this.#dialog(dialog));
    }
    this.#watchPopups(context.browser);
    return context;
  }

  /** Page targets the client did not open are pop-ups: their opener's handler decides. */
  #watchPopups(browser: LaunchedBrowser): void {
    if (this.#watchedBrowsers.has(browser)) return;
    this.#watchedBrowsers.add(browser);
    browser.root.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || (this.#creation.get(browser)?.pending ?? 0) > 0) return;
      // The engine's inspector opens in a window of its own; it is no page's pop-up.
      if (targetInfo.url.startsWith('devtools://')) return;
      // Discovery reports the targets already there, the launcher among them: it is no pop-up.
      if (targetInfo.url === browser.launcher.url() && !targetInfo.openerId) return;
      this.#navigation.popup(browser.root, targetInfo);
    });
    browser.root.on('Fetch.requestPaused', (e) => void this.#navigation.browserPaused(browser.root, e));
    browser.root.fire('Target.setDiscoverTargets', { discover: true });
    browser.root.fire('Fetch.enable', { patterns: [NavigationGuard.PATTERN] });
  }

  async #newPage(context: PartitionContext, features: string): Promise<Page> {
    // One at a time per browser, so that each new page is the one asked for (and not a pop-up).
    const browser = context.browser;
    const creation = this.#creation.get(browser) ?? { chain: Promise.resolve(), pending: 0 };
    this.#creation.set(browser, creation);
    creation.pending++;
    const next = creation.chain.then(async () => {
      if (!context.ownProfile) return context.context.newPage();
      // Pop-ups of the app-mode launcher are frameless windows; without an opener each gets a
      // process of its own. The launcher's open carries a user gesture: pop-up blocking stays on.
      const page = context.context.waitForEvent('page', { timeout: 30_000 });
      await browser.launcherSession.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '', ${JSON.stringify(features)})`,
        userGesture: true,
      });
      return page;
    });
    creation.chain = next.catch(() => undefined);
    return next.finally(() => creation.pending--);
  }

  async #openWindow(
    window: ChromiumWindow,
    options: WindowOptions,
    partition: string,
    sizeIsContent: boolean,
  ) {
    const context = await this.#context(partition);
    const bounds = window.getBounds();
    const features = `popup,noopener,noreferrer,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
    const page = await this.#newPage(context, features);
    if (window.isDestroyed()) {
      await page.close().catch(() => {});
      return;
    }
    this.#windowBrowser.set(window, context.browser);
    page.on('close', () => window.gone());
    const session = new RootSession(
      (await context.context.newCDPSession(page)) as unknown as RawSession,
      this.#log,
    );
    window.on('closed', () => session.close());
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const targetId = targetInfo.targetId;
    const root = context.browser.root;
    const { windowId } = await root.send('Browser.getWindowForTarget', { targetId });
    // The window's frame (drawn by the window manager, or the browser's own) comes on top of the content.
    const measured = await session.send('Runtime.evaluate', {
      expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
      returnByValue: true,
    });
    const [dw = 0, dh = 0] = (measured.result.value as number[] | undefined) ?? [];
    const insets = { width: Math.max(0, dw), height: Math.max(0, dh) };
    if (window.isDestroyed()) return;
    const script = options.page?.preload ? this.#pageScript(options.page.preload) : null;
    this.#frames.add({
      frameId: targetId,
      role: 'window',
      window,
      contents: window.contents,
      script,
      allowedOrigins: null,
    });
    await this.#targets.setUp(session, this.sessions.fromPartition(partition), context.browser.userAgent);
    const background = options.backgroundColor ? cssColor(options.backgroundColor) : null;
    if (background) await session.send('Emulation.setDefaultBackgroundColorOverride', { color: background });
    else if (options.backgroundColor)
      this.#log.warn('not a window colour', { color: options.backgroundColor });
    window.contents.bindFrame(targetId, session, true);
    window.bind({ root, session, targetId, windowId, headless: this.#browsers.headless, insets });
    const size = sizeIsContent
      ? { width: bounds.width + insets.width, height: bounds.height + insets.height }
      : bounds;
    window.setBounds({ ...bounds, ...size });
    if (options.show) window.show();
    else if (!this.#browsers.headless)
      root.fire('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    root
      .send('Target.getTargets')
      .then(({ targetInfos }) => {
        const pid = (targetInfos.find((t) => t.targetId === targetId) as { pid?: number } | undefined)?.pid;
        if (pid) window.contents.setProcessId(pid);
      })
      .catch(() => {});
  }

  #forgetWindow(window: ChromiumWindow): void {
    this.#windows.delete(window.id);
    this.#windowPartition.delete(window);
    this.#windowBrowser.delete(window);
    this.#contents.delete(window.contents.id);
    if (this.#focused === window) this.#focused = null;
    for (const record of this.#frames.all()) if (record.window === window) this.#forgetFrame(record);
    if (this.#windows.size > 0 || this.#closed) return;
    try {
      this.#options.allWindowsClosed?.();
    } catch (error) {
      this.#log.error('a window-all-closed listener failed', { error });
    }
  }

  #forgetFrame(record: FrameRecord): void {
    this.#frames.remove(record);
    if (record.role === 'view') {
      this.#contents.delete(record.contents.id);
      record.contents.destroyed();
    }
  }

  /** A browser ended: its windows are gone, and the next window starts a new one. */
  #browserGone(browser: LaunchedBrowser): void {
    if (this.#closed) return;
    this.#log.warn('a browser ended; its windows are gone');
    this.#creation.delete(browser);
    this.#engine.browserGone(browser);
    for (const [window, b] of [...this.#windowBrowser]) if (b === browser) window.gone();
  }

  // The engine modules' view of the host.

  /** Every live contents a browser shows, with the session that reaches its page's process. */
  #shownContents(browser: LaunchedBrowser): ShownContents[] {
    const shown = new Map<number, ShownContents>();
    for (const record of this.#frames.all()) {
      const { contents } = record;
      if (this.#windowBrowser.get(record.window) !== browser || contents.isDestroyed()) continue;
      if (contents.frameSession && !shown.has(contents.id))
        shown.set(contents.id, { contents, session: contents.frameSession });
    }
    return [...shown.values()];
  }

  /** The protocol's context of a frame: its page's target's (a nested frame is looked up in the pages' frame trees). */
  async #contextOfFrame(browser: LaunchedBrowser, frameId: string): Promise<string | undefined> {
    const contextOfTarget = (targetId: string) =>
      browser.root
        .send('Target.getTargetInfo', { targetId })
        .then(({ targetInfo }) => targetInfo.browserContextId)
        .catch(() => undefined);
    const record = this.#frames.get(frameId);
    if (record) return contextOfTarget(record.window.contents.frameId);
    const own = await contextOfTarget(frameId);
    if (own !== undefined) return own;
    const holds = (tree: Protocol.Page.FrameTree): boolean =>
      tree.frame.id === frameId || (tree.childFrames ?? []).some(holds);
    for (const { contents, session } of this.#shownContents(browser)) {
      const found = await session
        .send('Page.getFrameTree')
        .then(({ frameTree }) => holds(frameTree))
        .catch(() => false);
      const window = this.windows.fromContents(contents);
      if (found && window) return contextOfTarget((window as ChromiumWindow).contents.frameId);
    }
    return undefined;
  }

  /**
   * The target whose inspector a contents gets: its own (a window page, or a view in a process of
   * its own), else its window's page, whose inspector shows the view's frame inside it.
   */
  #inspectedTarget(contents: ChromiumContents): { browser: LaunchedBrowser; targetId: string } | null {
    const record = this.#frames.all().find((r) => r.contents === contents);
    const browser = record && this.#windowBrowser.get(record.window);
    if (!record || !browser || !contents.frameSession) return null;
    return { browser, targetId: contents.ownTarget ? contents.frameId : record.window.contents.frameId };
  }

  #devTools(contents: ChromiumContents, action: 'open' | 'close'): void {
    const target = this.#inspectedTarget(contents);
    if (!target) {
      this.#log.warn('developer tools: the page is not shown yet', { contentsId: contents.id });
      return;
    }
    void this.#engine
      .devTools(target.browser)
      .then(async (tools) => {
        if (action === 'open') await tools.open(target.targetId);
        else await tools.close(target.targetId);
      })
      .catch((error: unknown) =>
        this.#log.error(`developer tools did not ${action}`, { contentsId: contents.id, error }),
      );
  }

  /**
   * True for a document request of a download the client asked of a contents (`downloadURL` to
   * another origin, which the engine navigates to instead): the request hooks then make its answer
   * an attachment, so the page stays and the download goes its usual way. A request stays ours
   * across its redirects.
   */
  #isHostDownload(e: Protocol.Fetch.requestPausedPayload): boolean {
    if (e.resourceType !== 'Document') return false;
    const ours = this.#downloadRequests.has(e.requestId);
    if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
      if (ours) return true;
      if (!this.#frames.get(e.frameId)?.contents.takeHostDownload(e.request.url)) return false;
      this.#downloadRequests.add(e.requestId);
      // A request whose answer never came (replaced by another navigation) is not kept for ever.
      if (this.#downloadRequests.size > 64)
        this.#downloadRequests.delete(this.#downloadRequests.values().next().value!);
      return true;
    }
    if (!ours) return false;
    const status = e.responseStatusCode ?? 0;
    if (e.responseErrorReason !== undefined || status < 300 || status >= 400)
      this.#downloadRequests.delete(e.requestId);
    return true;
  }

  #dialog(dialog: Dialog): void {
    // A window's unload check is answered on the host's own session (#unloadCheck); other
    // dialogs of the browser's are not shown by this client.
    if (dialog.type() !== 'beforeunload') void dialog.dismiss().catch(() => {});
  }

  #unloadCheck(session: CdpSession, e: Protocol.Page.javascriptDialogOpeningPayload): void {
    if (e.type !== 'beforeunload') return;
    const record = this.#frames.all().find((r) => r.role === 'window' && r.contents.frameSession === session);
    const window = record?.window;
    // A load or reload the client asked for goes ahead without asking. Closing goes ahead
    // unless the client prevents it; the page's close then ends the window.
    const accept =
      !window || window.isDestroyed() || record.contents.takeHostNavigation() || window.closeRequested();
    session.fire('Page.handleJavaScriptDialog', { accept });
  }

  /** The corner of a view's frame in its window page, for a menu at the pointer in the view. */
  async #frameOffset(
    window: ChromiumWindow,
    view: ChromiumContents,
  ): Promise<{ x: number; y: number } | null> {
    const session = window.contents.frameSession;
    if (!session || window.isDestroyed()) return null;
    const { backendNodeId } = await session.send('DOM.getFrameOwner', { frameId: view.frameId });
    const { model } = await session.send('DOM.getBoxModel', { backendNodeId });
    return { x: model.content[0] ?? 0, y: model.content[1] ?? 0 };
  }

  // Page scripts.

  #pageScript(address: string): string {
    const file = address.startsWith('file:') ? fileURLToPath(address) : path.resolve(address);
    const root = this.#options.appRoot;
    if (root && path.relative(path.resolve(root), file).startsWith('..'))
      throw new Error(`page scripts come from the application folder: ${address}`);
    const url = pathToFileURL(file).href;
    if (!this.#targets.hasScript(url))
      this.#targets.addScript(url, pageScriptRegistration(url, readFileSync(file, 'utf8')));
    return url;
  }

  #targetEvents(): TargetEvents {
    const frames = this.#frames;
    return {
      paused: (session, e) => {
        if (isShellRequest(e.request.url)) return void this.#routes.answer(session, e);
        // A download the client asked for is no navigation of the page's own.
        const download = this.#isHostDownload(e);
        if (!download && this.#navigation.cancelled(session, e)) return;
        if (!download && this.#pageServer?.serves(e.request.url)) {
          const forWindowPage = frames.get(e.frameId)?.role === 'window';
          return void this.#pageServer.answer(session, e, forWindowPage);
        }
        const partition = this.#targets.partitionOf(session) as ChromiumSession | undefined;
        const source = { contentsId: frames.get(e.frameId)?.contents.id ?? null, frameId: e.frameId };
        void runRequestHooks(session, e, partition, source, this.#log, { download });
      },
      lifecycle: (session, e) => {
        const record = frames.get(e.frameId);
        if (!record) return;
        if (e.name !== 'load' || record.role !== 'window')
          return record.contents.lifecycle(e.name, e.loaderId);
        // The unload check that routes a close button to the client runs only in a page that has
        // been used: mark it used before the load counts as finished.
        session
          .send('Runtime.evaluate', { expression: '0', userGesture: true })
          .catch(() => {})
          .finally(() => record.contents.lifecycle('load', e.loaderId));
      },
      navigated: (_session, e) => {
        const url = e.frame.url + (e.frame.urlFragment ?? '');
        const record = frames.navigated(e.frame.id, { loaderId: e.frame.loaderId, url });
        if (!record) return;
        // A navigation that failed commits the browser's error page in its place.
        if (e.frame.unreachableUrl) record.contents.loadFailed(e.frame.unreachableUrl, e.frame.loaderId);
        else record.contents.navigated(url);
      },
      console: (session, e) => {
        frames.fromAnyWorld(session, e.executionContextId)?.contents.consoleMessage(consoleMessageOf(e));
      },
      navigatedInDocument: (e) => {
        const record = frames.get(e.frameId);
        if (!record) return;
        record.url = e.url;
        record.contents.navigatedInPage(e.url);
      },
      detached: (e) => {
        const record = frames.get(e.frameId);
        if (record && record.role === 'view' && e.reason === 'remove') this.#forgetFrame(record);
      },
      dialog: (session, e) => this.#unloadCheck(session, e),
      crashed: (session) => {
        for (const record of frames.all())
          if (record.contents.frameSession === session) record.contents.crashed('crashed');
      },
      windowOpen: (session, e) => this.#navigation.windowOpen(session, e),
      bindingCalled: (session, e) => this.#channel.bindingCalled(session, e),
      contextCreated: (session, e) => this.#channel.contextCreated(session, e),
      contextDestroyed: (session, e) => frames.contextDestroyed(session, e.executionContextId),
      contextsCleared: (session) => frames.contextsCleared(session),
      frameTarget: (parent, child, targetId) => {
        const record = frames.get(targetId);
        if (!record) return;
        // The frame moved to a process of its own: reach it through its own target.
        record.contents.bindFrame(record.frameId, child, true);
        child.on('closed', () => {
          if (record.contents.frameSession === child)
            record.contents.bindFrame(record.frameId, parent, false);
        });
      },
    };
  }
}

export { CdpClosedError, CHROMIUM_WINDOW_PAGE_ORIGIN, chromiumWindowPageOrigin };
export type { ChromiumHostOptions, ChromiumWindows };

export function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  return ChromiumHost.start(options);
}
