/**
 * Where an API client of this process writes its records and raises the access restriction.
 * In the main process a record goes to the local log writer, and the failed request waits until
 * it is written; the restriction is emitted on the main process's bridge. In a page process
 * both are one-way messages to the main process.
 */
import type { PageChannels, PlainRecord } from '../../platform/channels';
import { type ConsoleLike, consoleSink, createLog, type Log, type LogLevel } from '../../platform/log';
import type { JsBridgeEventForMain } from '../jsBridge/jsBridgeForMain';
import type { BridgeChannelMap } from '../jsBridge/channels';
import type { ApiClientChannelMap, LogRecordLevel } from './channels';

/**
 * Writes one line of the record to the local log at that level; resolves when the line is
 * written, rejects on a file error.
 */
export type LogAsync = (level: LogRecordLevel, data: PlainRecord) => Promise<void>;

const LEVELS: Readonly<Record<LogRecordLevel, LogLevel>> = Object.freeze({
  ERROR: 'error',
  WARNING: 'warn',
  INFO: 'info',
});

/**
 * The local log writer until the encrypted log file exists: the record as one line of the
 * process's Log, at its level.
 */
export function logAsyncToLog(log: Log): LogAsync {
  return (level, data) => {
    log[LEVELS[level]]('Log record', { record: data });
    return Promise.resolve();
  };
}

/** What the factory knows of the process it builds clients in (its process context). */
export interface ApiClientProcess {
  readonly kind: 'main' | 'page';
  /** The process-type test's answer; it decides the route with `kind`. */
  readonly isRenderer: boolean;
  readonly log: Log;
  /** The pre-development name, or undefined for none. */
  readonly predev: string | undefined;
}

/** The page side of the channels the clients of a page send on. */
export type ApiClientPageChannels = Pick<PageChannels<ApiClientChannelMap & BridgeChannelMap>, 'send'>;

export interface ApiClientFactoryDeps {
  readonly context: ApiClientProcess;
  /** Main process: the local log writer. */
  readonly logAsync?: LogAsync;
  /** Main process: the bridge the access restriction is emitted on. */
  readonly jsBridgeForMain?: {
    readonly events: {
      readonly userStateRestricted: Pick<JsBridgeEventForMain<[restricted: boolean]>, 'emit'>;
    };
  };
  /** Page process: the page side of the channel map. */
  readonly channels?: ApiClientPageChannels;
  /**
   * Where a fault of the log route is printed, through the Log's console sink only, so a fault of
   * the log writer does not go back to it; the entry gives the process's console. Without it the
   * fault goes to the process's Log (a test's recorder).
   */
  readonly console?: ConsoleLike;
}

export interface ClientRoute {
  readonly predev: string | undefined;
  /** Settles once the record is written (main) or sent (page); never rejects. */
  writeWarning(record: PlainRecord): Promise<void>;
  raiseUserStateRestricted(): void;
  /** A fault of the error log or of the restriction check, which changes nothing else. */
  fault(message: string, error: unknown): void;
}

function isPageProcess({ kind, isRenderer }: ApiClientProcess): boolean {
  if ((kind === 'page') !== isRenderer) {
    throw new Error(`the process context is a ${kind} context, but its process type says otherwise`);
  }
  return isRenderer;
}

/** The route of the process the deps describe; throws when the deps lack what that route needs. */
export function clientRoute(deps: ApiClientFactoryDeps): ClientRoute {
  const { context } = deps;
  const faults = deps.console ? createLog({ sinks: [consoleSink(deps.console)] }) : context.log;
  const fault = (message: string, error: unknown) => faults.error(message, { error });
  if (isPageProcess(context)) {
    const { channels } = deps;
    if (!channels) throw new Error("a page process's API clients need the page's channels");
    return Object.freeze<ClientRoute>({
      predev: context.predev,
      writeWarning(record) {
        try {
          channels.send('saveLog', 'WARNING', record);
        } catch (error) {
          fault('Could not send the log record of a failed REST call', error);
        }
        return Promise.resolve();
      },
      raiseUserStateRestricted: () => channels.send('userStateRestricted', true),
      fault,
    });
  }
  const { logAsync, jsBridgeForMain } = deps;
  if (!logAsync || !jsBridgeForMain) {
    throw new Error("the main process's API clients need logAsync and jsBridgeForMain");
  }
  return Object.freeze<ClientRoute>({
    predev: context.predev,
    async writeWarning(record) {
      try {
        await logAsync('WARNING', record);
      } catch (error) {
        fault('Could not write the log record of a failed REST call', error);
      }
    },
    raiseUserStateRestricted: () => jsBridgeForMain.events.userStateRestricted.emit(true),
    fault,
  });
}
