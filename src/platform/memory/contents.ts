// Page contents as plain objects: a window's page, an embedded web view's page, a developer-tools page.

import { pathToFileURL } from 'node:url';
import { preventable } from '../emitter';
import { ContentsBase } from '../hostBase';
import type {
  ContentsKind,
  ContentsRegistry,
  ConsoleLevel,
  DevToolsOptions,
  NewWindowDecision,
  NewWindowHandler,
  PageContents,
} from '../contents';
import type { SenderIdentity } from '../ipc';
import { downloadAddress } from '../externalAddress';
import { copyAcross } from '../plainData';
import type { MemoryBus } from './ipc';
import { MemoryPageIpc } from './ipc';
import type { Recorder } from './record';
import type { MemorySession } from './sessions';

/** The window a contents is shown in, as far as the contents needs to know. */
export interface HostWindowRef {
  readonly id: number;
  isDestroyed(): boolean;
}

export function originOf(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol === 'file:') return 'file://';
    if (u.origin !== 'null') return u.origin;
    // The client's own scheme is a standard one for the engine, with an origin of scheme and host.
    return u.host ? `${u.protocol}//${u.host}` : 'null';
  } catch {
    return 'null';
  }
}

export class MemoryContentsRegistry implements ContentsRegistry {
  readonly #live = new Map<number, MemoryContents>();
  #nextId = 1;
  #nextPid = 4000;
  printAnswer = true;
  /** The application's developer-tools gate: while closed, inspector calls do nothing. */
  devToolsEnabled: () => boolean = () => true;

  constructor(
    readonly bus: MemoryBus,
    readonly recorder: Recorder,
  ) {
    bus.contentsById = (id) => this.fromId(id);
  }

  all(): readonly MemoryContents[] {
    return [...this.#live.values()];
  }

  fromId(id: number): MemoryContents | null {
    return this.#live.get(id) ?? null;
  }

  /** Makes a contents; it is listed once attached (at once for window pages). */
  make(kind: ContentsKind, session: MemorySession, hostWindow: HostWindowRef | null): MemoryContents {
    return new MemoryContents(this, kind, session, hostWindow, this.#nextId++, this.#nextPid++);
  }

  attach(contents: MemoryContents): void {
    this.#live.set(contents.id, contents);
  }

  detach(contents: MemoryContents): void {
    this.#live.delete(contents.id);
  }
}

interface PendingLoad {
  readonly url: string;
  resolve(): void;
  reject(error: Error): void;
}

export class MemoryContents extends ContentsBase implements PageContents {
  #pendingLoad: PendingLoad | null = null;
  #windowOpenHandler: NewWindowHandler | null = null;
  #scriptHandler: (code: string) => unknown = () => undefined;
  #devTools: MemoryContents | null = null;
  #frames = 0;
  /** The page's renderer died: scripts fail until the next load. */
  #crashed = false;
  /** Scripts under way, ended when the renderer dies. */
  readonly #scriptsRunning = new Set<(error: Error) => void>();
  /** Popups follow this when no new-window handler is set (web views only). */
  allowPopups = false;
  /** Addresses loaded, in order (loadURL, loadFile, navigations, reloads). */
  readonly loads: string[] = [];
  /** Messages sent into the page, in order. */
  readonly sent: { readonly channel: string; readonly args: readonly unknown[] }[] = [];
  /** Script texts run in the page, in order. */
  readonly scripts: string[] = [];
  readonly printed: number[] = [];
  /** The page side of the main frame. */
  readonly page: MemoryPageIpc;
  /** The page script the host runs before this contents' pages (window option or view option). */
  pageScript: string | null = null;

  constructor(
    readonly registry: MemoryContentsRegistry,
    readonly kind: ContentsKind,
    readonly session: MemorySession,
    public hostWindow: HostWindowRef | null,
    readonly id: number,
    pid: number,
  ) {
    super();
    this.osPid = pid;
    this.page = new MemoryPageIpc(registry.bus, { identity: () => this.identity('main', true) });
  }

  /** The sender identity of a frame of this contents, as the host sees it now. */
  identity(frameId: string, isMainFrame: boolean, url = this.currentUrl): SenderIdentity {
    const w = this.hostWindow;
    return {
      windowId: w && !w.isDestroyed() ? w.id : null,
      contentsId: this.id,
      contentsKind: this.kind,
      frame: { id: `${this.id}:${frameId}`, isMainFrame },
      origin: originOf(url),
      url,
      pageScript: this.pageScript,
    };
  }

  /** Test control: the page side of a sub-frame showing `url`. */
  frame(url: string): MemoryPageIpc {
    const frameId = `sub${++this.#frames}`;
    return new MemoryPageIpc(this.registry.bus, { identity: () => this.identity(frameId, false, url) });
  }

  #alive(what: string): void {
    if (this.ended) throw new Error(`${what}: contents ${this.id} has been destroyed`);
  }

  loadURL(url: string): Promise<void> {
    this.#alive('loadURL');
    this.registry.recorder.add('contents', 'loadURL', this.id, url);
    return this.#startLoad(url);
  }

  loadFile(path: string): Promise<void> {
    this.#alive('loadFile');
    this.registry.recorder.add('contents', 'loadFile', this.id, path);
    return this.#startLoad(pathToFileURL(path).href);
  }

  #startLoad(url: string): Promise<void> {
    this.#crashed = false;
    this.#pendingLoad?.reject(new Error(`load of ${this.#pendingLoad.url} aborted`));
    this.currentUrl = url;
    this.loadingNow = true;
    this.loads.push(url);
    const promise = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { url, resolve, reject };
    });
    // Callers that do not await the load must not see an unhandled rejection.
    promise.catch(() => undefined);
    this.emit('did-start-loading');
    return promise;
  }

  reload(): void {
    this.#alive('reload');
    this.registry.recorder.add('contents', 'reload', this.id);
    void this.#startLoad(this.currentUrl);
  }

  send(channel: string, ...args: readonly unknown[]): void {
    this.#alive('send');
    const copied = copyAcross(args, `message on "${channel}"`) as readonly unknown[];
    this.sent.push({ channel, args: copied });
    this.registry.bus.queue(() => {
      if (!this.ended) this.page.receive(channel, copied);
    });
  }

  /** Test control: how the page answers script text (default: undefined). */
  onScript(handler: (code: string) => unknown): void {
    this.#scriptHandler = handler;
  }

  executeJavaScript(code: string): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error(`contents ${this.id} has been destroyed`));
    if (this.#crashed) return Promise.reject(new Error('the page crashed'));
    this.scripts.push(code);
    let answer: unknown;
    try {
      answer = this.#scriptHandler(code);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise((resolve, reject) => {
      this.#scriptsRunning.add(reject);
      Promise.resolve(answer)
        .then((v) => copyAcross(v, 'script result'))
        .then(resolve, reject)
        .finally(() => this.#scriptsRunning.delete(reject));
    });
  }

  openDevTools(options?: DevToolsOptions): void {
    this.#alive('openDevTools');
    this.registry.recorder.add('contents', 'openDevTools', this.id, options?.mode ?? 'docked');
    if (this.#devTools || !this.registry.devToolsEnabled()) return;
    const tools = this.registry.make('devtools', this.session, this.hostWindow);
    tools.currentUrl = `devtools://devtools/bundled/inspector.html?contents=${this.id}`;
    this.registry.attach(tools);
    this.#devTools = tools;
  }

  closeDevTools(): void {
    this.#alive('closeDevTools');
    this.#devTools?.destroy();
    this.#devTools = null;
  }

  isDevToolsOpened(): boolean {
    return this.#devTools !== null;
  }

  setWindowOpenHandler(handler: NewWindowHandler | null): void {
    this.#alive('setWindowOpenHandler');
    this.#windowOpenHandler = handler;
  }

  downloadURL(url: string): void {
    this.#alive('downloadURL');
    this.registry.recorder.add('contents', 'downloadURL', this.id, url);
    const address = downloadAddress(url);
    if (address === null) throw new TypeError('only http, https, data and blob addresses are downloaded');
    this.session.startDownload(address);
  }

  print(): Promise<boolean> {
    this.#alive('print');
    this.printed.push(Date.now());
    this.registry.recorder.add('contents', 'print', this.id);
    return Promise.resolve(this.registry.printAnswer);
  }

  // Test controls: what the page and its loads do.

  /** The page finished loading: "dom-ready", "did-finish-load", "did-stop-loading". */
  finishLoad(): void {
    this.#alive('finishLoad');
    const pending = this.#pendingLoad;
    this.#pendingLoad = null;
    this.loadingNow = false;
    this.emit('dom-ready');
    this.emit('did-finish-load');
    this.emit('did-stop-loading');
    pending?.resolve();
  }

  failLoad(errorCode = -2, errorDescription = 'net::ERR_FAILED'): void {
    this.#alive('failLoad');
    const pending = this.#pendingLoad;
    this.#pendingLoad = null;
    this.loadingNow = false;
    this.emit('did-fail-load', { url: this.currentUrl, errorCode, errorDescription, isMainFrame: true });
    this.emit('did-stop-loading');
    pending?.reject(new Error(errorDescription));
  }

  /** The page starts a navigation; false when a listener cancelled it. */
  navigate(url: string): boolean {
    this.#alive('navigate');
    const event = Object.assign(preventable(), { url });
    this.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    void this.#startLoad(url);
    this.emit('did-navigate', url);
    return true;
  }

  navigateInPage(url: string, isMainFrame = true): void {
    this.#alive('navigateInPage');
    if (isMainFrame) this.currentUrl = url;
    this.emit('did-navigate-in-page', { url, isMainFrame });
  }

  /** The page's renderer died: scripts under way fail, and new ones until the next load. */
  crash(reason = 'crashed'): void {
    this.#alive('crash');
    this.loadingNow = false;
    this.#crashed = true;
    for (const reject of [...this.#scriptsRunning]) reject(new Error('the page crashed'));
    this.#scriptsRunning.clear();
    this.emit('crashed', reason);
  }

  consoleMessage(level: ConsoleLevel, message: string, line = 0, sourceId = ''): void {
    this.#alive('consoleMessage');
    this.emit('console-message', { level, message, line, sourceId });
  }

  /**
   * The page asks for a new window: a web view without allowPopups never gets one; otherwise the
   * handler decides, and without one the answer is "deny".
   */
  requestNewWindow(url: string, frameName = ''): NewWindowDecision {
    this.#alive('requestNewWindow');
    if (this.kind === 'webview' && !this.allowPopups) return 'deny';
    return this.#windowOpenHandler ? this.#windowOpenHandler({ url, frameName }) : 'deny';
  }

  /** Ends the contents (with its window, or when its web view is removed). */
  destroy(): void {
    if (this.ended) return;
    this.#devTools?.destroy();
    this.#devTools = null;
    this.ended = true;
    this.loadingNow = false;
    this.#pendingLoad?.reject(new Error(`contents ${this.id} destroyed while loading`));
    this.#pendingLoad = null;
    this.registry.detach(this);
    this.emit('destroyed');
  }
}
