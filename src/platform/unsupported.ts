// What a host cannot do fails loudly instead of pretending: callers learn it at once, and can ask
// in advance (`MainPlatform.supports`) to branch instead of catching the error.

import type { Log } from './log';
import type { WindowOptions } from './windows';

export class UnsupportedError extends Error {
  constructor(what: string) {
    super(`${what} is not supported by this host`);
    this.name = 'UnsupportedError';
  }
}

/** What a host can do, by kind; false for each kind whose call raises UnsupportedError (or, for a creation option, is logged). */
export interface HostSupport {
  /** `flashFrame(true)`. */
  readonly flashFrame: boolean;
  /** `setAlwaysOnTop(true)`. */
  readonly alwaysOnTop: boolean;
  /** A child window kept above its `parent` (a modal child is held above its parent on every host). */
  readonly childAboveParent: boolean;
  /** `frame: false`. */
  readonly frameless: boolean;
  /** `titleBar: 'hidden'`. */
  readonly hiddenTitleBar: boolean;
  readonly skipTaskbar: boolean;
  /** A window `icon` of its own. */
  readonly windowIcon: boolean;
  /** `backgroundThrottling: true` for a window or a view. */
  readonly backgroundThrottling: boolean;
  /** `plugins: true` for a window or a view. */
  readonly plugins: boolean;
  /** Engine features switched on per window (`page.enableFeatures`). */
  readonly engineFeatures: boolean;
  /** An application menu bar with entries other than the debugging roles. */
  readonly applicationMenuBar: boolean;
  /** Installing the developer inspector extensions. */
  readonly devExtensions: boolean;
  /**
   * The cookie store of a view in another, non-persistent partition than its window's (the view's
   * own storage, which on the players' platform the engine keeps out of the protocol's reach).
   */
  readonly isolatedViewCookies: boolean;
}

export type SupportKind = keyof HostSupport;

/** Every kind, in the words of the log line and the error. */
export const SUPPORT_KINDS: Readonly<Record<SupportKind, string>> = Object.freeze({
  flashFrame: 'flashing a window frame',
  alwaysOnTop: 'an always-on-top window',
  childAboveParent: 'a child window kept above its parent',
  frameless: 'a window without a frame',
  hiddenTitleBar: 'a title bar left to the page',
  skipTaskbar: 'a window left out of the task bar',
  windowIcon: 'a window icon of its own',
  backgroundThrottling: 'background throttling of a window or view',
  plugins: 'plug-ins in a window or view',
  engineFeatures: 'engine features switched on for one window',
  applicationMenuBar: 'an application menu bar of the client’s',
  devExtensions: 'installing developer extensions',
  isolatedViewCookies: 'the cookie store of a view with a partition of its own',
});

/** A record in which every kind is supported, for a host that has them all. */
export const ALL_SUPPORTED: HostSupport = Object.freeze(
  Object.fromEntries(Object.keys(SUPPORT_KINDS).map((k) => [k, true])) as unknown as HostSupport,
);

/**
 * The kinds a host cannot do, as it answers them: a call of such a kind raises every time, so it
 * behaves the same whatever came before it; the log says it once per kind (later asks at debug
 * level), so a caller that asks each time (a frame flash per hand) does not flood the log. A
 * creation option of such a kind is only noted: the window is still made.
 */
export class UnsupportedKinds {
  readonly #seen = new Set<SupportKind>();

  constructor(
    private readonly log: Log,
    readonly supports: HostSupport,
  ) {}

  /** Throws UnsupportedError when the host cannot do the kind. */
  raise(kind: SupportKind): void {
    if (this.supports[kind]) return;
    this.#log(kind);
    throw new UnsupportedError(SUPPORT_KINDS[kind]);
  }

  /** Logs (once per kind) a creation option the host cannot honour; never throws. */
  note(kind: SupportKind): void {
    if (!this.supports[kind]) this.#log(kind);
  }

  #log(kind: SupportKind): void {
    if (this.#seen.has(kind)) {
      this.log.debug('asked again for what the host cannot do', { kind: SUPPORT_KINDS[kind] });
      return;
    }
    this.#seen.add(kind);
    this.log.warn('the host cannot do this', { kind: SUPPORT_KINDS[kind] });
  }
}

/** The kinds a window's creation options ask for, of those a host may not have. */
export function askedWindowKinds(options: WindowOptions): SupportKind[] {
  const page = options.page ?? {};
  const kinds: [boolean, SupportKind][] = [
    [options.parent !== undefined && options.modal !== true, 'childAboveParent'],
    [options.frame === false, 'frameless'],
    [options.titleBar === 'hidden', 'hiddenTitleBar'],
    [options.skipTaskbar === true, 'skipTaskbar'],
    [options.icon !== undefined, 'windowIcon'],
    [page.backgroundThrottling === true, 'backgroundThrottling'],
    [page.plugins === true, 'plugins'],
    [(page.enableFeatures ?? []).length > 0, 'engineFeatures'],
  ];
  return kinds.filter(([asked]) => asked).map(([, kind]) => kind);
}
