/*
 * Covers the merging of brand texts over common ones, the installation of all the trees, and
 * lookups in the real catalogue. The merge cases use small trees written here; the rest goes
 * through the `i18n` store, which the tests share, so the order of the cases matters for its
 * locale. Some expectations record gaps in the catalogue: where a language has no text, the lookup
 * returns the key or the caller's fallback.
 */
import { Language } from 'felt-common/utils/constants';
import { describe, expect, it, vi } from 'vitest';
import en from '../assets/common/translations/en.json';
import { Events, i18n, type TranslationSetEvent, type TranslationTree } from '../utils/i18n';
import { mergeTrees, Translations } from './translations';

describe('mergeTrees', () => {
  const common: TranslationTree = {
    a: 'A',
    group: { x: 'X', inner: { y: 'Y' } },
    text: 'T',
    replaced: { p: 'P' },
  };
  // Taken before any merge, so a later comparison shows whether one of them changed the shared
  // tree.
  const snapshot = structuredClone(common);

  it('gives a copy equal to the common tree for an empty brand tree', () => {
    const merged = mergeTrees(common, {});
    expect(merged).toEqual(common);
    expect(merged).not.toBe(common);
    // The inner group must be a new object too; a shallow copy would pass the check above and fail
    // here.
    expect(merged.group).not.toBe(common.group);
  });

  it('replaces only the brand text under an existing key and keeps the order of the common keys', () => {
    // `group` and `inner` are groups on both sides, so the merge descends to `y` and leaves `x`
    // alone. `added` exists only in the brand tree and goes to the end.
    const merged = mergeTrees(common, { group: { inner: { y: 'brand Y' } }, added: 'N' });
    expect(merged).toEqual({
      a: 'A',
      group: { x: 'X', inner: { y: 'brand Y' } },
      text: 'T',
      replaced: { p: 'P' },
      added: 'N',
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(merged)).toEqual(['a', 'group', 'text', 'replaced', 'added']);
  });

  it('lets a brand text replace a common group and a brand group replace a common text', () => {
    // When the kinds differ there is nothing to merge, and the brand's node replaces the common
    // one whole.
    const merged = mergeTrees(common, { replaced: 'now a text', text: { now: 'a group' } });
    expect(merged.replaced).toBe('now a text');
    expect(merged.text).toEqual({ now: 'a group' });
  });

  it('joins lists with the common items first', () => {
    // The casts are needed because the tree type does not admit lists, though the merge handles
    // them.
    const withList = { l: ['a', 'b'] } as unknown as TranslationTree;
    const brandList = { l: ['c'] } as unknown as TranslationTree;
    expect(mergeTrees(withList, brandList)).toEqual({ l: ['a', 'b', 'c'] });
  });

  it('changes neither input, and later changes of the result reach neither', () => {
    const brand: TranslationTree = { group: { z: 'Z' }, fresh: { q: 'Q' } };
    const merged = mergeTrees(common, brand);
    (merged.group as TranslationTree).x = 'changed';
    // `fresh` comes from the brand tree alone, so this write would reach `brand` if the merge took
    // the node without copying it.
    (merged.fresh as TranslationTree).q = 'changed';
    expect(common).toEqual(snapshot);
    expect(brand).toEqual({ group: { z: 'Z' }, fresh: { q: 'Q' } });
  });
});

describe('Translations.setup', () => {
  it('installs the eight trees in one event, in the set-up order, without touching the locale', () => {
    const seen: TranslationSetEvent[] = [];
    const locale = vi.fn();
    i18n.on(Events.TranslationSet, (record) => seen.push(record));
    i18n.on(Events.LocaleSet, locale);
    Translations.setup();
    // The store outlives this test, so the listeners are removed before later cases call `setup`
    // and set locales.
    i18n.off(Events.TranslationSet);
    i18n.off(Events.LocaleSet);

    expect(seen).toHaveLength(1);
    expect(Object.keys(i18n.getTranslations())).toEqual(['es', 'en', 'zhHans', 'pt', 'th', 'ja', 'vi', 'id']);
    // Equality with the common file means the English brand tree currently changes no text; a
    // differing brand text would fail here.
    expect(i18n.getTranslations().en).toEqual(en);
    // Holds only while no earlier case has set a locale; the lookups further down do set one.
    expect(i18n.getLocale()).toBeUndefined();
    expect(locale).not.toHaveBeenCalled();
  });

  it('builds fresh trees at every call', () => {
    Translations.setup();
    const first = i18n.getTranslations();
    Translations.setup();
    expect(i18n.getTranslations()).not.toBe(first);
    expect(i18n.getTranslations().en).not.toBe(first.en);
    expect(i18n.getTranslations()).toEqual(first);
  });
});

describe('the catalogue through the lookup', () => {
  // Installs the trees and sets the locale at each call, so no lookup depends on the language of
  // the one before.
  const lookup = (locale: string, key: string, substitutions = {}, fallback?: string) => {
    Translations.setup();
    i18n.setLocale(locale);
    return i18n.t(key, substitutions, fallback);
  };

  it('titles the lobby window with the brand title', () => {
    expect(lookup('en', 'lobby.windowTitle', { name: 'Torvane Casino' })).toBe(
      'Torvane Casino - Poker Lobby',
    );
  });

  // Site 41 has no heading, so its key comes back as the text.
  it.each([
    ['40', 'DOWNLOAD OUR NEW APP!'],
    ['42', 'YOUR NEXT HAND IS AT TORVANE'],
    ['41', 'brandDeprecation.downloadTitle.41'],
  ])('heads the English brand-retirement overlay of site %s with %j', (site, text) => {
    expect(lookup('en', `brandDeprecation.downloadTitle.${site}`)).toBe(text);
  });

  it('has no text for the empty-login error in English', () => {
    expect(lookup('en', 'error.emptyLogin')).toBe('error.emptyLogin');
  });

  // A placeholder without a value stays in the text as written; with 7 given, the number takes its
  // place.
  it('keeps the blacklist placeholder when no code is given', () => {
    expect(lookup('en', 'error.loginBlacklistError')).toContain('%{errCode}');
    expect(lookup('en', 'error.loginBlacklistError', { errCode: 7 })).toContain('(Error code = 7)');
  });

  const ALL = Object.values(Language);

  // Runs for every language, so a translation that loses or misspells a placeholder fails under
  // its own name.
  it.each(ALL)('fills the about title and the play-money confirmation in %s', (locale) => {
    const about = lookup(locale, 'settings.about.pokerGameClient', {
      brand: 'Torvane Casino',
      version: '4.133.00',
    });
    expect(about).toContain('Torvane Casino');
    expect(about).toContain('4.133.00');
    expect(about).not.toContain('%{');
    expect(
      lookup(locale, 'accountDashboard.myPoker.playMoney.view.playMoneyLoaded', { loadedPoints: '1,000' }),
    ).toContain('1,000');
  });

  it.each(ALL)('names the currency USD in %s only where the tree has a currency group', (locale) => {
    // The fallback equals the currency code, so `USD` comes back wherever the tree has no text of
    // its own.
    const text = lookup(locale, 'currency.USD', {}, 'USD');
    if (locale === Language.ZhHans) {
      expect(text).toBe((i18n.getTranslations().zhHans?.currency as Record<string, string>).USD);
      // Rules out the fallback, which would otherwise look like a found text.
      expect(text).not.toBe('USD');
    } else expect(text).toBe('USD');
  });

  it.each([Language.Ja, Language.Th, Language.Vi, Language.ZhHans])(
    'shows the keys of the brand-retirement overlay and of the newer login texts in %s',
    (locale) => {
      // Trees merge only within one language, so a missing text is not filled from English.
      expect(lookup(locale, 'brandDeprecation.downloadTitle.40')).toBe('brandDeprecation.downloadTitle.40');
      expect(lookup(locale, 'login.welcomeBack')).toBe('login.welcomeBack');
    },
  );
});
