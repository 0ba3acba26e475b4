// Downloads from a real page of a headless Chromium, served by a loopback server: a finished one
// lands at its save path with its bytes; a cancelled one, a broken one and an unclaimed one leave
// nothing there and nothing in the private folder.

import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogRecorder } from '../../log';
import type { Download, DownloadEndState } from '../../sessions';
import { EngineDownloads, type DownloadContext } from './downloads';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';

const executable = chromiumForTests();
if (!executable) console.warn(`downloads: ${NO_CHROMIUM}`);

/**
 * 262,144 random bytes, so a file with missing, repeated or reordered parts would not compare
 * equal.
 */
const BODY = randomBytes(256 * 1024);

function serve(): Server {
  return createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="table-history.bin"',
        'content-length': String(BODY.length),
      });
      res.end(BODY);
    } else if (req.url === '/slow' || req.url === '/drop') {
      // The header promises four times the body, 1,048,576 bytes, while only 262,144 are written.
      // The response is never ended, so the download has progress to report but cannot complete.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="partial.bin"',
        'content-length': String(BODY.length * 4),
      });
      res.write(BODY);
      // "/slow" stalls until the test ends it; "/drop" breaks the connection mid-body.
      if (req.url === '/drop') setTimeout(() => res.socket?.destroy(), 300);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>downloads</title>');
    }
  });
}

/**
 * Settles once the link has been clicked, not when the download begins or ends; callers wait on
 * the watcher for that.
 */
async function startDownload(page: Page, url: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.download = '';
    document.body.append(a);
    a.click();
  }, url);
}

interface Seen {
  readonly download: Download;
  /**
   * A live array: it keeps growing after the test receives it, so read it once `done` has settled.
   */
  readonly updates: number[];
  readonly done: Promise<DownloadEndState>;
}

/**
 * Hands each download to the test that waits for it. `next()` queues a resolver and `willDownload`
 * takes the oldest one, so `next()` has to be called before the download is started; with an empty
 * queue the download is handled but reported to nobody.
 */
function watcher(handle: (download: Download) => void): {
  context: Omit<DownloadContext, 'browserContextId'>;
  next(): Promise<Seen>;
} {
  const waiting: ((seen: Seen) => void)[] = [];
  return {
    context: {
      willDownload: (download) => {
        const updates: number[] = [];
        // Both listeners are attached before `handle` runs, so whatever the handler sets off, a
        // cancel for example, is still recorded.
        download.on('updated', (bytes) => updates.push(bytes));
        const done = new Promise<DownloadEndState>((resolve) => download.once('done', resolve));
        try {
          handle(download);
        } finally {
          // In a `finally` so that a throwing handler still delivers its download to the test,
          // while the error goes on to the caller of `willDownload`.
          waiting.shift()?.({ download, updates, done });
        }
      },
    },
    next: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

describe.skipIf(!executable)('engine downloads', () => {
  const browser = useTestBrowser();
  let server: Server;
  let base: string;
  let saveDir: string;
  let tempDir: string;
  let page: Page;
  let downloads: EngineDownloads;
  const recorder = createLogRecorder();
  let handle: (download: Download) => void = () => {};
  // The arrow reads `handle` at each call, so a test can swap the handler by assignment. Passing
  // `handle` itself would fix the initial empty function for good.
  const watch = watcher((d) => handle(d));

  beforeAll(async () => {
    server = serve();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    saveDir = await mkdtemp(path.join(tmpdir(), 'engine-saves-'));
    tempDir = await mkdtemp(path.join(tmpdir(), 'engine-downloads-'));
    downloads = new EngineDownloads({ browser: browser.root, log: recorder.log, tempDir });
    // The profile's own context is the browser's default one: attached without an id.
    await downloads.attach(watch.context);
    page = await browser.context.newPage();
    await page.goto(`${base}/`);
  }, 60_000);

  afterAll(async () => {
    await downloads?.close();
    // The `/slow` response is never ended by the server, and `close()` alone does not cut a
    // connection that is still busy with a request.
    server?.closeAllConnections();
    server?.close();
    await rm(saveDir, { recursive: true, force: true });
    await rm(tempDir, { recursive: true, force: true });
  });

  // Looks exactly one level down: files inside the subfolders of `tempDir` are listed, and an
  // empty subfolder adds nothing, so `[]` does not require the subfolders themselves to be gone.
  const privateFiles = () =>
    readdirSync(tempDir).flatMap((folder) => readdirSync(path.join(tempDir, folder)));

  it('completes at the save path with the right bytes and reports progress', async () => {
    const target = path.join(saveDir, 'history.bin');
    handle = (d) => d.setSavePath(target);
    const next = watch.next();
    await startDownload(page, `${base}/file`);
    const seen = await next;
    expect(seen.download.fileName).toBe('table-history.bin');
    expect(seen.download.url).toBe(`${base}/file`);
    expect(await seen.done).toBe('completed');
    expect(readFileSync(target).equals(BODY)).toBe(true);
    // The last progress report has to equal the whole size, 262,144, not merely some part of it.
    expect(seen.updates.at(-1)).toBe(BODY.length);
    expect(privateFiles()).toEqual([]);
  }, 30_000);

  // The third column serves twice, as the expected end state and as the file name, so the rows use
  // separate targets: `cancelled.bin` and `interrupted.bin`.
  it.each([
    ['cancelled by the client', '/slow', 'cancelled'],
    ['broken by the server', '/drop', 'interrupted'],
  ] as const)(
    'a download %s leaves no file at its save path',
    async (_what, address, end) => {
      const target = path.join(saveDir, `${end}.bin`);
      handle = (d) => {
        d.setSavePath(target);
        // Cancelling on the first progress event means the download is already under way, which
        // the check for at least one update relies on. The `/drop` row needs no action here, since
        // the server ends it.
        if (end === 'cancelled') d.once('updated', () => d.cancel());
      };
      const next = watch.next();
      await startDownload(page, `${base}${address}`);
      const seen = await next;
      expect(await seen.done).toBe(end);
      expect(seen.updates.length).toBeGreaterThan(0);
      expect(existsSync(target)).toBe(false);
      expect(privateFiles()).toEqual([]);
    },
    30_000,
  );

  // The first and third rows expect the same log line: a handler that throws before `setSavePath`
  // leaves the download as unclaimed as one that does nothing.
  it.each([
    ['no handler gives a save path', () => {}, 'download refused: no handler gave it a save path'],
    [
      'the save path is relative',
      (d: Download) => d.setSavePath('relative.bin'),
      'download refused: its save path is not absolute',
    ],
    [
      'the handler fails before claiming it',
      () => {
        throw new Error('a faulty handler');
      },
      'download refused: no handler gave it a save path',
    ],
  ])(
    'cancels a download when %s, saving nothing',
    async (_what, handler, line) => {
      // Without this, the line logged for the first row could satisfy the check in the third.
      recorder.clear();
      handle = handler;
      const next = watch.next();
      await startDownload(page, `${base}/file`);
      const seen = await next;
      expect(await seen.done).toBe('cancelled');
      // `saveDir` is shared and may hold files saved by earlier tests, such as `history.bin`, so
      // only the names this download could have taken are looked for.
      expect(
        readdirSync(saveDir).filter((n) => n.startsWith('table-history') || n === 'relative.bin'),
      ).toEqual([]);
      // A relative path would resolve against the working directory, so that place is checked as
      // well as `saveDir`.
      expect(existsSync(path.join(process.cwd(), 'relative.bin'))).toBe(false);
      // The engine may write its partial file a moment after it reported the cancel.
      await expect.poll(privateFiles, { timeout: 5_000, interval: 50 }).toEqual([]);
      expect(recorder.lines('info')).toContain(line);
    },
    30_000,
  );

  it('keeps the downloads of another context apart', async () => {
    const other = await browser.browser.newContext();
    const otherPage = await other.newPage();
    await otherPage.goto(`${base}/`);
    const { browserContextId } = await browser.targetOf(otherPage);
    const otherTarget = path.join(saveDir, 'other.bin');
    // The resolver is lifted out of the promise so that `willDownload` can pass it to `once`. The
    // executor runs synchronously, so the real resolver is in place before `attach` is called.
    let resolveDone: (state: DownloadEndState) => void = () => {};
    const done = new Promise<DownloadEndState>((resolve) => (resolveDone = resolve));
    const detach = await downloads.attach({
      browserContextId,
      willDownload: (d) => {
        d.once('done', resolveDone);
        d.setSavePath(otherTarget);
      },
    });
    // The default context's watcher stays attached throughout. Its handler only counts, so a
    // download reported to the wrong context would make this non-zero.
    let defaultSeen = 0;
    handle = () => defaultSeen++;
    await startDownload(otherPage, `${base}/file`);
    expect(await done).toBe('completed');
    expect(readFileSync(otherTarget).equals(BODY)).toBe(true);
    expect(defaultSeen).toBe(0);
    await detach();
    await other.close();
  }, 30_000);
});
