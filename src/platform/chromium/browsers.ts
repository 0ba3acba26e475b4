// Chromium processes and their browser contexts. A persistent partition is a Chromium profile
// of its own under the user-data folder (only a profile's own context keeps data on disk); the
// other partitions are in-memory contexts of the first browser. One context per partition,
// never one per window: a context costs about 60 MB, a window in a shared one about 10 MB.

import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, BrowserType, Page } from 'playwright-core';
import { isPersistentPartition, PERSISTENT_PARTITION_PREFIX } from '../sessions';
import type { Log } from '../log';
import { RootSession, type RawSession } from './cdp';
import { DROPPED_DEFAULT_SWITCHES, isRunningAsRoot, launchArgs } from './launchArgs';
import { HIGH_ENTROPY_HINTS, userAgentOverride, type UserAgentOverride } from './userAgent';

export interface BrowserSettings {
  readonly executablePath: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly crashDumpsDir?: string | undefined;
  readonly switches?: readonly string[];
  /** Host names the browser never resolves (the shell's, the window pages' reserved one). */
  readonly unresolved?: readonly string[];
  /** Added to the browser's own user agent after a blank; none leaves it as it is. */
  readonly userAgentSuffix?: string | undefined;
  readonly log: Log;
  /** A browser ended (killed, crashed or closed): its contexts are forgotten. */
  onGone(browser: LaunchedBrowser): void;
}

/** One launched Chromium: its profile's own context, a protocol session and the launcher page. */
export interface LaunchedBrowser {
  readonly context: BrowserContext;
  readonly root: RootSession;
  /** The app-mode page that opens the windows (its pop-ups are frameless, each in its own process). */
  readonly launcher: Page;
  /** The launcher's own protocol session (its window opens carry a user gesture). */
  readonly launcherSession: RootSession;
  /** The launcher's target: every page target it opens is one of the client's windows. */
  readonly launcherTargetId: string;
  /** The user agent of every page of this browser; null when the client adds nothing. */
  readonly userAgent: UserAgentOverride | null;
}

/** A partition's context, and whether it is a launched profile's own context. */
export interface PartitionContext {
  readonly browser: LaunchedBrowser;
  readonly context: BrowserContext;
  readonly ownProfile: boolean;
  /** The protocol's id of the context; undefined for a profile's own context. */
  readonly browserContextId: string | undefined;
}

// The automation library is most of the main process's code: it is loaded when the first browser
// starts, so a start that ends early (a second instance) never pays for it, and by `require`, as
// an import of it would first scan its whole bundle for named exports.
let library: { readonly chromium: BrowserType } | undefined;
const chromiumLauncher = (): BrowserType =>
  (library ??= createRequire(import.meta.url)('playwright-core') as { readonly chromium: BrowserType })
    .chromium;

/** A folder name for a partition: letters, digits, '-' and '_' kept, everything else escaped. */
export function profileFolderName(partition: string): string {
  if (partition === '') return 'default';
  const name = partition.startsWith(PERSISTENT_PARTITION_PREFIX)
    ? partition.slice(PERSISTENT_PARTITION_PREFIX.length)
    : partition;
  const safe = Array.from(name)
    .map((c) => (/[A-Za-z0-9_-]/.test(c) ? c : `%${c.codePointAt(0)!.toString(16)}`))
    .join('');
  return `persist-${safe}`;
}

/** The browser's own user agent and client hints, with the suffix added to the user agent. */
async function ownUserAgent(root: RootSession, launcher: Page, suffix: string): Promise<UserAgentOverride> {
  const [version, hints] = await Promise.all([
    root.send('Browser.getVersion'),
    launcher.evaluate(async (names) => {
      const data = (navigator as { userAgentData?: { getHighEntropyValues(n: string[]): Promise<unknown> } })
        .userAgentData;
      return data ? data.getHighEntropyValues(names) : null;
    }, HIGH_ENTROPY_HINTS as string[]),
  ]);
  return userAgentOverride(version.userAgent, suffix, hints);
}

export class Browsers {
  readonly #settings: BrowserSettings;
  readonly #launched = new Map<string, Promise<LaunchedBrowser>>();
  readonly #contexts = new Map<string, Promise<PartitionContext>>();
  #closing = false;

  constructor(settings: BrowserSettings) {
    this.#settings = settings;
  }

  get headless(): boolean {
    return this.#settings.headless;
  }

  /** The context of the partition, launching its browser when it is the first use. */
  partition(partition: string): Promise<PartitionContext> {
    if (this.#closing) return Promise.reject(new Error('the browser is closing'));
    let context = this.#contexts.get(partition);
    if (!context) {
      context = this.#open(partition);
      this.#contexts.set(partition, context);
      context.catch(() => this.#contexts.delete(partition));
    }
    return context;
  }

  async #open(partition: string): Promise<PartitionContext> {
    if (isPersistentPartition(partition)) {
      const browser = await this.#launch(profileFolderName(partition));
      return { browser, context: browser.context, ownProfile: true, browserContextId: undefined };
    }
    // In-memory partitions live in the browser of the default session.
    const browser = await this.#launch(profileFolderName(''));
    const owner = browser.context.browser();
    if (!owner) throw new Error('the browser has no handle for new contexts');
    const context = await owner.newContext({ viewport: null });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const { browserContextId } = (await session.send('Target.getTargetInfo')).targetInfo;
    await page.close();
    context.on('close', () => this.#contexts.delete(partition));
    return { browser, context, ownProfile: false, browserContextId };
  }

  #launch(folder: string): Promise<LaunchedBrowser> {
    let launched = this.#launched.get(folder);
    if (!launched) {
      launched = this.#start(folder, () => launched);
      this.#launched.set(folder, launched);
      launched.catch(() => this.#launched.delete(folder));
    }
    return launched;
  }

  async #start(folder: string, self: () => Promise<LaunchedBrowser> | undefined): Promise<LaunchedBrowser> {
    const settings = this.#settings;
    const userDataDir = path.join(settings.userDataDir, 'Browser', folder);
    mkdirSync(userDataDir, { recursive: true });
    // The launcher shows a file of its own rather than about:blank: a file is a secure context,
    // where the browser's client hints can be read.
    const launcherFile = path.join(settings.userDataDir, 'Browser', 'launcher.html');
    writeFileSync(launcherFile, '<!doctype html><meta charset="utf-8"><title></title>');
    const launcherUrl = pathToFileURL(launcherFile).href;
    const isRoot = isRunningAsRoot();
    const context = await chromiumLauncher().launchPersistentContext(userDataDir, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      args: [
        ...launchArgs({
          isRoot,
          crashDumpsDir: settings.crashDumpsDir,
          extra: settings.switches,
          unresolved: settings.unresolved,
        }),
        `--app=${launcherUrl}`,
      ],
      ignoreDefaultArgs: [...DROPPED_DEFAULT_SWITCHES],
      chromiumSandbox: !isRoot,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const owner = context.browser();
    if (!owner) throw new Error('the browser has no protocol session');
    const raw = await owner.newBrowserCDPSession();
    const root = new RootSession(raw as unknown as RawSession, settings.log);
    let launcher = context.pages()[0];
    // The first page may still be on its way to the launcher's file.
    if (launcher) await launcher.waitForURL((url) => url.protocol === 'file:', { timeout: 30_000 });
    else await (launcher = await context.newPage()).goto(launcherUrl);
    const launcherSession = new RootSession(
      (await context.newCDPSession(launcher)) as unknown as RawSession,
      settings.log,
    );
    const launcherTargetId = (await launcherSession.send('Target.getTargetInfo')).targetInfo.targetId;
    if (!settings.headless) {
      // The launcher only opens windows; keep it out of the player's way.
      const { windowId } = await root.send('Browser.getWindowForTarget', { targetId: launcherTargetId });
      root.fire('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    }
    const userAgent = settings.userAgentSuffix
      ? await ownUserAgent(root, launcher, settings.userAgentSuffix)
      : null;
    const launched: LaunchedBrowser = {
      context,
      root,
      launcher,
      launcherSession,
      launcherTargetId,
      userAgent,
    };
    // Killed or crashed: the next use starts a new browser.
    context.on('close', () => {
      if (this.#launched.get(folder) === self()) this.#launched.delete(folder);
      for (const [partition, c] of this.#contexts)
        void c.then(
          (p) => {
            if (p.browser === launched) this.#contexts.delete(partition);
          },
          () => {},
        );
      root.close();
      launcherSession.close();
      settings.onGone(launched);
    });
    return launched;
  }

  /** Every launched browser, for closing. */
  async all(): Promise<LaunchedBrowser[]> {
    const settled = await Promise.allSettled(this.#launched.values());
    return settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  }

  /** Closes every browser cleanly, so that each profile writes its cookies and storage. */
  async close(): Promise<void> {
    this.#closing = true;
    const browsers = await this.all();
    await Promise.allSettled(
      browsers.map(async (b) => {
        for (const [, c] of this.#contexts) {
          const partition = await c.catch(() => null);
          if (partition && !partition.ownProfile && partition.browser === b)
            await partition.context.close().catch(() => {});
        }
        await b.context.close();
      }),
    );
    this.#launched.clear();
    this.#contexts.clear();
  }
}
