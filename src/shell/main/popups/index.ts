/**
 * The client's dialogs: windows of type `Popup` that show the popup page. `createPopupAsync` opens
 * one and settles, once it has closed, with the last state its page reported; over a parent it
 * can be modal, with the parent's overlay shown while any modal popup is open over it.
 * `createPopupBanner` makes such a popup from an operator banner record.
 *
 * Where the parent keeps a pre-created popup (the lobby window on Windows), the popup may come out
 * of the pool, made without the shell's modality, so it is imitated: the parent cannot be
 * minimised, maximised, closed or moved while a modal popup is open, and a focused parent hands
 * the focus on to the popup.
 *
 * Phase two makes the one service per process (`startPopups`) and puts it in the slot.
 */
import { processSlot, type ProcessSlots } from 'felt-common/utils/processSlots';
import { WindowType } from '../../../config/windowType';
import {
  createErrorPopupMark,
  type ErrorPopupMark,
  errorPopupMarkSlot,
  NOT_ABLE_PROCESS_REQUEST_KEY,
} from '../../../core/jsBridge/errorPopupMark';
import type { PlainData, ShellWindow } from '../../../platform';
import type { MainChannels, PlainRecord } from '../../../platform/channels';
import type { Rect } from '../../../platform/geometry';
import type { Log } from '../../../platform/log';
import type { PopupState, WindowChannelMap } from '../../windowChannels';
import type { Close } from '../startMain';
import type { StartupSteps } from '../startupSteps';
import type { CreateWindowOptions, WindowFactory } from '../windowFactory';
import { bannerPosition, EXTERNAL_CONTENT, MAX_TIMER_DELAY_MS, readBanner } from './banner';
import { createPopupStateReports, type PopupStateReports, registerPopupHandlers } from './handlers';

export type { PopupState } from '../../windowChannels';

/** What the popup page draws; sent to it as "popupOptions". */
export interface PopupOptions {
  /** "none", "warning", "brisq" or "externalContent". */
  readonly type?: string;
  readonly title?: string;
  readonly message?: string;
  readonly detail?: string;
  readonly buttons?: readonly string[];
  /** The button that counts when the popup is closed otherwise. */
  readonly cancelId?: number;
  readonly checkboxLabel?: string;
  readonly checkboxChecked?: boolean;
  /** The page an external-content popup shows. */
  readonly contentUrl?: string;
  readonly width?: number;
  readonly height?: number;
  readonly popupId?: string;
  /** The main process closes the popup this many ms after it was made. */
  readonly autoHideDelay?: number;
}

/** What the parent's settings were before its first modal popup. */
export interface PreModalState {
  readonly minimizable: boolean;
  readonly maximizable: boolean;
  readonly closable: boolean;
  readonly movable: boolean;
}

export interface Popups {
  /**
   * Opens a popup (modal over the parent when the options ask and a parent is given) and settles
   * when it has closed: with its page's last report, or undefined when none came.
   */
  createPopupAsync(
    parentWindow: ShellWindow | null | undefined,
    windowOptions?: CreateWindowOptions,
    popupOptions?: PopupOptions,
  ): Promise<PopupState | undefined>;
  /**
   * A banner record as a popup of its size, centred on the bounds (or the screen), never modal,
   * closed after its `durationSeconds`; a record that cannot be shown is logged and settles at once
   * with nothing, and so does a popup that cannot be made: it never rejects.
   */
  createPopupBanner(
    banner: unknown,
    boundsToCenterInReference?: Rect | null,
  ): Promise<PopupState | undefined>;
  /** Modal popups now open over the window. */
  nofModalsShown(window: ShellWindow): number;
  /** The window's settings saved while modal popups are open over it, imitated. */
  preModalState(window: ShellWindow): PreModalState | undefined;
}

export interface PopupsDeps {
  readonly factory: Pick<WindowFactory, 'createWindow' | 'parentSupportsPrecreatableWindowOfType'>;
  readonly channels: Pick<MainChannels<WindowChannelMap>, 'send'>;
  readonly reports: Pick<PopupStateReports, 'watch'>;
  readonly errorPopupMark: ErrorPopupMark;
  /** The translation of a key in the current language. */
  translate(key: string): string;
  readonly log: Log;
}

interface ModalState {
  nofModalsShown: number;
  preModalState: PreModalState | undefined;
}

/** The options as plain data: what is left out stays out. */
function plainOptions(options: PopupOptions): PlainRecord {
  const record: Record<string, PlainData> = {};
  for (const [key, value] of Object.entries(options))
    if (value !== undefined) record[key] = value as PlainData;
  return record;
}

const closedOf = (window: ShellWindow): Promise<void> =>
  new Promise((resolve) => {
    if (window.isDestroyed()) resolve();
    else window.once('closed', () => resolve());
  });

export function createPopups(deps: PopupsDeps): Popups {
  const { factory, channels, reports, log } = deps;
  const modalStates = new WeakMap<ShellWindow, ModalState>();

  const tellParent = (parent: ShellWindow, name: 'showModalOverlay' | 'hideModalOverlay'): void => {
    if (parent.isDestroyed()) return;
    try {
      channels.send(parent.contents, name);
    } catch (error) {
      log.warn(`Could not send "${name}" to a window page`, { error });
    }
  };

  const modalOpened = (parent: ShellWindow, imitated: boolean): void => {
    const state = modalStates.get(parent) ?? { nofModalsShown: 0, preModalState: undefined };
    modalStates.set(parent, state);
    state.nofModalsShown += 1;
    if (state.nofModalsShown !== 1) return;
    tellParent(parent, 'showModalOverlay');
    if (!imitated) return;
    state.preModalState = {
      minimizable: parent.isMinimizable(),
      maximizable: parent.isMaximizable(),
      closable: parent.isClosable(),
      movable: parent.isMovable(),
    };
    parent.setMinimizable(false);
    parent.setMaximizable(false);
    parent.setClosable(false);
    parent.setMovable(false);
  };

  const modalClosed = (parent: ShellWindow): void => {
    const state = modalStates.get(parent);
    if (!state || state.nofModalsShown === 0) return;
    state.nofModalsShown -= 1;
    if (state.nofModalsShown > 0) return;
    // What was saved comes back, whichever popup of the run was the last: a parent must not stay
    // unclosable because its first modal popup was imitated and its last was not.
    const saved = state.preModalState;
    state.preModalState = undefined;
    if (saved && !parent.isDestroyed()) {
      parent.setMinimizable(saved.minimizable);
      parent.setMaximizable(saved.maximizable);
      parent.setClosable(saved.closable);
      parent.setMovable(saved.movable);
    }
    tellParent(parent, 'hideModalOverlay');
  };

  /** Waits for the popup to close, keeping its page's latest report; gives that report. */
  const runPopup = async (
    popup: ShellWindow,
    options: PopupOptions,
    isErrorPopup: boolean,
  ): Promise<PopupState | undefined> => {
    // Kept now: a destroyed window's id cannot be read.
    const id = popup.id;
    let kept: PopupState | undefined;
    const offReports = reports.watch(id, (state) => {
      kept = state;
    });
    const { autoHideDelay } = options;
    const timer =
      typeof autoHideDelay === 'number' && Number.isFinite(autoHideDelay) && autoHideDelay >= 0
        ? setTimeout(
            () => {
              if (!popup.isDestroyed()) popup.close();
            },
            Math.min(autoHideDelay, MAX_TIMER_DELAY_MS),
          )
        : undefined;
    try {
      await closedOf(popup);
    } finally {
      offReports();
      clearTimeout(timer);
      if (isErrorPopup) deps.errorPopupMark.set(false);
      if (!popup.isDestroyed()) popup.destroy();
    }
    return kept;
  };

  const createPopupAsync: Popups['createPopupAsync'] = async (
    parentWindow,
    windowOptions = {},
    popupOptions = {},
  ) => {
    const parent = parentWindow && !parentWindow.isDestroyed() ? parentWindow : null;
    const modal = windowOptions.modal === true && parent !== null;
    const imitated = modal && factory.parentSupportsPrecreatableWindowOfType(parent, WindowType.Popup);
    // Decided now: at close time the language may have changed, and the text with it.
    const isErrorPopup =
      typeof popupOptions.message === 'string' &&
      popupOptions.message === deps.translate(NOT_ABLE_PROCESS_REQUEST_KEY);
    let offFocus = (): void => undefined;
    if (modal) modalOpened(parent, imitated);
    try {
      const popup = factory.createWindow(
        WindowType.Popup,
        { ...windowOptions, modal, parent: parent ?? undefined },
        plainOptions(popupOptions),
      );
      if (imitated) {
        offFocus = parent.on('focus', () => {
          if (!parent.isDestroyed() && !popup.isDestroyed() && !popup.isFocused()) popup.focus();
        });
      }
      return await runPopup(popup, popupOptions, isErrorPopup);
    } finally {
      if (modal) modalClosed(parent);
      offFocus();
    }
  };

  const createPopupBanner: Popups['createPopupBanner'] = async (record, bounds) => {
    const reading = readBanner(record);
    if (!reading.ok) {
      log.warn(`A banner was not shown: ${reading.reason}`);
      return undefined;
    }
    const { banner, badDuration } = reading;
    if (badDuration) log.warn('A banner’s duration is not a whole number of seconds: it stays until closed');
    const size = { width: banner.width, height: banner.height };
    const place = bounds ? { ...bannerPosition(bounds, size), center: false } : { center: true };
    try {
      // No parent, so never modal and never from a pool.
      return await createPopupAsync(
        null,
        { ...size, ...place },
        { type: EXTERNAL_CONTENT, contentUrl: banner.url, ...size, autoHideDelay: banner.autoHideDelay },
      );
    } catch (error) {
      log.error('A banner could not be shown', { error });
      return undefined;
    }
  };

  return Object.freeze({
    createPopupAsync,
    createPopupBanner,
    nofModalsShown: (window: ShellWindow) => modalStates.get(window)?.nofModalsShown ?? 0,
    preModalState: (window: ShellWindow) => modalStates.get(window)?.preModalState,
  });
}

/** The process's popups; phase two fills it. */
export const popupsSlot = processSlot<Popups>('popups');

export interface PopupsStepDeps {
  readonly factory: PopupsDeps['factory'];
  readonly channels: Pick<MainChannels<WindowChannelMap>, 'on' | 'send'>;
  translate(key: string): string;
  readonly log: Log;
}

/**
 * The error popup's mark and the popups in their slots, with the state reports' handler; gives
 * the close. Runs after the window factory.
 */
export function startPopups(slots: ProcessSlots, deps: PopupsStepDeps): Close {
  const log = deps.log.child({ area: 'popups' });
  const errorPopupMark = createErrorPopupMark();
  const emptyMark = slots.fill(errorPopupMarkSlot, errorPopupMark);
  const reports = createPopupStateReports();
  const offHandlers = registerPopupHandlers(deps.channels, { reports, log });
  const emptyPopups = slots.fill(
    popupsSlot,
    createPopups({
      factory: deps.factory,
      channels: deps.channels,
      reports,
      errorPopupMark,
      translate: deps.translate,
      log,
    }),
  );
  return () => {
    emptyPopups();
    offHandlers();
    emptyMark();
  };
}

/** The login banner of the start-up, on the process's popups; the start does not wait for it. */
export function popupStartupSteps(
  popups: () => Pick<Popups, 'createPopupBanner'>,
): Pick<StartupSteps, 'createLoginBanner'> {
  return {
    createLoginBanner: ({ banner, bounds }) => {
      void popups().createPopupBanner(banner, bounds);
    },
  };
}
