// A window page's own platform: its messages, its own window, the web views it makes, its menus.
// Every window operation first checks, as the main side of the host's own channel would, that
// the caller is the main frame of the window's own page; embedded pages get nothing.

import { Emitter } from '../emitter';
import type { Rect, Size } from '../geometry';
import type { PagePlatform, PageContextMenus } from '../index';
import type { CurrentWindow, CurrentWindowEvents } from '../page';
import type { ClientProperties } from '../plainData';
import { copyAcross } from '../plainData';
import type { PageProcessFacts } from '../process';
import type { ContextMenuItem, Network } from '../system';
import type { NewWindowHandler } from '../contents';
import { viewPartition } from '../sessions';
import { UnsupportedError, type UnsupportedKinds } from '../unsupported';
import type { Log } from '../log';
import type { WebView, WebViewOptions, WebViews } from '../webViews';
import type { MemoryContents, MemoryContentsRegistry } from './contents';
import type { MemoryPageIpc } from './ipc';
import type { MemorySessions } from './sessions';
import type { MemoryMenus } from './system';
import type { MemoryWindow, MemoryWindows } from './windows';

/**
 * The page platform, its window, its view list and its views hold this same object, so a change
 * made through one of them shows in the others.
 */
export interface PageHostCore {
  readonly windows: MemoryWindows;
  readonly contents: MemoryContentsRegistry;
  readonly sessions: MemorySessions;
  readonly menus: MemoryMenus;
  readonly network: Network;
  readonly process: PageProcessFacts;
  readonly unsupported: UnsupportedKinds;
  readonly log: Log;
}

/** The window whose own page's main frame sent the request, or a refusal. */
function ownWindow(core: PageHostCore, ipc: MemoryPageIpc): MemoryWindow {
  // The sender is asked for on every call instead of being kept from construction, so the decision
  // rests on what the channel reports at that moment.
  const sender = ipc.source.identity();
  const w = sender.windowId === null ? null : core.windows.fromId(sender.windowId);
  // All four tests are needed. A sender of kind 'webview' may name an existing window and still be
  // refused by its kind, an embedded frame fails on isMainFrame, and the id comparison refuses
  // contents that are not the ones this window holds now. A null windowId ends in the same error
  // as an unknown window.
  if (
    !w ||
    sender.contentsKind !== 'window' ||
    !sender.frame.isMainFrame ||
    w.contents.id !== sender.contentsId
  ) {
    throw new Error('only the main frame of a window page may act on its window');
  }
  return w;
}

/**
 * Acts on the caller's window by looking it up again for each operation. The window given to the
 * constructor supplies only the id and the events, so holding this object gives no right to act: a
 * call whose sender fails the check throws.
 */
class MemoryCurrentWindow extends Emitter<CurrentWindowEvents> implements CurrentWindow {
  readonly id: number;

  constructor(
    readonly core: PageHostCore,
    readonly ipc: MemoryPageIpc,
    window: MemoryWindow,
  ) {
    super();
    this.id = window.id;
    // Window events reach the page as messages do: after the current turn.
    for (const event of ['show', 'focus', 'restore'] as const) {
      window.hostOn(event, () => ipc.bus.queue(() => this.emit(event)));
    }
  }

  /**
   * Every method below goes through here before it touches the window. A new method must do the
   * same, or it would skip the sender check.
   */
  #w(): MemoryWindow {
    return ownWindow(this.core, this.ipc);
  }

  clientProperties(): ClientProperties {
    // The page gets plain data under the same copying rule as other values that cross, not the
    // window's own record.
    return copyAcross(this.#w().clientProperties, 'client properties') as ClientProperties;
  }

  getBounds(): Rect {
    return this.#w().getBounds();
  }

  setPosition(x: number, y: number): void {
    this.#w().setPosition(x, y);
  }

  getSize(): Size {
    return this.#w().getSize();
  }

  setSize(width: number, height: number): void {
    this.#w().setSize(width, height);
  }

  getContentSize(): Size {
    return this.#w().getContentSize();
  }

  setContentSize(width: number, height: number): void {
    this.#w().setContentSize(width, height);
  }

  center(): void {
    this.#w().center();
  }

  show(): void {
    this.#w().show();
  }

  close(): void {
    // The window is looked up once, so the closable test and the close act on the same one. A
    // refused close is logged and returns normally; the page gets no error.
    const w = this.#w();
    // A window that is not closable stays when its own page closes it, as with the player.
    if (w.isClosable()) w.close();
    else
      this.core.log.warn('a window that is not closable stayed when its page closed it', { windowId: w.id });
  }

  minimize(): void {
    this.#w().minimize();
  }

  maximize(): void {
    this.#w().maximize();
  }

  restore(): void {
    this.#w().restore();
  }

  isMaximized(): boolean {
    return this.#w().isMaximized();
  }

  isModal(): boolean {
    return this.#w().isModal();
  }

  getParentBounds(): Rect | null {
    // The check covers the caller's own window; the parent is reached only through it. A window
    // without a parent gives null.
    return this.#w().getParent()?.getBounds() ?? null;
  }
}

/**
 * Lives through three stages: made, mounted, destroyed. The contents exist from the constructor
 * on, but the view counts as attached only between mount and destruction. Outside that stage
 * loadURL, reload and send throw, while the id is null and the developer tools calls do nothing or
 * return false.
 */
export class MemoryWebView implements WebView {
  readonly contents: MemoryContents;
  #mounted = false;
  container: HTMLElement | null = null;

  constructor(
    readonly core: PageHostCore,
    readonly options: WebViewOptions,
    readonly window: MemoryWindow,
  ) {
    // A 'shared' answer gives the view the window's own session object, with its cookies, hooks
    // and downloads. Otherwise the window supplies the isolated session for that partition name.
    const session =
      viewPartition(options.partition, window.contents.session.partition) === 'shared'
        ? window.contents.session
        : window.isolatedSession(options.partition);
    // Asking for an unsupported option is noted, but the view is still made. False or an omitted
    // option leaves no note.
    if (options.backgroundThrottling === true) core.unsupported.note('backgroundThrottling');
    if (options.plugins === true) core.unsupported.note('plugins');
    this.contents = core.contents.make('webview', session, window);
    // These must be set before mount starts the first load. An omitted allowPopups counts as
    // false.
    this.contents.allowPopups = options.allowPopups === true;
    this.contents.pageScript = options.preload ?? null;
  }

  /**
   * Callers must expect null before mount and again after destruction, so an id read earlier can
   * outlive the view.
   */
  get contentsId(): number | null {
    return this.#mounted && !this.contents.isDestroyed() ? this.contents.id : null;
  }

  get partition(): string {
    return this.options.partition;
  }

  /**
   * Listeners can be added before mount, which is the way to hear events of the first load. The
   * arrows read the contents when called, because these fields are initialised before the
   * constructor body assigns it.
   */
  on: WebView['on'] = (event, listener) => this.contents.on(event, listener);
  once: WebView['once'] = (event, listener) => this.contents.once(event, listener);
  off: WebView['off'] = (event, listener) => this.contents.off(event, listener);

  /**
   * The caller's name begins the error text, as in "reload: web view is not attached". A destroyed
   * view gets the same error as one not yet mounted.
   */
  #attached(what: string): MemoryContents {
    if (!this.#mounted || this.contents.isDestroyed()) throw new Error(`${what}: web view is not attached`);
    return this.contents;
  }

  getURL(): string {
    // Before mount the contents have loaded nothing, so the address asked for in the options is
    // given instead.
    return this.#mounted ? this.contents.getURL() : this.options.src;
  }

  loadURL(url: string): void {
    // The attachment check throws at once, but the promise of the load is not handed to the
    // caller.
    void this.#attached('loadURL').loadURL(url);
  }

  reload(): void {
    this.#attached('reload').reload();
  }

  isLoading(): boolean {
    return this.#mounted && this.contents.isLoading();
  }

  executeJavaScript(code: string): Promise<unknown> {
    // Refuses with a rejected promise instead of a throw, so callers handle this like a failure of
    // the code they run.
    if (!this.#mounted) return Promise.reject(new Error('executeJavaScript: web view is not attached'));
    return this.contents.executeJavaScript(code);
  }

  send(channel: string, ...args: readonly unknown[]): void {
    this.#attached('send').send(channel, ...args);
  }

  openDevTools(): boolean {
    if (!this.#mounted || this.contents.isDestroyed()) return false;
    this.contents.openDevTools({ mode: 'detach' });
    return true;
  }

  closeDevTools(): void {
    if (this.#mounted && !this.contents.isDestroyed()) this.contents.closeDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.#mounted && !this.contents.isDestroyed() && this.contents.isDevToolsOpened();
  }

  setWindowOpenHandler(_handler: NewWindowHandler | null): void {
    // As on the Chromium host: the main process decides, with the handler of the view's contents.
    throw new UnsupportedError("a window page's own new-window handler");
  }

  /**
   * The order matters: the contents are attached first, then the window's contents announce the
   * view, and only then does loading begin. A main-side listener can thus prepare the view before
   * its first address is requested.
   */
  mount(container: HTMLElement): void {
    // The flag is never reset, not even by destroy, so a view can be mounted once in its life.
    if (this.#mounted) throw new Error('web view is already mounted');
    this.#mounted = true;
    this.container = container;
    this.core.contents.attach(this.contents);
    this.window.contents.emit('did-attach-webview', this.contents);
    void this.contents.loadURL(this.options.src);
  }

  destroy(): void {
    this.contents.destroy();
  }
}

class MemoryWebViews implements WebViews {
  /**
   * Holds views in the order they were made; destroying a view does not take it out.
   */
  readonly made: MemoryWebView[] = [];

  constructor(
    readonly core: PageHostCore,
    readonly ipc: MemoryPageIpc,
  ) {}

  create(options: WebViewOptions): MemoryWebView {
    // The sender check runs while the arguments are evaluated, so a refused caller leaves neither
    // contents nor an entry in the list.
    const view = new MemoryWebView(this.core, options, ownWindow(this.core, this.ipc));
    this.made.push(view);
    return view;
  }
}

export class MemoryPagePlatform implements PagePlatform {
  readonly process: PageProcessFacts;
  readonly ipc: MemoryPageIpc;
  readonly window: CurrentWindow;
  readonly webViews: MemoryWebViews;
  readonly menus: PageContextMenus;
  readonly network: Network;

  constructor(core: PageHostCore, window: MemoryWindow) {
    this.process = core.process;
    // The channel belongs to this window's own contents, and it is the one whose sender ownWindow
    // examines for window calls, new views and menus.
    this.ipc = window.contents.page;
    this.window = new MemoryCurrentWindow(core, this.ipc, window);
    this.webViews = new MemoryWebViews(core, this.ipc);
    this.network = core.network;
    const ipc = this.ipc;
    this.menus = {
      // The check runs when the menu is opened, not when the platform is built, and its result is
      // the window the menu opens for.
      popup: (items: readonly ContextMenuItem[]) => core.menus.open(items, ownWindow(core, ipc)),
    };
  }
}
