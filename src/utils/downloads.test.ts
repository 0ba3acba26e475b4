/*
 * Runs the downloads against a local HTTP server standing in for the operator and looks at both
 * ends: the requests that arrived and the files left in a temporary storage folder. Two kinds of
 * failure are kept apart. Bad input, such as a missing player id or an address off the backend,
 * rejects before anything is sent or created, while a transfer that fails resolves, logs a warning
 * and leaves no partial file. Each test gets its own storage folder and memory host, which the
 * helpers below read, so they work only inside a test. The last group swaps the network for a
 * given transport.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { globalAgent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chosenHeaders, OperatorStandIn } from '../../test/operator';
import { loopbackCertificate } from '../../test/operator/loopbackCertificate';
import { useOperatorStandIn } from '../../test/operator/vitest';
import { Readable } from 'node:stream';
import type { OutgoingHttpHeaders } from 'node:http';
import type { MemoryHost } from '../platform/memory';
import { PLAYER_ID, PLAYER_TOKEN, stateSlices, type StateSlicesOptions } from '../../test/support/appState';
import { asMainProcess } from '../../test/support/mainHost';
import { orvellaLoginPartition } from './constants';
import { createDownloads, type HttpGet } from './downloads';
import * as files from './files';
import { platformPath } from './platformPath';

const standIn = useOperatorStandIn();

/**
 * Set anew before each test; the path helpers read it when called, so they follow the current
 * folder.
 */
let storage: string;
let host: MemoryHost;

beforeEach(async () => {
  storage = mkdtempSync(join(tmpdir(), 'downloads-'));
  // The storage folder is handed over as a start argument, which keeps the files of a test out of
  // a real player's folder. It has to exist as a path before the process is set up.
  host = await asMainProcess({ argv: ['/opt/torvane/client', '--storagefolder', storage] });
});
afterEach(() => {
  rmSync(storage, { recursive: true, force: true });
});

/**
 * This layout, storage folder, "Hand History", then the player's id, is what
 * `files.handHistoryFolder` and the login id of the state must lead to.
 */
const playerFolder = () => join(storage, 'Hand History', PLAYER_ID);
const handFile = (name = 'hand.txt') => join(playerFolder(), name);
/** Everything below the storage folder, so a left-over temporary file shows. */
const stored = (): string[] =>
  existsSync(storage) ? readdirSync(storage, { recursive: true }).map(String).sort() : [];

function downloadHand(urlPath: string, options: StateSlicesOptions = {}, fileName = 'hand.txt') {
  return files.downloadWithApiClient({
    state: stateSlices({ baseUrl: standIn().origin, ...options }),
    urlPath,
    userFolder: files.handHistoryFolder,
    fileName,
  });
}

async function setPreviewCookie(value: string): Promise<void> {
  await host.sessions.fromPartition(orvellaLoginPartition).cookies.set({
    url: 'https://www.torvane.test/',
    name: 'kivPreview',
    value,
  });
}

describe('downloadWithApiClient against the operator stand-in', () => {
  it('sends exactly the token, brand and territory without the preview cookie', async () => {
    standIn().route('GET', '/hh/hand.txt', { body: 'Hand #1' });
    await downloadHand('/hh/hand.txt');
    expect(standIn().requests).toHaveLength(1);
    // The headers are compared as a list of pairs, so an added header, a changed order or
    // different letter case fails the test.
    expect(chosenHeaders(standIn().requests[0]!)).toEqual([
      ['X-Auth-Token', PLAYER_TOKEN],
      ['X-Brand', 'TRV'],
      ['X-Territory', 'DEFAULT'],
    ]);
    expect(readFileSync(handFile(), 'utf8')).toBe('Hand #1');
    // The listing covers folders as well as files and is sorted, which puts a folder ahead of its
    // contents. A temporary file left anywhere below the storage folder would add an entry.
    expect(stored()).toEqual([
      'Hand History',
      join('Hand History', PLAYER_ID),
      join('Hand History', PLAYER_ID, 'hand.txt'),
    ]);
  });

  it('adds the preview header last when the cookie is set for the lobby page', async () => {
    await setPreviewCookie('kiv-on');
    standIn().route('GET', '/hh/hand.txt', { body: 'Hand #1' });
    await downloadHand('/hh/hand.txt');
    expect(chosenHeaders(standIn().requests[0]!)).toEqual([
      ['X-Auth-Token', PLAYER_TOKEN],
      ['X-Brand', 'TRV'],
      ['X-Territory', 'DEFAULT'],
      ['X-Poker-Kiv-Preview', 'kiv-on'],
    ]);
  });

  // Node refuses header values with characters above U+00FF. U+0101 lies just past that limit, and
  // the last value needs two UTF-16 units. The preview header is optional, so it is dropped and
  // the download goes on.
  it.each(['kiv-\u20ac', 'kiv-\u0101', 'kiv-\u{1F0A1}'])(
    'leaves out a preview header that cannot carry %j, warns, and downloads',
    async (value) => {
      await setPreviewCookie(value);
      standIn().route('GET', '/hh/hand.txt', { body: 'Hand #1' });
      await downloadHand('/hh/hand.txt');
      expect(chosenHeaders(standIn().requests[0]!).map(([name]) => name)).toEqual([
        'X-Auth-Token',
        'X-Brand',
        'X-Territory',
      ]);
      expect(readFileSync(handFile(), 'utf8')).toBe('Hand #1');
      const warnings = host.log.entries.filter((e) => e.level === 'warn');
      expect(warnings).toHaveLength(1);
      expect(warnings[0]!.message).toContain('preview cookie');
      // The log is searched in its JSON form, so the value is put in the same form and stripped of
      // its quotes; that way it is found inside a longer message too.
      expect(JSON.stringify(host.log.entries)).not.toContain(JSON.stringify(value).slice(1, -1));
    },
  );

  // The cookie is set in each of these cases, so what keeps the header away is the state: there is
  // no lobby address to look the cookie up for, or the address is on a host the cookie does not
  // belong to.
  it.each<[string, StateSlicesOptions]>([
    ['without the lobby page address', { pokerLobby: null }],
    ['without an operator profile', { withoutProfile: true }],
    ['for a lobby page on another host', { pokerLobby: 'https://www.vantel.test/lobby' }],
  ])('sends no preview header %s', async (_, options) => {
    await setPreviewCookie('kiv-on');
    standIn().route('GET', '/hh/hand.txt', { body: 'x' });
    await downloadHand('/hh/hand.txt', options);
    expect(chosenHeaders(standIn().requests[0]!).map(([name]) => name)).toEqual([
      'X-Auth-Token',
      'X-Brand',
      'X-Territory',
    ]);
  });

  it('sends no preview header when the cookie store fails, and still downloads', async () => {
    // A failing cookie store must not cost the player the file; the request goes out with the
    // three fixed headers.
    host.sessions.fromPartition(orvellaLoginPartition).cookies.failWith('locked');
    standIn().route('GET', '/hh/hand.txt', { body: 'x' });
    await downloadHand('/hh/hand.txt');
    expect(chosenHeaders(standIn().requests[0]!)).toHaveLength(3);
    expect(existsSync(handFile())).toBe(true);
  });

  // The path is treated as plain text and not as an encoded address: a "%" already in it becomes
  // "%25", so "my%20hand" is sent as "my%2520hand". The base path matters only for relative paths,
  // where "hh/hand.txt" below "/api/" gives "/api/hh/hand.txt".
  it.each<[string, string, string, string]>([
    ['a blank goes as %20 and the query is not sent', '/hh/my hand.txt?day=1#top', '/hh/my%20hand.txt', ''],
    ['an escape is escaped again', '/hh/my%20hand.txt', '/hh/my%2520hand.txt', ''],
    ['a relative path is resolved against the base path', 'hh/hand.txt', '/api/hh/hand.txt', '/api/'],
    ['dot segments are resolved', '/hh/../files/hand.txt', '/files/hand.txt', ''],
    ['non-ASCII text is sent as UTF-8 escapes', '/hh/händ.txt', '/hh/h%C3%A4nd.txt', ''],
  ])('%s', async (_, urlPath, sentPath, basePath) => {
    standIn().route('GET', sentPath, { body: 'ok' });
    await downloadHand(urlPath, { baseUrl: `${standIn().origin}${basePath}` });
    expect(standIn().requests.map((r) => r.target)).toEqual([sentPath]);
    // The file keeps the name passed to the helper, whatever the path sent to the server.
    expect(readFileSync(handFile(), 'utf8')).toBe('ok');
  });

  // A path may turn out to be a complete address once resolved, and "//host/…" does so while
  // looking like a path. Scheme, host and port must all equal those of the base URL, since the
  // request carries the player's token.
  it.each([
    ['a complete address on another host', 'http://files.example.test/hand.txt'],
    ['a scheme-relative address', '//files.example.test/hand.txt'],
    ['another port of the same host', 'http://127.0.0.1:1/hand.txt'],
    ['another scheme', 'https://127.0.0.1/hand.txt'],
  ])('refuses %s before any file is made', async (_, urlPath) => {
    await expect(downloadHand(urlPath)).rejects.toThrow(
      'downloadWithApiClient: the address is not on the backend base URL',
    );
    expect(stored()).toEqual([]);
    expect(standIn().requests).toEqual([]);
  });

  // Several names contain a loopback name or address as a beginning or a middle part, and [::2] is
  // one digit away from [::1], so comparing prefixes or fragments would let them through. The
  // parameter `host` is the start of the base URL here and hides the memory host declared above.
  it.each([
    'http://games.torvane.test',
    'http://127.0.0.1.evil.test',
    'http://localhost.evil.test',
    'http://evil.test.localhost.evil.test',
    'http://[::2]',
  ])('refuses to send the token over plain HTTP to %s, before any lookup', async (host) => {
    await expect(downloadHand('/hh/hand.txt', { baseUrl: `${host}:${standIn().port}` })).rejects.toThrow(
      'downloadWithApiClient: the player token is sent only over https',
    );
    expect(stored()).toEqual([]);
  });

  it.each<[string, (port: number) => string]>([
    ['localhost', (port) => `http://localhost:${port}`],
    ['127.0.0.1', (port) => `http://127.0.0.1:${port}`],
  ])('sends the token over plain HTTP to %s', async (_, base) => {
    standIn().route('GET', '/hh/hand.txt', { body: 'Hand #1' });
    await downloadHand('/hh/hand.txt', { baseUrl: base(standIn().port) });
    expect(standIn().requests.map((r) => r.target)).toEqual(['/hh/hand.txt']);
    expect(readFileSync(handFile(), 'utf8')).toBe('Hand #1');
  });

  it('sends the token over plain HTTP to [::1]', async () => {
    const v6 = await OperatorStandIn.start({ host: '::1' });
    try {
      v6.route('GET', '/hh/hand.txt', { body: 'Hand #6' });
      await downloadHand('/hh/hand.txt', { baseUrl: v6.origin });
      // The brackets belong to the host in an IPv6 address, so the loopback comparison has to
      // accept that spelling.
      expect(v6.origin).toMatch(/^http:\/\/\[::1\]:\d+$/);
      expect(v6.requests).toHaveLength(1);
      expect(readFileSync(handFile(), 'utf8')).toBe('Hand #6');
    } finally {
      await v6.close();
    }
  });

  it('downloads over https from a server with a trusted certificate', async () => {
    const tls = loopbackCertificate();
    const cert = tls.cert;
    const secure = await OperatorStandIn.start({ tls });
    // The agent is shared by the whole test process, so its setting is kept here and put back in
    // the finally block whatever the outcome.
    const trusted = globalAgent.options.ca;
    // A given `ca` takes the place of Node's built-in authorities, so the self-made certificate is
    // accepted for the requests that follow.
    globalAgent.options.ca = cert;
    try {
      secure.route('GET', '/hh/hand.txt', { body: 'Hand #1 over TLS' });
      await downloadHand('/hh/hand.txt', { baseUrl: secure.origin });
      expect(secure.origin).toMatch(/^https:/);
      expect(chosenHeaders(secure.requests[0]!)[0]).toEqual(['X-Auth-Token', PLAYER_TOKEN]);
      expect(readFileSync(handFile(), 'utf8')).toBe('Hand #1 over TLS');
    } finally {
      globalAgent.options.ca = trusted;
      // Drops the agent's sockets, so a connection opened under the added certificate cannot serve
      // a later request.
      globalAgent.destroy();
      await secure.close();
    }
  });

  it("leaves no file when the https server's certificate is not trusted", async () => {
    const secure = await OperatorStandIn.start({
      tls: loopbackCertificate(),
    });
    try {
      secure.route('GET', '/hh/hand.txt', { body: 'x' });
      // The call does not reject: a failed TLS handshake counts as a failed transfer, like a
      // dropped connection.
      await downloadHand('/hh/hand.txt', { baseUrl: secure.origin });
      // Listing the folder would throw if it were missing, so this also shows that the player's
      // folder is made even though no file arrives.
      expect(readdirSync(playerFolder())).toEqual([]);
    } finally {
      await secure.close();
    }
  });

  // The id names the player's folder. An empty one would drop that level from the path and mix the
  // files of players, so it is treated like a missing one.
  it.each<[string, StateSlicesOptions]>([
    ['without a login id', { login: { clientToken: PLAYER_TOKEN } }],
    ['with an empty login id', { login: { id: '', clientToken: PLAYER_TOKEN } }],
  ])('fails %s, with nothing created', async (_, options) => {
    standIn().route('GET', '/hh/hand.txt', { body: 'x' });
    await expect(downloadHand('/hh/hand.txt', options)).rejects.toThrow(
      new Error('downloadWithApiClient: missing userId in state'),
    );
    expect(stored()).toEqual([]);
    expect(standIn().requests).toEqual([]);
  });

  // An empty token is refused as a missing one is. The check comes before the folder is made, as
  // the empty storage shows.
  it.each<[string, StateSlicesOptions]>([
    ['without a token', { login: { id: PLAYER_ID } }],
    ['with an empty token', { login: { id: PLAYER_ID, clientToken: '' } }],
  ])('fails for a player %s and sends nothing', async (_, options) => {
    standIn().route('GET', '/hh/hand.txt', { body: 'x' });
    await expect(downloadHand('/hh/hand.txt', options)).rejects.toThrow(
      'downloadWithApiClient: missing clientToken in state',
    );
    expect(stored()).toEqual([]);
    expect(standIn().requests).toEqual([]);
  });

  // The file name must be a single path part. ".." would lead out of the player's folder and
  // "a/b.txt" into another one, so both are refused while the path is built, ahead of the request.
  it.each(['..', 'a/b.txt'])('refuses the file name %j before anything is sent', async (fileName) => {
    await expect(downloadHand('/hh/hand.txt', {}, fileName)).rejects.toThrow(files.StoragePathError);
    expect(stored()).toEqual([]);
    expect(standIn().requests).toEqual([]);
  });

  it('fails with the URL error for a base URL that is no address', async () => {
    // "games" has no scheme, so the URL parser's own TypeError comes through instead of a message
    // of the download.
    await expect(downloadHand('/hh/hand.txt', { baseUrl: 'games' })).rejects.toThrow(TypeError);
    expect(stored()).toEqual([]);
  });

  // Three rows are whole answers with a status that is not a success and two are answers that
  // never complete; the warning tells these groups apart. In the last row some bytes have already
  // arrived, so whatever was written for them has to be removed.
  it.each<[string, object, string]>([
    ['404 with a text', { status: 404, body: 'Not Found' }, 'the server answered with the status 404'],
    ['500', { status: 500, body: 'oops' }, 'the server answered with the status 500'],
    [
      'a redirect, which is not followed',
      { status: 302, headers: { Location: '/elsewhere' } },
      'the server answered with the status 302',
    ],
    ['a dropped connection', { drop: true }, 'no whole answer arrived'],
    [
      'a transfer that breaks off',
      { stream: { chunks: ['Hand #1 part'], breakOff: true } },
      'no whole answer arrived',
    ],
  ])('leaves no file at the path after %s, and logs why without the token', async (_, answer, reason) => {
    standIn().route('GET', '/hh/hand.txt', answer);
    // Resolving does not mean that the file is there. A caller that needs to know has to look for
    // the file or the warning.
    await expect(downloadHand('/hh/hand.txt')).resolves.toBeUndefined();
    expect(existsSync(handFile())).toBe(false);
    expect(readdirSync(playerFolder())).toEqual([]);
    expect(host.log.lines('warn')).toEqual([
      expect.stringMatching(new RegExp(`^The download of http://.+/hh/hand\\.txt failed: ${reason}`)),
    ]);
    expect(JSON.stringify(host.log.entries)).not.toContain(PLAYER_TOKEN);
  });

  it('leaves no file when the server refuses the connection', async () => {
    // Starting and closing a server gives an address with a port that was free a moment ago and on
    // which nothing listens any more.
    const closed = await OperatorStandIn.start();
    await closed.close();
    await expect(downloadHand('/hh/hand.txt', { baseUrl: closed.origin })).resolves.toBeUndefined();
    expect(readdirSync(playerFolder())).toEqual([]);
  });

  it('gives up on a server that stops answering', async () => {
    // The second chunk is due 2000 ms after the first and the limit is 100 ms without data, so the
    // download gives up long before it comes. The call is written out because `downloadHand` takes
    // no timeout.
    standIn().route('GET', '/hh/hand.txt', { stream: { chunks: ['a', 'b'], intervalMs: 2_000 } });
    await files.downloadWithApiClient({
      state: stateSlices({ baseUrl: standIn().origin }),
      urlPath: '/hh/hand.txt',
      userFolder: files.handHistoryFolder,
      fileName: 'hand.txt',
      idleTimeoutMs: 100,
    });
    // The folder is empty although one chunk had time to arrive, so the part already received does
    // not stay behind.
    expect(readdirSync(playerFolder())).toEqual([]);
  });

  it('streams a body in pieces into the file', async () => {
    const pieces = ['Hand #1\n', 'Hand #2\n', 'Hand #3\n'];
    // The pauses of 20 ms make the body arrive in separate pieces, so the file has to be put
    // together from several reads in their order.
    standIn().route('GET', '/hh/all.zip', { stream: { chunks: pieces, intervalMs: 20 } });
    await downloadHand('/hh/all.zip', {}, 'all.zip');
    expect(readFileSync(handFile('all.zip'), 'utf8')).toBe(pieces.join(''));
    expect(readdirSync(playerFolder())).toEqual(['all.zip']);
  });

  it('stores a file whose name is as long as the file system allows', async () => {
    // 251 letters and ".txt" make 255 characters, the usual limit for one name. A temporary name
    // formed by adding to this one would be too long, so the temporary file needs a name that does
    // not grow with it.
    const longName = `${'h'.repeat(251)}.txt`;
    standIn().route('GET', '/hh/long.txt', { body: 'Hand #1' });
    await downloadHand('/hh/long.txt', {}, longName);
    expect(readFileSync(handFile(longName), 'utf8')).toBe('Hand #1');
    expect(readdirSync(playerFolder())).toEqual([longName]);
  });

  it('replaces an existing file when the download succeeds, and keeps it when it fails', async () => {
    mkdirSync(playerFolder(), { recursive: true });
    // The old content stands in for an earlier download. It may be replaced only once a new body
    // has arrived whole, so the new data cannot be written straight over it.
    writeFileSync(handFile(), 'old');
    standIn().route('GET', '/hh/hand.txt', { status: 503, body: 'busy' });
    await downloadHand('/hh/hand.txt');
    expect(readFileSync(handFile(), 'utf8')).toBe('old');
    // Setting the same route again replaces the 503 answer, so the second attempt gets the new
    // body.
    standIn().route('GET', '/hh/hand.txt', { body: 'new' });
    await downloadHand('/hh/hand.txt');
    expect(readFileSync(handFile(), 'utf8')).toBe('new');
    expect(readdirSync(playerFolder())).toEqual(['hand.txt']);
  });

  it('resolves without a file when the file cannot be put in place', async () => {
    // A folder occupies the file's path. The transfer itself succeeds and the failure comes at the
    // last step, when the finished file should take its place.
    mkdirSync(handFile(), { recursive: true });
    standIn().route('GET', '/hh/hand.txt', { body: 'x' });
    await expect(downloadHand('/hh/hand.txt')).resolves.toBeUndefined();
    expect(readdirSync(playerFolder())).toEqual(['hand.txt']);
    // The folder in the way is still there and nothing was put inside it; the listing above shows
    // that no temporary file remains beside it either.
    expect(readdirSync(handFile())).toEqual([]);
  });

  it('runs downloads side by side', async () => {
    // The delay keeps the first download open while the second runs to its end, so any state or
    // temporary name shared between them would mix the contents or lose a file.
    standIn().route('GET', '/hh/a.txt', { body: 'A', delayMs: 50 });
    standIn().route('GET', '/hh/b.txt', { body: 'B' });
    await Promise.all([downloadHand('/hh/a.txt', {}, 'a.txt'), downloadHand('/hh/b.txt', {}, 'b.txt')]);
    expect([readFileSync(handFile('a.txt'), 'utf8'), readFileSync(handFile('b.txt'), 'utf8')]).toEqual([
      'A',
      'B',
    ]);
  });
});

describe('download', () => {
  // Unlike `downloadWithApiClient`, this one sends the query as given and adds neither token nor
  // brand. With no user folder or id the file lands directly in the storage folder.
  it('sends the path and query with no headers of its own', async () => {
    standIn().route('GET', '/files/a.txt', { body: 'plain' });
    await files.download({ resourceUrl: standIn().url('/files/a.txt?v=2'), fileName: 'a.txt' });
    expect(standIn().requests.map((r) => r.target)).toEqual(['/files/a.txt?v=2']);
    expect(chosenHeaders(standIn().requests[0]!)).toEqual([]);
    expect(readFileSync(join(storage, 'a.txt'), 'utf8')).toBe('plain');
  });

  // The path is built from user folder, player id and file name in that order, and both levels are
  // missing at the start.
  it('creates the missing folders of its path', async () => {
    standIn().route('GET', '/a.txt', { body: 'x' });
    await files.download({
      resourceUrl: standIn().url('/a.txt'),
      userFolder: 'u',
      userId: 'p',
      fileName: 'a.txt',
    });
    expect(readFileSync(join(storage, 'u', 'p', 'a.txt'), 'utf8')).toBe('x');
  });

  // A failed transfer resolves here too, and the storage folder stays as empty as before.
  it('leaves no file after an error status', async () => {
    standIn().route('GET', '/a.txt', { status: 404, body: 'Not Found' });
    await files.download({ resourceUrl: standIn().url('/a.txt'), fileName: 'a.txt' });
    expect(stored()).toEqual([]);
  });

  // An address that cannot be used rejects, while a server that fails resolves. The second message
  // is that of the URL parser, which has no base to resolve "/a.txt" against.
  it.each([
    [
      'a scheme other than http or https',
      'ftp://127.0.0.1/a.txt',
      'download: the address must be http or https',
    ],
    ['no absolute address', '/a.txt', 'Invalid URL'],
  ])('fails for %s', async (_, resourceUrl, message) => {
    await expect(files.download({ resourceUrl, fileName: 'a.txt' })).rejects.toThrow(message);
    expect(stored()).toEqual([]);
  });
});

describe('the downloads over a given transport', () => {
  /** The downloads on the memory host's sessions, with a transport that answers every GET with `body`. */
  function withTransport(body = 'Hand #1') {
    // Address and path are recorded apart because the transport receives them as separate
    // arguments, and they can differ.
    const sent: { address: string; path: string; headers: OutgoingHttpHeaders }[] = [];
    const httpGet: HttpGet = async (url, path, headers) => {
      sent.push({ address: url.href, path, headers });
      // A readable stream with a status code is all the downloads get as an answer here; 200 makes
      // them store the body.
      return Object.assign(Readable.from([body]), { statusCode: 200 });
    };
    // The parts are put together by hand, but the storage path still comes from the running
    // context, so files land in the temporary folder of the test.
    const downloads = createDownloads({
      sessions: host.sessions,
      storagePath: files.getApplicationStorageFilePath,
      path: platformPath('linux'),
      log: host.log.log,
      httpGet,
    });
    return { downloads, sent };
  }

  // A remote backend needs no server here, so the https case can be tested with a host name that
  // is never looked up.
  it("sends the token to an https backend on a remote host, as every player's download does", async () => {
    const { downloads, sent } = withTransport();
    await downloads.downloadWithApiClient({
      state: stateSlices({ baseUrl: 'https://backend.torvane.test' }),
      urlPath: '/hh/hand.txt?lang=en',
      userFolder: files.handHistoryFolder,
      fileName: 'hand.txt',
    });
    // The address keeps the query "?lang=en" while the path to be sent has lost it; a transport
    // that took the path from the address would send the query after all. The headers are compared
    // as an object, so their order does not count in this test.
    expect(sent).toEqual([
      {
        address: 'https://backend.torvane.test/hh/hand.txt?lang=en',
        path: '/hh/hand.txt',
        headers: { 'X-Auth-Token': PLAYER_TOKEN, 'X-Brand': 'TRV', 'X-Territory': 'DEFAULT' },
      },
    ]);
    expect(readFileSync(handFile(), 'utf8')).toBe('Hand #1');
  });
});
