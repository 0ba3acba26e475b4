/*
 * Checks the bodies that the jackpot sit-and-go operations post, and the payouts they refuse. The
 * helper prepares flags, an answer and a fresh lobby, the test makes one call, and the recorded
 * request is then read back with the flag traffic left out. Refused payouts are checked the other
 * way round, by an empty request record.
 */
import { describe, expect, it } from 'vitest';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { lastRequestButFlagFetch, serveFeatureFlags } from '../../../../../../test/operator/featureFlags';
import { routeGateway } from '../../../../../../test/operator/gateway';
import { sentJson } from '../../../../../../test/operator/lobby';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { JackpotSttPayoutTypes, JackpotSttRegisterBuyInTypes } from '../../../constants';
import { lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import type { JackpotSttPayout, PokerLobbyApi } from './index';

const standIn = useOperatorStandIn();

const REGISTER = 'tournaments/jackpot/multipleRegistration/tok';

/**
 * No flag is switched on, so the registration goes to the old prefix, and REGISTER is given
 * without it. The token 'tok' at its end must match the one the tests pass, or the call would miss
 * this route.
 */
function lobby(): PokerLobbyApi {
  serveFeatureFlags(standIn(), {});
  routeGateway(standIn(), 'POST', REGISTER, { body: { results: [] } });
  return lobbyUnderTest(legacyClientConfig(standIn().origin)).api;
}

describe('jackpot sit-and-go multiple registration', () => {
  it('sends one entry per payout, every one for the same tournament, in the order given', async () => {
    // Covers both enums that name a ticket type, and both number and text ids, which must pass
    // through unconverted. The last payout has no type and counts as cash, because buyInMethodOf
    // treats whatever is not a ticket that way.
    const payouts: JackpotSttPayout[] = [
      { type: JackpotSttPayoutTypes.Cash },
      { type: JackpotSttPayoutTypes.Ticket, ticketId: 3, tournamentTicketId: 'tt-3' },
      { type: JackpotSttRegisterBuyInTypes.Ticket, ticketId: '4', tournamentTicketId: 40 },
      { type: JackpotSttRegisterBuyInTypes.Cash },
      {},
    ];
    await expect(lobby().jackpotSTT.multipleRegistration('tok', 77, payouts, [5, 6])).resolves.toEqual({
      results: [],
    });
    const cash = { id: 77, buyInMethod: { type: 'cash' } };
    expect(sentJson(lastRequestButFlagFetch(standIn()))).toEqual({
      registrations: [
        cash,
        { id: 77, buyInMethod: { type: 'ticket', ticketId: 3, tournamentTicketId: 'tt-3' } },
        { id: 77, buyInMethod: { type: 'ticket', ticketId: '4', tournamentTicketId: 40 } },
        cash,
        cash,
      ],
      shouldIgnoreIds: [5, 6],
    });
  });

  it('sends three cash payouts as three entries with the same id, ignoring no ids by default', async () => {
    const cash = { type: JackpotSttPayoutTypes.Cash };
    // Equal payouts must not be merged: each stands for one more entry, so three cash payouts mean
    // three registrations.
    await lobby().jackpotSTT.multipleRegistration('tok', 77, [cash, cash, cash]);
    const entry = { id: 77, buyInMethod: { type: 'cash' } };
    expect(sentJson(lastRequestButFlagFetch(standIn()))).toEqual({
      registrations: [entry, entry, entry],
      shouldIgnoreIds: [],
    });
  });

  it('sends an empty registration list for no payouts', async () => {
    await lobby().jackpotSTT.multipleRegistration('tok', 77, []);
    expect(sentJson(lastRequestButFlagFetch(standIn()))).toEqual({ registrations: [], shouldIgnoreIds: [] });
  });

  // The cases cover the ways an id counts as not given: absent, empty text and zero. One missing
  // id of the two is enough to refuse the ticket.
  it.each<[string, JackpotSttPayout]>([
    ['without tournamentTicketId', { type: JackpotSttPayoutTypes.Ticket, ticketId: 3 }],
    ['without ticketId', { type: JackpotSttRegisterBuyInTypes.Ticket, tournamentTicketId: 'tt' }],
    [
      'with an empty ticketId',
      { type: JackpotSttPayoutTypes.Ticket, ticketId: '', tournamentTicketId: 'tt' },
    ],
    [
      'with a zero tournamentTicketId',
      { type: JackpotSttPayoutTypes.Ticket, ticketId: 3, tournamentTicketId: 0 },
    ],
  ])('fails for a ticket payout %s and sends nothing, not even the entries before it', async (_name, bad) => {
    // The valid cash payout comes first to show that nothing is sent entry by entry; the whole
    // body is built before any request.
    const call = lobby().jackpotSTT.multipleRegistration('tok', 77, [{ type: 'cash' }, bad]);
    await expect(call).rejects.toThrow(
      new Error('Parameter tournamentTicketPayload is mandatory for ticket buy in type'),
    );
    // The raw record is checked here, flag fetch included, so asking the route flag before
    // building the body would fail this.
    expect(standIn().requests).toEqual([]);
  });
});

describe('jackpot sit-and-go unregistration', () => {
  // Two different tokens are in play. Passing null makes the path take the stored 'tok', while
  // 'reg-1' travels only in the body.
  it("posts the tournament id and the caller's registration token, the player's token in the path", async () => {
    routeGateway(standIn(), 'POST', 'tournaments/jackpot/unregister/tok', { body: { ok: true } });
    serveFeatureFlags(standIn(), {});
    const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken: 'tok' });
    await expect(api.jackpotSTT.unregister(null, 77, 'reg-1')).resolves.toEqual({ ok: true });
    expect(sentJson(lastRequestButFlagFetch(standIn()))).toEqual({ id: 77, token: 'reg-1' });
  });
});
