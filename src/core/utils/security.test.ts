import { describe, expect, it, onTestFinished } from 'vitest';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../test/operator/featureFlags';
import { originOn, routeOperatorHosts } from '../../../test/operator/hosts';
import { serveOneTimeSession } from '../../../test/operator/integration';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { PLAYER_TOKEN, productionSiteData } from '../../../test/support/appState';
import { asPlainRuntime } from '../../../test/support/processes';
import { openExternalAsSecuredUrl, SecuredLinkErrors, type SecuredLinkState } from './security';

const standIn = useOperatorStandIn();

/** A logged-in player's state on the operator's "op.test" hosts, which reach the stand-in. */
async function operatorOnStandIn(clientToken: string | null = PLAYER_TOKEN) {
  // The routing is undone when the test finishes, so it does not reach the next one.
  onTestFinished(routeOperatorHosts(standIn(), ['op.test']));
  serveFeatureFlags(standIn(), {});
  const { host, log } = await asPlainRuntime();
  const state: SecuredLinkState = {
    config: { siteData: productionSiteData },
    lang: 'en',
    baseUrl: originOn(standIn(), 'www.op.test'),
    operatorProfile: null,
    account: { login: { clientToken } },
  };
  const port = new URL(standIn().origin).port;
  return { host, log, state, port };
}

/**
 * The whole log as one string, so a credential is found in whatever field it sits.
 */
const loggedText = (log: { entries: readonly unknown[] }) => JSON.stringify(log.entries);

describe('a secured external link', () => {
  it("opens an operator page signed in: one one-time session for the player's token, the secure link in the system browser", async () => {
    const { host, log, state, port } = await operatorOnStandIn();
    serveOneTimeSession(standIn(), PLAYER_TOKEN, 'ots-51');
    await openExternalAsSecuredUrl(state, `http://games.op.test:${port}/account?tab=2`, host.browser);
    // The feature flag fetch is left out of the list; what remains must be the single session
    // request.
    expect(requestsButFlagFetch(standIn()).map((r) => `${r.method} ${r.target}`)).toEqual([
      `POST /pokerapi/v1/profile/${PLAYER_TOKEN}/one-time-session`,
    ]);
    const target = encodeURIComponent(`http://www.op.test:${port}/account?tab=2`);
    expect(host.browser.opened).toEqual([
      `http://services.op.test:${port}/services/web/v1/secure-url?url=${target}&token=ots-51`,
    ]);
    expect(loggedText(log)).not.toContain('ots-51');
  });

  // Each row fails for a different reason. The first host starts with `op.test` but does not end
  // with it, and the script address merely contains an operator address in its text.
  it.each([
    ['another domain', 'https://op.test.evil.example/account'],
    ['an IP address', 'http://127.0.0.1/account'],
    ['mail to the operator', 'mailto:help@op.test'],
    ['a script address', 'javascript:location="https://www.op.test"'],
    ['a relative address', '/account'],
  ])('refuses %s before any request, opening nothing', async (_, address) => {
    const { host, state } = await operatorOnStandIn();
    await expect(openExternalAsSecuredUrl(state, address, host.browser)).rejects.toThrow(
      SecuredLinkErrors.NOT_OPERATOR,
    );
    // The unfiltered list, so not even the feature flags were fetched before the refusal.
    expect(standIn().requests).toEqual([]);
    expect([host.browser.opened, host.browser.refused]).toEqual([[], []]);
  });

  it('refuses without a logged-in player, before any request', async () => {
    const { host, state, port } = await operatorOnStandIn(null);
    // The address is a valid operator page, so the missing token is the only ground for refusing.
    await expect(
      openExternalAsSecuredUrl(state, `http://www.op.test:${port}/`, host.browser),
    ).rejects.toThrow(SecuredLinkErrors.NO_TOKEN);
    expect(standIn().requests).toEqual([]);
  });

  // The second answer carries a session id, yet its status 500 must win: the id is not used and
  // the request's own error reaches the caller.
  it.each([
    ['no session in the answer', { body: {} }, SecuredLinkErrors.NO_SESSION],
    ['a failed session request', { status: 500, body: { sessionId: 'leaked' } }, 'status code 500'],
  ])('rejects on %s, opening nothing and logging neither token nor session', async (_, answer, message) => {
    const { host, log, state, port } = await operatorOnStandIn();
    standIn().route('POST', `/pokerapi/v1/profile/${PLAYER_TOKEN}/one-time-session`, answer);
    await expect(
      openExternalAsSecuredUrl(state, `http://www.op.test:${port}/`, host.browser),
    ).rejects.toThrow(message);
    expect(host.browser.opened).toEqual([]);
    // The token is part of the request path, so logging the failed address would reveal it.
    expect(loggedText(log)).not.toContain(PLAYER_TOKEN);
  });

  it('rejects when the system browser does not take the link', async () => {
    const { host, state, port } = await operatorOnStandIn();
    serveOneTimeSession(standIn(), PLAYER_TOKEN, 'ots-52');
    // The browser reports that it did not take the link. By then the session has been fetched, so
    // this is the last step that can fail.
    host.browser.answer = false;
    await expect(
      openExternalAsSecuredUrl(state, `http://www.op.test:${port}/`, host.browser),
    ).rejects.toThrow(SecuredLinkErrors.NOT_OPENED);
  });
});
