// Inter-process messages between the main process and pages.
//
// Messages are copies of plain data; order is kept per sender and channel. The sender of a
// message is what the host knows of the page that sent it, never a field of the message.

import type { ContentsKind, PageContents } from './contents';
import type { Listener, Unsubscribe } from './events';

export interface SenderFrame {
  /** The host's id of the frame; stable for the frame's life. */
  readonly id: string;
  /** True for the top frame of the contents (a window page, or the page of a web view). */
  readonly isMainFrame: boolean;
}

export interface SenderIdentity {
  /** The window that shows the sending page, or null when it has none (any more). */
  readonly windowId: number | null;
  readonly contentsId: number;
  /** "window" for the client's own window pages, "webview" for pages in embedded web views. */
  readonly contentsKind: ContentsKind;
  readonly frame: SenderFrame;
  /** Origin of the sending frame's document, such as "https://lobby.example" or "app://client". */
  readonly origin: string;
  readonly url: string;
  /** Address of the page script the host attached to the sending frame, or null when none. */
  readonly pageScript: string | null;
}

export interface IpcMessage {
  readonly channel: string;
  readonly args: readonly unknown[];
  readonly sender: SenderIdentity;
  /** True when the page is blocked until answer() is called. */
  readonly sync: boolean;
  /**
   * Answers a synchronous message, at once or later (after awaiting something). The first
   * answer counts; later ones and answers to one-way messages are ignored.
   */
  answer(value: unknown): void;
  /** Ends a synchronous message without an answer: the page's sendSync throws SyncIpcError. */
  fail(reason: string): void;
  /** True once answer() or fail() was called. */
  readonly answered: boolean;
  /** A one-way message back to the sending contents. */
  reply(channel: string, ...args: readonly unknown[]): void;
}

export interface IpcRequest {
  readonly channel: string;
  readonly args: readonly unknown[];
  readonly sender: SenderIdentity;
}

export type MainListener = (message: IpcMessage) => void;
/** The result (or its promise) is the answer; a failure rejects the page's invoke. */
export type RequestHandler = (request: IpcRequest) => unknown;

export interface IpcMain {
  /** One-way and synchronous messages on the channel. */
  on(channel: string, listener: MainListener): Unsubscribe;
  once(channel: string, listener: MainListener): Unsubscribe;
  /** Request and answer (the page's invoke); one handler per channel, a second throws. */
  handle(channel: string, handler: RequestHandler): Unsubscribe;
  /** Main to page: a one-way message into the contents. */
  sendTo(contents: PageContents, channel: string, ...args: readonly unknown[]): void;
  /**
   * How long a synchronous message on the channel may keep its page blocked before the host ends
   * the wait ("no-answer"); null restores the default (`DEFAULT_SYNC_TIMEOUT_MS`).
   */
  setSyncTimeout(channel: string, ms: number | null): void;
}

/** How long a synchronous message waits for its answer when its channel has no limit of its own. */
export const DEFAULT_SYNC_TIMEOUT_MS = 30_000;

/** A time limit as `setSyncTimeout` takes it: a positive number of milliseconds. */
export function checkSyncTimeout(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`not a time limit: ${ms}`);
  return ms;
}

/** Why a synchronous message gave no answer; the page is never left blocked for good. */
export type SyncFailure = 'no-listener' | 'listener-failed' | 'refused' | 'no-answer';

export class SyncIpcError extends Error {
  constructor(
    readonly channel: string,
    readonly reason: SyncFailure,
  ) {
    super(`synchronous message "${channel}" got no answer (${reason})`);
    this.name = 'SyncIpcError';
  }
}

export interface IpcPage {
  send(channel: string, ...args: readonly unknown[]): void;
  /** Blocks the page until the main process answers; throws SyncIpcError when it does not. */
  sendSync(channel: string, ...args: readonly unknown[]): unknown;
  invoke(channel: string, ...args: readonly unknown[]): Promise<unknown>;
  /** Messages from the main process; listeners get the arguments only. */
  on(channel: string, listener: Listener<readonly unknown[]>): Unsubscribe;
  once(channel: string, listener: Listener<readonly unknown[]>): Unsubscribe;
  off(channel: string, listener: Listener<readonly unknown[]>): void;
}
