/**
 * Constants of the operator's web platform (login partition, page paths, the lobby's static
 * folder), the locations of the window pages and of the scripts that run before embedded pages,
 * and the addresses of the sites being retired. The locations are read from the application
 * root of the process context.
 */
import { installedContext } from '../config/context';
import { getAppRoot } from './appRoot';
import type { PlatformPath } from './platformPath';
import { currentPath, currentProcess } from './processFacts';

/** The browser partition of every embedded web-platform page; raise the number to drop stored data. */
export const orvellaLoginPartition = 'persist:orvellaLogin1';

export const orvellaUrlPath = Object.freeze({
  accountDashboard: '/account/transactions',
  cashier: '/account/cashier/deposit',
  authenticatedRedirectionUrl: '/services/web/v1/secure-url?url={url}&token={token}',
  deposit: '/headless/cashier/deposit',
  withdraw: '/headless/cashier/withdraw',
  headlessAccountDashboard: '/headless/account',
  // "account" before "headless", as the web platform has it.
  headlessBonusesDashboard: '/account/headless/bonuses',
  headlessCasinoGameRealMode: '/headless/casino/games/launch/real',
  headlessCasinoGamePracticeMode: '/headless/casino/games/launch/practice',
  headlessCasinoGamesList: '/headless/casino/games',
  headlessLogin: '/headless/login',
  forcePasswordResetUrl: '?overlay=password-reset-request',
  // The token value is the web platform's fixed marker, not a player's token.
  forcePinResetUrl: '?token=pin-reset&overlay=pin-code-reset-request',
  newLogin: '/login',
  newSignup: '/join',
});

export const lobbyPath = Object.freeze({ staticFolder: '/static/html5dl' });

/** The client's page scripts, by the names their files have below `preloaders/`. */
const PAGE_SCRIPT_NAMES = Object.freeze([
  'defaultInjector',
  'bridgeInjector',
  'tokenLocalStorage',
  'cashierDashboardOrvella',
  'minibrowser',
  'orvellaLoginInjector',
] as const);
type PageScriptName = (typeof PAGE_SCRIPT_NAMES)[number];

const preloaderUrlIn = (root: string, path: PlatformPath, name: string): string =>
  `file://${path.join(root, 'preloaders', `${name}.js`)}`;
const preloaderUrl = (name: PageScriptName): string => preloaderUrlIn(getAppRoot(), currentPath(), name);

export const preloaders = Object.freeze({
  get defaultInjector() {
    return preloaderUrl('defaultInjector');
  },
  get bridgeInjector() {
    return preloaderUrl('bridgeInjector');
  },
  get tokenLocalStorage() {
    return preloaderUrl('tokenLocalStorage');
  },
  get cashierDashboardOrvella() {
    return preloaderUrl('cashierDashboardOrvella');
  },
  get minibrowser() {
    return preloaderUrl('minibrowser');
  },
  get orvellaLoginInjector() {
    return preloaderUrl('orvellaLoginInjector');
  },
});

/** An address in one spelling, so that a host's encoding of a path compares equal. */
function addressKey(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

/**
 * The name of the client's page script at an address (a key of `preloaders`), below the given
 * application root; null for any other address. Sender rules name page scripts this way.
 */
export function pageScriptNames(root: string, path: PlatformPath): (address: string) => string | null {
  const byAddress = new Map(
    PAGE_SCRIPT_NAMES.map((name) => [addressKey(preloaderUrlIn(root, path, name)), name]),
  );
  return (address) => byAddress.get(addressKey(address)) ?? null;
}

/** The four window pages' addresses below an application root. */
export interface WindowPages {
  readonly generic: string;
  readonly mainWindow: string;
  readonly game: string;
  readonly popup: string;
}

/** The window pages of a root: the index page of each folder of `assets/common/html`. */
export function windowPagesIn(root: string, path: PlatformPath): WindowPages {
  const pageUrl = (folder: string): string =>
    `file://${path.join(root, 'assets', 'common', 'html', folder, 'index.html')}`;
  return Object.freeze({
    generic: pageUrl('genericWindow'),
    mainWindow: pageUrl('mainWindow'),
    game: pageUrl('gameWindow'),
    popup: pageUrl('popupWindow'),
  });
}

const pages = (): WindowPages => windowPagesIn(getAppRoot(), currentPath());

export const renderers: WindowPages = Object.freeze({
  get generic() {
    return pages().generic;
  },
  get mainWindow() {
    return pages().mainWindow;
  },
  get game() {
    return pages().game;
  },
  get popup() {
    return pages().popup;
  },
});

export const cashier = Object.freeze({ deposit: 'deposit', withdraw: 'withdraw' });

export const serverErrorCodes = Object.freeze({ preconditionRequired: 428 });

export const serverErrorReasons = Object.freeze({ passwordUpdate: 'PASSWORD_UPDATE', pinReset: 'PIN_RESET' });

/**
 * The address below the brand's website for an embedded web-platform page. The website is the
 * lobby page URL's scheme and host (no port) with the brand prefix, the part of its path before
 * the lobby's static folder.
 */
export function getWebsiteUrlForEmbeddedPages(operatorProfileUrl: string, path: string): string {
  const url = new URL(operatorProfileUrl);
  const at = url.pathname.indexOf(lobbyPath.staticFolder);
  const brandPrefix = at === -1 ? url.pathname : url.pathname.slice(0, at);
  return `${url.protocol}//${url.hostname}${brandPrefix}${path}`;
}

export function getDeepLinkName(brandKey: string): string {
  return `poker-${brandKey}`;
}

interface RetiredSiteUrls {
  readonly default: string;
  readonly btc?: string;
}

// Websites of the brands that take the retired sites over (deployment data of the operator).
const BASE_URLS: Readonly<Record<number, RetiredSiteUrls>> = Object.freeze({
  40: Object.freeze({ default: 'https://www.ulmix.test', btc: 'https://www.ulmix.alt' }),
  42: Object.freeze({ default: 'https://www.torvanepoker.test', btc: 'https://www.torvanepoker.alt' }),
});

const APP_NAME: Readonly<Record<number, string>> = Object.freeze({
  40: 'Ulmix',
  42: 'TorvanePoker',
});

/** The website of the brand that takes a retired site over; the empty text for any other site. */
export function getBaseUrl(siteId: number, isUseBTCDomains = false): string {
  const urls = Object.hasOwn(BASE_URLS, siteId) ? BASE_URLS[siteId] : undefined;
  if (urls === undefined) {
    installedContext().log.warn('There was an error during getBaseUrl', {
      error: new Error(`no website for the site ${siteId}`),
    });
    return '';
  }
  return isUseBTCDomains && urls.btc !== undefined ? urls.btc : urls.default;
}

/** The installer of the brand that takes a retired site over, for the running platform. */
export function getInstallerUrl(siteId: number, isUseBTCDomains: boolean): string {
  const appName = Object.hasOwn(APP_NAME, siteId) ? APP_NAME[siteId] : '';
  const base = getBaseUrl(siteId, isUseBTCDomains);
  return currentProcess()?.platform === 'darwin'
    ? `${base}/static/poker-client-installer-mac/installer/${appName}.pkg`
    : `${base}/static/poker-client-installer-win/installer/${appName}.exe`;
}

/** Every installer address `getInstallerUrl` gives for the running platform: each retired site, both domain sets. */
export function getInstallerUrls(): string[] {
  return Object.keys(BASE_URLS).flatMap((siteId) => [
    getInstallerUrl(Number(siteId), false),
    getInstallerUrl(Number(siteId), true),
  ]);
}
