/**
 * Messages of the store between the main process and the lobby window's page: the replica's
 * snapshot of the main state (blocking when the replica starts, or as a request) and the
 * records that travel each way.
 */
import { WindowType } from '../../config/windowType';
import {
  args,
  invokeChannel,
  isString,
  noArgs,
  ownOrigin,
  plainRecord,
  sendChannel,
  senders,
  syncChannel,
  toPageChannel,
  type Guard,
} from '../../platform/channels';
import { isCatalogueType } from '../actions/catalogueTypes';
import { travels, type TravellingAction } from './travel';

/** The most JSON text a record from a page may take; the page's own records are a few kB. */
export const ARRIVING_ACTION_CAP = 1024 * 1024;

/** A record that travels and whose type the catalogue knows. */
export const isCatalogueAction: Guard<TravellingAction> = (value): value is TravellingAction =>
  travels(value) && isCatalogueType(value.type);

/**
 * Only the lobby window's own page holds a replica: the main frame of the lobby window's page,
 * at the client's own origin. Its embedded views run operator pages, and other windows show
 * operator pages too; none of them may read the state (it holds the player's token) or write it.
 */
const lobbyPage = senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] });

export const storeChannels = {
  /**
   * The whole main state for a new replica, as JSON text, without the remembered password. The
   * lobby page blocks on it once, when its store is made; a state of 1 MB takes tens of ms.
   */
  storeSnapshotSync: syncChannel<[], string>(noArgs, lobbyPage, isString, { timeoutMs: 10_000 }),
  /** The same snapshot as a request and its answer. */
  storeSnapshot: invokeChannel<[], string>(noArgs, lobbyPage, isString),
  /** A record dispatched in the lobby page, for the main store; its size is checked first. */
  storeActionToMain: sendChannel<[action: TravellingAction]>(
    args(plainRecord(ARRIVING_ACTION_CAP, isCatalogueAction)),
    lobbyPage,
  ),
  /** A record dispatched in the main process (or arrived from a page), for a page's replica. */
  storeActionToPage: toPageChannel<[action: TravellingAction]>(args(isCatalogueAction)),
} as const;

export type StoreChannelMap = typeof storeChannels;
