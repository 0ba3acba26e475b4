/**
 * The translation store: the trees of every language, the current locale, and
 * the two events that tell screens to draw their texts again. One store per
 * process (`i18n`); each process that draws text fills its own.
 *
 * A lookup never fails and never borrows from another language: a missing text
 * gives the caller's fallback or the key itself, so the same key reads the same
 * in every process with the same locale.
 */
import { contextView } from '../config/context';
import { type Log, silentLog } from '../platform/log';

/** The texts of one language: groups are records, leaves are texts. */
export interface TranslationTree {
  [keyPart: string]: TranslationTree | string;
}

/** Language code to that language's tree. */
export type TranslationRecord = Record<string, TranslationTree>;

export enum Events {
  TranslationSet = 'TranslationSet',
  LocaleSet = 'LocaleSet',
}

export interface TranslationSetEvent {
  before: TranslationRecord;
  after: TranslationRecord;
}

export interface LocaleSetEvent {
  before: string | undefined;
  after: string;
}

export interface EventRecords {
  [Events.TranslationSet]: TranslationSetEvent;
  [Events.LocaleSet]: LocaleSetEvent;
}

export type Listener<E extends Events> = (record: EventRecords[E]) => void;

export type Substitutions = Readonly<Record<string, string | number>>;

export interface TranslationStore {
  setTranslations(newTranslations: TranslationRecord): void;
  getTranslations(): TranslationRecord;
  setLocale(newLocale: string, disableEvent?: boolean): void;
  getLocale(): string | undefined;
  t(key: string, substitutions?: Substitutions | null, fallback?: string): string;
  localize(value: number, options?: Intl.NumberFormatOptions): string;
  on<E extends Events>(event: E, listener: Listener<E>): void;
  once<E extends Events>(event: E, listener: Listener<E>): void;
  off<E extends Events>(event: E, listener?: Listener<E>): void;
}

/** Listeners per event registered without a word; one more draws a single warning. */
export const LISTENER_WARNING_THRESHOLD = 1000;

/** The number formatter's tags where a tree code is no standard locale tag. */
const NUMBER_LOCALE_TAGS: Readonly<Record<string, string>> = { zhHans: 'zh-Hans' };

interface Registration {
  listener: (record: never) => void;
  once: boolean;
  fired: boolean;
}

function isGroup(node: unknown): node is TranslationTree {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/** The walk of a dotted key; an empty text counts as missing, and so does a key that ends on a group. */
function findText(tree: TranslationTree, key: string): string | undefined {
  let node: TranslationTree | string = tree;
  for (const part of key.split('.')) {
    if (!isGroup(node) || !Object.hasOwn(node, part)) return undefined;
    const member: unknown = node[part];
    if (member === undefined || member === null || member === '') return undefined;
    node = member as TranslationTree | string;
  }
  return typeof node === 'string' ? node : undefined;
}

/** A number's plain decimal text: never the exponent form that String gives very large or small numbers. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Each name in the record's order, every occurrence at that moment, inserted literally. */
function substitute(text: string, substitutions: Substitutions | null | undefined): string {
  // A lookup never fails: anything but a record counts as no substitutions.
  if (typeof substitutions !== 'object' || substitutions === null || Array.isArray(substitutions))
    return text;
  let result = text;
  for (const [name, value] of Object.entries(substitutions)) {
    // An absent value leaves its placeholder visible rather than printing "undefined".
    if (value === undefined || value === null) continue;
    const inserted = typeof value === 'number' ? plainDecimal(value) : String(value);
    result = result.split(`%{${name}}`).join(inserted);
  }
  return result;
}

/**
 * A fresh, empty store. The process's own store is made with its context and read through
 * `i18n`; tests and tools may make their own.
 */
export function createTranslationStore(log: Log = silentLog): TranslationStore {
  let translations: TranslationRecord = {};
  let locale: string | undefined;
  const listeners = new Map<Events, Registration[]>();
  const warned = new Set<Events>();

  function add(event: Events, listener: (record: never) => void, once: boolean): void {
    let list = listeners.get(event);
    if (!list) {
      list = [];
      listeners.set(event, list);
    }
    list.push({ listener, once, fired: false });
    if (list.length > LISTENER_WARNING_THRESHOLD && !warned.has(event)) {
      warned.add(event);
      log.warn(
        `Translation store: ${list.length} listeners of ${event} registered; more than ` +
          `${LISTENER_WARNING_THRESHOLD} suggests listeners that are never removed.`,
      );
    }
  }

  function emit<E extends Events>(event: E, record: EventRecords[E]): void {
    // The delivery works on the list as it was when the event fired.
    const delivery = [...(listeners.get(event) ?? [])];
    let failure: { error: unknown } | undefined;
    for (const registration of delivery) {
      if (registration.once) {
        // A nested delivery may already have used it up.
        if (registration.fired) continue;
        registration.fired = true;
        const list = listeners.get(event);
        const index = list?.indexOf(registration) ?? -1;
        if (list && index >= 0) list.splice(index, 1);
      }
      try {
        (registration.listener as Listener<E>)(record);
      } catch (error) {
        // One failing redraw must not keep the other screens in the old language.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  return {
    setTranslations(newTranslations) {
      const before = { ...translations };
      translations = newTranslations;
      emit(Events.TranslationSet, { before, after: { ...newTranslations } });
    },

    getTranslations() {
      return translations;
    },

    setLocale(newLocale, disableEvent = false) {
      const before = locale;
      locale = newLocale;
      if (!disableEvent) emit(Events.LocaleSet, { before, after: newLocale });
    },

    getLocale() {
      return locale;
    },

    t(key, substitutions, fallback) {
      const tree = locale && Object.hasOwn(translations, locale) ? translations[locale] : undefined;
      const text = isGroup(tree) ? findText(tree, key) : undefined;
      if (text !== undefined) return substitute(text, substitutions);
      return typeof fallback === 'string' && fallback !== '' ? fallback : key;
    },

    localize(value, options) {
      let tag: string | undefined;
      if (locale) {
        const candidate = NUMBER_LOCALE_TAGS[locale] ?? locale;
        try {
          tag = Intl.getCanonicalLocales(candidate)[0];
        } catch (error) {
          // Not a well-formed tag: the formatter's own default serves.
          log.debug(`The locale "${locale}" is no language tag; numbers use the default format`, { error });
        }
      }
      return new Intl.NumberFormat(tag, options).format(value);
    },

    on(event, listener) {
      add(event, listener, false);
    },

    once(event, listener) {
      add(event, listener, true);
    },

    off(event, listener) {
      const list = listeners.get(event);
      if (!list) return;
      if (listener === undefined) {
        listeners.delete(event);
        return;
      }
      // One registration only: the latest.
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]?.listener === listener) {
          list.splice(i, 1);
          return;
        }
      }
    },
  };
}

/** The process's translation store: the one of the installed process context. */
export const i18n: TranslationStore = contextView((context) => context.i18n);
