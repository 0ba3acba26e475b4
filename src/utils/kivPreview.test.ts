/*
 * Checks that the preview marker is read from a cookie store and turned into a request header, and
 * that a missing marker gives no header. The reading cases fill a new in-memory store, then expect
 * a value or undefined but no rejection. The header cases need no store, because the header is
 * built from the value alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCookieStore } from '../platform/memory';
import { kivPreviewHeaders, readKivPreviewAsync } from './kivPreview';

const LOBBY = 'https://www.torvane.test/static/html5dl/index.html';

async function storeWith(...cookies: Array<{ url: string; name: string; value: string }>) {
  const store = new MemoryCookieStore('persist:orvellaLogin1');
  for (const cookie of cookies) await store.set(cookie);
  return store;
}

describe('readKivPreviewAsync', () => {
  it('gives the value the store would send to the address', async () => {
    const store = await storeWith(
      { url: 'https://www.torvane.test/', name: 'kivPreview', value: 'on' },
      { url: 'https://www.torvane.test/', name: 'other', value: 'x' },
    );
    await expect(readKivPreviewAsync(store, LOBBY)).resolves.toBe('on');
  });

  // The first two rows do store the cookie, so their undefined comes from the address check that
  // runs before the store is asked. An empty cookie value also becomes undefined, so callers tell
  // only two states apart.
  it.each<[string, string | undefined, Array<{ url: string; name: string; value: string }>]>([
    ['without an address', undefined, [{ url: LOBBY, name: 'kivPreview', value: 'on' }]],
    ['with an empty address', '', [{ url: LOBBY, name: 'kivPreview', value: 'on' }]],
    ['without the cookie', LOBBY, []],
    [
      'for a cookie of another host',
      LOBBY,
      [{ url: 'https://www.vantel.test/', name: 'kivPreview', value: 'on' }],
    ],
    ['for an empty value', LOBBY, [{ url: LOBBY, name: 'kivPreview', value: '' }]],
    ['for an address the store refuses', 'not an address', []],
  ])('gives nothing %s', async (_, url, cookies) => {
    const store = await storeWith(...cookies);
    await expect(readKivPreviewAsync(store, url)).resolves.toBeUndefined();
  });

  it('gives nothing when the store fails', async () => {
    const store = await storeWith({ url: LOBBY, name: 'kivPreview', value: 'on' });
    // The cookie is already stored, so undefined here shows the failure being absorbed, not an
    // empty store.
    store.failWith('disk gone');
    await expect(readKivPreviewAsync(store, LOBBY)).resolves.toBeUndefined();
  });
});

describe('kivPreviewHeaders', () => {
  it.each<[string | undefined, Record<string, string>]>([
    ['on', { 'X-Poker-Kiv-Preview': 'on' }],
    ['', {}],
    [undefined, {}],
  ])('for %j gives %j', (value, headers) => {
    expect(kivPreviewHeaders(value)).toEqual(headers);
  });
});
