// The Chromium host's log never writes the run's secrets: the names it gives its binding and its
// script worlds' functions, and the nonce a document holds. The test's bootstrap tells the test
// those secrets (its shell world prints them), and the page then puts them where the host logs
// what it was sent: the address of a malformed shell request, and a listener's failure.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { createLogRecorder, REDACTED, type LogRecorder } from '../../src/platform/log';
import { buildTestWindowPage, POLL, startTestHost, testBootstrap, testChromium } from './chromiumHost';

const chromium = testChromium('the host log end-to-end test');

// Runs in the shell world before the host's own script: every answer of the host's shell
// addresses, and the run's names, go to the console, where the test reads them.
const TELL_SECRETS = `{
  const config = __torvaneBootstrapConfig;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    send.call(this, body);
    console.log('secrets ' + JSON.stringify({
      names: [config.toPage, config.toShell, config.binding, config.receive],
      answer: this.responseText,
    }));
  };
}
`;

describe.skipIf(!chromium)('the Chromium host’s log', () => {
  let dir: string;
  let appRoot: string;
  let host: ChromiumHost;
  let log: LogRecorder;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-hostlog-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot);
    const bootstrap = await testBootstrap();
    log = createLogRecorder();
    host = await startTestHost({
      bootstrap: { ...bootstrap, shellWorld: TELL_SECRETS + bootstrap.shellWorld },
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      log: log.log,
    });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('writes no run name and no live nonce, in a field or in an error it logs', async () => {
    const window = host.windows.create({ width: 300, height: 200 });
    const told: { names: string[]; answer: string }[] = [];
    window.contents.on('console-message', (m) => {
      if (m.message.startsWith('secrets ')) told.push(JSON.parse(m.message.slice(8)));
    });
    await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
    await expect.poll(() => told.length, POLL).toBeGreaterThan(0);
    const names = told[0]!.names;
    // Each answer of the shell brings the document's next nonce: the last one is the live one.
    const nonces = told.map((t) => (JSON.parse(t.answer) as { n?: unknown }).n);
    const nonce = nonces.filter((n): n is string => typeof n === 'string').at(-1);
    expect(nonce).toBeDefined();
    const secrets = [...names, nonce!];
    expect(secrets.every((s) => s.length >= 16)).toBe(true);
    host.ipc.on('tell', () => {
      throw new Error(`a listener saw ${secrets.join(' and ')}`);
    });

    // The page's own scripts post to shell addresses named after the secrets, with a body the
    // host cannot read: it logs the address it drops.
    await window.contents.executeJavaScript(`(() => {
      for (const secret of ${JSON.stringify(secrets)}) {
        const x = new XMLHttpRequest();
        x.open('POST', 'https://shell.torvane.invalid/' + secret, false);
        try { x.send('not json'); } catch (e) {}
      }
    })()`);
    // A main-side listener fails with every secret in its error's message.
    await window.contents.executeJavaScript("torvaneShell.send('tell')");
    await expect
      .poll(() => log.lines('error').filter((l) => l.includes('listener failed')).length, POLL)
      .toBe(1);

    // The first of the run is written (the others only counted), its address redacted.
    const dropped = log.entries.filter((e) => e.message.includes('malformed shell request'));
    expect(dropped.map((e) => e.fields.path)).toEqual([`/${REDACTED}`]);
    const failed = log.entries.find((e) => e.message.includes('listener failed'))!;
    expect(JSON.stringify(failed.fields)).toContain(REDACTED);
    const written = JSON.stringify(log.entries);
    for (const secret of secrets) expect(written).not.toContain(secret);
    window.destroy();
  }, 60_000);
});
