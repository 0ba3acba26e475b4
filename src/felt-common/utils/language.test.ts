import { describe, expect, it } from 'vitest';
import * as Legacy from '../_legacy/utils/language';
import { Language } from './constants';
import * as Newer from './language';

// client code, integer code, short code, locale
const FORMS: ReadonlyArray<readonly [Language, number, string, string]> = [
  [Language.En, 1, 'en', 'en_US'],
  [Language.ZhHans, 2, 'zh-hans', 'zh_CN'],
  [Language.Es, 3, 'es', 'es_ES'],
  [Language.Vi, 6, 'vi', 'vi_VN'],
  [Language.Th, 7, 'th', 'th_TH'],
  [Language.Ja, 8, 'ja', 'ja_JP'],
  [Language.Id, 9, 'id', 'id_ID'],
  [Language.Pt, 10, 'pt', 'pt_PT'],
];

const GENERATIONS = [
  ['legacy', Legacy],
  ['newer', Newer],
] as const;

describe.each(GENERATIONS)('%s language module', (_name, module) => {
  it.each(FORMS)('every form of %s normalises back to it', (client, integer, short, locale) => {
    for (const form of [client, integer, short, locale]) {
      expect(module.normalizeLangCode(form)).toBe(client);
    }
    expect(module.langCodeToLangCode(client)).toBe(short);
  });

  it.each([
    ['EN-us', 'en'],
    ['en_US', 'en'],
    ['ENG', 'en'],
    ['pt-BR', 'pt'],
    ['zh_CN', 'zhHans'],
    ['zh-hans', 'zhHans'],
    ['zhHans', 'zhHans'],
    ['ESP', 'es'],
    ['vie', 'vi'],
    ['in_ID', 'inid'],
    // Only the first "_" and the first "-" go.
    ['zh-Hans-CN', 'zhhans-cn'],
    ['en__US', 'en_us'],
    ['fr_FR', 'frfr'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // A text matches only text aliases, an integer only the integer alias.
    ['1', '1'],
    [0, '0'],
    [4, '4'],
    [5, '5'],
    [11, '11'],
  ] as const)('normalizes %j to %j', (input, expected) => {
    expect(module.normalizeLangCode(input)).toBe(expected);
  });

  it.each([
    ['fr_FR', 'unknown language - frfr'],
    ['zh-Hans-CN', 'unknown language - zhhans-cn'],
    ['1', 'unknown language - 1'],
    [4, 'unknown language - 4'],
    ['', 'unknown language - '],
    [undefined, 'unknown language - '],
  ] as const)('short code of %j fails with %j', (input, message) => {
    expect(() => module.langCodeToLangCode(input)).toThrow(new Error(message));
  });
});

describe('aliases that only one generation knows', () => {
  it.each([
    // alias, legacy result, newer result
    ['tha', 'th', 'tha'],
    ['jpn', 'ja', 'jpn'],
    ['jp', 'jp', 'ja'],
    ['JP', 'jp', 'ja'],
    ['in', 'in', 'id'],
    ['in-IN', 'inin', 'id'],
  ])('%s gives %s in the legacy and %s in the newer module', (alias, legacy, newer) => {
    expect(Legacy.normalizeLangCode(alias)).toBe(legacy);
    expect(Newer.normalizeLangCode(alias)).toBe(newer);
  });

  it('a legacy-only alias fails in the newer short-code conversion, and the reverse', () => {
    expect(Legacy.langCodeToLangCode('jpn')).toBe('ja');
    expect(() => Newer.langCodeToLangCode('jpn')).toThrow('unknown language - jpn');
    expect(Newer.langCodeToLangCode('jp')).toBe('ja');
    expect(() => Legacy.langCodeToLangCode('jp')).toThrow('unknown language - jp');
  });
});

describe('legacy integer code and locale', () => {
  it.each(FORMS)('%s has integer code %i and locale %s', (client, integer, _short, locale) => {
    expect(Legacy.langCodeToIntegerCode(client)).toBe(integer);
    expect(Legacy.langCodeToLocale(client)).toBe(locale);
  });

  it.each(['pt_BR', 'por', 'PT-pt'])('Portuguese given as %s goes out as pt_PT', (input) => {
    expect(Legacy.langCodeToLocale(input)).toBe('pt_PT');
  });

  it.each([['1'], ['fr'], [''], [undefined], [0], [4], ['jp']] as const)(
    'an unknown code %j has integer code 0',
    (input) => {
      expect(Legacy.langCodeToIntegerCode(input)).toBe(0);
    },
  );

  it.each([
    ['fr_FR', 'unknown language - frfr'],
    ['1', 'unknown language - 1'],
    [undefined, 'unknown language - '],
  ] as const)('locale of %j fails with %j', (input, message) => {
    expect(() => Legacy.langCodeToLocale(input)).toThrow(new Error(message));
  });
});
