// Windows of the main process and their registry.

import type { PageContents } from './contents';
import type { Events, Preventable } from './events';
import type { Rect, Size } from './geometry';
import type { ClientProperties, PlainData } from './plainData';

export interface PageSettings {
  /** False keeps timers at full speed while the window is in the background. */
  readonly backgroundThrottling?: boolean;
  /** The page may host embedded web views. */
  readonly webViews?: boolean;
  readonly plugins?: boolean;
  /** Engine features to switch on, such as "ResizeObserver". */
  readonly enableFeatures?: readonly string[];
  /** Address of one of the client's own scripts that runs before the page. */
  readonly preload?: string;
  /**
   * Browser-session partition of the window's page ("" the default session): the partition of its
   * persistent views, which share its session (the partition rule, `viewPartition` of sessions.ts).
   */
  readonly partition?: string;
}

export interface WindowOptions {
  readonly width?: number;
  readonly height?: number;
  /** True (the default) when width and height measure the content area, not the whole window. */
  readonly sizeIsContent?: boolean;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly x?: number;
  readonly y?: number;
  readonly center?: boolean;
  /** The platform's frame; false gives a frameless window. Default true. */
  readonly frame?: boolean;
  /** "hidden" leaves the title bar to the page (macOS). */
  readonly titleBar?: 'default' | 'hidden';
  readonly resizable?: boolean;
  readonly minimizable?: boolean;
  readonly maximizable?: boolean;
  readonly closable?: boolean;
  readonly movable?: boolean;
  readonly backgroundColor?: string;
  readonly title?: string;
  readonly icon?: string;
  /** The shell keeps a child window above its parent. */
  readonly parent?: ShellWindow;
  readonly modal?: boolean;
  readonly skipTaskbar?: boolean;
  /** Shown at creation; default false (callers show the window once its page has loaded). */
  readonly show?: boolean;
  readonly page?: PageSettings;
  /** The record the window's own page reads; see ShellWindow.clientProperties. */
  readonly clientProperties?: ClientProperties;
}

export type CloseEvent = Preventable;

export type WindowEvents = {
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  maximize: [];
  restore: [];
  /** A close was asked for (close button, close()); preventing it keeps the window. */
  close: [event: CloseEvent];
  /** The window is gone; it is destroyed and out of the registry. */
  closed: [];
};

export interface ShellWindow extends Events<WindowEvents> {
  readonly id: number;
  /** The window's own page. */
  readonly contents: PageContents;
  show(): void;
  hide(): void;
  focus(): void;
  /** Asks to close: "close" may prevent it. */
  close(): void;
  /** Closes without asking: no "close" event, only "closed". */
  destroy(): void;
  /** Removes every listener the client added to the window (the shutdown does so before destroying it). */
  removeAllListeners(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isModal(): boolean;
  minimize(): void;
  maximize(): void;
  restore(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getPosition(): readonly [x: number, y: number];
  setPosition(x: number, y: number): void;
  getSize(): Size;
  setSize(width: number, height: number): void;
  getContentSize(): Size;
  setContentSize(width: number, height: number): void;
  getMinimumSize(): Size;
  setMinimumSize(width: number, height: number): void;
  // What the player may do to the window (the client's own calls may do all): set after creation
  // too, as an imitated modality does to its parent. A window that is not closable stays when the
  // player or its own page closes it (close() from the main process still closes it); one that is
  // not movable stays where it is when the player moves it.
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  setMinimizable(minimizable: boolean): void;
  isMinimizable(): boolean;
  setMaximizable(maximizable: boolean): void;
  isMaximizable(): boolean;
  setClosable(closable: boolean): void;
  isClosable(): boolean;
  setMovable(movable: boolean): void;
  isMovable(): boolean;
  center(): void;
  getTitle(): string;
  setTitle(title: string): void;
  flashFrame(flash: boolean): void;
  setAlwaysOnTop(onTop: boolean): void;
  isAlwaysOnTop(): boolean;
  getParent(): ShellWindow | null;
  /** macOS: where sheets attach, in px from the window's top. */
  setSheetOffset(offset: number): void;
  /** No menu bar in this window. */
  removeMenu(): void;
  /**
   * The window's client properties (window type and the like). The window's own page reads
   * them through CurrentWindow.clientProperties(); embedded operator pages never see them.
   */
  readonly clientProperties: ClientProperties;
  setClientProperty(key: string, value: PlainData): void;
}

export interface Windows {
  /** Makes a window; hidden unless the options say show. */
  create(options: WindowOptions): ShellWindow;
  /** Live windows, oldest first; a destroyed window is never listed. */
  all(): readonly ShellWindow[];
  fromId(id: number): ShellWindow | null;
  focused(): ShellWindow | null;
  /** The window that shows the contents: as its own page or in one of its embedded web views. */
  fromContents(contents: PageContents): ShellWindow | null;
}
