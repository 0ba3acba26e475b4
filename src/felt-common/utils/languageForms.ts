/**
 * The outward forms of each client language and the lookup that both
 * generations of the language module share. Only their alias lists differ.
 */
import { Language } from './constants';

/** A language code as it reaches the client: a text in any of its forms, or an integer code. */
export type LangCode = string | number | null | undefined;

interface LanguageForm {
  readonly integerCode: number;
  /** Request headers and web pages. */
  readonly shortCode: string;
  readonly locale: string;
}

export const LanguageForms: Readonly<Record<Language, LanguageForm>> = Object.freeze({
  [Language.En]: Object.freeze({ integerCode: 1, shortCode: 'en', locale: 'en_US' }),
  [Language.ZhHans]: Object.freeze({ integerCode: 2, shortCode: 'zh-hans', locale: 'zh_CN' }),
  [Language.Es]: Object.freeze({ integerCode: 3, shortCode: 'es', locale: 'es_ES' }),
  [Language.Vi]: Object.freeze({ integerCode: 6, shortCode: 'vi', locale: 'vi_VN' }),
  [Language.Th]: Object.freeze({ integerCode: 7, shortCode: 'th', locale: 'th_TH' }),
  [Language.Ja]: Object.freeze({ integerCode: 8, shortCode: 'ja', locale: 'ja_JP' }),
  [Language.Id]: Object.freeze({ integerCode: 9, shortCode: 'id', locale: 'id_ID' }),
  // Brazilian Portuguese is accepted on the way in, but the client speaks the European locale.
  [Language.Pt]: Object.freeze({ integerCode: 10, shortCode: 'pt', locale: 'pt_PT' }),
});

/** Text aliases per language, as they read after `prepareLangCode`. */
export type TextAliases = Readonly<Record<Language, readonly string[]>>;

export interface AliasTable {
  readonly texts: ReadonlyMap<string, Language>;
  readonly integers: ReadonlyMap<number, Language>;
}

/** Every language's integer code is its one integer alias in both generations. */
export function buildAliasTable(texts: TextAliases): AliasTable {
  const textMap = new Map<string, Language>();
  const integerMap = new Map<number, Language>();
  for (const language of Object.values(Language)) {
    for (const alias of texts[language]) textMap.set(alias, language);
    integerMap.set(LanguageForms[language].integerCode, language);
  }
  return Object.freeze({ texts: textMap, integers: integerMap });
}

/** Lower-cases and drops the first "_" and then the first "-" (only those: "zh-Hans-CN" stays unknown). */
function prepareLangCode(code: string): string {
  return code.toLowerCase().replace('_', '').replace('-', '');
}

/**
 * The client code of a known alias, else the argument as prepared text. A
 * missing code reads as the empty text. Texts match only text aliases, so
 * "1" is not English.
 */
export function normalizeWith(aliases: AliasTable, langCode: LangCode): string {
  if (typeof langCode === 'number') return aliases.integers.get(langCode) ?? String(langCode);
  const prepared = prepareLangCode(langCode ?? '');
  return aliases.texts.get(prepared) ?? prepared;
}

export function isLanguage(code: string): code is Language {
  return Object.hasOwn(LanguageForms, code);
}

/** The forms of a normalised code; the message shows the normalised code, not the raw argument. */
export function formsOf(normalized: string): LanguageForm {
  if (!isLanguage(normalized)) throw new Error(`unknown language - ${normalized}`);
  return LanguageForms[normalized];
}
