// Windows of the Chromium host. The interface is synchronous and the protocol is not: each
// window keeps the state the client last set (or the browser last reported) and applies changes
// in order in the background (windowChanges); settled() waits for them, refreshBounds() reads the
// browser's. The player's own changes are judged against the window's rules (windowRules).

import { preventable } from '../emitter';
import { WindowBase } from '../hostBase';
import type { Rect, Size } from '../geometry';
import type { ClientProperties, PlainData } from '../plainData';
import type { ShellWindow, WindowOptions } from '../windows';
import { CdpClosedError } from './cdp';
import type { ChromiumContents } from './contents';
import type { UnsupportedKinds } from '../unsupported';
import { WindowChanges, type WindowBinding } from './windowChanges';
import { judgeChange, oneAtATime, putBackSteps, type ReportedBounds, type Rules } from './windowRules';

export interface ChromiumWindowOptions {
  readonly id: number;
  readonly contents: ChromiumContents;
  readonly options: WindowOptions;
  readonly bounds: Rect;
  readonly parent: ChromiumWindow | null;
  forget(window: ChromiumWindow): void;
  onError(error: unknown): void;
  workArea(): Rect;
  readonly unsupported: UnsupportedKinds;
}

/** How often an immovable window's position is checked: moves raise no event in its page. */
export const MOVE_GUARD_MS = 400;

export class ChromiumWindow extends WindowBase implements ShellWindow {
  #bounds: Rect;
  #minSize: Size;
  #visible = false;
  #state: 'normal' | 'minimized' | 'maximized' = 'normal';
  #focused = false;
  #destroyed = false;
  #title: string;
  readonly #rules: Rules;
  readonly #modal: boolean;
  /** Modal children shown now: while there is one, this window takes no input. */
  readonly #modalChildren = new Set<ChromiumWindow>();
  #props: Record<string, PlainData>;
  readonly #changes: WindowChanges;
  #moveGuard: ReturnType<typeof setInterval> | null = null;
  #onError: (error: unknown) => void;

  readonly id: number;
  readonly contents: ChromiumContents;
  private readonly parent: ChromiumWindow | null;
  private readonly forget: (window: ChromiumWindow) => void;
  readonly #workArea: () => Rect;
  private readonly unsupported: UnsupportedKinds;

  constructor({
    id,
    contents,
    options,
    bounds,
    parent,
    forget,
    onError,
    workArea,
    unsupported,
  }: ChromiumWindowOptions) {
    super();
    this.id = id;
    this.contents = contents;
    this.parent = parent;
    this.forget = forget;
    this.#workArea = workArea;
    this.unsupported = unsupported;
    this.#bounds = bounds;
    this.#minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.#title = options.title ?? '';
    this.#props = { ...(options.clientProperties ?? {}) };
    this.#onError = onError;
    this.#changes = new WindowChanges({ destroyed: () => this.#destroyed, onError });
    this.#rules = {
      resizable: options.resizable ?? true,
      minimizable: options.minimizable ?? true,
      maximizable: options.maximizable ?? true,
      movable: options.movable ?? true,
      closable: options.closable ?? true,
    };
    this.#modal = options.modal === true && parent !== null;
  }

  /** The browser window is there: queued changes go out from now on. */
  bind(binding: WindowBinding): void {
    this.#changes.bind(binding);
    this.#guardMoves();
  }

  /** An immovable window's position is checked while it is bound (a move raises no page event). */
  #guardMoves(): void {
    const guard = !this.#rules.movable && !this.#destroyed && this.#changes.binding !== null;
    if (guard && !this.#moveGuard) {
      this.#moveGuard = setInterval(() => this.geometryChanged(), MOVE_GUARD_MS);
      this.#moveGuard.unref?.();
    } else if (!guard && this.#moveGuard) {
      clearInterval(this.#moveGuard);
      this.#moveGuard = null;
    }
  }

  get binding(): WindowBinding | null {
    return this.#changes.binding;
  }

  /** Settles once every change asked for so far has reached the browser. */
  settled(): Promise<void> {
    return this.#changes.settled();
  }

  #alive(what: string): void {
    if (this.#destroyed) throw new Error(`${what}: window ${this.id} has been destroyed`);
  }

  /** Reads the window's bounds and state from the browser (a user may have moved it). */
  async refreshBounds(): Promise<Rect> {
    await this.settled();
    const b = this.#changes.binding;
    if (!b || this.#destroyed) return this.#bounds;
    const bounds = await this.#changes.read(b);
    if (bounds.windowState === 'normal')
      this.#bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    if (this.#visible) this.#state = bounds.windowState === 'fullscreen' ? 'maximized' : bounds.windowState;
    return this.#bounds;
  }

  /**
   * The page saw its window change (resized, shown, hidden) or an immovable window's check is
   * due: what the player did is taken (with its event) where the window's rules allow it, and
   * undone where they do not.
   */
  geometryChanged(): Promise<void> {
    return this.#checkOnce();
  }

  readonly #checkOnce = oneAtATime(() =>
    this.#check().catch((error: unknown) => {
      if (!this.#destroyed && !(error instanceof CdpClosedError)) this.#onError(error);
    }),
  );

  async #check(): Promise<void> {
    await this.#changes.reported();
    const b = this.#changes.binding;
    // A hidden window is minimised by the host itself (the protocol cannot hide one).
    if (!b || this.#destroyed || !this.#visible) return;
    const now = await this.#changes.read(b);
    const before = this.#changes.swapReport(now);
    if (!before || this.#destroyed || !this.#visible) return;
    const change = judgeChange(before, now, this.#rules);
    const wasMinimized = this.#state === 'minimized';
    switch (change.kind) {
      case 'undo':
        if (change.bounds) this.#bounds = change.bounds;
        return this.#putBack(change.back);
      case 'minimized':
        this.#state = 'minimized';
        this.#focused = false;
        this.emit('minimize');
        return;
      case 'maximized':
        this.#state = 'maximized';
        this.emit(wasMinimized ? 'restore' : 'maximize');
        return;
      case 'normal':
        this.#state = 'normal';
        this.#bounds = change.bounds;
        if (wasMinimized) this.emit('restore');
        return;
      case 'moved':
        this.#bounds = change.bounds;
        return;
      case 'none':
        return;
    }
  }

  #putBack(bounds: ReportedBounds): void {
    for (const step of putBackSteps(bounds)) this.#changes.setWindowBounds(step);
  }

  show(): void {
    this.#alive('show');
    const wasVisible = this.#visible;
    const wasFocused = this.isFocused();
    this.#visible = true;
    this.#focused = true;
    // The state and the bringing to front go out together: neither waits for the other.
    this.#changes.setWindowBounds(
      { windowState: this.#state === 'maximized' ? 'maximized' : 'normal' },
      (b) => b.session.send('Page.bringToFront'),
    );
    if (this.#state === 'minimized') this.#state = 'normal';
    if (this.#modal && this.parent) this.parent.#modalChild(this, true);
    if (!wasVisible) this.emit('show');
    if (!wasFocused) this.emit('focus');
  }

  hide(): void {
    this.#alive('hide');
    if (!this.#visible) return;
    const wasFocused = this.isFocused();
    this.#visible = false;
    this.#focused = false;
    // The protocol cannot hide a window; minimised is the nearest it has.
    this.#changes.setWindowBounds({ windowState: 'minimized' });
    if (this.#modal && this.parent) this.parent.#modalChild(this, false);
    if (wasFocused) this.emit('blur');
    this.emit('hide');
  }

  focus(): void {
    this.#alive('focus');
    if (!this.#visible) {
      this.show();
      return;
    }
    const wasFocused = this.isFocused();
    this.#focused = true;
    if (this.#state === 'minimized') {
      this.#state = 'normal';
      this.#changes.setWindowBounds({ windowState: 'normal' });
    }
    this.#changes.apply((b) => b.session.send('Page.bringToFront'));
    if (!wasFocused) this.emit('focus');
  }

  /** A modal child was shown (or went): the parent takes no input while one is shown. */
  #modalChild(child: ChromiumWindow, shown: boolean): void {
    if (this.#destroyed) return;
    const before = this.#modalChildren.size;
    if (shown) this.#modalChildren.add(child);
    else this.#modalChildren.delete(child);
    const blocked = this.#modalChildren.size > 0;
    if (blocked !== before > 0)
      this.#changes.apply((b) => b.session.send('Input.setIgnoreInputEvents', { ignore: blocked }));
  }

  /** The window's own input is held back for a modal child. */
  get blockedByModal(): boolean {
    return this.#modalChildren.size > 0;
  }

  close(): void {
    this.#alive('close');
    const event = preventable();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  /**
   * A close from the browser's side (its close button): asks the client like close() does. A
   * window that is not closable stays, without asking.
   */
  closeRequested(): boolean {
    if (this.#destroyed) return true;
    if (!this.#rules.closable) return false;
    const event = preventable();
    this.emit('close', event);
    return !event.defaultPrevented;
  }

  destroy(): void {
    if (this.#destroyed) return;
    const binding = this.#changes.binding;
    this.gone();
    binding?.root.fire('Target.closeTarget', { targetId: binding.targetId });
  }

  /** The window is gone (destroyed here or closed by the browser). */
  gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    if (this.#moveGuard) clearInterval(this.#moveGuard);
    this.#moveGuard = null;
    if (this.#modal && this.parent) this.parent.#modalChild(this, false);
    this.forget(this);
    this.contents.destroyed();
    this.emit('closed');
    this.dropAllListeners();
  }

  /** What the pressing of the window manager's close button does: the page's unload check runs. */
  pressCloseButton(): Promise<void> {
    const b = this.#changes.binding;
    if (!b) return Promise.resolve();
    return b.session.send('Page.close').then(
      () => undefined,
      (error: unknown) => {
        // The page may close before the protocol answers.
        if (!(error instanceof CdpClosedError)) throw error;
      },
    );
  }

  focusChanged(focused: boolean): void {
    if (this.#destroyed) return;
    if (focused && this.#modalChildren.size > 0) {
      // A window under a modal child hands the focus on to the child.
      [...this.#modalChildren].at(-1)!.focus();
      return;
    }
    if (this.#focused === focused) return;
    this.#focused = focused;
    this.emit(focused ? 'focus' : 'blur');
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
    return this.#state === 'minimized';
  }
  isMaximized(): boolean {
    this.#alive('isMaximized');
    return this.#state === 'maximized';
  }
  isFocused(): boolean {
    this.#alive('isFocused');
    return this.#focused && this.#visible;
  }
  isModal(): boolean {
    this.#alive('isModal');
    return this.#modal;
  }

  minimize(): void {
    this.#alive('minimize');
    if (this.#state === 'minimized') return;
    const wasFocused = this.isFocused();
    this.#state = 'minimized';
    this.#focused = false;
    this.#changes.setWindowBounds({ windowState: 'minimized' });
    if (wasFocused) this.emit('blur');
    this.emit('minimize');
  }

  maximize(): void {
    this.#alive('maximize');
    if (this.#state === 'maximized') return;
    this.#state = 'maximized';
    this.#changes.setWindowBounds({ windowState: 'maximized' });
    this.emit('maximize');
  }

  /** Leaves the minimised state ("restore"), else the maximised one. */
  restore(): void {
    this.#alive('restore');
    if (this.#state === 'normal') return;
    const wasMinimized = this.#state === 'minimized';
    this.#state = 'normal';
    this.#changes.setWindowBounds({ windowState: 'normal' });
    if (wasMinimized) this.emit('restore');
  }

  getBounds(): Rect {
    this.#alive('getBounds');
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.#alive('setBounds');
    const insets = this.frameInsets();
    const next = {
      x: Math.round(bounds.x ?? this.#bounds.x),
      y: Math.round(bounds.y ?? this.#bounds.y),
      // The protocol knows no minimum size: the host keeps it for the sizes it sets.
      width: Math.max(Math.round(bounds.width ?? this.#bounds.width), this.#minSize.width + insets.width),
      height: Math.max(
        Math.round(bounds.height ?? this.#bounds.height),
        this.#minSize.height + insets.height,
      ),
    };
    this.#bounds = next;
    if (this.#state !== 'normal') return;
    this.#changes.setWindowBounds({ left: next.x, top: next.y, width: next.width, height: next.height });
  }

  protected frameInsets(): Size {
    return this.#changes.binding?.insets ?? { width: 0, height: 0 };
  }
  protected workArea(): Rect {
    return this.#workArea();
  }
  getMinimumSize(): Size {
    this.#alive('getMinimumSize');
    return { ...this.#minSize };
  }
  setMinimumSize(width: number, height: number): void {
    this.#alive('setMinimumSize');
    this.#minSize = { width, height };
    this.setBounds({});
  }
  // The window manager still offers these to the player; the host undoes what the rules forbid
  // as soon as the page reports the change (geometryChanged).
  setResizable(resizable: boolean): void {
    this.#alive('setResizable');
    this.#rules.resizable = resizable;
  }
  isResizable(): boolean {
    this.#alive('isResizable');
    return this.#rules.resizable;
  }
  setMinimizable(minimizable: boolean): void {
    this.#alive('setMinimizable');
    this.#rules.minimizable = minimizable;
  }
  isMinimizable(): boolean {
    this.#alive('isMinimizable');
    return this.#rules.minimizable;
  }
  setMaximizable(maximizable: boolean): void {
    this.#alive('setMaximizable');
    this.#rules.maximizable = maximizable;
  }
  isMaximizable(): boolean {
    this.#alive('isMaximizable');
    return this.#rules.maximizable;
  }
  // The close button still shows: a close from the player or the page is refused (closeRequested).
  setClosable(closable: boolean): void {
    this.#alive('setClosable');
    this.#rules.closable = closable;
  }
  isClosable(): boolean {
    this.#alive('isClosable');
    return this.#rules.closable;
  }
  setMovable(movable: boolean): void {
    this.#alive('setMovable');
    this.#rules.movable = movable;
    this.#guardMoves();
  }
  isMovable(): boolean {
    this.#alive('isMovable');
    return this.#rules.movable;
  }

  getTitle(): string {
    this.#alive('getTitle');
    return this.#title;
  }
  setTitle(title: string): void {
    this.#alive('setTitle');
    this.#title = title;
    this.#changes.apply((b) =>
      b.session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }),
    );
  }
  flashFrame(flash: boolean): void {
    this.#alive('flashFrame');
    // The protocol has no call that asks the desktop for the player's attention.
    if (flash) this.unsupported.raise('flashFrame');
  }
  setAlwaysOnTop(onTop: boolean): void {
    this.#alive('setAlwaysOnTop');
    // Stacking is the window manager's: no protocol call puts a window above the others.
    if (onTop) this.unsupported.raise('alwaysOnTop');
  }
  isAlwaysOnTop(): boolean {
    this.#alive('isAlwaysOnTop');
    return false;
  }
  getParent(): ShellWindow | null {
    this.#alive('getParent');
    return this.parent && !this.parent.isDestroyed() ? this.parent : null;
  }
  setSheetOffset(_offset: number): void {
    this.#alive('setSheetOffset');
    // Sheets are macOS dialogs attached to a window; the host shows none, so there is nothing to place.
  }
  removeMenu(): void {
    this.#alive('removeMenu');
    // App-mode windows have no menu bar: there is none to remove.
  }

  get clientProperties(): ClientProperties {
    return Object.freeze({ ...this.#props });
  }
  setClientProperty(key: string, value: PlainData): void {
    this.#alive('setClientProperty');
    this.#props[key] = value;
  }
}
