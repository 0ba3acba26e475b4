/**
 * Messages of the configuration between the main process and pages. Each declares its name, its
 * answer and which senders may use it; the main side answers only those.
 */
import type { ContentsKind } from '../platform';

/** The `server.dat` record as it crosses the process boundary (plain data: no undefined). */
export interface ServerDatMessage {
  readonly env: string | null;
  readonly pokerAccountUrls: readonly string[];
}

/**
 * Synchronous, no arguments: a page asks for the record the main process read at start. Window
 * pages and the scripts before embedded pages both load the configuration.
 */
export const serverDatChannel = Object.freeze({
  name: 'serverDatData',
  sync: true,
  senders: Object.freeze<readonly ContentsKind[]>(['window', 'webview']),
});
