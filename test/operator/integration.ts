/**
 * The operator's player integration service on the stand-in, with the two small sites beside it:
 * the mini-browser's jump page and the web site's languages. Integration routes exist under the
 * older prefix and under the API service's one (the domain flags choose), so each is served
 * under both and a test reads from the recorded path which one was asked. Tokens are put into
 * the served paths percent-encoded, as the clients send them.
 */
import { routeGateway } from './gateway';
import type { JsonValue, OperatorStandIn, RecordedRequest, StandInRoute } from './server';

/** Paths below either prefix, a token's place marked. */
export const integrationPaths = Object.freeze({
  profile: (token: string) => `v2/profile/${encodeURIComponent(token)}`,
  balances: (token: string) => `v1/financial/balances/${encodeURIComponent(token)}`,
  oneTimeSession: (token: string) => `v1/profile/${encodeURIComponent(token)}/one-time-session`,
  deviceTracking: (token: string) => `v1/device/tracking/${encodeURIComponent(token)}`,
  brandConfig: 'v1/brandConfig',
});

export const miniBrowserPath = '/Jump.cshtml';
export const websiteLanguagesPath = '/websites/services/languages';

/** The player's profile that token login reads. */
export function serveProfile(standIn: OperatorStandIn, token: string, profile: JsonValue): OperatorStandIn {
  return routeGateway(standIn, 'GET', integrationPaths.profile(token), { body: profile });
}

/** The wallet's answer to a balance request while another one for the same player is under way. */
export const CONCURRENT_BALANCE_REFUSAL = Object.freeze({
  status: 409,
  body: { error: 'balance request in progress' },
});

export interface BalanceServing {
  /** How long each answer takes, so that a second request can arrive while one is under way. */
  readonly delayMs?: number;
  /** The first request is answered only once this settles: another one meets it under way. */
  readonly holdFirst?: Promise<unknown>;
}

/**
 * Balances by product ("POKER", "CASINO"); a product without an answer gets a 404. As the
 * operator's wallet does, a request that arrives while another for the same token is under way
 * is refused (`CONCURRENT_BALANCE_REFUSAL`).
 */
export function serveBalances(
  standIn: OperatorStandIn,
  token: string,
  byProduct: Readonly<Record<string, JsonValue>>,
  serving: BalanceServing = {},
): OperatorStandIn {
  let underWay = 0;
  let first = true;
  const answer = async (request: RecordedRequest) => {
    if (underWay > 0) return CONCURRENT_BALANCE_REFUSAL;
    underWay += 1;
    const hold = first ? serving.holdFirst : undefined;
    first = false;
    try {
      await hold;
      if (serving.delayMs) await new Promise((resolve) => setTimeout(resolve, serving.delayMs));
    } finally {
      underWay -= 1;
    }
    const product = request.query.find(([name]) => name === 'product')?.[1];
    return product !== undefined && Object.hasOwn(byProduct, product)
      ? { body: byProduct[product] as JsonValue }
      : { status: 404 };
  };
  return routeGateway(standIn, 'GET', integrationPaths.balances(token), answer);
}

/** A one-time session for the token. */
export function serveOneTimeSession(
  standIn: OperatorStandIn,
  token: string,
  sessionId: string,
): OperatorStandIn {
  return routeGateway(standIn, 'POST', integrationPaths.oneTimeSession(token), { body: { sessionId } });
}

/** Device tracking posts, answered with `status` and no body. */
export function serveDeviceTracking(standIn: OperatorStandIn, token: string, status = 204): OperatorStandIn {
  return routeGateway(standIn, 'POST', integrationPaths.deviceTracking(token), { status });
}

export function serveBrandConfig(standIn: OperatorStandIn, config: JsonValue): OperatorStandIn {
  return routeGateway(standIn, 'GET', integrationPaths.brandConfig, { body: config });
}

/** The mini-browser's jump page below `basePath` (the part of the base URL after the origin). */
export function serveMiniBrowserPage(
  standIn: OperatorStandIn,
  answer: StandInRoute,
  basePath = '',
): OperatorStandIn {
  return standIn.route('GET', `${basePath}${miniBrowserPath}`, answer);
}

export function serveWebsiteLanguages(standIn: OperatorStandIn, languages: JsonValue): OperatorStandIn {
  return standIn.route('GET', websiteLanguagesPath, { body: languages });
}

/** The caret list of a jump-page request's `p` parameter, raw as sent (before decoding). */
export function caretListOf(request: RecordedRequest): string | undefined {
  return /[?&]p=([^&]*)/.exec(request.target)?.[1];
}
