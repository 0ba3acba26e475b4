/**
 * Timed client statistics of a web page: a record per measured activity lives in the page's
 * local storage while its measures run (so it survives a reload, for 12 hours), and is posted
 * to the operator's statistics endpoint once finished.
 *
 * Every operation reads the whole stored set, changes one record and writes the set back, so
 * records past their time to live go with the next write. The manager never throws at its
 * caller: what goes wrong is written to the library's log.
 */
import axios, { type AxiosInstance } from 'axios';
import { getPageEnvironment } from '../env/page';
import { joinUrl } from '../api/utils/util';
import { FeatureFlags } from './featureFlagsEnum';
import { libraryLogger } from './logger';
import { withPageTransport } from './pageTransport';

export const STORAGE_KEY = 'stats-manager-data';

/** 12 hours after its start a record is gone. */
export const STATS_TIME_TO_LIVE_MS = 12 * 60 * 60 * 1000;

export const StatsEndpoints = Object.freeze({
  Default: '/pokerapi/stats/client',
  GamesDomain: '/poker-api-service/stats/client',
} as const);

export enum StatTypes {
  OpenGame = 'openGame',
  OpenTournament = 'openTournament',
  OpenApp = 'openApp',
}

export enum StatMeasures {
  SittingAlgorithmTime = 'sittingAlgorithmTime',
  GameLoadTime = 'gameLoadTime',
}

export const StatsMessages = Object.freeze({
  NO_ID: 'Id was not provided',
  UNKNOWN_ID: 'Could not find id ',
  NOT_STARTED: ' was not started',
  STORAGE_FAILED: 'Localstorage access failed',
  FLAG_FAILED: 'Failed to fetch feature flag, using default endpoint',
} as const);

export interface StatsManagerOptions {
  /** Put in front of the endpoint; empty when not given. */
  readonly baseUrl?: string;
}

/** What the manager asks of a feature-flag service. */
export interface StatsFeatureFlags {
  getFeatureFlag(featureFlagName: string): Promise<boolean | undefined>;
}

/** The caller's fields, then the type and the start; finished measures become fields of their name. */
export interface StatRecord {
  readonly [field: string]: unknown;
  readonly type: StatTypes;
  /** Creation time, milliseconds since the epoch. */
  readonly start: number;
  /** Start times of the measures that run. */
  readonly inProgress?: Readonly<Record<string, number>>;
}

type StatRecords = Record<string, StatRecord>;

/** A record id: a text, as `create` gave it. */
export type StatId = string;

export interface TimedStats {
  readonly StatMeasures: typeof StatMeasures;
  create(type: StatTypes, additionalData?: Readonly<Record<string, unknown>>): StatId;
  start(id: StatId | undefined, ...measures: string[]): void;
  end(id: StatId | undefined, ...measures: string[]): void;
  dispose(id: StatId | undefined): void;
  /** Removes the record and posts it in the background; the caller does not wait for the post. */
  sendAndDispose(id: StatId | undefined): void;
}

export interface StatsManager {
  readonly StatTypes: typeof StatTypes;
  readonly timed: TimedStats;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLive(value: unknown, now: number): value is StatRecord {
  return isRecord(value) && typeof value.start === 'number' && now - value.start < STATS_TIME_TO_LIVE_MS;
}

/** The live records; a missing or unreadable value is an empty set. */
function readRecords(): StatRecords {
  const live: StatRecords = {};
  let text: string | null | undefined;
  try {
    text = getPageEnvironment().localStorage()?.getItem(STORAGE_KEY);
  } catch (error) {
    libraryLogger().warn(StatsMessages.STORAGE_FAILED, { error });
    return live;
  }
  if (text === null || text === undefined) return live;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    libraryLogger().warn('The stored statistics records are not JSON; they are dropped', { error });
    return live;
  }
  if (!isRecord(stored)) return live;
  const now = Date.now();
  for (const [id, record] of Object.entries(stored)) {
    if (isLive(record, now)) live[id] = record;
  }
  return live;
}

function writeRecords(records: StatRecords): void {
  try {
    const storage = getPageEnvironment().localStorage();
    if (!storage) throw new Error('the page has no local storage');
    storage.setItem(STORAGE_KEY, JSON.stringify(records));
  } catch (error) {
    libraryLogger().error(StatsMessages.STORAGE_FAILED, { error });
  }
}

function withoutProgress(record: StatRecord): Omit<StatRecord, 'inProgress'> {
  const { inProgress: _running, ...finished } = record;
  return finished;
}

/** The live record of an id, with the set it was read from; nothing after a log line. */
function findRecord(id: StatId | undefined): { records: StatRecords; record: StatRecord } | undefined {
  if (!id) {
    libraryLogger().warn(StatsMessages.NO_ID);
    return undefined;
  }
  const records = readRecords();
  const record = Object.hasOwn(records, id) ? records[id] : undefined;
  if (!record) {
    libraryLogger().warn(`${StatsMessages.UNKNOWN_ID}${id}`);
    return undefined;
  }
  return { records, record };
}

export function statsManagerFactory(
  options: StatsManagerOptions = {},
  featureFlagsService?: StatsFeatureFlags,
): StatsManager {
  const baseUrl = options.baseUrl ?? '';
  // Its own instance: none of the API clients' headers or interceptors.
  const http: AxiosInstance = axios.create(withPageTransport(undefined));

  async function endpoint(): Promise<string> {
    if (!featureFlagsService) return StatsEndpoints.Default;
    try {
      const onGamesDomain = await featureFlagsService.getFeatureFlag(
        FeatureFlags.UsePokerApiServiceGamesDomain,
      );
      return onGamesDomain === true ? StatsEndpoints.GamesDomain : StatsEndpoints.Default;
    } catch (error) {
      libraryLogger().warn(StatsMessages.FLAG_FAILED, { error });
      return StatsEndpoints.Default;
    }
  }

  async function post(record: Omit<StatRecord, 'inProgress'>): Promise<void> {
    try {
      await http.post(joinUrl(baseUrl, await endpoint()), record);
    } catch (error) {
      libraryLogger().warn('A statistics record could not be sent', { error });
    }
  }

  const timed: TimedStats = {
    StatMeasures,
    create(type, additionalData = {}) {
      const id = globalThis.crypto.randomUUID();
      const records = readRecords();
      records[id] = { ...additionalData, type, start: Date.now() };
      writeRecords(records);
      return id;
    },
    start(id, ...measures) {
      const found = findRecord(id);
      if (!found) return;
      const now = Date.now();
      const inProgress: Record<string, number> = { ...found.record.inProgress };
      for (const measure of measures) inProgress[measure] = now;
      found.records[id as StatId] = { ...found.record, inProgress };
      writeRecords(found.records);
    },
    end(id, ...measures) {
      const found = findRecord(id);
      if (!found) return;
      const now = Date.now();
      const inProgress: Record<string, number> = { ...found.record.inProgress };
      const finished: Record<string, number> = {};
      for (const measure of measures) {
        const startedAt = Object.hasOwn(inProgress, measure) ? inProgress[measure] : undefined;
        if (typeof startedAt !== 'number') {
          libraryLogger().warn(`${measure}${StatsMessages.NOT_STARTED}`);
          continue;
        }
        finished[measure] = now - startedAt;
        delete inProgress[measure];
      }
      found.records[id as StatId] = { ...found.record, ...finished, inProgress };
      writeRecords(found.records);
    },
    dispose(id) {
      if (!id) {
        libraryLogger().warn(StatsMessages.NO_ID);
        return;
      }
      const records = readRecords();
      delete records[id];
      writeRecords(records);
    },
    sendAndDispose(id) {
      const found = findRecord(id);
      if (!found) return;
      delete found.records[id as StatId];
      writeRecords(found.records);
      void post(withoutProgress(found.record));
    },
  };

  return Object.freeze({ StatTypes, timed: Object.freeze(timed) });
}
