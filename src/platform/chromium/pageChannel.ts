// The messages between the main process and the frames that hold a role: in from the binding of
// the host's script world (the protocol names the context, so the frame and document), out by an
// evaluation in that world of the frame's current document, queued while a new document has not
// been granted its role yet.

import type { Log } from '../log';
import { copyAcross } from '../plainData';
import type { CdpSession, Protocol } from './cdp';
import type { ChromiumContents } from './contents';
import { MAX_QUEUED, type FrameRecord, type FrameRegistry, type Held, type Outgoing } from './frames';
import type { HostOperations } from './hostOperations';
import type { ChromiumMenus } from './menus';
import type { Incoming, MessageBus } from './messageBus';
import { encodeHostToPage, parsePageToHostBatch, type HostToPage, type PageToHost } from './wire';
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
/** Bytes of main's own messages held for a frame, waiting and under way together. */
export const MAX_HELD_BYTES = 4 * 1024 * 1024;

type Kind = 'own' | 'forwarded';

/**
 * What main holds per frame and kind. A view's events forwarded to its window page have caps of
 * their own, so that a view (its console lines above all) never crowds out main's own messages.
 */
export const FRAME_CAPS: Readonly<Record<Kind, { queued: number; inFlight: number; bytes: number }>> =
  Object.freeze({
    own: { queued: MAX_QUEUED, inFlight: MAX_IN_FLIGHT, bytes: MAX_HELD_BYTES },
    forwarded: { queued: 250, inFlight: 250, bytes: 1024 * 1024 },
  });

/** A frame's evaluations under way, by kind; replaced when its document goes. */
interface InFlight {
  own: Held;
  forwarded: Held;
}

const nothingHeld = (): Held => ({ messages: 0, bytes: 0 });

export class PageChannel {
  readonly #o: PageChannelOptions;
  readonly #inFlight = new WeakMap<FrameRecord, InFlight>();
  /** Messages dropped since a frame last took one, by kind: logged once when it starts, once when it ends. */
  readonly #dropped = new WeakMap<FrameRecord, Record<Kind, number>>();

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

  /**
   * Host to page: evaluated in the frame's shell world, or queued until its document holds its
   * role. `forwarded` marks a view's event on its way to its window page.
   */
  send(frameId: string, message: HostToPage, forwarded = false): void {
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
    const kind: Kind = forwarded ? 'forwarded' : 'own';
    const caps = FRAME_CAPS[kind];
    if (record.queue[kind].bytes + this.#flying(record)[kind].bytes + text.length > caps.bytes)
      return this.#drop(record, kind, 'a page holds too much of its messages; one was dropped');
    if (!frames.shellContext(record) || !frames.granted(record)) {
      if (record.queue[kind].messages < caps.queued) {
        record.queue.push({ text, forwarded });
        this.#taken(record, kind);
      } else this.#drop(record, kind, 'a message for a frame that is not ready was dropped');
      return;
    }
    this.#evaluate(record, { text, forwarded });
  }

  /** The frame's document went: what was under way there no longer counts against the frame. */
  documentGone(record: FrameRecord): void {
    this.#inFlight.set(record, { own: nothingHeld(), forwarded: nothingHeld() });
  }

  #flying(record: FrameRecord): InFlight {
    let flying = this.#inFlight.get(record);
    if (!flying) this.#inFlight.set(record, (flying = { own: nothingHeld(), forwarded: nothingHeld() }));
    return flying;
  }

  /** A message past a cap is dropped; only the first of a run of them is logged. */
  #drop(record: FrameRecord, kind: Kind, what: string): void {
    let dropped = this.#dropped.get(record);
    if (!dropped) this.#dropped.set(record, (dropped = { own: 0, forwarded: 0 }));
    if (dropped[kind] === 0)
      this.#o.log.warn(what, {
        contentsId: record.contents.id,
        ...(kind === 'forwarded' ? { forwarded: true } : {}),
      });
    dropped[kind]++;
  }

  /** The frame takes messages of the kind again: how many it missed is logged once. */
  #taken(record: FrameRecord, kind: Kind): void {
    const dropped = this.#dropped.get(record);
    if (!dropped?.[kind]) return;
    this.#o.log.warn('a page takes its messages again; some were dropped', {
      contentsId: record.contents.id,
      dropped: dropped[kind],
      ...(kind === 'forwarded' ? { forwarded: true } : {}),
    });
    dropped[kind] = 0;
  }

  /** The frame's document holds its role and its shell world is known: what waited goes out. */
  flush(record: FrameRecord): void {
    const frames = this.#o.frames;
    if (!frames.shellContext(record) || !frames.granted(record)) return;
    for (const item of record.queue.take()) this.#evaluate(record, item);
  }

  #evaluate(record: FrameRecord, item: Outgoing): void {
    const context = this.#o.frames.shellContext(record)!;
    const kind: Kind = item.forwarded ? 'forwarded' : 'own';
    const held = this.#flying(record)[kind];
    if (held.messages >= FRAME_CAPS[kind].inFlight)
      return this.#drop(record, kind, 'a page does not take its messages; one was dropped');
    held.messages++;
    held.bytes += item.text.length;
    this.#taken(record, kind);
    context.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.#o.receive)}](${JSON.stringify(item.text)})`,
        contextId: context.id,
      })
      .catch((error: unknown) =>
        this.#o.log.debug('a message did not reach its page', { contentsId: record.contents.id, error }),
      )
      .finally(() => {
        // Counted against the document it went to (a gone document's count was replaced).
        held.messages--;
        held.bytes -= item.text.length;
      });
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
    const batch = record ? parsePageToHostBatch(e.payload) : null;
    if (!record || !batch || batch.bad > 0) {
      this.#o.pageLines.warn('a page message was dropped', {
        known: record !== undefined,
        bytes: e.payload.length,
        ...(batch ? { bad: batch.bad } : {}),
      });
    }
    if (!record || !batch) return;
    if (batch.dropped > 0)
      this.#o.pageLines.warn('a page sent more than its share; some of its messages were dropped', {
        contentsId: record.contents.id,
        dropped: batch.dropped,
      });
    for (const message of batch.messages)
      this.#fromPage(record, message).catch((error: unknown) =>
        this.#o.log.error('a page message failed', { kind: message.k, error }),
      );
  }

  async #fromPage(record: FrameRecord, m: PageToHost): Promise<void> {
    const from = this.incoming(record);
    const reply = (id: number, name: string, run: () => Promise<unknown>) =>
      run()
        .then((v) => copyAcross(v, `answer on "${name}"`))
        .then(
          (v) => this.send(record.frameId, { k: 'reply', id, ok: true, v }),
          (error: unknown) => this.send(record.frameId, { k: 'reply', id, ok: false, e: errorText(error) }),
        );
    switch (m.k) {
      case 'send':
        this.#o.bus.send(from, m.c, m.a);
        return;
      case 'invoke':
        return reply(m.id, m.c, () => this.#o.bus.invoke(from, m.c, m.a));
      case 'host':
        return reply(m.id, m.op, async () => {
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
