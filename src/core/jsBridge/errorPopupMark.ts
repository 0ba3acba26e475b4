/**
 * The process-wide mark that the "not able to process" error popup is shown, so that a burst of
 * failures opens one such popup, not one each. The bridge's `setIsErrorPopupDisplayed` sets it;
 * the popups clear it when that popup closes. Phase two makes one per process and puts it in the
 * slot; tests get a fresh one with each context.
 */
import { processSlot } from 'felt-common/utils/processSlots';

/** The translation key of the error popup's message. */
export const NOT_ABLE_PROCESS_REQUEST_KEY = 'error.notAbleProcessRequest';

export interface ErrorPopupMark {
  /** The error popup is shown. */
  readonly displayed: boolean;
  set(displayed: boolean): void;
}

export function createErrorPopupMark(): ErrorPopupMark {
  let displayed = false;
  return Object.freeze({
    get displayed() {
      return displayed;
    },
    set(value: boolean) {
      displayed = value;
    },
  });
}

/** The process's mark; phase two fills it. */
export const errorPopupMarkSlot = processSlot<ErrorPopupMark>('error popup mark');
