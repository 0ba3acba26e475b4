/*
 * Pins down the messaging contract of the in-memory bus: who a message is reported to come from,
 * how synchronous calls end, what survives the copy between sides, and how requests are answered.
 * The tests build a fresh host through `setup`, register listeners or handlers on `host.ipc`, then
 * send from a window page, a web view or a sub-frame. One-way messages and requests are queued, so
 * tests wait with `host.flush()` or await the request before checking results. Synchronous
 * messages run their listeners inside the call and need no flush.
 */
import { describe, expect, it } from 'vitest';
import { SyncIpcError } from '../ipc';
import type { IpcMessage } from '../ipc';
import { MAX_CROSSING_SIZE, PlainDataError } from '../plainData';
import { createMemoryHost } from './index';

/**
 * Gives a test its own host, so recorded messages, handlers and pending calls do not leak between
 * tests. The window page and the web view have different origins, which lets sender checks tell
 * them apart.
 */
function setup() {
  const host = createMemoryHost();
  const window = host.windows.create({ width: 400, height: 300, page: { partition: 'persist:login' } });
  void window.contents.loadURL('app://client/lobby/index.html');
  const page = host.pageOf(window);
  const view = page.webViews.create({ src: 'https://lobby.example/play', partition: 'persist:login' });
  // Mounting comes before `contentsId` is read, because `contentsOf` throws for an id with no live
  // contents behind it.
  view.mount({} as HTMLElement);
  const viewContents = host.contentsOf(view.contentsId!);
  return { host, window, page, view, viewContents };
}

describe('sender identity on main-side messages', () => {
  it('names the window, contents, frame and origin for every kind of message', async () => {
    const { host, window, page, viewContents } = setup();
    const seen: IpcMessage['sender'][] = [];
    host.ipc.on('ping', (m) => {
      seen.push(m.sender);
      // One listener serves both kinds of message: on a one-way message `answer` does nothing,
      // while `sendSync` needs it to return instead of throwing.
      m.answer('pong');
    });
    host.ipc.handle('ask', (r) => {
      seen.push(r.sender);
      return 1;
    });

    page.ipc.send('ping');
    // `deliverSync` emits before it returns, whereas the `send` above still sits in the microtask
    // queue, so this call is recorded first.
    expect(page.ipc.sendSync('ping')).toBe('pong');
    await page.ipc.invoke('ask');
    viewContents.page.send('ping');
    viewContents.frame('https://ads.example/banner').send('ping');
    await host.flush();

    const windowPage = {
      windowId: window.id,
      contentsId: window.contents.id,
      contentsKind: 'window',
      frame: { id: `${window.contents.id}:main`, isMainFrame: true },
      origin: 'app://client',
      url: 'app://client/lobby/index.html',
      pageScript: null,
    };
    // The order is sync, first send, invoke, then the view's main frame and its sub-frame. Queued
    // work runs in the order it was queued, so the earlier send arrives ahead of the invoke.
    expect(seen).toEqual([
      windowPage, // the synchronous message overtakes the queued one-way message
      windowPage,
      windowPage,
      expect.objectContaining({
        windowId: window.id,
        contentsId: viewContents.id,
        contentsKind: 'webview',
        frame: { id: `${viewContents.id}:main`, isMainFrame: true },
        origin: 'https://lobby.example',
      }),
      expect.objectContaining({
        contentsKind: 'webview',
        frame: { id: `${viewContents.id}:sub1`, isMainFrame: false },
        origin: 'https://ads.example',
      }),
    ]);
    expect(host.ipc.received.map((r) => r.kind)).toEqual(['sync', 'send', 'invoke', 'send', 'send']);
  });

  it('is read when the message is sent: a page that navigated elsewhere is seen at its new origin', async () => {
    const { host, viewContents } = setup();
    const origins: string[] = [];
    host.ipc.on('hello', (m) => origins.push(m.sender.origin));
    // Both messages are still queued when the page navigates. `deliverSend` calls `identity()`
    // before queueing; reading it at delivery would report the second origin twice.
    viewContents.page.send('hello');
    viewContents.navigate('https://evil.example/');
    viewContents.page.send('hello');
    await host.flush();
    expect(origins).toEqual(['https://lobby.example', 'https://evil.example']);
  });

  it('has no window once the window is gone', () => {
    const { host, window } = setup();
    // The endpoint is taken before the window is destroyed, so the test holds a page that can
    // still send afterwards.
    const page = window.contents.page;
    window.destroy();
    let sender: IpcMessage['sender'] | undefined;
    host.ipc.on('late', (m) => {
      sender = m.sender;
      // Even a null answer moves the call to `answered`; without it `sendSync` would throw before
      // the sender is checked.
      m.answer(null);
    });
    page.sendSync('late');
    expect(sender?.windowId).toBeNull();
  });
});

describe('synchronous messages', () => {
  it('keeps the page waiting until an answer given later, after an await', async () => {
    const { host, page } = setup();
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything below can call
    // it.
    const popupClosed = new Promise<void>((r) => (release = r));
    host.ipc.on('alert', (m) => {
      void popupClosed.then(() => m.answer({ button: 1 }));
    });

    // `sendSyncBlocked` hands back the call itself, where `sendSync` would throw `no-answer`
    // because nothing has answered by the time the listeners return.
    const call = page.ipc.sendSyncBlocked('alert', 'Sure?');
    expect(call.state).toBe('pending');
    expect(host.ipc.pending).toEqual([call]);

    release();
    await expect(call.result).resolves.toEqual({ button: 1 });
    expect(call.state).toBe('answered');
    // The bus drops the call from `pending` in the same callback that answers it, so the list is
    // already empty when the awaited result continues.
    expect(host.ipc.pending).toEqual([]);
  });

  it('counts only the first answer', () => {
    const { host, page } = setup();
    // `SyncCall.answer` returns early unless the state is still pending, so 2 is discarded and the
    // value stays 1.
    host.ipc.on('n', (m) => m.answer(1));
    host.ipc.on('n', (m) => m.answer(2));
    expect(page.ipc.sendSync('n')).toBe(1);
  });

  // The first three reasons are set on the call during delivery. In the last case the call is
  // still pending with no failure, and `sendSync` supplies `no-answer` itself.
  it.each([
    ['no listener', () => undefined, 'no-listener'],
    [
      'a listener that throws before answering',
      (h: ReturnType<typeof setup>['host']) =>
        h.ipc.on('s', () => {
          throw new Error('boom');
        }),
      'listener-failed',
    ],
    [
      'a listener that refuses',
      (h: ReturnType<typeof setup>['host']) => h.ipc.on('s', (m) => m.fail('no')),
      'refused',
    ],
    [
      'a listener that never answers',
      (h: ReturnType<typeof setup>['host']) => h.ipc.on('s', () => undefined),
      'no-answer',
    ],
  ])('never leaves the page blocked: %s', (_, install, reason) => {
    const { host, page } = setup();
    install(host);
    let thrown: unknown;
    try {
      page.ipc.sendSync('s');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SyncIpcError);
    expect(thrown).toMatchObject({ channel: 's', reason });
  });

  it('ends calls still waiting when the host gives up on them', async () => {
    const { host, page } = setup();
    host.ipc.on('slow', () => undefined);
    const call = page.ipc.sendSyncBlocked('slow');
    // Ends the call now instead of waiting for the channel's time limit. The rejection happens
    // before the next line attaches to `result`, which is harmless because `SyncCall` already
    // attached a catch of its own.
    host.ipc.expirePending();
    await expect(call.result).rejects.toMatchObject({ reason: 'no-answer' });
  });
});

describe('message contents and order', () => {
  it('carries copies: changing the data after sending changes nothing', async () => {
    const { host, window } = setup();
    const data = { list: [1, 2] };
    const got: unknown[] = [];
    host.ipc.on('data', (m) => got.push(m.args[0]));
    window.contents.page.send('data', data);
    // Falls between the two sends: the first copy holds [1, 2], the second [1, 2, 3], and the
    // later push of 4 reaches neither.
    data.list.push(3);
    window.contents.page.on('back', (v) => got.push(v));
    window.contents.send('back', data);
    data.list.push(4);
    await host.flush();
    expect(got).toEqual([{ list: [1, 2] }, { list: [1, 2, 3] }]);
  });

  it('carries values as JSON does, an Error as its name, message and plain fields', async () => {
    const { host, window } = setup();
    const got: unknown[] = [];
    host.ipc.on('data', (m) => got.push(m.args));
    const failure = Object.assign(new TypeError('seat taken'), { code: 409, request: { self: {} } });
    window.contents.page.send(
      'data',
      { at: new Date(0), fn: () => 1, gone: undefined, n: Number.NaN },
      [undefined, () => 1],
      new Uint8Array([7, 8]),
      new Map([['k', 'v']]),
      failure,
    );
    await host.flush();
    // In an object, functions and undefined vanish, but in an array they become null so positions
    // hold. NaN turns into null, the byte array into an object keyed by index, and the Map into an
    // empty object. The error keeps `code` but loses the nested `request` object.
    expect(got).toEqual([
      [
        { at: '1970-01-01T00:00:00.000Z', n: null },
        [null, null],
        { 0: 7, 1: 8 },
        {},
        { name: 'TypeError', message: 'seat taken', code: 409 },
      ],
    ]);
  });

  const cyclic: Record<string, unknown> = { seat: 1 };
  // The path in the expected message starts at the argument list: `[0]` is this object, and
  // `.self.back` leads to it again.
  cyclic.self = { back: cyclic };
  // Wraps 0 in 60 nested arrays, past the limit of 48.
  const deep = Array.from({ length: 60 }).reduce<unknown>((inner) => [inner], 0);
  it.each([
    ['a cycle', cyclic, 'a cycle at [0].self.back'],
    ['a bigint', { chips: 10n }, 'a bigint at [0].chips'],
    ['nesting too deep', deep, 'nesting deeper than 48'],
    ['a message over the size limit', { log: 'x'.repeat(MAX_CROSSING_SIZE) }, 'a message over'],
  ])('refuses %s at the sender and sends nothing', async (_, value, where) => {
    const { host, window } = setup();
    host.ipc.on('x', () => undefined);
    // The copy is made before anything is queued, so the throw reaches the sender directly and
    // `received` stays empty after the flush.
    expect(() => window.contents.page.send('x', value)).toThrow(PlainDataError);
    expect(() => window.contents.page.send('x', value)).toThrow(where);
    expect(() => window.contents.send('x', value)).toThrow(where);
    await host.flush();
    expect(host.ipc.received).toEqual([]);
  });

  it('keeps the order per sender and channel, both ways', async () => {
    const { host, window } = setup();
    const toMain: unknown[] = [];
    const toPage: unknown[] = [];
    host.ipc.on('seq', (m) => toMain.push(m.args[0]));
    window.contents.page.on('seq', (n) => toPage.push(n));
    // Alternates the two directions, so order is checked while both have messages waiting.
    for (let i = 0; i < 5; i++) {
      window.contents.page.send('seq', i);
      window.contents.send('seq', i);
    }
    await host.flush();
    expect(toMain).toEqual([0, 1, 2, 3, 4]);
    expect(toPage).toEqual([0, 1, 2, 3, 4]);
  });

  it('replies to the sender only', async () => {
    const { host, window, viewContents } = setup();
    // The reply is routed by the sender's contents id, so the window listening on the same channel
    // name gets nothing.
    host.ipc.on('state', (m) => m.reply('state', { n: 1 }));
    const windowGot: unknown[] = [];
    const viewGot: unknown[] = [];
    window.contents.page.on('state', (s) => windowGot.push(s));
    viewContents.page.on('state', (s) => viewGot.push(s));
    viewContents.page.send('state');
    await host.flush();
    expect(viewGot).toEqual([{ n: 1 }]);
    expect(windowGot).toEqual([]);
  });
});

describe('request and answer', () => {
  it('answers with the handler result, and rejects with only the message of a failure', async () => {
    const { host, page } = setup();
    host.ipc.handle('sum', (r) => (r.args as number[]).reduce((a, b) => a + b, 0));
    // The rejected handler's original error goes into `failures`, while the page gets a new Error
    // built from the message alone, leaving `secret` behind.
    host.ipc.handle('bad', async () => {
      throw Object.assign(new Error('kiv down'), { secret: 'token' });
    });
    await expect(page.ipc.invoke('sum', 1, 2, 3)).resolves.toBe(6);
    // Turns the rejection into a value so that two checks can look at the same error.
    const failure = await page.ipc.invoke('bad').catch((e: unknown) => e);
    expect(failure).toEqual(new Error('kiv down'));
    expect(failure).not.toHaveProperty('secret');
    await expect(page.ipc.invoke('nobody')).rejects.toThrow('no handler for "nobody"');
  });

  it('takes one handler per channel', () => {
    const { host } = setup();
    const off = host.ipc.handle('one', () => 1);
    expect(() => host.ipc.handle('one', () => 2)).toThrow('already registered');
    off();
    expect(() => host.ipc.handle('one', () => 2)).not.toThrow();
  });

  it('keeps the current handler when a stale unsubscribe runs again', async () => {
    const { host, page } = setup();
    const offFirst = host.ipc.handle('one', () => 1);
    offFirst();
    host.ipc.handle('one', () => 2);
    // The unsubscribe function deletes the entry only while its own handler is still registered.
    // Here the channel holds the second handler, so the repeat call leaves it alone; deleting by
    // channel name would make the invoke below reject.
    offFirst();
    await expect(page.ipc.invoke('one')).resolves.toBe(2);
    expect(() => host.ipc.handle('one', () => 3)).toThrow('already registered');
  });
});
