/*
 * Runs the main process's bridge on an in-memory host, with `userStateRestricted` standing for the
 * two-way events. The first group emits from the main process and checks listener order and how
 * events wait for pages that are still loading. The second group sends from pages, so a message
 * passes the channel's sender and argument checks before the bridge emits it. What a window page
 * heard is read from the messages recorded on its contents.
 */
import { describe, expect, it, vi } from 'vitest';
import { dropReporter, mainChannels } from '../../platform/channels';
import { createMemoryHost, type MemoryWindow, windowPageOrigin } from '../../platform/memory';
import { bridgeChannels } from './channels';
import { createJsBridgeForMain } from './jsBridgeForMain';

const PAGE = `${windowPageOrigin}/mainWindow/index.html`;

function setup() {
  const host = createMemoryHost();
  const channels = mainChannels(host.ipc, bridgeChannels, dropReporter(host.log.log), { windowPageOrigin });
  const bridge = createJsBridgeForMain({ channels, windows: host.windows, log: host.log.log });
  // A load stays under way until `finishLoad` is called, so "loading" has an address but is not
  // ready, while "none" has never been given one; the bridge holds events for both.
  const windowWithPage = (state: 'loaded' | 'loading' | 'none'): MemoryWindow => {
    const window = host.windows.create({ page: { partition: 'persist:login' } });
    if (state !== 'none') void window.contents.loadURL(PAGE);
    if (state === 'loaded') window.contents.finishLoad();
    return window;
  };
  const heard = (window: MemoryWindow) =>
    window.contents.sent.filter((m) => m.channel === 'userStateRestricted').map((m) => m.args);
  return { host, bridge, windowWithPage, heard };
}

describe('the main process bridge', () => {
  it('runs the main listeners in connect order, each function once, before any page hears the event', () => {
    const { bridge, windowWithPage, heard } = setup();
    const lobby = windowWithPage('loaded');
    const calls: string[] = [];
    // The count is taken inside the listener: 0 during the first emission shows that listeners run
    // before pages, and 1 during the second is the event already delivered.
    const first = (restricted: boolean) => calls.push(`first ${restricted} pages:${heard(lobby).length}`);
    const second = () => calls.push('second');
    const event = bridge.events.userStateRestricted;
    event.connect(first);
    event.connect(second);
    // Connecting the same function again changes nothing, so "first true" appears once in the
    // calls.
    event.connect(first);
    event.emit(true);
    event.disconnect(second);
    event.emit(false);
    expect(calls).toEqual(['first true pages:0', 'second', 'first false pages:1']);
    expect(heard(lobby)).toEqual([[true], [false]]);
    expect(() => event.connect('no function' as never)).toThrow('listener type must be a function');
  });

  it('holds events back, in order, for each page until it has loaded', () => {
    const { bridge, windowWithPage, heard } = setup();
    const loaded = windowWithPage('loaded');
    const loading = windowWithPage('loading');
    const empty = windowWithPage('none');
    bridge.events.userStateRestricted.emit(true);
    bridge.events.userStateRestricted.emit(false);
    expect([heard(loaded), heard(loading), heard(empty)]).toEqual([[[true], [false]], [], []]);
    loading.contents.finishLoad();
    // Starting a load is not enough to release the events; this page still has none until its load
    // finishes.
    void empty.contents.loadURL(PAGE);
    expect([heard(loading), heard(empty)]).toEqual([[[true], [false]], []]);
    empty.contents.finishLoad();
    // A later load sends nothing twice.
    void loading.contents.loadURL(PAGE);
    // The first finished load removed both the held events and the load listener, so a second load
    // finds nothing to send.
    loading.contents.finishLoad();
    expect([heard(loading), heard(empty)]).toEqual([
      [[true], [false]],
      [[true], [false]],
    ]);
  });

  it('drops what it holds when a page goes or the bridge closes', () => {
    const { bridge, windowWithPage, heard } = setup();
    const gone = windowWithPage('loading');
    bridge.events.userStateRestricted.emit(true);
    // Destroying the contents releases what was held for them.
    gone.destroy();
    // This window opens after the first emission, so nothing waits for it, and after `close` the
    // second emission returns before it reaches or queues for any page.
    const later = windowWithPage('loading');
    bridge.close();
    bridge.events.userStateRestricted.emit(true);
    later.contents.finishLoad();
    expect([heard(gone), heard(later)]).toEqual([[], []]);
  });
});

describe('a bridge event from a page', () => {
  // Sets up two loaded window pages, an operator page embedded in the first one, and a spy as the
  // main listener.
  function withPages() {
    const setupResult = setup();
    const lobby = setupResult.windowWithPage('loaded');
    const table = setupResult.windowWithPage('loaded');
    const view = setupResult.host
      .pageOf(lobby)
      .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
    // Mounting comes before `contentsId` is read, as the view's page is looked up by that id.
    view.mount({} as HTMLElement);
    const operatorPage = setupResult.host.contentsOf(view.contentsId!).page;
    const listener = vi.fn();
    setupResult.bridge.events.userStateRestricted.connect(listener);
    return { ...setupResult, lobby, table, operatorPage, listener };
  }

  it("from the lobby window's page reaches the main listeners and every window page", async () => {
    const { host, lobby, table, listener, heard } = withPages();
    lobby.contents.page.send('userStateRestricted', true);
    await host.flush();
    expect(listener.mock.calls).toEqual([[true]]);
    // The page that sent the event hears it too, because the bridge emits to every window without
    // leaving out the sender.
    expect([heard(lobby), heard(table)]).toEqual([[[true]], [[true]]]);
  });

  // This event admits only window pages on the client's own origin, so the message is refused
  // before the bridge's handler runs.
  it('from an embedded operator page is dropped and logged', async () => {
    const { host, operatorPage, table, listener, heard } = withPages();
    operatorPage.send('userStateRestricted', true);
    await host.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(heard(table)).toEqual([]);
    expect(host.log.lines('warn')).toEqual([
      'Dropped a message on "userStateRestricted": refused by its sender check',
    ]);
  });

  it('with a bad argument is dropped, and a failing main listener is logged', async () => {
    const { host, bridge, lobby, listener } = withPages();
    // A string fails the boolean check, so no listener is called.
    lobby.contents.page.send('userStateRestricted', 'yes');
    await host.flush();
    expect(listener).not.toHaveBeenCalled();
    // The error thrown here leaves `emit`, but the bridge's handler for page messages catches and
    // logs it; a direct `emit` in the main process would pass it to the caller.
    bridge.events.userStateRestricted.connect(() => {
      throw new Error('listener fault');
    });
    lobby.contents.page.send('userStateRestricted', true);
    await host.flush();
    expect(host.log.lines()).toEqual([
      'Dropped a message on "userStateRestricted": refused by its arguments check',
      'A main listener of a bridge event failed',
    ]);
  });

  it('is not heard once the bridge is closed', async () => {
    const { host, bridge, lobby, listener } = withPages();
    // Closing takes the bridge's handlers off the channels; the spy itself stays connected and
    // would still hear an event emitted by the main process.
    bridge.close();
    lobby.contents.page.send('userStateRestricted', true);
    await host.flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
