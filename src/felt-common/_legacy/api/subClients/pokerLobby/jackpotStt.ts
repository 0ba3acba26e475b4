/**
 * The jackpot sit-and-go group of the lobby sub-client. Every path carries the token and
 * follows the stt domain flag.
 */
import { JackpotSttPayoutTypes, JackpotSttRegisterBuyInTypes } from '../../../constants';
import type {
  JackpotSttBuyInMethod,
  JackpotSttMultipleRegistrationBody,
  JackpotSttPayout,
  JackpotSttRegistration,
  JackpotSttUnregisterBody,
} from '../../../types/pokerLobby';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { chooseRoute, fillLobbyPath, type LobbyDeps, retResultData, type TokenArgument } from './conventions';
import { urls } from './urls';

type Id = number | string;

const TICKET_TYPES: ReadonlySet<unknown> = new Set([
  JackpotSttPayoutTypes.Ticket,
  JackpotSttRegisterBuyInTypes.Ticket,
]);

/** A ticket id that is there: not absent, empty or zero. */
function isGiven(id: number | string | null | undefined): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** How one payout is paid; a ticket without both of its ids is a programming error. */
export function buyInMethodOf(payout: JackpotSttPayout): JackpotSttBuyInMethod {
  if (!TICKET_TYPES.has(payout.type)) return { type: JackpotSttRegisterBuyInTypes.Cash };
  const { ticketId, tournamentTicketId } = payout;
  if (!isGiven(ticketId) || !isGiven(tournamentTicketId)) {
    throw new Error(
      `Parameter tournamentTicketPayload is mandatory for ${JackpotSttRegisterBuyInTypes.Ticket} buy in type`,
    );
  }
  return { type: JackpotSttRegisterBuyInTypes.Ticket, ticketId, tournamentTicketId };
}

/** One registration entry per payout, all for the same tournament; fails before any is sent. */
export function multipleRegistrationBody(
  tournamentId: Id,
  payouts: readonly JackpotSttPayout[],
  ignoreIds: readonly Id[],
): JackpotSttMultipleRegistrationBody {
  const registrations: JackpotSttRegistration[] = payouts.map((payout) => ({
    id: tournamentId,
    buyInMethod: buyInMethodOf(payout),
  }));
  return { registrations, shouldIgnoreIds: [...ignoreIds] };
}

export function createJackpotSttApi({ facade, flags }: LobbyDeps) {
  const { client } = facade;

  /** The group's paths behind the prefix the stt flag picks. */
  function group() {
    return chooseRoute(
      flags,
      FeatureFlags.UsePokerApiServiceSttDomain,
      urls.jackpotSTT,
      urls.jackpotSTTApiService,
    );
  }

  async function getWithToken<T>(entry: keyof typeof urls.jackpotSTT, authToken: TokenArgument): Promise<T> {
    const token = facade.getRestTokenOrDefault(authToken);
    const path = fillLobbyPath((await group())[entry], { authToken: token });
    return retResultData(await client.get<T>(path));
  }

  return {
    getDefinitions<T = unknown>(authToken?: TokenArgument): Promise<T> {
      return getWithToken<T>('getDefinitions', authToken);
    },

    async getDefinitionsWithoutAuthentication<T = unknown>(): Promise<T> {
      return retResultData(await client.get<T>((await group()).getDefinitionsWithoutAuthentication));
    },

    /** The banner's URL; the server takes the site and language from the request headers. */
    getJackpotBanner<T = unknown>(authToken?: TokenArgument): Promise<T> {
      return getWithToken<T>('getBanner', authToken);
    },

    getRegisteredTournaments<T = unknown>(authToken?: TokenArgument): Promise<T> {
      return getWithToken<T>('getRegisteredTournaments', authToken);
    },

    /**
     * Registers the player into one entry per payout of one definition, in one request. The
     * payouts are checked first, so a bad one sends nothing at all, not even the flag fetch.
     */
    async multipleRegistration<T = unknown>(
      authToken: TokenArgument,
      tournamentId: Id,
      payouts: readonly JackpotSttPayout[],
      ignoreIds: readonly Id[] = [],
    ): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const body = multipleRegistrationBody(tournamentId, payouts, ignoreIds);
      const path = fillLobbyPath((await group()).multipleRegistration, { authToken: token });
      return retResultData(await client.post<T>(path, body));
    },

    async unregister<T = unknown>(authToken: TokenArgument, tournamentId: Id, token: string): Promise<T> {
      const pathToken = facade.getRestTokenOrDefault(authToken);
      const path = fillLobbyPath((await group()).unregister, { authToken: pathToken });
      const body: JackpotSttUnregisterBody = { id: tournamentId, token };
      return retResultData(await client.post<T>(path, body));
    },
  };
}

export type JackpotSttApi = ReturnType<typeof createJackpotSttApi>;
