/**
 * The client's deep links: the operator's login page ends by opening "<scheme>://login?token=…",
 * and this module registers the scheme with the system, receives such links however they arrive
 * (macOS's open-url, a second start's arguments, this start's own command line, the launcher's
 * "--session" through `setPendingDeepLink`) and hands each to the lobby window's page, which logs
 * the player in with its token. A link that arrives before the page listens waits in the one
 * pending slot of the process (the latest link wins) until the page reports ready.
 *
 * No log line carries a link: it holds the player's login token.
 */
import { processSlot, type ProcessSlots } from 'felt-common/utils/processSlots';
import type { Unsubscribe } from '../platform';
import type { AppLifecycle } from '../platform/app';
import type { MainChannels } from '../platform/channels';
import type { ChildProcesses } from '../platform/childProcesses';
import type { Log } from '../platform/log';
import type { ProcessFacts } from '../platform/process';
import type { UrlSchemes } from '../platform/system';
import type { ShellWindow } from '../platform/windows';
import { checkDeepLink, deepLinkInArguments } from './deepLinkAddress';
import type { DeepLinkChannelMap } from './deepLinkChannels';
import { exeModeOf } from './deskapp';
import { platformPath, type PlatformPath } from './platformPath';

/** The system's tool that re-registers an application bundle with LaunchServices (macOS). */
export const LSREGISTER =
  '/System/Library/Frameworks/CoreServices.framework/Frameworks/LaunchServices.framework/Support/lsregister';

/** How long the tool may take before its run is given up (a failure is ignored anyway). */
const LSREGISTER_TIMEOUT_MS = 30_000;

/**
 * How long `waitForPendingDeepLink` waits for a link that may still be on its way. On macOS a
 * start by a link gets its open-url event within the first turns of the event loop after launch,
 * well under a second even on a loaded machine; the wait holds back only a direct start on its
 * way to the launcher, so a second and a half leaves that margin and is hardly noticed.
 */
export const PENDING_DEEP_LINK_WAIT_MS = 1500;

/** The lobby window, or nothing before it exists and after it closed. */
export type MainWindowGetter = () =>
  Pick<ShellWindow, 'contents' | 'show' | 'focus' | 'isDestroyed'> | null | undefined;

/** The one pending link of the process (the slot's value). */
export interface PendingDeepLink {
  /** The scheme the links are checked against: "poker-" and the brand key. */
  readonly deepLinkName: string;
  /** Checks the text and makes it the pending link (the latest wins); false, logged, when refused. */
  set(url: unknown): boolean;
  /** The pending link, kept. */
  peek(): string | undefined;
  /** The pending link, and the slot emptied. */
  take(): string | undefined;
  /** Empties the slot. */
  clear(): void;
  /**
   * Settles with the pending link at once, else with the first that arrives within the wait,
   * else with nothing once the wait is over; always settles (also when the process closes it).
   */
  wait(): Promise<string | undefined>;
  /** Settles every wait with nothing. */
  close(): void;
}

export interface PendingDeepLinkOptions {
  readonly deepLinkName: string;
  readonly log: Log;
  /** PENDING_DEEP_LINK_WAIT_MS unless a test or a setting says otherwise. */
  readonly waitMs?: number;
}

/** Logs a refused link by its reason only. */
function logRefusal(log: Log, where: string, reason: string): void {
  log.warn(`A deep link was dropped (${where}): ${reason}`, { reason });
}

export function createPendingDeepLink(options: PendingDeepLinkOptions): PendingDeepLink {
  const { deepLinkName, log } = options;
  const waitMs = options.waitMs ?? PENDING_DEEP_LINK_WAIT_MS;
  let pending: string | undefined;
  const waiters = new Set<(link: string | undefined) => void>();
  const settleAll = (link: string | undefined) => {
    for (const settle of [...waiters]) settle(link);
  };
  return Object.freeze({
    deepLinkName,
    set(url: unknown): boolean {
      const checked = checkDeepLink(url, deepLinkName);
      if (!checked.ok) {
        logRefusal(log, 'pending', checked.reason);
        return false;
      }
      pending = checked.link;
      settleAll(pending);
      return true;
    },
    peek: () => pending,
    take() {
      const link = pending;
      pending = undefined;
      return link;
    },
    clear() {
      pending = undefined;
    },
    wait(): Promise<string | undefined> {
      if (pending !== undefined) return Promise.resolve(pending);
      return new Promise((resolve) => {
        const settle = (link: string | undefined) => {
          clearTimeout(timer);
          waiters.delete(settle);
          resolve(link);
        };
        const timer = setTimeout(() => settle(undefined), waitMs);
        waiters.add(settle);
      });
    },
    close: () => settleAll(undefined),
  });
}

/** The process's pending link; the entry fills the slot at the very start. */
export const pendingDeepLinkSlot = processSlot<PendingDeepLink>('pending deep link');

/** Puts a link into the pending slot without delivering it (the launcher's "--session" link). */
export function setPendingDeepLink(url: string): void {
  pendingDeepLinkSlot.get().set(url);
}

/** The pending link, or the one that arrives within the wait, or nothing; always settles. */
export function waitForPendingDeepLink(): Promise<string | undefined> {
  return pendingDeepLinkSlot.get().wait();
}

// Registration.

export interface RegisterDeepLinkDeps {
  readonly facts: Pick<ProcessFacts, 'platform' | 'argv' | 'execPath' | 'isDevelopmentRunner'>;
  readonly schemes: UrlSchemes;
  readonly childProcesses: Pick<ChildProcesses, 'run'>;
  /** The brand's launcher program, without ".exe" (Windows). */
  readonly launcherName: string;
  readonly log: Log;
  /** The working folder a relative script path is resolved against. */
  readonly cwd?: () => string;
}

function isAbsolute(path: string, platform: string): boolean {
  return platform === 'win32' ? /^([a-zA-Z]:[\\/]|[\\/]{2})/.test(path) : path.startsWith('/');
}

function baseName(path: PlatformPath, file: string): string {
  const parts = path
    .normalize(file)
    .split(path.sep)
    .filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

/** Registers `path` with `args` as the scheme's handler unless it is already. */
function registerHandler(
  deps: RegisterDeepLinkDeps,
  deepLinkName: string,
  program?: string,
  programArgs?: readonly string[],
): void {
  const { schemes, log } = deps;
  if (schemes.isDefaultHandler(deepLinkName, program, programArgs)) {
    log.debug('The client is the deep link handler already', { scheme: deepLinkName });
    return;
  }
  if (!schemes.setDefaultHandler(deepLinkName, program, programArgs)) {
    log.warn('The deep link scheme could not be registered', { scheme: deepLinkName });
  }
}

/** Re-registers the bundle with LaunchServices: no shell, the path one argument; a failure is ignored. */
async function reregisterBundle(deps: RegisterDeepLinkDeps, bundle: string): Promise<void> {
  try {
    const result = await deps.childProcesses.run(LSREGISTER, ['-f', bundle], {
      timeoutMs: LSREGISTER_TIMEOUT_MS,
    });
    if (result.error || result.code !== 0) {
      deps.log.debug('The bundle was not re-registered with LaunchServices; the start goes on', {
        code: result.code,
        signal: result.signal,
        error: result.error?.message,
      });
    }
  } catch (error) {
    deps.log.debug('The bundle was not re-registered with LaunchServices; the start goes on', { error });
  }
}

/**
 * Registers the scheme with the system, before the application is ready. A development run (the
 * only kind on Linux) registers the runner with the absolute path of the script it runs; the
 * installed program registers the launcher beside it on Windows, and itself on macOS, where the
 * bundle two folders above the executable's is then re-registered with LaunchServices. Other
 * systems register nothing. Gives the re-registration's run, which never fails (for tests).
 */
export function registerDeepLinkProtocol(deepLinkName: string, deps: RegisterDeepLinkDeps): Promise<void> {
  const { facts, log } = deps;
  const { platform } = facts;
  const path = platformPath(platform);
  if (!['win32', 'darwin', 'linux'].includes(platform)) {
    log.debug('No deep link registration on this system', { platform });
    return Promise.resolve();
  }
  if (!exeModeOf(facts)) {
    const script = facts.argv[1];
    if (script === undefined || script === '') {
      log.warn('The deep link scheme is not registered: the development run names no script');
      return Promise.resolve();
    }
    const absolute = isAbsolute(script, platform)
      ? path.normalize(script)
      : path.join((deps.cwd ?? (() => process.cwd()))(), script);
    registerHandler(deps, deepLinkName, facts.execPath, [absolute]);
    return Promise.resolve();
  }
  const exeFolder = path.join(facts.execPath, '..');
  if (platform === 'win32') {
    registerHandler(deps, deepLinkName, path.join(exeFolder, `${deps.launcherName}.exe`));
    return Promise.resolve();
  }
  if (platform === 'darwin') {
    registerHandler(deps, deepLinkName);
    const bundle = path.join(exeFolder, '..', '..');
    if (baseName(path, bundle).endsWith('.app')) return reregisterBundle(deps, bundle);
    return Promise.resolve();
  }
  log.debug('No deep link registration for an installed program on this system', { platform });
  return Promise.resolve();
}

// Receiving and delivery.

export type DeepLinkChannels = Pick<MainChannels<DeepLinkChannelMap>, 'on' | 'send'>;

export interface DeliveryDeps {
  readonly pending: PendingDeepLink;
  readonly mainWindow: MainWindowGetter;
  readonly channels: Pick<DeepLinkChannels, 'send'>;
  readonly log: Log;
}

/** The lobby window while it is there and has its page. */
function liveLobby(mainWindow: MainWindowGetter) {
  const window = mainWindow();
  return window && !window.isDestroyed() && !window.contents.isDestroyed() ? window : null;
}

function sendToLobby(
  deps: DeliveryDeps,
  window: NonNullable<ReturnType<MainWindowGetter>>,
  link: string,
): void {
  deps.channels.send(window.contents, 'deep-link', link);
  window.show();
  window.focus();
}

/**
 * Delivers a link: checked first (a refused one changes nothing and is logged by its reason);
 * sent to the lobby page at once when that page is loaded (the window then shown and focused),
 * else kept as the pending link. A link sent at once also empties the slot, so an older link
 * never follows a newer one.
 */
export function handleDeepLink(url: unknown, deps: DeliveryDeps): void {
  const checked = checkDeepLink(url, deps.pending.deepLinkName);
  if (!checked.ok) {
    logRefusal(deps.log, 'delivery', checked.reason);
    return;
  }
  const window = liveLobby(deps.mainWindow);
  if (window && !window.contents.isLoading()) {
    deps.pending.clear();
    sendToLobby(deps, window, checked.link);
    return;
  }
  deps.pending.set(checked.link);
}

export interface DeepLinkHandlerDeps {
  readonly app: Pick<AppLifecycle, 'on' | 'requestSingleInstanceLock'>;
  readonly facts: Pick<ProcessFacts, 'platform' | 'argv'>;
  readonly channels: DeepLinkChannels;
  readonly pending: PendingDeepLink;
  readonly log: Log;
}

/** Systems whose links come on a start's command line: Windows, and Linux (the desktop entry). */
const COMMAND_LINE_SYSTEMS: readonly string[] = ['win32', 'linux'];

/**
 * Installs the receivers of the running system and the lobby page's ready report. macOS: the
 * open-url event is taken over (it also fires before ready). Windows and Linux: a second start's
 * arguments, and this start's own once it holds the single-instance lock (asked here already;
 * start-up's own request then gets the same answer). Gives the removal of every listener.
 */
export function setupDeepLinkHandlers(
  deepLinkName: string,
  mainWindowGetter: MainWindowGetter,
  deps: DeepLinkHandlerDeps,
): Unsubscribe {
  const { app, facts, channels, pending, log } = deps;
  if (deepLinkName !== pending.deepLinkName) {
    throw new Error('the deep link handlers must check the scheme their pending slot checks');
  }
  const delivery: DeliveryDeps = { pending, mainWindow: mainWindowGetter, channels, log };
  const offs: Unsubscribe[] = [];

  if (facts.platform === 'darwin') {
    offs.push(
      app.on('open-url', (event) => {
        event.preventDefault();
        log.info('macOS deep link received:');
        handleDeepLink(event.url, delivery);
      }),
    );
  }

  if (COMMAND_LINE_SYSTEMS.includes(facts.platform)) {
    offs.push(
      app.on('second-instance', (argv) => {
        const link = deepLinkInArguments(argv, deepLinkName);
        if (link === null) return;
        log.info('Deep link received in second instance:');
        handleDeepLink(link, delivery);
      }),
    );
    if (app.requestSingleInstanceLock()) {
      const link = deepLinkInArguments(facts.argv, deepLinkName);
      if (link !== null) {
        log.info('Deep link received on cold start:');
        handleDeepLink(link, delivery);
      }
    }
  }

  offs.push(
    channels.on('renderer-ready', () => {
      const window = liveLobby(mainWindowGetter);
      const link = window ? pending.take() : undefined;
      if (window && link !== undefined) sendToLobby(delivery, window, link);
    }),
  );

  return () => {
    for (const off of offs.splice(0)) off();
  };
}

// The step of the start.

export interface DeepLinksStepDeps
  extends Omit<RegisterDeepLinkDeps, 'facts'>, Omit<DeepLinkHandlerDeps, 'pending' | 'facts'> {
  readonly facts: RegisterDeepLinkDeps['facts'] & DeepLinkHandlerDeps['facts'];
  readonly deepLinkName: string;
  readonly mainWindow: MainWindowGetter;
  /** How long the pending-link wait lasts; PENDING_DEEP_LINK_WAIT_MS by default. */
  readonly pendingLinkWaitMs?: number;
}

/**
 * The start's deep-link step, at the very start of the main process: fills the pending slot,
 * registers the scheme and installs the receivers. Gives the close: the listeners removed, every
 * wait settled with nothing, the slot emptied.
 */
export function startDeepLinks(slots: ProcessSlots, deps: DeepLinksStepDeps): () => void {
  const pending = createPendingDeepLink({
    deepLinkName: deps.deepLinkName,
    log: deps.log,
    waitMs: deps.pendingLinkWaitMs,
  });
  const empty = slots.fill(pendingDeepLinkSlot, pending);
  void registerDeepLinkProtocol(deps.deepLinkName, deps);
  let off: Unsubscribe;
  try {
    off = setupDeepLinkHandlers(deps.deepLinkName, deps.mainWindow, { ...deps, pending });
  } catch (error) {
    empty();
    throw error;
  }
  return () => {
    off();
    pending.close();
    empty();
  };
}

/** The deep-link steps of the start-up sequence, by its names. */
export interface DeepLinkStartupSteps {
  /** Module load: fills the pending slot, registers the scheme and sets up the receivers. */
  registerDeepLink(scheme: string, lobbyWindow: MainWindowGetter): () => void;
  /** The launcher hand-off's wait (macOS). */
  waitForPendingDeepLink(): Promise<string | undefined>;
  /** The launcher's "--session" link, the start's last step. */
  setPendingDeepLink(link: string): void;
}

/** The start-up's deep-link steps over the process's slots and its facilities. */
export function deepLinkStartupSteps(
  slots: ProcessSlots,
  deps: Omit<DeepLinksStepDeps, 'deepLinkName' | 'mainWindow'>,
): DeepLinkStartupSteps {
  return Object.freeze({
    registerDeepLink: (scheme: string, lobbyWindow: MainWindowGetter) =>
      startDeepLinks(slots, { ...deps, deepLinkName: scheme, mainWindow: lobbyWindow }),
    waitForPendingDeepLink,
    setPendingDeepLink,
  });
}
