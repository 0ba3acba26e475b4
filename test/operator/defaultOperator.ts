/**
 * The operator the client starts against by default in development and test runs: every request
 * of the start-up road answered with plain default data (the flag fetch on both paths, the system
 * settings "languages", "server", "brand" and "banners" under both gateway prefixes, the brand
 * configuration) and two operator pages, the lobby page at the profile's lobby address and a game
 * page. Answers are made per original host, so each candidate of the site table gets addresses on
 * its own domain, and a test can make one host fail (`standIn.routeHost`).
 */
import { featureFlagPaths } from './featureFlags';
import { routeGateway } from './gateway';
import { integrationPaths } from './integration';
import type { JsonValue, OperatorStandIn, RecordedRequest, StandInAnswer } from './server';

/** Where the stand-in's operator pages live on the "www" host of a candidate. */
export const standInPagePaths = Object.freeze({
  lobby: '/static/html5dl/lobby/index.html',
  /** The lobby page posts here once it has loaded: the sign that a client shows it. */
  lobbyShown: '/static/html5dl/lobby/shown',
  game: '/static/poker-game/index.html',
});

/** The system-settings path below either gateway prefix. */
export const SYSTEM_SETTINGS_PATH = 'system/settings';

export interface DefaultOperatorData {
  /** The operator's languages, as the "languages" kind lists them. */
  readonly languages: readonly string[];
  /** Every flag the flag fetch answers (all false: the older gateway prefix). */
  readonly flags: Readonly<Record<string, boolean>>;
  /** Extra fields of the operator profile ("brand"), laid over the default one. */
  readonly profile?: Readonly<Record<string, JsonValue>>;
}

export const defaultOperatorData: DefaultOperatorData = Object.freeze({
  languages: Object.freeze(['en', 'es']),
  flags: Object.freeze({}),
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

/** The server settings in the gateway's raw form: the mini-browser's main address on the candidate's site. */
function serverSettings(request: RecordedRequest): JsonValue {
  return [
    {
      group: 'SERVER_CONFIG',
      data: [{ key: 'MNBR_MAIN_URL', value: `https://${websiteHostOf(request.host)}/minibrowser/` }],
    },
  ];
}

/** The kinds a system-settings request asks for ("query=languages,server"). */
export function settingsKindsOf(request: RecordedRequest): string[] {
  const query = request.query.find(([name]) => name === 'query')?.[1] ?? '';
  return query.split(',').filter((kind) => kind !== '');
}

function systemSettingsAnswer(data: DefaultOperatorData): (request: RecordedRequest) => StandInAnswer {
  return (request) => {
    const body: Record<string, JsonValue> = {};
    for (const kind of settingsKindsOf(request)) {
      if (kind === 'languages') body.languages = data.languages.map((language) => ({ language }));
      else if (kind === 'server') body.server = serverSettings(request);
      else if (kind === 'brand') body.brand = defaultOperatorProfile(data.profile);
      // No login banner: the client would open a popup for it.
      else if (kind === 'banners') body.banners = { lobby: [] };
    }
    return { body };
  };
}

const html = (text: string): StandInAnswer => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  body: text,
});

/**
 * The stand-in lobby page. Until the client's pages give it a bridge it only shows itself: its
 * name and the host it was asked for, for a person and for the end-to-end test, and tells the
 * stand-in the origins of the pages it is shown in.
 */
export const standInLobbyPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Stand-in lobby</title>
    <style>
      body { font-family: sans-serif; background: #1d2b22; color: #e8efe9; margin: 2rem; }
      h1 { font-size: 1.4rem; }
    </style>
  </head>
  <body data-standin-page="lobby">
    <h1>Operator stand-in: lobby</h1>
    <p>Served for <code id="standin-host"></code>.</p>
    <script>
      document.getElementById('standin-host').textContent = location.host;
      // The origins of the pages it is shown in, for the end-to-end test (the client's window page).
      const ancestors = [...(location.ancestorOrigins ?? [])];
      addEventListener('load', () =>
        fetch('shown', { method: 'POST', body: JSON.stringify({ ancestors }) }).catch(() => {}),
      );
    </script>
  </body>
</html>
`;

export const standInGamePage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Stand-in game</title>
  </head>
  <body data-standin-page="game">
    <h1>Operator stand-in: game table</h1>
  </body>
</html>
`;

/** Serves the default operator on the stand-in; every route can still be replaced afterwards. */
export function serveDefaultOperator(
  standIn: OperatorStandIn,
  data: DefaultOperatorData = defaultOperatorData,
): OperatorStandIn {
  for (const path of Object.values(featureFlagPaths)) standIn.route('GET', path, { body: { ...data.flags } });
  routeGateway(standIn, 'GET', SYSTEM_SETTINGS_PATH, systemSettingsAnswer(data));
  routeGateway(standIn, 'GET', integrationPaths.brandConfig, { body: { languages: [...data.languages] } });
  standIn.route('GET', standInPagePaths.lobby, html(standInLobbyPage));
  standIn.route('POST', standInPagePaths.lobbyShown, { status: 204 });
  standIn.route('GET', standInPagePaths.game, html(standInGamePage));
  return standIn;
}

/** Whether the lobby page has told the stand-in that it was shown (on any candidate). */
export function lobbyShownOn(standIn: OperatorStandIn): string | null {
  return (
    standIn.requests.find((r) => r.method === 'POST' && r.path === standInPagePaths.lobbyShown)?.host ?? null
  );
}

/** The start-up road's requests as the stand-in saw them: "host kind" for each, in arrival order. */
export function startRoadOf(standIn: OperatorStandIn): string[] {
  return standIn.requests.map((request) => {
    if (Object.values(featureFlagPaths).some((path) => request.path === path)) return `${request.host} flags`;
    if (request.path.endsWith(`/${SYSTEM_SETTINGS_PATH}`))
      return `${request.host} settings ${settingsKindsOf(request).join(',')}`;
    if (request.path.endsWith(`/${integrationPaths.brandConfig}`)) return `${request.host} brandConfig`;
    return `${request.host} ${request.method} ${request.path}`;
  });
}
