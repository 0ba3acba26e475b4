/** Messages of the configuration between the main process and pages. */
import { noArgs, senders, syncChannel } from '../platform/channels';

/** The `server.dat` record as it crosses the process boundary (plain data: no undefined). */
export interface ServerDatMessage {
  readonly env: string | null;
  readonly pokerAccountUrls: readonly string[];
}

export const configChannels = {
  /**
   * A page asks for the record the main process read at start. Window pages and the scripts
   * before embedded pages both load the configuration; the record holds nothing secret.
   */
  serverDatData: syncChannel<[], ServerDatMessage>(
    noArgs,
    senders.anyOf(senders.windowPage(), senders.webView({})),
  ),
} as const;
