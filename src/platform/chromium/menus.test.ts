/*
 * Drives the menu code without a browser: fake contents and a fake window stand in for the page,
 * sent messages land in an array, and every view lies at a fixed offset. Key presses go in through
 * `keyPressed` and show as a reload count and an inspector flag. A context menu goes out as a
 * message once its place is known, and its promise then settles through a choice, a replacement or
 * the window's closing. Each `setUp` call builds new menus, so menu ids start at 1 again.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../emitter';
import { createLogRecorder } from '../log';
import type { ContentsEvents } from '../contents';
import type { WindowEvents } from '../windows';
import { ChromiumMenus, contextMenuItems, shortcutsOf } from './menus';
import type { HostToPage } from './wire';
import { UnsupportedKinds } from '../unsupported';
import { CHROMIUM_SUPPORT } from './supports';
import type { ChromiumWindow } from './windows';

describe('context-menu items from a window page', () => {
  it('keeps well-formed items as they are', () => {
    const items = [
      { type: 'normal', id: 'a', label: 'A' },
      { type: 'separator' },
      { type: 'checkbox', id: 'b', label: 'B', checked: true, enabled: false },
    ];
    // Only `enabled: false` is copied through; an item with an explicit `enabled: true` would come
    // back without the field and not compare equal.
    expect(contextMenuItems(items)).toEqual(items);
  });

  // The separators of the last row are valid one by one; 201 is just over the limit of 200, so
  // only the length can make it throw.
  it.each([
    ['not a list', { type: 'normal' }],
    ['an item without an id', [{ type: 'normal', label: 'A' }]],
    ['a label that is not text', [{ type: 'normal', id: 'a', label: 7 }]],
    ['an unknown kind', [{ type: 'submenu', id: 'a', label: 'A' }]],
    ['a check item without its state', [{ type: 'checkbox', id: 'a', label: 'A' }]],
    ['enabled that is not a boolean', [{ type: 'normal', id: 'a', label: 'A', enabled: 'no' }]],
    ['too many items', Array.from({ length: 201 }, () => ({ type: 'separator' }))],
  ])('refuses %s', (_what, items) => {
    expect(() => contextMenuItems(items)).toThrow();
  });
});

/**
 * Has to be an emitter: an open context menu subscribes to `did-navigate` and `crashed` on the
 * contents.
 */
class FakeContents extends Emitter<ContentsEvents> {
  reloads = 0;
  devTools = false;
  reload() {
    this.reloads++;
  }
  isDevToolsOpened() {
    return this.devTools;
  }
  openDevTools() {
    this.devTools = true;
  }
  closeDevTools() {
    this.devTools = false;
  }
}

class FakeWindow extends Emitter<WindowEvents> {
  readonly id = 1;
  readonly contents = new FakeContents();
  /**
   * Emitting `closed` does not set this flag, so a test that closes the window has to do both.
   */
  destroyed = false;
  isDestroyed() {
    return this.destroyed;
  }
}

/**
 * The platform is fixed by default because the shortcuts otherwise follow the machine the tests
 * run on.
 */
function setUp(platform = 'linux') {
  const recorder = createLogRecorder();
  const sent: HostToPage[] = [];
  const window = new FakeWindow();
  const menus = new ChromiumMenus({
    log: recorder.log,
    unsupported: new UnsupportedKinds(recorder.log, CHROMIUM_SUPPORT),
    platform,
    send: (_w, m) => sent.push(m),
    frameOffset: async () => ({ x: 20, y: 60 }),
    isWindow: (w): w is ChromiumWindow => w === window,
  });
  // `window` and `fake` are one object under two types: the first to pass to the menus, the second
  // to read and change its state.
  return { menus, window: window as unknown as ChromiumWindow, fake: window, sent, recorder };
}

describe('the application menu’s shortcuts', () => {
  // Modifiers add up as bits: 1 is ctrl, 3 is ctrl with shift, 8 is meta, 12 is meta with alt.
  it.each([
    ['linux', 'KeyR', 1, 'reload'],
    ['linux', 'F5', 0, 'reload'],
    ['win32', 'KeyI', 3, 'toggleDevTools'],
    ['linux', 'F12', 0, 'toggleDevTools'],
    ['darwin', 'KeyR', 8, 'reload'],
    ['darwin', 'KeyI', 12, 'toggleDevTools'],
  ] as const)('on %s, %s with modifiers %i is %s', (platform, code, modifiers, role) => {
    expect(shortcutsOf(role, platform)).toContainEqual({ code, modifiers });
  });

  it('act only for the roles the menu gives, and the menu is kept', () => {
    const { menus, window, fake, recorder } = setUp();
    expect(menus.keyPressed(window, 'KeyR', 1)).toBe(false);
    const menu = [{ label: 'Debug', submenu: [{ role: 'reload' as const }] }];
    menus.setApplicationMenu(menu);
    expect(menus.applicationMenu).toBe(menu);
    expect(menus.keyPressed(window, 'KeyR', 1)).toBe(true);
    // Modifiers must match exactly: ctrl with shift (3) is not the reload key, though it contains
    // ctrl (1).
    expect(menus.keyPressed(window, 'KeyR', 3)).toBe(false);
    expect(menus.keyPressed(window, 'F12', 0)).toBe(false);
    expect([fake.contents.reloads, fake.contents.devTools]).toEqual([1, false]);
    menus.setApplicationMenu([{ role: 'toggleDevTools' }]);
    menus.keyPressed(window, 'F12', 0);
    expect(fake.contents.devTools).toBe(true);
    menus.keyPressed(window, 'F12', 0);
    expect(fake.contents.devTools).toBe(false);
    // Only debugging roles: nothing a menu bar would have to show.
    expect(recorder.lines('warn')).toEqual([]);
    // `copy` is no debugging role, so this menu would need a menu bar, which is noted as
    // unsupported.
    menus.setApplicationMenu([{ label: 'Edit', submenu: [{ role: 'copy' }] }]);
    expect(recorder.lines('warn')).toEqual(['the host cannot do this']);
  });

  it('act without any menu once the debugging keys are on, and stop when they are off', () => {
    const { menus, window, fake } = setUp();
    // With no menu there are no roles, so only the debugging switch can make the keys act.
    menus.setApplicationMenu(null);
    menus.setDebugShortcuts(true);
    expect(menus.keyPressed(window, 'KeyR', 1)).toBe(true);
    expect(menus.keyPressed(window, 'F12', 0)).toBe(true);
    expect([fake.contents.reloads, fake.contents.devTools]).toEqual([1, true]);
    menus.setDebugShortcuts(false);
    expect(menus.keyPressed(window, 'F5', 0)).toBe(false);
    expect(fake.contents.reloads).toBe(1);
  });
});

describe('context menus', () => {
  // A menu is sent only after its place has resolved; a zero timer runs after those pending
  // promise steps.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('takes only an enabled item of the open menu, and opens at the pointer over a view', async () => {
    const { menus, window, sent } = setUp();
    // The view's offset is added to the pointer: 20 + 5 = 25 and 60 + 7 = 67.
    menus.pointer(window, {} as never, 5, 7);
    const chosen = menus.popup(
      [
        { type: 'normal', id: 'a', label: 'A', enabled: false },
        { type: 'normal', id: 'b', label: 'B' },
      ],
      { window },
    );
    await flush();
    expect(sent).toEqual([
      {
        k: 'menu',
        id: 1,
        x: 25,
        y: 67,
        items: [
          { t: 'item', id: 'a', label: 'A', enabled: false },
          { t: 'item', id: 'b', label: 'B', enabled: true },
        ],
      },
    ]);
    // Id 99 is not the open menu, so this enabled choice is ignored and the promise stays pending;
    // the disabled item under the right id then ends it with null.
    menus.chosen(window, 99, 'b');
    menus.chosen(window, 1, 'a');
    expect(await chosen).toBeNull();
  });

  it('ends the open menu with null when another replaces it or the window goes', async () => {
    const { menus, window, fake, sent } = setUp();
    const first = menus.popup([{ type: 'normal', id: 'a', label: 'A' }], { window, x: 1, y: 1 });
    const second = menus.popup([{ type: 'normal', id: 'a', label: 'A' }], { window, x: 1, y: 1 });
    expect(await first).toBeNull();
    expect(sent).toContainEqual({ k: 'menuClose', id: 1 });
    // Set before the event, as in a real close, so that settling sends no `menuClose` to a window
    // that is gone.
    fake.destroyed = true;
    fake.emit('closed');
    expect(await second).toBeNull();
    expect(await menus.popup([], { window, x: 0, y: 0 })).toBeNull();
    // The window check comes before all else and rejects the promise instead of throwing at the
    // call.
    await expect(menus.popup([], { window: {} as never })).rejects.toThrow('not a window of this host');
  });
});
