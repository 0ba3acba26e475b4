import { describe, expect, it } from 'vitest';
import { httpFailureOf } from '../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { productionSiteData } from '../../../test/support/appState';
import { createApiClientWithParams } from '../../core/apiClient';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import { windowPageOrigin } from '../../platform/memory';
import { createTestMain } from './__fixtures__/testMain';

const standIn = useOperatorStandIn();

describe('the API clients of a started main process', () => {
  function started() {
    const main = createTestMain();
    const lobby = main.host.windows.create({});
    void lobby.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
    lobby.contents.finishLoad();
    // A function, so that the last test can close the services first and then see the making
    // itself throw.
    const client = () =>
      createApiClientWithParams({ siteData: productionSiteData, lang: 'en', baseUrl: standIn().origin });
    // Keeps only the argument lists of this one channel, so a single restriction reads as
    // [[true]].
    const heard = () =>
      lobby.contents.sent.filter((m) => m.channel === 'userStateRestricted').map((m) => m.args);
    return { main, lobby, client, heard };
  }

  it("raise the restriction on the process's bridge, which the lobby's page hears", async () => {
    standIn().route('GET', '/pokerapi/player', {
      headers: { 'X-Poker-Access-Restriction': 'The state is not allowed' },
    });
    const { main, client, heard } = started();
    const mainHeard: boolean[] = [];
    jsBridgeForMain.events.userStateRestricted.connect((restricted) => mainHeard.push(restricted));
    await client().feltCommonClient.client.get('/pokerapi/player');
    // The flush comes before heard() is read, so that messages still under way in the host are
    // counted.
    await main.host.flush();
    expect([mainHeard, heard()]).toEqual([[true], [[true]]]);
  });

  it("write a failed call's record to the process's log", async () => {
    standIn().route('GET', '/pokerapi/player', { status: 500 });
    const { main, client } = started();
    await httpFailureOf(client().client.get('/pokerapi/player'));
    expect(main.host.log.entries.filter((e) => e.message === 'Log record').map((e) => e.level)).toEqual([
      'warn',
    ]);
  });

  it('are gone with the services', async () => {
    const { main, client } = started();
    await main.close();
    expect(client).toThrow('the process has no API client factory yet');
    expect(() => jsBridgeForMain.events).toThrow('the process has no main process bridge yet');
  });
});
