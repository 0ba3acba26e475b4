// Opening a window's page in its partition's browser: the partition's context (with the engine's
// modules attached before its first page, its dialogs and its pop-ups followed), one new page at a
// time per browser, bound to the target the host created (by its id: every other page target is a
// pop-up, whatever is under way), then the page's set-up before it runs (frame record, target
// set-up, colour, frame insets, size) and the window's first show.

import type { BrowserContext, CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import type { Rect, Size } from '../geometry';
import type { Log } from '../log';
import type { WindowOptions } from '../windows';
import type { LaunchedBrowser, PartitionContext } from './browsers';
import { RootSession, type CdpSession, type Protocol, type RawSession } from './cdp';
import type { EngineHost } from './engineHost';
import type { FrameRegistry } from './frames';
import type { HostRegistry } from './hostRegistry';
import type { NavigationGuard } from './navigation';
import type { AnySession, ChromiumSession, ChromiumSessions } from './sessions';
import { VIEW_KEY_ATTRIBUTE } from './wire';
import type { TargetSetup } from './targets';
import { cssColor } from './windowColor';
import type { ChromiumWindow } from './windows';

export interface WindowOpenerOptions {
  readonly sessions: ChromiumSessions;
  readonly engine: EngineHost;
  readonly navigation: NavigationGuard;
  readonly frames: FrameRegistry;
  readonly targets: () => TargetSetup;
  readonly registry: HostRegistry;
  readonly headless: () => boolean;
  readonly log: Log;
  /** The page script's checked file address; it is registered for every target from now on. */
  pageScript(address: string): string;
}

export interface OpenedWindow {
  readonly window: ChromiumWindow;
  readonly options: WindowOptions;
  readonly partition: string;
  /** The options' size is the content's: the window's frame comes on top. */
  readonly sizeIsContent: boolean;
}

/** A window's page as the host created it: its target, and the host's own session of it. */
interface CreatedPage {
  readonly targetId: string;
  readonly session: CdpSession;
  /** The automation library's page of it, once it has one (what it follows of pages: failed requests, dialogs). */
  readonly page: Promise<Page | null>;
}

/** The automation library's page of a target, with the session it was told apart by. */
interface FoundPage {
  readonly page: Page;
  readonly session: CDPSession;
  readonly targetId: string;
}

/** What the host is creating in one browser, and what it created. */
class Creations {
  /** One open at a time, so that the launcher's next page is the one asked for. */
  chain: Promise<unknown> = Promise.resolve();
  /** Page targets the host created, by target id: every other page target is a pop-up. */
  readonly ids = new Set<string>();
  /** Creations whose target is not known yet (a context's own new page). */
  readonly pending = new Set<Promise<unknown>>();
  /** Who waits for the launcher's next page. */
  readonly launcherWaiters: ((targetId: string) => void)[] = [];
}

/** How long a window's page may take to appear. */
const PAGE_WAIT_MS = 30_000;

export class WindowOpener {
  readonly #o: WindowOpenerOptions;
  readonly #watchedContexts = new WeakSet<object>();
  readonly #watchedBrowsers = new Set<LaunchedBrowser>();
  readonly #creations = new Map<LaunchedBrowser, Creations>();
  /** Pages the host asked for their target, so that no page is asked twice. */
  readonly #lookedAt = new WeakSet<Page>();
  #launched = false;
  /** The window each of the client's pages shows. */
  readonly #pages = new WeakMap<Page, ChromiumWindow>();
  /**
   * The frame every window of a browser gets from the window manager (or the browser), measured
   * in its first window: the same for each app-mode window, so later ones need not ask.
   */
  readonly #insets = new WeakMap<LaunchedBrowser, Promise<Size>>();

  constructor(options: WindowOpenerOptions) {
    this.#o = options;
  }

  /** True once a browser was asked for. */
  get launched(): boolean {
    return this.#launched;
  }

  /** A browser ended: its opens under way are forgotten. */
  browserGone(browser: LaunchedBrowser): void {
    this.#creations.delete(browser);
    this.#watchedBrowsers.delete(browser);
  }

  /** The reserved origins changed: every running browser pauses what the guard needs now. */
  refreshBrowserPatterns(): void {
    for (const browser of this.#watchedBrowsers)
      browser.root.fire('Fetch.enable', { patterns: this.#o.navigation.browserPatterns() });
  }

  #creationsOf(browser: LaunchedBrowser): Creations {
    let creations = this.#creations.get(browser);
    if (!creations) this.#creations.set(browser, (creations = new Creations()));
    return creations;
  }

  async context(partition: string): Promise<PartitionContext> {
    const session = this.#o.sessions.fromPartition(partition);
    this.#launched = true;
    const context = await session.partitionContext();
    // The engine's modules run before the context's first page: a download is never missed.
    await this.#o.engine.attachContext(context.browser, context.browserContextId, (download, frameId) =>
      // A download in an isolated view (or a frame below it) is that view's session's.
      (this.#o.frames.viewOf(frameId)?.contents.session ?? session).emit('will-download', download),
    );
    if (!this.#watchedContexts.has(context.context)) {
      this.#watchedContexts.add(context.context);
      context.context.on('dialog', (dialog) => this.#dialog(dialog));
      context.context.on('requestfailed', (request) => {
        const details = {
          url: request.url(),
          method: request.method(),
          error: request.failure()?.errorText ?? 'net::ERR_FAILED',
        };
        void this.#sessionOfRequest(request, session).then((s) =>
          s.requestFailed(details, (error) =>
            this.#o.log.error('a request-error listener failed', { error }),
          ),
        );
      });
    }
    this.#watchPopups(context.browser);
    return context;
  }

  /**
   * The session a failed request belongs to: its partition's, or that of the isolated view its
   * frame lies in (found by the key on the view's frame element in the window page).
   */
  async #sessionOfRequest(request: Request, session: ChromiumSession): Promise<AnySession> {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return session; // A worker's request has no frame.
    }
    const window = this.#pages.get(frame.page());
    const isolated = this.#o.frames
      .all()
      .filter((r) => r.role === 'view' && r.window === window && r.contents.session !== session);
    if (isolated.length === 0) return session;
    const main = frame.page().mainFrame();
    while (frame.parentFrame() && frame.parentFrame() !== main) frame = frame.parentFrame()!;
    if (frame === main || frame.parentFrame() !== main) return session;
    const key = await frame
      .frameElement()
      .then((element) => element.getAttribute(VIEW_KEY_ATTRIBUTE))
      .catch(() => null);
    return isolated.find((r) => r.viewKey === key)?.contents.session ?? session;
  }

  #dialog(dialog: Dialog): void {
    // A window's unload check is answered on the host's own session (the target events'
    // unload check); other dialogs of the browser's are not shown by this client.
    if (dialog.type() !== 'beforeunload') void dialog.dismiss().catch(() => {});
  }

  /** Page targets the host did not create are pop-ups: their opener's handler decides. */
  #watchPopups(browser: LaunchedBrowser): void {
    if (this.#watchedBrowsers.has(browser)) return;
    this.#watchedBrowsers.add(browser);
    browser.root.on(
      'Target.targetCreated',
      ({ targetInfo }) => void this.#targetCreated(browser, targetInfo),
    );
    browser.root.on('Fetch.requestPaused', (e) => void this.#o.navigation.browserPaused(browser.root, e));
    browser.root.fire('Target.setDiscoverTargets', { discover: true });
    browser.root.fire('Fetch.enable', { patterns: this.#o.navigation.browserPatterns() });
  }

  async #targetCreated(browser: LaunchedBrowser, target: Protocol.Target.TargetInfo): Promise<void> {
    // Discovery reports the targets already there, the launcher among them; the engine's
    // inspector opens in a window of its own. Neither is a page's pop-up.
    if (target.type !== 'page' || target.targetId === browser.launcherTargetId) return;
    if (target.url.startsWith('devtools://')) return;
    const creations = this.#creationsOf(browser);
    if (target.openerId === browser.launcherTargetId) {
      // The launcher opens only what the host asks of it; one nobody waits for any more goes.
      const waiter = creations.launcherWaiters.shift();
      if (waiter) waiter(target.targetId);
      else browser.root.fire('Target.closeTarget', { targetId: target.targetId });
      return;
    }
    // A target without an opener may be a context's page the host is creating: its id is known
    // once that creation answers.
    if (!target.openerId && creations.pending.size > 0) await Promise.allSettled([...creations.pending]);
    if (creations.ids.has(target.targetId)) return;
    this.#o.navigation.popup(browser.root, target);
  }

  /** A session of the host's own to a page, and the page's target. */
  async #sessionOf(context: BrowserContext, page: Page): Promise<{ session: CDPSession; targetId: string }> {
    const session = await context.newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return { session, targetId: targetInfo.targetId };
  }

  /** The automation library's page of a target the host created. */
  #pageOfTarget(context: BrowserContext, targetId: string): Promise<FoundPage> {
    return new Promise<FoundPage>((resolve, reject) => {
      let done = false;
      const finish = (found: FoundPage | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        context.off('page', look);
        if (found) resolve(found);
        else reject(new Error('the window’s page did not come'));
      };
      // Each page is asked for its target once: the host's own windows and pop-ups alike.
      const look = (page: Page) => {
        if (this.#lookedAt.has(page)) return;
        this.#lookedAt.add(page);
        void this.#sessionOf(context, page).then(
          async ({ session, targetId: id }) => {
            if (id === targetId && !done) return finish({ page, session, targetId });
            await session.detach().catch(() => {});
            // The window's page, come after the window gave up on it.
            if (id === targetId) await page.close().catch(() => {});
          },
          () => {},
        );
      };
      const timer = setTimeout(() => finish(null), PAGE_WAIT_MS);
      context.on('page', look);
      for (const page of context.pages()) look(page);
    });
  }

  /** The launcher's next page target, the one just asked of it. */
  #launcherOpened(creations: Creations): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const waiter = (targetId: string) => {
        clearTimeout(timer);
        resolve(targetId);
      };
      const timer = setTimeout(() => {
        const i = creations.launcherWaiters.indexOf(waiter);
        if (i >= 0) creations.launcherWaiters.splice(i, 1);
        reject(new Error('the launcher opened no window'));
      }, PAGE_WAIT_MS);
      creations.launcherWaiters.push(waiter);
    });
  }

  async #newPage(
    context: PartitionContext,
    features: string,
    step: (name: string) => void,
  ): Promise<CreatedPage> {
    const browser = context.browser;
    const creations = this.#creationsOf(browser);
    const next = creations.chain.then(async (): Promise<CreatedPage> => {
      if (!context.ownProfile) {
        const created = (async (): Promise<CreatedPage> => {
          const page = await context.context.newPage();
          const known = await this.#sessionOf(context.context, page);
          creations.ids.add(known.targetId);
          this.#lookedAt.add(page);
          step('created');
          const session = new RootSession(known.session as unknown as RawSession, this.#o.log);
          return { targetId: known.targetId, session, page: Promise.resolve(page) };
        })();
        creations.pending.add(created);
        return created.finally(() => creations.pending.delete(created));
      }
      // Pop-ups of the app-mode launcher are frameless windows; without an opener each gets a
      // process of its own. The launcher's open carries a user gesture: pop-up blocking stays on.
      const opened = this.#launcherOpened(creations);
      opened.catch(() => {});
      await browser.launcherSession.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '', ${JSON.stringify(features)})`,
        userGesture: true,
      });
      const targetId = await opened;
      step('created');
      creations.ids.add(targetId);
      // The host's own session of the target it created, at once: the automation library's page
      // of it (which it sets up first, while the host sets up its own) is not waited for.
      const { sessionId } = await browser.root.send('Target.attachToTarget', { targetId, flatten: false });
      const session = browser.root.child(sessionId);
      const page = this.#pageOfTarget(context.context, targetId).then(
        (found) => {
          void found.session.detach().catch(() => {});
          return found.page;
        },
        () => null,
      );
      return { targetId, session, page };
    });
    creations.chain = next.catch(() => undefined);
    return next;
  }

  /** The frame of the browser's windows: measured in its first window, then known. */
  #insetsOf(browser: LaunchedBrowser, session: CdpSession): Promise<Size> {
    let insets = this.#insets.get(browser);
    if (!insets) {
      insets = session
        .send('Runtime.evaluate', {
          expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
          returnByValue: true,
        })
        .then((measured) => {
          const [dw = 0, dh = 0] = (measured.result.value as number[] | undefined) ?? [];
          return { width: Math.max(0, dw), height: Math.max(0, dh) };
        });
      this.#insets.set(browser, insets);
      // A measure that failed (its window went first) is taken again by the next window.
      insets.catch(() => this.#insets.delete(browser));
    }
    return insets;
  }

  async open({ window, options, partition, sizeIsContent }: OpenedWindow): Promise<void> {
    const { frames, registry, log } = this.#o;
    // What each step of the open took, from its start (at debug level: the benchmark reads it).
    const started = performance.now();
    const steps: Record<string, number> = {};
    const step = (name: string) => (steps[name] = Math.round((performance.now() - started) * 10) / 10);
    const context = await this.context(partition);
    step('context');
    const bounds: Rect = window.getBounds();
    const features = `popup,noopener,noreferrer,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
    const { targetId, session, page } = await this.#newPage(context, features, step);
    const root = context.browser.root;
    // Destroyed before it is bound, a window has no binding that would close its page.
    let bound = false;
    const closePage = () => root.fire('Target.closeTarget', { targetId });
    if (window.isDestroyed()) {
      closePage();
      return;
    }
    registry.shownIn(window, context.browser);
    void page.then((p) => p && this.#pages.set(p, window));
    session.on('closed', () => window.gone());
    window.hostOn('closed', () => {
      if (!bound) closePage();
      session.close();
    });
    const script = options.page?.preload ? this.#o.pageScript(options.page.preload) : null;
    frames.add({
      frameId: targetId,
      role: 'window',
      window,
      contents: window.contents,
      script,
      allowedOrigins: null,
    });
    const background = options.backgroundColor ? cssColor(options.backgroundColor) : null;
    if (!background && options.backgroundColor)
      log.warn('not a window colour', { color: options.backgroundColor });
    // Independent of each other: the window's id, its frame, the target's set-up and its colour.
    const [{ windowId }, insets] = await Promise.all([
      root.send('Browser.getWindowForTarget', { targetId }),
      this.#insetsOf(context.browser, session),
      this.#o
        .targets()
        .setUp(session, this.#o.sessions.fromPartition(partition), context.browser.userAgent, step),
      background ? session.send('Emulation.setDefaultBackgroundColorOverride', { color: background }) : null,
    ]);
    step('attach');
    if (window.isDestroyed()) return;
    window.contents.bindFrame(targetId, session, true);
    const headless = this.#o.headless();
    window.bind({ root, session, targetId, windowId, headless, insets });
    bound = true;
    const size = sizeIsContent
      ? { width: bounds.width + insets.width, height: bounds.height + insets.height }
      : bounds;
    window.setBounds({ ...bounds, ...size });
    if (options.show) window.show();
    else if (!headless)
      root.fire('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    step('bound');
    void window.settled().then(() => {
      step(options.show ? 'shown' : 'placed');
      log.debug('a window opened', { windowId: window.id, steps });
    });
  }
}
