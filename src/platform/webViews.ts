// Embedded web views, as a window page creates and watches them.

import type { ContentsEvents, NewWindowHandler } from './contents';
import type { Events } from './events';

export interface WebViewOptions {
  readonly src: string;
  /** Browser-session partition; "persist:" names keep their data on disk. */
  readonly partition: string;
  /** Address of one of the client's own page scripts, run before every page the view loads. */
  readonly preload?: string;
  /**
   * The origins on which the view's pages keep their role (page script, messages, the main
   * process's scripts); the origin of `src` when absent. Other documents get none of it.
   */
  readonly allowedOrigins?: readonly string[];
  readonly allowPopups?: boolean;
  readonly plugins?: boolean;
  /** False keeps the view's timers at full speed while hidden. */
  readonly backgroundThrottling?: boolean;
  /** A label for logs and developer tools; it changes no behaviour. */
  readonly label?: string;
}

export interface WebView extends Events<ContentsEvents> {
  /** The id of the view's page contents; null until the view is attached. */
  readonly contentsId: number | null;
  readonly partition: string;
  getURL(): string;
  /** Loads another address in the same view. */
  loadURL(url: string): void;
  reload(): void;
  isLoading(): boolean;
  /** Runs script text in the view's page and gives its (plain data) result. */
  executeJavaScript(code: string): Promise<unknown>;
  /** A one-way message on a named channel into the view's page script. */
  send(channel: string, ...args: readonly unknown[]): void;
  /** False when the view cannot open them yet (not attached); the caller tries again later. */
  openDevTools(): boolean;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  /** One handler per view; a later one replaces it. A view without allowPopups gets none; without a handler, none. */
  setWindowOpenHandler(handler: NewWindowHandler | null): void;
  /** Shows the view inside an element of the window page; the view is attached from then on. */
  mount(container: HTMLElement): void;
  /** Removes the view and its page. */
  destroy(): void;
}

export interface WebViews {
  create(options: WebViewOptions): WebView;
}
