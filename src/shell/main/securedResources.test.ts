/*
 * Checks that requests to open secured pages wait for a poker token and are opened a fixed delay
 * after it. `setup` builds a main process with four possible senders and registers the handler
 * with a mocked `open`, so a test sends requests and a token, flushes them through the host, and
 * then moves the fake clock. The flush has to come before the clock moves, since a message not yet
 * delivered has started no delay. Each test closes the handler and then the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import { type MemoryHost, windowPageOrigin } from '../../platform/memory';
import { preloaders } from '../../utils/constants';
import { createTestMain } from './__fixtures__/testMain';
import {
  listeningOpenSecuredExternalResource,
  MAX_WAITING_SECURED_RESOURCES,
  SECURED_RESOURCE_DELAY_MS,
} from './securedResources';

const OPERATOR = 'https://lobby.example';

/** The host's flush under fake timers: its zero-delay turns are run, the clock stays. */
async function flush(host: MemoryHost): Promise<void> {
  // Awaiting the host's flush directly would hang, as its turns wait on the faked clock. The loop
  // advances by 0 ms until the flush settles; `finally` ends the loop on a rejection too, and the
  // last await then passes the error on.
  let settled = false;
  const done = host.flush().finally(() => (settled = true));
  while (!settled) await vi.advanceTimersByTimeAsync(0);
  await done;
}

/** A main process with a lobby window (its login view and bridge view), a game window and the handler. */
function setup() {
  const main = createTestMain({ state: { baseUrl: `${OPERATOR}/` } });
  const { host, context, store } = main;
  const windowOf = (type: WindowType) => {
    // The window's type is set as a client property, which is how the lobby and the game window
    // differ here.
    const window = host.windows.create({
      page: { partition: 'persist:login' },
      clientProperties: { [WINDOW_TYPE_PROPERTY]: type },
    });
    void window.contents.loadURL(`${windowPageOrigin}/page/index.html`);
    return window;
  };
  // The preload is what sets a login view apart from a bridge view, as address and partition are
  // the same. The view has to be mounted before its `contentsId` is read.
  const viewIn = (window: ReturnType<typeof windowOf>, preload: string) => {
    const view = host
      .pageOf(window)
      .webViews.create({ src: `${OPERATOR}/`, partition: 'persist:login', preload });
    view.mount({} as HTMLElement);
    return host.contentsOf(view.contentsId!).page;
  };
  const lobby = windowOf(WindowType.Main);
  const game = windowOf(WindowType.Game);
  const pages = {
    login: viewIn(lobby, preloaders.orvellaLoginInjector),
    lobbyBridge: viewIn(lobby, preloaders.bridgeInjector),
    gameBridge: viewIn(game, preloaders.bridgeInjector),
    lobbyPage: lobby.contents.page,
  };
  const open = vi.fn(async () => undefined);
  const close = listeningOpenSecuredExternalResource(context.channels, {
    store,
    tokenReceived: jsBridgeForMain.events.onPokerTokenReceived,
    browser: host.browser,
    log: context.log,
    open,
  });
  /** What was opened, by address. */
  const opened = () => open.mock.calls.map((call) => (call as unknown[])[1]);
  // `open` receives the state first and the address second, so index 1 is the address.
  return { main, host, pages, open, opened, close };
}

describe('secured external resources', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens each request once, a while after the next poker token, from the state then', async () => {
    const { main, host, pages, open, opened, close } = setup();
    pages.login.send('onOpeningSecuredExternalResource', `${OPERATOR}/cashier`);
    pages.login.send('onOpeningSecuredExternalResource', `${OPERATOR}/promotions`);
    await flush(host);
    pages.lobbyBridge.send('onPokerTokenReceived', 'tok');
    await flush(host);
    // The language changes after the token but before the delay is over. The later check for "de"
    // shows that the state is read at the time of opening, not when the request or the token came.
    main.store.dispatch({ type: 'HYDRATE', payload: { ...main.store.getState(), lang: 'de' } } as never);
    // One millisecond short of the delay nothing may open; the next millisecond opens both
    // requests in the order they were sent.
    vi.advanceTimersByTime(SECURED_RESOURCE_DELAY_MS - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened()).toEqual([`${OPERATOR}/cashier`, `${OPERATOR}/promotions`]);
    expect((open.mock.calls[0] as unknown[])[0]).toMatchObject({ lang: 'de' });
    // A later token opens nothing again.
    jsBridgeForMain.events.onPokerTokenReceived.emit('tok2');
    // A full delay passes after the second token and the calls stay at two, because the first
    // token used up the waiting requests.
    vi.advanceTimersByTime(SECURED_RESOURCE_DELAY_MS);
    expect(open).toHaveBeenCalledTimes(2);
    close();
    await main.close();
  });

  it('takes a token the main process raises', async () => {
    const { main, host, pages, opened, close } = setup();
    pages.login.send('onOpeningSecuredExternalResource', `${OPERATOR}/cashier`);
    await flush(host);
    // Raised on the event itself, without a page or a channel, so no flush is needed after it.
    jsBridgeForMain.events.onPokerTokenReceived.emit('tok');
    vi.advanceTimersByTime(SECURED_RESOURCE_DELAY_MS);
    expect(opened()).toEqual([`${OPERATOR}/cashier`]);
    close();
    await main.close();
  });

  it('drops and logs a request from a window page, a token from a game view, and no operator page', async () => {
    const { main, host, pages, open, close } = setup();
    pages.lobbyPage.send('onOpeningSecuredExternalResource', `${OPERATOR}/cashier`);
    pages.lobbyBridge.send('onOpeningSecuredExternalResource', `${OPERATOR}/cashier`);
    pages.login.send('onOpeningSecuredExternalResource', 'https://elsewhere.example/');
    pages.login.send('onOpeningSecuredExternalResource', '/relative');
    // A valid request that does wait. Without it, `open` would stay uncalled even if one of the
    // tokens below were wrongly accepted.
    pages.login.send('onOpeningSecuredExternalResource', `${OPERATOR}/late`);
    await flush(host);
    pages.gameBridge.send('onPokerTokenReceived', 'tok');
    pages.lobbyPage.send('onPokerTokenReceived', 'tok');
    await flush(host);
    vi.advanceTimersByTime(SECURED_RESOURCE_DELAY_MS);
    expect(open).not.toHaveBeenCalled();
    const warnings = host.log.lines('warn');
    // Two requests came from the right view but named another origin or a relative address. The
    // two from the wrong senders are counted separately, by channel.
    expect(warnings.filter((line) => line.includes('no operator page'))).toHaveLength(2);
    expect(
      host.log.entries.filter((e) => e.fields.channel === 'onOpeningSecuredExternalResource'),
    ).toHaveLength(2);
    expect(host.log.entries.filter((e) => e.fields.channel === 'onPokerTokenReceived')).toHaveLength(2);
    close();
    await main.close();
  });

  it('keeps only a few requests waiting, and a failed open stays quiet', async () => {
    const { main, host, pages, open, close } = setup();
    open.mockRejectedValue(new Error('no one-time session'));
    // The `<=` sends one request more than may wait, so exactly one is dropped with a warning.
    for (let i = 0; i <= MAX_WAITING_SECURED_RESOURCES; i++)
      pages.login.send('onOpeningSecuredExternalResource', `${OPERATOR}/page${i}`);
    await flush(host);
    jsBridgeForMain.events.onPokerTokenReceived.emit('tok');
    vi.advanceTimersByTime(SECURED_RESOURCE_DELAY_MS);
    // Lets the rejected opens settle, so that their debug lines are written before they are
    // counted.
    await vi.runAllTimersAsync();
    expect(open).toHaveBeenCalledTimes(MAX_WAITING_SECURED_RESOURCES);
    expect(host.log.lines('warn').filter((line) => line.includes('too many'))).toHaveLength(1);
    expect(host.log.lines('debug').filter((line) => line.includes('could not be opened'))).toHaveLength(
      MAX_WAITING_SECURED_RESOURCES,
    );
    close();
    await main.close();
  });
});
