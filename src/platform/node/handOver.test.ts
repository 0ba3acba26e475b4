// The hand-over socket under attack: what another user (or a leftover) can have put at the socket
// path, a folder open to others, a slow or flooding client. The tests with two real users need
// root (they skip, saying so, elsewhere).
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { bundleFixture } from './__fixtures__/bundle';
import { spawnAs, twoLocalUsers } from './__fixtures__/users';
import type { LocalUser } from './__fixtures__/users';
import {
  PIPE_RECORD_NAME,
  handOverEndpoint,
  listenForHandOvers,
  newPipeName,
  recordedPipe,
  sendHandOver,
} from './handOver';
import { acquireInstanceLock, lockHolder } from './instanceLock';
import type { HandOverMessage } from './handOver';

/**
 * `getuid` does not exist on Windows, so this is false there and the tests that change a file's
 * owner skip.
 */
const isRoot = process.getuid?.() === 0;
/** A user id nobody on the machine has, for folders "of another user" (chown needs root). */
const OTHER_UID = 54_321;

/**
 * Kept until the whole file is done, because folders made in a `beforeAll` must outlive the single
 * tests that use them.
 */
const folders: string[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup runs once, after the test that
  // registered it, and not again after later tests.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * `mkdtempSync` makes the folder with mode 0700. Tests that need it open to others must therefore
 * call `chmodSync` themselves.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-hand-'));
  folders.push(folder);
  return folder;
}

/**
 * The word `secret` in the link is a marker: a later test searches the serialised log for it to
 * show that a refused start does not leak its arguments.
 */
const message: HandOverMessage = {
  argv: ['/opt/torvane/client', 'poker-tv://login?token=secret'],
  workingDirectory: '/home/player',
};

/**
 * Starts a real listener and collects what it delivers and logs. The socket may not be there yet
 * on return, so callers wait with `waitForSocket` before they connect.
 */
function listen(endpoint: string, options?: Parameters<typeof listenForHandOvers>[3]) {
  const recorder = createLogRecorder();
  const received: HandOverMessage[] = [];
  const server = listenForHandOvers(endpoint, (m) => received.push(m), recorder.log, options);
  cleanups.push(() => server.close());
  return { server, received, recorder };
}

/** A listener of "another user": it only counts who connects to it. */
async function trap(file: string): Promise<{ connections: () => number }> {
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(file, resolve));
  // Open to everyone, so file permissions cannot be what stops a connection: a count of 0 then
  // means that nobody tried.
  chmodSync(file, 0o777);
  cleanups.push(() => server.close());
  return { connections: () => connections };
}

async function waitForSocket(endpoint: string): Promise<void> {
  // `lstatSync` does not follow links, so a planted link to some other listening socket does not
  // count as ready. While the path is missing it throws, and `waitFor` simply tries again.
  await vi.waitFor(() => expect(lstatSync(endpoint).isSocket()).toBe(true));
}

describe('where the socket is', () => {
  // Unix socket paths are limited to roughly a hundred bytes, so with a folder name of 120
  // characters the socket cannot lie inside the folder.
  const long = path.join('/srv', 'x'.repeat(120));
  it.each<[string, () => { folder: string; env: Record<string, string>; expected: (f: string) => RegExp }]>([
    [
      'a short user-data folder: in it',
      () => ({ folder: '/srv/poker', env: {}, expected: () => /^\/srv\/poker\/single-instance\/socket$/ }),
    ],
    [
      'a long one: in the private runtime folder',
      () => {
        const runtime = tempFolder();
        chmodSync(runtime, 0o700);
        return {
          folder: long,
          env: { XDG_RUNTIME_DIR: runtime },
          expected: () => new RegExp(`^${runtime}/torvane-[0-9a-f]{24}/socket$`),
        };
      },
    ],
    [
      'a long one with a runtime folder open to others: in the temporary folder',
      () => {
        const runtime = tempFolder();
        // Others may only read and enter this folder, not write to it, and that is already enough
        // for it to be passed over.
        chmodSync(runtime, 0o755);
        return {
          folder: long,
          env: { XDG_RUNTIME_DIR: runtime },
          expected: () => /^\/tmp\/torvane-\d+-[0-9a-f]{24}\/socket$/,
        };
      },
    ],
    [
      'a long one without a runtime folder: in the temporary folder',
      () => ({ folder: long, env: {}, expected: () => /^\/tmp\/torvane-\d+-[0-9a-f]{24}\/socket$/ }),
    ],
  ])('%s', (_, make) => {
    // Each row is a function so that its folders are made while the test runs, not while the table
    // is being collected.
    const { folder, env, expected } = make();
    expect(handOverEndpoint(folder, { env, tempDir: '/tmp' })).toMatch(expected(folder));
  });

  it.skipIf(!isRoot)('not in a runtime folder handed down from another user', () => {
    const runtime = tempFolder();
    chmodSync(runtime, 0o700);
    // The mode stays 0700, so the owner is the only thing that can rule this folder out.
    chownSync(runtime, OTHER_UID, OTHER_UID);
    expect(handOverEndpoint(long, { env: { XDG_RUNTIME_DIR: runtime }, tempDir: '/tmp' })).toMatch(
      /^\/tmp\/torvane-/,
    );
  });

  it('on Windows a pipe of a random name, found through the running holder’s record only', () => {
    const folder = tempFolder();
    // The lock has to be held for real, since the record is compared with the holder that
    // `lockHolder` reads from the folder. The folder is fresh, so the lock cannot be taken
    // already.
    const lock = acquireInstanceLock(folder, createLogRecorder().log)!;
    cleanups.push(() => lock.release());
    const pipe = newPipeName();
    expect(pipe).toMatch(/^\\\\\.\\pipe\\torvane-instance-[0-9a-f]{32}$/);
    expect(newPipeName()).not.toBe(pipe);
    const record = (value: unknown) =>
      writeFileSync(path.join(folder, PIPE_RECORD_NAME), JSON.stringify(value));
    // No record has been written yet: a running holder alone is not enough to give a pipe.
    expect(recordedPipe(folder, lockHolder(folder))).toBeNull();
    record({ pipe, holder: lock.holder });
    expect(recordedPipe(folder, lockHolder(folder))).toBe(pipe);
    // A record left by an instance that is gone, or naming a pipe that is not ours.
    record({ pipe, holder: 'an earlier holder' });
    expect(recordedPipe(folder, lockHolder(folder))).toBeNull();
    // Here the holder is right and only the pipe's name is wrong, so a matching holder does not
    // make up for a foreign name.
    record({ pipe: '\\\\.\\pipe\\somebody-else', holder: lock.holder });
    expect(recordedPipe(folder, lockHolder(folder))).toBeNull();
  });
});

describe('the running instance’s listener', () => {
  it('replaces a socket folder that was open to others, with whatever was put in it', async () => {
    const userData = tempFolder();
    const endpoint = handOverEndpoint(userData);
    const folder = path.dirname(endpoint);
    mkdirSync(folder);
    // Set with `chmodSync` because the mode given to `mkdirSync` is reduced by the process's
    // umask, which would usually take the write permission for others away.
    chmodSync(folder, 0o777);
    const elsewhere = tempFolder();
    const other = await trap(path.join(elsewhere, 'trap'));
    symlinkSync(path.join(elsewhere, 'trap'), endpoint);
    writeFileSync(path.join(folder, 'planted'), '');
    const { received } = listen(endpoint);
    await waitForSocket(endpoint);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(lstatSync(folder).mode & 0o777).toBe(0o700);
    // Both the link and the `planted` file must be gone, so replacing only the entry at the socket
    // path would fail here.
    expect(readdirSync(folder)).toEqual(['socket']);
    expect(await sendHandOver(endpoint, message, createLogRecorder().log)).toBe(true);
    expect(received).toEqual([message]);
    expect(other.connections()).toBe(0);
  });

  it.each([
    ['a file', (p: string) => writeFileSync(p, 'left over')],
    ['a link to nowhere', (p: string) => symlinkSync('/nonexistent/socket', p)],
    ['a folder', (p: string) => mkdirSync(path.join(p, 'inside'), { recursive: true })],
  ])('listens over %s left at the socket path of its own folder', async (_, leave) => {
    const endpoint = handOverEndpoint(tempFolder());
    // Already private, so what is tested is the leftover at the socket path and not the state of
    // the folder around it.
    mkdirSync(path.dirname(endpoint), { mode: 0o700 });
    leave(endpoint);
    const { received } = listen(endpoint);
    await waitForSocket(endpoint);
    expect(await sendHandOver(endpoint, message, createLogRecorder().log)).toBe(true);
    expect(received).toEqual([message]);
  });

  // Both listeners use the same path and the later one takes it over. If the first removed
  // whatever lies at the path when it closes, the later one would still run but could no longer be
  // reached.
  it('keeps a later instance’s socket when it closes', async () => {
    const endpoint = handOverEndpoint(tempFolder());
    const first = listen(endpoint);
    await waitForSocket(endpoint);
    const later = listen(endpoint);
    await vi.waitFor(() => expect(lstatSync(endpoint).ino).not.toBe(0));
    // The pauses give the later listener time to take the path, and then the first one time to
    // finish closing, before the message is sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    first.server.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sendHandOver(endpoint, message, createLogRecorder().log)).toBe(true);
    expect([first.received, later.received]).toEqual([[], [message]]);
  });

  it('drops a connection at its deadline however it trickles, and logs it', async () => {
    const endpoint = handOverEndpoint(tempFolder());
    const { received, recorder } = listen(endpoint, { deadlineMs: 300 });
    await waitForSocket(endpoint);
    const socket = net.connect(endpoint);
    // A byte every 50 ms means the connection is never idle for the 300 ms of the deadline. A
    // timeout that started again with each byte would not fire, so the limit has to count from the
    // start of the connection.
    const trickle = setInterval(() => socket.write('x'), 50);
    cleanups.push(() => clearInterval(trickle));
    const opened = Date.now();
    // The timer may still write after the listener has dropped the connection. Without an `error`
    // handler that failure would be thrown as an uncaught exception; `close` follows it either
    // way.
    await new Promise((resolve) => socket.on('close', resolve).on('error', () => undefined));
    expect(Date.now() - opened).toBeLessThan(2_000);
    expect(recorder.entries).toContainEqual(
      expect.objectContaining({ message: 'second start message dropped', fields: { reason: 'timed out' } }),
    );
    expect(received).toEqual([]);
  });

  it('refuses connections beyond its limit, and takes new ones once those have gone', async () => {
    const endpoint = handOverEndpoint(tempFolder());
    const { received, recorder } = listen(endpoint, { maxConnections: 2, deadlineMs: 400 });
    await waitForSocket(endpoint);
    const idle = [net.connect(endpoint), net.connect(endpoint)];
    // Both places must be taken before the third connection tries, or it could be let in.
    await Promise.all(idle.map((s) => new Promise((resolve) => s.on('connect', resolve))));
    cleanups.push(() => idle.forEach((s) => s.destroy()));
    const log = createLogRecorder();
    expect(await sendHandOver(endpoint, message, log.log, 0)).toBe(false);
    expect(recorder.lines('warn')).toContain('second start refused: too many at once');
    // The test does not close these sockets itself: the listener's deadline of 400 ms drops them,
    // and that frees the two places.
    await Promise.all(idle.map((s) => new Promise((resolve) => s.on('close', resolve))));
    expect(await sendHandOver(endpoint, message, createLogRecorder().log)).toBe(true);
    expect(received).toEqual([message]);
  });
});

describe('the second start’s checks before it sends', () => {
  // `it.for` passes the row as one argument and the test context as the second, which is needed
  // for `ctx.skip`. The flag in each row says whether its arrangement changes an owner and so
  // needs root.
  it.for<[string, boolean, (folder: string, endpoint: string, trapFile: string) => void]>([
    ['a socket folder open to others', false, (folder) => chmodSync(folder, 0o755)],
    ['a socket folder of another user', true, (folder) => chownSync(folder, OTHER_UID, OTHER_UID)],
    [
      'a link at the socket path',
      false,
      (_, endpoint, trapFile) => {
        // `symlinkSync` fails on a path that exists, so the real socket has to go first.
        rmSync(endpoint);
        symlinkSync(trapFile, endpoint);
      },
    ],
    ['a socket of another user', true, (_, endpoint) => chownSync(endpoint, OTHER_UID, OTHER_UID)],
    [
      'a socket folder that is a link to a private folder',
      false,
      (folder, _, trapFile) => {
        rmSync(folder, { recursive: true });
        // The folder behind the link is private and belongs to the same user, so a check that
        // followed the link would find nothing wrong.
        symlinkSync(path.dirname(trapFile), folder);
      },
    ],
  ])('%s: sends nothing and says false', async ([, needsRoot, arrange], ctx) => {
    ctx.skip(needsRoot && !isRoot, 'changing a file’s owner needs root');
    const endpoint = handOverEndpoint(tempFolder());
    const folder = path.dirname(endpoint);
    mkdirSync(folder, { mode: 0o700 });
    const elsewhere = tempFolder();
    chmodSync(elsewhere, 0o700);
    // Named `socket` like the real one, so that when the socket folder itself becomes a link, the
    // unchanged endpoint path leads straight to this listener.
    const trapFile = path.join(elsewhere, 'socket');
    const other = await trap(trapFile);
    // The socket at the path is a listener too, so only the checks can keep the message from it.
    const atPath = await trap(endpoint).catch(() => ({ connections: () => 0 }));
    arrange(folder, endpoint, trapFile);
    const recorder = createLogRecorder();
    expect(await sendHandOver(endpoint, message, recorder.log, 300)).toBe(false);
    // Not even a connection may be opened: the checks have to come before connecting, not just
    // before the message is written.
    expect([other.connections(), atPath.connections()]).toEqual([0, 0]);
    expect(recorder.lines('error')).toEqual([
      'refused to hand this start over: the socket may not be the running instance’s',
    ]);
    // Searches the entries of every level with their fields, not only the error text.
    expect(JSON.stringify(recorder.entries)).not.toContain('secret');
  });
});

// Two real users: a player (A) and another user of the machine (B) who had a moment when the
// player's socket folder was open to others.
describe('the hand-over between two local users', () => {
  // Either the two users or a string with the reason why there are none; the tests pass that
  // string on as their reason for skipping.
  const users = twoLocalUsers();
  let a: LocalUser;
  let b: LocalUser;
  let script = '';
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    if (typeof users === 'string') return;
    [a, b] = users;
    // A copy the two users can read wherever the project lies (it imports no package).
    const bundled = await bundleFixture('instance');
    const shared = tempFolder();
    // A new temporary folder is 0700 and, in this run, belongs to root, so without this neither
    // user could reach the script.
    chmodSync(shared, 0o755);
    script = path.join(shared, 'instance.mjs');
    copyFileSync(bundled, script);
    chmodSync(script, 0o644);
    rmSync(bundled, { force: true });
  });
  afterAll(() => {
    // The holder and the other user's listener keep running by design, so they have to be killed.
    for (const child of children) child.kill('SIGKILL');
    if (script) rmSync(script, { force: true });
  });

  const as = (user: LocalUser, args: string[], env: NodeJS.ProcessEnv = {}) => {
    // Only `PATH` is passed on, so a runtime folder set for whoever runs the tests does not change
    // where the players' sockets go. The working folder is `/` because both users can enter it.
    const child = spawnAs(user, process.execPath, args, {
      cwd: '/',
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    // Returned as functions because the output keeps growing; plain strings would stay as they
    // were at this moment.
    return { child, out: () => out, err: () => err };
  };
  /** A folder of the user's own in a fresh folder everyone can pass through. */
  const homeOf = (user: LocalUser): string => {
    const base = tempFolder();
    chmodSync(base, 0o755);
    const folder = path.join(base, user.name);
    mkdirSync(folder, { mode: 0o700 });
    chownSync(folder, user.uid, user.gid);
    return folder;
  };
  // A child that has already ended does not emit `exit` again, so its exit code is looked at
  // first; otherwise the wait could hang.
  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) =>
      child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
    );

  it('a link planted by the other user while the folder was open never gets the player’s start', async (ctx) => {
    ctx.skip(typeof users === 'string', String(users));
    const home = homeOf(a);
    // Opened so that the other user can pass through to the socket folder inside and plant the
    // link there.
    chmodSync(home, 0o755);
    const userData = path.join(home, 'user data');
    const socketFolder = path.dirname(handOverEndpoint(userData));
    mkdirSync(socketFolder, { recursive: true });
    // `mkdirSync` ran as root, so both folders have to be given to the player before the player's
    // start can use them as its own.
    for (const f of [userData, socketFolder]) chownSync(f, a.uid, a.gid);
    chmodSync(socketFolder, 0o777);
    // B listens where it wants the player's start to go, and links the player's socket path there.
    const trapHome = homeOf(b);
    chmodSync(trapHome, 0o755);
    const trapFile = path.join(trapHome, 'trap');
    // Its steps run in order: listen, open the socket to all, plant the link, print `ready`.
    // Seeing `ready` therefore proves that the link is in place before the player's first start.
    const listener = as(b, [
      '-e',
      `const s = require('net').createServer((c) => c.on('data', (d) => process.stdout.write(d)));
       s.listen(${JSON.stringify(trapFile)}, () => { require('fs').chmodSync(${JSON.stringify(trapFile)}, 0o777);
       require('fs').symlinkSync(${JSON.stringify(trapFile)}, ${JSON.stringify(path.join(socketFolder, 'socket'))});
       process.stdout.write('ready\\n'); });`,
    ]);
    await vi.waitFor(() => expect(listener.out()).toBe('ready\n'), { timeout: 10_000 });

    const holder = as(a, [script, userData]);
    await vi.waitFor(() => expect(holder.out()).toContain('"lock":true'), { timeout: 10_000 });
    const second = as(a, [script, userData, 'poker-tv://login?token=secret']);
    expect(await exited(second.child)).toBe(0);
    await vi.waitFor(() => expect(holder.out()).toContain('poker-tv://login?token=secret'), {
      timeout: 5_000,
    });
    // The other user's listener prints every byte it receives, so unchanged output means that
    // nothing of the player's start reached it.
    expect(listener.out()).toBe('ready\n');
  }, 30_000);

  it.for<[string, boolean]>([
    ['without a runtime folder: no hand-over, and both starts say so', false],
    ['with its private runtime folder: the hand-over goes there', true],
  ])(
    'a user-data folder too long for a socket, its temporary name taken first by the other user, %s',
    { timeout: 30_000 },
    async ([, withRuntime], ctx) => {
      ctx.skip(typeof users === 'string', String(users));
      const home = homeOf(a);
      const userData = path.join(home, 'u'.repeat(100));
      // The name the player's start will use (this test runs as root, the player's uid differs).
      const taken = path.dirname(
        handOverEndpoint(userData, { env: {} }).replace(`torvane-0-`, `torvane-${a.uid}-`),
      );
      mkdirSync(taken, { mode: 0o755 });
      // This folder lies directly in the temporary folder, outside those made by `tempFolder`, so
      // it has to be listed for removal by hand.
      folders.push(taken);
      chownSync(taken, b.uid, b.gid);
      const runtime = path.join(home, 'run');
      mkdirSync(runtime, { mode: 0o700 });
      chownSync(runtime, a.uid, a.gid);
      // Both starts get the same environment, since each works out the socket's place for itself
      // and they must arrive at the same one.
      const env = withRuntime ? { XDG_RUNTIME_DIR: runtime } : {};
      const holder = as(a, [script, userData], env);
      await vi.waitFor(() => expect(holder.out()).toContain('"lock":true'), { timeout: 10_000 });
      const second = as(a, [script, userData, 'poker-tv://login?token=secret'], env);
      // The second start ends with 0 in both cases, so its exit code does not tell whether the
      // hand-over worked; the output checked below does.
      expect(await exited(second.child)).toBe(0);
      if (withRuntime) {
        await vi.waitFor(() => expect(holder.out()).toContain('poker-tv://login?token=secret'), {
          timeout: 5_000,
        });
      } else {
        expect(holder.out()).not.toContain('secondInstance');
        expect(holder.err()).toContain('error second starts cannot reach this instance');
        expect(second.err()).toContain('error refused to hand this start over');
      }
    },
  );
});
