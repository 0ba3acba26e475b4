// What a window page of the Chromium host has of its shell: the channel to the main process and
// the embedded web views, built on the object the host's bootstrap exposes to window pages only.

import type { ContentsEvents, NewWindowHandler } from '../../contents';
import { Emitter } from '../../emitter';
import { SyncIpcError, type IpcPage, type SyncFailure } from '../../ipc';
import type { Listener } from '../../events';
import type { Rect, Size } from '../../geometry';
import type { PageContextMenus } from '../../index';
import type { CurrentWindow, CurrentWindowEvents } from '../../page';
import type { ClientProperties } from '../../plainData';
import type { ContextMenuItem } from '../../system';
import { UnsupportedError } from '../../unsupported';
import type { WebView, WebViewOptions, WebViews } from '../../webViews';
import {
  VIEW_EVENT_CHANNEL,
  VIEW_EVENTS,
  WINDOW_EVENT_CHANNEL,
  WINDOW_EVENTS,
  VIEW_KEY_ATTRIBUTE,
  WINDOW_SHELL_NAME,
  type WindowShellObject as ShellObject,
} from '../wire';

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
      })
      .then((answer) => {
        this.#contentsId = (answer as { contentsId: number }).contentsId;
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
    if (!this.#frame || !this.#attached) return;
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
    if (this.#contentsId !== null)
      void this.shell.hostAsync('viewSend', this.#contentsId, channel, [...args]);
  }
  openDevTools(): boolean {
    if (this.#contentsId === null) return false;
    void this.shell.hostAsync('viewDevTools', this.#contentsId, 'open').catch(() => {});
    return true;
  }
  closeDevTools(): void {
    if (this.#contentsId !== null)
      void this.shell.hostAsync('viewDevTools', this.#contentsId, 'close').catch(() => {});
  }
  isDevToolsOpened(): boolean {
    if (this.#contentsId === null) return false;
    try {
      return this.shell.host('viewDevTools', this.#contentsId, 'isOpen') === true;
    } catch {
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

  #change(op: Parameters<ShellObject['hostAsync']>[0], ...args: number[]): void {
    // A change the window can no longer take (it is closing) has nothing left to do.
    void this.shell.hostAsync(op, ...args).catch(() => {});
  }

  clientProperties(): ClientProperties {
    return this.shell.host('clientProperties') as ClientProperties;
  }
  getBounds(): Rect {
    return this.shell.host('getBounds') as Rect;
  }
  getSize(): Size {
    return this.shell.host('getSize') as Size;
  }
  getContentSize(): Size {
    return this.shell.host('getContentSize') as Size;
  }
  isMaximized(): boolean {
    return this.shell.host('isMaximized') as boolean;
  }
  isModal(): boolean {
    return this.shell.host('isModal') as boolean;
  }
  getParentBounds(): Rect | null {
    return this.shell.host('getParentBounds') as Rect | null;
  }
  setPosition(x: number, y: number): void {
    this.#change('setPosition', x, y);
  }
  setSize(width: number, height: number): void {
    this.#change('setSize', width, height);
  }
  setContentSize(width: number, height: number): void {
    this.#change('setContentSize', width, height);
  }
  center(): void {
    this.#change('center');
  }
  show(): void {
    this.#change('show');
  }
  close(): void {
    this.#change('close');
  }
  minimize(): void {
    this.#change('minimize');
  }
  maximize(): void {
    this.#change('maximize');
  }
  restore(): void {
    this.#change('restore');
  }
}

const currentWindows = new WeakMap<ShellObject, ShellCurrentWindow>();
// The shell takes one subscription per channel: every call shares the listeners of one IPC.
const ipcOfShell = new WeakMap<ShellObject, WindowIpc>();

export interface WindowPageShell {
  readonly windowId: number;
  readonly ipc: IpcPage;
  readonly webViews: WebViews;
  /** Context menus drawn by the host in this page, at the pointer. */
  readonly menus: PageContextMenus;
  readonly window: CurrentWindow;
}

export function windowPageShell(): WindowPageShell {
  const shell = shellObject();
  const views = viewEvents(shell);
  let current = currentWindows.get(shell);
  if (!current) currentWindows.set(shell, (current = new ShellCurrentWindow(shell)));
  let ipc = ipcOfShell.get(shell);
  if (!ipc) ipcOfShell.set(shell, (ipc = new WindowIpc(shell)));
  return {
    windowId: shell.windowId,
    ipc,
    webViews: { create: (options) => new FrameWebView(shell, options, views) },
    window: current,
    menus: {
      popup: (items: readonly ContextMenuItem[]) =>
        shell.hostAsync('popupMenu', items) as Promise<string | null>,
    },
  };
}
