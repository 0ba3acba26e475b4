// The shell's own addresses, answered by the host from the paused request, knowing the frame the
// request came from. Every such request is answered here (with an error when it fails), never
// continued to the network. A frame learns its role at hello, once per document; each blocking
// request after that carries the document's single-use nonce, so the page's own scripts, which
// share the frame, cannot speak for the host's script.

import type { Log } from '../log';
import type { CdpSession, Protocol } from './cdp';
import type { FrameRecord, FrameRegistry } from './frames';
import type { HostOperations } from './hostOperations';
import type { Incoming, MessageBus } from './messageBus';
import { parseShellRequest, type HelloAnswer, type ShellAnswer, type WindowPageFacts } from './wire';
import { SHELL_ORIGIN, SHELL_PATHS } from './shellAddress';
import type { ThrottledLog } from './throttledLog';
import { CHROMIUM_WINDOW_PAGE_ORIGIN, originOf } from './windowPageOrigin';

type Paused = Protocol.Fetch.requestPausedPayload;

/** Larger request bodies are refused before they are read. */
export const MAX_SHELL_BODY = 32 * 1024 * 1024;
const NO_ROLE: HelloAnswer = Object.freeze({ role: null });

/** The next nonce of the document, once its own was used up. */
interface Taken {
  next: string | null;
}

export interface ShellRoutesOptions {
  readonly frames: FrameRegistry;
  readonly bus: MessageBus;
  readonly operations: HostOperations;
  readonly log: Log;
  /** Where lines a page can cause at will go (the first of a kind, then a count). */
  readonly pageLines: ThrottledLog;
  /** Whether a document (its Origin header and address) is one of the client's window pages. */
  isWindowPage(originHeader: string | undefined, url: string): boolean;
  incoming(record: FrameRecord): Incoming;
  /** A document of the frame was granted its role. */
  granted(record: FrameRecord): void;
  /** What a window page learns of its process and window. */
  windowPageFacts(record: FrameRecord): WindowPageFacts;
}

function bodyOf(request: Paused['request']): string {
  if (request.postData !== undefined) return request.postData;
  return (request.postDataEntries ?? [])
    .map((e) => Buffer.from(e.bytes ?? '', 'base64').toString('utf8'))
    .join('');
}

export function isShellRequest(url: string): boolean {
  return url.startsWith(`${SHELL_ORIGIN}/`);
}

export class ShellRoutes {
  readonly #o: ShellRoutesOptions;

  constructor(options: ShellRoutesOptions) {
    this.#o = options;
  }

  async answer(session: CdpSession, e: Paused): Promise<void> {
    const origin = e.request.headers.Origin ?? e.request.headers.origin;
    // Once the document's nonce is used up, every answer hands it the next, failures too: a
    // document without one could never speak again.
    const taken: Taken = { next: null };
    const respond = (status: number, body: unknown) =>
      this.#fulfil(session, e.requestId, origin, status, body, taken.next);
    try {
      respond(...(await this.#route(e, origin, taken)));
    } catch (error) {
      this.#o.log.error('a shell request failed', { path: new URL(e.request.url).pathname, error });
      respond(500, { ok: false, e: 'the host failed' });
    }
  }

  async #route(e: Paused, origin: string | undefined, taken: Taken): Promise<[number, unknown]> {
    if (e.request.method !== 'POST') return [405, { ok: false, e: 'method' }];
    const where = new URL(e.request.url).pathname;
    const body = bodyOf(e.request);
    if (body.length > MAX_SHELL_BODY) return [413, { ok: false, e: 'too large' }];
    const request = parseShellRequest(body);
    if (!request) {
      this.#o.pageLines.warn('a malformed shell request was dropped', { path: where });
      return [400, { ok: false, e: 'malformed' }];
    }
    const record = this.#o.frames.get(e.frameId);
    if (where === SHELL_PATHS.hello && request.k === 'hello')
      return [200, record ? await this.#hello(record, origin, request.href) : NO_ROLE];
    // Only a document that was granted its role, from its own origin, with its nonce, may speak.
    const refused: [number, ShellAnswer] = [403, { ok: false, e: 'not a window page or view' }];
    if (!record || request.k === 'hello' || !this.#o.frames.granted(record) || origin === undefined)
      return refused;
    if (origin !== (record.grant.origin === CHROMIUM_WINDOW_PAGE_ORIGIN ? 'null' : record.grant.origin))
      return refused;
    taken.next = this.#o.frames.takeNonce(record, request.n);
    if (taken.next === null) return refused;
    if (where === SHELL_PATHS.sync && request.k === 'sync') {
      const outcome = await this.#o.bus.sync(
        this.#o.incoming(record),
        request.c,
        request.a,
        record.gone.signal,
      );
      return [200, outcome];
    }
    if (where === SHELL_PATHS.host && request.k === 'host') {
      const answer = await this.#o.operations.run(record, request.op, request.a);
      return [200, answer];
    }
    return [404, { ok: false, e: 'unknown' }];
  }

  async #hello(record: FrameRecord, originHeader: string | undefined, href: string): Promise<HelloAnswer> {
    // What the frame says of itself only spares the wait when it could not get a role anyway.
    if (record.role === 'window' && !this.#o.isWindowPage(originHeader, href)) return NO_ROLE;
    // The address is the protocol's, not the page's.
    const document = await this.#o.frames.freshDocument(record);
    if (!document || record.gone.signal.aborted) return NO_ROLE;
    this.#o.frames.greet(record, document);
    const origin = originOf(document.url);
    if (record.role === 'window') {
      // A window's top frame is a window page only while it shows one of the client's own pages.
      if (!this.#o.isWindowPage(originHeader, document.url)) return this.#refuse(record);
    } else if (originHeader !== origin || !record.allowedOrigins?.includes(origin)) {
      // A view keeps its role on its owner's origins only; opaque documents never get it.
      return this.#refuse(record);
    }
    const grant = this.#o.frames.grant(record, document, origin);
    this.#o.granted(record);
    return {
      role: record.role,
      script: record.script,
      windowId: record.window.id,
      n: grant.nonce,
      page: record.role === 'window' ? this.#o.windowPageFacts(record) : null,
    };
  }

  #refuse(record: FrameRecord): HelloAnswer {
    const count = record.queue.take().length;
    if (count > 0) this.#o.log.info('messages for a frame off its origins were dropped', { count });
    return NO_ROLE;
  }

  #fulfil(
    session: CdpSession,
    requestId: string,
    origin: string | undefined,
    status: number,
    body: unknown,
    next: string | null,
  ): void {
    let text: string;
    try {
      text = JSON.stringify(next === null ? (body ?? null) : { ...(body as object), n: next });
    } catch (error) {
      // Checked when it was given; whatever still cannot cross fails the call, not the channel.
      this.#o.log.error('a shell answer cannot cross to the page', { error });
      [status, text] = [
        500,
        JSON.stringify({ ok: false, e: 'the answer cannot cross', ...(next ? { n: next } : {}) }),
      ];
    }
    session.fire('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [
        { name: 'Content-Type', value: 'application/json; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
        // Only the frame that asked may read the answer.
        { name: 'Access-Control-Allow-Origin', value: origin ?? 'null' },
        { name: 'Vary', value: 'Origin' },
      ],
      body: Buffer.from(text).toString('base64'),
    });
  }
}
