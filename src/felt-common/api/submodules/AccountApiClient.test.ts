import { describe, expect, it } from 'vitest';
import { headerValue } from '../../../../test/operator';
import { ACCOUNT_SERVICE_PREFIX, routeAccountService } from '../../../../test/operator/accountService';
import { clientConfig, httpFailureOf } from '../../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { PokerApiClient } from '../PokerApiClient';
import type { IPokerRestClientConfig } from '../rest';
import { type AccountApiClient, UserPreferenceGroup, userPreferenceGroups } from './AccountApiClient';

const standIn = useOperatorStandIn();

function account(overrides: Partial<IPokerRestClientConfig> = {}): AccountApiClient {
  return new PokerApiClient(clientConfig(standIn().origin, overrides)).accountApi;
}

/**
 * One item per group, with differing codes and names, so a list that lands under the wrong group
 * fails the comparison.
 */
const RAW = {
  gameplay: [{ code: 1001, name: 'Bet value', enabled: true, value: 1 }],
  buyin: [{ code: 2002, name: 'Limit', enabled: false, value: 0 }],
  table: [{ code: 3001, name: 'Block chats', enabled: true, value: 1 }],
  other: [{ code: 9999, name: 'Unknown', enabled: true, value: 7 }],
};

/** The four groups of token "tok", the first answered last. */
function servePreferences(status: Partial<Record<string, number>> = {}): void {
  Object.entries(RAW).forEach(([group, list], index) => {
    // Index 0 to 3 gives delays of 40, 30, 20 and 10 ms, so the answers come back in the reverse
    // of the order in RAW. The "*" lets the same routes answer the GETs of a load and the PUTs of
    // a save.
    routeAccountService(standIn(), '*', `preferences/${group}/tok`, {
      status: status[group] ?? 200,
      body: list,
      delayMs: (4 - index) * 10,
    });
  });
}

function paths(): string[] {
  return standIn().requests.map(
    (request) => `${request.method} ${request.path.replace(ACCOUNT_SERVICE_PREFIX, '')}`,
  );
}

describe('AccountApiClient', () => {
  // The order counts as well: saveUserPreferences walks this array, so it decides which groups are
  // sent before a missing one ends the loop.
  it('re-exports the preference groups', () => {
    expect(userPreferenceGroups).toEqual([
      UserPreferenceGroup.Gameplay,
      UserPreferenceGroup.Buyin,
      UserPreferenceGroup.Table,
      UserPreferenceGroup.Other,
    ]);
  });

  it('asks the system-wide message with the token in the path and gives its message', async () => {
    // The call takes msgId before seqId, but the path has seqId first, so ('tok', 7, 3) asks for
    // message/3/7.
    routeAccountService(standIn(), 'GET', 'message/3/7/download/tok', { body: { message: 'Back at 6' } });
    await expect(account().getSystemWideMessage('tok', 7, 3)).resolves.toBe('Back at 6');
    const [request] = standIn().requests;
    expect(
      request && [headerValue(request, 'X-Auth-Token'), headerValue(request, 'X-Internal-Login')],
    ).toEqual([undefined, undefined]);
  });

  it('asks for another client type as "mobile", and fails on an answer without a body', async () => {
    routeAccountService(standIn(), 'GET', 'message/3/7/mobile/tok', { status: 204 });
    await expect(account({ clientType: 'kiosk' }).getSystemWideMessage('tok', 7, 3)).rejects.toThrow(
      'The system-wide message answer has no body',
    );
  });

  it('keeps a token that holds URL syntax inside its path segment', async () => {
    // No answer is registered, so the outcome is ignored and only the recorded path counts.
    // Unescaped, the "/" would add a path segment and the "?" would start a query.
    await account()
      .getSystemWideMessage('a/b?c', 7, 3)
      .catch(() => undefined);
    expect(standIn().requests[0]?.path).toBe(`${ACCOUNT_SERVICE_PREFIX}message/3/7/download/a%2Fb%3Fc`);
  });

  it('gives the operator profile and the server settings, raw and parsed', async () => {
    const settings = [{ group: 'SERVER_CONFIG', data: [{ key: 'someKey', value: 5 }] }];
    routeAccountService(standIn(), 'GET', 'operatorProfile', { body: { brand: 'TRV' } });
    routeAccountService(standIn(), 'GET', 'settings', { body: settings });
    const api = account();
    await expect(api.getOperatorProfile()).resolves.toEqual({ brand: 'TRV' });
    await expect(api.getServerSettings()).resolves.toEqual(settings);
    // The parser turns the group name SERVER_CONFIG into the property serverConfig, and each key
    // and value pair into a property of it.
    await expect(api.getParsedServerSettings()).resolves.toEqual({ serverConfig: { someKey: 5 } });
  });

  it('fails to parse empty server settings with "data is required"', async () => {
    routeAccountService(standIn(), 'GET', 'settings', { body: '' });
    await expect(account().getParsedServerSettings()).rejects.toThrow('data is required');
  });

  it('loads the four groups at once and keeps each under its group, whatever the answer order', async () => {
    servePreferences();
    await expect(account().getUserPreferences('tok')).resolves.toEqual(RAW);
    const requests = standIn().requests;
    // Loading one group after another would receive the second request only after the first had
    // finished. All four arriving before the earliest finish proves that they overlap. A request
    // not yet finished counts as Infinity, so it cannot become the minimum.
    const firstDone = Math.min(...requests.map((request) => request.finishedAt ?? Infinity));
    expect(requests.every((request) => request.receivedAt < firstDone)).toBe(true);
  });

  it('fails the load with the error of a group answered 500', async () => {
    servePreferences({ table: 500 });
    const failure = await httpFailureOf(account().getUserPreferences('tok'));
    expect([failure.response?.status, failure.config?.url]).toEqual([
      500,
      `${standIn().origin}${ACCOUNT_SERVICE_PREFIX}preferences/table/tok`,
    ]);
    // The groups are requested together, so the failure of one does not keep the other three from
    // being sent.
    expect(standIn().requests).toHaveLength(4);
  });

  it('parses each group, and fails on a group answered with an empty body', async () => {
    servePreferences();
    const parsed = await account().getParsedUserPreferences('tok');
    expect(parsed.gameplay).toEqual({ showBetValue: RAW.gameplay[0] });
    // Registered after the first load, this answer takes the place of the buyin list for the
    // second one only.
    routeAccountService(standIn(), 'GET', 'preferences/buyin/tok', { body: '' });
    await expect(account().getParsedUserPreferences('tok')).rejects.toThrow('data is required');
  });

  it('saves only the groups it is given: one PUT for the table group', async () => {
    servePreferences();
    // The code goes in as the text '3001' and out as the number 3001, and the name is not sent.
    // The three groups left out are unparsed to empty lists, which the save skips, hence the
    // single PUT.
    const table = { blockAllChats: { code: '3001', name: 'Block chats', enabled: false, value: 0 } };
    await expect(account().saveParsedUserPreferences('tok', { table })).resolves.toBeUndefined();
    expect(paths()).toEqual(['PUT preferences/table/tok']);
    expect(JSON.parse(standIn().requests[0]?.body ?? '')).toEqual([{ code: 3001, enabled: false, value: 0 }]);
  });

  it('fails a save that lacks a group before its request; the groups before it are already sent', async () => {
    servePreferences();
    // Walked in order, gameplay is sent, the empty buyin is skipped, and the missing table stops
    // the loop before other is reached.
    const failing = account().saveUserPreferences('tok', {
      gameplay: RAW.gameplay,
      buyin: [],
      other: RAW.other,
    });
    await expect(failing).rejects.toThrow('No preferences of the group "table" to save');
    // Longer than the longest answer delay of 40 ms, so a PUT wrongly sent for a later group would
    // have time to show up in the record.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(paths()).toEqual(['PUT preferences/gameplay/tok']);
  });
});
