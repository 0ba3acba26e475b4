// The client's window pages at their reserved origin: the host answers each request from the
// application folder, to window pages only, and never lets one reach the network.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Log } from '../log';
import type { CdpSession, Protocol } from './cdp';

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
});

export interface WindowPageServerOptions {
  /** The reserved origin. */
  readonly origin: string;
  /** The application folder the pages come from. */
  readonly appRoot: string;
  readonly log: Log;
}

export class WindowPageServer {
  readonly #o: WindowPageServerOptions;
  readonly #root: string;
  readonly #rootUrl: string;

  constructor(options: WindowPageServerOptions) {
    this.#o = options;
    this.#root = path.resolve(options.appRoot);
    this.#rootUrl = pathToFileURL(this.#root).href + '/';
  }

  get origin(): string {
    return this.#o.origin;
  }

  pattern(): Protocol.Fetch.RequestPattern {
    return { urlPattern: `${this.#o.origin}/*`, requestStage: 'Request' };
  }

  serves(url: string): boolean {
    return url.startsWith(`${this.#o.origin}/`);
  }

  /** A file address of the application folder at the reserved origin; other addresses as they are. */
  address(url: string): string {
    if (!url.startsWith(this.#rootUrl)) return url;
    return `${this.#o.origin}/${url.slice(this.#rootUrl.length)}`;
  }

  /** Answers a paused request to the reserved origin: the file for a window page, else nothing. */
  async answer(
    session: CdpSession,
    e: Protocol.Fetch.requestPausedPayload,
    forWindowPage: boolean,
  ): Promise<void> {
    const respond = (status: number, type: string, body: Buffer) =>
      session.fire('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: [
          { name: 'Content-Type', value: type },
          { name: 'Cache-Control', value: 'no-cache' },
          { name: 'X-Content-Type-Options', value: 'nosniff' },
        ],
        body: body.toString('base64'),
      });
    const missing = () => respond(404, 'text/plain; charset=utf-8', Buffer.from('not found'));
    if (!forWindowPage || (e.request.method !== 'GET' && e.request.method !== 'HEAD')) return missing();
    let file: string;
    try {
      file = fileURLToPath(this.#rootUrl + new URL(e.request.url).pathname.replace(/^\/+/, ''));
    } catch {
      return missing();
    }
    if (path.relative(this.#root, file).startsWith('..')) return missing();
    try {
      const body = await readFile(file);
      respond(200, TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', body);
    } catch (error) {
      this.#o.log.debug('a window page file is missing', { error });
      missing();
    }
  }
}
