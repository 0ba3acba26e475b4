// Navigation and new windows, deny by default. A page's own navigation of a window page or a
// view raises "will-navigate" (a listener may cancel it); a view can never navigate its window's
// top frame (its frame's sandbox forbids it, and the host cancels a top-frame navigation that is
// neither the client's own load nor the window page's). Every window.open and target-blank link
// asks the opener's new-window handler; without one, or on "deny", the pop-up is closed before
// it loads.

import type { NewWindowRequest } from '../contents';
import type { Log } from '../log';
import type { CdpSession, Protocol } from './cdp';
import type { ChromiumContents } from './contents';
import type { FrameRegistry } from './frames';

/** How long an allowed pop-up's decision waits for its target, and a target for its decision. */
const DECISION_MS = 2_000;

/** A page's ask for a new window, as its target's session reported it. */
interface Ask {
  readonly session: CdpSession;
  readonly request: NewWindowRequest;
  readonly at: number;
}

export interface NavigationOptions {
  readonly frames: FrameRegistry;
  readonly log: Log;
  /**
   * Origins only the host answers (the shell's, the window pages'): the targets it sets up answer
   * them themselves, so any request for them the browser level sees is another target's.
   */
  readonly reservedOrigins: readonly string[];
  /** The contents whose own target the session is (a window page, or a view in a process of its own). */
  contentsOfSession(session: CdpSession): ChromiumContents | undefined;
}

export class NavigationGuard {
  readonly #o: NavigationOptions;
  readonly #asks: Ask[] = [];
  readonly #waiting = new Set<() => void>();

  constructor(options: NavigationOptions) {
    this.#o = options;
  }

  /** The Fetch pattern that pauses every document request of a target. */
  static readonly PATTERN: Protocol.Fetch.RequestPattern = Object.freeze({
    urlPattern: '*',
    resourceType: 'Document',
    requestStage: 'Request',
  });

  /** True when a paused request was a page's own navigation that a listener cancelled. */
  cancelled(session: CdpSession, e: Protocol.Fetch.requestPausedPayload): boolean {
    if (
      e.resourceType !== 'Document' ||
      e.responseStatusCode !== undefined ||
      e.responseErrorReason !== undefined
    )
      return false;
    const record = this.#o.frames.get(e.frameId);
    if (!record) return false;
    const contents = record.contents;
    if (contents.takeHostLoad(e.request.url)) return false;
    let allowed = false;
    try {
      allowed = contents.willNavigate(e.request.url);
    } catch (error) {
      this.#o.log.error('a will-navigate listener failed', { error });
    }
    if (allowed) return false;
    this.#o.log.info('a navigation was cancelled', { contentsId: contents.id });
    session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    return true;
  }

  /** A page asked for a new window: kept until its pop-up's target appears. */
  windowOpen(session: CdpSession, e: Protocol.Page.windowOpenPayload): void {
    this.#asks.push({ session, request: { url: e.url, frameName: e.windowName }, at: Date.now() });
    while (this.#asks.length > 32) this.#asks.shift();
    for (const wake of [...this.#waiting]) wake();
  }

  /** Page targets the client did not create, until their opener's handler decided. */
  readonly #popups = new Map<string, Promise<boolean>>();

  /**
   * A page target the client did not create: a pop-up, held at its first document request
   * (paused at the browser's level) until its opener's handler decided; closed unless allowed.
   */
  popup(root: CdpSession, target: Protocol.Target.TargetInfo): void {
    const opener = this.#o.frames.get(target.openerFrameId ?? target.openerId);
    const decided = this.#askFor(target.url, opener?.contents.frameSession ?? undefined).then((ask) =>
      ask ? this.#decide(opener?.contents ?? this.#o.contentsOfSession(ask.session), ask.request) : false,
    );
    this.#popups.set(target.targetId, decided);
    void decided.then((allow) => {
      if (allow) return;
      this.#o.log.info('a pop-up was refused');
      root.fire('Target.closeTarget', { targetId: target.targetId });
    });
    setTimeout(() => this.#popups.delete(target.targetId), 30_000).unref?.();
  }

  #decide(contents: ChromiumContents | undefined, request: NewWindowRequest): boolean {
    const handler = contents?.windowOpenHandler ?? null;
    try {
      return handler !== null && handler(request) === 'allow';
    } catch (error) {
      this.#o.log.error('a new-window handler failed', { error });
      return false;
    }
  }

  /** What the browser level pauses: every document request, and any request for a reserved origin. */
  browserPatterns(): Protocol.Fetch.RequestPattern[] {
    return [
      NavigationGuard.PATTERN,
      ...this.#o.reservedOrigins.map((origin) => ({
        urlPattern: `${origin}/*`,
        requestStage: 'Request' as const,
      })),
    ];
  }

  /**
   * A request paused at the browser's level: one for a reserved origin is answered here, never
   * continued (it comes from a target the host did not set up, a pop-up); a pop-up's document
   * waits for its decision.
   */
  async browserPaused(root: CdpSession, e: Protocol.Fetch.requestPausedPayload): Promise<void> {
    if (this.#o.reservedOrigins.some((origin) => e.request.url.startsWith(`${origin}/`))) {
      this.#o.log.debug('a request for a reserved origin from outside the host’s pages was refused');
      root.fire('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 404,
        responseHeaders: [
          { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: Buffer.from('not found').toString('base64'),
      });
      return;
    }
    const decided = e.frameId === undefined ? undefined : this.#popups.get(e.frameId);
    const allow = decided ? await decided : true;
    if (allow) root.fire('Fetch.continueRequest', { requestId: e.requestId });
    else root.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
  }

  #take(url: string, session: CdpSession | undefined): Ask | undefined {
    const now = Date.now();
    const i = this.#asks.findIndex(
      (a) =>
        now - a.at < DECISION_MS &&
        (session === undefined || a.session === session) &&
        (url === '' || url === 'about:blank' || a.request.url === url),
    );
    return i < 0 ? undefined : this.#asks.splice(i, 1)[0];
  }

  #askFor(url: string, session: CdpSession | undefined): Promise<Ask | undefined> {
    const now = this.#take(url, session);
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (a: Ask | undefined) => {
        clearTimeout(timer);
        this.#waiting.delete(wake);
        resolve(a);
      };
      const wake = () => {
        const a = this.#take(url, session);
        if (a) done(a);
      };
      // A pop-up whose opener never asked is refused at once after a short wait.
      const timer = setTimeout(() => done(undefined), 300);
      this.#waiting.add(wake);
    });
  }
}
