// The Chromium host: the system's Chromium, started through the automation library and driven
// over the DevTools protocol, behind the platform layer's facilities. This is the composition
// root: the frames and their roles (frames), the shell's addresses (shellRoutes), the messages
// (pageChannel, messageBus), the window pages' operations (hostOperations), each target's set-up
// (targets) and events (targetEvents), navigation and pop-ups (navigation), the browsers
// (browsers), what the host shows (hostRegistry), the contents it makes (hostContents), the
// windows (windows) and their opening (windowOpener), and the engine modules: downloads,
// metrics, screen, online flag, certificates, inspector (engineHost).
//
// Windows are app-mode pop-ups, each a page in a process of its own. Every frame runs the
// bootstrap before its page; no address carries a secret, and every message's sender is the
// frame the protocol says it came from.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ContentsRegistry, PageContents } from '../contents';
import type { Rect } from '../geometry';
import { silentLog, type Log } from '../log';
import type {
  CrashReporter,
  CrashReporterOptions,
  DevToolsGate,
  Network,
  ProcessMetrics,
  Screen,
} from '../system';
import type { WindowOptions } from '../windows';
import { builtBootstrap, pageScriptRegistration, started } from './bootstrapScripts';
import type { ChromiumHostOptions, ChromiumWindows } from './hostOptions';
import { Browsers, type LaunchedBrowser } from './browsers';
import { CdpClosedError, type Protocol } from './cdp';
import type { ChromiumContents } from './contents';
import { headlessScreenSwitch } from './engine/screen';
import { DEFAULT_HEADLESS_DISPLAY } from './engine/screen';
import { EngineHost } from './engineHost';
import { errorBoxHook } from './errorBox';
import { engineVersion, findChromium } from './executable';
import { FrameRegistry } from './frames';
import { HostContents } from './hostContents';
import { HostDownloads } from './hostDownloads';
import { HostOperations } from './hostOperations';
import { HostRegistry } from './hostRegistry';
import { ChromiumMenus } from './menus';
import { MessageBus } from './messageBus';
import { PageChannel } from './pageChannel';
import { NavigationGuard } from './navigation';
import { WINDOW_EVENT_CHANNEL, WINDOW_EVENTS, type BootstrapConfig } from './wire';
import { ChromiumSessions, type ChromiumSession } from './sessions';
import { SHELL_ORIGIN, SHELL_PATHS, SHELL_URL_PATTERN } from './shellAddress';
import { ShellRoutes } from './shellRoutes';
import { hostTargetEvents } from './targetEvents';
import { TargetSetup } from './targets';
import { ThrottledLog } from './throttledLog';
import { checkUserAgentSuffix } from './userAgent';
import {
  CHROMIUM_WINDOW_PAGE_ORIGIN,
  chromiumWindowPageOrigin,
  RESERVED_NAMES,
  unresolvedNames,
} from './windowPageOrigin';
import { checkViewSite, viewSiteToSet } from '../viewSite';
import { WindowPageServer } from './windowPageServer';
import { askedWindowKinds, UnsupportedKinds, type HostSupport } from '../unsupported';
import { CHROMIUM_SUPPORT } from './supports';
import { WindowOpener } from './windowOpener';
import { ChromiumWindow } from './windows';

/** The size of a window nobody gave a size. */
const DEFAULT_CONTENT = { width: 800, height: 600 };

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
  readonly #unsupported: UnsupportedKinds;
  readonly #browsers: Browsers;
  readonly #frames = new FrameRegistry();
  /** The names this run gives the binding and the script worlds' functions: secrets, like the nonces. */
  readonly #runNames: string[] = [];
  readonly #targets: TargetSetup;
  readonly #routes: ShellRoutes;
  readonly #channel: PageChannel;
  readonly #navigation: NavigationGuard;
  /** The bootstrap's settings; its window pages' origins change with the views' site, before any window. */
  #config: BootstrapConfig;
  /** The window pages' server at the reserved origin, once the views' site is known. */
  #pageServer: WindowPageServer | null = null;
  /** The views' site, once known (the option, or `setViewSite`). */
  #viewSite: string | undefined;
  readonly #engine: EngineHost;
  readonly #registry = new HostRegistry(this.#frames);
  readonly #contents: HostContents;
  readonly #opener: WindowOpener;
  /** Engine switches the application appended before the first start. */
  readonly #appended: string[] = [];
  /** The origin the host reports for its window pages. */
  #windowPageOrigin: string;
  /** What the engine can do (the README's table): callers branch on it before they act. */
  readonly supports: HostSupport = CHROMIUM_SUPPORT;
  #crashDumpsDir: string | undefined;
  #closed = false;
  readonly #executablePath: () => string;
  #devToolsEnabled: boolean;
  /** The inspector's gate and the developer extensions (which need an extension store the engine lacks here). */
  readonly devTools: DevToolsGate;
  #engineVersion: string | undefined;

  private constructor(options: ChromiumHostOptions, executablePath: () => string) {
    this.#options = options;
    this.#executablePath = executablePath;
    this.#devToolsEnabled = options.development ?? false;
    this.devTools = {
      isEnabled: () => this.#devToolsEnabled,
      setEnabled: (enabled) => {
        this.#devToolsEnabled = enabled;
        this.#log.info(enabled ? 'developer tools are open' : 'developer tools are closed');
      },
      // No extension store, and no network to fetch the extensions from.
      installExtensions: async () => this.#unsupported.raise('devExtensions'),
    };
    // Every module logs through this log, which never writes the run's names or a live nonce.
    this.#log = (options.log ?? silentLog).child(
      { subsystem: 'chromium-host' },
      { secrets: () => [...this.#runNames, ...this.#frames.nonces()] },
    );
    this.#unsupported = new UnsupportedKinds(this.#log, CHROMIUM_SUPPORT);
    this.#crashDumpsDir = options.crashDumpsDir;
    const bootstrap = options.bootstrap ?? builtBootstrap();
    this.#windowPageOrigin = CHROMIUM_WINDOW_PAGE_ORIGIN;
    const appRootUrl = options.appRoot ? pathToFileURL(path.resolve(options.appRoot)).href + '/' : 'file:///';
    this.#config = {
      toPage: this.#runName(),
      toShell: this.#runName(),
      binding: this.#runName(),
      receive: this.#runName(),
      shellOrigin: SHELL_ORIGIN,
      paths: SHELL_PATHS,
      windowPageOrigins: [CHROMIUM_WINDOW_PAGE_ORIGIN, 'null'],
    };
    if (options.viewSite !== undefined) this.#serveAt(options.viewSite);
    // What changes with the views' site, read when asked.
    const pageServerNow = () => this.#pageServer;
    const configNow = () => this.#config;
    const crashDumpsDir = () => this.#crashDumpsDir;
    const headless = options.headless ?? true;
    const headlessDisplay = options.headlessDisplay ?? DEFAULT_HEADLESS_DISPLAY;
    // A headless engine has no display of its own: it reports the one it is started with.
    const switches = [
      ...(headless ? [headlessScreenSwitch(headlessDisplay)] : []),
      ...(options.switches ?? []),
    ];
    const appended = this.#appended;
    // Origins only the host answers: no request for them ever leaves it, and the browser never
    // looks their names up (a speculative preconnect would otherwise). The window pages' one is
    // known with the views' site, which may come after a browser started: every reserved name
    // is kept from the resolver from the start.
    const reservedOrigins = () => [SHELL_ORIGIN, ...(this.#pageServer ? [this.#pageServer.origin] : [])];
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
      // A router's hosts are answered by it alone: the browser never connects to them either
      // (a preconnect goes round the interception).
      unresolved: [
        ...unresolvedNames(reservedOrigins()),
        RESERVED_NAMES,
        ...(options.requestRouter?.unresolved ?? []),
      ],
      userAgentSuffix: options.userAgentSuffix,
      log: this.#log,
      onGone: (browser) => this.#browserGone(browser),
    });
    this.sessions = new ChromiumSessions(this.#browsers, (session) => this.#targets.refresh(session));
    this.#engine = new EngineHost({
      log: this.#log,
      headless,
      headlessDisplay,
      devToolsEnabled: () => this.#devToolsEnabled,
      certificateError: options.certificateError,
      contentsOf: (browser) => this.#registry.shownContents(browser),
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
      isWindow: (w): w is ChromiumWindow => this.#registry.isWindow(w),
    });
    const operations = new HostOperations({
      frames: this.#frames,
      log: this.#log,
      newViewContents: (session) => this.#contents.createView(session),
      sessionOf: (record) => this.#windowSession(record.window),
      isolatedSessionOf: (window, partition) =>
        this.#registry.isolatedSession(window, partition, () =>
          this.#windowSession(window).isolatedSession(partition, this.#unsupported),
        ),
      pageScript: (address) => this.#pageScript(address),
      popupMenu: (window, items) => this.menus.popup(items, { window }),
      unsupported: (kind) => this.#unsupported.note(kind),
    });
    const pageLines = new ThrottledLog(this.#log);
    this.#channel = new PageChannel({
      frames: this.#frames,
      bus: this.ipc,
      operations,
      menus: this.menus,
      log: this.#log,
      pageLines,
      binding: this.#config.binding,
      receive: this.#config.receive,
    });
    this.#routes = new ShellRoutes({
      frames: this.#frames,
      bus: this.ipc,
      operations,
      log: this.#log,
      pageLines,
      isWindowPage: (originHeader, url) => {
        const pageServer = this.#pageServer;
        return pageServer
          ? originHeader === pageServer.origin && pageServer.serves(url)
          : originHeader === 'null' && url.startsWith(appRootUrl);
      },
      incoming: (record) => this.#channel.incoming(record),
      granted: (record) => this.#channel.flush(record),
      windowPageFacts: (record) => ({
        platform: process.platform,
        arch: process.arch,
        partition: this.#registry.partitionOf(record.window) ?? '',
      }),
    });
    this.#navigation = new NavigationGuard({
      frames: this.#frames,
      log: this.#log,
      get reservedOrigins() {
        return reservedOrigins();
      },
      contentsOfSession: (session) =>
        this.#frames.all().find((r) => r.contents.frameSession === session && r.contents.ownTarget)?.contents,
    });
    this.#contents = new HostContents({
      registry: this.#registry,
      frames: this.#frames,
      engine: this.#engine,
      get pageServer() {
        return pageServerNow();
      },
      log: this.#log,
      send: (frameId, message, forwarded) => this.#channel.send(frameId, message, forwarded),
      mayRun: (c) => this.#channel.mayRun(c),
    });
    this.#opener = new WindowOpener({
      sessions: this.sessions,
      engine: this.#engine,
      navigation: this.#navigation,
      frames: this.#frames,
      targets: () => this.#targets,
      registry: this.#registry,
      headless: () => this.#browsers.headless,
      log: this.#log,
      pageScript: (address) => this.#pageScript(address),
    });
    const events = hostTargetEvents({
      frames: this.#frames,
      routes: this.#routes,
      navigation: this.#navigation,
      channel: this.#channel,
      downloads: new HostDownloads(this.#frames),
      get pageServer() {
        return pageServerNow();
      },
      router: options.requestRouter,
      log: this.#log,
      partitionOf: (session) => this.#targets.partitionOf(session) as ChromiumSession | undefined,
      forgetFrame: (record) => this.#registry.forgetFrame(record),
    });
    let shellWorld = { config: this.#config, script: started(bootstrap.shellWorld, this.#config) };
    this.#targets = new TargetSetup(
      {
        events,
        log: this.#log,
        pageWorld: started(bootstrap.pageWorld, {
          toPage: this.#config.toPage,
          toShell: this.#config.toShell,
        }),
        // The window pages' origins in it are the views' site's once that is known.
        get shellWorld() {
          const config = configNow();
          if (shellWorld.config !== config)
            shellWorld = { config, script: started(bootstrap.shellWorld, config) };
          return shellWorld.script;
        },
        binding: this.#config.binding,
      },
      () => [
        { urlPattern: SHELL_URL_PATTERN, requestStage: 'Request' },
        NavigationGuard.PATTERN,
        ...(this.#pageServer ? [this.#pageServer.pattern()] : []),
        ...(options.requestRouter?.patterns ?? []),
      ],
    );
    const registry = this.#registry;
    this.windows = {
      create: (o: WindowOptions) => this.#createWindow(o),
      all: () => registry.windows(),
      fromId: (id: number) => registry.window(id),
      focused: () => registry.focused(),
      fromContents: (c: PageContents) => registry.fromContents(c),
    };
    this.contents = {
      all: () => registry.allContents(),
      fromId: (id: number) => registry.contents(id),
    };
    this.crashReporter = { start: (o: CrashReporterOptions) => this.#startCrashReporter(o) };
    const showBox = errorBoxHook({ executablePath, switches: options.switches, log: this.#log });
    this.showModalErrorBox = (title, text) =>
      this.#browsers.headless ? this.#log.error('an error box', { title, text }) : showBox(title, text);
  }

  /** The origin the host reports for its window pages: "file://", or the views' site's reserved one. */
  get windowPageOrigin(): string {
    return this.#windowPageOrigin;
  }

  /**
   * The views' site, told once (the option gives it from the start): window pages are then
   * served at its reserved origin, and those showing the client's files now are loaded there
   * again, so that every window page has the one origin the host reports. Throws, changing
   * nothing, for a site that is not an http(s) origin or when a site is set already. The targets
   * and browsers already running take the new bootstrap and pause that origin's requests from
   * now on; their resolver never looked up a reserved name anyway.
   */
  setViewSite(site: string): void {
    viewSiteToSet(site, this.#viewSite);
    const appRoot = this.#options.appRoot;
    const appRootUrl = appRoot ? pathToFileURL(path.resolve(appRoot)).href + '/' : null;
    // What each window page shows before the change, read while its address is still the file's.
    const shown = this.#registry
      .windows()
      .map((window) => ({ window, url: window.isDestroyed() ? '' : window.contents.getURL() }));
    this.#serveAt(site);
    // The browsers' guard first, then each target's own interception over it, as at a start.
    this.#opener.refreshBrowserPatterns();
    this.#targets.renew();
    if (appRootUrl === null) return;
    const again = (window: ChromiumWindow, url: string) =>
      window.contents.loadURL(url).catch((error: unknown) => {
        if (!window.isDestroyed())
          this.#log.error('a window page did not load at the views’ site', { windowId: window.id, error });
      });
    for (const { window, url } of shown) {
      if (window.isDestroyed()) continue;
      if (url.startsWith(appRootUrl)) {
        void again(window, url);
        continue;
      }
      // A page on its way may still arrive as the client's file (its navigation left before):
      // it loads again at the site as soon as it does.
      const off = window.contents.on('did-navigate', (arrived) => {
        if (arrived.startsWith(`${this.#windowPageOrigin}/`)) return off();
        if (!arrived.startsWith(appRootUrl)) return;
        off();
        void again(window, arrived);
      });
      window.hostOn('closed', off);
    }
  }

  #serveAt(site: string): void {
    const origin = chromiumWindowPageOrigin(site);
    const appRoot = this.#options.appRoot;
    if (!appRoot) throw new Error('a views’ site needs the application folder');
    this.#viewSite = checkViewSite(site);
    this.#windowPageOrigin = origin;
    this.#pageServer = new WindowPageServer({ origin, appRoot, log: this.#log });
    this.#config = { ...this.#config, windowPageOrigins: [origin] };
  }

  /** A name of this run's own, kept among the secrets the log never writes. */
  #runName(): string {
    const name = `torvane${randomBytes(9).toString('hex')}`;
    this.#runNames.push(name);
    return name;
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

  /**
   * The engine's full dotted version, asked of its executable once (before any browser runs);
   * a failure names the executable.
   */
  engineVersion(): string {
    return (this.#engineVersion ??= engineVersion(this.#executablePath()));
  }

  /** Starts the browser of a partition now (the first window would otherwise pay for it). */
  async warmUp(partition = ''): Promise<void> {
    await this.#opener.context(partition);
  }

  /** The addresses of the pages open in a partition's browser (windows and pop-ups), for checks. */
  async openPages(partition = ''): Promise<string[]> {
    const { browser } = await this.#opener.context(partition);
    const { targetInfos } = await browser.root.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page' && t.url !== browser.launcher.url()).map((t) => t.url);
  }

  /**
   * Engine switches ("--name[=value]") for the browsers started from now on; the application's
   * switches, appended before it is ready. Refused once a browser runs.
   */
  appendSwitches(switches: readonly string[]): void {
    if (this.#opener.launched) throw new Error('engine switches apply before the first browser starts');
    this.#appended.push(...switches);
  }

  /**
   * Closes every browser cleanly (cookies and storage are written); downloads still running end
   * "interrupted" and leave nothing behind.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const window of this.#registry.windows()) window.gone();
    await this.#engine.close();
    await this.#browsers.close();
  }

  #startCrashReporter(options: CrashReporterOptions): void {
    // Chromium takes the folder as a start switch: it counts for browsers started from now on.
    if (this.#opener.launched) this.#log.warn('the crash-dump folder applies from the next start');
    this.#crashDumpsDir = options.dumpFolder;
  }

  // Windows.

  #createWindow(options: WindowOptions): ChromiumWindow {
    if (this.#closed) throw new Error('the host is closed');
    const partition = options.page?.partition ?? '';
    const contents = this.#contents.create('window', this.sessions.fromPartition(partition));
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
    const parent = options.parent ? this.#registry.window(options.parent.id) : null;
    const window: ChromiumWindow = new ChromiumWindow({
      id: this.#registry.newWindowId(),
      contents,
      options,
      bounds,
      parent,
      forget: (w) => this.#forgetWindow(w),
      onError: (error) => this.#log.error('a window change failed', { windowId: window.id, error }),
      workArea: () => this.#workArea(),
      unsupported: this.#unsupported,
    });
    this.#registry.addWindow(window, partition);
    // The window's own page hears these of its window (CurrentWindow's events), once the change
    // is out: the page then finds its window as the event says, and the change (a pre-created
    // window's show) is not held up behind the page's evaluations.
    for (const event of WINDOW_EVENTS)
      window.hostOn(
        event,
        () =>
          void window
            .settled()
            .then(() =>
              this.#channel.send(window.contents.frameId, { k: 'msg', c: WINDOW_EVENT_CHANNEL, a: [event] }),
            ),
      );
    this.#noteUnsupportedOptions(options);
    // A window shown again may be on another display: read again once the show is out.
    window.hostOn('show', () => void window.settled().then(() => this.#engine.refreshScreen()));
    void this.#opener.open({ window, options, partition, sizeIsContent }).catch((error: unknown) => {
      if (!window.isDestroyed()) this.#log.error('a window could not open', { windowId: window.id, error });
      window.gone();
    });
    return window;
  }

  /** The session of the window's own partition. */
  #windowSession(window: ChromiumWindow): ChromiumSession {
    return this.sessions.fromPartition(this.#registry.partitionOf(window) ?? '');
  }

  #workArea(): Rect {
    return this.#engine.screen.primaryDisplay().workArea;
  }

  /** Creation options the engine cannot honour: noted once per kind, the window is still made. */
  #noteUnsupportedOptions(options: WindowOptions): void {
    for (const kind of askedWindowKinds(options)) this.#unsupported.note(kind);
  }

  #forgetWindow(window: ChromiumWindow): void {
    this.#registry.forgetWindow(window);
    if (this.#registry.windowCount() > 0 || this.#closed) return;
    try {
      this.#options.allWindowsClosed?.();
    } catch (error) {
      this.#log.error('a window-all-closed listener failed', { error });
    }
  }

  /** A browser ended: its windows are gone, and the next window starts a new one. */
  #browserGone(browser: LaunchedBrowser): void {
    if (this.#closed) return;
    this.#log.warn('a browser ended; its windows are gone');
    this.#opener.browserGone(browser);
    this.#engine.browserGone(browser);
    for (const window of this.#registry.windowsOf(browser)) window.gone();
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
    for (const { contents, session } of this.#registry.shownContents(browser)) {
      const found = await session
        .send('Page.getFrameTree')
        .then(({ frameTree }) => holds(frameTree))
        .catch(() => false);
      const window = this.#registry.fromContents(contents);
      if (found && window) return contextOfTarget(window.contents.frameId);
    }
    return undefined;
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

  /** A page script's file below the application folder, registered for every target from now on. */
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
}

export { CdpClosedError, CHROMIUM_WINDOW_PAGE_ORIGIN, chromiumWindowPageOrigin };
export type { ChromiumHostOptions, ChromiumWindows };

export function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  return ChromiumHost.start(options);
}
