/*
 * Drives factory windows on the memory host through messages sent by their pages and by views
 * embedded in them. Each test builds its own main process with started(), opens windows, sends on
 * a channel and flushes the host before it looks at the result. The cases cover who may close a
 * window, the order of closing, the table count kept by the statistics, and who may resize the
 * casino windows.
 */
import { describe, expect, it } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { setLoaded } from '../../../state/actions/lobby';
import { windowPageOrigin, type MemoryWindow } from '../../../platform/memory';
import { orvellaLoginPartition, preloaders } from '../../../utils/constants';
import { createTestMain } from '../__fixtures__/testMain';
import { multiTableStatsSlot } from '../multiTableStats';
import { windowFactorySlot } from './index';

/** A whole main process whose factory windows show their pages at the host's own origin. */
function started() {
  const main = createTestMain({ facts: { platform: 'win32' } });
  // The close protocol asks a Main window's page only once the lobby counts as loaded; before
  // that, a close request starts a 5000 ms wait instead.
  main.store.dispatch(setLoaded(true));
  const factory = windowFactorySlot.get();
  const open = (type: WindowType) => {
    const URL = `${windowPageOrigin}/assets/common/html/genericWindow/index.html`;
    const window = factory.createWindow(type, { URL }) as MemoryWindow;
    window.contents.finishLoad();
    return window;
  };
  /** The page of an operator view in the window, with the bridge script before it. */
  const bridgeView = (window: MemoryWindow) => {
    const view = main.pageOf(window).platform.webViews.create({
      src: 'https://casino.torvane.test/',
      partition: orvellaLoginPartition,
      preload: preloaders.bridgeInjector,
    });
    // An empty object stands for the element, as no DOM exists here; the contents id is read only
    // after this mount.
    view.mount({} as HTMLElement);
    return main.host.contentsOf(view.contentsId!).page;
  };
  /** What was logged at warn level, but the options the host notes it cannot honour. */
  const warnings = () => main.host.log.lines('warn').filter((line) => line !== 'the host cannot do this');
  return { main, factory, open, bridgeView, warnings };
}

describe('a page agreeing that its window closes', () => {
  it('closes the window of the sender, from its own page or its bridge view', async () => {
    const { main, factory, open, bridgeView } = started();
    const game = open(WindowType.Game);
    const other = open(WindowType.Game);
    game.pressClose();
    // The id goes as a string here and as a number from the bridge view below, and both must match
    // the sender's window. The second window also closes without a press of its close button.
    main.pageOf(game).channels.send('close', String(game.id));
    bridgeView(other).send('close', other.id);
    await main.host.flush();
    expect([game.isDestroyed(), other.isDestroyed()]).toEqual([true, true]);
    expect(factory.all()).toEqual([]);
  });

  it("drops a close that names another window than the sender's, and logs it", async () => {
    const { main, open, warnings } = started();
    const game = open(WindowType.Game);
    const lobby = open(WindowType.Main);
    // 0 is the handle the lobby's own page sends in the next test, so from a game page it names a
    // foreign window and the lobby must survive.
    main.pageOf(game).channels.send('close', 0);
    await main.host.flush();
    expect(lobby.isDestroyed()).toBe(false);
    expect(warnings()).toEqual(['Dropped a close for a window other than the sender’s']);
  });

  it("closes every other window first when the lobby's page agrees", async () => {
    const { main, open } = started();
    const lobby = open(WindowType.Main);
    const game = open(WindowType.Game);
    const casino = open(WindowType.Casino);
    const closedOrder: number[] = [];
    // The lobby is opened first yet must close last, so the expected order cannot come from
    // creation order alone.
    for (const w of [lobby, game, casino]) w.once('closed', () => closedOrder.push(w.id));
    lobby.pressClose();
    main.pageOf(lobby).channels.send('close', 0);
    await main.host.flush();
    expect(closedOrder).toEqual([game.id, casino.id, lobby.id]);
  });
});

describe('a closed game window', () => {
  it('leaves the open tables of multi-table statistics once its page agreed', async () => {
    const { main, open } = started();
    const stats = multiTableStatsSlot.get();
    const game = open(WindowType.Game);
    await stats.reportTableOpenedAsync(game.id, 'cash', 7);
    expect(stats.getOpenWindowCount()).toBe(1);
    game.pressClose();
    // The press only asks the page, so the table still counts as open; the count falls from 1 to 0
    // after the page's own close message.
    expect(stats.getOpenWindowCount()).toBe(1);
    main.pageOf(game).channels.send('close', game.id);
    await main.host.flush();
    expect(stats.getOpenWindowCount()).toBe(0);
  });
});

describe('the casino leaderboard request', () => {
  it("sizes every casino window to the leaderboard's row, for the whole window", async () => {
    const { main, open, bridgeView } = started();
    const casinos = [open(WindowType.Casino), open(WindowType.Casino)];
    // Only the first casino's view asks, yet both windows must end at 1232 by 808.
    bridgeView(casinos[0]!).send('casinoLeaderboard');
    await main.host.flush();
    for (const casino of casinos) expect(casino.getSize()).toEqual({ width: 1232, height: 808 });
  });

  it('changes no window when a game window or its view asks, and logs the drop', async () => {
    const { main, open, bridgeView, warnings } = started();
    const casino = open(WindowType.Casino);
    const game = open(WindowType.Game);
    const before = casino.getBounds();
    // The request is sent twice, from the game's view and from its own page, so two identical
    // warnings are expected.
    bridgeView(game).send('casinoLeaderboard');
    main.pageOf(game).channels.send('casinoLeaderboard');
    await main.host.flush();
    expect(casino.getBounds()).toEqual(before);
    expect(warnings()).toEqual([
      'Dropped a message on "casinoLeaderboard": refused by its sender check',
      'Dropped a message on "casinoLeaderboard": refused by its sender check',
    ]);
  });
});
