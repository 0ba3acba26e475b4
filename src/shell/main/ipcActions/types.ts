/** What the handlers of the window pages' messages share. */
import type { ApiClientChannelMap } from '../../../core/apiClient/channels';
import type { BridgeChannelMap, BridgeEventArgs, BridgeEventName } from '../../../core/jsBridge/channels';
import type { JsBridgeEventForMain } from '../../../core/jsBridge/jsBridgeForMain';
import type { MainChannels } from '../../../platform/channels';
import type { ContentsRegistry, PageContents } from '../../../platform/contents';
import type { Log } from '../../../platform/log';
import type { AppState } from '../../../state/appState';
import type { IpcActionChannelMap } from '../../ipcActionChannels';

/** The channels the handlers take: the main side of the channel map, or of these parts of it. */
export type IpcActionMainChannels = Pick<
  MainChannels<IpcActionChannelMap & ApiClientChannelMap & BridgeChannelMap>,
  'on' | 'onSync' | 'handle' | 'send'
>;

export interface StateSource {
  getState(): AppState;
}

/** The bridge events the handlers raise, as the main process's bridge offers them. */
export type BridgeEmitters<N extends BridgeEventName> = {
  readonly events: { readonly [E in N]: Pick<JsBridgeEventForMain<BridgeEventArgs[E]>, 'emit'> };
};

export interface SenderContents {
  /** The sender's contents by the id the host reported; null when it is gone. */
  readonly contents: Pick<ContentsRegistry, 'fromId'>;
  readonly log: Log;
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The live contents of that id, or null. */
export function liveContents(deps: SenderContents, contentsId: number): PageContents | null {
  const contents = deps.contents.fromId(contentsId);
  return contents && !contents.isDestroyed() ? contents : null;
}
