/*
 * Runs the main-side and page-side channel wrappers against an in-memory host, with small channel
 * maps declared next to the tests. A page endpoint sends, the main-side wrapper applies the sender
 * policy and then the argument check, and the message ends up either in a handler's array or in a
 * list of drops. One-way messages are read after `host.flush()`, while blocking calls are followed
 * through the `state` and `result` of the call object. Tests that need a message the typed wrapper
 * would refuse send on the raw endpoint, so the receiving side's own checks are what is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMap, DroppedMessage, Guard, HostFacts } from './channels';
import {
  anyOrigin,
  args,
  BadAnswerError,
  dropReporter,
  integerIn,
  invokeChannel,
  isNumber,
  isString,
  list,
  mainChannels,
  noArgs,
  numberIn,
  oneOf,
  optional,
  ownOrigin,
  pageChannels,
  plainRecord,
  sendChannel,
  senders,
  syncChannel,
  text,
  toPageChannel,
  twoWayChannel,
  uncheckedAnswer,
  windowsLookup,
} from './channels';
import { createMemoryHost, windowPageOrigin } from './memory';

/**
 * The origin is given as a literal list, so this policy needs no `HostFacts`, and `setup()` can be
 * called without them. It leaves `subFrames` unset, so just the main frame of a window page is
 * admitted.
 */
const appPage = senders.windowPage({ origins: [windowPageOrigin] });
const lobbyView = senders.webView({ origins: ['https://lobby.example'] });

/**
 * Holds one entry of each channel kind, so a test can ask for any name under the wrong kind.
 * `saveLog` accepts one argument because its second guard accepts undefined, and `text(8)` sets
 * the length that the two-way test goes one character beyond.
 */
const map = {
  saveLog: sendChannel<[level: string, text?: string]>(args(isString, optional(isString)), appPage),
  getCurrentStateSync: syncChannel<[], { lang: string }>(
    noArgs,
    senders.anyOf(appPage, lobbyView),
    uncheckedAnswer,
    { timeoutMs: 2_000 },
  ),
  fetchRows: invokeChannel<[days: number], number[]>(args(isNumber), appPage, uncheckedAnswer),
  stateChanged: toPageChannel(args(isString)),
  onLanguageChanged: twoWayChannel(args(text(8)), senders.anyOf(appPage, lobbyView)),
} as const;

/**
 * Builds one window on the client's page with a lobby view inside it, both in the same partition,
 * and wires `map` to the host. Drops are collected instead of logged. When `facts` is undefined,
 * `mainChannels` falls back to its empty default, under which rules that need a host fact admit
 * nobody.
 */
function setup(facts?: HostFacts) {
  const host = createMemoryHost();
  const window = host.windows.create({ page: { partition: 'persist:login' } });
  void window.contents.loadURL(`${windowPageOrigin}/lobby/index.html`);
  const view = host
    .pageOf(window)
    .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
  // Mounting comes before the next line, which reads `contentsId` and asserts that it is set.
  view.mount({} as HTMLElement);
  const viewContents = host.contentsOf(view.contentsId!);
  const dropped: DroppedMessage[] = [];
  const main = mainChannels(host.ipc, map, (d) => dropped.push(d), facts);
  return { host, window, viewContents, main, dropped };
}

// One test installs fake timers. Restoring them here rather than at the end of that test also
// covers the case where it fails halfway, which would otherwise leave later tests on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('main-side wrapper', () => {
  it('passes checked messages on with their sender', async () => {
    const { host, window, main, dropped } = setup();
    const logs: unknown[] = [];
    // On the main side a listener gets the arguments as one array and the sender second; page-side
    // listeners get the arguments spread.
    main.on('saveLog', ([level, text], sender) => logs.push([level, text, sender.windowId]));
    pageChannels(window.contents.page, map).send('saveLog', 'INFO', 'hello');
    pageChannels(window.contents.page, map).send('saveLog', 'INFO');
    // A trailing argument left undefined is left out, not sent as null.
    pageChannels(window.contents.page, map).send('saveLog', 'INFO', undefined);
    await host.flush();
    // The third send arrives like the second because `trimmed` cuts the trailing undefined. Had it
    // crossed as null, `optional(isString)` would have refused it and the message would be in
    // `dropped` instead.
    expect(logs).toEqual([
      ['INFO', 'hello', window.id],
      ['INFO', undefined, window.id],
      ['INFO', undefined, window.id],
    ]);
    expect(dropped).toEqual([]);
  });

  // Columns are title, sending endpoint, arguments and expected drop reason. The sender is checked
  // before the arguments, so the first two rows carry valid arguments and the last two come from
  // an admitted page: each row fails exactly one check. Three arguments against two guards fail on
  // length alone.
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
    // Sent on the raw endpoint, since the typed page wrapper would not compile with these
    // arguments.
    endpoint.send('saveLog', ...list);
    await host.flush();
    expect(called).toBe(false);
    expect(dropped).toEqual([{ channel: 'saveLog', reason, sender: expect.any(Object) }]);
    // Each row sends the text x, so it would show up here if arguments were recorded. The quotes
    // are part of the search because a bare x also occurs in the sender's address, in "example".
    expect(JSON.stringify(dropped)).not.toContain('"x"');
  });

  // `withoutQuery` cuts at the first `?` or `#`, so here everything from `?token` onward goes,
  // fragment included. Only the reported copy is cut; the policy has already judged the full
  // identity.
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
    // Searches the whole record, so the token may not survive in another field of the sender
    // either.
    expect(JSON.stringify(dropped)).not.toContain('s3cret');
  });

  it('answers synchronous messages late, and refuses a wrong sender without leaving it blocked', async () => {
    const { host, viewContents, main } = setup();
    let resolveState!: (s: { lang: string }) => void;
    // The promise executor runs while the handler is being called, so `resolveState` is set by the
    // time `sendSyncBlocked` returns. The test then decides when the answer comes.
    main.onSync('getCurrentStateSync', () => new Promise((r) => (resolveState = r)));
    const call = viewContents.page.sendSyncBlocked('getCurrentStateSync');
    expect(call.state).toBe('pending');
    resolveState({ lang: 'en' });
    await expect(call.result).resolves.toEqual({ lang: 'en' });

    // This frame fails `lobbyView` by origin, and `appPage` because it sits in a web view. The
    // wrapper calls `m.fail` on a refusal; without that call the page would stay blocked until the
    // entry's time limit.
    const stranger = viewContents.frame('https://ads.example/');
    expect(() => stranger.sendSync('getCurrentStateSync')).toThrow(
      expect.objectContaining({ reason: 'refused' }),
    );
    await host.flush();
  });

  it('ends the wait when a synchronous handler fails or its late answer cannot cross', async () => {
    const { viewContents, main } = setup();
    // The two answers take different paths: the first reaches the rejection callback, while the
    // second resolves but makes `m.answer` throw on the bigint, which the wrapper turns into
    // `m.fail`. Keep the rejection first: it is picked up before the test first awaits, whereas in
    // second place it would sit unhandled across an await.
    const answers = [Promise.reject(new Error('store not ready')), Promise.resolve({ big: 10n })];
    main.onSync('getCurrentStateSync', () => answers.shift() as unknown as Promise<{ lang: string }>);
    for (let i = 0; i < 2; i++) {
      const call = viewContents.page.sendSyncBlocked('getCurrentStateSync');
      await expect(call.result).rejects.toMatchObject({ reason: 'refused' });
    }
  });

  it('gives the host each synchronous entry’s own time limit, after which the page is released', async () => {
    // Installed before `setup()` and before the call, so that the wait's timer runs on the fake
    // clock.
    vi.useFakeTimers();
    const { host, viewContents, main } = setup();
    // The limit is already known here although no handler is registered: `mainChannels` hands over
    // the limits when it is created.
    expect(host.ipc.syncTimeout('getCurrentStateSync')).toBe(2_000);
    main.onSync('getCurrentStateSync', () => new Promise(() => undefined));
    const call = viewContents.page.sendSyncBlocked('getCurrentStateSync');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(call.state).toBe('pending');
    // 1,999 ms plus this 1 ms reaches the 2,000 ms declared in the map. The reason is then
    // "no-answer", which tells an expired wait from a handler's failure, reported as "refused".
    await vi.advanceTimersByTimeAsync(1);
    await expect(call.result).rejects.toMatchObject({ reason: 'no-answer' });
    expect(host.ipc.pending).toEqual([]);
  });

  it('rejects a refused request and answers an accepted one', async () => {
    const { window, viewContents, main } = setup();
    main.handle('fetchRows', ([days]) => Array.from({ length: days }, (_, i) => i));
    await expect(pageChannels(window.contents.page, map).invoke('fetchRows', 3)).resolves.toEqual([0, 1, 2]);
    // A refused request has a caller waiting on a promise, so the wrapper throws
    // `RefusedMessageError` inside the handler and the caller sees a rejection. A refused one-way
    // message is just dropped.
    await expect(viewContents.page.invoke('fetchRows', 3)).rejects.toThrow('message on "fetchRows" refused');
  });

  it('sends main-to-page messages, checking them before they leave and again on arrival', async () => {
    const { host, window, main } = setup();
    const got: string[] = [];
    pageChannels(window.contents.page, map).on('stateChanged', (s) => got.push(s));
    main.send(window.contents, 'stateChanged', 'HYDRATE');
    // @ts-expect-error: the entry takes one text
    expect(() => main.send(window.contents, 'stateChanged', 42)).toThrow('bad arguments for "stateChanged"');
    // Goes around the wrapper on purpose, so that the bad argument does leave the main process and
    // the page-side check has to drop it.
    window.contents.send('stateChanged', 42);
    await host.flush();
    expect(got).toEqual(['HYDRATE']);
    // The single `[42]` comes from the direct send, which shows that the wrapper's refused call
    // sent nothing.
    expect(window.contents.sent.map((m) => m.args)).toEqual([['HYDRATE'], [42]]);
  });

  // Both messages would pass the sender and argument checks, yet they are dropped as "kind",
  // because the wrapper looks at `m.sync` before anything else. It fails the message at that
  // point, so the page does not wait.
  it('releases a page that blocks on a one-way channel at once, and logs the drop', async () => {
    const { viewContents, window, main, dropped } = setup();
    const heard: unknown[] = [];
    main.on('saveLog', (a) => heard.push(a));
    main.on('onLanguageChanged', (a) => heard.push(a));
    expect(() => window.contents.page.sendSync('saveLog', 'INFO')).toThrow(
      expect.objectContaining({ reason: 'refused' }),
    );
    const call = viewContents.page.sendSyncBlocked('onLanguageChanged', 'ja');
    await expect(call.result).rejects.toMatchObject({ reason: 'refused' });
    expect(heard).toEqual([]);
    expect(dropped.map((d) => [d.channel, d.reason])).toEqual([
      ['saveLog', 'kind'],
      ['onLanguageChanged', 'kind'],
    ]);
  });

  // The kind is checked when the handler is registered or the send is attempted. `toString` is
  // refused because the lookup uses `Object.hasOwn`, so names inherited from the object prototype
  // do not count. The empty contents object is not touched, as the lookup throws first. The odd "a
  // invoke" is the message template with the kinds filled in.
  it('refuses channel names of the wrong kind', () => {
    const { main } = setup();
    // @ts-expect-error: a synchronous channel is not a one-way one
    expect(() => main.on('getCurrentStateSync', () => undefined)).toThrow('is not a send or twoWay channel');
    // @ts-expect-error: the page sends on "saveLog"; the main process does not
    expect(() => main.send({} as never, 'saveLog', 'INFO')).toThrow('is not a toPage or twoWay channel');
    // @ts-expect-error: not a name of the map
    expect(() => main.handle('toString', () => undefined)).toThrow('is not a invoke channel');
  });
});

describe('the page side', () => {
  it('refuses a channel the map does not declare for what it asks, before anything is sent', async () => {
    const { host, window } = setup();
    const page = pageChannels(window.contents.page, map);
    // Calls are wrapped in functions so that the throw happens inside `expect`. `invoke` is tested
    // apart from them because it is async and reports the same error as a rejection.
    const calls: [string, () => unknown][] = [
      // @ts-expect-error: not declared
      ['send', () => page.send('nope')],
      // @ts-expect-error: declared, but main to page
      ['send', () => page.send('stateChanged', 'x')],
      // @ts-expect-error: not declared
      ['sendSync', () => page.sendSync('nope')],
      // @ts-expect-error: one way, not blocking
      ['sendSync', () => page.sendSync('saveLog', 'INFO')],
      // @ts-expect-error: not declared
      ['on', () => page.on('nope', () => undefined)],
      // @ts-expect-error: the page sends on it; it does not hear it
      ['on', () => page.on('saveLog', () => undefined)],
    ];
    for (const [what, call] of calls) expect(call, what).toThrow('channel of the map');
    // @ts-expect-error: not declared
    await expect(page.invoke('nope')).rejects.toThrow('is not a invoke channel of the map');
    // Flushed first, so that a message wrongly sent would have arrived before the list is found
    // empty.
    await host.flush();
    expect(host.ipc.received).toEqual([]);
  });
});

describe('two-way channels', () => {
  it('carry one name both ways, checked in each direction', async () => {
    const { host, window, viewContents, main, dropped } = setup();
    const inMain: unknown[] = [];
    const inPage: unknown[] = [];
    main.on('onLanguageChanged', ([lang], sender) => inMain.push([lang, sender.contentsKind]));
    const page = pageChannels(window.contents.page, map);
    page.on('onLanguageChanged', (lang) => inPage.push(lang));
    page.send('onLanguageChanged', 'ja');
    viewContents.page.send('onLanguageChanged', 'vi');
    viewContents.page.send('onLanguageChanged', 'x'.repeat(9));
    main.send(window.contents, 'onLanguageChanged', 'en');
    // Nine characters are one over `text(8)`. From the main process that is a thrown TypeError and
    // no drop record; from a page it is a drop. That is why a single drop is expected below,
    // though two texts were too long.
    expect(() => main.send(window.contents, 'onLanguageChanged', 'x'.repeat(9))).toThrow(TypeError);
    await host.flush();
    // The main process's own "en" is absent here, and the pages' "ja" and "vi" are absent from
    // `inPage`: each direction reaches the other side only.
    expect(inMain).toEqual([
      ['ja', 'window'],
      ['vi', 'webview'],
    ]);
    expect(inPage).toEqual(['en']);
    expect(dropped.map((d) => d.reason)).toEqual(['arguments']);
  });
});

describe('capped guards', () => {
  // Each guard's value at its cap is taken; just past it, the message is dropped and the log
  // line names the channel only.
  const cases: [string, Guard<unknown>, unknown, unknown][] = [
    ['a capped text', text(5), 'fives', 'sixsix'],
    ['a text with a minimum', text(5, 2), 'ab', 'q'],
    ['a capped list', list(integerIn(0, 9), 2), [1, 2], [1, 2, 3]],
    ['a list of capped items', list(text(2), 2), ['ab'], ['abc']],
    ['one of a set', oneOf('INFO', 'WARNING', 'ERROR'), 'ERROR', 'DEBUG'],
    ['a number in a range', numberIn(0, 1.5), 1.5, 1.5000001],
    ['a whole number in a range', integerIn(-1, 3), -1, 2.5],
    ['a record under a size cap', plainRecord(13), { a: 'xxxxx' }, { a: 'xxxxxx' }],
    [
      'a record of a shape',
      plainRecord(100, (v): v is { seat: number } => isNumber((v as { seat?: unknown }).seat)),
      { seat: 3 },
      { seat: '3' },
    ],
  ];

  // The record case counts JSON characters: `{"a":"xxxxx"}` has 13, which is the cap, and one more
  // x makes 14. Not every refused value is too large: "q" is below the minimum of 2, and 2.5 lies
  // between -1 and 3 but is not whole.
  it.each(cases)(
    '%s refuses its over-cap value, logging the drop without the value',
    async (_, guard, at, over) => {
      const host = createMemoryHost();
      const window = host.windows.create({});
      void window.contents.loadURL(`${windowPageOrigin}/lobby/index.html`);
      const capped = { capped: sendChannel(args(guard), appPage) } as const;
      const heard: unknown[] = [];
      mainChannels(host.ipc, capped, dropReporter(host.main.log!)).on('capped', ([v]) => heard.push(v));
      const page = pageChannels(window.contents.page, capped);
      page.send('capped', at);
      page.send('capped', over);
      await host.flush();
      expect(heard).toEqual([at]);
      expect(host.log.lines('warn')).toEqual([
        'Dropped a message on "capped": refused by its arguments check',
      ]);
      // Covers the structured fields of the log entries too, not just the message text checked
      // above. The value is compared in its JSON form, the form it would have inside the
      // serialized entries.
      expect(JSON.stringify(host.log.entries)).not.toContain(JSON.stringify(over));
    },
  );

  // These mistakes throw while the map is being built, not when the first message arrives. Each
  // declaration is a function so that the throw falls inside the test rather than while the table
  // is read.
  it.each<[string, () => unknown]>([
    ['a negative text cap', () => text(-1)],
    ['a fractional list cap', () => list(isString, 1.5)],
    ['an empty set', () => oneOf()],
    ['a range the wrong way round', () => numberIn(2, 1)],
    ['an endless range', () => integerIn(0, Number.POSITIVE_INFINITY)],
    ['a time limit of zero', () => syncChannel(noArgs, appPage, isString, { timeoutMs: 0 })],
  ])('refuses %s where the map is declared', (_, declare) => {
    expect(declare).toThrow(RangeError);
  });
});

describe('origins a sender rule names', () => {
  // `ownOrigin` is resolved against the host facts at each message, so this one map gives
  // different outcomes in the rows below.
  const own = { ping: sendChannel<[]>(noArgs, senders.windowPage({ origins: ownOrigin })) } as const;
  const any = { ping: sendChannel<[]>(noArgs, senders.webView({ origins: anyOrigin })) } as const;

  // Columns are title, map, host facts, sending endpoint and whether the message is admitted. In
  // the third row the host's origin is undefined, and the policy refuses instead of comparing
  // against it.
  it.each<[string, ChannelMap, HostFacts | undefined, string, boolean]>([
    ["the host's own window-page origin", own, { windowPageOrigin }, 'window', true],
    ['another origin under the own-origin rule', own, { windowPageOrigin: 'file://' }, 'window', false],
    ['a host that did not say its origin', own, undefined, 'window', false],
    ['any origin, named so', any, undefined, 'view', true],
  ])('%s', async (_, channels, facts, from, admitted) => {
    const { host, window, viewContents } = setup();
    const seen: string[] = [];
    const dropped: DroppedMessage[] = [];
    // A second wrapper on the same host, with the row's own map and facts. The cast is needed
    // because the rows are typed as plain `ChannelMap`, for which `NamesOfKind` yields never.
    mainChannels(host.ipc, channels, (d) => dropped.push(d), facts).on('ping' as never, () =>
      seen.push('ping'),
    );
    (from === 'window' ? window.contents.page : viewContents.page).send('ping');
    await host.flush();
    expect(seen).toEqual(admitted ? ['ping'] : []);
    expect(dropped.map((d) => d.reason)).toEqual(admitted ? [] : ['sender']);
  });
});

describe('windows and page scripts a sender rule names', () => {
  // Each rule adds a different condition to the origin: a window type, a property value, or a type
  // together with a page script. For a web view, the type is that of the window holding it.
  const rules = {
    lobbyOnly: sendChannel<[]>(noArgs, senders.windowPage({ origins: ownOrigin, windowTypes: ['Main'] })),
    withDevTools: sendChannel<[]>(
      noArgs,
      senders.windowPage({ origins: ownOrigin, properties: { pokerDevToolsEnabled: true } }),
    ),
    casinoBridge: sendChannel<[]>(
      noArgs,
      senders.webView({ origins: anyOrigin, windowTypes: ['Casino'], pageScripts: ['bridgeInjector'] }),
    ),
  } as const;
  const BRIDGE = 'app://client/preloaders/bridgeInjector.js';

  // `facts` is a function because the window lookup is built from the host's own window list,
  // which exists only once the host is created here.
  function windowsOf(facts: (host: ReturnType<typeof createMemoryHost>) => HostFacts) {
    const host = createMemoryHost();
    const open = (properties: Record<string, string | boolean>, preload?: string) => {
      const window = host.windows.create({
        clientProperties: properties,
        page: { partition: 'persist:login' },
      });
      void window.contents.loadURL(`${windowPageOrigin}/page/index.html`);
      const view = host
        .pageOf(window)
        .webViews.create({ src: 'https://casino.example/', partition: 'persist:login', preload });
      view.mount({} as HTMLElement);
      return { page: window.contents.page, view: host.contentsOf(view.contentsId!).page };
    };
    const heard: string[] = [];
    const channels = mainChannels(host.ipc, rules, () => undefined, facts(host));
    // Every rule gets the same kind of listener, so `heard` names both the rule that admitted a
    // message and the window it came from.
    for (const name of Object.keys(rules) as (keyof typeof rules)[])
      channels.on(name, (_, sender) => heard.push(`${name} ${sender.windowId}`));
    return { host, open, heard };
  }

  const registry = (host: ReturnType<typeof createMemoryHost>): HostFacts => ({
    windowPageOrigin,
    windowOf: windowsLookup(host.windows, 'pokerWindowType'),
    // An unknown script address gives null, and a rule that names page scripts refuses null.
    pageScriptName: (address) => (address === BRIDGE ? 'bridgeInjector' : null),
  });

  it('admit the named window types, properties and page scripts, and nothing else', async () => {
    const { host, open, heard } = windowsOf(registry);
    const lobby = open({ pokerWindowType: 'Main', pokerDevToolsEnabled: true });
    // The property is the text "true", not the boolean. Properties are compared with `===`, so
    // `withDevTools` refuses this window.
    const game = open({ pokerWindowType: 'Game', pokerDevToolsEnabled: 'true' });
    const casino = open({ pokerWindowType: 'Casino' }, BRIDGE);
    // These two each miss one condition of `casinoBridge`: this one has the right window type but
    // another script, the next has the right script but the wrong type.
    const casinoOther = open({ pokerWindowType: 'Casino' }, 'app://client/preloaders/other.js');
    const gameBridge = open({ pokerWindowType: 'Game' }, BRIDGE);
    for (const w of [lobby, game, casino, casinoOther, gameBridge]) {
      w.page.send('lobbyOnly');
      w.page.send('withDevTools');
      w.view.send('casinoBridge');
      // A window page is not a view, and a view is not its window's page.
      w.page.send('casinoBridge');
      w.view.send('lobbyOnly');
    }
    await host.flush();
    const [lobbyId, , casinoId] = host.windows.all().map((w) => w.id);
    // Five windows make five sends each, and just three of the 25 are admitted. The ids are taken
    // by position from the window list: first the lobby, third the casino.
    expect(heard).toEqual([`lobbyOnly ${lobbyId}`, `withDevTools ${lobbyId}`, `casinoBridge ${casinoId}`]);
  });

  // These windows would satisfy the rules if the facts were there. The window-page origin is still
  // given, so the lobby's messages pass the origin check and fail on the missing lookup.
  it('admit nobody when the host gives no window lookup or page-script names', async () => {
    const { host, open, heard } = windowsOf(() => ({ windowPageOrigin }));
    const lobby = open({ pokerWindowType: 'Main', pokerDevToolsEnabled: true });
    const casino = open({ pokerWindowType: 'Casino' }, BRIDGE);
    lobby.page.send('lobbyOnly');
    lobby.page.send('withDevTools');
    casino.view.send('casinoBridge');
    await host.flush();
    expect(heard).toEqual([]);
  });

  it('read the window type from the host’s windows until a registry gives its own', () => {
    const host = createMemoryHost();
    const typed = host.windows.create({ clientProperties: { pokerWindowType: 'Game', seat: 3 } });
    // A type that is not a text counts as no type: the window is still found, with `type` null.
    const untyped = host.windows.create({ clientProperties: { pokerWindowType: 7 } });
    const lookup = windowsLookup(host.windows, 'pokerWindowType');
    expect(lookup(typed.id)).toEqual({ type: 'Game', properties: { pokerWindowType: 'Game', seat: 3 } });
    expect(lookup(untyped.id)?.type).toBeNull();
    typed.destroy();
    // A destroyed window and an id the host does not know both give null, which a rule on window
    // types or properties treats as a refusal.
    expect([lookup(typed.id), lookup(999)]).toEqual([null, null]);
  });
});

describe('answer guards', () => {
  const guarded = {
    who: syncChannel<[], string>(noArgs, senders.windowPage({ origins: ownOrigin }), isString, {
      timeoutMs: 1_000,
    }),
    rows: invokeChannel<[], string>(noArgs, senders.windowPage({ origins: ownOrigin }), isString),
  } as const;

  it('lets a page take an answer of the declared kind and refuses any other', async () => {
    const { host, window } = setup();
    const main = mainChannels(host.ipc, guarded, () => undefined, { windowPageOrigin });
    // Both handlers read this variable at call time, so changing it later switches their answers
    // without registering them again. The casts hide the wrong kind from the compiler, leaving the
    // run-time guard to find it.
    let answer: unknown = 'lobby';
    main.onSync('who', () => answer as string);
    main.handle('rows', () => answer as string);
    const page = pageChannels(window.contents.page, guarded);
    expect(page.sendSync('who')).toBe('lobby');
    await expect(page.invoke('rows')).resolves.toBe('lobby');
    answer = { not: 'a text' };
    // The main side sends this answer without complaint; the guard runs on the page side, after
    // the answer has crossed.
    expect(() => page.sendSync('who')).toThrow(BadAnswerError);
    await expect(page.invoke('rows')).rejects.toThrow('the answer on "rows" is not of the declared kind');
  });

  // `syncChannel` checks the time limit before the answer guard, so the first call passes a valid
  // limit in order to reach the guard's error. Leaving the limit out altogether also throws, since
  // undefined is not a number.
  it('are required of blocking and request entries, unless marked unchecked', () => {
    const rule = senders.windowPage({ origins: ownOrigin });
    // @ts-expect-error: a synchronous entry needs an answer guard (or uncheckedAnswer)
    expect(() => syncChannel<[], string>(noArgs, rule, undefined, { timeoutMs: 1 })).toThrow('answer guard');
    // @ts-expect-error: and a time limit
    expect(() => syncChannel<[], string>(noArgs, rule, isString)).toThrow();
    // @ts-expect-error: a request entry needs an answer guard (or uncheckedAnswer)
    expect(() => invokeChannel<[], string>(noArgs, rule)).toThrow('answer guard');
    // With the marker, the entry carries no `answerCheck`, and the page side then passes the
    // answer through as it came.
    expect(
      syncChannel<[], string>(noArgs, rule, uncheckedAnswer, { timeoutMs: 1 }).answerCheck,
    ).toBeUndefined();
  });
});
