import { describe, expect, it } from 'vitest';
import { headerValue } from '../../../../../../test/operator';
import { legacyClientConfig, torvaneClientFacts } from '../../../../../../test/operator/clientConfig';
import { caretListOf, serveMiniBrowserPage } from '../../../../../../test/operator/integration';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { PokerApiClient } from '../../pokerApiClient';

const standIn = useOperatorStandIn();

const profile = { mnbrPageIndex: { hhDownList: 31, hhDownComplete: 32 } };
const site = torvaneClientFacts.pokerSiteId;

function mnbr() {
  // The facade's own base plays no part: every jump page address is absolute.
  const facade = new PokerApiClient(legacyClientConfig('http://127.0.0.1:9'));
  return { facade, handHistory: facade.pokerMnbr.handHistory };
}

describe('the mini-browser download pages', () => {
  it('list asks the jump page below the given base with index, token and site id, with the poker headers', async () => {
    serveMiniBrowserPage(standIn(), { body: { files: ['a.txt'] } }, '/mnbr');
    const { handHistory } = mnbr();
    await expect(handHistory.list(`${standIn().origin}/mnbr/`, profile, 'w')).resolves.toEqual({
      files: ['a.txt'],
    });
    const request = standIn().requests[0]!;
    expect([request.method, request.target]).toEqual(['GET', `/mnbr/Jump.cshtml?p=31^w^${site}`]);
    expect(headerValue(request, 'X-PokerAPI-Site-Id')).toBe('140');
  });

  it.each([
    ['isFileDownloaded', `31^w^${site}^hh-1.txt`],
    ['setFileDownloaded', `32^w^${site}^hh-1.txt`],
  ] as const)('%s adds the file name, on its own page index', async (operation, list) => {
    serveMiniBrowserPage(standIn(), { body: 'ok' });
    await expect(mnbr().handHistory[operation](standIn().origin, profile, 'w', 'hh-1.txt')).resolves.toBe(
      'ok',
    );
    expect(caretListOf(standIn().requests[0]!)).toBe(list);
  });

  it("takes the facade's token when none is given, and the text null when it has none either", async () => {
    serveMiniBrowserPage(standIn(), { body: '' });
    const { facade, handHistory } = mnbr();
    await handHistory.list(standIn().origin, profile);
    facade.wsToken = 'ws-7';
    await handHistory.list(standIn().origin, profile, null);
    expect(standIn().requests.map(caretListOf)).toEqual([`31^null^${site}`, `31^ws-7^${site}`]);
  });

  it('percent-encodes each item, so a file name cannot add items or parameters', async () => {
    serveMiniBrowserPage(standIn(), { body: '' });
    await mnbr().handHistory.setFileDownloaded(standIn().origin, profile, 't^k', 'x^1&p=evil#f.txt');
    const request = standIn().requests[0]!;
    expect(caretListOf(request)).toBe(`32^t%5Ek^${site}^x%5E1%26p%3Devil%23f.txt`);
    expect(request.query).toEqual([['p', `32^t^k^${site}^x^1&p=evil#f.txt`]]);
  });

  it('fails without a page index in the operator profile, sending nothing', async () => {
    await expect(mnbr().handHistory.list(standIn().origin, { mnbrPageIndex: {} }, 'w')).rejects.toThrow(
      'no mini-browser page index "hhDownList"',
    );
    expect(standIn().requests).toEqual([]);
  });
});
