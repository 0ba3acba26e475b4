// The in-memory bus on which page-side and main-side messages meet. The sender identity is taken
// from the endpoint a message leaves by, never from the message.

import { Emitter } from '../emitter';
import type { Listener, Unsubscribe } from '../events';
import type {
  IpcMain,
  IpcMessage,
  IpcPage,
  IpcRequest,
  MainListener,
  RequestHandler,
  SenderIdentity,
  SyncFailure,
} from '../ipc';
import { checkSyncTimeout, DEFAULT_SYNC_TIMEOUT_MS, SyncIpcError } from '../ipc';
import type { PageContents } from '../contents';
import { copyAcross } from '../plainData';

type ChannelEvents = Record<string, readonly unknown[]>;

export interface ReceivedMessage {
  readonly channel: string;
  readonly args: readonly unknown[];
  readonly sender: SenderIdentity;
  readonly kind: 'send' | 'sync' | 'invoke';
}

export interface ListenerFailure {
  readonly channel: string;
  readonly side: 'main' | 'page';
  readonly error: unknown;
}

/** A synchronous message whose page is (as if) blocked until the main side answers. */
export class SyncCall {
  #state: 'pending' | 'answered' | 'failed' = 'pending';
  #value: unknown;
  #failure: SyncIpcError | undefined;
  #settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  /** Settles with the answer, or rejects with SyncIpcError; a late answer arrives here. */
  readonly result: Promise<unknown>;

  constructor(
    readonly channel: string,
    readonly args: readonly unknown[],
    readonly sender: SenderIdentity,
  ) {
    this.result = new Promise((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
    // A test that only inspects the state must not see an unhandled rejection.
    this.result.catch(() => undefined);
  }

  get state(): 'pending' | 'answered' | 'failed' {
    return this.#state;
  }

  get value(): unknown {
    return this.#value;
  }

  get failure(): SyncIpcError | undefined {
    return this.#failure;
  }

  answer(value: unknown): void {
    if (this.#state !== 'pending') return;
    this.#value = copyAcross(value, `answer on "${this.channel}"`);
    this.#state = 'answered';
    this.#settle.resolve(this.#value);
  }

  fail(reason: SyncFailure): void {
    if (this.#state !== 'pending') return;
    this.#failure = new SyncIpcError(this.channel, reason);
    this.#state = 'failed';
    this.#settle.reject(this.#failure);
  }
}

/** Where a page-side endpoint stands: its contents and frame; the identity is read at send time. */
export interface EndpointSource {
  identity(): SenderIdentity;
}

export class MemoryBus implements IpcMain {
  readonly #main = new Emitter<Record<string, [IpcMessage]>>();
  readonly #handlers = new Map<string, RequestHandler>();
  /** Every message the main side received, in arrival order. */
  readonly received: ReceivedMessage[] = [];
  /** Synchronous messages not answered yet. */
  readonly pending: SyncCall[] = [];
  /** Listener and handler failures; a one-way message has nobody else to tell. */
  readonly failures: ListenerFailure[] = [];
  #queued = 0;
  readonly #syncTimeouts = new Map<string, number>();
  readonly #timers = new Map<SyncCall, ReturnType<typeof setTimeout>>();

  setSyncTimeout(channel: string, ms: number | null): void {
    if (ms === null) this.#syncTimeouts.delete(channel);
    else this.#syncTimeouts.set(channel, checkSyncTimeout(ms));
  }

  /** The time limit of the channel's synchronous messages, after which a pending one ends. */
  syncTimeout(channel: string): number {
    return this.#syncTimeouts.get(channel) ?? DEFAULT_SYNC_TIMEOUT_MS;
  }

  on(channel: string, listener: MainListener): Unsubscribe {
    return this.#main.on(channel, listener);
  }

  once(channel: string, listener: MainListener): Unsubscribe {
    return this.#main.once(channel, listener);
  }

  handle(channel: string, handler: RequestHandler): Unsubscribe {
    if (this.#handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.#handlers.set(channel, handler);
    return () => {
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
    };
  }

  sendTo(contents: PageContents, channel: string, ...args: readonly unknown[]): void {
    contents.send(channel, ...args);
  }

  listenerCount(channel: string): number {
    return this.#main.listenerCount(channel);
  }

  /** Runs work after the current turn, keeping the order in which it was queued. */
  queue(work: () => void): void {
    this.#queued++;
    queueMicrotask(() => {
      this.#queued--;
      work();
    });
  }

  get queued(): number {
    return this.#queued;
  }

  /** Every pending synchronous message fails as the host's time limit would end it. */
  expirePending(): void {
    for (const call of [...this.pending]) this.#expire(call);
  }

  #expire(call: SyncCall): void {
    call.fail('no-answer');
    this.#forget(call);
  }

  deliverSend(from: EndpointSource, channel: string, args: readonly unknown[]): void {
    const copied = copyAcross(args, `message on "${channel}"`) as readonly unknown[];
    const sender = from.identity();
    this.queue(() => {
      this.received.push({ channel, args: copied, sender, kind: 'send' });
      const message: IpcMessage = {
        channel,
        args: copied,
        sender,
        sync: false,
        answered: false,
        answer: () => undefined,
        fail: () => undefined,
        reply: (ch, ...a) => this.#replyTo(sender, ch, a),
      };
      try {
        this.#main.emit(channel, message);
      } catch (error) {
        this.failures.push({ channel, side: 'main', error });
      }
    });
  }

  deliverSync(from: EndpointSource, channel: string, args: readonly unknown[]): SyncCall {
    const copied = copyAcross(args, `message on "${channel}"`) as readonly unknown[];
    const sender = from.identity();
    const call = new SyncCall(channel, copied, sender);
    this.received.push({ channel, args: copied, sender, kind: 'sync' });
    if (this.#main.listenerCount(channel) === 0) {
      call.fail('no-listener');
      return call;
    }
    const message: IpcMessage = {
      channel,
      args: copied,
      sender,
      sync: true,
      get answered() {
        return call.state !== 'pending';
      },
      answer: (value) => {
        call.answer(value);
        this.#forget(call);
      },
      fail: () => {
        call.fail('refused');
        this.#forget(call);
      },
      reply: (ch, ...a) => this.#replyTo(sender, ch, a),
    };
    try {
      this.#main.emit(channel, message);
    } catch (error) {
      this.failures.push({ channel, side: 'main', error });
      call.fail('listener-failed');
    }
    if (call.state === 'pending') {
      this.pending.push(call);
      const timer = setTimeout(() => this.#expire(call), this.syncTimeout(channel));
      // A test that leaves a call pending does not wait for its limit.
      if (typeof timer === 'object') timer.unref?.();
      this.#timers.set(call, timer);
    }
    return call;
  }

  deliverInvoke(from: EndpointSource, channel: string, args: readonly unknown[]): Promise<unknown> {
    const copied = copyAcross(args, `request on "${channel}"`) as readonly unknown[];
    const sender = from.identity();
    return new Promise((resolve, reject) => {
      this.queue(() => {
        this.received.push({ channel, args: copied, sender, kind: 'invoke' });
        const handler = this.#handlers.get(channel);
        if (!handler) {
          reject(new Error(`no handler for "${channel}"`));
          return;
        }
        const request: IpcRequest = { channel, args: copied, sender };
        // Like a real transport, only the failure's message crosses back.
        const refuse = (error: unknown) =>
          reject(new Error(error instanceof Error ? error.message : String(error)));
        try {
          Promise.resolve(handler(request)).then(
            (value) => {
              try {
                resolve(copyAcross(value, `answer on "${channel}"`));
              } catch (error) {
                refuse(error);
              }
            },
            (error: unknown) => {
              this.failures.push({ channel, side: 'main', error });
              refuse(error);
            },
          );
        } catch (error) {
          this.failures.push({ channel, side: 'main', error });
          refuse(error);
        }
      });
    });
  }

  /** Set by the host: the contents a reply goes to. */
  contentsById: (id: number) => PageContents | null = () => null;

  #replyTo(sender: SenderIdentity, channel: string, args: readonly unknown[]): void {
    const contents = this.contentsById(sender.contentsId);
    if (contents && !contents.isDestroyed()) contents.send(channel, ...args);
  }

  #forget(call: SyncCall): void {
    const i = this.pending.indexOf(call);
    if (i >= 0) this.pending.splice(i, 1);
    clearTimeout(this.#timers.get(call));
    this.#timers.delete(call);
  }
}

/** One frame's page side of the bus. */
export class MemoryPageIpc implements IpcPage {
  readonly #listeners = new Emitter<ChannelEvents>();

  constructor(
    readonly bus: MemoryBus,
    readonly source: EndpointSource,
  ) {}

  send(channel: string, ...args: readonly unknown[]): void {
    this.bus.deliverSend(this.source, channel, args);
  }

  /**
   * Gives the answer set while the main side handled the message. An answer that would come
   * only later cannot block a single-threaded test: the call then stays in `bus.pending` and
   * this throws SyncIpcError ("no-answer"). Use sendSyncBlocked to test late answers.
   */
  sendSync(channel: string, ...args: readonly unknown[]): unknown {
    const call = this.bus.deliverSync(this.source, channel, args);
    if (call.state === 'answered') return call.value;
    throw call.failure ?? new SyncIpcError(channel, 'no-answer');
  }

  /** Test control: a synchronous message whose page waits for the answer, however late it comes. */
  sendSyncBlocked(channel: string, ...args: readonly unknown[]): SyncCall {
    return this.bus.deliverSync(this.source, channel, args);
  }

  invoke(channel: string, ...args: readonly unknown[]): Promise<unknown> {
    return this.bus.deliverInvoke(this.source, channel, args);
  }

  on(channel: string, listener: Listener<readonly unknown[]>): Unsubscribe {
    return this.#listeners.on(channel, listener);
  }

  once(channel: string, listener: Listener<readonly unknown[]>): Unsubscribe {
    return this.#listeners.once(channel, listener);
  }

  off(channel: string, listener: Listener<readonly unknown[]>): void {
    this.#listeners.off(channel, listener);
  }

  /** A message from the main process arrives (already copied). */
  receive(channel: string, args: readonly unknown[]): void {
    try {
      this.#listeners.emit(channel, ...args);
    } catch (error) {
      this.bus.failures.push({ channel, side: 'page', error });
    }
  }
}
