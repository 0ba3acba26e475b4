/** Language codes of the legacy API side: any form in, the client, integer or short code or the locale out. */
import { Language } from '../constants';
import {
  buildAliasTable,
  formsOf,
  isLanguage,
  normalizeWith,
  type LangCode,
} from '../../utils/languageForms';

export type { LangCode };

// Unlike the newer aliases: "tha" and "jpn" are known, "jp", "in" and "inin" are not.
const Aliases = buildAliasTable({
  [Language.En]: ['en', 'eng', 'enus'],
  [Language.ZhHans]: ['zh', 'zhhans', 'zhcn'],
  [Language.Es]: ['es', 'esp', 'eses'],
  [Language.Vi]: ['vi', 'vie', 'vivn'],
  [Language.Th]: ['th', 'tha', 'thth'],
  [Language.Ja]: ['ja', 'jpn', 'jajp'],
  [Language.Id]: ['id', 'ind', 'idid'],
  [Language.Pt]: ['pt', 'por', 'ptpt', 'ptbr'],
});

/** The client code (`Language` value) of any known form; an unknown code comes back as prepared text. */
export function normalizeLangCode(langCode: LangCode): string {
  return normalizeWith(Aliases, langCode);
}

/** The integer code of the mini-browser pages; 0 for an unknown language. */
export function langCodeToIntegerCode(langCode: LangCode): number {
  const normalized = normalizeLangCode(langCode);
  return isLanguage(normalized) ? formsOf(normalized).integerCode : 0;
}

/** The short code of request headers and web pages ("zh-hans"); throws "unknown language - …". */
export function langCodeToLangCode(langCode: LangCode): string {
  return formsOf(normalizeLangCode(langCode)).shortCode;
}

/** The locale ("zh_CN"); throws "unknown language - …". */
export function langCodeToLocale(langCode: LangCode): string {
  return formsOf(normalizeLangCode(langCode)).locale;
}
