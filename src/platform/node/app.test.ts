/*
 * Exercises the application lifecycle at two levels. The first group starts real processes from
 * the bundled `instance` fixture and reads the JSON lines they print, in printing order, so an
 * expectation that skips a line shifts those after it. The later groups run lifecycles inside the
 * test process, where `makeApp` records end codes instead of ending anything. Two starts compete
 * when they are given the same user-data folder, and a fresh temporary folder keeps tests apart.
 * Lifecycles are ended after each test, while the folders stay until the whole run is over.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { MemoryChildProcesses } from '../memory/childProcesses';
import { Recorder } from '../memory/record';
import { createNodeAppLifecycle } from './app';
import type { NodeAppLifecycle, NodeAppOptions } from './app';
import { bundleFixture } from './__fixtures__/bundle';
import { desktopLaunch } from './__fixtures__/commandLines';
import { MAX_MESSAGE_BYTES, handOverEndpoint } from './handOver';
import { nodeChildProcesses } from './childProcesses';
import { createNodeUrlSchemes, iniValue } from './urlSchemes';

const folders: string[] = [];
/**
 * Lifecycles still to be ended after the current test. A test that builds one without `makeApp`
 * and takes a lock with it has to push it here itself.
 */
const apps: NodeAppLifecycle[] = [];

/**
 * `mkdtempSync` adds a random suffix, so two calls never share a folder. Lifecycles meet at one
 * lock only where a test passes the same path on purpose.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-app-'));
  folders.push(folder);
  return folder;
}

/**
 * Builds a lifecycle with harmless defaults. `options` is spread last, so a given `paths` replaces
 * the whole default object, and a given `endProcess` would leave `ended` empty. `Object.assign`
 * adds `ended` to the lifecycle itself, so the test and the clean-up list hold the same object.
 */
function makeApp(options: Partial<NodeAppOptions> = {}): NodeAppLifecycle & { ended: number[] } {
  const ended: number[] = [];
  const app = createNodeAppLifecycle({
    log: createLogRecorder().log,
    name: 'Torvane test',
    paths: { userData: tempFolder() },
    // Takes the place of ending the process: the test worker survives a quit, and the test can
    // check both the code and how often the end was reached.
    endProcess: (code) => ended.push(code),
    ...options,
  });
  apps.push(app);
  return Object.assign(app, { ended });
}

// `splice(0)` empties the list while handing over its members, so no lifecycle is ended again
// after a later test. `exit` is used because a quit can be prevented by a listener or held up by
// windows that do not close.
afterEach(() => {
  // Ends every lifecycle of the test so its lock and socket are freed.
  for (const app of apps.splice(0)) app.exit();
});

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Resolves with each JSON line a fixture process prints, as it prints it. */
function linesOf(child: ChildProcess): { next(): Promise<Record<string, unknown>> } {
  // Lines that came before anyone asked wait in `queue`, and requests made before a line came wait
  // in `waiters`. At most one of the two is non-empty at any time, which keeps lines and requests
  // matched in order.
  const queue: Record<string, unknown>[] = [];
  const waiters: ((line: Record<string, unknown>) => void)[] = [];
  let buffer = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split across two chunks.
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    buffer += chunk;
    // Chunks do not follow line ends. After `{"lock":tr` nothing is parsed; a following
    // `ue}\n{"sec` completes one line and leaves `{"sec` in the buffer. The search runs again
    // after each cut because one chunk may hold several lines.
    for (let i = buffer.indexOf('\n'); i >= 0; i = buffer.indexOf('\n')) {
      const line = JSON.parse(buffer.slice(0, i)) as Record<string, unknown>;
      buffer = buffer.slice(i + 1);
      const waiter = waiters.shift();
      if (waiter) waiter(line);
      else queue.push(line);
    }
  });
  return {
    // If the process ends without printing another line, this promise stays pending and the test
    // fails by its timeout.
    next: () => {
      const line = queue.shift();
      return line ? Promise.resolve(line) : new Promise((resolve) => waiters.push(resolve));
    },
  };
}

/**
 * Looks at the child's state first, because a child that has already ended emits no further "exit"
 * and the wait would hang. A normal end gives its code, such as 0; an end by SIGKILL has only a
 * signal, so the result is null.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('single instance across real processes', () => {
  let script: string;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    script = await bundleFixture('instance');
  });
  // Killing comes before the script is removed, and covers children a failed test left running.
  // For a child that has already ended, `kill` does nothing.
  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(script, { force: true });
  });

  // The folder comes first because the fixture reads it as its first argument. Standard output is
  // piped for `linesOf`; standard error is inherited, so the fixture's warnings show up in the
  // test output.
  const start = (userData: string, cwd: string, ...args: string[]) => {
    const child = spawn(process.execPath, [script, userData, ...args], {
      cwd,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return { child, lines: linesOf(child) };
  };

  it('hands a second start to the first, and gives the lock to a start after the first was killed', async () => {
    // The space in the name checks that the path survives as one argument, and the folder itself
    // does not exist yet when the first start gets it.
    const userData = path.join(tempFolder(), 'user data');
    const elsewhere = tempFolder();
    const first = start(userData, tempFolder());
    // Waiting for this line before the second start settles who comes first; without it either
    // process could win the lock.
    expect(await first.lines.next()).toMatchObject({ lock: true, again: true });

    const second = start(userData, elsewhere, 'poker-tv://login?token=abc', '--flag');
    expect(await second.lines.next()).toMatchObject({ lock: false, again: false });
    expect(await first.lines.next()).toEqual({
      secondInstance: {
        argv: [process.execPath, script, userData, 'poker-tv://login?token=abc', '--flag'],
        workingDirectory: elsewhere,
      },
    });
    expect(await exited(second.child)).toBe(0);

    // SIGKILL cannot be caught, so the holder gets no chance to free its lock. The third start has
    // to get past what was left behind.
    first.child.kill('SIGKILL');
    await exited(first.child);
    const third = start(userData, tempFolder());
    expect(await third.lines.next()).toMatchObject({ lock: true, again: true });
    third.child.kill('SIGKILL');
  }, 20_000);

  // The race is one of microseconds: a few rounds of starts released at the same instant meet it.
  it('gives a dead holder’s lock to exactly one of several starts at the same instant; the others hand over', async () => {
    const holders: ChildProcess[] = [];
    for (let round = 0; round < 3; round++) {
      const userData = path.join(tempFolder(), 'user data');
      const crashed = start(userData, tempFolder());
      expect(await crashed.lines.next()).toMatchObject({ lock: true });
      crashed.child.kill('SIGKILL');
      await exited(crashed.child);
      // A moment 1.5 seconds ahead gives all ten processes time to load. Each then spins until
      // that moment, so they ask for the lock together instead of in the order they were spawned.
      const at = String(Date.now() + 1_500);
      const starts = Array.from({ length: 10 }, (_, i) => {
        const child = spawn(process.execPath, [script, userData, `start-${i}`], {
          cwd: tempFolder(),
          env: { ...process.env, TORVANE_START_AT: at },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        children.push(child);
        return { child, lines: linesOf(child), name: `start-${i}` };
      });
      const first = await Promise.all(starts.map((s) => s.lines.next()));
      expect(first.filter((line) => line.lock === true)).toHaveLength(1);
      const holder = starts[first.findIndex((line) => line.lock === true)]!;
      const others = starts.filter((s) => s !== holder);
      // The losers must end with 0, which they do by quitting after the hand-over.
      expect(await Promise.all(others.map((s) => exited(s.child)))).toEqual(others.map(() => 0));
      const handed: string[] = [];
      // Nine losers mean nine more lines from the holder. They may arrive in any order, so the
      // names, taken from the last argument of each, are sorted before comparing.
      for (const _ of others) {
        const line = (await holder.lines.next()) as { secondInstance: { argv: string[] } };
        handed.push(line.secondInstance.argv.at(-1)!);
      }
      expect(handed.sort()).toEqual(others.map((s) => s.name).sort());
      holders.push(holder.child);
    }
    // Nobody finds later that it lost the lock after all.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // One holder per round, all still running: a null exit code means not ended, whereas a holder
    // that had quit would show 0.
    expect(holders.map((h) => h.exitCode)).toEqual([null, null, null]);
  }, 60_000);

  it('gets a scheme link as the desktop entry passes it: in the first start’s arguments, and handed over by a second', async () => {
    const home = tempFolder();
    const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'data') };
    const userData = path.join(tempFolder(), 'user data');
    const schemes = createNodeUrlSchemes({
      log: createLogRecorder().log,
      childProcesses: nodeChildProcesses,
      program: process.execPath,
      programArgs: [script, userData],
      name: 'Torvane test',
      desktopId: 'torvane',
      platform: 'linux',
      env: { ...env, XDG_CONFIG_HOME: path.join(home, 'config') },
      homeDir: home,
    });
    expect(schemes.setDefaultHandler('poker-tv')).toBe(true);
    const entry = readFileSync(path.join(home, 'data', 'applications', 'torvane-poker-tv.desktop'), 'utf8');
    // The Exec line is read back from the written file, so the test covers the quoting and
    // escaping on disk and not just the values passed in.
    const exec = iniValue(entry, 'Desktop Entry', 'Exec')!;
    // As the desktop starts a handler: the Exec line's arguments, its %u the link as one argument.
    const launch = (link: string) => {
      const [file = '', ...args] = desktopLaunch(exec, link);
      const child = spawn(file, args, { cwd: home, stdio: ['ignore', 'pipe', 'inherit'] });
      children.push(child);
      return { child, lines: linesOf(child) };
    };
    const firstLink = 'poker-tv://login?ticket=abc&seat=3';
    const first = launch(firstLink);
    expect(await first.lines.next()).toEqual({
      lock: true,
      again: true,
      argv: [process.execPath, script, userData, '--from-link', '--', firstLink],
    });
    // The `%20` must arrive undecoded. Percent signs have a meaning of their own in an Exec line,
    // but the link replaces `%u` as a whole and is not scanned again.
    const secondLink = 'poker-tv://table/42?name=High%20Stakes';
    const second = launch(secondLink);
    expect(await second.lines.next()).toMatchObject({ lock: false });
    expect(await first.lines.next()).toEqual({
      secondInstance: {
        argv: [process.execPath, script, userData, '--from-link', '--', secondLink],
        workingDirectory: home,
      },
    });
    expect(await exited(second.child)).toBe(0);
    first.child.kill('SIGKILL');
  }, 20_000);
});

describe('single-instance lock and hand-over in one process', () => {
  // Both lifecycles run under one process id, so the refusal cannot depend on the holder being
  // another process.
  it('answers the same when asked twice, and refuses a second holder of the same folder', () => {
    const first = makeApp();
    const userData = first.getPath('userData');
    expect([first.requestSingleInstanceLock(), first.requestSingleInstanceLock()]).toEqual([true, true]);
    const second = makeApp({ paths: { userData } });
    expect([second.requestSingleInstanceLock(), second.requestSingleInstanceLock()]).toEqual([false, false]);
  });

  it('frees its locks at a process exit through one listener, added with the first lock taken', async () => {
    // A fresh copy of the module: the one the other tests share may have added its listener.
    vi.resetModules();
    const on = vi.spyOn(process, 'on');
    const exitListeners = () => on.mock.calls.filter(([event]) => event === 'exit').length;
    const { createNodeAppLifecycle: createFresh } = await import('./app');
    const lifecycle = (userData: string) =>
      createFresh({
        log: createLogRecorder().log,
        name: 'Torvane test',
        paths: { userData },
        endProcess: () => {},
      });
    const first = lifecycle(tempFolder());
    // Built from the fresh copy and not by `makeApp`, so it is registered by hand to have its lock
    // freed after the test.
    apps.push(first);
    expect(exitListeners()).toBe(0);
    const holder = makeApp();
    holder.requestSingleInstanceLock();
    const refused = lifecycle(holder.getPath('userData'));
    apps.push(refused);
    expect(refused.requestSingleInstanceLock()).toBe(false);
    // Neither creating a lifecycle nor being refused a lock may add an exit listener. Two locks
    // held further down still give a count of one.
    expect(exitListeners()).toBe(0);
    expect(first.requestSingleInstanceLock()).toBe(true);
    const second = lifecycle(tempFolder());
    apps.push(second);
    expect(second.requestSingleInstanceLock()).toBe(true);
    expect(exitListeners()).toBe(1);
  });

  it('keeps the socket in a folder only this user can enter', async () => {
    const app = makeApp();
    app.requestSingleInstanceLock();
    const endpoint = handOverEndpoint(app.getPath('userData'));
    // The socket appears some time after the lock request has returned, hence the retry;
    // `statSync` throws until then. The mask drops the file-type bits and leaves the permissions:
    // 0600 for the socket and 0700 for its folder.
    await vi.waitFor(() => expect(statSync(endpoint).mode & 0o777).toBe(0o600));
    expect(statSync(path.dirname(endpoint)).mode & 0o777).toBe(0o700);
  });

  it('hands over to another lifecycle and lets the second quit only after it has', async () => {
    const first = makeApp();
    const seen: unknown[] = [];
    first.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
    first.requestSingleInstanceLock();
    const second = makeApp({
      paths: { userData: first.getPath('userData') },
      argv: ['/opt/torvane/client', 'poker-tv://login?token=t'],
      cwd: () => '/home/player',
    });
    expect(second.requestSingleInstanceLock()).toBe(false);
    second.quit();
    await vi.waitFor(() => expect(second.ended).toEqual([0]));
    // Checked without waiting: the message must already have arrived by the time the second
    // lifecycle reports its end, which proves the order.
    expect(seen).toEqual([[['/opt/torvane/client', 'poker-tv://login?token=t'], '/home/player']]);
  });

  it('hands its own start over and quits when another start has taken its lock', async () => {
    const first = makeApp({ argv: ['/opt/torvane/client', 'poker-tv://table/7'], cwd: () => '/home/a' });
    expect(first.requestSingleInstanceLock()).toBe(true);
    const userData = first.getPath('userData');
    // As after the first hung past the stale time and a later start took the lock over.
    rmSync(path.join(userData, 'instance.lock'), { recursive: true });
    const later = makeApp({ paths: { userData } });
    const seen: unknown[] = [];
    // Listening starts before the lock is taken, so the hand-over from the first lifecycle cannot
    // be missed.
    later.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
    expect(later.requestSingleInstanceLock()).toBe(true);
    // Nothing calls `first` here; it has to notice the loss by itself. That takes longer than the
    // default wait of `waitFor`, so the limit is raised.
    await vi.waitFor(() => expect(first.ended).toEqual([0]), { timeout: 6_000 });
    expect(seen).toEqual([[['/opt/torvane/client', 'poker-tv://table/7'], '/home/a']]);
    // Its socket went, but not the new holder's.
    const endpoint = handOverEndpoint(userData);
    // Both lifecycles derive the same endpoint from the folder, so a careless clean-up by the
    // first would remove the socket the later one listens on.
    expect(statSync(endpoint).isSocket()).toBe(true);
  }, 10_000);

  // The last column is the logged reason. In the oversized case the letters alone reach
  // `MAX_MESSAGE_BYTES`, one byte each, and the JSON around them takes the message past the limit.
  it.each([
    ['malformed', 'not json\n', 'malformed'],
    ['of the wrong shape', '{"argv":[1],"workingDirectory":"/"}\n', 'malformed'],
    ['null', 'null\n', 'malformed'],
    ['without a working folder', '{"argv":["a"]}\n', 'malformed'],
    ['an argument list of texts and numbers', '{"argv":["a",2],"workingDirectory":"/"}\n', 'malformed'],
    ['a list', '["a"]\n', 'malformed'],
    ['oversized', `{"argv":["${'x'.repeat(MAX_MESSAGE_BYTES)}"],"workingDirectory":"/"}\n`, 'too large'],
  ])('drops a message that is %s, and logs it without its content', async (_, payload, reason) => {
    const recorder = createLogRecorder();
    const app = makeApp({ log: recorder.log });
    const seen: unknown[] = [];
    app.on('second-instance', (argv) => seen.push(argv));
    app.requestSingleInstanceLock();
    const endpoint = handOverEndpoint(app.getPath('userData'));
    await vi.waitFor(() => statSync(endpoint));
    // An error counts as done too, since the receiver may cut the connection before the whole
    // payload is written.
    await new Promise<void>((resolve) => {
      const socket = net.connect(endpoint, () => socket.end(payload));
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
    });
    await vi.waitFor(() => expect(recorder.entries.some((e) => e.level === 'warn')).toBe(true));
    expect(recorder.entries).toContainEqual(
      expect.objectContaining({ message: 'second start message dropped', fields: { reason } }),
    );
    expect(JSON.stringify(recorder.entries)).not.toContain('xxxx');
    expect(seen).toEqual([]);
  });
});

describe('quit, exit and relaunch', () => {
  // Three quits, three outcomes: the first is stopped by the one-time listener, the second asks
  // the windows to close and gets false, the third gets true and goes on to "quit". That is why
  // "close windows" appears twice.
  it('stops at a prevented "before-quit", then quits after the windows have closed', async () => {
    const order: string[] = [];
    let allow = false;
    const app = makeApp({
      closeAllWindows: async () => {
        order.push('close windows');
        return allow;
      },
    });
    app.once('before-quit', (e) => {
      order.push('before-quit (prevented)');
      e.preventDefault();
    });
    app.on('quit', () => order.push('quit'));
    app.quit();
    app.quit();
    // Lets the second quit finish while `allow` is still false; otherwise it might not have
    // settled when the third begins.
    await new Promise((resolve) => setTimeout(resolve, 10));
    allow = true;
    app.quit();
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(order).toEqual(['before-quit (prevented)', 'close windows', 'close windows', 'quit']);
  });

  it('exits with the code at once, without events, and only once', async () => {
    const app = makeApp();
    const events: string[] = [];
    app.on('before-quit', () => events.push('before-quit'));
    app.on('quit', () => events.push('quit'));
    app.exit(42);
    app.exit(1);
    app.quit();
    await vi.waitFor(() => expect(app.ended).toEqual([42]));
    expect(events).toEqual([]);
  });

  it('ends once, with the exit code, when exit comes while a quit closes the windows', async () => {
    let closeWindows: (closed: boolean) => void = () => undefined;
    const app = makeApp({ closeAllWindows: () => new Promise((resolve) => (closeWindows = resolve)) });
    const events: string[] = [];
    app.on('quit', () => events.push('quit'));
    app.quit();
    app.exit(3);
    // The held-back quit is now free to continue. If it did, `ended` would become [3, 0] and
    // "quit" would be raised, so the short wait below gives it time to show.
    closeWindows(true);
    await vi.waitFor(() => expect(app.ended).toEqual([3]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([app.ended, events]).toEqual([[3], []]);
  });

  it('starts the program again, detached with the same arguments, once this instance has ended', async () => {
    const childProcesses = new MemoryChildProcesses(new Recorder());
    const app = makeApp({
      childProcesses,
      execPath: '/usr/bin/node',
      execArgv: ['--enable-source-maps'],
      argv: ['/usr/bin/node', '/opt/torvane/main.js', '--siteenv', 'int'],
      cwd: () => '/opt/torvane',
    });
    // Only notes the wish: no process is started until the quit has gone through. The new argument
    // list is `execArgv` followed by `argv` without its first item, which is the program itself.
    app.relaunch();
    expect(childProcesses.calls).toEqual([]);
    app.quit();
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(childProcesses.calls).toEqual([
      {
        file: '/usr/bin/node',
        args: ['--enable-source-maps', '/opt/torvane/main.js', '--siteenv', 'int'],
        how: 'detached',
        options: { cwd: '/opt/torvane' },
      },
    ]);
  });

  it('raises "window-all-closed" only outside a quit', async () => {
    // Reports all windows closed from within the quit, as closing real windows would. The single
    // entry in `seen` therefore comes from the direct call made before the quit.
    const app = makeApp({ closeAllWindows: () => (app.allWindowsClosed(), true) });
    const seen: string[] = [];
    app.on('window-all-closed', () => seen.push('all closed'));
    app.allWindowsClosed();
    app.quit();
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(seen).toEqual(['all closed']);
  });
});

describe('ready and engine switches', () => {
  it('starts the engine once with the switches appended before ready, and refuses later ones', async () => {
    const startEngine = vi.fn(async () => undefined);
    const app = makeApp({ startEngine });
    app.appendSwitch('high-dpi-support', '1');
    app.appendSwitch('ignore-certificate-errors');
    expect(() => app.appendSwitch('--bad name')).toThrow('not an engine switch name');
    const ready = app.whenReady();
    // Switches are refused from the moment `whenReady` is called, not from when it resolves:
    // `isReady` is still false here.
    expect(() => app.appendSwitch('js-flags', '--jitless')).toThrow('before the application is ready');
    expect(app.isReady()).toBe(false);
    // Both waits share one engine start, as the call count below confirms.
    await Promise.all([ready, app.whenReady()]);
    expect(app.isReady()).toBe(true);
    expect(startEngine).toHaveBeenCalledTimes(1);
    expect(startEngine).toHaveBeenCalledWith([
      { name: 'high-dpi-support', value: '1' },
      { name: 'ignore-certificate-errors', value: undefined },
    ]);
  });

  it('rejects the wait when the engine cannot start, and logs it', async () => {
    const recorder = createLogRecorder();
    const app = makeApp({ log: recorder.log, startEngine: () => Promise.reject(new Error('no chromium')) });
    await expect(app.whenReady()).rejects.toThrow('no chromium');
    expect(recorder.lines('error')).toEqual(['the engine did not start']);
  });
});

describe('paths', () => {
  it('follows the XDG folders on Linux, with logs under the current user-data folder', () => {
    const home = tempFolder();
    mkdirSync(path.join(home, 'cfg'));
    writeFileSync(
      path.join(home, 'cfg', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
    );
    // Built directly so that no default `paths` hides the folders worked out from the environment.
    // It takes no lock, so it needs no clean-up.
    const app = createNodeAppLifecycle({
      log: createLogRecorder().log,
      name: 'Torvane Poker',
      platform: 'linux',
      homeDir: home,
      env: { XDG_CONFIG_HOME: path.join(home, 'cfg') },
      execPath: '/opt/torvane/client',
    });
    expect({
      userData: app.getPath('userData'),
      downloads: app.getPath('downloads'),
      logs: app.getPath('logs'),
      home: app.getPath('home'),
      exe: app.getPath('exe'),
      temp: app.getPath('temp'),
    }).toEqual({
      userData: path.join(home, 'cfg', 'Torvane Poker'),
      downloads: path.join(home, 'Téléchargements'),
      logs: path.join(home, 'cfg', 'Torvane Poker', 'logs'),
      home,
      exe: '/opt/torvane/client',
      temp: tmpdir(),
    });
    // The logs folder is worked out when asked for, so moving the user data moves it along, from
    // `cfg/Torvane Poker/logs` to `/srv/poker/int/logs`.
    app.setPath('userData', '/srv/poker/int');
    expect(app.getPath('logs')).toBe('/srv/poker/int/logs');
    expect(() => app.setPath('downloads', 'relative/folder')).toThrow('must be absolute');
  });

  it.each([
    ['no user folders file', undefined, 'Downloads'],
    ['an absolute folder', 'XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['a line that is not a folder', 'XDG_DOWNLOAD_DIR=$(rm -rf ~)', 'Downloads'],
  ])('finds the downloads folder with %s', (_, line, expected) => {
    const home = tempFolder();
    // Without a line, not even the `.config` folder exists, so the lookup must cope with a missing
    // file.
    if (line) {
      mkdirSync(path.join(home, '.config'));
      writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), `${line}\n`);
    }
    const app = createNodeAppLifecycle({
      log: createLogRecorder().log,
      name: 'T',
      platform: 'linux',
      homeDir: home,
      env: {},
    });
    // An expected `Downloads` stands for that folder under the temporary home, while `/data/dl` is
    // compared as it is. The command text in the third case must lead to the fallback and not be
    // taken as a path.
    expect(app.getPath('downloads')).toBe(path.isAbsolute(expected) ? expected : path.join(home, expected));
  });
});
