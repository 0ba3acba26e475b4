// The frames the host gave a role (window pages and embedded views): which window and contents
// each belongs to, its page script, the origins it may hold its role on, the document that was
// granted the role and that document's single-use nonce, and the host's script world in it.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { SenderIdentity } from '../ipc';
import type { CdpSession } from './cdp';
import type { ChromiumContents } from './contents';
import type { Role } from './wire';
import type { ChromiumWindow } from './windows';

/** Messages kept for a frame whose document has not been granted its role yet. */
export const MAX_QUEUED = 1000;

/** Messages and bytes main holds for a frame, of one kind. */
export interface Held {
  messages: number;
  bytes: number;
}

/** A message for a frame: main's own, or a view's event forwarded to its window page. */
export interface Outgoing {
  readonly text: string;
  readonly forwarded: boolean;
}

/** Messages waiting for a frame's next granted document, counted by kind. */
export class OutQueue {
  #items: Outgoing[] = [];
  readonly own: Held = { messages: 0, bytes: 0 };
  readonly forwarded: Held = { messages: 0, bytes: 0 };

  get length(): number {
    return this.#items.length;
  }

  push(item: Outgoing): void {
    this.#items.push(item);
    const held = item.forwarded ? this.forwarded : this.own;
    held.messages++;
    held.bytes += item.text.length;
  }

  /** Everything that waited, in order; the queue is empty after. */
  take(): Outgoing[] {
    const items = this.#items;
    this.#items = [];
    for (const held of [this.own, this.forwarded]) held.messages = held.bytes = 0;
    return items;
  }
}
/** Greeted documents remembered per frame (a document restored from the back-forward cache keeps its own). */
const MAX_GREETED = 64;
/** How long a frame's hello waits for the protocol to report the frame's new document. */
const DOCUMENT_WAIT_MS = 1_000;

export interface FrameDocument {
  readonly loaderId: string;
  readonly url: string;
}

export interface Grant {
  readonly loaderId: string;
  readonly origin: string;
  nonce: string;
}

export interface FrameRecord {
  readonly frameId: string;
  readonly role: Role;
  readonly window: ChromiumWindow;
  readonly contents: ChromiumContents;
  /** Address of the page script the host runs in this frame's documents. */
  readonly script: string | null;
  /** Views only: the origins on which the frame keeps its role. */
  readonly allowedOrigins: readonly string[] | null;
  /** Views only: the key that marks the view's frame element in its window page. */
  readonly viewKey?: string;
  /** The frame's current document as the protocol reported it. */
  document: FrameDocument | null;
  /** The document that holds the role now; null between documents or on a refused one. */
  grant: Grant | null;
  /** Its current address (a document's own in-page navigations included). */
  url: string;
  /** Main-to-page messages waiting for the next granted document. */
  readonly queue: OutQueue;
  readonly greeted: Set<string>;
  readonly documentWaiters: Set<() => void>;
  /** Aborted when the frame goes: its pending synchronous messages end. */
  readonly gone: AbortController;
}

export type NewFrame = Pick<
  FrameRecord,
  'frameId' | 'role' | 'window' | 'contents' | 'script' | 'allowedOrigins' | 'viewKey'
>;

interface ShellContext {
  readonly session: CdpSession;
  readonly id: number;
}

export function newNonce(): string {
  return randomBytes(18).toString('base64url');
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class FrameRegistry {
  readonly #frames = new Map<string, FrameRecord>();
  /** The host's script world of each frame's current document, by frame id. */
  readonly #contexts = new Map<string, ShellContext>();
  /** The page's own world of each frame's current document, by frame id. */
  readonly #pageWorlds = new Map<string, ShellContext>();
  /** Documents reported before their frame got a record (a view's frame exists before it is attached). */
  readonly #early = new Map<string, FrameDocument>();
  /** Each frame's parent frame, as the protocol reports frames attaching. */
  readonly #parents = new Map<string, string>();

  add(frame: NewFrame): FrameRecord {
    const record: FrameRecord = {
      ...frame,
      document: this.#early.get(frame.frameId) ?? null,
      grant: null,
      url: 'about:blank',
      queue: new OutQueue(),
      greeted: new Set(),
      documentWaiters: new Set(),
      gone: new AbortController(),
    };
    this.#early.delete(frame.frameId);
    this.#frames.set(frame.frameId, record);
    return record;
  }

  get(frameId: string | undefined): FrameRecord | undefined {
    return frameId === undefined ? undefined : this.#frames.get(frameId);
  }

  has(frameId: string): boolean {
    return this.#frames.has(frameId);
  }

  all(): FrameRecord[] {
    return [...this.#frames.values()];
  }

  remove(record: FrameRecord): void {
    if (this.#frames.get(record.frameId) !== record) return;
    this.#frames.delete(record.frameId);
    this.#contexts.delete(record.frameId);
    this.#pageWorlds.delete(record.frameId);
    record.grant = null;
    record.queue.take();
    record.gone.abort();
    for (const waiter of [...record.documentWaiters]) waiter();
  }

  // Frames below the views.

  frameAttached(frameId: string, parentFrameId: string): void {
    // Frames that go with a closed target are never reported detached: start again past a bound.
    if (this.#parents.size > 10_000) this.#parents.clear();
    this.#parents.set(frameId, parentFrameId);
  }

  frameDetached(frameId: string): void {
    this.#parents.delete(frameId);
  }

  /** The view the frame belongs to: the frame itself or the nearest view above it; none for a window's own frames. */
  viewOf(frameId: string | undefined): FrameRecord | undefined {
    for (let id = frameId, depth = 0; id !== undefined && depth < 64; id = this.#parents.get(id), depth++) {
      const record = this.#frames.get(id);
      if (record) return record.role === 'view' ? record : undefined;
    }
    return undefined;
  }

  // Documents.

  navigated(frameId: string, document: FrameDocument): FrameRecord | undefined {
    const record = this.#frames.get(frameId);
    if (!record) {
      if (this.#early.size > 256) this.#early.clear();
      this.#early.set(frameId, document);
      return undefined;
    }
    record.document = document;
    record.url = document.url;
    // A new document holds no role until its own hello is granted.
    if (record.grant && record.grant.loaderId !== document.loaderId) record.grant = null;
    for (const waiter of [...record.documentWaiters]) waiter();
    return record;
  }

  /** The frame's current document once it has not said hello yet; null when none comes in time. */
  freshDocument(record: FrameRecord): Promise<FrameDocument | null> {
    const fresh = () =>
      record.document && !record.greeted.has(record.document.loaderId) ? record.document : null;
    const now = fresh();
    if (now) return Promise.resolve(now);
    // The protocol may report the navigation a moment after the new document's first request.
    return new Promise((resolve) => {
      const done = (value: FrameDocument | null) => {
        clearTimeout(timer);
        record.documentWaiters.delete(waiter);
        resolve(value);
      };
      const waiter = () => {
        if (record.gone.signal.aborted) done(null);
        else {
          const next = fresh();
          if (next) done(next);
        }
      };
      const timer = setTimeout(() => done(null), DOCUMENT_WAIT_MS);
      record.documentWaiters.add(waiter);
    });
  }

  /** Each document says hello once: a later hello is the page asking for the frame's nonce itself. */
  greet(record: FrameRecord, document: FrameDocument): void {
    record.greeted.add(document.loaderId);
    if (record.greeted.size > MAX_GREETED) record.greeted.delete(record.greeted.values().next().value!);
  }

  grant(record: FrameRecord, document: FrameDocument, origin: string): Grant {
    record.grant = { loaderId: document.loaderId, origin, nonce: newNonce() };
    return record.grant;
  }

  /** True when the frame's current document holds the role now. */
  granted(record: FrameRecord): record is FrameRecord & { grant: Grant } {
    return record.grant !== null && record.document?.loaderId === record.grant.loaderId;
  }

  /** Takes the document's nonce (it is used up) and gives the next; null when it does not match. */
  takeNonce(record: FrameRecord, nonce: string): string | null {
    if (!this.granted(record) || !sameSecret(nonce, record.grant.nonce)) return null;
    record.grant.nonce = newNonce();
    return record.grant.nonce;
  }

  /** The nonces the documents hold now: per-run secrets that no log line may carry. */
  *nonces(): Iterable<string> {
    for (const record of this.#frames.values()) if (record.grant) yield record.grant.nonce;
  }

  // The host's script world.

  contextCreated(session: CdpSession, frameId: string, id: number): FrameRecord | undefined {
    this.#contexts.set(frameId, { session, id });
    return this.#frames.get(frameId);
  }

  pageWorldCreated(session: CdpSession, frameId: string, id: number): void {
    this.#pageWorlds.set(frameId, { session, id });
  }

  /** The page's own world of the frame's current document, as seen through the session. */
  pageWorld(frameId: string, session: CdpSession): number | undefined {
    const world = this.#pageWorlds.get(frameId);
    return world?.session === session ? world.id : undefined;
  }

  /** A context went; the frames whose shell world it was (their document went). */
  contextDestroyed(session: CdpSession, id: number): FrameRecord[] {
    return this.#forgetContexts((context) => context.session === session && context.id === id);
  }

  /** Every context of the session went (a new document, or its renderer died). */
  contextsCleared(session: CdpSession): FrameRecord[] {
    return this.#forgetContexts((context) => context.session === session);
  }

  #forgetContexts(gone: (context: ShellContext) => boolean): FrameRecord[] {
    const records: FrameRecord[] = [];
    for (const [frameId, context] of this.#pageWorlds) if (gone(context)) this.#pageWorlds.delete(frameId);
    for (const [frameId, context] of this.#contexts) {
      if (!gone(context)) continue;
      this.#contexts.delete(frameId);
      const record = this.#frames.get(frameId);
      if (record) records.push(record);
    }
    return records;
  }

  /** The frame whose current shell world is this context, if it holds its role. */
  fromContext(session: CdpSession, id: number): FrameRecord | undefined {
    for (const [frameId, context] of this.#contexts) {
      if (context.session !== session || context.id !== id) continue;
      const record = this.#frames.get(frameId);
      return record && this.granted(record) ? record : undefined;
    }
    return undefined;
  }

  /** The frame with a record whose page world (or shell world) is this context. */
  fromAnyWorld(session: CdpSession, id: number): FrameRecord | undefined {
    for (const map of [this.#pageWorlds, this.#contexts])
      for (const [frameId, context] of map)
        if (context.session === session && context.id === id) return this.#frames.get(frameId);
    return undefined;
  }

  shellContext(record: FrameRecord): ShellContext | undefined {
    return this.#contexts.get(record.frameId);
  }

  sender(record: FrameRecord): SenderIdentity {
    return {
      windowId: record.window.isDestroyed() ? null : record.window.id,
      contentsId: record.contents.id,
      contentsKind: record.role === 'window' ? 'window' : 'webview',
      frame: { id: record.frameId, isMainFrame: true },
      origin: record.grant?.origin ?? 'null',
      url: record.url,
      pageScript: record.script,
    };
  }
}
