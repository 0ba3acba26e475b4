/*
 * Checks the cookie jar and the request hooks of the in-memory sessions, along with partition
 * lookup and downloads. Cookie tests write records and read them back through address, name and
 * time filters. Session tests play the engine's part by calling request, respond, failRequest and
 * downloadURL, then look at what the installed hooks and listeners made of it. Every test creates
 * its own host, so cookies and hooks never pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { CookieError } from '../sessions';
import type { CookieRecord } from '../sessions';
import { createMemoryHost } from './index';

const page = 'https://www.lobby.example/poker';

describe('cookie store', () => {
  it('keeps host-only and domain cookies apart and finds them by address and name', async () => {
    const { cookies } = createMemoryHost().sessions.fromPartition('persist:login');
    await cookies.set({ url: page, name: 'sid', value: 't1', hostOnly: true, httpOnly: false });
    await cookies.set({ url: page, name: 'Country', value: 'MT', domain: '.lobby.example' });
    await cookies.set({ url: 'https://other.example/', name: 'sid', value: 'elsewhere' });

    expect((await cookies.get({ url: 'https://api.lobby.example/' })).map((c) => c.name)).toEqual([
      'Country',
    ]);
    // The full record shows the defaults: the path is "/" although the url ends in /poker, and
    // secure is false. The jar's internal key is left out of what callers get.
    expect(await cookies.get({ url: page, name: 'sid' })).toEqual([
      {
        name: 'sid',
        value: 't1',
        domain: 'www.lobby.example',
        path: '/',
        hostOnly: true,
        httpOnly: false,
        secure: false,
      },
    ]);
    expect(await cookies.get()).toHaveLength(3);

    // Removal matches by address as well as name, so the "sid" of other.example survives.
    await cookies.remove(page, 'sid');
    expect(await cookies.get({ name: 'sid' })).toEqual([expect.objectContaining({ value: 'elsewhere' })]);
  });

  it('replaces a cookie of the same name, domain and path', async () => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    await cookies.set({ url: page, name: 'a', value: '1' });
    // Domain, path and name form the jar's key. All three are equal here, so the second record
    // overwrites the first.
    await cookies.set({ url: page, name: 'a', value: '2' });
    expect((await cookies.get({ name: 'a' })).map((c) => c.value)).toEqual(['2']);
  });

  it('drops expired cookies and sends secure ones only over https', async () => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    let now = 1_000_000;
    // The clock counts milliseconds while expirationDate counts seconds. 1,000,000 ms is second
    // 1,000, so a cookie expiring at 1,010 has ten seconds left.
    cookies.setClock(() => now);
    await cookies.set({ url: page, name: 'short', value: 'x', expirationDate: 1_000 + 10 });
    await cookies.set({ url: page, name: 'sec', value: 'y', secure: true });
    expect(await cookies.get({ url: 'http://www.lobby.example/' })).toEqual([
      expect.objectContaining({ name: 'short' }),
    ]);
    // The clock now stands at second 1,020, past the expiry at 1,010. Reading is what drops the
    // cookie; no timer is involved.
    now += 20_000;
    expect(await cookies.get({ url: page })).toEqual([expect.objectContaining({ name: 'sec' })]);
  });

  // Each row lists the cookies expected at an address, in alphabetical order because the test
  // sorts the names. A domain match needs equality or a dot before the domain, so
  // evillobby.example gets nothing. A path match needs equality or a "/" at the boundary: /pokerx
  // begins with /poker, but the next character is "x", so it fails. Paths keep their case, while
  // host names do not.
  it.each<[string, string[]]>([
    ['https://www.lobby.example/', ['domain', 'host']],
    ['https://WWW.LOBBY.EXAMPLE/', ['domain', 'host']],
    ['https://lobby.example/', ['domain']],
    ['https://api.lobby.example/', ['domain']],
    ['https://x.www.lobby.example/', ['domain']],
    ['https://evillobby.example/', []],
    ['https://www.lobby.example.evil/', []],
    ['https://www.lobby.example/poker', ['domain', 'host', 'poker']],
    ['https://www.lobby.example/poker?seat=1', ['domain', 'host', 'poker']],
    ['https://www.lobby.example/poker/table', ['domain', 'host', 'poker', 'pokerFolder']],
    ['https://www.lobby.example/pokerx', ['domain', 'host']],
    ['https://www.lobby.example/Poker', ['domain', 'host']],
  ])('matches cookies to %s by domain, host-only and path', async (url, names) => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    await cookies.set({ url: page, name: 'host', value: '1' });
    await cookies.set({ url: page, name: 'domain', value: '1', domain: 'lobby.example' });
    await cookies.set({ url: page, name: 'poker', value: '1', path: '/poker' });
    // The trailing slash makes this narrower than /poker: the address /poker itself does not begin
    // with /poker/, but /poker/table does.
    await cookies.set({ url: page, name: 'pokerFolder', value: '1', path: '/poker/' });
    const found = await cookies.get({ url });
    expect(found.map((c) => c.name).sort()).toEqual(names);
  });

  it('keeps a cookie until its expiry second, and a set with a past expiry removes it', async () => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    let now = 5_000_000;
    cookies.setClock(() => now);
    // Expiry at second 5,001 is compared with the clock divided by 1,000. At 5,000,999 ms the time
    // is 5,000.999 and the cookie lives; at 5,001,000 ms the two are equal, which already counts
    // as expired.
    await cookies.set({ url: page, name: 'edge', value: 'x', expirationDate: 5_001 });
    await cookies.set({ url: page, name: 'kept', value: 'y' });
    now = 5_000_999;
    expect((await cookies.get({ url: page })).map((c) => c.name)).toEqual(['edge', 'kept']);
    now = 5_001_000;
    expect((await cookies.get({ url: page })).map((c) => c.name)).toEqual(['kept']);
    // Second 4,000 is in the past, so set deletes the entry under the same key and stores nothing.
    // With "edge" already dropped, the jar is empty.
    await cookies.set({ url: page, name: 'kept', value: 'y', expirationDate: 4_000 });
    expect(await cookies.get()).toEqual([]);
  });

  // Each row holds a test title, the fields that spoil an otherwise good record, and a part of the
  // expected error text.
  const bad: [string, Partial<CookieRecord>, string][] = [
    ['no url', { url: undefined }, 'needs a url'],
    ['a url that is no address', { url: 'lobby' }, 'not an address'],
    ['a file url', { url: 'file:///etc/passwd' }, 'http(s) address'],
    ['an empty name', { name: '' }, 'name is not valid'],
    ['a name with a separator', { name: 'a;b' }, 'name is not valid'],
    ['a value with a separator', { value: 'x; Domain=evil' }, 'value of "sid" is not valid'],
    ['a value with a line break', { value: 'x\r\nSet-Cookie: y' }, 'value of "sid" is not valid'],
    ['a domain the host is not in', { domain: '.evil.example' }, 'does not cover the host'],
    ['a domain with a port', { domain: '.lobby.example:8443' }, 'does not cover the host'],
    ['a secure cookie over http', { url: 'http://www.lobby.example/', secure: true }, 'needs an https url'],
    ['a path without a leading slash', { path: 'poker' }, 'must begin with "/"'],
    ['an expiration that is no number', { expirationDate: Number.NaN }, 'expiration'],
  ];

  it.each(bad)('refuses a record with %s and stores nothing', async (_, change, message) => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    // The change is spread last so that it wins; an explicit undefined therefore removes the good
    // url too.
    const record = { url: page, name: 'sid', value: 'ok', ...change } as CookieRecord;
    // Catching turns the rejection into a value to inspect. If set succeeded, the value would be
    // undefined and the CookieError check would fail.
    const failure = await cookies.set(record).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CookieError);
    expect((failure as Error).message).toContain(message);
    // Reading without a filter shows the whole jar, so a record stored under some unexpected
    // domain or path would be noticed as well.
    expect(await cookies.get()).toEqual([]);
  });

  it("keeps a value with letters beyond ASCII, as the engine does for a page's own cookie", async () => {
    const { cookies } = createMemoryHost().sessions.defaultSession;
    // One character is outside the basic plane and takes two UTF-16 units, so the test also shows
    // that such a pair comes back whole.
    await cookies.set({ url: page, name: 'kivPreview', value: 'kiv-\u20ac \u{1F0A1}' });
    expect((await cookies.get({ url: page })).map((c) => c.value)).toEqual(['kiv-\u20ac \u{1F0A1}']);
  });

  it('fails every operation while the store is failing, and works again after', async () => {
    const { cookies } = createMemoryHost().sessions.fromPartition('persist:login');
    await cookies.set({ url: page, name: 'sid', value: 't' });
    cookies.failWith('disk full');
    // The store's methods are async, so the failure arrives as a rejected promise and not as a
    // throw at the call.
    await expect(cookies.get({ url: page })).rejects.toThrow('cookie store failed: disk full');
    await expect(cookies.set({ url: page, name: 'b', value: '1' })).rejects.toBeInstanceOf(CookieError);
    await expect(cookies.remove(page, 'sid')).rejects.toBeInstanceOf(CookieError);
    cookies.failWith(null);
    // The failure check runs before the jar is touched: the failed set added nothing and the
    // failed remove took nothing away.
    expect((await cookies.get()).map((c) => c.name)).toEqual(['sid']);
  });
});

describe('sessions by partition', () => {
  it('gives the same session for the same name, persistent only with the prefix', () => {
    const host = createMemoryHost();
    const a = host.sessions.fromPartition('persist:login');
    expect(host.sessions.fromPartition('persist:login')).toBe(a);
    expect(a.persistent).toBe(true);
    expect(host.sessions.fromPartition('miniBrowser').persistent).toBe(false);
    // The empty name is registered for the default session when the sessions object is built, so
    // this lookup finds it and makes no new one.
    expect(host.sessions.fromPartition('')).toBe(host.sessions.defaultSession);
  });

  it('keeps one hook of each kind per partition: a later install replaces the earlier', () => {
    const host = createMemoryHost();
    const login = host.sessions.fromPartition('persist:login');
    const other = host.sessions.fromPartition('miniBrowser');
    login.setBeforeSendHeaders(null, (d) => ({ requestHeaders: { ...d.requestHeaders, 'X-First': '1' } }));
    other.setBeforeSendHeaders(null, (d) => ({ requestHeaders: { ...d.requestHeaders, 'X-Other': '1' } }));
    // Installing replaces the hook and does not chain it, so X-First is missing from the result
    // below. The hook of the other partition is unaffected.
    login.setBeforeSendHeaders(null, (d) => ({ requestHeaders: { ...d.requestHeaders, 'X-Second': '1' } }));
    login.setHeadersReceived(null, (d) => ({ responseHeaders: d.responseHeaders }));
    login.setHeadersReceived(null, (d) => {
      // Header names are matched by exact spelling here, so only the capitalised key is dropped
      // and the lower-case one remains in the expected result.
      const { 'X-Frame-Options': _drop, ...rest } = d.responseHeaders;
      return { responseHeaders: rest };
    });

    expect(login.request(page, { Accept: '*/*' }).requestHeaders).toEqual({ Accept: '*/*', 'X-Second': '1' });
    expect(other.request(page).requestHeaders).toEqual({ 'X-Other': '1' });
    expect(
      login.respond(page, 200, { 'X-Frame-Options': ['DENY'], 'x-frame-options': ['DENY'] }).responseHeaders,
    ).toEqual({ 'x-frame-options': ['DENY'] });

    // A null hook uninstalls, after which the request headers pass through unchanged.
    login.setBeforeSendHeaders(null, null);
    expect(login.request(page, { Accept: '*/*' }).requestHeaders).toEqual({ Accept: '*/*' });
  });

  it('applies hooks and error listeners only to requests their filter matches', () => {
    const session = createMemoryHost().sessions.defaultSession;
    session.setHeadersReceived({ urls: ['https://api.lobby.example/*'] }, () => ({ cancel: true }));
    expect(session.respond('https://api.lobby.example/pokerapi/x', 401).cancel).toBe(true);
    // An address outside the filter never reaches the hook, so the response passes with cancel
    // false.
    expect(session.respond('https://cdn.lobby.example/x', 401).cancel).toBe(false);

    const errors: string[] = [];
    session.onRequestError({ urls: ['https://api.lobby.example/*'] }, (e) => errors.push(e.error));
    session.failRequest('https://api.lobby.example/a', 'net::ERR_CONNECTION_RESET');
    // The listener's filter covers only the api host, so this second failure is not recorded.
    session.failRequest('https://cdn.lobby.example/a', 'net::ERR_TIMED_OUT');
    expect(errors).toEqual(['net::ERR_CONNECTION_RESET']);
  });

  it('hands a download to will-download and reports how it ended', () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    const ends: string[] = [];
    w.contents.session.once('will-download', (d) => {
      // The path must be set during the event: startDownload looks at it straight afterwards and
      // cancels a download without an absolute one.
      d.setSavePath(`/downloads/${d.fileName}.downloading`);
      d.on('done', (state) => ends.push(state));
    });
    w.contents.downloadURL('https://cdn.example/files/setup%20v2.exe');
    const [download] = host.sessions.defaultSession.downloads;
    // The name is the last path segment with its escapes decoded, so "setup%20v2.exe" becomes
    // "setup v2.exe".
    expect(download?.fileName).toBe('setup v2.exe');
    expect(download?.getSavePath()).toBe('/downloads/setup v2.exe.downloading');
    download?.cancel();
    // The first ending is final. After cancel the state is no longer 'progressing', so this call
    // returns early and "done" is heard once.
    download?.end('completed');
    expect(ends).toEqual(['cancelled']);
  });
});
