// What a window page of the Chromium host has of its shell (its whole PagePlatform: the channel to
// the main process, its own window, the embedded web views, context menus, the online flag and
// what it knows of its process), built on the object the host's bootstrap exposes to window pages
// only. Each host operation is a typed call (the table in wire.ts); a failure the page does not
// wait for is logged, never dropped.

import type { ContentsEvents, NewWindowHandler } from '../../contents';
import { Emitter } from '../../emitter';
import { SyncIpcError, type IpcPage, type SyncFailure } from '../../ipc';
import type { Listener } from '../../events';
import type { Rect, Size } from '../../geometry';
import type { PageContextMenus, PagePlatform } from '../../index';
import { consoleSink, createLog, type Log } from '../../log';
import type { PageProcessFacts } from '../../process';
import type { CurrentWindow, CurrentWindowEvents } from '../../page';
import type { ClientProperties } from '../../plainData';
import type { ContextMenuItem, Network } from '../../system';
import { viewPartition } from '../../sessions';
import { UnsupportedError } from '../../unsupported';
import type { WebView, WebViewOptions, WebViews } from '../../webViews';
import {
  VIEW_EVENT_CHANNEL,
  VIEW_EVENTS,
  WINDOW_EVENT_CHANNEL,
  WINDOW_EVENTS,
  VIEW_KEY_ATTRIBUTE,
  WINDOW_SHELL_NAME,
  type HostOp,
  type HostOpArgs,
  type WindowShellObject as ShellObject,
} from '../wire';

/** The log of each page's shell: the page entry's, once it gives one. */
const logOfShell = new WeakMap<ShellObject, { log: Log }>();
function pageLog(shell: ShellObject): { log: Log } {
  let holder = logOfShell.get(shell);
  if (!holder) {
    holder = { log: createLog({ sinks: [consoleSink(console)], level: 'warn' }) };
    logOfShell.set(shell, holder);
  }
  return holder;
}

/** A host operation the page does not wait for; a failure is logged with the operation's name. */
function fireAndLog<K extends HostOp>(shell: ShellObject, op: K, ...args: HostOpArgs<K>): void {
  shell
    .hostAsync(op, ...args)
    .catch((error: unknown) =>
      pageLog(shell).log.warn('a window operation failed', { op, error: String(error) }),
    );
}

type ViewEvent = (typeof VIEW_EVENTS)[number];

/** The views of this page by contents id: the host's view events find their view here. */
const viewsOfShell = new WeakMap<ShellObject, Map<number, FrameWebView>>();
function viewEvents(shell: ShellObject): Map<number, FrameWebView> {
  const known = viewsOfShell.get(shell);
  if (known) return known;
  const views = new Map<number, FrameWebView>();
  viewsOfShell.set(shell, views);
  shell.subscribe(VIEW_EVENT_CHANNEL, (contentsId, event, ...args) => {
    if (typeof contentsId === 'number' && (VIEW_EVENTS as readonly unknown[]).includes(event))
      views.get(contentsId)?.hostEvent(event as ViewEvent, args);
  });
  return views;
}

const SYNC_FAILURES: readonly string[] = ['no-listener', 'listener-failed', 'refused', 'no-answer'];
const isSyncFailure = (reason: unknown): reason is SyncFailure =>
  typeof reason === 'string' && SYNC_FAILURES.includes(reason);

function shellObject(): ShellObject {
  const shell = (globalThis as Record<string, unknown>)[WINDOW_SHELL_NAME] as ShellObject | undefined;
  if (!shell) throw new Error('this page is not a window page of the shell');
  return shell;
}

class WindowIpc implements IpcPage {
  readonly #listeners = new Map<string, Set<Listener<readonly unknown[]>>>();
  constructor(private readonly shell: ShellObject) {}

  send(channel: string, ...args: readonly unknown[]): void {
    this.shell.send(channel, ...args);
  }
  sendSync(channel: string, ...args: readonly unknown[]): unknown {
    try {
      return this.shell.sendSync(channel, ...args);
    } catch (error) {
      const reason = (error as { reason?: unknown }).reason;
      if (isSyncFailure(reason)) throw new SyncIpcError(channel, reason);
      throw error;
    }
  }
  invoke(channel: string, ...args: readonly unknown[]): Promise<unknown> {
    return this.shell.invoke(channel, ...args);
  }
  on(channel: string, listener: Listener<readonly unknown[]>) {
    let set = this.#listeners.get(channel);
    if (!set) {
      this.#listeners.set(channel, (set = new Set()));
      const listeners = set;
      this.shell.subscribe(channel, (...args) => {
        for (const l of [...listeners]) l(...args);
      });
    }
    set.add(listener);
    return () => this.off(channel, listener);
  }
  once(channel: string, listener: Listener<readonly unknown[]>) {
    const off = this.on(channel, (...args) => {
      off();
      listener(...args);
    });
    return off;
  }
  off(channel: string, listener: Listener<readonly unknown[]>): void {
    this.#listeners.get(channel)?.delete(listener);
  }
}

function viewKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

class FrameWebView extends Emitter<ContentsEvents> implements WebView {
  #contentsId: number | null = null;
  #frame: HTMLIFrameElement | null = null;
  #url: string;
  #loading = false;
  #attached = false;

  constructor(
    private readonly shell: ShellObject,
    private readonly options: WebViewOptions,
    private readonly views: Map<number, FrameWebView>,
  ) {
    super();
    // As on every host: another persistent partition than the window's is refused at once.
    viewPartition(options.partition, shell.page.partition);
    this.#url = options.src;
  }

  get contentsId(): number | null {
    return this.#contentsId;
  }
  get partition(): string {
    return this.options.partition;
  }
  getURL(): string {
    return this.#url;
  }
  isLoading(): boolean {
    return this.#loading;
  }

  mount(container: HTMLElement): void {
    if (this.#frame) throw new Error('the view is mounted already');
    const frame = document.createElement('iframe');
    const key = viewKey();
    frame.setAttribute(VIEW_KEY_ATTRIBUTE, key);
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    if (this.options.label) frame.title = this.options.label;
    container.appendChild(frame);
    this.#frame = frame;
    // The host learns the frame's protocol id (from the element) before the frame loads anything;
    // it asks this page's process, so the page must not wait for it synchronously.
    this.shell
      .hostAsync('attachView', key, {
        partition: this.options.partition,
        preload: this.options.preload ?? null,
        origins: this.options.allowedOrigins ?? [new URL(this.options.src, location.href).origin],
        popups: this.options.allowPopups === true,
        throttled: this.options.backgroundThrottling === true,
        plugins: this.options.plugins === true,
      })
      .then((answer) => {
        this.#contentsId = answer.contentsId;
        this.views.set(this.#contentsId, this);
        this.#attached = true;
        this.loadURL(this.#url);
      })
      .catch((error: unknown) => {
        this.emit('did-fail-load', {
          url: this.#url,
          errorCode: -1,
          errorDescription: String(error),
          isMainFrame: true,
        });
      });
  }

  loadURL(url: string): void {
    this.#url = url;
    if (!this.#frame || !this.#attached || this.#contentsId === null) return;
    // The host loads it: a load the owner asked for is not the page's own navigation.
    void this.shell.hostAsync('viewLoad', this.#contentsId, url).catch((error: unknown) => {
      this.#loading = false;
      this.emit('did-fail-load', { url, errorCode: -1, errorDescription: String(error), isMainFrame: true });
    });
  }
  reload(): void {
    this.loadURL(this.#url);
  }
  executeJavaScript(code: string): Promise<unknown> {
    if (this.#contentsId === null) return Promise.reject(new Error('the view is not attached'));
    return this.shell.hostAsync('viewExecute', this.#contentsId, code);
  }
  send(channel: string, ...args: readonly unknown[]): void {
    if (this.#contentsId === null) throw new Error('send: the view is not attached');
    fireAndLog(this.shell, 'viewSend', this.#contentsId, channel, [...args]);
  }
  openDevTools(): boolean {
    if (this.#contentsId === null) return false;
    fireAndLog(this.shell, 'viewDevTools', this.#contentsId, 'open');
    return true;
  }
  closeDevTools(): void {
    if (this.#contentsId !== null) fireAndLog(this.shell, 'viewDevTools', this.#contentsId, 'close');
  }
  isDevToolsOpened(): boolean {
    if (this.#contentsId === null) return false;
    try {
      return this.shell.host('viewDevTools', this.#contentsId, 'isOpen');
    } catch (error) {
      pageLog(this.shell).log.warn('a view could not say whether its inspector is open', {
        error: String(error),
      });
      return false;
    }
  }
  setWindowOpenHandler(_handler: NewWindowHandler | null): void {
    // The main process decides: its handler is set on the view's contents there.
    throw new UnsupportedError("a window page's own new-window handler");
  }
  /** An event of the view's contents, as the host reports it. */
  hostEvent(event: ViewEvent, args: readonly unknown[]): void {
    if (event === 'did-start-loading') this.#loading = true;
    else if (event === 'did-stop-loading' || event === 'did-fail-load') this.#loading = false;
    if ((event === 'did-navigate' || event === 'did-navigate-in-page') && args[0] !== undefined)
      this.#url = typeof args[0] === 'string' ? args[0] : String((args[0] as { url?: unknown }).url);
    (this.emit as (event: ViewEvent, ...args: readonly unknown[]) => void)(event, ...args);
  }

  destroy(): void {
    if (this.#contentsId !== null) this.views.delete(this.#contentsId);
    this.#frame?.remove();
    this.#frame = null;
    this.emit('destroyed');
  }
}

/**
 * The page's own window: readings block the page briefly (the host answers at once); changes go
 * out without waiting. The host acts only on the window that shows this page.
 */
class ShellCurrentWindow extends Emitter<CurrentWindowEvents> implements CurrentWindow {
  readonly id: number;

  constructor(private readonly shell: ShellObject) {
    super();
    this.id = shell.windowId;
    shell.subscribe(WINDOW_EVENT_CHANNEL, (event) => {
      if ((WINDOW_EVENTS as readonly unknown[]).includes(event))
        this.emit(event as (typeof WINDOW_EVENTS)[number]);
    });
  }

  clientProperties(): ClientProperties {
    return this.shell.host('clientProperties');
  }
  getBounds(): Rect {
    return this.shell.host('getBounds');
  }
  getSize(): Size {
    return this.shell.host('getSize');
  }
  getContentSize(): Size {
    return this.shell.host('getContentSize');
  }
  isMaximized(): boolean {
    return this.shell.host('isMaximized');
  }
  isModal(): boolean {
    return this.shell.host('isModal');
  }
  getParentBounds(): Rect | null {
    return this.shell.host('getParentBounds');
  }
  // Changes go out without waiting; one the window can no longer take is logged.
  setPosition(x: number, y: number): void {
    fireAndLog(this.shell, 'setPosition', x, y);
  }
  setSize(width: number, height: number): void {
    fireAndLog(this.shell, 'setSize', width, height);
  }
  setContentSize(width: number, height: number): void {
    fireAndLog(this.shell, 'setContentSize', width, height);
  }
  center(): void {
    fireAndLog(this.shell, 'center');
  }
  show(): void {
    fireAndLog(this.shell, 'show');
  }
  close(): void {
    fireAndLog(this.shell, 'close');
  }
  minimize(): void {
    fireAndLog(this.shell, 'minimize');
  }
  maximize(): void {
    fireAndLog(this.shell, 'maximize');
  }
  restore(): void {
    fireAndLog(this.shell, 'restore');
  }
}

const currentWindows = new WeakMap<ShellObject, ShellCurrentWindow>();
// The shell takes one subscription per channel: every call shares the listeners of one IPC.
const ipcOfShell = new WeakMap<ShellObject, WindowIpc>();

/** A window page's whole platform, with its window's id. */
export interface WindowPageShell extends PagePlatform {
  readonly windowId: number;
  /** The window's partition: views in it share the window's session. */
  readonly partition: string;
  readonly ipc: IpcPage;
  readonly webViews: WebViews;
  /** Context menus drawn by the host in this page, at the pointer. */
  readonly menus: PageContextMenus;
  readonly window: CurrentWindow;
}

export interface WindowPageShellOptions {
  /** Where the shell's failures go (the page's own log; by default the page's console). */
  readonly log?: Log;
}

/** The page's online flag, as the engine's own. */
const network: Network = Object.freeze({ isOnline: () => navigator.onLine });

export function windowPageShell(options: WindowPageShellOptions = {}): WindowPageShell {
  const shell = shellObject();
  if (options.log) pageLog(shell).log = options.log;
  const process: PageProcessFacts = Object.freeze({
    platform: shell.page.platform,
    arch: shell.page.arch,
    type: 'page',
  });
  const views = viewEvents(shell);
  let current = currentWindows.get(shell);
  if (!current) currentWindows.set(shell, (current = new ShellCurrentWindow(shell)));
  let ipc = ipcOfShell.get(shell);
  if (!ipc) ipcOfShell.set(shell, (ipc = new WindowIpc(shell)));
  return Object.freeze({
    windowId: shell.windowId,
    partition: shell.page.partition,
    process,
    ipc,
    webViews: { create: (options: WebViewOptions) => new FrameWebView(shell, options, views) },
    window: current,
    menus: { popup: (items: readonly ContextMenuItem[]) => shell.hostAsync('popupMenu', items) },
    network,
  });
}
