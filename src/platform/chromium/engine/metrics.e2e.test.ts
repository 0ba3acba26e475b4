// Process samples of a headless Chromium with three windows: the browser process and one page
// process per window, with memory and the windows' addresses; a renderer named for a page is that
// page's own (killing it crashes that page and no other).

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../../log';
import type { ProcessSample } from '../../system';
import { EngineMetrics, processTypeOf, type MetricsContents } from './metrics';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';

/**
 * Checks EngineMetrics against a real browser, while the mapping of process types is tested even
 * where no Chromium is found. The setup serves small local pages, opens three windows on them and
 * hands each to the metrics with an id, a live address and its own protocol channel. The tests
 * share these windows and one EngineMetrics, so their order matters: the first expects no earlier
 * sample, and the last leaves a window crashed.
 */
const executable = chromiumForTests();
if (!executable) console.warn(`metrics: ${NO_CHROMIUM}`);

describe('engine process types', () => {
  // A renderer is reported as "Tab", the type pageProcess searches for below; a name the mapping
  // does not know gives "Unknown" rather than an error.
  it.each([
    ['browser', 'Browser'],
    ['renderer', 'Tab'],
    ['GPU', 'GPU'],
    ['network.mojom.NetworkService', 'Utility'],
    ['zygote', 'Zygote'],
    ['something-new', 'Unknown'],
  ] as const)('%s is %s', (engine, platform) => expect(processTypeOf(engine)).toBe(platform));
});

describe.skipIf(!executable)('engine metrics', () => {
  const browser = useTestBrowser();
  let server: Server;
  const windows: { page: Page; contents: MetricsContents }[] = [];
  let metrics: EngineMetrics;

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The title is the request path, which lets the last test recognise a page that still
      // answers by "/table".
      res.end(`<!doctype html><title>${req.url}</title>`);
    });
    // Port 0 lets the system choose a free port, so it must be read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Two windows of one site and one of another: idle renderers of the same age.
    const addresses = [
      `http://127.0.0.1:${port}/lobby`,
      `http://127.0.0.1:${port}/table`,
      `http://localhost:${port}/cashier`,
    ];
    for (const [i, address] of addresses.entries()) {
      const page = await browser.context.newPage();
      await page.goto(address);
      const channel = await browser.pageChannel(page);
      // The address is a function, so a sample sees where the page is at that time.
      windows.push({ page, contents: { id: i + 1, url: () => page.url(), channel } });
    }
    metrics = new EngineMetrics({
      browser: browser.root,
      contents: () => windows.filter((w) => !w.page.isClosed()).map((w) => w.contents),
      log: silentLog,
    });
  }, 60_000);

  afterAll(async () => {
    // Optional calls, because the setup may have failed before either was assigned.
    metrics?.close();
    server?.close();
  });

  // Finds the process by the window's id among its contents; undefined when no page process lists
  // that window.
  const pageProcess = (samples: readonly ProcessSample[], id: number) =>
    samples.find((s) => s.type === 'Tab' && s.contents.some((c) => c.id === id));

  it('lists the browser process and one page process per window, with memory and addresses', async () => {
    const samples = await metrics.sample();
    const browserProcess = samples.find((s) => s.type === 'Browser');
    expect(browserProcess?.memoryKb).toBeGreaterThan(0);
    const pids = new Set<number>();
    for (const { page, contents } of windows) {
      const process = pageProcess(samples, contents.id);
      expect(process, `process of ${page.url()}`).toBeDefined();
      expect(process!.memoryKb).toBeGreaterThan(0);
      expect(process!.contents).toContainEqual({ id: contents.id, url: page.url() });
      pids.add(process!.pid);
    }
    // Three distinct pids for three windows: the two pages of one site must not be given the same
    // process.
    expect(pids.size).toBe(windows.length);
    // CPU use is measured between samples, so the first has nothing to compare with and reads 0. A
    // test sampling earlier would break this.
    expect(samples.every((s) => s.cpuPercent === 0)).toBe(true);
  }, 30_000);

  it('gives the CPU used since the previous sample', async () => {
    // Sets the starting point, so that the next sample covers the busy loop.
    await metrics.sample();
    const busy = windows[1]!;
    await busy.page.evaluate(() => {
      const end = performance.now() + 400;
      // Spins for 400 ms inside the page, so the time is charged to that window's renderer.
      while (performance.now() < end);
    });
    const samples = await metrics.sample();
    expect(pageProcess(samples, busy.contents.id)!.cpuPercent).toBeGreaterThan(20);
  }, 30_000);

  it('names for a page the renderer that really draws it', async () => {
    const samples = await metrics.sample();
    const victim = windows[0]!;
    // Registered before the kill, so the crash event cannot slip by.
    const crashed = new Promise<void>((resolve) => victim.page.once('crash', () => resolve()));
    let otherCrashed = false;
    windows[1]!.page.once('crash', () => (otherCrashed = true));
    process.kill(pageProcess(samples, victim.contents.id)!.pid, 'SIGKILL');
    await crashed;
    // The neighbour is on the same site as the victim, the pair easiest to mix up. Evaluating in
    // it afterwards shows that its renderer still runs.
    expect(otherCrashed).toBe(false);
    expect(await windows[1]!.page.evaluate(() => document.title)).toBe('/table');
  }, 30_000);
});
