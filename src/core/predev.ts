/**
 * The pre-development redirect: with a pre-development name, the requests for the operator
 * profile and the system settings go to the host whose first label is that name, so a tester's
 * client reads a pre-development server's profile while everything else stays on the site.
 */
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import installedPredev from '../config/predev';

const REDIRECTED_ENDINGS: readonly string[] = Object.freeze([
  '/operatorProfile',
  '/pokerapi/system/settings',
  '/poker-api-service/system/settings',
]);

/**
 * The requests `getRedirectUrl` may redirect, as a session hook's filter: only they pass through
 * the main process (the hook then checks the exact ending).
 */
export const predevRequestFilter = Object.freeze({
  // Each ending begins with "/", which the pattern's path begins with.
  urls: Object.freeze(REDIRECTED_ENDINGS.map((ending) => `*://*/*${ending.slice(1)}*`)),
});

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/**
 * Where the HTTP layers send `url`: as it stands when absolute, else under `baseUrl` with exactly
 * one slash between (as the HTTP client joins them, not as a browser resolves a link).
 */
function resolve(url: string, baseUrl: string | undefined): URL {
  if (ABSOLUTE.test(url) || !baseUrl) return new URL(url);
  return new URL(`${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`);
}

/**
 * The pre-development address of a request, or undefined when it is not redirected: without a
 * pre-development name, for a path that does not end exactly with one of the redirected endings
 * (query not considered), or for a method other than GET when one is given. Throws a TypeError
 * when `url` cannot be resolved against `baseUrl`.
 */
export function getRedirectUrl(
  url: string,
  baseUrl: string | undefined,
  method?: string,
  predev: string | undefined = installedPredev,
): string | undefined {
  if (!predev) return undefined;
  const target = resolve(url, baseUrl);
  if (!REDIRECTED_ENDINGS.some((ending) => target.pathname.endsWith(ending))) return undefined;
  if (method !== undefined && method.toUpperCase() !== 'GET') return undefined;
  const labels = target.hostname.split('.');
  labels[0] = predev;
  target.hostname = labels.join('.');
  return target.href;
}

/**
 * Adds the redirect to an HTTP instance's requests; without a pre-development name it adds
 * nothing, so no request interceptor exists. Like the rest of the client, it passes no method,
 * so it redirects whatever method asks for those paths.
 */
export function installPredevRedirect(
  interceptors: AxiosInstance['interceptors'],
  predev: string | undefined,
): void {
  if (!predev) return;
  interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // A failure to resolve throws here, and the request fails with it.
    const redirected = getRedirectUrl(config.url ?? '', config.baseURL, undefined, predev);
    if (redirected !== undefined) config.url = redirected;
    return config;
  });
}
