import { afterEach, describe, expect, it } from 'vitest';
import { FORWARDED_HOST_HEADER, STANDIN_SECRET_HEADER } from '../../src/platform/operatorRoute';
import { startDefaultOperator } from './run';
import type { OperatorStandIn } from './server';
import { standInPagePaths, startRoadOf, websiteHostOf } from './startRoad';

const SECRET = 'a-secret-of-this-run-only';
let running: OperatorStandIn | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function operator(): Promise<OperatorStandIn> {
  return (running = await startDefaultOperator({ secret: SECRET }));
}

/** A request as the client's routing sends it: the original host forwarded, the secret in its header. */
async function routed(standIn: OperatorStandIn, address: string, secret: string | null = SECRET) {
  const url = new URL(address);
  // `url.host` keeps a port when the address has one. Only path and query go into the fetched URL,
  // so this header alone carries the original host.
  const headers: Record<string, string> = { [FORWARDED_HOST_HEADER]: url.host };
  // Null leaves the header out altogether, which is a different case from sending a wrong value.
  if (secret !== null) headers[STANDIN_SECRET_HEADER] = secret;
  const answer = await fetch(standIn.url(`${url.pathname}${url.search}`), { headers });
  const text = await answer.text();
  return { status: answer.status, type: answer.headers.get('content-type'), text };
}

describe('the default operator', () => {
  // The longer value begins with the right secret, so a comparison of prefixes alone would fail
  // this case.
  it.each([
    ['no secret', null],
    ['a wrong secret', 'a-secret-of-another-run'],
    ['a longer secret', `${SECRET}x`],
  ])('refuses a request with %s, and records it', async (_case, secret) => {
    const standIn = await operator();
    const answer = await routed(standIn, 'https://games.torvane.test/pokerapi/v1/feature-flags', secret);
    expect(answer.status).toBe(403);
    expect(standIn.requests.map((r) => r.host)).toEqual(['games.torvane.test']);
  });

  it('answers the start-up road under both prefixes, each address on the asking candidate', async () => {
    const standIn = await operator();
    for (const prefix of ['pokerapi', 'poker-api-service']) {
      const settings = await routed(
        standIn,
        `https://games.torvane.example/${prefix}/system/settings?query=languages,server,brand,banners`,
      );
      expect(settings.status).toBe(200);
      const body = JSON.parse(settings.text) as Record<string, unknown>;
      expect(body.languages).toEqual([{ language: 'en' }, { language: 'es' }]);
      expect(body.server).toEqual([
        {
          group: 'SERVER_CONFIG',
          data: [{ key: 'MNBR_MAIN_URL', value: 'https://www.torvane.example/minibrowser/' }],
        },
      ]);
      // The double braces are literal text in the answer; only the lobby path is filled in here.
      expect(body.brand).toMatchObject({
        htmlComponentsUrls: { pokerLobby: `https://www.{{domain}}${standInPagePaths.lobby}` },
      });
      // No login banner: it would open a popup the client has no page for yet.
      expect(body.banners).not.toHaveProperty('login');
      const config = await routed(standIn, `https://games.torvane.example/${prefix}/v1/brandConfig`);
      expect(JSON.parse(config.text)).toEqual({ languages: ['en', 'es'] });
    }
    for (const path of ['/poker-api-service/v1/feature-flags', '/pokerapi/v1/feature-flags'])
      expect((await routed(standIn, `https://games.torvane.example${path}`)).status).toBe(200);
  });

  it('serves the lobby and game pages as HTML', async () => {
    const standIn = await operator();
    const lobby = await routed(standIn, `https://www.torvane.test${standInPagePaths.lobby}`);
    const game = await routed(standIn, `https://www.torvane.test${standInPagePaths.game}`);
    expect([lobby.status, lobby.type, game.status]).toEqual([200, 'text/html; charset=utf-8', 200]);
    expect(lobby.text).toContain('data-standin-page="lobby"');
    expect(game.text).toContain('data-standin-page="game"');
  });

  it('fails one host while the others answer, and lists the road per host', async () => {
    const standIn = await operator();
    // Set after the defaults are served, this overrides the flag route for one host; passing null
    // below brings the default answer back.
    standIn.routeHost('games.torvane.test', { status: 503 });
    const first = await routed(standIn, 'https://games.torvane.test/pokerapi/v1/feature-flags');
    const second = await routed(standIn, 'https://games.torvane.example/pokerapi/v1/brandConfig');
    expect([first.status, second.status]).toEqual([503, 200]);
    // The failed request is listed too, in order of arrival.
    expect(startRoadOf(standIn)).toEqual(['games.torvane.test flags', 'games.torvane.example brandConfig']);
    standIn.routeHost('games.torvane.test', null);
    expect((await routed(standIn, 'https://games.torvane.test/pokerapi/v1/feature-flags')).status).toBe(200);
  });

  it('routes one host apart from the others on the same path', async () => {
    const standIn = await operator();
    standIn.route('GET', '/pokerapi/v1/brandConfig', { status: 500 }, { host: 'games.torvane.test' });
    const own = await routed(standIn, 'https://games.torvane.test/pokerapi/v1/brandConfig');
    const other = await routed(standIn, 'https://games.torvane.alt/pokerapi/v1/brandConfig');
    expect([own.status, other.status]).toEqual([500, 200]);
  });

  it.each([
    ['games.torvane.test', 'www.torvane.test'],
    ['games.torvane.test:8443', 'www.torvane.test:8443'],
    ['torvane.test', 'www.torvane.test'],
  ])('finds the website host of %s', (host, website) => {
    expect(websiteHostOf(host)).toBe(website);
  });
});
