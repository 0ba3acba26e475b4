// Windows of the Chromium host. The interface is synchronous and the protocol is not: each
// window keeps the state the client last set (or the browser last reported) and applies changes
// in order in the background; settled() waits for them, refreshBounds() reads the browser's.

import { Emitter } from '../emitter';
import { UnsupportedError } from '../unsupported';
import type { Rect, Size } from '../geometry';
import type { ClientProperties, PlainData } from '../plainData';
import type { CloseEvent, ShellWindow, WindowEvents, WindowOptions } from '../windows';
import { CdpClosedError, type CdpSession } from './cdp';
import type { ChromiumContents } from './contents';

export interface WindowBinding {
  readonly root: CdpSession;
  readonly session: CdpSession;
  readonly targetId: string;
  readonly windowId: number;
  readonly headless: boolean;
  /** Window size less content size (the frame the window manager draws). */
  readonly insets: Size;
}

export interface ChromiumWindowOptions {
  readonly id: number;
  readonly contents: ChromiumContents;
  readonly options: WindowOptions;
  readonly bounds: Rect;
  readonly parent: ChromiumWindow | null;
  forget(window: ChromiumWindow): void;
  onError(error: unknown): void;
  workArea(): Rect;
}

interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

function closeEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export class ChromiumWindow extends Emitter<WindowEvents> implements ShellWindow {
  #bounds: Rect;
  #minSize: Size;
  #visible = false;
  #state: 'normal' | 'minimized' | 'maximized' = 'normal';
  #focused = false;
  #destroyed = false;
  #title: string;
  #alwaysOnTop = false;
  #props: Record<string, PlainData>;
  #queue: Promise<void> = Promise.resolve();
  #binding: WindowBinding | null = null;
  #onError: (error: unknown) => void;

  readonly id: number;
  readonly contents: ChromiumContents;
  private readonly parent: ChromiumWindow | null;
  private readonly forget: (window: ChromiumWindow) => void;
  private readonly workArea: () => Rect;

  constructor({ id, contents, options, bounds, parent, forget, onError, workArea }: ChromiumWindowOptions) {
    super();
    this.id = id;
    this.contents = contents;
    this.parent = parent;
    this.forget = forget;
    this.workArea = workArea;
    this.#bounds = bounds;
    this.#minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.#title = options.title ?? '';
    this.#props = { ...(options.clientProperties ?? {}) };
    this.#onError = onError;
  }

  /** The browser window is there: queued changes go out from now on. */
  bind(binding: WindowBinding): void {
    this.#binding = binding;
  }

  get binding(): WindowBinding | null {
    return this.#binding;
  }

  /** Settles once every change asked for so far has reached the browser. */
  settled(): Promise<void> {
    return this.#queue;
  }

  #apply(step: (binding: WindowBinding) => Promise<unknown>): void {
    this.#queue = this.#queue
      .then(async () => {
        if (this.#destroyed || !this.#binding) return;
        await step(this.#binding);
      })
      .catch((error: unknown) => {
        if (!this.#destroyed) this.#onError(error);
      });
  }

  #setWindowBounds(bounds: ProtocolBounds): void {
    this.#apply((b) => b.root.send('Browser.setWindowBounds', { windowId: b.windowId, bounds }));
  }

  /** Reads the window's bounds and state from the browser (a user may have moved it). */
  async refreshBounds(): Promise<Rect> {
    await this.settled();
    const b = this.#binding;
    if (!b || this.#destroyed) return this.#bounds;
    const { bounds: reported } = await b.root.send('Browser.getWindowBounds', { windowId: b.windowId });
    const bounds = reported as Required<ProtocolBounds>;
    if (bounds.windowState === 'normal')
      this.#bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    if (this.#visible) this.#state = bounds.windowState === 'fullscreen' ? 'maximized' : bounds.windowState;
    return this.#bounds;
  }

  show(): void {
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    this.#focused = true;
    this.#setWindowBounds({ windowState: this.#state === 'maximized' ? 'maximized' : 'normal' });
    if (this.#state === 'minimized') this.#state = 'normal';
    this.#apply((b) => b.session.send('Page.bringToFront'));
    if (!wasVisible) this.emit('show');
    this.emit('focus');
  }

  hide(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#visible = false;
    this.#focused = false;
    // The protocol cannot hide a window; minimised is the nearest it has.
    this.#setWindowBounds({ windowState: 'minimized' });
    this.emit('hide');
  }

  focus(): void {
    if (this.#destroyed) return;
    if (!this.#visible) {
      this.show();
      return;
    }
    this.#focused = true;
    this.#apply((b) => b.session.send('Page.bringToFront'));
    this.emit('focus');
  }

  close(): void {
    if (this.#destroyed) return;
    const event = closeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  /** A close from the browser's side (its close button): asks the client like close() does. */
  closeRequested(): boolean {
    if (this.#destroyed) return true;
    const event = closeEvent();
    this.emit('close', event);
    return !event.defaultPrevented;
  }

  destroy(): void {
    if (this.#destroyed) return;
    const binding = this.#binding;
    this.gone();
    binding?.root.fire('Target.closeTarget', { targetId: binding.targetId });
  }

  /** The window is gone (destroyed here or closed by the browser). */
  gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    this.forget(this);
    this.contents.destroyed();
    this.emit('closed');
    this.removeAllListeners();
  }

  /** What the pressing of the window manager's close button does: the page's unload check runs. */
  pressCloseButton(): Promise<void> {
    const b = this.#binding;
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
    if (this.#focused === focused) return;
    this.#focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  titleChanged(title: string): void {
    this.#title = title;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }
  isVisible(): boolean {
    return this.#visible;
  }
  isMinimized(): boolean {
    return this.#state === 'minimized';
  }
  isMaximized(): boolean {
    return this.#state === 'maximized';
  }
  isFocused(): boolean {
    return this.#focused && this.#visible;
  }
  isModal(): boolean {
    return false;
  }

  minimize(): void {
    if (this.#destroyed) return;
    this.#state = 'minimized';
    this.#focused = false;
    this.#setWindowBounds({ windowState: 'minimized' });
    this.emit('minimize');
  }

  maximize(): void {
    if (this.#destroyed) return;
    this.#state = 'maximized';
    this.#setWindowBounds({ windowState: 'maximized' });
    this.emit('maximize');
  }

  restore(): void {
    if (this.#destroyed || this.#state === 'normal') return;
    this.#state = 'normal';
    this.#setWindowBounds({ windowState: 'normal' });
    this.emit('restore');
  }

  getBounds(): Rect {
    return this.#bounds;
  }

  setBounds(bounds: Partial<Rect>): void {
    if (this.#destroyed) return;
    const insets = this.#binding?.insets ?? { width: 0, height: 0 };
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
    this.#setWindowBounds({ left: next.x, top: next.y, width: next.width, height: next.height });
  }

  getPosition(): readonly [x: number, y: number] {
    return [this.#bounds.x, this.#bounds.y];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getSize(): Size {
    return { width: this.#bounds.width, height: this.#bounds.height };
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getContentSize(): Size {
    const insets = this.#binding?.insets ?? { width: 0, height: 0 };
    return { width: this.#bounds.width - insets.width, height: this.#bounds.height - insets.height };
  }
  setContentSize(width: number, height: number): void {
    const insets = this.#binding?.insets ?? { width: 0, height: 0 };
    this.setBounds({ width: width + insets.width, height: height + insets.height });
  }
  getMinimumSize(): Size {
    return this.#minSize;
  }
  setMinimumSize(width: number, height: number): void {
    this.#minSize = { width, height };
    this.setBounds({});
  }
  // App-mode windows can always be resized, minimised and maximised: the protocol cannot change that.
  setResizable(resizable: boolean): void {
    if (!resizable) throw new UnsupportedError('a window that cannot be resized');
  }
  setMinimizable(minimizable: boolean): void {
    if (!minimizable) throw new UnsupportedError('a window that cannot be minimised');
  }
  setMaximizable(maximizable: boolean): void {
    if (!maximizable) throw new UnsupportedError('a window that cannot be maximised');
  }

  center(): void {
    const workArea = this.workArea();
    this.setPosition(
      Math.round(workArea.x + (workArea.width - this.#bounds.width) / 2),
      Math.round(workArea.y + (workArea.height - this.#bounds.height) / 2),
    );
  }

  getTitle(): string {
    return this.#title;
  }
  setTitle(title: string): void {
    this.#title = title;
    this.#apply((b) =>
      b.session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }),
    );
  }
  flashFrame(flash: boolean): void {
    if (flash) throw new UnsupportedError('flashing a window frame');
  }
  setAlwaysOnTop(onTop: boolean): void {
    if (onTop) throw new UnsupportedError('an always-on-top window');
    this.#alwaysOnTop = onTop;
  }
  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }
  getParent(): ShellWindow | null {
    return this.parent && !this.parent.isDestroyed() ? this.parent : null;
  }
  setSheetOffset(_offset: number): void {
    // Sheets are attached dialogs of another desktop; windows here have none to place.
  }
  removeMenu(): void {
    // App-mode windows have no menu bar.
  }

  get clientProperties(): ClientProperties {
    return Object.freeze({ ...this.#props });
  }
  setClientProperty(key: string, value: PlainData): void {
    this.#props[key] = value;
  }
}
