// The hand-over of a second start to the running instance: the second start sends its argument
// list and working folder over a local socket that only the same user can open (a unix socket in
// a private folder of the user-data folder; a named pipe on Windows), and the running instance
// raises it as "second-instance". The running instance trusts nothing in the message beyond its
// shape: it may carry a login link, so it is never logged.

import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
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
/** A connection that sends nothing complete within this long is dropped. */
const READ_TIMEOUT_MS = 5_000;
/** How long a second start keeps trying to reach an instance that may be starting itself. */
const SEND_DEADLINE_MS = 3_000;
const RETRY_MS = 100;
/** Unix socket paths are limited to about a hundred bytes (104 on macOS, 108 on Linux). */
const MAX_SOCKET_PATH_BYTES = 100;

const FOLDER_NAME = 'single-instance';
const SOCKET_NAME = 'socket';

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

/**
 * The socket path of a user-data folder. Windows: a named pipe named after the folder (not run
 * here; the pipe's default access list lets only the same user and administrators connect to
 * write). Elsewhere: "single-instance/socket" in the folder, or a private folder in the temporary
 * folder when that path is too long for a unix socket.
 */
export function handOverEndpoint(folder: string, platform: string = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\torvane-instance-${digest(folder.toLowerCase())}`;
  const inFolder = path.join(folder, FOLDER_NAME, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const uid = process.getuid?.() ?? 0;
  return path.join(tmpdir(), `torvane-${uid}-${digest(folder)}`, SOCKET_NAME);
}

function isPipe(endpoint: string): boolean {
  return endpoint.startsWith('\\\\.\\pipe\\');
}

/**
 * Checks that the socket's folder is a real folder of this user that nobody else can enter;
 * with `create` it is made (and its mode narrowed) first. Throws when it is not.
 */
function privateFolder(folder: string, create: boolean): void {
  if (create) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) {
    if (!create) throw new Error(`${folder} is open to other users`);
    chmodSync(folder, 0o700);
  }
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

/**
 * Listens for second starts. Each connection carries one message of one line; a malformed or
 * oversized one is dropped and logged (without its content).
 */
export function listenForHandOvers(
  endpoint: string,
  onMessage: (message: HandOverMessage) => void,
  log: Log,
): HandOverServer {
  if (!isPipe(endpoint)) {
    privateFolder(path.dirname(endpoint), true);
    // We hold the lock, so a socket left here is a dead instance's.
    try {
      if (lstatSync(endpoint).isSocket()) unlinkSync(endpoint);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const server = net.createServer((socket) => {
    socket.unref();
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (text: string | null, reason?: string): void => {
      if (done) return;
      done = true;
      socket.destroy();
      if (text === null) {
        log.warn('second start message dropped', { reason });
        return;
      }
      const message = parseHandOver(text);
      if (!message) {
        log.warn('second start message dropped', { reason: 'malformed' });
        return;
      }
      onMessage(message);
    };
    socket.setTimeout(READ_TIMEOUT_MS, () => finish(null, 'timed out'));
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
  server.on('error', (error) => log.error('second start listener failed', { error: error.message }));
  server.listen(endpoint, () => {
    if (!isPipe(endpoint)) {
      try {
        chmodSync(endpoint, 0o600);
      } catch {
        // The private folder already keeps other users out.
      }
    }
  });
  // The listener alone does not keep the process alive; the engine and the windows do.
  server.unref();
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      server.close();
      if (!isPipe(endpoint)) {
        try {
          unlinkSync(endpoint);
        } catch {
          // Already gone.
        }
      }
    },
  };
}

function sendOnce(endpoint: string, payload: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint);
    let settled = false;
    const settle = (error: NodeJS.ErrnoException | null): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(error);
    };
    socket.setTimeout(READ_TIMEOUT_MS, () =>
      settle(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
    );
    socket.on('connect', () => socket.end(payload));
    socket.on('error', (error: NodeJS.ErrnoException) => settle(error));
    socket.on('close', () => settle(null));
  });
}

/**
 * Sends this start's arguments to the running instance; true when they were delivered. Keeps
 * trying for a short while when the instance is still setting up its listener.
 */
export async function sendHandOver(
  endpoint: string,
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
    let error: NodeJS.ErrnoException | null;
    try {
      // Never hand the arguments (possibly a login link) to a socket another user could have put there.
      if (!isPipe(endpoint)) privateFolder(path.dirname(endpoint), false);
      error = await sendOnce(endpoint, payload);
    } catch (caught) {
      error = caught as NodeJS.ErrnoException;
    }
    if (!error) return true;
    const retry = error.code === 'ENOENT' || error.code === 'ECONNREFUSED';
    if (!retry || Date.now() >= until) {
      log.warn('could not hand this start over to the running instance', { error: error.message });
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
