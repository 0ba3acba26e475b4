/**
 * The newer AGP client: cash-game play and buy-in requests, and the jackpot
 * sit-and-go definitions and unregistration. Routed operations ask their
 * domain flag at every call, before anything is sent.
 */
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import type { PokerRestClient } from '../rest';
import { bodyOf, fillPath, GatewayPrefix, type PathValue, routedPath, type RouteFlags } from './routing';

/** Why a caller asks for a cash buy-in. */
export enum BuyInReason {
  Standard = 'standard',
  Reconnection = 'reconnection',
  Transfer = 'transfer',
}

export const agpPaths = Object.freeze({
  play:
    `${GatewayPrefix.Old}cash/play?authToken={authToken}&siteId={siteId}&siteKey={siteKey}` +
    '&language={language}&mobile={mobile}&playMode={playMode}&gameType={gameType}' +
    '&limitType={limitType}&tableSeats={tableSeats}&smallBlind={smallBlind}&bigBlind={bigBlind}',
  cashBuyIn: 'cash/buyin',
  jackpotDefinitions: 'tournaments/jackpot/definition',
  jackpotUnregister: 'tournaments/jackpot/unregister/{authToken}',
} as const);

/** The options of a play request; an option not given leaves its placeholder in the query. */
export interface PlayOptions {
  authToken?: string;
  siteId?: PathValue;
  siteKey?: PathValue;
  language?: PathValue;
  mobile?: PathValue;
  playMode?: PathValue;
  gameType?: PathValue;
  limitType?: PathValue;
  tableSeats?: PathValue;
  smallBlind?: PathValue;
  bigBlind?: PathValue;
  /** Table ids the server is not to seat the player at. */
  forbiddenTables?: readonly PathValue[];
}

/** A cash buy-in: the token and the brand go in headers, everything else in the body. */
export interface CashBuyInParams {
  authToken: string;
  brand?: string;
  reason?: BuyInReason;
  [field: string]: unknown;
}

export class AgpApiClient {
  constructor(
    readonly client: PokerRestClient,
    readonly featureFlags: RouteFlags,
  ) {}

  /** Always on the older route. */
  async getPlay<T = unknown>(playOptions: PlayOptions): Promise<T> {
    const { forbiddenTables, ...options } = playOptions;
    let path = fillPath(agpPaths.play, options);
    if (forbiddenTables && forbiddenTables.length > 0) {
      path += fillPath('&forbiddenTables={ids}', { ids: forbiddenTables });
    }
    return bodyOf(await this.client.get<T>(path));
  }

  /** A brand in the client's configuration replaces the caller's "X-Brand". */
  async postCashBuyIn<T = unknown>(params: CashBuyInParams): Promise<T> {
    const { authToken, brand, ...body } = params;
    const path = await routedPath(
      this.featureFlags,
      FeatureFlags.UsePokerApiServiceGamesDomain,
      agpPaths.cashBuyIn,
    );
    const headers = { Authorization: `Bearer ${authToken}`, 'X-Brand': brand };
    return bodyOf(await this.client.post<T>(path, body, { headers }));
  }

  async getJackpotSttDefinitions<T = unknown>(): Promise<T> {
    const path = await routedPath(
      this.featureFlags,
      FeatureFlags.UsePokerApiServiceSttDomain,
      agpPaths.jackpotDefinitions,
    );
    return bodyOf(await this.client.get<T>(path));
  }

  async jackpotSttUnregister<T = unknown>(
    tournamentId: PathValue,
    internalToken: string,
    authToken: string,
  ): Promise<T> {
    const path = await routedPath(
      this.featureFlags,
      FeatureFlags.UsePokerApiServiceSttDomain,
      agpPaths.jackpotUnregister,
      {
        authToken,
      },
    );
    return bodyOf(await this.client.post<T>(path, { id: tournamentId, token: internalToken }));
  }
}
