// The options the Chromium host starts with, and its windows' interface.

import type { Log } from '../log';
import type { Display } from '../system';
import type { WindowOptions, Windows } from '../windows';
import type { BootstrapScripts } from './bootstrapScripts';
import type { CdpSession, Protocol } from './cdp';
import type { RequestOut } from './requestHooks';
import type { ChromiumWindow } from './windows';

export interface ChromiumHostOptions {
  /** The client's own folder for the browser's profiles. */
  readonly userDataDir: string;
  /** The Chromium to run, from a setting; else one is looked for on PATH. */
  readonly executablePath?: string | undefined;
  readonly headless?: boolean;
  /** Folder of the client's own pages: only file addresses below it are window pages. */
  readonly appRoot?: string | undefined;
  /** Where crash dumps go (also settable through the crash reporter before the first window). */
  readonly crashDumpsDir?: string | undefined;
  readonly switches?: readonly string[];
  /**
   * Added, after a blank, to Chromium's own user agent in every page the host shows (its
   * navigator.userAgent and User-Agent header): the client's token by which its pages know the shell.
   */
  readonly userAgentSuffix?: string | undefined;
  /** How long a synchronous message may wait for its answer before the page is released. */
  readonly syncTimeoutMs?: number;
  /** Per-channel limits of synchronous messages (a player's choice in a dialog may take minutes). */
  readonly syncTimeouts?: Readonly<Record<string, number>>;
  /**
   * The views' site (an http(s) origin such as "https://lobby.example"): window pages are then
   * served at a reserved address of that site, so that views are frames of their own site for
   * cookies, storage and service workers. Without it window pages are "file://" pages.
   */
  readonly viewSite?: string | undefined;
  /** The compiled page bootstrap; the build's, beside the running bundle, when absent. */
  readonly bootstrap?: BootstrapScripts;
  /** The display a headless engine reports (it has none of its own); default 1280x720, all work area. */
  readonly headlessDisplay?: Display | undefined;
  /**
   * Whether developer tools open from the start (a development run); the application's gate
   * (`devTools.setEnabled`) changes it later. While closed, their calls do nothing.
   */
  readonly development?: boolean;
  /**
   * The application's answer to each bad certificate (true trusts it); absent, the engine
   * refuses every one itself.
   */
  readonly certificateError?: ((url: string, error: string) => boolean) | undefined;
  /** Told when the last window has gone (outside the host's own close). */
  readonly allWindowsClosed?: (() => void) | undefined;
  /** Where the host writes its lines; nothing is written when absent. */
  readonly log?: Log;
  /**
   * The last step before the network for a page's requests (the operator stand-in's routing of
   * development and test runs): after the session's hooks, a request it covers is answered by it.
   * The shell's own addresses and the window pages' reserved origin never reach it.
   */
  readonly requestRouter?: RequestRouter | undefined;
}

/** Takes over the continuation of the paused requests it covers. */
export interface RequestRouter {
  /** The Fetch patterns that pause the requests it may take. */
  readonly patterns: readonly Protocol.Fetch.RequestPattern[];
  /**
   * Host names (a "*." pattern for a domain's names) the browser must never look up or connect
   * to: the router answers their requests, so no connection of the browser's own (a preconnect,
   * which no interception sees) may reach the real hosts.
   */
  readonly unresolved: readonly string[];
  /**
   * Where a paused request's outcome goes: the session itself for a request it does not take.
   * `answered` gives the headers an answer it makes goes on with (the session's headers-received
   * hook), or null when the hook cancels it.
   */
  outFor(
    session: CdpSession,
    e: Protocol.Fetch.requestPausedPayload,
    answered?: (
      statusCode: number,
      headers: readonly Protocol.Fetch.HeaderEntry[],
    ) => Protocol.Fetch.HeaderEntry[] | null,
  ): RequestOut;
}

/** The host's windows, with the Chromium window's own extras (settled, refreshBounds). */
export interface ChromiumWindows extends Windows {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
  fromId(id: number): ChromiumWindow | null;
}
