/**
 * The flag keys read since the last fetch, each once, in order of first
 * reading. In a page the list lies in its local storage, so keys read late in
 * one run are reported by the first fetch of the next.
 */
import { storage } from '../services/storageService';

export const USED_FEATURE_FLAGS_KEY = 'used-feature-flags';

const SEPARATOR = ',';

export function getUsedFeatureFlags(): string[] {
  const text = storage.getItem(USED_FEATURE_FLAGS_KEY);
  if (!text) return [];
  return text.split(SEPARATOR).filter((key) => key !== '');
}

/** Read, change and write back without yielding, so no concurrent read loses its key. */
export function addUsedFeatureFlag(featureFlagName: string): void {
  const used = getUsedFeatureFlags();
  if (used.includes(featureFlagName)) return;
  used.push(featureFlagName);
  storage.setItem(USED_FEATURE_FLAGS_KEY, used.join(SEPARATOR));
}

export function clearUsedFeatureFlags(): void {
  storage.removeItem(USED_FEATURE_FLAGS_KEY);
}
