import { describe, expect, it } from 'vitest';
import type { ChannelMap, DroppedMessage, HostFacts } from './channels';
import {
  anyOrigin,
  args,
  BadAnswerError,
  invokeChannel,
  isNumber,
  isString,
  mainChannels,
  noArgs,
  optional,
  ownOrigin,
  pageChannels,
  sendChannel,
  senders,
  syncChannel,
  toPageChannel,
} from './channels';
import { createMemoryHost, windowPageOrigin } from './memory';

const appPage = senders.windowPage({ origins: [windowPageOrigin] });
const lobbyView = senders.webView({ origins: ['https://lobby.example'] });

const map = {
  saveLog: sendChannel<[level: string, text?: string]>(args(isString, optional(isString)), appPage),
  getCurrentStateSync: syncChannel<[], { lang: string }>(noArgs, senders.anyOf(appPage, lobbyView)),
  fetchRows: invokeChannel<[days: number], number[]>(args(isNumber), appPage),
  stateChanged: toPageChannel(args(isString)),
} as const;

function setup() {
  const host = createMemoryHost();
  const window = host.windows.create({ page: { partition: 'persist:login' } });
  void window.contents.loadURL(`${windowPageOrigin}/lobby/index.html`);
  const view = host
    .pageOf(window)
    .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
  view.mount({} as HTMLElement);
  const viewContents = host.contentsOf(view.contentsId!);
  const dropped: DroppedMessage[] = [];
  const main = mainChannels(host.ipc, map, (d) => dropped.push(d));
  return { host, window, viewContents, main, dropped };
}

describe('main-side wrapper', () => {
  it('passes checked messages on with their sender', async () => {
    const { host, window, main, dropped } = setup();
    const logs: unknown[] = [];
    main.on('saveLog', ([level, text], sender) => logs.push([level, text, sender.windowId]));
    pageChannels(window.contents.page, map).send('saveLog', 'INFO', 'hello');
    pageChannels(window.contents.page, map).send('saveLog', 'INFO');
    await host.flush();
    expect(logs).toEqual([
      ['INFO', 'hello', window.id],
      ['INFO', undefined, window.id],
    ]);
    expect(dropped).toEqual([]);
  });

  it.each([
    ['an operator page on a window-page channel', 'view', ['INFO', 'x'], 'sender'],
    ['a sub-frame of the window page', 'subframe', ['INFO', 'x'], 'sender'],
    ['wrong argument types', 'window', [1, 'x'], 'arguments'],
    ['too many arguments', 'window', ['INFO', 'x', 'extra'], 'arguments'],
  ])('drops and logs %s, without the arguments', async (_, from, list, reason) => {
    const { host, window, viewContents, main, dropped } = setup();
    let called = false;
    main.on('saveLog', () => (called = true));
    const endpoint =
      from === 'view'
        ? viewContents.page
        : from === 'subframe'
          ? window.contents.frame('app://client/inner.html')
          : window.contents.page;
    endpoint.send('saveLog', ...list);
    await host.flush();
    expect(called).toBe(false);
    expect(dropped).toEqual([{ channel: 'saveLog', reason, sender: expect.any(Object) }]);
    expect(JSON.stringify(dropped)).not.toContain('"x"');
  });

  it('reports a dropped sender without the query or fragment of its address', async () => {
    const host = createMemoryHost();
    const window = host.windows.create({ page: { partition: 'persist:login' } });
    void window.contents.loadURL(`${windowPageOrigin}/lobby/index.html`);
    const view = host
      .pageOf(window)
      .webViews.create({ src: 'https://lobby.example/play?token=s3cret#t=1', partition: 'persist:login' });
    view.mount({} as HTMLElement);
    const dropped: DroppedMessage[] = [];
    mainChannels(host.ipc, map, (d) => dropped.push(d)).on('saveLog', () => undefined);
    host.contentsOf(view.contentsId!).page.send('saveLog', 'INFO');
    await host.flush();
    expect(dropped.map((d) => d.sender.url)).toEqual(['https://lobby.example/play']);
    expect(JSON.stringify(dropped)).not.toContain('s3cret');
  });

  it('answers synchronous messages late, and refuses a wrong sender without leaving it blocked', async () => {
    const { host, viewContents, main } = setup();
    let resolveState!: (s: { lang: string }) => void;
    main.onSync('getCurrentStateSync', () => new Promise((r) => (resolveState = r)));
    const call = viewContents.page.sendSyncBlocked('getCurrentStateSync');
    expect(call.state).toBe('pending');
    resolveState({ lang: 'en' });
    await expect(call.result).resolves.toEqual({ lang: 'en' });

    const stranger = viewContents.frame('https://ads.example/');
    expect(() => stranger.sendSync('getCurrentStateSync')).toThrow(
      expect.objectContaining({ reason: 'refused' }),
    );
    await host.flush();
  });

  it('turns a failing synchronous handler into an ended wait', async () => {
    const { viewContents, main } = setup();
    main.onSync('getCurrentStateSync', async () => {
      throw new Error('store not ready');
    });
    const call = viewContents.page.sendSyncBlocked('getCurrentStateSync');
    await expect(call.result).rejects.toMatchObject({ reason: 'refused' });
  });

  it('rejects a refused request and answers an accepted one', async () => {
    const { window, viewContents, main } = setup();
    main.handle('fetchRows', ([days]) => Array.from({ length: days }, (_, i) => i));
    await expect(pageChannels(window.contents.page, map).invoke('fetchRows', 3)).resolves.toEqual([0, 1, 2]);
    await expect(viewContents.page.invoke('fetchRows', 3)).rejects.toThrow('message on "fetchRows" refused');
  });

  it('sends main-to-page messages and drops ones that fail the check on arrival', async () => {
    const { host, window, main } = setup();
    const got: string[] = [];
    pageChannels(window.contents.page, map).on('stateChanged', (s) => got.push(s));
    main.send(window.contents, 'stateChanged', 'HYDRATE');
    window.contents.send('stateChanged', 42);
    await host.flush();
    expect(got).toEqual(['HYDRATE']);
  });

  it('refuses channel names of the wrong kind', () => {
    const { main } = setup();
    // @ts-expect-error: a synchronous channel is not a one-way one
    expect(() => main.on('getCurrentStateSync', () => undefined)).toThrow('is not a send channel');
  });
});

describe('origins a sender rule names', () => {
  const own = { ping: sendChannel<[]>(noArgs, senders.windowPage({ origins: ownOrigin })) } as const;
  const any = { ping: sendChannel<[]>(noArgs, senders.webView({ origins: anyOrigin })) } as const;

  it.each<[string, ChannelMap, HostFacts | undefined, string, boolean]>([
    ["the host's own window-page origin", own, { windowPageOrigin }, 'window', true],
    ['another origin under the own-origin rule', own, { windowPageOrigin: 'file://' }, 'window', false],
    ['a host that did not say its origin', own, undefined, 'window', false],
    ['any origin, named so', any, undefined, 'view', true],
  ])('%s', async (_, channels, facts, from, admitted) => {
    const { host, window, viewContents } = setup();
    const seen: string[] = [];
    const dropped: DroppedMessage[] = [];
    mainChannels(host.ipc, channels, (d) => dropped.push(d), facts).on('ping' as never, () =>
      seen.push('ping'),
    );
    (from === 'window' ? window.contents.page : viewContents.page).send('ping');
    await host.flush();
    expect(seen).toEqual(admitted ? ['ping'] : []);
    expect(dropped.map((d) => d.reason)).toEqual(admitted ? [] : ['sender']);
  });
});

describe('answer guards', () => {
  const guarded = {
    who: syncChannel<[], string>(noArgs, senders.windowPage({ origins: ownOrigin }), isString),
    rows: invokeChannel<[], string>(noArgs, senders.windowPage({ origins: ownOrigin }), isString),
  } as const;

  it('lets a page take an answer of the declared kind and refuses any other', async () => {
    const { host, window } = setup();
    const main = mainChannels(host.ipc, guarded, () => undefined, { windowPageOrigin });
    let answer: unknown = 'lobby';
    main.onSync('who', () => answer as string);
    main.handle('rows', () => answer as string);
    const page = pageChannels(window.contents.page, guarded);
    expect(page.sendSync('who')).toBe('lobby');
    await expect(page.invoke('rows')).resolves.toBe('lobby');
    answer = { not: 'a text' };
    expect(() => page.sendSync('who')).toThrow(BadAnswerError);
    await expect(page.invoke('rows')).rejects.toThrow('the answer on "rows" is not of the declared kind');
  });
});
