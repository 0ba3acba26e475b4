/*
 * Drives the in-memory host as a program and a player would: it makes windows, closes, quits,
 * focuses and resizes them, then checks what the registry, the app and the page side report. Each
 * test builds its own host, so window ids start again at 1 and nothing carries over. Events arrive
 * synchronously, so several tests push names into an array from listeners, act, and compare the
 * whole array, which fixes both the order and the number of events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from './index';

describe('preventable close', () => {
  // Both requests ask the listener, so close appears twice, but closed appears once, because the
  // refused request stops before the teardown.
  it('keeps a window whose close was prevented, and closes it once allowed', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    let confirmed = false;
    const events: string[] = [];
    w.on('close', (e) => {
      events.push('close');
      if (!confirmed) e.preventDefault();
    });
    w.on('closed', () => events.push('closed'));

    expect(w.pressClose()).toBe(false);
    expect(w.isDestroyed()).toBe(false);
    expect(host.windows.fromId(w.id)).toBe(w);

    confirmed = true;
    w.close();
    expect(w.isDestroyed()).toBe(true);
    expect(events).toEqual(['close', 'close', 'closed']);
  });

  it('lets a close listener close the window again from inside the event', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    let confirmed = false;
    w.on('close', (e) => {
      if (confirmed) return;
      e.preventDefault();
      // Set before the nested close, which emits close again: with confirmed still false the
      // listener would prevent and call close without end. With it true the inner event passes,
      // and the window is gone before pressClose returns.
      confirmed = true;
      w.close();
    });
    w.pressClose();
    expect(w.isDestroyed()).toBe(true);
  });

  it('destroys without asking', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    const events: string[] = [];
    w.on('close', (e) => {
      events.push('close');
      e.preventDefault();
    });
    w.on('closed', () => events.push('closed'));
    // destroy goes straight to the teardown and emits no close, so the listener that would refuse
    // does not run.
    w.destroy();
    expect(events).toEqual(['closed']);
  });

  it('cancels a quit when a window refuses to close, and quits once none does', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    let refuse = true;
    // refuse is read when the event fires, so the same listener blocks the first quit and lets the
    // second one through.
    w.on('close', (e) => refuse && e.preventDefault());
    host.app.quit();
    expect(host.app.ended).toBeNull();
    // A refused quit also ends the quitting state, so the next quit starts afresh.
    expect(host.app.quitting).toBe(false);
    refuse = false;
    let allClosed = 0;
    host.app.on('window-all-closed', () => allClosed++);
    host.app.quit();
    expect(host.app.ended).toEqual({ how: 'quit' });
    // The last window does close during this quit, yet window-all-closed stays silent because the
    // app is already quitting.
    expect(allClosed).toBe(0);
  });

  it('holds a quit back when before-quit is prevented', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    // once holds back the first quit only. w has no close listener of its own, so its survival
    // shows that before-quit is settled before windows are closed.
    host.app.once('before-quit', (e) => e.preventDefault());
    host.app.quit();
    expect(w.isDestroyed()).toBe(false);
    host.app.quit();
    expect(w.isDestroyed()).toBe(true);
  });
});

describe('window registry', () => {
  it('forgets a destroyed window everywhere, and its pages with it', () => {
    const host = createMemoryHost();
    const a = host.windows.create({});
    const b = host.windows.create({});
    const view = host.pageOf(b).webViews.create({ src: 'https://x.example/', partition: 'p' });
    view.mount({} as HTMLElement);
    // contentsId goes back to null with the window, so the contents are looked up while b still
    // lives.
    const viewContents = host.contentsOf(view.contentsId!);
    b.show();
    expect(host.windows.focused()).toBe(b);
    expect(host.windows.fromContents(viewContents)).toBe(b);

    b.destroy();

    expect(host.windows.all()).toEqual([a]);
    expect(host.windows.fromId(b.id)).toBeNull();
    expect(host.windows.focused()).toBeNull();
    expect(host.windows.fromContents(b.contents)).toBeNull();
    expect(host.windows.fromContents(viewContents)).toBeNull();
    expect(viewContents.isDestroyed()).toBe(true);
    expect(view.contentsId).toBeNull();
    expect(host.contents.all()).toEqual([a.contents]);
    // b was the second window made, hence window 2. toThrow with a string matches any part of the
    // message, which here begins with the name of the call.
    expect(() => b.getBounds()).toThrow('window 2 has been destroyed');
    expect(() => b.contents.send('x')).toThrow('has been destroyed');
    expect(b.isDestroyed()).toBe(true);
  });

  it('tells once that every window has closed', () => {
    const host = createMemoryHost();
    const a = host.windows.create({});
    const b = host.windows.create({});
    let count = 0;
    host.app.on('window-all-closed', () => count++);
    a.close();
    expect(count).toBe(0);
    // The player's close button and close() end in the same teardown, so either can be the closing
    // that leaves no window and raises the event.
    b.pressClose();
    expect(count).toBe(1);
  });

  it('gives a window page the session of its partition, else the default one', () => {
    const host = createMemoryHost();
    expect(host.windows.create({ page: { partition: 'persist:login' } }).contents.session).toBe(
      host.sessions.fromPartition('persist:login'),
    );
    expect(host.windows.create({}).contents.session).toBe(host.sessions.defaultSession);
  });

  it('records the options of every window made, in order', () => {
    const host = createMemoryHost();
    const parent = host.windows.create({ width: 1024, height: 728 });
    host.windows.create({
      width: 300,
      height: 200,
      parent,
      modal: true,
      clientProperties: { windowType: 'Popup' },
    });
    // created keeps the options as given, parent window included, so the child's parent id is read
    // from there; the first window has no parent and gives undefined.
    expect(host.windows.created.map((c) => [c.id, c.options.width, c.options.parent?.id])).toEqual([
      [1, 1024, undefined],
      [2, 300, 1],
    ]);
    expect(host.recorder.names('windows')).toEqual(['windows.create', 'windows.create']);
  });
});

describe('window geometry and state', () => {
  it('sizes the content area, keeps the minimum and restores from maximised', () => {
    const host = createMemoryHost({ frameInsets: { width: 16, height: 39 } });
    host.screen.setWorkArea({ x: 0, y: 25, width: 1440, height: 875 });
    const w = host.windows.create({ width: 960, height: 560, minWidth: 640, minHeight: 483, x: 20, y: 45 });
    expect(w.getContentSize()).toEqual({ width: 960, height: 560 });
    // The asked size is the content, so the frame is added: 960 + 16 = 976 and 560 + 39 = 599.
    expect(w.getBounds()).toEqual({ x: 20, y: 45, width: 976, height: 599 });
    // 100 by 100 is below the minimum, so the content stops at 640 by 483, an outer size of 656 by
    // 522.
    w.setContentSize(100, 100);
    expect(w.getContentSize()).toEqual({ width: 640, height: 483 });
    w.maximize();
    expect(w.getBounds()).toEqual({ x: 0, y: 25, width: 1440, height: 875 });
    w.restore();
    expect(w.getBounds()).toMatchObject({ x: 20, y: 45 });
  });

  it('centres a window made without a position in the work area', () => {
    const host = createMemoryHost();
    host.screen.setWorkArea({ x: 0, y: 0, width: 1000, height: 800 });
    const w = host.windows.create({ width: 400, height: 200 });
    // (1000 - 400) / 2 = 300 across and (800 - 200) / 2 = 300 down.
    expect(w.getPosition()).toEqual([300, 300]);
  });

  it('moves focus, and restores from the task bar with a restore event', () => {
    const host = createMemoryHost();
    const a = host.windows.create({ show: true });
    const b = host.windows.create({ show: true });
    expect([a.isFocused(), b.isFocused()]).toEqual([false, true]);
    const events: string[] = [];
    b.on('restore', () => events.push('restore'));
    b.on('blur', () => events.push('blur'));
    b.minimize();
    expect(host.windows.focused()).toBeNull();
    b.restore();
    // Minimising takes the focus away first, hence the blur; b is the focused window because it
    // was shown last.
    expect(events).toEqual(['blur', 'restore']);
    expect(b.isMinimized()).toBe(false);
  });
});

describe('window events', () => {
  it('raise show, focus, blur, minimize, restore and hide exactly once per change of state', () => {
    const host = createMemoryHost();
    const a = host.windows.create({});
    const b = host.windows.create({ show: true });
    const events: string[] = [];
    for (const [name, w] of [
      ['a', a],
      ['b', b],
    ] as const) {
      // b was shown before these listeners were attached, so its first show and focus are not
      // among the events.
      for (const event of ['show', 'hide', 'focus', 'blur', 'minimize', 'restore'] as const) {
        w.on(event, () => events.push(`${name}.${event}`));
      }
    }
    const step = (act: () => void) => {
      // Emptied in place, since the listeners hold this same array; the copy returned below keeps
      // its names when the next step clears it.
      events.length = 0;
      act();
      return [...events];
    };

    expect(a.isVisible()).toBe(false);
    expect(step(() => a.show())).toEqual(['a.show', 'b.blur', 'a.focus']);
    expect([a.isVisible(), a.isFocused(), b.isFocused()]).toEqual([true, true, false]);
    expect(step(() => a.show())).toEqual([]);
    expect(step(() => a.focus())).toEqual([]);
    expect(step(() => b.focus())).toEqual(['a.blur', 'b.focus']);
    expect(step(() => b.minimize())).toEqual(['b.blur', 'b.minimize']);
    expect([b.isMinimized(), host.windows.focused()]).toEqual([true, null]);
    expect(step(() => b.minimize())).toEqual([]);
    // Restoring does not give the focus back. Nobody has it from here on, which is why hiding a
    // gives no a.blur.
    expect(step(() => b.restore())).toEqual(['b.restore']);
    expect(b.isMinimized()).toBe(false);
    expect(step(() => b.restore())).toEqual([]);
    expect(step(() => a.hide())).toEqual(['a.hide']);
    expect(step(() => a.hide())).toEqual([]);
    expect(a.isVisible()).toBe(false);
  });
});

describe('client properties', () => {
  it('are a frozen copy the window page reads synchronously, and follow later changes', () => {
    const host = createMemoryHost();
    const props = { windowType: 'Game', flags: { devTools: false } };
    const w = host.windows.create({ clientProperties: props });
    // Changes the caller's object after the window was made; the page must still read Game.
    props.windowType = 'Main';
    const page = host.pageOf(w);
    expect(page.window.clientProperties()).toEqual({ windowType: 'Game', flags: { devTools: false } });
    w.setClientProperty('precreated', true);
    expect(page.window.clientProperties()).toMatchObject({ precreated: true });
    expect(Object.isFrozen(w.clientProperties)).toBe(true);
  });

  it('are not for a window that is gone', () => {
    const host = createMemoryHost();
    const w = host.windows.create({ clientProperties: { windowType: 'Game' } });
    const page = host.pageOf(w);
    w.destroy();
    // The page was obtained while the window lived, so this shows the page's own refusal and not
    // the error a window method throws.
    expect(() => page.window.clientProperties()).toThrow('only the main frame of a window page');
  });
});
