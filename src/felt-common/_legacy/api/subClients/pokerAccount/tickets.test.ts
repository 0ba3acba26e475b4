import { describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../../../../test/operator';
import { serveBonusIndicator, serveTickets } from '../../../../../../test/operator/account';
import { routeAccountService } from '../../../../../../test/operator/accountService';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../../../../test/operator/featureFlags';
import { routeGateway } from '../../../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { accountUnderTest } from './__fixtures__/accountUnderTest';
import {
  BonusActionType,
  HandHistoryGameFormat,
  type PokerAccountApi,
  TournamentTicketStatus,
} from './index';

const standIn = useOperatorStandIn();

/**
 * The flag list is served before the client exists, so it is there when an operation asks for it.
 * The stored token defaults to 'stored', which the expectations can tell apart from the 't' passed
 * as an argument.
 */
function account(flags: Record<string, boolean> = {}, restToken: string | null = 'stored'): PokerAccountApi {
  serveFeatureFlags(standIn(), flags);
  return accountUnderTest(legacyClientConfig(standIn().origin), { restToken }).api;
}

/**
 * A missing request gives the same pair as one without auth headers. Two undefined values
 * therefore don't prove that anything was sent, and the bonus test compares the body as well.
 */
function authOf(request: RecordedRequest | undefined): [string | undefined, string | undefined] {
  return request
    ? [headerValue(request, 'X-Auth-Token'), headerValue(request, 'X-Internal-Login')]
    : [undefined, undefined];
}

const TICKETS = [
  { ticketId: 12, status: TournamentTicketStatus.Unused },
  { ticketId: 0, status: 'expired' },
];

describe('tournament tickets', () => {
  it('asks the history of the last days with the token first, on the older prefix with the flag off', async () => {
    serveTickets(standIn(), { history: { body: TICKETS } });
    const api = account({ [FeatureFlags.UsePokerApiServiceTournamentDomain]: false });
    await expect(api.tournamentTickets.getTournamentTicketsHistory('t', 7)).resolves.toEqual(TICKETS);
    const [request] = requestsButFlagFetch(standIn());
    expect(`${request?.method} ${request?.target}`).toBe('GET /pokerapi/tournaments/tickets/history?days=7');
    expect(authOf(request)).toEqual(['t', 'true']);
  });

  it("lists the player's tickets with the stored token, and with none at all for a null one", async () => {
    serveTickets(standIn(), { tickets: { body: TICKETS } });
    const api = account({ [FeatureFlags.UsePokerApiServiceTournamentDomain]: true });
    await expect(api.tournamentTickets.getAvailableTickets()).resolves.toEqual(TICKETS);
    // Only undefined falls back to the facade's stored token; null is carried as it is and yields
    // no auth headers. The path is the same for both calls.
    await expect(api.tournamentTickets.getAvailableTickets(null)).resolves.toEqual(TICKETS);
    const requests = requestsButFlagFetch(standIn());
    expect(requests.map((r) => r.path)).toEqual([
      '/poker-api-service/tournaments/tickets',
      '/poker-api-service/tournaments/tickets',
    ]);
    expect(requests.map(authOf)).toEqual([
      ['stored', 'true'],
      [undefined, undefined],
    ]);
  });

  it('lists the tournaments a ticket pays for', async () => {
    serveTickets(standIn(), { tournaments: { 12: { body: [{ tournamentId: 501 }] } } });
    await expect(account().tournamentTickets.getAvailableTournamentList(12, 't')).resolves.toEqual([
      { tournamentId: 501 },
    ]);
  });

  it('turns points into a ticket with a PUT without a body, resolving to true', async () => {
    // Ticket 12 and token 't' fill `tt/{ticketId}/points/{token}`. A 204 has no body, so the
    // `true` is the operation's own value, not something read from the answer.
    routeAccountService(standIn(), 'PUT', 'tt/12/points/t', { status: 204 });
    await expect(account().tournamentTickets.pointsToTicket(12, 't')).resolves.toBe(true);
    expect(requestsButFlagFetch(standIn()).map((r) => r.body)).toEqual(['']);
  });
});

describe('bonuses', () => {
  it('gives the indicator the account panel reads', async () => {
    serveBonusIndicator(standIn(), 'stored', 3);
    await expect(account().bonus.getIndicator()).resolves.toEqual({ value: 3 });
  });

  it.each([
    [
      'performBonusAction',
      (api: PokerAccountApi) => api.bonus.performBonusAction(5, BonusActionType.OptIn, 't'),
      'bonus/5/optin/t',
    ],
    [
      'changeBonusOrder',
      (api: PokerAccountApi) => api.bonus.changeBonusOrder(5, 'up', 't'),
      'bonus/5/move/up/t',
    ],
  ])('%s sends a PUT without a body and resolves to true, whatever the answer', async (_name, call, path) => {
    // An answer of `accepted: false` still resolves to true: the result says that the PUT went
    // through, not that the server agreed.
    routeAccountService(standIn(), 'PUT', path, { body: { accepted: false } });
    await expect(call(account())).resolves.toBe(true);
    const [request] = requestsButFlagFetch(standIn());
    expect([request?.body, authOf(request)]).toEqual(['', [undefined, undefined]]);
  });
});

describe('hand history', () => {
  // The asked id, 17, is merged into a plain record. An empty answer stays the empty text, and a
  // list is left alone although it is an object too.
  it.each([
    ['a record', { a: 1 }, { a: 1, handId: 17 }],
    ['an empty answer', undefined, ''],
    ['a list', [1, 2], [1, 2]],
  ])('gives the details of %s with handId added only to a record', async (_name, body, expected) => {
    routeGateway(
      standIn(),
      'GET',
      'player/handhistory/cash/17',
      body === undefined ? { status: 200 } : { body },
    );
    const details = await account().handHistory.getDetails(HandHistoryGameFormat.Cash, 17, 't');
    expect(details).toEqual(expected);
  });
});
