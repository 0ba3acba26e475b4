/** The interface language, as the lobby page's language selector sets it. */
import type { Language } from 'felt-common/utils/constants';
import { createPlainAction, type PlainActionCreator } from './utils/actionFactories';

export interface LanguageSwapPayload {
  readonly code: Language;
}

export const languageSwap: PlainActionCreator<'LANGUAGE_SWAP', 'LANGUAGE_SWAP', LanguageSwapPayload> =
  createPlainAction('LANGUAGE_SWAP');

export const Actions = languageSwap.Actions;
