/** Language codes of the newer API side: any form in, the client code or the short code out. */
import { Language } from './constants';
import { buildAliasTable, formsOf, normalizeWith, type LangCode } from './languageForms';

export type { LangCode };

// Unlike the legacy aliases: "jp", "in" and "inin" are known, "tha" and "jpn" are not.
const Aliases = buildAliasTable({
  [Language.En]: ['en', 'eng', 'enus'],
  [Language.ZhHans]: ['zh', 'zhhans', 'zhcn'],
  [Language.Es]: ['es', 'esp', 'eses'],
  [Language.Vi]: ['vi', 'vie', 'vivn'],
  [Language.Th]: ['th', 'thth'],
  [Language.Ja]: ['ja', 'jp', 'jajp'],
  [Language.Id]: ['id', 'in', 'ind', 'idid', 'inin'],
  [Language.Pt]: ['pt', 'por', 'ptpt', 'ptbr'],
});

/** The client code (`Language` value) of any known form; an unknown code comes back as prepared text. */
export function normalizeLangCode(langCode: LangCode): string {
  return normalizeWith(Aliases, langCode);
}

/** The short code of request headers and web pages ("zh-hans"); throws "unknown language - …". */
export function langCodeToLangCode(langCode: LangCode): string {
  return formsOf(normalizeLangCode(langCode)).shortCode;
}
