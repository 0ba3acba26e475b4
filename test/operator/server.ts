/**
 * The operator stand-in: a loopback HTTP server that plays the operator's API.
 * It records every request exactly as it arrived and answers from routes that
 * the caller registers. Plain node:http, no test framework, so the same server
 * can later run as the client's embedded default.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { timingSafeEqual } from 'node:crypto';
import { FORWARDED_HOST_HEADER, STANDIN_SECRET_HEADER } from '../../src/platform/operatorRoute';

/** Header pairs in the order they were written on the wire, names as sent. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface RecordedRequest {
  /** Upper-case method, as sent. */
  readonly method: string;
  /** The request target as sent (path and query), not normalised. */
  readonly target: string;
  /** The target before "?", not decoded; a "//" stays "//". */
  readonly path: string;
  /** Query parameters in order, decoded. */
  readonly query: HeaderList;
  readonly headers: HeaderList;
  /**
   * The operator host the request was meant for: its "X-Forwarded-Host" when the client's routing
   * sent it here, else its "Host".
   */
  readonly host: string;
  /** The body as UTF-8 text; empty when none was sent. */
  readonly body: string;
  /** Milliseconds on the process clock (`performance.now()`) when the request head arrived. */
  readonly receivedAt: number;
  /** When the answer was fully written or the connection dropped; unset while it is pending. */
  readonly finishedAt?: number;
}

/** Any JSON value; bodies that are not text or bytes are sent as JSON. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface StandInAnswer {
  /** HTTP status, 200 when absent. Node accepts 100-999, so 600 can be sent too. */
  readonly status?: number;
  /** The reason phrase of the status line; Node's own for the status when absent ("" sends none). */
  readonly statusText?: string;
  /** Answer headers; a list keeps their order and allows repeats. */
  readonly headers?: Readonly<Record<string, string>> | HeaderList;
  /**
   * Text and bytes go out as they are; anything else as JSON with
   * "Content-Type: application/json" unless the headers give one.
   */
  readonly body?: string | Uint8Array | JsonValue;
  /** Wait this long before answering (or dropping). */
  readonly delayMs?: number;
  /** Close the connection without any answer. */
  readonly drop?: boolean;
  /** Reset the connection (TCP RST) without any answer: the client sees a reset, not an end. */
  readonly reset?: boolean;
  /** Send the body as it streams in, instead of `body`: for file downloads. */
  readonly stream?: StandInStream;
}

/** A body written piece by piece (chunked, no Content-Length). */
export interface StandInStream {
  readonly chunks: readonly (string | Uint8Array)[];
  /** Wait this long before each piece after the first. */
  readonly intervalMs?: number;
  /** Cut the connection after the last piece instead of ending the body: a broken transfer. */
  readonly breakOff?: boolean;
}

/** An answer, or a function that makes one from the recorded request. */
export type StandInRoute =
  StandInAnswer | ((request: RecordedRequest) => StandInAnswer | Promise<StandInAnswer>);

export interface StandInOptions {
  /** Loopback only: "127.0.0.1" (default) or "::1". */
  readonly host?: '127.0.0.1' | '::1';
  /** 0 (default) takes a free port. */
  readonly port?: number;
  /** Serve https with this key and certificate (PEM texts) instead of plain http. */
  readonly tls?: { readonly key: string; readonly cert: string };
  /**
   * The run's secret: every request must carry it in "X-Standin-Secret", else it is recorded and
   * answered 403 (no route sees it).
   */
  readonly secret?: string;
}

const ANY_METHOD = '*';

type MutableRecord = { -readonly [K in keyof RecordedRequest]: RecordedRequest[K] };

function pairs(raw: readonly string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

function splitTarget(target: string): { path: string; query: Array<[string, string]> } {
  const mark = target.indexOf('?');
  if (mark < 0) return { path: target, query: [] };
  return { path: target.slice(0, mark), query: [...new URLSearchParams(target.slice(mark + 1))] };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A client that gives up mid-body still leaves a record of what came.
    req.on('aborted', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export class OperatorStandIn {
  readonly #server: Server;
  readonly #routes = new Map<string, StandInRoute>();
  readonly #hostRoutes = new Map<string, StandInRoute>();
  readonly #secret: Buffer | undefined;
  readonly #records: MutableRecord[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #sockets = new Set<Socket>();
  /** Base URL of the stand-in, for example "http://127.0.0.1:40123" (no trailing slash). */
  readonly origin: string;
  readonly port: number;

  private constructor(server: Server, origin: string, port: number, secret?: string) {
    this.#server = server;
    this.#secret = secret === undefined ? undefined : Buffer.from(secret);
    this.origin = origin;
    this.port = port;
    server.on('connection', (socket: Socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.#handle(req, res));
  }

  /** Starts a stand-in on a free loopback port. */
  static start(options: StandInOptions = {}): Promise<OperatorStandIn> {
    const host = options.host ?? '127.0.0.1';
    const server: Server = options.tls ? createTlsServer(options.tls) : createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        const { port } = server.address() as AddressInfo;
        const scheme = options.tls ? 'https' : 'http';
        const origin = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
        resolve(new OperatorStandIn(server, origin, port, options.secret));
      });
    });
  }

  /** Every request so far, in arrival order. */
  get requests(): readonly RecordedRequest[] {
    return this.#records;
  }

  /** The absolute URL of a path on the stand-in. */
  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /**
   * Answers requests of `method` ("*" for any) to exactly `path` (the part of
   * the target before "?"). A later route for the same method and path
   * replaces the earlier one; a method route goes before a "*" route.
   */
  route(method: string, path: string, answer: StandInRoute, options: { host?: string } = {}): this {
    const key = `${method.toUpperCase()} ${path}`;
    this.#routes.set(options.host === undefined ? key : `${options.host.toLowerCase()} ${key}`, answer);
    return this;
  }

  /**
   * Answers every request meant for `host` (the name, with ":port" when the address has one)
   * with `answer`, before any route: a candidate host that fails. `null` lifts it.
   */
  routeHost(host: string, answer: StandInRoute | null): this {
    if (answer === null) this.#hostRoutes.delete(host.toLowerCase());
    else this.#hostRoutes.set(host.toLowerCase(), answer);
    return this;
  }

  /** Forgets routes and records (between tests); pending answers are dropped. */
  reset(): void {
    this.#routes.clear();
    this.#hostRoutes.clear();
    this.#records.length = 0;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /** Stops the server and ends every open connection. */
  close(): Promise<void> {
    this.reset();
    return new Promise((resolve, reject) => {
      this.#server.close((error) => (error ? reject(error) : resolve()));
      for (const socket of this.#sockets) socket.destroy();
    });
  }

  #wait(ms: number): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve(true);
      }, ms);
      this.#timers.add(timer);
    });
  }

  #find(host: string, method: string, path: string): StandInRoute | undefined {
    const name = host.toLowerCase();
    return (
      this.#hostRoutes.get(name) ??
      this.#routes.get(`${name} ${method} ${path}`) ??
      this.#routes.get(`${name} ${ANY_METHOD} ${path}`) ??
      this.#routes.get(`${method} ${path}`) ??
      this.#routes.get(`${ANY_METHOD} ${path}`)
    );
  }

  /** Whether the request carries the run's secret (always, for a stand-in started without one). */
  #admitted(req: IncomingMessage): boolean {
    if (this.#secret === undefined) return true;
    const given = req.headers[STANDIN_SECRET_HEADER.toLowerCase()];
    if (typeof given !== 'string') return false;
    const bytes = Buffer.from(given);
    return bytes.length === this.#secret.length && timingSafeEqual(bytes, this.#secret);
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const receivedAt = performance.now();
    const target = req.url ?? '';
    const { path, query } = splitTarget(target);
    const forwarded = req.headers[FORWARDED_HOST_HEADER.toLowerCase()];
    const record: MutableRecord = {
      method: req.method ?? '',
      target,
      path,
      query,
      host: (typeof forwarded === 'string' ? forwarded : req.headers.host) ?? '',
      headers: pairs(req.rawHeaders),
      body: '',
      receivedAt,
    };
    this.#records.push(record);
    record.body = await readBody(req);

    const finish = (): void => {
      record.finishedAt = performance.now();
    };
    let answer: StandInAnswer;
    try {
      const route = this.#admitted(req)
        ? this.#find(record.host, record.method, path)
        : { status: 403, body: { error: 'the stand-in secret is missing or wrong' } };
      answer =
        route === undefined
          ? { status: 404, body: { error: `no stand-in route for ${record.method} ${path}` } }
          : typeof route === 'function'
            ? await route(record)
            : route;
    } catch (error) {
      answer = { status: 500, body: { error: `stand-in route failed: ${String(error)}` } };
    }

    await this.#wait(answer.delayMs ?? 0);
    if (res.destroyed || !this.#server.listening) return;
    if (answer.drop || answer.reset) {
      finish();
      if (answer.reset) req.socket.resetAndDestroy();
      else req.socket.destroy();
      return;
    }
    res.on('finish', finish);
    res.on('close', () => record.finishedAt ?? finish());
    try {
      if (answer.stream) await this.#stream(res, answer, answer.stream);
      else this.#send(res, answer);
    } catch (error) {
      // An answer Node refuses to write (status outside 100-999, a bad header
      // value) must not leave the request hanging or reject unhandled.
      if (res.headersSent) res.destroy();
      else this.#send(res, { status: 500, body: { error: `stand-in answer failed: ${String(error)}` } });
    }
  }

  #headers(answer: StandInAnswer): Array<[string, string]> {
    return Array.isArray(answer.headers)
      ? (answer.headers as HeaderList).map(([name, value]) => [name, value])
      : Object.entries((answer.headers ?? {}) as Record<string, string>);
  }

  async #stream(res: ServerResponse, answer: StandInAnswer, stream: StandInStream): Promise<void> {
    res.writeHead(answer.status ?? 200, this.#headers(answer).flat());
    // Sent at once, so a client sees the answer before the first piece.
    res.flushHeaders();
    for (const [index, chunk] of stream.chunks.entries()) {
      if (index > 0 && !(await this.#wait(stream.intervalMs ?? 0))) return;
      if (res.destroyed || !this.#server.listening) return;
      // Each piece is on its way before the next one, or before a cut.
      await new Promise<void>((resolve) => res.write(chunk, () => resolve()));
    }
    if (stream.breakOff) res.socket?.destroy();
    else res.end();
  }

  #send(res: ServerResponse, answer: StandInAnswer): void {
    const headers = this.#headers(answer);
    let payload: string | Uint8Array | undefined;
    const { body } = answer;
    if (body === undefined) payload = undefined;
    else if (typeof body === 'string' || body instanceof Uint8Array) payload = body;
    else {
      payload = JSON.stringify(body);
      if (!headers.some(([name]) => name.toLowerCase() === 'content-type'))
        headers.push(['Content-Type', 'application/json']);
    }
    const status = answer.status ?? 200;
    if (answer.statusText === undefined) res.writeHead(status, headers.flat());
    else res.writeHead(status, answer.statusText, headers.flat());
    res.end(payload);
  }
}

/** The first value of a header, the name compared in any letter case. */
export function headerValue(request: RecordedRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return request.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** Headers that Node and the HTTP client add on their own, whatever the code under test asks for. */
export const TransportHeaders: readonly string[] = Object.freeze([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'user-agent',
  'accept-encoding',
]);

/** The request's headers in wire order, without `TransportHeaders`. */
export function chosenHeaders(request: RecordedRequest): HeaderList {
  return request.headers.filter(([name]) => !TransportHeaders.includes(name.toLowerCase()));
}
