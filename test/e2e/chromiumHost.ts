// What the Chromium end-to-end tests share: the Chromium on this machine (or none, and the tests
// skip), and the host started with the page bootstrap compiled on the fly.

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
