// The players' platform as the main process gets it (createPlayerPlatform), on the system's
// Chromium, headless: every facility at least once, with loopback servers standing in for the
// operator (downloads, a bad certificate). Nothing real is opened outside the test.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Display, Download, DownloadEndState, PageContents, ShellWindow } from '../../src/platform';
import { createLogRecorder } from '../../src/platform';
import { nodeProcessFacts } from '../../src/platform/node/processFacts';
import { engineVersion } from '../../src/platform/chromium/executable';
import { createPlayerPlatform, type PlayerPlatform } from '../../src/platform/player';
import { POLL, testBootstrap, testChromium } from './chromiumHost';
import { loopbackCertificate } from '../operator/loopbackCertificate';

const executable = testChromium('the players’ platform end to end');
/**
 * 192 KiB, or 196608 bytes. Random content makes the byte comparison of the saved file meaningful.
 */
const BODY = randomBytes(192 * 1024);
const LINK = 'poker-tv://login?ticket=abc';
/**
 * The work area leaves out a strip of 32 at the top: 900 - 32 = 868.
 */
const DISPLAY: Display = {
  size: { width: 1600, height: 900 },
  workArea: { x: 0, y: 32, width: 1600, height: 868 },
};

/**
 * Addresses not named here, such as "/lobby" and "/typed", get the lobby page with status 200.
 */
function operator(req: IncomingMessage, res: ServerResponse): void {
  // Writes the headers alone. The length is the caller's word and need not match what is sent,
  // which is how a partial download is made.
  const binary = (name: string, length: number) =>
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="${name}"`,
      'content-length': String(length),
    });
  if (req.url === '/hands.bin') {
    binary('hands.bin', BODY.length);
    res.end(BODY);
  } else if (req.url === '/slow' || req.url === '/drop') {
    // Announces 786432 bytes and sends 196608, so the browser goes on waiting for the other three
    // quarters.
    binary('partial.bin', BODY.length * 4);
    // Not followed by end(), which would finish the answer.
    res.write(BODY);
    // "/slow" stalls until the test ends; "/drop" breaks the connection mid-body.
    if (req.url === '/drop') setTimeout(() => res.socket?.destroy(), 300);
  } else if (req.url === '/notes.txt') {
    // Shown as a page if opened: downloadURL must still save it, and the page must stay.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hand notes');
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>lobby</title>');
  }
}

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe.skipIf(!executable)('the players’ platform on Chromium', () => {
  let dir: string;
  let appRoot: string;
  let home: string;
  let platform: PlayerPlatform;
  let http: ReturnType<typeof createHttpServer>;
  let base: string;
  const recorder = createLogRecorder();
  const stderr: string[] = [];
  // Takes what the platform would open on the desktop, so that the tests can compare it and
  // nothing really opens.
  const launched: string[] = [];
  // Set in place of ending the process, which would take the test run with it. Null means the
  // platform has not quit yet.
  let ended: number | null = null;
  let windowPage: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'torvane-player-'));
    appRoot = path.join(dir, 'app');
    home = path.join(dir, 'home');
    mkdirSync(appRoot, { recursive: true });
    mkdirSync(home, { recursive: true });
    writeFileSync(path.join(appRoot, 'window.html'), '<!doctype html><title>window</title><p>table</p>');
    windowPage = pathToFileURL(path.join(appRoot, 'window.html')).href;
    http = createHttpServer(operator);
    base = `http://127.0.0.1:${await listen(http)}`;
    // The environment is cut down to three variables, with the home and data directories inside
    // the temporary one, so what the platform derives from them stays out of the real home.
    const facts = {
      ...nodeProcessFacts({ appRoot }),
      // As the desktop entry starts the client for a link.
      argv: [process.execPath, path.join(appRoot, 'main.js'), LINK],
      env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'data') },
      homeDir: home,
    };
    platform = createPlayerPlatform({
      log: recorder.log,
      process: facts,
      name: 'Torvane e2e',
      appRoot,
      executablePath: executable!,
      headless: true,
      headlessDisplay: DISPLAY,
      bootstrap: await testBootstrap(),
      paths: { userData: path.join(dir, 'user'), downloads: path.join(dir, 'Downloads') },
      // An empty string reports success, and files.open is later expected to pass it on.
      launch: async (target) => {
        launched.push(target);
        return '';
      },
      writeStderr: (text) => stderr.push(text),
      endProcess: (code) => {
        ended = code;
      },
    });
    // Before ready, as the start does (the user-data folder is named after the shell's version).
    expect(platform.app.getShellVersion()).toBe(engineVersion(executable!));
    expect(platform.app.getShellVersion()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    // Held from here on; the second start further down is refused because of it.
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    // Switches and the dump folder must be set before whenReady, which starts the browser: both
    // are later looked for on its command line.
    platform.app.appendSwitch('force-color-profile', 'srgb');
    platform.crashReporter.start({
      productName: 'Torvane',
      companyName: 'Torvane',
      dumpFolder: path.join(dir, 'dumps'),
    });
    await platform.app.whenReady();
  }, 90_000);

  afterAll(async () => {
    await platform?.close();
    // "/slow" leaves its answer open, and close() alone would wait for that connection.
    http?.closeAllConnections();
    http?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Resolves once the page has loaded. The window belongs to the caller, who destroys it; the last
  // test counts on none being left.
  const openWindow = async (url = windowPage): Promise<ShellWindow> => {
    const window = platform.windows.create({ width: 420, height: 300, show: true });
    await window.contents.loadURL(url);
    return window;
  };

  it('starts the engine on ready with the switches appended before, and knows the start', async () => {
    expect(platform.app.isReady()).toBe(true);
    // The engine is running with its command line fixed, so a late switch throws and is not
    // silently lost.
    expect(() => platform.app.appendSwitch('lang', 'de')).toThrow('before the application is ready');
    // A link the desktop entry passed is in the start's own argument list.
    expect(platform.process.argv.at(-1)).toBe(LINK);
    expect(platform.app.getPath('downloads')).toBe(path.join(dir, 'Downloads'));
    const browser = (await platform.metrics.sample()).find((s) => s.type === 'Browser')!;
    // Linux keeps a process's arguments in this file separated by NUL characters, hence the split.
    const commandLine = readFileSync(`/proc/${browser.pid}/cmdline`, 'utf8').split('\0');
    expect(commandLine).toContain('--force-color-profile=srgb');
    expect(commandLine).toContain(`--crash-dumps-dir=${path.join(dir, 'dumps')}`);
    expect(platform.screen.primaryDisplay()).toEqual(DISPLAY);
    expect(platform.network.isOnline()).toBe(true);
    expect(platform.app.getName()).toBe('Torvane e2e');
    // Windows task-bar grouping and the macOS dock: kept, nothing to do on Linux.
    platform.app.setAppUserModelId('eu.torvane.client');
    platform.app.setDockIcon(path.join(appRoot, 'icon.png'));
    expect(platform.windowPageOrigin).toBe('file://');
  }, 60_000);

  it('hands a second start’s link to the running one', async () => {
    const seen: [readonly string[], string][] = [];
    const off = platform.app.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
    const argv = [process.execPath, path.join(appRoot, 'main.js'), 'poker-tv://table/7'];
    // Shares the first platform's user-data folder, and that makes it a second start. It is never
    // made ready, so it needs no executable.
    const second = createPlayerPlatform({
      log: recorder.log,
      process: { ...platform.process, argv },
      name: 'Torvane e2e',
      appRoot,
      paths: { userData: path.join(dir, 'user') },
      bootstrap: await testBootstrap(),
      cwd: () => home,
      endProcess: () => {},
    });
    // False because the running platform holds the lock for the same folder.
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    // Its endProcess does nothing, so quitting leaves the test process alive.
    second.app.quit();
    // The running platform gets the second start's full argument list and working directory, not
    // just the link.
    await expect.poll(() => seen, POLL).toEqual([[argv, home]]);
    off();
  }, 30_000);

  it('samples every browser process, one page process per window with its address', async () => {
    // One window on a file page and one on an http page, so the checks below cover both kinds.
    const windows = [await openWindow(), await openWindow(`${base}/lobby`)];
    const seen: string[] = [];
    const off = platform.ipc.on('e2e-hello', (m) => seen.push(`${m.sender.windowId}:${String(m.args[0])}`));
    // The message is sent from the first window alone; the window id in the entry shows that the
    // sender is told apart correctly.
    await windows[0]!.contents.executeJavaScript(`torvaneShell.send('e2e-hello', 'hi')`);
    for (const window of windows) {
      // Compared by identity: the lookups must return the very objects the caller holds, not equal
      // copies.
      expect(platform.windows.fromId(window.id)).toBe(window);
      expect(platform.contents.fromId(window.contents.id)).toBe(window.contents);
      expect(platform.windows.fromContents(window.contents)).toBe(window);
    }
    const samples = await platform.metrics.sample();
    const browsers = samples.filter((s) => s.type === 'Browser');
    expect(browsers).toHaveLength(1);
    expect(browsers[0]!.memoryKb).toBeGreaterThan(0);
    for (const window of windows) {
      // Looks for the samples that list this window's contents; finding exactly one means no
      // second process claims the page.
      const pages = samples.filter((s) => s.contents.some((c) => c.id === window.contents.id));
      expect(pages).toHaveLength(1);
      expect(pages[0]).toMatchObject({
        type: 'Tab',
        contents: expect.arrayContaining([{ id: window.contents.id, url: window.contents.getURL() }]),
      });
      expect(pages[0]!.memoryKb).toBeGreaterThan(0);
      expect(window.contents.processId()).toBe(pages[0]!.pid);
    }
    // Two distinct process ids for two windows: they do not share a page process.
    expect(new Set(windows.map((w) => w.contents.processId())).size).toBe(2);
    await expect.poll(() => seen, POLL).toEqual([`${windows[0]!.id}:hi`]);
    off();
    const next = new Promise<number>((resolve) => {
      // The callback uses stop, so the first sample has to arrive after subscribe has returned. It
      // ends the subscription at once, leaving no timer behind.
      const stop = platform.metrics.subscribe(50, (s) => {
        stop();
        resolve(s.length);
      });
    });
    // At least the browser and the two page processes.
    expect(await next).toBeGreaterThanOrEqual(3);
    for (const window of windows) window.destroy();
  }, 60_000);

  describe('downloads', () => {
    let page: ShellWindow;
    // The listener below is registered once and reads this variable at each download, so a test
    // sets its own handler before it starts one.
    let handle: (download: Download) => void = () => {};
    // Grows across the tests of this block and is not emptied. They wait for downloads 1, 2, 3, 4
    // and 5 in turn, so adding, removing or reordering one shifts the numbers after it.
    const seen: { download: Download; done: Promise<DownloadEndState> }[] = [];
    const saves = () => path.join(dir, 'Downloads');

    beforeAll(async () => {
      mkdirSync(saves(), { recursive: true });
      platform.sessions.defaultSession.on('will-download', (download) => {
        // Listens for the end before the handler runs, so a download that finishes or is cancelled
        // straight away is still noticed.
        const done = new Promise<DownloadEndState>((resolve) => download.once('done', resolve));
        seen.push({ download, done });
        handle(download);
      });
      // On the server's own origin, because browsers honour the download attribute only for
      // addresses of the page's origin.
      page = await openWindow(`${base}/lobby`);
    }, 60_000);

    afterAll(() => page?.destroy());

    const click = (contents: PageContents, href: string) =>
      contents.executeJavaScript(
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; a.download = ''; document.body.append(a); a.click(); })()`,
      );
    // The count is the total since the block began, not those of one test: next(3) waits for three
    // and returns seen[2].
    const next = async (count: number) => {
      await expect.poll(() => seen.length, POLL).toBe(count);
      return seen[count - 1]!;
    };

    it('saves a page’s download at the save path with its bytes', async () => {
      const target = path.join(saves(), 'hands.bin');
      handle = (d) => d.setSavePath(target);
      await click(page.contents, `${base}/hands.bin`);
      const { download, done } = await next(1);
      expect(download.fileName).toBe('hands.bin');
      expect(await done).toBe('completed');
      expect(readFileSync(target).equals(BODY)).toBe(true);
    }, 30_000);

    // The last column is the download's number in the block: the first row is the second download,
    // the next row the third.
    it.each([
      ['cancelled by the client', '/slow', 'cancelled', 2],
      ['broken by the server', '/drop', 'interrupted', 3],
    ] as const)(
      'leaves no file for a download %s',
      async (_what, address, end, count) => {
        const target = path.join(saves(), `${end}.bin`);
        handle = (d) => {
          d.setSavePath(target);
          // Cancels at the first progress report, when the transfer is under way. The other row
          // leaves the ending to the server.
          if (end === 'cancelled') d.once('updated', () => d.cancel());
        };
        await click(page.contents, `${base}${address}`);
        const { done } = await next(count);
        expect(await done).toBe(end);
        // Both downloads had a save path and had received bytes, yet nothing may remain at that
        // path.
        expect(existsSync(target)).toBe(false);
      },
      30_000,
    );

    it('cancels a download nobody claims, saving nothing anywhere', async () => {
      // Sets no save path, and that is what leaves the download unclaimed.
      handle = () => {};
      // Earlier tests have left files here, so the folder is compared with its own listing and not
      // with an empty one.
      const before = readdirSync(saves());
      await click(page.contents, `${base}/hands.bin`);
      const { done } = await next(4);
      expect(await done).toBe('cancelled');
      expect(readdirSync(saves())).toEqual(before);
    }, 30_000);

    it('downloads an address of another origin for the client, and the page stays', async () => {
      // Opens on the file page, to which the server's address is another origin.
      const window = await openWindow();
      const target = path.join(saves(), 'notes.txt');
      handle = (d) => d.setSavePath(target);
      window.contents.downloadURL(`${base}/notes.txt`);
      const { download, done } = await next(5);
      expect(await done).toBe('completed');
      expect(download.fileName).toBe('notes.txt');
      expect(readFileSync(target, 'utf8')).toBe('hand notes');
      expect(window.contents.getURL()).toBe(windowPage);
      expect(window.isDestroyed()).toBe(false);
      window.destroy();
    }, 30_000);
  });

  it('lets a headers-received hook change an answer’s headers', async () => {
    const session = platform.sessions.defaultSession;
    // Returns the headers received plus one more; the filter limits the hook to this one address.
    session.setHeadersReceived({ urls: [`${base}/typed`] }, (details) => ({
      responseHeaders: { ...details.responseHeaders, 'X-Seat': ['3'] },
    }));
    const window = platform.windows.create({ show: true });
    try {
      // Loaded from the server so that the relative fetch resolves there and, being of the same
      // origin, may read the added header.
      await window.contents.loadURL(`${base}/lobby`);
      expect(
        await window.contents.executeJavaScript(`fetch('/typed').then((r) => r.headers.get('x-seat'))`),
      ).toBe('3');
    } finally {
      window.destroy();
      // The default session is shared by the windows of the other tests, so the hook is taken off
      // even when the check fails.
      session.setHeadersReceived(null, null);
    }
  }, 30_000);

  it('opens the engine’s inspector for a development run and prints headless as nothing', async () => {
    const window = await openWindow();
    window.contents.openDevTools();
    await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(true);
    // It is not taken for a pop-up of the page (which would be closed at once).
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(window.contents.isDevToolsOpened()).toBe(true);
    window.contents.closeDevTools();
    await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(false);
    // False reports that nothing was printed.
    expect(await window.contents.print()).toBe(false);
    window.destroy();
  }, 60_000);

  it('asks the application about a bad certificate, whose trust then holds for its host', async () => {
    const https = createHttpsServer(loopbackCertificate(), (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>secure</title>');
    });
    const secure = `https://127.0.0.1:${await listen(https)}`;
    const asked: string[] = [];
    const off = platform.app.on('certificate-error', (e) => {
      asked.push(`${e.host} ${e.error}`);
      e.answer(e.host === new URL(secure).host);
    });
    // The same server under a second name, which the answer above refuses; trust therefore goes by
    // host, not by certificate.
    const other = secure.replace('127.0.0.1', 'localhost');
    const refused = platform.windows.create({ show: true });
    // Loaded before the trusted address, so the first question on the list is the one for
    // localhost.
    await expect(refused.contents.loadURL(`${other}/refused`)).rejects.toThrow();
    refused.destroy();
    const trusted = await openWindow(`${secure}/trusted`);
    expect(await trusted.contents.executeJavaScript('document.title')).toBe('secure');
    // Taken after the trusted page has loaded: the comparison is about further questions, however
    // many the first load raised.
    const questions = asked.length;
    // Another address of the trusted host is not asked about again.
    await trusted.contents.loadURL(`${secure}/elsewhere`);
    expect(asked.length).toBe(questions);
    expect(asked[0]).toMatch(/^localhost:\d+ net::ERR_CERT_/);
    expect(asked.at(-1)).toMatch(/^127\.0\.0\.1:\d+ net::ERR_CERT_/);
    trusted.destroy();
    off();
    // Browser connections kept open for reuse would otherwise hold up close().
    https.closeAllConnections();
    https.close();
  }, 60_000);

  it('keeps cookies, and gives the desktop facilities of Node.js', async () => {
    const cookies = platform.sessions.defaultSession.cookies;
    await cookies.set({ url: `${base}/`, name: 'seat', value: '3', path: '/' });
    expect((await cookies.get({ url: `${base}/`, name: 'seat' })).map((c) => c.value)).toEqual(['3']);
    // Headless counts as no display: the box goes to standard error and the call returns.
    platform.dialogs.showErrorBox('Torvane', 'The table closed.');
    // The box's title and text, each on a line of its own.
    expect(stderr).toEqual(['Torvane\nThe table closed.\n']);
    // A file address is turned down, and the list of launched targets below confirms that it was
    // not passed on.
    expect(await platform.browser.open('file:///etc/passwd')).toBe(false);
    expect(await platform.browser.open('https://example.com/a b')).toBe(true);
    const file = path.join(dir, 'hands.txt');
    writeFileSync(file, 'hand #1');
    expect(await platform.files.open(file)).toBe('');
    // In the order of the calls. The address arrives with its space encoded as %20, the file as
    // its plain path.
    expect(launched).toEqual(['https://example.com/a%20b', file]);
    expect(platform.schemes.setDefaultHandler('poker-tv')).toBe(true);
    expect(platform.schemes.isDefaultHandler('poker-tv')).toBe(true);
    // Runs the Node.js executable the tests themselves run on, so no other program has to be
    // installed.
    const run = await platform.childProcesses.run(process.execPath, ['-e', 'process.stdout.write("ok")']);
    expect(run).toMatchObject({ code: 0, stdout: 'ok' });
    // Menus are the host's: the application menu is kept, a context menu of a window that goes is dismissed.
    platform.menus.setApplicationMenu([{ label: 'Debug', submenu: [{ role: 'reload' }] }]);
    const window = await openWindow();
    // Kept as a promise and awaited only after the window is destroyed: nobody picks an item, so
    // awaiting it here would not end.
    const chosen = platform.menus.popup([{ type: 'normal', id: 'leave', label: 'Leave' }], {
      window,
      x: 10,
      y: 10,
    });
    window.destroy();
    // Null means that no item was chosen.
    expect(await chosen).toBeNull();
    platform.menus.setApplicationMenu(null);
  }, 30_000);

  // Has to stay the last test, as it quits the platform the others share.
  it('raises window-all-closed when the last window goes, and quits with the browsers closed', async () => {
    const events: string[] = [];
    platform.app.on('window-all-closed', () => events.push('window-all-closed'));
    platform.app.on('before-quit', () => events.push('before-quit'));
    platform.app.on('quit', () => events.push('quit'));
    const window = await openWindow();
    // The first window goes by close() while the platform keeps running: the poll sees
    // window-all-closed and no quit event.
    window.close();
    await expect.poll(() => events, POLL).toEqual(['window-all-closed']);
    // Quitting with a window open shows that the quit itself does not raise window-all-closed a
    // second time.
    await openWindow();
    platform.app.quit();
    // Zero is the exit code handed to endProcess; once it is set, the events can be compared
    // without polling.
    await expect.poll(() => ended, POLL).toBe(0);
    expect(events).toEqual(['window-all-closed', 'before-quit', 'quit']);
    expect(platform.windows.all()).toEqual([]);
    // The browsers are gone: a new window cannot open.
    expect(() => platform.windows.create({})).toThrow('closed');
  }, 60_000);
});
