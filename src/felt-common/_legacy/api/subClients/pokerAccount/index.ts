/**
 * The account sub-client of the legacy facade (its `pokerAccount`): the player-account calls of
 * the operator's REST API in six groups. It keeps no state; each operation asks its route flag
 * where it has one, sends its request through the facade's REST client and hands back the body
 * (or true, for the saves and actions).
 *
 * The account types of the library are offered here too, for older callers.
 */
import { createAccountApi } from './account';
import { createBonusApi } from './bonus';
import type { AccountFacade } from './conventions';
import { createHandHistoryApi } from './handHistory';
import { createLoggingApi } from './logging';
import { createSystemSettingsApi } from './systemSettings';
import { createTournamentTicketsApi } from './tournamentTickets';

export * from '../../../types/pokerAccount';
export type { AllPreferences, PreferencesToSave } from './account';
export type { AccountFacade, RouteFlags, TokenArgument } from './conventions';
export { type ServerSettingsWithRaw, SystemSettingsErrors } from './systemSettings';
export { prefixes, urls } from './urls';

/** Built by the facade, whose flag service (the process's one) it asks for its routes. */
export function createPokerAccountApi(apiClient: AccountFacade) {
  const deps = { facade: apiClient, flags: apiClient.featureFlagsService };
  return Object.freeze({
    account: Object.freeze(createAccountApi(deps)),
    handHistory: Object.freeze(createHandHistoryApi(deps)),
    bonus: Object.freeze(createBonusApi(deps)),
    systemSettings: Object.freeze(createSystemSettingsApi(deps)),
    tournamentTickets: Object.freeze(createTournamentTicketsApi(deps)),
    logging: Object.freeze(createLoggingApi(deps)),
  });
}

export type PokerAccountApi = ReturnType<typeof createPokerAccountApi>;
