/**
 * The Kiv hand-history look-ups the lobby's mini-browser component asks for. Each takes the state
 * first, then the request's arguments, and never rejects: it answers its empty answer ([] or null,
 * false for the open question) when the service is closed or a request failed.
 *
 * The Kiv service is not part of this build yet: until it is, every look-up gives that empty
 * answer, so the handlers and the pages already speak their final form.
 */

/** One row of a look-up's answer, as the service gives it. */
export type KivRow = { readonly [key: string]: unknown };
export type KivArg = string | number;

export interface KivLookups {
  fetchKivTournamentRowsAsync(state: unknown, days: number, tourType: number): Promise<readonly KivRow[]>;
  isKivHandHistoryOpenAsync(state: unknown): Promise<boolean>;
  fetchKivHandListAsync(
    state: unknown,
    date: KivArg,
    startTime: KivArg,
    endTime: KivArg,
  ): Promise<readonly KivRow[]>;
  fetchKivHandDetailAsync(state: unknown, handId: KivArg): Promise<KivRow | null>;
  fetchKivTournamentHandsAsync(
    state: unknown,
    handId: KivArg,
    tableName: KivArg,
    startTime: KivArg,
  ): Promise<readonly KivRow[]>;
  fetchKivTournamentFirstHandAsync(
    state: unknown,
    tournamentNumber: KivArg,
    date: KivArg,
  ): Promise<string | number | null>;
  fetchKivTournamentSpeedAsync(state: unknown, tableName: KivArg, startTime: KivArg): Promise<string | null>;
}

/** The look-ups of a build without the Kiv service: each gives its empty answer. */
export const kivLookupsUntilServiceExists: KivLookups = Object.freeze({
  fetchKivTournamentRowsAsync: async () => [],
  isKivHandHistoryOpenAsync: async () => false,
  fetchKivHandListAsync: async () => [],
  fetchKivHandDetailAsync: async () => null,
  fetchKivTournamentHandsAsync: async () => [],
  fetchKivTournamentFirstHandAsync: async () => null,
  fetchKivTournamentSpeedAsync: async () => null,
});
