/** The language announcement to operator pages, as the account and language shapers make it. */
import { langCodeToLangCode, langCodeToLocale, normalizeLangCode } from 'felt-common/_legacy/utils/language';
import type { AppState } from '../appState';
import type { ShaperBridge } from './contracts';

/**
 * `onLanguageChanged` with the legacy locale of the state's language and its short code, the
 * latter only when the brand's pages support the language.
 */
export function emitLanguageChanged(
  bridge: ShaperBridge,
  state: Pick<AppState, 'lang' | 'brandSupportedLanguages'>,
): void {
  const locale = langCodeToLocale(state.lang);
  const supported = state.brandSupportedLanguages.includes(normalizeLangCode(state.lang));
  if (supported) bridge.events.onLanguageChanged.emit(locale, langCodeToLangCode(state.lang));
  else bridge.events.onLanguageChanged.emit(locale);
}
