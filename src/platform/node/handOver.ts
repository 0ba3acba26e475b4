// The hand-over of a second start to the running instance: the second start sends its argument
// list and working folder over a local socket that only the same user can open (a unix socket in
// a private folder; on Windows a named pipe of a random name, recorded in the user-data folder),
// and the running instance raises it as "second-instance". The message may carry a login link,
// so it is never logged, and it is written only to a socket that is certainly this user's: the
// sender checks the folder and the socket itself, never following a link, and the running
// instance confirms what it took.

import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Stats } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Log } from '../log';

export interface HandOverMessage {
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

/** A start's whole command line fits easily; anything larger is not from one of ours. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_ARGS = 4096;
/** A connection is dropped this long after it was opened, however it trickles. */
const CONNECTION_DEADLINE_MS = 5_000;
/** Second starts handled at once; more are refused until one has finished. */
const MAX_CONNECTIONS = 8;
/** How long a second start keeps trying to reach an instance that may be starting itself. */
const SEND_DEADLINE_MS = 3_000;
const RETRY_MS = 100;
/** Unix socket paths are limited to about a hundred bytes (104 on macOS, 108 on Linux). */
const MAX_SOCKET_PATH_BYTES = 100;
/** The running instance's answer once it has taken a message. */
const CONFIRMATION = 'ok\n';

const FOLDER_NAME = 'single-instance';
const SOCKET_NAME = 'socket';
/**
 * The socket is made under a name of its own and then renamed into place: a stale socket is so
 * replaced in one step, and the runtime, which removes a listener's socket by the name it was
 * made under when it closes, never removes a later instance's socket.
 */
const bindName = (endpoint: string): string => `${endpoint}.${randomBytes(4).toString('hex')}`;
const BIND_SUFFIX_BYTES = 9;

function fitsSocketPath(endpoint: string): boolean {
  return Buffer.byteLength(endpoint) + BIND_SUFFIX_BYTES <= MAX_SOCKET_PATH_BYTES;
}

type Env = Readonly<Record<string, string | undefined>>;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function lstatOrNull(file: string): Stats | null {
  try {
    return lstatSync(file);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/** A real folder (not a link) of this user that nobody else can enter. */
function isPrivateFolder(stat: Stats | null, uid: number | undefined): stat is Stats {
  return (
    stat !== null &&
    stat.isDirectory() &&
    (uid === undefined || stat.uid === uid) &&
    (stat.mode & 0o077) === 0
  );
}

export interface EndpointOptions {
  /** Defaults: this process's. */
  readonly env?: Env;
  readonly tempDir?: string;
}

/**
 * The unix socket path of a user-data folder (Windows: see `newPipeName`): "single-instance/socket"
 * in the folder; where that is too long for a unix socket, a folder in the user's private runtime
 * folder ($XDG_RUNTIME_DIR), and only without one in the shared temporary folder (where another
 * user can take the name first: the hand-over is then refused, never misdirected).
 */
export function handOverEndpoint(folder: string, options: EndpointOptions = {}): string {
  const inFolder = path.join(folder, FOLDER_NAME, SOCKET_NAME);
  if (fitsSocketPath(inFolder)) return inFolder;
  const uid = process.getuid?.();
  const runtime = (options.env ?? process.env).XDG_RUNTIME_DIR;
  // A runtime folder handed down from another user (su keeps the variable) is not ours to use.
  if (runtime && path.isAbsolute(runtime) && isPrivateFolder(lstatOrNull(runtime), uid)) {
    const inRuntime = path.join(runtime, `torvane-${digest(folder)}`, SOCKET_NAME);
    if (fitsSocketPath(inRuntime)) return inRuntime;
  }
  return path.join(options.tempDir ?? tmpdir(), `torvane-${uid ?? 0}-${digest(folder)}`, SOCKET_NAME);
}

function isPipe(endpoint: string): boolean {
  return endpoint.startsWith('\\\\.\\pipe\\');
}

/** Windows: the file beside the lock that names the running instance's pipe and its lock's holder. */
export const PIPE_RECORD_NAME = 'instance.pipe';
const PIPE_NAME = /^\\\\\.\\pipe\\torvane-instance-[0-9a-f]{32}$/;

/**
 * A pipe name for a running instance on Windows (not run here). Pipe names are one namespace for
 * every user, and anyone may create a pipe first with an access list of their own, so a name that
 * another user could work out would let them receive a second start's arguments: each instance
 * takes a random name and records it in the user-data folder, which only its user can write.
 */
export function newPipeName(): string {
  return `\\\\.\\pipe\\torvane-instance-${randomBytes(16).toString('hex')}`;
}

function writePipeRecord(folder: string, pipe: string, holder: string): void {
  const file = path.join(folder, PIPE_RECORD_NAME);
  const temp = `${file}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temp, JSON.stringify({ pipe, holder }), { mode: 0o600 });
  renameSync(temp, file);
}

function readPipeRecord(folder: string): { pipe: string; holder: string } | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path.join(folder, PIPE_RECORD_NAME), 'utf8'));
    const { pipe, holder } = (value ?? {}) as Record<string, unknown>;
    return typeof pipe === 'string' && typeof holder === 'string' ? { pipe, holder } : null;
  } catch {
    return null;
  }
}

/**
 * The pipe the record names, when the record is the current lock holder's (`holder`, the lock's
 * id) and names a pipe of ours; else null (a record of an instance that is gone, not written yet,
 * or not ours).
 */
export function recordedPipe(folder: string, holder: string | null): string | null {
  const record = readPipeRecord(folder);
  return record && holder !== null && record.holder === holder && PIPE_NAME.test(record.pipe)
    ? record.pipe
    : null;
}

/**
 * Makes the socket's folder a fresh private folder of this user where it is anything else: a
 * folder once open to others may hold whatever they put there (a link at the socket's name), so
 * it goes whole rather than being narrowed. Throws when that cannot be done (a folder of another
 * user in a place we cannot clear).
 */
function preparePrivateFolder(folder: string): void {
  const uid = process.getuid?.();
  const found = lstatOrNull(folder);
  if (isPrivateFolder(found, uid)) return;
  if (found) rmSync(folder, { recursive: true, force: true });
  mkdirSync(path.dirname(folder), { recursive: true });
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
  // Checked again: the folder may have been made by someone else in between.
  if (!isPrivateFolder(lstatOrNull(folder), uid)) {
    throw new Error(`${folder} cannot be made a private folder of this user`);
  }
}

/**
 * Refuses (throws, with `refused`) a socket this user cannot be sure is its own: the folder must
 * be a private folder of this user and the socket a socket of this user, neither a link. A socket
 * not there yet throws ENOENT (the instance may still be setting up).
 */
function checkOwnSocket(endpoint: string): void {
  const uid = process.getuid?.();
  const refuse = (why: string): never => {
    throw Object.assign(new Error(why), { refused: true });
  };
  if (!isPrivateFolder(lstatOrNull(path.dirname(endpoint)), uid)) {
    refuse('the socket folder is not a private folder of this user');
  }
  const stat = lstatOrNull(endpoint);
  if (!stat) throw Object.assign(new Error('no socket yet'), { code: 'ENOENT' });
  if (!stat.isSocket()) refuse('the socket path holds something other than a socket');
  if (uid !== undefined && stat.uid !== uid) refuse('the socket belongs to another user');
}

/** The message's fields, or null when it is not a hand-over message. */
export function parseHandOver(text: string): HandOverMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { argv, workingDirectory } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > MAX_ARGS || !argv.every((a) => typeof a === 'string')) {
    return null;
  }
  if (typeof workingDirectory !== 'string') return null;
  return Object.freeze({ argv: Object.freeze([...(argv as string[])]), workingDirectory });
}

export interface HandOverServer {
  close(): void;
}

export interface ListenOptions {
  /** How long one connection may take from its opening (default 5 s). */
  readonly deadlineMs?: number;
  /** Connections handled at once (default 8). */
  readonly maxConnections?: number;
  /** Windows: the user-data folder to record the pipe in, for the lock holder `holder`. */
  readonly record?: { readonly folder: string; readonly holder: string };
}

/** Logs a warning at most once in this long, so a flood of refusals is not a flood of lines. */
const REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Listens for second starts. Each connection carries one message of one line and is confirmed
 * once taken; a malformed, oversized or late one is dropped and logged (without its content).
 */
export function listenForHandOvers(
  endpoint: string,
  onMessage: (message: HandOverMessage) => void,
  log: Log,
  options: ListenOptions = {},
): HandOverServer {
  if (!isPipe(endpoint)) preparePrivateFolder(path.dirname(endpoint));
  const deadlineMs = options.deadlineMs ?? CONNECTION_DEADLINE_MS;
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    socket.unref();
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const deadline = setTimeout(() => finish(null, 'timed out'), deadlineMs);
    deadline.unref();
    const finish = (text: string | null, reason?: string): void => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      const message = text === null ? null : parseHandOver(text);
      if (!message) {
        socket.destroy();
        log.warn('second start message dropped', { reason: text === null ? reason : 'malformed' });
        return;
      }
      socket.end(CONFIRMATION);
      try {
        onMessage(message);
      } catch (error) {
        log.error('a second start could not be handled', { error: (error as Error).message });
      }
    };
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const newline = chunk.indexOf(0x0a);
      const part = newline >= 0 ? chunk.subarray(0, newline) : chunk;
      size += part.length;
      if (size > MAX_MESSAGE_BYTES) {
        finish(null, 'too large');
        return;
      }
      chunks.push(part);
      if (newline >= 0) finish(Buffer.concat(chunks).toString('utf8'));
    });
    socket.on('end', () => finish(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', () => finish(null, 'connection failed'));
  });
  server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  let lastRefusalLog = -Infinity;
  server.on('drop', () => {
    const now = Date.now();
    if (now - lastRefusalLog < REFUSAL_LOG_INTERVAL_MS) return;
    lastRefusalLog = now;
    log.warn('second start refused: too many at once', { limit: server.maxConnections });
  });
  server.on('error', (error) => log.error('second start listener failed', { error: error.message }));
  let closed = false;
  // The socket this listener made, so closing never removes a later instance's socket.
  let own: Stats | null = null;
  const bound = isPipe(endpoint) ? endpoint : bindName(endpoint);
  const { record } = options;
  server.listen(bound, () => {
    if (closed) return;
    if (isPipe(endpoint)) {
      try {
        if (record) writePipeRecord(record.folder, endpoint, record.holder);
      } catch (error) {
        log.error('second starts cannot find this instance', { error: (error as Error).message });
      }
      return;
    }
    try {
      chmodSync(bound, 0o600);
      own = lstatSync(bound);
      // We hold the lock: whatever is at the socket path is a dead instance's socket or was left
      // there by something else (a file, a link); it never keeps this instance from listening.
      if (lstatOrNull(endpoint)?.isDirectory()) rmSync(endpoint, { recursive: true, force: true });
      renameSync(bound, endpoint);
    } catch (error) {
      log.error('second start listener failed', { error: (error as Error).message });
      rmSync(bound, { force: true });
      own = null;
    }
  });
  // The listener alone does not keep the process alive; the engine and the windows do.
  server.unref();
  return {
    close() {
      if (closed) return;
      closed = true;
      server.close();
      if (record && readPipeRecord(record.folder)?.pipe === endpoint) {
        rmSync(path.join(record.folder, PIPE_RECORD_NAME), { force: true });
      }
      if (isPipe(endpoint) || !own) return;
      try {
        const now = lstatSync(endpoint);
        if (now.ino === own.ino && now.dev === own.dev) unlinkSync(endpoint);
      } catch {
        // Already gone.
      }
    },
  };
}

function sendOnce(endpoint: string, payload: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint);
    let answer = '';
    let settled = false;
    const settle = (error: NodeJS.ErrnoException | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      socket.destroy();
      resolve(error);
    };
    const deadline = setTimeout(
      () => settle(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
      CONNECTION_DEADLINE_MS,
    );
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(payload));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.startsWith(CONFIRMATION)) settle(null);
      else if (answer.length >= CONFIRMATION.length) settle(new Error('an unexpected answer'));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => settle(error));
    socket.on('close', () => settle(new Error('the running instance did not take the message')));
  });
}

/**
 * Sends this start's arguments to the running instance; true once it has confirmed them. Keeps
 * trying for a short while when the instance is still setting up its listener; never writes to a
 * socket it cannot be sure is this user's own.
 */
export async function sendHandOver(
  endpoint: string | (() => string | null),
  message: HandOverMessage,
  log: Log,
  deadlineMs: number = SEND_DEADLINE_MS,
): Promise<boolean> {
  const payload = `${JSON.stringify({ argv: message.argv, workingDirectory: message.workingDirectory })}\n`;
  if (Buffer.byteLength(payload) > MAX_MESSAGE_BYTES) {
    log.warn('this start is too large to hand over to the running instance');
    return false;
  }
  const until = Date.now() + deadlineMs;
  for (;;) {
    let error: (NodeJS.ErrnoException & { refused?: boolean }) | null;
    try {
      // Windows: the pipe the running instance recorded, once it has.
      const target = typeof endpoint === 'function' ? endpoint() : endpoint;
      if (target === null) throw Object.assign(new Error('no pipe recorded yet'), { code: 'ENOENT' });
      if (!isPipe(target)) checkOwnSocket(target);
      error = await sendOnce(target, payload);
    } catch (caught) {
      error = caught as NodeJS.ErrnoException & { refused?: boolean };
    }
    if (!error) return true;
    if (error.refused) {
      log.error('refused to hand this start over: the socket may not be the running instance’s', {
        reason: error.message,
      });
      return false;
    }
    const retry = error.code === 'ENOENT' || error.code === 'ECONNREFUSED';
    if (!retry || Date.now() >= until) {
      log.warn('could not hand this start over to the running instance', { error: error.message });
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
