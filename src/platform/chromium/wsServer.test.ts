/*
 * Drives a real WsServer over raw TCP sockets, writing the handshake and the client frames by hand
 * so that each test controls the bytes sent. start() brings up a server and records what its
 * handlers receive, handshake() opens a socket and yields the status line, and masked() builds the
 * frames written to it afterwards. Replies pass through maskForDecode() into the server's own
 * decodeFrames(). The server variable is shared: start() sets it and afterEach closes it, so a
 * test calls start() once.
 */
import { connect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeFrames, encodeFrame, WsServer, type WsConnection } from './wsServer';

/**
 * Builds a client frame from the server's unmasked one by adding the mask bit, a four-byte key and
 * the XORed payload. For "hello" the header 81 05 becomes 81 85, the key 01 02 03 04 follows, and
 * the first body byte is 0x68 ^ 1 = 0x69.
 */
function masked(opcode: number, text: string, fin = true): Buffer {
  const payload = Buffer.from(text);
  const plain = encodeFrame(opcode, payload);
  const headerLength = plain.length - payload.length;
  const header = Buffer.from(plain.subarray(0, headerLength));
  // Clearing the top bit turns 0x81 into 0x01, a fragment, so the server holds the text until a
  // final frame arrives.
  if (!fin) header[0]! &= 0x7f;
  header[1]! |= 0x80;
  const mask = Buffer.from([1, 2, 3, 4]);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!));
  return Buffer.concat([header, mask, body]);
}

function handshake(port: number, path: string, origin?: string): Promise<{ socket: Socket; status: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n` +
          (origin ? `Origin: ${origin}\r\n` : '') +
          '\r\n',
      );
    });
    // Resolves on the first chunk whether the server accepted or refused, so the caller has to
    // check the status.
    socket.once('data', (data) => resolve({ socket, status: data.toString().split('\r\n')[0] ?? '' }));
    socket.once('error', reject);
  });
}

describe('WsServer', () => {
  let server: WsServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  async function start() {
    const seen: string[] = [];
    const connections = new Map<string, WsConnection>();
    server = new WsServer({
      accept: (token, origin) => token === 'good' && origin === 'https://op.example',
      open: (token, c) => connections.set(token, c),
      message: (token, text) => {
        seen.push(text);
        connections.get(token)?.send(`echo:${text}`);
      },
      close: (token) => seen.push(`closed:${token}`),
    });
    await server.listen();
    return { seen, port: server.port, secret: server.secret };
  }

  // Each row spoils one condition and keeps the others good: a bad path ends in 404 before
  // accept() is asked, a bad token or origin in 403.
  it.each([
    ['a wrong secret', (s: string) => `/x${s}?t=good`, 'https://op.example', '404'],
    ['an unknown token', (s: string) => `/${s}?t=bad`, 'https://op.example', '403'],
    ['a foreign origin', (s: string) => `/${s}?t=good`, 'https://evil.example', '403'],
    ['no origin', (s: string) => `/${s}?t=good`, undefined, '403'],
  ])('refuses %s', async (_, path, origin, status) => {
    const { port, secret } = await start();
    const { socket, status: line } = await handshake(port, path(secret), origin);
    socket.destroy();
    expect(line).toContain(status);
  });

  it('carries whole and fragmented text messages both ways', async () => {
    const { port, secret, seen } = await start();
    const { socket, status } = await handshake(port, `/${secret}?t=good`, 'https://op.example');
    expect(status).toContain('101');
    const replies: string[] = [];
    socket.on('data', (data) => {
      for (const frame of decodeFrames(maskForDecode(data)).frames) replies.push(frame.payload.toString());
    });
    // One write carries three frames: a whole message, an opening fragment and its continuation
    // (opcode 0, fin set). The server must split the chunk and join the last two, giving two
    // replies.
    socket.write(Buffer.concat([masked(0x1, 'hello'), masked(0x1, 'he', false), masked(0x0, 'llo again')]));
    await expect.poll(() => replies).toEqual(['echo:hello', 'echo:hello again']);
    socket.write(masked(0x8, ''));
    await expect.poll(() => seen).toContain('closed:good');
  });

  it('listens on loopback only', async () => {
    const { port } = await start();
    expect(server!.url('t')).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\//);
    // The machine's other addresses do not reach it.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
    // Without an outside IPv4 address there is nothing to connect to, and only the URL has been
    // checked.
    if (!outside) return;
    const reached = await new Promise<boolean>((resolve) => {
      const socket = connect(port, outside, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    expect(reached).toBe(false);
  });
});

/** Server frames are unmasked; set a zero mask so the shared decoder reads them. */
function maskForDecode(data: Buffer): Buffer {
  const out: Buffer[] = [];
  let offset = 0;
  // One chunk may hold several replies, so the walk steps from header to header by each frame's
  // own length.
  while (offset < data.length) {
    const second = data[offset + 1]!;
    let length = second & 0x7f;
    let headerLength = 2;
    if (length === 126) {
      length = data.readUInt16BE(offset + 2);
      headerLength = 4;
    }
    const header = Buffer.from(data.subarray(offset, offset + headerLength));
    header[1]! |= 0x80;
    out.push(header, Buffer.alloc(4), data.subarray(offset + headerLength, offset + headerLength + length));
    offset += headerLength + length;
  }
  return Buffer.concat(out);
}
