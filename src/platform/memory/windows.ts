// Windows as plain objects, their registry, and the controls a test drives them with.

import { preventable } from '../emitter';
import { WindowBase } from '../hostBase';
import type { Rect, Size } from '../geometry';
import type { ClientProperties, PlainData } from '../plainData';
import { copyAcross } from '../plainData';
import type { PageContents } from '../contents';
import { askedWindowKinds, type UnsupportedKinds } from '../unsupported';
import type { ShellWindow, WindowOptions, Windows } from '../windows';
import type { MemoryContents, MemoryContentsRegistry } from './contents';
import type { Recorder } from './record';
import { MemorySession, type MemorySessions } from './sessions';

/**
 * What the registry and its windows need from the host around them. They reach recorder, sessions
 * and contents through this one object, so all windows of a registry share them.
 */
export interface WindowHostCore {
  readonly recorder: Recorder;
  readonly contents: MemoryContentsRegistry;
  readonly sessions: MemorySessions;
  /** Outer size less content size of a framed window. */
  readonly frameInsets: Size;
  workArea(): Rect;
  /** Called after a window is gone; the app decides about "window-all-closed". */
  windowGone(): void;
  /** What the host cannot do, answered as the players' platform answers it. */
  readonly unsupported: UnsupportedKinds;
}

/**
 * An entry outlives its window: nothing removes it when the window is destroyed. options is the
 * caller's object itself, not a copy.
 */
export interface CreatedWindow {
  readonly id: number;
  readonly options: WindowOptions;
}

export class MemoryWindows implements Windows {
  readonly #live = new Map<number, MemoryWindow>();
  /** Every window made, with the options it was made with, in order. */
  readonly created: CreatedWindow[] = [];
  #nextId = 1;
  /**
   * Written by the windows themselves as they gain or lose focus, so at most one window is focused
   * at a time; null when none is.
   */
  focusedId: number | null = null;

  constructor(readonly core: WindowHostCore) {}

  create(options: WindowOptions): MemoryWindow {
    // Ids count up from 1 and are not reused, so the id of a destroyed window cannot come to mean
    // a newer one.
    const id = this.#nextId++;
    // The log gets the parent's id in place of the parent, so a record holds no live window
    // object.
    const { parent: _parent, ...recorded } = options;
    this.created.push({ id, options });
    this.core.recorder.add('windows', 'create', id, { ...recorded, parentId: options.parent?.id });
    for (const kind of askedWindowKinds(options)) this.core.unsupported.note(kind);
    const w = new MemoryWindow(this, id, options);
    this.#live.set(id, w);
    // Shown only once registered: focus looks windows up in the live map, and a window shown
    // earlier would be focused by id yet missing there. The caller has no window yet, so listeners
    // it adds miss this show and focus.
    if (options.show === true) w.show();
    return w;
  }

  all(): readonly MemoryWindow[] {
    return [...this.#live.values()];
  }

  fromId(id: number): MemoryWindow | null {
    return this.#live.get(id) ?? null;
  }

  focused(): MemoryWindow | null {
    return this.focusedId === null ? null : (this.#live.get(this.focusedId) ?? null);
  }

  fromContents(contents: PageContents): MemoryWindow | null {
    for (const w of this.#live.values()) {
      if (w.contents.id === contents.id) return w;
    }
    // Not a window's own page, so it may be a view inside one: the registry of contents gives the
    // view's host window, and the live map then confirms that this window still exists.
    const host = this.core.contents.fromId(contents.id)?.hostWindow;
    return host ? (this.#live.get(host.id) ?? null) : null;
  }

  /** Removes a destroyed window; called by the window itself. */
  forget(w: MemoryWindow): void {
    this.#live.delete(w.id);
    if (this.focusedId === w.id) this.focusedId = null;
  }
}

/**
 * One window held as plain state. Methods that need a living window check for that first, many
 * then log the call, and only then is the state changed and an event emitted. A repeated request
 * that changes nothing is still logged but emits nothing.
 */
export class MemoryWindow extends WindowBase implements ShellWindow {
  readonly contents: MemoryContents;
  readonly options: WindowOptions;
  #destroyed = false;
  #visible = false;
  #minimized = false;
  #maximized = false;
  /**
   * The bounds to go back to, held only while maximised.
   */
  #restoreBounds: Rect | null = null;
  #bounds: Rect;
  #min: Size;
  #title: string;
  #alwaysOnTop = false;
  #properties: ClientProperties;
  /**
   * Of these five flags only closable and movable change what happens here, in pressClose and
   * userMove; the others are kept to be read back.
   */
  #resizable: boolean;
  #minimizable: boolean;
  #maximizable: boolean;
  #closable: boolean;
  #movable: boolean;
  flashing = false;
  sheetOffset = 0;
  menuRemoved = false;
  readonly #parent: ShellWindow | null;
  /** The sessions of this window's views in other, non-persistent partitions, by partition. */
  readonly #isolated = new Map<string, MemorySession>();

  constructor(
    readonly registry: MemoryWindows,
    readonly id: number,
    options: WindowOptions,
  ) {
    super();
    this.options = options;
    const core = registry.core;
    // The window is passed on while half built: its title, flags and bounds are not set yet, so
    // code that runs in make cannot rely on them.
    this.contents = core.contents.make(
      'window',
      core.sessions.fromPartition(options.page?.partition ?? ''),
      this,
    );
    // Set before attach, so whatever attach sets off already finds the script.
    this.contents.pageScript = options.page?.preload ?? null;
    core.contents.attach(this.contents);
    this.#parent = options.parent ?? null;
    this.#title = options.title ?? '';
    this.#resizable = options.resizable ?? true;
    this.#minimizable = options.minimizable ?? true;
    this.#maximizable = options.maximizable ?? true;
    this.#closable = options.closable ?? true;
    this.#movable = options.movable ?? true;
    // Copied and then frozen, so later changes to the caller's object do not reach the window. The
    // freeze covers the top level only.
    this.#properties = Object.freeze(
      copyAcross({ ...(options.clientProperties ?? {}) }, 'client properties') as ClientProperties,
    );
    // Reads this.options, so it must come after the assignment at the top of the constructor.
    const inset = this.frameInsets();
    const contentW = options.width ?? 800;
    const contentH = options.height ?? 600;
    // True when width and height are already the outer size. Otherwise, also when the option is
    // left out, they are the content size and the frame is added: 960 wide with a 16 inset gives
    // 976.
    const content = options.sizeIsContent === false;
    const width = content ? contentW : contentW + inset.width;
    const height = content ? contentH : contentH + inset.height;
    this.#min = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    let x = options.x;
    let y = options.y;
    // One missing coordinate is enough to centre both, and center: true overrides a given
    // position. A 400 by 200 outer size in a 1000 by 800 area at 0,0 lands at 300,300.
    if (x === undefined || y === undefined || options.center === true) {
      const area = core.workArea();
      x = Math.round(area.x + (area.width - width) / 2);
      y = Math.round(area.y + (area.height - height) / 2);
    }
    this.#bounds = { x, y, width, height };
  }

  protected frameInsets(): Size {
    return this.options.frame === false ? { width: 0, height: 0 } : this.registry.core.frameInsets;
  }

  protected workArea(): Rect {
    return this.registry.core.workArea();
  }

  /** The session this window's views of another, non-persistent partition share; it goes with the window. */
  isolatedSession(partition: string): MemorySession {
    // Made on first use and then reused, so views of this window naming the same partition share a
    // session, while another window with that partition name gets its own.
    let session = this.#isolated.get(partition);
    if (!session) {
      const core = this.registry.core;
      session = new MemorySession(partition, core.recorder, core.sessions.log, {
        refuseCookies: () => core.unsupported.raise('isolatedViewCookies'),
      });
      this.#isolated.set(partition, session);
    }
    return session;
  }

  /**
   * Guards the calls that make no sense on a destroyed window. destroy, requestClose and
   * isDestroyed do without it, so they can be called at any time.
   */
  #alive(what: string): void {
    if (this.#destroyed) throw new Error(`${what}: window ${this.id} has been destroyed`);
  }

  /**
   * Logs under the window's id. Callers check that the window is alive first, so a call that
   * throws for a destroyed window leaves no entry.
   */
  #record(call: string, ...args: readonly unknown[]): void {
    this.registry.core.recorder.add('window', call, this.id, ...args);
  }

  get clientProperties(): ClientProperties {
    return this.#properties;
  }

  setClientProperty(key: string, value: PlainData): void {
    this.#alive('setClientProperty');
    // Builds a new frozen object instead of changing the old one, so an object read earlier
    // through clientProperties keeps its former values.
    this.#properties = Object.freeze({
      ...this.#properties,
      [key]: copyAcross(value, `client property "${key}"`) as PlainData,
    });
  }

  show(): void {
    this.#alive('show');
    this.#record('show');
    if (!this.#visible) {
      this.#visible = true;
      this.emit('show');
    }
    // Runs even when the window was already visible, so show also brings back focus to a window
    // that lost it.
    this.focus();
  }

  hide(): void {
    this.#alive('hide');
    this.#record('hide');
    if (!this.#visible) return;
    this.#visible = false;
    // Before hide is emitted, so a focused window gives blur and then hide. No other window takes
    // the focus.
    this.#blur();
    this.emit('hide');
  }

  focus(): void {
    this.#alive('focus');
    const reg = this.registry;
    if (reg.focusedId === this.id) return;
    const previous = reg.focused();
    // Moved before either event goes out, so listeners of blur and focus both see the new window
    // as focused. previous had to be read before this line.
    reg.focusedId = this.id;
    previous?.emit('blur');
    this.emit('focus');
  }

  #blur(): void {
    if (this.registry.focusedId !== this.id) return;
    this.registry.focusedId = null;
    this.emit('blur');
  }

  close(): void {
    this.#alive('close');
    this.#record('close');
    this.requestClose();
  }

  /**
   * Test control: the player pressed the window's close button. True when the window closed. A
   * window that is not closable stays, without asking.
   */
  pressClose(): boolean {
    this.#alive('pressClose');
    this.#record('pressClose');
    // closable holds back the player only; close() does not look at it and still asks the
    // listeners.
    if (!this.#closable) return false;
    return this.requestClose();
  }

  /** Asks the listeners; the window goes only when none prevented it. */
  requestClose(): boolean {
    if (this.#destroyed) return true;
    const event = preventable();
    this.emit('close', event);
    // Listeners have run synchronously by now and may have closed or destroyed the window
    // themselves; the check in #end keeps a second teardown from happening.
    if (event.defaultPrevented) return false;
    this.#end();
    return true;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#record('destroy');
    this.#end();
  }

  #end(): void {
    if (this.#destroyed) return;
    // Set first, so a listener that calls destroy during the teardown returns at once instead of
    // starting it again.
    this.#destroyed = true;
    this.#visible = false;
    // Leaves the registry before closed is emitted, so listeners no longer find the window there.
    // The focus is cleared without a blur event.
    this.registry.forget(this);
    const core = this.registry.core;
    // The pages of views inside this window go first, then the window's own page, so by the time
    // closed is emitted its contents have all been told to go.
    for (const c of core.contents.all()) {
      if (c !== this.contents && c.hostWindow === this) c.destroy();
    }
    this.contents.destroy();
    this.emit('closed');
    // Last, after the closed listeners, so the app judges whether any window is left with this one
    // already out of the registry.
    core.windowGone();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    this.#alive('isVisible');
    return this.#visible;
  }

  isMinimized(): boolean {
    this.#alive('isMinimized');
    return this.#minimized;
  }

  isMaximized(): boolean {
    this.#alive('isMaximized');
    return this.#maximized;
  }

  isFocused(): boolean {
    this.#alive('isFocused');
    return this.registry.focusedId === this.id;
  }

  isModal(): boolean {
    this.#alive('isModal');
    // Without a parent the option has no effect. A parent destroyed later does not change the
    // answer, although getParent then gives null.
    return this.options.modal === true && this.#parent !== null;
  }

  minimize(): void {
    this.#alive('minimize');
    this.#record('minimize');
    if (this.#minimized) return;
    this.#minimized = true;
    this.#blur();
    this.emit('minimize');
  }

  maximize(): void {
    this.#alive('maximize');
    this.#record('maximize');
    // A second call would otherwise store the work area as the bounds to restore and lose the real
    // ones.
    if (this.#maximized) return;
    this.#restoreBounds = this.#bounds;
    this.#bounds = this.registry.core.workArea();
    this.#maximized = true;
    this.emit('maximize');
  }

  /** Leaves the minimised state ("restore"), else the maximised one. */
  restore(): void {
    this.#alive('restore');
    this.#record('restore');
    if (this.#minimized) {
      this.#minimized = false;
      this.emit('restore');
      // One step per call: a window both minimised and maximised comes back maximised, and a
      // second restore gives the old bounds. Leaving the maximised state emits no event here.
      return;
    }
    if (this.#maximized) {
      this.#maximized = false;
      if (this.#restoreBounds) this.#bounds = this.#restoreBounds;
      this.#restoreBounds = null;
    }
  }

  getBounds(): Rect {
    this.#alive('getBounds');
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.#alive('setBounds');
    this.#record('setBounds', bounds);
    const b = { ...this.#bounds, ...bounds };
    const inset = this.frameInsets();
    // The minimum is a content size, so the frame is added before comparing: 640 by 483 with
    // insets of 16 and 39 allows no outer size below 656 by 522. Fields the caller left out keep
    // their present values.
    this.#bounds = {
      x: Math.round(b.x),
      y: Math.round(b.y),
      width: Math.max(Math.round(b.width), this.#min.width + inset.width),
      height: Math.max(Math.round(b.height), this.#min.height + inset.height),
    };
  }

  /** The minimum content size. */
  getMinimumSize(): Size {
    this.#alive('getMinimumSize');
    return { ...this.#min };
  }

  setMinimumSize(width: number, height: number): void {
    this.#alive('setMinimumSize');
    this.#record('setMinimumSize', width, height);
    this.#min = { width, height };
    // Changes no field by itself but applies the new minimum at once: a frameless window 300 wide
    // grows to 400 when the minimum becomes 400. It also adds a setBounds entry to the log.
    this.setBounds({});
  }

  setResizable(resizable: boolean): void {
    this.#alive('setResizable');
    this.#record('setResizable', resizable);
    this.#resizable = resizable;
  }

  isResizable(): boolean {
    this.#alive('isResizable');
    return this.#resizable;
  }

  setMinimizable(minimizable: boolean): void {
    this.#alive('setMinimizable');
    this.#record('setMinimizable', minimizable);
    this.#minimizable = minimizable;
  }

  isMinimizable(): boolean {
    this.#alive('isMinimizable');
    return this.#minimizable;
  }

  setMaximizable(maximizable: boolean): void {
    this.#alive('setMaximizable');
    this.#record('setMaximizable', maximizable);
    this.#maximizable = maximizable;
  }

  isMaximizable(): boolean {
    this.#alive('isMaximizable');
    return this.#maximizable;
  }

  setClosable(closable: boolean): void {
    this.#alive('setClosable');
    this.#record('setClosable', closable);
    this.#closable = closable;
  }

  isClosable(): boolean {
    this.#alive('isClosable');
    return this.#closable;
  }

  setMovable(movable: boolean): void {
    this.#alive('setMovable');
    this.#record('setMovable', movable);
    this.#movable = movable;
  }

  isMovable(): boolean {
    this.#alive('isMovable');
    return this.#movable;
  }

  getTitle(): string {
    this.#alive('getTitle');
    return this.#title;
  }

  setTitle(title: string): void {
    this.#alive('setTitle');
    this.#title = title;
  }

  flashFrame(flash: boolean): void {
    this.#alive('flashFrame');
    // Asked only when turning it on, and before the flag is set, so if raise throws the flag stays
    // as it was.
    if (flash) this.registry.core.unsupported.raise('flashFrame');
    this.flashing = flash;
  }

  setAlwaysOnTop(onTop: boolean): void {
    this.#alive('setAlwaysOnTop');
    if (onTop) this.registry.core.unsupported.raise('alwaysOnTop');
    this.#alwaysOnTop = onTop;
  }

  isAlwaysOnTop(): boolean {
    this.#alive('isAlwaysOnTop');
    return this.#alwaysOnTop;
  }

  getParent(): ShellWindow | null {
    this.#alive('getParent');
    // The reference is kept after the parent has gone, so its state is checked on each call.
    return this.#parent && !this.#parent.isDestroyed() ? this.#parent : null;
  }

  setSheetOffset(offset: number): void {
    this.#alive('setSheetOffset');
    this.sheetOffset = offset;
  }

  removeMenu(): void {
    this.#alive('removeMenu');
    this.menuRemoved = true;
  }

  // Test controls for what the player does to the window.

  /** The player moved the window; false when it is not movable and stayed. */
  userMove(x: number, y: number): boolean {
    this.#alive('userMove');
    // Binds the player only; the program can still move such a window through setBounds.
    if (!this.#movable) return false;
    this.setPosition(x, y);
    return true;
  }

  /** The player clicked the window. */
  userFocus(): void {
    this.focus();
  }
}
