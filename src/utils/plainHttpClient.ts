/**
 * The plain HTTP client of the main process: no interceptors, no client headers, no redirects
 * followed, no time limit beyond Node's own. Used for text that is not the operator's API (the
 * live update's information and manifest). Node only.
 */
import { Buffer } from 'node:buffer';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface PlainRequestOptions {
  /** An absolute http: or https: address. */
  readonly url: string;
  /** Bodies come back as text; JSON parsing is not offered. */
  readonly json?: false;
}

export interface PlainResponse {
  readonly statusCode: number;
  /** The reason phrase as the server sent it, possibly empty. */
  readonly statusMessage: string;
  readonly headers: IncomingHttpHeaders;
  /** The whole body as UTF-8 text. */
  readonly body: string;
}

export interface PlainHttpClient {
  /** Answers with any status; rejects only when no whole answer arrives. */
  get(options: PlainRequestOptions): Promise<PlainResponse>;
}

function readAnswer(res: IncomingMessage): Promise<PlainResponse> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('error', reject);
    res.on('end', () =>
      resolve({
        statusCode: res.statusCode ?? 0,
        statusMessage: res.statusMessage ?? '',
        headers: res.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }),
    );
    res.on('close', () => {
      if (!res.complete) reject(new Error('the answer was cut off before its end'));
    });
  });
}

function get(options: PlainRequestOptions): Promise<PlainResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(options.url);
    const send =
      url.protocol === 'http:' ? httpRequest : url.protocol === 'https:' ? httpsRequest : undefined;
    if (!send) throw new TypeError(`only http and https addresses can be fetched, not ${url.protocol}`);
    const req = send(url, { method: 'GET' }, (res) => readAnswer(res).then(resolve, reject));
    req.on('error', reject);
    req.end();
  });
}

export const plainHttpClient: PlainHttpClient = Object.freeze({ get });
