/** The interface language, as the lobby page's language selector sets it. */
import type { Language } from 'felt-common/utils/constants';
import { createPlainAction, type StandardAction } from './utils/actionFactories';

export interface LanguageSwapPayload {
  readonly code: Language;
}

const LANGUAGE_SWAP = 'LANGUAGE_SWAP';
const swapRecord = createPlainAction<typeof LANGUAGE_SWAP, LanguageSwapPayload>(LANGUAGE_SWAP);

export interface LanguageSwapCreator {
  /** The record that makes `code` the interface language (`languageSwap('ja')`). */
  (code: Language): StandardAction<typeof LANGUAGE_SWAP, LanguageSwapPayload>;
  readonly actionName: typeof LANGUAGE_SWAP;
  readonly createFsa: LanguageSwapCreator;
  readonly Actions: { readonly LANGUAGE_SWAP: typeof LANGUAGE_SWAP };
}

// Callers give the language code; the record carries it as {code}, as the lang reducer reads it.
const swap = (code: Language) => swapRecord({ code });
export const languageSwap: LanguageSwapCreator = Object.freeze(
  Object.assign(swap, {
    actionName: swapRecord.actionName,
    createFsa: swap as LanguageSwapCreator,
    Actions: swapRecord.Actions,
  }),
);

export const Actions = languageSwap.Actions;
