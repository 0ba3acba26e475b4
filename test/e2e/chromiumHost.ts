// What the Chromium end-to-end tests share: the Chromium on this machine (or none, and the tests
// skip), and the host started with the page bootstrap compiled on the fly.

import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildBootstrap } from '../../scripts/build.mjs';
import { findChromium } from '../../src/platform/chromium/executable';
import {
  startChromiumHost,
  type ChromiumHost,
  type ChromiumHostOptions,
} from '../../src/platform/chromium/host';

export function chromiumOnPath(): string | null {
  try {
    return findChromium({ setting: process.env.CHROMIUM_PATH });
  } catch {
    return null;
  }
}

/** The Chromium to test with; warns once with what to do when there is none. */
export function testChromium(what: string): string | null {
  const found = chromiumOnPath();
  if (!found)
    console.warn(`skipping ${what}: no Chromium found (install it, e.g. apt-get install -y chromium)`);
  return found;
}

let bootstrap: ReturnType<typeof buildBootstrap> | undefined;

export async function startTestHost(
  options: Omit<ChromiumHostOptions, 'bootstrap' | 'executablePath' | 'headless'>,
): Promise<ChromiumHost> {
  bootstrap ??= buildBootstrap();
  return startChromiumHost({
    executablePath: chromiumOnPath()!,
    headless: true,
    bootstrap: await bootstrap,
    ...options,
  });
}

/**
 * Builds the test window page (`window.html`, whose script mounts a view in its box) into
 * `appRoot`, and with `viewScript` the script given to views as `view.js`.
 */
export async function buildTestWindowPage(
  appRoot: string,
  options: { viewScript?: boolean } = {},
): Promise<void> {
  const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);
  await build({
    entryPoints: {
      window: fixture('windowPage.ts'),
      ...(options.viewScript ? { view: fixture('viewScript.ts') } : {}),
    },
    outdir: appRoot,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(appRoot, 'window.html'),
    '<!doctype html><title>window</title><div id="box" style="width:320px;height:200px"></div><script src="window.js"></script>',
  );
}
