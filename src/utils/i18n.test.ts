/*
 * Pins down how a translation store finds texts, fills placeholders, announces changes and formats
 * numbers. A lookup needs both a record of language trees and a locale that names one of them;
 * otherwise it gives the fallback or the key. The tests build their own stores, so locale and
 * listeners do not carry over between them, and the shared process store is only read, in its
 * starting state. Setters change the state first and then call the listeners before returning,
 * which the event tests check by order, by nesting and by errors.
 */
import { createLogRecorder } from '../platform/log';
import { describe, expect, it, vi } from 'vitest';
import {
  createTranslationStore,
  Events,
  i18n,
  LISTENER_WARNING_THRESHOLD,
  plainDecimal,
  type LocaleSetEvent,
  type TranslationRecord,
} from './i18n';

/**
 * The shape serves the miss cases: an empty text, a group inside a group, and `plain`, which
 * exists only in English so that a lookup in Japanese would reveal any borrowing.
 */
const trees: TranslationRecord = {
  en: {
    lobby: { windowTitle: '%{name} - Poker Lobby' },
    error: { loginBlacklistError: 'Problem.<br/>(Error code = %{errCode})', empty: '' },
    plain: 'a %{a} text',
    group: { deeper: { leaf: 'leaf text' } },
  },
  ja: { lobby: { windowTitle: '%{name} - ポーカーロビー' } },
};

/**
 * Without an argument no locale is set at all, while an empty string is really passed to
 * `setLocale`; the tests tell the two cases apart.
 */
function storeWith(locale?: string) {
  const store = createTranslationStore();
  store.setTranslations(trees);
  if (locale !== undefined) store.setLocale(locale);
  return store;
}

describe('lookup before any locale', () => {
  it('gives the fallback or the key, also for keys every tree holds', () => {
    const store = storeWith();
    expect(store.getLocale()).toBeUndefined();
    expect(store.t('lobby.windowTitle', { name: 'Torvane Casino' })).toBe('lobby.windowTitle');
    expect(store.t('lobby.windowTitle', {}, 'Lobby')).toBe('Lobby');
  });

  it('treats an empty locale as none', () => {
    expect(storeWith('').t('plain')).toBe('plain');
  });

  // This holds only while nothing else in this test file sets a locale or translations on the
  // shared `i18n`.
  it('is what the process store does when it starts', () => {
    expect(i18n.getLocale()).toBeUndefined();
    expect(i18n.getTranslations()).toEqual({});
    expect(i18n.t('error.onlyOneInstanceAllowed')).toBe('error.onlyOneInstanceAllowed');
  });
});

describe('lookup', () => {
  it('fills the lobby title with the brand title', () => {
    expect(storeWith('en').t('lobby.windowTitle', { name: 'Torvane Casino' })).toBe(
      'Torvane Casino - Poker Lobby',
    );
  });

  // A lookup counts only when the path ends on a non-empty text. `plain.more` tries to step into a
  // string and `group.deeper` stops on a record. `constructor` and `lobby.toString` are inherited
  // by ordinary objects, so a plain property read would find a function there.
  it.each([
    ['a key the language lacks', 'lobby.missing'],
    ['an empty text', 'error.empty'],
    ['a key that goes on past a text', 'plain.more'],
    ['a key that ends with a dot', 'lobby.'],
    ['a key that ends on a group', 'group.deeper'],
    ['an empty key', ''],
    ['a name of the object prototype', 'constructor'],
    ['a prototype name below a group', 'lobby.toString'],
  ])('misses on %s: the key comes back unchanged', (_, key) => {
    expect(storeWith('en').t(key)).toBe(key);
  });

  it.each([
    ['a non-empty fallback', 'Fallback', 'Fallback'],
    ['an empty fallback', '', 'lobby.missing'],
    ['no fallback', undefined, 'lobby.missing'],
  ])('on a miss gives %s', (_, fallback, expected) => {
    expect(storeWith('en').t('lobby.missing', { name: 'x' }, fallback)).toBe(expected);
  });

  // The fallback here is chosen to tempt both mistakes: it begins with an existing key and holds a
  // placeholder for which a value is given.
  it('never looks up or fills the fallback', () => {
    expect(storeWith('en').t('nope', { name: 'x' }, 'lobby.windowTitle %{name}')).toBe(
      'lobby.windowTitle %{name}',
    );
  });

  it('never borrows a text from another language', () => {
    const store = storeWith('ja');
    expect(store.t('plain')).toBe('plain');
    expect(store.t('lobby.windowTitle', { name: 'T' })).toBe('T - ポーカーロビー');
  });

  it('misses every key under a locale that names no tree, until a known code is set', () => {
    const store = storeWith('zh-hans');
    expect(store.t('lobby.windowTitle')).toBe('lobby.windowTitle');
    store.setLocale('en');
    expect(store.t('lobby.windowTitle', { name: 'T' })).toBe('T - Poker Lobby');
  });

  // The key is `name` for a reason: reading `constructor` off an ordinary object gives the
  // function `Object`, whose `name` is the text "Object". An inherited match would therefore
  // return a believable text instead of the key.
  it('misses under a locale that is a name of the object prototype', () => {
    expect(storeWith('constructor').t('name')).toBe('name');
  });
});

describe('substitution', () => {
  const lookup = (substitutions: Record<string, string | number>, key = 'plain') =>
    storeWith('en').t(key, substitutions);

  it('leaves a placeholder without a value, and ignores a value without a placeholder', () => {
    expect(storeWith('en').t('error.loginBlacklistError')).toBe('Problem.<br/>(Error code = %{errCode})');
    expect(lookup({ b: 'x' })).toBe('a %{a} text');
  });

  // Values are filled in one after another, each into the result of the last. With `a` first, the
  // text becomes `a %{b} text` and then `a word text`. With `b` first, there is no `%{b}` to fill
  // yet, and the one that `a` brings in later stays.
  it('follows the order of the record: a value may carry a later placeholder, not an earlier one', () => {
    expect(lookup({ a: '%{b}', b: 'word' })).toBe('a word text');
    expect(lookup({ b: 'word', a: '%{b}' })).toBe('a %{b} text');
  });

  it('does not fill a value again with its own name', () => {
    expect(lookup({ a: '[%{a}]' })).toBe('a [%{a}] text');
  });

  // The values starting with a dollar sign have a meaning in the replacement string of
  // `String.replace`: `$&` would insert the matched `%{a}` again. The others are pattern syntax,
  // which must not matter in a value either.
  it.each(['$&', '$1', "$'", '$`', '$$', '.*', '\\d+', '(x)'])('inserts %s literally', (value) => {
    expect(lookup({ a: value })).toBe(`a ${value} text`);
  });

  // Read as a pattern, `a+` would match a run of the letter a and miss the text `%{a+}`. `%{ab}`
  // has no value of its own and must stay.
  it('matches the name literally', () => {
    const store = createTranslationStore();
    store.setTranslations({ en: { k: '%{a.b} %{a+} %{ab}' } });
    store.setLocale('en');
    expect(store.t('k', { 'a.b': 1, 'a+': 2 })).toBe('1 2 %{ab}');
  });

  it('replaces every occurrence', () => {
    const store = createTranslationStore();
    store.setTranslations({ en: { k: '%{n}/%{n}' } });
    store.setLocale('en');
    expect(store.t('k', { n: 7 })).toBe('7/7');
  });

  // The cast lets through what the types forbid. Such input must leave the placeholder standing
  // and not throw.
  it.each([null, 'name', 42, ['x']])('takes %j as no substitutions', (substitutions) => {
    expect(storeWith('en').t('lobby.windowTitle', substitutions as never)).toBe('%{name} - Poker Lobby');
  });

  it('leaves the placeholder when a value is absent', () => {
    expect(lookup({ a: undefined } as unknown as Record<string, string>)).toBe('a %{a} text');
  });

  // JavaScript itself writes numbers from 1e21 up, and those below 1e-6, with an exponent. Such a
  // number has its digits written out: 1.5e-7 has the digits 15, and moving the point seven places
  // left gives 0.00000015. The sign is kept, and numbers already in plain form come out unchanged.
  it.each([
    [1234.5, '1234.5'],
    [-0.25, '-0.25'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [1.23e-5, '0.0000123'],
    [2.5e-11, '0.000000000025'],
    [1.2345e25, '12345000000000000000000000'],
  ])('writes the number %s in plain decimal', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    expect(lookup({ a: value })).toBe(`a ${text} text`);
  });
});

describe('setters and events', () => {
  it('keeps the record itself and passes shallow copies with the event', () => {
    const store = createTranslationStore();
    const first: TranslationRecord = { en: { a: 'A' } };
    const second: TranslationRecord = { ja: { a: 'エー' } };
    // Set before the listener is added, so it causes no recorded event but becomes the `before` of
    // the first one.
    store.setTranslations(first);
    const seen: unknown[] = [];
    store.on(Events.TranslationSet, (record) => seen.push(record));
    store.setTranslations(second);
    // Setting the same record again is announced too, hence two events.
    store.setTranslations(second);

    expect(store.getTranslations()).toBe(second);
    expect(seen).toHaveLength(2);
    const [event] = seen as { before: TranslationRecord; after: TranslationRecord }[];
    // Equal but not identical at the top, identical one level down: a listener that adds a
    // language to the event's record leaves the store alone, but one that edits a language tree
    // changes the tree the store uses.
    expect(event?.before).toEqual(first);
    expect(event?.before).not.toBe(first);
    expect(event?.before.en).toBe(first.en);
    expect(event?.after).not.toBe(second);
    expect(event?.after.ja).toBe(second.ja);
  });

  it('announces every locale change, also to the same locale, unless told not to', () => {
    const store = createTranslationStore();
    const seen: LocaleSetEvent[] = [];
    store.on(Events.LocaleSet, (record) => seen.push(record));
    store.setLocale('en');
    store.setLocale('en');
    // The silent change still takes effect: the next event reports `ja` as its `before`, although
    // no event ever had it as `after`.
    store.setLocale('ja', true);
    store.setLocale('th', false);

    expect(seen).toEqual([
      { before: undefined, after: 'en' },
      { before: 'en', after: 'en' },
      { before: 'ja', after: 'th' },
    ]);
    expect(store.getLocale()).toBe('th');
  });

  it('calls listeners inside the setter, in registration order', () => {
    const store = createTranslationStore();
    const order: string[] = [];
    store.on(Events.LocaleSet, () => order.push('first'));
    store.once(Events.LocaleSet, () => order.push('once'));
    store.on(Events.LocaleSet, () => order.push('last'));
    store.setLocale('en');
    // Its place after the three listeners proves that delivery is over when the setter returns.
    order.push('returned');
    store.setLocale('ja');
    expect(order).toEqual(['first', 'once', 'last', 'returned', 'first', 'last']);
  });

  it('removes a one-shot listener before its call, so a nested change does not call it twice', () => {
    const store = createTranslationStore();
    const calls: string[] = [];
    // The condition ends the recursion: the nested change to `ja` calls this listener again, which
    // then does nothing. The nested delivery reaches the one-shot listener first, with `ja`; when
    // the outer delivery for `en` gets to it, it has already been used.
    store.on(Events.LocaleSet, ({ after }) => {
      if (after === 'en') store.setLocale('ja');
    });
    store.once(Events.LocaleSet, ({ after }) => calls.push(after));
    store.setLocale('en');
    expect(calls).toEqual(['ja']);
  });

  it('keeps the list of a running delivery when a listener adds or removes listeners', () => {
    const store = createTranslationStore();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const added = () => calls.push('added');
    // Changes to the list count from the next delivery on. In the first one `second` is still
    // called although just removed, and `added` is not called yet. In the second one `added` runs
    // once, although this listener has by then registered it again.
    store.on(Events.LocaleSet, () => {
      calls.push('first');
      store.off(Events.LocaleSet, second);
      store.on(Events.LocaleSet, added);
    });
    store.on(Events.LocaleSet, second);
    store.setLocale('en');
    expect(calls).toEqual(['first', 'second']);
    // Emptied in place because the listeners hold on to this same array.
    calls.length = 0;
    store.setLocale('ja');
    expect(calls).toEqual(['first', 'added']);
  });

  // Registrations are counted, not merged: adding a listener twice takes two removals to undo.
  it('removes one registration of a listener registered twice', () => {
    const store = createTranslationStore();
    const listener = vi.fn();
    store.on(Events.LocaleSet, listener);
    store.on(Events.LocaleSet, listener);
    store.off(Events.LocaleSet, listener);
    store.setLocale('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('removes only the listener it is given', () => {
    const store = createTranslationStore();
    const [a, b] = [vi.fn(), vi.fn()];
    store.on(Events.LocaleSet, a);
    store.on(Events.LocaleSet, b);
    store.off(Events.LocaleSet, a);
    store.setLocale('en');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });

  it('removes a one-shot registration by its callback', () => {
    const store = createTranslationStore();
    const listener = vi.fn();
    store.once(Events.LocaleSet, listener);
    // The caller passes the same callback it registered and needs no separate handle for a
    // one-shot listener.
    store.off(Events.LocaleSet, listener);
    store.setLocale('en');
    expect(listener).not.toHaveBeenCalled();
  });

  it('removes every listener of one event when no callback is given, and leaves the other event alone', () => {
    const store = createTranslationStore();
    const locale = vi.fn();
    // Hides the translation record of the same name within this test; the store is given an empty
    // record below.
    const trees = vi.fn();
    store.on(Events.LocaleSet, locale);
    store.once(Events.LocaleSet, locale);
    store.on(Events.TranslationSet, trees);
    store.off(Events.LocaleSet);
    store.setLocale('en');
    store.setTranslations({});
    expect(locale).not.toHaveBeenCalled();
    expect(trees).toHaveBeenCalledTimes(1);
  });

  it('runs every listener when one throws, then throws the first error', () => {
    const store = createTranslationStore();
    const after = vi.fn();
    const first = new Error('redraw failed');
    store.on(Events.LocaleSet, () => {
      throw first;
    });
    store.on(Events.LocaleSet, () => {
      throw new Error('second redraw failed');
    });
    store.on(Events.LocaleSet, after);
    let thrown: unknown;
    try {
      store.setLocale('en');
    } catch (error) {
      thrown = error;
    }
    // The setter throws only after all listeners have run, and the second error is not the one
    // passed on. The locale is already changed by then, so a caller that catches the error must
    // not take it to mean that nothing happened.
    expect(thrown).toBe(first);
    expect(after).toHaveBeenCalledOnce();
    expect(store.getLocale()).toBe('en');
  });

  it('warns once per event past the listener threshold and still registers', () => {
    const recorder = createLogRecorder();
    const warn = vi.fn();
    const store = createTranslationStore({ ...recorder.log, warn });
    const listener = vi.fn();
    // Reaching the threshold exactly is still quiet. The next registration warns, and the one
    // after it does not warn again; both are kept, which gives the threshold plus two calls below.
    for (let i = 0; i < LISTENER_WARNING_THRESHOLD; i++) store.on(Events.LocaleSet, listener);
    expect(warn).not.toHaveBeenCalled();
    store.on(Events.LocaleSet, listener);
    store.once(Events.LocaleSet, listener);
    expect(warn).toHaveBeenCalledOnce();
    store.setLocale('en');
    expect(listener).toHaveBeenCalledTimes(LISTENER_WARNING_THRESHOLD + 2);

    // The `<=` makes one registration more than the threshold. The second warning shows that each
    // event has its own count and its own single warning.
    for (let i = 0; i <= LISTENER_WARNING_THRESHOLD; i++) store.on(Events.TranslationSet, listener);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('localize', () => {
  // The Spanish row uses a five-digit number because Spanish formatting leaves four-digit numbers
  // ungrouped. The expected texts rely on the runtime carrying data for these locales.
  it.each([
    ['en', 1234.5, undefined, '1,234.5'],
    ['es', 12345.5, undefined, '12.345,5'],
    ['en', 0.25, { style: 'percent' }, '25%'],
    ['en', 5, { style: 'currency', currency: 'USD' }, '$5.00'],
    ['ja', 1234, { minimumFractionDigits: 2 }, '1,234.00'],
  ] as const)('formats for the locale %s: %s', (locale, value, options, text) => {
    expect(storeWith(locale).localize(value, options)).toBe(text);
  });

  // `Intl.NumberFormat` throws a RangeError for a tag with an underscore such as `en_US`, so the
  // store has to fall back instead of passing the error on. The expected text comes from the
  // runtime, so the test holds under any default locale.
  it('uses the formatter default with no locale, and for a code that is no locale tag', () => {
    const expected = new Intl.NumberFormat().format(1234.5);
    expect(storeWith().localize(1234.5)).toBe(expected);
    expect(storeWith('en_US').localize(1234.5)).toBe(expected);
  });

  // The store's code `zhHans` differs from the language tag `zh-Hans`. The percent form looks
  // alike in many languages, so the compact form gives the real proof: 12345 is 1.2 ten thousands
  // in Chinese and 12 thousands in English.
  it('formats Simplified Chinese by the Chinese conventions', () => {
    expect(storeWith('zhHans').localize(0.5, { style: 'percent' })).toBe(
      new Intl.NumberFormat('zh-Hans', { style: 'percent' }).format(0.5),
    );
    // Compact forms count in ten thousands in Chinese, in thousands in English.
    const compact = { notation: 'compact' } as const;
    expect(storeWith('zhHans').localize(12345, compact)).toBe('1.2万');
    expect(storeWith('en').localize(12345, compact)).toBe('12K');
    // Rules out that the Chinese form merely came from the default locale; it needs a runtime
    // whose default is not itself Chinese.
    expect(storeWith().localize(12345, compact)).not.toBe('1.2万');
  });
});
