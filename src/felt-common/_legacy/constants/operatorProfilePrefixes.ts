/**
 * The production operator-profile prefixes: the secure origin of each of the operator's
 * account-service hosts with "/AccountService.svc/", tried in order, then the relative
 * AccountService prefix under the client's own base URL. The host names are the build setting
 * `operatorProfileHosts` (FELT_BUILD_OPERATOR_PROFILE_HOSTS, names separated by commas).
 * Kept apart from the module's exports: the table calls it once while it is built.
 */

export const ACCOUNT_SERVICE_PREFIX = '/services/api/poker-account-api/AccountService.svc/';

/** The operator's own account-service hosts, in the order they are tried. */
export const DEFAULT_OPERATOR_PROFILE_HOSTS = Object.freeze([
  'account-1.orvella-accounts.example',
  'account-2.orvella-accounts.example',
  'account-3.orvella-accounts.example',
  'account-4.orvella-accounts.example',
  'account-5.orvella-accounts.example',
]);

/** A bare host name (an optional port aside): nothing that could add a path, a user or a query. */
function checkedHost(name: string): string {
  const host = name.trim().toLowerCase();
  let url: URL | undefined;
  try {
    url = new URL(`https://${host}/`);
  } catch {
    url = undefined;
  }
  if (host === '' || url?.host !== host || url.href !== `https://${host}/`) {
    throw new Error(`operatorProfileHosts: "${name}" is not a host name`);
  }
  return host;
}

/** The prefix list for the comma-separated host names; throws on anything but host names. */
export function operatorProfilePrefixesOn(hosts: string): string[] {
  const names = hosts.split(',').map(checkedHost);
  return [...names.map((host) => `https://${host}/AccountService.svc/`), ACCOUNT_SERVICE_PREFIX];
}
