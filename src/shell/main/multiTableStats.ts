/**
 * How many game tables the player keeps open at once, for the operator's statistics service.
 * The player's time is cut into sessions: each table opened or closed ends the running session,
 * which is reported with the tables open during it, and starts the next one.
 *
 * The session and the store live in one instance per process (`createMultiTableStats`), which
 * the start puts in its slot; the module-level names are thin views over that slot.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import { GameFormat } from 'felt-common/utils/constants';
import type { BrandRecord } from '../../config/brand';
import { createApiClientWithState } from '../../core/apiClient';
import type { Log } from '../../platform/log';
import type { AppState } from '../../state/appState';

/** Sessions shorter than this are not sent: several tables opening together are one change. */
export const MIN_REPORTED_SESSION_MS = 1000;

export const MULTI_TABLE_STATS_EVENT = 'poker-multi-table-stats';
export const MULTI_TABLE_STATS_ERROR = 'Error trying to send multi table stats to Stats Service: ';

/** The formats the report counts, in the report's order. */
const REPORTED_FORMATS = [
  GameFormat.Cash,
  GameFormat.JackpotStt,
  GameFormat.Scheduled,
  GameFormat.Sng,
  GameFormat.Brisq,
] as const;

type ReportedFormat = (typeof REPORTED_FORMATS)[number];

export interface OpenTable {
  readonly gameFormat: string;
  readonly tableId: string;
}

export type FormatTables = {
  readonly ids: string[];
  readonly total: number;
};

export type OpenWindowsReport = { readonly [F in ReportedFormat]: FormatTables } & {
  readonly total: number;
};

export type MultiTableStatsReport = {
  readonly event: typeof MULTI_TABLE_STATS_EVENT;
  readonly playerId: string;
  readonly authToken: string;
  readonly brand: string;
  readonly duration: number;
  readonly openWindows: OpenWindowsReport;
};

/** What the statistics need of the store: the login and what an API client is built from. */
export type StatsStore = { getState(): AppState };

/** What a report is posted through: the statistics group of the lobby sub-client. */
export interface AuthenticatedStatsSaver {
  saveAuthenticatedClientStats(data: MultiTableStatsReport, token?: string | null): Promise<unknown>;
}

export interface MultiTableStatsDeps {
  readonly log: Log;
  readonly brand: Pick<BrandRecord, 'name'>;
  /** Builds the client of one post from the state then; by default the process's factory. */
  readonly statsClient?: (state: AppState) => AuthenticatedStatsSaver;
  readonly now?: () => number;
}

export interface MultiTableStats {
  /** Keeps the store and starts the first session, with no tables. */
  init(store: StatsStore): void;
  /** Cuts the running session, adds the window's table, and sends the cut session. */
  reportTableOpenedAsync(
    gameWindowId: string | number,
    gameFormat: string,
    tableId: string | number,
  ): Promise<void>;
  /** Cuts the running session, removes the window, and sends the cut session. */
  reportTableClosedAsync(gameWindowId: string | number): Promise<void>;
  /** The windows of the current session; 0 before `init`. */
  getOpenWindowCount(): number;
}

interface StatsSession {
  readonly sessionStart: number;
  readonly openWindows: ReadonlyMap<string, OpenTable>;
}

/** A session as a report cut it: its tables as they stood, and how long it ran. */
interface CutSession {
  readonly duration: number;
  readonly openWindows: ReadonlyMap<string, OpenTable>;
}

const defaultStatsClient = (state: AppState): AuthenticatedStatsSaver =>
  createApiClientWithState(state).pokerLobby.stats;

/** The report's tables: one entry per counted format, in order, then the count of all tables. */
export function openWindowsReport(tables: Iterable<OpenTable>): OpenWindowsReport {
  const all = [...tables];
  const entries = REPORTED_FORMATS.map((format) => {
    const ids = all.filter((table) => table.gameFormat === format).map((table) => table.tableId);
    return [format, { ids, total: ids.length }] as const;
  });
  return { ...Object.fromEntries(entries), total: all.length } as OpenWindowsReport;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createMultiTableStats(deps: MultiTableStatsDeps): MultiTableStats {
  const now = deps.now ?? Date.now;
  const statsClient = deps.statsClient ?? defaultStatsClient;
  let store: StatsStore | undefined;
  let session: StatsSession | undefined;

  /** Takes the running session as it stands, applies the change and starts the next one. */
  function cut(change: (tables: Map<string, OpenTable>) => void): CutSession | undefined {
    if (!session) {
      deps.log.debug('A table report before the multi-table statistics started is not counted');
      return undefined;
    }
    const ended = session;
    const tables = new Map(ended.openWindows);
    change(tables);
    const at = now();
    session = { sessionStart: at, openWindows: tables };
    return { duration: at - ended.sessionStart, openWindows: ended.openWindows };
  }

  async function send(ended: CutSession | undefined): Promise<void> {
    if (!ended || !store) return;
    const { duration } = ended;
    if (duration < MIN_REPORTED_SESSION_MS) return;
    const state = store.getState();
    const { id, clientToken } = state.account.login;
    if (!id || !clientToken) return;
    const report: MultiTableStatsReport = {
      event: MULTI_TABLE_STATS_EVENT,
      playerId: id,
      authToken: clientToken,
      brand: deps.brand.name,
      duration,
      openWindows: openWindowsReport(ended.openWindows.values()),
    };
    try {
      await statsClient(state).saveAuthenticatedClientStats(report, clientToken);
    } catch (error) {
      deps.log.error(`${MULTI_TABLE_STATS_ERROR}${reasonOf(error)}`, { error });
    }
  }

  return Object.freeze({
    init(given: StatsStore) {
      store = given;
      session = { sessionStart: now(), openWindows: new Map() };
    },
    reportTableOpenedAsync(gameWindowId: string | number, gameFormat: string, tableId: string | number) {
      const window = String(gameWindowId);
      return send(cut((tables) => tables.set(window, { gameFormat, tableId: String(tableId) })));
    },
    reportTableClosedAsync(gameWindowId: string | number) {
      const window = String(gameWindowId);
      return send(cut((tables) => tables.delete(window)));
    },
    getOpenWindowCount: () => session?.openWindows.size ?? 0,
  });
}

/** The process's one instance, which the start makes. */
export const multiTableStatsSlot = processSlot<MultiTableStats>('multi-table statistics');

export function init(store: StatsStore): void {
  multiTableStatsSlot.get().init(store);
}

export function reportTableOpenedAsync(
  gameWindowId: string | number,
  gameFormat: string,
  tableId: string | number,
): Promise<void> {
  return multiTableStatsSlot.get().reportTableOpenedAsync(gameWindowId, gameFormat, tableId);
}

export function reportTableClosedAsync(gameWindowId: string | number): Promise<void> {
  return multiTableStatsSlot.get().reportTableClosedAsync(gameWindowId);
}

/** 0 before the start made the instance, as before `init`. */
export function getOpenWindowCount(): number {
  return multiTableStatsSlot.peek()?.getOpenWindowCount() ?? 0;
}
