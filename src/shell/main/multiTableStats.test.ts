import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveClientStats, sentClientStats } from '../../../test/operator/clientStats';
import { serveFeatureFlags } from '../../../test/operator/featureFlags';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { PLAYER_ID, PLAYER_TOKEN, productionSiteData } from '../../../test/support/appState';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { createLogRecorder } from '../../platform/log';
import { windowPageOrigin } from '../../platform/memory';
import { initialState, type AppState } from '../../state/appState';
import { createTestMain } from './__fixtures__/testMain';
import {
  type AuthenticatedStatsSaver,
  createMultiTableStats,
  getOpenWindowCount,
  MULTI_TABLE_STATS_ERROR,
  type MultiTableStatsReport,
  reportTableClosedAsync,
  reportTableOpenedAsync,
} from './multiTableStats';

type Login = Partial<AppState['account']['login']>;

/**
 * Lays the given login fields over the initial ones, copying each level so that the shared
 * `initialState` is not changed for other tests.
 */
function stateWith(login: Login): AppState {
  return {
    ...initialState,
    account: { ...initialState.account, login: { ...initialState.account.login, ...login } },
  };
}

/** An instance on a hand-moved clock and a store whose login the test changes; posts recorded. */
function setup(options: { fail?: Error } = {}) {
  let time = 1_000_000;
  let state = stateWith({ id: PLAYER_ID, clientToken: PLAYER_TOKEN });
  const posts: { report: MultiTableStatsReport; token: string | null | undefined }[] = [];
  // Holds the resolvers of unfinished posts, so a test decides when they complete.
  const pending: Array<() => void> = [];
  let holdPosts = false;
  const client: AuthenticatedStatsSaver = {
    saveAuthenticatedClientStats: (report, token) => {
      // Recorded before the outcome is chosen, so failed and held posts are listed too.
      posts.push({ report, token });
      if (options.fail) return Promise.reject(options.fail);
      if (!holdPosts) return Promise.resolve({});
      return new Promise((resolve) => pending.push(() => resolve({})));
    },
  };
  const recorder = createLogRecorder();
  const stats = createMultiTableStats({
    log: recorder.log,
    brand: { name: 'orvella' },
    statsClient: () => client,
    now: () => time,
  });
  return {
    stats,
    posts,
    recorder,
    pending,
    // Affects only posts made after this call; earlier ones have already resolved.
    holdPosts: () => (holdPosts = true),
    advance: (ms: number) => (time += ms),
    login: (login: Login) => (state = stateWith(login)),
    // The getter reads the variable at each call, so a `login()` made after the start is seen by
    // the next report.
    start: () => stats.init({ getState: () => state }),
  };
}

const durations = (posts: { report: MultiTableStatsReport }[]) => posts.map((p) => p.report.duration);

describe('multi-table statistics sessions', () => {
  it('sends the session before two tables opened within a second, not the one between them', async () => {
    const { stats, posts, advance, start } = setup();
    start();
    advance(5000);
    await stats.reportTableOpenedAsync(11, 'cash', 'c-1');
    advance(300);
    await stats.reportTableOpenedAsync(12, 'sng', 's-1');
    // The clock ran 5000 ms before table 11 and 300 ms between the two openings. Only the first
    // session is posted, as the second lasted less than a second.
    expect(durations(posts)).toEqual([5000]);
    // A report describes the session that just ended, so the table whose opening ended it is not
    // counted yet.
    expect(posts[0]!.report.openWindows.total).toBe(0);
    expect(posts[0]!.token).toBe(PLAYER_TOKEN);
    expect(stats.getOpenWindowCount()).toBe(2);

    // Exactly one second is enough to be sent. The duration is 1000 and not 1300, because the
    // unsent cut at table 12 also began a new session.
    advance(1000);
    await stats.reportTableClosedAsync(11);
    expect(durations(posts)).toEqual([5000, 1000]);
    // Table 11 is still listed although its closing caused this report: it was open during the
    // whole session.
    expect(posts[1]!.report.openWindows.cash).toEqual({ ids: ['c-1'], total: 1 });
    expect(posts[1]!.report.openWindows.sng).toEqual({ ids: ['s-1'], total: 1 });
    expect(stats.getOpenWindowCount()).toBe(1);
  });

  it.each<[string, Login]>([
    ['without a login id', { id: null, clientToken: PLAYER_TOKEN }],
    ['with an empty login id', { id: '', clientToken: PLAYER_TOKEN }],
    ['without a token', { id: PLAYER_ID, clientToken: null }],
  ])('cuts sessions but never sends them while logged out (%s)', async (_, login) => {
    const { stats, posts, advance, start, login: setLogin } = setup();
    start();
    // Set after the start, so the login has to be read when a report is made and not when counting
    // begins.
    setLogin(login);
    advance(2000);
    await stats.reportTableOpenedAsync(1, 'cash', 7);
    advance(2000);
    await stats.reportTableClosedAsync(1);
    expect(posts).toEqual([]);
    expect(stats.getOpenWindowCount()).toBe(0);

    // Logged in again: the session cut last counts from then, not from before.
    setLogin({ id: PLAYER_ID, clientToken: PLAYER_TOKEN });
    // Had the two cuts while logged out not restarted the session, the duration would be 2000 +
    // 2000 + 1500 = 5500.
    advance(1500);
    await stats.reportTableOpenedAsync(2, 'cash', 8);
    expect(durations(posts)).toEqual([1500]);
  });

  it('sends the session when a window never reported open closes, and keeps the tables as they were', async () => {
    const { stats, posts, advance, start } = setup();
    start();
    // Opened with no time passed since the start, so this cut is too short to be sent and the
    // first post is the one made by the closing below.
    await stats.reportTableOpenedAsync(1, 'brisq', 'b');
    advance(1200);
    // No table has this id; the session is cut all the same, and table 1 stays open.
    await stats.reportTableClosedAsync(99);
    expect(durations(posts)).toEqual([1200]);
    expect(posts[0]!.report.openWindows.brisq).toEqual({ ids: ['b'], total: 1 });
    expect(stats.getOpenWindowCount()).toBe(1);
  });

  it('builds the report in its key order; a format outside the five has no entry but counts in the total', async () => {
    const { stats, posts, advance, start } = setup();
    start();
    // The four openings happen at the same instant, so their empty sessions are not posted and
    // `posts[0]` belongs to the closing of `w2`. Numeric game ids are reported as strings: 31
    // becomes '31'.
    await stats.reportTableOpenedAsync('w1', 'scheduled', 31);
    await stats.reportTableOpenedAsync('w2', 'jackpotSTT', 'j');
    // This format gets no entry of its own, which is why the total is 4 while the entries add up
    // to 3.
    await stats.reportTableOpenedAsync('w3', 'casino', 'x');
    await stats.reportTableOpenedAsync('w4', 'scheduled', 32);
    advance(1000);
    await stats.reportTableClosedAsync('w2');
    const { report } = posts[0]!;
    expect(report).toEqual({
      event: 'poker-multi-table-stats',
      playerId: PLAYER_ID,
      authToken: PLAYER_TOKEN,
      brand: 'orvella',
      duration: 1000,
      openWindows: {
        cash: { ids: [], total: 0 },
        jackpotSTT: { ids: ['j'], total: 1 },
        scheduled: { ids: ['31', '32'], total: 2 },
        sng: { ids: [], total: 0 },
        brisq: { ids: [], total: 0 },
        total: 4,
      },
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(report)).toEqual([
      'event',
      'playerId',
      'authToken',
      'brand',
      'duration',
      'openWindows',
    ]);
    expect(Object.keys(report.openWindows)).toEqual([
      'cash',
      'jackpotSTT',
      'scheduled',
      'sng',
      'brisq',
      'total',
    ]);
  });

  it('finishes a report when its post has; overlapping reports each send their own session', async () => {
    const { stats, posts, pending, holdPosts, advance, start } = setup();
    start();
    holdPosts();
    advance(1000);
    let firstDone = false;
    // Not awaited, because its post is held and would never finish before the release below.
    const first = stats.reportTableOpenedAsync(1, 'cash', 'a').then(() => (firstDone = true));
    advance(1000);
    const second = stats.reportTableOpenedAsync(2, 'cash', 'b');
    // Gives queued promise callbacks a turn before the flag is read; the report must still be
    // waiting for its post.
    await Promise.resolve();
    expect(firstDone).toBe(false);
    // The second post went out while the first was still open. Each lists the tables from before
    // its own opening: none, then 'a'.
    expect(posts.map((p) => p.report.openWindows.cash.ids)).toEqual([[], ['a']]);
    pending.forEach((resolve) => resolve());
    await Promise.all([first, second]);
    expect(firstDone).toBe(true);
  });

  it('logs a failed post with its reason and goes on counting', async () => {
    const { stats, recorder, advance, start } = setup({ fail: new Error('socket hang up') });
    start();
    advance(1000);
    // A failed post must not reject towards the caller; it is only logged, and the table is
    // counted regardless.
    await expect(stats.reportTableOpenedAsync(1, 'cash', 'a')).resolves.toBeUndefined();
    expect(recorder.lines('error')).toEqual([`${MULTI_TABLE_STATS_ERROR}socket hang up`]);
    expect(stats.getOpenWindowCount()).toBe(1);
  });

  it('counts nothing before it starts', async () => {
    const { stats, posts } = setup();
    // `start()` is deliberately not called: the report resolves without counting the table or
    // posting.
    await stats.reportTableOpenedAsync(1, 'cash', 'a');
    expect([stats.getOpenWindowCount(), posts]).toEqual([0, []]);
  });
});

describe('multi-table statistics of a started main process', () => {
  const standIn = useOperatorStandIn();
  afterEach(() => {
    vi.useRealTimers();
  });

  function started() {
    // Only `Date` is faked. Timers keep running for real, which the HTTP exchange and the polling
    // in the last test need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    serveFeatureFlags(standIn(), {});
    const state = stateWith({ id: PLAYER_ID, clientToken: PLAYER_TOKEN });
    return createTestMain({
      state: {
        ...state,
        baseUrl: standIn().origin,
        config: { ...state.config, siteData: productionSiteData },
      },
    });
  }

  it('posts the cut session with the player token through a client built from the state', async () => {
    serveClientStats(standIn());
    const main = started();
    expect(getOpenWindowCount()).toBe(0);
    // 4000 ms after the start time set in `started()`, which is the duration expected in the
    // record.
    vi.setSystemTime(1_004_000);
    await reportTableOpenedAsync(3, 'cash', 'c-9');
    expect(getOpenWindowCount()).toBe(1);

    const [sent] = sentClientStats(standIn());
    expect(sent!.request.path).toBe('/pokerapi/stats/client');
    expect(sent!.request.headers).toContainEqual(['X-Auth-Token', PLAYER_TOKEN]);
    expect(sent!.record).toMatchObject({ event: 'poker-multi-table-stats', duration: 4000 });

    await main.close();
    // After the close the count falls back to 0, while a report throws at once instead of
    // returning a rejected promise.
    expect(getOpenWindowCount()).toBe(0);
    expect(() => reportTableClosedAsync(3)).toThrow('the process has no multi-table statistics yet');
  });

  it('logs a failed post without the token, in its own record and in the client record', async () => {
    // The failing answer echoes the token, so it could reach the log from the response as well as
    // from the request.
    serveClientStats(standIn(), { status: 500, body: { echoed: { authToken: PLAYER_TOKEN } } });
    const main = started();
    vi.setSystemTime(1_002_000);
    await reportTableOpenedAsync(3, 'cash', 'c-9');

    const entries = main.host.log.entries;
    expect(entries.filter((e) => e.level === 'error').map((e) => e.message)).toContain(
      `${MULTI_TABLE_STATS_ERROR}Request failed with status code 500`,
    );
    // The client factory's record of the failed call is there too, with the body it sent.
    expect(entries.some((e) => e.message === 'Log record')).toBe(true);
    // Shows that the sent body really was logged; otherwise the missing token on the next line
    // would prove nothing.
    expect(JSON.stringify(entries)).toContain('poker-multi-table-stats');
    expect(JSON.stringify(entries)).not.toContain(PLAYER_TOKEN);
    await main.close();
  });

  it('sends the start-up statistics through the statistics group of a client built from the state', async () => {
    serveClientStats(standIn());
    const main = started();
    const lobby = main.host.windows.create({
      clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
    });
    void lobby.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
    lobby.contents.finishLoad();
    main.pageOf(lobby).channels.send('sendStartAppStats');
    await main.host.flush();
    // The post is not awaited by the message, so its arrival is polled every 5 ms, up to 200
    // times, or about one second.
    for (let i = 0; i < 200 && sentClientStats(standIn()).length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const [sent] = sentClientStats(standIn());
    expect(sent!.record).toMatchObject({ event: 'desktop-client-start-time', success: true });
    // Unlike the multi-table post, this one carries no player token. Header names are lowercased
    // because their case has no meaning in HTTP.
    expect(sent!.request.headers.map(([name]) => name.toLowerCase())).not.toContain('x-auth-token');
    await main.close();
  });
});
