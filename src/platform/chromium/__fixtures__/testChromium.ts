// A real headless Chromium for the engine modules' tests: the system's, never a downloaded one.
// Tests skip (saying why) where none is found.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../executable';
import { isRunningAsRoot } from '../launchArgs';
import type { ProtocolChannel, ProtocolEventListener, ProtocolParams } from '../engine/protocol';

export function chromiumForTests(): string | null {
  try {
    return findChromium({ setting: process.env.CHROMIUM_PATH });
  } catch {
    return null;
  }
}

/** A session of the automation library as a channel. */
function channelOf(session: CDPSession): ProtocolChannel {
  // The library types its sessions by the protocol's own method table; the modules speak in
  // method names and plain records, so the session is narrowed to that shape here once.
  const raw = session as unknown as {
    send(method: string, params?: ProtocolParams): Promise<unknown>;
    on(event: string, listener: ProtocolEventListener): unknown;
    off(event: string, listener: ProtocolEventListener): unknown;
  };
  return {
    send: async <R>(method: string, params?: ProtocolParams) => (await raw.send(method, params)) as R,
    on: (event, listener) => {
      raw.on(event, listener);
      return () => {
        raw.off(event, listener);
      };
    },
  };
}

export const NO_CHROMIUM =
  'skipping: no Chromium found (install it, e.g. apt-get install -y chromium, or set CHROMIUM_PATH)';

/** A persistent profile's browser, as the host starts it: its own context is the default one. */
export interface TestBrowser {
  readonly context: BrowserContext;
  readonly browser: Browser;
  /** The browser-level protocol session. */
  readonly root: ProtocolChannel;
  readonly folder: string;
  /** The protocol's target id and context id of a page. */
  targetOf(page: Page): Promise<{ targetId: string; browserContextId: string }>;
  pageChannel(page: Page): Promise<ProtocolChannel>;
  close(): Promise<void>;
}

async function launchTestBrowser(executablePath: string, args: readonly string[] = []): Promise<TestBrowser> {
  const folder = await mkdtemp(path.join(tmpdir(), 'engine-test-'));
  const isRoot = isRunningAsRoot();
  const context = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
    executablePath,
    headless: true,
    args: [...(isRoot ? ['--no-sandbox'] : []), ...args],
    chromiumSandbox: !isRoot,
    viewport: null,
  });
  const browser = context.browser();
  if (!browser) throw new Error('the test browser has no protocol session');
  const root = channelOf(await browser.newBrowserCDPSession());
  return {
    context,
    browser,
    root,
    folder,
    targetOf: async (page) => {
      const session = await page.context().newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await session.detach();
      return { targetId: targetInfo.targetId, browserContextId: targetInfo.browserContextId ?? '' };
    },
    pageChannel: async (page) => channelOf(await page.context().newCDPSession(page)),
    close: async () => {
      await context.close().catch(() => {});
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The test browser of the enclosing describe: launched before its tests (and before the hooks
 * registered after this call, which may use it), closed after them. A describe skipped for want
 * of a Chromium launches nothing.
 */
export function useTestBrowser(args: readonly string[] = [], launchTimeoutMs = 60_000): TestBrowser {
  let launched: TestBrowser | undefined;
  beforeAll(async () => {
    const executable = chromiumForTests();
    if (!executable) throw new Error(NO_CHROMIUM);
    launched = await launchTestBrowser(executable, args);
  }, launchTimeoutMs);
  afterAll(async () => {
    await launched?.close();
    launched = undefined;
  });
  const current = (): TestBrowser => {
    if (!launched) throw new Error('the test browser is used outside the tests of its describe');
    return launched;
  };
  return {
    get context() {
      return current().context;
    },
    get browser() {
      return current().browser;
    },
    get root() {
      return current().root;
    },
    get folder() {
      return current().folder;
    },
    targetOf: (page) => current().targetOf(page),
    pageChannel: (page) => current().pageChannel(page),
    close: () => current().close(),
  };
}
