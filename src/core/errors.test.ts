/*
 * Checks how error texts are put together from key, code and cause, and how any thrown value
 * becomes an error object. The build name in `env` and the locale in `i18n` are shared by all
 * cases: the name is put back after each one, while a case that compares a translated text sets
 * the locale itself.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import env from '../config/env';
import { i18n } from '../utils/i18n';
import { createError, getErrorMessage, validateError } from './errors';
import { Translations } from './translations';

const ONLY_ONE = 'Please be advised you can only open one instance of the poker software.';
const SERVER_ERROR = 'The server is unable to process your request at this time.';

beforeEach(() => Translations.setup());

// The production case sets no name of its own and relies on this; without it, "integration" would
// also leak into the cases that follow.
afterEach(() => {
  env.name = 'production';
});

describe('error texts', () => {
  // The lookup falls back to the full key, and the code is still appended to it.
  it('carries the key while no locale is set, as at start in the main process', () => {
    i18n.setLocale('');
    expect(getErrorMessage('firstConnectionFailed', 23823)).toBe('error.firstConnectionFailed (#23823)');
    expect(i18n.t('error.onlyOneInstanceAllowed')).toBe('error.onlyOneInstanceAllowed');
  });

  // A key without a text reads as "error." plus the key, with or without a code, so a lookup that
  // finds nothing still leaves a usable message.
  it.each([
    ['onlyOneInstanceAllowed', undefined, ONLY_ONE],
    ['serverError', undefined, SERVER_ERROR],
    ['serverError', 53532, `${SERVER_ERROR} (#53532)`],
    ['notInTheCatalogue', 12345, 'error.notInTheCatalogue (#12345)'],
    ['notInTheCatalogue', undefined, 'error.notInTheCatalogue'],
    ['emptyLogin', undefined, 'error.emptyLogin'],
  ])('in English, %s with code %s reads %j', (key, code, text) => {
    i18n.setLocale('en');
    expect(getErrorMessage(key, code)).toBe(text);
    expect(createError(key, code).message).toBe(text);
  });

  it('matches the direct lookup of the same key', () => {
    i18n.setLocale('en');
    expect(i18n.t('error.onlyOneInstanceAllowed')).toBe(ONLY_ONE);
    expect(getErrorMessage('onlyOneInstanceAllowed')).toBe(ONLY_ONE);
  });

  it('adds nothing of the cause in a production build', () => {
    i18n.setLocale('en');
    expect(getErrorMessage('serverError', 53532, new Error('socket hang up'))).toBe(
      `${SERVER_ERROR} (#53532)`,
    );
  });

  it.each(['development', 'integration'])('adds the cause after "Dev info: " in a %s build', (name) => {
    i18n.setLocale('en');
    env.name = name;
    expect(getErrorMessage('serverError', 53532, new Error('socket hang up'))).toBe(
      `${SERVER_ERROR} (#53532)\n\nDev info: socket hang up`,
    );
    // The cause need not be an Error: a plain object with a `message` is enough.
    expect(createError('nope', undefined, { message: 'raw' }).message).toBe('error.nope\n\nDev info: raw');
    // A cause without a `message` adds nothing, not even the "Dev info: " label, although the
    // build name would allow it.
    expect(getErrorMessage('serverError', undefined, 'no message member')).toBe(SERVER_ERROR);
    expect(getErrorMessage('serverError', undefined, {})).toBe(SERVER_ERROR);
  });

  it('makes a new plain error each time', () => {
    const error = createError('serverError', 53532);
    expect(error).toBeInstanceOf(Error);
    // `toBeInstanceOf` would also accept a subclass; comparing the constructor rules that out.
    expect(error.constructor).toBe(Error);
    expect(createError('serverError', 53532)).not.toBe(error);
  });
});

describe('validateError', () => {
  it('returns an error object unchanged, also one of another kind', () => {
    const error = new TypeError('bad');
    expect(validateError(error)).toBe(error);
  });

  // Each realm has its own `Error`, so an error from another context fails `instanceof` here. The
  // first expectation proves that the sample really is such a value; a check by `instanceof` alone
  // would wrap it and lose the original object.
  it('returns an error made in another realm unchanged', () => {
    const foreign: unknown = runInNewContext('new Error("from a page")');
    expect(foreign).not.toBeInstanceOf(Error);
    expect(validateError(foreign)).toBe(foreign);
  });

  // undefined and functions have no JSON text, hence the empty message.
  it.each([
    ['a text', 'abc', '"abc"'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['a record', { code: 5, text: 'x' }, '{"code":5,"text":"x"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an absent value', undefined, ''],
    ['a function', () => 1, ''],
  ])('turns %s into an error with its JSON text', (_, value, message) => {
    const error = validateError(value);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  // The JSON text keeps its quotes: three letters and two quotes make five.
  it('gives the text abc a message of five characters', () => {
    expect(validateError('abc').message).toHaveLength(5);
  });

  // `JSON.stringify` throws on a cycle, so the message falls back to the plain string form. The
  // second value has no prototype and thus no `toString`, so that conversion fails as well and the
  // message ends up empty.
  it('does not fail on a value that refers to itself', () => {
    const value: Record<string, unknown> = {};
    value.self = value;
    expect(validateError(value).message).toBe('[object Object]');
    const bare = Object.create(null) as Record<string, unknown>;
    bare.self = bare;
    expect(validateError(bare).message).toBe('');
  });
});
