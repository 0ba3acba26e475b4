// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { readKivPreviewValue } from '../utils/kivPreview';
import { getCurrentEnvFromURL } from '../utils/env';
import { SiteEnvironment } from '../utils/constants';
import { Browser, BrowserVisibility, getScreenHeight, getScreenWidth } from './env';
import { getPageEnvironment, noPageEnvironment, pageEnvironmentOf, setPageEnvironment } from './page';

// The installed environment is module state and the cookie belongs to the jsdom document that the
// tests share, so either would leak into the next test. An expiry in the past deletes the cookie.
afterEach(() => {
  setPageEnvironment(undefined);
  document.cookie = 'kivPreview=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
});

describe('page environment in a page', () => {
  it('reads the page window by default', () => {
    const page = getPageEnvironment();
    expect(page.hasWindow).toBe(true);
    expect(page.userAgent()).toBe(navigator.userAgent);
    expect(page.location()).toEqual({
      host: location.host,
      hostname: location.hostname,
      protocol: location.protocol,
      origin: location.origin,
    });
    expect([getScreenWidth(), getScreenHeight()]).toEqual([window.innerWidth, window.innerHeight]);
    expect(Object.values(BrowserVisibility)).toContain(Browser.getVisibility());
  });

  it("gives the page's document, session storage and window messages, and hears them until let go", () => {
    const page = getPageEnvironment();
    expect([page.document(), page.sessionStorage()]).toEqual([document, window.sessionStorage]);
    const heard: unknown[] = [];
    const stop = page.onMessage((message) => heard.push(message));
    window.dispatchEvent(
      new MessageEvent('message', { data: { a: 1 }, origin: 'https://x.test', source: window }),
    );
    stop();
    // Sent after `stop()`, so the single entry expected below shows that the listener was removed.
    window.dispatchEvent(new MessageEvent('message', { data: 'late' }));
    expect(heard).toEqual([{ data: { a: 1 }, origin: 'https://x.test', source: window }]);
  });

  it('has no document, session storage or messages without a window, or with a document that makes no elements', () => {
    // Two ways to the same absence: no window at all, and a window whose document has no
    // `createElement`. The second also lacks `addEventListener`, so `onMessage` hands back a
    // function that does nothing but must still be callable.
    for (const page of [noPageEnvironment, pageEnvironmentOf({ document: { cookie: 'a=1' } })]) {
      expect([page.document(), page.sessionStorage()]).toEqual([undefined, undefined]);
      expect(() => page.onMessage(() => {})()).not.toThrow();
    }
  });

  it('sees a preview cookie set on the document at once', () => {
    expect(readKivPreviewValue()).toBeUndefined();
    // Nothing is installed or reset between the two reads, so the new value shows that the cookie
    // text is read on each call. The `%20` comes back as a space.
    document.cookie = 'kivPreview=release%201';
    expect(readKivPreviewValue()).toBe('release 1');
  });

  it('takes an installed environment over the window, until removed', () => {
    document.cookie = 'kivPreview=abc';
    setPageEnvironment(noPageEnvironment);
    expect(readKivPreviewValue()).toBeUndefined();
    expect(getCurrentEnvFromURL()).toBe(SiteEnvironment.Prod);
    // The cookie stayed on the document all along; the installed environment only hid it, so its
    // value returns without being set again.
    setPageEnvironment(undefined);
    expect(readKivPreviewValue()).toBe('abc');
  });
});
