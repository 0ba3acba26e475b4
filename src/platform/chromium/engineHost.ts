// The engine modules (engine/) wired to the host's browsers: per launched browser its downloads,
// certificate answers, inspector and process metrics on the browser session; the screen and the
// online flag on the launcher page of the first browser, which lives as long as that browser.
// The host tells this module which browsers run and which contents each one shows; the platform's
// screen, metrics and network facilities answer from here.

import type { Unsubscribe } from '../events';
import type { Log } from '../log';
import type { Download } from '../sessions';
import type { Display, Network, ProcessMetrics, ProcessSample, Screen } from '../system';
import { UnsupportedError } from '../unsupported';
import type { LaunchedBrowser } from './browsers';
import type { CdpSession, SessionEvents } from './cdp';
import type { ChromiumContents } from './contents';
import { EngineCertificates } from './engine/certificates';
import { EngineDevTools, printPage } from './engine/devTools';
import { EngineDownloads } from './engine/downloads';
import { EngineMetrics, SampleSubscriptions } from './engine/metrics';
import { EngineNetwork } from './engine/network';
import type { ProtocolChannel, ProtocolEventListener, ProtocolParams } from './engine/protocol';
import { DEFAULT_HEADLESS_DISPLAY, EngineScreen } from './engine/screen';

/** The display a headless engine reports when the host is given none: the whole screen is work area. */

/** A contents the host shows in a browser, with the session that reaches its page's process. */
export interface ShownContents {
  readonly contents: ChromiumContents;
  readonly session: CdpSession;
}

export interface EngineHostOptions {
  readonly log: Log;
  readonly headless: boolean;
  /** The display of a headless engine (it is started with it). */
  readonly headlessDisplay: Display;
  /** The application's developer-tools gate: the inspector opens only while it is open. */
  readonly devToolsEnabled: () => boolean;
  /** The application's answer to a bad certificate; absent: the engine refuses every one itself. */
  readonly certificateError?: ((url: string, error: string) => boolean) | undefined;
  /** Every live contents the browser shows. */
  contentsOf(browser: LaunchedBrowser): readonly ShownContents[];
  /** The protocol's id of the browser context a frame belongs to, as far as the host can tell. */
  contextOfFrame(browser: LaunchedBrowser, frameId: string): Promise<string | undefined>;
}

const channels = new WeakMap<CdpSession, ProtocolChannel>();

/** A host session as the engine modules' channel (one per session, so each module's state per channel holds). */
export function engineChannel(session: CdpSession): ProtocolChannel {
  let channel = channels.get(session);
  if (!channel) {
    const raw = session as unknown as { send(method: string, params?: object): Promise<unknown> };
    channel = {
      send: async <R>(method: string, params?: ProtocolParams) => (await raw.send(method, params)) as R,
      on: (event: string, listener: ProtocolEventListener) =>
        session.on(event as keyof SessionEvents, listener as never),
    };
    channels.set(session, channel);
  }
  return channel;
}

/** What runs for one launched browser. */
interface BrowserEngine {
  readonly downloads: EngineDownloads;
  readonly devTools: EngineDevTools;
  readonly metrics: EngineMetrics;
  readonly certificates: EngineCertificates | null;
  /** Attached contexts by their protocol id ("" for the profile's own). */
  readonly attached: Map<string, Promise<unknown>>;
}

export class EngineHost {
  readonly #o: EngineHostOptions;
  readonly #log: Log;
  readonly #browsers = new Map<LaunchedBrowser, Promise<BrowserEngine>>();
  /** The browsers whose modules run. */
  readonly #running = new Map<LaunchedBrowser, BrowserEngine>();
  #screen: {
    readonly browser: LaunchedBrowser;
    readonly screen: EngineScreen;
    readonly network: EngineNetwork;
  } | null = null;
  #lastDisplay: Display;
  #lastOnline = true;
  readonly #subscriptions: SampleSubscriptions;
  #closed = false;

  readonly screen: Screen = {
    primaryDisplay: () => this.#screen?.screen.primaryDisplay() ?? this.#lastDisplay,
  };
  readonly network: Network = { isOnline: () => this.#screen?.network.isOnline() ?? this.#lastOnline };
  readonly metrics: ProcessMetrics = {
    sample: () => this.#sample(),
    subscribe: (intervalMs, listener) => this.#subscribe(intervalMs, listener),
  };

  constructor(options: EngineHostOptions) {
    this.#o = options;
    this.#log = options.log.child({ part: 'engine' });
    this.#subscriptions = new SampleSubscriptions(this.#log);
    // Answered until the engine has been asked.
    this.#lastDisplay = options.headless ? options.headlessDisplay : DEFAULT_HEADLESS_DISPLAY;
  }

  /** Sets the engine modules up for a browser (once); settles when they run. */
  browserStarted(browser: LaunchedBrowser): Promise<void> {
    let engine = this.#browsers.get(browser);
    if (!engine) {
      engine = this.#start(browser);
      this.#browsers.set(browser, engine);
    }
    return engine.then(() => undefined);
  }

  async #start(browser: LaunchedBrowser): Promise<BrowserEngine> {
    const channel = engineChannel(browser.root);
    const log = this.#log;
    const engine: BrowserEngine = {
      downloads: new EngineDownloads({
        browser: channel,
        log: log.child({ facility: 'downloads' }),
        contextOfFrame: (frameId) => this.#o.contextOfFrame(browser, frameId),
      }),
      devTools: new EngineDevTools({
        browser: channel,
        enabled: this.#o.devToolsEnabled,
        log: log.child({ facility: 'devtools' }),
      }),
      metrics: new EngineMetrics({
        browser: channel,
        log: log.child({ facility: 'metrics' }),
        contents: () =>
          this.#o.contentsOf(browser).map(({ contents, session }) => ({
            id: contents.id,
            url: () => contents.getURL(),
            channel: engineChannel(session),
          })),
      }),
      certificates: this.#o.certificateError
        ? new EngineCertificates({
            browser: channel,
            decide: this.#o.certificateError,
            log: log.child({ facility: 'certificates' }),
          })
        : null,
      attached: new Map(),
    };
    try {
      await engine.certificates?.start();
    } catch (error) {
      // The engine then refuses every bad certificate itself: safe, and said once.
      if (error instanceof UnsupportedError)
        log.warn('certificate errors are refused without asking the application', { error });
      else log.error('certificate errors could not be taken over; the engine refuses them', { error });
    }
    if (!this.#screen) {
      const page = engineChannel(browser.launcherSession);
      const screen = new EngineScreen({ channel: page, initial: this.#lastDisplay, log });
      const network = new EngineNetwork({ channel: page, log });
      this.#screen = { browser, screen, network };
      await Promise.all([
        screen.refresh().catch((error: unknown) => log.warn('the display could not be read', { error })),
        network.start().catch((error: unknown) => log.warn('the online flag could not be read', { error })),
      ]);
    }
    // A browser that ended meanwhile has its modules stopped by browserGone.
    if (this.#browsers.has(browser)) this.#running.set(browser, engine);
    return engine;
  }

  /**
   * Downloads of a partition's context raise its session's "will-download" from now on (once per
   * context). `browserContextId` is undefined for a profile's own context.
   */
  async attachContext(
    browser: LaunchedBrowser,
    browserContextId: string | undefined,
    willDownload: (download: Download, frameId: string) => void,
  ): Promise<void> {
    await this.browserStarted(browser);
    const engine = await this.#browsers.get(browser)!;
    const key = browserContextId ?? '';
    let attached = engine.attached.get(key);
    if (!attached) {
      attached = engine.downloads.attach({ browserContextId, willDownload });
      engine.attached.set(key, attached);
      attached.catch(() => engine.attached.delete(key));
    }
    await attached;
  }

  /** The browser's inspector, once its modules run. */
  async devTools(browser: LaunchedBrowser): Promise<EngineDevTools> {
    await this.browserStarted(browser);
    return (await this.#browsers.get(browser)!).devTools;
  }

  /** The inspector state for a target, as far as it is known now. */
  isDevToolsOpen(browser: LaunchedBrowser | undefined, targetId: string): boolean {
    return browser ? (this.#running.get(browser)?.devTools.isOpen(targetId) ?? false) : false;
  }

  /** The engine's print of a page, through its own session. */
  print(session: CdpSession): Promise<boolean> {
    return printPage(engineChannel(session), { headless: this.#o.headless });
  }

  /** Reads the display again (a window may have moved to another one). */
  refreshScreen(): void {
    this.#screen?.screen.refresh().catch((error: unknown) => this.#log.debug('no display read', { error }));
  }

  /** The browsers whose modules run, once those still starting are done. */
  async #engines(): Promise<[LaunchedBrowser, BrowserEngine][]> {
    await Promise.allSettled(this.#browsers.values());
    return [...this.#running];
  }

  async #sample(): Promise<readonly ProcessSample[]> {
    const samples: ProcessSample[] = [];
    for (const [browser, engine] of await this.#engines()) {
      let own: readonly ProcessSample[];
      try {
        own = await engine.metrics.sample();
      } catch (error) {
        // A browser that just ended has no processes left to sample.
        this.#log.debug('a browser gave no metrics sample', { error });
        continue;
      }
      samples.push(...own);
      const shown = new Map(this.#o.contentsOf(browser).map((s) => [s.contents.id, s.contents]));
      for (const sample of own) for (const { id } of sample.contents) shown.get(id)?.setProcessId(sample.pid);
    }
    return Object.freeze(samples);
  }

  #subscribe(intervalMs: number, listener: (samples: readonly ProcessSample[]) => void): Unsubscribe {
    return this.#subscriptions.subscribe(intervalMs, () => this.#sample(), listener);
  }

  /** A browser ended: its modules stop; the display and online flag move to the next browser. */
  browserGone(browser: LaunchedBrowser): void {
    const engine = this.#browsers.get(browser);
    this.#browsers.delete(browser);
    this.#running.delete(browser);
    if (this.#screen?.browser === browser) {
      this.#lastDisplay = this.#screen.screen.primaryDisplay();
      this.#lastOnline = this.#screen.network.isOnline();
      this.#screen.network.stop();
      this.#screen = null;
    }
    void engine?.then(
      (e) => this.#stop(e),
      () => {},
    );
  }

  async #stop(engine: BrowserEngine): Promise<void> {
    engine.metrics.close();
    engine.devTools.dispose();
    engine.certificates?.stop();
    await engine.downloads.close();
  }

  /** Stops every module: running downloads end "interrupted", their private folders go. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#subscriptions.close();
    this.#screen?.network.stop();
    const engines = await this.#engines();
    this.#browsers.clear();
    this.#running.clear();
    await Promise.allSettled(engines.map(([, engine]) => this.#stop(engine)));
  }
}
