/*
 * Drives the page contents and embedded web views of the in-memory host through loads, navigation,
 * developer tools, scripts, pop-up requests and messages. A load stays pending until the test ends
 * it, for example with finishLoad or failLoad, and the promise from loadURL or loadFile settles
 * then. Web views are created from the window's page; once one is mounted, its contentsId leads
 * through host.contentsOf to the contents the test controls. Messages into a page are queued, so
 * the host must be flushed before they can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from './index';

/**
 * Builds a fresh host with one window; page is the window's page side, from which web views are
 * created.
 */
function lobby() {
  const host = createMemoryHost();
  const window = host.windows.create({ page: { partition: 'persist:login' } });
  const page = host.pageOf(window);
  return { host, window, page };
}

describe('page contents', () => {
  it('settles a load when the test finishes it, after dom-ready and did-finish-load', async () => {
    const { window } = lobby();
    const events: string[] = [];
    for (const e of ['did-start-loading', 'dom-ready', 'did-finish-load', 'did-stop-loading'] as const) {
      window.contents.on(e, () => events.push(e));
    }
    const load = window.contents.loadFile('/app/assets/common/html/mainWindow/index.html');
    expect(window.contents.isLoading()).toBe(true);
    window.contents.finishLoad();
    await load;
    // finishLoad emits its events before it resolves the load, so the list is complete once the
    // await returns.
    expect(events).toEqual(['did-start-loading', 'dom-ready', 'did-finish-load', 'did-stop-loading']);
    expect(window.contents.getURL()).toBe('file:///app/assets/common/html/mainWindow/index.html');
  });

  it('rejects a failed load with its description', async () => {
    const { window } = lobby();
    const load = window.contents.loadURL('https://down.example/');
    // The description becomes the message of the rejection, while the number goes into the
    // did-fail-load event.
    window.contents.failLoad(-105, 'net::ERR_NAME_NOT_RESOLVED');
    await expect(load).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
  });

  it('lets a will-navigate listener cancel the page’s own navigation', () => {
    const { window } = lobby();
    // Left pending on purpose: the accepted navigation below aborts this load, and #startLoad
    // already swallows the rejection, so void is enough here.
    void window.contents.loadURL('https://casino.example/game');
    window.contents.on('will-navigate', (e) => e.url.includes('deposit') && e.preventDefault());
    expect(window.contents.navigate('https://casino.example/deposit')).toBe(false);
    // The address changes only after the listeners have let the navigation pass, so the cancelled
    // one leaves it as it was.
    expect(window.contents.getURL()).toBe('https://casino.example/game');
    expect(window.contents.navigate('https://casino.example/lobby')).toBe(true);
    expect(window.contents.getURL()).toBe('https://casino.example/lobby');
  });

  it('lists developer-tool pages among all contents while they are open', () => {
    const { host, window } = lobby();
    window.contents.openDevTools({ mode: 'detach' });
    // The tools page is a contents of its own in the registry; closing the tools destroys it,
    // which takes it off the list.
    expect(host.contents.all().map((c) => c.kind)).toEqual(['window', 'devtools']);
    expect(window.contents.isDevToolsOpened()).toBe(true);
    window.contents.closeDevTools();
    expect(host.contents.all().map((c) => c.kind)).toEqual(['window']);
  });

  it('answers script text as the test says, with plain data', async () => {
    const { window } = lobby();
    window.contents.onScript((code) => (code === 'document.title' ? 'Lobby' : undefined));
    await expect(window.contents.executeJavaScript('document.title')).resolves.toBe('Lobby');
    expect(window.contents.scripts).toEqual(['document.title']);
  });
});

describe('embedded web views', () => {
  it('attach on mount, load their address and report the same events as any contents', () => {
    const { page, host } = lobby();
    const view = page.webViews.create({
      src: 'https://lobby.example/',
      partition: 'persist:login',
      allowPopups: true,
    });
    // Before mounting there is no contents id, and openDevTools answers false instead of throwing.
    expect(view.contentsId).toBeNull();
    expect(view.openDevTools()).toBe(false);
    // These listeners are added before the view is mounted and still receive the events of the
    // contents it gets later.
    const seen: string[] = [];
    view.on('did-finish-load', () => seen.push('finish'));
    view.on('did-navigate-in-page', (n) => seen.push(`${n.url} ${n.isMainFrame}`));
    view.mount({} as HTMLElement);
    const contents = host.contentsOf(view.contentsId!);
    expect(contents.kind).toBe('webview');
    // Compared by identity: the view and fromPartition must share one session object for the same
    // partition name.
    expect(contents.session).toBe(host.sessions.fromPartition('persist:login'));
    contents.finishLoad();
    contents.navigateInPage('https://lobby.example/#tables', true);
    expect(seen).toEqual(['finish', 'https://lobby.example/#tables true']);
    expect(view.openDevTools()).toBe(true);
  });

  it('decide new windows by their handler, only for views that allow pop-ups; deny without one', () => {
    const { page, window, host } = lobby();
    const open = page.webViews.create({ src: 'https://a.example/', partition: 'p', allowPopups: true });
    const closed = page.webViews.create({ src: 'https://b.example/', partition: 'p' });
    open.mount({} as HTMLElement);
    closed.mount({} as HTMLElement);
    // Allowing pop-ups is not enough on its own: without a handler the answer is still deny.
    expect(host.contentsOf(open.contentsId!).requestNewWindow('https://x.example/')).toBe('deny');
    expect(window.contents.requestNewWindow('https://x.example/')).toBe('deny');
    const byHandler = ({ url }: { url: string }) => (url.startsWith('https://a.example/') ? 'allow' : 'deny');
    // The main side sets it on the view's contents; the window page's view object cannot.
    expect(() => open.setWindowOpenHandler(byHandler)).toThrow(
      expect.objectContaining({ name: 'UnsupportedError' }),
    );
    host.contentsOf(open.contentsId!).setWindowOpenHandler(byHandler);
    // This handler is never consulted, because requestNewWindow denies a web view without
    // allowPopups before it looks at the handler.
    host.contentsOf(closed.contentsId!).setWindowOpenHandler(() => 'allow');
    expect(host.contentsOf(open.contentsId!).requestNewWindow('https://x.example/')).toBe('deny');
    expect(host.contentsOf(open.contentsId!).requestNewWindow('https://a.example/next')).toBe('allow');
    expect(host.contentsOf(closed.contentsId!).requestNewWindow('https://x.example/')).toBe('deny');
  });

  it('carry messages into the view’s page', async () => {
    const { page, host } = lobby();
    const view = page.webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
    // Sending before the view is mounted throws rather than dropping or holding the message.
    expect(() => view.send('onClosed', 0)).toThrow('not attached');
    view.mount({} as HTMLElement);
    const got: unknown[] = [];
    host.contentsOf(view.contentsId!).page.on('onClosed', (...a) => got.push(a));
    view.send('onClosed', 0, 'windowOnCloseButton', 'Main');
    // Delivery is queued on the bus, so got would still be empty without this flush.
    await host.flush();
    expect(got).toEqual([[0, 'windowOnCloseButton', 'Main']]);
  });
});
