/**
 * The log record of a failed REST call: what was asked and what came back, with the bodies cut
 * down by the size and sensitivity rules and every credential masked, so the record can go to a
 * log file and be uploaded.
 */
import { redact, REDACTED } from '../../platform/log';

export const SourceComponent = 'DeskappApplication';

/** Longest JSON text of a body that is logged whole, in characters. */
export const MaxLoggedBodyLength = 2048;

export const SkippedReason = Object.freeze({
  Sensitive: 'Sent data omitted since it contains sensitive information',
  TooLong: 'Too long, omitted',
} as const);

export interface SkippedBody {
  readonly skipped: true;
  readonly reason: (typeof SkippedReason)[keyof typeof SkippedReason];
}

export interface RestCallRecord {
  readonly sourceComponent: typeof SourceComponent;
  readonly restCall: {
    readonly request: {
      readonly url: string | null;
      readonly method: string | null;
      readonly headers: unknown;
      readonly dataSent: unknown;
    };
    readonly responseError: {
      readonly statusCode: number | null;
      readonly statusText: string | null;
      readonly dataReceived: unknown;
    };
  };
}

const PASSWORD = /password/i;

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

/**
 * A record with a non-empty member named "password", or a text that holds "password" anywhere;
 * both compared without regard to letter case.
 */
export function isSensitiveBody(body: unknown): boolean {
  if (typeof body === 'string') return PASSWORD.test(body);
  if (!isObject(body) || Array.isArray(body)) return false;
  return Object.entries(body).some(
    ([name, value]) =>
      name.toLowerCase() === 'password' && value !== undefined && value !== null && value !== '',
  );
}

function tooLong(body: unknown): boolean {
  // A text counts with its quotes and escapes; undefined has no JSON text and stays.
  const text = JSON.stringify(body) as string | undefined;
  return text !== undefined && text.length > MaxLoggedBodyLength;
}

const skipped = (reason: SkippedBody['reason']): SkippedBody => ({ skipped: true, reason });

/** The request body as logged: the sensitivity note, the length note or the body itself. */
export function sentBodyForLog(body: unknown): unknown {
  if (isSensitiveBody(body)) return skipped(SkippedReason.Sensitive);
  return tooLong(body) ? skipped(SkippedReason.TooLong) : (body ?? null);
}

/** The response body as logged: the length note or the body itself. */
export function receivedBodyForLog(body: unknown): unknown {
  return tooLong(body) ? skipped(SkippedReason.TooLong) : (body ?? null);
}

// Paths that carry the player's token in a segment of their own: the integration routes, every
// account-service entry of more than one segment (the token is the last), and the lobby's
// launch, open-tables and jackpot routes.
const TOKEN_SEGMENTS: readonly RegExp[] = [
  /(\/(?:pokerapi|poker-api-service)\/v\d+\/(?:profile|auth\/validate|financial\/balances|financial\/exchange|device\/tracking)\/)([^/?#]+)/gi,
  /(\/AccountService\.svc\/(?:[^/?#]*\/)+)([^/?#]+)/gi,
  /(\/launchGame\/cash\/[^/?#]+\/)([^/?#]+)/gi,
  /(\/(?:pokerapi|poker-api-service)\/cash\/tables\/)([^/?#]+)/gi,
  /(\/(?:pokerapi|poker-api-service)\/tournaments\/jackpot\/[^/?#]+\/)([^/?#]+)/gi,
];

// The mini-browser's caret list "p=index^token^site[^file]", its carets raw or escaped.
const CARET_LIST = /([?&]p=)([^&#]*)/gi;
const CARET = /(\^|%5e)/i;

/** The player's tokens the address carries where the operator's routes put them. */
function tokensInUrl(url: string): string[] {
  const tokens: string[] = [];
  for (const pattern of TOKEN_SEGMENTS) {
    for (const match of url.matchAll(pattern)) tokens.push(match[2]!);
  }
  for (const match of url.matchAll(CARET_LIST)) {
    const token = match[2]!.split(CARET)[2];
    if (token) tokens.push(token);
  }
  return tokens;
}

/** The address with the player's token masked wherever the operator's routes put it. */
export function maskTokensInUrl(url: string): string {
  let out = url;
  for (const pattern of TOKEN_SEGMENTS)
    out = out.replace(pattern, (_m, lead: string) => `${lead}${REDACTED}`);
  return out.replace(CARET_LIST, (_m, lead: string, list: string) => {
    const parts = list.split(CARET);
    // [index, caret, token, caret, site, ...]
    if (parts.length >= 3 && parts[2] !== '') parts[2] = REDACTED;
    return `${lead}${parts.join('')}`;
  });
}

interface FailedRequest {
  readonly url?: unknown;
  readonly method?: unknown;
  readonly headers?: unknown;
}

interface FailedResponse {
  readonly status?: unknown;
  readonly statusText?: unknown;
  readonly data?: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Headers of either HTTP layer (the HTTP client's header object or a record) as a record, or null. */
export function headersAsRecord(headers: unknown): Readonly<Record<string, unknown>> | null {
  if (!isObject(headers)) return null;
  const toJSON = (headers as { toJSON?: unknown }).toJSON;
  return typeof toJSON === 'function'
    ? ((toJSON as () => Record<string, unknown>).call(headers) ?? null)
    : { ...headers };
}

const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['x-auth-token', 'authorization']);

/** The credential values the request's headers carry (a bearer token without its scheme). */
function headerCredentials(headers: unknown): string[] {
  return Object.entries(headersAsRecord(headers) ?? {})
    .filter(([name, value]) => CREDENTIAL_HEADERS.has(name.toLowerCase()) && typeof value === 'string')
    .map(([, value]) => (value as string).replace(/^Bearer\s+/i, ''));
}

export interface FailedCall {
  readonly config?: FailedRequest | undefined;
  readonly response?: FailedResponse | undefined;
}

/**
 * The record of a failure as the HTTP client reports it (an HTTP error carries its request
 * settings and, when an answer came, its response). `sentBody` is the body as the caller gave
 * it, before the HTTP client turned it into text. Every missing value is null.
 */
export function restCallRecord(failure: unknown, sentBody: unknown): RestCallRecord {
  const { config, response } = isObject(failure) ? (failure as FailedCall) : ({} as FailedCall);
  return {
    sourceComponent: SourceComponent,
    restCall: {
      request: {
        url: text(config?.url),
        method: text(config?.method),
        headers: headersAsRecord(config?.headers),
        dataSent: sentBodyForLog(sentBody),
      },
      responseError: {
        statusCode: typeof response?.status === 'number' ? response.status : null,
        statusText: text(response?.statusText),
        dataReceived: response ? receivedBodyForLog(response.data) : null,
      },
    },
  };
}

/**
 * The record as it may be written: the token masks of the routes, then the Log's redaction
 * (credential headers, token- and password-named fields and query parameters at any depth and
 * inside JSON text, and every known token value wherever it appears).
 */
export function redactRestCallRecord(
  record: RestCallRecord,
  failure: unknown,
  knownTokens: () => Iterable<string | null | undefined>,
): unknown {
  const { request } = record.restCall;
  const masked: RestCallRecord = {
    ...record,
    restCall: {
      ...record.restCall,
      request: { ...request, url: request.url && maskTokensInUrl(request.url) },
    },
  };
  const config = isObject(failure) ? (failure as FailedCall).config : undefined;
  // A token found in the address is masked wherever else it shows (an answer that echoes the path).
  const fromUrl = request.url === null ? [] : tokensInUrl(request.url);
  const secrets = [...knownTokens(), ...headerCredentials(config?.headers), ...fromUrl].filter(
    (token): token is string => typeof token === 'string' && token !== '',
  );
  return redact(masked, { secrets: () => secrets });
}
