// DevTools protocol sessions, typed over the automation library's protocol types. The library
// gives one session per target it knows; the host attaches its own sessions to each window and
// embedded frame (in the protocol's nested form, messages wrapped in their parent's), so that it
// can set a target up while the target still waits, before any script of the page runs.

import type { Protocol } from 'playwright-core/protocol';
import type { Unsubscribe } from '../events';
import { silentLog, type Log } from '../log';

export type { Protocol };
export type Method = keyof Protocol.CommandParameters;
export type Params<M extends Method> = Protocol.CommandParameters[M];
export type Result<M extends Method> = Protocol.CommandReturnValues[M];
export type EventName = keyof Protocol.Events;
/** The protocol's events, and "closed" when the session ends. */
export type SessionEvents = Protocol.Events & { closed: Record<string, never> };
export type CdpEventListener<E extends keyof SessionEvents> = (params: SessionEvents[E]) => void;

export class CdpClosedError extends Error {
  constructor(method: string) {
    super(`the page is gone (${method})`);
    this.name = 'CdpClosedError';
  }
}

/** The part of the automation library's session the host uses. */
export interface RawSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: 'event', listener: (event: { method: string; params?: unknown }) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

type AnyListener = (params: never) => void;

export abstract class CdpSession {
  readonly #listeners = new Map<string, Set<AnyListener>>();
  readonly #children = new Map<string, ChildSession>();
  #closed = false;

  constructor(protected readonly log: Log = silentLog) {}

  protected abstract raw(method: string, params: object | undefined): Promise<unknown>;

  send<M extends Method>(
    method: M,
    ...params: Partial<Params<M>> extends Params<M> ? [Params<M>?] : [Params<M>]
  ) {
    return this.raw(method, params[0]) as Promise<Result<M>>;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends without waiting; a failure is passed to onError (a gone page is not a failure). */
  fire<M extends Method>(method: M, params?: Params<M>, onError?: (error: unknown) => void): void {
    this.raw(method, params).catch((error: unknown) => {
      if (!(error instanceof CdpClosedError)) onError?.(error);
    });
  }

  on<E extends keyof SessionEvents>(event: E, listener: CdpEventListener<E>): Unsubscribe {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener as AnyListener);
    return () => set.delete(listener as AnyListener);
  }

  /** A session of a target attached below this one (its id from Target.attachedToTarget). */
  child(sessionId: string): ChildSession {
    let child = this.#children.get(sessionId);
    if (!child) {
      child = new ChildSession(this, sessionId, this.log);
      this.#children.set(sessionId, child);
    }
    return child;
  }

  protected dispatch(method: string, params: unknown): void {
    if (method === 'Target.receivedMessageFromTarget') {
      const p = params as Protocol.Target.receivedMessageFromTargetPayload;
      const child = this.#children.get(p.sessionId);
      // A session attached by someone else (an engine module) hears its own messages below.
      if (child) return child.receive(p.message);
    }
    if (method === 'Target.detachedFromTarget') {
      const id = (params as Protocol.Target.detachedFromTargetPayload).sessionId;
      this.#children.get(id)?.close();
      this.#children.delete(id);
    }
    for (const listener of [...(this.#listeners.get(method) ?? [])]) {
      try {
        (listener as (p: unknown) => void)(params);
      } catch (error) {
        // One faulty listener must not stop the protocol's event stream.
        this.log.error('a protocol event listener failed', { event: method, error });
      }
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const child of this.#children.values()) child.close();
    this.#children.clear();
    this.dispatch('closed', {});
    this.#listeners.clear();
  }
}

const GONE = /Target closed|has been closed|Session closed|not attached|No session with given id/i;

interface Outbound {
  readonly session: RootSession;
  readonly method: string;
  readonly params: object | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Calls of every root session made since the last flush, in the order they were made (one list
 * for all of them, so that the library hears them in that order as before).
 */
let outbound: Outbound[] = [];

function flushOutbound(): void {
  const calls = outbound;
  outbound = [];
  for (const call of calls) call.session.deliver(call);
}

/** The browser-level session of the automation library, adapted. */
export class RootSession extends CdpSession {
  readonly #raw: RawSession;

  constructor(raw: RawSession, log?: Log) {
    super(log);
    this.#raw = raw;
    raw.on('event', ({ method, params }) => this.dispatch(method, params ?? {}));
    // The browser went away: every child session and every pending call ends.
    raw.on('close', () => this.close());
  }

  /**
   * Calls leave together once the current task's synchronous work is done, from a shallow stack:
   * the library records its caller's stack on every call, and from deep inside a caller (a store
   * sending one record to ten pages) that record costs more than the rest of the call.
   */
  protected raw(method: string, params: object | undefined): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpClosedError(method));
    return new Promise((resolve, reject) => {
      if (outbound.push({ session: this, method, params, resolve, reject }) === 1)
        queueMicrotask(flushOutbound);
    });
  }

  /** @internal One queued call goes to the library (or fails at once if the session ended meanwhile). */
  deliver(call: Outbound): void {
    if (this.closed) return call.reject(new CdpClosedError(call.method));
    const failed = (error: unknown) =>
      call.reject(this.closed || GONE.test(String(error)) ? new CdpClosedError(call.method) : error);
    try {
      this.#raw.send(call.method, call.params).then(call.resolve, failed);
    } catch (error) {
      // A call that throws at once fails alone; the calls queued after it still leave.
      failed(error);
    }
  }
}

interface Pending {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class ChildSession extends CdpSession {
  readonly #parent: CdpSession;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(
    parent: CdpSession,
    readonly sessionId: string,
    log?: Log,
  ) {
    super(log);
    this.#parent = parent;
  }

  protected raw(method: string, params: object = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpClosedError(method));
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params });
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { method, resolve, reject });
      this.#parent.fire('Target.sendMessageToTarget', { sessionId: this.sessionId, message }, (error) => {
        this.#pending.delete(id);
        reject(error);
      });
    });
  }

  receive(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message?: string };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error)
        pending.reject(new Error(`${pending.method}: ${message.error.message ?? 'protocol error'}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') this.dispatch(message.method, message.params ?? {});
  }

  override close(): void {
    if (this.closed) return;
    for (const pending of this.#pending.values()) pending.reject(new CdpClosedError(pending.method));
    this.#pending.clear();
    super.close();
  }
}
