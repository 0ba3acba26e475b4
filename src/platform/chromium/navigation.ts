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

interface Decision {
  readonly url: string;
  readonly allow: boolean;
  readonly at: number;
}

export interface NavigationOptions {
  readonly frames: FrameRegistry;
  readonly log: Log;
  /** The contents whose own target the session is (a window page, or a view in a process of its own). */
  contentsOfSession(session: CdpSession): ChromiumContents | undefined;
}

export class NavigationGuard {
  readonly #o: NavigationOptions;
  readonly #decisions: Decision[] = [];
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

  /** A page asked for a new window: its opener's handler decides, and the pop-up follows. */
  windowOpen(session: CdpSession, e: Protocol.Page.windowOpenPayload): void {
    const contents = this.#o.contentsOfSession(session);
    const handler = contents?.windowOpenHandler ?? null;
    const request: NewWindowRequest = { url: e.url, frameName: e.windowName };
    let allow = false;
    try {
      allow = handler !== null && handler(request) === 'allow';
    } catch (error) {
      this.#o.log.error('a new-window handler failed', { error });
    }
    this.#decisions.push({ url: e.url, allow, at: Date.now() });
    while (this.#decisions.length > 32) this.#decisions.shift();
    for (const wake of [...this.#waiting]) wake();
  }

  /**
   * A page target the client did not create: kept only when its opener's handler allowed it.
   * Closed otherwise, while it still waits for its first load.
   */
  async popup(root: CdpSession, target: Protocol.Target.TargetInfo): Promise<void> {
    const decision = await this.#decisionFor(target.url);
    if (decision?.allow) return;
    this.#o.log.info('a pop-up was refused');
    root.fire('Target.closeTarget', { targetId: target.targetId });
  }

  #take(url: string): Decision | undefined {
    const now = Date.now();
    const i = this.#decisions.findIndex(
      (d) => now - d.at < DECISION_MS && (url === '' || url === 'about:blank' || d.url === url),
    );
    return i < 0 ? undefined : this.#decisions.splice(i, 1)[0];
  }

  #decisionFor(url: string): Promise<Decision | undefined> {
    const now = this.#take(url);
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (d: Decision | undefined) => {
        clearTimeout(timer);
        this.#waiting.delete(wake);
        resolve(d);
      };
      const wake = () => {
        const d = this.#take(url);
        if (d) done(d);
      };
      // A pop-up whose opener never asked is refused at once after a short wait.
      const timer = setTimeout(() => done(undefined), 300);
      this.#waiting.add(wake);
    });
  }
}
