/**
 * The routes the start's state loading asks on the stand-in: the flag fetch, the system settings
 * by kind ("languages", "server", "brand", "banners" per language, read from the language header)
 * under both gateway prefixes, and the brand configuration. A test starts one stand-in per
 * backend, so each candidate base URL is a stand-in of its own, and makes one fail: as a whole
 * (`failing`: every start-up route answers 503, the flag fetch too), or one kind, one banner
 * language or the brand configuration alone.
 */
import { featureFlagPaths, isFlagFetch } from './featureFlags';
import { routeGateway } from './gateway';
import { integrationPaths, serveBrandConfig } from './integration';
import { headerValue, type JsonValue, type OperatorStandIn, type RecordedRequest } from './server';

export const systemSettingsPath = 'system/settings';
const BRAND_CONFIG_PATH = integrationPaths.brandConfig;

export interface StartupData {
  readonly flags: Readonly<Record<string, JsonValue>>;
  readonly languages: JsonValue;
  /** The raw groups of the "server" kind. */
  readonly server: JsonValue;
  /** The operator profile ("brand" kind). */
  readonly brand: JsonValue;
  /** Banners by the language header's value ("en", "zh-hans", ...). */
  readonly banners: Readonly<Record<string, JsonValue>>;
  readonly brandConfig: JsonValue;
}

/** A small operator: two languages, one server group, a profile and banners with "{{domain}}". */
export const defaultStartupData: StartupData = Object.freeze({
  flags: {},
  languages: [{ language: 'en' }, { language: 'es' }],
  server: [{ group: 'SERVER_CONFIG', data: [{ key: 'mnbrMainUrl', value: 'https://mnbr.{{domain}}/' }] }],
  brand: {
    clientVersion: '4.133.00',
    htmlComponentsUrls: { pokerLobby: 'https://www.{{domain}}/static/html5dl/lobby.html' },
    cashierUrl: 'https://cashier.torvane.com/pay',
  },
  banners: {
    en: { login: { image: 'https://cdn.{{domain}}/en.png' } },
    es: { login: { image: 'https://cdn.{{domain}}/es.png' } },
  },
  brandConfig: { languages: ['en', 'es'] },
});

export interface StartupFailures {
  /** Every start-up route answers 503: a candidate that does not work at all. */
  readonly failing?: boolean;
  /** These system-settings kinds answer 503. */
  readonly kinds?: readonly string[];
  /** Banner requests in these languages (the language header's value) answer 503. */
  readonly bannerLanguages?: readonly string[];
  readonly brandConfig?: boolean;
}

const FAILED = Object.freeze({ status: 503, body: { error: 'stand-in failure' } });

function systemSettingsAnswer(data: StartupData, failures: StartupFailures) {
  return (request: RecordedRequest) => {
    const kinds = (request.query.find(([name]) => name === 'query')?.[1] ?? '').split(',');
    if (kinds.some((kind) => failures.kinds?.includes(kind))) return FAILED;
    const language = headerValue(request, 'x-client-language') ?? '';
    if (kinds.includes('banners') && failures.bannerLanguages?.includes(language)) return FAILED;
    const members: Record<string, JsonValue> = {};
    for (const kind of kinds) {
      if (kind === 'banners') members[kind] = data.banners[language] ?? null;
      else if (kind === 'languages' || kind === 'server' || kind === 'brand') members[kind] = data[kind];
    }
    return { body: members };
  };
}

/** Serves the start-up routes on one backend. */
export function serveStartupRoutes(
  standIn: OperatorStandIn,
  data: Partial<StartupData> = {},
  failures: StartupFailures = {},
): OperatorStandIn {
  const full = { ...defaultStartupData, ...data };
  if (failures.failing) {
    for (const path of Object.values(featureFlagPaths)) standIn.route('GET', path, FAILED);
    routeGateway(standIn, 'GET', systemSettingsPath, FAILED);
    return routeGateway(standIn, 'GET', BRAND_CONFIG_PATH, FAILED);
  }
  standIn.route('GET', featureFlagPaths.primary, { body: full.flags });
  routeGateway(standIn, 'GET', systemSettingsPath, systemSettingsAnswer(full, failures));
  if (failures.brandConfig) return routeGateway(standIn, 'GET', BRAND_CONFIG_PATH, FAILED);
  return serveBrandConfig(standIn, full.brandConfig);
}

/** The flag fetches a backend received. */
export function flagFetches(standIn: OperatorStandIn): RecordedRequest[] {
  return standIn.requests.filter(isFlagFetch);
}

/** The system-settings kinds a backend was asked, in arrival order ("banners" with its language). */
export function systemSettingsAsked(standIn: OperatorStandIn): string[] {
  return standIn.requests
    .filter((request) => request.path.endsWith(`/${systemSettingsPath}`))
    .map((request) => {
      const kind = request.query.find(([name]) => name === 'query')?.[1] ?? '';
      return kind === 'banners' ? `banners ${headerValue(request, 'x-client-language') ?? ''}` : kind;
    });
}
