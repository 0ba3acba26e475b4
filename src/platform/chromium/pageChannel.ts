// The messages between the main process and the frames that hold a role: in from the binding of
// the host's script world (the protocol names the context, so the frame and document), out by an
// evaluation in that world of the frame's current document, queued while a new document has not
// been granted its role yet.

import type { Log } from '../log';
import type { CdpSession, Protocol } from './cdp';
import type { ChromiumContents } from './contents';
import { MAX_QUEUED, type FrameRecord, type FrameRegistry } from './frames';
import type { HostOperations } from './hostOperations';
import type { ChromiumMenus } from './menus';
import type { Incoming, MessageBus } from './messageBus';
import { encodeHostToPage, parsePageToHost, type HostToPage, type PageToHost } from './wire';
import { SHELL_WORLD } from './shellAddress';
import type { ThrottledLog } from './throttledLog';

export interface PageChannelOptions {
  readonly frames: FrameRegistry;
  readonly bus: MessageBus;
  readonly operations: HostOperations;
  /** Where a window page's keys, pointer and menu choices go. */
  readonly menus: ChromiumMenus;
  readonly log: Log;
  /** Where lines a page can cause at will go (the first of a kind, then a count). */
  readonly pageLines: ThrottledLog;
  /** The binding's per-run name. */
  readonly binding: string;
  /** The shell world's receiving function's per-run name. */
  readonly receive: string;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** Evaluations a frame has not finished yet; more are dropped (a page that stopped running). */
export const MAX_IN_FLIGHT = 1000;

export class PageChannel {
  readonly #o: PageChannelOptions;
  readonly #inFlight = new WeakMap<FrameRecord, number>();
  /** Messages dropped since a frame last took one: logged once when it starts, once when it ends. */
  readonly #dropped = new WeakMap<FrameRecord, number>();

  constructor(options: PageChannelOptions) {
    this.#o = options;
  }

  incoming(record: FrameRecord): Incoming {
    return {
      sender: this.#o.frames.sender(record),
      reply: (channel, args) => record.contents.send(channel, ...args),
    };
  }

  /** False while a view's document is off its allowed origins. */
  mayRun(contents: ChromiumContents): boolean {
    if (contents.kind !== 'webview') return true;
    const record = this.#o.frames.get(contents.frameId);
    return record !== undefined && this.#o.frames.granted(record);
  }

  /** Host to page: evaluated in the frame's shell world, or queued until its document holds its role. */
  send(frameId: string, message: HostToPage): void {
    const frames = this.#o.frames;
    const record = frames.get(frameId);
    if (!record) return;
    let text: string;
    try {
      text = encodeHostToPage(message);
    } catch (error) {
      // Not plain data: the page gets nothing, the caller's process goes on.
      this.#o.log.error('a message for a page is not plain data', { error });
      if (message.k === 'reply')
        this.send(frameId, { k: 'reply', id: message.id, ok: false, e: 'not plain data' });
      return;
    }
    if (!frames.shellContext(record) || !frames.granted(record)) {
      if (record.queue.length < MAX_QUEUED) {
        record.queue.push(text);
        this.#taken(record);
      } else this.#drop(record, 'a message for a frame that is not ready was dropped');
      return;
    }
    this.#evaluate(record, text);
  }

  /** A message past a cap is dropped; only the first of a run of them is logged. */
  #drop(record: FrameRecord, what: string): void {
    const dropped = this.#dropped.get(record) ?? 0;
    if (dropped === 0) this.#o.log.warn(what, { contentsId: record.contents.id });
    this.#dropped.set(record, dropped + 1);
  }

  /** The frame takes messages again: how many it missed is logged once. */
  #taken(record: FrameRecord): void {
    const dropped = this.#dropped.get(record);
    if (dropped === undefined) return;
    this.#dropped.delete(record);
    this.#o.log.warn('a page takes its messages again; some were dropped', {
      contentsId: record.contents.id,
      dropped,
    });
  }

  /** The frame's document holds its role and its shell world is known: what waited goes out. */
  flush(record: FrameRecord): void {
    const frames = this.#o.frames;
    if (!frames.shellContext(record) || !frames.granted(record)) return;
    for (const text of record.queue.splice(0)) this.#evaluate(record, text);
  }

  #evaluate(record: FrameRecord, text: string): void {
    const context = this.#o.frames.shellContext(record)!;
    const inFlight = this.#inFlight.get(record) ?? 0;
    if (inFlight >= MAX_IN_FLIGHT)
      return this.#drop(record, 'a page does not take its messages; one was dropped');
    this.#inFlight.set(record, inFlight + 1);
    this.#taken(record);
    context.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.#o.receive)}](${JSON.stringify(text)})`,
        contextId: context.id,
      })
      .catch((error: unknown) =>
        this.#o.log.debug('a message did not reach its page', { contentsId: record.contents.id, error }),
      )
      .finally(() => this.#inFlight.set(record, (this.#inFlight.get(record) ?? 1) - 1));
  }

  contextCreated(session: CdpSession, e: Protocol.Runtime.executionContextCreatedPayload): void {
    const aux = e.context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId !== 'string') return;
    if (aux.isDefault === true) return this.#o.frames.pageWorldCreated(session, aux.frameId, e.context.id);
    if (e.context.name !== SHELL_WORLD) return;
    const record = this.#o.frames.contextCreated(session, aux.frameId, e.context.id);
    if (record) this.flush(record);
  }

  bindingCalled(session: CdpSession, e: Protocol.Runtime.bindingCalledPayload): void {
    if (e.name !== this.#o.binding) return;
    const record = this.#o.frames.fromContext(session, e.executionContextId);
    const message = record ? parsePageToHost(e.payload) : null;
    if (!record || !message) {
      this.#o.pageLines.warn('a page message was dropped', {
        known: record !== undefined,
        bytes: e.payload.length,
      });
      return;
    }
    this.#fromPage(record, message).catch((error: unknown) =>
      this.#o.log.error('a page message failed', { kind: message.k, error }),
    );
  }

  async #fromPage(record: FrameRecord, m: PageToHost): Promise<void> {
    const from = this.incoming(record);
    const reply = (id: number, run: () => Promise<unknown>) =>
      run().then(
        (v) => this.send(record.frameId, { k: 'reply', id, ok: true, v }),
        (error: unknown) => this.send(record.frameId, { k: 'reply', id, ok: false, e: errorText(error) }),
      );
    switch (m.k) {
      case 'send':
        this.#o.bus.send(from, m.c, m.a);
        return;
      case 'invoke':
        return reply(m.id, () => this.#o.bus.invoke(from, m.c, m.a));
      case 'host':
        return reply(m.id, async () => {
          const answer = await this.#o.operations.run(record, m.op, m.a);
          if (!answer.ok) throw new Error(answer.e);
          return answer.v;
        });
      case 'pointer':
        return this.#o.menus.pointer(
          record.window,
          record.role === 'view' ? record.contents : null,
          m.x,
          m.y,
        );
      case 'key':
        if (record.role === 'window') this.#o.menus.keyPressed(record.window, m.code, m.m);
        return;
      case 'menu':
        if (record.role === 'window') this.#o.menus.chosen(record.window, m.id, m.choice);
        return;
      case 'event':
        if (record.role !== 'window') return;
        if (m.e === 'geometry') void record.window.geometryChanged();
        else record.window.focusChanged(m.e === 'focus');
    }
  }
}
