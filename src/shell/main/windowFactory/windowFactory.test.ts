/*
 * Drives a real window factory, with its registry, pools and close protocol, on an in-memory host
 * whose pages load only when told to. Tests that need a factory make a fresh one through
 * `factoryOn`, so no window, pool or grid offset passes from one to the next. The usual order is
 * to create a window, call `finishLoad` on its contents, await `settle` so the promise chains
 * behind the load run, and then look at visibility, sent messages or pools. Pool tests must also
 * enable pre-creation and bring the lobby through its first show, since the pools stay empty until
 * both have happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { dropReporter, mainChannels } from '../../../platform/channels';
import type { ContentsEvents, PageContents } from '../../../platform/contents';
import { Emitter } from '../../../platform/emitter';
import { createMemoryHost, type MemoryWindow } from '../../../platform/memory';
import type { MemoryContents } from '../../../platform/memory/contents';
import { platformPath } from '../../../utils/platformPath';
import { channelMap } from '../../channelMap';
import { buildWindowParams } from '../windowParams';
import { showLobby } from './__fixtures__/showLobby';
import { cascadePosition } from './cascade';
import { createWindowFactory } from './index';

/** A factory on a memory host of the platform; the clock and the lobby's load are the test's. */
function factoryOn(platform = 'linux', options: { lobbyLoaded?: boolean } = {}) {
  // The 28 px frame height keeps a window's whole size apart from its content size, so a size
  // check shows which of the two the factory set.
  const host = createMemoryHost({ process: { platform }, frameInsets: { width: 0, height: 28 } });
  // Time moves only when a test adds to `clock.now`; the factory reads it through `now`, so the
  // spacing of close requests is exact.
  const clock = { now: 1_000_000 };
  // Kept in an object so that a test can change `loaded` after the factory is made; the factory
  // asks again through `lobbyLoaded`.
  const lobby = { loaded: options.lobbyLoaded ?? true };
  const onClosed = vi.fn();
  // Starts at the lobby pool's 2 game windows plus 1 tournament lobby. Nothing stops it at 0, so a
  // fourth counted load takes it to -1.
  const count = { left: 3, windowLoaded: vi.fn(() => void (count.left -= 1)) };
  // The factory gets this same object at each call of `devTools`, so a test changes its fields in
  // place. `enabled` is read when a window is made, and both fields again once it is shown.
  const devTools = { enabled: false, autoShow: false, forceUpdate: false };
  const factory = createWindowFactory({
    windows: host.main.windows,
    app: host.main.app,
    table: buildWindowParams({ platform, appRoot: '/opt/torvane', path: platformPath(platform) }),
    platform,
    channels: mainChannels(host.ipc, channelMap, dropReporter(host.log.log)),
    onClosed,
    lobbyLoaded: () => lobby.loaded,
    translations: () => ({ en: { hello: 'Hello' } }) as never,
    devTools: () => devTools,
    precreatedCount: count,
    log: host.log.log,
    now: () => clock.now,
  });
  const create = (...args: Parameters<typeof factory.createWindow>) =>
    factory.createWindow(...args) as MemoryWindow;
  /** Every pooled window of the lobby's pool, as they stand, by type. */
  const pool = (parent: MemoryWindow) => factory.precreatedWindows().get(parent.id);
  // Finishes one round of loads. Replacements are made in promise callbacks, after this loop has
  // ended, so filling a pool takes one `loadAll` and one `settle` per round.
  const loadAll = () => {
    for (const window of host.windows.all()) if (window.contents.isLoading()) window.contents.finishLoad();
  };
  return { host, factory, create, clock, lobby, onClosed, count, devTools, pool, loadAll };
}

const sentTo = (window: MemoryWindow) => window.contents.sent.map((m) => m.channel);
/**
 * A zero timer runs after the promise callbacks already queued, so the steps waiting on
 * `loadedPromise` are done when this resolves. It needs the real `setTimeout`: under fake timers
 * it would wait until the test advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs even when a test fails midway; fake timers left in place would hang the next test that
// awaits `settle`.
afterEach(() => {
  vi.useRealTimers();
});

describe('making a window', () => {
  // The macOS casino row is 24 px taller than the Windows one, in size (794 - 770) and in minimum
  // (724 - 700) alike.
  it.each([
    ['darwin', WindowType.Casino, { width: 745, height: 794 }, { width: 678, height: 724 }],
    ['win32', WindowType.Casino, { width: 745, height: 770 }, { width: 678, height: 700 }],
    ['linux', WindowType.Main, { width: 1024, height: 728 }, { width: 0, height: 0 }],
    ['linux', WindowType.Game, { width: 960, height: 560 }, { width: 640, height: 483 }],
  ])('on %s makes a %s window with its content size and minimum', (platform, type, size, minimum) => {
    const { create } = factoryOn(platform);
    const window = create(type);
    expect(window.getContentSize()).toEqual(size);
    expect(window.getMinimumSize()).toEqual(minimum);
    expect(window.options.backgroundColor).toBe('#110404');
    expect(window.isVisible()).toBe(false);
    expect(window.menuRemoved).toBe(true);
  });

  it.each([
    [WindowType.TournamentInfo, false, false, false],
    [WindowType.TournamentLobby, false, true, false],
    [WindowType.Game, true, true, true],
  ])('lets the player resize, minimise, maximise a %s window: %s, %s, %s', (type, resize, min, max) => {
    const window = factoryOn().create(type);
    expect([window.isResizable(), window.isMinimizable(), window.isMaximizable()]).toEqual([
      resize,
      min,
      max,
    ]);
  });

  it('makes a popup centred, drawn modal, out of the task bar, and modal only when asked', () => {
    const { create } = factoryOn('win32');
    const popup = create(WindowType.Popup, { width: 400, height: 300 });
    expect(popup.options).toMatchObject({ center: true, skipTaskbar: true, modal: false });
    // `makeWindow` takes `pokerModal` out of the window options and hands it to the page as a
    // client property, so a popup can be drawn modal while the window's own `modal` is false.
    // `center` goes to both places.
    expect(popup.clientProperties).toMatchObject({ pokerModal: true, pokerCenter: true });
    // The given size measures the whole window.
    expect(popup.getSize()).toEqual({ width: 400, height: 300 });
    expect(create(WindowType.Popup, { modal: true }).options.modal).toBe(true);
  });

  it("tags the window with its type and the client's properties, for its own page only", () => {
    const { host, factory, create, devTools } = factoryOn();
    // Has to come before `create`: the client property is fixed when the window is made.
    devTools.enabled = true;
    const game = create(WindowType.Game);
    const casino = create(WindowType.Casino);
    // `toEqual` also refuses extra keys, so this shows that a game window made without a parent
    // carries no `precreationParentId`, `pokerCenter` or `pokerModal`.
    expect(host.pageOf(game).window.clientProperties()).toEqual({
      pokerWindowType: 'Game',
      pokerTranslations: { en: { hello: 'Hello' } },
      pokerDevToolsEnabled: true,
    });
    expect(host.pageOf(casino).window.clientProperties()).toMatchObject({ pokerWindowType: 'Casino' });
    expect(factory.typeOf(game)).toBe(WindowType.Game);
    expect(factory.lookup(casino.id)).toMatchObject({ type: WindowType.Casino });
  });

  it('makes a window in the login partition its views need, and a popup in the default session', () => {
    const { create } = factoryOn();
    expect(create(WindowType.Main).options.page?.partition).toBe('persist:orvellaLogin1');
    expect(create(WindowType.Popup).options.page?.partition).toBe('');
  });

  it('attaches sheets 18 px down only on macOS, where the title bar is hidden', () => {
    // The offset is the title height less 6, so 18 comes from a height of 24. It is set only when
    // the table uses a custom title bar and the window's `titleBar` is `hidden`; otherwise the
    // offset stays 0.
    expect(factoryOn('darwin').create(WindowType.Main).sheetOffset).toBe(18);
    expect(factoryOn('darwin').create(WindowType.Popup).sheetOffset).toBe(0);
    expect(factoryOn('win32').create(WindowType.Main).sheetOffset).toBe(0);
  });

  it('gives the lobby handle 0 and every other window its id, and finds them back by handle', () => {
    const { factory, create } = factoryOn();
    const lobby = create(WindowType.Main);
    const game = create(WindowType.Game);
    expect([factory.handleOf(lobby), factory.handleOf(game)]).toEqual([0, game.id]);
    expect(factory.fromHandle(0)).toBe(lobby);
    expect(factory.fromHandle(String(game.id))).toBe(game);
    // The lobby's own id must not find it, because its one handle is 0. Should that id be 0, it
    // would be the valid handle, so -1 stands in as a number that names no window.
    expect(factory.fromHandle(lobby.id === 0 ? -1 : lobby.id)).toBeNull();
    expect(factory.fromHandle('1e3')).toBeNull();
  });
});

describe('the attached-view seam', () => {
  it('tells its listeners of each view a factory window attaches, before the view loads anything', () => {
    const { host, factory, create } = factoryOn();
    // Copies `loads` at the moment of the event. Keeping the array itself would let a later load
    // show up in it and hide the order this test is about.
    const heard: [string[], number][] = [];
    factory.onViewAttached((view, window) => heard.push([[...(view as MemoryContents).loads], window.id]));
    const game = create(WindowType.Game);
    const view = host
      .pageOf(game)
      .webViews.create({ src: 'https://games.torvane.test/', partition: 'persist:orvellaLogin1' });
    view.mount({} as HTMLElement);
    expect(heard).toEqual([[[], game.id]]);
    // The same view has its load by now, so the empty list above means the listener ran first, not
    // that nothing was ever loaded.
    expect(host.contentsOf(view.contentsId!).loads).toEqual(['https://games.torvane.test/']);
  });
});

describe('showing a window', () => {
  it('shows a window once its page has loaded, telling the page first, then calls onShown', async () => {
    const { create } = factoryOn();
    const onShown = vi.fn();
    const window = create(WindowType.Casino, {}, undefined, onShown);
    // Lets pending promises run before the page has loaded, which shows that the window waits for
    // the load itself and not just for a later turn.
    await settle();
    expect(window.isVisible()).toBe(false);
    window.contents.finishLoad();
    await settle();
    expect(window.isVisible()).toBe(true);
    // A window made on request gets no `renderDom`; that message goes only to windows made for a
    // pool.
    expect(sentTo(window)).toEqual(['show']);
    expect(onShown).toHaveBeenCalledOnce();
  });

  it('never shows a window closed before its page loaded, nor calls onShown', async () => {
    const { create } = factoryOn();
    const onShown = vi.fn();
    const popup = create(WindowType.Popup, {}, undefined, onShown);
    // A popup closes at the first click. Its `closed` event settles `loadedPromise` with false,
    // and `showWhenLoaded` then returns before it shows anything or calls `onShown`.
    popup.pressClose();
    await settle();
    expect(popup.isDestroyed()).toBe(true);
    expect(onShown).not.toHaveBeenCalled();
  });

  it('leaves a popup with options to show itself, and sends it the options', async () => {
    const { create } = factoryOn();
    const popup = create(WindowType.Popup, {}, { type: 'warning', title: 'Hi' });
    popup.contents.finishLoad();
    await settle();
    // With popup options the factory sends the message in place of calling `show`. No page script
    // answers it here, so the popup stays hidden.
    expect(popup.isVisible()).toBe(false);
    expect(popup.contents.sent).toEqual([
      { channel: 'popupOptions', args: [{ type: 'warning', title: 'Hi' }] },
    ]);
  });

  it("opens the lobby's developer tools only when they are enabled and shown by themselves", async () => {
    for (const [enabled, autoShow, opened] of [
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ] as const) {
      const { create, devTools, host } = factoryOn();
      Object.assign(devTools, { enabled, autoShow });
      const lobby = create(WindowType.Main);
      lobby.contents.finishLoad();
      await settle();
      expect(host.recorder.names('contents').includes('contents.openDevTools')).toBe(opened);
    }
  });
});

describe('the cascade', () => {
  // In these rows slot n lies at (20n, offset + 20n), and a new window takes the slot after the
  // highest one in use. Slots 0 and 2 therefore give slot 3, (60, 60), and the gap at 1 stays
  // open. A window off the grid, such as (33, 20), counts for nothing.
  it.each<[string, [number, number][], number, [number, number]]>([
    ['no visible game window', [], 0, [0, 0]],
    ['the first one, offset 25', [[0, 25]], 25, [20, 45]],
    [
      'two, offset 25',
      [
        [0, 25],
        [20, 45],
      ],
      25,
      [40, 65],
    ],
    [
      'indices 0 and 2',
      [
        [0, 0],
        [40, 40],
      ],
      0,
      [60, 60],
    ],
    [
      'one moved off the grid',
      [
        [0, 0],
        [33, 20],
      ],
      0,
      [20, 20],
    ],
    ['only off the grid', [[5, 5]], 0, [0, 0]],
  ])('places a new game window with %s', (_, visible, offset, expected) => {
    expect(cascadePosition(visible, offset)).toEqual(expected);
  });

  it('keeps where the desktop put the first game window as the grid’s start', async () => {
    const { create, factory } = factoryOn();
    // The asked position has no effect: `createWindow` lays the cascade's x and y over the options
    // of a game window.
    const first = create(WindowType.Game, { x: 300, y: 300 });
    expect(first.getPosition()).toEqual([0, 0]);
    // The desktop pushes the first window below its menu bar.
    first.once('show', () => first.setPosition(0, 25));
    first.contents.finishLoad();
    await settle();
    expect(factory.initialOffsetY).toBe(25);
    const second = create(WindowType.Game);
    // The first window now sits at (0, 25), slot 0 of a grid starting at 25, so slot 1 is (20, 25
    // + 20).
    expect(second.getPosition()).toEqual([20, 45]);
    second.contents.finishLoad();
    await settle();
    // The offset is taken only from a game window created while no other was visible. The second
    // was not, so its own y of 45 does not replace 25.
    expect(factory.initialOffsetY).toBe(25);
    expect(create(WindowType.Game).getPosition()).toEqual([40, 65]);
  });
});

describe('the close protocol', () => {
  it.each([WindowType.Casino, WindowType.Popup])('closes a %s window at the first click', (type) => {
    const { create, onClosed } = factoryOn();
    expect(create(type).pressClose()).toBe(true);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('asks a game window’s page, once per 1000 ms of clicks, and closes once the page agrees', () => {
    const { create, factory, clock, onClosed } = factoryOn();
    const game = create(WindowType.Game);
    // `pressClose` returns whether the window closed; false means the click was held back to ask
    // the page.
    expect(game.pressClose()).toBe(false);
    expect(onClosed).toHaveBeenLastCalledWith(game.id, 'windowOnCloseButton', 'Game');
    clock.now += 999;
    game.pressClose();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // The third click falls 1000 ms after the second and 1999 ms after the first, so it asks again
    // whichever of the two the time is counted from.
    clock.now += 1000;
    game.pressClose();
    expect(onClosed).toHaveBeenCalledTimes(2);
    expect(game.isDestroyed()).toBe(false);
    // Marks the record as confirmed before closing, which is what lets this close through where
    // the clicks were held back.
    factory.confirmClose(game);
    expect(game.isDestroyed()).toBe(true);
  });

  it.each([
    ['still not loaded', false, 'exits'],
    ['loaded meanwhile', true, 'asks'],
  ])('waits 5000 ms with a lobby whose page has not loaded, then, %s, %s', (_, loadedLater, outcome) => {
    // Only the timer functions are faked, and before the click that starts the wait. The factory's
    // time still comes from `clock`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { host, create, lobby, onClosed } = factoryOn('linux', { lobbyLoaded: false });
    const main = create(WindowType.Main);
    expect(main.pressClose()).toBe(false);
    vi.advanceTimersByTime(4999);
    // A second click during the wait neither asks the page nor starts the 5000 ms again: the
    // outcome still comes 1 ms later, counted from the first click.
    main.pressClose();
    expect(onClosed).not.toHaveBeenCalled();
    expect(host.app.ended).toBeNull();
    // Changed just before the timer fires, since the loaded state that decides between exit and
    // question is the one at the end of the wait.
    lobby.loaded = loadedLater;
    vi.advanceTimersByTime(1);
    if (outcome === 'exits') {
      expect(host.app.ended).toEqual({ how: 'exit', code: 0 });
      expect(onClosed).not.toHaveBeenCalled();
    } else {
      expect(host.app.ended).toBeNull();
      expect(onClosed).toHaveBeenCalledWith(0, 'windowOnCloseButton', 'Main');
    }
  });

  it('tells who listens that a game window closed after a close request, and not one destroyed', () => {
    const { create, factory } = factoryOn();
    const closed: string[] = [];
    factory.onGameWindowClosed((id) => closed.push(id));
    const asked = create(WindowType.Game);
    asked.pressClose();
    factory.confirmClose(asked);
    // Destroying makes no close request, so `closeRequestedId` stays undefined and the listeners
    // hear nothing of this window.
    create(WindowType.Game).destroy();
    expect(closed).toEqual([String(asked.id)]);
  });
});

describe('pools of pre-created windows', () => {
  it.each([
    ['win32', { Game: 1, TournamentLobby: 1, Popup: 1 }],
    ['darwin', { Game: 1, TournamentLobby: 1 }],
    ['linux', { Game: 1, TournamentLobby: 1 }],
  ])('on %s fill the lobby’s pool one window of each type at a time', async (platform, first) => {
    const { create, factory, pool, loadAll, count } = factoryOn(platform);
    const lobby = create(WindowType.Main);
    // Creating the lobby registers it as a parent with an empty list per child type, even while
    // pre-creation is off. `enablePrecreation` later fills the parents registered this way.
    expect(pool(lobby)).toEqual(Object.fromEntries(Object.keys(first).map((type) => [type, []])));
    factory.enablePrecreation();
    await showLobby(lobby);
    // The default argument is evaluated at each call, so `sizes()` reads the pool anew; a snapshot
    // is a frozen copy and would not follow later changes.
    const sizes = (p = pool(lobby)!) => Object.fromEntries(Object.entries(p).map(([t, l]) => [t, l.length]));
    expect(sizes()).toEqual(first);
    expect(factory.parentSupportsPrecreatableWindowOfType(lobby, WindowType.Popup)).toBe(
      platform === 'win32',
    );
    // The first load to finish starts the second game window. That list then holds 2, so the other
    // loads of this round find no list short.
    loadAll();
    await settle();
    expect(sizes().Game).toBe(2);
    loadAll();
    await settle();
    expect(sizes()).toEqual({ ...first, Game: 2 });
    // Counts pooled loads only: 2 games and 1 tournament lobby take 3 down to 0, and the Windows
    // popup is a fourth, giving -1.
    expect(count.left).toBe(platform === 'win32' ? -1 : 0);
    for (const window of pool(lobby)!.Game!) expect(window.isVisible()).toBe(false);
  });

  it('sends a pooled window the render record once its page has loaded', async () => {
    const { create, factory, pool } = factoryOn();
    const lobby = create(WindowType.Main);
    factory.enablePrecreation();
    await showLobby(lobby);
    const pooled = pool(lobby)!.TournamentLobby![0] as MemoryWindow;
    pooled.contents.finishLoad();
    await settle();
    // The whole list of messages: a pooled window gets no `show` until it is handed out. Row
    // values that are undefined travel as null.
    expect(pooled.contents.sent).toEqual([
      {
        channel: 'renderDom',
        args: [
          {
            pokerWindowType: 'TournamentLobby',
            pokerTranslations: { en: { hello: 'Hello' } },
            pokerCenter: null,
            pokerModal: null,
            precreationParentId: lobby.id,
          },
        ],
      },
    ]);
    expect(pooled.isVisible()).toBe(false);
  });

  it('hands out the pooled game windows, each replaced at once, never more than 2', async () => {
    const { create, factory, pool, loadAll } = factoryOn();
    const lobby = create(WindowType.Main);
    factory.enablePrecreation();
    await showLobby(lobby);
    loadAll();
    await settle();
    loadAll();
    await settle();
    const [oldest, next] = pool(lobby)!.Game!;
    const first = create(WindowType.Game, { precreationParent: lobby, minimizable: true });
    expect(first).toBe(oldest);
    // The replacement is made within `createWindow` itself, so the list is back at 2 without a
    // `settle`. It joins at the end, which is why the next request gets `next`.
    expect(pool(lobby)!.Game!.length).toBe(2);
    const second = create(WindowType.Game, { precreationParent: lobby, minimizable: false });
    expect(second).toBe(next);
    expect(pool(lobby)!.Game!.length).toBe(2);
    expect(first.clientProperties).toMatchObject({ pokerPrecreated: true });
    expect(first.isMinimizable()).toBe(true);
    expect(second.isMinimizable()).toBe(false);
    // Both windows had loaded in the pool, so they show without another `finishLoad`.
    await settle();
    expect(first.isVisible()).toBe(true);
    expect(first.getPosition()).toEqual([0, 0]);
    // The first two were both placed at (0, 0), because neither was visible when the other was
    // created. They fill slot 0 together, and this one takes slot 1.
    expect(create(WindowType.Game, { precreationParent: lobby }).getPosition()).toEqual([20, 20]);
  });

  it('destroys the lobby’s pooled windows when it closes, and a closed game leaves no entry', async () => {
    const { create, factory, pool } = factoryOn();
    const lobby = create(WindowType.Main);
    factory.enablePrecreation();
    await showLobby(lobby);
    // Taken before the game is requested, so it includes the pooled window handed out next. That
    // one goes through its own close, the tournament lobby with its parent.
    const pooled = Object.values(pool(lobby)!).flat() as MemoryWindow[];
    const game = create(WindowType.Game, { precreationParent: lobby });
    // The game type has an empty row in the pool table, so a game window registers as a parent
    // though it keeps no pooled windows.
    expect(factory.precreatedWindows().has(game.id)).toBe(true);
    game.pressClose();
    factory.confirmClose(game);
    expect(factory.precreatedWindows().has(game.id)).toBe(false);
    lobby.pressClose();
    factory.confirmClose(lobby);
    expect(pooled.every((window) => window.isDestroyed())).toBe(true);
    expect([...factory.precreatedWindows().keys()]).toEqual([]);
  });

  it.each([
    ['its view’s page loaded', (view: Emitter<ContentsEvents>) => view.emit('did-finish-load')],
    [
      'its view’s page failed',
      (view: Emitter<ContentsEvents>) =>
        view.emit('did-fail-load', { url: 'x', errorCode: -105, errorDescription: 'x', isMainFrame: true }),
    ],
  ])('waits with the pools for the lobby’s first show: the window shown and %s', async (_, end) => {
    const { create, factory, host } = factoryOn();
    const lobby = create(WindowType.Main);
    factory.enablePrecreation();
    // A bare emitter plays the lobby's view, so the test decides when the view's load ends apart
    // from when the window is shown.
    const view = new Emitter<ContentsEvents>();
    lobby.contents.emit('did-attach-webview', view as unknown as PageContents);
    // A frame of the view failing is not the view's page failing.
    view.emit('did-fail-load', { url: 'x', errorCode: -105, errorDescription: 'x', isMainFrame: false });
    lobby.contents.finishLoad();
    await settle();
    expect(lobby.isVisible()).toBe(true);
    // The window is shown, but the failed frame did not count as the end of the view's load, so no
    // pooled window exists yet.
    expect(host.windows.all()).toEqual([lobby]);
    end(view);
    await settle();
    // The lobby itself, one game window and one tournament lobby; the second game window waits for
    // a pooled load.
    expect(host.windows.all().length).toBe(3);
  });

  it('waits with the pools for the lobby window’s show when its view loaded first', async () => {
    const { create, factory, host } = factoryOn();
    const lobby = create(WindowType.Main);
    factory.enablePrecreation();
    const view = new Emitter<ContentsEvents>();
    lobby.contents.emit('did-attach-webview', view as unknown as PageContents);
    view.emit('did-finish-load');
    await settle();
    // The other half alone is not enough either: the view has loaded, but the window has not been
    // shown.
    expect(host.windows.all()).toEqual([lobby]);
    lobby.contents.finishLoad();
    await settle();
    expect(host.windows.all().length).toBe(3);
  });

  it('makes nothing before pre-creation is enabled, and skips parents that are gone', async () => {
    const { create, factory, host } = factoryOn();
    const lobby = create(WindowType.Main);
    const other = create(WindowType.Main);
    await showLobby(lobby);
    expect(host.windows.all().length).toBe(2);
    expect(factory.parentSupportsPrecreatableWindowOfType(lobby, WindowType.Game)).toBe(false);
    // Its `closed` event removes its entry from the pools. Otherwise enabling would fill two
    // parents and leave 5 windows below instead of 3.
    other.destroy();
    factory.enablePrecreation();
    await settle();
    expect(host.windows.all().length).toBe(3);
    expect(factory.parentSupportsPrecreatableWindowOfType(lobby, WindowType.Game)).toBe(true);
    // Casino has no size in the lobby's row, which counts as 0, so the answer is false even with
    // pre-creation on.
    expect(factory.parentSupportsPrecreatableWindowOfType(lobby, WindowType.Casino)).toBe(false);
  });
});
