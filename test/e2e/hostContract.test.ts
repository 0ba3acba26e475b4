// What every host promises, checked against the memory host and the Chromium host alike (the
// Chromium side runs where a Chromium is installed): the navigation guard, the new-window
// decision, the close protocol, the sender of window pages, views and nested frames, the own
// pages' origin, why a synchronous message failed, what crosses between processes, two-way
// channels and window-type sender rules, the cookie rules, the engine's facilities both hosts have (downloads, developer tools, printing, screen, metrics and the online flag),
// the debugging keys, request redirection, the view-attached event, the partition rule, the player's window rules,
// what a host supports, what a window page gets of its platform, and the views' site.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AppMenuItem,
  ConsoleMessage,
  ContextMenuItem,
  CookieRecord,
  Download,
  DownloadEndState,
  InPageNavigation,
  SenderIdentity,
} from '../../src/platform';
import { silentLog } from '../../src/platform';
import {
  args,
  dropReporter,
  mainChannels,
  noArgs,
  ownOrigin,
  sendChannel,
  senders,
  text,
  twoWayChannel,
  windowsLookup,
  type DroppedMessage,
} from '../../src/platform/channels';
import { MAX_CROSSING_SIZE, PlainDataError } from '../../src/platform/plainData';
import { CHROMIUM_SUPPORT } from '../../src/platform/chromium/supports';
import { publishServerDat } from '../../src/config/serverDat';
import { channelMap } from '../../src/shell/channelMap';
import { POLL } from './chromiumHost';
import { chromiumDriver, memoryDriver, type Driver } from './contractDrivers';

/**
 * Matches on the error's name and not its class, so the one matcher serves both synchronous throws
 * and rejected promises, whichever host raised the error.
 */
const unsupported = expect.objectContaining({ name: 'UnsupportedError' });

/**
 * Both drivers are built when the module loads, so building one has to work on a machine without a
 * Chromium. The first string fills the %s in the suite's title, and every test below runs once per
 * entry.
 */
const drivers: [string, Driver][] = [
  ['memory host', memoryDriver()],
  ['Chromium host', chromiumDriver()],
];

describe.each(drivers)('the host contract: %s', (_name, driver) => {
  // The condition is read while the tests are collected, before any hook runs, so a driver must
  // know its availability without having been set up. For a skipped suite neither setUp nor
  // tearDown is called.
  describe.skipIf(!driver.available)('', () => {
    // One set-up serves the whole suite. The tests therefore share a host, and each has to take
    // back its own windows, listeners, hooks and switches, or the later ones would see them.
    beforeAll(() => driver.setUp(), 60_000);
    afterAll(() => driver.tearDown());

    it('reports window pages with the host’s own origin, views with theirs and their page script', async () => {
      const seen: SenderIdentity[] = [];
      // Registering a listener returns the function that removes it; the tests below keep it as
      // off or offs.
      const off = driver.ipc.on('contract-who', (m) => seen.push(m.sender));
      const window = await driver.openWindowPage();
      await driver.send(window.contents, 'contract-who');
      const view = await driver.openView(window);
      await driver.send(view, 'contract-who');
      // A host may deliver this message or drop it. The settle that follows leaves time for a late
      // arrival, so that one is still checked.
      await driver.sendFromNestedFrame(view, 'contract-who');
      await driver.settle();
      off();
      // The senders are told apart only by order of arrival, which is why each send is awaited
      // before the next. With no nested message the rest is an empty list and the loop below
      // checks nothing.
      const [fromWindow, fromView, ...fromNested] = seen;
      expect(fromWindow).toMatchObject({
        windowId: window.id,
        contentsId: window.contents.id,
        contentsKind: 'window',
        origin: driver.ownOrigin,
        frame: { isMainFrame: true },
      });
      expect(fromView).toMatchObject({
        windowId: window.id,
        contentsId: view.id,
        contentsKind: 'webview',
        origin: driver.operatorOrigin(),
        frame: { isMainFrame: true },
        pageScript: driver.viewScript(),
      });
      // A nested frame is never taken for the view (the Chromium host gives it no channel at all).
      for (const sender of fromNested) {
        expect(sender.frame.isMainFrame).toBe(false);
        expect(sender.frame.id).not.toBe(fromView!.frame.id);
      }
      window.destroy();
    }, 60_000);

    it('takes the views’ site once, and shows every window page at the host’s origin from then on', async () => {
      // The site can be set only once per host and moves the origin of its window pages, so doing
      // this on the shared host would change what the other tests compare against.
      const fresh = await driver.freshHost();
      try {
        const before = await fresh.openWindowPage();
        // One bad value of each sort: a scheme that is not http(s), an address with a path after
        // its origin, and text that is no address.
        for (const bad of ['ftp://lobby.example', 'https://lobby.example/play', 'not a site'])
          expect(() => fresh.platform.setViewSite(bad)).toThrow(/site/);
        // A refused value must leave no trace: the origin is unchanged, and the single permitted
        // call is still available for the next line.
        expect(fresh.platform.windowPageOrigin).toBe(driver.ownOrigin);
        fresh.platform.setViewSite(driver.operatorOrigin());
        // This second site is well formed, so matching on "set already" shows that it is refused
        // for being second and not for its form.
        expect(() => fresh.platform.setViewSite(driver.otherOrigin())).toThrow(/set already/);
        const origin = driver.servedOrigin(driver.operatorOrigin());
        expect(fresh.platform.windowPageOrigin).toBe(origin);
        // The page shown before is at the host's origin too, as is one opened after.
        expect(await fresh.senderOf(before)).toBe(origin);
        expect(await fresh.senderOf(await fresh.openWindowPage())).toBe(origin);
      } finally {
        await fresh.close();
      }
    }, 60_000);

    it('ends a synchronous message with its answer or the reason it got none', async () => {
      const window = await driver.openWindowPage();
      // Four listeners, one for each way of ending: an answer, a throw, an explicit refusal and a
      // return without either. The fifth case, contract-nobody, is deliberately registered
      // nowhere.
      const offs = [
        driver.ipc.on('contract-answered', (m) => m.answer({ seat: 3 })),
        driver.ipc.on('contract-throws', () => {
          throw new Error('the listener broke');
        }),
        driver.ipc.on('contract-refused', (m) => m.fail('not for this window')),
        driver.ipc.on('contract-silent', () => {}),
      ];
      expect(await driver.sendSync(window.contents, 'contract-answered')).toEqual({
        ok: true,
        value: { seat: 3 },
      });
      expect(await driver.sendSync(window.contents, 'contract-nobody')).toEqual({
        ok: false,
        reason: 'no-listener',
      });
      // The comparison is exact, so the page learns the reason and nothing else: neither the
      // thrown text here nor the refusal's text below may appear in the result.
      expect(await driver.sendSync(window.contents, 'contract-throws')).toEqual({
        ok: false,
        reason: 'listener-failed',
      });
      expect(await driver.sendSync(window.contents, 'contract-refused')).toEqual({
        ok: false,
        reason: 'refused',
      });
      // This channel has a listener that returns without answering, so the reason has to differ
      // from the no-listener of a channel nobody listens to.
      expect(await driver.sendSync(window.contents, 'contract-silent', true)).toEqual({
        ok: false,
        reason: 'no-answer',
      });
      for (const off of offs) off();
      window.destroy();
    }, 60_000);

    it('raises a cancellable will-navigate for a page’s own navigation', async () => {
      const window = await driver.openWindowPage();
      const asked: string[] = [];
      window.contents.on('will-navigate', (event) => {
        asked.push(event.url);
        event.preventDefault();
      });
      // Taken before the attempt, so that the last check proves the page stayed where it was, and
      // not merely that it failed to reach the new address.
      const before = window.contents.getURL();
      const away = `${driver.operatorOrigin()}/elsewhere`;
      expect(await driver.pageNavigates(window.contents, away)).toBe(false);
      // Exact equality also catches a guard that is asked twice for one navigation.
      expect(asked).toEqual([away]);
      expect(window.contents.getURL()).toBe(before);
      window.destroy();
    }, 60_000);

    it('asks the new-window handler and denies without one', async () => {
      const window = await driver.openWindowPage();
      const url = `${driver.operatorOrigin()}/elsewhere`;
      // No handler is set yet, so this is the default. The second attempt below is denied as well,
      // and only the asked list shows that the handler made that decision.
      expect(await driver.pageOpens(window.contents, url)).toBe(false);
      const asked: string[] = [];
      window.contents.setWindowOpenHandler((request) => {
        asked.push(request.url);
        return 'deny';
      });
      expect(await driver.pageOpens(window.contents, url)).toBe(false);
      expect(asked).toEqual([url]);
      window.destroy();
    }, 60_000);

    it('lets the main side’s handler decide a view’s new windows: the window page cannot set one', async () => {
      const window = await driver.openWindowPage();
      // The view is opened with pop-ups on, so the request gets as far as the handler; the asked
      // list below confirms that it did.
      const view = await driver.openView(window, { popups: true });
      // The driver hands back the name of the error the page's call raised, as a string, since the
      // error itself belongs to the page.
      expect(await driver.pageViewSetsOpenHandler(window)).toBe('UnsupportedError');
      const asked: string[] = [];
      view.setWindowOpenHandler((request) => {
        asked.push(request.url);
        return 'deny';
      });
      const url = `${driver.operatorOrigin()}/elsewhere`;
      expect(await driver.pageOpens(view, url)).toBe(false);
      expect(asked).toEqual([url]);
      window.destroy();
    }, 60_000);

    it('asks the new-window handler of a pop-up asked for while a window opens, and keeps that window its own', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window, { popups: true });
      const asked: string[] = [];
      view.setWindowOpenHandler((request) => {
        asked.push(request.url);
        return 'deny';
      });
      const url = `${driver.operatorOrigin()}/elsewhere`;
      // Two new windows are under way at once here: the pop-up the view asks for and a window
      // opened by the main side. The handler must hear of the first only, and its denial must not
      // end the second.
      const opened = await driver.popupWhileWindowOpens(view, url);
      expect(asked).toEqual([url]);
      expect(opened.popupOpened).toBe(false);
      expect(opened.window.isDestroyed()).toBe(false);
      // Had the two been mixed up, the opened window would show the pop-up's address and not its
      // own.
      expect(opened.shows).toBe(opened.window.contents.getURL());
      opened.window.destroy();
      window.destroy();
    }, 60_000);

    it('asks the main process before a close goes ahead', async () => {
      const window = await driver.openWindowPage();
      let asked = 0;
      window.on('close', (event) => {
        // The count goes up before it is compared, so the first press gives 1 and is cancelled,
        // while the second gives 2 and is let through.
        if (++asked === 1) event.preventDefault();
      });
      await driver.pressClose(window);
      expect(asked).toBe(1);
      expect(window.isDestroyed()).toBe(false);
      await driver.pressClose(window);
      // Polled, because an allowed close may finish after pressClose has returned. The cancelled
      // close above is checked at once.
      await expect.poll(() => window.isDestroyed(), POLL).toBe(true);
      expect(asked).toBe(2);
    }, 60_000);

    it('keeps a view’s unload check the view’s: its window hears no close', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      let closes = 0;
      window.on('close', (event) => {
        closes++;
        // If the view's unload check did reach the window, this would keep the window alive, and
        // the count would tell of the mistake. The destroyed flag covers the other case, a window
        // that goes without raising the event.
        event.preventDefault();
      });
      expect(await driver.viewLeavesWithUnloadCheck(view, `${driver.operatorOrigin()}/elsewhere`)).toBe(true);
      expect([closes, window.isDestroyed()]).toEqual([0, false]);
      window.destroy();
    }, 60_000);

    it('ends the calls into a crashed view and refuses new ones until it loads again', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      const crashes: string[] = [];
      view.on('crashed', (reason) => crashes.push(reason));
      // This call never finishes by itself, so only the crash can end it.
      const pending = driver.scriptIntoView(view, 'hangs');
      // The promise rejects while crashView is still being awaited, before the expectation below
      // is attached. Without this empty handler Node would see an unhandled rejection, and Vitest
      // would fail the run for it.
      pending.catch(() => {});
      // Gives the call time to get into the view, so that the crash interrupts a running script
      // and not one that has yet to be sent.
      await driver.settle();
      await driver.crashView(view);
      await expect(pending).rejects.toThrow(/crashed/);
      // The first rejection was for a call already running; this one is for a call made after the
      // crash, which must fail at once and not wait for a page that cannot reply.
      await expect(driver.scriptIntoView(view, 'answers')).rejects.toThrow(/crashed/);
      await expect.poll(() => crashes, POLL).toEqual(['crashed']);
      // Loading again is what lifts the refusal; the same view object stays in use and takes
      // scripts as before.
      await driver.loadView(view);
      expect(await driver.scriptIntoView(view, 'answers')).toBe('ran');
      window.destroy();
    }, 60_000);

    it('keeps the same cookie rules', async () => {
      const url = `${driver.operatorOrigin()}/`;
      // Each entry spoils a single field of an otherwise valid cookie, so a rejection can only
      // come from that field. For example, the semicolon in 'x; Domain=evil' would end the value
      // and begin an attribute in a cookie header.
      const bad: Partial<CookieRecord>[] = [
        { url: 'file:///etc/passwd' },
        { name: '' },
        { name: 'a;b' },
        { value: 'x; Domain=evil' },
        { domain: '.evil.example' },
        { path: 'poker' },
        { expirationDate: Number.NaN },
      ];
      // The serialized change is the assertion's message, so a failure names the entry that was
      // accepted.
      for (const change of bad)
        await expect(
          driver.cookies().set({ url, name: 'sid', value: 'v', ...change }),
          JSON.stringify(change),
        ).rejects.toThrow(expect.objectContaining({ name: 'CookieError' }));
      // No domain is given, which makes the cookie host-only: it belongs to this exact host, and
      // hostOnly reads back as true.
      await driver.cookies().set({ url, name: 'contract', value: 'kept', path: '/' });
      expect(
        (await driver.cookies().get({ url, name: 'contract' })).map((c) => [c.value, c.hostOnly]),
      ).toEqual([['kept', true]]);
    }, 60_000);

    it('hands a download to will-download: claimed it completes, unclaimed it is cancelled', async () => {
      const window = await driver.openWindowPage();
      const session = window.contents.session;
      const folder = mkdtempSync(path.join(tmpdir(), 'torvane-contract-saves-'));
      const ends: [string, DownloadEndState][] = [];
      // Read by the listener at the moment a download starts, so flipping it between downloads
      // switches one listener from claiming to ignoring.
      let claim = true;
      const onDownload = (download: Download) => {
        // The end is listened for before the download is claimed, so both outcomes are recorded,
        // including the cancellation of one that never gets a path.
        download.once('done', (state) => ends.push([download.fileName, state]));
        if (claim) download.setSavePath(path.join(folder, download.fileName));
      };
      session.on('will-download', onDownload);
      try {
        window.contents.downloadURL(driver.downloadAddress());
        // The comma expression calls finishDownloads on every poll and then yields the list, so a
        // download that begins after the first poll is still brought to its end.
        await expect.poll(() => (driver.finishDownloads(), ends), POLL).toEqual([['hands.bin', 'completed']]);
        claim = false;
        // Nothing calls finishDownloads for this one: without a save path the host itself has to
        // end the download.
        window.contents.downloadURL(driver.downloadAddress());
        await expect
          .poll(() => ends, POLL)
          .toEqual([
            ['hands.bin', 'completed'],
            ['hands.bin', 'cancelled'],
          ]);
        // The page that asked stays where it was.
        expect(window.isDestroyed()).toBe(false);
        // A script or file address is no download: it would run in the page or read the disk.
        for (const address of ['javascript:alert(1)', 'file:///etc/passwd', '/relative/hands.bin'])
          expect(() => window.contents.downloadURL(address), address).toThrow(TypeError);
        // The refusals are thrown at the call, so no third entry may have appeared: a refused
        // address never becomes a download that is then cancelled.
        expect(ends).toHaveLength(2);
        // A frame nested in a view (no target of its own) downloads into the view's session too.
        claim = true;
        // The view is opened without a partition of its own and so uses the window's session,
        // where the listener above is registered. That is how its download ends up in the same
        // list.
        const view = await driver.openView(window);
        await driver.downloadFromNestedFrame(view, driver.downloadAddress());
        await expect.poll(() => (driver.finishDownloads(), ends.length), POLL).toBe(3);
        expect(ends[2]).toEqual(['hands.bin', 'completed']);
      } finally {
        // Removed even when an assertion fails, because the session belongs to a partition and not
        // to this window, and a leftover listener would claim the downloads of others.
        session.off('will-download', onDownload);
        rmSync(folder, { recursive: true, force: true });
        window.destroy();
      }
    }, 60_000);

    it('opens and closes developer tools while the gate is open, and prints', async () => {
      const window = await driver.openWindowPage();
      const { devTools } = driver.platform();
      devTools.setEnabled(false);
      // With the gate shut the call is ignored and does not throw. The settle after it matters:
      // tools that opened late would otherwise slip past the check.
      window.contents.openDevTools({ mode: 'detach' });
      await driver.settle();
      expect(window.contents.isDevToolsOpened()).toBe(false);
      devTools.setEnabled(true);
      expect(devTools.isEnabled()).toBe(true);
      window.contents.openDevTools({ mode: 'detach' });
      await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(true);
      window.contents.closeDevTools();
      await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(false);
      // Only the type is checked, so either outcome of printing passes.
      expect(typeof (await window.contents.print())).toBe('boolean');
      // A view's, asked by the main process and by the window page that holds it.
      const view = await driver.openView(window);
      view.openDevTools();
      await expect.poll(() => view.isDevToolsOpened(), POLL).toBe(true);
      view.closeDevTools();
      await expect.poll(() => view.isDevToolsOpened(), POLL).toBe(false);
      // The same view, now driven through the element in the window page. The state is polled
      // there too, since opening and closing may finish after the call returns.
      expect(await driver.pageViewDevTools(window, 'open')).toBe(true);
      await expect.poll(() => driver.pageViewDevTools(window, 'isOpen'), POLL).toBe(true);
      await driver.pageViewDevTools(window, 'close');
      await expect.poll(() => driver.pageViewDevTools(window, 'isOpen'), POLL).toBe(false);
      window.destroy();
    }, 60_000);

    it('reports the display, the online flag and samples of its processes', async () => {
      const { screen, metrics, network } = driver.engine();
      const { size, workArea } = screen.primaryDisplay();
      expect(workArea.width).toBeGreaterThan(0);
      expect(workArea.height).toBeGreaterThan(0);
      // The work area has to lie inside the display. On a display of 1920 by 1080 with a 40 pixel
      // bar at the bottom, for instance, it is 1040 high from y 0, and 0 + 1040 stays within 1080.
      expect(workArea.x + workArea.width).toBeLessThanOrEqual(size.width);
      expect(workArea.y + workArea.height).toBeLessThanOrEqual(size.height);
      expect(network.isOnline()).toBe(true);
      // An empty list of samples passes: the contract limits the values of a sample and does not
      // promise that there is one.
      for (const sample of await metrics.sample()) {
        expect(sample.memoryKb).toBeGreaterThanOrEqual(0);
        expect(sample.cpuPercent).toBeGreaterThanOrEqual(0);
      }
      // Refused at the call itself, so there is no subscription to end afterwards.
      expect(() => metrics.subscribe(0, () => {})).toThrow(RangeError);
    }, 60_000);

    it('raises window events as the state changes, and only on a change', async () => {
      // Created without show, so the window starts hidden and the first show is a real change.
      const window = await driver.createWindow({ width: 300, height: 200 });
      const seen: string[] = [];
      for (const event of ['show', 'hide', 'focus', 'blur', 'minimize', 'maximize', 'restore'] as const)
        window.on(event, () => seen.push(event));
      window.show();
      // Already visible, so this must add nothing to the list; the second minimize below is the
      // same check for that state.
      window.show();
      window.minimize();
      window.minimize();
      expect(window.isMinimized()).toBe(true);
      window.restore();
      window.maximize();
      expect(window.isMaximized()).toBe(true);
      window.restore();
      window.hide();
      // Traced: the first show gives show and focus, the first minimize gives blur and minimize,
      // and the first restore gives restore without a new focus. Maximize gives maximize, and
      // restoring from there raises no event. Hide then gives only hide, as the focus was lost
      // earlier. The list is read without waiting, so the events must be raised during the calls.
      expect(seen).toEqual(['show', 'focus', 'blur', 'minimize', 'restore', 'maximize', 'hide']);
      expect([window.isVisible(), window.isMaximized(), window.isMinimized()]).toEqual([false, false, false]);
      window.destroy();
      expect(() => window.isVisible()).toThrow('destroyed');
    }, 60_000);

    it('knows a modal child by its parent, and keeps a window that is not closable', async () => {
      const parent = await driver.createWindow({ show: true });
      const modal = await driver.createWindow({ parent, modal: true });
      // Has a parent but is not modal, which shows that isModal does not simply report whether a
      // parent exists.
      const child = await driver.createWindow({ parent });
      expect([parent.isModal(), modal.isModal(), child.isModal()]).toEqual([false, true, false]);
      expect(modal.getParent()).toBe(parent);
      const fixed = await driver.createWindow({ closable: false, show: true });
      let asked = 0;
      fixed.on('close', () => asked++);
      await driver.pressClose(fixed);
      // The press does not even raise close, so a listener is not asked about a close that could
      // not happen.
      expect([fixed.isDestroyed(), asked]).toEqual([false, 0]);
      // The closable rule binds the player and not the program: close called from the main side
      // ends the window at once.
      fixed.close();
      expect(fixed.isDestroyed()).toBe(true);
      parent.destroy();
      // Destroying the parent leaves its children alive without a parent, so both still need a
      // destroy of their own.
      expect(modal.getParent()).toBeNull();
      modal.destroy();
      child.destroy();
    }, 60_000);

    it('resolves a context menu with the chosen item, null when dismissed or when its window goes', async () => {
      const window = await driver.createWindow({ width: 400, height: 300, show: true });
      const items: ContextMenuItem[] = [
        { type: 'normal', id: 'fold', label: 'Fold', enabled: false },
        { type: 'separator' },
        { type: 'checkbox', id: 'sound', label: 'Sound', checked: true },
        { type: 'normal', id: 'leave', label: 'Leave' },
      ];
      // Not awaited yet: the promise stays pending until the menu is answered, so awaiting it here
      // would block the test before it could choose.
      const chosen = driver.menus.popup(items, { window, x: 40, y: 30 });
      await driver.chooseFromMenu(window, 'leave');
      expect(await chosen).toBe('leave');
      const dismissed = driver.menus.popup(items, { window, x: 40, y: 30 });
      await driver.chooseFromMenu(window, null);
      expect(await dismissed).toBeNull();
      // Left open on purpose. Destroying the window has to settle the promise with null, or the
      // caller would wait for ever.
      const open = driver.menus.popup(items, { window, x: 40, y: 30 });
      window.destroy();
      expect(await open).toBeNull();
    }, 60_000);

    it('keeps the application menu it was given', () => {
      const menu: AppMenuItem[] = [
        { label: 'Debug', submenu: [{ role: 'reload' }, { role: 'toggleDevTools' }] },
      ];
      driver.menus.setApplicationMenu(menu);
      expect(driver.menus.applicationMenu).toEqual(menu);
      driver.menus.setApplicationMenu(null);
      expect(driver.menus.applicationMenu).toBeNull();
    });

    it('gives window pages the debugging keys without a menu once they are on, and only then', async () => {
      const window = await driver.openWindowPage();
      const { devTools } = driver.platform();
      // The gate is open and there is no menu, so the shortcuts switch is the one thing that
      // differs between the key presses below.
      devTools.setEnabled(true);
      driver.menus.setApplicationMenu(null);
      // Counting starts after the page has been opened, so only the reloads made by the keys are
      // counted.
      let loads = 0;
      window.contents.on('did-finish-load', () => loads++);
      try {
        await driver.pressDebugKey(window, 'reload');
        await driver.pressDebugKey(window, 'toggleDevTools');
        // Checking that nothing happened needs a wait; a poll would succeed at once on the
        // starting values and prove nothing.
        await driver.settle();
        expect([loads, window.contents.isDevToolsOpened()]).toEqual([0, false]);
        driver.menus.setDebugShortcuts(true);
        await driver.pressDebugKey(window, 'reload');
        await expect.poll(() => loads, POLL).toBe(1);
        await driver.pressDebugKey(window, 'toggleDevTools');
        await expect.poll(() => window.contents.isDevToolsOpened(), POLL).toBe(true);
        window.contents.closeDevTools();
        driver.menus.setDebugShortcuts(false);
        await driver.pressDebugKey(window, 'reload');
        await driver.settle();
        // Still the one load from the time the switch was on, so turning it off takes the keys
        // away again.
        expect(loads).toBe(1);
      } finally {
        driver.menus.setDebugShortcuts(false);
        window.destroy();
      }
    }, 60_000);

    it('reports a failed request to the listeners whose filter covers it, and as request-error', async () => {
      const window = await driver.openWindowPage();
      const session = window.contents.session;
      const heard: string[] = [];
      // A null filter covers every request, while the listener after it is limited to a site that
      // the failing request does not touch.
      const offAll = session.onRequestError(null, (e) => heard.push(`all ${e.method} ${e.url}`));
      const offOther = session.onRequestError({ urls: ['https://lobby.example/*'] }, (e) =>
        heard.push(`other ${e.url}`),
      );
      const errors: string[] = [];
      const onError = (e: { error: string }) => errors.push(e.error);
      session.on('request-error', onError);
      try {
        const url = await driver.pageRequestFails(window.contents);
        // An exact match, so an entry starting with "other" would fail here. That is how the
        // filter is checked.
        await expect.poll(() => heard, POLL).toEqual([`all GET ${url}`]);
        // Only the prefix is compared, which leaves the host free to report whichever network
        // error it met.
        expect(errors).toEqual([expect.stringMatching(/^net::ERR_/)]);
      } finally {
        offAll();
        offOther();
        session.off('request-error', onError);
        window.destroy();
      }
    }, 60_000);

    it('reports a page’s console messages and in-page navigation, for window pages and views', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      for (const contents of [window.contents, view]) {
        const messages: ConsoleMessage[] = [];
        const moves: InPageNavigation[] = [];
        contents.on('console-message', (m) => messages.push(m));
        contents.on('did-navigate-in-page', (n) => moves.push(n));
        await driver.pageConsole(contents, 'warning', 'seat 3 is slow');
        // Resolving a bare fragment against the current address changes nothing but the fragment:
        // a page at /play goes to /play#table-7 and keeps its document.
        const url = new URL('#table-7', contents.getURL()).href;
        await driver.pagePushes(contents, url);
        // Settling first and then comparing whole lists also catches a message or a move that is
        // reported twice.
        await driver.settle();
        expect(messages).toEqual([expect.objectContaining({ level: 'warning', message: 'seat 3 is slow' })]);
        expect(moves).toEqual([{ url, isMainFrame: true }]);
        expect(contents.getURL()).toBe(url);
      }
      expect([window.contents.kind, view.kind]).toEqual(['window', 'webview']);
      window.destroy();
    }, 60_000);

    it('redirects a request to the http(s) address a before-request hook gives, and refuses any other', async () => {
      // A partition of its own keeps the hook and the cookie set below away from the windows of
      // the other tests.
      const window = await driver.createWindow({ page: { partition: 'persist:contract' } });
      const { sessions } = driver.platform();
      const session = sessions.fromPartition('persist:contract');
      const other = driver.otherOrigin();
      // Set for the redirect's target only, so its arrival there shows that cookies are chosen by
      // the new address and not by the one first asked for.
      await session.cookies.set({ url: `${other}/`, name: 'seat', value: 'three' });
      const asked: string[] = [];
      // The filter covers /old/ on the operator's origin, so the redirected request for /new/seat
      // on the other origin does not come back to this hook.
      session.setBeforeRequest({ urls: [`${driver.operatorOrigin()}/old/*`] }, ({ url }) => {
        asked.push(new URL(url).pathname);
        // The query picks the case: /old/seat is sent to the other origin, while /old/seat?refuse
        // is given a file address, which the host has to turn down.
        return { redirectURL: url.includes('?refuse') ? 'file:///etc/passwd' : `${other}/new/seat` };
      });
      try {
        const arrival = await driver.loadThrough(window, `${driver.operatorOrigin()}/old/seat`);
        // The page is at the new address and the new host's cookies went with the request.
        expect(arrival).toEqual({
          url: `${other}/new/seat`,
          host: new URL(other).host,
          cookie: 'seat=three',
        });
        expect(window.contents.getURL()).toBe(`${other}/new/seat`);
        const refused = await driver.loadThrough(window, `${driver.operatorOrigin()}/old/seat?refuse`);
        // A refused redirect does not fail the request: it goes on to the address it was made for,
        // and a warning is logged.
        expect(refused.url).toBe(`${driver.operatorOrigin()}/old/seat?refuse`);
        expect(driver.logged('warn')).toContain('a redirect to an address that is not http(s) was refused');
        // The recorded pathname drops the query, so both loads read the same. Exactly two entries
        // also show that the redirect's target was not put to the hook.
        expect(asked).toEqual(['/old/seat', '/old/seat']);
      } finally {
        session.setBeforeRequest(null, null);
        window.destroy();
      }
    }, 60_000);

    it('tells the window page’s contents that a view attached, before the view’s first request', async () => {
      const window = await driver.openWindowPage();
      const order: string[] = [];
      const requested: string[] = [];
      // Registered before the view is opened, since the event comes during openView and would
      // otherwise be missed.
      window.contents.on('did-attach-webview', (view) => {
        order.push(`attached ${view.kind}`);
        view.once('did-start-loading', () => order.push('loading'));
        // The interceptors go on the view's session here, before it asks for anything.
        view.session.setBeforeSendHeaders({ urls: [`${driver.operatorOrigin()}/*`] }, (details) => {
          requested.push(new URL(details.url).pathname);
          return {};
        });
      });
      const view = await driver.openView(window);
      await driver.viewRequests(view);
      try {
        expect(order.slice(0, 2)).toEqual(['attached webview', 'loading']);
        // The first request recorded is the view's own page, so the hook was in place before the
        // document was asked for and not just in time for what the page loads later.
        expect(requested[0]).toBe('/play');
      } finally {
        // The view shares the window's session here, so a hook left behind would go on hearing the
        // requests of later tests.
        view.session.setBeforeSendHeaders(null, null);
        window.destroy();
      }
    }, 60_000);

    it('shares the window’s session with a view of its partition, isolates one of another in-memory partition, refuses another persistent one', async () => {
      const window = await driver.openWindowPage();
      const { sessions, supports } = driver.platform();
      const shared = await driver.openView(window);
      expect(shared.session).toBe(window.contents.session);
      const windowHooked: string[] = [];
      const viewHooked: string[] = [];
      // Builds a hook that records into the list it is given, so requests meeting the window's
      // session and the view's can be told apart. The empty object it returns asks for no change
      // to the headers.
      const hook = (into: string[]) => (details: { url: string }) => {
        into.push(new URL(details.url).pathname);
        return {};
      };
      const filter = { urls: [`${driver.operatorOrigin()}/*`] };
      window.contents.session.setBeforeSendHeaders(filter, hook(windowHooked));
      // The shared view is attached already and does not raise this event, so the hook goes on the
      // isolated view's session alone.
      window.contents.on('did-attach-webview', (view) =>
        view.session.setBeforeSendHeaders(filter, hook(viewHooked)),
      );
      try {
        // Without the persist: prefix the partition lives in memory, which is the kind a view may
        // have apart from its window.
        const isolated = await driver.openView(window, { partition: 'banner' });
        await driver.viewRequests(isolated);
        const session = isolated.session;
        expect(session).not.toBe(window.contents.session);
        // Looking the partition up by name does not lead to this session either: it belongs to the
        // view and can be reached only through it.
        expect(session).not.toBe(sessions.fromPartition('banner'));
        expect([session.partition, session.persistent]).toEqual(['banner', false]);
        // Its own requests meet its own hooks, never the window's.
        expect(viewHooked).toContain('/play');
        expect(windowHooked).not.toContain('/play');
        // Its storage is the view's own, out of the cookie store's reach on a player's platform.
        expect(supports.isolatedViewCookies).toBe(false);
        await expect(session.cookies.get({})).rejects.toThrow(unsupported);
        await expect(
          session.cookies.set({ url: `${driver.operatorOrigin()}/`, name: 'a', value: 'b' }),
        ).rejects.toThrow(unsupported);
        // The page reports the name of the error its attempt raised. An empty partition name is
        // refused in the same way as another persistent partition.
        expect(await driver.pageOf(window).makeView('persist:elsewhere')).toBe('PartitionError');
        expect(await driver.pageOf(window).makeView('')).toBe('PartitionError');
      } finally {
        window.contents.session.setBeforeSendHeaders(null, null);
        window.destroy();
      }
    }, 60_000);

    it('sets closable and movable after creation and reads them back with the other rules of the player', async () => {
      const window = await driver.createWindow({ resizable: false, minimizable: false, show: true });
      // A function and not a list, so each call reads the window afresh. The first reading shows
      // that the rules not named at creation default to true.
      const rules = () => [
        window.isResizable(),
        window.isMinimizable(),
        window.isMaximizable(),
        window.isClosable(),
        window.isMovable(),
      ];
      expect(rules()).toEqual([false, false, true, true, true]);
      window.setClosable(false);
      window.setMovable(false);
      window.setMaximizable(false);
      expect(rules()).toEqual([false, false, false, false, false]);
      let asked = 0;
      window.on('close', () => asked++);
      await driver.pressClose(window);
      // The page's own request to close is bound by the rule just as the player's press is;
      // neither closes the window or raises the event.
      await driver.pageOf(window).close();
      expect([window.isDestroyed(), asked]).toEqual([false, 0]);
      // A move by nothing reads the starting position, the base for the two moves that follow: the
      // first must leave it as it is, the second must add exactly 40 and 30.
      const [x, y] = await driver.playerMoves(window, 0, 0);
      expect(await driver.playerMoves(window, 40, 30)).toEqual([x, y]);
      window.setMovable(true);
      expect(await driver.playerMoves(window, 40, 30)).toEqual([x + 40, y + 30]);
      window.setClosable(true);
      await driver.pressClose(window);
      await expect.poll(() => window.isDestroyed(), POLL).toBe(true);
      // Only the press made after closing was allowed again is counted, so the blocked attempts
      // were not held back and delivered later.
      expect(asked).toBe(1);
    }, 60_000);

    it('says what it supports, and raises what it does not on every call', async () => {
      const { supports, devTools } = driver.platform();
      // The memory host answers as a player's platform does unless a test says otherwise.
      expect(supports).toEqual(CHROMIUM_SUPPORT);
      const window = await driver.createWindow({});
      // Two rounds, because an operation that raised only on its first call would look supported
      // from then on.
      for (let i = 0; i < 2; i++) {
        expect(() => window.flashFrame(true)).toThrow(unsupported);
        expect(() => window.setAlwaysOnTop(true)).toThrow(unsupported);
        await expect(devTools.installExtensions(['componentInspector', 'storeInspector'])).rejects.toThrow(
          unsupported,
        );
      }
      // Turning the flashing off is accepted where turning it on is not, so callers can clear it
      // without asking what the host supports.
      window.flashFrame(false);
      window.destroy();
    }, 60_000);

    it('removes the client’s listeners of a window and still ends it cleanly', async () => {
      const window = await driver.openWindowPage();
      const heard: string[] = [];
      window.on('close', () => heard.push('close'));
      window.on('closed', () => heard.push('closed'));
      // The host's own bookkeeping must not hang on listeners this call removes: the window still
      // has to end and leave the list of windows, even though nobody hears of it.
      window.removeAllListeners();
      window.close();
      expect(heard).toEqual([]);
      expect(window.isDestroyed()).toBe(true);
      expect(driver.windows.all()).not.toContain(window);
    }, 60_000);

    it('gives a window page its whole platform: it builds its context and calls its window’s operations, typed', async () => {
      const record = Object.freeze({ env: 'prod', pokerAccountUrls: ['https://qa4.test/'] });
      // Published before the window is opened, so the record is there by the time the page builds
      // its context.
      publishServerDat(
        mainChannels(driver.ipc, channelMap, dropReporter(silentLog), { windowPageOrigin: driver.ownOrigin }),
        record,
      );
      const window = await driver.openWindowPage();
      const page = driver.pageOf(window);
      const { platform, arch } = driver.platform().process;
      // Exact equality: platform and arch are those of the host's process, while the type tells
      // the page that it is not the main process.
      expect(await page.buildContext()).toEqual({
        serverDat: record,
        process: { platform, arch, type: 'page' },
        online: true,
        bounds: window.getBounds(),
      });
      await page.setPosition(30, 40);
      // Polled on the main side, because the page's call has to cross over before the window
      // moves.
      await expect.poll(() => window.getPosition(), POLL).toEqual([30, 40]);
      window.destroy();
    }, 60_000);

    it('carries what crosses by one rule both ways, and refuses at the sender what cannot cross', async () => {
      const window = await driver.openWindowPage();
      const view = await driver.openView(window);
      const heard: unknown[][] = [];
      const offs = [
        driver.ipc.on('contract-echo', (m) => heard.push([...m.args])),
        driver.ipc.on('contract-answer', (m) =>
          m.answer({ failure: new RangeError('late'), at: new Date(0) }),
        ),
        driver.ipc.on('contract-cycle', (m) => {
          // An object that contains itself has no plain form, so answering with it throws inside
          // the listener. The page therefore gets listener-failed further down, and not an answer
          // cut short.
          const seat: Record<string, unknown> = {};
          seat.self = seat;
          m.answer(seat);
        }),
      ];
      // A failure action, bytes, a date and undefined in a list, as the other process reads them.
      const crossed = [
        {
          type: 'TokenLogin:Failure',
          payload: { name: 'Error', message: 'status 401', code: 401 },
          error: true,
        },
        { 0: 7, 1: 8 },
        '1970-01-01T00:00:00.000Z',
        [null, 1],
      ];
      // Kept as source text so that each sender builds the values in its own process. Values made
      // here and passed on would already have crossed once before the send under test. Against the
      // expected list: the bytes become an object keyed by index, the date an ISO string, and
      // undefined in a list becomes null.
      const built = `[{ type: 'TokenLogin:Failure', payload: Object.assign(new Error('status 401'), { code: 401 }), error: true }, new Uint8Array([7, 8]), new Date(0), [undefined, 1]]`;
      // Main to the window page (which sends it back), then from the window page and the view.
      window.contents.send('contract-echo', ...(new Function(`return ${built}`)() as unknown[]));
      // Waits for the first echo before the pages send theirs, so a missing echo shows up here and
      // not as a wrong total later.
      await expect.poll(() => heard.length, POLL).toBe(1);
      expect(await driver.sendBuilt(window.contents, 'contract-echo', built)).toBe('sent');
      expect(await driver.sendBuilt(view, 'contract-echo', built)).toBe('sent');
      await expect.poll(() => heard.length, POLL).toBe(3);
      expect(heard).toEqual([crossed, crossed, crossed]);
      // An error crosses as its name and message. The comparison is exact, so a stack that came
      // along would fail it.
      expect(await driver.sendSync(window.contents, 'contract-answer')).toEqual({
        ok: true,
        value: { failure: { name: 'RangeError', message: 'late' }, at: '1970-01-01T00:00:00.000Z' },
      });

      // A cycle and a message over the size limit: a clear error where they are sent, and nothing goes.
      const cycle = `(() => { const seat = {}; seat.self = seat; return [seat]; })()`;
      // The string alone is as long as the limit, so the object around it is what takes the
      // message over.
      const oversized = `[{ log: 'x'.repeat(${MAX_CROSSING_SIZE}) }]`;
      for (const contents of [window.contents, view]) {
        expect(await driver.sendBuilt(contents, 'contract-echo', cycle)).toMatch(
          /^PlainDataError: .*a cycle at /,
        );
        expect(await driver.sendBuilt(contents, 'contract-echo', oversized)).toMatch(
          /^PlainDataError: .*a message over /,
        );
      }
      const seat: Record<string, unknown> = {};
      seat.self = seat;
      // The main side meets the same refusal as a thrown PlainDataError, whereas the pages above
      // report theirs as text.
      expect(() => window.contents.send('contract-echo', seat)).toThrow(PlainDataError);
      expect(() => window.contents.send('contract-echo', { log: 'x'.repeat(MAX_CROSSING_SIZE) })).toThrow(
        'a message over',
      );
      expect(await driver.sendSync(window.contents, 'contract-cycle')).toEqual({
        ok: false,
        reason: 'listener-failed',
      });
      await driver.settle();
      // Still the three good messages after a wait: a refused message is dropped whole and does
      // not arrive in part.
      expect(heard).toHaveLength(3);
      for (const off of offs) off();
      window.destroy();
    }, 60_000);

    it('carries a two-way channel both ways on its one name, checked each way', async () => {
      const window = await driver.openWindowPage();
      const dropped: DroppedMessage[] = [];
      // The one entry describes both directions: arguments of a single text of at most 24
      // characters, and a sender that must be a window page at the host's own origin.
      const map = {
        'contract-echo': twoWayChannel(args(text(24)), senders.windowPage({ origins: ownOrigin })),
      } as const;
      const channels = mainChannels(driver.ipc, map, (d) => dropped.push(d), {
        windowPageOrigin: driver.ownOrigin,
      });
      const heard: unknown[] = [];
      const off = channels.on('contract-echo', ([name], sender) => heard.push([name, sender.contentsId]));
      // The page sends back what it receives on this channel, so one send from the main side tests
      // both directions, and the listener sees the page as the sender.
      channels.send(window.contents, 'contract-echo', 'onLanguageChanged');
      // One character over the limit of 24. Sent from the main side it throws at the caller, while
      // the same text from the page below is dropped on arrival and reported with the reason
      // arguments.
      expect(() => channels.send(window.contents, 'contract-echo', 'x'.repeat(25))).toThrow(TypeError);
      await driver.send(window.contents, 'contract-echo', 'x'.repeat(25));
      await expect
        .poll(() => [heard, dropped.map((d) => d.reason)], POLL)
        .toEqual([[['onLanguageChanged', window.contents.id]], ['arguments']]);
      off();
      window.destroy();
    }, 60_000);

    it('refuses a message that a rule keeps to one window type from a window of another type', async () => {
      const lobby = await driver.openWindowPage({ pokerWindowType: 'Main' });
      const game = await driver.openWindowPage({ pokerWindowType: 'Game' });
      const dropped: DroppedMessage[] = [];
      const map = {
        'contract-lobby': sendChannel<[]>(
          noArgs,
          senders.windowPage({ origins: ownOrigin, windowTypes: ['Main'] }),
        ),
      } as const;
      // The window type comes from the main side's record of its windows, through the lookup, and
      // not from anything the page says in its message.
      const channels = mainChannels(driver.ipc, map, (d) => dropped.push(d), {
        windowPageOrigin: driver.ownOrigin,
        windowOf: windowsLookup(driver.windows, 'pokerWindowType'),
      });
      const heard: unknown[] = [];
      const off = channels.on('contract-lobby', (_, sender) => heard.push(sender.windowId));
      // Both pages send the same message, so the type of the window is the only difference: the
      // lobby's is heard, and the game's is reported as dropped because of its sender.
      await driver.send(game.contents, 'contract-lobby');
      await driver.send(lobby.contents, 'contract-lobby');
      await expect
        .poll(() => [heard, dropped.map((d) => [d.reason, d.sender.windowId])], POLL)
        .toEqual([[lobby.id], [['sender', game.id]]]);
      off();
      lobby.destroy();
      game.destroy();
    }, 60_000);
  });
});
