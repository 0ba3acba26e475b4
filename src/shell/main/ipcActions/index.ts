/**
 * The main process's answers to the window pages and to the scripts before embedded pages, all
 * registered at once with the main store: each handler reads the state when its message arrives.
 * Every message comes through the channel map's wrapper, which has refused senders and arguments
 * its entry does not admit before a handler runs; a handler takes the sender's window and
 * contents from the host's record of it, never from a field of the message.
 *
 * The start-up and span statistics have their own handlers (`startAppStatsHandlers`), and the
 * lobby page's "reloadCasinoGame" is a bridge event the main process's bridge relays itself.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import type { Unsubscribe } from '../../../platform/events';
import { registerCasinoHooks, type CasinoHooksDeps } from './casinoHooks';
import { registerHandHistoryActions, type HandHistoryDeps } from './handHistory';
import { registerKivActions, type KivDeps } from './kiv';
import { registerLoadTimeActions, type LoadTimesDeps } from './loadTimes';
import type { BridgeEmitters, IpcActionMainChannels } from './types';
import { registerWindowPageActions, type WindowPageActionsDeps } from './windowPageActions';

export { casinoLinkOf, type CasinoLink } from './casinoHooks';
export { handReplayAddress, isStateOk, type HandHistoryFiles } from './handHistory';
export { LOAD_TIME_EVENT, type LoadTimeRecord } from './loadTimes';
export type { IpcActionMainChannels } from './types';

export type IpcActionsDeps = WindowPageActionsDeps &
  Omit<HandHistoryDeps, 'bridge'> &
  LoadTimesDeps &
  Omit<CasinoHooksDeps, 'bridge'> &
  KivDeps & {
    readonly bridge: BridgeEmitters<'onHandHistoryButtonClicked' | 'openMNBR' | 'onCasinoGameButtonClicked'>;
  };

/** The application-wide flag the developer menu sets: pre-created game windows open their developer tools. */
export interface AutoOpenDevTools {
  value: boolean;
}

/** The process's flag; the handlers' step fills it. */
export const autoOpenDevToolsSlot = processSlot<AutoOpenDevTools>('auto-open developer tools');

/** Registers every handler of the table; gives one unsubscribe that removes them all. */
export function registerIpcActions(channels: IpcActionMainChannels, deps: IpcActionsDeps): Unsubscribe {
  const offs = [
    registerWindowPageActions(channels, deps),
    registerHandHistoryActions(channels, deps),
    registerLoadTimeActions(channels, deps),
    registerCasinoHooks(channels, deps),
    registerKivActions(channels, deps),
  ];
  return () => offs.forEach((off) => off());
}
