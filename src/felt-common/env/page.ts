/**
 * The one way page-only inputs reach the library: cookie text, user agent,
 * client hints, visibility and focus, window size, location, the document, local and session
 * storage, the window's message events and fetch. By default it
 * reads the page's own window; where there is none (the main process) every
 * input is absent, so the same code runs in both. Tests and hosts may install
 * an environment of their own with `setPageEnvironment`.
 *
 * Every accessor reads anew on each call: nothing here is cached, so a cookie
 * set or removed by hand counts with the next request.
 */
import { libraryLogger } from '../utils/logger';

/** The high-entropy part of the browser's user-agent client hints. */
export interface UserAgentClientHints {
  getHighEntropyValues(hints: string[]): Promise<Readonly<Record<string, unknown>>>;
}

export interface PageLocation {
  /** Host name with ":" and the port when the address has one. */
  readonly host: string;
  readonly hostname: string;
  /** Scheme followed by ":". */
  readonly protocol: string;
  readonly origin: string;
}

/** The web storage interface, as the page's local storage offers it. */
export interface WebStorageLike {
  readonly length: number;
  clear(): void;
  getItem(key: string): string | null;
  key(index: number): string | null;
  removeItem(key: string): void;
  setItem(key: string, value: string): void;
}

/** A message posted to the page's window, as its listeners see it. */
export interface PageMessage {
  readonly data: unknown;
  /** The sender's origin, as the browser reports it. */
  readonly origin: string;
  /** The sender's window (or port); compare it to a known frame's window, never read it. */
  readonly source: unknown;
}

export type PageMessageListener = (message: PageMessage) => void;

export interface PageEnvironment {
  /** False where no page window exists (the main process). */
  readonly hasWindow: boolean;
  /** The document's cookie text; undefined without a document or when it cannot be read. */
  cookieText(): string | undefined;
  userAgent(): string | undefined;
  /** The browser's own platform text (`navigator.platform`). */
  navigatorPlatform(): string | undefined;
  clientHints(): UserAgentClientHints | undefined;
  /** The document is hidden (minimised or in a background tab). */
  isHidden(): boolean;
  hasFocus(): boolean;
  innerSize(): { readonly width: number; readonly height: number };
  location(): PageLocation | undefined;
  /** The page's DOM document; undefined without a window or a document that can make elements. */
  document(): Document | undefined;
  /** The page's local storage; undefined without a window, or when the page offers or allows none. */
  localStorage(): WebStorageLike | undefined;
  /** The page's session storage; undefined without a window, or when the page offers or allows none. */
  sessionStorage(): WebStorageLike | undefined;
  /**
   * Hears the messages posted to the page's window until the returned function is called;
   * without a window nothing is ever heard.
   */
  onMessage(listener: PageMessageListener): () => void;
  /** The page's own fetch; undefined without a window or where the browser has none. */
  fetch(): typeof globalThis.fetch | undefined;
}

/** The parts of a browser window that the environment reads; a real `window` fits. */
export interface PageWindowLike {
  readonly document?: {
    readonly cookie?: string;
    readonly hidden?: boolean;
    hasFocus?(): boolean;
  };
  readonly navigator?: {
    readonly userAgent?: string;
    readonly platform?: string;
    readonly userAgentData?: Partial<UserAgentClientHints>;
  };
  readonly location?: PageLocation;
  readonly localStorage?: WebStorageLike | null;
  readonly sessionStorage?: WebStorageLike | null;
  addEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly innerWidth?: number;
  readonly innerHeight?: number;
  readonly fetch?: typeof globalThis.fetch;
}

const storageNames = Object.freeze({ localStorage: 'local', sessionStorage: 'session' } as const);

function webStorage(
  win: PageWindowLike | undefined,
  which: keyof typeof storageNames,
): WebStorageLike | undefined {
  try {
    return win?.[which] ?? undefined;
  } catch (error) {
    // Sandboxed frames and pages with storage turned off throw on access.
    libraryLogger().debug(`The page refused access to its ${storageNames[which]} storage`, { error });
    return undefined;
  }
}

/** An environment that reads the given window; without one, every input is absent. */
export function pageEnvironmentOf(win: PageWindowLike | undefined): PageEnvironment {
  return {
    hasWindow: win !== undefined,
    cookieText() {
      try {
        return win?.document?.cookie;
      } catch (error) {
        // Sandboxed and opaque-origin documents throw on cookie access.
        libraryLogger().debug('The document refused its cookie text', { error });
        return undefined;
      }
    },
    userAgent: () => win?.navigator?.userAgent,
    navigatorPlatform: () => win?.navigator?.platform,
    clientHints() {
      const hints = win?.navigator?.userAgentData;
      return typeof hints?.getHighEntropyValues === 'function' ? (hints as UserAgentClientHints) : undefined;
    },
    isHidden: () => win?.document?.hidden === true,
    hasFocus: () => win?.document?.hasFocus?.() === true,
    innerSize: () => ({ width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 }),
    location() {
      const { location } = win ?? {};
      if (!location) return undefined;
      const { host, hostname, protocol, origin } = location;
      return { host, hostname, protocol, origin };
    },
    document() {
      const doc = win?.document as Document | undefined;
      return typeof doc?.createElement === 'function' ? doc : undefined;
    },
    localStorage: () => webStorage(win, 'localStorage'),
    sessionStorage: () => webStorage(win, 'sessionStorage'),
    onMessage(listener) {
      const target = win;
      if (typeof target?.addEventListener !== 'function') return () => {};
      const onEvent = ({ data, origin, source }: MessageEvent) => listener({ data, origin, source });
      target.addEventListener('message', onEvent);
      return () => target.removeEventListener?.('message', onEvent);
    },
    fetch: () => (typeof win?.fetch === 'function' ? win.fetch : undefined),
  };
}

/** What the main process sees: no window, no document, no cookies. */
export const noPageEnvironment: PageEnvironment = Object.freeze(pageEnvironmentOf(undefined));

let installed: PageEnvironment | undefined;

function ownWindow(): PageWindowLike | undefined {
  // `window`, not `navigator` or `document` alone: Node 21+ has a global navigator of its own.
  return typeof window === 'undefined' ? undefined : (window as PageWindowLike);
}

export function getPageEnvironment(): PageEnvironment {
  return installed ?? pageEnvironmentOf(ownWindow());
}

/** Installs an environment for the process; `undefined` goes back to the page's own window. */
export function setPageEnvironment(environment: PageEnvironment | undefined): void {
  installed = environment;
}
