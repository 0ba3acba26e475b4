// A bundled window page on the Chromium host sends bodyless requests of both poker REST layers
// to the operator stand-in, cross-origin as the client's pages do: "Content-Type" arrives where
// the layers send it, which the browser's XMLHttpRequest transport would drop.

import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBuildOptions } from '../../scripts/build.mjs';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { headerValue, OperatorStandIn } from '../operator';
import { startTestHost, testChromium } from './chromiumHost';

const chromium = testChromium('the page transport end-to-end test');

// The window page is a file:// page, so the API host must allow it.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
};

describe.skipIf(!chromium)('REST transport of a bundled window page', () => {
  let dir: string;
  let standIn: OperatorStandIn;
  let host: ChromiumHost;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-rest-e2e-'));
    const appRoot = path.join(dir, 'app');
    // The entry name "rest" becomes rest.js, the script the page below loads.
    await build(
      pageBuildOptions({
        out: appRoot,
        entryPoints: { rest: path.join(import.meta.dirname, 'fixtures/restPage.ts') },
      }),
    );
    // Comes after the build, which creates the directory; writeFileSync would fail without it.
    writeFileSync(
      path.join(appRoot, 'rest.html'),
      '<!doctype html><title>rest</title><script src="rest.js"></script>',
    );
    standIn = await OperatorStandIn.start();
    host = await startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await standIn?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends "Content-Type: application/json" on a bodyless newer post and legacy put', async () => {
    // The preflight and the request itself are routed separately. Without the CORS headers on
    // both, the browser would refuse the page its answers.
    for (const where of ['/newer-post', '/legacy-put', '/xhr-post']) {
      standIn.route('OPTIONS', where, { status: 204, headers: CORS });
      standIn.route('*', where, { headers: CORS, body: {} });
    }
    const window = host.windows.create({ width: 300, height: 200 });
    const page = pathToFileURL(path.join(dir, 'app', 'rest.html'));
    page.searchParams.set('api', standIn.origin);
    await window.contents.loadURL(page.href);
    // One status for each of the three routes. Waiting for them here also means the requests have
    // arrived before they are looked up below.
    expect(await window.contents.executeJavaScript('window.sent')).toEqual([200, 200, 200]);

    // A preflight has the same path and comes first, but carries none of the headers in question,
    // so it must be passed over.
    const arrived = (where: string) =>
      standIn.requests.find((r) => r.path === where && r.method !== 'OPTIONS');
    for (const where of ['/newer-post', '/legacy-put']) {
      expect(headerValue(arrived(where)!, 'Content-Type')).toBe('application/json');
      expect(headerValue(arrived(where)!, 'Accept')).toBe('application/json');
      expect(headerValue(arrived(where)!, 'X-PokerAPI-Site-Id')).toBe('140');
    }
    // The counter-check: a bodyless post through plain XMLHttpRequest arrives without the header,
    // so the two above owe it to their transport.
    expect(headerValue(arrived('/xhr-post')!, 'Content-Type')).toBeUndefined();
  }, 60_000);
});
