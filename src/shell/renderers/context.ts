/**
 * A window page's context: built once by the page's entry from its platform, then installed.
 * Building asks the main process for its `server.dat` record over the channel map.
 */
import { createProcessContext } from '../../config/processContext';
import type { ProcessContext } from '../../config/context';
import { requestServerDat } from '../../config/serverDat';
import type { PagePlatform } from '../../platform';
import { type PageChannels, pageChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import { type ClientChannelMap, channelMap } from '../channelMap';

export interface PageContext extends ProcessContext {
  readonly kind: 'page';
  readonly platform: PagePlatform;
  /** The page side of the one channel map. */
  readonly channels: PageChannels<ClientChannelMap>;
}

export interface PageContextOptions {
  readonly log: Log;
}

export function createPageContext(platform: PagePlatform, options: PageContextOptions): PageContext {
  const { log } = options;
  const channels = pageChannels(platform.ipc, channelMap);
  const base = createProcessContext({
    kind: 'page',
    process: platform.process,
    serverDat: requestServerDat(channels, log),
    log,
  });
  return Object.freeze({ ...base, kind: 'page' as const, platform, channels });
}
