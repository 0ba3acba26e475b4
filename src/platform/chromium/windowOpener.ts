// Opening a window's page in its partition's browser: the partition's context (with the engine's
// modules attached before its first page, its dialogs and its pop-ups followed), one new page at a
// time per browser, then the page's set-up before it runs (frame record, target set-up, colour,
// frame insets, size) and the window's first show.

import type { Dialog, Frame, Page, Request } from 'playwright-core';
import type { Rect } from '../geometry';
import type { Log } from '../log';
import type { WindowOptions } from '../windows';
import type { LaunchedBrowser, PartitionContext } from './browsers';
import { RootSession, type RawSession } from './cdp';
import type { EngineHost } from './engineHost';
import type { FrameRegistry } from './frames';
import type { HostRegistry } from './hostRegistry';
import { NavigationGuard } from './navigation';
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

export class WindowOpener {
  readonly #o: WindowOpenerOptions;
  readonly #watchedContexts = new WeakSet<object>();
  readonly #watchedBrowsers = new WeakSet<LaunchedBrowser>();
  /** Window opens under way per browser, one at a time: each new page is the one asked for. */
  readonly #creation = new Map<LaunchedBrowser, { chain: Promise<unknown>; pending: number }>();
  #launched = false;
  /** The window each of the client's pages shows. */
  readonly #pages = new WeakMap<Page, ChromiumWindow>();

  constructor(options: WindowOpenerOptions) {
    this.#o = options;
  }

  /** True once a browser was asked for. */
  get launched(): boolean {
    return this.#launched;
  }

  /** A browser ended: its opens under way are forgotten. */
  browserGone(browser: LaunchedBrowser): void {
    this.#creation.delete(browser);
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

  /** Page targets the client did not open are pop-ups: their opener's handler decides. */
  #watchPopups(browser: LaunchedBrowser): void {
    if (this.#watchedBrowsers.has(browser)) return;
    this.#watchedBrowsers.add(browser);
    const navigation = this.#o.navigation;
    browser.root.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || (this.#creation.get(browser)?.pending ?? 0) > 0) return;
      // The engine's inspector opens in a window of its own; it is no page's pop-up.
      if (targetInfo.url.startsWith('devtools://')) return;
      // Discovery reports the targets already there, the launcher among them: it is no pop-up.
      if (targetInfo.url === browser.launcher.url() && !targetInfo.openerId) return;
      navigation.popup(browser.root, targetInfo);
    });
    browser.root.on('Fetch.requestPaused', (e) => void navigation.browserPaused(browser.root, e));
    browser.root.fire('Target.setDiscoverTargets', { discover: true });
    browser.root.fire('Fetch.enable', { patterns: [NavigationGuard.PATTERN] });
  }

  async #newPage(context: PartitionContext, features: string): Promise<Page> {
    // One at a time per browser, so that each new page is the one asked for (and not a pop-up).
    const browser = context.browser;
    const creation = this.#creation.get(browser) ?? { chain: Promise.resolve(), pending: 0 };
    this.#creation.set(browser, creation);
    creation.pending++;
    const next = creation.chain.then(async () => {
      if (!context.ownProfile) return context.context.newPage();
      // Pop-ups of the app-mode launcher are frameless windows; without an opener each gets a
      // process of its own. The launcher's open carries a user gesture: pop-up blocking stays on.
      const page = context.context.waitForEvent('page', { timeout: 30_000 });
      await browser.launcherSession.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '', ${JSON.stringify(features)})`,
        userGesture: true,
      });
      return page;
    });
    creation.chain = next.catch(() => undefined);
    return next.finally(() => creation.pending--);
  }

  async open({ window, options, partition, sizeIsContent }: OpenedWindow): Promise<void> {
    const { frames, registry, log } = this.#o;
    const context = await this.context(partition);
    const bounds: Rect = window.getBounds();
    const features = `popup,noopener,noreferrer,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
    const page = await this.#newPage(context, features);
    if (window.isDestroyed()) {
      await page.close().catch(() => {});
      return;
    }
    registry.shownIn(window, context.browser);
    this.#pages.set(page, window);
    page.on('close', () => window.gone());
    // Destroyed before it is bound, a window has no binding that would close its page.
    let bound = false;
    window.hostOn('closed', () => {
      if (!bound) void page.close().catch(() => {});
    });
    const session = new RootSession(
      (await context.context.newCDPSession(page)) as unknown as RawSession,
      log,
    );
    window.hostOn('closed', () => session.close());
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const targetId = targetInfo.targetId;
    const root = context.browser.root;
    const { windowId } = await root.send('Browser.getWindowForTarget', { targetId });
    // The window's frame (drawn by the window manager, or the browser's own) comes on top of the content.
    const measured = await session.send('Runtime.evaluate', {
      expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
      returnByValue: true,
    });
    const [dw = 0, dh = 0] = (measured.result.value as number[] | undefined) ?? [];
    const insets = { width: Math.max(0, dw), height: Math.max(0, dh) };
    if (window.isDestroyed()) return;
    const script = options.page?.preload ? this.#o.pageScript(options.page.preload) : null;
    frames.add({
      frameId: targetId,
      role: 'window',
      window,
      contents: window.contents,
      script,
      allowedOrigins: null,
    });
    await this.#o
      .targets()
      .setUp(session, this.#o.sessions.fromPartition(partition), context.browser.userAgent);
    const background = options.backgroundColor ? cssColor(options.backgroundColor) : null;
    if (background) await session.send('Emulation.setDefaultBackgroundColorOverride', { color: background });
    else if (options.backgroundColor) log.warn('not a window colour', { color: options.backgroundColor });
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
  }
}
