// Page contents of the Chromium host: a window's page or an embedded view's frame.

import { pathToFileURL } from 'node:url';
import type {
  ConsoleLevel,
  ConsoleMessage,
  ContentsKind,
  DevToolsOptions,
  NewWindowHandler,
  PageContents,
} from '../contents';
import { preventable } from '../emitter';
import { ContentsBase } from '../hostBase';
import { downloadAddress } from '../externalAddress';
import { copyAcross } from '../plainData';
import type { CdpSession, Protocol } from './cdp';
import type { AnySession } from './sessions';

const CONSOLE_LEVELS: Readonly<Record<string, ConsoleLevel>> = {
  debug: 'debug',
  trace: 'debug',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** A console call of the page as the platform reports it. */
export function consoleMessageOf(e: Protocol.Runtime.consoleAPICalledPayload): ConsoleMessage {
  const frame = e.stackTrace?.callFrames[0];
  return {
    level: CONSOLE_LEVELS[e.type] ?? 'info',
    message: e.args
      .map((a) =>
        a.value !== undefined
          ? typeof a.value === 'string'
            ? a.value
            : JSON.stringify(a.value)
          : (a.unserializableValue ?? a.description ?? a.type),
      )
      .join(' '),
    line: frame ? frame.lineNumber + 1 : 0,
    sourceId: frame?.url ?? '',
  };
}

/** What a contents needs of the host. */
export interface ContentsHost {
  sendToFrame(frameId: string, channel: string, args: readonly unknown[]): void;
  /** False while a view's document is off its allowed origins: the main process runs nothing there. */
  mayRun(contents: ChromiumContents): boolean;
  /** The page's own world of a frame reached through its parent's session, once known. */
  pageWorld(contents: ChromiumContents, session: CdpSession): number | undefined;
  /** The address a load of the contents goes to (a window page's file at its served address). */
  address(contents: ChromiumContents, url: string): string;
  /** The engine's inspector for the contents (nothing happens in a production build). */
  openDevTools(contents: ChromiumContents): void;
  closeDevTools(contents: ChromiumContents): void;
  isDevToolsOpened(contents: ChromiumContents): boolean;
  /** The engine's print dialog for the page; true when one was shown. */
  print(contents: ChromiumContents): Promise<boolean>;
}

/** How long a download asked of a contents waits for its request. */
const HOST_DOWNLOAD_MS = 10_000;

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
  /** The navigation's document, once the protocol said which it is. */
  loaderId?: string;
}

export class ChromiumContents extends ContentsBase implements PageContents {
  #pendingLoad: PendingLoad | null = null;
  /** The renderer died: calls fail at once until the next document. */
  #crashed = false;
  /** Calls into the page under way, ended when its renderer dies. */
  readonly #calls = new Set<(error: Error) => void>();
  #openHandler: NewWindowHandler | null = null;
  /** A load or reload the client asked for is under way: its unload check is not a close. */
  #hostNavigation: ReturnType<typeof setTimeout> | null = null;
  readonly #loadedLoaders = new Set<string>();
  /** Documents whose load failed (the browser's error page): their load is no finished load. */
  readonly #failedLoaders = new Set<string>();
  /** Addresses of loads the client asked for: their navigation is not the page's own. */
  readonly #hostLoads: string[] = [];
  /** Addresses the client asked to download here, until their request comes. */
  readonly #hostDownloads = new Map<string, ReturnType<typeof setTimeout>>();
  #bound!: (binding: { frameId: string; session: CdpSession }) => void;
  #unready!: (error: Error) => void;
  readonly #ready = new Promise<void>((resolve, reject) => {
    this.#bound = (binding) => {
      this.frameId = binding.frameId;
      this.frameSession = binding.session;
      resolve();
    };
    this.#unready = reject;
  });
  /** The protocol's id of the frame; for a window, its top frame (the page target's id). */
  frameId = '';
  /** The session that reaches the frame's own process (its own target when it has one). */
  frameSession: CdpSession | null = null;
  /** True when frameSession is the frame's own target (its main frame is this frame). */
  ownTarget = true;

  constructor(
    readonly id: number,
    readonly kind: ContentsKind,
    readonly session: AnySession,
    private readonly host: ContentsHost,
  ) {
    super();
    this.currentUrl = 'about:blank';
    // A contents destroyed before its page was bound ends what waited for it.
    this.#ready.catch(() => {});
  }

  /** The frame is known: operations go out from now on. */
  bindFrame(frameId: string, session: CdpSession, ownTarget: boolean): void {
    this.ownTarget = ownTarget;
    this.#crashed = false;
    this.#bound({ frameId, session });
  }

  async #session(): Promise<CdpSession> {
    await this.#ready;
    if (this.ended || !this.frameSession) throw new Error('the page is gone');
    return this.frameSession;
  }

  get windowOpenHandler(): NewWindowHandler | null {
    return this.#openHandler;
  }

  async loadURL(asked: string): Promise<void> {
    if (this.ended) throw new Error('the page is gone');
    this.#pendingLoad?.reject(new Error('another load replaced this one'));
    const done = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    // Awaited below only once the navigation started; a page gone before that ends it unawaited.
    done.catch(() => {});
    const session = await this.#session();
    // Where the page is served is decided as it leaves: the views' site may have come meanwhile.
    const url = this.host.address(this, asked);
    this.#startHostNavigation();
    this.#noteHostLoad(url);
    let result: { errorText?: string; loaderId?: string };
    try {
      result = await session.send('Page.navigate', { url, frameId: this.frameId });
    } finally {
      // The page's unload check comes before the navigation starts, so before this answer.
      this.#endHostNavigation();
    }
    if (result.errorText) {
      this.#pendingLoad = null;
      this.loadFailed(url, result.loaderId ?? '', result.errorText);
      throw new Error(`${url} did not load: ${result.errorText}`);
    }
    return done;
  }

  loadFile(file: string): Promise<void> {
    return this.loadURL(pathToFileURL(file).href);
  }

  reload(): void {
    void this.#session()
      .then(async (s) => {
        this.#startHostNavigation();
        this.#noteHostLoad(this.currentUrl);
        if (this.kind !== 'webview') return s.fire('Page.reload');
        // A view's frame only: the protocol's reload would reload its window's page, or nothing
        // for a frame in a process of its own.
        const { executionContextId } = await s.send('Page.createIsolatedWorld', {
          frameId: this.frameId,
          worldName: 'torvane-run',
        });
        await s.send('Runtime.evaluate', { expression: 'location.reload()', contextId: executionContextId });
      })
      .catch(() => {});
  }

  #noteHostLoad(url: string): void {
    this.#hostLoads.push(url);
    if (this.#hostLoads.length > 8) this.#hostLoads.shift();
  }

  #startHostNavigation(): void {
    this.#endHostNavigation();
    // Ends with the new document, the unload check, or (a reload that never commits) soon after.
    this.#hostNavigation = setTimeout(() => (this.#hostNavigation = null), 5_000);
  }

  #endHostNavigation(): void {
    if (this.#hostNavigation) clearTimeout(this.#hostNavigation);
    this.#hostNavigation = null;
  }

  /** True once when a navigation to the address is a load the client asked for. */
  takeHostLoad(url: string): boolean {
    const i = this.#hostLoads.findIndex((u) => u === url || u === url.replace(/#.*$/, ''));
    if (i < 0) return false;
    this.#hostLoads.splice(0, i + 1);
    return true;
  }

  /** The page itself asks to navigate: "will-navigate" listeners may cancel it. */
  willNavigate(url: string): boolean {
    const event = Object.assign(preventable(), { url });
    this.emit('will-navigate', event);
    return !event.defaultPrevented;
  }

  /** True once when the page's unload check belongs to a load the client asked for. */
  takeHostNavigation(): boolean {
    const pending = this.#hostNavigation !== null;
    this.#endHostNavigation();
    return pending;
  }

  /** What cannot cross throws here, at the sender, and nothing goes. */
  send(channel: string, ...args: readonly unknown[]): void {
    const crossed = copyAcross(args, `message on "${channel}"`) as readonly unknown[];
    if (!this.ended) this.host.sendToFrame(this.frameId, channel, crossed);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const session = await this.#session();
    if (this.#crashed) throw new Error('the page crashed');
    if (!this.host.mayRun(this)) throw new Error('the page is not on an origin its owner allowed');
    let contextId: number | undefined;
    if (!this.ownTarget) {
      // A frame in its parent's process: its own page world, else a world of its own.
      contextId =
        this.host.pageWorld(this, session) ??
        (
          await this.#call(
            session.send('Page.createIsolatedWorld', { frameId: this.frameId, worldName: 'torvane-run' }),
          )
        ).executionContextId;
    }
    const result = await this.#call(
      session.send('Runtime.evaluate', {
        expression: code,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
        contextId,
      }),
    );
    if (result.exceptionDetails)
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? 'script failed',
      );
    return result.result?.value;
  }

  /** A call into the page, ended with an error when its renderer dies first. */
  #call<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#calls.add(reject);
      call.then(resolve, reject).finally(() => this.#calls.delete(reject));
    });
  }

  /** Always in a window of its own: docked, the inspector would squeeze a frameless window's page. */
  openDevTools(_options?: DevToolsOptions): void {
    if (!this.ended) this.host.openDevTools(this);
  }

  closeDevTools(): void {
    if (!this.ended) this.host.closeDevTools(this);
  }

  isDevToolsOpened(): boolean {
    return !this.ended && this.host.isDevToolsOpened(this);
  }

  setWindowOpenHandler(handler: NewWindowHandler | null): void {
    this.#openHandler = handler;
  }

  /**
   * A download link clicked in a world of our own in the page's frame (no page script sees or
   * stops it). The engine ignores the download mark of a link to another origin and navigates
   * instead: the host then turns that navigation's answer into a download (`takeHostDownload`),
   * so the page never leaves.
   */
  downloadURL(url: string): void {
    if (this.ended) return;
    const address = downloadAddress(url);
    if (address === null) throw new TypeError('only http, https, data and blob addresses are downloaded');
    this.#forgetHostDownload(address);
    const expiry = setTimeout(() => this.#hostDownloads.delete(address), HOST_DOWNLOAD_MS);
    expiry.unref?.();
    this.#hostDownloads.set(address, expiry);
    const expression = `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; a.download = ''; a.rel = 'noopener'; a.click(); })()`;
    void this.#session()
      .then(async (session) => {
        let crossOrigin = true;
        try {
          crossOrigin = new URL(this.currentUrl).origin !== new URL(address).origin;
        } catch {
          // An address without an origin of its own is another origin than any download's.
        }
        // The navigation that carries a link to another origin is the client's, not a leave of the page.
        if (crossOrigin) this.#startHostNavigation();
        const { executionContextId } = await session.send('Page.createIsolatedWorld', {
          frameId: this.frameId,
          worldName: 'torvane-download',
        });
        await session.send('Runtime.evaluate', {
          expression,
          contextId: executionContextId,
          userGesture: true,
        });
      })
      .catch(() => this.#forgetHostDownload(address));
  }

  #forgetHostDownload(address: string): void {
    const timer = this.#hostDownloads.get(address);
    if (timer) clearTimeout(timer);
    this.#hostDownloads.delete(address);
  }

  /** True once when a document request of this frame is a download the client asked for. */
  takeHostDownload(url: string): boolean {
    if (!this.#hostDownloads.has(url)) return false;
    this.#forgetHostDownload(url);
    return true;
  }

  print(): Promise<boolean> {
    if (this.ended) return Promise.reject(new Error('the page is gone'));
    return this.host.print(this);
  }

  // What the host reports of the frame.

  setProcessId(pid: number): void {
    this.osPid = pid;
  }

  navigated(url: string): void {
    this.#endHostNavigation();
    this.currentUrl = url;
    this.emit('did-navigate', url);
  }

  /**
   * A navigation of the frame ended on the browser's error page (reported once per document,
   * whether the client's load or the page's own navigation failed).
   */
  loadFailed(url: string, loaderId: string, description = 'the page could not be loaded'): void {
    if (loaderId) {
      if (this.#failedLoaders.has(loaderId)) return;
      this.#failedLoaders.add(loaderId);
      if (this.#failedLoaders.size > 16)
        this.#failedLoaders.delete(this.#failedLoaders.values().next().value!);
    }
    this.currentUrl = url;
    this.loadingNow = false;
    this.emit('did-fail-load', { url, errorCode: -1, errorDescription: description, isMainFrame: true });
  }

  consoleMessage(message: ConsoleMessage): void {
    this.emit('console-message', message);
  }

  navigatedInPage(url: string): void {
    this.currentUrl = url;
    this.emit('did-navigate-in-page', { url, isMainFrame: true });
  }

  #finishPending(): void {
    const pending = this.#pendingLoad;
    this.#pendingLoad = null;
    pending?.resolve();
  }

  lifecycle(name: string, loaderId = ''): void {
    if (name === 'init') {
      this.#crashed = false;
      if (this.#pendingLoad) this.#pendingLoad.loaderId = loaderId;
      this.loadingNow = true;
      this.emit('did-start-loading');
    } else if (name === 'DOMContentLoaded') {
      this.emit('dom-ready');
    } else if (name === 'load' && this.#failedLoaders.has(loaderId)) {
      // The browser's error page finished: the failure was reported, there is no finished load.
      this.emit('did-stop-loading');
    } else if (name === 'load') {
      this.loadingNow = false;
      this.#loadedLoaders.add(loaderId);
      if (this.#loadedLoaders.size > 16)
        this.#loadedLoaders.delete(this.#loadedLoaders.values().next().value!);
      this.emit('did-stop-loading');
      this.emit('did-finish-load');
      // Only the load of the document asked for settles loadURL (not a replayed earlier one).
      if (this.#pendingLoad?.loaderId !== undefined && this.#pendingLoad.loaderId === loaderId)
        this.#finishPending();
    }
  }

  /** The renderer that draws the page died: what waits on it ends, and so do new calls until it loads again. */
  crashed(reason: string): void {
    this.#crashed = true;
    for (const reject of [...this.#calls]) reject(new Error('the page crashed'));
    this.#calls.clear();
    this.emit('crashed', reason);
  }

  destroyed(): void {
    if (this.ended) return;
    this.ended = true;
    this.#endHostNavigation();
    for (const timer of this.#hostDownloads.values()) clearTimeout(timer);
    this.#hostDownloads.clear();
    this.#pendingLoad?.reject(new Error('the page is gone'));
    this.#unready(new Error('the page is gone'));
    this.#pendingLoad = null;
    this.emit('destroyed');
    this.dropAllListeners();
  }
}
