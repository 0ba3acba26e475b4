// The players' platform: the Chromium host (windows, pages, messages, sessions, screen, metrics,
// crash dumps, the online flag) composed with the facilities plain Node.js gives (lifecycle,
// dialogs, system browser, default applications, URL schemes, child processes, process facts).
// The main process receives the one MainPlatform and never knows which host it runs on.
//
// Nothing starts here: the engine starts with the application's first whenReady(), with the
// switches appended before it.

import path from 'node:path';
import type { MainPlatform } from './index';
import type { AppPathName } from './app';
import type { ChildProcesses } from './childProcesses';
import type { Log } from './log';
import type { ProcessFacts } from './process';
import type { Display, Menus } from './system';
import type { BootstrapScripts } from './chromium/bootstrapScripts';
import { ChromiumHost } from './chromium/host';
import type { RequestRouter } from './chromium/hostOptions';
import { createNodeFacilities } from './node/facilities';
import { nodeProcessFacts } from './node/processFacts';
import type { EngineSwitch } from './node/app';
import type { SystemLauncher } from './node/opener';

export interface PlayerPlatformOptions {
  readonly log: Log;
  /** Default: this Node.js process's facts, the application folder standing in for resources. */
  readonly process?: ProcessFacts;
  /** The application's name (its user-data folder, its desktop entries). */
  readonly name: string;
  /** The folder of the client's own pages and page scripts (the installed program's root). */
  readonly appRoot: string;
  /** The Chromium to run, from a setting; else one is looked for on PATH when the engine starts. */
  readonly executablePath?: string | undefined;
  /** No windows on screen (tests, CI): error boxes then go to standard error. */
  readonly headless?: boolean;
  /** The display a headless engine reports. */
  readonly headlessDisplay?: Display | undefined;
  /**
   * Partitions whose browsers start with the engine, beside the default session's and side by
   * side with it: a persistent partition is a browser of its own, which the first window made in
   * it would otherwise wait for.
   */
  readonly startPartitions?: readonly string[];
  /** The views' site (see the Chromium host's `viewSite`). */
  readonly viewSite?: string | undefined;
  /** The last step before the network for pages' requests (see the Chromium host's `requestRouter`). */
  readonly requestRouter?: RequestRouter | undefined;
  /** Added to the engine's user agent in every page (see the Chromium host). */
  readonly userAgentSuffix?: string | undefined;
  /** Paths set from the start instead of the defaults. */
  readonly paths?: Partial<Record<AppPathName, string>>;
  /**
   * Draws a modal error box on a display and returns once it is dismissed (default: the
   * Chromium host's own box window).
   */
  readonly showModalErrorBox?: (title: string, text: string) => void;
  /** The application menu and context menus (default: the Chromium host's, drawn in window pages). */
  readonly menus?: Menus;
  /** The compiled page bootstrap; the build's, beside the running bundle, when absent. */
  readonly bootstrap?: BootstrapScripts;
  readonly syncTimeoutMs?: number;
  readonly syncTimeouts?: Readonly<Record<string, number>>;
  // Replaced in tests.
  readonly launch?: SystemLauncher;
  readonly childProcesses?: ChildProcesses;
  readonly cwd?: () => string;
  readonly writeStderr?: (text: string) => void;
  /** Ends the process once the browsers are closed (default `process.exit`). */
  readonly endProcess?: (code: number) => void;
}

/** The players' MainPlatform, and how a test or a failed start ends it without a quit. */
export interface PlayerPlatform extends MainPlatform {
  /** Closes the browsers cleanly (cookies and storage are written); nothing else happens. */
  close(): Promise<void>;
}

/** How long ending the process waits for the browsers to close cleanly. */
const CLOSE_WAIT_MS = 10_000;

/** The application's switches in the engine's own form. */
export function engineSwitchArgs(switches: readonly EngineSwitch[]): string[] {
  return switches.map(({ name, value }) => (value === undefined ? `--${name}` : `--${name}=${value}`));
}

/** The whole main-process platform of a player's client. */
export function createPlayerPlatform(options: PlayerPlatformOptions): PlayerPlatform {
  const { log } = options;
  const headless = options.headless ?? false;
  const facts = options.process ?? nodeProcessFacts({ appRoot: options.appRoot });
  const end = options.endProcess ?? ((code: number) => process.exit(code));
  // The host and the Node.js facilities each need the other: the host asks the lifecycle only
  // once it runs, after both are made.
  const host = ChromiumHost.create({
    // The browsers' profiles live in the user-data folder as it is when the engine starts.
    get userDataDir() {
      return path.join(node.app.getPath('userData'), 'Engine');
    },
    executablePath: options.executablePath,
    headless,
    headlessDisplay: options.headlessDisplay,
    appRoot: options.appRoot,
    viewSite: options.viewSite,
    requestRouter: options.requestRouter,
    userAgentSuffix: options.userAgentSuffix,
    bootstrap: options.bootstrap,
    syncTimeoutMs: options.syncTimeoutMs,
    syncTimeouts: options.syncTimeouts,
    development: facts.isDevelopmentRunner && !facts.isPackaged,
    certificateError: (url, error) => node.app.certificateError(url, error),
    allWindowsClosed: () => node.app.allWindowsClosed(),
    log,
  });
  const node = createNodeFacilities({
    log,
    process: facts,
    name: options.name,
    paths: options.paths,
    launch: options.launch,
    childProcesses: options.childProcesses,
    cwd: options.cwd,
    writeStderr: options.writeStderr,
    engine: {
      headless,
      showModalErrorBox: options.showModalErrorBox ?? host.showModalErrorBox,
      shellVersion: () => host.engineVersion(),
      startEngine: async (switches) => {
        host.appendSwitches(engineSwitchArgs(switches));
        await Promise.all([...new Set(['', ...(options.startPartitions ?? [])])].map((p) => host.warmUp(p)));
      },
      closeAllWindows: () => {
        for (const window of host.windows.all()) window.close();
        return host.windows.all().length === 0;
      },
      endProcess: (code) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
        void Promise.race([host.close().catch(() => {}), late]).finally(() => {
          clearTimeout(timer);
          end(code);
        });
      },
    },
  });
  const { app } = node;
  return Object.freeze({
    process: node.process,
    app,
    windows: host.windows,
    contents: host.contents,
    ipc: host.ipc,
    sessions: host.sessions,
    screen: host.screen,
    metrics: host.metrics,
    crashReporter: host.crashReporter,
    devTools: host.devTools,
    dialogs: node.dialogs,
    menus: options.menus ?? host.menus,
    browser: node.browser,
    files: node.files,
    network: host.network,
    schemes: node.schemes,
    childProcesses: node.childProcesses,
    log,
    // Read when asked: the views' site changes it before the first window.
    get windowPageOrigin() {
      return host.windowPageOrigin;
    },
    setViewSite: (site: string) => host.setViewSite(site),
    supports: host.supports,
    close: () => host.close(),
  });
}
