/**
 * The close protocol: a close button does not close a factory window but asks its page, through
 * the bridge event `onClosed`; the page agrees with the bridge event `close`, which confirms the
 * window and closes it again. Casino and popup windows close at once. Clicks less than 1000 ms
 * apart ask the page once. A lobby window whose page has not loaded waits 5000 ms, then exits the
 * application if the page still has not loaded, so a lobby that never loads cannot block the end.
 */
import { WindowType } from '../../../config/windowType';
import { WINDOW_ON_CLOSE_BUTTON } from '../../../core/jsBridge/channels';
import type { AppLifecycle, CloseEvent, ShellWindow } from '../../../platform';
import type { Log } from '../../../platform/log';
import type { WindowRecord } from './registry';

/** Close requests closer than this ask the page once. */
export const CLOSE_REQUEST_INTERVAL_MS = 1000;
/** How long a lobby whose page has not loaded waits before the application exits. */
export const LOBBY_LOAD_WAIT_MS = 5000;

export interface CloseProtocolDeps {
  readonly app: Pick<AppLifecycle, 'exit'>;
  lobbyLoaded(): boolean;
  handleOf(window: ShellWindow): number;
  onClosed(handle: number, reason: typeof WINDOW_ON_CLOSE_BUTTON, type: WindowType): void;
  readonly log: Log;
  readonly now: () => number;
}

export interface CloseProtocol {
  attach(record: WindowRecord): void;
  /** Stops the lobby's wait, if one runs. */
  close(): void;
}

/** Types that close at the first click. */
const CLOSE_AT_ONCE: ReadonlySet<WindowType> = new Set([WindowType.Popup, WindowType.Casino]);

export function attachCloseProtocol(deps: CloseProtocolDeps): CloseProtocol {
  const { log } = deps;
  const waits = new Set<ReturnType<typeof setTimeout>>();

  const askPage = (record: WindowRecord): void => {
    const time = deps.now();
    const previous = record.lastCloseRequest;
    record.lastCloseRequest = time;
    if (previous !== undefined && time - previous < CLOSE_REQUEST_INTERVAL_MS) return;
    try {
      deps.onClosed(deps.handleOf(record.window), WINDOW_ON_CLOSE_BUTTON, record.type);
    } catch (error) {
      log.error('A listener of a window close request failed', { type: record.type, error });
    }
  };

  // One wait per lobby window: clicks during it change nothing.
  const waiting = new WeakSet<WindowRecord>();
  const waitForLobby = (record: WindowRecord): void => {
    if (waiting.has(record)) return;
    waiting.add(record);
    const timer = setTimeout(() => {
      waits.delete(timer);
      waiting.delete(record);
      if (!deps.lobbyLoaded()) {
        log.warn('The lobby page did not load within 5000 ms of a close request: the client exits');
        deps.app.exit(0);
        return;
      }
      if (!record.window.isDestroyed()) askPage(record);
    }, LOBBY_LOAD_WAIT_MS);
    waits.add(timer);
  };

  const onCloseRequest = (record: WindowRecord, event: CloseEvent): void => {
    const { window, type } = record;
    record.closeRequestedId ??= String(window.id);
    if (window.isDestroyed() || CLOSE_AT_ONCE.has(type)) return;
    if (type === WindowType.Main && !deps.lobbyLoaded()) {
      event.preventDefault();
      waitForLobby(record);
      return;
    }
    if (record.closeConfirmed) return;
    event.preventDefault();
    askPage(record);
  };

  return {
    attach(record) {
      record.window.on('close', (event) => onCloseRequest(record, event));
    },
    close() {
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
    },
  };
}
