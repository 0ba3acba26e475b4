// The main process's side of the messages: listeners and handlers by channel, delivery with the
// sender the host vouches for, and synchronous messages that always end (answered, refused or
// out of time, with a time limit per channel where an answer may wait for the player).

import type { PageContents } from '../contents';
import type { Unsubscribe } from '../events';
import type {
  IpcMain,
  IpcMessage,
  IpcRequest,
  MainListener,
  RequestHandler,
  SenderIdentity,
  SyncFailure,
} from '../ipc';
import { checkSyncTimeout as checkTimeout, DEFAULT_SYNC_TIMEOUT_MS } from '../ipc';
import type { Log } from '../log';
import { copyAcross } from '../plainData';

export type SyncOutcome =
  { readonly ok: true; readonly v: unknown } | { readonly ok: false; readonly e: SyncFailure };

export interface MessageBusOptions {
  readonly log: Log;
  /** How long a synchronous message may wait for its answer before the page is released. */
  readonly syncTimeoutMs?: number | undefined;
  /** Per-channel limits (an answer that waits for a player's choice may take minutes). */
  readonly syncTimeouts?: Readonly<Record<string, number>> | undefined;
}

/** One incoming message: who sent it and how to reach the sender back. */
export interface Incoming {
  readonly sender: SenderIdentity;
  reply(channel: string, args: readonly unknown[]): void;
}

export class MessageBus implements IpcMain {
  readonly #log: Log;
  readonly #listeners = new Map<string, Set<{ listener: MainListener; once: boolean }>>();
  readonly #handlers = new Map<string, RequestHandler>();
  readonly #syncTimeouts = new Map<string, number>();
  readonly #defaultTimeout: number;

  constructor(options: MessageBusOptions) {
    this.#log = options.log;
    this.#defaultTimeout = checkTimeout(options.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS);
    for (const [channel, ms] of Object.entries(options.syncTimeouts ?? {}))
      this.#syncTimeouts.set(channel, checkTimeout(ms));
  }

  on(channel: string, listener: MainListener): Unsubscribe {
    return this.#add(channel, listener, false);
  }

  once(channel: string, listener: MainListener): Unsubscribe {
    return this.#add(channel, listener, true);
  }

  handle(channel: string, handler: RequestHandler): Unsubscribe {
    if (this.#handlers.has(channel)) throw new Error(`"${channel}" has a handler already`);
    this.#handlers.set(channel, handler);
    return () => {
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
    };
  }

  sendTo(contents: PageContents, channel: string, ...args: readonly unknown[]): void {
    contents.send(channel, ...args);
  }

  setSyncTimeout(channel: string, ms: number | null): void {
    if (ms === null) this.#syncTimeouts.delete(channel);
    else this.#syncTimeouts.set(channel, checkTimeout(ms));
  }

  syncTimeout(channel: string): number {
    return this.#syncTimeouts.get(channel) ?? this.#defaultTimeout;
  }

  #add(channel: string, listener: MainListener, once: boolean): Unsubscribe {
    let set = this.#listeners.get(channel);
    if (!set) this.#listeners.set(channel, (set = new Set()));
    const entry = { listener, once };
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Runs the listeners of a message. */
  #deliver(channel: string, message: IpcMessage): { listened: boolean; failed: boolean } {
    const set = this.#listeners.get(channel);
    if (!set || set.size === 0) return { listened: false, failed: false };
    let failed = false;
    for (const entry of [...set]) {
      if (entry.once) set.delete(entry);
      try {
        entry.listener(message);
      } catch (error) {
        failed = true;
        this.#log.error('a message listener failed', { channel, error });
      }
    }
    return { listened: true, failed };
  }

  #message(
    from: Incoming,
    channel: string,
    args: readonly unknown[],
    sync: boolean,
    settle: (outcome: SyncOutcome) => void,
  ): IpcMessage {
    let answered = false;
    return {
      channel,
      args,
      sender: from.sender,
      sync,
      // What cannot cross throws here, at the answering listener, and the page's wait goes on.
      answer: (value) => {
        if (answered || !sync) return;
        const v = copyAcross(value, `answer on "${channel}"`);
        answered = true;
        settle({ ok: true, v });
      },
      // Ends the page's wait at once instead of leaving it blocked until the time limit; the
      // reason text is the main side's own, the page learns only that it was refused.
      fail: () => {
        if (answered || !sync) return;
        answered = true;
        settle({ ok: false, e: 'refused' });
      },
      get answered() {
        return answered;
      },
      reply: (c, ...a) => from.reply(c, a),
    };
  }

  send(from: Incoming, channel: string, args: readonly unknown[]): void {
    this.#deliver(
      channel,
      this.#message(from, channel, args, false, () => {}),
    );
  }

  async invoke(from: Incoming, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler) throw new Error(`no handler for "${channel}"`);
    const request: IpcRequest = { channel, args, sender: from.sender };
    return handler(request);
  }

  /** A synchronous message; ends with the sender gone (the signal) as if out of time. */
  sync(from: Incoming, channel: string, args: readonly unknown[], gone: AbortSignal): Promise<SyncOutcome> {
    return new Promise<SyncOutcome>((resolve) => {
      let done = false;
      const finish = (outcome: SyncOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        gone.removeEventListener('abort', onGone);
        resolve(outcome);
      };
      const onGone = () => finish({ ok: false, e: 'no-answer' });
      const timer = setTimeout(onGone, this.syncTimeout(channel));
      gone.addEventListener('abort', onGone);
      if (gone.aborted) onGone();
      const message = this.#message(from, channel, args, true, finish);
      const { listened, failed } = this.#deliver(channel, message);
      if (!listened) finish({ ok: false, e: 'no-listener' });
      else if (failed && !message.answered) finish({ ok: false, e: 'listener-failed' });
    });
  }
}
