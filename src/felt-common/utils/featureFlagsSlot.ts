// Where a process keeps its one feature-flag service. The entry binds a fresh slot (the client
// does so with its process context), and so does each test: a new service without reloading
// modules. Kept apart from the service so binding it loads no API client.
import type { FeatureFlagServiceImpl } from './featureFlags';

export interface FeatureFlagServiceSlot {
  instance: FeatureFlagServiceImpl | undefined;
}

export function createFeatureFlagServiceSlot(): FeatureFlagServiceSlot {
  return { instance: undefined };
}

// The library's own slot, for a process whose entry binds none.
let bound: FeatureFlagServiceSlot = createFeatureFlagServiceSlot();

/** Binds the process's slot: `FeatureFlagsServiceV2` serves from it from now on. */
export function bindFeatureFlagService(slot: FeatureFlagServiceSlot): void {
  bound = slot;
}

export function boundFeatureFlagService(): FeatureFlagServiceSlot {
  return bound;
}
