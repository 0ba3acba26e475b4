/** Messages of the configuration between the main process and pages. */
import {
  anyOrigin,
  isRecord,
  noArgs,
  ownOrigin,
  senders,
  syncChannel,
  type Guard,
} from '../platform/channels';

/** The `server.dat` record as it crosses the process boundary (plain data: no undefined). */
export interface ServerDatMessage {
  readonly env: string | null;
  readonly pokerAccountUrls: readonly string[];
}

export const isServerDatMessage: Guard<ServerDatMessage> = (value): value is ServerDatMessage => {
  if (!isRecord(value)) return false;
  const { env, pokerAccountUrls } = value;
  return (
    (env === null || typeof env === 'string') &&
    Array.isArray(pokerAccountUrls) &&
    pokerAccountUrls.every((url) => typeof url === 'string')
  );
};

export const configChannels = {
  /**
   * A page asks for the record the main process read at start. Window pages and the scripts
   * before embedded pages (of any operator origin) both load the configuration; the record
   * holds nothing secret.
   */
  serverDatData: syncChannel<[], ServerDatMessage>(
    noArgs,
    senders.anyOf(senders.windowPage({ origins: ownOrigin }), senders.webView({ origins: anyOrigin })),
    isServerDatMessage,
    // The record is ready before any page asks; a page still waiting after this uses the default.
    { timeoutMs: 10_000 },
  ),
} as const;
