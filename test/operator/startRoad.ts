/**
 * The start-up road on the stand-in: the flag fetch (on both paths), the system settings by kind
 * ("languages", "server", "brand", "banners") under both gateway prefixes, and the brand
 * configuration, answered from one data set. The default operator (`npm start`, the start-road
 * end-to-end test) serves it on one stand-in for every candidate host; the initial-state tests
 * serve it on one stand-in per backend and make parts of it fail.
 */
import { featureFlagPaths, isFlagFetch } from './featureFlags';
import { routeGateway, settingsKindsOf, systemSettingsPath } from './gateway';
import { integrationPaths, serveBrandConfig } from './integration';
import {
  headerValue,
  type JsonValue,
  type OperatorStandIn,
  type RecordedRequest,
  type StandInAnswer,
} from './server';

const BRAND_CONFIG_PATH = integrationPaths.brandConfig;

/** A value as it stands, or made from the request (its host, its language header). */
export type PerRequest<T> = T | ((request: RecordedRequest) => T);

export interface StartRoadData {
  /** What the flag fetch answers (no flag set: the older gateway prefix). */
  readonly flags: Readonly<Record<string, JsonValue>>;
  /** The "languages" kind as the gateway sends it (`[{ language }]`). */
  readonly languages: PerRequest<JsonValue>;
  /** The raw groups of the "server" kind. */
  readonly server: PerRequest<JsonValue>;
  /** The operator profile ("brand" kind). */
  readonly brand: PerRequest<JsonValue>;
  /** The "banners" kind; `byLanguage` answers by the request's language header. */
  readonly banners: PerRequest<JsonValue>;
  readonly brandConfig: JsonValue;
}

/** Where the stand-in's operator pages live on the "www" host of a candidate (served by `defaultOperator.ts`). */
export const standInPagePaths = Object.freeze({
  lobby: '/static/html5dl/lobby/index.html',
  /** The lobby page posts here once it has loaded: the sign that a client shows it. */
  lobbyShown: '/static/html5dl/lobby/shown',
  game: '/static/poker-game/index.html',
});

/** The name of the "www" host of the candidate a back-end host belongs to ("games.x.test" → "www.x.test"). */
export function websiteHostOf(host: string): string {
  const [name, port] = host.split(':') as [string, string | undefined];
  const labels = name.split('.');
  const site = labels.length > 2 ? labels.slice(1).join('.') : name;
  return `www.${site}${port ? `:${port}` : ''}`;
}

/** The operator profile: texts carry "{{domain}}", which the client replaces by the candidate's domain. */
export function defaultOperatorProfile(extra: Readonly<Record<string, JsonValue>> = {}): JsonValue {
  return {
    clientVersion: '4.133.0',
    bonusEnabled: false,
    depositPopupEnabled: false,
    htmlComponentsUrls: {
      pokerLobby: `https://www.{{domain}}${standInPagePaths.lobby}`,
      pokerGame: `https://www.{{domain}}${standInPagePaths.game}`,
    },
    supportUrl: 'https://www.{{domain}}/support',
    ...extra,
  };
}

/** The language header's value ("en", "zh-hans", ...), empty when not sent. */
export function languageOf(request: RecordedRequest): string {
  return headerValue(request, 'x-client-language') ?? '';
}

/** Answers by the request's language header; null for a language not in `table`. */
export function byLanguage(
  table: Readonly<Record<string, JsonValue>>,
): (request: RecordedRequest) => JsonValue {
  return (request) => table[languageOf(request)] ?? null;
}

/**
 * The default operator: two languages, the profile's pages on the stand-in, the server settings'
 * mini-browser address on the asking candidate's "www" host (the client does not replace
 * "{{domain}}" there, so it is made per host), and no login banner (the client would open a
 * popup for it).
 */
export const defaultStartRoadData: StartRoadData = Object.freeze({
  flags: Object.freeze({}),
  languages: [{ language: 'en' }, { language: 'es' }],
  server: (request: RecordedRequest): JsonValue => [
    {
      group: 'SERVER_CONFIG',
      data: [{ key: 'MNBR_MAIN_URL', value: `https://${websiteHostOf(request.host)}/minibrowser/` }],
    },
  ],
  brand: defaultOperatorProfile(),
  banners: { lobby: [] },
  brandConfig: { languages: ['en', 'es'] },
});

/**
 * The default operator with the texts the initial-state tests follow, for backends reached
 * without an operator host of their own: a server address with "{{domain}}" (kept as sent), a
 * profile whose cashier is on the environment's own domain (the client moves it to the working
 * frontend's) and a login banner per language.
 */
export const domainTextData: StartRoadData = Object.freeze({
  ...defaultStartRoadData,
  server: [{ group: 'SERVER_CONFIG', data: [{ key: 'MNBR_MAIN_URL', value: 'https://mnbr.{{domain}}/' }] }],
  brand: {
    clientVersion: '4.133.00',
    htmlComponentsUrls: { pokerLobby: 'https://www.{{domain}}/static/html5dl/lobby.html' },
    cashierUrl: 'https://cashier.torvane.com/pay',
  },
  banners: byLanguage({
    en: { login: { image: 'https://cdn.{{domain}}/en.png' } },
    es: { login: { image: 'https://cdn.{{domain}}/es.png' } },
  }),
});

/**
 * Parts of the road that fail (503). A stand-in that serves several hosts fails one of them whole
 * with `standIn.routeHost(host, answer)` instead.
 */
export interface StartRoadFailures {
  /** Every route of the road answers 503, the flag fetch too: a backend that does not work at all. */
  readonly failing?: boolean;
  /** These system-settings kinds answer 503. */
  readonly kinds?: readonly string[];
  /** Banner requests in these languages (the language header's value) answer 503. */
  readonly bannerLanguages?: readonly string[];
  readonly brandConfig?: boolean;
}

const FAILED = Object.freeze({ status: 503, body: { error: 'stand-in failure' } });

const valueOf = <T>(value: PerRequest<T>, request: RecordedRequest): T =>
  typeof value === 'function' ? (value as (request: RecordedRequest) => T)(request) : value;

function systemSettingsAnswer(
  data: StartRoadData,
  failures: StartRoadFailures,
): (request: RecordedRequest) => StandInAnswer {
  return (request) => {
    const kinds = settingsKindsOf(request);
    if (kinds.some((kind) => failures.kinds?.includes(kind))) return FAILED;
    if (kinds.includes('banners') && failures.bannerLanguages?.includes(languageOf(request))) return FAILED;
    const body: Record<string, JsonValue> = {};
    for (const kind of kinds)
      if (kind === 'languages' || kind === 'server' || kind === 'brand' || kind === 'banners')
        body[kind] = valueOf(data[kind], request);
    return { body };
  };
}

/** Serves the start-up road on the stand-in; every route can still be replaced afterwards. */
export function serveStartRoad(
  standIn: OperatorStandIn,
  data: StartRoadData = defaultStartRoadData,
  failures: StartRoadFailures = {},
): OperatorStandIn {
  if (failures.failing) {
    for (const path of Object.values(featureFlagPaths)) standIn.route('GET', path, FAILED);
    routeGateway(standIn, 'GET', systemSettingsPath, FAILED);
    return routeGateway(standIn, 'GET', BRAND_CONFIG_PATH, FAILED);
  }
  for (const path of Object.values(featureFlagPaths)) standIn.route('GET', path, { body: { ...data.flags } });
  routeGateway(standIn, 'GET', systemSettingsPath, systemSettingsAnswer(data, failures));
  if (failures.brandConfig) return routeGateway(standIn, 'GET', BRAND_CONFIG_PATH, FAILED);
  return serveBrandConfig(standIn, data.brandConfig);
}

/** The flag fetches the stand-in received. */
export function flagFetches(standIn: OperatorStandIn): RecordedRequest[] {
  return standIn.requests.filter(isFlagFetch);
}

const isSystemSettings = (request: RecordedRequest) => request.path.endsWith(`/${systemSettingsPath}`);

/** The system-settings kinds the stand-in was asked, in arrival order ("banners" with its language). */
export function systemSettingsAsked(standIn: OperatorStandIn): string[] {
  return standIn.requests.filter(isSystemSettings).map((request) => {
    const kind = request.query.find(([name]) => name === 'query')?.[1] ?? '';
    return kind === 'banners' ? `banners ${languageOf(request)}` : kind;
  });
}

/** The road's requests as the stand-in saw them: "host kind" for each, in arrival order. */
export function startRoadOf(standIn: OperatorStandIn): string[] {
  return standIn.requests.map((request) => {
    if (Object.values(featureFlagPaths).some((path) => request.path === path)) return `${request.host} flags`;
    if (isSystemSettings(request)) return `${request.host} settings ${settingsKindsOf(request).join(',')}`;
    if (request.path.endsWith(`/${BRAND_CONFIG_PATH}`)) return `${request.host} brandConfig`;
    return `${request.host} ${request.method} ${request.path}`;
  });
}
