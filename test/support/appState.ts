/**
 * The slices of the application state that the main process's helpers read, as they stand for a
 * logged-in player after start: the login record, the operator profile's lobby page, the chosen
 * backend base URL and the site data. Typed against what those helpers accept, so a change of
 * either side shows here.
 */
import { Brand, SiteData, type SiteDataRecord } from 'felt-common/_legacy/constants';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { DownloadState } from '../../src/utils/files';

export interface LoginRecord {
  /** The player's external id; missing or empty while nobody is logged in. */
  readonly id?: string;
  /** The player's token for the operator's API. */
  readonly clientToken?: string;
}

export interface OperatorProfileSlice {
  readonly htmlComponentsUrls?: { readonly pokerLobby?: string };
}

export interface StateSlices {
  readonly account: { readonly login: LoginRecord };
  readonly operatorProfile?: OperatorProfileSlice;
  readonly baseUrl: string;
  readonly config: { readonly siteData: SiteDataRecord };
}

const row = SiteData[Brand.B140Orvella]!;

export const productionSiteData: SiteDataRecord = Object.freeze({
  ...row,
  envName: SiteEnvironment.Prod,
  envData: row.prod,
});

export const PLAYER_ID = 'player-4711';
export const PLAYER_TOKEN = 'tok-3f9c1e';
export const LOBBY_PAGE = 'https://www.torvane.test/static/html5dl/lobby/index.html';

export interface StateSlicesOptions {
  readonly baseUrl?: string;
  /** Replaces the login record. */
  readonly login?: LoginRecord;
  /** null: an operator profile without the lobby page's address; absent: the fixture's page. */
  readonly pokerLobby?: string | null;
  /** No operator profile at all. */
  readonly withoutProfile?: boolean;
}

export function stateSlices(options: StateSlicesOptions = {}): StateSlices {
  const pokerLobby = options.pokerLobby === undefined ? LOBBY_PAGE : options.pokerLobby;
  return {
    account: { login: options.login ?? { id: PLAYER_ID, clientToken: PLAYER_TOKEN } },
    ...(options.withoutProfile
      ? {}
      : { operatorProfile: { htmlComponentsUrls: pokerLobby === null ? {} : { pokerLobby } } }),
    baseUrl: options.baseUrl ?? productionSiteData.envData.baseUrl,
    config: { siteData: productionSiteData },
  };
}

// The fixture is what the download helper takes.
const _fits: DownloadState = stateSlices();
