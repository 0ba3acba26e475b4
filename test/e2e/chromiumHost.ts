// What the Chromium end-to-end tests share: the Chromium on this machine (or none, and the tests
// skip), and the host started with the page bootstrap compiled on the fly.

import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';
import { buildBootstrap, pageBuildOptions } from '../../scripts/build.mjs';
import { chromiumForTests } from '../../src/platform/chromium/__fixtures__/testChromium';
import {
  startChromiumHost,
  type ChromiumHost,
  type ChromiumHostOptions,
} from '../../src/platform/chromium/host';
import type { PageContents, ShellWindow } from '../../src/platform';

/** How long the end-to-end tests wait for the engine to catch up. */
export const POLL = { timeout: 15_000, interval: 50 };

/** The Chromium to test with; warns once with what to do when there is none. */
export function testChromium(what: string): string | null {
  const found = chromiumForTests();
  if (!found)
    console.warn(`skipping ${what}: no Chromium found (install it, e.g. apt-get install -y chromium)`);
  return found;
}

let bootstrap: ReturnType<typeof buildBootstrap> | undefined;

/** The page bootstrap compiled from the sources, once per test file. */
export function testBootstrap(): ReturnType<typeof buildBootstrap> {
  bootstrap ??= buildBootstrap();
  return bootstrap;
}

/** A headless host on the test Chromium, with the compiled bootstrap unless given another. */
export async function startTestHost(
  options: Omit<ChromiumHostOptions, 'executablePath' | 'headless'>,
): Promise<ChromiumHost> {
  return startChromiumHost({
    executablePath: chromiumForTests()!,
    headless: true,
    ...options,
    bootstrap: options.bootstrap ?? (await testBootstrap()),
  });
}

/**
 * Builds the test window page (`window.html`, whose script mounts a view in its box) into
 * `appRoot`, and with `viewScript` the script given to views as `view.js`.
 */
export async function buildTestWindowPage(
  appRoot: string,
  options: { viewScript?: boolean; body?: string } = {},
): Promise<void> {
  const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);
  // As the build makes the client's pages (the window page builds a page context of the client).
  await build(
    pageBuildOptions({
      out: appRoot,
      entryPoints: {
        window: fixture('windowPage.ts'),
        ...(options.viewScript ? { view: fixture('viewScript.ts') } : {}),
      },
      logLevel: 'warning',
    }),
  );
  writeFileSync(
    path.join(appRoot, 'window.html'),
    options.body === undefined
      ? '<!doctype html><title>window</title><div id="box" style="width:320px;height:200px"></div><script src="window.js"></script>'
      : `<!doctype html><title>window</title>${options.body}<script src="window.js"></script>`,
  );
}

/**
 * The view a window's page embeds, once the host knows it; with `global`, once the page in it
 * has defined that object (the view's first document is a blank one). With `before`, a view
 * whose contents id is not among those.
 */
export async function embeddedView(
  host: ChromiumHost,
  window: ShellWindow,
  global?: string,
  before: ReadonlySet<number> = new Set(),
): Promise<PageContents> {
  let view: PageContents | undefined;
  await expect
    .poll(
      () =>
        (view = host.contents
          .all()
          .find((c) => c.kind === 'webview' && !before.has(c.id) && host.windows.fromContents(c) === window)),
      POLL,
    )
    .toBeDefined();
  if (global !== undefined)
    await expect
      .poll(() => view!.executeJavaScript(`typeof window.${global}`).catch(() => ''), POLL)
      .toBe('object');
  return view!;
}

/** What the test window page reads from its address: the view to mount, in which partition, and so on. */
export interface TestWindowQuery {
  readonly view: string;
  readonly partition: string;
  /** The script given to the view (the built `view.js`). */
  readonly preload?: string;
  /** '1' to let the view open popups. */
  readonly popups?: '0' | '1';
}

/**
 * A shown window of `partition` with the test window page of `appRoot` mounting the view of
 * `query`, and that view once the host knows it; with `global`, once the page in it has defined
 * that object.
 */
export async function windowWithTestView(
  host: ChromiumHost,
  appRoot: string,
  partition: string,
  query: TestWindowQuery,
  global?: string,
): Promise<{ window: ShellWindow; view: PageContents }> {
  const window = host.windows.create({ width: 400, height: 300, page: { partition }, show: true });
  const search = new URLSearchParams({ ...query });
  await window.contents.loadURL(`${pathToFileURL(path.join(appRoot, 'window.html')).href}?${search}`);
  return { window, view: await embeddedView(host, window, global) };
}
