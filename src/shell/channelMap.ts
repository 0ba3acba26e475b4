/**
 * The one channel map: every subsystem's map joined, so a name is declared once for the whole
 * client (a name two maps declare fails the typecheck). The main entry wraps it with
 * `mainChannels`, each window page with `pageChannels`.
 */
import { configChannels } from '../config/channels';
import { startAppStatsChannels } from '../config/startAppStatsChannels';
import { apiClientChannels } from '../core/apiClient/channels';
import { bridgeChannels } from '../core/jsBridge/channels';
import { securedLinkChannels } from '../core/utils/securedLinkChannels';
import { joinChannelMaps } from '../platform/channels';
import { storeChannels } from '../state/store/channels';
import { deepLinkChannels } from '../utils/deepLinkChannels';
import { credentialsChannels } from './credentialsChannels';
import { downloadsChannels } from './downloadsChannels';
import { ipcActionChannels } from './ipcActionChannels';
import { windowChannels } from './windowChannels';

export const channelMap = joinChannelMaps(
  configChannels,
  startAppStatsChannels,
  apiClientChannels,
  bridgeChannels,
  storeChannels,
  securedLinkChannels,
  credentialsChannels,
  deepLinkChannels,
  windowChannels,
  downloadsChannels,
  ipcActionChannels,
);

export type ClientChannelMap = typeof channelMap;
