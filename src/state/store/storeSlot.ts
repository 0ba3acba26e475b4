/**
 * The process's store and its side of the synchroniser: one of each per process, kept in the
 * installed context's slots, so each context (each test) starts without them. The entry fills
 * the slot when it makes the store; `processStore()` reads it.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import type { AppStore } from './configureStore';
import type { StoreSynchroniser } from './synchroniser';

export interface ProcessStore {
  readonly store: AppStore;
  readonly synchroniser: StoreSynchroniser;
}

export const storeSlot = processSlot<ProcessStore>('store');

/** The process's store; throws, naming the slot, before the entry made it. */
export function processStore(): AppStore {
  return storeSlot.get().store;
}
