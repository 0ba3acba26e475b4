/** Legacy environment operations: the page's host by default, plus operator-profile prefixes. */
import { libraryLogger } from '../../utils/logger';
import { EnvData } from '../constants';
import type { SiteEnvironment } from '../../utils/constants';
import {
  getCurrentEnvFromURL as currentEnvFromHost,
  isLocalEnv as isLocalHost,
  normalizeEnv as normalizeEnvName,
  pageHostname,
} from '../../utils/env';

export function isLocalEnv(host: string = pageHostname()): boolean {
  return isLocalHost(host);
}

export function getCurrentEnvFromURL(host: string = pageHostname()): SiteEnvironment {
  return currentEnvFromHost(host);
}

export function normalizeEnv(
  name: string | null | undefined,
  getter: () => SiteEnvironment = getCurrentEnvFromURL,
): SiteEnvironment {
  return normalizeEnvName(name, getter);
}

/** A fresh copy of the environment's operator-profile prefixes, so callers may shorten it. */
export function loadEnvOperatorProfilePrefixes(name: string | null | undefined): string[] {
  const env = normalizeEnv(name);
  const prefixes = Object.hasOwn(EnvData, env) ? EnvData[env]?.operatorProfilePrefixes : undefined;
  if (!prefixes) {
    libraryLogger().error(`Env not found -> ${env}`);
    return [];
  }
  return [...prefixes];
}
