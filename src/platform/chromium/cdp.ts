// DevTools protocol sessions. The automation library gives one session per target it knows;
// the host attaches its own sessions to each window and embedded frame (in the protocol's
// nested form, messages wrapped in their parent's), so that it can set a target up while the
// target still waits, before any script of the page runs.

import type { Unsubscribe } from '../events';
import { type Log, silentLog } from '../log';

export type CdpParams = Record<string, unknown>;
export type CdpEventListener = (params: Record<string, unknown>) => void;

export class CdpClosedError extends Error {
  constructor(method: string) {
    super(`the page is gone (${method})`);
    this.name = 'CdpClosedError';
  }
}

/** The part of the automation library's session the host uses. */
export interface RawSession {
  send(method: string, params?: CdpParams): Promise<unknown>;
  on(event: 'event', listener: (event: { method: string; params?: unknown }) => void): unknown;
}

export abstract class CdpSession {
  /** Where a failing listener is reported. */
  log: Log = silentLog;

  readonly #listeners = new Map<string, Set<CdpEventListener>>();
  readonly #children = new Map<string, ChildSession>();
  #closed = false;

  abstract send<R = Record<string, unknown>>(method: string, params?: CdpParams): Promise<R>;

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends without waiting; a failure is passed to onError (a gone page is not a failure). */
  fire(method: string, params?: CdpParams, onError?: (error: unknown) => void): void {
    this.send(method, params).catch((error: unknown) => {
      if (!(error instanceof CdpClosedError)) onError?.(error);
    });
  }

  on(event: string, listener: CdpEventListener): Unsubscribe {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A session of a target attached below this one (its id from Target.attachedToTarget). */
  child(sessionId: string): ChildSession {
    let child = this.#children.get(sessionId);
    if (!child) {
      child = new ChildSession(this, sessionId);
      this.#children.set(sessionId, child);
    }
    return child;
  }

  protected dispatch(method: string, params: Record<string, unknown>): void {
    if (method === 'Target.receivedMessageFromTarget') {
      this.#children.get(String(params.sessionId))?.receive(String(params.message));
      return;
    }
    if (method === 'Target.detachedFromTarget') {
      const id = String(params.sessionId);
      this.#children.get(id)?.close();
      this.#children.delete(id);
    }
    for (const listener of [...(this.#listeners.get(method) ?? [])]) {
      try {
        listener(params);
      } catch (error) {
        // One faulty listener must not stop the protocol's event stream.
        this.log.error(`chromium host: listener of ${method} failed`, { error });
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

/** The browser-level session of the automation library, adapted. */
export class RootSession extends CdpSession {
  readonly #raw: RawSession;

  constructor(raw: RawSession) {
    super();
    this.#raw = raw;
    raw.on('event', ({ method, params }) => this.dispatch(method, (params ?? {}) as Record<string, unknown>));
  }

  async send<R = Record<string, unknown>>(method: string, params?: CdpParams): Promise<R> {
    if (this.closed) throw new CdpClosedError(method);
    try {
      return (await this.#raw.send(method, params)) as R;
    } catch (error) {
      if (this.closed || /Target closed|has been closed|Session closed|not attached/i.test(String(error)))
        throw new CdpClosedError(method);
      throw error;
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
  ) {
    super();
    this.#parent = parent;
    this.log = parent.log;
  }

  send<R = Record<string, unknown>>(method: string, params: CdpParams = {}): Promise<R> {
    if (this.closed) return Promise.reject(new CdpClosedError(method));
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params });
    return new Promise<R>((resolve, reject) => {
      this.#pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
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
      params?: Record<string, unknown>;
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
    if (message.method) this.dispatch(message.method, message.params ?? {});
  }

  override close(): void {
    if (this.closed) return;
    for (const pending of this.#pending.values()) pending.reject(new CdpClosedError(pending.method));
    this.#pending.clear();
    super.close();
  }
}
