/** The site environment that a host name or an environment name stands for. */
import { getPublicSuffix } from 'tldts';
import { getPageEnvironment } from '../env/page';
import { libraryLogger } from './logger';
import { SiteEnvironment } from './constants';

/** Every accepted name of each environment; case-sensitive. */
export const SiteEnvironmentAliases: Readonly<Record<string, SiteEnvironment>> = Object.freeze({
  mdev: SiteEnvironment.Dev,
  dldx: SiteEnvironment.Dev,
  dev: SiteEnvironment.Dev,
  development: SiteEnvironment.Dev,
  lint: SiteEnvironment.Int,
  ltuat: SiteEnvironment.Int,
  int: SiteEnvironment.Int,
  integration: SiteEnvironment.Int,
  lta: SiteEnvironment.LoadTest,
  ltb: SiteEnvironment.LoadTest,
  loadtest: SiteEnvironment.LoadTest,
  prod: SiteEnvironment.Prod,
  production: SiteEnvironment.Prod,
});

/** The environment of an alias, or nothing after an error line in the library log. */
export function mapSiteEnvironment(name: string | null | undefined): SiteEnvironment | undefined {
  if (typeof name === 'string' && Object.hasOwn(SiteEnvironmentAliases, name)) {
    return SiteEnvironmentAliases[name];
  }
  libraryLogger().error(`Not able to map environment "${name}"`);
  return undefined;
}

/** The page's host name; empty where there is no page. */
export function pageHostname(): string {
  return getPageEnvironment().location()?.hostname ?? '';
}

/** True when the host's second label is "local" (a developer's host). */
export function isLocalEnv(host: string = pageHostname()): boolean {
  return host.split('.')[1] === 'local';
}

/**
 * First label, environment label, domain, public suffix: the second label
 * names the environment (the third on a local host). Shorter hosts are
 * production; an unknown label is production too.
 */
export function getCurrentEnvFromURL(host: string = pageHostname()): SiteEnvironment {
  const suffix = getPublicSuffix(host);
  // A multi-label suffix ("co.uk") counts as one element.
  const parts = suffix ? [...host.replace(`.${suffix}`, '').split('.'), suffix] : host.split('.');
  if (parts.length < 4) return SiteEnvironment.Prod;
  const label = isLocalEnv(host) ? parts[2] : parts[1];
  return mapSiteEnvironment(label) ?? SiteEnvironment.Prod;
}

/** The environment of a name; a name that does not map gives the getter's answer. */
export function normalizeEnv(
  name: string | null | undefined,
  getter: () => SiteEnvironment = getCurrentEnvFromURL,
): SiteEnvironment {
  return mapSiteEnvironment(name) ?? getter();
}
