// Page contents: what a window or an embedded web view shows, as the main process sees it.

import type { Events, Preventable } from './events';
import type { BrowserSession } from './sessions';

export type ContentsKind = 'window' | 'webview' | 'devtools';

export interface NavigationEvent extends Preventable {
  readonly url: string;
}

export interface InPageNavigation {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface LoadFailure {
  readonly url: string;
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly isMainFrame: boolean;
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  readonly level: ConsoleLevel;
  readonly message: string;
  readonly line: number;
  readonly sourceId: string;
}

export interface NewWindowRequest {
  readonly url: string;
  readonly frameName: string;
}

/** The answer to a page's request for a new window. */
export type NewWindowDecision = 'allow' | 'deny';

export type NewWindowHandler = (request: NewWindowRequest) => NewWindowDecision;

export type ContentsEvents = {
  'did-start-loading': [];
  'did-stop-loading': [];
  'dom-ready': [];
  /** The main frame finished loading (also after each reload and navigation). */
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  /** The page itself starts a navigation of its main frame; preventing it cancels it. */
  'will-navigate': [event: NavigationEvent];
  'did-navigate': [url: string];
  'did-navigate-in-page': [navigation: InPageNavigation];
  /** The page's process ended unexpectedly. */
  crashed: [reason: string];
  'console-message': [message: ConsoleMessage];
  /**
   * A web view of this window page attached (its contents, whose session is the view's): raised
   * before the view's first request, so hooks set on that session see all of them.
   */
  'did-attach-webview': [view: PageContents];
  destroyed: [];
};

export interface DevToolsOptions {
  /** "detach" opens them in a window of their own. */
  readonly mode?: 'detach' | 'docked';
}

export interface PageContents extends Events<ContentsEvents> {
  readonly id: number;
  readonly kind: ContentsKind;
  readonly session: BrowserSession;
  /** Settles when the load finished; rejects with the failure's description. */
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  reload(): void;
  getURL(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  /** A one-way message on a named channel into the page; arguments are copied as plain data. */
  send(channel: string, ...args: readonly unknown[]): void;
  /** Runs script text in the page's main frame and gives its (plain data) result. */
  executeJavaScript(code: string): Promise<unknown>;
  openDevTools(options?: DevToolsOptions): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  /** The id of the operating-system process that renders the page. */
  processId(): number;
  /** One handler per contents: a later one replaces the earlier. Without one every request is denied. */
  setWindowOpenHandler(handler: NewWindowHandler | null): void;
  /**
   * Starts a download of the address in this contents' session ("will-download" of the session);
   * the page stays where it is. Only http, https, data and blob addresses: others throw TypeError.
   */
  downloadURL(url: string): void;
  /** Prints the page; true when it was sent to the printer. */
  print(): Promise<boolean>;
}

export interface ContentsRegistry {
  /** Every live contents of the application: window pages, embedded pages, developer-tool pages. */
  all(): readonly PageContents[];
  fromId(id: number): PageContents | null;
}
