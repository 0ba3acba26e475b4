/**
 * One call of the plain HTTP client as a promise that fails for every answer outside 2xx.
 * Main process only.
 */
import {
  plainHttpClient,
  type PlainHttpClient,
  type PlainRequestOptions,
  type PlainResponse,
} from './plainHttpClient';

/** The client's operation for an HTTP method. */
export type RequestMethod = keyof PlainHttpClient;

const OPERATIONS: readonly string[] = Object.freeze(['get'] satisfies RequestMethod[]);

export interface RequestResult {
  readonly body: string;
  readonly statusCode: number;
  readonly response: PlainResponse;
}

/** An answer outside 200-299. */
export class RequestStatusError extends Error {
  readonly statusCode: number;
  readonly response: PlainResponse;
  readonly body: string;

  constructor(response: PlainResponse) {
    super(`HTTP ${response.statusCode}: ${response.statusMessage || 'Request failed'}`);
    this.name = 'RequestStatusError';
    this.statusCode = response.statusCode;
    this.response = response;
    this.body = response.body;
  }
}

/**
 * Resolves with the answer's body, status and the whole answer for a 2xx status; rejects with
 * `RequestStatusError` for any other status, and with the client's own error when no answer came.
 */
export async function requestAsync(
  method: RequestMethod,
  options: PlainRequestOptions,
  client: PlainHttpClient = plainHttpClient,
): Promise<RequestResult> {
  if (!OPERATIONS.includes(method))
    throw new TypeError(`the HTTP client has no operation "${String(method)}"`);
  const response = await client[method](options);
  if (response.statusCode < 200 || response.statusCode >= 300) throw new RequestStatusError(response);
  return { body: response.body, statusCode: response.statusCode, response };
}
