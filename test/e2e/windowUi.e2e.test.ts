// The window UI of the Chromium host end to end: context menus drawn in the window page (chosen
// only by the player's own input, at the pointer even over a view), the application menu's
// shortcuts in window pages only, the window rules the host keeps against the player's window
// manager, modal children, what the engine cannot do, and the view events on both sides.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogRecorder, type LogRecorder } from '../../src/platform';
import type { ContextMenuItem, IpcMessage, WindowOptions } from '../../src/platform';
import type { ChromiumContents } from '../../src/platform/chromium/contents';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import type { ChromiumWindow } from '../../src/platform/chromium/windows';
import { MOVE_GUARD_MS } from '../../src/platform/chromium/windows';
import { sleep } from '../../src/core/utils/sleep';
import { OperatorStandIn } from '../operator';
import { buildTestWindowPage, embeddedView, POLL, startTestHost, testChromium } from './chromiumHost';
import { click, CTRL, drawnMenu, openedMenu, pressKey } from './playerInput';

/**
 * One host, one operator page and one log recorder serve all the cases, so each case destroys its
 * windows and puts back host-wide state such as the application menu. Cases act as the player
 * would, by sending mouse and key input through a window's session, and then read the outcome from
 * the drawn menu, page scripts, window events or the log. Where something must not happen, a fixed
 * sleep comes before the check; where it must, the check polls.
 */
const chromium = testChromium('the window UI end-to-end test');
const PARTITION = 'persist:ui';

/**
 * The order matters to the keyboard case, and the markup in the last label shows whether labels
 * are drawn as plain text. The separator is not among the entries that `openedMenu` returns.
 */
const ITEMS: ContextMenuItem[] = [
  { type: 'normal', id: 'fold', label: 'Fold', enabled: false },
  { type: 'separator' },
  { type: 'checkbox', id: 'sound', label: 'Sound', checked: true },
  { type: 'checkbox', id: 'chat', label: 'Chat', checked: false },
  { type: 'normal', id: 'leave', label: '<b>Leave</b>' },
];

describe.skipIf(!chromium)('the Chromium window UI', () => {
  let dir: string;
  let appRoot: string;
  let operator: OperatorStandIn;
  let host: ChromiumHost;
  let recorder: LogRecorder;
  const pageUrl = () => pathToFileURL(path.join(appRoot, 'window.html')).href;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-ui-'));
    appRoot = path.join(dir, 'app');
    // The click coordinates in the cases depend on this layout. The button covers x 0 to 100 and y
    // 0 to 40, so (50, 20) counts a click. The box covers x 20 to 320 and y 60 to 260, so (100,
    // 150) falls inside a view placed there, while (200, 280) and (390, 290) hit neither.
    await buildTestWindowPage(appRoot, {
      viewScript: true,
      body: `<body style="margin:0">
<button id="count" style="position:fixed;left:0;top:0;width:100px;height:40px" onclick="window.clicks = (window.clicks ?? 0) + 1">count</button>
<div id="box" style="position:fixed;left:20px;top:60px;width:300px;height:200px"></div>
</body>`,
    });
    operator = await OperatorStandIn.start();
    const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });
    operator.route(
      'GET',
      '/play',
      html(
        `<!doctype html><title>play</title><body style="margin:0;height:100vh"><script>console.warn('operator says', 7)</script></body>`,
      ),
    );
    recorder = createLogRecorder();
    host = await startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot, log: recorder.log });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await operator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The caller's options are spread last and so win over the defaults, for example `show: false`.
  // The window is returned only once its page has loaded and the window has settled.
  const open = async (options: WindowOptions = {}, query = '') => {
    const window = host.windows.create({
      width: 400,
      height: 300,
      show: true,
      page: { partition: PARTITION },
      ...options,
    });
    await window.contents.loadURL(pageUrl() + query);
    await window.settled();
    return window;
  };
  const session = (window: ChromiumWindow) => window.binding!.session;
  const drawn = (window: ChromiumWindow) => openedMenu(session(window));
  // Turns a promise into an object that can be read at any moment, which lets a case assert that a
  // menu is still open. `done` is needed beside `value` because a dismissed menu resolves with
  // null.
  const settledState = <T>(promise: Promise<T>) => {
    const state: { done: boolean; value?: T } = { done: false };
    void promise.then((value) => Object.assign(state, { done: true, value }));
    return state;
  };
  // The view's address and partition travel in the query of the window page's own URL. The poll
  // makes sure the view has reached the operator page before a case sends it input or scripts.
  const withView = async () => {
    const query = new URLSearchParams({ view: operator.url('/play'), partition: PARTITION });
    const window = await open({}, `?${query}`);
    const view = await embeddedView(host, window);
    await expect.poll(() => view.getURL(), POLL).toBe(operator.url('/play'));
    return { window, view };
  };

  describe('context menus', () => {
    it('draws the items as the player sees them, and a disabled one is not choosable', async () => {
      const window = await open();
      const chosen = settledState(host.menus.popup(ITEMS, { window, x: 120, y: 20 }));
      const items = await drawn(window);
      expect(items.map(({ id, label, checked, disabled }) => ({ id, label, checked, disabled }))).toEqual([
        { id: 'fold', label: '✓'.slice(0, 0) + 'Fold', checked: null, disabled: true },
        { id: 'sound', label: '✓Sound', checked: true, disabled: false },
        { id: 'chat', label: 'Chat', checked: false, disabled: false },
        { id: 'leave', label: '<b>Leave</b>', checked: null, disabled: false },
      ]);
      expect(items[0]!.x).toBeGreaterThanOrEqual(120);
      // This clicks right on the disabled item. The menu has to stay open and its promise pending,
      // which the wait below gives time to disprove.
      await click(session(window), items[0]!.x, items[0]!.y);
      await sleep(300);
      expect(chosen.done).toBe(false);
      // The disabled `fold` and the separator are not stops for the arrow keys: the first press
      // lands on `sound`, the second on `chat`, and Enter chooses it.
      await pressKey(session(window), 'ArrowDown');
      await pressKey(session(window), 'ArrowDown');
      await pressKey(session(window), 'Enter');
      await expect.poll(() => chosen.value, POLL).toBe('chat');
      expect(await drawnMenu(session(window))).toEqual([]);
      window.destroy();
    }, 60_000);

    it('is dismissed by a click outside it, and not by the page’s own scripts', async () => {
      const window = await open();
      const chosen = settledState(host.menus.popup(ITEMS, { window, x: 120, y: 20 }));
      await drawn(window);
      // The page's own world can neither look into the menu nor press its keys.
      expect(
        await window.contents.executeJavaScript(`(() => {
          const menu = document.documentElement.lastElementChild;
          dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          menu.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
          return menu.shadowRoot;
        })()`),
      ).toBeNull();
      await sleep(300);
      expect(chosen.done).toBe(false);
      await click(session(window), 390, 290);
      await expect.poll(() => chosen.done, POLL).toBe(true);
      expect(chosen.value).toBeNull();
      // The click that dismissed the menu did not reach the page below it.
      await click(session(window), 50, 20);
      expect(await window.contents.executeJavaScript('window.clicks ?? 0')).toBe(1);
      window.destroy();
    }, 60_000);

    it('opens from the window page at the pointer, also over a view, and refuses malformed items', async () => {
      const { window, view } = await withView();
      // The player right-clicks inside the view: its frame starts at (20, 60) of the window page.
      await click(session(window), 70, 110, 'right');
      await sleep(200);
      // The promise is kept rather than awaited, because it settles only once an item is chosen
      // further down. The request carries no coordinates, so the position checked below has to
      // come from the right click at (70, 110).
      const fromPage = window.contents.executeJavaScript(
        `torvaneShell.hostAsync('popupMenu', ${JSON.stringify(ITEMS)})`,
      );
      const items = await drawn(window);
      expect(Math.round(items[0]!.x)).toBeGreaterThan(70);
      expect(items[0]!.y).toBeGreaterThan(110);
      await click(
        session(window),
        items.find((i) => i.id === 'sound')!.x,
        items.find((i) => i.id === 'sound')!.y,
      );
      expect(await fromPage).toBe('sound');
      // The label is a number instead of a string, and the refusal comes back to the calling page
      // as a rejection.
      await expect(
        window.contents.executeJavaScript(
          `torvaneShell.hostAsync('popupMenu', [{ type: 'normal', id: 'x', label: 7 }])`,
        ),
      ).rejects.toThrow('not an item');
      // A view has no way to ask for one.
      expect(await view.executeJavaScript('typeof torvaneShell')).toBe('undefined');
      window.destroy();
    }, 60_000);
  });

  describe('application menu shortcuts', () => {
    it('reload the window page only when the menu gives the role, and never from a view', async () => {
      const { window, view } = await withView();
      // The listener is added after `withView` has finished the first load, so the count covers
      // reloads only.
      let loads = 0;
      window.contents.on('did-finish-load', () => loads++);
      host.menus.setApplicationMenu(null);
      // This point lies below the view, so the click gives the keyboard to the window page. With
      // no application menu set, the shortcut must then do nothing.
      await click(session(window), 200, 280);
      await pressKey(session(window), 'r', CTRL);
      await sleep(600);
      expect(loads).toBe(0);
      host.menus.setApplicationMenu([
        { label: 'Debug', submenu: [{ role: 'reload' }, { role: 'toggleDevTools' }] },
      ]);
      // Inside the view the keys are the operator page's: no reload of the window.
      await click(session(window), 100, 150);
      // The keys prove nothing unless the view really has the focus, so the case waits for that
      // before pressing them.
      await expect.poll(() => view.executeJavaScript('document.hasFocus()'), POLL).toBe(true);
      await pressKey(session(window), 'r', CTRL);
      await pressKey(session(window), 'F5');
      await sleep(600);
      expect(loads).toBe(0);
      await click(session(window), 200, 280);
      await pressKey(session(window), 'r', CTRL);
      await expect.poll(() => loads, POLL).toBe(1);
      // The menu belongs to the host, not to the window, and would otherwise stay in force for the
      // cases that follow.
      host.menus.setApplicationMenu(null);
      window.destroy();
    }, 60_000);
  });

  describe('windows', () => {
    // Goes straight to the browser and past the window object's own methods, which is how a change
    // made through the player's window manager looks to the host.
    const playerSets = (window: ChromiumWindow, bounds: object) =>
      window.binding!.root.send('Browser.setWindowBounds', { windowId: window.binding!.windowId, bounds });
    const browserBounds = async (window: ChromiumWindow) =>
      (await window.binding!.root.send('Browser.getWindowBounds', { windowId: window.binding!.windowId }))
        .bounds;

    it('undoes what the rules forbid and takes what they allow, with its event', async () => {
      const fixed = await open({ resizable: false, minimizable: false, movable: false });
      const free = await open();
      const before = await browserBounds(fixed);
      const events: string[] = [];
      free.on('minimize', () => events.push('minimize'));
      free.on('restore', () => events.push('restore'));
      // If the browser reports a width of 400, this pushes it to 480, and the host has to bring it
      // back to 400. Calling `geometryChanged` makes the host look at once.
      await playerSets(fixed, { width: (before.width ?? 0) + 80 });
      await fixed.geometryChanged();
      await expect.poll(async () => (await browserBounds(fixed)).width, POLL).toBe(before.width);
      await playerSets(fixed, { left: (before.left ?? 0) + 50 });
      // No page event tells of a move: the host looks again for windows that may not move.
      await sleep(MOVE_GUARD_MS * 2);
      // `geometryChanged` is deliberately not called for the move: the host's own periodic look
      // has to find it, so the wait spans two guard intervals.
      await expect.poll(async () => (await browserBounds(fixed)).left, POLL).toBe(before.left);
      await playerSets(fixed, { windowState: 'minimized' });
      await fixed.geometryChanged();
      await expect.poll(async () => (await browserBounds(fixed)).windowState, POLL).toBe('normal');
      expect(fixed.isMinimized()).toBe(false);

      const freeBefore = await browserBounds(free);
      await playerSets(free, { width: (freeBefore.width ?? 0) + 40 });
      await free.geometryChanged();
      // The same kind of change on the unrestricted window is kept, and the window's own reading
      // follows it: 40 more than before.
      expect(free.getSize().width).toBe((freeBefore.width ?? 0) + 40);
      await playerSets(free, { windowState: 'minimized' });
      await free.geometryChanged();
      expect(free.isMinimized()).toBe(true);
      await playerSets(free, { windowState: 'normal' });
      await free.geometryChanged();
      // Each state change must raise its event exactly once. No poll is needed, as the events are
      // out by the time `geometryChanged` resolves.
      expect(events).toEqual(['minimize', 'restore']);
      fixed.destroy();
      free.destroy();
    }, 60_000);

    it('holds back the parent’s input while its modal child is shown', async () => {
      const parent = await open();
      const clicks = () => parent.contents.executeJavaScript('window.clicks ?? 0');
      // The child is created hidden so that showing it is a separate step: a modal child holds
      // back its parent while shown, not merely by existing.
      const modal = await open({ parent, modal: true, show: false });
      modal.show();
      // The block on the parent is applied asynchronously, so a click sent before the parent
      // settles could still get through.
      await parent.settled();
      await click(session(parent), 50, 20);
      await sleep(200);
      expect(await clicks()).toBe(0);
      expect(parent.blockedByModal).toBe(true);
      modal.destroy();
      await parent.settled();
      await click(session(parent), 50, 20);
      // A count of 1, not 2, shows that the click made during the block was dropped and not
      // delivered late.
      await expect.poll(clicks, POLL).toBe(1);
      parent.destroy();
    }, 60_000);

    it('gives the window page its own window: readings, changes and its show, focus and restore', async () => {
      const window = await open({ show: false });
      // The listeners have to be in the page before the window is first shown, or the early events
      // would be missed. The closing 0 gives the script a plain result.
      await window.contents.executeJavaScript(
        `window.heard = []; for (const e of ['show', 'focus', 'restore']) testShell.window.on(e, () => window.heard.push(e)); 0`,
      );
      window.show();
      window.minimize();
      window.restore();
      await expect
        .poll(() => window.contents.executeJavaScript('window.heard'), POLL)
        .toEqual(['show', 'focus', 'restore']);
      expect(await window.contents.executeJavaScript('testShell.window.getBounds()')).toEqual(
        window.getBounds(),
      );
      expect(await window.contents.executeJavaScript('testShell.window.id')).toBe(window.id);
      await window.contents.executeJavaScript('testShell.window.setSize(520, 410); 0');
      // The page's request reaches the host's window object asynchronously, hence the poll for the
      // new size.
      await expect.poll(() => window.getSize(), POLL).toEqual({ width: 520, height: 410 });
      window.destroy();
    }, 60_000);

    it('raises what the engine cannot do on every call, and logs it once per kind', async () => {
      const window = await open();
      // Drops whatever starting the host and earlier cases logged, so the warnings counted below
      // come from this case alone.
      recorder.clear();
      // Two kinds of request are each made twice: four errors are thrown, but only two warnings
      // are logged.
      for (const ask of [() => window.flashFrame(true), () => window.setAlwaysOnTop(true)]) {
        expect(ask).toThrow(expect.objectContaining({ name: 'UnsupportedError' }));
        expect(ask).toThrow(expect.objectContaining({ name: 'UnsupportedError' }));
      }
      // Switching these off asks nothing of the engine, so it neither throws nor adds a log line.
      window.flashFrame(false);
      window.setAlwaysOnTop(false);
      expect(window.isAlwaysOnTop()).toBe(false);
      expect(recorder.lines('warn')).toEqual(['the host cannot do this', 'the host cannot do this']);
      window.destroy();
    }, 60_000);
  });

  describe('view events', () => {
    it('reach the main process and the window page’s web view alike', async () => {
      const heard: (readonly unknown[])[] = [];
      // Registered before the window opens because the operator page writes its console line while
      // loading. Each entry starts with the event's name, followed by its details.
      const off = host.ipc.on('view-event', (m: IpcMessage) => heard.push(m.args));
      const { window, view } = await withView();
      const failures: string[] = [];
      view.on('did-fail-load', (f) => failures.push(f.url));
      const crashes: string[] = [];
      view.on('crashed', (reason) => crashes.push(reason));
      await expect
        .poll(() => heard.find((a) => a[0] === 'console-message'), POLL)
        .toEqual([
          'console-message',
          expect.objectContaining({ level: 'warning', message: 'operator says 7' }),
        ]);
      expect(heard.some((a) => a[0] === 'dom-ready')).toBe(true);
      // Only the port is replaced, so `:4321/` becomes `:9/`, giving an address whose load fails
      // while the rest of the URL stays comparable.
      const refused = operator.url('/play').replace(/:\d+\//, ':9/');
      await view.executeJavaScript(`setTimeout(() => { location.href = ${JSON.stringify(refused)}; }); 0`);
      await expect.poll(() => failures, POLL).toEqual([refused]);
      await expect.poll(() => heard.some((a) => a[0] === 'did-fail-load'), POLL).toBe(true);
      // The view's page process ends (an operator frame has a process of its own), then the window's.
      (view as ChromiumContents).frameSession!.fire('Page.crash');
      await expect.poll(() => crashes, POLL).toEqual(['crashed']);
      // This report comes through the window page, so it has to arrive before that page is crashed
      // as well.
      await expect.poll(() => heard.some((a) => a[0] === 'crashed'), POLL).toBe(true);
      const windowCrashes: string[] = [];
      window.contents.on('crashed', (reason) => windowCrashes.push(reason));
      session(window).fire('Page.crash');
      await expect.poll(() => windowCrashes, POLL).toEqual(['crashed']);
      off();
      window.destroy();
    }, 60_000);
  });
});
