/**
 * Start-up statistics: a fixed table of named spans, filled in the main process as it starts
 * and by the lobby window's page over messages, then reported once the login view shows. Every
 * process has its instance (the default export, made with the process context); only the main
 * process's is filled.
 */
import timeMeasure from '../utils/timeMeasure';
import { contextView } from './context';
import { StartStats } from './startAppStatsChannels';

export { StartStats };

/** The spans in the order of the table and of the report (the enum lists `LoadLoginPage` third). */
export const StartStatsOrder: readonly StartStats[] = Object.freeze([
  StartStats.MainTotal,
  StartStats.OpenFirstWindow,
  StartStats.PreMainSetup,
  StartStats.InitializeCrashReporter,
  StartStats.InitBlackboxAsync,
  StartStats.LaunchChecks,
  StartStats.TrySetupInstallExtensionsAsync,
  StartStats.InitFromLocalInformationAsync,
  StartStats.CreateMainWindow,
  StartStats.PrecreateWindows,
  StartStats.RegisterEventHandlers,
  StartStats.InitFromEndpointsAsync,
  StartStats.ShowLoginBannerAndClose,
  StartStats.LoadUserLang,
  StartStats.TempUpdateAsync,
  StartStats.GetLanguages,
  StartStats.GetServerSettings,
  StartStats.GetOperatorProfile,
  StartStats.GetBannersSettings,
  StartStats.LoadLoginPage,
  StartStats.AllStats,
]);

const spanNames: ReadonlySet<string> = new Set(StartStatsOrder);

export function isStartStatsName(value: unknown): value is StartStats {
  return typeof value === 'string' && spanNames.has(value);
}

/** Milliseconds: a duration, and wall-clock times since the epoch; all zeros until measured. */
export interface SpanRecord {
  duration: number;
  startTime: number;
  endTime: number;
}

export type StartAppStatsTable = Record<StartStats, SpanRecord>;

export const StartTimeEvent = 'desktop-client-start-time';

/** The record the main process sends to the operator's statistics service. */
export type StartTimeReport = {
  readonly event: typeof StartTimeEvent;
  readonly startAppStats: StartAppStatsTable;
  readonly success: true;
};

export type Clock = () => number;

export class StartAppStats {
  /** The time tracker's creation instant; not part of the report. */
  readonly initTime: number;
  readonly startAppStats: StartAppStatsTable;
  readonly #now: Clock;

  constructor(tracker: { getInitTime(): number } = timeMeasure, now: Clock = Date.now) {
    this.initTime = tracker.getInitTime();
    this.#now = now;
    const table: Partial<StartAppStatsTable> = {};
    for (const name of StartStatsOrder) table[name] = { duration: 0, startTime: 0, endTime: 0 };
    this.startAppStats = table as StartAppStatsTable;
  }

  /** Sets the span's start to now; a name outside the table is ignored. */
  startSpan(name: string): void {
    if (!isStartStatsName(name)) return;
    this.startAppStats[name].startTime = this.#now();
  }

  /**
   * Sets the span's end to now and its duration from its start. A span that never started
   * stays at zeros, so no duration is measured from the epoch.
   */
  stopSpan(name: string): void {
    if (!isStartStatsName(name)) return;
    const span = this.startAppStats[name];
    if (span.startTime === 0) return;
    span.endTime = this.#now();
    span.duration = span.endTime - span.startTime;
  }

  /** The report of the table as it stands now, a copy in table order. */
  report(): StartTimeReport {
    const table: Partial<StartAppStatsTable> = {};
    for (const name of StartStatsOrder) {
      const { duration, startTime, endTime } = this.startAppStats[name];
      table[name] = { duration, startTime, endTime };
    }
    return { event: StartTimeEvent, startAppStats: table as StartAppStatsTable, success: true };
  }
}

/** The process's table: the one of the installed process context. */
const startAppStats: StartAppStats = contextView((context) => context.startAppStats);
export default startAppStats;

/** Game windows (2) and tournament lobby windows (1) that the lobby window keeps pre-created. */
export const PrecreatedWindowsToWaitFor = 3;

export const PrecreatedWindowsTime = 'PrecreatedWindows';

/**
 * Counts the windows pre-created for the lobby window as they finish loading; the third stops
 * `PrecreateWindows` and records "PrecreatedWindows". The count is never reset, so windows
 * pre-created later, to replace those used, stop nothing.
 */
export class PrecreatedWindowsCount {
  #left = PrecreatedWindowsToWaitFor;
  readonly #stats: StartAppStats;
  readonly #tracker: { setTimeElapsed(name: string): void };

  constructor(
    stats: StartAppStats = startAppStats,
    tracker: { setTimeElapsed(name: string): void } = timeMeasure,
  ) {
    this.#stats = stats;
    this.#tracker = tracker;
  }

  get left(): number {
    return this.#left;
  }

  windowLoaded(): void {
    this.#left -= 1;
    if (this.#left !== 0) return;
    this.#stats.stopSpan(StartStats.PrecreateWindows);
    this.#tracker.setTimeElapsed(PrecreatedWindowsTime);
  }
}
