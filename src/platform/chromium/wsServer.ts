// A small WebSocket server for the pages' fast channel. It listens on 127.0.0.1 only, answers
// only under a per-run secret path, and lets the host accept each connection by its frame token
// and its handshake Origin. Text frames only: the channel carries JSON.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * Fixed by the WebSocket protocol: the client hashes its key with this same text and drops the
 * connection if Sec-WebSocket-Accept differs.
 */
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** Larger messages close the connection: nothing the pages send is near this. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/**
 * The host's handle on one accepted connection. After it has closed, send() and close() do
 * nothing, so a holder need not test closed first.
 */
export interface WsConnection {
  send(text: string): void;
  close(): void;
  readonly closed: boolean;
}

export interface WsHandlers {
  /** Whether the frame token and Origin belong together; a connection with neither is refused. */
  accept(token: string, origin: string | undefined): boolean;
  /**
   * Runs after the 101 response is written, so the handler may send at once.
   */
  open(token: string, connection: WsConnection): void;
  message(token: string, text: string): void;
  /**
   * Runs once for a connection, whichever side ended it.
   */
  close(token: string): void;
}

/**
 * Builds one final, unmasked frame with the shortest length form: up to 125 bytes the second byte
 * is the length, up to 65535 it is 126 plus two bytes, beyond that 127 plus eight. A 300-byte text
 * starts 81 7E 01 2C.
 */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x80 | opcode, length]);
  } else if (length < 65536) {
    header = Buffer.alloc(4);
    header[0] = 0x80 | opcode;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

export interface Frame {
  readonly fin: boolean;
  readonly opcode: number;
  readonly payload: Buffer;
}

/** Reads whole frames off the buffer; gives the frames and the unread rest. Client frames must be masked. */
export function decodeFrames(buffer: Buffer): { frames: Frame[]; rest: Buffer } {
  const frames: Frame[] = [];
  let offset = 0;
  // Each break leaves offset at the start of an incomplete frame, so rest begins with its header
  // and the frame is read afresh once more bytes arrive.
  for (;;) {
    if (buffer.length - offset < 2) break;
    const first = buffer[offset]!;
    const second = buffer[offset + 1]!;
    if ((second & 0x80) === 0) throw new Error('unmasked client frame');
    let length = second & 0x7f;
    let at = offset + 2;
    if (length === 126) {
      if (buffer.length - at < 2) break;
      length = buffer.readUInt16BE(at);
      at += 2;
    } else if (length === 127) {
      if (buffer.length - at < 8) break;
      const big = buffer.readBigUInt64BE(at);
      // Checked as a bigint, before Number() could round it, and before waiting for a payload of
      // that size.
      if (big > BigInt(MAX_MESSAGE_BYTES)) throw new Error('frame too large');
      length = Number(big);
      at += 8;
    }
    if (length > MAX_MESSAGE_BYTES) throw new Error('frame too large');
    if (buffer.length - at < 4 + length) break;
    const mask = buffer.subarray(at, at + 4);
    at += 4;
    // Buffer.from copies here, so unmasking in place leaves the caller's bytes as they were.
    const payload = Buffer.from(buffer.subarray(at, at + length));
    for (let i = 0; i < length; i++) payload[i]! ^= mask[i & 3]!;
    frames.push({ fin: (first & 0x80) !== 0, opcode: first & 0x0f, payload });
    offset = at + length;
  }
  return { frames, rest: buffer.subarray(offset) };
}

/** Compares two secrets in constant time; null never matches. */
export function sameSecret(a: string, b: string | null): boolean {
  if (b === null) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Serves upgrades through #upgrade and answers plain requests with 404. listen() must have
 * finished before port or url() is used: until then the port is 0.
 */
export class WsServer {
  /**
   * 24 bytes give 32 base64url characters, none of which needs escaping in a path.
   */
  readonly secret = randomBytes(24).toString('base64url');
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #port = 0;

  constructor(private readonly handlers: WsHandlers) {
    this.#server = createServer((_req, res) => {
      res.writeHead(404).end();
    });
    this.#server.on('upgrade', (req: IncomingMessage, socket: Socket) => this.#upgrade(req, socket));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.#server.once('error', reject);
      // Port 0 lets the system pick a free one, which is read back below.
      this.#server.listen(0, '127.0.0.1', () => resolve());
    });
    this.#port = (this.#server.address() as AddressInfo).port;
  }

  get port(): number {
    return this.#port;
  }

  /** The address a frame connects to with its token. */
  url(token: string): string {
    return `ws://127.0.0.1:${this.#port}/${this.secret}?t=${encodeURIComponent(token)}`;
  }

  async close(): Promise<void> {
    // The HTTP server's close waits for open connections to end, so the upgraded sockets are
    // destroyed first.
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #refuse(socket: Socket, status: string): void {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  #upgrade(req: IncomingMessage, socket: Socket): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const key = req.headers['sec-websocket-key'];
    const token = url.searchParams.get('t') ?? '';
    // The secret is tested before the token, so a wrong path gets the same 404 as a plain request
    // and the host is not consulted.
    if (
      !sameSecret(url.pathname.slice(1), this.secret) ||
      typeof key !== 'string' ||
      String(req.headers.upgrade).toLowerCase() !== 'websocket'
    ) {
      this.#refuse(socket, '404 Not Found');
      return;
    }
    // An empty or absent token is refused without asking the host.
    if (!token || !this.handlers.accept(token, req.headers.origin)) {
      this.#refuse(socket, '403 Forbidden');
      return;
    }
    const accept = createHash('sha1')
      .update(key + HANDSHAKE_GUID)
      .digest('base64');
    // Small frames go out at once instead of waiting to be joined with later ones.
    socket.setNoDelay(true);
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    this.#sockets.add(socket);
    let closed = false;
    const connection: WsConnection = {
      send: (text) => {
        if (!closed) socket.write(encodeFrame(0x1, Buffer.from(text)));
      },
      close: () => {
        if (closed) return;
        socket.end(encodeFrame(0x8, Buffer.alloc(0)));
        finish();
      },
      get closed() {
        return closed;
      },
    };
    // Reached from close(), from a failed read and from both socket events. The flag lets only the
    // first call through, so the host hears of one end.
    const finish = () => {
      if (closed) return;
      closed = true;
      this.#sockets.delete(socket);
      this.handlers.close(token);
    };
    // State kept between chunks: buffered holds the bytes of an incomplete frame, parts the
    // payloads of an unfinished message.
    let buffered = Buffer.alloc(0);
    let parts: Buffer[] = [];
    let partBytes = 0;
    socket.on('data', (data: Buffer) => {
      try {
        const { frames, rest } = decodeFrames(buffered.length ? Buffer.concat([buffered, data]) : data);
        buffered = Buffer.from(rest);
        for (const frame of frames) {
          // Frames after a close frame in the same chunk are ignored.
          if (frame.opcode === 0x8) {
            connection.close();
            return;
          }
          // A ping is answered with its own payload, then skipped below with the other non-text
          // opcodes, so one arriving between fragments leaves parts untouched.
          if (frame.opcode === 0x9) socket.write(encodeFrame(0xa, frame.payload));
          if (frame.opcode !== 0x1 && frame.opcode !== 0x0) continue;
          parts.push(frame.payload);
          partBytes += frame.payload.length;
          // decodeFrames() limits a single frame; this limits the sum of a message's fragments.
          if (partBytes > MAX_MESSAGE_BYTES) throw new Error('message too large');
          if (!frame.fin) continue;
          // Joined before decoding, because a fragment may end inside a character: "é" is C3 A9
          // and could arrive as two halves.
          const text = Buffer.concat(parts).toString('utf8');
          parts = [];
          partBytes = 0;
          this.handlers.message(token, text);
        }
      } catch {
        // Malformed frames, oversized messages and errors thrown by the message handler all end
        // the connection here, without a close frame.
        socket.destroy();
        finish();
      }
    });
    socket.on('close', finish);
    socket.on('error', finish);
    this.handlers.open(token, connection);
  }
}
