/*
 * Runs the start's deep-link step on an in-memory host and checks which links reach the lobby
 * page, in what order and with which log lines. A test calls `setup`, lets a link arrive as an
 * event, a command-line argument or a direct call, then opens a lobby whose fake page records what
 * it gets. The pending slot belongs to the process, so `setup` has to fill it before
 * `setPendingDeepLink` or `waitForPendingDeepLink` is used. The last group leaves the step out and
 * calls the scheme registration directly with made-up process facts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedContext } from '../config/context';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../config/windowType';
import type { ProcessFacts } from '../platform';
import { dropReporter, mainChannels, pageChannels, windowsLookup } from '../platform/channels';
import { createMemoryHost, windowPageOrigin, type MemoryWindow } from '../platform/memory';
import { deepLinkChannels } from './deepLinkChannels';
import {
  LSREGISTER,
  registerDeepLinkProtocol,
  setPendingDeepLink,
  startDeepLinks,
  waitForPendingDeepLink,
  type RegisterDeepLinkDeps,
} from './registerDeepLink';

const scheme = 'poker-trv';
/**
 * A distinctive text, so that searching the serialized log entries for it shows whether a link's
 * token leaked into them.
 */
const TOKEN = 'Secret-Token-4711';
const link = (token = TOKEN) => `${scheme}://login?token=${token}`;

interface SetupOptions {
  readonly platform?: string;
  readonly argv?: readonly string[];
  readonly lock?: boolean;
  readonly waitMs?: number;
}

/** A main process on the memory host with the deep-link step started and a fake lobby page. */
function setup(options: SetupOptions = {}) {
  // The default command line holds no link, so a plain `setup()` starts with an empty slot
  // although the lock is granted and the cold-start arguments are searched.
  const { platform = 'linux', argv = ['/usr/bin/node', '/app/main.js'], lock = true } = options;
  const host = createMemoryHost({
    process: { platform, argv, isDevelopmentRunner: true },
    app: { singleInstanceLock: lock },
  });
  // The page origin and the lookup by window type are what the sender check has to go on; the
  // refusal cases under 'the ready report' depend on both.
  const channels = mainChannels(host.ipc, deepLinkChannels, dropReporter(host.log.log), {
    windowPageOrigin,
    windowOf: windowsLookup(host.windows, WINDOW_TYPE_PROPERTY),
  });
  // Starts as null, so links that arrive before `openLobby`, including one in `argv` that
  // `startDeepLinks` handles during this setup, have to wait in the slot.
  let lobby: MemoryWindow | null = null;
  const close = startDeepLinks(installedContext().slots, {
    facts: host.process,
    app: host.app,
    schemes: host.schemes,
    childProcesses: host.childProcesses,
    channels,
    launcherName: 'TorvaneLauncher',
    log: host.log.log,
    deepLinkName: scheme,
    // Read afresh at each call: opening or closing the lobby later changes what the handlers see
    // without installing them again.
    mainWindow: () => lobby,
    pendingLinkWaitMs: options.waitMs ?? 5_000,
  });

  /** The lobby window with its page loading (or loaded), listening for links. */
  function openLobby({ loaded = true } = {}) {
    // Created hidden, so a visible window later proves that a delivery showed it.
    const window = host.windows.create({
      show: false,
      page: { partition: 'persist:login' },
      clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
    });
    // Set before the load begins, so a link that arrives meanwhile finds a window whose page is
    // still loading, not a missing window.
    lobby = window;
    void window.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
    // The load ends only by this call. With `loaded: false` the test calls `finishLoad` itself, at
    // the moment it wants `isLoading()` to turn false.
    if (loaded) window.contents.finishLoad();
    const page = pageChannels(host.pageOf(window).ipc, deepLinkChannels);
    const received: string[] = [];
    page.on('deep-link', (text) => received.push(text));
    // The flush lets the report reach the main side and the link come back before the test looks
    // at `received`.
    const ready = async () => {
      page.send('renderer-ready');
      await host.flush();
    };
    return { window, page, received, ready };
  }
  // `closeLobby` only makes the getter give null. The old window and its page live on, so that
  // page can still send a ready report.
  return { host, openLobby, close, closeLobby: () => (lobby = null) };
}

// Some tests below switch to fake timers; without this they would stay on for the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('delivery to the lobby page', () => {
  it('of two links before the page is ready, delivers only the second, then shows and focuses the window', async () => {
    const { host, openLobby } = setup();
    host.app.startSecondInstance(['/usr/bin/node', link('first')]);
    host.app.startSecondInstance(['/usr/bin/node', link('second')]);
    const lobby = openLobby();
    // A finished load is not enough for a pending link: only the ready report takes it from the
    // slot.
    expect(lobby.received).toEqual([]);
    await lobby.ready();
    expect(lobby.received).toEqual([link('second')]);
    expect(lobby.window.isVisible()).toBe(true);
    expect(lobby.window.isFocused()).toBe(true);
    // The slot is empty: a second ready report sends nothing.
    await lobby.ready();
    expect(lobby.received).toEqual([link('second')]);
  });

  it('keeps a link that arrives while the page loads and delivers it at the next ready report', async () => {
    const { host, openLobby } = setup();
    const lobby = openLobby({ loaded: false });
    host.app.startSecondInstance(['/usr/bin/node', link()]);
    await host.flush();
    expect(lobby.received).toEqual([]);
    lobby.window.contents.finishLoad();
    await lobby.ready();
    expect(lobby.received).toEqual([link()]);
  });

  it('sends a link at once to a loaded page, and an older pending link never follows it', async () => {
    const { host, openLobby } = setup();
    const lobby = openLobby({ loaded: false });
    host.app.startSecondInstance(['/usr/bin/node', link('older')]);
    lobby.window.contents.finishLoad();
    // The page is loaded now, so this link is sent directly and the slot is cleared first. Without
    // that clearing, the ready report below would deliver 'older' after 'newer'.
    host.app.startSecondInstance(['/usr/bin/node', link('newer')]);
    await host.flush();
    expect(lobby.received).toEqual([link('newer')]);
    expect(lobby.window.isVisible()).toBe(true);
    await lobby.ready();
    expect(lobby.received).toEqual([link('newer')]);
  });

  it('sends nothing on a ready report with no link pending, and leaves the window as it was', async () => {
    const { host, openLobby } = setup();
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([]);
    expect(lobby.window.isVisible()).toBe(false);
    expect(lobby.window.isFocused()).toBe(false);
    expect(lobby.window.contents.sent).toEqual([]);
    expect(host.log.lines('warn')).toEqual([]);
  });

  it('keeps the link when the lobby window is gone at the ready report', async () => {
    const { host, openLobby, closeLobby } = setup();
    const lobby = openLobby({ loaded: false });
    host.app.startSecondInstance(['/usr/bin/node', link()]);
    lobby.window.contents.finishLoad();
    // The ready handler takes the link only when it has a live window. Taking it first would lose
    // it here, and the second lobby would get nothing.
    closeLobby();
    await lobby.ready();
    const again = openLobby();
    await again.ready();
    expect(lobby.received).toEqual([]);
    expect(again.received).toEqual([link()]);
  });

  it('gives the launcher token the page a link of the scheme, percent-encoded', async () => {
    const { openLobby } = setup();
    // Encoding gives "a%2Bb%26c". Left raw, the "&" would end the token parameter and the "+"
    // could be read as a blank.
    setPendingDeepLink(`${scheme}://login?token=${encodeURIComponent('a+b&c')}`);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([`${scheme}://login?token=a%2Bb%26c`]);
  });

  // Each row holds the case's name, the refused text and the reason expected in the log.
  it.each([
    ['another scheme', 'poker-xyz://login?token=abc', 'another scheme'],
    ['another command', `${scheme}://logout?token=abc`, 'unknown command'],
    ['a link without token', `${scheme}://login`, 'no token'],
    ['an overlong link', `${scheme}://login?token=${'x'.repeat(5000)}`, 'too long'],
  ])('drops %s and keeps the link pending before it', async (_, text, reason) => {
    const { host, openLobby } = setup();
    setPendingDeepLink(link());
    setPendingDeepLink(text);
    // The same text now takes the other way in, through `handleDeepLink`. What follows "--" is
    // passed on even when its scheme is foreign, so the refusal is logged there and not skipped as
    // "no link".
    host.app.startSecondInstance(['/usr/bin/node', '--from-link', '--', text]);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([link()]);
    const warnings = host.log.entries.filter((e) => e.level === 'warn');
    expect(warnings.map((e) => e.message)).toEqual([
      `A deep link was dropped (pending): ${reason}`,
      `A deep link was dropped (delivery): ${reason}`,
    ]);
    // Thirty characters cover the scheme, the command and the start of any token: the overlong
    // link is cut after "token=" and six of its x's.
    expect(JSON.stringify(host.log.entries)).not.toContain(text.slice(0, 30));
  });
});

describe('the ready report', () => {
  it.each([
    ['an embedded view of the lobby window', 'view'],
    ['a sub-frame of the lobby page', 'frame'],
    ['the page of a table window', 'game'],
    ['a report with an argument', 'argument'],
  ])('from %s is refused and logged, and nothing is sent', async (_, from) => {
    const { host, openLobby } = setup();
    // With a link waiting, a report that was wrongly accepted would show up as a delivery.
    setPendingDeepLink(link());
    const lobby = openLobby();
    const game = host.windows.create({ clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Game } });
    void game.contents.loadURL(`${windowPageOrigin}/generic/index.html`);
    game.contents.finishLoad();
    const view = host
      .pageOf(lobby.window)
      .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
    view.mount({} as HTMLElement);
    // Functions, so that only the sender under test is created; the sub-frame, for one, does not
    // exist in the other cases.
    const senderIpc = {
      view: () => host.contentsOf(view.contentsId!).page,
      // The frame has the lobby page's own address, so the address alone cannot be what gets it
      // refused.
      frame: () => lobby.window.contents.frame(`${windowPageOrigin}/mainWindow/index.html`),
      game: () => game.contents.page,
      argument: () => lobby.window.contents.page,
    }[from]!();
    senderIpc.send('renderer-ready', ...(from === 'argument' ? ['now'] : []));
    await host.flush();
    expect(lobby.received).toEqual([]);
    expect(game.contents.sent).toEqual([]);
    expect(host.log.lines('warn')).toEqual([
      `Dropped a message on "renderer-ready": refused by its ${from === 'argument' ? 'arguments' : 'sender'} check`,
    ]);
    // The link still waits for the lobby page itself.
    await lobby.ready();
    expect(lobby.received).toEqual([link()]);
  });
});

describe('receiving', () => {
  it.each(['win32', 'linux'])(
    '%s: a second start delivers its first link of the scheme',
    async (platform) => {
      const { host, openLobby } = setup({ platform });
      const lobby = openLobby();
      host.app.startSecondInstance(['client.exe', '--flag', link('one'), link('two')]);
      // Without a link the handler returns before it logs, which is why a single info line is
      // expected for two starts.
      host.app.startSecondInstance(['client.exe', '--flag']);
      await host.flush();
      expect(lobby.received).toEqual([link('one')]);
      expect(host.log.lines('info')).toEqual(['Deep link received in second instance:']);
    },
  );

  it('a second start from a link (the registered command) delivers its link', async () => {
    const { host, openLobby } = setup();
    const lobby = openLobby();
    host.app.startSecondInstance(['/usr/bin/node', '/app/main.js', '--from-link', '--', link()]);
    await host.flush();
    expect(lobby.received).toEqual([link()]);
  });

  // The last column is what the page should have received after its ready report.
  it.each([
    ['holding the lock', true, [link()]],
    ['refused the lock', false, []],
  ])('a cold start %s: its own link is taken only while it holds the lock', async (_, lock, delivered) => {
    const { host, openLobby } = setup({ argv: ['/usr/bin/node', '/app/main.js', link()], lock });
    // The lock is asked for once whether or not it is granted; the answer decides only if this
    // start's own arguments are searched.
    expect(host.app.lockRequests).toBe(1);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual(delivered);
  });

  it('macOS: open-url is taken over, also before the application is ready', async () => {
    const { host, openLobby } = setup({ platform: 'darwin' });
    expect(host.app.isReady()).toBe(false);
    // True means that a listener claimed the event, which the handler does with `preventDefault`;
    // on the other systems no listener is installed and the answer is false.
    expect(host.app.deliverDeepLink(link())).toBe(true);
    // Not a system whose links come on the command line.
    host.app.startSecondInstance(['client', link('other')]);
    expect(host.app.lockRequests).toBe(0);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([link()]);
    expect(host.log.lines('info')).toEqual(['macOS deep link received:']);
  });

  it.each(['linux', 'win32'])('%s: open-url is not taken over', (platform) => {
    const { host } = setup({ platform });
    expect(host.app.deliverDeepLink(link())).toBe(false);
  });

  // How the link comes in once the step is running. The cold start needs no action, as its link is
  // already in `argv`.
  type Arrival = (host: ReturnType<typeof setup>['host']) => void;
  it.each<[string, string, string[], Arrival]>([
    ['macOS', 'darwin', [], (host) => host.app.deliverDeepLink(link())],
    ['a second start', 'win32', [], (host) => host.app.startSecondInstance(['c', link()])],
    ['a cold start', 'win32', [link()], () => undefined],
  ])('%s: no log line and no console line carries the token', async (_, platform, args, arrive) => {
    // The local name hides the global one, hence `globalThis.console` in the spies.
    const console = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(globalThis.console, name),
    );
    const { host, openLobby } = setup({ platform, argv: ['client.exe', ...args] });
    arrive(host);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([link()]);
    // Exactly one line proves that the arrival was logged, so the missing token is not just the
    // result of an empty log.
    expect(host.log.lines('info')).toHaveLength(1);
    expect(JSON.stringify(host.log.entries)).not.toContain(TOKEN);
    for (const spy of console) expect(spy).not.toHaveBeenCalled();
  });

  it('the close removes every receiver and empties the slot', async () => {
    const { host, openLobby, close } = setup({ platform: 'darwin' });
    close();
    expect(host.app.deliverDeepLink(link())).toBe(false);
    // An emptied slot throws when read, and the message carries the slot's name.
    expect(() => setPendingDeepLink(link())).toThrow(/pending deep link/);
    const lobby = openLobby();
    await lobby.ready();
    expect(lobby.received).toEqual([]);
  });
});

describe('waitForPendingDeepLink', () => {
  it('settles at once with a pending link', async () => {
    setup();
    setPendingDeepLink(link());
    await expect(waitForPendingDeepLink()).resolves.toBe(link());
  });

  it('settles with a link that arrives within the wait (macOS open-url)', async () => {
    const { host } = setup({ platform: 'darwin' });
    // No lobby is open, so the link goes into the slot, and setting it settles this wait. A link
    // sent straight to a loaded page would not settle it.
    const waiting = waitForPendingDeepLink();
    host.app.deliverDeepLink(link());
    await expect(waiting).resolves.toBe(link());
  });

  it('settles with nothing when no link comes within the wait, and when the process closes', async () => {
    // Must come before the wait begins, as the wait creates its timer at once and a real one would
    // not follow the advanced clock.
    vi.useFakeTimers();
    const { close } = setup({ waitMs: 1000 });
    const timedOut = waitForPendingDeepLink();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(timedOut).resolves.toBeUndefined();
    // The clock is not moved again, so only `close` can settle this second wait.
    const closed = waitForPendingDeepLink();
    close();
    await expect(closed).resolves.toBeUndefined();
  });

  it('ignores a refused link while it waits', async () => {
    vi.useFakeTimers();
    setup({ waitMs: 1000 });
    const waiting = waitForPendingDeepLink();
    // A refused text returns before the waiters are settled, so the wait runs its full 1000 ms.
    setPendingDeepLink('poker-xyz://login?token=abc');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('registerDeepLinkProtocol', () => {
  function register(facts: Partial<ProcessFacts>) {
    const host = createMemoryHost();
    const deps: RegisterDeepLinkDeps = {
      facts: { platform: 'linux', argv: [], execPath: '', isDevelopmentRunner: false, ...facts },
      schemes: host.schemes,
      childProcesses: host.childProcesses,
      launcherName: 'TorvaneLauncher',
      log: host.log.log,
      cwd: () => '/home/player/client',
    };
    // The handler is set before the function returns, so tests can read it without awaiting
    // `done`, which covers only the macOS tool's run.
    return { host, deps, done: registerDeepLinkProtocol(scheme, deps) };
  }

  // By default the runner is the first argument, as in a real development run, and the script it
  // runs is the second.
  const dev = (platform: string, argv: string[], execPath = argv[0]!) => ({
    platform,
    argv,
    execPath,
    isDevelopmentRunner: true,
  });

  // The last column is the program and arguments the system should hold. The launcher's path comes
  // from the executable's folder: "Poker.exe" is dropped and the launcher's name with ".exe" put
  // in its place. On macOS no program is passed, which the host records as an empty path.
  it.each([
    [
      'a development run on Linux',
      dev('linux', ['/usr/bin/node', '/app/dist/shell/main/main.js']),
      ['/usr/bin/node', ['/app/dist/shell/main/main.js']],
    ],
    [
      'a relative script',
      dev('linux', ['/usr/bin/node', 'dist/main.js']),
      ['/usr/bin/node', ['/home/player/client/dist/main.js']],
    ],
    [
      'a development run on Windows',
      dev('win32', ['C:\\node\\node.exe', 'C:\\src\\app\\']),
      ['C:\\node\\node.exe', ['C:\\src\\app\\']],
    ],
    [
      'the installed program on Windows (the launcher)',
      { platform: 'win32', argv: ['C:\\Torvane\\Poker.exe'], execPath: 'C:\\Torvane\\Poker.exe' },
      ['C:\\Torvane\\TorvaneLauncher.exe', []],
    ],
    [
      'the installed program on macOS (itself)',
      { platform: 'darwin', execPath: '/Applications/Torvane.app/Contents/MacOS/Torvane' },
      ['', []],
    ],
  ])('%s registers its handler', (_, facts, [path, args]) => {
    const { host } = register(facts);
    expect([...host.schemes.handlers]).toEqual([[scheme, { path, args }]]);
  });

  // Three different exits: no second argument to use as script, an installed program on a system
  // without a launcher rule, and a platform outside the supported list, which is turned away
  // first.
  it.each([
    ['a development run with no script', dev('linux', ['/usr/bin/node'])],
    ['an installed program on Linux', { platform: 'linux', execPath: '/opt/torvane/client' }],
    ['a development run on another system', dev('freebsd', ['/usr/bin/node', '/app/main.js'])],
  ])('%s registers nothing', (_, facts) => {
    const { host } = register(facts);
    expect(host.schemes.handlers.size).toBe(0);
  });

  it('leaves a scheme alone whose handler the program is already', () => {
    const { host, deps } = register(dev('linux', ['/usr/bin/node', '/app/main.js']));
    // Placed after the first registration, so it counts only calls made by the second one.
    const set = vi.spyOn(host.schemes, 'setDefaultHandler');
    void registerDeepLinkProtocol(scheme, deps);
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', { code: 0 }],
    ['fails', { code: 1, stderr: 'no' }],
    ['cannot start', undefined],
  ])(
    'macOS: re-registers the bundle, whose path holds blanks, without a shell; when the tool %s the start goes on',
    async (_, answer) => {
      const host = createMemoryHost();
      // With no answer set, the host has no such tool to run, which stands for one that cannot
      // start.
      if (answer) host.childProcesses.respond(LSREGISTER, answer);
      await registerDeepLinkProtocol(scheme, {
        facts: {
          platform: 'darwin',
          argv: [],
          execPath: '/Applications/Torvane Poker.app/Contents/MacOS/Torvane Poker',
          isDevelopmentRunner: false,
        },
        schemes: host.schemes,
        childProcesses: host.childProcesses,
        launcherName: 'TorvaneLauncher',
        log: host.log.log,
      });
      // From the executable's folder "Contents/MacOS", two steps up lead to the ".app" folder. Its
      // blank must not split it: the path stays one entry of `args`.
      expect(host.childProcesses.calls.map(({ file, args, how }) => ({ file, args, how }))).toEqual([
        { file: LSREGISTER, args: ['-f', '/Applications/Torvane Poker.app'], how: 'run' },
      ]);
      // A failed run is logged at debug level only, so all three outcomes leave the warnings
      // empty.
      expect(host.log.lines('warn')).toEqual([]);
    },
  );

  it('macOS: a program outside a bundle runs no tool', async () => {
    const host = createMemoryHost();
    await registerDeepLinkProtocol(scheme, {
      facts: {
        platform: 'darwin',
        argv: [],
        execPath: '/opt/torvane/bin/client',
        isDevelopmentRunner: false,
      },
      schemes: host.schemes,
      childProcesses: host.childProcesses,
      launcherName: 'TorvaneLauncher',
      log: host.log.log,
    });
    // Two folders above "/opt/torvane/bin" is "/opt", whose name does not end in ".app", so the
    // tool is not called.
    expect(host.childProcesses.calls).toEqual([]);
  });
});
