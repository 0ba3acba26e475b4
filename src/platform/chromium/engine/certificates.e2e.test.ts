// Bad certificates answered one by one: a loopback HTTPS server with the stand-in's self-signed
// loopback certificate; the application refuses one address and trusts another, in the profile's
// context and in a second one.

import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogRecorder } from '../../log';
import { EngineCertificates } from './certificates';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';
import { loopbackCertificate } from '../../../../test/operator/loopbackCertificate';

const executable = chromiumForTests();

if (!executable) console.warn(`certificates: ${NO_CHROMIUM}`);

describe.skipIf(!executable)('engine certificate errors', () => {
  const browser = useTestBrowser();
  let server: Server;
  let port: number;
  // Shared by the tests and filled by `decide` below. Tests empty it with `length = 0` rather than
  // replacing it, because the callback holds on to this one array.
  const asked: [string, string][] = [];
  const recorder = createLogRecorder();
  let certificates: EngineCertificates;

  beforeAll(async () => {
    server = createServer(loopbackCertificate(), (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>secure</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    certificates = new EngineCertificates({
      browser: browser.root,
      log: recorder.log,
      decide: (url, error) => {
        asked.push([url, error]);
        if (url.includes('/throws')) throw new Error('a faulty listener');
        return new URL(url).hostname === '127.0.0.1';
      },
    });
    await certificates.start();
  }, 60_000);

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was assigned.
    certificates?.stop();
    server?.close();
  });

  it('asks the application per request and does what it answers, in every context', async () => {
    // The engine remembers a trusted host for its context, so the refusals come first.
    const page = await browser.context.newPage();
    await expect(page.goto(`https://localhost:${port}/refused`)).rejects.toThrow(/ERR_ABORTED|ERR_CERT/);
    // `EngineCertificates` adds `net::` when the engine's error type lacks it, so the listener
    // sees the prefixed form either way.
    expect(asked).toContainEqual([`https://localhost:${port}/refused`, 'net::ERR_CERT_AUTHORITY_INVALID']);
    asked.length = 0;
    const other = await browser.browser.newContext();
    const otherPage = await other.newPage();
    // The throw inside `decide` is caught in `#answer` while `trusted` is still false, so the
    // engine is sent `cancel` and the load fails like a plain refusal.
    await expect(otherPage.goto(`https://localhost:${port}/throws`)).rejects.toThrow(/ERR_ABORTED|ERR_CERT/);
    expect(recorder.lines('error')).toContain(
      'a certificate-error answer failed; the certificate is refused',
    );
    await page.goto(`https://127.0.0.1:${port}/trusted`);
    expect(await page.title()).toBe('secure');
    await otherPage.goto(`https://127.0.0.1:${port}/trusted`);
    expect(await otherPage.title()).toBe('secure');
    // Asked again in the second context; the engine may ask twice for one load (a retry).
    const urls = asked.map(([url]) => url);
    // The Set drops repeated questions and keeps first-seen order, hence `/throws` before
    // `/trusted`. `/refused` is absent because `asked` was emptied after it.
    expect([...new Set(urls)]).toEqual([
      `https://localhost:${port}/throws`,
      `https://127.0.0.1:${port}/trusted`,
    ]);
    expect(urls.filter((u) => u.endsWith('/trusted')).length).toBeGreaterThanOrEqual(2);
    await other.close();
  }, 30_000);

  it('trusts a certificate, once answered true, for every address of its host and port in that context', async () => {
    const second = createServer(loopbackCertificate(), (_req, res) => res.end('<title>secure</title>'));
    await new Promise<void>((resolve) => second.listen(0, '127.0.0.1', resolve));
    const otherPort = (second.address() as AddressInfo).port;
    const context = await browser.browser.newContext();
    const page = await context.newPage();
    asked.length = 0;
    await page.goto(`https://127.0.0.1:${port}/first`);
    await page.goto(`https://127.0.0.1:${port}/second?x=1`);
    // `/second?x=1` loaded but is missing here, because the trust given for `/first` covered it.
    expect([...new Set(asked.map(([url]) => url))]).toEqual([`https://127.0.0.1:${port}/first`]);
    // Another port of the same host is asked about again.
    await page.goto(`https://127.0.0.1:${otherPort}/third`);
    expect(asked.at(-1)?.[0]).toBe(`https://127.0.0.1:${otherPort}/third`);
    await context.close();
    second.close();
  }, 30_000);

  it('refuses by itself again once stopped', async () => {
    certificates.stop();
    asked.length = 0;
    const other = await browser.browser.newContext();
    const page = await other.newPage();
    // `decide` would answer true for this host, so the failure together with an empty `asked`
    // shows that the engine refused without asking.
    await expect(page.goto(`https://127.0.0.1:${port}/after`)).rejects.toThrow(/ERR_CERT/);
    expect(asked).toEqual([]);
    await other.close();
    // `stop()` cleared the stored unsubscribe function, so `start()` subscribes and sets the
    // override anew instead of returning early.
    await certificates.start();
  }, 30_000);
});
