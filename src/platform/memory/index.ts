// The in-memory host: every facility as plain in-process objects, with the controls a test
// needs and a record of what the code did.

import type { MainPlatform } from '../index';
import type { PageScript } from '../pageScripts';
import type { ProcessFacts } from '../process';
import type { Size } from '../geometry';
import { MemoryApp } from './app';
import type { MemoryAppOptions } from './app';
import { MemoryChildProcesses } from './childProcesses';
import { MemoryContentsRegistry } from './contents';
import type { MemoryContents } from './contents';
import { MemoryBus } from './ipc';
import type { MemoryPageIpc } from './ipc';
import { MemoryPagePlatform } from './page';
import { runPageScript } from './pageScripts';
import type { PageWorld } from './pageScripts';
import { Recorder } from './record';
import { MemorySessions } from './sessions';
import {
  MemoryBrowser,
  MemoryCrashReporter,
  MemoryDevTools,
  MemoryDialogs,
  MemoryFileOpener,
  MemoryMenus,
  MemoryMetrics,
  MemoryNetwork,
  MemoryScreen,
  MemoryUrlSchemes,
} from './system';
import { MemoryWindows } from './windows';
import type { MemoryWindow } from './windows';
import { createLogRecorder, type LogRecorder } from '../log';
import { windowPageOrigin } from './ownOrigin';
import { viewSiteToSet } from '../viewSite';
import { UnsupportedKinds, type HostSupport } from '../unsupported';
import { CHROMIUM_SUPPORT } from '../chromium/supports';

export interface MemoryHostOptions {
  readonly process?: Partial<Omit<ProcessFacts, 'locale'>> & { readonly locale?: string };
  readonly app?: MemoryAppOptions;
  /** Outer size less content size of a framed window (default none). */
  readonly frameInsets?: Size;
  /**
   * What the host can do; by default what the players' platform can (so a test sees what a player
   * gets), a kind set true here to test the other branch.
   */
  readonly supports?: Partial<HostSupport>;
}

function processFacts(options: MemoryHostOptions['process'] = {}): ProcessFacts {
  const { locale = 'en-US', argv = ['/memory/app/client'], ...rest } = options;
  return Object.freeze({
    platform: 'linux',
    arch: 'x64',
    type: 'main' as const,
    isDevelopmentRunner: false,
    isPackaged: false,
    execPath: argv[0] ?? '/memory/app/client',
    resourcesPath: '/memory/app/resources',
    homeDir: '/memory/home',
    env: Object.freeze({}),
    ...rest,
    argv: Object.freeze([...argv]),
    locale: () => locale,
  });
}

export class MemoryHost {
  /** Every call the code made, in order. */
  readonly recorder = new Recorder();
  readonly ipc = new MemoryBus();
  readonly process: ProcessFacts;
  readonly app: MemoryApp;
  readonly contents = new MemoryContentsRegistry(this.ipc, this.recorder);
  readonly screen = new MemoryScreen();
  readonly windows: MemoryWindows;
  readonly metrics = new MemoryMetrics();
  readonly crashReporter = new MemoryCrashReporter(this.recorder);
  readonly devTools: MemoryDevTools;
  readonly dialogs = new MemoryDialogs(this.recorder);
  readonly menus = new MemoryMenus(this.recorder);
  readonly browser = new MemoryBrowser(this.recorder);
  readonly files = new MemoryFileOpener(this.recorder);
  readonly network = new MemoryNetwork();
  readonly schemes = new MemoryUrlSchemes(this.recorder);
  readonly childProcesses = new MemoryChildProcesses(this.recorder);
  /** Every line the code logged, after redaction, as a real sink gets it. */
  readonly log: LogRecorder = createLogRecorder();
  readonly sessions = new MemorySessions(this.recorder, this.log.log);
  /** The facilities as the main process receives them. */
  readonly main: MainPlatform;
  /** What the host can do (as the players' platform unless the options say otherwise). */
  readonly supports: HostSupport;
  readonly unsupported: UnsupportedKinds;
  readonly #pages = new Map<number, MemoryPagePlatform>();
  #viewSite: string | undefined;

  constructor(options: MemoryHostOptions = {}) {
    this.process = processFacts(options.process);
    this.supports = Object.freeze({ ...CHROMIUM_SUPPORT, ...options.supports });
    this.unsupported = new UnsupportedKinds(this.log.log, this.supports);
    // Open unless the facts say an installed build: the entry opens it for developer mode.
    this.devTools = new MemoryDevTools(this.recorder, this.unsupported, !this.process.isPackaged);
    this.contents.devToolsEnabled = () => this.devTools.isEnabled();
    this.app = new MemoryApp(this.recorder, () => this.windows, options.app);
    this.windows = new MemoryWindows({
      recorder: this.recorder,
      contents: this.contents,
      sessions: this.sessions,
      frameInsets: options.frameInsets ?? { width: 0, height: 0 },
      workArea: () => this.screen.primaryDisplay().workArea,
      windowGone: () => this.app.windowGone(),
      unsupported: this.unsupported,
    });
    this.main = Object.freeze({
      process: this.process,
      app: this.app,
      windows: this.windows,
      contents: this.contents,
      ipc: this.ipc,
      sessions: this.sessions,
      screen: this.screen,
      metrics: this.metrics,
      crashReporter: this.crashReporter,
      devTools: this.devTools,
      dialogs: this.dialogs,
      menus: this.menus,
      browser: this.browser,
      files: this.files,
      network: this.network,
      schemes: this.schemes,
      childProcesses: this.childProcesses,
      log: this.log.log,
      windowPageOrigin,
      setViewSite: (site: string) => this.setViewSite(site),
      supports: this.supports,
    });
  }

  /** The views' site the code told the host, if any (this host's window pages keep their origin). */
  get viewSite(): string | undefined {
    return this.#viewSite;
  }

  /** `MainPlatform.setViewSite`: the same rule as the players' host. */
  setViewSite(site: string): void {
    this.recorder.add('host', 'setViewSite', site);
    this.#viewSite = viewSiteToSet(site, this.#viewSite);
  }

  /** The platform of the page shown in the window, as that page's code receives it. */
  pageOf(window: MemoryWindow): MemoryPagePlatform {
    let page = this.#pages.get(window.contents.id);
    if (!page) {
      page = new MemoryPagePlatform(
        {
          windows: this.windows,
          contents: this.contents,
          sessions: this.sessions,
          menus: this.menus,
          network: this.network,
          unsupported: this.unsupported,
          log: this.log.log,
          process: Object.freeze({
            platform: this.process.platform,
            arch: this.process.arch,
            type: 'page' as const,
          }),
        },
        window,
      );
      this.#pages.set(window.contents.id, page);
    }
    return page;
  }

  /**
   * Runs a page script in the main frame of the contents (a web view's page, usually), as before
   * a new document; `frameUrl` runs it in a sub-frame showing that address instead.
   */
  runPageScript(
    contents: MemoryContents,
    script: PageScript,
    frameUrl?: string,
  ): PageWorld & { ipc: MemoryPageIpc } {
    const ipc = frameUrl === undefined ? contents.page : contents.frame(frameUrl);
    return { ...runPageScript(script, ipc), ipc };
  }

  /** The memory contents behind an id (a web view's contentsId, for instance). */
  contentsOf(id: number): MemoryContents {
    const c = this.contents.fromId(id);
    if (!c) throw new Error(`no live contents ${id}`);
    return c;
  }

  /** Lets every queued message arrive, including those sent while delivering. */
  async flush(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this.ipc.queued === 0) return;
    }
    throw new Error('messages keep arriving: a listener answers every message with another');
  }
}

export function createMemoryHost(options?: MemoryHostOptions): MemoryHost {
  return new MemoryHost(options);
}

export { windowPageOrigin } from './ownOrigin';
export { MEMORY_SHELL_VERSION, MemoryApp } from './app';
export type { AppEnd, MemoryAppOptions } from './app';
export { MemoryChildProcesses } from './childProcesses';
export type { ChildCall, Responder } from './childProcesses';
export { MemoryContents, MemoryContentsRegistry, originOf } from './contents';
export { MemoryBus, MemoryPageIpc, SyncCall } from './ipc';
export type { ListenerFailure, ReceivedMessage } from './ipc';
export { MemoryPagePlatform, MemoryWebView } from './page';
export type { PageWorld } from './pageScripts';
export { Recorder } from './record';
export type { CallRecord } from './record';
export { MemoryCookieStore, MemoryDownload, MemorySession, MemorySessions } from './sessions';
export type { RequestOutcome, ResponseOutcome } from './sessions';
export {
  MemoryBrowser,
  MemoryCrashReporter,
  MemoryDevTools,
  MemoryDialogs,
  MemoryFileOpener,
  MemoryMenus,
  MemoryMetrics,
  MemoryNetwork,
  MemoryScreen,
  MemoryUrlSchemes,
} from './system';
export type { OpenPopup } from './system';
export { MemoryWindow, MemoryWindows } from './windows';
export type { CreatedWindow } from './windows';
