import { afterEach, describe, expect, it } from 'vitest';
import { noPageEnvironment, pageEnvironmentOf, setPageEnvironment } from '../env/page';
import { KivPreviewCookie, readKivPreviewValue } from './kivPreview';

afterEach(() => setPageEnvironment(undefined));

function withCookies(cookie: string | undefined): string | undefined {
  setPageEnvironment(pageEnvironmentOf({ document: cookie === undefined ? {} : { cookie } }));
  return readKivPreviewValue();
}

describe('readKivPreviewValue', () => {
  it('reads the cookie "kivPreview"', () => {
    expect(KivPreviewCookie).toBe('kivPreview');
  });

  it.each<[string, string | undefined]>([
    ['kivPreview=abc', 'abc'],
    ['a=1; kivPreview=abc; b=2', 'abc'],
    ['kivPreview=release%2042%3Ab~', 'release 42:b~'],
    ['  kivPreview  =abc', 'abc'],
    ['kivPreview= a b ', ' a b '],
    ['kivPreview=a=b', 'a=b'],
    ['kivPreview; kivPreview=abc', 'abc'],
    ['kivPreview=%C3%A9', undefined],
    ['kivPreview=%', undefined],
    ['kivPreview=', undefined],
    ['kivPreview=%0A', undefined],
    ['kivPreview=%; kivPreview=good', undefined],
    ['kivPreview=%C3%A9; kivPreview=good', undefined],
    ['kivPreview=first; kivPreview=second', 'first'],
    ['KivPreview=abc', undefined],
    ['xkivPreview=abc; other=1', undefined],
    ['', undefined],
  ])('%j gives %j', (cookie, value) => {
    expect(withCookies(cookie)).toBe(value);
  });

  it('gives nothing without a document or without a page', () => {
    expect(withCookies(undefined)).toBeUndefined();
    setPageEnvironment(pageEnvironmentOf({}));
    expect(readKivPreviewValue()).toBeUndefined();
    setPageEnvironment(noPageEnvironment);
    expect(readKivPreviewValue()).toBeUndefined();
  });

  it('gives nothing when the document refuses its cookies', () => {
    const document = {
      get cookie(): string {
        throw new Error('SecurityError');
      },
    };
    setPageEnvironment(pageEnvironmentOf({ document }));
    expect(readKivPreviewValue()).toBeUndefined();
  });

  it('reads the cookie anew at every call', () => {
    const document = { cookie: 'kivPreview=one' };
    setPageEnvironment(pageEnvironmentOf({ document }));
    expect(readKivPreviewValue()).toBe('one');
    document.cookie = 'other=1';
    expect(readKivPreviewValue()).toBeUndefined();
  });
});
