/**
 * The feature-flag questions only this desktop client asks. Each builds a client from the client
 * parameters and asks the process's flag service (which keeps its first binding), and reads every
 * failure as "no": a question never rejects, and its failure leaves one line in the process's log.
 */
import { FeatureFlagsServiceV2 } from 'felt-common/utils/featureFlags';
import brand, { type BrandRecord } from '../config/brand';
import { hasContext, installedContext } from '../config/context';
import { createApiClientWithParams, type ClientParams } from './apiClient';

export enum DLCLocalFeatureFlags {
  BrandDeprecated = 'DLCBrandDeprecated',
  UseBTCDomains = 'DLCUseBTCDomains',
  IsDownloadReady = 'DLCIsDownloadReady',
  IsMkoDeckOverrideEnabled = 'isMkoDeckOverrideEnabled',
  IsGameTypeTableSettingsEnabled = 'isGameTypeTableSettingsEnabled',
}

function reportFailure(name: string, error: unknown): void {
  // Every entry installs a context first; without one there is no log to write to.
  if (hasContext()) installedContext().log.warn(`Failed to fetch feature flag ${name}:`, { error });
}

/**
 * True only when the server's answer holds true for the flag; a per-site flag is asked as the
 * name, "@" and the site id. Any failure on the way answers false.
 */
export async function isFeatureFlagEnabled(
  flagName: string,
  clientParams: ClientParams,
  perSite: boolean,
): Promise<boolean> {
  const siteId = clientParams?.siteData?.siteId;
  const name = perSite ? `${flagName}@${siteId}` : flagName;
  try {
    const client = createApiClientWithParams(clientParams);
    // The process's one service: made here only when no client of the process has made it yet.
    const service = new FeatureFlagsServiceV2(client.feltCommonClient, siteId);
    return (await service.getFeatureFlag(name)) === true;
  } catch (error) {
    reportFailure(name, error);
    return false;
  }
}

/** The brand record's own word first: only a brand that says it is retired asks the server. */
export async function isBrandDeprecated(
  clientParams: ClientParams,
  brandRecord: Pick<BrandRecord, 'isBrandDeprecated'> = brand,
): Promise<boolean> {
  if (brandRecord.isBrandDeprecated !== true) return brandRecord.isBrandDeprecated;
  return isFeatureFlagEnabled(DLCLocalFeatureFlags.BrandDeprecated, clientParams, true);
}

export function isUseBTCDomains(clientParams: ClientParams): Promise<boolean> {
  return isFeatureFlagEnabled(DLCLocalFeatureFlags.UseBTCDomains, clientParams, true);
}

export function isDownloadReady(clientParams: ClientParams): Promise<boolean> {
  return isFeatureFlagEnabled(DLCLocalFeatureFlags.IsDownloadReady, clientParams, true);
}

export function isMkoDeckOverrideEnabled(clientParams: ClientParams): Promise<boolean> {
  return isFeatureFlagEnabled(DLCLocalFeatureFlags.IsMkoDeckOverrideEnabled, clientParams, false);
}

export function isGameTypeTableSettingsEnabled(clientParams: ClientParams): Promise<boolean> {
  return isFeatureFlagEnabled(DLCLocalFeatureFlags.IsGameTypeTableSettingsEnabled, clientParams, false);
}
