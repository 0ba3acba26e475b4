// The one thing every engine module needs: send a protocol command and listen to a protocol event
// on one session (the browser's, or a page's). The host adapts its own sessions to this.

import type { CDPSession } from 'playwright-core';
import type { Unsubscribe } from '../../events';

export type ProtocolParams = Record<string, unknown>;
export type ProtocolEventListener = (params: Record<string, unknown>) => void;

export interface ProtocolChannel {
  send<R = Record<string, unknown>>(method: string, params?: ProtocolParams): Promise<R>;
  on(event: string, listener: ProtocolEventListener): Unsubscribe;
}

/** A session of the automation library as a channel. */
export function channelOf(session: CDPSession): ProtocolChannel {
  // The library types its sessions by the protocol's own method table; the modules speak in
  // method names and plain records, so the session is narrowed to that shape here once.
  const raw = session as unknown as {
    send(method: string, params?: ProtocolParams): Promise<unknown>;
    on(event: string, listener: ProtocolEventListener): unknown;
    off(event: string, listener: ProtocolEventListener): unknown;
  };
  return {
    send: async <R>(method: string, params?: ProtocolParams) => (await raw.send(method, params)) as R,
    on: (event, listener) => {
      raw.on(event, listener);
      return () => {
        raw.off(event, listener);
      };
    },
  };
}
