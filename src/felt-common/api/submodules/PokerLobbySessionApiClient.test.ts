import { describe, expect, it } from 'vitest';
import { headerValue } from '../../../../test/operator';
import { clientConfig } from '../../../../test/operator/clientConfig';
import { flagsSetTo, requestsButFlagFetch, serveFeatureFlags } from '../../../../test/operator/featureFlags';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import { PokerApiClient } from '../PokerApiClient';
import { urls } from './PokerLobbySessionApiClient';

const standIn = useOperatorStandIn();

describe('PokerLobbySessionApiClient', () => {
  it('posts the session authentication with the token headers on its one path, whatever the flags', async () => {
    // With each flag true, a route switch on this path would send the request to a path that has
    // no registered route.
    serveFeatureFlags(standIn(), flagsSetTo(Object.values(FeatureFlags), true));
    standIn().route('POST', '/pokerapi/cloud/session/auth', { body: { session: 's-1' } });
    const { lobbySession } = new PokerApiClient(clientConfig(standIn().origin));
    expect(urls.session.auth).toBe('/pokerapi/cloud/session/auth');
    await expect(lobbySession.sessionAuth({ device: 'd' }, 'tok')).resolves.toEqual({ session: 's-1' });
    await lobbySession.sessionAuth({ device: 'd' }, '');
    const [withToken, withoutToken] = requestsButFlagFetch(standIn());
    expect(JSON.parse(withToken!.body)).toEqual({ device: 'd' });
    expect([headerValue(withToken!, 'X-Auth-Token'), headerValue(withToken!, 'X-Internal-Login')]).toEqual([
      'tok',
      'true',
    ]);
    // Undefined rather than '': an empty token leaves the header out instead of sending it blank.
    expect(headerValue(withoutToken!, 'X-Auth-Token')).toBeUndefined();
  });

  it('changes the language of every sub-client of its facade', async () => {
    standIn().route('POST', '/pokerapi/cloud/session/auth', { body: {} });
    const facade = new PokerApiClient(clientConfig(standIn().origin));
    facade.lobbySession.changeLang('vi');
    await facade.lobbySession.sessionAuth({}, null);
    // Set through one sub-client and read through another, so this holds only while both reach one
    // configuration object; a copy per sub-client would break it.
    expect(facade.gateway.client.clientConfig.lang).toBe('vi');
    expect(headerValue(standIn().requests[0]!, 'X-Client-Language')).toBe('vi');
  });
});
