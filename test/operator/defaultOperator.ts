/**
 * The operator the client starts against by default in development and test runs: the start-up
 * road with the default data (`startRoad.ts`) and two operator pages, the lobby page at the
 * profile's lobby address and a game page. Answers are made per original host, so each candidate
 * of the site table gets addresses on its own domain, and a test can make one host fail
 * (`standIn.routeHost`).
 */
import type { OperatorStandIn, StandInAnswer } from './server';
import { defaultStartRoadData, serveStartRoad, standInPagePaths, type StartRoadData } from './startRoad';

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
  data: StartRoadData = defaultStartRoadData,
): OperatorStandIn {
  serveStartRoad(standIn, data);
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
